import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DraftsStore, OWNER_KEY } from '../services/drafts';
import { useScreenHarness } from '../../testing';
import { ControlMeasurePage } from './control-measure/control-measure.page';
import { FindingPage } from './finding/finding.page';

const ORDEN = { valor: 4, nombre: 'Orden y limpieza' };
const PERSONAL = [{ id: 3, nombre: 'Eva', apellido_paterno: 'Soto', apellido_materno: 'Rey' }];
const EPP = [{ id: 8, descripcion: 'Casco' }];
const USERS = [{ personal_id: 5, nombre: 'ANA RÍOS' }];

/** The editors opened without coverage: the kept lists fill them, a fresh answer replaces and is kept. */
describe('the editors with kept catalogues', () => {
  const h = useScreenHarness({ token: 'tk' });

  async function keep(owner: string, lists: Record<string, unknown>): Promise<DraftsStore> {
    h.fakes.runStore.seed({ [OWNER_KEY]: 'hash-ana' });
    const store = TestBed.inject(DraftsStore);
    for (const [name, payload] of Object.entries(lists)) await store.keepCatalogue(owner, name, payload);
    return store;
  }

  it('the finding editor shows its three kept lists while its requests fail, the only type chosen', async () => {
    await keep('hash-ana', { getTypeFinding: [ORDEN], getPersonal: PERSONAL, getMaterialEpp: EPP });
    const page = h.create(FindingPage);
    page.ionViewWillEnter();
    await h.flush();
    for (const key of ['getGroup(TIPO_HALLAZGO)', 'getPersonal()', 'getMaterialEppActivos()']) h.main.fail(key);
    await h.flush();
    expect(page.typeFindings).toEqual([ORDEN]);
    expect(page.dataFinding.typeFinding).toEqual(ORDEN);
    expect(page.personnel).toEqual([{ id: 3, nombre: 'Soto Rey Eva' }]);
    expect(page.materials).toEqual([{ id: 8, nombre: 'Casco' }]);
    // The chosen type's matrix is asked for once, not again for the same type.
    expect(h.main.keys().filter((k) => k.startsWith('getDescriptionFinding'))).toEqual(['getDescriptionFinding(4)']);
  });

  it('the measure editor shows the kept users, and keeps the fresh ones; another card sees none', async () => {
    const store = await keep('hash-ana', { getPersonalApp: USERS });
    await store.keepCatalogue('hash-luis', 'getPersonalApp', [{ personal_id: 9, nombre: 'LUIS' }]);
    const page = h.create(ControlMeasurePage);
    page.ionViewWillEnter();
    await h.flush();
    expect(page.users).toEqual(USERS);
    const fresh = [...USERS, { personal_id: 6, nombre: 'EVA SOTO' }];
    h.main.answer('getPersonalApp()', fresh);
    await h.flush();
    expect(page.users).toEqual(fresh);
    expect((await store.keptCatalogues('hash-ana', ['getPersonalApp'])).get('getPersonalApp')).toEqual(fresh);
    expect((await store.keptCatalogues('hash-luis', ['getPersonalApp'])).get('getPersonalApp')).toHaveLength(1);
  });
});
