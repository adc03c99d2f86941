import { QUANTITY_SCALE, wholeThousandths } from '../../common/input.rules';

declare const storedQuantity: unique symbol;

/**
 * A quantity as the database keeps it: a whole number of thousandths of the unit (the case), so
 * that takes, give-backs and moves add and subtract exactly on either engine. The type is opaque:
 * a stored figure reaches the records only through `casesOf` and arithmetic only through
 * `thousandthsOf`, and a quantity reaches a column only through `storedCases` or `storedThousandths`.
 */
export interface StoredQuantity {
  readonly [storedQuantity]: 'thousandths';
}

/** The one rounding of a figure as it enters (a typed quantity, a seeded stock), in thousandths of a case. */
export const inThousandths = wholeThousandths;

/** A quantity in cases, as the column keeps it: rounded once to the thousandth. */
export function storedCases(cases: number): StoredQuantity {
  return storedThousandths(inThousandths(cases));
}

/** A whole number of thousandths, the result of exact arithmetic on stored figures, as the column keeps it. */
export function storedThousandths(thousandths: number): StoredQuantity {
  if (!Number.isSafeInteger(thousandths)) throw new RangeError(`not a whole number of thousandths: ${thousandths}`);
  return thousandths as unknown as StoredQuantity;
}

/** The whole number of thousandths a column holds, for exact arithmetic. */
export function thousandthsOf(stored: StoredQuantity): number {
  return Number(stored);
}

/** The quantity in cases, as records and replies carry it. */
export function casesOf(stored: StoredQuantity): number {
  return thousandthsOf(stored) / QUANTITY_SCALE;
}
