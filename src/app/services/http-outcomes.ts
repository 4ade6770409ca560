import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders, type HttpEvent } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, filter, lastValueFrom, map, tap, timeout } from 'rxjs';
import { LongAnswers } from './long-answer/long-answers.service';
import type { ListMembers } from './long-answer/parts';
import { sessionRefused, type Outcome, type ServiceEnvelope } from './outcome';
import { RUNTIME_CONFIG } from './runtime-config';
import { SessionRefusals } from './session-refusals';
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
  /**
   * Sent as the `Idempotency-Key` header: the key of the record being created, fixed when it was
   * made and the same on every retry, so that the service stores it once.
   */
  idempotencyKey?: string;
  /**
   * A long answer (a list of thousands of records): received as bytes and decoded in one go once
   * complete, which costs the page a small part of building the text piece by piece as it arrives.
   * Given the members its list's records are read for, it is received as a Blob and parsed off the
   * page, and the list's records hold only those members (`LongAnswers`).
   */
  long?: boolean | ListMembers;
  /**
   * The answer's bytes as they came, neither decoded nor parsed: the body of the outcome is a
   * Blob, for an answer that is read elsewhere than on the page. Its bytes never enter the page's
   * memory: the browser keeps them as they arrive, where copying megabytes into an `ArrayBuffer`
   * would hold the page at the end of the answer.
   */
  bytes?: boolean;
}

/** An answer's text, whether it was received as text or as bytes. */
function answerText(body: unknown): string | null {
  return body instanceof ArrayBuffer ? new TextDecoder().decode(body) : (body as string | null);
}

/**
 * A failure whose body came as a Blob (a long answer's), with the body as text, as every other
 * failure carries it: what it says is read at once (`unanswered`, the refusal's reason).
 */
async function withTextBody(error: unknown): Promise<unknown> {
  if (!(error instanceof HttpErrorResponse) || !(error.error instanceof Blob)) return error;
  const { headers, status, statusText } = error;
  return new HttpErrorResponse({
    error: await error.error.text(),
    headers,
    status,
    statusText,
    url: error.url ?? undefined,
  });
}

/** A read that has had no answer for this long fails. */
export const READ_TIME_LIMIT_MS = 30_000;
/**
 * A send fails when its upload makes no progress for this long, and when no answer has come this
 * long after the upload's end.
 */
export const SEND_TIME_LIMIT_MS = 60_000;

/** The failure of a request that ran out of time; it takes the same road as any transport failure. */
export class RequestTimeout extends Error {
  constructor(
    readonly method: string,
    readonly url: string,
    readonly limitMs: number,
  ) {
    super(`${method} ${url}: no progress for ${limitMs} ms`);
    this.name = 'RequestTimeout';
  }
}

/** A request that was never sent: the deployment's configuration file could not be used. */
export class NotConfigured extends Error {
  constructor(readonly problem: string) {
    super(problem);
    this.name = 'NotConfigured';
  }
}

/**
 * The statuses that something between the app and a service makes when the service did not answer:
 * a gateway, or a browser's service worker whose own fetch failed (Angular's answers 504).
 */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/**
 * Whether a failed request's service never answered: no connection, a connection lost before the
 * answer, a time limit, or a gateway's status without the services' envelope (the services put
 * every answer of theirs in it). An answer with another HTTP error status, or a body that is not
 * JSON, came from a service that is reachable and is not such a failure.
 */
export function unanswered(error: unknown): boolean {
  if (error instanceof HttpErrorResponse)
    return error.status === 0 || (GATEWAY_STATUSES.has(error.status) && !isEnvelope(error.error));
  return !(error instanceof SyntaxError);
}

function isEnvelope(answer: unknown): boolean {
  const body = answer instanceof ArrayBuffer ? answerText(answer) : answer;
  let parsed: unknown = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      return false;
    }
  }
  const data = (parsed as { data?: unknown } | null | undefined)?.data;
  return typeof data === 'object' && data !== null && 'status' in data;
}

/**
 * Every answer a service gave (a JSON body with a 2xx status), as it arrives: proof that the
 * services are reachable whatever the connectivity probe says.
 */
@Injectable({ providedIn: 'root' })
export class ServiceAnswers {
  private readonly arrivals = new Subject<void>();

  changes(): Observable<void> {
    return this.arrivals.asObservable();
  }

  arrived(): void {
    this.arrivals.next();
  }
}

/** Forms one request and hands back its outcome; it reads nothing of the answer. */
@Injectable({ providedIn: 'root' })
export class HttpOutcomes {
  private readonly http = inject(HttpClient);
  private readonly config = inject(RUNTIME_CONFIG);
  private readonly answers = inject(ServiceAnswers);
  private readonly refusals = inject(SessionRefusals);
  private readonly longAnswers = inject(LongAnswers);

  send<T = ServiceEnvelope>(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    options: RequestOptions = {},
  ): Promise<Outcome<T>> {
    // Only the packaged files are reachable without the deployment's addresses.
    if (this.config.problem && !url.startsWith('/assets/'))
      return Promise.resolve({ ok: false, error: new NotConfigured(this.config.problem) });
    let headers = new HttpHeaders();
    if ('token' in options) headers = headers.set('Authorization', 'Bearer ' + options.token);
    let body: unknown = options.body ?? null;
    if (body !== null && !(body instanceof FormData)) {
      headers = headers.set('Content-Type', 'application/json');
      body = JSON.stringify(body);
    }
    if (options.idempotencyKey !== undefined) headers = headers.set('Idempotency-Key', options.idempotencyKey);
    const progress = options.onUploadProgress;
    // A send always watches its upload: its progress events keep its time limit from running out.
    const isSend = method !== 'GET';
    const members = typeof options.long === 'object' ? options.long : null;
    const asBlob = members !== null || options.bytes === true;
    if (members) this.longAnswers.warm();
    const events = this.http.request(method, url, {
      body,
      headers,
      // The union of both would pick none of HttpClient's overloads; the answer is read alike.
      responseType: (asBlob ? 'blob' : options.long ? 'arraybuffer' : 'text') as 'text',
      observe: 'events',
      reportProgress: isSend,
    });
    const fail = (limitMs: number) => () =>
      new Observable<never>((subscriber) => subscriber.error(new RequestTimeout(method, url, limitMs)));
    // A send's limit starts again with every event (its start, each piece of the upload, the answer's
    // head and body): an upload that keeps moving is never cut, a stalled one is, and after the
    // upload's last piece the answer has the same time to come. A read has one limit, start to answer.
    const limited = isSend
      ? events.pipe(timeout({ each: SEND_TIME_LIMIT_MS, with: fail(SEND_TIME_LIMIT_MS) }))
      : events;
    const responses = limited.pipe(
      tap((event: HttpEvent<string>) => {
        if (progress && event.type === HttpEventType.UploadProgress && event.total)
          progress(event.loaded / event.total);
      }),
      filter((event: HttpEvent<string>) => event.type === HttpEventType.Response),
    );
    const request = (
      isSend ? responses : responses.pipe(timeout({ first: READ_TIME_LIMIT_MS, with: fail(READ_TIME_LIMIT_MS) }))
    ).pipe(map((response) => (asBlob ? response.body : (JSON.parse(answerText(response.body) ?? '') as unknown))));
    const received = lastValueFrom(request);
    const answered = asBlob
      ? received.catch(async (error: unknown) => {
          throw await withTextBody(error);
        })
      : received;
    // A long list's answer is parsed off the page; its failure to parse fails the request alike.
    const read = members ? answered.then((answer) => this.longAnswers.parse(answer as Blob | null, members)) : answered;
    const outcome = read.then(
      (parsed) => {
        this.answers.arrived();
        return { ok: true as const, body: parsed as T };
      },
      (error: unknown) => ({ ok: false as const, error }),
    );
    // A request sent with the session's token and refused for it: the session is over, whichever
    // screen or background send met it.
    if ('token' in options)
      void outcome.then((done) => {
        if (sessionRefused(done)) this.refusals.refused(options.token ?? null);
      });
    return outcome;
  }
}
