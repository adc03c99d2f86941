import type { Generated } from 'kysely';

/** Timestamps are ISO 8601 texts in UTC (`Date.prototype.toISOString`), so they sort and compare as text on both engines. */
export type IsoTimestamp = string;

/** Province companies, marketing departments and the other organisations an account belongs to. */
export interface OrganizationTable {
  id: Generated<number>;
  code: string;
  name: string;
  /** Organisation category, 1 to 5. */
  category: number;
  /** The organisation this one sits under: a department's province company. */
  parent_code: string | null;
  /** Sales organisation codes separated by ",". */
  company: string | null;
}

export interface AccountTable {
  id: Generated<number>;
  /** The login name: the registered phone number. */
  code: string;
  /** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
  password_hash: string;
  name: string;
  mobile: string | null;
  /** "1" male, "2" female, "3" not given. */
  sex: string | null;
  org_category: number;
  /** Null for a category whose registration names no organisation. */
  org_code: string | null;
  province: string | null;
  department: string | null;
  city: string | null;
  channel: string | null;
  /** The account's own sales organisations, separated by ","; when null its organisation's apply. */
  company: string | null;
  /** 1 once an administrator (or the automatic-activation setting) has activated the account. */
  active: number;
  created_at: IsoTimestamp;
}

export interface SessionTable {
  id: Generated<number>;
  /** HMAC of the session id sent in the cookie; the id itself is never stored. */
  token_hash: string;
  account_id: number;
  created_at: IsoTimestamp;
  expires_at: IsoTimestamp;
}

/** One row per failed login, counted per account code and per client address within a window. */
export interface LoginFailureTable {
  id: Generated<number>;
  scope: 'account' | 'address' | 'pair';
  subject: string;
  failed_at: IsoTimestamp;
}

/** A number that triggers move on whenever the data behind something kept in memory changes. */
export interface DataVersionTable {
  name: 'session' | 'customer_report' | 'product' | 'open_list' | 'orders' | 'delegation' | 'stock' | 'limits' | 'plans';
  version: number;
}

export interface CoreTables {
  organization: OrganizationTable;
  account: AccountTable;
  session: SessionTable;
  data_version: DataVersionTable;
  login_failure: LoginFailureTable;
}
