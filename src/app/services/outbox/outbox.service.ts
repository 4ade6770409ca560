import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, skip, type Observable } from 'rxjs';
import { buildInspectionForm, toFormData } from '../../domain/inspection-form';
import { FEEDBACK } from '../../ui/feedback';
import { MainService } from '../main.service';
import { NetworkService } from '../network.service';
import { readWriteResult, refusalMessage, type Outcome } from '../outcome';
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

/** The notice of an inspection that went to the outbox instead of to the service. */
export const KEPT_NOTICE = 'Sin conexión: la inspección quedó guardada y se enviará cuando vuelva la conexión';

/**
 * Reads a resend's outcome. Only the envelope status 200 is stored; another status is the
 * service's refusal; an HTTP 401 is a session that ran out; anything else (no connection, a time
 * limit, a broken answer) may go through later.
 */
export function classifyResend(outcome: Outcome): { result: ResendResult; mensaje: string } {
  if (!outcome.ok && outcome.error instanceof HttpErrorResponse && outcome.error.status === 401) {
    return { result: 'unauthorized', mensaje: '' };
  }
  const write = readWriteResult(outcome);
  if (write.kind === 'accepted') return { result: 'sent', mensaje: '' };
  if (write.kind === 'refused') return { result: 'refused', mensaje: write.mensaje };
  return { result: 'failed', mensaje: '' };
}

/**
 * Finished inspections that could not be sent, sent again on their own: when the network comes back
 * and when their user arrives at the home screen (after signing in, so also when the app starts),
 * or when asked ("Enviar ahora"). One at a time, oldest first; each carries its own Idempotency-Key,
 * so an attempt whose answer was lost stores nothing twice. Only the signed-in user's entries are
 * read and sent, with that user's own session.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly store = inject(OUTBOX_STORE);
  private readonly owner = inject(OUTBOX_OWNER);
  private readonly tokens = inject(TokenStoreService);
  private readonly main = inject(MainService);
  private readonly network = inject(NetworkService);
  private readonly feedback = inject(FEEDBACK);
  private readonly reports = inject(ReportsService);

  private readonly state = new BehaviorSubject<OutboxState>({ waiting: 0, needsSignIn: false, sending: false });
  /** The session that was answered 401; its entries wait for another sign-in. */
  private refusedToken: Token | undefined;
  private round?: Promise<void>;
  /** Asked to send again while a round was under way: one more round follows it. */
  private again = false;
  private started = false;

  /** The current state, then every change. */
  changes(): Observable<OutboxState> {
    return this.state.asObservable();
  }

  get current(): OutboxState {
    return this.state.value;
  }

  /** Starts watching the connectivity monitor: every report of a network sends what waits. Once per run. */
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
  }

  /**
   * Keeps a finished inspection (its draft) for a later send, with the draft's key and the position
   * it was sent with. False when there is nobody signed in or the device could not keep it.
   */
  async keep(draftId: number, position: { lat: number; lng: number }): Promise<boolean> {
    const owner = await this.owner.current();
    if (!owner) return false;
    let kept = false;
    try {
      await this.store.enqueue(owner, draftId, position);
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
    const entries = await this.store.outbox(owner).catch((error: unknown) => {
      console.error('error outbox list', error);
      return [];
    });
    if (entries.length === 0) return;
    this.update({ sending: true, needsSignIn: false });
    for (const entry of entries) {
      const item = await this.store.outboxItem(owner, entry.draftId);
      if (!item) continue;
      const form = toFormData(buildInspectionForm(item.inspection, item.lat, item.lng, item.firma));
      const { result, mensaje } = classifyResend(await this.main.postInspeccion(token, form, item.idempotencyKey));
      if (result === 'sent') {
        await this.store.sent(owner, item.draftId);
        void this.reports.sent(owner, item.idempotencyKey);
        this.feedback.notice('Registro enviado', 'success', 5000);
      } else if (result === 'refused') {
        await this.store.backToDrafts(owner, item.draftId, mensaje);
        this.feedback.notice(refusalMessage(mensaje), 'danger', 5000);
      } else {
        await this.store.noteAttempt(owner, item.draftId, result === 'unauthorized' ? 'unauthorized' : 'transport');
        if (result === 'unauthorized') this.refusedToken = token;
        // The ones after it would meet the same network or the same session; order is kept.
        return;
      }
      await this.refresh();
    }
  }

  private update(change: Partial<OutboxState>): void {
    this.state.next({ ...this.state.value, ...change });
  }
}
