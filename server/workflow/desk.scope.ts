import { DEPARTMENT_CATEGORY } from '../domain/codes';
import type { SessionAccount } from '../domain/session.account';
import { withinScope } from '../query/scope';

/**
 * Whether the account works the desk of a record's organisation: its companies, province and
 * channel, and for a marketing department its own department only.
 */
export function onAccountsDesk(account: SessionAccount, record: { company: string; province: string; channel: string; department: string | null }): boolean {
  if (!withinScope(account, record)) return false;
  return account.orgCategory !== DEPARTMENT_CATEGORY || record.department === account.orgCode;
}
