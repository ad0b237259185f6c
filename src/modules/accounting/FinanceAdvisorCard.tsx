/*
 * Draws the finance advisor card: it starts an analysis on request, shows the findings as foldable
 * items and prints them as a report. The context prop is copied into a ref after each drawing, and
 * both the analysis and the report read their figures from that ref. useModuleInsights supplies
 * the findings, the loading state and the analyze call, from which the body is chosen: a loading
 * line, a start button, or the findings with their two actions. Which items stand open is kept
 * here, by kind of finding.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Compass, FileDown, Flag, RefreshCw, ShieldAlert, Sparkles } from 'lucide-react';
import type { FinanceAdvisorAiContext } from '../../assistant/analysers/contexts.ts';
import { requestFinanceAdvisorInsights } from '../../assistant/analysers/financeAdvisor.ts';
import { AI_INSIGHT_CACHE_KEYS } from '../../assistant/insightTypes.ts';
import { useModuleInsights } from '../../assistant/useModuleInsights.ts';
import { insightTimeText } from '../../assistant/ModuleInsightsCard.tsx';
import { useLanguage } from '../../store/language.tsx';
import { AiInsightItem, SourceBadge, type AiInsightStyle } from '../../ui/AiInsightsCard.tsx';
import { printFinanceAdviceReport } from './financeAdviceReport.ts';

/**
 * Keyed by the finding's tipo. A tipo without an entry is drawn in the look of 'paso', so that
 * entry must stay even if no finding uses it.
 */
const KIND_STYLES: Readonly<Record<string, AiInsightStyle>> = {
  paso: { icon: <Compass size={18} />, bg: 'bg-indigo-50 border-indigo-200', iconColor: 'text-indigo-600' },
  riesgo: { icon: <ShieldAlert size={18} />, bg: 'bg-rose-50 border-rose-200', iconColor: 'text-rose-600' },
  meta: { icon: <Flag size={18} />, bg: 'bg-amber-50 border-amber-200', iconColor: 'text-amber-600' },
};

/** The finance advisor's three findings on the month, kept per enterprise, with the printable advice report. */
export function FinanceAdvisorCard({ context }: { context: FinanceAdvisorAiContext }) {
  const { t } = useLanguage();
  // The analysis always reads the figures of the latest drawing.
  const contextRef = useRef(context);
  // Without a dependency list the effect runs after each drawing, so the ref follows the prop.
  // Adding an empty list would freeze the ref at the first context.
  useEffect(() => {
    contextRef.current = context;
  });
  // The empty list keeps one function for the life of the card. That is possible because the
  // context is read through the ref when the analysis runs; using the prop directly would tie the
  // function to the figures of the first drawing.
  const run = useCallback(() => requestFinanceAdvisorInsights(contextRef.current), []);
  const analysis = useModuleInsights({ cacheKey: AI_INSIGHT_CACHE_KEYS.financeAdvisor, run });
  const runFinanceAdvisorAnalysis = analysis.analyze;
  // Holds kinds and not positions, so two findings of the same kind open and close together.
  // 'paso' starts open.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set(['paso']));
  const hasFindings = analysis.insights.length > 0;

  const toggle = (kind: string) =>
    setExpanded((current) => {
      // Works on a copy, because React skips the redraw when the updater returns the same object.
      // Adding to the current set would leave the item unchanged on screen.
      const next = new Set(current);
      if (next.has(kind)) next.delete(kind);
      else next.add(kind);
      return next;
    });

  const exportPdf = () => {
    try {
      // Prints the findings already held, with the figures from the ref, and starts no new
      // analysis.
      printFinanceAdviceReport(contextRef.current, analysis.insights);
    } catch (error) {
      // The error goes to the console for diagnosis, while the user sees only the translated
      // message.
      console.error(error);
      window.alert(t('pnl.exportError'));
    }
  };

  let body: ReactNode;
  // Loading is tested first, so during a repeated analysis the loading line takes the place of
  // earlier findings and of both buttons, and neither can be pressed meanwhile.
  if (analysis.isLoading) {
    body = (
      <p className="flex items-center gap-2 py-3 text-sm text-slate-600">
        <Sparkles size={18} className="animate-pulse text-indigo-600" aria-hidden="true" />
        {t('pnl.analyzingFinances')}
      </p>
    );
  } else if (!hasFindings) {
    body = (
      <button type="button" onClick={runFinanceAdvisorAnalysis} className="flex w-full items-center justify-center gap-2 rounded-lg bg-indigo-600 px-4 py-2.5 text-sm font-medium text-white hover:bg-indigo-700">
        <Sparkles size={16} aria-hidden="true" />
        {t('pnl.financeAdvice')}
      </button>
    );
  } else {
    body = (
      <div className="space-y-2">
        {analysis.insights.map((finding, index) => (
          <AiInsightItem
            key={`${finding.tipo}-${index}`}
            insight={finding}
            style={KIND_STYLES[finding.tipo] ?? KIND_STYLES.paso}
            isOpen={expanded.has(finding.tipo)}
            onToggle={() => toggle(finding.tipo)}
          />
        ))}
        <div className="grid grid-cols-2 gap-2 pt-1">
          <button type="button" onClick={runFinanceAdvisorAnalysis} className="flex items-center justify-center gap-2 rounded-lg border border-indigo-200 px-3 py-2 text-sm font-medium text-indigo-700 hover:bg-indigo-50">
            <RefreshCw size={14} aria-hidden="true" />
            {t('pnl.refresh')}
          </button>
          <button type="button" onClick={exportPdf} className="flex items-center justify-center gap-2 rounded-lg bg-slate-800 px-3 py-2 text-sm font-medium text-white hover:bg-slate-900">
            <FileDown size={14} aria-hidden="true" />
            {t('pnl.exportPdf')}
          </button>
        </div>
      </div>
    );
  }

  return (
    <section data-testid="finance-advisor-card" className="rounded-2xl border border-indigo-100 bg-white p-4 shadow-sm">
      <div className="mb-3 flex items-center justify-between gap-2">
        <h3 className="flex items-center gap-2 font-semibold text-slate-900">
          <Sparkles size={18} className="text-indigo-600" aria-hidden="true" />
          {t('pnl.financeAdvisor')}
        </h3>
        {hasFindings && analysis.source ? (
          <div className="flex items-center gap-2 text-xs text-slate-500">
            <SourceBadge source={analysis.source} />
            {analysis.timestamp ? <span data-testid="ai-insight-time">{insightTimeText(analysis, t)}</span> : null}
          </div>
        ) : null}
      </div>
      {body}
    </section>
  );
}
