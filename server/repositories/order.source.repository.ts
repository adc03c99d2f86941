import type { Insertable } from 'kysely';
import type { Executor } from '../db/executor';
import type { PlanLineTable } from '../db/sales.tables';
import { PLAN_RELEASED } from '../domain/codes';
import { findPrices } from './product.repository';
import { casesOf, inThousandths, storedCases, storedThousandths, thousandthsOf, type StoredQuantity } from '../domain/quantity';

/**
 * What order lines draw on: released plan lines and open-list entries, read with the product data
 * a line carries, and what they hold adjusted as orders take from them and give back.
 */

/** When a write happens: the record time and the clock reading its stamp is made from. */
export interface WriteTime {
  text: string;
  stamp: number;
}

/** A source row as the line rules read it. */
export interface SourceRow {
  id: number;
  code: string;
  available: number;
  lastUpdate: number;
  unit: string | null;
  unitName: string | null;
  remark: string | null;
  divisor: number | null;
  price: number | null;
  additionPrice: number | null;
  grossWeight: number | null;
  /** The product's bottles per case, for an open-list entry; a plan line is ordered in its own unit. */
  bottlesPerCase: number | null;
  stockRoom: string | null;
  planCode: string | null;
  customerCode: string | null;
  company: string;
  province: string;
  channel: string;
  status: number | null;
  direct: boolean;
}

/** The plan lines of the ids, with the plan that holds each. */
export async function findPlanLineSources(db: Executor, ids: number[]): Promise<SourceRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('plan_line as pl')
    .innerJoin('plan as p', 'p.id', 'pl.plan_id')
    .select([
      'pl.id',
      'pl.code',
      'pl.remain_quantity',
      'pl.last_update',
      'pl.unit',
      'pl.unit_name',
      'pl.remark',
      'pl.divisor',
      'pl.price',
      'pl.addition_price',
      'pl.gross_weight',
      'pl.stock_room',
      'pl.status',
      'pl.direct',
      'p.code as plan_code',
      'p.customer_id',
      'p.company',
      'p.province',
      'p.channel',
    ])
    .where('pl.id', 'in', [...new Set(ids)])
    .execute();
  return rows.map((row) => ({
    id: row.id,
    code: row.code,
    available: casesOf(row.remain_quantity),
    lastUpdate: Number(row.last_update),
    unit: row.unit,
    unitName: row.unit_name,
    remark: row.remark,
    divisor: row.divisor,
    price: row.price,
    additionPrice: row.addition_price,
    grossWeight: row.gross_weight,
    bottlesPerCase: null,
    stockRoom: row.stock_room,
    planCode: row.plan_code,
    customerCode: row.customer_id,
    company: row.company,
    province: row.province,
    channel: row.channel,
    status: row.status,
    direct: Number(row.direct) === 1,
  }));
}

/** The open-list entries of the ids, with their product and its first price. */
export async function findOpenEntrySources(db: Executor, ids: number[]): Promise<SourceRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('product_open as op')
    .innerJoin('product as p', 'p.code', 'op.product_code')
    .select([
      'op.id',
      'op.remained',
      'op.last_update',
      'op.stock_room',
      'op.customer_code',
      'op.company',
      'op.province',
      'op.channel',
      'p.code',
      'p.short_text',
      'p.sale_unit',
      'p.unit_name',
      'p.divisor',
      'p.gross_weight',
      'p.bottles_per_case',
    ])
    .where('op.id', 'in', [...new Set(ids)])
    .execute();
  const prices = await findPrices(
    db,
    rows.map((row) => row.code),
  );
  return rows.map((row) => {
    const [price] = prices.get(row.code) ?? [];
    return {
      id: row.id,
      code: row.code,
      available: casesOf(row.remained),
      lastUpdate: Number(row.last_update),
      unit: row.sale_unit,
      unitName: row.unit_name,
      remark: row.short_text,
      divisor: row.divisor,
      price: price?.baseValue ?? null,
      additionPrice: price?.addInValue ?? null,
      grossWeight: row.gross_weight,
      bottlesPerCase: row.bottles_per_case,
      stockRoom: row.stock_room,
      planCode: null,
      customerCode: row.customer_code,
      company: row.company,
      province: row.province,
      channel: row.channel,
      status: null,
      direct: false,
    };
  });
}


/** The two quantities that orders draw on: what is left of a plan line (`plan`), and of an open-list entry (`open`). */
export type SourceTable = 'plan' | 'open';

interface Held {
  held: StoredQuantity;
  lastUpdate: number;
}

async function readHeld(db: Executor, kind: SourceTable, id: number): Promise<Held | undefined> {
  const row =
    kind === 'plan'
      ? await db.selectFrom('plan_line').select(['remain_quantity as held', 'last_update']).where('id', '=', id).executeTakeFirst()
      : await db.selectFrom('product_open').select(['remained as held', 'last_update']).where('id', '=', id).executeTakeFirst();
  return row && { held: row.held, lastUpdate: Number(row.last_update) };
}

/** Writes what the source holds, only while it still carries the stamp it was read with. */
async function writeHeld(db: Executor, kind: SourceTable, id: number, read: Held, held: StoredQuantity, time: WriteTime): Promise<boolean> {
  const stamp = Math.max(time.stamp, read.lastUpdate + 1);
  const result =
    kind === 'plan'
      ? await db
          .updateTable('plan_line')
          .set({ remain_quantity: held, update_time: time.text, last_update: stamp })
          .where('id', '=', id)
          .where('last_update', '=', read.lastUpdate)
          .executeTakeFirst()
      : await db
          .updateTable('product_open')
          .set({ remained: held, update_time: time.text, last_update: stamp })
          .where('id', '=', id)
          .where('last_update', '=', read.lastUpdate)
          .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

const ATTEMPTS = 5;

/**
 * Adds `delta` cases (negative to take) to what a source holds, unless that would leave it below 0;
 * the sum is made in whole thousandths, so a give-back restores exactly what its take removed.
 * Each attempt writes only while the row still carries the stamp it was read with, so two orders
 * drawing on the last quantity at once cannot both get it: on PostgreSQL the second waits for the
 * first and then reads what is left; on SQLite the transactions queue. False when it holds too little.
 */
export async function adjustSource(db: Executor, kind: SourceTable, id: number, delta: number, time: WriteTime): Promise<boolean> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const read = await readHeld(db, kind, id);
    if (!read) return false;
    const held = thousandthsOf(read.held) + inThousandths(delta);
    if (held < 0) return false;
    if (await writeHeld(db, kind, id, read, storedThousandths(held), time)) return true;
  }
  return false;
}


/** The first released plan line of the customer's plans in the company, of the shipment kind asked, still holding `atLeast`. */
export async function findDrawablePlanLine(db: Executor, customerCode: string, company: string, direct: boolean, atLeast: number): Promise<number | undefined> {
  const line = await db
    .selectFrom('plan_line as pl')
    .innerJoin('plan as p', 'p.id', 'pl.plan_id')
    .select('pl.id')
    .where('p.customer_id', '=', customerCode)
    .where('p.company', '=', company)
    .where('pl.status', '=', PLAN_RELEASED)
    .where('pl.direct', '=', direct ? 1 : 0)
    .where('pl.remain_quantity', '>=', storedCases(atLeast))
    .where('pl.stock_count', '>', storedThousandths(0))
    .orderBy('pl.id')
    .executeTakeFirst();
  return line?.id;
}

/** The first entry for the product on an open list (a customer's own, or the general one for null) still holding `atLeast`. */
export async function findDrawableOpenEntry(
  db: Executor,
  owner: string | null,
  company: string,
  productCode: string,
  atLeast: number,
): Promise<number | undefined> {
  let query = db
    .selectFrom('product_open')
    .select('id')
    .where('product_code', '=', productCode)
    .where('company', '=', company)
    .where('remained', '>=', storedCases(atLeast))
    .orderBy('id');
  query = owner === null ? query.where('customer_code', 'is', null) : query.where('customer_code', '=', owner);
  return (await query.executeTakeFirst())?.id;
}

/** Stores a plan line that orders draw on, giving back its id for the lines that take from it. */
export async function insertDrawablePlanLine(db: Executor, line: Insertable<PlanLineTable>): Promise<number> {
  const { id } = await db.insertInto('plan_line').values(line).returning('id').executeTakeFirstOrThrow();
  return id;
}
