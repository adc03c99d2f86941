import { sql, type Expression, type SqlBool } from 'kysely';
import type { SessionAccount } from '../domain/session.account';
import { DEPARTMENT_CATEGORY } from '../domain/codes';
import { Refusal } from '../domain/refusal';

/** The columns (with their table alias) that place a record in a sales organisation, province and channel. */
export interface ScopeColumns {
  company: string;
  province?: string;
  channel?: string;
  /**
   * Named where a marketing department sees only its own department's records (orders, plan-line
   * queues); left out where it sees its whole company, province and channel (plans, stock).
   */
  department?: string;
}

const NOTHING = sql<SqlBool>`1 = 0`;

/**
 * What the account may see, whatever the request names: its own sales organisations, and its
 * province and channel where it has one (a channel headquarters has no province, the company
 * leadership neither province nor channel).
 */
export function organisationScope(account: SessionAccount, columns: ScopeColumns): Expression<SqlBool>[] {
  if (account.companies.length === 0) return [NOTHING];
  const conditions = [sql<SqlBool>`${sql.ref(columns.company)} in (${sql.join(account.companies)})`];
  if (columns.province && account.province) conditions.push(sql<SqlBool>`${sql.ref(columns.province)} = ${account.province}`);
  if (columns.channel && account.channel) conditions.push(sql<SqlBool>`${sql.ref(columns.channel)} = ${account.channel}`);
  const department = departmentOf(account);
  if (columns.department && department !== undefined) conditions.push(sql<SqlBool>`${sql.ref(columns.department)} = ${department}`);
  return conditions;
}

/**
 * Everything of the account that its scope and its own drafts follow from: what is kept for one
 * account's request is kept under this, and served to no account whose key differs.
 */
export function scopeKeyOf(account: SessionAccount): string {
  const { code, companies, province, channel, department, orgCategory, orgCode } = account;
  return JSON.stringify([code, companies, province, channel, department, orgCategory, orgCode]);
}

/** The department that bounds a marketing-department account; none for every other category. */
export function departmentOf(account: SessionAccount): string | undefined {
  if (account.orgCategory !== DEPARTMENT_CATEGORY) return undefined;
  // A department account without a department of its own may see no department's records.
  return account.department || account.orgCode || '';
}

/** True when a record of the given organisation lies within the account's scope. */
export function withinScope(
  account: SessionAccount,
  record: { company: string; province?: string; channel?: string; department?: string | null },
): boolean {
  if (!account.companies.includes(record.company)) return false;
  if (account.province && record.province !== undefined && record.province !== account.province) return false;
  if (account.channel && record.channel !== undefined && record.channel !== account.channel) return false;
  const department = departmentOf(account);
  if (department !== undefined && record.department !== undefined && record.department !== department) return false;
  return true;
}

/** A record that lies in an organisation and that starts as its creator's private draft. */
export interface DraftedRecord {
  id: number;
  company: string;
  province: string;
  channel: string;
  status: number;
  creator: string;
}

/**
 * The stored records of the ids asked for, in the order asked. One that is missing, outside the
 * account's scope, or another account's draft refuses the whole request with the same message,
 * so that the answer does not tell which of them exist.
 */
export function visibleInOrder<T extends DraftedRecord>(
  account: SessionAccount,
  ids: number[],
  stored: T[],
  notFound: string,
  draftStatus = 1,
): T[] {
  const byId = new Map(stored.map((record) => [record.id, record]));
  return ids.map((id) => {
    const record = byId.get(id);
    const ownDraftOrShared = record !== undefined && (record.status !== draftStatus || record.creator === account.code);
    if (!ownDraftOrShared || !withinScope(account, record)) throw new Refusal(notFound);
    return record;
  });
}

/** Drafts are private to their creator; every other status is shared within the scope. */
export function ownDraftsOnly(account: SessionAccount, statusColumn: string, creatorColumn: string, draftStatus = 1): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.ref(statusColumn)} <> ${draftStatus} or ${sql.ref(creatorColumn)} = ${account.code})`;
}
