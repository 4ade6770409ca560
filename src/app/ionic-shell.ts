import { DOCUMENT, Location } from '@angular/common';
import {
  APP_INITIALIZER,
  Attribute,
  Component,
  ElementRef,
  NgZone,
  Optional,
  SkipSelf,
  ViewChild,
  ViewContainerRef,
  makeEnvironmentProviders,
  type EnvironmentProviders,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  AngularDelegate,
  ConfigToken,
  IonRouterOutlet as IonicOutlet,
  ProxyCmp,
  provideComponentInputBinding,
} from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';

/*
 * The little of Ionic that start-up needs. Ionic's Angular package keeps all of its component
 * wrappers in one module, and whatever imports that module at start would bring into the first
 * download every Ionic component that any screen uses; so the root uses Ionic's framework-neutral
 * parts and the screens, loaded on demand, use the wrappers.
 */

/** Ionic's configuration and services, as Ionic's own provider function sets them up. */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      multi: true,
      deps: [ConfigToken, DOCUMENT],
      useFactory: (settings: IonicConfig, doc: Document) => () => {
        // Ionic hides elements that are not hydrated unless told that these are custom elements.
        doc.documentElement.classList.add('ion-ce');
        initialize(settings);
      },
    },
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/** `<ion-app>`: the root element of every Ionic application. */
export function defineAppElement(): void {
  defineApp();
}

/**
 * Ionic's stack-keeping router outlet. It extends Ionic's own class as Ionic declares it: the
 * element keeps Ionic's name and the constructor takes Ionic's parameters.
 */
/* eslint-disable @angular-eslint/component-selector, @angular-eslint/prefer-inject */
@ProxyCmp({ defineCustomElementFn: defineRouterOutlet })
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class AppRouterOutlet extends IonicOutlet {
  // Resolved before the first change detection, so that screens go inside the outlet element.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor(
    @Attribute('name') name: string,
    @Optional() @Attribute('tabs') tabs: string,
    commonLocation: Location,
    elementRef: ElementRef,
    router: Router,
    zone: NgZone,
    activatedRoute: ActivatedRoute,
    @SkipSelf() @Optional() parentOutlet?: AppRouterOutlet,
  ) {
    super(name, tabs, commonLocation, elementRef, router, zone, activatedRoute, parentOutlet);
  }
}
/* eslint-enable @angular-eslint/component-selector, @angular-eslint/prefer-inject */
