/*
 * Tests the review screen in two stages: reading one record, then approving or rejecting it.
 * `appear` enters the screen and leaves its read waiting; `shown` goes on to answer that read and
 * lets the indicator run out, so a decision test starts from a loaded record. The decision passes
 * through a confirmation, a request and a notice, and the page's `sending` flag blocks a second
 * one meanwhile. Requests are named by method and arguments, which shows whether an id came from
 * the path or from the record.
 */
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { FALLBACK_MESSAGE } from '../../services/outcome';
import { useScreenHarness } from '../../../testing/harness';
import { CorrectiveActionsDetailPage, NOT_FOUND_MESSAGE } from './corrective-actions-detail.page';

let params: Record<string, string> = {};
const route = {
  snapshot: {
    // Built on each read, so the route object registered once for the suite follows the parameters
    // `appear` sets for each test.
    get paramMap() {
      return convertToParamMap(params);
    },
  },
};

// The path's inspection id (99) differs from the record's (12): decisions use the record's.
const MEASURE = 'getMeasureControlDetailComplete(99,7)';
/**
 * State 2 on a negative finding is what the loading test expects to be open to a decision. `iid`
 * is the inspection id sent with that decision.
 */
const answered = {
  id: 7,
  iid: 12,
  positivo: false,
  estado_id: 2,
  estado_id_insp: 3,
  medida: 'Instalar barandas',
  fecha_plazo: '2026-03-05',
  accion: 'Barandas instaladas',
  fecha_accion: '2026-03-01',
  img_accion: [{ ruta: 'fotos/a.jpg', descripcion: 'Después' }],
  img_hallazgo: [],
  inspector: 'lucía FERRÁNDIZ',
};

describe('CorrectiveActionsDetailPage', () => {
  const h = useScreenHarness({ token: 'tk-review', providers: [{ provide: ActivatedRoute, useValue: route }] });

  async function appear(controlId = '7', findingId = '40'): Promise<CorrectiveActionsDetailPage> {
    params = { inspectionsId: '99', findingId, controlId };
    const page = h.create(CorrectiveActionsDetailPage);
    page.ionViewWillEnter();
    await h.flush();
    return page;
  }

  async function shown(record: object = answered): Promise<CorrectiveActionsDetailPage> {
    const page = await appear();
    h.main.answer(MEASURE, record);
    await h.flush();
    // Runs out the read's indicator delay, so that times measured later in a test start from the
    // decision and not from the load.
    await h.advance(2000);
    return page;
  }

  describe('loading', () => {
    // Only the exact text "null" selects the finding's request. "0" is an ordinary id and still
    // asks for a measure, so the check can't be replaced by one for a missing or zero id.
    it.each([
      ['7', [MEASURE]],
      ['null', ['getFindingDetailComplete(99,40)']],
      ['0', ['getMeasureControlDetailComplete(99,0)']],
    ])('with controlId %o sends exactly %o', async (controlId, keys) => {
      await appear(controlId);
      expect(h.main.keys()).toEqual(keys);
      expect(h.main.calls[0].token).toBe('tk-review');
      expect(h.fakes.feedback.loadings.map((l) => l.message)).toEqual(['Obteniendo datos, por favor espere...']);
    });

    it('shows the record as received once it arrives, whatever the envelope status', async () => {
      const page = await appear();
      expect(page.measureControlDetail).toBeUndefined();
      h.main.answer(MEASURE, answered, 201);
      await h.flush();
      // The stored record keeps the inspector's odd capitals: formatting belongs to `view`, which
      // is derived from the record and leaves it alone.
      expect(page.measureControlDetail?.['inspector']).toBe('lucía FERRÁNDIZ');
      expect(page.view).toMatchObject({
        title: 'Detalle de la Medida de Control',
        decision: true,
        fechaAcordada: '05-03-2026',
      });
      await h.advance(1999);
      expect(h.fakes.feedback.openLoadings()).toHaveLength(1);
      await h.advance(1);
      expect(h.fakes.feedback.openLoadings()).toHaveLength(0);
    });

    // A failure sets `loadFailed`, while an answer that isn't a single record sets `emptyAnswer`;
    // `problem` picks its message from these two. A list counts as no record even when it holds
    // the right one.
    it.each<[string, (key: string) => void, string]>([
      ['a failure', (key) => h.main.fail(key), FALLBACK_MESSAGE],
      ['an answer without a record', (key) => h.main.answer(key, '<html></html>', 404), NOT_FOUND_MESSAGE],
      ['a list instead of a record', (key) => h.main.answer(key, [answered]), NOT_FOUND_MESSAGE],
    ])(
      'after %s says so under its top bar, the indicator goes 2000 ms later, and "Reintentar" reads again',
      async (_, reply, problem) => {
        const page = await appear();
        reply(MEASURE);
        await h.flush();
        expect([page.measureControlDetail, page.problem]).toEqual([undefined, problem]);
        // Clears the first read's indicator, so the one found open after the retry belongs to the
        // retry.
        await h.advance(2000);
        expect(h.fakes.feedback.openLoadings()).toHaveLength(0);
        void page.retry();
        await h.flush();
        expect(h.main.pending()).toEqual([MEASURE]);
        expect(h.fakes.feedback.openLoadings()).toHaveLength(1);
        h.main.answer(MEASURE, answered);
        await h.flush();
        expect([page.measureControlDetail?.id, page.problem]).toEqual([7, null]);
      },
    );

    it('keeps the record on show when a later read fails', async () => {
      const page = await shown();
      void page.retry();
      await h.flush();
      h.main.fail(MEASURE);
      await h.flush();
      // Both problem flags are raised only while there is no record, so a failed repeat neither
      // hides the data on screen nor shows a message in its place.
      expect([page.measureControlDetail?.id, page.problem]).toEqual([7, null]);
    });
  });

  describe('the decision', () => {
    // The keys carry 12, the record's `iid`, and not 99 from the path. The first value is the
    // decision itself, so approving and rejecting use the same request.
    it.each([
      [true, 'Estas seguro que deseas APROBAR', 'getApproveOrRejectActions(true,12,7)', 'Medida aprobado'],
      [false, 'Estas seguro que deseas RECHAZAR', 'getApproveOrRejectActions(false,12,7)', 'Medida rechazada'],
    ])(
      "%o is confirmed, sent with the record's ids, noticed in green and ends at home 2000 ms later",
      async (status, title, key, notice) => {
        const page = await shown();
        // The promise is kept, not awaited: it settles only after the request is answered, and the
        // answer comes further down. Awaiting it here would hang the test.
        const done = page.presentAlertConfirm(status);
        await h.flush();
        expect(h.fakes.feedback.confirms.map((c) => [c.title, c.message])).toEqual([
          [title, 'Una vez enviado no podrás modificarlo'],
        ]);
        expect(h.main.pending()).toEqual([key]);
        // The one indicator counted is the read's; sending a decision opens none.
        expect(h.fakes.feedback.loadings).toHaveLength(1);
        h.main.answer(key, null);
        await done;
        expect(h.fakes.feedback.noticeTexts()).toEqual([{ message: notice, color: 'success', duration: 5000 }]);
        await h.advance(1999);
        expect(h.fakes.navigation.calls()).toEqual([]);
        await h.advance(1);
        expect(h.fakes.navigation.calls()).toEqual([{ kind: 'root', path: 'home' }]);
      },
    );

    // An empty reason falls back to the general text, a given reason is shown as it is, and a
    // request that got no answer has its own message.
    it.each<[string, (key: string) => void, string]>([
      ['a refusal', (key) => h.main.answer(key, null, 500, ''), 'No se pudo enviar la información vuelva a intentarlo'],
      [
        'a refusal with its reason',
        (key) => h.main.answer(key, null, 409, 'La medida de control ya fue aprobada'),
        'La medida de control ya fue aprobada',
      ],
      ['a transport failure', (key) => h.main.fail(key), FALLBACK_MESSAGE],
    ])('after %s shows a red notice, stays, and lets the reviewer confirm again', async (_, reply, message) => {
      const page = await shown();
      const first = page.presentAlertConfirm(true);
      await h.flush();
      expect(page.sending).toBe(true);
      reply('getApproveOrRejectActions(true,12,7)');
      await first;
      expect(h.fakes.feedback.noticeTexts()).toEqual([{ message, color: 'danger', duration: 5000 }]);
      // Released on a refusal or failure, unlike after an acceptance; without that the second
      // confirmation below would send nothing.
      expect(page.sending).toBe(false);
      // Well past the 2000 ms after which an accepted decision would have gone home, so an empty
      // list of calls proves that no such timer was started.
      await h.advance(5000);
      expect(h.fakes.navigation.calls()).toEqual([]);
      void page.presentAlertConfirm(false);
      await h.flush();
      expect(h.main.pending()).toEqual(['getApproveOrRejectActions(false,12,7)']);
    });

    it('asks once and sends one decision per intention: a tap on either button meanwhile does nothing', async () => {
      const page = await shown();
      const first = page.presentAlertConfirm(true);
      // Called in the same turn, before the first confirmation has been answered. The shared
      // intent drops it, yet its promise still settles, as the `Promise.all` below relies on.
      const second = page.presentAlertConfirm(false);
      await h.flush();
      expect(h.fakes.feedback.confirms.map((c) => c.title)).toEqual(['Estas seguro que deseas APROBAR']);
      expect(h.main.pending()).toEqual(['getApproveOrRejectActions(true,12,7)']);
      h.main.answer('getApproveOrRejectActions(true,12,7)', null);
      await Promise.all([first, second]);
      expect(h.fakes.feedback.noticeTexts().map((n) => n.message)).toEqual(['Medida aprobado']);
      // Accepted: nothing more can be sent while the screen waits to go home.
      await page.presentAlertConfirm(true);
      // `sending` stays true after an acceptance, so this later attempt stops before the request
      // even if it is confirmed. The filter is needed because the list of keys also holds the
      // read.
      expect(h.main.keys().filter((k) => k.startsWith('getApproveOrRejectActions'))).toHaveLength(1);
    });

    it('sends nothing on "Cancelar"', async () => {
      const page = await shown();
      // Queued before the question is asked; the other tests queue nothing, and their
      // confirmations go through.
      h.fakes.feedback.confirmAnswers.push(false);
      await page.presentAlertConfirm(true);
      expect(h.main.pending()).toEqual([]);
      expect(page.sending).toBe(false);
    });

    it('closing a notice by its symbol dismisses the loading indicator 2000 ms later', async () => {
      // The read is left unanswered on purpose, so its indicator is still open and nothing but
      // closing the notice can start the dismissal.
      const page = await appear();
      page.alert('aviso', 'danger', 5000);
      h.fakes.feedback.closeNoticeBySymbol();
      await h.advance(2000);
      expect(h.fakes.feedback.loadings[0].dismissedAt).toBeDefined();
    });
  });

  it("goes back to the inspection's list, made anew when nothing is below", async () => {
    const page = await shown();
    h.fakes.navigation.backResult = false;
    await page.goToBack();
    // The route uses 99 from the path, not the record's 12: `goToBack` builds it from the id the
    // screen was opened with, so it also works when no record was loaded.
    expect(h.fakes.navigation.calls()).toEqual([{ kind: 'back' }, { kind: 'root', path: 'control-measure-list/99' }]);
  });
});
