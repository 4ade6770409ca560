import { vi } from 'vitest';

/** A promise that the test settles by hand, to decide in which order replies arrive. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * What a fake hands back: a value, an Error (the call rejects with it), or a function that is called
 * at the moment of the call and may return a promise (for example a `deferred().promise`, to hold the
 * reply, or to look at the state of other fakes at that very moment).
 */
export type Reply<T> = T | Error | (() => T | Promise<T>);

export async function reply<T>(scripted: Reply<T>): Promise<T> {
  if (scripted instanceof Error) throw scripted;
  if (typeof scripted === 'function') return (scripted as () => T | Promise<T>)();
  return scripted;
}

/**
 * Lets every pending promise callback run, without moving the fake clock. Works with and without
 * `vi.useFakeTimers()`: with fake timers it passes one real turn of the event loop.
 */
export async function flush(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Moves the fake clock forward, running the timers that fall due and the promise callbacks between them. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Fake timers and a fixed local date (Monday 5 January 2026, 09:30), so that timings and dates read
 * the same on every machine. Call `vi.useRealTimers()` in `afterEach`.
 */
export function useFakeClock(now: Date = new Date(2026, 0, 5, 9, 30, 0)): void {
  vi.useFakeTimers({ now });
}
