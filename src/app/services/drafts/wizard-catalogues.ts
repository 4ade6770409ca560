import { Injectable, inject } from '@angular/core';
import { MainService } from '../main.service';
import { FAILED, readAnswer, readList, readRecord, type Outcome } from '../outcome';
import { TokenStoreService, type Token } from '../token-store.service';
import { KeptCatalogues } from './kept-catalogues';

type Read = (outcome: Outcome<unknown>, what: string) => unknown;

/**
 * The catalogues the inspection wizard shows on appearing, under the names it keeps them by, each
 * asked for and read as the wizard does.
 */
const WIZARD_LISTS: Readonly<Record<string, [(main: MainService, token: Token) => Promise<Outcome>, Read]>> = {
  getInfomationPersonal: [(main, token) => main.getInfomationPersonal(token), readRecord],
  getTypeInspection: [(main, token) => main.getGroup(token, 'TIPO_INSPECCION'), readList],
  getActivity: [(main, token) => main.getGroup(token, 'ACTIVIDAD'), readList],
  getDistrict: [(main, token) => main.getDistrict(token), readList],
  getArea: [(main, token) => main.getArea(token, 1), readList],
  getContractorCompany: [(main, token) => main.getContractorCompany(token), readList],
  getPreventioner: [(main, token) => main.getResponsibleInspection(token, 2), readAnswer],
  getResponsible: [(main, token) => main.getResponsibleInspection(token, 1), readAnswer],
};

/**
 * Asks for the wizard's catalogues while home is idle after a sign-in, into the kept catalogues:
 * the first "Inspección" then shows its lists as it appears instead of a latency later. A tap
 * before they answer goes as it always did (the wizard asks for its own and shows what comes
 * first); a failed request only leaves that list to the wizard. Once per sign-in.
 */
@Injectable({ providedIn: 'root' })
export class WizardCatalogues {
  private readonly main = inject(MainService);
  private readonly kept = inject(KeptCatalogues);
  private readonly tokens = inject(TokenStoreService);
  private askedFor?: Token;

  /** Asks once the browser is idle. */
  whenIdle(): void {
    const ask = () =>
      void this.prefetch().catch((error: unknown) => console.error('error al pedir los catálogos', error));
    if (typeof requestIdleCallback === 'function') requestIdleCallback(ask, { timeout: 2000 });
    else setTimeout(ask, 500);
  }

  async prefetch(): Promise<void> {
    const token = await this.tokens.read();
    if (token === null || token === this.askedFor) return;
    this.askedFor = token;
    const answers = await Promise.all(
      Object.entries(WIZARD_LISTS).map(async ([name, [request, read]]) => {
        const payload = read(await request(this.main, token), name);
        if (payload !== FAILED) this.kept.keep(name, payload);
        return payload;
      }),
    );
    // A list that failed is asked for again at the next visit of home.
    if (answers.includes(FAILED)) this.askedFor = undefined;
  }
}
