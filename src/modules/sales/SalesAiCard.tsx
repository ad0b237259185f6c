import { Lightbulb, Star, TrendingUp, Users } from 'lucide-react';
import type { ModuleInsightsState } from '../../assistant/useModuleInsights.ts';
import { useLanguage } from '../../store/language.tsx';
import { ModuleInsightsCard } from '../../assistant/ModuleInsightsCard.tsx';
import type { AiInsightStyle } from '../../ui/AiInsightsCard.tsx';

/** The look of each kind of sales finding; the time pattern takes the card's neutral look. */
export const SALES_INSIGHT_CARD_CONFIG: Readonly<Record<string, AiInsightStyle>> = {
  tendencia: { icon: <TrendingUp size={18} />, bg: 'bg-blue-50 border-blue-200', iconColor: 'text-blue-600' },
  productos: { icon: <Star size={18} />, bg: 'bg-amber-50 border-amber-200', iconColor: 'text-amber-600' },
  clientes: { icon: <Users size={18} />, bg: 'bg-purple-50 border-purple-200', iconColor: 'text-purple-600' },
  recomendacion: { icon: <Lightbulb size={18} />, bg: 'bg-green-50 border-green-200', iconColor: 'text-green-600' },
};

/** The sales analysis at the top of the history tab; the screen owns the analysis so it outlives the tab. */
export function SalesAiCard({ analysis, onAnalyze }: { analysis: ModuleInsightsState; onAnalyze: () => void }) {
  const { t } = useLanguage();
  return (
    <ModuleInsightsCard
      className="mb-4"
      testId="sales-ai-card"
      analysis={analysis}
      onAnalyze={onAnalyze}
      buttonLabel={t('sales.analyzeSales')}
      loadingLabel={t('sales.analyzingSales')}
      cardConfig={SALES_INSIGHT_CARD_CONFIG}
      defaultExpanded="tendencia"
    />
  );
}
