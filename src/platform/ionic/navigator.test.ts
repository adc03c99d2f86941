/*
 * Checks that navigators sharing one PushGate treat overlapping pushes as one, while pops bypass
 * the gate. The fake stacks record calls and hold each push open until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import { PushGate } from '../push.gate';
import { IonicNavigator } from './navigator';

/** An ion-nav whose pushes stay under way until released; pops go at once. */
function slowNav(): { element: HTMLIonNavElement; calls: string[]; release: () => void } {
  const calls: string[] = [];
  let release: () => void = () => undefined;
  const element = {
    push: (screen: string) => {
      calls.push(`push ${screen}`);
      return new Promise<boolean>((resolve) => (release = () => resolve(true)));
    },
    pop: () => {
      calls.push('pop');
      return Promise.resolve(true);
    },
  } as unknown as HTMLIonNavElement;
  // The wrapper looks up release when called, so it resolves the latest push; returning the
  // variable itself would hand out the initial no-op.
  return { element, calls, release: () => release() };
}

describe('IonicNavigator', () => {
  it('drops a push asked for while one is under way, on its own stack or another sharing the gate, and lets a pop through', async () => {
    const gate = new PushGate(() => 0, 0);
    const tab = slowNav();
    const root = slowNav();
    const tabNav = new IonicNavigator(tab.element, () => undefined, gate);
    const rootNav = new IonicNavigator(root.element, () => undefined, gate);
    const first = tabNav.push('orderDetail');
    await tabNav.push('orderDetail');
    await rootNav.push('planSubmit');
    await tabNav.pop();
    tab.release();
    await first;
    // Not awaited, because nothing releases the root stack's push and the test would hang.
    void rootNav.push('planSubmit');
    expect([tab.calls, root.calls]).toEqual([['push orderDetail', 'pop'], ['push planSubmit']]);
  });
});
