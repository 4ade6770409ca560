const SHOWN_OVERLAYS = ['ion-modal', 'ion-alert', 'ion-loading', 'ion-popover', 'ion-action-sheet']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * Ionic hides the screen from screen readers while a dialog is up and shows it again when the last
 * one closes. When an editor closes while a loading indicator is still fading out, each sees the
 * other and neither shows it again: the screen would stay hidden. Once nothing is on top any more,
 * the screen is shown again here.
 */
export function releaseScreen(): void {
  if (document.querySelector(SHOWN_OVERLAYS)) return;
  document
    .querySelector('ion-router-outlet[aria-hidden="true"], #ion-view-container-root[aria-hidden="true"]')
    ?.removeAttribute('aria-hidden');
}
