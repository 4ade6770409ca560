import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { APP_URL } from '../playwright.config';

/**
 * A browser whose profile (and with it the origin private file system) outlives the browser, so
 * that it can be ended with SIGKILL, as the system ends an app in the background, and started
 * again on what it left: no unload, no page hide, nothing written on the way out.
 */
export interface KillableBrowser {
  context: BrowserContext;
  page: Page;
  /** SIGKILL of the browser process; its children go with it. */
  kill(): Promise<void>;
  /** A new browser on the same profile, signed in again with the card the camera shows. */
  restart(): Promise<KillableBrowser>;
  /** Ends the browser and removes the profile. */
  close(): Promise<void>;
}

export async function killableBrowser(video: string, profile = mkdtempSync(join(tmpdir(), 'tavrel-profile-'))) {
  const use = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
    baseURL: APP_URL,
    viewport: use.viewport ?? { width: 412, height: 860 },
    hasTouch: use.hasTouch ?? false,
    isMobile: use.isMobile ?? false,
    serviceWorkers: 'block',
    permissions: ['camera'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await expect(page.getByText('El código QR es correcto')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  const browser: KillableBrowser = {
    context,
    page,
    kill: async () => {
      const pid = browserPid(profile);
      if (pid === null) throw new Error('No browser runs on ' + profile);
      process.kill(pid, 'SIGKILL');
      await context.close().catch(() => undefined);
    },
    restart: () => killableBrowser(video, profile),
    close: async () => {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
  return browser;
}

/** The browser process started on `profile`: the one process of it that is not a child type. */
function browserPid(profile: string): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  return null;
}
