import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helper';
import { LOGIN_WINDOW_MS, LoginLimiter, MAX_FAILURES_PER_ACCOUNT, MAX_FAILURES_PER_ADDRESS } from './login.limiter';

const TOO_MANY = '登录尝试过多，请稍后再试';
const WRONG = '手机号或密码错误';

describe('failed-login limits', () => {
  let t: TestApp;

  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  async function attempt(code: string, password: string, address: string): Promise<string> {
    const reply = await t.app.inject({ method: 'POST', url: '/rest/services/auth/checkLogin', payload: { code, password }, remoteAddress: address });
    const body = reply.json<{ success: boolean; msg: string }>();
    return body.success ? 'ok' : body.msg;
  }

  const failures = (count: number, code: (i: number) => string, address: (i: number) => string) =>
    Promise.all(Array.from({ length: count }, (_, i) => attempt(code(i), 'wrong-password', address(i))));

  it('locks an account after its failures, from every address, while other accounts still log in', async () => {
    const messages = await failures(MAX_FAILURES_PER_ACCOUNT, () => '13800000002', (i) => `10.0.0.${i + 1}`);
    expect(messages).toEqual(Array(MAX_FAILURES_PER_ACCOUNT).fill(WRONG));
    expect(await attempt('13800000002', 'demo1234', '10.0.0.1')).toBe(TOO_MANY);
    expect(await attempt('13800000002', 'demo1234', '10.0.9.9')).toBe(TOO_MANY);
    expect(await attempt('13800000003', 'demo1234', '10.0.0.1')).toBe('ok');
  });

  it('counts parallel attempts against each other', async () => {
    const messages = await failures(MAX_FAILURES_PER_ACCOUNT + 4, () => '13800000004', (i) => `10.1.0.${i + 1}`);
    expect(messages.filter((msg) => msg === WRONG)).toHaveLength(MAX_FAILURES_PER_ACCOUNT);
    expect(messages.filter((msg) => msg === TOO_MANY)).toHaveLength(4);
  });

  it('starts an account afresh after a right password', async () => {
    await failures(MAX_FAILURES_PER_ACCOUNT - 1, () => '13800000005', () => '10.2.0.1');
    expect(await attempt('13800000005', 'demo1234', '10.2.0.1')).toBe('ok');
    expect(await failures(MAX_FAILURES_PER_ACCOUNT - 1, () => '13800000005', () => '10.2.0.1')).not.toContain(TOO_MANY);
  });

  it('locks an address that tries many accounts, not the accounts elsewhere', async () => {
    const messages = await failures(MAX_FAILURES_PER_ADDRESS, (i) => `1370000${String(i).padStart(4, '0')}`, () => '10.3.0.1');
    expect(messages).toEqual(Array(MAX_FAILURES_PER_ADDRESS).fill(WRONG));
    expect(await attempt('13800000001', 'demo1234', '10.3.0.1')).toBe(TOO_MANY);
    expect(await attempt('13800000001', 'demo1234', '10.3.0.2')).toBe('ok');
  });

  it('forgets failures older than the window', async () => {
    const limiter = new LoginLimiter(t.app.db);
    const start = new Date('2030-01-01T00:00:00Z');
    const attemptAt = (ms: number) => limiter.admit({ code: '13812345678', address: '10.4.0.1' }, new Date(start.getTime() + ms));
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) expect(await attemptAt(i)).toBeDefined();
    expect(await attemptAt(1000)).toBeUndefined();
    expect(await attemptAt(LOGIN_WINDOW_MS + 5)).toBeDefined();
  });
});
