/*
 * Drives the approval desk in a Chromium page while Playwright routes hold back or abort chosen
 * service calls, and checks what the desk shows meanwhile and how many requests go out. Each test
 * puts its rows straight into the server's database, logs in through the page and opens the desk.
 * A route or listener has to be in place before the click whose call it should catch, since a call
 * already sent is not affected. The tests share one phone session, and the suite is skipped when
 * no Chromium path is found.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request, Route } from 'playwright-core';
import { orderLike, planWith } from '../server/test/desk.fixtures';
import { chromiumPath, confirmDialog, login, phoneSession, tabButton } from './harness';

const PROVINCE_ACCOUNT = '13800000001';
const DEPARTMENT_ACCOUNT = '13800000003';
const NETWORK_FAILED = '网络异常，请稍后重试';

/**
 * Glob patterns for `page.route`: the leading `**` covers scheme, host and port, so the server's
 * run-time address need not appear. The closing `*` stands for one path segment.
 */
const ACCOUNT = '**/rest/services/auth/account/*';
const ORDER_QUEUE = '**/rest/services/order/page';
const PLAN_QUEUE = '**/rest/services/plan/undoPlanLines';

function orderBlocks(page: Page, code: string): Locator {
  return page.locator('ion-list.order-block:visible').filter({ hasText: code });
}

/**
 * Without a plan code the rows of any plan match, which is what a check for an empty list needs.
 */
function planRows(page: Page, planCode?: string): Locator {
  const rows = page.locator('ion-item-sliding:visible');
  return planCode ? rows.filter({ hasText: planCode }) : rows;
}

function footerButton(page: Page, text: string): Locator {
  return page.locator('ion-footer:visible ion-button', { hasText: text });
}

function segmentButton(page: Page, text: string): Locator {
  return page.locator('ion-segment-button:visible', { hasText: text });
}

/**
 * Returns once the desk's title shows, which does not mean that its queue has loaded, so callers
 * wait for their own rows.
 */
async function openDesk(page: Page): Promise<void> {
  await tabButton(page, '工作台').click();
  await expect.poll(() => page.locator('ion-title:visible').textContent()).toBe('我的待办');
}

/** Holds the replies of the calls routed through it until `release`, as a slow network would. */
class HeldReplies {
  /**
   * The promise executor runs at once, inside the next field's initialiser, and puts the real
   * resolver here. The two fields must keep this order: the other way round, this no-op would
   * overwrite the resolver and `release` would free nothing.
   */
  private releaseAll: () => void = () => undefined;
  private readonly released = new Promise<void>((resolve) => (this.releaseAll = resolve));
  /**
   * Grows before the wait begins, so a test can poll its length to learn that the page has asked.
   */
  readonly held: Request[] = [];

  /**
   * An arrow field, so that it can be handed to `page.route` without losing `this`. The request
   * reaches the server only after `release`; calls made later pass straight through, as the
   * promise stays resolved.
   */
  readonly handler = async (route: Route): Promise<void> => {
    this.held.push(route.request());
    await this.released;
    // The phone may have been closed meanwhile.
    await route.continue().catch(() => undefined);
  };

  release(): void {
    this.releaseAll();
  }
}

/** A mouse double-click on the footer button opens one dialog with this title, which is then confirmed. */
async function doubleClickConfirms(page: Page, buttonText: string, title: string): Promise<void> {
  await footerButton(page, buttonText).dblclick();
  await expect.poll(() => page.locator('ion-alert .alert-title').textContent()).toBe(title);
  // Read while the dialog is still open: an alert from the second click would make this 2.
  expect(await page.locator('ion-alert').count()).toBe(1);
  await confirmDialog(page, title);
}

/** The requests the page sends to a path below the service root, counted as they go out. */
function sentTo(page: Page, path: string): Request[] {
  // The array is live and keeps growing after the return, so it is created before the action and
  // its length read at the end.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) sent.push(request);
  });
  return sent;
}

describe.skipIf(!chromiumPath)('the approval desk on a weak network', () => {
  const session = phoneSession();

  it('starts as soon as an account that was slow to load arrives', async () => {
    const draft = await orderLike(session.server.app.db, 30, { company: 'C100' });
    const page = session.page;
    const account = new HeldReplies();
    // Routed before the login, so the account call is caught whichever step sends it.
    await page.route(ACCOUNT, account.handler);
    await login(page, session.server.url, PROVINCE_ACCOUNT);
    await openDesk(page);
    await expect.poll(() => account.held.length).toBe(1);
    expect(await segmentButton(page, '待审核订单').count()).toBe(0);

    account.release();
    // Nothing is clicked after the release: segment, button and order have to appear by
    // themselves.
    await segmentButton(page, '订单上传').waitFor();
    await footerButton(page, '编辑').waitFor();
    await orderBlocks(page, draft.code).waitFor();
  });

  it('shows a broken reload of another plan segment as a failure, not the previous segment\'s lines', async () => {
    const plan = await planWith(session.server.app.db, [{}]);
    const page = session.page;
    await login(page, session.server.url, DEPARTMENT_ACCOUNT);
    await openDesk(page);
    await segmentButton(page, '待审核计划').click();
    // The previous segment's row must be on screen first, or the empty list at the end would prove
    // nothing.
    await planRows(page, plan.code).waitFor();

    // Added after the first queue has loaded, so that the reload for the next segment is the call
    // that fails.
    await page.route(PLAN_QUEUE, (route) => route.abort('internetdisconnected'));
    await segmentButton(page, '计划上传').click();
    await expect.poll(() => page.locator('.list-status:visible').textContent()).toBe(NETWORK_FAILED);
    expect(await planRows(page).count()).toBe(0);
  });

  it('shows a slow order segment\'s own queue only, nothing of the previous one while it waits', async () => {
    const db = session.server.app.db;
    const approving = await orderLike(db, 30, { company: 'C100' });
    const uploading = await orderLike(db, 10, { company: 'C100' });
    const page = session.page;
    await login(page, session.server.url, PROVINCE_ACCOUNT);
    await openDesk(page);
    await orderBlocks(page, approving.code).waitFor();

    const queue = new HeldReplies();
    await page.route(ORDER_QUEUE, queue.handler);
    await footerButton(page, '编辑').click();
    await segmentButton(page, '订单上传').click();
    await expect.poll(() => queue.held.length).toBe(1);
    await expect.poll(() => orderBlocks(page, approving.code).count()).toBe(0);
    // Edit mode was switched on in the previous segment, so a checkbox left here would belong to a
    // row that should be gone.
    expect(await page.locator('ion-checkbox:visible').count()).toBe(0);

    queue.release();
    await orderBlocks(page, uploading.code).waitFor();
    expect(await orderBlocks(page, approving.code).count()).toBe(0);
  });

  it('opens one confirmation for a mouse double-click on a batch action, and sends one batch', async () => {
    const draft = await orderLike(session.server.app.db, 50, { company: 'C100' });
    const page = session.page;
    const batches = sentTo(page, '/rest/services/order/updateOrderStatus');
    await login(page, session.server.url, DEPARTMENT_ACCOUNT);
    await openDesk(page);
    await orderBlocks(page, draft.code).waitFor();
    await footerButton(page, '编辑').click();
    await orderBlocks(page, draft.code).locator('ion-checkbox').click();

    await doubleClickConfirms(page, '拒绝', '确认提交?');
    // Once the row is gone the batch has been sent, so the count below is not taken too early.
    await orderBlocks(page, draft.code).waitFor({ state: 'detached' });
    expect(batches).toHaveLength(1);
  });

  it('opens one confirmation for a mouse double-click on the plan upload, and uploads once', async () => {
    const plan = await planWith(session.server.app.db, [{ status: 3 }], { status: 3 });
    const page = session.page;
    const uploads = sentTo(page, '/rest/services/plan/uploadPlan');
    await login(page, session.server.url, DEPARTMENT_ACCOUNT);
    await openDesk(page);
    await segmentButton(page, '计划上传').click();
    await planRows(page, plan.code).waitFor();

    // No edit mode and no ticked row here, unlike the batch action: the upload button works on the
    // segment as it stands.
    await doubleClickConfirms(page, '上传', '确认上传?');
    await planRows(page, plan.code).waitFor({ state: 'detached' });
    expect(uploads).toHaveLength(1);
  });
});
