/*
 * Tests sign-in, session expiry and the offline user list of the authentication service over HTTP.
 * One set of services, handed over by the suite hook, serves the route table and the sign-in
 * tests, while the list tests start services of their own for each size. The expiry test ends the
 * sessions that the shared clients use, so it must sign them in again before it returns.
 */
import { describe, expect, it } from 'vitest';
import { startServices, type ServicesHandle } from './app';
import { ok, okInPieces } from './http';
import { generatedOfflineUsers } from './seed';
import { Client, type AppVersion, type OfflineUser, type Rec, type Suite } from './testing';
import { isInt, isText, itAnswersRoutes, route } from './testing/routes';
import { useSuite } from './testing/hooks';

let suite: Suite;
let services: ServicesHandle;
let inspector: Client;
let responsible: Client;
let both: Client;

useSuite(
  (s) => {
    suite = s;
    ({ services, inspector, responsible, both } = s);
  },
  { version: '1.3' },
);

const ROUTES = [
  route<AppVersion>({
    service: 'auth',
    method: 'GET',
    path: '/v1/aplicacion-version/5?expand=app',
    check: (d) => {
      expect(d.version).toBe('1.3');
      expect(d.url).toMatch(/^https:\/\//);
      expect(d.app.id).toBe(5);
    },
  }),
  route<Rec>({
    service: 'auth',
    method: 'GET',
    path: '/v1/usuario/info',
    check: (d) => expect(d.nombre_completo).toBe('LUCÍA FERRÁNDIZ OLAYA'),
  }),
  route<OfflineUser[]>({
    service: 'auth',
    method: 'GET',
    path: '/v1/usuario/lista-offline',
    check: (d) => {
      expect(d).toHaveLength(5000);
      for (const u of d) {
        for (const m of ['nombre', 'apellido_paterno', 'cargo', 'tipo_documento', 'numero_documento'])
          expect(isText(u[m])).toBe(true);
        // `every` also accepts an empty `apps`, so a person without applications passes.
        expect(isInt(u.id) && u.id > 0 && Array.isArray(u.apps) && u.apps.every(isInt)).toBe(true);
      }
      expect(d.find((u) => u.id === 2)).toMatchObject({ nombre: 'MARTÍN', apps: [5] });
      // Someone without app 5 must be present: the list is not limited to the users of that
      // application.
      expect(d.some((x) => !x.apps.includes(5))).toBe(true);
    },
  }),
];

describe('the authentication service', () => {
  // The suite is passed as a function because it is still undefined while the tests are being
  // declared.
  itAnswersRoutes(() => suite, ROUTES);
});

describe('sign-in', () => {
  it('accepts a demo card with a fresh random token and refuses anything else with a message', async () => {
    const client = new Client(services);
    const first = await client.signIn(services.cards[0].card);
    const second = await new Client(services).signIn(services.cards[0].card);
    expect(first.status).toBe(200);
    // Without padding, 32 bytes take 43 base64url characters: 256 bits at 6 per character make
    // 42.67, rounded up.
    expect(first.data.tk).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.data.tk).not.toBe(first.data.tk);

    for (const [card, app] of [
      ['TVL-no-such-card', 5],
      [services.cards[0].card, 4],
      ['', 5],
    ] as const) {
      const refused = await new Client(services).signIn(card, app);
      // A refused card still gets HTTP 200; the refusal is told by the status inside the envelope.
      expect(refused.http).toBe(200);
      expect(refused.status).not.toBe(200);
      expect(refused.mensaje).toMatch(/\w{4,}/);
      expect(refused.data).toBeNull();
    }
  });

  it('refuses a token once it has expired', async () => {
    const client = new Client(services);
    await client.signIn(services.cards[1].card);
    expect((await client.call<Rec>('auth', 'GET', '/v1/usuario/info')).status).toBe(200);
    // With no WHERE, this expires every session in the store, those of the shared clients
    // included.
    services.store.db.prepare('UPDATE sesion SET expira = ?').run(Date.now() - 1);
    expect((await client.call<Rec>('auth', 'GET', '/v1/usuario/info')).http).toBe(401);
    // The shared clients sign in again for the tests that follow.
    await inspector.signIn(services.cards[0].card);
    await responsible.signIn(services.cards[1].card);
    await both.signIn(services.cards[2].card);
  });
});

describe('the offline user list', () => {
  it.each([[20000], [10]])(
    'has the length of its setting (%i), with people generated beyond the registry',
    async (size) => {
      // Port 0 lets the system pick free ports, so these services can run beside the shared ones.
      const other = await startServices({
        dataDir: ':memory:',
        authPort: 0,
        registryPort: 0,
        inspectionsPort: 0,
        offlineUsers: size,
      });
      try {
        const client = new Client(other);
        await client.signIn(other.cards[0].card);
        const list = (await client.call<OfflineUser[]>('auth', 'GET', '/v1/usuario/lista-offline')).data;
        expect(list).toHaveLength(size);
        // A repeated id would make the set smaller than the list; the next check does the same for
        // document numbers.
        expect(new Set(list.map((u) => u.id)).size).toBe(size);
        expect(new Set(list.map((u) => u.numero_documento)).size).toBe(size);
        expect(list.every((u) => isText(u.nombre) && isText(u.cargo) && Array.isArray(u.apps))).toBe(true);

        // Sent in pieces as it is made, the text is exactly that of the whole list in one envelope.
        const raw = await fetch(other.urls.auth + '/v1/usuario/lista-offline', {
          headers: { authorization: `Bearer ${client.token}` },
        });
        expect(raw.headers.get('content-type')).toBe('application/json; charset=utf-8');
        const people = other.store.users.offlineList(size);
        // Generated people continue after the last stored id: with 300 stored people ending at id
        // 300, a size of 20000 would need 19700 more, from id 301.
        const generated = generatedOfflineUsers(Number(people.at(-1)!.id) + 1, size - people.length);
        // Comparing the text rather than parsed JSON also pins key order, separators and escaping.
        expect(await raw.text()).toBe(JSON.stringify(ok([...people, ...generated])));
      } finally {
        await other.close();
      }
    },
  );

  it('in pieces, empty ones included, is the text of the whole list', () => {
    // Empty pieces at the start, middle and end would expose a comma tied to pieces instead of
    // records; the quotes and the Ñ exercise escaping.
    const pieces = [[], [{ id: 1, nombre: 'ÑUÑO "el 2"' }], [], [{ id: 2 }, { id: 3, apps: [1, 3] }], []];
    expect([...okInPieces(pieces)].join('')).toBe(JSON.stringify(ok(pieces.flat())));
    expect([...okInPieces([[], []])].join('')).toBe(JSON.stringify(ok([])));
  });
});
