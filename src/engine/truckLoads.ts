// Loading units from the general stock onto a driver's truck and returning
// them. The general stock and the truck change together or not at all: when
// either write is refused, whatever was written is put back and the refusal
// comes back as the result's error, so no unit leaves the stock without
// reaching the truck (or the other way round).

import { StorageQuotaExceededError } from '../store/localStore.ts';
import { CorruptStoredDataError, writeValue } from './engineStore.ts';
import { dataEngine, type DataEngine } from './dataEngine.ts';
import { getTruckInventory, getTruckQuantity, truckInventoryKey, cleanTruckInventory } from './truckStock.ts';

export type TruckMoveResult = { ok: true } | { ok: false; error: string };

function wholeUnits(quantity: unknown): number {
  const units = Math.floor(Number(quantity));
  return Number.isFinite(units) ? units : Number.NaN;
}

function moveStock(engine: DataEngine, driverId: string, productId: string, units: number, failure: string): TruckMoveResult {
  try {
    return engine.transaction(() => {
      if (!engine.updateProductStock(productId, -units)) return { ok: false, error: failure };
      const map = getTruckInventory(driverId);
      map[productId] = (map[productId] ?? 0) + units;
      writeValue(truckInventoryKey(driverId), cleanTruckInventory(map));
      return { ok: true };
    });
  } catch (error) {
    // The transaction has already put both keys back; the store's own message says why.
    if (error instanceof StorageQuotaExceededError || error instanceof CorruptStoredDataError) return { ok: false, error: error.message };
    throw error;
  }
}

export function loadTruck(driverId: string, productId: unknown, quantity: unknown, engine: DataEngine = dataEngine): TruckMoveResult {
  const units = wholeUnits(quantity);
  if (!(units > 0)) return { ok: false, error: 'Cantidad inválida' };
  const id = String(productId);
  const product = engine.getProducts().find((candidate) => String(candidate?.id) === id);
  if (!product) return { ok: false, error: 'Producto no existe en inventario' };
  const stock = Number(product.stock_actual ?? 0) || 0;
  if (stock < units) return { ok: false, error: `Solo hay ${stock} disponibles en inventario` };
  return moveStock(engine, driverId, id, units, 'No se pudo descontar del inventario general');
}

export function returnFromTruck(driverId: string, productId: unknown, quantity: unknown, engine: DataEngine = dataEngine): TruckMoveResult {
  const units = wholeUnits(quantity);
  if (!(units > 0)) return { ok: false, error: 'Cantidad inválida' };
  const id = String(productId);
  const onTruck = getTruckQuantity(driverId, id);
  if (onTruck < units) return { ok: false, error: `El camión solo tiene ${onTruck}` };
  return moveStock(engine, driverId, id, -units, 'No se pudo devolver al inventario general');
}
