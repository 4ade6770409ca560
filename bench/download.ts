// The offline user download in Chromium at 4x CPU slowdown: the time from opening the download
// screen inside the running app until "Descarga completa" shows (worker start, the request, the
// copy in one transaction, the closing dialog), against the row-at-a-time way, one autocommitted
// insert per row through the same worker, timed on 1,000 rows and scaled.
// Chromium's CPU slowdown reaches the page only: the database worker runs at this machine's full
// speed. The time the page waited on the worker is printed on its own, so that a phone's figure
// (where the worker is as slow as the page) can be estimated.
// Run: npm run bench:download [-- --users 100000] (20,000 users unless told; needs a build in
// www/, or --root DIR for another build; uses the fixed ports: run it in a network namespace of
// your own).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { signIn, startDemo } from '../e2e/support/demo';
import { countArg, median, rootArg } from './args.mjs';
import { KEEP_NAMES, watchDatabaseWorker, workerBusyMs } from './database-worker';

const USERS = countArg('users', 20_000);
const BASELINE_ROWS = Number(process.env.BASELINE_ROWS ?? 1_000);
const RUNS = Number(process.env.RUNS ?? 7);
const AUTH = 'http://localhost:8101';
/** --trace FILE: the last run's Chromium trace, written to FILE. */
const TRACE = process.argv.includes('--trace') ? process.argv[process.argv.indexOf('--trace') + 1] : undefined;

async function main(): Promise<void> {
  const { serveApp } = await import('../scripts/serve-app.mjs');
  const server = (await serveApp({ port: 8100, ...rootArg() }).catch(() => null)) as { close(): void } | null;
  const demo = await startDemo({ offlineUsers: USERS });
  const session = await signIn({ video: demo.qrVideo() });
  const { page, context } = session;
  await context.addInitScript(KEEP_NAMES);
  await context.addInitScript(watchDatabaseWorker);

  // The list as the service serves it; where it serves fewer people, the same records repeated
  // under new ids and document numbers, up to the size measured.
  const token = await page.evaluate(() => localStorage.getItem('_TOKEN'));
  const answer = await (
    await fetch(`${AUTH}/v1/usuario/lista-offline`, { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  const served = answer.data.data as Array<Record<string, unknown>>;
  if (served.length >= USERS) {
    console.log(
      `The service serves ${served.length} users, ${(JSON.stringify(answer).length / 1024 / 1024).toFixed(1)} MB of JSON.`,
    );
  } else {
    const users = Array.from({ length: USERS }, (_, i) => ({
      ...served[i % served.length],
      id: i + 1,
      numero_documento: String(40_000_000 + i),
    }));
    const body = JSON.stringify({ data: { status: 200, mensaje: 'OK', data: users } });
    console.log(
      `The service serves ${served.length} users; measured with ${USERS} (its records repeated), ${(body.length / 1024 / 1024).toFixed(1)} MB of JSON.`,
    );
    await page.route('**/v1/usuario/lista-offline', (route) =>
      route.fulfill({ contentType: 'application/json', body }),
    );
  }

  const cdp = await context.newCDPSession(page);
  const times: number[] = [];
  const workerTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh start of the app each time: the database worker and its engine start cold.
    await page.goto('/home');
    await page.getByRole('button', { name: 'Inspección' }).waitFor();
    await page.waitForTimeout(2500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const traceEvents: object[] = [];
    const traceRun = TRACE && run === RUNS - 1;
    if (traceRun) {
      cdp.on('Tracing.dataCollected', ({ value }) => traceEvents.push(...value));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing,v8.execute',
        transferMode: 'ReportEvents',
      });
    }
    const opened = await page.evaluate(() => {
      const at = performance.now();
      history.pushState(null, '', '/download-data');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
      return at;
    });
    const done = await page.waitForFunction(
      () =>
        document.querySelector('ion-alert')?.textContent?.includes('Descarga completa') ? performance.now() : false,
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const ended = (await done.jsonValue()) as number;
    if (traceRun) {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      writeFileSync(TRACE, JSON.stringify({ traceEvents, opened, ended }));
    }
    times.push(ended - opened);
    workerTimes.push(await workerBusyMs(page, opened, ended));
    if (process.env.DEBUG_TIMING) {
      const entries = await page.evaluate(
        (from) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime >= from)
            .map((e) => {
              const r = e as PerformanceResourceTiming;
              return `${(r.startTime - from).toFixed(0)} ${(r.responseEnd - from).toFixed(0)} ${r.name.split('/').pop()}`;
            }),
        opened,
      );
      const worker = await page.evaluate(
        (from) =>
          (globalThis as unknown as { __workerBusy: Array<[number, number, string]> }).__workerBusy.map(
            ([start, end, op]) => `${(start - from).toFixed(0)} ${(end - from).toFixed(0)} worker ${op}`,
          ),
        opened,
      );
      console.log('total', times.at(-1)!.toFixed(0), '\n' + [...entries, ...worker].join('\n'));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.locator('ion-alert').getByRole('button', { name: 'Continuar' }).click();
  }
  const count = await storedUsers(page);
  const baseline = await rowAtATime(session.browser);
  await session.close();
  await demo.close();
  server?.close();

  const total = median(times);
  const worker = median(workerTimes);
  const scaled = baseline * (USERS / BASELINE_ROWS);
  const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');
  console.log(
    `${USERS} users, opening the screen to "Descarga completa", 4x CPU slowdown, ${RUNS} runs: ${list(times)} ms`,
  );
  console.log(`  median ${total.toFixed(0)} ms   (goal: at most 1500 ms); rows in the table afterwards: ${count}`);
  console.log(
    `  of which the database worker, at this machine's full speed (no slowdown reaches workers): ${list(workerTimes)} ms, median ${worker.toFixed(0)} ms`,
  );
  console.log(
    `  the page's own share ≈ ${(total - worker).toFixed(0)} ms; with the worker 4x slower as well (a phone) ≈ ${(total + 3 * worker).toFixed(0)} ms`,
  );
  console.log(
    `One autocommitted insert per row, ${BASELINE_ROWS} rows: ${baseline.toFixed(0)} ms, so ${USERS} rows ≈ ${(scaled / 1000).toFixed(1)} s`,
  );
  console.log(`  ratio: ${(scaled / total).toFixed(0)} times faster   (goal: at least 100)`);
}

/** The rows of `users` read back through the app's worker protocol, in the page that wrote them. */
async function storedUsers(page: Page): Promise<number> {
  await page.goto('/login');
  return page.evaluate(async (worker) => {
    const w = new Worker(worker, { type: 'module' });
    const ask = (message: object) =>
      new Promise<{ result: Array<{ n: number }> }>((resolve, reject) => {
        // A refusal says why, rather than leaving an answer without rows.
        w.onmessage = (event) =>
          'ok' in event.data && (event.data.ok ? resolve(event.data) : reject(new Error(JSON.stringify(event.data))));
        w.postMessage(message);
      });
    const wasmUrl = new URL('assets/wasm/sqlite3.wasm', document.baseURI).href;
    await ask({ id: 1, op: 'open', name: 'inductions.db', schema: { migrations: [] }, wasmUrl });
    const answer = await ask({
      id: 2,
      op: 'query',
      name: 'inductions.db',
      sql: 'SELECT count(*) AS n FROM users',
      params: [],
    });
    w.terminate();
    return answer.result[0].n as number;
  }, '/' + workerFile());
}

/** The row-at-a-time way in a context of its own: each insert its own transaction, awaited in turn. */
async function rowAtATime(browser: import('@playwright/test').Browser): Promise<number> {
  const context = await browser.newContext();
  await context.addInitScript(KEEP_NAMES);
  const page = await context.newPage();
  await page.goto('http://localhost:8100/assets/data/menu-opts.json');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const ms = await page.evaluate(
    async ({ worker, rows }) => {
      const w = new Worker(worker, { type: 'module' });
      let next = 1;
      const ask = (message: object) =>
        new Promise<unknown>((resolve, reject) => {
          w.onmessage = (event) => {
            if (!('ok' in event.data)) return;
            if (event.data.ok) resolve(event.data.result);
            else reject(new Error(event.data.error.message));
          };
          w.postMessage({ ...message, id: next++ });
        });
      const wasmUrl = new URL('/assets/wasm/sqlite3.wasm', location.href).href;
      const create =
        'CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY, nombre VARCHAR(255), apellido_paterno VARCHAR(255), cargo VARCHAR(255), tipo_documento VARCHAR(255), numero_documento VARCHAR(50), apps TEXT)';
      await ask({ op: 'open', name: 'baseline.db', schema: { migrations: [[create]] }, wasmUrl });
      const sql =
        'INSERT INTO users (id, nombre, apellido_paterno, cargo, tipo_documento, numero_documento, apps) VALUES (?, ?, ?, ?, ?, ?, ?)';
      const start = performance.now();
      for (let i = 1; i <= rows; i++) {
        await ask({
          op: 'execute',
          name: 'baseline.db',
          steps: [{ sql, params: [i, 'NOMBRE', 'APELLIDO', 'CARGO', 'DNI', String(40_000_000 + i), '[5]'] }],
          progress: false,
        });
      }
      const elapsed = performance.now() - start;
      w.terminate();
      return elapsed;
    },
    { worker: '/' + workerFile(), rows: BASELINE_ROWS },
  );
  await context.close();
  return ms;
}

/**
 * The database worker's file. The build has other workers named alike (the long answers' parser),
 * in an order that follows their hashes: the database one is the one that opens its files.
 */
function workerFile(): string {
  const root = rootArg().root ?? join(process.cwd(), 'www');
  const file = readdirSync(root)
    .filter((f) => /^worker-.*\.js$/.test(f))
    .find((f) => readFileSync(join(root, f), 'utf8').includes('createSyncAccessHandle'));
  if (!file) throw new Error('no database worker in www/: run npm run build first');
  return file;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
