/*
 * Starts the demonstration services from the command line and shuts them down in order. Flags are
 * parsed first, then combined with the environment through one table of settings, and the result
 * is laid over the defaults before the services start. A bad setting throws before startServices
 * is called, and the handler at the end turns that into a message and exit code 1. Once the
 * services are up, a signal or the loss of the parent's channel leads to the same single shutdown.
 */
import { defaultOptions, startServices, type ServiceOptions } from './app';

/** Settings come from environment variables, or from the equal `--flags` (which win). */
const SETTINGS: Array<[env: string, key: keyof ServiceOptions, kind: 'int' | 'text' | 'list']> = [
  ['HOST', 'host', 'text'],
  ['AUTH_PORT', 'authPort', 'int'],
  ['REGISTRY_PORT', 'registryPort', 'int'],
  ['INSPECTIONS_PORT', 'inspectionsPort', 'int'],
  ['DATA_DIR', 'dataDir', 'text'],
  ['LATENCY_MS', 'latencyMs', 'int'],
  ['APP_VERSION', 'version', 'text'],
  ['APP_URL', 'url', 'text'],
  ['TOKEN_TTL_HOURS', 'tokenTtlHours', 'int'],
  ['MAX_FIELD_BYTES', 'maxFieldBytes', 'int'],
  ['MAX_BODY_BYTES', 'maxBodyBytes', 'int'],
  ['ALLOWED_ORIGINS', 'allowedOrigins', 'list'],
  ['MAX_PARTS', 'maxParts', 'int'],
  ['REQUEST_TIMEOUT_MS', 'requestTimeoutMs', 'int'],
  ['IDLE_TIMEOUT_MS', 'idleTimeoutMs', 'int'],
  ['OFFLINE_USERS', 'offlineUsers', 'int'],
  ['IDEMPOTENCY_TTL_HOURS', 'keyTtlHours', 'int'],
  ['DROP_AFTER_COMMIT', 'dropAfterCommit', 'int'],
];

function flags(argv: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    if (!m) throw new Error(`Argumento no reconocido: ${argv[i]}`);
    // The value follows `=` or is the next argument: `--auth-port=9000` and `--auth-port 9000`
    // both store 9000. The increment makes the loop step over the value it took, and a repeated
    // flag keeps its last value.
    out.set(m[1], m[2] ?? argv[++i] ?? '');
  }
  return out;
}

function readSettings(env: NodeJS.ProcessEnv, argv: string[]): Partial<ServiceOptions> {
  const given = flags(argv);
  const known = new Set(SETTINGS.map(([e]) => e.toLowerCase().replace(/_/g, '-')));
  for (const f of given.keys()) if (!known.has(f)) throw new Error(`Opción desconocida: --${f}`);
  const out: Record<string, unknown> = {};
  for (const [name, key, kind] of SETTINGS) {
    // `??` passes over undefined but not over an empty text, so `--host=` hides HOST from the
    // environment and, being empty, leaves the default in place.
    const raw = given.get(name.toLowerCase().replace(/_/g, '-')) ?? env[name];
    if (raw === undefined || raw === '') continue;
    if (kind === 'int') {
      // Digits alone pass: `-1`, `1.5` and `1e3` would all satisfy Number, but here they stop the
      // start.
      if (!/^\d+$/.test(raw)) throw new Error(`${name} debe ser un número entero: ${raw}`);
      out[key] = Number(raw);
    } else if (kind === 'list') {
      out[key] = raw
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
    } else {
      out[key] = raw;
    }
  }
  return out as Partial<ServiceOptions>;
}

async function main(): Promise<void> {
  const settings = { ...defaultOptions(), ...readSettings(process.env, process.argv.slice(2)) };
  const services = await startServices(settings);
  console.log('Servicios de demostración de Inspecciones Tavrel');
  console.log(`  autenticación: ${services.urls.auth}`);
  console.log(`  padrón:        ${services.urls.registry}`);
  console.log(`  inspecciones:  ${services.urls.inspections}`);
  console.log(`  datos:         ${settings.dataDir}`);
  if (settings.dropAfterCommit > 0) {
    console.log(
      `  FALLA ACTIVA: cada ${settings.dropAfterCommit}.ª escritura guardada cierra la conexión sin responder (DROP_AFTER_COMMIT)`,
    );
  }
  console.log('Tarjetas de demostración (escanee el QR o use el texto):');
  for (const c of services.cards) {
    console.log(`  ${c.nombre}: ${c.card}${c.qr ? `  QR: ${c.qr}` : ''}${c.pdf417 ? `  PDF417: ${c.pdf417}` : ''}`);
  }
  let stopping = false;
  // Several events can ask for a stop, so the flag keeps close() from being called twice. The exit
  // code tells whether closing succeeded.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    services.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Started by `npm start` with a channel to it: when that process ends, even killed outright,
  // the channel closes, and the services must not stay behind holding their ports.
  if (process.connected) {
    process.once('disconnect', stop);
    // Listening for 'disconnect' makes Node count the channel as a reason to stay alive; unref
    // takes that back.
    process.channel?.unref();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
