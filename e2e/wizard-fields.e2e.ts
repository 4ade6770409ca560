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

test('the inspection types: one pressed at a time, by finger or by keyboard, and "Otro" asks for its text', async () => {
  const { page } = session;
  await page.getByRole('button', { name: 'Inspección' }).click();
  const type = (name: string) => page.getByRole('button', { name, exact: true });
  const pressed = page.locator('section.current').getByRole('button', { pressed: true });
  await expect(type('Planeada')).toHaveAttribute('aria-pressed', 'false');
  await expect(pressed).toHaveCount(0);

  await type('Planeada').click();
  await expect(pressed).toHaveText(['Planeada']);
  await type('Otro').click();
  await expect(pressed).toHaveText(['Otro']);
  const other = page.getByLabel('Otro', { exact: true });
  await other.fill('Auditoría externa');

  // The keyboard reaches the types as buttons too; another type drops the text of "Otro".
  await type('De seguimiento').focus();
  await page.keyboard.press('Space');
  await expect(pressed).toHaveText(['De seguimiento']);
  await expect(other).toHaveCount(0);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(pressed).toHaveText(['Otro']);
  await expect(page.getByLabel('Otro', { exact: true })).toHaveValue('');

  // The number of workers takes digits only, as the phone's number keyboard does.
  const workers = page.getByLabel('N° de trabajadores');
  await expect(workers).toHaveAttribute('placeholder', '0');
  await workers.click();
  await page.keyboard.type('1a2');
  await expect(workers).toHaveValue('12');
});
