import { expect, test } from '@playwright/test';
import { signIn, startDemo, type Demo, type Session } from './support/demo';

let demo: Demo;
let session: Session;

test.beforeEach(async () => {
  demo = await startDemo();
  session = await signIn({ video: demo.qrVideo() });
});

test.afterEach(async () => {
  await session?.close();
  await demo?.close();
});

test('a several-line text grows with its lines and shrinks back, its label above it', async () => {
  const { page } = session;
  await page.getByRole('button', { name: 'Inspección' }).click();
  const place = page.getByLabel('Lugar', { exact: true });
  await expect(place).toBeVisible();
  const height = async () => (await place.boundingBox())!.height;
  const empty = await height();

  await place.click();
  await page.keyboard.type('Subestación Los Molinos');
  expect(await height()).toBe(empty);
  for (const line of ['patio de llaves', 'celda 4', 'tablero norte']) {
    await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
  const four = await height();
  expect(four).toBeGreaterThan(empty);
  // A last line still empty counts as a line.
  await page.keyboard.press('Enter');
  const five = await height();
  expect(five).toBeGreaterThan(four);
  // Every line shows: the area never scrolls inside itself.
  expect(await place.evaluate((area) => area.scrollHeight - area.clientHeight)).toBe(0);
  await expect(place).toHaveValue('Subestación Los Molinos\npatio de llaves\ncelda 4\ntablero norte\n');

  await place.fill('');
  expect(await height()).toBe(empty);
  // A letter typed between others stays where it was typed, and so does the caret.
  await page.keyboard.type('Patio');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('xy');
  await expect(place).toHaveValue('Patxyio');
  await page.keyboard.type('z');
  await expect(place).toHaveValue('Patxyzio');
  // The label stays above the area, whatever the area holds.
  const label = (await page.getByText('Lugar', { exact: true }).boundingBox())!;
  expect(label.y + label.height).toBeLessThanOrEqual((await place.boundingBox())!.y);
});
