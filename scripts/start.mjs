// npm start: installs what is missing, builds the app, starts the demo services and serves the
// app, then prints where to open it and the demo cards to sign in with.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { serveApp } from './serve-app.mjs';

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!existsSync('node_modules/.package-lock.json')) run('npm', ['ci']);
run('npx', ['ng', 'build']);

const appPort = Number(process.env.APP_PORT) || 8100;
await serveApp({ port: appPort });

// The services print their addresses and the demo cards themselves.
const services = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' });
services.on('exit', (code) => process.exit(code ?? 0));
setTimeout(() => console.log(`\nAplicación: http://localhost:${appPort}  (Ctrl+C para terminar)\n`), 2500);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => services.kill(signal));
