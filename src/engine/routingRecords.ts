// The routing module's records as they are stored: routes with their stops,
// drivers, working days, vehicles with their odometer trail and vehicle
// expenses, one company-scoped JSON list per kind, always written whole.
// The dashboard's routing card reads routes and day logs from here too.
// Every `date` of these records is a local calendar day (YYYY-MM-DD); the
// timestamps (`createdAt`, `completedAt`, `timerStartedAt`, an adjustment's
// `date`) are full ISO instants.

import { readScoped, scopedKey } from '../store/localStore.ts';
import { parseStoredText, readStoredJson } from '../store/records.ts';
import { runStoreTransaction } from '../store/transaction.ts';
import { todayKey } from '../utils/dates.ts';
import { noteUnreadable, writeValue } from './engineStore.ts';

export const ROUTES_KEY = 'vexo_routes';
export const DAY_LOGS_KEY = 'vexo_route_daylogs';
export const DRIVERS_KEY = 'vexo_drivers';
export const VEHICLE_CONFIGS_KEY = 'vexo_vehicle_configs';
export const VEHICLE_EXPENSES_KEY = 'vexo_vehicle_expenses';

/** The five routing lists, in the order the screen reads them. */
export const ROUTING_KEYS = [ROUTES_KEY, DRIVERS_KEY, DAY_LOGS_KEY, VEHICLE_CONFIGS_KEY, VEHICLE_EXPENSES_KEY] as const;
export type RoutingKey = (typeof ROUTING_KEYS)[number];

export type RouteStatus = 'planned' | 'in_progress' | 'completed';
export type RouteStopStatus = 'pending' | 'completed' | 'skipped';

export type RouteStop = {
  id: string;
  clientName: string;
  address: string;
  phone: string;
  notes: string;
  /** 1-based position; 0 on a fresh stop. */
  order: number;
  status: RouteStopStatus | string;
  estimatedMinutes: number;
  actualMinutes?: number;
  completedAt?: string;
};

export type Route = {
  id: string;
  name: string;
  /** The local day the route is for, YYYY-MM-DD. */
  date: string;
  driverId: string;
  driverName: string;
  status: RouteStatus | string;
  stops: RouteStop[];
  notes: string;
  createdAt: string;
  dayLogId?: string;
  timerStartedAt?: string;
  isPaused?: boolean;
  pausedElapsed?: number;
  elapsedSeconds?: number;
  /** ISO time of completion; removed on reopen. */
  completedAt?: string;
  /** Entered when finishing, in the primary currency. */
  routeIncome?: number;
  routeFuel?: number;
};

/** A driver's working day with one vehicle. */
export type DayLog = {
  id: string;
  /** The local day it was opened, YYYY-MM-DD. */
  date: string;
  driverId: string;
  driverName: string;
  vehiclePlate: string;
  kmStart: number;
  /** Null while the day is open. */
  kmEnd: number | null;
  fuelCost: number;
  totalIncome: number;
  routeIds: string[];
  createdAt: string;
};

export type Driver = {
  id: string;
  name: string;
  phone: string;
  /** The assigned vehicle as shown: a type label and a plate, or free text. */
  vehicle: string;
  licensePlate: string;
  active: boolean;
  createdAt: string;
};

export const VEHICLE_TYPES = ['moto', 'carro', 'pickup', 'camion'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

/** A manual change of a vehicle's odometer, kept for audit. */
export type OdometerAdjustment = {
  id: string;
  /** When the change was made, an ISO instant. */
  date: string;
  previousKm: number;
  newKm: number;
  reason: string;
};

/** A vehicle, keyed by its plate (trimmed, in capitals). */
export type VehicleConfig = {
  plate: string;
  type: VehicleType | string;
  purchasePrice: number;
  yearPurchased: number;
  monthlyInsurance: number;
  monthlyMaintenance: number;
  /** The last known odometer reading in km; moves back only through an adjustment. */
  lastKm?: number;
  odometerAdjustments: OdometerAdjustment[];
};

export type VehicleExpense = {
  id: string;
  /** "-" when no vehicle was chosen. */
  vehiclePlate: string;
  category: string;
  description: string;
  amount: number;
  date: string;
  createdAt: string;
};

export type VehicleExpenseCategory = { key: string; emoji: string; textKey: string };

/** In the order the form offers them; a key outside the table shows as the last entry. */
export const VEHICLE_EXPENSE_CATEGORIES: readonly VehicleExpenseCategory[] = [
  { key: 'oil', emoji: '🛢️', textKey: 'routing.expenseOil' },
  { key: 'tires', emoji: '🛞', textKey: 'routing.expenseTires' },
  { key: 'brakes', emoji: '🔴', textKey: 'routing.expenseBrakes' },
  { key: 'insurance', emoji: '🛡️', textKey: 'routing.expenseInsurance' },
  { key: 'maintenance', emoji: '🔧', textKey: 'routing.expenseMaintenance' },
  { key: 'other', emoji: '📋', textKey: 'routing.expenseOther' },
];

/** The five lists together, as the routing screen holds them. */
export type RoutingLists = {
  routes: Route[];
  drivers: Driver[];
  dayLogs: DayLog[];
  vehicles: VehicleConfig[];
  expenses: VehicleExpense[];
};

export const ROUTING_LIST_KEYS: Readonly<Record<keyof RoutingLists, RoutingKey>> = {
  routes: ROUTES_KEY,
  drivers: DRIVERS_KEY,
  dayLogs: DAY_LOGS_KEY,
  vehicles: VEHICLE_CONFIGS_KEY,
  expenses: VEHICLE_EXPENSES_KEY,
};

/**
 * A routing list's stored text, told apart from an unreadable one: an empty
 * list when nothing is stored, null when the text does not parse or is no list.
 */
export function routingListOfText<T>(text: string | null | undefined): T[] | null {
  if (text === null || text === undefined || text === '') return [];
  const parsed = parseStoredText(text);
  return Array.isArray(parsed) ? (parsed as T[]) : null;
}

/** The routing list under the key (see `routingListOfText`). */
export function readRoutingList<T>(key: string): T[] | null {
  return routingListOfText<T>(readScoped(key));
}

/** The stored routes; none when missing or unreadable. */
export function readRoutes(): Route[] {
  return readRoutingList<Route>(ROUTES_KEY) ?? [];
}

/** The stored day logs; none when missing or unreadable. */
export function readDayLogs(): DayLog[] {
  return readRoutingList<DayLog>(DAY_LOGS_KEY) ?? [];
}

/** The stored value under a routing key; the fallback when it is missing, empty or does not parse. */
export function readRoutingJson<T>(key: string, fallback: T): T {
  return readStoredJson(key, fallback);
}

/**
 * Writes a routing value whole. A stored text nobody could read is never
 * replaced: its raw text is kept under the corrupt-copy key and the write is
 * refused with a Spanish message; a full store fails with its own error.
 */
export function writeRoutingJson(key: string, value: unknown): void {
  writeValue(key, value);
}

export function newRoutingId(): string {
  return crypto.randomUUID();
}

/** Today for routing: the local calendar day. */
export function routingToday(now: Date = new Date()): string {
  return todayKey(now);
}

export function newRouteStop(): RouteStop {
  return { id: newRoutingId(), clientName: '', address: '', phone: '', notes: '', order: 0, status: 'pending', estimatedMinutes: 15 };
}

/** The routes with `changes` merged into one stop of one route; the rest untouched. */
export function updateStop(routes: readonly Route[], routeId: string, stopId: string, changes: Partial<RouteStop>): Route[] {
  return routes.map((route) =>
    route.id !== routeId
      ? route
      : { ...route, stops: route.stops.map((stop) => (stop.id === stopId ? { ...stop, ...changes } : stop)) },
  );
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "m:ss" below an hour, "h:mm:ss" from an hour on. */
export function formatElapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(rest)}` : `${minutes}:${pad2(rest)}`;
}

/**
 * The time a route has run, in whole seconds: the time kept at its pause,
 * else the time since `timerStartedAt` (which every resume moves forward by
 * the pause), else what was kept when it finished.
 */
export function routeRunningSeconds(route: Route, nowMs: number = Date.now()): number {
  if (route.isPaused === true) return route.pausedElapsed ?? route.elapsedSeconds ?? 0;
  if (route.timerStartedAt) {
    const started = Date.parse(route.timerStartedAt);
    if (Number.isFinite(started)) return Math.max(0, Math.floor((nowMs - started) / 1000));
  }
  return route.elapsedSeconds ?? 0;
}

/** The active working day: the first day log of today that is still open (`kmEnd` exactly null). */
export function openDayLog(dayLogs: readonly DayLog[], today: string = routingToday()): DayLog | null {
  return dayLogs.find((log) => log.date === today && log.kmEnd === null) ?? null;
}

export type LoadedRoutingLists = {
  lists: RoutingLists;
  /** The lists whose stored text could not be read: shown empty, kept aside and never written. */
  unreadable: (keyof RoutingLists)[];
};

/** The five lists as the routing screen opens them; an unreadable one has its raw text kept aside. */
export function loadRoutingLists(): LoadedRoutingLists {
  const unreadable: (keyof RoutingLists)[] = [];
  const read = <T>(name: keyof RoutingLists): T[] => {
    const key = ROUTING_LIST_KEYS[name];
    const list = readRoutingList<T>(key);
    if (list !== null) return list;
    unreadable.push(name);
    noteUnreadable(scopedKey(key), readScoped(key), 'array');
    return [];
  };
  const lists: RoutingLists = {
    routes: read<Route>('routes'),
    drivers: read<Driver>('drivers'),
    dayLogs: read<DayLog>('dayLogs'),
    vehicles: read<VehicleConfig>('vehicles'),
    expenses: read<VehicleExpense>('expenses'),
  };
  return { lists, unreadable };
}

/**
 * Writes every list of `next` that is not the very list of `before`, all or
 * nothing: a refused or failed write puts back the lists already written.
 */
export function saveRoutingLists(before: RoutingLists, next: RoutingLists): void {
  runStoreTransaction(() => {
    for (const name of Object.keys(ROUTING_LIST_KEYS) as (keyof RoutingLists)[]) {
      if (next[name] !== before[name]) writeRoutingJson(ROUTING_LIST_KEYS[name], next[name]);
    }
  });
}
