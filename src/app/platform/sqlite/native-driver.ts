import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlRow, SqlValue } from './definitions';
import type { AsyncDriver } from './engine';

/** The most rows handed to the plugin in one call, over its bridge. */
export const SET_SIZE = 500;

/** What the engine uses of one of the plugin's connections. */
export type PluginConnection = Pick<
  SQLiteDBConnection,
  | 'execute'
  | 'query'
  | 'run'
  | 'executeSet'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'isTransactionActive'
  | 'delete'
>;

/**
 * The shared engine's driver over the phone's plugin. The plugin keeps its own account of an open
 * transaction, so the engine's BEGIN, COMMIT and ROLLBACK go through its transaction calls; every
 * other statement runs as it is, never wrapped in a transaction of the plugin's own.
 */
export function nativeDriver(db: PluginConnection): AsyncDriver {
  const transaction: Record<string, () => Promise<unknown>> = {
    'BEGIN IMMEDIATE': () => db.beginTransaction(),
    COMMIT: () => db.commitTransaction(),
    ROLLBACK: () => db.rollbackTransaction(),
  };
  return {
    exec: async (sql) => void (await (transaction[sql]?.() ?? db.execute(sql, false))),
    all: async (sql, params) => ((await db.query(sql, [...params])).values ?? []) as SqlRow[],
    prepare: (sql) => ({
      run: async (params: readonly SqlValue[]) => (await db.run(sql, [...params], false)).changes?.changes ?? 0,
      finalize: () => undefined,
    }),
    // One call over the bridge for up to SET_SIZE rows, where a call per row would cost a round
    // trip each; the plugin stops at the first row that fails.
    rowsPerCall: SET_SIZE,
    runAll: async (sql, rows) => {
      let changes = 0;
      for (let start = 0; start < rows.length; start += SET_SIZE) {
        const set = rows.slice(start, start + SET_SIZE).map((row) => ({ statement: sql, values: [...row] }));
        changes += (await db.executeSet(set, false)).changes?.changes ?? 0;
      }
      return changes;
    },
    inTransaction: async () => (await db.isTransactionActive()).result === true,
    // The plugin hands SQLite's errors on as text: only a constraint or a value of the wrong type
    // belongs to one row; a full disk or an I/O error fails the whole group.
    isRowError: (error) => /constraint|datatype mismatch|SQLITE_(CONSTRAINT|MISMATCH)/i.test(messageOf(error)),
  };
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error && 'message' in error) return String(error.message);
  return String(error);
}
