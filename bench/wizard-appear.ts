// The inspection wizard's appearing step against demo services that answer every request 300 ms
// late, in Chromium at 4x CPU slowdown: the time from tapping the home card "Inspección" until
// every catalogue of slide 1 is on screen. The catalogues are requested together, so the figure
// stays near one latency rather than seven. Run: npm run bench:wizard (needs a build in www/).
import { signIn, startDemo } from '../e2e/support/demo';
import { serveApp } from '../scripts/serve-app.mjs';

const RUNS = 5;
const LATENCY_MS = 300;

const server = (await serveApp({ port: 8100 }).catch(() => null)) as { close(): void } | null;
const demo = await startDemo({ latencyMs: LATENCY_MS });
const session = await signIn({ video: demo.qrVideo() });
const { page, context } = session;
const cdp = await context.newCDPSession(page);
const times: number[] = [];
const labels = ['Actividad', 'Distrito', 'Área', 'Empresa', 'Prevencionista', 'Responsable del área'];

for (let run = 0; run < RUNS; run++) {
  await page.goto('/home');
  await page.getByRole('button', { name: 'Inspección' }).waitFor();
  await page.waitForTimeout(2500); // the version check and its loading indicator settle
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const tapped = await page.evaluate(() => {
    const card = [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Inspección');
    const at = performance.now();
    (card as HTMLElement).click();
    return at;
  });
  const shown = await page.waitForFunction((wanted) => {
    const wizard = document.querySelector('app-inspections');
    if (!wizard) return false;
    const text = (wizard as HTMLElement).innerText;
    const lists = [...wizard.querySelectorAll('app-pick-list')].map((p) => (p as HTMLElement).innerText);
    const everyList = wanted.every((label) => lists.some((t) => t.startsWith(label)));
    const types = wizard.querySelectorAll('.type-button').length > 0;
    return everyList && types && text.includes('Inspector') ? performance.now() : false;
  }, labels, { polling: 'raf', timeout: 30_000 });
  times.push((await shown.jsonValue()) - tapped);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

await session.close();
await demo.close();
server?.close();
times.sort((a, b) => a - b);
console.log(`Wizard: every catalogue shown after tapping "Inspección" (latency ${LATENCY_MS} ms per request, 4x CPU slowdown)`);
console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms   median ${times[Math.floor(RUNS / 2)].toFixed(0)} ms   (goal: at most 450 ms)`);
