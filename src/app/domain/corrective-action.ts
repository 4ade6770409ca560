import type { BadgeColor } from './badge';
import { isSet } from './checks';
import { parseCalendarDate, showSlashDeadline } from './dates';
import type { FormField } from './form';
import type { StoredPhotoEntry } from './models';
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
  /** Added on arrival: the deadline has passed. */
  defeated?: boolean;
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
export interface CorrectiveActionEntry {
  medida_control_id: number | null;
  /** "1" responds with a corrective action, "0" saves a justification. */
  action: '1' | '0';
  observation: string | null;
  /** Photo data URLs, in the order taken. */
  images: string[];
  /** Comments by photo position; a photo whose comment was never edited has none. */
  comment: (string | undefined)[];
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
  if (typeof fechaPlazo !== 'string') return false;
  const deadline = parseCalendarDate(fechaPlazo);
  return deadline !== null && calendarDay(deadline) < calendarDay(today);
}

/** The local calendar day as one number that sorts like "YYYY-MM-DD" (cheap enough for long lists). */
function calendarDay(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

// ---- the list

/** The list's elements, each with its `defeated` flag; anything but an object in the list is left out. */
export function withDeadlines(list: readonly unknown[], today: Date): MeasureControl[] {
  return list
    .filter((m): m is MeasureControl => m !== null && typeof m === 'object' && !Array.isArray(m))
    .map((m) => Object.assign(m, { defeated: isDefeated(m.fecha_plazo, today) }));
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

/** The badges at the end of a list entry, in their order. */
export function badgesOf(m: MeasureControl): Badge[] {
  const badges: Badge[] = [
    m.defeated ? { text: 'Fuera del plazo', color: 'warning' } : { text: 'Dentro del plazo', color: 'success' },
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
  if (entry.images.length === 0) return 'Debe ingresar por lo menos una imagen';
  return null;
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
  entry.images.forEach((image, i) => out.push([`archivos[${i}][archivo]`, image]));
  entry.images.forEach((_, i) => {
    const comment = entry.comment[i];
    if (typeof comment === 'string') out.push([`archivos[${i}][descripcion]`, comment]);
  });
  return out;
}

/** The body that saves a justification. */
export function justificationBody(entry: CorrectiveActionEntry): { justificacion: string | null } {
  return { justificacion: entry.justificacion };
}
