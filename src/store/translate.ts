// Language reading and text lookup that need no screen tree: documents,
// exports and messages built outside React use these directly.
import { storage } from './localStore.ts';
import { TRANSLATIONS, hasTexts, loadTexts, type Lang, type TextPart } from './texts/index.ts';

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

/** The locale that dates and numbers are written in for `lang`. */
export function localeOf(lang: Lang): string {
  return lang === 'en' ? 'en-US' : 'es-CR';
}

/** Writes the language setting; the store's own error (a full store) reaches the caller. */
export function storeLanguage(lang: Lang): void {
  storage().setItem(LANGUAGE_KEY, lang);
}

// Some texts show in Spanish whatever the language and code reads them with
// `translate('es', …)`, so a page in English needs the Spanish parts as well.
function languagesOfPage(lang: Lang): readonly Lang[] {
  return lang === 'en' ? ['en', 'es'] : ['es'];
}

/** Whether the texts a page in `lang` shows (its parts `parts`) are loaded. */
export function hasPageTexts(lang: Lang, parts?: readonly TextPart[]): boolean {
  return languagesOfPage(lang).every((code) => hasTexts(code, parts));
}

/** Loads the texts a page in `lang` shows, `parts` of them (all when not given). */
export function loadPageTexts(lang: Lang, parts?: readonly TextPart[]): Promise<void> {
  return Promise.all(languagesOfPage(lang).map((code) => loadTexts(code, parts))).then(() => undefined);
}

/** Values for a text's `{name}` placeholders. */
export type TextValues = Readonly<Record<string, string | number>>;

/**
 * The text of `key` in `lang`, its placeholders filled from `values` when given.
 * A missing text shows as the key itself: never the other language's text.
 */
export function translate(lang: Lang, key: string, values?: TextValues): string {
  const dictionary = TRANSLATIONS[parseLanguage(lang)];
  const text = Object.hasOwn(dictionary, key) ? dictionary[key] : key;
  return values ? fillText(text, values) : text;
}

/**
 * `text` with each `{name}` that `values` names replaced by its value; other
 * braces stay, so a missing value shows where it belongs instead of vanishing.
 */
export function fillText(text: string, values: TextValues): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

/**
 * The key of the form of `key` that agrees with `count`: "<key>.one" for
 * exactly one, "<key>.other" otherwise, both defined in the dictionaries.
 */
export function pluralKey(key: string, count: number): string {
  return `${key}.${count === 1 ? 'one' : 'other'}`;
}

/** `translate` in the stored language, for code that runs outside the provider. */
export function translateStored(key: string, values?: TextValues): string {
  return translate(getStoredLanguage(), key, values);
}

/** A fixed stored word and the text key it is shown with (a category, a kind). */
export type StoredWordChoice = { readonly value: string; readonly labelKey: string };

/**
 * A stored word as a screen shows it: one of `choices` through the
 * dictionaries, anything else (an owner's own word) as it was typed. The
 * stored value itself never changes with the language.
 */
export function storedWordLabel(value: string, choices: readonly StoredWordChoice[], text: (key: string) => string): string {
  const known = choices.find((choice) => choice.value === value);
  return known ? text(known.labelKey) : value;
}
