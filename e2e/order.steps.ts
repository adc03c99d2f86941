import type { Locator, Page } from 'playwright-core';

/** The alert on show. */
export function alertBox(page: Page): Locator {
  return page.locator('ion-alert:visible');
}

/** Types the quantity into the prompt on show and presses the button. */
export async function answerPrompt(page: Page, quantity: string, buttonText: string): Promise<void> {
  const alert = alertBox(page);
  await alert.locator('input').fill(quantity);
  await alert.locator('button', { hasText: buttonText }).click();
  await alert.waitFor({ state: 'detached' });
}
