// The route list's own changes of stored routes (reopen, repeat, delete),
// the order and time of its cards, and the values the quick start panel and
// the planned start dialog take when a driver or a vehicle is chosen.

import {
  formatElapsed,
  newRoutingId,
  routeRunningSeconds,
  routingToday,
  type DayLog,
  type Route,
  type RoutingLists,
} from '../../engine/routingRecords.ts';
import { routingText, type RoutingContext } from './routingContext.ts';
import type { StartForm } from './dayLifecycle.ts';

export type RouteFilter = 'all' | 'planned' | 'in_progress' | 'completed';

const STATUS_RANK: Readonly<Record<string, number>> = { in_progress: 0, planned: 1, completed: 2 };
const rankOf = (route: Route) => STATUS_RANK[route.status] ?? 3;

/** The cards shown: the routes of the filter, running first, then planned, then done; latest day first within each. */
export function routeCards(routes: readonly Route[], filter: RouteFilter): Route[] {
  const shown = filter === 'all' ? [...routes] : routes.filter((route) => route.status === filter);
  // Array sort is stable, so equal rank and day keep the stored order.
  return shown.sort((a, b) => rankOf(a) - rankOf(b) || (b.date ?? '').localeCompare(a.date ?? ''));
}

export type CardTime = { text: string; isPaused: boolean; isRunningClock: boolean };

/** The time a card shows: the running time, the total of a finished route, or the planned estimate. */
export function cardTime(route: Route, nowMs: number): CardTime {
  if (route.status === 'in_progress') {
    return { text: formatElapsed(routeRunningSeconds(route, nowMs)), isPaused: route.isPaused === true, isRunningClock: true };
  }
  if (route.status === 'completed') return { text: formatElapsed(route.elapsedSeconds ?? 0), isPaused: false, isRunningClock: false };
  const minutes = route.stops.reduce((sum, stop) => sum + (Number(stop.estimatedMinutes) || 0), 0);
  return { text: `~${minutes} min`, isPaused: false, isRunningClock: false };
}

/** Names that stand for "no client" on a stop, in either language. */
export const WALK_IN_NAMES: readonly string[] = ['Cliente ocasional', 'Walk-in customer'];

export function namesClient(clientName: string): boolean {
  return clientName !== '' && !WALK_IN_NAMES.includes(clientName);
}

/** A completed route in progress again, linked to its day (or the day of its date and driver); its results stay. */
export function reopenRoute(routes: readonly Route[], dayLogs: readonly DayLog[], route: Route): Route[] {
  const dayLogId =
    route.dayLogId || dayLogs.find((log) => log.date === route.date && log.driverId === route.driverId)?.id || undefined;
  return routes.map((candidate) => {
    if (candidate.id !== route.id) return candidate;
    const { completedAt: _done, dayLogId: _link, ...rest } = candidate;
    return { ...rest, status: 'in_progress', ...(dayLogId ? { dayLogId } : {}) };
  });
}

/** A planned copy dated today, with its stops pending and nothing of the source's run. */
export function repeatRoute(routes: readonly Route[], route: Route, context: RoutingContext): Route[] {
  const copy: Route = {
    id: newRoutingId(),
    name: `${route.name} (${routingText(context, 'routing.copyWord')})`,
    date: routingToday(context.now),
    driverId: route.driverId,
    driverName: route.driverName,
    status: 'planned',
    stops: route.stops.map((stop) => ({
      id: newRoutingId(),
      clientName: stop.clientName,
      address: stop.address,
      phone: stop.phone,
      notes: stop.notes,
      order: stop.order,
      status: 'pending',
      estimatedMinutes: stop.estimatedMinutes,
    })),
    notes: route.notes,
    createdAt: context.now.toISOString(),
  };
  return [...routes, copy];
}

/**
 * The routes without the deleted one, once the user confirmed; the question
 * names what would be lost. Day logs and odometers are left as they are.
 */
export function deleteRoute(routes: readonly Route[], routeId: string, context: RoutingContext): Route[] | null {
  const route = routes.find((candidate) => candidate.id === routeId);
  if (!route) return null;
  const income = route.routeIncome ?? 0;
  const fuel = route.routeFuel ?? 0;
  const completedStops = route.stops.filter((stop) => stop.status === 'completed').length;
  const lost: string[] = [];
  if (completedStops > 0) lost.push(routingText(context, 'routing.lostCompletedStops', { count: String(completedStops) }));
  if (income > 0) lost.push(routingText(context, 'routing.lostIncome'));
  if (fuel > 0) lost.push(routingText(context, 'routing.lostFuel'));
  const question =
    lost.length > 0
      ? routingText(context, 'routing.deleteRouteWithData', { lost: lost.join(', ') })
      : routingText(context, 'routing.deleteRouteConfirm');
  if (!context.ask.confirm(question)) return null;
  return routes.filter((candidate) => candidate.id !== routeId);
}

// ---- start panel values --------------------------------------------------------------

/** The closing reading of the newest closed day that matches; its text, or null to keep the field. */
function lastReading(dayLogs: readonly DayLog[], matches: (log: DayLog) => boolean): string | null {
  const closed = dayLogs
    .filter((log) => typeof log.kmEnd === 'number')
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const found = closed.find(matches);
  return found && found.kmEnd ? String(found.kmEnd) : null;
}

/** The quick start after a driver is chosen: the driver's plate and that plate's (or driver's) last reading. */
export function quickStartWithDriver(lists: RoutingLists, form: StartForm, driverId: string): StartForm {
  const plate = lists.drivers.find((driver) => driver.id === driverId)?.licensePlate ?? '';
  const km = lastReading(lists.dayLogs, (log) => (plate !== '' ? log.vehiclePlate === plate : log.driverId === driverId));
  return { driverId, plate, km: km ?? form.km };
}

/** The quick start after a vehicle chip: with one active driver the chip's last reading comes along. */
export function quickStartWithVehicle(lists: RoutingLists, form: StartForm, plate: string, activeDriverCount: number): StartForm {
  if (activeDriverCount !== 1) return { ...form, plate };
  const km = lastReading(lists.dayLogs, (log) => log.vehiclePlate === plate);
  return { ...form, plate, km: km ?? form.km };
}

/** The planned start after a driver is chosen: the driver's plate when it has one, and that plate's last reading. */
export function plannedStartWithDriver(lists: RoutingLists, form: StartForm, driverId: string): StartForm {
  const plate = lists.drivers.find((driver) => driver.id === driverId)?.licensePlate || form.plate;
  const km = lastReading(lists.dayLogs, (log) => log.vehiclePlate === plate);
  return { driverId, plate, km: km ?? form.km };
}
