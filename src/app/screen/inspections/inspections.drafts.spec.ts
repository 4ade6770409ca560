/*
 * Runs the inspection wizard against the real draft, outbox and catalogue stores, with the
 * requests, dialogs, modals and SQLite files of the test harness around it. A test usually
 * prepares what is stored, opens the page, changes it or answers a request, and settles before it
 * reads the stores again. The signed-in card's key decides whose drafts and lists are seen, so it
 * is seeded before the page exists. The tests follow a draft from its first change through being
 * offered again to its send, and then the lists kept for slide 1.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { newFinding, newInspection, type FindingData } from '../../domain/models';
import { DRAFTS_DATABASE, DraftsStore, OWNER_KEY, generalOf } from '../../services/drafts';
import { OutboxService } from '../../services/outbox/outbox.service';
import { envelope, flush, formFields, useScreenHarness } from '../../../testing';
import { InspectionsPage } from './inspections.page';
import { OutboxRows } from '../../services/outbox/outbox.store';
import { CataloguesStore } from '../../services/kept/catalogues.store';
import { WizardCatalogues } from './wizard-catalogues';

/**
 * The owner key of the signed-in card in these tests: drafts, outbox rows and kept lists are
 * looked up under it. 'hash-luis' is the other card where two must be kept apart.
 */
const ANA = 'hash-ana';
/**
 * A few bytes are enough, but they must come back from the store unchanged, since restored
 * findings are compared whole.
 */
const PHOTO = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 7, 0xff, 0xd9));

/**
 * Takes the place of the drawing pad on the page. Tests set drawn instead of making strokes,
 * toJpeg gives the same image whatever the flag says, and show records the images the page asks it
 * to display.
 */
class Pad {
  drawn = false;
  shown: string[] = [];
  clear() {
    this.drawn = false;
  }
  on() {}
  off() {}
  toJpeg() {
    return 'data:image/jpeg;base64,/9j/2Q==';
  }
  isEmpty() {
    return !this.drawn;
  }
  show(url: string) {
    this.shown.push(url);
  }
}

/**
 * Makes a new object on each call, so an expected finding equals a stored one by content and not
 * by being the same object. Just the photos vary, which lets the tests count photo rows per
 * finding.
 */
function negativeFinding(images: string[]): FindingData {
  return {
    ...newFinding(),
    es_hallazgos: '0',
    typeFinding: { valor: 2, nombre: 'Condición' },
    descripcion: 'Cable expuesto',
    images,
    comment: ['junto al tablero'],
    control: [{ description: 'Aislar', personal: { personal_id: 5, nombre: 'Eva' }, date: '2026-01-09' }],
  };
}

describe('InspectionsPage drafts', () => {
  const h = useScreenHarness({ token: 'tk' });
  let store: DraftsStore;
  let outbox: OutboxRows;
  let catalogues: CataloguesStore;

  // The owner is seeded before a page can ask for it. The stores come from the injector the page
  // also uses, so tests read what the page wrote.
  beforeEach(() => {
    h.fakes.runStore.seed({ [OWNER_KEY]: ANA });
    store = TestBed.inject(DraftsStore);
    outbox = TestBed.inject(OutboxRows);
    catalogues = TestBed.inject(CataloguesStore);
  });

  /** The screen appears; every pending write and read settles. */
  async function open(): Promise<InspectionsPage> {
    const page = h.create(InspectionsPage);
    // Set before the page is entered, because a restored signature is shown on the pad during
    // opening.
    page.signaturePad = new Pad();
    page.ionViewWillEnter();
    await h.flush();
    // One frame: a kept draft's findings are read once slide 1 is drawn.
    await h.advance(20);
    await settle(page);
    return page;
  }

  // Change detection is run by hand so that the page notices edits made directly on its data; then
  // the draft's pending writes are awaited. Without a signed-in card there is no draft, hence the
  // optional call. The last flush lets work that follows those writes finish.
  async function settle(page: InspectionsPage): Promise<void> {
    page.ngDoCheck();
    await page.draft?.settled();
    await flush();
  }

  // Counts rows in the database file itself, past the store, so photos left behind by a removed
  // finding or draft would show up here.
  const rows = (table: string) =>
    h.fakes.sqlite.file(DRAFTS_DATABASE).prepare(`SELECT count(*) AS n FROM ${table}`).get();

  it('keeps nothing for an untouched wizard, even when one-entry lists choose for the inspector', async () => {
    const page = await open();
    // A list with one entry is chosen without a tap, so actividad_id becomes 8 although the
    // inspector did nothing.
    h.main.answer('getGroup(ACTIVIDAD)', [{ valor: 8, nombre: 'Poda' }]);
    h.main.answer('getDistrict()', [{ id: 15, nombre: 'Lima' }]);
    await h.flush();
    await settle(page);
    expect(page.dataInspections.actividad_id).toBe(8);
    // The automatic choices belong to the untouched state: they must not create a draft that would
    // be offered next time.
    expect(await store.latest(ANA)).toBeNull();
    expect(h.fakes.feedback.confirms).toEqual([]);
  });

  it('writes each change as it comes: the general data, a finding with its photos, the signature, a removal', async () => {
    const page = await open();
    page.dataInspections.lugar_trabajo = 'Patio';
    // The first value is noticed but its write is not awaited before the second edit. The later
    // value, "Patio 3", has to be the one that stays stored.
    page.ngDoCheck();
    page.dataInspections.lugar_trabajo = 'Patio 3';
    page.slide = 1;
    await settle(page);
    const id = page.draft!.id!;
    expect((await store.head(ANA, id))?.general.lugar_trabajo).toBe('Patio 3');
    expect((await store.head(ANA, id))?.view.slide).toBe(1);

    // Two modals are opened below and take these in order: the first finding brings two photos,
    // the second none, so two photo rows are expected.
    h.fakes.modals.results.push(negativeFinding([PHOTO, PHOTO]), negativeFinding([]));
    await page.openModal();
    await page.openModal();
    await settle(page);
    expect(rows('draft_photos')).toEqual({ n: 2 });

    // Removes the finding with both photos. The count must fall from 2 to 0 while the other
    // finding stays.
    page.deleteFinding(0);
    (page.signaturePad as unknown as Pad).drawn = true;
    // Tells the page that a stroke ended; the image it then takes from the pad is what the draft
    // keeps as firma.
    page.drawComplete();
    await settle(page);
    const draft = await store.load(ANA, id);
    expect(draft?.inspection.hallazgos).toEqual([negativeFinding([])]);
    expect(draft?.head.firma).toBe('data:image/jpeg;base64,/9j/2Q==');
    expect(rows('draft_photos')).toEqual({ n: 0 });
  });

  describe('a kept draft', () => {
    // Writes a draft through the store without a page, as if an earlier visit had left it, and
    // returns its id.
    async function keptDraft(): Promise<number> {
      const general = {
        ...generalOf(newInspection(new Date(2026, 0, 4, 8, 0))),
        lugar_trabajo: 'Zanja 2',
        area_id: 3,
        actividad_id: 4,
      };
      // The three writes carry the same local time, 16:45 on 4 January (month 0), so the date in
      // the offer does not depend on which of them set it or on the machine's time zone.
      const id = await store.create(
        ANA,
        general,
        { slide: 1, posAnt: 2, typeTapped: true },
        new Date(2026, 0, 4, 16, 45).getTime(),
      );
      await store.saveFinding(ANA, id, 'f1', 0, negativeFinding([PHOTO]), new Date(2026, 0, 4, 16, 45).getTime());
      await store.saveSignature(ANA, id, 'data:image/jpeg;base64,/9j/4AA=', new Date(2026, 0, 4, 16, 45).getTime());
      return id;
    }

    it('is offered with its date, time and findings; continued, the wizard is as it was left', async () => {
      const id = await keptDraft();
      // Answers must be queued before opening, since the offer is made while the page is entered.
      // True continues the draft.
      h.fakes.feedback.confirmAnswers.push(true);
      const page = await open();
      expect(h.fakes.feedback.confirms).toMatchObject([
        {
          title: 'Inspección sin terminar',
          message:
            'Tiene una inspección sin terminar del 04/01/2026 a las 16:45 con 1 hallazgo. ¿Desea continuarla o descartarla y empezar una nueva?',
          buttons: { cancel: 'Descartar', confirm: 'Continuar' },
        },
      ]);
      expect([page.slide, page.posAnt, page.typeTapped]).toEqual([1, 2, true]);
      // The date is the one the draft was started with, not the day it is continued.
      expect(page.dataInspections).toMatchObject({ fecha: '2026-01-04', lugar_trabajo: 'Zanja 2', area_id: 3 });
      expect(page.dataInspections.hallazgos).toEqual([negativeFinding([PHOTO])]);
      expect(page.firma).toBe('data:image/jpeg;base64,/9j/4AA=');
      expect((page.signaturePad as unknown as Pad).shown).toEqual(['data:image/jpeg;base64,/9j/4AA=']);
      // The restored area's sub-areas are asked for, and one-entry lists leave saved choices alone.
      expect(h.main.keys()).toContain('getSubArea(2,3)');
      h.main.answer('getGroup(ACTIVIDAD)', [{ valor: 9, nombre: 'Obra' }]);
      h.main.answer('getDistrict()', [{ id: 15, nombre: 'Lima' }]);
      await h.flush();
      // Activity 4 was saved, so the single entry 9 does not replace it. No district was saved, so
      // the single entry 15 fills it in.
      expect([page.dataInspections.actividad_id, page.dataInspections.distrito_id]).toEqual([4, 15]);

      // Further changes go to the same draft, with the same key.
      h.fakes.modals.results.push(negativeFinding([]));
      await page.openModal();
      await settle(page);
      expect(page.draft?.id).toBe(id);
      // One finding from the kept draft and one just added: a second draft would have shown a
      // count of 1.
      expect((await store.latest(ANA))?.findings).toBe(2);
    });

    // The first answer is to "continue?", the second to "really discard?". With [false, false] the
    // draft is resumed after all; with [false, true] it is deleted and a new inspection starts.
    it.each([
      ['kept when the discard is not confirmed', [false, false], true],
      ['deleted when the discard is confirmed', [false, true], false],
    ])('is %s', async (_, answers, kept) => {
      await keptDraft();
      h.fakes.feedback.confirmAnswers.push(...answers);
      const page = await open();
      expect(h.fakes.feedback.confirms.map((c) => c.title)).toEqual([
        'Inspección sin terminar',
        'Descartar inspección',
      ]);
      expect(page.dataInspections.lugar_trabajo).toBe(kept ? 'Zanja 2' : null);
      expect(page.dataInspections.hallazgos).toHaveLength(kept ? 1 : 0);
      // Discarding must also remove the photo rows, which are stored apart from the draft's
      // general data.
      expect(rows('draft_photos')).toEqual({ n: kept ? 1 : 0 });
    });

    it('is neither offered to another card nor changed by its wizard', async () => {
      await keptDraft();
      // Replaces the signed-in card after Ana's draft is stored, so the page opens for an owner
      // who has none.
      h.fakes.runStore.seed({ [OWNER_KEY]: 'hash-luis' });
      const page = await open();
      expect(h.fakes.feedback.confirms).toEqual([]);
      page.dataInspections.lugar_trabajo = 'Otro lugar';
      await settle(page);
      expect((await store.latest(ANA))?.findings).toBe(1);
      // The edit made a separate draft for this card, with no findings, while Ana's keeps its
      // finding and its "Zanja 2".
      expect((await store.latest('hash-luis'))?.findings).toBe(0);
      expect((await store.head(ANA, (await store.latest(ANA))!.id))?.general.lugar_trabajo).toBe('Zanja 2');
    });
  });

  it('keeps nothing without a signed-in card (a session from an earlier run)', async () => {
    h.fakes.runStore.seed({});
    await h.fakes.runStore.clear();
    const page = await open();
    page.dataInspections.lugar_trabajo = 'Patio';
    await settle(page);
    expect(page.draft).toBeUndefined();
    // With no owner the offer ends before the drafts store is asked for anything, so the database
    // file is not even created.
    expect(h.fakes.sqlite.files.has(DRAFTS_DATABASE)).toBe(false);
  });

  describe('the send', () => {
    // Fills what a send needs except the signature, which each test supplies or leaves out. With a
    // drawn pad the form goes out without a dialog, so a newly required field has to be added here
    // too.
    async function ready(page: InspectionsPage): Promise<void> {
      Object.assign(page.dataInspections, {
        tipo_id: 1,
        actividad_id: 4,
        distrito_id: 7,
        lugar_trabajo: 'Subestación',
        numero_trabajadores: 5,
        area_id: 3,
        subarea_id: 31,
        empresa_contratista_id: 9,
        prevencionista_id: 21,
        responsable_id: 22,
        comentario: 'Conforme',
      });
      page.dataInspections.hallazgos.push({
        ...newFinding(),
        typeFinding: { valor: 1, nombre: 'Acto' },
        descripcion: 'Orden',
      });
      page.slide = 2;
      await settle(page);
    }

    it.each([
      ['a drawn signature not yet taken is taken and sent', true, 1],
      ['a blank pad is still refused', false, 0],
    ])('%s', async (_, drawn, posts) => {
      const page = await open();
      await ready(page);
      (page.signaturePad as unknown as Pad).drawn = drawn;
      // Not awaited: the request stays open until a test answers it, so waiting here would hang.
      // The flush carries the send as far as the request.
      void page.sendInduction();
      await h.flush();
      expect(h.main.forms).toHaveLength(posts);
      expect(h.fakes.feedback.dialogs.map((d) => d.message)).toEqual(drawn ? [] : ['Debes firmar la inspección']);
      // The field name ends in a space, and FormData.get matches names exactly.
      if (drawn) expect(h.main.forms[0].get('firma ')).toBe('data:image/jpeg;base64,/9j/2Q==');
    });

    /** A whole inspection whose send is under way, with the key it carries. */
    async function sending(): Promise<{ page: InspectionsPage; key: string }> {
      const page = await open();
      await ready(page);
      page.firma = 'data:image/jpeg;base64,/9j/2w==';
      await settle(page);
      // Read before the send, because the fake service names the request by this key and the tests
      // answer it by that name.
      const key = page.draft!.idempotencyKey;
      void page.sendInduction();
      await h.flush();
      return { page, key };
    }

    it.each([
      ['stored: the draft leaves the device', 200, false],
      // A refused send leaves no key at the service: the corrected body may carry it.
      ['refused: the draft stays, with the same key for the corrected body', 400, true],
      // The service holds this key with other content: a new key would store it twice.
      ['refused as a key used with other content: the draft keeps its key', 422, true],
    ])('%s', async (_, status, stays) => {
      const { page, key } = await sending();
      h.main.answer(`postInspeccion(${key})`, { id: 1 }, status);
      await h.flush();
      await settle(page);
      // Only the stored answer ends the draft. After 400 or 422 it must still be found, so that
      // the inspector can correct it.
      expect((await store.latest(ANA)) !== null).toBe(stays);
      expect(page.draft!.idempotencyKey).toBe(key);
      if (stays) expect((await store.head(ANA, page.draft!.id!))?.idempotencyKey).toBe(key);
      // Refused, it is a plain draft again: offered, and out of the outbox.
      expect(await outbox.waiting(ANA)).toBe(0);
    });

    it('an app ended before the answer: the next run offers no draft and the outbox sends the same fields and key, from wherever the phone is now', async () => {
      const { page, key } = await sending();
      // The service stores it; the answer never reaches the app, which ends here.
      const sent = formFields(h.main.forms[0]);
      expect(h.main.pending()).toContain(`postInspeccion(${key})`);

      // Moves the phone between the two sends. A resend that read the position again would differ
      // from the first form.
      h.fakes.geolocation.position = { latitude: -13.5, longitude: -71.9 };
      const next = await open();
      expect(h.fakes.feedback.confirms).toEqual([]);
      // The inspection under way belongs to the outbox, so the new page starts a draft of its own
      // and does not take over the old id.
      expect(next.draft!.id).not.toBe(page.draft!.id);
      // A new service remembers nothing of the first send and has to work from the stored rows. It
      // is made in an injection context because inject() works only there.
      const round = TestBed.runInInjectionContext(() => new OutboxService()).sendWaiting();
      await vi.waitFor(() => expect(h.main.forms).toHaveLength(2));
      expect(h.main.calls.at(-1)?.key).toBe(`postInspeccion(${key})`);
      expect(formFields(h.main.forms[1])).toEqual(sent);
      // The first request with this key is still unanswered, so the reply is given to the latest
      // call itself and not looked up by key.
      h.main.calls.at(-1)!.done = true;
      h.main.calls.at(-1)!.reply.resolve({ ok: true, body: envelope(200, '', { id: 1 }) });
      await round;
      expect(await outbox.waiting(ANA)).toBe(0);
    });
  });

  describe('kept catalogues', () => {
    // One entry, so it is chosen automatically; the two entries of the next list leave the choice
    // open.
    const lima = [{ id: 15, nombre: 'Lima' }];
    const two = [
      { id: 1, nombre: 'Ica' },
      { id: 2, nombre: 'Puno' },
    ];

    it('shows the kept lists before any answer, one-entry rules included; fresh answers replace and are kept', async () => {
      await catalogues.keepCatalogue(ANA, 'getInfomationPersonal', {
        nombre_completo: 'ANA TORRES',
      });
      await catalogues.keepCatalogue(ANA, 'getDistrict', lima);
      await catalogues.keepCatalogue(ANA, 'getArea', [{ id: 3, nombre: 'Redes' }]);
      // Sub-areas are kept per area: the name ends in the area's id, here 3.
      await catalogues.keepCatalogue(ANA, 'getSubArea:3', [{ id: 31, nombre: 'Norte' }]);
      await catalogues.keepCatalogue(ANA, 'getResponsible', [
        { personal_id: 22, per: { nombre: 'Luis', apellido_paterno: 'Vega' } },
      ]);
      const page = await open();
      await h.flush();
      expect(page.districts).toEqual(lima);
      expect(page.personalInfo).toEqual({ nombre_completo: 'ANA TORRES' });
      expect(page.responsibles).toEqual([{ personal_id: 22, nombre: 'Luis Vega' }]);
      // The choices follow one another: the single area 3 is chosen, which brings its kept
      // sub-areas, and their single entry 31 is chosen in turn.
      expect(page.dataInspections).toMatchObject({ distrito_id: 15, area_id: 3, subarea_id: 31, responsable_id: 22 });
      expect(page.activities).toBeNull();

      h.main.answer('getDistrict()', two);
      h.main.fail('getResponsibleInspection(1)');
      h.main.fail('getInfomationPersonal()');
      await h.flush();
      await settle(page);
      expect(page.districts).toEqual(two);
      expect(page.personalInfo).toEqual({ nombre_completo: 'ANA TORRES' });
      // A failed request leaves the kept list in place.
      expect(page.responsibles).toHaveLength(1);
      // The answered list has replaced the kept one in the store, while the failed request wrote
      // nothing over the old entry.
      const kept = await catalogues.keptCatalogues(ANA, ['getDistrict', 'getResponsible']);
      expect(kept.get('getDistrict')).toEqual(two);
      expect(kept.get('getResponsible')).toHaveLength(1);
    });

    it('a kept list arriving after the fresh answer does not replace it; with neither, the field stays hidden', async () => {
      await catalogues.keepCatalogue(ANA, 'getDistrict', lima);
      // The page is entered by hand because open() would let the kept list be read before the
      // answer could come first.
      const page = h.create(InspectionsPage);
      page.ionViewWillEnter();
      // The fresh answer comes before the kept one has been read.
      await Promise.resolve();
      await Promise.resolve();
      h.main.answer('getDistrict()', two);
      h.main.fail('getGroup(ACTIVIDAD)');
      await h.flush();
      await settle(page);
      expect(page.districts).toEqual(two);
      expect(page.activities).toBeNull();
    });

    /** The wizard's eight lists, kept for Ana but `missing`. */
    async function keepEveryList(missing?: string): Promise<void> {
      // The names must match those the wizard reads by. Leaving one out is how a test gets an
      // incomplete set.
      const kept: Record<string, unknown> = {
        getInfomationPersonal: { nombre_completo: 'ANA TORRES' },
        getTypeInspection: [{ valor: 1, nombre: 'Planeada' }],
        getActivity: [{ valor: 8, nombre: 'Poda' }],
        getDistrict: two,
        getArea: [{ id: 3, nombre: 'Redes' }],
        getContractorCompany: [{ id: 9, nombre: 'SAC' }],
        getPreventioner: [{ personal_id: 21, per: { nombre: 'Eva' } }],
        getResponsible: [{ personal_id: 22, per: { nombre: 'Luis' } }],
      };
      for (const [name, payload] of Object.entries(kept))
        if (name !== missing) await catalogues.keepCatalogue(ANA, name, payload);
    }
    /** The wizard's own requests: neither the editors' lists nor the sub-areas. */
    const catalogueRequests = () =>
      h.main
        .keys()
        .filter((key) => !/^(getGroup\(TIPO_HALLAZGO|getPersonal\(|getPersonalApp|getMaterial|getSubArea)/.test(key));

    it('with every list kept, slide 1 is made with its lists before it appears, and the fresh ones are asked once it is drawn', async () => {
      await keepEveryList();
      const page = h.create(InspectionsPage);
      // The page is made but not yet entered, so what is checked next comes from the kept lists
      // alone.
      await h.flush();
      expect([page.districts, page.inspectorName]).toEqual([two, 'Ana Torres']);
      // The one area, chosen from the kept list, asks for its sub-areas with the session's token.
      expect(page.dataInspections.area_id).toBe(3);
      expect(h.main.calls.filter((c) => c.key.startsWith('getSubArea')).map((c) => c.token)).toEqual(['tk']);

      page.ionViewWillEnter();
      await h.flush();
      expect(h.fakes.feedback.loadings.map((l) => l.message)).toEqual(['Cargando, por favor espere...']);
      // Entering alone asks for none of the eight lists; the requests come after the 50 ms below,
      // when the slide has been drawn.
      expect(catalogueRequests()).toEqual([]);
      await h.advance(50);
      expect(catalogueRequests()).toHaveLength(8);
      h.main.answer('getDistrict()', lima);
      await h.flush();
      expect(page.districts).toEqual(lima);
    });

    it.each([
      ['a list is not kept', 'getArea', false],
      ['they were asked for at the tap', undefined, true],
    ])('the fresh lists are asked as the wizard appears when %s', async (_case, missing, ahead) => {
      await keepEveryList(missing);
      // Asked before the page is made, as a tap on the home card does.
      if (ahead) TestBed.inject(WizardCatalogues).askAhead('tk');
      const page = h.create(InspectionsPage);
      await h.flush();
      page.ionViewWillEnter();
      await h.flush();
      // Asked once each: those asked at the tap are taken, not asked again.
      expect(catalogueRequests()).toHaveLength(8);
    });

    it('keeps the lists of each card apart', async () => {
      await catalogues.keepCatalogue('hash-luis', 'getDistrict', lima);
      const page = await open();
      await h.flush();
      // Ana has no district list of her own, so the field stays null even though the other card's
      // list is on the same device.
      expect(page.districts).toBeNull();
    });
  });
});
