/*
 * Drives the app in a browser through recording an inspection and then looks for its report under
 * "Mis informes". The first test sends the inspection while online, saves the report as a PDF and
 * checks its text and its first page with command-line tools. The second finishes an inspection
 * offline, watches the same report card change from pending to sent, and then signs in with
 * another card to see an empty list. Both tests share one demo, started before them, whose
 * services, database and working folder they use. The helpers follow the wizard's order: general
 * data, findings, closing comment and signature, finish.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { openApp, signIn, startDemo, type Demo } from './support/demo';
import { addPositiveFinding, fillGeneralData, finish, pick, sign, writePhoto } from './support/wizard';

/**
 * Nothing here types this place: it has to equal what `fillGeneralData` enters. Both tests find
 * their report card by it, and the PDF must contain it.
 */
const PLACE = 'Subestación Los Molinos, patio de llaves';
const KEPT = 'Sin conexión: la inspección quedó guardada y se enviará cuando vuelva la conexión';

let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
// If `startDemo` fails, `demo` is still undefined when the teardown runs; the `?.` keeps that from
// adding a second error over the real one.
test.afterAll(async () => demo?.close());

/**
 * Makes text comparable whatever its line breaks: a phrase wrapped in the PDF as "patio de" and
 * "llaves" on two lines becomes "patio de llaves" and can be matched whole.
 */
const words = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Back online; where Chromium sees only the loopback it sends no online event of its own. */
async function goOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
  // The event is dispatched by hand just when the page still believes it is offline. That does not
  // change `navigator.onLine`; it wakes the listeners that wait for the connection.
  if (!(await page.evaluate(() => navigator.onLine)))
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** A negative finding with a photo from the camera, its comment, and one control measure. */
async function addNegativeFinding(page: Page): Promise<void> {
  await page.getByText('Hallazgos', { exact: true }).click();
  await page.getByText('Negativo', { exact: true }).click();
  await pick(page, 'Tipo de Hallazgo', 'Trabajos en altura');
  await pick(page, 'Descripción', 'Andamio sin barandas');
  await page.getByLabel('Descripción del hallazgo').fill('Andamio del frente norte sin barandas');
  await page.getByLabel('Descripción de la causa ¿Porqué?').fill('No se verificó el andamio antes del turno');
  await page.getByRole('button', { name: 'Cámara' }).click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(page.getByText('Foto de hallazgo N° 1')).toBeVisible();
  const comment = page.getByLabel('Comentario', { exact: true });
  await comment.fill('Vista del frente norte');
  // `fill` leaves the focus in the field. Leaving it here lets whatever the app does on blur
  // happen before the next section is opened.
  await comment.blur();
  await page.getByText('Medidas de Control', { exact: true }).click();
  await page.getByLabel('Descripción de la Medida de Control').fill('Instalar barandas y rodapiés');
  await pick(page, 'Responsables de solucionar la tarea');
  // The measure's form lies over the finding's, and both have a "Registrar" button. The last
  // visible one belongs to the form on top.
  await page.getByRole('button', { name: 'Registrar' }).locator('visible=true').last().click();
  // Waiting for the measure's form to go matters for the next click: that locator has no filter,
  // and Playwright refuses to click when it matches more than one button.
  await expect(page.getByText('Registrar Medidas de Control')).toBeHidden();
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('Registrar Hallazgo')).toBeHidden();
}

/**
 * Expects the wizard to be on its findings slide. The comment typed here is looked up again in the
 * PDF, so the two texts must stay the same.
 */
async function toSlide3(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Siguiente' }).locator('visible=true').click();
  await page.getByLabel('Comentarios del inspector').fill('Se coordinó la corrección con el supervisor.');
  await sign(page);
}

/** Signs in by typing the card's text in the scanner (a browser without a camera). */
async function typeCard(page: Page, card: string): Promise<void> {
  await page.getByRole('button', { name: 'Escribir código' }).click();
  await page.getByLabel('Texto de la tarjeta').fill(card);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Ionic keeps earlier pages in the DOM, so several menu buttons can exist at once; the visible
 * filter picks the one on the current screen.
 */
async function openReports(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await page.locator('ion-menu').getByText('Mis informes').click();
  await expect(page).toHaveURL(/\/reports$/);
}

test('a sent inspection leaves its report in "Mis informes": a PDF with the inspection in it', async () => {
  const { page, close } = await signIn({
    video: demo.qrVideo(),
    geolocation: { latitude: -12.0464, longitude: -77.0428 },
  });
  await page.getByRole('button', { name: 'Inspección' }).click();
  await fillGeneralData(page);
  // The row's text holds the label and the name, so "Inspector" followed by a line break and "X Y"
  // is reduced to "X Y". It is read now because the wizard is gone by the time the PDF is checked.
  const inspector = words(await page.locator('.row', { hasText: 'Inspector' }).first().innerText())
    .replace(/^Inspector\s*/, '')
    .trim();
  // Guards the later check on the PDF: an empty name is contained in any text, so that check would
  // pass without proving anything.
  expect(inspector.length).toBeGreaterThan(3);
  await addPositiveFinding(page, writePhoto(join(demo.dir, 'pasillo.jpg')), 'Pasillo despejado y señalizado');
  await addNegativeFinding(page);
  await toSlide3(page);
  await finish(page);
  await expect(page.getByText('Registro enviado')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // The highest id is the inspection just sent, since this file has its own services and its tests
  // run one after another. It is read after "Registro enviado", when the row exists.
  const number = (demo.services.store.db.prepare('SELECT max(id) AS id FROM inspeccion').get() as { id: number }).id;

  // Home offers the report while it is new.
  await page.getByRole('button', { name: 'Mis informes' }).locator('visible=true').click();
  await expect(page).toHaveURL(/\/reports$/);
  const card = page.locator('ion-card').filter({ hasText: PLACE });
  await expect(card).toHaveCount(1);
  // One positive and one negative finding were added above, hence two.
  await expect(card.getByText('2 hallazgos')).toBeVisible();
  await expect(card.getByText('Enviado', { exact: true })).toBeVisible();

  // The wait starts before the click and is not awaited yet; begun afterwards, it could miss a
  // download that starts at once.
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Compartir' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^informe-inspeccion-\d{4}-\d{2}-\d{2}-\d{4}\.pdf$/);
  const path = join(demo.dir, 'informe.pdf');
  await file.saveAs(path);
  expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');

  // Needs `pdftotext` on the machine, or this throws. The final "-" sends the text to standard
  // output, and `words` undoes the line breaks of the page layout.
  const text = words(execFileSync('pdftotext', ['-enc', 'UTF-8', path, '-'], { encoding: 'utf8' }));
  for (const expected of [
    'Inspecciones Tavrel',
    'Informe de inspección',
    `N° de inspección: ${number}`,
    PLACE,
    'Pasillo despejado y señalizado',
    'Andamio del frente norte sin barandas',
    'Andamio sin barandas',
    'Vista del frente norte',
    'Instalar barandas y rodapiés',
    'Se coordinó la corrección con el supervisor.',
    'Ubicación GPS: -12.0464,-77.0428',
  ]) {
    expect(text).toContain(expected);
  }
  // Compared without regard to case, so the form and the report may capitalise the name
  // differently.
  expect(text.toLowerCase()).toContain(inspector.toLowerCase());
  expect(text).toMatch(/Página 1 de \d+ · Informe generado el \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} · Versión \d+\.\d+\.\d+/);

  // The first page, drawn: far from blank (the logo, the text, the photos).
  execFileSync('pdftoppm', ['-png', '-r', '40', '-f', '1', '-l', '1', '-singlefile', path, join(demo.dir, 'page')]);
  const png = PNG.sync.read(readFileSync(join(demo.dir, 'page.png')));
  let inked = 0;
  // Four bytes per pixel: red, green, blue and alpha, the last ignored. White adds up to 765 and
  // is not counted; 200 + 200 + 199 = 599 is. On a page of 300 by 400 pixels, more than 2400 such
  // pixels are needed to pass the 2 percent below.
  for (let i = 0; i < png.data.length; i += 4) if (png.data[i] + png.data[i + 1] + png.data[i + 2] < 600) inked++;
  expect(inked / (png.width * png.height)).toBeGreaterThan(0.02);

  // "Eliminar" asks first, with the word that says what happens.
  await card.getByRole('button', { name: 'Eliminar' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('no se podrá recuperar', { exact: false })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(card).toHaveCount(1);
  await close();
});

test('offline the report is pending until the outbox sends it; another card on the same browser sees none of it', async () => {
  // No camera: the login screen's own scanner would sign the first card in again.
  const { context, page, close } = await openApp({ camera: false });
  await typeCard(page, demo.services.cards[0].card);
  await page.getByRole('button', { name: 'Inspección' }).click();
  await fillGeneralData(page);
  await addPositiveFinding(page, writePhoto(join(demo.dir, 'extintor.jpg')), 'Extintor vigente y accesible');
  await toSlide3(page);
  // The connection is cut after the form is filled and before finishing, so it is the sending
  // itself that meets no network.
  await context.setOffline(true);
  await finish(page);
  await expect(page.getByText(KEPT)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await openReports(page);
  // A locator is looked up anew at each use, so this one first finds the card pending and later
  // the same card sent, without reloading the page.
  const card = page.locator('ion-card').filter({ hasText: PLACE });
  await expect(card.getByText('Pendiente de envío')).toBeVisible();
  await expect(card.getByText('1 hallazgo', { exact: true })).toBeVisible();
  await goOnline(page);
  await expect(card.getByText('Enviado', { exact: true })).toBeVisible();
  await expect(card.getByText('Pendiente de envío')).toHaveCount(0);

  // Arriving at the login screen signs out; another card signs in on the same browser.
  await page.getByRole('button', { name: 'Atrás' }).locator('visible=true').first().click();
  await page.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await page.locator('ion-menu').getByText('CERRAR SESIÓN').click();
  await expect(page).toHaveURL(/\/login$/);
  // A different card from the `cards[0]` used above, in the same browser context, so the first
  // person's report is still stored there while this one's list must be empty.
  await typeCard(page, demo.services.cards[2].card);
  await openReports(page);
  await expect(page.getByText('No hay informes guardados en este teléfono.')).toBeVisible();
  await expect(page.locator('ion-card')).toHaveCount(0);
  await close();
});
