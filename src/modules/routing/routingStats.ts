// The figures of the statistics view, worked out again at every display from
// the routing lists as they stand: profitability, totals and daily averages,
// best and worst day, tips, the vehicle comparison and what the assistant's
// routing analysis is handed. All time counts; nothing here is stored.

import type { RoutingMetrics, RoutingRouteSummary, RoutingTrend } from '../../assistant/analysers/contexts.ts';
import type { DayLog, Route, RoutingLists, VehicleConfig } from '../../engine/routingRecords.ts';
import { getPrimaryCurrency } from '../../store/currency.ts';
import { localeOf, translate, type Lang } from '../../store/translate.ts';
import { toDateValue } from '../../utils/dates.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { computeCostPerKm, isRealExpenseSwitchOn, withRealExpenses, type CostPerKm } from './vehicleCosts.ts';
import { vehicleTypeMark } from './vehicles.ts';

// ---- display formats ------------------------------------------------------------

/** The symbol the statistics write money with: the primary currency's, "₡" when it has none. */
export function statsCurrencySymbol(): string {
  return getPrimaryCurrency().symbol || '₡';
}

/** The statistics' number format: es-CR, at most one decimal. */
export function statsNumber(value: number): string {
  return value.toLocaleString('es-CR', { maximumFractionDigits: 1 });
}

/** The statistics' money: the symbol, then the whole amount (a minus sign comes after the symbol). */
export function statsMoney(amount: number, symbol: string, lang: Lang): string {
  return `${symbol}${Math.round(toFiniteNumber(amount)).toLocaleString(localeOf(lang), { maximumFractionDigits: 0 })}`;
}

export function perKmText(value: number, symbol: string): string {
  return `${symbol}${statsNumber(value)}/km`;
}

// ---- records that count ---------------------------------------------------------

/** A day log counts once it is closed with distance: an end reading above its start. */
export function isClosedDayLog(log: DayLog): boolean {
  return log.kmEnd !== null && log.kmEnd !== undefined && toFiniteNumber(log.kmEnd) > toFiniteNumber(log.kmStart);
}

export function dayLogKm(log: DayLog): number {
  return toFiniteNumber(log.kmEnd) - toFiniteNumber(log.kmStart);
}

function sum<T>(items: readonly T[], figure: (item: T) => number): number {
  return items.reduce((total, item) => total + figure(item), 0);
}

function completedStopsOf(route: Route): Route['stops'] {
  return (Array.isArray(route.stops) ? route.stops : []).filter((stop) => stop.status === 'completed');
}

/** Kilometres of the closed day logs driven with this plate. */
export function plateKm(closedDayLogs: readonly DayLog[], plate: string): number {
  return sum(
    closedDayLogs.filter((log) => log.vehiclePlate === plate),
    dayLogKm,
  );
}

// ---- the vehicle comparison -----------------------------------------------------

export type VehicleUsageSummary = {
  plate: string;
  type: string;
  emoji: string;
  km: number;
  fuelPerKm: number;
  totalCostPerKm: number;
};

/** One summary per vehicle that has driven kilometres, in vehicle-list order; the estimates only. */
export function vehicleUsageSummaries(vehicles: readonly VehicleConfig[], closedDayLogs: readonly DayLog[], now: Date): VehicleUsageSummary[] {
  return vehicles.flatMap((vehicle) => {
    const logs = closedDayLogs.filter((log) => log.vehiclePlate === vehicle.plate);
    const km = sum(logs, dayLogKm);
    if (!(km > 0)) return [];
    const fuelPerKm = sum(logs, (log) => toFiniteNumber(log.fuelCost)) / km;
    const cost = computeCostPerKm(vehicle, fuelPerKm, km / logs.length, now);
    return [{ plate: vehicle.plate, type: vehicle.type, emoji: vehicleTypeMark(vehicle.type).emoji, km, fuelPerKm, totalCostPerKm: cost.total }];
  });
}

/** The summary with the lowest (or highest) figure; on a tie the later one in the list. */
function pick(summaries: readonly VehicleUsageSummary[], figure: (summary: VehicleUsageSummary) => number, isLowest: boolean): VehicleUsageSummary {
  return summaries.reduce((chosen, summary) => {
    const isBetterOrTie = isLowest ? figure(summary) <= figure(chosen) : figure(summary) >= figure(chosen);
    return isBetterOrTie ? summary : chosen;
  });
}

const USAGE_IMBALANCE_FACTOR = 3;
const FUEL_GAP_LIMIT = 20;

/** The comparison lines of the tips card, for two or more summaries. */
export function vehicleComparisonTips(summaries: readonly VehicleUsageSummary[], lang: Lang, symbol: string): string[] {
  if (summaries.length < 2) return [];
  const name = (summary: VehicleUsageSummary) => `${summary.emoji} ${summary.plate}`;
  const money = (value: number) => `${symbol}${statsNumber(value)}`;
  const tips: string[] = [];
  const efficient = pick(summaries, (summary) => summary.fuelPerKm, true);
  const cheapest = pick(summaries, (summary) => summary.totalCostPerKm, true);
  if (efficient.plate !== cheapest.plate) {
    tips.push(
      translate(lang, 'routing.tipEfficientVsCheapest', {
        efficient: name(efficient),
        fuel: money(efficient.fuelPerKm),
        cheapest: name(cheapest),
        total: money(cheapest.totalCostPerKm),
      }),
    );
  } else {
    tips.push(translate(lang, 'routing.tipMostEconomical', { vehicle: name(cheapest), total: money(cheapest.totalCostPerKm), fuel: money(cheapest.fuelPerKm) }));
  }
  const most = pick(summaries, (summary) => summary.km, false);
  const least = pick(summaries, (summary) => summary.km, true);
  if (most.km > USAGE_IMBALANCE_FACTOR * least.km) {
    tips.push(
      translate(lang, 'routing.tipBalanceUsage', { most: name(most), mostKm: String(Math.round(most.km)), least: name(least), leastKm: String(Math.round(least.km)) }),
    );
  }
  const [first, second] = summaries;
  const gap = Math.abs(first.fuelPerKm - second.fuelPerKm);
  if (gap > FUEL_GAP_LIMIT) {
    const thirstier = first.fuelPerKm > second.fuelPerKm ? first : second;
    tips.push(translate(lang, 'routing.tipFuelGap', { vehicle: name(thirstier), gap: money(gap) }));
  }
  return tips;
}

// ---- the figures ----------------------------------------------------------------

export type RoutingFigures = {
  completedRoutes: Route[];
  closedDayLogs: DayLog[];
  income: number;
  fuel: number;
  totalKm: number;
  /** The closed day logs, at least 1. */
  dayCount: number;
  kmPerDay: number;
  fuelPerKm: number;
  incomePerKm: number;
  completedStops: number;
  stopsPerHour: number;
  bestDay: DayLog | null;
  worstDay: DayLog | null;
  shownPlate: string;
  shownVehicle: VehicleConfig | null;
  shownKm: number;
  /** The shown vehicle's cost per km; null without a shown vehicle. */
  costPerKm: CostPerKm | null;
  /** The real-expense switch, which also picks the expenses card's box. */
  isUsingRealExpenses: boolean;
  vehicleCosts: number;
  profit: number;
  /** Plates of closed day logs that no vehicle has, each once, in the order first met. */
  unconfiguredPlates: string[];
  usage: VehicleUsageSummary[];
};

/** The day log with the highest (or lowest) income above 0; the first on a tie. */
function dayByIncome(logs: readonly DayLog[], isHighest: boolean): DayLog | null {
  return logs.reduce<DayLog | null>((chosen, log) => {
    if (chosen === null) return log;
    const income = toFiniteNumber(log.totalIncome);
    const chosenIncome = toFiniteNumber(chosen.totalIncome);
    return (isHighest ? income > chosenIncome : income < chosenIncome) ? log : chosen;
  }, null);
}

/** Every figure of the statistics view; `pickedPlate` is the vehicle button last tapped, "" for none. */
export function routingFigures(lists: RoutingLists, pickedPlate: string, now: Date): RoutingFigures {
  const completedRoutes = lists.routes.filter((route) => route.status === 'completed');
  const closedDayLogs = lists.dayLogs.filter(isClosedDayLog);

  const routeIncome = sum(completedRoutes, (route) => toFiniteNumber(route.routeIncome));
  const routeFuel = sum(completedRoutes, (route) => toFiniteNumber(route.routeFuel));
  // Finishing a route adds its amounts to its day log as well, so the two sources are never added together.
  const income = routeIncome > 0 ? routeIncome : sum(closedDayLogs, (log) => toFiniteNumber(log.totalIncome));
  const fuel = routeFuel > 0 ? routeFuel : sum(closedDayLogs, (log) => toFiniteNumber(log.fuelCost));
  const totalKm = sum(closedDayLogs, dayLogKm);
  const dayCount = Math.max(1, closedDayLogs.length);
  const completedStops = sum(completedRoutes, (route) => completedStopsOf(route).length);
  const elapsedSeconds = sum(completedRoutes, (route) => toFiniteNumber(route.elapsedSeconds));

  const earning = closedDayLogs.filter((log) => toFiniteNumber(log.totalIncome) > 0);
  const bestDay = dayByIncome(earning, true);
  const worstDay = earning.length >= 2 ? dayByIncome(earning, false) : null;

  const lastClosed = closedDayLogs[closedDayLogs.length - 1];
  const shownPlate = pickedPlate !== '' ? pickedPlate : lastClosed ? (lastClosed.vehiclePlate ?? '') : (lists.vehicles[0]?.plate ?? '');
  const shownVehicle = lists.vehicles.find((vehicle) => vehicle.plate === shownPlate) ?? null;
  const shownLogs = shownPlate === '' ? closedDayLogs : closedDayLogs.filter((log) => log.vehiclePlate === shownPlate);
  const shownKm = sum(shownLogs, dayLogKm);
  const shownFuel = sum(shownLogs, (log) => toFiniteNumber(log.fuelCost));

  const consideredExpenses = shownVehicle ? lists.expenses.filter((expense) => expense.vehiclePlate === shownVehicle.plate) : lists.expenses;
  const isUsingRealExpenses = isRealExpenseSwitchOn(consideredExpenses, shownKm, now);
  let costPerKm: CostPerKm | null = null;
  if (shownVehicle) {
    costPerKm = computeCostPerKm(shownVehicle, shownKm > 0 ? shownFuel / shownKm : 0, shownKm / Math.max(1, shownLogs.length), now);
    if (isUsingRealExpenses) costPerKm = withRealExpenses(costPerKm, consideredExpenses, shownKm);
  }
  const vehicleCosts = costPerKm ? (costPerKm.total - costPerKm.breakdown.fuel) * shownKm : 0;

  const configured = new Set(lists.vehicles.map((vehicle) => vehicle.plate));
  const unconfiguredPlates = [
    ...new Set(closedDayLogs.map((log) => log.vehiclePlate ?? '').filter((plate) => plate !== '' && !configured.has(plate))),
  ];

  return {
    completedRoutes,
    closedDayLogs,
    income,
    fuel,
    totalKm,
    dayCount,
    kmPerDay: totalKm / dayCount,
    fuelPerKm: totalKm > 0 ? fuel / totalKm : 0,
    incomePerKm: totalKm > 0 ? income / totalKm : 0,
    completedStops,
    stopsPerHour: elapsedSeconds > 0 ? completedStops / (elapsedSeconds / 3600) : completedStops,
    bestDay,
    worstDay,
    shownPlate,
    shownVehicle,
    shownKm,
    costPerKm,
    isUsingRealExpenses,
    vehicleCosts,
    profit: income - fuel - vehicleCosts,
    unconfiguredPlates,
    usage: vehicleUsageSummaries(lists.vehicles, closedDayLogs, now),
  };
}

// ---- tips -------------------------------------------------------------------------

const HIGH_FUEL_PER_KM = 100;
const MIN_STOPS_PER_HOUR = 2;
const HIGH_KM_PER_DAY = 200;

/** The lines of the tips card, in order, each with its mark. */
export function routingTips(figures: RoutingFigures, lang: Lang, symbol: string): string[] {
  const { fuelPerKm, stopsPerHour, completedStops, incomePerKm, kmPerDay } = figures;
  const lines: string[] = [];
  const line = (mark: string, key: string) => lines.push(`${mark} ${translate(lang, key)}`);
  if (fuelPerKm > HIGH_FUEL_PER_KM) line('💡', 'routing.tipHighFuel');
  if (stopsPerHour < MIN_STOPS_PER_HOUR && completedStops > 0) line('⏱️', 'routing.tipFewStops');
  if (incomePerKm > 0 && incomePerKm < fuelPerKm) line('⚠️', 'routing.tipIncomeBelowFuel');
  if (kmPerDay > HIGH_KM_PER_DAY) line('🚗', 'routing.tipManyKm');
  if (fuelPerKm <= HIGH_FUEL_PER_KM && stopsPerHour >= MIN_STOPS_PER_HOUR && kmPerDay <= HIGH_KM_PER_DAY) line('✅', 'routing.tipAllGood');
  if (figures.usage.length >= 2) lines.push(...vehicleComparisonTips(figures.usage, lang, symbol));
  return lines;
}

// ---- routes -----------------------------------------------------------------------

/** A route's day at 12:00 local time; null for a text that is no calendar day. */
function routeNoon(date: string): Date | null {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(date) ? toDateValue(date) : null;
  if (!day) return null;
  day.setHours(12, 0, 0, 0);
  return day;
}

/** Completed routes newest first by completion (creation when never completed), compared as text. */
export function routesNewestFirst(routes: readonly Route[]): Route[] {
  const stamp = (route: Route) => route.completedAt ?? route.createdAt ?? '';
  return [...routes].sort((a, b) => (stamp(a) < stamp(b) ? 1 : stamp(a) > stamp(b) ? -1 : 0));
}

export type RouteSummary = RoutingRouteSummary;

export function routeSummary(route: Route, lang: Lang): RouteSummary {
  const noon = routeNoon(route.date);
  const income = toFiniteNumber(route.routeIncome);
  const fuel = toFiniteNumber(route.routeFuel);
  const completed = completedStopsOf(route);
  return {
    name: route.name,
    date: route.date,
    dayOfWeek: noon ? (translate(lang, 'ai.dayNames').split(',')[noon.getDay()] ?? '') : '',
    stops: completed.length,
    elapsedMinutes: Math.round(toFiniteNumber(route.elapsedSeconds) / 60),
    income,
    fuel,
    net: income - fuel,
    clientNames: completed.map((stop) => stop.clientName).filter((name) => typeof name === 'string' && name !== ''),
  };
}

const TOP_CLIENTS = 5;

/** Visits per client name over every summary, most first; ties keep the order first met. */
export function topClients(summaries: readonly RouteSummary[]): { name: string; visits: number }[] {
  const visits = new Map<string, number>();
  for (const name of summaries.flatMap((summary) => summary.clientNames)) visits.set(name, (visits.get(name) ?? 0) + 1);
  return [...visits]
    .map(([name, count]) => ({ name, visits: count }))
    .sort((a, b) => b.visits - a.visits)
    .slice(0, TOP_CLIENTS);
}

export function weekdayAverages(summaries: readonly RouteSummary[]): RoutingMetrics['dayOfWeekAvg'] {
  const groups = new Map<string, RouteSummary[]>();
  for (const summary of summaries) {
    if (summary.dayOfWeek === '') continue;
    groups.set(summary.dayOfWeek, [...(groups.get(summary.dayOfWeek) ?? []), summary]);
  }
  return [...groups].map(([day, group]) => ({
    day,
    avgIncome: sum(group, (summary) => summary.income) / group.length,
    avgStops: sum(group, (summary) => summary.stops) / group.length,
    count: group.length,
  }));
}

/**
 * Route income of this week (from the latest local Sunday, future dates
 * included) against the week before it.
 */
export function weeklyTrend(summaries: readonly RouteSummary[], now: Date): RoutingTrend {
  const thisWeek = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
  const lastWeek = new Date(thisWeek.getFullYear(), thisWeek.getMonth(), thisWeek.getDate() - 7);
  let thisWeekIncome = 0;
  let lastWeekIncome = 0;
  for (const summary of summaries) {
    const noon = routeNoon(summary.date);
    if (!noon) continue;
    if (noon >= thisWeek) thisWeekIncome += summary.income;
    else if (noon >= lastWeek) lastWeekIncome += summary.income;
  }
  const pctChange = lastWeekIncome > 0 ? ((thisWeekIncome - lastWeekIncome) / lastWeekIncome) * 100 : 0;
  return { thisWeekIncome, lastWeekIncome, pctChange };
}

/** What the routing analysis is handed: the figures as they stand, unrounded, labelled with the symbol. */
export function routingMetrics(figures: RoutingFigures, lang: Lang, symbol: string, now: Date): RoutingMetrics {
  const routes = figures.completedRoutes.map((route) => routeSummary(route, lang));
  return {
    totalKm: figures.totalKm,
    totalFuel: figures.fuel,
    totalIncome: figures.income,
    totalDays: figures.dayCount,
    avgKmPerDay: figures.kmPerDay,
    fuelPerKm: figures.fuelPerKm,
    stopsPerHour: figures.stopsPerHour,
    totalStops: figures.completedStops,
    incomePerKm: figures.incomePerKm,
    profit: figures.profit,
    costPerKm: figures.costPerKm?.total ?? 0,
    bestDayIncome: figures.bestDay ? toFiniteNumber(figures.bestDay.totalIncome) : 0,
    bestDayDate: figures.bestDay?.date ?? '',
    vehicleType: figures.shownVehicle?.type ?? 'carro',
    currency: symbol,
    routes,
    topClients: topClients(routes),
    dayOfWeekAvg: weekdayAverages(routes),
    trend: weeklyTrend(routes, now),
  };
}
