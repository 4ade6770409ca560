import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { NavController } from '@ionic/angular/common';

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
  private readonly injector = inject(Injector);
  // Ionic's navigation arrives with its page outlet; the login screen, which starts without it,
  // fetches it only when it leaves.
  private controller?: Promise<NavController>;

  async root(path: string): Promise<boolean> {
    return (await this.nav()).navigateRoot(path, { animated: true });
  }

  async forward(path: string): Promise<boolean> {
    return (await this.nav()).navigateForward(path);
  }

  async back(): Promise<boolean> {
    return (await this.nav()).pop();
  }

  private nav(): Promise<NavController> {
    return (this.controller ??= import('@ionic/angular/common').then(
      (ionic) => this.injector.get(ionic.NavController),
      (error: unknown) => {
        this.controller = undefined;
        throw error;
      },
    ));
  }
}
