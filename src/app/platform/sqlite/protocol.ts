import type { Schema, SqlRow, SqlValue, Step, StepResult } from './definitions';

/** What the page asks of the database worker; every request carries an id that its answer repeats. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string; schema: Schema; wasmUrl: string }
  | { id: number; op: 'execute'; name: string; steps: readonly Step[]; progress: boolean }
  | { id: number; op: 'query'; name: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'remove'; name: string; wasmUrl: string }
  /** Lets go of the files while the page is put away; 'resume' takes them again. */
  | { id: number; op: 'pause' }
  | { id: number; op: 'resume' };

export type WorkerAnswer =
  | { id: number; ok: true; result: OpenResult | StepResult[] | SqlRow[] | { persistent: boolean } | null | void }
  /** `document`: what a refused list's document held, without the list. */
  | { id: number; ok: false; error: { name: string; message: string; document?: unknown } }
  | { id: number; progress: [done: number, total: number] };

export interface OpenResult {
  persistent: boolean;
  version: number;
}
