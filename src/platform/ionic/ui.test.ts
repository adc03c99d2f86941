/*
 * Checks the pure functions that turn the port's toast and prompt options into Ionic's, without
 * showing an overlay. Escaping, anchoring and input attributes are all settled in these plain
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { inputModeOf } from '../keyboard';
import { alertInputsOf, toastOptionsOf } from './ui';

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
    // An empty object is enough, since the function only passes the tab bar on and toBe compares
    // identity.
    const tabBar = {} as HTMLElement;
    expect(toastOptionsOf({ message: 'x', position, duration: 3000 }, tabBar).positionAnchor).toBe(anchored ? tabBar : undefined);
  });
});

describe('prompt inputs', () => {
  it('opens for each input the keyboard it names, the full one unless told, and leaves hidden inputs out', () => {
    const inputs = alertInputsOf([
      { name: 'dat', type: 'text', placeholder: '开放清单调整值', inputmode: inputModeOf('signedQuantity') },
      { name: 'num', type: 'text', inputmode: inputModeOf('quantity') },
      { name: 'mobile', inputmode: inputModeOf('phone') },
      { name: 'note', type: 'textarea' },
      { name: 'id', type: 'hidden', value: '7' },
    ]);
    // Five inputs go in and four come out, as the hidden id is filtered away. An input without a
    // type, such as mobile, becomes a text input, and note, which names no keyboard, falls back to
    // the inputmode "text".
    expect(inputs.map((input) => [input.name, input.type, input.attributes?.inputmode])).toEqual([
      ['dat', 'text', 'text'],
      ['num', 'text', 'decimal'],
      ['mobile', 'text', 'tel'],
      ['note', 'textarea', 'text'],
    ]);
    expect(inputs[0].placeholder).toBe('开放清单调整值');
  });

  it('gives an input its label and length limit only when told', () => {
    const inputs = alertInputsOf([
      { name: 'title', placeholder: '吐槽标题', label: '吐槽标题', maxlength: 200 },
      { name: 'plain' },
    ]);
    // The label arrives as aria-label, while the length limit stays a number.
    expect(inputs.map((input) => input.attributes)).toEqual([
      { inputmode: 'text', 'aria-label': '吐槽标题', maxlength: 200 },
      { inputmode: 'text' },
    ]);
  });
});
