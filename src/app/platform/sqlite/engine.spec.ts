import type Database from 'better-sqlite3';
import BetterSqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NativeStandIn, NodeSqlite } from '../../../testing/sqlite';
import { refusedDocument, type Schema, type SqlitePort, type SqlValue } from './definitions';
import { manyRowsSql, runInMany } from './engine';
import { NativeSqlite } from './native';

const v1: Schema = { migrations: [['CREATE TABLE draft (id INTEGER PRIMARY KEY, title TEXT)']] };
/**
 * Starts with v1's own migrations, so a file at version 1 has only the second one left to run.
 */
const v2: Schema = { migrations: [...v1.migrations, ['ALTER TABLE draft ADD COLUMN photo BLOB']] };

/**
 * What a shared case needs besides the port: a way to look at a file behind the adapter's back,
 * and the map through which a case can put its own database under a name before the port opens it.
 */
interface Backend {
  port: SqlitePort;
  /** Rows the driver takes in one call (the plugin's sets); unset, a whole percent of them. */
  rowsPerCall?: number;
  file(name: string): Database.Database;
  /** The files by name, in memory unless a test puts one on disk. */
  files: Map<string, Database.Database>;
  close(): void;
}

// Every adapter runs the same engine; these cases hold for each of them, the phone's plugin
// standing in as a driver whose every call is answered later.
const backends: Array<[string, () => Backend]> = [
  [
    'same-thread driver (the worker and Node)',
    () => {
      const sqlite = new NodeSqlite();
      return { port: sqlite, file: (name) => sqlite.file(name), files: sqlite.files, close: () => sqlite.close() };
    },
  ],
  [
    'the phone plugin',
    () => {
      const plugin = new NativeStandIn();
      return {
        port: new NativeSqlite(plugin),
        rowsPerCall: 500,
        file: (name) => plugin.file(name),
        files: plugin.files,
        // The keys are copied first, so the loop does not depend on what closing does to the map.
        // The plugin knows files without their ending: drafts.db is closed as "drafts".
        close: () => [...plugin.files.keys()].forEach((name) => void plugin.close(name.replace(/\.db$/, ''))),
      };
    },
  ],
];

describe.each(backends)('SQLite port on %s: files, versions and groups', (_, make) => {
  let backend: Backend;
  let sqlite: SqlitePort;
  // Called once for the first case, then by `afterEach` once the used backend is closed. The cases
  // read `backend` and `sqlite` when they run, so they see the newest pair.
  const setUp = () => ((backend = make()), (sqlite = backend.port));
  setUp();
  afterEach(() => (backend.close(), setUp()));

  it('opening a file migrates it forward from its own version, keeping its rows', async () => {
    const first = await sqlite.open('drafts.db', v1);
    await first.execute([{ sql: 'INSERT INTO draft (id, title) VALUES (?, ?)', params: [1, 'Inspección'] }]);
    expect(backend.file('drafts.db').pragma('user_version', { simple: true })).toBe(1);

    // The file is at version 1, so only `migrations[1]` may run: running the first again would
    // fail, as the table `draft` already exists.
    const second = await sqlite.open('drafts.db', v2);
    await second.execute([
      { sql: 'UPDATE draft SET photo = ? WHERE id = ?', params: [new Uint8Array([0xff, 0xd8]), 1] },
    ]);
    expect(backend.file('drafts.db').pragma('user_version', { simple: true })).toBe(2);
    // For a blob, `length` counts bytes, so the two bytes 0xff 0xd8 come back as 2.
    expect(await second.query('SELECT id, title, length(photo) AS bytes FROM draft')).toEqual([
      { id: 1, title: 'Inspección', bytes: 2 },
    ]);
    // Another file keeps its own version.
    await sqlite.open('inductions.db', { migrations: [] });
    // With no migrations there is no version to move to, and the file stays at SQLite's initial 0.
    expect(backend.file('inductions.db').pragma('user_version', { simple: true })).toBe(0);
  });

  it("page sizes: a new file takes its schema's, an older file is rewritten with it once, keeping its rows", async () => {
    const fresh = await sqlite.open('inductions.db', { ...v1, pageSize: 65536 });
    await fresh.execute([{ sql: 'INSERT INTO draft (id, title) VALUES (?, ?)', params: [1, 'a'] }]);
    expect(backend.file('inductions.db').pragma('page_size', { simple: true })).toBe(65536);
    // One page holds the schema and one the table `draft`. Its INTEGER PRIMARY KEY is the rowid
    // itself, so there is no index to take a third.
    expect(backend.file('inductions.db').pragma('page_count', { simple: true })).toBe(2);

    // A page size can only change on disk: SQLite keeps an in-memory file at its first size.
    const folder = mkdtempSync(join(tmpdir(), 'page-size-'));
    try {
      // Put in the map before the port opens the name, so that the adapter works on this disk file
      // rather than on one in memory.
      backend.files.set('drafts.db', new BetterSqlite(join(folder, 'drafts.db')));
      const older = await sqlite.open('drafts.db', v1);
      await older.execute([
        { sql: 'INSERT INTO draft (id, title) VALUES (?, ?)', rows: [1, 2, 3].map((id) => [id, 'título ' + id]) },
      ]);
      // v1 names no page size, so this is the size a new file gets without one; it must differ
      // from 65536 for the rewrite below to show.
      expect(backend.file('drafts.db').pragma('page_size', { simple: true })).toBe(16384);
      // One open does both jobs here: the page size goes from 16384 to 65536 and the version from
      // 1 to 2.
      const reopened = await sqlite.open('drafts.db', { ...v2, pageSize: 65536 });
      expect(backend.file('drafts.db').pragma('page_size', { simple: true })).toBe(65536);
      expect(backend.file('drafts.db').pragma('user_version', { simple: true })).toBe(2);
      expect(await reopened.query('SELECT id, title FROM draft ORDER BY id')).toEqual([
        { id: 1, title: 'título 1' },
        { id: 2, title: 'título 2' },
        { id: 3, title: 'título 3' },
      ]);
    } finally {
      // Closed before its folder is deleted, since some systems refuse to delete an open file.
      // `afterEach` closes the backend again, so `close` has to bear a second call.
      backend.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('a migration that fails leaves the file at its earlier version, unchanged', async () => {
    await sqlite.open('drafts.db', v1);
    // The second migration's first statement works and its second fails, so column `a` has been
    // added by the time the error comes and must be undone with it.
    const broken: Schema = {
      migrations: [...v1.migrations, ['ALTER TABLE draft ADD COLUMN a TEXT', 'ALTER TABLE nothing ADD COLUMN b TEXT']],
    };
    await expect(sqlite.open('drafts.db', broken)).rejects.toThrow(/nothing/);
    expect(backend.file('drafts.db').pragma('user_version', { simple: true })).toBe(1);
    // `pluck` gives the bare column names; an `a` among them would mean that half of the migration
    // was kept.
    expect(backend.file('drafts.db').prepare('SELECT name FROM pragma_table_info(?)').pluck().all('draft')).toEqual([
      'id',
      'title',
    ]);
  });

  // A stretch is a hundredth of the rows, rounded up: 12,345 / 100 gives 124. The repeated keys
  // are placed around the borders of statements and stretches, where a position is easiest to get
  // wrong.
  it('many rows that may fail: each repeated key fails alone wherever it falls, the first row of a key is kept', async () => {
    const db = await sqlite.open('drafts.db', v1);
    // 12,345 rows go in stretches of 124; in the browser's worker each is a statement of 100 rows
    // and one of the 24 left (of 23 where a stretch passes over an element).
    const list: Array<[number, string] | null> = Array.from({ length: 12345 }, (_, i) => [i + 1, 'fila ' + (i + 1)]);
    list[5] = [1, 'again']; // in the first statement, after its first row
    list[110] = [100, 'again']; // in the statement of the rest of the first stretch
    // Position 123 holds key 124, so the clash is with a row that went in with the stretch before,
    // not with one of the same statement.
    list[124] = [124, 'again']; // the first row of the second stretch, repeating the last of the first
    list[130] = null;
    list[12344] = [12000, 'again']; // the very last row
    const [result] = await db.execute([
      { sql: 'INSERT INTO draft (id, title) VALUES (?, ?)', rows: list, eachMayFail: true },
    ]);
    // 12,345 rows less four repeated keys and one null leave 12,340. The failed positions are
    // indexes into the list as given, where the null at 130 keeps its place.
    expect(result).toEqual({ changes: 12340, failed: [5, 110, 124, 12344] });
    // Keys 1, 100, 124 and 12000 must show their first title, not "again". Key 12344 is the row
    // just before the failing last one and must not be lost with it.
    expect(await db.query('SELECT id, title FROM draft WHERE id IN (1, 100, 124, 12000, 12344) ORDER BY id')).toEqual([
      { id: 1, title: 'fila 1' },
      { id: 100, title: 'fila 100' },
      { id: 124, title: 'fila 124' },
      { id: 12000, title: 'fila 12000' },
      { id: 12344, title: 'fila 12344' },
    ]);
    expect(await db.query('SELECT count(*) AS n FROM draft')).toEqual([{ n: 12340 }]);
  });

  it('a group is one transaction: a failing step undoes the steps before it', async () => {
    const db = await sqlite.open('drafts.db', v1);
    // Without `eachMayFail` the second row with key 2 ends the group, after key 1 of the first
    // step and key 2 of this one had already gone in.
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

  it('rows that may fail: a repeated key fails its own row only, the others are kept', async () => {
    const db = await sqlite.open('drafts.db', v1);
    const [result] = await db.execute([
      {
        sql: 'INSERT INTO draft (id, title) VALUES (?, ?)',
        rows: [[1, 'a'], [1, 'again'], null, [2, 'b']],
        eachMayFail: true,
      },
    ]);
    // The null at position 2 is neither a change nor a failure; the row after it is still tried.
    expect(result).toEqual({ changes: 2, failed: [1] });
    expect(await db.query('SELECT id, title FROM draft ORDER BY id')).toEqual([
      { id: 1, title: 'a' },
      { id: 2, title: 'b' },
    ]);
  });

  it('reports the progress of its rows once per whole percent (or per call), ending at the total', async () => {
    const db = await sqlite.open('drafts.db', v1);
    const seen: Array<[number, number]> = [];
    // Every seventh row, from position 0, is null: 143 of the 1000. They still count as gone
    // through, which is why the total below is 1000 and not 857.
    const rows = Array.from({ length: 1000 }, (_, i) => (i % 7 ? [i + 1, 't'] : null));
    await db.execute([{ sql: 'INSERT INTO draft (id, title) VALUES (?, ?)', rows }], (done, total) =>
      seen.push([done, total]),
    );
    // Sets of 500 give 1000 / 500 = 2 reports; otherwise there is one for each whole percent, that
    // is, every 10 rows.
    expect(seen).toHaveLength(backend.rowsPerCall ? 1000 / backend.rowsPerCall : 100);
    expect(seen.at(-1)).toEqual([1000, 1000]);
    expect(seen.every(([done], i) => i === 0 || done > seen[i - 1][0])).toBe(true);
  });

  it.each<[string, (text: string) => unknown]>([
    ['bytes', (text) => new TextEncoder().encode(text)],
    ['a Blob', (text) => new Blob([text])],
  ])(
    'a list in a JSON document (%s): keys not set are passed over, bad or repeated keys fail alone, the progress stops at the last kept',
    async (_, bytesOf) => {
      const db = await sqlite.open('drafts.db', v1);
      // In order: kept; key 0 passed over; key 1 repeated, fails; "x" is no whole number, fails; 7
      // has no key, passed over; "2" is the text of a whole number, kept with its title as JSON
      // text; no key, passed over.
      const elements = [
        { id: 1, title: 'a' },
        { id: 0 },
        { id: 1, title: 'again' },
        { id: 'x' },
        7,
        { id: '2', title: { b: 1 } },
        {},
      ];
      const seen: number[] = [];
      const document = bytesOf(JSON.stringify({ answer: { list: elements } }));
      const [result] = await db.execute(
        [
          {
            sql: 'INSERT INTO draft (id, title) VALUES (?, ?)',
            list: { document, at: ['answer', 'list'], key: 'id', members: ['title'] },
          },
        ],
        (done) => seen.push(done),
      );
      // `reached` is 6 because the last element kept is at position 5; the empty object after it
      // adds to `total` and `skipped` only.
      expect(result).toEqual({ changes: 2, failed: [2, 3], list: { total: 7, skipped: 3, reached: 6 } });
      expect(await db.query('SELECT id, title FROM draft ORDER BY id')).toEqual([
        { id: 1, title: 'a' },
        { id: 2, title: '{"b":1}' },
      ]);
      expect(seen.at(-1)).toBe(6);
      // Unlike the rows case above, equal figures in a row are allowed, since elements passed over
      // or failed do not move the count.
      expect(seen.every((done, i) => i === 0 || done >= seen[i - 1])).toBe(true);
    },
  );

  it('a list whose document lacks its expected value fails the group with the document, without its list', async () => {
    const db = await sqlite.open('drafts.db', v1);
    // The status is 500 where the step asks for 200, so the list is not run although it holds an
    // element that could be inserted.
    const document = { data: { status: 500, mensaje: 'caído', data: [{ id: 1 }] } };
    const failure = db.execute([
      { sql: 'INSERT INTO draft (id) VALUES (?)', params: [9] },
      {
        sql: 'INSERT INTO draft (id) VALUES (?)',
        list: { document, at: ['data', 'data'], when: { at: ['data', 'status'], is: 200 }, key: 'id', members: [] },
      },
    ]);
    const error = await failure.catch((e: unknown) => e);
    // Only the inner `data`, the list named by `at`, is gone; the status and message beside it
    // remain for the caller to read.
    expect(refusedDocument(error)).toEqual({ data: { status: 500, mensaje: 'caído' } });
    // Key 9 came from a step before the refused one and is undone too.
    expect(await db.query('SELECT id FROM draft')).toEqual([]);
  });

  it('accepts only plain file names', async () => {
    // The pattern has to match the whole name: slashes and leading dots fail it, and so do another
    // ending or any text after ".db".
    for (const name of ['../x.db', 'a/b.db', 'x.sqlite', '', 'x.db; DROP']) {
      await expect(sqlite.open(name, v1)).rejects.toThrow(/invalid database file name/);
    }
  });
});

describe('an insert of one row made into one of many', () => {
  it('rows that leave parameters out go one at a time, their values kept in their own row', () => {
    const db = new BetterSqlite(':memory:');
    db.exec('CREATE TABLE t (a, b)');
    // As the worker's statements: a parameter not given is null.
    const prepare = (sql: string) => {
      const statement = db.prepare(sql);
      // Counts the parameters by their question marks, which holds because the SQL used here has
      // none inside a text. better-sqlite3 refuses a call with too few values, so the missing ones
      // are filled up with null.
      const count = sql.split('?').length - 1;
      const run = (params: readonly SqlValue[]) =>
        statement.run(...params, ...new Array<null>(count - params.length).fill(null)).changes;
      return { run, finalize: () => undefined };
    };
    // Strung together for one statement of three rows, the values 1, 2, 'b', 3, 'c' would be
    // stored as (1, 2), ('b', 3), ('c', null). The columns have no type, so nothing would fail:
    // only the rows read back below can show the shift.
    expect(runInMany(prepare, 'INSERT INTO t (a, b) VALUES (?, ?)', [[1], [2, 'b'], [3, 'c']])).toBe(3);
    expect(db.prepare('SELECT a, b FROM t').all()).toEqual([
      { a: 1, b: null },
      { a: 2, b: 'b' },
      { a: 3, b: 'c' },
    ]);
    db.close();
  });

  // A null result means the statement cannot be widened to that many rows. At 16,384 rows of two
  // parameters it would need 32,768, above SQLite's default limit of 32,766; a count of 0 gives
  // null as well, and 1 gives the statement back unchanged.
  it.each<[string, number, string | null]>([
    ['INSERT INTO t (a, b) VALUES (?, ?)', 3, 'INSERT INTO t (a, b) VALUES (?, ?), (?, ?), (?, ?)'],
    ['insert or ignore into t values(?,?)', 2, 'insert or ignore into t values(?,?), (?,?)'],
    ['INSERT INTO t (a) VALUES (?)', 1, 'INSERT INTO t (a) VALUES (?)'],
    // Only an insert whose every value is a parameter, and within SQLite's limit of parameters.
    ["INSERT INTO t (a, b) VALUES (?, 'x')", 2, null],
    ['INSERT INTO t (a) VALUES (?); DELETE FROM t', 2, null],
    ['INSERT INTO t SELECT ? FROM u', 2, null],
    ['UPDATE t SET a = ? WHERE b = ?', 2, null],
    ['INSERT INTO t (a, b) VALUES (?, ?)', 16384, null],
    ['INSERT INTO t (a) VALUES (?)', 0, null],
  ])('%s, %i rows', (sql, count, many) => {
    expect(manyRowsSql(sql, count)).toBe(many);
  });
});

describe('SQLite port on the phone plugin', () => {
  it('a disk I/O error fails the whole group even where rows may fail, keeping nothing', async () => {
    const plugin = new NativeStandIn();
    const db = await new NativeSqlite(plugin).open('drafts.db', v1);
    const rows = [
      [1, 'a'],
      [2, 'b'],
    ];
    // Its own group, kept before the error is set, so the check afterwards can tell the failed
    // group's row from one that was already there.
    await db.execute([{ sql: 'INSERT INTO draft (id, title) VALUES (?, ?)', rows: rows.slice(0, 1) }]);
    plugin.fault = 'disk I/O error (code 10)';
    // `eachMayFail` covers what is wrong with a row, such as a repeated key. An error of the
    // storage must reject instead of being listed in `failed`.
    await expect(
      db.execute([{ sql: 'INSERT INTO draft (id, title) VALUES (?, ?)', rows: rows.slice(1), eachMayFail: true }]),
    ).rejects.toThrow(/disk I\/O/);
    expect(await db.query('SELECT id FROM draft')).toEqual([{ id: 1 }]);
    // Removing the file closes it and deletes it; opening again starts from nothing.
    await new NativeSqlite(plugin).remove('drafts.db');
    // The removing adapter is a new one that never opened the file; it shares only the plugin with
    // the one that did.
    expect(plugin.files.has('drafts.db')).toBe(false);
  });
});

describe('SQLite port on the phone plugin: rows go over the bridge in sets', () => {
  const insert = 'INSERT INTO draft (id, title) VALUES (?, ?)';
  const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => [from + i, 't']);

  async function opened() {
    const plugin = new NativeStandIn();
    const db = await new NativeSqlite(plugin).open('drafts.db', v1);
    // Forgets the calls made by opening and migrating, so a case counts only its own.
    plugin.calls.clear();
    // `ids` gives the number of rows, not their keys.
    return { plugin, db, ids: () => db.query('SELECT count(*) AS n FROM draft') };
  }

  it('1,200 rows are three calls of the plugin, none per row', async () => {
    const { plugin, db, ids } = await opened();
    const [result] = await db.execute([{ sql: insert, rows: rows(1200) }]);
    expect(result.changes).toBe(1200);
    // 1200 rows go as 500, 500 and 200. The whole map is compared, so a counted call of another
    // method would fail this too; it is done before `ids()`, whose query must not add to the
    // counts.
    expect(Object.fromEntries(plugin.calls)).toEqual({ executeSet: 3 });
    expect(await ids()).toEqual([{ n: 1200 }]);
  });

  it('where rows may fail, only the set holding a repeated key goes again row by row', async () => {
    const { plugin, db } = await opened();
    const list = rows(1200);
    // Position 700 lies in the second set, 500 to 999, while key 1 went in with the first.
    list[700] = [1, 'repeated'];
    const [result] = await db.execute([{ sql: insert, rows: list, eachMayFail: true }]);
    expect(result).toEqual({ changes: 1199, failed: [700] });
    // The set that failed is among the three: it is tried whole first, and only then row by row.
    expect(plugin.calls.get('executeSet')).toBe(3);
    // The 500 rows of the second set, the repeated one among them.
    expect(plugin.calls.get('run')).toBe(500);
    expect(await db.query('SELECT title FROM draft WHERE id = 1')).toEqual([{ title: 't' }]);
  });

  it.each([false, true])(
    'an I/O error in the second set fails the whole group (rows may fail: %s)',
    async (eachMayFail) => {
      const { plugin, db, ids } = await opened();
      // Key 5000 lies outside the 1 to 1200 inserted next, so the only failure in that group is
      // the I/O error.
      await db.execute([{ sql: insert, params: [5000, 'before'] }]);
      // Cleared again so that the second `executeSet` counted is the second set of the 1200 rows.
      plugin.calls.clear();
      plugin.faultAt = { method: 'executeSet', call: 2, message: 'disk I/O error (code 10)' };
      await expect(db.execute([{ sql: insert, rows: rows(1200), eachMayFail }])).rejects.toThrow(/disk I\/O/);
      // Only the earlier row is left: the 500 rows of the first set had gone in and are undone
      // with the group.
      expect(await ids()).toEqual([{ n: 1 }]);
      // No row is tried singly after an I/O error, even where rows may fail. A method never called
      // has no entry in the map, hence the 0.
      expect(plugin.calls.get('run') ?? 0).toBe(0);
    },
  );
});
