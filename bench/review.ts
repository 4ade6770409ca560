// The consult list with 1,000 inspections in the range, and the review of a measure with 4 finding
// photos and 2 corrective-action photos, in Chromium at 4x CPU slowdown against the demo services.
// Each figure runs from the moment the answer has arrived (its resource timing) until the frame
// that shows it has been painted. Run: npm run bench:review (needs a build in www/); LATENCY_MS=300
// delays every answer, so that the screen has settled its transition and indicator before it arrives.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { signIn, startDemo } from '../e2e/support/demo';
import { writePhoto } from '../e2e/support/wizard';

const RUNS = 9;
const INSPECTIONS = 1000;

/** Records every answer's arrival, from the first request of the page on. */
const RECORD_ANSWERS = () => {
  const w = window as unknown as { answers: Array<{ name: string; end: number }> };
  w.answers = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.answers.push({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd });
  }).observe({ type: 'resource', buffered: true });
};

/**
 * Waits until `ready` holds in a frame, then for the next frame: the one that `ready` saw was
 * painted by then. Hands back that moment and the arrival of the answer whose address holds `answer`.
 */
async function paintedAfterAnswer(page: Page, answer: string, ready: string): Promise<{ ms: number; entries: number }> {
  const result = await page.evaluate(
    ({ answer, ready }) =>
      new Promise<{ ms: number; entries: number }>((resolve, reject) => {
        const w = window as unknown as { answers: Array<{ name: string; end: number }> };
        const check = new Function(`return (${ready})`) as () => number;
        const limit = performance.now() + 30_000;
        const frame = () => {
          const shown = check();
          const arrived = w.answers.find((a) => a.name.includes(answer));
          if (shown > 0 && arrived) {
            requestAnimationFrame(() => resolve({ ms: performance.now() - arrived.end, entries: shown }));
          } else if (performance.now() > limit) reject(new Error(`not shown: ${ready}`));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { answer, ready },
  );
  return result;
}

async function main(): Promise<void> {
  const { serveApp } = await import('../scripts/serve-app.mjs');
  const server = (await serveApp({ port: 8100 }).catch(() => null)) as { close(): void } | null;
  const demo = await startDemo({ latencyMs: Number(process.env.LATENCY_MS ?? 0) });
  const db = demo.services.store.db;

  // 1,000 copies of the inspector's first inspection, dated today.
  const columns = (db.prepare('PRAGMA table_info(inspeccion)').all() as Array<{ name: string }>)
    .map((c) => c.name)
    .filter((c) => c !== 'id');
  const first = (db.prepare('SELECT min(id) AS id FROM inspeccion WHERE inspector_id = 1').get() as { id: number }).id;
  const copy = db.prepare(
    `INSERT INTO inspeccion (${columns.join(',')}) SELECT ${columns.join(',')} FROM inspeccion WHERE id = ?`,
  );
  db.transaction(() => {
    for (let i = 0; i < INSPECTIONS; i++) copy.run(first);
  })();
  const today = new Date().toLocaleDateString('sv');
  db.prepare('UPDATE inspeccion SET fecha = ? WHERE inspector_id = 1').run(today);

  // A measure waiting for review, given 4 finding photos and 2 corrective-action photos.
  const m = db
    .prepare(
      `SELECT m.id, m.hallazgo_id AS hid, h.inspeccion_id AS iid, a.id AS aid FROM medida_control m
    JOIN hallazgo h ON h.id = m.hallazgo_id JOIN inspeccion i ON i.id = h.inspeccion_id
    JOIN accion_correctiva a ON a.medida_control_id = m.id
    WHERE m.estado_id = 2 AND i.inspector_id = 1 AND i.estado_id != 4 LIMIT 1`,
    )
    .get() as { id: number; hid: number; iid: number; aid: number };
  db.prepare('DELETE FROM foto WHERE hallazgo_id = ? OR accion_id = ?').run(m.hid, m.aid);
  const jpeg = readFileSync(writePhoto(join(demo.dir, 'bench.jpg')));
  const addPhoto = db.prepare(
    'INSERT INTO foto (ruta, descripcion, orden, hallazgo_id, accion_id) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < 4; i++) addPhoto.run(demo.services.store.photos.write(jpeg), `Hallazgo ${i + 1}`, i, m.hid, null);
  for (let i = 0; i < 2; i++) addPhoto.run(demo.services.store.photos.write(jpeg), `Acción ${i + 1}`, i, null, m.aid);

  const session = await signIn({ video: demo.qrVideo() });
  const { page, context } = session;
  // tsx names the functions it compiles through a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(RECORD_ANSWERS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Through the screens, as a person goes: the app is started once, and each screen is made anew.
  await page.goto('/home');
  await page.waitForTimeout(3000); // the version check settles and the screens' code is preloaded
  const consult: number[] = [];
  let entries = 0;
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(() => void ((window as unknown as { answers: unknown[] }).answers.length = 0));
    await page.getByRole('button', { name: 'Consultar Inspecciones' }).click();
    const figure = await paintedAfterAnswer(
      page,
      '/inspeccion/inspector',
      "document.querySelectorAll('app-consult .entry').length",
    );
    consult.push(figure.ms);
    entries = figure.entries;
    await page.waitForTimeout(2500); // the loading indicator goes
    await page.locator('app-consult').getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('button', { name: 'Consultar Inspecciones' }).waitFor();
    await page.waitForTimeout(2500);
  }
  const inRange = (
    db.prepare('SELECT COUNT(*) AS n FROM inspeccion WHERE inspector_id = 1 AND fecha = ?').get(today) as { n: number }
  ).n;

  const review: number[] = [];
  const photos: number[] = [];
  await page.goto(`/control-measure-list/${m.iid}`);
  const answered = page
    .locator('app-control-measure-list ion-item')
    .filter({ has: page.getByText('Respondido', { exact: true }) });
  for (let run = 0; run < RUNS; run++) {
    await answered.first().waitFor();
    await page.waitForTimeout(2500);
    await page.evaluate(() => void ((window as unknown as { answers: unknown[] }).answers.length = 0));
    await answered.first().click();
    const figure = await paintedAfterAnswer(
      page,
      `/medida-control/${m.id}`,
      "document.querySelectorAll('app-corrective-actions-detail app-stored-photo').length === 6 && document.querySelector('app-corrective-actions-detail .decision:not([hidden])') ? 1 : 0",
    );
    review.push(figure.ms);
    photos.push(
      await page.evaluate(async () => {
        const w = window as unknown as { answers: Array<{ name: string; end: number }> };
        const images = [
          ...document.querySelectorAll<HTMLImageElement>('app-corrective-actions-detail app-stored-photo img'),
        ];
        await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
        const arrived = w.answers.find((a) => a.name.includes('/medida-control/'))!;
        return performance.now() - arrived.end;
      }),
    );
    await page.waitForTimeout(2500);
    await page.locator('app-corrective-actions-detail').getByRole('button', { name: 'Atrás' }).click();
  }

  await page.waitForTimeout(1000); // the last screen's request is answered before the services stop
  await session.close();
  await demo.close();
  server?.close();
  const line = (list: number[]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`;
  };
  console.log(
    `Consult and review at 4x CPU slowdown, every answer ${process.env.LATENCY_MS ?? 0} ms late, ${RUNS} runs each, from the answer to the painted frame`,
  );
  console.log(`  consult, ${inRange} inspections in the range: ${line(consult)}   (goal: at most 200 ms)`);
  console.log(`    entry elements on the page: ${entries} of ${inRange}`);
  console.log(
    `  review with 4 finding photos and 2 corrective-action photos: ${line(review)}   (goal: at most 150 ms)`,
  );
  console.log(`    until the six photos are decoded: ${line(photos)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
