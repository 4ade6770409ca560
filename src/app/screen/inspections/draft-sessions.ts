import { Injectable, NgZone, inject } from '@angular/core';
import { FEEDBACK } from '../../ui/feedback';
import { DraftSession, draftQuestion, type DraftState } from '../../services/drafts/draft-session';
import { DraftsStore, type DraftFinding, type DraftHead, type EditorState } from '../../services/drafts/drafts.store';
import { DraftOwnerService } from '../../services/drafts/owner';

/** What the offer settled: the draft that keeps the inspection from now on, and the kept one to show, if any. */
export interface DraftOffer {
  draft: DraftSession;
  /** The kept draft the inspector chose to continue; null for a new inspection. */
  resume: number | null;
}

/**
 * Makes the draft sessions of the wizard: whose work it is decides which draft there may be, and a
 * kept draft is offered (continued, or discarded after a second question).
 */
@Injectable({ providedIn: 'root' })
export class DraftSessions {
  private readonly drafts = inject(DraftsStore);
  private readonly owners = inject(DraftOwnerService);
  private readonly feedback = inject(FEEDBACK);
  private readonly zone = inject(NgZone);

  /** Null when nobody known signed in: such an inspection has no draft. */
  async offer(untouched: () => DraftState): Promise<DraftOffer | null> {
    let owner: string | null = null;
    let summary = null;
    try {
      owner = await this.owners.current();
      summary = owner ? await this.drafts.latest(owner) : null;
    } catch (error) {
      console.error('error al leer los borradores', error);
    }
    if (!owner) return null;
    // Nothing is written while the question is open: the draft takes over once it is answered.
    const draft = new DraftSession(this.drafts, owner, (work) => this.zone.runOutsideAngular(work));
    if (summary) {
      const keep = await this.feedback.confirm('Inspección sin terminar', draftQuestion(summary), {
        cancel: 'Descartar',
        confirm: 'Continuar',
      });
      const discard =
        !keep &&
        (await this.feedback.confirm(
          'Descartar inspección',
          'Se perderán sus datos, hallazgos, fotos y firma. ¿Desea descartarla?',
        ));
      if (!discard) return { draft, resume: summary.id };
      await this.drafts
        .discard(owner, summary.id)
        .catch((error: unknown) => console.error('error al descartar el borrador', error));
    }
    draft.baseline(untouched());
    return { draft, resume: null };
  }

  head(draft: DraftSession, id: number): Promise<DraftHead | null> {
    return this.drafts.head(draft.owner, id);
  }

  findings(draft: DraftSession, id: number): Promise<DraftFinding[]> {
    return this.drafts.findings(draft.owner, id);
  }

  editor(draft: DraftSession, id: number): Promise<EditorState | null> {
    return this.drafts.editor(draft.owner, id);
  }
}
