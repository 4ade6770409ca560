import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { search } from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header.component';
import { DatePickerComponent } from '../../components/date-picker/date-picker.component';
import { parseCalendarDate, pickerDateToIso, showSlashDate } from '../../domain/dates';
import { toEntry, type InspectionEntry, type InspectionSummary } from '../../domain/consult';
import { defaultRange, isValidRange, measureListRoute, type DateRange } from '../../domain/review';
import { MainService, type Token } from '../../services/main.service';
import { FAILED, readList } from '../../services/outcome';
import { TokenStoreService } from '../../services/token-store.service';
import { FEEDBACK, dismissLater } from '../../ui/feedback';
import { NAVIGATION } from '../../ui/navigation';

/** Height of one entry: fixed, so that only the entries in view need to exist. */
export const CONSULT_ENTRY_HEIGHT = 132;

/** The inspections sent in a range of dates; each one opens its findings and control measures. */
@Component({
  selector: 'app-consult',
  imports: [
    HeaderComponent,
    DatePickerComponent,
    IonContent,
    IonButton,
    IonIcon,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  templateUrl: './consult.page.html',
  styleUrl: './consult.page.scss',
})
export class ConsultPage {
  private readonly tokens = inject(TokenStoreService);
  private readonly main = inject(MainService);
  private readonly feedback = inject(FEEDBACK);
  private readonly navigation = inject(NAVIGATION);

  /** The default range, worked out once when the screen is made: the seven days ending today. */
  readonly today: string;
  readonly week: string;
  data: DateRange;
  inspections: InspectionSummary[] = [];
  /** What each entry shows, worked out when it first comes into view: a long list costs nothing out of view. */
  private readonly shownEntries = new WeakMap<InspectionSummary, InspectionEntry>();
  token: Token = null;
  /** A list answer has arrived: from then on an empty list says so. */
  answered = false;
  /** Which date picker is open. */
  picker: keyof DateRange | null = null;
  readonly pickerFields = [
    { key: 'fini', label: 'Fecha inicio' },
    { key: 'ffin', label: 'Fecha final' },
  ] as const;

  readonly searchIcon = search;
  readonly entryHeight = CONSULT_ENTRY_HEIGHT;
  readonly dateFormat = { date: { day: '2-digit', month: '2-digit', year: 'numeric' } } as const;

  constructor() {
    const range = defaultRange(new Date());
    this.today = range.ffin;
    this.week = range.fini;
    this.data = { ...range };
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  async enter(): Promise<void> {
    this.token = await this.tokens.read();
    await this.getInspections();
  }

  /** The search: the range check, then the request; the list changes only when an answer arrives. */
  async getInspections(): Promise<void> {
    if (!isValidRange(this.data)) {
      void this.presentAlert('La fecha de inicio tiene que ser menor a la fecha final');
      return;
    }
    const loading = this.presentLoading('Cargando, por favor espere...');
    const fini = pickerDateToIso(this.data.fini)!;
    const ffin = pickerDateToIso(this.data.ffin)!;
    const list = readList<InspectionSummary>(await this.main.getInspections(this.token, fini, ffin), 'getInspections');
    if (list !== FAILED) this.setInspections(list ?? []);
    dismissLater(loading);
  }

  setInspections(list: InspectionSummary[]): void {
    this.inspections = list;
    this.answered = true;
  }

  /** What the entry of `summary` shows. */
  entryOf(summary: InspectionSummary): InspectionEntry {
    let entry = this.shownEntries.get(summary);
    if (!entry) {
      entry = toEntry(summary);
      this.shownEntries.set(summary, entry);
    }
    return entry;
  }

  /** The date as the field shows it, DD/MM/YYYY. */
  shown(field: keyof DateRange): string {
    const day = parseCalendarDate(this.data[field]);
    return day ? showSlashDate(day) : '';
  }

  openPicker(field: keyof DateRange): void {
    this.picker = field;
  }

  /** Picking a date changes the range only; the list waits for the search button. */
  setDate(field: keyof DateRange, value: unknown): void {
    const iso = pickerDateToIso(value);
    if (iso) this.data = { ...this.data, [field]: iso };
  }

  goToPage(summary: InspectionSummary): void {
    void this.navigation.root(measureListRoute(summary.id));
  }

  presentLoading(message: string) {
    return this.feedback.loading(message);
  }

  presentAlert(message: string): Promise<void> {
    return this.feedback.message(message);
  }

  byPosition(index: number): number {
    return index;
  }
}
