import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { executeAsync, migrateAsync } from './engine';
import { nativeDriver, type PluginConnection } from './native-driver';
import { checkFileName, type Schema, type SqliteDatabase, type SqlitePort, type StorageState } from './definitions';

/** Opens and closes the plugin's connections, one per database name. */
export interface PluginConnections {
  connect(database: string): Promise<PluginConnection>;
  close(database: string): Promise<void>;
}

/**
 * The phone's SQLite, through the native plugin, in the app's private database folder. The plugin
 * names the file after the database ("inductions" is kept as inductionsSQLite.db).
 */
export class NativeSqlite implements SqlitePort {
  private readonly open_ = new Map<string, Promise<PluginConnection>>();

  constructor(private readonly connections: PluginConnections = pluginConnections()) {}

  /** Always the app's private folder: it never changes. */
  storageState(previous?: StorageState): Promise<StorageState> {
    return previous === undefined ? Promise.resolve('device') : new Promise(() => undefined);
  }

  async open(name: string, schema: Schema): Promise<SqliteDatabase> {
    const database = baseName(name);
    let connection = this.open_.get(database);
    if (!connection) {
      connection = this.connections.connect(database).catch((error: unknown) => {
        this.open_.delete(database);
        throw error;
      });
      this.open_.set(database, connection);
    }
    const driver = nativeDriver(await connection);
    await migrateAsync(driver, schema);
    // One group at a time on a connection: a transaction cannot be shared.
    let queue: Promise<unknown> = Promise.resolve();
    const serial = <T>(work: () => Promise<T>): Promise<T> => {
      const next = queue.then(work, work);
      queue = next.catch(() => undefined);
      return next;
    };
    return {
      persistent: true,
      execute: (steps, onProgress) => serial(() => executeAsync(driver, steps, onProgress)),
      query: (sql, params = []) => serial(async () => driver.all(sql, params)),
    };
  }

  async remove(name: string): Promise<void> {
    const database = baseName(name);
    const connection = this.open_.get(database);
    this.open_.delete(database);
    const db = connection ? await connection : await this.connections.connect(database);
    await db.delete();
    await this.connections.close(database);
  }
}

function pluginConnections(): PluginConnections {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async connect(database) {
      const known =
        (await sqlite.checkConnectionsConsistency()).result && (await sqlite.isConnection(database, false)).result;
      const db = known
        ? await sqlite.retrieveConnection(database, false)
        : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
      await db.open();
      return db;
    },
    close: (database) => sqlite.closeConnection(database, false),
  };
}

function baseName(name: string): string {
  return checkFileName(name).replace(/\.db$/, '');
}
