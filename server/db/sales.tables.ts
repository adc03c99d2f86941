import type { Generated } from 'kysely';
import type { StoredQuantity } from '../domain/quantity';

/**
 * Conventions of the sales tables:
 * - `last_update` is the change stamp: an integer (milliseconds) that strictly increases on every
 *   write of the row; clients send it back as `lastTimes` and writes compare-and-set it.
 * - `create_time` and `update_time` are texts 'YYYY-MM-DD HH:mm:ss', the form the client shows.
 * - Flags are integers 0 or 1, so that both engines store and bind them alike.
 * - Quantities of goods (stock, plan lines, open lists, order lines) are whole numbers of
 *   thousandths of a case (`StoredQuantity`); amounts are double precision numbers with at most
 *   three decimals.
 * - Records refer to customers and products by their codes, as the client does.
 */
import type { ChangeStamp, DateTimeText } from '../domain/clock';

export type { ChangeStamp, DateTimeText };
export type Flag = 0 | 1;

export interface CustomerTable {
  id: Generated<number>;
  code: string;
  name: string;
  /** 0: the customer's own data apply; above 0: the general data of the province and channel. */
  type: number;
  city: string | null;
  address: string | null;
  telephone: string | null;
  postcode: string | null;
  tax_code: string | null;
  vat_code: string | null;
  credit: number | null;
  rank: string | null;
  create_time: DateTimeText;
  update_time: DateTimeText;
  last_update: ChangeStamp;
}

/** A customer's data in one sales organisation. */
export interface CustomerOrgTable {
  id: Generated<number>;
  customer_code: string;
  company: string;
  channel: string;
  province: string;
  department: string | null;
  stock_room: string | null;
}

/** A business partner of a customer in one sales organisation. */
export interface CustomerPartnerTable {
  id: Generated<number>;
  customer_org_id: number;
  /** WE ship-to, AG sold-to, RE bill-to, RG payer. */
  type_code: string;
  fico_code: string;
  fico_name: string;
}

/** An account may act for a customer in a company: for plans when delegate_type ≤ 0, for orders when > 0. */
export interface DelegationTable {
  id: Generated<number>;
  account_code: string;
  customer_code: string;
  company: string;
  delegate_type: number;
}

export interface ProductTable {
  id: Generated<number>;
  code: string;
  short_text: string;
  /** Cases per pallet. */
  divisor: number;
  sale_unit: string;
  unit_name: string;
  gross_weight: number;
  /** Bottles a case holds: a line in bottles counts as this many bottles to the case. */
  bottles_per_case: Generated<number>;
  create_time: DateTimeText;
  update_time: DateTimeText;
  last_update: ChangeStamp;
}

export interface ProductPriceTable {
  id: Generated<number>;
  product_code: string;
  base_value: number;
  /** The deposit. */
  add_in_value: number;
}

export interface StockDailyTable {
  id: Generated<number>;
  product_code: string;
  company: string;
  province: string;
  channel: string;
  direct: Flag;
  stock_quantity: StoredQuantity;
  /** Stock that plans may still use. */
  plan_stock_quantity: StoredQuantity;
  /** Stock left on the open list. */
  open_remained_quantity: StoredQuantity;
  unit_name: string;
  create_time: DateTimeText;
  update_time: DateTimeText;
  last_update: ChangeStamp;
}

/** An entry of the open list: a product that may be ordered without a plan. */
export interface ProductOpenTable {
  id: Generated<number>;
  product_code: string;
  company: string;
  province: string;
  channel: string;
  /** Null for the general list of the province and channel. */
  customer_code: string | null;
  scope: number;
  stock_room: string | null;
  remained: StoredQuantity;
  create_time: DateTimeText;
  update_time: DateTimeText;
  last_update: ChangeStamp;
}

/** A product that may be planned, for one customer or (customer_code null) for the province and channel. */
export interface ProductLimitTable {
  id: Generated<number>;
  product_code: string;
  company: string;
  province: string;
  channel: string;
  customer_code: string | null;
  scope: number;
  /** 1 for the products of gift plans. */
  gift: Flag;
  valid_from: DateTimeText;
  valid_to: DateTimeText;
}

export interface OrdersTable {
  id: Generated<number>;
  code: string;
  type: string;
  type_name: string;
  status: number;
  customer_id: string;
  customer_name: string;
  customer_type: number;
  company: string;
  channel: string;
  province: string;
  department: string | null;
  city: string | null;
  distribution: string | null;
  stock_room: string | null;
  remark: string | null;
  remit_comment: string | null;
  creator: string;
  updator: string;
  equipment: number;
  /** The creating account's organisation category. */
  dlg: number | null;
  ship_method: string | null;
  consignee: string | null;
  placer: string | null;
  consign_name: string | null;
  consign_address: string | null;
  telephone: string | null;
  post_code: string | null;
  tax: string | null;
  tax_add: string | null;
  free: string | null;
  total_weight: number | null;
  /** The bill-to partner (RE). */
  payer: string | null;
  /** The payer (RG). */
  rcd_invoice: string | null;
  budget_apply: string | null;
  budget_obligate: string | null;
  obligate_row: string | null;
  total_payment: number | null;
  total_remittances: number | null;
  create_time: DateTimeText;
  update_time: DateTimeText;
  last_update: ChangeStamp;
}

export interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  code: string;
  quantity: StoredQuantity;
  price: number | null;
  addition_price: number | null;
  final_price: number | null;
  total_payment: number | null;
  unit: string | null;
  unit_name: string | null;
  remark: string | null;
  divisor: number | null;
  gross_weight: number | null;
  stock_room: string | null;
  /** 0 from a plan line, 1 from the open list. */
  source: number;
  plan_line_id: number | null;
  plan_code: string | null;
  product_open_id: number | null;
  create_time: DateTimeText;
  update_time: DateTimeText;
  last_update: ChangeStamp;
}

export interface PlanTable {
  id: Generated<number>;
  code: string;
  type_name: string;
  gift: Flag;
  /** 'YYYY-MM-DD', the first day of the plan month. */
  month: string;
  status: number;
  customer_id: string;
  customer_name: string;
  customer_type: number;
  category: number;
  company: string;
  channel: string;
  province: string;
  department: string | null;
  city: string | null;
  dlg: number | null;
  creator: string;
  updator: string;
  equipment: number;
  /** The id the client gave the send that stored the plan; unique per creator. */
  request_id: string | null;
  /** What the send of `request_id` asked for, to tell a repeat from a changed send. */
  request_digest: string | null;
  create_time: DateTimeText;
  update_time: DateTimeText;
  last_update: ChangeStamp;
}

/** The plans of one organisation, status and creator, kept by triggers; a group's count is the sum of its rows. */
export interface PlanCountTable {
  company: string;
  province: string;
  channel: string;
  status: number;
  creator: string;
  total: number;
}

/** A plan type and the months of every year in which it is in force (a window may run past December). */
export interface PlanTypeTable {
  id: Generated<number>;
  name: string;
  gift: Flag;
  month_from: number;
  month_to: number;
}

export interface PlanLineTable {
  id: Generated<number>;
  plan_id: number;
  /** The line this one was split from. */
  parent_id: number | null;
  code: string;
  quantity: StoredQuantity;
  /** Quantity not yet ordered. */
  remain_quantity: StoredQuantity;
  /** Quantity arrived in stock. */
  stock_count: StoredQuantity;
  unit: string | null;
  unit_name: string | null;
  remark: string | null;
  divisor: number;
  price: number | null;
  addition_price: number | null;
  gross_weight: number | null;
  stock_room: string | null;
  status: number;
  direct: Flag;
  create_time: DateTimeText;
  update_time: DateTimeText;
  last_update: ChangeStamp;
}

export interface NoticeTable {
  id: Generated<number>;
  title: string;
  content: string;
  send_time: DateTimeText;
  /** 0 for a notice not sent out. */
  send_scope: number;
  company: string;
  channel: string;
  valid_from: DateTimeText;
  valid_to: DateTimeText;
  create_time: DateTimeText;
  update_time: DateTimeText;
  last_update: ChangeStamp;
}

/** An organisation a notice is addressed to. */
export interface NoticeReceiverTable {
  id: Generated<number>;
  notice_id: number;
  org_code: string;
}

/**
 * A customer's credit in one credit control area (`company`) and fiscal period. The ledger's names:
 * `available` KYED, `credit_limit` KLIMK, `receivable` SKFOR, `open_items` WQYW,
 * `confirmed_unposted` QRWJZ, `paid_unconfirmed` DQWQR.
 */
export interface CustomerCreditTable {
  id: Generated<number>;
  customer_code: string;
  company: string;
  fiscal_year: number;
  fiscal_period: number;
  available: number;
  credit_limit: number;
  receivable: number;
  open_items: number;
  confirmed_unposted: number;
  paid_unconfirmed: number;
}

export interface SalesTables {
  customer: CustomerTable;
  customer_org: CustomerOrgTable;
  customer_partner: CustomerPartnerTable;
  delegation: DelegationTable;
  product: ProductTable;
  product_price: ProductPriceTable;
  stock_daily: StockDailyTable;
  product_open: ProductOpenTable;
  product_limit: ProductLimitTable;
  orders: OrdersTable;
  order_line: OrderLineTable;
  plan: PlanTable;
  plan_count: PlanCountTable;
  plan_type: PlanTypeTable;
  plan_line: PlanLineTable;
  notice: NoticeTable;
  notice_receiver: NoticeReceiverTable;
  customer_credit: CustomerCreditTable;
}
