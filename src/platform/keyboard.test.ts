import { describe, expect, it } from 'vitest';
import { inputModeOf, type InputKind } from './keyboard';

describe('keyboards', () => {
  it.each<[InputKind, string]>([
    ['phone', 'tel'],
    ['quantity', 'decimal'],
    // iOS's decimal pad has no minus sign: a quantity that may be negative keeps the full keyboard.
    ['signedQuantity', 'text'],
    ['text', 'text'],
  ])('opens for a %s field the keyboard of inputmode %s', (kind, mode) => {
    expect(inputModeOf(kind)).toBe(mode);
  });
});
