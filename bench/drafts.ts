// The inspection draft in Chromium at 4x CPU slowdown, with a draft of 20 findings with 2 photos
// each (640 × 480 gallery pictures, as the finding editor keeps them):
// - the main-thread work of one change to it (a letter typed in "Lugar", a finding deleted): every
//   task the page runs from the change until it is idle again, as Chromium counts it (TaskDuration);
// - reopening it: from the tap on "Continuar" until slide 1 shows its data.
// Beside the letter, the same letter in a text area alone on a blank page, in the same window: what
// the browser spends on a keystroke by itself, which no change to the app can take away.
// Run: npm run bench:drafts (needs a build in www/, or another with --root DIR; uses the fixed ports: run it in a network
// namespace of your own). `--trace FILE` also writes a Chromium trace of four more letters typed in
// "Lugar" (kept draft, 4x) to FILE, for the timeline's style, layout and paint events.
// `--variants FILE` also types letters under each style sheet of FILE (a JSON list of { name, css },
// e.g. bench/drafts-variants.json, which hides parts of the screen), taking turns in the same page,
// to show which part of the screen a letter's work grows with.
// `--breakdown` also types letters in steps that each take one more part of a letter's work away,
// taking turns in the same page: "Lugar" alone on screen, then without its text handed on to the
// draft, then a bare text area in its place, then the app hidden with a bare text area on the page.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { signIn, startDemo } from '../e2e/support/demo';
import { fillGeneralData, pick, writePhoto } from '../e2e/support/wizard';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { median, rootArg } from './args.mjs';
import { mainThreadEvents, timeByKind, type TraceEvent } from './trace-parts';

const FINDINGS = Number(process.env.FINDINGS ?? 20);
// Letters typed and then taken back, so that the text stays as it was: an even count.
const CHANGES = 2 * Math.ceil(Number(process.env.CHANGES ?? 10) / 2);
const REOPENS = Number(process.env.REOPENS ?? 5);
// Findings deleted from the end of the list; a garbage collection falls in some of them, so a few.
const DELETES = Number(process.env.DELETES ?? 7);
const PLACE = 'Subestación Los Molinos, patio de llaves';
const TRACE = process.argv.includes('--trace') ? process.argv[process.argv.indexOf('--trace') + 1] : undefined;
const TRACED_LETTERS = 4;
const VARIANTS = process.argv.includes('--variants')
  ? (JSON.parse(readFileSync(process.argv[process.argv.indexOf('--variants') + 1], 'utf8')) as Variant[])
  : [];
const BREAKDOWN = process.argv.includes('--breakdown');
/** Rounds of letters under each setup, the setups taking turns, and the letters of a round. */
const SETUP_ROUNDS = 5;
const SETUP_LETTERS = 12;

interface Variant {
  name: string;
  /** A style sheet added to the page while its letters are typed. */
  css: string;
}

/**
 * A way of typing in the page, for a few rounds of letters: `apply` changes the page and answers
 * the field to type in, and how to put the page back.
 */
interface Setup {
  name: string;
  apply(page: Page, place: Locator): Promise<{ field: Locator; undo(): Promise<void> }>;
}

/** A text area with nothing of the app's: the browser's own field, as the blank page has it. */
const BARE_AREA =
  `<textarea rows="2" spellcheck="false" style="display:block;width:100%;field-sizing:content;overflow:hidden;` +
  `border:0;outline:none;resize:none;font:16px sans-serif">${PLACE}</textarea>`;

/** Everything on screen but "Lugar" hidden. */
const LUGAR_ALONE =
  '.slide:not(.current), app-header, .slide.current .slide-foot, ' +
  '.slide.current .slide-body > :not(app-text-area[label="Lugar"]) { display: none !important; }';

/** A style sheet added while its letters are typed. */
function styled(name: string, css: string): Setup {
  return {
    name,
    async apply(page, place) {
      const sheet = css ? await page.addStyleTag({ content: css }) : null;
      return {
        field: place,
        undo: async () => void (await sheet?.evaluate((element) => (element as Element).remove())),
      };
    },
  };
}

/** A bare text area put in the page by `put` (which answers what to take away afterwards). */
function bare(name: string, put: (area: string) => { undo(): void }, before?: Setup): Setup {
  return {
    name,
    async apply(page, place) {
      const earlier = await before?.apply(page, place);
      const added = await page.evaluateHandle(put, BARE_AREA);
      const field = page.locator('textarea.bench-bare');
      await field.evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(area.value.length, area.value.length));
      return {
        field,
        undo: async () => {
          await added.evaluate((what) => what.undo());
          await earlier?.undo();
        },
      };
    },
  };
}

/** Each step takes one more part of a letter's work away (see `--breakdown` above). */
const BREAKDOWN_STEPS: Setup[] = [
  styled('"Lugar" alone on screen', LUGAR_ALONE),
  {
    name: '... its text not handed on',
    async apply(page, place) {
      const alone = await styled('', LUGAR_ALONE).apply(page, place);
      // Stopped on its way down, the letter's input event reaches no listener of the app's.
      const stop = await page.evaluateHandle(() => {
        const stop = (event: Event) => event.stopImmediatePropagation();
        window.addEventListener('input', stop, true);
        return { undo: () => window.removeEventListener('input', stop, true) };
      });
      return { field: place, undo: async () => (await stop.evaluate((what) => what.undo()), await alone.undo()) };
    },
  },
  bare(
    '... a bare text area in its place',
    (area) => {
      const host = document.querySelector('app-text-area[label="Lugar"]')!;
      const label = host.querySelector('label')!;
      label.style.display = 'none';
      host.insertAdjacentHTML('beforeend', area);
      const added = host.lastElementChild!;
      added.classList.add('bench-bare');
      return { undo: () => ((label.style.display = ''), added.remove()) };
    },
    styled('', LUGAR_ALONE),
  ),
  bare('the app hidden, a bare text area on the page', (area) => {
    const app = document.querySelector('ion-app') as HTMLElement;
    app.style.display = 'none';
    document.body.insertAdjacentHTML('beforeend', area);
    const added = document.body.lastElementChild!;
    added.classList.add('bench-bare');
    return { undo: () => ((app.style.display = ''), added.remove()) };
  }),
];

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')!.value;
}

/** Main-thread work of `change`, until the page has been idle for a while (the write included). */
async function workOf(page: Page, cdp: CDPSession, change: () => Promise<void>): Promise<number> {
  await page.waitForTimeout(300);
  const before = await taskSeconds(cdp);
  await change();
  await page.waitForTimeout(600);
  return ((await taskSeconds(cdp)) - before) * 1000;
}

/**
 * The work of `count` windows (`workOf`) on `page`: each with a letter typed in the focused field
 * (taken back every second time, so that the text stays as it was), or with nothing done.
 */
async function windows(page: Page, cdp: CDPSession, count: number, typing: boolean): Promise<number[]> {
  const work: number[] = [];
  for (let i = 0; i < count; i++) {
    const letter = typing ? () => page.keyboard.press(i % 2 ? 'Backspace' : 'x') : async () => undefined;
    work.push(await workOf(page, cdp, letter));
  }
  return work;
}

async function addFinding(page: Page, photo: string, n: number): Promise<void> {
  await page.getByText('Hallazgos', { exact: true }).click();
  await expect(page.getByText('Registrar Hallazgo')).toBeVisible();
  await pick(page, 'Tipo de Hallazgo', 'Orden y limpieza');
  await page.getByLabel('Descripción del hallazgo').fill(`Hallazgo ${n}`);
  for (const shown of ['Foto de hallazgo N° 1', 'Foto de hallazgo N° 2']) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles(photo);
    await expect(page.getByText(shown)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('Registrar Hallazgo')).toBeHidden();
}

interface ChangeFigures {
  idle: number[];
  /** The same window with "Lugar" focused and nothing typed: the caret's blinking and the like. */
  focused: number[];
  typed: number[];
  deletes: number[];
}

/** A trace of `work` with the timeline's categories (style, layout, paint, listeners), written to `file`. */
async function traceTo(cdp: CDPSession, file: string, work: () => Promise<void>): Promise<void> {
  const events: unknown[] = [];
  const collect = ({ value }: { value: unknown[] }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await work();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  const own = mainThreadEvents(events as TraceEvent[]);
  const tasks = own.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  const kinds = [...timeByKind(own)].sort((a, b) => b[1] - a[1]);
  const per = (ms: number) => (ms / TRACED_LETTERS).toFixed(1);
  console.log(
    `trace of ${TRACED_LETTERS} letters written to ${file}; a letter's window, traced (tracing adds its own cost):`,
  );
  console.log(`  ${per(tasks)} ms of tasks: ${kinds.map(([kind, ms]) => `${kind} ${per(ms)}`).join(', ')}`);
  const counts = (name: string, count: (e: TraceEvent) => string) =>
    own
      .filter((e) => e.name === name)
      .map(count)
      .join(' ');
  console.log(
    `  style recalculations, elements: ${counts('UpdateLayoutTree', (e) => String(e.args?.elementCount)) || 'none'}`,
  );
  console.log(
    `  layouts, dirty/total objects: ${counts('Layout', (e) => `${e.args?.beginData?.dirtyObjects}/${e.args?.beginData?.totalObjects}`)}`,
  );
}

/** Fills slide 1 and records the findings, then measures changes at 4x: deletions, then letters. */
async function recordAndChange(
  page: Page,
  cdp: CDPSession,
  photo: string,
  trace?: string,
  setups: readonly Setup[] = [],
): Promise<ChangeFigures> {
  await fillGeneralData(page);
  for (let n = 1; n <= FINDINGS; n++) await addFinding(page, photo, n);
  await expect(page.getByRole('button', { name: 'Eliminar hallazgo' })).toHaveCount(FINDINGS);
  await page.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const deletes: number[] = [];
  // Each control is found before its window opens: Playwright's own queries over the page are not
  // the page's work, and they grow with whatever else the page holds.
  for (let i = 0; i < DELETES; i++) {
    const remove = await page.getByRole('button', { name: 'Eliminar hallazgo' }).last().elementHandle();
    deletes.push(await workOf(page, cdp, () => remove!.evaluate((button) => (button as HTMLElement).click())));
  }
  await page.locator('section.current').getByRole('button', { name: 'Atrás' }).click();
  const place = page.locator('app-text-area[label="Lugar"] textarea');
  await expect(place).toHaveValue(PLACE);
  // The same window with no change: what the page does anyway.
  const idle = await windows(page, cdp, CHANGES, false);
  await place.focus();
  const focused = await windows(page, cdp, CHANGES, false);
  const typed = await windows(page, cdp, CHANGES, true);
  if (trace) await traceTo(cdp, trace, () => windows(page, cdp, TRACED_LETTERS, true).then(() => undefined));
  if (setups.length) await typeUnder(page, cdp, place, setups);
  await expect(place).toHaveValue(PLACE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(1000);
  return { idle, focused, typed, deletes };
}

/**
 * Letters typed under each of `setups` in turn, and under none: each round's own work of a letter,
 * the median of its letters less that of as many windows with nothing focused, in the same round.
 */
async function typeUnder(page: Page, cdp: CDPSession, place: Locator, setups: readonly Setup[]): Promise<void> {
  const list = [styled('the screen as it is', ''), ...setups];
  const rounds = new Map<string, number[]>(list.map((setup) => [setup.name, []]));
  for (let round = 0; round < SETUP_ROUNDS; round++) {
    await place.blur();
    const idle = median(await windows(page, cdp, SETUP_LETTERS / 2, false));
    for (const setup of list) {
      const { field, undo } = await setup.apply(page, place);
      await field.focus();
      rounds.get(setup.name)!.push(median(await windows(page, cdp, SETUP_LETTERS, true)) - idle);
      await undo();
    }
  }
  console.log(
    `  a letter typed under each setup, its own work (median of ${SETUP_LETTERS} letters per round less the round's window with nothing focused; setups in turn):`,
  );
  for (const [name, medians] of rounds)
    console.log(
      `    ${name.padEnd(48)} ${medians.map((t) => t.toFixed(1)).join(', ')} ms   median ${median(medians).toFixed(1)} ms`,
    );
}

/**
 * The same letters in a text area alone on a blank page, sized and set as the wizard's (its text
 * in, no spelling check), on the wizard's screen size, measured as the wizard's "Lugar" is.
 */
async function blankPageLetters(): Promise<Pick<ChangeFigures, 'idle' | 'focused' | 'typed'>> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width">${BARE_AREA}`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const area = page.locator('textarea');
    await area.click();
    await page.keyboard.press('End');
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await area.evaluate((element) => (element as HTMLElement).blur());
    const idle = await windows(page, cdp, CHANGES, false);
    await area.evaluate((element) => (element as HTMLElement).focus());
    const focused = await windows(page, cdp, CHANGES, false);
    const typed = await windows(page, cdp, CHANGES, true);
    await expect(area).toHaveValue(PLACE);
    return { idle, focused, typed };
  } finally {
    await browser.close();
  }
}

const line = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  return `${sorted.map((t) => t.toFixed(1)).join(', ')} ms   median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms   max ${sorted.at(-1)!.toFixed(1)} ms`;
};

async function main(): Promise<void> {
  const { serveApp } = await import('../scripts/serve-app.mjs');
  const server = (await serveApp({ port: 8100, ...rootArg() }).catch(() => null)) as { close(): void } | null;
  const demo = await startDemo();
  const photo = writePhoto(join(demo.dir, 'galeria.jpg'));
  const session = await signIn({ video: demo.qrVideo() });
  const { page, context } = session;
  // tsx names the functions it compiles through a helper that the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await page.evaluate('globalThis.__name = (f) => f;');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (process.env.DEBUG) page.on('console', (m) => console.log('page:', m.type(), m.text()));

  await page.getByRole('button', { name: 'Inspección' }).click();
  const setups = [
    ...VARIANTS.map((variant) => styled(variant.name, variant.css)),
    ...(BREAKDOWN ? BREAKDOWN_STEPS : []),
  ];
  const kept = await recordAndChange(page, cdp, photo, TRACE, setups);

  const reopen: number[] = [];
  for (let run = 0; run < REOPENS; run++) {
    // The app killed and started again: sign-in, home, "Inspección", the question.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'Inspección' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByRole('button', { name: 'Continuar' })).toBeVisible();
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tapped = await page.evaluate(() => {
      const button = [...document.querySelectorAll('ion-alert button')].find(
        (b) => b.textContent?.trim() === 'Continuar',
      );
      const at = performance.now();
      (button as HTMLElement).click();
      return at;
    });
    const shown = await page.waitForFunction(
      (wanted) => {
        const area = document.querySelector('app-text-area[label="Lugar"] textarea') as HTMLTextAreaElement | null;
        return area?.value === wanted && area.closest('section.current') ? performance.now() : false;
      },
      PLACE,
      { polling: 'raf', timeout: 30_000 },
    );
    reopen.push(((await shown.jsonValue()) as number) - tapped);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Its findings follow, on slide 2 (made once it is shown, in the builds that wait for that).
    await page.locator('section.current').getByRole('button', { name: 'Siguiente' }).click();
    await expect(page.locator('p', { hasText: 'Descripción del Hallazgo:' })).toHaveCount(FINDINGS - DELETES);
    // Back on slide 1, as the draft is to be reopened (the slide is kept with it).
    await page.locator('section.current').getByRole('button', { name: 'Atrás' }).click();
    await page.waitForTimeout(500);
  }

  // The same wizard with nothing kept: what the screen costs by itself, without the draft. Opened by
  // its address after a reload, it has no draft only where the session's owner is not restored with
  // the token; where it is (every build that restores it), the kept draft is offered instead, and
  // there is no such wizard to measure.
  await page.goto('/inspections');
  const offered = page.locator('ion-alert').getByRole('button', { name: 'Continuar' });
  const unkept = await Promise.race([
    offered.waitFor().then(() => null),
    page
      .getByRole('button', { name: 'Planeada', exact: true })
      .waitFor()
      .then(() => recordAndChange(page, cdp, photo)),
  ]);

  await session.close();
  await demo.close();
  server?.close();
  const blank = await blankPageLetters();
  console.log(`Draft of ${FINDINGS} findings with 2 photos each, 4x CPU slowdown`);
  for (const [title, figures] of [
    ['kept as a draft', kept],
    ...(unkept ? [['not kept (no draft)', unkept] as const] : []),
  ] as const) {
    console.log(`  ${title}: main-thread work in the same time`);
    console.log(`    with no change:               ${line(figures.idle)}`);
    console.log(`    "Lugar" focused, no change:   ${line(figures.focused)}`);
    console.log(`    of a letter typed in "Lugar": ${line(figures.typed)}`);
    console.log(`    of a finding deleted:         ${line(figures.deletes)}`);
  }
  // Each change's own work is its window less the same window with no change (the background
  // differs: the first session signed in with the camera); the draft's share is the difference.
  const own = (f: ChangeFigures, list: number[]) => median(list) - median(f.idle);
  if (unkept)
    console.log(
      `  added by the draft, own work kept less own work not kept (medians): ` +
        `letter ${(own(kept, kept.typed) - own(unkept, unkept.typed)).toFixed(1)} ms, ` +
        `deletion ${(own(kept, kept.deletes) - own(unkept, unkept.deletes)).toFixed(1)} ms   (goal: at most 30 ms)`,
    );
  else console.log('  not kept: no such wizard here (the restored session offers the kept draft)');
  console.log(
    `  a letter typed, its own work (less the same window with no change): ${own(kept, kept.typed).toFixed(1)} ms   (goal: at most 20 ms)`,
  );
  console.log(`  the same letter in a text area alone on a blank page (the browser's own share):`);
  console.log(`    with no change:               ${line(blank.idle)}`);
  console.log(`    focused, no change:           ${line(blank.focused)}`);
  console.log(`    of a letter typed:            ${line(blank.typed)}`);
  console.log(
    `    its own work: ${(median(blank.typed) - median(blank.idle)).toFixed(1)} ms; ` +
      `the wizard adds ${(own(kept, kept.typed) - (median(blank.typed) - median(blank.idle))).toFixed(1)} ms to it`,
  );
  console.log(`  reopening, "Continuar" to slide 1 with its data: ${line(reopen)}   (goal: at most 300 ms)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
