// Loading units from the general stock onto a driver's truck and returning
// them. The general stock and the truck change together: when the truck's map
// cannot be stored, the general stock is put back and the store's error goes on.

import { writeValue } from './engineStore.ts';
import { dataEngine, type DataEngine } from './dataEngine.ts';
import { getTruckInventory, getTruckQuantity, truckInventoryKey, cleanTruckInventory } from './truckStock.ts';

export type TruckMoveResult = { ok: true } | { ok: false; error: string };

function wholeUnits(quantity: unknown): number {
  const units = Math.floor(Number(quantity));
  return Number.isFinite(units) ? units : Number.NaN;
}

function moveStock(engine: DataEngine, driverId: string, productId: string, units: number, failure: string): TruckMoveResult {
  return engine.transaction(() => {
    if (!engine.updateProductStock(productId, -units)) return { ok: false, error: failure };
    const map = getTruckInventory(driverId);
    map[productId] = (map[productId] ?? 0) + units;
    writeValue(truckInventoryKey(driverId), cleanTruckInventory(map));
    return { ok: true };
  });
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
