import type { Kysely } from 'kysely';
import { withId } from './columns';

/**
 * The request ids of order sends, one row per account and id, so that a send repeated after a lost
 * reply is answered with the first reply instead of storing a second order. The row is claimed
 * first in the transaction that stores the order (a concurrent repeat waits on the unique index)
 * and names the order once it is stored; a refused send rolls the claim back with everything else.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('order_request').ifNotExists())
    .addColumn('account_code', 'varchar(32)', (col) => col.notNull())
    .addColumn('request_id', 'varchar(64)', (col) => col.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('order_request_account').ifNotExists().on('order_request').columns(['account_code', 'request_id']).unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('order_request').ifExists().execute();
}
