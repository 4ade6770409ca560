/*
 * Drives the wizard's list helper and its request service against a fake backend, with no wizard
 * component made. The first group gives the helper a plain view object, answers requests by key
 * and reads the choices written back to that object. The second counts request keys, since a
 * request taken from those asked ahead adds no key and a new one does. Loads are started first,
 * answered next and awaited last, because an answer needs a request already waiting.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { newInspection } from '../../domain/models';
import type { Outcome } from '../../services/outcome';
import { flush, useScreenHarness } from '../../../testing';
import { AHEAD_MS, WizardCatalogues, WizardLists, type WizardList, type WizardListsView } from './wizard-catalogues';

/** The lists' part of a wizard, without the wizard: what the helper writes to. */
function plainView(): WizardListsView {
  return {
    dataInspections: newInspection(new Date(2026, 0, 5, 9, 30)),
    token: 'tk',
    typeInspections: null,
    activities: null,
    districts: null,
    areas: null,
    subAreas: null,
    companies: null,
    preventioners: null,
    responsibles: null,
    // Stands in only until the set-up replaces it: the working version calls the helper, which is
    // itself built from this view.
    setArea: () => undefined,
  };
}

describe('WizardLists without the wizard', () => {
  const h = useScreenHarness({ token: 'tk' });
  let view: WizardListsView;
  let lists: WizardLists;
  const arrived: Promise<Outcome>[] = [];

  beforeEach(() => {
    // The array is shared by the group's tests, so it is emptied in place before each.
    arrived.length = 0;
    view = plainView();
    lists = new WizardLists(view, TestBed.inject(WizardCatalogues), (request) => {
      arrived.push(request);
      return request;
    });
    // As the wizard's: a new area clears the sub-area and asks for its own.
    view.setArea = (areaId) => {
      // The comparison must come before the assignment, or a changed area would look unchanged and
      // keep its old sub-area.
      if (areaId !== view.dataInspections.area_id) view.dataInspections.subarea_id = null;
      view.dataInspections.area_id = areaId;
      // The helper reads the area id as soon as it is called, so the new id has to be written by
      // now.
      void lists.loadSubAreas();
    };
  });

  // Columns are the list, the key of its request, the answer, the field and the value expected
  // there. The type's row expects null because its list is only shown.
  it.each<[WizardList, string, unknown, string, unknown]>([
    ['getActivity', 'getGroup(ACTIVIDAD)', [{ valor: 8, nombre: 'Poda' }], 'actividad_id', 8],
    ['getDistrict', 'getDistrict()', [{ id: 15, nombre: 'Lima' }], 'distrito_id', 15],
    ['getContractorCompany', 'getContractorCompany()', [{ id: 9, nombre: 'SAC' }], 'empresa_contratista_id', 9],
    [
      'getPreventioner',
      'getResponsibleInspection(2)',
      [{ personal_id: 21, per: { nombre: 'Ana' } }],
      'prevencionista_id',
      21,
    ],
    ['getTypeInspection', 'getGroup(TIPO_INSPECCION)', [{ valor: 1, nombre: 'Planeada' }], 'tipo_id', null],
  ])('%s: a one-entry answer chooses for the inspector (never the type)', async (name, key, answer, field, chosen) => {
    const done = lists.load(name);
    h.main.answer(key, answer);
    await done;
    expect(arrived).toHaveLength(1);
    expect(view.dataInspections[field as keyof typeof view.dataInspections]).toBe(chosen);
  });

  it("a kept draft's choice stays; an empty field is still chosen", async () => {
    lists.resumed = true;
    // Set before the answer comes: a resumed draft keeps 7 although the only district is 15, while
    // the empty activity takes 8.
    view.dataInspections.distrito_id = 7;
    const district = lists.load('getDistrict');
    const activity = lists.load('getActivity');
    h.main.answer('getDistrict()', [{ id: 15, nombre: 'Lima' }]);
    h.main.answer('getGroup(ACTIVIDAD)', [{ valor: 8, nombre: 'Poda' }]);
    await Promise.all([district, activity]);
    expect([view.dataInspections.distrito_id, view.dataInspections.actividad_id]).toEqual([7, 8]);
  });

  it('a single area asks for its sub-areas; an answer for an area no longer chosen is dropped', async () => {
    const done = lists.load('getArea');
    h.main.answer('getArea(1)', [{ id: 3, nombre: 'Redes' }]);
    await done;
    expect(view.dataInspections.area_id).toBe(3);
    // Area 4 is chosen while the request for area 3 still waits, so two sub-area requests are now
    // open.
    view.setArea(4);
    h.main.answer('getSubArea(2,3)', [{ id: 31, nombre: 'Norte' }]);
    await flush();
    expect([view.subAreas, view.dataInspections.subarea_id]).toEqual([null, null]);
    h.main.answer('getSubArea(2,4)', [{ id: 41, nombre: 'Sur' }]);
    await flush();
    expect([view.subAreas, view.dataInspections.subarea_id]).toEqual([[{ id: 41, nombre: 'Sur' }], 41]);
  });
});

describe('WizardCatalogues asked ahead of the wizard', () => {
  const h = useScreenHarness({ token: 'tk' });

  it('the next appearing with the same token takes each request once; later ones, another token or a late one ask anew', async () => {
    const catalogues = TestBed.inject(WizardCatalogues);
    catalogues.askAhead('tk');
    expect(h.main.keys()).toHaveLength(8);
    const taken = catalogues.take('getDistrict', 'tk');
    h.main.answer('getDistrict()', [{ id: 15, nombre: 'Lima' }]);
    await expect(taken).resolves.toMatchObject({ ok: true });
    expect(h.main.keys()).toHaveLength(8);

    // The first take removed this request from those waiting, so the same token now adds a ninth
    // key.
    void catalogues.take('getDistrict', 'tk');
    void catalogues.take('getArea', 'otro');
    expect(h.main.keys().slice(8)).toEqual(['getDistrict()', 'getArea(1)']);
    // At exactly 5000 ms the requests are too old, as their age must be below the limit. The
    // activity request was never taken, so age alone makes it asked again.
    await h.advance(AHEAD_MS);
    void catalogues.take('getActivity', 'tk');
    expect(h.main.keys().slice(10)).toEqual(['getGroup(ACTIVIDAD)']);
  });

  it('a double tap asks once; a tap after the wizard took its requests asks again', () => {
    const catalogues = TestBed.inject(WizardCatalogues);
    catalogues.askAhead('tk');
    catalogues.askAhead('tk');
    expect(h.main.keys()).toHaveLength(8);
    // Seven of the eight remain, which no longer counts as an untouched set; the next tap asks for
    // eight more, 16 in total.
    void catalogues.take('getDistrict', 'tk');
    catalogues.askAhead('tk');
    expect(h.main.keys()).toHaveLength(16);
  });
});
