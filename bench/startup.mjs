// Start-up figures of the production build: the initial JavaScript and CSS (raw and gzip) and the
// time from navigation to the visible "Iniciar sesión" button in Chromium at 4x CPU slowdown,
// median of 5 cold loads. Run: npm run bench:startup (builds first).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveApp } from '../scripts/serve-app.mjs';

const RUNS = 5;
const PORT = 8190;
const root = join(process.cwd(), 'www');

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The initial files are the ones index.html loads by itself: scripts, module preloads, styles.
const index = readFileSync(join(root, 'index.html'), 'utf8');
const files = [...new Set([...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
let raw = 0;
let gzip = 0;
const rows = files.map((file) => {
  const body = readFileSync(join(root, file));
  const zipped = gzipSync(body, { level: 9 }).length;
  raw += body.length;
  gzip += zipped;
  return { file, raw: body.length, gzip: zipped };
});
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log('Initial files');
for (const r of rows) console.log(`  ${r.file.padEnd(34)} ${kb(r.raw).padStart(10)} ${kb(r.gzip).padStart(10)} gzip`);
console.log(
  `  ${'total'.padEnd(34)} ${kb(raw).padStart(10)} ${kb(gzip).padStart(10)} gzip   (goal: at most 200 KB transferred)`,
);

const server = await serveApp({ root, port: PORT });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const times = [];
let loadedBeforeButton = [];
for (let run = 0; run < RUNS; run++) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://localhost:${PORT}/`, { waitUntil: 'commit' });
  const ms = await page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll('ion-button')].find((b) =>
        b.textContent?.includes('Iniciar sesión'),
      );
      const box = button?.getBoundingClientRect();
      return box && box.width > 0 && box.height > 0 ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  times.push(await ms.jsonValue());
  const shownAt = times.at(-1);
  loadedBeforeButton = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until)
        .map((e) => new URL(e.name).pathname.slice(1))
        .filter((f) => /\.(js|css)$/.test(f)),
    shownAt,
  );
  await context.close();
}
await browser.close();
server.close();
// Everything the first screen needed, the lazily loaded login screen included.
let shownRaw = 0;
let shownGzip = 0;
for (const file of new Set([...files, ...loadedBeforeButton])) {
  const body = readFileSync(join(root, file));
  shownRaw += body.length;
  shownGzip += gzipSync(body, { level: 9 }).length;
}
if (process.env.LIST_FILES)
  console.log(
    [...new Set(loadedBeforeButton)]
      .filter((f) => !files.includes(f))
      .map((f) => `${f} ${readFileSync(join(root, f)).length}`)
      .join('\n'),
  );
console.log(
  `All JS and CSS loaded until "Iniciar sesión" shows (login screen included): ${kb(shownRaw)} raw, ${kb(shownGzip)} gzip`,
);
times.sort((a, b) => a - b);
console.log(
  `"Iniciar sesión" visible after navigation, 4x CPU slowdown: ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
);
console.log(`  median ${times[Math.floor(RUNS / 2)].toFixed(0)} ms   (goal: at most 1000 ms)`);
