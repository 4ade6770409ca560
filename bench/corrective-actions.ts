// The corrective actions screen in Chromium at 4x CPU slowdown, against the demo services:
// - a list of measures (2,000, or the count after --measures): from the list answer's arrival to
//   the list painted, and how many row elements the page then holds;
// - a measure whose detail holds 4 stored photos: from the detail answer's arrival to the detail painted.
// Both answers are served by the browser test's request routing, so they arrive whole at a known
// moment. Run: npm run bench:corrective-actions [-- --measures 20000] (needs a build in www/, or
// another with --root DIR). `--profile` adds one list answer under the CPU profiler and prints what
// its main-thread work was made of.
// Chromium's CPU slowdown does not reach workers: a long answer parsed off the page is parsed at this
// machine's full speed, so the worker's time is printed on its own, with the total it would take were
// the worker 4x slower too (an upper estimate for a phone).
import type { Page } from '@playwright/test';
import { signIn, startDemo } from '../e2e/support/demo';
import { countArg } from './args.mjs';
import { eventSelfTimes, mainThreadEvents, type TraceEvent } from './trace-parts';

const RUNS = Number(process.env.RUNS ?? 9);
const MEASURES = countArg('measures', 2000);
const PHOTOS = 4;
const PROFILE = process.argv.includes('--profile');
const rootAt = process.argv.indexOf('--root');
const ROOT = rootAt > 0 ? { root: process.argv[rootAt + 1] } : {};
/** The user timing that the app records for the work of a long answer done off the page. */
const OFF_PAGE = 'long answer off the page';

function measures(count: number, answer: number) {
  const today = new Date();
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (i % 21) - 10);
    const iso = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return {
      id: 100000 + i,
      medida: `RESPUESTA ${answer}: REVISAR Y SEÑALIZAR EL FRENTE DE TRABAJO NÚMERO ${i + 1} ANTES DEL TURNO`,
      fecha_plazo: iso,
      estado_id: i % 3 === 0 ? 2 : 1,
      fa: i % 5 === 0 ? { id: i, accion: 'Se colocó señalización' } : null,
      justificacion: i % 7 === 0 ? 'Falta material en almacén' : null,
      det: { estado: 'No Respondido' },
    };
  });
}

function detail(id: number, rutas: string[], answer: number) {
  return {
    id,
    medida: `Detalle ${answer}: revisar y señalizar el frente de trabajo`,
    fecha_plazo: '2026-12-31',
    justificacion: null,
    descripcion_causa: 'No se verificó antes del turno',
    ins: {
      fecha: '2026-12-20',
      hora: '10:20:30',
      tipo_inspeccion: 'Planeada',
      otro_tipo: 'null',
      lugar_trabajo: 'Subestación Los Molinos',
      numero_trabajadores: 6,
      inspector: 'LUCÍA FERRÁNDIZ OLAYA',
      empresa_contratista: 'OBRAS DEL SUR SAC',
      prevencionista: 'ANA RÍOS',
      responsable_area: 'MARTÍN QUIROGA',
      hallazgos: false,
      nivel_riesgo: 'ALTO',
      causa_inmediata: 'Acto inseguro',
      descripcion: 'Andamio sin barandas',
      descripcion_causa: 'No se verificó antes del turno',
      trabajo_paralizado: true,
      observados: ['JUAN DÍAZ', 'ROSA VEGA'],
      imagenes: rutas.map((ruta, i) => ({ ruta, descripcion: `Vista ${i + 1}` })),
    },
  };
}

const envelope = (data: unknown) => JSON.stringify({ data: { status: 200, mensaje: 'ok', data } });

/**
 * Waits (polling every frame) until `ready` holds in the page, then for the next frame to be
 * painted; gives that moment less the arrival of the last answer to a request whose address
 * holds `fragment` (its resource timing's responseEnd).
 */
async function paintedAfterAnswer(
  page: Page,
  fragment: string,
  ready: string,
): Promise<{ time: number; longest: number; offPage: number; parts: Record<string, number> }> {
  const handle = await page.waitForFunction(
    ([fragment, ready]) => {
      if (!new Function(`return (${ready})`)()) return false;
      const answers = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(fragment)) as PerformanceResourceTiming[];
      return answers.length ? answers[answers.length - 1].responseEnd : false;
    },
    [fragment, ready] as const,
    { polling: 'raf', timeout: 30_000 },
  );
  const arrived = (await handle.jsonValue()) as number;
  const painted = await page.evaluate(
    () =>
      new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))),
  );
  // The main thread's longest task and the work done off it between the answer and the paint.
  const { longest, offPage, parts } = await page.evaluate(
    ([arrived, painted, offPage]) => {
      // (No named functions in here: the runner's helpers for them do not exist in the page.)
      const tasks = ((window as unknown as { longTasks?: PerformanceEntry[] }).longTasks ?? []).filter(
        (e) => e.startTime + e.duration > arrived && e.startTime < painted,
      );
      const off = performance
        .getEntriesByName(offPage)
        .filter((e) => e.startTime + e.duration > arrived && e.startTime < painted);
      const parts: Record<string, number> = {};
      for (const e of off)
        for (const [name, ms] of Object.entries((e as PerformanceMeasure).detail ?? {}))
          parts[name] = (parts[name] ?? 0) + Number(ms);
      return {
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        offPage: off.reduce((sum, e) => sum + e.duration, 0),
        parts,
      };
    },
    [arrived, painted, OFF_PAGE] as const,
  );
  return { time: painted - arrived, longest, offPage, parts };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * The longest task of the page's main thread in a trace, and its time by the kind of work inside
 * it (self time of each trace event's name: script, style, layout, paint, garbage collection...).
 */
function longestTaskParts(events: TraceEvent[]): { ms: number; parts: [string, number][] } {
  const own = mainThreadEvents(events);
  const tasks = own.filter((e) => e.name === 'RunTask');
  const task = tasks.reduce<TraceEvent | null>((a, b) => (!a || (b.dur ?? 0) > (a.dur ?? 0) ? b : a), null);
  if (!task) return { ms: 0, parts: [] };
  const end = task.ts + (task.dur ?? 0);
  const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
  const totals = new Map<string, number>();
  let covered = 0;
  for (const [e, ms] of eventSelfTimes(inside)) {
    totals.set(e.name, (totals.get(e.name) ?? 0) + ms);
    covered += ms;
  }
  totals.set('(the task itself)', (task.dur ?? 0) / 1000 - covered);
  return { ms: (task.dur ?? 0) / 1000, parts: [...totals].sort((a, b) => b[1] - a[1]) };
}

/** Self time by function over a CPU profile, the largest first. */
function selfTimes(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    if (frame.functionName === '(idle)') return;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'}${file ? ` ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : ''}`;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const { serveApp } = await import('../scripts/serve-app.mjs');
  const server = (await serveApp({ port: 8100, ...ROOT }).catch(() => null)) as { close(): void } | null;
  const demo = await startDemo();
  const rutas = (
    demo.services.store.db.prepare('SELECT ruta FROM foto WHERE hallazgo_id IS NOT NULL LIMIT ?').all(PHOTOS) as Array<{
      ruta: string;
    }>
  ).map((r) => r.ruta);
  const session = await signIn({ video: demo.qrVideo(1) });
  const { page, context } = session;
  await page.evaluate(() => {
    const tasks: PerformanceEntry[] = [];
    (window as unknown as { longTasks: PerformanceEntry[] }).longTasks = tasks;
    new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask' });
  });
  // Each list answer is told apart by its first words, so the paint waited for is the new list's.
  let answers = 0;
  await page.route('**/v1/medida-control?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: envelope(measures(MEASURES, ++answers)),
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
  let details = 0;
  await page.route('**/v1/medida-control/*?expand=ins', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: envelope(detail(100000, rutas, ++details)),
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
  await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
  const cdp = await context.newCDPSession(page);

  const listTimes: number[] = [];
  const listLongest: number[] = [];
  const listOffPage: number[] = [];
  const listPhone: number[] = [];
  const offPageParts = new Map<string, number[]>();
  const detailTimes: number[] = [];
  let profile: [string, number][] = [];
  let traced: { ms: number; parts: [string, number][] } = { ms: 0, parts: [] };
  let rows = 0;
  let entries = 0;
  await page.getByRole('button', { name: 'Acciones Correctivas' }).click();
  await page.locator('button.measure').first().waitFor();
  const runs = RUNS + (PROFILE ? 1 : 0);
  for (let run = 0; run < runs; run++) {
    const profiled = PROFILE && run === RUNS;
    const traceRun = PROFILE && run === RUNS - 1;
    await page.waitForTimeout(2500); // the loading indicator of the last answer goes
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Open the first measure (a plain click: the timing is the screen's, not the pointer's).
    const shownDetail = `Detalle ${details + 1}:`;
    await page.evaluate(() => (document.querySelector('button.measure') as HTMLElement).click());
    const detailRun = await paintedAfterAnswer(
      page,
      '?expand=ins',
      `document.querySelectorAll('app-corrective-actions app-stored-photo').length === ${PHOTOS} && [...document.querySelectorAll('app-corrective-actions .value.area')].some((c) => c.textContent.startsWith(${JSON.stringify(shownDetail)})) && [...document.querySelectorAll('app-corrective-actions .caption')].some((c) => c.textContent === 'Fecha acordada')`,
    );
    if (!profiled) detailTimes.push(detailRun.time);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(2500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // "Regresar" asks for the list again.
    const expected = `Respuesta ${answers + 1}:`;
    const traceEvents: TraceEvent[] = [];
    if (traceRun) {
      cdp.on('Tracing.dataCollected', ({ value }) => traceEvents.push(...(value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing',
        transferMode: 'ReportEvents',
      });
    }
    if (profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.evaluate(() =>
      (
        [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Regresar') as HTMLElement
      ).click(),
    );
    const listRun = await paintedAfterAnswer(
      page,
      '/v1/medida-control?',
      `(document.querySelector('app-corrective-actions button.measure .measure-name')?.textContent ?? '').includes(${JSON.stringify(expected)}) && document.querySelectorAll('app-corrective-actions button.measure .badge').length > 0`,
    );
    if (traceRun) {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      traced = longestTaskParts(traceEvents);
    }
    if (profiled) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      profile = selfTimes(taken as unknown as Parameters<typeof selfTimes>[0]);
    } else {
      listTimes.push(listRun.time);
      listLongest.push(listRun.longest);
      listOffPage.push(listRun.offPage);
      listPhone.push(listRun.time + 3 * listRun.offPage);
      for (const [name, ms] of Object.entries(listRun.parts))
        offPageParts.set(name, [...(offPageParts.get(name) ?? []), ms]);
    }
    rows = await page.locator('app-corrective-actions button.measure').count();
    entries = await page.evaluate(() => document.querySelectorAll('app-corrective-actions *').length);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }

  await session.close();
  await demo.close();
  server?.close();
  const line = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${sorted.map((t) => t.toFixed(0)).join(', ')} ms   median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms`;
  };
  console.log(`Corrective actions screen, 4x CPU slowdown, ${RUNS} runs`);
  console.log(`  list of ${MEASURES} measures, answer to painted: ${line(listTimes)}   (goal: at most 200 ms)`);
  console.log(`  the list's longest main-thread task: ${line(listLongest)}`);
  console.log(`  the list's work off the page (a worker, at full speed): ${line(listOffPage)}`);
  for (const [name, values] of offPageParts) console.log(`    of which ${name}: ${line(values)}`);
  console.log(`  the list with that work 4x slower too (a phone's upper estimate): ${line(listPhone)}`);
  console.log(`  row elements in the page: ${rows} of ${MEASURES}; elements in the screen: ${entries}`);
  console.log(
    `  detail with ${PHOTOS} stored photos, answer to painted: ${line(detailTimes)}   (goal: at most 150 ms)`,
  );
  if (PROFILE) {
    console.log(`  the longest main-thread task of one list answer in a trace: ${traced.ms.toFixed(0)} ms, made of:`);
    for (const [name, ms] of traced.parts.filter(([, ms]) => ms >= 0.5).slice(0, 15))
      console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
    const total = profile.reduce((sum, [, ms]) => sum + ms, 0);
    console.log(`  one list answer under the CPU profiler (the page's thread, ${total.toFixed(0)} ms of samples):`);
    for (const [name, ms] of profile.slice(0, 15)) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
