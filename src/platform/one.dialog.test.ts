/*
 * Exercises the gate with plain promises in place of real dialogs. A request made while one is
 * open gets its dismissed value, and the place is free again once the first answer has settled,
 * either way.
 */
import { describe, expect, it } from 'vitest';
import { OneDialog } from './one.dialog';

function gate(): { dialogs: OneDialog; turnedAway: string[] } {
  const turnedAway: string[] = [];
  return { dialogs: new OneDialog((title) => turnedAway.push(title)), turnedAway };
}

describe('one dialog at a time', () => {
  it('turns a second request away as dismissed while the first is open, without opening it', async () => {
    const { dialogs, turnedAway } = gate();
    // Replaced by the promise's executor, which runs synchronously inside show, so answer(true)
    // below settles the first dialog.
    let answer: (confirmed: boolean) => void = () => undefined;
    const first = dialogs.show('确认提交?', false, () => new Promise<boolean>((resolve) => (answer = resolve)));
    let opened = false;
    const second = dialogs.show('确认提交?', false, () => {
      opened = true;
      return Promise.resolve(true);
    });
    expect([await second, opened, turnedAway, dialogs.open]).toEqual([false, false, ['确认提交?'], true]);
    answer(true);
    expect(await first).toBe(true);
  });

  it.each([
    ['answered', () => Promise.resolve('shown')],
    ['failed to show', () => Promise.reject(new Error('not shown'))],
  ])('lets the caller open the next dialog as soon as the first has %s', async (_case, open) => {
    const { dialogs, turnedAway } = gate();
    // Both handlers ask for the next dialog straight from the first one's settlement. This works
    // because show attaches its release to the same promise before returning it, so the release
    // runs first.
    const next = await dialogs.show('第一', 'dismissed', open).then(
      () => dialogs.show('第二', 'dismissed', () => Promise.resolve('next shown')),
      () => dialogs.show('第二', 'dismissed', () => Promise.resolve('next shown')),
    );
    expect([next, turnedAway, dialogs.open]).toEqual(['next shown', [], false]);
  });
});
