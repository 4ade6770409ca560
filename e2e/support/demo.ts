import { chromium, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { defaultOptions, startServices, type ServiceOptions, type ServicesHandle } from '../../server/app';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { appUrl, workerConfig, workerPorts } from './ports';
import { writeFakeCameraVideo } from './video';

export interface Demo {
  services: ServicesHandle;
  dir: string;
  /** The address of the app that talks to these services. */
  appUrl: string;
  /** A fake-camera video showing the first demo card's QR code. */
  qrVideo(index?: number): string;
  /** A fake-camera video showing the first demo card's PDF417 code. */
  pdf417Video(): string;
  /** A fake-camera video of a QR code holding `text`. */
  videoOfText(text: string): Promise<string>;
  close(): Promise<void>;
}

let appServed: Promise<unknown> | undefined;
/** What this worker's app serves as its `assets/config.json`, read at every request. */
const servedConfig: Record<string, string> = workerConfig(workerPorts());

/** Replaces this worker's `assets/config.json` as a deployment would, until the returned function puts it back. */
export function replaceAppConfig(config: Record<string, string>): () => void {
  const usual = { ...servedConfig };
  Object.assign(servedConfig, config);
  return () => Object.assign(servedConfig, usual);
}

/**
 * This worker's app, served once per worker process with an `assets/config.json` that points at
 * this worker's services. A port already held is taken to be the app served by someone else (a
 * benchmark serves it itself on the fixed port).
 */
export function serveWorkerApp(): Promise<unknown> {
  const ports = workerPorts();
  // Loaded when used: the script's own command line awaits at its top, which require() refuses.
  appServed ??= import('../../scripts/serve-app.mjs')
    .then(({ serveApp }) => serveApp({ port: ports.app, config: servedConfig }))
    .then(
      // It ends with the worker; it never holds a benchmark's process open.
      (server) => (server as { unref(): void }).unref(),
      (error: NodeJS.ErrnoException) => {
        if (error.code !== 'EADDRINUSE') throw error;
      },
    );
  return appServed;
}

/** The demo services on this worker's ports, with a data folder of their own, and the app that uses them. */
export async function startDemo(options: Partial<ServiceOptions> = {}): Promise<Demo> {
  const ports = workerPorts();
  await serveWorkerApp();
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-e2e-'));
  const services = await startServices({
    dataDir: dir,
    authPort: ports.auth,
    registryPort: ports.registry,
    inspectionsPort: ports.inspections,
    allowedOrigins: [...defaultOptions().allowedOrigins, appUrl(ports)],
    ...options,
  });
  let n = 0;
  return {
    services,
    dir,
    appUrl: appUrl(ports),
    qrVideo: (index = 0) => writeFakeCameraVideo(services.cards[index].qr!, join(dir, `qr-${index}.mjpeg`)),
    pdf417Video: () => {
      const card = services.cards.find((c) => c.pdf417);
      return writeFakeCameraVideo(card!.pdf417!, join(dir, 'pdf417.mjpeg'));
    },
    videoOfText: async (text) => {
      const png = join(dir, `text-${++n}.png`);
      await QRCode.toFile(png, text, { width: 320, margin: 4 });
      return writeFakeCameraVideo(png, join(dir, `text-${n}.mjpeg`));
    },
    close: async () => {
      await services.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface SessionOptions {
  /** The fake camera's video; without it Chromium's own test pattern (no code in it) is shown. */
  video?: string;
  geolocation?: { latitude: number; longitude: number } | null;
  /** false: a computer without a camera (no fake device, no permission). */
  camera?: boolean;
  /** Runs on the new context before the first page opens (routes, offline). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /**
   * 'allow' lets the app's service worker install. Blocked by default: requests that pass through a
   * service worker escape `page.route`, which the tests use to stand in for the services.
   */
  serviceWorkers?: 'allow' | 'block';
  /**
   * A profile folder that outlives the browser, as a phone's storage outlives the app: a browser
   * killed and started again on the same folder finds the app's databases as they were.
   */
  profile?: string;
  /**
   * Keeps Chromium's back/forward cache on, as a user's browser has it (Playwright turns it off):
   * a page left stays alive, frozen, and history back shows it again.
   */
  backForwardCache?: boolean;
}

/**
 * The screen of the project under test: its viewport and touch, for the browsers a test launches
 * itself. Outside a test (the benchmarks) the default screen.
 */
function projectDevice() {
  let use: { viewport?: { width: number; height: number } | null; hasTouch?: boolean; isMobile?: boolean } = {};
  try {
    use = test.info().project.use;
  } catch {
    // not inside a test
  }
  return {
    viewport: use.viewport ?? { width: 412, height: 860 },
    hasTouch: use.hasTouch ?? false,
    isMobile: use.isMobile ?? false,
  };
}

/** A browser whose camera is fake, on the application's first page. */
export async function openApp(options: SessionOptions = {}): Promise<Session> {
  const camera = options.camera !== false;
  const args = camera
    ? [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
    : [...CHROMIUM_ARGS];
  if (options.video) args.push(`--use-file-for-fake-video-capture=${options.video}`);
  await serveWorkerApp();
  const permissions = camera ? ['camera'] : [];
  if (options.geolocation) permissions.push('geolocation');
  const contextOptions = {
    baseURL: appUrl(),
    ...projectDevice(),
    serviceWorkers: options.serviceWorkers ?? 'block',
    permissions,
    geolocation: options.geolocation ?? undefined,
  };
  const ignoreDefaultArgs = options.backForwardCache ? ['--disable-back-forward-cache'] : undefined;
  let browser: Browser;
  let context: BrowserContext;
  if (options.profile) {
    const launch = { executablePath: findChromium(), args, ignoreDefaultArgs, ...contextOptions };
    context = await chromium.launchPersistentContext(options.profile, launch);
    browser = context.browser()!;
  } else {
    browser = await chromium.launch({ executablePath: findChromium(), args, ignoreDefaultArgs });
    context = await browser.newContext(contextOptions);
  }
  await options.prepare?.(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  return { browser, context, page, close: () => (options.profile ? context.close() : browser.close()) };
}

/** Signs in with the card the fake camera shows and waits for the home screen. */
export async function signIn(options: SessionOptions & { video: string }): Promise<Session> {
  const session = await openApp(options);
  await expect(session.page.getByText('El código QR es correcto')).toBeVisible();
  await expect(session.page).toHaveURL(/\/home$/);
  return session;
}
