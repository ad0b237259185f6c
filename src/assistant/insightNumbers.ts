// Numbers as the insight texts write them: whole percents and whole amounts
// grouped by the interface language.
import { getPrimaryCurrency } from '../store/currency.ts';
import { getStoredLanguage, type Lang } from '../store/translate.ts';

/**
 * The change from `previous` to `current` as a whole percent of the size of
 * `previous`, halves rounded upward (−2.5 gives −2). From 0 it is 100 for a
 * rise and 0 otherwise.
 */
export function percentChange(previous: number, current: number): number {
  if (previous === 0) return current > 0 ? 100 : 0;
  return Math.round(((current - previous) / Math.abs(previous)) * 100);
}

/**
 * A whole amount grouped as the language writes it: "1,500" in English;
 * in Spanish no point below five integer digits ("1500", "12.500").
 */
export function formatWholeNumber(amount: unknown, lang: Lang = getStoredLanguage()): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? Math.round(amount) : 0;
  try {
    return new Intl.NumberFormat(lang === 'en' ? 'en-US' : 'es', { maximumFractionDigits: 0 }).format(value);
  } catch {
    return String(value);
  }
}

export function formatInsightNumber(amount: unknown): string {
  return formatWholeNumber(amount);
}

/** The primary currency's symbol before the whole amount; a negative amount keeps its minus after the symbol. */
export function formatWholeMoney(amount: unknown, lang: Lang = getStoredLanguage()): string {
  return `${getPrimaryCurrency().symbol}${formatWholeNumber(amount, lang)}`;
}

export function formatInsightMoney(amount: unknown): string {
  return formatWholeMoney(amount);
}
