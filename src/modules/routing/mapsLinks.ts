// Links into the maps service for stops and whole routes. Every place that
// goes into a link is already a query (`mapsQueryForAddress` encodes stored
// text), so a stored address can never add keys of its own to a link.

import { MAPS_BASE_URL } from '../../config.ts';
import { openExternalUrl } from '../../platform/page.ts';
import type { RouteStop } from '../../engine/routingRecords.ts';
import { mapsQueryForAddress } from './clientAddress.ts';

const mapsBase = () => MAPS_BASE_URL.replace(/\/+$/, '');

/** The search link for one place; `query` is already encoded. */
export function mapsSearchUrl(query: string): string {
  return `${mapsBase()}/search/?api=1&query=${query}`;
}

export type Directions = { destination: string; waypoints: string[] };

/** The driving directions through the addressed stops, in order: the last is the destination. */
export function directionsForStops(stops: readonly RouteStop[]): Directions | null {
  const places = stops.filter((stop) => stop.address.trim() !== '').map((stop) => mapsQueryForAddress(stop.address));
  if (places.length === 0) return null;
  return { destination: places[places.length - 1], waypoints: places.slice(0, -1) };
}

export type Origin = { latitude: number; longitude: number };

/** The directions link; the waypoints are joined by a bar that stays as it is. */
export function mapsDirectionsUrl(directions: Directions, origin: Origin | null): string {
  const originPart = origin ? `&origin=${origin.latitude},${origin.longitude}` : '';
  const waypointsPart = directions.waypoints.length > 0 ? `&waypoints=${directions.waypoints.join('|')}` : '';
  return `${mapsBase()}/dir/?api=1${originPart}&destination=${directions.destination}${waypointsPart}&travelmode=driving&dir_action=navigate`;
}

/** Opens a maps link outside the app, without handing it this page or its address. */
export function openMapsLink(url: string): void {
  void openExternalUrl(url);
}

/**
 * The directions link from where the device is now: a failed position fix
 * is not told, the link then opens without its starting point.
 */
export async function openDirectionsFromHere(directions: Directions, getFix: () => Promise<Origin>): Promise<void> {
  const origin = await getFix().then(
    (fix): Origin => ({ latitude: fix.latitude, longitude: fix.longitude }),
    () => null,
  );
  openMapsLink(mapsDirectionsUrl(directions, origin));
}
