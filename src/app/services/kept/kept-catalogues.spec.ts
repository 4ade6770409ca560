/*
 * Drives KeptCatalogues over a mocked store whose reads come from the `database` map, so its call
 * counts tell whether an answer came from memory or from the store. The mocked keepCatalogue
 * leaves `database` unchanged. The owner is looked up on each call, so a test changes user by
 * assigning `owner`.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CataloguesStore } from './catalogues.store';
import { KeptCatalogues } from './kept-catalogues';
import { DraftOwnerService } from '../drafts/owner';

describe('KeptCatalogues', () => {
  let owner: string | null;
  let database: Map<string, Map<string, unknown>>;
  let store: { keptCatalogues: ReturnType<typeof vi.fn>; keepCatalogue: ReturnType<typeof vi.fn> };
  let kept: KeptCatalogues;

  beforeEach(() => {
    owner = 'hash-ana';
    database = new Map([['hash-ana', new Map<string, unknown>([['getDistrict', ['Lima']]])]]);
    store = {
      keptCatalogues: vi.fn(async (who: string, names: readonly string[]) => {
        // Leaves out names that have no row, as the real store does, rather than mapping them to
        // undefined.
        const rows = database.get(who) ?? new Map();
        return new Map(names.filter((n) => rows.has(n)).map((n) => [n, rows.get(n)]));
      }),
      keepCatalogue: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CataloguesStore, useValue: store },
        { provide: DraftOwnerService, useValue: { current: async () => owner } },
      ],
    });
    kept = TestBed.inject(KeptCatalogues);
  });

  it('reads the database once per run; a screen that appears again is served from memory', async () => {
    expect(await kept.read(['getDistrict'])).toEqual(new Map([['getDistrict', ['Lima']]]));
    expect(await kept.read(['getDistrict'])).toEqual(new Map([['getDistrict', ['Lima']]]));
    expect(store.keptCatalogues).toHaveBeenCalledTimes(1);
    // A name never kept is missing, and asks the database again.
    expect(await kept.read(['getDistrict', 'getArea'])).toEqual(new Map([['getDistrict', ['Lima']]]));
    expect(store.keptCatalogues).toHaveBeenCalledTimes(2);
  });

  it('a fresh answer kept meanwhile wins over the older row the database gives back', async () => {
    kept.keep('getDistrict', ['Lima', 'Puno']);
    // `keep` returns before its work is done. It sets the memory just before calling the store, so
    // once this mock has been called the new answer can be read.
    await vi.waitFor(() => expect(store.keepCatalogue).toHaveBeenCalled());
    // `database` still holds only Lima; the name is already known in memory, so this read never
    // reaches the store.
    expect((await kept.read(['getDistrict'])).get('getDistrict')).toEqual(['Lima', 'Puno']);
    expect(store.keepCatalogue).toHaveBeenCalledWith('hash-ana', 'getDistrict', ['Lima', 'Puno']);
  });

  it("keeps each user's lists apart, and nobody signed in reads nothing", async () => {
    await kept.read(['getDistrict']);
    owner = 'hash-luis';
    // The same instance still remembers Lima for hash-ana, but memory is split by owner and
    // hash-luis has no rows either.
    expect(await kept.read(['getDistrict'])).toEqual(new Map());
    owner = null;
    expect(await kept.read(['getDistrict'])).toEqual(new Map());
  });
});
