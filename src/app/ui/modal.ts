import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';

/** Editors that open over a screen and hand back one record, or nothing. */
export interface ModalPort {
  /** Opens `component` as a modal dialog; resolves, as it begins to close, with what it handed back. */
  open<T>(component: Type<unknown>, props?: Record<string, unknown>): Promise<T | undefined>;
  /** Closes the top modal dialog, handing back `result` (undefined: nothing). */
  close(result?: unknown): Promise<void>;
}

export const MODALS = new InjectionToken<ModalPort>('modals', {
  providedIn: 'root',
  factory: () => inject(IonicModals),
});

@Injectable({ providedIn: 'root' })
export class IonicModals implements ModalPort {
  private readonly modals = inject(ModalController);

  async open<T>(component: Type<unknown>, props?: Record<string, unknown>): Promise<T | undefined> {
    const modal = await this.modals.create({ component, componentProps: props, backdropDismiss: false });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<T>();
    return role === 'handed-back' ? data : undefined;
  }

  async close(result?: unknown): Promise<void> {
    await this.modals.dismiss(result, result === undefined ? 'cancel' : 'handed-back');
  }
}
