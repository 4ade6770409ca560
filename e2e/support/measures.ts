import { expect, type Locator, type Page } from '@playwright/test';

/** The corrective actions list's entry of a measure, scrolled into view: the list only holds the rows in view. */
export async function entryOf(page: Page, medida: string): Promise<Locator> {
  const list = page.locator('cdk-virtual-scroll-viewport');
  await expect(list.locator('button.measure').first()).toBeVisible();
  const entry = list.locator('button.measure', { hasText: medida });
  for (let i = 0; i < 60 && (await entry.count()) === 0; i++) {
    await list.evaluate((el) => el.scrollBy(0, 300));
    await page.waitForTimeout(50);
  }
  await expect(entry).toBeVisible();
  return entry;
}
