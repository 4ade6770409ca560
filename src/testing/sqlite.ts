import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import Database from 'better-sqlite3';
import type {
  ProgressListener,
  Schema,
  SqliteDatabase,
  SqlitePort,
  SqlRow,
  SqlValue,
  Step,
  StorageState,
} from '../app/platform/sqlite/definitions';
import { checkFileName } from '../app/platform/sqlite/definitions';
import { execute, migrate, runInMany, type Driver } from '../app/platform/sqlite/engine';
import { blobsRead } from '../app/platform/sqlite/json-list';
import type { PluginConnections } from '../app/platform/sqlite/native';
import type { PluginConnection } from '../app/platform/sqlite/native-driver';
import { StorageStateCell } from '../app/platform/sqlite/storage-state';

/**
 * The SQLite port on real SQLite under Node (better-sqlite3, in memory), running the same engine
 * as the browser's worker. Files live as long as this object: opening a name again finds its data.
 */
export class NodeSqlite implements SqlitePort {
  readonly files = new Map<string, Database.Database>();
  /** Set to make the next `open` fail. */
  openError?: Error;
  /** Called after each progress report, e.g. to let a frame pass in the middle of a group. */
  afterProgress?: () => void;

  /** Where the files are said to be; a test changes it with `storage.set`. */
  readonly storage = new StorageStateCell();

  storageState(previous?: StorageState): Promise<StorageState> {
    return this.storage.read(previous);
  }

  async open(name: string, schema: Schema): Promise<SqliteDatabase> {
    checkFileName(name);
    if (this.openError) {
      const error = this.openError;
      this.openError = undefined;
      throw error;
    }
    const db = this.file(name);
    const driver = driverOf(db);
    migrate(driver, schema);
    return {
      persistent: true,
      execute: async (steps: readonly Step[], onProgress?: ProgressListener) => {
        await Promise.resolve();
        const listener =
          onProgress && ((done: number, total: number) => (onProgress(done, total), this.afterProgress?.()));
        return execute(driver, await blobsRead(steps), listener);
      },
      query: async (sql: string, params: readonly SqlValue[] = []) => {
        await Promise.resolve();
        return driver.all(sql, params);
      },
    };
  }

  async remove(name: string): Promise<void> {
    this.files.get(name)?.close();
    this.files.delete(name);
  }

  /** The raw connection of `name`, to look at or set up its contents in a test. */
  file(name: string): Database.Database {
    let db = this.files.get(name);
    if (!db) this.files.set(name, (db = new Database(':memory:')));
    return db;
  }

  close(): void {
    for (const db of this.files.values()) db.close();
    this.files.clear();
  }
}

function driverOf(db: Database.Database): Driver {
  return {
    exec: (sql) => void db.exec(sql),
    all: (sql, params) => {
      const statement = db.prepare(sql);
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as SqlRow[];
    },
    prepare: (sql) => {
      const statement = db.prepare(sql);
      return { run: (params) => statement.run(...params).changes, finalize: () => undefined };
    },
    // As the browser's worker: inserts of many rows per statement.
    runAll: (sql, rows) =>
      runInMany(
        (text) => {
          const statement = db.prepare(text);
          return { run: (params) => statement.run(...params).changes, finalize: () => undefined };
        },
        sql,
        rows,
      ),
    manyRowsPerStatement: true,
    inTransaction: () => db.inTransaction,
    isRowError: (error) => /^SQLITE_(CONSTRAINT|MISMATCH)/.test(String((error as { code?: unknown }).code)),
  };
}

/**
 * The phone adapter's plugin stood in for: each connection is real SQLite (better-sqlite3, in
 * memory) behind the plugin's calls, each answered later and failing as the plugin does, with
 * SQLite's error as text only. `fault` makes the next statement fail with that text; `faultAt`
 * the nth call of one method (counted in `calls`).
 */
export class NativeStandIn implements PluginConnections {
  readonly files = new Map<string, Database.Database>();
  fault?: string;
  /** The calls made over the bridge, by the plugin method's name. */
  readonly calls = new Map<string, number>();
  faultAt?: { method: string; call: number; message: string };

  connect = async (database: string): Promise<PluginConnection> => {
    const db = this.file(database + '.db');
    const call = async <T>(work: () => T, method: string): Promise<T> => {
      const count = (this.calls.get(method) ?? 0) + 1;
      this.calls.set(method, count);
      await Promise.resolve();
      const at = this.faultAt?.method === method && this.faultAt.call === count ? this.faultAt.message : undefined;
      const fault = this.fault ?? at;
      this.fault = undefined;
      if (fault) throw new Error(fault);
      try {
        return work();
      } catch (error) {
        throw new Error(String((error as Error).message));
      }
    };
    const changes = (count: number) => ({ changes: { changes: count } });
    const fake: Partial<SQLiteDBConnection> = {
      execute: (sql) => call(() => (db.exec(sql), changes(0)), 'execute'),
      query: (sql, values = []) => call(() => ({ values: db.prepare(sql).all(...values) }), 'query'),
      run: (sql, values = []) => call(() => changes(db.prepare(sql).run(...values).changes), 'run'),
      // As the plugin without a transaction of its own: statement after statement, stopping at the
      // first that fails, the ones before it written.
      executeSet: (set) =>
        call(
          () =>
            changes(
              set.reduce((sum, { statement, values = [] }) => sum + db.prepare(statement!).run(...values).changes, 0),
            ),
          'executeSet',
        ),
      beginTransaction: async () => (db.exec('BEGIN EXCLUSIVE'), changes(0)),
      commitTransaction: async () => (db.exec('COMMIT'), changes(0)),
      rollbackTransaction: async () => (db.exec('ROLLBACK'), changes(0)),
      isTransactionActive: async () => ({ result: db.inTransaction }),
      delete: async () => this.drop(database + '.db'),
    };
    return fake as PluginConnection;
  };

  close = async (database: string): Promise<void> => this.drop(database + '.db');

  /** The raw connection of `name` ("drafts.db"). */
  file(name: string): Database.Database {
    let db = this.files.get(name);
    if (!db) this.files.set(name, (db = new Database(':memory:')));
    return db;
  }

  private drop(name: string): void {
    this.files.get(name)?.close();
    this.files.delete(name);
  }
}
