// Currencies, exchange rates and money text of the active enterprise.
// Nothing is cached: every call reads the store again, so a rate or currency
// saved by any screen applies to the very next conversion.

import {
  RATES_PRIMARY_LABEL,
  RATES_PRIMARY_URL,
  RATES_SECONDARY_LABEL,
  RATES_SECONDARY_URL,
  serviceUrl,
} from '../config.ts';
import { roundHalfUp, roundSignificant } from '../utils/money.ts';
import { readScoped, writeScoped } from './localStore.ts';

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

export type FetchedRate = { rate: number; source: string };

export const CURRENCY_PRIMARY_KEY = 'vexo_currency_primary';
export const CURRENCY_SECONDARY_KEY = 'vexo_currency_secondary';
export const CURRENCY_CODE_KEY = 'vexo_currency';
export const EXCHANGE_RATES_KEY = 'vexo_exchange_rates';

/** A rate older than this is fetched again. */
export const RATE_MAX_AGE_MS = 86_400_000;
/** Each rate service gets this long to answer. */
export const RATE_REQUEST_TIMEOUT_MS = 8_000;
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

function parseStored(key: string): unknown {
  const raw = readScoped(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function getPrimaryCurrency(): Currency {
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
  const stored = parseStored(CURRENCY_SECONDARY_KEY);
  if (!isRecord(stored)) return null;
  const record = stored as Currency;
  return typeof record.code === 'string' ? { ...record, code: normalizeCurrencyCode(record.code) } : record;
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
    normalized[code] = entry as ExchangeRate;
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
  writeScoped(EXCHANGE_RATES_KEY, JSON.stringify(normalized));
}

function positiveRate(entry: ExchangeRate | undefined): number | null {
  if (!isRecord(entry)) return null;
  const rate = Number(entry.rate);
  return Number.isFinite(rate) && rate > 0 ? rate : null;
}

/** The number an amount in `from` is multiplied by to express it in `to`; 1 when no rate is known. */
export function getConversionFactor(from: string, to: string): number {
  const fromCode = normalizeCurrencyCode(from);
  const toCode = normalizeCurrencyCode(to);
  if (fromCode === toCode) return 1;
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

// ---- rate services ----------------------------------------------------------

export type FetchLike = (input: string, init?: { signal?: AbortSignal }) => Promise<Response>;

async function askRateService(url: string, to: string): Promise<number | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RATE_REQUEST_TIMEOUT_MS);
  try {
    const response = await (globalThis.fetch as FetchLike)(url, { signal: controller.signal });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    if (!isRecord(body) || !isRecord(body.rates)) return null;
    const rate = body.rates[to];
    return typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Units of `to` for one unit of `from`, from the first rate service that answers; null when none does. */
export async function fetchExchangeRate(from: string, to: string): Promise<FetchedRate | null> {
  const fromCode = normalizeCurrencyCode(from);
  const toCode = normalizeCurrencyCode(to);
  if (fromCode === toCode) return { rate: 1, source: 'identity' };

  const primaryUrl = `${serviceUrl(RATES_PRIMARY_URL)}/v6/latest/${encodeURIComponent(fromCode)}`;
  const primary = await askRateService(primaryUrl, toCode);
  if (primary !== null) return { rate: primary, source: RATES_PRIMARY_LABEL };

  const secondaryUrl =
    `${serviceUrl(RATES_SECONDARY_URL)}/latest?from=${encodeURIComponent(fromCode)}` +
    `&to=${encodeURIComponent(toCode)}`;
  const secondary = await askRateService(secondaryUrl, toCode);
  if (secondary !== null) return { rate: secondary, source: RATES_SECONDARY_LABEL };

  return null;
}

function isRateStale(entry: ExchangeRate | undefined, now: number): boolean {
  if (!isRecord(entry)) return true;
  const { updatedAt } = entry;
  if (updatedAt === undefined || updatedAt === null || updatedAt === '') return true;
  const time = new Date(updatedAt as string).getTime();
  // An unreadable date counts as fresh: it is left for the user to correct.
  if (Number.isNaN(time)) return false;
  return now - time > RATE_MAX_AGE_MS;
}

/** The secondary currency's rate in primary units, trying the inverse pair when the direct one fails. */
async function fetchSecondaryRate(primaryCode: string, secondaryCode: string): Promise<number | null> {
  const direct = await fetchExchangeRate(secondaryCode, primaryCode);
  if (direct !== null) return roundSignificant(direct.rate, RATE_SIGNIFICANT_DIGITS);
  const inverse = await fetchExchangeRate(primaryCode, secondaryCode);
  if (inverse !== null && inverse.rate > 0) return roundSignificant(1 / inverse.rate, RATE_SIGNIFICANT_DIGITS);
  return null;
}

function storeSecondaryRate(primaryCode: string, secondaryCode: string, rate: number): void {
  // Read again just before writing so rates saved meanwhile by another screen survive.
  const table = getExchangeRates();
  saveExchangeRates({
    base: primaryCode,
    rates: {
      ...table.rates,
      [secondaryCode]: { rate, updatedAt: new Date().toISOString(), source: 'auto' },
    },
  });
}

function currencyPair(): { primaryCode: string; secondaryCode: string } | null {
  const secondary = getSecondaryCurrency();
  if (!secondary) return null;
  const secondaryCode = normalizeCurrencyCode(secondary.code);
  if (secondaryCode === '') return null;
  return { primaryCode: getPrimaryCurrencyCode(), secondaryCode };
}

/** Fetches and stores the secondary rate when it is missing or older than a day; true when stored. */
export async function refreshExchangeRateIfStale(): Promise<boolean> {
  const pair = currencyPair();
  if (!pair) return false;
  const entry = getExchangeRates().rates[pair.secondaryCode];
  if (!isRateStale(entry, Date.now())) return false;
  const rate = await fetchSecondaryRate(pair.primaryCode, pair.secondaryCode);
  if (rate === null) return false;
  storeSecondaryRate(pair.primaryCode, pair.secondaryCode, rate);
  return true;
}

/** Fetches and stores the secondary rate whatever its age; the stored rate, or null. */
export async function refreshExchangeRateNow(): Promise<number | null> {
  const pair = currencyPair();
  if (!pair) return null;
  const rate = await fetchSecondaryRate(pair.primaryCode, pair.secondaryCode);
  if (rate === null) return null;
  storeSecondaryRate(pair.primaryCode, pair.secondaryCode, rate);
  return rate;
}
