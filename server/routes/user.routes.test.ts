/*
 * Tests the password change and the feedback through HTTP requests to a fresh app per test.
 * Password outcomes are judged by their effect: which sessions still work and which password still
 * logs in. Feedback outcomes are judged by listing what was stored. The limits for failed attempts
 * and for feedback are imported from the server code, so the loops follow when those values
 * change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_DELAY_MS, FREE_FAILURES, tooManyAttemptsMessage } from '../auth/login.limiter';
import { listFeedback } from '../repositories/feedback.repository';
import { buildTestApp, type TestApp } from '../test/helper';
import { FOREIGN_PASSWORD_MESSAGE, PASSWORD_CHANGED_MESSAGE, PASSWORDS_DIFFER_MESSAGE, WRONG_OLD_PASSWORD_MESSAGE } from '../auth/auth.messages';
import { FEEDBACK_EMPTY_MESSAGE } from '../workflow/feedback';
import { FEEDBACK_RATE_LIMIT } from './user.routes';

const ACCOUNT = '13800000002';
const OTHER_ACCOUNT = '13800000004';
const PASSWORD_PATH = '/rest/services/user/updatePassword';
const FEEDBACK_PATH = '/rest/services/user/feedback';

let app: TestApp;
/** A session of ACCOUNT. */
let cookie: string;

// Every test writes: each gets a fresh app with its own database.
beforeEach(async () => {
  app = await buildTestApp();
  cookie = await app.login(ACCOUNT);
});

afterEach(async () => {
  await app.close();
});

/**
 * The form is spread last, so a test can replace the account code with another one. The default
 * session is evaluated at each call and is therefore the cookie of the current test.
 */
function change(form: Record<string, string>, session = cookie) {
  return app.post(PASSWORD_PATH, { properties: { userCode: ACCOUNT, ...form } }, session);
}

/**
 * Makes a real login attempt and reads `success`, since a refused login is told by the envelope.
 */
async function canLogIn(code: string, password: string): Promise<boolean> {
  const reply = await app.post('/rest/services/auth/checkLogin', { code, password });
  return reply.body.success;
}

/**
 * Any route behind the login would do. The HTTP status decides here and not `success`, because a
 * refusal by a workflow also answers 200.
 */
async function sessionAlive(session: string): Promise<boolean> {
  return (await app.post('/rest/services/customer/myCustomer', { properties: {} }, session)).status === 200;
}

// Each password check and hash is a deliberate scrypt run; a loaded machine needs the time.
describe('POST /user/updatePassword', { timeout: 60_000 }, () => {
  it('stores the new password hashed, ends the other sessions and keeps the current one', async () => {
    const current = cookie;
    // Two sessions of the same account and one of another are open before the change. The first
    // must survive as the one making the request, the second must end, and the third shows that
    // other accounts are left alone.
    const other = await app.login(ACCOUNT);
    const elsewhere = await app.login(OTHER_ACCOUNT);

    const reply = await change({ oldPw: 'demo1234', newPw: 'brand-new-1', confirmPw: 'brand-new-1' });
    expect(reply.body).toEqual({ success: true, msg: PASSWORD_CHANGED_MESSAGE });

    const stored = await app.app.db.selectFrom('account').select('password_hash').where('code', '=', ACCOUNT).executeTakeFirstOrThrow();
    // The prefix shows that a scrypt hash was stored, and the next line that the plain text is not
    // part of it.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('brand-new-1');
    expect([await sessionAlive(current), await sessionAlive(other), await sessionAlive(elsewhere)]).toEqual([true, false, true]);
    expect(await canLogIn(ACCOUNT, 'demo1234')).toBe(false);
    expect(await canLogIn(ACCOUNT, 'brand-new-1')).toBe(true);
  });

  // Each case breaks a single rule, so the message shows which check answered. The short password
  // "12345" is repeated correctly, for instance, and is refused only for having five characters
  // where six are needed.
  it.each([
    ['another account\'s code', { userCode: OTHER_ACCOUNT, oldPw: 'demo1234', newPw: 'brand-new-1', confirmPw: 'brand-new-1' }, FOREIGN_PASSWORD_MESSAGE],
    ['a wrong old password', { oldPw: 'guess-1234', newPw: 'brand-new-1', confirmPw: 'brand-new-1' }, WRONG_OLD_PASSWORD_MESSAGE],
    ['a repeat that differs', { oldPw: 'demo1234', newPw: 'brand-new-1', confirmPw: 'brand-new-2' }, PASSWORDS_DIFFER_MESSAGE],
    ['a new password registration would refuse', { oldPw: 'demo1234', newPw: '12345', confirmPw: '12345' }, '密码至少6位'],
    ['an empty new password', { oldPw: 'demo1234', newPw: '', confirmPw: '' }, '密码至少6位'],
  ])('refuses %s and keeps the old password', async (_name, form, message) => {
    const reply = await change(form);
    expect(reply.body).toEqual({ success: false, msg: message });
    expect(await canLogIn(ACCOUNT, 'demo1234')).toBe(true);
    // The other account is checked as well, because the first case names its code and must not
    // have changed its password.
    expect(await canLogIn(OTHER_ACCOUNT, 'demo1234')).toBe(true);
  });

  it('counts wrong old passwords against the login throttling', async () => {
    for (let attempt = 0; attempt < FREE_FAILURES; attempt += 1) {
      // All of the free failures still get the plain answer about the wrong password; the delay
      // starts with the attempt after them.
      expect((await change({ oldPw: `guess-${attempt}`, newPw: 'brand-new-1', confirmPw: 'brand-new-1' })).body.msg).toBe(WRONG_OLD_PASSWORD_MESSAGE);
    }
    // The old password is right this time, so only the throttling can refuse it. The login below
    // also uses the right password and is refused too, which shows that both routes share one
    // count.
    const blocked = await change({ oldPw: 'demo1234', newPw: 'brand-new-1', confirmPw: 'brand-new-1' });
    expect(blocked.body).toEqual({ success: false, msg: tooManyAttemptsMessage(FIRST_DELAY_MS) });
    expect((await app.post('/rest/services/auth/checkLogin', { code: ACCOUNT, password: 'demo1234' })).body.success).toBe(false);
  });
});

describe('POST /user/feedback', () => {
  it('stores the title and content with the session\'s account and the time, newest first', async () => {
    // ISO texts in UTC have a fixed width and sort in time order, so the comparison with
    // `createdAt` below works on plain strings.
    const before = new Date().toISOString();
    expect((await app.post(FEEDBACK_PATH, { title: '第一条', content: '' }, cookie)).body).toEqual({ success: true, msg: '' });
    // The body names another account, yet the entry must be stored under the session's. The two
    // posts also show that a title or a content alone is enough.
    expect((await app.post(FEEDBACK_PATH, { title: '', content: '第二条内容', userCode: OTHER_ACCOUNT }, cookie)).body.success).toBe(true);
    const listed = await listFeedback(app.app.db, 10);
    expect(listed.map(({ accountCode, title, content }) => ({ accountCode, title, content }))).toEqual([
      { accountCode: ACCOUNT, title: '', content: '第二条内容' },
      { accountCode: ACCOUNT, title: '第一条', content: '' },
    ]);
    expect(listed.every((entry) => entry.createdAt >= before)).toBe(true);
  });

  // Blanks alone count as empty. The long texts are one character over their limits, 201 against
  // 200 and 2001 against 2000, and the last case has a valid title so that the content is what
  // gets refused.
  it.each([
    [{ title: '  ', content: '' }, FEEDBACK_EMPTY_MESSAGE],
    [{ title: 'x'.repeat(201) }, '吐槽标题长度不能超过200个字符'],
    [{ title: '标题', content: 'x'.repeat(2001) }, '吐槽内容长度不能超过2000个字符'],
  ])('refuses %j', async (body, message) => {
    expect((await app.post(FEEDBACK_PATH, body, cookie)).body).toEqual({ success: false, msg: message });
    expect(await listFeedback(app.app.db, 10)).toEqual([]);
  });

  it('refuses more feedback from one address than a person types in a minute', async () => {
    for (let sent = 0; sent < FEEDBACK_RATE_LIMIT.max; sent += 1) {
      expect((await app.post(FEEDBACK_PATH, { title: `第${sent}条` }, cookie)).body.success).toBe(true);
    }
    const refused = await app.post(FEEDBACK_PATH, { title: '再来一条' }, cookie);
    // Too many requests are refused with the status 429, unlike the refusals above, but the body
    // keeps the same envelope so the client can show the message.
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ success: false, msg: '请求过于频繁，请稍后再试' });
    // The count equals the allowed number, so the refused request stored nothing.
    expect(await listFeedback(app.app.db, 100)).toHaveLength(FEEDBACK_RATE_LIMIT.max);
  });
});
