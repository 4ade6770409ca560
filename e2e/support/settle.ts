import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Waits until what a tap set off is on screen and has stopped moving: the screen is checked in the
 * frame after a tap, and a screen or slide that leaves stays on view while it slides out. A locator
 * resolved before that can pick the leaving copy of a control, which hides without ever going away.
 * Animations without an end (spinners) do not count.
 */
export async function settled(page: Page): Promise<void> {
  const moving = () =>
    page.evaluate(async () => {
      // The frame that checks the screen after a tap, then the one in which what it set off starts.
      for (let frame = 0; frame < 2; frame++) await new Promise((next) => requestAnimationFrame(next));
      return document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .length;
    });
  await expect.poll(moving).toBe(0);
}

/** Taps the one control of `controls` on view once the screen has settled. */
export async function tapVisible(controls: Locator): Promise<void> {
  await settled(controls.page());
  await controls.locator('visible=true').click();
}
