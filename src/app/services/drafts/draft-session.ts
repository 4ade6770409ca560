import { format } from 'date-fns';
import type { ControlMeasureData, FindingData, InspectionData } from '../../domain/models';
import {
  newKey,
  type EditorState,
  type DraftGeneral,
  type DraftHead,
  type DraftSummary,
  type DraftView,
  type DraftsStore,
} from './drafts.store';

/** The wizard's state as the draft keeps it, apart from the findings. */
export interface DraftState {
  general: DraftGeneral;
  view: DraftView;
}

/** The inspection without its findings. */
export function generalOf(inspection: InspectionData): DraftGeneral {
  const { hallazgos: _findings, ...general } = inspection;
  return general;
}

/** The question's text about a kept draft: when it was last changed and how many findings it has. */
export function draftQuestion(summary: DraftSummary): string {
  const when = new Date(summary.updatedAt);
  const findings = summary.findings === 1 ? '1 hallazgo' : `${summary.findings} hallazgos`;
  // The service's reason ends the sentence; its own full stop is not doubled.
  const reason = summary.mensaje?.replace(/[.\s]+$/u, '');
  const refused = reason ? ` El servicio no la aceptó: ${reason}.` : '';
  return (
    `Tiene una inspección sin terminar del ${format(when, 'dd/MM/yyyy')} a las ${format(when, 'HH:mm')} con ${findings}.` +
    `${refused} ¿Desea continuarla o descartarla y empezar una nueva?`
  );
}

/**
 * The draft of the inspection one wizard records. Every change is written as it happens, without
 * the screen waiting for it: writes run one after another in the order of the changes, and changes
 * to the general data that come while a write is under way are written together once it ends.
 * Only what changed is written: the general data, one finding with its photos, or the signature.
 * The draft's row is created on the first change, so a wizard opened and left untouched leaves none.
 */
export class DraftSession {
  /** The draft's id; null until its first change is written. */
  id: number | null = null;
  /** The key that every send of this inspection carries, for the draft's whole life. */
  idempotencyKey = newKey();
  /** One key per finding, in the findings' order. */
  private findingIds: string[] = [];
  private chain: Promise<void> = Promise.resolve();
  /** The general data last handed over (as text), written or about to be. */
  private lastState = '';
  private generalQueued = false;
  private current?: DraftState;
  private ended = false;
  /** The open editor's state last handed over (as text, photos apart), and its photos. */
  private lastEditor = '';
  private lastEditorImages: readonly string[] = [];
  private editorQueued = false;
  /** Whether the photos changed since the editor's last write: only then are they written again. */
  private editorPhotosDirty = false;
  private currentEditor?: { state: EditorState; general: DraftState };

  constructor(
    private readonly store: DraftsStore,
    readonly owner: string,
    /**
     * Where the writes run. The wizard runs them outside Angular's zone: nothing on screen waits
     * for a write, and each answer from the database would otherwise check every screen again (a
     * frame's work after every letter typed).
     */
    private readonly detached: <T>(work: () => T) => T = (work) => work(),
  ) {}

  /** Whether a change was handed over (or a kept draft taken over): the baseline no longer moves. */
  private touched = false;

  /**
   * Takes `state` as the starting point: what the wizard shows before any input of the inspector
   * (a fresh inspection, choices made on the inspector's behalf), which needs no draft yet.
   */
  baseline(state: DraftState): void {
    if (!this.touched) this.lastState = JSON.stringify(state);
  }

  /** Called on every check of the screen: writes the general data when it differs from the last. */
  changed(state: DraftState): void {
    if (this.ended) return;
    const text = JSON.stringify(state);
    if (text === this.lastState) return;
    this.touched = true;
    this.lastState = text;
    this.current = state;
    if (this.generalQueued) return;
    this.generalQueued = true;
    this.queue(async () => {
      this.generalQueued = false;
      const latest = this.current!;
      if (await this.ensureRow(latest)) return;
      await this.store.saveGeneral(this.owner, this.id!, latest.general, latest.view);
    });
  }

  /** A finding joined the end of the list: the editor's "Registrar", which closes the editor. */
  findingAdded(finding: FindingData, state: DraftState): void {
    if (this.ended) return;
    this.touched = true;
    const findingId = newKey();
    const position = this.findingIds.push(findingId) - 1;
    this.forgetEditor();
    this.queue(async () => {
      await this.ensureRow(state);
      await this.store.saveFinding(this.owner, this.id!, findingId, position, finding, Date.now(), true);
    });
  }

  /** The recorded finding `findingId` was corrected in the editor, which closed with it. */
  findingReplaced(findingId: string, finding: FindingData): void {
    const position = this.findingIds.indexOf(findingId);
    if (position < 0 || this.ended) return;
    this.forgetEditor();
    this.queue(async () => {
      if (this.id !== null)
        await this.store.saveFinding(this.owner, this.id, findingId, position, finding, Date.now(), true);
    });
  }

  /** The key of the finding at `index`; null when there is none. */
  findingIdAt(index: number): string | null {
    return this.findingIds[index] ?? null;
  }

  /** Where the finding `findingId` stands in the list; -1 once it was removed. */
  indexOfFinding(findingId: string): number {
    return this.findingIds.indexOf(findingId);
  }

  /**
   * The open editor's content, on every check of the editors: written when it differs from the
   * last, its photos only when they changed. Like the general data, changes that come while a write
   * is under way are written together once it ends.
   */
  editorChanged(editor: EditorState, state: DraftState): void {
    if (this.ended) return;
    const { images, ...rest } = editor.finding;
    const text = JSON.stringify({ ...editor, finding: rest });
    const sameImages =
      images.length === this.lastEditorImages.length && images.every((url, i) => url === this.lastEditorImages[i]);
    if (text === this.lastEditor && sameImages) return;
    this.touched = true;
    this.lastEditor = text;
    const photosChanged = !sameImages;
    this.lastEditorImages = [...images];
    this.currentEditor = { state: structuredClone(editor), general: state };
    if (photosChanged) this.editorPhotosDirty = true;
    if (this.editorQueued) return;
    this.editorQueued = true;
    this.queue(async () => {
      this.editorQueued = false;
      const latest = this.currentEditor;
      if (!latest) return;
      const images = this.editorPhotosDirty ? latest.state.finding.images : undefined;
      this.editorPhotosDirty = false;
      await this.ensureRow(latest.general);
      await this.store.saveEditor(this.owner, this.id!, latest.state, images);
    });
  }

  /** The editor was closed by "Cancelar": what it held is dropped from the draft. */
  editorClosed(): void {
    if (this.ended) return;
    this.forgetEditor();
    this.queue(async () => {
      if (this.id !== null) await this.store.clearEditor(this.owner, this.id);
    });
  }

  /** Takes over the editor a kept draft left open, as its last written state. */
  resumeEditor(editor: EditorState): void {
    const { images, ...rest } = editor.finding;
    this.lastEditor = JSON.stringify({ ...editor, finding: rest });
    this.lastEditorImages = [...images];
  }

  /** A write of the editor still queued has nothing left to write; the next editor starts afresh. */
  private forgetEditor(): void {
    this.currentEditor = undefined;
    this.lastEditor = '';
    this.lastEditorImages = [];
    this.editorPhotosDirty = false;
  }

  /** The finding at `index` left the list. */
  findingRemoved(index: number): void {
    const [findingId] = this.findingIds.splice(index, 1);
    if (findingId === undefined || this.ended) return;
    const order = [...this.findingIds];
    this.queue(async () => {
      if (this.id !== null) await this.store.removeFinding(this.owner, this.id, findingId, order);
    });
  }

  /** The signature taken (a JPEG data URL), or none. */
  signature(firma: string, state: DraftState): void {
    if (this.ended) return;
    this.touched = true;
    this.queue(async () => {
      await this.ensureRow(state);
      await this.store.saveSignature(this.owner, this.id!, firma);
    });
  }

  /**
   * Takes over a kept draft: its row, its key and its findings' keys.
   */
  resume(head: DraftHead, findingIds: string[]): void {
    this.touched = true;
    this.id = head.id;
    this.idempotencyKey = head.idempotencyKey;
    this.findingIds = [...findingIds];
    this.lastState = JSON.stringify({ general: head.general, view: head.view });
  }

  /** Deletes the draft; nothing more is written for this wizard. */
  async discard(): Promise<void> {
    this.ended = true;
    await this.settled();
    if (this.id !== null) await this.store.discard(this.owner, this.id);
    this.id = null;
  }

  /**
   * What a send's outcome means for the draft: stored by the service, it leaves the device; refused
   * or failed, it stays to be corrected or sent again, with the same key. A refused send leaves no
   * key at the service, so the corrected body may carry it; and a draft that keeps one key for life
   * is stored at most once, also when an earlier answer was lost and the service now says the key
   * was used with other content.
   */
  afterSend(kind: 'accepted' | 'refused' | 'failed'): void {
    if (kind === 'accepted')
      void this.discard().catch((error: unknown) => console.error('error al borrar el borrador', error));
  }

  /** Resolves once every change handed over so far is written (or has failed). */
  settled(): Promise<void> {
    return this.chain;
  }

  /**
   * Creates the row with `state` if there is none yet; true when it did (the state is then written).
   * A draft that has its row (every letter after the first) is answered at once, without a promise
   * of its own on the way to its write.
   */
  private ensureRow(state: DraftState): boolean | Promise<boolean> {
    if (this.id !== null) return false;
    return this.store.create(this.owner, state.general, state.view, Date.now(), this.idempotencyKey).then((id) => {
      this.id = id;
      return true;
    });
  }

  private queue(write: () => Promise<void>): void {
    this.chain = this.detached(() =>
      this.chain.then(write).catch((error: unknown) => console.error('error al guardar el borrador', error)),
    );
  }
}

/**
 * What one opening of the finding editor hands to the draft: the finding as it is being entered
 * and, while the control measure editor is open over it, that measure. Both editors call it on
 * every check; once the editor has handed its finding back (or was cancelled) it writes nothing
 * more, so a last check during the closing never brings the editor back.
 */
export class EditorDraft {
  private finding?: FindingData;
  private measure: ControlMeasureData | null = null;
  private over = false;

  constructor(
    private readonly session: DraftSession | undefined,
    /** The recorded finding being corrected; null for a new one. */
    readonly findingId: string | null,
    private readonly state: () => DraftState,
  ) {}

  /** The finding editor's record as it stands. */
  findingChanged(finding: FindingData): void {
    this.finding = finding;
    this.write();
  }

  /** The control measure editor's record as it stands; null once that editor closed. */
  measureChanged(measure: ControlMeasureData | null): void {
    this.measure = measure;
    this.write();
  }

  /** "Cancelar" of the finding editor: nothing of it stays. */
  cancelled(): void {
    if (this.over) return;
    this.over = true;
    this.session?.editorClosed();
  }

  /**
   * The editor handed its finding back (the wizard records it, which closes the editor's record), or
   * was closed without "Cancelar" (what it held stays, to be taken up again).
   */
  closed(): void {
    this.over = true;
  }

  private write(): void {
    if (this.over || !this.finding) return;
    this.session?.editorChanged(
      { finding: this.finding, findingId: this.findingId, measure: this.measure },
      this.state(),
    );
  }
}
