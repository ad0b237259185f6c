// The dictionaries, loaded a part at a time: a page fetches the texts of its
// first screens in the language it shows before its first render, and the rest
// when a screen past them opens or the owner switches languages. Each part is
// its own code unit (./<lang>.first.ts, ./<lang>.rest.ts), except the Spanish
// texts of the first screens, which come with the page's main unit like the
// first gates themselves (a new phone speaks Spanish, every page shows some
// Spanish texts, and on a slow network a file the first screen waits for is a
// round trip of its own); they still count as loaded only once asked for.
// Code that runs outside the browser build registers everything at once
// through ./all.ts.

import * as spanishFirst from './es.first.ts';

export type Lang = 'es' | 'en';
export type TextMap = Readonly<Record<string, string>>;
/** "first": the screens a page opens on; "rest": everything else. */
export type TextPart = 'first' | 'rest';

type TextUnit = { AREAS: Readonly<Record<string, TextMap>> };

const LOADERS: Readonly<Record<Lang, Readonly<Record<TextPart, () => Promise<TextUnit>>>>> = {
  es: { first: () => Promise.resolve(spanishFirst), rest: () => import('./es.rest.ts') },
  en: { first: () => import('./en.first.ts'), rest: () => import('./en.rest.ts') },
};

export const TEXT_PARTS: readonly TextPart[] = ['first', 'rest'];

/**
 * The texts loaded so far in each language. The maps grow as parts arrive and
 * are never replaced, so a reader holding one sees later parts too.
 */
export const TRANSLATIONS: Readonly<Record<Lang, TextMap>> = { es: {}, en: {} };
export const TRANSLATIONS_ES: TextMap = TRANSLATIONS.es;
export const TRANSLATIONS_EN: TextMap = TRANSLATIONS.en;

const registered: Record<Lang, Set<TextPart>> = { es: new Set(), en: new Set() };
const pending = new Map<string, Promise<void>>();
const listeners = new Set<() => void>();

/** Adds one part's areas to the language; a part registered twice changes nothing. */
export function registerTexts(lang: Lang, part: TextPart, areas: Readonly<Record<string, TextMap>>): void {
  if (registered[lang].has(part)) return;
  const target = TRANSLATIONS[lang] as Record<string, string>;
  for (const texts of Object.values(areas)) {
    for (const [key, text] of Object.entries(texts)) {
      // First definition stays; a key defined twice is reported by the tests, not resolved here.
      if (!Object.hasOwn(target, key)) target[key] = text;
    }
  }
  registered[lang].add(part);
  for (const listener of listeners) listener();
}

export function hasTexts(lang: Lang, parts: readonly TextPart[] = TEXT_PARTS): boolean {
  return parts.every((part) => registered[lang].has(part));
}

/**
 * Loads the parts of `lang` that are not there yet. A part that fails to load
 * (offline before the worker kept it) rejects and is tried again on the next call.
 */
export function loadTexts(lang: Lang, parts: readonly TextPart[] = TEXT_PARTS): Promise<void> {
  // Every part settles before the answer: one that fails does not keep another out.
  return Promise.allSettled(
    parts
      .filter((part) => !registered[lang].has(part))
      .map((part) => {
        const id = `${lang}/${part}`;
        let load = pending.get(id);
        if (!load) {
          load = LOADERS[lang][part]().then(
            (unit) => {
              pending.delete(id);
              registerTexts(lang, part, unit.AREAS);
            },
            (error: unknown) => {
              pending.delete(id);
              throw error;
            },
          );
          pending.set(id, load);
        }
        return load;
      }),
  ).then((outcomes) => {
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  });
}

/** Every part of each language the page has begun to show: what a screen past the first ones needs. */
export function loadRemainingTexts(): Promise<void> {
  const started = (Object.keys(registered) as Lang[]).filter((lang) => registered[lang].size > 0);
  return Promise.all(started.map((lang) => loadTexts(lang))).then(() => undefined);
}

/** Calls `listener` each time a part arrives; returns the unsubscribe. */
export function onTextsRegistered(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
