/*
 * Maps joined account rows to the two shapes the server works with: the record returned by login
 * and account reads, and the account that a session carries. Neither mapping touches the database.
 */
import type { AccountWithOrganization } from '../repositories/account.repository';
import type { SessionAccountRow } from '../repositories/session.repository';
import type { SessionAccount } from '../domain/session.account';
import type { AccountRecord } from '../domain/records/account.record';

export function toAccountRecord(row: AccountWithOrganization): AccountRecord {
  const record: AccountRecord = {
    id: row.id,
    code: row.code,
    name: row.name,
    mobile: row.mobile,
    sex: row.sex,
    channel: row.channel,
    province: row.province,
    department: row.department,
    city: row.city,
    company: row.company,
    orgCategory: String(row.org_category),
  };
  // Without both an organisation code and a found name, org is left out altogether rather than
  // half filled. A missing organisation category falls back to the account's own.
  if (row.org_code !== null && row.organization_name !== null) {
    record.org = {
      code: row.org_code,
      name: row.organization_name,
      category: row.organization_category ?? row.org_category,
      company: row.organization_company,
    };
  }
  return record;
}

/** The account's own sales organisations when it lists any, else its organisation's. */
export function companiesOf(own: string | null, organization: string | null): string[] {
  // Null or blank counts as no list of its own: own "  " with organization "A1, B2," gives ['A1',
  // 'B2'], and null for both gives [].
  const listed = own?.trim() ? own : (organization ?? '');
  return listed
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
}

export function toSessionAccount(row: SessionAccountRow): SessionAccount {
  return {
    id: row.account_id,
    code: row.code,
    name: row.name,
    orgCategory: row.org_category,
    orgCode: row.org_code ?? '',
    province: row.province,
    department: row.department,
    channel: row.channel,
    companies: companiesOf(row.company, row.org_company),
  };
}
