/*
 * Drives the inspection wizard through its life: loading lists, filling slide 1, adding findings,
 * signing and sending. The page runs against the harness's fakes, where requests stay pending
 * until a test answers them and time moves when a test advances it. This lets the tests place an
 * answer before, between or after other steps and measure delays to the millisecond. Sending goes
 * from the confirmation through the checks to the outbox's `begin`, the post and the outbox's
 * `settle`, whose result decides the notice and whether the wizard goes home. The outbox mock is
 * shared by the tests, so `readyToSend` resets it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { newFinding, type FindingData, type InspectionData } from '../../domain/models';
import { FindingPage } from '../../modal/finding/finding.page';
import {
  advance,
  deferred,
  flush,
  formFields,
  useScreenHarness,
  type FakeMainControls,
  type FakePlatform,
} from '../../../testing';
import type { FormField } from '../../domain/form';
import { RequestTimeout, unanswered } from '../../services/http-outcomes';
import { OutboxService, type Settlement } from '../../services/outbox/outbox.service';
import { readWriteResult, type Outcome } from '../../services/outcome';
import { InspectionsPage, NO_POSITION_NOTE } from './inspections.page';

const TOKEN = 'tk-wizard';

/**
 * The order counts: the list is compared as a whole with the requests the page has made, so a
 * request added or moved in the page has to be added or moved here too.
 */
const CATALOGUES = [
  'getInfomationPersonal()',
  'getGroup(TIPO_INSPECCION)',
  'getGroup(ACTIVIDAD)',
  'getDistrict()',
  'getArea(1)',
  'getContractorCompany()',
  'getResponsibleInspection(2)',
  'getResponsibleInspection(1)',
];

/** The editors' lists, asked for after the wizard's own, to be kept for findings without coverage. */
const EDITOR_LISTS = ['getGroup(TIPO_HALLAZGO)', 'getPersonal()', 'getMaterialEppActivos()', 'getPersonalApp()'];

/** Slide-1 data that passes every check. */
function completeGeneralData(data: InspectionData): void {
  // The page's own object is filled in place, so the page keeps its reference. The values fit
  // together: sub-area 31 belongs with area 3, and a test that changes the area afterwards loses
  // the sub-area.
  Object.assign(data, {
    tipo_id: 1,
    actividad_id: 4,
    distrito_id: 7,
    lugar_trabajo: 'Subestación Norte',
    numero_trabajadores: 5,
    area_id: 3,
    subarea_id: 31,
    empresa_contratista_id: 9,
    prevencionista_id: 21,
    responsable_id: 22,
  });
}

/**
 * Starts from `newFinding()` so that fields added to the model get their defaults here as well.
 * Each call gives a new object, and the description tells findings apart when order or removal is
 * checked.
 */
function positiveFinding(descripcion = 'Orden correcto'): FindingData {
  return {
    ...newFinding(),
    typeFinding: { valor: 4, nombre: 'Orden y limpieza' },
    descripcion,
    images: ['data:image/jpeg;base64,AAAA'],
  };
}

/**
 * Records the calls that change or read the drawing, in order, so a test can compare the whole
 * sequence. `isEmpty` leaves no entry, since asking it changes nothing and would only disturb
 * those comparisons.
 */
class FakePad {
  readonly calls: string[] = [];
  clear() {
    this.calls.push('clear');
  }
  on() {
    this.calls.push('on');
  }
  off() {
    this.calls.push('off');
  }
  toJpeg() {
    this.calls.push('toJpeg');
    return 'data:image/jpeg;base64,FIRMA';
  }
  /** Whether the fake inspector has drawn anything. */
  drawn = false;
  isEmpty() {
    return !this.drawn;
  }
  show(url: string) {
    this.calls.push(`show ${url}`);
  }
}

describe('InspectionsPage', () => {
  /**
   * The outbox as the wizard meets it: it is told of the send before it goes, and settles it by its
   * outcome; an unanswered one is queued when `keeps` (the device could keep it).
   */
  const outbox = {
    keeps: true,
    begin: vi.fn(async (_draftId: number, _position: { lat: number; lng: number }, _fields: FormField[]) => undefined),
    settle: vi.fn(async (_draftId: number, _p: unknown, _f: FormField[], outcome: Outcome): Promise<Settlement> => {
      // The outcome is read with the real `readWriteResult`, so the mock sorts answers by the same
      // rules as the application. A transport failure is failed and unanswered, and becomes
      // `queued` while `keeps` is true; a status 500 was answered and comes back unchanged.
      // `keeps` is read at call time, so a test can switch it between two sends.
      const result = readWriteResult(outcome);
      return result.kind === 'failed' && unanswered(result.error) && outbox.keeps ? { kind: 'queued' } : result;
    }),
  };
  // The outbox is replaced for all tests here, including those that never send, so no test depends
  // on a real queue.
  const h = useScreenHarness({ token: TOKEN, providers: [{ provide: OutboxService, useValue: outbox }] });
  let fakes: FakePlatform;
  let main: FakeMainControls;
  let page: InspectionsPage;

  // Each test gets a page that has been created but has not appeared: no list has been requested
  // until `appear` is called. Tests of plain controls use it in that state.
  beforeEach(() => {
    fakes = h.fakes;
    main = h.main;
    page = h.create(InspectionsPage);
  });

  // Flushing lets the requests go out and the position arrive, but answers none of the lists. A
  // test that needs a list must answer it by its key and flush again.
  async function appear(): Promise<void> {
    page.ionViewWillEnter();
    await flush();
  }

  // The expected date and time are those of the harness's clock, which starts at 09:30 on 5
  // January 2026. Other tests count their delays from the same start.
  it('is created on slide 1 with the local date and time stamped', () => {
    expect(page.slide).toBe(0);
    expect(page.dataInspections).toMatchObject({ fecha: '2026-01-05', hora: '09:30:00', tipo_id: null, hallazgos: [] });
    expect([page.lat, page.lng, page.firma, page.mostrarFirma, page.posAnt]).toEqual([0, 0, '', false, 0]);
  });

  describe('appearing', () => {
    it('asks for the position and every catalogue at once, with the token, under one loading indicator', async () => {
      await appear();
      // No answer has arrived yet, and yet every request is out.
      expect(main.keys()).toEqual([...CATALOGUES, ...EDITOR_LISTS]);
      // The order check above would also pass with a missing token, so the token is checked on
      // every call apart.
      expect(main.calls.every((c) => c.token === TOKEN)).toBe(true);
      expect(fakes.geolocation.calls).toBe(1);
      expect(fakes.feedback.loadings.map((l) => l.message)).toEqual(['Cargando, por favor espere...']);
    });

    it('shows each list as it arrives and closes the indicator 2000 ms after the first answer', async () => {
      await appear();
      // The wait before the first answer separates the two possible starting points of the delay:
      // counted from the opening, the indicator would close at 2000 ms, but counted from the first
      // answer it closes at 2300 ms.
      await advance(300);
      main.answer('getDistrict()', [
        { id: 1, nombre: 'Lima' },
        { id: 2, nombre: 'Callao' },
      ]);
      await flush();
      expect(page.districts).toHaveLength(2);
      expect(page.activities).toBeNull();
      const loading = fakes.feedback.loadings[0];

      await advance(1000);
      main.answer('getGroup(ACTIVIDAD)', [
        { valor: 1, nombre: 'Mantenimiento' },
        { valor: 2, nombre: 'Obra' },
      ]);
      await advance(999);
      expect(loading.dismissedAt).toBeUndefined();
      await advance(1);
      // The first answer came 300 ms after 09:30:00, so the indicator closes at 09:30:02.300. The
      // answer at 1300 ms does not put this off.
      expect(loading.dismissedAt).toBe(new Date(2026, 0, 5, 9, 30, 2, 300).getTime());
      // Later answers dismiss again, which the indicator takes calmly.
      await advance(1000);
      // The clock now stands at 3300 ms, which is 2000 ms after the second answer at 1300 ms. That
      // answer brings its own dismissal, hence two calls in all.
      expect(loading.dismissCalls).toBe(2);
      expect(page.activities).toHaveLength(2);
    });

    // One answer per list, with one entry in all but the last. The two people in
    // `getResponsibleInspection(1)` show the other side of the rule: `responsable_id` stays null
    // because there is a real choice to make.
    it('chooses the only entry of a one-entry list, except for inspection types', async () => {
      await appear();
      main.answer('getInfomationPersonal()', { nombre_completo: 'JUAN PÉREZ quispe' });
      main.answer('getGroup(TIPO_INSPECCION)', [{ valor: 1, nombre: 'Planeada' }]);
      main.answer('getGroup(ACTIVIDAD)', [{ valor: 8, nombre: 'Poda' }]);
      main.answer('getDistrict()', [{ id: 15, nombre: 'Lima' }]);
      main.answer('getArea(1)', [{ id: 3, nombre: 'Distribución' }]);
      main.answer('getContractorCompany()', [{ id: 9, nombre: 'Contratista SAC' }]);
      main.answer('getResponsibleInspection(2)', [
        { personal_id: 21, per: { nombre: 'Ana', apellido_paterno: 'Ríos', apellido_materno: 'Soto' } },
      ]);
      main.answer('getResponsibleInspection(1)', [
        { personal_id: 22, per: { nombre: 'Luis', apellido_paterno: 'Vega', apellido_materno: 'Paz' } },
        { personal_id: 23, per: { nombre: 'Rosa', apellido_paterno: 'Lima', apellido_materno: 'Alva' } },
      ]);
      await flush();

      // The name arrives in mixed case, and the page puts a capital on each word and lower case on
      // the rest.
      expect(page.inspectorName).toBe('Juan Pérez Quispe');
      expect(page.dataInspections).toMatchObject({
        tipo_id: null,
        actividad_id: 8,
        distrito_id: 15,
        area_id: 3,
        empresa_contratista_id: 9,
        prevencionista_id: 21,
        responsable_id: null,
      });
      expect(page.preventioners).toEqual([{ personal_id: 21, nombre: 'Ana Ríos Soto' }]);
      // A single area also asks for its sub-areas, and a single sub-area is chosen in turn.
      expect(main.pending()).toEqual([...EDITOR_LISTS, 'getSubArea(2,3)']);
      // Choosing the area by code has to ask for sub-areas just as a tap would. Without that
      // request the inspector would have a chosen area and no sub-areas to pick from.
      main.answer('getSubArea(2,3)', [{ id: 31, nombre: 'Zona 1' }]);
      await flush();
      expect(page.dataInspections.subarea_id).toBe(31);
    });

    it('keeps failures to the console: no message, the list stays hidden, the indicator still closes', async () => {
      await appear();
      // Every list of the wizard fails, so there is no successful answer that could close the
      // indicator. A failure therefore has to start the 2000 ms delay as well, or the screen would
      // stay covered.
      for (const key of CATALOGUES) main.fail(key);
      await flush();
      expect(page.personalInfo).toBeUndefined();
      // Null means that no list has arrived, which is different from an empty list and is what
      // keeps the control hidden.
      expect([page.typeInspections, page.activities, page.districts, page.areas, page.companies]).toEqual([
        null,
        null,
        null,
        null,
        null,
      ]);
      expect(page.preventioners).toBeNull();
      expect(fakes.feedback.notices).toEqual([]);
      expect(fakes.feedback.dialogs).toEqual([]);
      expect(console.error).toHaveBeenCalled();
      await advance(2000);
      expect(fakes.feedback.openLoadings()).toEqual([]);
    });

    it('takes the position, and zero for both when the platform has none', async () => {
      await appear();
      expect([page.lat, page.lng]).toEqual([-12.046374, -77.042793]);
      // The second appearance finds no position. The coordinates of the first must not remain,
      // since the send would then report a place the device no longer confirms; both fall back to
      // zero.
      fakes.geolocation.position = new Error('Location unavailable');
      await appear();
      expect([page.lat, page.lng]).toEqual([0, 0]);
      expect(fakes.feedback.notices).toEqual([]);
    });

    it('loads the lists again on a new appearance and keeps the inspection data', async () => {
      await appear();
      page.dataInspections.lugar_trabajo = 'Patio';
      await appear();
      // Appearing again repeats the requests, so two are expected for the same key. The inspection
      // is not created anew, which is why the workplace typed between the two appearances is still
      // there.
      expect(main.keys().filter((k) => k === 'getArea(1)')).toHaveLength(2);
      expect(page.dataInspections.lugar_trabajo).toBe('Patio');
    });
  });

  describe('slide 1 controls', () => {
    it('fills only the tapped type button and empties "Otro" on every tap', () => {
      // `posAnt` starts at 0, yet button 0 is outlined here. The index alone therefore does not
      // decide the fill: a type must have been chosen too.
      expect([0, 1, 2].map((i) => page.typeFill(i))).toEqual(['outline', 'outline', 'outline']);
      // The first argument is the type's id and the second the button's index. Here id 3 sits at
      // index 2, so mixing them up would fill no button or the wrong one.
      page.typeInspectionSelect(3, 2);
      page.dataInspections.otro_tipo = 'Auditoría externa';
      expect([0, 1, 2].map((i) => page.typeFill(i))).toEqual(['outline', 'outline', 'solid']);
      expect(page.isOtroTipo).toBe(true);
      // Tapping the type that is already chosen keeps `tipo_id` at 3 but still empties the text
      // typed for it.
      page.typeInspectionSelect(3, 2);
      expect(page.dataInspections).toMatchObject({ tipo_id: 3, otro_tipo: null });
      page.typeInspectionSelect(1, 0);
      expect([page.posAnt, page.isOtroTipo]).toEqual([0, false]);
      expect([0, 1, 2].map((i) => page.typeFill(i))).toEqual(['solid', 'outline', 'outline']);
    });

    it('keeps "HH:mm:ss" whatever the time picker hands over', () => {
      // The picker may give a full date and time or just hours and minutes. The first loses its
      // date part, giving 14:07:00; the second gains seconds, so 08:15 becomes 08:15:00.
      page.setHora('2026-01-05T14:07:00');
      expect(page.dataInspections.hora).toBe('14:07:00');
      page.setHora('08:15');
      expect(page.dataInspections.hora).toBe('08:15:00');
    });

    it('asks for the sub-areas on every area change, clears the sub-area of the area before, and drops late answers', async () => {
      await appear();
      page.setArea(3);
      // Two entries leave the choice open, so the sub-area stays null until the test picks 32.
      // That pick is what the next area change has to clear.
      main.answer('getSubArea(2,3)', [
        { id: 31, nombre: 'A' },
        { id: 32, nombre: 'B' },
      ]);
      await flush();
      expect(page.dataInspections.subarea_id).toBeNull();
      page.dataInspections.subarea_id = 32;

      // Two changes in quick succession: only the answer for the area chosen now is applied.
      page.setArea(2);
      expect(page.dataInspections.subarea_id).toBeNull();
      page.setArea(4);
      expect(page.hasCuentaContrato).toBe(false);
      // The answers arrive in reverse: area 4, chosen last, is answered first. The late answer for
      // area 2 has a single entry, so if it were applied it would replace the list and also choose
      // sub-area 21. The list of two and the null sub-area rule out both.
      main.answer('getSubArea(2,4)', [
        { id: 41, nombre: 'C' },
        { id: 42, nombre: 'D' },
      ]);
      main.answer('getSubArea(2,2)', [{ id: 21, nombre: 'E' }]);
      await flush();
      expect(page.subAreas).toEqual([
        { id: 41, nombre: 'C' },
        { id: 42, nombre: 'D' },
      ]);
      expect(page.dataInspections.subarea_id).toBeNull();

      // A one-entry answer for the area chosen now still chooses.
      page.setArea(5);
      main.answer('getSubArea(2,5)', [{ id: 51, nombre: 'F' }]);
      await flush();
      expect(page.dataInspections.subarea_id).toBe(51);

      // Choosing the same area again keeps its sub-area.
      page.setArea(5);
      expect(page.dataInspections.subarea_id).toBe(51);

      // A cleared choice has nothing to ask for, and keeps no sub-area.
      page.setArea(null);
      expect(main.pending()).not.toContain('getSubArea(2,null)');
      expect(page.dataInspections.subarea_id).toBeNull();
    });

    it('a sub-area of the area before never passes the check once the area changed', async () => {
      // The complete data holds area 3 with sub-area 31. Changing to area 4 drops 31, so the
      // sub-area check is the one that fails even though everything else is filled.
      completeGeneralData(page.dataInspections);
      page.setArea(4);
      page.goToSlide(1);
      expect(fakes.feedback.dialogs.map((d) => d.message)).toEqual(['Debes selecionar una sub-área']);
      expect(page.slide).toBe(0);
    });

    it('shows "Cuenta contrato" for area 2 only and keeps what was typed when the area changes', () => {
      page.setArea(2);
      expect(page.hasCuentaContrato).toBe(true);
      // The value is typed while the field is visible for area 2. Going to area 3 hides the field
      // but does not empty it, so returning to area 2 would show the same text.
      page.dataInspections.cuenta_contrato = 'CC-100';
      page.setArea(3);
      expect(page.hasCuentaContrato).toBe(false);
      expect(page.dataInspections.cuenta_contrato).toBe('CC-100');
    });
  });

  describe('moving between slides', () => {
    it('stops at the first failing check of slide 1 with a message dialog', () => {
      // Nothing is filled in yet, so nearly every check could fail. A single dialog shows that
      // checking stops at the first, the inspection type.
      page.goToSlide(1);
      expect(fakes.feedback.dialogs.map((d) => [d.kind, d.message])).toEqual([
        ['message', 'Debes seleccionar un tipo de inspección'],
      ]);
      expect(page.slide).toBe(0);

      // With all other fields valid, the negative number of workers is the sole reason for the
      // refusal.
      completeGeneralData(page.dataInspections);
      page.dataInspections.numero_trabajadores = -2;
      page.goToSlide(1);
      expect(fakes.feedback.dialogs[1].message).toBe('La cantidad de trabajadores debe ser mayo a 0');
      page.dataInspections.numero_trabajadores = 2.5;
      page.dataInspections.lugar_trabajo = '   ';
      page.goToSlide(1);
      expect(page.slide).toBe(1);
    });

    it('needs a finding for slide 3, and re-checks slide 1 when going back from slide 3', async () => {
      completeGeneralData(page.dataInspections);
      page.goToSlide(1);
      // Slides count from 0, so this asks for the third one. The data of slide 1 is complete,
      // which leaves the empty list of findings as the reason for staying on slide index 1.
      page.goToSlide(2);
      expect(fakes.feedback.dialogs.at(-1)?.message).toBe('Debes registrar por lo menos un hallazgo');
      expect(page.slide).toBe(1);

      fakes.modals.results.push(positiveFinding());
      await page.openModal();
      page.goToSlide(2);
      expect(page.slide).toBe(2);

      // Emptied after slide 1 had been passed. Going from index 2 back to index 1 runs the checks
      // of slide 1 again, so the wizard refuses and stays on index 2.
      page.dataInspections.responsable_id = null;
      page.goToSlide(1);
      expect(fakes.feedback.dialogs.at(-1)?.message).toBe('Debes selecionar un responsable del área');
      expect(page.slide).toBe(2);

      // Back from slide 2 checks nothing.
      page.slide = 1;
      page.goToSlide(0);
      expect(page.slide).toBe(0);
    });
  });

  describe('findings', () => {
    it('appends what the editor hands back, and nothing when it was cancelled', async () => {
      const first = positiveFinding('Uno');
      // Two results for two openings: the first is a finding, and the second is `undefined`, which
      // stands for a cancelled editor and must not be appended as an empty entry.
      fakes.modals.results.push(first, undefined);
      await page.openModal();
      await page.openModal();
      expect(fakes.modals.opened.map((m) => m.component)).toEqual([FindingPage, FindingPage]);
      // A new finding opens with the keeper alone. No `finding` prop is passed, because that prop
      // is how existing content gets into the editor.
      expect(Object.keys(fakes.modals.opened[0].props ?? {})).toEqual(['keeper']);
      expect(page.dataInspections.hallazgos).toEqual([first]);
    });

    it('removes a finding at once; with none left slide 3 is refused again', async () => {
      completeGeneralData(page.dataInspections);
      // Two findings are put in directly, so that deleting index 0 shows that the second moves up.
      // The next delete of index 0 then removes that one.
      page.dataInspections.hallazgos.push(positiveFinding('Uno'), positiveFinding('Dos'));
      page.deleteFinding(0);
      expect(page.dataInspections.hallazgos.map((f) => f.descripcion)).toEqual(['Dos']);
      page.deleteFinding(0);
      page.slide = 1;
      page.goToSlide(2);
      expect(fakes.feedback.dialogs.at(-1)?.message).toBe('Debes registrar por lo menos un hallazgo');
      // No confirmation was asked for either delete, so a caller of `deleteFinding` cannot count
      // on a second chance.
      expect(fakes.feedback.confirms).toEqual([]);
    });
  });

  describe('signature', () => {
    it('goes pencil → drawing → taken → unlocked, keeping the drawing for the next take', () => {
      const pad = new FakePad();
      // The pad must be assigned before `ngAfterViewInit` is called, since that hook clears it.
      // Here the test does by hand what the rendered view otherwise provides.
      page.signaturePad = pad;
      page.ngAfterViewInit();
      expect(pad.calls).toEqual(['clear']);

      page.cargarPadFirma();
      expect([page.mostrarFirma, page.firma]).toEqual([true, '']);
      // Taking the signature reads the image first and then turns the pad off, so later strokes
      // cannot differ from the picture that was taken. `lock` empties `firma` and turns the pad on
      // again.
      page.drawComplete();
      expect(page.firma).toBe('data:image/jpeg;base64,FIRMA');
      page.lock();
      expect(page.firma).toBe('');
      page.drawComplete();
      // Unlocking does not wipe the pad: only "Limpiar firma" does.
      expect(pad.calls).toEqual(['clear', 'on', 'toJpeg', 'off', 'on', 'toJpeg', 'off']);

      page.lock();
      page.darClear();
      expect(page.firma).toBe('');
      expect(pad.calls.at(-1)).toBe('clear');
    });

    it('shows and hides the pad from the label without touching the signature', () => {
      // A signature is already there, so toggling the pad twice would reveal any code that empties
      // or takes it again on the way.
      page.firma = 'data:image/jpeg;base64,X';
      page.ocultarOmostrarFirma();
      expect(page.mostrarFirma).toBe(true);
      page.ocultarOmostrarFirma();
      expect([page.mostrarFirma, page.firma]).toEqual([false, 'data:image/jpeg;base64,X']);
    });
  });

  describe('sending', () => {
    // Brings the page to the last slide with everything a send needs. It appears first, because
    // the position sent is the one found then. The mocks are cleared and `keeps` is set back to
    // true, since the outbox outlives a single test and an earlier one may have changed it.
    async function readyToSend(): Promise<void> {
      await appear();
      completeGeneralData(page.dataInspections);
      page.dataInspections.hallazgos.push(positiveFinding());
      page.dataInspections.comentario = 'Todo conforme';
      page.firma = 'data:image/jpeg;base64,FIRMA';
      page.slide = 2;
      outbox.keeps = true;
      outbox.begin.mockClear();
      outbox.settle.mockClear();
    }

    /** The pending post: it carries the inspection's key. */
    const SEND = () => `postInspeccion(${page.idempotencyKey})`;

    /** A draft that keeps the inspection, as far as the send needs one. */
    function withDraft(id: number | null, key = 'key-w') {
      // Holds the members that the send uses and nothing more, which is why the cast goes through
      // `unknown`. It must be set before the send starts, because the key of the post is read from
      // it.
      const draft = { id, idempotencyKey: key, settled: vi.fn(async () => undefined), afterSend: vi.fn() };
      page.draft = draft as unknown as InspectionsPage['draft'];
      return draft;
    }

    it.each<[string, Error | null, string]>([
      ['with a position', null, 'Una vez enviado no podrás modificarlo'],
      [
        'without a position',
        new Error('Location unavailable'),
        'Una vez enviado no podrás modificarlo\n' + NO_POSITION_NOTE,
      ],
    ])('opens the confirmation first (%s), and sends nothing on "Cancelar"', async (_case, fixError, message) => {
      // The failure has to be in place before the page appears, since the position is asked for at
      // that moment. The confirmation then adds its note about the missing position.
      if (fixError) fakes.geolocation.position = fixError;
      await appear();
      fakes.feedback.confirmAnswers.push(false);
      await page.presentAlertConfirm();
      expect(fakes.feedback.confirms.map((c) => [c.title, c.message])).toEqual([
        ['Estas seguro que desea enviar', message],
      ]);
      expect(fakes.feedback.dialogs).toEqual([]);
      expect(main.forms).toEqual([]);
    });

    it('asks for the comment, then the signature, before posting anything', async () => {
      await readyToSend();
      page.dataInspections.comentario = '';
      page.firma = '';
      // No answer is queued for the confirmation, and the flow goes on to the checks all the same:
      // the fake accepts unless told otherwise. Other tests here rely on this too.
      await page.presentAlertConfirm();
      page.dataInspections.comentario = ' ';
      await page.presentAlertConfirm();
      expect(fakes.feedback.dialogs.map((d) => d.message)).toEqual([
        'Debes ingresar un comentario',
        'Debes firmar la inspección',
      ]);
      expect(main.forms).toEqual([]);
      // The one indicator is that of the lists loading on appearance. A second would mean that a
      // send had begun despite the failed checks.
      expect(fakes.feedback.loadings).toHaveLength(1);
    });

    it('posts the form with the position known when the send began, without waiting for a new fix', async () => {
      await readyToSend();
      // The new position is held back until the test releases it. The form must go out meanwhile
      // with the position from the appearance; the one that arrives later updates the page but not
      // the form already posted.
      const fix = deferred<{ latitude: number; longitude: number }>();
      fakes.geolocation.position = () => fix.promise;
      void page.sendInduction();
      await flush();
      const fields = formFields(main.forms[0]);
      expect(fields.find(([name]) => name === 'ubicacion_gps')?.[1]).toBe('-12.046374,-77.042793');
      expect(fields.some(([name]) => name === 'firma ')).toBe(true);
      expect(main.calls.at(-1)?.token).toBe(TOKEN);
      fix.resolve({ latitude: 1.5, longitude: 2 });
      await flush();
      expect([page.lat, page.lng]).toEqual([1.5, 2]);
    });

    it('shows how much of the form has gone on the loading indicator', async () => {
      await readyToSend();
      void page.sendInduction();
      await flush();
      // The progress callback is found by its type, so the test does not depend on its place among
      // the arguments. It takes a fraction, and 0.42 is shown as 42%.
      const onProgress = main.calls.at(-1)?.args.find((a) => typeof a === 'function') as (f: number) => void;
      onProgress(0.42);
      onProgress(1);
      expect(fakes.feedback.loadings.at(-1)?.messages).toEqual([
        'Enviando, por favor espere...',
        'Enviando, por favor espere... 42%',
        'Enviando, por favor espere... 100%',
      ]);
    });

    it.each([
      { outcome: 'status 200', status: 200, mensaje: 'ok', notice: 'Registro enviado', color: 'success', home: true },
      {
        outcome: 'another status without a reason',
        status: 500,
        mensaje: '',
        notice: 'No se pudo guardar la información vuelva a intentarlo',
        color: 'danger',
        home: false,
      },
      {
        outcome: 'a refusal with its reason',
        status: 400,
        mensaje: 'La fecha de la inspección no es válida',
        notice: 'La fecha de la inspección no es válida',
        color: 'danger',
        home: false,
      },
      {
        outcome: 'the text "200"',
        status: '200',
        mensaje: ' ',
        notice: 'No se pudo guardar la información vuelva a intentarlo',
        color: 'danger',
        home: false,
      },
      {
        outcome: 'a transport failure',
        status: null,
        mensaje: '',
        notice: 'Tenemos problemas para conectarnos con el servidor, por favor inténtelo mas tarde',
        color: 'danger',
        home: false,
      },
    ])(
      'after $outcome: notice, indicator 2000 ms after the answer, home only on success',
      async ({ status, mensaje, notice, color, home }) => {
        // A null status selects the transport failure, and any other value is sent back as the
        // service's answer. The row with the text "200" shows that success needs the number, and
        // its blank reason shows that whitespace is not displayed as a message.
        await readyToSend();
        void page.sendInduction();
        await flush();
        const loading = fakes.feedback.loadings.at(-1)!;
        expect(loading.message).toBe('Enviando, por favor espere...');
        // Time passes between the send and its answer, so a delay counted from the send would end
        // 700 ms too early and fail the checks below.
        await advance(700);
        const answeredAt = Date.now();
        if (status === null) main.fail(SEND());
        else main.answer(SEND(), null, status, mensaje);
        await flush();

        expect(fakes.feedback.noticeTexts()).toEqual([{ message: notice, color, duration: 5000 }]);
        await advance(1999);
        // At 1999 ms after the answer both the indicator and the screen must be unchanged. One
        // millisecond later the indicator closes and, on success, the wizard goes home.
        expect(loading.dismissedAt).toBeUndefined();
        expect(fakes.navigation.moves).toEqual([]);
        await advance(1);
        expect(loading.dismissedAt).toBe(answeredAt + 2000);
        expect(fakes.navigation.calls()).toEqual(home ? [{ kind: 'root', path: 'home' }] : []);
        if (!home) expect(page.slide).toBe(2);
      },
    );

    it('keeps everything after a failed send, and the next "Conforme" posts the same fields again', async () => {
      await readyToSend();
      page.dataInspections.otro_tipo = null;
      // A deep copy is needed: comparing with the page's own object would pass even if the send
      // had changed the findings inside it.
      const before = structuredClone(page.dataInspections);
      void page.presentAlertConfirm();
      await flush();
      main.answer(SEND(), null, 400);
      await flush();
      await advance(2000);

      expect(page.dataInspections).toEqual(before);
      expect(page.firma).toBe('data:image/jpeg;base64,FIRMA');
      expect(page.slide).toBe(2);

      void page.presentAlertConfirm();
      await flush();
      expect(main.forms).toHaveLength(2);
      // Comparing all fields, in order, shows that the first attempt changed nothing it sent. A
      // retry is thus the same request, not a slightly different inspection.
      expect(formFields(main.forms[1])).toEqual(formFields(main.forms[0]));
      main.answer(SEND(), null, 200);
      await advance(2000);
      expect(fakes.navigation.calls()).toEqual([{ kind: 'root', path: 'home' }]);
    });

    it("carries the draft's key, and without a draft a key of its own, the same on every attempt", async () => {
      const other = h.create(InspectionsPage);
      expect(page.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
      expect(other.idempotencyKey).not.toBe(page.idempotencyKey);
      // Read twice on purpose: a getter that made a new key on each reading would fail here. Once
      // a draft is attached, its key takes the place of the page's own.
      expect(page.idempotencyKey).toBe(page.idempotencyKey);
      withDraft(5, 'key-of-the-draft');
      expect(page.idempotencyKey).toBe('key-of-the-draft');
    });

    it.each([
      { outcome: 'a transport failure', answer: () => main.fail(SEND()) },
      {
        outcome: 'a time limit',
        // A time limit needs its own error type, so the reply is settled by hand. It resolves with
        // `ok: false` and does not reject, since outcomes travel as values here.
        answer: () => {
          const call = main.calls.at(-1)!;
          call.done = true;
          call.reply.resolve({ ok: false, error: new RequestTimeout('POST', '/inspeccion', 60_000) });
        },
      },
    ])(
      'after $outcome the draft goes to the outbox with the position it was sent with, and the wizard goes home',
      async ({ answer }) => {
        await readyToSend();
        const draft = withDraft(12);
        void page.sendInduction();
        await flush();
        expect(main.pending()).toContain('postInspeccion(key-w)');
        // Kept before it went, with the very fields the post carries.
        const position = { lat: -12.046374, lng: -77.042793 };
        // Checked before the request is answered, so `begin` must have run by then. Its fields
        // equal those of the posted form, which lets the outbox send the same content later.
        expect(outbox.begin.mock.calls).toEqual([[12, position, formFields(main.forms[0])]]);
        const loading = fakes.feedback.loadings.at(-1)!;
        answer();
        await flush();
        expect(draft.settled).toHaveBeenCalled();
        // The fourth argument, the outcome, differs between the two cases and is left out. What
        // matters is that draft, position and fields are the same as those given to `begin`.
        expect(outbox.settle.mock.calls.map((c) => c.slice(0, 3))).toEqual([[12, position, formFields(main.forms[0])]]);
        expect(fakes.feedback.noticeTexts()).toEqual([
          {
            message: 'Sin conexión: la inspección quedó guardada y se enviará cuando vuelva la conexión',
            color: 'warning',
            duration: 5000,
          },
        ]);
        await advance(2000);
        expect(loading.dismissedAt).toBeDefined();
        expect(fakes.navigation.calls()).toEqual([{ kind: 'root', path: 'home' }]);
      },
    );

    // Four sends in a row on one page: an answered 500, an HTTP error 500, a transport failure the
    // device cannot keep, and a transport failure without a draft. The first three pass through
    // the outbox, so `begin` and `settle` are called three times while four forms are posted. None
    // of them may leave the last slide.
    it('a refusal or an answered failure stays on screen; so does a failure without a draft or one the device could not keep', async () => {
      await readyToSend();
      withDraft(12);
      void page.sendInduction();
      await flush();
      main.answer(SEND(), null, 500);
      // The 2000 ms let the attempt end together with its indicator before the next one starts, as
      // a send under way would block it.
      await advance(2000);
      // An HTTP error status is an answer of a service that is there: the inspector tries again.
      void page.sendInduction();
      await flush();
      const call = main.calls.at(-1)!;
      call.done = true;
      call.reply.resolve({ ok: false, error: new HttpErrorResponse({ status: 500 }) });
      await advance(2000);

      outbox.keeps = false;
      void page.sendInduction();
      await flush();
      main.fail(SEND());
      await advance(2000);
      expect(outbox.settle).toHaveBeenCalledTimes(3);

      // Nobody known signed in: no draft, nothing kept, nothing settled by the outbox.
      page.draft = undefined;
      void page.sendInduction();
      await flush();
      // With the draft gone, `SEND()` gives the page's own key and no longer `key-w`. This works
      // because it is a function, evaluated at each use.
      main.fail(SEND());
      await advance(2000);
      expect(outbox.begin).toHaveBeenCalledTimes(3);
      expect(outbox.settle).toHaveBeenCalledTimes(3);
      expect(main.forms).toHaveLength(4);
      expect(
        fakes.feedback
          .noticeTexts()
          .map((n) => n.message)
          .slice(-2),
      ).toEqual([
        'Tenemos problemas para conectarnos con el servidor, por favor inténtelo mas tarde',
        'Tenemos problemas para conectarnos con el servidor, por favor inténtelo mas tarde',
      ]);
      expect(fakes.navigation.calls()).toEqual([]);
      expect(page.slide).toBe(2);
    });

    it('starts no second send while one is under way', async () => {
      await readyToSend();
      void page.sendInduction();
      // Called in the same turn as the first, before any awaited step can finish. A guard set only
      // after such a step would let both through and post two forms.
      void page.sendInduction();
      await flush();
      expect(main.forms).toHaveLength(1);
    });

    it('lets the loading indicator go 2000 ms after the notice is closed by its symbol', async () => {
      await readyToSend();
      void page.sendInduction();
      await flush();
      main.fail(SEND());
      await flush();
      const loading = fakes.feedback.loadings.at(-1)!;
      await advance(100);
      fakes.feedback.closeNoticeBySymbol();
      // Counting from the failure, the symbol is tapped at 100 ms, so its own delay ends at 2100
      // ms. The clock now stands at 2099 ms: the dismissal due at 2000 ms has happened and the
      // second has not.
      await advance(1999);
      expect(loading.dismissCalls).toBe(1); // the outcome's own, 2000 ms after the failure
      await advance(1);
      expect(loading.dismissCalls).toBe(2);
    });
  });
});
