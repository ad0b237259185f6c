/*
 * Draws the small routing card from a summary that is already computed: the card does no adding up
 * and only decides what to show, which sign and colour the net gets, and how amounts are rounded.
 */
import { useLanguage } from '../store/language.tsx';
import type { DashboardRoutingSummary } from './dashboardFigures.ts';

/**
 * Rounds to a whole number first, then groups by the default locale of the device, not by the
 * app's language: 1234.5 becomes 1235, shown as "1,235" under en-US.
 */
function grouped(value: number): string {
  return Math.round(value).toLocaleString();
}

/** Routes done, stops and net of the last seven days; "On route" while a day or a route is under way. */
export function DashboardRoutingCard({ summary }: { summary: DashboardRoutingSummary }) {
  const { t } = useLanguage();
  // Zero counts as positive, so an idle week reads "+0" in green. A negative net brings its own
  // minus sign, which is why only the plus is added by hand.
  const isNetPositive = summary.recentNet >= 0;
  // The three figures are drawn even at zero, while the fuel and income line needs at least one
  // recent day.
  return (
    <section data-testid="routing-card" data-below-fold="" className="rounded-2xl border border-gray-100 bg-white p-4 shadow-sm">
      <div className="mb-3 flex items-center justify-between">
        <h2 className="font-semibold text-gray-900">{`🚚 ${t('nav.routing')}`}</h2>
        {summary.todayActive ? (
          <span data-testid="routing-active-badge" className="rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-semibold text-emerald-700">
            {t('dash.routingOnRoute')}
          </span>
        ) : null}
      </div>
      <div className="grid grid-cols-3 gap-2 text-center">
        <div>
          <p data-testid="routing-completed" className="text-lg font-bold text-gray-900">
            {summary.completed}
          </p>
          <p className="text-xs text-gray-500">{t('dash.routingCompleted')}</p>
        </div>
        <div>
          <p data-testid="routing-stops" className="text-lg font-bold text-gray-900">
            {summary.recentStops}
          </p>
          <p className="text-xs text-gray-500">{t('dash.routingStops')}</p>
        </div>
        <div>
          <p data-testid="routing-net" className={`text-lg font-bold ${isNetPositive ? 'text-emerald-600' : 'text-red-600'}`}>
            {`${isNetPositive ? '+' : ''}${grouped(summary.recentNet)}`}
          </p>
          <p className="text-xs text-gray-500">{t('dash.routingNet')}</p>
        </div>
      </div>
      {summary.recentDays > 0 ? (
        <p data-testid="routing-money" className="mt-3 flex justify-between text-xs text-gray-600">
          <span>{`⛽ ${t('budgets.defFuel')}: ${grouped(summary.recentFuel)}`}</span>
          <span>{`💰 ${t('banks.income')}: ${grouped(summary.recentIncome)}`}</span>
        </p>
      ) : null}
    </section>
  );
}
