import { AiInsightsCard, type AiInsightsCardProps } from '../ui/AiInsightsCard.tsx';
import { useLanguage } from '../store/language.tsx';
import { shownSectionTitle } from './insightSections.ts';
import type { ModuleInsightsState } from './useModuleInsights.ts';

export type ModuleInsightsCardProps = Omit<AiInsightsCardProps, 'insights' | 'loading' | 'timestamp' | 'source'> & {
  analysis: ModuleInsightsState;
  testId: string;
  /** The spacing the screen's layout needs around the card. */
  className?: string;
};

/** A screen's analysis card over the state of `useModuleInsights`; the screen gives the labels and the looks. */
export function ModuleInsightsCard({ analysis, testId, className, ...card }: ModuleInsightsCardProps) {
  const { t } = useLanguage();
  const insights = analysis.insights.map((insight) => ({ ...insight, titulo: shownSectionTitle(insight.titulo, t) }));
  const timestamp = insightTimeText(analysis, t);
  return (
    <div data-testid={testId} className={className}>
      <AiInsightsCard insights={insights} loading={analysis.isLoading} timestamp={timestamp} source={analysis.source ?? undefined} {...card} />
    </div>
  );
}

/** The analysis's date and time as the card shows them, marked when the books changed since. */
export function insightTimeText(analysis: Pick<ModuleInsightsState, 'timestamp' | 'isOutOfDate'>, t: (key: string, values?: Record<string, string>) => string): string {
  return analysis.timestamp !== '' && analysis.isOutOfDate ? t('ai.outOfDate', { date: analysis.timestamp }) : analysis.timestamp;
}
