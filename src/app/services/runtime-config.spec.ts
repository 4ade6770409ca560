/*
 * Checks how the configuration file is parsed and how start-up chooses between a fresh file and
 * the kept copy. The parsing tests pass text straight in. The loading tests inject a fake fetch, a
 * store backed by one variable and a patience of 4000 ms, with fake timers so that slowness is
 * simulated without waiting. The line they draw is between no answer, which falls back to the
 * copy, and a bad answer, which is reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_PATH, configProblem, loadRuntimeConfig, parseRuntimeConfig, type KeptConfig } from './runtime-config';

const GOOD = {
  API_AUTH: 'https://auth.example',
  API_PADRON: 'https://padron.example',
  API: 'https://api.example',
  NETWORK_TEST_URL: 'https://auth.example/health',
};
/**
 * JSON.stringify drops keys whose value is undefined, which is how a case below leaves a key out.
 */
const text = (value: unknown) => JSON.stringify(value);
const NO_ADDRESSES = { API_AUTH: '', API_PADRON: '', API: '', NETWORK_TEST_URL: '' };

describe('reading assets/config.json', () => {
  it('takes the four addresses, without the trailing slashes of the bases', () => {
    // Both slashes at the end of the API base go, but the test address is used as a whole and
    // keeps its own.
    const config = parseRuntimeConfig(
      text({ ...GOOD, API: 'https://api.example//', NETWORK_TEST_URL: 'https://x.example/' }),
    );
    expect(config).toEqual({
      addresses: { ...GOOD, API: 'https://api.example', NETWORK_TEST_URL: 'https://x.example/' },
      problem: null,
    });
  });

  // "localhost:8101" does parse as a URL, with "localhost:" as its scheme, so it is the scheme
  // check that turns it down. An array needs its own check, as its typeof is "object" too.
  it.each<[string, string | null, string]>([
    ['no file', null, 'el archivo no existe'],
    ['not JSON', '{"API_AUTH": "https://auth.example",', 'el archivo no es un JSON válido'],
    ['empty', '', 'el archivo no es un JSON válido'],
    ['an array', text([GOOD]), 'el archivo no contiene un objeto con las direcciones'],
    ['null', 'null', 'el archivo no contiene un objeto con las direcciones'],
    [
      'a key missing',
      text({ ...GOOD, API_PADRON: undefined }),
      'falta una dirección http o https válida en API_PADRON',
    ],
    ['a number', text({ ...GOOD, API: 8103 }), 'falta una dirección http o https válida en API'],
    [
      'not an address',
      text({ ...GOOD, API_AUTH: 'localhost:8101' }),
      'falta una dirección http o https válida en API_AUTH',
    ],
    [
      'another scheme, two keys',
      text({ ...GOOD, API: 'ftp://api.example', NETWORK_TEST_URL: '' }),
      'falta una dirección http o https válida en API, NETWORK_TEST_URL',
    ],
  ])('%s: a Spanish reason and no address', (_case, file, reason) => {
    const config = parseRuntimeConfig(file);
    // One bad key is enough to empty all four addresses, the valid ones included.
    expect(config).toEqual({ addresses: NO_ADDRESSES, problem: configProblem(reason) });
    expect(config.problem).toContain('No se pudo leer la configuración de la aplicación (assets/config.json): ');
  });
});

describe('loadRuntimeConfig', () => {
  let kept: string | null;
  let store: KeptConfig;
  let fetchFake: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    kept = null;
    // Reads the variable at the time of the call, so a test can set or clear the copy between two
    // loads.
    store = {
      read: async () => kept,
      write: async (value) => void (kept = value),
    };
    fetchFake = vi.fn();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const load = () => loadRuntimeConfig({ fetch: fetchFake as unknown as typeof fetch, kept: store, patienceMs: 4000 });
  // Every call gets the same Response, whose body can be read only once: loading twice works only
  // for statuses whose body is not read, such as 500 and 504.
  const answers = (status: number, body: string) => fetchFake.mockResolvedValue(new Response(body, { status }));

  it('asks past every cache, and keeps a good file for a start without network', async () => {
    answers(200, text(GOOD));
    expect((await load()).addresses).toEqual(GOOD);
    expect(fetchFake).toHaveBeenCalledWith(CONFIG_PATH, { cache: 'no-store' });
    // The load does not wait for the write, but this store assigns before its first await, so the
    // copy is already there.
    expect(kept).toBe(text(GOOD));
  });

  it.each<[string, () => void]>([
    ['no connection', () => fetchFake.mockRejectedValue(new TypeError('Failed to fetch'))],
    ["the service worker's offline 504", () => answers(504, '')],
    ['a server error', () => answers(500, text(GOOD))],
  ])('%s: the kept copy; without one it says so', async (_case, arrange) => {
    // The 500 carries a good file on purpose: the status is checked first, and the body is not
    // used.
    arrange();
    expect((await load()).problem).toBe(configProblem('no se pudo descargar y no hay una copia guardada'));
    kept = text(GOOD);
    expect(await load()).toEqual({ addresses: GOOD, problem: null });
  });

  it.each([
    ['missing', 404, 'not found', 'el archivo no existe'],
    ['broken', 200, '{', 'el archivo no es un JSON válido'],
    [
      'of the wrong shape',
      200,
      text({ ...GOOD, API_AUTH: null }),
      'falta una dirección http o https válida en API_AUTH',
    ],
  ])(
    'a file the deployment left %s is said, not replaced by the kept copy, which stays',
    async (_c, status, body, reason) => {
      kept = text(GOOD);
      answers(status, body);
      expect((await load()).problem).toBe(configProblem(reason));
      // A file with a problem is not written, so the good copy survives for a later start.
      expect(kept).toBe(text(GOOD));
    },
  );

  it('a slow network gives way to the kept copy after the patience; without a copy it waits for the file', async () => {
    // Holds the resolver of the latest fetch, so the test decides when that request is answered.
    let answer!: (response: Response) => void;
    fetchFake.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    kept = text({ ...GOOD, API: 'https://old.example' });
    const withCopy = load();
    // One millisecond short of the patience of 4000: the load must still be waiting.
    await vi.advanceTimersByTimeAsync(3999);
    let settled = false;
    void withCopy.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await withCopy).addresses.API).toBe('https://old.example');
    // The late answer still refreshes the copy for the next start.
    answer(new Response(text(GOOD)));
    // Advancing by 0 moves no time but lets the pending promise steps run, so the late file is
    // parsed and written before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(kept).toBe(text(GOOD));

    kept = null;
    const withoutCopy = load();
    // Well past the patience: with no copy to give way to, the load goes on waiting for the same
    // request.
    await vi.advanceTimersByTimeAsync(10_000);
    answer(new Response(text(GOOD)));
    expect(await withoutCopy).toEqual({ addresses: GOOD, problem: null });
  });
});
