/*
 * Inserts the plan lines and open-list entries that orders draw on, and builds the request bodies
 * that order them. A test inserts a record, passes the returned id to planLine or openLine, wraps
 * the lines with newOrder, and afterwards reads what is left through remainOf or remainedOf.
 * Fixtures and readers speak in cases, while storedCases and casesOf convert to and from the
 * column's form. The defaults on both sides agree on customer, company, province, channel and
 * product, so a test that changes one in a fixture usually has to change it in the body too.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { casesOf, storedCases } from '../domain/quantity';

/**
 * Records that one order test draws on, made afresh by each test so that no test depends on what
 * another took: a released plan line of its own and open-list entries of their own.
 */

let sequence = 0;
/**
 * Fixed times keep the inserted rows independent of the clock.
 */
const STAMP = 1_750_000_000_000;
const TIMES = { create_time: '2025-06-01 09:00:00', update_time: '2025-06-01 09:00:00', last_update: STAMP };

/**
 * Quantities here are in cases, and each field left out takes the default written in
 * insertPlanLine.
 */
export interface PlanLineFixture {
  customer?: string;
  company?: string;
  code?: string;
  remain?: number;
  stockCount?: number;
  direct?: 0 | 1;
  status?: number;
  province?: string;
}

/** A plan (with its own code) holding one line at the given status, 200 unless told. */
export async function insertPlanLine(db: Kysely<Database>, fixture: PlanLineFixture = {}): Promise<{ id: number; planCode: string }> {
  sequence += 1;
  // The process id separates the codes of processes that each count from 1: process 4242 on its
  // seventh plan gives JHT424200007.
  const planCode = `JHT${process.pid}${String(sequence).padStart(5, '0')}`;
  // One status serves both the plan and its line, so the two always start out in agreement.
  const status = fixture.status ?? 200;
  const plan = await db
    .insertInto('plan')
    .values({
      code: planCode,
      type_name: '常规计划',
      gift: 0,
      month: '2025-06-01',
      status,
      customer_id: fixture.customer ?? '1000001',
      customer_name: '测试客户',
      customer_type: 0,
      category: 0,
      company: fixture.company ?? 'C100',
      channel: 'A',
      province: fixture.province ?? 'P100',
      department: 'D110',
      city: 'H98',
      dlg: 3,
      creator: '13800000003',
      updator: '13800000003',
      equipment: 3,
      ...TIMES,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The planned quantity is twice the remainder, counted as at least 1: a remainder of 10 gives
  // 20, and a remainder of 0 still gives 2, so a used-up line keeps a positive quantity.
  const remain = fixture.remain ?? 10;
  const line = await db
    .insertInto('plan_line')
    .values({
      plan_id: plan.id,
      parent_id: null,
      code: fixture.code ?? 'W1001',
      quantity: storedCases(Math.max(remain, 1) * 2),
      remain_quantity: storedCases(remain),
      stock_count: storedCases(fixture.stockCount ?? 20),
      unit: 'KAR',
      unit_name: '箱',
      remark: '经典干红葡萄酒 750ml×6',
      divisor: 24,
      price: 588,
      addition_price: 10,
      gross_weight: 9.2,
      stock_room: 'R100',
      status,
      direct: fixture.direct ?? 0,
      ...TIMES,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The id is the plan line's, as planLine and remainOf expect, not the plan's.
  return { id: line.id, planCode };
}

export interface OpenEntryFixture {
  /**
   * Left out, this becomes 1000001, while null is stored as null. The insert therefore compares
   * with undefined, since ?? would turn null into the default customer.
   */
  customer?: string | null;
  company?: string;
  code?: string;
  remained?: number;
}

/** An open-list entry: the customer's own, or (customer null) the general one of the province and channel. */
export async function insertOpenEntry(db: Kysely<Database>, fixture: OpenEntryFixture = {}): Promise<number> {
  const entry = await db
    .insertInto('product_open')
    .values({
      product_code: fixture.code ?? 'W1003',
      company: fixture.company ?? 'C100',
      province: 'P100',
      channel: 'A',
      customer_code: fixture.customer === undefined ? '1000001' : fixture.customer,
      scope: 0,
      stock_room: 'R100',
      remained: storedCases(fixture.remained ?? 10),
      ...TIMES,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return entry.id;
}

/**
 * Reads the remainder back in cases, comparable with the fixture's remain; an id without a row
 * throws.
 */
export async function remainOf(db: Kysely<Database>, planLineId: number): Promise<number> {
  const row = await db.selectFrom('plan_line').select('remain_quantity').where('id', '=', planLineId).executeTakeFirstOrThrow();
  return casesOf(row.remain_quantity);
}

export async function remainedOf(db: Kysely<Database>, openId: number): Promise<number> {
  const row = await db.selectFrom('product_open').select('remained').where('id', '=', openId).executeTakeFirstOrThrow();
  return casesOf(row.remained);
}

/** The marketing department account that the order bodies below name as their creator. */
const ORDERING_DEPARTMENT = '13800000003';

export type Body = Record<string, unknown>;

/**
 * An order line drawn from a plan: source 0 goes with planLineId. The quantity is typed unknown so
 * that a malformed value can be sent as it is, and extra is spread last, so its keys win over the
 * defaults.
 */
export function planLine(id: number, quantity: unknown, extra: Body = {}): Body {
  return { code: 'W1001', quantity, price: 588, additionPrice: 10, unit: 'KAR', unitName: '箱', source: 0, sourceName: '计划', planLineId: id, ...extra };
}

/**
 * The open-list counterpart, where source 1 goes with productOpenId; its code W1003 is the default
 * of insertOpenEntry.
 */
export function openLine(openId: number, quantity: unknown, extra: Body = {}): Body {
  return { code: 'W1003', quantity, price: 420, additionPrice: 8, unit: 'KAR', unitName: '箱', source: 1, sourceName: '开放', productOpenId: openId, ...extra };
}

/** A new order as the item selection assembles it, for customer 1000001 in C100. */
export function newOrder(lines: Body[], extra: Body = {}): Body {
  // The merge with extra is shallow: passing orderShipment, for instance, replaces that whole
  // object, not single fields in it.
  return {
    creator: ORDERING_DEPARTMENT,
    updator: ORDERING_DEPARTMENT,
    language: 'zh',
    equipment: 3,
    properties: {},
    orderShipment: { shipMethod: 'Z1', consignee: '1000001', placer: '1000001', free: '0', creator: 'deviceName', properties: {} },
    orderFico: { payer: '1000001', rcdInvoice: '1000001', properties: {} },
    fico: { ag: [], rg: [], re: [], we: [{ ficoCode: '1000001', ficoName: '华兴酒业有限公司' }] },
    distribution: '10',
    customerId: '1000001',
    customerName: '华兴酒业有限公司',
    customerType: 0,
    company: 'C100',
    channel: 'A',
    province: 'P100',
    department: 'D110',
    city: 'H98',
    type: 'QXCG',
    typeName: '普通订单',
    status: 1,
    dlg: 3,
    orderLines: lines,
    ...extra,
  };
}
