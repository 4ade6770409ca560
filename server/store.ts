/*
 * Keeps workplace inspections, their findings, control measures and corrective actions in a SQLite
 * database, with the signature and photo files in a folder beside it. Writes of several steps run
 * in one transaction: ids are checked, parent rows go in before their children, and the
 * inspection's state is then recomputed from its measures. A failed check throws a ServiceError,
 * which undoes the rows and the files of that call. Answering a measure moves it from state 1 to
 * 2, and a review moves it to 3 or back to 1. Reads turn rows into plain objects, with extra
 * blocks added when the `expand` set names them.
 */
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A refusal that the services answer inside the envelope (HTTP 200), with a message for the user. */
export class ServiceError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/**
 * Two ids that are easy to mix up: `id` is the key in `usuario` and is what
 * `inspeccion.inspector_id` holds, while `personal_id` is the key in `personal` and is what
 * `medida_control.responsable_id` holds. Ownership checks must compare the matching one.
 */
export interface User {
  id: number;
  personal_id: number;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
  cargo: string;
  tipo_documento: string;
  numero_documento: string;
  apps: number[];
}

export interface PhotoInput {
  jpeg: Buffer;
  descripcion: string | null;
}

/**
 * `responsable_id` is a `personal` id, and that person must also be a user with APP_ID among their
 * apps. `fecha_plazo` is stored and sorted as text, so it sorts by date only when written year
 * first with padded parts.
 */
export interface MeasureInput {
  medida: string;
  fecha_plazo: string;
  responsable_id: number;
}

/**
 * The index of an entry in each array is saved as `orden` and gives the reading order back later.
 * A null `matriz_id` means no catalogue entry; any other value must belong to the same `tipo_id`
 * as the finding.
 */
export interface FindingInput {
  positivo: boolean;
  tipo_id: number;
  matriz_id: number | null;
  descripcion: string;
  descripcion_causa: string | null;
  trabajo_paralizado: boolean;
  epps: number[];
  observados: number[];
  fotos: PhotoInput[];
  medidas: MeasureInput[];
}

/**
 * `tipo_id` and `actividad_id` hold the `valor` of a `parametro` row, not its `id`.
 * `prevencionista_id` and `responsable_id` are `personal` ids.
 */
export interface InspectionInput {
  fecha: string;
  hora: string;
  tipo_id: number;
  otro_tipo: string | null;
  actividad_id: number;
  lat: number;
  lng: number;
  distrito_id: number;
  lugar_trabajo: string;
  numero_trabajadores: number;
  subarea_id: number;
  cuenta_contrato: string | null;
  empresa_contratista_id: number;
  prevencionista_id: number;
  responsable_id: number;
  firma: Buffer;
  comentario: string | null;
  hallazgos: FindingInput[];
}

export interface CorrectiveActionInput {
  medida_control_id: number;
  accion: string;
  fotos: PhotoInput[];
}

/** Names of the inspection states, as the consult screen shows them. */
export const INSPECTION_STATES: Record<number, string> = {
  1: 'Registrada',
  2: 'En proceso',
  3: 'Concluida',
  4: 'Anulada',
};

/**
 * The keys are also written as plain numbers in the SQL and in the checks of this class, so
 * renumbering them here alone would break the state changes.
 */
export const MEASURE_STATES: Record<number, string> = {
  1: 'No Respondido',
  2: 'Respondido',
  3: 'Aprobado',
};

/**
 * Application a person must be allowed to use before a control measure can be assigned to them.
 */
export const APP_ID = 5;
/**
 * Fits the names writePhoto generates: 16 random bytes give 32 lower-case hex digits, then `.jpg`.
 * With both ends anchored, a name holding a slash or `..` cannot match.
 */
export const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;

/**
 * Runs at each opening, so every statement must tolerate what already exists. An existing table is
 * left as it is: a column added here does not reach a database created earlier. Yes/no values are
 * INTEGER 0 or 1, and dates are TEXT compared as text.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (clave TEXT PRIMARY KEY, valor TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS parametro (
  id INTEGER PRIMARY KEY, grupo TEXT NOT NULL, valor INTEGER NOT NULL, nombre TEXT NOT NULL,
  UNIQUE (grupo, valor));
CREATE TABLE IF NOT EXISTS distrito (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS area (
  id INTEGER PRIMARY KEY, tipo_id INTEGER NOT NULL, area_id INTEGER REFERENCES area(id), nombre TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS empresa_contratista (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, ruc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS personal (
  id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, apellido_paterno TEXT NOT NULL, apellido_materno TEXT NOT NULL,
  tipo_documento TEXT NOT NULL, numero_documento TEXT NOT NULL, cargo TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS responsable_inspeccion (
  id INTEGER PRIMARY KEY, personal_id INTEGER NOT NULL REFERENCES personal(id), tipo_id INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS matriz_hallazgo (
  id INTEGER PRIMARY KEY, tipo_id INTEGER NOT NULL, descripcion TEXT NOT NULL, magnitud_riesgo TEXT NOT NULL,
  causa_inmediata TEXT NOT NULL, activo INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS material_epp (id INTEGER PRIMARY KEY, descripcion TEXT NOT NULL, activo INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS aplicacion (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS usuario (
  id INTEGER PRIMARY KEY, personal_id INTEGER NOT NULL REFERENCES personal(id), cargo TEXT NOT NULL,
  apps TEXT NOT NULL, tarjeta_hash TEXT UNIQUE);
CREATE TABLE IF NOT EXISTS sesion (
  token_hash TEXT PRIMARY KEY, usuario_id INTEGER NOT NULL REFERENCES usuario(id), expira INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS inspeccion (
  id INTEGER PRIMARY KEY, inspector_id INTEGER NOT NULL REFERENCES usuario(id),
  fecha TEXT NOT NULL, hora TEXT NOT NULL, tipo_id INTEGER NOT NULL, otro_tipo TEXT, actividad_id INTEGER NOT NULL,
  ubicacion_gps TEXT NOT NULL, distrito_id INTEGER NOT NULL REFERENCES distrito(id), lugar_trabajo TEXT NOT NULL,
  numero_trabajadores REAL NOT NULL, subarea_id INTEGER NOT NULL REFERENCES area(id), cuenta_contrato TEXT,
  empresa_contratista_id INTEGER NOT NULL REFERENCES empresa_contratista(id),
  prevencionista_id INTEGER NOT NULL REFERENCES personal(id), responsable_id INTEGER NOT NULL REFERENCES personal(id),
  firma_ruta TEXT NOT NULL, comentario TEXT, estado_id INTEGER NOT NULL, recibido TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS inspeccion_campo (
  inspeccion_id INTEGER NOT NULL REFERENCES inspeccion(id), orden INTEGER NOT NULL, nombre TEXT NOT NULL,
  valor TEXT NOT NULL, PRIMARY KEY (inspeccion_id, orden));
CREATE TABLE IF NOT EXISTS hallazgo (
  id INTEGER PRIMARY KEY, inspeccion_id INTEGER NOT NULL REFERENCES inspeccion(id), orden INTEGER NOT NULL,
  positivo INTEGER NOT NULL, tipo_id INTEGER NOT NULL, matriz_id INTEGER REFERENCES matriz_hallazgo(id),
  descripcion TEXT NOT NULL, descripcion_causa TEXT, trabajo_paralizado INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS hallazgo_epp (
  hallazgo_id INTEGER NOT NULL REFERENCES hallazgo(id), orden INTEGER NOT NULL,
  material_epp_id INTEGER NOT NULL REFERENCES material_epp(id), PRIMARY KEY (hallazgo_id, orden));
CREATE TABLE IF NOT EXISTS hallazgo_observado (
  hallazgo_id INTEGER NOT NULL REFERENCES hallazgo(id), orden INTEGER NOT NULL,
  personal_id INTEGER NOT NULL REFERENCES personal(id), PRIMARY KEY (hallazgo_id, orden));
CREATE TABLE IF NOT EXISTS medida_control (
  id INTEGER PRIMARY KEY, hallazgo_id INTEGER NOT NULL REFERENCES hallazgo(id), orden INTEGER NOT NULL,
  medida TEXT NOT NULL, fecha_plazo TEXT NOT NULL, responsable_id INTEGER NOT NULL REFERENCES personal(id),
  estado_id INTEGER NOT NULL, justificacion TEXT);
CREATE TABLE IF NOT EXISTS accion_correctiva (
  id INTEGER PRIMARY KEY, medida_control_id INTEGER NOT NULL REFERENCES medida_control(id),
  accion TEXT NOT NULL, fecha_accion TEXT NOT NULL, usuario_id INTEGER NOT NULL REFERENCES usuario(id));
CREATE TABLE IF NOT EXISTS foto (
  id INTEGER PRIMARY KEY, ruta TEXT NOT NULL UNIQUE, descripcion TEXT, orden INTEGER NOT NULL,
  hallazgo_id INTEGER REFERENCES hallazgo(id), accion_id INTEGER REFERENCES accion_correctiva(id));
CREATE INDEX IF NOT EXISTS medida_responsable ON medida_control(responsable_id);
CREATE INDEX IF NOT EXISTS inspeccion_inspector ON inspeccion(inspector_id, fecha);
`;

/**
 * Gives 64 hex digits. Cards and session tokens are stored and looked up through this same
 * function, so changing it makes the stored hashes unfindable.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Uses the machine's own time zone; a date cut from toISOString would be UTC and could fall on the
 * neighbouring day. getMonth counts from 0, hence the + 1: month 2, day 5 of 2024 gives
 * `2024-03-05`.
 */
export function localDate(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function localTime(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Empty parts are dropped before joining, so `A`, an empty name and `C` give `A C` with a single
 * space.
 */
function fullName(p: { nombre: string; apellido_paterno: string; apellido_materno: string }): string {
  return [p.nombre, p.apellido_paterno, p.apellido_materno].filter(Boolean).join(' ');
}

/**
 * Columns are untyped, so the compiler does not notice when a SELECT and the code reading its rows
 * drift apart.
 */
type Row = Record<string, any>;

/**
 * Owns one database connection and one photo folder until close. The database and file calls are
 * synchronous, so other work on the same thread cannot slip in between the statements of a method.
 */
export class Store {
  readonly db: Database.Database;
  /** Folder of the stored photos; a temporary one when the database lives in memory. */
  readonly photoDir: string;
  /**
   * Tells close whether the photo folder is its own to delete; it is false for a folder under
   * `dataDir`, whose photos must outlive the process.
   */
  private readonly tempPhotoDir: boolean;

  constructor(readonly dataDir: string) {
    if (dataDir === ':memory:') {
      this.db = new Database(':memory:');
      this.photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-fotos-'));
      this.tempPhotoDir = true;
    } else {
      // SQLite creates a missing database file but not a missing folder, so this comes before the
      // open.
      fs.mkdirSync(dataDir, { recursive: true });
      this.db = new Database(path.join(dataDir, 'tavrel.db'));
      // Write-ahead logging lets other connections read during a write. Recent changes may sit in
      // the `-wal` file beside the database, so copying `tavrel.db` alone while it is in use can
      // miss them.
      this.db.pragma('journal_mode = WAL');
      this.photoDir = path.join(dataDir, 'fotos');
      this.tempPhotoDir = false;
    }
    fs.mkdirSync(this.photoDir, { recursive: true });
    // Enforcement of foreign keys belongs to the connection, not to the database file, so it is
    // set at each opening. The REFERENCES clauses in the schema have no effect while it is off.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
    if (this.tempPhotoDir) fs.rmSync(this.photoDir, { recursive: true, force: true });
  }

  /**
   * Gives undefined for a key that was not set.
   */
  meta(key: string): string | undefined {
    return (this.db.prepare('SELECT valor FROM meta WHERE clave = ?').get(key) as Row | undefined)?.valor;
  }

  /**
   * `clave` is the primary key, so writing a key again replaces its value instead of adding a
   * second row.
   */
  setMeta(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO meta (clave, valor) VALUES (?, ?)').run(key, value);
  }

  // ---- photos -------------------------------------------------------------------------------

  /** Writes a JPEG under a random name and returns its `ruta`; the caller removes it if its transaction fails. */
  writePhoto(jpeg: Buffer, name = randomBytes(16).toString('hex') + '.jpg'): string {
    // The `wx` flag makes the write fail if the name is already taken, so an existing photo is not
    // overwritten.
    fs.writeFileSync(path.join(this.photoDir, name), jpeg, { flag: 'wx' });
    // The `fotos/` prefix is a fixed label, not the real folder: with an in-memory database the
    // files live in a temporary directory under another name. To get back to the file, take the
    // base name and join it to `photoDir`, as removePhotos does.
    return `fotos/${name}`;
  }

  /**
   * The name is tested before it becomes a path, so something like `../tavrel.db` gives null
   * without touching the disk. A well-formed name with no file behind it also gives null.
   */
  photoPath(name: string): string | null {
    if (!PHOTO_NAME.test(name)) return null;
    const file = path.join(this.photoDir, name);
    return fs.existsSync(file) ? file : null;
  }

  /** Paths of every stored photo file, for checks that nothing was left behind. */
  photoFiles(): string[] {
    return fs.readdirSync(this.photoDir).filter((n) => PHOTO_NAME.test(n)).map((n) => path.join(this.photoDir, n));
  }

  /**
   * `force` ignores files that are already gone, so this clean-up does not hide the error that led
   * to it with a missing-file error.
   */
  private removePhotos(rutas: string[]): void {
    for (const ruta of rutas) fs.rmSync(path.join(this.photoDir, path.basename(ruta)), { force: true });
  }

  /** Runs `work` in one transaction with photo files written on the way; on failure no file stays behind. */
  private withPhotos<T>(work: (save: (jpeg: Buffer) => string) => T): T {
    // A rollback undoes rows but not files, so each `ruta` is remembered here to be removed by
    // hand.
    const written: string[] = [];
    const save = (jpeg: Buffer) => {
      const ruta = this.writePhoto(jpeg);
      written.push(ruta);
      return ruta;
    };
    try {
      // `transaction` only wraps the function; the second pair of parentheses runs it. It commits
      // when `work` returns and rolls back when `work` throws, so the rows are gone before the
      // catch block deletes the files. `work` must be synchronous, because the transaction does
      // not wait for a promise.
      return this.db.transaction(() => work(save))();
    } catch (e) {
      this.removePhotos(written);
      // Thrown again so that the caller still sees the ServiceError with its status and message.
      throw e;
    }
  }

  // ---- users and sessions -------------------------------------------------------------------

  private userFromRow(r: Row | undefined): User | null {
    // `get` gives undefined when nothing matches; the user lookups pass that straight in and hand
    // null to their callers.
    if (!r) return null;
    return {
      id: r.id, personal_id: r.personal_id, nombre: r.nombre, apellido_paterno: r.apellido_paterno,
      apellido_materno: r.apellido_materno, cargo: r.cargo, tipo_documento: r.tipo_documento,
      numero_documento: r.numero_documento, apps: JSON.parse(r.apps),
    };
  }

  /**
   * Ends right after the join so that each caller can append its own WHERE or ORDER BY. `cargo` is
   * read from `usuario`, not from the column of the same name in `personal`.
   */
  private static readonly USER_SQL = `SELECT u.id, u.personal_id, u.cargo, u.apps, p.nombre, p.apellido_paterno,
    p.apellido_materno, p.tipo_documento, p.numero_documento FROM usuario u JOIN personal p ON p.id = u.personal_id`;

  /**
   * The card is hashed and the hashes compared, as the card text itself is not stored. The UNIQUE
   * constraint on `tarjeta_hash` means one row at most can match.
   */
  userByCard(card: string): User | null {
    return this.userFromRow(this.db.prepare(`${Store.USER_SQL} WHERE u.tarjeta_hash = ?`).get(sha256(card)) as Row);
  }

  userById(id: number): User | null {
    return this.userFromRow(this.db.prepare(`${Store.USER_SQL} WHERE u.id = ?`).get(id) as Row);
  }

  /**
   * Replaces the user's earlier card. A card that already belongs to another user breaks the
   * UNIQUE constraint and throws; an unknown user id changes nothing and raises no error.
   */
  setCard(userId: number, card: string): void {
    this.db.prepare('UPDATE usuario SET tarjeta_hash = ? WHERE id = ?').run(sha256(card), userId);
  }

  /** Only the hash of a token is kept, so a copy of the database signs nobody in. */
  createSession(userId: number, ttlMs: number, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    // Expired sessions are cleared at each new sign-in. The limit agrees with userByToken: a
    // session with `expira` 1000 is valid at 999, and at 1000 it is both refused there and deleted
    // here.
    this.db.prepare('DELETE FROM sesion WHERE expira <= ?').run(now);
    this.db.prepare('INSERT INTO sesion (token_hash, usuario_id, expira) VALUES (?, ?, ?)')
      .run(sha256(token), userId, now + ttlMs);
    // The one moment the plain token is available; it cannot be recovered from the stored hash.
    return token;
  }

  /**
   * An unknown token and an expired one both give null. Using a session does not extend it.
   */
  userByToken(token: string, now = Date.now()): User | null {
    const r = this.db.prepare('SELECT usuario_id FROM sesion WHERE token_hash = ? AND expira > ?')
      .get(sha256(token), now) as Row | undefined;
    return r ? this.userById(r.usuario_id) : null;
  }

  /**
   * The people of the registry with the applications each may use, for the offline user list: a
   * user's own list, and for everyone else the applications of the company that every employee has.
   */
  offlineUsers(limit: number): Row[] {
    // The LEFT JOIN keeps people who have no user row; for them `u.apps` is NULL and COALESCE
    // falls to the CASE. Person 8 (8 % 4 = 0) then gets `[1,3]` and person 9 gets `[1]`.
    const rows = this.db.prepare(`SELECT p.id, p.nombre, p.apellido_paterno, p.apellido_materno, p.cargo, p.tipo_documento,
      p.numero_documento, COALESCE(u.apps, CASE WHEN p.id % 4 = 0 THEN '[1,3]' ELSE '[1]' END) AS apps
      FROM personal p LEFT JOIN usuario u ON u.personal_id = p.id ORDER BY p.id LIMIT ?`).all(limit) as Row[];
    // `apps` comes out of SQL as JSON text in both cases, so it is parsed here and overwrites the
    // text copied by the spread.
    return rows.map((r) => ({ ...r, apps: JSON.parse(r.apps) }));
  }

  private users(): User[] {
    // The `!` holds because `all` returns only rows that exist, and userFromRow gives null only
    // for a missing row.
    return (this.db.prepare(`${Store.USER_SQL} ORDER BY u.id`).all() as Row[]).map((r) => this.userFromRow(r)!);
  }

  /**
   * `apps` is a JSON text column, so the users are loaded first and filtered in memory. The result
   * carries both ids; insertInspection picks `personal_id` from it.
   */
  appUsers(app: number): Row[] {
    return this.users()
      .filter((u) => u.apps.includes(app))
      .map((u) => ({ id: u.id, personal_id: u.personal_id, nombre: fullName(u), cargo: u.cargo }));
  }

  application(id: number): Row | undefined {
    return this.db.prepare('SELECT id, nombre FROM aplicacion WHERE id = ?').get(id) as Row | undefined;
  }

  // ---- catalogues ---------------------------------------------------------------------------

  parameters(grupo: string | undefined): Row[] {
    // Only undefined means every group. Within one group `valor` is unique, so the order is fully
    // determined.
    return grupo === undefined
      ? this.db.prepare('SELECT id, grupo, valor, nombre FROM parametro ORDER BY grupo, valor').all() as Row[]
      : this.db.prepare('SELECT id, grupo, valor, nombre FROM parametro WHERE grupo = ? ORDER BY valor').all(grupo) as Row[];
  }

  districts(): Row[] {
    return this.db.prepare('SELECT id, nombre FROM distrito ORDER BY nombre').all() as Row[];
  }

  areas(tipoId: number | undefined, areaId: number | undefined): Row[] {
    // Each condition and its argument are pushed together because the placeholders are filled by
    // position. Type 2 with parent 7 gives `WHERE tipo_id = ? AND area_id = ?` and the arguments
    // [2, 7]; with neither, the clause disappears. The values themselves are bound, not written
    // into the SQL.
    const where: string[] = [];
    const args: number[] = [];
    if (tipoId !== undefined) { where.push('tipo_id = ?'); args.push(tipoId); }
    if (areaId !== undefined) { where.push('area_id = ?'); args.push(areaId); }
    const sql = `SELECT id, tipo_id, area_id, nombre FROM area ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY id`;
    return this.db.prepare(sql).all(...args) as Row[];
  }

  companies(): Row[] {
    return this.db.prepare('SELECT id, nombre, ruc FROM empresa_contratista ORDER BY nombre').all() as Row[];
  }

  responsibles(tipoId: number | undefined, expand: Set<string>): Row[] {
    // The `tipoId` test appears twice on purpose: the placeholder and its argument must come and
    // go together, since better-sqlite3 rejects a count that does not match.
    const rows = this.db.prepare(`SELECT r.id, r.personal_id, r.tipo_id, p.nombre, p.apellido_paterno, p.apellido_materno
      FROM responsable_inspeccion r JOIN personal p ON p.id = r.personal_id
      ${tipoId !== undefined ? 'WHERE r.tipo_id = ?' : ''} ORDER BY r.id`).all(...(tipoId !== undefined ? [tipoId] : [])) as Row[];
    return rows.map((r) => {
      // `id` identifies the registration and `personal_id` the person. An inspection stores the
      // second, so that is the one to send back.
      const out: Row = { id: r.id, personal_id: r.personal_id, tipo_id: r.tipo_id };
      if (expand.has('per')) {
        out.per = { id: r.personal_id, nombre: r.nombre, apellido_paterno: r.apellido_paterno, apellido_materno: r.apellido_materno };
      }
      if (expand.has('tip')) {
        // Type 1 is the area's responsible person and any other type gets the second label.
        // insertInspection relies on the same codes, 1 and 2.
        out.tip = { id: r.tipo_id, nombre: r.tipo_id === 1 ? 'Responsable de área' : 'Prevencionista' };
      }
      return out;
    });
  }

  /**
   * Serves as the list of allowed columns and as the default selection. Its entries are joined
   * into the SQL, so each must be a real column of `personal`.
   */
  static readonly PERSONAL_FIELDS = ['id', 'nombre', 'apellido_paterno', 'apellido_materno', 'tipo_documento', 'numero_documento', 'cargo'];

  /** `fields` is matched against a fixed list of columns, never put into the SQL as given. */
  personnel(fields: string[] | undefined): Row[] {
    // Unknown names are dropped silently. Asking for `id` and `foo` selects `id`; asking for `foo`
    // alone leaves nothing, and the full list is used, as it is when no fields are given.
    const cols = fields?.filter((f) => Store.PERSONAL_FIELDS.includes(f));
    const list = cols && cols.length ? cols : Store.PERSONAL_FIELDS;
    return this.db.prepare(`SELECT ${list.join(', ')} FROM personal ORDER BY id`).all() as Row[];
  }

  findingMatrix(tipoId: number | undefined, activo: boolean | undefined, expand: Set<string>): Row[] {
    const where: string[] = [];
    const args: number[] = [];
    if (tipoId !== undefined) { where.push('tipo_id = ?'); args.push(tipoId); }
    // Compared with undefined rather than tested for truth, because false is a filter of its own:
    // it binds 0 and lists the inactive entries, while undefined lists both kinds.
    if (activo !== undefined) { where.push('activo = ?'); args.push(activo ? 1 : 0); }
    const rows = this.db.prepare(`SELECT * FROM matriz_hallazgo ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY id`)
      .all(...args) as Row[];
    return rows.map((r) => {
      // The stored 0 or 1 becomes a boolean. Risk level and immediate cause are left out unless
      // `des` is asked for.
      const out: Row = { id: r.id, tipo_id: r.tipo_id, descripcion: r.descripcion, activo: r.activo === 1 };
      if (expand.has('des')) out.des = { magnitud_riesgo: r.magnitud_riesgo, causa_inmediata: r.causa_inmediata };
      return out;
    });
  }

  eppMaterials(activo: boolean | undefined): Row[] {
    const rows = (activo === undefined
      ? this.db.prepare('SELECT * FROM material_epp ORDER BY descripcion').all()
      : this.db.prepare('SELECT * FROM material_epp WHERE activo = ? ORDER BY descripcion').all(activo ? 1 : 0)) as Row[];
    return rows.map((r) => ({ id: r.id, descripcion: r.descripcion, activo: r.activo === 1 }));
  }

  // ---- inspections: writing -----------------------------------------------------------------

  private requireRow(sql: string, args: unknown[], mensaje: string): Row {
    // Callers that only need to know whether a row exists select the constant 1; a found row is an
    // object and so passes the test below. The refusal is thrown inside the caller's transaction,
    // which rolls back everything done so far.
    const r = this.db.prepare(sql).get(...args) as Row | undefined;
    if (!r) throw new ServiceError(400, mensaje);
    return r;
  }

  /**
   * Stores a whole inspection, or nothing: every id is checked inside the transaction, and photo
   * files written before a failure are removed again.
   */
  insertInspection(userId: number, input: InspectionInput, rawFields: Array<[string, string]>, now = new Date()): number {
    return this.withPhotos((save) => {
      const q = (sql: string, args: unknown[], mensaje: string) => this.requireRow(sql, args, mensaje);
      // The type and the activity point to `parametro.valor` within a group, which the schema does
      // not cover with a foreign key, so these two checks are all that guards them.
      q("SELECT 1 FROM parametro WHERE grupo = 'TIPO_INSPECCION' AND valor = ?", [input.tipo_id], 'El tipo de inspección no existe');
      q("SELECT 1 FROM parametro WHERE grupo = 'ACTIVIDAD' AND valor = ?", [input.actividad_id], 'La actividad no existe');
      q('SELECT 1 FROM distrito WHERE id = ?', [input.distrito_id], 'El distrito no existe');
      // The foreign key would accept any area; a sub area must be one with `tipo_id` 2.
      q('SELECT 1 FROM area WHERE id = ? AND tipo_id = 2', [input.subarea_id], 'La sub área no existe');
      q('SELECT 1 FROM empresa_contratista WHERE id = ?', [input.empresa_contratista_id], 'La empresa contratista no existe');
      // The foreign keys prove only that the person exists. These two checks also require the
      // role: type 2 for the prevention officer, type 1 for the person responsible for the area.
      q('SELECT 1 FROM responsable_inspeccion WHERE personal_id = ? AND tipo_id = 2', [input.prevencionista_id], 'El prevencionista no existe');
      q('SELECT 1 FROM responsable_inspeccion WHERE personal_id = ? AND tipo_id = 1', [input.responsable_id], 'El responsable del área no existe');
      // Read once before the loops and keyed by `personal_id`, because that is what a measure's
      // `responsable_id` refers to.
      const appUsers = new Set(this.appUsers(APP_ID).map((u) => u.personal_id as number));

      // Saved after the checks on the inspection's own ids, so a bad one is refused before any
      // file is written. The signature goes through the same photo folder but gets no row in
      // `foto`; its path lives only in `firma_ruta`.
      const firma = save(input.firma);
      // The inspection starts in state 1, and the refresh at the end settles the real one. The
      // coordinates are joined into one text, so 1.5 and -2 become `1.5,-2`. `recibido` is a UTC
      // timestamp from `now`, while `fecha` and `hora` are stored as given.
      const ins = this.db.prepare(`INSERT INTO inspeccion (inspector_id, fecha, hora, tipo_id, otro_tipo, actividad_id,
        ubicacion_gps, distrito_id, lugar_trabajo, numero_trabajadores, subarea_id, cuenta_contrato, empresa_contratista_id,
        prevencionista_id, responsable_id, firma_ruta, comentario, estado_id, recibido)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`).run(
        userId, input.fecha, input.hora, input.tipo_id, input.otro_tipo, input.actividad_id, `${input.lat},${input.lng}`,
        input.distrito_id, input.lugar_trabajo, input.numero_trabajadores, input.subarea_id, input.cuenta_contrato,
        input.empresa_contratista_id, input.prevencionista_id, input.responsable_id, firma, input.comentario, now.toISOString());
      // The library types this id as a number or a bigint, hence the conversion. The form fields
      // and findings below reference it, so the inspection has to go in first.
      const inspeccionId = Number(ins.lastInsertRowid);

      const field = this.db.prepare('INSERT INTO inspeccion_campo (inspeccion_id, orden, nombre, valor) VALUES (?, ?, ?, ?)');
      // The position is part of the primary key instead of the name, so a form field that arrives
      // several times is kept each time.
      rawFields.forEach(([name, value], i) => field.run(inspeccionId, i, name, value));

      input.hallazgos.forEach((h, hi) => {
        // `hi` counts from 0 and the message from 1, so a refusal of the first finding speaks of
        // finding 1.
        q('SELECT 1 FROM parametro WHERE grupo = ? AND valor = ?', ['TIPO_HALLAZGO', h.tipo_id], `El tipo de hallazgo ${hi + 1} no existe`);
        // The entry must exist and also belong to the finding's type; the foreign key alone would
        // accept one of another type.
        if (h.matriz_id !== null) {
          q('SELECT 1 FROM matriz_hallazgo WHERE id = ? AND tipo_id = ?', [h.matriz_id, h.tipo_id],
            `La descripción del hallazgo ${hi + 1} no corresponde a su tipo`);
        }
        // Booleans are turned into 1 or 0 because better-sqlite3 does not bind JavaScript
        // booleans.
        const hallazgoId = Number(this.db.prepare(`INSERT INTO hallazgo (inspeccion_id, orden, positivo, tipo_id, matriz_id,
          descripcion, descripcion_causa, trabajo_paralizado) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
          inspeccionId, hi, h.positivo ? 1 : 0, h.tipo_id, h.matriz_id, h.descripcion, h.descripcion_causa,
          h.trabajo_paralizado ? 1 : 0).lastInsertRowid);
        // The check comes before the insert so that the user gets a message naming the id, not a
        // raw foreign key error. The insert names no columns and so depends on their order in the
        // schema. An id listed twice is stored twice, as the key is the finding and the position.
        h.epps.forEach((id, j) => {
          q('SELECT 1 FROM material_epp WHERE id = ?', [id], `El EPP ${id} no existe`);
          this.db.prepare('INSERT INTO hallazgo_epp VALUES (?, ?, ?)').run(hallazgoId, j, id);
        });
        h.observados.forEach((id, j) => {
          q('SELECT 1 FROM personal WHERE id = ?', [id], `El trabajador ${id} no existe`);
          this.db.prepare('INSERT INTO hallazgo_observado VALUES (?, ?, ?)').run(hallazgoId, j, id);
        });
        h.fotos.forEach((f, x) => {
          // `save` runs while the arguments are evaluated, so the file exists before its row. If
          // the insert then fails, withPhotos deletes the file. Setting `hallazgo_id` and leaving
          // `accion_id` null marks this as a photo of a finding.
          this.db.prepare('INSERT INTO foto (ruta, descripcion, orden, hallazgo_id) VALUES (?, ?, ?, ?)')
            .run(save(f.jpeg), f.descripcion, x, hallazgoId);
        });
        h.medidas.forEach((m, c) => {
          // Being in `personal` is not enough: answering a measure takes a user whose
          // `personal_id` equals this id. The number in the message counts within the finding, not
          // across the whole inspection.
          if (!appUsers.has(m.responsable_id)) {
            throw new ServiceError(400, `El responsable de la medida de control ${c + 1} no es usuario de la aplicación`);
          }
          this.db.prepare(`INSERT INTO medida_control (hallazgo_id, orden, medida, fecha_plazo, responsable_id, estado_id)
            VALUES (?, ?, ?, ?, ?, 1)`).run(hallazgoId, c, m.medida, m.fecha_plazo, m.responsable_id);
        });
      });
      // Has to follow the loop, since it counts the measures just inserted. With none at all the
      // inspection is concluded at once; with new ones it stays in state 1.
      this.refreshInspectionState(inspeccionId);
      return inspeccionId;
    });
  }

  /** Annuls an inspection: its measures can no longer be answered or reviewed. */
  annulInspection(inspeccionId: number): void {
    // Only the inspection changes and its measures keep their own states. The block comes from
    // measureToAnswer and review, which read the inspection's state along with the measure.
    this.db.prepare('UPDATE inspeccion SET estado_id = 4 WHERE id = ?').run(inspeccionId);
  }

  /** The received form of an inspection, field by field in the order it arrived. */
  rawInspectionFields(inspeccionId: number): Array<{ nombre: string; valor: string }> {
    return this.db.prepare('SELECT nombre, valor FROM inspeccion_campo WHERE inspeccion_id = ? ORDER BY orden')
      .all(inspeccionId) as Array<{ nombre: string; valor: string }>;
  }

  /** An inspection's state follows its measures, except an annulled one, which stays annulled. */
  refreshInspectionState(inspeccionId: number): void {
    const ins = this.db.prepare('SELECT estado_id FROM inspeccion WHERE id = ?').get(inspeccionId) as Row | undefined;
    if (!ins || ins.estado_id === 4) return;
    // A comparison in SQLite yields 0 or 1, so SUM counts the rows where it holds. A rejected
    // measure is back in state 1 but keeps its corrective action, and the EXISTS part still counts
    // it as attended, so a rejection does not send the inspection back to state 1.
    const c = this.db.prepare(`SELECT COUNT(*) AS total, SUM(m.estado_id = 3) AS aprobadas,
      SUM(m.estado_id = 2 OR m.estado_id = 3 OR EXISTS (SELECT 1 FROM accion_correctiva a WHERE a.medida_control_id = m.id)) AS atendidas
      FROM medida_control m JOIN hallazgo h ON h.id = m.hallazgo_id WHERE h.inspeccion_id = ?`).get(inspeccionId) as Row;
    // The test for zero comes first because SUM over no rows is NULL. Measures in states 3, 2 and
    // 1, the last without an action, give a total of 3, 1 approved and 2 attended, hence state 2.
    // All approved gives 3, and none attended gives 1.
    const estado = c.total === 0 || c.aprobadas === c.total ? 3 : c.atendidas > 0 ? 2 : 1;
    this.db.prepare('UPDATE inspeccion SET estado_id = ? WHERE id = ?').run(estado, inspeccionId);
  }

  private measureWithInspection(id: number): Row | undefined {
    // Measure and inspection both have an `estado_id`, and a row object can hold that name once,
    // so the inspection's is renamed `estado_id_insp`.
    return this.db.prepare(`SELECT m.*, h.inspeccion_id, i.inspector_id, i.estado_id AS estado_id_insp
      FROM medida_control m JOIN hallazgo h ON h.id = m.hallazgo_id JOIN inspeccion i ON i.id = h.inspeccion_id
      WHERE m.id = ?`).get(id) as Row | undefined;
  }

  /**
   * The common gate for answering and justifying. Ownership is settled before the states, so
   * someone else gets 403 whatever state the measure is in. It must run inside the same
   * transaction as the write that relies on it. A rejected measure is in state 1 again and passes.
   */
  private measureToAnswer(user: User, id: number): Row {
    const m = this.measureWithInspection(id);
    if (!m) throw new ServiceError(404, 'La medida de control no existe');
    if (m.responsable_id !== user.personal_id) throw new ServiceError(403, 'La medida de control no está asignada a usted');
    if (m.estado_id_insp === 4) throw new ServiceError(409, 'La inspección de esta medida fue anulada');
    if (m.estado_id !== 1) throw new ServiceError(409, 'La medida de control ya fue respondida');
    return m;
  }

  insertCorrectiveAction(user: User, input: CorrectiveActionInput, now = new Date()): number {
    return this.withPhotos((save) => {
      const m = this.measureToAnswer(user, input.medida_control_id);
      // Adds a row each time: after a rejection the earlier action stays and latestAction picks
      // the newer one. The author is stored by `usuario` id, and the date is the local day.
      const accionId = Number(this.db.prepare(`INSERT INTO accion_correctiva (medida_control_id, accion, fecha_accion, usuario_id)
        VALUES (?, ?, ?, ?)`).run(m.id, input.accion, localDate(now), user.id).lastInsertRowid);
      input.fotos.forEach((f, i) => {
        this.db.prepare('INSERT INTO foto (ruta, descripcion, orden, accion_id) VALUES (?, ?, ?, ?)')
          .run(save(f.jpeg), f.descripcion, i, accionId);
      });
      // Leaving state 1 closes the measure to further answers and justifications until a reviewer
      // rejects it.
      this.db.prepare('UPDATE medida_control SET estado_id = 2 WHERE id = ?').run(m.id);
      this.refreshInspectionState(m.inspeccion_id);
      return accionId;
    });
  }

  saveJustification(user: User, measureId: number, justificacion: string): void {
    this.db.transaction(() => {
      // The measure stays in state 1, so the text can be written again and the measure can still
      // be answered. The inspection's state does not depend on this text, so no refresh is needed.
      const m = this.measureToAnswer(user, measureId);
      this.db.prepare('UPDATE medida_control SET justificacion = ? WHERE id = ?').run(justificacion, m.id);
    })();
  }

  /** Approval (to 3) or rejection (back to 1, keeping the corrective action) by the inspector. */
  review(user: User, measureId: number, approve: boolean, inspeccionId?: number): void {
    this.db.transaction(() => {
      const m = this.measureWithInspection(measureId);
      // A measure from another inspection is answered exactly like one that does not exist.
      // Without `inspeccionId` that comparison is skipped, and the inspector check below still
      // applies.
      if (!m || (inspeccionId !== undefined && m.inspeccion_id !== inspeccionId)) {
        throw new ServiceError(404, 'La medida de control no existe en esta inspección');
      }
      // `inspector_id` refers to `usuario`, so it is compared with `user.id`, unlike the person
      // responsible for a measure.
      if (m.inspector_id !== user.id) throw new ServiceError(403, 'Solo el inspector de la inspección puede revisar esta medida');
      if (m.estado_id_insp === 4) throw new ServiceError(409, 'La inspección fue anulada');
      // Only an answered measure can be reviewed, so approving the same one a second time is
      // refused with 409.
      if (m.estado_id !== 2) throw new ServiceError(409, 'La medida de control no está pendiente de revisión');
      this.db.prepare('UPDATE medida_control SET estado_id = ? WHERE id = ?').run(approve ? 3 : 1, m.id);
      // Must follow the update: when the last open measure is approved, the count has to see it in
      // state 3 for the inspection to become concluded.
      this.refreshInspectionState(m.inspeccion_id);
    })();
  }

  // ---- inspections: reading -----------------------------------------------------------------

  /** The latest corrective action of a measure: a rejected one stays visible until a new one replaces it. */
  private latestAction(measureId: number): Row | undefined {
    // Ordered by id because `fecha_accion` holds only a day, and two actions on the same day would
    // tie.
    return this.db.prepare('SELECT * FROM accion_correctiva WHERE medida_control_id = ? ORDER BY id DESC LIMIT 1')
      .get(measureId) as Row | undefined;
  }

  /**
   * A column name cannot be bound as a parameter, so it is written into the SQL; the type limits
   * it to two literals. Keep it that way and do not pass request data here.
   */
  private photos(column: 'hallazgo_id' | 'accion_id', id: number): Array<{ ruta: string; descripcion: string | null }> {
    return this.db.prepare(`SELECT ruta, descripcion FROM foto WHERE ${column} = ? ORDER BY orden`).all(id) as any;
  }

  /**
   * Gives null both for a null id and for one with no person behind it.
   */
  private personName(id: number | null): string | null {
    if (id === null) return null;
    const p = this.db.prepare('SELECT nombre, apellido_paterno, apellido_materno FROM personal WHERE id = ?').get(id) as Row | undefined;
    return p ? fullName(p as any) : null;
  }

  /**
   * Lists measures of every state across inspections, earliest deadline first, with the id
   * breaking ties.
   */
  measuresOf(user: User, expand: Set<string>): Row[] {
    const rows = this.db.prepare(`SELECT m.*, h.inspeccion_id FROM medida_control m JOIN hallazgo h ON h.id = m.hallazgo_id
      WHERE m.responsable_id = ? ORDER BY m.fecha_plazo, m.id`).all(user.personal_id) as Row[];
    return rows.map((m) => {
      const out: Row = {
        id: m.id, hallazgo_id: m.hallazgo_id, inspeccion_id: m.inspeccion_id, medida: m.medida, fecha_plazo: m.fecha_plazo,
        responsable_id: m.responsable_id, estado_id: m.estado_id, justificacion: m.justificacion,
      };
      if (expand.has('det')) {
        out.det = { estado: MEASURE_STATES[m.estado_id], responsable: this.personName(m.responsable_id), inspeccion_id: m.inspeccion_id };
      }
      if (expand.has('fa')) {
        const fa = this.latestAction(m.id);
        // A null `fa` means there is no action yet; a missing `fa` means it was not asked for.
        out.fa = fa ? { id: fa.id, accion: fa.accion, fecha_accion: fa.fecha_accion } : null;
      }
      return out;
    });
  }

  /**
   * Expects an id known to exist, as the row is used unchecked. The LEFT JOINs keep the inspection
   * even if a name is missing, leaving that name null. The keys `iid` and `estado_id_insp` avoid a
   * clash with the measure's `id` and `estado_id` when reviewRecord merges the views.
   */
  private inspectionView(inspeccionId: number): Row {
    const i = this.db.prepare(`SELECT i.*, t.nombre AS tipo_inspeccion, e.nombre AS empresa_contratista
      FROM inspeccion i LEFT JOIN parametro t ON t.grupo = 'TIPO_INSPECCION' AND t.valor = i.tipo_id
      LEFT JOIN empresa_contratista e ON e.id = i.empresa_contratista_id WHERE i.id = ?`).get(inspeccionId) as Row;
    const inspector = this.userById(i.inspector_id);
    return {
      iid: i.id, fecha: i.fecha, hora: i.hora, tipo_inspeccion: i.tipo_inspeccion, otro_tipo: i.otro_tipo,
      lugar_trabajo: i.lugar_trabajo, numero_trabajadores: i.numero_trabajadores,
      inspector: inspector ? fullName(inspector) : null, cuenta_contrato: i.cuenta_contrato,
      empresa_contratista: i.empresa_contratista, prevencionista: this.personName(i.prevencionista_id),
      responsable_area: this.personName(i.responsable_id), comentario: i.comentario, estado_id_insp: i.estado_id,
    };
  }

  private findingView(hallazgoId: number): Row {
    // A finding without `matriz_id` matches nothing in the catalogue, and the LEFT JOIN then gives
    // null for risk level and immediate cause. As in inspectionView, the id must exist.
    const h = this.db.prepare(`SELECT h.*, m.magnitud_riesgo, m.causa_inmediata, t.nombre AS tipo_hallazgo FROM hallazgo h
      LEFT JOIN matriz_hallazgo m ON m.id = h.matriz_id
      LEFT JOIN parametro t ON t.grupo = 'TIPO_HALLAZGO' AND t.valor = h.tipo_id WHERE h.id = ?`).get(hallazgoId) as Row;
    const observados = (this.db.prepare('SELECT personal_id FROM hallazgo_observado WHERE hallazgo_id = ? ORDER BY orden')
      .all(hallazgoId) as Row[]).map((o) => this.personName(o.personal_id));
    const epps = (this.db.prepare(`SELECT e.descripcion FROM hallazgo_epp he JOIN material_epp e ON e.id = he.material_epp_id
      WHERE he.hallazgo_id = ? ORDER BY he.orden`).all(hallazgoId) as Row[]).map((e) => e.descripcion);
    return {
      hallazgo_id: h.id, positivo: h.positivo === 1, tipo_hallazgo: h.tipo_hallazgo, nivel_riesgo: h.magnitud_riesgo ?? null,
      causa_inmediata: h.causa_inmediata ?? null, descripcion: h.descripcion, descripcion_causa: h.descripcion_causa,
      trabajo_paralizado: h.trabajo_paralizado === 1, observados, epps, img_hallazgo: this.photos('hallazgo_id', h.id),
    };
  }

  /** One measure for its responsible person, with the inspection and the finding it belongs to. */
  measureDetail(user: User, measureId: number, expand: Set<string>): Row {
    const m = this.measureWithInspection(measureId);
    // Another person's measure gets the same 404 as a missing one, where measureToAnswer would
    // answer 403. No state is checked, so answered measures and those of annulled inspections can
    // still be read.
    if (!m || m.responsable_id !== user.personal_id) throw new ServiceError(404, 'La medida de control no existe o no está asignada a usted');
    const out: Row = {
      id: m.id, hallazgo_id: m.hallazgo_id, inspeccion_id: m.inspeccion_id, medida: m.medida, fecha_plazo: m.fecha_plazo,
      estado_id: m.estado_id, justificacion: m.justificacion, descripcion_causa: null,
    };
    // Built even without `ins`, because `descripcion_causa` belongs to the finding and not to the
    // measure.
    const finding = this.findingView(m.hallazgo_id);
    out.descripcion_causa = finding.descripcion_causa;
    if (expand.has('ins')) {
      const ins = this.inspectionView(m.inspeccion_id);
      // `hallazgos` carries a boolean here, whether the finding is positive, and `imagenes` holds
      // the finding's photos.
      out.ins = {
        ...ins, hallazgos: finding.positivo, nivel_riesgo: finding.nivel_riesgo, causa_inmediata: finding.causa_inmediata,
        descripcion: finding.descripcion, descripcion_causa: finding.descripcion_causa,
        trabajo_paralizado: finding.trabajo_paralizado, observados: finding.observados, imagenes: finding.img_hallazgo,
      };
    }
    return out;
  }

  /**
   * Called as a guard before anything else is read. A missing inspection and one registered by
   * another user give the same 404.
   */
  private ownInspection(user: User, inspeccionId: number): Row {
    const i = this.db.prepare('SELECT id, inspector_id FROM inspeccion WHERE id = ?').get(inspeccionId) as Row | undefined;
    if (!i || i.inspector_id !== user.id) throw new ServiceError(404, 'La inspección no existe o no fue registrada por usted');
    return i;
  }

  inspectionsOf(user: User, fini: string | undefined, ffin: string | undefined, expand: Set<string>): Row[] {
    const rows = this.db.prepare(`SELECT i.id, i.fecha, i.hora, i.lugar_trabajo, i.estado_id, i.tipo_id, t.nombre AS tipo
      FROM inspeccion i LEFT JOIN parametro t ON t.grupo = 'TIPO_INSPECCION' AND t.valor = i.tipo_id
      WHERE i.inspector_id = ? AND i.fecha >= ? AND i.fecha <= ? ORDER BY i.fecha DESC, i.hora DESC, i.id DESC`)
      .all(user.id, fini ?? '0000-00-00', ffin ?? '9999-99-99') as Row[];
    return rows.map((r) => {
      const out: Row = { id: r.id, fecha: r.fecha, hora: r.hora, lugar_trabajo: r.lugar_trabajo, estado_id: r.estado_id, tipo_id: r.tipo_id };
      if (expand.has('det')) out.det = { tipo: r.tipo, estado: INSPECTION_STATES[r.estado_id] };
      if (expand.has('nresp')) {
        // Counts measures waiting for review. States 2, 2 and 3 give 2; a rejected one is back in
        // state 1 and is not counted.
        out.nresp = (this.db.prepare(`SELECT COUNT(*) AS n FROM medida_control m JOIN hallazgo h ON h.id = m.hallazgo_id
          WHERE h.inspeccion_id = ? AND m.estado_id = 2`).get(r.id) as Row).n;
      }
      return out;
    });
  }

  /** One entry per control measure, and one per finding that has none (a positive finding). */
  findingsAndMeasures(user: User, inspeccionId: number): Row[] {
    this.ownInspection(user, inspeccionId);
    // The row is certain to exist, since ownInspection would have thrown otherwise.
    const fecha = (this.db.prepare('SELECT fecha FROM inspeccion WHERE id = ?').get(inspeccionId) as Row).fecha;
    const findings = this.db.prepare('SELECT id, positivo FROM hallazgo WHERE inspeccion_id = ? ORDER BY orden').all(inspeccionId) as Row[];
    const out: Row[] = [];
    for (const h of findings) {
      const measures = this.db.prepare('SELECT * FROM medida_control WHERE hallazgo_id = ? ORDER BY orden').all(h.id) as Row[];
      // The null `id` tells the caller there is no measure to review, while `hallazgo_id` still
      // identifies the finding. One finding without measures and one with two give three entries.
      if (measures.length === 0) {
        out.push({ id: null, hallazgo_id: h.id, positivo: h.positivo === 1, fecha, medida: null, responsable: null, fecha_plazo: null, estado_id: null });
      }
      for (const m of measures) {
        out.push({
          id: m.id, hallazgo_id: h.id, positivo: h.positivo === 1, fecha, medida: m.medida,
          responsable: this.personName(m.responsable_id), fecha_plazo: m.fecha_plazo, estado_id: m.estado_id,
        });
      }
    }
    return out;
  }

  /**
   * Merges inspection, finding and measure into one flat object; on equal names the later entry
   * wins, so check for clashes when adding a key to either view. With a null `m` the measure and
   * action fields are null and `img_accion` is an empty list, so the shape stays the same.
   */
  private reviewRecord(inspeccionId: number, hallazgoId: number, m: Row | null): Row {
    const fa = m ? this.latestAction(m.id) : undefined;
    return {
      id: m ? m.id : null, ...this.inspectionView(inspeccionId), ...this.findingView(hallazgoId),
      medida: m?.medida ?? null, fecha_plazo: m?.fecha_plazo ?? null, estado_id: m?.estado_id ?? null,
      responsable: m ? this.personName(m.responsable_id) : null, justificacion: m?.justificacion ?? null,
      fecha_accion: fa?.fecha_accion ?? null, accion: fa?.accion ?? null, img_accion: fa ? this.photos('accion_id', fa.id) : [],
    };
  }

  measureReview(user: User, inspeccionId: number, measureId: number): Row {
    this.ownInspection(user, inspeccionId);
    const m = this.measureWithInspection(measureId);
    // The guard above vouches only for the inspection id, so the measure must also be tied to that
    // inspection; otherwise a user's own inspection id would open measures of others.
    if (!m || m.inspeccion_id !== inspeccionId) throw new ServiceError(404, 'La medida de control no existe en esta inspección');
    return this.reviewRecord(inspeccionId, m.hallazgo_id, m);
  }

  findingReview(user: User, inspeccionId: number, hallazgoId: number): Row {
    this.ownInspection(user, inspeccionId);
    const h = this.db.prepare('SELECT id FROM hallazgo WHERE id = ? AND inspeccion_id = ?').get(hallazgoId, inspeccionId);
    if (!h) throw new ServiceError(404, 'El hallazgo no existe en esta inspección');
    // Passing null leaves the measure fields empty even when the finding has measures; those are
    // read through measureReview.
    return this.reviewRecord(inspeccionId, hallazgoId, null);
  }
}
