import { expect, type Page } from '@playwright/test';

/**
 * Signs in by typing a card's text into the scanner's field. In a browser without a camera the
 * login screen then stays as it is when it is reached again, instead of signing in by itself.
 */
export async function signInByText(page: Page, card: string): Promise<void> {
  await page.getByRole('button', { name: 'Escribir código', exact: true }).locator('visible=true').last().click();
  await page.getByLabel('Texto de la tarjeta').fill(card);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).locator('visible=true').last().click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
}
