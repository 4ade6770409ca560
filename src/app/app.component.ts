import { CUSTOM_ELEMENTS_SCHEMA, Component, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { StorageNoticeComponent } from './components/storage-notice/storage-notice.component';
import { AppRouterOutlet, defineAppElement } from './ionic-shell';
import { PERMISSIONS, askAppPermissions } from './platform/permissions';
import { SessionRefusals } from './services/session-refusals';
import { guardBackKey } from './ui/back-key';
import { closeOverlaysOnLeave, shieldFadingOverlays } from './ui/overlay-rules';

/** Holds the area in which the current route's screen is shown. */
@Component({
  selector: 'app-root',
  imports: [AppRouterOutlet, StorageNoticeComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<app-storage-notice /><ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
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
}
