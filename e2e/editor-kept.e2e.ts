/*
 * Checks that a half-filled finding editor survives the end of the browser process, and that a
 * negative finding can be recorded without a connection. The first test runs three browsers in
 * turn on one profile directory: the first leaves the editor open, the second restores and records
 * the finding, the third confirms that the finding stayed and the editor did not come back. The
 * second test loads the wizard while on line, cuts the connection and then opens the editors for
 * the first time.
 */
import { expect, test } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { signIn, startDemo, type Demo } from './support/demo';
import { killBrowser } from './support/kill';
import { fillGeneralData, pick, writePhoto } from './support/wizard';

let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
test.afterAll(async () => demo?.close());

test('the finding editor open when the browser is killed opens again with its type, description and photo', async () => {
  const photo = writePhoto(join(demo.dir, 'editor-abierto.jpg'));
  // A profile that outlives the browser, as a phone's storage outlives the app.
  const profile = mkdtempSync(join(demo.dir, 'perfil-'));
  // Each call opens a browser on the same profile, which is how the draft passes from one to the
  // next. Chromium doesn't share a profile directory between processes, so the previous browser
  // has to be gone before this is called again.
  const started = () => signIn({ video: demo.qrVideo(), profile });
  // The whole result is kept, not just its page, because killBrowser needs it.
  const first = await started();
  const { page } = first;
  await page.getByRole('button', { name: 'Inspección' }).click();
  await fillGeneralData(page);
  await page.getByText('Hallazgos', { exact: true }).click();
  await expect(page.getByText('Registrar Hallazgo')).toBeVisible();
  await pick(page, 'Tipo de Hallazgo', 'Orden y limpieza');
  await page.getByLabel('Descripción del hallazgo').fill('Cajas apiladas en la salida de emergencia');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByText('Foto de hallazgo N° 1')).toBeVisible();
  // Each change is written as it happens; a moment for the last one, then the process is ended.
  await page.waitForTimeout(700);
  await killBrowser(first, profile);

  const second = await started();
  const again = second.page;
  await again.getByRole('button', { name: 'Inspección' }).click();
  const dialog = again.locator('ion-alert');
  await expect(dialog.getByText('Inspección sin terminar', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  // Nobody presses "Hallazgos" this time: accepting the draft is enough to bring the editor back
  // over the wizard.
  await expect(again.getByText('Registrar Hallazgo')).toBeVisible();
  await expect(again.locator('app-pick-list', { hasText: 'Tipo de Hallazgo' })).toContainText('Orden y limpieza');
  await expect(again.getByLabel('Descripción del hallazgo')).toHaveValue('Cajas apiladas en la salida de emergencia');
  await expect(again.getByText('Foto de hallazgo N° 1')).toBeVisible();
  // The caption alone could appear without its picture; a src holding JPEG data shows that the
  // image content was restored too.
  await expect(again.getByRole('img', { name: 'Foto de hallazgo N° 1' })).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,\/9j\//,
  );

  // Recorded now, it is one finding of the inspection, and the editor is not offered again.
  await again.getByRole('button', { name: 'Registrar' }).click();
  await expect(again.getByText('Registrar Hallazgo')).toBeHidden();
  // Exactly one match means that the finding was neither lost nor listed twice, once from the
  // restored editor and once as recorded.
  await expect(again.getByText('Cajas apiladas en la salida de emergencia')).toHaveCount(1);
  await again.waitForTimeout(700);
  // Killing again after recording tests the stored state: if the editor's entry were still kept,
  // the third browser would open it once more.
  await killBrowser(second, profile);
  const third = await started();
  await third.page.getByRole('button', { name: 'Inspección' }).click();
  await third.page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
  await expect(third.page.getByText('Cajas apiladas en la salida de emergencia')).toHaveCount(1);
  // toBeHidden passes at once for something not there, so the editor gets half a second to appear
  // before the check.
  await third.page.waitForTimeout(500);
  await expect(third.page.getByText('Registrar Hallazgo')).toBeHidden();
  await third.close();
});

test('with the catalogues kept by the wizard, a negative finding is recorded offline', async () => {
  const photo = writePhoto(join(demo.dir, 'sin-cobertura.jpg'));
  const { context, page, close } = await signIn({ video: demo.qrVideo() });
  await page.getByRole('button', { name: 'Inspección' }).click();
  await fillGeneralData(page);
  // The editors were never opened with coverage: their lists came with the wizard's.
  await page.waitForTimeout(1000);
  // From here a list that had to be fetched would stay empty, so the picks below succeed with what
  // is already kept on the device. The pause before it lets the wizard's requests finish.
  await context.setOffline(true);

  await page.getByText('Hallazgos', { exact: true }).click();
  await expect(page.getByText('Registrar Hallazgo')).toBeVisible();
  await page.getByText('Negativo', { exact: true }).click();
  await pick(page, 'Tipo de Hallazgo', 'Trabajos en altura');
  await pick(page, 'Descripción', 'Andamio sin barandas');
  // The theoretical risk level is looked for after both the type and the description are picked.
  await expect(page.getByText('Nivel de riesgo teórico')).toBeVisible();
  await page.getByLabel('Descripción del hallazgo').fill('Andamio del frente norte sin barandas');
  await page.getByLabel('Descripción de la causa ¿Porqué?').fill('No se verificó el andamio');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByText('Foto de hallazgo N° 1')).toBeVisible();
  await page.getByText('Medidas de Control', { exact: true }).click();
  await expect(page.getByText('Registrar Medidas de Control')).toBeVisible();
  await page.getByLabel('Descripción de la Medida de Control').fill('Instalar barandas');
  await pick(page, 'Responsables de solucionar la tarea');
  // The measure editor lies over the finding editor and both have a "Registrar" button; the last
  // visible one belongs to the measure.
  await page.getByRole('button', { name: 'Registrar' }).locator('visible=true').last().click();
  // Needed before the next click: that one uses a plain locator, and Playwright refuses to click
  // when several elements match.
  await expect(page.getByText('Registrar Medidas de Control')).toBeHidden();
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('Registrar Hallazgo')).toBeHidden();
  // The finding's entry in the wizard shows that recording finished while still off line, as the
  // connection is never restored in this test.
  await expect(page.getByText('Hallazgo: Negativo')).toBeVisible();
  await expect(page.getByText('Andamio del frente norte sin barandas')).toBeVisible();
  await close();
});
