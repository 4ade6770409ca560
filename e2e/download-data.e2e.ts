/*
 * Checks how the downloaded user list ends up in the app's persisted database, and what the
 * connectivity monitor logs. The download tests share one demo and follow the same path: the
 * service answers or a route answers in its place, /download-data is opened, its dialog is
 * confirmed, and after a reload with a new sign-in the stored rows are read back. Within the first
 * test the refused and the cut download are measured against the rows left by the good one, so
 * that one has to come first. The monitor tests read the browser console instead, and the last one
 * starts its own demo because it shuts the services down.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, signIn, startDemo, type Demo } from './support/demo';
import { readPersistedDatabase } from './support/opfs';

interface StoredUsers {
  count: number;
  first: Record<string, unknown> | undefined;
}

/**
 * Reduces the stored table to its row count and the row with the lowest id, which is undefined
 * when the table is empty. Callers compare the count through an optional access, so a missing
 * result fails against the expected number instead of passing.
 */
const readUsers = (page: Page) =>
  readPersistedDatabase<StoredUsers>(page, 'inductions.db', (db) => ({
    count: (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n,
    first: db.prepare('SELECT * FROM users ORDER BY id LIMIT 1').get() as Record<string, unknown> | undefined,
  }));

/** Back to the first screen, which signs out and, with the card in front of the camera, in again. */
async function reloadAndSignIn(page: Page): Promise<void> {
  // A full page load drops what the app held in memory, so what is read later can't come from the
  // earlier page. Reaching /home marks the sign-in as finished.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('offline user download', () => {
  let demo: Demo;
  test.beforeAll(async () => {
    demo = await startDemo();
  });
  test.afterAll(async () => demo?.close());

  test('copies the user list into the persisted database; a refused or cut download keeps it', async () => {
    const { page, close } = await signIn({ video: demo.qrVideo() });
    // Available once signed in; with it the test asks the service for the same list directly and
    // gets its expected values from there instead of from fixed numbers.
    const token = await page.evaluate(() => localStorage.getItem('_TOKEN'));
    const answer = await (
      await fetch(`${demo.services.urls.auth}/v1/usuario/lista-offline`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json();
    const list = answer.data.data as Array<Record<string, unknown>>;
    // Entries whose id is null, missing or zero are left out of the expected count. The check that
    // follows also protects the reduce below, which throws on an empty array because it has no
    // initial value.
    const withId = list.filter((u) => u['id']);
    expect(withId.length).toBeGreaterThan(0);

    await page.goto('/download-data');
    await expect(page.getByText('100%', { exact: true })).toBeVisible({ timeout: 30_000 });
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Descarga completa')).toBeVisible();
    await expect(dialog.getByText('Se ha descargado la información con éxito')).toBeVisible();
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await reloadAndSignIn(page);
    // Picks the lowest id to match the ORDER BY id LIMIT 1 of readUsers: from ids 7, 3 and 9 it
    // keeps the entry with 3. The comparison treats the ids as numbers.
    const first = withId.reduce((a, b) => ((a['id'] as number) < (b['id'] as number) ? a : b));
    // The row is compared whole, so an additional column in the table would fail here even if it
    // held null. The apps array is expected as its JSON text.
    expect(await readUsers(page)).toEqual({
      count: withId.length,
      first: {
        id: first['id'],
        nombre: first['nombre'],
        apellido_paterno: first['apellido_paterno'],
        cargo: first['cargo'],
        tipo_documento: first['tipo_documento'],
        numero_documento: first['numero_documento'],
        apps: JSON.stringify(first['apps']),
      },
    });

    // The HTTP status of a fulfilled route defaults to 200, so the refusal sits in the body alone,
    // as data.status 500. The app has to look there, and it shows the service's own mensaje.
    await page.route('**/v1/usuario/lista-offline', (route) =>
      route.fulfill({ json: { data: { status: 500, mensaje: 'Servicio no disponible', data: null } } }),
    );
    await page.goto('/download-data');
    await expect(dialog.getByText('ERROR')).toBeVisible();
    await expect(dialog.getByText('Servicio no disponible')).toBeVisible();
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await reloadAndSignIn(page);
    expect((await readUsers(page))?.count).toBe(withId.length);

    // An answer cut short: its status said 200, but half a list is no list.
    const whole = JSON.stringify(answer);
    // Drops the refusal route so that the cut answer is the one handler left for this address.
    await page.unrouteAll();
    // Half of the JSON text never closes its outer brace, so it can't be parsed, although the
    // response itself arrives complete. The dialog then shows the general connection message, as
    // there is no mensaje to read.
    await page.route('**/v1/usuario/lista-offline', (route) =>
      route.fulfill({ contentType: 'application/json', body: whole.slice(0, whole.length / 2) }),
    );
    await page.goto('/download-data');
    await expect(dialog.getByText('ERROR')).toBeVisible();
    await expect(
      dialog.getByText('Tenemos problemas para conectarnos con el servidor, por favor inténtelo mas tarde'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await reloadAndSignIn(page);
    expect((await readUsers(page))?.count).toBe(withId.length);
    await close();
  });

  test('texts of any script, numbers and ids past 32 bits are stored as the service sent them', async () => {
    const { page, close } = await signIn({ video: demo.qrVideo() });
    const person = { apellido_paterno: 'PÉREZ', cargo: 'OPERARIO', tipo_documento: 'DNI', apps: [5] };
    // Each entry spreads person first, so its own fields win. Ids cover a number, the largest
    // integer JavaScript counts exactly (2^53 - 1), a numeric text, null and a repeat of 1.
    const list = [
      { ...person, id: 1, nombre: 'MARÍA NÚÑEZ 😀', numero_documento: 40111222, apps: [5, 3] },
      { ...person, id: 9_007_199_254_740_991, nombre: 'ALTO', numero_documento: '40333444', cargo: null },
      { ...person, id: '12', nombre: 'TEXTO', numero_documento: '0401', tipo_documento: 2.5 },
      { ...person, id: null, nombre: 'SIN ID' },
      { ...person, id: 1, nombre: 'REPETIDO' },
    ];
    await page.route('**/v1/usuario/lista-offline', (route) =>
      route.fulfill({ json: { data: { status: 200, mensaje: 'OK', data: list } } }),
    );
    await page.goto('/download-data');
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Descarga completa')).toBeVisible({ timeout: 30_000 });
    // Five entries arrive; the one with a null id and the second one with id 1 are not stored,
    // which leaves three.
    await expect(dialog.getByText('Usuarios guardados: 3 de 5')).toBeVisible();
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await reloadAndSignIn(page);
    const rows = await readPersistedDatabase(page, 'inductions.db', (db) =>
      db.prepare('SELECT id, nombre, cargo, tipo_documento, numero_documento, apps FROM users ORDER BY id').all(),
    );
    // The first entry with id 1 stays, not REPETIDO, and the id '12' comes back as the number 12.
    // Document type and number are kept as text: 2.5 becomes '2.5', 40111222 becomes '40111222',
    // and '0401' keeps its leading zero. A null cargo stays null.
    expect(rows).toEqual([
      {
        id: 1,
        nombre: 'MARÍA NÚÑEZ 😀',
        cargo: 'OPERARIO',
        tipo_documento: 'DNI',
        numero_documento: '40111222',
        apps: '[5,3]',
      },
      { id: 12, nombre: 'TEXTO', cargo: 'OPERARIO', tipo_documento: '2.5', numero_documento: '0401', apps: '[5]' },
      {
        id: 9_007_199_254_740_991,
        nombre: 'ALTO',
        cargo: null,
        tipo_documento: 'DNI',
        numero_documento: '40333444',
        apps: '[5]',
      },
    ]);
    await close();
  });

  test('the connectivity monitor probes once at start and follows the browser going off and on line', async () => {
    const lines: string[] = [];
    const { page, context, close } = await openApp();
    try {
      // Attached before the reload so that the lines written while the app starts are collected.
      page.on('console', (message) => lines.push(message.text()));
      await page.reload();
      await expect.poll(() => lines.some((l) => l.startsWith('Request to Google Test  success'))).toBe(true);
      // A machine whose only network is the loopback (a network namespace) is offline to Chromium
      // from the start: its flag is written first, and there is no going on line to emulate.
      const online = await page.evaluate(() => navigator.onLine);
      // This looks once, without polling, so it relies on the flag's line being written before the
      // probe's success line awaited above. toContain needs the whole line to match, while the
      // probe's line is matched by its beginning.
      expect(lines).toContain(online ? 'network was connected :-)' : 'network was disconnected :-( false');
      // A skip inside a running test ends it by throwing; the finally block still closes the
      // browser.
      test.skip(!online, 'Chromium sees no network besides the loopback here, so it sends no online or offline events');
      await context.setOffline(true);
      await expect.poll(() => lines.includes('network was disconnected :-( false')).toBe(true);
      await context.setOffline(false);
      // One such line was written at the start, so coming back on line makes two. Testing for mere
      // presence would pass without any new event.
      await expect.poll(() => lines.filter((l) => l === 'network was connected :-)').length).toBe(2);
    } finally {
      await close();
    }
  });
});

test.describe('with the authentication service down', () => {
  test('the probe fails and the monitor says so', async () => {
    // Started here and not shared, since its services are closed before the app opens; the probe
    // then has nothing to answer it.
    const demo = await startDemo();
    await demo.services.close();
    const lines: string[] = [];
    const { page, close } = await openApp();
    page.on('console', (message) => lines.push(message.text()));
    await page.reload();
    await expect.poll(() => lines.some((l) => l.startsWith('Request to Google Test fails'))).toBe(true);
    await close();
    // The services are already closed at this point, so a rejection from closing the demo is
    // ignored instead of failing the test.
    await demo.close().catch(() => undefined);
  });
});
