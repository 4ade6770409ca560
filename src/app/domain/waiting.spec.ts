/*
 * Checks which corrective measures count as waiting, how they become counts, badge texts and
 * reminders, and which entries are passed over. Cases start from one open, unanswered measure and
 * override only what they are about. The deadline cases run once per time zone, because both the
 * overdue test and the reminder hours are read from local dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countMeasures, countReview, measuresBadge, planReminders, reviewBadge, waitsForAnswer } from './waiting';
import type { MeasureControl } from './corrective-action';

/**
 * Reached through a cast, so that Node's types need not be declared. It is the live environment
 * object: writing TZ here is what moves the zone for the dates made afterwards.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/**
 * The defaults describe a measure that waits: state 1, no answer and no justification. `over` is
 * spread last, so even an explicit null replaces a default.
 */
const measure = (over: Partial<MeasureControl>): MeasureControl => ({
  id: 7,
  medida: 'Colocar barandas',
  fecha_plazo: '2026-03-10',
  estado_id: 1,
  fa: null,
  justificacion: null,
  ...over,
});

describe('which measures wait for an answer', () => {
  // State is tested first, with a strict comparison, so the text '1' does not count as open. Among
  // open measures a rejection outweighs an older justification, which is why the third case still
  // waits while the fourth does not.
  it.each([
    ['not answered', {}, true],
    ['rejected (open again with its action set)', { fa: { accion: 'Se colocó' } }, true],
    ['rejected and justified before', { fa: { accion: 'Se colocó' }, justificacion: 'Falta material' }, true],
    ['justified', { justificacion: 'Falta material' }, false],
    ['justified with blanks only (still a justification)', { justificacion: '  ' }, false],
    ['answered', { estado_id: 2, fa: { accion: 'Se colocó' } }, false],
    ['approved', { estado_id: 3, fa: { accion: 'Se colocó' } }, false],
    ['of a state written as text', { estado_id: '1' }, false],
  ] as Array<[string, Partial<MeasureControl>, boolean]>)('%s', (_, over, waits) => {
    expect(waitsForAnswer(measure(over))).toBe(waits);
  });

  it('skips entries of the wrong shape instead of failing', () => {
    // Only the last entry survives the filter. Its deadline of 10 March lies after 1 March (months
    // count from 0), so it waits without being overdue.
    expect(countMeasures([null, 3, 'x', [], measure({})], new Date(2026, 2, 1))).toEqual({ waiting: 1, overdue: 0 });
  });
});

// The deadline follows the local calendar, as the list's badges do: one block per zone, the
// moment made inside the test so that it is read in that zone.
describe.each(['America/Lima', 'Pacific/Kiritimati'])('counts and reminders in %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = env['TZ'];
    env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (saved === undefined) delete env['TZ'];
    else env['TZ'] = saved;
  });

  // This table is built while the tests are collected, before beforeAll sets the zone. Hence the
  // moments are plain numbers here and become dates only in the test body.
  it.each([
    ['today, just after midnight', '2026-01-05', [2026, 0, 5, 0, 1], 0],
    ['today, just before midnight', '2026-01-05', [2026, 0, 5, 23, 59], 0],
    ['yesterday, just after midnight', '2026-01-04', [2026, 0, 5, 0, 1], 1],
    ['tomorrow, late evening', '2026-01-06', [2026, 0, 5, 23, 59], 0],
    ["New Year's Eve, seen on New Year", '2026-12-31', [2027, 0, 1, 0, 0], 1],
  ] as Array<[string, string, number[], number]>)('a deadline of %s', (_, plazo, [y, m, d, h, min], overdue) => {
    // The second measure shares the deadline but is already answered; it must add to neither
    // count, even when the deadline has passed.
    const list = [measure({ fecha_plazo: plazo }), measure({ fecha_plazo: plazo, estado_id: 2 })];
    expect(countMeasures(list, new Date(y, m, d, h, min))).toEqual({ waiting: 1, overdue });
  });

  it('plans 08:00 the day before and on the day, only those still to come', () => {
    // Measures 1 and 2 are the only candidates: 3 is approved, 4 has no deadline and 5 is
    // justified.
    const list = [
      measure({ id: 1, fecha_plazo: '2026-03-10' }),
      measure({ id: 2, fecha_plazo: '2026-03-01' }),
      measure({ id: 3, fecha_plazo: '2026-03-10', estado_id: 3 }),
      measure({ id: 4, fecha_plazo: null }),
      measure({ id: 5, fecha_plazo: '2026-02-28', justificacion: 'Falta material' }),
    ];
    // 1 March, 09:00: the reminder of the day before measure 2's deadline is past, today's at 08:00 too.
    const plan = planReminders(list, new Date(2026, 2, 1, 9, 0));
    // The day before comes first for each measure, and a reminder due exactly at `now` would be
    // dropped as well.
    expect(plan.map((r) => [r.measureId, r.at.getDate(), r.at.getHours(), r.at.getMinutes(), r.title])).toEqual([
      [1, 9, 8, 0, 'La medida vence mañana'],
      [1, 10, 8, 0, 'La medida vence hoy'],
    ]);
    // At 07:59 the same day, the day's own reminder of measure 2 is still to come.
    const early = planReminders(list, new Date(2026, 2, 1, 7, 59));
    // Filtered by measure because the plan also holds both reminders of measure 1. For measure 2,
    // 28 February 08:00 is past, while 1 March 08:00 is one minute ahead.
    expect(early.filter((r) => r.measureId === 2).map((r) => r.title)).toEqual(['La medida vence hoy']);
  });

  it('plans across the end of the month and of the year', () => {
    // Day 1 minus 1 gives day 0 of January, which the Date constructor turns into 31 December of
    // the year before.
    const plan = planReminders([measure({ fecha_plazo: '2027-01-01' })], new Date(2026, 11, 30, 12));
    expect(plan.map((r) => [r.at.getFullYear(), r.at.getMonth(), r.at.getDate(), r.at.getHours()])).toEqual([
      [2026, 11, 31, 8],
      [2027, 0, 1, 8],
    ]);
  });
});

describe('reminder ids', () => {
  it('are distinct, and fit what the phone takes whatever the measure ids', () => {
    // Ids built from the measure id would break here: 2,000,000,001 doubled exceeds 2^31, and 2^40
    // + 1 cut to 32 bits equals 1. Numbering by place in the plan gives 1 to 10 instead.
    const list = [1, 2, 999_999_999, 2_000_000_001, 2 ** 40 + 1].map((id) =>
      measure({ id, fecha_plazo: '2030-01-10' }),
    );
    const ids = planReminders(list, new Date(2030, 0, 1)).map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toBeLessThan(2 ** 31);
  });
});

describe('the home badges', () => {
  it.each([
    [null, null],
    [{ waiting: 0, overdue: 0 }, null],
    [{ waiting: 1, overdue: 0 }, '1 pendiente'],
    [{ waiting: 4, overdue: 1 }, '4 pendientes · 1 fuera del plazo'],
    [{ waiting: 2, overdue: 2 }, '2 pendientes · 2 fuera del plazo'],
  ])('measures %j: %s', (counts, text) => {
    // The singular is used for exactly 1, and the overdue part is added only above 0.
    expect(measuresBadge(counts)).toBe(text);
  });

  it.each([
    [[], 0, null],
    [[{ nresp: 2 }, { nresp: 0 }, { nresp: 1 }], 3, '3 por revisar'],
    [[{ nresp: 1 }], 1, '1 por revisar'],
    [[null, { nresp: '4' }, { nresp: -1 }, { nresp: 1.5 }, {}], 0, null],
  ] as Array<[unknown[], number, string | null]>)('review over %j', (list, n, text) => {
    // Only positive whole numbers are added: 2 + 0 + 1 gives 3, while '4', -1, 1.5 and a missing
    // value add nothing.
    expect(countReview(list)).toBe(n);
    expect(reviewBadge(countReview(list))).toBe(text);
  });
});
