/*
 * Draws the month's AI readings on the home screen and picks a colour and icon for each. The lists
 * come in as a prop and pass through withAccountsAndPayroll into either the analysis or the rules
 * result, both handed to useModuleInsights. The insights that come back feed
 * dashboardInsightStyles, and the resulting style map goes to ModuleInsightsCard together with the
 * analysis itself.
 */
import { useMemo } from 'react';
import { AlertTriangle, Heart, Lightbulb, ShieldCheck, Wallet } from 'lucide-react';
import { AI_INSIGHT_CACHE_KEYS, type AiInsight } from '../assistant/insightTypes.ts';
import { DASHBOARD_CACHE_MAX_AGE_MS, useModuleInsights } from '../assistant/useModuleInsights.ts';
import { useLanguage } from '../store/language.tsx';
import { ModuleInsightsCard } from '../assistant/ModuleInsightsCard.tsx';
import type { AiInsightStyle } from '../ui/AiInsightsCard.tsx';
import { analyzeDashboard, dashboardRulesResult, withAccountsAndPayroll, type DashboardAiScreenLists } from './dashboardAi.ts';

/**
 * Kept in lower case, because the health text is lowered before the search; both spellings are
 * listed since lowering does not remove the accent.
 */
const LOSS_WORDS = ['pérdida', 'perdida'];
/**
 * Compared with the alert text as written, so capitals count here, unlike in the loss words.
 */
const ALL_CLEAR = 'No se detectan';

const GOOD_HEALTH: AiInsightStyle = { icon: <Heart size={18} />, bg: 'bg-green-50 border-green-200', iconColor: 'text-green-600' };
const POOR_HEALTH: AiInsightStyle = { icon: <Heart size={18} />, bg: 'bg-red-50 border-red-200', iconColor: 'text-red-600' };
const FLOW: AiInsightStyle = { icon: <Wallet size={18} />, bg: 'bg-sky-50 border-sky-200', iconColor: 'text-sky-600' };
const OPPORTUNITY: AiInsightStyle = { icon: <Lightbulb size={18} />, bg: 'bg-amber-50 border-amber-200', iconColor: 'text-amber-600' };
const ALL_CLEAR_ALERT: AiInsightStyle = { icon: <ShieldCheck size={18} />, bg: 'bg-green-50 border-green-200', iconColor: 'text-green-600' };
const ALERT: AiInsightStyle = { icon: <AlertTriangle size={18} />, bg: 'bg-red-50 border-red-200', iconColor: 'text-red-600' };

/**
 * The look of each reading; health and alert take their colour from what they
 * say. Kinds not listed (remembered readings bring others) take the card's
 * neutral look.
 */
export function dashboardInsightStyles(insights: readonly AiInsight[]): Record<string, AiInsightStyle> {
  // The first insight of a kind wins. A missing one gives an empty text, which contains none of
  // the phrases: health then falls to green and alert to red.
  const textOf = (tipo: string) => insights.find((insight) => insight.tipo === tipo)?.contenido ?? '';
  // "Pérdida" opens the expert's loss reading.
  const health = textOf('salud').toLowerCase();
  return {
    salud: LOSS_WORDS.some((word) => health.includes(word)) ? POOR_HEALTH : GOOD_HEALTH,
    flujo: FLOW,
    oportunidad: OPPORTUNITY,
    alerta: textOf('alerta').includes(ALL_CLEAR) ? ALL_CLEAR_ALERT : ALERT,
  };
}

/** The dashboard's four AI readings of the month, kept for a day. */
export function DashboardAiSection({ lists }: { lists: DashboardAiScreenLists }) {
  const { t } = useLanguage();
  const analysis = useModuleInsights({
    cacheKey: AI_INSIGHT_CACHE_KEYS.dashboard,
    maxCacheAgeMs: DASHBOARD_CACHE_MAX_AGE_MS,
    // The accounts and payroll are joined in when the function is called, so drawing the section
    // does not pay for it.
    run: () => analyzeDashboard(withAccountsAndPayroll(lists)),
    recover: () => dashboardRulesResult(withAccountsAndPayroll(lists)),
  });
  const runDashboardAnalysis = analysis.analyze;
  // Keeps the same style map until the insights themselves change.
  const styles = useMemo(() => dashboardInsightStyles(analysis.insights), [analysis.insights]);
  return (
    <ModuleInsightsCard
      testId="dashboard-ai-section"
      analysis={analysis}
      title={t('dash.aiAnalysis')}
      onAnalyze={runDashboardAnalysis}
      buttonLabel={t('dash.analyzeBusiness')}
      loadingLabel={t('dash.analyzingBusiness')}
      updateLabel={t('dash.refreshAnalysis')}
      cardConfig={styles}
      defaultExpanded="salud"
    />
  );
}
