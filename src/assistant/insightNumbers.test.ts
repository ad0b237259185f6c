/*
 * Pins the rounding of percent changes and the way whole amounts are written per language, with
 * and without the currency symbol. Currency and language are stored first, because the formatters
 * read both when called.
 */
import { describe, expect, it } from 'vitest';
import { freshStoreForEachTest, setCurrencies } from '../engine/testing/fixtures.ts';
import { storeLanguage } from '../store/translate.ts';
import { formatInsightMoney, formatInsightNumber, percentChange } from './insightNumbers.ts';

const holder = freshStoreForEachTest();

describe('insight numbers', () => {
  it.each([
    [0, 0, 0],
    [0, 5, 100],
    [0, -5, 0],
    [200, 150, -25],
    [200, 195, -2], // −2.5 % rounds upward
    [-100, -50, 50],
  ])('percentChange(%d, %d) is %d', (previous, current, expected) => {
    expect(percentChange(previous, current)).toBe(expected);
  });

  // Spanish groups only from five digits, so 1235 stays plain while 12.500 gets its point. Text is
  // not converted: it counts as 0.
  it.each([
    ['es', 1234.5, '₡1235', '1235'],
    ['en', 1234.5, '₡1,235', '1,235'],
    ['es', 12_500, '₡12.500', '12.500'],
    ['es', -1500, '₡-1500', '-1500'],
    ['es', 'n/a', '₡0', '0'],
  ] as const)('writes %s %s as %s', (lang, amount, money, plain) => {
    setCurrencies(holder.store, 'CRC');
    storeLanguage(lang);
    expect(formatInsightMoney(amount)).toBe(money);
    expect(formatInsightNumber(amount)).toBe(plain);
  });
});
