import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqlite } from '../../../testing/sqlite';
import type { Schema } from './definitions';

const v1: Schema = { migrations: [['CREATE TABLE draft (id INTEGER PRIMARY KEY, title TEXT)']] };
const v2: Schema = { migrations: [...v1.migrations, ['ALTER TABLE draft ADD COLUMN photo BLOB']] };

describe('SQLite port: files, versions and groups', () => {
  const sqlite = new NodeSqlite();
  afterEach(() => sqlite.close());

  it('opening a file migrates it forward from its own version, keeping its rows', async () => {
    const first = await sqlite.open('drafts.db', v1);
    await first.execute([{ sql: 'INSERT INTO draft (id, title) VALUES (?, ?)', params: [1, 'Inspección'] }]);
    expect(sqlite.file('drafts.db').pragma('user_version', { simple: true })).toBe(1);

    const second = await sqlite.open('drafts.db', v2);
    await second.execute([
      { sql: 'UPDATE draft SET photo = ? WHERE id = ?', params: [new Uint8Array([0xff, 0xd8]), 1] },
    ]);
    expect(sqlite.file('drafts.db').pragma('user_version', { simple: true })).toBe(2);
    expect(await second.query('SELECT id, title, length(photo) AS bytes FROM draft')).toEqual([
      { id: 1, title: 'Inspección', bytes: 2 },
    ]);
    // Another file keeps its own version.
    await sqlite.open('inductions.db', { migrations: [] });
    expect(sqlite.file('inductions.db').pragma('user_version', { simple: true })).toBe(0);
  });

  it('a migration that fails leaves the file at its earlier version, unchanged', async () => {
    await sqlite.open('drafts.db', v1);
    const broken: Schema = {
      migrations: [...v1.migrations, ['ALTER TABLE draft ADD COLUMN a TEXT', 'ALTER TABLE nothing ADD COLUMN b TEXT']],
    };
    await expect(sqlite.open('drafts.db', broken)).rejects.toThrow(/nothing/);
    expect(sqlite.file('drafts.db').pragma('user_version', { simple: true })).toBe(1);
    expect(sqlite.file('drafts.db').prepare('SELECT name FROM pragma_table_info(?)').pluck().all('draft')).toEqual([
      'id',
      'title',
    ]);
  });

  it('a group is one transaction: a failing step undoes the steps before it', async () => {
    const db = await sqlite.open('drafts.db', v1);
    await expect(
      db.execute([
        { sql: 'INSERT INTO draft (id, title) VALUES (?, ?)', params: [1, 'a'] },
        {
          sql: 'INSERT INTO draft (id, title) VALUES (?, ?)',
          rows: [
            [2, 'b'],
            [2, 'c'],
          ],
        },
      ]),
    ).rejects.toThrow(/UNIQUE|PRIMARY/);
    expect(await db.query('SELECT * FROM draft')).toEqual([]);
    // The connection is usable afterwards: the transaction was ended.
    await db.execute([{ sql: 'INSERT INTO draft (id, title) VALUES (?, ?)', params: [3, 'd'] }]);
    expect(await db.query('SELECT id FROM draft')).toEqual([{ id: 3 }]);
  });

  it('reports the progress of its rows once per whole percent, ending at the total', async () => {
    const db = await sqlite.open('drafts.db', v1);
    const seen: Array<[number, number]> = [];
    const rows = Array.from({ length: 1000 }, (_, i) => (i % 7 ? [i + 1, 't'] : null));
    await db.execute([{ sql: 'INSERT INTO draft (id, title) VALUES (?, ?)', rows }], (done, total) =>
      seen.push([done, total]),
    );
    expect(seen).toHaveLength(100);
    expect(seen.at(-1)).toEqual([1000, 1000]);
    expect(seen.every(([done], i) => i === 0 || done > seen[i - 1][0])).toBe(true);
  });

  it('accepts only plain file names', async () => {
    for (const name of ['../x.db', 'a/b.db', 'x.sqlite', '', 'x.db; DROP']) {
      await expect(sqlite.open(name, v1)).rejects.toThrow(/invalid database file name/);
    }
  });
});
