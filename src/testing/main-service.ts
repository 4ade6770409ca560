import type { Outcome } from '../app/services/outcome';
import { deferred, type Deferred } from './async';
import { envelope } from './http';

export interface FakeRequest {
  /**
   * The operation and its arguments after the token, e.g. "getGroup(ACTIVIDAD)"; the operations
   * sent without a token show every argument, e.g. "postLogin(CARD-0001)".
   */
  key: string;
  /** The token passed; undefined for the operations sent without one. */
  token: unknown;
  /** Every argument after the token, forms and callbacks included. */
  args: unknown[];
  reply: Deferred<Outcome>;
  done: boolean;
}

/** What a test does with the fake besides calling the operations the screen calls. */
export interface FakeMainControls {
  readonly calls: FakeRequest[];
  /** The multipart forms sent, in order. */
  readonly forms: FormData[];
  keys(): string[];
  pending(): string[];
  /** Answers the oldest unanswered request with `key` with an envelope holding `data`. */
  answer(key: string, data: unknown, status?: unknown, mensaje?: unknown): void;
  /** Answers it with `body` as it stands: an envelope of another shape, a bare array, null. */
  answerBody(key: string, body: unknown): void;
  /** Fails the oldest unanswered request with `key` as a transport failure. */
  fail(key: string): void;
}

/** The operations of `MainService` that take no token. */
const TOKENLESS = new Set(['postLogin', 'getMenuOpts']);

/**
 * Stands in for `MainService` (provide it with `useValue`): every operation the screen calls is
 * recorded and waits until the test answers it, so answers can arrive in any order.
 */
export function fakeMainService(): FakeMainControls {
  const calls: FakeRequest[] = [];
  const forms: FormData[] = [];
  const take = (key: string): FakeRequest => {
    const call = calls.find((c) => c.key === key && !c.done);
    if (!call) throw new Error(`No pending request ${key}; pending: ${controls.pending().join(', ')}`);
    call.done = true;
    return call;
  };
  const controls: FakeMainControls = {
    calls,
    forms,
    keys: () => calls.map((c) => c.key),
    pending: () => calls.filter((c) => !c.done).map((c) => c.key),
    answer: (key, data, status = 200, mensaje = 'mensaje') =>
      take(key).reply.resolve({ ok: true, body: envelope(status, mensaje, data) }),
    answerBody: (key, body) => take(key).reply.resolve({ ok: true, body: body as never }),
    fail: (key) => take(key).reply.resolve({ ok: false, error: new Error('net::ERR_CONNECTION_REFUSED') }),
  };
  const operation =
    (name: string) =>
    (...all: unknown[]): Promise<Outcome> => {
      const [token, args] = TOKENLESS.has(name) ? [undefined, all] : [all[0], all.slice(1)];
      args.filter((a): a is FormData => a instanceof FormData).forEach((form) => forms.push(form));
      const shown = args.filter((a) => typeof a !== 'function' && !(a instanceof FormData));
      const reply = deferred<Outcome>();
      calls.push({ key: `${name}(${shown.join(',')})`, token, args, reply, done: false });
      return reply.promise;
    };
  return new Proxy(controls, {
    get: (target, name) =>
      typeof name !== 'string' || name in target || name === 'then' ? (target as never)[name] : operation(name),
  });
}
