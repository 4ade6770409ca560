import {
  checkFileName,
  type ProgressListener,
  type Schema,
  type SqliteDatabase,
  type SqlitePort,
  type SqlRow,
  type SqlValue,
  type Step,
  type StepResult,
  type StorageState,
} from './definitions';
import type { OpenResult, WorkerAnswer, WorkerRequest } from './protocol';
import { StorageStateCell } from './storage-state';

/** Held by the one page of the app that uses the files; another tab waits for it. */
export const FILES_LOCK = 'inspecciones-tavrel-sqlite';

/** Zone.js's zones, as far as the worker's messages use them; absent where Zone.js is not loaded. */
type Zone = { run<T>(work: () => T): T };
const zones = () => (globalThis as { Zone?: { root: Zone; current: Zone } }).Zone;

type Pending = {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onProgress?: ProgressListener;
  hearer: EventTarget;
};
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * The browser's SQLite: the WebAssembly build in a worker of its own, started on first use.
 *
 * The files can be open in one page at a time. The page that uses them holds a Web Lock, so a
 * second tab waits (and says so) until the first lets go. A page put away (the back/forward cache,
 * a frozen tab) closes them and lets go of the lock, and takes both again when it comes back;
 * until then its requests wait.
 */
export class WebSqlite implements SqlitePort {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Per Zone.js zone requests were asked in, the target their messages are heard from. */
  private readonly hearers = new Map<Zone | undefined, EventTarget>();
  /** The engine's binary, bundled with the application's assets. */
  private readonly wasmUrl = new URL('assets/wasm/sqlite3.wasm', document.baseURI).href;
  private readonly storage = new StorageStateCell();
  /** Resolved once this page may use the files; every request waits for it. */
  private ready?: Promise<void>;
  private releaseLock?: () => void;
  /** Set while the page is put away: called when it comes back. */
  private cameBack?: () => void;
  /** Whether the worker closed the files when the page was put away. */
  private paused = false;

  constructor(
    private readonly locks: LockManager | undefined = navigator.locks,
    pageEvents: EventTarget = window,
    documentEvents: EventTarget = document,
  ) {
    pageEvents.addEventListener('pagehide', () => this.putAway());
    documentEvents.addEventListener('freeze', () => this.putAway());
    pageEvents.addEventListener('pageshow', (event) => (event as PageTransitionEvent).persisted && this.comeBack());
    documentEvents.addEventListener('resume', () => this.comeBack());
  }

  storageState(previous?: StorageState): Promise<StorageState> {
    return this.storage.read(previous);
  }

  async open(name: string, schema: Schema): Promise<SqliteDatabase> {
    checkFileName(name);
    const opened = (await this.send({ op: 'open', name, schema, wasmUrl: this.wasmUrl })) as OpenResult;
    if (!opened.persistent && this.storage.value !== 'memory') {
      console.warn('OPFS no disponible: la base de datos local se guarda solo en memoria');
    }
    this.storage.set(opened.persistent ? 'device' : 'memory');
    return {
      persistent: opened.persistent,
      execute: (steps: readonly Step[], onProgress?: ProgressListener) =>
        this.send({ op: 'execute', name, steps, progress: !!onProgress }, onProgress, handedOver(steps)) as Promise<
          StepResult[]
        >,
      query: (sql: string, params: readonly SqlValue[] = []) =>
        this.send({ op: 'query', name, sql, params }) as Promise<SqlRow[]>,
    };
  }

  async remove(name: string): Promise<void> {
    await this.send({ op: 'remove', name: checkFileName(name), wasmUrl: this.wasmUrl });
  }

  private async send(request: Request, onProgress?: ProgressListener, transfer: Transferable[] = []): Promise<unknown> {
    await (this.ready ??= this.takeFiles());
    return this.post(request, onProgress, transfer);
  }

  /** Waits for the lock (saying meanwhile that another tab has the app), then reopens what was closed. */
  private async takeFiles(): Promise<void> {
    if (this.locks) {
      const locks = this.locks;
      await new Promise<void>((granted) => {
        const hold = () => new Promise<void>((release) => ((this.releaseLock = release), granted()));
        void locks.request(FILES_LOCK, { ifAvailable: true }, (lock) => {
          if (lock) return hold();
          this.storage.set('elsewhere');
          void locks.request(FILES_LOCK, hold);
          return undefined;
        });
      });
    }
    if (this.storage.value === 'elsewhere') this.storage.set('device');
    if (this.paused) {
      const resumed = (await this.post({ op: 'resume' })) as { persistent: boolean };
      this.paused = false;
      this.storage.set(resumed.persistent ? 'device' : 'memory');
    }
  }

  /** Closes the files and lets go of the lock; requests from now on wait for `comeBack`. */
  private putAway(): void {
    if (this.cameBack) return;
    const before = this.ready;
    const back = new Promise<void>((resolve) => (this.cameBack = resolve));
    const letGo = (async () => {
      if (!before) return;
      // A page that never got the files has nothing to close. The worker answers what was already
      // asked before it pauses.
      if (
        !(await before.then(
          () => true,
          () => false,
        ))
      )
        return;
      if (this.worker) {
        await this.post({ op: 'pause' }).then(
          () => (this.paused = true),
          (error: unknown) => console.error('error closing the local database', error),
        );
      }
      this.releaseLock?.();
      this.releaseLock = undefined;
    })();
    this.ready = before && Promise.all([back, letGo]).then(() => this.takeFiles());
  }

  private comeBack(): void {
    const cameBack = this.cameBack;
    this.cameBack = undefined;
    cameBack?.();
  }

  private post(request: Request, onProgress?: ProgressListener, transfer: Transferable[] = []): Promise<unknown> {
    const worker = (this.worker ??= this.startWorker());
    const id = this.nextId++;
    const hearer = this.hearerHere();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onProgress, hearer });
      worker.postMessage({ ...request, id } as WorkerRequest, transfer);
    });
  }

  /**
   * Where a request's messages are heard: a target listened to in the Zone.js zone it is asked in.
   * What a screen asks is heard in Angular's zone, as a message of its own, and the screens are
   * checked as its answer or progress comes, as for any event; a write asked outside the zone (a
   * draft's, after each letter typed) is heard outside it and checks no screen, which would cost a
   * frame.
   */
  private hearerHere(): EventTarget {
    const zone = zones()?.current;
    let hearer = this.hearers.get(zone);
    if (!hearer) {
      hearer = new EventTarget();
      hearer.addEventListener('message', (event) => this.hear((event as MessageEvent<WorkerAnswer>).data));
      this.hearers.set(zone, hearer);
    }
    return hearer;
  }

  private hear(answer: WorkerAnswer): void {
    const pending = this.pending.get(answer.id);
    if (!pending) return;
    if ('progress' in answer) return pending.onProgress?.(...answer.progress);
    this.pending.delete(answer.id);
    if (answer.ok) pending.resolve(answer.result);
    else pending.reject(Object.assign(new Error(answer.error.message), answer.error));
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module', name: 'sqlite' });
    // The worker's own listener is in no screen's zone: it hands each message to its request's hearer.
    const handOn = () =>
      worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) =>
        this.pending.get(event.data.id)?.hearer.dispatchEvent(new MessageEvent('message', { data: event.data })),
      );
    const root = zones()?.root;
    if (root) root.run(handOn);
    else handOn();
    // A worker that cannot start (its script or the engine failed to load) fails what waits on it.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      const error = new Error(event.message || 'the database worker failed to start');
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
      this.worker = undefined;
      worker.terminate();
    });
    return worker;
  }
}

/**
 * The bytes of the lists' documents, handed over to the worker rather than copied (an answer of
 * megabytes): the caller's buffer is empty afterwards.
 */
function handedOver(steps: readonly Step[]): Transferable[] {
  const buffers = new Set<ArrayBuffer>();
  for (const step of steps) {
    const document = 'list' in step ? step.list.document : undefined;
    if (document instanceof ArrayBuffer) buffers.add(document);
  }
  return [...buffers];
}
