/*
 * Drives the running services into failures: refused, cut, stalled or oversized requests, invalid
 * bytes, a full disk, leftover files and stop signals. Most tests share one in-memory set of
 * services and an inspector signed in beforehand, and several compare record counts before and
 * after to prove that a refused request stored nothing. Raw connections are used where a normal
 * HTTP client could not send the broken or split bytes. The data folder tests start services on a
 * folder on disk and must run in order, since the second uses what the first created. The signal
 * tests run the program as a child process, because they need its exit code.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServices, type ServiceName, type ServicesHandle } from './app';
import {
  Client,
  counts,
  exampleFinding,
  exampleInspection,
  form,
  generalFields,
  head,
  multipart,
  post,
  RawConnection,
  type Fields,
  type Rec,
} from './testing';

/**
 * Port 0 makes the system choose free ports, so several sets of services can run at the same time.
 */
const ports = { authPort: 0, registryPort: 0, inspectionsPort: 0 };
let services: ServicesHandle;
let inspector: Client;

beforeAll(async () => {
  // The short idle limit of 800 ms lets the test of a stalled body finish quickly; pauses inside
  // the other requests have to stay below it.
  services = await startServices({ dataDir: ':memory:', ...ports, idleTimeoutMs: 800 });
  inspector = new Client(services);
  await inspector.signIn(services.cards[0].card);
});

afterAll(async () => {
  // When the start itself fails, `services` is still undefined; the optional call keeps that first
  // error from being hidden by a second one.
  await services?.close();
});

afterEach(() => {
  // Puts back `fs.writeFileSync` and `console.log` even when the test that replaced them fails
  // half way.
  vi.restoreAllMocks();
});

describe('a connection after an early refusal', () => {
  // One mebibyte placed after the offending part, so that much of the body is still to come when
  // the service can already refuse it.
  const padding = Buffer.alloc(1024 * 1024, 'x');
  // The fields are built by functions, so the 20,001 parts are made when their test runs and not
  // while tests are declared. In the first case the quote inside the field name ends the name and
  // brings in a filename, which turns the part into a file.
  const EARLY: Array<[string, () => Array<[string, string | Buffer]>]> = [
    [
      'a file part',
      () => [
        ['fecha', '2024-05-14'],
        ['archivo"; filename="foto.jpg', 'abc'],
        ['relleno', padding],
      ],
    ],
    [
      'too many parts',
      () => [...Array.from({ length: 20_001 }, (_, i): [string, string] => [`c${i}`, 'v']), ['relleno', padding]],
    ],
  ];

  it.each(EARLY)('refused for %s answers the next request at once', async (_label, fields) => {
    const { body, type } = multipart(fields());
    const conn = new RawConnection(services.urls.inspections);
    try {
      conn.write(head('POST', '/v1/inspeccion', inspector.token!, type, body.length));
      conn.write(body);
      // This second request follows on the same connection without waiting for the first answer.
      // If the service left unread body bytes in the way, they would be taken for the start of
      // this request.
      conn.write('GET /health HTTP/1.1\r\nHost: localhost\r\n\r\n');
      // Either the same connection answers /health, or the server has closed it after its refusal.
      const answered = await conn.until(
        () => conn.text().includes('"servicio"') || (conn.closed && /\r\n\r\n\{/.test(conn.text())),
        1000,
      );
      expect(answered).toBe(true);
      // The refusal may come as HTTP 200 with its status in the envelope, or as a real HTTP 413,
      // so both forms are accepted here and in the next check.
      expect(conn.text()).toMatch(/^HTTP\/1\.1 (200|413)/);
      expect(conn.text()).toMatch(/"status":(400|413),"mensaje":"\w+/);
      // A fresh connection must work too, whichever way the first one ended.
      const health = await fetch(`${services.urls.inspections}/health`, { signal: AbortSignal.timeout(1000) });
      expect(health.status).toBe(200);
    } finally {
      conn.destroy();
    }
  });
});

describe('the limit on form parts', () => {
  it('takes an inspection of more than a thousand parts', async () => {
    const fields: Fields = [...generalFields(), ...Array.from({ length: 70 }, (_, i) => exampleFinding(i, 2)).flat()];
    // Guards the premise of the test: if the example findings became smaller, the post might no
    // longer pass a thousand parts and would prove nothing.
    expect(fields.length).toBeGreaterThan(1000);
    const answer = await inspector.call<{ id: number }>('inspections', 'POST', '/v1/inspeccion', form(fields));
    expect(answer).toMatchObject({ status: 200 });
  });

  it('refuses more parts than its setting with a message of its own, storing nothing', async () => {
    const before = counts(services);
    // A complete, valid inspection comes first, so the number of parts is the reason left for
    // refusing it.
    const fields: Fields = [
      ...exampleInspection(2),
      ...Array.from({ length: 20_001 }, (_, i): [string, string] => [`c${i}`, 'v']),
    ];
    const answer = await inspector.call<{ id: number }>('inspections', 'POST', '/v1/inspeccion', form(fields));
    expect(answer.http).toBe(413);
    expect(answer.mensaje).toBe('El formulario tiene demasiados campos');
    expect(counts(services)).toEqual(before);
  });
});

describe('a full disk', () => {
  it('leaves no photo file behind and says the service has no room', async () => {
    const dir = services.store.photos.dir;
    const before = counts(services);
    const filesBefore = fs.readdirSync(dir).sort();
    // Taken before the spy is installed; calling `fs.writeFileSync` from inside the mock would
    // call the mock again without end.
    const real = fs.writeFileSync;
    let writes = 0;
    // The services run in this same process, so the replaced function also catches their writes.
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, options) => {
      // The third photo finds the disk full after part of it was written, as a real disk does.
      if (typeof file === 'string' && file.startsWith(dir) && ++writes === 3) {
        real(file, (data as Buffer).subarray(0, 10), options);
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }
      return real(file, data, options);
    });
    const answer = await inspector.call<{ id: number }>(
      'inspections',
      'POST',
      '/v1/inspeccion',
      form(exampleInspection(2)),
    );
    // Exactly three also shows that no further photo was tried after the failure; a fourth attempt
    // would make it 4.
    expect(writes).toBe(3);
    expect(answer.http).toBe(507);
    expect(answer.status).toBe(507);
    expect(answer.mensaje).toMatch(/espacio/);
    // Both the two photos written whole and the third one's 10 bytes must be gone.
    expect(fs.readdirSync(dir).sort()).toEqual(filesBefore);
    expect(counts(services)).toEqual(before);
  });
});

describe('invalid input at the edges of the protocol', () => {
  // The bytes 0xFF and 0xFE never occur in UTF-8. The body is joined from buffers because a
  // JavaScript string would be encoded into valid UTF-8 on sending.
  const utf8Json = Buffer.concat([Buffer.from('{"justificacion":"caf'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]);

  it('refuses invalid UTF-8 in a JSON body with a message, storing nothing', async () => {
    // Picks a measure assigned to user 3, the holder of the third card who signs in below, so the
    // refusal comes from the bytes and not from someone else's measure.
    const mid = (
      services.store.db
        .prepare('SELECT id FROM medida_control WHERE responsable_id = 3 AND estado_id = 1 LIMIT 1')
        .get() as { id: number }
    ).id;
    const both = new Client(services);
    await both.signIn(services.cards[2].card);
    const before = counts(services);
    const res = await fetch(`${services.urls.inspections}/v1/medida-control/${mid}/registro-justificacion`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${both.token}`, 'content-type': 'application/json' },
      body: new Uint8Array(utf8Json),
    });
    const answer = (await res.json()).data;
    expect(answer.status).toBe(400);
    expect(answer.mensaje).toMatch(/UTF-8/);
    expect(counts(services)).toEqual(before);
  });

  it('refuses invalid UTF-8 in a form field with a message, storing nothing', async () => {
    const before = counts(services);
    // Only `lugar_trabajo` is changed. 0xC3 opens a two-byte character, but 0x28 is a plain
    // parenthesis and not the continuation byte (0x80 to 0xBF) that must follow.
    const fields: Array<[string, string | Buffer]> = exampleInspection(2).map(([n, v]) => [
      n,
      n === 'lugar_trabajo' ? Buffer.concat([Buffer.from('Jr. Las Dalias '), Buffer.from([0xc3, 0x28])]) : v,
    ]);
    const { body, type } = multipart(fields);
    const answer = await post(services, inspector.token!, '/v1/inspeccion', body, type);
    expect(answer.status).toBe(400);
    expect(answer.mensaje).toMatch(/UTF-8/);
    expect(counts(services)).toEqual(before);
  });

  it('refuses a form cut before its closing delimiter, which would lose its last field', async () => {
    const { body, type } = multipart(exampleInspection(2));
    const closing = Buffer.from(`--${type.split('boundary=')[1]}--\r\n`);
    // Makes sure the cut below removes exactly the closing delimiter and no byte of the last
    // field.
    expect(body.subarray(-closing.length).equals(closing)).toBe(true);
    const before = counts(services);
    const cut = await post(services, inspector.token!, '/v1/inspeccion', body.subarray(0, -closing.length), type);
    expect(cut.status).toBe(400);
    expect(cut.mensaje).toMatch(/incompleto/);
    expect(counts(services)).toEqual(before);
    // The same body uncut is accepted and its last field is stored, which shows that the missing
    // delimiter alone caused the refusal.
    const whole = await post(services, inspector.token!, '/v1/inspeccion', body, type);
    expect(whole.status).toBe(200);
    expect(services.store.inspections.rawFields((whole.data as { id: number }).id).at(-1)).toEqual({
      nombre: 'comentario',
      valor: 'Todo conversado con el capataz',
    });
  });

  it('finds a closing delimiter that arrives split over two packets', async () => {
    const { body, type } = multipart(exampleInspection(2));
    const conn = new RawConnection(services.urls.inspections);
    try {
      conn.write(head('POST', '/v1/inspeccion', inspector.token!, type, body.length));
      // The last packet holds only the end of the delimiter.
      conn.write(body.subarray(0, body.length - 6));
      // The pause lets the first part travel on its own, so the delimiter really arrives in two
      // reads. The 6 bytes held back are the last two characters of the boundary, two hyphens and
      // the line break. At 100 ms it stays well within the idle limit of 800 ms.
      await new Promise((r) => setTimeout(r, 100));
      conn.write(body.subarray(body.length - 6));
      expect(await conn.until(() => conn.text().includes('"mensaje"'), 5000)).toBe(true);
      expect(conn.text()).toContain('"status":200');
    } finally {
      conn.destroy();
    }
  });

  const SERVICES: ServiceName[] = ['auth', 'registry', 'inspections'];
  it.each(SERVICES)('answers a malformed address or request on %s in the envelope, in Spanish', async (name) => {
    // The first path decodes to a byte that is not valid UTF-8, the second ends in an incomplete
    // escape; `decodeURIComponent` throws on both.
    for (const p of ['/v1/distrito%FF', '/fotos/%E0%A4%A']) {
      const res = await fetch(services.urls[name] + p, { headers: { authorization: `Bearer ${inspector.token}` } });
      const body = await res.json();
      expect(res.status).toBe(400);
      expect(body.data).toMatchObject({ status: 400, data: null });
      expect(body.data.mensaje).toMatch(/no es válid/);
    }
    const conn = new RawConnection(services.urls[name]);
    try {
      // This is no HTTP request line, so it fails in the parser before any route is chosen. The
      // answer is therefore read from the raw connection and its JSON taken from after the blank
      // line.
      conn.write('NO ES HTTP\r\n\r\n');
      expect(await conn.until(() => conn.closed, 1000)).toBe(true);
      expect(conn.text()).toMatch(/^HTTP\/1\.1 400/);
      expect(JSON.parse(conn.text().split('\r\n\r\n')[1]).data.mensaje).toMatch(/no es válid/);
    } finally {
      conn.destroy();
    }
  });
});

describe('the time limits of a request', () => {
  it('closes a connection whose body stops half way, within the idle limit', async () => {
    const conn = new RawConnection(services.urls.inspections);
    try {
      const { body, type } = multipart(exampleInspection(2));
      // The header announces the whole length but half of the body follows, so the service is left
      // waiting for bytes that never come.
      conn.write(head('POST', '/v1/inspeccion', inspector.token!, type, body.length));
      conn.write(body.subarray(0, body.length / 2));
      const start = Date.now();
      expect(await conn.until(() => conn.closed, 3000)).toBe(true);
      // Leaves room above the 800 ms limit for a slow machine, yet fails if the connection were
      // held for much longer.
      expect(Date.now() - start).toBeLessThan(2500);
    } finally {
      conn.destroy();
    }
  });
});

describe('the personnel list', () => {
  it('gives only the id and the names, whatever fields are asked for', async () => {
    // Asking for document numbers must neither add them to the answer nor cause an error; unknown
    // or forbidden names are simply not served.
    for (const fields of ['id,nombre,numero_documento,tipo_documento,cargo', 'numero_documento', '']) {
      const list = (await inspector.call<Rec[]>('registry', 'GET', `/v1/personal?fields=${fields}`)).data;
      expect(list).toHaveLength(5000);
      // The length is checked on the whole list, the keys on its first 50 people.
      for (const p of list.slice(0, 50)) {
        for (const key of Object.keys(p))
          expect(['id', 'nombre', 'apellido_paterno', 'apellido_materno']).toContain(key);
      }
    }
  });
});

describe('a data folder', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-fallas-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps the demo cards and their pictures readable by their owner only', async () => {
    const first = await startServices({ dataDir: dir, ...ports });
    // The first start creates the card files. Loosening the pictures to 0o644 before the second
    // start matters because the `mode` option of a write applies only when the file is created; an
    // existing file needs its own chmod.
    await first.close();
    for (const f of fs.readdirSync(dir).filter((n) => n.startsWith('card') && n.endsWith('.png')))
      fs.chmodSync(path.join(dir, f), 0o644);
    const again = await startServices({ dataDir: dir, ...ports });
    await again.close();
    const pictures = fs.readdirSync(dir).filter((n) => n.endsWith('.png') || n === 'cards.json');
    // Three QR pictures, the PDF417 picture of the first card and `cards.json` make 5.
    expect(pictures.length).toBe(5);
    // Comparing name and mode as a pair makes a failure show which file is wrong. The mask drops
    // the file type bits: 0o100600 becomes 0o600.
    for (const f of pictures) expect([f, fs.statSync(path.join(dir, f)).mode & 0o777]).toEqual([f, 0o600]);
  });

  it('removes at start-up the photo files that no stored record names', async () => {
    // This folder exists because the previous test started services on the same `dir`.
    const photos = path.join(dir, 'fotos');
    const orphan = path.join(photos, 'ab'.repeat(16) + '.jpg');
    const unfinished = path.join(photos, `.${'cd'.repeat(16)}.jpg.tmp`);
    // Listed before the two stray files are added, so it is the exact content expected after the
    // clean-up.
    const kept = fs.readdirSync(photos);
    fs.writeFileSync(orphan, 'x');
    fs.writeFileSync(unfinished, 'x');
    // Installed before the start, since the clean-up reports its count while the services are
    // starting.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const again = await startServices({ dataDir: dir, ...ports });
    try {
      // With `||`, one surviving file is enough to fail: the finished photo and the temporary one
      // must both be gone.
      expect(fs.existsSync(orphan) || fs.existsSync(unfinished)).toBe(false);
      expect(fs.readdirSync(photos).sort()).toEqual(kept.sort());
      // Photos and signatures are named in different tables, so both are gathered to prove that
      // the clean-up removed no file still in use. The paths are relative to the data folder.
      const named = again.store.db
        .prepare('SELECT ruta FROM foto UNION SELECT firma_ruta FROM inspeccion')
        .all() as Array<{ ruta: string }>;
      expect(named.every((r) => fs.existsSync(path.join(dir, r.ruta)))).toBe(true);
      expect(log.mock.calls.flat().join('\n')).toMatch(/2 archivos de fotos sin registro/);
    } finally {
      await again.close();
    }
  });
});

describe('a large post', () => {
  it("is checked without holding another user's reads", async () => {
    // 80 photos of 2000 × 2000, ten times the size the camera makes: checked from their headers.
    const width = 2000;
    // Four bytes per pixel: 2000 × 2000 × 4 makes 16,000,000 bytes of raw image, which a full
    // decode of each photo would have to fill again.
    const data = Buffer.alloc(width * width * 4, 200);
    const big = jpeg.encode({ data, width, height: width }, 70).data;
    const fields = [
      ...generalFields(),
      ...Array.from({ length: 40 }, (_, i) => exampleFinding(i, 2, [big, big])).flat(),
    ];
    const reader = new Client(services);
    await reader.signIn(services.cards[1].card);
    // The body is encoded beforehand: this process is also the client, whose own encoding would hold the loop.
    const { body, type } = multipart(fields);
    const before = counts(services);
    let answered = false;
    // Not awaited here, so the loop below can send reads while the post is being handled;
    // `finally` ends that loop on failure as well as on success.
    const sent = post(services, inspector.token!, '/v1/inspeccion', body, type).finally(() => {
      answered = true;
    });
    const waits: number[] = [];
    // Client and services share one event loop, so any long synchronous work on the photos shows
    // up as a long wait in one of these reads.
    while (!answered) {
      const start = performance.now();
      expect((await reader.call<Rec>('auth', 'GET', '/v1/usuario/info')).status).toBe(200);
      waits.push(performance.now() - start);
    }
    const answer = await sent;
    expect(answer.status).toBe(400);
    expect(answer.mensaje).toMatch(/2000 × 2000 píxeles, más de los 200 × 200/);
    expect(counts(services)).toEqual(before);
    // Without any measured read, `Math.max` would give -Infinity and the next check would pass for
    // nothing.
    expect(waits.length).toBeGreaterThan(0);
    expect(Math.max(...waits)).toBeLessThan(100);
  });
});

describe('stopping on a signal', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s finishes the request in flight, closes the database and exits 0',
    async (signal) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-senal-'));
      const child = spawn(process.execPath, [path.resolve('node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
        env: {
          ...process.env,
          DATA_DIR: dir,
          AUTH_PORT: '0',
          REGISTRY_PORT: '0',
          INSPECTIONS_PORT: '0',
          LATENCY_MS: '600',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        let out = '';
        child.stdout.on('data', (c) => {
          out += c;
        });
        child.stderr.on('data', (c) => {
          out += c;
        });
        // Listening starts before the signal is sent, so an early exit cannot be missed. The code
        // is null when a signal kills the process, so 0 below means that it ended by itself.
        const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
        const start = Date.now();
        // Waits up to 20 seconds for the text about the cards in the output; the service addresses
        // are read from that same output next.
        while (!/Tarjetas/.test(out) && Date.now() - start < 20000) await new Promise((r) => setTimeout(r, 50));
        const url = /padrón:\s+(\S+)/.exec(out)![1];
        const inFlight = fetch(`${url}/health`).then((r) => r.status);
        // With a latency of 600 ms, a request sent 200 ms before the signal still has about 400 ms
        // to go, so it is in flight when the signal arrives.
        await new Promise((r) => setTimeout(r, 200));
        child.kill(signal);
        expect(await inFlight).toBe(200);
        expect(await exited).toBe(0);
        // A clean close checkpoints the write-ahead log into the database file.
        const wal = path.join(dir, 'tavrel.db-wal');
        // A missing log file counts as empty, since SQLite normally deletes it when the last
        // connection closes.
        expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
      } finally {
        // Has no effect on a child that has already exited; after a failed check it keeps the
        // process from outliving the test.
        child.kill('SIGKILL');
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    30000,
  );

  it('on SIGTERM to the npm process of `npm run services`, every service stops with it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-npm-'));
    // The signal will go to npm alone, so the services have to learn of it through npm.
    const child = spawn('npm', ['run', 'services', '--silent'], {
      env: { ...process.env, DATA_DIR: dir, AUTH_PORT: '0', REGISTRY_PORT: '0', INSPECTIONS_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      child.stdout.on('data', (c) => (out += c));
      child.stderr.on('data', (c) => (out += c));
      const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
      const start = Date.now();
      while (!/Tarjetas/.test(out) && Date.now() - start < 20000) await new Promise((r) => setTimeout(r, 50));
      const urls = [...out.matchAll(/(?:autenticación|padrón|inspecciones):\s+(\S+)/g)].map((m) => m[1]);
      expect(urls).toHaveLength(3);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // Both outcomes are turned into words, so `Promise.all` waits for the three of them. A
      // refused connection is the wanted result: an answer would mean that a service outlived npm.
      const answers = await Promise.all(
        urls.map((u) =>
          fetch(`${u}/health`).then(
            () => 'answered',
            () => 'closed',
          ),
        ),
      );
      expect(answers).toEqual(['closed', 'closed', 'closed']);
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);
});
