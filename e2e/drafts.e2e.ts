/*
 * Checks that an unfinished inspection is kept as a draft, offered when the wizard is opened
 * again, and dropped once it is sent or discarded. The first test follows one draft from the form
 * through a page load and into the service's own database, comparing what was typed with what was
 * received. The second leaves through the header and discards. Both share one demo, and each needs
 * to begin without a waiting draft, because a question at the first opening would block the form.
 */
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { signIn, startDemo, type Demo } from './support/demo';
import { readPersistedDatabase } from './support/opfs';
import { settled, tapVisible } from './support/settle';
import { addPositiveFinding, fillGeneralData, finish, sign, writePhoto } from './support/wizard';

let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
test.afterAll(async () => demo?.close());

/**
 * Queries the service's database on each call. The test compares the counts before and after
 * sending, so rows already there don't matter.
 */
const inspections = () =>
  (demo.services.store.db.prepare('SELECT count(*) AS n FROM inspeccion').get() as { n: number }).n;

const QUESTION = 'Inspección sin terminar';

test('half an inspection with a photo survives the app being killed: continued, finished and sent', async () => {
  const photo = writePhoto(join(demo.dir, 'galeria-borrador.jpg'));
  const before = inspections();
  const { page, close } = await signIn({ video: demo.qrVideo(), geolocation: { latitude: -12.05, longitude: -77.04 } });
  await page.getByRole('button', { name: 'Inspección' }).click();
  await fillGeneralData(page);
  await addPositiveFinding(page, photo, 'Escalera fijada y señalizada');
  // Every change is written as it happens; give the last write a moment, then kill the page.
  await page.waitForTimeout(500);
  await page.goto('/');
  await expect(page.getByText('El código QR es correcto')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // The photo is kept as JPEG bytes in the drafts file, not as Base64 text.
  const kept = await readPersistedDatabase(
    page,
    'drafts.db',
    (db) => db.prepare('SELECT type, bytes FROM draft_photos').all() as { type: string; bytes: Buffer }[],
  );
  // 0xff 0xd8 opens a JPEG file; stored as Base64 text, the first byte would be 0x2f, the
  // character "/". The outer array has one element, so a second copy of the photo would fail too.
  expect(kept?.map((p) => [p.type, p.bytes[0], p.bytes[1]])).toEqual([['image/jpeg', 0xff, 0xd8]]);

  await page.getByRole('button', { name: 'Inspección' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(QUESTION, { exact: true })).toBeVisible();
  // Date and time vary, so their shape is matched. The escaped full stop right after "hallazgo"
  // rejects the plural, which the next test expects for 0.
  await expect(dialog.getByText(/del \d\d\/\d\d\/\d{4} a las \d\d:\d\d con 1 hallazgo\./)).toBeVisible();
  await dialog.getByRole('button', { name: 'Continuar' }).click();

  // Back on the findings slide, with everything as it was.
  await expect(page.getByText('Escalera fijada y señalizada')).toBeVisible();
  await settled(page);
  // Limited to the current slide, because the header has a control of the same name that leaves
  // the wizard for /home.
  await page.locator('section.current').getByRole('button', { name: 'Atrás' }).click();
  await expect(page.locator('app-text-area[label="Lugar"] textarea')).toHaveValue(
    'Subestación Los Molinos, patio de llaves',
  );
  await expect(page.getByLabel('N° de trabajadores')).toHaveValue('6');
  // The first press returns from the general data to the findings, the second goes on to the slide
  // with the comments and signature.
  await tapVisible(page.getByRole('button', { name: 'Siguiente' }));
  await tapVisible(page.getByRole('button', { name: 'Siguiente' }));
  await page.getByLabel('Comentarios del inspector').fill('Retomada tras cerrar la aplicación.');
  await sign(page);
  await finish(page);
  await expect(page.getByText('Registro enviado')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  expect(inspections()).toBe(before + 1);
  // The count has just risen by one, and the highest id is taken as the new row.
  const id = (demo.services.store.db.prepare('SELECT max(id) AS id FROM inspeccion').get() as { id: number }).id;
  const fields = demo.services.store.inspections.rawFields(id);
  const value = (name: string) => fields.find((f) => f.nombre === name)?.valor;
  expect(value('lugar_trabajo')).toBe('Subestación Los Molinos, patio de llaves');
  expect(value('hallazgo[0][descripcion]')).toBe('Escalera fijada y señalizada');
  // The indexes name the first finding and its first photo. "/9j/" is the Base64 form of the bytes
  // ff d8 ff, so the JPEG stored in the draft reached the service as a data URL.
  expect(value('hallazgo[0][filedescripcion][0][archivo]')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  expect(value('comentario')).toBe('Retomada tras cerrar la aplicación.');

  // Sent, the draft is gone: the next inspection starts without the question.
  await page.getByRole('button', { name: 'Inspección' }).click();
  await expect(page.getByText('Inspector', { exact: true })).toBeVisible();
  // A count of zero passes at once, so the pause gives a late question time to show up.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await close();
});

test('the header back control keeps the draft; discarding it asks once more and starts afresh', async () => {
  const { page, close } = await signIn({ video: demo.qrVideo() });
  await page.getByRole('button', { name: 'Inspección' }).click();
  await expect(page.getByText('Inspector', { exact: true })).toBeVisible();
  await page.getByLabel('Lugar', { exact: true }).fill('Patio de maniobras');
  await page.getByRole('button', { name: 'Atrás' }).first().click();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('button', { name: 'Inspección' }).click();
  const dialog = page.locator('ion-alert');
  // One filled field is enough for a draft; it needs no finding.
  await expect(dialog.getByText(/con 0 hallazgos\./)).toBeVisible();
  await dialog.getByRole('button', { name: 'Descartar' }).click();
  await expect(dialog.getByText('Descartar inspección', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Conforme' }).click();
  await expect(dialog).toHaveCount(0);
  // Discarding stays in the wizard and empties the field in place, with no new visit from /home.
  await expect(page.getByLabel('Lugar', { exact: true })).toHaveValue('');
  await close();
});
