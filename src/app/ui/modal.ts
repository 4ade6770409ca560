import { EnvironmentInjector, Injectable, InjectionToken, Injector, inject, type Type } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IONIC_SETTINGS } from '../ionic-shell';
import { releaseScreen } from './release-screen';

/** Editors that open over a screen and hand back one record, or nothing. */
export interface ModalPort {
  /** Opens `component` as a modal dialog; resolves, as it begins to close, with what it handed back. */
  open<T>(component: Type<unknown>, props?: Record<string, unknown>): Promise<T | undefined>;
  /** Closes the top modal dialog, handing back `result` (undefined: nothing). */
  close(result?: unknown): Promise<void>;
  /** Closes every modal dialog, handing back nothing (the screen under them is being left). */
  closeAll(): Promise<void>;
}

export const MODALS = new InjectionToken<ModalPort>('modals', {
  providedIn: 'root',
  factory: () => inject(IonicModals),
});

/** Ionic's modal dialogs, whose content is an Angular component created by Ionic's Angular delegate. */
@Injectable({ providedIn: 'root' })
export class IonicModals implements ModalPort {
  private readonly modals = modalController;
  private readonly delegate = angularDelegate().create(inject(EnvironmentInjector), inject(Injector), 'modal');

  constructor() {
    defineModal();
  }

  async open<T>(component: Type<unknown>, props?: Record<string, unknown>): Promise<T | undefined> {
    const modal = await this.modals.create({
      component,
      componentProps: props,
      backdropDismiss: false,
      delegate: this.delegate,
    });
    await modal.present();
    nameAfterTitle(modal);
    void modal.onDidDismiss().then(releaseScreen);
    const { data, role } = await modal.onWillDismiss<T>();
    return role === 'handed-back' ? data : undefined;
  }

  async close(result?: unknown): Promise<void> {
    await this.modals.dismiss(result, result === undefined ? 'cancel' : 'handed-back');
  }

  async closeAll(): Promise<void> {
    for (let top = await this.modals.getTop(); top; top = await this.modals.getTop()) {
      if (!(await top.dismiss(undefined, 'cancel'))) break;
    }
  }
}

/**
 * Ionic's Angular delegate, made here rather than by the root: the root starts without Ionic's
 * Angular package, which the first screen does not need.
 */
function angularDelegate(): AngularDelegate {
  const settings = inject(IONIC_SETTINGS);
  return Injector.create({
    providers: [AngularDelegate, { provide: ConfigToken, useValue: settings }],
    parent: inject(Injector),
  }).get(AngularDelegate);
}

/** A dialog is announced by the title of its top bar (an editor's "Registrar Hallazgo"). */
function nameAfterTitle(modal: HTMLElement): void {
  const title = modal.querySelector('ion-title')?.textContent?.trim();
  const wrapper = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && wrapper && !wrapper.hasAttribute('aria-label')) wrapper.setAttribute('aria-label', title);
}
