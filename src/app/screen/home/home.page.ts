import { Component, ViewContainerRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton, IonContent, IonHeader, IonToolbar } from '@ionic/angular/standalone';
import { FooterComponent } from '../../components/footer/footer.component';
import { MenuComponent } from '../../components/menu/menu.component';
import { SIDE_MENU } from '../../ui/side-menu';
import { showClock, showSlashDate, toIsoDate } from '../../domain/dates';
import { isOutdated } from '../../domain/version';
import { measuresBadge, reviewBadge, type WaitingCounts } from '../../domain/waiting';
import { WaitingService } from '../../services/waiting.service';
import { APP_INFO } from '../../platform/app-info';
import { MainService } from '../../services/main.service';
import { OutboxService, type OutboxState } from '../../services/outbox/outbox.service';
import { FAILED, readRecord } from '../../services/outcome';
import { ReportsService } from '../../services/reports/reports.service';
import { WizardPrefetch } from '../../services/kept/wizard-prefetch';
import { SessionUserService } from '../../services/session-user.service';
import { TokenStoreService, type Token } from '../../services/token-store.service';
import { FEEDBACK } from '../../ui/feedback';
import { NAVIGATION } from '../../ui/navigation';

export interface ApplicationVersion {
  version?: unknown;
  url?: unknown;
  [member: string]: unknown;
}

export const HOME_CARDS = [
  { title: 'Inspección', picture: 'assets/img/inspeccion.jpg', path: 'inspections' },
  { title: 'Acciones Correctivas', picture: 'assets/img/accion.jpg', path: 'corrective-actions' },
  { title: 'Consultar Inspecciones', picture: 'assets/img/consult.jpg', path: 'consult' },
] as const;

/** Where a signed-in user lands: the three tasks, the side menu and the version check. */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonContent, IonButton, MenuComponent, FooterComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly tokens = inject(TokenStoreService);
  private readonly main = inject(MainService);
  private readonly appInfo = inject(APP_INFO);
  private readonly feedback = inject(FEEDBACK);
  private readonly navigation = inject(NAVIGATION);
  private readonly menu = inject(SIDE_MENU);
  private readonly outbox = inject(OutboxService);
  private readonly user = inject(SessionUserService);
  private readonly reports = inject(ReportsService);
  private readonly wizardLists = inject(WizardPrefetch);
  private readonly waiting = inject(WaitingService);
  /** Where the wizard's fields are made once while home is idle (none where home is made outside a view). */
  private readonly container = inject(ViewContainerRef, { optional: true });

  readonly cards = HOME_CARDS;
  token: Token = null;
  /** The installed version name; empty until known. */
  version = '';
  /** The last version record received. */
  app?: ApplicationVersion;
  /** Who is signed in, as the sign-in answer named them; null until read, or when it named nobody. */
  userName: string | null = null;
  /** The signed-in user's inspections that wait to be sent. */
  outboxState: OutboxState = this.outbox.current;
  /** The newest report is less than a day old: "Mis informes" is a tap away. */
  recentReport = false;
  /** What waits for the user, per card path; a card with nothing waiting has no entry. */
  badges: Partial<Record<string, string>> = {};
  /** When the counts on show were answered, while they are the kept ones (no fresh answer this time). */
  countsAt: string | null = null;

  constructor() {
    this.outbox
      .changes()
      .pipe(takeUntilDestroyed())
      .subscribe((state) => (this.outboxState = state));
  }

  ionViewWillEnter(): void {
    void this.readUser();
    void this.checkOnArrival();
    // Arriving here is the first thing after a sign-in: what waits is sent now, and again whenever
    // the network comes back.
    this.outbox.start();
    void this.outbox.refresh().then(() => this.outbox.sendWaiting());
    void this.reports.recent().then((recent) => (this.recentReport = recent));
    void this.showCounts();
    this.wizardLists.whenIdle(this.container);
  }

  /** "Mis informes", above the home screen. */
  openReports(): void {
    void this.navigation.forward('reports');
  }

  /** The last counts at once, then the fresh ones; a failed request leaves the last ones or none. */
  async showCounts(): Promise<void> {
    try {
      const last = await this.waiting.last();
      if (last) this.setCounts(last, false);
      const { counts, fresh } = await this.waiting.refresh(await this.tokens.read());
      if (counts) this.setCounts(counts, fresh);
    } catch (error) {
      console.error('error al contar lo pendiente', error);
    }
  }

  private setCounts(counts: WaitingCounts, fresh: boolean): void {
    const badges: Partial<Record<string, string>> = {};
    const measures = measuresBadge(counts.measures);
    const review = reviewBadge(counts.review);
    if (measures) badges['corrective-actions'] = measures;
    if (review) badges['consult'] = review;
    this.badges = badges;
    this.countsAt = fresh || (!measures && !review) ? null : keptAt(counts.at, new Date());
  }

  /** "Enviar ahora". */
  sendOutbox(): void {
    void this.outbox.sendWaiting();
  }

  get waitingText(): string {
    const n = this.outboxState.waiting;
    return n === 1 ? '1 inspección espera ser enviada' : `${n} inspecciones esperan ser enviadas`;
  }

  get signInText(): string {
    const them = this.outboxState.waiting === 1 ? 'enviarla' : 'enviarlas';
    return `La sesión expiró: vuelva a iniciar sesión para ${them}.`;
  }

  async readUser(): Promise<void> {
    this.userName = await this.user.read().catch(() => null);
  }

  /** The installed version and the announced one are asked for together; the check waits for both. */
  async checkOnArrival(): Promise<void> {
    this.token = await this.tokens.read();
    const installed = this.getVersion();
    const announced = this.getApp();
    await installed;
    if (await announced) this.compareVersions();
  }

  getVersion(): Promise<void> {
    return this.appInfo.getVersion().then(
      (version) => void (this.version = version),
      (error) => console.error(error),
    );
  }

  /** Resolves true when an answer arrived. */
  async getApp(): Promise<boolean> {
    const app = readRecord<ApplicationVersion>(await this.main.getApp(this.token), 'getApp');
    if (app === FAILED) return false;
    this.app = app ?? undefined;
    return true;
  }

  compareVersions(): void {
    if (this.app && isOutdated(this.version, this.app.version)) void this.presentAlertConfirm();
  }

  async presentAlertConfirm(): Promise<void> {
    await this.feedback.dialog(
      'Su versión esta obsoleta',
      'Para seguir usando la aplicación es necesario contar con la última versión, por favor de actualizar.',
      'Actualizar',
    );
    await this.update();
  }

  /** Opens the download address (web addresses only) and checks again at once. */
  async update(): Promise<void> {
    const url = this.app?.url;
    if (typeof url === 'string' && isWebAddress(url)) await this.appInfo.openUrl(url).catch(() => undefined);
    if (await this.getApp()) this.compareVersions();
  }

  goTopage(path: string): void {
    if (path === 'inspections') this.wizardLists.atTap(this.token);
    void this.navigation.root(path);
  }

  openMenu(): void {
    void this.menu.open();
  }
}

/** "a las 08:40" for a time of today, "el 30/12/2026 a las 08:40" for another day. */
export function keptAt(at: string, now: Date): string | null {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return null;
  const time = showClock(d);
  return toIsoDate(d) === toIsoDate(now) ? `a las ${time}` : `el ${showSlashDate(d)} a las ${time}`;
}

/** Only http and https addresses leave the application; anything else could run code. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
