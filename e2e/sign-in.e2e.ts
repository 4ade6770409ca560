/*
 * Follows a user in and out of the app: the scanner on the login screen, cards read as QR or
 * PDF417, an unknown card, typed text when nothing can be scanned, the side menu and signing out.
 * The stored token and an empty localStorage serve as the proof of being signed in or not. Two
 * further groups start a demo of their own, because they need services that are stopped or that
 * announce a newer version, which would spoil the shared one.
 */
import { expect, test } from '@playwright/test';
import { FALLBACK } from './support/texts';
import { openApp, signIn, startDemo, type Demo } from './support/demo';

test.describe('sign-in and the home screen', () => {
  let demo: Demo;
  test.beforeAll(async () => {
    demo = await startDemo();
  });
  test.afterAll(async () => demo?.close());

  // openApp is used here, not signIn, since no card is shown to the camera and the test has to
  // stay on the login screen.
  test('opens on the login screen with the scanner open; cancelling leaves the button', async () => {
    const { page, close } = await openApp();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Ubique el código dentro del área de escaneo.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByText('Ubique el código dentro del área de escaneo.')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    // Cancelling is the user's choice, not a failure, so no notice may follow it.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await close();
  });

  test('a QR card signs in and lands on the home screen with its three cards', async () => {
    const { page, close } = await signIn({
      video: demo.qrVideo(),
      // Every scripted animation, to see that none outlives the scanner's view.
      prepare: (context) =>
        context.addInitScript(() => {
          // The original is kept and called with the same this and arguments, so the app's
          // animations run as usual and are merely recorded. The patch has to be in place before
          // the app's scripts run, which addInitScript ensures.
          const animate = Element.prototype.animate;
          const all: Animation[] = ((window as unknown as { animations: Animation[] }).animations = []);
          Element.prototype.animate = function (...args: Parameters<Element['animate']>) {
            const animation = animate.apply(this, args);
            all.push(animation);
            return animation;
          };
        }),
    });
    await expect(page).toHaveURL(/\/home$/);
    for (const title of ['Inspección', 'Acciones Correctivas', 'Consultar Inspecciones']) {
      await expect(page.getByRole('button', { name: title })).toBeVisible();
    }
    const token = await page.evaluate(() => localStorage.getItem('_TOKEN'));
    // At least 20 characters from the URL-safe base64 alphabet: the form is checked, as the value
    // differs with each sign-in.
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // The scan line's endless sweep ends with its view; left running, the page draws every frame.
    const running = await page.evaluate(() =>
      (window as unknown as { animations: Animation[] }).animations
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
        .map((a) => (a.effect as KeyframeEffect).target?.isConnected),
    );
    // Animations that end by themselves are left out by the Infinity filter. Each entry left says
    // whether its element is still in the document, so a failure tells a forgotten animation on a
    // removed element (false) from one on a visible view (true).
    expect(running).toEqual([]);
    await close();
  });

  test('a PDF417 card signs in too', async () => {
    const { page, close } = await signIn({ video: demo.pdf417Video() });
    await expect(page).toHaveURL(/\/home$/);
    await close();
  });

  test('a card the service does not know shows its message and stores nothing', async () => {
    // The video carries a readable code with a text no demo card has, so reading succeeds and the
    // refusal comes from the service.
    const { page, close } = await openApp({ video: await demo.videoOfText('TARJETA-DESCONOCIDA-0001') });
    // The notice is the service's own message, as the service words it.
    await expect(page.getByText('El código QR no es válido')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Counts all keys, not just the token: a refused card may leave nothing behind in the
    // browser's storage.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await close();
  });

  test("without a camera and without the code reader, the card's text typed in signs in", async () => {
    const { page, close } = await openApp({
      camera: false,
      // Aborting the reader's download makes sure the typed way in does not depend on it. The
      // route has to be set on the context before the page loads.
      prepare: (context) => context.route('**/zxing_reader.wasm', (route) => route.abort()),
    });
    await expect(page.getByText('No se pudo abrir la cámara.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await page.getByRole('button', { name: 'Escribir código' }).click();
    // The second card, so typing is also shown to work for a user other than the one whose video
    // is used by default.
    await page.getByLabel('Texto de la tarjeta').fill(demo.services.cards[1].card);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.getByText('El código QR es correcto')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await close();
  });

  test('the side menu: six entries, the about page and back, and signing out', async () => {
    const { page, close } = await signIn({ video: demo.qrVideo() });
    // Once another screen lies over home there can be more than one button with this name; first()
    // keeps the locator from failing on several matches.
    await page.getByRole('button', { name: 'Abrir menú' }).first().click();
    const entries = page.locator('ion-menu ion-item');
    await expect(entries).toHaveCount(6);
    await expect(entries.first()).toHaveText('Inpecciones');
    await expect(entries.nth(3)).toHaveText('Mis informes');
    // The pattern wants digits on both sides of a dot, such as "Versión: 1.4", so the test does
    // not change with each release.
    await expect(page.getByText(/^Versión: \d+\.\d+/)).toBeVisible();

    await page.getByText('ACERCA DE LA APP').click();
    await expect(page).toHaveURL(/\/information$/);
    await expect(page.getByText('Acerca de la App', { exact: true })).toBeVisible();
    await expect(page.getByText(/RUC : \d+/)).toBeVisible();
    // The menu lives on the home screen below: from here its symbol opens nothing behind the user's back.
    // This screen's own symbol: while the screens slide, the home screen's show too, and a click
    // waits until this one is what a finger would hit.
    await page.locator('app-information').getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Coming back to home must not reveal a menu that the tap on the other screen opened there.
    await expect(page.locator('ion-menu')).toBeHidden();

    await page.getByRole('button', { name: 'Abrir menú' }).first().click();
    await page.getByText('CERRAR SESIÓN').click();
    await expect(page).toHaveURL(/\/login$/);
    // The login screen signs out as it comes in, once it is drawn.
    await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
    await close();
  });
});

test.describe('with the services down', () => {
  test('signing in shows the fallback message', async () => {
    const demo = await startDemo();
    const video = demo.qrVideo();
    // The order matters: the video is made while the demo is whole, then the services stop, and
    // the app is opened after that. Its first request already finds nobody listening.
    await demo.services.close();
    const { page, close } = await openApp({ video });
    await expect(page.getByText(FALLBACK)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await close();
    // The services are closed by now, so closing the demo again may reject; that must not fail a
    // test whose checks have passed.
    await demo.close().catch(() => undefined);
  });
});

test.describe('with a newer version announced', () => {
  let demo: Demo;
  test.beforeAll(async () => {
    // A version far above what the app would carry, so the comparison calls for an update whatever
    // the current build is.
    demo = await startDemo({ version: '99.0' });
  });
  test.afterAll(async () => demo?.close());

  test('the home screen shows the update dialog, which cannot be dismissed', async () => {
    const { page, close } = await signIn({ video: demo.qrVideo() });
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Su versión esta obsoleta')).toBeVisible();
    await expect(
      dialog.getByText(
        'Para seguir usando la aplicación es necesario contar con la última versión, por favor de actualizar.',
      ),
    ).toBeVisible();
    // A click near the corner lands on the backdrop, outside the dialog, where an ordinary alert
    // would close. The button still being visible afterwards shows that this one stays.
    await page.mouse.click(5, 5);
    await expect(dialog.getByRole('button', { name: 'Actualizar' })).toBeVisible();
    await close();
  });
});
