import { Component, DoCheck, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { EditorActionsComponent } from '../../components/editor-actions/editor-actions.component';
import { PhotoListComponent } from '../../components/photo-list/photo-list.component';
import { PhotoListHost } from '../../components/photo-list/photo-list';
import { PickListComponent } from '../../components/pick-list/pick-list.component';
import { TextAreaComponent } from '../../components/text-area/text-area.component';
import { singleEntry, toEppEntries, toPersonnelEntries } from '../../domain/catalogues';
import { checkFinding } from '../../domain/checks';
import { showDashDate } from '../../domain/dates';
import { applyMatrixAnswer, applyTypeChange, finalizeFinding, lookUpDescription } from '../../domain/finding-rules';
import {
  newFinding,
  type ControlMeasureData,
  type EppEntry,
  type FindingData,
  type FindingMatrixEntry,
  type Parameter,
  type PersonnelEntry,
} from '../../domain/models';
import { titleCase } from '../../domain/text';
import { PERMISSIONS, askAppPermissions } from '../../platform/permissions';
import { MainService } from '../../services/main.service';
import type { EditorDraft } from '../../services/drafts/draft-session';
import { EDITOR_LISTS, matrixList } from '../../services/kept/editor-catalogues';
import { KeptCatalogues, keptList } from '../../services/kept/kept-catalogues';
import { FAILED, readAnswer, readList, type Outcome } from '../../services/outcome';
import { TokenStoreService, type Token } from '../../services/token-store.service';
import { FEEDBACK, screenFeedback, type NoticeColor } from '../../ui/feedback';
import { Intent } from '../../ui/intent';
import { MODALS } from '../../ui/modal';
import { ControlMeasurePage } from '../control-measure/control-measure.page';

/** One finding of an inspection, with its photos and control measures. Opens over the wizard. */
@Component({
  selector: 'app-finding',
  imports: [
    FormsModule,
    PickListComponent,
    PhotoListComponent,
    TextAreaComponent,
    EditorActionsComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonButton,
    IonIcon,
  ],
  templateUrl: './finding.page.html',
  styleUrl: './finding.page.scss',
})
export class FindingPage extends PhotoListHost implements DoCheck {
  private readonly tokens = inject(TokenStoreService);
  private readonly main = inject(MainService);
  private readonly feedback = inject(FEEDBACK);
  private readonly screen = screenFeedback();
  private readonly modals = inject(MODALS);
  /** "Registrar": one check and one hand-back per intention; a second quick tap would close the editor below. */
  private readonly registerIntent = new Intent();
  private readonly permissions = inject(PERMISSIONS);
  private readonly kept = inject(KeptCatalogues);

  dataFinding: FindingData = newFinding();
  /** Whether a finding already recorded is being corrected. */
  private editing = false;

  /**
   * A recorded finding handed in to be corrected. The editor works on a copy, so that "Cancelar"
   * leaves the recorded one as it was.
   */
  @Input() set finding(recorded: FindingData | undefined) {
    if (!recorded) return;
    this.dataFinding = structuredClone(recorded);
    this.editing = true;
  }

  /** Where what is entered is kept as it changes, should the app be ended with the editor open. */
  @Input() keeper?: EditorDraft;

  /** The control measure editor that was open over this one when the app ended: it opens again. */
  @Input() measure?: ControlMeasureData | null;

  ngDoCheck(): void {
    this.keeper?.findingChanged(this.dataFinding);
  }

  /** A measure left open opens again over the editor, once this one is on view. */
  ionViewDidEnter(): void {
    const measure = this.measure;
    this.measure = null;
    if (measure) void this.openModal(measure);
  }
  token: Token = null;
  /** The lists, each null until it has arrived. */
  typeFindings: Parameter[] | null = null;
  descriptions: FindingMatrixEntry[] | null = null;
  personnel: PersonnelEntry[] | null = null;
  materials: EppEntry[] | null = null;
  /** Whether the protective equipment list is shown. */
  isTipoEpp = false;
  /** The matrix entry whose risk and immediate cause are shown. */
  searchDescription: FindingMatrixEntry | null = null;

  readonly titleCase = titleCase;
  readonly showDate = showDashDate;

  ionViewWillEnter(): void {
    void this.loadOnAppearing();
  }

  /** The catalogues are asked for together; none waits for another. */
  async loadOnAppearing(): Promise<void> {
    this.token = await this.tokens.read();
    this.presentLoading('Cargando, por favor espere...');
    void this.catalogues.appear();
    void this.getTypeFinding();
    void this.getPersonal();
    void this.getMaterialEpp();
    askAppPermissions(this.permissions);
  }

  async getTypeFinding(): Promise<void> {
    const list = readList<Parameter>(
      await this.arrived(this.main.getGroup(this.token, 'TIPO_HALLAZGO')),
      'getTypeFinding',
    );
    if (list !== FAILED) this.catalogues.arrived(EDITOR_LISTS.types, list);
  }

  async getPersonal(): Promise<void> {
    const payload = readAnswer(await this.main.getPersonal(this.token), 'getPersonal');
    if (payload !== FAILED) this.catalogues.arrived(EDITOR_LISTS.personnel, payload);
  }

  async getMaterialEpp(): Promise<void> {
    const payload = readAnswer(await this.main.getMaterialEppActivos(this.token), 'getMaterialEppActivos');
    if (payload !== FAILED) this.catalogues.arrived(EDITOR_LISTS.materials, payload);
  }

  /** How each list is shown, kept or fresh; a one-entry type list chooses its type. */
  private readonly catalogues = this.kept.forScreen({
    [EDITOR_LISTS.types]: (payload) => {
      this.typeFindings = keptList<Parameter>(payload);
      const only = singleEntry(this.typeFindings);
      // A finding opened again to be corrected keeps its type; its matrix is asked for again.
      if (this.editing && this.dataFinding.typeFinding) void this.getDescriptionFinding(true);
      // A type already chosen from a kept list is not chosen (and its matrix asked for) twice.
      else if (only && this.dataFinding.typeFinding?.valor !== only.valor) {
        this.dataFinding.typeFinding = only;
        void this.getDescriptionFinding();
      }
    },
    [EDITOR_LISTS.personnel]: (payload) => (this.personnel = toPersonnelEntries(payload)),
    [EDITOR_LISTS.materials]: (payload) => (this.materials = toEppEntries(payload)),
  });

  /** "Tipo de Hallazgo" changed, cleared included. */
  setType(type: Parameter | null): void {
    this.dataFinding.typeFinding = type;
    void this.getDescriptionFinding();
  }

  /**
   * The chosen type's matrix entries; a cleared choice asks for nothing. `keepChoice`: a finding
   * being corrected keeps its description when the list still holds it. The type's kept entries
   * show until the fresh ones arrive (and in their place when the request fails), so that a
   * negative finding can be recorded without coverage.
   */
  async getDescriptionFinding(keepChoice = false): Promise<void> {
    const kept = this.dataFinding.typeDescripcion;
    const type = this.dataFinding.typeFinding;
    const change = applyTypeChange(this.dataFinding, type);
    if (!change || !type) return;
    this.isTipoEpp = change.isTipoEpp;
    const name = matrixList(type.valor);
    let fresh = false;
    let keptShown = false;
    void this.kept.read([name]).then((lists) => {
      // Only for the type still chosen, and never over its fresh answer.
      if (fresh || !lists.has(name) || this.dataFinding.typeFinding?.valor !== type.valor) return;
      keptShown = true;
      this.showMatrix(keptList<FindingMatrixEntry>(lists.get(name)), keepChoice ? kept : null);
    });
    const list = readList<FindingMatrixEntry>(
      await this.arrived(this.main.getDescriptionFinding(this.token, type.valor)),
      'getDescriptionFinding',
    );
    // Answers are applied as they arrive: after two quick changes the later arrival stays.
    if (list === FAILED) return;
    fresh = true;
    this.kept.keep(name, list);
    // A choice made from the kept entries stays when the fresh ones still hold it.
    this.showMatrix(list, keptShown ? this.dataFinding.typeDescripcion : keepChoice ? kept : null);
  }

  /** A matrix list replaces the one shown; the choice `keep` stays if the list holds it. */
  private showMatrix(list: FindingMatrixEntry[] | null, keep: FindingMatrixEntry | null): void {
    this.descriptions = applyMatrixAnswer(this.dataFinding, list);
    if (keep && this.descriptions.some((entry) => entry.id === keep.id)) {
      this.dataFinding.typeDescripcion = keep;
      this.getSearchDescription();
    }
  }

  /** "Descripción" changed, cleared included. */
  setDescription(entry: FindingMatrixEntry | null): void {
    this.dataFinding.typeDescripcion = entry;
    this.getSearchDescription();
  }

  getSearchDescription(): void {
    this.searchDescription = lookUpDescription(
      this.descriptions,
      this.dataFinding.typeDescripcion,
      this.searchDescription,
    );
  }

  /** The photo list shows this finding's photos. */
  protected photoRecord(): FindingData {
    return this.dataFinding;
  }

  /** A picture the platform refused: its text, in amber. */
  protected photoRefused(text: string): void {
    this.alert(text, 'warning');
  }

  /**
   * "Medidas de Control": a measure handed back by its editor joins the list. `left`: the measure
   * that was being entered when the app ended, to go on with.
   */
  async openModal(left?: ControlMeasureData): Promise<void> {
    const measure = await this.modals.open<ControlMeasureData>(ControlMeasurePage, {
      keeper: this.keeper,
      ...(left ? { measure: left } : {}),
    });
    if (!measure) return;
    this.dataFinding.control.push(measure);
    // The measure joins the finding and leaves its editor in one write.
    this.keeper?.measureChanged(null);
  }

  deleteControl(index: number): void {
    if (index >= 0 && index < this.dataFinding.control.length) this.dataFinding.control.splice(index, 1);
  }

  /** "Registrar": the finding goes back to the wizard once every check passes. */
  save(): Promise<void> {
    return this.registerIntent.run(() => {
      const problem = checkFinding(this.dataFinding);
      if (problem) return this.feedback.message(problem);
      this.keeper?.closed();
      return this.modals.close(finalizeFinding(this.dataFinding));
    });
  }

  /** "Cancelar": what was entered is dropped. */
  close(): void {
    this.keeper?.cancelled();
    void this.modals.close();
  }

  /** A notice whose close symbol also lets the loading indicator go. */
  alert(message: string, color: NoticeColor, duration?: number): void {
    this.screen.notice(message, color, duration);
  }

  presentLoading(message: string): void {
    this.screen.loading(message);
  }

  /** Waits for one answer; the indicator shown when it was asked for closes 2000 ms after it. */
  private arrived(request: Promise<Outcome>): Promise<Outcome> {
    return this.screen.settled(request);
  }
}
