/*
 * Turns stored order rows and their line rows into the nested records the domain works with. The
 * two column lists are the single source for both what a query can select and what the row types
 * contain, so the mappers can read only columns that are listed. Nothing here touches the
 * database: the caller fetches the order and its lines, then passes both in.
 */
import type { Selectable } from 'kysely';
import type { OrderLineTable, OrdersTable } from '../db/sales.tables';
import { orderStatusName } from '../domain/codes';
import { LINE_SOURCE_NAMES } from '../../common/codes';
import type { OrderLineRecord, OrderRecord } from '../domain/records/order.record';
import { casesOf } from '../domain/quantity';

/**
 * Selectable gives each column the type it has when read, which can differ from its insert or
 * update type. The `satisfies` check on the column list uses these keys, so a misspelt column
 * fails to compile.
 */
type OrderRow = Selectable<OrdersTable>;
type OrderLineRow = Selectable<OrderLineTable>;

/** The columns of a line that its record shows. */
export const LINE_COLUMNS = [
  'id', 'code', 'quantity', 'price', 'addition_price', 'final_price', 'total_payment', 'unit', 'unit_name', 'remark', 'divisor',
  'gross_weight', 'stock_room', 'source', 'plan_line_id', 'plan_code', 'product_open_id', 'last_update',
] as const satisfies readonly (keyof OrderLineRow)[];

/**
 * Indexing the tuple with `number` yields the union of its names, so adding a column to the list
 * widens this type too.
 */
export type ListedLine = Pick<OrderLineRow, (typeof LINE_COLUMNS)[number]>;

/** The columns of an order that its record shows, named one by one (see withStatementCache). */
export const ORDER_COLUMNS = [
  'id', 'code', 'type', 'type_name', 'status', 'customer_id', 'customer_name', 'customer_type', 'company', 'channel', 'province',
  'department', 'city', 'distribution', 'stock_room', 'remark', 'remit_comment', 'creator', 'updator', 'equipment', 'dlg',
  'ship_method', 'consignee', 'placer', 'consign_name', 'consign_address', 'telephone', 'post_code', 'tax', 'tax_add', 'free',
  'total_weight', 'payer', 'rcd_invoice', 'budget_apply', 'budget_obligate', 'obligate_row', 'total_payment', 'total_remittances',
  'create_time', 'update_time', 'last_update',
] as const satisfies readonly (keyof OrderRow)[];

export type ListedOrder = Pick<OrderRow, (typeof ORDER_COLUMNS)[number]>;

/**
 * Quantity passes through `casesOf`, while prices, payment and weight are copied as stored. A
 * source code with no entry in the name table gets an empty name instead of undefined.
 */
function toLineRecord(row: ListedLine): OrderLineRecord {
  return {
    id: row.id,
    code: row.code,
    quantity: casesOf(row.quantity),
    price: row.price,
    additionPrice: row.addition_price,
    finalPrice: row.final_price,
    totalPayment: row.total_payment,
    unit: row.unit,
    unitName: row.unit_name,
    remark: row.remark,
    divisor: row.divisor,
    grossWeight: row.gross_weight,
    stockRoom: row.stock_room,
    source: row.source,
    sourceName: LINE_SOURCE_NAMES[row.source] ?? '',
    planLineId: row.plan_line_id,
    planCode: row.plan_code,
    productOpenId: row.product_open_id,
    lastUpdate: Number(row.last_update),
  };
}

/**
 * The line rows carry no order id, so this cannot check that they belong to `row`; the caller must
 * pass the right ones. Their order is kept, and an empty array gives an empty `orderLines`.
 */
export function toOrderRecord(row: ListedOrder, lines: ListedLine[]): OrderRecord {
  // The flat row is split here into shipment and finance groups. `totalPayment` is the order's own
  // stored column, not a sum over the lines.
  return {
    cat: 'order',
    id: row.id,
    code: row.code,
    type: row.type,
    typeName: row.type_name,
    status: row.status,
    statusName: orderStatusName(row.status),
    customerId: row.customer_id,
    customerName: row.customer_name,
    customerType: row.customer_type,
    company: row.company,
    channel: row.channel,
    province: row.province,
    department: row.department,
    city: row.city,
    distribution: row.distribution,
    stockRoom: row.stock_room,
    remark: row.remark,
    remitComment: row.remit_comment,
    creator: row.creator,
    updator: row.updator,
    equipment: row.equipment,
    dlg: row.dlg,
    createTime: row.create_time,
    updateTime: row.update_time,
    lastUpdate: Number(row.last_update),
    orderShipment: {
      shipMethod: row.ship_method,
      consignee: row.consignee,
      placer: row.placer,
      consignName: row.consign_name,
      consignAddress: row.consign_address,
      telephone: row.telephone,
      postCode: row.post_code,
      tax: row.tax,
      taxAdd: row.tax_add,
      free: row.free,
      totalWeight: row.total_weight,
    },
    orderFico: {
      payer: row.payer,
      rcdInvoice: row.rcd_invoice,
      budgetApply: row.budget_apply,
      budgetObligate: row.budget_obligate,
      obligateRow: row.obligate_row,
      totalPayment: row.total_payment,
      totalRemittances: row.total_remittances,
    },
    orderLines: lines.map(toLineRecord),
  };
}
