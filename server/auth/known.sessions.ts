import type { Db } from '../repositories/executor';
import type { SessionAccount } from '../domain/session.account';
import { makeRoom } from '../domain/bounded';

/** Sessions kept per database; past this many the longest unused is dropped. */
const MAX_KEPT = 10_000;

export interface KnownSession {
  /** The sessions' version that the session was read under. */
  version: number;
  account: SessionAccount;
  createdAt: string;
  expiresAt: string;
}

/**
 * The sessions this instance has read, by token hash. An entry holds only under the version it was
 * read under: any end of a session or change of an account, on any instance, moves the version on
 * and leaves every entry behind.
 */
export class KnownSessions {
  private readonly sessions = new Map<string, KnownSession>();

  find(hash: string, version: number): KnownSession | undefined {
    const known = this.sessions.get(hash);
    if (!known) return undefined;
    if (known.version !== version) {
      this.sessions.delete(hash);
      return undefined;
    }
    // Used again: moved to the back of the map's order, the last to be dropped.
    this.sessions.delete(hash);
    this.sessions.set(hash, known);
    return known;
  }

  keep(hash: string, session: KnownSession): void {
    this.sessions.delete(hash);
    makeRoom(this.sessions, MAX_KEPT);
    this.sessions.set(hash, { ...session, account: frozen(session.account) });
  }

  forget(hash: string): void {
    this.sessions.delete(hash);
  }
}

/** One account object serves many calls: no route may change it for the next. */
function frozen(account: SessionAccount): SessionAccount {
  Object.freeze(account.companies);
  return Object.freeze(account);
}

const knownByDatabase = new WeakMap<Db, KnownSessions>();

export function knownSessionsOf(db: Db): KnownSessions {
  let known = knownByDatabase.get(db);
  if (!known) {
    known = new KnownSessions();
    knownByDatabase.set(db, known);
  }
  return known;
}
