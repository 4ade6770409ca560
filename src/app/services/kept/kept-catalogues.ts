import { Injectable, inject } from '@angular/core';
import { CataloguesStore } from './catalogues.store';
import { DraftOwnerService } from '../drafts/owner';
import { recordsOf } from '../outcome';

/**
 * The last answer of each catalogue a screen read, kept on the device for the signed-in user, so
 * that a screen opened without coverage still fills its lists. Nothing here ever fails its caller:
 * a store that cannot read or write only costs the kept lists (the console says why).
 */
@Injectable({ providedIn: 'root' })
export class KeptCatalogues {
  private readonly store = inject(CataloguesStore);
  private readonly owner = inject(DraftOwnerService);
  /**
   * What this run has read or kept, per user: a screen that appears again shows its lists in its
   * first frame instead of waiting for the database behind a busy page.
   */
  private readonly memory = new Map<string, Map<string, unknown>>();

  /** The kept answers of `names` (a name never kept is missing); empty when nobody signed in. */
  async read(names: readonly string[]): Promise<Map<string, unknown>> {
    try {
      const owner = await this.owner.current();
      if (!owner) return new Map();
      const known = this.memoryOf(owner);
      if (!names.every((name) => known.has(name))) {
        const stored = await this.store.keptCatalogues(owner, names);
        // An answer kept meanwhile is newer than what the database gave back.
        for (const [name, payload] of stored) if (!known.has(name)) known.set(name, payload);
      }
      return new Map(names.filter((name) => known.has(name)).map((name) => [name, known.get(name)]));
    } catch (error) {
      console.error('error al leer los catálogos guardados', error);
      return new Map();
    }
  }

  private memoryOf(owner: string): Map<string, unknown> {
    let known = this.memory.get(owner);
    if (!known) this.memory.set(owner, (known = new Map()));
    return known;
  }

  /** The catalogues of one screen, shown as `shows` says. */
  forScreen(shows: Readonly<Record<string, (payload: unknown) => void>>): ScreenCatalogues {
    return new ScreenCatalogues(this, shows);
  }

  /** Keeps a fresh answer in place of the kept one, without waiting for the write. */
  keep(name: string, payload: unknown): void {
    void (async () => {
      const owner = await this.owner.current();
      if (!owner) return;
      this.memoryOf(owner).set(name, payload);
      await this.store.keepCatalogue(owner, name, payload);
    })().catch((error: unknown) => console.error('error al guardar el catálogo ' + name, error));
  }
}

/**
 * One screen's catalogues, kept and fresh: `shows` tells how each answer is put on screen (the same
 * for a kept and a fresh one, so the one-entry rules apply to what is shown). On appearing the kept
 * answers are shown at once, except those whose fresh answer came first; a fresh answer is shown
 * and kept. A failed request calls nothing, leaving what is shown in place.
 */
export class ScreenCatalogues {
  private fresh = new Set<string>();

  constructor(
    private readonly kept: KeptCatalogues,
    private readonly shows: Readonly<Record<string, (payload: unknown) => void>>,
  ) {}

  /** The screen appears: the kept answers, as soon as they are read; true when every list had one. */
  async appear(): Promise<boolean> {
    this.fresh = new Set();
    const names = Object.keys(this.shows);
    const kept = await this.kept.read(names);
    for (const [name, payload] of kept) if (!this.fresh.has(name)) this.shows[name](payload);
    return kept.size === names.length;
  }

  /** A fresh answer of `name`. */
  arrived(name: string, payload: unknown): void {
    this.fresh.add(name);
    this.kept.keep(name, payload);
    this.shows[name](payload);
  }
}

/** A kept answer read back as a list: an array, else nothing to show. */
export function keptList<T>(payload: unknown): T[] | null {
  return recordsOf<T>(payload);
}

/** A kept answer read back as one record: an object, else nothing to show. */
export function keptRecord<T>(payload: unknown): T | undefined {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as T) : undefined;
}
