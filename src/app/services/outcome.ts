import { HttpErrorResponse } from '@angular/common/http';
import { isRecord } from '../domain/records';

/** The body of every answer of the three services. */
export interface ServiceEnvelope<T = unknown> {
  data: { status: unknown; mensaje: unknown; data: T };
}

/** One request's outcome: the parsed body, or a failure (transport, HTTP status, body not JSON). */
export type Outcome<T = ServiceEnvelope> = { ok: true; body: T } | { ok: false; error: unknown };

export const FALLBACK_MESSAGE = 'Tenemos problemas para conectarnos con el servidor, por favor inténtelo mas tarde';

/** What a read hands back when its request failed, as opposed to an answer without a usable payload. */
export const FAILED: unique symbol = Symbol('failed');
export type Failed = typeof FAILED;

/** The envelope's payload, or undefined when the body is not an envelope. */
function payloadOf(body: unknown): unknown {
  const envelope = (body as Partial<ServiceEnvelope> | null | undefined)?.data;
  return envelope && typeof envelope === 'object' ? (envelope as { data?: unknown }).data : undefined;
}

/**
 * A read: the payload whatever the envelope says (undefined when the answer carries none), or
 * FAILED when the request failed; a failure goes to the console as "error <what>".
 */
export function readAnswer<T = unknown>(outcome: Outcome<unknown>, what: string): T | undefined | Failed {
  if (!outcome.ok) {
    console.error(`error ${what}`, outcome.error);
    return FAILED;
  }
  return payloadOf(outcome.body) as T | undefined;
}

/**
 * The payload as a list of records, or null when it is not an array. An entry that is not a record
 * (null, a number, a nested list) is left out: one bad entry must not take the whole list, and the
 * screen's loading indicator with it.
 */
export function recordsOf<T>(payload: unknown): T[] | null {
  if (!Array.isArray(payload)) return null;
  return (payload.every(isRecord) ? payload : payload.filter(isRecord)) as T[];
}

/** A list read: the payload's records when it is an array; any other answer is "no list" (null); FAILED as above. */
export function readList<T>(outcome: Outcome<unknown>, what: string): T[] | null | Failed {
  const payload = readAnswer(outcome, what);
  if (payload === FAILED) return FAILED;
  return recordsOf<T>(payload);
}

/** A record read: the payload when it is an object that is not an array; anything else is null; FAILED as above. */
export function readRecord<T extends object>(outcome: Outcome<unknown>, what: string): T | null | Failed {
  const payload = readAnswer(outcome, what);
  if (payload === FAILED) return FAILED;
  return isRecord(payload) ? (payload as T) : null;
}

export type WriteResult =
  { kind: 'accepted'; payload: unknown } | { kind: 'refused'; mensaje: string } | { kind: 'failed'; error: unknown };

/**
 * Whether the service refused the session itself (HTTP 401: the token expired or was revoked), as
 * opposed to any other failure.
 */
export function sessionRefused(outcome: Outcome<unknown>): boolean {
  if (outcome.ok) return false;
  const error = outcome.error as { status?: unknown } | null | undefined;
  return typeof error === 'object' && error !== null && error.status === 401;
}

/** The result of a write or a sign-in: only the number 200 in the envelope's status is success. */
export function readWriteResult(outcome: Outcome<unknown>): WriteResult {
  if (!outcome.ok) {
    const mensaje = reasonOfStatus(outcome.error);
    return mensaje === null ? { kind: 'failed', error: outcome.error } : { kind: 'refused', mensaje };
  }
  const envelope = (outcome.body as Partial<ServiceEnvelope> | null)?.data;
  if (envelope?.status === 200) return { kind: 'accepted', payload: envelope.data };
  const mensaje = envelope?.mensaje;
  return { kind: 'refused', mensaje: typeof mensaje === 'string' ? mensaje : '' };
}

/** Statuses that a later attempt may get past, or that the session's own rule handles. */
const NOT_REFUSALS = new Set([401, 408, 429]);

/**
 * The reason of a refusal answered with an HTTP status of its own (a body over the size limit, say),
 * from the envelope it carries; null for anything else. A 5xx is the service's own failure, and
 * stays a failure like a lost connection.
 */
function reasonOfStatus(error: unknown): string | null {
  if (!(error instanceof HttpErrorResponse) || error.status < 400 || error.status >= 500) return null;
  if (NOT_REFUSALS.has(error.status)) return null;
  let body: unknown = error.error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  const mensaje = (body as Partial<ServiceEnvelope> | null | undefined)?.data?.mensaje;
  return typeof mensaje === 'string' && mensaje.trim() !== '' ? mensaje : null;
}

/**
 * The message a refusal shows: the service's own reason (it says what to change: "ya fue
 * respondida"), or the screen's own text when the service gave none.
 */
export function refusalMessage(mensaje: string, fallback: string = FALLBACK_MESSAGE): string {
  return mensaje.trim() === '' ? fallback : mensaje;
}
