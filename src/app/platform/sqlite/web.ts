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
} from './definitions';
import type { OpenResult, WorkerAnswer, WorkerRequest } from './protocol';

type Pending = { resolve(value: unknown): void; reject(error: Error): void; onProgress?: ProgressListener };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The browser's SQLite: the WebAssembly build in a worker of its own, started on first use. */
export class WebSqlite implements SqlitePort {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** The engine's binary, bundled with the application's assets. */
  private readonly wasmUrl = new URL('assets/wasm/sqlite3.wasm', document.baseURI).href;
  private warnedMemory = false;

  async open(name: string, schema: Schema): Promise<SqliteDatabase> {
    checkFileName(name);
    const opened = (await this.send({ op: 'open', name, schema, wasmUrl: this.wasmUrl })) as OpenResult;
    if (!opened.persistent && !this.warnedMemory) {
      this.warnedMemory = true;
      console.warn('OPFS no disponible: la base de datos local se guarda solo en memoria');
    }
    return {
      persistent: opened.persistent,
      execute: (steps: readonly Step[], onProgress?: ProgressListener) =>
        this.send({ op: 'execute', name, steps, progress: !!onProgress }, onProgress) as Promise<StepResult[]>,
      query: (sql: string, params: readonly SqlValue[] = []) =>
        this.send({ op: 'query', name, sql, params }) as Promise<SqlRow[]>,
    };
  }

  async remove(name: string): Promise<void> {
    await this.send({ op: 'remove', name: checkFileName(name), wasmUrl: this.wasmUrl });
  }

  private send(request: Request, onProgress?: ProgressListener): Promise<unknown> {
    const worker = (this.worker ??= this.startWorker());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onProgress });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const pending = this.pending.get(answer.id);
      if (!pending) return;
      if ('progress' in answer) return pending.onProgress?.(...answer.progress);
      this.pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer.result);
      else pending.reject(Object.assign(new Error(answer.error.message), { name: answer.error.name }));
    });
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
