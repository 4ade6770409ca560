import { expect, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';

const exact = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/** Opens the pick list labelled `label`, optionally searches, and taps the first row holding `row`. */
export async function pick(page: Page, label: string, row?: string, search?: string): Promise<void> {
  await page
    .locator('app-pick-list .pick-list-label', { hasText: exact(label) })
    .locator('visible=true')
    .last()
    .click();
  const box = page.getByPlaceholder('Buscar').locator('visible=true');
  await expect(box).toBeFocused();
  if (search !== undefined) await box.fill(search);
  const rows = page.locator('.pick-list-row').locator('visible=true');
  await (row ? rows.filter({ hasText: row }).first() : rows.first()).click();
}

/** For lists of several choices: taps rows, then closes the list. */
export async function pickSeveral(page: Page, label: string, count: number, closeLabel = 'Cerrar'): Promise<void> {
  await page
    .locator('app-pick-list .pick-list-label', { hasText: exact(label) })
    .locator('visible=true')
    .last()
    .click();
  const rows = page.locator('.pick-list-row').locator('visible=true');
  for (let i = 0; i < count; i++) await rows.nth(i).click();
  await page.getByRole('button', { name: closeLabel }).locator('visible=true').last().click();
  await expect(page.getByPlaceholder('Buscar').locator('visible=true')).toHaveCount(0);
}

/** A JPEG, by default 640 × 480 as a phone's gallery would hold it (the app scales it to 200 × 150). */
export function writePhoto(path: string, width = 640, height = 480): string {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 120;
      data[i + 3] = 255;
    }
  }
  writeFileSync(path, jpeg.encode({ data, width, height }, 85).data);
  return path;
}

export function jpegSize(dataUrl: string): { width: number; height: number } {
  const prefix = 'data:image/jpeg;base64,';
  expect(dataUrl.startsWith(prefix)).toBe(true);
  const { width, height } = jpeg.decode(Buffer.from(dataUrl.slice(prefix.length), 'base64'));
  return { width, height };
}

/** Fills slide 1 through its controls and pick lists, meeting one check's message on the way. */
export async function fillGeneralData(page: Page): Promise<void> {
  await expect(page.getByText('Inspector', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Siguiente' }).locator('visible=true').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Debes seleccionar un tipo de inspección')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  // The start time picker opens on its own dialog, with "Ok" and "Cancelar".
  await page.getByText('Hora de inicio', { exact: true }).click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'Cancelar' }).click();
  await expect(picker).toHaveCount(0);

  await page.getByRole('button', { name: 'Planeada', exact: true }).click();
  await pick(page, 'Actividad', 'Trabajos en altura');
  await pick(page, 'Distrito', 'Valdemora', 'valdem');
  await page.getByLabel('Lugar', { exact: true }).fill('Subestación Los Molinos, patio de llaves');
  await page.getByLabel('N° de trabajadores').fill('6');
  await pick(page, 'Área', 'Distribución');
  await pick(page, 'Sub Área', 'Subestaciones');
  await pick(page, 'Empresa');
  await pick(page, 'Prevencionista');
  await pick(page, 'Responsable del área');
  await page.getByRole('button', { name: 'Siguiente' }).locator('visible=true').click();
  await expect(page.getByText('Hallazgos', { exact: true })).toBeVisible();
}

/** A positive finding with one photo picked from the gallery (a file chooser). */
export async function addPositiveFinding(page: Page, photo: string, description: string): Promise<void> {
  await page.getByText('Hallazgos', { exact: true }).click();
  await expect(page.getByText('Registrar Hallazgo')).toBeVisible();
  await pick(page, 'Tipo de Hallazgo', 'Orden y limpieza');
  await page.getByLabel('Descripción del hallazgo').fill(description);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByText('Foto de hallazgo N° 1')).toBeVisible();
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('Registrar Hallazgo')).toBeHidden();
}

/** Whether the picture has ink within 3 pixels of (x, y). */
export function inkAt(dataUrl: string, x: number, y: number): boolean {
  const { width, data } = jpeg.decode(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  for (let dy = -3; dy <= 3; dy++) {
    for (let dx = -3; dx <= 3; dx++) {
      const i = ((y + dy) * width + (x + dx)) * 4;
      if (data[i] + data[i + 1] + data[i + 2] < 300) return true;
    }
  }
  return false;
}

/**
 * Draws a level stroke with the mouse across the pad at 80 % of its height, from 10 % to 90 % of
 * its width, whatever size the pad has on this screen, and takes the signature. In the 375 × 300
 * picture the stroke runs along y = 240.
 */
export async function sign(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dibujar firma' }).click();
  const pad = page.locator('app-signature canvas');
  await expect(pad).toBeVisible();
  const box = (await pad.boundingBox())!;
  const y = box.y + box.height * 0.8;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  for (let f = 0.1; f <= 0.9; f += 0.05) await page.mouse.move(box.x + box.width * f, y);
  await page.mouse.up();
  await page.getByRole('button', { name: 'Guardar firma' }).click();
  await expect(page.getByRole('button', { name: 'Desbloquear firma' })).toBeVisible();
}

/** "Finalizar", then "Conforme" in the confirmation dialog. */
export async function finish(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Finalizar' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Estas seguro que desea enviar')).toBeVisible();
  await expect(dialog.getByText('Una vez enviado no podrás modificarlo')).toBeVisible();
  await dialog.getByRole('button', { name: 'Conforme' }).click();
}

/** Records a whole inspection from the home screen up to the confirmation, with a photo written to `photo`. */
export async function recordInspection(page: Page, photo: string): Promise<void> {
  await page.getByRole('button', { name: 'Inspección' }).click();
  await fillGeneralData(page);
  await addPositiveFinding(page, writePhoto(photo), 'Extintor vigente y accesible');
  await page.getByRole('button', { name: 'Siguiente' }).locator('visible=true').click();
  await page.getByLabel('Comentarios del inspector').fill('Sin observaciones.');
  await sign(page);
}
