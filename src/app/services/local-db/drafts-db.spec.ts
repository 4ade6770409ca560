/*
 * Checks DraftsDb over NodeSqlite at the two delicate moments of its life: the switch from waiting
 * on the opening to using the open file, and the retry after an opening that failed. Each test
 * must assign `sqlite`, because the cleanup closes it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { SQLITE, type SqlitePort } from '../../platform/sqlite';
import { NodeSqlite } from '../../../testing/sqlite';
import { DraftsDb } from './drafts-db';
import { DRAFTS_DATABASE } from './schema';

describe('DraftsDb', () => {
  let sqlite: NodeSqlite;

  const setUp = (port: SqlitePort) => {
    TestBed.configureTestingModule({ providers: [{ provide: SQLITE, useValue: port }] });
    return TestBed.inject(DraftsDb);
  };
  afterEach(() => {
    sqlite.close();
    TestBed.resetTestingModule();
  });

  it('keeps the order of writes asked while the file opens and once it is open', async () => {
    sqlite = new NodeSqlite();
    const db = setUp(sqlite);
    const writes = [db.run([{ sql: 'CREATE TABLE order_check (n INTEGER)' }])];
    // One write per turn of the promise queue: the first ones wait for the opening, the later ones
    // go to the open file directly; none may overtake another.
    for (let n = 1; n <= 8; n++) {
      writes.push(db.run([{ sql: 'INSERT INTO order_check (n) VALUES (?)', params: [n] }]));
      // Yields one turn, so the opening can settle partway through the loop.
      await Promise.resolve();
    }
    await Promise.all(writes);
    // Sorted by rowid, which follows insertion here; sorting by n would hide a write that overtook
    // another.
    const kept = await db.rows('SELECT n FROM order_check ORDER BY rowid', []);
    expect(kept.map((row) => row['n'])).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('fails the writes of an open that failed, and opens the file again on the next one', async () => {
    sqlite = new NodeSqlite();
    let failures = 1;
    const flaky: SqlitePort = {
      storageState: (previous) => sqlite.storageState(previous),
      remove: (name) => sqlite.remove(name),
      // The counter starts at 1, so the first open rejects and leaves 0, and later ones go
      // through.
      open: (name, schema) => (failures-- > 0 ? Promise.reject(new Error('no storage')) : sqlite.open(name, schema)),
    };
    const db = setUp(flaky);
    await expect(db.run([{ sql: 'CREATE TABLE kept (n INTEGER)' }])).rejects.toThrow('no storage');
    // The same CREATE TABLE succeeds because the rejected one never reached the file; a failed
    // write is not queued, so the caller has to repeat it.
    await db.run([{ sql: 'CREATE TABLE kept (n INTEGER)' }]);
    await db.run([{ sql: 'INSERT INTO kept (n) VALUES (7)' }]);
    expect(sqlite.file(DRAFTS_DATABASE).prepare('SELECT n FROM kept').all()).toEqual([{ n: 7 }]);
  });
});
