// The records of the insight engine: a section to find in an AI answer, the
// result of an analysis and a screen's cache of it.
import type { AiInsight, AiInsightSource } from '../ui/aiInsightTypes.ts';

export type { AiInsight, AiInsightSource } from '../ui/aiInsightTypes.ts';

/** How to find one section in an AI answer: header alternatives joined by "|", each a pattern. */
export type AiInsightSection = { key: string; tipo: string; titulo: string };

/** The longest text one insight shows, in UTF-16 units, a memory card's prefix included. */
export const MAX_INSIGHT_CONTENT_LENGTH = 500;

export type AiInsightResult = { insights: AiInsight[]; source: AiInsightSource };

/** A screen's last analysis, kept under its company-scoped cache key. */
export type AiInsightCache = {
  insights: AiInsight[];
  source: AiInsightSource;
  timestamp: number;
  /** What the books read when the analysis was made (`booksFingerprint`); a cache without it predates the mark. */
  fingerprint?: string;
};

/** The cache key of each screen that keeps its last analysis. */
export const AI_INSIGHT_CACHE_KEYS = {
  dashboard: 'vexo_ai_dashboard_cache',
  sales: 'vexo_ai_sales_cache',
  inventory: 'vexo_ai_inventory_cache',
  purchases: 'vexo_ai_purchases_cache',
  payroll: 'vexo_ai_payroll_cache',
  expenses: 'vexo_ai_expenses_cache',
  accounting: 'vexo_ai_accounting_cache',
  financeAdvisor: 'vexo_ai_finance_advisor_cache',
} as const;
