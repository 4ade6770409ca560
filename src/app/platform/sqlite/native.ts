import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { PAGE_SIZE, rowsOf } from './engine';
import {
  checkFileName,
  type ProgressListener,
  type Schema,
  type SqliteDatabase,
  type SqlitePort,
  type SqlRow,
  type SqlValue,
  type Step,
  type StepResult,
  type StorageState,
} from './definitions';

/** Rows sent over the bridge in one call; a chunk with a failing row is retried row by row. */
const CHUNK = 500;

/**
 * The phone's SQLite, through the native plugin, in the app's private database folder. The plugin
 * names the file after the database ("inductions" is kept as inductionsSQLite.db).
 */
export class NativeSqlite implements SqlitePort {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly open_ = new Map<string, Promise<SQLiteDBConnection>>();

  /** Always the app's private folder: it never changes. */
  storageState(previous?: StorageState): Promise<StorageState> {
    return previous === undefined ? Promise.resolve('device') : new Promise(() => undefined);
  }

  async open(name: string, schema: Schema): Promise<SqliteDatabase> {
    const database = baseName(name);
    let connection = this.open_.get(database);
    if (!connection) {
      connection = this.connect(database).catch((error: unknown) => {
        this.open_.delete(database);
        throw error;
      });
      this.open_.set(database, connection);
    }
    const db = await connection;
    await migrate(db, schema);
    // One group at a time on a connection: a transaction cannot be shared.
    let queue: Promise<unknown> = Promise.resolve();
    const serial = <T>(work: () => Promise<T>): Promise<T> => {
      const next = queue.then(work, work);
      queue = next.catch(() => undefined);
      return next;
    };
    return {
      persistent: true,
      execute: (steps, onProgress) => serial(() => execute(db, steps, onProgress)),
      query: (sql, params = []) => serial(async () => ((await db.query(sql, [...params])).values ?? []) as SqlRow[]),
    };
  }

  async remove(name: string): Promise<void> {
    const database = baseName(name);
    const connection = this.open_.get(database);
    this.open_.delete(database);
    const db = connection ? await connection : await this.connect(database);
    await db.delete();
    await this.sqlite.closeConnection(database, false);
  }

  private async connect(database: string): Promise<SQLiteDBConnection> {
    const known =
      (await this.sqlite.checkConnectionsConsistency()).result &&
      (await this.sqlite.isConnection(database, false)).result;
    const db = known
      ? await this.sqlite.retrieveConnection(database, false)
      : await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await db.open();
    return db;
  }
}

function baseName(name: string): string {
  return checkFileName(name).replace(/\.db$/, '');
}

async function migrate(db: SQLiteDBConnection, schema: Schema): Promise<void> {
  const current = Number((await db.query('PRAGMA user_version')).values?.[0]?.user_version ?? 0);
  if (current === 0 && Number((await db.query('PRAGMA page_count')).values?.[0]?.page_count ?? 0) === 0) {
    await db.execute(`PRAGMA page_size = ${PAGE_SIZE}`, false);
  }
  for (let version = current; version < schema.migrations.length; version++) {
    await inTransaction(db, async () => {
      for (const sql of schema.migrations[version]) await db.execute(sql, false);
      await db.execute(`PRAGMA user_version = ${Math.trunc(version + 1)}`, false);
    });
  }
}

async function execute(
  db: SQLiteDBConnection,
  steps: readonly Step[],
  onProgress?: ProgressListener,
): Promise<StepResult[]> {
  const total = steps.reduce((sum, step) => sum + rowsOf(step), 0);
  let done = 0;
  return inTransaction(db, async () => {
    const results: StepResult[] = [];
    for (const step of steps) {
      if ('batches' in step) {
        let changes = 0;
        for (const batch of step.batches) {
          changes += (await db.run(step.sql, [batch.json], false)).changes?.changes ?? 0;
          done += batch.rows;
          onProgress?.(done, total);
        }
        results.push({ changes, failed: [] });
        continue;
      }
      if (!('rows' in step)) {
        const changes = (await db.run(step.sql, [...(step.params ?? [])], false)).changes?.changes ?? 0;
        results.push({ changes, failed: [] });
        continue;
      }
      const result: StepResult = { changes: 0, failed: [] };
      for (let start = 0; start < step.rows.length; start += CHUNK) {
        const indexes = [...step.rows.keys()].slice(start, start + CHUNK).filter((i) => step.rows[i]);
        const set = indexes.map((i) => ({ statement: step.sql, values: [...(step.rows[i] as SqlValue[])] }));
        await db.execute('SAVEPOINT chunk', false);
        try {
          if (set.length) result.changes += (await db.executeSet(set, false)).changes?.changes ?? 0;
          await db.execute('RELEASE chunk', false);
        } catch (error) {
          await db.execute('ROLLBACK TO chunk', false);
          await db.execute('RELEASE chunk', false);
          if (!step.eachMayFail) throw error;
          for (const i of indexes) {
            try {
              result.changes +=
                (await db.run(step.sql, [...(step.rows[i] as SqlValue[])], false)).changes?.changes ?? 0;
            } catch {
              result.failed.push(i);
            }
          }
        }
        done = Math.min(total, done + Math.min(CHUNK, step.rows.length - start));
        onProgress?.(done, total);
      }
      results.push(result);
    }
    return results;
  });
}

async function inTransaction<T>(db: SQLiteDBConnection, work: () => Promise<T>): Promise<T> {
  await db.beginTransaction();
  try {
    const result = await work();
    await db.commitTransaction();
    return result;
  } catch (error) {
    if ((await db.isTransactionActive()).result) await db.rollbackTransaction();
    throw error;
  }
}
