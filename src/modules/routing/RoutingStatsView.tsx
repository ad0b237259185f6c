/*
 * Renders the delivery statistics from one figures object that routingFigures derives on each
 * render from the stored lists, the tapped plate and the current time. The main component decides
 * which sections appear and hands numbers and formatters to the small card and row components
 * below it. Those mostly lay out what they receive, while RouteDetailRow works out income, fuel
 * and net from its own route record. No local state is kept: a tapped plate, edited vehicles or
 * expenses and a requested analysis leave through callbacks, and their results come back as new
 * props.
 */
import type { ReactNode } from 'react';
import { AlertTriangle, Fuel, Gauge, Target, TrendingUp } from 'lucide-react';
import type { ModuleInsightsState } from '../../assistant/useModuleInsights.ts';
import { formatElapsed, type Route, type RoutingLists } from '../../engine/routingRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { AiInsightsCard, type AiInsightStyle } from '../../ui/AiInsightsCard.tsx';
import { StatCard } from '../../ui/StatCard.tsx';
import { toFiniteNumber } from '../../utils/money.ts';
import { RoutingViewHeader } from './routingParts.tsx';
import {
  dayLogKm,
  perKmText,
  plateKm,
  routesNewestFirst,
  routingFigures,
  routingTips,
  statsCurrencySymbol,
  statsMoney,
  statsNumber,
  type RoutingFigures,
} from './routingStats.ts';
import { VehicleExpensesCard } from './VehicleExpensesCard.tsx';
import { vehicleTypeMark } from './vehicles.ts';
import { VehiclesCard } from './VehiclesCard.tsx';

/**
 * Icon and colours for each insight, passed to AiInsightsCard as cardConfig. The key rentabilidad
 * is also given to that card as defaultExpanded, so renaming it here means changing it there too.
 * Because the record is typed with plain string keys, the compiler does not report a misspelt or
 * missing one.
 */
export const ROUTING_INSIGHT_CARD_CONFIG: Readonly<Record<string, AiInsightStyle>> = {
  rentabilidad: { icon: <TrendingUp size={18} />, bg: 'bg-emerald-50 border-emerald-200', iconColor: 'text-emerald-600' },
  eficiencia: { icon: <Gauge size={18} />, bg: 'bg-blue-50 border-blue-200', iconColor: 'text-blue-600' },
  costos: { icon: <Fuel size={18} />, bg: 'bg-amber-50 border-amber-200', iconColor: 'text-amber-600' },
  accion: { icon: <Target size={18} />, bg: 'bg-violet-50 border-violet-200', iconColor: 'text-violet-600' },
};

/**
 * The view only reads the lists; changes to them are requested through the callbacks, so the owner
 * of this state decides what is stored and renders the view again.
 */
export type RoutingStatsViewProps = {
  /**
   * Vehicles, drivers and expenses are read from here directly, while the completed routes and
   * closed day logs shown below are taken from the figures derived from it.
   */
  lists: RoutingLists;
  /** The vehicle button last tapped; "" until one is. */
  pickedPlate: string;
  /**
   * Receives the plate of the tapped button. The owner has to pass it back as pickedPlate for the
   * figures to take it into account.
   */
  onPickPlate: (plate: string) => void;
  /**
   * Read only by the analysis card, which appears once a route is completed. A null source is
   * turned into undefined before it is passed on.
   */
  analysis: ModuleInsightsState;
  /**
   * Takes a whole vehicle list, not a single vehicle, and is handed unchanged to VehiclesCard. The
   * optional onStored lets the card pass a callback along with the list.
   */
  onSaveVehicles: (vehicles: RoutingLists['vehicles'], onStored?: () => void) => void;
  /**
   * Works like onSaveVehicles, with the whole expense list coming from VehicleExpensesCard.
   */
  onSaveExpenses: (expenses: RoutingLists['expenses'], onStored?: () => void) => void;
  onBack: () => void;
};

/**
 * Shared frame of the neutral white sections. ProfitabilityCard and DayCard spell out their own
 * classes because their border and background colours depend on what they show.
 */
const CARD = 'rounded-2xl border border-slate-200 bg-white p-4 shadow-sm';

/**
 * The statistics of all delivery work: profitability, what a kilometre
 * costs, totals and daily averages, tips, every completed route and the
 * routing analysis; it also hosts the vehicles and their expenses.
 */
export function RoutingStatsView({ lists, pickedPlate, onPickPlate, analysis, onSaveVehicles, onSaveExpenses, onBack }: RoutingStatsViewProps) {
  // The language is needed twice: t translates the labels, and lang goes to the money formatter
  // and to routingTips.
  const { t, lang } = useLanguage();
  // Nothing is memoised, so each render reads the clock again and recalculates everything from the
  // current lists. Every section takes its totals from this one object, which keeps for example
  // the fuel tile and the fuel in the profitability card equal.
  const figures = routingFigures(lists, pickedPlate, new Date());
  // Read once per render and shared by money, the per-km texts and the tips, so that the same
  // symbol appears in all of them.
  const symbol = statsCurrencySymbol();
  // Binds symbol and language, leaving the one-argument formatter that the cards expect as Money.
  const money = (amount: number) => statsMoney(amount, symbol, lang);
  // Gates the profitability, cost, totals, averages, tips, route detail and analysis sections; the
  // divisions by dayCount happen only inside that gate. While it is false, the vehicle and expense
  // cards still show, so data can be entered. The empty notice additionally needs at least one
  // vehicle and one driver: with two vehicles and no drivers, neither the figures nor the notice
  // appear.
  const hasCompleted = figures.completedRoutes.length > 0;

  return (
    <div className="space-y-4" data-testid="routing-stats-view">
      <RoutingViewHeader title={`📊 ${t('routing.statistics')}`} onBack={onBack} />

      {figures.unconfiguredPlates.length > 0 ? (
        <div className="flex gap-2 rounded-xl border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900" data-testid="routing-unconfigured-plates">
          <AlertTriangle size={18} className="mt-0.5 shrink-0" aria-hidden />
          <div>
            <p className="font-semibold">{t('routing.unconfiguredTitle')}</p>
            <p>{t('routing.unconfiguredText', { plates: figures.unconfiguredPlates.join(', ') })}</p>
          </div>
        </div>
      ) : null}

      {!hasCompleted && lists.vehicles.length > 0 && lists.drivers.length > 0 ? (
        <div className="rounded-2xl border border-dashed border-slate-300 bg-white p-6 text-center" data-testid="routing-stats-empty">
          <p className="font-semibold text-slate-700">{t('routing.noDataYet')}</p>
          <p className="mt-1 text-sm text-slate-500">{t('routing.noDataYetText')}</p>
        </div>
      ) : null}

      {lists.vehicles.length > 1 ? (
        <div className="flex flex-wrap gap-2">
          {lists.vehicles.map((vehicle) => {
            // Compares with the plate the figures report as shown and not with pickedPlate, which
            // is "" before the first tap. The highlight therefore matches the vehicle
            // routingFigures settled on. The buttons exist only when there are two or more
            // vehicles, and the plate is also their React key, so it must be unique in the list.
            const isShown = vehicle.plate === figures.shownPlate;
            return (
              <button
                key={vehicle.plate}
                type="button"
                aria-pressed={isShown}
                onClick={() => onPickPlate(vehicle.plate)}
                className={`rounded-xl border px-3 py-2 text-sm ${isShown ? 'border-indigo-500 bg-indigo-50 font-semibold text-indigo-700' : 'border-slate-200 bg-white'}`}
              >
                {vehicleTypeMark(vehicle.type).emoji} {vehicle.plate} · {Math.round(plateKm(figures.closedDayLogs, vehicle.plate))} km
              </button>
            );
          })}
        </div>
      ) : null}

      {hasCompleted ? (
        <>
          <ProfitabilityCard figures={figures} money={money} />
          {figures.costPerKm ? <CostPerKmCard figures={figures} symbol={symbol} /> : null}
        </>
      ) : null}

      <VehiclesCard vehicles={lists.vehicles} onSave={onSaveVehicles} />
      <VehicleExpensesCard expenses={lists.expenses} vehicles={lists.vehicles} isUsingRealData={figures.isUsingRealExpenses} onSave={onSaveExpenses} />

      {hasCompleted ? (
        <>
          <div className="grid grid-cols-2 gap-3" data-testid="routing-stats-tiles">
            <StatCard title={t('routing.totalKm')} value={statsNumber(figures.totalKm)} subtitle={`${statsNumber(figures.kmPerDay)} km/${t('routing.dayWord')}`} />
            <StatCard title={t('routing.fuel')} value={money(figures.fuel)} subtitle={perKmText(figures.fuelPerKm, symbol)} />
            <StatCard
              title={t('routing.stopsTitle')}
              value={String(figures.completedStops)}
              subtitle={`${statsNumber(figures.stopsPerHour)}/${t('routing.hourWord')}`}
            />
            <StatCard
              title={t('routing.incomePerKm')}
              value={`${symbol}${statsNumber(figures.incomePerKm)}`}
              subtitle={`${figures.closedDayLogs.length} ${t('routing.workingDaysWord')}`}
            />
          </div>

          <section className={CARD} data-testid="routing-daily-averages">
            <h2 className="mb-2 font-bold text-slate-800">{t('routing.dailyAverages')}</h2>
            <FigureRow label={t('routing.kmPerDay')} value={statsNumber(figures.kmPerDay)} />
            <FigureRow label={t('routing.fuelPerDay')} value={money(figures.fuel / figures.dayCount)} />
            <FigureRow label={t('routing.incomePerDay')} value={money(figures.income / figures.dayCount)} />
            <FigureRow label={t('routing.stopsPerDay')} value={statsNumber(figures.completedStops / figures.dayCount)} />
          </section>

          {figures.bestDay && figures.worstDay && figures.bestDay.id !== figures.worstDay.id ? (
            <div className="grid grid-cols-2 gap-3">
              <DayCard label={t('routing.bestDay')} tone="border-emerald-200 bg-emerald-50 text-emerald-800" log={figures.bestDay} money={money} testId="routing-best-day" />
              <DayCard label={t('routing.worstDay')} tone="border-red-200 bg-red-50 text-red-800" log={figures.worstDay} money={money} testId="routing-worst-day" />
            </div>
          ) : null}

          <section className={CARD} data-testid="routing-tips">
            <h2 className="mb-2 font-bold text-slate-800">{t('routing.smartTips')}</h2>
            <ul className="space-y-1 text-sm text-slate-700">
              {routingTips(figures, lang, symbol).map((tip) => (
                <li key={tip}>{tip}</li>
              ))}
            </ul>
          </section>

          <section className={CARD} data-testid="routing-route-detail">
            <h2 className="mb-2 font-bold text-slate-800">{t('routing.perRouteDetail')}</h2>
            <ul className="space-y-2">
              {routesNewestFirst(figures.completedRoutes).map((route) => (
                <RouteDetailRow key={route.id} route={route} money={money} />
              ))}
            </ul>
          </section>

          <div data-testid="routing-ai-card">
            <AiInsightsCard
              title={t('routing.aiAnalysis')}
              insights={analysis.insights}
              loading={analysis.isLoading}
              source={analysis.source ?? undefined}
              onAnalyze={analysis.analyze}
              buttonLabel={t('routing.analyzeWithAi')}
              loadingLabel={t('routing.analyzing')}
              cardConfig={ROUTING_INSIGHT_CARD_CONFIG}
              defaultExpanded="rentabilidad"
            />
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Formatter with currency and language already bound by the view, so a card cannot format an
 * amount differently from its neighbours.
 */
type Money = (amount: number) => string;

/**
 * Shows the estimated profit as the headline, with the income and fuel totals beneath it. All
 * three come ready from the figures; nothing is subtracted here.
 */
function ProfitabilityCard({ figures, money }: { figures: RoutingFigures; money: Money }) {
  const { t } = useLanguage();
  // Only a result strictly below zero is a loss: -1 gives the red card and data-tone "loss", while
  // exactly 0 stays green with data-tone "profit".
  const isLoss = figures.profit < 0;
  return (
    <section
      className={`rounded-2xl border p-4 shadow-sm ${isLoss ? 'border-red-200 bg-red-50 text-red-800' : 'border-emerald-200 bg-emerald-50 text-emerald-800'}`}
      data-testid="routing-profitability"
      data-tone={isLoss ? 'loss' : 'profit'}
    >
      <p className="text-sm font-medium">{t('routing.estimatedProfitability')}</p>
      <p className="text-2xl font-bold">{money(figures.profit)}</p>
      <p className="text-xs">
        {t('routing.income')}: {money(figures.income)} · {t('routing.fuel')}: {money(figures.fuel)}
      </p>
    </section>
  );
}

/**
 * Shows the total cost of one kilometre and the parts it is broken into. The total is read from
 * cost.total and not added up from the rows, so a part added to the breakdown needs its own row
 * here to become visible.
 */
function CostPerKmCard({ figures, symbol }: { figures: RoutingFigures; symbol: string }) {
  const { t } = useLanguage();
  const cost = figures.costPerKm;
  // The view already renders this card only when the cost exists. The check is repeated because
  // the type still allows a missing cost, and without it the compiler would reject reading the
  // breakdown below.
  if (!cost) return null;
  const { breakdown } = cost;
  // The order here is the order on screen. The first item of each pair is both the translation key
  // of the label and the React key of the row, so no key may occur twice. Rows are not filtered,
  // so a part of 0 is still listed.
  const rows: [string, number][] = [
    ['routing.fuel', breakdown.fuel],
    ['routing.depreciation', breakdown.depreciation],
    ['routing.expenseTires', breakdown.tires],
    ['routing.expenseOil', breakdown.oil],
    ['routing.expenseBrakes', breakdown.brakes],
    ['routing.expenseInsurance', breakdown.insurance],
    ['routing.expenseMaintenance', breakdown.maintenance],
  ];
  return (
    <section className={CARD} data-testid="routing-cost-card">
      <p className="text-sm font-medium text-slate-600">{t('routing.costPerKm')}</p>
      <p className="mb-2 text-2xl font-bold text-slate-800">{perKmText(cost.total, symbol)}</p>
      {rows.map(([key, value]) => (
        <FigureRow key={key} label={t(key)} value={`${symbol}${statsNumber(value)}`} />
      ))}
    </section>
  );
}

/**
 * Label on the left, value on the right, used by the cost card and the daily averages. It does no
 * formatting, so callers pass text that already carries its symbol and rounding.
 */
function FigureRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <p className="flex justify-between py-0.5 text-sm">
      <span className="text-slate-600">{label}</span>
      <span className="font-semibold text-slate-800">{value}</span>
    </p>
  );
}

/**
 * The log type is taken from the elements of closedDayLogs, so it follows any change to that type
 * without an edit here.
 */
type DayCardProps = { label: string; tone: string; log: RoutingFigures['closedDayLogs'][number]; money: Money; testId: string };

/**
 * The headline is the income of the day, not its profit, with the date and the distance from
 * dayLogKm below. The view draws the best and worst cards as a pair, and only when both days exist
 * with different ids, so a single working day is not shown as both.
 */
function DayCard({ label, tone, log, money, testId }: DayCardProps) {
  return (
    <div className={`rounded-2xl border p-3 ${tone}`} data-testid={testId}>
      <p className="text-xs font-medium">{label}</p>
      <p className="text-lg font-bold">{money(log.totalIncome)}</p>
      <p className="text-xs">
        {log.date} · {statsNumber(dayLogKm(log))} km
      </p>
    </div>
  );
}

/** One completed route: its name and date, then driver, stops, time, income, fuel and net. */
export function RouteDetailRow({ route, money }: { route: Route; money: Money }) {
  const { t } = useLanguage();
  // Income and fuel both go through toFiniteNumber first, because the subtraction and the > 0
  // checks below need real numbers.
  const income = toFiniteNumber(route.routeIncome);
  const fuel = toFiniteNumber(route.routeFuel);
  // Counts finished stops only, so completed, skipped, completed gives 2. A route whose stops are
  // not an array counts as having none, which keeps the filter from throwing.
  const stops = (Array.isArray(route.stops) ? route.stops : []).filter((stop) => stop.status === 'completed').length;
  // Appears only when there is income: a route with fuel 80 and no income shows the fuel but no
  // net. With income 50 and fuel 80 the net is -30 in red; equal amounts give 0, which is green.
  const net = income - fuel;
  // Optional details disappear one by one instead of leaving blanks: no driver name, no driver
  // span. The time is different, as a missing elapsedSeconds is formatted as 0.
  return (
    <li className="rounded-xl border border-slate-100 bg-slate-50 p-3 text-sm" data-testid="routing-route-detail-row">
      <p className="flex items-center justify-between gap-2">
        <span className="truncate font-semibold text-slate-800">🗺️ {route.name}</span>
        <span className="shrink-0 text-xs text-slate-500">{route.date}</span>
      </p>
      <p className="mt-1 flex flex-wrap gap-x-3 text-xs text-slate-600">
        {route.driverName ? <span>🚗 {route.driverName}</span> : null}
        <span>
          {stops} {t('routing.stopsWord')}
        </span>
        <span>{formatElapsed(route.elapsedSeconds ?? 0)}</span>
        {income > 0 ? <span className="text-emerald-700">{money(income)}</span> : null}
        {fuel > 0 ? <span className="text-amber-700">{money(fuel)}</span> : null}
        {income > 0 ? (
          <span className={net >= 0 ? 'text-emerald-700' : 'text-red-700'}>
            {t('routing.net')}: {money(net)}
          </span>
        ) : null}
      </p>
    </li>
  );
}
