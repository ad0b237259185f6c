/*
 * Pins the text forms of a money field in both directions, typed text to number and number to idle
 * or editing text. Refused or non-finite input ends as 0 or an empty text, never as an error.
 */
import { describe, expect, it } from 'vitest';
import { formatAmountMachineText, formatAmountText, parseAmountText } from './amountText.ts';

// es-CR groups thousands with a no-break space.
const nb = (text: string) => text.replace(/ /g, '\u00a0');

describe('parseAmountText', () => {
  // One separator followed by exactly three digits groups thousands, so '2,675' is 2675, unless
  // the whole part is 0, as in '0.125'. Four digits make it a decimal: '2,6750' is 2.675 and
  // rounds to 2.68. Below 1, six decimals are kept.
  it.each([
    ['', 0],
    ['abc', 0],
    ['₡ -', 0],
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['25.000', 25000],
    ['1,234', 1234],
    ['1.234.567', 1234567],
    ['1,234,567', 1234567],
    ['1.234.567,891', 1234567.89],
    ['1.2.3', 0],
    ['-5', 0],
    ['₡ 1 500', 1500],
    [nb('1 234,5'), 1234.5],
    ['0,1234567', 0.123457],
    ['0.125', 0.125],
    ['.5', 0.5],
    ['5.', 5],
    ['2,675', 2675],
    ['2,6750', 2.68],
    ['1,005', 1005],
    ['10.995', 10995],
    ['10.9951', 11],
    ['0,0000004', 0],
    ['0,9999996', 1],
  ])('%j reads as %d', (text, expected) => {
    expect(parseAmountText(text)).toBe(expected);
  });
});

describe('formatAmountText', () => {
  it.each([
    [0, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [0.5, '0,5'],
    [0.1234567, '0,123457'],
    [1234.567, nb('1 234,57')],
    [1234.5, nb('1 234,5')],
    [1000000, nb('1 000 000')],
  ])('%d shows as %j', (amount, expected) => {
    expect(formatAmountText(amount)).toBe(expected);
  });

  it('reads back what it shows', () => {
    // These amounts already fit the decimals shown; 1234.567 would come back as 1234.57.
    for (const amount of [0.5, 0.000001, 0.123457, 1, 12.5, 1234.57, 987654.32, 1000]) {
      expect(parseAmountText(formatAmountText(amount))).toBe(amount);
      expect(parseAmountText(formatAmountMachineText(amount))).toBe(amount);
    }
  });

  it('gives the plain editing form without grouping', () => {
    expect(formatAmountMachineText(1234.5)).toBe('1234.5');
    expect(formatAmountMachineText(0.123457)).toBe('0.123457');
    expect(formatAmountMachineText(0)).toBe('');
  });
});
