/*
 * Runs the deliver, invoice and release commands against a real test database and checks the
 * stored statuses after them. Orders move from 100 to 103 and then to 200, while a release takes a
 * plan and its lines from 100 to 200. Refused commands must reject with their reason. Each test
 * gets its own app, so no row carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderLike, planWith } from '../test/desk.fixtures';
import { buildTestApp, type TestApp } from '../test/helper';
import { runBackOfficeCommand } from './back.office';
import { casesOf } from '../domain/quantity';

let test: TestApp;

beforeEach(async () => {
  test = await buildTestApp();
});

afterEach(async () => {
  await test.close();
});

/**
 * Reads the status from the table, so the checks do not rest on the message a command returns.
 */
async function orderStatus(id: number): Promise<number> {
  return (await test.app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
}

describe('back-office commands', () => {
  it('delivers an uploaded order and then invoices it', async () => {
    const order = await orderLike(test.app.db, 100);
    expect(await runBackOfficeCommand(test.app.db, 'deliver', order.code)).toBe(`order ${order.code} is delivered (100 → 103)`);
    expect(await orderStatus(order.id)).toBe(103);
    await runBackOfficeCommand(test.app.db, 'invoice', order.code);
    expect(await orderStatus(order.id)).toBe(200);
  });

  it.each([
    ['deliver', 50, 'only an order at 100 can be delivered'],
    ['invoice', 100, 'only an order at 103 can be invoiced'],
  ] as const)('refuses to %s an order at %i and leaves it', async (command, status, reason) => {
    const order = await orderLike(test.app.db, status);
    await expect(runBackOfficeCommand(test.app.db, command, order.code)).rejects.toThrow(reason);
    // The rejection alone would not show that the row was left untouched.
    expect(await orderStatus(order.id)).toBe(status);
  });

  it('releases a plan’s uploaded lines with their stock, and the plan with them', async () => {
    // The second line, at -6, is there to show that a release passes over lines that are not at
    // 100.
    const plan = await planWith(test.app.db, [{ status: 100, quantity: 5 }, { status: -6 }], { status: 100 });
    await runBackOfficeCommand(test.app.db, 'release', plan.code);
    // The expected rows are compared by position, so the order by id is needed.
    const lines = await test.app.db.selectFrom('plan_line').select(['status', 'stock_count']).where('plan_id', '=', plan.id).orderBy('id').execute();
    // Stock is stored in another form, so it is converted to cases first: the released line's 5
    // equals its quantity.
    expect(lines.map((line) => ({ ...line, stock_count: casesOf(line.stock_count) }))).toEqual([
      { status: 200, stock_count: 5 },
      { status: -6, stock_count: 0 },
    ]);
    const stored = await test.app.db.selectFrom('plan').select('status').where('id', '=', plan.id).executeTakeFirstOrThrow();
    expect(stored.status).toBe(200);
  });

  it.each([
    ['a plan without uploaded lines', async () => (await planWith(test.app.db, [{ status: 2 }])).code, 'has no line at 100'],
    ['an unknown plan', () => Promise.resolve('JH-NONE'), 'no plan with the code JH-NONE'],
  ])('refuses to release %s', async (_case, codeOf, reason) => {
    // The code comes from a function because the table of cases is built before beforeEach has
    // made an app to insert a plan into.
    await expect(runBackOfficeCommand(test.app.db, 'release', await codeOf())).rejects.toThrow(reason);
  });
});
