import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { appUrl } from './support/ports';

/**
 * The built application (www/, made by `ng build`) against the demo services. Each worker runs
 * its own: the services that a test file starts and the app, served with an `assets/config.json`
 * that points at them, on ports of its own (support/ports.ts), so workers share nothing, not even
 * the app's origin and its storage. A file's tests run in order in one worker. Four workers suit
 * an 8-core machine: every test drives a Chromium of its own beside the services.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  workers: 4,
  fullyParallel: false,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? '../test-results/browser.json' }],
  ],
  outputDir: '../test-results/browser',
  use: {
    // This file is read again in every worker, each with its own app (started by the demo helpers).
    baseURL: appUrl(),
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  // Every browser test runs on a large phone held by mouse and on a small phone with touch.
  // `start.e2e.ts` runs `npm start` itself, on the fixed ports that no worker uses, and has no screen.
  projects: [
    { name: 'large', use: { viewport: { width: 412, height: 860 } }, testIgnore: '**/start.e2e.ts' },
    {
      name: 'phone-360',
      use: { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true },
      testIgnore: '**/start.e2e.ts',
    },
    { name: 'npm-start', testMatch: '**/start.e2e.ts' },
  ],
});
