// Figures for the pick list against Ionic's ion-select, both with 50,000 entries, on a CPU slowed
// down four times (a mid-range phone). Run from the repository: node bench/pick-list.mjs
// (--no-build reuses dist/bench).
import { execSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const DIST = join(ROOT, 'dist/bench');
const SELECT_LIMIT_MS = 60_000;
const GOALS = { firstRows: 150, rows: 60, keystroke: 50 };
const QUERIES = ['g', 'go', 'gon', 'gonz', 'gonza'];

if (!process.argv.includes('--no-build')) {
  execSync('npx ng build bench', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
const server = createServer(async (req, res) => {
  const path = normalize(join(DIST, decodeURIComponent(new URL(req.url, 'http://x').pathname)));
  const file = path.startsWith(DIST + sep) && extname(path) ? path : join(DIST, 'index.html');
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const url = `http://localhost:${server.address().port}/`;

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const ms = (n) => `${n.toFixed(1)} ms`;
/** Waits until the page's figure is there; undefined when the page is still busy after `limit` ms. */
async function figure(page, name, limit) {
  const end = Date.now() + limit;
  while (Date.now() < end) {
    const value = await Promise.race([page.evaluate((n) => window.bench.figures[n], name), sleep(Math.max(0, end - Date.now())).then(() => undefined)]);
    if (value !== undefined) return value;
    await sleep(20);
  }
  return undefined;
}

try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.getByText('Abrir lista').waitFor();
  await sleep(500);

  // (a) the pick list
  const pageElements = await page.evaluate(() => window.bench.countElements());
  await page.getByText('Abrir lista').click();
  const firstRows = await figure(page, 'listFirstRows', 10_000);
  const presented = await figure(page, 'listPresented', 10_000);
  await page.waitForFunction(() => window.bench.searchFocused(), null, { timeout: 10_000 });
  const rows = await page.evaluate(() => window.bench.rows());
  const openElements = await page.evaluate(() => window.bench.countElements());
  const keystrokes = [];
  for (const query of QUERIES) {
    await page.evaluate((q) => window.bench.expectSearch(q), query);
    await page.keyboard.press(query.at(-1));
    await page.waitForFunction((n) => window.bench.figures.keystrokes.length === n, keystrokes.length + 1);
    keystrokes.push((await page.evaluate(() => window.bench.figures.keystrokes.at(-1))));
    await sleep(100);
  }
  const rowsAfterSearch = await page.evaluate(() => window.bench.rows());
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.waitForFunction(() => !document.querySelector('.pick-list-modal .pick-list-row'));
  await sleep(300);

  const maxKey = Math.max(...keystrokes.map((k) => k.ms));
  const ok = (value, goal) => (value <= goal ? 'ok' : 'OVER');
  console.log('CPU throttled 4x, 50,000 entries, viewport 412 x 860\n');
  console.log('Pick list (app-pick-list)');
  console.log(`  page elements before opening      ${pageElements}`);
  console.log(`  tap -> first rows painted         ${ms(firstRows)}  (goal <= ${GOALS.firstRows} ms: ${ok(firstRows, GOALS.firstRows)})`);
  console.log(`  tap -> dialog fully presented     ${ms(presented)}  (the entering animation, search focused)`);
  console.log(`  row elements while open           ${rows}  (goal <= ${GOALS.rows}: ${ok(rows, GOALS.rows)})`);
  console.log(`  page elements while open          ${openElements}`);
  for (const k of keystrokes) console.log(`  keystroke "${k.query}" -> rows shown     ${ms(k.ms)}`.padEnd(40));
  console.log(`  slowest keystroke                 ${ms(maxKey)}  (goal <= ${GOALS.keystroke} ms: ${ok(maxKey, GOALS.keystroke)})`);
  console.log(`  row elements after searching      ${rowsAfterSearch}`);

  // (b) ion-select with the same entries
  console.log('\nion-select (interface "alert", the default)');
  const started = Date.now();
  await page.getByText('Abrir ion-select').click();
  const rendered = await figure(page, 'selectRendered', SELECT_LIMIT_MS);
  let opened;
  if (rendered === undefined) {
    console.log(`  page render with 50,000 options   > ${SELECT_LIMIT_MS / 1000} s (stopped waiting; lower bound)`);
  } else {
    console.log(`  page render with 50,000 options   ${ms(rendered)}`);
    opened = await figure(page, 'selectOpened', Math.max(1, SELECT_LIMIT_MS - (Date.now() - started)));
    if (opened === undefined) {
      const waited = Date.now() - started - rendered;
      console.log(`  tap -> list visible               > ${(waited / 1000).toFixed(1)} s (stopped waiting; lower bound)`);
    } else {
      console.log(`  tap -> list visible               ${ms(opened)}`);
    }
  }
  const selectElements = await Promise.race([page.evaluate(() => window.bench.countElements()), sleep(10_000).then(() => undefined)]);
  console.log(`  page elements                     ${selectElements ?? 'unknown (page still busy)'}`);

  console.log('\nRatios (ion-select / pick list)');
  const lower = (v, limit) => (v === undefined ? `>= ${(limit / firstRows).toFixed(0)} x (lower bound)` : `${(v / firstRows).toFixed(0)} x`);
  console.log(`  render + open vs open             ${lower(rendered === undefined || opened === undefined ? undefined : rendered + opened, SELECT_LIMIT_MS)}`);
  if (opened !== undefined || rendered === undefined) console.log(`  open vs open                      ${lower(opened, SELECT_LIMIT_MS)}`);
  if (selectElements !== undefined) console.log(`  page elements                     ${(selectElements / openElements).toFixed(0)} x`);
} finally {
  await browser.close();
  server.close();
}
