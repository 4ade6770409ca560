import { isRecord, isSet } from './checks';
import { deadlineCheck, isRejected, type MeasureControl } from './corrective-action';
import { parseCalendarDate } from './dates';

// What waits for the signed-in user, worked out from the lists the corrective actions and consult
// screens read: the counts on the home cards and the reminders before a measure's deadline.

/** The counts on the home cards; `at` is when the lists they come from were answered. */
export interface WaitingCounts {
  /** The user's measures that wait for an answer, and how many of them are past their deadline. */
  measures: { waiting: number; overdue: number } | null;
  /** Answered measures of the user's own inspections of the last seven days that wait for review. */
  review: number | null;
  at: string;
}

/**
 * A measure waits for its person in charge while it is open and nothing settles it: not answered
 * yet, or answered and sent back. A justification leaves it open on the services' side but answers
 * it for now; approved and answered measures wait for nobody here.
 */
export function waitsForAnswer(m: MeasureControl): boolean {
  if (m.estado_id !== 1) return false;
  return isRejected(m) || !isSet(m.justificacion);
}

/** The measures of the list that wait for an answer; entries of the wrong shape are left out. */
export function waitingMeasures(list: readonly unknown[]): MeasureControl[] {
  return list.filter((m): m is MeasureControl => isRecord(m) && waitsForAnswer(m as MeasureControl));
}

export function countMeasures(list: readonly unknown[], today: Date): { waiting: number; overdue: number } {
  const waiting = waitingMeasures(list);
  const passed = deadlineCheck(today);
  return { waiting: waiting.length, overdue: waiting.filter((m) => passed(m.fecha_plazo)).length };
}

/** The answered measures that wait for review, over the inspections of the consult list. */
export function countReview(list: readonly unknown[]): number {
  let n = 0;
  for (const i of list) {
    const nresp = isRecord(i) ? i['nresp'] : undefined;
    if (typeof nresp === 'number' && Number.isInteger(nresp) && nresp > 0) n += nresp;
  }
  return n;
}

/** The badge of "Acciones Correctivas"; nothing when nothing waits. */
export function measuresBadge(counts: WaitingCounts['measures']): string | null {
  if (!counts || counts.waiting === 0) return null;
  const waiting = counts.waiting === 1 ? '1 pendiente' : `${counts.waiting} pendientes`;
  return counts.overdue > 0 ? `${waiting} · ${counts.overdue} fuera del plazo` : waiting;
}

/** The badge of "Consultar Inspecciones"; nothing when nothing waits. */
export function reviewBadge(review: number | null): string | null {
  if (!review) return null;
  return review === 1 ? '1 por revisar' : `${review} por revisar`;
}

// ---- reminders

/** Reminders are shown at this local hour, the day before a deadline and on the day itself. */
export const REMINDER_HOUR = 8;

export interface Reminder {
  /** Names the reminder on the phone: its place in the plan, which always replaces the whole set. */
  id: number;
  measureId: number;
  at: Date;
  title: string;
  body: string;
}

/**
 * The reminders of the measures that wait for an answer: 08:00 local time the day before the
 * deadline and on its day, those still to come after `now` only. A measure without a readable
 * deadline or id gets none.
 */
export function planReminders(list: readonly unknown[], now: Date): Reminder[] {
  const reminders: Reminder[] = [];
  for (const m of waitingMeasures(list)) {
    const deadline = typeof m.fecha_plazo === 'string' ? parseCalendarDate(m.fecha_plazo) : null;
    if (!deadline || !Number.isSafeInteger(m.id) || m.id <= 0) continue;
    const what = typeof m.medida === 'string' && m.medida.trim() ? m.medida.trim() : 'Medida de control';
    for (const daysBefore of [1, 0]) {
      const at = new Date(deadline.getFullYear(), deadline.getMonth(), deadline.getDate() - daysBefore, REMINDER_HOUR);
      if (at.getTime() <= now.getTime()) continue;
      reminders.push({
        // Any measure id fits: the phone takes ids below 2^31 only.
        id: reminders.length + 1,
        measureId: m.id,
        at,
        title: daysBefore ? 'La medida vence mañana' : 'La medida vence hoy',
        body: what,
      });
    }
  }
  return reminders;
}
