import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent, IonRadio, IonRadioGroup } from '@ionic/angular/standalone';
import { EditorActionsComponent } from '../../components/editor-actions/editor-actions.component';
import { HeaderComponent } from '../../components/header/header.component';
import { PhotoListComponent } from '../../components/photo-list/photo-list.component';
import { PhotoListHost } from '../../components/photo-list/photo-list';
import { TextAreaComponent } from '../../components/text-area/text-area.component';
import { StoredPhotoComponent, storedPhotoBase } from '../../components/stored-photo/stored-photo.component';
import {
  badgesOf,
  buildCorrectiveActionForm,
  checkCorrectiveAction,
  checkJustification,
  deadlineCheck,
  detailRows,
  justificationBody,
  measureRecords,
  newCorrectiveActionEntry,
  type Badge,
  type CorrectiveActionEntry,
  type DetailRow,
  type MeasureControl,
  type MeasureControlDetail,
} from '../../domain/corrective-action';
import { toFormData } from '../../domain/form';
import { showSlashDeadline } from '../../domain/dates';
import { titleCase } from '../../domain/text';
import { PERMISSIONS, askAppPermissions } from '../../platform/permissions';
import { MainService, type Token } from '../../services/main.service';
import { OutboxService } from '../../services/outbox/outbox.service';
import {
  FAILED,
  FALLBACK_MESSAGE,
  readList,
  readRecord,
  readWriteResult,
  refusalMessage,
  type Outcome,
} from '../../services/outcome';
import { RUNTIME_CONFIG } from '../../services/runtime-config';
import { TokenStoreService } from '../../services/token-store.service';
import { FEEDBACK, dismissLater, screenFeedback, type LoadingHandle, type NoticeColor } from '../../ui/feedback';
import { Intent } from '../../ui/intent';
import { onBackKey } from '../../ui/back-key';
import type { LeaveGuarded } from '../../ui/leave-guard';
import { NAVIGATION } from '../../ui/navigation';
import { WaitingService } from '../../services/waiting.service';
import { SENDING_MESSAGE, progressMessage } from '../../ui/progress';

export const LOADING_LIST = 'Cargando, por favor espere...';
export const LOADING_DETAIL = 'Obteniendo datos, por favor espere...';
export const SAVING_MESSAGE = 'Guardando, por favor espere...';
export const REFUSED_MESSAGE = 'No se pudo guardar la información vuelva a intentarlo';

/** Asked before an answer being entered is dropped, in the words the wizard uses for its draft. */
export const DISCARD_TITLE = 'Descartar acción correctiva';
export const DISCARD_MESSAGE = 'Se perderán la respuesta, sus fotos y la justificación. ¿Deseas descartarla?';

const CONFIRMATIONS = {
  '1': { title: 'Estas seguro que desea enviar', message: 'Una vez enviado no podrás modificarlo' },
  '0': { title: 'Estas seguro que desea guardar', message: 'No se olvide de levantar la acción correctiva luego' },
} as const;

/**
 * The measures of the person in charge of them, one measure's detail, and the answer to it: a
 * corrective action with photos (sent, final) or a justification (saved, the measure stays open).
 * One screen with two modes; what is entered outlives the modes, so opening another measure keeps it.
 */
@Component({
  selector: 'app-corrective-actions',
  imports: [
    FormsModule,
    HeaderComponent,
    EditorActionsComponent,
    StoredPhotoComponent,
    PhotoListComponent,
    TextAreaComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonContent,
    IonRadioGroup,
    IonRadio,
  ],
  templateUrl: './corrective-actions.page.html',
  styleUrl: './corrective-actions.page.scss',
})
export class CorrectiveActionsPage extends PhotoListHost implements LeaveGuarded {
  private readonly tokens = inject(TokenStoreService);
  private readonly main = inject(MainService);
  private readonly waiting = inject(WaitingService);
  private readonly feedback = inject(FEEDBACK);
  private readonly screen = screenFeedback();
  private readonly navigation = inject(NAVIGATION);
  private readonly permissions = inject(PERMISSIONS);
  private readonly outbox = inject(OutboxService);

  @ViewChild(CdkVirtualScrollViewport) private viewport?: CdkVirtualScrollViewport;

  token: Token = null;
  /** The list of the last list answer; null until one has arrived. */
  measureControl: MeasureControl[] | null = null;
  showDetail = false;
  measureControlDetail: MeasureControlDetail | null = null;
  /** The read-only rows of the measure open, worked out once per detail answer. */
  rows: DetailRow[] = [];
  readonly data: CorrectiveActionEntry = newCorrectiveActionEntry();
  /**
   * The corrective action's key at the service: made when the entry opens for a measure and carried
   * by every attempt to send it, so that a retry after a lost answer stores nothing twice.
   */
  idempotencyKey: string = crypto.randomUUID();
  /** The services' base, where stored photos are served. */
  readonly url = storedPhotoBase(inject(RUNTIME_CONFIG).addresses.API);

  /** The height of a list row in pixels (the stylesheet's `.measure`). */
  readonly rowHeight = 104;

  /** "Enviar" or "Guardar": one confirmation and one request per intention, however fast the taps. */
  private readonly sendIntent = new Intent();
  /** Sent or saved: the entry went to the service and nothing of it is left to lose. */
  private answered = false;
  /** The back key's leaving was confirmed already: the route's own question is not asked again. */
  private leaveConfirmed = false;
  private stopBackKey?: () => void;
  /** The measure's saved justification as it arrived, to tell a typed one from it. */
  private savedJustification: string | null = null;
  /** The token read is awaited once per appearance; requests wait for it. */
  private tokenRead: Promise<void> = Promise.resolve();

  // The list's lines, worked out per entry as it comes into view, so that a long list costs only
  // what is on screen and change detection reads plain fields.
  private lines = new WeakMap<MeasureControl, { medida: string; plazo: string; badges: Badge[] }>();
  /** Whether a deadline had passed on the day the list arrived. */
  private pastDeadline = deadlineCheck(new Date());

  ionViewWillEnter(): void {
    this.tokenRead = this.tokens.read().then(
      (token) => void (this.token = token),
      () => void (this.token = null),
    );
    // A tapped reminder opens its measure; closing it loads the list as usual.
    const tapped = this.waiting.takeTapped();
    if (tapped === null) void this.getMeasureControl();
    else void this.getMeasureControlDetail(tapped);
    askAppPermissions(this.permissions);
  }

  // ---- the list

  async getMeasureControl(): Promise<void> {
    const loading = this.presentLoading(LOADING_LIST);
    await this.tokenRead;
    const list = await this.read(loading, this.main.getMeasureControl(this.token), (o) =>
      readList(o, 'getMeasureControl'),
    );
    // Anything but a list keeps what is shown.
    if (list === FAILED || list === null) return;
    this.pastDeadline = deadlineCheck(new Date());
    this.lines = new WeakMap();
    this.measureControl = measureRecords(list);
  }

  /** What one entry shows: the measure in title case, the deadline and the badges. */
  entry(m: MeasureControl): { medida: string; plazo: string; badges: Badge[] } {
    let shown = this.lines.get(m);
    if (!shown) {
      shown = {
        medida: titleCase(m.medida),
        plazo: showSlashDeadline(m.fecha_plazo),
        badges: badgesOf(m, this.pastDeadline(m.fecha_plazo)),
      };
      this.lines.set(m, shown);
    }
    return shown;
  }

  readonly byPosition = (index: number) => index;

  // ---- the detail

  async getMeasureControlDetail(id: number): Promise<void> {
    const loading = this.presentLoading(LOADING_DETAIL);
    await this.tokenRead;
    const outcome = this.main.getMeasureControlDetail(this.token, id);
    const detail = await this.read(loading, outcome, (o) =>
      readRecord<MeasureControlDetail>(o, 'getMeasureControlDetail'),
    );
    if (detail === FAILED) {
      this.showDetail = false;
      return;
    }
    // An answer without a measure leaves the list on view.
    if (detail === null) return;
    // Another measure is another corrective action, with a key of its own; one whose send still
    // waits for an answer keeps that send's key, so that the service never holds two.
    if (this.data.medida_control_id !== id)
      this.idempotencyKey = (await this.outbox.actionKey(String(id))) ?? crypto.randomUUID();
    this.data.medida_control_id = id;
    this.measureControlDetail = detail;
    this.rows = detailRows(detail);
    this.data.justificacion = this.savedJustification = detail.justificacion ?? null;
    this.showDetail = true;
  }

  /** Whether something typed or taken would be lost: an answer, a photo or comment, a new justification. */
  get holdsWork(): boolean {
    const { observation, images, comment, justificacion } = this.data;
    const typed = (text: string | null | undefined) => typeof text === 'string' && text !== '';
    return (
      typed(observation) ||
      images.length > 0 ||
      comment.some(typed) ||
      ((justificacion ?? '') !== (this.savedJustification ?? '') && typed(justificacion))
    );
  }

  /** Leaving the screen drops the entry: asked first while it holds work. */
  async mayLeave(): Promise<boolean> {
    if (this.leaveConfirmed) {
      this.leaveConfirmed = false;
      return true;
    }
    if (this.answered || !this.holdsWork) return true;
    return this.feedback.confirm(DISCARD_TITLE, DISCARD_MESSAGE);
  }

  ionViewDidEnter(): void {
    this.stopBackKey = onBackKey((next) => this.backKey(next));
  }

  ionViewWillLeave(): void {
    this.stopBackKey?.();
  }

  /**
   * The phone's back key (and gesture): from a measure's detail to the list, as the header's back
   * control does, the entry kept; from the list off the screen, which at the root closes the app,
   * asked first while the entry holds work.
   */
  async backKey(next: () => void): Promise<void> {
    if (this.showDetail) return this.close();
    if (!(await this.mayLeave())) return;
    this.leaveConfirmed = true;
    next();
  }

  close(): void {
    void this.navigation.root('corrective-actions');
    this.showDetail = false;
    // The list measured no height while it was hidden; once it shows again it measures anew.
    setTimeout(() => this.viewport?.checkViewportSize());
    void this.getMeasureControl();
  }

  // ---- the entry form

  /** The photo list shows the entry's photos. */
  protected photoRecord(): CorrectiveActionEntry {
    return this.data;
  }

  /** A picture the platform refused: its text, in amber. */
  protected photoRefused(text: string): void {
    this.alert(text, 'warning');
  }

  /**
   * The finding's cause, shown in an empty comment field as a hint: it is never sent by itself, so
   * it must not look like the field's text.
   */
  get commentHint(): string {
    const cause = this.measureControlDetail?.descripcion_causa;
    return typeof cause === 'string' ? cause : '';
  }

  presentAlertConfirm(): Promise<void> {
    return this.sendIntent.run(async () => {
      const { title, message } = CONFIRMATIONS[this.data.action];
      if (await this.feedback.confirm(title, message)) await this.save();
    });
  }

  save(): Promise<void> {
    return this.data.action === '1' ? this.sendCorrectiveActions() : this.saveCorrectiveActions();
  }

  async sendCorrectiveActions(): Promise<void> {
    const problem = checkCorrectiveAction(this.data);
    if (problem) return this.presentAlert(problem);
    const fields = buildCorrectiveActionForm(this.data);
    const key = this.idempotencyKey;
    const measureId = String(this.data.medida_control_id ?? '');
    const loading = this.presentLoading(SENDING_MESSAGE);
    // Kept before it goes: a send whose answer never comes is sent again, unchanged, on its own.
    await this.outbox.beginAction(measureId, key, fields);
    const outcome = await this.main.postMeasureControl(this.token, toFormData(fields), key, (fraction) =>
      loading.setMessage(progressMessage(fraction)),
    );
    await this.outbox.settleAction(measureId, key, outcome);
    this.settleWrite(loading, outcome, 'Registro enviado', 'postMeasureControl');
  }

  async saveCorrectiveActions(): Promise<void> {
    const problem = checkJustification(this.data);
    if (problem) return this.presentAlert(problem);
    const loading = this.presentLoading(SAVING_MESSAGE);
    const outcome = await this.main.putMeasureControl(
      this.token,
      this.data.medida_control_id ?? '',
      justificationBody(this.data),
    );
    this.settleWrite(loading, outcome, 'Registro guardado', 'putMeasureControl');
  }

  presentAlert(message: string): Promise<void> {
    return this.feedback.message(message);
  }

  /** A notice whose close symbol also lets the loading indicator go. */
  alert(message: string, color: NoticeColor, duration?: number): void {
    this.screen.notice(message, color, duration);
  }

  presentLoading(message: string): LoadingHandle {
    return this.screen.loading(message);
  }

  // ---- outcomes

  /** A read's outcome: the indicator goes 2000 ms after it, whatever it was. */
  private async read<T>(loading: LoadingHandle, request: Promise<Outcome>, reader: (o: Outcome) => T): Promise<T> {
    return reader(await this.screen.settled(request, loading));
  }

  /** A send's or save's outcome: home after success; otherwise everything entered stays for another try. */
  private settleWrite(loading: LoadingHandle, outcome: Outcome, success: string, what: string): void {
    const result = readWriteResult(outcome);
    if (result.kind === 'accepted') {
      this.answered = true;
      this.alert(success, 'success');
      dismissLater(loading, () => void this.navigation.root('home'));
      return;
    }
    if (result.kind === 'failed') console.error(`error ${what}`, result.error);
    this.alert(
      result.kind === 'refused' ? refusalMessage(result.mensaje, REFUSED_MESSAGE) : FALLBACK_MESSAGE,
      'danger',
    );
    dismissLater(loading);
  }
}
