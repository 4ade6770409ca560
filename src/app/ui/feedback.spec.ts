/*
 * Exercises the feedback layer at two levels. The first suite lets the real Ionic overlays be
 * fetched and put into the test document, so it polls the DOM for them. The second gives
 * `ScreenFeedback` a fake port that records what was asked of it, and moves fake timers to 1 ms
 * short of the grace time and then onto it, to pin the moment an indicator goes.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFeedback } from '../../testing/feedback';
import { IonicFeedback, LOADING_GRACE_MS, NOTICE_MS, ScreenFeedback, dismissLater } from './feedback';

describe('IonicFeedback', () => {
  // The overlays are attached to the document rather than to a fixture, so without this a later
  // `querySelector` could still find them.
  afterEach(() => document.querySelectorAll('ion-toast, ion-alert, ion-loading').forEach((e) => e.remove()));

  it('fetches the overlay code at the first overlay asked for before the first screen is drawn', async () => {
    const feedback = TestBed.inject(IonicFeedback);
    // None of the three is awaited: they share the one promise kept in `overlays`, and `message`
    // resolves only after its dialog closes, which nothing here does.
    feedback.notice('Guardado', 'success', 2000);
    feedback.loading('Enviando');
    void feedback.message('Sin conexión');
    await vi.waitFor(() => {
      expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe('Guardado');
      expect((document.querySelector('ion-loading') as HTMLIonLoadingElement | null)?.message).toBe('Enviando');
      expect((document.querySelector('ion-alert') as HTMLIonAlertElement | null)?.backdropDismiss).toBe(false);
    });
    expect(customElements.get('ion-toast')).toBeDefined();
  });
});

describe("a screen's notices and loading indicator", () => {
  let port: FakeFeedback;
  let screen: ScreenFeedback;
  beforeEach(() => {
    vi.useFakeTimers();
    port = new FakeFeedback();
    screen = new ScreenFeedback(port);
  });
  afterEach(() => vi.useRealTimers());

  it('a notice stays 5000 ms unless the screen gives its own length', () => {
    screen.notice('uno', 'success');
    screen.notice('dos', 'danger', 2000);
    expect(port.noticeTexts()).toEqual([
      { message: 'uno', color: 'success', duration: NOTICE_MS },
      { message: 'dos', color: 'danger', duration: 2000 },
    ]);
    expect(NOTICE_MS).toBe(5000);
  });

  it('closing a notice by its symbol lets the latest indicator go 2000 ms later, and none if none was shown', () => {
    screen.notice('antes', 'warning');
    port.closeNoticeBySymbol();
    screen.loading('primero');
    // At the second tap `shown` is 'segundo', so 'primero' gets no timer: 2 are open after 1999
    // ms, 1 after 2000 ms.
    const second = screen.loading('segundo');
    screen.notice('aviso', 'danger');
    port.closeNoticeBySymbol();
    vi.advanceTimersByTime(LOADING_GRACE_MS - 1);
    expect(port.openLoadings()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(port.openLoadings().map((l) => l.message)).toEqual(['primero']);
    expect(screen.current).toBe(second);
  });

  it('an answer, whatever it is, lets the indicator shown when it was asked for go 2000 ms after it', async () => {
    const first = screen.loading('uno');
    let answer!: (value: string) => void;
    // `settled` takes its default indicator at the call, so it holds 'uno' although 'otro' becomes
    // the current one right after.
    const settled = screen.settled(new Promise<string>((resolve) => (answer = resolve)));
    screen.loading('otro');
    vi.advanceTimersByTime(10_000);
    expect(port.loadings[0].dismissedAt).toBeUndefined();
    answer('listo');
    await expect(settled).resolves.toBe('listo');
    vi.advanceTimersByTime(LOADING_GRACE_MS);
    expect(port.openLoadings().map((l) => l.message)).toEqual(['otro']);
    expect(first).toBe(port.loadings[0]);
  });

  it('what follows an outcome (leaving, trying again) waits until its indicator has gone', () => {
    const loading = screen.loading('Enviando');
    const seen: string[] = [];
    // This callback runs in the same timer as `dismiss`, just after it, so it already finds no
    // open indicator.
    dismissLater(loading, () => seen.push(port.openLoadings().length ? 'antes' : 'después'));
    vi.advanceTimersByTime(LOADING_GRACE_MS - 1);
    expect([port.openLoadings().length, seen]).toEqual([1, []]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['después']);
  });

  it('a given indicator is the one an answer lets go', async () => {
    screen.loading('uno');
    // Made on the port directly, so the screen still remembers 'uno'; the explicit argument
    // replaces that default.
    const given = port.loading('propio');
    await screen.settled(Promise.resolve(0), given);
    vi.advanceTimersByTime(LOADING_GRACE_MS);
    expect(port.openLoadings().map((l) => l.message)).toEqual(['uno']);
  });
});
