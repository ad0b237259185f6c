// Planning a route: the working copy the form edits, the client search that
// fills stops, the minutes field, saving the copy as a new or edited route
// and turning the device's position into an address text.

import {
  newRouteStop,
  newRoutingId,
  routingToday,
  type Route,
  type RouteStop,
  type RoutingLists,
} from '../../engine/routingRecords.ts';
import { getGpsFix, isGpsError, resolveAddressFromCoordinates, type GpsFix } from '../../platform/gps.ts';
import { normalizeSearchText } from '../../store/modules.ts';
import { fieldText, isRecord } from '../../store/records.ts';
import { routingText, type RoutingContext } from './routingContext.ts';

/** The planner's working copy; never stored as such. */
export type RouteDraft = {
  /** The route being edited, or null for a new one. */
  editingId: string | null;
  name: string;
  /** YYYY-MM-DD, or empty when the user cleared it. */
  date: string;
  driverId: string;
  notes: string;
  stops: RouteStop[];
};

/** A new route: today (the local day), no driver and one empty stop. */
export function newRouteDraft(now: Date = new Date()): RouteDraft {
  return { editingId: null, name: '', date: routingToday(now), driverId: '', notes: '', stops: [newRouteStop()] };
}

export function draftFromRoute(route: Route): RouteDraft {
  return {
    editingId: route.id,
    name: route.name ?? '',
    date: route.date ?? '',
    driverId: route.driverId ?? '',
    notes: route.notes ?? '',
    stops: route.stops.map((stop) => ({ ...stop })),
  };
}

/**
 * The draft stored: appended as a planned route, or over the edited route,
 * which keeps its status, timer, day and results (so does each stop). Null,
 * the user told why, for a blank name or no stops.
 */
export function saveRoute(lists: RoutingLists, draft: RouteDraft, context: RoutingContext): Route[] | null {
  const name = draft.name.trim();
  if (name === '') {
    context.ask.alert(routingText(context, 'routing.routeNameRequired'));
    return null;
  }
  if (draft.stops.length === 0) {
    context.ask.alert(routingText(context, 'routing.addOneStop'));
    return null;
  }
  const driverName = lists.drivers.find((driver) => driver.id === draft.driverId)?.name ?? '';
  const stops = draft.stops.map((stop, index) => ({ ...stop, order: index + 1 }));
  const planned = { name, date: draft.date, driverId: draft.driverId, driverName, notes: draft.notes, stops };
  const edited = draft.editingId === null ? undefined : lists.routes.find((route) => route.id === draft.editingId);
  if (!edited) {
    const route: Route = { id: newRoutingId(), ...planned, status: 'planned', createdAt: context.now.toISOString() };
    return [...lists.routes, route];
  }
  const createdAt = edited.createdAt || context.now.toISOString();
  return lists.routes.map((route) => (route.id === edited.id ? { ...route, ...planned, createdAt } : route));
}

/** The whole number the minutes field holds: its digits only, 0 when none is left. */
export function minutesFromText(text: string): number {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Number.parseInt(digits, 10);
}

// ---- the client directory -----------------------------------------------------------

/** A client as the planner and the execution view read it; missing values are empty texts. */
export type DirectoryClient = { key: string; name: string; address: string; phone: string };

const firstText = (...values: unknown[]) => fieldText(values.find((value) => fieldText(value) !== '') ?? '');

export function directoryClients(directory: readonly unknown[]): DirectoryClient[] {
  return directory.filter(isRecord).map((client) => {
    const name = firstText(client.nombre, client.name);
    return {
      key: firstText(client.id) || name,
      name,
      address: firstText(client.direccion, client.address),
      phone: firstText(client.telefono, client.phone, client.tel),
    };
  });
}

export const SUGGESTION_LIMIT = 5;

/** Up to five clients whose name holds the typed text, ignoring accents and case; none below two characters. */
export function clientSuggestions(clients: readonly DirectoryClient[], typed: string): DirectoryClient[] {
  if (typed.length < 2) return [];
  const wanted = normalizeSearchText(typed);
  return clients.filter((client) => normalizeSearchText(client.name).includes(wanted)).slice(0, SUGGESTION_LIMIT);
}

/** The picker's rows: every client, or those whose name or address holds the search text. */
export function pickerClients(clients: readonly DirectoryClient[], search: string): DirectoryClient[] {
  const wanted = normalizeSearchText(search);
  if (wanted === '') return [...clients];
  return clients.filter(
    (client) => normalizeSearchText(client.name).includes(wanted) || normalizeSearchText(client.address).includes(wanted),
  );
}

/** A stop's fields taken from a client: a client without address or phone empties what was typed. */
export function withClient(stop: RouteStop, client: DirectoryClient): RouteStop {
  return { ...stop, clientName: client.name, address: client.address, phone: client.phone };
}

/** One new stop per picked client, in directory order. */
export function stopsForClients(clients: readonly DirectoryClient[], picked: ReadonlySet<string>): RouteStop[] {
  return clients.filter((client) => picked.has(client.key)).map((client) => withClient(newRouteStop(), client));
}

// ---- the position as an address ----------------------------------------------------

/** Above this accuracy (metres) the reading is used only when the user says so. */
export const POOR_ACCURACY_M = 50;

const GPS_FAILURE_KEYS: Readonly<Record<string, string>> = {
  permission_denied: 'routing.gpsPermissionDenied',
  position_unavailable: 'routing.gpsUnavailable',
  timeout: 'routing.gpsTimeout',
  not_supported: 'routing.gpsNotSupported',
};

export function gpsFailureText(failure: unknown, context: Pick<RoutingContext, 'lang'>): string {
  const code = isGpsError(failure) ? failure.code : '';
  return routingText(context, GPS_FAILURE_KEYS[code] ?? 'routing.gpsError');
}

export type AddressSources = {
  getFix: () => Promise<GpsFix>;
  resolveAddress: (latitude: number, longitude: number) => Promise<string>;
};

const DEVICE_SOURCES: AddressSources = { getFix: () => getGpsFix(), resolveAddress: resolveAddressFromCoordinates };

/**
 * The address text of where the device is: a poor reading is used only when
 * the user accepts it; a failure is told by its kind. Null when nothing is
 * handed over.
 */
export async function captureAddressText(context: Pick<RoutingContext, 'lang' | 'ask'>, sources: AddressSources = DEVICE_SOURCES): Promise<string | null> {
  try {
    const fix = await sources.getFix();
    if (fix.accuracy > POOR_ACCURACY_M) {
      const question = routingText(context, 'routing.gpsPoorAccuracy', { meters: String(Math.round(fix.accuracy)) });
      if (!context.ask.confirm(question)) return null;
    }
    return await sources.resolveAddress(fix.latitude, fix.longitude);
  } catch (failure) {
    context.ask.alert(gpsFailureText(failure, context));
    return null;
  }
}
