/*
 * Checks in a real browser that repeated taps, overlays and bad service answers leave the app
 * usable. One setup starts the services and, through their API, sends an inspection with three
 * measures and answers the first; the tests then share those ids. Each test signs in with a
 * browser of its own, brings a screen to the point of interest, and compares what the user sees
 * with two tallies: overlays counted inside the page and writes seen on the network. The tallies
 * start after the preparation steps, since those steps may open dialogs themselves.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Client, dataUrl, exampleFinding, form, generalFields, tinyJpeg, type Fields } from '../server/testing';
import { toIsoDate } from '../src/app/domain/dates';
import { openApp, signIn, startDemo, type Demo } from './support/demo';
import { entryOf } from './support/measures';
import { tapVisible } from './support/settle';
import { FALLBACK } from './support/texts';
import { fillGeneralData, pick, sign } from './support/wizard';

/**
 * Impatient taps on a slow phone, overlays left over the next screen, and answers that used to
 * leave a screen blank or stuck. The double taps run at 4x CPU slowdown, where Ionic takes longest
 * to open and close its dialogs.
 */

const MEASURE_TO_SEND = 'Colocar guardas en la sierra circular';
const MEASURE_TO_SAVE = 'Retirar cables sueltos del pasillo';
/**
 * Must equal the text of the measure that `exampleFinding` brings: setup adds the other two texts
 * itself but looks this one up in the database, and a text without a row would make reading its
 * `id` throw.
 */
const MEASURE_ANSWERED = 'Entregar casco con barbiquejo';

/**
 * These three are filled by `beforeAll`, so code that runs while the file loads must not read
 * them; test bodies and the functions they call may.
 */
let demo: Demo;
let inspectionId: number;
let answeredId: number;

/** The personal id of a demo card's holder, as the services tell the signed-in user. */
async function personalIdOf(client: Client): Promise<number> {
  return (await client.call<{ personal_id: number }>('auth', 'GET', '/v1/usuario/info')).data.personal_id;
}

// Card 0 plays the inspector and card 1 the person responsible for the measures. The tests rely on
// the same roles: card 1 answers or justifies a measure, card 0 reviews it.
test.beforeAll(async () => {
  demo = await startDemo();
  const responsible = new Client(demo.services);
  await responsible.signIn(demo.services.cards[1].card);
  const responsibleId = await personalIdOf(responsible);
  const inspector = new Client(demo.services);
  await inspector.signIn(demo.services.cards[0].card);
  const today = toIsoDate(new Date());
  // `c` is the measure's place within finding 0. The callers start at 1 because `exampleFinding(0,
  // …)` already fills place 0, so the finding ends up with three measures, all due today and all
  // assigned to card 1's holder.
  const measure = (c: number, text: string): Fields => [
    [`hallazgo[0][mc][${c}][medida]`, text],
    [`hallazgo[0][mc][${c}][fecha_plazo]`, today],
    [`hallazgo[0][mc][${c}][responsable_id]`, String(responsibleId)],
  ];
  const fields: Fields = [
    ...generalFields({ fecha: today }),
    // Dated today, to be in the consult screen's range: so is the fixture's deadline, never before its inspection.
    ...exampleFinding(0, responsibleId).map(([name, value]): [string, string] => [
      name,
      name.endsWith('[fecha_plazo]') ? today : value,
    ]),
    ...measure(1, MEASURE_TO_SEND),
    ...measure(2, MEASURE_TO_SAVE),
    ['comentario', 'Revisado con el capataz'],
  ];
  // The service's own `mensaje` is passed as the assertion's message, so a refused form says why
  // instead of only showing a status.
  const sent = await inspector.call('inspections', 'POST', '/v1/inspeccion', form(fields));
  expect(sent.status, sent.mensaje).toBe(200);
  // Reads the ids straight from the services' store. The highest inspection id is the one just
  // sent, as nothing else writes to this worker's services during setup.
  const db = demo.services.store.db;
  inspectionId = (db.prepare('SELECT max(id) AS id FROM inspeccion').get() as { id: number }).id;
  answeredId = (db.prepare('SELECT id FROM medida_control WHERE medida = ?').get(MEASURE_ANSWERED) as { id: number })
    .id;
  // The first measure is answered with a photo, so that its inspector can approve it.
  const action = await responsible.call(
    'inspections',
    'POST',
    '/v1/accion-correctiva',
    form([
      ['medida_control_id', String(answeredId)],
      ['accion', 'Se entregaron cascos con barbiquejo'],
      ['archivos[0][archivo]', dataUrl(tinyJpeg(5, 64, 48))],
      ['archivos[0][descripcion]', 'Casco entregado'],
    ]),
  );
  expect(action.status, action.mensaje).toBe(200);
});
// `demo` is still undefined when `startDemo` itself failed; the optional call keeps that first
// error from being joined by a second one here.
test.afterAll(async () => demo?.close());

// ---- what the page did, counted in the page itself

/** Counts, from the first page on, every confirmation or message dialog and every photo viewer put up. */
async function countOverlays(page: Page): Promise<void> {
  // The tally lives on the page's `window`: it survives moves between the app's screens but not a
  // full page load. Call this once the screen is ready and before the taps to be counted. It
  // counts additions, so a dialog that opens and closes again between two checks is still
  // recorded.
  await page.evaluate(() => {
    const seen = { alerts: 0, viewers: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          // Text and comment nodes have neither a useful `tagName` nor a `classList`. Only the
          // added node itself is examined, not its descendants, so an overlay counts when it is
          // attached as a node of its own.
          if (!(node instanceof HTMLElement)) continue;
          if (node.tagName === 'ION-ALERT') seen.alerts++;
          if (node.classList.contains('photo-viewer-host')) seen.viewers++;
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Reads the tally as it stands at the moment of the call; it needs `countOverlays` to have run on
 * the same page load, otherwise there is nothing to return.
 */
const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seen: { alerts: number; viewers: number } }).seen);

/** Every write the page sends to the inspections service. */
function countWrites(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after this function has returned,
  // so callers hold on to it and look at it once the taps are over.
  const writes: string[] = [];
  page.on('request', (request) => {
    // Reads are left out because screens load data on their own, and so are calls to the other
    // services. An entry is the method and the bare path, such as `POST /v1/inspeccion`, without
    // origin or query, so it compares the same on any worker's port.
    if (request.method() !== 'GET' && request.url().startsWith(demo.services.urls.inspections))
      writes.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return writes;
}

/** Sets the page's CPU slowdown (1: none). */
async function cpuRate(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/** Two taps on the middle of `target`, the second sent without waiting for the page to handle the first. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // A tap while an answered overlay fades is swallowed on purpose; these taps start a new intention.
  await expect(page.locator('.tap-shield')).toHaveCount(0);
  // The position is measured once, before either tap. A second `click()` on the locator would look
  // for the button again and wait for it to be ready, while a finger hits the same spot whatever
  // has appeared there by then.
  const box = (await target.boundingBox())!;
  // A box at (20, 700) of 372 × 48 gives the point (206, 724).
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Playwright's touchscreen only works in a context created with touch, so the project's own
  // setting decides between a finger and the mouse.
  const touch = test.info().project.use.hasTouch;
  const tap = () => (touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  // Both taps are started before either is awaited. Awaiting the first would give the app time to
  // put up its dialog or shield, and the case under test would not arise.
  await Promise.all([tap(), tap()]);
}

/** The phone's back key, dispatched as Ionic dispatches it on the phone: the highest priority handler runs. */
async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    // Listeners run synchronously inside `dispatchEvent`, so `handlers` is complete on the next
    // line.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
      }),
    );
    // With `>=`, the later of two handlers of equal priority wins: priorities 0, 100, 100 pick the
    // last one registered. With no handler at all, `reduce` throws, which fails the test rather
    // than passing over a key nobody handled.
    const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    // The `next` it receives does nothing, so the key is not handed on to handlers of lower
    // priority. Awaiting covers a handler that closes its overlay asynchronously.
    await top.handler(() => undefined);
  });
}

// ---- the screens

async function openMeasure(page: Page, medida: string): Promise<void> {
  // Starts from the home screen, signed in as card 1, whose holder setup made responsible for the
  // measures.
  await page.getByRole('button', { name: 'Acciones Correctivas' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await (await entryOf(page, medida)).click();
  await expect(page.getByText('Medida de Control', { exact: true })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Starts from the home screen with card 0, the inspector who sent the inspection. It goes through
 * the list instead of opening the address directly, so browser history holds the list and the
 * consult screen for tests that go back.
 */
async function openReview(page: Page, measureId: number): Promise<void> {
  await page.getByRole('button', { name: 'Consultar Inspecciones' }).click();
  await page.locator('.entry', { hasText: `N° de Inspección: ${inspectionId}` }).click();
  await expect(page.getByText('Hallazgos / Medidas de Control')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('button.entry', { hasText: MEASURE_ANSWERED }).click();
  // The finding's id in the middle may be any number, while the inspection and the measure are
  // fixed. The closing `$` keeps measure 1 from being taken for measure 12.
  await expect(page).toHaveURL(new RegExp(`/corrective-actions-detail/${inspectionId}/\\d+/${measureId}$`));
  // Setup answered this measure with a photo, so its caption shows that the detail has arrived and
  // not just the empty screen.
  await expect(page.getByText('Foto de Acción Correctiva N° 1')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

interface TapCase {
  name: string;
  /**
   * Index into `demo.services.cards`, and so also the QR video used to sign in.
   */
  card: number;
  /** Brings the screen to the button. */
  prepare(page: Page): Promise<void>;
  button: string;
  /** The confirmation's title and what its "Conforme" sends. */
  title: string;
  /**
   * Matched against an entry of `countWrites`, which is the method, a space and the path.
   */
  write: RegExp;
  notice: string;
}

/**
 * Each case spends its own measure, because sending, justifying and approving change what the
 * service stores. Two cases on one measure would depend on the order in which they ran.
 */
const TAP_CASES: TapCase[] = [
  {
    name: '"Enviar" of a corrective action',
    card: 1,
    prepare: async (page) => {
      await openMeasure(page, MEASURE_TO_SEND);
      await page.getByLabel('Acción Correctiva').fill('Se colocaron guardas en la sierra');
      await page.getByRole('button', { name: 'Cámara' }).click();
      await page.getByRole('button', { name: 'Tomar foto' }).click();
      await expect(page.getByText('Foto de acción correctiva N° 1')).toBeVisible();
    },
    button: 'Enviar',
    title: 'Estas seguro que desea enviar',
    write: /^POST \/v1\/accion-correctiva$/,
    notice: 'Registro enviado',
  },
  {
    name: '"Guardar" of a justification',
    card: 1,
    prepare: async (page) => {
      await openMeasure(page, MEASURE_TO_SAVE);
      await page.getByText('Justificar', { exact: true }).click();
      await page.getByLabel('Justificación').fill('Falta el material en almacén');
    },
    button: 'Guardar',
    title: 'Estas seguro que desea guardar',
    write: /^PUT \/v1\/medida-control\/\d+\/registro-justificacion$/,
    notice: 'Registro guardado',
  },
  {
    name: '"Aprobar" of the review',
    card: 0,
    // The id is read when the test calls this function. Taking it as a plain value in the table
    // would capture it while the file loads, before setup has assigned it.
    prepare: (page) => openReview(page, answeredId),
    button: 'Aprobar',
    title: 'Estas seguro que deseas APROBAR',
    write: /^POST \/v1\/medida-control\/\d+\/aprobar$/,
    notice: 'Medida aprobado',
  },
];

for (const c of TAP_CASES) {
  test(`a double tap on ${c.name} and on its "Conforme", at 4x: one confirmation, one write, nothing left over home`, async () => {
    test.setTimeout(120_000);
    const { page, close } = await signIn({ video: demo.qrVideo(c.card) });
    await c.prepare(page);
    // Counting begins only now, so that nothing `prepare` opened or sent is held against the
    // double taps.
    await countOverlays(page);
    const writes = countWrites(page);
    await cpuRate(page, 4);

    await doubleTap(page, page.getByRole('button', { name: c.button }));
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText(c.title)).toBeVisible();
    // Two taps through a shield that is gone: let a late second dialog show if it is coming.
    await page.waitForTimeout(1500);
    // `last()` settles on one button even if a second dialog were stacked over the first, so such
    // a duplicate ends up in the tally below instead of as an ambiguous locator.
    await doubleTap(page, dialog.getByRole('button', { name: 'Conforme' }).last());
    await expect(page.getByText(c.notice)).toBeVisible();
    // Leaves time for a late second write or dialog; checking at once could pass before it came.
    await page.waitForTimeout(1500);
    // Logged before the counts are asserted, so the figures are there when one of them fails.
    console.log(`${c.name} at 4x: ${JSON.stringify(await seen(page))} put up, writes ${JSON.stringify(writes)}`);
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // One alert is the confirmation alone. An error message after the second tap would raise the
    // count to 2, even if it had closed again by now.
    expect(await seen(page)).toEqual({ alerts: 1, viewers: 0 });
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatch(c.write);
    // Home takes its taps: no dialog or viewer stayed over it.
    await expect(page.locator('ion-alert, .photo-viewer-host')).toHaveCount(0);
    // Playwright's click waits until the button really receives the tap, so anything invisible
    // left over home would make this step time out.
    await page.getByRole('button', { name: 'Consultar Inspecciones' }).click();
    await expect(page).toHaveURL(/\/consult$/);
    await close();
  });
}

test('the wizard at 4x: double taps on both "Registrar" and on "Finalizar" and its "Conforme" act once', async () => {
  test.setTimeout(240_000);
  const { page, close } = await signIn({
    video: demo.qrVideo(0),
    geolocation: { latitude: -12.0464, longitude: -77.0428 },
  });
  await page.getByRole('button', { name: 'Inspección' }).click();
  await fillGeneralData(page);
  // Has to come after `fillGeneralData`, which provokes a validation alert on purpose; counted
  // from earlier, the single confirmation at the end would make 2 alerts instead of 1.
  await countOverlays(page);
  const writes = countWrites(page);

  await page.getByText('Hallazgos', { exact: true }).click();
  await page.getByText('Negativo', { exact: true }).click();
  await pick(page, 'Tipo de Hallazgo', 'Trabajos en altura');
  await pick(page, 'Descripción', 'Andamio sin barandas');
  await page.getByLabel('Descripción del hallazgo').fill('Andamio del frente sur sin barandas');
  await page.getByLabel('Descripción de la causa ¿Porqué?').fill('No se verificó el andamio');
  await page.getByRole('button', { name: 'Cámara' }).click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(page.getByText('Foto de hallazgo N° 1')).toBeVisible();
  await page.getByText('Medidas de Control', { exact: true }).click();
  await expect(page.getByText('Registrar Medidas de Control')).toBeVisible();
  await page.getByLabel('Descripción de la Medida de Control').fill('Instalar barandas');
  // Typing narrows the list first, then the row is picked by its text.
  await pick(page, 'Responsables de solucionar la tarea', 'QUIROGA', 'quiroga');

  // The measure editor's "Registrar": one measure back, and the finding editor under it stays open.
  await cpuRate(page, 4);
  // The measure editor lies over the finding editor and both have a "Registrar"; `last()` takes
  // the one on top.
  await doubleTap(page, page.getByRole('button', { name: 'Registrar' }).locator('visible=true').last());
  await expect(page.getByText('Registrar Medidas de Control')).toBeHidden();
  await page.waitForTimeout(1500);
  // Still being here shows that the second tap did not fall through to the finding editor's own
  // "Registrar" once the upper editor closed.
  await expect(page.getByText('Registrar Hallazgo')).toBeVisible();
  // A count of 2 would mean that both taps added the measure.
  await expect(page.getByText('Descripción: Instalar barandas')).toHaveCount(1);
  // The finding editor's: one finding on the slide.
  await doubleTap(page, page.getByRole('button', { name: 'Registrar' }).locator('visible=true').last());
  await expect(page.getByText('Registrar Hallazgo')).toBeHidden();
  await page.waitForTimeout(1500);
  await cpuRate(page, 1);
  await expect(page.getByText('Andamio del frente sur sin barandas')).toHaveCount(1);

  await page.getByRole('button', { name: 'Siguiente' }).locator('visible=true').click();
  await page.getByLabel('Comentarios del inspector').fill('Se paralizó el andamio hasta su corrección.');
  await sign(page);
  await cpuRate(page, 4);
  await doubleTap(page, page.getByRole('button', { name: 'Finalizar' }));
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Estas seguro que desea enviar')).toBeVisible();
  await page.waitForTimeout(1500);
  await doubleTap(page, dialog.getByRole('button', { name: 'Conforme' }).last());
  await expect(page.getByText('Registro enviado')).toBeVisible();
  console.log(`the wizard at 4x: ${JSON.stringify(await seen(page))} put up, writes ${JSON.stringify(writes)}`);
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  expect(await seen(page)).toEqual({ alerts: 1, viewers: 0 });
  // Comparing the whole list also shows that the photo and the signature cause no separate write
  // to this service.
  expect(writes).toEqual(['POST /v1/inspeccion']);
  await close();
});

// ---- overlays of a screen that is left

test('the consult date pickers close on the back key, and a picker left open goes with its screen', async () => {
  const { page, close } = await signIn({ video: demo.qrVideo(0) });
  await page.getByRole('button', { name: 'Consultar Inspecciones' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  for (const field of ['Fecha inicio', 'Fecha final']) {
    await page.getByText(field, { exact: true }).click();
    await expect(page.locator('ion-datetime')).toBeVisible();
    await pressBackKey(page);
    await expect(page.locator('ion-datetime')).toHaveCount(0);
    // The back key must be used up by the picker; if it also reached the screen underneath, the
    // app would have left the consult screen.
    await expect(page).toHaveURL(/\/consult$/);
  }
  // The browser's back (the phone's back gesture) with a picker open: home, with nothing over it.
  await page.getByText('Fecha inicio', { exact: true }).click();
  await expect(page.locator('ion-datetime')).toBeVisible();
  // This moves through browser history and does not dispatch the event that `pressBackKey` sends,
  // so the picker has to go because its screen goes.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await page.getByRole('button', { name: 'Consultar Inspecciones' }).click();
  await expect(page).toHaveURL(/\/consult$/);
  await close();
});

test('the photo viewer closes on the back key and when its screen is left', async () => {
  const { page, close } = await signIn({ video: demo.qrVideo(0) });
  await openReview(page, answeredId);
  // The description given to the photo in setup serves both as the picture's alternative text and
  // as the viewer's accessible name.
  const photo = page.locator('app-stored-photo img[alt="Casco entregado"]');
  const viewer = page.getByRole('dialog', { name: 'Casco entregado' });
  await photo.click();
  await expect(viewer).toBeVisible();
  await pressBackKey(page);
  await expect(viewer).toHaveCount(0);
  await expect(page).toHaveURL(/\/corrective-actions-detail\//);

  await photo.click();
  await expect(viewer).toBeVisible();
  // The viewer is open at this moment, so this leaves the screen from underneath it.
  await page.goBack();
  await expect(page.getByText('Hallazgos / Medidas de Control')).toBeVisible();
  await expect(viewer).toHaveCount(0);
  // The list takes its taps again.
  await tapVisible(page.getByRole('button', { name: 'Atrás' }));
  await expect(page).toHaveURL(/\/consult$/);
  await close();
});

// ---- no blank or stuck screen

const REVIEW_READ = '**/v1/inspeccion/*/medida-control/*';

// The route pattern covers the read of a single measure but not the list's address, since `*` does
// not cross a slash. The list therefore keeps coming from the real service while the detail fails.
test('a failed read of the review keeps its top bar, says so, goes back, and "Reintentar" reads again', async () => {
  const { page, close } = await signIn({ video: demo.qrVideo(0) });
  await page.getByRole('button', { name: 'Consultar Inspecciones' }).click();
  await page.locator('.entry', { hasText: `N° de Inspección: ${inspectionId}` }).click();
  const entry = page.locator('button.entry', { hasText: MEASURE_ANSWERED });
  // Four ways for a read to go wrong that must all end on the same screen: an error status, a
  // success whose body is not JSON, a success with no body, and a request that never gets an
  // answer. The last is aborted at once, so the test does not sit through a real time limit.
  const failures: Array<[string, Parameters<Page['route']>[1]]> = [
    ['HTTP 500', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' })],
    [
      'an HTML page',
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Gateway</body></html>' }),
    ],
    ['an empty body', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' })],
    ['the time limit', (route) => route.abort('timedout')],
  ];
  for (const [what, answer] of failures) {
    await test.step(what, async () => {
      await page.route(REVIEW_READ, answer);
      await entry.click();
      await expect(page).toHaveURL(/\/corrective-actions-detail\//);
      await expect(page.getByText('Detalle de la Medida de Control')).toBeVisible();
      await expect(page.getByText(FALLBACK)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.getByRole('button', { name: 'Atrás' }).locator('visible=true').click();
      await expect(page.getByText('Hallazgos / Medidas de Control')).toBeVisible();
      // Gives the address back to the service, so each round starts with only its own failure in
      // place.
      await page.unroute(REVIEW_READ);
    });
  }
  // A fifth failure, kept out of the loop because this time the test stays on the failed screen to
  // try again.
  await page.route(REVIEW_READ, (route) => route.fulfill({ status: 502, body: '' }));
  await entry.click();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Must come before the tap on "Reintentar", or the new read would meet the same 502.
  await page.unroute(REVIEW_READ);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Foto de Acción Correctiva N° 1')).toBeVisible();
  await expect(page.getByText(FALLBACK)).toHaveCount(0);
  await close();
});

const MEASURE_LIST = '**/v1/inspeccion/*/hallazgos-medidas';

/** The inspection's list answered with `entries` in place of the service's own. */
async function answerMeasureList(page: Page, entries: (real: unknown[]) => unknown[]): Promise<void> {
  // Lets the request through to the service and swaps only the inner list, so the status and
  // message around it stay as the service sent them. The route has to be set before the list is
  // opened.
  await page.route(MEASURE_LIST, async (route) => {
    const real = await (await route.fetch()).json();
    real.data.data = entries(real.data.data);
    await route.fulfill({ json: real });
  });
}

test('a measure list holding entries of the wrong shape shows the rest, lets its indicator go and can be left', async () => {
  const { page, close } = await signIn({ video: demo.qrVideo(0) });
  // The list goes out as 6 entries: a null, the 3 real measures, a number and an array. With a bad
  // entry in front, code that gave up at the first one would show no rows at all.
  await answerMeasureList(page, (real) => [null, ...real, 7, [null]]);
  await page.getByRole('button', { name: 'Consultar Inspecciones' }).click();
  await page.locator('.entry', { hasText: `N° de Inspección: ${inspectionId}` }).click();
  await expect(page.locator('button.entry', { hasText: MEASURE_ANSWERED })).toBeVisible();
  // Exactly the three measures from setup; a row built from a bad entry would make it 4 or more.
  await expect(page.locator('button.entry')).toHaveCount(3);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Atrás' }).locator('visible=true').click();
  await expect(page).toHaveURL(/\/consult$/);
  await close();
});

test('an inspection of 5,000 findings opens at 4x with only the rows in view built', async () => {
  const { page, close } = await signIn({ video: demo.qrVideo(0) });
  // Copies one real measure 5000 times, so each entry keeps a valid shape, and numbers the texts
  // from 1 to 5000 to tell the first row from the last.
  await answerMeasureList(page, (real) =>
    Array.from({ length: 5000 }, (_, i) => ({ ...(real[1] as object), medida: `Medida número ${i + 1}` })),
  );
  await page.getByRole('button', { name: 'Consultar Inspecciones' }).click();
  const inspection = page.locator('.entry', { hasText: `N° de Inspección: ${inspectionId}` });
  await expect(inspection).toBeVisible();
  await cpuRate(page, 4);
  const started = Date.now();
  await inspection.click();
  // Without `exact`, the text would also match the rows numbered 10, 11 and so on.
  await expect(page.getByText('Medida: Medida número 1', { exact: true })).toBeVisible();
  // Covers the request for the list as well as the drawing. It is only logged; the test sets no
  // limit on it beyond the assertion's own timeout.
  const ms = Date.now() - started;
  console.log(
    `5,000 findings at 4x: first rows on view after ${ms} ms, ${await page.locator('button.entry').count()} rows built`,
  );
  // An upper bound rather than an expected count, since the number of rows built depends on the
  // screen's height.
  expect(await page.locator('button.entry').count()).toBeLessThan(60);
  // Jumps to the end in one step. The last row can only come into view if the viewport reserves
  // height for rows it has not built.
  await page
    .locator('app-control-measure-list cdk-virtual-scroll-viewport')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByText('Medida: Medida número 5000', { exact: true })).toBeVisible();
  await cpuRate(page, 1);
  await close();
});

test('empty lists, an unknown address and the download without a session say so', async () => {
  const { page, close } = await signIn({ video: demo.qrVideo(2) });
  // A range without inspections.
  await page.route('**/v1/inspeccion/inspector?*', (route) =>
    route.fulfill({ json: { data: { status: 200, mensaje: '', data: [] } } }),
  );
  await page.getByRole('button', { name: 'Consultar Inspecciones' }).click();
  await expect(page.getByText('No se encontraron inspecciones en el rango de fechas.')).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).locator('visible=true').click();
  await expect(page).toHaveURL(/\/home$/);

  // No measures for this person.
  await page.route('**/v1/medida-control?*', (route) =>
    route.fulfill({ json: { data: { status: 200, mensaje: '', data: [] } } }),
  );
  await page.getByRole('button', { name: 'Acciones Correctivas' }).click();
  await expect(page.getByText('No tiene medidas de control asignadas.')).toBeVisible();
  await close();

  // A new browser, so no session is carried over. Without a video the fake camera shows no code,
  // and the login screen has nothing to sign in with by itself.
  const visitor = await openApp();
  await visitor.page.goto('/no-existe/de-verdad');
  await expect(visitor.page.getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
  await visitor.page.goto('/download-data');
  await expect(visitor.page.getByText('Inicie sesión para descargar la lista de usuarios.')).toBeVisible();
  await visitor.page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(visitor.page).toHaveURL(/\/login$/);
  await visitor.page.goto('/otra-direccion');
  // Home, which without a session leads on to the login screen.
  await visitor.page.getByRole('button', { name: 'Ir al inicio' }).click();
  await expect(visitor.page).toHaveURL(/\/login$/);
  await visitor.close();
});
