import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from './errors';
import type { Field } from './forms';
import type { RouteContext } from './http';
import { Replay, type KeyClaim, type User, type WriteHook } from './store';

/** The request header that carries a client's key for one write, fixed when the write is made and kept across retries. */
export const KEY_HEADER = 'Idempotency-Key';
/** Set on an answer given again for a key, rather than from a new write. */
export const REPLAYED_HEADER = 'Idempotency-Replayed';

export const BAD_KEY = 'La clave de idempotencia no es válida';

/** What clients send: a UUID, or any other token of up to 200 plain characters. */
const KEY = /^[A-Za-z0-9._:-]{1,200}$/;

/** The key of a request, or null when it carries none (such a request is stored every time it is sent). */
export function requestKey(request: FastifyRequest): string | null {
  const value = request.headers[KEY_HEADER.toLowerCase()];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY.test(value)) throw new ServiceError(400, BAD_KEY);
  return value;
}

/**
 * The fingerprint of a write: its route and every field in order, photos included. Each piece is
 * preceded by its length, so that moving text from one field into the next changes the fingerprint.
 */
export function fingerprint(route: string, fields: Field[]): string {
  const hash = createHash('sha256');
  for (const piece of [route, ...fields.flat()]) {
    hash.update(`${Buffer.byteLength(piece)}:`);
    hash.update(piece);
  }
  return hash.digest('hex');
}

/**
 * Runs one write that a client may send more than once. With a key, an answer already given for it
 * (by this user, for the same content) is given again and nothing is stored; otherwise the key is
 * kept with the answer in the write's own transaction. The drop fault may then close the
 * connection without answering, as a network that fails after the commit does.
 */
export async function writeOnce<A>(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: RouteContext,
  user: User,
  fields: Field[],
  write: (hook?: WriteHook) => number | Promise<number>,
  answer: (id: number) => A,
): Promise<A | unknown> {
  const key = requestKey(request);
  let hook: WriteHook | undefined;
  if (key !== null) {
    const claim: KeyClaim = {
      usuarioId: user.id,
      clave: key,
      huella: fingerprint(`${request.method} ${request.routeOptions.url}`, fields),
    };
    const kept = ctx.store.keys.find(claim);
    if (kept !== undefined) return replayed(reply, kept);
    hook = ctx.store.keys.hook(claim, answer);
  }
  let id: number;
  try {
    id = await write(hook);
  } catch (e) {
    if (e instanceof Replay) return replayed(reply, e.answer);
    throw e;
  }
  if (ctx.faults.dropAfterCommit()) {
    reply.hijack();
    request.raw.socket.destroy();
    return undefined;
  }
  return answer(id);
}

function replayed(reply: FastifyReply, answer: unknown): unknown {
  reply.header(REPLAYED_HEADER, 'true');
  return answer;
}
