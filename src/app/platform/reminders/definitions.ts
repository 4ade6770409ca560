/** One reminder shown by the phone at a given moment, even with the app closed. */
export interface ReminderNotice {
  /** Names the reminder: planning the same id again replaces it. */
  id: number;
  at: Date;
  title: string;
  body: string;
  /** The control measure a tap on the reminder opens. */
  measureId: number;
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt';

/** Reminders the phone shows at a time of day. In a browser none are shown and nothing is asked. */
export interface RemindersPort {
  /** Whether this platform shows reminders at all (false in a browser). */
  available(): Promise<boolean>;
  /** Whether the user allowed them; 'prompt' while never asked. */
  checkPermission(): Promise<ReminderPermission>;
  /** Asks the user (the system's own dialog). */
  requestPermission(): Promise<ReminderPermission>;
  /** Replaces every reminder of this app with `reminders`. */
  replaceAll(reminders: readonly ReminderNotice[]): Promise<void>;
  /** Removes every reminder of this app. */
  cancelAll(): Promise<void>;
  /** Calls `listener` with the measure of a reminder the user tapped. */
  onTap(listener: (measureId: number) => void): Promise<void>;
}
