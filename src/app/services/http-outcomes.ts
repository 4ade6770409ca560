import { HttpClient, HttpEventType, HttpHeaders, type HttpEvent } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { filter, lastValueFrom, map, tap } from 'rxjs';
import type { Outcome, ServiceEnvelope } from './outcome';
import type { Token } from './token-store.service';

/**
 * Joins a path whose inserted values are encoded, so that a value can never add a segment or a
 * query key of its own ("1/../x" stays one segment); numbers and dates come out unchanged.
 */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce(
    (out, part, i) => out + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''),
    '',
  );
}

export interface RequestOptions {
  /** Sent as "Bearer " + token, also when the token is null. */
  token?: Token;
  body?: FormData | object;
  /** Called with the fraction of the body sent, for uploads. */
  onUploadProgress?: (fraction: number) => void;
}

/** Forms one request and hands back its outcome; it reads nothing of the answer. */
@Injectable({ providedIn: 'root' })
export class HttpOutcomes {
  private readonly http = inject(HttpClient);

  send<T = ServiceEnvelope>(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    options: RequestOptions = {},
  ): Promise<Outcome<T>> {
    let headers = new HttpHeaders();
    if ('token' in options) headers = headers.set('Authorization', 'Bearer ' + options.token);
    let body: unknown = options.body ?? null;
    if (body !== null && !(body instanceof FormData)) {
      headers = headers.set('Content-Type', 'application/json');
      body = JSON.stringify(body);
    }
    const progress = options.onUploadProgress;
    const request = this.http
      .request(method, url, { body, headers, responseType: 'text', observe: 'events', reportProgress: !!progress })
      .pipe(
        tap((event: HttpEvent<string>) => {
          if (progress && event.type === HttpEventType.UploadProgress && event.total)
            progress(event.loaded / event.total);
        }),
        filter((event: HttpEvent<string>) => event.type === HttpEventType.Response),
        map((response) => ({ ok: true as const, body: JSON.parse(response.body ?? '') as T })),
      );
    return lastValueFrom(request).catch((error: unknown) => ({ ok: false as const, error }));
  }
}
