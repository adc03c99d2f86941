import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../repositories/executor';
import {
  deleteAccountSessions,
  deleteExpiredSessions,
  deleteOtherSessions,
  deleteSession,
  extendSession,
  findLiveSession,
  findSessionVersion,
  insertSession,
} from '../repositories/session.repository';
import { toSessionAccount } from './account.record';
import type { SessionAccount } from '../domain/session.account';
import { knownSessionsOf } from './known.sessions';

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

/** The new end of a session in use when it is due to be pushed forward, else undefined. */
function renewalOf(session: { createdAt: string; expiresAt: string }, now: Date): string | undefined {
  const renewedUntil = Math.min(now.getTime() + SESSION_LIFETIME_MS, Date.parse(session.createdAt) + SESSION_MAX_AGE_MS);
  return renewedUntil - Date.parse(session.expiresAt) >= RENEWAL_STEP_MS ? new Date(renewedUntil).toISOString() : undefined;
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

  /**
   * The account of a live session of an active account, or undefined. A session seen before is
   * answered from what this instance keeps while the sessions' version stands; the version is read
   * before the session, so a session that ends after it was read is kept under a version already
   * gone. A caller that has read the version already (with others) passes it.
   */
  async load(token: string, now = new Date(), sessionVersion?: number): Promise<SessionAccount | undefined> {
    const hash = tokenHash(this.secret, token);
    const version = sessionVersion ?? (await findSessionVersion(this.db));
    const known = knownSessionsOf(this.db);
    const kept = known.find(hash, version);
    if (kept && Date.parse(kept.expiresAt) > now.getTime() && renewalOf(kept, now) === undefined) return kept.account;
    const row = await findLiveSession(this.db, hash, now.toISOString());
    if (!row) {
      known.forget(hash);
      return undefined;
    }
    const renewedUntil = renewalOf({ createdAt: row.created_at, expiresAt: row.expires_at }, now);
    const expiresAt = renewedUntil ?? row.expires_at;
    if (renewedUntil !== undefined) await extendSession(this.db, row.session_id, renewedUntil);
    const account = toSessionAccount(row);
    known.keep(hash, { version, account, createdAt: row.created_at, expiresAt });
    return account;
  }

  async end(token: string): Promise<void> {
    const hash = tokenHash(this.secret, token);
    await deleteSession(this.db, hash);
    knownSessionsOf(this.db).forget(hash);
  }

  /** Ends the account's sessions except the one of this token: a password change keeps its own. */
  endOthersOf(accountId: number, keptToken: string): Promise<number> {
    return deleteOtherSessions(this.db, accountId, tokenHash(this.secret, keptToken));
  }

  endAllOf(accountId: number): Promise<number> {
    return deleteAccountSessions(this.db, accountId);
  }
}
