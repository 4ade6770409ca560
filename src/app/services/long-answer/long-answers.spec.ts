import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEASURE_LIST_MEMBERS, badgesOf, deadlineCheck, type MeasureControl } from '../../domain/corrective-action';
import { countMeasures, planReminders } from '../../domain/waiting';
import { HttpTestingController } from '@angular/common/http/testing';
import { answer, envelope, fakePlatformProviders, verifyRequests } from '../../../testing';
import { unanswered } from '../http-outcomes';
import { MainService } from '../main.service';
import { readList, recordsOf } from '../outcome';
import {
  LONG_ANSWER_WORKER,
  LongAnswers,
  OFF_PAGE_FROM_BYTES,
  OFF_PAGE_MEASURE,
  WORKER_TIME_LIMIT_MS,
} from './long-answers.service';
import { answerRequest, putTogether, takeApart, type LongAnswerRequest } from './parts';

/**
 * Months count from zero, so this is 5 January 2026 at 09:30 local time: one deadline below lies
 * the day before, another at 23:59 of the same day.
 */
const today = new Date(2026, 0, 5, 9, 30);

/** A list with every kind of value the members may hold, and entries that are not records. */
const tricky: unknown[] = [
  {
    id: 1,
    medida: 'SEÑALIZAR EL FRENTE Nº 1',
    fecha_plazo: '2026-01-04',
    estado_id: 1,
    fa: { id: 9, accion: 'Se colocó' },
    justificacion: null,
    det: { estado: 'No Respondido' },
  },
  null,
  { id: 2, medida: '', fecha_plazo: null, estado_id: '1', fa: null, justificacion: '  ' },
  'not a record',
  [3],
  { id: 3, fa: { accion: '' }, justificacion: 'Falta material' },
  { id: 4, medida: 'sin plazo', estado_id: 2, fa: 'texto', extra: 1 },
  { id: 5, medida: 'fecha rara', fecha_plazo: 'Invalid Date', estado_id: 1, fa: {} },
  { id: 6.5, medida: 7, fecha_plazo: '2026-01-05T23:59:00', estado_id: null, fa: [1], justificacion: 0 },
];

/** The records as they cross: taken apart, cloned as a message would be, put together. */
function crossed(body: unknown): unknown {
  // The clone has to come between the two steps: takeApart yields plain arrays, strings and typed
  // arrays, which survive it, while the getters that putTogether defines on a prototype would be
  // lost.
  return putTogether(structuredClone(takeApart(body, MEASURE_LIST_MEMBERS)));
}

/** What every reader of a measure reads of it. */
function read(m: MeasureControl) {
  // A light record's members are getters on its prototype, not own properties, so comparing the
  // objects themselves would not compare these values.
  return [m.id, m.medida, m.fecha_plazo, m.estado_id, m.fa, m.justificacion];
}

describe('a long list taken apart and put together', () => {
  it('gives every reader the same records, in order, without the entries that are not records', () => {
    // The mixed values exercise different columns. `fecha_plazo` packs as texts; `estado_id`
    // starts with the number 1, meets the text '1' and falls back to a plain array; `fa` becomes a
    // picked column whose 'texto' and [1] are kept among its `others`.
    const body = envelope(200, 'ok', tricky);
    const original = recordsOf<MeasureControl>(tricky)!;
    const light = readList<MeasureControl>({ ok: true, body: crossed(body) as never }, 'x') as MeasureControl[];

    const expected = original.map((m) => {
      const [id, medida, fecha, estado, fa, just] = read(m);
      // Only `accion` of a record `fa` crosses.
      const onlyAccion =
        fa && typeof fa === 'object' && !Array.isArray(fa) ? ('accion' in fa ? { accion: fa.accion } : {}) : fa;
      return [id, medida, fecha, estado, onlyAccion, just];
    });
    // Compared as ordered arrays, so a value shifted by one row fails too. The absent members and
    // nulls before a text are where the slicing by `ends` could slip.
    expect(light.map(read)).toEqual(expected);
    const passed = deadlineCheck(today);
    expect(light.map((m) => badgesOf(m, passed(m.fecha_plazo)))).toEqual(
      original.map((m) => badgesOf(m, passed(m.fecha_plazo))),
    );
    expect(countMeasures(light, today)).toEqual(countMeasures(original, today));
    expect(planReminders(light, today)).toEqual(planReminders(original, today));
    // Members never read stay behind; those a record lacked stay absent.
    expect(JSON.parse(JSON.stringify(light[0]))).toEqual({
      id: 1,
      medida: 'SEÑALIZAR EL FRENTE Nº 1',
      fecha_plazo: '2026-01-04',
      estado_id: 1,
      fa: { accion: 'Se colocó' },
      justificacion: null,
    });
    // This is the third record although it stands sixth in the source: null, the text and [3] were
    // filtered out before the columns were built. Its missing members read as undefined, which
    // toJSON skips.
    expect(JSON.parse(JSON.stringify(light[2]))).toEqual({
      id: 3,
      fa: { accion: '' },
      justificacion: 'Falta material',
    });
  });

  it('keeps the envelope besides the list, and a member written to a record', () => {
    const parts = takeApart(
      { data: { status: 500, mensaje: 'x', data: [{ id: 1 }] }, otro: true },
      MEASURE_LIST_MEMBERS,
    );
    // Only the inner list is replaced, by null while crossing and by the new records afterwards,
    // so `status`, `mensaje` and `otro` must come through untouched.
    const body = putTogether(structuredClone(parts)) as { data: { status: unknown; data: MeasureControl[] } };
    expect(body).toMatchObject({ otro: true, data: { status: 500, mensaje: 'x' } });
    // This assignment runs the setter on the record's prototype, which defines an own property
    // that hides the getter. With a getter alone, the assignment would throw in module code.
    body.data.data[0].medida = 'nueva';
    expect(body.data.data[0].medida).toBe('nueva');
  });

  it.each([
    ['a bare list', [{ id: 1 }]],
    ['an envelope whose payload is an object', envelope(200, 'ok', { id: 1 })],
    ['an envelope without payload', envelope(200, 'ok', null)],
    ['no envelope', { mensaje: 'x' }],
    ['null', null],
  ])('leaves %s whole, for the reader to refuse as it always has', (_, body) => {
    // With no `list` in the parts, putTogether returns the body as it is, which the next check
    // confirms after a clone.
    expect(takeApart(body, MEASURE_LIST_MEMBERS)).toEqual({ body });
    expect(crossed(body)).toEqual(body);
  });

  // An empty list still gets columns, of length 0, so it stays distinct from an envelope without
  // payload.
  it('puts an empty list together as an empty list', () => {
    expect(readList({ ok: true, body: crossed(envelope(200, 'ok', [])) as never }, 'x')).toEqual([]);
  });

  it('tells a body that is not JSON from one that is', async () => {
    // The id is echoed in each reply, which is how a reply can be matched to its request.
    const request = (text: string): LongAnswerRequest => ({ id: 7, answer: new Blob([text]), members: { id: true } });
    expect(await answerRequest(request('<html>Bad gateway</html>'))).toMatchObject({
      id: 7,
      ok: false,
      notJson: expect.any(String),
    });
    // JSON.parse throws a SyntaxError for an empty text as well, so an empty body is reported as
    // `notJson` and not as `broken`.
    expect(await answerRequest(request(''))).toMatchObject({ ok: false, notJson: expect.any(String) });
    expect(await answerRequest(request(JSON.stringify(envelope(200, '', [{ id: 1, x: 2 }]))))).toMatchObject({
      id: 7,
      ok: true,
      took: { read: expect.any(Number), parse: expect.any(Number) },
    });
  });
});

/** A worker that runs the worker's own code in this thread, its messages cloned as a browser would. */
class InThreadWorker extends EventTarget {
  /**
   * Shared by all instances, so that a test can tell whether a worker was made at all, or made
   * again after a failure.
   */
  static started = 0;
  terminated = false;
  constructor(private readonly behave: 'work' | 'break' | 'fail to load' | 'stay silent' = 'work') {
    super();
    InThreadWorker.started++;
    // The error waits for a later task because nobody can listen before the constructor returns. A
    // plain Event has no `message`, hence the assignment.
    if (behave === 'fail to load')
      setTimeout(() => this.dispatchEvent(Object.assign(new Event('error'), { message: 'script failed' })));
  }
  postMessage(request: LongAnswerRequest): void {
    // The request is dropped without a reply: one of these workers reports its failure through the
    // error event, the other gives no sign at all.
    if (this.behave === 'fail to load' || this.behave === 'stay silent') return;
    const handled =
      this.behave === 'break'
        ? Promise.resolve({ id: request.id, ok: false as const, broken: 'RangeError: out of memory' })
        : answerRequest(request);
    // The reply is dispatched from a promise callback, so it never arrives within the postMessage
    // call. It is cloned without a transfer list, which copies the buffers.
    void handled.then((reply) => this.dispatchEvent(new MessageEvent('message', { data: structuredClone(reply) })));
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('LongAnswers', () => {
  const members = MEASURE_LIST_MEMBERS;
  /** An answer long enough to go to the worker. */
  const list = Array.from({ length: 6000 }, (_, i) => ({
    id: i + 1,
    medida: `REVISAR Y SEÑALIZAR EL FRENTE DE TRABAJO NÚMERO ${i + 1} ANTES DEL TURNO`,
    fecha_plazo: '2026-01-0' + ((i % 9) + 1),
    estado_id: 1,
    fa: null,
    justificacion: null,
    det: { estado: 'No Respondido', observacion: 'x'.repeat(20) },
  }));
  const long = () => new Blob([JSON.stringify(envelope(200, 'ok', list))]);
  let worker: () => Worker | null;
  let warn: ReturnType<typeof vi.spyOn>;

  function answers(): LongAnswers {
    // The wrapper calls whatever `worker` holds at that moment; returning null stands for a
    // browser without workers.
    TestBed.configureTestingModule({ providers: [{ provide: LONG_ANSWER_WORKER, useValue: () => worker() }] });
    return TestBed.inject(LongAnswers);
  }
  const payload = (body: unknown) => (body as { data: { data: MeasureControl[] } }).data.data;

  beforeEach(() => {
    // Each test needs a LongAnswers of its own, because one whose worker failed is expected to
    // stop using workers.
    TestBed.resetTestingModule();
    InThreadWorker.started = 0;
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('parses a long answer in the worker and hands the page light records', async () => {
    // Guards the test itself: a list below the threshold would be parsed on the page and would say
    // nothing about the worker.
    expect(long().size).toBeGreaterThan(OFF_PAGE_FROM_BYTES);
    worker = () => new InThreadWorker() as unknown as Worker;
    const measure = vi.spyOn(performance, 'measure');
    const records = payload(await answers().parse(long(), members));
    expect(records).toHaveLength(6000);
    expect(records.map((m) => m.id)).toEqual(list.map((m) => m.id));
    expect(records[5999].medida).toBe(list[5999].medida);
    // `det` is in the source but not among the members read, so its absence shows that the records
    // came through the columns.
    expect(records[0]['det']).toBeUndefined();
    expect(InThreadWorker.started).toBe(1);
    expect(measure).toHaveBeenCalledWith(OFF_PAGE_MEASURE, expect.objectContaining({ duration: expect.any(Number) }));
  });

  it('parses a short answer on the page, without starting the worker', async () => {
    worker = () => new InThreadWorker() as unknown as Worker;
    const short = new Blob([JSON.stringify(envelope(200, 'ok', [list[0]]))]);
    // The whole record comes back, `det` included, since no columns are involved.
    expect(payload(await answers().parse(short, members))).toEqual([list[0]]);
    expect(InThreadWorker.started).toBe(0);
  });

  it.each([
    ['no workers in this browser', () => null, false],
    [
      'a worker that cannot be made',
      () => {
        throw new Error('SecurityError');
      },
      true,
    ],
    ['a worker whose script fails to load', () => new InThreadWorker('fail to load') as unknown as Worker, true],
    ['an error inside the worker', () => new InThreadWorker('break') as unknown as Worker, true],
  ])('parses on the page with %s: whole records, as before', async (_, make, warned) => {
    worker = make as () => Worker | null;
    const records = payload(await answers().parse(long(), members));
    expect(records).toEqual(list);
    // Having no workers is not a failure and must pass without a warning; the other three cases
    // must leave one.
    expect(warn.mock.calls.length > 0).toBe(warned);
  });

  it('asks a worker that failed no more, and parses every later answer on the page', async () => {
    worker = () => new InThreadWorker('fail to load') as unknown as Worker;
    const service = answers();
    await service.parse(long(), members);
    expect(payload(await service.parse(long(), members))).toEqual(list);
    // Two long answers but one start: the factory was not called again after the failure.
    expect(InThreadWorker.started).toBe(1);
  });

  it('parses on the page when the worker has not answered in time', async () => {
    // The clock is faked before parsing, so that the time limit is set on it.
    vi.useFakeTimers();
    const silent = new InThreadWorker('stay silent');
    worker = () => silent as unknown as Worker;
    const parsed = answers().parse(long(), members);
    // The async form also lets pending promises run between timers, which the parse on the page
    // needs to go on.
    await vi.advanceTimersByTimeAsync(WORKER_TIME_LIMIT_MS);
    expect(payload(await parsed)).toEqual(list);
    expect(silent.terminated).toBe(true);
  });

  it.each([
    ['the worker', () => new InThreadWorker() as unknown as Worker],
    ['the page', () => null],
  ])('fails a long body that is not JSON with a SyntaxError in %s', async (_, make) => {
    worker = make;
    // The spaces alone reach the threshold and the tags add 13 bytes, so this body takes the long
    // path when there is a worker.
    const html = new Blob(['<html>' + ' '.repeat(OFF_PAGE_FROM_BYTES) + '</html>']);
    await expect(answers().parse(html, members)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe("the measures' list request", () => {
  const API = 'http://localhost:8103/v1';
  const url = `${API}/medida-control?expand=det,fa`;
  // Each `medida` is padded to 120 characters, so 8000 records hold at least 960,000 characters in
  // that member alone.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      medida: `MEDIDA NÚMERO ${i + 1}`.padEnd(120, '.'),
      det: {},
    }));
  let main: MainService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders().providers,
        { provide: LONG_ANSWER_WORKER, useValue: () => new InThreadWorker() as unknown as Worker },
      ],
    });
    main = TestBed.inject(MainService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => verifyRequests());

  it('receives the answer as a Blob and reads the measures off the page', async () => {
    const list = many(8000);
    const outcome = main.getMeasureControl('tk');
    const pending = http.expectOne(url);
    expect(pending.request.responseType).toBe('blob');
    // The leading null is no record and is left out, so the ids compared below still start at 1.
    answer.envelope(pending, 200, 'ok', [null, ...list]);
    const records = readList<MeasureControl>(await outcome, 'getMeasureControl') as MeasureControl[];
    expect(records.map((m) => [m.id, m.medida])).toEqual(list.map((m) => [m.id, m.medida]));
    expect(records[0]['det']).toBeUndefined();
  });

  it.each([
    ['a payload that is an object', () => envelope(200, 'ok', { lista: many(8000) }), null],
    ['a body that is no envelope', () => many(8000), null],
  ])('hands %s to the reader as it came: no list', async (_, body, expected) => {
    const outcome = main.getMeasureControl('tk');
    answer.json(http.expectOne(url), body());
    expect(readList(await outcome, 'getMeasureControl')).toBe(expected);
  });

  it("fails a body that is not JSON as an answer of the service's, and keeps an error's envelope readable", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const notJson = main.getMeasureControl('tk');
    answer.notJson(http.expectOne(url), '<html>' + ' '.repeat(OFF_PAGE_FROM_BYTES) + '</html>');
    const failed = await notJson;
    expect(!failed.ok && failed.error).toBeInstanceOf(SyntaxError);
    // A body that is not JSON still proves that the service was reached, so it must not count as
    // unanswered.
    expect(!failed.ok && unanswered(failed.error)).toBe(false);

    const refused = main.getMeasureControl('tk');
    answer.httpError(http.expectOne(url), 504);
    const gateway = await refused;
    expect(!gateway.ok && unanswered(gateway.error)).toBe(false);
  });
});
