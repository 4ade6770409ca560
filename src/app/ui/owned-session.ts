import { inject } from '@angular/core';
import { Router, type CanActivateFn, type Routes } from '@angular/router';
import { TokenStoreService } from '../services/token-store.service';

/**
 * Opens a screen only for a session that knows its owner. A token kept without one (left by an
 * older version, or an owner the phone's storage could not read back) leads to the login screen,
 * which signs out, instead of a session whose drafts and outbox belong to nobody. A read that
 * fails counts the same way.
 */
export const ownedSession: CanActivateFn = async () => {
  const tokens = inject(TokenStoreService);
  const router = inject(Router);
  try {
    if (await tokens.owned()) return true;
  } catch (error) {
    console.error('error reading the session', error);
  }
  return router.parseUrl('/login');
};

/** Every screen of `routes` behind `ownedSession`, but the login screen and the redirects. */
export function withOwnedSession(routes: Routes): Routes {
  return routes.map((route) =>
    route.redirectTo !== undefined || route.path === 'login'
      ? route
      : { ...route, canActivate: [...(route.canActivate ?? []), ownedSession] },
  );
}
