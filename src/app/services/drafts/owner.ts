import { Injectable, inject } from '@angular/core';
import { RUN_STORE } from '../../platform/storage';
import { sha256Hex } from './sha256';

/** Run-store key of the signed-in user's card hash. */
export const OWNER_KEY = '_OWNER';

/** The SHA-256 of the card text as lowercase hex: whose drafts and outbox these are. */
export function cardHash(card: string): string {
  return sha256Hex(card);
}

/**
 * Who is signed in, as far as the drafts are concerned: the hash of the card that signed in, kept
 * for the run only. The card text itself is never stored.
 */
@Injectable({ providedIn: 'root' })
export class DraftOwnerService {
  private readonly run = inject(RUN_STORE);

  /** Keeps the hash of `card`; called once the sign-in is accepted. */
  async signedIn(card: string): Promise<void> {
    await this.run.set(OWNER_KEY, cardHash(card));
  }

  /** The hash of the signed-in card; null when nobody signed in during this run. */
  async current(): Promise<string | null> {
    return this.run.get(OWNER_KEY);
  }
}
