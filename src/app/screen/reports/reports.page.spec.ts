import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { flush, useScreenHarness } from '../../../testing';
import { ReportsService, type ReportsView } from '../../services/reports/reports.service';
import type { ReportSummary } from '../../services/reports/reports.store';
import { ReportsPage } from './reports.page';

/**
 * Two findings take the plural branch of `findingsText`. The month counts from 0, so this is 5
 * January 2026 at 9:30, local time.
 */
const REPORT: ReportSummary = {
  id: 7,
  madeAt: new Date(2026, 0, 5, 9, 30).getTime(),
  lugar: 'Patio',
  findings: 2,
  status: 'pending',
};

describe('ReportsPage', () => {
  const changes = new Subject<void>();
  // Reassigned by the tests: the mocked `view()` reads the variable when it is called, so a new
  // value reaches the next load.
  let view: ReportsView = { reports: [REPORT], making: 0, failed: [] };
  const reports = {
    changes: () => changes.asObservable(),
    view: vi.fn(async () => view),
    shareReport: vi.fn(async () => true),
    openReport: vi.fn(async () => true),
    remove: vi.fn(async () => undefined),
  };
  const h = useScreenHarness({ providers: [{ provide: ReportsService, useValue: reports }] });

  async function shown(): Promise<ReportsPage> {
    view = { reports: [REPORT], making: 0, failed: [] };
    reports.remove.mockClear();
    const page = h.create(ReportsPage);
    // The lifecycle hook is called by hand; `flush()` then lets the load it started finish before
    // the list is looked at.
    page.ionViewWillEnter();
    await flush();
    return page;
  }

  it('lists the reports with their status, and follows a change while it is shown', async () => {
    const page = await shown();
    expect(page.list).toEqual([REPORT]);
    expect(page.statusText[page.list[0].status]).toBe('Pendiente de envío');
    expect(page.findingsText(REPORT)).toBe('2 hallazgos');
    // A copy with another status, so `REPORT` itself stays pending for the tests that follow.
    view = { reports: [{ ...REPORT, status: 'sent' }], making: 0, failed: [] };
    changes.next();
    await flush();
    expect(page.statusText[page.list[0].status]).toBe('Enviado');
  });

  it('deletes only after "Eliminar" is confirmed', async () => {
    const page = await shown();
    // One answer for each question, in order: the first `remove` is turned down, the second goes
    // through.
    h.fakes.feedback.confirmAnswers.push(false, true);
    await page.remove(REPORT);
    expect(reports.remove).not.toHaveBeenCalled();
    await page.remove(REPORT);
    expect(reports.remove).toHaveBeenCalledWith(REPORT);
    const asked = h.fakes.feedback.confirms[0];
    expect(asked.title).toBe('Eliminar informe');
    expect(asked.message).toContain('se borrará de este teléfono y no se podrá recuperar');
    expect(asked.buttons).toEqual({ cancel: 'Cancelar', confirm: 'Eliminar' });
  });

  it('says so when a report cannot be shared or opened', async () => {
    const page = await shown();
    // The two ways to fail, a rejection and a plain `false`, are both expected to end in a notice.
    reports.shareReport.mockRejectedValueOnce(new Error('no share'));
    await page.shareReport(REPORT);
    reports.openReport.mockResolvedValueOnce(false);
    await page.open(REPORT);
    expect(h.fakes.feedback.noticeTexts().map((n) => [n.message, n.color])).toEqual([
      ['No se pudo compartir el informe', 'danger'],
      ['No se pudo abrir el informe', 'danger'],
    ]);
  });
});
