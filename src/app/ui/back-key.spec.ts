import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_KEY_CLOSES, BACK_KEY_PRIORITY, OVERLAYS, guardBackKey } from './back-key';

// Stand-ins named after Ionic's overlays: other tests may have defined the real elements, which
// hide and show themselves.
const stand = (tag: string) => `fake-${tag}`;
/**
 * Tags get the prefix, so ion-modal becomes fake-ion-modal; a class selector names no element and
 * stays as it is.
 */
const FAKE_OVERLAYS = OVERLAYS.split(',')
  .map((selector) => selector.trim())
  .map((selector) => (selector.startsWith('.') ? selector : stand(selector)))
  .join(', ');

/** Ionic's own overlay handler, as it registers for an overlay a tap outside may close. */
const IONIC_OVERLAY_PRIORITY = 100;

/** Ionic's dispatch: every listener registers a handler, and only the highest priority runs. */
async function pressBack(): Promise<void> {
  const handlers: { priority: number; handler: () => unknown }[] = [];
  // The page outlet's own handler, which pops the page, and Ionic's for a dismissible overlay.
  handlers.push({ priority: 0, handler: () => popped.push('page') });
  const ionic = [
    ...document.querySelectorAll<HTMLElement & { backdropDismiss?: boolean }>('ion-modal, ion-alert'),
  ].find((o) => o.backdropDismiss && !o.classList.contains('overlay-hidden'));
  if (ionic) handlers.push({ priority: IONIC_OVERLAY_PRIORITY, handler: () => popped.push('ionic closed it') });
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
    }),
  );
  // On equal priorities the handler registered later wins.
  const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
  // Awaited because the guard's handler is asynchronous, so a dismissal is under way before the
  // test looks.
  await top.handler();
}
let popped: string[] = [];

function overlay(
  tag: string,
  options: { backdropDismiss?: boolean; hidden?: boolean; zIndex?: number; closes?: boolean } = {},
) {
  const element = document.createElement(stand(tag)) as HTMLElement & {
    backdropDismiss?: boolean;
    dismiss: ReturnType<typeof vi.fn>;
  };
  element.backdropDismiss = options.backdropDismiss ?? false;
  // Only records the call: the element stays in the page until afterEach empties the body.
  element.dismiss = vi.fn(async () => true);
  if (options.hidden) element.classList.add('overlay-hidden');
  if (options.closes) element.classList.add(BACK_KEY_CLOSES);
  // Written inline because topOverlay reads the element's own style; without it the overlay counts
  // as 0.
  if (options.zIndex) element.style.zIndex = String(options.zIndex);
  document.body.appendChild(element);
  return element;
}

describe('the back key over overlays', () => {
  let stop: () => void;
  beforeEach(() => {
    popped = [];
    stop = guardBackKey(document, FAKE_OVERLAYS);
  });
  // The document outlives each test, so a listener left on it would register one more handler at
  // every later press.
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  it('pops the page when nothing is on view (a hidden pick list and a notice do not count)', async () => {
    // Marked as closable on purpose: being hidden must rule it out before that mark is considered.
    overlay('ion-modal', { hidden: true, closes: true });
    document.body.appendChild(document.createElement(stand('ion-toast')));
    await pressBack();
    expect(popped).toEqual(['page']);
  });

  it.each([
    ['a message or confirmation dialog', 'ion-alert'],
    ['a loading indicator', 'ion-loading'],
    ['an editor', 'ion-modal'],
  ])('does nothing over %s that a tap outside may not close', async (_, tag) => {
    const open = overlay(tag);
    await pressBack();
    // The page's handler did not run either: the guard registers even when it may not close the
    // overlay, and so swallows the key.
    expect(popped).toEqual([]);
    expect(open.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['a pick list', { closes: true }],
    ['an overlay a tap outside may close', { backdropDismiss: true }],
  ])('closes %s and leaves the page', async (_, options) => {
    const open = overlay('ion-modal', options);
    await pressBack();
    // The role is the one a tap outside gives, so whoever opened the overlay sees an ordinary
    // cancel.
    expect(open.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(popped).toEqual([]);
    expect(BACK_KEY_PRIORITY).toBeGreaterThan(IONIC_OVERLAY_PRIORITY);
  });

  it('acts on the topmost overlay only: a loading over a pick list closes nothing', async () => {
    const list = overlay('ion-modal', { closes: true, zIndex: 20001 });
    // The loading has the higher z-index, 20002 against 20001, and may not be closed. The key
    // stops there instead of going on to the closable list beneath.
    overlay('ion-loading', { zIndex: 20002 });
    await pressBack();
    expect(list.dismiss).not.toHaveBeenCalled();
    expect(popped).toEqual([]);
  });
});
