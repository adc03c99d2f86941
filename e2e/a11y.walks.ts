import { beforeEach, describe, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { button, chromiumPath, login, phoneSession, stockRows, tabButton, type PhoneSession } from './harness';

/** A marketing department's account and a province company's: their screens differ in what they offer. */
export const ACCOUNTS = ['13800000003', '13800000001'];

export function visibleTitle(page: Page): Promise<string | null> {
  return page.locator('ion-title:visible').last().textContent();
}

/**
 * The audits of one family of screens, for each of the accounts: one server and browser for the
 * file, and before each test the account logged in, its home screen shown with its stock rows and
 * no call left open.
 */
export function auditAsEachAccount(family: string, tests: (session: PhoneSession) => void): void {
  describe.skipIf(!chromiumPath)(`accessibility audit of ${family}`, () => {
    const session = phoneSession();

    describe.each(ACCOUNTS)('as %s', (code) => {
      beforeEach(async () => {
        await login(session.page, session.server.url, code);
        await stockRows(session.page).first().waitFor();
        await session.page.waitForLoadState('networkidle');
      });

      tests(session);
    });
  });
}

export async function openTab(page: Page, label: string, title: string): Promise<void> {
  await tabButton(page, label).click();
  await expect.poll(() => visibleTitle(page)).toBe(title);
  await page.waitForLoadState('networkidle');
}

export async function openShortcut(page: Page, caption: string): Promise<void> {
  await page.locator('.shortcut:visible', { hasText: caption }).click();
}

/** Picks a customer of the picker (the first unless named) and goes on to the selection. */
export async function pickCustomer(page: Page, customer?: string): Promise<void> {
  const radios = page.locator('ion-radio:visible');
  await (customer ? radios.filter({ hasText: customer }) : radios.first()).click();
  await button(page, '下一步').click();
}

/** Ticks the first row that can be ticked and gives it a quantity of 1. */
export async function tickFirstRow(page: Page): Promise<void> {
  await page.locator('ion-checkbox:visible:not(.checkbox-disabled)').first().click();
  const prompt = page.locator('ion-alert');
  await prompt.locator('input').fill('1');
  await prompt.locator('button', { hasText: '确定' }).click();
  await prompt.waitFor({ state: 'detached' });
}

/** From the home screen: an order of the first type for the first customer. */
export async function openOrderItemSelection(page: Page): Promise<void> {
  await openShortcut(page, '代提订单');
  const choice = page.locator('ion-alert');
  await choice.locator('.alert-radio-label').first().click();
  await choice.locator('button.alert-button').last().click();
  await pickCustomer(page);
  await page.locator('ion-checkbox:visible').first().waitFor();
  await page.waitForLoadState('networkidle');
}

/** The customer list's modal, once its first row shows; the row is returned. */
export async function openCustomerList(page: Page): Promise<Locator> {
  await openShortcut(page, '客户列表');
  const modal = page.locator('ion-modal').last();
  const first = modal.locator('ion-item-sliding.customer').first();
  await first.waitFor();
  // Pull-to-refresh is the last part the list builds, after its search bar.
  await modal.locator('ion-refresher').waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  return first;
}

export async function modalTitled(page: Page, title: string): Promise<Locator> {
  const modal = page.locator('ion-modal').last();
  await expect.poll(() => modal.locator('ion-title').textContent()).toBe(title);
  await page.waitForLoadState('networkidle');
  return modal;
}
