/*
 * Exercises the login screen from its appearing to home, with fake stores, scanner, backend,
 * feedback and clock. A test queues a scanner result, starts the scan without awaiting it, answers
 * the one sign-in request and then reads what the fakes recorded. The shared journal shows the
 * order of steps across the fakes, while the clock shows when notices and the indicator come and
 * go. A test has to answer each sign-in it causes, since a check after each one fails on a request
 * left waiting.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../../platform/scanner';
import { FALLBACK_MESSAGE } from '../../services/outcome';
import { RUNTIME_CONFIG, parseRuntimeConfig } from '../../services/runtime-config';
import { SessionUserService, USER_NAME_KEY } from '../../services/session-user.service';
import { TOKEN_KEY } from '../../services/token-store.service';
import { OWNER_KEY, cardHash } from '../../services/drafts/owner';
import type { NoticeColor } from '../../ui/feedback';
import {
  advance,
  flush,
  useScreenHarness,
  type FakeMainControls,
  type FakePlatform,
  type FakeRequest,
} from '../../../testing';
import { LoginPage } from './login.page';

const WAIT = 'Por favor espere...';

type Notice = { message: string; color: NoticeColor; duration: number };

describe('LoginPage', () => {
  const h = useScreenHarness({ token: null });

  // The screen fetches its sign-in code while the scanner is open. Fetched here once, first, so that
  // its first fetch in a test is not left to the machine's speed while the fake clock runs.
  beforeAll(async () => {
    await import('./sign-in');
  });
  let fakes: FakePlatform;
  let main: FakeMainControls;
  let page: LoginPage;

  // The fakes are read from the harness before each test, and again by the last test, which resets
  // the harness midway.
  beforeEach(() => {
    fakes = h.fakes;
    main = h.main;
    page = h.create(LoginPage);
  });

  afterEach(() => {
    // Every sign-in the screen sent was answered by the test.
    expect(main.pending()).toEqual([]);
  });

  /** The one sign-in request still waiting for its answer. */
  function signIn(): FakeRequest {
    // Answered calls are skipped, so in a second attempt this finds the new request and not the
    // refused one.
    const pending = main.calls.filter((call) => !call.done);
    // The key is cut at its first parenthesis to leave the method name. Comparing the whole list
    // also fails when no request or more than one is waiting.
    expect(pending.map((call) => call.key.slice(0, call.key.indexOf('(')))).toEqual(['postLogin']);
    return pending[0];
  }

  /** A scanner that takes `ms` of the clock before it hands back `result` (an Error: it fails). */
  function scannerReturns(result: ScanResult | Error, ms = 700): void {
    // A function is queued, not a running promise, so the delay counts from the moment the scanner
    // is called.
    fakes.scanner.results.push(
      () =>
        new Promise<ScanResult>((resolve, reject) =>
          setTimeout(() => (result instanceof Error ? reject(result) : resolve(result)), ms),
        ),
    );
  }

  it('on appearing it empties both stores before the scanner opens, and opens it by itself', async () => {
    // The unrelated key shows that the whole store is emptied and not just the token removed.
    fakes.persistentStore.seed({ [TOKEN_KEY]: 'left-from-before', otra: 'clave' });
    fakes.runStore.seed({ [TOKEN_KEY]: 'left-from-before' });
    let atScan: unknown;
    // The stores are captured inside the scanner call: looking afterwards could not tell whether
    // they were emptied before or after it opened.
    fakes.scanner.results.push(() => {
      atScan = {
        persistent: fakes.persistentStore.snapshot(),
        run: fakes.runStore.snapshot(),
        loadings: fakes.feedback.openLoadings().map((loading) => loading.message),
      };
      return { cancelled: true };
    });

    page.ionViewWillEnter();
    await flush();

    expect(atScan).toEqual({ persistent: {}, run: {}, loadings: [WAIT] });
    // Only the first four entries are compared, as the cancelled scan may be followed by other
    // steps.
    expect(fakes.journal.entries.slice(0, 4)).toEqual([
      'run.clear',
      'persistent.clear',
      `feedback.loading ${WAIT}`,
      'scanner.scan',
    ]);
    // Both kinds of personal card read, with the prompt the user sees.
    expect(fakes.scanner.calls).toMatchObject([
      { formats: ['QR_CODE', 'PDF_417'], prompt: 'Ubique el código dentro del área de escaneo.' },
    ]);
    // Even a cancelled scan leaves the user signed out.
    await advance(2000);
    expect(fakes.persistentStore.snapshot()).toEqual({});
  });

  // Takes the token first and the request later, so a table row can hold the responder before any
  // request exists. The token may be undefined, for the acceptance that lacks one.
  const accepted = (tk: unknown) => (r: FakeRequest) => main.answer(r.key, { tk, nombre: 'Ana' }, 200, 'Bienvenido');
  const qr = (text: string): ScanResult => ({ cancelled: false, text, format: 'QR_CODE' });

  // A row without a responder is a scan that must send nothing. Refusals answered by the service
  // show for 2000 ms, while a failed request or an acceptance without a token shows for 5000 ms.
  it.each<{
    name: string;
    scan: ScanResult | Error;
    respond?: (request: FakeRequest) => void;
    notices: Notice[];
    home: boolean;
    token: string | null;
  }>([
    { name: 'cancelled scan', scan: { cancelled: true }, notices: [], home: false, token: null },
    { name: 'scanner failure', scan: new Error('Camera not available'), notices: [], home: false, token: null },
    {
      name: 'accepted code',
      scan: qr('CARD-0001'),
      respond: accepted('tk-new'),
      notices: [{ message: 'El código QR es correcto', color: 'success', duration: 2000 }],
      home: true,
      token: 'tk-new',
    },
    {
      name: 'refused code',
      scan: qr('CARD-9999'),
      respond: (r) => main.answer(r.key, null, 400, 'El usuario no tiene acceso a la aplicación'),
      notices: [{ message: 'El usuario no tiene acceso a la aplicación', color: 'danger', duration: 2000 }],
      home: false,
      token: null,
    },
    {
      name: 'status "200" as text is a refusal',
      scan: qr('CARD-0001'),
      // The status must be the number 200: the text form is refused even though a token comes with
      // it, and that token must not be stored.
      respond: (r) => main.answer(r.key, { tk: 'tk-text' }, '200', 'Código no reconocido'),
      notices: [{ message: 'Código no reconocido', color: 'danger', duration: 2000 }],
      home: false,
      token: null,
    },
    {
      name: 'a refusal with an empty mensaje: the fallback, never an empty notice',
      scan: qr('CARD-9999'),
      respond: (r) => main.answer(r.key, null, 400, ''),
      notices: [{ message: FALLBACK_MESSAGE, color: 'danger', duration: 2000 }],
      home: false,
      token: null,
    },
    {
      name: 'a refusal without mensaje: the fallback',
      scan: qr('CARD-9999'),
      // Answers with a whole body, so that the message member is absent and not merely empty.
      respond: (r) => main.answerBody(r.key, { data: { status: 401, data: null } }),
      notices: [{ message: FALLBACK_MESSAGE, color: 'danger', duration: 2000 }],
      home: false,
      token: null,
    },
    {
      // An HTTP error status (its envelope's mensaje never reaches the user), no connection or a
      // body that is not JSON all arrive as one failed outcome.
      name: 'a failed request',
      scan: qr('CARD-0001'),
      respond: (r) => main.fail(r.key),
      notices: [{ message: FALLBACK_MESSAGE, color: 'danger', duration: 5000 }],
      home: false,
      token: null,
    },
    {
      name: 'an acceptance without a token signs nobody in',
      scan: qr('CARD-0001'),
      respond: accepted(undefined),
      notices: [{ message: FALLBACK_MESSAGE, color: 'danger', duration: 5000 }],
      home: false,
      token: null,
    },
  ])(
    '$name: notices, stores, navigation and the indicator gone 2000 ms after the outcome',
    async ({ scan, respond, notices, home, token }) => {
      const startedAt = Date.now();
      scannerReturns(scan);
      // Not awaited, because the scan can only go on when the clock below is moved.
      void page.scan();
      await advance(700);
      if (respond) {
        // The answer takes 300 ms more, which sets the outcome apart from the end of the scan. A
        // scan started at 0 ends at 700, is answered at 1000 and loses its indicator at 3000; a
        // cancelled one has its outcome at 700 and loses it at 2700.
        await advance(300);
        respond(signIn());
        await flush();
      }
      const outcomeAt = Date.now();

      expect(fakes.feedback.noticeTexts()).toEqual(notices);
      // With no notices this holds by itself; the comparison above is what proves that none was
      // shown.
      expect(fakes.feedback.notices.every((notice) => notice.shownAt === outcomeAt)).toBe(true);
      expect(fakes.navigation.calls()).toEqual(home ? [{ kind: 'root', path: 'home' }] : []);
      // Both stores are checked, so a token kept in only one of them fails the row.
      expect(fakes.persistentStore.peek(TOKEN_KEY)).toBe(token);
      expect(fakes.runStore.peek(TOKEN_KEY)).toBe(token);

      const [loading, ...others] = fakes.feedback.loadings;
      expect(others).toEqual([]);
      expect(loading).toMatchObject({ message: WAIT, shownAt: startedAt });
      // Stopping 1 ms short shows that the indicator does not go early; the next millisecond shows
      // that it does not go late.
      await advance(1999);
      expect(loading.dismissedAt).toBeUndefined();
      await advance(1);
      expect(loading.dismissedAt).toBe(outcomeAt + 2000);
      // A second dismissal would leave the times above unchanged, so the calls are counted too.
      expect(loading.dismissCalls).toBe(1);
    },
  );

  // Trimming the text, removing its control characters or parsing it as JSON would each change
  // what is sent, and one of these rows would fail.
  it.each<[string, ScanResult]>([
    ['blanks around a QR text', { cancelled: false, text: '  CARD-0001 \n', format: 'QR_CODE' }],
    [
      'a PDF417 text with control characters',
      { cancelled: false, text: '@\n\u001e\rANSI 636010\nDCSPÉREZ ÑANDÚ\n', format: 'PDF_417' },
    ],
    ['a text that looks like JSON', { cancelled: false, text: '{"dni":"45879632"}', format: 'QR_CODE' }],
  ])('sends %s exactly as read; an acceptance stores the token, then opens home', async (_case, scan) => {
    fakes.scanner.results.push(scan);
    void page.scan();
    await flush();
    const request = signIn();
    // Sign-in goes without a token; the request's form is the client's own (its own tests).
    expect(request.token).toBeUndefined();
    expect(request.args).toEqual([(scan as { text: string }).text]);

    accepted('tk-1')(request);
    await flush();
    // The first two entries, from before the answer, are skipped. The rest fixes the order:
    // notice, persistent store, run store, then home, so the token is in place before the next
    // screen opens. The owner is kept as a hash of the text exactly as scanned.
    expect(fakes.journal.entries.slice(2)).toEqual([
      'feedback.notice El código QR es correcto',
      `persistent.set ${TOKEN_KEY}=tk-1`,
      `persistent.set ${OWNER_KEY}=${cardHash((scan as { text: string }).text)}`,
      `run.set ${TOKEN_KEY}=tk-1`,
      `run.set ${OWNER_KEY}=${cardHash((scan as { text: string }).text)}`,
      'navigation.root home',
    ]);
  });

  // The last column is the name expected in the store. Blanks around a name are trimmed, a surname
  // that is null or not text is left out, and with nothing usable the result is null and not an
  // empty string.
  it.each<[string, unknown, string | null]>([
    ['names and surname as the service writes them', { nombre: 'ANA', apellido_paterno: 'QUIROGA' }, 'ANA QUIROGA'],
    ['a name alone', { nombre: ' Luis ', apellido_paterno: null }, 'Luis'],
    ['no user in the answer', undefined, null],
    ['a user without a name', { nombre: '', apellido_paterno: 7 }, null],
  ])('an acceptance keeps who signed in, beside the token: %s', async (_case, usuario, name) => {
    fakes.scanner.results.push(qr('CARD-0001'));
    void page.scan();
    await flush();
    main.answer(signIn().key, { tk: 'tk-1', usuario }, 200, 'Bienvenido');
    await flush();
    expect(await fakes.persistentStore.get(USER_NAME_KEY)).toBe(name);
    // Reading through the service as well shows that it finds the name the sign-in stored.
    expect(await TestBed.inject(SessionUserService).read()).toBe(name);
  });

  it('signing out removes every reminder of the user who leaves', async () => {
    fakes.reminders.planned = [{ id: 1, measureId: 7, at: new Date(2026, 0, 6, 8), title: 'x', body: 'y' }];
    page.ionViewWillEnter();
    // Appearing does not hand back a promise to await here, so the removal is polled for.
    await vi.waitFor(() => expect(fakes.reminders.planned).toEqual([]));
    await flush();
  });

  it('a store that refuses the token leaves the user on the login screen, told and unblocked', async () => {
    // The phone's encrypted storage can refuse a write; the indicator must still go.
    vi.spyOn(fakes.persistentStore, 'set').mockRejectedValue(new Error('Keystore unavailable'));
    fakes.scanner.results.push(qr('CARD-0001'));
    void page.scan();
    await flush();
    accepted('tk-1')(signIn());
    await flush();
    // Home must not open when the token could not be written.
    expect(fakes.navigation.calls()).toEqual([]);
    // The success notice comes before the stores are written, so it is already out when the write
    // fails and the fallback follows it.
    expect(fakes.feedback.notices.map((n) => [n.message, n.color, n.duration])).toEqual([
      ['El código QR es correcto', 'success', 2000],
      [FALLBACK_MESSAGE, 'danger', 5000],
    ]);
    await advance(2000);
    expect(fakes.feedback.openLoadings()).toHaveLength(0);
  });

  it('closing a notice by its symbol does not take the indicator away early', async () => {
    fakes.scanner.willRead('CARD-9999');
    void page.scan();
    await flush();
    main.answer(signIn().key, null, 400, 'Tarjeta vencida');
    await flush();
    fakes.feedback.closeNoticeBySymbol();
    // The 2000 ms run from the outcome, whatever becomes of the notice.
    await advance(1999);
    expect(fakes.feedback.openLoadings()).toHaveLength(1);
    await advance(1);
    expect(fakes.feedback.openLoadings()).toHaveLength(0);
  });

  it('the button starts a new attempt after a refusal', async () => {
    // The scanner hands out queued results in order: the refused card goes to the first attempt
    // and the accepted one to the second.
    fakes.scanner.willRead('CARD-9999').willRead('CARD-0001');
    void page.scan();
    await flush();
    main.answer(signIn().key, null, 400, 'Tarjeta vencida');
    // Lets the first attempt's indicator go before the button is used again.
    await advance(2000);

    void page.scan();
    await flush();
    const second = signIn();
    expect(second.args).toEqual(['CARD-0001']);
    accepted('tk-2')(second);
    await advance(2000);

    expect(fakes.feedback.loadings.map((loading) => loading.dismissedAt !== undefined)).toEqual([true, true]);
    // The whole snapshot is compared, so the refused card must have left nothing behind; the owner
    // belongs to the second card.
    expect(fakes.persistentStore.snapshot()).toEqual({ [TOKEN_KEY]: 'tk-2', [OWNER_KEY]: cardHash('CARD-0001') });
    expect(fakes.navigation.calls()).toEqual([{ kind: 'root', path: 'home' }]);
  });

  it('without a usable configuration file it signs out, says why, and neither scans nor sends', async () => {
    // A lone brace is not complete JSON, so parsing reports a problem, and its text is what the
    // user should see.
    const problem = parseRuntimeConfig('{').problem!;
    h.reset({ token: 'left-from-before', providers: [{ provide: RUNTIME_CONFIG, useValue: parseRuntimeConfig('{') }] });
    // The reset replaces what the set-up had read, so the fakes and the page are fetched again;
    // the old ones would know nothing of this configuration.
    fakes = h.fakes;
    main = h.main;
    page = h.create(LoginPage);
    expect(page.configProblem).toBe(problem);

    page.ionViewWillEnter();
    await flush();
    expect(fakes.persistentStore.snapshot()).toEqual({});
    expect(fakes.scanner.calls).toEqual([]);

    // This one can be awaited without moving the clock, since it ends at the notice and no scanner
    // or request holds it up.
    await page.scan();
    expect(fakes.scanner.calls).toEqual([]);
    expect(fakes.feedback.noticeTexts()).toEqual([{ message: problem, color: 'danger', duration: 5000 }]);
    // No indicator may open either, as there is nothing to wait for.
    expect(fakes.feedback.loadings).toEqual([]);
    expect(main.calls).toEqual([]);
  });
});
