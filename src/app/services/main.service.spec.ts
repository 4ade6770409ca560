/*
 * Pins down what MainService and OfflineService send and what they make of the answers. A table
 * names the method, address, authorization and body expected of each call, and one parameterised
 * test runs it against HttpTestingController. The other tests that send requests mostly keep the
 * same order: call without awaiting, catch the pending request, answer it, then await the outcome.
 * A failure is expected as a resolved outcome with `ok: false`, never as a rejection, and
 * `unanswered` then tells whether the service itself had replied. The time limits run on a fake
 * clock, and the groups that send requests call verifyRequests after each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, answer, envelope, fakePlatformProviders, flush, useFakeClock, verifyRequests } from '../../testing';
import { HttpErrorResponse } from '@angular/common/http';
import { NotConfigured, RequestTimeout, ServiceAnswers, unanswered } from './http-outcomes';
import { MainService } from './main.service';
import type { Token } from './token-store.service';
import { readWriteResult, type Outcome } from './outcome';
import { OfflineService } from './offline.service';
import { RUNTIME_CONFIG, parseRuntimeConfig, type RuntimeConfig } from './runtime-config';

/**
 * The three services differ in port, so a call sent to the wrong one matches no expected address
 * and fails its test.
 */
const AUTH = 'http://localhost:8101/v1';
const PADRON = 'http://localhost:8102/v1';
const API = 'http://localhost:8103/v1';
const TOKEN = 'tk-7f3a';

/**
 * Both services are handed to each case, which takes the one it needs; that keeps a single table
 * and a single test for the two.
 */
interface Clients {
  main: MainService;
  offline: OfflineService;
}

interface RequestCase {
  /**
   * A function rather than a ready promise: the table is built when the module loads, before
   * TestBed has made any service.
   */
  call: (clients: Clients, token: Token) => Promise<unknown>;
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /** Whether "Authorization: Bearer <token>" is sent. */
  bearer: boolean;
  /** The body as it must leave: null, the FormData's fields, or the JSON text. */
  body?: { fields: Array<[string, string]> } | { json: string } | { same: FormData };
}

/**
 * The forms are made once, outside the tests, so that a case can check by identity that the very
 * same object left as the body, neither copied nor rebuilt.
 */
const inspectionForm = new FormData();
inspectionForm.append('tipo_id', '1');
const correctiveForm = new FormData();
correctiveForm.append('descripcion', 'Se colocó la baranda');

/**
 * The keys become the titles of the tests, so a method with two behaviours has two entries with
 * distinct keys.
 */
const requests: Record<string, RequestCase> = {
  getMenuOpts: {
    // The only entry with a path relative to the app and no token: this file is packaged with the
    // app and belongs to none of the three services.
    call: ({ main }) => main.getMenuOpts(),
    method: 'GET',
    url: '/assets/data/menu-opts.json',
    bearer: false,
  },
  postLogin: {
    // The service builds this form itself, so there is no object to compare by identity and the
    // fields are listed instead.
    call: ({ main }) => main.postLogin('CARD-0001'),
    method: 'POST',
    url: `${AUTH}/usuario/signin-movil?app=5`,
    bearer: false,
    body: { fields: [['user', 'CARD-0001']] },
  },
  getApp: {
    call: ({ main }, t) => main.getApp(t),
    method: 'GET',
    url: `${AUTH}/aplicacion-version/5?expand=app`,
    bearer: true,
  },
  getInfomationPersonal: {
    call: ({ main }, t) => main.getInfomationPersonal(t),
    method: 'GET',
    url: `${AUTH}/usuario/info`,
    bearer: true,
  },
  getGroup: {
    call: ({ main }, t) => main.getGroup(t, 'TIPO_INSPECCION'),
    method: 'GET',
    url: `${API}/parametro?grupo=TIPO_INSPECCION`,
    bearer: true,
  },
  getDistrict: { call: ({ main }, t) => main.getDistrict(t), method: 'GET', url: `${PADRON}/distrito`, bearer: true },
  getArea: { call: ({ main }, t) => main.getArea(t, 1), method: 'GET', url: `${PADRON}/area?tipo_id=1`, bearer: true },
  getSubArea: {
    // The two arguments differ, 2 for `tipo_id` and 14 for `area_id`, so swapping them would
    // change the address and fail the test.
    call: ({ main }, t) => main.getSubArea(t, 2, 14),
    method: 'GET',
    url: `${PADRON}/area?tipo_id=2&area_id=14`,
    bearer: true,
  },
  getContractorCompany: {
    call: ({ main }, t) => main.getContractorCompany(t),
    method: 'GET',
    url: `${API}/empresa-contratista`,
    bearer: true,
  },
  getResponsibleInspection: {
    // The comma between the expanded names is expected as it stands, not percent-encoded.
    call: ({ main }, t) => main.getResponsibleInspection(t, 2),
    method: 'GET',
    url: `${PADRON}/responsable-inspeccion?expand=per,tip&tipo_id=2`,
    bearer: true,
  },
  getDescriptionFinding: {
    call: ({ main }, t) => main.getDescriptionFinding(t, 3),
    method: 'GET',
    url: `${API}/matriz-hallazgo?tipo_id=3&expand=des&activo=true`,
    bearer: true,
  },
  getPersonal: {
    call: ({ main }, t) => main.getPersonal(t),
    method: 'GET',
    url: `${PADRON}/personal?fields=id,nombre,apellido_paterno,apellido_materno`,
    bearer: true,
  },
  getMaterialEppActivos: {
    call: ({ main }, t) => main.getMaterialEppActivos(t),
    method: 'GET',
    url: `${API}/material-epp?activo=1`,
    bearer: true,
  },
  getPersonalApp: {
    call: ({ main }, t) => main.getPersonalApp(t),
    method: 'GET',
    url: `${PADRON}/aplicacion/select-usuario?app=5`,
    bearer: true,
  },
  postInspeccion: {
    // Called without a key or a progress callback; those optional arguments have tests of their
    // own further down.
    call: ({ main }, t) => main.postInspeccion(t, inspectionForm),
    method: 'POST',
    url: `${API}/inspeccion`,
    bearer: true,
    body: { same: inspectionForm },
  },
  getMeasureControl: {
    call: ({ main }, t) => main.getMeasureControl(t),
    method: 'GET',
    url: `${API}/medida-control?expand=det,fa`,
    bearer: true,
  },
  getMeasureControlDetail: {
    call: ({ main }, t) => main.getMeasureControlDetail(t, 31),
    method: 'GET',
    url: `${API}/medida-control/31?expand=ins`,
    bearer: true,
  },
  postMeasureControl: {
    call: ({ main }, t) => main.postMeasureControl(t, correctiveForm),
    method: 'POST',
    url: `${API}/accion-correctiva`,
    bearer: true,
    body: { same: correctiveForm },
  },
  putMeasureControl: {
    // The body is compared as text, so the order of the members and the unescaped accent count as
    // well as the values.
    call: ({ main }, t) => main.putMeasureControl(t, 31, { justificacion: 'Área clausurada', fecha: '2026-01-05' }),
    method: 'PUT',
    url: `${API}/medida-control/31/registro-justificacion`,
    bearer: true,
    body: { json: '{"justificacion":"Área clausurada","fecha":"2026-01-05"}' },
  },
  getInspections: {
    // The first date has to land in `fini` and the second in `ffin`; two different days make a
    // swap visible.
    call: ({ main }, t) => main.getInspections(t, '2026-01-05', '2026-01-31'),
    method: 'GET',
    url: `${API}/inspeccion/inspector?expand=det,nresp&fini=2026-01-05&ffin=2026-01-31`,
    bearer: true,
  },
  getMeasureControlList: {
    call: ({ main }, t) => main.getMeasureControlList(t, 9),
    method: 'GET',
    url: `${API}/inspeccion/9/hallazgos-medidas`,
    bearer: true,
  },
  getMeasureControlDetailComplete: {
    // Two ids in one path: 9 goes to the inspection segment and 31 to the measure segment, and the
    // unequal numbers reveal a wrong order.
    call: ({ main }, t) => main.getMeasureControlDetailComplete(t, 9, 31),
    method: 'GET',
    url: `${API}/inspeccion/9/medida-control/31`,
    bearer: true,
  },
  getFindingDetailComplete: {
    call: ({ main }, t) => main.getFindingDetailComplete(t, 9, 4),
    method: 'GET',
    url: `${API}/inspeccion/9/hallazgo/4/app`,
    bearer: true,
  },
  'getApproveOrRejectActions (approve)': {
    // Despite the `get` in its name, the method sends a POST, without a body. Approving adds the
    // inspection's id as `iid`.
    call: ({ main }, t) => main.getApproveOrRejectActions(t, true, 9, 31),
    method: 'POST',
    url: `${API}/medida-control/31/aprobar?iid=9`,
    bearer: true,
  },
  'getApproveOrRejectActions (reject)': {
    // Same arguments as the approval apart from the flag, yet the 9 does not appear: a rejection
    // is expected to leave the inspection's id out.
    call: ({ main }, t) => main.getApproveOrRejectActions(t, false, 9, 31),
    method: 'POST',
    url: `${API}/medida-control/31/rechazar`,
    bearer: true,
  },
  'OfflineService.getAllUsers': {
    // The one entry that uses the offline service; its answer arrives as a Blob, which is why the
    // shared test reads outcomes through readBytes.
    call: ({ offline }, t) => offline.getAllUsers(t),
    method: 'GET',
    url: `${AUTH}/usuario/lista-offline`,
    bearer: true,
  },
};

describe('MainService and OfflineService requests', () => {
  let clients: Clients;
  let http: HttpTestingController;

  beforeEach(() => {
    // The providers have to be in place before the first inject, which creates the injector and
    // fixes them.
    TestBed.configureTestingModule({ providers: fakePlatformProviders().providers });
    clients = { main: TestBed.inject(MainService), offline: TestBed.inject(OfflineService) };
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => verifyRequests());

  it.each(Object.entries(requests))('%s', async (_name, { call, method, url, bearer, body }) => {
    // Not awaited here: the promise settles only once the request below is answered, so awaiting
    // it now would hang the test.
    const outcome = call(clients, TOKEN);
    const pending = http.expectOne(url);
    const request = pending.request;

    expect(request.method).toBe(method);
    expect(request.urlWithParams).toBe(url);
    // Headers give null for a name that was not set, so the cases without a token check that the
    // header is absent, not merely empty.
    expect(request.headers.get('Authorization')).toBe(bearer ? 'Bearer ' + TOKEN : null);
    // Only the JSON body names its type; a multipart body gets its boundary from the browser.
    expect(request.headers.get('Content-Type')).toBe(body && 'json' in body ? 'application/json' : null);
    // The order of the branches follows the shapes of `body`: none at all, exact JSON text, the
    // identical form, and last a form compared field by field.
    if (!body) expect(request.body).toBeNull();
    else if ('json' in body) expect(request.body).toBe(body.json);
    else if ('same' in body) expect(request.body).toBe(body.same);
    else expect([...(request.body as FormData).entries()]).toEqual(body.fields);

    answer.envelope(pending, 200, 'ok', []);
    // Most outcomes pass through readBytes unchanged; a Blob is read as JSON first, so one
    // expectation serves the whole table.
    expect(await readBytes((await outcome) as Outcome<unknown>)).toEqual({ ok: true, body: envelope(200, 'ok', []) });
  });

  it('sends "Bearer null" when no token is stored', async () => {
    // A null token is joined into the header as the text "null"; the requests still leave instead
    // of failing on the device.
    const outcomes = [clients.main.getApp(null), clients.offline.getAllUsers(null)];
    const sent = http.match(() => true);
    expect(sent.map((pending) => pending.request.url)).toEqual([
      `${AUTH}/aplicacion-version/5?expand=app`,
      `${AUTH}/usuario/lista-offline`,
    ]);
    // Both requests need an answer, otherwise the Promise.all below would never settle.
    for (const pending of sent) {
      expect(pending.request.headers.get('Authorization')).toBe('Bearer null');
      answer.envelope(pending, 200, '', []);
    }
    await Promise.all(outcomes);
  });

  // Values with reserved characters must arrive percent-encoded. In the first case each slash
  // turns into %2F while the dots stay, so the whole value remains one segment; in the query cases
  // & and = become %26 and %3D and cannot start another key.
  it.each<[string, (main: MainService) => Promise<unknown>, string]>([
    [
      'a path value cannot climb out of its segment',
      (m) => m.getMeasureControlList(TOKEN, '1/../../usuario/info'),
      `${API}/inspeccion/1%2F..%2F..%2Fusuario%2Finfo/hallazgos-medidas`,
    ],
    [
      'every path value is one segment',
      (m) => m.getFindingDetailComplete(TOKEN, '9?x=1', '4#'),
      `${API}/inspeccion/9%3Fx%3D1/hallazgo/4%23/app`,
    ],
    [
      'a query value cannot add a key',
      (m) => m.getGroup(TOKEN, 'ACTIVIDAD&activo=0'),
      `${API}/parametro?grupo=ACTIVIDAD%26activo%3D0`,
    ],
    [
      'an approval id cannot add a key either',
      (m) => m.getApproveOrRejectActions(TOKEN, true, '9&iid=1', 31),
      `${API}/medida-control/31/aprobar?iid=9%26iid%3D1`,
    ],
    [
      'dates and the text "null" pass unchanged',
      (m) => m.getMeasureControlDetailComplete(TOKEN, '2026-01-05', 'null'),
      `${API}/inspeccion/2026-01-05/medida-control/null`,
    ],
  ])('%s', async (_case, call, url) => {
    const outcome = call(clients.main);
    // expectOne is the assertion here: it throws unless exactly one request has this address,
    // character for character.
    answer.envelope(http.expectOne(url), 200, '', null);
    await outcome;
  });

  it('sends the same read twice when asked twice: nothing is cached', async () => {
    const first = clients.main.getApp(TOKEN);
    const second = clients.main.getApp(TOKEN);
    // Two requests are pending for one address, so match is used; expectOne would throw.
    const sent = http.match(`${AUTH}/aplicacion-version/5?expand=app`);
    expect(sent).toHaveLength(2);
    // The versions differ so that each promise can be shown to receive its own answer and not a
    // shared one.
    answer.envelope(sent[0], 200, '', { version: '1.2' });
    answer.envelope(sent[1], 200, '', { version: '1.3' });
    expect(await first).toEqual({ ok: true, body: envelope(200, '', { version: '1.2' }) });
    expect(await second).toEqual({ ok: true, body: envelope(200, '', { version: '1.3' }) });
  });

  it("tells who listens of every service's answer, and of no failure", async () => {
    const heard: number[] = [];
    TestBed.inject(ServiceAnswers)
      .changes()
      .subscribe(() => heard.push(heard.length));
    // The listener is subscribed before this call, so the answer cannot be missed.
    const ok = clients.main.getApp(TOKEN);
    answer.envelope(http.expectOne(`${AUTH}/aplicacion-version/5?expand=app`), 200, '', null);
    await ok;
    const failed = clients.main.getApp(TOKEN);
    http.expectOne(`${AUTH}/aplicacion-version/5?expand=app`).flush('', { status: 504, statusText: 'Gateway Timeout' });
    await failed;
    // Two requests but one notice: the 504 with an empty body added nothing. Only the length of
    // `heard` matters, not the values pushed.
    expect(heard).toHaveLength(1);
  });

  it("hands the user list on as the bytes that came, accents and all, and tells a gateway's 504 from a service's", async () => {
    const people = [{ id: 1, nombre: 'MARÍA NÚÑEZ', apellido_paterno: 'ÁVILA' }];
    const list = clients.offline.getAllUsers(TOKEN);
    const pending = http.expectOne(`${AUTH}/usuario/lista-offline`);
    expect(pending.request.responseType).toBe('blob');
    answer.envelope(pending, 200, 'OK', people);
    const outcome = await list;
    // The body must still be unparsed bytes at this point; the next check reads them and compares
    // the accented names.
    expect(outcome.ok && outcome.body instanceof Blob).toBe(true);
    expect(await readBytes(outcome)).toEqual({ ok: true, body: envelope(200, 'OK', people) });

    // A refusal with an HTTP status of its own carries its body as text, as every other failure.
    const refusedList = clients.offline.getAllUsers(TOKEN);
    answer.httpError(http.expectOne(`${AUTH}/usuario/lista-offline`), 413, envelope(413, 'Demasiados usuarios', null));
    // The `mensaje` can be read only if the failure's body was turned from bytes into text,
    // although the request had asked for a Blob.
    expect(readWriteResult(await refusedList)).toEqual({ kind: 'refused', mensaje: 'Demasiados usuarios' });

    const outcomes = [clients.main.getMeasureControl(TOKEN), clients.main.getMeasureControl(TOKEN)];
    // Matches come in the order in which they were sent, so the first belongs to the first
    // outcome; the names say what each is made to answer.
    const [gateway, service] = http.match(`${API}/medida-control?expand=det,fa`);
    answer.httpError(gateway, 504, '<html>Gateway Timeout</html>');
    answer.httpError(service, 504);
    const [fromGateway, fromService] = await Promise.all(outcomes);
    // The status is 504 both times, so the body alone decides: a page of HTML is not the service's
    // reply, while the helper's default body is.
    expect(!fromGateway.ok && unanswered(fromGateway.error)).toBe(true);
    expect(!fromService.ok && unanswered(fromService.error)).toBe(false);
  });

  it('reports the share of an upload that has been sent', async () => {
    const fractions: number[] = [];
    // The last argument receives fractions between 0 and 1, not bytes.
    const outcome = clients.main.postInspeccion(TOKEN, inspectionForm, 'key-1', (fraction) => fractions.push(fraction));
    const pending = http.expectOne(`${API}/inspeccion`);
    expect(pending.request.reportProgress).toBe(true);
    // Type 1 is Angular's UploadProgress event. 250 of 1000 gives 0.25, and 1000 of 1000 gives 1.
    pending.event({ type: 1, loaded: 250, total: 1000 });
    pending.event({ type: 1, loaded: 1000, total: 1000 });
    answer.envelope(pending, 200, 'Registro enviado', null);
    await outcome;
    await flush();
    expect(fractions).toEqual([0.25, 1]);
  });
});

describe('Idempotency keys and time limits', () => {
  let main: MainService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The clock is replaced before the services exist, so that each timer they start belongs to
    // it.
    useFakeClock();
    TestBed.configureTestingModule({ providers: fakePlatformProviders().providers });
    main = TestBed.inject(MainService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Real timers come back first, so that a failing verifyRequests cannot leave the fake clock to
    // the next test.
    vi.useRealTimers();
    verifyRequests();
  });

  // A null key means that the header must be absent, not sent empty.
  it.each<[string, (m: MainService) => Promise<unknown>, string, string | null]>([
    ['an inspection', (m) => m.postInspeccion(TOKEN, inspectionForm, '4b1f-e2'), `${API}/inspeccion`, '4b1f-e2'],
    [
      'a corrective action',
      (m) => m.postMeasureControl(TOKEN, correctiveForm, 'ac-9'),
      `${API}/accion-correctiva`,
      'ac-9',
    ],
    ['a send without a key', (m) => m.postMeasureControl(TOKEN, correctiveForm), `${API}/accion-correctiva`, null],
  ])('%s carries its Idempotency-Key', async (_case, call, url, key) => {
    const outcome = call(main);
    const pending = http.expectOne(url);
    expect(pending.request.headers.get('Idempotency-Key')).toBe(key);
    answer.envelope(pending, 200, '', null);
    await outcome;
  });

  /** Settles `outcome` into a probe whose `value` is set once it has arrived. */
  const watch = <T>(outcome: Promise<T>) => {
    const probe: { value?: T } = {};
    // The test can look at `value` between two steps of the clock. Awaiting the outcome instead
    // would hang, since the time it waits for passes only when the test moves it.
    void outcome.then((value) => (probe.value = value));
    return probe;
  };
  // Checks the error's class as well as `ok`, so a failure for another reason does not pass as a
  // time limit.
  const timedOut = (value: unknown) => {
    expect(value).toMatchObject({ ok: false });
    expect((value as { error: unknown }).error).toBeInstanceOf(RequestTimeout);
  };

  it('a read fails 30 s after it was sent, whatever arrives of it meanwhile', async () => {
    const read = watch(main.getDistrict(TOKEN));
    const pending = http.expectOne(`${PADRON}/distrito`);
    // One millisecond short of the limit: 29,999 ms leave the read pending, and the next
    // millisecond makes the 30,000 that end it.
    await advance(29_999);
    expect(read.value).toBeUndefined();
    await advance(1);
    timedOut(read.value);
    // The limit must also abandon the request, not just stop waiting for it.
    expect(pending.cancelled).toBe(true);
  });

  it('a read answered in time is its answer, and no limit fires later', async () => {
    const read = watch(main.getDistrict(TOKEN));
    await advance(29_000);
    answer.envelope(http.expectOne(`${PADRON}/distrito`), 200, '', [{ id: 1 }]);
    // 89 s after the start, well beyond the 30 s limit, the outcome is still the answer that came
    // at 29 s.
    await advance(60_000);
    expect(read.value).toEqual({ ok: true, body: envelope(200, '', [{ id: 1 }]) });
  });

  it('a send whose upload keeps moving is never cut; it fails 60 s after the last piece without an answer', async () => {
    const send = watch(main.postInspeccion(TOKEN, inspectionForm, 'k'));
    const pending = http.expectOne(`${API}/inspeccion`);
    // Five minutes of a slow upload, a piece every 50 s.
    for (let loaded = 1; loaded <= 6; loaded++) {
      // Each gap of 50 s stays below the 60 s limit, but the six add up to 300 s, so a limit
      // counted from the start would have cut the upload.
      await advance(50_000);
      pending.event({ type: 1, loaded, total: 6 });
    }
    // Counted from the sixth and last piece: having sent everything does not end the wait, it only
    // starts the last 60 s.
    await advance(59_999);
    expect(send.value).toBeUndefined();
    await advance(1);
    timedOut(send.value);
    expect(pending.cancelled).toBe(true);
  });

  it('a send whose upload stalls fails 60 s after its last progress', async () => {
    const send = watch(main.postMeasureControl(TOKEN, correctiveForm, 'k'));
    const pending = http.expectOne(`${API}/accion-correctiva`);
    await advance(10_000);
    pending.event({ type: 1, loaded: 10, total: 100 });
    // The piece at 10 s restarts the count, so the failure falls 70 s after the start, with 90 of
    // the 100 bytes never reported as sent.
    await advance(60_000);
    timedOut(send.value);
  });

  it('a send answered 59 s after its upload ended is its answer', async () => {
    const send = watch(main.postInspeccion(TOKEN, inspectionForm, 'k'));
    const pending = http.expectOne(`${API}/inspeccion`);
    pending.event({ type: 1, loaded: 100, total: 100 });
    // The upload is complete at once, so these 59 s are spent waiting for the reply alone, one
    // second inside the limit.
    await advance(59_000);
    answer.envelope(pending, 200, 'Registro enviado', { id: 7 });
    await flush();
    expect(send.value).toEqual({ ok: true, body: envelope(200, 'Registro enviado', { id: 7 }) });
  });

  it('a send without a body (an approval) has 60 s for its answer, not the 30 s of a read', async () => {
    const send = watch(main.getApproveOrRejectActions(TOKEN, false, 9, 31));
    http.expectOne(`${API}/medida-control/31/rechazar`);
    // 45 s lies between the two limits: a read would have failed at 30 s, while this call must
    // still be pending. The 15 s that follow complete the 60.
    await advance(45_000);
    expect(send.value).toBeUndefined();
    await advance(15_000);
    timedOut(send.value);
  });
});

describe('unanswered', () => {
  // Angular reports status 0 when no response was received. For 502, 503 and 504 the status is not
  // enough: one of the services' envelopes in the body, here as JSON text, makes the failure an
  // answer.
  it.each<[string, unknown, boolean]>([
    ['no connection', new HttpErrorResponse({ status: 0 }), true],
    ['a time limit', new RequestTimeout('POST', '/x', 60_000), true],
    ['an answer with HTTP 500', new HttpErrorResponse({ status: 500 }), false],
    ['an answer with HTTP 401', new HttpErrorResponse({ status: 401 }), false],
    ['an answer that is not JSON', new SyntaxError('Unexpected token <'), false],
    // What a service worker or a gateway makes when the service did not answer.
    ['a 504 made by the service worker', new HttpErrorResponse({ status: 504, statusText: 'Gateway Timeout' }), true],
    ['a 502 of a gateway, with a page of its own', new HttpErrorResponse({ status: 502, error: '<html>' }), true],
    [
      "a 503 in the services' envelope",
      new HttpErrorResponse({ status: 503, error: '{"data":{"status":503,"mensaje":"Mantenimiento","data":null}}' }),
      false,
    ],
  ])('%s: %s', (_case, error, expected) => {
    expect(unanswered(error)).toBe(expected);
  });
});

describe("the deployment's addresses", () => {
  // Called inside each test rather than in a beforeEach, because the configuration differs from
  // one to the next. Its provider stands last, so it wins over an earlier one for the same token.
  const configured = (config: RuntimeConfig) => {
    TestBed.configureTestingModule({
      providers: [...fakePlatformProviders().providers, { provide: RUNTIME_CONFIG, useValue: config }],
    });
    return {
      main: TestBed.inject(MainService),
      offline: TestBed.inject(OfflineService),
      http: TestBed.inject(HttpTestingController),
    };
  };
  afterEach(() => verifyRequests());

  it('are the ones read at start-up, each service at its own', () => {
    // One address ends in a slash and another has a path of its own: the slash must not be doubled
    // before the version segment, and the path must be kept.
    const { main, offline, http } = configured(
      parseRuntimeConfig(
        JSON.stringify({
          API_AUTH: 'https://a.example:9443/',
          API_PADRON: 'https://p.example',
          API: 'https://i.example/base',
          NETWORK_TEST_URL: 'https://a.example/health',
        }),
      ),
    );
    // The outcomes are dropped on purpose, as only the addresses matter; the requests are still
    // answered at the end, so none stays pending.
    void main.getInfomationPersonal(TOKEN);
    void main.getDistrict(TOKEN);
    void main.getMeasureControl(TOKEN);
    void offline.getAllUsers(TOKEN);
    const sent = http.match(() => true);
    expect(sent.map((pending) => pending.request.url)).toEqual([
      'https://a.example:9443/v1/usuario/info',
      'https://p.example/v1/distrito',
      'https://i.example/base/v1/medida-control?expand=det,fa',
      'https://a.example:9443/v1/usuario/lista-offline',
    ]);
    for (const pending of sent) answer.envelope(pending, 200, '', []);
  });

  it('without a usable file no request leaves: each fails as unanswered; the packaged menu still loads', async () => {
    const { main, offline, http } = configured(parseRuntimeConfig(null));
    // Awaited at once, unlike in the other tests: no request leaves, so there is nothing to answer
    // and each outcome has to settle by itself.
    const outcomes = await Promise.all([
      main.postLogin('CARD-0001'),
      main.getDistrict(TOKEN),
      offline.getAllUsers(TOKEN),
    ]);
    http.expectNone(() => true);
    for (const outcome of outcomes) {
      expect(outcome).toEqual({ ok: false, error: expect.any(NotConfigured) });
      // Counting as unanswered puts a missing configuration together with a lost connection, not
      // with a refusal by the service.
      expect(unanswered((outcome as { error: unknown }).error)).toBe(true);
    }
    // The menu's path does not depend on the configuration, so its request must leave even now.
    const menu = main.getMenuOpts();
    http.expectOne('/assets/data/menu-opts.json').flush([]);
    expect(await menu).toEqual({ ok: true, body: [] });
  });
});

/** An outcome whose body came as bytes (the user list), with that body read as JSON. */
async function readBytes(outcome: Outcome<unknown>): Promise<Outcome<unknown>> {
  // A failed outcome, or one already parsed, is returned as the same object. Bytes that are not
  // JSON would make this promise reject and so fail the calling test.
  return outcome.ok && outcome.body instanceof Blob
    ? { ok: true, body: JSON.parse(await outcome.body.text()) }
    : outcome;
}
