/*
 * Checks how kept lists, stored per owner, stand in for requests that fail or are still open, and
 * how fresh answers take their place in the page and in the store. The tests seed the store first,
 * then open an editor or run the prefetch, and settle the requests by key with a flush between the
 * steps. The flush before an answer matters, as it gives the kept lists time to show first. The
 * last test covers the writing side: the prefetch that fills the names the editors read.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { OWNER_KEY } from '../services/drafts';
import { EditorCatalogues } from '../services/kept/editor-catalogues';
import { useScreenHarness } from '../../testing';
import { ControlMeasurePage } from './control-measure/control-measure.page';
import { FindingPage } from './finding/finding.page';
import { CataloguesStore } from '../services/kept/catalogues.store';

const ORDEN = { valor: 4, nombre: 'Orden y limpieza' };
const PERSONAL = [{ id: 3, nombre: 'Eva', apellido_paterno: 'Soto', apellido_materno: 'Rey' }];
const EPP = [{ id: 8, descripcion: 'Casco' }];
const USERS = [{ personal_id: 5, nombre: 'ANA RÍOS' }];

/** The editors opened without coverage: the kept lists fill them, a fresh answer replaces and is kept. */
describe('the editors with kept catalogues', () => {
  const h = useScreenHarness({ token: 'tk' });

  // The current owner is set to "hash-ana" whatever `owner` is passed, so lists stored under
  // another owner belong to somebody who is not the one using the app. Call it before an editor
  // appears, since the lists are read from then on.
  async function keep(owner: string, lists: Record<string, unknown>): Promise<CataloguesStore> {
    h.fakes.runStore.seed({ [OWNER_KEY]: 'hash-ana' });
    const store = TestBed.inject(CataloguesStore);
    for (const [name, payload] of Object.entries(lists)) await store.keepCatalogue(owner, name, payload);
    return store;
  }

  it('the finding editor shows its three kept lists while its requests fail, the only type chosen', async () => {
    await keep('hash-ana', { getTypeFinding: [ORDEN], getPersonal: PERSONAL, getMaterialEpp: EPP });
    const page = h.create(FindingPage);
    page.ionViewWillEnter();
    await h.flush();
    // The kept lists have had a flush to show before these failures. A failed request returns
    // without handing on a list, so what is shown stays.
    for (const key of ['getGroup(TIPO_HALLAZGO)', 'getPersonal()', 'getMaterialEppActivos()']) h.main.fail(key);
    await h.flush();
    expect(page.typeFindings).toEqual([ORDEN]);
    expect(page.dataFinding.typeFinding).toEqual(ORDEN);
    // Lists are kept as the service sent them and go through the same conversion as a fresh
    // answer, hence "Soto Rey Eva".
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
    // No request has been answered yet, so these users can only come from the store.
    expect(page.users).toEqual(USERS);
    const fresh = [...USERS, { personal_id: 6, nombre: 'EVA SOTO' }];
    h.main.answer('getPersonalApp()', fresh);
    await h.flush();
    expect(page.users).toEqual(fresh);
    expect((await store.keptCatalogues('hash-ana', ['getPersonalApp'])).get('getPersonalApp')).toEqual(fresh);
    // The fresh list has two users and was written for "hash-ana" alone; the list of "hash-luis"
    // still has its single entry.
    expect((await store.keptCatalogues('hash-luis', ['getPersonalApp'])).get('getPersonalApp')).toHaveLength(1);
  });

  const MATRIX = [
    { id: 41, descripcion: 'Pasillo obstruido', des: { magnitud_riesgo: 'Alto', causa_inmediata: 'Orden' } },
  ];

  it("records a negative finding without coverage: the type's kept matrix fills 'Descripción'", async () => {
    // A matrix is kept under the list name and the type's valor, here 4. The kept type list has
    // one entry, so type 4 is chosen on its own, and that choice leads to this matrix.
    await keep('hash-ana', { getTypeFinding: [ORDEN], 'getDescriptionFinding:4': MATRIX });
    const page = h.create(FindingPage);
    page.ionViewWillEnter();
    await h.flush();
    for (const key of ['getGroup(TIPO_HALLAZGO)', 'getPersonal()', 'getMaterialEppActivos()']) h.main.fail(key);
    await h.flush();
    // This request exists only because the kept type was chosen, so it can be failed only after
    // the flushes above.
    h.main.fail('getDescriptionFinding(4)');
    await h.flush();
    expect(page.descriptions).toEqual(MATRIX);
    Object.assign(page.dataFinding, { es_hallazgos: '0', causa: 'Cajas', descripcion: 'Pasillo', images: ['x'] });
    page.setDescription(MATRIX[0]);
    // The measure is added directly, without its editor, because a negative finding needs at least
    // one to pass the checks in save().
    page.dataFinding.control.push({ description: 'Retirar', personal: USERS[0], date: '2026-01-06' });
    page.save();
    expect(h.fakes.feedback.dialogs).toEqual([]);
    expect(h.fakes.modals.closed).toHaveLength(1);
  });

  it('keeps a choice made from the kept matrix when the fresh one still holds it, and keeps the fresh one', async () => {
    const store = await keep('hash-ana', { 'getDescriptionFinding:4': MATRIX });
    const page = h.create(FindingPage);
    // The page never appears in this test: choosing a type is enough to read its kept matrix and
    // to send the request for the fresh one.
    page.setType(ORDEN);
    await h.flush();
    page.setDescription(MATRIX[0]);
    // The extra entry 42 makes the fresh list differ from the kept one, so the checks below can
    // tell which is shown and stored. Entry 41 is in both; the page compares by id and puts the
    // choice back after the new list has cleared it.
    const fresh = [...MATRIX, { id: 42, descripcion: 'Derrame', des: {} }];
    h.main.answer('getDescriptionFinding(4)', fresh);
    await h.flush();
    expect(page.descriptions).toEqual(fresh);
    expect(page.dataFinding.typeDescripcion).toEqual(MATRIX[0]);
    expect(
      (await store.keptCatalogues('hash-ana', ['getDescriptionFinding:4'])).get('getDescriptionFinding:4'),
    ).toEqual(fresh);
  });

  it("the wizard's fetch keeps every list the editors read, each type's matrix apart", async () => {
    // No lists are passed: the call only sets the owner under whom the prefetch will store its
    // results.
    const store = await keep('hash-ana', {});
    // Awaiting here would block the test, as the promise waits for answers that are given further
    // down.
    const done = TestBed.inject(EditorCatalogues).prefetch('tk');
    await h.flush();
    h.main.answer('getGroup(TIPO_HALLAZGO)', [ORDEN, { valor: 12, nombre: 'EPP' }]);
    h.main.answer('getPersonal()', PERSONAL);
    h.main.answer('getMaterialEppActivos()', EPP);
    h.main.answer('getPersonalApp()', USERS);
    await h.flush();
    // The matrices are asked for one per type, so these two requests appear only after the types 4
    // and 12 have been answered.
    h.main.answer('getDescriptionFinding(4)', MATRIX);
    // An empty answer is a valid list and is kept as such, unlike a failure.
    h.main.answer('getDescriptionFinding(12)', []);
    await done;
    await h.flush();
    const kept = await store.keptCatalogues('hash-ana', [
      'getTypeFinding',
      'getPersonal',
      'getMaterialEpp',
      'getPersonalApp',
      'getDescriptionFinding:4',
      'getDescriptionFinding:12',
    ]);
    expect(Object.fromEntries(kept)).toEqual({
      getTypeFinding: [ORDEN, { valor: 12, nombre: 'EPP' }],
      getPersonal: PERSONAL,
      getMaterialEpp: EPP,
      getPersonalApp: USERS,
      'getDescriptionFinding:4': MATRIX,
      'getDescriptionFinding:12': [],
    });
    // Once whole for a session, a wizard opened again asks for none of it; another session does,
    // and so does the same session again after a list failed.
    const editors = TestBed.inject(EditorCatalogues);
    void editors.prefetch('tk');
    await h.flush();
    expect(h.main.pending()).toEqual([]);
    void editors.prefetch('tk-2');
    await h.flush();
    // Four and not six: the matrix requests have to wait for the types, which are not answered in
    // this session.
    expect(h.main.pending()).toHaveLength(4);
    for (const key of h.main.pending()) h.main.fail(key);
    await h.flush();
    void editors.prefetch('tk-2');
    await h.flush();
    expect(h.main.pending()).toHaveLength(4);
  });
});
