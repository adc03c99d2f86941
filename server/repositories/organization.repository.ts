/*
 * Reads and adds rows of the `organization` table through whatever executor the caller passes in.
 * A department is a row of `DEPARTMENT_CATEGORY` whose `parent_code` is the code of its province.
 * The lists come back ordered by code, and a lookup that matches nothing gives `undefined`, or
 * false from the yes-or-no check.
 */
import type { Insertable, Selectable } from 'kysely';
import type { OrganizationTable } from '../db/core.tables';
import type { Executor } from '../db/executor';
import { DEPARTMENT_CATEGORY } from '../domain/codes';

export type OrganizationRow = Selectable<OrganizationTable>;

export function findOrganization(db: Executor, code: string): Promise<OrganizationRow | undefined> {
  return db.selectFrom('organization').selectAll().where('code', '=', code).executeTakeFirst();
}

export function listOrganizationsOfCategory(db: Executor, category: number): Promise<OrganizationRow[]> {
  return db.selectFrom('organization').selectAll().where('category', '=', category).orderBy('code').execute();
}

export function listDepartmentsOf(db: Executor, province: string): Promise<OrganizationRow[]> {
  return db
    .selectFrom('organization')
    .selectAll()
    .where('category', '=', DEPARTMENT_CATEGORY)
    .where('parent_code', '=', province)
    .orderBy('code')
    .execute();
}

export async function insertOrganizations(db: Executor, rows: Insertable<OrganizationTable>[]): Promise<void> {
  // An insert without a single row of values is not valid SQL, so an empty list sends no statement
  // at all.
  if (rows.length > 0) await db.insertInto('organization').values(rows).execute();
}

/** True when the code names a marketing department under the province company. */
export async function isDepartmentOf(db: Executor, province: string, code: string): Promise<boolean> {
  const found = await db
    .selectFrom('organization')
    .select('id')
    .where('code', '=', code)
    .where('category', '=', DEPARTMENT_CATEGORY)
    .where('parent_code', '=', province)
    .executeTakeFirst();
  return found !== undefined;
}
