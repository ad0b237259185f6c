// Loading units from the general stock onto a driver's truck and returning
// them. The general stock and the truck change together or not at all: when
// either write is refused, whatever was written is put back and the refusal
// comes back as the result's error, so no unit leaves the stock without
// reaching the truck (or the other way round). Each move is also kept as a
// record, which another device of the account books through `applyTruckMove`.

import { StorageQuotaExceededError } from '../store/localStore.ts';
import { CorruptStoredDataError, readList, writeValue } from './engineStore.ts';
import type { EngineCore } from './engineCore.ts';
import { updateProductStock } from './products.ts';
import { nowIso } from './operationHelpers.ts';
import { TRUCK_MOVES_KEY } from './storeKeys.ts';
import { safeId } from './treasury.ts';
import { getTruckInventory, getTruckQuantity, truckInventoryKey, cleanTruckInventory } from './truckStock.ts';

export type TruckMoveResult = { ok: true } | { ok: false; error: string };

/** One load ("carga") onto a truck or return ("devolucion") from it, in "vexo_truck_moves". */
export type TruckMove = { id: string; fecha: string; truckId: string; productId: string; cantidad: number; tipo: 'carga' | 'devolucion' };

function wholeUnits(quantity: unknown): number {
  const units = Math.floor(Number(quantity));
  return Number.isFinite(units) ? units : Number.NaN;
}

export function getTruckMoves(): TruckMove[] {
  return readList<TruckMove>(TRUCK_MOVES_KEY);
}

/** Moves `units` from the general stock onto the truck (negative: back) and keeps the move. */
function moveStock(engine: EngineCore, move: TruckMove, failure: string): TruckMoveResult {
  const units = move.tipo === 'carga' ? move.cantidad : -move.cantidad;
  try {
    return engine.transaction(() => {
      if (!updateProductStock(engine, move.productId, -units)) return { ok: false, error: failure };
      const map = getTruckInventory(move.truckId);
      map[move.productId] = (map[move.productId] ?? 0) + units;
      writeValue(truckInventoryKey(move.truckId), cleanTruckInventory(map));
      writeValue(TRUCK_MOVES_KEY, [...getTruckMoves(), move]);
      return { ok: true };
    });
  } catch (error) {
    // The transaction has already put both keys back; the store's own message says why.
    if (error instanceof StorageQuotaExceededError || error instanceof CorruptStoredDataError) return { ok: false, error: error.message };
    throw error;
  }
}

export function loadTruck(engine: EngineCore, driverId: string, productId: unknown, quantity: unknown): TruckMoveResult {
  const units = wholeUnits(quantity);
  if (!(units > 0)) return { ok: false, error: 'Cantidad inválida' };
  const id = String(productId);
  const product = engine.getProducts().find((candidate) => String(candidate?.id) === id);
  if (!product) return { ok: false, error: 'Producto no existe en inventario' };
  const stock = Number(product.stock_actual ?? 0) || 0;
  if (stock < units) return { ok: false, error: `Solo hay ${stock} disponibles en inventario` };
  return moveStock(engine, newMove(driverId, id, units, 'carga'), LOAD_FAILURE);
}

const LOAD_FAILURE = 'No se pudo descontar del inventario general';
const RETURN_FAILURE = 'No se pudo devolver al inventario general';

function newMove(truckId: string, productId: string, cantidad: number, tipo: TruckMove['tipo']): TruckMove {
  return { id: safeId('truckmv'), fecha: nowIso(), truckId, productId, cantidad, tipo };
}

/**
 * Books a move made on another device, keeping its id: the units already
 * left that device's stock, so this device's quantities do not refuse it. A
 * move already held changes nothing.
 */
export function applyTruckMove(engine: EngineCore, move: TruckMove): TruckMoveResult {
  const id = typeof move?.id === 'string' ? move.id : '';
  const units = wholeUnits(move?.cantidad);
  const truckId = typeof move?.truckId === 'string' ? move.truckId : '';
  if (id === '' || truckId === '' || !(units > 0) || (move.tipo !== 'carga' && move.tipo !== 'devolucion')) return { ok: false, error: 'Cantidad inválida' };
  if (getTruckMoves().some((stored) => stored?.id === id)) return { ok: true };
  const stored: TruckMove = { ...move, truckId, productId: String(move.productId), cantidad: units };
  return moveStock(engine, stored, move.tipo === 'carga' ? LOAD_FAILURE : RETURN_FAILURE);
}

export function returnFromTruck(engine: EngineCore, driverId: string, productId: unknown, quantity: unknown): TruckMoveResult {
  const units = wholeUnits(quantity);
  if (!(units > 0)) return { ok: false, error: 'Cantidad inválida' };
  const id = String(productId);
  const onTruck = getTruckQuantity(driverId, id);
  if (onTruck < units) return { ok: false, error: `El camión solo tiene ${onTruck}` };
  return moveStock(engine, newMove(driverId, id, units, 'devolucion'), RETURN_FAILURE);
}
