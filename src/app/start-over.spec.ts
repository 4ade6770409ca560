import { describe, expect, it, vi } from 'vitest';
import { startOverIfRestoredEarly } from './start-over';

/**
 * A bare EventTarget with a mock reload is enough, since the code under test uses nothing else of
 * the window.
 */
function page() {
  const events = new EventTarget();
  const reload = vi.fn();
  const show = (persisted: boolean) =>
    events.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }) as PageTransitionEvent);
  return { target: Object.assign(events, { location: { reload } }), reload, show };
}

describe('startOverIfRestoredEarly', () => {
  it.each([
    // restored from the cache, first screen shown yet, reloads
    [true, false, 1],
    [true, true, 0],
    // a fresh load's own pageshow never reloads
    [false, false, 0],
    [false, true, 0],
  ])('restored %s, started %s: %i reloads', (persisted, started, reloads) => {
    const { target, reload, show } = page();
    // `started` is passed as a function because it is asked when pageshow fires, not on
    // registration.
    startOverIfRestoredEarly(target as unknown as Window, () => started);
    show(persisted);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
