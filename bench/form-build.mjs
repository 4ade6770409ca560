// Building the inspection form of 20 findings with 2 photos each, in Chromium at 4x CPU slowdown:
// the time to turn the inspection into its ordered fields and the multipart body, and the body's
// size. Run: npm run bench:form
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const FINDINGS = 20;
/**
 * An odd count gives the sorted times a single middle entry: with 15 runs, index 7 has seven times
 * on either side.
 */
const RUNS = 15;

// The domain folder is plain TypeScript, so it runs in the page as it is, bundled.
const bundle = await build({
  stdin: {
    contents: [
      "export { buildInspectionForm, toFormData } from './inspection-form';",
      "export { newFinding, newInspection } from './models';",
      "export { toIsoDate } from './dates';",
    ].join('\n'),
    resolveDir: 'src/app/domain',
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  globalName: 'Domain',
  write: false,
  target: 'es2022',
});

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
await page.setContent('<!doctype html><title>form</title>');
// The bundle is an IIFE that sets the global `Domain`, so it must be loaded before the evaluate
// call below reads `globalThis.Domain`.
await page.addScriptTag({ content: bundle.outputFiles[0].text });
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

/**
 * The function is serialised and run in the page, where this module's constants don't exist, so
 * they go in as an argument. The result must be serialisable too, hence plain numbers come back
 * instead of the form itself.
 */
const figures = await page.evaluate(
  async ({ FINDINGS, RUNS }) => {
    const D = globalThis.Domain;
    // A photo as the camera hands it over: a 200 × 200 JPEG with detail in it.
    const photo = (seed) => {
      const c = document.createElement('canvas');
      c.width = 200;
      c.height = 200;
      const g = c.getContext('2d');
      for (let i = 0; i < 400; i++) {
        // The seed shifts both hue and vertical position, so photos differ from one another. With
        // seed 1, step i = 2 paints hue 63 at 32% lightness, at x 106 and y 59.
        g.fillStyle = `hsl(${(seed * 37 + i * 13) % 360} 70% ${30 + (i % 50)}%)`;
        g.fillRect((i * 53) % 200, (i * 29 + seed) % 200, 14, 14);
      }
      return c.toDataURL('image/jpeg', 1);
    };
    const firma = (() => {
      const c = document.createElement('canvas');
      c.width = 375;
      c.height = 300;
      const g = c.getContext('2d');
      g.fillStyle = '#fff';
      // JPEG has no transparency: without the white fill, the unpainted canvas would be encoded as
      // black.
      g.fillRect(0, 0, 375, 300);
      g.beginPath();
      // On an empty path the first `lineTo` only sets the starting point, so no `moveTo` is
      // needed.
      for (let x = 20; x < 355; x += 5) g.lineTo(x, 150 + Math.sin(x / 15) * 60);
      g.stroke();
      return c.toDataURL('image/jpeg', 0.5);
    })();
    const now = new Date();
    const data = Object.assign(D.newInspection(now), {
      tipo_id: 1,
      actividad_id: 2,
      distrito_id: 3,
      lugar_trabajo: 'Planta de chancado, nivel 2',
      numero_trabajadores: 12,
      area_id: 2,
      subarea_id: 21,
      empresa_contratista_id: 4,
      prevencionista_id: 1001,
      responsable_id: 1002,
      comentario: 'Inspección de rutina del turno de día.',
    });
    // Finding i draws its photos from seeds 2i and 2i + 1, so no seed repeats: the last finding, i
    // = 19, uses 38 and 39.
    for (let i = 0; i < FINDINGS; i++) {
      const f = D.newFinding();
      Object.assign(f, {
        es_hallazgos: '0',
        typeFinding: { valor: 1 + (i % 12), nombre: 'Tipo' },
        typeDescripcion: { id: 100 + i, descripcion: 'Matriz' },
        descripcion: `Hallazgo número ${i + 1}: andamio sin barandas en el frente de trabajo`,
        causa: 'Falta de supervisión',
        paralyzed: i % 2 ? '1' : '0',
        materialepp: [1, 2],
        personal_id: [3001 + i, 3002 + i],
        images: [photo(i * 2), photo(i * 2 + 1)],
        comment: ['Vista general', 'Detalle'],
        control: [
          {
            description: 'Instalar barandas',
            personal: { personal_id: 1003, nombre: 'Responsable' },
            date: D.toIsoDate(now),
          },
        ],
      });
      data.hallazgos.push(f);
    }
    const times = [];
    let fields;
    let form;
    for (let run = 0; run < RUNS; run++) {
      // The photos and signature are already encoded by now, so canvas work stays out of the
      // measurement.
      const start = performance.now();
      fields = D.buildInspectionForm(data, -12.0464, -77.0428, firma);
      form = D.toFormData(fields);
      times.push(performance.now() - start);
    }
    // `Response` encodes the form as multipart, so the size includes boundaries and part headers
    // as well as the values.
    const body = await new Response(form).blob();
    // The comparator makes the sort numeric, as the default would put 10 before 9. The median and
    // maximum printed below rely on this ascending order.
    times.sort((a, b) => a - b);
    return { times, fields: fields.length, bytes: body.size, photoBytes: data.hallazgos[0].images[0].length };
  },
  { FINDINGS, RUNS },
);
await browser.close();

const median = figures.times[Math.floor(figures.times.length / 2)];
console.log(`Form of ${FINDINGS} findings with 2 photos each (4x CPU slowdown, ${RUNS} runs)`);
console.log(
  `  fields: ${figures.fields}   body: ${(figures.bytes / 1024).toFixed(1)} KB (one photo data URL: ${(figures.photoBytes / 1024).toFixed(1)} KB)`,
);
console.log(
  `  build + multipart body: median ${median.toFixed(2)} ms, max ${figures.times.at(-1).toFixed(2)} ms   (goal: at most 50 ms)`,
);
