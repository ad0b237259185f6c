/*
 * Binds the shared insights card to the inventory wording, icons and colours. The analysis state
 * and the callback that starts a run come in from the screen, so mounting or unmounting this card
 * neither starts nor loses an analysis. Each finding's kind is the key that picks its style from
 * the config.
 */
import { Activity, AlertTriangle, Package, Zap } from 'lucide-react';
import type { ModuleInsightsState } from '../../assistant/useModuleInsights.ts';
import { useLanguage } from '../../store/language.tsx';
import { ModuleInsightsCard } from '../../assistant/ModuleInsightsCard.tsx';
import type { AiInsightStyle } from '../../ui/AiInsightsCard.tsx';

/** The look of each kind of inventory finding. */
export const INVENTORY_INSIGHT_CARD_CONFIG: Readonly<Record<string, AiInsightStyle>> = {
  estado: { icon: <Package size={18} />, bg: 'bg-green-50 border-green-200', iconColor: 'text-green-600' },
  rotacion: { icon: <Activity size={18} />, bg: 'bg-sky-50 border-sky-200', iconColor: 'text-sky-600' },
  riesgo: { icon: <AlertTriangle size={18} />, bg: 'bg-red-50 border-red-200', iconColor: 'text-red-600' },
  accion: { icon: <Zap size={18} />, bg: 'bg-amber-50 border-amber-200', iconColor: 'text-amber-600' },
};

/** The inventory analysis of the history tab; the screen owns the analysis so it runs in every view. */
export function InventoryAiCard({ analysis, onAnalyze }: { analysis: ModuleInsightsState; onAnalyze: () => void }) {
  const { t } = useLanguage();
  // The expanded kind has to be a key of the config above; "estado" is the general state finding,
  // so that one starts open.
  return (
    <ModuleInsightsCard
      className="mb-4"
      testId="inventory-ai-card"
      analysis={analysis}
      onAnalyze={onAnalyze}
      buttonLabel={t('inv.analyzeInventory')}
      loadingLabel={t('inv.analyzingInventory')}
      cardConfig={INVENTORY_INSIGHT_CARD_CONFIG}
      defaultExpanded="estado"
    />
  );
}
