/*
 * Follows two control measures from their recording to the inspector's verdict. A first browser
 * session records an inspection with a negative finding and both measures; the answers are then
 * posted straight to the services with another person's card; a second session of the inspector
 * approves one measure and rejects the other. The steps build on each other, so their order is
 * fixed. What the screens show is checked against the requests the page sends and the rows in the
 * demo's database.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signIn, startDemo, type Demo } from './support/demo';
import { fillGeneralData, finish, pick, sign, writePhoto } from './support/wizard';

let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
test.afterAll(async () => demo?.close());

/**
 * The order counts: `openReview` picks a measure by its index here, while the test uses the same
 * index into the ids read from the database.
 */
const MEASURES = ['Instalar barandas y rodapiés', 'Señalizar el acceso al andamio'];

/** A negative finding with one measure per text, each for the responsible demo user. */
async function addNegativeFinding(page: Page, measures: string[]): Promise<void> {
  await page.getByText('Hallazgos', { exact: true }).click();
  await page.getByText('Negativo', { exact: true }).click();
  await pick(page, 'Tipo de Hallazgo', 'Trabajos en altura');
  await pick(page, 'Descripción', 'Andamio sin barandas');
  await page.getByLabel('Descripción del hallazgo').fill('Andamio del frente sur sin barandas');
  await page.getByLabel('Descripción de la causa ¿Porqué?').fill('No se verificó el andamio');
  await page.getByRole('button', { name: 'Cámara' }).click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(page.getByText('Foto de hallazgo N° 1')).toBeVisible();
  // Each pass opens a fresh measure form and waits for it to close. Without that wait, the next
  // pass could type into the form that is still closing.
  for (const medida of measures) {
    await page.getByText('Medidas de Control', { exact: true }).click();
    await expect(page.getByText('Registrar Medidas de Control')).toBeVisible();
    await page.getByLabel('Descripción de la Medida de Control').fill(medida);
    await pick(page, 'Responsables de solucionar la tarea', 'QUIROGA', 'quiroga');
    // While the measure's form is open there is a "Registrar" for it and one for the finding
    // beneath; the last visible one saves the measure.
    await page.getByRole('button', { name: 'Registrar' }).locator('visible=true').last().click();
    await expect(page.getByText('Registrar Medidas de Control')).toBeHidden();
  }
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('Registrar Hallazgo')).toBeHidden();
}

/** The responsible person answers a measure through the services, as the corrective actions screen does. */
async function answerMeasure(measureId: number, photo: string): Promise<void> {
  const { urls, cards } = demo.services;
  // Signs in anew on each call and uses the token from the reply for the one request that follows,
  // so calls do not depend on each other or on a browser session.
  const signin = new FormData();
  signin.append('user', cards[1].card);
  const session = await (
    await fetch(`${urls.auth}/v1/usuario/signin-movil?app=5`, { method: 'POST', body: signin })
  ).json();
  // No content type is set in the request below: `fetch` derives it from the `FormData`, including
  // the boundary that separates the fields.
  const form = new FormData();
  form.append('medida_control_id', String(measureId));
  form.append('accion', 'Se instalaron barandas certificadas');
  // The photo travels as text, a base64 data URL, not as a file part. The index in the field name
  // ties it to its description on the next line.
  form.append('archivos[0][archivo]', 'data:image/jpeg;base64,' + readFileSync(photo).toString('base64'));
  form.append('archivos[0][descripcion]', 'Andamio corregido');
  const answer = await fetch(`${urls.inspections}/v1/accion-correctiva`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.data.data.tk}` },
    body: form,
  });
  // The status checked is the one inside the JSON body. A refused answer thus stops the test here,
  // rather than later as a missing entry on a screen.
  expect((await answer.json()).data.status).toBe(200);
}

/**
 * Queries the database on each call, so it gives the state after the latest request and not what
 * the screen claims.
 */
const measure = (id: number) =>
  demo.services.store.db.prepare('SELECT estado_id FROM medida_control WHERE id = ?').get(id) as { estado_id: number };
const actions = (id: number) =>
  (
    demo.services.store.db
      .prepare('SELECT COUNT(*) AS n FROM accion_correctiva WHERE medida_control_id = ?')
      .get(id) as { n: number }
  ).n;

/** From the list of the inspection, the review of entry `index`. */
async function openReview(page: Page, inspectionId: number, index: number): Promise<void> {
  const entry = page.locator('.entry', { hasText: `N° de Inspección: ${inspectionId}` });
  await entry.click();
  await expect(page.getByText('Hallazgos / Medidas de Control')).toBeVisible();
  // Holds because the measures are reviewed in order: at index 0 both are still answered, 2 - 0 =
  // 2; at index 1 the first has been approved, leaving 2 - 1 = 1. It also waits until the list has
  // loaded.
  await expect(page.getByText('Respondido', { exact: true })).toHaveCount(2 - index);
  await page.locator('button.entry', { hasText: MEASURES[index] }).click();
  await expect(page.getByText('Detalle de la Medida de Control')).toBeVisible();
  await expect(page.getByText('Foto de Acción Correctiva N° 1')).toBeVisible();
}

test('an inspection, its measures answered, then one approved and one rejected by its inspector', async () => {
  // Two browser sessions and the whole wizard run in this one test, so it gets more than the 90
  // seconds the configuration allows.
  test.setTimeout(240_000);
  // Posted straight to the service, so at the size the corrective actions screen would have made it.
  const photo = writePhoto(join(demo.dir, 'accion.jpg'), 200, 150);
  const inspector = await signIn({ video: demo.qrVideo(0), geolocation: { latitude: -12.0464, longitude: -77.0428 } });
  // Reassigned to the second session's page further down; locators made from the first page do not
  // carry over.
  let page = inspector.page;
  await page.getByRole('button', { name: 'Inspección' }).click();
  await fillGeneralData(page);
  await addNegativeFinding(page, MEASURES);
  await page.getByRole('button', { name: 'Siguiente' }).locator('visible=true').click();
  await page.getByLabel('Comentarios del inspector').fill('Se paralizó el andamio hasta su corrección.');
  await sign(page);
  await finish(page);
  await expect(page.getByText('Registro enviado')).toBeVisible();
  await inspector.close();

  const db = demo.services.store.db;
  const { id: inspectionId } = db.prepare('SELECT max(id) AS id FROM inspeccion').get() as { id: number };
  // Sorting by `orden` is what lines the ids up with `MEASURES`, so that `measureIds[0]` is the
  // measure that `openReview` opens with index 0.
  const measureIds = (
    db
      .prepare(
        `SELECT m.id FROM medida_control m JOIN hallazgo h ON h.id = m.hallazgo_id
    WHERE h.inspeccion_id = ? ORDER BY m.orden`,
      )
      .all(inspectionId) as Array<{ id: number }>
  ).map((m) => m.id);
  expect(measureIds).toHaveLength(2);
  for (const id of measureIds) await answerMeasure(id, photo);

  // The inspector signs in again and finds the inspection with its two measures waiting.
  const reviewer = await signIn({ video: demo.qrVideo(0) });
  page = reviewer.page;
  await page.getByRole('button', { name: 'Consultar Inspecciones' }).click();
  await expect(page.getByText('Fecha inicio')).toBeVisible();
  // Looked up anew at each use, so the same locator reads 2 waiting measures now and 1 after the
  // approval.
  const entry = page.locator('.entry', { hasText: `N° de Inspección: ${inspectionId}` });
  await expect(entry.locator('.counter')).toHaveText('2');
  await expect(entry.getByText('Lugar: Subestación Los Molinos, Patio De Llaves')).toBeVisible();

  // The date pickers: "Ok" and "Cancelar"; cancelling changes nothing.
  await page.getByText('Fecha inicio').click();
  const picker = page.locator('ion-datetime');
  await expect(picker.getByRole('button', { name: 'Ok' })).toBeVisible();
  await picker.getByRole('button', { name: 'Cancelar' }).click();
  await expect(picker).toHaveCount(0);
  // A loading overlay left behind by the cancelled picker would cover the screen and catch the
  // taps that follow.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });

  await openReview(page, inspectionId, 0);
  await expect(page.getByRole('group', { name: 'Acción Correctiva', exact: true })).toContainText(
    'Se instalaron barandas certificadas',
  );
  const actionPhoto = page.locator('app-stored-photo img[alt="Andamio corregido"]');
  await expect(actionPhoto).toBeVisible();
  // An image that failed to load can still take up room and count as visible; its natural width,
  // however, is 0.
  expect(await actionPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await actionPhoto.click();
  const viewer = page.getByRole('dialog', { name: 'Andamio corregido' });
  await expect(viewer.getByRole('heading', { name: 'Andamio corregido' })).toBeVisible();
  await expect(viewer.getByRole('img')).toHaveAttribute('src', /\/fotos\/.+\.jpg$/);
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });

  // A double tap on "Conforme" sends one approval.
  const approvals: string[] = [];
  // Attached before the first verdict and left in place, so it gathers both. Requests are noted
  // when they are sent, whatever the reply, which is how a repeated approval would show.
  page.on('request', (request) => {
    if (/\/medida-control\/\d+\/(aprobar|rechazar)/.test(request.url())) approvals.push(request.url());
  });
  await page.getByRole('button', { name: 'Aprobar' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Estas seguro que deseas APROBAR')).toBeVisible();
  await expect(dialog.getByText('Una vez enviado no podrás modificarlo')).toBeVisible();
  await dialog.getByRole('button', { name: 'Conforme' }).dblclick();
  await expect(page.getByText('Medida aprobado')).toBeVisible();
  // The second click met the fading dialog's shield, not the action's photo under it.
  await expect(page.getByRole('dialog', { name: 'Andamio corregido' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  // Compares the whole list, so a second approval would fail it. For measure 7 of inspection 3 the
  // one entry is `/v1/medida-control/7/aprobar?iid=3`.
  expect(approvals.map((url) => new URL(url).pathname + new URL(url).search)).toEqual([
    `/v1/medida-control/${measureIds[0]}/aprobar?iid=${inspectionId}`,
  ]);
  expect(measure(measureIds[0]).estado_id).toBe(3);

  // The second measure, through the menu entry, is rejected and goes back to not answered.
  await page.getByRole('button', { name: 'Abrir menú' }).first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Consultar Inspecciones' }).click();
  await expect(entry.locator('.counter')).toHaveText('1');
  await openReview(page, inspectionId, 1);
  await page.getByRole('button', { name: 'Rechazar' }).click();
  await expect(dialog.getByText('Estas seguro que deseas RECHAZAR')).toBeVisible();
  await dialog.getByRole('button', { name: 'Conforme' }).click();
  await expect(page.getByText('Medida rechazada')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // `at(-1)` is the request just sent; the count of 2 below shows that nothing else was sent
  // between the two verdicts.
  expect(new URL(approvals.at(-1)!).pathname).toBe(`/v1/medida-control/${measureIds[1]}/rechazar`);
  expect(approvals).toHaveLength(2);
  expect(measure(measureIds[1]).estado_id).toBe(1);
  // Rejecting resets the measure's state but keeps the answer already given: its row is still
  // there.
  expect(actions(measureIds[1])).toBe(1);
  await reviewer.close();
});
