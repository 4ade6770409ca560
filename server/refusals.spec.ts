/*
 * Sends malformed, oversized or forbidden requests to the inspections service and checks that each
 * is refused and leaves the stored counts as they were. Two tables hold the cases: one builds
 * inspection forms, the other sends whole requests about measures and corrective actions. Their
 * entries are functions because the clients and the database exist only once the suite hook has
 * run, after the tables are built. One test goes the other way and has values at the very limits
 * accepted, so that the refusals just past them mean something.
 */
import { describe, expect, it } from 'vitest';
import type { ServicesHandle } from './app';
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
import { useSuite } from './testing/hooks';

/**
 * Kept small so that a field past the limit is cheap to build, yet above the 200,000 characters
 * per field that the body limit test sends.
 */
const FIELD_LIMIT = 256 * 1024;

/**
 * Filled by the hook below before the tests run; still undefined while the describe body is
 * evaluated, so read these inside functions only.
 */
let services: ServicesHandle;
let inspector: Client;
let responsible: Client;
let both: Client;

useSuite((s) => ({ services, inspector, responsible, both } = s), {
  maxFieldBytes: FIELD_LIMIT,
  maxBodyBytes: 2 * 1024 * 1024,
});

describe('refused input', () => {
  // Keeps the order and number of fields, since order is itself checked. A name that matches
  // nothing returns the form unchanged, so a misspelt name would send a valid form and the case
  // would fail for being accepted.
  const replace = (fields: Fields, name: string, value: string): Fields =>
    fields.map(([n, v]) => [n, n === name ? value : v]);
  const without = (fields: Fields, name: string): Fields => fields.filter(([n]) => n !== name);
  const valid = () => exampleInspection(2);
  // The prefix announces a JPEG and the bytes are something else, so looking at the prefix alone
  // would not refuse it.
  const notJpeg = `data:image/jpeg;base64,${Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64')}`;
  const cut = tinyJpeg(3);

  // Label, form builder and, where it is not 200, the expected HTTP status. Each builder starts
  // from good fields and spoils one thing, so a refusal points to that rule. The case with a good
  // first finding and a bad second one shows that a form is stored whole or not at all: the first
  // finding must not remain.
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
        // Swaps two neighbours while leaving names and values intact, so position is the sole
        // fault. The array is freshly made by valid(), and other cases do not see the change.
        const f = valid();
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

  // Each value here has a refused partner in the table: a photo 200 wide against 201, a signature
  // 300 high against 301, a deadline on 2024-05-14 against 2024-05-13. Together they fix the
  // limits as inclusive. When a limit changes, both sides have to move.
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
    const answer = await inspector.call<{ id: number }>('inspections', 'POST', '/v1/inspeccion', form(fields));
    expect([answer.status, answer.mensaje]).toEqual([200, 'Inspección registrada']);
  });

  // A row without a third element gets the default 200. The form is built inside the test, and the
  // counts are taken just before sending, so rows stored by earlier tests do not matter.
  it.each(INSPECTIONS)('an inspection form with %s stores nothing', async (_label, build, http = 200) => {
    const before = counts(services);
    const answer = await inspector.call<{ id: number }>('inspections', 'POST', '/v1/inspeccion', form(build()));
    expect(answer.http).toBe(http);
    // Refusals by content travel as HTTP 200 with status 400 in the body; a size refusal shows its
    // code in both places. The oversized field, at 262,145 characters, therefore expects 413
    // twice.
    expect(answer.status).toBe(http === 200 ? 400 : http);
    // Three letters in a row, accents included, ask for a message a person can read; a bare code
    // such as "400" would not match.
    expect(answer.mensaje).toMatch(/[a-záéíóúñ]{3,}/i);
    expect(counts(services)).toEqual(before);
  });

  it('answers 413 to a request over the body limit', async () => {
    // Twelve fillers of 200,000 characters make 2,400,000 bytes, past the body limit of 2,097,152,
    // while each one stays under the field limit of 262,144. The total is thus what triggers the
    // 413, not a single field.
    const big: Fields = [
      ...generalFields(),
      ...Array.from({ length: 12 }, (_, i): [string, string] => [`relleno${i}`, 'x'.repeat(200_000)]),
    ];
    const before = counts(services);
    const answer = await inspector.call<{ id: number }>('inspections', 'POST', '/v1/inspeccion', form(big));
    expect(answer.http).toBe(413);
    expect(counts(services)).toEqual(before);
  });

  // Finds the lowest-numbered measure in state 1 assigned to that person. Called while a case
  // runs, as it needs the open database. With no such row, get() yields undefined and reading `id`
  // throws, so missing seed data shows up as an error instead of a pass.
  const measureOf = (personal: number) =>
    (
      services.store.db
        .prepare('SELECT id FROM medida_control WHERE responsable_id = ? AND estado_id = 1 ORDER BY id LIMIT 1')
        .get(personal) as { id: number }
    ).id;
  // A complete corrective action with one photo; `extra` is appended at the end, which lets a case
  // add a surplus photo or a stray comment to an otherwise whole form.
  const action = (mid: number, photo: string, extra: Fields = []) =>
    form([['medida_control_id', String(mid)], ['accion', 'Corregido'], ['archivos[0][archivo]', photo], ...extra]);

  // Each entry sends its own request, as the cases differ in client, method and route. Cases under
  // measureOf(2) use a measure that belongs to the responsible user, so the refusal comes from the
  // content; those under measureOf(3) test ownership.
  const ANSWERS: Array<[string, () => Promise<unknown>]> = [
    [
      'a corrective action for a measure of another user',
      () =>
        responsible.call<{ id: number }>(
          'inspections',
          'POST',
          '/v1/accion-correctiva',
          action(measureOf(3), dataUrl(tinyJpeg(1))),
        ),
    ],
    [
      'a corrective action whose photo is not a JPEG',
      () =>
        responsible.call<{ id: number }>('inspections', 'POST', '/v1/accion-correctiva', action(measureOf(2), notJpeg)),
    ],
    [
      'a corrective action without photos',
      () =>
        responsible.call<{ id: number }>(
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
        responsible.call<{ id: number }>(
          'inspections',
          'POST',
          '/v1/accion-correctiva',
          action(measureOf(2), dataUrl(tinyJpeg(1)), [['archivos[1][descripcion]', 'sin foto']]),
        ),
    ],
    [
      'a corrective action with three photos',
      () =>
        responsible.call<{ id: number }>(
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
      () =>
        responsible.call<{ id: number }>(
          'inspections',
          'POST',
          '/v1/accion-correctiva',
          action(999999, dataUrl(tinyJpeg(1))),
        ),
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
        // The pair is looked up instead of written down, so the case survives a change of ids in
        // the seed data, provided an annulled inspection still has a measure in state 2.
        const m = services.store.db
          .prepare(
            `SELECT m.id, h.inspeccion_id FROM medida_control m JOIN hallazgo h ON h.id = m.hallazgo_id
        JOIN inspeccion i ON i.id = h.inspeccion_id WHERE i.estado_id = 4 AND m.estado_id = 2`,
          )
          .get() as { id: number; inspeccion_id: number };
        // The inspection id sent is the measure's real one, so a mismatch between the two cannot
        // be the ground for refusal.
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
        // The conditions leave out annulled inspections, other inspectors and measures in another
        // state, so the written form of the id is the one thing wrong. For inspection 7 the
        // request carries `iid=07`, which a plain Number() would accept as 7.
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
    // The table mixes calls with different result types, hence the cast back to the client's
    // general answer.
    const answer = (await send()) as Awaited<ReturnType<Client['call']>>;
    // These refusals come as HTTP 200 with another status in the body, so a client that looked at
    // the HTTP code alone would take them for successes.
    expect(answer.http).toBe(200);
    expect(answer.status).not.toBe(200);
    expect(answer.mensaje).toMatch(/[a-záéíóúñ]{3,}/i);
    expect(counts(services)).toEqual(before);
  });
});
