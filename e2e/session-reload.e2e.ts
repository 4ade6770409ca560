import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { signIn, startDemo, type Demo } from './support/demo';
import { finish, recordInspection } from './support/wizard';

const KEPT = 'Sin conexión: la inspección quedó guardada y se enviará cuando vuelva la conexión';
const WAITING = '1 inspección espera ser enviada';
const QUESTION = 'Inspección sin terminar';
const LUGAR = 'app-text-area[label="Lugar"] textarea';

let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
test.afterAll(async () => demo?.close());

/** "Continuar" on the question whether to continue the kept draft. */
async function continueDraft(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(QUESTION, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Reloads the page where it is: no new scan, the session kept by the browser. */
async function reloadAt(page: Page, path: RegExp): Promise<void> {
  await page.reload();
  await expect(page).toHaveURL(path);
  await expect(page.getByText('El código QR es correcto')).toHaveCount(0);
}

test('a reload without a new scan keeps whose work it is: the outbox entry stays on home and the draft is offered', async () => {
  const { page, close } = await signIn({ video: demo.qrVideo() });
  // The inspections service cannot be reached: the finished inspection waits in the outbox.
  await page.route('**/v1/inspeccion', (route) => route.abort('connectionrefused'));
  await recordInspection(page, join(demo.dir, 'recarga.jpg'));
  await finish(page);
  await expect(page.getByText(KEPT)).toBeVisible();
  await expect(page.getByText(WAITING)).toBeVisible();

  await page.getByRole('button', { name: 'Inspección' }).click();
  await expect(page.getByText('Inspector', { exact: true })).toBeVisible();
  await page.locator(LUGAR).fill('Patio de maniobras');
  await page.getByRole('button', { name: 'Atrás' }).first().click();
  await expect(page).toHaveURL(/\/home$/);

  await reloadAt(page, /\/home$/);
  await expect(page.getByText(WAITING)).toBeVisible();
  await page.getByRole('button', { name: 'Inspección' }).click();
  await continueDraft(page);
  await expect(page.locator(LUGAR)).toHaveValue('Patio de maniobras');

  // What is typed after the reload is kept too; reloaded on the wizard, it asks at once.
  await page.locator(LUGAR).fill('Patio de maniobras, celda 3');
  await page.waitForTimeout(500);
  await reloadAt(page, /\/inspections$/);
  await continueDraft(page);
  await expect(page.locator(LUGAR)).toHaveValue('Patio de maniobras, celda 3');
  await close();
});

test('a session kept from before without its owner signs out: the reload lands on the login screen', async () => {
  const { page, close } = await signIn({ video: demo.qrVideo() });
  // As an earlier version left it: the token alone.
  await page.evaluate(() => localStorage.removeItem('_OWNER'));
  await page.reload();
  // The login screen signs out and scans again: the card in front of the camera signs in anew.
  await expect(page.getByText('El código QR es correcto')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  expect(await page.evaluate(() => localStorage.getItem('_OWNER'))).toMatch(/^[0-9a-f]{64}$/);
  await close();
});
