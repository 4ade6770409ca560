/*
 * Stores inspections with everything recorded under them, keeps their state in step with their
 * control measures, and reads them back as plain rows for lists, details and reviews. A write runs
 * synchronously in one SQLite transaction that also covers the photo files: reference checks,
 * parent row, child rows, then the state computed from those rows. The corrective action and
 * review code shares this object, calling the state refresh after it changes a measure and
 * building its records from the read methods here. Methods that take a user check or filter by
 * ownership; the other readers expect the caller to have settled that.
 */
import type Database from 'better-sqlite3';
import { ServiceError } from '../errors';
import type { WriteHook } from './keys';
import type { PhotoFiles } from './photos';
import { fullName } from './format';
import { APP_ID, INSPECTION_STATE_NAMES, InspectionState, MeasureState, type Row } from './schema';
import type { User, Users } from './users';

/**
 * Photo bytes on their way in, used for findings here and for corrective actions in the reviews
 * code. Only the `ruta` given by the file store goes into the database.
 */
export interface PhotoInput {
  jpeg: Buffer;
  descripcion: string | null;
}

/**
 * `responsable_id` is a `personal_id`, not a user id. The reviews code compares it with
 * `user.personal_id` to decide who may answer the measure.
 */
export interface MeasureInput {
  medida: string;
  fecha_plazo: string;
  responsable_id: number;
}

/**
 * Array order matters: each list is stored with its index as `orden` and read back in that order.
 * A null `matriz_id` means no matrix entry, and then the check against `tipo_id` is skipped.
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
 * Two kinds of person id meet here: `prevencionista_id` and `responsable_id` are personnel ids,
 * while the inspector is left out because `insert` takes a user id for it separately.
 */
export interface InspectionInput {
  fecha: string;
  hora: string;
  tipo_id: number;
  otro_tipo: string | null;
  actividad_id: number;
  /**
   * Stored together with `lng` as one text value, latitude first: -12.5 and -77.25 become
   * "-12.5,-77.25".
   */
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
  /**
   * Image bytes saved through the same path as the photos, so the signature also gets a random
   * `.jpg` name and is removed if the transaction fails.
   */
  firma: Buffer;
  comentario: string | null;
  hallazgos: FindingInput[];
}

export type PhotoEntry = { ruta: string; descripcion: string | null };

/** Inspections with their findings, workers, equipment, photos and control measures. */
export class Inspections {
  constructor(
    private readonly db: Database.Database,
    private readonly photoFiles: PhotoFiles,
    private readonly users: Users,
  ) {}

  /**
   * Turns an empty result into a 400 carrying the given message. Since it throws, a failed check
   * inside `insert` also rolls back the rows written so far.
   */
  private requireRow(sql: string, args: unknown[], mensaje: string): Row {
    const r = this.db.prepare(sql).get(...args) as Row | undefined;
    if (!r) throw new ServiceError(400, mensaje);
    return r;
  }

  /**
   * Stores a whole inspection, or nothing: every id is checked inside the transaction, and photo
   * files written before a failure are removed again. `hook` joins the same transaction.
   */
  insert(
    userId: number,
    input: InspectionInput,
    rawFields: Array<[string, string]>,
    now = new Date(),
    hook?: WriteHook,
  ): number {
    // `work` has to stay synchronous, because better-sqlite3 commits when the function returns. A
    // hook that writes must use this same connection, or its rows would not roll back with the
    // inspection.
    return this.photoFiles.inTransaction(this.db, (save) => {
      // Runs before the checks so that a repeated request gets its kept answer even if a catalogue
      // entry has gone since. The hook stops the insert by throwing `Replay`, before a row or file
      // is written.
      hook?.before();
      const q = (sql: string, args: unknown[], mensaje: string) => this.requireRow(sql, args, mensaje);
      q(
        "SELECT 1 FROM parametro WHERE grupo = 'TIPO_INSPECCION' AND valor = ?",
        [input.tipo_id],
        'El tipo de inspección no existe',
      );
      q(
        "SELECT 1 FROM parametro WHERE grupo = 'ACTIVIDAD' AND valor = ?",
        [input.actividad_id],
        'La actividad no existe',
      );
      q('SELECT 1 FROM distrito WHERE id = ?', [input.distrito_id], 'El distrito no existe');
      // The `tipo_id` condition is part of the check: an id that exists in `area` under another
      // type is refused like an unknown one.
      q('SELECT 1 FROM area WHERE id = ? AND tipo_id = 2', [input.subarea_id], 'La sub área no existe');
      q(
        'SELECT 1 FROM empresa_contratista WHERE id = ?',
        [input.empresa_contratista_id],
        'La empresa contratista no existe',
      );
      // The same table serves this check and the next, told apart by `tipo_id`. A person listed
      // under only one of the two types passes only that check.
      q(
        'SELECT 1 FROM responsable_inspeccion WHERE personal_id = ? AND tipo_id = 2',
        [input.prevencionista_id],
        'El prevencionista no existe',
      );
      q(
        'SELECT 1 FROM responsable_inspeccion WHERE personal_id = ? AND tipo_id = 1',
        [input.responsable_id],
        'El responsable del área no existe',
      );
      // Read once and used for the measures of all findings. It holds personnel ids, to match
      // `responsable_id`, and not user ids.
      const appUsers = new Set(this.users.ofApplication(APP_ID).map((u) => u.personal_id as number));

      // Written only after the header checks have passed, so a bad id up there costs no disk
      // write. The finding checks come later, and a failure there relies on the cleanup in
      // `inTransaction`.
      const firma = save(input.firma);
      // The state written here is provisional; `refreshState` below replaces it once the measures
      // exist.
      const ins = this.db
        .prepare(
          `INSERT INTO inspeccion (inspector_id, fecha, hora, tipo_id, otro_tipo, actividad_id,
        ubicacion_gps, distrito_id, lugar_trabajo, numero_trabajadores, subarea_id, cuenta_contrato, empresa_contratista_id,
        prevencionista_id, responsable_id, firma_ruta, comentario, estado_id, recibido)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          input.fecha,
          input.hora,
          input.tipo_id,
          input.otro_tipo,
          input.actividad_id,
          `${input.lat},${input.lng}`,
          input.distrito_id,
          input.lugar_trabajo,
          input.numero_trabajadores,
          input.subarea_id,
          input.cuenta_contrato,
          input.empresa_contratista_id,
          input.prevencionista_id,
          input.responsable_id,
          firma,
          input.comentario,
          InspectionState.registrada,
          now.toISOString(),
        );
      // better-sqlite3 types the row id as number or bigint; the child rows and the returned id
      // use a plain number.
      const inspeccionId = Number(ins.lastInsertRowid);

      const field = this.db.prepare(
        'INSERT INTO inspeccion_campo (inspeccion_id, orden, nombre, valor) VALUES (?, ?, ?, ?)',
      );
      // The index is kept as `orden`, so a field name sent twice gives two rows and keeps its
      // place.
      rawFields.forEach(([name, value], i) => field.run(inspeccionId, i, name, value));

      input.hallazgos.forEach((h, hi) => {
        // Positions are stored from 0 but shown from 1: the finding at index 0 is reported as
        // "hallazgo 1".
        q(
          'SELECT 1 FROM parametro WHERE grupo = ? AND valor = ?',
          ['TIPO_HALLAZGO', h.tipo_id],
          `El tipo de hallazgo ${hi + 1} no existe`,
        );
        // The entry must exist under the finding's own type. With `tipo_id` 1, a matrix entry
        // filed under type 2 is refused although its id exists.
        if (h.matriz_id !== null) {
          q(
            'SELECT 1 FROM matriz_hallazgo WHERE id = ? AND tipo_id = ?',
            [h.matriz_id, h.tipo_id],
            `La descripción del hallazgo ${hi + 1} no corresponde a su tipo`,
          );
        }
        const hallazgoId = Number(
          this.db
            .prepare(
              `INSERT INTO hallazgo (inspeccion_id, orden, positivo, tipo_id, matriz_id,
          descripcion, descripcion_causa, trabajo_paralizado) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              inspeccionId,
              hi,
              h.positivo ? 1 : 0,
              h.tipo_id,
              h.matriz_id,
              h.descripcion,
              h.descripcion_causa,
              h.trabajo_paralizado ? 1 : 0,
            ).lastInsertRowid,
        );
        // The insert names no columns, so its values depend on the table's column order: finding,
        // position, equipment. Adding or moving a column there means changing this statement; the
        // one for `hallazgo_observado` works the same way.
        h.epps.forEach((id, j) => {
          q('SELECT 1 FROM material_epp WHERE id = ?', [id], `El EPP ${id} no existe`);
          this.db.prepare('INSERT INTO hallazgo_epp VALUES (?, ?, ?)').run(hallazgoId, j, id);
        });
        h.observados.forEach((id, j) => {
          q('SELECT 1 FROM personal WHERE id = ?', [id], `El trabajador ${id} no existe`);
          this.db.prepare('INSERT INTO hallazgo_observado VALUES (?, ?, ?)').run(hallazgoId, j, id);
        });
        h.fotos.forEach((f, x) => {
          this.db
            .prepare('INSERT INTO foto (ruta, descripcion, orden, hallazgo_id) VALUES (?, ?, ?, ?)')
            .run(save(f.jpeg), f.descripcion, x, hallazgoId);
        });
        // The number in the message counts within the current finding, so it starts again at 1 for
        // the next one.
        h.medidas.forEach((m, c) => {
          if (!appUsers.has(m.responsable_id)) {
            throw new ServiceError(
              400,
              `El responsable de la medida de control ${c + 1} no es usuario de la aplicación`,
            );
          }
          // Measures start as `noRespondido`, the one state in which the reviews code accepts a
          // corrective action or a justification.
          this.db
            .prepare(
              `INSERT INTO medida_control (hallazgo_id, orden, medida, fecha_plazo, responsable_id, estado_id)
            VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(hallazgoId, c, m.medida, m.fecha_plazo, m.responsable_id, MeasureState.noRespondido);
        });
      });
      // Must follow the loop, since it counts the stored measures. A new inspection without
      // measures becomes `concluida` at once; with at least one it stays `registrada`.
      this.refreshState(inspeccionId);
      // Last step inside the transaction: if keeping the answer fails, the inspection and its
      // files go too, so a key and its record are stored together or not at all.
      hook?.after(inspeccionId);
      return inspeccionId;
    });
  }

  /** The received form of an inspection, field by field in the order it arrived. */
  rawFields(inspeccionId: number): Array<{ nombre: string; valor: string }> {
    return this.db
      .prepare('SELECT nombre, valor FROM inspeccion_campo WHERE inspeccion_id = ? ORDER BY orden')
      .all(inspeccionId) as Array<{ nombre: string; valor: string }>;
  }

  /** Annuls an inspection: its measures can no longer be answered or reviewed. */
  annul(inspeccionId: number): void {
    // The measures keep their own states. The block comes from this value: the reviews code
    // answers 409 when it sees it, and `refreshState` leaves it alone. An unknown id changes
    // nothing.
    this.db.prepare('UPDATE inspeccion SET estado_id = ? WHERE id = ?').run(InspectionState.anulada, inspeccionId);
  }

  /**
   * An inspection's state follows its measures: concluded when all are approved (or it has none), in
   * progress once one is answered or has a corrective action, registered before that. An annulled one stays annulled.
   */
  refreshState(inspeccionId: number): void {
    const ins = this.db.prepare('SELECT estado_id FROM inspeccion WHERE id = ?').get(inspeccionId) as
      { estado_id: number } | undefined;
    if (!ins || ins.estado_id === InspectionState.anulada) return;
    // Comparisons give 0 or 1 in SQLite, so each SUM counts the matching measures; over no rows it
    // gives null. The EXISTS part counts a rejected measure, which is open again but keeps its
    // action.
    const c = this.db
      .prepare(
        `SELECT COUNT(*) AS total, SUM(m.estado_id = :aprobado) AS aprobadas,
      SUM(m.estado_id <> :abierta OR EXISTS (SELECT 1 FROM accion_correctiva a WHERE a.medida_control_id = m.id)) AS atendidas
      FROM medida_control m JOIN hallazgo h ON h.id = m.hallazgo_id WHERE h.inspeccion_id = :id`,
      )
      .get({ aprobado: MeasureState.aprobado, abierta: MeasureState.noRespondido, id: inspeccionId }) as {
      total: number;
      aprobadas: number | null;
      atendidas: number | null;
    };
    // Order matters, as approved measures also count as attended. With 3 measures, one approved,
    // one rejected and one untouched, the counts are 3, 1 and 2: `enProceso`. When all 3 are
    // approved, the first test wins.
    const estado =
      c.total === 0 || c.aprobadas === c.total
        ? InspectionState.concluida
        : (c.atendidas ?? 0) > 0
          ? InspectionState.enProceso
          : InspectionState.registrada;
    this.db.prepare('UPDATE inspeccion SET estado_id = ? WHERE id = ?').run(estado, inspeccionId);
  }

  /**
   * A column name cannot be a bound parameter, so it is put into the SQL text. The two-literal
   * type limits what may go there; do not widen it to string.
   */
  photos(column: 'hallazgo_id' | 'accion_id', id: number): PhotoEntry[] {
    return this.db
      .prepare(`SELECT ruta, descripcion FROM foto WHERE ${column} = ? ORDER BY orden`)
      .all(id) as PhotoEntry[];
  }

  personName(id: number | null): string | null {
    if (id === null) return null;
    const p = this.db
      .prepare('SELECT nombre, apellido_paterno, apellido_materno FROM personal WHERE id = ?')
      .get(id) as Parameters<typeof fullName>[0] | undefined;
    return p ? fullName(p) : null;
  }

  /** The general data of an inspection as the detail and review screens read it. */
  view(inspeccionId: number): Row {
    // The left joins keep the inspection when its type or company has no row, leaving those names
    // null. The inspection itself must exist, because its fields are read without a check.
    const i = this.db
      .prepare(
        `SELECT i.*, t.nombre AS tipo_inspeccion, e.nombre AS empresa_contratista
      FROM inspeccion i LEFT JOIN parametro t ON t.grupo = 'TIPO_INSPECCION' AND t.valor = i.tipo_id
      LEFT JOIN empresa_contratista e ON e.id = i.empresa_contratista_id WHERE i.id = ?`,
      )
      .get(inspeccionId) as Row & { inspector_id: number; prevencionista_id: number; responsable_id: number };
    const inspector = this.users.byId(i.inspector_id);
    // The review record spreads this object after setting the measure's `id`, so the inspection's
    // id is called `iid`; a key named `id` here would overwrite it. `estado_id_insp` likewise
    // stays apart from the measure's `estado_id`.
    return {
      iid: i.id,
      fecha: i.fecha,
      hora: i.hora,
      tipo_inspeccion: i.tipo_inspeccion,
      otro_tipo: i.otro_tipo,
      lugar_trabajo: i.lugar_trabajo,
      numero_trabajadores: i.numero_trabajadores,
      inspector: inspector ? fullName(inspector) : null,
      cuenta_contrato: i.cuenta_contrato,
      empresa_contratista: i.empresa_contratista,
      prevencionista: this.personName(i.prevencionista_id),
      responsable_area: this.personName(i.responsable_id),
      comentario: i.comentario,
      estado_id_insp: i.estado_id,
    };
  }

  /** One finding with its matrix entry, workers, equipment and photos. */
  findingView(hallazgoId: number): Row {
    const h = this.db
      .prepare(
        `SELECT h.*, m.magnitud_riesgo, m.causa_inmediata, t.nombre AS tipo_hallazgo FROM hallazgo h
      LEFT JOIN matriz_hallazgo m ON m.id = h.matriz_id
      LEFT JOIN parametro t ON t.grupo = 'TIPO_HALLAZGO' AND t.valor = h.tipo_id WHERE h.id = ?`,
      )
      .get(hallazgoId) as Row & { id: number };
    // A worker whose personnel row is missing stays in the list as null, whereas the inner join
    // below drops equipment without a catalogue row.
    const observados = (
      this.db
        .prepare('SELECT personal_id FROM hallazgo_observado WHERE hallazgo_id = ? ORDER BY orden')
        .all(hallazgoId) as Array<{ personal_id: number }>
    ).map((o) => this.personName(o.personal_id));
    const epps = (
      this.db
        .prepare(
          `SELECT e.descripcion FROM hallazgo_epp he JOIN material_epp e ON e.id = he.material_epp_id
      WHERE he.hallazgo_id = ? ORDER BY he.orden`,
        )
        .all(hallazgoId) as Row[]
    ).map((e) => e.descripcion);
    return {
      hallazgo_id: h.id,
      positivo: h.positivo === 1,
      tipo_hallazgo: h.tipo_hallazgo,
      nivel_riesgo: h.magnitud_riesgo ?? null,
      causa_inmediata: h.causa_inmediata ?? null,
      descripcion: h.descripcion,
      descripcion_causa: h.descripcion_causa,
      trabajo_paralizado: h.trabajo_paralizado === 1,
      observados,
      epps,
      img_hallazgo: this.photos('hallazgo_id', h.id),
    };
  }

  /** The inspection, when it was made by `user`; refused otherwise, so nobody learns of others' inspections. */
  own(user: User, inspeccionId: number): { id: number; inspector_id: number; fecha: string } {
    const i = this.db.prepare('SELECT id, inspector_id, fecha FROM inspeccion WHERE id = ?').get(inspeccionId) as
      { id: number; inspector_id: number; fecha: string } | undefined;
    // `inspector_id` holds the user id given to `insert`, so it is compared with `user.id` and not
    // with `personal_id`.
    if (!i || i.inspector_id !== user.id)
      throw new ServiceError(404, 'La inspección no existe o no fue registrada por usted');
    return i;
  }

  /** The inspector's inspections dated within the range, newest first. */
  of(user: User, fini: string | undefined, ffin: string | undefined, expand: Set<string>): Row[] {
    // Dates are compared as text, which follows the calendar only for zero-padded year-month-day
    // values. Both ends are included, and a missing bound becomes a text below or above every such
    // date. The id settles ties of date and time.
    const rows = this.db
      .prepare(
        `SELECT i.id, i.fecha, i.hora, i.lugar_trabajo, i.estado_id, i.tipo_id, t.nombre AS tipo
      FROM inspeccion i LEFT JOIN parametro t ON t.grupo = 'TIPO_INSPECCION' AND t.valor = i.tipo_id
      WHERE i.inspector_id = ? AND i.fecha >= ? AND i.fecha <= ? ORDER BY i.fecha DESC, i.hora DESC, i.id DESC`,
      )
      .all(user.id, fini ?? '0000-00-00', ffin ?? '9999-99-99') as Array<Row & { id: number; estado_id: number }>;
    // Prepared once and run per row, only when `nresp` is asked for. It counts measures in
    // `respondido`, those waiting for the inspector's review.
    const waiting = this.db.prepare(`SELECT COUNT(*) AS n FROM medida_control m JOIN hallazgo h ON h.id = m.hallazgo_id
      WHERE h.inspeccion_id = ? AND m.estado_id = ?`);
    return rows.map((r) => {
      const out: Row = {
        id: r.id,
        fecha: r.fecha,
        hora: r.hora,
        lugar_trabajo: r.lugar_trabajo,
        estado_id: r.estado_id,
        tipo_id: r.tipo_id,
      };
      if (expand.has('det')) out.det = { tipo: r.tipo, estado: INSPECTION_STATE_NAMES[r.estado_id] };
      if (expand.has('nresp')) out.nresp = (waiting.get(r.id, MeasureState.respondido) as { n: number }).n;
      return out;
    });
  }

  /** One entry per control measure, and one per finding that has none (a positive finding). */
  findingsAndMeasures(user: User, inspeccionId: number): Row[] {
    // Comes first because it throws for a missing inspection or one of another user, before
    // findings are read. Its date is repeated in each entry.
    const { fecha } = this.own(user, inspeccionId);
    const findings = this.db
      .prepare('SELECT id, positivo FROM hallazgo WHERE inspeccion_id = ? ORDER BY orden')
      .all(inspeccionId) as Array<{ id: number; positivo: number }>;
    const out: Row[] = [];
    for (const h of findings) {
      const measures = this.db
        .prepare('SELECT * FROM medida_control WHERE hallazgo_id = ? ORDER BY orden')
        .all(h.id) as Array<Row & { responsable_id: number }>;
      // The number of measures decides, not `positivo`, since `insert` accepts either kind of
      // finding without measures. The null `id` marks such an entry, leaving `hallazgo_id` to
      // identify it. Findings with 0 and 2 measures give 3 entries.
      if (measures.length === 0) {
        out.push({
          id: null,
          hallazgo_id: h.id,
          positivo: h.positivo === 1,
          fecha,
          medida: null,
          responsable: null,
          fecha_plazo: null,
          estado_id: null,
        });
      }
      for (const m of measures) {
        out.push({
          id: m.id,
          hallazgo_id: h.id,
          positivo: h.positivo === 1,
          fecha,
          medida: m.medida,
          responsable: this.personName(m.responsable_id),
          fecha_plazo: m.fecha_plazo,
          estado_id: m.estado_id,
        });
      }
    }
    return out;
  }
}
