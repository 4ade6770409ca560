/*
 * Follows corrective actions from the measure list to the stored rows: a person in charge answers
 * one measure, justifies another and finds a third already answered from elsewhere. The set-up
 * records one inspection through the services' own API, and the tests then work in the app and
 * compare what it shows with the demo database. Each of those three measures has its own text, by
 * which its row is found, so the tests do not use up each other's data. The last tests change the
 * list's answer on its way to the app, to try very long and misshapen ones.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { Client, dataUrl, exampleFinding, form, generalFields, tinyJpeg, type Fields } from '../server/testing';
import { showSlashDate, toIsoDate } from '../src/app/domain/dates';
import { signIn, startDemo, type Demo } from './support/demo';
import { FALLBACK } from './support/texts';
import { entryOf } from './support/measures';
import { jpegSize, writePhoto } from './support/wizard';

const ANSWERED = 'Instalar barandas en el frente norte';
const JUSTIFIED = 'Señalizar la zona de trabajo';
const ANSWERED_ELSEWHERE = 'Retirar el material suelto';

let demo: Demo;
/**
 * Database ids of the measures the first test changes, filled in once the inspection is stored.
 */
let ids: { answered: number; justified: number };

/** The personal id of a demo card's holder, as the services tell the signed-in user. */
async function personalIdOf(card: number): Promise<number> {
  // Signs in with the card through the API, apart from any browser: the measures must name their
  // responsible by this id, not by the card.
  const client = new Client(demo.services);
  await client.signIn(demo.services.cards[card].card);
  return (await client.call<{ personal_id: number }>('auth', 'GET', '/v1/usuario/info')).data.personal_id;
}

test.beforeAll(async () => {
  demo = await startDemo();
  // The inspector records an inspection whose finding has two photos and measures for the responsible card.
  const responsible = await personalIdOf(1);
  const inspector = new Client(demo.services);
  await inspector.signIn(demo.services.cards[0].card);
  const today = new Date();
  // Built from calendar parts, so a day past the month's end rolls over: 31 January gives day 32
  // of January, which is 1 February.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  // Fields of measure `c` of finding 0, in the form's bracketed names: c = 1 gives
  // hallazgo[0][mc][1][medida]. Each call needs a `c` of its own, or two measures would share the
  // same names.
  const measure = (c: number, text: string, date: Date): Fields => [
    [`hallazgo[0][mc][${c}][medida]`, text],
    [`hallazgo[0][mc][${c}][fecha_plazo]`, toIsoDate(date)],
    [`hallazgo[0][mc][${c}][responsable_id]`, String(responsible)],
  ];
  const fields: Fields = [
    // Dated as the fixture's finding, whose first deadline has passed: no deadline precedes its inspection.
    ...generalFields(),
    ...exampleFinding(0, responsible),
    ...measure(1, ANSWERED, today),
    ...measure(2, JUSTIFIED, tomorrow),
    ...measure(3, ANSWERED_ELSEWHERE, tomorrow),
    ['comentario', 'Revisado con el capataz'],
  ];
  const sent = await inspector.call('inspections', 'POST', '/v1/inspeccion', form(fields));
  // The service's message goes along as the assertion's text, so a refused inspection says why
  // instead of only showing a status.
  expect(sent.status, sent.mensaje).toBe(200);
  // Finds the row by its exact text, which is enough because the texts recorded above differ from
  // each other.
  const measureId = (text: string) =>
    (demo.services.store.db.prepare('SELECT id FROM medida_control WHERE medida = ?').get(text) as { id: number }).id;
  ids = { answered: measureId(ANSWERED), justified: measureId(JUSTIFIED) };
});
test.afterAll(async () => demo?.close());

async function openCorrectiveActions(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Acciones Correctivas' }).click();
  await expect(page).toHaveURL(/\/corrective-actions$/);
  // The address can change while the list is still being read; an indicator left over the page
  // would also catch the next tap.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Taps the button and accepts the dialog it opens, then returns without waiting for the outcome,
 * which the caller checks: a notice, a refusal or the way back to home.
 */
async function confirm(page: Page, button: 'Enviar' | 'Guardar'): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Conforme' }).click();
}

/**
 * Reads the row straight from the store, so the checks rest on what was kept and not on what the
 * app says. In these tests estado_id is 1 while a measure is open, 2 once it is answered, and
 * stays 1 after a justification.
 */
const measureRow = (id: number) =>
  demo.services.store.db.prepare('SELECT estado_id, justificacion FROM medida_control WHERE id = ?').get(id) as {
    estado_id: number;
    justificacion: string | null;
  };

// The order of the steps matters: the send that fails comes before the one that succeeds, since
// the successful one closes the measure and leaves the screen.
test('the person in charge answers a measure with two photos and justifies another', async () => {
  const photo = writePhoto(join(demo.dir, 'accion.jpg'));
  const { page, close } = await signIn({ video: demo.qrVideo(1) });
  await openCorrectiveActions(page);

  // The list shows each word with a capital, so rows are looked up by that spelling; the detail
  // further down shows the text as it was recorded.
  const answered = await entryOf(page, 'Instalar Barandas En El Frente Norte');
  await expect(answered.getByText('Dentro del plazo')).toBeVisible();
  // The deadline is today, the last day that still counts as within the term.
  await expect(answered.getByText(`Fecha plazo: ${showSlashDate(new Date())}`)).toBeVisible();
  const past = await entryOf(page, 'Entregar Casco Con Barbiquejo');
  await expect(past.getByText('Fuera del plazo')).toBeVisible();
  // The demo data holds a measure whose corrective action was sent back, and a justified one.
  await expect((await entryOf(page, 'Rechazado')).getByText('Rechazado')).toBeVisible();
  await expect((await entryOf(page, 'Justificado')).getByText('Justificado')).toBeVisible();
  // The virtual list keeps only the rows around the visible part in the page. The searches above
  // may have scrolled it, so it goes back to the top before a row is looked for again.
  await page.locator('cdk-virtual-scroll-viewport').evaluate((el) => el.scrollTo(0, 0));

  // The detail of the measure, with the finding's stored photo opened full screen and closed.
  await (await entryOf(page, 'Instalar Barandas En El Frente Norte')).click();
  await expect(page.getByText('Medida de Control', { exact: true })).toBeVisible();
  await expect(page.getByText('¿Hallazgo encontrado?')).toBeVisible();
  await expect(page.getByText('Foto de hallazgo N° 2')).toBeVisible();
  await expect(page.getByText(ANSWERED, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Detalle del trabajador' }).click();
  const viewer = page.getByRole('dialog', { name: 'Detalle del trabajador' });
  await expect(viewer.getByRole('heading', { name: 'Detalle del trabajador' })).toBeVisible();
  await expect(viewer.getByRole('img')).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load; only a natural width above 0 shows
  // that the photo was decoded.
  expect(await viewer.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // A double tap zooms in and a second one fits the photo again.
  await viewer.getByRole('img').dblclick();
  await expect(viewer.getByRole('img')).toHaveAttribute('style', /scale\(2\.5\)/);
  await viewer.getByRole('img').dblclick();
  await expect(viewer.getByRole('img')).toHaveAttribute('style', /scale\(1\)/);
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(viewer).toHaveCount(0);

  // The answer: a description, a photo from the gallery and one from the camera, a comment on the second.
  await page.getByLabel('Acción Correctiva').fill('Se instalaron barandas y rodapiés en todo el frente');
  // The wait is set up before the tap that opens the chooser, as an event fired earlier would be
  // missed. The same order is kept wherever a test waits for something its own tap causes.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByText('Foto de acción correctiva N° 1')).toBeVisible();
  await page.getByRole('button', { name: 'Cámara' }).click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(page.getByText('Foto de acción correctiva N° 2')).toBeVisible();
  // Two photos are the most an answer takes: with the second in place the camera can no longer be
  // opened.
  await expect(page.getByRole('button', { name: 'Cámara' })).toBeDisabled();
  // The finding's cause is only a hint in an untouched comment field: the field is empty, as what it sends.
  const cause = (await page.locator('.field', { hasText: 'Causa del hallazgo' }).locator('.value').textContent())!;
  const firstComment = page.getByRole('textbox', { name: 'Comentario', exact: true }).first();
  await expect(firstComment).toHaveValue('');
  await expect(firstComment).toHaveAttribute('placeholder', cause.trim());
  const secondComment = page.getByRole('textbox', { name: 'Comentario', exact: true }).nth(1);
  await secondComment.fill('Rodapiés del tramo final');
  await secondComment.blur();

  // Services that answer 500: the failure notice, and everything entered stays for another try.
  await page.route('**/v1/accion-correctiva', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
  await confirm(page, 'Enviar');
  await expect(page.getByText(FALLBACK)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByLabel('Acción Correctiva')).toHaveValue('Se instalaron barandas y rodapiés en todo el frente');
  await expect(page.getByRole('img', { name: /Foto de acción correctiva N° [12]/ })).toHaveCount(2);
  await expect(page.getByRole('textbox', { name: 'Comentario', exact: true }).nth(1)).toHaveValue(
    'Rodapiés del tramo final',
  );
  // The 500 came from the route and not from the services, so the measure must still be open in
  // the store.
  expect(measureRow(ids.answered).estado_id).toBe(1);
  // Without this the second try would meet the same made-up failure and never reach the services.
  await page.unroute('**/v1/accion-correctiva');

  // Nothing is filled in again: this send has to succeed with just what the form kept after the
  // failure.
  await confirm(page, 'Enviar');
  await expect(page.getByText('Registro enviado')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  const action = demo.services.store.db
    .prepare('SELECT id, accion FROM accion_correctiva WHERE medida_control_id = ?')
    .get(ids.answered) as {
    id: number;
    accion: string;
  };
  expect(action.accion).toBe('Se instalaron barandas y rodapiés en todo el frente');
  const photos = demo.services.store.db
    .prepare('SELECT ruta, descripcion, orden FROM foto WHERE accion_id = ? ORDER BY orden')
    .all(action.id) as Array<{
    ruta: string;
    descripcion: string | null;
    orden: number;
  }>;
  // `orden` counts from 0 while the screen counts from 1, so photo N° 2 is stored as 1. The first
  // description is null because its comment field was left untouched and the hint in it is not
  // sent.
  expect(photos.map((p) => [p.orden, p.descripcion])).toEqual([
    [0, null],
    [1, 'Rodapiés del tramo final'],
  ]);
  expect(measureRow(ids.answered).estado_id).toBe(2);
  // The gallery photo went as a 200 px JPEG (640 × 480 scaled to fit).
  const stored = await page.request.get(`${demo.services.urls.inspections}/${photos[0].ruta}`);
  const galleryPhoto = `data:image/jpeg;base64,${(await stored.body()).toString('base64')}`;
  // 200 / 640 = 0.3125, and 480 × 0.3125 = 150, so the proportions are kept.
  expect(jpegSize(galleryPhoto)).toEqual({ width: 200, height: 150 });

  // The second measure gets a justification; it stays open and shows "Justificado" next time.
  await openCorrectiveActions(page);
  await (await entryOf(page, 'Señalizar La Zona De Trabajo')).click();
  await expect(page.getByText('Medida de Control', { exact: true })).toBeVisible();
  await page.getByText('Justificar', { exact: true }).click();
  await page.getByLabel('Justificación').fill('Se espera la llegada de los conos al almacén');
  await confirm(page, 'Guardar');
  await expect(page.getByText('Registro guardado')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // Comparing the whole row shows both halves at once: the text was saved, and estado_id stayed at
  // 1, so the measure can still be answered.
  expect(measureRow(ids.justified)).toEqual({
    estado_id: 1,
    justificacion: 'Se espera la llegada de los conos al almacén',
  });

  await openCorrectiveActions(page);
  const justified = await entryOf(page, 'Señalizar La Zona De Trabajo');
  await expect(justified.getByText('Justificado')).toBeVisible();
  // A justification does not replace the deadline's badge: the measure is due tomorrow, so both
  // are shown.
  await expect(justified.getByText('Dentro del plazo')).toBeVisible();
  await close();
});

test("a measure answered elsewhere meanwhile: the send shows the service's own reason and keeps what was entered", async () => {
  const photo = writePhoto(join(demo.dir, 'material.jpg'));
  const { page, close } = await signIn({ video: demo.qrVideo(1) });
  await openCorrectiveActions(page);
  // The measure has to be open here before the other answer goes in, so that the app still takes
  // it for unanswered when it sends.
  await (await entryOf(page, 'Retirar El Material Suelto')).click();
  await page.getByLabel('Acción Correctiva').fill('Se retiró el material del pasillo');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByText('Foto de acción correctiva N° 1')).toBeVisible();

  // The same person answers it first from another phone.
  const other = new Client(demo.services);
  // Card 1 is also the one whose QR code signed in the page, so both answers come from one person.
  await other.signIn(demo.services.cards[1].card);
  const id = (
    demo.services.store.db.prepare('SELECT id FROM medida_control WHERE medida = ?').get(ANSWERED_ELSEWHERE) as {
      id: number;
    }
  ).id;
  const first = await other.call(
    'inspections',
    'POST',
    '/v1/accion-correctiva',
    form([
      ['medida_control_id', String(id)],
      ['accion', 'Retirado por la cuadrilla'],
      ['archivos[0][archivo]', dataUrl(tinyJpeg(3))],
    ]),
  );
  // If this first answer were refused, the app's own send would go through and there would be no
  // conflict to show.
  expect(first.status, first.mensaje).toBe(200);

  await confirm(page, 'Enviar');
  await expect(page.getByText('La medida de control ya fue respondida')).toBeVisible();
  // The general failure text must not stand in for the service's reason, nor appear beside it.
  await expect(page.getByText('No se pudo guardar la información vuelva a intentarlo')).toHaveCount(0);
  await expect(page.getByLabel('Acción Correctiva')).toHaveValue('Se retiró el material del pasillo');
  await close();
});

/** Measures of the person's own list, answered after `count` made-up ones (long enough to be parsed off the page). */
function longList(real: unknown[], count: number): unknown[] {
  // A deadline of yesterday puts every made-up row out of term. On the first of a month setDate
  // gets 0, which gives the last day of the month before.
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  const made = Array.from({ length: count }, (_, i) => ({
    id: 900000 + i,
    medida: `REVISAR EL ANDAMIO NÚMERO ${i + 1}`,
    fecha_plazo: toIsoDate(yesterday),
    estado_id: 1,
    fa: { id: i, accion: 'Se revisó' },
    justificacion: 'Falta material',
    det: { estado: 'No Respondido', texto: 'x'.repeat(40) },
  }));
  // The null is an entry that is no measure at all, placed between the made-up rows and the real
  // ones: the reader has to get past it without losing the list. With a count of 8000 the real
  // rows start at index 8001.
  return [...made, null, ...real];
}

const LIST_READ = '**/v1/medida-control?*';

/** The list's answer changed by `change` on its way to the app. */
async function answerList(page: Page, change: (envelope: { data: { data: unknown } }) => unknown): Promise<void> {
  // The request still goes to the demo services, and only its parsed answer is altered, so the
  // envelope around the list stays a real one. This has to be set before the list is opened, as it
  // does nothing for an answer already received.
  await page.route(LIST_READ, async (route) => {
    const real = await (await route.fetch()).json();
    await route.fulfill({ json: change(real) });
  });
}

// Both variants run the same checks on the same data; they differ only in whether the worker for
// long answers can load.
for (const worker of ['in a worker', 'on the page, when the worker cannot load'] as const)
  test(`a list of thousands of measures is read ${worker}: the same rows and badges`, async () => {
    // The long answers' worker gets a script that is not there: it fails to load, as where a
    // browser refuses workers. The database's worker is left alone.
    const prepare = (context: BrowserContext) =>
      context.addInitScript(() => {
        // An init script runs before the page's own scripts, so the app already finds the replaced
        // class when it makes its first worker. The real one is kept to build on, and workers of
        // any other name get their usual script.
        const Real = window.Worker;
        window.Worker = class extends Real {
          constructor(url: string | URL, options?: WorkerOptions) {
            super(options?.name === 'long-answer' ? '/no-such-worker.js' : url, options);
          }
        };
      });
    const { page, close } = await signIn({
      video: demo.qrVideo(1),
      ...(worker === 'in a worker' ? {} : { prepare }),
    });
    await answerList(page, (real) => ({
      ...real,
      data: { ...real.data, data: longList(real.data.data as unknown[], 8000) },
    }));
    await page.getByRole('button', { name: 'Acciones Correctivas' }).click();
    const first = page.locator('button.measure').first();
    await expect(first).toContainText('Medida: Revisar El Andamio Número 1');
    // Each made-up row earns all three badges at once: its deadline was yesterday, it is open yet
    // carries an action in `fa`, and it has a justification.
    for (const badge of ['Fuera del plazo', 'Rechazado', 'Justificado'])
      await expect(first.getByText(badge)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The rows look the same whichever way they were read, so the app's own performance entry
    // tells the paths apart: there is at least one when the worker did the reading and none when
    // the page did.
    const offPage = await page.evaluate(() => performance.getEntriesByName('long answer off the page').length);
    expect(offPage > 0).toBe(worker === 'in a worker');
    await close();
  });

// The list is wrapped in an object under `lista` where an array is expected, and is long enough to
// take the same path as the thousands of rows above.
test('a long answer of the wrong shape shows no list and lets its indicator go', async () => {
  const { page, close } = await signIn({ video: demo.qrVideo(1) });
  await answerList(page, (real) => ({ ...real, data: { ...real.data, data: { lista: longList([], 8000) } } }));
  const answered = page.waitForResponse((r) => r.url().includes('/v1/medida-control?'));
  await page.getByRole('button', { name: 'Acciones Correctivas' }).click();
  // Before the answer arrives there are no rows and perhaps no indicator either, so the checks
  // below would pass too early without this wait.
  await answered;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('button.measure')).toHaveCount(0);
  // An unreadable answer is not an empty list, and the person must not be told that no measures
  // are assigned.
  await expect(page.getByText('No tiene medidas de control asignadas.')).toHaveCount(0);
  await close();
});
