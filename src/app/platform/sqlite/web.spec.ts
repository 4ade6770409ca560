import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerAnswer, WorkerRequest } from './protocol';
import { FILES_LOCK, WebSqlite } from './web';

/** A database worker that records what it is asked and answers when the test says so. */
class FakeWorker {
  static last: FakeWorker;
  readonly requests: WorkerRequest[] = [];
  /** The Zone.js zones its message listeners were added in, which they are called in. */
  readonly listenedIn: string[] = [];
  private readonly listeners: Array<(event: MessageEvent<WorkerAnswer>) => void> = [];
  constructor() {
    FakeWorker.last = this;
  }
  addEventListener(type: string, listener: (event: MessageEvent<WorkerAnswer>) => void): void {
    if (type === 'message') this.listeners.push(listener);
    if (type === 'message') this.listenedIn.push(zones().current.name);
  }
  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
  }
  terminate(): void {}
  ops(): string[] {
    return this.requests.map((request) => request.op);
  }
  /** Answers the oldest request of `op` still waiting. */
  answer(op: WorkerRequest['op'], result: unknown = null): void {
    const request = this.requests.find((r) => r.op === op && !this.answered.has(r.id));
    if (!request) throw new Error(`no ${op} waiting; asked: ${this.ops().join(', ')}`);
    this.answered.add(request.id);
    for (const listener of this.listeners)
      listener({ data: { id: request.id, ok: true, result } } as MessageEvent<WorkerAnswer>);
  }
  /** A step of the last request of `op`. */
  progress(op: WorkerRequest['op'], progress: [number, number]): void {
    const request = this.requests.filter((r) => r.op === op).at(-1)!;
    for (const listener of this.listeners)
      listener({ data: { id: request.id, progress } } as MessageEvent<WorkerAnswer>);
  }
  private readonly answered = new Set<number>();
}

type Zone = { name: string; run<T>(work: () => T): T; fork(spec: { name: string }): Zone };
const zones = () => (globalThis as unknown as { Zone: { current: Zone; root: Zone } }).Zone;

/** One origin's Web Locks: one holder of a name at a time, the others queued in order. */
class FakeLocks {
  private held = false;
  private readonly queue: Array<() => void> = [];
  async request(name: string, ...args: unknown[]): Promise<unknown> {
    expect(name).toBe(FILES_LOCK);
    const [options, callback] = (args.length === 1 ? [{}, args[0]] : args) as [
      { ifAvailable?: boolean },
      (lock: object | null) => unknown,
    ];
    if (this.held && options.ifAvailable) return callback(null);
    if (this.held) await new Promise<void>((resolve) => this.queue.push(resolve));
    this.held = true;
    try {
      return await callback({ name });
    } finally {
      this.held = false;
      this.queue.shift()?.();
    }
  }
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const SCHEMA = { migrations: [] };

describe('WebSqlite: one page at a time holds the files', () => {
  let locks: FakeLocks;

  beforeEach(() => {
    vi.stubGlobal('Worker', FakeWorker);
    locks = new FakeLocks();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A page of the app: its own window and document events. */
  const page = () => {
    const events = { window: new EventTarget(), document: new EventTarget() };
    const made = new WebSqlite(locks as unknown as LockManager, events.window, events.document);
    return Object.assign(made, { events });
  };

  it('a second tab says the app is open elsewhere and waits; once the first lets go it opens the files', async () => {
    const first = page();
    const opened = first.open('drafts.db', SCHEMA);
    await flush();
    const firstWorker = FakeWorker.last;
    firstWorker.answer('open', { persistent: true, version: 0 });
    await opened;
    expect(await first.storageState()).toBe('device');

    const second = page();
    const waiting = second.open('drafts.db', SCHEMA);
    const told = second.storageState('device');
    await flush();
    expect(await told).toBe('elsewhere');
    // Nothing reaches the second tab's worker while the first holds the files.
    expect(FakeWorker.last).toBe(firstWorker);

    // The first tab is put away (a frozen tab): it closes its files and lets go.
    first.events.document.dispatchEvent(new Event('freeze'));
    await flush();
    firstWorker.answer('pause');
    await flush();
    const secondWorker = FakeWorker.last;
    expect(secondWorker).not.toBe(firstWorker);
    expect(secondWorker.ops()).toEqual(['open']);
    secondWorker.answer('open', { persistent: true, version: 0 });
    await waiting;
    expect(await second.storageState()).toBe('device');
  });

  it('a page put away closes the files after what it already asked; back from the cache it takes them again before anything else', async () => {
    const db = page();
    const opened = db.open('drafts.db', SCHEMA);
    await flush();
    const worker = FakeWorker.last;
    worker.answer('open', { persistent: true, version: 0 });
    const database = await opened;
    const before = database.query('SELECT 1');
    await flush();

    db.events.window.dispatchEvent(new Event('pagehide'));
    await flush();
    // The worker answers the query before it pauses; the lock goes only once the files are closed.
    expect(worker.ops()).toEqual(['open', 'query', 'pause']);
    worker.answer('query', []);
    await before;
    const other = page();
    const otherOpen = other.open('drafts.db', SCHEMA);
    expect(await other.storageState('device')).toBe('elsewhere');
    worker.answer('pause');
    await flush();
    FakeWorker.last.answer('open', { persistent: true, version: 0 });
    await otherOpen;
    // And the other lets go again (closed, say) before the first comes back.
    other.events.window.dispatchEvent(new Event('pagehide'));
    await flush();
    FakeWorker.last.answer('pause');
    await flush();

    // Asked while away, a query waits for the page to come back.
    const later = database.query('SELECT 2');
    await flush();
    expect(worker.ops()).toEqual(['open', 'query', 'pause']);
    db.events.window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    await flush();
    expect(worker.ops()).toEqual(['open', 'query', 'pause', 'resume']);
    worker.answer('resume', { persistent: true });
    await flush();
    expect(worker.ops()).toEqual(['open', 'query', 'pause', 'resume', 'query']);
    worker.answer('query', [{ n: 2 }]);
    expect(await later).toEqual([{ n: 2 }]);
  });

  it('files the browser cannot keep are said to be in memory', async () => {
    const db = page();
    const opened = db.open('drafts.db', SCHEMA);
    const told = db.storageState('device');
    await flush();
    FakeWorker.last.answer('open', { persistent: false, version: 0 });
    await opened;
    expect(await told).toBe('memory');
  });

  // A screen that asked is checked as the answer or the progress comes; a write nothing waits for
  // (a draft's, after each letter) checks no screen when it is answered.
  it("a request's messages are heard in the zone it was asked in, none in another", async () => {
    const screen = zones().current.fork({ name: 'screen' });
    const db = page();
    const opened = screen.run(() => db.open('drafts.db', SCHEMA));
    await flush();
    const worker = FakeWorker.last;
    expect(worker.listenedIn).toEqual(['<root>']);
    worker.answer('open', { persistent: true, version: 0 });
    const file = await opened;

    const heard: string[] = [];
    const hear = (step: number, of: number) => heard.push(`${step}/${of} in ${zones().current.name}`);
    const asked = [screen, zones().root].map((zone) => zone.run(() => file.execute([{ sql: 'DELETE FROM t' }], hear)));
    await flush();
    worker.progress('execute', [1, 2]);
    worker.answer('execute', [{ changes: 0 }]);
    worker.answer('execute', [{ changes: 0 }]);
    await Promise.all(asked);
    expect(heard).toEqual(['1/2 in <root>']);
    worker.requests.length = 0;
    const again = screen.run(() => file.execute([{ sql: 'DELETE FROM t' }], hear));
    await flush();
    worker.progress('execute', [2, 2]);
    worker.answer('execute', [{ changes: 0 }]);
    await again;
    expect(heard).toEqual(['1/2 in <root>', '2/2 in screen']);
  });
});
