import { sql, type Kysely } from 'kysely';

/**
 * Products learn how many bottles a case holds, so that a line ordered in bottles is priced,
 * weighed and taken from stock as the cases it makes up. Existing products read it from their
 * short text ("750ml×6" holds 6); a text without it counts one bottle a case.
 *
 * The plannable product lists walk a customer's limits (or the general ones, without a customer)
 * in product order, so that a page stops after its rows rather than gathering every limit first;
 * the few gift limits are found without passing over the ordinary ones.
 *
 * A repeated send of an order or a plan is told apart from a changed one by a digest of what the
 * first send asked for, kept beside its request id; requests stored before have none.
 */
const BOTTLES_IN_TEXT = /[×xX*]\s*(\d+)/;
const UPDATE_BATCH = 500;

export function bottlesInText(text: string): number {
  const found = BOTTLES_IN_TEXT.exec(text);
  const count = found ? Number(found[1]) : 1;
  return Number.isSafeInteger(count) && count > 0 ? count : 1;
}

interface ProductText {
  id: number;
  short_text: string;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('product').addColumn('bottles_per_case', 'integer', (col) => col.notNull().defaultTo(1)).execute();
  const products = await sql<ProductText>`select id, short_text from product`.execute(db);
  const byCount = new Map<number, number[]>();
  for (const product of products.rows) {
    const count = bottlesInText(product.short_text);
    if (count !== 1) byCount.set(count, [...(byCount.get(count) ?? []), product.id]);
  }
  for (const [count, ids] of byCount) {
    for (let at = 0; at < ids.length; at += UPDATE_BATCH) {
      const batch = ids.slice(at, at + UPDATE_BATCH);
      await sql`update product set bottles_per_case = ${count} where id in (${sql.join(batch)})`.execute(db);
    }
  }
  await db.schema.createIndex('product_limit_by_customer').on('product_limit').columns(['customer_code', 'product_code']).execute();
  await db.schema.createIndex('product_limit_gift').on('product_limit').columns(['gift', 'product_code']).execute();
  await db.schema.alterTable('order_request').addColumn('digest', 'varchar(64)').execute();
  await db.schema.alterTable('plan').addColumn('request_digest', 'varchar(64)').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('plan').dropColumn('request_digest').execute();
  await db.schema.alterTable('order_request').dropColumn('digest').execute();
  await db.schema.dropIndex('product_limit_gift').ifExists().execute();
  await db.schema.dropIndex('product_limit_by_customer').ifExists().execute();
  await db.schema.alterTable('product').dropColumn('bottles_per_case').execute();
}
