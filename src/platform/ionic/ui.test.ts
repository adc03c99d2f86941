import { describe, expect, it } from 'vitest';
import { toastOptionsOf } from './ui';

describe('toast options', () => {
  it('shows a message with markup as the text it is', () => {
    const options = toastOptionsOf({ message: '<img src=x onerror=alert(1)>待审核', position: 'middle', duration: 5000 }, undefined);
    expect(options).toEqual({ message: '&lt;img src=x onerror=alert(1)&gt;待审核', position: 'middle', positionAnchor: undefined, duration: 5000 });
  });

  it.each([
    ['bottom', true],
    ['middle', false],
    ['top', false],
  ] as const)('anchors a %s toast above the tab bar: %s', (position, anchored) => {
    const tabBar = {} as HTMLElement;
    expect(toastOptionsOf({ message: 'x', position, duration: 3000 }, tabBar).positionAnchor).toBe(anchored ? tabBar : undefined);
  });
});
