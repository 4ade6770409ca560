import { Injectable, inject } from '@angular/core';
import { DraftsDb } from '../local-db/drafts-db';

/** The last answer of each catalogue read, per owner (the card hash), in drafts.db. */
@Injectable({ providedIn: 'root' })
export class CataloguesStore {
  private readonly db = inject(DraftsDb);

  /** Keeps the last answer of a catalogue read (any JSON value). */
  async keepCatalogue(owner: string, name: string, payload: unknown, now = Date.now()): Promise<void> {
    await this.db.run([
      {
        sql: 'INSERT OR REPLACE INTO catalogues (owner, name, payload, saved_at) VALUES (?, ?, ?, ?)',
        params: [owner, name, JSON.stringify(payload ?? null), now],
      },
    ]);
  }

  /** The kept answers of the named catalogues, by name; a name never kept is missing. */
  async keptCatalogues(owner: string, names: readonly string[]): Promise<Map<string, unknown>> {
    const rows = await this.db.rows(
      'SELECT name, payload FROM catalogues WHERE owner = ? AND name IN (SELECT value FROM json_each(?))',
      [owner, JSON.stringify(names)],
    );
    return new Map(rows.map((row) => [String(row['name']), JSON.parse(String(row['payload'])) as unknown]));
  }
}
