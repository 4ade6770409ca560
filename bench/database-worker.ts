// The app's database worker, watched from the page. Chromium's CPU slowdown reaches the page only:
// the worker runs at this machine's full speed, so a benchmark prints the time the page waited on
// it on its own, and a phone's figure (where the worker is as slow as the page) can be estimated.
import type { Page } from '@playwright/test';

/** tsx names the functions it compiles through a helper that the page lacks: an init script first. */
export const KEEP_NAMES = 'globalThis.__name = (f) => f;';

/**
 * Watches the app's database worker from the page: each request, from its posting (or the end of
 * the one before it: the worker takes one at a time) to its answer, is time the worker was busy.
 * Seen from the page, so an answer the page was too busy to receive at once counts a little long.
 */
export function watchDatabaseWorker(): void {
  const Native = globalThis.Worker;
  const busy: Array<[number, number, string]> = [];
  (globalThis as unknown as { __workerBusy: typeof busy }).__workerBusy = busy;
  const Watched = function (url: string | URL, options?: WorkerOptions) {
    const worker = new Native(url, options);
    if (options?.name !== 'sqlite') return worker;
    const posted = new Map<number, [number, string]>();
    let freeAt = 0;
    const post = worker.postMessage.bind(worker) as (message: unknown, transfer?: unknown) => void;
    worker.postMessage = ((message: { id: number; op: string }, transfer?: unknown) => {
      posted.set(message.id, [performance.now(), message.op]);
      post(message, transfer);
    }) as Worker['postMessage'];
    worker.addEventListener('message', (event: MessageEvent) => {
      const request = event.data && 'ok' in event.data ? posted.get(event.data.id) : undefined;
      if (request === undefined) return;
      posted.delete(event.data.id);
      const now = performance.now();
      busy.push([Math.max(request[0], freeAt), now, request[1]]);
      freeAt = now;
    });
    return worker;
  } as unknown as typeof Worker;
  Watched.prototype = Native.prototype;
  globalThis.Worker = Watched;
}

/** How long, within `from` to `to` (the page's clock), the worker was busy. */
export function workerBusyMs(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([start, end]) =>
      (globalThis as unknown as { __workerBusy?: Array<[number, number, string]> }).__workerBusy?.reduce(
        (sum, [busyFrom, busyTo]) => sum + Math.max(0, Math.min(busyTo, end) - Math.max(busyFrom, start)),
        0,
      ) ?? 0,
    [from, to],
  );
}
