import { Injectable, inject } from '@angular/core';
import { PERSISTENT_STORE, RUN_STORE } from '../platform/storage';

/** Where the signed-in user's name is kept, beside the session token and emptied with it. */
export const USER_NAME_KEY = '_USUARIO';

/**
 * The name of the user a sign-in answer names: `nombre` and `apellido_paterno` of its `usuario`,
 * as the service writes them; null when the answer names nobody.
 */
export function signedInName(payload: unknown): string | null {
  const user = (payload as { usuario?: unknown } | null | undefined)?.usuario;
  if (!user || typeof user !== 'object') return null;
  const { nombre, apellido_paterno } = user as { nombre?: unknown; apellido_paterno?: unknown };
  const name = [nombre, apellido_paterno]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .map((part) => part.trim())
    .join(' ');
  return name === '' ? null : name;
}

/**
 * Who is signed in, for the screens to say so. Kept where the token is kept, so that it lives as
 * long as the session: the login screen's clearing of both stores forgets it too.
 */
@Injectable({ providedIn: 'root' })
export class SessionUserService {
  private readonly persistent = inject(PERSISTENT_STORE);
  private readonly run = inject(RUN_STORE);

  async store(name: string | null): Promise<void> {
    if (name === null) return;
    await this.persistent.set(USER_NAME_KEY, name);
    await this.run.set(USER_NAME_KEY, name);
  }

  /** The name of the session's user, or null when the session named nobody. */
  async read(): Promise<string | null> {
    return (await this.persistent.get(USER_NAME_KEY)) || (await this.run.get(USER_NAME_KEY)) || null;
  }
}
