/*
 * Checks in the browser that the app reads assets/config.json when it starts: an absent or
 * malformed file puts its reason on the login screen, and a replaced one takes effect at the next
 * load even under a service worker. The demo services start once for all the tests, while each
 * test opens and closes its own app.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, replaceAppConfig, startDemo, type Demo } from './support/demo';

let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
// `demo` is still undefined when startDemo failed; the optional call keeps that error the only
// one.
test.afterAll(async () => demo?.close());

const PROBLEM = 'No se pudo leer la configuración de la aplicación (assets/config.json): ';

for (const [what, answer, reason] of [
  ['missing', { status: 404, body: 'Not found' }, 'el archivo no existe'],
  [
    'broken',
    { status: 200, contentType: 'application/json', body: '{"API_AUTH": ' },
    'el archivo no es un JSON válido',
  ],
] as const) {
  test(`a ${what} configuration file is said on the login screen, which opens no scanner and sends nothing`, async () => {
    const sent: string[] = [];
    const { page, close } = await openApp({
      prepare: (context) => context.route('**/assets/config.json', (route) => route.fulfill(answer)),
    });
    // The app's own files come from demo.appUrl, so whatever else is asked for from here on counts
    // as sent.
    page.on('request', (request) => {
      if (!request.url().startsWith(demo.appUrl)) sent.push(request.url());
    });
    await expect(page.getByRole('alert').filter({ hasText: PROBLEM + reason })).toBeVisible();
    await expect(page.getByText('Ubique el código dentro del área de escaneo.')).toBeHidden();
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.locator('ion-toast').getByText(PROBLEM + reason)).toBeVisible();
    await expect(page.getByText('Ubique el código dentro del área de escaneo.')).toBeHidden();
    expect(sent).toEqual([]);
    await close();
  });
}

/** The service that answered the connectivity probe, from the monitor's console line. */
const probed = (page: Page) =>
  new Promise<string>((resolve) =>
    page.on('console', (message) => {
      // A line ending in "servicio: auth" resolves to "auth"; later matches change nothing, as a
      // promise settles once.
      const m = /^Request to Google Test {2}success .*servicio: (\w+)/.exec(message.text());
      if (m) resolve(m[1]);
    }),
  );

test('with the service worker installed, a replaced file counts at the next start', async () => {
  const { page, close } = await openApp({ camera: false, serviceWorkers: 'allow' });
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Listening starts before the reload, or the probe's line could pass unheard.
  let answered = probed(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await answered).toBe('auth');

  const restore = replaceAppConfig({ NETWORK_TEST_URL: `${demo.services.urls.inspections}/health` });
  try {
    answered = probed(page);
    await page.reload();
    expect(await answered).toBe('inspections');
  } finally {
    restore();
  }
  await close();
});
