/*
 * Sends calls to rate-limited routes on two app instances that share one set of test settings, and
 * checks that their hits add up in a count that outlives an instance. Every test builds its own
 * app; further instances are gathered in a list and closed before it. The payloads fail the
 * route's validation, so what tells the outcomes apart is the status: 429 is the limit's refusal,
 * anything else means that the call was let through and counted.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REGISTRATION_RATE_LIMIT } from '../routes/auth.routes';
import { FEEDBACK_RATE_LIMIT } from '../routes/user.routes';
import { anotherInstance } from '../test/another.instance';
import { buildTestApp, type TestApp } from '../test/helper';

const ADDRESS = '10.20.0.1';
/** A request the limit let through, to be refused by the route's validation. */
const PASSED = 'passed';

interface LimitedRoute {
  name: string;
  method: InjectOptions['method'];
  url: string;
  max: number;
  /** Refused by the route's validation after the limit has counted it: nothing is hashed or stored. */
  payload: object;
  withSession: boolean;
}

/**
 * The maxima of registration and feedback come from the routes' own constants, so the test follows
 * a change there; login's 100 is written out and must be changed along with its route.
 */
const routes: LimitedRoute[] = [
  { name: 'login', method: 'POST', url: '/rest/services/auth/checkLogin', max: 100, payload: {}, withSession: false },
  { name: 'registration', method: 'PUT', url: '/rest/services/auth/account', max: REGISTRATION_RATE_LIMIT.max, payload: {}, withSession: false },
  { name: 'feedback', method: 'POST', url: '/rest/services/user/feedback', max: FEEDBACK_RATE_LIMIT.max, payload: { title: 'x'.repeat(201) }, withSession: true },
];

describe('request limits shared by the instances on one database', { timeout: 60_000 }, () => {
  let t: TestApp;
  const others: FastifyInstance[] = [];

  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the instances over, so the next test starts with
    // none.
    for (const other of others.splice(0)) await other.close();
    await t.close();
  });

  async function instance(): Promise<FastifyInstance> {
    const other = await anotherInstance(t.settings);
    others.push(other);
    return other;
  }

  it.each(routes)('counts the $name limit over two instances and after a restart', async (route) => {
    const cookie = route.withSession ? await t.login('13800000002') : undefined;
    const send = (app: FastifyInstance, address = ADDRESS) =>
      app.inject({ method: route.method, url: route.url, payload: route.payload, remoteAddress: address, headers: cookie ? { cookie } : {} });
    const refusedIn = async (app: FastifyInstance, address?: string) => {
      const reply = await send(app, address);
      return reply.statusCode === 429 ? reply.json() : PASSED;
    };

    const second = await instance();
    const first = await send(t.app);
    expect(first.statusCode).not.toBe(429);
    // The header shows that the route's own maximum is in force, not some wider default.
    expect(first.headers['x-ratelimit-limit']).toBe(String(route.max));
    // The first call above was hit one, so this loop sends the other max - 1: for login, sent runs
    // from 1 to 99, odd ones to the second instance and even ones to the first. All 100 pass only
    // if the limit is inclusive, and call 101 is refused only if both instances' hits were added
    // up.
    for (let sent = 1; sent < route.max; sent++) expect(await refusedIn(sent % 2 === 0 ? t.app : second)).toBe(PASSED);

    const refused = { success: false, msg: '请求过于频繁，请稍后再试' };
    expect(await refusedIn(t.app)).toEqual(refused);
    expect(await refusedIn(second)).toEqual(refused);
    await second.close();
    // Closed by hand just now, so it leaves the list that afterEach closes.
    others.splice(others.indexOf(second), 1);
    const restarted = await instance();
    expect(await refusedIn(restarted)).toEqual(refused);
    // The count is per address: a second address still passes on the route that refuses the first.
    expect(await refusedIn(restarted, '10.20.0.2')).toBe(PASSED);
  });

  it('counts each route on its own', async () => {
    const login = routes[0];
    for (let sent = 0; sent < REGISTRATION_RATE_LIMIT.max; sent++) {
      await t.app.inject({ method: 'PUT', url: '/rest/services/auth/account', payload: {}, remoteAddress: ADDRESS });
    }
    const reply = await t.app.inject({ method: login.method, url: login.url, payload: login.payload, remoteAddress: ADDRESS });
    expect(reply.statusCode).not.toBe(429);
    // Registration's hits came from the same address, yet login has spent only this one call: 100
    // - 1 leaves 99.
    expect(reply.headers['x-ratelimit-remaining']).toBe(String(login.max - 1));
  });
});
