/*
 * Runs plan filing in the browser, from the customer picker over the product list and cart to the
 * pending list, and checks the outcome both on screen and directly in the database. The helpers
 * form a chain: startPlanFor yields the product rows, tick fills them, sendCart creates the draft,
 * and submitFromPending sends it on. The database is read after each of the last two steps, when
 * the screen has confirmed them. Two further tests cover the rendering of a long list and the
 * paging and search of submitted plans.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { insertPlanTypes } from '../server/repositories/plan.repository';
import { button, chromiumPath, login, pendingRows, phoneSession, scrollUntilShown, slideAndTap } from './harness';

function visibleTitle(page: Page): Promise<string | null> {
  return page.locator('ion-title:visible').textContent();
}

/**
 * Waits for the expected title before touching anything, and for the dialog's removal before
 * returning, so that a following dialog is not mixed up with this one.
 */
async function answerAlert(page: Page, title: string, buttonText: string, entry?: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(title);
  // Compares with undefined rather than testing for truth, because an empty string is a real
  // entry: it empties the input, while leaving the argument out does not touch it.
  if (entry !== undefined) await alert.locator('input').fill(entry);
  await alert.locator('button', { hasText: buttonText }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Ticks a product row and types its quantity into the dialog. */
async function tick(page: Page, row: Locator, quantity: string): Promise<void> {
  await row.locator('ion-checkbox').click();
  await answerAlert(page, '输入数量', '确定', quantity);
  await expect.poll(() => row.locator('.quantity').textContent()).toBe(quantity);
}

/**
 * Matches by substring, so the code must not be part of another row's text: W100 would match both
 * W1001 and W1002.
 */
function row(rows: Locator, code: string): Locator {
  return rows.filter({ hasText: code });
}

describe.skipIf(!chromiumPath)('plans', () => {
  const session = phoneSession();

  beforeEach(async () => {
    // The regular plan all year, so that the lists do not depend on the month the tests run in.
    await session.server.app.db.deleteFrom('plan_type').execute();
    // The types are deleted first so that this one alone remains, whatever the database was seeded
    // with or an earlier test left.
    await insertPlanTypes(session.server.app.db, [{ name: '常规计划', gift: false, monthFrom: 1, monthTo: 12 }]);
  });

  // Picks the creator's highest id without looking at the status, so the same call finds the plan
  // again after submission. It throws if the creator has no plan.
  async function newestDraftOf(creator: string) {
    return session.server.app.db
      .selectFrom('plan')
      .select(['id', 'code', 'status', 'department'])
      .where('creator', '=', creator)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
  }

  /** From the home screen through the picker to the product list of the customer. */
  async function startPlanFor(page: Page, customer: string): Promise<Locator> {
    await page.locator('.shortcut:visible', { hasText: '代报计划' }).click();
    await page.locator('ion-radio:visible', { hasText: customer }).click();
    await button(page, '下一步').click();
    const rows = page.locator('.product-row:visible');
    await rows.first().waitFor();
    return rows;
  }

  /** Sends the cart shown and waits for the toast and the way back to the home screen. */
  async function sendCart(page: Page): Promise<void> {
    await button(page, '提交计划').click();
    await answerAlert(page, '确认提报?', '确认');
    await expect.poll(() => page.locator('ion-toast .toast-message').first().textContent()).toBe('计划创建成功');
    await page.locator('.shortcut:visible').first().waitFor();
  }

  // Returns once the row has left the pending list, so the status read afterwards is the one after
  // submission.
  async function submitFromPending(page: Page, code: string): Promise<void> {
    const row = pendingRows(page).filter({ hasText: code });
    await row.waitFor();
    await slideAndTap(page, row, '提交');
    await answerAlert(page, '确认提交?', '确认');
    await expect.poll(() => pendingRows(page).filter({ hasText: code }).count()).toBe(0);
  }

  it('files a plan as a marketing department and submits the draft for approval', async () => {
    const { page } = session;
    await login(page, session.server.url, '13800000003');
    const rows = await startPlanFor(page, '1000001');
    await tick(page, row(rows, 'W1001'), '30');
    await tick(page, row(rows, 'W1002'), '12');
    await expect.poll(() => page.locator('.cart:visible').textContent()).toContain('(2)');
    await button(page, '立即提报').click();

    await expect.poll(() => visibleTitle(page)).toBe('购物车(2)');
    // The expected texts divide boxes by the product's boxes per 托: 30 / 24 = 1.250 and 12 / 20 =
    // 0.600.
    expect(await page.locator('.plan-cart:visible ion-note').allTextContents()).toEqual(['30箱-(1.250托)', '12箱-(0.600托)']);
    await sendCart(page);

    const draft = await newestDraftOf('13800000003');
    // A new draft has status 1 for both accounts. Submitting takes this one to 2, but the province
    // company's plan to 100.
    expect([draft.status, draft.department]).toEqual([1, 'D110']);
    await submitFromPending(page, draft.code);
    expect((await newestDraftOf('13800000003')).status).toBe(2);
  });

  it('keeps the cart open with the server\'s reason when it refuses a quantity', async () => {
    const { page } = session;
    await login(page, session.server.url, '13800000003');
    const rows = await startPlanFor(page, '1000002');
    await row(rows, 'W1003').locator('ion-checkbox').click();
    // The dialog accepts an empty quantity and the product still enters the cart, so the refusal
    // comes from the server on sending. The note then shows no number before 箱 and 0.000托.
    await answerAlert(page, '输入数量', '确定', '');
    await button(page, '立即提报').click();
    await expect.poll(() => visibleTitle(page)).toBe('购物车(1)');
    expect(await page.locator('.plan-cart:visible ion-note').allTextContents()).toEqual(['箱-(0.000托)']);
    // sendCart cannot be used here, as it waits for the success toast and the home screen.
    await button(page, '提交计划').click();
    await answerAlert(page, '确认提报?', '确认');
    await expect.poll(() => page.locator('ion-toast .toast-message').first().textContent()).toBe('计划创建失败以下产品数量无效：W1003');
    expect(await visibleTitle(page)).toBe('购物车(1)');
    // The button has to be enabled again, or the user could not resend after the refusal.
    expect(await button(page, '提交计划').evaluate((element) => (element as HTMLIonButtonElement).disabled)).toBe(false);
  });

  it('asks a province company for the department of a plan and uploads the draft at once', async () => {
    const { page } = session;
    await login(page, session.server.url, '13800000001');
    const rows = await startPlanFor(page, '1000004');
    await tick(page, rows.first(), '24');
    await button(page, '立即提报').click();
    // This account gets one more dialog between product list and cart; the code typed here must
    // end up as the plan's department.
    await answerAlert(page, '提供营销部', '确定', 'D120');
    await expect.poll(() => visibleTitle(page)).toBe('购物车(1)');
    await sendCart(page);

    const draft = await newestDraftOf('13800000001');
    expect([draft.status, draft.department]).toEqual([1, 'D120']);
    await submitFromPending(page, draft.code);
    expect((await newestDraftOf('13800000001')).status).toBe(100);
  });

  it('renders only the product rows near the view of a list of 1,000, and the last ones once scrolled there', async () => {
    const { page } = session;
    const count = 1000;
    const rows = Array.from({ length: count }, (_, index) => ({
      product: { id: index + 1, code: `LONG${index + 1}`, shortText: '长列表产品', divisor: 24, saleUnit: 'KAR', unitName: '箱', grossWeight: 9, priceInfoList: [] },
    }));
    // Has to be in place before startPlanFor opens the product list, which then gets these 1,000
    // rows instead of the server's.
    await page.route('**/rest/services/product/customerLimits', (route) => route.fulfill({ json: { success: true, rows, total: count } }));
    await login(page, session.server.url, '13800000003');
    const shown = await startPlanFor(page, '1000001');
    expect(await shown.count()).toBeLessThan(40);
    await scrollUntilShown(page, shown.filter({ hasText: `LONG${count}` }), 'end', 'last');
    // Counted again after scrolling, since a list that only adds rows and never drops them would
    // pass the first check.
    expect(await shown.count()).toBeLessThan(40);
  });

  it('pages through the submitted plans and finds one by its number', async () => {
    const { page } = session;
    await login(page, session.server.url, '13800000003');
    await page.locator('.shortcut:visible', { hasText: '客户计划' }).click();
    const heads = page.locator('.plan-head:visible ion-label');
    // The plans of a page are built a few per task.
    await expect.poll(() => heads.count()).toBe(10);
    const pager = page.locator('ion-footer .pager:visible');
    // Needs two to nine pages of seeded plans: with one page there is nothing to turn to, and a
    // tenth would not match.
    await expect.poll(() => pager.textContent()).toMatch(/^1 \/ [2-9]$/);
    const firstPage = await heads.allTextContents();
    expect(firstPage).toHaveLength(10);

    await button(page, '下一页').click();
    await expect.poll(() => pager.textContent()).toMatch(/^2 \//);
    await expect.poll(async () => (await heads.allTextContents()).some((head) => firstPage.includes(head))).toBe(false);

    // The number is taken from a first-page heading while page 2 is shown, so the search must
    // cover more than the current page and bring the pager back to 1 / 1. "A-123" gives "123".
    const wanted = firstPage[3].split('-')[1];
    await page.locator('ion-searchbar:visible input').fill(wanted);
    await expect.poll(() => heads.allTextContents()).toEqual([firstPage[3]]);
    expect(await pager.textContent()).toBe('1 / 1');
  });
});
