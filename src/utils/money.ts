// Money rounding. Two rules are in use and must not be mixed up:
//  - cents rounding (`round2`, `roundToCents`): a machine epsilon is added first
//    so that amounts like 1.005, stored as 1.00499999…, still round up to 1.01;
//    an exact half goes towards positive infinity (-0.125 → -0.12);
//  - plain rounding (`roundTo`, `round4`): the exact binary value is rounded,
//    an exact half goes away from zero, no epsilon (1.005 → 1.00).
// Insight texts round whole numbers with `roundHalfUp(x, 0)` (2.5 → 3,
// −2.5 → −2) and one or no decimal with `roundDecimalHalfAway` (1.45 → 1.5).

const EPSILON = Number.EPSILON; // 2^-52

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A value as a number, or NaN when it is none: numbers stay, a text converts
 * only when it is one whole decimal number (blanks around it allowed, a blank
 * text is 0), true is 1, false and null are 0; anything else is NaN.
 */
export function toNumberOrNaN(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null) return 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN;
  }
  return Number.NaN;
}

/** A value as a finite number, else 0 (texts only when they are one whole decimal number). */
export function toFiniteNumber(value: unknown): number {
  const number = toNumberOrNaN(value);
  return Number.isFinite(number) ? number : 0;
}

/** The value as a number when finite and at least 0; negatives, non-numbers and a missing value give 0. */
export function toNonNegativeAmount(value: unknown): number {
  const number = toFiniteNumber(value);
  return number > 0 ? number : 0;
}

/**
 * The most integer digits an amount field takes. Past 15 significant digits a
 * double can no longer hold the cents, so a bound well below that keeps every
 * sum of a sale exact to the cent.
 */
export const MAX_AMOUNT_INTEGER_DIGITS = 12;

/** The largest amount a field accepts: twelve nines and the cents. */
export const MAX_AMOUNT = 999_999_999_999.99;

/** True when an amount fits the fields' bound (its whole part has at most twelve digits). */
export function isWithinAmountBound(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT;
}

/** Cents rounding of the data engine: epsilon added, halves up. NaN stays NaN. */
export function round2(x: number): number {
  const value = Number(x);
  return normaliseZero(Math.round((value + EPSILON) * 100) / 100);
}

/** `round2` of any value converted without a fallback: a value that is no number gives NaN. */
export function roundToCents(value: unknown): number {
  return round2(toNumberOrNaN(value));
}

/**
 * Plain rounding to `decimals` places of the exact floating-point value, an
 * exact half away from zero, no epsilon. Values too large for fixed notation
 * are returned as they are (they carry no fraction anyway).
 */
export function roundTo(x: number, decimals: number): number {
  const value = Number(x);
  if (!Number.isFinite(value)) return value;
  const places = Math.min(100, Math.max(0, Math.trunc(decimals)));
  if (Math.abs(value) >= 1e21) return value;
  // A whole amount reads back from its toFixed text as it was: the text is skipped (a ledger posts thousands of them).
  if (Number.isInteger(value)) return normaliseZero(value);
  // toFixed works on the exact binary value and, for a tie, picks the larger
  // magnitude (it formats the absolute value and puts the sign back).
  return normaliseZero(Number(value.toFixed(places)));
}

/** Plain rounding to 4 decimals, the precision of unit costs. */
export function round4(x: number): number {
  return roundTo(x, 4);
}

/**
 * Scaled rounding without epsilon: x × 10^decimals rounded with halves towards
 * positive infinity, divided back. Currency conversion rounds this way.
 */
export function roundHalfUp(x: number, decimals: number): number {
  const factor = 10 ** Math.max(0, Math.trunc(decimals));
  return normaliseZero(Math.round(Number(x) * factor) / factor);
}

/**
 * Rounding of the decimal value as it is written, an exact half away from
 * zero: 1.45 gives 1.5 and −1.45 gives −1.5, where `toFixed` and `roundTo`
 * round the binary value just below 1.45 down to 1.4. Texts that show a
 * figure to one or no decimal use this.
 */
export function roundDecimalHalfAway(x: number, decimals: number): number {
  const value = Number(x);
  if (!Number.isFinite(value)) return value;
  const places = Math.min(20, Math.max(0, Math.trunc(decimals)));
  // Shifting the decimal point in the number's shortest text keeps 1.45 as
  // 14.5 instead of the 14.499… that a multiplication by 10 can give.
  const [digits, exponent = '0'] = String(Math.abs(value)).split('e');
  const shifted = Math.round(Number(`${digits}e${Number(exponent) + places}`));
  const [backDigits, backExponent = '0'] = String(shifted).split('e');
  const rounded = Number(`${backDigits}e${Number(backExponent) - places}`);
  return normaliseZero(value < 0 ? -rounded : rounded);
}

/**
 * Rounding to a number of significant digits. Exchange rates are kept this
 * way: a fixed count of decimals would wipe out the rate of a currency worth
 * far less than the base (1 CRC = 0.00192 USD).
 */
export function roundSignificant(x: number, digits: number): number {
  const value = Number(x);
  if (!Number.isFinite(value) || value === 0) return normaliseZero(value);
  const precision = Math.min(100, Math.max(1, Math.trunc(digits)));
  return normaliseZero(Number(value.toPrecision(precision)));
}

function normaliseZero(value: number): number {
  return value === 0 ? 0 : value;
}
