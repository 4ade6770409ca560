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

export const PAGE_SIZE = 16384;

/** Brings the file to the last version of `schema`, one transaction per missing version. */
export function migrate(driver: Driver, schema: Schema): number {
  const current = Number(driver.all('PRAGMA user_version', [])[0]?.['user_version'] ?? 0);
  // A new file gets larger pages: fewer writes to storage for the same rows. Only an empty file
  // can take it, outside a transaction.
  if (current === 0 && Number(driver.all('PRAGMA page_count', [])[0]?.['page_count'] ?? 0) === 0) {
    driver.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
  }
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
  const total = steps.reduce((sum, step) => sum + rowsOf(step), 0);
  let done = 0;
  let shown = 0;
  const advance = (rows = 1) => {
    done += rows;
    const percent = Math.floor((done * 100) / total);
    if (percent !== shown || done === total) {
      shown = percent;
      onProgress?.(done, total);
    }
  };
  return inTransaction(driver, () =>
    steps.map((step) => {
      if ('batches' in step) {
        const statement = driver.prepare(step.sql);
        try {
          let changes = 0;
          for (const batch of step.batches) {
            changes += statement.run([batch.json]);
            advance(batch.rows);
          }
          return { changes, failed: [] };
        } finally {
          statement.finalize();
        }
      }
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

/** How many rows a step counts towards the progress. */
export function rowsOf(step: Step): number {
  if ('rows' in step) return step.rows.length;
  if ('batches' in step) return step.batches.reduce((sum, batch) => sum + batch.rows, 0);
  return 0;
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
