import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from './errors';
import type { ServiceOptions } from './options';
import type { Store, User } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

export interface Envelope<T = unknown> {
  data: { status: number; mensaje: string; data: T };
}

export function envelope<T>(status: number, mensaje: string, data: T): Envelope<T> {
  return { data: { status, mensaje, data } };
}

export function ok<T>(data: T, mensaje = 'Operación exitosa'): Envelope<T> {
  return envelope(200, mensaje, data);
}

/**
 * The JSON text of `ok(list)` for a list given in pieces, piece by piece: the same text as the
 * whole, without holding it all at once.
 */
export function* okInPieces(pieces: Iterable<readonly unknown[]>, mensaje?: string): Generator<string> {
  const empty = JSON.stringify(ok([], mensaje));
  const at = empty.lastIndexOf('[]') + 1;
  let text = empty.slice(0, at);
  let first = true;
  for (const piece of pieces) {
    if (piece.length === 0) continue;
    text += (first ? '' : ',') + JSON.stringify(piece).slice(1, -1);
    first = false;
    yield text;
    text = '';
  }
  yield text + empty.slice(at);
}

/** Faults switched on by settings or by tests; all off unless set. */
export interface Faults {
  /** Counts a committed write; true when its answer is to be dropped with its connection. */
  dropAfterCommit(): boolean;
}

/** What every route module receives. */
export interface RouteContext {
  store: Store;
  options: ServiceOptions;
  faults: Faults;
}

export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void;

export function currentUser(request: FastifyRequest): User {
  // The auth hook has already answered 401 for any /v1 route without a valid token.
  if (!request.user) throw new ServiceError(401, 'Sesión no válida');
  return request.user;
}

type Query = Record<string, string | string[] | undefined>;

function one(q: Query, name: string): string | undefined {
  const v = q[name];
  return Array.isArray(v) ? v[v.length - 1] : v;
}

export function intQuery(request: FastifyRequest, name: string): number | undefined {
  const v = one(request.query as Query, name);
  if (v === undefined || v === '') return undefined;
  if (!/^(0|[1-9]\d{0,14})$/.test(v)) throw new ServiceError(400, `El valor de ${name} no es válido`);
  return Number(v);
}

export function intParam(request: FastifyRequest, name: string): number {
  const v = (request.params as Record<string, string>)[name];
  if (!/^[1-9]\d{0,14}$/.test(v ?? '')) throw new ServiceError(404, 'El registro solicitado no existe');
  return Number(v);
}

export function textQuery(request: FastifyRequest, name: string): string | undefined {
  return one(request.query as Query, name);
}

export function listQuery(request: FastifyRequest, name: string): Set<string> {
  const v = one(request.query as Query, name);
  return new Set(
    (v ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
}

/** `activo=1`/`true` asks for active entries, `0`/`false` for inactive ones; absent, for all. */
export function boolQuery(request: FastifyRequest, name: string): boolean | undefined {
  const v = one(request.query as Query, name);
  if (v === undefined || v === '') return undefined;
  if (v === '1' || v === 'true') return true;
  if (v === '0' || v === 'false') return false;
  throw new ServiceError(400, `El valor de ${name} no es válido`);
}
