/*
 * Tests the two rules for overlays without Ionic: plain elements with Ionic's tag names stand in
 * the page, and hand-made events play the start and end of a fade. The shield tests follow one
 * shared element from the first will-dismiss to the last did-dismiss, or to its time limit. The
 * leaving tests push router events through a `Subject` and read which role each overlay was
 * dismissed with.
 */
import { NavigationEnd, NavigationStart, type Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LEFT_SCREEN,
  SHIELD_AT_MOST_MS,
  closeOverlaysOnLeave,
  shieldFadingOverlays,
  shieldTapsUntil,
} from './overlay-rules';

const shield = () => document.querySelector('.tap-shield');

/**
 * An element named like one of Ionic's overlays, recording how it was dismissed. Another test may
 * have defined the real element, which reads the dismiss events' detail as Ionic sends it.
 */
function overlay(tag: string, options: { hidden?: boolean; className?: string } = {}) {
  const element = document.createElement(tag) as HTMLElement & {
    dismissed: string[];
    dismiss(d?: unknown, role?: string): Promise<boolean>;
  };
  element.dismissed = [];
  // The body runs up to its `return` at the call itself, so a test can read `dismissed` straight
  // away; a dismissal without a role is recorded as ''.
  element.dismiss = async (_data, role) => {
    element.dismissed.push(role ?? '');
    return true;
  };
  if (options.hidden) element.classList.add('overlay-hidden');
  if (options.className) element.classList.add(options.className);
  document.body.append(element);
  return element;
}

/**
 * The shield is removed in a promise callback after the did-dismiss event, not inside the event; a
 * timer turn lets that callback run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('shieldFadingOverlays', () => {
  let stop: () => void;
  beforeEach(() => (stop = shieldFadingOverlays(document)));
  afterEach(() => {
    // The listeners sit on the shared `document`, so a set left behind would add a second holder
    // for each fade in the next test.
    stop();
    document.body.innerHTML = '';
  });

  it.each(['Alert', 'Modal', 'Popover', 'ActionSheet'])(
    'an answered %s takes the taps from its will-dismiss to its did-dismiss',
    async (kind) => {
      const dialog = overlay(`ion-${kind.toLowerCase()}`);
      // The listener is on the document, so the event has to bubble up from the dialog to reach
      // it.
      dialog.dispatchEvent(new CustomEvent(`ion${kind}WillDismiss`, { bubbles: true, detail: {} }));
      expect(shield()).not.toBeNull();
      // A tap meanwhile lands on the shield, which covers the whole page above every overlay.
      expect(getComputedStyle(shield()!).position).toBe('fixed');
      expect(Number((shield() as HTMLElement).style.zIndex)).toBeGreaterThan(100000);
      dialog.dispatchEvent(new CustomEvent(`ion${kind}DidDismiss`, { bubbles: true, detail: {} }));
      await settle();
      expect(shield()).toBeNull();
    },
  );

  it('stays while any of two fading overlays is still there, and leaves a fading loading indicator alone', async () => {
    const editor = overlay('ion-modal');
    const confirmation = overlay('ion-alert');
    const loading = overlay('ion-loading');
    loading.dispatchEvent(new CustomEvent('ionLoadingWillDismiss', { bubbles: true, detail: {} }));
    expect(shield()).toBeNull();
    editor.dispatchEvent(new CustomEvent('ionModalWillDismiss', { bubbles: true, detail: {} }));
    confirmation.dispatchEvent(new CustomEvent('ionAlertWillDismiss', { bubbles: true, detail: {} }));
    // Two fades mean `holders` is 2 but still one element, because the second caller finds the
    // shield connected. The first did-dismiss brings the count to 1 and the shield stays; the
    // second brings it to 0 and removes it.
    expect(document.querySelectorAll('.tap-shield')).toHaveLength(1);
    editor.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true, detail: {} }));
    await settle();
    expect(shield()).not.toBeNull();
    confirmation.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true, detail: {} }));
    await settle();
    expect(shield()).toBeNull();
  });
});

describe('shieldTapsUntil', () => {
  it('lets the taps through after its longest time even when the overlay never says it has gone', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, which leaves the timer as the one way to release: at 1999 ms
      // the shield is still there, at 2000 ms it has gone.
      shieldTapsUntil(new Promise(() => undefined), document);
      await vi.advanceTimersByTimeAsync(SHIELD_AT_MOST_MS - 1);
      expect(shield()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(shield()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('closeOverlaysOnLeave', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('closes the screen’s overlays when a navigation starts, not the indicators or hidden ones', async () => {
    const events = new Subject<unknown>();
    // `closeOverlaysOnLeave` reads nothing of the router but `events`, so an object with that one
    // field is enough.
    const stop = closeOverlaysOnLeave({ events } as unknown as Router, document);
    const picker = overlay('ion-modal', { className: 'back-key-closes' });
    const dialog = overlay('ion-alert');
    const viewer = overlay('div', { className: 'photo-viewer-host' });
    const closedPickList = overlay('ion-modal', { hidden: true });
    const loading = overlay('ion-loading');

    // The end of a navigation closes nothing: by then the next screen may have opened overlays of
    // its own.
    events.next(new NavigationEnd(1, '/consult', '/consult'));
    expect(picker.dismissed).toEqual([]);

    // The hidden pick list is skipped for its `overlay-hidden` class, the indicator because
    // `SCREEN_OVERLAYS` leaves out 'ion-loading'.
    events.next(new NavigationStart(2, '/home', 'popstate'));
    expect([picker, dialog, viewer, closedPickList, loading].map((o) => o.dismissed)).toEqual([
      [LEFT_SCREEN],
      [LEFT_SCREEN],
      [LEFT_SCREEN],
      [],
      [],
    ]);
    stop();
    // After the stop this start reaches no subscriber, so the picker keeps its single dismissal
    // from before.
    events.next(new NavigationStart(3, '/login'));
    expect(picker.dismissed).toHaveLength(1);
  });
});
