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

  /** The open file; a failed open is tried again on the next call. */
  open(): Promise<SqliteDatabase> {
    if (!this.opening) {
      this.opening = this.sqlite.open(DRAFTS_DATABASE, DRAFTS_SCHEMA);
      this.opening.catch(() => (this.opening = undefined));
    }
    return this.opening;
  }

  async run(steps: Step[]): Promise<void> {
    await (await this.open()).execute(steps);
  }

  async rows(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    return (await this.open()).query(sql, params);
  }
}
