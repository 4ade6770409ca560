import { NavigationStart, type Router } from '@angular/router';
import { OVERLAYS } from './back-key';

/** The overlays a tap answers; while one fades out after its answer, taps wait. */
const ANSWERED = ['Alert', 'Modal', 'Popover', 'ActionSheet'];

/** The overlays that belong to the screen under them (loading indicators keep their own timers). */
export const SCREEN_OVERLAYS = OVERLAYS.split(', ')
  .filter((tag) => tag !== 'ion-loading')
  .join(', ');

/**
 * An answered dialog takes taps until it has gone. Ionic lets taps through a dialog as soon as its
 * fade-out starts, so the second tap of a quick double tap on "Conforme" would land on whatever lies
 * under the button (a photo, another button). From an overlay's will-dismiss to its did-dismiss, a
 * transparent shield over the whole page swallows them. Returns the stop.
 */
export function shieldFadingOverlays(doc: Document = document): () => void {
  const stops = ANSWERED.map((kind) => {
    const listener = (event: Event) => {
      const overlay = event.target as HTMLElement | null;
      if (!overlay) return;
      const gone = new Promise<void>((resolve) =>
        overlay.addEventListener(`ion${kind}DidDismiss`, () => resolve(), { once: true }),
      );
      shieldTapsUntil(gone, doc);
    };
    doc.addEventListener(`ion${kind}WillDismiss`, listener);
    return () => doc.removeEventListener(`ion${kind}WillDismiss`, listener);
  });
  return () => stops.forEach((stop) => stop());
}

/** Longer than any overlay's fade, also on a slow phone. */
export const SHIELD_AT_MOST_MS = 2000;

let holders = 0;
let shield: HTMLElement | null = null;

/** Covers the page with a shield that takes every tap until `gone` settles (shared by overlapping callers). */
export function shieldTapsUntil(gone: Promise<unknown>, doc: Document = document): void {
  holders++;
  if (!shield?.isConnected) {
    shield = doc.createElement('div');
    shield.className = 'tap-shield';
    shield.setAttribute('aria-hidden', 'true');
    Object.assign(shield.style, {
      position: 'fixed',
      top: '0',
      right: '0',
      bottom: '0',
      left: '0',
      zIndex: '2147483647',
      background: 'transparent',
      touchAction: 'none',
    });
    doc.body.append(shield);
  }
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    holders--;
    if (holders === 0) {
      shield?.remove();
      shield = null;
    }
  };
  gone.then(release, release);
  // An overlay removed with its page in the middle of its fade never says it has gone: the shield
  // must not outlive any fade, or the whole page would stay dead to taps.
  setTimeout(release, SHIELD_AT_MOST_MS);
}

interface Dismissible extends HTMLElement {
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
}

/** The role an overlay closed by leaving its screen hands back: no answer, nothing acts on it. */
export const LEFT_SCREEN = 'left-screen';

/** Closes every overlay of the screen: dialogs, editors, pickers, pick lists, the photo viewer. */
export function closeScreenOverlays(doc: Document = document): void {
  for (const overlay of Array.from(doc.querySelectorAll<Dismissible>(SCREEN_OVERLAYS))) {
    if (overlay.classList.contains('overlay-hidden')) continue;
    void overlay.dismiss?.(undefined, LEFT_SCREEN);
  }
}

/**
 * An overlay belongs to the screen that opened it: leaving that screen (the back key, the back
 * gesture, a new root, a menu entry) closes it, so that nothing of it stays over the next screen and
 * takes its taps. Returns the stop.
 */
export function closeOverlaysOnLeave(router: Router, doc: Document = document): () => void {
  const subscription = router.events.subscribe((event) => {
    if (event instanceof NavigationStart) closeScreenOverlays(doc);
  });
  return () => subscription.unsubscribe();
}
