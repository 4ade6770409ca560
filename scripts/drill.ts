// npm run drill: the demo services under faults, on loopback and a fresh data folder. Inspections
// are posted by ten clients, each retried with its Idempotency-Key until answered, while the
// process is killed with SIGKILL and restarted three times and every 25th stored post has its
// answer dropped; then the stored data is checked, and two connection faults are tried. One line
// per figure, then the totals line.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { exampleFinding, form, generalFields } from '../server/testing';

/**
 * A run with --posts 40 asks for 40 acknowledged posts; without the flag, or with nothing after
 * it, flag() gives undefined and 300 is used.
 */
const POSTS = Number(flag('posts') ?? 300);
const CLIENTS = 10;
/**
 * The kills are spread over the run: killer() waits for k/(KILLS + 1) of the posts before each
 * one.
 */
const KILLS = 3;
/** Every this many stored posts, the services close the connection instead of answering. */
const DROP_EVERY = 25;
/**
 * Handed to the services as their idle timeout and used again as the measure for halfBody(), so
 * both sides must share this constant.
 */
const IDLE_MS = 2000;
/**
 * One absolute end for the whole drill, fixed at load. The posting loops, the killer's wait and
 * start() check it, so stuck services end in failed figures or an error.
 */
const DEADLINE = Date.now() + 4 * 60_000;
const ROOT = path.resolve(__dirname, '..');

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, because the services have to bind the same port next.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

let passed = 0;
let failed = 0;
/**
 * Counts and prints without throwing, so one bad figure does not hide the later ones; a non-zero
 * failed becomes exit code 1.
 */
function figure(ok: boolean, line: string): void {
  if (ok) passed++;
  else failed++;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${line}`);
}

interface Running {
  /**
   * exited resolves with null when a signal ended the process, as after SIGKILL, and with the exit
   * code otherwise.
   */
  child: ChildProcess;
  exited: Promise<number | null>;
  output: () => string;
}

/**
 * Every start() uses this same folder, so a restarted process meets what the killed one left
 * behind.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-simulacro-'));
/**
 * Filled once at the beginning of main() and kept through the restarts, so clients can retry
 * against the same address.
 */
const ports = { auth: 0, registry: 0, inspections: 0 };
let swept = 0;

/** One process of the services (no wrapper around it, so that SIGKILL reaches the server itself). */
async function start(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dir,
      HOST: '127.0.0.1',
      AUTH_PORT: String(ports.auth),
      REGISTRY_PORT: String(ports.registry),
      INSPECTIONS_PORT: String(ports.inspections),
      IDLE_TIMEOUT_MS: String(IDLE_MS),
      DROP_AFTER_COMMIT: String(DROP_EVERY),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read for the life of the process: the text tells when it is ready, and an
  // unread pipe could fill and block it.
  let out = '';
  child.stdout!.on('data', (c) => {
    out += c;
  });
  child.stderr!.on('data', (c) => {
    out += c;
  });
  // Listened for right after the spawn and kept as a promise, so an exit is not missed however
  // late somebody awaits it.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  while (!out.includes('Tarjetas') && child.exitCode === null) {
    if (Date.now() > DEADLINE) throw new Error('the services did not start in time');
    await sleep(50);
  }
  if (child.exitCode !== null) throw new Error(`the services stopped at start-up:\n${out}`);
  // Summed over all starts: a line with "Fotos: 3 archivos" adds 3, and output without such a line
  // adds 0.
  swept += Number(/Fotos: (\d+) archivos/.exec(out)?.[1] ?? 0);
  return { child, exited, output: () => out };
}

const base = () => `http://127.0.0.1:${ports.inspections}`;

/**
 * The token obtained here is used by all clients through every restart, so the drill relies on
 * sessions outliving the process that issued them.
 */
async function signIn(card: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${ports.auth}/v1/usuario/signin-movil?app=5`, {
    method: 'POST',
    body: form([['user', card]]),
  });
  return (await res.json()).data.data.tk;
}

interface Attempt {
  marker: string;
  /**
   * Stays null until a post is acknowledged; the figures use that to tell answered attempts from
   * the others.
   */
  id: number | null;
  tries: number;
  /** Answered on a retry with the answer kept for its key: stored before a kill took the first answer. */
  replayed: boolean;
}

async function main(): Promise<void> {
  ports.auth = await freePort();
  ports.registry = await freePort();
  ports.inspections = await freePort();
  let running = await start();
  // The data folder starts empty, so this file exists only after a first start().
  const cards = JSON.parse(fs.readFileSync(path.join(dir, 'cards.json'), 'utf8')) as Array<{ card: string }>;
  const token = await signIn(cards[0].card);

  // Ten clients post until POSTS inspections are acknowledged. A post whose answer is lost (the
  // process was killed) is sent again with its Idempotency-Key until it is answered: the services
  // give the kept answer for one they had stored, and store one they had not.
  const attempts: Attempt[] = [];
  // Shared by the clients and the killer. It can pass POSTS: when the 300th answer arrives, the
  // other nine clients may still finish theirs, giving up to 309.
  let acked = 0;
  let next = 0;
  let down = false;
  const client = async (c: number) => {
    while (acked < POSTS && Date.now() < DEADLINE) {
      // The counter is shared, so no two attempts have the same marker. It is stored as
      // lugar_trabajo, which is how the rows are matched to attempts afterwards.
      const marker = `Simulacro ${c}-${next++}`;
      // Made once per inspection, outside the retry loop; a fresh key per try would let a stored
      // post with a lost answer be stored again.
      const key = randomUUID();
      const attempt: Attempt = { marker, id: null, tries: 0, replayed: false };
      attempts.push(attempt);
      const fields = [
        ...generalFields({ lugar_trabajo: marker }),
        ...exampleFinding(0, 2),
        ['comentario', marker] as [string, string],
      ];
      while (attempt.id === null && Date.now() < DEADLINE) {
        attempt.tries++;
        try {
          const res = await fetch(`${base()}/v1/inspeccion`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
            body: form(fields),
            signal: AbortSignal.timeout(15_000),
          });
          // Inside the try as well, so an answer cut off halfway is retried like one that never
          // came.
          const body = await res.json();
          // A refusal in the envelope is final: the attempt keeps its null id and the client goes
          // on to a new marker.
          if (body.data.status !== 200) break;
          attempt.id = body.data.data.id;
          attempt.replayed = res.headers.get('idempotency-replayed') === 'true';
          acked++;
        } catch {
          // Waits longer while a restart is under way; a dropped answer from a live process is
          // retried almost at once.
          await sleep(down ? 100 : 10);
        }
      }
    }
  };
  const killer = async () => {
    for (let k = 1; k <= KILLS; k++) {
      // With 300 posts and 3 kills the thresholds are 75, 150 and 225 acknowledged, and the
      // clients keep posting while the kill lands.
      while (acked < (POSTS * k) / (KILLS + 1) && Date.now() < DEADLINE) await sleep(5);
      down = true;
      running.child.kill('SIGKILL');
      // The old process must be gone before the next one starts, since both use the same ports and
      // database.
      await running.exited;
      running = await start();
      down = false;
    }
  };
  const t0 = Date.now();
  // Waits for the killer too, so the last restart is complete before the connection faults are
  // tried.
  await Promise.all([killer(), ...Array.from({ length: CLIENTS }, (_, c) => client(c))]);
  const seconds = (Date.now() - t0) / 1000;

  // The connection faults, on the last process.
  const refusedThenAnswered = await partsRefusalThenHealth(token);
  const halfBodyClosedAfter = await halfBody(token);

  running.child.kill('SIGTERM');
  const code = await running.exited;

  const db = new Database(path.join(dir, 'tavrel.db'), { readonly: true });
  const rows = db
    .prepare("SELECT id, lugar_trabajo FROM inspeccion WHERE lugar_trabajo LIKE 'Simulacro %'")
    .all() as Array<{ id: number; lugar_trabajo: string }>;
  const byMarker = new Map<string, number[]>();
  // Groups the row ids by marker; more than one id under a marker means an inspection stored
  // twice.
  for (const r of rows) byMarker.set(r.lugar_trabajo, [...(byMarker.get(r.lugar_trabajo) ?? []), r.id]);
  const acknowledged = attempts.filter((a) => a.id !== null);
  // Stricter than finding a row: there must be a single one, and its id must be the id the client
  // was given.
  const once = acknowledged.filter(
    (a) => byMarker.get(a.marker)?.length === 1 && byMarker.get(a.marker)![0] === a.id,
  ).length;
  const lost = acknowledged.filter((a) => !byMarker.has(a.marker)).length;
  const duplicated = [...byMarker.values()].filter((ids) => ids.length > 1).length;
  const unanswered = attempts.filter((a) => a.id === null && byMarker.has(a.marker)).length;

  const photoDir = path.join(dir, 'fotos');
  // Photo and signature paths together, relative to the data folder.
  const named = db
    .prepare('SELECT ruta FROM foto UNION ALL SELECT firma_ruta FROM inspeccion')
    .pluck()
    .all() as string[];
  const missing = named.filter((ruta) => !fs.existsSync(path.join(dir, ruta))).length;
  // Every finding posted here carries two photos.
  const short = db
    .prepare(
      `SELECT COUNT(*) FROM hallazgo h JOIN inspeccion i ON i.id = h.inspeccion_id
    WHERE i.lugar_trabajo LIKE 'Simulacro %' AND (SELECT COUNT(*) FROM foto f WHERE f.hallazgo_id = h.id) <> 2`,
    )
    .pluck()
    .get() as number;
  // Reduced to bare file names, because that is what readdirSync returns.
  const namedFiles = new Set(named.map((r) => path.basename(r)));
  const orphans = fs.readdirSync(photoDir).filter((n) => !namedFiles.has(n)).length;
  const integrity = db.pragma('integrity_check', { simple: true });
  db.close();

  console.log(
    `${attempts.length} posts tried by ${CLIENTS} clients in ${seconds.toFixed(1)} s, ${KILLS} times killed with SIGKILL and restarted`,
  );
  figure(acknowledged.length >= POSTS, `acknowledged posts: ${acknowledged.length} (asked for ${POSTS})`);
  figure(once === acknowledged.length, `acknowledged posts stored exactly once: ${once} of ${acknowledged.length}`);
  figure(lost === 0, `acknowledged posts lost: ${lost}`);
  figure(duplicated === 0, `inspections stored twice: ${duplicated}`);
  figure(unanswered === 0, `posts stored but never answered: ${unanswered}`);
  const replayed = attempts.filter((a) => a.replayed).length;
  // A run without any replay fails, as the retry path was then not exercised. The drop counter
  // starts again with each process, so about 75 posts per process give about three drops.
  figure(
    replayed > 0,
    `answers dropped or lost in a kill and given again on a retry with the key: ${replayed}; ` +
      `posts sent more than once: ${attempts.filter((a) => a.tries > 1).length}`,
  );
  figure(
    missing === 0 && short === 0,
    `rows without their photos: ${missing} files missing, ${short} findings without both photos`,
  );
  figure(orphans === 0, `orphan photo files: ${orphans} (removed at the restarts: ${swept})`);
  figure(integrity === 'ok', `integrity_check: ${integrity}`);
  figure(
    refusedThenAnswered !== null && refusedThenAnswered < 1000,
    `413 then a request on the same connection: ${refusedThenAnswered === null ? 'no answer' : `answered in ${refusedThenAnswered} ms`}`,
  );
  // Closing after 2500 ms passes. At 3500 ms halfBody() still reports the time, but the figure
  // fails.
  figure(
    halfBodyClosedAfter !== null && halfBodyClosedAfter < IDLE_MS + 1000,
    `half-sent body: ${halfBodyClosedAfter === null ? 'not closed' : `closed by the server after ${halfBodyClosedAfter} ms`} (idle limit ${IDLE_MS} ms)`,
  );
  figure(code === 0, `stop on SIGTERM: exit ${code}`);
  console.log(`\n${passed} passed, ${failed} failed`);
}

/** Opens a raw connection to the inspections service and collects what it answers. */
function raw(): { socket: net.Socket; text: () => string; closed: () => boolean } {
  // A plain socket lets the drill choose which connection carries a request and stop in the middle
  // of a body.
  const socket = net.connect(ports.inspections, '127.0.0.1');
  let received = '';
  let closed = false;
  socket.on('data', (c) => {
    received += c.toString('utf8');
  });
  socket.on('close', () => {
    closed = true;
  });
  // Without a listener an 'error' event would be thrown and end the drill; a reset counts as
  // closed.
  socket.on('error', () => {
    closed = true;
  });
  return { socket, text: () => received, closed: () => closed };
}

async function until(done: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await sleep(5);
  // Asks once more, so a condition met during the last sleep still counts.
  return done();
}

/**
 * Encodes the form by hand because the raw request needs its exact byte length for Content-Length.
 */
function multipart(fields: Array<[string, string]>): { body: Buffer; type: string } {
  const b = 'simulacroLimite3f9a';
  const body = Buffer.from(
    fields.map(([n, v]) => `--${b}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`).join('') +
      `--${b}--\r\n`,
  );
  return { body, type: `multipart/form-data; boundary=${b}` };
}

/** A form refused for its number of parts, then /health on the same connection: ms to its answer. */
async function partsRefusalThenHealth(token: string): Promise<number | null> {
  // The filler of 1 << 20 = 1,048,576 bytes comes after the small parts, so a refusal for their
  // number leaves a long rest of body to be read away.
  const { body, type } = multipart([
    ...Array.from({ length: 20_001 }, (_, i): [string, string] => [`c${i}`, 'v']),
    ['relleno', 'x'.repeat(1 << 20)],
  ]);
  const conn = raw();
  try {
    conn.socket.write(
      `POST /v1/inspeccion HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    conn.socket.write(body);
    if (!(await until(() => conn.text().includes('demasiados campos'), 5000))) return null;
    const t = Date.now();
    conn.socket.write('GET /health HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // The received text accumulates, so this looks for a key of the /health answer instead of any
    // new data.
    return (await until(() => conn.text().includes('"servicio"'), 1000)) ? Date.now() - t : null;
  } finally {
    conn.socket.destroy();
  }
}

/** Half of an inspection's body, then silence: ms until the server closes the connection. */
async function halfBody(token: string): Promise<number | null> {
  const { body, type } = multipart([...generalFields(), ...exampleFinding(0, 2)]);
  const conn = raw();
  try {
    conn.socket.write(
      `POST /v1/inspeccion HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // Content-Length announces the whole body, so the server keeps waiting for the missing half.
    conn.socket.write(body.subarray(0, body.length >> 1));
    const t = Date.now();
    return (await until(conn.closed, IDLE_MS + 3000)) ? Date.now() - t : null;
  } finally {
    conn.socket.destroy();
  }
}

main()
  .catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    // Makes the exit code 1 even when every figure printed so far had passed.
    failed++;
    console.log(`\n${passed} passed, ${failed} failed`);
  })
  .finally(() => {
    // Must come before process.exit, which ends the process at once.
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(failed ? 1 : 0);
  });
