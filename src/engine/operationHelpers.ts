// Small readings of loosely shaped input that the money operations share:
// records come from screens, older versions, imports and other devices, so a
// field may be missing, null, a number where a text belongs, or spelled the
// older way.

import { isRecord, trimmedText, type LooseRecord } from '../store/records.ts';
import { isWithinAmountBound, round2, toNumberOrNaN } from '../utils/money.ts';
import { normalizeTreasuryMethod, toPositiveAmount } from './treasury.ts';
import type { TreasuryMethod } from './types.ts';

// The operations read records through the records layer; these names stay for them.
export { trimmedText, type LooseRecord };

export function nowIso(): string {
  return new Date().toISOString();
}

/** The value when it is a record, else an empty one. */
export function asRecord(value: unknown): LooseRecord {
  return isRecord(value) ? value : {};
}

/** Neither absent nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

/** The first value that is a non-empty text, as it is; the empty text when there is none. */
export function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return '';
}

/** An id as text: texts trimmed, numbers as their text. */
export function idText(value: unknown): string {
  return trimmedText(value);
}

/**
 * An amount read back from a stored record, in cents: stored data is read
 * tolerantly (its magnitude, 0 for what is no number). What a screen or a peer
 * hands to an operation goes through `enteredAmount` instead.
 */
export function cents(value: unknown): number {
  return round2(toPositiveAmount(value));
}

export type EnteredNumberRules = {
  /** Zero is refused too (a collection, a payment, a money-only refund). */
  isZeroRefused?: boolean;
};

/**
 * A number handed to a money operation, as given, refused with `message`
 * where the screens' amount fields would refuse it: not a number or not
 * finite, below 0, or past the fields' twelve-digit bound (and 0 when the
 * rules say so). Absent, null and the empty text read as 0. Nothing is made
 * positive: −10 is a mistake to refuse, never a 10 to book.
 */
export function enteredNumber(value: unknown, message: string, rules: EnteredNumberRules = {}): number {
  const number = acceptedNumber(value, rules);
  if (number === null) throw new Error(message);
  return number;
}

function acceptedNumber(value: unknown, rules: EnteredNumberRules): number | null {
  const number = value === undefined ? 0 : toNumberOrNaN(value);
  if (!Number.isFinite(number) || number < 0 || !isWithinAmountBound(number)) return null;
  if (rules.isZeroRefused === true && number === 0) return null;
  return number;
}

/** `enteredNumber` in cents; an amount that rounds to 0 counts as 0. */
export function enteredAmount(value: unknown, message: string, rules: EnteredNumberRules = {}): number {
  const amount = acceptedAmount(value, rules);
  if (amount === null) throw new Error(message);
  return amount;
}

/** `enteredAmount` for a caller that refuses in its own way: null where that would throw. */
export function acceptedAmount(value: unknown, rules: EnteredNumberRules = {}): number | null {
  const number = acceptedNumber(value, {});
  if (number === null) return null;
  const amount = round2(number);
  return rules.isZeroRefused === true && amount === 0 ? null : amount;
}

/** The payment word of an input, in the order the given spellings are tried. */
export function methodWord(record: LooseRecord, order: readonly string[]): unknown {
  return firstPresent(...order.map((name) => record[name]));
}

export const PAYMENT_WORD_ORDER = ['paymentMethod', 'payment_method', 'metodo_pago'] as const;

export function treasuryMethodOf(record: LooseRecord): TreasuryMethod {
  return normalizeTreasuryMethod(methodWord(record, PAYMENT_WORD_ORDER));
}

/** Milliseconds of a date text, or NaN. */
export function timeOf(value: unknown): number {
  if (typeof value !== 'string' || value === '') return Number.NaN;
  return Date.parse(value);
}

/**
 * Orders newest first by a date field, compared as points in time; records of
 * equal (or unreadable) time keep their stored order, unreadable dates last.
 */
export function newestFirst<T>(records: readonly T[], dateOf: (record: T) => unknown): T[] {
  return records
    .map((record, index) => ({ record, index, time: timeOf(dateOf(record)) }))
    .sort((a, b) => {
      const left = Number.isNaN(a.time) ? -Infinity : a.time;
      const right = Number.isNaN(b.time) ? -Infinity : b.time;
      return right - left || a.index - b.index;
    })
    .map(({ record }) => record);
}

/** Keeps a field only when it holds a text. */
export function keepText(record: LooseRecord, field: string): void {
  if (typeof record[field] !== 'string') delete record[field];
}
