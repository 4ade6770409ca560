/*
 * Drives the corrective action form in a browser and checks when leaving it asks for confirmation
 * and what happens to the entry afterwards. The single test is one continuous walk in which each
 * stage uses the state left by the one before: a photo and an answer are entered, leaving is
 * cancelled twice, then confirmed, then tried with nothing entered. The stages therefore can't be
 * reordered or split without entering the data again.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { openApp, startDemo, type Demo } from './support/demo';
import { tapVisible } from './support/settle';
import { signInByText } from './support/typed-sign-in';
import { writePhoto } from './support/wizard';

const DISCARD = 'Descartar acción correctiva';

let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
// If startDemo rejects, demo is still undefined here; the optional call keeps the start-up error
// as the one reported.
test.afterAll(async () => demo?.close());

const headerBack = (page: Page) => tapVisible(page.getByRole('button', { name: 'Atrás' }));

test('leaving the corrective action form with an answer and a photo asks first; "Cancelar" keeps them', async () => {
  const { page, close } = await openApp({ camera: false });
  await signInByText(page, demo.services.cards[2].card);
  await page.getByRole('button', { name: 'Acciones Correctivas' }).click();
  await page.locator('button.measure').first().click();
  await expect(page.getByText('Medida de Control', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Acción Correctiva', exact: true }).fill('Se instalaron barandas');
  // The wait is registered before the click and awaited after it; registered later, it could miss
  // a chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(writePhoto(join(demo.dir, 'respuesta.jpg')));
  await expect(page.getByText('Foto de acción correctiva N° 1')).toBeVisible();

  // The browser's back (the phone's back key and gesture take the same road) asks; "Cancelar" stays.
  await page.goBack();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(DISCARD, { exact: true })).toBeVisible();
  await expect(
    dialog.getByText('Se perderán la respuesta, sus fotos y la justificación. ¿Deseas descartarla?'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  // The alert must be gone before going on, because the later steps find the next one with this
  // same locator.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Acción Correctiva', exact: true })).toHaveValue(
    'Se instalaron barandas',
  );
  await expect(page.getByText('Foto de acción correctiva N° 1')).toBeVisible();

  // The header's back goes to the list with the entry kept; leaving the screen from there asks too.
  await headerBack(page);
  await expect(page.locator('button.measure').first()).toBeVisible();
  await headerBack(page);
  await expect(dialog.getByText(DISCARD, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/corrective-actions$/);
  await page.locator('button.measure').first().click();
  await expect(page.getByRole('textbox', { name: 'Acción Correctiva', exact: true })).toHaveValue(
    'Se instalaron barandas',
  );

  // Confirmed, the screen goes and its entry with it.
  await headerBack(page);
  // The first back goes from the form to the list without a question; this second one, from the
  // list, raises the alert.
  await headerBack(page);
  await dialog.getByRole('button', { name: 'Conforme' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Acciones Correctivas' }).click();
  await page.locator('button.measure').first().click();
  // Opening the same first measure again shows that confirming cleared the entry and did not
  // merely close the screen.
  await expect(page.getByRole('textbox', { name: 'Acción Correctiva', exact: true })).toHaveValue('');
  // Nothing entered: it leaves at once.
  await headerBack(page);
  await headerBack(page);
  await expect(page).toHaveURL(/\/home$/);
  // Checked after arriving at /home, since a count of zero taken earlier could pass before an
  // alert had time to open.
  await expect(dialog).toHaveCount(0);
  await close();
});
