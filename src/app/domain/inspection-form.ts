import { isCode, isSet, workerCount } from './checks';
import { pickerDateToIso } from './dates';
import { formatNumber, formValue, type FormField } from './form';
import { FindingData, InspectionData, TIPO_OTRO } from './models';
import { commentFields, photoFields } from './photos';

/** A text that means nothing when left empty: "null" then, else the text as it is. */
function optionalText(value: unknown): string {
  return isSet(value) ? formValue(value) : 'null';
}

function coordinate(value: number): string {
  return Number.isFinite(value) ? formatNumber(value) : '0';
}

function findingFields(f: FindingData, i: number, out: FormField[]): void {
  const p = `hallazgo[${i}]`;
  out.push([`${p}[positivo]`, formValue(f.es_hallazgos)]);
  out.push([`${p}[tipo_id]`, formValue(f.typeFinding?.valor)]);
  out.push([`${p}[matriz_id]`, f.typeDescripcion ? formValue(f.typeDescripcion.id) : '']);
  out.push([`${p}[descripcion]`, formValue(f.descripcion)]);
  out.push([`${p}[descripcion_causa]`, optionalText(f.causa)]);
  out.push([`${p}[trabajo_paralizado]`, formValue(f.paralyzed)]);
  f.materialepp.forEach((id, j) => out.push([`${p}[epps][${j}]`, formValue(id)]));
  f.personal_id.forEach((id, j) => out.push([`${p}[observados][${j}]`, formValue(id)]));
  // The comments come before the photos here (the corrective action form has them after).
  out.push(...commentFields(f, (x) => `${p}[filedescripcion][${x}][descripcion]`));
  out.push(...photoFields(f, (x) => `${p}[filedescripcion][${x}][archivo]`));
  f.control.forEach((m, c) => {
    out.push([`${p}[mc][${c}][medida]`, formValue(m.description)]);
    out.push([`${p}[mc][${c}][fecha_plazo]`, pickerDateToIso(m.date) ?? formValue(m.date)]);
    out.push([`${p}[mc][${c}][responsable_id]`, formValue(m.personal?.personal_id)]);
  });
}

/**
 * The fields of the inspection form in the order the service reads them:
 * the general data, the signature (named "firma " with its trailing blank, as
 * the service expects), every finding, and last the inspector's comment, which
 * was added after the rest so that every earlier field keeps its place.
 */
export function buildInspectionForm(data: InspectionData, lat: number, lng: number, firma: string): FormField[] {
  const count = workerCount(data.numero_trabajadores);
  const out: FormField[] = [
    ['fecha', formValue(data.fecha)],
    ['hora', formValue(data.hora)],
    ['tipo_id', formValue(data.tipo_id)],
    ['otro_tipo', isCode(data.tipo_id, TIPO_OTRO) ? optionalText(data.otro_tipo) : 'null'],
    ['actividad_id', formValue(data.actividad_id)],
    ['ubicacion_gps', `${coordinate(lat)},${coordinate(lng)}`],
    ['distrito_id', formValue(data.distrito_id)],
    ['lugar_trabajo', formValue(data.lugar_trabajo)],
    ['numero_trabajadores', count === null ? formValue(data.numero_trabajadores) : formatNumber(count)],
    ['subarea_id', formValue(data.subarea_id)],
    ['cuenta_contrato', optionalText(data.cuenta_contrato)],
    ['empresa_contratista_id', formValue(data.empresa_contratista_id)],
    ['prevencionista_id', formValue(data.prevencionista_id)],
    ['responsable_id', formValue(data.responsable_id)],
    ['firma ', formValue(firma)],
  ];
  data.hallazgos.forEach((f, i) => findingFields(f, i, out));
  out.push(['comentario', formValue(data.comentario)]);
  return out;
}
