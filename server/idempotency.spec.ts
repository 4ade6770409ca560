/*
 * Starts the services once on an in-memory database and drives them over HTTP to check that a
 * write repeated under one key is stored a single time. The tests share that database, the three
 * signed-in clients and a counter, so they tell their own rows apart by fresh places and keys, and
 * compare row counts around a send. The fingerprint and the check inside the transaction are also
 * called directly, without a request. The clock and the drop fault reach across tests too, and
 * both are put back after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServices, type ServicesHandle } from './app';
import { BAD_KEY, fingerprint } from './idempotency';
import { parseInspectionForm } from './forms';
import { KEY_REUSED, Replay } from './store';
import {
  Client,
  counts,
  dataUrl,
  exampleInspection,
  form,
  generalFields,
  exampleFinding,
  tinyJpeg,
  type Fields,
  type FindingOrMeasure,
} from './testing';

let services: ServicesHandle;
let inspector: Client;
let responsible: Client;
let both: Client;
/**
 * Feeds the keys as well as the places of work and is not reset between tests, so two generated
 * values never carry the same number.
 */
let serial = 0;

/** A key no other test uses. */
const newKey = () => `clave-${process.pid}-${++serial}`;

/** An inspection that differs from every other one sent here by its place of work. */
function inspection(place = `Lugar ${++serial}`): Fields {
  // Passing 'null' as the place gives a form that is refused with 400, because the app writes a
  // missing value that way; the tests use it for a send that commits nothing.
  return [...generalFields({ lugar_trabajo: place }), ...exampleFinding(0, 2), ['comentario', 'Sin novedad']];
}

/**
 * Reads the table directly, so the count holds even when the answer to the send was lost or
 * replayed.
 */
const stored = (place: string) =>
  services.store.db.prepare('SELECT COUNT(*) FROM inspeccion WHERE lugar_trabajo = ?').pluck().get(place) as number;

/** A fresh control measure of the responsible person, with the corrective action form that answers it. */
async function openMeasure(): Promise<{ mid: number; action: (accion?: string) => Fields }> {
  // Sent without a key, so each call stores a new inspection even though the form is the same. The
  // tests that compare counts have to allow for that extra inspection.
  const iid = (
    await inspector.call<{ id: number }>('inspections', 'POST', '/v1/inspeccion', form(exampleInspection(2)))
  ).data.id;
  // The first entry has to be a measure: a positive finding is listed with a null id, and the `!`
  // would let it through.
  const mid = (
    await inspector.call<FindingOrMeasure[]>('inspections', 'GET', `/v1/inspeccion/${iid}/hallazgos-medidas`)
  ).data[0].id!;
  return {
    mid,
    // Two calls with the same text build equal fields and so the same fingerprint, which is what a
    // retry needs. Another text gives other content for the same measure.
    action: (accion = 'Se entregó el casco') => [
      ['medida_control_id', String(mid)],
      ['accion', accion],
      ['archivos[0][archivo]', dataUrl(tinyJpeg(5))],
      ['archivos[0][descripcion]', 'Casco nuevo'],
    ],
  };
}

async function signInAll(): Promise<void> {
  // The position of a card decides the role: 0 is the inspector, 1 the responsible person, 2 the
  // user who is both. Calling this again replaces the shared clients, so the tests after it use
  // the new tokens.
  [inspector, responsible, both] = services.cards.map(() => new Client(services));
  await inspector.signIn(services.cards[0].card);
  await responsible.signIn(services.cards[1].card);
  await both.signIn(services.cards[2].card);
}

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the addresses have to be read from `services.urls`.
  services = await startServices({ dataDir: ':memory:', authPort: 0, registryPort: 0, inspectionsPort: 0 });
  await signInAll();
});

afterAll(async () => {
  // `services` is still undefined when the start failed; the `?.` keeps that first error from
  // being joined by a second one here.
  await services?.close();
});

// Runs after a failed test as well, so a fault or a moved clock left on halfway does not spoil the
// tests that follow.
afterEach(() => {
  services.setDropAfterCommit(0);
  vi.useRealTimers();
});

describe('the fingerprint of a write', () => {
  const base: Fields = [
    ['a', 'uno'],
    ['b', dataUrl(tinyJpeg(1))],
  ];
  // The first row is the reason for the length before each piece. Joined bare, a+uno+b and a+un+ob
  // both read "aunob"; with lengths they become 1:a3:uno1:b and 1:a2:un2:ob, which differ.
  it.each<[string, string, Fields]>([
    [
      'text moved from one field into the next',
      'POST /v1/inspeccion',
      [
        ['a', 'un'],
        ['ob', dataUrl(tinyJpeg(1))],
      ],
    ],
    ['the same fields in another order', 'POST /v1/inspeccion', [base[1], base[0]]],
    ['another photo', 'POST /v1/inspeccion', [base[0], ['b', dataUrl(tinyJpeg(2))]]],
    ['another route', 'POST /v1/accion-correctiva', base],
  ])('changes with %s', (_label, route, fields) => {
    expect(fingerprint(route, fields)).not.toBe(fingerprint('POST /v1/inspeccion', base));
  });

  it('is the same for the same fields', () => {
    // The pairs are copied into new arrays, so the match must come from their content and not from
    // their being the same objects.
    expect(
      fingerprint(
        'POST /v1/inspeccion',
        base.map(([n, v]) => [n, v]),
      ),
    ).toBe(fingerprint('POST /v1/inspeccion', base));
  });
});

describe('an inspection sent with an Idempotency-Key', () => {
  it('is stored once, and every retry gets the first answer and stores nothing', async () => {
    const key = newKey();
    const fields = inspection();
    const first = await inspector.keyed('/v1/inspeccion', fields, key);
    expect(first).toMatchObject({ http: 200, status: 200, replayed: false, mensaje: 'Inspección registrada' });
    // Taken after the first write, so that any row added by the two retries shows up as a
    // difference.
    const after = counts(services);
    for (let i = 0; i < 2; i++) {
      const retry = await inspector.keyed('/v1/inspeccion', fields, key);
      expect(retry).toMatchObject({ http: 200, replayed: true });
      expect(retry.body).toEqual(first.body);
    }
    expect(counts(services)).toEqual(after);
  });

  it('sent several times at once, is stored once and every send gets its id', async () => {
    const key = newKey();
    const place = `Simultáneo ${key}`;
    // `writeOnce` looks the key up before it awaits the write, so several of these sends may find
    // nothing kept. The hook inside the transaction has to settle those, by ending the later ones
    // with a `Replay` that carries the first answer.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => inspector.keyed('/v1/inspeccion', inspection(place), key)),
    );
    expect(stored(place)).toBe(1);
    expect(new Set(answers.map((a) => a.data?.id)).size).toBe(1);
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Exactly one send did the writing; the other five must be marked as replayed, whichever of
    // them arrived first.
    expect(answers.filter((a) => !a.replayed)).toHaveLength(1);
  });

  it('refuses the key with other content, storing nothing, and still replays the first content', async () => {
    const key = newKey();
    const fields = inspection();
    const first = await inspector.keyed('/v1/inspeccion', fields, key);
    const before = counts(services);
    const other = await inspector.keyed('/v1/inspeccion', inspection(), key);
    // The refusal travels in the envelope: the HTTP status stays 200 while the inner status is
    // 422.
    expect(other).toMatchObject({ http: 200, status: 422, mensaje: KEY_REUSED, data: null });
    // The same key works here because a claim includes the user, and this is the first time the
    // responsible person sends it.
    const onOtherRoute = await responsible.keyed('/v1/accion-correctiva', (await openMeasure()).action(), key);
    expect(onOtherRoute.status).toBe(200);
    // Now the inspector, who already used the key, sends it to the other route. The fingerprint
    // starts with method and route, so this counts as other content.
    const sameUserOtherRoute = await inspector.keyed(
      '/v1/accion-correctiva',
      [
        ['medida_control_id', '1'],
        ['accion', 'x'],
      ],
      key,
    );
    expect(sameUserOtherRoute).toMatchObject({ status: 422, mensaje: KEY_REUSED });
    expect((await inspector.keyed('/v1/inspeccion', fields, key)).body).toEqual(first.body);
    expect(counts(services).inspeccion).toBe(before.inspeccion + 1); // the measure's own inspection
  });

  it('keeps the keys of different users apart', async () => {
    const key = newKey();
    const place = `Dos usuarios ${key}`;
    const a = await inspector.keyed('/v1/inspeccion', inspection(place), key);
    // Place and key are the same as in the first send, which leaves the user as the only
    // difference between the two claims.
    const b = await both.keyed('/v1/inspeccion', inspection(place), key);
    expect([a.status, b.status, a.replayed, b.replayed]).toEqual([200, 200, false, false]);
    expect(a.data.id).not.toBe(b.data.id);
    expect(stored(place)).toBe(2);
  });

  it('keeps no key for a refused send: corrected, it is stored under the same key', async () => {
    const key = newKey();
    const place = `Corregido ${key}`;
    // The key is kept in the write's own transaction, so a send refused with 400 leaves no trace
    // of it and the corrected form does not run into a 422.
    const refused = await inspector.keyed('/v1/inspeccion', inspection('null'), key);
    expect(refused.status).toBe(400);
    const corrected = await inspector.keyed('/v1/inspeccion', inspection(place), key);
    expect(corrected).toMatchObject({ status: 200, replayed: false });
    expect(stored(place)).toBe(1);
  });

  it('without the header is stored every time it is sent', async () => {
    const place = `Sin clave ${++serial}`;
    for (let i = 0; i < 2; i++)
      expect(
        (await inspector.call<{ id: number }>('inspections', 'POST', '/v1/inspeccion', form(inspection(place)))).status,
      ).toBe(200);
    expect(stored(place)).toBe(2);
  });

  // The length case is one character past the limit of 200; the blank and the slash are outside
  // the characters that `KEY` allows.
  it.each([
    ['empty', ''],
    ['with a blank', 'dos palabras'],
    ['too long', 'x'.repeat(201)],
    ['with a slash', 'a/b'],
  ])('with a key %s is refused, storing nothing', async (_label, key) => {
    const before = counts(services);
    expect(await inspector.keyed('/v1/inspeccion', inspection(), key)).toMatchObject({ status: 400, mensaje: BAD_KEY });
    expect(counts(services)).toEqual(before);
  });

  it('is stored anew once its key has expired, and the expired key is dropped', async () => {
    const key = newKey();
    const place = `Caducada ${key}`;
    await inspector.keyed('/v1/inspeccion', inspection(place), key);
    // One second past seven days. Only `Date` is faked: the real timers have to go on running,
    // since the requests below still pass through the event loop.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 7 * 24 * 3600_000 + 1000 });
    // A client of its own signs in under the moved clock, because the shared ones hold sessions
    // from a week before.
    const late = new Client(services);
    await late.signIn(services.cards[0].card);
    expect(await late.keyed('/v1/inspeccion', inspection(place), key)).toMatchObject({ status: 200, replayed: false });
    expect(stored(place)).toBe(2);
    // The count is by key alone, so a leftover expired row beside the new one would make it 2.
    expect(services.store.db.prepare('SELECT COUNT(*) FROM idempotencia WHERE clave = ?').pluck().get(key)).toBe(1);
    // The sign-in a week later cleared the sessions that ran out by then.
    vi.useRealTimers();
    // Has to come after the real clock is back, so that the new sessions start from the present.
    await signInAll();
  });
});

describe("the key inside the write's transaction", () => {
  it('stops a write whose key was answered in the meantime (by another process), storing nothing', async () => {
    const user = services.store.users.byToken(inspector.token!)!;
    const fields = inspection();
    const claim = { usuarioId: user.id, clave: newKey(), huella: 'h' };
    const answer = (id: number) => ({ id });
    // Plays the other process: the answer 41 is committed under the claim before the insert
    // starts. `transaction` returns a function, hence the second pair of parentheses.
    services.store.db.transaction(() => services.store.keys.keep(claim, { id: 41 }))();
    const before = counts(services);
    const input = await parseInspectionForm(fields);
    let thrown: unknown;
    try {
      // Calls the store directly and so skips the lookup in `writeOnce`; only the hook is left to
      // notice the kept key.
      services.store.inspections.insert(user.id, input, fields, new Date(), services.store.keys.hook(claim, answer));
    } catch (e) {
      thrown = e;
    }
    // If the insert went through, `thrown` would still be undefined and this line would fail.
    expect(thrown).toBeInstanceOf(Replay);
    expect((thrown as Replay).answer).toEqual({ id: 41 });
    // The count was taken after key 41 was kept, so equality means the interrupted insert was
    // rolled back as a whole.
    expect(counts(services)).toEqual(before);
  });
});

describe('a corrective action sent with an Idempotency-Key', () => {
  it('retried, gets its first answer rather than "already answered", and stores nothing', async () => {
    const { mid, action } = await openMeasure();
    const key = newKey();
    const first = await responsible.keyed('/v1/accion-correctiva', action(), key);
    expect(first).toMatchObject({ status: 200, mensaje: 'Acción correctiva registrada' });
    const after = counts(services);
    // Without the key this send would be refused, since the measure is already answered; the kept
    // answer has to be found before the write is tried.
    const retry = await responsible.keyed('/v1/accion-correctiva', action(), key);
    expect(retry).toMatchObject({ status: 200, replayed: true });
    expect(retry.body).toEqual(first.body);
    expect(counts(services)).toEqual(after);
    expect(await responsible.keyed('/v1/accion-correctiva', action('Otra acción'), key)).toMatchObject({
      status: 422,
      mensaje: KEY_REUSED,
    });
    expect(
      services.store.db.prepare('SELECT COUNT(*) FROM accion_correctiva WHERE medida_control_id = ?').pluck().get(mid),
    ).toBe(1);
  });
});

describe('the browser', () => {
  it('may send the key across origins, and read whether an answer was replayed', async () => {
    // Node's `fetch` does not enforce the cross-origin rules, so the test sends the preflight
    // itself and reads the headers a browser would go by.
    const preflight = await fetch(`${services.urls.inspections}/v1/inspeccion`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,idempotency-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
    const res = await fetch(`${services.urls.inspections}/v1/parametro`, {
      headers: { origin: 'http://localhost:8100', authorization: `Bearer ${inspector.token}` },
    });
    // A script on another origin can read a header like this one only when the server lists it
    // here.
    expect(res.headers.get('access-control-expose-headers')).toContain('Idempotency-Replayed');
  });
});

describe('the fault that drops the answer after the commit', () => {
  it('drops the answer of a stored inspection; the retry with its key gets it and stores nothing', async () => {
    services.setDropAfterCommit(1);
    // The counter runs on for as long as the services do, so the test compares it with its earlier
    // value.
    const dropped = services.droppedAfterCommit;
    const key = newKey();
    const place = `Sin respuesta ${key}`;
    await expect(inspector.keyed('/v1/inspeccion', inspection(place), key)).rejects.toThrow();
    expect(stored(place)).toBe(1);
    expect(services.droppedAfterCommit).toBe(dropped + 1);
    // The fault is still set to drop every write, yet this answer arrives: a replay returns before
    // `writeOnce` asks for the fault.
    const retry = await inspector.keyed('/v1/inspeccion', inspection(place), key);
    expect(retry).toMatchObject({ status: 200, replayed: true });
    expect(retry.data.id).toBe(
      services.store.db.prepare('SELECT id FROM inspeccion WHERE lugar_trabajo = ?').pluck().get(place),
    );
    expect(stored(place)).toBe(1);
  });

  it('drops every Nth write that commits, corrective actions too, and nothing once set back to 0', async () => {
    // Both measures are opened before the fault is set, so the inspections behind them are neither
    // counted nor dropped.
    const { action } = await openMeasure();
    const other = await openMeasure();
    services.setDropAfterCommit(2);
    // Picks the sender by route, as only the responsible person may answer these measures, and
    // turns a broken connection into the value 'dropped' so it can be compared like a status.
    const send = (fields: Fields, path = '/v1/inspeccion') =>
      (path === '/v1/inspeccion' ? inspector : responsible).keyed(path, fields, newKey()).then(
        (a) => a.status,
        () => 'dropped',
      );
    expect(await send(inspection())).toBe(200);
    expect(await send(action(), '/v1/accion-correctiva')).toBe('dropped');
    expect(await send(other.action(), '/v1/accion-correctiva')).toBe(200);
    // A refusal commits nothing, so it is not counted.
    expect(await send(inspection('null'))).toBe(400);
    // With N = 2 the commits run: first 200, second dropped, third 200, and this fourth one
    // dropped. Had the refusal counted, it would have been the fourth and this send would have
    // passed.
    expect(await send(inspection())).toBe('dropped');
    services.setDropAfterCommit(0);
    for (let i = 0; i < 3; i++) expect(await send(inspection())).toBe(200);
  });
});
