/*
 * Runs the customer, credit, statement, remittance and fulfilment reports over HTTP and checks
 * their rows, their refusals and how far each account can see. Setup builds one app, logs in a
 * province account and a marketing department account, and adds one customer of another
 * department, which tells the reach of the two accounts apart. The tests share that data and only
 * read from it. Most go through rowsOf for an accepted query or refusalOf for a refused one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreditRecord, CustomerListRecord, FulfilmentRecord, RemittanceRecord, StatementRecord } from '../domain/records/report.record';
import { buildTestApp, type TestApp } from '../test/helper';
import { DATES_REVERSED, PERIODS_REVERSED } from '../workflow/report.query';

const PROVINCE_ACCOUNT = '13800000001';
const DEPARTMENT_ACCOUNT = '13800000003';
const DEMO_CUSTOMERS = ['1000001', '1000002', '1000003', '1000004', '2000001'];
/** A customer of the demo province and company, but of another marketing department. */
const OTHER_DEPARTMENT_CUSTOMER = '3000001';
const FOREIGN_CUSTOMER = '1000009';
/**
 * Expected dates and counts are built from the current year, so the test data must hold figures
 * for this year and the last.
 */
const YEAR = new Date().getFullYear();

let test: TestApp;
let province: string;
let department: string;

/**
 * The it.each tables are evaluated before beforeAll has logged in, when the cookies are still
 * undefined. The tables therefore name an account, and the cookie is looked up once the test runs.
 */
function cookieOf(account: string): string {
  return account === DEPARTMENT_ACCOUNT ? department : province;
}

/**
 * The default cookie is read at each call, so it is the one set by beforeAll. A missing rows
 * member becomes an empty list.
 */
async function rowsOf<R>(path: string, properties: Record<string, unknown>, cookie = province): Promise<R[]> {
  const reply = await test.post<never, R>(`/rest/services${path}`, { properties }, cookie);
  expect(reply.body).toMatchObject({ success: true });
  // Holds only for lists that are not cut at a row limit, where the total would be larger than the
  // number of rows.
  expect(reply.body.total).toBe(reply.body.rows?.length);
  return reply.body.rows ?? [];
}

/**
 * Sends as the province account and returns the message for an exact comparison. It fails if the
 * query is accepted.
 */
async function refusalOf(path: string, properties: Record<string, unknown>): Promise<string> {
  const reply = await test.post(`/rest/services${path}`, { properties }, province);
  expect(reply.body.success).toBe(false);
  return reply.body.msg;
}

beforeAll(async () => {
  test = await buildTestApp();
  province = await test.login(PROVINCE_ACCOUNT);
  department = await test.login(DEPARTMENT_ACCOUNT);
  const db = test.app.db;
  // This customer shares province P100, company C100 and channel A with the demo customers in the
  // list tests, so only department D120 sets it apart.
  await db
    .insertInto('customer')
    .values({ code: OTHER_DEPARTMENT_CUSTOMER, name: '苏州酒类专营', type: 0, city: null, address: null, telephone: null, postcode: null, tax_code: null, vat_code: null, credit: null, rank: null, create_time: '2025-01-01 00:00:00', update_time: '2025-01-01 00:00:00', last_update: 1 })
    .execute();
  await db
    .insertInto('customer_org')
    .values({ customer_code: OTHER_DEPARTMENT_CUSTOMER, company: 'C100', channel: 'A', province: 'P100', department: 'D120', stock_room: null })
    .execute();
  // The single remittance of this customer. The department test counts on there being exactly one,
  // so a second one here would break its length check.
  await db
    .insertInto('remittance')
    .values({ reference_number: 'YQ-D120', customer_code: OTHER_DEPARTMENT_CUSTOMER, company: 'C100', status: 1, fiscal_year: YEAR, happen_date: `${YEAR}-01-02`, happen_amount: 100, price: 100, deposit: 0, wine: 100, brandy: 0, tonic: 0, imported: 0 })
    .execute();
});

afterAll(async () => {
  await test.close();
});

describe('POST /customer/myCustomer', () => {
  // The defaults describe the whole of P100 and C100 on channel A, and each case overrides just
  // the fields it is about.
  const list = (properties: Record<string, unknown>, cookie = province) =>
    rowsOf<CustomerListRecord>('/customer/myCustomer', { province: 'P100', department: '', company: 'C100', channel: 'A', customer_code_obj_like_ae: '', ...properties }, cookie);

  // The body's department and the account's own reach both apply. For the department account, D110
  // or an empty value gives the five demo customers, and D120 gives none.
  it.each([
    ['every customer of the province company', {}, PROVINCE_ACCOUNT, [...DEMO_CUSTOMERS, OTHER_DEPARTMENT_CUSTOMER]],
    ['only its own department to a marketing department', { department: 'D110' }, DEPARTMENT_ACCOUNT, DEMO_CUSTOMERS],
    ['no more to a marketing department that names none', {}, DEPARTMENT_ACCOUNT, DEMO_CUSTOMERS],
    ['no other department to a marketing department that names it', { department: 'D120' }, DEPARTMENT_ACCOUNT, []],
    ['a code search', { customer_code_obj_like_ae: '0003' }, PROVINCE_ACCOUNT, ['1000003']],
    ['nothing of another province, whatever the body names', { province: 'P200', company: 'C300' }, PROVINCE_ACCOUNT, []],
    ['nothing of a company the account does not work for', { company: 'C300', customer_code_obj_like_ae: '1000009' }, PROVINCE_ACCOUNT, []],
  ])('lists %s', async (_name, properties, account, codes) => {
    // The comparison includes order, so the list must come sorted by customer code.
    expect((await list(properties, cookieOf(account))).map((row) => row.code)).toEqual(codes);
  });

  it('names the type and shows this year\'s fulfilment rate as the real-time rate', async () => {
    const [row] = await list({ customer_code_obj_like_ae: '1000001' });
    expect(row).toMatchObject({ code: '1000001', name: '华兴酒业有限公司', typeName: '经销商', rank: 'A' });
    // Accepts a whole percentage or one with a single decimal, such as 85% or 85.5%.
    expect(row.credit).toMatch(/^\d+(\.\d)?%$/);
    // Setup gives this customer no fulfilment figures, so there is no rate to work out and a dash
    // is shown.
    const [none] = await list({ customer_code_obj_like_ae: OTHER_DEPARTMENT_CUSTOMER });
    expect(none.credit).toBe('-');
  });

  it('takes % and _ in a search as themselves', async () => {
    expect(await list({ customer_code_obj_like_ae: '%' })).toEqual([]);
  });
});

describe('POST /customer/creditQuery', () => {
  it('answers the credit of the customer, period and control area asked for', async () => {
    const rows = await rowsOf<CreditRecord>('/customer/creditQuery', { GJAHR: YEAR - 1, MONAT: 3, KKBER: 'C200', KUNNR: '1000002' });
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row).toMatchObject({ kunnr: '1000002', knklix: '东方商贸有限公司', kkber: 'C200' });
    // With klimk 500, skfor 200 and qrwjz 50, kyed must be 300 and wqyw must be 150.
    expect(row.kyed).toBe(row.klimk - row.skfor);
    expect(row.wqyw).toBe(row.skfor - row.qrwjz);
  });

  // One row per customer and control area in a period: five demo customers give 5 rows for one
  // area and 10 for two. January is used for the current year because it has begun on whatever day
  // the tests run.
  it.each([
    ['last year', { GJAHR: YEAR - 1, MONAT: 12, KKBER: 'C100' }, 5],
    ['a period given as text', { GJAHR: String(YEAR), MONAT: '1', KKBER: 'C100' }, 5],
    ['both control areas when none is named', { GJAHR: YEAR, MONAT: 1, KKBER: '' }, 10],
    ['no year with figures', { GJAHR: 2000, MONAT: 1, KKBER: 'C100' }, 0],
    ['a customer of another province', { GJAHR: YEAR, MONAT: 1, KUNNR: FOREIGN_CUSTOMER }, 0],
    ['a control area of another province', { GJAHR: YEAR, MONAT: 1, KKBER: 'C300' }, 0],
  ])('lists for %s only what the account may see', async (_name, properties, count) => {
    const rows = await rowsOf<CreditRecord>('/customer/creditQuery', properties);
    expect(rows).toHaveLength(count);
    expect(rows.map((row) => row.kunnr)).not.toContain(FOREIGN_CUSTOMER);
  });

  // Some values sit just past a bound: 17 characters where 16 are allowed, period 13, end period
  // 0. The others have a wrong type or date format, or are far too long.
  it.each([
    ['/customer/creditQuery', { GJAHR: YEAR, MONAT: 13 }, '会计期间超出允许范围'],
    ['/customer/creditQuery', { GJAHR: 'next', MONAT: 1 }, '会计年度类型错误，应为整数'],
    ['/customer/creditQuery', { KKBER: 'C'.repeat(17) }, '销售组织长度不能超过16个字符'],
    ['/customer/goback', { monatEnd: 0 }, '截止过账期间超出允许范围'],
    ['/customer/myCustomer', { customer_code_obj_like_ae: '1'.repeat(500) }, '客户编码长度不能超过64个字符'],
    ['/customer/findCustomerRemitInfo', { _startTime: '1.1.2026' }, '开始交易日期格式不正确'],
    ['/statistic/ratedQuery', { endTime: 'today' }, '截止日期格式不正确'],
  ])('refuses %s %j naming the field by its label in the filter', async (path, properties, message) => {
    expect(await refusalOf(path, properties)).toBe(message);
  });

  it('answers the current fiscal period when none is asked for', async () => {
    // getMonth counts from 0, while periods count from 1.
    const month = new Date().getMonth() + 1;
    const asked = await rowsOf<CreditRecord>('/customer/creditQuery', { GJAHR: YEAR, MONAT: month, KKBER: 'C100', KUNNR: '1000001' });
    const defaulted = await rowsOf<CreditRecord>('/customer/creditQuery', { KKBER: 'C100', KUNNR: '1000001' });
    // Without this check, two empty lists would compare as equal and the default period would go
    // untested.
    expect(asked).toHaveLength(1);
    expect(defaulted).toEqual(asked);
  });
});

describe('POST /customer/goback', () => {
  it('lists the customer\'s postings of the periods asked for, each company\'s apart and in date order', async () => {
    // Periods follow the calendar months, so 4 to 6 span 1 April to 30 June, and 3 periods × 2
    // postings × 2 companies make 12 rows.
    const rows = await rowsOf<StatementRecord>('/customer/goback', { GJAHR: YEAR - 1, monatStart: 4, monatEnd: 6, KUNNR: '1000001' });
    // Two postings a period in each of the two companies.
    expect(rows).toHaveLength(12);
    // Dates written as year, month and day with leading zeros sort as text in date order, so plain
    // string comparison is enough.
    expect(rows.every((row) => row.kunnr === '1000001' && row.budat >= `${YEAR - 1}-04-01` && row.budat <= `${YEAR - 1}-06-30`)).toBe(true);
    // Company comes before date in the sort order: six rows of C100, then six of C200.
    expect(rows.map((row) => row.bukrs)).toEqual([...Array<string>(6).fill('C100'), ...Array<string>(6).fill('C200')]);
    for (const company of ['C100', 'C200']) {
      const dates = rows.filter((row) => row.bukrs === company).map((row) => row.budat);
      // sort works in place, so it is given a copy. Sorting dates itself would compare the array
      // with itself and pass for any order.
      expect(dates).toEqual([...dates].sort());
    }
    expect(rows[0]).toMatchObject({ jfje: expect.any(Number), dfje: 0, fx: '借' });
  });

  it('gives each row the running balance of its own company\'s account', async () => {
    const rows = await rowsOf<StatementRecord>('/customer/goback', { GJAHR: YEAR - 1, monatStart: 1, monatEnd: 12, KUNNR: '1000001' });
    // Makes sure the rows include a change of company, where the balance has to start afresh.
    expect(new Set(rows.map((row) => row.bukrs))).toEqual(new Set(['C100', 'C200']));
    rows.forEach((row, index) => {
      const before = rows[index - 1];
      // The first row of each company has no earlier row to build on, and its opening balance is
      // not in the list, so it is skipped.
      if (before === undefined || before.bukrs !== row.bukrs) return;
      // After a balance of 1000, a row with jfje 200 and dfje 0 must show 1200, and a next one
      // with dfje 50 must show 1150. The comparison allows for floating point error.
      expect(row.ye).toBeCloseTo(before.ye + row.jfje - row.dfje, 2);
    });
  });

  it('lists nothing of a customer beyond the account\'s reach', async () => {
    // A customer out of reach gives an empty list and not a refusal.
    expect(await rowsOf('/customer/goback', { GJAHR: YEAR, monatStart: 1, monatEnd: 12, KUNNR: FOREIGN_CUSTOMER })).toEqual([]);
  });

  it('refuses a start period after the end period', async () => {
    // Each period is valid alone, so this refusal comes from comparing the two.
    expect(await refusalOf('/customer/goback', { GJAHR: YEAR, monatStart: 7, monatEnd: 6 })).toBe(PERIODS_REVERSED);
  });
});

describe('POST /customer/findCustomerRemitInfo', () => {
  const remittances = (properties: Record<string, unknown>, cookie = province) =>
    rowsOf<RemittanceRecord>('/customer/findCustomerRemitInfo', properties, cookie);

  it.each([
    ['1', '待确认'],
    ['2', '已确认'],
    ['3', '已记账'],
    ['4', '已删除'],
  ])('shows for status %s only its remittances', async (status, name) => {
    const rows = await remittances({ status });
    // every is true for an empty list, so the rows must first be shown to exist.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.status === Number(status) && row.statusName === name)).toBe(true);
  });

  it('shows every status for 0, newest first, and nothing of another province', async () => {
    const rows = await remittances({ status: 0 });
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set([1, 2, 3, 4]));
    // Each map call makes a new array, so sorting the second leaves the first in the order the
    // server sent.
    expect(rows.map((row) => row.happenDate)).toEqual(rows.map((row) => row.happenDate).sort().reverse());
    expect(rows.map((row) => row.customerId)).not.toContain(FOREIGN_CUSTOMER);
  });

  it('keeps a marketing department to its own department\'s customers', async () => {
    const all = await remittances({ status: 0 });
    const own = await remittances({ status: 0 }, department);
    expect(all.map((row) => row.customerId)).toContain(OTHER_DEPARTMENT_CUSTOMER);
    expect(own.map((row) => row.customerId)).not.toContain(OTHER_DEPARTMENT_CUSTOMER);
    // The one remittance missing is the one that setup added for department D120.
    expect(own).toHaveLength(all.length - 1);
  });

  it('filters by trade dates, minimum amount and a list of statuses', async () => {
    const from = `${YEAR - 1}-03-01`;
    const to = `${YEAR - 1}-09-30`;
    // Status 0 stands for every status, which leaves the choice to the list in multiple: only 1
    // and 3 come back.
    const rows = await remittances({ status: 0, _startTime: from, _endTime: to, amount_gt: 30000, multiple: '1,3' });
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.happenDate >= from && row.happenDate <= to).toBe(true);
      // The bound is inclusive despite the name amount_gt: a remittance of exactly 30000 passes.
      expect(row.happenAmount).toBeGreaterThanOrEqual(30000);
      expect([1, 3]).toContain(row.status);
    }
  });

  // The first case holds two valid dates in the wrong order. The list of statuses takes commas, so
  // a semicolon is refused.
  it.each([
    [{ status: 0, _startTime: `${YEAR}-05-01`, _endTime: `${YEAR}-04-01` }, DATES_REVERSED],
    [{ status: 5 }, '字段 properties.status 超出允许范围'],
    [{ status: 0, multiple: '1;2' }, '状态格式不正确'],
    [{ status: 0, _startTime: '1.1.2026' }, '开始交易日期格式不正确'],
  ])('refuses %j', async (properties, message) => {
    expect(await refusalOf('/customer/findCustomerRemitInfo', properties)).toBe(message);
  });
});

describe('POST /statistic/ratedQuery', () => {
  // Covers the whole of last year by default, for every customer and product in C100.
  const fulfilment = (properties: Record<string, unknown>) =>
    rowsOf<FulfilmentRecord>('/statistic/ratedQuery', {
      customerId: '',
      productCode: '',
      company: 'C100',
      province: 'P100',
      channel: 'A',
      startTime: `${YEAR - 1}-01-01`,
      endTime: `${YEAR - 1}-12-31`,
      department: '',
      ...properties,
    });

  it('sums a customer\'s product over the months of the range and derives the rates', async () => {
    // Figures are kept per month under its first day. A range from 15 March to 30 April therefore
    // takes in the whole of March, and the row must equal the March and April figures added
    // together.
    const [row] = await fulfilment({ customerId: '1000001', productCode: 'W1001', startTime: `${YEAR - 1}-03-15`, endTime: `${YEAR - 1}-04-30` });
    const months = await test.app.db
      .selectFrom('fulfilment')
      .selectAll()
      .where('customer_code', '=', '1000001')
      .where('company', '=', 'C100')
      .where('product_code', '=', 'W1001')
      .where('month', 'in', [`${YEAR - 1}-03-01`, `${YEAR - 1}-04-01`])
      .execute();
    const sum = (pick: (month: (typeof months)[number]) => number) => months.reduce((total, month) => total + pick(month), 0);
    // Proves that both months have figures, so the sum really spans more than one row.
    expect(months).toHaveLength(2);
    expect(row).toMatchObject({
      EXECUTOR: '1000001',
      CUS_NAME: '华兴酒业有限公司',
      PRODUCT_CODE: 'W1001',
      SHORT_TEXT: '经典干红葡萄酒 750ml×6',
      APPROVED_NUM: sum((month) => month.approved_num),
      SALED_NUM: sum((month) => month.saled_num),
    });
    // With 200 approved and 150 sold, RATED is 0.75 and OVERPLUS is 0.25.
    expect(row.RATED).toBeCloseTo(row.SALED_NUM / row.APPROVED_NUM);
    expect(row.OVERPLUS).toBeCloseTo((row.APPROVED_NUM - row.SALED_NUM) / row.APPROVED_NUM);
  });

  it('filters by product code alone, over every customer in reach', async () => {
    const rows = await fulfilment({ productCode: 'W1006' });
    // Rows come in order of customer code. The customer added in setup has no figures and so no
    // row.
    expect(rows.map((row) => row.EXECUTOR)).toEqual(DEMO_CUSTOMERS);
    expect(rows.every((row) => row.PRODUCT_CODE === 'W1006' && row.RATED === 0)).toBe(true);
  });

  it('takes several codes separated by spaces, commas or lines', async () => {
    const rows = await fulfilment({ customerId: '1000001,\n1000002', productCode: 'W1001 W1002' });
    // Two customers and two products give four rows, sorted by customer and then product. A comma
    // followed by a line break counts as one separator.
    expect(rows.map((row) => `${row.EXECUTOR}/${row.PRODUCT_CODE}`)).toEqual(['1000001/W1001', '1000001/W1002', '1000002/W1001', '1000002/W1002']);
  });

  it.each([
    ['a customer of another province', { customerId: FOREIGN_CUSTOMER }],
    ['another province\'s company', { company: 'C300', province: 'P200' }],
    ['a range before the figures', { startTime: '2001-01-01', endTime: '2001-12-31' }],
  ])('lists nothing for %s', async (_name, properties) => {
    expect(await fulfilment(properties)).toEqual([]);
  });

  it('refuses a range that ends before it starts', async () => {
    expect(await refusalOf('/statistic/ratedQuery', { startTime: `${YEAR}-02-01`, endTime: `${YEAR}-01-01` })).toBe(DATES_REVERSED);
  });
});

describe('the reports and the me tab without a session', () => {
  it.each([
    '/customer/myCustomer',
    '/customer/creditQuery',
    '/customer/goback',
    '/customer/findCustomerRemitInfo',
    '/statistic/ratedQuery',
    '/user/updatePassword',
    '/user/feedback',
  ])(
    'refuse %s with 401',
    async (path) => {
      // No cookie is passed, and the check is on the HTTP status, unlike the refusals above, which
      // are read from the body.
      const reply = await test.post(`/rest/services${path}`, { properties: {} });
      expect(reply.status).toBe(401);
    },
  );
});
