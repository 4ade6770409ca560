import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router, type PreloadingStrategy, type Route } from '@angular/router';
import { filter, from, mergeMap, take, type Observable } from 'rxjs';

let firstScreenDrawn: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));

/** Says that the first screen has been drawn and the browser is idle: the preloading strategy does. */
export function markFirstScreenDrawn(): void {
  firstScreenDrawn();
}

/**
 * Runs `work` once the first screen has been drawn and the browser is idle: code and data wanted
 * later are fetched then, so that nothing fetched in the background races the first screen (what
 * is fetched before the login button shows is the same on every start).
 */
export function afterFirstScreen(work: () => void): void {
  void firstScreen.then(work);
}

/** Two frames after the first navigation its screen's elements have rendered; then the first idle moment. */
function whenDrawnAndIdle(done: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(done, { timeout: 3000 }) : setTimeout(done, 500);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(idle));
  else idle();
}

/**
 * Makes every screen's code ready in the background once the first screen has been drawn and
 * the browser is idle, so that later navigations do not wait and the first screen does not share
 * the start with them.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  constructor() {
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() => whenDrawnAndIdle(markFirstScreenDrawn));
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(firstScreen).pipe(mergeMap(() => load()));
  }
}
