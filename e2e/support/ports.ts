/** Where one test worker's app and demo services listen. */
export interface WorkerPorts {
  app: number;
  auth: number;
  registry: number;
  inspections: number;
}

/** The usual ports of `npm start`, for what runs outside a test (the benchmarks). */
const FIXED: WorkerPorts = { app: 8100, auth: 8101, registry: 8102, inspections: 8103 };

/**
 * The ports of the worker running this code: each parallel worker has a block of ten from 8200, so
 * that workers never meet (each its own services, and its own app origin with its own storage).
 * Outside a test run, the fixed ports.
 */
export function workerPorts(): WorkerPorts {
  // Playwright gives every worker process its index (the same for a worker that replaces it).
  const index = process.env.TEST_PARALLEL_INDEX;
  if (index === undefined || index === '') return FIXED;
  const base = 8200 + 10 * Number(index);
  return { app: base, auth: base + 1, registry: base + 2, inspections: base + 3 };
}

/** The address of this worker's app. */
export function appUrl(ports: WorkerPorts = workerPorts()): string {
  return `http://localhost:${ports.app}`;
}

/** What this worker's app reads as `assets/config.json`: this worker's services. */
export function workerConfig(ports: WorkerPorts = workerPorts()) {
  return {
    API_AUTH: `http://localhost:${ports.auth}`,
    API_PADRON: `http://localhost:${ports.registry}`,
    API: `http://localhost:${ports.inspections}`,
    NETWORK_TEST_URL: `http://localhost:${ports.auth}/health`,
  };
}
