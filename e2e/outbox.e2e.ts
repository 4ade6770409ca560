import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { Client, exampleFinding, form, generalFields, type Fields } from '../server/testing';
import { toIsoDate } from '../src/app/domain/dates';
import { signIn, startDemo, type Demo } from './support/demo';
import { killBrowser } from './support/kill';
import { entryOf } from './support/measures';
import { finish, recordInspection } from './support/wizard';

const KEPT = 'Sin conexión: la inspección quedó guardada y se enviará cuando vuelva la conexión';

let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
test.afterAll(async () => demo?.close());

/** How many inspections the service holds. */
const stored = () => (demo.services.store.db.prepare('SELECT count(*) AS n FROM inspeccion').get() as { n: number }).n;

/**
 * Gives the browser its network back. Where Chromium sees no network but the loopback (a network
 * namespace), it sends no online event of its own when the emulated one returns: the test sends it,
 * as the browser would.
 */
async function goOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
  if (!(await page.evaluate(() => navigator.onLine)))
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/**
 * Lets the first post to `path` reach the service, which stores it, and keeps its answer from the
 * page; later ones pass. Resolves with the key it carried once the service has answered it.
 */
async function holdFirstAnswer(page: Page, path: string): Promise<() => Promise<string>> {
  let key = '';
  let reached!: () => void;
  const stored = new Promise<void>((resolve) => (reached = resolve));
  await page.route(`**${path}`, async (route) => {
    if (key || route.request().method() !== 'POST') return route.continue();
    key = route.request().headers()['idempotency-key'];
    await route.fetch();
    reached();
  });
  return async () => {
    await stored;
    return key;
  };
}

/** Collects the keys of the posts to `path` that the services answered again from their keys. */
function replays(path: string): { keys: string[]; prepare: (context: BrowserContext) => Promise<unknown> } {
  const keys: string[] = [];
  return {
    keys,
    prepare: async (context) =>
      context.on('response', (response) => {
        if (response.url().endsWith(path) && response.headers()['idempotency-replayed'] === 'true')
          keys.push(response.request().headers()['idempotency-key']);
      }),
  };
}

test('a send with the browser offline waits in the outbox, the home screen shows it, and going online sends it once', async () => {
  const { context, page, close } = await signIn({ video: demo.qrVideo() });
  await recordInspection(page, join(demo.dir, 'patio.jpg'));
  const before = stored();

  await context.setOffline(true);
  await finish(page);
  await expect(page.getByText(KEPT)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('1 inspección espera ser enviada')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enviar ahora' })).toBeVisible();
  expect(stored()).toBe(before);

  await goOnline(page);
  await expect(page.getByText('Registro enviado')).toBeVisible();
  await expect(page.getByText('1 inspección espera ser enviada')).toHaveCount(0);
  // Another report of the network, and "Inspección" again, send nothing more.
  await context.setOffline(true);
  await goOnline(page);
  await page.getByRole('button', { name: 'Inspección' }).click();
  await expect(page.getByText('Inspector', { exact: true })).toBeVisible();
  await page.waitForTimeout(1000);
  expect(stored()).toBe(before + 1);
  await close();
});

test('an inspection stored by the service whose answer was lost is stored once: the retry carries its key', async () => {
  const { page, close } = await signIn({ video: demo.qrVideo() });
  await recordInspection(page, join(demo.dir, 'zanja.jpg'));
  const before = stored();
  const dropped = demo.services.droppedAfterCommit;
  const replayed: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/v1/inspeccion') && response.headers()['idempotency-replayed'] === 'true') {
      replayed.push(response.request().headers()['idempotency-key']);
    }
  });
  demo.services.setDropAfterCommit(1);
  try {
    await finish(page);
    // The lost answer is retried with the same key, by the browser on a reused connection or else
    // by the outbox when the home screen appears; either way the service answers the first answer again.
    await expect(page.getByText('Registro enviado')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText(/esperan? ser enviadas?/)).toHaveCount(0);
  } finally {
    demo.services.setDropAfterCommit(0);
  }
  expect(demo.services.droppedAfterCommit).toBe(dropped + 1);
  expect(replayed).toHaveLength(1);
  expect(replayed[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(stored()).toBe(before + 1);
  await close();
});

test('the browser killed after the service stored the inspection and before its answer: started again elsewhere, the same send is completed, stored once', async () => {
  // A profile of its own outlives the browser, as the phone's storage outlives a killed app.
  const profile = mkdtempSync(join(demo.dir, 'perfil-'));
  const first = await signIn({ video: demo.qrVideo(), geolocation: { latitude: -12.05, longitude: -77.04 }, profile });
  await recordInspection(first.page, join(demo.dir, 'subestacion.jpg'));
  const before = stored();
  // The send reaches the service, which stores it; its answer never reaches the app.
  const storedByService = await holdFirstAnswer(first.page, '/v1/inspeccion');
  await finish(first.page);
  const key = await storedByService();
  expect(stored()).toBe(before + 1);
  await killBrowser(first, profile);

  // Started again, with the phone somewhere else.
  const replayed = replays('/v1/inspeccion');
  const { page, close } = await signIn({
    video: demo.qrVideo(),
    geolocation: { latitude: -13.52, longitude: -71.97 },
    profile,
    prepare: replayed.prepare,
  });
  await expect(page.getByText('Registro enviado')).toBeVisible();
  await expect(page.getByText(/esperan? ser enviadas?/)).toHaveCount(0);
  expect(replayed.keys).toEqual([key]);

  // Nothing of it is left to continue or to send again.
  await page.getByRole('button', { name: 'Inspección' }).click();
  await expect(page.getByText('Inspector', { exact: true })).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(stored()).toBe(before + 1);
  const id = (demo.services.store.db.prepare('SELECT max(id) AS id FROM inspeccion').get() as { id: number }).id;
  const gps = demo.services.store.inspections.rawFields(id).find((f) => f.nombre === 'ubicacion_gps')?.valor;
  expect(gps).toBe('-12.05,-77.04');
  await close();
});

test('a corrective action whose answer never came before the browser was killed is sent again unchanged and stored once', async () => {
  // A measure for the second card's holder, from an inspection the first card's holder sent.
  const responsible = new Client(demo.services);
  await responsible.signIn(demo.services.cards[1].card);
  const personalId = (await responsible.call<{ personal_id: number }>('auth', 'GET', '/v1/usuario/info')).data
    .personal_id;
  const inspector = new Client(demo.services);
  await inspector.signIn(demo.services.cards[0].card);
  const measure = 'Reponer el extintor del pasillo';
  const fields: Fields = [
    // Dated as the fixture's finding, whose first deadline has passed: no deadline precedes its inspection.
    ...generalFields(),
    ...exampleFinding(0, personalId),
    ['hallazgo[0][mc][1][medida]', measure],
    ['hallazgo[0][mc][1][fecha_plazo]', toIsoDate(new Date())],
    ['hallazgo[0][mc][1][responsable_id]', String(personalId)],
    ['comentario', 'Revisado'],
  ];
  expect((await inspector.call('inspections', 'POST', '/v1/inspeccion', form(fields))).status).toBe(200);
  const db = demo.services.store.db;
  const measureId = (
    db.prepare('SELECT max(id) AS id FROM medida_control WHERE medida = ?').get(measure) as { id: number }
  ).id;
  const actions = () =>
    (
      db.prepare('SELECT count(*) AS n FROM accion_correctiva WHERE medida_control_id = ?').get(measureId) as {
        n: number;
      }
    ).n;

  const profile = mkdtempSync(join(demo.dir, 'perfil-'));
  const first = await signIn({ video: demo.qrVideo(1), profile });
  await first.page.getByRole('button', { name: 'Acciones Correctivas' }).click();
  await (await entryOf(first.page, 'Reponer El Extintor Del Pasillo')).click();
  await first.page.getByLabel('Acción Correctiva').fill('Extintor nuevo colgado y señalizado');
  await first.page.getByRole('button', { name: 'Cámara' }).click();
  await first.page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(first.page.getByText('Foto de acción correctiva N° 1')).toBeVisible();
  const storedByService = await holdFirstAnswer(first.page, '/v1/accion-correctiva');
  await first.page.getByRole('button', { name: 'Enviar' }).click();
  await first.page.locator('ion-alert').getByRole('button', { name: 'Conforme' }).click();
  const key = await storedByService();
  expect(actions()).toBe(1);
  await killBrowser(first, profile);

  // Started again: the home screen sends what had no answer.
  const replayed = replays('/v1/accion-correctiva');
  const { page, close } = await signIn({ video: demo.qrVideo(1), profile, prepare: replayed.prepare });
  await expect(page.getByText('Registro enviado')).toBeVisible();
  expect(replayed.keys).toEqual([key]);
  await page.waitForTimeout(1000);
  expect(actions()).toBe(1);
  await close();
});

test('with the service worker in control, a send with the network off waits in the outbox and goes once when it is back', async () => {
  const { context, page, close } = await signIn({ video: demo.qrVideo(), serviceWorkers: 'allow' });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  await recordInspection(page, join(demo.dir, 'sotano.jpg'));
  const before = stored();

  await context.setOffline(true);
  await finish(page);
  await expect(page.getByText(KEPT)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('1 inspección espera ser enviada')).toBeVisible();
  expect(stored()).toBe(before);

  await goOnline(page);
  await expect(page.getByText('Registro enviado')).toBeVisible();
  await expect(page.getByText('1 inspección espera ser enviada')).toHaveCount(0);
  await page.waitForTimeout(1000);
  expect(stored()).toBe(before + 1);
  // The page was served under the worker all along.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toMatch(/\/app-worker\.js$/);
  await close();
});
