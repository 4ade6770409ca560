// Exactly-once sends against the demo services with the answer of every stored inspection dropped
// after its commit (DROP_AFTER_COMMIT=1): 100 inspections sent one at a time, as the outbox does,
// each retried with its Idempotency-Key until an answer arrives. Prints the inspections stored, the
// duplicates (must be 0) and the times; then the same few sends without the key, for contrast.
// Run: npm run bench:exactly-once [-- --sends N]  (listens on loopback: run it in a network namespace of its own).
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServices } from '../server/app';
import { Client, exampleFinding, form, generalFields, type Fields } from '../server/testing';

const at = process.argv.indexOf('--sends');
const SENDS = at > 0 ? Number(process.argv[at + 1]) : 100;
const MAX_ATTEMPTS = 20;
/** The contrast without the key: a few sends, each given up after a few attempts (none is ever answered). */
const WITHOUT_KEY = 10;
const WITHOUT_KEY_ATTEMPTS = 3;

interface Outcome {
  attempts: number;
  ms: number;
  id: number | null;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function inspection(marker: string): Fields {
  return [...generalFields({ lugar_trabajo: marker }), ...exampleFinding(0, 2), ['comentario', marker]];
}

/** One send, retried after every transport failure (here: the dropped answer) until the service answers. */
async function send(client: Client, marker: string, key: string | null, maxAttempts = MAX_ATTEMPTS): Promise<Outcome> {
  const t0 = performance.now();
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    try {
      const answer = await client.call<{ id: number }>(
        'inspections',
        'POST',
        '/v1/inspeccion',
        form(inspection(marker)),
        client.token,
        key ? { 'idempotency-key': key } : {},
      );
      return { attempts: attempt, ms: performance.now() - t0, id: answer.status === 200 ? answer.data.id : null };
    } catch {
      await sleep(attempt * 10);
    }
  }
  return { attempts: maxAttempts, ms: performance.now() - t0, id: null };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-exactly-once-'));
  const services = await startServices({
    dataDir: dir,
    authPort: 0,
    registryPort: 0,
    inspectionsPort: 0,
    dropAfterCommit: 1,
  });
  try {
    const client = new Client(services);
    await client.signIn(services.cards[0].card);
    const rowsOf = (prefix: string) =>
      services.store.db
        .prepare(
          'SELECT lugar_trabajo, COUNT(*) AS n FROM inspeccion WHERE lugar_trabajo LIKE ? GROUP BY lugar_trabajo',
        )
        .all(`${prefix}%`) as Array<{ n: number }>;

    const t0 = performance.now();
    const outcomes: Outcome[] = [];
    for (let i = 0; i < SENDS; i++) outcomes.push(await send(client, `Una vez ${i}`, randomUUID()));
    const seconds = (performance.now() - t0) / 1000;
    const rows = rowsOf('Una vez ');
    const stored = rows.reduce((s, r) => s + r.n, 0);
    const duplicates = rows.reduce((s, r) => s + r.n - 1, 0);
    const answered = outcomes.filter((o) => o.id !== null).length;
    const times = outcomes.map((o) => o.ms);
    const dropped = services.droppedAfterCommit;

    const plain: Outcome[] = [];
    for (let i = 0; i < WITHOUT_KEY; i++) plain.push(await send(client, `Sin clave ${i}`, null, WITHOUT_KEY_ATTEMPTS));
    const plainRows = rowsOf('Sin clave ');

    console.log(
      `${SENDS} inspection sends, every answer dropped after its commit (DROP_AFTER_COMMIT=1), each retried with its Idempotency-Key`,
    );
    console.log(
      `  answered:        ${answered} of ${SENDS}, after ${outcomes.reduce((s, o) => s + o.attempts, 0)} attempts; answers dropped: ${dropped}`,
    );
    console.log(`  stored:          ${stored} inspections for ${SENDS} sends`);
    console.log(`  duplicates:      ${duplicates}   (must be 0)`);
    console.log(
      `  time:            ${seconds.toFixed(2)} s in all; per send until its answer: median ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`,
    );
    console.log(
      `Without the header, ${WITHOUT_KEY} sends of ${WITHOUT_KEY_ATTEMPTS} attempts each: ` +
        `${plain.filter((o) => o.id !== null).length} answered, ${plainRows.reduce((s, r) => s + r.n, 0)} stored, ` +
        `${plainRows.reduce((s, r) => s + r.n - 1, 0)} duplicates (the fault is real; the key is what prevents them)`,
    );
    return duplicates === 0 && stored === SENDS && answered === SENDS ? 0 : 1;
  } finally {
    await services.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
