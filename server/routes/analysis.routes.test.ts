/*
 * Tests the operations analysis through its HTTP route, as accounts of four kinds see it. One app
 * serves the whole file and the orders added to it stay, so most tests read the analysis, add an
 * order and read it again, and compare the difference instead of fixed totals. Added orders fall
 * in March and sell W1001 at a price of 1, so that one quantity predicts both the product's figure
 * and the month's amount. The rates are checked against the fulfilment report, which must tell the
 * same story.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalysisRecord } from '../domain/records/analysis.record';
import type { FulfilmentRecord } from '../domain/records/report.record';
import { buildTestApp, type TestApp } from '../test/helper';
import { ANALYSIS_YEARS, yearOutOfRange } from '../workflow/analysis';
import { storedCases } from '../domain/quantity';
import { LineSource } from '../../common/codes';
import { BOTTLE_UNIT } from '../../common/input.rules';

const ACCOUNTS = { province: '13800000001', department: '13800000003', channel: '13800000004', leadership: '13800000005' } as const;
type AccountName = keyof typeof ACCOUNTS;
/**
 * Read from the clock once, as the file loads, so that the added orders and the expected years
 * agree with each other.
 */
const YEAR = new Date().getFullYear();
const ORGANISATION = { company: 'C100', province: '', channel: '', department: '' };
/** A customer of the demo province and company, but of another marketing department. */
const OTHER_DEPARTMENT_CUSTOMER = '3000001';

let test: TestApp;
/**
 * One session per account, opened in beforeAll and shared by all tests.
 */
const cookies = new Map<AccountName, string>();

/**
 * Asks for the analysis as the given account and insists on success, so a refusal fails here with
 * the whole reply in the message. Given properties override the default organisation.
 */
async function analysis(properties: Record<string, unknown>, account: AccountName = 'province'): Promise<AnalysisRecord> {
  const reply = await test.post<AnalysisRecord>('/rest/services/statistic/analysis', { properties: { ...ORGANISATION, ...properties } }, cookies.get(account));
  expect(reply.body, JSON.stringify(reply.body)).toMatchObject({ success: true });
  return reply.body.value as AnalysisRecord;
}

/**
 * Numbers the added orders, giving each a code of its own: TEST1, TEST2 and so on.
 */
let added = 0;

/**
 * Stores a copy of a seeded sales order, with one line of `quantity` cases of W1001 at 1 each, in
 * March of the given year, for the customer, company and status asked.
 */
async function addOrder(fields: { status: number; customer?: string; company?: string; province?: string; quantity: number; year?: number; inBottles?: boolean }): Promise<void> {
  const db = test.app.db;
  // Orders added by earlier tests may match as well; taking the lowest id keeps a seeded order as
  // the template.
  const template = await db.selectFrom('orders').selectAll().where('status', '=', 100).where('company', '=', 'C100').orderBy('id').executeTakeFirstOrThrow();
  const header: Partial<typeof template> = { ...template };
  // Without its id the copy gets a new one from the database; with it the insert would clash with
  // the template's row. The line below is treated the same way.
  delete header.id;
  added += 1;
  const time = `${fields.year ?? YEAR}-03-15 08:00:00`;
  const { id } = await db
    .insertInto('orders')
    .values({
      ...(header as Omit<typeof template, 'id'>),
      code: `TEST${added}`,
      status: fields.status,
      customer_id: fields.customer ?? template.customer_id,
      company: fields.company ?? template.company,
      province: fields.province ?? template.province,
      total_payment: fields.quantity,
      create_time: time,
      update_time: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const line = await db.selectFrom('order_line').selectAll().where('order_id', '=', template.id).orderBy('id').executeTakeFirstOrThrow();
  const copied: Partial<typeof line> = { ...line };
  delete copied.id;
  // The line belongs to the new order through order_id. With the price at 1, 1000 cases are also
  // an amount of 1000. For a line in bottles, the unit and the source are replaced together and
  // `quantity` counts bottles.
  await db.insertInto('order_line').values({ ...(copied as Omit<typeof line, "id">), order_id: id, code: 'W1001', quantity: storedCases(fields.quantity), ...(fields.inBottles ? { unit: BOTTLE_UNIT, source: LineSource.openList } : {}), price: 1, final_price: 1, total_payment: fields.quantity }).execute();
}

/**
 * A product missing from the ranking counts as 0, so a before-and-after comparison also works when
 * the order is what brings it in.
 */
function quantityOf(record: AnalysisRecord, code: string): number {
  return record.topProducts.find((product) => product.code === code)?.quantity ?? 0;
}

function marchOf(record: AnalysisRecord): number {
  return record.monthlyAmounts.find((figure) => figure.month === 3)?.amount ?? 0;
}

beforeAll(async () => {
  test = await buildTestApp();
  for (const [name, code] of Object.entries(ACCOUNTS)) cookies.set(name as AccountName, await test.login(code));
  // This customer is added by hand so that the department cases have one outside the department
  // account's own department. It needs both rows: the customer itself and its placement in an
  // organisation.
  await test.app.db
    .insertInto('customer')
    .values({ code: OTHER_DEPARTMENT_CUSTOMER, name: '苏州酒类专营', type: 0, city: null, address: null, telephone: null, postcode: null, tax_code: null, vat_code: null, credit: null, rank: null, create_time: '2025-01-01 00:00:00', update_time: '2025-01-01 00:00:00', last_update: 1 })
    .execute();
  // The same company, channel and province as the demo accounts, but department D120 where the
  // department account belongs to D110. Only the department can therefore explain a difference in
  // what is counted.
  await test.app.db
    .insertInto('customer_org')
    .values({ customer_code: OTHER_DEPARTMENT_CUSTOMER, company: 'C100', channel: 'A', province: 'P100', department: 'D120', stock_room: null })
    .execute();
});

afterAll(async () => {
  await test.close();
});

describe('POST /statistic/analysis', () => {
  it('answers the current year beside the last one by default, with the demo sales ranked and every month', async () => {
    const record = await analysis({});
    expect([record.year, record.lastYear]).toEqual([YEAR, YEAR - 1]);
    expect(record.topProducts).toHaveLength(15);
    const quantities = record.topProducts.map((product) => product.quantity);
    // Compared with a sorted copy, since sort() works in place and would otherwise reorder the
    // very list under test.
    expect(quantities).toEqual([...quantities].sort((a, b) => b - a));
    expect(record.topProducts.every((product) => product.shortText !== '' && product.quantity > 0)).toBe(true);
    expect(record.monthlyAmounts.map((figure) => figure.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(record.monthlyAmounts.every((figure) => figure.lastYearAmount > 0)).toBe(true);
    expect(record.monthlyRates.map((figure) => figure.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('rates each month by the figures the fulfilment report lists for it', async () => {
    const record = await analysis({});
    // getMonth() counts from 0, so in March the slice is 2 + 1 = 3 entries, January to March.
    // Months still ahead are left out.
    for (const { month, rate } of record.monthlyRates.slice(0, new Date().getMonth() + 1)) {
      const first = `${YEAR}-${String(month).padStart(2, '0')}-01`;
      // The report is asked for one month at a time, with the month's first day as both start and
      // end.
      const reply = await test.post<never, FulfilmentRecord>(
        '/rest/services/statistic/ratedQuery',
        { properties: { ...ORGANISATION, customerId: '', productCode: '', startTime: first, endTime: first } },
        cookies.get('province'),
      );
      const rows = reply.body.rows ?? [];
      const sold = rows.reduce((sum, row) => sum + row.SALED_NUM, 0);
      const approved = rows.reduce((sum, row) => sum + row.APPROVED_NUM, 0);
      // Checked before dividing: with nothing approved the expected rate would be NaN or infinite,
      // and the comparison would say nothing about the analysis.
      expect(approved, `month ${month}`).toBeGreaterThan(0);
      expect(rate, `month ${month}`).toBeCloseTo(sold / approved, 10);
    }
  });

  // Each order is added in turn; the figures must move by exactly the orders that count.
  it.each([
    ['a draft', 'province', { status: 1 }, false],
    ['a rejected order', 'province', { status: -10 }, false],
    ['a refused order', 'province', { status: -20 }, false],
    ['an order waiting on a desk', 'province', { status: 50 }, true],
    ['an invoiced order', 'department', { status: 200 }, true],
    ['an order of another marketing department, to the province company', 'province', { status: 100, customer: OTHER_DEPARTMENT_CUSTOMER }, true],
    ['an order of another marketing department, to a marketing department', 'department', { status: 100, customer: OTHER_DEPARTMENT_CUSTOMER }, false],
    ['an order of another province and company, to the channel headquarters', 'channel', { status: 100, customer: '1000009', company: 'C300', province: 'P200' }, false],
    ['an order of another company, to the company leadership', 'leadership', { status: 100, customer: '1000009', company: 'C300', province: 'P200' }, false],
  ] as const)('counts %s for %s: %s', async (_name, account, fields, counts) => {
    // Read with the same account as afterwards, since each kind of account sees its own share of
    // the orders.
    const before = await analysis({}, account);
    await addOrder({ ...fields, quantity: 1000 });
    const after = await analysis({}, account);
    // An order that counts must add its 1000 cases in full, and one that does not must add
    // nothing.
    const moved = counts ? 1000 : 0;
    // Another test of the file may have left a thousandth's fraction on the product, which the sum in doubles carries inexactly.
    expect(quantityOf(after, 'W1001')).toBeCloseTo(quantityOf(before, 'W1001') + moved, 6);
    // At a price of 1 the month's amount moves by the same 1000 as the quantity.
    expect(marchOf(after)).toBeCloseTo(marchOf(before) + moved, 6);
    // The order is dated 15 March, so the other eleven months must stay exactly as they were.
    expect(after.monthlyAmounts.filter((figure) => figure.month !== 3)).toEqual(before.monthlyAmounts.filter((figure) => figure.month !== 3));
  });

  it('counts a line in bottles as the cases its bottles make up', async () => {
    // Set before the first reading, so that both readings convert with the same case size and only
    // the new order separates them. The setting stays on the product for the tests that follow.
    await test.app.db.updateTable('product').set({ bottles_per_case: 6 }).where('code', '=', 'W1001').execute();
    const before = await analysis({});
    await addOrder({ status: 100, quantity: 13, inBottles: true });
    const after = await analysis({});
    // 13 bottles at 6 a case are 2.167 cases, rounded up to the thousandth as the order took them.
    expect(quantityOf(after, 'W1001')).toBeCloseTo(quantityOf(before, 'W1001') + 2.167, 6);
  });

  it('puts last year\'s orders beside this year\'s, not into them', async () => {
    const before = await analysis({});
    await addOrder({ status: 100, quantity: 500, year: YEAR - 1 });
    const after = await analysis({});
    // Index 2 is March, the month addOrder writes to; the months are listed from January.
    expect(after.monthlyAmounts[2].lastYearAmount).toBeCloseTo(before.monthlyAmounts[2].lastYearAmount + 500, 6);
    // Exact equality holds here because no order of the current year was added, so the same sum is
    // computed twice.
    expect(after.monthlyAmounts[2].amount).toBe(before.monthlyAmounts[2].amount);
    expect(after.topProducts).toEqual(before.topProducts);
  });

  it('answers a year without sales with no products, nothing ordered and no rates', async () => {
    // The earliest year that may be asked for. The added orders lie only in this year and the
    // last, so they do not reach it.
    const record = await analysis({ year: YEAR - ANALYSIS_YEARS + 1 });
    expect(record.topProducts).toEqual([]);
    expect(record.monthlyAmounts.every((figure) => figure.amount === 0 && figure.lastYearAmount === 0)).toBe(true);
    expect(record.monthlyRates.every((figure) => figure.rate === null)).toBe(true);
  });

  // The two years just outside the range, one at each end. If ANALYSIS_YEARS were 5 and the year
  // 2025, 2021 would be the first accepted and 2020 the refused one.
  it.each([YEAR + 1, YEAR - ANALYSIS_YEARS])('refuses the year %i, naming the years it may ask for', async (year) => {
    const reply = await test.post('/rest/services/statistic/analysis', { properties: { ...ORGANISATION, year } }, cookies.get('province'));
    expect(reply.body).toEqual({ success: false, msg: yearOutOfRange(YEAR - ANALYSIS_YEARS + 1, YEAR) });
  });

  // The call succeeds with empty figures and is not refused: the account's own scope still applies
  // when the body names another company.
  it('shows nothing of a company the account does not work for, whatever the body names', async () => {
    const record = await analysis({ company: 'C300', province: 'P200' });
    expect(record.topProducts).toEqual([]);
    expect(record.monthlyRates.every((figure) => figure.rate === null)).toBe(true);
  });

  // No cookie is passed. A missing session is told by the HTTP status, unlike the refused year
  // above, whose reply carries success false and a message.
  it('refuses a call without a session with HTTP 401', async () => {
    const reply = await test.post('/rest/services/statistic/analysis', { properties: {} });
    expect(reply.status).toBe(401);
  });
});
