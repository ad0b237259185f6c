// Currencies, exchange rates and money text of the active enterprise.
// Nothing is cached: every call reads the store again, so a rate or currency
// saved by any screen applies to the very next conversion.

import { roundHalfUp, toFiniteNumber } from '../utils/money.ts';
import { readScoped, writeScoped } from './localStore.ts';
import { isRecord, parseStoredText } from './storedText.ts';
import { readOncePerTransaction } from './transaction.ts';

export type Currency = {
  code: string;
  symbol: string;
  name: string;
};

export type ExchangeRateSource = 'auto' | 'manual';

export type ExchangeRate = {
  /** Units of the table's base currency for one unit of the keyed currency. */
  rate: number;
  updatedAt: string;
  source: ExchangeRateSource | string;
};

export type ExchangeRates = {
  base: string;
  rates: Record<string, ExchangeRate>;
};

export type CurrencyTotals = {
  byCurrency: Record<string, number>;
  totalBase: number;
  exchangeRates: Record<string, number>;
  baseCurrency: string;
};

export const CURRENCY_PRIMARY_KEY = 'vexo_currency_primary';
export const CURRENCY_SECONDARY_KEY = 'vexo_currency_secondary';

// Each amount an operation converts asks for the currencies; an operation reads them once.
readOncePerTransaction((key) => key.endsWith(CURRENCY_PRIMARY_KEY.slice('vexo'.length)) || key.endsWith(CURRENCY_SECONDARY_KEY.slice('vexo'.length)));
export const CURRENCY_CODE_KEY = 'vexo_currency';
export const EXCHANGE_RATES_KEY = 'vexo_exchange_rates';

/**
 * Significant digits kept of a rate. A count of decimals would not do: the
 * rate of a currency worth far less than the base (0.00192…) would lose most
 * of its digits.
 */
export const RATE_SIGNIFICANT_DIGITS = 10;

export const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = {
  CRC: '₡',
  USD: '$',
  EUR: '€',
  MXN: '$',
  COP: '$',
  PEN: 'S/',
  CLP: '$',
  GTQ: 'Q',
  PAB: 'B/.',
  DOP: 'RD$',
  ARS: '$',
  BRL: 'R$',
  UYU: '$U',
  PYG: '₲',
  BOB: 'Bs.',
  VES: 'Bs.S',
  GBP: '£',
  JPY: '¥',
  CNY: '¥',
  CAD: 'C$',
  AUD: 'A$',
  CHF: 'Fr',
  KRW: '₩',
  HNL: 'L',
  INR: '₹',
  TRY: '₺',
  SEK: 'kr',
  NOK: 'kr',
  DKK: 'kr',
  PLN: 'zł',
  HKD: 'HK$',
  NIO: 'C$',
};

/** Currency codes are compared and stored upper-cased; anything that is no text becomes empty. */
export function normalizeCurrencyCode(code: unknown): string {
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
}

export function getCurrencySymbol(code: string): string {
  const symbol = CURRENCY_SYMBOLS[normalizeCurrencyCode(code)];
  return symbol ?? '$';
}

/**
 * The last text read under each currency key and what it parsed to: every
 * step of a sale asks for the currencies, and a merge books thousands of
 * sales. Its readers only read what it hands out.
 */
const lastParsed = new Map<string, { text: string | null; value: unknown }>();

function parseStored(key: string): unknown {
  const text = readScoped(key);
  const kept = lastParsed.get(key);
  if (kept !== undefined && kept.text === text) return kept.value;
  const value = parseStoredText(text);
  lastParsed.set(key, { text, value });
  return value;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * What the currency readers found while `withCurrencyReadsHeld` runs: a run
 * of bookings asks for the primary currency and the rates at every step of
 * every sale, and nothing it does writes them.
 */
type HeldCurrencyReads = { primary?: Currency; secondary?: Currency | null; factors: Map<string, number> };

let heldReads: HeldCurrencyReads | null = null;

/**
 * Runs `work` (synchronous, writing no currency setting) with the primary
 * currency, the secondary one and each conversion factor read once. A write
 * of the rates through `saveExchangeRates` forgets what was held.
 */
export function withCurrencyReadsHeld<T>(work: () => T): T {
  if (heldReads !== null) return work();
  heldReads = { factors: new Map() };
  try {
    return work();
  } finally {
    heldReads = null;
  }
}

export function getPrimaryCurrency(): Currency {
  if (heldReads === null) return readPrimaryCurrency();
  heldReads.primary ??= readPrimaryCurrency();
  // Each caller gets a record of its own, as a fresh read gives.
  return { ...heldReads.primary };
}

function readPrimaryCurrency(): Currency {
  const stored = parseStored(CURRENCY_PRIMARY_KEY);
  if (isRecord(stored) && nonEmptyText(stored.code) && nonEmptyText(stored.symbol)) {
    const record = stored as Currency;
    return { ...record, code: normalizeCurrencyCode(record.code) };
  }
  const legacy = normalizeCurrencyCode(readScoped(CURRENCY_CODE_KEY));
  const code = legacy === '' ? 'USD' : legacy;
  if (code === 'CRC') return { code: 'CRC', symbol: '₡', name: 'Colones' };
  if (code === 'USD') return { code: 'USD', symbol: '$', name: 'Dólares' };
  return { code, symbol: getCurrencySymbol(code), name: code };
}

export function getPrimaryCurrencyCode(): string {
  return getPrimaryCurrency().code;
}

/** The secondary currency as stored (code upper-cased), or null when there is none or it is no record. */
export function getSecondaryCurrency(): Currency | null {
  if (heldReads === null) return readSecondaryCurrency();
  if (heldReads.secondary === undefined) heldReads.secondary = readSecondaryCurrency();
  return heldReads.secondary === null ? null : { ...heldReads.secondary };
}

function readSecondaryCurrency(): Currency | null {
  const stored = parseStored(CURRENCY_SECONDARY_KEY);
  if (!isRecord(stored)) return null;
  const record = stored as Currency;
  // The parsed record is kept for the next reader: the caller gets one of its own.
  return typeof record.code === 'string' ? { ...record, code: normalizeCurrencyCode(record.code) } : { ...record };
}

// ---- money text -------------------------------------------------------------

let moneyFormatter: Intl.NumberFormat | null | undefined;

function getMoneyFormatter(): Intl.NumberFormat | null {
  if (moneyFormatter !== undefined) return moneyFormatter;
  try {
    moneyFormatter = new Intl.NumberFormat('es-CR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  } catch {
    moneyFormatter = null;
  }
  return moneyFormatter;
}

function moneyText(symbol: string, amount: unknown): string {
  const value = Number(amount || 0);
  const formatter = getMoneyFormatter();
  if (formatter) {
    try {
      return `${symbol}${formatter.format(value)}`;
    } catch {
      // Fall through to the plain form.
    }
  }
  return `${symbol}${value.toFixed(2)}`;
}

/** The symbol, then the amount in the "es-CR" form with two decimals ("₡-1 500,00"). */
export function formatMoney(amount: unknown, code?: string): string {
  const symbol = code ? getCurrencySymbol(code) : getPrimaryCurrency().symbol;
  return moneyText(symbol, amount);
}

/** `formatMoney` of the amount rounded to a whole number: the two decimals are always zero. */
export function formatMoneyRounded(amount: unknown): string {
  return formatMoney(Math.round(toFiniteNumber(amount)));
}

export function formatMoneyWithCurrency(amount: unknown, currency: Currency): string {
  return moneyText(currency.symbol, amount);
}

// ---- exchange-rate table ----------------------------------------------------

/**
 * The table with its base and keys upper-cased. When a table written by an
 * older version holds the same code in two spellings, the upper-case one wins.
 */
function normalizeTable(base: string, rates: Record<string, unknown>): ExchangeRates {
  const normalized: Record<string, ExchangeRate> = {};
  for (const [key, entry] of Object.entries(rates)) {
    const code = normalizeCurrencyCode(key);
    if (code === '') continue;
    if (code in normalized && key !== code) continue;
    // The stored table is kept for the next reader: the caller gets entries of its own.
    normalized[code] = (isRecord(entry) ? { ...entry } : entry) as ExchangeRate;
  }
  return { base: normalizeCurrencyCode(base), rates: normalized };
}

export function getExchangeRates(): ExchangeRates {
  try {
    const stored = parseStored(EXCHANGE_RATES_KEY);
    if (isRecord(stored) && nonEmptyText(stored.base) && isRecord(stored.rates)) {
      return normalizeTable(stored.base, stored.rates);
    }
  } catch {
    // An unreadable table counts as empty.
  }
  return { base: getPrimaryCurrencyCode(), rates: {} };
}

/** Writes the whole table (codes upper-cased); a store error reaches the caller. */
export function saveExchangeRates(table: ExchangeRates): void {
  const normalized = normalizeTable(table.base, isRecord(table.rates) ? table.rates : {});
  heldReads?.factors.clear();
  writeScoped(EXCHANGE_RATES_KEY, JSON.stringify(normalized));
}

function positiveRate(entry: ExchangeRate | undefined): number | null {
  if (!isRecord(entry)) return null;
  const rate = Number(entry.rate);
  return Number.isFinite(rate) && rate > 0 ? rate : null;
}

/** How far a typed rate may stray from the last known rate of its pair before the owner is asked: twice or half. */
export const PLAUSIBLE_RATE_FACTOR = 2;

/**
 * True when a rate lies within the plausible band around the last known rate
 * of its pair, or when none is known. An inverted rate (0.0019 for 526) or one
 * typed a thousand times too large falls outside.
 */
export function isPlausibleRate(rate: number, lastKnown: number | null | undefined): boolean {
  if (!(typeof lastKnown === 'number' && Number.isFinite(lastKnown) && lastKnown > 0)) return true;
  const ratio = rate / lastKnown;
  return ratio <= PLAUSIBLE_RATE_FACTOR && ratio >= 1 / PLAUSIBLE_RATE_FACTOR;
}

/** The number an amount in `from` is multiplied by to express it in `to`; 1 when no rate is known. */
export function getConversionFactor(from: string, to: string): number {
  const fromCode = normalizeCurrencyCode(from);
  const toCode = normalizeCurrencyCode(to);
  if (fromCode === toCode) return 1;
  if (heldReads === null) return readConversionFactor(fromCode, toCode);
  const pair = `${fromCode}>${toCode}`;
  let factor = heldReads.factors.get(pair);
  if (factor === undefined) heldReads.factors.set(pair, (factor = readConversionFactor(fromCode, toCode)));
  return factor;
}

function readConversionFactor(fromCode: string, toCode: string): number {
  const table = getExchangeRates();
  const hasFrom = Object.prototype.hasOwnProperty.call(table.rates, fromCode);
  const hasTo = Object.prototype.hasOwnProperty.call(table.rates, toCode);
  if (toCode === table.base && hasFrom) {
    return positiveRate(table.rates[fromCode]) ?? 1;
  }
  if (fromCode === table.base && hasTo) {
    const rate = positiveRate(table.rates[toCode]);
    return rate === null ? 1 : 1 / rate;
  }
  const fromRate = hasFrom ? positiveRate(table.rates[fromCode]) : null;
  const toRate = hasTo ? positiveRate(table.rates[toCode]) : null;
  if (fromRate !== null && toRate !== null) return fromRate / toRate;
  return 1;
}

/** The amount expressed in `to`, rounded to cents. */
export function convertCurrency(amount: number, from: string, to: string): number {
  return roundHalfUp(amount * getConversionFactor(from, to), 2);
}

/** Sums a field of mixed-currency records per currency and in the primary currency. */
export function sumByCurrency(records: readonly unknown[], field = 'total'): CurrencyTotals {
  const base = getPrimaryCurrencyCode();
  const byCurrency: Record<string, number> = {};
  for (const record of records) {
    if (!isRecord(record)) continue;
    const amount = Number(record[field]);
    if (!Number.isFinite(amount) || amount === 0) continue;
    const stated = normalizeCurrencyCode(record.moneda);
    const code = stated === '' ? base : stated;
    byCurrency[code] = (byCurrency[code] ?? 0) + amount;
  }
  const exchangeRates: Record<string, number> = {};
  let total = 0;
  for (const [code, sum] of Object.entries(byCurrency)) {
    if (code === base) {
      total += sum;
      continue;
    }
    const factor = getConversionFactor(code, base);
    exchangeRates[code] = factor;
    total += sum * factor;
  }
  return { byCurrency, totalBase: roundHalfUp(total, 2), exchangeRates, baseCurrency: base };
}
