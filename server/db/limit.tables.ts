import type { Generated } from 'kysely';
import type { IsoTimestamp } from './core.tables';

/**
 * A count of hits of one subject (a client address, an account on an address) in one bucket (a
 * route's limit, a login rule), for a window that ends at `window_ends_at`. The row is kept until
 * `expires_at`, at or after the end of its window.
 */
export interface RateLimitTable {
  id: Generated<number>;
  bucket: string;
  subject: string;
  hits: number;
  window_ends_at: IsoTimestamp;
  expires_at: IsoTimestamp;
}

/** Work on a subject that one instance holds until it lets go or `expires_at` passes. */
export interface RateLimitLeaseTable {
  subject: string;
  /** The instance holding the lease. */
  holder: string;
  expires_at: IsoTimestamp;
}

/** An address from which an account last logged in with its right password at `logged_in_at`. */
export interface LoginKnownAddressTable {
  id: Generated<number>;
  account_code: string;
  address: string;
  logged_in_at: IsoTimestamp;
}

export interface LimitTables {
  rate_limit: RateLimitTable;
  rate_limit_lease: RateLimitLeaseTable;
  login_known_address: LoginKnownAddressTable;
}
