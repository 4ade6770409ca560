import { Injectable, inject, type ViewContainerRef } from '@angular/core';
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
  private warmedUp = false;
  private askedFor?: Token;
  /** The session whose eight lists were all kept by the prefetch. */
  private keptFor?: Token;

  /**
   * Asks once the browser is idle; at the next idle moment, the wizard's fields are made once
   * through the screen's `container` (see `warmUp`).
   */
  whenIdle(container: ViewContainerRef | null): void {
    const ask = () =>
      void this.prefetch().catch((error: unknown) => console.error('error al pedir los catálogos', error));
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(ask, 500);
      return;
    }
    requestIdleCallback(
      () => {
        ask();
        if (container) requestIdleCallback(() => void this.warmUp(container), { timeout: 3000 });
      },
      { timeout: 2000 },
    );
  }

  /**
   * Once per run: the text area of the wizard's first slide made off screen, so that its one-time
   * costs are not paid by the first visit.
   */
  private async warmUp(container: ViewContainerRef): Promise<void> {
    if (this.warmedUp) return;
    this.warmedUp = true;
    try {
      const { warmUpWizard } = await import('../../screen/inspections/wizard-warm-up');
      await warmUpWizard(container);
    } catch (error) {
      console.error('error al preparar el asistente', error);
    }
  }

  /**
   * The tap on "Inspección": the wizard's own requests go out now, so that their latency passes
   * while the wizard is being made (it takes them as it appears).
   */
  atTap(token: Token): void {
    // Once every list is kept, the wizard shows them as it is made and asks for fresh ones itself
    // when its first slide is drawn: asking now would only slow down its making.
    if (token !== null && token !== this.keptFor) this.catalogues.askAhead(token);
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
    else this.keptFor = token;
  }
}
