/*
 * Checks when the service worker is registered and what it is told, using a fake container and a
 * fake application instead of the browser's. Time is faked as well, so the 3000 ms cap is crossed
 * without waiting for it. Each test builds its own fakes, passes them to `registerAppWorker` and
 * reads what they recorded.
 */
import type { ApplicationRef } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppWorker } from './service-worker';

/** The browser's service worker container, recording what the app asks of it. */
function fakeContainer() {
  // Kept so that `change()` can call them, playing a change of controller. The event's name is
  // ignored, so any listener added here is fired.
  const listeners: Array<() => void> = [];
  const posted: unknown[] = [];
  return {
    posted,
    change: () => listeners.forEach((listener) => listener()),
    container: {
      controller: { postMessage: (message: unknown) => posted.push(message) },
      register: vi.fn(() => Promise.resolve()),
      addEventListener: (_: string, listener: () => void) => listeners.push(listener),
      removeEventListener: vi.fn(),
    } as unknown as ServiceWorkerContainer,
  };
}

/**
 * The promise decides when the app counts as stable; `destroyed` is fixed from the start.
 */
function fakeApp(stable: Promise<void>, destroyed = false) {
  return { whenStable: () => stable, onDestroy: vi.fn(), destroyed } as unknown as ApplicationRef;
}

describe('registerAppWorker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('registers once the app is stable, or after 3000 ms when it never settles', async () => {
    const settled = fakeContainer();
    registerAppWorker(fakeApp(Promise.resolve()), 'app-worker.js', settled.container);
    // Moves no time forward but lets pending promise callbacks run, which is enough for a stable
    // app.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled.container.register).toHaveBeenCalledWith('app-worker.js');

    const busy = fakeContainer();
    // This promise never settles, so only the timer can win the race: nothing at 2999 ms, one
    // registration at 3000.
    registerAppWorker(fakeApp(new Promise(() => undefined)), 'app-worker.js', busy.container);
    await vi.advanceTimersByTimeAsync(2999);
    expect(busy.container.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(busy.container.register).toHaveBeenCalledTimes(1);
  });

  it('tells a worker that becomes active to set itself up, and registers nothing for an app already ended', async () => {
    const sw = fakeContainer();
    // The listener is added at once, while `destroyed` is looked at only after the race. So the
    // message is posted and the registration is not made.
    registerAppWorker(fakeApp(Promise.resolve(), true), 'app-worker.js', sw.container);
    sw.change();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sw.posted).toEqual([{ action: 'INITIALIZE' }]);
    expect(sw.container.register).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no service workers', () => {
    // An `undefined` argument selects the parameter's default, `navigator.serviceWorker`; the
    // early return is taken where the test environment has none.
    expect(() =>
      registerAppWorker(fakeApp(Promise.resolve()), 'app-worker.js', undefined as unknown as ServiceWorkerContainer),
    ).not.toThrow();
  });
});
