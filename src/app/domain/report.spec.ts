/*
 * Builds the report of an inspection the way its data flows: the inspection becomes form fields,
 * the lists shown on screen supply the names, and `buildReport` combines both with the number, the
 * time and the version. The cases compare the finished lines as plain "label: value" texts, in
 * order, so a missing, extra or misplaced line fails. They also cover values that are absent or
 * have no name in the lists.
 */
import { describe, expect, it } from 'vitest';
import { buildInspectionForm } from './inspection-form';
import { newFinding, newInspection, type FindingData, type InspectionData } from './models';
import { buildReport, namesShown, reportFileName, type ReportLine, type ShownLists } from './report';

const PHOTO = 'data:image/jpeg;base64,AAAA';

/**
 * Fills in every part a negative finding can show. Only the second photo has a comment, and worker
 * 42 is absent from the personnel list below, so the report has to cope with both.
 */
function negative(n: number): FindingData {
  return {
    ...newFinding(),
    es_hallazgos: '0',
    typeFinding: { valor: 12, nombre: 'EPP' },
    typeDescripcion: {
      id: 7,
      descripcion: 'Sin casco',
      des: { magnitud_riesgo: 'Alto', causa_inmediata: 'Acto inseguro' },
    },
    descripcion: `Trabajador ${n} sin casco`,
    causa: 'Apuro',
    paralyzed: '1',
    materialepp: [3],
    personal_id: [41, 42],
    images: [PHOTO, PHOTO],
    comment: [undefined, 'Vista lateral'],
    control: [
      { description: `Dotar de casco ${n}`, personal: { personal_id: 9, nombre: 'ANA PÉREZ' }, date: '2026-01-20' },
    ],
  };
}

/**
 * The month counts from 0, so this is 5 January 2026 at 08:05. The second finding keeps the
 * defaults of `newFinding` for its kind, stoppage and measures, which the report shows as
 * positive, not stopped and without measures.
 */
function inspection(changes: Partial<InspectionData> = {}): InspectionData {
  return {
    ...newInspection(new Date(2026, 0, 5, 8, 5, 0)),
    tipo_id: 1,
    actividad_id: 4,
    distrito_id: 7,
    lugar_trabajo: 'Almacén de Ñaña',
    numero_trabajadores: 12,
    area_id: 2,
    subarea_id: 5,
    empresa_contratista_id: 9,
    prevencionista_id: 101,
    responsable_id: 102,
    comentario: 'Se conversó con el supervisor',
    hallazgos: [
      negative(1),
      { ...newFinding(), typeFinding: { valor: 1, nombre: 'Orden' }, descripcion: 'Zona limpia', images: [PHOTO] },
    ],
    ...changes,
  };
}

/**
 * The lists are keyed differently: some by `valor`, some by `id`, and the preventioners and
 * responsibles by `personal_id`. The ids match those chosen in `inspection`.
 */
const shown: ShownLists = {
  inspectorName: 'Luis Quispe',
  typeInspections: [
    { valor: 1, nombre: 'Planeada' },
    { valor: 3, nombre: 'Otro' },
  ],
  activities: [{ valor: 4, nombre: 'Montaje' }],
  districts: [{ id: 7, nombre: 'Chaclacayo' }],
  areas: [{ id: 2, nombre: 'Operaciones' }],
  subAreas: [{ id: 5, nombre: 'Taller' }],
  companies: [{ id: 9, nombre: 'Constructora Andina' }],
  preventioners: [{ personal_id: 101, nombre: 'Rosa Díaz' }],
  responsibles: [{ personal_id: 102, nombre: 'Jorge León' }],
  personnel: [{ id: 41, nombre: 'Ramos Soto Iván' }],
  epps: [{ id: 3, nombre: 'Casco' }],
};

/**
 * The report is made at 09:30 but the inspection dates from 08:05, so a mix-up of the two times
 * would show in the header or the foot.
 */
function report(data: InspectionData, number: number | null = null, lat = -12.04, lng = -77.03) {
  return buildReport({
    fields: buildInspectionForm(data, lat, lng, 'data:image/jpeg;base64,FIRMA'),
    names: namesShown(data, shown),
    number,
    madeAt: new Date(2026, 0, 5, 9, 30),
    version: '1.2.0',
  });
}

const asText = (lines: ReportLine[]) => lines.map((l) => `${l.label}: ${l.value}`);

describe('the report of a sent inspection', () => {
  it('heads with the general data under the names shown, and the number only when the services gave one', () => {
    const header = asText(report(inspection(), 3120).header);
    expect(header).toEqual([
      'N° de inspección: 3120',
      'Fecha y hora: 05/01/2026 08:05',
      'Tipo de inspección: Planeada',
      'Actividad: Montaje',
      'Distrito: Chaclacayo',
      'Lugar: Almacén de Ñaña',
      'N° de trabajadores: 12',
      'Área: Operaciones',
      'Sub Área: Taller',
      'Empresa: Constructora Andina',
      'Prevencionista: Rosa Díaz',
      'Responsable del área: Jorge León',
      'Inspector: Luis Quispe',
      'Ubicación GPS: -12.04,-77.03',
    ]);
    // Nothing chosen and nothing named: no line saying "null".
    const bare = asText(report(inspection({ actividad_id: null, cuenta_contrato: null })).header);
    // Collects any line that mentions the unset fields or the word "null"; an empty result proves
    // they were left out instead of printed blank.
    expect(bare.filter((l) => /Actividad|Cuenta|null/.test(l))).toEqual([]);
    // Coordinates 0, 0 count as no position, so the GPS line is dropped, just as the number's line
    // is when the number is null.
    const without = asText(report(inspection(), null, 0, 0).header);
    expect(without.some((l) => l.startsWith('N° de inspección'))).toBe(false);
    expect(without.some((l) => l.startsWith('Ubicación GPS'))).toBe(false);
  });

  it('shows the "Otro" text for the other type', () => {
    // The list's own name for type 3 is 'Otro', yet the typed text takes its place in the line.
    const header = asText(report(inspection({ tipo_id: 3, otro_tipo: 'Visita nocturna' })).header);
    expect(header).toContain('Tipo de inspección: Visita nocturna');
  });

  it('holds every finding in order with its photos, comments and measures', () => {
    const [first, second] = report(inspection()).findings;
    expect(first.title).toBe('Hallazgo 1: Negativo');
    expect(asText(first.lines)).toEqual([
      'Tipo de hallazgo: EPP',
      'Descripción: Sin casco',
      'Nivel de riesgo teórico: Alto',
      'Causa inmediata: Acto inseguro',
      'Descripción del hallazgo: Trabajador 1 sin casco',
      'Descripción de la causa ¿Porqué?: Apuro',
      'Trabajo paralizado: Si',
      'Epps: Casco',
      // A worker the kept list does not know is still there, by number.
      'Trabajadores involucrados: Ramos Soto Iván, N° 42',
    ]);
    // The first photo has no comment entered and gets an empty text. The second keeps its own, so
    // comments are matched by position and do not move up.
    expect(first.photos).toEqual([
      { src: PHOTO, title: 'Foto de hallazgo N° 1', comment: '' },
      { src: PHOTO, title: 'Foto de hallazgo N° 2', comment: 'Vista lateral' },
    ]);
    // The name stored in capitals comes out as 'Ana Pérez', and the date 2026-01-20 is turned
    // round to day, month, year.
    expect(asText(first.measures[0].lines)).toEqual([
      'Medida de control 1: Dotar de casco 1',
      'Responsable: Ana Pérez',
      'Fecha acordada: 20/01/2026',
    ]);
    expect(second.title).toBe('Hallazgo 2: Positivo');
    expect(asText(second.lines)).toContain('Trabajo paralizado: No');
    expect(second.measures).toEqual([]);
  });

  it('ends with the comment and the signature, and names its file by when it was made', () => {
    const doc = report(inspection());
    expect(doc.comment).toBe('Se conversó con el supervisor');
    expect(doc.signature).toBe('data:image/jpeg;base64,FIRMA');
    expect(doc.foot).toBe('Informe generado el 05/01/2026 09:30 · Versión 1.2.0');
    // Minute 3 is padded, so 9:03 gives "0903" at the end of the name. The date runs from year to
    // day, unlike the dates printed in the report.
    expect(reportFileName(new Date(2026, 0, 5, 9, 3))).toBe('informe-inspeccion-2026-01-05-0903.pdf');
  });
});
