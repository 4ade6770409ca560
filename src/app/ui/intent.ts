/**
 * One intention, one action. A control that sends, saves or asks a confirmation runs its action
 * through an `Intent`: while that action is still running (its dialog opening or open, its request
 * on its way), further taps are the same intention and start nothing. Ionic needs a few frames to
 * open a dialog, more on a slow phone, so a quick double tap would otherwise open two.
 */
export class Intent {
  private running: Promise<void> | null = null;

  /** Whether an action is running: a screen can show its control as waiting. */
  get busy(): boolean {
    return this.running !== null;
  }

  /** Runs `action` unless one is running; a tap meanwhile gets the running action's end. */
  run(action: () => Promise<unknown> | unknown): Promise<void> {
    if (this.running) return this.running;
    // The action's end is always at least one microtask away, so the field is set before it clears.
    this.running = (async () => {
      try {
        await action();
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }
}
