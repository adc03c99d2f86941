/*
 * Checks that calls share one load while it is pending or has succeeded, and that a rejected load
 * is not kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on.demand';

describe('onDemand', () => {
  it('fetches once for every call after the first', async () => {
    const load = vi.fn(async () => ({ module: 1 }));
    const loaded = onDemand(load);
    // Both calls come before the load settles, so they get the same pending promise.
    const [first, second] = await Promise.all([loaded(), loaded()]);
    expect(await loaded()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch, and keeps what then arrives', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const loaded = onDemand(load);
    // The rejection clears the kept promise, so the next call loads again: two loads for three
    // calls.
    await expect(loaded()).rejects.toThrow('offline');
    expect(await loaded()).toBe('module');
    expect(await loaded()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
