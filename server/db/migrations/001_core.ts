/*
 * Creates the organisation tree, the accounts, their sessions and the log of failed logins. The
 * tables are made in the order their foreign keys need: `account` refers to `organization`, and
 * `session` to `account`. `down` removes them the other way round.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `parent_code` refers to this same table, so a parent has to be stored before its children; a
  // root leaves it null.
  await withId(db, db.schema.createTable('organization'))
    .addColumn('code', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('category', 'integer', (col) => col.notNull())
    .addColumn('parent_code', 'text', (col) => col.references('organization.code'))
    .addColumn('company', 'text')
    .execute();
  await db.schema.createIndex('organization_category_parent').on('organization').columns(['category', 'parent_code']).execute();

  // An insert that leaves out `active` stores 0.
  await withId(db, db.schema.createTable('account'))
    .addColumn('code', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text')
    .addColumn('sex', 'text')
    .addColumn('org_category', 'integer', (col) => col.notNull())
    .addColumn('org_code', 'text', (col) => col.references('organization.code'))
    .addColumn('province', 'text')
    .addColumn('department', 'text')
    .addColumn('city', 'text')
    .addColumn('channel', 'text')
    .addColumn('company', 'text')
    .addColumn('active', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // Where the engine enforces foreign keys, deleting an account deletes its sessions with it.
  await withId(db, db.schema.createTable('session'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('account_id', 'integer', (col) => col.notNull().references('account.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('session_account').on('session').column('account_id').execute();
  await db.schema.createIndex('session_expires').on('session').column('expires_at').execute();

  await withId(db, db.schema.createTable('login_failure'))
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('failed_at', 'text', (col) => col.notNull())
    .execute();
  // Scope and subject are matched exactly and the time comes last, so one subject's failures since
  // a given moment are a single range.
  await db.schema.createIndex('login_failure_subject').on('login_failure').columns(['scope', 'subject', 'failed_at']).execute();
  // Serves searches by time alone, which the index above cannot narrow because it starts with
  // `scope`.
  await db.schema.createIndex('login_failure_time').on('login_failure').column('failed_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referring tables go first. There is no `ifExists`, so a missing table stops the rollback with
  // an error.
  for (const table of ['login_failure', 'session', 'account', 'organization']) {
    await db.schema.dropTable(table).execute();
  }
}
