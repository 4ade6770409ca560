// Serves the built application (www/) on localhost, with every unknown path answered by
// index.html so that a reload on /home still opens the app. Given `config`, that is the app's
// assets/config.json (the services' addresses) instead of the built file, as a deployment would.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** @param {{ root?: string, port?: number, host?: string, config?: object | null }} [options] */
export function serveApp({ root = resolve('www'), port = 8100, host = '127.0.0.1', config = null } = {}) {
  const server = createServer((request, response) => {
    if (config && (request.url ?? '').split('?')[0] === '/assets/config.json') {
      response.writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
      response.end(JSON.stringify(config));
      return;
    }
    const url = new URL(request.url ?? '/', 'http://localhost');
    let path;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      // A malformed escape (`/%E0%A4%A`) is the client's mistake: answer it, and keep serving.
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Dirección no válida');
      return;
    }
    let file = normalize(join(root, path));
    // With the separator, so that an encoded "../www-other" cannot pass for a path inside `root`.
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const cache = file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600';
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.argv[process.argv.indexOf('--port') + 1]) || Number(process.env.APP_PORT) || 8100;
  await serveApp({ port });
  console.log(`App at http://localhost:${port}`);
}
