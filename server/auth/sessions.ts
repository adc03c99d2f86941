import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../repositories/executor';
import {
  deleteAccountSessions,
  deleteExpiredSessions,
  deleteOtherSessions,
  deleteSession,
  extendSession,
  findLiveSession,
  insertSession,
} from '../repositories/session.repository';
import { toSessionAccount } from './account.record';
import type { SessionAccount } from '../domain/session.account';

export const SESSION_COOKIE = 'sid';
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** However often it is used, a session ends this long after its login: a stolen cookie does not live for ever. */
export const SESSION_MAX_AGE_MS = 90 * 24 * 60 * 60 * 1000;
/** A session in use is pushed forward at most once a day, so that reading it rarely writes. */
const RENEWAL_STEP_MS = 24 * 60 * 60 * 1000;

/**
 * Only an HMAC of the session id is stored: whoever reads the database (or a backup of it) cannot
 * present a stored value as a cookie.
 */
function tokenHash(secret: string, token: string): string {
  return createHmac('sha256', secret).update(token).digest('hex');
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly secret: string,
  ) {}

  /** Returns the new session id, to be sent only in the session cookie. */
  async start(accountId: number, now = new Date()): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await deleteExpiredSessions(this.db, now.toISOString());
    await insertSession(this.db, {
      token_hash: tokenHash(this.secret, token),
      account_id: accountId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_LIFETIME_MS).toISOString(),
    });
    return token;
  }

  /** The account of a live session of an active account, or undefined. */
  async load(token: string, now = new Date()): Promise<SessionAccount | undefined> {
    const row = await findLiveSession(this.db, tokenHash(this.secret, token), now.toISOString());
    if (!row) return undefined;
    const renewedUntil = Math.min(now.getTime() + SESSION_LIFETIME_MS, Date.parse(row.created_at) + SESSION_MAX_AGE_MS);
    if (renewedUntil - Date.parse(row.expires_at) >= RENEWAL_STEP_MS) {
      await extendSession(this.db, row.session_id, new Date(renewedUntil).toISOString());
    }
    return toSessionAccount(row);
  }

  async end(token: string): Promise<void> {
    await deleteSession(this.db, tokenHash(this.secret, token));
  }

  /** Ends the account's sessions except the one of this token: a password change keeps its own. */
  endOthersOf(accountId: number, keptToken: string): Promise<number> {
    return deleteOtherSessions(this.db, accountId, tokenHash(this.secret, keptToken));
  }

  endAllOf(accountId: number): Promise<number> {
    return deleteAccountSessions(this.db, accountId);
  }
}
