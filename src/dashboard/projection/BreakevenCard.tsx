/*
 * Draws a card that sets this month's sales against the sales needed to cover the month's costs.
 * The figures come from computeBreakeven over the lists in sources, and nothing is drawn when that
 * result is not available. Otherwise breakevenPercent feeds both the badge and the bar width,
 * while superado, not the percentage, picks the wording and the green look.
 */
import { useMemo } from 'react';
import { formatMoneyWithCurrency, getPrimaryCurrency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { computeBreakeven, type BreakevenResult, type MonthSources } from './projection.ts';

/** How far the sales are towards the breakeven, 0 to 100. */
export function breakevenPercent(result: Pick<BreakevenResult, 'ventasActuales' | 'ventasNecesarias'>): number {
  // With no costs to cover the target is 0, and the division below would give Infinity or NaN.
  if (result.ventasNecesarias <= 0) return 0;
  // 1000 of 1600 is 62.5, shown as 63; 1000 of 500 is 200, held at 100 so that the bar stays
  // inside its track.
  return Math.min(100, Math.round((result.ventasActuales / result.ventasNecesarias) * 100));
}

/**
 * isPassed is asked first, so a passed month is green whatever its percent, even the 0 that stands
 * for a target of 0.
 */
function barColor(isPassed: boolean, percent: number): string {
  if (isPassed) return 'bg-green-500';
  return percent >= 70 ? 'bg-amber-500' : 'bg-red-500';
}

/** This month's sales against the sales that cover its costs; absent when no breakeven can be computed. */
export function BreakevenCard({ sources }: { sources: MonthSources }) {
  const { t } = useLanguage();
  // The date is taken inside the memo, so a new moment is read only when sources becomes another
  // object.
  const result = useMemo(() => computeBreakeven(new Date(), sources), [sources]);
  if (!result.available) return null;
  const primary = getPrimaryCurrency();
  const money = (amount: number) => formatMoneyWithCurrency(amount, primary);
  const percent = breakevenPercent(result);
  const isPassed = result.superado;
  return (
    <section
      data-testid="breakeven-card"
      data-below-fold=""
      data-passed={isPassed ? 'true' : 'false'}
      className={`rounded-2xl border p-4 shadow-sm ${isPassed ? 'border-green-200 bg-green-50' : 'border-amber-200 bg-amber-50'}`}
    >
      <div className="mb-2 flex items-center justify-between">
        <h2 className="text-sm font-semibold text-gray-700">{t('dash.breakeven')}</h2>
        <span data-testid="breakeven-percent" className="rounded-full bg-white px-2 py-0.5 text-xs font-bold text-gray-700">
          {percent}%
        </span>
      </div>
      <div className="h-2 overflow-hidden rounded-full bg-white">
        <div data-testid="breakeven-bar" className={`h-full rounded-full ${barColor(isPassed, percent)}`} style={{ width: `${percent}%` }} />
      </div>
      <div className="mt-2 flex justify-between text-xs text-gray-600">
        <span data-testid="breakeven-gap">
          {isPassed ? `${t('dash.breakevenPassed')} ${money(result.diferencia)}` : `${t('dash.breakevenMissing')} ${money(Math.abs(result.diferencia))}`}
        </span>
        <span data-testid="breakeven-target">{`${t('dash.breakevenTarget')}: ${money(result.ventasNecesarias)}`}</span>
      </div>
    </section>
  );
}
