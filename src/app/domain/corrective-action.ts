import type { BadgeColor } from './badge';
import { isSet } from './checks';
import { parseCalendarDate, showSlashDeadline, toIsoDate } from './dates';
import type { FormField } from './form';
import type { StoredPhotoEntry } from './models';
import { checkPhotos, commentFields, photoFields, type PhotoSet } from './photos';
import { titleCase } from './text';

// The corrective actions screen: the measures of the person in charge, one measure's detail, and
// what that person answers (a corrective action with photos, or a justification).

/** One measure of the list; members not named here are carried along unread. */
export interface MeasureControl {
  id: number;
  medida?: string | null;
  fecha_plazo?: string | null;
  estado_id?: number | string | null;
  fa?: { accion?: unknown } | null;
  justificacion?: string | null;
  [member: string]: unknown;
}

/** The inspection and finding a measure belongs to. */
export interface MeasureInspection {
  fecha?: unknown;
  hora?: unknown;
  tipo_inspeccion?: unknown;
  otro_tipo?: unknown;
  lugar_trabajo?: unknown;
  numero_trabajadores?: unknown;
  inspector?: unknown;
  empresa_contratista?: unknown;
  prevencionista?: unknown;
  responsable_area?: unknown;
  hallazgos?: unknown;
  nivel_riesgo?: unknown;
  causa_inmediata?: unknown;
  descripcion?: unknown;
  descripcion_causa?: unknown;
  trabajo_paralizado?: unknown;
  observados?: unknown;
  imagenes?: unknown;
  [member: string]: unknown;
}

/** One measure with its inspection and finding. */
export interface MeasureControlDetail {
  medida?: unknown;
  fecha_plazo?: unknown;
  justificacion?: string | null;
  descripcion_causa?: string | null;
  ins?: MeasureInspection | null;
  [member: string]: unknown;
}

/** What the user answers for the measure open; it lives as long as the screen. */
export interface CorrectiveActionEntry extends PhotoSet {
  medida_control_id: number | null;
  /** "1" responds with a corrective action, "0" saves a justification. */
  action: '1' | '0';
  observation: string | null;
  justificacion: string | null;
}

export function newCorrectiveActionEntry(): CorrectiveActionEntry {
  return { medida_control_id: null, action: '1', observation: null, images: [], comment: [], justificacion: null };
}

// ---- dates

/**
 * Whether a deadline has passed on `today`'s calendar: a deadline of today is still within it.
 * A deadline that is missing or unreadable counts as within it.
 */
export function isDefeated(fechaPlazo: unknown, today: Date): boolean {
  return deadlineCheck(today)(fechaPlazo);
}

/**
 * `isDefeated` for one `today`, for many deadlines. A plain "YYYY-MM-DD" (maybe followed by a time)
 * of a real date sorts as text exactly like the date it names, so it is compared with today's text
 * without building a date: a list of twenty thousand measures costs a few string comparisons each.
 */
export function deadlineCheck(today: Date): (fechaPlazo: unknown) => boolean {
  const todayText = toIsoDate(today);
  const todayDay = calendarDay(today);
  return (fechaPlazo) => {
    if (typeof fechaPlazo !== 'string') return false;
    // The whole text sorts before today's exactly when its first ten characters do: the rest of
    // it only follows a date equal to today's.
    if (isPlainDate(fechaPlazo)) return fechaPlazo < todayText;
    const deadline = parseCalendarDate(fechaPlazo);
    return deadline !== null && calendarDay(deadline) < todayDay;
  };
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** "YYYY-MM-DD" of a date that exists, alone or before "T" or a blank, with nothing before it. */
function isPlainDate(text: string): boolean {
  if (text.length < 10 || (text.length > 10 && text[10] !== 'T' && text[10] !== ' ')) return false;
  if (text[4] !== '-' || text[7] !== '-') return false;
  for (const at of [0, 1, 2, 3, 5, 6, 8, 9]) {
    const c = text.charCodeAt(at);
    if (c < 48 || c > 57) return false;
  }
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= DAYS_IN_MONTH[month - 1] + (leap ? 1 : 0);
}

/** The local calendar day as one number that sorts like "YYYY-MM-DD". */
function calendarDay(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

// ---- the list

/**
 * The members of a measure that the list and home's counts and reminders read: a long list's answer
 * brings only these to the page (`fa` with its `accion` alone).
 */
export const MEASURE_LIST_MEMBERS = {
  id: true,
  medida: true,
  fecha_plazo: true,
  estado_id: true,
  fa: ['accion'],
  justificacion: true,
} as const;

/**
 * The list's records, in list order; anything but an object in the list is left out. Nothing is
 * added to them: a list entry works out its deadline's state when it is shown (`badgesOf`).
 */
export function measureRecords(list: readonly unknown[]): MeasureControl[] {
  return list.filter((m): m is MeasureControl => m !== null && typeof m === 'object' && !Array.isArray(m));
}

export interface Badge {
  text: string;
  color: BadgeColor;
}

/** A corrective action was sent and sent back: the measure is open again and its action set. */
export function isRejected(m: MeasureControl): boolean {
  const fa = m.fa;
  return m.estado_id === 1 && fa !== null && typeof fa === 'object' && !Array.isArray(fa) && isSet(fa.accion);
}

/** The badges at the end of a list entry, in their order; `defeated`: its deadline has passed. */
export function badgesOf(m: MeasureControl, defeated: boolean): Badge[] {
  const badges: Badge[] = [
    defeated ? { text: 'Fuera del plazo', color: 'warning' } : { text: 'Dentro del plazo', color: 'success' },
  ];
  if (isRejected(m)) badges.push({ text: 'Rechazado', color: 'danger' });
  if (isSet(m.justificacion)) badges.push({ text: 'Justificado', color: 'secondary' });
  return badges;
}

// ---- the detail

export type DetailRow =
  | { kind: 'line' | 'area'; caption: string; value: string }
  | { kind: 'lines'; caption: string; lines: string[] }
  | { kind: 'photo'; caption: string; photo: StoredPhotoEntry };

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The read-only rows of a measure's detail, top to bottom, each only where its condition holds. */
export function detailRows(detail: MeasureControlDetail | null | undefined): DetailRow[] {
  if (!detail) return [];
  const rows: DetailRow[] = [];
  const add = (kind: 'line' | 'area', caption: string, value: unknown, shown = isSet(value), shownAs = text(value)) => {
    if (shown) rows.push({ kind, caption, value: shownAs });
  };
  const ins = detail.ins;
  if (ins && typeof ins === 'object') {
    add('line', 'Fecha de Inspección', ins.fecha);
    add('line', 'Hora de Inspección', ins.hora);
    add('line', 'Tipo de Inspección', ins.tipo_inspeccion);
    add('area', 'Otra inspección', ins.otro_tipo, isSet(ins.otro_tipo) && ins.otro_tipo !== 'null');
    add('area', 'Lugar de trabajo', ins.lugar_trabajo);
    add('line', 'Número de trabajadores', ins.numero_trabajadores);
    add('line', 'Inspector', ins.inspector, undefined, titleCase(ins.inspector));
    add('line', 'Empresa contratista', ins.empresa_contratista, undefined, titleCase(ins.empresa_contratista));
    add('line', 'Prevencionista', ins.prevencionista, undefined, titleCase(ins.prevencionista));
    add('line', 'Responsable de area inspeccionada', ins.responsable_area, undefined, titleCase(ins.responsable_area));
    add('line', '¿Hallazgo encontrado?', null, true, isSet(ins.hallazgos) ? 'Positivo' : 'Negativo');
    add('line', 'Nivel de riesgo', ins.nivel_riesgo, undefined, titleCase(ins.nivel_riesgo));
    add('line', 'Causa inmediata', ins.causa_inmediata);
    add('area', 'Descripción de hallazgo', ins.descripcion);
    add('area', 'Causa del hallazgo', ins.descripcion_causa);
    add('line', '¿Trabajo paralizado?', null, true, isSet(ins.trabajo_paralizado) ? 'Si' : 'No');
    if (isSet(ins.observados)) {
      const names = Array.isArray(ins.observados) ? ins.observados : [ins.observados];
      rows.push({ kind: 'lines', caption: 'Trabajadores observados', lines: names.map((n) => titleCase(n)) });
    }
    const photos = Array.isArray(ins.imagenes) ? ins.imagenes : [];
    photos.forEach((photo: unknown, i) => {
      const entry = photo && typeof photo === 'object' ? (photo as Partial<StoredPhotoEntry>) : {};
      rows.push({
        kind: 'photo',
        caption: 'Foto de hallazgo N° ' + (i + 1),
        photo: { ruta: text(entry.ruta), descripcion: entry.descripcion ?? null },
      });
    });
  }
  add('area', 'Medida de control', detail.medida);
  add('line', 'Fecha acordada', detail.fecha_plazo, undefined, showSlashDeadline(detail.fecha_plazo));
  return rows;
}

// ---- the answers

/** The first missing input of a corrective action, in the order they are checked, or null. */
export function checkCorrectiveAction(entry: CorrectiveActionEntry): string | null {
  if (!isSet(entry.observation)) return 'Debes ingresar una acción correctiva';
  return checkPhotos(entry);
}

export function checkJustification(entry: CorrectiveActionEntry): string | null {
  return isSet(entry.justificacion) ? null : 'Debes ingresar una justificación';
}

/**
 * The corrective action form: the measure, the description, every photo, and then the comments
 * that were entered, each under its photo's position (the inspection form puts comments first).
 */
export function buildCorrectiveActionForm(entry: CorrectiveActionEntry): FormField[] {
  const out: FormField[] = [
    ['medida_control_id', text(entry.medida_control_id)],
    ['accion', text(entry.observation)],
  ];
  out.push(...photoFields(entry, (i) => `archivos[${i}][archivo]`));
  out.push(...commentFields(entry, (i) => `archivos[${i}][descripcion]`));
  return out;
}

/** The body that saves a justification. */
export function justificationBody(entry: CorrectiveActionEntry): { justificacion: string | null } {
  return { justificacion: entry.justificacion };
}
