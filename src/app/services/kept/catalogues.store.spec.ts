import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SQLITE } from '../../platform/sqlite';
import { NodeSqlite } from '../../../testing/sqlite';
import { CataloguesStore } from './catalogues.store';

describe('CataloguesStore on SQLite', () => {
  let sqlite: NodeSqlite;
  let catalogues: CataloguesStore;

  beforeEach(() => {
    sqlite = new NodeSqlite();
    TestBed.configureTestingModule({ providers: [{ provide: SQLITE, useValue: sqlite }] });
    catalogues = TestBed.inject(CataloguesStore);
  });
  afterEach(() => sqlite.close());

  it('keeps the last answer of each catalogue per owner', async () => {
    await catalogues.keepCatalogue('ana', 'getDistrict', [{ id: 1, nombre: 'Lima' }]);
    await catalogues.keepCatalogue('ana', 'getDistrict', [{ id: 2, nombre: 'Ica' }]);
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
