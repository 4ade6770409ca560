// npm start: installs what is missing, builds the app, starts the demo services and serves the
// app, then prints which demo card is which role and, last, where to open the app.
//
// Every process it starts ends with it (Ctrl+C, SIGTERM); when the services stop on their own it
// says so and exits with a failure. Arguments after `--` go to the services
// (`npm start -- --latency-ms 300`). SKIP_BUILD=1 serves the last build as it is.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { join } from 'node:path';
import { serveApp } from './serve-app.mjs';

const env = process.env;
const host = env.HOST || '127.0.0.1';
const portOf = (name, fallback) => Number(env[name]) || fallback;
const PORTS = [
  ['APP_PORT', portOf('APP_PORT', 8100), 'la aplicación'],
  ['AUTH_PORT', portOf('AUTH_PORT', 8101), 'el servicio de autenticación'],
  ['REGISTRY_PORT', portOf('REGISTRY_PORT', 8102), 'el servicio de padrón'],
  ['INSPECTIONS_PORT', portOf('INSPECTIONS_PORT', 8103), 'el servicio de inspecciones'],
];
const appPort = PORTS[0][1];
const dataDir = env.DATA_DIR || '.data';

/** The demo cards in the order the services issue them. */
const ROLES = [
  'inspector (registra y consulta inspecciones)',
  'responsable de medidas de control (responde con acciones correctivas)',
  'inspector y responsable de medidas de control a la vez',
];

const children = new Set();
let stopping = false;
let appServer;

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(signal));

await checkPorts();
if (!existsSync('node_modules/.package-lock.json')) await run('npm', ['ci']);
if (env.SKIP_BUILD !== '1' || !existsSync('www/index.html')) await run('node', ['scripts/build.mjs']);
writeConfig();

try {
  appServer = await serveApp({ port: appPort, host });
} catch (error) {
  fail(error.code === 'EADDRINUSE' ? busyLine(PORTS[0]) : `No se pudo servir la aplicación: ${error.message}`);
}

// Node itself loads the TypeScript (no npx or tsx launcher in between), so a signal reaches it.
// The IPC channel closes when this process goes, however it goes, and the services then stop too.
const services = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
children.add(services);
services.on('exit', (code, signal) => {
  children.delete(services);
  if (stopping) return;
  fail(`Los servicios de demostración se detuvieron (${signal ?? `código ${code}`}); se cierra también la aplicación.`);
});

await waitForServices();
if (!stopping) printWelcome();

/** The app finds the services where they are about to listen, as a deployment tells it. */
function writeConfig() {
  // A wildcard or loopback host is reached as localhost, like the app itself.
  const shown = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(host)
    ? 'localhost'
    : host.includes(':')
      ? `[${host}]`
      : host;
  const at = (port) => `http://${shown}:${port}`;
  const [auth, registry, inspections] = PORTS.slice(1).map(([, port]) => at(port));
  const config = { API_AUTH: auth, API_PADRON: registry, API: inspections, NETWORK_TEST_URL: `${auth}/health` };
  writeFileSync('www/assets/config.json', JSON.stringify(config, null, 2) + '\n');
}

/** One line per port that something else holds, before anything is built. */
async function checkPorts() {
  const busy = [];
  for (const entry of PORTS) if (!(await isFree(entry[1]))) busy.push(busyLine(entry));
  if (busy.length) fail(busy.join('\n'));
}

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

function busyLine([name, port, what]) {
  return `El puerto ${port} (${what}) ya está en uso: cierre el programa que lo ocupa o elija otro con ${name}=<puerto>.`;
}

/** Runs a step to its end; a failed step ends the start. */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
    children.add(child);
    child.on('exit', (code, signal) => {
      children.delete(child);
      if (stopping) return;
      if (code === 0) resolve();
      else fail(`«${command} ${args.join(' ')}» terminó con ${signal ?? `código ${code}`}.`);
    });
  });
}

/** Resolves when the three services answer on their ports (or the start is ending). */
async function waitForServices() {
  const deadline = Date.now() + 60_000;
  for (const [, port] of PORTS.slice(1)) {
    while (!stopping && !(await accepts(port))) {
      if (Date.now() > deadline) fail('Los servicios de demostración no respondieron en 60 s.');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host });
    socket.once('connect', () => socket.end(() => resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

function printWelcome() {
  let cards = [];
  try {
    cards = JSON.parse(readFileSync(join(dataDir, 'cards.json'), 'utf8'));
  } catch {
    // A data folder in memory has no card file; the services printed the cards' texts anyway.
  }
  const lines = ['', 'Quién es quién (muestre el QR a la cámara, elija la imagen o escriba el texto en el escáner):'];
  cards.forEach((card, i) =>
    lines.push(`  ${join(dataDir, `card-${i + 1}.png`)}  ${card.nombre}, ${ROLES[i] ?? 'usuario de demostración'}`),
  );
  lines.push('', `Aplicación: http://localhost:${appPort}   (Ctrl+C para terminar)`, '');
  console.log(lines.join('\n'));
}

/** Ends every child, then the app's server, then this process. */
async function stop(signal) {
  if (stopping) return;
  stopping = true;
  await Promise.all([...children].map((child) => ended(child, signal)));
  appServer?.close();
  process.exit(0);
}

function ended(child, signal) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill(signal);
  });
}

function fail(message) {
  console.error(`\n${message}`);
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  appServer?.close();
  process.exit(1);
}
