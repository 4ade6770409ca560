import { Injectable } from '@angular/core';
import type { Token } from './token-store.service';

/**
 * The services' refusals of the session token (HTTP 401), heard in one place for every request, so
 * that no screen can meet an expired session and show nothing of it. The request's own outcome still
 * reaches its caller as a failure, as every failed request does.
 */
@Injectable({ providedIn: 'root' })
export class SessionRefusals {
  private listener?: (token: Token) => void;

  /** Who deals with a refused session; one for the whole run. */
  listen(listener: (token: Token) => void): void {
    this.listener = listener;
  }

  /** A service refused `token`. */
  refused(token: Token): void {
    this.listener?.(token);
  }
}
