import { DOCUMENT } from '@angular/common';
import { APP_INITIALIZER, InjectionToken, makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import type { ActivatedRouteSnapshot, DetachedRouteHandle, RouteReuseStrategy } from '@angular/router';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

/*
 * The little of Ionic that the login screen needs. Ionic's Angular package keeps its page outlet,
 * its navigation and all of its component wrappers in one module, which also brings Angular's forms;
 * whatever imports that module at start would bring all of it into the first download. So the root
 * and the login screen use Ionic's framework-neutral parts only, and the page outlet of the other
 * screens (`ionic-pages.ts`) comes with the first of them.
 */

/** The settings Ionic was started with, for the parts of Ionic's Angular package that read them. */
export const IONIC_SETTINGS = new InjectionToken<IonicConfig>('Ionic settings');

/** Ionic's configuration, set up as Ionic's own provider function sets it up. */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: IONIC_SETTINGS, useValue: config },
    {
      provide: APP_INITIALIZER,
      multi: true,
      deps: [IONIC_SETTINGS, DOCUMENT],
      useFactory: (settings: IonicConfig, doc: Document) => () => {
        // Ionic hides elements that are not hydrated unless told that these are custom elements.
        doc.documentElement.classList.add('ion-ce');
        initialize(settings);
      },
    },
  ]);
}

let firstScreenMade = false;

/**
 * How a screen made in the root's outlet comes into view: the first one of the app as it is, a later
 * one (the login screen and Ionic's page outlet take turns there) as Ionic brings in a page over
 * another, while the one it replaces stays under it until then (global.scss).
 */
export function rootEntrance(): string {
  const entrance = firstScreenMade ? 'root-screen-entering' : '';
  firstScreenMade = true;
  return entrance;
}

/** `<ion-app>`: the root element of every Ionic application. */
export function defineAppElement(): void {
  defineApp();
}

/**
 * Ionic's rule for the router: a screen is never kept detached, and one opened again with other
 * parameters is a new screen on the stack rather than the old one updated in place.
 */
export class PageReuseStrategy implements RouteReuseStrategy {
  shouldDetach(): boolean {
    return false;
  }

  shouldAttach(): boolean {
    return false;
  }

  store(): void {
    return;
  }

  retrieve(): DetachedRouteHandle | null {
    return null;
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, current: ActivatedRouteSnapshot): boolean {
    if (future.routeConfig !== current.routeConfig) return false;
    const keys = Object.keys(future.params);
    if (keys.length !== Object.keys(current.params).length) return false;
    return keys.every((key) => current.params[key] === future.params[key]);
  }
}
