import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_DELAY_MS, FREE_FAILURES, tooManyAttemptsMessage } from '../auth/login.limiter';
import { listFeedback } from '../repositories/report.repository';
import { buildTestApp, type TestApp } from '../test/helper';
import { FOREIGN_PASSWORD_MESSAGE, PASSWORDS_DIFFER_MESSAGE, WRONG_OLD_PASSWORD_MESSAGE } from '../auth/password.change';
import { FEEDBACK_EMPTY_MESSAGE, PASSWORD_CHANGED_MESSAGE } from './user.routes';

const ACCOUNT = '13800000002';
const OTHER_ACCOUNT = '13800000004';
const PASSWORD_PATH = '/rest/services/user/updatePassword';
const FEEDBACK_PATH = '/rest/services/user/feedback';

let test: TestApp | undefined;

afterEach(async () => {
  await test?.close();
  test = undefined;
});

async function freshApp(): Promise<TestApp> {
  test = await buildTestApp();
  return test;
}

function change(app: TestApp, cookie: string, form: Record<string, string>) {
  return app.post(PASSWORD_PATH, { properties: { userCode: ACCOUNT, ...form } }, cookie);
}

async function canLogIn(app: TestApp, code: string, password: string): Promise<boolean> {
  const reply = await app.post('/rest/services/auth/checkLogin', { code, password });
  return reply.body.success;
}

async function sessionAlive(app: TestApp, cookie: string): Promise<boolean> {
  return (await app.post('/rest/services/customer/myCustomer', { properties: {} }, cookie)).status === 200;
}

// Each case checks several passwords in turn, each a deliberately slow hash: a loaded machine needs more than the default time.
describe('POST /user/updatePassword', { timeout: 60_000 }, () => {
  it('stores the new password hashed, ends the other sessions and keeps the current one', async () => {
    const app = await freshApp();
    const current = await app.login(ACCOUNT);
    const other = await app.login(ACCOUNT);
    const elsewhere = await app.login(OTHER_ACCOUNT);

    const reply = await change(app, current, { oldPw: 'demo1234', newPw: 'brand-new-1', confirmPw: 'brand-new-1' });
    expect(reply.body).toEqual({ success: true, msg: PASSWORD_CHANGED_MESSAGE });

    const stored = await app.app.db.selectFrom('account').select('password_hash').where('code', '=', ACCOUNT).executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('brand-new-1');
    expect([await sessionAlive(app, current), await sessionAlive(app, other), await sessionAlive(app, elsewhere)]).toEqual([true, false, true]);
    expect(await canLogIn(app, ACCOUNT, 'demo1234')).toBe(false);
    expect(await canLogIn(app, ACCOUNT, 'brand-new-1')).toBe(true);
  });

  it.each([
    ['another account\'s code', { userCode: OTHER_ACCOUNT, oldPw: 'demo1234', newPw: 'brand-new-1', confirmPw: 'brand-new-1' }, FOREIGN_PASSWORD_MESSAGE],
    ['a wrong old password', { oldPw: 'guess-1234', newPw: 'brand-new-1', confirmPw: 'brand-new-1' }, WRONG_OLD_PASSWORD_MESSAGE],
    ['a repeat that differs', { oldPw: 'demo1234', newPw: 'brand-new-1', confirmPw: 'brand-new-2' }, PASSWORDS_DIFFER_MESSAGE],
    ['a new password registration would refuse', { oldPw: 'demo1234', newPw: '12345', confirmPw: '12345' }, '密码至少6位'],
    ['an empty new password', { oldPw: 'demo1234', newPw: '', confirmPw: '' }, '密码至少6位'],
  ])('refuses %s and keeps the old password', async (_name, form, message) => {
    const app = await freshApp();
    const cookie = await app.login(ACCOUNT);
    const reply = await change(app, cookie, form);
    expect(reply.body).toEqual({ success: false, msg: message });
    expect(await canLogIn(app, ACCOUNT, 'demo1234')).toBe(true);
    expect(await canLogIn(app, OTHER_ACCOUNT, 'demo1234')).toBe(true);
  });

  it('counts wrong old passwords against the login throttling', async () => {
    const app = await freshApp();
    const cookie = await app.login(ACCOUNT);
    for (let attempt = 0; attempt < FREE_FAILURES; attempt += 1) {
      expect((await change(app, cookie, { oldPw: `guess-${attempt}`, newPw: 'brand-new-1', confirmPw: 'brand-new-1' })).body.msg).toBe(WRONG_OLD_PASSWORD_MESSAGE);
    }
    const blocked = await change(app, cookie, { oldPw: 'demo1234', newPw: 'brand-new-1', confirmPw: 'brand-new-1' });
    expect(blocked.body).toEqual({ success: false, msg: tooManyAttemptsMessage(FIRST_DELAY_MS) });
    expect((await app.post('/rest/services/auth/checkLogin', { code: ACCOUNT, password: 'demo1234' })).body.success).toBe(false);
  });

  it('answers 401 without a session', async () => {
    const app = await freshApp();
    expect((await app.post(PASSWORD_PATH, { properties: { userCode: ACCOUNT, oldPw: 'demo1234', newPw: 'x', confirmPw: 'x' } })).status).toBe(401);
  });
});

describe('POST /user/feedback', () => {
  it('stores the title and content with the session\'s account and the time, newest first', async () => {
    const app = await freshApp();
    const cookie = await app.login(ACCOUNT);
    const before = new Date().toISOString();
    expect((await app.post(FEEDBACK_PATH, { title: '第一条', content: '' }, cookie)).body).toEqual({ success: true, msg: '' });
    expect((await app.post(FEEDBACK_PATH, { title: '', content: '第二条内容', userCode: OTHER_ACCOUNT }, cookie)).body.success).toBe(true);
    const listed = await listFeedback(app.app.db, 10);
    expect(listed.map(({ accountCode, title, content }) => ({ accountCode, title, content }))).toEqual([
      { accountCode: ACCOUNT, title: '', content: '第二条内容' },
      { accountCode: ACCOUNT, title: '第一条', content: '' },
    ]);
    expect(listed.every((entry) => entry.createdAt >= before)).toBe(true);
  });

  it.each([
    [{ title: '  ', content: '' }, FEEDBACK_EMPTY_MESSAGE],
    [{ title: 'x'.repeat(201) }, '字段 title 长度不能超过200个字符'],
  ])('refuses %j', async (body, message) => {
    const app = await freshApp();
    const cookie = await app.login(ACCOUNT);
    expect((await app.post(FEEDBACK_PATH, body, cookie)).body).toEqual({ success: false, msg: message });
    expect(await listFeedback(app.app.db, 10)).toEqual([]);
  });
});
