/*
 * Checks how a request's outcome is built and then interpreted. The first group sends a real
 * MainService write through Angular's HTTP testing backend and passes the outcome to
 * readWriteResult. The other groups feed hand-made outcomes straight to the readers, without HTTP.
 * Reads take the payload whatever status the envelope carries, while writes depend on that status,
 * so the two are tabled separately.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, envelope, fakePlatformProviders, verifyRequests } from '../../testing';
import { MainService } from './main.service';
import {
  FAILED,
  FALLBACK_MESSAGE,
  readAnswer,
  readList,
  readRecord,
  readWriteResult,
  refusalMessage,
  type Outcome,
  type WriteResult,
} from './outcome';

describe('request outcomes', () => {
  let main: MainService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakePlatformProviders().providers });
    main = TestBed.inject(MainService);
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Spies are restored first, so console.error is the real one again by the time verifyRequests
  // runs.
  afterEach(() => {
    vi.restoreAllMocks();
    verifyRequests();
  });

  /** Sends one write and answers it as `respond` says; hands back the outcome and how it reads. */
  async function putAnswered(
    respond: (request: TestRequest) => void,
  ): Promise<{ outcome: Outcome; write: WriteResult }> {
    // The promise is kept, not awaited, because the request completes only when respond answers
    // it; awaiting here would wait for an answer that is not yet given.
    const pending = main.putMeasureControl('tk', 31, { justificacion: 'x' });
    respond(http.expectOne('http://localhost:8103/v1/medida-control/31/registro-justificacion'));
    const outcome = await pending;
    return { outcome, write: readWriteResult(outcome) };
  }

  // The boolean is the expected outcome.ok. HTTP 201 is accepted because its envelope holds the
  // number 200, which is what readWriteResult looks at. The 500 lies outside the 4xx range that
  // can be a refusal, 401 and 429 are excluded by NOT_REFUSALS, and the HTML body of the 400 does
  // not parse as JSON, so none of them yields a reason.
  it.each<[string, (request: TestRequest) => void, boolean]>([
    ['HTTP 200 with an envelope is an answer', (r) => answer.envelope(r, 200, 'Registro guardado', { id: 1 }), true],
    ['HTTP 201 is an answer too', (r) => answer.json(r, envelope(200, '', null), 201), true],
    [
      'HTTP 500 with an envelope is a failure',
      (r) => answer.httpError(r, 500, envelope(500, 'Error interno del servidor', null)),
      false,
    ],
    [
      'HTTP 401 with an envelope is a failure',
      (r) => answer.httpError(r, 401, envelope(401, 'Token inválido', null)),
      false,
    ],
    [
      'HTTP 429 with an envelope is a failure: a later attempt may pass',
      (r) => answer.httpError(r, 429, envelope(429, 'Demasiadas solicitudes', null)),
      false,
    ],
    ['HTTP 400 without an envelope is a failure', (r) => answer.httpError(r, 400, '<html>Bad request</html>'), false],
    ['a body that is not JSON is a failure', (r) => answer.notJson(r), false],
    ['an empty body is a failure', (r) => r.flush('', { status: 200, statusText: 'OK' }), false],
    ['no connection is a failure', (r) => answer.networkError(r), false],
  ])('%s', async (_case, respond, ok) => {
    const { outcome, write } = await putAnswered(respond);
    expect(outcome.ok).toBe(ok);
    if (ok) expect(write.kind).toBe('accepted');
    // A failure's envelope, if any, is not the service's judgement of the form: its mensaje stays unshown.
    else expect(write).toEqual({ kind: 'failed', error: expect.anything() });
  });

  // Both statuses are 4xx, outside NOT_REFUSALS, and carry a non-blank mensaje, so reasonOfStatus
  // returns it. The outcome itself is still a failure; only the write result turns it into a
  // refusal.
  it.each([
    [413, 'La justificación supera el tamaño permitido'],
    [400, 'La dirección solicitada no es válida'],
  ])('HTTP %i with a reason in its envelope is a refusal with that reason', async (status, mensaje) => {
    const { outcome, write } = await putAnswered((r) => answer.httpError(r, status, envelope(status, mensaje, null)));
    expect(outcome.ok).toBe(false);
    expect(write).toEqual({ kind: 'refused', mensaje });
  });

  it('hands the parsed body over whole', async () => {
    // The extra key beside the envelope and the nested object would be lost if the request layer
    // unwrapped or reshaped the body.
    const body = { data: { status: 200, mensaje: 'ok', data: [{ id: 1, extra: { deep: true } }] }, otro: 1 };
    const { outcome } = await putAnswered((r) => answer.json(r, body));
    expect(outcome).toEqual({ ok: true, body });
  });

  it('the fallback message is the product text', () => {
    expect(FALLBACK_MESSAGE).toBe('Tenemos problemas para conectarnos con el servidor, por favor inténtelo mas tarde');
  });
});

describe('reads', () => {
  const ok = (body: unknown): Outcome<unknown> => ({ ok: true, body });

  // The three expected columns differ in how they report a missing payload. readAnswer keeps
  // undefined (no envelope, or no data in it) apart from a null payload, while readList and
  // readRecord turn both into null. An empty array stays a list, so [] and null mean different
  // things to a caller. The 404 and the text status change nothing, since reads ignore them.
  it.each<[string, unknown, unknown, unknown, unknown]>([
    // case, body, readAnswer, readList, readRecord
    [
      'a list, status 200',
      envelope(200, 'ok', [{ id: 1 }, { id: 2 }]),
      [{ id: 1 }, { id: 2 }],
      [{ id: 1 }, { id: 2 }],
      null,
    ],
    // An entry of the wrong shape is left out of a list; the rest of the list stands.
    [
      'a list with entries that are no records',
      envelope(200, 'ok', [null, { id: 1 }, 7, 'x', [{ id: 2 }], { id: 3 }]),
      [null, { id: 1 }, 7, 'x', [{ id: 2 }], { id: 3 }],
      [{ id: 1 }, { id: 3 }],
      null,
    ],
    ['a list of nothing but nulls', envelope(200, 'ok', [null, null]), [null, null], [], null],
    ['a record, any other status', envelope(404, 'No encontrado', { id: 3 }), { id: 3 }, null, { id: 3 }],
    ['status as text', envelope('200', '', { id: 4 }), { id: 4 }, null, { id: 4 }],
    ['an empty list', envelope(200, '', []), [], [], null],
    ['a null payload', envelope(200, '', null), null, null, null],
    ['a text payload', envelope(200, '', 'sin datos'), 'sin datos', null, null],
    ['no payload', { data: { status: 200, mensaje: '' } }, undefined, null, null],
    ['a body without envelope', [1, 2], undefined, null, null],
    ['an HTML page parsed as text', '<html>Bad gateway</html>', undefined, null, null],
    ['a null body', null, undefined, null, null],
  ])('use the payload whatever the envelope says: %s', (_case, body, answer, list, record) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(readAnswer(ok(body), 'getThing')).toEqual(answer);
    expect(readList(ok(body), 'getThing')).toEqual(list);
    expect(readRecord(ok(body), 'getThing')).toEqual(record);
    // Only a failed request is worth a line on the console.
    expect(error).not.toHaveBeenCalled();
  });

  // All three share one path: readList and readRecord call readAnswer, which logs, and pass FAILED
  // on before looking at the payload.
  it.each<[string, (outcome: Outcome<unknown>, what: string) => unknown]>([
    ['readAnswer', readAnswer],
    ['readList', readList],
    ['readRecord', readRecord],
  ])('%s tells a failed request apart and writes it to the console', (_name, read) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cause = new Error('offline');
    // toBe compares the symbol's identity, so a null or undefined result, which stands for an
    // answer without a usable payload, would not pass.
    expect(read({ ok: false, error: cause }, 'getDistrict')).toBe(FAILED);
    expect(error).toHaveBeenCalledWith('error getDistrict', cause);
  });
});

describe('readWriteResult', () => {
  // The comparison is strict: 200 is accepted, "200" is refused. The status is looked up inside
  // data, so { status: 200 } at the top level is refused too. A mensaje that is missing or not
  // text becomes '', which leaves the choice of wording to refusalMessage.
  it.each<[string, unknown, WriteResult]>([
    [
      'the number 200 is success',
      envelope(200, 'Registro enviado', { tk: 'a' }),
      { kind: 'accepted', payload: { tk: 'a' } },
    ],
    [
      'the text "200" is a refusal',
      envelope('200', 'Código no válido', { tk: 'a' }),
      { kind: 'refused', mensaje: 'Código no válido' },
    ],
    [
      'another status is a refusal with its mensaje',
      envelope(400, 'El usuario no existe', null),
      { kind: 'refused', mensaje: 'El usuario no existe' },
    ],
    ['a refusal without mensaje', { data: { status: 500, data: null } }, { kind: 'refused', mensaje: '' }],
    ['a mensaje that is not text', envelope(400, 42, null), { kind: 'refused', mensaje: '' }],
    ['a body without envelope', { status: 200 }, { kind: 'refused', mensaje: '' }],
    ['a null body', null, { kind: 'refused', mensaje: '' }],
  ])('%s', (_case, body, expected) => {
    expect(readWriteResult({ ok: true, body: body as never })).toEqual(expected);
  });

  it('a failure stays a failure', () => {
    // A plain Error is not an HttpErrorResponse, so no reason is sought in it and the same cause
    // is handed on.
    const cause = new Error('timeout');
    expect(readWriteResult({ ok: false, error: cause })).toEqual({ kind: 'failed', error: cause });
  });

  // Blankness is judged on the trimmed text: '  \n' trims to '' and gives way to the fallback. A
  // reason with content is returned as it came, untrimmed.
  it.each([
    ["the service's own text", 'Tarjeta vencida', 'Tarjeta vencida'],
    ['the fallback for an empty mensaje', '', FALLBACK_MESSAGE],
    ['the fallback for blanks only', '  \n', FALLBACK_MESSAGE],
  ])('a refusal shows %s', (_case, mensaje, shown) => {
    expect(refusalMessage(mensaje)).toBe(shown);
  });

  it.each([
    ['La medida de control ya fue respondida', 'La medida de control ya fue respondida'],
    ['', 'No se pudo guardar la información vuelva a intentarlo'],
  ])("a screen's own text stands in only for a missing reason: %j", (mensaje, shown) => {
    expect(refusalMessage(mensaje, 'No se pudo guardar la información vuelva a intentarlo')).toBe(shown);
  });
});
