/** A value that SQLite binds to a `?` parameter. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A row read back: column name to value. */
export type SqlRow = Record<string, SqlValue>;

/**
 * One step of a group run as one transaction:
 * - `{ sql, params }`: one statement; its failure rolls the whole group back;
 * - `{ sql, rows }`: the statement prepared once and run for each row of parameters, in order. A
 *   `null` row is passed over (it still counts towards the progress). With `eachMayFail`, a row
 *   whose statement fails (a repeated key, a value of the wrong type) is counted as failed and the
 *   others go on; without it the first failure rolls the group back.
 */
export type Step =
  | { sql: string; params?: readonly SqlValue[] }
  | { sql: string; rows: ReadonlyArray<readonly SqlValue[] | null>; eachMayFail?: boolean }
  | { sql: string; batches: readonly Batch[] };

/**
 * Many rows in one statement: `json`, a JSON array of rows, is bound to the statement's one
 * parameter (read with `json_each(?)`), so the rows cross into SQLite as one text. `rows` is how
 * many elements it holds, for the progress.
 */
export interface Batch {
  json: string;
  rows: number;
}

/** What one step did: rows changed and, for a step with rows, the positions that failed. */
export interface StepResult {
  changes: number;
  failed: number[];
}

/**
 * How a database file is laid out. `migrations[i]` moves the file from schema version i to i + 1
 * (`PRAGMA user_version`); on open, the versions still missing run in order, each in one transaction.
 */
export interface Schema {
  migrations: ReadonlyArray<readonly string[]>;
}

/** Progress of the rows of a group: called when the whole percentage changes, and at the end. */
export type ProgressListener = (done: number, total: number) => void;

/** An open database file. Values reach SQL only as bound parameters. */
export interface SqliteDatabase {
  /** Whether the file survives a restart (false: an in-memory stand-in, when storage is missing). */
  readonly persistent: boolean;
  /** Runs the steps in order as one transaction: all of them are kept, or none. */
  execute(steps: readonly Step[], onProgress?: ProgressListener): Promise<StepResult[]>;
  /** The rows of one statement. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * Where the files are kept: `device` (they survive a restart), `memory` (a stand-in that is lost
 * with the page, where the browser offers no storage) or `elsewhere` (another tab of the app holds
 * them: this one waits until it lets go).
 */
export type StorageState = 'device' | 'memory' | 'elsewhere';

/**
 * The on-device SQLite files: in the browser the WebAssembly build in a worker, kept in the
 * origin private file system; on the phone the native SQLite plugin, in the app's private folder.
 */
export interface SqlitePort {
  /** Where the files are kept now; given `previous`, waits until that changes. */
  storageState(previous?: StorageState): Promise<StorageState>;
  /** Opens `name` (e.g. "inductions.db"), creating it if missing, and migrates it to `schema`. */
  open(name: string, schema: Schema): Promise<SqliteDatabase>;
  /** Deletes the file `name`, closing it first if it is open. */
  remove(name: string): Promise<void>;
}

/** File names the adapters accept: a plain name ending in ".db", no folders. */
export function checkFileName(name: string): string {
  if (!/^[A-Za-z0-9_-]+\.db$/.test(name)) throw new Error(`invalid database file name: ${JSON.stringify(name)}`);
  return name;
}
