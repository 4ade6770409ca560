import { Injectable, inject } from '@angular/core';
import { defaultRange } from '../domain/review';
import { countMeasures, countReview, planReminders, type WaitingCounts } from '../domain/waiting';
import { REMINDERS } from '../platform/reminders';
import { FEEDBACK } from '../ui/feedback';
import { NAVIGATION } from '../ui/navigation';
import { KeptCatalogues } from './kept/kept-catalogues';
import { MainService } from './main.service';
import { FAILED, readList } from './outcome';
import type { Token } from './token-store.service';

/** Kept beside the catalogues, so that home without coverage shows the last counts. */
export const KEPT_COUNTS = 'waitingCounts';
/**
 * Kept once the user was asked about reminders, so that a refusal is never asked again unprompted.
 * Kept with the user's catalogues rather than in the persistent store, which sign-out empties.
 */
export const KEPT_REMINDERS_ASKED = 'remindersAsked';

export const REMINDERS_WHY =
  'Para avisarle un día antes y el mismo día en que vence el plazo de cada medida de control que le espera.';

/** Reads a kept counts record back; anything else is no counts. */
function keptCounts(payload: unknown): WaitingCounts | null {
  if (payload === null || typeof payload !== 'object') return null;
  const c = payload as Partial<WaitingCounts>;
  return typeof c.at === 'string' && ('measures' in c || 'review' in c)
    ? { measures: c.measures ?? null, review: c.review ?? null, at: c.at }
    : null;
}

/**
 * What waits for the signed-in user: the counts shown on the home cards, from the same lists the
 * corrective actions and consult screens read, and the reminders before a measure's deadline.
 * Nothing here fails its caller or shows an error: a failed request leaves the last counts.
 */
@Injectable({ providedIn: 'root' })
export class WaitingService {
  private readonly main = inject(MainService);
  private readonly kept = inject(KeptCatalogues);
  private readonly reminders = inject(REMINDERS);
  private readonly feedback = inject(FEEDBACK);
  private readonly navigation = inject(NAVIGATION);

  /** The measure of a reminder the user tapped, until the corrective actions screen opens it. */
  private tapped: number | null = null;
  private listening = false;

  /** The last counts kept for the signed-in user, or none. */
  async last(): Promise<WaitingCounts | null> {
    return keptCounts((await this.kept.read([KEPT_COUNTS])).get(KEPT_COUNTS));
  }

  /**
   * Asks for both lists at once; resolves with the counts that result, fresh where an answer came
   * and the last kept ones elsewhere (null when there are none at all); `fresh` when any answer came.
   */
  async refresh(token: Token): Promise<{ counts: WaitingCounts | null; fresh: boolean }> {
    this.listenToTaps();
    const range = defaultRange(new Date());
    const [measures, inspections, last] = await Promise.all([
      this.main.getMeasureControl(token).then((o) => readList<unknown>(o, 'getMeasureControl')),
      this.main.getInspections(token, range.fini, range.ffin).then((o) => readList<unknown>(o, 'getInspections')),
      this.last(),
    ]);
    const freshMeasures = measures !== FAILED && measures !== null;
    const freshReview = inspections !== FAILED && inspections !== null;
    if (!freshMeasures && !freshReview) return { counts: last, fresh: false };
    const now = new Date();
    const counts: WaitingCounts = {
      measures: freshMeasures ? countMeasures(measures, now) : (last?.measures ?? null),
      review: freshReview ? countReview(inspections) : (last?.review ?? null),
      at: now.toISOString(),
    };
    this.kept.keep(KEPT_COUNTS, counts);
    if (freshMeasures) void this.plan(measures, now);
    return { counts, fresh: true };
  }

  /** Plans the reminders of the list again, asking for the permission the first time only. */
  async plan(measures: readonly unknown[], now: Date): Promise<void> {
    try {
      if (!(await this.reminders.available())) return;
      let permission = await this.reminders.checkPermission();
      if (permission === 'prompt' && !(await this.kept.read([KEPT_REMINDERS_ASKED])).has(KEPT_REMINDERS_ASKED)) {
        this.kept.keep(KEPT_REMINDERS_ASKED, true);
        const yes = await this.feedback.confirm('Recordatorios', REMINDERS_WHY, {
          cancel: 'Ahora no',
          confirm: 'Permitir',
        });
        if (yes) permission = await this.reminders.requestPermission();
      }
      if (permission !== 'granted') return;
      await this.reminders.replaceAll(planReminders(measures, now));
    } catch (error) {
      console.error('error al programar los recordatorios', error);
    }
  }

  /** The measure of the reminder tapped last, once. */
  takeTapped(): number | null {
    const id = this.tapped;
    this.tapped = null;
    return id;
  }

  private listenToTaps(): void {
    if (this.listening) return;
    this.listening = true;
    this.reminders
      .onTap((measureId) => {
        this.tapped = measureId;
        void this.navigation.root('corrective-actions');
      })
      .catch((error: unknown) => console.error('error al escuchar los recordatorios', error));
  }
}
