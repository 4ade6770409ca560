import { CUSTOM_ELEMENTS_SCHEMA, Component, Injector, afterNextRender, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { StorageNoticeComponent } from './components/storage-notice/storage-notice.component';
import { defineAppElement } from './ionic-shell';
import { PERMISSIONS, askAppPermissions } from './platform/permissions';
import { SessionRefusals } from './services/session-refusals';
import { guardBackKey } from './ui/back-key';
import { closeOverlaysOnLeave, shieldFadingOverlays } from './ui/overlay-rules';

/** A screen shown straight in the root's outlet that wants to know when it comes into view. */
interface EnteringScreen {
  ionViewWillEnter?(): void;
}

/**
 * Holds the area in which the current route's screen is shown. The login screen is shown in it
 * directly; every other screen inside Ionic's page outlet, which is that route's component.
 */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, StorageNoticeComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<app-storage-notice /><ion-app><router-outlet (activate)="entered($event)" /></ion-app>`,
})
export class AppComponent {
  private readonly permissions = inject(PERMISSIONS);
  private readonly injector = inject(Injector);

  constructor() {
    defineAppElement();
    guardBackKey(document);
    shieldFadingOverlays(document);
    closeOverlaysOnLeave(inject(Router), document);
    askAppPermissions(this.permissions);
    // A refused session is met the same way on every screen; its overlays load only when it happens.
    inject(SessionRefusals).listen(
      (token) => void import('./ui/session').then((m) => this.injector.get(m.SessionExpiry).expired(token)),
    );
  }

  /**
   * Tells a screen shown here that it has come into view, once it has been drawn, as Ionic's page
   * outlet does once a page's elements are ready: what the screen then starts comes after its
   * first frame.
   */
  entered(screen: EnteringScreen): void {
    if (!screen.ionViewWillEnter) return;
    afterNextRender(() => requestAnimationFrame(() => setTimeout(() => screen.ionViewWillEnter?.())), {
      injector: this.injector,
    });
  }
}
