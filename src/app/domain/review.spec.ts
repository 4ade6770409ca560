/*
 * Pins down the rules for consulting sent inspections and reviewing their control measures: the
 * search range, the badges, the routes and what the review screen shows of a record. Plain values
 * go in and the results are compared directly, without rendering or requests. In the last group an
 * answered, negative record is the base that cases spread and override, so the changed members
 * explain a different result.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultRange,
  inspectionBadgeColor,
  isValidRange,
  measureBadge,
  measureListRoute,
  pendingCounter,
  reviewRoute,
  reviewView,
  type FindingMeasureDetail,
} from './review';

describe('the consult range', () => {
  // Today is one of the seven days, so the start lies six days back: from 3 March 2028 that
  // crosses 29 February and lands on the 26th, in 2027 on the 25th. Times just after and just
  // before midnight must not shift the local date.
  it.each([
    ['3 March of a leap year', new Date(2028, 2, 3, 0, 5), { fini: '2028-02-26', ffin: '2028-03-03' }],
    ['3 March of a common year', new Date(2027, 2, 3, 23, 59), { fini: '2027-02-25', ffin: '2027-03-03' }],
    ['4 January', new Date(2026, 0, 4, 12), { fini: '2025-12-29', ffin: '2026-01-04' }],
  ])('opened on %s covers the seven days ending that day', (_, today, range) => {
    expect(defaultRange(today)).toEqual(range);
  });

  // A start with a time has to be cut to its date first: as raw text '2026-01-05T10:00:00' sorts
  // after '2026-01-05' and the range would fail. An empty start sorts before any date, so the
  // comparison alone would let it through.
  it.each([
    ['2026-01-05', '2026-01-05', true],
    ['2026-01-05', '2026-01-06', true],
    ['2025-12-31', '2026-01-01', true],
    ['2026-01-06', '2026-01-05', false],
    ['2026-01-05T10:00:00', '2026-01-05', true],
    ['', '2026-01-05', false],
  ])('from %s to %s is valid: %s', (fini, ffin, valid) => {
    expect(isValidRange({ fini, ffin })).toBe(valid);
  });
});

describe('badges', () => {
  // The text '2' gets no colour although the number 2 does, since the lookup takes numbers only; 0
  // and 5 are numbers without an entry.
  it.each([
    [1, 'primary'],
    [2, 'secondary'],
    [3, 'success'],
    [4, 'danger'],
    [5, null],
    [0, null],
    ['2', null],
    [undefined, null],
  ])('an inspection in state %o has the colour %o', (estado, color) => {
    expect(inspectionBadgeColor(estado)).toBe(color);
  });

  it.each([
    [1, { text: 'No Respondido', color: 'danger' }],
    [2, { text: 'Respondido', color: 'warning' }],
    [3, { text: 'Aprobado', color: 'success' }],
    [4, null],
    [null, null],
  ])('a measure in state %o shows %o', (estado, badge) => {
    expect(measureBadge(estado)).toEqual(badge);
  });

  it.each([
    [3, '3'],
    [1, '1'],
    [0, null],
    [null, null],
    [undefined, null],
    ['0', null],
  ])('the counter of %o measures waiting is %o', (nresp, shown) => {
    expect(pendingCounter(nresp)).toBe(shown);
  });
});

describe('routes to the lists and the review', () => {
  // Id 0 is kept because the route tests for a number, not for truthiness, while null and a
  // missing id both become the text null. A slash in the inspection id turns into %2F, so the
  // route keeps its four segments.
  it.each([
    ['12', { hallazgo_id: 40, id: 7 }, 'corrective-actions-detail/12/40/7'],
    ['12', { hallazgo_id: 41, id: null }, 'corrective-actions-detail/12/41/null'],
    ['12', { hallazgo_id: 41 }, 'corrective-actions-detail/12/41/null'],
    ['abc', { hallazgo_id: 41, id: 0 }, 'corrective-actions-detail/abc/41/0'],
    ['12/../x', { hallazgo_id: 41, id: 9 }, 'corrective-actions-detail/12%2F..%2Fx/41/9'],
  ])('inspection %o, entry %o opens %o', (inspectionsId, entry, route) => {
    expect(reviewRoute(inspectionsId, entry)).toBe(route);
  });

  it('keeps an inspection id one segment', () => {
    expect(measureListRoute(31)).toBe('control-measure-list/31');
    expect(measureListRoute('1/../home')).toBe('control-measure-list/1%2F..%2Fhome');
  });
});

describe('what the review shows of a record', () => {
  const photo = { ruta: 'fotos/a.jpg', descripcion: 'Frente norte' };
  // Here otro_tipo holds the text 'null', which counts as nothing, and observados holds a null
  // entry, which becomes '' so the list keeps its length.
  const answered: FindingMeasureDetail = {
    id: 7,
    iid: 12,
    positivo: false,
    estado_id: 2,
    estado_id_insp: 3,
    medida: 'Instalar barandas',
    fecha_plazo: '2026-03-05',
    fecha_accion: '2026-03-01',
    accion: 'Barandas instaladas',
    img_accion: [photo],
    img_hallazgo: [photo, photo],
    otro_tipo: 'null',
    cuenta_contrato: 'CC-100',
    observados: ['ANA PÉREZ', null],
    trabajo_paralizado: true,
  };

  it('shows a positive finding alone, without a bar', () => {
    const view = reviewView({
      positivo: true,
      estado_id: null,
      img_accion: [],
      otro_tipo: 'Visita',
      cuenta_contrato: '',
    });
    expect(view).toMatchObject({
      title: 'Detalle del Hallazgo',
      positive: true,
      bar: false,
      decision: false,
      otroTipo: true,
      cuentaContrato: false,
      medida: false,
      fechaAcordada: null,
      paralizado: 'No',
      observados: [],
    });
  });

  it('shows an answered measure with its corrective action and the decision', () => {
    expect(reviewView(answered)).toMatchObject({
      title: 'Detalle de la Medida de Control',
      positive: false,
      otroTipo: false,
      cuentaContrato: true,
      medida: true,
      fechaAcordada: '05-03-2026',
      fechaAccion: true,
      accion: true,
      actionPhotos: [photo],
      bar: true,
      decision: true,
      paralizado: 'Si',
      observados: ['ANA PÉREZ', ''],
    });
    expect(reviewView(answered).findingPhotos).toHaveLength(2);
  });

  // Each row changes one member of a record that otherwise allows the decision; the bar stays
  // because it depends only on the finding being negative. The text 'fotos/a.jpg' has a length
  // above zero, so only the list check stops it.
  it.each<[string, Partial<FindingMeasureDetail>]>([
    ['the inspection is annulled', { estado_id_insp: 4 }],
    ['the measure is approved', { estado_id: 3 }],
    ['the measure is not answered', { estado_id: 1 }],
    ['there are no corrective-action photos, even with an action', { img_accion: [] }],
    ['the photo list is missing', { img_accion: undefined }],
    ['the photo list is not a list', { img_accion: 'fotos/a.jpg' }],
  ])('withholds the decision when %s', (_, change) => {
    const view = reviewView({ ...answered, ...change });
    expect(view.bar).toBe(true);
    expect(view.decision).toBe(false);
  });

  it('hides the corrective action of a measure not answered, even when the record holds one', () => {
    expect(reviewView({ ...answered, estado_id: 1 })).toMatchObject({
      fechaAccion: false,
      accion: false,
      actionPhotos: [],
    });
  });

  it.each([null, '', 'null', undefined])('hides "Cuenta contrato" and "Otra inspección" for %o', (value) => {
    expect(reviewView({ ...answered, cuenta_contrato: value, otro_tipo: value })).toMatchObject({
      cuentaContrato: false,
      otroTipo: false,
    });
  });

  // Values are not trimmed before the test, so blanks keep a row visible.
  it('counts a text of blanks as set', () => {
    expect(reviewView({ ...answered, accion: '  ', cuenta_contrato: ' ' })).toMatchObject({
      accion: true,
      cuentaContrato: true,
    });
  });
});
