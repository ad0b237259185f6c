/*
 * Shows projected sales, expenses and profit for next month, with a trend arrow for the first two.
 * projectNextMonth does the sums from the lists in sources; this code only chooses wording, arrows
 * and colours. When there are too few months to project from, a short notice takes the place of
 * the figures.
 */
import { useMemo } from 'react';
import { ArrowDown, ArrowUp } from 'lucide-react';
import { formatMoneyWithCurrency, getPrimaryCurrency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { projectNextMonth, type MonthSources } from './projection.ts';

/**
 * Zero takes a plus, so a flat trend reads "+0%"; a negative number brings its own minus.
 */
function signed(value: number): string {
  return `${value >= 0 ? '+' : ''}${value}%`;
}

/** Next month by the trend of the recent whole months, from the lists the screen has read. */
export function NextMonthProjectionPanel({ sources }: { sources: MonthSources }) {
  const { t } = useLanguage();
  // The date is not a dependency: a screen left open past the end of a month keeps its projection
  // until sources changes.
  const projection = useMemo(() => projectNextMonth(new Date(), sources), [sources]);
  const primary = getPrimaryCurrency();
  const money = (amount: number) => formatMoneyWithCurrency(amount, primary);

  // The title stays here with a notice, so the panel keeps its place on the screen. The hooks
  // stand above this return because React needs them called in the same order on each render.
  if (!projection.available) {
    return (
      <section data-testid="projection-panel" data-below-fold="" className="rounded-2xl border border-gray-100 bg-white p-4 shadow-sm">
        <h2 className="mb-2 text-sm font-semibold text-gray-700">{t('dash.projectionTitle')}</h2>
        <p data-testid="projection-insufficient" className="text-sm text-gray-500">
          {t('dash.projInsufficient')}
        </p>
      </section>
    );
  }

  // A trend of 0 counts as good on both sides: sales then show an up arrow and expenses a down
  // arrow, both in green.
  const isSalesUp = projection.ventasTrend >= 0;
  // The sense is turned round for expenses: −5 gives a down arrow in green, +5 an up arrow in red.
  const isExpensesDown = projection.gastosTrend <= 0;
  const SalesArrow = isSalesUp ? ArrowUp : ArrowDown;
  const ExpensesArrow = isExpensesDown ? ArrowDown : ArrowUp;
  return (
    <section data-testid="projection-panel" data-below-fold="" className="rounded-2xl border border-gray-100 bg-white p-4 shadow-sm">
      <h2 className="mb-3 text-sm font-semibold text-gray-700">{t('dash.projectionTitle')}</h2>
      <div className="grid grid-cols-3 gap-2">
        <div className="rounded-xl bg-blue-50 p-3">
          <p className="text-xs text-gray-500">{t('dash.projSales')}</p>
          <p data-testid="projection-sales" className="text-sm font-bold text-gray-900">
            {money(projection.ventasProj)}
          </p>
          <p data-testid="projection-sales-trend" className={`flex items-center gap-1 text-xs ${isSalesUp ? 'text-green-600' : 'text-red-600'}`}>
            <SalesArrow size={12} aria-hidden="true" />
            {signed(projection.ventasTrend)}
          </p>
        </div>
        <div className="rounded-xl bg-orange-50 p-3">
          <p className="text-xs text-gray-500">{t('dash.projExpenses')}</p>
          <p data-testid="projection-expenses" className="text-sm font-bold text-gray-900">
            {money(projection.gastosProj)}
          </p>
          <p data-testid="projection-expenses-trend" className={`flex items-center gap-1 text-xs ${isExpensesDown ? 'text-green-600' : 'text-red-600'}`}>
            <ExpensesArrow size={12} aria-hidden="true" />
            {signed(projection.gastosTrend)}
          </p>
        </div>
        <div className="rounded-xl bg-gray-50 p-3">
          <p className="text-xs text-gray-500">{t('dash.projProfit')}</p>
          <p data-testid="projection-profit" className={`text-sm font-bold ${projection.utilidadProj >= 0 ? 'text-green-600' : 'text-red-600'}`}>
            {money(projection.utilidadProj)}
          </p>
        </div>
      </div>
      <p data-testid="projection-basis" className="mt-2 text-xs text-gray-400">
        {t('dash.projBasis').replace('{count}', String(projection.monthsUsed))}
      </p>
    </section>
  );
}
