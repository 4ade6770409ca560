import { Injectable, InjectionToken, inject } from '@angular/core';
import { parseAnswer, putTogether, type ListMembers, type LongAnswerReply, type LongAnswerRequest } from './parts';

/** The user timing of the worker's work for one answer (the page's share is the rest of the wait). */
export const OFF_PAGE_MEASURE = 'long answer off the page';

/**
 * Below this size (some five thousand measures) an answer is parsed on the page: on a phone, whose
 * worker is as slow as its page, the trip to the worker and back would cost more than it saves.
 */
export const OFF_PAGE_FROM_BYTES = 1024 * 1024;

/** A worker that has not answered in this long is taken for broken, and the page parses the answer. */
export const WORKER_TIME_LIMIT_MS = 10_000;

/** Starts the worker that parses long answers, or gives null where the browser has no workers. */
export const LONG_ANSWER_WORKER = new InjectionToken<() => Worker | null>('long answer worker', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker === 'undefined'
      ? null
      : new Worker(new URL('./long-answer.worker', import.meta.url), { type: 'module', name: 'long-answer' }),
});

interface Waiting {
  resolve(reply: LongAnswerReply): void;
  reject(error: Error): void;
}

const FALLING_BACK = 'The long answer worker failed; the page parses the answer';

/**
 * Parses long list answers in a worker, so that the page's thread only puts together the members it
 * reads. Whatever goes wrong with the worker (none in this browser, a script that fails to load, an
 * error inside it, no reply), the page parses the answer itself, as it did before there was one.
 */
@Injectable({ providedIn: 'root' })
export class LongAnswers {
  private readonly startWorker = inject(LONG_ANSWER_WORKER);
  /** undefined until first needed; null once it proved unavailable. */
  private worker: Worker | null | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  /** Starts the worker ahead of the answer, so that its script is loaded by the time the answer comes. */
  warm(): void {
    this.ensureWorker();
  }

  /** The answer's JSON, its list reduced to `members`; a body that is not JSON throws a SyntaxError. */
  async parse(answer: Blob | null, members: ListMembers): Promise<unknown> {
    if (!answer || answer.size < OFF_PAGE_FROM_BYTES) return parseAnswer(answer);
    const worker = this.ensureWorker();
    if (!worker) return parseAnswer(answer);
    let reply: LongAnswerReply;
    try {
      reply = await this.post(worker, { id: this.nextId++, answer, members });
    } catch (error) {
      console.warn(FALLING_BACK, error);
      return parseAnswer(answer);
    }
    if (reply.ok) {
      const { read, parse, apart } = reply.took;
      performance.measure(OFF_PAGE_MEASURE, {
        end: performance.now(),
        duration: read + parse + apart,
        detail: reply.took,
      });
      return putTogether(reply.parts);
    }
    if ('notJson' in reply) throw new SyntaxError(reply.notJson);
    console.warn(FALLING_BACK, reply.broken);
    return parseAnswer(answer);
  }

  private ensureWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = this.startWorker();
    } catch (error) {
      console.warn('The long answer worker cannot start', error);
      this.worker = null;
    }
    if (this.worker) this.listen(this.worker);
    return this.worker;
  }

  private listen(worker: Worker): void {
    worker.addEventListener('message', (event: MessageEvent<LongAnswerReply>) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      waiting?.resolve(reply);
    });
    // A worker that cannot start or breaks is not asked again: what waits on it is parsed on the page.
    const broken = (event: Event) => {
      event.preventDefault();
      this.dropWorker(worker, new Error((event as ErrorEvent).message || 'the long answer worker failed'));
    };
    worker.addEventListener('error', broken);
    worker.addEventListener('messageerror', broken);
  }

  private dropWorker(worker: Worker, error: Error): void {
    if (this.worker === worker) this.worker = null;
    worker.terminate();
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }

  private post(worker: Worker, request: LongAnswerRequest): Promise<LongAnswerReply> {
    return new Promise<LongAnswerReply>((resolve, reject) => {
      const timer = setTimeout(
        () => this.dropWorker(worker, new Error(`no reply in ${WORKER_TIME_LIMIT_MS} ms`)),
        WORKER_TIME_LIMIT_MS,
      );
      this.waiting.set(request.id, {
        resolve: (reply) => (clearTimeout(timer), resolve(reply)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      });
      worker.postMessage(request);
    });
  }
}
