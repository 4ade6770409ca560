import type { Schema } from '../../platform/sqlite';

export const DRAFTS_DATABASE = 'drafts.db';

/**
 * The file that keeps the inspector's work. `owner` is always the SHA-256 of the card that signed
 * in. A draft's findings and photos are rows of their own, so a change writes only its own rows.
 * An inspection in the outbox keeps its draft rows and one outbox row with the fields it was sent
 * with (`body`; null in rows kept before the fields were, rebuilt then from the draft). A corrective
 * action being sent has one `action_sends` row: its fields and its key.
 */
export const DRAFTS_SCHEMA: Schema = {
  migrations: [
    [
      `CREATE TABLE drafts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        owner TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        idempotency_key TEXT NOT NULL,
        general TEXT NOT NULL,
        view TEXT NOT NULL,
        firma BLOB,
        mensaje TEXT
      )`,
      'CREATE INDEX drafts_by_owner ON drafts (owner, updated_at)',
      `CREATE TABLE draft_findings (
        draft_id INTEGER NOT NULL,
        finding_id TEXT NOT NULL,
        position INTEGER NOT NULL,
        data TEXT NOT NULL,
        PRIMARY KEY (draft_id, finding_id)
      )`,
      `CREATE TABLE draft_photos (
        draft_id INTEGER NOT NULL,
        finding_id TEXT NOT NULL,
        slot INTEGER NOT NULL,
        type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        PRIMARY KEY (draft_id, finding_id, slot)
      )`,
      `CREATE TABLE outbox (
        draft_id INTEGER PRIMARY KEY,
        owner TEXT NOT NULL,
        idempotency_key TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        note TEXT
      )`,
      'CREATE INDEX outbox_by_owner ON outbox (owner, created_at)',
      `CREATE TABLE catalogues (
        owner TEXT NOT NULL,
        name TEXT NOT NULL,
        payload TEXT NOT NULL,
        saved_at INTEGER NOT NULL,
        PRIMARY KEY (owner, name)
      )`,
    ],
    // A send that has started keeps what it sent until an answer settles it, so that an app killed
    // before the answer sends exactly the same again (same fields, same key) rather than a new body.
    [
      'ALTER TABLE outbox ADD COLUMN body TEXT',
      `CREATE TABLE action_sends (
        owner TEXT NOT NULL,
        measure_id TEXT NOT NULL,
        idempotency_key TEXT NOT NULL,
        body TEXT NOT NULL,
        started_at INTEGER NOT NULL,
        PRIMARY KEY (owner, measure_id)
      )`,
    ],
    // The finding editor open over the wizard, with the control measure editor open over it, if any:
    // its photos are rows of draft_photos under the finding key EDITOR_PHOTOS.
    [
      `CREATE TABLE draft_editor (
        draft_id INTEGER PRIMARY KEY,
        data TEXT NOT NULL
      )`,
    ],
  ],
};

/** The finding key under which the open editor's photos are kept. */
export const EDITOR_PHOTOS = 'editor';
