// The records of an AI analysis that the analysis card shows and the insight
// engine produces; kept apart from the card so pure code can use them.

/** One finding of an AI analysis; `tipo` is also its identity in the card. */
export type AiInsight = { tipo: string; titulo: string; contenido: string };

/** Where a result came from: the AI's answer, the memory of past analyses, or the module's rules. */
export type AiInsightSource = 'gemini' | 'local' | 'fallback';
