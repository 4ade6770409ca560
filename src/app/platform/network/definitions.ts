/** The platform's connect and disconnect events. */
export interface NetworkEventsPort {
  /** True on the phone, whose events come from the operating system. */
  readonly native: boolean;
  /** The browser's online flag (the phone reports through events only). */
  isOnline(): boolean;
  /** Calls `listener` on every connect (true) and disconnect (false); resolves to a remover. */
  watch(listener: (connected: boolean) => void): Promise<() => void>;
  /** The platform's name for the current connection type. */
  connectionType(): Promise<string>;
}
