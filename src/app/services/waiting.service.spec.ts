/*
 * Drives WaitingService through its refresh with the harness's held requests: a test starts a
 * refresh, answers or fails the two list requests by key, and then looks at the counts, dialogs
 * and planned reminders. Reminders are planned in the background after refresh resolves, so a
 * flush has to come before anything is expected of them. What was kept in one refresh is there for
 * the next within a test, which is how the fallback counts and the single question are checked.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { useScreenHarness } from '../../testing';
import { cardHash } from './drafts/owner';
import { TokenStoreService } from './token-store.service';
import { REMINDERS_WHY, WaitingService } from './waiting.service';

// The harness's clock: Monday 5 January 2026, 09:30 local time.
const MEASURES = 'getMeasureControl()';
/**
 * The default range on the harness's date: seven days counting both ends, 30 December to 5
 * January.
 */
const WEEK = 'getInspections(2025-12-30,2026-01-05)';

/**
 * `over` is spread last, so a test can replace any field, such as the state.
 */
const measure = (id: number, fecha_plazo: string, over: object = {}) => ({
  id,
  medida: 'Colocar barandas',
  fecha_plazo,
  estado_id: 1,
  fa: null,
  justificacion: null,
  ...over,
});

describe('WaitingService', () => {
  const h = useScreenHarness({ token: 'tk-w' });

  // The card's hash is stored as owner before the service is used, because kept records are told
  // apart by owner.
  async function signedIn(card = 'card-1'): Promise<WaitingService> {
    await TestBed.inject(TokenStoreService).store('tk-w', cardHash(card));
    return h.create(WaitingService);
  }

  // The refresh is not awaited at once: it can't resolve until both requests are answered below.
  // The flush lets it send them, and finding both pending shows that neither waits for the other.
  // Sorting leaves their order open.
  async function refresh(waiting: WaitingService, measures: unknown, inspections: unknown) {
    const done = waiting.refresh('tk-w');
    await h.flush();
    expect(h.main.pending().sort()).toEqual([MEASURES, WEEK].sort());
    for (const [key, answer] of [
      [MEASURES, measures],
      [WEEK, inspections],
    ] as const) {
      if (answer === 'fail') h.main.fail(key);
      else h.main.answer(key, answer);
    }
    return done;
  }

  it('counts from both lists, and keeps the counts for a refresh that fails', async () => {
    const waiting = await signedIn();
    const first = await refresh(
      waiting,
      [measure(1, '2026-01-04'), measure(2, '2026-01-05'), measure(3, '2026-01-09', { estado_id: 3 })],
      [{ nresp: 2 }, { nresp: 1 }],
    );
    // Of the three measures the one in state 3 is not waiting, which leaves 2; the deadline of 4
    // January has passed on the 5th, while the one due that same day is not overdue. Review adds
    // up nresp: 2 + 1 = 3.
    expect(first).toMatchObject({ fresh: true, counts: { measures: { waiting: 2, overdue: 1 }, review: 3 } });
    await h.flush();

    // Without coverage: the last counts, with the time they were answered.
    const offline = await refresh(waiting, 'fail', 'fail');
    // Equal to the first counts including `at`, so a failed refresh does not renew the time.
    expect(offline).toEqual({ fresh: false, counts: first.counts });

    // One list answered: that count is fresh, the other stays as it was.
    const half = await refresh(waiting, 'fail', [{ nresp: 1 }]);
    expect(half).toMatchObject({ fresh: true, counts: { measures: { waiting: 2, overdue: 1 }, review: 1 } });
  });

  it('keeps each card its own counts', async () => {
    const first = await signedIn('card-1');
    await refresh(first, [measure(1, '2026-01-09')], []);
    await h.flush();
    await TestBed.inject(TokenStoreService).store('tk-w', cardHash('card-2'));
    // The token is the same for both cards and so is the service instance; only the stored owner
    // differs, so it must be looked up at each read.
    expect(await first.last()).toBeNull();
  });

  it('asks for the reminders once, with why, and plans them once allowed', async () => {
    const waiting = await signedIn();
    await refresh(waiting, [measure(1, '2026-01-07'), measure(2, '2026-01-05')], []);
    await h.flush();
    expect(h.fakes.feedback.confirms.map((c) => c.message)).toEqual([REMINDERS_WHY]);
    expect(h.fakes.reminders.requests).toBe(1);
    // At 09:30 on the 5th, the measure due on the 7th gets 08:00 on the 6th and on the 7th. The
    // one due on the 5th gets none, as both of its times have passed.
    expect(h.fakes.reminders.planned.map((r) => [r.measureId, r.at.getDate(), r.at.getHours()])).toEqual([
      [1, 6, 8],
      [1, 7, 8],
    ]);

    // Planned again on every refresh, from the new list.
    await refresh(waiting, [measure(2, '2026-01-08', { estado_id: 2 })], []);
    await h.flush();
    // The new list calls for no reminder, and replacing all of them with an empty plan removes the
    // two planned before.
    expect(h.fakes.reminders.planned).toEqual([]);
    expect(h.fakes.feedback.confirms).toHaveLength(1);
  });

  // In the first row the system would have granted it, so zero requests shows that our dialog's
  // refusal stops there.
  it.each([
    ['declined in our dialog', false, 'granted', 0],
    ['refused in the system dialog', true, 'denied', 1],
  ] as const)('a permission %s is never asked again unprompted', async (_, yes, answer, requests) => {
    h.fakes.feedback.confirmAnswers.push(yes);
    h.fakes.reminders.answer = answer;
    const waiting = await signedIn();
    // The second round is the one that would ask again if the question had not been recorded.
    for (let i = 0; i < 2; i++) {
      await refresh(waiting, [measure(1, '2026-01-07')], []);
      await h.flush();
    }
    expect(h.fakes.feedback.confirms).toHaveLength(1);
    expect(h.fakes.reminders.requests).toBe(requests);
    expect(h.fakes.reminders.planned).toEqual([]);
  });

  it('asks again neither after a sign-out and in again (the persistent store is emptied then)', async () => {
    h.fakes.feedback.confirmAnswers.push(false);
    const waiting = await signedIn('card-1');
    await refresh(waiting, [measure(1, '2026-01-07')], []);
    await h.flush();
    // Removes the owner too, so the same card is stored again below to reach the same kept
    // records.
    await h.fakes.persistentStore.clear();
    await TestBed.inject(TokenStoreService).store('tk-w', cardHash('card-1'));
    await refresh(waiting, [measure(1, '2026-01-07')], []);
    await h.flush();
    expect(h.fakes.feedback.confirms).toHaveLength(1);
  });

  it('asks nothing where the platform shows no reminders', async () => {
    h.fakes.reminders.isAvailable = false;
    const waiting = await signedIn();
    await refresh(waiting, [measure(1, '2026-01-07')], []);
    await h.flush();
    expect(h.fakes.feedback.confirms).toEqual([]);
  });

  it('a tapped reminder opens the corrective actions with its measure, once', async () => {
    const waiting = await signedIn();
    // The first refresh starts listening for taps, so it has to come before the tap.
    await refresh(waiting, [], []);
    h.fakes.reminders.tap(42);
    expect(h.fakes.navigation.calls().at(-1)).toMatchObject({ kind: 'root', path: 'corrective-actions' });
    expect(waiting.takeTapped()).toBe(42);
    expect(waiting.takeTapped()).toBeNull();
  });
});
