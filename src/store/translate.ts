// Language reading and text lookup that need no screen tree: documents,
// exports and messages built outside React use these directly.
import { storage } from './localStore.ts';
import { TRANSLATIONS, type Lang } from './texts/index.ts';

export type { Lang } from './texts/index.ts';

/** Device-wide language setting; never scoped to an enterprise. */
export const LANGUAGE_KEY = 'vexo_language';

/** Only the exact stored value "en" means English; anything else is Spanish. */
export function parseLanguage(value: string | null | undefined): Lang {
  return value === 'en' ? 'en' : 'es';
}

/** The stored language, read fresh on every call. */
export function getStoredLanguage(): Lang {
  try {
    return parseLanguage(storage().getItem(LANGUAGE_KEY));
  } catch {
    return 'es';
  }
}

export function isEnglishUI(): boolean {
  return getStoredLanguage() === 'en';
}

/** Writes the language setting; the store's own error (a full store) reaches the caller. */
export function storeLanguage(lang: Lang): void {
  storage().setItem(LANGUAGE_KEY, lang);
}

/**
 * The text of `key` in `lang`, placeholders left in place for the caller.
 * A missing text shows as the key itself: never the other language's text.
 */
export function translate(lang: Lang, key: string): string {
  const dictionary = TRANSLATIONS[parseLanguage(lang)];
  return Object.hasOwn(dictionary, key) ? dictionary[key] : key;
}

/** `translate` in the stored language, for code that runs outside the provider. */
export function translateStored(key: string): string {
  return translate(getStoredLanguage(), key);
}
