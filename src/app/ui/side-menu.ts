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

  async open(): Promise<void> {
    await this.menus.enable(true, SIDE_MENU_ID);
    await this.menus.open(SIDE_MENU_ID);
  }

  async close(): Promise<void> {
    await this.menus.enable(true, SIDE_MENU_ID);
    await this.menus.close(SIDE_MENU_ID);
  }
}
