import type { Kysely } from 'kysely';
import { withId } from './columns';

/**
 * The customers' credit figures per credit control area (the sales organisation) and fiscal period,
 * as the producer's ledger reports them. The customer reports and the workspace's credit check read
 * the same rows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('customer_credit'))
    .addColumn('customer_code', 'varchar(32)', (col) => col.notNull())
    .addColumn('company', 'varchar(16)', (col) => col.notNull())
    .addColumn('fiscal_year', 'integer', (col) => col.notNull())
    .addColumn('fiscal_period', 'integer', (col) => col.notNull())
    .addColumn('available', 'double precision', (col) => col.notNull())
    .addColumn('credit_limit', 'double precision', (col) => col.notNull())
    .addColumn('receivable', 'double precision', (col) => col.notNull())
    .addColumn('open_items', 'double precision', (col) => col.notNull())
    .addColumn('confirmed_unposted', 'double precision', (col) => col.notNull())
    .addColumn('paid_unconfirmed', 'double precision', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('customer_credit_period')
    .on('customer_credit')
    .columns(['customer_code', 'company', 'fiscal_year', 'fiscal_period'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('customer_credit').ifExists().execute();
}
