import type { Executor } from '../db/executor';
import { dateTimeText } from '../domain/clock';
import {
  CHANNEL_CATEGORY,
  CITY_CATEGORY,
  DEPARTMENT_CATEGORY,
  LEADERSHIP_CATEGORY,
  ORDER_APPROVED_BY_PROVINCE,
  ORDER_DELIVERED,
  ORDER_DRAFT,
  ORDER_INVOICED,
  ORDER_SUBMITTED,
  ORDER_TYPES,
  ORDER_UPLOADED,
  PLAN_RELEASED,
  PROVINCE_CATEGORY,
  orderQueueOf,
  orderTypeName,
} from '../domain/codes';
import { insertLinesOfOrder, insertOrder } from '../repositories/order.repository';
import { insertPlan, insertPlanLines } from '../repositories/plan.repository';
import { insertOpenEntries } from '../repositories/product.repository';
import { findDrawableOpenEntry, findDrawablePlanLine, type WriteTime } from '../repositories/order.source.repository';
import { lineInsert, orderFigures, priceLines, SOURCE_OPEN, SOURCE_PLAN, type RequestedLine } from '../workflow/order/order.lines';
import { sourcesOf, takeQuantities } from '../workflow/order/order.save';
import { DEMO_ACCOUNTS, DEMO_CHANNEL, DEMO_COMPANIES, DEMO_DEPARTMENT, DEMO_PROVINCE, type DemoAccount } from './demo';
import { storedCases } from '../domain/quantity';
import { ROAD_SHIPMENT } from '../../common/codes';

/**
 * The demo orders and what they draw on: orders of every account at every stage the screens show,
 * each taking its quantities from the customer's open list and a released plan line of its
 * company, through the repositories as a stored order does, so that deleting a draft gives back
 * exactly what it took. The second type-0 customer gets its own open list and, in the second
 * company, a released plan for its direct orders.
 */

const SEED_START = new Date(2025, 5, 2, 9, 0, 0);
const ORGANISATION = { province: DEMO_PROVINCE, channel: DEMO_CHANNEL };

class OrderSeedClock {
  private tick = 0;

  next(): WriteTime {
    const at = new Date(SEED_START.getTime() + this.tick * 60_000);
    this.tick += 1;
    return { text: dateTimeText(at), stamp: at.getTime() };
  }
}

interface SeedCustomer {
  code: string;
  name: string;
  type: number;
}

const CUSTOMERS: SeedCustomer[] = [
  { code: '1000001', name: '华兴酒业有限公司', type: 0 },
  { code: '1000002', name: '东方商贸有限公司', type: 0 },
  { code: '1000003', name: '百味连锁超市', type: 1 },
  { code: '1000004', name: '金樽餐饮管理公司', type: 2 },
];

function stockRoomOf(company: string): string {
  return `R${company.slice(1)}`;
}

/** The product every order takes from the open list; plan lines are the customer's released ones. */
const OPEN_PRODUCT = 'W1001';
const OPEN_QUANTITY = 2;
const PLAN_QUANTITY = 3;

/** The released plan of the second type-0 customer in the second company: a line to order and one for direct shipment. */
async function seedReleasedPlan(db: Executor, time: WriteTime): Promise<void> {
  const marketing = DEMO_ACCOUNTS.find((account) => account.orgCategory === DEPARTMENT_CATEGORY) ?? DEMO_ACCOUNTS[0];
  const [, customer] = CUSTOMERS;
  const company = DEMO_COMPANIES[1];
  const times = { create_time: time.text, update_time: time.text, last_update: time.stamp };
  const planId = await insertPlan(db, {
    code: 'JH202506020001',
    type_name: '常规计划',
    gift: 0,
    month: '2025-06-01',
    status: PLAN_RELEASED,
    customer_id: customer.code,
    customer_name: customer.name,
    customer_type: customer.type,
    category: customer.type,
    company,
    ...ORGANISATION,
    department: DEMO_DEPARTMENT,
    city: 'H98',
    dlg: marketing.orgCategory,
    creator: marketing.code,
    updator: marketing.code,
    equipment: 3,
    ...times,
  });
  const line = (code: string, remark: string, price: number, deposit: number, grossWeight: number, direct: 0 | 1) => ({
    plan_id: planId,
    parent_id: null,
    code,
    quantity: storedCases(48),
    remain_quantity: storedCases(48),
    stock_count: storedCases(40),
    unit: 'KAR',
    unit_name: '箱',
    remark,
    divisor: 24,
    price,
    addition_price: deposit,
    gross_weight: grossWeight,
    stock_room: stockRoomOf(company),
    status: PLAN_RELEASED,
    direct,
    ...times,
  });
  await insertPlanLines(db, [line('W1001', '经典干红葡萄酒 750ml×6', 588, 10, 9.2, 0), line('W1002', '珍藏赤霞珠干红 750ml×6', 960, 12, 9.4, 1)]);
}

/** The second type-0 customer's own open list: one entry to order from, one sold out, one below a case. */
async function seedOwnOpenList(db: Executor, time: WriteTime): Promise<void> {
  const times = { create_time: time.text, update_time: time.text, last_update: time.stamp };
  const entries = [
    [OPEN_PRODUCT, 80],
    ['W1004', 0],
    ['W1003', 0.6],
  ] as const;
  await insertOpenEntries(
    db,
    DEMO_COMPANIES.flatMap((company) =>
      entries.map(([product, remained]) => ({
        ...ORGANISATION,
        company,
        product_code: product,
        customer_code: '1000002',
        scope: 0,
        stock_room: stockRoomOf(company),
        remained: storedCases(remained),
        ...times,
      })),
    ),
  );
}

interface OrderSeed {
  type: string;
  status: number;
  company: string;
  customer: SeedCustomer;
  creator: DemoAccount;
}

/** What the orders stand at beside the drafts: every approval queue, the upload queue, and the later stages. */
const SHARED_ORDER_STATUSES = [
  ORDER_SUBMITTED,
  orderQueueOf(PROVINCE_CATEGORY),
  orderQueueOf(CITY_CATEGORY),
  orderQueueOf(CHANNEL_CATEGORY),
  orderQueueOf(LEADERSHIP_CATEGORY),
  ORDER_APPROVED_BY_PROVINCE,
  ORDER_UPLOADED,
  ORDER_DELIVERED,
  ORDER_INVOICED,
];

function orderSeeds(): OrderSeed[] {
  const [first, second, third] = CUSTOMERS;
  const marketing = DEMO_ACCOUNTS.find((account) => account.orgCategory === DEPARTMENT_CATEGORY) ?? DEMO_ACCOUNTS[0];
  return [
    ...DEMO_ACCOUNTS.flatMap((creator) => [
      { type: ORDER_TYPES.regular, status: ORDER_DRAFT, company: DEMO_COMPANIES[0], customer: first, creator },
      { type: ORDER_TYPES.directShipment, status: ORDER_DRAFT, company: DEMO_COMPANIES[1], customer: second, creator },
      { type: ORDER_TYPES.consignmentRefill, status: ORDER_DRAFT, company: DEMO_COMPANIES[1], customer: first, creator },
      { type: ORDER_TYPES.returns, status: ORDER_DRAFT, company: DEMO_COMPANIES[0], customer: third, creator },
    ]),
    ...DEMO_COMPANIES.flatMap((company) =>
      SHARED_ORDER_STATUSES.map((status, index) => ({
        type: ORDER_TYPES.regular,
        status,
        company,
        customer: CUSTOMERS[index % CUSTOMERS.length],
        creator: marketing,
      })),
    ),
  ];
}

/**
 * A direct order takes from a direct plan line only; every other order from the open list and,
 * when the customer has one in the company, from a released plan line (the direct one, as the
 * screens offer every released line to orders that are not direct).
 */
async function requestedLines(db: Executor, seed: OrderSeed): Promise<RequestedLine[]> {
  const line = (source: typeof SOURCE_PLAN | typeof SOURCE_OPEN, sourceId: number, quantity: number): RequestedLine => ({
    source,
    sourceId,
    quantity,
    unit: null,
    unitName: null,
    namedCode: '',
  });
  const planLine = await findDrawablePlanLine(db, seed.customer.code, seed.company, true, PLAN_QUANTITY);
  const planLines = planLine === undefined ? [] : [line(SOURCE_PLAN, planLine, PLAN_QUANTITY)];
  if (seed.type === ORDER_TYPES.directShipment) return planLines;
  const owner = seed.customer.type === 0 ? seed.customer.code : null;
  const openEntry = await findDrawableOpenEntry(db, owner, seed.company, OPEN_PRODUCT, OPEN_QUANTITY);
  return [...(openEntry === undefined ? [] : [line(SOURCE_OPEN, openEntry, OPEN_QUANTITY)]), ...planLines];
}

async function seedOrder(db: Executor, seed: OrderSeed, time: WriteTime): Promise<void> {
  const requested = await requestedLines(db, seed);
  const { lines, takes } = priceLines(requested, await sourcesOf(db, requested), () => true);
  const figures = orderFigures(lines.map((line) => ({ ...line, quantity: line.cases })));
  const { customer } = seed;
  const { id } = await insertOrder(
    db,
    {
      type: seed.type,
      type_name: orderTypeName(seed.type),
      status: seed.status,
      customer_id: customer.code,
      customer_name: customer.name,
      customer_type: customer.type,
      company: seed.company,
      ...ORGANISATION,
      department: customer.type === 0 || seed.creator.orgCategory === DEPARTMENT_CATEGORY ? DEMO_DEPARTMENT : '',
      city: 'H98',
      distribution: '10',
      stock_room: stockRoomOf(seed.company),
      remark: null,
      remit_comment: null,
      creator: seed.creator.code,
      updator: seed.creator.code,
      equipment: 3,
      dlg: seed.creator.orgCategory,
      ...demoShipment(customer.code),
      free: seed.type === ORDER_TYPES.directShipment ? null : '0',
      total_weight: figures.totalWeight,
      payer: customer.code,
      rcd_invoice: customer.code,
      budget_apply: null,
      budget_obligate: null,
      obligate_row: null,
      total_payment: figures.totalPayment,
      total_remittances: seed.status >= ORDER_UPLOADED ? figures.totalPayment : 0,
    },
    time,
  );
  await insertLinesOfOrder(db, id, lines.map(lineInsert), time);
  await takeQuantities(db, takes, time);
}

/** The demo orders with their sources; the same on every run. Runs on the caller's transaction, after the sales seed. */

/** The shipment of a demo order: by road to the customer's own warehouse, with its tax number. */
export function demoShipment(customerCode: string) {
  return {
    ship_method: ROAD_SHIPMENT,
    consignee: customerCode,
    placer: customerCode,
    consign_name: '王经理',
    consign_address: '南京市玄武区中山路100号',
    telephone: '025-86601000',
    post_code: '210000',
    tax: `91320100MA${customerCode}`,
    tax_add: null,
  };
}

export async function seedOrders(db: Executor): Promise<void> {
  const clock = new OrderSeedClock();
  await seedOwnOpenList(db, clock.next());
  await seedReleasedPlan(db, clock.next());
  for (const seed of orderSeeds()) await seedOrder(db, seed, clock.next());
}
