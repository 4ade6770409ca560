import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Socket } from 'node:net';
import { ensureCards, type Card } from './cards';
import { HttpError, ServiceError } from './errors';
import { envelope, type Faults, type RouteModule } from './http';
import { KEY_HEADER, REPLAYED_HEADER } from './idempotency';
import { defaultOptions, type ServiceName, type ServiceOptions } from './options';
import { authRoutes } from './routes/auth';
import { inspectionRoutes } from './routes/inspections';
import { registryRoutes } from './routes/registry';
import { seed } from './seed';
import { isDiskFull, NO_ROOM, Store } from './store';

const UTF8 = new TextDecoder('utf-8', { fatal: true });
/** With the u flag, a surrogate matches only where it has no partner. */
const LONE_SURROGATE = /\p{Surrogate}/u;

export { defaultOptions, type ServiceName, type ServiceOptions } from './options';

export interface ServicesHandle {
  urls: Record<ServiceName, string>;
  store: Store;
  cards: Card[];
  options: ServiceOptions;
  /** Makes the /v1 routes (all services, or the ones named) answer this HTTP status; null restores them. */
  setFailStatus(status: number | null, services?: ServiceName[]): void;
  setLatency(ms: number): void;
  /** Closes without an answer every Nth committed inspection or corrective action from now on; 0 stops it. */
  setDropAfterCommit(every: number): void;
  /** How many answers the drop fault has dropped since the services started. */
  readonly droppedAfterCommit: number;
  close(): Promise<void>;
}

const SIGN_IN = '/v1/usuario/signin-movil';

interface Runtime {
  latencyMs: number;
  failStatus: number | null;
  failing: Set<ServiceName>;
  /** Set once the services are stopping: answers close their connection, so the stop need not wait for idle clients. */
  closing: boolean;
  dropEvery: number;
  /** Writes committed since the drop fault was last set, and answers it dropped in all. */
  committed: number;
  dropped: number;
}

const BAD_REQUEST = 'La solicitud no es válida';

/** An answer written straight to a socket, for errors met before there is a request to answer. */
function rawEnvelope(socket: Socket, httpStatus: number, reason: string, mensaje: string): void {
  if (socket.writable && !socket.writableEnded) {
    const body = JSON.stringify(envelope(httpStatus, mensaje, null));
    socket.end(
      `HTTP/1.1 ${httpStatus} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroySoon();
}

function buildService(
  name: ServiceName,
  routes: RouteModule,
  store: Store,
  options: ServiceOptions,
  rt: Runtime,
): FastifyInstance {
  const app = Fastify({
    bodyLimit: options.maxBodyBytes,
    logger: false,
    // A connection silent this long is closed, also in the middle of a body; a whole request has its own limit.
    connectionTimeout: options.idleTimeoutMs,
    requestTimeout: options.requestTimeoutMs,
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send(envelope(400, 'La dirección solicitada no es válida', null));
    },
    clientErrorHandler: (error, socket) => {
      const code = (error as { code?: string }).code;
      if (code === 'ECONNRESET' || code === 'EPIPE') return socket.destroy();
      if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
        return rawEnvelope(socket, 408, 'Request Timeout', 'La solicitud tardó demasiado en llegar');
      if (code === 'HPE_HEADER_OVERFLOW')
        return rawEnvelope(
          socket,
          431,
          'Request Header Fields Too Large',
          'Las cabeceras de la solicitud son demasiado grandes',
        );
      rawEnvelope(socket, 400, 'Bad Request', BAD_REQUEST);
    },
  });
  app.decorateRequest('user', null);
  app.register(cors, {
    origin: options.allowedOrigins,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type', KEY_HEADER],
    exposedHeaders: [REPLAYED_HEADER],
    // Browsers may keep a preflight's answer this long (Chromium caps it at two hours), so a
    // screen that comes back does not pay a second round trip per request.
    maxAge: 7200,
  });
  app.register(multipart, {
    limits: { fieldSize: options.maxFieldBytes, files: 0, fields: options.maxParts, parts: options.maxParts },
  });

  // An empty JSON body (a POST without content) reads as null rather than failing.
  // Invalid UTF-8 is refused rather than stored as U+FFFD.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      return done(new ServiceError(400, 'El cuerpo de la solicitud no es UTF-8 válido'), undefined);
    }
    if (text === '') return done(null, null);
    let lone = false;
    let value: unknown;
    try {
      // A "\ud800" escape with no partner parses into a string SQLite would store as U+FFFD.
      value = JSON.parse(text, (key, v) => {
        if (LONE_SURROGATE.test(key) || (typeof v === 'string' && LONE_SURROGATE.test(v))) lone = true;
        return v;
      });
    } catch {
      return done(new ServiceError(400, 'El cuerpo de la solicitud no es JSON válido'), undefined);
    }
    if (lone)
      return done(new ServiceError(400, 'El cuerpo de la solicitud contiene texto Unicode no válido'), undefined);
    done(null, value);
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
    const user = token ? store.users.byToken(token) : null;
    if (!user)
      return reply
        .code(401)
        .send(envelope(401, 'Su sesión no es válida o ha expirado, inicie sesión nuevamente', null));
    request.user = user;
  });

  app.addHook('onSend', async (_request, reply) => {
    if (rt.closing) reply.header('connection', 'close');
  });

  app.setErrorHandler((error, request, reply) => {
    // A refusal before the body was read to its end: read the rest away, so that the connection can
    // carry the next request, unless the body is over the size limit, which closes the connection.
    if (!request.raw.complete) {
      const declared = Number(request.headers['content-length']);
      if (!(declared <= options.maxBodyBytes)) reply.header('connection', 'close');
      request.raw.unpipe();
      request.raw.resume();
    }
    if (isDiskFull(error)) return reply.code(507).send(envelope(507, NO_ROOM, null));
    if (error instanceof ServiceError) return reply.code(200).send(envelope(error.status, error.message, null));
    if (error instanceof HttpError)
      return reply.code(error.httpStatus).send(envelope(error.httpStatus, error.message, null));
    const code = (error as { statusCode?: number }).statusCode ?? 500;
    if (code === 413)
      return reply.code(413).send(envelope(413, 'La información enviada supera el tamaño permitido', null));
    if (code >= 400 && code < 500) return reply.code(200).send(envelope(400, BAD_REQUEST, null));
    console.error(`[${name}]`, error);
    return reply.code(500).send(envelope(500, 'Error interno del servicio', null));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(envelope(404, 'Ruta no encontrada', null)));

  app.get('/health', async () => ({ status: 'ok', servicio: name, hora: new Date().toISOString() }));
  const faults: Faults = {
    dropAfterCommit() {
      if (rt.dropEvery <= 0) return false;
      rt.committed++;
      if (rt.committed % rt.dropEvery !== 0) return false;
      rt.dropped++;
      return true;
    },
  };
  routes(app, { store, options, faults });
  return app;
}

function address(host: string, port: number): string {
  const shown = host === '127.0.0.1' || host === 'localhost' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** Starts the three services in this process, seeding the data folder on its first use. */
export async function startServices(overrides: Partial<ServiceOptions> = {}): Promise<ServicesHandle> {
  const options: ServiceOptions = { ...defaultOptions(), ...overrides };
  const store = new Store(options.dataDir, options.keyTtlHours);
  if (!store.meta('sembrado')) seed(store);
  const swept = store.sweepPhotos();
  if (options.dataDir !== ':memory:') console.log(`Fotos: ${swept} archivos de fotos sin registro eliminados`);
  const cards = await ensureCards(store, options.dataDir === ':memory:' ? null : options.dataDir);

  const rt: Runtime = {
    latencyMs: options.latencyMs,
    failStatus: options.failStatus,
    failing: new Set(['auth', 'registry', 'inspections']),
    closing: false,
    dropEvery: options.dropAfterCommit,
    committed: 0,
    dropped: 0,
  };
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
    setDropAfterCommit(every) {
      rt.dropEvery = every;
      rt.committed = 0;
    },
    get droppedAfterCommit() {
      return rt.dropped;
    },
    /** Stops taking requests, finishes those in flight (for at most ten seconds), then closes the database. */
    async close() {
      rt.closing = true;
      const force = setTimeout(() => apps.forEach((a) => a.server.closeAllConnections()), 10_000);
      try {
        await Promise.all(apps.map((a) => a.close()));
      } finally {
        clearTimeout(force);
        store.close();
      }
    },
  };
}
