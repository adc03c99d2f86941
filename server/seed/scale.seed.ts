/*
 * Builds numbered rows from a single count, with values derived from each row's index rather than
 * from chance, so that a row can be predicted from its number. The product codes come first and
 * are handed on to the open lists, limits and stock, which use a code's position in the array to
 * vary quantities. The customers follow, then the orders, whose plan lines must exist before them
 * because each order line stores the id of the plan line it draws on. One executor is passed
 * through all database steps, which are awaited one after another. Pictures are written to disk at
 * the end.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../db/executor';
import { chunked } from '../query/chunks';
import { dateTimeText } from '../domain/clock';
import { orderQueueOf } from '../domain/codes';
import { insertCustomerOrgs, insertCustomerPartners, insertCustomers, insertDelegations } from '../repositories/customer.repository';
import { insertOrderLines, insertOrders } from '../repositories/order.repository';
import { insertDrawablePlanLine } from '../repositories/order.source.repository';
import { insertPlan } from '../repositories/plan.repository';
import { insertOpenEntries, insertProductLimits, insertProductPrices, insertProducts } from '../repositories/product.repository';
import { insertStockRows } from '../repositories/stock.repository';
import type { OrderLineTable, OrdersTable, ProductOpenTable } from '../db/sales.tables';
import { DEMO_ACCOUNTS, DEMO_CHANNEL, DEMO_COMPANIES, DEMO_DEPARTMENT, DEMO_PROVINCE } from './demo';
import { writeScaledPictures } from './pictures';
import { DEMO_CUSTOMERS } from './sales.seed';
import { storedCases } from '../domain/quantity';
import { demoShipment } from './order.seed';

/**
 * The rows that `DEMO_SCALE` = n adds beside the demo data, so that every list can be seen at full
 * size: n products on every open list and among the plannable products, n / 10 more customers in
 * the picker of the marketing-department account, n orders over every status and queue, n / 10
 * drafts of that account, and n / 10 rows on the stock board. The orders take their quantities
 * from released plan lines of their own, which keep what is left, so that giving an order's
 * quantities back finds them where they came from.
 */

const MARKETING_ACCOUNT = DEMO_ACCOUNTS.find((account) => account.orgCategory === 3) ?? DEMO_ACCOUNTS[0];
/** The customers whose own lists apply (type 0), and those ordering from the general lists. */
const OWN_LIST_CUSTOMERS = ['1000001', '1000002'];
/**
 * The third code is not in `OWN_LIST_CUSTOMERS`, so its plans and orders get customer_type 1,
 * while the first two get 0.
 */
const ORDER_CUSTOMERS = ['1000001', '1000002', '1000003'];
const ORGANISATION = { province: DEMO_PROVINCE, channel: DEMO_CHANNEL };
/**
 * The most rows `inBatches` hands to one insert call. The customer and order loops also step by
 * it, so that ids are read back in portions.
 */
const BATCH = 500;

/** Every status an order can stand at after its draft: the queues of all categories, the later stages, rejections and refusals. */
const ORDER_STATUSES = [
  orderQueueOf(3),
  orderQueueOf(1),
  orderQueueOf(2),
  orderQueueOf(4),
  orderQueueOf(5),
  10,
  100,
  103,
  200,
  -30,
  -60,
  -10,
  -20,
];

/**
 * The time columns that the row builders spread in: two texts and, in `last_update`, the same
 * instant in epoch milliseconds.
 */
interface ScaleTimes {
  create_time: string;
  update_time: string;
  last_update: number;
}

/** The scaled records share one clock before the demo data's, one second apart. */
function timesAt(start: Date, index: number): ScaleTimes {
  // With a start of 09:00:00, index 75 gives 09:01:15, and index 0 gives the start itself.
  const at = new Date(start.getTime() + index * 1000);
  const text = dateTimeText(at);
  return { create_time: text, update_time: text, last_update: at.getTime() };
}

/**
 * Index 0 gives S00001. Padding never cuts, so index 99999 gives S100000: still unique, but one
 * character longer and no longer in numeric order when sorted as text.
 */
export function scaledProductCode(index: number): string {
  return `S${String(index + 1).padStart(5, '0')}`;
}

/**
 * Each batch is awaited before the next starts, so the inserts never overlap on the shared
 * executor, and a failing batch stops the ones after it.
 */
async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (const batch of chunked(rows, BATCH)) await insert(batch);
}

/**
 * Returns the codes in index order. `seedDemoScale` takes the first tenth of them for the stock
 * board, so the order matters beyond this method.
 */
async function seedScaledProducts(db: Executor, count: number, times: ScaleTimes): Promise<string[]> {
  const codes = Array.from({ length: count }, (_, index) => scaledProductCode(index));
  await inBatches(
    codes.map((code, index) => ({
      code,
      short_text: `规模测试产品${index + 1} 750ml×6`,
      divisor: 24,
      bottles_per_case: 6,
      sale_unit: 'KAR',
      unit_name: '箱',
      gross_weight: 9 + (index % 10) / 10,
      ...times,
    })),
    (batch) => insertProducts(db, batch),
  );
  // Prices repeat in cycles of 50 and 3: index 53 gives a base of 300 + 3 * 10 = 330 and an
  // addition of 5 + 2 = 7.
  await inBatches(
    codes.map((code, index) => ({ product_code: code, base_value: 300 + (index % 50) * 10, add_in_value: 5 + (index % 3) })),
    (batch) => insertProductPrices(db, batch),
  );
  return codes;
}

/** Every fifth entry is sold out and every seventh holds less than one case, as the order screen must show both. */
function remainedAt(index: number): number {
  // Tested before the rule of seven, so an index that meets both, such as 34, is sold out rather
  // than partly filled.
  if (index % 5 === 4) return 0;
  // Cycles through a quarter, a half and three quarters of a case: index 6 gives 0.25, 13 gives
  // 0.5 and 20 gives 0.75.
  if (index % 7 === 6) return 0.25 + (index % 3) * 0.25;
  // The ordinary entries range from 20 to 59 cases.
  return 20 + (index % 40);
}

/**
 * Writes one entry per company, owner and product, so 1000 products make 3000 rows for each
 * company. The quantity depends on the product's index alone and is therefore the same on each
 * owner's list.
 */
async function seedScaledOpenLists(db: Executor, codes: string[], times: ScaleTimes): Promise<void> {
  // The null owner stands for the general list, which belongs to no single customer.
  const owners: (string | null)[] = [null, ...OWN_LIST_CUSTOMERS];
  const rows: Insertable<ProductOpenTable>[] = DEMO_COMPANIES.flatMap((company) =>
    owners.flatMap((customer) =>
      codes.map((code, index) => ({
        ...ORGANISATION,
        company,
        product_code: code,
        customer_code: customer,
        scope: 0,
        stock_room: `R${company.slice(1)}`,
        remained: storedCases(remainedAt(index)),
        ...times,
      })),
    ),
  );
  await inBatches(rows, (batch) => insertOpenEntries(db, batch));
}

/**
 * Crosses companies, owners and products in the same way as the open lists, so each open entry has
 * a matching limit. Here the general rows carry scope 1 and the customers' own rows scope 0.
 */
async function seedScaledLimits(db: Executor, codes: string[]): Promise<void> {
  const validity = { valid_from: '2020-01-01 00:00:00', valid_to: '2099-12-31 23:59:59' };
  const owners: (string | null)[] = [null, ...OWN_LIST_CUSTOMERS];
  await inBatches(
    DEMO_COMPANIES.flatMap((company) =>
      owners.flatMap((customer) =>
        codes.map((code) => ({ ...ORGANISATION, company, product_code: code, customer_code: customer, scope: customer ? 0 : 1, gift: 0 as const, ...validity })),
      ),
    ),
    (batch) => insertProductLimits(db, batch),
  );
}

/** The stock board of each company gets a row for each of the products. */
async function seedScaledStock(db: Executor, codes: string[], times: ScaleTimes): Promise<void> {
  // The plan quantity stays 40 cases below the stock quantity, the same 40 that are entered as
  // open: index 7 gives 107, 67 and 40.
  await inBatches(
    DEMO_COMPANIES.flatMap((company) =>
      codes.map((code, index) => ({
        ...ORGANISATION,
        product_code: code,
        company,
        direct: 0 as const,
        stock_quantity: storedCases(100 + index),
        plan_stock_quantity: storedCases(60 + index),
        open_remained_quantity: storedCases(40),
        unit_name: '箱',
        ...times,
      })),
    ),
    (batch) => insertStockRows(db, batch),
  );
}

/** More customers for the marketing-department account's picker: plans and orders, both companies. */
async function seedScaledCustomers(db: Executor, count: number, times: ScaleTimes): Promise<void> {
  // Codes run from 3000001, clear of the customers starting with 1 that the orders use. The type
  // alternates, beginning with 0.
  const customers = Array.from({ length: count }, (_, index) => ({
    code: `3${String(index + 1).padStart(6, '0')}`,
    name: `规模测试客户${index + 1}`,
    type: index % 2,
  }));
  await inBatches(
    customers.map((customer) => ({
      ...customer,
      city: 'H98',
      address: `南京市鼓楼区规模路${customer.code}号`,
      telephone: '025-86600000',
      postcode: '210000',
      tax_code: `91320100MA${customer.code}`,
      vat_code: `3201${customer.code}`,
      credit: 100_000,
      rank: 'B',
      ...times,
    })),
    (batch) => insertCustomers(db, batch),
  );
  // Batched by hand instead of through `inBatches`, because the partners need the ids that the
  // organisation insert returns. The batch counts customers, so that insert receives 500 rows for
  // each company.
  for (const batch of chunked(customers, BATCH)) {
    const orgs = await insertCustomerOrgs(
      db,
      batch.flatMap((customer) =>
        DEMO_COMPANIES.map((company) => ({ ...ORGANISATION, customer_code: customer.code, company, department: DEMO_DEPARTMENT, stock_room: `R${company.slice(1)}` })),
      ),
    );
    // Looked up by customer code, so the partner rows do not depend on the order in which the
    // organisation rows come back.
    const names = new Map(batch.map((customer) => [customer.code, customer.name]));
    // Four partner roles for each organisation row multiply the batch again, hence a second round
    // of batching.
    await inBatches(
      orgs.flatMap((org) =>
        ['WE', 'AG', 'RE', 'RG'].map((typeCode) => ({ customer_org_id: org.id, type_code: typeCode, fico_code: org.customer_code, fico_name: names.get(org.customer_code) ?? '' })),
      ),
      (partners) => insertCustomerPartners(db, partners),
    );
  }
  // Each customer is delegated to the account once per company and delegate type, 0 and 1.
  await inBatches(
    customers.flatMap((customer) =>
      DEMO_COMPANIES.flatMap((company) =>
        [0, 1].map((delegateType) => ({ account_code: MARKETING_ACCOUNT.code, customer_code: customer.code, company, delegate_type: delegateType })),
      ),
    ),
    (batch) => insertDelegations(db, batch),
  );
}

/**
 * What is decided about an order before anything is inserted. The whole list has to be known
 * first, since the plan lines are sized by counting it.
 */
interface ScaledOrder {
  status: number;
  company: string;
  customer: string;
  creator: (typeof DEMO_ACCOUNTS)[number];
}

/**
 * One released plan line per customer and company that the scaled orders take one case each from;
 * 100 cases stay left, and the cases of rejected and refused orders have been given back.
 */
async function seedScaledPlanLines(db: Executor, orders: ScaledOrder[], times: ScaleTimes): Promise<Map<string, { id: number; planCode: string }>> {
  // First pass: counts the orders per customer and company, and how many of them have a negative
  // status. The plan line's quantities can only be written once these totals are final.
  const drawn = new Map<string, { count: number; givenBack: number }>();
  for (const order of orders) {
    const key = `${order.customer}:${order.company}`;
    const line = drawn.get(key) ?? { count: 0, givenBack: 0 };
    line.count += 1;
    if (order.status < 0) line.givenBack += 1;
    drawn.set(key, line);
  }
  const lines = new Map<string, { id: number; planCode: string }>();
  let number = 0;
  for (const [key, { count, givenBack }] of drawn) {
    // Undoes the key built above, which works as long as neither code contains a colon.
    const [customer, company] = key.split(':');
    number += 1;
    const planCode = `JHS${String(number).padStart(6, '0')}`;
    // The plan goes in first because its line needs the returned id.
    const planId = await insertPlan(db, {
      code: planCode,
      type_name: '常规计划',
      gift: 0,
      month: '2025-05-01',
      status: 200,
      customer_id: customer,
      customer_name: customer,
      customer_type: OWN_LIST_CUSTOMERS.includes(customer) ? 0 : 1,
      category: OWN_LIST_CUSTOMERS.includes(customer) ? 0 : 1,
      company,
      ...ORGANISATION,
      department: DEMO_DEPARTMENT,
      city: 'H98',
      dlg: 3,
      creator: MARKETING_ACCOUNT.code,
      updator: MARKETING_ACCOUNT.code,
      equipment: 3,
      ...times,
    });
    // With 10 orders of which 3 were given back, the line holds 110 cases and 103 remain: the 7
    // missing cases are those of the orders still standing.
    const id = await insertDrawablePlanLine(db, {
      plan_id: planId,
      parent_id: null,
      code: 'W1001',
      quantity: storedCases(count + 100),
      remain_quantity: storedCases(100 + givenBack),
      stock_count: storedCases(count + 100),
      unit: 'KAR',
      unit_name: '箱',
      remark: '经典干红葡萄酒 750ml×6',
      divisor: 24,
      price: 588,
      addition_price: 10,
      gross_weight: 9.2,
      stock_room: `R${company.slice(1)}`,
      status: 200,
      direct: 0,
      ...times,
    });
    lines.set(key, { id, planCode });
  }
  return lines;
}

/**
 * Builds the order head. Its payment of 588 and weight of 9.2 repeat the single one-case line that
 * `seedScaledOrders` adds, so the two must change together. From status 100 upwards the
 * remittances equal the payment; below that they are 0.
 */
function scaledOrderRow(order: ScaledOrder, index: number, times: ScaleTimes, customerNames: Map<string, string>): Insertable<OrdersTable> {
  return {
    code: `DDS${String(index + 1).padStart(8, '0')}`,
    type: 'QXCG',
    type_name: '普通订单',
    status: order.status,
    customer_id: order.customer,
    customer_name: customerNames.get(order.customer) ?? order.customer,
    customer_type: OWN_LIST_CUSTOMERS.includes(order.customer) ? 0 : 1,
    company: order.company,
    ...ORGANISATION,
    department: DEMO_DEPARTMENT,
    city: 'H98',
    distribution: '10',
    stock_room: `R${order.company.slice(1)}`,
    remark: null,
    remit_comment: null,
    creator: order.creator.code,
    updator: order.creator.code,
    equipment: 3,
    dlg: order.creator.orgCategory,
    ...demoShipment(order.customer),
    tax: null,
    free: '0',
    total_weight: 9.2,
    payer: order.customer,
    rcd_invoice: order.customer,
    budget_apply: null,
    budget_obligate: null,
    obligate_row: null,
    total_payment: 588,
    total_remittances: order.status >= 100 ? 588 : 0,
    ...times,
  };
}

async function seedScaledOrders(db: Executor, orders: ScaledOrder[], start: Date): Promise<void> {
  const lines = await seedScaledPlanLines(db, orders, timesAt(start, 0));
  const customerNames = new Map(DEMO_CUSTOMERS.map((customer) => [customer.code, customer.name]));
  // The overall index travels with the order, since positions restart in each batch. The first
  // order of the second batch keeps index 500, giving code DDS00000501 and the time 09:08:20.
  const indexed = orders.map((order, index) => ({ order, index }));
  for (const batch of chunked(indexed, BATCH)) {
    const inserted = await insertOrders(
      db,
      batch.map(({ order, index }) => scaledOrderRow(order, index, timesAt(start, index), customerNames)),
    );
    // Returned rows are paired with the batch by position, so `insertOrders` must give them back
    // in the order passed in; otherwise a line would draw on another customer's plan.
    const orderLines: Insertable<OrderLineTable>[] = inserted.map((row, position) => {
      const { order } = batch[position];
      const source = lines.get(`${order.customer}:${order.company}`);
      return {
        order_id: row.id,
        code: 'W1001',
        quantity: storedCases(1),
        price: 588,
        addition_price: 10,
        final_price: 588,
        total_payment: 588,
        unit: 'KAR',
        unit_name: '箱',
        remark: '经典干红葡萄酒 750ml×6',
        divisor: 24,
        gross_weight: 9.2,
        stock_room: `R${order.company.slice(1)}`,
        source: 0,
        plan_line_id: source?.id ?? null,
        plan_code: source?.planCode ?? null,
        product_open_id: null,
        create_time: row.create_time,
        update_time: row.create_time,
        last_update: Number(row.last_update),
      };
    });
    await insertOrderLines(db, orderLines);
  }
}

/** The orders of the scale: n over every status, creators and companies in turn, then the marketing account's drafts. */
function scaledOrders(count: number): ScaledOrder[] {
  // Each list is cycled at its own length: index 14 takes the second of the 13 statuses and the
  // third customer. A count below 13 leaves the last statuses unused.
  const spread = Array.from({ length: count }, (_, index) => ({
    status: ORDER_STATUSES[index % ORDER_STATUSES.length],
    company: DEMO_COMPANIES[index % DEMO_COMPANIES.length],
    customer: ORDER_CUSTOMERS[index % ORDER_CUSTOMERS.length],
    creator: DEMO_ACCOUNTS[index % DEMO_ACCOUNTS.length],
  }));
  // Rounded down, so 25 gives two drafts and anything below 10 gives none. They come after the
  // spread orders and continue their numbering.
  const drafts = Array.from({ length: Math.floor(count / 10) }, (_, index) => ({
    status: 1,
    company: DEMO_COMPANIES[index % DEMO_COMPANIES.length],
    customer: ORDER_CUSTOMERS[index % ORDER_CUSTOMERS.length],
    creator: MARKETING_ACCOUNT,
  }));
  return [...spread, ...drafts];
}

/** Adds the rows of `DEMO_SCALE` = n (see above); nothing for 0. Runs on the caller's transaction. */
export async function seedDemoScale(db: Executor, scale: number, mediaDir: string): Promise<void> {
  if (scale <= 0) return;
  // Months count from 0, so this is 1 May at 09:00 local time. Only the orders move on from it;
  // the other rows share the start itself.
  const start = new Date(2025, 4, 1, 9, 0, 0);
  const times = timesAt(start, 0);
  const codes = await seedScaledProducts(db, scale, times);
  await seedScaledOpenLists(db, codes, times);
  await seedScaledLimits(db, codes);
  await seedScaledStock(db, codes.slice(0, Math.floor(scale / 10)), times);
  await seedScaledCustomers(db, Math.floor(scale / 10), times);
  await seedScaledOrders(db, scaledOrders(scale), start);
  // Comes after the inserts, so a failing insert leaves no pictures behind. A rollback by the
  // caller does not remove files already written.
  await writeScaledPictures(mediaDir, codes);
}
