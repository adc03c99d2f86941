/*
 * Walks the app in a browser and fails on any critical or serious accessibility violation of the
 * screens it stops at. The login and registration screens are audited signed out; the other tests
 * run once per account, after a beforeEach that logs in and waits for the home screen. The helpers
 * do the moving from screen to screen, and the tests decide when to audit. Because auditPage
 * judges whatever the page holds at that moment, a wait for the target screen has to stand between
 * a tap and its audit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { auditPage } from './a11y';
import { button, chromiumPath, login, phoneSession, slideAndTap, stockRows, tabButton } from './harness';

/** A marketing department's account and a province company's: their screens differ in what they offer. */
const ACCOUNTS = ['13800000003', '13800000001'];

/**
 * Screens beneath a pushed one can stay in the page, so several titles may exist at once; the last
 * visible one is taken as that of the screen on top.
 */
function visibleTitle(page: Page): Promise<string | null> {
  return page.locator('ion-title:visible').last().textContent();
}

/**
 * The title is polled because the switch takes a moment after the tap. Waiting for the network to
 * fall idle afterwards lets the tab's calls end before the caller audits or taps on.
 */
async function openTab(page: Page, label: string, title: string): Promise<void> {
  await tabButton(page, label).click();
  await expect.poll(() => visibleTitle(page)).toBe(title);
  await page.waitForLoadState('networkidle');
}

/**
 * The caption matches as a substring and must fit one visible shortcut, since a click on several
 * matches throws. Nothing is awaited after the tap, so the caller has to wait for the screen it
 * expects.
 */
async function openShortcut(page: Page, caption: string): Promise<void> {
  await page.locator('.shortcut:visible', { hasText: caption }).click();
}

/** Picks a customer of the picker (the first unless named) and goes on to the selection. */
async function pickCustomer(page: Page, customer?: string): Promise<void> {
  const radios = page.locator('ion-radio:visible');
  // A named customer is matched by text, such as 1000001, and must leave a single radio; without a
  // name the first one is taken explicitly, as the click accepts no more than one match.
  await (customer ? radios.filter({ hasText: customer }) : radios.first()).click();
  await button(page, '下一步').click();
}

/** Ticks the first row that can be ticked and gives it a quantity of 1. */
async function tickFirstRow(page: Page): Promise<void> {
  await page.locator('ion-checkbox:visible:not(.checkbox-disabled)').first().click();
  const prompt = page.locator('ion-alert');
  await prompt.locator('input').fill('1');
  await prompt.locator('button', { hasText: '确定' }).click();
  // The prompt must be out of the page before going on: it would cover the button tapped next, and
  // a later ion-alert locator could still find it.
  await prompt.waitFor({ state: 'detached' });
}

/** From the home screen: an order of the first type for the first customer. */
async function openOrderItemSelection(page: Page): Promise<void> {
  await openShortcut(page, '代提订单');
  const choice = page.locator('ion-alert');
  await choice.locator('.alert-radio-label').first().click();
  // The order type is only chosen by the radio; the alert's last button accepts it and brings up
  // the customer picker.
  await choice.locator('button.alert-button').last().click();
  await pickCustomer(page);
  await page.locator('ion-checkbox:visible').first().waitFor();
  await page.waitForLoadState('networkidle');
}

/** The customer list's modal, once its first row shows; the row is returned. */
async function openCustomerList(page: Page): Promise<Locator> {
  await openShortcut(page, '客户列表');
  const first = page.locator('ion-modal').last().locator('ion-item-sliding.customer').first();
  await first.waitFor();
  await page.waitForLoadState('networkidle');
  // This is a locator, not a fixed element, so it is looked up again at each use and follows the
  // list if that is rendered anew.
  return first;
}

/**
 * The title is read inside the last modal rather than through visibleTitle, so the title of the
 * page beneath cannot satisfy the wait.
 */
async function modalTitled(page: Page, title: string): Promise<Locator> {
  const modal = page.locator('ion-modal').last();
  await expect.poll(() => modal.locator('ion-title').textContent()).toBe(title);
  await page.waitForLoadState('networkidle');
  return modal;
}

// Without a Chromium to run, the whole suite is skipped instead of failing.
describe.skipIf(!chromiumPath)('accessibility audit', () => {
  const session = phoneSession();

  it('passes on the login screen and the registration screen', async () => {
    const { page } = session;
    await page.goto(session.server.url);
    await page.locator('ion-input input').first().waitFor();
    await auditPage(page);

    await button(page, '注册').click();
    await expect.poll(() => visibleTitle(page)).toBe('注册');
    await page.locator('ion-select:visible').first().waitFor();
    await auditPage(page);
  });

  describe.each(ACCOUNTS)('as %s', (code) => {
    // Stock rows prove that the login has ended on the home screen, and the idle network that its
    // calls are done. Every test of this group relies on starting there.
    beforeEach(async () => {
      await login(session.page, session.server.url, code);
      await stockRows(session.page).first().waitFor();
      await session.page.waitForLoadState('networkidle');
    });

    it('passes on the home screen', async () => {
      await auditPage(session.page);
    });

    it('passes on the customer picker', async () => {
      const { page } = session;
      await page.locator('.shortcut:visible', { hasText: '代报计划' }).click();
      await page.locator('ion-radio:visible').first().waitFor();
      await auditPage(page);
      await page.locator('ion-radio:visible').first().click();
      // The second audit covers the picker with a customer chosen, a state the first one cannot
      // see.
      await auditPage(page);
    });

    it('passes on the notice list and a notice', async () => {
      const { page } = session;
      await page.locator('ion-button.chat:visible').click();
      const first = page.locator('ion-item:visible', { hasText: '详细' }).first();
      await first.waitFor();
      await auditPage(page);
      await first.click();
      await expect.poll(() => visibleTitle(page)).toBe('消息详情');
      await auditPage(page);
    });

    it('passes on the product detail of a stock row', async () => {
      const { page } = session;
      await stockRows(page).first().locator('ion-item').click();
      await page.locator('ion-modal ion-card-title').waitFor();
      await auditPage(page);
    });

    it('passes on the workspace tab, in every segment', async () => {
      const { page } = session;
      await openTab(page, '工作台', '我的待办');
      await auditPage(page);
      const segments = page.locator('ion-segment-button:visible');
      // The segment shown on entry counts as index 0 and was audited above, so the taps start at
      // 1: with three segments, 1 and 2 are tapped. The count is read again on each pass.
      for (let index = 1; index < (await segments.count()); index += 1) {
        await segments.nth(index).click();
        await page.waitForLoadState('networkidle');
        await auditPage(page);
      }
    });

    it('passes on the order item selection', async () => {
      await openOrderItemSelection(session.page);
      await auditPage(session.page);
    });

    it('passes on the order detail', async () => {
      const { page } = session;
      await openOrderItemSelection(page);
      await tickFirstRow(page);
      await button(page, '立即下单').click();
      // The title is matched by its beginning, leaving the rest free to vary.
      await expect.poll(() => visibleTitle(page)).toMatch(/^购物车/);
      await page.waitForLoadState('networkidle');
      await auditPage(page);
    });

    it('passes on the order list and an order', async () => {
      const { page } = session;
      await openShortcut(page, '客户订单');
      const detail = button(page, '订单详情').first();
      await detail.waitFor();
      await auditPage(page);
      await detail.click();
      await expect.poll(() => visibleTitle(page)).toBe('订单详情');
      await page.waitForLoadState('networkidle');
      await auditPage(page);
    });

    it('passes on the plan list', async () => {
      const { page } = session;
      await openShortcut(page, '客户计划');
      await page.locator('.ion-page:visible ion-item').first().waitFor();
      await page.waitForLoadState('networkidle');
      await auditPage(page);
    });

    it.each([
      ['打款明细', '打款明细'],
      ['履约率', '履约率'],
      ['运营分析', '运营分析'],
    ])('passes on the report %s', async (caption, title) => {
      await openShortcut(session.page, caption);
      await modalTitled(session.page, title);
      await auditPage(session.page);
    });

    it('passes on the me tab, its settings, its dialogs and the about screen', async () => {
      const { page } = session;
      await openTab(page, '我', '我');
      await auditPage(page);
      await page.locator('ion-button.settings:visible').click();
      await page.locator('ion-popover ion-button.logout').waitFor();
      await auditPage(page);
      await page.keyboard.press('Escape');
      // The popover has to be gone before the items are tapped, as it lies over the page and would
      // catch the tap.
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      // Both items open an ion-alert with an input, so one loop serves them. Each dialog is
      // cancelled and awaited until detached, or the next pass could audit the old one.
      for (const item of ['password', 'feedback']) {
        await page.locator(`ion-item.${item}:visible`).click();
        const dialog = page.locator('ion-alert');
        await dialog.locator('input').first().waitFor();
        await auditPage(page);
        await dialog.locator('button', { hasText: '取消' }).click();
        await dialog.waitFor({ state: 'detached' });
      }
      await page.locator('ion-item.about:visible').click();
      await expect.poll(() => visibleTitle(page)).toBe('关于我们');
      await auditPage(page);
    });

    it('passes on the customer list', async () => {
      await openCustomerList(session.page);
      await auditPage(session.page);
    });

    it.each([
      ['信用', '信用查询'],
      ['往来帐', '往来帐'],
    ])('passes on the customer\'s report %s', async (option, title) => {
      const { page } = session;
      const first = await openCustomerList(page);
      // The reports are options of a sliding row, which is why the customer list is opened first
      // and its first row handed on.
      await slideAndTap(page, first, option);
      await modalTitled(page, title);
      await auditPage(page);
    });
  });

  describe.each(ACCOUNTS)('as %s, on the plan screens', (code) => {
    // Hooks of the group above do not reach this sibling group, so the same login and waits are
    // set up again.
    beforeEach(async () => {
      await login(session.page, session.server.url, code);
      await stockRows(session.page).first().waitFor();
      await session.page.waitForLoadState('networkidle');
    });

    it('passes on the plan selection and the plan cart', async () => {
      const { page } = session;
      await openShortcut(page, '代报计划');
      // The customer whose products the plan screens' own walk fills in.
      await pickCustomer(page, '1000001');
      await page.locator('.product-row:visible').first().waitFor();
      await auditPage(page);
      await tickFirstRow(page);
      await button(page, '立即提报').click();
      // The plan cart is recognised by its full-width button here, not by a title.
      await page.locator('ion-button[expand="block"]:visible').waitFor();
      await page.waitForLoadState('networkidle');
      await auditPage(page);
    });
  });
});
