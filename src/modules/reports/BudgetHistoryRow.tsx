/*
 * Draws a budget as a clickable header and, when open, its plan, the recorded figures beside it
 * and its notes. Whether it is open is decided by the parent, and a click is only reported through
 * onToggle. The recorded figures also come from the parent; when they are null the plan and notes
 * still show, but the badge, the comparison and the cash estimate are left out. The tile and row
 * tables are shared with the plan tab, so both views list the same fields in the same order.
 */
import { ChevronDown, ChevronUp } from 'lucide-react';
import type { Budget } from '../../engine/budgetRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { toFiniteNumber } from '../../utils/money.ts';
import type { RangeActuals } from './budgetActuals.ts';
import { BudgetKpiTile } from './BudgetKpiTile.tsx';
import { budgetMoney, primaryCurrencySymbol } from './budgetMoney.ts';
import { PLAN_TILES, PLAN_VS_REAL_ROWS } from './BudgetPlanTab.tsx';
import { PlanVsRealRow } from './PlanVsRealRow.tsx';

export type BudgetHistoryRowProps = {
  budget: Budget;
  isExpanded: boolean;
  onToggle: () => void;
  /** The range actuals of the budget's whole month; null when its month key names no month. Read only while expanded. */
  actuals: RangeActuals | null;
};

/**
 * Expects the percentage already rounded, which moves the limits slightly: 89.5 % arrives as 90
 * and is green, while 69.4 % arrives as 69 and is red.
 */
function badgeTone(percent: number): string {
  if (percent >= 90) return 'bg-emerald-100 text-emerald-700';
  if (percent >= 70) return 'bg-amber-100 text-amber-700';
  return 'bg-rose-100 text-rose-700';
}

/** One budget of the history, opened to show its plan and what was recorded in its month. */
export function BudgetHistoryRow({ budget, isExpanded, onToggle, actuals }: BudgetHistoryRowProps) {
  const { t } = useLanguage();
  const target = toFiniteNumber(budget.targetSales);
  // Null means no badge. The target must be above 0 because it is the divisor: sales of 150
  // against 200 give 75, an amber badge, while a target of 0 gives none. A closed row has no badge
  // either, even if actuals are passed.
  const percent = isExpanded && actuals && target > 0 ? Math.round((actuals.sales / target) * 100) : null;
  const minimum = toFiniteNumber(budget.minimumEndingCash);
  // Opening cash plus sales minus outflows: 1000 + 500 - 300 gives 1200. The 0 used without
  // actuals never reaches the page, since the estimate is drawn only when they exist.
  const estimate = actuals ? toFiniteNumber(budget.initialCash) + actuals.sales - actuals.totalOutflows : 0;
  const symbol = primaryCurrencySymbol();
  // The first five tiles leave out the minimum ending cash, which appears under the estimate it is
  // compared with. An estimate exactly equal to the minimum counts as reached and is green. The
  // slice depends on the order of PLAN_TILES, so moving an entry there changes what is shown here.
  return (
    <article data-testid="budget-history-row" className="rounded-2xl border border-slate-200 bg-white shadow-sm">
      <button type="button" onClick={onToggle} aria-expanded={isExpanded} className="flex w-full items-center justify-between gap-3 p-4 text-left">
        <div className="min-w-0">
          {budget.numero ? <p className="text-[10px] font-semibold uppercase tracking-wide text-slate-400">{budget.numero}</p> : null}
          <p className="truncate font-semibold text-slate-900">{budget.name}</p>
          <p className="text-xs text-slate-500">{`${budget.monthKey} · ${t('budgets.goalLabel')}: ${budgetMoney(target)}`}</p>
        </div>
        <div className="flex shrink-0 items-center gap-2">
          {percent !== null ? (
            <span data-testid="budget-history-badge" className={`rounded-full px-2 py-0.5 text-xs font-semibold ${badgeTone(percent)}`}>{`${percent}%`}</span>
          ) : null}
          {isExpanded ? <ChevronUp size={18} aria-hidden="true" /> : <ChevronDown size={18} aria-hidden="true" />}
        </div>
      </button>
      {isExpanded ? (
        <div className="space-y-3 border-t border-slate-100 p-4">
          <p className="text-xs font-semibold uppercase tracking-wide text-slate-500">{t('budgets.periodPlan')}</p>
          {PLAN_TILES.slice(0, 5).map((tile) => (
            <BudgetKpiTile key={tile.key} label={t(tile.key)} value={budget[tile.field]} color={tile.color} fmt={budgetMoney} />
          ))}
          {actuals ? (
            <>
              <p className="text-xs font-semibold uppercase tracking-wide text-slate-500">{`${t('budgets.realRecorded')} (${budget.monthKey})`}</p>
              {PLAN_VS_REAL_ROWS.map((row) => (
                <PlanVsRealRow
                  key={row.key}
                  label={t(row.key)}
                  planned={budget[row.planned]}
                  actual={actuals[row.actual]}
                  positiveIsGood={row.positiveIsGood}
                  currencySymbol={symbol}
                />
              ))}
              <div className="rounded-xl bg-slate-50 p-3">
                <p className="text-xs text-slate-500">{t('budgets.realEndEstimate')}</p>
                <p className={`font-bold tabular-nums ${estimate >= minimum ? 'text-emerald-600' : 'text-rose-600'}`}>{budgetMoney(estimate)}</p>
                <p className="text-xs text-slate-500">{`${t('budgets.minGoal')}: ${budgetMoney(minimum)}`}</p>
              </div>
            </>
          ) : null}
          {budget.notes ? (
            <div className="text-sm">
              <p className="text-xs font-semibold text-slate-500">{t('budgets.notesLabel')}</p>
              <p className="whitespace-pre-wrap text-slate-700">{budget.notes}</p>
            </div>
          ) : null}
        </div>
      ) : null}
    </article>
  );
}
