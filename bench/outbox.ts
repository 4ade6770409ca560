// The app's outbox in Chromium against answers lost after the commit: N inspections are recorded
// through the wizard with the browser offline, so each waits in the outbox; then the network comes
// back with the demo services set to drop every stored inspection's answer (DROP_AFTER_COMMIT=1),
// and "Enviar ahora" is tapped until nothing waits. Every retry carries the inspection's own
// Idempotency-Key. Prints answered, stored, duplicates (must be 0) and times.
// Run: npm run bench:outbox [-- --sends N] (needs a build in www/ and the fixed ports: a network
// namespace of your own). About 8 s per inspection recorded.
import { expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { signIn, startDemo } from '../e2e/support/demo';
import { addPositiveFinding, fillGeneralData, finish, sign, writePhoto } from '../e2e/support/wizard';

async function main(): Promise<void> {
  const { serveApp } = await import('../scripts/serve-app.mjs');
  const at = process.argv.indexOf('--sends');
  const sends = at > 0 ? Number(process.argv[at + 1]) : 100;

  const server = (await serveApp({ port: 8100 }).catch(() => null)) as { close(): void } | null;
  const demo = await startDemo();
  const { page, context, close } = await signIn({ video: demo.qrVideo() });
  const stored = () =>
    (demo.services.store.db.prepare('SELECT count(*) AS n FROM inspeccion').get() as { n: number }).n;
  const before = stored();
  const photo = writePhoto(join(demo.dir, 'bench.jpg'));

  // Every stored inspection's answer is lost from the start: a send made while recording is retried too.
  demo.services.setDropAfterCommit(1);
  const recordStarted = Date.now();
  for (let i = 0; i < sends; i++) {
    // The wizard's lists come online; the send itself goes offline, into the outbox.
    await context.setOffline(false);
    await record(page, photo);
    await context.setOffline(true);
    await finish(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Inspección' })).toBeVisible();
  }
  const recorded = Date.now() - recordStarted;

  await context.setOffline(false);
  // Where Chromium sees no network but the loopback, it reports no return of the network itself.
  if (!(await page.evaluate(() => navigator.onLine)))
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
  const sendStarted = Date.now();
  let taps = 0;
  const box = page.locator('.outbox');
  while ((await box.count()) > 0) {
    const button = page.getByRole('button', { name: 'Enviar ahora' });
    if (await button.isEnabled().catch(() => false)) {
      await button.click().catch(() => undefined);
      taps++;
    }
    await page.waitForTimeout(200);
    if (Date.now() - sendStarted > 10 * 60_000) break;
  }
  const sent = Date.now() - sendStarted;
  const waiting = await box.count();
  const dropped = demo.services.droppedAfterCommit;
  const count = stored() - before;

  console.log(
    `${sends} inspections recorded offline through the wizard, then sent by the outbox with every stored one's answer dropped`,
  );
  console.log(
    `  left waiting:    ${waiting ? 'some' : 'none'}; answers dropped: ${dropped}; "Enviar ahora" taps: ${taps}`,
  );
  console.log(`  stored:          ${count} inspections for ${sends} sends`);
  console.log(`  duplicates:      ${Math.max(0, count - sends)}   (must be 0)`);
  console.log(`  time:            recording ${(recorded / 1000).toFixed(1)} s; sending ${(sent / 1000).toFixed(1)} s`);

  await close();
  await demo.close();
  server?.close();
  process.exit(count === sends && waiting === 0 ? 0 : 1);
}

async function record(page: Page, photo: string): Promise<void> {
  await page.getByRole('button', { name: 'Inspección' }).click();
  await fillGeneralData(page);
  await addPositiveFinding(page, photo, 'Extintor vigente y accesible');
  await page.getByRole('button', { name: 'Siguiente' }).locator('visible=true').click();
  await page.getByLabel('Comentarios del inspector').fill('Sin observaciones.');
  await sign(page);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
