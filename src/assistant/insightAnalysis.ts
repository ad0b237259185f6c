// One engine behind every module's AI analysis: a strict-format request for
// the module's named sections, the answer cut into them and remembered; else
// the memory of past analyses; else the module's own rules. Each result names
// which of the three it is.
import { getPrimaryCurrency } from '../store/currency.ts';
import { storage } from '../store/localStore.ts';
import { getStoredLanguage } from '../store/translate.ts';
import { aiClient, type AiClient } from './aiClient.ts';
import { AI_MEMORY_LANG_KEY, buildMemoryInsights, saveAiMemory } from './insightMemory.ts';
import { boundInsightContext, hasOmittedItems } from './insightContext.ts';
import { buildInsightSystemPrompt, buildLevelPrompt, ENGLISH_CONTENT_INSTRUCTION, omittedItemsRule, strictFormatRules } from './insightPrompts.ts';
import { MAX_INSIGHT_CONTENT_LENGTH, type AiInsight, type AiInsightResult, type AiInsightSection } from './insightTypes.ts';
import { cutWithEllipsis } from '../utils/textCut.ts';

/** Answer fragments that mark an answer as failed, written as the service writes them. */
export const AI_FAILURE_PHRASES = ['Estoy procesando mucha informacion ahora', 'No pudimos generar el informe', 'Puedes repetir tu pregunta'];

/** Module prompts write this where an amount stands; it becomes the primary currency's symbol. */
export const CURRENCY_SYMBOL_TOKEN = '__SYM__';

export const MIN_ANSWER_LENGTH = 50;

export type InsightContext = Record<string, unknown>;
export type InsightFallback = (context: InsightContext) => AiInsight[];

function number(value: unknown): number {
  const parsed = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

const divide = (amount: number, days: number) => (days === 0 ? 0 : Math.round(amount / days));

/** A copy of the context with today's and last month's daily paces of sales and expenses. */
export function addDailyPaceFields(context: InsightContext, now: Date = new Date()): InsightContext {
  const diaActualMes = now.getDate();
  const diasMesAnterior = new Date(now.getFullYear(), now.getMonth(), 0).getDate();
  return {
    ...context,
    diaActualMes,
    diasMesAnterior,
    ritmoActualVentas: divide(number(context.ventasMes), diaActualMes),
    ritmoAnteriorVentas: divide(number(context.ventasMesAnterior), diasMesAnterior),
    ritmoActualGastos: divide(number(context.gastosMes), diaActualMes),
    ritmoAnteriorGastos: divide(number(context.gastosMesAnterior), diasMesAnterior),
  };
}

/** Every finite number at any depth rounded to two decimals; everything else as it was. */
function roundNumbers(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) / 100 : value;
  if (Array.isArray(value)) return value.map(roundNumbers);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, roundNumbers(item)]));
  }
  return value;
}

export type InsightRequest = { modulo: string; contexto: InsightContext; prompt: string };

/**
 * The AI's answer to a strict-format analysis request, or "" when it failed.
 * The figures travel bounded (long lists cut, with counts of what was left out).
 */
export async function fetchInsightText({ modulo, contexto, prompt }: InsightRequest, client: AiClient = aiClient): Promise<string> {
  const lang = getStoredLanguage();
  const figures = boundInsightContext(contexto);
  const parts = [
    ...(lang === 'en' ? [ENGLISH_CONTENT_INSTRUCTION, ''] : []),
    `[Módulo: ${modulo}]`,
    'Datos del negocio:',
    JSON.stringify(roundNumbers(figures)),
    '',
    strictFormatRules(lang),
    ...(hasOmittedItems(figures) ? [omittedItemsRule(lang)] : []),
    prompt,
  ];
  const message = parts.join('\n').split(CURRENCY_SYMBOL_TOKEN).join(getPrimaryCurrency().symbol);
  const answer = await client.chat(message, { systemPrompt: buildInsightSystemPrompt() });
  return AI_FAILURE_PHRASES.some((phrase) => answer.includes(phrase)) ? '' : answer;
}

function cleanAnswer(answer: string): string {
  return answer
    .replace(/#{1,6}[ \t]*/g, '')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\*\s/g, '- ')
    .replace(/-{3,}/g, '')
    .replace(/\n{3,}/g, '\n\n');
}

/** The alternatives of a section key as one pattern group; blanks around each are ignored. */
function headerPattern(key: string): string {
  return `(?:${key
    .split('|')
    .map((alternative) => alternative.trim())
    .filter(Boolean)
    .join('|')})`;
}

const HEADER_START = '(?:^|\\n)\\s*(?:\\d+\\.?\\s*)?';

function tidyContent(content: string): string {
  const tidy = content
    .replace(/^\s*[:\-–—]\s*/, '')
    .replace(/(^|[^\p{L}\p{N}_])(?:insight|análisis|analysis):\s*/giu, '$1')
    .replace(/\n\s*[-•]\s*/g, '. ')
    .replace(/\n+/g, ' ')
    .trim();
  return cutWithEllipsis(tidy, MAX_INSIGHT_CONTENT_LENGTH);
}

/** One insight per section, in section order; a section not found in the answer has empty content. */
export function parseInsightSections(answer: string, sections: readonly AiInsightSection[]): AiInsight[] {
  const cleaned = cleanAnswer(answer);
  return sections.map((section, index) => {
    const next = sections[index + 1];
    const head = `${HEADER_START}${headerPattern(section.key)}[:\\s\\-–—]*`;
    const body = next ? `([\\s\\S]+?)(?=${HEADER_START}${headerPattern(next.key)})` : '([\\s\\S]+)$';
    let match: RegExpExecArray | null;
    try {
      match = new RegExp(head + body, 'iu').exec(cleaned);
    } catch {
      // A key that is not a valid pattern finds nothing.
      match = null;
    }
    return { tipo: section.tipo, titulo: section.titulo, contenido: match ? tidyContent(match[1]) : '' };
  });
}

function readMemoryLanguage(): string {
  try {
    return storage().getItem(AI_MEMORY_LANG_KEY) ?? 'es';
  } catch {
    return 'es';
  }
}

function rememberLanguage(lang: string): void {
  try {
    storage().setItem(AI_MEMORY_LANG_KEY, lang);
  } catch {
    // A full store only means the memory's language is not updated.
  }
}

export type ModuleInsightsOptions = {
  client?: AiClient;
  now?: Date;
  /** The dashboard takes its remembered insights in whatever language they were written. */
  isMemoryOfAnyLanguage?: boolean;
};

/**
 * The module's analysis: the AI's answer in the module's sections when it
 * gives one, else at least two insights from memory in the same language,
 * else the module's fallback. Only an error of the fallback reaches the caller;
 * a damaged memory falls through to it.
 */
export async function requestModuleInsights(
  moduleKey: string,
  context: InsightContext,
  modulePrompt: string,
  sections: readonly AiInsightSection[],
  fallback: InsightFallback,
  options: ModuleInsightsOptions = {},
): Promise<AiInsightResult> {
  const now = options.now ?? new Date();
  const contexto = 'ventasMes' in context || 'gastosMes' in context ? addDailyPaceFields(context, now) : context;
  const lang = getStoredLanguage();
  try {
    const answer = await fetchInsightText({ modulo: moduleKey, contexto, prompt: buildLevelPrompt() + modulePrompt }, options.client);
    if (answer.length >= MIN_ANSWER_LENGTH) {
      const insights = parseInsightSections(answer, sections);
      if (insights.some((insight) => insight.contenido !== '')) {
        saveAiMemory(moduleKey, contexto, insights, now);
        rememberLanguage(lang);
        return { insights, source: 'gemini' };
      }
    }
  } catch {
    // Any failure of the AI step moves on to the memory.
  }
  try {
    const remembered = buildMemoryInsights(moduleKey, contexto, now);
    if (remembered && remembered.length >= 2 && (options.isMemoryOfAnyLanguage || readMemoryLanguage() === lang)) return { insights: remembered, source: 'local' };
  } catch {
    // A damaged memory must not leave the screen without findings.
  }
  return { insights: fallback(contexto), source: 'fallback' };
}
