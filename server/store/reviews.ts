import type Database from 'better-sqlite3';
import { ServiceError } from '../errors';
import type { Inspections, PhotoInput } from './inspections';
import type { WriteHook } from './keys';
import type { PhotoFiles } from './photos';
import { localDate } from './format';
import { InspectionState, MEASURE_STATE_NAMES, MeasureState, type Row } from './schema';
import type { User } from './users';

/** A control measure's row with what the routes look at to decide: whose it is and in which state. */
type MeasureRow = Row & {
  id: number;
  hallazgo_id: number;
  inspeccion_id: number;
  responsable_id: number;
  estado_id: number;
};

/** The same, joined with its inspection's inspector and state. */
type MeasureInInspection = MeasureRow & { inspector_id: number; estado_id_insp: number };

export interface CorrectiveActionInput {
  medida_control_id: number;
  accion: string;
  fotos: PhotoInput[];
}

/**
 * Control measures from the side of their responsible person (list, detail, corrective action,
 * justification) and of the inspector who reviews them (review record, approval, rejection).
 */
export class Reviews {
  constructor(
    private readonly db: Database.Database,
    private readonly photoFiles: PhotoFiles,
    private readonly inspections: Inspections,
  ) {}

  private measureWithInspection(id: number): MeasureInInspection | undefined {
    return this.db
      .prepare(
        `SELECT m.*, h.inspeccion_id, i.inspector_id, i.estado_id AS estado_id_insp
      FROM medida_control m JOIN hallazgo h ON h.id = m.hallazgo_id JOIN inspeccion i ON i.id = h.inspeccion_id
      WHERE m.id = ?`,
      )
      .get(id) as MeasureInInspection | undefined;
  }

  /** A measure its responsible person may still answer: theirs, open, in an inspection not annulled. */
  private measureToAnswer(user: User, id: number): MeasureInInspection {
    const m = this.measureWithInspection(id);
    if (!m) throw new ServiceError(404, 'La medida de control no existe');
    if (m.responsable_id !== user.personal_id)
      throw new ServiceError(403, 'La medida de control no está asignada a usted');
    if (m.estado_id_insp === InspectionState.anulada)
      throw new ServiceError(409, 'La inspección de esta medida fue anulada');
    if (m.estado_id !== MeasureState.noRespondido)
      throw new ServiceError(409, 'La medida de control ya fue respondida');
    return m;
  }

  /** Stores a corrective action with its photos, or nothing; `hook` joins the same transaction. */
  insertCorrectiveAction(user: User, input: CorrectiveActionInput, now = new Date(), hook?: WriteHook): number {
    return this.photoFiles.inTransaction(this.db, (save) => {
      hook?.before();
      const m = this.measureToAnswer(user, input.medida_control_id);
      const accionId = Number(
        this.db
          .prepare(
            `INSERT INTO accion_correctiva (medida_control_id, accion, fecha_accion, usuario_id)
        VALUES (?, ?, ?, ?)`,
          )
          .run(m.id, input.accion, localDate(now), user.id).lastInsertRowid,
      );
      input.fotos.forEach((f, i) => {
        this.db
          .prepare('INSERT INTO foto (ruta, descripcion, orden, accion_id) VALUES (?, ?, ?, ?)')
          .run(save(f.jpeg), f.descripcion, i, accionId);
      });
      this.db.prepare('UPDATE medida_control SET estado_id = ? WHERE id = ?').run(MeasureState.respondido, m.id);
      this.inspections.refreshState(m.inspeccion_id);
      hook?.after(accionId);
      return accionId;
    });
  }

  /** A justification leaves the measure open: the corrective action is still due. */
  saveJustification(user: User, measureId: number, justificacion: string): void {
    this.db.transaction(() => {
      const m = this.measureToAnswer(user, measureId);
      this.db.prepare('UPDATE medida_control SET justificacion = ? WHERE id = ?').run(justificacion, m.id);
    })();
  }

  /** Approval (to approved) or rejection (back to open, keeping the corrective action) by the inspector. */
  review(user: User, measureId: number, approve: boolean, inspeccionId?: number): void {
    this.db.transaction(() => {
      const m = this.measureWithInspection(measureId);
      if (!m || (inspeccionId !== undefined && m.inspeccion_id !== inspeccionId)) {
        throw new ServiceError(404, 'La medida de control no existe en esta inspección');
      }
      if (m.inspector_id !== user.id)
        throw new ServiceError(403, 'Solo el inspector de la inspección puede revisar esta medida');
      if (m.estado_id_insp === InspectionState.anulada) throw new ServiceError(409, 'La inspección fue anulada');
      if (m.estado_id !== MeasureState.respondido)
        throw new ServiceError(409, 'La medida de control no está pendiente de revisión');
      this.db
        .prepare('UPDATE medida_control SET estado_id = ? WHERE id = ?')
        .run(approve ? MeasureState.aprobado : MeasureState.noRespondido, m.id);
      this.inspections.refreshState(m.inspeccion_id);
    })();
  }

  /** The latest corrective action of a measure: a rejected one stays visible until a new one replaces it. */
  private latestAction(measureId: number): (Row & { id: number }) | undefined {
    return this.db
      .prepare('SELECT * FROM accion_correctiva WHERE medida_control_id = ? ORDER BY id DESC LIMIT 1')
      .get(measureId) as (Row & { id: number }) | undefined;
  }

  /** The measures of their responsible person, nearest deadline first. */
  measuresOf(user: User, expand: Set<string>): Row[] {
    const rows = this.db
      .prepare(
        `SELECT m.*, h.inspeccion_id FROM medida_control m JOIN hallazgo h ON h.id = m.hallazgo_id
      WHERE m.responsable_id = ? ORDER BY m.fecha_plazo, m.id`,
      )
      .all(user.personal_id) as MeasureRow[];
    return rows.map((m) => {
      const out: Row = {
        id: m.id,
        hallazgo_id: m.hallazgo_id,
        inspeccion_id: m.inspeccion_id,
        medida: m.medida,
        fecha_plazo: m.fecha_plazo,
        responsable_id: m.responsable_id,
        estado_id: m.estado_id,
        justificacion: m.justificacion,
      };
      if (expand.has('det')) {
        out.det = {
          estado: MEASURE_STATE_NAMES[m.estado_id],
          responsable: this.inspections.personName(m.responsable_id),
          inspeccion_id: m.inspeccion_id,
        };
      }
      if (expand.has('fa')) {
        const fa = this.latestAction(m.id);
        out.fa = fa ? { id: fa.id, accion: fa.accion, fecha_accion: fa.fecha_accion } : null;
      }
      return out;
    });
  }

  /** One measure for its responsible person, with the inspection and the finding it belongs to. */
  measureDetail(user: User, measureId: number, expand: Set<string>): Row {
    const m = this.measureWithInspection(measureId);
    if (!m || m.responsable_id !== user.personal_id)
      throw new ServiceError(404, 'La medida de control no existe o no está asignada a usted');
    const finding = this.inspections.findingView(m.hallazgo_id);
    const out: Row = {
      id: m.id,
      hallazgo_id: m.hallazgo_id,
      inspeccion_id: m.inspeccion_id,
      medida: m.medida,
      fecha_plazo: m.fecha_plazo,
      estado_id: m.estado_id,
      justificacion: m.justificacion,
      descripcion_causa: finding.descripcion_causa,
    };
    if (expand.has('ins')) {
      out.ins = {
        ...this.inspections.view(m.inspeccion_id),
        hallazgos: finding.positivo,
        nivel_riesgo: finding.nivel_riesgo,
        causa_inmediata: finding.causa_inmediata,
        descripcion: finding.descripcion,
        descripcion_causa: finding.descripcion_causa,
        trabajo_paralizado: finding.trabajo_paralizado,
        observados: finding.observados,
        imagenes: finding.img_hallazgo,
      };
    }
    return out;
  }

  private reviewRecord(inspeccionId: number, hallazgoId: number, m: MeasureRow | null): Row {
    const fa = m ? this.latestAction(m.id) : undefined;
    return {
      id: m ? m.id : null,
      ...this.inspections.view(inspeccionId),
      ...this.inspections.findingView(hallazgoId),
      medida: m?.medida ?? null,
      fecha_plazo: m?.fecha_plazo ?? null,
      estado_id: m?.estado_id ?? null,
      responsable: m ? this.inspections.personName(m.responsable_id) : null,
      justificacion: m?.justificacion ?? null,
      fecha_accion: fa?.fecha_accion ?? null,
      accion: fa?.accion ?? null,
      img_accion: fa ? this.inspections.photos('accion_id', fa.id) : [],
    };
  }

  /** The review record of one measure, for the inspector of its inspection. */
  measureReview(user: User, inspeccionId: number, measureId: number): Row {
    this.inspections.own(user, inspeccionId);
    const m = this.measureWithInspection(measureId);
    if (!m || m.inspeccion_id !== inspeccionId)
      throw new ServiceError(404, 'La medida de control no existe en esta inspección');
    return this.reviewRecord(inspeccionId, m.hallazgo_id, m);
  }

  /** The review record of a finding without a measure, for the inspector of its inspection. */
  findingReview(user: User, inspeccionId: number, hallazgoId: number): Row {
    this.inspections.own(user, inspeccionId);
    const h = this.db
      .prepare('SELECT id FROM hallazgo WHERE id = ? AND inspeccion_id = ?')
      .get(hallazgoId, inspeccionId);
    if (!h) throw new ServiceError(404, 'El hallazgo no existe en esta inspección');
    return this.reviewRecord(inspeccionId, hallazgoId, null);
  }
}
