// The inspection wizard's appearing step against demo services that answer every request 300 ms
// late, in Chromium at 4x CPU slowdown: the time from tapping the home card "Inspección" until
// every catalogue of slide 1 is on screen. The catalogues are requested together, so the figure
// stays near one latency rather than seven. The first visit finds no catalogue kept on the device;
// every later one shows the kept lists at once, before the fresh answers arrive.
// Run: npm run bench:wizard (needs a build in www/).
import { signIn, startDemo } from '../e2e/support/demo';

async function main(): Promise<void> {
  const { serveApp } = await import('../scripts/serve-app.mjs');
  const RUNS = 9;
  const LATENCY_MS = 300;

  const server = (await serveApp({ port: 8100 }).catch(() => null)) as { close(): void } | null;
  const demo = await startDemo({ latencyMs: LATENCY_MS });
  const session = await signIn({ video: demo.qrVideo() });
  const { page, context } = session;
  const cdp = await context.newCDPSession(page);
  const times: number[] = [];
  const fromTap: number[] = [];
  const labels = ['Actividad', 'Distrito', 'Área', 'Empresa', 'Prevencionista', 'Responsable del área'];

  for (let run = 0; run < RUNS; run++) {
    // Back to home inside the app (a reload would end the run, and with it whose catalogues they are).
    if (run > 0) await page.locator('app-inspections app-header').getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('button', { name: 'Inspección' }).waitFor();
    await page.waitForTimeout(2500); // the version check and its loading indicator settle
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (process.env.PROFILE && run === RUNS - 1) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const tapped = await page.evaluate(() => {
      // The moment the wizard's appearing step runs: Ionic's ionViewWillEnter on its element.
      const w = window as unknown as { wizardAt?: number };
      w.wizardAt = undefined;
      // (An inline listener: the page cannot see helpers that the bundler adds to named functions.)
      document.addEventListener(
        'ionViewWillEnter',
        (event) => {
          if ((event.target as Element).tagName === 'APP-INSPECTIONS' && w.wizardAt === undefined)
            w.wizardAt = performance.now();
        },
        true,
      );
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
        const inspector = [...wizard.querySelectorAll('ion-label p')].some((p) => p.textContent === 'Inspector');
        return everyList && types && inspector ? performance.now() : false;
      },
      labels,
      { polling: 'raf', timeout: 30_000 },
    );
    const done = (await shown.jsonValue()) as number;
    const appeared = (await page.evaluate(() => (window as unknown as { wizardAt?: number }).wizardAt)) ?? tapped;
    fromTap.push(done - tapped);
    if (process.env.PROFILE && run === RUNS - 1) {
      const { profile } = (await cdp.send('Profiler.stop')) as {
        profile: {
          nodes: Array<{
            id: number;
            callFrame: { functionName: string; url: string; lineNumber: number };
            hitCount?: number;
          }>;
          samples: number[];
          timeDeltas: number[];
        };
      };
      const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
      const self = new Map<string, number>();
      profile.samples.forEach((id, i) => {
        const n = byNode.get(id)!;
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      });
      console.log(
        [...self.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 30)
          .map(([k, v]) => `${v.toFixed(1).padStart(7)} ms ${k}`)
          .join('\n'),
      );
    }
    if (process.env.DEBUG_TIMING) {
      const entries = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => {
          const r = e as PerformanceResourceTiming;
          return `${r.startTime.toFixed(0)} ${r.responseEnd.toFixed(0)} ${r.name}`;
        }),
      );
      console.log('appeared', appeared.toFixed(0), 'done', done.toFixed(0), '\n' + entries.slice(-14).join('\n'));
    }
    times.push(done - appeared);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }

  await session.close();
  await demo.close();
  server?.close();
  const line = (list: number[]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return `${sorted.map((t) => t.toFixed(0)).join(', ')} ms   median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms`;
  };
  console.log(`Wizard with every request answered ${LATENCY_MS} ms late, 4x CPU slowdown: every catalogue on screen`);
  console.log(
    `  first visit, nothing kept, after the screen appears: ${times[0].toFixed(0)} ms   (goal: at most 450 ms)`,
  );
  console.log(`  with the catalogues kept, after the screen appears: ${line(times.slice(1))}   (goal: at most 100 ms)`);
  console.log(
    `  with the catalogues kept, after the tap on "Inspección" (page transition included): ${line(fromTap.slice(1))}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
