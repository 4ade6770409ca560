/*
 * Checks that the app can be installed and still opens after the network is gone. One online visit
 * fills the caches, the page is then loaded again offline, and at the end the cached addresses are
 * searched for any that belong to the services. The order is essential: going offline before the
 * worker has stored its files would leave nothing to open.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startDemo, type Demo } from './support/demo';
import { FALLBACK } from './support/texts';

let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
test.afterAll(async () => demo?.close());

/** Every address the page's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });

test('after one visit the app opens with no network; the scanner and "Elegir imagen" stay usable', async () => {
  const { page, context, close } = await openApp({ camera: false, serviceWorkers: 'allow' });
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    return (await fetch(link.href)).json();
  });
  expect(manifest).toMatchObject({ name: 'Inspecciones Tavrel', display: 'standalone' });
  // Only these two sizes are required; the manifest may list more icons, in any order.
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

  // Signed in once, so that the services have answered the app before it goes offline.
  await page.getByRole('button', { name: 'Escribir código' }).click();
  await page.getByLabel('Texto de la tarjeta').fill(demo.services.cards[0].card);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(/^Versión: \d/)).toBeAttached();

  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker does not prove that this file is cached yet, so the caches are polled for it.
  // The QR reader needs it offline.
  await expect
    .poll(async () => (await cachedUrls(page)).some((u) => u.endsWith('/assets/wasm/zxing_reader.wasm')), {
      timeout: 30_000,
    })
    .toBe(true);

  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByText('Ubique el código dentro del área de escaneo.')).toBeVisible();
  await expect(page.getByText('No se pudo abrir la cámara.')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });

  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir imagen' }).click();
  await (await chooser).setFiles(demo.services.cards[0].qr!);
  // Reading the picture works offline but signing in needs the service, so the general error
  // appears and the app stays on the login screen.
  await expect(page.getByText(FALLBACK)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  await expect(page).toHaveURL(/\/login$/);

  const bases = Object.values(demo.services.urls);
  // The slash closes the port number: without it, a base on port 80 would also match an address on
  // port 8080.
  const services = (await cachedUrls(page)).filter((u) => bases.some((base) => u.startsWith(base + '/')));
  expect(services).toEqual([]);
  await close();
});
