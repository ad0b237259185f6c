/*
 * Shows the active budget from its verdict down to the detailed comparison with what was recorded.
 * The model supplies the figures, and this code adds a few of them together and picks colours and
 * icons. Two sets of actuals are in play: periodActuals feeds the dashboard section and the loan
 * payments, while rangeActuals feeds the detail card. Without an active budget the tab stops at
 * the selector. The two exported tables also drive the history rows, so a change to them shows in
 * both tabs.
 */
import { AlertTriangle, Calculator, CheckCircle2, Info } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { toFiniteNumber } from '../../utils/money.ts';
import { BudgetKpiTile, type BudgetKpiColor } from './BudgetKpiTile.tsx';
import { budgetMoney, primaryCurrencySymbol } from './budgetMoney.ts';
import { BudgetProgressBar } from './BudgetProgressBar.tsx';
import { BudgetSelector } from './BudgetSelector.tsx';
import { BudgetTrafficLightCard } from './BudgetTrafficLightCard.tsx';
import type { Budget } from '../../engine/budgetRecords.ts';
import { PlanVsRealRow } from './PlanVsRealRow.tsx';
import type { BudgetsScreenModel } from './useBudgetsScreen.ts';

/** The plan fields as tiles: label key, field and colour; the history rows show the first five. */
export const PLAN_TILES: readonly { key: string; field: keyof Budget; color: BudgetKpiColor }[] = [
  { key: 'budgets.initialCash', field: 'initialCash', color: 'slate' },
  { key: 'budgets.salesTarget', field: 'targetSales', color: 'emerald' },
  { key: 'budgets.invPurchasesLabel', field: 'plannedInventoryPurchases', color: 'amber' },
  { key: 'budgets.opExpensesPlan', field: 'plannedOperatingExpenses', color: 'rose' },
  { key: 'budgets.payrollPlan', field: 'plannedPayroll', color: 'violet' },
  { key: 'budgets.minCashLabel', field: 'minimumEndingCash', color: 'indigo' },
];

/** Plan against actuals in the detail card and the history rows: label key, plan field, range-actuals field, and whether more is good. */
export const PLAN_VS_REAL_ROWS = [
  { key: 'budgets.salesLabel', planned: 'targetSales', actual: 'sales', positiveIsGood: true },
  { key: 'budgets.invPurchases', planned: 'plannedInventoryPurchases', actual: 'inventoryPurchases', positiveIsGood: false },
  { key: 'budgets.opExpenses', planned: 'plannedOperatingExpenses', actual: 'operatingExpenses', positiveIsGood: false },
  { key: 'budgets.payrollLabel', planned: 'plannedPayroll', actual: 'payroll', positiveIsGood: false },
] as const;

/**
 * Only these three tones have a tint. Another tone falls back to slate where the table is read, so
 * a new status tone still renders, just without a colour of its own.
 */
const STATUS_TINTS: Readonly<Record<string, string>> = {
  emerald: 'border-emerald-200 bg-emerald-50 text-emerald-900',
  amber: 'border-amber-200 bg-amber-50 text-amber-900',
  rose: 'border-rose-200 bg-rose-50 text-rose-900',
};

/**
 * Callers decide what is good, and they compare with >=, so a net flow of exactly 0 and cash
 * exactly at the minimum are both green.
 */
function toneClass(isGood: boolean): string {
  return isGood ? 'text-emerald-600' : 'text-rose-600';
}

/** The "plan" tab: the selector, then the active budget's verdict, plan, actuals and detail. */
export function BudgetPlanTab({ screen }: { screen: BudgetsScreenModel }) {
  const { t } = useLanguage();
  // periodActuals can be absent and is read with a fallback or optional chaining below, whereas
  // rangeActuals is read directly and must always be present.
  const { budget, periodActuals, rangeActuals, cashPlan, status, range } = screen;
  // Past this point both values are known to exist, which the rest of the render relies on. The
  // invitation to create a first budget appears only when the list is empty; if budgets exist but
  // none is active, the selector stands alone.
  if (!budget || !cashPlan) {
    return (
      <div className="space-y-4">
        <BudgetSelector screen={screen} />
        {screen.state.budgets.length === 0 ? (
          <div className="flex flex-col items-center rounded-2xl border border-dashed border-slate-300 bg-white p-6 text-center text-slate-600">
            <Calculator size={32} className="text-slate-400" aria-hidden="true" />
            <p className="mt-2 font-semibold">{t('budgets.noBudgets')}</p>
            <p className="text-sm">{t('budgets.createFirstShort')}</p>
          </div>
        ) : null}
      </div>
    );
  }
  // Made a number before it is added to the net flow, because + would join the two if one were
  // text.
  const initialCash = toFiniteNumber(budget.initialCash);
  const minimum = toFiniteNumber(budget.minimumEndingCash);
  // Without period actuals the flow counts as 0, so the estimated cash equals the opening cash.
  // With 500 at the start, a flow of -200 and a minimum of 300, the estimate is 300 and still
  // green.
  const netFlow = periodActuals?.flujoNetoReal ?? 0;
  // Loan payments have no field in the plan tables, so they are handled apart. Above 0 they add a
  // line to the dashboard and a row to the detail card, where the plan is 0 and more is not good,
  // so any payment shows as over plan. They are also added to the range's total outflows: 700 and
  // loans of 50 show as 750. Counting loans inside totalOutflows as well would therefore count
  // them twice here.
  const loans = periodActuals?.prestamosReal ?? 0;
  // The name starts with a capital because JSX would treat a lower-case one as an HTML tag.
  // Emerald gets the check mark, amber and rose the warning triangle, and other tones the
  // calculator, in line with the slate fallback tint.
  const StatusIcon = status.tone === 'emerald' ? CheckCircle2 : status.tone === 'amber' || status.tone === 'rose' ? AlertTriangle : Calculator;
  // PlanVsRealRow takes a currency symbol and formats its own amounts, unlike the tiles and
  // progress bars, which are handed budgetMoney.
  const symbol = primaryCurrencySymbol();
  // Two estimates of the final cash appear, and both are coloured against the minimum: the
  // dashboard adds the net flow to the opening cash, while the detail card shows the model's
  // realEndingEstimate. The planned ending cash is coloured against 0 instead, so a plan ending at
  // 100 with a minimum of 300 is still green. Progress bars get undefined as the actual figure
  // when there are no period actuals. The notice about no movements depends on the range's
  // transactions alone and appears below the comparison rows, which stay visible.
  return (
    <div className="space-y-4">
      <BudgetSelector screen={screen} />
      <BudgetTrafficLightCard trafficLight={screen.trafficLight} />

      <section data-testid="budget-status" data-tone={status.tone} className={`rounded-2xl border p-4 ${STATUS_TINTS[status.tone] ?? 'border-slate-200 bg-slate-50 text-slate-800'}`}>
        <div className="flex items-start justify-between gap-3">
          <div className="flex items-center gap-2">
            <StatusIcon size={20} aria-hidden="true" />
            <div>
              <p className="text-xs opacity-75">{t('budgets.budgetStatus')}</p>
              <p className="font-bold">{status.label}</p>
            </div>
          </div>
          <div className="text-right">
            <p className="text-xs opacity-75">{t('budgets.rangeLabel')}</p>
            <p className="text-sm font-medium">{`${range.startDate} a ${range.endDate}`}</p>
          </div>
        </div>
        <p className="mt-2 text-sm">{status.message}</p>
      </section>

      <section data-testid="budget-plan-card" className="space-y-2 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
        <h3 className="font-bold text-slate-900">{t('budgets.planTitle')}</h3>
        {budget.numero ? <p className="text-xs text-slate-500">{`N° ${budget.numero}`}</p> : null}
        {PLAN_TILES.map((tile) => (
          <BudgetKpiTile key={tile.key} label={t(tile.key)} value={budget[tile.field]} color={tile.color} fmt={budgetMoney} />
        ))}
        <div className="flex items-center justify-between rounded-xl bg-slate-900 px-3 py-3 text-white">
          <span className="text-sm">{t('budgets.plannedEndCash')}</span>
          <span className={`font-bold tabular-nums ${cashPlan.plannedEndingCash >= 0 ? 'text-emerald-300' : 'text-rose-300'}`}>{budgetMoney(cashPlan.plannedEndingCash)}</span>
        </div>
        {budget.notes ? (
          <div className="rounded-xl bg-slate-50 p-3 text-sm">
            <p className="text-xs font-semibold text-slate-500">{t('budgets.notesLabel')}</p>
            <p className="whitespace-pre-wrap text-slate-700">{budget.notes}</p>
          </div>
        ) : null}
      </section>

      <section className="space-y-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
        <h3 className="font-bold text-slate-900">{t('budgets.dashboardTitle')}</h3>
        <div className="grid grid-cols-3 gap-2 text-center text-xs">
          <div className="rounded-xl bg-slate-50 p-2">
            <p className="text-slate-500">{t('budgets.dashCashInit')}</p>
            <p className="font-bold tabular-nums">{budgetMoney(initialCash)}</p>
          </div>
          <div className="rounded-xl bg-slate-50 p-2">
            <p className="text-slate-500">{t('budgets.netFlow')}</p>
            <p className={`font-bold tabular-nums ${toneClass(netFlow >= 0)}`}>{budgetMoney(netFlow)}</p>
          </div>
          <div className="rounded-xl bg-slate-50 p-2">
            <p className="text-slate-500">{t('budgets.cashEndEst')}</p>
            <p className={`font-bold tabular-nums ${toneClass(initialCash + netFlow >= minimum)}`}>{budgetMoney(initialCash + netFlow)}</p>
          </div>
        </div>
        <BudgetProgressBar label={t('budgets.salesLabel')} actual={periodActuals?.ventasReal} planned={budget.targetSales} fmt={budgetMoney} isIncome />
        <BudgetProgressBar label={t('budgets.purchasesLabel')} actual={periodActuals?.comprasReal} planned={budget.plannedInventoryPurchases} fmt={budgetMoney} isIncome={false} />
        <BudgetProgressBar label={t('budgets.expensesLabel')} actual={periodActuals?.gastosReal} planned={budget.plannedOperatingExpenses} fmt={budgetMoney} isIncome={false} />
        <BudgetProgressBar label={t('budgets.payrollLabel')} actual={periodActuals?.planillaReal} planned={budget.plannedPayroll} fmt={budgetMoney} isIncome={false} />
        {loans > 0 ? (
          <div data-testid="budget-loan-line" className="text-sm">
            <div className="flex items-center justify-between">
              <span>{t('budgets.loanPaymentsRow')}</span>
              <span className="font-semibold tabular-nums text-rose-600">{budgetMoney(loans)}</span>
            </div>
            <p className="text-xs text-slate-500">{t('budgets.loanOutflowNote')}</p>
          </div>
        ) : null}
      </section>

      <section data-testid="budget-detail-card" className="space-y-2 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
        <h3 className="font-bold text-slate-900">{t('budgets.planVsRealTitle')}</h3>
        {PLAN_VS_REAL_ROWS.map((row) => (
          <PlanVsRealRow
            key={row.key}
            label={t(row.key)}
            planned={budget[row.planned]}
            actual={rangeActuals[row.actual]}
            positiveIsGood={row.positiveIsGood}
            currencySymbol={symbol}
          />
        ))}
        {loans > 0 ? <PlanVsRealRow label={t('budgets.loanPaymentsRow')} planned={0} actual={loans} positiveIsGood={false} currencySymbol={symbol} /> : null}
        {screen.rangeTransactions.length === 0 ? (
          <div className="rounded-xl bg-slate-50 p-3 text-sm text-slate-600">
            <p className="font-semibold">{t('budgets.noMovements')}</p>
            <p>{t('budgets.changePeriod')}</p>
          </div>
        ) : null}
        <div className="grid grid-cols-1 gap-2 sm:grid-cols-2">
          <div className="rounded-xl bg-rose-50 p-3">
            <p className="text-xs text-slate-500">{t('budgets.realOutflows')}</p>
            <p className="font-bold tabular-nums text-rose-600">{budgetMoney(rangeActuals.totalOutflows + loans)}</p>
          </div>
          <div className="rounded-xl bg-slate-50 p-3">
            <p className="text-xs text-slate-500">{t('budgets.realEndEstimate')}</p>
            <p className={`font-bold tabular-nums ${toneClass(cashPlan.realEndingEstimate >= minimum)}`}>{budgetMoney(cashPlan.realEndingEstimate)}</p>
            <p className="text-xs text-slate-500">{`${t('budgets.minGoal')}: ${budgetMoney(minimum)}`}</p>
          </div>
        </div>
      </section>

      <section className="flex gap-2 rounded-2xl border border-indigo-100 bg-indigo-50 p-4 text-sm text-indigo-900">
        <Info size={18} className="shrink-0" aria-hidden="true" />
        <div>
          <p className="font-semibold">{t('budgets.howToRead')}</p>
          <p>{`${t('pdf.planVsReal')} ${t('budgets.projectionExplain2')}`}</p>
        </div>
      </section>
    </div>
  );
}
