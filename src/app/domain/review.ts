import { subDays } from 'date-fns';
import { isSet } from './checks';
import type { BadgeColor } from './badge';
import { pickerDateToIso, showDashDate, toIsoDate } from './dates';
import type { StoredPhotoEntry } from './models';

// Consulting the inspections sent and reviewing their control measures.

/** The search range, as 'YYYY-MM-DD' local calendar dates. */
export interface DateRange {
  fini: string;
  ffin: string;
}

/** Seven days ending `today`, today included. */
export function defaultRange(today: Date): DateRange {
  return { fini: toIsoDate(subDays(today, 6)), ffin: toIsoDate(today) };
}

/** Whether the end does not lie before the start; equal dates are a valid range. */
export function isValidRange(range: DateRange): boolean {
  const fini = pickerDateToIso(range.fini);
  const ffin = pickerDateToIso(range.ffin);
  // 'YYYY-MM-DD' texts compare as the dates they name.
  return fini !== null && ffin !== null && ffin >= fini;
}

const INSPECTION_COLORS: Record<number, BadgeColor> = { 1: 'primary', 2: 'secondary', 3: 'success', 4: 'danger' };

/** The colour of an inspection's status badge, or null when no badge is shown. */
export function inspectionBadgeColor(estadoId: unknown): BadgeColor | null {
  return typeof estadoId === 'number' ? (INSPECTION_COLORS[estadoId] ?? null) : null;
}

/** The red counter of measures waiting for review: shown when present and not zero. */
export function pendingCounter(nresp: unknown): string | null {
  return nresp === undefined || nresp === null || nresp === 0 || nresp === '' || nresp === '0' ? null : String(nresp);
}

/** The control measure states: 1 not answered, 2 answered, 3 approved. */
const MEASURE_BADGES: Record<number, { text: string; color: BadgeColor }> = {
  1: { text: 'No Respondido', color: 'danger' },
  2: { text: 'Respondido', color: 'warning' },
  3: { text: 'Aprobado', color: 'success' },
};

export function measureBadge(estadoId: unknown): { text: string; color: BadgeColor } | null {
  return typeof estadoId === 'number' ? (MEASURE_BADGES[estadoId] ?? null) : null;
}

/** A path segment of the app's own routes: a value from a path stays one segment. */
const segment = (value: unknown) => encodeURIComponent(String(value));

/** The route of an inspection's findings and measures. */
export function measureListRoute(inspectionId: unknown): string {
  return `control-measure-list/${segment(inspectionId)}`;
}

/** The review route of one entry; an entry without a control measure carries the text null. */
export function reviewRoute(inspectionsId: string, entry: { hallazgo_id?: unknown; id?: unknown }): string {
  const controlId = typeof entry.id === 'number' ? String(entry.id) : 'null';
  return `corrective-actions-detail/${segment(inspectionsId)}/${segment(entry.hallazgo_id)}/${segment(controlId)}`;
}

/** The record shown by the review screen; every member that the screen does not read is carried along. */
export interface FindingMeasureDetail {
  id?: unknown;
  iid?: unknown;
  positivo?: unknown;
  otro_tipo?: unknown;
  cuenta_contrato?: unknown;
  trabajo_paralizado?: unknown;
  observados?: unknown;
  img_hallazgo?: unknown;
  medida?: unknown;
  fecha_plazo?: unknown;
  estado_id?: unknown;
  fecha_accion?: unknown;
  accion?: unknown;
  img_accion?: unknown;
  estado_id_insp?: unknown;
  [member: string]: unknown;
}

/** Which rows and controls the review screen shows for a record. */
export interface ReviewView {
  title: string;
  positive: boolean;
  otroTipo: boolean;
  cuentaContrato: boolean;
  medida: boolean;
  fechaAcordada: string | null;
  /** The corrective action's date, text and photos: not for a measure still unanswered. */
  fechaAccion: boolean;
  accion: boolean;
  actionPhotos: StoredPhotoEntry[];
  findingPhotos: StoredPhotoEntry[];
  observados: string[];
  paralizado: 'Si' | 'No';
  /** The bottom bar: present for a negative finding. */
  bar: boolean;
  /** Approve and reject: answered, with photos, and the inspection not annulled. */
  decision: boolean;
}

const setAndNotNullText = (value: unknown) => isSet(value) && value !== 'null';

/** The photo entries of a list; anything that is not a list counts as none. */
export function photoEntries(value: unknown): StoredPhotoEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (p): p is { ruta: unknown; descripcion?: unknown } =>
        p !== null && typeof p === 'object' && typeof p.ruta === 'string',
    )
    .map((p) => ({ ruta: p.ruta as string, descripcion: typeof p.descripcion === 'string' ? p.descripcion : '' }));
}

export function reviewView(record: FindingMeasureDetail): ReviewView {
  const positive = isSet(record.positivo);
  const answered = record.estado_id !== 1;
  const actionPhotos = answered ? photoEntries(record.img_accion) : [];
  return {
    title: positive ? 'Detalle del Hallazgo' : 'Detalle de la Medida de Control',
    positive,
    otroTipo: setAndNotNullText(record.otro_tipo),
    cuentaContrato: setAndNotNullText(record.cuenta_contrato),
    medida: isSet(record.medida),
    fechaAcordada: isSet(record.fecha_plazo) ? showDashDate(record.fecha_plazo) : null,
    fechaAccion: answered && isSet(record.fecha_accion),
    accion: answered && isSet(record.accion),
    actionPhotos,
    findingPhotos: photoEntries(record.img_hallazgo),
    observados: Array.isArray(record.observados)
      ? record.observados.map((o) => (o === null || o === undefined ? '' : String(o)))
      : [],
    paralizado: isSet(record.trabajo_paralizado) ? 'Si' : 'No',
    bar: !positive,
    decision:
      !positive &&
      Array.isArray(record.img_accion) &&
      record.img_accion.length > 0 &&
      record.estado_id === 2 &&
      record.estado_id_insp !== 4,
  };
}
