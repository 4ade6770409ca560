/*
 * Checks the validation rules of the inspection wizard, the finding editor and the control measure
 * editor. Each check function returns the first failing message or null, so the tests start from
 * complete data and spoil one part of it at a time; the order of the rules decides which message
 * wins when several parts are missing. Dates are judged against a fixed moment passed in as an
 * argument, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { checkControlMeasure, checkFinding, checkSend, checkSlide, isSet } from './checks';
import {
  ControlMeasureData,
  FindingData,
  InspectionData,
  newControlMeasure,
  newFinding,
  newInspection,
} from './models';

/**
 * Months count from zero in this constructor, so 4 is May: the moment is 17 May 2026, 9:30 local
 * time.
 */
const NOW = new Date(2026, 4, 17, 9, 30, 0);

/**
 * The changes are spread last, so a test can override any field, including setting it back to
 * null. The base has a tipo_id other than 3, hence no otro_tipo is needed, and it keeps the
 * findings and comment that newInspection gives.
 */
function completeInspection(changes: Partial<InspectionData> = {}): InspectionData {
  return {
    ...newInspection(NOW),
    tipo_id: 1,
    actividad_id: 4,
    distrito_id: 7,
    lugar_trabajo: 'Patio de maniobras',
    numero_trabajadores: 12,
    area_id: 1,
    subarea_id: 5,
    empresa_contratista_id: 9,
    prevencionista_id: 101,
    responsable_id: 102,
    ...changes,
  };
}

describe('isSet', () => {
  // The number 0 is not set but the text "0" is, because only the empty text is refused among
  // strings. That is why the worker count goes through workerCount instead of isSet. -0 is refused
  // too, as it equals 0 under strict comparison.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    [-0, false],
    [NaN, false],
    ['', false],
    ['   ', true],
    ['0', true],
    [-1, true],
    [true, true],
    [[], true],
    [{}, true],
  ])('%j is set: %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('checkSlide(1): general data', () => {
  it('lets a complete slide pass, with blanks counting as entered and no contract account needed', () => {
    expect(checkSlide(1, completeInspection())).toBeNull();
    // No rule reads cuenta_contrato, so leaving it null stops nothing, whichever area is chosen.
    expect(checkSlide(1, completeInspection({ lugar_trabajo: '   ', area_id: 2, cuenta_contrato: null }))).toBeNull();
    expect(checkSlide(1, completeInspection({ tipo_id: 3, otro_tipo: 'Auditoría' }))).toBeNull();
  });

  // Zero and negative counts get different messages: 0 and "0" become the number 0, which is falsy
  // and fails the "ingresar" rule, while -2 and "-2" are truthy, pass that rule and fail the next
  // one, which tests for less than 0.
  it.each<[Partial<InspectionData>, string]>([
    [{ hora: null }, 'Debes ingresar una hora'],
    [{ hora: '' }, 'Debes ingresar una hora'],
    [{ tipo_id: null }, 'Debes seleccionar un tipo de inspección'],
    [{ tipo_id: 3, otro_tipo: null }, 'Debes ingresar otro tipo de inspección'],
    [{ tipo_id: 3, otro_tipo: '' }, 'Debes ingresar otro tipo de inspección'],
    [{ actividad_id: null }, 'Debes seleccionar una actividad'],
    [{ distrito_id: 0 }, 'Debes seleccionar un distrito'],
    [{ lugar_trabajo: '' }, 'Debes ingresar un lugar de trabajo'],
    [{ numero_trabajadores: null }, 'Debes ingresar la cantidad de trabajadores'],
    [{ numero_trabajadores: 0 }, 'Debes ingresar la cantidad de trabajadores'],
    [{ numero_trabajadores: '' }, 'Debes ingresar la cantidad de trabajadores'],
    [{ numero_trabajadores: '0' }, 'Debes ingresar la cantidad de trabajadores'],
    [{ numero_trabajadores: -2 }, 'La cantidad de trabajadores debe ser mayo a 0'],
    [{ numero_trabajadores: '-2' }, 'La cantidad de trabajadores debe ser mayo a 0'],
    [{ area_id: null }, 'Debes selecionar una área'],
    [{ subarea_id: null }, 'Debes selecionar una sub-área'],
    [{ empresa_contratista_id: null }, 'Debes selecionar una empresa'],
    [{ prevencionista_id: null }, 'Debes selecionar un PDR'],
    [{ responsable_id: null }, 'Debes selecionar un responsable del área'],
  ])('%j gives "%s"', (changes, message) => {
    expect(checkSlide(1, completeInspection(changes))).toBe(message);
  });

  // The rules ask for a finite number above zero, not a whole one, so 2.5 passes both as a number
  // and as text.
  it.each([[2.5], ['2.5'], [1]])('accepts %j workers', (count) => {
    expect(checkSlide(1, completeInspection({ numero_trabajadores: count }))).toBeNull();
  });

  it('reports one missing field at a time, in screen order', () => {
    const fresh = newInspection(NOW);
    // The hour rule comes first, yet the message is about the type: a new inspection already
    // carries its hour.
    expect(checkSlide(1, fresh)).toBe('Debes seleccionar un tipo de inspección');
    expect(checkSlide(1, { ...fresh, tipo_id: 3 })).toBe('Debes ingresar otro tipo de inspección');
    // Both the count and the area are wrong here; the count's rule stands earlier in the list, so
    // its message is returned.
    expect(checkSlide(1, completeInspection({ numero_trabajadores: -1, area_id: null }))).toBe(
      'La cantidad de trabajadores debe ser mayo a 0',
    );
  });
});

describe('checkSlide(0) and checkSlide(2)', () => {
  it('never stops the way back to slide 1', () => {
    // Even an inspection with nearly everything missing passes, because index 0 has no rules.
    expect(checkSlide(0, newInspection(NOW))).toBeNull();
  });

  it('asks for a finding before the last slide', () => {
    expect(checkSlide(2, completeInspection())).toBe('Debes registrar por lo menos un hallazgo');
    // An untouched new finding is enough: this rule looks at the length of the list, and the
    // content of a finding is checked by checkFinding when it is saved.
    expect(checkSlide(2, completeInspection({ hallazgos: [newFinding()] }))).toBeNull();
  });
});

describe('checkSend', () => {
  // The first row lacks both parts and gets the comment's message, as the comment is checked
  // before the signature. The last row's comment of two blanks counts as entered.
  it.each<[string | null, string, string | null]>([
    [null, '', 'Debes ingresar un comentario'],
    ['', 'data:image/jpeg;base64,AAA', 'Debes ingresar un comentario'],
    ['Todo en orden', '', 'Debes firmar la inspección'],
    ['  ', 'data:image/jpeg;base64,AAA', null],
  ])('comment %j, signature %j: %s', (comentario, firma, message) => {
    expect(checkSend(completeInspection({ comentario }), firma)).toBe(message);
  });
});

const PHOTO = 'data:image/jpeg;base64,/9j/AA==';
const USER = { personal_id: 55, nombre: 'ANA TORRES' };

/**
 * A finding that passes as positive: the negative-only rules apply when es_hallazgos is "0", and
 * the default from newFinding does not trigger them.
 */
function finding(changes: Partial<FindingData> = {}): FindingData {
  return {
    ...newFinding(),
    typeFinding: { valor: 1, nombre: 'Condición' },
    descripcion: 'Cable suelto',
    images: [PHOTO],
    ...changes,
  };
}

/**
 * What turns the base finding into a complete negative one: the flag "0" together with the matrix
 * entry, cause and measure that the flag makes compulsory. Rows below spread it and then empty one
 * member, so the later key must come after the spread.
 */
const negative: Partial<FindingData> = {
  es_hallazgos: '0',
  typeDescripcion: { id: 8, descripcion: 'Riesgo eléctrico' },
  causa: 'Falta de mantenimiento',
  control: [{ description: 'Reparar', personal: USER, date: '2026-05-20' }],
};

describe('checkFinding', () => {
  it('saves a positive finding with just a type, a description text and one photo', () => {
    expect(checkFinding(finding())).toBeNull();
    expect(checkFinding(finding({ ...negative }))).toBeNull();
  });

  it.each<[string, Partial<FindingData>, string]>([
    ['no type', { typeFinding: null }, 'Debe seleccionar un tipo de Hallazgo'],
    ['negative without matrix entry', { ...negative, typeDescripcion: null }, 'Debe seleccionar una descripción'],
    ['negative without cause', { ...negative, causa: '' }, 'Debe ingresar una causa'],
    ['no description', { descripcion: '' }, 'Debe ingresar una descripción'],
    ['negative without description', { ...negative, descripcion: null }, 'Debe ingresar una descripción'],
    ['no photo', { images: [] }, 'Debe ingresar por lo menos una imagen'],
    ['negative without measure', { ...negative, control: [] }, 'Debe ingresar por lo menos una medida de control'],
  ])('%s', (_, changes, message) => {
    expect(checkFinding(finding(changes))).toBe(message);
  });

  // This finding lacks its matrix entry, cause, description text and photos all at once, so the
  // message shows which rule is reached first after the type.
  it('asks for the matrix description before the cause and the description text', () => {
    const bare = finding({ es_hallazgos: '0', descripcion: null, images: [] });
    expect(checkFinding(bare)).toBe('Debe seleccionar una descripción');
  });

  // The same gaps would stop a negative finding; here each of those rules ends at its negative
  // test before looking at the data.
  it('does not ask a positive finding for negative-only data', () => {
    expect(checkFinding(finding({ typeDescripcion: null, causa: null, control: [] }))).toBeNull();
    expect(checkFinding(finding({ descripcion: '  ' }))).toBeNull();
  });
});

describe('checkControlMeasure', () => {
  // The deadline is left as newControlMeasure sets it from the fixed moment, so a measure without
  // changes is due on that same day.
  const measure = (changes: Partial<ControlMeasureData> = {}): ControlMeasureData => ({
    ...newControlMeasure(NOW),
    description: 'Señalizar la zona',
    personal: USER,
    ...changes,
  });

  // The deadline is refused when it is strictly earlier than today, so today itself passes. Both
  // sides are year-first ISO texts, which sort as dates do: "2027-05-17" comes after "2026-05-17".
  it('accepts the untouched deadline of today and later dates', () => {
    expect(checkControlMeasure(measure(), NOW)).toBeNull();
    expect(checkControlMeasure(measure({ date: '2027-05-17' }), NOW)).toBeNull();
    expect(checkControlMeasure(measure({ date: '2026-05-17T00:00:00Z' }), NOW)).toBeNull();
    expect(checkControlMeasure(measure({ description: ' ' }), NOW)).toBeNull();
  });

  // "mañana" is set but cannot be read as a date, so it gets the same message as an empty
  // deadline. "2026-05-16" is readable and one day short, so it reaches the comparison, whose
  // message shows today with slashes.
  it.each<[Partial<ControlMeasureData>, string]>([
    [{ description: '' }, 'Debe ingresar una descripción'],
    [{ description: null, personal: null }, 'Debe ingresar una descripción'],
    [{ personal: null }, 'Debe seleccionar un responsable'],
    [{ date: '' }, 'Debe ingresar una fecha'],
    [{ date: null }, 'Debe ingresar una fecha'],
    [{ date: 'mañana' }, 'Debe ingresar una fecha'],
    [{ date: '2026-05-16' }, 'La fecha seleccionada debe ser mayor o igual a 17/05/2026'],
    [{ date: '2025-12-31T23:59:00' }, 'La fecha seleccionada debe ser mayor o igual a 17/05/2026'],
  ])('%j gives "%s"', (changes, message) => {
    expect(checkControlMeasure(measure(changes), NOW)).toBe(message);
  });

  // Two minutes separate the moments, but the local date changes between them: the default stays
  // at 17 May while the check compares with 18 May. The check must therefore receive the moment of
  // the tap, not the one at which the editor opened.
  it("refuses yesterday's default once the editor was left open past midnight", () => {
    const evening = new Date(2026, 4, 17, 23, 59, 0);
    const nextMorning = new Date(2026, 4, 18, 0, 1, 0);
    const m = { ...newControlMeasure(evening), description: 'Cercar', personal: USER };
    expect(checkControlMeasure(m, nextMorning)).toBe('La fecha seleccionada debe ser mayor o igual a 18/05/2026');
  });
});
