/*
 * Drives CorrectiveActionsPage without its template's controls: the tests call its methods, set
 * its entry's fields and read back what the fakes recorded. The main service's fake holds each
 * request open until a test answers or fails it by key, so states between request and answer can
 * be inspected. Time is moved by hand with advance(), because indicators and the way home wait
 * 2000 ms after an outcome. listed(), opened() and ready() build on one another, from a list on
 * view to an entry that can be sent.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { OWNER_KEY } from '../../services/drafts';
import { OutboxService } from '../../services/outbox/outbox.service';
import { WaitingService } from '../../services/waiting.service';
import { SAMPLE_JPEG_DATA_URL } from '../../../testing/platform';
import { FALLBACK_MESSAGE } from '../../services/outcome';
import { useScreenHarness } from '../../../testing/harness';
import { envelope, formFields } from '../../../testing';
import {
  CorrectiveActionsPage,
  LOADING_DETAIL,
  LOADING_LIST,
  REFUSED_MESSAGE,
  SAVING_MESSAGE,
} from './corrective-actions.page';

/**
 * The fake names a call by its method and arguments, with the token kept apart in the call's own
 * field. Tests answer by this text, so a changed argument shows up as a key that no longer
 * matches.
 */
const LIST = 'getMeasureControl()';
const detailKey = (id: number) => `getMeasureControlDetail(${id})`;
const PHOTO = SAMPLE_JPEG_DATA_URL;

/**
 * The deadlines lie one day apart, and the list test expects 31 in time and 32 late, so both
 * depend on the day the harness sets. 32 also carries `fa` and a justification, which give it the
 * second and third badge.
 */
const measures = [
  {
    id: 31,
    medida: 'INSTALAR BARANDAS',
    fecha_plazo: '2026-01-05',
    estado_id: 1,
    fa: null,
    justificacion: null,
    det: {},
  },
  {
    id: 32,
    medida: 'entregar casco',
    fecha_plazo: '2026-01-04',
    estado_id: 1,
    fa: { accion: 'x' },
    justificacion: 'Falta',
  },
];
/**
 * The overrides are spread last, so a test can replace a field such as justificacion. The cause
 * feeds the comment hint, and the single image yields the caption 'Foto de hallazgo N° 1'.
 */
const detail = (id: number, over: object = {}) => ({
  id,
  medida: 'Instalar barandas',
  fecha_plazo: '2026-01-05',
  justificacion: null,
  descripcion_causa: 'Sin barandas',
  ins: {
    fecha: '2026-01-02',
    hora: '10:00:00',
    hallazgos: false,
    trabajo_paralizado: true,
    imagenes: [{ ruta: 'fotos/a.jpg', descripcion: 'Vista' }],
  },
  ...over,
});

describe('CorrectiveActionsPage', () => {
  const h = useScreenHarness({ token: 'tk' });

  /** The screen about to appear, its list answered. */
  async function listed(list: unknown = measures) {
    const page = h.create(CorrectiveActionsPage);
    page.ionViewWillEnter();
    // The page awaits its token before it calls the service, so the request is open only after
    // this flush; answering earlier would find nothing to answer.
    await h.flush();
    h.main.answer(LIST, list);
    await h.flush();
    return page;
  }

  async function opened(id = 31, over: object = {}) {
    const page = await listed();
    // Not awaited: the promise settles only once the answer below has been given, so awaiting it
    // here would never return.
    void page.getMeasureControlDetail(id);
    await h.flush();
    h.main.answer(detailKey(id), detail(id, over));
    await h.flush();
    // Lets the indicators of the list and the detail run out, so that a later look at
    // openLoadings() sees only what the test itself started.
    await h.advance(2000);
    return page;
  }

  describe('the list', () => {
    it('asks for the list with the token and the permissions, and marks the deadlines', async () => {
      const page = h.create(CorrectiveActionsPage);
      page.ionViewWillEnter();
      await h.flush();
      expect(h.main.calls.map((c) => [c.key, c.token])).toEqual([[LIST, 'tk']]);
      expect(h.fakes.feedback.loadings.map((l) => l.message)).toEqual([LOADING_LIST]);
      expect(h.fakes.permissions.hasCameraPermissionCalls).toBe(1);
      expect(h.fakes.permissions.requests).toEqual([
        ['CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'MANAGE_EXTERNAL_STORAGE'],
      ]);
      expect(h.consoleLog).toHaveBeenCalledWith('Has permission?', true);
      expect(page.measureControl).toBeNull();

      // The status 500 is deliberate: a read goes by its payload, so a list is taken whatever
      // status comes with it.
      h.main.answer(LIST, measures, 500);
      await h.flush();
      expect(page.measureControl?.map((m) => [m.id, page.entry(m).badges[0].text])).toEqual([
        [31, 'Dentro del plazo'],
        [32, 'Fuera del plazo'],
      ]);
      expect(page.entry(page.measureControl![1])).toEqual({
        medida: 'Entregar Casco',
        plazo: '04/01/2026',
        badges: [
          { text: 'Fuera del plazo', color: 'warning' },
          { text: 'Rechazado', color: 'danger' },
          { text: 'Justificado', color: 'secondary' },
        ],
      });
      // Pins the delay from both sides: the indicator is still open at 1999 ms and gone at 2000
      // ms.
      await h.advance(1999);
      expect(h.fakes.feedback.openLoadings()).toHaveLength(1);
      await h.advance(1);
      expect(h.fakes.feedback.openLoadings()).toHaveLength(0);
    });

    it('asks for all four permissions again when the camera query fails', async () => {
      h.fakes.permissions.granted = new Error('not implemented');
      const page = h.create(CorrectiveActionsPage);
      page.ionViewWillEnter();
      await h.flush();
      // One request is the usual one made on entering, as in the test above; the failed query adds
      // the second.
      expect(h.fakes.permissions.requests).toHaveLength(2);
    });

    // The last column says whether console.error is expected, which holds for the transport
    // failure alone. The HTML case resolves the reply by hand to put a bare string where an
    // envelope belongs. It looks for a call not yet done, because the first, answered list request
    // has the same key.
    it.each([
      ['a transport failure', (key: string) => h.main.fail(key), true],
      ['an object', (key: string) => h.main.answer(key, { mensaje: 'x' }), false],
      ['no payload', (key: string) => h.main.answer(key, null), false],
      [
        'an HTML page',
        (key: string) =>
          h.main.calls.find((c) => c.key === key && !c.done)!.reply.resolve({ ok: true, body: '<html>' as never }),
        false,
      ],
    ])('keeps the list shown after %s, and lets the indicator go 2000 ms later', async (_, settle, logged) => {
      const page = await listed();
      await h.advance(2000);
      // Appearing a second time asks for the list again while the first one is on view. None of
      // these outcomes may replace it, so 31 and 32 below come from the first answer.
      page.ionViewWillEnter();
      await h.flush();
      settle(LIST);
      await h.flush();
      expect(page.measureControl?.map((m) => m.id)).toEqual([31, 32]);
      expect(h.consoleError.mock.calls.some(([m]) => m === 'error getMeasureControl')).toBe(logged);
      await h.advance(2000);
      expect(h.fakes.feedback.openLoadings()).toEqual([]);
      expect(h.fakes.feedback.notices).toEqual([]);
    });

    it('shows nothing before the first answer and an empty list after an empty one', async () => {
      const page = await listed([]);
      // An empty list is still a list: measureControl turns from null into [], which keeps
      // "nothing has arrived" apart from "there are no measures".
      expect(page.measureControl).toEqual([]);
      expect(h.fakes.feedback.notices).toEqual([]);
    });
  });

  describe('the detail', () => {
    it('opens the measure of a tapped reminder at once, in place of the list', async () => {
      const waiting = TestBed.inject(WaitingService);
      // The id is handed out once only, as a tapped reminder is meant to open its measure a single
      // time. With an id in hand ionViewWillEnter() skips the list, so the detail is the one
      // request pending.
      vi.spyOn(waiting, 'takeTapped').mockReturnValueOnce(32);
      const page = h.create(CorrectiveActionsPage);
      page.ionViewWillEnter();
      await h.flush();
      expect(h.main.pending()).toEqual([detailKey(32)]);
      h.main.answer(detailKey(32), detail(32));
      await h.flush();
      expect([page.showDetail, page.data.medida_control_id]).toEqual([true, 32]);
      await h.advance(2000);
    });

    it('opens a measure: its id and saved justification go into the entry', async () => {
      const page = await listed();
      void page.getMeasureControlDetail(32);
      await h.flush();
      expect(h.fakes.feedback.loadings.at(-1)?.message).toBe(LOADING_DETAIL);
      // As with the list, the status does not decide: a record that comes with 404 still opens the
      // detail.
      h.main.answer(detailKey(32), detail(32, { justificacion: 'Falta material' }), 404);
      await h.flush();
      expect([page.showDetail, page.data.medida_control_id, page.data.justificacion]).toEqual([
        true,
        32,
        'Falta material',
      ]);
      expect(page.rows.map((r) => r.caption)).toContain('Foto de hallazgo N° 1');
      await h.advance(2000);
      expect(h.fakes.feedback.openLoadings()).toEqual([]);
    });

    // Whether the reader returns FAILED or null, getMeasureControlDetail() returns before it
    // touches the entry. That is why medida_control_id is still null afterwards, and why no
    // measure can be answered by mistake after a read that went wrong.
    it.each([
      ['a transport failure', (key: string) => h.main.fail(key)],
      ['a list', (key: string) => h.main.answer(key, [])],
      ['no payload', (key: string) => h.main.answer(key, null, 404)],
    ])('stays in the list mode after %s, with no message', async (_, settle) => {
      const page = await listed();
      void page.getMeasureControlDetail(31);
      await h.flush();
      settle(detailKey(31));
      await h.flush();
      expect([page.showDetail, page.data.medida_control_id]).toEqual([false, null]);
      await h.advance(2000);
      expect(h.fakes.feedback.openLoadings()).toEqual([]);
      expect(h.fakes.feedback.notices).toEqual([]);
    });

    it('keeps the entry across close() and the next measure; only the id and justification follow it', async () => {
      const page = await opened(31, { justificacion: 'Antes' });
      page.data.action = '0';
      page.data.observation = 'Se colocaron barandas';
      h.fakes.camera.results.push(PHOTO);
      await page.openLibrary();
      page.addComment(0, 'Vista');

      // close() hides the detail at once and asks for the list again without clearing `data`. The
      // root navigation goes to this same screen's path, so the entry survives on the same page
      // object.
      page.close();
      await h.flush();
      expect(page.showDetail).toBe(false);
      expect(h.fakes.navigation.calls()).toEqual([{ kind: 'root', path: 'corrective-actions' }]);
      expect(h.main.pending()).toEqual([LIST]);
      h.main.answer(LIST, measures);
      await h.advance(2000);

      void page.getMeasureControlDetail(32);
      await h.flush();
      h.main.answer(detailKey(32), detail(32));
      await h.flush();
      // Four of the six fields come from work done on measure 31. The id becomes 32, and
      // justificacion goes from 'Antes' to null because each opened detail overwrites it with its
      // own saved value.
      expect(page.data).toEqual({
        medida_control_id: 32,
        action: '0',
        observation: 'Se colocaron barandas',
        images: [PHOTO],
        comment: ['Vista'],
        justificacion: null,
      });
    });
  });

  describe('photos', () => {
    it('takes upright 200 px JPEGs; only the camera keeps a copy; two at most; deleting frees a place', async () => {
      const page = await opened();
      // Three pictures are queued though only two may be taken. The third attempt must therefore
      // be stopped by the limit itself and not by an empty queue, and the camera's call count
      // staying at 2 shows that it was never opened.
      h.fakes.camera.results.push(PHOTO, PHOTO, PHOTO);
      await page.openCamera();
      await page.openLibrary();
      expect(h.fakes.camera.calls).toEqual([
        { source: 'camera', quality: 100, width: 200, height: 200, correctOrientation: true, saveToGallery: true },
        { source: 'library', quality: 100, width: 200, height: 200, correctOrientation: true, saveToGallery: false },
      ]);
      expect(page.canAddPhoto).toBe(false);
      await page.openCamera();
      expect(h.fakes.camera.calls).toHaveLength(2);
      page.deleteImage(0);
      expect([page.data.images.length, page.canAddPhoto]).toEqual([1, true]);
    });

    it("shows the platform's text in amber for 5000 ms when no picture comes, and adds nothing", async () => {
      const page = await opened();
      // No picture is queued, and the fake then rejects with the text of a cancelled choice.
      // photoRefused() passes that text on unchanged, in the warning colour.
      await page.openCamera();
      expect(h.fakes.feedback.noticeTexts()).toEqual([
        { message: 'User cancelled photos app', color: 'warning', duration: 5000 },
      ]);
      expect(page.data.images).toEqual([]);
    });

    it("offers the finding's cause as a hint only: an untouched comment field is empty and sends nothing", async () => {
      const page = await opened();
      h.fakes.camera.results.push(PHOTO, PHOTO);
      await page.openLibrary();
      await page.openLibrary();
      expect(page.commentHint).toBe('Sin barandas');
      expect([page.commentShown(0), page.commentShown(1)]).toEqual(['', '']);
      page.addComment(1, 'Rodapiés');
      expect([page.commentShown(0), page.commentShown(1)]).toEqual(['', 'Rodapiés']);
      // Comments are matched to photos by index, so commenting only the second photo leaves a gap
      // at 0. Closing the gap would move 'Rodapiés' to the wrong photo, and filling it with the
      // hint would send a text nobody typed.
      expect(page.data.comment).toEqual([undefined, 'Rodapiés']);
    });
  });

  describe('confirming and checking', () => {
    it.each([
      ['1', 'Estas seguro que desea enviar', 'Una vez enviado no podrás modificarlo'],
      ['0', 'Estas seguro que desea guardar', 'No se olvide de levantar la acción correctiva luego'],
    ] as const)('action %s asks "%s"; Cancelar does nothing else', async (action, title, message) => {
      const page = await opened();
      page.data.action = action;
      h.fakes.feedback.confirmAnswers.push(false);
      await page.presentAlertConfirm();
      expect(h.fakes.feedback.confirms.map((c) => [c.title, c.message])).toEqual([[title, message]]);
      // With action '1' the entry has no photo, so a check would have opened a dialog. Its absence
      // shows that declining ends the intention before save() is reached.
      expect(h.fakes.feedback.dialogs).toEqual([]);
      expect(h.main.pending()).toEqual([]);
    });

    // The checks run after the confirmation, so each case sees one confirm and then one message.
    // An observation of three blanks passes the text check and fails only at the next one, for
    // want of a photo.
    it.each([
      ['1', { observation: null }, 'Debes ingresar una acción correctiva'],
      ['1', { observation: '   ' }, 'Debe ingresar por lo menos una imagen'],
      ['0', { justificacion: '' }, 'Debes ingresar una justificación'],
    ] as const)('after "Conforme", action %s with %j says "%s" and sends nothing', async (action, over, message) => {
      const page = await opened();
      Object.assign(page.data, { action, ...over });
      h.fakes.feedback.autoClose = true;
      // No reply is queued, and the fake then counts the confirmation as accepted; the tests for
      // sending below rely on the same default.
      void page.presentAlertConfirm();
      await h.flush();
      expect(h.fakes.feedback.confirms).toHaveLength(1);
      expect(h.fakes.feedback.dialogs.map((d) => [d.kind, d.message])).toEqual([['message', message]]);
      expect(h.main.pending()).toEqual([]);
    });
  });

  describe('sending and saving', () => {
    // Fills in both kinds of answer whatever the action, so that a test can tell which fields each
    // request takes along. Only the second photo gets a comment.
    async function ready(action: '1' | '0') {
      const page = await opened();
      page.data.action = action;
      page.data.observation = 'Se colocaron barandas';
      page.data.justificacion = 'Falta material';
      h.fakes.camera.results.push(PHOTO, PHOTO);
      await page.openCamera();
      await page.openLibrary();
      page.addComment(1, 'Detalle');
      // Set after opened(), since opening a measure with a new id assigns a key of its own. A
      // fixed value makes the request's name predictable.
      page.idempotencyKey = 'ac-1';
      return page;
    }
    // The PUT's name ends in '[object Object]' because its JSON body is an argument turned into
    // text; the body itself is compared in a test of its own.
    const sends = {
      '1': { key: 'postMeasureControl(ac-1)', loading: 'Enviando, por favor espere...', success: 'Registro enviado' },
      '0': { key: 'putMeasureControl(31,[object Object])', loading: SAVING_MESSAGE, success: 'Registro guardado' },
    } as const;

    it('sends the form of plain text parts, photos before comments, with the upload progress shown', async () => {
      const page = await ready('1');
      void page.presentAlertConfirm();
      await h.flush();
      expect(h.main.pending()).toEqual(['postMeasureControl(ac-1)']);
      const fields = [...h.main.forms[0].entries()];
      // The first photo has no comment, so there is no 'archivos[0][descripcion]' part, and the
      // second keeps its index 1 in both of its parts.
      expect(fields.map(([name]) => name)).toEqual([
        'medida_control_id',
        'accion',
        'archivos[0][archivo]',
        'archivos[1][archivo]',
        'archivos[1][descripcion]',
      ]);
      // The photos travel as data URL text like the other fields; a Blob appended in their place
      // would fail here.
      expect(fields.every(([, value]) => typeof value === 'string')).toBe(true);
      expect(fields.map(([, v]) => v)).toEqual(['31', 'Se colocaron barandas', PHOTO, PHOTO, 'Detalle']);
      // The progress callback is found by type among the arguments of the latest call, then used
      // as the upload would: a fraction of 0.42 must change the open indicator's text to end in
      // 42%.
      const progress = h.main.calls[h.main.calls.length - 1].args.find((a) => typeof a === 'function') as (
        f: number,
      ) => void;
      progress(0.42);
      expect(h.fakes.feedback.loadings.at(-1)?.message).toBe('Enviando, por favor espere... 42%');
    });

    it.each([
      ['1', 'postMeasureControl(ac-1)'],
      ['0', 'putMeasureControl(31,[object Object])'],
    ] as const)(
      'action %s: taps while the first is asked or sent open one confirmation and send once',
      async (action, key) => {
        const page = await ready(action);
        // Two taps in the same turn, before anything could be drawn, and a third below while the
        // request is open. The Intent behind presentAlertConfirm() has to swallow the later ones:
        // a flag set only once sending begins would let the second tap ask again.
        const taps = [page.presentAlertConfirm(), page.presentAlertConfirm()];
        await h.flush();
        void page.presentAlertConfirm();
        await h.flush();
        expect(h.fakes.feedback.confirms).toHaveLength(1);
        expect(h.main.pending()).toEqual([key]);
        h.main.answer(key, null, 500);
        // Waits until the first intention has ended; a tap made before that would still belong to
        // it and open no second confirmation.
        await Promise.all(taps);
        // A refused send leaves everything for another intention.
        void page.presentAlertConfirm();
        await h.flush();
        expect(h.fakes.feedback.confirms).toHaveLength(2);
      },
    );

    it('saves only the justification, as JSON for the measure', async () => {
      const page = await ready('0');
      void page.presentAlertConfirm();
      await h.flush();
      const call = h.main.calls.find((c) => c.key.startsWith('putMeasureControl'))!;
      // The observation and both photos are filled in as well, yet the body holds the
      // justification alone, and the measure is named by the id argument.
      expect([call.token, ...call.args]).toEqual(['tk', 31, { justificacion: 'Falta material' }]);
      expect(h.main.forms).toEqual([]);
    });

    it.each(['1', '0'] as const)(
      'action %s: status 200 shows the green notice, then home 2000 ms later',
      async (action) => {
        const page = await ready(action);
        void page.presentAlertConfirm();
        await h.flush();
        const { key, loading, success } = sends[action];
        // The first message is compared because upload progress may replace the text later.
        expect(h.fakes.feedback.loadings.at(-1)?.messages[0]).toBe(loading);
        h.main.answer(key, { id: 1 }, 200);
        await h.flush();
        expect(h.fakes.feedback.noticeTexts()).toEqual([{ message: success, color: 'success', duration: 5000 }]);
        await h.advance(1999);
        // Leaving and dismissing belong to the same delayed step: at 1999 ms the screen is still
        // there under its indicator, and one millisecond later both are gone.
        expect(h.fakes.navigation.calls()).toEqual([]);
        expect(h.fakes.feedback.openLoadings()).toHaveLength(1);
        await h.advance(1);
        expect(h.fakes.navigation.calls()).toEqual([{ kind: 'root', path: 'home' }]);
        expect(h.fakes.feedback.openLoadings()).toEqual([]);
      },
    );

    const ANSWERED = 'La medida de control ya fue respondida';
    it.each([
      ['1', 'another status', REFUSED_MESSAGE],
      ['0', 'another status', REFUSED_MESSAGE],
      ['1', 'a refusal with its reason', ANSWERED],
      ['0', 'a refusal with its reason', ANSWERED],
      ['1', 'a transport failure', FALLBACK_MESSAGE],
      ['0', 'a transport failure', FALLBACK_MESSAGE],
    ] as const)(
      'action %s after %s: the red notice, the indicator gone 2000 ms later, everything kept',
      async (action, kind, message) => {
        const page = await ready(action);
        // A deep copy is needed because `data` is one object that the page changes in place;
        // compared with itself it would match even after being emptied.
        const before = structuredClone(page.data);
        void page.presentAlertConfirm();
        await h.flush();
        const { key } = sends[action];
        // Three ways to fail. A lost transport gives the general message, a 409 with a reason
        // shows that reason, and the last branch sends the status as the text '200', which must
        // not pass for the number 200 and is treated as a refusal.
        if (kind === 'a transport failure') h.main.fail(key);
        else if (kind === 'a refusal with its reason') h.main.answer(key, null, 409, ANSWERED);
        else h.main.answer(key, null, '200', '');
        await h.flush();
        expect(h.fakes.feedback.noticeTexts()).toEqual([{ message, color: 'danger', duration: 5000 }]);
        await h.advance(2000);
        expect(h.fakes.feedback.openLoadings()).toEqual([]);
        expect(h.fakes.navigation.calls()).toEqual([]);
        expect([page.showDetail, page.data]).toEqual([true, before]);
      },
    );

    it('keeps its key across retries; another measure gets a key of its own', async () => {
      const page = await opened(31);
      // Opening measure 31 has already assigned this key, so it must be read after opened(). The
      // retry then has to appear under the very same name.
      const first = page.idempotencyKey;
      expect(first).toMatch(/^[0-9a-f-]{36}$/);
      page.data.action = '1';
      page.data.observation = 'Se colocaron barandas';
      h.fakes.camera.results.push(PHOTO);
      await page.openCamera();
      void page.sendCorrectiveActions();
      await h.flush();
      h.main.fail(`postMeasureControl(${first})`);
      await h.advance(2000);
      void page.sendCorrectiveActions();
      await h.flush();
      expect(h.main.pending()).toEqual([`postMeasureControl(${first})`]);
      h.main.fail(`postMeasureControl(${first})`);
      await h.advance(2000);

      // Opening the same measure again leaves medida_control_id equal to the id asked for, so no
      // key is made. With 32 the ids differ and the outbox holds no unanswered send for it, so a
      // fresh UUID takes over.
      void page.getMeasureControlDetail(31);
      await h.flush();
      h.main.answer(detailKey(31), detail(31));
      await h.advance(2000);
      expect(page.idempotencyKey).toBe(first);
      void page.getMeasureControlDetail(32);
      await h.flush();
      h.main.answer(detailKey(32), detail(32));
      await h.advance(2000);
      expect(page.idempotencyKey).not.toBe(first);
    });

    it('a send left without an answer is kept: the app started again sends the same fields with the same key, and the measure keeps that key', async () => {
      h.fakes.runStore.seed({ [OWNER_KEY]: 'hash-eva' });
      const page = await ready('1');
      void page.presentAlertConfirm();
      await h.flush();
      // The fields are copied out while the first send is still open, to be held against what the
      // outbox sends later.
      const sent = formFields(h.main.forms[0]);
      // The app ends here: the service may have stored it, the answer never arrives.

      const next = await opened(31);
      // The new page starts without a measure id, so opening 31 asks the outbox, which still holds
      // the unanswered send and gives back its key. A fresh key would let the service store the
      // same action twice.
      expect(next.idempotencyKey).toBe('ac-1');
      // A new instance stands for the restarted app: it shares no memory with the service that
      // began the send and has to find the fields in storage.
      const round = TestBed.runInInjectionContext(() => new OutboxService()).sendWaiting();
      await vi.waitFor(() => expect(h.main.forms).toHaveLength(2));
      expect(h.main.calls.at(-1)?.key).toBe('postMeasureControl(ac-1)');
      expect(formFields(h.main.forms[1])).toEqual(sent);
      // Two calls of the same name are open now, the abandoned one and the repeated one. The last
      // is settled directly, so that the reply reaches the outbox and not the first page.
      h.main.calls.at(-1)!.done = true;
      h.main.calls.at(-1)!.reply.resolve({ ok: true, body: envelope(200, '', { id: 1 }) });
      await round;
      // Once accepted, the send is no longer waiting and its key is released; a leftover key would
      // be reused for the next action on measure 31.
      expect(await TestBed.inject(OutboxService).actionKey('31')).toBeNull();
    });

    it('closing a notice by its symbol lets the indicator go 2000 ms later', async () => {
      const page = await ready('1');
      void page.presentAlertConfirm();
      await h.flush();
      h.main.answer('postMeasureControl(ac-1)', null, 500);
      await h.flush();
      // The handle is held before the notice closes, since a dismissed indicator no longer appears
      // in openLoadings() and its own dismissedAt tells that it went.
      const loading = h.fakes.feedback.loadings.at(-1)!;
      h.fakes.feedback.closeNoticeBySymbol();
      await h.advance(2000);
      expect(loading.dismissedAt).toBeDefined();
    });
  });
});
