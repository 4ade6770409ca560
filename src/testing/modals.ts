import type { Type } from '@angular/core';
import type { ModalPort } from '../app/ui/modal';

/**
 * What one `open` hands back: a value (undefined: closed without a record), or a function called
 * with the component and its props that returns the value or a promise of it (to hold the editor
 * open, or to answer from the props it received).
 */
export type ModalScript = unknown | ((component: Type<unknown>, props?: Record<string, unknown>) => unknown);

export interface RecordedModal {
  component: Type<unknown>;
  props?: Record<string, unknown>;
  at: number;
}

/** Records opened editors and hands back the scripted results, first in first out. */
export class FakeModals implements ModalPort {
  readonly opened: RecordedModal[] = [];
  /** Results handed back by `close`, in order. */
  readonly closed: unknown[] = [];
  /** Results of the next `open` calls; an empty queue hands back undefined. */
  readonly results: ModalScript[] = [];

  async open<T>(component: Type<unknown>, props?: Record<string, unknown>): Promise<T | undefined> {
    this.opened.push({ component, props, at: Date.now() });
    const next = this.results.length ? this.results.shift() : undefined;
    const value =
      typeof next === 'function'
        ? await (next as (c: Type<unknown>, p?: Record<string, unknown>) => unknown)(component, props)
        : next;
    return value as T | undefined;
  }

  async close(result?: unknown): Promise<void> {
    this.closed.push(result);
  }

  /** How many times every dialog was closed at once. */
  closedAll = 0;

  async closeAll(): Promise<void> {
    this.closedAll++;
  }
}
