import { AfterViewInit, ChangeDetectorRef, Component, DoCheck, ViewChild, inject, type ViewRef } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/angular/standalone';
import { HeaderComponent } from '../../components/header/header.component';
import { PickListComponent } from '../../components/pick-list/pick-list.component';
import { DatePickerComponent } from '../../components/date-picker/date-picker.component';
import { SignatureComponent } from '../../components/signature/signature.component';
import { checkSend, checkSlide, isCode, isSet } from '../../domain/checks';
import { pickerTimeToHora } from '../../domain/dates';
import { toFormData } from '../../domain/form';
import { buildInspectionForm } from '../../domain/inspection-form';
import {
  AREA_CUENTA_CONTRATO,
  TIPO_OTRO,
  newInspection,
  type Area,
  type ContractorCompany,
  type ControlMeasureData,
  type District,
  type FindingData,
  type InspectionData,
  type Parameter,
  type PersonalInfo,
  type ResponsibleEntry,
} from '../../domain/models';
import { titleCase } from '../../domain/text';
import { FindingPage } from '../../modal/finding/finding.page';
import { GEOLOCATION } from '../../platform/geolocation';
import { DraftSession, EditorDraft, generalOf, type DraftState } from '../../services/drafts/draft-session';
import type { EditorState } from '../../services/drafts/drafts.store';
import { EditorCatalogues } from '../../services/kept/editor-catalogues';
import { MainService } from '../../services/main.service';
import { KEPT_NOTICE, OutboxService, type Settlement } from '../../services/outbox/outbox.service';
import { FALLBACK_MESSAGE, readWriteResult, refusalMessage, type Outcome } from '../../services/outcome';
import { ReportsService } from '../../services/reports/reports.service';
import { TokenStoreService, type Token } from '../../services/token-store.service';
import { FEEDBACK, dismissLater, screenFeedback, type LoadingHandle, type NoticeColor } from '../../ui/feedback';
import { afterPaint } from '../../ui/frames';
import { Intent } from '../../ui/intent';
import { MODALS } from '../../ui/modal';
import { NAVIGATION } from '../../ui/navigation';
import { SENDING_MESSAGE, progressMessage } from '../../ui/progress';
import { DraftSessions } from './draft-sessions';
import { WizardCatalogues, WizardLists, type WizardListsView } from './wizard-catalogues';
import { CHOICE_RUNS, type Choice } from './wizard-choices';
import { TextAreaComponent } from '../../components/text-area/text-area.component';

export { SENDING_MESSAGE, progressMessage } from '../../ui/progress';

/** The number of slides of the wizard; they are addressed 0 to 2. */
export const SLIDE_COUNT = 3;

/** The parts slide 1 is made in: the inspector and the type, three runs of fields, the time picker. */
const SLIDE_ONE_STAGES = 5;

/** Whether a wizard has made its slide 1 in this run already (its one-time costs are paid). */
let slideOneMadeBefore = false;

/** What the wizard uses of its signature pad. */
type SignaturePadView = Pick<SignatureComponent, 'clear' | 'toJpeg' | 'on' | 'off' | 'isEmpty' | 'show'>;

/** Added to the send's confirmation when the device gave no position. */
export const NO_POSITION_NOTE = 'No se obtuvo la ubicación GPS del equipo: la inspección se enviará sin ella.';

/** The three-slide wizard that records one inspection and sends it as one form. */
@Component({
  selector: 'app-inspections',
  imports: [
    FormsModule,
    NgTemplateOutlet,
    HeaderComponent,
    PickListComponent,
    SignatureComponent,
    IonContent,
    IonItem,
    IonLabel,
    TextAreaComponent,
    IonButton,
    IonButtons,
    IonIcon,
    DatePickerComponent,
  ],
  templateUrl: './inspections.page.html',
  styleUrl: './inspections.page.scss',
})
export class InspectionsPage implements AfterViewInit, DoCheck, WizardListsView {
  private readonly tokens = inject(TokenStoreService);
  private readonly main = inject(MainService);
  private readonly feedback = inject(FEEDBACK);
  private readonly screen = screenFeedback();
  private readonly navigation = inject(NAVIGATION);
  private readonly modals = inject(MODALS);
  private readonly geolocation = inject(GEOLOCATION);
  // Absent where the page is made without a view of its own, as in the screen tests.
  private readonly view = inject(ChangeDetectorRef, { optional: true }) as ViewRef | null;
  private readonly sessions = inject(DraftSessions);
  private readonly outbox = inject(OutboxService);
  private readonly editorLists = inject(EditorCatalogues);
  private readonly reports = inject(ReportsService);
  /** The key of an inspection that has no draft (nobody known signed in): fixed all the same. */
  private readonly ownKey = crypto.randomUUID();

  private pad?: SignaturePadView;
  /** The signature pad, made with slide 3; a signature kept from before is painted on it as it comes. */
  @ViewChild(SignatureComponent) set signaturePad(pad: SignaturePadView | undefined) {
    if (pad && pad !== this.pad && this.firma) pad.show(this.firma);
    this.pad = pad;
  }
  get signaturePad(): SignaturePadView | undefined {
    return this.pad;
  }

  /** The draft that keeps this inspection on the device; undefined until it is known whose it is. */
  draft?: DraftSession;
  /** True while a kept draft's findings are being read back: the list is not to be changed yet. */
  restoring = false;
  private appeared = false;

  dataInspections: InspectionData = newInspection(new Date());
  /** The lists and the choices made from them on the inspector's behalf. */
  private readonly lists = new WizardLists(this, inject(WizardCatalogues), (request) => this.arrived(request));
  token: Token = null;
  lat = 0;
  lng = 0;
  /** The signature's JPEG data URL; empty while none is taken. */
  firma = '';
  mostrarFirma = false;
  /** Position of the type button tapped last. */
  posAnt = 0;
  /** Whether any type button has been tapped: until then every button is outlined. */
  typeTapped = false;
  private shownSlide = 0;
  /** Which slides have been made: a slide is made when it is first shown, and then stays. */
  readonly builtSlides = [true, false, false];
  /**
   * How much of slide 1 is made: its parts come one after another, each in a task of its own, so
   * that no one task makes the whole form (see `buildSlideOne`).
   */
  stage = 0;

  /** The visible slide, 0 to 2. */
  get slide(): number {
    return this.shownSlide;
  }
  set slide(index: number) {
    this.shownSlide = index;
    this.builtSlides[index] = true;
  }

  personalInfo?: PersonalInfo;
  /** The lists, each null until it has arrived. */
  typeInspections: Parameter[] | null = null;
  activities: Parameter[] | null = null;
  districts: District[] | null = null;
  areas: Area[] | null = null;
  subAreas: Area[] | null = null;
  companies: ContractorCompany[] | null = null;
  preventioners: ResponsibleEntry[] | null = null;
  responsibles: ResponsibleEntry[] | null = null;

  /** True from the post until its outcome has been dealt with: one send at a time. */
  private sending = false;
  /** "Finalizar": one confirmation per intention, however fast the taps. */
  private readonly sendIntent = new Intent();

  /** Whether the start time picker is open. */
  horaAbierta = false;
  /** The time picker shows hours and minutes on the 24-hour clock. */
  readonly timeFormat = { time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } } as const;

  constructor() {
    this.slideOneMade = this.buildSlideOne();
    // The kept lists are read while the page is being made, so that slide 1's parts come with
    // their lists instead of being filled a few frames after the page appeared.
    void this.showKept();
  }

  /** Resolves once every part of slide 1 is made. */
  private readonly slideOneMade: Promise<void>;
  /** True once the kept lists read as the page was made are shown, if every list had one. */
  private keptWhole = false;

  /** The token first: a one-entry area shown from the kept lists asks for its sub-areas with it. */
  private async showKept(): Promise<void> {
    this.token = await this.tokens.read();
    this.keptWhole = await this.lists.appear();
  }

  /** A pad made with the page starts white (one made later with slide 3 clears itself as it is made). */
  ngAfterViewInit(): void {
    this.signaturePad?.clear();
  }

  /**
   * Slide 1's parts, top first, then the time picker's dialog: each in a task of its own, between
   * which the browser draws when a frame is due (waiting for a frame each time would only add up).
   */
  private async buildSlideOne(): Promise<void> {
    // Once made in this run, the parts cost a fraction of the first time: those with fields go in
    // one task, the time picker's dialog in the next.
    const step = slideOneMadeBefore ? SLIDE_ONE_STAGES - 1 : 1;
    while (this.stage < SLIDE_ONE_STAGES) {
      // The time picker's dialog is not seen before its field is tapped: it waits for the page to
      // be drawn rather than delay it.
      if (this.stage === SLIDE_ONE_STAGES - 1) await afterPaint();
      else await new Promise((resolve) => setTimeout(resolve));
      this.stage = Math.min(this.stage + step, SLIDE_ONE_STAGES);
    }
    slideOneMadeBefore = true;
  }

  /** Every check of the screen hands its state to the draft, which writes it only when it changed. */
  ngDoCheck(): void {
    this.handOver();
  }

  /**
   * Hands the wizard's state to the draft: on every check, and on every letter of the texts typed
   * outside Angular's zone ("Lugar", the inspector's comments), which check nothing. Nothing but
   * typing changes those two texts; "Otro" is emptied by a tap on a type, so it stays a checked one.
   */
  handOver(): void {
    this.draft?.changed(this.draftState());
  }

  /** What the draft keeps of the wizard besides the findings and the signature. */
  draftState(): DraftState {
    return {
      general: generalOf(this.dataInspections),
      view: { slide: this.slide, posAnt: this.posAnt, typeTapped: this.typeTapped },
    };
  }

  ionViewWillEnter(): void {
    void this.loadOnAppearing();
  }

  /** Everything is asked for at once: no request waits for another's answer. */
  async loadOnAppearing(): Promise<void> {
    // The first appearing shows what the page's making read; another one reads the kept lists again.
    if (this.appeared) void this.lists.appear();
    this.token = await this.tokens.read();
    this.getGeolocation();
    this.presentLoading('Cargando, por favor espere...');
    const first = !this.appeared;
    if (first) {
      this.appeared = true;
      void this.offerDraft();
    }
    // Every list already shows its kept answer and none was asked for ahead: the fresh ones are
    // asked for once slide 1 is whole and drawn, so that their sending does not delay it.
    if (first && this.keptWhole && !this.lists.askedAhead()) {
      await this.slideOneMade;
      await afterPaint();
    }
    void this.getInfomationPersonal();
    void this.getTypeInspection();
    void this.getActivity();
    void this.getDistrict();
    void this.getArea();
    void this.getContractorCompany();
    void this.getPreventioner();
    void this.getResponsible();
    // The editors' lists come with the wizard's, once per inspection, for findings recorded
    // without coverage.
    if (first) void this.editorLists.prefetch(this.token);
  }

  getGeolocation(): void {
    this.geolocation.getCurrentPosition().then(
      (position) => {
        this.lat = position.latitude;
        this.lng = position.longitude;
      },
      (error: unknown) => {
        this.lat = 0;
        this.lng = 0;
        console.error('Error getting location', error);
      },
    );
  }

  getInfomationPersonal(): Promise<void> {
    return this.lists.load('getInfomationPersonal');
  }

  getTypeInspection(): Promise<void> {
    return this.lists.load('getTypeInspection');
  }

  getActivity(): Promise<void> {
    return this.lists.load('getActivity');
  }

  getDistrict(): Promise<void> {
    return this.lists.load('getDistrict');
  }

  getArea(): Promise<void> {
    return this.lists.load('getArea');
  }

  getSubArea(): Promise<void> {
    return this.lists.loadSubAreas();
  }

  getContractorCompany(): Promise<void> {
    return this.lists.load('getContractorCompany');
  }

  getPreventioner(): Promise<void> {
    return this.lists.load('getPreventioner');
  }

  getResponsible(): Promise<void> {
    return this.lists.load('getResponsible');
  }

  // ---- the draft

  /**
   * Whose work this is decides which draft there may be. A kept draft is offered: continued, the
   * wizard shows it as it was left; discarded (asked twice), a new inspection starts.
   */
  async offerDraft(): Promise<void> {
    const offer = await this.sessions.offer(() => this.lists.untouchedState());
    if (!offer) return;
    if (offer.resume === null) this.draft = offer.draft;
    else await this.resumeDraft(offer.draft, offer.resume);
  }

  /** Puts a kept draft on screen: its slide and general data first, then its findings. */
  async resumeDraft(draft: DraftSession, id: number): Promise<void> {
    this.restoring = true;
    let editor: EditorState | null = null;
    try {
      const head = await this.sessions.head(draft, id);
      if (!head) {
        draft.baseline(this.lists.untouchedState());
        this.draft = draft;
        return;
      }
      this.lists.resumed = true;
      // Letters typed in "Lugar" or the comments while the draft was read reached the record
      // without a check: check once first, so that the draft's texts differ from what the screen
      // last saw and replace them on screen even where they equal the texts seen before the letters.
      if (this.view && !this.view.destroyed) this.view.detectChanges();
      this.dataInspections = { ...head.general, hallazgos: [] };
      this.slide = head.view.slide;
      this.posAnt = head.view.posAnt;
      this.typeTapped = head.view.typeTapped;
      this.firma = head.firma;
      if (head.firma) this.signaturePad?.show(head.firma);
      draft.resume(head, []);
      this.draft = draft;
      if (isSet(head.general.area_id)) void this.getSubArea();
      // Slide 1 is painted before the findings and their photos are read back and decoded.
      await afterPaint();
      const findings = await this.sessions.findings(draft, id);
      this.dataInspections.hallazgos = findings.map((f) => f.finding);
      draft.resume(
        head,
        findings.map((f) => f.findingId),
      );
      editor = await this.sessions.editor(draft, id);
      if (editor) draft.resumeEditor(editor);
    } catch (error) {
      console.error('error al abrir el borrador', error);
    } finally {
      this.restoring = false;
    }
    // The editor that was open when the app ended opens again, as it was.
    if (editor) void this.reopenEditor(editor);
  }

  private async reopenEditor(editor: EditorState): Promise<void> {
    const at = editor.findingId === null ? -1 : (this.draft?.indexOfFinding(editor.findingId) ?? -1);
    const replaces = this.dataInspections.hallazgos[at];
    // A correction of a finding no longer in the list goes on as a new finding.
    await this.runEditor({
      finding: editor.finding,
      measure: editor.measure,
      replaces,
      findingId: replaces ? editor.findingId : null,
    });
  }

  // ---- slide 1

  get inspectorName(): string {
    return titleCase(this.personalInfo?.nombre_completo);
  }

  /** The value the time picker shows: the inspection's date at its start time. */
  get horaPicker(): string | undefined {
    return this.dataInspections.hora ? `${this.dataInspections.fecha}T${this.dataInspections.hora}` : undefined;
  }

  /** "Hora de inicio" picked; the inspection keeps "HH:mm:ss". */
  setHora(value: unknown): void {
    if (value === null || value === undefined || value === '') {
      this.dataInspections.hora = null;
      return;
    }
    this.dataInspections.hora = pickerTimeToHora(value) ?? this.dataInspections.hora;
  }

  readonly choiceRuns = CHOICE_RUNS;

  /** A run of choices, as the template's outlet hands it over (untyped). */
  asChoices(run: unknown): readonly Choice[] {
    return run as readonly Choice[];
  }

  /** The list a pick list shows; null (and the field hidden) until it has arrived. */
  listOf(choice: Choice): readonly object[] | null {
    return this[choice.list];
  }

  /** A choice made in a pick list; a new area also asks for its sub-areas. */
  choose(choice: Choice, value: number | null): void {
    if (choice.field === 'area_id') this.setArea(value);
    else this.dataInspections[choice.field] = value;
  }

  typeInspectionSelect(id: number, pos: number): void {
    this.posAnt = pos;
    this.typeTapped = true;
    this.dataInspections.tipo_id = id;
    // Every tap starts the "other" text afresh, also on the type already chosen.
    this.dataInspections.otro_tipo = null;
  }

  typeFill(pos: number): 'solid' | 'outline' {
    return this.typeTapped && pos === this.posAnt ? 'solid' : 'outline';
  }

  get isOtroTipo(): boolean {
    return isCode(this.dataInspections.tipo_id, TIPO_OTRO);
  }

  get hasCuentaContrato(): boolean {
    return isCode(this.dataInspections.area_id, AREA_CUENTA_CONTRATO);
  }

  /** A new area: the sub-area chosen for the one before no longer applies. */
  setArea(areaId: number | null): void {
    if (areaId !== this.dataInspections.area_id) this.dataInspections.subarea_id = null;
    this.dataInspections.area_id = areaId;
    void this.getSubArea();
  }

  // ---- moving between slides

  /** The target's checks run first; the first failing one is shown and the slide stays. */
  goToSlide(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= SLIDE_COUNT) return;
    const problem = checkSlide(index, this.dataInspections);
    if (problem) {
      void this.feedback.message(problem);
      return;
    }
    this.slide = index;
  }

  // ---- slide 2

  /** "Hallazgos": a finding handed back by its editor joins the list. */
  async openModal(): Promise<void> {
    if (this.restoring) return;
    await this.runEditor({ findingId: null });
  }

  /** Opens finding `index` again to correct it: "Registrar" replaces it, "Cancelar" keeps it as it was. */
  async editFinding(index: number): Promise<void> {
    const current = this.dataInspections.hallazgos[index];
    if (this.restoring || !current) return;
    await this.runEditor({ finding: current, replaces: current, findingId: this.draft?.findingIdAt(index) ?? null });
  }

  /**
   * One opening of the finding editor, whose content the draft keeps as it changes: a new finding
   * joins the list, a corrected one (`replaces`, kept as `findingId`) takes its own place. `finding`
   * and `measure` are what the editors hold when they open (a finding to correct, or the editors an
   * ended app left open).
   */
  private async runEditor(open: {
    finding?: FindingData;
    measure?: ControlMeasureData | null;
    replaces?: FindingData;
    findingId: string | null;
  }): Promise<void> {
    const keeper = new EditorDraft(this.draft, open.findingId, () => this.draftState());
    const handed = await this.modals.open<FindingData>(FindingPage, {
      ...(open.finding ? { finding: open.finding } : {}),
      ...(open.measure ? { measure: open.measure } : {}),
      keeper,
    });
    keeper.closed();
    if (!handed) return;
    if (!open.replaces) {
      this.dataInspections.hallazgos.push(handed);
      this.draft?.findingAdded(handed, this.draftState());
      return;
    }
    // Found by identity: a finding deleted meanwhile is not brought back over another one.
    const at = this.dataInspections.hallazgos.indexOf(open.replaces);
    if (at < 0) return;
    this.dataInspections.hallazgos[at] = handed;
    if (open.findingId !== null) this.draft?.findingReplaced(open.findingId, handed);
  }

  deleteFinding(index: number): void {
    if (this.restoring || index < 0 || index >= this.dataInspections.hallazgos.length) return;
    this.dataInspections.hallazgos.splice(index, 1);
    this.draft?.findingRemoved(index);
  }

  // ---- slide 3: the signature

  ocultarOmostrarFirma(): void {
    this.mostrarFirma = !this.mostrarFirma;
  }

  cargarPadFirma(): void {
    this.mostrarFirma = true;
    this.signaturePad?.on();
  }

  darClear(): void {
    this.signaturePad?.clear();
    this.setFirma('');
  }

  drawComplete(): void {
    this.setFirma(this.signaturePad?.toJpeg() ?? '');
    this.signaturePad?.off();
  }

  /** Drawing again keeps what is on the pad, so the next take holds both. */
  lock(): void {
    this.setFirma('');
    this.signaturePad?.on();
  }

  private setFirma(firma: string): void {
    if (firma === this.firma) return;
    this.firma = firma;
    this.draft?.signature(firma, this.draftState());
  }

  // ---- the send

  presentAlertConfirm(): Promise<void> {
    return this.sendIntent.run(async () => {
      // The send goes with the position known at the tap; without one it carries 0,0, and the
      // inspector should know before confirming.
      const noPosition = this.lat === 0 && this.lng === 0;
      const confirmed = await this.feedback.confirm(
        'Estas seguro que desea enviar',
        'Una vez enviado no podrás modificarlo' + (noPosition ? '\n' + NO_POSITION_NOTE : ''),
      );
      if (confirmed) await this.sendInduction();
    });
  }

  async sendInduction(): Promise<void> {
    if (this.sending) return;
    // A fix that arrives later serves the next attempt; this one goes with what is known now.
    this.getGeolocation();
    // A signature drawn but not taken with the save symbol is taken now; a blank pad is not.
    if (!this.firma && this.signaturePad && !this.signaturePad.isEmpty()) this.drawComplete();
    const problem = checkSend(this.dataInspections, this.firma);
    if (problem) {
      void this.feedback.message(problem);
      return;
    }
    this.sending = true;
    const loading = this.presentLoading(SENDING_MESSAGE);
    // The draft holds everything that goes, should the send end in the outbox.
    await this.draft?.settled();
    const draftId = this.draft?.id ?? null;
    const position = { lat: this.lat, lng: this.lng };
    const fields = buildInspectionForm(this.dataInspections, position.lat, position.lng, this.firma);
    // Kept before it goes: an app that ends before the answer sends these very fields again.
    if (draftId !== null) await this.outbox.begin(draftId, position, fields);
    const outcome = await this.main.postInspeccion(this.token, toFormData(fields), this.idempotencyKey, (fraction) =>
      loading.setMessage(progressMessage(fraction)),
    );
    const settlement: Settlement =
      draftId !== null ? await this.outbox.settle(draftId, position, fields, outcome) : readWriteResult(outcome);
    void this.reports.keep({ ...this.sentNow(position), settlement });
    this.settleSend(settlement, loading);
  }

  /** What the user sees of a send once it is settled: stored, kept for later, refused, or failed. */
  private settleSend(settlement: Settlement, loading: LoadingHandle): void {
    this.draft?.afterSend(settlement.kind === 'queued' ? 'failed' : settlement.kind);
    if (settlement.kind === 'accepted') {
      this.alert('Registro enviado', 'success');
      this.leaveAfterGrace(loading);
      return;
    }
    // No answer (no connection, a time limit): the inspection waits in the outbox for the network.
    if (settlement.kind === 'queued') {
      this.alert(KEPT_NOTICE, 'warning');
      this.leaveAfterGrace(loading);
      return;
    }
    this.alert(
      settlement.kind === 'refused'
        ? refusalMessage(settlement.mensaje, 'No se pudo guardar la información vuelva a intentarlo')
        : FALLBACK_MESSAGE,
      'danger',
    );
    // The data stays as it is, so "Finalizar" can send it again once the indicator is gone.
    dismissLater(loading, () => (this.sending = false));
  }

  /** What the report of this send is made from: the data as it went and the names on screen. */
  private sentNow(position: { lat: number; lng: number }) {
    return { key: this.idempotencyKey, data: this.dataInspections, ...position, firma: this.firma, shown: this };
  }

  /**
   * The key every attempt to send this inspection carries, so that the service stores it once: the
   * draft's, fixed when the draft was made.
   */
  get idempotencyKey(): string {
    return this.draft?.idempotencyKey ?? this.ownKey;
  }

  /** The wizard is done with its inspection: home, once the indicator's time is up. */
  private leaveAfterGrace(loading: LoadingHandle): void {
    dismissLater(loading, () => void this.navigation.root('home'));
  }

  /** A notice whose close symbol also lets the loading indicator go. */
  alert(message: string, color: NoticeColor, duration?: number): void {
    this.screen.notice(message, color, duration);
  }

  presentLoading(message: string): LoadingHandle {
    return this.screen.loading(message);
  }

  /**
   * Waits for one catalogue answer. Whatever its outcome, the indicator shown when it was asked for
   * closes 2000 ms after it.
   */
  private arrived(request: Promise<Outcome>): Promise<Outcome> {
    return this.screen.settled(request);
  }
}
