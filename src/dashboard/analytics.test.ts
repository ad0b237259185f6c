/*
 * Pins down how amounts, days and months are read from loosely typed records, including values
 * that cannot be read. Amounts are checked against one stored exchange rate, with colones as the
 * primary currency. Dates are checked near midnight and month ends, where the local and UTC
 * calendars disagree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createAmountReader,
  daysSince,
  formatMoneyRounded,
  isSameMonth,
  monthStartMonthsAgo,
  recordDayKey,
  recordMonthKey,
  toNonNegativeAmount,
  toPrimaryNonNegative,
} from './analytics.ts';

function put(name: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${name}`, JSON.stringify(value));
}

beforeEach(() => {
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('exchange_rates', { base: 'CRC', rates: { USD: { rate: 512.345, updatedAt: '2025-01-01T00:00:00.000Z', source: 'manual' } } });
});

describe('amounts', () => {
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

  // Two dollars at 512.345 make 1,024.69 colones, and the lower-case code finds the same rate. A
  // missing code counts as the primary currency.
  it.each([
    [2, 'usd', 1024.69],
    [2, 'CRC', 2],
    [2, undefined, 2],
    [-5, 'USD', 0],
    [3, 'EUR', 3], // no rate: one to one
  ])('toPrimaryNonNegative(%s, %s) is %s, and the batch reader agrees', (amount, code, expected) => {
    expect(toPrimaryNonNegative(amount, code)).toBe(expected);
    expect(createAmountReader().nonNegative(amount, code)).toBe(expected);
  });

  it('keeps the sign of a credit note in the signed reader', () => {
    expect(createAmountReader().signed(-2, 'USD')).toBe(-1024.69);
  });

  it('rounds money to whole units in the primary currency', () => {
    // 1234.5 rounds up to 1235 yet still shows two decimals. The expected text is built with
    // toLocaleString so that the thousands separator matches the runtime's locale data.
    expect(formatMoneyRounded(1234.5)).toBe(`₡${(1235).toLocaleString('es-CR', { minimumFractionDigits: 2 })}`);
    expect(formatMoneyRounded('x')).toMatch(/^₡0,00$/);
  });
});

describe('days and months', () => {
  const evening = new Date('2025-03-31T19:30:00-06:00'); // already 1 April in UTC

  // 01:30 UTC on 1 April is still 31 March here, which holds only when the tests run in a zone
  // more than an hour and a half behind UTC. A month without a day, or with an impossible one such
  // as 30 February, keeps its month key but gives no day key.
  it.each([
    ['2025-03-31', '2025-03-31', '2025-03'],
    ['2025-04-01T01:30:00.000Z', '2025-03-31', '2025-03'],
    ['2025-03-31T23:59:00', '2025-03-31', '2025-03'],
    ['2025-03', '', '2025-03'],
    ['2025-02-30', '', '2025-02'],
    ['not a date', '', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('%s falls on day %s of month %s', (fecha, day, month) => {
    expect(recordDayKey(fecha)).toBe(day);
    expect(recordMonthKey(fecha)).toBe(month);
  });

  it('tells the same local month and whole days since', () => {
    expect(isSameMonth('2025-04-01T01:30:00.000Z', evening)).toBe(true);
    expect(isSameMonth('2025-04-01', evening)).toBe(false);
    expect(isSameMonth('garbage', evening)).toBe(false);
    const sevenAm = new Date(2025, 2, 10, 7, 0);
    // 23 hours lie between the two times, so the count is 0 although the calendar date has
    // changed.
    expect(daysSince(new Date(2025, 2, 9, 8, 0).toISOString(), sevenAm)).toBe(0);
    expect(daysSince('2025-03-08', sevenAm)).toBe(2);
    // Midnight on 12 March is 41 hours ahead; cutting the fraction off toward zero would give -1
    // instead of -2.
    expect(daysSince('2025-03-12', sevenAm)).toBe(-2);
    expect(daysSince('soon', sevenAm)).toBe(0);
  });

  it('finds the first day of earlier months', () => {
    // Stepping back from the 31st while keeping the day would overflow February and land in March
    // again. Three months back also crosses into the previous year.
    const lastOfMarch = new Date(2025, 2, 31, 15, 0);
    expect(monthStartMonthsAgo(1, lastOfMarch)).toEqual(new Date(2025, 1, 1));
    expect(monthStartMonthsAgo(3, lastOfMarch)).toEqual(new Date(2024, 11, 1));
  });
});
