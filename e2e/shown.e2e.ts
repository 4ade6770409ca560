/*
 * Checks what the user gets to see: which text appears during a scan, which days and words the
 * deadline picker offers, and the colours the badges are painted in. Each test signs in through a
 * fake camera video of a demo card, and values are read in the browser itself, as rendered text,
 * calendar attributes or computed styles. The demo is shared by the tests, while each sign-in has
 * a page of its own that the test closes.
 */
import { expect, test, type Page } from '@playwright/test';
import { toIsoDate } from '../src/app/domain/dates';
import { signIn, startDemo, type Demo } from './support/demo';
import { fillGeneralData } from './support/wizard';

let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
test.afterAll(async () => demo?.close());

/** The colour a badge is painted in, as the browser computes it. */
const background = (page: Page, selector: string, text: string) =>
  page
    .locator(selector, { hasText: text })
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * getComputedStyle gives colours in this rgb() form, spaces included, so the constants are
 * compared as plain strings; a hex value would not match.
 */
const PRIMARY = 'rgb(11, 83, 148)';
const LIGHT_BLUE = 'rgb(61, 194, 255)';

test("the scanner never shows the card's text; home names who signed in", async () => {
  const card = demo.services.cards[0].card;
  // The name expected on the home screen is looked up in the service's own store by the same card,
  // so the test holds no user name that could drift from the demo data.
  const user = demo.services.store.users.byCard(card)!;
  const { page, close } = await signIn({
    video: demo.qrVideo(0),
    // Everything the page ever shows, from its first paint: the card must never be part of it.
    prepare: (context) =>
      context.addInitScript(() => {
        // The array is put on window because the script runs in the page, out of reach of the
        // test's variables; the evaluate after the sign-in fetches it from there.
        const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
        new MutationObserver(() => {
          // The observer starts before the document has a body, hence the optional access and the
          // empty string in its place.
          seen.push(document.body?.innerText ?? '');
          // What stands in an input is not part of innerText, so the values are collected
          // separately.
          for (const input of document.querySelectorAll('input')) seen.push(input.value);
        }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      }),
  });
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  // Guards the next check: an empty recording would hold no card text either. Finding the
  // scanner's "Código leído" shows that the scan was really recorded.
  expect(seen.some((text) => text.includes('Código leído'))).toBe(true);
  // Comparing with an empty list, not a count, makes a failure print the text that held the card.
  expect(seen.filter((text) => text.includes(card))).toEqual([]);
  await expect(page.getByText(`Usuario: ${user.nombre} ${user.apellido_paterno}`, { exact: true })).toBeVisible();
  await close();
});

test('the deadline picker offers no day before today, in Spanish', async () => {
  const { page, close } = await signIn({
    video: demo.qrVideo(0),
    geolocation: { latitude: -12.05, longitude: -77.04 },
  });
  await page.getByRole('button', { name: 'Inspección' }).click();
  await fillGeneralData(page);
  await page.getByText('Hallazgos', { exact: true }).click();
  await page.getByText('Negativo', { exact: true }).click();
  await page.getByText('Medidas de Control', { exact: true }).click();
  await expect(page.getByText('Registrar Medidas de Control')).toBeVisible();
  await page.getByText('Fecha acordada', { exact: true }).click();
  const picker = page.locator('ion-datetime#fecha-acordada');
  await expect(picker).toBeVisible();

  // Taken from the clock of the test process, while the picker uses the browser's; both have to be
  // on the same day for the comparisons below.
  const today = toIsoDate(new Date());
  const days = await picker.locator('button.calendar-day[data-day]').evaluateAll((buttons) =>
    buttons.map((b) => {
      const d = b as HTMLButtonElement;
      // Padding makes text order equal date order: "2030-03-09" sorts before "2030-03-10", whereas
      // an unpadded "9" would sort after "10".
      const two = (n: string | null) => String(n).padStart(2, '0');
      // Ionic counts months from 1 in these attributes.
      return { date: `${d.dataset['year']}-${two(d.dataset['month']!)}-${two(d.dataset['day']!)}`, on: !d.disabled };
    }),
  );
  const offered = days.filter((d) => d.on).map((d) => d.date);
  expect(offered).toContain(today);
  expect(offered.filter((date) => date < today)).toEqual([]);
  // Makes sure past days are shown but disabled, not merely absent. On the 15th, days 1 to 14 must
  // supply at least one; on the 1st the month has no earlier day, so the check is waived.
  expect(days.some((d) => !d.on && d.date < today) || new Date().getDate() === 1).toBe(true);

  // Month and weekday names in Spanish, and the buttons "Cancelar" and "Ok".
  const month = new Intl.DateTimeFormat('es-PE', { month: 'long' }).format(new Date());
  await expect(picker.locator('.calendar-month-year')).toContainText(new RegExp(month, 'i'));
  // Domingo, lunes, martes, miércoles, jueves, viernes, sábado (English would read SMTWTFS).
  await expect(picker.locator('.calendar-days-of-week')).toHaveText('DLMMJVS');
  await expect(picker.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  // Exact, because a name otherwise matches as a substring in any case and "ok" could be found
  // inside a longer label.
  await expect(picker.getByRole('button', { name: 'Ok', exact: true })).toBeVisible();
  await picker.getByRole('button', { name: 'Cancelar' }).click();
  await expect(picker).toHaveCount(0);
  await close();
});

test('badges in their colours: the second inspection state and "Justificado" in light blue, apart from the primary blue', async () => {
  const inspector = await signIn({ video: demo.qrVideo(0) });
  // Reassigned further down: the two badge sets are on screens of different users, so the second
  // half signs in with another card in a new page.
  let page = inspector.page;
  await page.getByRole('button', { name: 'Consultar Inspecciones' }).click();
  await expect(page.locator('.badge.status').first()).toBeVisible();
  expect(await background(page, '.badge.status', 'Registrada')).toBe(PRIMARY);
  expect(await background(page, '.badge.status', 'En proceso')).toBe(LIGHT_BLUE);
  await inspector.close();

  const responsible = await signIn({ video: demo.qrVideo(1) });
  page = responsible.page;
  await page.getByRole('button', { name: 'Acciones Correctivas' }).click();
  await expect(page.getByText('Justificado').first()).toBeVisible();
  expect(await background(page, '.badge', 'Justificado')).toBe(LIGHT_BLUE);
  // Dark text on the light blue, as on the other light badges.
  expect(
    await page
      .locator('.badge', { hasText: 'Justificado' })
      .first()
      .evaluate((el) => getComputedStyle(el).color),
  ).toBe('rgb(0, 0, 0)');
  await responsible.close();
});
