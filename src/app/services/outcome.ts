/** The body of every answer of the three services. */
export interface ServiceEnvelope<T = unknown> {
  data: { status: unknown; mensaje: unknown; data: T };
}

/** One request's outcome: the parsed body, or a failure (transport, HTTP status, body not JSON). */
export type Outcome<T = ServiceEnvelope> = { ok: true; body: T } | { ok: false; error: unknown };

export const FALLBACK_MESSAGE =
  'Tenemos problemas para conectarnos con el servidor, por favor inténtelo mas tarde';

/** A request that rejects instead of handing back its failure still counts as one outcome. */
export function settle(request: Promise<Outcome>): Promise<Outcome> {
  return request.catch((error: unknown) => ({ ok: false as const, error }));
}

/**
 * Reads: the payload is used whatever the envelope says. A failure goes to the console and gives
 * undefined, as does an answer without a payload.
 */
export function readPayload<T = unknown>(outcome: Outcome, what: string): T | undefined {
  if (!outcome.ok) {
    console.error(`error ${what}`, outcome.error);
    return undefined;
  }
  return (outcome.body as Partial<ServiceEnvelope<T>> | null)?.data?.data;
}

export type WriteResult =
  | { kind: 'accepted'; payload: unknown }
  | { kind: 'refused'; mensaje: string }
  | { kind: 'failed'; error: unknown };

/** Writes and sign-in: only the number 200 in the envelope's status is success. */
export function readWrite(outcome: Outcome): WriteResult {
  if (!outcome.ok) return { kind: 'failed', error: outcome.error };
  const envelope = (outcome.body as Partial<ServiceEnvelope> | null)?.data;
  if (envelope?.status === 200) return { kind: 'accepted', payload: envelope.data };
  const mensaje = envelope?.mensaje;
  return { kind: 'refused', mensaje: typeof mensaje === 'string' ? mensaje : '' };
}
