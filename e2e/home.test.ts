/*
 * Walks the home screen in a real Chromium against a seeded server: the pending list, the stock
 * board, the shortcuts, the tabs and the screens pushed from them. Each test gets a new phone,
 * while server and database last for the whole file, so an order submitted or a plan deleted by
 * one test stays gone for the next. The tests therefore read what the screen shows first and
 * compare against that instead of fixed codes or counts. The inner group logs in before each test;
 * the last test stands outside it because it needs another account.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { chromiumPath, confirmDialog, login, pendingRows, phoneSession, slideAndTap, stockRows, tabButton } from './harness';

/**
 * Reads the rows present at this moment without waiting, and gives an empty array when there are
 * none. Callers therefore wait for a row first or poll.
 */
async function headings(rows: Locator): Promise<string[]> {
  return rows.locator('h2').allTextContents();
}

describe.skipIf(!chromiumPath)('home screen', () => {
  const session = phoneSession();

  describe('as the marketing department account', () => {
    beforeEach(async () => {
      await login(session.page, session.server.url, '13800000003');
      // The login returns as soon as the tab bar is there, before the board need have any rows.
      // This wait covers the stock board only; tests that use the pending list wait for it
      // themselves.
      await stockRows(session.page).first().waitFor();
    });

    it('shows the account card, the pending list and the stock board', async () => {
      expect(await session.page.locator('.account-org:visible').textContent()).toBe('所属组织:D110南京营销部A');
      expect(await session.page.locator('ion-button.company:visible').textContent()).toContain('C100');
      await pendingRows(session.page).first().waitFor();
      expect(await stockRows(session.page).first().locator('.quantities').textContent()).toMatch(/总库存:\d+\.\d{3}/);
    });

    it('submits a draft order from the pending list, which then leaves the list', async () => {
      await pendingRows(session.page).first().waitFor();
      const before = await headings(pendingRows(session.page));
      // The assertion mark only quiets the type checker; the expectation below is what fails when
      // no order is listed.
      const order = before.find((text) => text.startsWith('普通订单-'))!;
      expect(order).toBeDefined();
      await slideAndTap(session.page, pendingRows(session.page).filter({ hasText: order }), '提交');
      await confirmDialog(session.page, '确认提交?');
      await expect.poll(() => headings(pendingRows(session.page))).not.toContain(order);
      // The poll above would also pass on an empty list. The count shows that just one row left:
      // with 5 headings before, 4 must remain.
      expect((await headings(pendingRows(session.page))).length).toBe(before.length - 1);
    });

    it('deletes a draft plan from the pending list', async () => {
      await pendingRows(session.page).first().waitFor();
      const before = await headings(pendingRows(session.page));
      // Matches inside the heading, since the plan type's name may begin before these characters:
      // 常规计划-1 is found, 普通订单-1 is not.
      const plan = before.find((text) => text.includes('计划-'))!;
      expect(plan).toBeDefined();
      await slideAndTap(session.page, pendingRows(session.page).filter({ hasText: plan }), '删除');
      await confirmDialog(session.page, '确认删除?');
      await expect.poll(() => headings(pendingRows(session.page))).not.toContain(plan);
    });

    it('switches the sales organisation and reloads the lists for it', async () => {
      // The snapshot must hold the full list of the first organisation. Were it taken while still
      // empty, the check at the end would accept the old rows as new ones.
      await session.page.waitForLoadState('networkidle');
      const inC100 = await headings(pendingRows(session.page));
      await session.page.locator('ion-button.company:visible').click();
      const sheet = session.page.locator('ion-action-sheet');
      await expect.poll(() => sheet.locator('.action-sheet-title').textContent()).toBe('销售组织选择');
      await sheet.locator('button', { hasText: 'C200' }).click();
      await expect.poll(() => session.page.locator('ion-button.company:visible').textContent()).toContain('C200');
      // The button may show the new organisation before the list has its new rows, hence a second
      // poll. The length check is needed because `every` is true for an empty array.
      await expect.poll(async () => {
        const rows = await headings(pendingRows(session.page));
        return rows.length > 0 && rows.every((row) => !inC100.includes(row));
      }).toBe(true);
    });

    it('opens the product detail of a stock row in a modal, and closes it back to the board', async () => {
      const row = stockRows(session.page).first();
      const code = await row.locator('h2').textContent();
      await row.locator('ion-item').click();
      const modal = session.page.locator('ion-modal');
      await expect.poll(() => modal.locator('ion-title').textContent()).toBe('商品详情');
      expect(await modal.locator('ion-card-title').textContent()).toBe(code);
      expect(await modal.locator('ion-card-content p').allTextContents()).toContainEqual(expect.stringMatching(/^总库存:/));
      await modal.locator('ion-button', { has: session.page.locator('[aria-label="关闭"]') }).click();
      await modal.waitFor({ state: 'detached' });
      await stockRows(session.page).first().waitFor();
    });

    it('reloads the home lists when its tab is entered again, and keeps a pushed screen on its tab', async () => {
      await session.page.waitForLoadState('networkidle');
      await tabButton(session.page, '工作台').click();
      await expect.poll(() => tabButton(session.page, '工作台').getAttribute('class')).toContain('tab-selected');
      // The waits are set up before the tap, as waitForRequest sees only requests sent after it is
      // called. The quiet network awaited at the start keeps the first load's requests from being
      // taken for these reloads.
      const reloads = ['/rest/services/order/page', '/rest/services/plan/page', '/rest/services/stock/stockDashboard'].map((path) =>
        session.page.waitForRequest((request) => new URL(request.url()).pathname === path),
      );
      await tabButton(session.page, '首页').click();
      await Promise.all(reloads);
      await stockRows(session.page).first().waitFor();

      // From here the home tab has a screen pushed on it, so coming back from another tab must
      // show that screen's title again.
      await session.page.locator('ion-button.chat:visible').click();
      await expect.poll(() => session.page.locator('ion-title:visible').textContent()).toBe('消息');
      await tabButton(session.page, '我').click();
      await tabButton(session.page, '首页').click();
      await expect.poll(() => session.page.locator('ion-title:visible').textContent()).toBe('消息');
    });

    it('opens a notice from the notice list', async () => {
      await session.page.locator('ion-button.chat:visible').click();
      await expect.poll(() => session.page.locator('ion-title:visible').textContent()).toBe('消息');
      const first = session.page.locator('ion-item:visible', { hasText: '详细' }).first();
      await first.waitFor();
      // Read before the tap, to be compared with the heading of the detail screen.
      const title = await first.locator('h2').textContent();
      await first.click();
      await expect.poll(() => session.page.locator('ion-title:visible').textContent()).toBe('消息详情');
      const detail = session.page.locator('.ion-page:visible').last();
      expect(await detail.locator('h2').textContent()).toBe(title);
      expect(await detail.locator('p.content').textContent()).not.toBe('');
    });

    it('shows dialog buttons as written, and opens the reassignment with a keyboard that has a minus sign', async () => {
      await session.page.locator('.shortcut:visible', { hasText: '代提订单' }).click();
      const alert = session.page.locator('ion-alert');
      // The inner text is the text as rendered, after any CSS case change, so a style that shows
      // CANCEL would fail here.
      await expect.poll(() => alert.locator('button.alert-button').allInnerTexts()).toEqual(['Cancel', 'Ok']);
      await alert.locator('button', { hasText: 'Cancel' }).click();
      // The same locator serves the next alert, so the first has to be out of the document before
      // that one opens.
      await alert.waitFor({ state: 'detached' });

      await slideAndTap(session.page, stockRows(session.page).first(), '再分配');
      await expect.poll(() => alert.locator('button.alert-button').allInnerTexts()).toEqual(['Cancel', 'Save']);
      expect(await alert.locator('input').getAttribute('inputmode')).toBe('text');
    });

    it('wraps a long customer name in the picker instead of cutting it', async () => {
      const name = '广东省广州市天河区珠江新城第一分公司华南大区直营渠道专用客户';
      // The reply is laid down before the picker opens, and its second, short name gives a
      // one-line row to measure against.
      await session.page.route('**/rest/services/customer/dlg', (route) =>
        route.fulfill({ json: { success: true, rows: [{ customerId: 'K001', customerName: name }, { customerId: 'K002', customerName: '乙' }] } }),
      );
      await session.page.locator('.shortcut:visible', { hasText: '代报计划' }).click();
      const [long, short] = [session.page.locator('ion-radio:visible').first(), session.page.locator('ion-radio:visible').nth(1)];
      await short.waitFor();
      expect(await long.textContent()).toBe(`K001 ${name}`);
      // A second line of text makes the row taller than a one-line row by about a line's height.
      expect((await long.boundingBox())!.height).toBeGreaterThan((await short.boundingBox())!.height + 12);
    });

    it('searches the customer picker by code and keeps the chosen customer', async () => {
      await session.page.locator('.shortcut:visible', { hasText: '代报计划' }).click();
      const radios = session.page.locator('ion-radio:visible');
      await radios.first().waitFor();
      const all = await radios.allTextContents();
      expect(all.length).toBeGreaterThan(1);
      await radios.first().click();
      const next = session.page.locator('ion-button:visible', { hasText: '下一步' });
      await expect.poll(() => next.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);

      // A row reads as code, space, name, so "K001 乙" gives "K001". The last customer is searched
      // for because the first is the chosen one, and the search must hide it.
      const wanted = all[all.length - 1].split(' ')[0];
      await session.page.locator('ion-searchbar:visible input').fill(wanted);
      await expect.poll(() => radios.allTextContents()).toEqual([all[all.length - 1]]);
      // The chosen row is no longer listed, yet the button stays enabled: the choice outlives the
      // filter.
      expect(await next.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
    });
  });

  // Stands outside the inner group so that its login does not run first. The comparison is exact,
  // so an extra, missing or reordered type fails.
  it('offers the province company account the advertising order type', async () => {
    await login(session.page, session.server.url, '13800000001');
    await session.page.locator('.shortcut:visible', { hasText: '代提订单' }).click();
    const alert = session.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('选择订单类型');
    expect(await alert.locator('.alert-radio-label').allTextContents()).toEqual(['常规订单', '直发订单', '寄售补货', '广告用酒']);
  });
});
