// The corrective actions screen in Chromium at 4x CPU slowdown, against the demo services:
// - a list of measures (2,000, or the count after --measures): from the list answer's arrival to
//   the list painted, and how many row elements the page then holds;
// - a measure whose detail holds 4 stored photos: from the detail answer's arrival to the detail painted.
// Both answers are served by the browser test's request routing, so they arrive whole at a known
// moment. Run: npm run bench:corrective-actions [-- --measures 20000] (needs a build in www/).
import type { Page } from '@playwright/test';
import { signIn, startDemo } from '../e2e/support/demo';
import { countArg } from './args.mjs';

const RUNS = Number(process.env.RUNS ?? 9);
const MEASURES = countArg('measures', 2000);
const PHOTOS = 4;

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
async function paintedAfterAnswer(page: Page, fragment: string, ready: string): Promise<number> {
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
  return painted - arrived;
}

async function main(): Promise<void> {
  const { serveApp } = await import('../scripts/serve-app.mjs');
  const server = (await serveApp({ port: 8100 }).catch(() => null)) as { close(): void } | null;
  const demo = await startDemo();
  const rutas = (
    demo.services.store.db.prepare('SELECT ruta FROM foto WHERE hallazgo_id IS NOT NULL LIMIT ?').all(PHOTOS) as Array<{
      ruta: string;
    }>
  ).map((r) => r.ruta);
  const session = await signIn({ video: demo.qrVideo(1) });
  const { page, context } = session;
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
  const detailTimes: number[] = [];
  let rows = 0;
  let entries = 0;
  await page.getByRole('button', { name: 'Acciones Correctivas' }).click();
  await page.locator('button.measure').first().waitFor();
  for (let run = 0; run < RUNS; run++) {
    await page.waitForTimeout(2500); // the loading indicator of the last answer goes
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Open the first measure (a plain click: the timing is the screen's, not the pointer's).
    const shownDetail = `Detalle ${details + 1}:`;
    await page.evaluate(() => (document.querySelector('button.measure') as HTMLElement).click());
    detailTimes.push(
      await paintedAfterAnswer(
        page,
        '?expand=ins',
        `document.querySelectorAll('app-corrective-actions app-stored-photo').length === ${PHOTOS} && [...document.querySelectorAll('app-corrective-actions .value.area')].some((c) => c.textContent.startsWith(${JSON.stringify(shownDetail)})) && [...document.querySelectorAll('app-corrective-actions .caption')].some((c) => c.textContent === 'Fecha acordada')`,
      ),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(2500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // "Regresar" asks for the list again.
    const expected = `Respuesta ${answers + 1}:`;
    await page.evaluate(() =>
      (
        [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Regresar') as HTMLElement
      ).click(),
    );
    listTimes.push(
      await paintedAfterAnswer(
        page,
        '/v1/medida-control?',
        `(document.querySelector('app-corrective-actions button.measure .measure-name')?.textContent ?? '').includes(${JSON.stringify(expected)}) && document.querySelectorAll('app-corrective-actions button.measure .badge').length > 0`,
      ),
    );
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
  console.log(`  row elements in the page: ${rows} of ${MEASURES}; elements in the screen: ${entries}`);
  console.log(
    `  detail with ${PHOTOS} stored photos, answer to painted: ${line(detailTimes)}   (goal: at most 150 ms)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
