import type { Generated } from 'kysely';
import type { DateTimeText } from './sales.tables';

/** A request id of an order send, claimed by the account that sent it. */
export interface OrderRequestTable {
  id: Generated<number>;
  account_code: string;
  request_id: string;
  /** The order the request stored; null only inside the transaction that is storing it. */
  order_id: number | null;
  /** What the first send asked for, to tell a repeat from a changed send; null for requests stored before it was kept. */
  digest: string | null;
  create_time: DateTimeText;
}

/** Orders per group, kept by triggers on `orders` as they are written; a group's count is the sum of its rows. */
export interface OrderCountTable {
  company: string;
  province: string;
  channel: string;
  department: string | null;
  status: number;
  creator: string;
  total: number;
}

/** What a move of the `orders` version changed (see migration 022): `fields` a set of bits, `order_id` null when it names no single order. */
export interface OrderChangeTable {
  version: number;
  order_id: number | null;
  fields: number;
}

export interface OrderTables {
  order_request: OrderRequestTable;
  order_count: OrderCountTable;
  order_change: OrderChangeTable;
}
