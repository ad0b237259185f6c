/*
 * Draws the month's financial health from results already worked out: one card for the overall
 * light, and a panel with indicators, trend bars and the advisor. The figures, scales and labels
 * come from monthResults; this code turns colours into class names and amounts into bar widths.
 * FinanceLightCard stands on its own, while FinanceSemaphore ends with FinanceAdvisorCard and
 * passes the context on to it untouched.
 */
import type { FinanceAdvisorAiContext } from '../../assistant/analysers/contexts.ts';
import { useLanguage } from '../../store/language.tsx';
import type { FormatMoney } from './accountingTabProps.ts';
import { FinanceAdvisorCard } from './FinanceAdvisorCard.tsx';
import {
  indicatorBarPercent,
  indicatorUnitText,
  indicatorValueText,
  trendMonthLabel,
  trendScale,
  type FinanceLight,
  type FinanceLightColor,
  type SemaphoreColor,
  type SemaphoreIndicator,
  type TrendMonth,
} from './monthResults.ts';

/**
 * Holds one full set of looks per light colour, so a colour added to FinanceLightColor won't
 * compile until it has an entry. Class names are written out whole because Tailwind finds them by
 * scanning the source text; names pieced together at run time would get no styles. badgeKey is a
 * translation key, resolved while drawing so that it follows the language.
 */
const LIGHT_LOOKS: Readonly<Record<FinanceLightColor, { card: string; dot: string; badge: string; badgeKey: string }>> = {
  green: { card: 'border-emerald-200 bg-emerald-50', dot: 'bg-emerald-500', badge: 'bg-emerald-100 text-emerald-700', badgeKey: 'pnl.stable' },
  yellow: { card: 'border-amber-200 bg-amber-50', dot: 'bg-amber-500', badge: 'bg-amber-100 text-amber-700', badgeKey: 'pnl.caution' },
  red: { card: 'border-rose-200 bg-rose-50', dot: 'bg-rose-500', badge: 'bg-rose-100 text-rose-700', badgeKey: 'pnl.risk' },
};

/** The month's finance light with its short message and key points. */
export function FinanceLightCard({ financeLight }: { financeLight: FinanceLight }) {
  const { t } = useLanguage();
  // One lookup decides card, dot and badge together, so the three can't disagree. Of the points
  // only the first three are drawn, so their order decides which are seen; each serves as its own
  // key and so has to differ from the others.
  const looks = LIGHT_LOOKS[financeLight.color];
  return (
    <section data-testid="finance-light" data-color={financeLight.color} className={`rounded-2xl border p-4 ${looks.card}`}>
      <div className="flex items-start justify-between gap-3">
        <div>
          <p className="text-xs font-semibold uppercase tracking-wide text-slate-500">{t('pnl.financeTrafficLight')}</p>
          <p className="mt-1 flex items-center gap-2 text-lg font-black text-slate-900">
            <span className={`inline-block h-3 w-3 rounded-full ${looks.dot}`} aria-hidden="true" />
            {financeLight.label}
          </p>
        </div>
        <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${looks.badge}`}>{t(looks.badgeKey)}</span>
      </div>
      <p className="mt-2 text-sm text-slate-700">{financeLight.shortMessage}</p>
      {financeLight.points.length > 0 ? (
        <div className="mt-2">
          <p className="text-xs font-semibold text-slate-600">{t('pnl.keyPoints')}</p>
          <ul className="mt-1 list-disc pl-5 text-sm text-slate-700">
            {financeLight.points.slice(0, 3).map((point) => (
              <li key={point} data-testid="finance-light-point">
                {point}
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </section>
  );
}

/**
 * The text and bar maps share their keys, so an indicator's figure and its bar take the same
 * colour. A new SemaphoreColor needs an entry in both.
 */
const INDICATOR_TEXT: Readonly<Record<SemaphoreColor, string>> = { emerald: 'text-emerald-600', amber: 'text-amber-600', rose: 'text-rose-600' };
const INDICATOR_BAR: Readonly<Record<SemaphoreColor, string>> = { emerald: 'bg-emerald-500', amber: 'bg-amber-500', rose: 'bg-rose-500' };

export type FinanceSemaphoreProps = {
  /**
   * Each name is used as the React key of its row, so names must be distinct within the list.
   */
  indicators: readonly SemaphoreIndicator[];
  /**
   * Drawn in the order given, without sorting. The month's label serves as key and as the source
   * of the short month name, so it must be unique too.
   */
  trend: readonly TrendMonth[];
  context: FinanceAdvisorAiContext;
  formatMoney: FormatMoney;
};

/** The five indicators, the three-month trend and the finance advisor after them. */
export function FinanceSemaphore({ indicators, trend, context, formatMoney }: FinanceSemaphoreProps) {
  const { t } = useLanguage();
  // One scale for all three groups, so that bars can be compared across them: with a scale of
  // 1000, revenue of 800 fills 80% and expenses of 400 fill 40%. A scale per group would make
  // unequal amounts look alike.
  const scale = trendScale(trend);
  // Pairs each heading's translation key with the TrendMonth field it shows. The field also forms
  // the test id of the rows, such as trend-gastos.
  const groups: { key: string; field: 'ingresos' | 'gastos' | 'utilidad' }[] = [
    { key: 'pnl.trendRevenue', field: 'ingresos' },
    { key: 'pnl.trendExpenses', field: 'gastos' },
    { key: 'pnl.trendProfit', field: 'utilidad' },
  ];
  return (
    <>
      <section data-testid="finance-semaphore" className="rounded-2xl border border-slate-200 bg-white p-4">
        <h2 className="mb-3 text-sm font-black text-slate-800">{t('pnl.financeSemaphore')}</h2>
        <div className="space-y-3">
          {indicators.map((item) => (
            <div key={item.name} data-testid="semaphore-indicator" data-color={item.color}>
              <div className="flex items-center justify-between gap-2 text-sm">
                <span className="font-semibold text-slate-700">{item.name}</span>
                <span className={`font-bold tabular-nums ${INDICATOR_TEXT[item.color]}`} data-testid="semaphore-value">
                  {`${indicatorValueText(item)}${indicatorUnitText(item, t)} — ${item.label}`}
                </span>
              </div>
              <div className="mt-1 h-1.5 overflow-hidden rounded-full bg-slate-100">
                <div data-testid="semaphore-bar" className={`h-full rounded-full ${INDICATOR_BAR[item.color]}`} style={{ width: `${indicatorBarPercent(item)}%` }} />
              </div>
            </div>
          ))}
        </div>
      </section>
      <section data-testid="finance-trend" className="rounded-2xl border border-slate-200 bg-white p-4">
        <h2 className="mb-3 text-sm font-black text-slate-800">{t('pnl.trend3Months')}</h2>
        <div className="space-y-3">
          {groups.map((group) => (
            <div key={group.field}>
              <p className="mb-1 text-xs font-semibold uppercase tracking-wide text-slate-500">{t(group.key)}</p>
              {trend.map((month) => {
                const value = month[group.field];
                // Expenses are red whatever their sign, the other two only below zero. A profit of
                // -200 is therefore red, while revenue of 0 stays green.
                const isRed = group.field === 'gastos' || value < 0;
                // Length shows size only, so a loss of 250 on a scale of 1000 fills 25% just as a
                // profit of 250 would; the colour tells them apart. The floor of 2 keeps a zero
                // month visible as a sliver. The scale must not be 0, since 0 / 0 is NaN and
                // Math.max would pass it on. The upper limit of 100 is applied where the width is
                // set.
                const width = Math.max(2, (Math.abs(value) / scale) * 100);
                return (
                  <div key={month.label} data-testid={`trend-${group.field}`} className="flex items-center gap-2 text-xs">
                    <span className="w-8 text-slate-500">{trendMonthLabel(month.label, t('income.months'))}</span>
                    <div className="h-2 flex-1 overflow-hidden rounded-full bg-slate-100">
                      <div className={`h-full rounded-full ${isRed ? 'bg-rose-500' : 'bg-emerald-500'}`} style={{ width: `${Math.min(100, width)}%` }} />
                    </div>
                    <span className="w-28 text-right tabular-nums text-slate-700">{formatMoney(value)}</span>
                  </div>
                );
              })}
            </div>
          ))}
        </div>
      </section>
      <FinanceAdvisorCard context={context} />
    </>
  );
}
