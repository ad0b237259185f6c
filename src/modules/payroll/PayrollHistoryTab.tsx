/*
 * Shows the payroll analysis above the list of processed runs. Both take their data and actions
 * from the payroll object, so nothing is held here. The style table is keyed by the kind of
 * finding, and the kind opened at first, costo, has to be one of its keys.
 */
import { Clock, Lightbulb, TrendingUp, Users } from 'lucide-react';
import { ModuleInsightsCard } from '../../assistant/ModuleInsightsCard.tsx';
import { useLanguage } from '../../store/language.tsx';
import type { AiInsightStyle } from '../../ui/AiInsightsCard.tsx';
import { ProcessedPayrollRunsList } from './ProcessedPayrollRunsList.tsx';
import type { PayrollState } from './usePayrollState.ts';

/** The look of each kind of payroll finding. */
const PAYROLL_INSIGHT_CARD_CONFIG: Readonly<Record<string, AiInsightStyle>> = {
  costo: { icon: <TrendingUp size={18} />, bg: 'bg-indigo-50 border-indigo-200', iconColor: 'text-indigo-600' },
  productividad: { icon: <Users size={18} />, bg: 'bg-green-50 border-green-200', iconColor: 'text-green-600' },
  extras: { icon: <Clock size={18} />, bg: 'bg-amber-50 border-amber-200', iconColor: 'text-amber-600' },
  optimizacion: { icon: <Lightbulb size={18} />, bg: 'bg-sky-50 border-sky-200', iconColor: 'text-sky-600' },
};

/** The "historial" tab: the payroll analysis and the processed runs. */
export function PayrollHistoryTab({ payroll }: { payroll: PayrollState }) {
  const { t } = useLanguage();
  // The payslip download is started with void because the list's callback does not wait for it; a
  // rejection would not be caught here, so errors have to be handled inside downloadRunPayslips.
  return (
    <div className="space-y-4">
      <ModuleInsightsCard
        testId="payroll-ai-card"
        analysis={payroll.analysis}
        onAnalyze={payroll.runPayrollAIAnalysis}
        buttonLabel={t('payroll.analyzePayroll')}
        loadingLabel={t('payroll.analyzingPayroll')}
        cardConfig={PAYROLL_INSIGHT_CARD_CONFIG}
        defaultExpanded="costo"
      />
      <ProcessedPayrollRunsList payroll={payroll} onPayslips={(runId) => void payroll.downloadRunPayslips(runId)} />
    </div>
  );
}
