/*
 * Pins down the expected results of several roundings and number conversions that agree on
 * ordinary input and part on ties, binary error and unusable values. Swapping one rounding for
 * another changes results: -0.125 to two decimals is -0.12 with round2 and roundHalfUp, but -0.13
 * with roundTo. The converters differ in what a refused text becomes, NaN or 0.
 */
import { describe, expect, it } from 'vitest';
import { round2, round4, roundDecimalHalfAway, roundHalfUp, roundSignificant, roundTo, roundToCents, toFiniteNumber, toNonNegativeAmount, toNumberOrNaN } from './money.ts';

describe('cents rounding (round2 / roundToCents)', () => {
  // 1.005 is stored slightly below its decimal value, yet must give 1.01. Exact ties go upward, so
  // -0.125 gives -0.12, not -0.13.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [-0.125, -0.12],
    [10.005, 10.01],
    [-1.5e-3, 0],
    [1234567.894, 1234567.89],
    [0, 0],
  ])('round2(%s) = %s', (input, expected) => {
    expect(round2(input)).toBe(expected);
    expect(roundToCents(input)).toBe(expected);
  });

  it('never yields negative zero', () => {
    expect(Object.is(round2(-0.001), 0)).toBe(true);
  });

  it('keeps not-a-number and infinities', () => {
    expect(round2(Number.NaN)).toBeNaN();
    expect(round2(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
  });

  // Blank text and null count as 0, while undefined, in the next table, gives NaN.
  it.each([
    [' 1.005 ', 1.01],
    ['-0.125', -0.12],
    ['1e2', 100],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [true, 1],
    [false, 0],
  ])('roundToCents converts %j to %s', (input, expected) => {
    expect(roundToCents(input)).toBe(expected);
  });

  // Stricter than `Number()`, which would read "0x10" as 16 and an empty array as 0.
  it.each([undefined, '12abc', '0x10', 'abc', '1,5', {}, [], 'Infinityx'])(
    'roundToCents of %j has no fallback: NaN',
    (input) => {
      expect(roundToCents(input)).toBeNaN();
    },
  );
});

describe('plain rounding (roundTo / round4)', () => {
  // No correction for binary error here: 2.675 is stored just below the tie and gives 2.67. Values
  // stored exactly, such as 0.125 and 2.5, are true ties and go away from zero.
  it.each([
    [1.005, 2, 1.0],
    [2.675, 2, 2.67],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.23456789, 4, 1.2346],
    [1e22, 2, 1e22],
  ])('roundTo(%s, %s) = %s', (input, decimals, expected) => {
    expect(roundTo(input, decimals)).toBe(expected);
  });

  it('differs from round2 exactly where the epsilon matters', () => {
    expect(roundTo(1.005, 2)).toBe(1);
    expect(round2(1.005)).toBe(1.01);
  });

  // `toBe` compares with Object.is, so the 0 expected for -0.00004 also rules out negative zero.
  it.each([
    [0.00015, 0.0001],
    [2.34565, 2.3457],
    [1 / 3, 0.3333],
    [-0.00004, 0],
  ])('round4(%s) = %s', (input, expected) => {
    expect(round4(input)).toBe(expected);
  });

  it('keeps not-a-number', () => {
    expect(roundTo(Number.NaN, 2)).toBeNaN();
  });

  it('gives a whole amount as its toFixed text reads back, negative zero as zero', () => {
    // All magnitudes stay below 1e21, where `toFixed` switches to exponent notation; some lie
    // beyond the range in which every integer is exact.
    for (const value of [0, -0, 1, -1, 900, -45_000, 2 ** 53 - 1, 2 ** 53 + 2, 123456789012345680000, -9.99e20]) {
      for (const decimals of [0, 2, 4]) expect(Object.is(roundTo(value, decimals), Number(value.toFixed(decimals)) + 0)).toBe(true);
    }
  });
});

describe('toNumberOrNaN', () => {
  it.each([
    [' 12 ', 12],
    ['+3.5', 3.5],
    ['.5', 0.5],
    ['-2E-1', -0.2],
    ['5.', 5],
  ])('reads %j as %s', (input, expected) => {
    expect(toNumberOrNaN(input)).toBe(expected);
  });

  // Binary notation is refused although `Number()` would read "0b101" as 5.
  it.each(['0b101', '1_000', '12 34', '.', '-', 'e5'])('refuses %j', (input) => {
    expect(toNumberOrNaN(input)).toBeNaN();
  });
});

describe('scaled rounding and significant digits', () => {
  it.each([
    // no epsilon: 1.005 × 100 is 100.49999…
    [1.005, 2, 1],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.12],
    [52050.004999, 2, 52050],
  ])('roundHalfUp(%s, %s) = %s', (input, decimals, expected) => {
    expect(roundHalfUp(input, decimals)).toBe(expected);
  });

  // Leading zeros do not count as digits: 0.001921229587 holds ten, as does 512.1234568. Ten
  // digits also drop binary noise, as in 500.00000000000006.
  it.each([
    [1 / 520.5, 10, 0.001921229587],
    [512.123456789, 10, 512.1234568],
    [0.0019212295871, 8, 0.0019212296],
    [500.00000000000006, 10, 500],
    [0, 10, 0],
  ])('roundSignificant(%s, %s) = %s', (input, digits, expected) => {
    expect(roundSignificant(input, digits)).toBe(expected);
  });
});

describe('the roundings of insight texts', () => {
  // whole number with halves up; one decimal and no decimal with halves away from zero
  it.each([
    [2.5, 3, 2.5, 3],
    [-2.5, -2, -2.5, -3],
    [1.45, 1, 1.5, 1],
    [-1.45, -1, -1.5, -1],
    [0.05, 0, 0.1, 0],
    [14.6, 15, 14.6, 15],
    [10.5, 11, 10.5, 11],
    [-0.04, 0, 0, 0],
  ])('%s: whole %s, one decimal %s, no decimal %s', (input, whole, oneDecimal, noDecimal) => {
    expect(roundHalfUp(input, 0)).toBe(whole);
    expect(roundDecimalHalfAway(input, 1)).toBe(oneDecimal);
    expect(roundDecimalHalfAway(input, 0)).toBe(noDecimal);
  });

  it('rounds what toFixed gets wrong, and keeps tiny and huge values', () => {
    // Shows the error being avoided: 1.45 is stored just below the tie, so `toFixed` alone rounds
    // down.
    expect((1.45).toFixed(1)).toBe('1.4');
    expect(roundDecimalHalfAway(1.45, 1).toFixed(1)).toBe('1.5');
    expect(roundDecimalHalfAway(1.005, 2)).toBe(1.01);
    expect(roundDecimalHalfAway(4e-7, 1)).toBe(0);
    expect(roundDecimalHalfAway(1e22, 1)).toBe(1e22);
    expect(Object.is(roundDecimalHalfAway(-0.04, 1), 0)).toBe(true);
    expect(roundDecimalHalfAway(Number.NaN, 1)).toBeNaN();
  });
});

describe('toFiniteNumber', () => {
  // Whatever is no finite number becomes 0 instead of NaN, including "1e400", which overflows to
  // infinity. An array is refused even when, like [5], `Number()` would convert it.
  it.each<[unknown, number]>([
    [' 12 ', 12],
    [12.5, 12.5],
    ['-3.5e2', -350],
    ['+.5', 0.5],
    ['12abc', 0],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    [true, 1],
    [false, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['Infinity', 0],
    ['1e400', 0],
    ['0x1f', 0],
    [{}, 0],
    [[5], 0],
  ])('%j → %s', (value, expected) => {
    expect(toFiniteNumber(value)).toBe(expected);
  });
});

describe('toNonNegativeAmount', () => {
  // Negative and infinite values both fall to 0; infinity is not capped at some maximum.
  it.each([
    [12.5, 12.5],
    ['40', 40],
    [-300, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['abc', 0],
  ])('toNonNegativeAmount(%s) is %s', (value, expected) => {
    expect(toNonNegativeAmount(value)).toBe(expected);
  });
});
