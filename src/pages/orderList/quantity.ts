/** Plain decimal notation, optionally signed and padded with blanks: what a quantity field takes. */
const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The value of a typed quantity when it reads as a number above 0; undefined otherwise. */
export function positiveQuantity(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return value > 0 ? value : undefined;
}
