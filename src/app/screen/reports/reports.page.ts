/*
 * Lists the reports that `ReportsService` holds and passes opening, sharing and deleting on to it.
 * Entering the screen, a change announced while it is shown, a failed hand-over and a confirmed
 * deletion all end in `load()`, which fills the list, the count in progress and the failures from
 * one view. The page never edits its list by hand, so what it shows comes from the service's last
 * answer.
 */
import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge, IonButton, IonCard, IonCardContent, IonContent, IonIcon } from '@ionic/angular/standalone';
import { HeaderComponent } from '../../components/header/header.component';
import { showSlashDateTime } from '../../domain/dates';
import { ReportsService } from '../../services/reports/reports.service';
import type { ReportSummary } from '../../services/reports/reports.store';
import { FEEDBACK, NOTICE_MS } from '../../ui/feedback';

/**
 * Keyed by a report's status, which indexes its label directly: 'pending' gives 'Pendiente de
 * envío'. A status added to the reports needs an entry here.
 */
export const REPORT_STATUS = { sent: 'Enviado', pending: 'Pendiente de envío' } as const;

/** "Mis informes": the reports of the signed-in user on this device, newest first. */
@Component({
  selector: 'app-reports',
  imports: [HeaderComponent, IonContent, IonCard, IonCardContent, IonButton, IonBadge, IonIcon],
  templateUrl: './reports.page.html',
  styleUrl: './reports.page.scss',
})
export class ReportsPage {
  private readonly reports = inject(ReportsService);
  private readonly feedback = inject(FEEDBACK);

  readonly statusText = REPORT_STATUS;
  list: ReportSummary[] = [];
  /** Reports still being made. */
  making = 0;
  /** When each report that could not be kept was due. */
  failed: number[] = [];
  /**
   * Set once the first read has ended, well or badly, and not reset after that: it tells an empty
   * list from one not read yet.
   */
  loaded = false;
  /**
   * Ionic can keep a page alive after the user leaves it, so the subscription goes on; this flag
   * stops reads for a hidden list. Entering reads again, so changes missed meanwhile are picked
   * up.
   */
  private appearing = false;

  constructor() {
    // A report made or sent while the list is shown is shown as it changes.
    this.reports
      .changes()
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.appearing) void this.load();
      });
  }

  ionViewWillEnter(): void {
    this.appearing = true;
    void this.load();
  }

  ionViewDidLeave(): void {
    this.appearing = false;
  }

  /**
   * Catches its own failures, so callers may start it without waiting.
   */
  async load(): Promise<void> {
    try {
      const view = await this.reports.view();
      this.list = view.reports;
      this.making = view.making;
      this.failed = view.failed;
    } catch (error) {
      console.error('error al leer los informes', error);
      // After a failed read no rows of an earlier one stay on screen to be tapped.
      this.failed = [];
      this.list = [];
    }
    this.loaded = true;
  }

  when(ms: number): string {
    return showSlashDateTime(new Date(ms));
  }

  findingsText(report: ReportSummary): string {
    // Only exactly 1 is singular; 0 gives '0 hallazgos'.
    return report.findings === 1 ? '1 hallazgo' : `${report.findings} hallazgos`;
  }

  /** Tapping a report opens it. */
  async open(report: ReportSummary): Promise<void> {
    await this.handOver(() => this.reports.openReport(report), 'No se pudo abrir el informe');
  }

  /** "Compartir". */
  async shareReport(report: ReportSummary): Promise<void> {
    await this.handOver(() => this.reports.shareReport(report), 'No se pudo compartir el informe');
  }

  /**
   * Only `true` ends silently. A `false` and an exception meet in the same notice, and the list is
   * then read again. Taking a function rather than a promise puts the call itself inside the
   * `try`.
   */
  private async handOver(how: () => Promise<boolean>, failure: string): Promise<void> {
    try {
      if (await how()) return;
    } catch (error) {
      console.error('error al entregar el informe', error);
    }
    this.feedback.notice(failure, 'danger', NOTICE_MS);
    void this.load();
  }

  /** "Eliminar": asked first; gone from this phone for good. */
  async remove(report: ReportSummary): Promise<void> {
    const confirmed = await this.feedback.confirm(
      'Eliminar informe',
      `El informe del ${this.when(report.madeAt)} se borrará de este teléfono y no se podrá recuperar. ¿Deseas eliminarlo?`,
      { cancel: 'Cancelar', confirm: 'Eliminar' },
    );
    if (!confirmed) return;
    try {
      await this.reports.remove(report);
      this.feedback.notice('Informe eliminado', 'success', 2000);
    } catch (error) {
      console.error('error al eliminar el informe', error);
      this.feedback.notice('No se pudo eliminar el informe', 'danger', NOTICE_MS);
    }
    // Runs after a failed deletion too, so the list shows what the service still holds.
    await this.load();
  }
}
