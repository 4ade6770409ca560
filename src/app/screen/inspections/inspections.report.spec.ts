/*
 * Runs the wizard's send and inspects what it hands to the report service, what the user is told
 * and where the app goes next. `sendWith` fills a page, starts the send and then gives the held
 * post its answer. That answer passes through the stubbed outbox's `settle`, whose settlement
 * reaches both the captured `keep` call and the notice.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { newFinding } from '../../domain/models';
import { advance, flush, useScreenHarness } from '../../../testing';
import { OutboxService, type Settlement } from '../../services/outbox/outbox.service';
import { readWriteResult, type Outcome } from '../../services/outcome';
import { ReportsService, type SentInspection } from '../../services/reports/reports.service';
import { InspectionsPage } from './inspections.page';

describe('InspectionsPage: the report of a send', () => {
  // The outbox settles an unanswered send by queueing it.
  const outbox = {
    begin: async () => undefined,
    // Only a `failed` result becomes `queued`; accepted and refused ones pass through unchanged.
    settle: async (_id: number, _p: unknown, _f: unknown, outcome: Outcome): Promise<Settlement> => {
      const result = readWriteResult(outcome);
      return result.kind === 'failed' ? { kind: 'queued' } : result;
    },
  };
  const h = useScreenHarness({ token: 'tk', providers: [{ provide: OutboxService, useValue: outbox }] });

  async function sendWith(answer: (key: string) => void) {
    // The report is still being made (it may take a while): the send does not wait for it.
    const keep = vi
      .spyOn(TestBed.inject(ReportsService), 'keep')
      .mockImplementation(() => new Promise(() => undefined));
    const page = h.create(InspectionsPage);
    page.ionViewWillEnter();
    await flush();
    page.areas = [{ id: 3, nombre: 'Distribución' }];
    // With these fields, a finding and a signature in place, `checkSend` finds no problem;
    // otherwise `sendInduction` would return before posting.
    Object.assign(page.dataInspections, { tipo_id: 1, lugar_trabajo: 'Patio', area_id: 3, comentario: 'Bien' });
    page.dataInspections.hallazgos.push({
      ...newFinding(),
      descripcion: 'Orden',
      images: ['data:image/jpeg;base64,AAAA'],
    });
    page.firma = 'data:image/jpeg;base64,FIRMA';
    // The stub has just the members this send reads. Its non-null `id` matters: with null, the
    // page would skip `begin` and `settle`, and a failed post would never become `queued`.
    page.draft = {
      id: 4,
      idempotencyKey: 'key-r',
      settled: async () => undefined,
      afterSend: () => undefined,
    } as never;
    // Not awaited, because the send stays pending until the post is answered. The flush lets it
    // get past `settled` and `begin` to the post, which the answer then finds by the draft's key.
    void page.sendInduction();
    await flush();
    answer(`postInspeccion(key-r)`);
    await flush();
    return { keep, page };
  }

  it.each([
    {
      outcome: 'accepted',
      answer: (key: string) => h.main.answer(key, { id: 88 }, 200),
      report: { settlement: { kind: 'accepted', payload: { id: 88 } } },
      notice: 'Registro enviado',
    },
    {
      outcome: 'kept in the outbox',
      answer: (key: string) => h.main.fail(key),
      report: { settlement: { kind: 'queued' } },
      notice: 'Sin conexión: la inspección quedó guardada y se enviará cuando vuelva la conexión',
    },
  ])('$outcome: the report is made from what was sent, and the send does not wait for it', async (c) => {
    const { keep, page } = await sendWith(c.answer);
    expect(keep).toHaveBeenCalledTimes(1);
    const sent = keep.mock.calls[0][0] as SentInspection;
    expect(sent).toMatchObject({ key: 'key-r', data: page.dataInspections, firma: page.firma, ...c.report });
    // The names come from the lists the wizard showed.
    expect(sent.shown.areas).toEqual([{ id: 3, nombre: 'Distribución' }]);
    // `keep` never resolves here, so a send that awaited it would show no notice and never
    // navigate.
    expect(h.fakes.feedback.noticeTexts().map((n) => n.message)).toEqual([c.notice]);
    // Going home waits for the loading indicator's time to run out, so the clock moves first.
    await advance(2000);
    expect(h.fakes.navigation.calls()).toEqual([{ kind: 'root', path: 'home' }]);
  });

  it('a refused send is told as refused (the service keeps no report of it)', async () => {
    // A null body with status 500 still counts as an answer, so it settles as `refused` rather
    // than `queued`, and the page passes it to `keep` all the same.
    const { keep } = await sendWith((key) => h.main.answer(key, null, 500));
    expect(keep.mock.calls.map(([sent]) => sent.settlement.kind)).toEqual(['refused']);
  });
});
