/*
 * Lays out the history tab from the screen model: two AI analysis cards, the budget count with the
 * export button, and the list of budgets. The cards and the button start work in the model, and
 * the results come back as new model values on a later render. Each row gets its open state and
 * its figures from here, and reports clicks back to the model by budget id.
 */
import { AlertTriangle, Calculator, Download, History, LineChart, Target } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { AiInsightsCard, type AiInsightStyle } from '../../ui/AiInsightsCard.tsx';
import { BudgetHistoryRow } from './BudgetHistoryRow.tsx';
import { monthRangeActuals, type BudgetsScreenModel } from './useBudgetsScreen.ts';

/**
 * Look of the execution card's insights by kind. The key 'ejecucion' is named again as that card's
 * defaultExpanded, so the two have to change together.
 */
const EXECUTION_STYLES: Readonly<Record<string, AiInsightStyle>> = {
  ejecucion: { icon: <Calculator size={18} />, bg: 'bg-blue-50 border-blue-200', iconColor: 'text-blue-600' },
  alerta: { icon: <AlertTriangle size={18} />, bg: 'bg-amber-50 border-amber-200', iconColor: 'text-amber-600' },
  ajuste: { icon: <History size={18} />, bg: 'bg-emerald-50 border-emerald-200', iconColor: 'text-emerald-600' },
};

/**
 * The same for the projection card, where 'proyeccion' is the kind opened first. The risk entry is
 * rose here, while the alert of the other card is amber.
 */
const PROJECTION_STYLES: Readonly<Record<string, AiInsightStyle>> = {
  proyeccion: { icon: <LineChart size={18} />, bg: 'bg-blue-50 border-blue-200', iconColor: 'text-blue-600' },
  riesgo: { icon: <AlertTriangle size={18} />, bg: 'bg-rose-50 border-rose-200', iconColor: 'text-rose-600' },
  meta: { icon: <Target size={18} />, bg: 'bg-amber-50 border-amber-200', iconColor: 'text-amber-600' },
};

/** The "historial" tab: the two AI analyses of the active budget, the CSV export and every budget. */
export function BudgetHistoryTab({ screen }: { screen: BudgetsScreenModel }) {
  const { t } = useLanguage();
  // An empty list hides the export button and shows the empty notice in place of the rows; the
  // count line stays and reads 0.
  const { budgets } = screen.state;
  // Each analysis carries its own insights, loading flag, time and source, so one card can show
  // that it is loading while the other keeps its result.
  const { analysis, projectionAnalysis } = screen;
  // The analysis and export calls are marked void because the click handlers do not wait for them;
  // the cards learn of progress through isLoading.
  return (
    <div className="space-y-4">
      <div data-testid="budget-ai-execution">
        <AiInsightsCard
          insights={analysis.insights}
          loading={analysis.isLoading}
          timestamp={analysis.time}
          source={analysis.source}
          onAnalyze={() => void screen.runBudgetAIAnalysis()}
          buttonLabel={t('budgets.analyzeBudget')}
          loadingLabel={t('budgets.analyzingBudget')}
          cardConfig={EXECUTION_STYLES}
          defaultExpanded="ejecucion"
        />
      </div>
      <div data-testid="budget-ai-projection">
        <AiInsightsCard
          insights={projectionAnalysis.insights}
          loading={projectionAnalysis.isLoading}
          timestamp={projectionAnalysis.time}
          source={projectionAnalysis.source}
          onAnalyze={() => void screen.runBudgetProjectionAIAnalysis()}
          buttonLabel={t('budgets.aiProjection')}
          loadingLabel={t('budgets.projecting')}
          cardConfig={PROJECTION_STYLES}
          defaultExpanded="proyeccion"
        />
      </div>
      <div className="flex items-center justify-between gap-2">
        <p data-testid="budget-count" className="text-sm text-slate-600">{`${budgets.length} ${t('budgets.budgetsRegistered')}`}</p>
        {budgets.length > 0 ? (
          <button type="button" onClick={() => void screen.exportHistory()} className="flex items-center gap-1 rounded-lg border border-slate-300 bg-white px-3 py-1.5 text-sm">
            <Download size={14} aria-hidden="true" /> {t('budgets.exportCsv')}
          </button>
        ) : null}
      </div>
      {budgets.length === 0 ? (
        <div className="flex flex-col items-center rounded-2xl border border-dashed border-slate-300 bg-white p-6 text-center text-slate-600">
          <History size={32} className="text-slate-400" aria-hidden="true" />
          <p className="mt-2 font-semibold">{t('budgets.noHistory')}</p>
          <p className="text-sm">{t('budgets.budgetHistoryEmpty')}</p>
        </div>
      ) : (
        budgets.map((budget) => {
          // The model holds a single expandedId, so opening one budget closes another. Month
          // figures are worked out only for the open row, which spares going through the records
          // for each closed one on every render; closed rows get null.
          const isExpanded = screen.expandedId === budget.id;
          return (
            <BudgetHistoryRow
              key={budget.id}
              budget={budget}
              isExpanded={isExpanded}
              onToggle={() => screen.toggleHistoryRow(budget.id)}
              actuals={isExpanded ? monthRangeActuals(screen.normalized, budget.monthKey) : null}
            />
          );
        })
      )}
    </div>
  );
}
