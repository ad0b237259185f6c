// Working days and the life of a route: opening a day together with its first
// route, starting planned routes, pausing and resuming the route timer,
// finishing a route and closing the day. Each step takes the five lists and
// gives the lists it leads to (or null when it was refused, the user told
// why), so the screen writes them in one go and a refusal writes nothing.

import {
  newRoutingId,
  openDayLog,
  routeRunningSeconds,
  routingToday,
  type DayLog,
  type Driver,
  type Route,
  type RoutingLists,
  type VehicleConfig,
} from '../../engine/routingRecords.ts';
import { localeOf } from '../../store/translate.ts';
import { fieldNumber, hasRefusedFieldText, numberText, routingText, type RoutingContext } from './routingContext.ts';
import { DEFAULT_PLAUSIBLE_DAY_KM } from './routingSettings.ts';
import { checkOdometerForward, findVehicle, withLastKm, withRaisedLastKm } from './vehicles.ts';

/** How the execution view opens for a route. */
export type ExecutionOpening = { routeId: string; seconds: number; activeStopId: string | null; isRunning: boolean };

/** The lists after a step, and the route the execution view opens when the step leads there. */
export type RoutingStep = { lists: RoutingLists; execute?: ExecutionOpening };

/** The quick start and planned start forms: texts of the numbers their fields report, ids and plates. */
export type StartForm = { km: string; driverId: string; plate: string };

/** The finish panel: each field empty while untouched. */
export type FinishForm = { kmEnd: string; fuel: string; income: string };

export const EMPTY_FINISH_FORM: FinishForm = { kmEnd: '', fuel: '', income: '' };

export function activeDrivers(drivers: readonly Driver[]): Driver[] {
  return drivers.filter((driver) => driver.active === true);
}

function firstPendingStopId(route: Route): string | null {
  return route.stops.find((stop) => stop.status === 'pending')?.id ?? null;
}

function isClosed(log: DayLog): log is DayLog & { kmEnd: number } {
  return typeof log.kmEnd === 'number';
}

/** Closed day logs, newest `date` first; equal dates keep their stored order. */
function closedNewestFirst(dayLogs: readonly DayLog[]): DayLog[] {
  return dayLogs.filter(isClosed).sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** A closing reading as the start form shows it: empty for none or 0. */
function readingText(log: DayLog | undefined): string {
  return log && typeof log.kmEnd === 'number' && log.kmEnd !== 0 ? String(log.kmEnd) : '';
}

function withRouteAdded(dayLogs: readonly DayLog[], dayLogId: string, routeId: string): DayLog[] {
  return dayLogs.map((log) => (log.id === dayLogId ? { ...log, routeIds: [...log.routeIds, routeId] } : log));
}

function newDayLog(driverId: string, driver: Driver | undefined, plate: string, km: number, context: RoutingContext): DayLog {
  return {
    id: newRoutingId(),
    date: routingToday(context.now),
    driverId,
    driverName: driver?.name ?? '',
    vehiclePlate: plate,
    kmStart: km,
    kmEnd: null,
    fuelCost: 0,
    totalIncome: 0,
    routeIds: [],
    createdAt: context.now.toISOString(),
  };
}

// ---- starting ---------------------------------------------------------------------

/** The quick start's first values: the only active driver, that driver's vehicle and its last reading. */
export function quickStartPrefill(lists: RoutingLists): StartForm {
  const drivers = activeDrivers(lists.drivers);
  const driver = drivers.length === 1 ? drivers[0] : undefined;
  const plate = driver?.licensePlate ?? '';
  const vehicle = plate === '' ? undefined : findVehicle(lists.vehicles, plate);
  if (vehicle && typeof vehicle.lastKm === 'number' && vehicle.lastKm !== 0) {
    return { km: String(vehicle.lastKm), driverId: driver?.id ?? '', plate };
  }
  const closed = closedNewestFirst(lists.dayLogs);
  const last = closed.find((log) => {
    if (plate !== '') return log.vehiclePlate === plate;
    if (driver) return log.driverId === driver.id;
    return true;
  });
  return { km: readingText(last), driverId: driver?.id ?? '', plate };
}

export type StartRouteNowResult = { step: RoutingStep } | { quickStart: StartForm };

/** "Iniciar Ruta": a route in the active day at once, else the quick start panel with its first values. */
export function startRouteNow(lists: RoutingLists, context: RoutingContext): StartRouteNowResult {
  const active = openDayLog(lists.dayLogs, routingToday(context.now));
  if (active) return { step: createOnTheFlyRoute(lists, active, context) };
  return { quickStart: quickStartPrefill(lists) };
}

/** A new running route in the day log, named after the local time. */
export function createOnTheFlyRoute(lists: RoutingLists, dayLog: DayLog, context: RoutingContext): RoutingStep {
  const time = context.now.toLocaleTimeString(localeOf(context.lang), { hour: '2-digit', minute: '2-digit' });
  const instant = context.now.toISOString();
  const route: Route = {
    id: newRoutingId(),
    name: `${routingText(context, 'routing.routeWord')} ${time}`,
    date: routingToday(context.now),
    driverId: dayLog.driverId ?? '',
    driverName: dayLog.driverName ?? '',
    status: 'in_progress',
    stops: [],
    notes: '',
    createdAt: instant,
    dayLogId: dayLog.id,
    timerStartedAt: instant,
  };
  return {
    lists: { ...lists, routes: [...lists.routes, route], dayLogs: withRouteAdded(lists.dayLogs, dayLog.id, route.id) },
    execute: { routeId: route.id, seconds: 0, activeStopId: null, isRunning: true },
  };
}

/** The quick start panel's button: a new day at the typed reading, and its first route. */
export function startDayAndRoute(lists: RoutingLists, form: StartForm, context: RoutingContext): RoutingStep | null {
  const km = fieldNumber(form.km);
  if (km === null) {
    context.ask.alert(routingText(context, 'routing.enterOdometerKm'));
    return null;
  }
  if (form.driverId === '') {
    const key = activeDrivers(lists.drivers).length === 0 ? 'routing.addDriverFirst' : 'routing.selectDriver';
    context.ask.alert(routingText(context, key));
    return null;
  }
  const driver = lists.drivers.find((candidate) => candidate.id === form.driverId);
  const plate = form.plate || driver?.licensePlate || '';
  if (!isStartReadingAccepted(lists.vehicles, plate, km, context)) return null;
  const day = newDayLog(form.driverId, driver, plate, km, context);
  const opened: RoutingLists = {
    ...lists,
    dayLogs: [...lists.dayLogs, day],
    vehicles: withRaisedLastKm(lists.vehicles, plate, km),
  };
  return createOnTheFlyRoute(opened, day, context);
}

export type StartOrContinueResult = { step: RoutingStep } | { plannedStart: { routeId: string; form: StartForm } } | null;

/**
 * A route card's start or continue: the planned start dialog with its first
 * values for a planned route; for a route in progress, the execution view at
 * its stored time (a reopened route gets a start instant that carries its time on).
 */
export function startOrContinueRoute(lists: RoutingLists, route: Route, context: RoutingContext): StartOrContinueResult {
  const current = lists.routes.find((candidate) => candidate.id === route.id) ?? route;
  if (current.status === 'planned') {
    const driver = lists.drivers.find((candidate) => candidate.id === current.driverId);
    const plate = driver?.licensePlate || (lists.vehicles.length === 1 ? lists.vehicles[0].plate : '');
    const last = closedNewestFirst(lists.dayLogs).find((log) => plate === '' || log.vehiclePlate === plate);
    return { plannedStart: { routeId: current.id, form: { driverId: current.driverId, plate, km: readingText(last) } } };
  }
  if (current.status !== 'in_progress') return null;
  const nowMs = context.now.getTime();
  const seconds = routeRunningSeconds(current, nowMs);
  const isPaused = current.isPaused === true;
  let routes = lists.routes;
  if (!isPaused && !current.timerStartedAt) {
    const timerStartedAt = new Date(nowMs - seconds * 1000).toISOString();
    routes = routes.map((candidate) => (candidate.id === current.id ? { ...candidate, timerStartedAt } : candidate));
  }
  return {
    step: {
      lists: routes === lists.routes ? lists : { ...lists, routes },
      execute: { routeId: current.id, seconds, activeStopId: firstPendingStopId(current), isRunning: !isPaused },
    },
  };
}

/** The planned start dialog's button: the route runs, in the active day or in a new one. */
export function startPlannedRoute(
  lists: RoutingLists,
  routeId: string | null,
  form: StartForm,
  context: RoutingContext,
): RoutingStep | null {
  const route = routeId === null ? undefined : lists.routes.find((candidate) => candidate.id === routeId);
  if (!route) return null;
  const km = fieldNumber(form.km);
  if (km === null || !(km > 0)) {
    context.ask.alert(routingText(context, 'routing.enterStartKm'));
    return null;
  }
  const driverId = form.driverId || route.driverId;
  const driver = lists.drivers.find((candidate) => candidate.id === driverId);
  const plate = form.plate || driver?.licensePlate || '';
  if (!isStartReadingAccepted(lists.vehicles, plate, km, context)) return null;
  const active = openDayLog(lists.dayLogs, routingToday(context.now));
  let dayLogs: DayLog[];
  let dayLogId: string;
  if (active) {
    dayLogs = withRouteAdded(lists.dayLogs, active.id, route.id);
    dayLogId = active.id;
  } else {
    const day = { ...newDayLog(driverId, driver, plate, km, context), routeIds: [route.id] };
    dayLogs = [...lists.dayLogs, day];
    dayLogId = day.id;
  }
  const started: Route = { ...route, status: 'in_progress', timerStartedAt: context.now.toISOString(), dayLogId };
  if (driverId !== route.driverId) {
    started.driverId = driverId;
    started.driverName = driver?.name ?? '';
  }
  return {
    lists: {
      ...lists,
      routes: lists.routes.map((candidate) => (candidate.id === route.id ? started : candidate)),
      dayLogs,
      vehicles: withRaisedLastKm(lists.vehicles, plate, km),
    },
    execute: { routeId: route.id, seconds: 0, activeStopId: firstPendingStopId(started), isRunning: true },
  };
}

// ---- the route timer ----------------------------------------------------------------

export type TimerState = { routeId: string | null; isRunning: boolean; routeSeconds: number };

/**
 * Pause or resume of the executing route. A pause keeps the time run so far;
 * a resume moves `timerStartedAt` forward so that the pause does not count.
 */
export function toggleRouteTimer(
  lists: RoutingLists,
  timer: TimerState,
  context: RoutingContext,
): { lists: RoutingLists; isRunning: boolean; routeSeconds: number } | null {
  const route = timer.routeId === null ? undefined : lists.routes.find((candidate) => candidate.id === timer.routeId);
  if (!route) return null;
  const nowMs = context.now.getTime();
  let changed: Route;
  let seconds: number;
  if (timer.isRunning) {
    const started = route.timerStartedAt ? Date.parse(route.timerStartedAt) : Number.NaN;
    seconds = Number.isFinite(started) ? Math.max(0, Math.floor((nowMs - started) / 1000)) : timer.routeSeconds;
    changed = { ...route, isPaused: true, pausedElapsed: seconds };
  } else {
    seconds = route.pausedElapsed || timer.routeSeconds;
    const { pausedElapsed: _dropped, ...rest } = route;
    changed = { ...rest, isPaused: false, timerStartedAt: new Date(nowMs - seconds * 1000).toISOString() };
  }
  return {
    lists: { ...lists, routes: lists.routes.map((candidate) => (candidate.id === route.id ? changed : candidate)) },
    isRunning: !timer.isRunning,
    routeSeconds: seconds,
  };
}

// ---- finishing ----------------------------------------------------------------------

/**
 * The day log a finished route books into: its own day while that is still
 * open (a route carried over from an earlier day stays out of today's), else
 * the active day, else its own closed day, else the day of its date and driver.
 */
export function dayLogForFinish(dayLogs: readonly DayLog[], route: Route, now: Date): DayLog | null {
  const own = route.dayLogId ? dayLogs.find((log) => log.id === route.dayLogId) : undefined;
  if (own && own.kmEnd === null) return own;
  return (
    openDayLog(dayLogs, routingToday(now)) ??
    own ??
    dayLogs.find((log) => log.date === route.date && log.driverId === route.driverId) ??
    null
  );
}

/**
 * Whether a day from `kmStart` to `reading` may be kept: at once when it runs
 * no further than the plausible distance, else only when the user confirms
 * the reading. A mistyped reading would otherwise become the vehicle's last
 * one, refuse every later day and ruin its statistics.
 */
function isDistanceConfirmed(kmStart: number, reading: number, context: RoutingContext, textKey = 'routing.implausibleDistanceConfirm'): boolean {
  const limit = context.plausibleDayKm ?? DEFAULT_PLAUSIBLE_DAY_KM;
  const distance = reading - kmStart;
  if (!(distance > limit)) return true;
  return context.ask.confirm(
    routingText(context, textKey, {
      kmStart: numberText(kmStart, context.lang),
      reading: numberText(reading, context.lang),
      distance: numberText(distance, context.lang),
      limit: numberText(limit, context.lang),
    }),
  );
}

/**
 * Whether a day may start at `km`: forward from the vehicle's last reading,
 * and no further from it than the plausible distance unless the user confirms,
 * since the start reading becomes the vehicle's last one.
 */
function isStartReadingAccepted(vehicles: readonly VehicleConfig[], plate: string, km: number, context: RoutingContext): boolean {
  if (!checkOdometerForward(vehicles, plate, km, routingText(context, 'routing.labelStartKm'), context)) return false;
  const last = plate === '' ? undefined : findVehicle(vehicles, plate)?.lastKm;
  return typeof last !== 'number' || isDistanceConfirmed(last, km, context, 'routing.implausibleStartConfirm');
}

/** The finish panel's button: the route completed with its results, booked into its day. */
export function finishRoute(
  lists: RoutingLists,
  routeId: string,
  form: FinishForm,
  routeSeconds: number,
  context: RoutingContext,
): RoutingLists | null {
  const route = lists.routes.find((candidate) => candidate.id === routeId);
  if (!route) return null;
  if (hasRefusedFieldText(form.kmEnd, form.income, form.fuel)) {
    context.ask.alert(routingText(context, 'ui.fieldsInvalid'));
    return null;
  }
  const day = dayLogForFinish(lists.dayLogs, route, context.now);
  const hasReading = form.kmEnd.trim() !== '';
  const reading = hasReading ? (fieldNumber(form.kmEnd) ?? Number.NaN) : Number.NaN;
  if (hasReading && day) {
    if (!checkOdometerForward(lists.vehicles, day.vehiclePlate, reading, routingText(context, 'routing.labelEndKm'), context)) {
      return null;
    }
    if (!(reading > day.kmStart)) {
      context.ask.alert(
        routingText(context, 'routing.finishKmNotAbove', {
          reading: numberText(reading, context.lang),
          kmStart: numberText(day.kmStart, context.lang),
        }),
      );
      return null;
    }
    if (!isDistanceConfirmed(day.kmStart, reading, context)) return null;
  }
  const income = fieldNumber(form.income) ?? 0;
  const fuel = fieldNumber(form.fuel) ?? 0;
  const { timerStartedAt: _timer, isPaused: _paused, pausedElapsed: _kept, ...rest } = route;
  const completed: Route = {
    ...rest,
    status: 'completed',
    completedAt: context.now.toISOString(),
    elapsedSeconds: routeSeconds,
    routeIncome: income,
    routeFuel: fuel,
  };
  let { dayLogs, vehicles } = lists;
  const isTouched = hasReading || form.fuel.trim() !== '' || form.income.trim() !== '';
  if (day && isTouched) {
    const closes = hasReading && reading > day.kmStart;
    dayLogs = dayLogs.map((log) =>
      log.id === day.id
        ? {
            ...log,
            fuelCost: log.fuelCost + fuel,
            totalIncome: log.totalIncome + income,
            ...(closes ? { kmEnd: reading } : {}),
          }
        : log,
    );
    if (closes) vehicles = withLastKm(vehicles, day.vehiclePlate, reading);
  }
  return {
    ...lists,
    routes: lists.routes.map((candidate) => (candidate.id === routeId ? completed : candidate)),
    dayLogs,
    vehicles,
  };
}

// ---- closing the day ---------------------------------------------------------------

/** A typed answer as a plain decimal number (a point is the decimal mark); null when it is none. */
function promptNumber(answer: string): number | null {
  const value = Number(answer.trim());
  return Number.isFinite(value) ? value : null;
}

/**
 * "Cerrar Jornada": asks the end reading, then the day's fuel and income,
 * offering the totals the finished routes added; a cancel, an empty or an
 * unreadable answer keeps those totals.
 */
export function endDay(lists: RoutingLists, context: RoutingContext): RoutingLists | null {
  const day = openDayLog(lists.dayLogs, routingToday(context.now));
  if (!day) return null;
  const { ask } = context;
  const kmAnswer = ask.prompt(routingText(context, 'routing.endDayKmQuestion', { kmStart: String(day.kmStart) }));
  if (kmAnswer === null || kmAnswer.trim() === '') return null;
  const reading = promptNumber(kmAnswer);
  if (reading === null) {
    ask.alert(routingText(context, 'routing.invalidKm'));
    return null;
  }
  if (!(reading > day.kmStart)) {
    ask.alert(routingText(context, 'routing.endDayKmNotAbove', { reading: String(reading), kmStart: String(day.kmStart) }));
    return null;
  }
  if (!isDistanceConfirmed(day.kmStart, reading, context)) return null;
  const askTotal = (key: string, accumulated: number): number => {
    const answer = ask.prompt(routingText(context, key), String(accumulated));
    if (answer === null || answer.trim() === '') return accumulated;
    return promptNumber(answer) ?? accumulated;
  };
  const fuelCost = askTotal('routing.endDayFuelQuestion', day.fuelCost);
  const totalIncome = askTotal('routing.endDayIncomeQuestion', day.totalIncome);
  if (!checkOdometerForward(lists.vehicles, day.vehiclePlate, reading, routingText(context, 'routing.labelEndKm'), context)) {
    return null;
  }
  return {
    ...lists,
    dayLogs: lists.dayLogs.map((log) => (log.id === day.id ? { ...log, kmEnd: reading, fuelCost, totalIncome } : log)),
    vehicles: day.vehiclePlate !== '' && reading > 0 ? withLastKm(lists.vehicles, day.vehiclePlate, reading) : lists.vehicles,
  };
}
