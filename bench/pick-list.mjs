// Figures for the pick list against Ionic's ion-select, both with 50,000 entries (or the count after
// --entries), on a CPU slowed down four times (a mid-range phone). Run from the repository:
// node bench/pick-list.mjs [--entries 200000] [--no-select] [--no-build]
// (--no-build reuses dist/bench; --no-select leaves out ion-select, which takes minutes past 50,000).
import { execSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveApp } from '../scripts/serve-app.mjs';
import { countArg, median } from './args.mjs';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const DIST = join(ROOT, 'dist/bench');
const SELECT_LIMIT_MS = 60_000;
const GOALS = { firstRows: 150, rows: 60, keystroke: 50 };
const QUERIES = ['g', 'go', 'gon', 'gonz', 'gonza'];
const COUNT = countArg('entries', 50_000);
const RUNS = Number(process.env.RUNS ?? 7);

if (!process.argv.includes('--no-build')) {
  execSync('npx ng build bench', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
}

const server = await serveApp({ root: DIST, port: 0 });
const url = `http://localhost:${server.address().port}/?entries=${COUNT}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const ms = (n) => `${n.toFixed(1)} ms`;

/** The page's figure once taken; undefined when it is not there (the page may still be busy) after `limit` ms. */
function figure(page, name, limit) {
  return Promise.race([page.evaluate((n) => window.bench.figure(n), name), sleep(limit).then(() => undefined)]);
}

/** A real tap at the centre of the control, from coordinates taken beforehand, so that nothing else runs in the page meanwhile. */
async function tap(page, locator) {
  const box = await locator.boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** One fresh page: its first opening, the search typed letter by letter, then a second opening. */
async function pickListRun(page) {
  await page.goto(url);
  await page.getByText('Abrir lista').waitFor();
  await sleep(500);
  const pageElements = await page.evaluate(() => window.bench.countElements());
  const firstRowsTaken = figure(page, 'listFirstRows', 10_000);
  const presentedTaken = figure(page, 'listPresented', 10_000);
  await sleep(200);
  await tap(page, page.getByText('Abrir lista'));
  const firstRows = await firstRowsTaken;
  const presented = await presentedTaken;
  await page.waitForFunction(() => window.bench.searchFocused(), null, { timeout: 10_000 });
  const rows = await page.evaluate(() => window.bench.rows());
  const openElements = await page.evaluate(() => window.bench.countElements());
  const keystrokes = [];
  for (const query of QUERIES) {
    await page.evaluate((q) => window.bench.expectSearch(q), query);
    const taken = page.evaluate((n) => window.bench.keystroke(n), keystrokes.length + 1);
    await sleep(100);
    await page.keyboard.press(query.at(-1));
    keystrokes.push(await taken);
    await sleep(200);
  }
  const rowsAfterSearch = await page.evaluate(() => window.bench.rows());
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.waitForFunction(() => !document.querySelector('.pick-list-modal .pick-list-row'));
  await sleep(500);

  // The same list opened again: the code paths are now warm, as for every later opening in the app.
  await page.evaluate(() =>
    Object.assign(window.bench.figures, { listFirstRows: undefined, listPresented: undefined }),
  );
  const againTaken = figure(page, 'listFirstRows', 10_000);
  await sleep(200);
  await tap(page, page.getByText('Abrir lista'));
  const firstRowsAgain = await againTaken;
  await figure(page, 'listPresented', 10_000);
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.waitForFunction(() => !document.querySelector('.pick-list-modal .pick-list-row'));
  await sleep(300);
  const slowest = Math.max(...keystrokes.map((k) => k.ms));
  return {
    pageElements,
    firstRows,
    presented,
    rows,
    openElements,
    keystrokes,
    rowsAfterSearch,
    firstRowsAgain,
    slowest,
  };
}

try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // (a) the pick list, on fresh pages; each figure below is the median of the runs.
  const runs = [];
  for (let run = 0; run < RUNS; run++) runs.push(await pickListRun(page));
  const mid = (pick) => median(runs.map(pick));
  const { pageElements, rows, openElements, rowsAfterSearch } = runs[0];
  const firstRows = mid((r) => r.firstRows);
  const presented = mid((r) => r.presented);
  const firstRowsAgain = mid((r) => r.firstRowsAgain);
  const keystrokes = QUERIES.map((query, k) => ({ query, ms: mid((r) => r.keystrokes[k].ms) }));

  const maxKey = mid((r) => r.slowest);
  const ok = (value, goal) => (value <= goal ? 'ok' : 'OVER');
  console.log(
    `CPU throttled 4x, ${COUNT.toLocaleString('en')} entries, viewport 412 x 860, medians of ${RUNS} fresh pages\n`,
  );
  console.log('Pick list (app-pick-list)');
  console.log(`  page elements before opening      ${pageElements}`);
  console.log(
    `  first opening: tap -> first rows  ${ms(firstRows)}  (goal <= ${GOALS.firstRows} ms: ${ok(firstRows, GOALS.firstRows)})`,
  );
  console.log(`  tap -> dialog fully presented     ${ms(presented)}  (end of the entering animation, search focused)`);
  console.log(
    `  second opening: first rows        ${ms(firstRowsAgain)}  (goal <= ${GOALS.firstRows} ms: ${ok(firstRowsAgain, GOALS.firstRows)})`,
  );
  console.log(`  row elements while open           ${rows}  (goal <= ${GOALS.rows}: ${ok(rows, GOALS.rows)})`);
  console.log(`  page elements while open          ${openElements}`);
  for (const k of keystrokes) console.log(`  ${`keystroke "${k.query}" -> rows shown`.padEnd(34)}${ms(k.ms)}`);
  console.log(`  slowest keystroke of each run     ${runs.map((r) => r.slowest.toFixed(1)).join(', ')} ms`);
  console.log(
    `  slowest keystroke (median)        ${ms(maxKey)}  (goal <= ${GOALS.keystroke} ms: ${ok(maxKey, GOALS.keystroke)})`,
  );
  console.log(`  row elements after searching      ${rowsAfterSearch}`);

  if (!process.argv.includes('--no-select')) await compareIonSelect(page, firstRows, openElements);
} finally {
  await browser.close();
  server.close();
}

/** (b) ion-select with the same entries, and the ratios against the pick list's figures. */
async function compareIonSelect(page, firstRows, openElements) {
  console.log('\nion-select (interface "alert", the default)');
  const renderedTaken = figure(page, 'selectRendered', SELECT_LIMIT_MS);
  const openedTaken = figure(page, 'selectOpened', SELECT_LIMIT_MS * 2);
  await sleep(200);
  const started = Date.now();
  await tap(page, page.getByText('Abrir ion-select'));
  const rendered = await renderedTaken;
  // Each figure is exact, or, when the page was still busy at the limit, a lower bound ("> ...").
  const render = rendered ?? SELECT_LIMIT_MS;
  let open;
  let openExact = false;
  if (rendered === undefined) {
    console.log(`  page render with ${COUNT} options   > ${ms(render)} (stopped waiting; lower bound)`);
  } else {
    console.log(`  page render with ${COUNT} options   ${ms(rendered)}`);
    const left = Math.max(1, SELECT_LIMIT_MS - (Date.now() - started));
    const opened = await Promise.race([openedTaken, sleep(left).then(() => undefined)]);
    openExact = opened !== undefined;
    open = opened ?? Date.now() - started - rendered;
    console.log(
      `  tap -> list visible               ${openExact ? '' : '> '}${ms(open)}${openExact ? '' : ' (stopped waiting; lower bound)'}`,
    );
  }
  const selectElements = await Promise.race([
    page.evaluate(() => window.bench.countElements()),
    sleep(10_000).then(() => undefined),
  ]);
  console.log(`  page elements                     ${selectElements ?? 'unknown (page still busy)'}`);

  const ratio = (a, b, exact) => `${exact ? '' : '>= '}${(a / b).toFixed(0)} x`;
  console.log('\nRatios (ion-select / pick list)');
  if (open !== undefined)
    console.log(
      `  tap -> list visible               ${ratio(open, firstRows, openExact)}  (against the pick list's first opening)`,
    );
  console.log(
    `  render + tap -> list visible      ${ratio(render + (open ?? 0), firstRows, rendered !== undefined && openExact)}`,
  );
  if (selectElements !== undefined)
    console.log(
      `  page elements                     ${ratio(selectElements, openElements, true)}  (against the page with the pick list open)`,
    );
}
