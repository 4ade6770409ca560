/**
 * The phone's back key with something open over the page. Ionic closes an overlay on the back key
 * only when a tap outside may close it; otherwise the key reaches the page outlet, which pops the
 * page from under an open dialog, editor, pick list or loading indicator, and what was being
 * entered is lost. Here the key, while any overlay is on view, closes the topmost one if it may be
 * closed that way, and otherwise does nothing.
 *
 * Only the DOM is used, so that start-up does not bring in Ionic's Angular package.
 */

/** Above Ionic's overlays (100) and side menu (99): while an overlay is on view, this decides. */
export const BACK_KEY_PRIORITY = 101;

/** The overlays that stand over a page. Notices (toasts) do not block it. */
export const OVERLAYS =
  'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover, .photo-viewer-host';

/** Marks an overlay that the back key may close even though a tap outside may not (a pick list, a picker). */
export const BACK_KEY_CLOSES = 'back-key-closes';

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** The overlay on top: on view (Ionic hides the others), the highest z-index, the latest in the page. */
export function topOverlay(doc: Document, overlays = OVERLAYS): OverlayElement | null {
  let top: OverlayElement | null = null;
  let topIndex = -Infinity;
  for (const element of Array.from(doc.querySelectorAll<OverlayElement>(overlays))) {
    if (element.classList.contains('overlay-hidden')) continue;
    const index = Number(element.style.zIndex) || 0;
    if (index >= topIndex) {
      top = element;
      topIndex = index;
    }
  }
  return top;
}

/** Whether the back key may close `overlay`. */
export function backKeyCloses(overlay: OverlayElement): boolean {
  return overlay.backdropDismiss === true || overlay.classList.contains(BACK_KEY_CLOSES);
}

/** Starts handling the back key over the overlays `overlays` selects; returns the stop. */
export function guardBackKey(doc: Document = document, overlays = OVERLAYS): () => void {
  const listener = (event: Event) => {
    const top = topOverlay(doc, overlays);
    if (!top) return;
    (event as CustomEvent<BackButtonDetail>).detail?.register(BACK_KEY_PRIORITY, async () => {
      if (backKeyCloses(top)) await top.dismiss?.(undefined, 'backdrop');
    });
  };
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}

/** Below the side menu and the overlays, above the page outlet (0): the screen on view answers first. */
export const SCREEN_BACK_KEY_PRIORITY = 50;

/**
 * Hands the back key to a screen while it is on view (unless an overlay or the menu takes it); the
 * screen calls `next` to let the key go on (the outlet pops the page, or the app closes at the root).
 * Returns the stop.
 */
export function onBackKey(handler: (next: () => void) => unknown, doc: Document = document): () => void {
  const listener = (event: Event) =>
    (event as CustomEvent<BackButtonDetail>).detail?.register(SCREEN_BACK_KEY_PRIORITY, async (next) => {
      await handler(next);
    });
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}
