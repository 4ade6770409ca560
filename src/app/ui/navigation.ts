import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';

/** The three ways screens move. */
export interface NavigationPort {
  /** Opens the path as the only screen in the history, animated. */
  root(path: string): Promise<boolean>;
  /** Opens the path on top of the history; the screen below stays alive. */
  forward(path: string): Promise<boolean>;
  /** Returns to the screen below; false when there is none. */
  back(): Promise<boolean>;
}

export const NAVIGATION = new InjectionToken<NavigationPort>('navigation', {
  providedIn: 'root',
  factory: () => inject(IonicNavigation),
});

@Injectable({ providedIn: 'root' })
export class IonicNavigation implements NavigationPort {
  private readonly nav = inject(NavController);

  root(path: string): Promise<boolean> {
    return this.nav.navigateRoot(path, { animated: true });
  }

  forward(path: string): Promise<boolean> {
    return this.nav.navigateForward(path);
  }

  back(): Promise<boolean> {
    return this.nav.pop();
  }
}
