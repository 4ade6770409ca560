/*
 * Checks the inspections service through its HTTP routes, on the data and clients that a shared
 * suite provides. A table lists the reading routes with a check on the shape of each answer, and a
 * helper turns it into tests. Two longer tests then send an inspection and follow its measure,
 * switching between the person who inspects and the one who answers. Their steps build on each
 * other, since each needs the state the one before it left behind.
 */
import { describe, expect, it } from 'vitest';
import type { ServicesHandle } from './app';
import {
  Client,
  dataUrl,
  exampleInspection,
  form,
  tinyJpeg,
  type FindingOrMeasure,
  type InspectionEntry,
  type MatrixEntry,
  type Measure,
  type MeasureDetail,
  type Parameter,
  type Rec,
  type ReviewRecord,
  type Suite,
} from './testing';
import { firstOf, isInt, isPhotoList, isText, itAnswersRoutes, route } from './testing/routes';
import { useSuite } from './testing/hooks';

let suite: Suite;
let services: ServicesHandle;
let inspector: Client;
let responsible: Client;
let both: Client;

// The callback fills the variables above once the suite exists. Code that runs while the file
// loads, such as the table below, sees them undefined and has to reach them through functions.
useSuite((s) => {
  suite = s;
  // The parentheses are needed: a statement that starts with a brace would be read as a block and
  // not as an assignment.
  ({ services, inspector, responsible, both } = s);
});

/**
 * Built while the file loads, before there are any clients; that is why `who` is a function and
 * not the client itself. The type given to `route` is the type `check` receives.
 */
const ROUTES = [
  route<Parameter[]>({
    service: 'inspections',
    method: 'GET',
    path: '/v1/parametro?grupo=TIPO_INSPECCION',
    check: (d) => {
      expect(d.find((p) => p.valor === 3)?.nombre).toBe('Otro');
    },
  }),
  route<Parameter[]>({
    service: 'inspections',
    method: 'GET',
    path: '/v1/parametro?grupo=ACTIVIDAD',
    check: (d) => expect(isInt(firstOf(d).valor)).toBe(true),
  }),
  route<Parameter[]>({
    service: 'inspections',
    method: 'GET',
    path: '/v1/parametro?grupo=TIPO_HALLAZGO',
    // Value 12 is also the `tipo_id` that the matrix route further down filters by.
    check: (d) => {
      expect(d.find((p) => p.valor === 12)?.nombre).toBe('Equipos de protección personal');
    },
  }),
  route<Rec[]>({
    service: 'inspections',
    method: 'GET',
    path: '/v1/empresa-contratista',
    check: (d) => expect(isText(firstOf(d).nombre)).toBe(true),
  }),
  route<MatrixEntry[]>({
    service: 'inspections',
    method: 'GET',
    path: '/v1/matriz-hallazgo?tipo_id=12&expand=des&activo=true',
    // Each entry must match both filters of the query, type 12 and active, and carry the `des`
    // part that `expand` asks for.
    check: (d) => {
      expect(
        d.every(
          (m) =>
            m.tipo_id === 12 &&
            m.activo &&
            isText(m.descripcion) &&
            isText(m.des.magnitud_riesgo) &&
            isText(m.des.causa_inmediata),
        ),
      ).toBe(true);
      // `every` is true for an empty list, so the check above proves something only together with
      // this one.
      expect(d.length).toBeGreaterThan(0);
    },
  }),
  route<Rec[]>({
    service: 'inspections',
    method: 'GET',
    path: '/v1/material-epp?activo=1',
    // Asks with `activo=1` where the matrix route uses `activo=true`, the two spellings that
    // `boolQuery` reads as true.
    check: (d) => {
      expect(d.every((m) => m.activo && isInt(m.id) && isText(m.descripcion))).toBe(true);
    },
  }),
  route<Measure[]>({
    service: 'inspections',
    method: 'GET',
    path: '/v1/medida-control?expand=det,fa',
    // The list depends on who asks: it holds the measures assigned to the caller, so it is read as
    // the responsible person.
    who: () => responsible,
    check: (d) => {
      for (const m of d) {
        expect(isInt(m.id) && isText(m.medida) && isText(m.fecha_plazo) && isInt(m.estado_id)).toBe(true);
        // `fa` is the corrective action, null as long as the measure has had none.
        expect(m.fa === null || isText(m.fa.accion)).toBe(true);
        expect('justificacion' in m && 'det' in m).toBe(true);
      }
      // The sets must be equal, so the data needs at least one measure in each of the states 1, 2
      // and 3 and none in another. As the longer test shows, 1 waits for an answer, 2 is answered
      // and 3 approved.
      expect(new Set(d.map((m) => m.estado_id))).toEqual(new Set([1, 2, 3]));
      // A measure back in state 1 that still has an action is one that was rejected: its last
      // answer stays visible.
      expect(d.some((m) => m.estado_id === 1 && m.fa?.accion)).toBe(true);
    },
  }),
  route<MeasureDetail>({
    service: 'inspections',
    method: 'GET',
    path: '/v1/medida-control/1?expand=ins',
    // The record is reached by its number, and `expand=ins` adds the data of the inspection it
    // comes from.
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
      // The number and the two booleans are tested apart from the loop, which accepts text only.
      expect(typeof ins.numero_trabajadores).toBe('number');
      expect(typeof ins.hallazgos === 'boolean' && typeof ins.trabajo_paralizado === 'boolean').toBe(true);
      // `observados` may be empty, as `every` then holds, but at least one photo is required.
      expect(ins.observados.every(isText) && isPhotoList(ins.imagenes) && ins.imagenes.length > 0).toBe(true);
    },
  }),
  route<InspectionEntry[]>({
    service: 'inspections',
    method: 'GET',
    path: '/v1/inspeccion/inspector?expand=det,nresp&fini=2000-01-01&ffin=2999-12-31',
    // The dates span a thousand years so that no entry falls outside the range, whatever day the
    // data was made.
    check: (d) => {
      for (const i of d) {
        expect(isInt(i.id) && isText(i.lugar_trabajo) && isText(i.fecha) && isText(i.hora) && isInt(i.estado_id)).toBe(
          true,
        );
        expect(isText(i.det.tipo) && isText(i.det.estado) && isInt(i.nresp)).toBe(true);
      }
      // `nresp` follows the answered measures: in the longer test it goes from 0 to 1 when a
      // measure is answered. One inspection here must have such a measure.
      expect(d.some((i) => i.nresp > 0)).toBe(true);
    },
  }),
  route<FindingOrMeasure[]>({
    service: 'inspections',
    method: 'GET',
    path: '/v1/inspeccion/1/hallazgos-medidas',
    check: (d) => {
      for (const e of d) {
        expect(isInt(e.hallazgo_id) && typeof e.positivo === 'boolean' && isText(e.fecha)).toBe(true);
        // Only a negative finding brings a measure with a person and a deadline; a positive one
        // has none, which is why its id is null below.
        if (!e.positivo)
          expect(
            isInt(e.id) && isText(e.medida) && isText(e.responsable) && isText(e.fecha_plazo) && isInt(e.estado_id),
          ).toBe(true);
      }
      expect(d.some((e) => e.positivo && e.id === null)).toBe(true);
    },
  }),
  route<ReviewRecord>({
    service: 'inspections',
    method: 'GET',
    path: '/v1/inspeccion/1/medida-control/2',
    check: (d) => {
      // Both numbers of the path must come back: measure 2 as `id` and inspection 1 as `iid`.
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
      // Holds only while measure 2 is answered but not yet reviewed, so a test that approves or
      // rejects it beforehand would break this line. The same state is why `fecha_accion` and
      // `accion` can be required as text.
      expect(d.estado_id).toBe(2);
      expect(
        isInt(d.estado_id_insp) && d.positivo === false && isPhotoList(d.img_hallazgo) && isPhotoList(d.img_accion),
      ).toBe(true);
      expect(d.img_accion.length).toBeGreaterThan(0);
      // These two keys must be present but may be null, hence `in` and not a test of the value.
      expect('cuenta_contrato' in d && 'otro_tipo' in d && Array.isArray(d.observados)).toBe(true);
    },
  }),
  route<ReviewRecord>({
    service: 'inspections',
    method: 'GET',
    path: '/v1/inspeccion/1/hallazgo/2/app',
    // The second number of this path is a finding and not a measure, and finding 2 has to be a
    // positive one.
    check: (d) => {
      expect(d.positivo).toBe(true);
      expect(d.iid).toBe(1);
      expect(isText(d.descripcion) && isPhotoList(d.img_hallazgo)).toBe(true);
    },
  }),
];

describe('the inspections service', () => {
  // `() => suite` puts off the reading until the tests run; passing `suite` itself would hand over
  // undefined.
  itAnswersRoutes(() => suite, ROUTES, [
    ['inspections', 'POST', '/v1/inspeccion'],
    ['inspections', 'POST', '/v1/accion-correctiva'],
    ['inspections', 'PUT', '/v1/medida-control/1/registro-justificacion'],
    ['inspections', 'POST', '/v1/medida-control/2/aprobar?iid=1'],
    ['inspections', 'POST', '/v1/medida-control/2/rechazar'],
  ]);
});

describe('an inspection from the form to its review', () => {
  it('is stored as sent, listed everywhere, and its measure goes through answer, rejection and approval', async () => {
    const fields = exampleInspection(2);
    const sent = await inspector.call<{ id: number }>('inspections', 'POST', '/v1/inspeccion', form(fields));
    expect(sent.status).toBe(200);
    const iid = sent.data.id;
    // The form is also kept as it arrived, field by field and in the order sent, so the whole list
    // can be compared.
    expect(services.store.inspections.rawFields(iid)).toEqual(fields.map(([nombre, valor]) => ({ nombre, valor })));

    // Start and end are the same day and the inspection is still found, so both limits are
    // inclusive.
    const summary = (
      await inspector.call<InspectionEntry[]>(
        'inspections',
        'GET',
        '/v1/inspeccion/inspector?expand=det,nresp&fini=2024-05-14&ffin=2024-05-14',
      )
    ).data;
    // The list must hold this one entry. Another inspection dated the same day and sent earlier by
    // the same inspector would break it, and also the `data[0]` read further down.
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
      (
        await both.call<InspectionEntry[]>(
          'inspections',
          'GET',
          '/v1/inspeccion/inspector?expand=det&fini=2024-05-14&ffin=2024-05-14',
        )
      ).data,
    ).toEqual([]);
    // The list above is merely empty for another user, while asking for this inspection by its id
    // is refused.
    expect(
      (await both.call<FindingOrMeasure[]>('inspections', 'GET', `/v1/inspeccion/${iid}/hallazgos-medidas`)).status,
    ).not.toBe(200);

    const entries = (
      await inspector.call<FindingOrMeasure[]>('inspections', 'GET', `/v1/inspeccion/${iid}/hallazgos-medidas`)
    ).data;
    expect(entries).toEqual([
      expect.objectContaining({
        positivo: false,
        medida: 'Entregar casco con barbiquejo',
        responsable: 'MARTÍN QUIROGA BELTRÁN',
        fecha_plazo: '2024-05-20',
        estado_id: 1,
      }),
    ]);
    // The measure's id drives all the steps that follow, from answer to approval.
    const mid = entries[0].id;

    const mine = (await responsible.call<Measure[]>('inspections', 'GET', '/v1/medida-control?expand=det,fa')).data;
    expect(mine.find((m) => m.id === mid)).toMatchObject({
      medida: 'Entregar casco con barbiquejo',
      estado_id: 1,
      fa: null,
    });
    // The inspector who created the measure does not find it in their own list, because the list
    // goes by the person responsible.
    expect(
      (await inspector.call<Measure[]>('inspections', 'GET', '/v1/medida-control?expand=det,fa')).data.some(
        (m) => m.id === mid,
      ),
    ).toBe(false);

    const detail = (await responsible.call<MeasureDetail>('inspections', 'GET', `/v1/medida-control/${mid}?expand=ins`))
      .data;
    // The 2.5 shows that the number of workers is kept with its decimals and not rounded to a
    // whole.
    expect(detail.ins).toMatchObject({
      hallazgos: false,
      trabajo_paralizado: true,
      numero_trabajadores: 2.5,
      inspector: 'LUCÍA FERRÁNDIZ OLAYA',
    });
    // The first photo was sent without a description and comes back as null, still in first place,
    // so a gap does not shift the descriptions.
    expect(detail.ins.imagenes.map((i) => i.descripcion)).toEqual([null, 'Detalle del trabajador']);
    // `ruta` is relative and has to be joined to the address of the inspections service.
    const photo = await fetch(`${services.urls.inspections}/${detail.ins.imagenes[1].ruta}`);
    expect(photo.status).toBe(200);
    // The part of the data URL after the comma is the photo in base64. Decoded, it must equal the
    // served file byte for byte, so the photo may not be compressed again on the way.
    expect(
      Buffer.from(await photo.arrayBuffer()).equals(
        Buffer.from(fields.find(([n]) => n === 'hallazgo[0][filedescripcion][1][archivo]')![1].split(',')[1], 'base64'),
      ),
    ).toBe(true);

    // The first photo goes without a description on purpose; the text of the action is the only
    // thing that changes between calls.
    const answer = (accion: string) =>
      form([
        ['medida_control_id', String(mid)],
        ['accion', accion],
        ['archivos[0][archivo]', dataUrl(tinyJpeg(5))],
        ['archivos[1][archivo]', dataUrl(tinyJpeg(6))],
        ['archivos[1][descripcion]', 'Casco nuevo'],
      ]);
    // Fetches the record anew on each call, as the inspector sees it, so it shows the state after
    // the latest step.
    const state = async () =>
      (await inspector.call<ReviewRecord>('inspections', 'GET', `/v1/inspeccion/${iid}/medida-control/${mid}`)).data;

    expect(
      (
        await responsible.call<{ id: number }>(
          'inspections',
          'POST',
          '/v1/accion-correctiva',
          answer('Se entregó el casco'),
        )
      ).status,
    ).toBe(200);
    // The answer moves the measure from 1 to 2, and the inspection, which has this one measure,
    // moves to 2 along with it.
    expect(await state()).toMatchObject({ estado_id: 2, accion: 'Se entregó el casco', iid, estado_id_insp: 2 });
    expect((await state()).img_accion.map((i) => i.descripcion)).toEqual([null, 'Casco nuevo']);
    expect(
      (
        await inspector.call<InspectionEntry[]>(
          'inspections',
          'GET',
          '/v1/inspeccion/inspector?expand=nresp&fini=2024-05-14&ffin=2024-05-14',
        )
      ).data[0].nresp,
    ).toBe(1);
    // Answered once, it cannot be answered again until it is rejected.
    expect(
      (await responsible.call<{ id: number }>('inspections', 'POST', '/v1/accion-correctiva', answer('Otra vez')))
        .status,
    ).not.toBe(200);

    expect((await inspector.call('inspections', 'POST', `/v1/medida-control/${mid}/rechazar`)).status).toBe(200);
    // Rejection takes the measure from 2 back to 1 but leaves the answer in place, so the
    // responsible person can still see what was turned down.
    expect(await state()).toMatchObject({ estado_id: 1, accion: 'Se entregó el casco' });
    const rejected = (
      await responsible.call<Measure[]>('inspections', 'GET', '/v1/medida-control?expand=det,fa')
    ).data.find((m) => m.id === mid);
    expect(rejected).toMatchObject({ estado_id: 1, fa: { accion: 'Se entregó el casco' } });

    // The same call that was refused a moment ago is accepted now, because the rejection reopened
    // the measure.
    expect(
      (
        await responsible.call<{ id: number }>(
          'inspections',
          'POST',
          '/v1/accion-correctiva',
          answer('Casco con barbiquejo entregado'),
        )
      ).status,
    ).toBe(200);
    // An approval must name the inspection the measure belongs to. This one is refused and changes
    // nothing, so the correct call after it still finds the measure answered.
    expect(
      (await inspector.call('inspections', 'POST', `/v1/medida-control/${mid}/aprobar?iid=${iid + 1000}`)).status,
    ).not.toBe(200);
    expect((await inspector.call('inspections', 'POST', `/v1/medida-control/${mid}/aprobar?iid=${iid}`)).status).toBe(
      200,
    );
    // After two answers the record shows the later one, and approving the only measure brings the
    // inspection to 3 as well.
    expect(await state()).toMatchObject({ estado_id: 3, accion: 'Casco con barbiquejo entregado', estado_id_insp: 3 });
    // State 3 is final for the reviewer: an approved measure cannot be sent back.
    expect((await inspector.call('inspections', 'POST', `/v1/medida-control/${mid}/rechazar`)).status).not.toBe(200);
  });

  it('keeps a justification without changing the state, for the responsible person only', async () => {
    const sent = await inspector.call<{ id: number }>(
      'inspections',
      'POST',
      '/v1/inspeccion',
      form(exampleInspection(3)),
    );
    // The argument 3 assigns this measure to `both`, where the 2 of the previous test assigned it
    // to `responsible`.
    const mid = (
      await inspector.call<FindingOrMeasure[]>('inspections', 'GET', `/v1/inspeccion/${sent.data.id}/hallazgos-medidas`)
    ).data[0].id;
    const path = `/v1/medida-control/${mid}/registro-justificacion`;
    // Being responsible for other measures is not enough: the refused user here simply is not the
    // one this measure is assigned to.
    expect((await responsible.call('inspections', 'PUT', path, { justificacion: 'No es mía' })).status).not.toBe(200);
    expect((await both.call('inspections', 'PUT', path, { justificacion: 'Falta material en almacén' })).status).toBe(
      200,
    );
    // Only the text is added. The state stays 1, so the measure still waits for its corrective
    // action.
    expect(
      (await both.call<MeasureDetail>('inspections', 'GET', `/v1/medida-control/${mid}?expand=ins`)).data,
    ).toMatchObject({
      justificacion: 'Falta material en almacén',
      estado_id: 1,
    });
  });
});
