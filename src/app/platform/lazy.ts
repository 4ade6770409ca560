/**
 * A port whose adapter is loaded on first use, so that the code of a phone-only plugin stays out
 * of the bundle a browser downloads. Every method of `T` must return a Promise.
 */
export function lazyAdapter<T extends object>(load: () => Promise<T>): T {
  let adapter: Promise<T> | undefined;
  return new Proxy({} as T, {
    // Members set on the proxy itself are plain values; everything else waits for the adapter.
    // It is not a promise itself: `then` stays undefined so that awaiting the port is harmless;
    // nor a service with a clean-up: an injector that finds `ngOnDestroy` calls it when it ends,
    // which would load the adapter only to fail on a method it lacks.
    get: (own, name) =>
      name === 'then' || name === 'ngOnDestroy'
        ? undefined
        : Object.hasOwn(own, name)
          ? (own as Record<string | symbol, unknown>)[name]
          : async (...args: unknown[]) => {
              // A load that failed is tried again on the next call rather than kept.
              const target = await (adapter ??= load().catch((error: unknown) => {
                adapter = undefined;
                throw error;
              }));
              return (target as Record<string | symbol, (...a: unknown[]) => unknown>)[name](...args);
            },
  });
}
