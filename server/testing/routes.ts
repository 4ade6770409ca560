import { expect, it } from 'vitest';
import type { ServiceName } from '../app';
import { Client, form } from './client';
import { counts } from './fixtures';
import type { Suite } from './suite';

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isInt = (v: unknown): v is number => Number.isInteger(v);
export const isPhotoList = (v: unknown): boolean =>
  Array.isArray(v) && v.every((p: { ruta?: unknown }) => isText(p.ruta) && 'descripcion' in p);

export function firstOf<T>(data: T[]): T {
  expect(Array.isArray(data) && data.length > 0).toBe(true);
  return data[0];
}

/** A read of the screens, with the members they read of its payload checked. */
export interface RouteCase {
  service: ServiceName;
  method: string;
  path: string;
  who?: () => Client;
  check: (data: unknown) => void;
}

/** `T` is the payload as the screens read it; `check` confirms that shape member by member. */
export function route<T>(c: Omit<RouteCase, 'check'> & { check: (data: T) => void }): RouteCase {
  return { ...c, check: (data) => c.check(data as T) };
}

/**
 * For each read: it answers the envelope and what the screens read; and, with the writes, that
 * each refuses a missing, null or unknown token with 401, storing nothing.
 */
export function itAnswersRoutes(
  suite: () => Suite,
  routes: RouteCase[],
  writes: Array<[ServiceName, string, string]> = [],
): void {
  it.each(routes)('$method $service $path answers the envelope and what the screens read', async (r) => {
    const answer = await (r.who?.() ?? suite().inspector).call(r.service, r.method, r.path);
    expect(answer.http).toBe(200);
    expect(answer.status).toBe(200);
    expect(typeof answer.mensaje).toBe('string');
    r.check(answer.data);
  });

  const all = [...routes.map((r): [ServiceName, string, string] => [r.service, r.method, r.path]), ...writes];
  it.each(all)('%s %s %s needs a valid token', async (service, method, p) => {
    const { services } = suite();
    const before = counts(services);
    const client = new Client(services);
    const body = method === 'PUT' ? { justificacion: 'x' } : method === 'POST' ? form([['a', 'b']]) : undefined;
    for (const token of [false, null, 'a-token-that-was-never-issued-0000000000'] as const) {
      const answer = await client.call(service, method, p, body, token);
      expect(answer.http).toBe(401);
      expect(answer.status).toBe(401);
    }
    expect(counts(services)).toEqual(before);
  });
}
