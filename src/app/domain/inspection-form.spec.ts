/*
 * Pins the names, texts and order of the fields that buildInspectionForm returns. One helper gives
 * a filled-in inspection without findings, another a negative finding with every member set, and
 * each test overrides just what it is about. The first test compares the whole list, so a field
 * added, renamed or moved fails there; the later ones pick fields by name to cover numbering,
 * empty values and positive findings.
 */
import { describe, expect, it } from 'vitest';
import type { FormField } from './form';
import { buildInspectionForm } from './inspection-form';
import { FindingData, InspectionData, newFinding, newInspection } from './models';

/**
 * Short, distinct texts in place of image data: they come out of the form unchanged, so a swapped
 * photo or signature is noticed.
 */
const SIGNATURE = 'data:image/jpeg;base64,FIRMA';
const PHOTO_1 = 'data:image/jpeg;base64,UNO';
const PHOTO_2 = 'data:image/jpeg;base64,DOS';

/**
 * Months count from 0, so 4 is May: fecha becomes '2026-05-17' and hora '08:05:00', whatever the
 * zone of the machine. The changes are spread last and win over the defaults; otro_tipo and
 * cuenta_contrato stay null unless a test sets them.
 */
function inspection(changes: Partial<InspectionData> = {}): InspectionData {
  return {
    ...newInspection(new Date(2026, 4, 17, 8, 5, 0)),
    tipo_id: 1,
    actividad_id: 4,
    distrito_id: 7,
    lugar_trabajo: 'Patio',
    numero_trabajadores: 12,
    area_id: 2,
    subarea_id: 5,
    empresa_contratista_id: 9,
    prevencionista_id: 101,
    responsable_id: 102,
    comentario: 'Sin novedad',
    ...changes,
  };
}

/**
 * The comment list has a hole at 0, so the first photo has no comment while 'Detalle' keeps index
 * 1, the place of its photo. The deadline is an ISO date-time on purpose, to show that only its
 * written date is sent.
 */
function negativeFinding(): FindingData {
  return {
    ...newFinding(),
    es_hallazgos: '0',
    typeFinding: { valor: 12, nombre: 'EPP' },
    typeDescripcion: { id: 31, descripcion: 'Sin casco' },
    descripcion: 'Operario sin casco',
    causa: 'No se entregó',
    paralyzed: '1',
    materialepp: [6],
    personal_id: [201, 202],
    images: [PHOTO_1, PHOTO_2],
    // eslint-disable-next-line no-sparse-arrays
    comment: [, 'Detalle'],
    control: [
      { description: 'Entregar casco', personal: { personal_id: 55, nombre: 'ANA' }, date: '2026-05-30T00:00:00Z' },
    ],
  };
}

/**
 * Gives undefined for a field that is absent, so an expected '' proves that the field was sent
 * empty.
 */
const value = (fields: FormField[], name: string) => fields.find(([n]) => n === name)?.[1];
const names = (fields: FormField[]) => fields.map(([n]) => n);

describe('buildInspectionForm', () => {
  it('writes the general fields, one negative finding and the comment in the order the service reads them', () => {
    const fields = buildInspectionForm(inspection({ hallazgos: [negativeFinding()] }), -12.0464, -77.0428, SIGNATURE);
    // area_id is set to 2 but has no field of its own; only subarea_id is sent. The comment of
    // photo 1 comes before both photos, and photo 0 gets no comment field.
    expect(fields).toEqual([
      ['fecha', '2026-05-17'],
      ['hora', '08:05:00'],
      ['tipo_id', '1'],
      ['otro_tipo', 'null'],
      ['actividad_id', '4'],
      ['ubicacion_gps', '-12.0464,-77.0428'],
      ['distrito_id', '7'],
      ['lugar_trabajo', 'Patio'],
      ['numero_trabajadores', '12'],
      ['subarea_id', '5'],
      ['cuenta_contrato', 'null'],
      ['empresa_contratista_id', '9'],
      ['prevencionista_id', '101'],
      ['responsable_id', '102'],
      ['firma ', SIGNATURE],
      ['hallazgo[0][positivo]', '0'],
      ['hallazgo[0][tipo_id]', '12'],
      ['hallazgo[0][matriz_id]', '31'],
      ['hallazgo[0][descripcion]', 'Operario sin casco'],
      ['hallazgo[0][descripcion_causa]', 'No se entregó'],
      ['hallazgo[0][trabajo_paralizado]', '1'],
      ['hallazgo[0][epps][0]', '6'],
      ['hallazgo[0][observados][0]', '201'],
      ['hallazgo[0][observados][1]', '202'],
      ['hallazgo[0][filedescripcion][1][descripcion]', 'Detalle'],
      ['hallazgo[0][filedescripcion][0][archivo]', PHOTO_1],
      ['hallazgo[0][filedescripcion][1][archivo]', PHOTO_2],
      ['hallazgo[0][mc][0][medida]', 'Entregar casco'],
      ['hallazgo[0][mc][0][fecha_plazo]', '2026-05-30'],
      ['hallazgo[0][mc][0][responsable_id]', '55'],
      ['comentario', 'Sin novedad'],
    ]);
  });

  it('numbers the findings and their measures in the order they were added', () => {
    const second: FindingData = {
      ...negativeFinding(),
      materialepp: [],
      personal_id: [],
      images: [PHOTO_1],
      comment: ['Única'],
      control: [
        { description: 'M1', personal: { personal_id: 1, nombre: 'A' }, date: '2026-06-01' },
        { description: 'M2', personal: { personal_id: 2, nombre: 'B' }, date: '2026-06-02' },
      ],
    };
    const fields = buildInspectionForm(inspection({ hallazgos: [negativeFinding(), second] }), 0, 0, SIGNATURE);
    // Materials and workers are empty lists here, so no epps or observados names appear. The
    // measures count from 0 again within each finding.
    expect(names(fields).filter((n) => n.startsWith('hallazgo[1]'))).toEqual([
      'hallazgo[1][positivo]',
      'hallazgo[1][tipo_id]',
      'hallazgo[1][matriz_id]',
      'hallazgo[1][descripcion]',
      'hallazgo[1][descripcion_causa]',
      'hallazgo[1][trabajo_paralizado]',
      'hallazgo[1][filedescripcion][0][descripcion]',
      'hallazgo[1][filedescripcion][0][archivo]',
      'hallazgo[1][mc][0][medida]',
      'hallazgo[1][mc][0][fecha_plazo]',
      'hallazgo[1][mc][0][responsable_id]',
      'hallazgo[1][mc][1][medida]',
      'hallazgo[1][mc][1][fecha_plazo]',
      'hallazgo[1][mc][1][responsable_id]',
    ]);
    // The last field of finding 0 must come before the first of finding 1: the findings are
    // written one after the other, not interleaved.
    expect(names(fields).indexOf('hallazgo[1][positivo]')).toBeGreaterThan(
      names(fields).indexOf('hallazgo[0][mc][0][responsable_id]'),
    );
    expect(names(fields).at(-1)).toBe('comentario');
  });

  // Empty texts are treated by field: an erased contract account becomes 'null', while an empty
  // place stays ''. Texts that are sent keep their outer blanks.
  it.each<[string, Partial<InspectionData>, string, string]>([
    ['type other than 3 drops a leftover text', { tipo_id: 1, otro_tipo: 'x' }, 'otro_tipo', 'null'],
    ['type 3 with its text', { tipo_id: 3, otro_tipo: 'Auditoría interna' }, 'otro_tipo', 'Auditoría interna'],
    ['untouched contract account', { cuenta_contrato: null }, 'cuenta_contrato', 'null'],
    ['erased contract account', { cuenta_contrato: '' }, 'cuenta_contrato', 'null'],
    [
      'contract account kept after leaving area 2',
      { area_id: 1, cuenta_contrato: '  CC-77 ' },
      'cuenta_contrato',
      '  CC-77 ',
    ],
    ['fractional worker count', { numero_trabajadores: 2.5 }, 'numero_trabajadores', '2.5'],
    ['worker count as text', { numero_trabajadores: '12' }, 'numero_trabajadores', '12'],
    ['place with blanks, untrimmed', { lugar_trabajo: ' Nave 2 ' }, 'lugar_trabajo', ' Nave 2 '],
    ['empty place', { lugar_trabajo: '' }, 'lugar_trabajo', ''],
    ['time picked', { hora: '23:59:00' }, 'hora', '23:59:00'],
  ])('%s', (_, changes, name, expected) => {
    expect(value(buildInspectionForm(inspection(changes), 0, 0, SIGNATURE), name)).toBe(expected);
  });

  // A coordinate that is not finite falls back to '0', where formatNumber alone would give 'null'.
  // For -1.5e-7 the digits are '15' and the point lies 6 places before them, which gives
  // '-0.00000015'. Nothing is rounded, as 0.1 + 0.2 shows.
  it.each<[number, number, string]>([
    [0, 0, '0,0'],
    [-0, -0, '0,0'],
    [NaN, NaN, '0,0'],
    [-12.0464, -77.0428, '-12.0464,-77.0428'],
    [0.1 + 0.2, 12, '0.30000000000000004,12'],
    [1e-7, -1.5e-7, '0.0000001,-0.00000015'],
  ])('position %s, %s is sent as %j', (lat, lng, expected) => {
    expect(value(buildInspectionForm(inspection(), lat, lng, SIGNATURE), 'ubicacion_gps')).toBe(expected);
  });

  it('names the signature with its trailing blank only', () => {
    // Array elements are compared whole, so 'firma ' does not count as 'firma' and both checks are
    // needed.
    const fields = names(buildInspectionForm(inspection(), 0, 0, SIGNATURE));
    expect(fields).toContain('firma ');
    expect(fields).not.toContain('firma');
  });

  it('sends a positive finding without matrix entry, cause, materials or workers', () => {
    const positive: FindingData = {
      ...newFinding(),
      typeFinding: { valor: 4, nombre: 'Orden' },
      descripcion: 'Todo limpio',
      images: [PHOTO_1],
    };
    // Three kinds of "nothing" meet here: a missing matrix entry is '', a missing cause is 'null',
    // and an empty list sends no field at all.
    const fields = buildInspectionForm(inspection({ hallazgos: [positive] }), 0, 0, SIGNATURE);
    expect(value(fields, 'hallazgo[0][positivo]')).toBe('1');
    expect(value(fields, 'hallazgo[0][matriz_id]')).toBe('');
    expect(value(fields, 'hallazgo[0][descripcion_causa]')).toBe('null');
    expect(value(fields, 'hallazgo[0][trabajo_paralizado]')).toBe('0');
    // The photo itself may be sent, so the pattern names only the comment under filedescripcion;
    // the finding's own [descripcion] does not match it.
    expect(
      names(fields).filter((n) => /\[(epps|observados|mc)\]|\[filedescripcion\]\[\d+\]\[descripcion\]/.test(n)),
    ).toEqual([]);
  });

  it('keeps what was typed while negative when the finding was switched to positive', () => {
    // The form builder writes what the record holds. Dropping the measures of a positive finding
    // is the work of finalizeFinding, which is not called here.
    const switched: FindingData = { ...negativeFinding(), es_hallazgos: '1' };
    const fields = buildInspectionForm(inspection({ hallazgos: [switched] }), 0, 0, SIGNATURE);
    expect(value(fields, 'hallazgo[0][descripcion_causa]')).toBe('No se entregó');
    expect(value(fields, 'hallazgo[0][trabajo_paralizado]')).toBe('1');
    expect(value(fields, 'hallazgo[0][mc][0][medida]')).toBe('Entregar casco');
  });

  it('sends an emptied photo comment as an empty field at its photo position', () => {
    // '' is a comment that was typed and erased, undefined one that was never entered: the first
    // is sent empty, the second is left out.
    const f: FindingData = { ...negativeFinding(), comment: ['', undefined] };
    const fields = buildInspectionForm(inspection({ hallazgos: [f] }), 0, 0, SIGNATURE);
    // The second condition is needed because the finding's own description also ends in
    // [descripcion].
    expect(fields.filter(([n]) => n.endsWith('[descripcion]') && n.includes('filedescripcion'))).toEqual([
      ['hallazgo[0][filedescripcion][0][descripcion]', ''],
    ]);
  });
});
