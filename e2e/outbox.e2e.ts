import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { signIn, startDemo, type Demo } from './support/demo';
import { addPositiveFinding, fillGeneralData, finish, sign, writePhoto } from './support/wizard';

const KEPT = 'Sin conexión: la inspección quedó guardada y se enviará cuando vuelva la conexión';

let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
test.afterAll(async () => demo?.close());

/** Inspections stored by the service with `place` as their workplace. */
const stored = (place: string) =>
  (
    demo.services.store.db.prepare('SELECT count(*) AS n FROM inspeccion WHERE lugar_trabajo = ?').get(place) as {
      n: number;
    }
  ).n;

/** Records a whole inspection up to the confirmation, with `place` to find it by in the store. */
async function recordInspection(page: Page, place: string): Promise<void> {
  await page.getByRole('button', { name: 'Inspección' }).click();
  await fillGeneralData(page);
  await page.getByLabel('Lugar', { exact: true }).fill(place);
  await addPositiveFinding(page, writePhoto(join(demo.dir, `${place}.jpg`)), 'Extintor vigente y accesible');
  await page.getByRole('button', { name: 'Siguiente' }).locator('visible=true').click();
  await page.getByLabel('Comentarios del inspector').fill('Sin observaciones.');
  await sign(page);
}

test('a send with the browser offline waits in the outbox, the home screen shows it, and going online sends it once', async () => {
  const { context, page, close } = await signIn({ video: demo.qrVideo() });
  await recordInspection(page, 'Patio sin cobertura');

  await context.setOffline(true);
  await finish(page);
  await expect(page.getByText(KEPT)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('1 inspección espera ser enviada')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enviar ahora' })).toBeVisible();
  expect(stored('Patio sin cobertura')).toBe(0);

  await context.setOffline(false);
  await expect(page.getByText('Registro enviado')).toBeVisible();
  await expect(page.getByText('1 inspección espera ser enviada')).toHaveCount(0);
  // Another report of the network, and "Inspección" again, send nothing more.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForTimeout(1000);
  expect(stored('Patio sin cobertura')).toBe(1);
  await close();
});

test('an inspection stored by the service whose answer was lost is stored once: the retry carries its key', async () => {
  const { page, close } = await signIn({ video: demo.qrVideo() });
  await recordInspection(page, 'Zanja de la avenida');
  const dropped = demo.services.droppedAfterCommit;
  demo.services.setDropAfterCommit(1);
  try {
    await finish(page);
    await expect(page.getByText(KEPT)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // The home screen sends what waits on arrival: the service answers the key's first answer again.
    await expect(page.getByText('Registro enviado')).toBeVisible();
    await expect(page.getByText(/esperan? ser enviadas?/)).toHaveCount(0);
  } finally {
    demo.services.setDropAfterCommit(0);
  }
  expect(demo.services.droppedAfterCommit).toBe(dropped + 1);
  expect(stored('Zanja de la avenida')).toBe(1);
  await close();
});
