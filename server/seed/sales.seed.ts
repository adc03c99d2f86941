/*
 * Fills the sales tables with fixed demo data: customers, products, stock, plans and notices, and
 * finally writes the product pictures. One clock and one plan counter pass through the steps, so
 * the order of the calls decides the time and number of each record. The demo lists are also read
 * by other seeds, some by position, so reordering them changes data elsewhere. Quantities are
 * written in cases here and converted to their stored form just before the insert.
 */
import type { Insertable, Kysely } from 'kysely';
import { dateTimeText } from '../domain/clock';
import {
  DEPARTMENT_CATEGORY,
  PLAN_APPROVED,
  PLAN_DRAFT,
  PLAN_RELEASED,
  PLAN_SUBMITTED,
  PLAN_UPLOADED,
} from '../domain/codes';
import type { Database } from '../db/schema';
import type {
  CustomerTable,
  NoticeTable,
  PlanLineTable,
  PlanTable,
  ProductOpenTable,
  StockDailyTable,
} from '../db/sales.tables';
import { DEMO_ACCOUNTS, DEMO_CHANNEL, DEMO_COMPANIES, DEMO_DEPARTMENT, DEMO_PROVINCE, type DemoAccount } from './demo';
import { writeProductPictures } from './pictures';
import { insertCustomerOrgs, insertCustomerPartners, insertCustomers, insertDelegations } from '../repositories/customer.repository';
import { insertNotice } from '../repositories/notice.repository';
import { insertPlan, insertPlanLines } from '../repositories/plan.repository';
import { insertOpenEntries, insertProductLimits, insertProductPrices, insertProducts } from '../repositories/product.repository';
import { insertStockRows } from '../repositories/stock.repository';
import { inThousandths, storedCases, storedThousandths } from '../domain/quantity';

export interface SalesSeedOptions {
  /**
   * Created if it does not exist; pictures of the same product codes in it are overwritten.
   */
  mediaDir: string;
}

/** The demo records share one fixed clock, so that every seed holds the same data. */
const SEED_START = new Date(2025, 5, 1, 9, 0, 0);
const FOREVER = { valid_from: '2020-01-01 00:00:00', valid_to: '2099-12-31 23:59:59' };
/**
 * Ends before the seed's own time in June 2025, so rows with this window are there to be filtered
 * out by validity.
 */
const EXPIRED = { valid_from: '2020-01-01 00:00:00', valid_to: '2021-12-31 23:59:59' };

/**
 * Hands out record times in call order. All steps must share one instance, because a second one
 * would start again at the first minute and repeat times.
 */
class SeedClock {
  private tick = 0;

  /** The times and stamp of the next record, one minute after the previous one. */
  next(): { create_time: string; update_time: string; last_update: number } {
    // Tick 0 is 09:00 on 1 June 2025. The six customers take ticks 0 to 5, so the first product
    // gets 09:06.
    const at = new Date(SEED_START.getTime() + this.tick * 60_000);
    this.tick += 1;
    const text = dateTimeText(at);
    return { create_time: text, update_time: text, last_update: at.getTime() };
  }
}

interface DemoProduct {
  code: string;
  shortText: string;
  /**
   * Copied unchanged to the product row and to each plan line made from the product.
   */
  divisor: number;
  /** Bottles in a case, as the short text gives them. */
  bottlesPerCase: number;
  grossWeight: number;
  /**
   * Becomes the base value of the product price and the price of a plan line; 0 for the gift
   * product.
   */
  price: number;
  /**
   * Kept apart from the price: the add-in value of the product price and the addition price of a
   * plan line.
   */
  deposit: number;
}

/**
 * The order matters. Plan lines take the first four, the general product limits and the fulfilment
 * figures the first six, and the gift product stays last so that those slices leave it out. A new
 * product also needs an entry in the stock quantities below.
 */
export const DEMO_PRODUCTS: DemoProduct[] = [
  { code: 'W1001', shortText: '经典干红葡萄酒 750ml×6', divisor: 24, bottlesPerCase: 6, grossWeight: 9.2, price: 588, deposit: 10 },
  { code: 'W1002', shortText: '珍藏赤霞珠干红 750ml×6', divisor: 20, bottlesPerCase: 6, grossWeight: 9.4, price: 960, deposit: 12 },
  { code: 'W1003', shortText: '解百纳干红 750ml×6', divisor: 24, bottlesPerCase: 6, grossWeight: 9.1, price: 420, deposit: 8 },
  { code: 'W1004', shortText: '雷司令干白 750ml×6', divisor: 30, bottlesPerCase: 6, grossWeight: 8.8, price: 366, deposit: 8 },
  { code: 'W1005', shortText: '冰酒 375ml×6', divisor: 40, bottlesPerCase: 6, grossWeight: 4.6, price: 1280, deposit: 15 },
  { code: 'W1006', shortText: '白兰地 700ml×6', divisor: 18, bottlesPerCase: 6, grossWeight: 8.5, price: 720, deposit: 10 },
  { code: 'W1007', shortText: '起泡葡萄酒 750ml×6（赠酒）', divisor: 24, bottlesPerCase: 6, grossWeight: 9.6, price: 0, deposit: 0 },
];

interface DemoCustomer {
  code: string;
  name: string;
  type: number;
  /** Delegated to every demo account, for plans and orders, in both companies. */
  delegated: boolean;
}

/** 1000001 also ships to its second warehouse 2000001; 1000009 belongs to another province. */
export const DEMO_CUSTOMERS: DemoCustomer[] = [
  { code: '1000001', name: '华兴酒业有限公司', type: 0, delegated: true },
  { code: '1000002', name: '东方商贸有限公司', type: 0, delegated: true },
  { code: '1000003', name: '百味连锁超市', type: 1, delegated: true },
  { code: '1000004', name: '金樽餐饮管理公司', type: 2, delegated: true },
  { code: '2000001', name: '华兴酒业城东仓库', type: 0, delegated: false },
];
/**
 * Not in the demo customer list, so it gets no delegation and has just one organisation record, in
 * company C300.
 */
export const FOREIGN_CUSTOMER = '1000009';
/**
 * Also a demo customer with organisation records and partners of its own, but not delegated.
 */
export const SECOND_SHIP_TO = '2000001';

/**
 * Each customer organisation gets one row per function, in which the customer is its own partner.
 */
const PARTNER_FUNCTIONS = ['WE', 'AG', 'RE', 'RG'] as const;

/**
 * Keeps the digits of the company code: C100 gives R100.
 */
function stockRoomOf(company: string): string {
  return `R${company.slice(1)}`;
}

/**
 * Runs in dependency order: customers, their organisation records, then the partners, which need
 * the ids of those records, and last the delegations.
 */
async function seedCustomers(db: Kysely<Database>, clock: SeedClock): Promise<void> {
  // Credit falls by 50,000 per position, from 500,000 for the first customer to 300,000 for the
  // fifth. The rank list is read by the same position and has five entries, so a sixth demo
  // customer would need a sixth rank.
  const customers: Insertable<CustomerTable>[] = [
    ...DEMO_CUSTOMERS.map((customer, index) => ({
      code: customer.code,
      name: customer.name,
      type: customer.type,
      city: 'H98',
      address: `南京市玄武区中山路${100 + index}号`,
      telephone: `025-8660${1000 + index}`,
      postcode: '210000',
      tax_code: `91320100MA${customer.code}`,
      vat_code: `3201${customer.code}`,
      credit: 500_000 - index * 50_000,
      rank: ['A', 'A', 'B', 'C', 'B'][index],
      ...clock.next(),
    })),
    {
      code: FOREIGN_CUSTOMER,
      name: '远方贸易公司',
      type: 0,
      city: 'H11',
      address: '杭州市西湖区文三路8号',
      telephone: '0571-8800123',
      postcode: '310000',
      tax_code: '91330100MA1000009',
      vat_code: '33011000009',
      credit: 100_000,
      rank: 'C',
      ...clock.next(),
    },
  ];
  await insertCustomers(db, customers);

  // One record per demo customer and company, and a single one for the foreign customer in another
  // province and department.
  const orgs = [
    ...DEMO_CUSTOMERS.flatMap((customer) =>
      DEMO_COMPANIES.map((company) => ({
        customer_code: customer.code,
        company,
        channel: DEMO_CHANNEL,
        province: DEMO_PROVINCE,
        department: DEMO_DEPARTMENT,
        stock_room: stockRoomOf(company),
      })),
    ),
    { customer_code: FOREIGN_CUSTOMER, company: 'C300', channel: DEMO_CHANNEL, province: 'P200', department: 'D210', stock_room: 'R300' },
  ];
  // The returned rows carry the generated ids that the partner rows refer to.
  const inserted = await insertCustomerOrgs(db, orgs);

  // Built from the inserted customers rather than the demo list, so the foreign customer's name is
  // found as well.
  const names = new Map([...customers].map((customer) => [customer.code, customer.name]));
  const partners = inserted.flatMap((org) => {
    const own = PARTNER_FUNCTIONS.map((typeCode) => ({
      customer_org_id: org.id,
      type_code: typeCode,
      fico_code: org.customer_code,
      fico_name: names.get(org.customer_code) ?? '',
    }));
    // A second WE row beside the customer's own, in each of its companies. This gives 1000001 five
    // partner rows per organisation where the others have four.
    const extraShipTo =
      org.customer_code === '1000001'
        ? [{ customer_org_id: org.id, type_code: 'WE', fico_code: SECOND_SHIP_TO, fico_name: names.get(SECOND_SHIP_TO) ?? '' }]
        : [];
    return [...own, ...extraShipTo];
  });
  await insertCustomerPartners(db, partners);

  // Both delegate types for each account, delegated customer and company: with four such customers
  // and two companies, 16 rows an account.
  const delegations = DEMO_ACCOUNTS.flatMap((account) =>
    DEMO_CUSTOMERS.filter((customer) => customer.delegated).flatMap((customer) =>
      DEMO_COMPANIES.flatMap((company) =>
        [0, 1].map((delegateType) => ({ account_code: account.code, customer_code: customer.code, company, delegate_type: delegateType })),
      ),
    ),
  );
  await insertDelegations(db, delegations);
}

/**
 * Inserts the products first, then the prices, limits and open entries that refer to them by code.
 */
async function seedProducts(db: Kysely<Database>, clock: SeedClock): Promise<void> {
  await insertProducts(
    db,
    DEMO_PRODUCTS.map((product) => ({
      code: product.code,
      short_text: product.shortText,
      divisor: product.divisor,
      bottles_per_case: product.bottlesPerCase,
      sale_unit: 'KAR',
      unit_name: '箱',
      gross_weight: product.grossWeight,
      ...clock.next(),
    })),
  );
  await insertProductPrices(
    db,
    DEMO_PRODUCTS.map((product) => ({ product_code: product.code, base_value: product.price, add_in_value: product.deposit })),
  );

  const organisation = { province: DEMO_PROVINCE, channel: DEMO_CHANNEL };
  // In these rows scope 1 goes with no customer and scope 0 with a named one. Per company there
  // are six general rows, eight for two customers, one expired row and two for the gift product,
  // 17 in all. The expired W1006 row for 1000001 stands beside a general W1006 row that is still
  // valid.
  const limits = DEMO_COMPANIES.flatMap((company) => [
    ...DEMO_PRODUCTS.slice(0, 6).map((product) => ({
      ...organisation,
      company,
      product_code: product.code,
      customer_code: null,
      scope: 1,
      gift: 0 as const,
      ...FOREVER,
    })),
    ...['1000001', '1000002'].flatMap((customer) =>
      DEMO_PRODUCTS.slice(0, 4).map((product) => ({
        ...organisation,
        company,
        product_code: product.code,
        customer_code: customer,
        scope: 0,
        gift: 0 as const,
        ...FOREVER,
      })),
    ),
    { ...organisation, company, product_code: 'W1006', customer_code: '1000001', scope: 0, gift: 0 as const, ...EXPIRED },
    { ...organisation, company, product_code: 'W1007', customer_code: null, scope: 1, gift: 1 as const, ...FOREVER },
    { ...organisation, company, product_code: 'W1007', customer_code: '1000001', scope: 0, gift: 1 as const, ...FOREVER },
  ]);
  await insertProductLimits(db, limits);

  // Some entries are sold out and some hold less than one case, as the order screen must show both.
  const openEntries: Insertable<ProductOpenTable>[] = DEMO_COMPANIES.flatMap((company) => [
    ...(
      [
        ['W1001', null, 120],
        ['W1002', null, 0],
        ['W1003', null, 0.5],
        ['W1004', null, 36.75],
        ['W1001', '1000001', 60],
        ['W1005', '1000001', 0.4],
        ['W1006', '1000001', 0],
      ] as const
    ).map(([product, customer, remained]) => ({
      ...organisation,
      company,
      product_code: product,
      customer_code: customer,
      scope: 0,
      stock_room: stockRoomOf(company),
      remained: storedCases(remained),
      ...clock.next(),
    })),
  ]);
  // W1001 appears twice per company, once without a customer (120 cases) and once for 1000001 (60
  // cases), so the two kinds of entry can be told apart by quantity.
  await insertOpenEntries(db, openEntries);
}

/**
 * Makes one warehouse row per product and company and adds a single direct row at the end, so
 * W1001 has two rows in the first company, told apart by the direct flag.
 */
async function seedStock(db: Kysely<Database>, clock: SeedClock): Promise<void> {
  // Plan stock and open-list stock of each product; the total stock is their sum.
  const quantities: Record<string, [number, number]> = {
    W1001: [800.25, 450.25],
    W1002: [600, 40],
    W1003: [299.625, 0.5],
    W1004: [59.25, 36.75],
    W1005: [0, 0],
    W1006: [58, 0.4],
    W1007: [24, 0],
  };
  const rows: Insertable<StockDailyTable>[] = DEMO_COMPANIES.flatMap((company, companyIndex) =>
    DEMO_PRODUCTS.map((product) => {
      // Each product code needs an entry above: a missing one gives undefined, and the
      // destructuring throws.
      const [plan, open] = quantities[product.code];
      // The second company holds half the stock, so the two boards differ. A half share can fall
      // between two thousandths: its figures are rounded once, here, and the total is made from
      // the rounded ones, so that the board adds up.
      const share = companyIndex === 0 ? 1 : 0.5;
      // W1003 shows the rounding: 299.625 × 0.5 is 149.8125 cases, or 149812.5 thousandths, which
      // is no whole number. Adding the unrounded shares instead could give a total that differs
      // from its two parts.
      const planStock = inThousandths(plan * share);
      const openStock = inThousandths(open * share);
      return {
        product_code: product.code,
        company,
        province: DEMO_PROVINCE,
        channel: DEMO_CHANNEL,
        direct: 0 as const,
        stock_quantity: storedThousandths(planStock + openStock),
        plan_stock_quantity: storedThousandths(planStock),
        open_remained_quantity: storedThousandths(openStock),
        unit_name: '箱',
        ...clock.next(),
      };
    }),
  );
  // Direct shipments bypass the warehouse: the board leaves this row out.
  rows.push({
    product_code: 'W1001',
    company: DEMO_COMPANIES[0],
    province: DEMO_PROVINCE,
    channel: DEMO_CHANNEL,
    direct: 1,
    stock_quantity: storedCases(80),
    plan_stock_quantity: storedCases(80),
    open_remained_quantity: storedCases(0),
    unit_name: '箱',
    ...clock.next(),
  });
  await insertStockRows(db, rows);
}

/**
 * Holds the demo customers only; the foreign customer is not found here.
 */
const CUSTOMERS_BY_CODE = new Map(DEMO_CUSTOMERS.map((customer) => [customer.code, customer]));

/**
 * Numbers the plans of one run. The prefix differs from that of the later plan seed, so the two
 * series cannot collide even though both count from low numbers.
 */
class PlanNumbers {
  private plan = 0;

  nextPlan(): string {
    // Raised before use, so the first plan is JH202506000001.
    this.plan += 1;
    return `JH20250600${String(this.plan).padStart(4, '0')}`;
  }
}

/**
 * What varies between the demo plans; the remaining columns are fixed or derived in planRow.
 */
interface PlanSeed {
  status: number;
  company: string;
  customer: string;
  creator: DemoAccount;
  /**
   * Left out for a regular plan; sets both the type name and the gift flag.
   */
  gift?: boolean;
}

/**
 * The customer's name and type are copied into the plan, and the creator also stands as its last
 * updater.
 */
function planRow(seed: PlanSeed, code: string, times: ReturnType<SeedClock['next']>): Insertable<PlanTable> {
  // A code outside the demo list falls back to the first demo customer instead of failing, so a
  // mistyped code shows up as a plan of 1000001.
  const customer = CUSTOMERS_BY_CODE.get(seed.customer) ?? DEMO_CUSTOMERS[0];
  return {
    code,
    type_name: seed.gift ? '赠酒计划' : '常规计划',
    gift: seed.gift ? 1 : 0,
    month: '2025-06-01',
    status: seed.status,
    customer_id: customer.code,
    customer_name: customer.name,
    customer_type: customer.type,
    category: customer.type,
    company: seed.company,
    channel: DEMO_CHANNEL,
    province: DEMO_PROVINCE,
    department: DEMO_DEPARTMENT,
    city: 'H98',
    dlg: seed.creator.orgCategory,
    creator: seed.creator.code,
    updator: seed.creator.code,
    equipment: 3,
    ...times,
  };
}

/** What a plan line of the demo takes from its product. */
export function planLineProductFields(product: DemoProduct) {
  // Leaves out quantities, status and times, which callers add themselves; the other plan seed
  // spreads the same fields into its lines.
  return {
    code: product.code,
    unit: 'KAR',
    unit_name: '箱',
    remark: product.shortText,
    divisor: product.divisor,
    price: product.price,
    addition_price: product.deposit,
    gross_weight: product.grossWeight,
    stock_room: 'R100',
  };
}

/** Released lines (200) carry what is left to order and what has arrived; the rest are whole. */
function planLines(planId: number, status: number, times: ReturnType<SeedClock['next']>): Insertable<PlanLineTable>[] {
  // Takes its amounts in cases and converts all three, so the calls below can use plain figures
  // such as 36.5. Plan, status and times are the same for all lines of the plan.
  const line = (product: DemoProduct, quantity: number, remain: number, arrived: number, direct: 0 | 1): Insertable<PlanLineTable> => ({
    plan_id: planId,
    parent_id: null,
    ...planLineProductFields(product),
    quantity: storedCases(quantity),
    remain_quantity: storedCases(remain),
    stock_count: storedCases(arrived),
    status,
    direct,
    ...times,
  });
  // By position, so these are W1001 to W1004.
  const [first, second, third, fourth] = DEMO_PRODUCTS;
  // Before release nothing has been ordered or has arrived: what remains equals the quantity and
  // the arrived stock is 0. The second line is a direct one.
  if (status !== 200) return [line(first, 48, 48, 0, 0), line(second, 30, 30, 0, 1)];
  return [
    line(first, 48, 36.5, 40, 0),
    line(second, 30, 30, 30, 1),
    // Out of stock, and nearly used up: the order screen leaves both out.
    line(third, 24, 24, 0, 0),
    line(fourth, 10, 0.5, 10, 0),
  ];
}

/**
 * Creates the drafts first, then the submitted and later plans, and one released gift plan at the
 * end.
 */
async function seedPlans(db: Kysely<Database>, clock: SeedClock, numbers: PlanNumbers): Promise<void> {
  // Creates all the plans that are not drafts. Falls back to the first account if none has the
  // department category.
  const marketing = DEMO_ACCOUNTS.find((account) => account.orgCategory === DEPARTMENT_CATEGORY) ?? DEMO_ACCOUNTS[0];
  // Every account gets one draft in each company. The later statuses come twice per company, for
  // 1000001 and 1000003, which with two companies makes 16 plans before the gift plan.
  const seeds: PlanSeed[] = [
    ...DEMO_ACCOUNTS.flatMap((creator) => [
      { status: PLAN_DRAFT, company: DEMO_COMPANIES[0], customer: '1000001', creator },
      { status: PLAN_DRAFT, company: DEMO_COMPANIES[1], customer: '1000003', creator },
    ]),
    ...DEMO_COMPANIES.flatMap((company) =>
      [PLAN_SUBMITTED, PLAN_APPROVED, PLAN_UPLOADED, PLAN_RELEASED].flatMap((status) => [
        { status, company, customer: '1000001', creator: marketing },
        { status, company, customer: '1000003', creator: marketing },
      ]),
    ),
    { status: PLAN_RELEASED, company: DEMO_COMPANIES[0], customer: '1000002', creator: marketing, gift: true },
  ];
  for (const seed of seeds) {
    // Taken once per plan, so a plan and its lines carry the same times.
    const times = clock.next();
    // Awaited one by one: the lines need the id of their plan, and inserting in list order keeps
    // ids, numbers and times rising together.
    const id = await insertPlan(db, planRow(seed, numbers.nextPlan(), times));
    await insertPlanLines(db, planLines(id, seed.status, times));
  }
}

/**
 * Covers notices that should show and some that should not: one expired, one addressed to another
 * department, and one draft with send scope 0.
 */
async function seedNotices(db: Kysely<Database>, clock: SeedClock): Promise<void> {
  type NoticeText = Pick<NoticeTable, 'title' | 'content' | 'company' | 'send_scope' | 'valid_from' | 'valid_to'>;
  // Pairs each text with the codes of the departments or provinces that receive it.
  const notices: [NoticeText, string[]][] = [
    [{ title: '六月促销活动通知', content: '六月份全系干红开展买十赠一活动，请各营销部做好客户宣导。', company: 'C100', send_scope: 1, ...FOREVER }, [DEMO_DEPARTMENT, DEMO_PROVINCE]],
    [{ title: '端午节发货安排', content: '端午节期间仓库照常发货，请提前两天提报订单。', company: 'C100', send_scope: 1, ...FOREVER }, [DEMO_PROVINCE]],
    [{ title: '价格调整通知', content: '自七月一日起，冰酒出厂价上调百分之五。', company: 'C200', send_scope: 1, ...FOREVER }, [DEMO_PROVINCE]],
    [{ title: '营销部季度会议', content: '请南京营销部全体人员准时参加季度会议。', company: 'C200', send_scope: 1, ...FOREVER }, [DEMO_DEPARTMENT]],
    [{ title: '春节放假安排（已过期）', content: '春节放假七天。', company: 'C100', send_scope: 1, ...EXPIRED }, [DEMO_DEPARTMENT, DEMO_PROVINCE]],
    [{ title: '苏州营销部培训通知', content: '苏州营销部新品培训。', company: 'C100', send_scope: 1, ...FOREVER }, ['D120']],
    [{ title: '未发布的草稿通知', content: '尚未发布。', company: 'C100', send_scope: 0, ...FOREVER }, [DEMO_DEPARTMENT, DEMO_PROVINCE]],
  ];
  for (const [notice, receivers] of notices) {
    const times = clock.next();
    // The send time is the creation time, so notices are sent one minute apart in list order.
    await insertNotice(db, { ...notice, channel: DEMO_CHANNEL, send_time: times.create_time, ...times }, receivers);
  }
}

/**
 * The demo data of the sales domain, the same on every run, and the product pictures. Runs on the
 * caller's transaction; the accounts and organisations of ./demo come from the core seed.
 */
export async function seedSales(db: Kysely<Database>, options: SalesSeedOptions): Promise<void> {
  // New for each run, so the times and plan numbers start from the same point every time.
  const clock = new SeedClock();
  const numbers = new PlanNumbers();
  // Moving a step, or adding a clock call to one, shifts the times of all records after it.
  await seedCustomers(db, clock);
  await seedProducts(db, clock);
  await seedStock(db, clock);
  await seedPlans(db, clock, numbers);
  await seedNotices(db, clock);
  // Comes last because files do not roll back with the caller's transaction: if an insert fails,
  // no picture has been written yet.
  await writeProductPictures(
    options.mediaDir,
    DEMO_PRODUCTS.map((product) => product.code),
  );
}
