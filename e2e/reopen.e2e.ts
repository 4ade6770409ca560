import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { openApp, startDemo, type Demo, type Session } from './support/demo';
import { readPersistedDatabase } from './support/opfs';
import { finish, recordInspection } from './support/wizard';

/**
 * The app left and opened again in a Chromium whose back/forward cache is on, as a user's browser
 * has it: the page left stays alive, frozen, with its database worker.
 */

const QUESTION = 'Inspección sin terminar';
const WAITING = '1 inspección espera ser enviada';
const LUGAR = 'app-text-area[label="Lugar"] textarea';
const IN_MEMORY = 'Este dispositivo no está guardando su trabajo';
const ELSEWHERE = 'La aplicación está abierta en otra pestaña. Ciérrela para continuar aquí.';

let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo({ offlineUsers: 300 });
});
test.afterAll(async () => demo?.close());

async function signInWithCache(): Promise<Session> {
  const session = await openApp({ video: demo.qrVideo(), backForwardCache: true });
  const { page } = session;
  await expect(page.getByText('El código QR es correcto')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // How many pages came back out of the cache, for the figures (kept per tab).
  await page.context().addInitScript(() =>
    addEventListener('pageshow', (event) => {
      if (event.persisted) sessionStorage.setItem('restored', String(Number(sessionStorage.getItem('restored')) + 1));
    }),
  );
  return session;
}

/** Somewhere else than the app, so that the page left goes into the cache. */
const leave = (page: Page) => page.goto(demo.services.urls.auth + '/');

/** Taps "Inspección" on home; whether the kept draft is offered, and if so continues it. */
async function draftOffered(page: Page): Promise<boolean> {
  await page.getByRole('button', { name: 'Inspección' }).click({ timeout: 15_000 });
  const dialog = page.locator('ion-alert');
  const offered = await dialog
    .getByText(QUESTION, { exact: true })
    .waitFor({ timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );
  if (offered) {
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator(LUGAR)).toHaveValue('Patio de maniobras');
  }
  return offered;
}

test('reopening the address or going back to it offers the kept draft and shows the waiting inspection, every time', async () => {
  test.setTimeout(180_000);
  const { page, close } = await signInWithCache();
  await page.route('**/v1/inspeccion', (route) => route.abort('connectionrefused'));
  await recordInspection(page, join(demo.dir, 'reabrir.jpg'));
  await finish(page);
  await expect(page.getByText(WAITING)).toBeVisible();
  await page.getByRole('button', { name: 'Inspección' }).click();
  await page.locator(LUGAR).fill('Patio de maniobras');
  await page.getByRole('button', { name: 'Atrás' }).first().click();
  await expect(page).toHaveURL(/\/home$/);

  const ways = ['address', 'back', 'address', 'back', 'address', 'back'] as const;
  let offered = 0;
  let shown = 0;
  for (const way of ways) {
    if (page.url().endsWith('/inspections')) await page.goto('/home');
    await leave(page);
    if (way === 'address') await page.goto('/home');
    else await page.goBack({ waitUntil: 'commit' });
    await expect(page).toHaveURL(/\/home$/);
    if (
      await page
        .getByText(WAITING)
        .waitFor({ timeout: 10_000 })
        .then(
          () => true,
          () => false,
        )
    )
      shown++;
    if (await draftOffered(page)) offered++;
    await expect(page.getByText(IN_MEMORY)).toHaveCount(0);
  }
  const fromCache = await page.evaluate(() => Number(sessionStorage.getItem('restored')));
  test.info().annotations.push({
    type: 'figures',
    description: `draft offered ${offered} of ${ways.length}, outbox entry shown ${shown} of ${ways.length}, pages restored from the cache ${fromCache}`,
  });
  console.log(test.info().annotations.at(-1)!.description);
  expect([offered, shown]).toEqual([ways.length, ways.length]);
  await close();
});

test('a download after reopening the address is written to the device', async () => {
  const { page, context, close } = await signInWithCache();
  await leave(page);
  await page.goto('/download-data');
  await expect(page.getByText('Descarga completa')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(IN_MEMORY)).toHaveCount(0);
  // Read back from the file itself, from a page of the app's origin that runs none of the app.
  await page.close();
  const reader = await context.newPage();
  await reader.goto('/assets/data/menu-opts.json');
  const users = await readPersistedDatabase(
    reader,
    'inductions.db',
    (db) => (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n,
  );
  expect(users).toBeGreaterThan(0);
  await close();
});

test('a second tab says the app is open in another one, and goes on once that one is closed', async () => {
  const { page, context, close } = await signInWithCache();
  await page.getByRole('button', { name: 'Inspección' }).click();
  await page.locator(LUGAR).fill('Patio de maniobras');
  await page.getByRole('button', { name: 'Atrás' }).first().click();
  await expect(page).toHaveURL(/\/home$/);

  const second = await context.newPage();
  await second.goto('/home');
  await expect(second.getByText(ELSEWHERE)).toBeVisible();
  // The first tab goes on as before.
  await expect(page.getByText(ELSEWHERE)).toHaveCount(0);
  await page.close();
  await expect(second.getByText(ELSEWHERE)).toHaveCount(0);
  expect(await draftOffered(second)).toBe(true);
  await close();
});

test('files held by something else past the wait: the app says the work is not kept on this device', async () => {
  const { page, context, close } = await signInWithCache();
  // The wizard has its draft file open: the pool's files exist.
  await page.getByRole('button', { name: 'Inspección' }).click();
  await expect(page.getByText('Inspector', { exact: true })).toBeVisible();
  await page.close();
  // A worker of the same origin, outside the app, holds every file of the pool open.
  const holder = await context.newPage();
  await holder.goto('/assets/data/menu-opts.json');
  const held = await holder.evaluate(async () => {
    // The app's page was just closed: its worker may take a moment to let go of the files.
    const source = `onmessage = async () => {
      for (let tries = 0; tries < 50; tries++) {
        const handles = [];
        try {
          let dir = await navigator.storage.getDirectory();
          for (const name of ['.opfs-sahpool', '.opaque']) dir = await dir.getDirectoryHandle(name);
          for await (const entry of dir.values()) if (entry.kind === 'file') handles.push(await entry.createSyncAccessHandle());
          self.handles = handles;
          return postMessage(handles.length);
        } catch {
          for (const handle of handles) handle.close();
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      }
      postMessage(0);
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    (window as unknown as { holder: Worker }).holder = worker;
    return new Promise<number>((resolve) => {
      worker.onmessage = (event) => resolve(event.data as number);
      worker.postMessage('hold');
    });
  });
  expect(held).toBeGreaterThan(0);

  const app = await context.newPage();
  await app.goto('/home');
  await expect(app.getByText(IN_MEMORY)).toBeVisible({ timeout: 20_000 });
  // The band sits above the screen, which moves down below it rather than being covered.
  const band = (await app.getByText(IN_MEMORY).boundingBox())!;
  const logo = (await app.getByRole('button', { name: 'Abrir menú' }).first().boundingBox())!;
  expect(logo.y).toBeGreaterThanOrEqual(band.y + band.height - 1);
  await app.getByRole('button', { name: 'Abrir menú' }).first().click();
  await expect(app.getByText('CERRAR SESIÓN')).toBeVisible();
  await close();
});
