import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, skip, type Observable } from 'rxjs';
import { toFormData, type FormField } from '../../domain/form';
import { buildInspectionForm } from '../../domain/inspection-form';
import { APP_INFO } from '../../platform/app-info';
import { FEEDBACK, NOTICE_MS } from '../../ui/feedback';
import { ServiceAnswers, unanswered } from '../http-outcomes';
import { MainService } from '../main.service';
import { NetworkService } from '../network.service';
import { readWriteResult, refusalMessage, sessionRefused, type Outcome, type WriteResult } from '../outcome';
import { ReportsService } from '../reports/reports.service';
import { TokenStoreService, type Token } from '../token-store.service';
import { OUTBOX_OWNER, OUTBOX_STORE } from './outbox.store';

/** What the home screen shows of the signed-in user's outbox. */
export interface OutboxState {
  /** Inspections waiting to be sent. */
  waiting: number;
  /** A resend was answered 401: they wait until their user signs in again. */
  needsSignIn: boolean;
  /** A round of resends is under way. */
  sending: boolean;
}

/** How one resend went, and so what becomes of its entry. */
export type ResendResult = 'sent' | 'refused' | 'unauthorized' | 'failed';

/**
 * How a send that the user made ended: stored (`accepted`), kept to be sent again on its own
 * (`queued`), refused by the service, or answered without being stored (`failed`).
 */
export type Settlement = WriteResult | { kind: 'queued' };

/** The notice of an inspection that went to the outbox instead of to the service. */
export const KEPT_NOTICE = 'Sin conexión: la inspección quedó guardada y se enviará cuando vuelva la conexión';

/**
 * Reads a resend's outcome. Only the envelope status 200 is stored; another status is the
 * service's refusal; an HTTP 401 is a session that ran out; anything else (no connection, a time
 * limit, a broken answer) may go through later.
 */
export function classifyResend(outcome: Outcome): { result: ResendResult; mensaje: string } {
  if (sessionRefused(outcome)) {
    return { result: 'unauthorized', mensaje: '' };
  }
  const write = readWriteResult(outcome);
  if (write.kind === 'accepted') return { result: 'sent', mensaje: '' };
  if (write.kind === 'refused') return { result: 'refused', mensaje: write.mensaje };
  return { result: 'failed', mensaje: '' };
}

/**
 * Sends that started and have no answer yet: finished inspections, and corrective actions. Each is
 * kept in the drafts database before it goes, with the very fields and key it carries, so that an
 * app killed before the answer sends exactly the same again and the service stores it once.
 * They are sent again on their own: when the network comes back, when any service answers, when
 * the app comes back to the front, when their user arrives at the home screen (after signing in,
 * so also when the app starts), or when asked ("Enviar ahora"). One at a time, oldest first (the
 * inspections, then the corrective actions). Only the signed-in user's entries are read and sent,
 * with that user's own session.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly store = inject(OUTBOX_STORE);
  private readonly owner = inject(OUTBOX_OWNER);
  private readonly tokens = inject(TokenStoreService);
  private readonly main = inject(MainService);
  private readonly network = inject(NetworkService);
  private readonly feedback = inject(FEEDBACK);
  private readonly answers = inject(ServiceAnswers);
  private readonly appInfo = inject(APP_INFO);
  private readonly reports = inject(ReportsService);

  private readonly state = new BehaviorSubject<OutboxState>({ waiting: 0, needsSignIn: false, sending: false });
  /** The session that was answered 401; its entries wait for another sign-in. */
  private refusedToken: Token | undefined;
  private round?: Promise<void>;
  /** Asked to send again while a round was under way: one more round follows it. */
  private again = false;
  private started = false;
  /** Corrective actions whose sends wait for an answer (they are not in the home screen's count). */
  private actionsWaiting = 0;
  /** Sends under way, by the user or by a round ("i:<draft>", "a:<measure>"): never two at once. */
  private readonly inFlight = new Set<string>();

  /** The current state, then every change. */
  changes(): Observable<OutboxState> {
    return this.state.asObservable();
  }

  get current(): OutboxState {
    return this.state.value;
  }

  /**
   * Starts watching for the services being reachable: every report of a network, every answer of a
   * service (the probe's address may be out of reach while the services answer), and every return
   * of the app to the front send what waits. Once per run.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    // The state as it is now is not a report: whoever starts the outbox sends what waits itself.
    this.network
      .getNetworkStatus()
      .pipe(skip(1))
      .subscribe((connected) => {
        if (connected) void this.sendWaiting();
      });
    // A round's own answers come while it runs; they start nothing.
    this.answers.changes().subscribe(() => {
      if (!this.round && (this.current.waiting > 0 || this.actionsWaiting > 0)) void this.sendWaiting();
    });
    this.appInfo
      .watchResume(() => void this.sendWaiting())
      .catch((error: unknown) => console.error('error outbox resume', error));
  }

  // ---- a send made by the user

  /**
   * A finished inspection's send starts: it is kept with the fields and the position it carries,
   * so that should the app end before the answer, the outbox sends the same again. No round sends
   * it while the user's send is under way.
   */
  async begin(draftId: number, position: { lat: number; lng: number }, fields: readonly FormField[]): Promise<void> {
    this.inFlight.add(`i:${draftId}`);
    await this.keep(draftId, position, fields);
  }

  /**
   * Settles the user's send of a finished inspection by its outcome: stored, it leaves the device;
   * refused or answered without being stored, it is a plain draft again (with its key) to be
   * corrected on screen; unanswered, it stays in the outbox as it was sent.
   */
  async settle(
    draftId: number,
    position: { lat: number; lng: number },
    fields: readonly FormField[],
    outcome: Outcome,
  ): Promise<Settlement> {
    const result = readWriteResult(outcome);
    try {
      const owner = await this.owner.current();
      if (result.kind === 'failed' && unanswered(result.error)) {
        // Kept before it went; kept again should that have failed.
        if (await this.keep(draftId, position, fields)) return { kind: 'queued' };
        return result;
      }
      if (owner && result.kind === 'accepted') await this.store.sent(owner, draftId);
      else if (owner) await this.store.release(owner, draftId);
    } catch (error) {
      console.error('error outbox settle', error);
    } finally {
      this.inFlight.delete(`i:${draftId}`);
      await this.refresh();
    }
    return result;
  }

  /**
   * A corrective action's send starts: its fields and key are kept until an answer settles it, so
   * that a send whose answer never came (the app ended, the network went) goes again unchanged.
   */
  async beginAction(measureId: string, key: string, fields: readonly FormField[]): Promise<void> {
    this.inFlight.add(`a:${measureId}`);
    const owner = await this.owner.current();
    if (!owner) return;
    await this.store
      .keepActionSend(owner, measureId, key, fields)
      .catch((error: unknown) => console.error('error outbox keep action', error));
  }

  /** Settles the user's send of a corrective action: any answer does; without one it stays kept. */
  async settleAction(measureId: string, key: string, outcome: Outcome): Promise<void> {
    try {
      const owner = await this.owner.current();
      if (owner && !(!outcome.ok && unanswered(outcome.error)))
        await this.store.settleActionSend(owner, measureId, key);
    } catch (error) {
      console.error('error outbox settle action', error);
    } finally {
      this.inFlight.delete(`a:${measureId}`);
      await this.refresh();
    }
  }

  /** The key of a corrective action of `measureId` whose send has no answer yet, or null. */
  async actionKey(measureId: string): Promise<string | null> {
    const owner = await this.owner.current();
    if (!owner) return null;
    const sends = await this.store.actionSends(owner).catch(() => []);
    return sends.find((send) => send.measureId === measureId)?.idempotencyKey ?? null;
  }

  /**
   * Keeps a finished inspection (its draft) for a later send, with the draft's key, the position it
   * was sent with and the fields it carried. False when there is nobody signed in or the device
   * could not keep it.
   */
  async keep(
    draftId: number,
    position: { lat: number; lng: number },
    fields: readonly FormField[] | null = null,
  ): Promise<boolean> {
    const owner = await this.owner.current();
    if (!owner) return false;
    let kept = false;
    try {
      await this.store.enqueue(owner, draftId, position, Date.now(), fields);
      // A draft that is not there (or not this user's) puts nothing in the outbox, and says nothing.
      kept = (await this.store.outbox(owner)).some((entry) => entry.draftId === draftId);
    } catch (error) {
      console.error('error outbox enqueue', error);
    }
    await this.refresh();
    return kept;
  }

  /** Reads how many of the signed-in user's inspections wait. */
  async refresh(): Promise<void> {
    const owner = await this.owner.current();
    const token = await this.tokens.read();
    let waiting = 0;
    if (owner) {
      try {
        waiting = await this.store.waiting(owner);
        this.actionsWaiting = (await this.store.actionSends(owner)).length;
      } catch (error) {
        console.error('error outbox waiting', error);
      }
    }
    this.update({
      waiting,
      needsSignIn: waiting > 0 && this.refusedToken !== undefined && this.refusedToken === token,
    });
  }

  /** Sends what waits, unless a round is under way (then one more round follows it). */
  sendWaiting(): Promise<void> {
    if (this.round) {
      this.again = true;
      return this.round;
    }
    this.round = (async () => {
      try {
        do {
          this.again = false;
          // A store that fails ends the round; the entries stay for the next one.
          await this.sendRound().catch((error: unknown) => console.error('error outbox', error));
        } while (this.again);
      } finally {
        this.round = undefined;
        this.update({ sending: false });
        await this.refresh();
      }
    })();
    return this.round;
  }

  /** One pass over the outbox, oldest first, that stops at the first attempt that may go through later. */
  private async sendRound(): Promise<void> {
    const owner = await this.owner.current();
    const token = await this.tokens.read();
    if (!owner) return;
    if (this.refusedToken !== undefined && this.refusedToken === token) return;
    this.refusedToken = undefined;
    const list = <T>(what: string, read: Promise<T[]>) =>
      read.catch((error: unknown) => {
        console.error(`error outbox ${what}`, error);
        return [] as T[];
      });
    const entries = (await list('list', this.store.outbox(owner))).filter((e) => !this.inFlight.has(`i:${e.draftId}`));
    const actions = (await list('actions', this.store.actionSends(owner))).filter(
      (a) => !this.inFlight.has(`a:${a.measureId}`),
    );
    if (entries.length === 0 && actions.length === 0) return;
    this.update({ sending: true, needsSignIn: false });
    for (const entry of entries) {
      const item = await this.store.outboxItem(owner, entry.draftId);
      if (!item) continue;
      // The fields of the first attempt; an entry kept before they were is rebuilt from its draft.
      const fields = item.body ?? buildInspectionForm(item.inspection, item.lat, item.lng, item.firma);
      const result = await this.resend(`i:${item.draftId}`, () =>
        this.main.postInspeccion(token, toFormData(fields), item.idempotencyKey),
      );
      if (result.result === 'sent') await this.store.sent(owner, item.draftId);
      if (result.result === 'sent') void this.reports.sent(owner, item.idempotencyKey);
      else if (result.result === 'refused') await this.store.backToDrafts(owner, item.draftId, result.mensaje);
      else
        await this.store.noteAttempt(
          owner,
          item.draftId,
          result.result === 'unauthorized' ? 'unauthorized' : 'transport',
        );
      if (this.endsRound(result.result, token)) return;
      await this.refresh();
    }
    for (const action of actions) {
      const result = await this.resend(`a:${action.measureId}`, () =>
        this.main.postMeasureControl(token, toFormData(action.body), action.idempotencyKey),
      );
      if (result.result === 'sent' || result.result === 'refused')
        await this.store.settleActionSend(owner, action.measureId, action.idempotencyKey);
      if (this.endsRound(result.result, token)) return;
    }
  }

  /** One resend, with its notice: nothing else sends the same meanwhile. */
  private async resend(
    flight: string,
    post: () => Promise<Outcome>,
  ): Promise<{ result: ResendResult; mensaje: string }> {
    this.inFlight.add(flight);
    try {
      const classified = classifyResend(await post());
      if (classified.result === 'sent') this.feedback.notice('Registro enviado', 'success', NOTICE_MS);
      else if (classified.result === 'refused')
        this.feedback.notice(refusalMessage(classified.mensaje), 'danger', NOTICE_MS);
      return classified;
    } finally {
      this.inFlight.delete(flight);
    }
  }

  /** A send that may go through later ends the round: the ones after it would meet the same network or session. */
  private endsRound(result: ResendResult, token: Token): boolean {
    if (result === 'unauthorized') this.refusedToken = token;
    return result === 'unauthorized' || result === 'failed';
  }

  private update(change: Partial<OutboxState>): void {
    this.state.next({ ...this.state.value, ...change });
  }
}
