/*
 * Checks what the home screen asks and shows when it appears: the announced version, the waiting
 * outbox, the signed-in user's name and the counts on the cards. The outbox and the waiting
 * service are small fakes, built when the injector first needs them and kept in module variables,
 * so a test uses them only after creating the page. Version answers, fresh counts and dialogs are
 * released by the test, which lets it choose the order in which things happen.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush, useScreenHarness, type FakeMainControls, type FakePlatform } from '../../../testing';
import { OutboxService, type OutboxState } from '../../services/outbox/outbox.service';
import type { WaitingCounts } from '../../domain/waiting';
import { USER_NAME_KEY } from '../../services/session-user.service';
import { WaitingService } from '../../services/waiting.service';
import { HomePage, keptAt } from './home.page';

/** The outbox as the home screen meets it: its state, and what the screen asked of it. */
function fakeOutbox() {
  // Starts idle with nothing waiting. The subject is handed out as state so that a test can push a
  // new one, and asked records the calls in their order.
  const state = new BehaviorSubject<OutboxState>({ waiting: 0, needsSignIn: false, sending: false });
  const asked: string[] = [];
  const service = {
    state,
    asked,
    get current() {
      return state.value;
    },
    changes: () => state.asObservable(),
    start: vi.fn(() => void asked.push('start')),
    refresh: vi.fn(async () => void asked.push('refresh')),
    sendWaiting: vi.fn(async () => void asked.push('sendWaiting')),
  };
  return service;
}
let outbox: ReturnType<typeof fakeOutbox>;
const outboxProvider = { provide: OutboxService, useFactory: () => (outbox = fakeOutbox()) };

/** What waits for the user, as the home screen meets it: the kept counts, then a refresh. */
function fakeWaiting() {
  // Wrapped in an object so that a test can set the value after the service is built; last() reads
  // it when called.
  const kept = { value: null as WaitingCounts | null };
  const refreshed = deferred<{ counts: WaitingCounts | null; fresh: boolean }>();
  return {
    kept,
    refreshed,
    tokens: [] as unknown[],
    last: vi.fn(async () => kept.value),
    refresh: vi.fn(function (this: { tokens: unknown[] }, token: unknown) {
      // Needs a plain function for its own this: an arrow function would not reach the tokens of
      // the object it is called on.
      this.tokens.push(token);
      return refreshed.promise;
    }),
  };
}
let waiting: ReturnType<typeof fakeWaiting>;
const waitingProvider = { provide: WaitingService, useFactory: () => (waiting = fakeWaiting()) };

const GET_APP = 'getApp()';
const DOWNLOAD = 'https://descargas.tavrel.pe/inspecciones-1.3.apk';
const UPDATE_DIALOG = {
  kind: 'dialog',
  title: 'Su versión esta obsoleta',
  message: 'Para seguir usando la aplicación es necesario contar con la última versión, por favor de actualizar.',
  buttonText: 'Actualizar',
};

describe('HomePage version check', () => {
  const h = useScreenHarness({ token: 'tk-home', now: false, providers: [outboxProvider, waitingProvider] });
  let fakes: FakePlatform;
  let main: FakeMainControls;
  let page: HomePage;

  beforeEach(() => {
    fakes = h.fakes;
    main = h.main;
    // Tests that set no version of their own run as 1.2, so an announced 1.3 is newer.
    fakes.appInfo.version = '1.2';
    page = h.create(HomePage);
  });

  afterEach(() => {
    // Every version request the screen sent was answered by the test.
    expect(main.pending()).toEqual([]);
  });

  /** The version request still waiting, checked to carry the token. */
  function versionRequest(): string {
    expect(main.pending()).toEqual([GET_APP]);
    // Answered calls stay in the list and are filtered out here; comparing with a one-element
    // array also demands that a single request is open. The key is returned so that it can go
    // straight to answer or fail.
    expect(main.calls.filter((c) => !c.done).map((c) => c.token)).toEqual(['tk-home']);
    return GET_APP;
  }

  /** The screen is about to appear; the token read and the two questions are under way. */
  async function appear(): Promise<void> {
    page.ionViewWillEnter();
    await flush();
  }

  /** Answers the pending version request with `payload` as the envelope's payload. */
  async function announce(payload: unknown, status: unknown = 200): Promise<void> {
    main.answer(versionRequest(), payload, status, '');
    await flush();
  }

  // Dialog records carry more than these four fields, such as the function that closes them, and
  // toEqual would trip over the rest. Closed dialogs stay in the list, so its length tells how
  // often one was shown.
  function dialogs() {
    return fakes.feedback.dialogs.map(({ kind, title, message, buttonText }) => ({ kind, title, message, buttonText }));
  }

  // Versions are compared part by part as whole numbers. For 1.9 against 1.10 the first parts are
  // equal and 9 is below 10, so the app is outdated, whereas a text comparison would put 1.10
  // first. Against the number 2 the first part already decides, 1 being below 2. Equal, older,
  // unreadable or absent versions raise no dialog.
  it.each<[string, unknown, unknown, boolean]>([
    ['1.2 against 1.3', '1.2', { version: '1.3', url: DOWNLOAD }, true],
    ['1.9 against 1.10: parts are whole numbers', '1.9', { version: '1.10' }, true],
    ['1.2.9 against 1.2.10', '1.2.9', { version: '1.2.10' }, true],
    ['1.0.3 against the number 2', '1.0.3', { version: 2 }, true],
    ['whatever the envelope status says', '1.2', { version: '1.3' }, true],
    ['equal versions', '1.3', { version: '1.3' }, false],
    ['an older announced version', '1.4', { version: '1.3' }, false],
    ['an announced version that starts with a letter', '1.2', { version: 'v1.3' }, false],
    ['a payload without version', '1.2', { url: DOWNLOAD }, false],
    ['no payload', '1.2', null, false],
  ])('%s', async (name, installed, payload, outdated) => {
    fakes.appInfo.version = installed as string;
    await appear();
    // The row is recognised by the first word of its name, so renaming it would quietly turn it
    // into a plain status 200 case. With status 500 the dialog must still open: the payload
    // decides.
    main.answer(versionRequest(), payload, name.startsWith('whatever') ? 500 : 200, '');
    await flush();
    expect(dialogs()).toEqual(outdated ? [UPDATE_DIALOG] : []);
  });

  // An HTTP error status, no connection and a body that is not JSON all arrive as one failed outcome.
  it('a failed version request goes to the console only', async () => {
    await appear();
    main.fail(versionRequest());
    await flush();
    expect(dialogs()).toEqual([]);
    expect(fakes.feedback.notices).toEqual([]);
    expect(h.consoleError).toHaveBeenCalled();
  });

  it('waits for the installed version when the answer comes first', async () => {
    const installed = deferred<string>();
    // A function as version lets the test hold the reading back. The answer is then here first,
    // and the dialog has to wait until both sides are known.
    fakes.appInfo.version = () => installed.promise;
    await appear();
    await announce({ version: '1.3' });
    expect(dialogs()).toEqual([]);
    installed.resolve('1.2');
    await flush();
    expect(dialogs()).toEqual([UPDATE_DIALOG]);
  });

  it('waits for the answer when the installed version comes first', async () => {
    await appear();
    expect(page.version).toBe('1.2');
    expect(dialogs()).toEqual([]);
    await announce({ version: '1.3' });
    expect(dialogs()).toEqual([UPDATE_DIALOG]);
  });

  it('an unreadable installed version keeps the one known from before; a new request on every arrival', async () => {
    await appear();
    await announce({ version: '1.2' });
    expect(dialogs()).toEqual([]);

    // The first arrival read 1.2 and the page keeps it. This arrival cannot read a version, so 1.3
    // is compared with the kept 1.2 and the dialog opens.
    fakes.appInfo.version = new Error('version not available');
    await appear();
    await announce({ version: '1.3' });
    expect(page.version).toBe('1.2');
    expect(dialogs()).toEqual([UPDATE_DIALOG]);
    expect(h.consoleError).toHaveBeenCalled();
  });

  it('an unreadable installed version with none known from before is never outdated', async () => {
    fakes.appInfo.version = new Error('version not available');
    await appear();
    await announce({ version: '9.9' });
    expect(page.version).toBe('');
    expect(dialogs()).toEqual([]);
  });

  it('"Actualizar" opens the address and checks again; the dialog returns while still outdated', async () => {
    await appear();
    await announce({ version: '1.3', url: DOWNLOAD });
    // The dialog cannot be dismissed: nothing happens until its button.
    expect(fakes.appInfo.openedUrls).toEqual([]);
    expect(main.pending()).toEqual([]);

    fakes.feedback.closeDialog();
    await flush();
    expect(fakes.appInfo.openedUrls).toEqual([DOWNLOAD]);
    // versionRequest() also proves that the button led to a new request. Announcing 1.3 again
    // leaves 1.2 outdated, so a second dialog joins the first in the list.
    main.answer(versionRequest(), { version: '1.3', url: DOWNLOAD }, 200, '');
    await flush();
    expect(dialogs()).toEqual([UPDATE_DIALOG, UPDATE_DIALOG]);

    fakes.feedback.closeDialog();
    await flush();
    await announce({ version: '1.2', url: DOWNLOAD });
    expect(fakes.appInfo.openedUrls).toEqual([DOWNLOAD, DOWNLOAD]);
    expect(fakes.feedback.openDialogs()).toEqual([]);
    // Arriving reads the installed version; the checks after the button repeat only the request,
    // so three answers go with one reading.
    expect(fakes.appInfo.getVersionCalls).toBe(1);
  });

  // Of these addresses only the http and https ones may be opened. The row with capitals and a
  // leading blank would slip past a check that looks for the lower-case scheme at the very start.
  it.each<[string, unknown, boolean]>([
    ['an http address', 'http://descargas.tavrel.pe/app.apk', true],
    ['an https address', DOWNLOAD, true],
    ['a script', 'javascript:alert(1)', false],
    ['a script in capitals with a leading blank', ' JAVASCRIPT:alert(1)', false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', false],
    ['no address', undefined, false],
  ])(
    '"Actualizar" with %s: opened only when it is a web address; the check runs again anyway',
    async (_case, url, opened) => {
      await appear();
      await announce({ version: '1.3', url });
      fakes.feedback.closeDialog();
      await flush();
      expect(fakes.appInfo.openedUrls).toEqual(opened ? [url] : []);
      await announce({ version: '1.3', url });
      expect(dialogs()).toHaveLength(2);
    },
  );

  it('"Actualizar" checks again also when the address cannot be opened', async () => {
    fakes.appInfo.openUrlReply = new Error('No Activity found to handle Intent');
    await appear();
    await announce({ version: '1.3', url: DOWNLOAD });
    fakes.feedback.closeDialog();
    await flush();
    // The address is recorded although opening it fails, which shows that the attempt was made.
    // The failure must neither stop the next check nor raise a notice.
    expect(fakes.appInfo.openedUrls).toEqual([DOWNLOAD]);
    await announce({ version: '1.3', url: DOWNLOAD });
    expect(dialogs()).toHaveLength(2);
    expect(fakes.feedback.notices).toEqual([]);
  });
});

describe('HomePage cards and menu', () => {
  const h = useScreenHarness({ token: 'tk-home', now: false, providers: [outboxProvider, waitingProvider] });

  // The cards' titles and pictures are checked on screen by the browser tests.
  it('each card opens its task as new root; the logo opens the side menu', () => {
    const fakes = h.fakes;
    const page = h.create(HomePage);
    for (const card of page.cards) page.goTopage(card.path);
    expect(fakes.navigation.calls()).toEqual([
      { kind: 'root', path: 'inspections' },
      { kind: 'root', path: 'corrective-actions' },
      { kind: 'root', path: 'consult' },
    ]);
    page.openMenu();
    expect(fakes.sideMenu.opens).toBe(1);
  });
});

describe('HomePage outbox', () => {
  const h = useScreenHarness({ token: 'tk-home', providers: [outboxProvider, waitingProvider] });

  it('on arrival starts the outbox and sends what waits, after counting it', async () => {
    const page = h.create(HomePage);
    page.ionViewWillEnter();
    await h.flush();
    expect(outbox.asked).toEqual(['start', 'refresh', 'sendWaiting']);
    h.main.answer('getApp()', { version: '1.0' });
  });

  it.each([
    [
      { waiting: 1, needsSignIn: true, sending: false },
      '1 inspección espera ser enviada',
      'La sesión expiró: vuelva a iniciar sesión para enviarla.',
    ],
    [
      { waiting: 3, needsSignIn: true, sending: false },
      '3 inspecciones esperan ser enviadas',
      'La sesión expiró: vuelva a iniciar sesión para enviarlas.',
    ],
  ])('shows the state of the outbox as it changes, in the number of what waits: %o', (state, text, signIn) => {
    const page = h.create(HomePage);
    // The page was created but has not appeared, so it must follow the outbox from its creation
    // on. One waiting inspection takes the singular in both texts (enviarla), three take the
    // plural (enviarlas).
    outbox.state.next(state);
    expect(page.outboxState).toEqual(state);
    expect([page.waitingText, page.signInText]).toEqual([text, signIn]);
  });

  it('"Enviar ahora" sends what waits', () => {
    const page = h.create(HomePage);
    page.sendOutbox();
    expect(outbox.sendWaiting).toHaveBeenCalledTimes(1);
  });
});

describe('HomePage signed-in user', () => {
  const h = useScreenHarness({ token: 'tk-home', providers: [outboxProvider, waitingProvider] });

  it.each<[string, Record<string, string>, string | null]>([
    ['the name the sign-in kept', { [USER_NAME_KEY]: 'ANA QUIROGA' }, 'ANA QUIROGA'],
    ['nobody named: no line', {}, null],
  ])('says who is signed in: %s', async (_case, kept, shown) => {
    h.fakes.persistentStore.seed(kept);
    const page = h.create(HomePage);
    page.ionViewWillEnter();
    await h.flush();
    expect(page.userName).toBe(shown);
    h.main.answer('getApp()', { version: '1.0' });
  });
});

describe('HomePage counts on the cards', () => {
  const h = useScreenHarness({ token: 'tk-home', providers: [outboxProvider, waitingProvider] });
  // The harness's clock: Monday 5 January 2026, 09:30.
  const at = new Date(2026, 0, 5, 8, 40).toISOString();

  async function arrive(kept: WaitingCounts | null) {
    const page = h.create(HomePage);
    // Has to stand between creation and arrival: creating the page makes the factory assign
    // waiting, and the arrival reads the kept counts.
    waiting.kept.value = kept;
    page.ionViewWillEnter();
    await h.flush();
    h.main.answer('getApp()', { version: '1.0' });
    return page;
  }

  it('shows the kept counts with their time at once, then the fresh ones without it', async () => {
    const page = await arrive({ measures: { waiting: 4, overdue: 1 }, review: 2, at });
    expect(page.badges).toEqual({ 'corrective-actions': '4 pendientes · 1 fuera del plazo', consult: '2 por revisar' });
    expect(page.countsAt).toBe('a las 08:40');
    expect(waiting.tokens).toEqual(['tk-home']);

    // The time is the same as before, so it is the fresh flag that removes it from the screen, not
    // the age of the counts. With 0 overdue the second half of the text goes, and a review of 0
    // drops that card's badge.
    waiting.refreshed.resolve({ counts: { measures: { waiting: 3, overdue: 0 }, review: 0, at }, fresh: true });
    await h.flush();
    expect(page.badges).toEqual({ 'corrective-actions': '3 pendientes' });
    expect(page.countsAt).toBeNull();
  });

  it.each([
    ['nothing waits', { measures: { waiting: 0, overdue: 0 }, review: 0, at }, {}],
    ['no counts at all', null, {}],
  ])('no badge when %s', async (_, counts, badges) => {
    const page = await arrive(null);
    waiting.refreshed.resolve({ counts, fresh: true });
    await h.flush();
    expect(page.badges).toEqual(badges);
    expect(page.countsAt).toBeNull();
  });

  it('a refresh that fails leaves the last counts, and home works as usual', async () => {
    // A null review gives no badge, just as 0 does, and one waiting measure takes the singular
    // pendiente.
    const page = await arrive({ measures: { waiting: 1, overdue: 0 }, review: null, at });
    waiting.refreshed.reject(new Error('sin red'));
    await h.flush();
    expect(page.badges).toEqual({ 'corrective-actions': '1 pendiente' });
    expect(h.fakes.feedback.notices).toEqual([]);
    expect(h.fakes.feedback.dialogs).toEqual([]);
  });

  it.each([
    [new Date(2026, 0, 5, 8, 40), 'a las 08:40'],
    [new Date(2026, 0, 4, 23, 5), 'el 04/01/2026 a las 23:05'],
  ])('the time of kept counts answered %s', (when, text) => {
    // The calendar day decides, not the hours gone by: seen from 5 January 09:30, 23:05 of the day
    // before is only 10 hours 25 minutes ago, yet it gets its date, day first. The moments are
    // built in local time and passed as ISO text, so keptAt has to turn them back into local time.
    expect(keptAt(when.toISOString(), new Date(2026, 0, 5, 9, 30))).toBe(text);
  });
});
