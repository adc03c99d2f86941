/*
 * Drives the stock board and the move between plan stock and open list through HTTP requests to a
 * test app, then reads the database directly to see what was stored. A move needs the id and the
 * stamp of the current row, so a test first reads the row, sends both back with the quantity, and
 * reads the row again. The moves write, so each test starts with a fresh app and a new login. The
 * expected figures rest on the seeded stock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_STAMP_MESSAGE } from '../domain/refusal';
import type { StockRecord } from '../domain/records/stock.record';
import { buildTestApp, type TestApp } from '../test/helper';
import { NEGATIVE_STOCK, NOT_A_NUMBER, STOCK_NOT_FOUND } from '../workflow/stock.adjustment';
import { casesOf, inThousandths, storedCases, thousandthsOf } from '../domain/quantity';

const ACCOUNT = '13800000003';

/**
 * Both are replaced before each test and read by the helpers at call time, so the helpers work
 * only inside a test.
 */
let test: TestApp;
let cookie: string;

async function board(properties: Record<string, unknown>) {
  const reply = await test.post<never, StockRecord>('/rest/services/stock/stockDashboard', { creator: 'deviceName', properties }, cookie);
  return reply.body;
}

/**
 * Reads the stored row, not the board's record. Products are stocked per company, so the company
 * is part of the key, and a missing row throws. The quantities are in the stored unit and must
 * pass through `casesOf` or `thousandthsOf` before they are compared with figures in cases.
 */
async function row(productCode: string, company = 'C100') {
  return test.app.db
    .selectFrom('stock_daily')
    .selectAll()
    .where('product_code', '=', productCode)
    .where('company', '=', company)
    .where('direct', '=', 0)
    .executeTakeFirstOrThrow();
}

async function reassign(body: Record<string, unknown>) {
  return (await test.put('/rest/services/stock/adjustmentStock', body, cookie)).body;
}

beforeEach(async () => {
  test = await buildTestApp();
  cookie = await test.login(ACCOUNT);
});

afterEach(async () => {
  await test.close();
});

describe('POST /stock/stockDashboard', () => {
  it('lists the non-direct stock of the province, channel and company by product', async () => {
    const body = await board({ province: 'P100', channel: 'A', company: 'C100', direct: false });
    expect(body.success).toBe(true);
    expect(body.total).toBe(7);
    expect(body.rows?.map((stock) => stock.productCode)).toEqual(['W1001', 'W1002', 'W1003', 'W1004', 'W1005', 'W1006', 'W1007']);
    // The two parts make up the total: 800.25 + 450.25 = 1250.5. `direct` is 0 in the table but
    // must reach the client as a boolean.
    expect(body.rows?.[0]).toMatchObject({ stockQuantity: 1250.5, planStockQuantity: 800.25, openRemainedQuantity: 450.25, unitName: '箱', direct: false });
    expect(body.rows?.[0].lastUpdate).toBeGreaterThan(0);
  });

  it('shows each company its own figures', async () => {
    const c200 = await board({ province: 'P100', channel: 'A', company: 'C200', direct: false });
    expect(c200.rows?.[0]).toMatchObject({ productCode: 'W1001', company: 'C200', stockQuantity: 625.25 });
  });

  it.each([
    ['a company the account does not work for', { province: 'P100', channel: 'A', company: 'C300', direct: false }],
    ['another province', { province: 'P200', channel: 'A', company: 'C100', direct: false }],
  ])('shows nothing of %s', async (_name, properties) => {
    // A foreign company or province is no refusal here: the answer is a success with an empty page
    // and a total of 0.
    expect(await board(properties)).toEqual({ success: true, msg: '', rows: [], total: 0 });
  });
});

describe('PUT /stock/adjustmentStock', () => {
  it('moves a typed quantity from the plan stock to the open list, and back with a negative one', async () => {
    const before = await row('W1002');
    expect(await reassign({ id: before.id, lastTimes: before.last_update, openIncreaseQuantity: '12.5' })).toEqual({ success: true, msg: '' });
    const moved = await row('W1002');
    // The row starts at 600 in the plan stock and 40 on the open list. Moving 12.5 gives 587.5 and
    // 52.5, and the total stays 640.
    expect([moved.plan_stock_quantity, moved.open_remained_quantity, moved.stock_quantity].map(casesOf)).toEqual([587.5, 52.5, 640]);
    // The stamp has to grow with each move, or a client holding the old one could still write over
    // this change.
    expect(moved.last_update).toBeGreaterThan(before.last_update);
    // Uses the stamp of the moved row, since the first one is stale by now. The blanks around the
    // text must be tolerated, and the minus sign takes 0.125 off the open list again.
    await reassign({ id: moved.id, lastTimes: moved.last_update, openIncreaseQuantity: ' -0.125 ' });
    const back = await row('W1002');
    expect([back.plan_stock_quantity, back.open_remained_quantity].map(casesOf)).toEqual([587.625, 52.375]);
  });

  it('keeps three decimals after many small moves', async () => {
    for (let step = 0; step < 10; step++) {
      // Each move changes the stamp, so the row is read anew in every round. Ten moves of 0.1 must
      // add up to exactly 1, whereas adding 0.1 ten times in floating point gives
      // 0.9999999999999999.
      const current = await row('W1004');
      await reassign({ id: current.id, lastTimes: current.last_update, openIncreaseQuantity: '0.1' });
    }
    const after = await row('W1004');
    expect([after.plan_stock_quantity, after.open_remained_quantity].map(casesOf)).toEqual([58.25, 37.75]);
  });

  it.each(['1', '-0.25', '0.001', '149.813'])(
    'moves %s of a half share seeded between two thousandths with the total still the sum of plan and open stock, to the thousandth',
    async (quantity) => {
      const before = await row('W1003', 'C200');
      // Adds in whole thousandths, where integers compare exactly; sums of fractional cases could
      // differ in the last binary digit.
      const sum = (stock: typeof before) => thousandthsOf(stock.plan_stock_quantity) + thousandthsOf(stock.open_remained_quantity);
      expect(sum(before)).toBe(thousandthsOf(before.stock_quantity));
      expect(await reassign({ id: before.id, lastTimes: before.last_update, openIncreaseQuantity: quantity })).toEqual({ success: true, msg: '' });
      const after = await row('W1003', 'C200');
      // The plan stock falls by what was typed, so "-0.25" gives a difference of -250 thousandths,
      // which is a rise.
      expect(thousandthsOf(before.plan_stock_quantity) - thousandthsOf(after.plan_stock_quantity)).toBe(inThousandths(Number(quantity)));
      expect([sum(after), thousandthsOf(after.stock_quantity)]).toEqual([sum(before), thousandthsOf(before.stock_quantity)]);
      // The board shows figures converted to cases, so the sum is checked once more on what the
      // client sees and not just on what is stored.
      const [shown] = (await board({ province: 'P100', channel: 'A', company: 'C200', productCode: 'W1003' })).rows ?? [];
      expect(inThousandths(shown.planStockQuantity) + inThousandths(shown.openRemainedQuantity)).toBe(inThousandths(shown.stockQuantity));
    },
  );

  // The empty text needs a refusal of its own because `Number('')` is 0 and would pass as a move
  // of nothing; likewise `parseFloat('5箱')` would read 5.
  it.each([
    ['letters', 'abc', NOT_A_NUMBER],
    ['nothing typed', '', NOT_A_NUMBER],
    ['a number with trailing text', '5箱', NOT_A_NUMBER],
    ['two numbers', '1 2', NOT_A_NUMBER],
    ['more than the plan stock', '59.251', NEGATIVE_STOCK],
    ['more back than the open list holds', '-36.751', NEGATIVE_STOCK],
  ])('refuses %s and changes nothing', async (_name, quantity, message) => {
    const before = await row('W1004', 'C200');
    expect(await reassign({ id: before.id, lastTimes: before.last_update, openIncreaseQuantity: quantity })).toEqual({ success: false, msg: message });
    // Compares the whole row, stamp included, so a refused move may not even touch `last_update`.
    expect(await row('W1004', 'C200')).toEqual(before);
  });

  it('refuses a stale stamp and changes nothing', async () => {
    const before = await row('W1001');
    // The quantity is a valid one, so the stamp, one below the stored value, is the only ground
    // for refusal.
    expect(await reassign({ id: before.id, lastTimes: before.last_update - 1, openIncreaseQuantity: '1' })).toEqual({ success: false, msg: STALE_STAMP_MESSAGE });
    expect(await row('W1001')).toEqual(before);
  });

  it('refuses a row outside the account’s organisation as unknown', async () => {
    // The seeded stock is not relied on for this case: the test adds a row for a company and
    // province outside the account's reach. The request sends the matching stamp 1 and a quantity
    // the row could cover, so only the organisation can cause the refusal.
    const foreign = await test.app.db
      .insertInto('stock_daily')
      .values({
        product_code: 'W1001', company: 'C300', province: 'P200', channel: 'A', direct: 0, stock_quantity: storedCases(10), plan_stock_quantity: storedCases(10),
        open_remained_quantity: storedCases(0), unit_name: '箱', create_time: 't', update_time: 't', last_update: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await reassign({ id: foreign.id, lastTimes: 1, openIncreaseQuantity: '1' })).toEqual({ success: false, msg: STOCK_NOT_FOUND });
    const after = await test.app.db.selectFrom('stock_daily').select('plan_stock_quantity').where('id', '=', foreign.id).executeTakeFirstOrThrow();
    expect(casesOf(after.plan_stock_quantity)).toBe(10);
  });
});
