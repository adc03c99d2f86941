import type { AccountInfo } from './model/account.info';

/**
 * The account context of the running app: who is logged in, in which organisation, and the sales
 * organisation (company) currently worked for. The home screen fills it when the account loads and
 * when the user switches company; every other screen only reads it when it builds a query or a record.
 */
export interface AccountContext {
  accntCode?: string;
  accntName?: string;
  channel?: string;
  orgCategory?: number;
  orgCode?: string;
  /** The current sales organisation: one of the account's companies, switched from the home header. */
  company?: string;
  province?: string;
}

export const accountContext: AccountContext = {};

const fillListeners = new Set<() => void>();

/**
 * Calls the listener once, the next time the context is filled with an organisation: for a screen
 * shown before the account had loaded. Returns the unsubscribe.
 */
export function onceAccountFilled(listener: () => void): () => void {
  fillListeners.add(listener);
  return () => fillListeners.delete(listener);
}

/**
 * Empties the context at logout or session end, so that the next account never queries with this
 * one's values, nor wakes a screen of this one's.
 */
export function clearAccountContext(): void {
  for (const key of Object.keys(accountContext) as (keyof AccountContext)[]) delete accountContext[key];
  fillListeners.clear();
}

/** Codes that the server joins into one text, split as they stand; an empty text lists none. */
function splitCodes(text: string | undefined): string[] {
  return typeof text === 'string' && text !== '' ? text.split(',') : [];
}

/**
 * Fills the context from a loaded account and yields the sales organisations it may work for: its
 * own list, else its organisation's. An account without an organisation sets only who is logged in,
 * leaves the organisation fields as they were, and yields none.
 */
export function fillAccountContext(account: AccountInfo): string[] | undefined {
  accountContext.accntCode = account.code;
  accountContext.channel = account.channel;
  accountContext.accntName = account.name;
  const org = account.org;
  if (!org) return undefined;
  const own = splitCodes(account.company);
  const companys = own.length > 0 ? own : splitCodes(org.company);
  accountContext.orgCategory = org.category;
  accountContext.orgCode = org.code;
  accountContext.company = companys[0];
  accountContext.province = account.province;
  const listeners = [...fillListeners];
  fillListeners.clear();
  for (const listener of listeners) listener();
  return companys;
}

/** Makes `company` the current sales organisation; yields false when it already is. */
export function switchCompany(company: string): boolean {
  if (accountContext.company === company) return false;
  accountContext.company = company;
  return true;
}
