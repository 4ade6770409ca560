/*
 * Checks the conversions between dates, picker values and the texts that are shown or sent.
 * Moments are built from local parts, so the expected texts do not depend on the machine's zone,
 * and written dates must keep their day whatever offset follows them. Unreadable input is handled
 * differently by each group: the picker conversions give null, `fechaMax` throws, and the display
 * functions return the text unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  fechaMax,
  pickerDateToIso,
  pickerTimeToHora,
  showDashDate,
  showSlashDate,
  showSlashServiceDate,
  toIsoDate,
  toTime,
} from './dates';

describe('local date and time stamps', () => {
  it('uses the local calendar and clock with two-digit fields', () => {
    // Late evening is chosen because in zones west of Greenwich the UTC date can already be the
    // 6th, so a stamp made from UTC would show there.
    const lateEvening = new Date(2026, 0, 5, 23, 7, 9);
    expect(toIsoDate(lateEvening)).toBe('2026-01-05');
    expect(toTime(lateEvening)).toBe('23:07:09');
    expect(showSlashDate(lateEvening)).toBe('05/01/2026');
    expect(toTime(new Date(2026, 0, 5, 0, 0, 0))).toBe('00:00:00');
  });
});

describe('fechaMax', () => {
  // 29 February has no counterpart a year later and must fall back to 28 February, not roll over
  // to 1 March. Both a Date and a text are accepted.
  it.each([
    [new Date(2026, 4, 17), '2027-05-17'],
    [new Date(2028, 1, 29), '2029-02-28'],
    [new Date(2026, 11, 31, 23, 59), '2027-12-31'],
    ['2028-02-29', '2029-02-28'],
  ])('one year after %s is %s', (today, expected) => {
    expect(fechaMax(today)).toBe(expected);
  });

  it('refuses an unreadable date instead of offering a nonsense limit', () => {
    expect(() => fechaMax('mañana')).toThrow(RangeError);
  });
});

describe('pickerDateToIso', () => {
  it.each([
    ['2026-12-31', '2026-12-31'],
    // Written calendar date, whatever the offset: a Z must not move it to the 30th in the Americas.
    ['2026-12-31T00:00:00Z', '2026-12-31'],
    ['2026-12-31T23:30:00-05:00', '2026-12-31'],
    ['2026-01-01T00:15:00.000+14:00', '2026-01-01'],
    ['2026-03-04T10:15', '2026-03-04'],
    [' 2026-03-04 ', '2026-03-04'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
  ])('%s gives %s', (value, expected) => {
    expect(pickerDateToIso(value)).toBe(expected);
  });

  // '2026-12-311' shows that extra characters glued to a valid date are refused, not cut off, and
  // 20261231 that a number is not read as a date.
  it.each([
    [null],
    [undefined],
    [''],
    ['31/12/2026'],
    ['2026-02-30'],
    ['2026-13-01'],
    ['2026-12-311'],
    [20261231],
    [new Date(NaN)],
  ])('%s is no date', (value) => {
    expect(pickerDateToIso(value)).toBeNull();
  });
});

describe('showDashDate', () => {
  it.each([
    ['2026-12-31', '31-12-2026'],
    ['2027-01-01', '01-01-2027'],
    ['2026-12-31T00:00:00.000Z', '31-12-2026'],
    ['pronto', 'pronto'],
    [null, ''],
  ])('%s is shown as %s', (value, expected) => {
    expect(showDashDate(value)).toBe(expected);
  });
});

describe('pickerTimeToHora', () => {
  // Missing seconds become 00 and a one-digit hour is padded; a fraction or offset is dropped
  // without shifting the clock time.
  it.each([
    ['14:05', '14:05:00'],
    ['14:05:33', '14:05:33'],
    ['9:05', '09:05:00'],
    ['00:00', '00:00:00'],
    ['2026-03-04T23:45:00', '23:45:00'],
    ['2026-03-04T07:08', '07:08:00'],
    ['2026-03-04T07:08:09.123-05:00', '07:08:09'],
    ['2026-03-04T07:08:09Z', '07:08:09'],
    [new Date(2026, 2, 4, 18, 1, 2), '18:01:02'],
  ])('%s gives %s', (value, expected) => {
    expect(pickerTimeToHora(value)).toBe(expected);
  });

  // 'hoyT10:00' fails although its time is valid: what stands before the T must be a date.
  it.each([[null], [''], ['24:00'], ['12:60'], ['12:30:61'], ['2 PM'], ['2026-03-04'], ['hoyT10:00'], [1405]])(
    '%s is no time',
    (value) => {
      expect(pickerTimeToHora(value)).toBeNull();
    },
  );
});

// Each row carries the function under test, so both formats share one table.
describe('dates as the lists and the review show them', () => {
  it.each([
    [showSlashServiceDate, '2026-03-07', '07/03/2026'],
    [showSlashServiceDate, '2026-03-07T00:00:00.000Z', '07/03/2026'],
    [showSlashServiceDate, 'mañana', 'mañana'],
    [showSlashServiceDate, null, ''],
    [showDashDate, '2026-03-05', '05-03-2026'],
    [showDashDate, '2026-12-30', '30-12-2026'],
    [showDashDate, '2027-12-31', '31-12-2027'],
  ])('%o of %o is %o', (show, value, shown) => {
    expect(show(value)).toBe(shown);
  });
});
