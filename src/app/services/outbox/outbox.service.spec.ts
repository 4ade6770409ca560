/*
 * Exercises the outbox, which sends kept inspections and corrective actions and settles each by
 * its answer. The first suite runs it over `MemoryOutbox`, with owner, network and token in the
 * test's hands; the second runs it over the drafts database on `NodeSqlite`, where keys, stored
 * bodies and the return of a refused draft can be checked. In both, requests stay open in `h.main`
 * until they are answered, so a test starts a round without awaiting it, lets it reach the
 * request, answers, and awaits the round last.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { BehaviorSubject } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FormField } from '../../domain/form';
import { newInspection, type InspectionData } from '../../domain/models';
import { SQLITE } from '../../platform/sqlite';
import { formFields, useScreenHarness } from '../../../testing';
import { NodeSqlite } from '../../../testing/sqlite';
import { DraftsStore } from '../drafts';
import { RequestTimeout, ServiceAnswers } from '../http-outcomes';
import { NetworkService } from '../network.service';
import { TOKEN_KEY } from '../token-store.service';
import { OutboxService, classifyResend } from './outbox.service';
import {
  OUTBOX_OWNER,
  OUTBOX_STORE,
  type ActionSend,
  type OutboxEntry,
  type OutboxItem,
  type OutboxStore,
} from './outbox.store';
import { OutboxRows } from './outbox.store';

/**
 * Adds to the item what the tests need: `owner` decides who sees the row, and `notes` collects
 * each noted attempt. The item's own `attempts` and `note` stay at 0 and null in this fake.
 */
interface Row extends OutboxItem {
  owner: string;
  notes: string[];
}

/** The outbox as the drafts database keeps it, in memory, with what happened to each entry. */
class MemoryOutbox implements OutboxStore {
  rows: Row[] = [];
  /**
   * These two lists outlive the rows, so a test can tell whether a missing row was accepted or
   * refused.
   */
  readonly sentIds: number[] = [];
  readonly refused: Array<[number, string]> = [];

  /**
   * The draft id shows in both the key and the place: draft 1 is requested as
   * `postInspeccion(key-1)` and carries `Lugar 1`, which lets the tests check order and content.
   * `createdAt` alone decides the sending order.
   */
  add(owner: string, draftId: number, createdAt: number, lugar = `Lugar ${draftId}`): void {
    const inspection: InspectionData = { ...newInspection(new Date(createdAt)), lugar_trabajo: lugar, comentario: 'c' };
    this.rows.push({
      owner,
      draftId,
      idempotencyKey: `key-${draftId}`,
      createdAt,
      inspection,
      firma: 'data:image/jpeg;base64,F',
      lat: 1,
      lng: 2,
      attempts: 0,
      note: null,
      notes: [],
      body: null,
    });
  }
  async enqueue(owner: string, draftId: number, position: { lat: number; lng: number }): Promise<void> {
    this.add(owner, draftId, Date.now());
    // `add` has just pushed the row, so the last one exists; its default position of 1, 2 is
    // replaced by the caller's.
    Object.assign(this.rows.at(-1)!, position);
  }
  /**
   * Lists entries without inspection and signature, as the `OutboxEntry` type has it; the full
   * content of one entry comes from `outboxItem`.
   */
  async outbox(owner: string): Promise<OutboxEntry[]> {
    return this.mine(owner)
      .sort((a, b) => a.createdAt - b.createdAt)
      .map(({ owner: _owner, notes: _notes, inspection: _inspection, firma: _firma, ...entry }) => entry);
  }
  async waiting(owner: string): Promise<number> {
    return this.mine(owner).length;
  }
  async outboxItem(owner: string, draftId: number): Promise<OutboxItem | null> {
    return this.mine(owner).find((r) => r.draftId === draftId) ?? null;
  }
  async noteAttempt(owner: string, draftId: number, note: string): Promise<void> {
    this.mine(owner)
      .find((r) => r.draftId === draftId)
      ?.notes.push(note);
  }
  async sent(owner: string, draftId: number): Promise<void> {
    this.sentIds.push(draftId);
    this.drop(owner, draftId);
  }
  async backToDrafts(owner: string, draftId: number, mensaje: string): Promise<void> {
    this.refused.push([draftId, mensaje]);
    this.drop(owner, draftId);
  }
  async release(owner: string, draftId: number): Promise<void> {
    this.drop(owner, draftId);
  }
  actions: Array<ActionSend & { owner: string }> = [];
  async keepActionSend(owner: string, measureId: string, key: string, body: readonly FormField[]): Promise<void> {
    // One kept send per owner and measure: a new one replaces the earlier, whatever its key. The
    // fields are copied on the next line, so a later change to the caller's array does not reach
    // the kept body.
    this.actions = this.actions.filter((a) => !(a.owner === owner && a.measureId === measureId));
    this.actions.push({ owner, measureId, idempotencyKey: key, body: [...body], startedAt: Date.now() });
  }
  async actionSends(owner: string): Promise<ActionSend[]> {
    return this.actions.filter((a) => a.owner === owner);
  }
  async settleActionSend(owner: string, measureId: string, key: string): Promise<void> {
    // The key has to match as well. If `k-2` has replaced `k-1` for measure 12, settling `k-1`
    // removes nothing and the newer send stays kept.
    this.actions = this.actions.filter(
      (a) => !(a.owner === owner && a.measureId === measureId && a.idempotencyKey === key),
    );
  }
  /**
   * A new array holding the stored row objects: sorting it leaves `rows` in insertion order, while
   * pushing a note does change the stored row.
   */
  private mine(owner: string): Row[] {
    return this.rows.filter((r) => r.owner === owner);
  }
  private drop(owner: string, draftId: number): void {
    this.rows = this.rows.filter((r) => !(r.owner === owner && r.draftId === draftId));
  }
}

const ANA = 'hash-ana';
const LUIS = 'hash-luis';

describe('OutboxService', () => {
  // The factory below also assigns `outbox`, so that variable is empty until something injects the
  // store.
  const store = () => new MemoryOutbox();
  let outbox: MemoryOutbox;
  let owner: string | null;
  let network: BehaviorSubject<boolean>;
  const h = useScreenHarness({
    token: 'tk-ana',
    providers: [
      { provide: OUTBOX_STORE, useFactory: () => (outbox = store()) },
      { provide: OUTBOX_OWNER, useValue: { current: async () => owner } },
      {
        provide: NetworkService,
        // Hands the test the subject itself, so it can report a connection with
        // `network.next(true)`. `owner` above works in a similar way: it is read anew on each
        // call, so a test can change the user halfway.
        useFactory: () => {
          network = new BehaviorSubject(false);
          return { getNetworkStatus: () => network };
        },
      },
    ],
  });

  // Sets the user before creating the service, then adds entries out of order. Ana's must go out
  // as 1, 2, 3 by their times 1000, 2000 and 3000; Luis's, at 500, is the oldest of all and would
  // come first if owners were mixed.
  function make(): OutboxService {
    owner = ANA;
    const service = h.create(OutboxService);
    // The store is made with the service.
    outbox.add(ANA, 2, 2000);
    outbox.add(ANA, 1, 1000);
    outbox.add(LUIS, 9, 500);
    outbox.add(ANA, 3, 3000);
    return service;
  }

  /** Answers the pending request `key` with an outcome of the test's own (a 401, a time limit). */
  const settle = (key: string, error: unknown) => {
    // A retried entry leaves several calls with the same key, so the one still open is picked. The
    // promise resolves even for an error, because a failure is an outcome with `ok: false`, not a
    // rejection.
    const call = h.main.calls.find((c) => c.key === key && !c.done)!;
    call.done = true;
    call.reply.resolve({ ok: false, error });
  };
  const posts = () => h.main.calls.filter((c) => c.key.startsWith('postInspeccion'));
  // Forms are indexed in the order they were sent, so `place(0)` is the workplace in the first
  // request.
  const place = (i: number) => formFields(h.main.forms[i]).find(([name]) => name === 'lugar_trabajo')?.[1];

  it('sends one at a time, oldest first, each with its own key and the session of its owner', async () => {
    const service = make();
    // Not awaited here: the round ends after its last answer, which the test has yet to give.
    const round = service.sendWaiting();
    await h.flush();
    expect(h.main.pending()).toEqual(['postInspeccion(key-1)']);
    expect(service.current.sending).toBe(true);
    h.main.answer('postInspeccion(key-1)', { id: 41 });
    await h.flush();
    expect(h.main.pending()).toEqual(['postInspeccion(key-2)']);
    // The count falls as each entry is settled, from 3 to 2 after the first, and does not wait for
    // the end of the round.
    expect(service.current.waiting).toBe(2);
    h.main.answer('postInspeccion(key-2)', { id: 42 });
    await h.flush();
    h.main.answer('postInspeccion(key-3)', { id: 43 });
    await round;

    expect(posts().map((c) => [c.key, c.token])).toEqual([
      ['postInspeccion(key-1)', 'tk-ana'],
      ['postInspeccion(key-2)', 'tk-ana'],
      ['postInspeccion(key-3)', 'tk-ana'],
    ]);
    expect([place(0), place(1), place(2)]).toEqual(['Lugar 1', 'Lugar 2', 'Lugar 3']);
    expect(outbox.sentIds).toEqual([1, 2, 3]);
    // Another user's inspection is neither sent nor counted.
    expect(outbox.rows.map((r) => r.draftId)).toEqual([9]);
    expect(service.current).toEqual({ waiting: 0, needsSignIn: false, sending: false });
    expect(h.fakes.feedback.noticeTexts().map((n) => n.message)).toEqual([
      'Registro enviado',
      'Registro enviado',
      'Registro enviado',
    ]);
  });

  // A refusal is an answer, so its entry leaves the outbox and the next one goes out. With no
  // answer the entry stays and the round stops. `left` lists Ana's remaining drafts, and `next`
  // says whether `key-2` is requested.
  it.each([
    {
      first: 'a refusal',
      answer: (key: string) => h.main.answer(key, null, 422, 'El distrito no existe'),
      left: [2, 3],
      next: true,
    },
    { first: 'a transport failure', answer: (key: string) => h.main.fail(key), left: [1, 2, 3], next: false },
    {
      first: 'a time limit',
      answer: (key: string) => settle(key, new RequestTimeout('POST', '/inspeccion', 60_000)),
      left: [1, 2, 3],
      next: false,
    },
  ])('after $first of the oldest: the round goes on only past a refusal', async ({ answer, left, next }) => {
    const service = make();
    const round = service.sendWaiting();
    await h.flush();
    answer('postInspeccion(key-1)');
    await h.flush();
    expect(h.main.pending()).toEqual(next ? ['postInspeccion(key-2)'] : []);
    // After a refusal the second request is open and the round would never end without an answer;
    // failing it keeps drafts 2 and 3 in place.
    if (next) {
      h.main.fail('postInspeccion(key-2)');
      await h.flush();
    }
    await round;
    expect(
      outbox.rows
        .filter((r) => r.owner === ANA)
        .map((r) => r.draftId)
        .sort(),
    ).toEqual(left);
    expect(outbox.sentIds).toEqual([]);
    if (next) {
      expect(outbox.refused).toEqual([[1, 'El distrito no existe']]);
      expect(h.fakes.feedback.noticeTexts()).toEqual([
        { message: 'El distrito no existe', color: 'danger', duration: 5000 },
      ]);
    } else {
      // Both kinds of missing answer, the failed connection and the time limit, leave the same
      // note on the entry.
      expect(outbox.rows.find((r) => r.draftId === 1)?.notes).toEqual(['transport']);
    }
    expect(service.current.waiting).toBe(left.length);
  });

  it('a refusal without a message comes back with the fallback notice', async () => {
    const service = make();
    const round = service.sendWaiting();
    await h.flush();
    // The 500 here is a status within an answer, which counts as a refusal; an HTTP error 500 is
    // read as a failure in the table further down. The empty message is stored as it came, and the
    // fallback text appears in the notice alone.
    h.main.answer('postInspeccion(key-1)', null, 500, '');
    await h.flush();
    h.main.fail('postInspeccion(key-2)');
    await round;
    expect(outbox.refused).toEqual([[1, '']]);
    expect(h.fakes.feedback.noticeTexts()[0]?.message).toBe(
      'Tenemos problemas para conectarnos con el servidor, por favor inténtelo mas tarde',
    );
  });

  it('a resend answered 401 waits, sending nothing more, until its user signs in again', async () => {
    const service = make();
    const unauthorized = new HttpErrorResponse({ status: 401, statusText: 'Unauthorized' });
    let round = service.sendWaiting();
    await h.flush();
    settle('postInspeccion(key-1)', unauthorized);
    // Ends without a further answer from the test: after a 401 the other two entries are not tried
    // in this session.
    await round;
    expect(service.current).toEqual({ waiting: 3, needsSignIn: true, sending: false });
    expect(outbox.rows.find((r) => r.draftId === 1)?.notes).toEqual(['unauthorized']);

    // The network coming back, or the home screen again, with the same session: nothing is sent.
    await service.sendWaiting();
    expect(posts()).toHaveLength(1);
    expect(service.current.needsSignIn).toBe(true);

    // Signed in again: a new session sends them.
    h.fakes.persistentStore.seed({ [TOKEN_KEY]: 'tk-ana-2' });
    round = service.sendWaiting();
    await h.flush();
    // The flag is cleared as soon as the round runs with the new token, before the server has
    // answered.
    expect(service.current.needsSignIn).toBe(false);
    expect(posts().at(-1)).toMatchObject({ key: 'postInspeccion(key-1)', token: 'tk-ana-2' });
    h.main.answer('postInspeccion(key-1)', { id: 1 });
    await h.flush();
    h.main.fail('postInspeccion(key-2)');
    await round;
    expect(outbox.sentIds).toEqual([1]);
  });

  it("with another user signed in, only that user's entries are counted and sent", async () => {
    const service = make();
    // User and token change together, since a round takes its entries by owner and sends them with
    // the current session.
    owner = LUIS;
    h.fakes.persistentStore.seed({ [TOKEN_KEY]: 'tk-luis' });
    await service.refresh();
    expect(service.current.waiting).toBe(1);
    const round = service.sendWaiting();
    await h.flush();
    expect(posts().map((c) => [c.key, c.token])).toEqual([['postInspeccion(key-9)', 'tk-luis']]);
    h.main.answer('postInspeccion(key-9)', { id: 9 });
    await round;
    expect(outbox.sentIds).toEqual([9]);

    // With no owner a round has nothing to send, and the count drops to 0 although Ana's three
    // entries are still stored.
    owner = null;
    await service.sendWaiting();
    await service.refresh();
    expect(posts()).toHaveLength(1);
    expect(service.current.waiting).toBe(0);
  });

  it('the network coming back starts a round; a report during a round adds one round after it, never a second at once', async () => {
    const service = make();
    // Set before `start`, because a `BehaviorSubject` replays its value on subscribing: the
    // service receives this `true` at once and must not take it for a reconnection.
    network.next(true);
    service.start();
    service.start();
    await h.flush();
    // The state when it starts is no report of the network coming back.
    expect(posts()).toEqual([]);
    network.next(true);
    await h.flush();
    network.next(true);
    network.next(true);
    await h.flush();
    expect(h.main.pending()).toEqual(['postInspeccion(key-1)']);
    h.main.fail('postInspeccion(key-1)');
    await h.flush();
    // The round that followed tries the oldest again.
    expect(h.main.pending()).toEqual(['postInspeccion(key-1)']);
    h.main.fail('postInspeccion(key-1)');
    await h.flush();
    expect(h.main.pending()).toEqual([]);
    // Three reports make two requests: the first opens a round, and the two that arrive during it
    // are merged into one round afterwards.
    expect(posts()).toHaveLength(2);
  });

  it('keeps a finished draft for its owner; with nobody signed in it keeps nothing', async () => {
    const service = make();
    expect(await service.keep(7, { lat: -12.5, lng: -77.25 })).toBe(true);
    expect(outbox.rows.at(-1)).toMatchObject({ owner: ANA, draftId: 7, lat: -12.5, lng: -77.25 });
    // Three entries from `make` and the one just kept; `keep` brings the count up to date itself.
    expect(service.current.waiting).toBe(4);
    owner = null;
    expect(await service.keep(8, { lat: 0, lng: 0 })).toBe(false);
  });

  // In the first case `enqueue` resolves without storing anything, so its success alone proves
  // nothing: `keep` may answer `true` only when the entry is really there. In the second the
  // rejection has to become `false` and not reach the caller.
  it.each([
    ['a draft that is not there is kept by nobody', async () => undefined],
    ['a store that fails', async () => Promise.reject(new Error('disk full'))],
  ])('never says it kept what it did not: %s', async (_case, enqueue) => {
    const service = make();
    outbox.enqueue = enqueue;
    expect(await service.keep(7, { lat: 0, lng: 0 })).toBe(false);
    expect(service.current.waiting).toBe(3);
  });

  it('a store that fails ends the round without losing the entries', async () => {
    const service = make();
    // The server accepts the inspection but the store cannot record it. The round must still end
    // and clear `sending`, or no later round could start; the row stays, and with it the key for
    // another attempt.
    outbox.sent = () => Promise.reject(new Error('disk I/O error'));
    const round = service.sendWaiting();
    await h.flush();
    h.main.answer('postInspeccion(key-1)', { id: 1 });
    await round;
    expect(h.main.pending()).toEqual([]);
    expect(service.current.sending).toBe(false);
    expect(h.consoleError).toHaveBeenCalledWith('error outbox', expect.any(Error));
  });

  it('tries on its own when a service answers while something waits, and when the app comes back to the front', async () => {
    const service = make();
    service.start();
    // Loads the count before the answer arrives, since an answer is to start a round only while
    // something waits.
    await service.refresh();
    const answers = TestBed.inject(ServiceAnswers);
    answers.arrived();
    await h.flush();
    expect(h.main.pending()).toEqual(['postInspeccion(key-1)']);
    // Answers during the round are its own: they start nothing more.
    answers.arrived();
    h.main.fail('postInspeccion(key-1)');
    await h.flush();
    expect(h.main.pending()).toEqual([]);

    h.fakes.appInfo.resume();
    await h.flush();
    expect(h.main.pending()).toEqual(['postInspeccion(key-1)']);
    h.main.answer('postInspeccion(key-1)', { id: 1 });
    await h.flush();
    h.main.answer('postInspeccion(key-2)', { id: 2 });
    await h.flush();
    h.main.answer('postInspeccion(key-3)', { id: 3 });
    await h.flush();
    expect(service.current.waiting).toBe(0);

    // Nothing waits: an answer sends nothing.
    answers.arrived();
    await h.flush();
    // Four requests for three entries: `key-1` went out twice, once before the app came back and
    // once after it; the last answer added none.
    expect(posts()).toHaveLength(4);
  });

  it('resends a corrective action kept without an answer with its fields and key; any answer settles it', async () => {
    const service = make();
    // Removes Ana's inspections, so the requests that follow come from corrective actions alone.
    outbox.rows = outbox.rows.filter((r) => r.owner !== ANA);
    const fields: FormField[] = [
      ['medida_control_id', '12'],
      ['descripcion', 'Se cambió el cable'],
    ];
    await service.beginAction('12', 'k-12', fields);
    // Status 0 means that no answer came, so measure 12 stays kept and the next round may send it.
    // Measure 13 is begun below but not settled, which marks it as still in the user's hands.
    await service.settleAction('12', 'k-12', { ok: false, error: new HttpErrorResponse({ status: 0 }) });
    await service.beginAction('13', 'k-13', [['medida_control_id', '13']]);
    // A round leaves alone what the user is sending right now.
    let round = service.sendWaiting();
    await h.flush();
    expect(h.main.pending()).toEqual(['postMeasureControl(k-12)']);
    expect(formFields(h.main.forms[0])).toEqual(fields);
    h.main.fail('postMeasureControl(k-12)');
    await round;
    // The failed resend leaves 12 kept, and 13 was not touched by the round.
    expect(outbox.actions.map((a) => a.measureId)).toEqual(['12', '13']);

    // Once the user's own send is answered, 13 is removed. The 422 below then removes 12: a
    // refusal settles an action just as an acceptance does, and its message is shown.
    await service.settleAction('13', 'k-13', { ok: true, body: { data: { status: 200, mensaje: '', data: null } } });
    round = service.sendWaiting();
    await h.flush();
    h.main.answer('postMeasureControl(k-12)', null, 422, 'La clave de idempotencia ya se usó con otro contenido');
    await round;
    expect(outbox.actions).toEqual([]);
    expect(h.fakes.feedback.noticeTexts().map((n) => n.message)).toEqual([
      'La clave de idempotencia ya se usó con otro contenido',
    ]);
  });

  // Acceptance needs the number 200 inside the envelope: the text `"200"` is a refusal, and so is
  // a body that is no envelope, as the server did answer. HTTP errors are failures, except 401,
  // which asks for a new sign-in.
  it.each([
    ['status 200', { ok: true, body: { data: { status: 200, mensaje: '', data: { id: 1 } } } }, 'sent'],
    ['the text "200"', { ok: true, body: { data: { status: '200', mensaje: 'x', data: null } } }, 'refused'],
    ['an answer that is not an envelope', { ok: true, body: [] }, 'refused'],
    ['HTTP 401', { ok: false, error: new HttpErrorResponse({ status: 401 }) }, 'unauthorized'],
    ['HTTP 500', { ok: false, error: new HttpErrorResponse({ status: 500 }) }, 'failed'],
    ['no connection', { ok: false, error: new HttpErrorResponse({ status: 0 }) }, 'failed'],
    ['a time limit', { ok: false, error: new RequestTimeout('POST', '/x', 60_000) }, 'failed'],
  ] as const)('reads %s as %s', (_case, outcome, result) => {
    // The cast lets the read-only literals of the table pass as outcomes.
    expect(classifyResend(outcome as never).result).toBe(result);
  });
});

describe('OutboxService on the drafts database', () => {
  let sqlite: NodeSqlite;
  const h = useScreenHarness({
    token: 'tk-ana',
    providers: [
      { provide: SQLITE, useFactory: () => (sqlite = new NodeSqlite()) },
      { provide: OUTBOX_OWNER, useValue: { current: async () => ANA } },
      { provide: NetworkService, useValue: { getNetworkStatus: () => new BehaviorSubject(false) } },
    ],
  });
  afterEach(() => sqlite.close());

  /** A finished draft in the outbox, with the draft's key. */
  async function finished(drafts: DraftsStore, lugar: string, now: number): Promise<{ id: number; key: string }> {
    // `create` takes the general part of an inspection, so the findings are split off first.
    const { hallazgos: _, ...general } = { ...newInspection(new Date(now)), lugar_trabajo: lugar, comentario: 'c' };
    const id = await drafts.create(ANA, general, { slide: 2, posAnt: 0, typeTapped: true }, now);
    await drafts.saveSignature(ANA, id, 'data:image/jpeg;base64,/9j/2Q==');
    await TestBed.inject(OutboxRows).enqueue(ANA, id, { lat: -12.5, lng: -77 }, now);
    // No key was passed to `create`, so the key of the draft is read back from the stored item.
    const item = await TestBed.inject(OutboxRows).outboxItem(ANA, id);
    return { id, key: item!.idempotencyKey };
  }

  it('sends the kept inspection with the key it was kept with; a refused one goes back to the drafts with its message', async () => {
    const service = h.create(OutboxService);
    const drafts = TestBed.inject(DraftsStore);
    const first = await finished(drafts, 'Patio 1', 1000);
    const second = await finished(drafts, 'Patio 2', 2000);
    await service.refresh();
    expect(service.current.waiting).toBe(2);

    const round = service.sendWaiting();
    // Polls, because the database steps before each request finish in their own time.
    await vi.waitFor(() => expect(h.main.pending()).toEqual([`postInspeccion(${first.key})`]));
    const fields = formFields(h.main.forms[0]);
    expect(fields.find(([n]) => n === 'lugar_trabajo')?.[1]).toBe('Patio 1');
    expect(fields.find(([n]) => n === 'ubicacion_gps')?.[1]).toBe('-12.5,-77');
    // The field name ends with a space; searching for it without the space would find nothing.
    expect(fields.find(([n]) => n === 'firma ')?.[1]).toBe('data:image/jpeg;base64,/9j/2Q==');
    h.main.answer(`postInspeccion(${first.key})`, { id: 1 });
    await vi.waitFor(() => expect(h.main.pending()).toEqual([`postInspeccion(${second.key})`]));
    h.main.answer(`postInspeccion(${second.key})`, null, 422, 'La subárea no existe');
    await round;

    expect(await TestBed.inject(OutboxRows).outbox(ANA)).toEqual([]);
    expect(await drafts.load(ANA, first.id)).toBeNull();
    // The accepted draft is gone, while the refused one is offered again, with the server's
    // message to show beside it.
    expect(await drafts.latest(ANA)).toMatchObject({ id: second.id, mensaje: 'La subárea no existe' });
    expect(service.current.waiting).toBe(0);
  });

  /** A draft as the wizard leaves it, and the fields its send carries. */
  async function recorded(
    drafts: DraftsStore,
    lugar: string,
  ): Promise<{ id: number; key: string; fields: FormField[] }> {
    // The two fields returned below are far fewer than a full form has. A sent body equal to them
    // must therefore be the stored one, not one rebuilt from the draft.
    const { hallazgos: _, ...general } = { ...newInspection(new Date(1000)), lugar_trabajo: lugar };
    const id = await drafts.create(ANA, general, { slide: 2, posAnt: 0, typeTapped: true }, 1000);
    const key = (await drafts.head(ANA, id))!.idempotencyKey;
    return {
      id,
      key,
      fields: [
        ['lugar_trabajo', lugar],
        ['ubicacion_gps', '-12.5,-77'],
      ],
    };
  }
  const at = { lat: -12.5, lng: -77 };

  // The last two columns give the kind of settlement and where the draft ends, with `null` for
  // deleted. HTTP 500 hands it back to the user as a draft. Status 0 and the worker's 504 mean
  // that the service itself gave no answer, so the outbox keeps the draft and tries again.
  it.each([
    ['stored', { ok: true, body: { data: { status: 200, mensaje: '', data: { id: 1 } } } }, 'accepted', null],
    ['refused', { ok: true, body: { data: { status: 422, mensaje: 'No', data: null } } }, 'refused', 'draft'],
    ['answered HTTP 500', { ok: false, error: new HttpErrorResponse({ status: 500 }) }, 'failed', 'draft'],
    ['unanswered', { ok: false, error: new HttpErrorResponse({ status: 0 }) }, 'queued', 'outbox'],
    [
      "the browser worker's 504",
      { ok: false, error: new HttpErrorResponse({ status: 504, statusText: 'Gateway Timeout' }) },
      'queued',
      'outbox',
    ],
  ] as const)(
    "a user's send %s is settled as %s, and the draft is then in: %s",
    async (_case, outcome, kind, where) => {
      const service = h.create(OutboxService);
      const drafts = TestBed.inject(DraftsStore);
      const draft = await recorded(drafts, 'Patio 1');
      await service.begin(draft.id, at, draft.fields);
      // Once the send has started, what it carries is kept, out of the drafts offered.
      expect((await TestBed.inject(OutboxRows).outboxItem(ANA, draft.id))?.body).toEqual(draft.fields);
      expect(await drafts.latest(ANA)).toBeNull();
      expect((await service.settle(draft.id, at, draft.fields, outcome as never)).kind).toBe(kind);
      // A missing head means the draft was deleted; if there is one, the presence of an outbox
      // item separates a waiting draft from an editable one.
      const head = await drafts.head(ANA, draft.id);
      expect(
        head === null ? null : (await TestBed.inject(OutboxRows).outboxItem(ANA, draft.id)) ? 'outbox' : 'draft',
      ).toBe(where);
      // Whatever the result, a surviving draft keeps its key, so another attempt carries the same
      // one.
      if (head) expect(head.idempotencyKey).toBe(draft.key);
    },
  );

  it('an app ended during a send: the outbox sends the kept fields and key, not the draft as it stands now', async () => {
    const service = h.create(OutboxService);
    const drafts = TestBed.inject(DraftsStore);
    const draft = await recorded(drafts, 'Patio 1');
    await service.begin(draft.id, at, draft.fields);
    // The same draft changed afterwards (a late write, a new position) changes nothing of what goes.
    const { hallazgos: _, ...general } = { ...newInspection(new Date(1000)), lugar_trabajo: 'Otro lugar' };
    // Written after `begin` has stored the body, so the place in the draft and the place in the
    // kept fields now differ.
    await drafts.saveGeneral(ANA, draft.id, general, { slide: 2, posAnt: 0, typeTapped: true });

    // Built by hand, because injecting would return the existing instance, which still counts this
    // send as the user's own. The new one shares the database but none of that memory, as after a
    // restart.
    const restarted = TestBed.runInInjectionContext(() => new OutboxService());
    const round = restarted.sendWaiting();
    await vi.waitFor(() => expect(h.main.pending()).toEqual([`postInspeccion(${draft.key})`]));
    expect(formFields(h.main.forms[0])).toEqual(draft.fields);
    h.main.answer(`postInspeccion(${draft.key})`, { id: 1 });
    await round;
    expect(await drafts.head(ANA, draft.id)).toBeNull();
  });

  it("a round never sends an inspection beside the user's own send of it", async () => {
    const service = h.create(OutboxService);
    const drafts = TestBed.inject(DraftsStore);
    const draft = await recorded(drafts, 'Patio 1');
    await service.begin(draft.id, at, draft.fields);
    // The same instance ran `begin` and has seen no `settle`, so it passes the entry over and the
    // round ends without a request.
    await service.sendWaiting();
    expect(h.main.calls).toEqual([]);
  });

  it("keeps a draft of the signed-in user's only", async () => {
    const service = h.create(OutboxService);
    const drafts = TestBed.inject(DraftsStore);
    const { hallazgos: _, ...general } = newInspection(new Date(1000));
    const theirs = await drafts.create(LUIS, general, { slide: 2, posAnt: 0, typeTapped: true });
    const mine = await drafts.create(ANA, general, { slide: 2, posAnt: 0, typeTapped: true });
    // The draft exists, but it is looked up under the signed-in owner, so Luis's is not found for
    // Ana.
    expect(await service.keep(theirs, { lat: 0, lng: 0 })).toBe(false);
    expect(await service.keep(mine, { lat: 0, lng: 0 })).toBe(true);
    expect((await TestBed.inject(OutboxRows).outbox(ANA)).map((e) => e.draftId)).toEqual([mine]);
    // The refused `keep` left nothing behind under the other owner either.
    expect(await TestBed.inject(OutboxRows).outbox(LUIS)).toEqual([]);
  });
});
