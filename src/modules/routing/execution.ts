// Working a route stop by stop: its progress, completing and skipping a
// stop (the next pending stop becomes the active one), the stops added on
// the way and the minimal client a new name leaves in the client list.

import { newRouteStop, type Route, type RouteStop } from '../../engine/routingRecords.ts';
import { normalizeSearchText } from '../../store/modules.ts';
import { fieldText, isRecord, readStoredArray } from '../../store/records.ts';
import { writeRoutingJson } from '../../engine/routingRecords.ts';
import type { Lang } from '../../store/translate.ts';
import { routingText } from './routingContext.ts';
import { namesClient } from './routeList.ts';

export type Progress = { completed: number; total: number; percent: number };

/** Completed stops of all stops; a skipped stop is not completed. */
export function routeProgress(route: Route): Progress {
  const total = route.stops.length;
  const completed = route.stops.filter((stop) => stop.status === 'completed').length;
  return { completed, total, percent: total === 0 ? 0 : Math.round((completed / total) * 100) };
}

export function isPending(stop: RouteStop): boolean {
  return stop.status === 'pending';
}

export type StopOutcome = { route: Route; activeStopId: string | null };

function withNextActive(route: Route): StopOutcome {
  return { route, activeStopId: route.stops.find(isPending)?.id ?? null };
}

function changedStop(route: Route, stopId: string, changes: Partial<RouteStop>): Route {
  return { ...route, stops: route.stops.map((stop) => (stop.id === stopId ? { ...stop, ...changes } : stop)) };
}

/** The stop done after the seconds it was active (whole minutes, halves up); the first pending stop is next. */
export function completeStop(route: Route, stopId: string, activeSeconds: number, now: Date): StopOutcome {
  const actualMinutes = Math.round(activeSeconds / 60);
  return withNextActive(changedStop(route, stopId, { status: 'completed', actualMinutes, completedAt: now.toISOString() }));
}

/** The stop skipped; the first pending stop, whichever was active, is next. */
export function skipStop(route: Route, stopId: string): StopOutcome {
  return withNextActive(changedStop(route, stopId, { status: 'skipped' }));
}

export const QUICK_STOP_MINUTES = 15;

export function walkInName(lang: Lang): string {
  return routingText({ lang }, 'routing.walkInCustomer');
}

/** "Parada Rápida": an unnamed walk-in stop at the end of the route. */
export function withQuickStop(route: Route, lang: Lang): Route {
  const stop: RouteStop = {
    ...newRouteStop(),
    clientName: walkInName(lang),
    estimatedMinutes: QUICK_STOP_MINUTES,
    order: route.stops.length + 1,
  };
  return { ...route, stops: [...route.stops, stop] };
}

/** The detailed new-stop panel's fields, as typed. */
export type NewStopFields = { name: string; address: string; phone: string; minutes: string };

export const EMPTY_NEW_STOP: NewStopFields = { name: '', address: '', phone: '', minutes: String(QUICK_STOP_MINUTES) };

/** The detailed stop at the end of the route; an empty name is a walk-in, no minutes are 15. */
export function withDetailedStop(route: Route, fields: NewStopFields, lang: Lang): { route: Route; stop: RouteStop } {
  const minutes = Number.parseInt(fields.minutes.replace(/\D/g, ''), 10);
  const stop: RouteStop = {
    ...newRouteStop(),
    clientName: fields.name.trim() || walkInName(lang),
    address: fields.address,
    phone: fields.phone,
    estimatedMinutes: minutes > 0 ? minutes : QUICK_STOP_MINUTES,
    order: route.stops.length + 1,
  };
  return { route: { ...route, stops: [...route.stops, stop] }, stop };
}

export const CUSTOMERS_KEY = 'vexo_customers';

/**
 * A client met on the way, with an address, joins "vexo_customers" unless
 * one there has the same name (accents and case aside). True when added.
 */
export function saveNewClientOfStop(stop: RouteStop, now: Date): boolean {
  if (!namesClient(stop.clientName) || stop.address.trim() === '') return false;
  const customers = readStoredArray(CUSTOMERS_KEY);
  const wanted = normalizeSearchText(stop.clientName);
  const isKnown = customers.some(
    (client) => isRecord(client) && normalizeSearchText(fieldText(client.nombre || client.name)) === wanted,
  );
  if (isKnown) return false;
  const client = { nombre: stop.clientName, direccion: stop.address, telefono: stop.phone, id: String(now.getTime()) };
  writeRoutingJson(CUSTOMERS_KEY, [...customers, client]);
  return true;
}
