import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/standalone';

/** The side menu known as `custom`, placed by the home screen. */
export const SIDE_MENU_ID = 'custom';

@Injectable({ providedIn: 'root' })
export class SideMenuService {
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
