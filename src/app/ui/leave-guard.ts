import type { CanDeactivateFn } from '@angular/router';

/** A screen that may hold work a move away from it would drop. */
export interface LeaveGuarded {
  /** Whether the screen may be left now; it may ask the user first. */
  mayLeave(): boolean | Promise<boolean>;
}

/**
 * Every way off a screen goes through the router: its header's back control, the phone's back key
 * and gesture (Ionic pops the page), the browser's back. The screen answers whether it may go.
 */
export const askBeforeLeaving: CanDeactivateFn<LeaveGuarded> = (screen) => screen?.mayLeave?.() ?? true;
