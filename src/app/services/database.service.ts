import { Injectable, inject } from '@angular/core';
import { SQLITE, type Batch, type Schema, type SqliteDatabase, type SqlRow, type SqlValue } from '../platform/sqlite';

export const DATABASE_NAME = 'inductions.db';

/** The tables of the on-device database; the only names that may stand in a statement's text. */
export const TABLES = ['users', 'typeinductions', 'gangboss'] as const;
export type TableName = (typeof TABLES)[number];

const USERS_COLUMNS =
  '(id INTEGER PRIMARY KEY, nombre VARCHAR(255), apellido_paterno VARCHAR(255), cargo VARCHAR(255), ' +
  'tipo_documento VARCHAR(255), numero_documento VARCHAR(50), apps TEXT)';

const CREATE_TABLES = [
  'CREATE TABLE IF NOT EXISTS users ' + USERS_COLUMNS,
  'CREATE TABLE IF NOT EXISTS typeinductions (valor INTEGER PRIMARY KEY, nombre VARCHAR(255), grupo VARCHAR(255), fill VARCHAR(255))',
  'CREATE TABLE IF NOT EXISTS gangboss (id INTEGER PRIMARY KEY, personal_id INTEGER, tipo_ats_id INTEGER)',
] as const;

/** Version 1: the three tables. Later versions append their statements here. */
export const INDUCTIONS_SCHEMA: Schema = { migrations: [[...CREATE_TABLES]] };

const INSERT_USER =
  'INSERT INTO users (id, nombre, apellido_paterno, cargo, tipo_documento, numero_documento, apps) VALUES (?, ?, ?, ?, ?, ?, ?)';

/** The same insertion for a JSON array of rows; a repeated id keeps the row that came first. */
const INSERT_USERS_FROM_JSON =
  'INSERT OR IGNORE INTO users_new (id, nombre, apellido_paterno, cargo, tipo_documento, numero_documento, apps) ' +
  "SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'), json_extract(value, '$[3]'), " +
  "json_extract(value, '$[4]'), json_extract(value, '$[5]'), json_extract(value, '$[6]') FROM json_each(?)";

/** One element of the offline user list, as the authentication service sends it. */
export interface OfflineUser {
  id?: unknown;
  nombre?: unknown;
  apellido_paterno?: unknown;
  cargo?: unknown;
  tipo_documento?: unknown;
  numero_documento?: unknown;
  apps?: unknown;
  [member: string]: unknown;
}

/** What replacing the users did, counted over the whole list. */
export interface UsersReplaced {
  total: number;
  stored: number;
  /** Elements without an `id`. */
  skipped: number;
  /** Elements that could not be stored: a repeated `id` (the first one stays), an `id` that is not a whole number. */
  failed: number;
  /** Where the progress ends: just after the last element stored, as a fraction of the list (1 for an empty one). */
  progress: number;
}

/** The on-device database `inductions.db`: the user list of the download screen. */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly sqlite = inject(SQLITE);
  private db?: SqliteDatabase;

  /** Opens (or creates) the file and keeps the connection; a failure only reaches the console. */
  async createOrOpenDataBase(): Promise<void> {
    try {
      this.db = await this.sqlite.open(DATABASE_NAME, INDUCTIONS_SCHEMA);
    } catch (error) {
      console.error('error al crear o abrir database' + jsonText(error));
    }
  }

  /** Whether a connection is held. */
  get isOpen(): boolean {
    return this.db !== undefined;
  }

  /**
   * Issues the three creation statements in order without waiting for each; resolves once issued.
   * The database runs them in that order, before anything issued later.
   */
  async createTables(): Promise<void> {
    CREATE_TABLES.forEach((sql, index) => {
      this.run(sql).then(
        () => console.log('tabla creada ' + (index + 1)),
        (error: unknown) => console.error('error al crear la tabla ' + (index + 1) + jsonText(error)),
      );
    });
  }

  /** Inserts one user; `apps` is stored as the JSON text of its list. A failure reaches the caller. */
  async insertUser(data: OfflineUser): Promise<void> {
    await this.run(INSERT_USER, userRow(data));
  }

  /** Every column of the users with that document number; an empty list when the read fails. */
  async selectUser(numero_documento: string): Promise<SqlRow[]> {
    try {
      return await this.connection().query('SELECT * FROM users WHERE numero_documento = ?', [numero_documento]);
    } catch (error) {
      console.error(error);
      return [];
    }
  }

  async deleteRegister(id: number, table: TableName): Promise<void> {
    await this.run(`DELETE FROM ${tableName(table)} WHERE id = ?`, [id]);
  }

  async dropTable(table: TableName): Promise<void> {
    await this.run(`DROP TABLE IF EXISTS ${tableName(table)}`);
  }

  /** Deletes the file; resolves at once, the outcome goes to the console. */
  async deleteDatabase(): Promise<void> {
    this.db = undefined;
    this.sqlite.remove(DATABASE_NAME).then(
      () => console.log('Eliminación de DB exitosa'),
      (error: unknown) => console.error('Error a la hora de eliminar DB', error),
    );
  }

  /**
   * Puts `users` in place of the current users table in one transaction: the old rows stay until
   * the new ones are all written, and stay as they were if anything fails. Elements without an `id`
   * are skipped and failing insertions counted. `onProgress` follows the elements stored, in list
   * order: it stands just after the last one stored, so a skipped or failed element moves nothing.
   */
  async replaceUsers(users: readonly OfflineUser[], onProgress?: (fraction: number) => void): Promise<UsersReplaced> {
    let skipped = 0;
    let refused = 0;
    const batches: Batch[] = [];
    let valid = 0;
    // The table is new, so the only insertion that fails is a repeated id (INSERT OR IGNORE keeps
    // the first): which elements are stored is known before SQLite runs. reached[k] is the progress,
    // in elements, once the first k elements have been written.
    const ids = new Set<number>();
    const reached = new Uint32Array(users.length + 1);
    // About a hundred statements, one per whole percent: the rows cross into SQLite as JSON text.
    const size = Math.max(1, Math.ceil(users.length / 100));
    for (let start = 0; start < users.length; start += size) {
      const end = Math.min(users.length, start + size);
      const rows: SqlValue[][] = [];
      for (let position = start; position < end; position++) {
        const user = users[position];
        const id = isSet(user?.id) ? wholeNumber(user.id) : null;
        if (!isSet(user?.id)) skipped++;
        else if (id === null) refused++;
        else rows.push(userRow(user, id));
        const storedHere = id !== null && !ids.has(id);
        if (storedHere) ids.add(id);
        reached[position + 1] = storedHere ? position + 1 : reached[position];
      }
      valid += rows.length;
      batches.push({ json: JSON.stringify(rows), rows: end - start });
    }
    const fraction = (elements: number) => (users.length === 0 ? 1 : reached[elements] / users.length);
    let reported = 0;
    const report =
      onProgress &&
      ((done: number) => {
        if (reached[done] === reported) return;
        reported = reached[done];
        onProgress(fraction(done));
      });
    // The new rows go to a table of their own, which then takes the old one's place: rows written
    // over the pages of a table dropped in the same transaction would all be journaled first. The
    // old table is dropped afterwards, while the screen already shows the outcome.
    const db = this.connection();
    const [, , , , , , inserted] = await db.execute(
      [
        ...CREATE_TABLES.map((sql) => ({ sql })),
        { sql: 'DROP TABLE IF EXISTS users_new' },
        { sql: 'DROP TABLE IF EXISTS users_old' },
        { sql: 'CREATE TABLE users_new ' + USERS_COLUMNS },
        { sql: INSERT_USERS_FROM_JSON, batches },
        { sql: 'ALTER TABLE users RENAME TO users_old' },
        { sql: 'ALTER TABLE users_new RENAME TO users' },
      ],
      report,
    );
    db.execute([{ sql: 'DROP TABLE IF EXISTS users_old' }]).catch((error: unknown) =>
      console.error('error al eliminar users_old', error),
    );
    // A repeated id keeps the first row: the later ones are the rows that changed nothing.
    const failed = refused + (valid - inserted.changes);
    return { total: users.length, stored: inserted.changes, skipped, failed, progress: fraction(users.length) };
  }

  private connection(): SqliteDatabase {
    if (!this.db) throw new Error('the database inductions.db is not open');
    return this.db;
  }

  private async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.connection().execute([{ sql, params }]);
  }
}

/** A table name that may be written into a statement: one of ours, or an error before any SQL. */
function tableName(table: string): TableName {
  if (!(TABLES as readonly string[]).includes(table)) {
    throw new Error(`unknown table ${JSON.stringify(table)}: only ${TABLES.join(', ')}`);
  }
  return table as TableName;
}

/** An id SQLite can keep as the key: a whole number, or the text of one; null for anything else. */
function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : null;
}

/** Present and not null, false, 0 or the empty text. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The columns of one user in the table's order; `id` as it is to be stored. */
function userRow(data: OfflineUser, id: SqlValue = bindable(data.id)): SqlValue[] {
  return [
    id,
    bindable(data.nombre),
    bindable(data.apellido_paterno),
    bindable(data.cargo),
    bindable(data.tipo_documento),
    bindable(data.numero_documento),
    data.apps === undefined ? null : JSON.stringify(data.apps),
  ];
}

/** A member as SQLite can bind it: texts and numbers as they are, anything else as JSON text. */
function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

/** The JSON text of an error, with its message (an Error's own members are not enumerable). */
function jsonText(error: unknown): string {
  return JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error) ?? String(error);
}
