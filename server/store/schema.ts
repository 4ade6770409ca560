import Database from 'better-sqlite3';

/** States of an inspection; the consult screen colours its badge by them. */
export const InspectionState = { registrada: 1, enProceso: 2, concluida: 3, anulada: 4 } as const;

/** States of a control measure: not answered, answered (waiting for review), approved. */
export const MeasureState = { noRespondido: 1, respondido: 2, aprobado: 3 } as const;

/** Names of the inspection states, as the consult screen shows them. */
export const INSPECTION_STATE_NAMES: Record<number, string> = {
  [InspectionState.registrada]: 'Registrada',
  [InspectionState.enProceso]: 'En proceso',
  [InspectionState.concluida]: 'Concluida',
  [InspectionState.anulada]: 'Anulada',
};

/**
 * Keyed by the number stored in `medida_control.estado_id`: 2 gives 'Respondido'. A number outside
 * 1 to 3 gives undefined at run time.
 */
export const MEASURE_STATE_NAMES: Record<number, string> = {
  [MeasureState.noRespondido]: 'No Respondido',
  [MeasureState.respondido]: 'Respondido',
  [MeasureState.aprobado]: 'Aprobado',
};

/**
 * The test client's `signIn` has the same number as a literal default for `app`, so a change here
 * does not reach it.
 */
export const APP_ID = 5;

/**
 * Column values are unknown, so a caller has to narrow or cast each one before using it.
 */
export type Row = Record<string, unknown>;

/**
 * Each statement has IF NOT EXISTS, so the script can run on every open; for the same reason a
 * column changed here does not reach a table that already exists. An inspection owns findings, a
 * finding owns control measures, a measure owns corrective actions, and no reference cascades:
 * children are deleted before their parent. Columns without REFERENCES, such as `tipo_id`, are not
 * checked by the database. `tarjeta_hash` is UNIQUE but may be NULL for many users at once.
 * Idempotency keys are unique per user, so two users may send the same key.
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
CREATE TABLE IF NOT EXISTS idempotencia (
  usuario_id INTEGER NOT NULL REFERENCES usuario(id), clave TEXT NOT NULL, huella TEXT NOT NULL, respuesta TEXT NOT NULL,
  creada INTEGER NOT NULL, PRIMARY KEY (usuario_id, clave));
CREATE INDEX IF NOT EXISTS idempotencia_creada ON idempotencia(creada);
CREATE INDEX IF NOT EXISTS medida_responsable ON medida_control(responsable_id);
CREATE INDEX IF NOT EXISTS inspeccion_inspector ON inspeccion(inspector_id, fecha);
`;

/** Opens (or creates) the database and its tables; `file` `:memory:` keeps it in memory. */
export function openDatabase(file: string): Database.Database {
  // Creates the file when it is missing, but not its directory: a missing directory makes this
  // throw.
  const db = new Database(file);
  // With write-ahead logging, readers can go on while a write is under way. A database in memory
  // has no log file and cannot use this mode, so it is skipped there.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it is made at each
  // open. With it, a row that points to a missing parent is refused, and so is deleting a parent
  // that still has children.
  db.pragma('foreign_keys = ON');
  // `exec` runs all the statements of the string, where `prepare` takes only one.
  db.exec(SCHEMA);
  // The caller owns the handle and closes it. For `:memory:` the data lives only as long as this
  // connection.
  return db;
}
