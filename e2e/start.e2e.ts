/*
 * Runs the start script as a real process and judges it from outside: by its printed lines, its
 * exit code, and which local ports accept a connection. A helper spawns it with a temporary data
 * folder and gathers its output; the tests then wait for the address line, which means the app is
 * up, before they touch anything. The ways to end are covered one by one: a busy port, SIGTERM
 * through npm, services that die, and a start that is killed itself. The tests reuse the same
 * ports, so each run must be over before the next begins.
 */
import { chromium, expect, test } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(__dirname, '..');

interface Started {
  child: ChildProcess;
  dataDir: string;
  /**
   * A function, not a string, because the text keeps growing; expect.poll calls it again on each
   * try.
   */
  output(): string;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/**
 * `npm start` as a user runs it, on the last build, with a data folder of its own; `child` is the
 * npm process itself, or with `direct` the start script without npm in between.
 */
function start(env: Record<string, string> = {}, direct = false): Started {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-start-'));
  // With npm in between, child.pid is npm's and the exit code is what npm passes on. Tests that
  // kill the script itself or look up its children need direct.
  const [command, args] = direct ? [process.execPath, ['scripts/start.mjs']] : ['npm', ['start', '--silent']];
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, SKIP_BUILD: '1', DATA_DIR: dataDir, ...env },
  });
  // Both streams go into one text, so a message is found whether it was printed as output or as an
  // error.
  let text = '';
  child.stdout!.on('data', (d) => (text += d));
  child.stderr!.on('data', (d) => (text += d));
  // Listening from the start means an exit before the test awaits it is not lost; a promise keeps
  // its result.
  const exited = new Promise<number | null>((ok) => child.on('exit', (code) => ok(code)));
  // The folder goes as soon as the process ends, so anything needed from it has to be read before
  // that.
  void exited.then(() => rmSync(dataDir, { recursive: true, force: true }));
  return { child, dataDir, output: () => text, exited };
}

const listening = (port: number) =>
  new Promise<boolean>((ok) => {
    // Tells whether something accepts connections on the port: true on connect, false on an error
    // such as a refusal. The socket is closed before true is given back, so the probe leaves no
    // connection open.
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => socket.end(() => ok(true)));
    socket.once('error', () => ok(false));
  });

test('a port in use gets one clear line and a failure', async () => {
  const holder = createServer();
  // Awaited so that the port is surely taken before the script tries it; the other way round the
  // script could win the port.
  await new Promise<void>((ok) => holder.listen(8100, '127.0.0.1', ok));
  const run = start({}, true);
  expect(await run.exited).toBe(1);
  holder.close();
  expect(run.output().trim()).toBe(
    'El puerto 8100 (la aplicación) ya está en uso: cierre el programa que lo ocupa o elija otro con APP_PORT=<puerto>.',
  );
});

test("it prints the cards' roles and, last, the address; SIGTERM to npm ends everything it started", async () => {
  const run = start({ APP_PORT: '8190' });
  // Starting takes a while, so the default wait of a few seconds is raised to a minute.
  await expect.poll(run.output, { timeout: 60_000 }).toContain('Aplicación: http://localhost:8190');
  const lines = run.output().trim().split('\n');
  expect(lines.at(-1)).toMatch(/^Aplicación: http:\/\/localhost:8190 /);
  expect(lines.filter((l) => /card-\d\.png {2}.+, (inspector|responsable|inspector y)/.test(l))).toHaveLength(3);
  expect(await listening(8101)).toBe(true);

  // A malformed address is answered, and the app is still served after it.
  expect((await fetch('http://127.0.0.1:8190/%E0%A4%A')).status).toBe(400);
  expect((await fetch('http://127.0.0.1:8190/home')).status).toBe(200);

  run.child.kill('SIGTERM');
  // 0 and not null: npm ended with a code of its own instead of being cut off by the signal.
  expect(await run.exited).toBe(0);
  expect([await listening(8190), await listening(8101), await listening(8103)]).toEqual([false, false, false]);
});

test('services that stop on their own end the start with a failure, and say so', async () => {
  const run = start({ APP_PORT: '8190' }, true);
  await expect.poll(run.output, { timeout: 60_000 }).toContain('Aplicación: http://localhost:8190');
  // pgrep -P prints the direct children, one per line, so "4101\n4102" becomes [4101, 4102]. This
  // relies on direct, as the parent has to be the script and not npm.
  const services = execFileSync('pgrep', ['-P', String(run.child.pid)])
    .toString()
    .trim()
    .split('\n')
    .map(Number);
  // SIGKILL cannot be caught, so the services get no chance to report their end; the script has to
  // notice it by itself.
  for (const pid of services) process.kill(pid, 'SIGKILL');
  expect(await run.exited).toBe(1);
  expect(run.output()).toContain('Los servicios de demostración se detuvieron');
  expect(await listening(8190)).toBe(false);
});

test('the services do not outlive a start that is killed outright', async () => {
  const run = start({ APP_PORT: '8190' }, true);
  await expect.poll(run.output, { timeout: 60_000 }).toContain('Aplicación: http://localhost:8190');
  run.child.kill('SIGKILL');
  await run.exited;
  // A killed script can stop nothing, so the services must notice its end on their own. That takes
  // a moment, hence the polling for up to 15 seconds.
  await expect.poll(() => listening(8101), { timeout: 15_000 }).toBe(false);
  expect(await listening(8103)).toBe(false);
});

test('on other ports the app it serves finds the services there, and a card signs in', async () => {
  const run = start({ APP_PORT: '8190', AUTH_PORT: '8191', REGISTRY_PORT: '8192', INSPECTIONS_PORT: '8193' });
  await expect.poll(run.output, { timeout: 60_000 }).toContain('Aplicación: http://localhost:8190');
  const config = await (await fetch('http://localhost:8190/assets/config.json')).json();
  // All addresses follow the ports given above, the network test included: AUTH_PORT 8191 shows up
  // both in API_AUTH and in the /health address.
  expect(config).toEqual({
    API_AUTH: 'http://localhost:8191',
    API_PADRON: 'http://localhost:8192',
    API: 'http://localhost:8193',
    NETWORK_TEST_URL: 'http://localhost:8191/health',
  });

  // Read while the script runs, since the data folder is deleted when it exits.
  const [card] = JSON.parse(readFileSync(join(run.dataDir, 'cards.json'), 'utf8')) as Array<{ card: string }>;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  // With service workers blocked, no cached answer can stand in for the server that is being
  // tested.
  const page = await browser.newPage({ serviceWorkers: 'block', viewport: { width: 412, height: 860 } });
  await page.goto('http://localhost:8190/');
  await expect(page.getByText('No se pudo abrir la cámara.')).toBeVisible();
  await page.getByRole('button', { name: 'Escribir código' }).click();
  await page.getByLabel('Texto de la tarjeta').fill(card.card);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await browser.close();

  run.child.kill('SIGTERM');
  expect(await run.exited).toBe(0);
});
