/*
 * Writes the base rows of the demo: first the organisations, then the accounts that belong to
 * them. Both inserts run on the handle the caller passes in, so a caller with an open transaction
 * keeps them together. The account rows combine the demo constants with password hashes computed
 * in between.
 */
import type { Insertable, Kysely } from 'kysely';
import { hashPassword } from '../auth/password';
import { insertAccounts } from '../repositories/account.repository';
import { insertOrganizations } from '../repositories/organization.repository';
import type { OrganizationTable } from '../db/core.tables';
import type { Database } from '../db/schema';
import { DEMO_ACCOUNTS, DEMO_CHANNEL, DEMO_COMPANIES, DEMO_DEPARTMENT, DEMO_PROVINCE } from './demo';

/**
 * Gives 'C100,C200', the comma-separated form the company column takes for an organisation with
 * several companies.
 */
const DEMO_COMPANY_LIST = DEMO_COMPANIES.join(',');
/**
 * Goes only to the account of category 2; the other accounts get a null city.
 */
const DEMO_CITY = 'H98';

/** Parents first: departments and the city company refer to their province company. */
const SEED_ORGANIZATIONS: Insertable<OrganizationTable>[] = [
  { code: DEMO_PROVINCE, name: '江苏省公司', category: 1, parent_code: null, company: DEMO_COMPANY_LIST },
  { code: 'P200', name: '浙江省公司', category: 1, parent_code: null, company: 'C300' },
  { code: 'P300', name: '广东省公司', category: 1, parent_code: null, company: 'C400,C500' },
  { code: DEMO_DEPARTMENT, name: '南京营销部', category: 3, parent_code: DEMO_PROVINCE, company: DEMO_COMPANY_LIST },
  { code: 'D120', name: '苏州营销部', category: 3, parent_code: DEMO_PROVINCE, company: DEMO_COMPANY_LIST },
  { code: 'D210', name: '杭州营销部', category: 3, parent_code: 'P200', company: 'C300' },
  { code: 'D220', name: '宁波营销部', category: 3, parent_code: 'P200', company: 'C300' },
  { code: 'D310', name: '广州营销部', category: 3, parent_code: 'P300', company: 'C400,C500' },
  { code: 'T120', name: '南京城市公司', category: 2, parent_code: DEMO_PROVINCE, company: DEMO_COMPANY_LIST },
  { code: 'Q400', name: '渠道总部', category: 4, parent_code: null, company: DEMO_COMPANY_LIST },
  { code: 'L500', name: '公司领导', category: 5, parent_code: null, company: DEMO_COMPANY_LIST },
];

/** The organisations and the five active demo accounts, all with the demo password. */
export async function seedCore(db: Kysely<Database>, demoPassword: string): Promise<void> {
  // Each account's org_code names one of these rows, so they are written before the accounts.
  await insertOrganizations(db, SEED_ORGANIZATIONS);
  // Promise.all keeps the order of its input, so hashes[index] below belongs to the account at the
  // same index.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(demoPassword)));
  const createdAt = new Date().toISOString();
  // Category decides the two optional places: 13800000003 (category 3) gets department D110 and no
  // city, 13800000002 (category 2) gets city H98 and no department, and the other three get null
  // for both.
  await insertAccounts(
    db,
    DEMO_ACCOUNTS.map((account, index) => ({
      code: account.code,
      password_hash: hashes[index],
      name: account.name,
      mobile: account.code,
      sex: '1',
      org_category: account.orgCategory,
      org_code: account.orgCode,
      province: DEMO_PROVINCE,
      department: account.orgCategory === 3 ? DEMO_DEPARTMENT : null,
      city: account.orgCategory === 2 ? DEMO_CITY : null,
      channel: DEMO_CHANNEL,
      company: null,
      active: 1,
      created_at: createdAt,
    })),
  );
}
