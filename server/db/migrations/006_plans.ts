import type { Kysely } from 'kysely';
import { withId } from './columns';

/**
 * Plan types, each in force for some months of every year (a gift plan around the holidays), and
 * the request id of a plan's send, unique per creating account, so that a send repeated after a
 * lost reply finds the plan it made the first time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('plan_type').ifNotExists())
    .addColumn('name', 'varchar(32)', (col) => col.notNull())
    .addColumn('gift', 'integer', (col) => col.notNull())
    .addColumn('month_from', 'integer', (col) => col.notNull())
    .addColumn('month_to', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.alterTable('plan').addColumn('request_id', 'varchar(64)').execute();
  await db.schema.createIndex('plan_request').ifNotExists().on('plan').columns(['creator', 'request_id']).unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('plan_request').ifExists().execute();
  await db.schema.alterTable('plan').dropColumn('request_id').execute();
  await db.schema.dropTable('plan_type').ifExists().execute();
}
