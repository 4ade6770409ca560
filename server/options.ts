import fs from 'node:fs';
import path from 'node:path';
import { PERSONNEL_COUNT } from './seed';
import { DEFAULT_KEY_TTL_HOURS } from './store/keys';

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
  /** Most parts a multipart form may have (an inspection has about 17 per finding). */
  maxParts: number;
  /** Longest time to receive a whole request, and longest silence on a connection, in milliseconds. */
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** When set, every /v1 route but sign-in answers this HTTP status: a broken service, for tests. */
  failStatus: number | null;
  /** Hours a write's idempotency key is kept with its answer; a retry after that stores anew. */
  keyTtlHours: number;
  /**
   * A fault for tests and benchmarks: every Nth committed inspection or corrective action has its
   * connection closed without an answer. 0 (the default) never drops one.
   */
  dropAfterCommit: number;
}

export const REPO_ROOT = path.resolve(__dirname, '..');

function packageVersion(): string {
  try {
    return JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')).version ?? '1.0.0';
  } catch {
    return '1.0.0';
  }
}

function appPort(): number {
  return Number(process.env.APP_PORT) || 8100;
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
    allowedOrigins: [
      // Where `npm start` serves the app (its APP_PORT).
      `http://localhost:${appPort()}`,
      `http://127.0.0.1:${appPort()}`,
      'http://localhost:4200',
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ],
    maxParts: 20_000,
    requestTimeoutMs: 120_000,
    idleTimeoutMs: 30_000,
    failStatus: null,
    keyTtlHours: DEFAULT_KEY_TTL_HOURS,
    dropAfterCommit: 0,
    offlineUsers: PERSONNEL_COUNT,
  };
}
