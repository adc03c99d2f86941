/*
 * Checks how long a session lives and when its stored end moves. All but the last test hand start
 * and load an explicit time counted from START, so ninety days pass without waiting, and then look
 * at the returned account or the expiry in the table. The last one goes through HTTP, where the
 * hook uses the real clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helper';
import { SESSION_ENDED_MESSAGE } from './session.hook';
import { SESSION_COOKIE, SESSION_LIFETIME_MS, SESSION_MAX_AGE_MS, Sessions } from './sessions';

const ACCOUNT = '13800000003';
const DAY_MS = 24 * 60 * 60 * 1000;
const START = new Date('2026-03-01T08:00:00.000Z');

let test: TestApp;
let sessions: Sessions;

beforeEach(async () => {
  test = await buildTestApp();
  sessions = new Sessions(test.app.db, test.settings.sessionSecret);
});

afterEach(async () => {
  await test.close();
});

async function accountId(): Promise<number> {
  return (await test.app.db.selectFrom('account').select('id').where('code', '=', ACCOUNT).executeTakeFirstOrThrow()).id;
}

/**
 * Reads the table directly, because a load could itself push the end forward.
 */
async function storedExpiries(): Promise<string[]> {
  const rows = await test.app.db.selectFrom('session').select('expires_at').where('account_id', '=', await accountId()).execute();
  return rows.map((row) => row.expires_at);
}

function at(offsetMs: number): Date {
  return new Date(START.getTime() + offsetMs);
}

describe('session lifetime', () => {
  it.each([
    ['just after it began', true, 1000],
    ['a moment before it ends', true, SESSION_LIFETIME_MS - 1000],
    ['at its end', false, SESSION_LIFETIME_MS],
    ['long after its end', false, SESSION_LIFETIME_MS + DAY_MS],
  ])('read %s is live: %s', async (_name, live, offset) => {
    const token = await sessions.start(await accountId(), START);
    const account = await sessions.load(token, at(offset));
    expect(account?.code).toBe(live ? ACCOUNT : undefined);
  });

  // The end moves only if that gains at least a day: at one day less a second the gain is a second
  // short and day 30 stands, at one full day the end becomes day 31.
  it.each([
    ['within a day of its start keeps its end (nothing written)', DAY_MS - 1000, at(SESSION_LIFETIME_MS)],
    ['after a day in use ends a full lifetime from then', DAY_MS, at(DAY_MS + SESSION_LIFETIME_MS)],
    ['shortly before its end ends a full lifetime from then', SESSION_LIFETIME_MS - 1000, at(2 * SESSION_LIFETIME_MS - 1000)],
  ])('read %s', async (_name, offset, expiry) => {
    const token = await sessions.start(await accountId(), START);
    await sessions.load(token, at(offset));
    expect(await storedExpiries()).toEqual([expiry.toISOString()]);
  });

  it('stays live past its first end once renewed', async () => {
    const token = await sessions.start(await accountId(), START);
    // This read on day 29 renews the session to day 59, so the one on day 31 finds it live.
    await sessions.load(token, at(SESSION_LIFETIME_MS - DAY_MS));
    expect((await sessions.load(token, at(SESSION_LIFETIME_MS + DAY_MS)))?.code).toBe(ACCOUNT);
  });

  it('ends at its absolute age however often it was used, and not before', async () => {
    const token = await sessions.start(await accountId(), START);
    // Reads fall on days 1, 11 and so on to 81, each well inside the 30 days of the one before. On
    // day 61 the cap takes hold: 61 + 30 would be day 91, so day 90 is stored and later reads gain
    // nothing.
    for (let offset = DAY_MS; offset < SESSION_MAX_AGE_MS; offset += 10 * DAY_MS) {
      expect((await sessions.load(token, at(offset)))?.code).toBe(ACCOUNT);
    }
    expect((await sessions.load(token, at(SESSION_MAX_AGE_MS - 1000)))?.code).toBe(ACCOUNT);
    expect(await sessions.load(token, at(SESSION_MAX_AGE_MS))).toBeUndefined();
    expect(await storedExpiries()).toEqual([at(SESSION_MAX_AGE_MS).toISOString()]);
  });

  it('answers an expired session with 401 and clears its cookie', async () => {
    const cookie = await test.login(ACCOUNT);
    // The hook loads with the current time, so the end is set against Date.now() rather than
    // START.
    await test.app.db.updateTable('session').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();
    const reply = await test.app.inject({ method: 'POST', url: '/rest/services/notice/page', payload: {}, headers: { cookie } });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ success: false, msg: SESSION_ENDED_MESSAGE });
    expect(reply.cookies.find((sent) => sent.name === SESSION_COOKIE)?.value).toBe('');
  });
});
