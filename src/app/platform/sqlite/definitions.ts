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
 *   others go on; without it the first failure rolls the group back;
 * - `{ sql, list }`: the statement run for each element of a list inside a JSON document, read
 *   where the statement runs (in the browser, the database's worker), so that a long answer is
 *   never parsed on the page. An element may fail on its own, as with `eachMayFail`.
 */
export type Step =
  | { sql: string; params?: readonly SqlValue[] }
  | { sql: string; rows: ReadonlyArray<readonly SqlValue[] | null>; eachMayFail?: boolean }
  | { sql: string; list: JsonList };

/**
 * The elements of a list in a JSON document, as rows: the parameters are the element's `key`,
 * then its `members` in order. An element whose key is not set (absent, null, false, 0 or the
 * empty text) is passed over; one whose key is not a whole number (or the text of one) fails
 * without running. Texts and numbers are bound as they are, true and false as 1 and 0, anything
 * else as its JSON text; a member named in `asJson` always as its JSON text.
 */
export interface JsonList {
  /**
   * The document: its JSON text as UTF-8 bytes (an answer as it came: a Blob, an `ArrayBuffer` or
   * a view of one), or the document already read. In the browser a Blob reaches the worker
   * without its bytes passing through the page, and an `ArrayBuffer` is handed over to the
   * worker, not copied: it is empty once the step has been sent.
   */
  document: unknown;
  /** The path of member names from the document to the list. */
  at: readonly string[];
  /**
   * The value the document must hold at a path for the step to run; otherwise the group fails
   * with a `DocumentRefused` error that carries the document, without its list.
   */
  when?: { at: readonly string[]; is: SqlValue };
  key: string;
  members: readonly string[];
  asJson?: readonly string[];
}

/** The name of the error of a `JsonList` whose document does not hold its `when` value. */
export const DOCUMENT_REFUSED = 'DocumentRefused';

/** The document a group failed on for its `when` value (without its list), or undefined for any other failure. */
export function refusedDocument(error: unknown): unknown {
  const failure = error as { name?: unknown; document?: unknown } | null;
  return failure?.name === DOCUMENT_REFUSED ? (failure.document ?? null) : undefined;
}

/**
 * What one step did: rows changed and, for a step with rows, the positions that failed. A list
 * also says how long it was, how many elements were passed over, and `reached`: the elements up
 * to the last one kept.
 */
export interface StepResult {
  changes: number;
  failed: number[];
  list?: { total: number; skipped: number; reached: number };
}

/**
 * How a database file is laid out. `migrations[i]` moves the file from schema version i to i + 1
 * (`PRAGMA user_version`); on open, the versions still missing run in order, each in one transaction.
 */
export interface Schema {
  migrations: ReadonlyArray<readonly string[]>;
  /**
   * The page size in bytes of a file written in bulk, where fewer, larger pages pay: in the
   * browser each page is one write to storage, whose cost is mostly the call's, not the bytes'.
   * A new file takes it at once, an older file is rewritten with it once when opened. Unset: the
   * engine's own size, taken by new files only.
   */
  pageSize?: number;
}

/**
 * Progress of the rows of a group: called when the whole percentage of the rows gone through
 * changes, and at the end. `done` counts the rows gone through; for a list, the elements up to
 * the last one kept, so that one passed over or failed moves nothing.
 */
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
