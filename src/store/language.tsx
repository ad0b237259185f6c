import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { hasTexts, onTextsRegistered, type TextPart } from './texts/index.ts';
import {
  getStoredLanguage,
  hasPageTexts,
  loadPageTexts,
  parseLanguage,
  storeLanguage,
  translate,
  type Lang,
  type TextValues,
} from './translate.ts';

export type { Lang } from './translate.ts';

export type LanguageContextValue = {
  lang: Lang;
  setLang: (code: Lang) => void;
  /** The text of `key` in the current language, its `{name}` placeholders filled from `values`. */
  t: (key: string, values?: TextValues) => string;
};

// What a component sees when it is drawn outside the provider: Spanish, keys
// shown as they are, and a language change that does nothing.
export const LanguageContext = createContext<LanguageContextValue>({
  lang: 'es',
  setLang: () => {},
  t: (key: string) => key,
});

export function LanguageProvider({ children }: { children?: ReactNode }) {
  // Read once when the provider starts; nothing is written until the user picks a language.
  const [lang, setLangState] = useState<Lang>(() => getStoredLanguage());
  const langRef = useRef(lang);
  // Texts arrive a part at a time (a screen past the first ones asks for the
  // rest): each arrival draws the screens again with them.
  const [textsArrived, setTextsArrived] = useState(0);
  useEffect(() => onTextsRegistered(() => setTextsArrived((count) => count + 1)), []);

  const setLang = useCallback((code: Lang) => {
    const next = parseLanguage(code);
    const apply = () => {
      try {
        storeLanguage(next);
      } catch {
        // A full store must not keep the owner from reading the app in the language
        // they chose; the choice then lasts until the page is reloaded.
      }
      langRef.current = next;
      setLangState(next);
    };
    // The new language comes with the parts the page already shows, before the
    // switch: no screen shows a key meanwhile. Offline with nothing kept, the
    // page stays in its language.
    const parts: readonly TextPart[] = hasTexts(langRef.current, ['rest']) ? ['first', 'rest'] : ['first'];
    if (hasPageTexts(next, parts)) apply();
    else loadPageTexts(next, parts).then(apply, () => undefined);
  }, []);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new `t` for each arrival, so screens that keep texts read them again
  const t = useCallback((key: string, values?: TextValues) => translate(lang, key, values), [lang, textsArrived]);

  useEffect(() => {
    // Screen readers and the browser's spell checker follow the page language.
    document.documentElement.lang = lang;
  }, [lang]);

  const value = useMemo<LanguageContextValue>(() => ({ lang, setLang, t }), [lang, setLang, t]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}

export type LanguageToggleVariant = 'light' | 'dark';

const TOGGLE_STYLES: Record<LanguageToggleVariant, { pill: string; active: string; idle: string }> = {
  light: {
    pill: 'bg-slate-100 border border-slate-200',
    active: 'bg-blue-600 text-white shadow-sm',
    idle: 'text-slate-600 hover:text-slate-900',
  },
  dark: {
    pill: 'bg-white/10 border border-white/20',
    active: 'bg-blue-500 text-white shadow-sm',
    idle: 'text-white/70 hover:text-white',
  },
};

const TOGGLE_OPTIONS: readonly { code: Lang; label: string }[] = [
  { code: 'es', label: 'ES' },
  { code: 'en', label: 'EN' },
];

/** Two-button pill that switches the device language. */
export function LanguageToggle({ variant = 'light' }: { variant?: LanguageToggleVariant }) {
  const { lang, setLang } = useLanguage();
  const styles = TOGGLE_STYLES[variant];
  return (
    <div className={`inline-flex items-center rounded-full p-0.5 ${styles.pill}`} role="group" aria-label="Idioma / Language">
      {TOGGLE_OPTIONS.map(({ code, label }) => {
        const isActive = lang === code;
        return (
          <button
            key={code}
            type="button"
            aria-pressed={isActive}
            onClick={() => setLang(code)}
            className={`rounded-full px-3 py-1 text-xs font-semibold transition-colors ${isActive ? styles.active : styles.idle}`}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
