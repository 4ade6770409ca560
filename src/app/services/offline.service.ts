import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { HttpOutcomes } from './http-outcomes';
import type { Outcome } from './outcome';
import { RUNTIME_CONFIG } from './runtime-config';
import type { Token } from './token-store.service';

/** The user list that the download screen copies into the on-device database. */
@Injectable({ providedIn: 'root' })
export class OfflineService {
  private readonly http = inject(HttpOutcomes);
  private readonly endpoint_auth = inject(RUNTIME_CONFIG).addresses.API_AUTH + '/v1';
  readonly app = environment.APP;

  /** The answer's bytes as they came: the database reads the list itself, off the page. */
  getAllUsers(token: Token): Promise<Outcome<Blob>> {
    return this.http.send<Blob>('GET', this.endpoint_auth + '/usuario/lista-offline', { token, bytes: true });
  }
}
