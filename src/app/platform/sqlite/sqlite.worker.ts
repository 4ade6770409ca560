/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkFileName, refusedDocument, type SqlValue } from './definitions';
import { execute, migrate, runInMany, type Driver } from './engine';
import { blobsRead } from './json-list';
import { installPool, whileHeldElsewhere, type Pool } from './opfs-pool';
import type { OpenResult, WorkerAnswer, WorkerRequest } from './protocol';
import { wasmStatement } from './wasm-statement';

/**
 * The database worker: SQLite's WebAssembly build, with its files in the origin private file
 * system through the "opfs-sahpool" VFS (which needs no cross-origin isolation headers). Where
 * that storage is missing the files live in memory for the session (and the page says so).
 * Requests are carried out one at a time, in the order they arrive.
 *
 * The pool holds its files open. A page that is put away (the back/forward cache, a frozen tab)
 * asks to pause it, which closes the files so that another page of the app can take them, and to
 * resume it when it comes back.
 */

interface Engine {
  sqlite3: Sqlite3Static;
  pool: Pool | null;
}

/** SQLITE_CONSTRAINT and SQLITE_MISMATCH: the row's own fault. */
const ROW_ERRORS = new Set([19, 20]);

let engine: Promise<Engine> | undefined;
const open = new Map<string, { db: Database; driver: Driver }>();
/** While the pool is paused: the files that were open then, opened again when it resumes. */
let paused: string[] | null = null;

function start(wasmUrl: string): Promise<Engine> {
  return (engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule({
      locateFile: () => wasmUrl,
      print: (text) => console.log(text),
      printErr: (text) => console.error(text),
    });
    return { sqlite3, pool: await installPool(sqlite3) };
  })().catch((error: unknown) => {
    // An engine that failed to load (its binary not fetched) is loaded again on the next open.
    engine = undefined;
    throw error;
  }));
}

// The package's typings leave out this call, which its build exports.
type AutocommitCapi = { sqlite3_get_autocommit(db: number): number };

function driverOf(sqlite3: Sqlite3Static, db: Database): Driver {
  return {
    exec: (sql) => void db.exec(sql),
    all: (sql, params) => db.selectObjects(sql, params as SqlValue[]) as Record<string, SqlValue>[],
    prepare: (sql) => wasmStatement(sqlite3, db, sql),
    runAll: (sql, rows) => runInMany((text) => wasmStatement(sqlite3, db, text), sql, rows),
    manyRowsPerStatement: true,
    inTransaction: () => (sqlite3.capi as unknown as AutocommitCapi).sqlite3_get_autocommit(db.pointer!) === 0,
    isRowError: (error) => ROW_ERRORS.has(((error as { resultCode?: number }).resultCode ?? 0) & 0xff),
  };
}

function connection(name: string): Driver {
  const found = open.get(name);
  if (!found) throw new Error(`database ${name} is not open`);
  return found.driver;
}

function openFile(sqlite3: Sqlite3Static, pool: Pool | null, name: string): { db: Database; driver: Driver } {
  const db = pool ? new pool.OpfsSAHPoolDb('/' + name) : new sqlite3.oo1.DB(':memory:', 'c');
  const entry = { db, driver: driverOf(sqlite3, db) };
  open.set(name, entry);
  return entry;
}

/** Closes the pool's files (a file in memory stays as it is: closing it would lose it). */
async function pause(): Promise<void> {
  const pool = engine ? (await engine).pool : null;
  if (!pool || paused !== null) return;
  paused = [...open.keys()];
  for (const name of paused) open.get(name)!.db.close();
  open.clear();
  pool.pauseVfs();
}

/** Takes the pool's files again and reopens what was open; waits a while for a page that holds them. */
async function resume(): Promise<{ persistent: boolean }> {
  if (!engine) return { persistent: true };
  const { sqlite3, pool } = await engine;
  if (!pool || paused === null) return { persistent: pool !== null };
  await whileHeldElsewhere(() => pool.unpauseVfs());
  for (const name of paused) openFile(sqlite3, pool, name);
  paused = null;
  return { persistent: true };
}

async function handle(request: WorkerRequest): Promise<OpenResult | unknown> {
  // A request after a pause (the page came back without saying so first) takes the files again.
  if (request.op !== 'pause' && request.op !== 'resume' && paused !== null) await resume();
  switch (request.op) {
    case 'open': {
      const { sqlite3, pool } = await start(request.wasmUrl);
      const name = checkFileName(request.name);
      const entry = open.get(name) ?? openFile(sqlite3, pool, name);
      return { persistent: pool !== null, version: migrate(entry.driver, request.schema) };
    }
    case 'pause':
      return pause();
    case 'resume':
      return resume();
    case 'execute': {
      const steps = await blobsRead(request.steps);
      return execute(
        connection(request.name),
        steps,
        request.progress ? (done, total) => post({ id: request.id, progress: [done, total] }) : undefined,
      );
    }
    case 'query':
      return connection(request.name).all(request.sql, request.params);
    case 'remove': {
      const { pool } = await start(request.wasmUrl);
      const name = checkFileName(request.name);
      open.get(name)?.db.close();
      open.delete(name);
      pool?.unlink('/' + name);
      return null;
    }
  }
}

function post(answer: WorkerAnswer): void {
  postMessage(answer);
}

// One request at a time: a later one waits until the earlier one has finished.
let queue: Promise<unknown> = Promise.resolve();
addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      post({ id: request.id, ok: true, result: (await handle(request)) as never });
    } catch (error) {
      const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
      post({ id: request.id, ok: false, error: { name, message, document: refusedDocument(error) } });
    }
  });
});
