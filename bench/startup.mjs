// Start-up figures of the production build beside a blank one-button Ionic app built in the same
// run from the same packages and build options (bench/blank-app/): the eager JavaScript and CSS
// (index.html and everything its scripts import statically, raw and gzip), what is fetched before
// the "Iniciar sesión" button shows, and the time from navigation to that button, in Chromium at
// 4x CPU slowdown, median of 7 cold loads of each, taken in turns (which of the two goes first
// alternates, so that a change in the machine's load weighs on both alike). The machine's load
// average is printed beside the times: other work on the machine slows both apps, not always alike.
// Run: npm run bench:startup (builds both first; --no-build reuses www/, or --root DIR, and builds only the blank;
// --blank-polyfills gives the blank the product's own polyfill files too).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveApp } from '../scripts/serve-app.mjs';

const RUNS = Math.max(1, Number(process.env.RUNS ?? 7));
const PORT = 8190;
const BLANK_PORT = 8191;
const rootAt = process.argv.indexOf('--root');
const root = rootAt > 0 ? process.argv[rootAt + 1] : join(process.cwd(), 'www');
const sameFlags = process.argv.includes('--blank-polyfills');

/** The product's build (scripts/build.mjs: `ng build` with the chunk optimizer), in `cwd`. */
function build(cwd) {
  const done = spawnSync('node', [join(process.cwd(), 'scripts/build.mjs')], { stdio: 'inherit', cwd });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

/**
 * The blank app, generated in a temporary folder with the product's builder, polyfills and options.
 * Of the polyfills it takes the packages (Zone.js) as a new app has them; the product's own files
 * among them (its Zone.js flags) only with --blank-polyfills.
 */
function buildBlank() {
  const dir = mkdtempSync(join(tmpdir(), 'blank-ionic-'));
  const product = JSON.parse(readFileSync('angular.json', 'utf8'));
  const name = Object.keys(product.projects)[0];
  const { options, configurations, defaultConfiguration } = product.projects[name].architect.build;
  const config = configurations[defaultConfiguration];
  writeFileSync(
    join(dir, 'angular.json'),
    JSON.stringify({
      version: 1,
      projects: {
        blank: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: product.projects[name].architect.build.builder,
              options: {
                outputPath: { base: 'www', browser: '' },
                index: 'src/index.html',
                browser: 'src/main.ts',
                polyfills: options.polyfills.filter((entry) => sameFlags || !entry.startsWith('src/')),
                tsConfig: 'tsconfig.json',
                inlineStyleLanguage: options.inlineStyleLanguage,
                styles: ['src/global.scss'],
                outputHashing: config.outputHashing,
                optimization: config.optimization ?? options.optimization,
              },
            },
          },
        },
      },
    }),
  );
  const compiler = JSON.parse(readFileSync('tsconfig.json', 'utf8'));
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({
      ...compiler,
      compilerOptions: { ...compiler.compilerOptions, types: [] },
      files: ['src/main.ts', ...options.polyfills.filter((entry) => sameFlags && entry.startsWith('src/'))],
      references: undefined,
    }),
  );
  spawnSync('mkdir', ['-p', join(dir, 'src')]);
  for (const file of ['main.ts', 'index.html', 'global.scss'])
    copyFileSync(join('bench/blank-app', file), join(dir, 'src', file));
  for (const entry of options.polyfills)
    if (sameFlags && entry.startsWith('src/')) copyFileSync(entry, join(dir, entry));
  symlinkSync(join(process.cwd(), 'node_modules'), join(dir, 'node_modules'));
  build(dir);
  return dir;
}

/** index.html's scripts and styles and, through them, every chunk imported statically. */
function eagerFiles(dir) {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const found = new Set([...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  for (const file of found) {
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dir, file), 'utf8');
    // `import{a}from"./chunk.js"` and `import"./chunk.js"`; `import("./chunk.js")` is lazy.
    for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]*?from\s*)?["'](\.\/[^"']+\.js)["']/g))
      found.add(join(dirname(file), m[1]).replace(/^\.\//, ''));
  }
  return [...found];
}

const gzipOf = (dir, file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
const sizeOf = (dir, files) => files.reduce((sum, f) => sum + gzipOf(dir, f), 0);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

if (!process.argv.includes('--no-build')) build(process.cwd());
const blankDir = buildBlank();
const blankRoot = join(blankDir, 'www');

const eager = eagerFiles(root);
console.log('Eager files (index.html and every static import)');
for (const file of eager)
  console.log(
    `  ${file.padEnd(34)} ${kb(readFileSync(join(root, file)).length).padStart(10)} ${kb(gzipOf(root, file)).padStart(10)} gzip`,
  );
const eagerGzip = sizeOf(root, eager);
const blankEager = sizeOf(blankRoot, eagerFiles(blankRoot));
console.log(`  total ${kb(eagerGzip)} gzip; the blank app ${kb(blankEager)} gzip   (goal: at most 140 KB)`);

async function load(browser, port, dir) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // Room for every file of the start and of the preloading after it.
  await context.addInitScript(() => performance.setResourceTimingBufferSize(2000));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://localhost:${port}/`, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(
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
  const at = await shown.jsonValue();
  // Every file asked for before the button showed, whatever its kind (config, fonts, images too),
  // also one still on its way when the button showed: a file is listed once it has arrived, so the
  // list is read a while later and sorted by when each was asked for.
  await page.waitForTimeout(1500);
  const fetched = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && new URL(e.name).origin === location.origin)
        .map((e) => new URL(e.name).pathname.slice(1)),
    at,
  );
  await context.close();
  const files = [...new Set(['index.html', ...fetched])];
  return { at, files, gzip: files.reduce((sum, f) => sum + (f === '' ? 0 : gzipOf(dir, f)), 0) };
}

const servers = [await serveApp({ root, port: PORT }), await serveApp({ root: blankRoot, port: BLANK_PORT })];
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const app = [];
const blank = [];
const loadBefore = loadavg();
for (let run = 0; run < RUNS; run++) {
  if (run % 2 === 0) {
    app.push(await load(browser, PORT, root));
    blank.push(await load(browser, BLANK_PORT, blankRoot));
  } else {
    blank.push(await load(browser, BLANK_PORT, blankRoot));
    app.push(await load(browser, PORT, root));
  }
}
const loadAfter = loadavg();
await browser.close();
for (const server of servers) server.close();
rmSync(blankDir, { recursive: true, force: true });

const code = (r) => r.files.filter((f) => /\.(js|css)$/.test(f) || f === 'index.html');
const gzipSet = (files) => files.reduce((sum, f) => sum + gzipOf(root, f), 0);
const spread = (list) => [...new Set(list.map(kb))].join(', ');
console.log(`Fetched before "Iniciar sesión" shows (gzip), over ${RUNS} runs:`);
console.log(
  `  index.html, JS and CSS: ${spread(app.map((r) => gzipSet(code(r))))}   (goal: at most 160 KB, the same every run)`,
);
console.log(`  everything (config, images too): ${spread(app.map((r) => r.gzip))}`);
const everyRun = app.map((r) => new Set(r.files));
const some = [...new Set(app.flatMap((r) => r.files))].filter((f) => !everyRun.every((run) => run.has(f)));
if (some.length) console.log(`  fetched in some runs only: ${some.join(' ')}`);
if (process.env.LIST_FILES) console.log(app.map((r) => r.files.join(' ')).join('\n'));
const appMs = median(app.map((r) => r.at));
const blankMs = median(blank.map((r) => r.at));
console.log(`"Iniciar sesión" visible after navigation, 4x CPU slowdown, median of ${RUNS}:`);
console.log(`  app   ${appMs.toFixed(0)} ms   (${app.map((r) => r.at.toFixed(0)).join(', ')})`);
console.log(`  blank ${blankMs.toFixed(0)} ms   (${blank.map((r) => r.at.toFixed(0)).join(', ')})`);
console.log(`  ratio ${(appMs / blankMs).toFixed(2)}   (goal: at most 1.20)`);
const averages = (figures) => figures.map((f) => f.toFixed(2)).join(', ');
console.log(`  load average (1, 5, 15 min): ${averages(loadBefore)} before the loads, ${averages(loadAfter)} after`);
