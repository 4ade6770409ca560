import { Injectable, inject } from '@angular/core';
import { SQLITE, type SqliteDatabase, type SqlRow, type SqlValue, type Step } from '../../platform/sqlite';
import { DRAFTS_DATABASE, DRAFTS_SCHEMA } from './schema';

/**
 * drafts.db, opened once for the stores that keep their rows in it (drafts, the outbox, the kept
 * catalogues): one file and one list of migrations, so files written by earlier versions open as
 * they are.
 */
@Injectable({ providedIn: 'root' })
export class DraftsDb {
  private readonly sqlite = inject(SQLITE);
  private opening?: Promise<SqliteDatabase>;
  /** The file once open: a write goes to it at once rather than after the opening's promise. */
  private opened?: SqliteDatabase;

  /** The open file; a failed open is tried again on the next call. */
  open(): Promise<SqliteDatabase> {
    if (!this.opening) {
      this.opening = this.sqlite.open(DRAFTS_DATABASE, DRAFTS_SCHEMA);
      this.opening.then(
        (db) => (this.opened = db),
        () => (this.opening = undefined),
      );
    }
    return this.opening;
  }

  run(steps: Step[]): Promise<void> {
    return this.withFile((db) => db.execute(steps)).then(() => undefined);
  }

  rows(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    return this.withFile((db) => db.query(sql, params));
  }

  // A draft writes after every letter typed, and each promise on the way costs the keystroke a
  // little: an open file is used directly.
  private withFile<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    return this.opened ? work(this.opened) : this.open().then(work);
  }
}
