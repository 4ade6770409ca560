import { Injectable, inject } from '@angular/core';
import { TokenStoreService, type Token } from '../services/token-store.service';
import { FEEDBACK, NOTICE_MS } from './feedback';
import { MODALS } from './modal';
import { NAVIGATION } from './navigation';

export const SESSION_EXPIRED = 'La sesión expiró: vuelva a iniciar sesión';

/**
 * What every screen does when a service refuses the session (HTTP 401): it says so, lets go of the
 * refused token and leads to the login screen as the only screen. The inspector's work is not
 * touched: the drafts, an editor left open and the outbox stay on the device under the card's owner,
 * and come back with the next sign-in of the same card.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiry {
  private readonly feedback = inject(FEEDBACK);
  private readonly modals = inject(MODALS);
  private readonly navigation = inject(NAVIGATION);
  private readonly tokens = inject(TokenStoreService);
  /** Tokens already dealt with: the other requests refused for the same token add nothing. */
  private readonly handled = new Set<Token>();

  async expired(token: Token): Promise<void> {
    if (this.handled.has(token)) return;
    this.handled.add(token);
    // A late answer for a token that is no longer the session's (the user signed in again) is old news.
    if ((await this.tokens.read().catch(() => token)) !== token) return;
    this.feedback.notice(SESSION_EXPIRED, 'warning', NOTICE_MS);
    await this.tokens.clear().catch((error: unknown) => console.error('error clearing the stores', error));
    await this.modals.closeAll().catch((error: unknown) => console.error('error closing the editors', error));
    await this.navigation.root('login');
  }
}
