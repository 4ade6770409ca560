import { AfterViewInit, Component, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonModal,
  IonTextarea,
} from '@ionic/angular/standalone';
import { HeaderComponent } from '../../components/header/header.component';
import { PickListComponent } from '../../components/pick-list/pick-list.component';
import { SignatureComponent } from '../../components/signature/signature.component';
import { singleEntry, toResponsibleEntries } from '../../domain/catalogues';
import { checkSend, checkSlide, isCode, isSet } from '../../domain/checks';
import { pickerTimeToHora } from '../../domain/dates';
import { buildInspectionForm, toFormData } from '../../domain/inspection-form';
import {
  AREA_CUENTA_CONTRATO,
  TIPO_OTRO,
  newInspection,
  type Area,
  type ContractorCompany,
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
import { MainService } from '../../services/main.service';
import { KEPT_NOTICE, OutboxService } from '../../services/outbox/outbox.service';
import {
  FAILED,
  FALLBACK_MESSAGE,
  readAnswer,
  readList,
  readRecord,
  readWriteResult,
  type Outcome,
} from '../../services/outcome';
import { TokenStoreService, type Token } from '../../services/token-store.service';
import { FEEDBACK, LOADING_GRACE_MS, dismissLater, type LoadingHandle, type NoticeColor } from '../../ui/feedback';
import { MODALS } from '../../ui/modal';
import { NAVIGATION } from '../../ui/navigation';

export const SENDING_MESSAGE = 'Enviando, por favor espere...';

/** The number of slides of the wizard; they are addressed 0 to 2. */
export const SLIDE_COUNT = 3;

/** The three-slide wizard that records one inspection and sends it as one form. */
@Component({
  selector: 'app-inspections',
  imports: [
    FormsModule,
    HeaderComponent,
    PickListComponent,
    SignatureComponent,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonButton,
    IonButtons,
    IonIcon,
    IonDatetime,
    IonModal,
  ],
  templateUrl: './inspections.page.html',
  styleUrl: './inspections.page.scss',
})
export class InspectionsPage implements AfterViewInit {
  private readonly tokens = inject(TokenStoreService);
  private readonly main = inject(MainService);
  private readonly feedback = inject(FEEDBACK);
  private readonly navigation = inject(NAVIGATION);
  private readonly modals = inject(MODALS);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly outbox = inject(OutboxService);

  @ViewChild(SignatureComponent) signaturePad?: Pick<SignatureComponent, 'clear' | 'toJpeg' | 'on' | 'off'>;

  dataInspections: InspectionData = newInspection(new Date());
  /**
   * The inspection's key at the service, fixed when it is created and carried by every attempt to
   * send it, so that a retry after a lost answer stores nothing twice.
   */
  idempotencyKey: string = crypto.randomUUID();
  /** The draft that keeps this inspection on the device; null while it has none. */
  draftId: number | null = null;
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
  /** The visible slide, 0 to 2. */
  slide = 0;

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

  private loading?: LoadingHandle;
  /** True from the post until its outcome has been dealt with: one send at a time. */
  private sending = false;

  /** Whether the start time picker is open. */
  horaAbierta = false;
  /** The time picker shows hours and minutes on the 24-hour clock. */
  readonly timeFormat = { time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } } as const;

  ngAfterViewInit(): void {
    this.signaturePad?.clear();
  }

  ionViewWillEnter(): void {
    void this.loadOnAppearing();
  }

  /** Everything is asked for at once: no request waits for another's answer. */
  async loadOnAppearing(): Promise<void> {
    this.token = await this.tokens.read();
    this.getGeolocation();
    this.presentLoading('Cargando, por favor espere...');
    void this.getInfomationPersonal();
    void this.getTypeInspection();
    void this.getActivity();
    void this.getDistrict();
    void this.getArea();
    void this.getContractorCompany();
    void this.getPreventioner();
    void this.getResponsible();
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

  async getInfomationPersonal(): Promise<void> {
    const info = readRecord<PersonalInfo>(
      await this.arrived(this.main.getInfomationPersonal(this.token)),
      'getInfomationPersonal',
    );
    if (info !== FAILED) this.personalInfo = info ?? undefined;
  }

  async getTypeInspection(): Promise<void> {
    const list = readList<Parameter>(
      await this.arrived(this.main.getGroup(this.token, 'TIPO_INSPECCION')),
      'getTypeInspection',
    );
    // The type is never chosen on the inspector's behalf: it changes what else is asked.
    if (list !== FAILED) this.typeInspections = list;
  }

  async getActivity(): Promise<void> {
    const list = readList<Parameter>(await this.arrived(this.main.getGroup(this.token, 'ACTIVIDAD')), 'getActivity');
    if (list === FAILED) return;
    this.activities = list;
    const only = singleEntry(list);
    if (only) this.dataInspections.actividad_id = only.valor;
  }

  async getDistrict(): Promise<void> {
    const list = readList<District>(await this.arrived(this.main.getDistrict(this.token)), 'getDistrict');
    if (list === FAILED) return;
    this.districts = list;
    const only = singleEntry(list);
    if (only) this.dataInspections.distrito_id = only.id;
  }

  async getArea(): Promise<void> {
    const list = readList<Area>(await this.arrived(this.main.getArea(this.token, 1)), 'getArea');
    if (list === FAILED) return;
    this.areas = list;
    const only = singleEntry(list);
    if (only) this.setArea(only.id);
  }

  /**
   * The sub-areas of the area chosen now. An answer that arrives after the area has changed again
   * belongs to another area and is dropped, so it can neither replace the list nor choose for it.
   */
  async getSubArea(): Promise<void> {
    const areaId = this.dataInspections.area_id;
    // A cleared area has no sub-areas to ask for.
    if (!isSet(areaId) || areaId === null) return;
    const list = readList<Area>(await this.arrived(this.main.getSubArea(this.token, 2, areaId)), 'getSubArea');
    if (list === FAILED || this.dataInspections.area_id !== areaId) return;
    this.subAreas = list;
    const only = singleEntry(list);
    if (only) this.dataInspections.subarea_id = only.id;
  }

  async getContractorCompany(): Promise<void> {
    const list = readList<ContractorCompany>(
      await this.arrived(this.main.getContractorCompany(this.token)),
      'getContractorCompany',
    );
    if (list === FAILED) return;
    this.companies = list;
    const only = singleEntry(list);
    if (only) this.dataInspections.empresa_contratista_id = only.id;
  }

  async getPreventioner(): Promise<void> {
    const payload = readAnswer(
      await this.arrived(this.main.getResponsibleInspection(this.token, 2)),
      'getPreventioner',
    );
    if (payload === FAILED) return;
    this.preventioners = toResponsibleEntries(payload);
    const only = singleEntry(this.preventioners);
    if (only) this.dataInspections.prevencionista_id = only.personal_id;
  }

  async getResponsible(): Promise<void> {
    const payload = readAnswer(await this.arrived(this.main.getResponsibleInspection(this.token, 1)), 'getResponsible');
    if (payload === FAILED) return;
    this.responsibles = toResponsibleEntries(payload);
    const only = singleEntry(this.responsibles);
    if (only) this.dataInspections.responsable_id = only.personal_id;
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
    const finding = await this.modals.open<FindingData>(FindingPage);
    if (finding) this.dataInspections.hallazgos.push(finding);
  }

  deleteFinding(index: number): void {
    if (index >= 0 && index < this.dataInspections.hallazgos.length) this.dataInspections.hallazgos.splice(index, 1);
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
    this.firma = '';
  }

  drawComplete(): void {
    this.firma = this.signaturePad?.toJpeg() ?? '';
    this.signaturePad?.off();
  }

  /** Drawing again keeps what is on the pad, so the next take holds both. */
  lock(): void {
    this.firma = '';
    this.signaturePad?.on();
  }

  // ---- the send

  async presentAlertConfirm(): Promise<void> {
    const confirmed = await this.feedback.confirm(
      'Estas seguro que desea enviar',
      'Una vez enviado no podrás modificarlo',
    );
    if (confirmed) await this.sendInduction();
  }

  async sendInduction(): Promise<void> {
    if (this.sending) return;
    // A fix that arrives later serves the next attempt; this one goes with what is known now.
    this.getGeolocation();
    const problem = checkSend(this.dataInspections, this.firma);
    if (problem) {
      void this.feedback.message(problem);
      return;
    }
    this.sending = true;
    const loading = this.presentLoading(SENDING_MESSAGE);
    const position = { lat: this.lat, lng: this.lng };
    const form = toFormData(buildInspectionForm(this.dataInspections, position.lat, position.lng, this.firma));
    const outcome = await this.main.postInspeccion(this.token, form, this.idempotencyKey, (fraction) =>
      loading.setMessage(progressMessage(fraction)),
    );
    const result = readWriteResult(outcome);
    if (result.kind === 'accepted') {
      this.alert('Registro enviado', 'success', 5000);
      this.leaveAfterGrace(loading);
      return;
    }
    // No answer (no connection, a time limit): the inspection waits in the outbox for the network.
    if (result.kind === 'failed' && this.draftId !== null && (await this.outbox.keep(this.draftId, position))) {
      this.alert(KEPT_NOTICE, 'warning', 5000);
      this.leaveAfterGrace(loading);
      return;
    }
    this.alert(
      result.kind === 'refused' ? 'No se pudo guardar la información vuelva a intentarlo' : FALLBACK_MESSAGE,
      'danger',
      5000,
    );
    // The data stays as it is, so "Finalizar" can send it again once the indicator is gone.
    setTimeout(() => {
      loading.dismiss();
      this.sending = false;
    }, LOADING_GRACE_MS);
  }

  /** The wizard is done with its inspection: home, once the indicator's time is up. */
  private leaveAfterGrace(loading: LoadingHandle): void {
    setTimeout(() => {
      loading.dismiss();
      void this.navigation.root('home');
    }, LOADING_GRACE_MS);
  }

  /** A notice whose close symbol also lets the loading indicator go. */
  alert(message: string, color: NoticeColor, duration: number): void {
    this.feedback.notice(message, color, duration, () => {
      if (this.loading) dismissLater(this.loading);
    });
  }

  presentLoading(message: string): LoadingHandle {
    this.loading = this.feedback.loading(message);
    return this.loading;
  }

  /**
   * Waits for one catalogue answer. Whatever its outcome, the indicator shown when it was asked for
   * closes 2000 ms after it.
   */
  private async arrived(request: Promise<Outcome>): Promise<Outcome> {
    const loading = this.loading;
    const outcome = await request;
    if (loading) dismissLater(loading);
    return outcome;
  }
}

/** The sending message with how much of the form has gone, e.g. "Enviando, por favor espere... 42%". */
export function progressMessage(fraction: number): string {
  const percent = Math.max(0, Math.min(100, Math.round(fraction * 100)));
  return `${SENDING_MESSAGE} ${percent}%`;
}
