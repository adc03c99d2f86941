/*
 * Checks when a finished search tells of a network failure in a toast: one list must both have got
 * no reply and show rows. Each case pairs a reply flag with a row count, and the flag is played
 * through a real ListLoad, so the state judged is the one a load leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../platform/fakes';
import { CallFailed } from '../_data/base.service';
import { ListLoad } from './list.load';
import { searchSaysFailure } from './search.failure';

/** A list whose latest load got a reply (true) or none (false). */
async function listLoaded(replied: boolean): Promise<ListLoad> {
  const load = new ListLoad();
  await load.run(
    () => (replied ? Promise.resolve([]) : Promise.reject(new CallFailed('search'))),
    () => undefined,
  );
  return load;
}

describe('searchSaysFailure', () => {
  it.each([
    ['a list showing rows whose search got no reply says the network failed', [[false, 3]], ['网络异常，请稍后重试']],
    ['one of two lists failing is enough', [[true, 2], [false, 1]], ['网络异常，请稍后重试']],
    ['a list without rows says it in its own place', [[false, 0]], []],
    ['a search that got its reply says nothing', [[true, 5]], []],
  ] as const)('%s', async (_case, lists, toasts) => {
    const fake = fakeContext();
    const loads = await Promise.all(lists.map(async ([replied, shown]) => ({ load: await listLoaded(replied), shown: () => shown })));
    // The search has already ended, so the toast depends on the lists alone.
    await searchSaysFailure(fake.context.ui, Promise.resolve(), loads);
    expect(fake.ui.toasts.map((toast) => toast.message)).toEqual(toasts);
  });
});
