/*
 * Turns the comparison for one month into a heading and a card per row, each with plan, actual,
 * percentage and bar. The figures, tones and exceeded flags come from `budgetVsActual`; this
 * component formats them and caps the bar. Translation and money formatting are handed in as
 * props.
 */
import { AlertTriangle, PiggyBank } from 'lucide-react';
import { fieldText } from '../../store/records.ts';
import { budgetVsActual, type BudgetRowTone } from './budgetVsActual.ts';
import type { ReportTabProps } from './reportTab.ts';

/**
 * Applies to rows within their plan: an exceeded row gets a rose bar whatever its tone.
 */
const BAR_COLOURS: Record<BudgetRowTone, string> = {
  green: 'bg-emerald-500',
  amber: 'bg-amber-500',
  orange: 'bg-orange-500',
  indigo: 'bg-indigo-500',
};

/** The selected month's budget against what was recorded in it. */
export function BudgetVsActualReport({ monthKey, period, t, money }: ReportTabProps) {
  const result = budgetVsActual(monthKey);
  // No result means there is nothing to compare for the month, so a hint to create a budget takes
  // the place of the report.
  if (!result) {
    return (
      <div data-testid="report-budget-empty" className="rounded-2xl border border-slate-200 bg-white p-6 text-center">
        <PiggyBank size={32} aria-hidden="true" className="mx-auto text-slate-300" />
        <p className="mt-2 text-sm font-semibold text-slate-700">{`${t('reports.noBudget')} ${period}`}</p>
        <p className="mt-1 text-xs text-slate-500">{t('reports.createBudgetHint')}</p>
      </div>
    );
  }
  // Trimming makes a name of blanks equal to an empty one, and the line under the heading is then
  // left out.
  const name = fieldText(result.budget.name).trim();
  // The percentage is rounded for the text but not capped, while the bar stops at full width:
  // 130.4 reads as 130% over a bar of 100%. The warning follows `isExceeded`, not the percentage,
  // so a bar can be full without turning rose.
  return (
    <div data-testid="report-budget" className="space-y-3">
      <div className="rounded-2xl border border-slate-200 bg-white p-4">
        <h2 className="text-sm font-black text-slate-800">{`${t('reports.budgetVsActual')} — ${period}`}</h2>
        {name !== '' ? <p className="text-xs text-slate-500">{name}</p> : null}
      </div>
      {result.rows.map((row) => (
        <div key={row.captionKey} data-testid="budget-row" className="rounded-2xl border border-slate-200 bg-white p-4">
          <div className="flex items-start justify-between gap-2">
            <div className="min-w-0 text-sm">
              <p className="flex items-center gap-2 font-semibold text-slate-800">
                {t(row.captionKey)}
                {row.isExceeded ? (
                  <span data-testid="budget-exceeded" className="flex items-center gap-1 text-xs font-bold text-rose-600">
                    <AlertTriangle size={12} aria-hidden="true" /> {t('reports.exceeded')}
                  </span>
                ) : null}
              </p>
              <p className="text-xs text-slate-500">{`${t('reports.plan')}: ${money(row.plan)}`}</p>
              <p className={`text-xs ${row.isExceeded ? 'text-rose-600' : 'text-slate-500'}`}>{`${t('reports.actual')}: ${money(row.actual)}`}</p>
            </div>
            <span data-testid="budget-percentage" className="text-lg font-black text-slate-800">{`${Math.round(row.percentage)}%`}</span>
          </div>
          <div className="mt-2 h-2 rounded-full bg-slate-100">
            <div
              data-testid="budget-bar"
              className={`h-2 rounded-full ${row.isExceeded ? 'bg-rose-500' : BAR_COLOURS[row.tone]}`}
              style={{ width: `${Math.min(100, row.percentage)}%` }}
            />
          </div>
        </div>
      ))}
    </div>
  );
}
