// Small readings of loosely shaped input that the money operations share:
// records come from screens, older versions, imports and other devices, so a
// field may be missing, null, a number where a text belongs, or spelled the
// older way.

import { isRecord, trimmedText, type LooseRecord } from '../store/records.ts';
import { round2 } from '../utils/money.ts';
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

/** An amount as it enters an operation: its magnitude, in cents. */
export function cents(value: unknown): number {
  return round2(toPositiveAmount(value));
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
