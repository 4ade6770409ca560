/*
 * Puts markup straight into the document and checks that `releaseScreen` shows the router outlet
 * again only when none of the overlays is still up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { releaseScreen } from './release-screen';

describe('releaseScreen', () => {
  afterEach(() => (document.body.innerHTML = ''));

  // Each row gives the `aria-hidden` expected afterwards; null means the attribute is gone.
  it.each([
    ['shows the screen again once every dialog is closed', '<ion-modal class="overlay-hidden"></ion-modal>', null],
    ['leaves it hidden while a dialog is still up', '<ion-alert></ion-alert>', 'true'],
    ['leaves it hidden while a loading indicator is still up', '<ion-loading></ion-loading>', 'true'],
  ])('%s', (_, overlays, hidden) => {
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}</ion-app>`;
    releaseScreen();
    expect(document.querySelector('ion-router-outlet')!.getAttribute('aria-hidden')).toBe(hidden);
  });
});
