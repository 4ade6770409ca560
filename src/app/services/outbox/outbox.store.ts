import { InjectionToken, inject } from '@angular/core';
import { DraftOwnerService, DraftsStore } from '../drafts';

/** The part of the drafts database that the outbox uses; every call is for one owner (the card hash). */
export type OutboxStore = Pick<
  DraftsStore,
  | 'enqueue'
  | 'outbox'
  | 'waiting'
  | 'outboxItem'
  | 'noteAttempt'
  | 'sent'
  | 'backToDrafts'
  | 'release'
  | 'keepActionSend'
  | 'actionSends'
  | 'settleActionSend'
>;

/** Whose outbox it is: the hash of the card that signed in, or null. */
export type OutboxOwner = Pick<DraftOwnerService, 'current'>;

export const OUTBOX_STORE = new InjectionToken<OutboxStore>('OUTBOX_STORE', {
  providedIn: 'root',
  factory: () => inject(DraftsStore),
});
export const OUTBOX_OWNER = new InjectionToken<OutboxOwner>('OUTBOX_OWNER', {
  providedIn: 'root',
  factory: () => inject(DraftOwnerService),
});

export type { ActionSend, OutboxEntry, OutboxItem } from '../drafts';
