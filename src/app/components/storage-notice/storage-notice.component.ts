import { Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { SQLITE, type StorageState } from '../../platform/sqlite';
import { afterFirstScreen } from '../../preloading';

/** What the inspector is told while the work cannot be kept on this device as usual. */
export const STORAGE_TEXTS: Partial<Record<StorageState, string>> = {
  memory:
    'Este dispositivo no está guardando su trabajo: lo que registre se perderá al cerrar o recargar la aplicación.',
  elsewhere: 'La aplicación está abierta en otra pestaña. Ciérrela para continuar aquí.',
};

/**
 * A band at the top of every screen, shown only while the local database is in memory or held by
 * another tab. The screens move down below it (`--storage-notice-height`), so it covers nothing.
 */
@Component({
  selector: 'app-storage-notice',
  host: { role: 'alert', '[hidden]': '!text' },
  template: `{{ text }}`,
  styles: `
    :host {
      position: fixed;
      inset: 0 0 auto 0;
      display: block;
      padding: calc(8px + env(safe-area-inset-top, 0px)) 16px 8px;
      background: #8a3b00;
      color: #fff;
      font-size: 14px;
      line-height: 20px;
      font-weight: 600;
    }
    :host([hidden]) {
      display: none;
    }
  `,
})
export class StorageNoticeComponent {
  private readonly sqlite = inject(SQLITE);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  text: string | null = null;
  private stopped = false;
  private readonly sizes = new ResizeObserver(() =>
    document.documentElement.style.setProperty('--storage-notice-height', `${this.host.offsetHeight}px`),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopped = true;
      this.sizes.disconnect();
    });
    this.sizes.observe(this.host);
    // Nothing is kept before a screen asks for it, so there is nothing to say before the first one
    // has been drawn; the files' code is not fetched before it either.
    afterFirstScreen(() => void this.follow());
  }

  /** Follows where the files are kept, for the life of the app. */
  private async follow(): Promise<void> {
    let state: StorageState | undefined;
    while (!this.stopped) {
      try {
        state = await this.sqlite.storageState(state);
      } catch (error) {
        console.error('error reading where the local database is kept', error);
        return;
      }
      this.text = STORAGE_TEXTS[state] ?? null;
    }
  }
}
