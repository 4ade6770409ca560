import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { signIn, startDemo, type Demo } from './support/demo';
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
