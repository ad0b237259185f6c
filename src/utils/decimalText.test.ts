/*
 * Runs readTypedNumber over a table of typed texts and compares the whole reading, so an accepted
 * text must match in value and `isEmpty`, and a refused one in its reason. The helpers build the
 * two result shapes. Several texts appear under both kinds, because a single mark before three
 * digits groups thousands in an amount but starts the decimals otherwise.
 */
import { describe, expect, it } from 'vitest';
import { readTypedNumber } from './decimalText.ts';

describe('readTypedNumber', () => {
  const refused = (refusal: string) => ({ ok: false, refusal });
  const value = (number: number) => ({ ok: true, value: number, isEmpty: false });

  // Amounts are rounded on their digits: "10.9951" keeps "99", the next digit 5 rounds up, and
  // 10.99 + 0.01 gives 11. Below 1 six decimals stay, so "0,1234567" becomes 0.123457. "-0" passes
  // without negatives because the sign counts only on a non-zero magnitude.
  it.each([
    // text, kind, allowNegative, reading
    ['7,5', 'amount', false, value(7.5)],
    ['7.5', 'amount', false, value(7.5)],
    ['12,5', 'decimal', false, value(12.5)],
    ['1.234,56', 'amount', false, value(1234.56)],
    ['1,234.56', 'amount', false, value(1234.56)],
    ['1.234.567', 'amount', false, value(1234567)],
    ['1.234.567,891', 'amount', false, value(1234567.89)],
    ['25.000', 'amount', false, value(25000)],
    ['25.000', 'decimal', false, value(25)],
    ['526.125', 'amount', false, value(526125)],
    ['526.125', 'decimal', false, value(526.125)],
    ['526,125', 'decimal', false, value(526.125)],
    ['0,2505', 'decimal', false, value(0.2505)],
    ['0.125', 'amount', false, value(0.125)],
    ['0,1234567', 'amount', false, value(0.123457)],
    ['10.9951', 'amount', false, value(11)],
    ['₡ 1 500', 'amount', false, value(1500)],
    ['1\u00a0234,5', 'amount', false, value(1234.5)],
    ['.5', 'amount', false, value(0.5)],
    ['5.', 'amount', false, value(5)],
    ['-12,5', 'decimal', true, value(-12.5)],
    ['-0', 'amount', false, value(0)],
    ['1e300', 'amount', false, refused('notNumber')],
    ['12abc', 'amount', false, refused('notNumber')],
    ['abc', 'decimal', false, refused('notNumber')],
    ['--5', 'amount', true, refused('notNumber')],
    ['5-', 'amount', true, refused('notNumber')],
    ['1.2.3', 'amount', false, refused('notNumber')],
    ['1,23.5', 'decimal', false, refused('notNumber')],
    ['1.234,5.6', 'amount', false, refused('notNumber')],
    ['.', 'amount', false, refused('notNumber')],
    ['₡ -', 'amount', false, refused('notNumber')],
    ['-5', 'amount', false, refused('negative')],
    ['₡-5', 'decimal', false, refused('negative')],
  ] as const)('%j read as %s (negatives %s) gives %j', (text, kind, allowNegative, reading) => {
    expect(readTypedNumber(text, { kind, allowNegative })).toEqual(reading);
  });

  // Blanks are removed before the empty check; `isEmpty` is what separates this 0 from a typed
  // one.
  it('reads an empty text as an empty 0', () => {
    expect(readTypedNumber('  ')).toEqual({ ok: true, value: 0, isEmpty: true });
  });
});
