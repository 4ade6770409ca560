import { Injectable, inject } from '@angular/core';
import { TokenStoreService } from '../token-store.service';
import { sha256Hex } from './sha256';

export { OWNER_KEY } from '../token-store.service';

/** The SHA-256 of the card text as lowercase hex: whose drafts and outbox these are. */
export function cardHash(card: string): string {
  return sha256Hex(card);
}

/**
 * Who is signed in, as far as the drafts are concerned: the hash of the card that signed in, kept
 * with the session token (the card text itself is never stored).
 */
@Injectable({ providedIn: 'root' })
export class DraftOwnerService {
  private readonly tokens = inject(TokenStoreService);

  /** The hash of the signed-in card; null when nobody is signed in. */
  current(): Promise<string | null> {
    return this.tokens.owner();
  }
}
