/*
 * Checks the liveness and readiness probes of a healthy app, of one whose database cannot be
 * reached and of one whose event loop is kept busy. Apps are collected in `opened` and closed
 * after each test. In the saturation test the order matters: it waits for readiness and logs in
 * first, because calls are refused once the blocking has begun.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { buildTestApp, type TestApp } from '../test/helper';
import { HEALTH_PATH, NOT_READY_MESSAGE, READY_PATH, SERVER_BUSY_MESSAGE } from './health';

/**
 * Asks only for `close`, so that test apps and bare apps can share the list.
 */
const opened: { close: () => Promise<unknown> }[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its members, so no app is closed again after a
  // later test.
  for (const app of opened.splice(0)) await app.close();
});

async function testApp(options: Parameters<typeof buildTestApp>[0] = {}): Promise<TestApp> {
  const t = await buildTestApp(options);
  opened.push(t);
  return t;
}

const sleep = (ms: number) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));

/**
 * Runs `work` while the event loop is kept busy in blocks of 300 ms, so that every sample of its
 * delay is far above 100 ms.
 */
async function whileSaturated<T>(work: () => Promise<T>): Promise<T> {
  let busy = true;
  // Spins for 300 ms, then queues itself again with setImmediate. Between two blocks the loop
  // still gets a turn for timers and I/O, which is how calls made meanwhile are answered at all.
  const block = () => {
    const end = performance.now() + 300;
    while (performance.now() < end);
    if (busy) setImmediate(block);
  };
  setImmediate(block);
  // The timer can fire only between blocks, so it comes after about three of them, near 900 ms. By
  // then the loop's delay has been sampled while high, and `work` meets a server under pressure.
  await sleep(700);
  try {
    return await work();
  } finally {
    // Ends the chain even when `work` throws; otherwise the blocks would go on into later tests.
    // One block already queued may still run.
    busy = false;
  }
}

/** Waits until the app takes calls again (its readiness probe says so). */
async function untilReady(t: TestApp): Promise<void> {
  // The pause between tries leaves the loop idle, so the asking does not itself keep the delay up.
  while ((await t.get(READY_PATH)).status === 503) await sleep(20);
}

describe('the probes', () => {
  it.each([HEALTH_PATH, READY_PATH])('%s answers without a session, with nothing but its status', async (path) => {
    const t = await testApp();
    const reply = await t.get(path);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true, msg: '' });
  });

  it('are in the API document, needing no session', async () => {
    const t = await testApp();
    const document = (await t.app.inject({ url: '/openapi.json' })).json<{ paths: Record<string, { get?: { security?: unknown } }> }>();
    for (const path of [HEALTH_PATH, READY_PATH]) {
      expect(document.paths[path]?.get, path).toBeDefined();
      expect(document.paths[path]?.get?.security, path).toBeUndefined();
    }
  });

  it('say the process lives but is not ready while its database does not answer', async () => {
    const t = await testApp();
    // Reuses the first app's settings with a database address where no server is expected to
    // listen. The app must build all the same, or its liveness probe could not answer.
    const app = await buildApp({ ...t.settings, databaseUrl: 'postgres://nobody@127.0.0.1:1/none', sessionSecret: randomBytes(32).toString('hex') });
    opened.push(app);
    expect((await app.inject({ url: HEALTH_PATH })).statusCode).toBe(200);
    const ready = await app.inject({ url: READY_PATH });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ success: false, msg: NOT_READY_MESSAGE });
  });
});

describe('a saturated event loop', () => {
  it('refuses calls with 503 and the envelope, keeps answering the liveness probe, and takes calls again once it recovers', async () => {
    // Blocks of 300 ms are three times this limit, and a sample every 50 ms notices both the
    // pressure and its end soon.
    const t = await testApp({ pressure: { maxEventLoopDelayMs: 100, sampleIntervalMs: 50 } });
    // Seeding the database kept the loop busy too.
    await untilReady(t);
    const cookie = await t.login('13800000001');
    // The members are awaited in order, so the three calls run one after another, all before the
    // blocking stops.
    const during = await whileSaturated(async () => ({
      call: await t.post('/rest/services/notice/page', { properties: {} }, cookie),
      ready: await t.get(READY_PATH),
      live: await t.get(HEALTH_PATH),
    }));
    expect(during.call.status).toBe(503);
    expect(during.call.body).toEqual({ success: false, msg: SERVER_BUSY_MESSAGE });
    expect(during.call.headers['retry-after']).toBe('5');
    expect(during.ready.status).toBe(503);
    expect(during.live.status).toBe(200);

    await untilReady(t);
    // Repeats the refused call with the same cookie: the session has outlasted the busy spell.
    const after = await t.post('/rest/services/notice/page', { properties: {} }, cookie);
    expect(after.status).toBe(200);
    expect(after.body.success).toBe(true);
  });
});
