/*
 * Checks through the running services that the demo data covers the cases the screens must show.
 * The suite hook supplies the services and one client for each demo person, and the tests only
 * read. Dates are compared with the current day, because the demo deadlines are set relative to
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { ServicesHandle } from './app';
import { localDate } from './store';
import { type Client, type FindingOrMeasure, type InspectionEntry, type Measure, type ReviewRecord } from './testing';
import { useSuite } from './testing/hooks';

let services: ServicesHandle;
let inspector: Client;
let responsible: Client;
let both: Client;

useSuite((s) => ({ services, inspector, responsible, both } = s));

describe('the demo data', () => {
  const today = () => localDate();

  // The rows hold functions because this table is built while tests are collected, before the
  // suite hook has assigned the clients.
  it.each([
    ['the person in charge of measures', () => responsible],
    ['the user who is both', () => both],
  ])('%s has measures in every badge state', async (_who, who) => {
    const list = (await who().call<Measure[]>('inspections', 'GET', '/v1/medida-control?expand=det,fa')).data;
    const open = list.filter((m) => m.estado_id === 1);
    expect(open.some((m) => m.fecha_plazo >= today() && !m.fa && !m.justificacion)).toBe(true);
    expect(open.some((m) => m.fecha_plazo < today())).toBe(true);
    // An open measure that already has an action is one whose answer was rejected.
    expect(open.some((m) => m.fa?.accion)).toBe(true);
    expect(list.some((m) => m.justificacion)).toBe(true);
    expect(list.some((m) => m.estado_id === 2 && m.fa?.accion)).toBe(true);
  });

  it('gives the inspector inspections in all four states within the last seven days, with answers to review', async () => {
    const week = new Date();
    // Six days back plus today makes seven days, counting both ends.
    week.setDate(week.getDate() - 6);
    const list = (
      await inspector.call<InspectionEntry[]>(
        'inspections',
        'GET',
        `/v1/inspeccion/inspector?expand=det,nresp&fini=${localDate(week)}&ffin=${today()}`,
      )
    ).data;
    expect(new Set(list.map((i) => i.estado_id))).toEqual(new Set([1, 2, 3, 4]));
    const waiting = list.filter((i) => i.nresp > 0 && i.estado_id !== 4);
    // Without this check the loop below would pass on an empty list.
    expect(waiting.length).toBeGreaterThan(0);
    for (const i of waiting) {
      const entries = (
        await inspector.call<FindingOrMeasure[]>('inspections', 'GET', `/v1/inspeccion/${i.id}/hallazgos-medidas`)
      ).data;
      const answered = entries.filter((e) => e.estado_id === 2);
      // The count in the inspection list must agree with the answered entries of the inspection
      // itself.
      expect(answered).toHaveLength(i.nresp);
      for (const e of answered) {
        const record = (
          await inspector.call<ReviewRecord>('inspections', 'GET', `/v1/inspeccion/${i.id}/medida-control/${e.id}`)
        ).data;
        expect(record).toMatchObject({ iid: i.id, estado_id: 2, estado_id_insp: i.estado_id });
        expect(record.img_accion.length).toBeGreaterThan(0);
        expect((await fetch(`${services.urls.inspections}/${record.img_accion[0].ruta}`)).status).toBe(200);
      }
    }
  });
});
