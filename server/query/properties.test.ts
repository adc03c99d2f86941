/*
 * Runs client query properties through parseProperties with the order, plan-line and notice
 * grammars, then checks either the rows the resulting conditions select or the refusal they raise.
 * One database serves every test: the outer setup adds customers and orders, and the second group
 * adds a plan, its lines and the notices before its own cases. The cases that run a query only
 * read, so they can share those rows. Expected lists are compared in order, which is why each
 * executed query sorts by id.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { Refusal } from '../domain/refusal';
import { noticeGrammar } from '../repositories/notice.repository';
import { orderGrammar } from '../repositories/order.repository';
import { planLineGrammar } from '../repositories/plan.repository';
import { memoryDatabase } from '../test/memory.db';
import { containsPattern, parseProperties } from './properties';
import { storedCases } from '../domain/quantity';

/**
 * The moment handed to the parser in place of the clock. Times are texts of fixed width, so
 * comparing them as text puts them in time order; the expired notice below ends one second before
 * this.
 */
const NOW = '2025-06-15 12:00:00';
const times = { create_time: '2025-06-01 09:00:00', update_time: '2025-06-01 09:00:00', last_update: 1 };

let db: Kysely<Database>;

/**
 * The department is tested against undefined rather than defaulted with ??, because null is a
 * value a caller may want stored: C-100 passes null and keeps it, where ?? would turn it into
 * D110.
 */
function order(code: string, values: { status: number; type?: string; customer?: string; company?: string; department?: string | null; creator?: string }) {
  return {
    code,
    type: values.type ?? 'QXCG',
    type_name: '普通订单',
    status: values.status,
    customer_id: values.customer ?? 'K1',
    customer_name: '客户',
    customer_type: 0,
    company: values.company ?? 'C100',
    channel: 'A',
    province: 'P100',
    department: values.department === undefined ? 'D110' : values.department,
    creator: values.creator ?? 'u1',
    updator: 'u1',
    equipment: 3,
    ...times,
  };
}

beforeAll(async () => {
  db = await memoryDatabase();
  // Each customer has its own type, so a condition on the type singles out the orders of one
  // customer. The code K3_% holds both LIKE wildcards, for the escaping case that goes through the
  // relation.
  await db
    .insertInto('customer')
    .values([
      { code: 'K1', name: '甲', type: 0, ...times },
      { code: 'K2', name: '乙', type: 1, ...times },
      { code: 'K3_%', name: '丙', type: 2, ...times },
    ])
    .execute();
  // The expected lists follow this insertion order. B_50 and B%30 each carry one wildcard as a
  // plain character: were it not escaped, a search for it would match all six codes instead of
  // one.
  await db
    .insertInto('orders')
    .values([
      order('A-1', { status: 1 }),
      order('A-2', { status: 1, type: 'QXTH' }),
      order('B_50', { status: 50, customer: 'K2' }),
      order('B%30', { status: 30, customer: 'K3_%', company: 'C200' }),
      order('C-100', { status: 100, department: null, creator: 'u2' }),
      order('C-200', { status: 200, department: '' }),
    ])
    .execute();
});

afterAll(async () => {
  await db.destroy();
});

/**
 * Parses, queries and returns the codes in id order. The table must be selected as o, since the
 * grammar's columns are qualified with that alias.
 */
async function orderCodes(properties: Record<string, unknown>): Promise<string[]> {
  const { conditions, page } = parseProperties(orderGrammar, properties, { now: NOW });
  let query = db
    .selectFrom('orders as o')
    .select('o.code')
    .where((eb) => eb.and(conditions))
    .orderBy('o.id');
  // No page means no limit, so every row comes back. Pages count from 0: size 2 and number 2 skip
  // four rows and give the fifth and sixth, C-100 and C-200.
  if (page) query = query.limit(page.limit).offset(page.offset);
  return (await query.execute()).map((row) => row.code);
}

describe('properties grammar over orders', () => {
  // For the order status, _gt keeps the bound itself, so 100 also finds C-100. In the combined
  // case, company C100 drops B%30, the bound 50 drops A-1 and A-2 but keeps B_50, and creator u1
  // drops C-100. A key the grammar does not know is skipped, not refused, so it must leave all six
  // rows.
  it.each([
    ['field equality', { status: 1 }, ['A-1', 'A-2']],
    ['a number sent as text', { status: '50' }, ['B_50']],
    ['an order status bound includes the status named', { status_gt: '100' }, ['C-100', 'C-200']],
    ['_gt with the "全部" bound', { status_gt: '-999', status_not_equal: 1 }, ['B_50', 'B%30', 'C-100', 'C-200']],
    ['_not_equal', { status: 1, type_not_equal: 'QXTH' }, ['A-1']],
    ['_le includes its bound', { status_le: 30 }, ['A-1', 'A-2', 'B%30']],
    ['_in over a comma-joined text', { status_in: '30,50' }, ['B_50', 'B%30']],
    ['_in over a list', { status_in: [1, 200] }, ['A-1', 'A-2', 'C-200']],
    ['_like contains', { code_like: '-' }, ['A-1', 'A-2', 'C-100', 'C-200']],
    ['_like takes _ literally', { code_like: '_' }, ['B_50']],
    ['_like takes % literally', { code_like: '%' }, ['B%30']],
    ['relation _obj_ae', { customer_type_obj_ae: 1 }, ['B_50']],
    ['relation _obj_not_ae', { customer_type_obj_not_ae: 2 }, ['A-1', 'A-2', 'B_50', 'C-100', 'C-200']],
    ['relation _obj_like_ae escapes too', { customer_code_obj_like_ae: '3_%' }, ['B%30']],
    ['null means no condition', { status: null, department: null, customer_type_obj_ae: null }, ['A-1', 'A-2', 'B_50', 'B%30', 'C-100', 'C-200']],
    ['the empty text means no condition', { department: '', code_like: '' }, ['A-1', 'A-2', 'B_50', 'B%30', 'C-100', 'C-200']],
    ['unknown keys and unknown relations are ignored', { nonsense: 1, status_between: 3, plan_code_obj_ae: 'x', _unknown: true }, ['A-1', 'A-2', 'B_50', 'B%30', 'C-100', 'C-200']],
    ['conditions combine', { company: 'C100', status_gt: 50, creator: 'u1' }, ['B_50', 'C-200']],
  ])('%s', async (_name, properties, expected) => {
    expect(await orderCodes(properties)).toEqual(expected);
  });

  it.each([
    ['the first page', { pageSize: 2, pageNumber: 0 }, ['A-1', 'A-2']],
    ['a later page', { pageSize: 2, pageNumber: 2 }, ['C-100', 'C-200']],
    ['a page past the end is empty', { pageSize: 2, pageNumber: 5 }, []],
    ['a page below 0 is empty', { pageSize: 2, pageNumber: -1 }, []],
    ['pageSize -1 reads every row', { pageSize: -1, pageNumber: 3 }, ['A-1', 'A-2', 'B_50', 'B%30', 'C-100', 'C-200']],
    ['no pageSize reads every row', {}, ['A-1', 'A-2', 'B_50', 'B%30', 'C-100', 'C-200']],
  ])('paging: %s', async (_name, properties, expected) => {
    expect(await orderCodes(properties)).toEqual(expected);
  });

  // A known key with an unusable value is refused rather than skipped, since skipping it would
  // widen the result. The last value is one below the smallest 32-bit integer, -2147483648.
  it.each([
    ['status', 'abc'],
    ['status_gt', '1.5'],
    ['status_in', '1,x'],
    ['status', { $ne: 1 }],
    ['pageSize', 'ten'],
    ['pageSize', -5],
    ['id', 99999999999],
    ['status_le', '-2147483649'],
  ])('refuses %s = %j with a message naming the key', (key, value) => {
    expect(() => parseProperties(orderGrammar, { [key]: value }, { now: NOW })).toThrow(new Refusal(`查询条件无效：${key}`));
  });

  // In thousandths of a case, 1e13 would be 1e16, beyond the integers a double holds exactly
  // (about 9.007e15). The second key pairs a known operator with a field that does not take it,
  // which is refused, unlike the unknown operator in status_between.
  it.each([
    ['remainQuantity_gt', 1e13],
    ['quantity_like', '1'],
  ])('refuses the plan-line quantity condition %s = %j', (key, value) => {
    expect(() => parseProperties(planLineGrammar, { [key]: value }, { now: NOW })).toThrow(new Refusal(`查询条件无效：${key}`));
  });

  // Each number alone fits in 32 bits, but their product, 4e18, is past the largest exact integer.
  // The refusal names pageNumber, not pageSize.
  it('refuses a page so far out that its offset cannot be counted exactly', () => {
    const properties = { pageSize: 2000000000, pageNumber: 2000000000 };
    expect(() => parseProperties(orderGrammar, properties, { now: NOW })).toThrow(new Refusal('查询条件无效：pageNumber'));
  });

  // The same text goes in by equality, by _like, through a relation and inside a list; compiling
  // gives the SQL and its parameters without running it.
  it('binds every value as a parameter and never splices it into the SQL text', () => {
    const hostile = "x' or '1'='1";
    const { conditions } = parseProperties(
      orderGrammar,
      { code: hostile, code_like: hostile, customer_code_obj_like_ae: hostile, type_in: `${hostile},b` },
      { now: NOW },
    );
    const compiled = db
      .selectFrom('orders as o')
      .select('o.id')
      .where((eb) => eb.and(conditions))
      .compile();
    // Absence from the SQL alone would also hold if the conditions had been dropped, so the next
    // checks look for the value among the parameters, both as sent and as the pattern the _like
    // conditions bind.
    expect(compiled.sql).not.toContain(hostile);
    expect(compiled.parameters).toContain(hostile);
    expect(compiled.parameters).toContain(containsPattern(hostile));
  });
});

describe('relations, linked fields and named conditions', () => {
  beforeAll(async () => {
    const plan = await db
      .insertInto('plan')
      .values({
        code: 'JH1', type_name: '常规计划', gift: 0, month: '2025-06-01', status: 200, customer_id: 'K1', customer_name: '甲',
        customer_type: 0, category: 0, company: 'C100', channel: 'A', province: 'P100', department: 'D110', creator: 'u1',
        updator: 'u1', equipment: 3, ...times,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Values shared by both lines. Quantities are stored through storedCases, while the conditions
    // below ask in cases; the remaining quantity and direct differ per line, so they are set on
    // each row.
    const line = { plan_id: plan.id, code: 'W1', quantity: storedCases(10), stock_count: storedCases(5), divisor: 1, status: 200, ...times };
    await db
      .insertInto('plan_line')
      .values([
        { ...line, remain_quantity: storedCases(8), direct: 0 },
        { ...line, code: 'W2', remain_quantity: storedCases(1), direct: 1 },
      ])
      .execute();
    const notices = await db
      .insertInto('notice')
      .values([
        { title: '在期', content: '', send_time: NOW, send_scope: 1, company: 'C100', channel: 'A', valid_from: '2025-01-01 00:00:00', valid_to: '2025-12-31 23:59:59', ...times },
        { title: '过期', content: '', send_time: NOW, send_scope: 1, company: 'C100', channel: 'A', valid_from: '2024-01-01 00:00:00', valid_to: '2025-06-15 11:59:59', ...times },
      ])
      .returning('id')
      .execute();
    await db
      .insertInto('notice_receiver')
      .values([
        { notice_id: notices[0].id, org_code: 'D110' },
        { notice_id: notices[1].id, org_code: 'P100' },
      ])
      .execute();
  });

  // Here _gt is strict, unlike the order status: W2 has exactly 1 case left, so a bound of 1
  // leaves it out and 0.999 lets it in. For a boolean field, false is a value to match and finds
  // W1, not a missing condition.
  it.each([
    ['the plan relation and a strict lower bound', { plan_customerId_obj_ae: 'K1', plan_company_obj_ae: 'C100', status: 200, remainQuantity_gt: 1 }, ['W1']],
    ['a quantity bound in cases, below one', { remainQuantity_gt: 0.999 }, ['W1', 'W2']],
    ['a quantity bound in cases, an upper one', { remainQuantity_le: '1' }, ['W2']],
    ['a quantity in cases', { quantity: 10, stockCount: 5 }, ['W1', 'W2']],
    ['a boolean field', { direct: true }, ['W2']],
    ['a boolean field sent false', { direct: false }, ['W1']],
    ['a relation that matches nothing', { plan_department_obj_ae: 'D999' }, []],
  ])('plan lines: %s', async (_name, properties, expected) => {
    const { conditions } = parseProperties(planLineGrammar, properties, { now: NOW });
    const rows = await db
      .selectFrom('plan_line as pl')
      .select('pl.code')
      .where((eb) => eb.and(conditions))
      .orderBy('pl.id')
      .execute();
    expect(rows.map((row) => row.code)).toEqual(expected);
  });

  // The second notice is valid until 11:59:59 and so has expired at 12:00:00. Sending _effective
  // as false does not select expired notices; it adds no condition, so both come back. Receivers
  // live in their own table, one row per notice here.
  it.each([
    ['_effective leaves out what has expired', { _effective: true }, ['在期']],
    ['_in over receivers', { receivedOrg_in: 'P100' }, ['过期']],
    ['_in over several receivers', { receivedOrg_in: 'D110,P100', sendScope_gt: 0 }, ['在期', '过期']],
    ['_effective false asks for nothing', { _effective: false }, ['在期', '过期']],
  ])('notices: %s', async (_name, properties, expected) => {
    const { conditions } = parseProperties(noticeGrammar, properties, { now: NOW });
    const rows = await db
      .selectFrom('notice as n')
      .select('n.title')
      .where((eb) => eb.and(conditions))
      .orderBy('n.id')
      .execute();
    expect(rows.map((row) => row.title)).toEqual(expected);
  });
});
