import { InjectionToken } from '@angular/core';
import type { InspectionData } from '../../domain/models';

/** One inspection waiting to be sent. */
export interface OutboxEntry {
  draftId: number;
  idempotencyKey: string;
  /** When it was finished, ms since the epoch. */
  createdAt: number;
}

/** Everything needed to send an outbox entry. */
export interface OutboxItem extends OutboxEntry {
  inspection: InspectionData;
  firma: string;
  lat: number;
  lng: number;
}

/** The outbox as the drafts database keeps it; every call is for one owner (the card hash). */
export interface OutboxStore {
  enqueue(owner: string, draftId: number, position: { lat: number; lng: number }): Promise<void>;
  /** The owner's waiting inspections, oldest first. */
  outbox(owner: string): Promise<OutboxEntry[]>;
  waiting(owner: string): Promise<number>;
  outboxItem(owner: string, draftId: number): Promise<OutboxItem | null>;
  /** An attempt that did not go through; the entry stays. */
  noteAttempt(owner: string, draftId: number, note: string): Promise<void>;
  /** Stored by the service: it leaves the device. */
  sent(owner: string, draftId: number): Promise<void>;
  /** Refused by the service: back to the drafts with its message. */
  backToDrafts(owner: string, draftId: number, mensaje: string): Promise<void>;
}

/** Whose outbox it is: the hash of the card that signed in, or null. */
export interface OutboxOwner {
  current(): Promise<string | null>;
}

export const OUTBOX_STORE = new InjectionToken<OutboxStore>('OUTBOX_STORE');
export const OUTBOX_OWNER = new InjectionToken<OutboxOwner>('OUTBOX_OWNER');
