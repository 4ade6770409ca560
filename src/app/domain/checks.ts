import { pickerDateToIso, showSlashDate, toIsoDate } from './dates';
import { ControlMeasureData, FindingData, InspectionData, TIPO_OTRO } from './models';
import { NO_PHOTO_MESSAGE, checkPhotos } from './photos';

export { isRecord } from './records';

/**
 * Whether a value counts as entered: present and not null, false, 0, NaN or
 * the empty text. A text of blanks is entered on purpose: the inspector typed
 * something.
 */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return true;
}

/** A code compared as a number, so that a service sending "3" instead of 3 still matches. */
export function isCode(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code;
  if (typeof value === 'string' && value.trim() !== '') return Number(value) === code;
  return false;
}

/**
 * The number of workers as a number, or null when nothing usable was entered.
 * Numeric inputs hand over a number, its text or null depending on the browser.
 */
export function workerCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

type Check<T> = readonly [fails: (data: T) => boolean, message: string];

function firstFailure<T>(checks: readonly Check<T>[], data: T): string | null {
  for (const [fails, message] of checks) if (fails(data)) return message;
  return null;
}

const GENERAL_DATA: readonly Check<InspectionData>[] = [
  [(d) => !isSet(d.hora), 'Debes ingresar una hora'],
  [(d) => !isSet(d.tipo_id), 'Debes seleccionar un tipo de inspección'],
  [(d) => isCode(d.tipo_id, TIPO_OTRO) && !isSet(d.otro_tipo), 'Debes ingresar otro tipo de inspección'],
  [(d) => !isSet(d.actividad_id), 'Debes seleccionar una actividad'],
  [(d) => !isSet(d.distrito_id), 'Debes seleccionar un distrito'],
  [(d) => !isSet(d.lugar_trabajo), 'Debes ingresar un lugar de trabajo'],
  [(d) => !workerCount(d.numero_trabajadores), 'Debes ingresar la cantidad de trabajadores'],
  [(d) => (workerCount(d.numero_trabajadores) ?? 0) < 0, 'La cantidad de trabajadores debe ser mayo a 0'],
  [(d) => !isSet(d.area_id), 'Debes selecionar una área'],
  [(d) => !isSet(d.subarea_id), 'Debes selecionar una sub-área'],
  [(d) => !isSet(d.empresa_contratista_id), 'Debes selecionar una empresa'],
  [(d) => !isSet(d.prevencionista_id), 'Debes selecionar un PDR'],
  [(d) => !isSet(d.responsable_id), 'Debes selecionar un responsable del área'],
];

const FINDINGS: readonly Check<InspectionData>[] = [
  [(d) => !d.hallazgos || d.hallazgos.length === 0, 'Debes registrar por lo menos un hallazgo'],
];

/**
 * The checks run before moving to the wizard slide `index` (0 to 2): the first
 * failing message, or null when the move may go ahead. Going to slide 1 (also
 * back from slide 3) checks the general data; going to slide 2 needs a finding.
 */
export function checkSlide(index: number, data: InspectionData): string | null {
  if (index === 1) return firstFailure(GENERAL_DATA, data);
  if (index === 2) return firstFailure(FINDINGS, data);
  return null;
}

/** The checks before sending: comment first, then the signature. */
export function checkSend(data: InspectionData, firma: string | null | undefined): string | null {
  if (!isSet(data.comentario)) return 'Debes ingresar un comentario';
  if (!isSet(firma)) return 'Debes firmar la inspección';
  return null;
}

const negative = (f: FindingData) => f.es_hallazgos === '0';

const FINDING_SAVE: readonly Check<FindingData>[] = [
  [(f) => !isSet(f.typeFinding), 'Debe seleccionar un tipo de Hallazgo'],
  [(f) => negative(f) && !isSet(f.typeDescripcion), 'Debe seleccionar una descripción'],
  [(f) => negative(f) && !isSet(f.causa), 'Debe ingresar una causa'],
  [(f) => !isSet(f.descripcion), 'Debe ingresar una descripción'],
  [(f) => checkPhotos(f) !== null, NO_PHOTO_MESSAGE],
  [(f) => negative(f) && (!f.control || f.control.length === 0), 'Debe ingresar por lo menos una medida de control'],
];

/** The finding editor's checks on "Registrar": the first failing message, or null. */
export function checkFinding(finding: FindingData): string | null {
  return firstFailure(FINDING_SAVE, finding);
}

/**
 * The control measure editor's checks on "Registrar", against the local date
 * of `now` (taken at the tap, so an editor left open past midnight refuses its
 * old default). A deadline the picker left unreadable counts as no date: it
 * could neither be compared nor sent.
 */
export function checkControlMeasure(measure: ControlMeasureData, now: Date): string | null {
  if (!isSet(measure.description)) return 'Debe ingresar una descripción';
  if (!isSet(measure.personal)) return 'Debe seleccionar un responsable';
  const date = isSet(measure.date) ? pickerDateToIso(measure.date) : null;
  if (!date) return 'Debe ingresar una fecha';
  if (date < toIsoDate(now)) return 'La fecha seleccionada debe ser mayor o igual a ' + showSlashDate(now);
  return null;
}
