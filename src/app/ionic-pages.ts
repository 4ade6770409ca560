import { Location } from '@angular/common';
import {
  Attribute,
  Component,
  ElementRef,
  EnvironmentInjector,
  NgZone,
  Optional,
  SkipSelf,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  ConfigToken,
  IonRouterOutlet as IonicOutlet,
  ProxyCmp,
  provideComponentInputBinding,
} from '@ionic/angular/common';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { IONIC_SETTINGS, rootEntrance } from './ionic-shell';

/**
 * Ionic's stack-keeping page outlet. It extends Ionic's own class as Ionic declares it: the element
 * keeps Ionic's name and the constructor takes Ionic's parameters.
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

  /** A screen is being made in the outlet; then the outlet's own start waits for it. */
  private making = false;
  private startWaiting = false;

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

  /*
   * The outlet is made by the navigation that makes its first screen too. A custom element's
   * callback while that screen is being made can set off change detection, which would start the
   * outlet halfway and have it make the same screen a second time; it starts once the screen is made.
   */
  override ngOnInit(): void {
    if (this.making) this.startWaiting = true;
    else super.ngOnInit();
  }

  override activateWith(activatedRoute: ActivatedRoute, environmentInjector: EnvironmentInjector | null): void {
    this.making = true;
    try {
      super.activateWith(activatedRoute, environmentInjector);
    } finally {
      this.making = false;
    }
    if (this.startWaiting) {
      this.startWaiting = false;
      super.ngOnInit();
    }
  }
}
/* eslint-enable @angular-eslint/component-selector, @angular-eslint/prefer-inject */

/**
 * The area in which every screen but the login screen is shown, in Ionic's page outlet: the route
 * of those screens has it as its component, so that it and Ionic's Angular package arrive with the
 * first of them. It fills the app, as the outlet did at the root.
 */
@Component({
  selector: 'app-ionic-pages',
  imports: [AppRouterOutlet],
  template: '<ion-router-outlet></ion-router-outlet>',
  styles: ':host { display: block; position: absolute; inset: 0; }',
  host: { '[animate.enter]': 'entrance', 'animate.leave': 'root-screen-leaving' },
  // What Ionic's own provider function gives the pages it shows.
  providers: [{ provide: ConfigToken, useFactory: () => inject(IONIC_SETTINGS) }, provideComponentInputBinding()],
})
export class IonicPages {
  readonly entrance = rootEntrance();
}
