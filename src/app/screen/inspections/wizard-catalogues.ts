import { Injectable, inject } from '@angular/core';
import { singleEntry, toResponsibleEntries } from '../../domain/catalogues';
import { isSet } from '../../domain/checks';
import type {
  Area,
  ContractorCompany,
  District,
  InspectionData,
  Parameter,
  PersonalInfo,
  ResponsibleEntry,
} from '../../domain/models';
import type { DraftSession, DraftState } from '../../services/drafts/draft-session';
import { generalOf } from '../../services/drafts/draft-session';
import { KeptCatalogues, ScreenCatalogues, keptList, keptRecord } from '../../services/kept/kept-catalogues';
import { MainService } from '../../services/main.service';
import { FAILED, readAnswer, readList, readRecord, type Outcome } from '../../services/outcome';
import type { Token } from '../../services/token-store.service';

/** The eight catalogues the wizard asks for each time it appears, by the names they are kept under. */
export type WizardList =
  | 'getInfomationPersonal'
  | 'getTypeInspection'
  | 'getActivity'
  | 'getDistrict'
  | 'getArea'
  | 'getContractorCompany'
  | 'getPreventioner'
  | 'getResponsible';

/** Every catalogue the wizard shows on appearing (the record makes the list complete). */
const ON_APPEARING: Readonly<Record<WizardList, true>> = {
  getInfomationPersonal: true,
  getTypeInspection: true,
  getActivity: true,
  getDistrict: true,
  getArea: true,
  getContractorCompany: true,
  getPreventioner: true,
  getResponsible: true,
};

/** The eight catalogues, in the order the wizard asks for them. */
export const WIZARD_LISTS = Object.keys(ON_APPEARING) as readonly WizardList[];

/** How long requests asked ahead of the wizard wait for it to appear and take them. */
export const AHEAD_MS = 5000;

/**
 * The wizard's catalogues: the requests, how each answer is read, and the lists kept on the device.
 * It outlives the wizard, so the lists can be asked for before the wizard exists.
 */
@Injectable({ providedIn: 'root' })
export class WizardCatalogues {
  private readonly main = inject(MainService);
  readonly kept = inject(KeptCatalogues);
  /** Requests asked for before the wizard exists, each taken once by the wizard that appears next. */
  private ahead?: { token: Token; at: number; requests: Map<WizardList, Promise<Outcome>> };

  /**
   * Asks for every catalogue now, at the tap that opens the wizard: their latency then passes while
   * the wizard is being made, and the wizard's appearing takes these requests instead of asking again.
   */
  askAhead(token: Token): void {
    // A second tap before the wizard took the first tap's requests (a double tap) asks nothing again.
    if (this.fresh(token) && this.ahead!.requests.size === WIZARD_LISTS.length) return;
    this.ahead = {
      token,
      at: Date.now(),
      requests: new Map(WIZARD_LISTS.map((name) => [name, this.request(name, token)])),
    };
  }

  /**
   * One catalogue for an appearing wizard: the request asked ahead with the same token, if it is
   * recent and not yet taken; otherwise a new one.
   */
  take(name: WizardList, token: Token): Promise<Outcome> {
    const request = this.fresh(token) ? this.ahead!.requests.get(name) : undefined;
    this.ahead?.requests.delete(name);
    return request ?? this.request(name, token);
  }

  /** Whether requests asked ahead with this token wait to be taken. */
  waiting(token: Token): boolean {
    return this.fresh(token) && this.ahead!.requests.size > 0;
  }

  /** Whether requests were asked ahead with this token, recently enough to be taken. */
  private fresh(token: Token): boolean {
    return !!this.ahead && this.ahead.token === token && Date.now() - this.ahead.at < AHEAD_MS;
  }

  /** One catalogue asked of the services. */
  request(name: WizardList, token: Token): Promise<Outcome> {
    switch (name) {
      case 'getInfomationPersonal':
        return this.main.getInfomationPersonal(token);
      case 'getTypeInspection':
        return this.main.getGroup(token, 'TIPO_INSPECCION');
      case 'getActivity':
        return this.main.getGroup(token, 'ACTIVIDAD');
      case 'getDistrict':
        return this.main.getDistrict(token);
      case 'getArea':
        return this.main.getArea(token, 1);
      case 'getContractorCompany':
        return this.main.getContractorCompany(token);
      case 'getPreventioner':
        return this.main.getResponsibleInspection(token, 2);
      case 'getResponsible':
        return this.main.getResponsibleInspection(token, 1);
    }
  }

  /** An answer as its list (or record) is shown; FAILED when it brings none. */
  read(name: WizardList, outcome: Outcome): unknown {
    if (name === 'getInfomationPersonal') return readRecord<PersonalInfo>(outcome, name);
    if (name === 'getPreventioner' || name === 'getResponsible') return readAnswer(outcome, name);
    return readList(outcome, name);
  }

  /** The sub-areas of one area. */
  subAreas(token: Token, areaId: number): Promise<Outcome> {
    return this.main.getSubArea(token, 2, areaId);
  }
}

/** The part of the wizard its lists are shown on, and the choices made from them written to. */
export interface WizardListsView {
  dataInspections: InspectionData;
  draft?: DraftSession;
  token: Token;
  personalInfo?: PersonalInfo;
  typeInspections: Parameter[] | null;
  activities: Parameter[] | null;
  districts: District[] | null;
  areas: Area[] | null;
  subAreas: Area[] | null;
  companies: ContractorCompany[] | null;
  preventioners: ResponsibleEntry[] | null;
  responsibles: ResponsibleEntry[] | null;
  setArea(areaId: number | null): void;
}

/**
 * One wizard's lists and the choices made from them on the inspector's behalf: a one-entry list
 * chooses its entry (never the type, which changes what else is asked), a kept draft's choices stay,
 * and a sub-area answer for an area no longer chosen is dropped.
 */
export class WizardLists {
  /**
   * The inspection as it stood before any input of the inspector: as created, with the choices made
   * on their behalf. It needs no draft; anything else does, also input made before the draft's
   * owner was known.
   */
  private readonly untouched: InspectionData;
  /** A kept draft was taken up: choices made on the inspector's behalf only fill empty fields. */
  resumed = false;

  constructor(
    private readonly view: WizardListsView,
    private readonly catalogues: WizardCatalogues,
    /** Waits for one answer; the wizard's loading indicator goes by it. */
    private readonly arrived: (request: Promise<Outcome>) => Promise<Outcome>,
  ) {
    this.untouched = { ...view.dataInspections };
    this.shown = this.show();
  }

  private readonly shown: ScreenCatalogues;

  /** How each catalogue is shown, from a fresh answer or a kept one alike. */
  private show(): ScreenCatalogues {
    return this.catalogues.kept.forScreen({
      // The inspector's own record: their name heads the form also without coverage.
      getInfomationPersonal: (payload) => (this.view.personalInfo = keptRecord<PersonalInfo>(payload)),
      getTypeInspection: (payload) => (this.view.typeInspections = keptList<Parameter>(payload)),
      getActivity: (payload) => {
        this.view.activities = keptList<Parameter>(payload);
        const only = singleEntry(this.view.activities);
        if (only) this.autoFill('actividad_id', only.valor);
      },
      getDistrict: (payload) => {
        this.view.districts = keptList<District>(payload);
        const only = singleEntry(this.view.districts);
        if (only) this.autoFill('distrito_id', only.id);
      },
      getArea: (payload) => {
        this.view.areas = keptList<Area>(payload);
        const only = singleEntry(this.view.areas);
        if (only && this.mayFill('area_id') && this.view.dataInspections.area_id !== only.id) {
          this.view.setArea(only.id);
          Object.assign(this.untouched, { area_id: only.id, subarea_id: null });
          this.view.draft?.baseline(this.untouchedState());
        }
      },
      getContractorCompany: (payload) => {
        this.view.companies = keptList<ContractorCompany>(payload);
        const only = singleEntry(this.view.companies);
        if (only) this.autoFill('empresa_contratista_id', only.id);
      },
      getPreventioner: (payload) => {
        this.view.preventioners = toResponsibleEntries(payload);
        const only = singleEntry(this.view.preventioners);
        if (only) this.autoFill('prevencionista_id', only.personal_id);
      },
      getResponsible: (payload) => {
        this.view.responsibles = toResponsibleEntries(payload);
        const only = singleEntry(this.view.responsibles);
        if (only) this.autoFill('responsable_id', only.personal_id);
      },
    });
  }

  /** The kept lists; read again in this run, they are on screen with the page itself. True when all were kept. */
  appear(): Promise<boolean> {
    return this.shown.appear();
  }

  /** Whether requests asked ahead of the wizard wait to be taken (their answers may be on their way). */
  askedAhead(): boolean {
    return this.catalogues.waiting(this.view.token);
  }

  /** Asks for one catalogue and shows its answer; a failed one leaves the kept list on screen. */
  async load(name: WizardList): Promise<void> {
    const payload = this.catalogues.read(name, await this.arrived(this.catalogues.take(name, this.view.token)));
    if (payload !== FAILED) this.shown.arrived(name, payload);
  }

  /**
   * The sub-areas of the area chosen now. An answer that arrives after the area has changed again
   * belongs to another area and is dropped, so it can neither replace the list nor choose for it.
   */
  async loadSubAreas(): Promise<void> {
    const areaId = this.view.dataInspections.area_id;
    // A cleared area has no sub-areas to ask for.
    if (!isSet(areaId) || areaId === null) return;
    const name = `getSubArea:${areaId}`;
    let arrived = false;
    const kept = this.catalogues.kept;
    // Each area's sub-areas are kept apart; the kept ones show until the fresh ones arrive.
    void kept.read([name]).then((lists) => {
      if (!arrived && lists.has(name) && this.view.dataInspections.area_id === areaId)
        this.showSubAreas(lists.get(name));
    });
    const list = readList<Area>(await this.arrived(this.catalogues.subAreas(this.view.token, areaId)), 'getSubArea');
    if (list === FAILED) return;
    arrived = true;
    kept.keep(name, list);
    if (this.view.dataInspections.area_id === areaId) this.showSubAreas(list);
  }

  private showSubAreas(payload: unknown): void {
    this.view.subAreas = keptList<Area>(payload);
    const only = singleEntry(this.view.subAreas);
    if (only) this.autoFill('subarea_id', only.id);
  }

  /** A kept draft's choices stay; otherwise a one-entry list decides. */
  private mayFill(field: keyof InspectionData): boolean {
    return !this.resumed || !isSet(this.view.dataInspections[field]);
  }

  /** A choice made on the inspector's behalf: no input of theirs, so no reason for a draft yet. */
  private autoFill(
    field:
      'actividad_id' | 'distrito_id' | 'empresa_contratista_id' | 'prevencionista_id' | 'responsable_id' | 'subarea_id',
    value: number,
  ): void {
    if (!this.mayFill(field)) return;
    this.view.dataInspections[field] = value;
    this.untouched[field] = value;
    this.view.draft?.baseline(this.untouchedState());
  }

  /** The draft state of the untouched inspection: what a draft needs no row for. */
  untouchedState(): DraftState {
    return { general: generalOf(this.untouched), view: { slide: 0, posAnt: 0, typeTapped: false } };
  }
}
