// The amount and date rules that every dashboard figure shares: how a stored
// amount becomes a primary-currency number, which local day or month a
// record's `fecha` belongs to, and the rounded money text of the cards.
//
// Dates: a plain YYYY-MM-DD names a local calendar day (it is never read as
// midnight UTC, which would move it to the evening before on a device behind
// UTC); a full timestamp is an instant, placed on the device's local day.

import { formatMoney, normalizeCurrencyCode } from '../store/currency.ts';
import { createPrimaryConverter } from '../engine/monthlySummaries.ts';
import { todayKey, toDateValue, toFiniteNumber, toPrimaryAmount } from '../utils/records.ts';

const DAY_MS = 86_400_000;

// ---- amounts ------------------------------------------------------------------------

/** The value as a number when finite and at least 0; negatives, non-numbers and a missing value give 0. */
export function toNonNegativeAmount(value: unknown): number {
  const number = toFiniteNumber(value);
  return number > 0 ? number : 0;
}

/** `toNonNegativeAmount` of the amount, converted to the primary currency when a code is given. */
export function toPrimaryNonNegative(amount: unknown, currencyCode?: unknown): number {
  const value = toNonNegativeAmount(amount);
  const code = normalizeCurrencyCode(currencyCode);
  return code === '' ? value : toPrimaryAmount(value, code);
}

/**
 * Converters for one computation over many records. They give exactly what
 * `toPrimaryAmount` and `toPrimaryNonNegative` give, but read the currency
 * settings once per currency instead of once per amount.
 */
export type AmountReader = {
  /** The signed amount in the primary currency (credit notes stay negative). */
  signed: (amount: unknown, currencyCode?: unknown) => number;
  /** The amount raised to 0 when negative, in the primary currency. */
  nonNegative: (amount: unknown, currencyCode?: unknown) => number;
};

export function createAmountReader(): AmountReader {
  const convert = createPrimaryConverter();
  return {
    signed: (amount, currencyCode) => convert(toFiniteNumber(amount), currencyCode),
    nonNegative: (amount, currencyCode) => convert(toNonNegativeAmount(amount), currencyCode),
  };
}

/** The primary currency's symbol and the amount rounded to a whole number (two zero decimals). */
export function formatMoneyRounded(amount: unknown): string {
  return formatMoney(Math.round(toFiniteNumber(amount)));
}

// ---- days and months --------------------------------------------------------------

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;
const MONTH_TEXT = /^(\d{4})-(\d{2})(?!\d)/;

/**
 * The local calendar day (YYYY-MM-DD) of a record's date, "" when it has none.
 * A text holding a time ("T") is an instant; any other text that begins with a
 * calendar day is that day as written.
 */
export function recordDayKey(fecha: unknown): string {
  if (typeof fecha === 'string') {
    const text = fecha.trim();
    if (text === '') return '';
    if (!text.includes('T')) {
      const match = DAY_TEXT.exec(text);
      if (match) return toDateValue(match[0]) ? match[0] : '';
      // A bare month names no day (read as an instant it would be the evening before).
      if (MONTH_TEXT.test(text)) return '';
    }
  } else if (typeof fecha !== 'number' && !(fecha instanceof Date)) {
    return '';
  }
  const date = toDateValue(fecha);
  return date ? todayKey(date) : '';
}

/**
 * The local month ("YYYY-MM") of a record's date, "" when it has none. A text
 * without a time counts in the month its first seven characters name, so a
 * bare month ("2025-03") or a day both stay where they were written.
 */
export function recordMonthKey(fecha: unknown): string {
  if (typeof fecha === 'string' && !fecha.includes('T')) {
    const match = MONTH_TEXT.exec(fecha.trim());
    if (match) {
      const month = Number(match[2]);
      return month >= 1 && month <= 12 ? match[0] : '';
    }
  }
  const day = recordDayKey(fecha);
  return day === '' ? '' : day.slice(0, 7);
}

/** "YYYY-MM" of a moment in local time. */
export function localMonthKey(date: Date): string {
  return todayKey(date).slice(0, 7);
}

/** True when the date text belongs to the same local year and month as the reference. */
export function isSameMonth(dateText: unknown, refDate: Date): boolean {
  const month = recordMonthKey(dateText);
  return month !== '' && month === localMonthKey(refDate);
}

/**
 * Whole days from the date to the reference, rounded down (negative for a
 * later date); 0 when the text is no date. A plain day counts from its local
 * midnight.
 */
export function daysSince(dateText: unknown, refDate: Date): number {
  const date = toDateValue(dateText);
  if (!date) return 0;
  return Math.floor((refDate.getTime() - date.getTime()) / DAY_MS);
}

/** The first day, 00:00 local time, of the month `monthsAgo` months before the reference's month. */
export function monthStartMonthsAgo(monthsAgo: number, refDate: Date = new Date()): Date {
  return new Date(refDate.getFullYear(), refDate.getMonth() - monthsAgo, 1, 0, 0, 0, 0);
}
