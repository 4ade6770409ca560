import type { ProgressListener, Schema, SqlRow, SqlValue, Step, StepResult } from './definitions';

/**
 * The little that the engine needs of a synchronous SQLite binding: the WebAssembly build inside
 * the browser's worker, and better-sqlite3 under Node for the unit tests, so both run this code.
 */
export interface Driver {
  /** Runs one statement that takes no parameters. */
  exec(sql: string): void;
  /** Rows of one statement. */
  all(sql: string, params: readonly SqlValue[]): SqlRow[];
  /** A statement prepared once, run many times. */
  prepare(sql: string): { run(params: readonly SqlValue[]): number; finalize(): void };
  /** True while a transaction is open (SQLite ends one by itself after some errors). */
  inTransaction(): boolean;
  /** Whether an error belongs to one row only (a constraint or a value of the wrong type). */
  isRowError(error: unknown): boolean;
}

/** Brings the file to the last version of `schema`, one transaction per missing version. */
export function migrate(driver: Driver, schema: Schema): number {
  const current = Number(driver.all('PRAGMA user_version', [])[0]?.['user_version'] ?? 0);
  for (let version = current; version < schema.migrations.length; version++) {
    inTransaction(driver, () => {
      for (const sql of schema.migrations[version]) driver.exec(sql);
      // A whole number of our own: pragmas take no bound parameters.
      driver.exec(`PRAGMA user_version = ${Math.trunc(version + 1)}`);
    });
  }
  return Math.max(current, schema.migrations.length);
}

/** Runs the steps as one transaction, reporting the progress of their rows. */
export function execute(driver: Driver, steps: readonly Step[], onProgress?: ProgressListener): StepResult[] {
  const total = steps.reduce((sum, step) => sum + ('rows' in step ? step.rows.length : 0), 0);
  let done = 0;
  let shown = -1;
  const advance = () => {
    done++;
    const percent = Math.floor((done * 100) / total);
    if (percent !== shown || done === total) {
      shown = percent;
      onProgress?.(done, total);
    }
  };
  return inTransaction(driver, () =>
    steps.map((step) => {
      if (!('rows' in step)) {
        const statement = driver.prepare(step.sql);
        try {
          return { changes: statement.run(step.params ?? []), failed: [] };
        } finally {
          statement.finalize();
        }
      }
      const result: StepResult = { changes: 0, failed: [] };
      const statement = driver.prepare(step.sql);
      try {
        step.rows.forEach((row, index) => {
          if (row) {
            try {
              result.changes += statement.run(row);
            } catch (error) {
              // A failed row only undoes itself, unless SQLite gave up the whole transaction.
              // Anything else (a full disk, an I/O error) fails the whole group.
              if (!step.eachMayFail || !driver.isRowError(error) || !driver.inTransaction()) throw error;
              result.failed.push(index);
            }
          }
          advance();
        });
      } finally {
        statement.finalize();
      }
      return result;
    }),
  );
}

function inTransaction<T>(driver: Driver, work: () => T): T {
  driver.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    driver.exec('COMMIT');
    return result;
  } catch (error) {
    if (driver.inTransaction()) driver.exec('ROLLBACK');
    throw error;
  }
}
