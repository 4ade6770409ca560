import { Injectable, inject } from '@angular/core';
import type { ControlMeasureData, FindingData, InspectionData } from '../../domain/models';
import { type SqliteDatabase, type SqlRow, type SqlValue, type Step } from '../../platform/sqlite';
import { photoFromDataUrl, photoToDataUrl } from './photos';
import { DraftsDb } from '../local-db/drafts-db';
import { EDITOR_PHOTOS } from '../local-db/schema';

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

const DRAFT_ONLY = 'NOT EXISTS (SELECT 1 FROM outbox o WHERE o.draft_id = d.id)';

/**
 * The inspector's work on the device (drafts.db): drafts with their findings and photos
 * and the editor left open. Every read and write is for one owner, the hash of the card that signed in. Writes are small: one change, its own rows.
 */
@Injectable({ providedIn: 'root' })
export class DraftsStore {
  private readonly database = inject(DraftsDb);

  private db(): Promise<SqliteDatabase> {
    return this.database.open();
  }

  private run(steps: Step[]): Promise<void> {
    return this.database.run(steps);
  }

  private rows(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    return this.database.rows(sql, params);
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
  saveGeneral(owner: string, id: number, general: DraftGeneral, view: DraftView, now = Date.now()): Promise<void> {
    return this.run([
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

export function deleteDraft(owner: string, id: number): Step[] {
  const mine = 'EXISTS (SELECT 1 FROM drafts WHERE id = ? AND owner = ?)';
  return [
    { sql: `DELETE FROM draft_photos WHERE draft_id = ? AND ${mine}`, params: [id, id, owner] },
    { sql: `DELETE FROM draft_findings WHERE draft_id = ? AND ${mine}`, params: [id, id, owner] },
    { sql: `DELETE FROM draft_editor WHERE draft_id = ? AND ${mine}`, params: [id, id, owner] },
    { sql: 'DELETE FROM outbox WHERE draft_id = ? AND owner = ?', params: [id, owner] },
    { sql: 'DELETE FROM drafts WHERE id = ? AND owner = ?', params: [id, owner] },
  ];
}
