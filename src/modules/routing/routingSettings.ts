// The routing module's own settings, one small record per enterprise. Today
// it holds the plausible distance of a working day: a day or route that would
// run further asks before its reading is kept, since one mistyped end reading
// otherwise becomes the vehicle's last reading and blocks every later day.

import { writeScoped } from '../../store/localStore.ts';
import { isRecord, readStoredJson } from '../../store/records.ts';

export const ROUTING_SETTINGS_KEY = 'vexo_routing_settings';

export const DEFAULT_PLAUSIBLE_DAY_KM = 2000;

export type RoutingSettings = { plausibleDayKm: number };

/** The stored settings; a missing, unreadable or non-positive distance gives the default. */
export function readRoutingSettings(): RoutingSettings {
  const stored = readStoredJson<unknown>(ROUTING_SETTINGS_KEY, null);
  const km = isRecord(stored) ? Number(stored.plausibleDayKm) : Number.NaN;
  return { plausibleDayKm: Number.isFinite(km) && km > 0 ? km : DEFAULT_PLAUSIBLE_DAY_KM };
}

/** Stores the settings; the store's own error (storage full) reaches the caller. */
export function saveRoutingSettings(settings: RoutingSettings): void {
  writeScoped(ROUTING_SETTINGS_KEY, JSON.stringify(settings));
}
