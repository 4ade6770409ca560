/*
 * Runs CataloguesStore against SQLite: a second answer under the same owner and name replaces the
 * first, and one owner's rows stay out of another owner's read.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { useStoreSqlite } from '../../../testing/draft-fixtures';
import { CataloguesStore } from './catalogues.store';

describe('CataloguesStore on SQLite', () => {
  useStoreSqlite();
  let catalogues: CataloguesStore;

  beforeEach(() => {
    catalogues = TestBed.inject(CataloguesStore);
  });

  it('keeps the last answer of each catalogue per owner', async () => {
    await catalogues.keepCatalogue('ana', 'getDistrict', [{ id: 1, nombre: 'Lima' }]);
    await catalogues.keepCatalogue('ana', 'getDistrict', [{ id: 2, nombre: 'Ica' }]);
    // Null is stored as the JSON text null, so it comes back as an entry whose value is null,
    // while getActivity, never written, gets no entry.
    await catalogues.keepCatalogue('ana', 'getArea', null);
    const kept = await catalogues.keptCatalogues('ana', ['getDistrict', 'getArea', 'getActivity']);
    expect(kept).toEqual(
      new Map<string, unknown>([
        ['getDistrict', [{ id: 2, nombre: 'Ica' }]],
        ['getArea', null],
      ]),
    );
    expect((await catalogues.keptCatalogues('luis', ['getDistrict'])).size).toBe(0);
  });
});
