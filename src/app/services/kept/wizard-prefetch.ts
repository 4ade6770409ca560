import { Injectable, inject } from '@angular/core';
import { WIZARD_LISTS, WizardCatalogues } from '../../screen/inspections/wizard-catalogues';
import { FAILED } from '../outcome';
import { TokenStoreService, type Token } from '../token-store.service';

/**
 * Asks for the wizard's catalogues while home is idle after a sign-in, into the kept catalogues:
 * the first "Inspección" then shows its lists as it appears instead of a latency later. A tap
 * before they answer goes as it always did (the wizard asks for its own and shows what comes
 * first); a failed request only leaves that list to the wizard. Once per sign-in.
 */
@Injectable({ providedIn: 'root' })
export class WizardPrefetch {
  private readonly catalogues = inject(WizardCatalogues);
  private readonly tokens = inject(TokenStoreService);
  private askedFor?: Token;

  /** Asks once the browser is idle. */
  whenIdle(): void {
    const ask = () =>
      void this.prefetch().catch((error: unknown) => console.error('error al pedir los catálogos', error));
    if (typeof requestIdleCallback === 'function') requestIdleCallback(ask, { timeout: 2000 });
    else setTimeout(ask, 500);
  }

  /**
   * The tap on "Inspección": the wizard's own requests go out now, so that their latency passes
   * while the wizard is being made (it takes them as it appears).
   */
  atTap(token: Token): void {
    if (token !== null) this.catalogues.askAhead(token);
  }

  async prefetch(): Promise<void> {
    const token = await this.tokens.read();
    if (token === null || token === this.askedFor) return;
    this.askedFor = token;
    const answers = await Promise.all(
      WIZARD_LISTS.map(async (name) => {
        const payload = this.catalogues.read(name, await this.catalogues.request(name, token));
        if (payload !== FAILED) this.catalogues.kept.keep(name, payload);
        return payload;
      }),
    );
    // A list that failed is asked for again at the next visit of home.
    if (answers.includes(FAILED)) this.askedFor = undefined;
  }
}
