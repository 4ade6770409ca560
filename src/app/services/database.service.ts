import { Injectable, inject } from '@angular/core';
import {
  SQLITE,
  type JsonList,
  type Schema,
  type SqliteDatabase,
  type SqlRow,
  type SqlValue,
} from '../platform/sqlite';
import { refusedDocument } from '../platform/sqlite/definitions';
import { bindable } from '../platform/sqlite/json-list';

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

/**
 * Version 1: the three tables. Later versions append their statements here. The file is written
 * as a whole list of users at a time, so it takes SQLite's largest pages (64 KiB).
 */
export const INDUCTIONS_SCHEMA: Schema = { migrations: [[...CREATE_TABLES]], pageSize: 65536 };

const INSERT_USER =
  'INSERT INTO users (id, nombre, apellido_paterno, cargo, tipo_documento, numero_documento, apps) VALUES (?, ?, ?, ?, ?, ?, ?)';

const INSERT_NEW_USER = INSERT_USER.replace('INTO users ', 'INTO users_new ');

/**
 * Where the answer of `usuario/lista-offline` holds its users, read as rows of `users`: only an
 * envelope whose status is the number 200 is written (the rule of every write and sign-in).
 */
const OFFLINE_LIST: Omit<JsonList, 'document'> = {
  at: ['data', 'data'],
  when: { at: ['data', 'status'], is: 200 },
  key: 'id',
  members: ['nombre', 'apellido_paterno', 'cargo', 'tipo_documento', 'numero_documento', 'apps'],
  asJson: ['apps'],
};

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
   * Puts the users of an answer of `usuario/lista-offline` (its body: the bytes as they came, or
   * the envelope already read) in place of the current users table, in one transaction: the old
   * rows stay until the new ones are all written, and stay as they were if anything fails, also
   * when the envelope's status is not 200 (then its envelope, without the list, comes back as
   * `refused`). The list is read where SQLite runs, so a long one is never parsed on the page.
   * Elements without an `id` are skipped and failing insertions counted (a repeated id keeps the
   * first). `onProgress` follows the elements stored, in list order: it stands just after the last
   * one stored, so a skipped or failed element moves nothing.
   */
  async replaceUsers(
    answer: unknown,
    onProgress?: (fraction: number) => void,
  ): Promise<UsersReplaced | { refused: unknown }> {
    // The new rows go to a table of their own, which then takes the old one's place: rows written
    // over the pages of a table dropped in the same transaction would all be journaled first. The
    // old table is dropped afterwards, while the screen already shows the outcome.
    const db = this.connection();
    let reported = -1;
    const report =
      onProgress &&
      ((done: number, total: number) => {
        if (done === reported) return;
        reported = done;
        onProgress(done / total);
      });
    let results;
    try {
      results = await db.execute(
        [
          ...CREATE_TABLES.map((sql) => ({ sql })),
          { sql: 'DROP TABLE IF EXISTS users_new' },
          { sql: 'DROP TABLE IF EXISTS users_old' },
          { sql: 'CREATE TABLE users_new ' + USERS_COLUMNS },
          { sql: INSERT_NEW_USER, list: { ...OFFLINE_LIST, document: answer } },
          { sql: 'ALTER TABLE users RENAME TO users_old' },
          { sql: 'ALTER TABLE users_new RENAME TO users' },
        ],
        report,
      );
    } catch (error) {
      const refused = refusedDocument(error);
      if (refused === undefined) throw error;
      return { refused };
    }
    db.execute([{ sql: 'DROP TABLE IF EXISTS users_old' }]).catch((error: unknown) =>
      console.error('error al eliminar users_old', error),
    );
    const inserted = results[6];
    const { total, skipped, reached } = inserted.list!;
    return {
      total,
      stored: inserted.changes,
      skipped,
      failed: inserted.failed.length,
      progress: total === 0 ? 1 : reached / total,
    };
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

/** The columns of one user in the table's order; `id` as it is to be stored. */
function userRow(data: OfflineUser): SqlValue[] {
  return [
    bindable(data.id),
    bindable(data.nombre),
    bindable(data.apellido_paterno),
    bindable(data.cargo),
    bindable(data.tipo_documento),
    bindable(data.numero_documento),
    data.apps === undefined ? null : JSON.stringify(data.apps),
  ];
}

/** The JSON text of an error, with its message (an Error's own members are not enumerable). */
function jsonText(error: unknown): string {
  return JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error) ?? String(error);
}
