import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { HttpOutcomes, type Token } from './main.service';
import type { Outcome } from './outcome';

/** The user list that the download screen copies into the on-device database. */
@Injectable({ providedIn: 'root' })
export class OfflineService {
  private readonly http = inject(HttpOutcomes);
  private readonly endpoint_auth = environment.API_AUTH + '/v1';
  readonly app = environment.APP;

  getAllUsers(token: Token): Promise<Outcome> {
    return this.http.send('GET', this.endpoint_auth + '/usuario/lista-offline', { token });
  }
}
