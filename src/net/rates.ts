// The two exchange-rate services and the refresh of the secondary currency's
// rate: the first service that answers gives the rate, which is stored in the
// active enterprise's rate table.

import {
  RATES_PRIMARY_LABEL,
  RATES_PRIMARY_URL,
  RATES_SECONDARY_LABEL,
  RATES_SECONDARY_URL,
  serviceUrl,
} from '../config.ts';
import {
  getExchangeRates,
  getPrimaryCurrencyCode,
  getSecondaryCurrency,
  normalizeCurrencyCode,
  RATE_SIGNIFICANT_DIGITS,
  saveExchangeRates,
  type ExchangeRate,
} from '../store/currency.ts';
import { isRecord } from '../store/records.ts';
import { roundSignificant } from '../utils/money.ts';
import { fetchWithTimeout } from './request.ts';

export type FetchedRate = { rate: number; source: string };

/** A rate older than this is fetched again. */
export const RATE_MAX_AGE_MS = 86_400_000;
/** Each rate service gets this long to answer. */
export const RATE_REQUEST_TIMEOUT_MS = 8_000;

async function askRateService(url: string, to: string): Promise<number | null> {
  try {
    const response = await fetchWithTimeout(url, {}, RATE_REQUEST_TIMEOUT_MS);
    if (!response.ok) return null;
    const body: unknown = await response.json();
    if (!isRecord(body) || !isRecord(body.rates)) return null;
    const rate = body.rates[to];
    return typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : null;
  } catch {
    return null;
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
  // A rate the owner saved while the services answered is newer than this one: it stays.
  if (!isRateStale(getExchangeRates().rates[pair.secondaryCode], Date.now())) return false;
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
