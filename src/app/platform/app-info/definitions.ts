/** The installed application and the world outside it. */
export interface AppInfoPort {
  /** The installed version name (the dotted text, not the build number). Rejects when unknown. */
  getVersion(): Promise<string>;
  /** Opens an address outside the application (the device's browser). Rejects on failure. */
  openUrl(url: string): Promise<void>;
  /**
   * Calls `listener` whenever the application comes back to the front (the phone's resume, a
   * browser tab shown again); resolves to a remover.
   */
  watchResume(listener: () => void): Promise<() => void>;
}
