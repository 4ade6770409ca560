/*
 * Tests the lazy proxy with a loader whose promise the test settles by hand, so that calls can be
 * made while the adapter is still missing. `loadable` builds a fresh counted loader, trigger and
 * port for each test. The last three tests read properties that must not start a load.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/async';
import { lazyAdapter } from './lazy';

interface Port {
  read(key: string): Promise<string>;
  fail(): Promise<void>;
}

function loadable() {
  const loaded = deferred<Port>();
  const load = vi.fn(() => loaded.promise);
  const adapter: Port = {
    read: async (key) => `value of ${key}`,
    fail: async () => {
      throw new Error('plugin failed');
    },
  };
  return { load, ready: () => loaded.resolve(adapter), port: lazyAdapter<Port>(load) };
}

describe('lazyAdapter', () => {
  it('loads the adapter once, on first use, and every call waits for it', async () => {
    const { load, ready, port } = loadable();
    expect(load).not.toHaveBeenCalled();

    let first: string | undefined;
    void port.read('a').then((value) => (first = value));
    const second = port.read('b');
    await Promise.resolve();
    // Both reads have been made, but loading is still pending, so no value may have arrived.
    expect(first).toBeUndefined();

    ready();
    expect(await second).toBe('value of b');
    // The first read joined the shared load before the second, so its value is set by the time the
    // second has been awaited.
    expect(first).toBe('value of a');
    expect(await port.read('c')).toBe('value of c');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("passes the adapter's rejection on", async () => {
    const { ready, port } = loadable();
    ready();
    await expect(port.fail()).rejects.toThrow('plugin failed');
  });

  it('is not a promise itself: awaiting the port neither loads it nor hangs', async () => {
    const { load, port } = loadable();
    expect((port as unknown as { then?: unknown }).then).toBeUndefined();
    // Resolving with an object reads its `then`. A function found there would be called as if the
    // port were a promise, which would start the load.
    expect(await Promise.resolve(port)).toBe(port);
    expect(load).not.toHaveBeenCalled();
  });

  it('offers no clean-up hook, so an injector that ends neither loads nor fails', () => {
    const { load, port } = loadable();
    expect((port as unknown as { ngOnDestroy?: unknown }).ngOnDestroy).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });

  it('members set on the port itself are plain values, read at once', () => {
    const { load, port } = loadable();
    // The proxy has no `set` trap, so the assigned members land on its target, where the `get`
    // trap finds them as own properties.
    const events = Object.assign(port, { native: true, isOnline: () => false });
    expect(events.native).toBe(true);
    expect(events.isOnline()).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});
