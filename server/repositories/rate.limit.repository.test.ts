/*
 * Checks the hit windows, leases and known addresses against the database of a test app that is
 * built before each test and closed after it. Time is never read from the clock: the tests hand
 * over moments counted from a fixed start, so they can stand exactly on a boundary. The repository
 * deletes outdated rows during its writes, so within a test each call depends on the rows and the
 * `now` of the calls before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helper';
import { countHit, isKnownAddress, PRUNE_BATCH, putWindow, releaseLease, rememberKnownAddress, takeLease } from './rate.limit.repository';

const START = Date.parse('2030-01-01T00:00:00Z');
/**
 * ISO strings in UTC have equal length here, so comparing them as text orders them by time.
 */
const at = (ms: number) => new Date(START + ms).toISOString();
const MINUTE = 60_000;

describe('rate limit repository', () => {
  let t: TestApp;

  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  it('counts hits in a window, starts again once it has ended, and counts each bucket and subject apart', async () => {
    const db = t.app.db;
    expect(await countHit(db, 'a', '10.0.0.1', at(0), at(MINUTE))).toEqual({ hits: 1, windowEndsAt: at(MINUTE) });
    // The later end offered by the second hit is ignored: a window keeps the end its first hit
    // set.
    expect(await countHit(db, 'a', '10.0.0.1', at(1000), at(1000 + MINUTE))).toEqual({ hits: 2, windowEndsAt: at(MINUTE) });
    expect(await countHit(db, 'b', '10.0.0.1', at(1000), at(1000 + MINUTE))).toEqual({ hits: 1, windowEndsAt: at(1000 + MINUTE) });
    expect(await countHit(db, 'a', '10.0.0.2', at(1000), at(1000 + MINUTE))).toEqual({ hits: 1, windowEndsAt: at(1000 + MINUTE) });
    // A window has ended at its very end, as the comparison is `<=`. Pruning deletes the row first
    // here, so this hit is a plain insert.
    expect(await countHit(db, 'a', '10.0.0.1', at(MINUTE), at(2 * MINUTE))).toEqual({ hits: 1, windowEndsAt: at(2 * MINUTE) });
  });

  it('counts every hit of instances hitting together', async () => {
    const hits = await Promise.all(Array.from({ length: 20 }, () => countHit(t.app.db, 'a', '10.0.0.1', at(0), at(MINUTE))));
    // Completion order is open, hence the sort; a lost update would show as a repeated number.
    expect(hits.map((hit) => hit.hits).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('removes expired rows as it writes, a bounded batch at a time', async () => {
    const db = t.app.db;
    const expired = PRUNE_BATCH + 5;
    for (let i = 0; i < expired; i++) {
      // With `now` before every expiry, the setup itself prunes nothing.
      await putWindow(db, { bucket: 'old', subject: String(i), hits: 1, window_ends_at: at(i), expires_at: at(i) }, at(-1));
    }
    await putWindow(db, { bucket: 'live', subject: 'x', hits: 1, window_ends_at: at(10 * MINUTE), expires_at: at(10 * MINUTE) }, at(-1));
    const left = () => db.selectFrom('rate_limit').select(['bucket', 'subject']).orderBy('id').execute();
    expect(await left()).toHaveLength(expired + 1);

    await countHit(db, 'new', 'y', at(MINUTE), at(2 * MINUTE));
    // Of 105 expired rows 100 went: 5 remain, plus the live row and the new one, 7 in all.
    expect(await left()).toHaveLength(expired - PRUNE_BATCH + 2);
    await countHit(db, 'new', 'y', at(MINUTE), at(2 * MINUTE));
    expect(await left()).toEqual([
      { bucket: 'live', subject: 'x' },
      { bucket: 'new', subject: 'y' },
    ]);
  });

  it('gives a lease to one holder at a time, until it lets go or its time runs out', async () => {
    const db = t.app.db;
    const together = await Promise.all(['one', 'two', 'three'].map((holder) => takeLease(db, 'together', holder, at(0), at(MINUTE))));
    // Which of the three wins is left open.
    expect(together.filter(Boolean)).toHaveLength(1);

    expect(await takeLease(db, 'pair', 'one', at(0), at(MINUTE))).toBe(true);
    expect(await takeLease(db, 'other pair', 'two', at(0), at(MINUTE))).toBe(true);
    // One millisecond before its end the lease still holds; at the end itself it is free.
    expect(await takeLease(db, 'pair', 'two', at(MINUTE - 1), at(2 * MINUTE))).toBe(false);
    expect(await takeLease(db, 'pair', 'two', at(MINUTE), at(2 * MINUTE))).toBe(true);
    // The first holder's time ran out: letting go late must not free the lease of the second.
    await releaseLease(db, 'pair', 'one');
    expect(await takeLease(db, 'pair', 'three', at(MINUTE), at(2 * MINUTE))).toBe(false);
    await releaseLease(db, 'pair', 'two');
    expect(await takeLease(db, 'pair', 'three', at(MINUTE), at(2 * MINUTE))).toBe(true);
  });

  it("keeps an account's latest known addresses and forgets those of every account past their time", async () => {
    const db = t.app.db;
    // Keeps three addresses per account and forgets logins ten minutes old or older.
    const login = (accountCode: string, address: string, when: number) => rememberKnownAddress(db, { accountCode, address, at: at(when) }, 3, at(when - 10 * MINUTE));
    await login('13800000002', '10.0.0.1', 0);
    await login('13800000003', '10.0.0.1', 0);
    await login('13800000002', '10.0.0.2', MINUTE);
    await login('13800000002', '10.0.0.3', 2 * MINUTE);
    // Logging in again from the first address keeps it among the latest three.
    await login('13800000002', '10.0.0.1', 3 * MINUTE);
    await login('13800000002', '10.0.0.4', 4 * MINUTE);
    const known = (accountCode: string, address: string) => isKnownAddress(db, accountCode, address, at(-MINUTE));
    expect(await Promise.all(['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'].map((address) => known('13800000002', address)))).toEqual([true, false, true, true]);
    expect(await known('13800000003', '10.0.0.1')).toBe(true);
    // The bound is exclusive: a login exactly at `since` does not count.
    expect(await isKnownAddress(db, '13800000002', '10.0.0.3', at(2 * MINUTE))).toBe(false);

    // The cutoff is now minute 1, so the other account's login at minute 0 goes, although only
    // this account logs in.
    await login('13800000002', '10.0.0.4', 11 * MINUTE);
    expect(await known('13800000003', '10.0.0.1')).toBe(false);
  });
});
