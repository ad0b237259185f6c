// How the restaurant writes its texts and the names it reads from records.

import { translate, type Lang, type TextValues } from '../../store/translate.ts';

/**
 * A restaurant text in `lang`. A key the language's dictionary does not hold
 * shows its Spanish text (some restaurant texts exist only in Spanish), then
 * the given fallback, then the key itself.
 */
export function restaurantText(lang: Lang, key: string, values?: TextValues, fallback?: string): string {
  const own = translate(lang, key, values);
  if (own !== '' && own !== key) return own;
  const spanish = translate('es', key, values);
  if (spanish !== '' && spanish !== key) return spanish;
  return fallback ?? key;
}

/** A stored name as shown: trimmed, and empty for a missing value or the words "undefined" and "null". */
export function cleanLabel(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  return text === 'undefined' || text === 'null' ? '' : text;
}
