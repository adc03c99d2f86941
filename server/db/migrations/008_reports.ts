/*
 * Creates four independent tables and their lookup indexes, and drops the tables again on the way
 * down. No foreign key links them, so their rows can be loaded in whatever order suits the writer.
 * Each create step passes over a table or index whose name already exists, so a run that stopped
 * halfway can be repeated; a table found in place keeps the columns it has.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns';

/**
 * The ledger figures behind the customer reports (statement postings, remittances, plan fulfilment
 * per month) and the feedback that users send from the me tab. Credit figures live in
 * `customer_credit`, which the workspace's credit check reads too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('customer_statement').ifNotExists())
    .addColumn('customer_code', 'varchar(32)', (col) => col.notNull())
    .addColumn('company', 'varchar(16)', (col) => col.notNull())
    .addColumn('fiscal_year', 'integer', (col) => col.notNull())
    .addColumn('fiscal_period', 'integer', (col) => col.notNull())
    .addColumn('posting_date', 'varchar(10)', (col) => col.notNull())
    .addColumn('document_number', 'varchar(32)', (col) => col.notNull())
    .addColumn('debit', 'double precision', (col) => col.notNull())
    .addColumn('credit', 'double precision', (col) => col.notNull())
    .addColumn('direction', 'varchar(4)', (col) => col.notNull())
    .addColumn('balance', 'double precision', (col) => col.notNull())
    .execute();
  // Not unique, since one customer can have many postings in a period. Company is not in the
  // index, so a filter on it is applied to the rows found.
  await db.schema
    .createIndex('customer_statement_period').ifNotExists()
    .on('customer_statement')
    .columns(['customer_code', 'fiscal_year', 'fiscal_period'])
    .execute();

  // The unique reference number makes a second insert of the same remittance fail, so a repeated
  // load has to update the row instead.
  await withId(db, db.schema.createTable('remittance').ifNotExists())
    .addColumn('reference_number', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('customer_code', 'varchar(32)', (col) => col.notNull())
    .addColumn('company', 'varchar(16)', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('fiscal_year', 'integer', (col) => col.notNull())
    .addColumn('happen_date', 'varchar(10)', (col) => col.notNull())
    .addColumn('happen_amount', 'double precision', (col) => col.notNull())
    .addColumn('price', 'double precision', (col) => col.notNull())
    .addColumn('deposit', 'double precision', (col) => col.notNull())
    .addColumn('wine', 'double precision', (col) => col.notNull())
    .addColumn('brandy', 'double precision', (col) => col.notNull())
    .addColumn('tonic', 'double precision', (col) => col.notNull())
    .addColumn('imported', 'double precision', (col) => col.notNull())
    .execute();
  // Within one status the entries lie in date order. The date is text, so that order is
  // chronological only for zero-padded, year-first values: "2024-9-01" sorts after "2024-10-01".
  await db.schema.createIndex('remittance_status').ifNotExists().on('remittance').columns(['status', 'happen_date']).execute();

  await withId(db, db.schema.createTable('fulfilment').ifNotExists())
    .addColumn('customer_code', 'varchar(32)', (col) => col.notNull())
    .addColumn('company', 'varchar(16)', (col) => col.notNull())
    .addColumn('product_code', 'varchar(32)', (col) => col.notNull())
    .addColumn('month', 'varchar(10)', (col) => col.notNull())
    .addColumn('plan_num', 'double precision', (col) => col.notNull())
    .addColumn('modify_num', 'double precision', (col) => col.notNull())
    .addColumn('approved_num', 'double precision', (col) => col.notNull())
    .addColumn('saled_num', 'double precision', (col) => col.notNull())
    .addColumn('open_num', 'double precision', (col) => col.notNull())
    .execute();
  // One row per customer, company, product and month. All four columns are not null, which the
  // rule needs, because a unique index treats nulls as distinct and would let duplicates in.
  await db.schema
    .createIndex('fulfilment_month').ifNotExists()
    .on('fulfilment')
    .columns(['customer_code', 'company', 'product_code', 'month'])
    .unique()
    .execute();

  // PostgreSQL rejects text longer than these lengths, while SQLite does not enforce them.
  await withId(db, db.schema.createTable('feedback').ifNotExists())
    .addColumn('account_code', 'varchar(32)', (col) => col.notNull())
    .addColumn('title', 'varchar(200)', (col) => col.notNull())
    .addColumn('content', 'varchar(2000)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('feedback_created').ifNotExists().on('feedback').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table removes its indexes too, so none is dropped by name.
  for (const table of ['feedback', 'fulfilment', 'remittance', 'customer_statement']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
