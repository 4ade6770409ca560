/*
 * Runs the services over real HTTP and checks what holds across routes: open endpoints,
 * cross-origin answers, the failure and latency switches, and a data folder that outlives a
 * restart. The useSuite callback fills the two shared variables, so they may be read inside tests
 * but not while the file loads. Tests that flip a switch on the shared handle reset it in a
 * finally block, because later tests use the same handle. The restart test starts its own two
 * instances, one after the other, on a temporary folder.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServices, type ServicesHandle } from './app';
import { writeCardFiles, type Card } from './cards';
import { sha256 } from './store';
import { Client, exampleInspection, form, type FindingOrMeasure, type Rec } from './testing';
import { useSuite } from './testing/hooks';

let services: ServicesHandle;
let inspector: Client;

// The outer parentheses make this an assignment expression; without them the braces would be read
// as a function body.
useSuite((s) => ({ services, inspector } = s));

describe('every service', () => {
  it('answers health and stored photos without a token, and only photo names of its own', async () => {
    const health = await fetch(`${services.urls.auth}/health`);
    expect(health.status).toBe(200);
    expect((await health.json()).status).toBe('ok');
    const [file] = services.store.photos.files();
    const photo = await fetch(`${services.urls.inspections}/fotos/${path.basename(file)}`);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer()).equals(fs.readFileSync(file))).toBe(true);
    // The slashes stay percent-encoded so that the dots reach the server: fetch would resolve a
    // plain ../ in the URL before sending it.
    for (const bad of ['/fotos/..%2Ftavrel.db', '/fotos/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd', '/fotos/abc.jpg', '/fotos/']) {
      expect((await fetch(`${services.urls.inspections}${bad}`)).status).toBe(404);
    }
  });

  it('lets only the app origins read answers across origins', async () => {
    const preflight = (origin: string) =>
      fetch(`${services.urls.inspections}/v1/parametro`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    const allowed = await preflight('http://localhost:8100');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    // Without the allow-origin header a browser withholds the answer from the calling page, so its
    // absence is the refusal.
    const foreign = await preflight('https://elsewhere.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('settings for tests and demos', () => {
  it('answers a chosen HTTP status while failing, except sign-in, and recovers', async () => {
    // With a service list the switch touches inspections alone, so registry still answers 200; the
    // later call without a list makes auth fail too.
    services.setFailStatus(503, ['inspections']);
    try {
      expect((await inspector.call('inspections', 'GET', '/v1/parametro?grupo=ACTIVIDAD')).http).toBe(503);
      expect((await inspector.call('registry', 'GET', '/v1/distrito')).http).toBe(200);
      services.setFailStatus(500);
      expect((await inspector.call<Rec>('auth', 'GET', '/v1/usuario/info')).http).toBe(500);
      expect((await new Client(services).signIn(services.cards[0].card)).status).toBe(200);
    } finally {
      services.setFailStatus(null);
    }
    expect((await inspector.call('inspections', 'GET', '/v1/parametro?grupo=ACTIVIDAD')).http).toBe(200);
  });

  it('delays every answer without serialising requests', async () => {
    services.setLatency(300);
    try {
      const start = Date.now();
      // Six answers delayed one after another would take about 1800 ms and break the 1200 ms
      // limit; delayed together they take about 300 ms. The lower bound of 290 leaves 10 ms for
      // timer rounding.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => inspector.call('registry', 'GET', '/v1/distrito')),
      );
      const took = Date.now() - start;
      expect(answers.every((a) => a.status === 200)).toBe(true);
      expect(took).toBeGreaterThanOrEqual(290);
      expect(took).toBeLessThan(1200);
    } finally {
      services.setLatency(0);
    }
  });
});

describe('a data folder', () => {
  it('keeps its data and demo cards across restarts and writes the card pictures', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-datos-'));
    try {
      const first = await startServices({ dataDir: dir, authPort: 0, registryPort: 0, inspectionsPort: 0 });
      const cards = first.cards;
      const client = new Client(first);
      await client.signIn(cards[0].card);
      // Stored before the restart; the second instance must return its one measure under the same
      // id.
      const iid = (
        await client.call<{ id: number }>('inspections', 'POST', '/v1/inspeccion', form(exampleInspection(2)))
      ).data.id;
      expect(first.store.db.prepare('SELECT token_hash FROM sesion').all()).toContainEqual({
        token_hash: sha256(client.token!),
      });
      await first.close();

      const listed = JSON.parse(fs.readFileSync(path.join(dir, 'cards.json'), 'utf8')) as Card[];
      expect(listed.map((c) => c.card)).toEqual(cards.map((c) => c.card));
      // A PNG file starts with one non-text byte, then the letters PNG, hence the slice from 1 to
      // 4.
      for (const c of listed) expect(fs.readFileSync(c.qr!).subarray(1, 4).toString()).toBe('PNG');
      expect(fs.readFileSync(listed[0].pdf417!).subarray(1, 4).toString()).toBe('PNG');
      expect(new Set(cards.map((c) => c.card)).size).toBe(3);
      // The database holds no card text and no token, only their hashes.
      const files = fs
        .readdirSync(dir)
        .filter((n) => n.startsWith('tavrel.db'))
        .map((n) => fs.readFileSync(path.join(dir, n)));
      // The search runs over raw bytes, and the name prefix takes in companion files next to the
      // database as well as the database itself.
      for (const secret of [cards[0].card, client.token!]) expect(files.some((f) => f.includes(secret))).toBe(false);

      const again = await startServices({ dataDir: dir, authPort: 0, registryPort: 0, inspectionsPort: 0 });
      try {
        expect(again.cards.map((c) => c.card)).toEqual(cards.map((c) => c.card));
        const back = new Client(again);
        expect((await back.signIn(cards[0].card)).status).toBe(200);
        expect(
          (await back.call<FindingOrMeasure[]>('inspections', 'GET', `/v1/inspeccion/${iid}/hallazgos-medidas`)).data,
        ).toHaveLength(1);
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('writes card files on request for a store in memory', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-tarjetas-'));
    try {
      const written = await writeCardFiles(dir, services.cards);
      expect(written.map((c) => c.nombre)).toEqual(services.cards.map((c) => c.nombre));
      expect(fs.existsSync(written[2].qr!)).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
