/*
 * Follows a refused session from the HTTP reply to the login screen, in two halves. The first
 * sends requests through `MainService`, answers them by hand and checks which tokens
 * `SessionRefusals` passes to its listener. The second calls `SessionExpiry.expired` directly,
 * with seeded stores, and looks at the notice, the navigation, the drafts and the outbox. The two
 * halves share only the platform fakes, which are made anew for each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fakePlatformProviders, flush, verifyRequests, type FakePlatform } from '../../testing';
import { newInspection } from '../domain/models';
import { DraftsStore, OWNER_KEY, generalOf } from '../services/drafts';
import { MainService } from '../services/main.service';
import { SessionRefusals } from '../services/session-refusals';
import { TOKEN_KEY, type Token } from '../services/token-store.service';
import { SESSION_EXPIRED, SessionExpiry } from './session';
import { OutboxRows } from '../services/outbox/outbox.store';

describe('a refused session', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = fakePlatformProviders();
    TestBed.configureTestingModule({ providers: fakes.providers });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    verifyRequests();
  });

  describe('is heard for every request sent with the token, and only for HTTP 401', () => {
    // The columns are the name, the call, the reply and the tokens the listener should hear. A
    // reply takes `never` so that each row can hand the request to its `answer` helper without
    // naming a type; hence the cast where it is called.
    const cases: Array<[string, (main: MainService) => Promise<unknown>, (r: never) => void, Token[]]> = [
      ['a read refused with 401', (m) => m.getDistrict('tk-old'), (r) => answer.httpError(r, 401), ['tk-old']],
      [
        'a send refused with 401',
        (m) => m.putMeasureControl('tk-old', 3, { justificacion: 'x' }),
        (r) => answer.httpError(r, 401),
        ['tk-old'],
      ],
      ['the null token refused', (m) => m.getApp(null), (r) => answer.httpError(r, 401), [null]],
      ['another HTTP error', (m) => m.getDistrict('tk-old'), (r) => answer.httpError(r, 500), []],
      ['no connection', (m) => m.getDistrict('tk-old'), (r) => answer.networkError(r), []],
      ['an envelope whose status is 401', (m) => m.getDistrict('tk-old'), (r) => answer.envelope(r, 401, 'x', []), []],
      ['a sign-in (no token) refused with 401', (m) => m.postLogin('CARD'), (r) => answer.httpError(r, 401), []],
    ];
    it.each(cases)('%s', async (_, call, reply, heard) => {
      const refused: Token[] = [];
      TestBed.inject(SessionRefusals).listen((token) => refused.push(token));
      const outcome = call(TestBed.inject(MainService));
      // `match` finds only the requests pending at this moment, so the call must have sent its
      // request before returning its promise.
      const [request] = TestBed.inject(HttpTestingController).match(() => true);
      reply(request as never);
      // The caller still gets its failure (or answer) as before.
      expect(await outcome).toHaveProperty('ok');
      // Gives a late report time to arrive, without which the rows that expect an empty list could
      // pass too early.
      await flush();
      expect(refused).toEqual(heard);
    });
  });

  it('says so once, closes the editors, signs out and leads to login, keeping the drafts and the outbox', async () => {
    // The stored token has to equal the one given to `expired` below; otherwise the refusal counts
    // as old news and nothing happens.
    fakes.persistentStore.seed({ [TOKEN_KEY]: 'tk-old' });
    fakes.runStore.seed({ [TOKEN_KEY]: 'tk-old', [OWNER_KEY]: 'hash-ana' });
    const store = TestBed.inject(DraftsStore);
    const general = { ...generalOf(newInspection(new Date(2026, 0, 5))), lugar_trabajo: 'Patio' };
    const draft = await store.create('hash-ana', general, { slide: 0, posAnt: 0, typeTapped: false });
    // One draft stays as it is and the other goes into the outbox, so that each kind of kept work
    // is checked on its own.
    const waiting = await store.create('hash-ana', general, { slide: 2, posAnt: 0, typeTapped: false });
    await TestBed.inject(OutboxRows).enqueue('hash-ana', waiting, { lat: 1, lng: 2 });

    const expiry = TestBed.inject(SessionExpiry);
    // Eight catalogues refused at once are one notice and one move.
    await Promise.all([expiry.expired('tk-old'), expiry.expired('tk-old'), expiry.expired('tk-old')]);
    // The first call marks the token as handled before its first await, so the other two return at
    // once.
    expect(fakes.feedback.noticeTexts()).toEqual([{ message: SESSION_EXPIRED, color: 'warning', duration: 5000 }]);
    expect(fakes.modals.closedAll).toBe(1);
    expect(fakes.navigation.calls()).toEqual([{ kind: 'root', path: 'login' }]);
    expect(await fakes.persistentStore.get(TOKEN_KEY)).toBeNull();
    expect((await store.head('hash-ana', draft))?.general.lugar_trabajo).toBe('Patio');
    expect(await TestBed.inject(OutboxRows).waiting('hash-ana')).toBe(1);

    // Signed in again: a late refusal of the old token changes nothing; one of the new token does.
    fakes.persistentStore.seed({ [TOKEN_KEY]: 'tk-new' });
    // This token was never handled, so it gets past that check and is stopped by the comparison
    // with the stored `tk-new`.
    await expiry.expired('tk-previous');
    expect(fakes.navigation.moves).toHaveLength(1);
    await expiry.expired('tk-new');
    // Two moves in all: one for `tk-old` and one for `tk-new`.
    expect(fakes.navigation.moves).toHaveLength(2);
  });
});
