// What every module analyser shares: the request through the insight engine
// with the module's sections in the interface language, and the small pieces
// its rule-based cards are written with.
import { getStoredLanguage, translate, type Lang, type TextValues } from '../../store/translate.ts';
import { roundDecimalHalfAway, roundHalfUp } from '../../utils/money.ts';
import { requestModuleInsights, type InsightContext, type ModuleInsightsOptions } from '../insightAnalysis.ts';
import { formatInsightNumber } from '../insightNumbers.ts';
import { buildMonthlyComparisonRules } from '../insightPrompts.ts';
import { INSIGHT_MODULE_SECTIONS, type InsightModuleKey } from '../insightSections.ts';
import type { AiInsight, AiInsightResult, AiInsightSection } from '../insightTypes.ts';

export type AnalyserOptions = ModuleInsightsOptions;

/** The module's sections in their fixed order, titled in the interface language of the moment. */
export function moduleSections(moduleKey: InsightModuleKey, lang: Lang = getStoredLanguage()): AiInsightSection[] {
  return INSIGHT_MODULE_SECTIONS[moduleKey].map((section) => ({ key: section.key, tipo: section.tipo, titulo: translate(lang, section.titleKey) }));
}

/** A module's rules followed by the monthly-comparison rules. */
export function modulePrompt(rules: string): string {
  return `${rules}\n\n${buildMonthlyComparisonRules()}`;
}

/**
 * Runs one module's analysis and returns the engine's result unchanged. The
 * fallback gets the context as the engine holds it (with the daily paces when
 * it added them).
 */
export function requestAnalysis<T extends object>(
  moduleKey: InsightModuleKey,
  context: T,
  rules: string,
  fallback: (context: T) => AiInsight[],
  options?: AnalyserOptions,
): Promise<AiInsightResult> {
  return requestModuleInsights(
    moduleKey,
    context as InsightContext,
    modulePrompt(rules),
    moduleSections(moduleKey),
    (held) => fallback(held as T),
    options,
  );
}

/** One rule-based card, titled as the module's section at `index` in `lang` (the interface language unless given). */
export function card(moduleKey: InsightModuleKey, index: number, contenido: string, lang: Lang = getStoredLanguage()): AiInsight {
  const section = INSIGHT_MODULE_SECTIONS[moduleKey][index];
  return { tipo: section.tipo, titulo: translate(lang, section.titleKey), contenido };
}

/** A text in the interface language. */
export function say(key: string, values?: TextValues): string {
  return translate(getStoredLanguage(), key, values);
}

/** An amount as the insight texts write it: whole, grouped, no symbol. */
export const amount = formatInsightNumber;

/** To the nearest whole number, halves up (−2.5 gives −2). */
export function whole(value: number): number {
  return roundHalfUp(value, 0);
}

/** A figure with a fixed number of decimals after a point, halves away from zero. */
export function fixed(value: number, decimals: number): string {
  return roundDecimalHalfAway(value, decimals).toFixed(decimals);
}

/** `part` is above `percent` % of `base`, compared without the error of a decimal factor. */
export function isAbovePercent(part: number, base: number, percent: number): boolean {
  return part * 100 > base * percent;
}

/** `part` is below `percent` % of `base`. */
export function isBelowPercent(part: number, base: number, percent: number): boolean {
  return part * 100 < base * percent;
}

/** Sentences joined by one blank, the absent ones left out. */
export function sentences(...parts: (string | false | null | undefined)[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(' ');
}

/** Recommendation items joined by ". " and closed by "."; the default text when none holds. */
export function itemList(items: (string | false | null | undefined)[], whenNone: string): string {
  const held = items.filter((item): item is string => typeof item === 'string' && item !== '');
  return held.length > 0 ? `${held.join('. ')}.` : whenNone;
}

/** The names of the second and third entries, for "Le siguen: …". */
export function followers(names: string[]): string {
  return names.slice(1, 3).join(', ');
}

/** Today's day of the month and the length of last month, from the engine's paces when it added them. */
export function monthDays(context: { diaActualMes?: unknown; diasMesAnterior?: unknown }, now: Date = new Date()): { day: number; previousMonthDays: number } {
  const day = typeof context.diaActualMes === 'number' && context.diaActualMes >= 1 ? context.diaActualMes : now.getDate();
  const previousMonthDays =
    typeof context.diasMesAnterior === 'number' && context.diasMesAnterior >= 1
      ? context.diasMesAnterior
      : new Date(now.getFullYear(), now.getMonth(), 0).getDate();
  return { day, previousMonthDays };
}
