/**
 * What a field takes, which decides the keyboard a phone opens for it. Quantities and prices
 * open the decimal pad; a quantity that may be negative keeps the full keyboard, because the
 * decimal pad of iOS has no minus sign.
 */
export type InputKind = 'text' | 'phone' | 'quantity' | 'signedQuantity';

export type InputMode = 'text' | 'tel' | 'decimal';

const INPUT_MODES: Readonly<Record<InputKind, InputMode>> = {
  text: 'text',
  phone: 'tel',
  quantity: 'decimal',
  signedQuantity: 'text',
};

/** The `inputmode` of a field of this kind. */
export function inputModeOf(kind: InputKind): InputMode {
  return INPUT_MODES[kind];
}
