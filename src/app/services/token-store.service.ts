import { Injectable, inject } from '@angular/core';
import { PERSISTENT_STORE, RUN_STORE } from '../platform/storage';

export const TOKEN_KEY = '_TOKEN';

/** The session token as the requests carry it; null when nobody is signed in. */
export type Token = string | null;

/** The session token, kept in the persistent store and in the run store. */
@Injectable({ providedIn: 'root' })
export class TokenStoreService {
  private readonly persistent = inject(PERSISTENT_STORE);
  private readonly run = inject(RUN_STORE);

  async store(token: string): Promise<void> {
    await this.persistent.set(TOKEN_KEY, token);
    await this.run.set(TOKEN_KEY, token);
  }

  /** The persistent value when it is not empty, else the run store's; null when neither has one. */
  async read(): Promise<Token> {
    const kept = await this.persistent.get(TOKEN_KEY);
    if (kept) return kept;
    return this.run.get(TOKEN_KEY);
  }

  /** Empties both stores entirely, run store first. */
  async clear(): Promise<void> {
    await this.run.clear();
    await this.persistent.clear();
  }
}
