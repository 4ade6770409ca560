/*
 * Tests the auth, registry and inspections services over HTTP, mostly against one in-memory
 * instance with three signed-in clients that the tests share. A table of read routes is used
 * twice, for the payloads and for the refusal of bad tokens; two more tables send bad forms and
 * forbidden requests and compare row counts before and after. Stored data carries over from test
 * to test, so order matters: the full inspection test expects to find exactly one inspection on
 * its date. Tests that expire sessions or flip a switch restore the shared state, and those
 * needing other settings start their own instance.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices, type ServiceName, type ServicesHandle } from './app';
import { writeCardFiles } from './cards';
import { localDate, sha256 } from './store';
import {
  Client,
  counts,
  dataUrl,
  exampleFinding,
  exampleInspection,
  form,
  generalFields,
  tinyJpeg,
  type Fields,
} from './testing';

let services: ServicesHandle;
let inspector: Client;
let responsible: Client;
let both: Client;

/**
 * 262,144 bytes. Kept as a constant because a refused form below builds a field exactly one
 * character longer than this.
 */
const FIELD_LIMIT = 256 * 1024;

beforeAll(async () => {
  // The limits are set low so that oversized requests stay cheap to build. The version is read
  // back by the first route case, so the two must change together.
  services = await startServices({
    dataDir: ':memory:',
    authPort: 0,
    registryPort: 0,
    inspectionsPort: 0,
    version: '1.3',
    maxFieldBytes: FIELD_LIMIT,
    maxBodyBytes: 2 * 1024 * 1024,
  });
  // The clients follow the card order, which is also the order of the person ids: 1 for inspector,
  // 2 for responsible, 3 for both. Calls such as measureOf(2) and exampleInspection(3) depend on
  // that.
  [inspector, responsible, both] = services.cards.map(() => new Client(services));
  await inspector.signIn(services.cards[0].card);
  await responsible.signIn(services.cards[1].card);
  await both.signIn(services.cards[2].card);
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since
  // services would still be undefined.
  await services?.close();
});

const isText = (v: unknown) => typeof v === 'string';
const isInt = (v: unknown) => Number.isInteger(v);
/**
 * An empty list passes, because every is true on an empty array; cases that need a photo check the
 * length as well. The description must be present but may be null.
 */
const isPhotoList = (v: unknown) => Array.isArray(v) && v.every((p) => isText(p.ruta) && 'descripcion' in p);

/**
 * One read request with the check for its answer. The client is given as a function because the
 * table is built while the file loads, before beforeAll has created any client; when it is left
 * out, the inspector asks.
 */
interface RouteCase {
  service: ServiceName;
  method: string;
  path: string;
  who?: () => Client;
  /** The members the screens read, checked on the payload. */
  check: (data: any) => void;
}

/**
 * Fails on an empty or non-array answer before a check reaches into the first entry, so the report
 * shows a failed expectation instead of a TypeError on undefined.
 */
const firstOf = (data: any) => {
  expect(Array.isArray(data) && data.length > 0).toBe(true);
  return data[0];
};

/**
 * The ids in these paths, such as inspection 1 with measure 2 and finding 2, come from the seeded
 * data, so a change to the seed can break cases here. The paths are reused below for the token
 * test, where the checks are not run.
 */
const ROUTES: RouteCase[] = [
  {
    service: 'auth',
    method: 'GET',
    path: '/v1/aplicacion-version/5?expand=app',
    check: (d) => {
      expect(d.version).toBe('1.3');
      expect(d.url).toMatch(/^https:\/\//);
      expect(d.app.id).toBe(5);
    },
  },
  {
    service: 'auth',
    method: 'GET',
    path: '/v1/usuario/info',
    check: (d) => expect(d.nombre_completo).toBe('LUCÍA FERRÁNDIZ OLAYA'),
  },
  {
    service: 'auth',
    method: 'GET',
    path: '/v1/usuario/lista-offline',
    check: (d) => {
      expect(d).toHaveLength(5000);
      for (const u of d) {
        for (const m of ['nombre', 'apellido_paterno', 'cargo', 'tipo_documento', 'numero_documento'])
          expect(isText(u[m])).toBe(true);
        expect(isInt(u.id) && u.id > 0 && Array.isArray(u.apps) && u.apps.every(isInt)).toBe(true);
      }
      // toMatchObject compares the array as a whole, so person 2 must have app 5 and no other. The
      // next line requires someone without app 5, which shows that the list is not narrowed to
      // users of this app.
      expect(d.find((u: any) => u.id === 2)).toMatchObject({ nombre: 'MARTÍN', apps: [5] });
      expect(d.some((x: any) => !x.apps.includes(5))).toBe(true);
    },
  },
  {
    service: 'registry',
    method: 'GET',
    path: '/v1/distrito',
    check: (d) => expect(isInt(firstOf(d).id) && isText(firstOf(d).nombre)).toBe(true),
  },
  {
    service: 'registry',
    method: 'GET',
    path: '/v1/area?tipo_id=1',
    // The test for area 2 also guards against an empty list, on which every would pass. Area 2 is
    // the parent used by the next case, and the same id serves later as an area wrongly sent as a
    // sub-area.
    check: (d) => {
      expect(d.every((a: any) => a.tipo_id === 1 && isText(a.nombre))).toBe(true);
      expect(d.some((a: any) => a.id === 2)).toBe(true);
    },
  },
  {
    service: 'registry',
    method: 'GET',
    path: '/v1/area?tipo_id=2&area_id=2',
    check: (d) => {
      expect(firstOf(d)).toBeTruthy();
      expect(d.every((a: any) => a.tipo_id === 2 && a.area_id === 2)).toBe(true);
    },
  },
  {
    service: 'registry',
    method: 'GET',
    path: '/v1/responsable-inspeccion?expand=per,tip&tipo_id=2',
    check: (d) => {
      expect(
        d.every(
          (r: any) =>
            r.tipo_id === 2 &&
            isInt(r.personal_id) &&
            isText(r.per.nombre) &&
            isText(r.per.apellido_paterno) &&
            isText(r.per.apellido_materno),
        ),
      ).toBe(true);
    },
  },
  {
    service: 'registry',
    method: 'GET',
    path: '/v1/responsable-inspeccion?expand=per,tip&tipo_id=1',
    check: (d) => expect(firstOf(d).tipo_id).toBe(1),
  },
  {
    service: 'registry',
    method: 'GET',
    path: '/v1/personal?fields=id,nombre,apellido_paterno,apellido_materno',
    check: (d) => {
      expect(d).toHaveLength(5000);
      // The exact key set shows that the fields parameter drops the other members; sorting makes
      // the check independent of their order.
      expect(Object.keys(d[0]).sort()).toEqual(['apellido_materno', 'apellido_paterno', 'id', 'nombre']);
    },
  },
  {
    service: 'registry',
    method: 'GET',
    path: '/v1/aplicacion/select-usuario?app=5',
    check: (d) => {
      expect(d.some((u: any) => u.personal_id === 2 && isText(u.nombre))).toBe(true);
      expect(d.every((u: any) => isInt(u.personal_id))).toBe(true);
    },
  },
  {
    service: 'inspections',
    method: 'GET',
    path: '/v1/parametro?grupo=TIPO_INSPECCION',
    check: (d) => {
      expect(d.find((p: any) => p.valor === 3)?.nombre).toBe('Otro');
    },
  },
  {
    service: 'inspections',
    method: 'GET',
    path: '/v1/parametro?grupo=ACTIVIDAD',
    check: (d) => expect(isInt(firstOf(d).valor)).toBe(true),
  },
  {
    service: 'inspections',
    method: 'GET',
    path: '/v1/parametro?grupo=TIPO_HALLAZGO',
    check: (d) => {
      // Type 12 is also the one the finding matrix is asked for below.
      expect(d.find((p: any) => p.valor === 12)?.nombre).toBe('Equipos de protección personal');
    },
  },
  {
    service: 'inspections',
    method: 'GET',
    path: '/v1/empresa-contratista',
    check: (d) => expect(isText(firstOf(d).nombre)).toBe(true),
  },
  {
    service: 'inspections',
    method: 'GET',
    path: '/v1/matriz-hallazgo?tipo_id=12&expand=des&activo=true',
    check: (d) => {
      expect(
        d.every(
          (m: any) =>
            m.tipo_id === 12 &&
            m.activo &&
            isText(m.descripcion) &&
            isText(m.des.magnitud_riesgo) &&
            isText(m.des.causa_inmediata),
        ),
      ).toBe(true);
      // Needed beside the every check, which an empty matrix would satisfy.
      expect(d.length).toBeGreaterThan(0);
    },
  },
  {
    service: 'inspections',
    method: 'GET',
    path: '/v1/material-epp?activo=1',
    check: (d) => {
      expect(d.every((m: any) => m.activo && isInt(m.id) && isText(m.descripcion))).toBe(true);
    },
  },
  {
    service: 'inspections',
    method: 'GET',
    path: '/v1/medida-control?expand=det,fa',
    // The route lists the measures assigned to the caller, so it has to be asked by someone who is
    // responsible for some.
    who: () => responsible,
    check: (d) => {
      for (const m of d) {
        expect(isInt(m.id) && isText(m.medida) && isText(m.fecha_plazo) && isInt(m.estado_id)).toBe(true);
        // fa is null until a corrective action has been sent, and from then on carries its text.
        expect(m.fa === null || isText(m.fa.accion)).toBe(true);
        expect('justificacion' in m && 'det' in m).toBe(true);
      }
      // Comparing sets demands that states 1, 2 and 3 all occur and that no other does. For 1, 2,
      // 2, 3 the set is {1, 2, 3} and passes; a single 4 would fail it.
      expect(new Set(d.map((m: any) => m.estado_id))).toEqual(new Set([1, 2, 3]));
      // State 1 together with an action is a rejected answer: rejection reopens the measure but
      // keeps what was written.
      expect(d.some((m: any) => m.estado_id === 1 && m.fa?.accion)).toBe(true);
    },
  },
  {
    service: 'inspections',
    method: 'GET',
    path: '/v1/medida-control/1?expand=ins',
    who: () => responsible,
    check: (d) => {
      expect(isText(d.medida) && isText(d.fecha_plazo) && 'justificacion' in d && isText(d.descripcion_causa)).toBe(
        true,
      );
      const ins = d.ins;
      for (const m of [
        'fecha',
        'hora',
        'tipo_inspeccion',
        'lugar_trabajo',
        'inspector',
        'empresa_contratista',
        'prevencionista',
        'responsable_area',
        'nivel_riesgo',
        'causa_inmediata',
        'descripcion',
        'descripcion_causa',
      ])
        expect(isText(ins[m])).toBe(true);
      // Checked as a number rather than an integer, because halves are accepted: the example form
      // further down comes back as 2.5.
      expect(typeof ins.numero_trabajadores).toBe('number');
      expect(typeof ins.hallazgos === 'boolean' && typeof ins.trabajo_paralizado === 'boolean').toBe(true);
      expect(ins.observados.every(isText) && isPhotoList(ins.imagenes) && ins.imagenes.length > 0).toBe(true);
    },
  },
  {
    service: 'inspections',
    method: 'GET',
    path: '/v1/inspeccion/inspector?expand=det,nresp&fini=2000-01-01&ffin=2999-12-31',
    // The date range is wide enough to take in the seeded inspections whatever day the tests run.
    // nresp counts the measures that have been answered and wait for review.
    check: (d) => {
      for (const i of d) {
        expect(isInt(i.id) && isText(i.lugar_trabajo) && isText(i.fecha) && isText(i.hora) && isInt(i.estado_id)).toBe(
          true,
        );
        expect(isText(i.det.tipo) && isText(i.det.estado) && isInt(i.nresp)).toBe(true);
      }
      expect(d.some((i: any) => i.nresp > 0)).toBe(true);
    },
  },
  {
    service: 'inspections',
    method: 'GET',
    path: '/v1/inspeccion/1/hallazgos-medidas',
    check: (d) => {
      for (const e of d) {
        expect(isInt(e.hallazgo_id) && typeof e.positivo === 'boolean' && isText(e.fecha)).toBe(true);
        // A positive finding has no control measure, so its id is null and the measure members are
        // checked on negative findings alone. The last line makes sure the seed has such a
        // positive entry.
        if (!e.positivo)
          expect(
            isInt(e.id) && isText(e.medida) && isText(e.responsable) && isText(e.fecha_plazo) && isInt(e.estado_id),
          ).toBe(true);
      }
      expect(d.some((e: any) => e.positivo && e.id === null)).toBe(true);
    },
  },
  {
    service: 'inspections',
    method: 'GET',
    path: '/v1/inspeccion/1/medida-control/2',
    check: (d) => {
      expect(d.id).toBe(2);
      expect(d.iid).toBe(1);
      for (const m of [
        'fecha',
        'hora',
        'tipo_inspeccion',
        'lugar_trabajo',
        'inspector',
        'empresa_contratista',
        'prevencionista',
        'responsable_area',
        'nivel_riesgo',
        'causa_inmediata',
        'descripcion',
        'descripcion_causa',
        'medida',
        'fecha_plazo',
        'fecha_accion',
        'accion',
      ])
        expect(isText(d[m])).toBe(true);
      // Measure 2 is answered and awaits review. The refusal cases below that approve or reject it
      // rely on this state, as otherwise they could be refused for a different reason.
      expect(d.estado_id).toBe(2);
      // estado_id_insp is the state of the inspection, carried next to estado_id, the state of the
      // measure itself.
      expect(
        isInt(d.estado_id_insp) && d.positivo === false && isPhotoList(d.img_hallazgo) && isPhotoList(d.img_accion),
      ).toBe(true);
      expect(d.img_accion.length).toBeGreaterThan(0);
      // These two members may be null, so their presence is tested and not their type.
      expect('cuenta_contrato' in d && 'otro_tipo' in d && Array.isArray(d.observados)).toBe(true);
    },
  },
  {
    service: 'inspections',
    method: 'GET',
    path: '/v1/inspeccion/1/hallazgo/2/app',
    check: (d) => {
      expect(d.positivo).toBe(true);
      expect(d.iid).toBe(1);
      expect(isText(d.descripcion) && isPhotoList(d.img_hallazgo)).toBe(true);
    },
  },
];

describe('every route', () => {
  it.each(ROUTES)('$method $service $path answers the envelope and what the screens read', async (route) => {
    // The client is looked up here, inside the test, when beforeAll has run. HTTP status and
    // envelope status are checked apart, because a refusal can arrive as HTTP 200 with another
    // status in the envelope.
    const answer = await (route.who?.() ?? inspector).call(route.service, route.method, route.path);
    expect(answer.http).toBe(200);
    expect(answer.status).toBe(200);
    expect(typeof answer.mensaje).toBe('string');
    route.check(answer.data);
  });

  // The writing routes take part in the token test alone; what they do for a signed-in user is
  // covered further down.
  const WRITES: Array<[ServiceName, string, string]> = [
    ['inspections', 'POST', '/v1/inspeccion'],
    ['inspections', 'POST', '/v1/accion-correctiva'],
    ['inspections', 'PUT', '/v1/medida-control/1/registro-justificacion'],
    ['inspections', 'POST', '/v1/medida-control/2/aprobar?iid=1'],
    ['inspections', 'POST', '/v1/medida-control/2/rechazar'],
  ];
  // Tuples, so that it.each spreads them into the arguments of the test and the placeholders of
  // its title.
  const ALL = [...ROUTES.map((r): [ServiceName, string, string] => [r.service, r.method, r.path]), ...WRITES];

  it.each(ALL)('%s %s %s needs a valid token', async (service, method, p) => {
    const before = counts(services);
    const client = new Client(services);
    // The form holds a field that no route expects. Getting 401 for it, and not a complaint about
    // the content, shows that the token is checked before the body.
    const body = method === 'PUT' ? { justificacion: 'x' } : method === 'POST' ? form([['a', 'b']]) : undefined;
    // The string was issued by no sign-in, so it has to be refused by looking it up, unlike the
    // two values that stand for no token.
    for (const token of [false, null, 'a-token-that-was-never-issued-0000000000'] as const) {
      const answer = await client.call(service, method, p, body, token);
      expect(answer.http).toBe(401);
      expect(answer.status).toBe(401);
    }
    expect(counts(services)).toEqual(before);
  });

  it('answers health and stored photos without a token, and only photo names of its own', async () => {
    const health = await fetch(`${services.urls.auth}/health`);
    expect(health.status).toBe(200);
    expect((await health.json()).status).toBe('ok');
    // The store gives paths on disk while the route takes the bare file name. Comparing bytes
    // shows that the photo is served unaltered.
    const [file] = services.store.photos.files();
    const photo = await fetch(`${services.urls.inspections}/fotos/${path.basename(file)}`);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer()).equals(fs.readFileSync(file))).toBe(true);
    // Two of these names hide a path behind encoded slashes, which fetch passes on as written; the
    // other two are an unknown name and none at all. The answer is the same 404 in each case.
    for (const bad of ['/fotos/..%2Ftavrel.db', '/fotos/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd', '/fotos/abc.jpg', '/fotos/']) {
      expect((await fetch(`${services.urls.inspections}${bad}`)).status).toBe(404);
    }
  });

  it('lets only the app origins read answers across origins', async () => {
    // Imitates what a browser sends ahead of a cross-origin GET that carries an authorization
    // header. That header has to be named in the answer, or the browser would not send the real
    // request.
    const preflight = (origin: string) =>
      fetch(`${services.urls.inspections}/v1/parametro`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    const allowed = await preflight('http://localhost:8100');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    // The answer carries no allow-origin header at all for a foreign origin, which is enough for a
    // browser to keep the content from the page.
    const foreign = await preflight('https://elsewhere.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the demo data', () => {
  const today = () => localDate();

  // The clients are wrapped in functions because this table is evaluated before beforeAll assigns
  // them; plain variables would be captured as undefined.
  it.each([
    ['the person in charge of measures', () => responsible],
    ['the user who is both', () => both],
  ])('%s has measures in every badge state', async (_who, who) => {
    const list = (await who().call('inspections', 'GET', '/v1/medida-control?expand=det,fa')).data as any[];
    const open = list.filter((m) => m.estado_id === 1);
    // Dates are compared as text, which works because year, month and day stand in that order with
    // leading zeros. A deadline of today still counts as open; it is overdue from the next day on.
    expect(open.some((m) => m.fecha_plazo >= today() && !m.fa && !m.justificacion)).toBe(true);
    expect(open.some((m) => m.fecha_plazo < today())).toBe(true);
    expect(open.some((m) => m.fa?.accion)).toBe(true);
    expect(list.some((m) => m.justificacion)).toBe(true);
    expect(list.some((m) => m.estado_id === 2 && m.fa?.accion)).toBe(true);
  });

  it('gives the inspector inspections in all four states within the last seven days, with answers to review', async () => {
    const week = new Date();
    // Going back six days gives seven with today included: on the 14th the range starts on the
    // 8th. setDate carries over month ends, so on the 3rd it lands in the month before.
    week.setDate(week.getDate() - 6);
    const list = (
      await inspector.call(
        'inspections',
        'GET',
        `/v1/inspeccion/inspector?expand=det,nresp&fini=${localDate(week)}&ffin=${today()}`,
      )
    ).data as any[];
    expect(new Set(list.map((i) => i.estado_id))).toEqual(new Set([1, 2, 3, 4]));
    // Inspections in state 4 are annulled and their measures can no longer be approved, so they
    // are left out even when nresp is above zero.
    const waiting = list.filter((i) => i.nresp > 0 && i.estado_id !== 4);
    expect(waiting.length).toBeGreaterThan(0);
    for (const i of waiting) {
      const entries = (await inspector.call('inspections', 'GET', `/v1/inspeccion/${i.id}/hallazgos-medidas`))
        .data as any[];
      const answered = entries.filter((e) => e.estado_id === 2);
      // Ties the count in the summary to the entries behind it: nresp of 2 means exactly two
      // measures in state 2.
      expect(answered).toHaveLength(i.nresp);
      for (const e of answered) {
        const record = (await inspector.call('inspections', 'GET', `/v1/inspeccion/${i.id}/medida-control/${e.id}`))
          .data;
        expect(record).toMatchObject({ iid: i.id, estado_id: 2, estado_id_insp: i.estado_id });
        expect(record.img_accion.length).toBeGreaterThan(0);
        // The stored route is relative to the inspections service and is fetched here without a
        // token.
        expect((await fetch(`${services.urls.inspections}/${record.img_accion[0].ruta}`)).status).toBe(200);
      }
    }
  });
});

describe('sign-in', () => {
  it('accepts a demo card with a fresh random token and refuses anything else with a message', async () => {
    const client = new Client(services);
    const first = await client.signIn(services.cards[0].card);
    const second = await new Client(services).signIn(services.cards[0].card);
    expect(first.status).toBe(200);
    // 43 characters of URL-safe base64 are what 32 bytes give without padding: 256 bits at 6 bits
    // per character make 42.7, rounded up.
    expect(first.data.tk).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.data.tk).not.toBe(first.data.tk);

    // Among these is a valid card presented for app 4, so the card alone does not decide; the app
    // number has to fit too.
    for (const [card, app] of [
      ['TVL-no-such-card', 5],
      [services.cards[0].card, 4],
      ['', 5],
    ] as const) {
      const refused = await new Client(services).signIn(card, app);
      // A refused sign-in is HTTP 200; the refusal shows in the envelope status, a readable
      // message and null data.
      expect(refused.http).toBe(200);
      expect(refused.status).not.toBe(200);
      expect(refused.mensaje).toMatch(/\w{4,}/);
      expect(refused.data).toBeNull();
    }
  });

  it('refuses a token once it has expired', async () => {
    const client = new Client(services);
    await client.signIn(services.cards[1].card);
    expect((await client.call('auth', 'GET', '/v1/usuario/info')).status).toBe(200);
    // The update has no WHERE clause, so it moves the expiry of every session one millisecond into
    // the past, those of the shared clients included. Without the sign-ins at the end, later tests
    // would get 401.
    services.store.db.prepare('UPDATE sesion SET expira = ?').run(Date.now() - 1);
    expect((await client.call('auth', 'GET', '/v1/usuario/info')).http).toBe(401);
    // The shared clients sign in again for the tests that follow.
    await inspector.signIn(services.cards[0].card);
    await responsible.signIn(services.cards[1].card);
    await both.signIn(services.cards[2].card);
  });
});

describe('an inspection from the form to its review', () => {
  it('is stored as sent, listed everywhere, and its measure goes through answer, rejection and approval', async () => {
    // The argument is the id of the person responsible for the measure: 2 is the holder of the
    // second card, whose client answers it below.
    const fields = exampleInspection(2);
    const sent = await inspector.call('inspections', 'POST', '/v1/inspeccion', form(fields));
    expect(sent.status).toBe(200);
    const iid = sent.data.id;
    // The raw fields are compared as an ordered list, so a field that is lost, renamed, trimmed or
    // moved fails the test. That includes the name 'firma ' with its trailing blank.
    expect(services.store.inspections.rawFields(iid)).toEqual(fields.map(([nombre, valor]) => ({ nombre, valor })));

    const summary = (
      await inspector.call(
        'inspections',
        'GET',
        '/v1/inspeccion/inspector?expand=det,nresp&fini=2024-05-14&ffin=2024-05-14',
      )
    ).data;
    // The whole list is compared, so this inspector may have no other inspection on 14 May 2024.
    // Tests that store further copies of the example must therefore run after this one.
    expect(summary).toEqual([
      expect.objectContaining({
        id: iid,
        fecha: '2024-05-14',
        hora: '10:20:30',
        lugar_trabajo: 'Jr. Las Dalias 120',
        estado_id: 1,
        nresp: 0,
        det: { tipo: 'Planeada', estado: 'Registrada' },
      }),
    ]);
    // Someone else's inspections are not theirs to consult.
    expect(
      (await both.call('inspections', 'GET', '/v1/inspeccion/inspector?expand=det&fini=2024-05-14&ffin=2024-05-14'))
        .data,
    ).toEqual([]);
    expect((await both.call('inspections', 'GET', `/v1/inspeccion/${iid}/hallazgos-medidas`)).status).not.toBe(200);

    const entries = (await inspector.call('inspections', 'GET', `/v1/inspeccion/${iid}/hallazgos-medidas`)).data;
    expect(entries).toEqual([
      expect.objectContaining({
        positivo: false,
        medida: 'Entregar casco con barbiquejo',
        responsable: 'MARTÍN QUIROGA BELTRÁN',
        fecha_plazo: '2024-05-20',
        estado_id: 1,
      }),
    ]);
    const mid = entries[0].id;

    const mine = (await responsible.call('inspections', 'GET', '/v1/medida-control?expand=det,fa')).data;
    expect(mine.find((m: any) => m.id === mid)).toMatchObject({
      medida: 'Entregar casco con barbiquejo',
      estado_id: 1,
      fa: null,
    });
    // Filing an inspection does not make its measures the inspector's own: the list goes by the
    // responsible person.
    expect(
      (await inspector.call('inspections', 'GET', '/v1/medida-control?expand=det,fa')).data.some(
        (m: any) => m.id === mid,
      ),
    ).toBe(false);

    const detail = (await responsible.call('inspections', 'GET', `/v1/medida-control/${mid}?expand=ins`)).data;
    expect(detail.ins).toMatchObject({
      hallazgos: false,
      trabajo_paralizado: true,
      numero_trabajadores: 2.5,
      inspector: 'LUCÍA FERRÁNDIZ OLAYA',
    });
    // The first photo was sent without a comment and comes back with null, so the photos keep
    // their order and their own comments.
    expect(detail.ins.imagenes.map((i: any) => i.descripcion)).toEqual([null, 'Detalle del trabajador']);
    const photo = await fetch(`${services.urls.inspections}/${detail.ins.imagenes[1].ruta}`);
    expect(photo.status).toBe(200);
    // Takes the base64 part after the comma of the data URL that was sent and compares it with the
    // served file, so a photo that is re-encoded on the way would fail.
    expect(
      Buffer.from(await photo.arrayBuffer()).equals(
        Buffer.from(fields.find(([n]) => n === 'hallazgo[0][filedescripcion][1][archivo]')![1].split(',')[1], 'base64'),
      ),
    ).toBe(true);

    // Builds the answer to the measure with two photos, the second alone with a comment. It is
    // used three times: accepted, refused as a repeat, and accepted again after the rejection.
    const answer = (accion: string) =>
      form([
        ['medida_control_id', String(mid)],
        ['accion', accion],
        ['archivos[0][archivo]', dataUrl(tinyJpeg(5))],
        ['archivos[1][archivo]', dataUrl(tinyJpeg(6))],
        ['archivos[1][descripcion]', 'Casco nuevo'],
      ]);
    // Asks the service anew on every call and does so as the inspector, so each step of the
    // responsible person is checked from the reviewer's side.
    const state = async () =>
      (await inspector.call('inspections', 'GET', `/v1/inspeccion/${iid}/medida-control/${mid}`)).data;

    expect(
      (await responsible.call('inspections', 'POST', '/v1/accion-correctiva', answer('Se entregó el casco'))).status,
    ).toBe(200);
    // The inspection follows its measure: it was in state 1 when listed above, moves to 2 with the
    // answer and to 3 with the approval.
    expect(await state()).toMatchObject({ estado_id: 2, accion: 'Se entregó el casco', iid, estado_id_insp: 2 });
    expect((await state()).img_accion.map((i: any) => i.descripcion)).toEqual([null, 'Casco nuevo']);
    expect(
      (
        await inspector.call(
          'inspections',
          'GET',
          '/v1/inspeccion/inspector?expand=nresp&fini=2024-05-14&ffin=2024-05-14',
        )
      ).data[0].nresp,
    ).toBe(1);
    // Answered once, it cannot be answered again until it is rejected.
    expect(
      (await responsible.call('inspections', 'POST', '/v1/accion-correctiva', answer('Otra vez'))).status,
    ).not.toBe(200);

    // Rejection puts the measure back to state 1, which is what allows a second answer, and leaves
    // the first action text in place until that answer replaces it.
    expect((await inspector.call('inspections', 'POST', `/v1/medida-control/${mid}/rechazar`)).status).toBe(200);
    expect(await state()).toMatchObject({ estado_id: 1, accion: 'Se entregó el casco' });
    const rejected = (await responsible.call('inspections', 'GET', '/v1/medida-control?expand=det,fa')).data.find(
      (m: any) => m.id === mid,
    );
    expect(rejected).toMatchObject({ estado_id: 1, fa: { accion: 'Se entregó el casco' } });

    expect(
      (await responsible.call('inspections', 'POST', '/v1/accion-correctiva', answer('Casco con barbiquejo entregado')))
        .status,
    ).toBe(200);
    // The inspection id must be the one the measure belongs to. This refused try leaves the
    // measure in state 2, so the same call with the right id succeeds next.
    expect(
      (await inspector.call('inspections', 'POST', `/v1/medida-control/${mid}/aprobar?iid=${iid + 1000}`)).status,
    ).not.toBe(200);
    expect((await inspector.call('inspections', 'POST', `/v1/medida-control/${mid}/aprobar?iid=${iid}`)).status).toBe(
      200,
    );
    expect(await state()).toMatchObject({ estado_id: 3, accion: 'Casco con barbiquejo entregado', estado_id_insp: 3 });
    // Approval is final: a measure in state 3 can no longer be rejected.
    expect((await inspector.call('inspections', 'POST', `/v1/medida-control/${mid}/rechazar`)).status).not.toBe(200);
  });

  it('keeps a justification without changing the state, for the responsible person only', async () => {
    // The measure is assigned to person 3 here, the client both, which makes the usual responsible
    // client the outsider who is refused.
    const sent = await inspector.call('inspections', 'POST', '/v1/inspeccion', form(exampleInspection(3)));
    const mid = (await inspector.call('inspections', 'GET', `/v1/inspeccion/${sent.data.id}/hallazgos-medidas`)).data[0]
      .id;
    // This name hides the imported path module for the rest of the test.
    const path = `/v1/medida-control/${mid}/registro-justificacion`;
    expect((await responsible.call('inspections', 'PUT', path, { justificacion: 'No es mía' })).status).not.toBe(200);
    expect((await both.call('inspections', 'PUT', path, { justificacion: 'Falta material en almacén' })).status).toBe(
      200,
    );
    expect((await both.call('inspections', 'GET', `/v1/medida-control/${mid}?expand=ins`)).data).toMatchObject({
      justificacion: 'Falta material en almacén',
      estado_id: 1,
    });
  });
});

describe('refused input', () => {
  // Returns a new list in which each field of that name has the new value. A name that matches
  // nothing leaves the form valid, so a misspelt name shows up as a 200 where the case expects
  // 400.
  const replace = (fields: Fields, name: string, value: string): Fields =>
    fields.map(([n, v]) => [n, n === name ? value : v]);
  const without = (fields: Fields, name: string): Fields => fields.filter(([n]) => n !== name);
  // Builds a fresh form on each call, so a case that changes its list in place cannot affect the
  // next.
  const valid = () => exampleInspection(2);
  // The prefix claims JPEG while the bytes behind it are something else, so the form can be
  // refused only by looking at the content.
  const notJpeg = `data:image/jpeg;base64,${Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64')}`;
  // Still a complete JPEG at this point. One case drops its last 20 bytes, and another sends it
  // whole three times to exceed the number of photos.
  const cut = tinyJpeg(3);

  // Label, builder and, where it is not 200, the expected HTTP status. The builders start from an
  // accepted form and spoil one thing, so that a refusal points to that rule. Several values are
  // well formed but impossible, such as 30 February or hour 24, which a check of the pattern alone
  // would let through.
  const INSPECTIONS: Array<[string, () => Fields, number?]> = [
    ['a text where an id goes', () => replace(valid(), 'tipo_id', 'uno')],
    ['a number of workers that is no number', () => replace(valid(), 'numero_trabajadores', '3 trabajadores')],
    ['a date that does not exist', () => replace(valid(), 'fecha', '2024-02-30')],
    ['a time that does not exist', () => replace(valid(), 'hora', '24:10:00')],
    ['an unknown district', () => replace(valid(), 'distrito_id', '9999')],
    ['an area where a sub-area goes', () => replace(valid(), 'subarea_id', '2')],
    ['an unknown matrix entry', () => replace(valid(), 'hallazgo[0][matriz_id]', '9999')],
    ['a matrix entry of another finding type', () => replace(valid(), 'hallazgo[0][matriz_id]', '1')],
    ['an unknown worker', () => replace(valid(), 'hallazgo[0][observados][1]', '50001')],
    [
      'a responsible person who is no user of the app',
      () => valid().map(([n, v]) => [n, n.endsWith('[responsable_id]') ? '4000' : v]),
    ],
    ['a PNG inside a JPEG data URL', () => replace(valid(), 'hallazgo[0][filedescripcion][1][archivo]', notJpeg)],
    [
      'a cut JPEG',
      () => replace(valid(), 'hallazgo[0][filedescripcion][0][archivo]', dataUrl(cut.subarray(0, cut.length - 20))),
    ],
    ['a signature that is a PNG data URL', () => replace(valid(), 'firma ', 'data:image/png;base64,iVBORw0KGgo=')],
    ['the signature without its trailing blank', () => valid().map(([n, v]) => [n === 'firma ' ? 'firma' : n, v])],
    ['a missing field', () => without(valid(), 'hallazgo[0][descripcion_causa]')],
    [
      'fields out of order',
      () => {
        const f = valid();
        // Swaps the third and fourth field as whole pairs, so names and values stay correct and
        // the order is the one thing wrong.
        [f[2], f[3]] = [f[3], f[2]];
        return f;
      },
    ],
    ['no finding', () => generalFields()],
    ['a negative finding without measures', () => valid().filter(([n]) => !n.includes('[mc]'))],
    ['a positive finding with a control measure', () => replace(valid(), 'hallazgo[0][positivo]', '1')],
    [
      'a bad second finding after a good first one',
      () => [...generalFields(), ...exampleFinding(0, 2), ...exampleFinding(1, 4000)],
    ],
    ['a field over the size limit', () => replace(valid(), 'lugar_trabajo', 'x'.repeat(FIELD_LIMIT + 1)), 413],
    ['a finding with three photos', () => [...generalFields(), ...exampleFinding(0, 2, [cut, cut, cut])]],
    [
      'a photo wider than the camera makes',
      () => replace(valid(), 'hallazgo[0][filedescripcion][0][archivo]', dataUrl(tinyJpeg(4, 201, 150))),
    ],
    ['a signature taller than the pad', () => replace(valid(), 'firma ', dataUrl(tinyJpeg(9, 375, 301)))],
    ['1e308 workers', () => replace(valid(), 'numero_trabajadores', '1e308')],
    ['a deadline before the inspection', () => replace(valid(), 'hallazgo[0][mc][0][fecha_plazo]', '2024-05-13')],
  ];

  // The accepted side of the limits whose refused side is in the table above: photos 200 wide
  // against 201, a signature 300 high against 301, and a deadline on 14 May, the day of the
  // inspection, against 13 May. Moving a limit means changing both places.
  it('takes photos and a signature as large as the app makes them, and a deadline on the day', async () => {
    const fields = replace(
      replace(
        [
          ...generalFields({ 'firma ': dataUrl(tinyJpeg(9, 375, 300)) }),
          ...exampleFinding(0, 2, [tinyJpeg(1, 200, 200), tinyJpeg(2, 150, 200)]),
        ],
        'hallazgo[0][mc][0][fecha_plazo]',
        '2024-05-14',
      ),
      'numero_trabajadores',
      '100000',
    );
    const answer = await inspector.call('inspections', 'POST', '/v1/inspeccion', form(fields));
    // Status and message are compared as a pair so that a failure also prints the reason the
    // service gave.
    expect([answer.status, answer.mensaje]).toEqual([200, 'Inspección registrada']);
  });

  // The status defaults to 200, since a form with bad content is refused in the envelope with
  // status 400. A field over the size limit gives 413 in both places.
  it.each(INSPECTIONS)('an inspection form with %s stores nothing', async (_label, build, http = 200) => {
    const before = counts(services);
    const answer = await inspector.call('inspections', 'POST', '/v1/inspeccion', form(build()));
    expect(answer.http).toBe(http);
    expect(answer.status).toBe(http === 200 ? 400 : http);
    expect(answer.mensaje).toMatch(/[a-záéíóúñ]{3,}/i);
    // Equal counts also rule out a partly stored form, as in the case where a good first finding
    // comes before a bad second one.
    expect(counts(services)).toEqual(before);
  });

  it('answers 413 to a request over the body limit', async () => {
    // Twelve fields of 200,000 characters make 2,400,000, above the body limit of 2,097,152, while
    // each field stays below the field limit of 262,144. The 413 therefore comes from the total.
    const big: Fields = [
      ...generalFields(),
      ...Array.from({ length: 12 }, (_, i): [string, string] => [`relleno${i}`, 'x'.repeat(200_000)]),
    ];
    const before = counts(services);
    const answer = await inspector.call('inspections', 'POST', '/v1/inspeccion', form(big));
    expect(answer.http).toBe(413);
    expect(counts(services)).toEqual(before);
  });

  // Finds the lowest-numbered open measure of a person directly in the database. It must be called
  // inside a test, when the store exists, and it throws if the person has no measure in state 1.
  const measureOf = (personal: number) =>
    (
      services.store.db
        .prepare('SELECT id FROM medida_control WHERE responsable_id = ? AND estado_id = 1 ORDER BY id LIMIT 1')
        .get(personal) as { id: number }
    ).id;
  // A corrective action with one photo; the extra fields go after it, because the order of the
  // fields counts.
  const action = (mid: number, photo: string, extra: Fields = []) =>
    form([['medida_control_id', String(mid)], ['accion', 'Corregido'], ['archivos[0][archivo]', photo], ...extra]);

  // Requests that are refused because of who sends them, the state of the measure or their
  // content. They are functions so that the clients and the measure ids are looked up when the
  // test runs.
  const ANSWERS: Array<[string, () => Promise<unknown>]> = [
    [
      'a corrective action for a measure of another user',
      () =>
        responsible.call('inspections', 'POST', '/v1/accion-correctiva', action(measureOf(3), dataUrl(tinyJpeg(1)))),
    ],
    [
      'a corrective action whose photo is not a JPEG',
      () => responsible.call('inspections', 'POST', '/v1/accion-correctiva', action(measureOf(2), notJpeg)),
    ],
    [
      'a corrective action without photos',
      () =>
        responsible.call(
          'inspections',
          'POST',
          '/v1/accion-correctiva',
          form([
            ['medida_control_id', String(measureOf(2))],
            ['accion', 'Corregido'],
          ]),
        ),
    ],
    [
      'a corrective action with a comment for a missing photo',
      () =>
        responsible.call(
          'inspections',
          'POST',
          '/v1/accion-correctiva',
          action(measureOf(2), dataUrl(tinyJpeg(1)), [['archivos[1][descripcion]', 'sin foto']]),
        ),
    ],
    [
      'a corrective action with three photos',
      () =>
        responsible.call(
          'inspections',
          'POST',
          '/v1/accion-correctiva',
          action(measureOf(2), dataUrl(tinyJpeg(1)), [
            ['archivos[1][archivo]', dataUrl(tinyJpeg(2))],
            ['archivos[2][archivo]', dataUrl(tinyJpeg(3))],
          ]),
        ),
    ],
    [
      'a corrective action for an unknown measure',
      () => responsible.call('inspections', 'POST', '/v1/accion-correctiva', action(999999, dataUrl(tinyJpeg(1)))),
    ],
    [
      'a justification for a measure of another user',
      () =>
        responsible.call('inspections', 'PUT', `/v1/medida-control/${measureOf(3)}/registro-justificacion`, {
          justificacion: 'x',
        }),
    ],
    [
      'a justification that is no text',
      () =>
        responsible.call('inspections', 'PUT', `/v1/medida-control/${measureOf(2)}/registro-justificacion`, {
          justificacion: 12,
        }),
    ],
    [
      'an approval of a measure in an inspection of someone else',
      () => both.call('inspections', 'POST', '/v1/medida-control/2/aprobar?iid=1'),
    ],
    [
      'an approval without the inspection id',
      () => inspector.call('inspections', 'POST', '/v1/medida-control/2/aprobar'),
    ],
    [
      'the detail of a measure of another user',
      () => responsible.call('inspections', 'GET', `/v1/medida-control/${measureOf(3)}?expand=ins`),
    ],
    [
      'an approval of a measure not yet answered',
      () => inspector.call('inspections', 'POST', '/v1/medida-control/1/aprobar?iid=1'),
    ],
    [
      'an approval in an annulled inspection',
      () => {
        // Picks a measure that is already answered, in an inspection that is annulled (state 4).
        // The state of the measure would allow approval, so it cannot be the cause of the refusal.
        const m = services.store.db
          .prepare(
            `SELECT m.id, h.inspeccion_id FROM medida_control m JOIN hallazgo h ON h.id = m.hallazgo_id
        JOIN inspeccion i ON i.id = h.inspeccion_id WHERE i.estado_id = 4 AND m.estado_id = 2`,
          )
          .get() as { id: number; inspeccion_id: number };
        return inspector.call('inspections', 'POST', `/v1/medida-control/${m.id}/aprobar?iid=${m.inspeccion_id}`);
      },
    ],
    [
      'a justification with a lone surrogate',
      () =>
        responsible.call('inspections', 'PUT', `/v1/medida-control/${measureOf(2)}/registro-justificacion`, {
          justificacion: 'Caf\ud800',
        }),
    ],
    [
      'an approval whose inspection id has a leading zero',
      () => {
        // Picks a measure this inspector could approve: own inspection, not annulled, answer
        // waiting. The zero in front of the id is thus the one thing wrong; inspection 7 would be
        // sent as 07.
        const m = services.store.db
          .prepare(
            `SELECT m.id, h.inspeccion_id FROM medida_control m JOIN hallazgo h ON h.id = m.hallazgo_id
        JOIN inspeccion i ON i.id = h.inspeccion_id WHERE i.inspector_id = 1 AND i.estado_id != 4 AND m.estado_id = 2`,
          )
          .get() as { id: number; inspeccion_id: number };
        return inspector.call('inspections', 'POST', `/v1/medida-control/${m.id}/aprobar?iid=0${m.inspeccion_id}`);
      },
    ],
    [
      'a rejection by someone who is not the inspector',
      () => responsible.call('inspections', 'POST', '/v1/medida-control/2/rechazar'),
    ],
  ];

  it.each(ANSWERS)('%s is refused with a message and changes nothing', async (_label, send) => {
    const before = counts(services);
    // The table types its results as unknown, so the answer is cast back to what Client.call
    // returns.
    const answer = (await send()) as Awaited<ReturnType<Client['call']>>;
    expect(answer.http).toBe(200);
    expect(answer.status).not.toBe(200);
    expect(answer.mensaje).toMatch(/[a-záéíóúñ]{3,}/i);
    expect(counts(services)).toEqual(before);
  });
});

describe('settings for tests and demos', () => {
  it('answers a chosen HTTP status while failing, except sign-in, and recovers', async () => {
    // Naming a service confines the failure to it, which the registry call shows. Called again
    // without names, the switch reaches auth as well, yet a new client can still sign in.
    services.setFailStatus(503, ['inspections']);
    try {
      expect((await inspector.call('inspections', 'GET', '/v1/parametro?grupo=ACTIVIDAD')).http).toBe(503);
      expect((await inspector.call('registry', 'GET', '/v1/distrito')).http).toBe(200);
      services.setFailStatus(500);
      expect((await inspector.call('auth', 'GET', '/v1/usuario/info')).http).toBe(500);
      expect((await new Client(services).signIn(services.cards[0].card)).status).toBe(200);
    } finally {
      // Later tests use the same services, so the switch is reset even when an expectation above
      // has thrown.
      services.setFailStatus(null);
    }
    expect((await inspector.call('inspections', 'GET', '/v1/parametro?grupo=ACTIVIDAD')).http).toBe(200);
  });

  it('delays every answer without serialising requests', async () => {
    services.setLatency(300);
    try {
      const start = Date.now();
      // Sent together, the six calls share one wait of 300 ms. If the delay held up the queue they
      // would need 1800 ms, well past the upper bound of 1200.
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

describe('the offline user list', () => {
  // One size above and one below the 5,000 people of the registry: 20,000 needs 15,000 generated
  // people, while 10 has to cut the list short.
  it.each([[20000], [10]])(
    'has the length of its setting (%i), with people generated beyond the registry',
    async (size) => {
      // The list size is a start setting, so each case needs an instance of its own next to the
      // shared one.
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
        const list = (await client.call('auth', 'GET', '/v1/usuario/lista-offline')).data;
        expect(list).toHaveLength(size);
        // A set drops duplicates, so a generated person who repeats an id of the registry would
        // make it smaller than the list. The next line does the same for document numbers.
        expect(new Set(list.map((u: any) => u.id)).size).toBe(size);
        expect(new Set(list.map((u: any) => u.numero_documento)).size).toBe(size);
        expect(list.every((u: any) => isText(u.nombre) && isText(u.cargo) && Array.isArray(u.apps))).toBe(true);
      } finally {
        await other.close();
      }
    },
  );
});

describe('a data folder', () => {
  it('keeps its data and demo cards across restarts and writes the card pictures', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-datos-'));
    try {
      // Port 0 lets the system choose free ports, so this instance can run beside the shared one.
      const first = await startServices({ dataDir: dir, authPort: 0, registryPort: 0, inspectionsPort: 0 });
      const cards = first.cards;
      const client = new Client(first);
      await client.signIn(cards[0].card);
      const iid = (await client.call('inspections', 'POST', '/v1/inspeccion', form(exampleInspection(2)))).data.id;
      // The session table stores the hash of the token, so the expected row is computed from the
      // token the client holds.
      expect(first.store.db.prepare('SELECT token_hash FROM sesion').all()).toContainEqual({
        token_hash: sha256(client.token!),
      });
      // The first instance is closed before its files are read and before the second opens the
      // same folder.
      await first.close();

      const listed = JSON.parse(fs.readFileSync(path.join(dir, 'cards.json'), 'utf8'));
      expect(listed.map((c: any) => c.card)).toEqual(cards.map((c) => c.card));
      // Bytes 1 to 3 of a PNG file spell its name, after a first byte that is not text.
      for (const c of listed) expect(fs.readFileSync(c.qr).subarray(1, 4).toString()).toBe('PNG');
      expect(fs.readFileSync(listed[0].pdf417).subarray(1, 4).toString()).toBe('PNG');
      expect(new Set(cards.map((c) => c.card)).size).toBe(3);
      // The database holds no card text and no token, only their hashes.
      const files = fs
        .readdirSync(dir)
        .filter((n) => n.startsWith('tavrel.db'))
        .map((n) => fs.readFileSync(path.join(dir, n)));
      // Looks for the card text and the token as raw bytes in the database file and in files that
      // share its name prefix.
      for (const secret of [cards[0].card, client.token!]) expect(files.some((f) => f.includes(secret))).toBe(false);

      const again = await startServices({ dataDir: dir, authPort: 0, registryPort: 0, inspectionsPort: 0 });
      try {
        // The cards are the same after the restart, in the same order, so a card handed out
        // earlier still signs in.
        expect(again.cards.map((c) => c.card)).toEqual(cards.map((c) => c.card));
        const back = new Client(again);
        expect((await back.signIn(cards[0].card)).status).toBe(200);
        // The inspection was stored by the first instance; its single measure must be readable
        // under the same id from the second.
        expect((await back.call('inspections', 'GET', `/v1/inspeccion/${iid}/hallazgos-medidas`)).data).toHaveLength(1);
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
      // The shared store is in memory and has no data folder, so the target folder is passed in.
      // The result keeps the order of the cards and adds the path of each picture.
      const written = await writeCardFiles(dir, services.cards);
      expect(written.map((c) => c.nombre)).toEqual(services.cards.map((c) => c.nombre));
      expect(fs.existsSync(written[2].qr!)).toBe(true);
    } finally {
      // With force set, removing a folder that is already gone is no error, so the clean-up does
      // not hide the result of the test.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
