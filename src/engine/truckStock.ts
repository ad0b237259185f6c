// The stock loaded on a delivery truck: one map per truck, product id →
// quantity, kept apart from the catalogue's stock. Only quantities above zero
// are ever stored; a missing or unreadable map is an empty truck.

import { readScoped, writeScoped } from '../store/localStore.ts';
import { parseRecordText } from '../store/records.ts';
import { truckInventoryKey } from './storeKeys.ts';

export { truckInventoryKey };

export type TruckInventory = Record<string, number>;
export type TruckLine = { productId: string; cantidad: number };

/** The map with only the entries above zero, as numbers. */
export function cleanTruckInventory(map: Readonly<Record<string, unknown>>): TruckInventory {
  const clean: TruckInventory = {};
  for (const [productId, value] of Object.entries(map)) {
    const quantity = Number(value);
    if (Number.isFinite(quantity) && quantity > 0) clean[productId] = quantity;
  }
  return clean;
}

/** A stored map text as a map; anything unreadable or not an object is an empty truck. */
export function parseTruckInventory(text: string | null): TruckInventory {
  const parsed = parseRecordText(text);
  if (parsed === null) return {};
  try {
    return cleanTruckInventory(parsed);
  } catch {
    // A quantity nothing can turn into a number (an object whose valueOf and
    // toString are data, not functions) makes Number() throw.
    return {};
  }
}

export function getTruckInventory(driverId: string): TruckInventory {
  return parseTruckInventory(readScoped(truckInventoryKey(driverId)));
}

export function listTruckInventory(driverId: string): TruckLine[] {
  return Object.entries(getTruckInventory(driverId)).map(([productId, cantidad]) => ({ productId, cantidad }));
}

export function getTruckQuantity(driverId: string, productId: string): number {
  return getTruckInventory(driverId)[String(productId)] ?? 0;
}

export function getTruckTotalUnits(driverId: string): number {
  return Object.values(getTruckInventory(driverId)).reduce((sum, quantity) => sum + quantity, 0);
}

/** Writes the map without its entries of zero or less; a write the store refuses is dropped. */
export function saveTruckInventory(driverId: string, map: Readonly<Record<string, unknown>>): void {
  try {
    writeScoped(truckInventoryKey(driverId), JSON.stringify(cleanTruckInventory(map)));
  } catch {
    // The truck keeps what it had.
  }
}
