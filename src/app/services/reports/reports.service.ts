import { Injectable, inject } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import { toEppEntries, toPersonnelEntries } from '../../domain/catalogues';
import { buildInspectionForm } from '../../domain/inspection-form';
import type { InspectionData } from '../../domain/models';
import { REPORT_TITLE, namesShown, reportFileName, type ReportSource, type ShownLists } from '../../domain/report';
import { APP_INFO } from '../../platform/app-info';
import { SHARE, type SharedFile } from '../../platform/share';
import { KeptCatalogues } from '../kept/kept-catalogues';
import { DraftOwnerService } from '../drafts/owner';
import { ReportsStore, type ReportStatus, type ReportSummary } from './reports.store';

/** An inspection as it left the wizard: what was sent, and what the lists on screen showed. */
export interface SentInspection {
  /** The inspection's Idempotency-Key: the outbox entry that may still send it has the same. */
  key: string;
  data: InspectionData;
  lat: number;
  lng: number;
  firma: string;
  shown: ShownLists;
  /** How the send ended: accepted (its payload may carry the number) or waiting in the outbox have a report. */
  settlement: SendEnd;
}

/** How a send ended, as the outbox settles it. */
export type SendEnd = { kind: 'accepted'; payload: unknown } | { kind: 'queued' } | { kind: 'refused' | 'failed' };

/** What "Mis informes" shows. */
export interface ReportsView {
  reports: ReportSummary[];
  /** Reports being made right now. */
  making: number;
  /** When each report that could not be made or kept was due (this run only). */
  failed: number[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
const LOGO = 'assets/img/logo.jpg';

/** The lists as they are now (a screen's getters included), so that leaving the screen changes nothing. */
function shownNow(shown: ShownLists): ShownLists {
  const {
    inspectorName,
    typeInspections,
    activities,
    districts,
    areas,
    subAreas,
    companies,
    preventioners,
    responsibles,
  } = shown;
  return {
    inspectorName,
    typeInspections,
    activities,
    districts,
    areas,
    subAreas,
    companies,
    preventioners,
    responsibles,
  };
}

function numberIn(payload: unknown): number | null {
  const id = (payload as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' && Number.isFinite(id) ? id : null;
}

/**
 * The inspection reports: made on the device from the form as it was sent, kept per user for 30
 * days, shared from "Mis informes". Making one never fails its caller: the send has happened, and a
 * report that cannot be made or kept is only said on the list.
 */
@Injectable({ providedIn: 'root' })
export class ReportsService {
  private readonly store = inject(ReportsStore);
  private readonly owners = inject(DraftOwnerService);
  private readonly kept = inject(KeptCatalogues);
  private readonly appInfo = inject(APP_INFO);
  private readonly share = inject(SHARE);

  private readonly changed = new Subject<void>();
  private readonly making = new Map<string, number>();
  private readonly failed = new Map<string, number[]>();
  /** Inspections the outbox sent in this run, by owner and key: a report still being made then is sent. */
  private readonly sentKeys = new Set<string>();
  private logo?: Promise<Uint8Array | null>;
  private pdfCode?: Promise<typeof import('./report-pdf')>;

  constructor() {
    // The PDF code and the logo are fetched once the screen that may send is idle: a send without
    // coverage still gets its report where no service worker keeps the app's code (the phone's
    // code is on the phone). Not at start-up: the first screens do not wait for them.
    const warm = () => {
      this.code().catch(() => undefined);
      void this.logoBytes();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 5000 });
    else setTimeout(warm, 2000);
  }

  /** Every change of the reports (one made, one sent, one deleted). */
  changes(): Observable<void> {
    return this.changed.asObservable();
  }

  /**
   * Makes and keeps the report of an inspection just sent or put in the outbox. What goes into it is
   * taken at once, so the wizard may be left before it is done. Never rejects.
   */
  keep(sent: SentInspection, now = new Date()): Promise<void> {
    const end = sent.settlement;
    // A refused or failed send left nothing with the service nor in the outbox: no report.
    if (end.kind !== 'accepted' && end.kind !== 'queued') return Promise.resolve();
    const status: ReportStatus = end.kind === 'accepted' ? 'sent' : 'pending';
    let source: Omit<ReportSource, 'version'>;
    let data: InspectionData;
    let shown: ShownLists;
    try {
      data = { ...sent.data, hallazgos: sent.data.hallazgos.map((f) => ({ ...f })) };
      shown = shownNow(sent.shown);
      source = {
        fields: buildInspectionForm(data, sent.lat, sent.lng, sent.firma),
        names: namesShown(data, shown),
        number: end.kind === 'accepted' ? numberIn(end.payload) : null,
        madeAt: now,
      };
    } catch (error) {
      console.error('error al preparar el informe', error);
      return Promise.resolve();
    }
    return (async () => {
      const owner = await this.owners.current().catch(() => null);
      if (!owner) return;
      this.count(owner, +1);
      try {
        // The finding editor's lists name the workers and the equipment: the form has their ids only.
        if (data.hallazgos.some((f) => f.materialepp.length || f.personal_id.length)) {
          const lists = await this.kept.read(['getPersonal', 'getMaterialEpp']);
          const personnel = toPersonnelEntries(lists.get('getPersonal'));
          source.names = namesShown(data, { ...shown, personnel, epps: toEppEntries(lists.get('getMaterialEpp')) });
        }
        const version = await this.appInfo.getVersion().catch(() => '');
        const [{ makeReportPdf }, logo] = await Promise.all([this.code(), this.logoBytes()]);
        const pdf = await makeReportPdf({ ...source, version }, logo);
        const lugar = data.lugar_trabajo ?? '';
        const findings = data.hallazgos.length;
        const kept = this.sentKeys.has(`${owner} ${sent.key}`) ? 'sent' : status;
        await this.store.add(owner, { key: sent.key, madeAt: now.getTime(), lugar, findings, status: kept, pdf });
      } catch (error) {
        console.error('error al hacer el informe', error);
        this.failed.set(owner, [...(this.failed.get(owner) ?? []), now.getTime()]);
      } finally {
        this.count(owner, -1);
      }
    })();
  }

  /** The outbox sent the inspection of `key`: its report is sent. Never rejects. */
  async sent(owner: string, key: string): Promise<void> {
    this.sentKeys.add(`${owner} ${key}`);
    try {
      await this.store.markSent(owner, key);
      this.changed.next();
    } catch (error) {
      console.error('error al marcar el informe como enviado', error);
    }
  }

  /** The signed-in user's reports; nobody signed in has none. */
  async view(now = Date.now()): Promise<ReportsView> {
    const owner = await this.owners.current();
    if (!owner) return { reports: [], making: 0, failed: [] };
    return {
      reports: await this.store.list(owner, now),
      making: this.making.get(owner) ?? 0,
      failed: this.failed.get(owner) ?? [],
    };
  }

  /** Whether the signed-in user's newest report is less than a day old. */
  async recent(now = Date.now()): Promise<boolean> {
    try {
      const [newest] = (await this.view(now)).reports;
      return newest !== undefined && now - newest.madeAt < DAY_MS;
    } catch (error) {
      console.error('error al leer los informes', error);
      return false;
    }
  }

  /** Hands a report to the share sheet (a download in a browser); false when it is not there. */
  shareReport(report: ReportSummary): Promise<boolean> {
    return this.handOver(report, (file) => this.share.shareFile(file));
  }

  /** Shows a report; false when it is not there. */
  openReport(report: ReportSummary): Promise<boolean> {
    return this.handOver(report, (file) => this.share.openFile(file));
  }

  private async handOver(report: ReportSummary, how: (file: SharedFile) => Promise<void>): Promise<boolean> {
    const owner = await this.owners.current();
    const pdf = owner ? await this.store.pdf(owner, report.id) : null;
    if (!pdf) return false;
    await how({
      fileName: reportFileName(new Date(report.madeAt)),
      mimeType: 'application/pdf',
      bytes: pdf,
      title: REPORT_TITLE,
    });
    return true;
  }

  async remove(report: ReportSummary): Promise<void> {
    const owner = await this.owners.current();
    if (!owner) return;
    await this.store.remove(owner, report.id);
    this.changed.next();
  }

  private count(owner: string, by: number): void {
    this.making.set(owner, (this.making.get(owner) ?? 0) + by);
    this.changed.next();
  }

  /** The PDF code, loaded once; a failed load is tried again next time. */
  private code(): Promise<typeof import('./report-pdf')> {
    this.pdfCode ??= import('./report-pdf').catch((error: unknown) => {
      this.pdfCode = undefined;
      throw error;
    });
    return this.pdfCode;
  }

  /** The logo, read once; a report without it is still a report. */
  private logoBytes(): Promise<Uint8Array | null> {
    this.logo ??= fetch(LOGO)
      .then(async (answer) => (answer.ok ? new Uint8Array(await answer.arrayBuffer()) : null))
      .catch(() => {
        // Without coverage and without a kept copy: this report goes without it, the next tries again.
        this.logo = undefined;
        return null;
      });
    return this.logo;
  }
}
