import type { ProgressListener, Schema, SqlRow, SqlValue, Step, StepResult } from './definitions';
import { blobsRead, listRows } from './json-list';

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
  /**
   * One statement run for each row, in order, as one call: the rows changed. The first row that
   * fails stops it with that row's error; the rows before it may have been written.
   */
  runAll(sql: string, rows: ReadonlyArray<readonly SqlValue[]>): number;
  /**
   * How many rows one `runAll` should carry, where each call has a cost of its own (a bridge to
   * cross); unset, a whole percent of the rows, so that the progress moves once per percent.
   */
  readonly rowsPerCall?: number;
  /**
   * Set where `runAll` writes its rows as statements of many rows each (`manyRowsSql`): a stretch
   * whose rows may fail then runs inside a savepoint, as where a call has a cost.
   */
  readonly manyRowsPerStatement?: boolean;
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
  runAll(sql: string, rows: ReadonlyArray<readonly SqlValue[]>): Promise<number>;
  readonly rowsPerCall?: number;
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

export async function executeAsync(
  driver: AsyncDriver,
  steps: readonly Step[],
  onProgress?: ProgressListener,
): Promise<StepResult[]> {
  return runLater(group(driver, await blobsRead(steps), onProgress));
}

/** How many rows a step counts towards the progress (a list's, once it has been read). */
export function rowsOf(step: Step): number {
  return 'rows' in step ? step.rows.length : 0;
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
  const current = yield* pragma(driver, 'user_version');
  // A whole number of our own: pragmas take no bound parameters.
  const pageSize = Math.trunc(schema.pageSize ?? PAGE_SIZE);
  // A new file gets larger pages: fewer writes to storage for the same rows. Only an empty file
  // can take it, outside a transaction.
  if (current === 0 && (yield* pragma(driver, 'page_count')) === 0) {
    yield* call(driver.exec(`PRAGMA page_size = ${pageSize}`));
  } else if (schema.pageSize !== undefined && (yield* pragma(driver, 'page_size')) !== pageSize) {
    // A file made before its schema asked for its own page size is rewritten once with it. VACUUM
    // is a transaction of its own: a failure (no room for the copy) leaves the file as it was,
    // and still usable at its old size.
    try {
      yield* call(driver.exec(`PRAGMA page_size = ${pageSize}`));
      yield* call(driver.exec('VACUUM'));
    } catch (error) {
      console.warn('the database file keeps its page size', error);
    }
  }
  for (let version = current; version < schema.migrations.length; version++) {
    yield* inTransaction(driver, function* () {
      for (const sql of schema.migrations[version]) yield* call(driver.exec(sql));
      yield* call(driver.exec(`PRAGMA user_version = ${Math.trunc(version + 1)}`));
    });
  }
  return Math.max(current, schema.migrations.length);
}

function* pragma(driver: AnyDriver, name: 'user_version' | 'page_count' | 'page_size'): Work<number> {
  return Number((yield* call(driver.all(`PRAGMA ${name}`, [])))[0]?.[name] ?? 0);
}

/** Counts the rows gone through; `kept` is what is reported (for a list, up to its last element kept). */
interface Progress {
  total: number;
  advance(rows: number, kept?: number): void;
}

function* group(driver: AnyDriver, steps: readonly Step[], onProgress?: ProgressListener): Work<StepResult[]> {
  let through = 0;
  let done = 0;
  let shown = 0;
  const progress: Progress = {
    total: steps.reduce((sum, step) => sum + rowsOf(step), 0),
    advance(rows, kept = rows) {
      through += rows;
      done += kept;
      const percent = Math.floor((through * 100) / this.total);
      if (percent !== shown || through === this.total) {
        shown = percent;
        onProgress?.(done, this.total);
      }
    },
  };
  return yield* inTransaction(driver, function* () {
    const results: StepResult[] = [];
    for (const step of steps) results.push(yield* runStep(driver, step, progress));
    return results;
  });
}

function* runStep(driver: AnyDriver, step: Step, progress: Progress): Work<StepResult> {
  if ('list' in step) {
    const { rows, refused, skipped } = listRows(step.list);
    progress.total += rows.length;
    let reached = 0;
    const result = yield* runRows(driver, step.sql, rows, true, progress, (end, failed) => {
      // The last element kept in this stretch, if any: the progress stands just after it.
      for (let position = end - 1; position >= reached; position--) {
        if (rows[position] && !failed.has(position)) {
          const kept = position + 1 - reached;
          reached = position + 1;
          return kept;
        }
      }
      return 0;
    });
    const failed = [...refused, ...result.failed].sort((a, b) => a - b);
    return { changes: result.changes, failed, list: { total: rows.length, skipped, reached } };
  }
  if ('rows' in step) return yield* runRows(driver, step.sql, step.rows, !!step.eachMayFail, progress);
  const statement = driver.prepare(step.sql);
  try {
    return { changes: yield* call(statement.run(step.params ?? [])), failed: [] };
  } finally {
    statement.finalize();
  }
}

/**
 * Runs the statement over the rows in stretches (the driver's `rowsPerCall`, or a whole percent),
 * each handed to the driver as one call; the progress moves after each. Where rows may fail and
 * a call has a cost, a stretch runs inside a savepoint: when one of its rows fails, the stretch is
 * undone and run again row by row, so that only that row is left out. Anything but a row's own
 * error (a full disk, an I/O error) fails the whole group.
 */
function* runRows(
  driver: AnyDriver,
  sql: string,
  rows: ReadonlyArray<readonly SqlValue[] | null>,
  eachMayFail: boolean,
  progress: Progress,
  keptUpTo?: (end: number, failed: ReadonlySet<number>) => number,
): Work<StepResult> {
  const result: StepResult = { changes: 0, failed: [] };
  const failed = new Set<number>();
  const size = driver.rowsPerCall ?? Math.max(1, Math.ceil(rows.length / 100));
  for (let start = 0; start < rows.length; start += size) {
    const end = Math.min(rows.length, start + size);
    const stretch: Array<readonly SqlValue[]> = [];
    for (let position = start; position < end; position++) if (rows[position]) stretch.push(rows[position]!);
    if (!eachMayFail) {
      if (stretch.length) result.changes += yield* call(driver.runAll(sql, stretch));
    } else if (!driver.rowsPerCall && !('manyRowsPerStatement' in driver && driver.manyRowsPerStatement)) {
      // A call costs nothing here: the rows go one at a time, and no savepoint is written.
      result.changes += yield* rowByRow(driver, sql, rows, start, end, failed);
    } else if (stretch.length) {
      yield* call(driver.exec('SAVEPOINT stretch'));
      try {
        result.changes += yield* call(driver.runAll(sql, stretch));
      } catch (error) {
        if (!driver.isRowError(error) || !(yield* call(driver.inTransaction()))) throw error;
        yield* call(driver.exec('ROLLBACK TO stretch'));
        result.changes += yield* rowByRow(driver, sql, rows, start, end, failed);
      }
      yield* call(driver.exec('RELEASE stretch'));
    }
    progress.advance(end - start, keptUpTo ? keptUpTo(end, failed) : end - start);
  }
  result.failed = [...failed];
  return result;
}

/** Rows per statement of `manyRowsSql`: past about a hundred, longer statements gain nothing. */
export const ROWS_PER_STATEMENT = 100;
/** SQLite's default limit on a statement's parameters. */
const MAX_PARAMETERS = 32766;

/** An insert whose values are one row of parameters: the text before its row, the row, its parameters. */
function oneRowInsert(sql: string): { head: string; row: string; parameters: number } | null {
  const found = /^(\s*INSERT\b[^;]*?\bVALUES\s*)(\(\s*\?(?:\s*,\s*\?)*\s*\))\s*$/is.exec(sql);
  return found && { head: found[1], row: found[2], parameters: found[2].split('?').length - 1 };
}

/**
 * An `INSERT … VALUES (?, …)` of one row made into one of `count` rows, or null for any other
 * statement. A row costs less in a statement of many (100,000 users are written in about a sixth
 * less time in the browser's worker): one start and reset of the statement, one call, for each
 * hundred. A statement of many rows is whole or nothing: when one of its rows fails, none is written.
 */
export function manyRowsSql(sql: string, count: number): string | null {
  const insert = oneRowInsert(sql);
  if (!insert || count < 1 || count * insert.parameters > MAX_PARAMETERS) return null;
  return insert.head + new Array<string>(count).fill(insert.row).join(', ');
}

/**
 * Runs an insert over the rows in statements of `ROWS_PER_STATEMENT` rows (`manyRowsSql`), the
 * rest in one shorter statement; the rows changed. `prepare` makes a statement to be finalized.
 * Any other statement, a single row, or rows that do not all give every parameter (their values
 * would shift into the next row's places) go row by row.
 */
export function runInMany(
  prepare: (sql: string) => { run(params: readonly SqlValue[]): number; finalize(): void },
  sql: string,
  rows: ReadonlyArray<readonly SqlValue[]>,
): number {
  const runEach = (statementSql: string, parts: ReadonlyArray<readonly SqlValue[]>) => {
    const statement = prepare(statementSql);
    try {
      return parts.reduce((changes, params) => changes + statement.run(params), 0);
    } finally {
      statement.finalize();
    }
  };
  const size = Math.min(ROWS_PER_STATEMENT, rows.length);
  const parameters = oneRowInsert(sql)?.parameters;
  const many = size > 1 ? manyRowsSql(sql, size) : null;
  if (many === null || rows.some((row) => row.length !== parameters)) return runEach(sql, rows);
  const whole = rows.length - (rows.length % size);
  const batches: SqlValue[][] = [];
  for (let start = 0; start < whole; start += size) batches.push(rows.slice(start, start + size).flat());
  let changes = runEach(many, batches);
  if (whole < rows.length) {
    const rest = rows.slice(whole);
    changes += runEach(rest.length > 1 ? manyRowsSql(sql, rest.length)! : sql, [rest.flat()]);
  }
  return changes;
}

/** The rows of one stretch one at a time: a failing row only undoes itself, unless SQLite gave up the transaction. */
function* rowByRow(
  driver: AnyDriver,
  sql: string,
  rows: ReadonlyArray<readonly SqlValue[] | null>,
  start: number,
  end: number,
  failed: Set<number>,
): Work<number> {
  const statement = driver.prepare(sql);
  let changes = 0;
  try {
    for (let position = start; position < end; position++) {
      const row = rows[position];
      if (!row) continue;
      try {
        changes += yield* call(statement.run(row));
      } catch (error) {
        if (!driver.isRowError(error) || !(yield* call(driver.inTransaction()))) throw error;
        failed.add(position);
      }
    }
    return changes;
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
