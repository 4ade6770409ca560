import { Component, DoCheck, Input, inject } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { EditorActionsComponent } from '../../components/editor-actions/editor-actions.component';
import { PickListComponent } from '../../components/pick-list/pick-list.component';
import { DatePickerComponent } from '../../components/date-picker/date-picker.component';
import { TextAreaComponent } from '../../components/text-area/text-area.component';
import { checkControlMeasure } from '../../domain/checks';
import { fechaMax, parseCalendarDate, pickerDateToIso, showSlashDate, toIsoDate } from '../../domain/dates';
import { newControlMeasure, type ApplicationUser, type ControlMeasureData } from '../../domain/models';
import { MainService } from '../../services/main.service';
import type { EditorDraft } from '../../services/drafts/draft-session';
import { EDITOR_LISTS } from '../../services/kept/editor-catalogues';
import { KeptCatalogues, keptList } from '../../services/kept/kept-catalogues';
import { FAILED, readList } from '../../services/outcome';
import { TokenStoreService, type Token } from '../../services/token-store.service';
import { FEEDBACK } from '../../ui/feedback';
import { Intent } from '../../ui/intent';
import { MODALS } from '../../ui/modal';

/** One control measure of a negative finding: what, who and by when. Opens over the finding editor. */
@Component({
  selector: 'app-control-measure',
  imports: [
    PickListComponent,
    TextAreaComponent,
    EditorActionsComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    DatePickerComponent,
  ],
  templateUrl: './control-measure.page.html',
})
export class ControlMeasurePage implements DoCheck {
  private readonly tokens = inject(TokenStoreService);
  private readonly main = inject(MainService);
  private readonly feedback = inject(FEEDBACK);
  private readonly modals = inject(MODALS);
  /** "Registrar": one check and one hand-back per intention; a second quick tap would close the editor below. */
  private readonly registerIntent = new Intent();

  /** The local date when the editor opened. */
  readonly today = toIsoDate(new Date());
  /** The latest deadline the picker offers: a year from today. */
  readonly fechaMax = fechaMax(this.today);
  /**
   * The earliest deadline the picker offers: today's local date, read when the picker draws, so
   * that a past day, which "Registrar" would refuse, is never offered (also past midnight).
   */
  get fechaMin(): string {
    return toIsoDate(new Date());
  }
  data: ControlMeasureData = newControlMeasure(new Date());
  token: Token = null;
  /** The application's users; null until they have arrived. */
  users: ApplicationUser[] | null = null;

  /** Where what is entered is kept as it changes (with the finding it belongs to). */
  @Input() keeper?: EditorDraft;

  /** A measure that was being entered when the app ended: the editor goes on with it. */
  @Input() set measure(left: ControlMeasureData | undefined) {
    if (left) this.data = structuredClone(left);
  }

  /** Set once the editor hands its record back or is cancelled: nothing more is kept from it. */
  private closing = false;

  ngDoCheck(): void {
    if (!this.closing) this.keeper?.measureChanged(this.data);
  }

  /** Whether the date picker is open. */
  fechaAbierta = false;

  /** The agreed date as the picker shows it, DD/MM/YYYY. */
  get shownDate(): string {
    const day = this.data.date ? parseCalendarDate(this.data.date) : null;
    return day ? showSlashDate(day) : '';
  }

  /** The date picker shows the deadline as day/month/year. */
  readonly dateFormat = { date: { day: '2-digit', month: '2-digit', year: 'numeric' } } as const;

  ionViewWillEnter(): void {
    void this.getPersonalApp();
  }

  async getPersonalApp(): Promise<void> {
    void this.catalogues.appear();
    this.token = await this.tokens.read();
    const list = readList<ApplicationUser>(await this.main.getPersonalApp(this.token), 'getPersonalApp');
    if (list !== FAILED) this.catalogues.arrived(EDITOR_LISTS.users, list);
  }

  /** The users list, kept or fresh. */
  private readonly catalogues = inject(KeptCatalogues).forScreen({
    [EDITOR_LISTS.users]: (payload) => (this.users = keptList<ApplicationUser>(payload)),
  });

  setPersonal(user: ApplicationUser | null): void {
    this.data.personal = user;
  }

  /** The picker may hand over a date-time; only its calendar date is kept. */
  setDate(value: unknown): void {
    const iso = pickerDateToIso(value);
    this.data.date = iso ?? (typeof value === 'string' && value !== '' ? value : null);
  }

  /** "Registrar": the record goes back to the finding editor once every check passes. */
  save(): Promise<void> {
    return this.registerIntent.run(() => {
      // Today is read at the tap: an editor left open past midnight refuses yesterday's default.
      const problem = checkControlMeasure(this.data, new Date());
      if (problem) return this.feedback.message(problem);
      this.data.date = pickerDateToIso(this.data.date) ?? this.data.date;
      // The finding editor keeps it from here, as one of the finding's measures.
      this.closing = true;
      return this.modals.close(this.data);
    });
  }

  /** "Cancelar": nothing goes back. */
  close(): void {
    this.closing = true;
    this.keeper?.measureChanged(null);
    void this.modals.close();
  }
}
