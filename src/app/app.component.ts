import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AppRouterOutlet, defineAppElement } from './ionic-shell';
import { PERMISSIONS, askAppPermissions } from './platform/permissions';
import { guardBackKey } from './ui/back-key';
import { closeOverlaysOnLeave, shieldFadingOverlays } from './ui/overlay-rules';

/** Holds the area in which the current route's screen is shown. */
@Component({
  selector: 'app-root',
  imports: [AppRouterOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {
  private readonly permissions = inject(PERMISSIONS);

  constructor() {
    defineAppElement();
    guardBackKey(document);
    shieldFadingOverlays(document);
    closeOverlaysOnLeave(inject(Router), document);
    askAppPermissions(this.permissions);
  }
}
