/*
 * Creates the tables for customers, products, stock, orders, plans and notices, with the indexes
 * their lookups use. `up` builds each table through `withId`, and wraps those that carry record
 * times in `withTimes`; nothing reaches the database until `execute`. No foreign keys are
 * declared, so the columns that link one table to another are plain values that the writing code
 * must keep right. The migrator records a migration by name and does not run it again, so a later
 * change of schema needs a migration of its own.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { withId } from './columns';

/**
 * Listed in the order `up` creates them; `down` walks the list backwards. A table added to `up`
 * but not here would survive a rollback, and the next `up` would then fail on creating it.
 */
const TABLES = [
  'customer',
  'customer_org',
  'customer_partner',
  'delegation',
  'product',
  'product_price',
  'stock_daily',
  'product_open',
  'product_limit',
  'orders',
  'order_line',
  'plan',
  'plan_line',
  'notice',
  'notice_receiver',
] as const;

/** The change stamp and the two record times that every changeable table carries. */
function withTimes<T extends string, C extends string>(table: CreateTableBuilder<T, C>) {
  // Nineteen characters hold a time such as `2025-06-01 08:00:00`, and in that form comparing the
  // text also compares the times. `last_update` is a bigint because a PostgreSQL integer ends at
  // 2147483647. All three are required and have no default, so every insert must supply them.
  return table
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .addColumn('update_time', 'varchar(19)', (col) => col.notNull())
    .addColumn('last_update', 'bigint', (col) => col.notNull());
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL rejects text longer than the declared length, while SQLite stores it whole, so a
  // value that passes on one engine can fail on the other. `credit` may be null, which is distinct
  // from a credit of 0.
  await withTimes(
    withId(db, db.schema.createTable('customer'))
      .addColumn('code', 'varchar(32)', (col) => col.notNull().unique())
      .addColumn('name', 'varchar(200)', (col) => col.notNull())
      .addColumn('type', 'integer', (col) => col.notNull())
      .addColumn('city', 'varchar(32)')
      .addColumn('address', 'varchar(400)')
      .addColumn('telephone', 'varchar(64)')
      .addColumn('postcode', 'varchar(16)')
      .addColumn('tax_code', 'varchar(64)')
      .addColumn('vat_code', 'varchar(64)')
      .addColumn('credit', 'double precision')
      .addColumn('rank', 'varchar(16)'),
  ).execute();

  // A customer can have several rows here, one for each combination of company, channel and
  // province it belongs to. Nothing makes a combination unique, so the same one stored twice is
  // accepted.
  await withId(db, db.schema.createTable('customer_org'))
    .addColumn('customer_code', 'varchar(32)', (col) => col.notNull())
    .addColumn('company', 'varchar(16)', (col) => col.notNull())
    .addColumn('channel', 'varchar(8)', (col) => col.notNull())
    .addColumn('province', 'varchar(16)', (col) => col.notNull())
    .addColumn('department', 'varchar(16)')
    .addColumn('stock_room', 'varchar(16)')
    .execute();
  await db.schema.createIndex('customer_org_customer').on('customer_org').columns(['customer_code', 'company']).execute();

  // Partners hang on a `customer_org` row, not on the customer itself, so reaching them from a
  // customer code goes through that table. Deleting a `customer_org` row leaves its partners
  // behind unless they are deleted as well.
  await withId(db, db.schema.createTable('customer_partner'))
    .addColumn('customer_org_id', 'integer', (col) => col.notNull())
    .addColumn('type_code', 'varchar(4)', (col) => col.notNull())
    .addColumn('fico_code', 'varchar(32)', (col) => col.notNull())
    .addColumn('fico_name', 'varchar(200)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('customer_partner_org').on('customer_partner').column('customer_org_id').execute();
  // The opposite direction to the index above: from a `fico_code` to the rows that name it.
  await db.schema.createIndex('customer_partner_fico').on('customer_partner').column('fico_code').execute();

  await withId(db, db.schema.createTable('delegation'))
    .addColumn('account_code', 'varchar(32)', (col) => col.notNull())
    .addColumn('customer_code', 'varchar(32)', (col) => col.notNull())
    .addColumn('company', 'varchar(16)', (col) => col.notNull())
    .addColumn('delegate_type', 'integer', (col) => col.notNull())
    .execute();
  // Holds all that is needed to list the customers delegated to an account, within one company or
  // across them. It is not unique, so a repeated delegation is stored as a second row.
  await db.schema.createIndex('delegation_account').on('delegation').columns(['account_code', 'company', 'customer_code']).execute();

  await withTimes(
    withId(db, db.schema.createTable('product'))
      .addColumn('code', 'varchar(32)', (col) => col.notNull().unique())
      .addColumn('short_text', 'varchar(200)', (col) => col.notNull())
      .addColumn('divisor', 'double precision', (col) => col.notNull())
      .addColumn('sale_unit', 'varchar(8)', (col) => col.notNull())
      .addColumn('unit_name', 'varchar(16)', (col) => col.notNull())
      .addColumn('gross_weight', 'double precision', (col) => col.notNull()),
  ).execute();

  // A product may have several price rows, or none, since `product_code` is not unique here. A
  // query that joins prices to products has to allow for both, or a product appears twice or drops
  // out.
  await withId(db, db.schema.createTable('product_price'))
    .addColumn('product_code', 'varchar(32)', (col) => col.notNull())
    .addColumn('base_value', 'double precision', (col) => col.notNull())
    .addColumn('add_in_value', 'double precision', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('product_price_product').on('product_price').column('product_code').execute();

  // The three quantities start as double precision and so can hold a binary remainder, as 0.1 +
  // 0.2 does. Migration 012 turns them into whole thousandths: 149.8125 becomes 149813 and 0.25
  // becomes 250. Code running on the newest schema must not read these columns as the plain
  // figures declared here.
  await withTimes(
    withId(db, db.schema.createTable('stock_daily'))
      .addColumn('product_code', 'varchar(32)', (col) => col.notNull())
      .addColumn('company', 'varchar(16)', (col) => col.notNull())
      .addColumn('province', 'varchar(16)', (col) => col.notNull())
      .addColumn('channel', 'varchar(8)', (col) => col.notNull())
      .addColumn('direct', 'integer', (col) => col.notNull())
      .addColumn('stock_quantity', 'double precision', (col) => col.notNull())
      .addColumn('plan_stock_quantity', 'double precision', (col) => col.notNull())
      .addColumn('open_remained_quantity', 'double precision', (col) => col.notNull())
      .addColumn('unit_name', 'varchar(16)', (col) => col.notNull()),
  ).execute();
  // With the first four columns fixed, the rows come out of the index already in order of
  // `product_code`.
  await db.schema
    .createIndex('stock_daily_board')
    .on('stock_daily')
    .columns(['province', 'channel', 'company', 'direct', 'product_code'])
    .execute();

  // `customer_code` may be null, and an equality test never matches null, so rows without a
  // customer need an `is null` condition of their own. `remained` is among the columns that 012
  // converts to thousandths.
  await withTimes(
    withId(db, db.schema.createTable('product_open'))
      .addColumn('product_code', 'varchar(32)', (col) => col.notNull())
      .addColumn('company', 'varchar(16)', (col) => col.notNull())
      .addColumn('province', 'varchar(16)', (col) => col.notNull())
      .addColumn('channel', 'varchar(8)', (col) => col.notNull())
      .addColumn('customer_code', 'varchar(32)')
      .addColumn('scope', 'integer', (col) => col.notNull())
      .addColumn('stock_room', 'varchar(16)')
      .addColumn('remained', 'double precision', (col) => col.notNull()),
  ).execute();
  await db.schema
    .createIndex('product_open_list')
    .on('product_open')
    .columns(['province', 'channel', 'company', 'customer_code'])
    .execute();

  // The validity bounds are text of the same length as the record times, so a check for a moment
  // between them is a text comparison and needs both sides in the same format. Nothing here
  // requires `valid_from` to come before `valid_to`.
  await withId(db, db.schema.createTable('product_limit'))
    .addColumn('product_code', 'varchar(32)', (col) => col.notNull())
    .addColumn('company', 'varchar(16)', (col) => col.notNull())
    .addColumn('province', 'varchar(16)', (col) => col.notNull())
    .addColumn('channel', 'varchar(8)', (col) => col.notNull())
    .addColumn('customer_code', 'varchar(32)')
    .addColumn('scope', 'integer', (col) => col.notNull())
    .addColumn('gift', 'integer', (col) => col.notNull())
    .addColumn('valid_from', 'varchar(19)', (col) => col.notNull())
    .addColumn('valid_to', 'varchar(19)', (col) => col.notNull())
    .execute();
  // `company` is not part of this index, so a filter on it is applied to the rows the index has
  // found.
  await db.schema
    .createIndex('product_limit_list')
    .on('product_limit')
    .columns(['province', 'channel', 'customer_code'])
    .execute();

  // `customer_id` is text of the same length as `customer.code`, not the integer id of the
  // customer row. Name and type are stored beside it, and nothing in the schema keeps them in step
  // with `customer`. The unique `code` makes a second insert of the same order code fail. The
  // totals may be null, which a sum skips, so a total not yet stored differs from one of 0.
  await withTimes(
    withId(db, db.schema.createTable('orders'))
      .addColumn('code', 'varchar(32)', (col) => col.notNull().unique())
      .addColumn('type', 'varchar(8)', (col) => col.notNull())
      .addColumn('type_name', 'varchar(32)', (col) => col.notNull())
      .addColumn('status', 'integer', (col) => col.notNull())
      .addColumn('customer_id', 'varchar(32)', (col) => col.notNull())
      .addColumn('customer_name', 'varchar(200)', (col) => col.notNull())
      .addColumn('customer_type', 'integer', (col) => col.notNull())
      .addColumn('company', 'varchar(16)', (col) => col.notNull())
      .addColumn('channel', 'varchar(8)', (col) => col.notNull())
      .addColumn('province', 'varchar(16)', (col) => col.notNull())
      .addColumn('department', 'varchar(16)')
      .addColumn('city', 'varchar(32)')
      .addColumn('distribution', 'varchar(4)')
      .addColumn('stock_room', 'varchar(16)')
      .addColumn('remark', 'varchar(400)')
      .addColumn('remit_comment', 'varchar(400)')
      .addColumn('creator', 'varchar(32)', (col) => col.notNull())
      .addColumn('updator', 'varchar(32)', (col) => col.notNull())
      .addColumn('equipment', 'integer', (col) => col.notNull())
      .addColumn('dlg', 'integer')
      .addColumn('ship_method', 'varchar(4)')
      .addColumn('consignee', 'varchar(32)')
      .addColumn('placer', 'varchar(32)')
      .addColumn('consign_name', 'varchar(64)')
      .addColumn('consign_address', 'varchar(400)')
      .addColumn('telephone', 'varchar(64)')
      .addColumn('post_code', 'varchar(16)')
      .addColumn('tax', 'varchar(64)')
      .addColumn('tax_add', 'varchar(64)')
      .addColumn('free', 'varchar(8)')
      .addColumn('total_weight', 'double precision')
      .addColumn('payer', 'varchar(32)')
      .addColumn('rcd_invoice', 'varchar(32)')
      .addColumn('budget_apply', 'varchar(64)')
      .addColumn('budget_obligate', 'varchar(64)')
      .addColumn('obligate_row', 'varchar(64)')
      .addColumn('total_payment', 'double precision')
      .addColumn('total_remittances', 'double precision'),
  ).execute();
  // The lists filter on the organisation and status first; drafts also on their creator.
  await db.schema
    .createIndex('orders_queue')
    .on('orders')
    .columns(['company', 'province', 'channel', 'status', 'id'])
    .execute();
  // Finds one creator's orders by status without knowing the organisation, which `orders_queue`
  // cannot do as it starts with `company`. A later migration brings `creator` into `orders_queue`,
  // so the form made above is not the final one.
  await db.schema.createIndex('orders_creator').on('orders').columns(['creator', 'status']).execute();
  await db.schema.createIndex('orders_customer').on('orders').column('customer_id').execute();

  // `plan_line_id`, `plan_code` and `product_open_id` may all be null, so a line can stand without
  // a link to a plan or an open product. `divisor` may be null too, unlike in `product` and
  // `plan_line`, and arithmetic with it then yields null. Only `quantity` is converted by 012; the
  // prices keep their values.
  await withTimes(
    withId(db, db.schema.createTable('order_line'))
      .addColumn('order_id', 'integer', (col) => col.notNull())
      .addColumn('code', 'varchar(32)', (col) => col.notNull())
      .addColumn('quantity', 'double precision', (col) => col.notNull())
      .addColumn('price', 'double precision')
      .addColumn('addition_price', 'double precision')
      .addColumn('final_price', 'double precision')
      .addColumn('total_payment', 'double precision')
      .addColumn('unit', 'varchar(8)')
      .addColumn('unit_name', 'varchar(16)')
      .addColumn('remark', 'varchar(200)')
      .addColumn('divisor', 'double precision')
      .addColumn('gross_weight', 'double precision')
      .addColumn('stock_room', 'varchar(16)')
      .addColumn('source', 'integer', (col) => col.notNull())
      .addColumn('plan_line_id', 'integer')
      .addColumn('plan_code', 'varchar(32)')
      .addColumn('product_open_id', 'integer'),
  ).execute();
  // Without it, reading the lines of one order would scan those of all orders, as there is no
  // foreign key and neither engine would add an index for one.
  await db.schema.createIndex('order_line_order').on('order_line').column('order_id').execute();

  // `month` has room for ten characters, the length of a full date such as `2025-06-01`. As in
  // `orders`, the customer's name and type are stored with the plan and do not follow changes to
  // the customer row.
  await withTimes(
    withId(db, db.schema.createTable('plan'))
      .addColumn('code', 'varchar(32)', (col) => col.notNull().unique())
      .addColumn('type_name', 'varchar(32)', (col) => col.notNull())
      .addColumn('gift', 'integer', (col) => col.notNull())
      .addColumn('month', 'varchar(10)', (col) => col.notNull())
      .addColumn('status', 'integer', (col) => col.notNull())
      .addColumn('customer_id', 'varchar(32)', (col) => col.notNull())
      .addColumn('customer_name', 'varchar(200)', (col) => col.notNull())
      .addColumn('customer_type', 'integer', (col) => col.notNull())
      .addColumn('category', 'integer', (col) => col.notNull())
      .addColumn('company', 'varchar(16)', (col) => col.notNull())
      .addColumn('channel', 'varchar(8)', (col) => col.notNull())
      .addColumn('province', 'varchar(16)', (col) => col.notNull())
      .addColumn('department', 'varchar(16)')
      .addColumn('city', 'varchar(32)')
      .addColumn('dlg', 'integer')
      .addColumn('creator', 'varchar(32)', (col) => col.notNull())
      .addColumn('updator', 'varchar(32)', (col) => col.notNull())
      .addColumn('equipment', 'integer', (col) => col.notNull()),
  ).execute();
  // Ending in `id` lets a list for one company, province, channel and status be read in id order
  // without a sort, in either direction.
  await db.schema
    .createIndex('plan_list')
    .on('plan')
    .columns(['company', 'province', 'channel', 'status', 'id'])
    .execute();
  await db.schema.createIndex('plan_creator').on('plan').columns(['creator', 'status']).execute();

  // `parent_id` is null on a line that has no parent. `quantity` and `remain_quantity` are
  // independent columns: no constraint keeps the remainder at or below the quantity, so code that
  // changes one must look after the other. Both, and `stock_count`, become whole thousandths in
  // 012, where 150.0625 would no longer fit exactly and is rounded.
  await withTimes(
    withId(db, db.schema.createTable('plan_line'))
      .addColumn('plan_id', 'integer', (col) => col.notNull())
      .addColumn('parent_id', 'integer')
      .addColumn('code', 'varchar(32)', (col) => col.notNull())
      .addColumn('quantity', 'double precision', (col) => col.notNull())
      .addColumn('remain_quantity', 'double precision', (col) => col.notNull())
      .addColumn('stock_count', 'double precision', (col) => col.notNull())
      .addColumn('unit', 'varchar(8)')
      .addColumn('unit_name', 'varchar(16)')
      .addColumn('remark', 'varchar(200)')
      .addColumn('divisor', 'double precision', (col) => col.notNull())
      .addColumn('price', 'double precision')
      .addColumn('addition_price', 'double precision')
      .addColumn('gross_weight', 'double precision')
      .addColumn('stock_room', 'varchar(16)')
      .addColumn('status', 'integer', (col) => col.notNull())
      .addColumn('direct', 'integer', (col) => col.notNull()),
  ).execute();
  // Serves the lines of one plan, with or without a status.
  await db.schema.createIndex('plan_line_plan').on('plan_line').columns(['plan_id', 'status']).execute();
  // The same columns reversed, for finding lines in a given status across all plans. On SQLite,
  // 012 rebuilds this table, and its test expects these two index names afterwards.
  await db.schema.createIndex('plan_line_status').on('plan_line').columns(['status', 'plan_id']).execute();

  // `content` is unbounded text, while `title` stops at 200 characters on PostgreSQL. `send_time`
  // is separate from the validity bounds, and no constraint relates the three.
  await withTimes(
    withId(db, db.schema.createTable('notice'))
      .addColumn('title', 'varchar(200)', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('send_time', 'varchar(19)', (col) => col.notNull())
      .addColumn('send_scope', 'integer', (col) => col.notNull())
      .addColumn('company', 'varchar(16)', (col) => col.notNull())
      .addColumn('channel', 'varchar(8)', (col) => col.notNull())
      .addColumn('valid_from', 'varchar(19)', (col) => col.notNull())
      .addColumn('valid_to', 'varchar(19)', (col) => col.notNull()),
  ).execute();
  await db.schema.createIndex('notice_company').on('notice').columns(['company', 'channel']).execute();

  // One row for each organisation a notice is addressed to. The pair is not unique, so a receiver
  // stored twice would make a join return the notice twice.
  await withId(db, db.schema.createTable('notice_receiver'))
    .addColumn('notice_id', 'integer', (col) => col.notNull())
    .addColumn('org_code', 'varchar(16)', (col) => col.notNull())
    .execute();
  // Starts from the organisation, to find the notices addressed to it. A search by `notice_id`
  // alone gets little from this order.
  await db.schema.createIndex('notice_receiver_org').on('notice_receiver').columns(['org_code', 'notice_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `reverse` works in place and `TABLES` is read-only, so a copy is reversed: `notice_receiver`
  // goes first and `customer` last.
  for (const table of [...TABLES].reverse()) {
    // `ifExists` lets a rollback pass over tables that are already gone. Each table's indexes are
    // dropped with it.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
