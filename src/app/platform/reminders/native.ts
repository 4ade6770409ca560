/*
 * Keeps the phone's pending local notifications equal to the list last given, and hands back the
 * measure number stored in a notification when it is tapped. Planning first clears what is pending
 * and then schedules anew. The number travels in `extra` and is checked on its return.
 */
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import type { ReminderNotice, ReminderPermission, RemindersPort } from './definitions';

function permissionOf(status: PermissionStatus): ReminderPermission {
  if (status.display === 'granted') return 'granted';
  // The plugin's remaining states, such as 'prompt-with-rationale', count as 'prompt'.
  return status.display === 'denied' ? 'denied' : 'prompt';
}

export class NativeReminders implements RemindersPort {
  async available(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<ReminderPermission> {
    return permissionOf(await LocalNotifications.checkPermissions());
  }

  async requestPermission(): Promise<ReminderPermission> {
    return permissionOf(await LocalNotifications.requestPermissions());
  }

  async replaceAll(reminders: readonly ReminderNotice[]): Promise<void> {
    // Awaited before scheduling: run later, it would remove the new notifications too; left out, a
    // reminder whose id is absent from the new list would stay pending.
    await this.cancelAll();
    if (!reminders.length) return;
    await LocalNotifications.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        // Not `allowWhileIdle`: a dozing phone would then show one reminder per nine minutes, and
        // several measures share a day; without it they all come at the phone's next wake-up.
        schedule: { at: r.at },
        extra: { measureId: r.measureId },
      })),
    });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length)
      await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  }

  async onTap(listener: (measureId: number) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      // `extra` is untyped, so a notification without a numeric measure is ignored.
      const id = (notification.extra as { measureId?: unknown } | undefined)?.measureId;
      if (typeof id === 'number') listener(id);
    });
  }
}
