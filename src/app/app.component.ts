import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { PERMISSIONS, askAppPermissions } from './platform/permissions';

/** Holds the area in which the current route's screen is shown. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {
  private readonly permissions = inject(PERMISSIONS);

  constructor() {
    askAppPermissions(this.permissions);
  }
}
