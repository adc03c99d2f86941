/*
 * Drives the gate with a clock the tests set and pushes that log their screen, so the log shows
 * which requests ran. The cases cover a push under way, the time just after one has ended, and one
 * that failed.
 */
import { describe, expect, it } from 'vitest';
import { PushGate, SAME_TAP_MS } from './push.gate';

/** A push that stays under way until its release is called. */
function heldPush(log: string[], name: string): { push: () => Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    push: async () => {
      // Logged before the wait, so the entry shows that the gate called the push even while it is
      // held.
      log.push(name);
      await done;
    },
    release: () => release(),
  };
}

describe('PushGate', () => {
  it('drops every push asked for while one is under way, whichever the screen', async () => {
    const log: string[] = [];
    const gate = new PushGate(() => 0);
    const first = heldPush(log, 'orderDetail');
    // Not awaited here: the push ends only after the release below, so awaiting it now would hang
    // the test.
    const running = gate.through('orderDetail', first.push);
    await gate.through('orderDetail', async () => void log.push('orderDetail again'));
    await gate.through('planSubmit', async () => void log.push('planSubmit'));
    first.release();
    await running;
    expect(log).toEqual(['orderDetail']);
  });

  // With the first push ending at 1000, the same screen is dropped at 1499 and opened at 1500.
  it.each([
    { case: 'the same screen within the tap', screen: 'newOrder', after: SAME_TAP_MS - 1, opened: false },
    { case: 'the same screen after the tap', screen: 'newOrder', after: SAME_TAP_MS, opened: true },
    { case: 'another screen at once', screen: 'newPlan', after: 0, opened: true },
  ])('after a push has ended: $case', async ({ screen, after, opened }) => {
    let now = 1000;
    const log: string[] = [];
    const gate = new PushGate(() => now);
    await gate.through('newOrder', async () => void log.push('newOrder'));
    now += after;
    await gate.through(screen, async () => void log.push(screen));
    expect(log.length).toBe(opened ? 2 : 1);
  });

  it('lets the next push through after one that failed', async () => {
    // A window of 0 rules out the same-tap check, as 0 - 0 < 0 is false; the second push then
    // depends on the failed one having cleared the under-way mark.
    const gate = new PushGate(() => 0, 0);
    await expect(gate.through('orderView', () => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    const log: string[] = [];
    await gate.through('orderView', async () => void log.push('orderView'));
    expect(log).toEqual(['orderView']);
  });
});
