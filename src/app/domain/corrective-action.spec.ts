/*
 * Checks the rules of the corrective actions screen: when a deadline has passed, which badges a
 * list entry gets, which rows a measure's detail shows, and what is checked and sent as the
 * answer. The deadline block runs once per time zone by changing the process-wide TZ, which it
 * puts back afterwards, while the other blocks run in whatever zone the process has. Each later
 * block starts from a complete valid record (`measure`, `ins`, `entry`) and lays a case's few
 * members over it, so a row of a table names just what differs. Expected texts, field names and
 * orders are written out literally, so rewording a caption or reordering a form field fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  badgesOf,
  buildCorrectiveActionForm,
  checkCorrectiveAction,
  checkJustification,
  detailRows,
  isDefeated,
  measureRecords,
  newCorrectiveActionEntry,
  type CorrectiveActionEntry,
  type MeasureControl,
} from './corrective-action';
import { showSlashDeadline } from './dates';
import { deleteImage, setComment } from './photos';

/**
 * The cast reaches Node's `process` through `globalThis` without needing its type declarations.
 * This is the real environment of the process, so whatever is assigned here outlasts the block
 * unless it is restored.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

// Node reads TZ again whenever it is assigned, so each block runs in its own zone: one far west of
// Greenwich (where reading "YYYY-MM-DD" as UTC midnight gives the day before) and one far east.
describe.each(['America/Lima', 'Pacific/Kiritimati'])('deadlines in %s', (zone) => {
  // Stays undefined when TZ was not set before the block, which `afterAll` has to tell apart from
  // a set value.
  let saved: string | undefined;
  // The zone is set in a hook because the bodies of both `describe.each` blocks run while tests
  // are collected, before the first test: assigned there, the second zone would be in force for
  // both blocks.
  beforeAll(() => {
    saved = env['TZ'];
    env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined to a member of `process.env` stores the text "undefined", so a TZ that
    // was not set must be deleted.
    if (saved === undefined) delete env['TZ'];
    else env['TZ'] = saved;
  });

  // Guards the cases below: if the assignment had no effect, they would run in the machine's own
  // zone and could pass without testing either of the two.
  it('runs in that zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  // Each row holds a name, the deadline, the local parts of the current moment (month from 0, so
  // [2026, 0, 5, 0, 5] is 5 January, 00:05) and whether the deadline has passed. Plain dates are
  // compared as text: '2026-01-05T00:00:00Z' is longer than '2026-01-05' with the same start, so
  // it sorts after it and is not past. ' 2026-01-04' is not plain because of its leading blank; it
  // is parsed and compared as 20260104 < 20260105. Impossible dates take that second path too and
  // must count as within the deadline, however late the moment is.
  it.each([
    ['today, early morning', '2026-01-05', [2026, 0, 5, 0, 5], false],
    ['today, late evening', '2026-01-05', [2026, 0, 5, 23, 55], false],
    ['yesterday', '2026-01-04', [2026, 0, 5, 0, 5], true],
    ['tomorrow', '2026-01-06', [2026, 0, 5, 23, 55], false],
    ['the last day of the year, seen on New Year', '2026-12-31', [2027, 0, 1, 0, 1], true],
    ["New Year, seen on New Year's Eve", '2027-01-01', [2026, 11, 31, 23, 59], false],
    ['with a time after the date', '2026-01-05T00:00:00Z', [2026, 0, 5, 20, 0], false],
    ['none', null, [2026, 0, 5], false],
    ['an empty text', '', [2026, 0, 5], false],
    ['an unreadable text', 'pronto', [2026, 0, 5], false],
    ['an impossible date', '2026-02-30', [2026, 5, 5], false],
    ['the 31st of a month of 30 days', '2026-04-31', [2026, 5, 5], false],
    ['month 13', '2026-13-01', [2027, 5, 5], false],
    ['day 00', '2026-01-00', [2026, 5, 5], false],
    ['29 February of a leap year', '2024-02-29', [2024, 2, 1], true],
    ['29 February of a century leap year', '2000-02-29', [2000, 2, 1], true],
    ['29 February of a common year', '2025-02-29', [2025, 5, 5], false],
    ['29 February of a century that is not a leap year', '2100-02-29', [2100, 5, 5], false],
    ['the last day of a month of 31 days', '2026-01-31', [2026, 1, 1], true],
    ['yesterday with a time', '2026-01-04T23:59:59', [2026, 0, 5, 0, 5], true],
    ['yesterday after a blank', ' 2026-01-04', [2026, 0, 5, 0, 5], true],
    ['yesterday with a blank after it', '2026-01-04 ', [2026, 0, 5, 0, 5], true],
    ['today with a date-time after a blank', '2026-01-05 10:00', [2026, 0, 5, 23, 55], false],
    ['yesterday with other text glued to it', '2026-01-04x', [2026, 0, 5], false],
    ['a date of one-digit month and day', '2026-1-4', [2026, 5, 5], false],
    ['a year before 1000', '0999-12-31', [2026, 0, 5], true],
    ['a number', 20260101, [2026, 5, 5], false],
  ] as Array<[string, unknown, number[], boolean]>)(
    'a deadline of %s',
    (_, plazo, [y, m, d, h = 0, min = 0], defeated) => {
      // Made inside the test, so that the moment is read in this block's zone.
      expect(isDefeated(plazo, new Date(y, m, d, h, min))).toBe(defeated);
    },
  );

  // The day shown is the one written, not the moment converted to the local zone: 10:00 at -05:00
  // on 4 March is already 05:00 on 5 March in Kiritimati, yet both zones must show 04/03/2026.
  // Text that cannot be read gives an empty text.
  it.each([
    ['2026-12-31', '31/12/2026'],
    ['2027-01-01', '01/01/2027'],
    // 29 Dec 2025 falls in ISO week 1 of 2026: the calendar year is shown, not the week year.
    ['2025-12-29', '29/12/2025'],
    ['2027-01-03', '03/01/2027'],
    ['2026-03-04T10:00:00-05:00', '04/03/2026'],
    ['mañana', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('the deadline %s is shown as "%s"', (value, shown) => {
    expect(showSlashDeadline(value)).toBe(shown);
  });
});

/**
 * `over` is spread last, so a case can also replace a member with null. The defaults yield a
 * single badge: the deadline equals the `today` of the badge tests, and state 1 without an action
 * is not a rejection.
 */
const measure = (over: Partial<MeasureControl> = {}): MeasureControl => ({
  id: 1,
  medida: 'x',
  fecha_plazo: '2026-01-05',
  estado_id: 1,
  fa: null,
  justificacion: null,
  ...over,
});

describe('the badges of a list entry', () => {
  const today = new Date(2026, 0, 5, 9, 30);
  // `badgesOf` does not read the deadline itself, so its state is worked out first with
  // `isDefeated`, as a caller must do. Joining text and color lets one comparison cover both,
  // along with the order.
  const badges = (m: MeasureControl) =>
    badgesOf(m, isDefeated(m.fecha_plazo, today)).map((b) => `${b.text}:${b.color}`);

  // The deadline badge comes first in each case, followed by the rejection and then the
  // justification. A rejection needs both state 1 and a non-empty action, so the same kind of
  // action in state 2 adds nothing. A justification of blanks counts as given, since `isSet` does
  // not trim.
  it.each([
    ['a deadline of today', {}, ['Dentro del plazo:success']],
    ['a deadline of yesterday', { fecha_plazo: '2026-01-04' }, ['Fuera del plazo:warning']],
    ['no deadline', { fecha_plazo: null }, ['Dentro del plazo:success']],
    ['an unreadable deadline', { fecha_plazo: 'Invalid Date' }, ['Dentro del plazo:success']],
    [
      'state 1 and an action sent back',
      { fa: { accion: 'Se colocó la baranda' } },
      ['Dentro del plazo:success', 'Rechazado:danger'],
    ],
    ['state 1 and no action', { fa: null }, ['Dentro del plazo:success']],
    ['state 1 and an empty action', { fa: { accion: '' } }, ['Dentro del plazo:success']],
    ['state 2 with its action', { estado_id: 2, fa: { accion: 'Hecho' } }, ['Dentro del plazo:success']],
    [
      'a saved justification',
      { justificacion: 'Falta material' },
      ['Dentro del plazo:success', 'Justificado:secondary'],
    ],
    ['a justification of blanks', { justificacion: '  ' }, ['Dentro del plazo:success', 'Justificado:secondary']],
    [
      'past, rejected and justified',
      { fecha_plazo: '2025-12-31', fa: { accion: 'a' }, justificacion: 'j' },
      ['Fuera del plazo:warning', 'Rechazado:danger', 'Justificado:secondary'],
    ],
  ])('%s', (_, over, expected) => {
    expect(badges(measure(over as Partial<MeasureControl>))).toEqual(expected);
  });

  it('keeps the list order and every member as it came, and leaves out elements that are not records', () => {
    const first = measure({ id: 2, det: { x: 1 } });
    // [3] is here because an array is also an object to `typeof`; it takes the separate array
    // check to leave it out. The record with the lower id and earlier deadline comes last, so
    // sorting by either would show.
    const list = measureRecords([first, null, 'x', [3], measure({ id: 1, fecha_plazo: '2026-01-01' })]);
    expect(list.map((m) => [m.id, m['det']])).toEqual([
      [2, { x: 1 }],
      [1, undefined],
    ]);
    // The same object must come back, not a copy, and the key comparison below fails if reading
    // the list ever writes a member onto it.
    expect(list[0]).toBe(first);
    expect(Object.keys(first)).toEqual(Object.keys(measure({ det: null })));
  });
});

describe('the rows of a measure detail', () => {
  // A finding with every member present. `otro_tipo` holds the text 'null', which counts as no
  // value, so the full list of captions below has no 'Otra inspección'. Names come in mixed case
  // to show the title casing.
  const ins = {
    fecha: '2026-01-02',
    hora: '10:20:30',
    tipo_inspeccion: 'Planeada',
    otro_tipo: 'null',
    lugar_trabajo: 'Jr. Las Dalias 120',
    numero_trabajadores: 4,
    inspector: 'ANA PÉREZ',
    empresa_contratista: 'OBRAS DEL SUR SAC',
    prevencionista: 'luis rojas',
    responsable_area: 'MARÍA QUISPE',
    hallazgos: false,
    nivel_riesgo: 'ALTO',
    causa_inmediata: 'Acto inseguro',
    descripcion: 'Trabajador sin casco',
    descripcion_causa: 'No se entregó',
    trabajo_paralizado: true,
    observados: ['JUAN DÍAZ', 'rosa vega'],
    imagenes: [
      { ruta: 'fotos/a.jpg', descripcion: 'Vista' },
      { ruta: 'fotos/b.jpg', descripcion: null },
    ],
  };
  const captions = (detail: Parameters<typeof detailRows>[0]) => detailRows(detail).map((r) => r.caption);
  // Gives undefined when no row has the caption, so an expected undefined means the row is hidden,
  // while '' or [] means it is shown with nothing in it.
  const valueOf = (detail: Parameters<typeof detailRows>[0], caption: string) => {
    const row = detailRows(detail).find((r) => r.caption === caption);
    return row && ('value' in row ? row.value : 'lines' in row ? row.lines : row.photo);
  };

  it('shows every row of a full detail in order, with the names in title case', () => {
    const detail = { medida: 'Entregar casco', fecha_plazo: '2026-01-31', ins };
    expect(captions(detail)).toEqual([
      'Fecha de Inspección',
      'Hora de Inspección',
      'Tipo de Inspección',
      'Lugar de trabajo',
      'Número de trabajadores',
      'Inspector',
      'Empresa contratista',
      'Prevencionista',
      'Responsable de area inspeccionada',
      '¿Hallazgo encontrado?',
      'Nivel de riesgo',
      'Causa inmediata',
      'Descripción de hallazgo',
      'Causa del hallazgo',
      '¿Trabajo paralizado?',
      'Trabajadores observados',
      'Foto de hallazgo N° 1',
      'Foto de hallazgo N° 2',
      'Medida de control',
      'Fecha acordada',
    ]);
    expect(valueOf(detail, 'Inspector')).toBe('Ana Pérez');
    expect(valueOf(detail, 'Prevencionista')).toBe('Luis Rojas');
    expect(valueOf(detail, 'Nivel de riesgo')).toBe('Alto');
    expect(valueOf(detail, 'Trabajadores observados')).toEqual(['Juan Díaz', 'Rosa Vega']);
    expect(valueOf(detail, 'Foto de hallazgo N° 2')).toEqual({ ruta: 'fotos/b.jpg', descripcion: null });
    expect(valueOf(detail, 'Fecha acordada')).toBe('31/01/2026');
    // A false flag would hide an ordinary row; these two rows are forced to show whenever `ins` is
    // present, and the flag only picks the word.
    expect(valueOf(detail, '¿Hallazgo encontrado?')).toBe('Negativo');
    expect(valueOf(detail, '¿Trabajo paralizado?')).toBe('Si');
  });

  // A count of 0 counts as not set and hides its row, but 0 for stopped work still shows 'No'
  // because that row does not depend on its value. An empty list of workers is set, so its row
  // stays with no lines, whereas null removes it.
  it.each([
    ['otro_tipo "null"', { otro_tipo: 'null' }, 'Otra inspección', undefined],
    ['otro_tipo null', { otro_tipo: null }, 'Otra inspección', undefined],
    ['otro_tipo given', { otro_tipo: 'Nocturna' }, 'Otra inspección', 'Nocturna'],
    ['a positive finding', { hallazgos: true }, '¿Hallazgo encontrado?', 'Positivo'],
    ['no finding flag', { hallazgos: undefined }, '¿Hallazgo encontrado?', 'Negativo'],
    ['work not stopped', { trabajo_paralizado: 0 }, '¿Trabajo paralizado?', 'No'],
    ['no workers counted', { numero_trabajadores: 0 }, 'Número de trabajadores', undefined],
    ['an empty list of workers', { observados: [] }, 'Trabajadores observados', []],
    ['no list of workers', { observados: null }, 'Trabajadores observados', undefined],
    ['an empty place', { lugar_trabajo: '' }, 'Lugar de trabajo', undefined],
  ])('%s', (_, over, caption, expected) => {
    expect(valueOf({ medida: 'm', ins: { ...ins, ...over } }, caption)).toEqual(expected);
  });

  it('without ins shows only the measure and its date; an unreadable date hides the row', () => {
    expect(captions({ medida: 'Entregar casco', fecha_plazo: '2026-01-31' })).toEqual([
      'Medida de control',
      'Fecha acordada',
    ]);
    expect(captions({ medida: 'Entregar casco', fecha_plazo: 'luego', ins: null })).toEqual([
      'Medida de control',
      'Fecha acordada',
    ]);
    // The row's condition looks at the deadline as it came, and 'luego' is a set text, so the row
    // stays and only its shown value is empty.
    expect(valueOf({ fecha_plazo: 'luego' }, 'Fecha acordada')).toBe('');
    expect(detailRows(null)).toEqual([]);
  });

  // A null element still takes up a numbered row with an empty address, so the captions keep
  // matching the positions in the list. When `imagenes` is not an array there are no photo rows at
  // all.
  it('takes photos that are not records as photos without an address', () => {
    expect(valueOf({ ins: { imagenes: [null] } }, 'Foto de hallazgo N° 1')).toEqual({ ruta: '', descripcion: null });
    expect(captions({ ins: { imagenes: 'x' } })).not.toContain('Foto de hallazgo N° 1');
  });
});

describe('the corrective action form', () => {
  // Each call builds new `images` and `comment` arrays, which matters because `setComment` and
  // `deleteImage` change the entry they are given.
  const entry = (over: Partial<CorrectiveActionEntry> = {}): CorrectiveActionEntry => ({
    ...newCorrectiveActionEntry(),
    medida_control_id: 31,
    observation: 'Se instaló la baranda',
    images: ['data:image/jpeg;base64,AAA', 'data:image/jpeg;base64,BBB'],
    ...over,
  });

  // The fields are compared in order: measure, description, all photos, then the comments. A
  // comment never entered (undefined) sends no field, while one emptied to '' is sent, and the
  // second photo's comment keeps index 1 even when the first has none.
  it.each([
    [
      'a comment on the second photo only',
      { comment: [undefined, 'Detalle'] },
      [
        ['medida_control_id', '31'],
        ['accion', 'Se instaló la baranda'],
        ['archivos[0][archivo]', 'data:image/jpeg;base64,AAA'],
        ['archivos[1][archivo]', 'data:image/jpeg;base64,BBB'],
        ['archivos[1][descripcion]', 'Detalle'],
      ],
    ],
    [
      'a comment emptied',
      { images: ['data:image/jpeg;base64,AAA'], comment: [''] },
      [
        ['medida_control_id', '31'],
        ['accion', 'Se instaló la baranda'],
        ['archivos[0][archivo]', 'data:image/jpeg;base64,AAA'],
        ['archivos[0][descripcion]', ''],
      ],
    ],
    [
      'comments on both',
      { comment: ['Uno', 'Dos'] },
      [
        ['medida_control_id', '31'],
        ['accion', 'Se instaló la baranda'],
        ['archivos[0][archivo]', 'data:image/jpeg;base64,AAA'],
        ['archivos[1][archivo]', 'data:image/jpeg;base64,BBB'],
        ['archivos[0][descripcion]', 'Uno'],
        ['archivos[1][descripcion]', 'Dos'],
      ],
    ],
    [
      'a description of blanks, sent as entered',
      { observation: '  ', images: [], comment: [] },
      [
        ['medida_control_id', '31'],
        ['accion', '  '],
      ],
    ],
  ])('%s', (_, over, fields) => {
    expect(buildCorrectiveActionForm(entry(over as Partial<CorrectiveActionEntry>))).toEqual(fields);
  });

  // The justification is saved through its own body (`justificationBody`), so an entry holding
  // both answers must not leak it into this form.
  it('never carries the justification', () => {
    const names = buildCorrectiveActionForm(entry({ justificacion: 'Falta material' })).map(([n]) => n);
    expect(names.some((n) => n.includes('justific'))).toBe(false);
  });

  // Photos and comments are two lists matched by position, so a deletion has to shift both;
  // otherwise 'Uno' would end up under the photo that remains. `slice(2)` skips the measure and
  // description fields.
  it('deleting the first photo moves the second with its comment to position 0', () => {
    const e = entry();
    setComment(e, 0, 'Uno');
    setComment(e, 1, 'Dos');
    deleteImage(e, 0);
    expect(buildCorrectiveActionForm(e).slice(2)).toEqual([
      ['archivos[0][archivo]', 'data:image/jpeg;base64,BBB'],
      ['archivos[0][descripcion]', 'Dos'],
    ]);
  });

  // The description is checked before the photos, so with both missing only its message appears.
  // Blanks pass as a description, which is why that case goes on to the photo message.
  it.each([
    ['nothing entered', { observation: null, images: [] }, 'Debes ingresar una acción correctiva'],
    ['no description but photos', { observation: '' }, 'Debes ingresar una acción correctiva'],
    ['a description of blanks, no photo', { observation: '   ', images: [] }, 'Debe ingresar por lo menos una imagen'],
    ['a description and a photo', { images: ['data:image/jpeg;base64,AAA'] }, null],
  ])('checks %s', (_, over, message) => {
    expect(checkCorrectiveAction(entry(over as Partial<CorrectiveActionEntry>))).toBe(message);
  });

  // `%j` prints the value as JSON, which keeps null, "" and " " apart in the test names. A single
  // blank is accepted.
  it.each([
    [null, 'Debes ingresar una justificación'],
    ['', 'Debes ingresar una justificación'],
    [' ', null],
    ['Falta material', null],
  ])('checks the justification %j', (justificacion, message) => {
    expect(checkJustification(entry({ justificacion }))).toBe(message);
  });
});
