import type { ReminderPermission, RemindersPort } from './definitions';

/** A browser shows no reminders: every call is answered and does nothing. */
export class WebReminders implements RemindersPort {
  async available(): Promise<boolean> {
    return false;
  }

  async checkPermission(): Promise<ReminderPermission> {
    return 'denied';
  }

  async requestPermission(): Promise<ReminderPermission> {
    return 'denied';
  }

  async replaceAll(): Promise<void> {}

  async cancelAll(): Promise<void> {}

  async onTap(): Promise<void> {}
}
