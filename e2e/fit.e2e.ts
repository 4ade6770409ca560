/*
 * Walks one browser page through the app's screens and dialogs, and after each stop measures its
 * touch targets and runs axe-core on it. A single test runs the rows of `STEPS` in order on the
 * same page, so a row cannot be moved, dropped or run alone without mending its neighbours: a
 * dialog opened by one row is closed by the next. The measurements are soft expectations, so a
 * screen that fails them is reported and the walk goes on, while an `act` that fails ends it. The
 * rows share the demo services and the address kept in `reviewUrl`.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { openApp, startDemo, type Demo } from './support/demo';
import { seriousViolations, smallTargets } from './support/fit';
import { fillGeneralData, pick, writePhoto } from './support/wizard';

/**
 * Set only in `beforeAll`, after `STEPS` has been built at load time. The rows may read it inside
 * `act`, which runs later, but not in their `name` or anywhere else evaluated at load.
 */
let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
// The optional call covers a `startDemo` that failed: `demo` is then still undefined, and the
// teardown must not add an error of its own to the real one.
test.afterAll(async () => demo?.close());

interface Step {
  /** What is on view once `act` has run. */
  name: string;
  /**
   * Must end by waiting for something that shows the new state, because the measurements start a
   * fixed short time after it resolves.
   */
  act(page: Page): Promise<void>;
}

/**
 * The visibility filter skips copies of the text in pages that are in the DOM but hidden.
 * `first()` then keeps Playwright's strict mode from failing when several visible elements carry
 * the same text.
 */
const visible = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true }).locator('visible=true').first()).toBeVisible();
/**
 * Takes the last visible match in document order. With the measure editor open over the finding
 * editor, both with a "Registrar" button, that is how the click lands in the upper one.
 */
const tap = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').last().click();

/** Where the walk met the review, to come back to it with its read failing. */
let reviewUrl = '';

/**
 * Every screen and dialog in the order a user meets them; each step starts where the one before
 * it ended. A new screen gets a row here.
 */
const STEPS: Step[] = [
  {
    name: 'the scanner, opened by itself',
    act: (page) => visible(page, 'Ubique el código dentro del área de escaneo.'),
  },
  {
    name: 'the scanner with the card text field',
    // The page runs without a camera, so the walk signs in by typing the card's text. The focus
    // check proves that the field can be typed into at once.
    act: async (page) => {
      await tap(page, 'Escribir código');
      await expect(page.getByLabel('Texto de la tarjeta')).toBeFocused();
    },
  },
  {
    name: 'the login screen',
    act: async (page) => {
      await tap(page, 'Cancelar');
      // A loading overlay still on the page would catch the next click and be measured in place of
      // the screen, so the steps wait for it to be removed, not just hidden.
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
      await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    },
  },
  {
    name: 'the home screen',
    act: async (page) => {
      // "Iniciar sesión" opens the scanner again, which is why the text field has to be asked for
      // a second time before the card can be entered.
      await tap(page, 'Iniciar sesión');
      await tap(page, 'Escribir código');
      await page.getByLabel('Texto de la tarjeta').fill(demo.services.cards[2].card);
      await tap(page, 'Ingresar');
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
      // Waits out any notice shown on arrival; it would lie over the home screen while that is
      // measured.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    },
  },
  {
    name: 'the side menu',
    act: async (page) => {
      await page.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
      await visible(page, 'Menú');
    },
  },
  {
    name: 'the information screen',
    act: async (page) => {
      await page.getByText('ACERCA DE LA APP').click();
      await visible(page, 'Acerca de la App');
    },
  },
  {
    name: 'the wizard, slide 1',
    act: async (page) => {
      // Leaves the information screen first. The address check makes sure the home screen is back
      // before its "Inspección" button is looked for.
      await tap(page, 'Atrás');
      await expect(page).toHaveURL(/\/home$/);
      await page.getByRole('button', { name: 'Inspección' }).click();
      await visible(page, 'Inspector');
    },
  },
  {
    name: "a check's message dialog",
    act: async (page) => {
      // Nothing has been chosen on slide 1 yet, so the check stops the move to slide 2 and shows
      // its message. Filling in the slide before this row would make the dialog disappear from the
      // walk.
      await tap(page, 'Siguiente');
      await visible(page, 'Debes seleccionar un tipo de inspección');
    },
  },
  {
    name: 'the start time picker',
    act: async (page) => {
      // Closes the dialog the previous row left open. Waiting for a count of zero matters because
      // an alert that is still fading out can catch the next click.
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.getByText('Hora de inicio', { exact: true }).click();
      await expect(page.locator('ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'a pick list, open',
    act: async (page) => {
      // Cancels the picker, so this row opens the list with the start time as it was.
      await page.locator('ion-datetime').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('ion-datetime')).toHaveCount(0);
      await page.locator('app-pick-list .pick-list-label', { hasText: 'Actividad' }).click();
      await expect(page.getByPlaceholder('Buscar').locator('visible=true')).toBeFocused();
    },
  },
  {
    name: 'the wizard, slide 2',
    act: async (page) => {
      // The open pick list covers the form and has to be closed before the form can be filled. The
      // walk is expected on slide 2 afterwards, where the next row looks for "Hallazgos".
      await tap(page, 'Cerrar');
      await fillGeneralData(page);
    },
  },
  {
    name: 'the finding editor, negative, with a photo',
    act: async (page) => {
      await page.getByText('Hallazgos', { exact: true }).click();
      await visible(page, 'Registrar Hallazgo');
      await page.getByText('Negativo', { exact: true }).click();
      await pick(page, 'Tipo de Hallazgo', 'Trabajos en altura');
      await pick(page, 'Descripción', 'Andamio sin barandas');
      // The wait is started before the tap and awaited after it. Awaiting it here would block for
      // ever, and starting it after the tap could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await tap(page, 'Galería');
      await (await chooser).setFiles(writePhoto(join(demo.dir, 'fit.jpg')));
      await visible(page, 'Foto de hallazgo N° 1');
    },
  },
  {
    name: 'the control measure editor',
    act: async (page) => {
      await page.getByText('Medidas de Control', { exact: true }).click();
      await visible(page, 'Registrar Medidas de Control');
    },
  },
  {
    name: 'the agreed date picker, over the measure editor',
    act: async (page) => {
      await page.getByText('Fecha acordada', { exact: true }).click();
      await expect(page.locator('ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'the finding editor with a measure',
    act: async (page) => {
      // Accepts the date the picker opened with; the walk needs a date in the measure, not a
      // particular one.
      await page.locator('ion-datetime').getByRole('button', { name: 'Ok' }).click();
      await expect(page.locator('ion-datetime')).toHaveCount(0);
      await page.getByLabel('Descripción de la Medida de Control').fill('Instalar barandas');
      await pick(page, 'Responsables de solucionar la tarea');
      // Both editors have a "Registrar" button at this point, and `tap` takes the last one, which
      // belongs to the measure. The commitment date then shows up in the finding editor below.
      await tap(page, 'Registrar');
      await visible(page, 'Fecha de Compromiso:');
    },
  },
  {
    name: 'the wizard, slide 2 with a finding',
    act: async (page) => {
      await page.getByLabel('Descripción del hallazgo').fill('Andamio sin barandas en el frente norte');
      await page.getByLabel('Descripción de la causa ¿Porqué?').fill('Sin verificación previa');
      // No `last()` is needed here: the measure editor is gone, so one button of that name is
      // left. If both editors were open, strict mode would fail the click instead of choosing one.
      await page.getByRole('button', { name: 'Registrar', exact: true }).click();
      await expect(page.getByText('Registrar Hallazgo')).toBeHidden();
    },
  },
  {
    name: 'the finding editor, opened again from slide 2 with its data',
    act: async (page) => {
      // The entry on slide 2 is found by the description typed in the row before, so the two texts
      // have to change together.
      await page.getByRole('button', { name: /Andamio sin barandas en el frente norte/ }).click();
      await visible(page, 'Registrar Hallazgo');
      await expect(page.getByLabel('Descripción del hallazgo')).toHaveValue('Andamio sin barandas en el frente norte');
      await visible(page, 'Foto de hallazgo N° 1');
    },
  },
  {
    name: 'the wizard, slide 2 with the corrected finding and its thumbnail',
    act: async (page) => {
      await page.getByLabel('Descripción del hallazgo').fill('Andamio sin barandas ni rodapiés');
      await page.getByRole('button', { name: 'Registrar', exact: true }).click();
      await expect(page.getByText('Registrar Hallazgo')).toBeHidden();
      // Registering an edited finding must replace it, not add a second one: there is still one
      // delete button and one thumbnail, now beside the new description.
      await expect(page.getByRole('button', { name: 'Eliminar hallazgo' })).toHaveCount(1);
      await expect(page.getByText('Andamio sin barandas ni rodapiés')).toBeVisible();
      await expect(page.locator('.finding-thumb')).toHaveCount(1);
    },
  },
  {
    name: 'the wizard, slide 3, drawing the signature',
    act: async (page) => {
      await tap(page, 'Siguiente');
      await page.getByRole('button', { name: 'Dibujar firma' }).click();
      await expect(page.locator('app-signature canvas')).toBeVisible();
    },
  },
  {
    name: 'the send confirmation',
    act: async (page) => {
      // `boundingBox` gives null for an element that is not visible; the previous row ended with
      // the canvas on view, so the assertion holds.
      const pad = (await page.locator('app-signature canvas').boundingBox())!;
      await page.mouse.move(pad.x + 20, pad.y + 40);
      await page.mouse.down();
      // Draws a diagonal from 20 px inside the left edge to 20 px inside the right one, 40 px
      // clear of top and bottom. On a pad of 300 × 200 at the origin it runs from (20, 40) to
      // (280, 160). The eight steps send moves in between, so the pad gets a stroke and not one
      // jump.
      await page.mouse.move(pad.x + pad.width - 20, pad.y + pad.height - 40, { steps: 8 });
      await page.mouse.up();
      await page.getByRole('button', { name: 'Guardar firma' }).click();
      await tap(page, 'Finalizar');
      await visible(page, 'Estas seguro que desea enviar');
    },
  },
  {
    name: 'the reports screen with the report of the inspection just sent',
    act: async (page) => {
      // The send asks for the inspector's comment first.
      await page.locator('ion-alert').getByRole('button', { name: 'Conforme' }).click();
      // The first confirmation leads to a message instead of a send. Once that is closed and the
      // comment filled in, "Finalizar" has to be confirmed a second time.
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.getByLabel('Comentarios del inspector').fill('Se paralizó el andamio hasta su corrección.');
      await tap(page, 'Finalizar');
      await page.locator('ion-alert').getByRole('button', { name: 'Conforme' }).click();
      // Reaching the home screen depends on the whole inspection being sent, photo and signature
      // included, so it gets more time than a plain change of screen.
      await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
      await page.getByRole('button', { name: 'Mis informes' }).locator('visible=true').click();
      await expect(page.getByText('Enviado', { exact: true })).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
    },
  },
  {
    name: "a report's delete confirmation",
    act: async (page) => {
      // Only opens the question. The next row answers "Cancelar", so the report is not deleted by
      // the walk.
      await tap(page, 'Eliminar');
      await visible(page, 'Eliminar informe');
    },
  },
  {
    name: 'the corrective actions list',
    act: async (page) => {
      await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await tap(page, 'Atrás');
      await expect(page).toHaveURL(/\/home$/);
      await page.getByRole('button', { name: 'Acciones Correctivas' }).click();
      await expect(page.locator('button.measure').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
      // The send's notice fading out over the header would be measured half transparent.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
    },
  },
  {
    name: "a measure's detail with its corrective action entry",
    act: async (page) => {
      await page.locator('button.measure').first().click();
      await visible(page, 'Medida de Control');
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
    },
  },
  {
    name: "the photo viewer, over a measure's detail",
    act: async (page) => {
      await page.locator('app-stored-photo img').first().click();
      // Neither locator is narrowed, so this also requires the viewer to be the only dialog
      // exposed and to hold exactly one image.
      await expect(page.getByRole('dialog').getByRole('img')).toBeVisible();
    },
  },
  {
    name: 'the corrective action entry with a photo',
    act: async (page) => {
      // The "Cerrar" button is looked up inside the dialog, so one of the same name on the page
      // beneath cannot be taken for it.
      await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByLabel('Acción Correctiva').fill('Se instalaron barandas');
      const chooser = page.waitForEvent('filechooser');
      await tap(page, 'Galería');
      await (await chooser).setFiles(writePhoto(join(demo.dir, 'accion.jpg')));
      await visible(page, 'Foto de acción correctiva N° 1');
    },
  },
  {
    name: 'the justification',
    act: async (page) => {
      await page.getByText('Justificar', { exact: true }).click();
      await expect(page.getByLabel('Justificación')).toBeVisible();
    },
  },
  {
    name: "the justification's confirmation",
    act: async (page) => {
      await page.getByLabel('Justificación').fill('Se esperan los materiales');
      await tap(page, 'Guardar');
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: 'the question before the entry is dropped',
    act: async (page) => {
      // The justification is not confirmed, so it is never saved. The entry stays unfinished,
      // which is what the question about dropping it needs.
      await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Going back takes two steps: the first returns from the detail to the list without a
      // question, and the second, leaving the list, brings up "Descartar acción correctiva".
      await page.getByRole('button', { name: 'Atrás' }).locator('visible=true').first().click();
      await expect(page.locator('button.measure').first()).toBeVisible();
      await page.getByRole('button', { name: 'Atrás' }).locator('visible=true').first().click();
      await visible(page, 'Descartar acción correctiva');
    },
  },
  {
    name: 'the consult screen',
    act: async (page) => {
      // Agreeing to drop the entry lets the navigation held up by the question go on to the home
      // screen.
      await page.locator('ion-alert').getByRole('button', { name: 'Conforme' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await page.getByRole('button', { name: 'Consultar Inspecciones' }).click();
      await visible(page, 'Fecha inicio');
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
    },
  },
  {
    name: 'the start date picker',
    act: async (page) => {
      await page.getByText('Fecha inicio', { exact: true }).click();
      await expect(page.locator('ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'the end date picker',
    act: async (page) => {
      await page.locator('ion-datetime').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('ion-datetime')).toHaveCount(0);
      await page.getByText('Fecha final', { exact: true }).click();
      await expect(page.locator('ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'the range dialog',
    act: async (page) => {
      // The first day of last month always lies before the start of the week shown.
      const now = new Date();
      // `Date` carries a month of -1 into the year before, so January needs no special case: on 15
      // January 2025 this gives 1 December 2024.
      const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
      const picker = page.locator('ion-datetime');
      // The first of the two arrows goes one month back. The picker open here is the one for the
      // end date, so choosing a day there puts the end before the start.
      await picker.locator('.calendar-next-prev ion-button').first().click();
      // The calendar slides to the month before; a tap while it moves is lost.
      await page.waitForTimeout(600);
      // `getMonth` counts from 0 and `data-month` from 1, hence the added one: December is 11 in
      // the first and 12 in the second. Year, month and day together pick one button even when
      // neighbouring months are in the DOM too.
      await picker
        .locator(
          `button.calendar-day[data-year="${last.getFullYear()}"][data-month="${last.getMonth() + 1}"][data-day="1"]`,
        )
        .click();
      // Waits for the calendar to mark the day as active before "Ok" takes the selection.
      await expect(picker.locator('button.calendar-day-active')).toHaveAttribute('data-day', '1');
      await picker.getByRole('button', { name: 'Ok' }).click();
      await expect(picker).toHaveCount(0);
      await page.getByRole('button', { name: 'Buscar' }).click();
      await visible(page, 'La fecha de inicio tiene que ser menor a la fecha final');
    },
  },
  {
    name: 'the findings and measures of one inspection',
    act: async (page) => {
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The pattern ignores case, so it matches however the screen capitalises the place. Exactly
      // one entry may contain it, or strict mode fails the click.
      await page.locator('.entry', { hasText: /Los Cedros/i }).click();
      await visible(page, 'Hallazgos / Medidas de Control');
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
    },
  },
  {
    name: 'the review of an answered measure',
    act: async (page) => {
      await page.locator('button.entry', { hasText: 'Respondido' }).first().click();
      await visible(page, 'Detalle de la Medida de Control');
      // Kept while the review is open, because a later row reloads this address directly with its
      // read failing. It is empty until this row has run.
      reviewUrl = page.url();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
    },
  },
  {
    name: 'the approval confirmation',
    act: async (page) => {
      // Stops at the question; the next row cancels it, so the measure is not approved by the
      // walk.
      await tap(page, 'Aprobar');
      await expect(page.locator('ion-alert').getByText('Estas seguro que deseas APROBAR')).toBeVisible();
    },
  },
  {
    name: 'the download screen with its closing dialog',
    act: async (page) => {
      await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // `goto` loads the app afresh instead of moving inside it. The download still reaches 100%
      // because the session outlives the reload.
      await page.goto('/download-data');
      await expect(page.getByText('100%', { exact: true })).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('ion-alert').getByText('Descarga completa')).toBeVisible();
    },
  },
  {
    name: 'the review after a failed read, with its retry',
    act: async (page) => {
      await page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
      await expect(page).toHaveURL(/\/home$/);
      // The failing answer has to be in place before the address is opened, since the review reads
      // its measure on arrival. A status of 500 reaches the app as an answer from the service,
      // unlike a lost connection.
      await page.route('**/v1/inspeccion/*/medida-control/*', (route) => route.fulfill({ status: 500, body: '' }));
      await page.goto(reviewUrl);
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
      // Takes the same pattern as `route` above, so the later rows talk to the real demo service
      // again.
      await page.unroute('**/v1/inspeccion/*/medida-control/*');
    },
  },
  {
    name: 'an unknown address',
    act: async (page) => {
      await page.goto('/no-existe');
      await expect(page.getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
    },
  },
  {
    name: 'the download screen without a session',
    act: async (page) => {
      // Arriving at the login screen signs out; its scanner opens by itself.
      await page.goto('/login');
      // Waiting for the scanner makes sure the login screen has really come up, and with it the
      // sign-out, before the next address is opened. Otherwise the download could still find a
      // session.
      await expect(page.getByRole('dialog', { name: 'Escáner' })).toBeVisible();
      await page.goto('/download-data');
      await expect(page.getByText('Inicie sesión para descargar la lista de usuarios.')).toBeVisible();
    },
  },
];

test('every screen and dialog fits a finger and passes axe-core', async () => {
  // One test covers the whole walk, with an animation pause and an axe-core run for each row, so
  // it gets five minutes in place of the default limit.
  test.setTimeout(300_000);
  const { page, close } = await openApp({ camera: false, geolocation: { latitude: -12.05, longitude: -77.04 } });
  for (const step of STEPS) {
    await test.step(step.name, async () => {
      await step.act(page);
      // Ionic's enter animations last up to 400 ms; measure what stays, not what moves.
      await page.waitForTimeout(450);
      // Comparing the list with an empty one, not its length with zero, makes the failure message
      // show which targets are too small. The step's name says on which screen.
      expect.soft(await smallTargets(page), `touch targets under 48 × 48 on ${step.name}`).toEqual([]);
      expect.soft(await seriousViolations(page), `axe-core on ${step.name}`).toEqual([]);
    });
  }
  await close();
});
