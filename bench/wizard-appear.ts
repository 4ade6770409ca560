// The inspection wizard's appearing step against demo services that answer every request 300 ms
// late, in Chromium at 4x CPU slowdown: the time from tapping the home card "Inspección" until
// every catalogue of slide 1 is on screen, from the tap and from the screen appearing, and the
// longest main-thread task meanwhile. Each sample signs in a fresh browser and waits on home as an
// inspector would, then makes the first visit (nothing kept on the device yet but what home asked
// for while idle) and two more with the catalogues kept.
// Chromium's CPU slowdown does not reach workers: the local database's work runs at desktop speed,
// so the time the page waited on the database worker is printed on its own.
// Run: npm run bench:wizard (needs a build in www/, or another with --root DIR; RUNS first visits,
// 7 unless told).
import type { CDPSession, Page } from '@playwright/test';
import { signIn, startDemo } from '../e2e/support/demo';
import { median, rootArg } from './args.mjs';
import { KEEP_NAMES, watchDatabaseWorker, workerBusyMs } from './database-worker';

const SAMPLES = Number(process.env.RUNS ?? 7);
const KEPT_VISITS = 2;
const LATENCY_MS = 300;
const LABELS = ['Actividad', 'Distrito', 'Área', 'Empresa', 'Prevencionista', 'Responsable del área'];

interface Visit {
  fromTap: number;
  fromAppear: number;
  longestTask: number;
  /** The database worker's busy time between the tap and every list on screen. */
  worker: number;
}

async function visit(page: Page, cdp: CDPSession, profile: boolean): Promise<Visit> {
  await page.getByRole('button', { name: 'Inspección' }).waitFor();
  await page.waitForTimeout(2500); // the version check, its loading indicator and home's idle work settle
  // Playwright's own script for the wait below is put into the page before the clock starts, not
  // in the middle of what is measured.
  await page.waitForFunction(() => true, undefined, { polling: 'raf' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const tapped = await page.evaluate(() => {
    // The moment the wizard's appearing step runs: Ionic's ionViewWillEnter on its element.
    const w = window as unknown as { wizardAt?: number; longest?: number };
    w.wizardAt = undefined;
    w.longest = 0;
    // (Inline listeners: the page cannot see helpers that the bundler adds to named functions.)
    document.addEventListener(
      'ionViewWillEnter',
      (event) => {
        if ((event.target as Element).tagName === 'APP-INSPECTIONS' && w.wizardAt === undefined)
          w.wizardAt = performance.now();
      },
      true,
    );
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) w.longest = Math.max(w.longest ?? 0, task.duration);
    }).observe({ type: 'longtask' });
    const card = [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Inspección');
    const at = performance.now();
    (card as HTMLElement).click();
    return at;
  });
  const shown = await page.waitForFunction(
    (wanted) => {
      const wizard = document.querySelector('app-inspections');
      if (!wizard) return false;
      // Small, cheap reads: the check runs on every frame and must not slow down what it measures.
      const lists = [...wizard.querySelectorAll('app-pick-list .pick-list-label')].map((p) => p.textContent?.trim());
      const everyList = wanted.every((label) => lists.includes(label));
      const types = wizard.querySelector('.type-button') !== null;
      const inspector = [...wizard.querySelectorAll('ion-label p, .row-text p')].some(
        (p) => p.textContent === 'Inspector',
      );
      // Lists made before the page is shown count once Ionic's transition has begun to show it.
      const shown = !wizard.classList.contains('ion-page-invisible');
      return everyList && types && inspector && shown ? performance.now() : false;
    },
    LABELS,
    { polling: 'raf', timeout: 30_000 },
  );
  const done = (await shown.jsonValue()) as number;
  // Long tasks are reported once they end: one more frame lets the last one in.
  const { appeared, longest } = await page.evaluate(
    () =>
      new Promise<{ appeared?: number; longest: number }>((resolve) =>
        requestAnimationFrame(() => {
          const w = window as unknown as { wizardAt?: number; longest?: number };
          resolve({ appeared: w.wizardAt, longest: w.longest ?? 0 });
        }),
      ),
  );
  if (profile) printProfile(await cdp.send('Profiler.stop'));
  if (process.env.DEBUG_TIMING) {
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return `${r.startTime.toFixed(0)} ${r.responseEnd.toFixed(0)} ${r.name}`;
      }),
    );
    console.log('tapped', tapped.toFixed(0), 'appeared', appeared?.toFixed(0), 'done', done.toFixed(0));
    console.log(entries.slice(-14).join('\n'));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const worker = await workerBusyMs(page, tapped, done);
  return { fromTap: done - tapped, fromAppear: done - (appeared ?? tapped), longestTask: longest, worker };
}

interface Profile {
  profile: {
    nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
    samples?: number[];
    timeDeltas?: number[];
  };
}

function printProfile({ profile }: Profile): void {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const n = byNode.get(id)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  console.log(
    [...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([k, v]) => `${v.toFixed(1).padStart(7)} ms ${k}`)
      .join('\n'),
  );
}

async function main(): Promise<void> {
  const { serveApp } = await import('../scripts/serve-app.mjs');
  const server = (await serveApp({ port: 8100, ...rootArg() }).catch(() => null)) as { close(): void } | null;
  const demo = await startDemo({ latencyMs: LATENCY_MS });
  const first: Visit[] = [];
  const kept: Visit[] = [];
  for (let sample = 0; sample < SAMPLES; sample++) {
    const session = await signIn({
      video: demo.qrVideo(),
      prepare: async (context) => {
        await context.addInitScript(KEEP_NAMES);
        await context.addInitScript(watchDatabaseWorker);
      },
    });
    const { page, context } = session;
    const cdp = await context.newCDPSession(page);
    first.push(await visit(page, cdp, Boolean(process.env.PROFILE) && sample === SAMPLES - 1));
    for (let again = 0; again < KEPT_VISITS; again++) {
      // Back to home inside the app (a reload would end the run, and with it whose catalogues they are).
      await page.locator('app-inspections app-header').getByRole('button', { name: 'Atrás' }).click();
      kept.push(await visit(page, cdp, false));
    }
    await session.close();
  }
  await demo.close();
  server?.close();
  const line = (list: number[]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return `median ${median(list).toFixed(0)} ms   (${sorted.map((t) => t.toFixed(0)).join(', ')})`;
  };
  // The worker at this machine's full speed; on a phone it is as slow as the page, so the same
  // work would take about four times as long there.
  const workerLine = (visits: Visit[]) => {
    const worker = median(visits.map((v) => v.worker));
    const tap = median(visits.map((v) => v.fromTap));
    return `${line(visits.map((v) => v.worker))}; the worker 4x slower as well (a phone) ≈ ${(tap + 3 * worker).toFixed(0)} ms from the tap`;
  };
  console.log(`Wizard with every request answered ${LATENCY_MS} ms late, 4x CPU slowdown: every catalogue on screen`);
  console.log(`  first visit after sign-in, ${SAMPLES} fresh browsers:`);
  console.log(`    from the tap on "Inspección": ${line(first.map((v) => v.fromTap))}   (goal: at most 450 ms)`);
  console.log(`    from the screen appearing:    ${line(first.map((v) => v.fromAppear))}   (goal: at most 150 ms)`);
  console.log(`    longest main-thread task:     ${line(first.map((v) => v.longestTask))}   (goal: at most 100 ms)`);
  console.log(`    database worker meanwhile:    ${workerLine(first)}`);
  console.log(`  with the catalogues kept, ${kept.length} visits:`);
  console.log(`    from the tap on "Inspección": ${line(kept.map((v) => v.fromTap))}   (goal: at most 200 ms)`);
  console.log(`    from the screen appearing:    ${line(kept.map((v) => v.fromAppear))}`);
  console.log(`    longest main-thread task:     ${line(kept.map((v) => v.longestTask))}`);
  console.log(`    database worker meanwhile:    ${workerLine(kept)}`);
  console.log(
    "  (the local database works in a worker, which the CPU slowdown does not reach: its share is this machine's full speed)",
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
