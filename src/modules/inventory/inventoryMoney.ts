// Money and quantity texts of the inventory screens. A product's cost and
// price are amounts in its own currency; the screen shows them in that
// currency and, for the totals, in the primary one.

import {
  formatMoneyWithCurrency,
  getExchangeRates,
  getPrimaryCurrency,
  normalizeCurrencyCode,
} from '../../store/currency.ts';
import { round2, roundTo, toFiniteNumber } from '../../utils/money.ts';

/**
 * An amount of a product's currency in the primary currency, by the rate the
 * exchange-rate table holds for that code. The same currency, a missing or
 * zero rate, or an unreadable table leave the amount as it is.
 */
export function convertProductAmount(amount: number, currencyCode?: string | null): number {
  const value = toFiniteNumber(amount);
  try {
    const primary = normalizeCurrencyCode(getPrimaryCurrency().code);
    const code = normalizeCurrencyCode(currencyCode) || primary;
    if (code === primary) return value;
    const rate = Number(getExchangeRates().rates[code]?.rate);
    if (!Number.isFinite(rate) || rate === 0) return value;
    return round2(value * rate);
  } catch {
    return value;
  }
}

let knownCurrencies: ReadonlySet<string> | null = null;

function isKnownCurrency(code: string): boolean {
  if (knownCurrencies === null) {
    try {
      knownCurrencies = new Set(Intl.supportedValuesOf('currency'));
    } catch {
      knownCurrencies = new Set();
    }
  }
  return knownCurrencies.has(code);
}

/** The amount in the "es-CR" currency form of its code, two decimals; an unknown code falls back to the primary currency. */
export function formatProductMoney(amount: number, currencyCode?: string | null): string {
  const primary = getPrimaryCurrency();
  const code = normalizeCurrencyCode(currencyCode) || normalizeCurrencyCode(primary.code);
  const value = toFiniteNumber(amount);
  if (isKnownCurrency(code)) {
    try {
      return new Intl.NumberFormat('es-CR', {
        style: 'currency',
        currency: code,
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      }).format(value);
    } catch {
      // Falls through to the primary currency's form.
    }
  }
  return formatMoneyWithCurrency(value, primary);
}

/** A money text in the primary currency. */
export function formatPrimaryMoney(amount: number): string {
  return formatMoneyWithCurrency(toFiniteNumber(amount), getPrimaryCurrency());
}

/** Stock figures: whole numbers as they are, others with their own decimals, at most four. */
export function formatQuantity(value: unknown): string {
  const number = toFiniteNumber(value);
  return String(roundTo(number, 4));
}

/** True when the product's currency is another than the primary one. */
export function isForeignCurrency(currencyCode: unknown): boolean {
  const code = normalizeCurrencyCode(currencyCode);
  return code !== '' && code !== normalizeCurrencyCode(getPrimaryCurrency().code);
}
