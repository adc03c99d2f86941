import type { Insertable, Selectable } from 'kysely';
import type { AccountTable } from '../db/core.tables';
import type { Executor } from '../db/executor';

export type AccountRow = Selectable<AccountTable>;

/** An account with the organisation it belongs to; the `organization_*` columns are null when it has none. */
export interface AccountWithOrganization extends AccountRow {
  organization_name: string | null;
  organization_category: number | null;
  organization_company: string | null;
}

export function findAccountByCode(db: Executor, code: string): Promise<AccountRow | undefined> {
  return db.selectFrom('account').selectAll().where('code', '=', code).executeTakeFirst();
}

export function findAccountWithOrganization(db: Executor, id: number): Promise<AccountWithOrganization | undefined> {
  return db
    .selectFrom('account')
    .leftJoin('organization', 'organization.code', 'account.org_code')
    .selectAll('account')
    .select(['organization.name as organization_name', 'organization.category as organization_category', 'organization.company as organization_company'])
    .where('account.id', '=', id)
    .executeTakeFirst();
}

export async function accountCodeTaken(db: Executor, code: string): Promise<boolean> {
  const row = await db.selectFrom('account').select('id').where('code', '=', code).executeTakeFirst();
  return row !== undefined;
}

export async function insertAccount(db: Executor, account: Insertable<AccountTable>): Promise<number> {
  const row = await db.insertInto('account').values(account).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertAccounts(db: Executor, accounts: Insertable<AccountTable>[]): Promise<void> {
  if (accounts.length > 0) await db.insertInto('account').values(accounts).execute();
}

/** Returns the id of the account changed, or undefined when no account has that code. */
export async function setAccountActive(db: Executor, code: string, active: boolean): Promise<number | undefined> {
  const row = await db
    .updateTable('account')
    .set({ active: active ? 1 : 0 })
    .where('code', '=', code)
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** True for the error of an insert that collides with a unique key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** True when the database holds any account: the seed fills only an empty one. */
export async function hasAnyAccount(db: Executor): Promise<boolean> {
  return (await db.selectFrom('account').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function updatePasswordHash(db: Executor, accountId: number, passwordHash: string): Promise<void> {
  await db.updateTable('account').set({ password_hash: passwordHash }).where('id', '=', accountId).execute();
}
