// What the routing rules need from their surroundings: the language, the
// present moment and the page's message boxes. The screen passes the real
// ones; tests pass a fixed clock and recorded answers.

import { localeOf, translate, type Lang, type TextValues } from '../../store/translate.ts';

export type RoutingAsk = {
  alert: (message: string) => void;
  confirm: (message: string) => boolean;
  /** The typed answer, or null for a cancel. */
  prompt: (message: string, defaultValue?: string) => string | null;
};

export type RoutingContext = {
  lang: Lang;
  now: Date;
  ask: RoutingAsk;
  /** A day or route longer than this many km asks before its reading is kept; 2,000 when not given. */
  plausibleDayKm?: number;
};

export const BROWSER_ASK: RoutingAsk = {
  alert: (message) => window.alert(message),
  confirm: (message) => window.confirm(message),
  prompt: (message, defaultValue) => window.prompt(message, defaultValue),
};

export function routingText(context: Pick<RoutingContext, 'lang'>, key: string, values?: TextValues): string {
  return translate(context.lang, key, values);
}

/** A reading or amount in the number format of the interface language. */
export function numberText(value: number, lang: Lang): string {
  return value.toLocaleString(localeOf(lang));
}

/**
 * The number an amount field's text holds: its fields keep the text of the
 * number they report, so an untouched field is empty and gives null.
 */
export function fieldNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Whether one of the texts holds the NaN its amount field reports for a refused text (`amountBinding`), not an empty field. */
export function hasRefusedFieldText(...texts: string[]): boolean {
  return texts.some((text) => text === String(Number.NaN));
}

/** An amount field bound to a form text: it shows the number, and each number it reports becomes the text. */
export function amountBinding(text: string, onText: (text: string) => void): { value: number; onChange: (amount: number) => void } {
  return { value: fieldNumber(text) ?? 0, onChange: (amount) => onText(String(amount)) };
}
