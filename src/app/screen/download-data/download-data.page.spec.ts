/*
 * Drives the user download screen from arrival to its closing dialog, against a NodeSqlite
 * database and a scripted main service that replies when the test tells it to. A typical test
 * leaves one old user in the table, opens the page until its request is pending, answers or fails
 * that request, then compares the dialog, the navigation and the rows left. The pause before the
 * answer lets a test look at the table while the list is still travelling. Progress is sampled
 * through a hook of the database fake that moves the fake clock on.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { SQLITE } from '../../platform/sqlite';
import { DATABASE_NAME } from '../../services/database.service';
import { MainService } from '../../services/main.service';
import { OfflineService } from '../../services/offline.service';
import { FALLBACK_MESSAGE } from '../../services/outcome';
import { useScreenHarness } from '../../../testing';
import { NodeSqlite } from '../../../testing/sqlite';
import { DownloadDataPage } from './download-data.page';

const DONE = 'Se ha descargado la información con éxito';
/**
 * The id is untyped so that a row can carry null or text, which the copy skips. The extra field
 * has no column in the table.
 */
const user = (id: unknown, nombre = `USUARIO ${id}`) => ({
  id,
  nombre,
  apellido_paterno: 'PEREZ',
  cargo: 'OPERARIO',
  tipo_documento: 'DNI',
  numero_documento: `4000000${id}`,
  apps: [1, 5],
  extra: 'carried along',
});

describe('DownloadDataPage', () => {
  const h = useScreenHarness({
    token: 'tk',
    providers: [
      { provide: SQLITE, useFactory: () => new NodeSqlite() },
      // The user list comes from the offline client; the services fake answers it like any other.
      { provide: OfflineService, useFactory: () => TestBed.inject(MainService) },
    ],
  });

  const sqlite = () => TestBed.inject(SQLITE) as NodeSqlite;
  const stored = () => sqlite().file(DATABASE_NAME).prepare('SELECT id, nombre, apps FROM users ORDER BY id').all();

  /** The users left by an earlier download. */
  function earlierDownload(): void {
    const db = sqlite().file(DATABASE_NAME);
    db.exec(
      'CREATE TABLE users (id INTEGER PRIMARY KEY, nombre VARCHAR(255), apellido_paterno VARCHAR(255), cargo VARCHAR(255), tipo_documento VARCHAR(255), numero_documento VARCHAR(50), apps TEXT)',
    );
    // Id 77 is in none of the answered lists, so finding it means the old rows are still there,
    // and missing it means they were replaced.
    db.prepare("INSERT INTO users (id, nombre, apps) VALUES (77, 'ANTERIOR', '[5]')").run();
  }

  /** Opens the screen and lets it reach the request; every progress report lets one frame pass. */
  async function open() {
    const page = h.create(DownloadDataPage);
    const shown: number[] = [];
    // showProgress only parks the newest fraction; the percentage changes when the frame fires.
    // Advancing 16 ms after a report runs that frame, so shown gets one sample per report.
    sqlite().afterProgress = () => {
      vi.advanceTimersByTime(16);
      shown.push(page.percent);
    };
    // Not awaited: with a token this promise stays pending until the test answers the list or
    // closes the dialog, so awaiting it would hang.
    void page.ionViewWillEnter();
    await h.flush();
    return { page, shown };
  }

  // The progress counts the users stored: a skipped or failed one leaves it where it was, and the
  // screen ends also when the last ones were.
  it.each<[string, unknown[], number[], number, string, Array<{ id: number }>]>([
    [
      'four users',
      [user(1), user(2), user(3), user(4)],
      [25, 50, 75, 100],
      100,
      DONE,
      [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }],
    ],
    [
      'a second user without id',
      [user(1), user(null), user(3)],
      [33, 33, 100],
      100,
      `${DONE}. Usuarios guardados: 2 de 3`,
      [{ id: 1 }, { id: 3 }],
    ],
    [
      'a repeated id keeps the first',
      [user(1, 'PRIMERO'), user(1, 'SEGUNDO'), user(3)],
      [33, 33, 100],
      100,
      `${DONE}. Usuarios guardados: 2 de 3`,
      [{ id: 1 }, { id: 3 }],
    ],
    ['the last without id', [user(1), user(0)], [50, 50], 50, `${DONE}. Usuarios guardados: 1 de 2`, [{ id: 1 }]],
    [
      'the last insertion failing',
      [user(1), user(1)],
      [50, 50],
      50,
      `${DONE}. Usuarios guardados: 1 de 2`,
      [{ id: 1 }],
    ],
    ['none stored', [user(null), user('x')], [0, 0], 0, `${DONE}. Usuarios guardados: 0 de 2`, []],
    ['an empty list', [], [], 100, DONE, []],
  ])(
    '%s: the progress follows the users stored and the screen ends with "Descarga completa"',
    async (_case, list, percents, end, message, rows) => {
      earlierDownload();
      const { page, shown } = await open();
      expect(h.main.keys()).toEqual(['getAllUsers()']);
      expect(h.main.calls[0].token).toBe('tk');
      // Nothing is replaced before the list is here.
      expect(stored()).toEqual([{ id: 77, nombre: 'ANTERIOR', apps: '[5]' }]);
      h.main.answer('getAllUsers()', list);
      await h.flush();

      // The fraction follows the position of the last user stored, not the number stored. With the
      // second of three skipped it goes 1/3, 1/3, 3/3, shown as 33, 33 and 100, although the
      // message says 2 de 3. With the last of two skipped it stays at 1/2. An empty list makes no
      // report and still ends on 100.
      expect(shown).toEqual(percents);
      expect(page.percent).toBe(end);
      expect(page.paused).toBe(true);
      expect(stored()).toEqual(rows.map((r) => expect.objectContaining(r)));
      if (rows.length)
        expect(stored()[0]).toEqual({ id: 1, nombre: expect.not.stringMatching('SEGUNDO'), apps: '[1,5]' });
      const [dialog] = h.fakes.feedback.dialogs;
      expect(dialog).toMatchObject({ title: 'Descarga completa', message, buttonText: 'Continuar' });
      expect(h.fakes.navigation.moves).toEqual([]);
      dialog.close();
      await h.flush();
      expect(h.fakes.navigation.moves).toEqual([expect.objectContaining({ kind: 'root', path: 'home' })]);
    },
  );

  // The status must be the number 200: the same digits as text count as a refusal. A refusal shows
  // the service's own text, while a transport failure or a body that is no array falls back to the
  // general message.
  it.each<[string, (h: ReturnType<typeof useScreenHarness>) => void, string]>([
    ['status 500 with a mensaje', (h) => h.main.answer('getAllUsers()', null, 500), 'mensaje'],
    [
      'status 500 without a mensaje',
      (h) => h.main.calls[0].reply.resolve({ ok: true, body: { data: { status: 500, mensaje: '', data: null } } }),
      FALLBACK_MESSAGE,
    ],
    ['the text "200" as status', (h) => h.main.answer('getAllUsers()', [user(1)], '200'), 'mensaje'],
    ['a transport failure', (h) => h.main.fail('getAllUsers()'), FALLBACK_MESSAGE],
    ['a list that is not an array', (h) => h.main.answer('getAllUsers()', { id: 1 }), FALLBACK_MESSAGE],
  ])('%s: the dialog "ERROR" and the users already on the phone stay', async (_case, reply, message) => {
    earlierDownload();
    const { page } = await open();
    reply(h);
    await h.flush();
    expect(h.fakes.feedback.dialogs).toEqual([
      expect.objectContaining({ title: 'ERROR', message, buttonText: 'Continuar' }),
    ]);
    expect(stored()).toEqual([{ id: 77, nombre: 'ANTERIOR', apps: '[5]' }]);
    expect(page.paused).toBe(false);
    h.fakes.feedback.dialogs[0].close();
    await h.flush();
    expect(h.fakes.navigation.moves).toEqual([expect.objectContaining({ kind: 'root', path: 'home' })]);
  });

  it('a refused session (HTTP 401) opens no dialog of its own and leaves the users on the phone', async () => {
    earlierDownload();
    await open();
    h.main.calls[0].reply.resolve({ ok: false, error: { status: 401 } });
    await h.flush();
    expect(h.fakes.feedback.dialogs).toEqual([]);
    expect(h.fakes.navigation.moves).toEqual([]);
    expect(stored()).toEqual([{ id: 77, nombre: 'ANTERIOR', apps: '[5]' }]);
  });

  it('without a token it asks for a session, leaves the table untouched and leads to login', async () => {
    h.reset({ token: null });
    earlierDownload();
    const { page } = await open();
    await h.advance(60_000);
    expect(h.main.keys()).toEqual([]);
    expect(page.noSession).toBe(true);
    expect(h.fakes.feedback.dialogs).toEqual([]);
    expect(stored()).toEqual([{ id: 77, nombre: 'ANTERIOR', apps: '[5]' }]);
    await page.goToLogin();
    expect(h.fakes.navigation.moves).toEqual([expect.objectContaining({ kind: 'root', path: 'login' })]);
  });

  // The request leaves before the database is opened, so it is already pending when opening fails.
  // startCarga then shows the error without handing the list to getUser, which is why the late
  // answer adds no second dialog.
  it('a database that cannot be opened ends with "ERROR" whatever the list', async () => {
    sqlite().openError = new Error('no space');
    await open();
    expect(h.fakes.feedback.dialogs).toEqual([expect.objectContaining({ title: 'ERROR', message: FALLBACK_MESSAGE })]);
    h.main.answer('getAllUsers()', [user(1)]);
    await h.flush();
    expect(h.fakes.feedback.dialogs).toHaveLength(1);
    expect(sqlite().files.has(DATABASE_NAME)).toBe(false);
  });

  it('shows the progress at most once per frame', async () => {
    const page = h.create(DownloadDataPage);
    let renders = 0;
    let value = 0;
    // An accessor on this one page object counts the writes to carga. No afterProgress hook is
    // set, so no frame runs during the copy: 2000 reports overwrite one parked fraction. The
    // single write is the final one in getUser, which clears the parked value first so that a late
    // frame finds nothing to show.
    Object.defineProperty(page, 'carga', { get: () => value, set: (v: number) => void ((value = v), renders++) });
    void page.ionViewWillEnter();
    await h.flush();
    h.main.answer(
      'getAllUsers()',
      Array.from({ length: 2000 }, (_, i) => user(i + 1)),
    );
    await h.flush();
    expect(renders).toBe(1);
    expect(page.percent).toBe(100);
    expect(stored()).toHaveLength(2000);
  });
});
