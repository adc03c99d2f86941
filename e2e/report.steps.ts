/** The steps of the browser tests of the me tab and the customer reports. */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { login } from './harness';

export const run = promisify(execFile);

export function tabButton(page: Page, label: string): Locator {
  return page.locator('ion-tab-button', { hasText: label });
}

export async function openMeTab(page: Page): Promise<void> {
  await tabButton(page, '我').click();
  await expect.poll(() => page.locator('ion-title:visible').textContent()).toBe('我');
}

/** The text of the newest toast. */
export async function lastToast(page: Page): Promise<string | null> {
  const toasts = page.locator('ion-toast');
  if ((await toasts.count()) === 0) return null;
  return toasts.last().locator('.toast-message').textContent();
}

/** Fills the open dialog's inputs by their placeholders and presses one of its buttons. */
export async function answerDialog(page: Page, title: string, entries: Record<string, string>, press: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(title);
  for (const [placeholder, value] of Object.entries(entries)) {
    const input = alert.locator(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`);
    // The toolkit may still be putting a refilled dialog's values in: fill until the entry reads back.
    await expect
      .poll(async () => {
        await input.fill(value);
        return input.inputValue();
      })
      .toBe(value);
  }
  await alert.locator('button', { hasText: press }).click();
  await alert.waitFor({ state: 'detached' });
}

export async function cancelDialog(alert: Locator): Promise<void> {
  await alert.locator('button', { hasText: '取消' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The remittance list of the province account, once its first rows show. */
export async function openRemittances(page: Page, baseUrl: string): Promise<{ modal: Locator; statuses: Locator }> {
  await login(page, baseUrl, '13800000001');
  const modal = await openShortcut(page, '打款明细', '打款明细');
  const statuses = modal.locator('.report-row p.status');
  await statuses.first().waitFor();
  return { modal, statuses };
}

export async function changePassword(page: Page, oldPw: string, newPw: string, confirmPw: string): Promise<void> {
  await page.locator('ion-item.password:visible').click();
  await answerDialog(page, '设置密码', { 旧密码: oldPw, 新密码: newPw, 重复新密码: confirmPw }, '保存');
}

export async function logout(page: Page): Promise<void> {
  await page.locator('ion-button.settings:visible').click();
  await page.locator('ion-popover ion-button.logout').click();
  await expect.poll(() => page.locator('ion-title:visible').textContent()).toBe('登录');
}

/** The modal on top, once its title shows. */
export async function modalTitled(page: Page, title: string): Promise<Locator> {
  const modal = page.locator('ion-modal').last();
  await expect.poll(() => modal.locator('ion-title').textContent()).toBe(title);
  return modal;
}

export async function closeModal(page: Page, modal: Locator): Promise<void> {
  const count = await page.locator('ion-modal').count();
  await modal.locator('ion-button.back').click();
  await expect.poll(() => page.locator('ion-modal').count()).toBe(count - 1);
}

export async function openShortcut(page: Page, caption: string, title?: string): Promise<Locator> {
  await page.locator('.shortcut:visible', { hasText: caption }).click();
  if (title) return modalTitled(page, title);
  const modal = page.locator('ion-modal').last();
  await modal.waitFor();
  return modal;
}
