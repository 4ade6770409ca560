import type { ProgressListener, Schema, SqlRow, SqlValue, Step, StepResult } from './definitions';

/**
 * The little that the engine needs of a synchronous SQLite binding: the WebAssembly build inside
 * the browser's worker, and better-sqlite3 under Node for the unit tests.
 */
export interface Driver {
  /** Runs one statement that takes no parameters (also BEGIN IMMEDIATE, COMMIT and ROLLBACK). */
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

/** The same over a binding whose every call is answered later: the phone's plugin, over its bridge. */
export interface AsyncDriver {
  exec(sql: string): Promise<void>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  prepare(sql: string): { run(params: readonly SqlValue[]): Promise<number>; finalize(): void };
  inTransaction(): Promise<boolean>;
  isRowError(error: unknown): boolean;
}

export const PAGE_SIZE = 16384;

/** Brings the file to the last version of `schema`, one transaction per missing version. */
export function migrate(driver: Driver, schema: Schema): number {
  return runNow(migration(driver, schema));
}

export function migrateAsync(driver: AsyncDriver, schema: Schema): Promise<number> {
  return runLater(migration(driver, schema));
}

/** Runs the steps as one transaction, reporting the progress of their rows. */
export function execute(driver: Driver, steps: readonly Step[], onProgress?: ProgressListener): StepResult[] {
  return runNow(group(driver, steps, onProgress));
}

export function executeAsync(
  driver: AsyncDriver,
  steps: readonly Step[],
  onProgress?: ProgressListener,
): Promise<StepResult[]> {
  return runLater(group(driver, steps, onProgress));
}

/** How many rows a step counts towards the progress. */
export function rowsOf(step: Step): number {
  if ('rows' in step) return step.rows.length;
  if ('batches' in step) return step.batches.reduce((sum, batch) => sum + batch.rows, 0);
  return 0;
}

// The rules are written once, as generators that yield each call to the driver: a synchronous
// driver runs them to the end at once (no turn of the event loop in between, as the worker and
// the tests expect), an asynchronous one waits for each answer.
type Work<T> = Generator<unknown, T, unknown>;
type AnyDriver = Driver | AsyncDriver;

function* call<T>(value: T | Promise<T>): Generator<unknown, T, unknown> {
  return (yield value) as T;
}

function runNow<T>(work: Work<T>): T {
  let next = work.next();
  while (!next.done) next = work.next(next.value);
  return next.value;
}

async function runLater<T>(work: Work<T>): Promise<T> {
  let next = work.next();
  while (!next.done) {
    let answer: unknown;
    try {
      answer = await next.value;
    } catch (error) {
      next = work.throw(error);
      continue;
    }
    next = work.next(answer);
  }
  return next.value;
}

function* migration(driver: AnyDriver, schema: Schema): Work<number> {
  const current = Number((yield* call(driver.all('PRAGMA user_version', [])))[0]?.['user_version'] ?? 0);
  // A new file gets larger pages: fewer writes to storage for the same rows. Only an empty file
  // can take it, outside a transaction.
  if (current === 0 && Number((yield* call(driver.all('PRAGMA page_count', [])))[0]?.['page_count'] ?? 0) === 0) {
    yield* call(driver.exec(`PRAGMA page_size = ${PAGE_SIZE}`));
  }
  for (let version = current; version < schema.migrations.length; version++) {
    yield* inTransaction(driver, function* () {
      for (const sql of schema.migrations[version]) yield* call(driver.exec(sql));
      // A whole number of our own: pragmas take no bound parameters.
      yield* call(driver.exec(`PRAGMA user_version = ${Math.trunc(version + 1)}`));
    });
  }
  return Math.max(current, schema.migrations.length);
}

function* group(driver: AnyDriver, steps: readonly Step[], onProgress?: ProgressListener): Work<StepResult[]> {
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
  return yield* inTransaction(driver, function* () {
    const results: StepResult[] = [];
    for (const step of steps) results.push(yield* runStep(driver, step, advance));
    return results;
  });
}

function* runStep(driver: AnyDriver, step: Step, advance: (rows?: number) => void): Work<StepResult> {
  const statement = driver.prepare(step.sql);
  try {
    if ('batches' in step) {
      let changes = 0;
      for (const batch of step.batches) {
        changes += yield* call(statement.run([batch.json]));
        advance(batch.rows);
      }
      return { changes, failed: [] };
    }
    if (!('rows' in step)) return { changes: yield* call(statement.run(step.params ?? [])), failed: [] };
    const result: StepResult = { changes: 0, failed: [] };
    for (const [index, row] of step.rows.entries()) {
      if (row) {
        try {
          result.changes += yield* call(statement.run(row));
        } catch (error) {
          // A failed row only undoes itself, unless SQLite gave up the whole transaction.
          // Anything else (a full disk, an I/O error) fails the whole group.
          if (!step.eachMayFail || !driver.isRowError(error) || !(yield* call(driver.inTransaction()))) throw error;
          result.failed.push(index);
        }
      }
      advance();
    }
    return result;
  } finally {
    statement.finalize();
  }
}

function* inTransaction<T>(driver: AnyDriver, work: () => Work<T>): Work<T> {
  yield* call(driver.exec('BEGIN IMMEDIATE'));
  try {
    const result = yield* work();
    yield* call(driver.exec('COMMIT'));
    return result;
  } catch (error) {
    if (yield* call(driver.inTransaction())) yield* call(driver.exec('ROLLBACK'));
    throw error;
  }
}
