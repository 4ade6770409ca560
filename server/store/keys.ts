import type Database from 'better-sqlite3';
import { ServiceError } from '../errors';

export const KEY_REUSED = 'La clave de idempotencia ya se usó con otro contenido';

/** Hours a key is kept with its answer, unless set otherwise. */
export const DEFAULT_KEY_TTL_HOURS = 7 * 24;

/** A write that carries a client's key: whose it is, the key, and the fingerprint of what was sent. */
export interface KeyClaim {
  usuarioId: number;
  clave: string;
  huella: string;
}

/** Thrown inside a write's transaction when its key already holds an answer: nothing is written, that answer is given. */
export class Replay extends Error {
  constructor(readonly answer: unknown) {
    super('answer already given for this key');
  }
}

/** Work that joins a write's transaction: `before` runs first, `after` once the new record has its id. */
export interface WriteHook {
  before(): void;
  after(id: number): void;
}

/**
 * Keys that clients send with a write so that a retry stores nothing new: each is kept per user
 * with the fingerprint of its request and the answer first given, for a limited time.
 */
export class IdempotencyKeys {
  constructor(
    private readonly db: Database.Database,
    private readonly ttlMs: number,
  ) {}

  /** The answer kept for the claim's key, or undefined; a key kept with another fingerprint is refused. */
  find(claim: KeyClaim, now = Date.now()): unknown | undefined {
    const row = this.db
      .prepare('SELECT huella, respuesta FROM idempotencia WHERE usuario_id = ? AND clave = ? AND creada > ?')
      .get(claim.usuarioId, claim.clave, now - this.ttlMs) as { huella: string; respuesta: string } | undefined;
    if (!row) return undefined;
    if (row.huella !== claim.huella) throw new ServiceError(422, KEY_REUSED);
    return JSON.parse(row.respuesta);
  }

  /** Keeps the key with its answer; meant to run inside the write's own transaction. Expired keys go on the way. */
  keep(claim: KeyClaim, answer: unknown, now = Date.now()): void {
    this.db.prepare('DELETE FROM idempotencia WHERE creada <= ?').run(now - this.ttlMs);
    this.db
      .prepare('INSERT INTO idempotencia (usuario_id, clave, huella, respuesta, creada) VALUES (?, ?, ?, ?, ?)')
      .run(claim.usuarioId, claim.clave, claim.huella, JSON.stringify(answer), now);
  }

  /** The hook that makes one write idempotent: a kept answer is replayed, a new one kept with the record. */
  hook(claim: KeyClaim, answer: (id: number) => unknown): WriteHook {
    return {
      before: () => {
        const kept = this.find(claim);
        if (kept !== undefined) throw new Replay(kept);
      },
      after: (id) => this.keep(claim, answer(id)),
    };
  }
}
