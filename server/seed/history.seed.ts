import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Executor } from '../db/executor';
import { dateTimeText } from '../domain/clock';
import {
  DEPARTMENT_CATEGORY,
  ORDER_DELIVERED,
  ORDER_INVOICED,
  ORDER_TYPES,
  ORDER_UPLOADED,
  PROVINCE_CATEGORY,
  orderRefusedBy,
  orderRejectedBy,
  orderTypeName,
} from '../domain/codes';
import { insertLinesOfOrder, insertOrder, type NewOrderLine } from '../repositories/order.repository';
import { insertProductPrices, insertProducts } from '../repositories/product.repository';
import { DEMO_ACCOUNTS, DEMO_CHANNEL, DEMO_COMPANIES, DEMO_DEPARTMENT, DEMO_PROVINCE } from './demo';
import { asWebp, hueToRgb, productPicture } from './pictures';
import { demoShipment } from './order.seed';
import { DEMO_CUSTOMERS, DEMO_PRODUCTS } from './sales.seed';

/**
 * Two years of sales in the first company: one order a month, each far along (uploaded, delivered
 * or invoiced), of the demo products and of products that only these orders hold. Those products
 * are in no open list, plan limit or stock row, so every list that offers products stays as it is;
 * and the orders come before the other demo orders, so that lists newest first open with those.
 */

interface HistoryProduct {
  code: string;
  shortText: string;
  price: number;
}

/** Products sold in the past, no longer offered. */
export const HISTORY_PRODUCTS: HistoryProduct[] = [
  ['W2001', '窖藏干红 750ml×6', 680],
  ['W2002', '梅洛干红 750ml×6', 450],
  ['W2003', '黑皮诺干红 750ml×6', 890],
  ['W2004', '霞多丽干白 750ml×6', 398],
  ['W2005', '长相思干白 750ml×6', 356],
  ['W2006', '桃红葡萄酒 750ml×6', 320],
  ['W2007', '甜白葡萄酒 500ml×6', 288],
  ['W2008', '贵腐甜白 375ml×6', 1180],
  ['W2009', '三星白兰地 700ml×6', 540],
  ['W2010', 'VSOP白兰地 700ml×6', 1360],
  ['W2011', '味美思 1L×6', 210],
  ['W2012', '山楂酒 500ml×12', 156],
  ['W2013', '蓝莓果酒 500ml×12', 198],
  ['W2014', '鹿龄酒 500ml×12', 420],
  ['W2015', '金奖白兰地 700ml×6', 980],
  ['W2016', '起泡干白 750ml×6', 415],
].map(([code, shortText, price]) => ({ code: code as string, shortText: shortText as string, price: price as number }));

/** Every product these orders sell: the demo products (without the gift wine) and the past ones. */
const SOLD = [
  ...DEMO_PRODUCTS.filter((product) => product.price > 0).map(({ code, shortText, price }) => ({ code, shortText, price })),
  ...HISTORY_PRODUCTS,
];

const COMPANY = DEMO_COMPANIES[0];
const LATER_STAGES = [ORDER_UPLOADED, ORDER_DELIVERED, ORDER_INVOICED];
/** Orders sent back or refused: they never count as sales. */
const TURNED_DOWN = [orderRejectedBy(PROVINCE_CATEGORY), orderRefusedBy(PROVINCE_CATEGORY)];

/**
 * The cases of a product in the nth order: earlier products sell more, and each misses every
 * third order in turn, so that the ranking holds ties only by chance and every month differs.
 */
function casesOf(productIndex: number, orderIndex: number): number {
  if ((productIndex + orderIndex) % 3 === 0) return 0;
  return 4 + (SOLD.length - productIndex) * 2 + ((productIndex * 7 + orderIndex * 3) % 11);
}

function thousandths(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** The months of sales: all of last year, and this year's up to the current month, as [year, month]. */
function salesMonths(today: Date): [number, number][] {
  const year = today.getFullYear();
  return [
    ...Array.from({ length: 12 }, (_, month): [number, number] => [year - 1, month + 1]),
    ...Array.from({ length: today.getMonth() + 1 }, (_, month): [number, number] => [year, month + 1]),
  ];
}

let pictures: Promise<{ png: Buffer; webp: Buffer }[]> | undefined;

/** Each picture is encoded once per process, as every test app seeds them again. */
function historyPictures(): Promise<{ png: Buffer; webp: Buffer }[]> {
  pictures ??= Promise.all(
    HISTORY_PRODUCTS.map(async (_, index) => {
      const png = productPicture(hueToRgb(((index + 0.5) * 360) / HISTORY_PRODUCTS.length));
      return { png, webp: await asWebp(png) };
    }),
  );
  return pictures;
}

async function writeHistoryPictures(mediaDir: string): Promise<void> {
  await mkdir(mediaDir, { recursive: true });
  const encoded = await historyPictures();
  await Promise.all(
    HISTORY_PRODUCTS.flatMap((product, index) => [
      writeFile(join(mediaDir, `${product.code}.png`), encoded[index].png),
      writeFile(join(mediaDir, `${product.code}.webp`), encoded[index].webp),
    ]),
  );
}

async function seedHistoryProducts(db: Executor, time: string, stamp: number): Promise<void> {
  await insertProducts(
    db,
    HISTORY_PRODUCTS.map((product) => ({
      code: product.code,
      short_text: product.shortText,
      divisor: 24,
      sale_unit: 'KAR',
      unit_name: '箱',
      gross_weight: 9,
      create_time: time,
      update_time: time,
      last_update: stamp,
    })),
  );
  await insertProductPrices(
    db,
    HISTORY_PRODUCTS.map((product) => ({ product_code: product.code, base_value: product.price, add_in_value: 0 })),
  );
}

function historyLines(orderIndex: number): NewOrderLine[] {
  return SOLD.flatMap((product, productIndex) => {
    const quantity = casesOf(productIndex, orderIndex);
    if (quantity === 0) return [];
    const total = thousandths(quantity * product.price);
    return [
      {
        code: product.code,
        quantity,
        price: product.price,
        addition_price: 0,
        final_price: product.price,
        total_payment: total,
        unit: 'KAR',
        unit_name: '箱',
        remark: product.shortText,
        divisor: 24,
        gross_weight: 9,
        stock_room: `R${COMPANY.slice(1)}`,
        source: 1,
        plan_line_id: null,
        plan_code: null,
        product_open_id: null,
      },
    ];
  });
}

/** The past products with their pictures, and the orders of the last two years. Runs before the other demo orders. */
export async function seedSalesHistory(db: Executor, mediaDir: string, today = new Date()): Promise<void> {
  const marketing = DEMO_ACCOUNTS.find((account) => account.orgCategory === DEPARTMENT_CATEGORY) ?? DEMO_ACCOUNTS[0];
  const customers = DEMO_CUSTOMERS.filter((customer) => customer.delegated);
  const months = salesMonths(today);
  const start = new Date(months[0][0], months[0][1] - 1, 1, 9, 0, 0);
  await seedHistoryProducts(db, dateTimeText(start), start.getTime());
  const statuses = [...months.map((_, index) => LATER_STAGES[index % LATER_STAGES.length]), ...TURNED_DOWN];
  const dates = [...months, ...TURNED_DOWN.map(() => months[months.length - 1])];
  for (const [orderIndex, status] of statuses.entries()) {
    const [year, month] = dates[orderIndex];
    const at = new Date(year, month - 1, 10 + (orderIndex % 15), 10, 0, 0);
    const customer = customers[orderIndex % customers.length];
    const lines = historyLines(orderIndex);
    const totalPayment = thousandths(lines.reduce((sum, line) => sum + (line.total_payment ?? 0), 0));
    const { id } = await insertOrder(
      db,
      {
        type: ORDER_TYPES.regular,
        type_name: orderTypeName(ORDER_TYPES.regular),
        status,
        customer_id: customer.code,
        customer_name: customer.name,
        customer_type: customer.type,
        company: COMPANY,
        province: DEMO_PROVINCE,
        channel: DEMO_CHANNEL,
        department: DEMO_DEPARTMENT,
        city: 'H98',
        distribution: '10',
        stock_room: `R${COMPANY.slice(1)}`,
        remark: null,
        remit_comment: null,
        creator: marketing.code,
        updator: marketing.code,
        equipment: 3,
        dlg: marketing.orgCategory,
        ...demoShipment(customer.code),
        free: '0',
        total_weight: thousandths(lines.reduce((sum, line) => sum + line.quantity * 9, 0)),
        payer: customer.code,
        rcd_invoice: customer.code,
        budget_apply: null,
        budget_obligate: null,
        obligate_row: null,
        total_payment: totalPayment,
        total_remittances: status >= ORDER_UPLOADED ? totalPayment : 0,
      },
      { text: dateTimeText(at), stamp: at.getTime() },
    );
    await insertLinesOfOrder(db, id, lines, { text: dateTimeText(at), stamp: at.getTime() });
  }
  await writeHistoryPictures(mediaDir);
}
