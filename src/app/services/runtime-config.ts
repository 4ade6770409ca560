import { InjectionToken } from '@angular/core';

/** Where the deployment says the services are: each a base address (no trailing slash). */
export interface ServiceAddresses {
  readonly API_AUTH: string;
  readonly API_PADRON: string;
  readonly API: string;
  /** The address the connectivity monitor probes once at start: any GET that answers small JSON. */
  readonly NETWORK_TEST_URL: string;
}

/** What start-up read: the addresses, or, when the file could not be used, why (in Spanish). */
export interface RuntimeConfig {
  /** Empty texts when `problem` is set: no request is sent then. */
  readonly addresses: ServiceAddresses;
  readonly problem: string | null;
}

/** Read once as the application starts (main.ts), before any screen or service is made; every service that
 * calls out reads it. */
export const RUNTIME_CONFIG = new InjectionToken<RuntimeConfig>('RuntimeConfig');

/** Shipped with the build and replaced by a deployment; the phone has it inside the APK. */
export const CONFIG_PATH = 'assets/config.json';

const KEYS = ['API_AUTH', 'API_PADRON', 'API', 'NETWORK_TEST_URL'] as const;

const NONE: ServiceAddresses = { API_AUTH: '', API_PADRON: '', API: '', NETWORK_TEST_URL: '' };

export function configProblem(reason: string): string {
  return `No se pudo leer la configuración de la aplicación (${CONFIG_PATH}): ${reason}. Sin ella no es posible conectarse con los servicios; avise al administrador.`;
}

function failed(reason: string): RuntimeConfig {
  return { addresses: NONE, problem: configProblem(reason) };
}

function isHttpAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** Reads the file's text (null: there is no file). */
export function parseRuntimeConfig(text: string | null): RuntimeConfig {
  if (text === null) return failed('el archivo no existe');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return failed('el archivo no es un JSON válido');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return failed('el archivo no contiene un objeto con las direcciones');
  const record = json as Record<string, unknown>;
  const bad = KEYS.filter((key) => !isHttpAddress(record[key]));
  if (bad.length) return failed(`falta una dirección http o https válida en ${bad.join(', ')}`);
  // MainService appends "/v1" to each base; a trailing slash would double it.
  const addresses = Object.fromEntries(
    KEYS.map((key) => [key, key === 'NETWORK_TEST_URL' ? record[key] : (record[key] as string).replace(/\/+$/, '')]),
  ) as unknown as ServiceAddresses;
  return { addresses, problem: null };
}

/** The last good file, for a start with no network (a browser app opened offline). */
export interface KeptConfig {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/** The kept copy in the Cache API: the service worker's groups hold no copy, and the stores are cleared at sign-out. */
export const cacheKeptConfig: KeptConfig = {
  async read() {
    if (typeof caches === 'undefined') return null;
    const kept = await (await caches.open('tavrel-config')).match(CONFIG_PATH);
    return kept ? kept.text() : null;
  },
  async write(text) {
    if (typeof caches === 'undefined') return;
    await (await caches.open('tavrel-config')).put(CONFIG_PATH, new Response(text));
  },
};

export interface LoadOptions {
  fetch?: typeof fetch;
  kept?: KeptConfig;
  /** A file that has not come after this long gives way to the kept copy, if there is one. */
  patienceMs?: number;
}

/**
 * Fetches the file past every cache, so that a deployment's new file counts at the next start. With no
 * answer (offline, a server error, or too slow while a kept copy exists), the copy of the last good
 * file is used. A file that is missing (404) or unusable is shown as it is, not papered over with an
 * old copy.
 */
export async function loadRuntimeConfig(options: LoadOptions = {}): Promise<RuntimeConfig> {
  const get = options.fetch ?? fetch.bind(globalThis);
  const kept = options.kept ?? cacheKeptConfig;
  const patienceMs = options.patienceMs ?? 4000;

  const fresh: Promise<RuntimeConfig | 'unanswered'> = get(CONFIG_PATH, { cache: 'no-store' }).then(
    async (response) => {
      if (response.status === 404) return parseRuntimeConfig(null);
      // Offline, the service worker answers what it cannot fetch with a 504 of its own.
      if (!response.ok) {
        console.error('error fetching the configuration: HTTP', response.status);
        return 'unanswered' as const;
      }
      const text = await response.text();
      const config = parseRuntimeConfig(text);
      // Kept for a start without network; the app does not wait for the copy to be written.
      if (!config.problem)
        void kept.write(text).catch((error: unknown) => console.error('error keeping the configuration', error));
      return config;
    },
    (error) => {
      console.error('error fetching the configuration', error);
      return 'unanswered' as const;
    },
  );
  const keptCopy = async (): Promise<RuntimeConfig | null> => {
    const text = await kept.read().catch(() => null);
    return text === null ? null : parseRuntimeConfig(text);
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>((resolve) => (timer = setTimeout(() => resolve('slow'), patienceMs)));
  const first = await Promise.race([fresh, slow]);
  clearTimeout(timer);
  if (first === 'slow') return (await keptCopy()) ?? settle(await fresh, keptCopy);
  return settle(first, keptCopy);
}

async function settle(
  result: RuntimeConfig | 'unanswered',
  keptCopy: () => Promise<RuntimeConfig | null>,
): Promise<RuntimeConfig> {
  if (result !== 'unanswered') return result;
  return (await keptCopy()) ?? failed('no se pudo descargar y no hay una copia guardada');
}
