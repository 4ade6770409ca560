import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyAdapter } from '../lazy';
import type { RemindersPort } from './definitions';
import { WebReminders } from './web';

export type { ReminderNotice, ReminderPermission, RemindersPort } from './definitions';

export const REMINDERS = new InjectionToken<RemindersPort>('reminders', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? lazyAdapter(() => import('./native').then((m) => new m.NativeReminders()))
      : new WebReminders(),
});
