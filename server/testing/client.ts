import type { ServicesHandle } from '../app';

/** Helpers shared by the services' tests: real HTTP against a started set of services. */

export type Fields = Array<[string, string]>;

/** A record of an answer's payload: its members stay unknown until a test checks them. */
export type Rec = Record<string, unknown>;

export function form(fields: Fields): FormData {
  const f = new FormData();
  for (const [name, value] of fields) f.append(name, value);
  return f;
}

/** `T` is the payload's shape as the caller expects it; the test's own checks confirm it. */
export interface Answer<T = unknown> {
  http: number;
  /** The answer was given again for an idempotency key rather than from a new write. */
  replayed: boolean;
  status: number | undefined;
  mensaje: string | undefined;
  data: T;
  body: unknown;
}

interface Envelope {
  data?: { status?: number; mensaje?: string; data?: unknown };
}

export class Client {
  constructor(
    private readonly services: ServicesHandle,
    public token: string | null = null,
  ) {}

  /** `token` false sends no Authorization header; null sends "Bearer null", as the app does without a session. */
  async call<T = unknown>(
    service: keyof ServicesHandle['urls'],
    method: string,
    path: string,
    body?: FormData | object,
    token: string | null | false = this.token,
    extra: Record<string, string> = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...extra };
    if (token !== false) headers.authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(this.services.urls[service] + path, { method, headers, body: payload });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
    const envelope = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Envelope;
    return {
      http: res.status,
      replayed: res.headers.get('idempotency-replayed') === 'true',
      status: envelope.data?.status,
      mensaje: envelope.data?.mensaje,
      data: envelope.data?.data as T,
      body: parsed,
    };
  }

  /** A write sent with an `Idempotency-Key` header. */
  keyed<T = { id: number }>(path: string, fields: Fields, key: string): Promise<Answer<T>> {
    return this.call<T>('inspections', 'POST', path, form(fields), this.token, { 'idempotency-key': key });
  }

  async signIn(card: string, app = 5): Promise<Answer<{ tk: string }>> {
    const answer = await this.call<{ tk: string }>(
      'auth',
      'POST',
      `/v1/usuario/signin-movil?app=${app}`,
      form([['user', card]]),
      false,
    );
    if (answer.status === 200) this.token = answer.data.tk;
    return answer;
  }
}
