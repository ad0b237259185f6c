/*
 * Lets the user pick the active budget and the date range it is compared over, holding no state of
 * its own. Values come from the screen model and every change goes back through its functions, so
 * a control shows a new choice once the model has taken it. An empty list gives a hint instead of
 * the controls. The edit and delete buttons and the range part also need `screen.budget`, and the
 * two date fields appear for the custom preset alone.
 */
import { Pencil, Trash2 } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { DateInput } from '../../ui/DateInput.tsx';
import { RANGE_PRESETS, type RangePreset } from './budgetRanges.ts';
import type { BudgetsScreenModel } from './useBudgetsScreen.ts';

/**
 * Translation keys, not display text: they pass through `t` when the options are drawn. The record
 * type makes the compiler demand an entry for each preset, while the order on screen comes from
 * `RANGE_PRESETS`. The options are built from that same list, which is what makes the cast to
 * `RangePreset` in the change handler hold.
 */
const PRESET_KEYS: Readonly<Record<RangePreset, string>> = {
  today: 'budgets.rangeToday',
  this_week: 'budgets.rangeThisWeek',
  this_month: 'budgets.rangeThisMonth',
  this_year: 'budgets.rangeThisYear',
  custom: 'budgets.rangeCustom',
};

/** The option text of a budget: its number when it has one, its name and its month. */
export function budgetOptionText(budget: { numero?: string; name: string; monthKey: string }): string {
  // With number 2026.03.01-Ba, name Plan a and month 2026-03 this gives "2026.03.01-Ba · Plan a
  // (2026-03)". A missing or empty number drops the separator as well, leaving "Plan a (2026-03)".
  return `${budget.numero ? `${budget.numero} · ` : ''}${budget.name} (${budget.monthKey})`;
}

/** The active-budget choice with its edit and delete, and the range the plan is compared over. */
export function BudgetSelector({ screen }: { screen: BudgetsScreenModel }) {
  const { t } = useLanguage();
  // The list and the chosen id come from `state`, but the part below the list depends on
  // `screen.budget`, so the list can be on screen without the buttons and the range. Each date
  // field hands `setRangeDates` just its own end of the range, so that function has to accept one
  // date without the other.
  const { budgets, activeBudgetId } = screen.state;
  return (
    <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
      <label htmlFor="budget-active-select" className="text-xs font-semibold uppercase tracking-wide text-slate-500">
        {t('budgets.activeBudgetLabel')}
      </label>
      {budgets.length === 0 ? (
        <div className="mt-2 rounded-xl bg-slate-50 p-3 text-sm text-slate-600">
          <p className="font-semibold">{t('budgets.noBudgets')}</p>
          <p>{t('budgets.createFirst')}</p>
        </div>
      ) : (
        <>
          <select
            id="budget-active-select"
            value={activeBudgetId}
            onChange={(event) => screen.chooseBudget(event.currentTarget.value)}
            className="mt-2 w-full rounded-lg border border-slate-300 px-3 py-2"
          >
            {budgets.map((budget) => (
              <option key={budget.id} value={budget.id}>
                {budgetOptionText(budget)}
              </option>
            ))}
          </select>
          {screen.budget ? (
            <>
              <div className="mt-3 grid grid-cols-2 gap-2">
                <button type="button" onClick={screen.openEditBudget} className="flex items-center justify-center gap-1 rounded-lg border border-slate-300 px-3 py-2 text-sm">
                  <Pencil size={14} aria-hidden="true" /> {t('budgets.edit')}
                </button>
                <button type="button" onClick={screen.deleteActiveBudget} className="flex items-center justify-center gap-1 rounded-lg border border-rose-300 px-3 py-2 text-sm text-rose-700">
                  <Trash2 size={14} aria-hidden="true" /> {t('budgets.delete')}
                </button>
              </div>
              <div className="mt-4">
                <label htmlFor="budget-range-preset" className="text-xs font-semibold uppercase tracking-wide text-slate-500">
                  {t('budgets.compareRange')}
                </label>
                <select
                  id="budget-range-preset"
                  value={screen.compare.preset}
                  onChange={(event) => screen.setRangePreset(event.currentTarget.value as RangePreset)}
                  className="mt-1 w-full rounded-lg border border-slate-300 px-3 py-2"
                >
                  {RANGE_PRESETS.map((preset) => (
                    <option key={preset} value={preset}>
                      {t(PRESET_KEYS[preset])}
                    </option>
                  ))}
                </select>
                {screen.compare.preset === 'custom' ? (
                  <div className="mt-2 grid grid-cols-2 gap-2">
                    <DateInput
                      id="budget-range-start"
                      label={t('budgets.startDate')}
                      value={screen.compare.startDate}
                      defaultToToday={false}
                      allowFuture
                      onChange={(startDate) => screen.setRangeDates({ startDate })}
                    />
                    <DateInput
                      id="budget-range-end"
                      label={t('budgets.endDate')}
                      value={screen.compare.endDate}
                      defaultToToday={false}
                      allowFuture
                      onChange={(endDate) => screen.setRangeDates({ endDate })}
                    />
                  </div>
                ) : null}
                <p className="mt-2 text-xs text-slate-500">
                  {t('budgets.activeRange')}: {screen.range.label}
                </p>
              </div>
            </>
          ) : null}
        </>
      )}
    </section>
  );
}
