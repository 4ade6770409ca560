import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { ensureCards, type Card } from './cards';
import { HttpError } from './forms';
import { envelope, type RouteModule } from './http';
import { authRoutes } from './routes/auth';
import { inspectionRoutes } from './routes/inspections';
import { registryRoutes } from './routes/registry';
import { PERSONNEL_COUNT, seed } from './seed';
import { ServiceError, Store } from './store';

export type ServiceName = 'auth' | 'registry' | 'inspections';

export interface ServiceOptions {
  host: string;
  authPort: number;
  registryPort: number;
  inspectionsPort: number;
  /** Folder of the database, photos and demo cards; `:memory:` keeps everything in memory (photos in a temporary folder). */
  dataDir: string;
  /** Delay added to every answer, so that requests can be seen running at the same time. */
  latencyMs: number;
  /** The version the authentication service announces, and where to get it. */
  version: string;
  url: string;
  tokenTtlHours: number;
  maxFieldBytes: number;
  maxBodyBytes: number;
  allowedOrigins: string[];
  /** Length of the offline user list: the registry's people, and generated ones beyond them. */
  offlineUsers: number;
  /** When set, every /v1 route but sign-in answers this HTTP status: a broken service, for tests. */
  failStatus: number | null;
}

export const REPO_ROOT = path.resolve(__dirname, '..');

function packageVersion(): string {
  try {
    return JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')).version ?? '1.0.0';
  } catch {
    return '1.0.0';
  }
}

export function defaultOptions(): ServiceOptions {
  return {
    host: '127.0.0.1',
    authPort: 8101,
    registryPort: 8102,
    inspectionsPort: 8103,
    dataDir: path.join(REPO_ROOT, '.data'),
    latencyMs: 0,
    version: packageVersion(),
    url: 'https://descargas.tavrel-demo.example/inspecciones/tavrel-inspecciones.apk',
    tokenTtlHours: 12,
    maxFieldBytes: 1024 * 1024,
    maxBodyBytes: 32 * 1024 * 1024,
    allowedOrigins: ['http://localhost:8100', 'http://127.0.0.1:8100', 'http://localhost:4200', 'capacitor://localhost',
      'https://localhost', 'http://localhost'],
    failStatus: null,
    offlineUsers: PERSONNEL_COUNT,
  };
}

export interface ServicesHandle {
  urls: Record<ServiceName, string>;
  store: Store;
  cards: Card[];
  options: ServiceOptions;
  /** Makes the /v1 routes (all services, or the ones named) answer this HTTP status; null restores them. */
  setFailStatus(status: number | null, services?: ServiceName[]): void;
  setLatency(ms: number): void;
  close(): Promise<void>;
}

const SIGN_IN = '/v1/usuario/signin-movil';

interface Runtime {
  latencyMs: number;
  failStatus: number | null;
  failing: Set<ServiceName>;
}

function buildService(name: ServiceName, routes: RouteModule, store: Store, options: ServiceOptions, rt: Runtime): FastifyInstance {
  const app = Fastify({ bodyLimit: options.maxBodyBytes, logger: false });
  app.decorateRequest('user', null);
  app.register(cors, {
    origin: options.allowedOrigins,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // Browsers may keep a preflight's answer this long (Chromium caps it at two hours), so a
    // screen that comes back does not pay a second round trip per request.
    maxAge: 7200,
  });
  app.register(multipart, { limits: { fieldSize: options.maxFieldBytes, files: 0 } });

  // An empty JSON body (a POST without content) reads as null rather than failing.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    if (body === '') return done(null, null);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new ServiceError(400, 'El cuerpo de la solicitud no es JSON válido'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (rt.latencyMs > 0) await new Promise((r) => setTimeout(r, rt.latencyMs));
    const url = request.url.split('?')[0];
    if (request.method === 'OPTIONS' || !url.startsWith('/v1/') || url === SIGN_IN) return;
    if (rt.failStatus !== null && rt.failing.has(name)) {
      return reply.code(rt.failStatus).send(envelope(rt.failStatus, 'Servicio no disponible', null));
    }
    const header = request.headers.authorization ?? '';
    const token = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header)?.[1];
    const user = token ? store.userByToken(token) : null;
    if (!user) return reply.code(401).send(envelope(401, 'Su sesión no es válida o ha expirado, inicie sesión nuevamente', null));
    request.user = user;
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ServiceError) return reply.code(200).send(envelope(error.status, error.message, null));
    if (error instanceof HttpError) return reply.code(error.httpStatus).send(envelope(error.httpStatus, error.message, null));
    const code = (error as { statusCode?: number }).statusCode ?? 500;
    if (code === 413) return reply.code(413).send(envelope(413, 'La información enviada supera el tamaño permitido', null));
    if (code >= 400 && code < 500) return reply.code(200).send(envelope(400, 'La solicitud no es válida', null));
    console.error(`[${name}]`, error);
    return reply.code(500).send(envelope(500, 'Error interno del servicio', null));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(envelope(404, 'Ruta no encontrada', null)));

  app.get('/health', async () => ({ status: 'ok', servicio: name, hora: new Date().toISOString() }));
  routes(app, { store, options });
  return app;
}

function address(host: string, port: number): string {
  const shown = host === '127.0.0.1' || host === 'localhost' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** Starts the three services in this process, seeding the data folder on its first use. */
export async function startServices(overrides: Partial<ServiceOptions> = {}): Promise<ServicesHandle> {
  const options: ServiceOptions = { ...defaultOptions(), ...overrides };
  const store = new Store(options.dataDir);
  if (!store.meta('sembrado')) seed(store);
  const cards = await ensureCards(store, options.dataDir === ':memory:' ? null : options.dataDir);

  const rt: Runtime = { latencyMs: options.latencyMs, failStatus: options.failStatus, failing: new Set(['auth', 'registry', 'inspections']) };
  const services: Array<[ServiceName, RouteModule, number]> = [
    ['auth', authRoutes, options.authPort],
    ['registry', registryRoutes, options.registryPort],
    ['inspections', inspectionRoutes, options.inspectionsPort],
  ];
  const apps: FastifyInstance[] = [];
  const urls = {} as Record<ServiceName, string>;
  try {
    for (const [name, routes, port] of services) {
      const app = buildService(name, routes, store, options, rt);
      apps.push(app);
      await app.listen({ host: options.host, port });
      const actual = (app.server.address() as { port: number }).port;
      urls[name] = address(options.host, actual);
    }
  } catch (e) {
    await Promise.all(apps.map((a) => a.close()));
    store.close();
    throw e;
  }

  return {
    urls,
    store,
    cards,
    options,
    setFailStatus(status, names) {
      rt.failStatus = status;
      rt.failing = new Set(names ?? ['auth', 'registry', 'inspections']);
    },
    setLatency(ms) {
      rt.latencyMs = ms;
    },
    async close() {
      await Promise.all(apps.map((a) => a.close()));
      store.close();
    },
  };
}
