/*
 * Exercises login throttling at three levels: logins posted to the route, the pure delay
 * calculation, and the limiter called directly on the test app's database. Route tests run on the
 * real clock and pay for real hashes, so they compare messages and test concurrency. Limiter tests
 * pass times as offsets from one fixed start, so they assert waits to the millisecond. Asking for
 * a wait can itself open or use up a new address's turn, so the order of calls matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { anotherInstance } from '../test/another.instance';
import { buildTestApp, type TestApp } from '../test/helper';
import {
  CEILING_WINDOW_MS,
  FIRST_DELAY_MS,
  FREE_FAILURES,
  KNOWN_ADDRESS_MEMORY_MS,
  KNOWN_ADDRESSES_PER_ACCOUNT,
  LoginLimiter,
  MAX_DELAY_MS,
  MAX_FAILURES_PER_ACCOUNT,
  MAX_FAILURES_PER_ADDRESS,
  NEW_ADDRESS_DELAY_MS,
  PAIR_MEMORY_MS,
  pairDelayMs,
  tooManyAttemptsMessage,
} from './login.limiter';

const WRONG = '手机号或密码错误';
const FIRST_WAIT = tooManyAttemptsMessage(FIRST_DELAY_MS);
const START = new Date('2030-01-01T00:00:00Z');
const at = (ms: number) => new Date(START.getTime() + ms);
/** Enough addresses that each failing no more than its free failures still fills the account's ceiling. */
const STRANGER_ADDRESSES = Array.from({ length: Math.ceil(MAX_FAILURES_PER_ACCOUNT / FREE_FAILURES) }, (_, i) => `10.66.0.${i + 1}`);

// Each of these checks several passwords in turn, each a deliberately slow hash.
describe('login throttling through the login route', { timeout: 90_000 }, () => {
  let t: TestApp;

  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  // Resolves to 'ok' or the refusal text. `remoteAddress` sets the client address the limiter
  // counts by, without a real connection.
  async function attempt(code: string, password: string, address: string, app: FastifyInstance = t.app): Promise<string> {
    const reply = await app.inject({ method: 'POST', url: '/rest/services/auth/checkLogin', payload: { code, password }, remoteAddress: address });
    const body = reply.json<{ success: boolean; msg: string }>();
    return body.success ? 'ok' : body.msg;
  }

  async function failInTurn(count: number, code: string, address: string): Promise<string[]> {
    const messages: string[] = [];
    for (let i = 0; i < count; i++) messages.push(await attempt(code, 'wrong-password', address));
    return messages;
  }

  it('makes the account wait on the address it failed from, with the wait in the message, while its owner logs in elsewhere', async () => {
    expect(await failInTurn(FREE_FAILURES, '13800000002', '10.0.0.1')).toEqual(Array(FREE_FAILURES).fill(WRONG));
    expect(FIRST_WAIT).toBe('登录尝试过多，请1分钟后再试');
    // The password is right but refused, because the wait is checked before the password. The time
    // already gone by does not show, since the message rounds up to whole minutes.
    expect(await attempt('13800000002', 'demo1234', '10.0.0.1')).toBe(FIRST_WAIT);
    expect(await attempt('13800000002', 'demo1234', '10.0.9.9')).toBe('ok');
    expect(await attempt('13800000003', 'demo1234', '10.0.0.1')).toBe('ok');
  });

  it('never refuses the right password for attempts checked beside it', async () => {
    // Ten is more than the four free failures, so some would be refused if attempts counted while
    // still being checked.
    const messages = await Promise.all(Array.from({ length: 10 }, () => attempt('13800000004', 'demo1234', '10.1.0.1')));
    expect(messages).toEqual(Array(10).fill('ok'));
  });

  it('counts parallel wrong attempts from one address against each other', async () => {
    // Eight attempts queue on the pair's lock. The first four are found wrong and recorded; the
    // other four are refused before their password is checked, add no failure, and so all get the
    // same first wait.
    const messages = await Promise.all(Array.from({ length: FREE_FAILURES + 4 }, () => attempt('13800000004', 'wrong-password', '10.1.0.2')));
    expect(messages.filter((msg) => msg === WRONG)).toHaveLength(FREE_FAILURES);
    expect(messages.filter((msg) => msg === FIRST_WAIT)).toHaveLength(4);
  });

  it('counts parallel wrong attempts of one address on two instances against each other', async () => {
    const other = await anotherInstance(t.settings);
    try {
      // Leaves one free failure. Whichever parallel attempt gets the lock first uses it up, and
      // the other three, on either instance, must see that through the shared database.
      await failInTurn(FREE_FAILURES - 1, '13800000004', '10.1.0.4');
      const messages = await Promise.all([t.app, other, t.app, other].map((app) => attempt('13800000004', 'wrong-password', '10.1.0.4', app)));
      expect(messages.filter((msg) => msg === WRONG)).toHaveLength(1);
      expect(messages.filter((msg) => msg === FIRST_WAIT)).toHaveLength(3);
    } finally {
      await other.close();
    }
  });

  it('lets the owner in from an address it has logged in from, however many strangers fail elsewhere, and slows a new address', async () => {
    const owner = '13800000004';
    expect(await attempt(owner, 'demo1234', '10.8.0.1')).toBe('ok');
    // Each stranger's wrong passwords through the route cost a hash each; they are recorded as the route records them.
    await failInTurn(FREE_FAILURES, owner, STRANGER_ADDRESSES[0]);
    // Works on the app's own database, so these failures count in the route. With the four above,
    // 25 addresses at 4 failures each make 100, exactly the account's ceiling.
    const limiter = new LoginLimiter(t.app.db);
    for (const address of STRANGER_ADDRESSES.slice(1)) {
      for (let i = 0; i < FREE_FAILURES; i++) await limiter.failed({ code: owner, address });
    }

    expect(await attempt(owner, 'demo1234', '10.8.0.1')).toBe('ok');
    expect(await attempt(owner, 'demo1234', '10.8.0.2')).toBe('登录尝试过多，请15分钟后再试');
    expect(await attempt('13800000005', 'demo1234', '10.8.0.2')).toBe('ok');
  });

  it('counts an unknown phone number like a wrong password', async () => {
    await failInTurn(FREE_FAILURES, '13799999999', '10.1.0.3');
    expect(await attempt('13799999999', 'demo1234', '10.1.0.3')).toBe(FIRST_WAIT);
  });

  it('starts the account afresh on that address after a right password', async () => {
    await failInTurn(FREE_FAILURES - 1, '13800000005', '10.2.0.1');
    expect(await attempt('13800000005', 'demo1234', '10.2.0.1')).toBe('ok');
    // Without the reset, the first of these would be the pair's fourth failure and the second
    // would already be refused.
    expect(await failInTurn(FREE_FAILURES - 1, '13800000005', '10.2.0.1')).toEqual(Array(FREE_FAILURES - 1).fill(WRONG));
    expect(await attempt('13800000005', 'demo1234', '10.2.0.1')).toBe('ok');
  });
});

describe('pair delay', () => {
  // Four failures give 1 minute, five give 2, seven give 8. At 44 the doubling would reach 2^40
  // minutes, so the last row shows the cap of 60.
  it.each([
    [0, 0],
    [FREE_FAILURES - 1, 0],
    [FREE_FAILURES, FIRST_DELAY_MS],
    [FREE_FAILURES + 1, 2 * FIRST_DELAY_MS],
    [FREE_FAILURES + 3, 8 * FIRST_DELAY_MS],
    [FREE_FAILURES + 40, MAX_DELAY_MS],
  ])('after %i failures of the pair, waits %i ms', (failures, wait) => {
    expect(pairDelayMs(failures)).toBe(wait);
  });
});

describe('login limiter', () => {
  let t: TestApp;
  let limiter: LoginLimiter;

  beforeEach(async () => {
    // Tests reuse account codes at the same start time, so each needs a database without another
    // test's failures.
    t = await buildTestApp();
    limiter = new LoginLimiter(t.app.db);
  });
  afterEach(() => t.close());

  // Records through `failed` directly, which neither checks the wait nor takes the pair's lock, so
  // counts can grow past the point where the route would refuse.
  async function fail(times: number, code: (i: number) => string, address: (i: number) => string, when: (i: number) => number = () => 0) {
    for (let i = 0; i < times; i++) await limiter.failed({ code: code(i), address: address(i) }, at(when(i)));
  }

  it('waits from the latest failure of the pair, growing with each failure after the wait', async () => {
    const pair = { code: '13812345678', address: '10.4.0.1' };
    await fail(FREE_FAILURES, () => pair.code, () => pair.address);
    expect(await limiter.waitBefore(pair, at(1000))).toBe(FIRST_DELAY_MS - 1000);
    expect(await limiter.waitBefore(pair, at(FIRST_DELAY_MS))).toBe(0);
    await limiter.failed(pair, at(FIRST_DELAY_MS));
    // Five failures now, so two minutes, measured from this latest failure and not from the first.
    expect(await limiter.waitBefore(pair, at(FIRST_DELAY_MS))).toBe(2 * FIRST_DELAY_MS);
    expect(tooManyAttemptsMessage(2 * FIRST_DELAY_MS - 1)).toBe('登录尝试过多，请2分钟后再试');
  });

  it.each([
    ['within the day', PAIR_MEMORY_MS - 1000, MAX_DELAY_MS],
    ['a day later', PAIR_MEMORY_MS, 0],
  ])('counts the earlier failures of a pair for a failure %s', async (_when, offset, wait) => {
    const pair = { code: '13812345678', address: '10.4.0.2' };
    await fail(FREE_FAILURES + 10, () => pair.code, () => pair.address);
    // One second short of a day, the 14 earlier failures still count and the wait is at its cap.
    // At exactly a day they have dropped out, leaving this one, which is free.
    await limiter.failed(pair, at(offset));
    expect(await limiter.waitBefore(pair, at(offset))).toBe(wait);
  });

  it('stops an address that tries many accounts, on every account, until its failures age out', async () => {
    await fail(MAX_FAILURES_PER_ADDRESS, (i) => `1370000${String(i).padStart(4, '0')}`, () => '10.3.0.1', (i) => i * 1000);
    const fresh = { code: '13800000001', address: '10.3.0.1' };
    // The failures lie at 0 to 19 seconds. At 20 seconds the oldest has 900,000 - 20,000 = 880,000
    // ms left in the window.
    expect(await limiter.waitBefore(fresh, at(MAX_FAILURES_PER_ADDRESS * 1000))).toBe(CEILING_WINDOW_MS - MAX_FAILURES_PER_ADDRESS * 1000);
    expect(await limiter.waitBefore({ ...fresh, address: '10.3.0.2' }, at(MAX_FAILURES_PER_ADDRESS * 1000))).toBe(0);
    // Once the oldest failure has left the window, the address is below its ceiling again.
    expect(await limiter.waitBefore(fresh, at(CEILING_WINDOW_MS))).toBe(0);
  });

  /** Strangers fill the account's ceiling at the moment given, each from an address of its own. */
  async function strangersFail(code: string, when: number): Promise<void> {
    for (const address of STRANGER_ADDRESSES) await fail(FREE_FAILURES, () => code, () => address, () => when);
  }

  it.each([
    ['wrong, the next waits its turn again', false, NEW_ADDRESS_DELAY_MS],
    ['right, the address is known from then on', true, 0],
  ])('slows an address new to the account to an attempt a turn while strangers keep on; on a password %s', async (_case, right, waitAfter) => {
    const owner = { code: '13800000002', address: '10.7.0.1' };
    await strangersFail(owner.code, 0);
    // This call also opens the address's turn, 15 minutes from time 0, and the later waits are
    // measured against it.
    expect(await limiter.waitBefore(owner, at(0))).toBe(NEW_ADDRESS_DELAY_MS);
    // The first 100 failures leave the window at 15 minutes. Without fresh ones the account would
    // drop below its ceiling, and the zero wait below would say nothing about the turn.
    await strangersFail(owner.code, NEW_ADDRESS_DELAY_MS - 1000);
    expect(await limiter.waitBefore(owner, at(NEW_ADDRESS_DELAY_MS - 1000))).toBe(1000);
    // The turn has come and this call uses it, setting the next one for 30 minutes.
    expect(await limiter.waitBefore(owner, at(NEW_ADDRESS_DELAY_MS))).toBe(0);
    if (right) await limiter.succeeded(owner, at(NEW_ADDRESS_DELAY_MS));
    else await limiter.failed(owner, at(NEW_ADDRESS_DELAY_MS));

    await strangersFail(owner.code, 2 * NEW_ADDRESS_DELAY_MS - 1);
    expect(await limiter.waitBefore(owner, at(2 * NEW_ADDRESS_DELAY_MS - 1))).toBe(right ? 0 : 1);
    expect(await limiter.waitBefore(owner, at(2 * NEW_ADDRESS_DELAY_MS))).toBe(0);
    await strangersFail(owner.code, 2 * NEW_ADDRESS_DELAY_MS);
    await limiter.failed(owner, at(2 * NEW_ADDRESS_DELAY_MS));
    expect(await limiter.waitBefore(owner, at(2 * NEW_ADDRESS_DELAY_MS))).toBe(waitAfter);
  });

  it.each([
    ['an address logged in from just within the memory', 0, [-KNOWN_ADDRESS_MEMORY_MS + 1000]],
    ['an address logged in from before the memory', NEW_ADDRESS_DELAY_MS, [-KNOWN_ADDRESS_MEMORY_MS]],
    ['an address followed by as many others as are kept', NEW_ADDRESS_DELAY_MS, Array.from({ length: KNOWN_ADDRESSES_PER_ACCOUNT + 1 }, (_, i) => -1000 * (KNOWN_ADDRESSES_PER_ACCOUNT + 1 - i))],
  ])('over the ceiling, %s waits %i ms', async (_case, wait, logins) => {
    const code = '13800000003';
    // The first login is from the address tried; the others from other addresses.
    for (const [i, when] of logins.entries()) await limiter.succeeded({ code, address: `10.9.0.${i + 1}` }, at(when));
    await strangersFail(code, 0);
    // A login exactly 90 days old no longer counts, one a second younger does. In the last case
    // eleven addresses log in, from 11 seconds to 1 second before the start, and the ten latest
    // are kept, so the first is new again.
    expect(await limiter.waitBefore({ code, address: '10.9.0.1' }, at(0))).toBe(wait);
  });

  it('stops guessing of one account spread over many addresses, at a far higher count', async () => {
    const account = '13800000002';
    await fail(MAX_FAILURES_PER_ACCOUNT - 1, () => account, (i) => `10.5.${Math.floor(i / 250)}.${i % 250}`);
    expect(await limiter.waitBefore({ code: account, address: '10.6.0.1' }, at(1000))).toBe(0);
    await fail(1, () => account, () => '10.5.9.9');
    // A new address's turn would be 15 minutes off, but the account falls below its ceiling a
    // second sooner, and the shorter wait wins.
    expect(await limiter.waitBefore({ code: account, address: '10.6.0.1' }, at(1000))).toBe(CEILING_WINDOW_MS - 1000);
    expect(await limiter.waitBefore({ code: '13800000003', address: '10.6.0.1' }, at(1000))).toBe(0);
  });
});
