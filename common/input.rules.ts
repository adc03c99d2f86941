/**
 * The limits of what a user may type, read alike by the screens that check an input before sending
 * and by the back end, which checks every input again: quantities, split quantities, texts and
 * passwords.
 */

/** Quantities and amounts are kept to three decimals, so that sums and give-backs gather no binary fractions. */
export const QUANTITY_DECIMALS = 3;
/** Thousandths in one unit: the integer a quantity is kept as is the quantity times this. */
export const QUANTITY_SCALE = 10 ** QUANTITY_DECIMALS;

/** Far above any real quantity or price, and small enough that their products stay exact in thousandths. */
export const MAX_QUANTITY = 1_000_000_000;

/** Rounds a figure to the thousandth, the precision every quantity is kept in. */
export function thousandths(value: number): number {
  return wholeThousandths(value) / QUANTITY_SCALE;
}

/**
 * The one rounding of a figure as it enters, as a whole number of thousandths: the nearest one,
 * halves upward. Adding 0 turns the -0 of a rounded small negative into 0.
 */
export function wholeThousandths(value: number): number {
  return Math.round(value * QUANTITY_SCALE) + 0;
}

/** Plain decimal notation, optionally with a plus sign and blanks around it: what a quantity field takes. */
const POSITIVE_DECIMAL = /^\s*\+?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * A quantity above 0 as typed or sent: a number, or a text that reads as a plain decimal ("30",
 * " 2.5 "), at most `MAX_QUANTITY`, rounded to the thousandth; undefined for anything else, also for
 * what rounds to 0.
 */
export function readQuantity(value: unknown): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && POSITIVE_DECIMAL.test(value)) number = Number(value);
  else return undefined;
  if (!Number.isFinite(number) || number > MAX_QUANTITY) return undefined;
  const rounded = thousandths(number);
  return rounded > 0 ? rounded : undefined;
}

/**
 * The cases that a count of bottles makes up, at the product's bottles per case: rounded up to the
 * thousandth of a case, so that a bottle line never takes less than it holds. The one figure that
 * prices, weighs and takes a bottle line from stock, and that its deletion gives back.
 */
export function casesOfBottles(bottles: number, bottlesPerCase: number): number {
  const perCase = Number.isSafeInteger(bottlesPerCase) && bottlesPerCase > 0 ? bottlesPerCase : 1;
  return Math.ceil(wholeThousandths(bottles) / perCase) / QUANTITY_SCALE;
}

/** The unit of a line ordered in bottles. */
export const BOTTLE_UNIT = 'BOT';

/** Prices are kept to the cent. */
export const PRICE_DECIMALS = 2;
/** Far above any real price of a case, and small enough that a line's amount stays exact in thousandths. */
export const MAX_PRICE = 1_000_000;

const PRICE_DECIMAL = new RegExp(`^\\s*\\+?(\\d+(\\.\\d{0,${PRICE_DECIMALS}})?|\\.\\d{1,${PRICE_DECIMALS}})\\s*$`);
const PRICE_SCALE = 10 ** PRICE_DECIMALS;

/**
 * A price above 0 as typed or sent: a number, or a text that reads as a plain decimal ("588",
 * " 500.5 "), with at most `PRICE_DECIMALS` places and at most `MAX_PRICE`; undefined for anything
 * else ("1e9", "0x10", "1.234").
 */
export function readPrice(value: unknown): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && PRICE_DECIMAL.test(value)) number = Number(value);
  else return undefined;
  if (!Number.isFinite(number) || number <= 0 || number > MAX_PRICE) return undefined;
  return Math.round(number * PRICE_SCALE) / PRICE_SCALE === number ? number : undefined;
}

/** A split quantity: a plain decimal with at most three decimals, blanks around it allowed. */
const SPLIT_DECIMAL = /^\s*(\d+(\.\d{0,3})?|\.\d{1,3})\s*$/;

export type SplitVerdict = { quantity: number } | { problem: 'invalid' | 'tooLarge' };

/** The quantity to split off a line, as typed: above 0, at most three decimals, not above the line's quantity. */
export function readSplitQuantity(value: unknown, lineQuantity: number | string | undefined): SplitVerdict {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  if (!SPLIT_DECIMAL.test(text) || !(Number(text) > 0)) return { problem: 'invalid' };
  const quantity = Number(text);
  const available = Number(lineQuantity);
  if (!Number.isFinite(available) || quantity > available) return { problem: 'tooLarge' };
  return { quantity };
}

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;
export const MAX_NAME_LENGTH = 50;

/**
 * The longest text, in characters, that each typed field takes. The back end refuses a longer
 * one whole; a form may show the same bound as the field's maxlength.
 */
export const TEXT_LIMITS = {
  orderRemark: 400,
  remitComment: 400,
  consignee: 32,
  placer: 32,
  consignName: 64,
  consignAddress: 400,
  telephone: 64,
  postCode: 16,
  tax: 64,
  taxAdd: 64,
  budgetApply: 64,
  budgetObligate: 64,
  obligateRow: 64,
  department: 16,
  feedbackTitle: 200,
  feedbackContent: 2000,
  /** Every field of the registration form: the registration rules judge the finer lengths. */
  registrationText: 256,
  accountCode: 32,
  password: MAX_PASSWORD_LENGTH,
  customerSearch: 64,
  /** A sales organisation's code, as the credit filter takes it. */
  companyCode: 16,
  /** Customer or product codes of a report filter, separated by spaces, commas or lines. */
  codeList: 2000,
} as const;
