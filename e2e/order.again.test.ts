/*
 * Repeats an order from its detail view and checks what reaches the cart. Orders, plan lines and
 * open-list entries are written straight into the server's database, then the page logs in, finds
 * the order by its code and presses the button. The database is read again at the end to show that
 * filling the cart stores nothing. A second test covers an order type for which the button must be
 * missing.
 */
import { describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Locator, Page } from 'playwright-core';
import type { Database } from '../server/db/schema';
import { orderLike } from '../server/test/desk.fixtures';
import { insertOpenEntry, insertPlanLine } from '../server/test/order.fixtures';
import { button, chromiumPath, login, phoneSession } from './harness';
import { storedCases } from '../server/domain/quantity';

const ACCOUNT = '13800000003';
const CUSTOMER = '1000001';

function screen(page: Page): Locator {
  // Covered pages can stay in the document, so of the visible ones the last in document order is
  // taken as the screen on top.
  return page.locator('.ion-page:visible').last();
}

/** How many orders the server holds. */
async function ordersOf(db: Kysely<Database>): Promise<number> {
  return (await db.selectFrom('orders').select('id').execute()).length;
}

/** Logs in and opens the order's view from the order list. */
async function viewOrder(page: Page, baseUrl: string, code: string): Promise<void> {
  await login(page, baseUrl, ACCOUNT);
  await page.locator('.shortcut:visible', { hasText: '客户订单' }).click();
  const block = screen(page).locator('ion-list.order', { hasText: code });
  await block.waitFor();
  await block.locator('ion-button', { hasText: '订单详情' }).click();
}

describe.skipIf(!chromiumPath)('再来一单', () => {
  const session = phoneSession();

  it('opens the item selection with the order’s lines, one capped by its plan line, one left out with its empty open-list entry', async () => {
    const db = session.server.app.db;
    const plan = await insertPlanLine(db, { customer: CUSTOMER, code: 'W1002', remain: 5, stockCount: 5 });
    const emptied = await insertOpenEntry(db, { customer: CUSTOMER, code: 'W1004', remained: 0 });
    const order = await orderLike(db, 100, { company: 'C100', customer_id: CUSTOMER, customer_name: '华兴酒业有限公司', customer_type: 0, type: 'QXCG', type_name: '普通订单' });
    const [template] = await db.selectFrom('order_line').selectAll().where('order_id', '=', order.id).execute();
    // A line made by the fixture supplies the columns these tests do not care about. Its id is
    // cleared so that the copies do not collide on it.
    const base = { ...template, id: undefined };
    await db.deleteFrom('order_line').where('order_id', '=', order.id).execute();
    // The first line asks for 8 cases while its plan line has 5 left; the second points to an
    // open-list entry with nothing left. One should be cut down, the other left out.
    await db
      .insertInto('order_line')
      .values([
        { ...base, code: 'W1002', quantity: storedCases(8), unit: 'KAR', unit_name: '箱', source: 0, plan_line_id: plan.id, plan_code: plan.planCode, product_open_id: null },
        { ...base, code: 'W1004', quantity: storedCases(3), unit: 'KAR', unit_name: '箱', source: 1, plan_line_id: null, plan_code: null, product_open_id: emptied },
      ])
      .execute();

    // Taken after the fixtures are in, so a difference later could come just from the app.
    const ordersBefore = await ordersOf(db);
    const { page } = session;
    await viewOrder(page, session.server.url, order.code);
    await button(page, '再来一单').click();

    const leftOut = page.locator('ion-alert:visible');
    await expect.poll(() => leftOut.locator('.alert-title').textContent(), { timeout: 10_000 }).toBe('再来一单');
    expect(await leftOut.locator('.alert-message').textContent()).toBe('以下产品已无可用计划或开放清单，未放入购物车：W1004');
    await leftOut.locator('button', { hasText: '确定' }).click();
    await leftOut.waitFor({ state: 'detached' });

    const selection = screen(page);
    // One line of two made it into the cart.
    expect(await selection.locator('.cart').textContent()).toContain('(1)');
    const planRow = selection.locator('.plan-lines ion-item', { hasText: plan.planCode });
    // The smaller of 8 ordered and 5 remaining.
    expect(await planRow.locator('.chosen').textContent()).toBe('5');
    expect(await planRow.locator('ion-checkbox').evaluate((box) => (box as HTMLIonCheckboxElement).checked)).toBe(true);

    await button(page, '立即下单').click();
    await expect.poll(() => screen(page).locator('ion-title').textContent()).toBe('购物车(1)');
    // Nothing is sent until the order detail's own confirmation.
    expect(await ordersOf(db)).toBe(ordersBefore);
  });

  it('is not offered for a returns order', async () => {
    const db = session.server.app.db;
    const order = await orderLike(db, 100, { company: 'C100', customer_id: CUSTOMER, type: 'QXTH', type_name: '退货订单' });
    const { page } = session;
    await viewOrder(page, session.server.url, order.code);
    // Waits until the view has drawn its three headers. On a screen still empty the missing button
    // would prove nothing.
    await expect.poll(() => screen(page).locator('ion-list-header').count()).toBe(3);
    expect(await screen(page).locator('.order-again').count()).toBe(0);
  });
});
