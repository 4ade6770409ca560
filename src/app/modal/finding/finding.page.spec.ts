/*
 * Exercises the finding editor by calling the page's own methods and reading its public state,
 * with fakes in place of the requests, feedback, camera, permissions and modals. Tests about the
 * lists first call appear(), then answer or fail the pending requests by key, and let promises and
 * timers run through flush or advance before looking. The other tests skip the appearing and work
 * on dataFinding directly, since photos, measures and saving need no list. What the page hands
 * back is read from the modals the fake recorded as closed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ControlMeasureData, FindingData, FindingMatrixEntry } from '../../domain/models';
import {
  SAMPLE_JPEG_DATA_URL,
  advance,
  flush,
  useScreenHarness,
  type FakeMainControls,
  type FakePlatform,
} from '../../../testing';
import { ControlMeasurePage } from '../control-measure/control-measure.page';
import { FindingPage } from './finding.page';

const TOKEN = 'tk-finding';
/**
 * The page turns isTipoEpp on for valor 12, so this type is the one that keeps materials; ORDEN,
 * with valor 4, plays the part of a type that empties them.
 */
const EPP = { valor: 12, nombre: 'Equipos de protección' };
const ORDEN = { valor: 4, nombre: 'Orden y limpieza' };
const CAIDA: FindingMatrixEntry = {
  id: 70,
  descripcion: 'Trabajo en altura sin arnés',
  des: { magnitud_riesgo: 'Alto', causa_inmediata: 'Sin línea de vida' },
};
const GOLPE: FindingMatrixEntry = {
  id: 71,
  descripcion: 'Herramienta suelta',
  des: { magnitud_riesgo: 'Medio', causa_inmediata: 'Sin portaherramientas' },
};
const MEASURE: ControlMeasureData = {
  description: 'Instalar línea de vida',
  personal: { personal_id: 5, nombre: 'ANA RÍOS' },
  date: '2026-01-20',
};

describe('FindingPage', () => {
  // The harness is set up before the hook below, which reads h.fakes, h.main and a new page before
  // each test, so no entry or recorded call is carried over by these variables.
  const h = useScreenHarness({ token: TOKEN });
  let fakes: FakePlatform;
  let main: FakeMainControls;
  let page: FindingPage;

  beforeEach(() => {
    fakes = h.fakes;
    main = h.main;
    page = h.create(FindingPage);
  });

  // ionViewWillEnter returns at once and the page reads the token before it asks for anything, so
  // without the flush no request would exist yet to answer. The three requests are still open when
  // this returns; each test settles them itself.
  async function appear(): Promise<void> {
    page.ionViewWillEnter();
    await flush();
  }

  /** A finding that passes every check as it stands. */
  function negativeReady(): FindingData {
    // Object.assign changes the page's own record, and that same object is returned, so a field
    // spoiled by the caller is what save() checks. The arrays are new on each call, while MEASURE
    // is shared and must not be changed in place.
    Object.assign(page.dataFinding, {
      es_hallazgos: '0',
      typeFinding: ORDEN,
      typeDescripcion: CAIDA,
      causa: 'Apuro',
      descripcion: 'Operario sin arnés',
      images: ['data:image/jpeg;base64,AAAA'],
      control: [MEASURE],
    });
    return page.dataFinding;
  }

  it('starts as a positive finding, work not stopped, nothing else entered', () => {
    expect(page.dataFinding).toEqual({
      es_hallazgos: '1',
      typeFinding: null,
      typeDescripcion: null,
      descripcion: null,
      causa: null,
      paralyzed: '0',
      materialepp: [],
      personal_id: [],
      images: [],
      comment: [],
      control: [],
    });
    expect([page.isTipoEpp, page.searchDescription]).toEqual([false, null]);
  });

  describe('appearing', () => {
    it('asks for its three lists together, with the token, and asks for the permissions', async () => {
      await appear();
      // Nothing has been answered at this point, so finding all three keys shows that no request
      // waits for another. Their order is the order of the calls in loadOnAppearing.
      expect(main.keys()).toEqual(['getGroup(TIPO_HALLAZGO)', 'getPersonal()', 'getMaterialEppActivos()']);
      expect(main.calls.every((c) => c.token === TOKEN)).toBe(true);
      expect(fakes.feedback.loadings.map((l) => l.message)).toEqual(['Cargando, por favor espere...']);
      expect(fakes.permissions.hasCameraPermissionCalls).toBe(1);
      expect(fakes.permissions.requests).toEqual([
        ['CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'MANAGE_EXTERNAL_STORAGE'],
      ]);
    });

    it('builds the workers and materials entries and closes the indicator 2000 ms after the types', async () => {
      await appear();
      main.answer('getPersonal()', [{ id: 3, nombre: 'Luis', apellido_paterno: 'Vega', apellido_materno: 'Paz' }]);
      main.answer('getMaterialEppActivos()', [{ id: 8, descripcion: 'Casco' }]);
      await flush();
      // The surnames go before the first name: "Vega", "Paz" and "Luis" become "Vega Paz Luis".
      expect(page.personnel).toEqual([{ id: 3, nombre: 'Vega Paz Luis' }]);
      expect(page.materials).toEqual([{ id: 8, nombre: 'Casco' }]);
      // These 500 ms tell the timers apart. Only the types request goes through arrived(), so the
      // 2000 ms count from its answer; counted from the two earlier answers, the indicator would
      // close 1500 ms after the types and the check at 1999 would fail.
      await advance(500);
      main.answer('getGroup(TIPO_HALLAZGO)', [ORDEN, EPP]);
      await advance(1999);
      expect(fakes.feedback.openLoadings()).toHaveLength(1);
      await advance(1);
      expect(fakes.feedback.openLoadings()).toEqual([]);
      // With two types in the list there is no single entry to choose, so the choice is left to
      // the user.
      expect(page.dataFinding.typeFinding).toBeNull();
    });

    it('chooses a lone finding type at once and asks for its matrix entries', async () => {
      await appear();
      main.answer('getGroup(TIPO_HALLAZGO)', [EPP]);
      await flush();
      expect(page.dataFinding.typeFinding).toEqual(EPP);
      expect(page.isTipoEpp).toBe(true);
      expect(main.keys()).toContain('getDescriptionFinding(12)');
    });

    it('keeps failures to the console, and the indicator still closes', async () => {
      await appear();
      main.fail('getGroup(TIPO_HALLAZGO)');
      main.fail('getPersonal()');
      main.fail('getMaterialEppActivos()');
      // A failed request returns before its list is handed on, which is why the three lists stay
      // null below. The wait around the types request ends on a failure as well, so the same 2000
      // ms apply.
      await advance(2000);
      expect([page.typeFindings, page.personnel, page.materials]).toEqual([null, null, null]);
      expect(fakes.feedback.notices).toEqual([]);
      expect(fakes.feedback.openLoadings()).toEqual([]);
      expect(console.error).toHaveBeenCalled();
    });
  });

  describe('choosing a type and a description', () => {
    it('shows the equipment list only for type 12, and empties the materials for any other', async () => {
      await appear();
      page.setType(EPP);
      page.dataFinding.materialepp = [8, 9];
      expect(page.isTipoEpp).toBe(true);
      // Changing the type empties the materials at once, before any matrix answer: neither of the
      // two matrix requests is answered in this test.
      page.setType(ORDEN);
      expect(page.isTipoEpp).toBe(false);
      expect(page.dataFinding.materialepp).toEqual([]);
      expect(main.keys().filter((k) => k.startsWith('getDescriptionFinding'))).toEqual([
        'getDescriptionFinding(12)',
        'getDescriptionFinding(4)',
      ]);
    });

    it('clears the chosen description on each matrix answer, while the read-only lines stay', async () => {
      await appear();
      page.setType(ORDEN);
      main.answer('getDescriptionFinding(4)', [CAIDA, GOLPE]);
      await flush();
      page.setDescription(CAIDA);
      expect(page.searchDescription?.des).toEqual({ magnitud_riesgo: 'Alto', causa_inmediata: 'Sin línea de vida' });

      // setType does not ask to keep the earlier choice, and no kept entries were shown for type
      // 12, so the answer leaves typeDescripcion null.
      page.setType(EPP);
      main.answer('getDescriptionFinding(12)', [GOLPE]);
      await flush();
      expect(page.descriptions).toEqual([GOLPE]);
      // A one-entry matrix list is not chosen on its own.
      expect(page.dataFinding.typeDescripcion).toBeNull();
      // The risk and cause lines are looked up again only when a choice survives the new list or
      // setDescription is called. Neither happened here, so they still show CAIDA although the
      // choice itself is gone.
      expect(page.searchDescription).toEqual(CAIDA);

      // The lookup receives the entry shown so far and falls back on it when nothing is chosen, so
      // clearing the description does not blank the lines.
      page.setDescription(null);
      expect(page.searchDescription).toEqual(CAIDA);
    });

    it('asks for nothing when the type is cleared', async () => {
      await appear();
      page.setType(EPP);
      page.dataFinding.materialepp = [8];
      // A null type makes getDescriptionFinding return before it touches isTipoEpp or sends a
      // request. The flag and the materials therefore keep the values of the type chosen before,
      // and the one request counted below is that of EPP.
      page.setType(null);
      expect(page.dataFinding.typeFinding).toBeNull();
      expect(page.isTipoEpp).toBe(true);
      expect(page.dataFinding.materialepp).toEqual([8]);
      expect(main.keys().filter((k) => k.startsWith('getDescriptionFinding'))).toHaveLength(1);
    });
  });

  describe('photos', () => {
    it('asks the camera and the library with their options and keeps the picture as a data URL', async () => {
      fakes.camera.results.push(SAMPLE_JPEG_DATA_URL, 'data:image/jpeg;base64,QkJC');
      await page.openCamera();
      await page.openLibrary();
      const common = { quality: 100, width: 200, height: 200, correctOrientation: true };
      expect(fakes.camera.calls).toEqual([
        { ...common, source: 'camera', saveToGallery: true },
        { ...common, source: 'library', saveToGallery: false },
      ]);
      expect(page.dataFinding.images).toEqual([SAMPLE_JPEG_DATA_URL, 'data:image/jpeg;base64,QkJC']);
    });

    it("shows the platform's error in amber for 5000 ms and adds nothing", async () => {
      // An Error in the queue stands for a refusal by the platform. openCamera must still resolve,
      // as the page turns the error's text into a notice; photoRefused gives no duration, so the
      // 5000 ms are the default.
      fakes.camera.results.push(new Error('User denied access to camera'));
      await page.openCamera();
      expect(fakes.feedback.noticeTexts()).toEqual([
        { message: 'User denied access to camera', color: 'warning', duration: 5000 },
      ]);
      expect(page.dataFinding.images).toEqual([]);
    });

    it('takes two photos at most; deleting one makes room again', async () => {
      // Three pictures are queued for two places. The third openCamera stops before it reaches the
      // camera, so "Qw==" stays in the queue and is the one taken after the deletion, leaving
      // "Qg==" and "Qw==".
      fakes.camera.results.push(
        'data:image/jpeg;base64,QQ==',
        'data:image/jpeg;base64,Qg==',
        'data:image/jpeg;base64,Qw==',
      );
      await page.openCamera();
      await page.openLibrary();
      expect(page.canAddPhoto).toBe(false);
      await page.openCamera();
      expect(fakes.camera.calls).toHaveLength(2);
      page.deleteImage(0);
      expect(page.canAddPhoto).toBe(true);
      await page.openCamera();
      expect(page.dataFinding.images).toEqual(['data:image/jpeg;base64,Qg==', 'data:image/jpeg;base64,Qw==']);
    });

    it('keeps each comment with its photo', () => {
      page.dataFinding.images = ['data:image/jpeg;base64,A', 'data:image/jpeg;base64,B'];
      page.addComment(1, 'Vista lateral');
      expect(page.dataFinding.comment).toEqual([undefined, 'Vista lateral']);
      // toEqual treats a hole and undefined as the same, so this line pins down that index 0 was
      // never written.
      expect(0 in page.dataFinding.comment).toBe(false);
      page.addComment(0, 'Vista frontal');
      // The comments are matched to photos by index only, so deleting photo 0 must remove comment
      // 0 too; otherwise "Vista frontal" would move to the side view.
      page.deleteImage(0);
      expect(page.dataFinding.comment).toEqual(['Vista lateral']);
    });
  });

  describe('control measures', () => {
    it('appends what the measure editor hands back, nothing on cancel, and deletes at once', async () => {
      // One result for each opening: the first hands back a measure, the second stands for a
      // cancelled editor and must add nothing.
      fakes.modals.results.push(MEASURE, undefined);
      await page.openModal();
      await page.openModal();
      expect(fakes.modals.opened.map((m) => m.component)).toEqual([ControlMeasurePage, ControlMeasurePage]);
      expect(page.dataFinding.control).toEqual([MEASURE]);
      page.deleteControl(0);
      expect(page.dataFinding.control).toEqual([]);
    });

    it('shows the deadline day first, the year kept even in late December', () => {
      // At the end of December a week-based year can differ from the calendar year: where week 1
      // is the one holding 1 January, 31 December 2026 already counts to 2027.
      expect(page.showDate('2026-12-31')).toBe('31-12-2026');
      expect(page.titleCase('ANA RÍOS soto')).toBe('Ana Ríos Soto');
    });
  });

  describe('saving', () => {
    // Each row spoils a finding that would otherwise pass, so the message can only come from that
    // change. The second row spoils three fields at once to fix which check speaks first.
    it.each<[string, (f: FindingData) => void, string]>([
      ['no type', (f) => (f.typeFinding = null), 'Debe seleccionar un tipo de Hallazgo'],
      // The description check comes before the cause and text checks.
      [
        'negative without matrix entry',
        (f) => Object.assign(f, { typeDescripcion: null, causa: null, descripcion: '' }),
        'Debe seleccionar una descripción',
      ],
      ['negative without cause', (f) => (f.causa = ''), 'Debe ingresar una causa'],
      ['no description text', (f) => (f.descripcion = null), 'Debe ingresar una descripción'],
      ['no photo', (f) => (f.images = []), 'Debe ingresar por lo menos una imagen'],
      ['negative without measure', (f) => (f.control = []), 'Debe ingresar por lo menos una medida de control'],
    ])('stops at %s with its message and stays open', (_, spoil, message) => {
      spoil(negativeReady());
      // save() is not awaited, so the check and its dialog have to happen within the call itself.
      page.save();
      expect(fakes.feedback.dialogs.map((d) => [d.kind, d.message])).toEqual([['message', message]]);
      expect(fakes.modals.closed).toEqual([]);
    });

    it('hands back a positive finding with only a type, a text and a photo, keeping the cause but no control measures', () => {
      Object.assign(page.dataFinding, {
        typeFinding: ORDEN,
        descripcion: '  ',
        images: ['data:image/jpeg;base64,A'],
        causa: 'escrita como negativo',
        paralyzed: '1',
        control: [MEASURE],
        materialepp: [8],
      });
      // Type 4 is not the equipment type and the finding is positive, so finalizing empties both
      // the materials and the measures, while the cause is left alone.
      page.save();
      expect(fakes.feedback.dialogs).toEqual([]);
      const handed = fakes.modals.closed[0] as FindingData;
      // The record handed back is the page's own object, changed in place and not a copy.
      expect(handed).toBe(page.dataFinding);
      // Measures entered while it was negative would become obligations that nobody can review.
      expect(handed).toMatchObject({ causa: 'escrita como negativo', paralyzed: '1', control: [], materialepp: [] });
    });

    it('keeps the materials for the equipment type, and a negative finding its measures', () => {
      // The type is written straight into the record, so isTipoEpp is still false; the materials
      // survive because finalizing goes by the record's type and not by the flag.
      Object.assign(negativeReady(), { typeFinding: EPP, materialepp: [8, 9] });
      page.save();
      expect((fakes.modals.closed[0] as FindingData).materialepp).toEqual([8, 9]);
      expect((fakes.modals.closed[0] as FindingData).control).toEqual([MEASURE]);
    });

    it('hands back nothing on "Cancelar"', () => {
      negativeReady();
      page.close();
      // Closing without a value is recorded as one undefined entry, which differs from the empty
      // list that would mean the editor never closed.
      expect(fakes.modals.closed).toEqual([undefined]);
    });
  });
});
