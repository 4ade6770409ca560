import { Injectable, InjectionToken, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/standalone';

/** The side menu known as `custom`, placed by the home screen. */
export const SIDE_MENU_ID = 'custom';

/** Opens and closes the side menu. */
export interface SideMenuPort {
  /** Enables the menu, then slides it in. */
  open(): Promise<void>;
  /** Enables the menu, then slides it out. */
  close(): Promise<void>;
}

export const SIDE_MENU = new InjectionToken<SideMenuPort>('side menu', {
  providedIn: 'root',
  factory: () => inject(IonicSideMenu),
});

@Injectable({ providedIn: 'root' })
export class IonicSideMenu implements SideMenuPort {
  private readonly menus = inject(MenuController);

  /**
   * Opens the menu where the user is. The menu belongs to the home screen; from a screen opened
   * over it (the information screen's footer) it would slide in on the hidden home screen and be
   * found still open on the way back, so there the symbol does nothing.
   */
  async open(): Promise<void> {
    const menu = await this.menus.get(SIDE_MENU_ID);
    if (!menu || menu.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) return;
    await this.menus.enable(true, SIDE_MENU_ID);
    await this.menus.open(SIDE_MENU_ID);
  }

  async close(): Promise<void> {
    await this.menus.enable(true, SIDE_MENU_ID);
    await this.menus.close(SIDE_MENU_ID);
  }
}
