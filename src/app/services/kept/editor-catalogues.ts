import { Injectable, inject } from '@angular/core';
import type { Parameter } from '../../domain/models';
import { MainService } from '../main.service';
import { FAILED, readAnswer, readList, type Outcome } from '../outcome';
import type { Token } from '../token-store.service';
import { KeptCatalogues } from './kept-catalogues';

/** The names the finding and control measure editors keep their lists under. */
export const EDITOR_LISTS = {
  types: 'getTypeFinding',
  personnel: 'getPersonal',
  materials: 'getMaterialEpp',
  users: 'getPersonalApp',
} as const;

/** The finding matrix of one finding type is kept apart from the others. */
export function matrixList(valor: number): string {
  return `getDescriptionFinding:${valor}`;
}

/**
 * Fills the kept lists of the editors before they are opened: an inspector who opens the wizard
 * with coverage and records the findings without it still has every type's matrix, the personnel,
 * the materials and the application's users. Nothing is shown from here, and a failure costs only
 * that list.
 */
@Injectable({ providedIn: 'root' })
export class EditorCatalogues {
  private readonly main = inject(MainService);
  private readonly kept = inject(KeptCatalogues);
  /** The session whose lists were fetched whole: once per sign-in is enough, the editors refresh their own. */
  private fetchedFor?: Token;

  async prefetch(token: Token): Promise<void> {
    if (token !== null && token === this.fetchedFor) return;
    const keep = async (name: string, request: Promise<Outcome>, list = true) => {
      const outcome = await request;
      const payload = list ? readList(outcome, name) : readAnswer(outcome, name);
      if (payload !== FAILED) this.kept.keep(name, payload);
      return payload;
    };
    const lists = await Promise.all([
      keep(EDITOR_LISTS.types, this.main.getGroup(token, 'TIPO_HALLAZGO')),
      keep(EDITOR_LISTS.personnel, this.main.getPersonal(token), false),
      keep(EDITOR_LISTS.materials, this.main.getMaterialEppActivos(token), false),
      keep(EDITOR_LISTS.users, this.main.getPersonalApp(token)),
    ]);
    const [types] = lists;
    if (!Array.isArray(types)) return;
    const matrices = await Promise.all(
      (types as Parameter[])
        .filter((type) => Number.isFinite(Number(type?.valor)))
        .map((type) => keep(matrixList(type.valor), this.main.getDescriptionFinding(token, type.valor))),
    );
    if (![...lists, ...matrices].includes(FAILED)) this.fetchedFor = token;
  }
}
