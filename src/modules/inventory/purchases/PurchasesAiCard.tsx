import { CreditCard, PiggyBank, TrendingUp, Truck } from 'lucide-react';
import type { ModuleInsightsState } from '../../../assistant/useModuleInsights.ts';
import { useLanguage } from '../../../store/language.tsx';
import { ModuleInsightsCard } from '../../../assistant/ModuleInsightsCard.tsx';
import type { AiInsightStyle } from '../../../ui/AiInsightsCard.tsx';

/** The look of each kind of purchases finding; any other kind takes the card's neutral look. */
export const PURCHASES_INSIGHT_STYLES: Readonly<Record<string, AiInsightStyle>> = {
  tendencia: { icon: <TrendingUp size={18} />, bg: 'bg-blue-50 border-blue-200', iconColor: 'text-blue-600' },
  proveedores: { icon: <Truck size={18} />, bg: 'bg-purple-50 border-purple-200', iconColor: 'text-purple-600' },
  credito: { icon: <CreditCard size={18} />, bg: 'bg-amber-50 border-amber-200', iconColor: 'text-amber-600' },
  ahorro: { icon: <PiggyBank size={18} />, bg: 'bg-green-50 border-green-200', iconColor: 'text-green-600' },
};

/** The purchases analysis of the history tab; the screen owns the analysis so it outlives the tab. */
export function PurchasesAiCard({ analysis, onAnalyze }: { analysis: ModuleInsightsState; onAnalyze: () => void }) {
  const { t } = useLanguage();
  return (
    <ModuleInsightsCard
      testId="purchases-ai-card"
      analysis={analysis}
      onAnalyze={onAnalyze}
      buttonLabel={t('purchases.analyzePurchases')}
      loadingLabel={t('purchases.analyzingPurchases')}
      cardConfig={PURCHASES_INSIGHT_STYLES}
      defaultExpanded="tendencia"
    />
  );
}
