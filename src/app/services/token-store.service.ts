import { Injectable, inject } from '@angular/core';
import { PERSISTENT_STORE, RUN_STORE } from '../platform/storage';

export const TOKEN_KEY = '_TOKEN';
/** The session's owner: the SHA-256 of the card that signed in (never the card itself). */
export const OWNER_KEY = '_OWNER';

/** The session token as the requests carry it; null when nobody is signed in. */
export type Token = string | null;

/**
 * The session: its token and its owner, kept together in the persistent store and in the run store,
 * so that wherever the token comes back (a reload, a restarted web view) so does whose work it is.
 */
@Injectable({ providedIn: 'root' })
export class TokenStoreService {
  private readonly persistent = inject(PERSISTENT_STORE);
  private readonly run = inject(RUN_STORE);

  /** Keeps the token with its owner's card hash, in the persistent store first. */
  async store(token: string, owner: string): Promise<void> {
    for (const store of [this.persistent, this.run]) {
      await store.set(TOKEN_KEY, token);
      await store.set(OWNER_KEY, owner);
    }
  }

  /** The persistent value when it is not empty, else the run store's; null when neither has one. */
  read(): Promise<Token> {
    return this.valueOf(TOKEN_KEY);
  }

  /** The signed-in card's hash, read like the token; null when nobody signed in. */
  owner(): Promise<string | null> {
    return this.valueOf(OWNER_KEY);
  }

  /**
   * Whether the session can go on: false when a token is kept without its owner (left by an
   * older version, or an owner the phone's storage could no longer read), which must sign out
   * rather than run with drafts and an outbox that belong to nobody.
   */
  async owned(): Promise<boolean> {
    return !(await this.read()) || !!(await this.owner());
  }

  /** Empties both stores entirely, run store first. */
  async clear(): Promise<void> {
    await this.run.clear();
    await this.persistent.clear();
  }

  private async valueOf(key: string): Promise<string | null> {
    const kept = await this.persistent.get(key);
    if (kept) return kept;
    return this.run.get(key);
  }
}
