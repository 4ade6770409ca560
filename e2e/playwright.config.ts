import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export const APP_URL = 'http://localhost:8100';

/**
 * The built application (www/, made by `ng build`) served on localhost against the demo services,
 * which each test file starts in this process. One worker: the services use fixed ports.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  workers: 1,
  fullyParallel: false,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? '../test-results/browser.json' }],
  ],
  outputDir: '../test-results/browser',
  use: {
    baseURL: APP_URL,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  // Every browser test runs on a large phone held by mouse and on a small phone with touch.
  // `start.e2e.ts` tries `npm start` itself, which has no screen size.
  projects: [
    { name: 'large', use: { viewport: { width: 412, height: 860 } } },
    {
      name: 'phone-360',
      use: { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true },
      testIgnore: '**/start.e2e.ts',
    },
  ],
  webServer: {
    command: 'node scripts/serve-app.mjs --port 8100',
    cwd: '..',
    url: APP_URL,
    reuseExistingServer: true,
  },
});
