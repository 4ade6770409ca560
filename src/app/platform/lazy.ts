/**
 * A port whose adapter is loaded on first use, so that the code of a phone-only plugin stays out
 * of the bundle a browser downloads. Every method of `T` must return a Promise.
 */
export function lazyAdapter<T extends object>(load: () => Promise<T>): T {
  let adapter: Promise<T> | undefined;
  return new Proxy({} as T, {
    // Members set on the proxy itself are plain values; everything else waits for the adapter.
    // It is not a promise itself: `then` stays undefined so that awaiting the port is harmless.
    get: (own, name) =>
      name === 'then' ? undefined : name in own ? (own as Record<string | symbol, unknown>)[name] : async (...args: unknown[]) => {
        const target = await (adapter ??= load());
        return (target as Record<string | symbol, (...a: unknown[]) => unknown>)[name](...args);
      },
  });
}
