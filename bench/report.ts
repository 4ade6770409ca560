// Figures of the inspection report: an inspection of 20 findings with 2 photos each (200 × 150 JPEGs
// as the camera leaves them) and a signature, at 4x CPU slowdown, from the tap to the downloaded
// file, with the PDF code loaded on the tap as in the app; the file's size; the PDF chunk's size
// (gzip) in the app's build (www/, when there is one). Median of 5 cold runs. Run: npm run bench:report
import { execFileSync } from 'node:child_process';
import { build } from 'esbuild';
import jpeg from 'jpeg-js';
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const RUNS = 5;
const GOALS = { ms: 1000, bytes: 1.5 * 1024 * 1024 };

function picture(width: number, height: number, quality: number, seed = 0): string {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = (((x + seed * 13) ^ (y * (seed + 1))) & 0xff) / 2;
      data[i + 3] = 255;
    }
  }
  return 'data:image/jpeg;base64,' + Buffer.from(jpeg.encode({ data, width, height }, quality).data).toString('base64');
}

async function main(): Promise<void> {
  // A module of its own with a top-level await: loaded, not required.
  const { serveApp } = await import('../scripts/serve-app.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'bench-report-'));
  await build({
    entryPoints: ['bench/report/page.ts'],
    bundle: true,
    splitting: true,
    format: 'esm',
    minify: true,
    outdir: dir,
    logLevel: 'error',
  });
  copyFileSync('src/assets/img/logo.jpg', join(dir, 'logo.jpg'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><button>Hacer informe</button><script type="module" src="page.js"></script>',
  );
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const gzip = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

  const server = (await serveApp({ root: dir, port: 0 })) as import('node:http').Server;
  const url = `http://localhost:${(server.address() as { port: number }).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  // Every photo its own: the PDF keeps one copy of a picture it meets twice.
  const photos = Array.from({ length: 40 }, (_, i) => picture(200, 150, 92, i));
  const signature = picture(375, 300, 50);
  const times: number[] = [];
  let size = 0;
  let pages = '?';
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 }, acceptDownloads: true });
      const page = await context.newPage();
      await page.goto(url);
      await page.evaluate(([p, s]) => (window.bench = { photos: p, signature: s }), [photos, signature] as const);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const download = page.waitForEvent('download');
      await page.getByText('Hacer informe').click();
      const file = await download;
      const result = await page.evaluate(() => window.bench.result!);
      times.push(result.ms);
      size = result.bytes;
      const saved = join(dir, 'informe.pdf');
      await file.saveAs(saved);
      if (readFileSync(saved).length !== size) throw new Error('the downloaded file is not the report made');
      try {
        pages = /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [saved], { encoding: 'utf8' }))?.[1] ?? '?';
      } catch {
        // poppler-utils missing: the page count is left out
      }
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }

  const chunk = readdirSync(dir).find(
    (f) => f.endsWith('.js') && f !== 'page.js' && readFileSync(join(dir, f), 'utf8').includes('PDFDocument'),
  );
  let appChunk = '';
  try {
    const found = readdirSync('www').find(
      (f) => f.endsWith('.js') && readFileSync(join('www', f), 'utf8').includes('embedStandardFont'),
    );
    if (found)
      appChunk = `${found}: ${kb(readFileSync(join('www', found)).length)}, ${kb(gzip(join('www', found)))} gzip`;
  } catch {
    appChunk = '';
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log('Report of 20 findings with 2 photos each, 4x CPU slowdown, from the tap to the downloaded file');
  console.log(`  runs: ${times.map((t) => `${t.toFixed(0)} ms`).join(', ')}`);
  console.log(`  median ${median.toFixed(0)} ms   (goal: at most ${GOALS.ms} ms)`);
  console.log(`  file: ${kb(size)}, ${pages} pages   (goal: at most ${kb(GOALS.bytes)})`);
  if (chunk)
    console.log(
      `  PDF code loaded on the tap (bench build): ${kb(readFileSync(join(dir, chunk)).length)}, ${kb(gzip(join(dir, chunk)))} gzip`,
    );
  if (appChunk) console.log(`  PDF chunk of the app's build, ${appChunk}`);
  rmSync(dir, { recursive: true, force: true });
  if (median > GOALS.ms || size > GOALS.bytes) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
