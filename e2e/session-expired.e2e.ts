/*
 * Ends the session under a signed-in user at one screen after another and checks that the app says
 * so and goes back to login. The entries of CASES feed one loop: sign in by text, walk to the
 * screen with reach, empty the session table of the demo service, then let trigger make the app
 * ask the services. Where work had been typed, the loop signs in again on the same page and kept
 * looks for that work in the draft. The tests share the demo, so each one signs in anew before it
 * revokes.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startDemo, type Demo } from './support/demo';
import { signInByText } from './support/typed-sign-in';
import { fillGeneralData, pick } from './support/wizard';

const EXPIRED = 'La sesión expiró: vuelva a iniciar sesión';

let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
// If startDemo rejects, demo stays undefined and this hook still runs; the optional call keeps a
// second error from joining the first.
test.afterAll(async () => demo?.close());

/**
 * The same card is used for both sign-ins of a case, so the draft looked for afterwards belongs to
 * the user who typed it.
 */
const signIn = (page: Page) => signInByText(page, demo.services.cards[2].card);

/** Every token the services gave is no longer valid: each request with one is answered 401. */
const revokeSessions = () => demo.services.store.db.prepare('DELETE FROM sesion').run();

/**
 * One row of the table. The loop calls reach, then revokes, then calls trigger, so reach must
 * finish all requests of its own and leave the next one to trigger.
 */
interface Case {
  screen: string;
  /** From the home screen to where the next tap or load asks the services. */
  reach?(page: Page): Promise<void>;
  /** What asks the services, after the session was revoked. */
  trigger(page: Page): Promise<void>;
  /** Signed in again: the work that was on screen is still there. */
  kept?(page: Page): Promise<void>;
}

const continueDraft = async (page: Page) => {
  // Names match as substrings without regard to case, but "Consultar Inspecciones" is not hit: its
  // "o" carries no accent.
  await page.getByRole('button', { name: 'Inspección' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
};

/**
 * A page.goto resolves to a response, which Promise<void> does not accept; the triggers that load
 * an address therefore end in then(() => undefined).
 */
const CASES: Case[] = [
  { screen: 'the home screen', trigger: (page) => page.goto('/home').then(() => undefined) },
  {
    screen: 'the wizard',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Inspección' }).click();
      await expect(page.getByText('Inspector', { exact: true })).toBeVisible();
      await page.getByLabel('Lugar', { exact: true }).fill('Patio de la sesión vencida');
      // Time for the typed text to reach the draft. Without it the session could end first, and
      // kept would have nothing to find.
      await page.waitForTimeout(500);
    },
    trigger: (page) => pick(page, 'Área', 'Distribución'),
    kept: async (page) => {
      await continueDraft(page);
      await expect(page.locator('app-text-area[label="Lugar"] textarea')).toHaveValue('Patio de la sesión vencida');
    },
  },
  {
    screen: 'the finding editor',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Inspección' }).click();
      await fillGeneralData(page);
    },
    trigger: (page) => page.getByText('Hallazgos', { exact: true }).click(),
  },
  {
    screen: 'the control measure editor',
    // The longest way in: general data, then a negative finding with its type and description,
    // because the control measures are opened from inside that finding.
    reach: async (page) => {
      await page.getByRole('button', { name: 'Inspección' }).click();
      await fillGeneralData(page);
      await page.getByText('Hallazgos', { exact: true }).click();
      await page.getByText('Negativo', { exact: true }).click();
      await pick(page, 'Tipo de Hallazgo', 'Trabajos en altura');
      await page.getByLabel('Descripción del hallazgo').fill('Andamio sin barandas');
      await page.waitForTimeout(500);
    },
    trigger: (page) => page.getByText('Medidas de Control', { exact: true }).click(),
    // The draft must come back at the finding, not just at the first step: both the measures
    // heading and the typed description are expected after "Continuar".
    kept: async (page) => {
      await continueDraft(page);
      await expect(page.getByText('Registrar Medidas de Control')).toBeVisible();
      await expect(page.getByLabel('Descripción del hallazgo')).toHaveValue('Andamio sin barandas');
    },
  },
  {
    screen: 'the corrective actions list',
    trigger: (page) => page.getByRole('button', { name: 'Acciones Correctivas' }).click(),
  },
  {
    screen: "a measure's detail",
    reach: async (page) => {
      await page.getByRole('button', { name: 'Acciones Correctivas' }).click();
      // A visible measure proves the list was answered while the session was still valid, so the
      // 401 can come from opening the measure and not from loading the list.
      await expect(page.locator('button.measure').first()).toBeVisible();
    },
    trigger: (page) => page.locator('button.measure').first().click(),
  },
  {
    screen: 'the consult screen',
    trigger: (page) => page.getByRole('button', { name: 'Consultar Inspecciones' }).click(),
  },
  {
    screen: 'the findings and measures of one inspection',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Consultar Inspecciones' }).click();
      await expect(page.locator('.entry').first()).toBeVisible();
    },
    // Picks the entry by its text instead of its position, so the order of the list does not
    // matter; the demo data must hold an inspection with this name.
    trigger: (page) => page.locator('.entry', { hasText: /Los Cedros/i }).click(),
  },
  {
    screen: 'the review of a measure',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Consultar Inspecciones' }).click();
      await page.locator('.entry', { hasText: /Los Cedros/i }).click();
      await expect(page.getByText('Hallazgos / Medidas de Control')).toBeVisible();
      // The heading can be there while data is still loading. Revoking then would put the 401 on
      // that load, and the badge would never be what is tested.
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
    },
    // The badge of an answered measure: exact, as "No Respondido" holds the same word.
    trigger: (page) => page.getByText('Respondido', { exact: true }).first().click(),
  },
  { screen: 'the download screen', trigger: (page) => page.goto('/download-data').then(() => undefined) },
];

// Runs while the file is loaded and registers one test per case. Two cases with the same screen
// text would give the same title, which Playwright refuses.
for (const c of CASES) {
  test(`a 401 on ${c.screen} says the session expired and leads to login, keeping the work`, async () => {
    const { page, close } = await openApp({ camera: false, geolocation: { latitude: -12.05, longitude: -77.04 } });
    await signIn(page);
    await c.reach?.(page);
    revokeSessions();
    await c.trigger(page);
    await expect(page.getByText(EXPIRED)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Nothing of the screen left is over the login screen: no editor, no dialog of its failure.
    await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
    // A count of zero passes the moment it is true, so a dialog that comes late would be missed.
    // The second of waiting gives it time to appear.
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Escribir código' })).toBeVisible();
    // Same page and same browser storage as before: what was kept on the device has to survive the
    // forced sign-out.
    if (c.kept) {
      await signIn(page);
      await c.kept(page);
    }
    await close();
  });
}
