// The routing module's routes and working days as they are stored. Routing
// writes each list whole under its key; the dashboard's routing card only
// reads them. Dates of these records are UTC calendar dates (the first ten
// characters of an ISO timestamp), as the routing screen writes them.

import { readScoped } from '../../store/localStore.ts';

export const ROUTES_KEY = 'vexo_routes';
export const DAY_LOGS_KEY = 'vexo_route_daylogs';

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
  /** The UTC day the route is for, YYYY-MM-DD. */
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
  /** The UTC day it was opened, YYYY-MM-DD. */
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

/** The parsed value under the key; the fallback when it is missing, empty or does not parse. */
export function readRoutingJson<T>(key: string, fallback: T): T {
  const raw = readScoped(key);
  if (raw === null || raw === '') return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

/**
 * A routing list, told apart from an unreadable one: an empty list when
 * nothing is stored, null when the stored text does not parse or is no list.
 */
export function readRoutingList<T>(key: string): T[] | null {
  const raw = readScoped(key);
  if (raw === null || raw === '') return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as T[]) : null;
  } catch {
    return null;
  }
}

/** The stored routes; none when missing or unreadable. */
export function readRoutes(): Route[] {
  return readRoutingList<Route>(ROUTES_KEY) ?? [];
}

/** The stored day logs; none when missing or unreadable. */
export function readDayLogs(): DayLog[] {
  return readRoutingList<DayLog>(DAY_LOGS_KEY) ?? [];
}
