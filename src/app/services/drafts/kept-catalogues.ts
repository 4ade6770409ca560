import { Injectable, inject } from '@angular/core';
import { DraftsStore } from './drafts.store';
import { DraftOwnerService } from './owner';

/**
 * The last answer of each catalogue a screen read, kept on the device for the signed-in user, so
 * that a screen opened without coverage still fills its lists. Nothing here ever fails its caller:
 * a store that cannot read or write only costs the kept lists (the console says why).
 */
@Injectable({ providedIn: 'root' })
export class KeptCatalogues {
  private readonly store = inject(DraftsStore);
  private readonly owner = inject(DraftOwnerService);

  /** The kept answers of `names` (a name never kept is missing); empty when nobody signed in. */
  async read(names: readonly string[]): Promise<Map<string, unknown>> {
    try {
      const owner = await this.owner.current();
      return owner ? await this.store.keptCatalogues(owner, names) : new Map();
    } catch (error) {
      console.error('error al leer los catálogos guardados', error);
      return new Map();
    }
  }

  /** Keeps a fresh answer in place of the kept one, without waiting for the write. */
  keep(name: string, payload: unknown): void {
    void (async () => {
      const owner = await this.owner.current();
      if (owner) await this.store.keepCatalogue(owner, name, payload);
    })().catch((error: unknown) => console.error('error al guardar el catálogo ' + name, error));
  }
}

/** A kept answer read back as a list: an array, else nothing to show. */
export function keptList<T>(payload: unknown): T[] | null {
  return Array.isArray(payload) ? (payload as T[]) : null;
}
