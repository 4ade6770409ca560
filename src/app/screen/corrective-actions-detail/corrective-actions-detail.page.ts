import { NgTemplateOutlet } from '@angular/common';
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonContent, IonFooter, IonIcon, IonToolbar } from '@ionic/angular/standalone';
import { thumbsDown, thumbsUp } from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header.component';
import { StoredPhotoComponent } from '../../components/stored-photo/stored-photo.component';
import { measureListRoute, reviewView, type FindingMeasureDetail, type ReviewView } from '../../domain/review';
import { MainService, type Token } from '../../services/main.service';
import { FALLBACK_MESSAGE, FAILED, readRecord, readWriteResult, refusalMessage } from '../../services/outcome';
import { TokenStoreService } from '../../services/token-store.service';
import { FEEDBACK, screenFeedback, type LoadingHandle, type NoticeColor } from '../../ui/feedback';
import { Intent } from '../../ui/intent';
import { NAVIGATION } from '../../ui/navigation';

/** Said when an answer came without the record asked for. */
export const NOT_FOUND_MESSAGE = 'No se encontró la información solicitada';
/** After an accepted decision, home opens this long after the answer. */
const HOME_AFTER_MS = 2000;

/** One finding or control measure in full; an answered measure is approved or rejected here. */
@Component({
  selector: 'app-corrective-actions-detail',
  imports: [
    HeaderComponent,
    IonToolbar,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    NgTemplateOutlet,
    StoredPhotoComponent,
  ],
  templateUrl: './corrective-actions-detail.page.html',
  styleUrl: './corrective-actions-detail.page.scss',
})
export class CorrectiveActionsDetailPage {
  private readonly tokens = inject(TokenStoreService);
  private readonly main = inject(MainService);
  private readonly feedback = inject(FEEDBACK);
  private readonly screen = screenFeedback();
  private readonly navigation = inject(NAVIGATION);
  private readonly route = inject(ActivatedRoute);

  token: Token = null;
  inspectionsId = '';
  findingId = '';
  controlId = '';
  /** The record on show; none until an answer with a record has arrived. */
  measureControlDetail?: FindingMeasureDetail;
  view?: ReviewView;
  /** An answer came without a record: the top bar and the reason are shown, so that the reviewer can leave. */
  emptyAnswer = false;
  /** The last read failed (no answer, an error status, a body that is not JSON) before any record came. */
  loadFailed = false;
  /** A decision is on its way: the buttons wait, and a second confirmation sends nothing. */
  sending = false;

  readonly thumbsDown = thumbsDown;
  readonly thumbsUp = thumbsUp;
  /** "Aprobar" and "Rechazar" are one intention: a tap on either while the other asks starts nothing. */
  private readonly decisionIntent = new Intent();

  ionViewWillEnter(): void {
    void this.enter();
  }

  async enter(): Promise<void> {
    this.token = await this.tokens.read();
    const params = this.route.snapshot.paramMap;
    this.inspectionsId = params.get('inspectionsId') ?? '';
    this.findingId = params.get('findingId') ?? '';
    this.controlId = params.get('controlId') ?? '';
    if (this.controlId !== 'null') await this.getMeasureControlDetail();
    else await this.getFindingDetail();
  }

  getMeasureControlDetail(): Promise<void> {
    return this.load(
      () => this.main.getMeasureControlDetailComplete(this.token, this.inspectionsId, this.controlId),
      'getMeasureControlDetailComplete',
    );
  }

  getFindingDetail(): Promise<void> {
    return this.load(
      () => this.main.getFindingDetailComplete(this.token, this.inspectionsId, this.findingId),
      'getFindingDetailComplete',
    );
  }

  private async load(request: () => ReturnType<MainService['getFindingDetailComplete']>, what: string): Promise<void> {
    const loading = this.presentLoading('Obteniendo datos, por favor espere...');
    const record = readRecord<FindingMeasureDetail>(await this.screen.settled(request(), loading), what);
    this.loadFailed = record === FAILED && !this.measureControlDetail;
    if (record === null) this.emptyAnswer = !this.measureControlDetail;
    else if (record !== FAILED) {
      this.measureControlDetail = record;
      this.view = reviewView(record);
      this.emptyAnswer = false;
    }
  }

  /** What the screen says in place of a record it could not show; null while there is none to say. */
  get problem(): string | null {
    if (this.measureControlDetail) return null;
    if (this.loadFailed) return FALLBACK_MESSAGE;
    return this.emptyAnswer ? NOT_FOUND_MESSAGE : null;
  }

  /** "Reintentar": the same read again, with its loading indicator. */
  retry(): Promise<void> {
    return this.controlId !== 'null' ? this.getMeasureControlDetail() : this.getFindingDetail();
  }

  presentAlertConfirm(status: boolean): Promise<void> {
    return this.decisionIntent.run(async () => {
      const confirmed = await this.feedback.confirm(
        'Estas seguro que deseas ' + (status ? 'APROBAR' : 'RECHAZAR'),
        'Una vez enviado no podrás modificarlo',
      );
      if (confirmed) await this.sendApproveOrRejectActions(status);
    });
  }

  /** One decision at a time: a double tap must not approve twice, or approve and then reject. */
  async sendApproveOrRejectActions(status: boolean): Promise<void> {
    const record = this.measureControlDetail;
    if (this.sending || !record) return;
    this.sending = true;
    const outcome = await this.main.getApproveOrRejectActions(
      this.token,
      status,
      String(record.iid),
      String(record.id),
    );
    const result = readWriteResult(outcome);
    if (result.kind === 'accepted') {
      // The buttons stay disabled: the screen is about to be left.
      this.alert(status ? 'Medida aprobado' : 'Medida rechazada', 'success');
      setTimeout(() => void this.navigation.root('home'), HOME_AFTER_MS);
      return;
    }
    this.sending = false;
    if (result.kind === 'refused')
      this.alert(refusalMessage(result.mensaje, 'No se pudo enviar la información vuelva a intentarlo'), 'danger');
    else {
      console.error('error getApproveOrRejectActions', result.error);
      this.alert(FALLBACK_MESSAGE, 'danger');
    }
  }

  async goToBack(): Promise<void> {
    if (!(await this.navigation.back())) await this.navigation.root(measureListRoute(this.inspectionsId));
  }

  presentLoading(message: string): LoadingHandle {
    return this.screen.loading(message);
  }

  /** A notice; closing it by its symbol also dismisses the loading indicator 2000 ms later. */
  alert(message: string, color: NoticeColor, duration?: number): void {
    this.screen.notice(message, color, duration);
  }
}
