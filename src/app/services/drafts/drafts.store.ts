import { Injectable, inject } from '@angular/core';
import type { FormField } from '../../domain/form';
import type { ControlMeasureData, FindingData, InspectionData } from '../../domain/models';
import { SQLITE, type SqliteDatabase, type SqlRow, type SqlValue, type Step } from '../../platform/sqlite';
import { photoFromDataUrl, photoToDataUrl } from './photos';
import { DRAFTS_DATABASE, DRAFTS_SCHEMA, EDITOR_PHOTOS } from './schema';

/** The inspection's own data, without its findings (they are rows of their own). */
export type DraftGeneral = Omit<InspectionData, 'hallazgos'>;

/** Where the wizard was: enough to show it as it was left. */
export interface DraftView {
  slide: number;
  posAnt: number;
  typeTapped: boolean;
}

/** What the "Inspección" question shows about a draft. */
export interface DraftSummary {
  id: number;
  /** Last change, ms since the epoch. */
  updatedAt: number;
  findings: number;
  /** The service's refusal, when the draft came back from the outbox. */
  mensaje: string | null;
}

/** A draft's data without its findings: what the wizard's first slide needs. */
export interface DraftHead {
  id: number;
  owner: string;
  idempotencyKey: string;
  general: DraftGeneral;
  view: DraftView;
  /** The signature taken, as a data URL; empty when none was taken. */
  firma: string;
  mensaje: string | null;
}

/** A finding with the key it is stored under. */
export interface DraftFinding {
  findingId: string;
  finding: FindingData;
}

/** The finding editor left open: what it held, and the control measure editor open over it. */
export interface EditorState {
  /** The finding as the editor holds it, photos included. */
  finding: FindingData;
  /** The recorded finding being corrected, by its key; null for a new finding. */
  findingId: string | null;
  /** The control measure being entered over the finding; null while that editor is closed. */
  measure: ControlMeasureData | null;
}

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

const DRAFT_ONLY = 'NOT EXISTS (SELECT 1 FROM outbox o WHERE o.draft_id = d.id)';

/**
 * The inspector's work on the device (drafts.db): drafts with their findings and photos, the outbox
 * of finished inspections, and the last answer of each catalogue. Every read and write is for one
 * owner, the hash of the card that signed in. Writes are small: one change, its own rows.
 */
@Injectable({ providedIn: 'root' })
export class DraftsStore {
  private readonly sqlite = inject(SQLITE);
  private opening?: Promise<SqliteDatabase>;

  /** The open file; a failed open is tried again on the next call. */
  private db(): Promise<SqliteDatabase> {
    if (!this.opening) {
      this.opening = this.sqlite.open(DRAFTS_DATABASE, DRAFTS_SCHEMA);
      this.opening.catch(() => (this.opening = undefined));
    }
    return this.opening;
  }

  private async run(steps: Step[]): Promise<void> {
    await (await this.db()).execute(steps);
  }

  private async rows(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    return (await this.db()).query(sql, params);
  }

  // ---- drafts

  /** A new draft of `owner` with its idempotency key (a fresh one by default); its id. */
  async create(
    owner: string,
    general: DraftGeneral,
    view: DraftView,
    now = Date.now(),
    key = newKey(),
  ): Promise<number> {
    const db = await this.db();
    await db.execute([
      {
        sql: 'INSERT INTO drafts (owner, created_at, updated_at, idempotency_key, general, view) VALUES (?, ?, ?, ?, ?, ?)',
        params: [owner, now, now, key, JSON.stringify(general), JSON.stringify(view)],
      },
    ]);
    const [row] = await db.query('SELECT id FROM drafts WHERE owner = ? AND idempotency_key = ?', [owner, key]);
    return Number(row['id']);
  }

  /** The owner's most recent draft that is not waiting in the outbox, or null. */
  async latest(owner: string): Promise<DraftSummary | null> {
    const [row] = await this.rows(
      `SELECT d.id, d.updated_at, d.mensaje, (SELECT count(*) FROM draft_findings f WHERE f.draft_id = d.id) AS findings
       FROM drafts d WHERE d.owner = ? AND ${DRAFT_ONLY} ORDER BY d.updated_at DESC, d.id DESC LIMIT 1`,
      [owner],
    );
    if (!row) return null;
    return {
      id: Number(row['id']),
      updatedAt: Number(row['updated_at']),
      findings: Number(row['findings']),
      mensaje: (row['mensaje'] as string | null) ?? null,
    };
  }

  /** The draft without its findings, if it is the owner's. */
  async head(owner: string, id: number): Promise<DraftHead | null> {
    const [row] = await this.rows(
      'SELECT id, owner, idempotency_key, general, view, firma, mensaje FROM drafts WHERE id = ? AND owner = ?',
      [id, owner],
    );
    if (!row) return null;
    // Blobs come back as Uint8Array, or a Buffer from another realm under Node: not `instanceof`.
    const blob = row['firma'];
    const firma = ArrayBuffer.isView(blob) ? photoToDataUrl({ type: 'image/jpeg', bytes: blob as Uint8Array }) : '';
    return {
      id: Number(row['id']),
      owner: String(row['owner']),
      idempotencyKey: String(row['idempotency_key']),
      general: JSON.parse(String(row['general'])) as DraftGeneral,
      view: JSON.parse(String(row['view'])) as DraftView,
      firma,
      mensaje: (row['mensaje'] as string | null) ?? null,
    };
  }

  /** The draft's findings in their order, photos as data URLs; empty when it is not the owner's. */
  async findings(owner: string, id: number): Promise<DraftFinding[]> {
    const [findings, photos] = await Promise.all([
      this.rows(
        `SELECT f.finding_id, f.data FROM draft_findings f JOIN drafts d ON d.id = f.draft_id
         WHERE f.draft_id = ? AND d.owner = ? ORDER BY f.position`,
        [id, owner],
      ),
      this.rows(
        `SELECT p.finding_id, p.slot, p.type, p.bytes FROM draft_photos p JOIN drafts d ON d.id = p.draft_id
         WHERE p.draft_id = ? AND d.owner = ? ORDER BY p.finding_id, p.slot`,
        [id, owner],
      ),
    ]);
    const images = new Map<string, string[]>();
    for (const photo of photos) {
      const key = String(photo['finding_id']);
      const list = images.get(key) ?? [];
      list[Number(photo['slot'])] = photoToDataUrl({
        type: String(photo['type']),
        bytes: photo['bytes'] as Uint8Array,
      });
      images.set(key, list);
    }
    return findings.map((row) => {
      const findingId = String(row['finding_id']);
      const finding = revived(JSON.parse(String(row['data'])) as FindingData, images.get(findingId) ?? []);
      return { findingId, finding };
    });
  }

  /** The whole inspection: its data with its findings. */
  async load(owner: string, id: number): Promise<{ head: DraftHead; inspection: InspectionData } | null> {
    const [head, findings] = await Promise.all([this.head(owner, id), this.findings(owner, id)]);
    if (!head) return null;
    return { head, inspection: { ...head.general, hallazgos: findings.map((f) => f.finding) } };
  }

  /** The data of the inspection and where the wizard stands. */
  async saveGeneral(
    owner: string,
    id: number,
    general: DraftGeneral,
    view: DraftView,
    now = Date.now(),
  ): Promise<void> {
    await this.run([
      {
        sql: 'UPDATE drafts SET general = ?, view = ?, updated_at = ? WHERE id = ? AND owner = ?',
        params: [JSON.stringify(general), JSON.stringify(view), now, id, owner],
      },
    ]);
  }

  /** The signature taken (a JPEG data URL), or none for an empty text. */
  async saveSignature(owner: string, id: number, firma: string, now = Date.now()): Promise<void> {
    const bytes = firma ? photoFromDataUrl(firma).bytes : null;
    await this.run([
      {
        sql: 'UPDATE drafts SET firma = ?, updated_at = ? WHERE id = ? AND owner = ?',
        params: [bytes, now, id, owner],
      },
    ]);
  }

  /** Writes one finding with its photos at `position`, in place of what `findingId` held. */
  async saveFinding(
    owner: string,
    id: number,
    findingId: string,
    position: number,
    finding: FindingData,
    now = Date.now(),
    closesEditor = false,
  ): Promise<void> {
    const { images, ...rest } = finding;
    const mine = 'EXISTS (SELECT 1 FROM drafts WHERE id = ? AND owner = ?)';
    await this.run([
      ...photoSteps(owner, id, findingId, images),
      {
        sql: `INSERT OR REPLACE INTO draft_findings (draft_id, finding_id, position, data) SELECT ?, ?, ?, ? WHERE ${mine}`,
        params: [id, findingId, position, JSON.stringify({ ...rest, images: [] }), id, owner],
      },
      // The editor's record becomes the finding in the same transaction: never both, never neither.
      ...(closesEditor ? editorCleared(owner, id) : []),
      { sql: 'UPDATE drafts SET updated_at = ? WHERE id = ? AND owner = ?', params: [now, id, owner] },
    ]);
  }

  /**
   * What the open editor holds; `images` only when the photos changed (they are most of the bytes).
   */
  async saveEditor(
    owner: string,
    id: number,
    state: EditorState,
    images?: readonly string[],
    now = Date.now(),
  ): Promise<void> {
    const mine = 'EXISTS (SELECT 1 FROM drafts WHERE id = ? AND owner = ?)';
    const data = { ...state, finding: { ...state.finding, images: [] } };
    await this.run([
      {
        sql: `INSERT OR REPLACE INTO draft_editor (draft_id, data) SELECT ?, ? WHERE ${mine}`,
        params: [id, JSON.stringify(data), id, owner],
      },
      ...(images ? photoSteps(owner, id, EDITOR_PHOTOS, images) : []),
      { sql: 'UPDATE drafts SET updated_at = ? WHERE id = ? AND owner = ?', params: [now, id, owner] },
    ]);
  }

  /** The editor was closed without a record: what it held is dropped. */
  async clearEditor(owner: string, id: number): Promise<void> {
    await this.run(editorCleared(owner, id));
  }

  /** The editor left open in the draft, photos as data URLs; null when none was open. */
  async editor(owner: string, id: number): Promise<EditorState | null> {
    const [[row], photos] = await Promise.all([
      this.rows(
        'SELECT e.data FROM draft_editor e JOIN drafts d ON d.id = e.draft_id WHERE e.draft_id = ? AND d.owner = ?',
        [id, owner],
      ),
      this.rows(
        `SELECT p.type, p.bytes FROM draft_photos p JOIN drafts d ON d.id = p.draft_id
         WHERE p.draft_id = ? AND d.owner = ? AND p.finding_id = ? ORDER BY p.slot`,
        [id, owner, EDITOR_PHOTOS],
      ),
    ]);
    if (!row) return null;
    const state = JSON.parse(String(row['data'])) as EditorState;
    state.finding = revived(
      state.finding,
      photos.map((photo) => photoToDataUrl({ type: String(photo['type']), bytes: photo['bytes'] as Uint8Array })),
    );
    return state;
  }

  /** Removes one finding; `order` is the ids of those left, in their order. */
  async removeFinding(
    owner: string,
    id: number,
    findingId: string,
    order: readonly string[],
    now = Date.now(),
  ): Promise<void> {
    const mine = 'EXISTS (SELECT 1 FROM drafts WHERE id = ? AND owner = ?)';
    await this.run([
      {
        sql: `DELETE FROM draft_photos WHERE draft_id = ? AND finding_id = ? AND ${mine}`,
        params: [id, findingId, id, owner],
      },
      {
        sql: `DELETE FROM draft_findings WHERE draft_id = ? AND finding_id = ? AND ${mine}`,
        params: [id, findingId, id, owner],
      },
      {
        sql: `UPDATE draft_findings SET position = (SELECT CAST(j.key AS INTEGER) FROM json_each(?) j WHERE j.value = finding_id)
              WHERE draft_id = ? AND finding_id IN (SELECT value FROM json_each(?)) AND ${mine}`,
        params: [JSON.stringify(order), id, JSON.stringify(order), id, owner],
      },
      { sql: 'UPDATE drafts SET updated_at = ? WHERE id = ? AND owner = ?', params: [now, id, owner] },
    ]);
  }

  /** Deletes a draft with its findings and photos (and its outbox row, if any). */
  async discard(owner: string, id: number): Promise<void> {
    await this.run(deleteDraft(owner, id));
  }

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
    await this.run([
      {
        sql: `INSERT OR REPLACE INTO outbox (draft_id, owner, idempotency_key, created_at, lat, lng, body)
              SELECT id, owner, idempotency_key, ?, ?, ?, ? FROM drafts WHERE id = ? AND owner = ?`,
        params: [now, finite(position.lat), finite(position.lng), body && JSON.stringify(body), id, owner],
      },
    ]);
  }

  /** The draft is a plain draft again (its send was answered without storing it); its key stays. */
  async release(owner: string, id: number): Promise<void> {
    await this.run([{ sql: 'DELETE FROM outbox WHERE draft_id = ? AND owner = ?', params: [id, owner] }]);
  }

  /** The owner's waiting inspections, oldest first. */
  async outbox(owner: string): Promise<OutboxEntry[]> {
    const rows = await this.rows(
      `SELECT draft_id, idempotency_key, created_at, lat, lng, attempts, note FROM outbox
       WHERE owner = ? ORDER BY created_at, draft_id`,
      [owner],
    );
    return rows.map(outboxEntry);
  }

  /** How many of the owner's inspections wait. */
  async waiting(owner: string): Promise<number> {
    const [row] = await this.rows('SELECT count(*) AS n FROM outbox WHERE owner = ?', [owner]);
    return Number(row?.['n'] ?? 0);
  }

  /** One waiting inspection with everything its send needs, if it is the owner's. */
  async outboxItem(owner: string, id: number): Promise<OutboxItem | null> {
    const [row] = await this.rows(
      'SELECT draft_id, idempotency_key, created_at, lat, lng, attempts, note, body FROM outbox WHERE draft_id = ? AND owner = ?',
      [id, owner],
    );
    if (!row) return null;
    const draft = await this.load(owner, id);
    if (!draft) return null;
    const body =
      row['body'] === null || row['body'] === undefined ? null : (JSON.parse(String(row['body'])) as FormField[]);
    return { ...outboxEntry(row), inspection: draft.inspection, firma: draft.head.firma, body };
  }

  /** Counts an attempt that did not go through and why (e.g. "unauthorized"); the entry stays. */
  async noteAttempt(owner: string, id: number, note: string): Promise<void> {
    await this.run([
      {
        sql: 'UPDATE outbox SET attempts = attempts + 1, note = ? WHERE draft_id = ? AND owner = ?',
        params: [note, id, owner],
      },
    ]);
  }

  /** The inspection was stored by the service: it leaves the device. */
  async sent(owner: string, id: number): Promise<void> {
    await this.run(deleteDraft(owner, id));
  }

  /**
   * The service refused it: back to the drafts with its message, to be corrected. The key stays: a
   * refused send leaves no key at the service, and one key per draft means that however its sends
   * end, the service never holds it twice.
   */
  async backToDrafts(owner: string, id: number, mensaje: string, now = Date.now()): Promise<void> {
    await this.run([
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
    await this.run([
      {
        sql: `INSERT OR REPLACE INTO action_sends (owner, measure_id, idempotency_key, body, started_at)
              VALUES (?, ?, ?, ?, ?)`,
        params: [owner, measureId, key, JSON.stringify(body), now],
      },
    ]);
  }

  /** The owner's corrective actions whose sends wait for an answer, oldest first. */
  async actionSends(owner: string): Promise<ActionSend[]> {
    const rows = await this.rows(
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
    await this.run([
      {
        sql: 'DELETE FROM action_sends WHERE owner = ? AND measure_id = ? AND idempotency_key = ?',
        params: [owner, measureId, key],
      },
    ]);
  }

  // ---- kept catalogue answers

  /** Keeps the last answer of a catalogue read (any JSON value). */
  async keepCatalogue(owner: string, name: string, payload: unknown, now = Date.now()): Promise<void> {
    await this.run([
      {
        sql: 'INSERT OR REPLACE INTO catalogues (owner, name, payload, saved_at) VALUES (?, ?, ?, ?)',
        params: [owner, name, JSON.stringify(payload ?? null), now],
      },
    ]);
  }

  /** The kept answers of the named catalogues, by name; a name never kept is missing. */
  async keptCatalogues(owner: string, names: readonly string[]): Promise<Map<string, unknown>> {
    const rows = await this.rows(
      'SELECT name, payload FROM catalogues WHERE owner = ? AND name IN (SELECT value FROM json_each(?))',
      [owner, JSON.stringify(names)],
    );
    return new Map(rows.map((row) => [String(row['name']), JSON.parse(String(row['payload'])) as unknown]));
  }
}

/** A finding read back from JSON, with its photos. */
function revived(finding: FindingData, images: readonly (string | undefined)[]): FindingData {
  // JSON has no holes: a comment never written comes back as null, and reads as none again.
  finding.comment = Array.from(finding.comment ?? [], (c) => (typeof c === 'string' ? c : undefined));
  finding.images = images.filter((url): url is string => url !== undefined);
  return finding;
}

/** Replaces the photos kept under `findingId` with `images`, each in its slot. */
function photoSteps(owner: string, id: number, findingId: string, images: readonly string[]): Step[] {
  const mine = 'EXISTS (SELECT 1 FROM drafts WHERE id = ? AND owner = ?)';
  const rows = images.map((url, slot) => {
    const photo = photoFromDataUrl(url);
    return [id, findingId, slot, photo.type, photo.bytes, id, owner] as SqlValue[];
  });
  return [
    {
      sql: `DELETE FROM draft_photos WHERE draft_id = ? AND finding_id = ? AND ${mine}`,
      params: [id, findingId, id, owner],
    },
    {
      sql: `INSERT INTO draft_photos (draft_id, finding_id, slot, type, bytes) SELECT ?, ?, ?, ?, ? WHERE ${mine}`,
      rows,
    },
  ];
}

function editorCleared(owner: string, id: number): Step[] {
  const mine = 'EXISTS (SELECT 1 FROM drafts WHERE id = ? AND owner = ?)';
  return [
    { sql: `DELETE FROM draft_editor WHERE draft_id = ? AND ${mine}`, params: [id, id, owner] },
    {
      sql: `DELETE FROM draft_photos WHERE draft_id = ? AND finding_id = ? AND ${mine}`,
      params: [id, EDITOR_PHOTOS, id, owner],
    },
  ];
}

/** A fresh idempotency key. */
export function newKey(): string {
  return crypto.randomUUID();
}

function deleteDraft(owner: string, id: number): Step[] {
  const mine = 'EXISTS (SELECT 1 FROM drafts WHERE id = ? AND owner = ?)';
  return [
    { sql: `DELETE FROM draft_photos WHERE draft_id = ? AND ${mine}`, params: [id, id, owner] },
    { sql: `DELETE FROM draft_findings WHERE draft_id = ? AND ${mine}`, params: [id, id, owner] },
    { sql: `DELETE FROM draft_editor WHERE draft_id = ? AND ${mine}`, params: [id, id, owner] },
    { sql: 'DELETE FROM outbox WHERE draft_id = ? AND owner = ?', params: [id, owner] },
    { sql: 'DELETE FROM drafts WHERE id = ? AND owner = ?', params: [id, owner] },
  ];
}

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
