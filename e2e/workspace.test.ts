/*
 * Walks orders and plans through the approval desk in a browser, with the page as the user and the
 * server's database as the check on what a step stored. Fixtures insert the rows, clicks or
 * `submitted` bring them to the desk, `tickAndRun` handles them, and `orderStatus` or
 * `lineStatuses` reads the result. Where a row should leave the queue, the wait for that comes
 * before the database read, as the click alone does not mean that the server has finished. The
 * suite is skipped without a Chromium path.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { orderLike, planWith } from '../server/test/desk.fixtures';
import { chromiumPath, confirmDialog, login, newPhone, phoneSession, slideAndTap, type PhoneSession } from './harness';

const PROVINCE_ACCOUNT = '13800000001';
const DEPARTMENT_ACCOUNT = '13800000003';

function tabButton(page: Page, label: string): Locator {
  return page.locator('ion-tab-button', { hasText: label });
}

/** The order blocks of the desk on screen. */
function orderBlocks(page: Page, code?: string): Locator {
  const blocks = page.locator('ion-list.order-block:visible');
  return code ? blocks.filter({ hasText: code }) : blocks;
}

/**
 * A row stands for a plan line, so a plan with two lines matches twice. Clicking such a locator
 * needs `nth()`, as Playwright refuses an action on several matches.
 */
function planRows(page: Page, planCode: string): Locator {
  return page.locator('ion-item-sliding:visible').filter({ hasText: planCode });
}

function footerButton(page: Page, text: string): Locator {
  return page.locator('ion-footer:visible ion-button', { hasText: text });
}

/**
 * Does not wait for the queue after choosing a segment; callers wait for the rows they expect.
 */
async function openDesk(page: Page, segment?: string): Promise<void> {
  await tabButton(page, '工作台').click();
  await expect.poll(() => page.locator('ion-title:visible').textContent()).toBe('我的待办');
  if (segment) await page.locator('ion-segment-button:visible', { hasText: segment }).click();
}

/** Edit mode on, the given rows ticked, then the footer action confirmed. */
async function tickAndRun(page: Page, rows: Locator[], action: string): Promise<void> {
  // Expects the desk outside edit mode. A second run on the same page therefore relies on the edit
  // button being back after the first batch.
  await footerButton(page, '编辑').click();
  // The clicks run one after another because they share one page. `first()` keeps the click valid
  // if a block holds several checkboxes.
  for (const row of rows) await row.locator('ion-checkbox').first().click();
  await footerButton(page, action).click();
  await confirmDialog(page, '确认提交?');
}

/** Another phone, logged in as the account, for a step made by someone else. */
async function phoneOf(session: PhoneSession, code: string): Promise<Page> {
  // A new context has its own cookies, so both accounts stay logged in side by side within one
  // browser. The caller closes it through `page.context()`.
  const browser = session.page.context().browser()!;
  const page = await (await newPhone(browser)).newPage();
  await login(page, session.server.url, code);
  return page;
}

/** Submits drafts through the real API, as their creator would from the home screen. */
async function submitted(session: PhoneSession, path: string, body: object): Promise<void> {
  const app = session.server.app;
  const reply = await app.inject({ method: 'POST', url: '/rest/services/auth/checkLogin', payload: { code: DEPARTMENT_ACCOUNT, password: 'demo1234' } });
  // `inject` keeps no cookies between calls, so the session id is taken from the login reply and
  // sent by hand with the next one.
  const sid = reply.cookies.find((cookie) => cookie.name === 'sid')!.value;
  const submit = await app.inject({ method: 'POST', url: `/rest/services/${path}`, payload: body, headers: { cookie: `sid=${sid}` } });
  // The envelope is checked because a refused call can still answer with status 200.
  expect(submit.json()).toMatchObject({ success: true });
}

async function orderStatus(session: PhoneSession, id: number): Promise<number> {
  return (await session.server.app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
}

async function lineStatuses(session: PhoneSession, planId: number): Promise<number[]> {
  // SQL promises no order without `orderBy`, and the callers compare the statuses by position.
  const lines = await session.server.app.db.selectFrom('plan_line').select('status').where('plan_id', '=', planId).orderBy('id').execute();
  return lines.map((line) => line.status);
}

describe.skipIf(!chromiumPath)('approval desk', () => {
  const session = phoneSession();

  // The stored status runs 1, 50, 30, 10, 100: drafted, submitted, approved by the department,
  // approved by the province, uploaded. It also decides where the order shows: at 50 in the
  // department's queue, at 30 in the province's, at 10 under the province's upload segment.
  it('takes an order from its submission through both approvals to the upload', async () => {
    const draft = await orderLike(session.server.app.db, 1, { creator: DEPARTMENT_ACCOUNT, company: 'C100' });
    const page = session.page;
    await login(page, session.server.url, DEPARTMENT_ACCOUNT);
    const pending = page.locator('ion-list.pending:visible ion-item-sliding', { hasText: draft.code });
    await pending.waitFor();
    await slideAndTap(page, pending, '提交');
    await confirmDialog(page, '确认提交?');
    // Polled, as no change on the home screen is awaited that would tell when the server has
    // stored the new status.
    await expect.poll(() => orderStatus(session, draft.id)).toBe(50);

    // The desk keeps its queue when its tab is entered again; switching segments reloads it.
    await openDesk(page, '待审核计划');
    await page.locator('ion-segment-button:visible', { hasText: '待审核订单' }).click();
    await orderBlocks(page, draft.code).waitFor();
    await tickAndRun(page, [orderBlocks(page, draft.code)], '通过');
    await orderBlocks(page, draft.code).waitFor({ state: 'detached' });
    expect(await orderStatus(session, draft.id)).toBe(30);

    const province = await phoneOf(session, PROVINCE_ACCOUNT);
    await openDesk(province);
    await orderBlocks(province, draft.code).waitFor();
    await tickAndRun(province, [orderBlocks(province, draft.code)], '通过');
    await orderBlocks(province, draft.code).waitFor({ state: 'detached' });
    expect(await orderStatus(session, draft.id)).toBe(10);

    await province.locator('ion-segment-button:visible', { hasText: '订单上传' }).click();
    await orderBlocks(province, draft.code).waitFor();
    await tickAndRun(province, [orderBlocks(province, draft.code)], '上传');
    await orderBlocks(province, draft.code).waitFor({ state: 'detached' });
    expect(await orderStatus(session, draft.id)).toBe(100);
    await province.context().close();
  });

  it('lets an order rejected and another refused leave the queue', async () => {
    const db = session.server.app.db;
    const rejected = await orderLike(db, 1, { creator: DEPARTMENT_ACCOUNT, company: 'C100' });
    const refused = await orderLike(db, 1, { creator: DEPARTMENT_ACCOUNT, company: 'C100' });
    for (const draft of [rejected, refused]) {
      // Submitted through the API, so that this test depends on the desk alone. `lastTimes`
      // carries the stamp the fixture returned for the draft.
      await submitted(session, 'order/updateOrderStatus', { id: String(draft.id), status: 50, lastTimes: String(draft.stamp) });
    }
    const page = session.page;
    await login(page, session.server.url, DEPARTMENT_ACCOUNT);
    await openDesk(page);
    await orderBlocks(page, refused.code).waitFor();

    // The second order stays unticked in the same queue and must still be there for the next run,
    // so this also shows that a batch leaves other blocks alone.
    await tickAndRun(page, [orderBlocks(page, rejected.code)], '驳回');
    await orderBlocks(page, rejected.code).waitFor({ state: 'detached' });
    await tickAndRun(page, [orderBlocks(page, refused.code)], '拒绝');
    await orderBlocks(page, refused.code).waitFor({ state: 'detached' });
    // Both buttons empty the queue in the same way on screen; the stored status is what tells them
    // apart, -30 for the first and -60 for the second.
    expect([await orderStatus(session, rejected.id), await orderStatus(session, refused.id)]).toEqual([-30, -60]);
  });

  it('takes a plan from its submission through the approval to the department’s upload', async () => {
    const plan = await planWith(session.server.app.db, [{ status: 1 }, { status: 1 }], { status: 1, creator: DEPARTMENT_ACCOUNT });
    const plans = session.server.app.db.selectFrom('plan').select('last_update');
    // The plan's stamp is read from its row and goes back as `lastTimes` with the submission.
    const { last_update } = await plans.where('id', '=', plan.id).executeTakeFirstOrThrow();
    await submitted(session, 'plan/submitToApprove', { id: String(plan.id), status: 2, lastTimes: String(last_update) });

    const page = session.page;
    await login(page, session.server.url, DEPARTMENT_ACCOUNT);
    await openDesk(page, '待审核计划');
    await expect.poll(() => planRows(page, plan.code).count()).toBe(2);
    await tickAndRun(page, [planRows(page, plan.code).nth(0), planRows(page, plan.code).nth(1)], '通过');
    // Polls the count instead of waiting for `detached`, because the locator matches two rows and
    // `waitFor` accepts one.
    await expect.poll(() => planRows(page, plan.code).count()).toBe(0);
    expect(await lineStatuses(session, plan.id)).toEqual([3, 3]);

    await page.locator('ion-segment-button:visible', { hasText: '计划上传' }).click();
    await expect.poll(() => planRows(page, plan.code).count()).toBe(2);
    // No row is ticked, yet both lines of the plan must go up, as the statuses below confirm.
    await footerButton(page, '上传').click();
    await confirmDialog(page, '确认上传?');
    await expect.poll(() => planRows(page, plan.code).count()).toBe(0);
    expect(await lineStatuses(session, plan.id)).toEqual([100, 100]);
  });

  it('rejects two lines of one plan together, naming the plan twice, and both lines end at -3', async () => {
    const plan = await planWith(session.server.app.db, [{}, {}]);
    const page = session.page;
    await login(page, session.server.url, DEPARTMENT_ACCOUNT);
    await openDesk(page, '待审核计划');
    await expect.poll(() => planRows(page, plan.code).count()).toBe(2);
    // Started before the clicks and awaited after them: awaiting it here would block the test, and
    // starting it later could miss the request.
    const rejection = page.waitForRequest((request) => new URL(request.url()).pathname === '/rest/services/plan/rejectPlan');
    await tickAndRun(page, [planRows(page, plan.code).nth(0), planRows(page, plan.code).nth(1)], '驳回');
    // One id is sent for each ticked line, not for each plan: two lines of plan 7 give `7,7`.
    expect((await rejection).postDataJSON()).toMatchObject({ id: `${plan.id},${plan.id}`, status: -3 });
    await expect.poll(() => planRows(page, plan.code).count()).toBe(0);
    expect(await lineStatuses(session, plan.id)).toEqual([-3, -3]);
  });

  it('splits 2.5 off a line of 3, which then shows as two lines', async () => {
    const plan = await planWith(session.server.app.db, [{ quantity: 3, direct: 0 }]);
    const page = session.page;
    await login(page, session.server.url, DEPARTMENT_ACCOUNT);
    await openDesk(page, '待审核计划');
    await expect.poll(() => planRows(page, plan.code).count()).toBe(1);
    await slideAndTap(page, planRows(page, plan.code), '转直发');
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('转直发');
    // The row has slid all the way back before the dialog shows, and the quantity opens the decimal pad.
    const rowAtRest = await planRows(page, plan.code).evaluate(
      async (row: HTMLIonItemSlidingElement) => [await row.getOpenAmount(), row.querySelector('ion-item')!.getAnimations().length],
    );
    // The first number is how far the row is still open, the second how many animations run on its
    // item. Both are needed, since a row can count as closed while it is still moving.
    expect(rowAtRest).toEqual([0, 0]);
    expect(await alert.locator('input').getAttribute('inputmode')).toBe('decimal');
    await alert.locator('input').fill('2.5');
    await alert.locator('button', { hasText: 'Save' }).click();
    // The split must add a row without a reload by the test. `all()` below does not wait, so the
    // count has to be right first.
    await expect.poll(() => planRows(page, plan.code).count()).toBe(2);
    const rows = await planRows(page, plan.code).all();
    // The label's second paragraph starts with the delivery kind, followed by ` - ` and more text,
    // so the part before the first separator is compared.
    const shown = await Promise.all(
      rows.map(async (row) => [(await row.locator('ion-label p').nth(1).textContent())?.split(' - ')[0], await row.locator('ion-note').textContent()]),
    );
    // The original line comes first and keeps 3 - 2.5 = 0.5; the new direct line holds the 2.5
    // split off.
    expect(shown).toEqual([
      ['非直发', '0.5箱'],
      ['直发', '2.5箱'],
    ]);
  });
});
