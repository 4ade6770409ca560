import { Injectable, InjectionToken, inject } from '@angular/core';
import type { FormField } from '../../domain/form';
import type { InspectionData } from '../../domain/models';
import type { SqlRow } from '../../platform/sqlite';
import { DraftOwnerService, DraftsStore, deleteDraft } from '../drafts';
import { DraftsDb } from '../local-db/drafts-db';

/** One inspection waiting to be sent. */
export interface OutboxEntry {
  draftId: number;
  idempotencyKey: string;
  /** When it was finished, ms since the epoch. */
  createdAt: number;
  lat: number;
  lng: number;
  attempts: number;
  /** Why the last attempt did not go through, e.g. "unauthorized"; null before any. */
  note: string | null;
}

/** Everything needed to send an outbox entry. */
export interface OutboxItem extends OutboxEntry {
  inspection: InspectionData;
  firma: string;
  /** The fields its first attempt sent, to be sent again as they were; null for entries kept without them. */
  body: FormField[] | null;
}

/** A corrective action whose send has started and has not been settled by an answer. */
export interface ActionSend {
  measureId: string;
  idempotencyKey: string;
  body: FormField[];
  startedAt: number;
}

/**
 * The outbox in drafts.db: finished inspections waiting for the service, each on its draft's rows,
 * and the corrective actions whose sends wait for an answer. Every call is for one owner (the card hash).
 */
@Injectable({ providedIn: 'root' })
export class OutboxRows {
  private readonly db = inject(DraftsDb);
  private readonly drafts = inject(DraftsStore);

  // ---- the outbox

  /**
   * Puts a finished draft in the outbox, with the draft's idempotency key and the fields sent: what
   * its first send carried, kept for every retry. The draft leaves the drafts the question offers.
   */
  async enqueue(
    owner: string,
    id: number,
    position: { lat: number; lng: number },
    now = Date.now(),
    body: readonly FormField[] | null = null,
  ): Promise<void> {
    await this.db.run([
      {
        sql: `INSERT OR REPLACE INTO outbox (draft_id, owner, idempotency_key, created_at, lat, lng, body)
              SELECT id, owner, idempotency_key, ?, ?, ?, ? FROM drafts WHERE id = ? AND owner = ?`,
        params: [now, finite(position.lat), finite(position.lng), body && JSON.stringify(body), id, owner],
      },
    ]);
  }

  /** The draft is a plain draft again (its send was answered without storing it); its key stays. */
  async release(owner: string, id: number): Promise<void> {
    await this.db.run([{ sql: 'DELETE FROM outbox WHERE draft_id = ? AND owner = ?', params: [id, owner] }]);
  }

  /** The owner's waiting inspections, oldest first. */
  async outbox(owner: string): Promise<OutboxEntry[]> {
    const rows = await this.db.rows(
      `SELECT draft_id, idempotency_key, created_at, lat, lng, attempts, note FROM outbox
       WHERE owner = ? ORDER BY created_at, draft_id`,
      [owner],
    );
    return rows.map(outboxEntry);
  }

  /** How many of the owner's inspections wait. */
  async waiting(owner: string): Promise<number> {
    const [row] = await this.db.rows('SELECT count(*) AS n FROM outbox WHERE owner = ?', [owner]);
    return Number(row?.['n'] ?? 0);
  }

  /** One waiting inspection with everything its send needs, if it is the owner's. */
  async outboxItem(owner: string, id: number): Promise<OutboxItem | null> {
    const [row] = await this.db.rows(
      'SELECT draft_id, idempotency_key, created_at, lat, lng, attempts, note, body FROM outbox WHERE draft_id = ? AND owner = ?',
      [id, owner],
    );
    if (!row) return null;
    const draft = await this.drafts.load(owner, id);
    if (!draft) return null;
    const body =
      row['body'] === null || row['body'] === undefined ? null : (JSON.parse(String(row['body'])) as FormField[]);
    return { ...outboxEntry(row), inspection: draft.inspection, firma: draft.head.firma, body };
  }

  /** Counts an attempt that did not go through and why (e.g. "unauthorized"); the entry stays. */
  async noteAttempt(owner: string, id: number, note: string): Promise<void> {
    await this.db.run([
      {
        sql: 'UPDATE outbox SET attempts = attempts + 1, note = ? WHERE draft_id = ? AND owner = ?',
        params: [note, id, owner],
      },
    ]);
  }

  /** The inspection was stored by the service: it leaves the device. */
  async sent(owner: string, id: number): Promise<void> {
    await this.db.run(deleteDraft(owner, id));
  }

  /**
   * The service refused it: back to the drafts with its message, to be corrected. The key stays: a
   * refused send leaves no key at the service, and one key per draft means that however its sends
   * end, the service never holds it twice.
   */
  async backToDrafts(owner: string, id: number, mensaje: string, now = Date.now()): Promise<void> {
    await this.db.run([
      { sql: 'DELETE FROM outbox WHERE draft_id = ? AND owner = ?', params: [id, owner] },
      {
        sql: 'UPDATE drafts SET mensaje = ?, updated_at = ? WHERE id = ? AND owner = ?',
        params: [mensaje, now, id, owner],
      },
    ]);
  }

  // ---- corrective actions being sent

  /** Keeps what a corrective action's send carries, before it goes; a later send of the measure replaces it. */
  async keepActionSend(
    owner: string,
    measureId: string,
    key: string,
    body: readonly FormField[],
    now = Date.now(),
  ): Promise<void> {
    await this.db.run([
      {
        sql: `INSERT OR REPLACE INTO action_sends (owner, measure_id, idempotency_key, body, started_at)
              VALUES (?, ?, ?, ?, ?)`,
        params: [owner, measureId, key, JSON.stringify(body), now],
      },
    ]);
  }

  /** The owner's corrective actions whose sends wait for an answer, oldest first. */
  async actionSends(owner: string): Promise<ActionSend[]> {
    const rows = await this.db.rows(
      'SELECT measure_id, idempotency_key, body, started_at FROM action_sends WHERE owner = ? ORDER BY started_at, measure_id',
      [owner],
    );
    return rows.map((row) => ({
      measureId: String(row['measure_id']),
      idempotencyKey: String(row['idempotency_key']),
      body: JSON.parse(String(row['body'])) as FormField[],
      startedAt: Number(row['started_at']),
    }));
  }

  /** An answer settled the corrective action's send (stored or refused): nothing more is sent for it. */
  async settleActionSend(owner: string, measureId: string, key: string): Promise<void> {
    await this.db.run([
      {
        sql: 'DELETE FROM action_sends WHERE owner = ? AND measure_id = ? AND idempotency_key = ?',
        params: [owner, measureId, key],
      },
    ]);
  }
}

/** The part of the drafts database that the outbox uses; every call is for one owner (the card hash). */
export type OutboxStore = Pick<
  OutboxRows,
  | 'enqueue'
  | 'outbox'
  | 'waiting'
  | 'outboxItem'
  | 'noteAttempt'
  | 'sent'
  | 'backToDrafts'
  | 'release'
  | 'keepActionSend'
  | 'actionSends'
  | 'settleActionSend'
>;

/** Whose outbox it is: the hash of the card that signed in, or null. */
export type OutboxOwner = Pick<DraftOwnerService, 'current'>;

export const OUTBOX_STORE = new InjectionToken<OutboxStore>('OUTBOX_STORE', {
  providedIn: 'root',
  factory: () => inject(OutboxRows),
});
export const OUTBOX_OWNER = new InjectionToken<OutboxOwner>('OUTBOX_OWNER', {
  providedIn: 'root',
  factory: () => inject(DraftOwnerService),
});

function outboxEntry(row: SqlRow): OutboxEntry {
  return {
    draftId: Number(row['draft_id']),
    idempotencyKey: String(row['idempotency_key']),
    createdAt: Number(row['created_at']),
    lat: Number(row['lat']),
    lng: Number(row['lng']),
    attempts: Number(row['attempts']),
    note: (row['note'] as string | null) ?? null,
  };
}

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}
