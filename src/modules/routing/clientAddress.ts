// What routing writes into the client list: an address captured or typed for
// a stop goes into the matching client, so the next route to that client has
// it. The client list keeps its own guard: an unreadable list reads as none
// here and is never written.

import { readRoutingJson, writeRoutingJson } from '../../engine/routingRecords.ts';
import { normalizeSearchText } from '../../store/modules.ts';
import { isRecord, type LooseRecord } from '../../store/records.ts';

export { mapQueryForAddress as mapsQueryForAddress } from '../../platform/gps.ts';

export const CLIENT_LIST_KEYS = ['vexo_customers', 'vexo_clients'] as const;

function clientName(client: LooseRecord): string {
  const name = client.nombre || client.name || '';
  return typeof name === 'string' ? name : String(name);
}

/**
 * Writes the address into the first client, in "vexo_customers" and then in
 * the older "vexo_clients", whose name matches ignoring accents and case.
 * A record with a `direccion` field gets it there, any other in `address`.
 * Gives the key it wrote, or null when no client matched.
 */
export function writeBackClientAddress(name: string, address: string): string | null {
  if (name.trim() === '' || address.trim() === '') return null;
  const wanted = normalizeSearchText(name);
  for (const key of CLIENT_LIST_KEYS) {
    const list = readRoutingJson<unknown>(key, []);
    if (!Array.isArray(list)) continue;
    const index = list.findIndex((client) => isRecord(client) && normalizeSearchText(clientName(client)) === wanted);
    if (index < 0) continue;
    const client = list[index] as LooseRecord;
    const field = Object.hasOwn(client, 'direccion') ? 'direccion' : 'address';
    const next = list.map((entry, position) => (position === index ? { ...client, [field]: address } : entry));
    writeRoutingJson(key, next);
    return key;
  }
  return null;
}
