/*
 * Picks the reminders implementation when the token is first injected: on a phone the native one,
 * loaded through a dynamic import, and otherwise the browser's, which is imported statically.
 */
import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../native-shell';
import { lazyAdapter } from '../lazy';
import type { RemindersPort } from './definitions';
import { WebReminders } from './web';

export type { ReminderNotice, ReminderPermission, RemindersPort } from './definitions';

export const REMINDERS = new InjectionToken<RemindersPort>('reminders', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? lazyAdapter(() => import('./native').then((m) => new m.NativeReminders()))
      : new WebReminders(),
});
