// Rules that receivables and payables share: their ids for older items, the
// amount a collection or payment may take, and the state that follows.

import { convertCurrency, normalizeCurrencyCode } from '../store/currency.ts';
import { readScoped } from '../store/localStore.ts';
import { round2 } from '../utils/money.ts';
import { cents, isPresent, trimmedText } from './operationHelpers.ts';

/** Floating-point slack accepted above the pending amount (both are whole cents). */
export const PENDING_MARGIN = 0.009;

/** "<who>_<when>", each lower-cased with every run of other characters than a–z and 0–9 made one "_"; "legacy" when empty. */
export function debtSlug(who: string, when: string): string {
  const part = (text: string): string => text.toLowerCase().replace(/[^a-z0-9]+/g, '_');
  const slug = `${part(who)}_${part(when)}`.replace(/^_+|_+$/g, '');
  return slug === '' ? 'legacy' : slug;
}

export function pendingOf(total: number, settled: number): number {
  return Math.max(0, round2(total - settled));
}

/**
 * "pagada" when nothing is pending; "parcial" when something was settled, or
 * when an older store said so; else "pendiente".
 */
export function stateOf(pending: number, settled: number, storedState: unknown): 'pendiente' | 'parcial' | 'pagada' {
  if (pending <= 0) return 'pagada';
  if (settled > 0) return 'parcial';
  const word = trimmedText(storedState).toLowerCase();
  return word === 'parcial' || word === 'partial' ? 'parcial' : 'pendiente';
}

/**
 * The amount of a collection or payment: the whole pending amount when none is
 * given, else the given one in cents; refused when 0 or above the pending
 * amount beyond the margin, and cut to the pending amount within it.
 */
export function settleDebtAmount(given: unknown, pending: number, invalidMessage: string, aboveMessage: string): number {
  const amount = isPresent(given) ? cents(given) : pending;
  if (amount <= 0) throw new Error(invalidMessage);
  if (amount > pending + PENDING_MARGIN) throw new Error(aboveMessage);
  return Math.min(amount, pending);
}

/** The amount in `to`, unchanged when either currency is unknown, both agree, or the conversion fails. */
export function convertOrKeep(amount: number, from: unknown, to: unknown): number {
  const fromCode = normalizeCurrencyCode(from);
  const toCode = normalizeCurrencyCode(to);
  if (fromCode === '' || toCode === '' || fromCode === toCode) return amount;
  try {
    const converted = convertCurrency(amount, fromCode, toCode);
    return Number.isFinite(converted) ? converted : amount;
  } catch {
    return amount;
  }
}

/** The first non-empty list among the older keys, normalised; none when all are missing, unreadable or empty. */
export function adoptLegacyList<T>(keys: readonly string[], normalize: (value: unknown) => T): T[] | null {
  for (const key of keys) {
    const text = readScoped(key);
    if (text === null || text === '') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      continue;
    }
    if (Array.isArray(parsed) && parsed.length > 0) return parsed.map(normalize);
  }
  return null;
}
