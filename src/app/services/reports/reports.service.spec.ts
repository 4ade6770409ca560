/*
 * Runs ReportsService against a fake share port and checks what its callers can observe: the list,
 * the shared file and the failures. A test signs a user in by seeding the owner key, builds an
 * inspection with a chosen send result, lets the service keep its report and reads it back through
 * the view. Times are passed in explicitly, because both the 30-day clean-up and the "recent"
 * answer depend on the moment given.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { newFinding, newInspection, type InspectionData } from '../../domain/models';
import { SHARE, type SharedFile, type SharePort } from '../../platform/share';
import { useScreenHarness } from '../../../testing';
import { OWNER_KEY } from '../drafts/owner';
import { ReportsService, type SentInspection } from './reports.service';
import { ReportsStore } from './reports.store';

/** A 2 × 2 baseline JPEG (the smallest a PDF can take whole). */
const PHOTO =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAACAAIBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/**
 * Sharing and opening record into the same list, so a test sees which file was handed over but not
 * by which of the two.
 */
class FakeShare implements SharePort {
  readonly shared: SharedFile[] = [];
  async shareFile(file: SharedFile): Promise<void> {
    this.shared.push(file);
  }
  async openFile(file: SharedFile): Promise<void> {
    this.shared.push(file);
  }
}

/**
 * An inspection with two findings, one with a usable photo and one with a broken picture, so that
 * making its PDF also meets a picture that cannot be drawn. `changes` is spread last and wins over
 * the defaults.
 */
function sent(
  key: string,
  status: 'sent' | 'pending' | 'refused',
  changes: Partial<InspectionData> = {},
): SentInspection {
  const data: InspectionData = {
    ...newInspection(new Date(2026, 0, 5, 9, 0)),
    tipo_id: 1,
    lugar_trabajo: 'Patio de llaves',
    comentario: 'Conforme',
    hallazgos: [
      { ...newFinding(), typeFinding: { valor: 1, nombre: 'Orden' }, descripcion: 'Zona limpia', images: [PHOTO] },
      {
        ...newFinding(),
        typeFinding: { valor: 1, nombre: 'Orden' },
        descripcion: 'Foto rota',
        images: ['data:image/jpeg;base64,AAAA'],
      },
    ],
    ...changes,
  };
  // Only the accepted end carries a payload; its numeric id is what the service takes as the
  // report's number.
  const settlement: SentInspection['settlement'] =
    status === 'sent'
      ? { kind: 'accepted', payload: { id: 77 } }
      : status === 'pending'
        ? { kind: 'queued' }
        : { kind: 'refused' };
  return { key, data, lat: 0, lng: 0, firma: PHOTO, shown: { inspectorName: 'Ana' }, settlement };
}

describe('ReportsService', () => {
  const share = new FakeShare();
  const h = useScreenHarness({ now: false, providers: [{ provide: SHARE, useValue: share }] });
  // The service asks for the owner on each call, so calling this again in the middle of a test
  // switches the user.
  const as = (owner: string) => h.fakes.runStore.seed({ [OWNER_KEY]: owner });

  it('keeps a report per user, pending until the outbox sends it, as a PDF under its file name', async () => {
    as('hash-ana');
    const reports = TestBed.inject(ReportsService);
    const madeAt = new Date(2026, 0, 5, 9, 30);
    await reports.keep(sent('key-1', 'pending'), madeAt);
    // The view deletes what is over 30 days old at the time it is given; passing the report's own
    // time keeps the result independent of the real clock.
    let view = await reports.view(madeAt.getTime());
    expect(view.reports).toEqual([
      { id: expect.any(Number), madeAt: madeAt.getTime(), lugar: 'Patio de llaves', findings: 2, status: 'pending' },
    ]);
    // The count is lowered before the promise of `keep` resolves, so nothing is still being made
    // here.
    expect(view.making).toBe(0);

    await reports.sent('hash-ana', 'key-1');
    view = await reports.view(madeAt.getTime());
    expect(view.reports[0].status).toBe('sent');

    expect(await reports.shareReport(view.reports[0])).toBe(true);
    // The fake is shared by the tests of this block, hence the last file and not the first.
    const file = share.shared.at(-1)!;
    expect(file.fileName).toBe('informe-inspeccion-2026-01-05-0930.pdf');
    expect(file.mimeType).toBe('application/pdf');
    expect(new TextDecoder().decode(file.bytes.subarray(0, 5))).toBe('%PDF-');

    // Another card on the same device sees none of it, and cannot share it by its id.
    as('hash-luis');
    expect((await reports.view(madeAt.getTime())).reports).toEqual([]);
    // This summary still holds the first user's report id; the store looks for owner and id
    // together, finds no row, and nothing is handed over.
    expect(await reports.shareReport(view.reports[0])).toBe(false);
    expect(await reports.recent(madeAt.getTime())).toBe(false);
  });

  it('is sent when the outbox sent its inspection while the report was still being made', async () => {
    as('hash-ana');
    const reports = TestBed.inject(ReportsService);
    const madeAt = new Date(2026, 0, 5, 9, 45);
    // Deliberately not awaited. `sent` notes the key in memory before its first await, and `keep`
    // looks there just before it stores the row, so the report is stored as sent even if there was
    // no row to mark yet.
    const making = reports.keep(sent('key-fast', 'pending'), madeAt);
    await reports.sent('hash-ana', 'key-fast');
    await making;
    expect((await reports.view(madeAt.getTime())).reports.map((r) => r.status)).toEqual(['sent']);
  });

  it('keeps one report per inspection when its send is tried again, and a sent one stays sent', async () => {
    as('hash-ana');
    const reports = TestBed.inject(ReportsService);
    await reports.keep(sent('key-2', 'sent'), new Date(2026, 0, 5, 10, 0));
    // Same owner and key, so the store updates the existing row instead of adding one, and its
    // "sent" is not lowered to "pending".
    await reports.keep(sent('key-2', 'pending'), new Date(2026, 0, 5, 10, 5));
    const { reports: list } = await reports.view(new Date(2026, 0, 5, 11, 0).getTime());
    expect(list).toHaveLength(1);
    expect(list[0].status).toBe('sent');
  });

  it('makes none of a send the service refused', async () => {
    as('hash-ana');
    const reports = TestBed.inject(ReportsService);
    const madeAt = new Date(2026, 0, 5, 9, 50);
    await reports.keep(sent('key-no', 'refused'), madeAt);
    // A refused send returns before anything is counted, so it shows neither as being made nor as
    // failed.
    expect(await reports.view(madeAt.getTime())).toEqual({ reports: [], making: 0, failed: [] });
  });

  it('forgets reports after 30 days, says when the newest is less than a day old, and deletes on request', async () => {
    as('hash-ana');
    const reports = TestBed.inject(ReportsService);
    const day = 24 * 60 * 60 * 1000;
    const old = new Date(2026, 0, 1, 8, 0);
    await reports.keep(sent('old', 'sent'), old);
    const fresh = new Date(2026, 0, 31, 7, 0);
    await reports.keep(sent('fresh', 'sent'), fresh);
    // The limit is exclusive: one millisecond short of a day is recent, exactly a day is not.
    expect(await reports.recent(fresh.getTime() + day - 1)).toBe(true);
    expect(await reports.recent(fresh.getTime() + day)).toBe(false);
    // The cut-off for this moment is `old` plus 1 ms, so `old` falls before it, while `fresh`,
    // almost 30 days younger, stays.
    const { reports: list } = await reports.view(old.getTime() + 30 * day + 1);
    expect(list.map((r) => r.madeAt)).toEqual([fresh.getTime()]);
    await reports.remove(list[0]);
    expect((await reports.view(fresh.getTime())).reports).toEqual([]);
  });

  it('never fails the send: a report that cannot be kept is only said on the list', async () => {
    as('hash-ana');
    const store = TestBed.inject(ReportsStore);
    // The store is a root singleton, so replacing the method on this instance also changes what
    // the service calls. The PDF is still made; only keeping it fails.
    store.add = () => Promise.reject(new Error('database or disk is full'));
    const reports = TestBed.inject(ReportsService);
    const madeAt = new Date(2026, 0, 5, 12, 0);
    await expect(reports.keep(sent('key-3', 'sent'), madeAt)).resolves.toBeUndefined();
    // The failed entry is the time the report was due, and the count of reports being made is back
    // to 0 despite the error.
    expect(await reports.view(madeAt.getTime())).toEqual({ reports: [], making: 0, failed: [madeAt.getTime()] });
    expect(h.consoleError).toHaveBeenCalledWith('error al hacer el informe', expect.any(Error));
  });

  it('takes the inspection as it was at the send: later changes on screen do not reach the report', async () => {
    as('hash-ana');
    const reports = TestBed.inject(ReportsService);
    const inspection = sent('key-4', 'sent');
    // `keep` copies the data and the list of findings before it returns its promise, so the two
    // changes below touch only the original.
    const kept = reports.keep(inspection, new Date(2026, 0, 5, 13, 0));
    inspection.data.lugar_trabajo = 'otro';
    inspection.data.hallazgos.pop();
    await kept;
    const [report] = (await reports.view(new Date(2026, 0, 5, 13, 0).getTime())).reports;
    expect(report).toMatchObject({ lugar: 'Patio de llaves', findings: 2 });
  });
});
