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

/** Empties the context at logout or session end, so that the next account never queries with this one's values. */
export function clearAccountContext(): void {
  for (const key of Object.keys(accountContext) as (keyof AccountContext)[]) delete accountContext[key];
}
