/*
 * Reads and writes the session rows that tie a token hash to an account. A session is found by its
 * hash only while its expiry lies ahead and its account is active, and the same statement brings
 * the account's placement along. Expiry is judged against the `now` the caller passes in, and a
 * row past it stays stored until a sweep or one of the other deletes removes it.
 */
import type { Insertable, Kysely } from 'kysely';
import type { IsoTimestamp, SessionTable } from '../db/core.tables';
import type { Executor } from '../db/executor';
import type { Database } from '../db/schema';
import { findDataVersion } from './data.version.repository';

/** A live session of an active account, with what the session check needs of the account. */
export interface SessionAccountRow {
  session_id: number;
  created_at: IsoTimestamp;
  expires_at: IsoTimestamp;
  account_id: number;
  code: string;
  name: string;
  org_category: number;
  org_code: string | null;
  province: string | null;
  department: string | null;
  channel: string | null;
  company: string | null;
  org_company: string | null;
}

export async function insertSession(db: Executor, session: Insertable<SessionTable>): Promise<void> {
  await db.insertInto('session').values(session).execute();
}

/**
 * The left join keeps an account whose org_code is null or matches no organisation, with
 * org_company null. An unknown hash, an expired session and an inactive account all come back as
 * undefined, so a caller cannot tell them apart.
 */
export function findLiveSession(db: Executor, tokenHash: string, now: IsoTimestamp): Promise<SessionAccountRow | undefined> {
  return db
    .selectFrom('session')
    .innerJoin('account', 'account.id', 'session.account_id')
    .leftJoin('organization', 'organization.code', 'account.org_code')
    .select([
      'session.id as session_id',
      'session.created_at',
      'session.expires_at',
      'account.id as account_id',
      'account.code',
      'account.name',
      'account.org_category',
      'account.org_code',
      'account.province',
      'account.department',
      'account.channel',
      'account.company',
      'organization.company as org_company',
    ])
    .where('session.token_hash', '=', tokenHash)
    .where('session.expires_at', '>', now)
    .where('account.active', '=', 1)
    .executeTakeFirst();
}

/**
 * A session deleted in the meantime matches no row: the update then changes nothing and raises no
 * error.
 */
export async function extendSession(db: Executor, sessionId: number, expiresAt: IsoTimestamp): Promise<void> {
  await db.updateTable('session').set({ expires_at: expiresAt }).where('id', '=', sessionId).execute();
}

export async function deleteSession(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
}

export async function deleteAccountSessions(db: Executor, accountId: number): Promise<number> {
  const result = await db.deleteFrom('session').where('account_id', '=', accountId).executeTakeFirst();
  // Kysely counts deleted rows as a bigint. An account without sessions gives 0.
  return Number(result.numDeletedRows);
}

/** Ends every session of the account but the one with this token hash. */
export async function deleteOtherSessions(db: Executor, accountId: number, keptTokenHash: string): Promise<number> {
  const result = await db.deleteFrom('session').where('account_id', '=', accountId).where('token_hash', '<>', keptTokenHash).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * The exact complement of findLiveSession's `>`: a session whose expires_at equals `now` is no
 * longer found there and is deleted here.
 */
export async function deleteExpiredSessions(db: Executor, now: IsoTimestamp): Promise<void> {
  await db.deleteFrom('session').where('expires_at', '<=', now).execute();
}

/** The sessions' version (see the data_version migration), read on every call that needs a session. */
export function findSessionVersion(db: Kysely<Database>): Promise<number> {
  return findDataVersion(db, 'session');
}
