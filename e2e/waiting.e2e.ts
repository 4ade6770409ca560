/*
 * Checks the badges on the home cards against counts worked out here from the demo services' own
 * answers. The same domain functions that turn measures and inspections into badge text are run on
 * data fetched through a separate client, and the page must show that text. Both tests share one
 * demo, and the first one answers a measure in it, so each test fetches its data afresh before
 * comparing.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { Client } from '../server/testing';
import type { MeasureControl } from '../src/app/domain/corrective-action';
import { titleCase } from '../src/app/domain/text';
import { defaultRange } from '../src/app/domain/review';
import { countMeasures, countReview, measuresBadge, reviewBadge, waitingMeasures } from '../src/app/domain/waiting';
import { signIn, startDemo, type Demo } from './support/demo';
import { entryOf } from './support/measures';
import { writePhoto } from './support/wizard';

let demo: Demo;
test.beforeAll(async () => (demo = await startDemo()));
test.afterAll(async () => demo?.close());

/** The person in charge's measures, as the services give them to that card. */
async function measuresOf(card: number): Promise<MeasureControl[]> {
  const client = new Client(demo.services);
  await client.signIn(demo.services.cards[card].card);
  return (await client.call('inspections', 'GET', '/v1/medida-control?expand=det,fa')).data as MeasureControl[];
}

// The card's host element: its texts are slotted into the button inside it.
const card = (page: Page, title: string) => page.locator('ion-button.card', { hasText: title });

test('home counts what waits for the person in charge, and keeps the last counts offline', async () => {
  // Read before the app signs in, so it is the baseline for both the first badge and the later
  // drop by one.
  const before = await measuresOf(1);
  const expected = measuresBadge(countMeasures(before, new Date()));
  expect(expected, 'the demo data gives the person in charge measures to answer').not.toBeNull();
  // One that waits and whose text names it alone in the list.
  const texts = before.map((m) => m.medida);
  // A text held by two measures is skipped, since its list entry would be ambiguous: with texts A,
  // A, B only B can be picked, and only if it still waits.
  const target = waitingMeasures(before).find((m) => texts.filter((t) => t === m.medida).length === 1)!;

  const { page, context, close } = await signIn({ video: demo.qrVideo(1) });
  await expect(card(page, 'Acciones Correctivas')).toContainText(expected!);
  // The line with the time belongs to kept counts, so it must be absent while the services answer.
  await expect(page.getByText(/^Pendientes a las/)).toHaveCount(0);

  // Answered in the app: one less waits when home appears again.
  await card(page, 'Acciones Correctivas').click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await (await entryOf(page, titleCase(target.medida))).click();
  await page.getByLabel('Acción Correctiva').fill('Se corrigió en el día');
  // The wait starts before the click, because a chooser opened before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(writePhoto(join(demo.dir, 'accion.jpg')));
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Conforme' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const after = measuresBadge(countMeasures(await measuresOf(1), new Date()));
  // Compares numbers rather than badge texts, so exactly one answer must have reached the
  // services, for example 3 waiting before and 2 after.
  expect(countMeasures(await measuresOf(1), new Date()).waiting).toBe(countMeasures(before, new Date()).waiting - 1);
  // With no badge left the title stands in, which the locator already matches.
  await expect(card(page, 'Acciones Correctivas')).toContainText(after ?? 'Acciones Correctivas');

  // Without coverage home shows the last counts, and when they were answered.
  await context.setOffline(true);
  // Going into the list and back makes home appear again, this time with no network to ask for
  // counts.
  await card(page, 'Acciones Correctivas').click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(/^Pendientes a las \d\d:\d\d$/)).toBeVisible();
  if (after) await expect(card(page, 'Acciones Correctivas')).toContainText(after);
  await close();
});

test('the inspector sees the answers that wait for review, and no count of measures without any', async () => {
  const client = new Client(demo.services);
  await client.signIn(demo.services.cards[0].card);
  const range = defaultRange(new Date());
  const week = (
    await client.call(
      'inspections',
      'GET',
      `/v1/inspeccion/inspector?expand=det,nresp&fini=${range.fini}&ffin=${range.ffin}`,
    )
  ).data as unknown[];
  const review = reviewBadge(countReview(week));
  const measures = measuresBadge(countMeasures(await measuresOf(0), new Date()));

  const { page, close } = await signIn({ video: demo.qrVideo(0) });
  // A null badge means nothing to show, so this check runs only when the week holds something to
  // count.
  if (review) await expect(card(page, 'Consultar Inspecciones')).toContainText(review);
  if (measures) await expect(card(page, 'Acciones Correctivas')).toContainText(measures);
  else {
    // The counts are asked for when home appears; once both answers came, no badge says "0".
    await page.waitForLoadState('networkidle');
    // The word boundaries make the pattern match a lone 0 but not the one in 10.
    await expect(card(page, 'Acciones Correctivas')).not.toContainText(/pendiente|\b0\b/);
  }
  await close();
});
