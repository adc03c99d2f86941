/*
 * Runs fetchScreen against a fake context for both outcomes: a class that loads is passed through
 * silently, and one that does not leaves a log entry and a toast.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../platform/fakes';
import { fetchScreen } from './lazy.screen';

class FetchedPage {}

describe('fetchScreen', () => {
  it('hands back the fetched class and says nothing', async () => {
    const fakes = fakeContext();
    await expect(fetchScreen(fakes.context, () => Promise.resolve(FetchedPage))).resolves.toBe(FetchedPage);
    expect([fakes.ui.toasts, fakes.console.errors]).toEqual([[], []]);
  });

  it('logs a class that cannot be fetched, says so as a broken call does, and opens nothing', async () => {
    const fakes = fakeContext();
    const failure = new TypeError('Failed to fetch dynamically imported module: http://app.test/assets/order-x.js');
    // The promise resolves even on failure, so an opener has to test for undefined; a catch would
    // not see it.
    await expect(fetchScreen(fakes.context, () => Promise.reject(failure))).resolves.toBeUndefined();
    expect(fakes.console.errors).toEqual([['An error occurred', failure]]);
    expect(fakes.ui.toasts.map((toast) => toast.message)).toEqual(['网络异常，请稍后重试']);
  });
});
