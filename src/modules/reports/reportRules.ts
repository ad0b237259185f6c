// The rules every report tab shares: which month a stored date falls in,
// which records still count, how an amount is written, and the period
// names. Pure: no React, no DOM beyond the local store.

import { formatMoneyWithCurrency, getCurrencySymbol, getPrimaryCurrency, normalizeCurrencyCode, type Currency } from '../../store/currency.ts';
import { fieldText } from '../../store/records.ts';
import { translateStored } from '../../store/translate.ts';
import { monthKeyOf, localMonthKey, monthStartMonthsAgo } from '../../utils/dates.ts';

/**
 * The reports' own lookup, in the language stored at the moment of the call
 * (a key without a text shows as itself): the month names of the period
 * picker are taken with it.
 */
export { translateStored as reportText } from '../../store/translate.ts';

const DEAD_STATES = new Set(['revertido', 'anulado', 'eliminado']);

function stateOf(record: { estado?: unknown }): string {
  const text = fieldText(record.estado).trim().toLowerCase();
  return text === '' ? 'activo' : text;
}

/** A record that was not reverted, voided or deleted (no `estado` counts as active). */
export function isLiveRecord(record: { estado?: unknown }): boolean {
  return !DEAD_STATES.has(stateOf(record));
}

/** A live receivable or payable that is not yet paid. */
export function isOpenItem(record: { estado?: unknown }): boolean {
  return isLiveRecord(record) && stateOf(record) !== 'pagada';
}

/**
 * True when the stored date falls in the month "YYYY-MM": a timestamp by its
 * local month, a plain date by the month it is written in; never for an
 * empty text.
 */
export function isInSelectedMonth(dateText: unknown, monthKey: string): boolean {
  return monthMatcher(monthKey)(dateText);
}

/**
 * `isInSelectedMonth` for one month, for a test over many records: a
 * timestamp is compared by its local year and month without building texts.
 */
export function monthMatcher(monthKey: string): (dateText: unknown) => boolean {
  const year = Number(monthKey.slice(0, 4));
  const month = Number(monthKey.slice(5, 7)) - 1;
  return (dateText) => {
    if (typeof dateText !== 'string' || dateText.trim() === '') return false;
    if (dateText.includes('T')) {
      const instant = new Date(dateText.trim());
      if (!Number.isNaN(instant.getTime())) return instant.getFullYear() === year && instant.getMonth() === month;
    }
    return monthKeyOf(dateText) === monthKey;
  };
}

/**
 * An amount as money: in the given currency when its code is not the
 * primary one (a code with no known symbol gets "$"), else in the primary
 * currency.
 */
export function formatReportMoney(amount: number, currencyCode?: string, primary: Currency = getPrimaryCurrency()): string {
  const code = normalizeCurrencyCode(currencyCode);
  if (code !== '' && code !== normalizeCurrencyCode(primary.code)) {
    return formatMoneyWithCurrency(amount, { code, symbol: getCurrencySymbol(code), name: code });
  }
  return formatMoneyWithCurrency(amount, primary);
}

/** "<short month name> <year>" of a month key; an unknown month number gives an empty name. */
export function periodLabel(monthKey: string): string {
  const [year, month] = monthKey.split('-');
  const names = translateStored('reports.monthsShort').split(',');
  const name = names[Number(month) - 1] ?? '';
  return `${name} ${year ?? ''}`;
}

export type PeriodOption = { value: string; label: string };

/** The current month and the 23 before it, newest first. */
export function periodOptions(now: Date = new Date()): PeriodOption[] {
  return Array.from({ length: 24 }, (_, monthsAgo) => {
    const value = localMonthKey(monthStartMonthsAgo(monthsAgo, now));
    return { value, label: periodLabel(value) };
  });
}
