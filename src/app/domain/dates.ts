import { addYears, format } from 'date-fns';

// All dates and times are the device's local calendar and clock: the services
// expect what the inspector saw on the phone, not UTC.

/** 'YYYY-MM-DD' of the local calendar date of `d`. */
export function toIsoDate(d: Date): string {
  return format(d, 'yyyy-MM-dd');
}

/** 'HH:mm:ss' on the 24-hour clock, local time. */
export function toTime(d: Date): string {
  return format(d, 'HH:mm:ss');
}

/** 'DD/MM/YYYY', as the deadline check quotes today's date. */
export function showSlashDate(d: Date): string {
  return format(d, 'dd/MM/yyyy');
}

/** 'DD/MM/YYYY HH:mm', local time: when a report was made. */
export function showSlashDateTime(d: Date): string {
  return format(d, 'dd/MM/yyyy HH:mm');
}

/** 'HH:mm' on the 24-hour clock, local time. */
export function showClock(d: Date): string {
  return format(d, 'HH:mm');
}

// A calendar date at the start of a text: 'YYYY-MM-DD', optionally followed by
// a time ('T...' or a blank). The date is taken as written, whatever offset
// follows: the date picker shows and stores wall-clock values, and shifting a
// written '2026-12-31T...Z' into a western zone would move the deadline a day
// (or a year) back.
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/** Local Date (midnight) of a written calendar date, or null when unreadable or impossible (30 Feb). */
export function parseCalendarDate(value: string): Date | null {
  const m = CALENDAR_DATE.exec(value.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const d = new Date(year, month - 1, day);
  // new Date(y, m, d) treats years 0-99 as 1900-1999; set the year explicitly.
  d.setFullYear(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}

/**
 * The date picker's value as 'YYYY-MM-DD'. Accepts 'YYYY-MM-DD', an ISO
 * date-time text (its written calendar date is kept) or a Date (its local date).
 * Null when nothing readable was given.
 */
export function pickerDateToIso(value: unknown): string | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : toIsoDate(value);
  if (typeof value !== 'string') return null;
  const d = parseCalendarDate(value);
  return d ? toIsoDate(d) : null;
}

/** 'DD-MM-YYYY' for "Fecha de Compromiso: "; an unreadable text is shown as it is. */
export function showDashDate(value: unknown): string {
  if (value === null || value === undefined) return '';
  const iso = pickerDateToIso(value);
  if (!iso) return String(value);
  const [y, m, d] = iso.split('-');
  return `${d}-${m}-${y}`;
}

/**
 * The latest deadline the picker offers: the same calendar day one year after
 * `today`, as 'YYYY-MM-DD'. 29 February gives 28 February.
 */
export function fechaMax(today: Date | string): string {
  const base = typeof today === 'string' ? parseCalendarDate(today) : today;
  if (!base || Number.isNaN(base.getTime())) throw new RangeError(`Fecha no válida: ${String(today)}`);
  return toIsoDate(addYears(base, 1));
}

// 'H:mm', 'HH:mm' or 'HH:mm:ss' (fractions of a second dropped), either alone
// or as the time part of an ISO date-time.
const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:$|Z|[+-]\d{2}(?::?\d{2})?$)/;

/**
 * The time picker's value as 'HH:mm:ss' (24 h). Accepts 'HH:mm', 'HH:mm:ss',
 * an ISO date-time text (its written wall-clock time is kept) or a Date.
 * Null when nothing readable was given.
 */
export function pickerTimeToHora(value: unknown): string | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : toTime(value);
  if (typeof value !== 'string') return null;
  let text = value.trim();
  const t = text.search(/[T ]/);
  if (t >= 0) {
    if (!CALENDAR_DATE.test(text)) return null;
    text = text.slice(t + 1);
  }
  const m = CLOCK.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  const s = m[3] === undefined ? 0 : Number(m[3]);
  if (h > 23 || min > 59 || s > 59) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(h)}:${two(min)}:${two(s)}`;
}

/**
 * 'DD/MM/YYYY' of a date text from the services; an unreadable text is shown as it is. Written out
 * by hand: a list of a thousand entries calls it for every entry it shows.
 */
export function showSlashServiceDate(value: unknown): string {
  if (value === null || value === undefined) return '';
  const day = typeof value === 'string' ? parseCalendarDate(value) : null;
  if (!day) return String(value);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${String(day.getFullYear()).padStart(4, '0')}`;
}

/** 'DD/MM/YYYY' of a written calendar date (the calendar year); nothing for a missing or unreadable one. */
export function showSlashDeadline(value: unknown): string {
  if (typeof value !== 'string') return '';
  const d = parseCalendarDate(value);
  return d ? showSlashDate(d) : '';
}
