/*
 * Tests that a session remembered by one server instance stops counting there as soon as it ends,
 * or its account changes, by way of another. Two apps run over one database. A test first lets B
 * read the session, then makes the change elsewhere, then asks B again. Where a status code tells
 * too little, it calls Sessions directly on B's database handle.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { buildTestApp, TEST_PRESSURE_LIMITS, type TestApp } from '../test/helper';
import { runAdminCommand } from './account.admin';
import { SESSION_COOKIE, Sessions } from './sessions';

const ACCOUNT = '13800000003';
const OTHER_ACCOUNT = '13800000001';
const ORDER_PAGE = '/rest/services/order/page';
/**
 * One order is enough, since only the status of the reply matters.
 */
const FIRST_PAGE = { properties: { pageSize: 1, pageNumber: 0 } };

/** Instance A is the test app; instance B another app over the same database, as a second server would be. */
let test: TestApp;
let instanceB: FastifyInstance;

beforeEach(async () => {
  test = await buildTestApp();
  // Built from the same settings, B shares the database and the session secret, so a cookie issued
  // by A is valid there. It opens its own database handle, and known sessions are kept per handle,
  // so the two remember separately.
  instanceB = await buildApp(test.settings, { pressure: TEST_PRESSURE_LIMITS });
});

afterEach(async () => {
  await instanceB.close();
  await test.close();
});

async function statusOnB(cookie: string): Promise<number> {
  const reply = await instanceB.inject({ method: 'POST', url: ORDER_PAGE, payload: FIRST_PAGE, headers: { cookie } });
  return reply.statusCode;
}

/**
 * Expects the bare name=value pair, without cookie attributes after it.
 */
function tokenOf(cookie: string): string {
  return decodeURIComponent(cookie.slice(`${SESSION_COOKIE}=`.length));
}

/** Each way a session ends, taken on instance A (or by the operator) while B holds the session from an earlier call. */
const ENDINGS: { ending: string; end: (cookie: string) => Promise<void> }[] = [
  { ending: 'a logout on A', end: async (cookie) => {
    expect((await test.post('/rest/services/auth/logout', {}, cookie)).status).toBe(200);
  } },
  { ending: 'the deactivation of the account', end: async () => {
    await runAdminCommand(test.app.db, 'deactivate', ACCOUNT);
  } },
  { ending: 'a password change in another session of the account on A', end: async () => {
    // A second session of the same account makes the change. It must live on while the one under
    // test ends, hence the 200 expected from B below.
    const changer = await test.login(ACCOUNT);
    const reply = await test.post('/rest/services/user/updatePassword', { properties: { oldPw: test.settings.demoPassword, newPw: 'brand-new-1', confirmPw: 'brand-new-1' } }, changer);
    expect(reply.body.success).toBe(true);
    expect(await statusOnB(changer)).toBe(200);
  } },
];

describe('a session that instance B has seen', () => {
  it.each(ENDINGS)('ends on B at once after $ending', async ({ end }) => {
    const cookie = await test.login(ACCOUNT);
    // A session of another account must survive each ending, even though a new version makes B
    // drop what it remembered of every session.
    const bystander = await test.login(OTHER_ACCOUNT);
    // This call makes B remember the session; without it the later 401 would show only that a
    // first read finds nothing.
    expect(await statusOnB(cookie)).toBe(200);
    expect(await statusOnB(bystander)).toBe(200);

    await end(cookie);
    expect(await statusOnB(cookie)).toBe(401);
    expect((await test.post(ORDER_PAGE, FIRST_PAGE, cookie)).status).toBe(401);
    expect(await statusOnB(bystander)).toBe(200);
  });

  it('shows on B the scope that the account was given on A since', async () => {
    const cookie = await test.login(ACCOUNT);
    const onB = new Sessions(instanceB.db, test.settings.sessionSecret);
    const before = await onB.load(tokenOf(cookie));
    // Makes sure the account does not start out with the value that is to prove the change.
    expect(before?.province).not.toBe('P-MOVED');

    // Written straight to the table, past the repositories, and B must notice all the same.
    await test.app.db.updateTable('account').set({ province: 'P-MOVED' }).where('code', '=', ACCOUNT).execute();
    expect((await onB.load(tokenOf(cookie)))?.province).toBe('P-MOVED');
  });

  it('ends on B when its expiry passes, though nothing was written', async () => {
    const cookie = await test.login(ACCOUNT);
    const onB = new Sessions(instanceB.db, test.settings.sessionSecret);
    // The highest id belongs to the login just made.
    const { expires_at: expiresAt } = await test.app.db.selectFrom('session').select('expires_at').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(await onB.load(tokenOf(cookie))).toBeDefined();
    // Asked for the exact moment of expiry, which already counts as expired.
    expect(await onB.load(tokenOf(cookie), new Date(Date.parse(expiresAt)))).toBeUndefined();
  });

  it('is answered by B without reading the session row again while the version stands', async () => {
    const cookie = await test.login(ACCOUNT);
    const onB = new Sessions(instanceB.db, test.settings.sessionSecret);
    const onA = new Sessions(test.app.db, test.settings.sessionSecret);
    expect(await onB.load(tokenOf(cookie))).toBeDefined();
    // Only the session's own row is changed, which the app never does (it ends sessions by deleting them):
    // B, which read the row already, keeps its session; A reads the row for the first time.
    await test.app.db.updateTable('session').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    // The remembered entry still carries the expiry that was read first, so the rewritten row has
    // no effect here.
    expect(await onB.load(tokenOf(cookie))).toBeDefined();
    expect(await onA.load(tokenOf(cookie))).toBeUndefined();
  });
});
