// The life of a table and of the order open at it. Each operation takes the
// screen's copies of the two lists and gives the lists it rewrote, or null
// when there is nothing to do; storing them is the caller's (restaurantStore).
// Orders are only collected here: no money or stock moves while a table is open.

import type { RestaurantOrder, RestaurantTable } from '../../engine/restaurantRecords.ts';
import type { TextValues } from '../../store/translate.ts';

/** The enterprise tag every restaurant record carries. */
export const RESTAURANT_ENTERPRISE_TAG = 'ent_001';
export const MIN_COVERS = 1;
export const MAX_COVERS = 50;
const QUICK_TABLE_COUNT = 6;

export type RestaurantLists = { tables: readonly RestaurantTable[]; orders: readonly RestaurantOrder[] };

/** The lists an operation rewrote. Opening a table writes the orders before the tables. */
export type RestaurantChange = { tables?: RestaurantTable[]; orders?: RestaurantOrder[]; isOrdersFirst?: boolean };

/** How an operation asks before a destructive step and reports a refusal (text keys). */
export type RestaurantPrompts = {
  confirm: (key: string) => boolean;
  alert: (key: string, values?: TextValues) => void;
};

export function newRestaurantId(): string {
  return globalThis.crypto.randomUUID();
}

/** The seats typed for a table; none for an empty text, 0 or anything that is not a number. */
export function capacityFromText(text: string): number | undefined {
  const trimmed = text.trim();
  const seats = Number(trimmed);
  return trimmed === '' || !Number.isFinite(seats) || seats === 0 ? undefined : seats;
}

/** The order open at a table: the one its `orden_id` names. */
export function openOrderOf(orders: readonly RestaurantOrder[], table: RestaurantTable | undefined): RestaurantOrder | undefined {
  if (!table?.orden_id) return undefined;
  return orders.find((order) => order.id === table.orden_id);
}

export function orderItems(order: RestaurantOrder | undefined): RestaurantOrder['items'] {
  return order && Array.isArray(order.items) ? order.items : [];
}

export function hasUnpaidLines(order: RestaurantOrder | undefined): boolean {
  return orderItems(order).some((item) => item.estado !== 'pagado');
}

/** The time since a table was opened: "<m>m" below an hour, else "<h>h <m>m". */
export function elapsedLabel(timestamp: string | undefined, now: number = Date.now()): string {
  const started = timestamp ? Date.parse(timestamp) : Number.NaN;
  const minutes = Number.isFinite(started) ? Math.max(0, Math.floor((now - started) / 60_000)) : 0;
  return minutes < 60 ? `${minutes}m` : `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** The covers after a typed text: its leading whole number when that lies within 1..50 (empty counts as 1), else as they were. */
export function coversFromText(text: string, current: number): number {
  const typed = text.trim() === '' ? MIN_COVERS : Number.parseInt(text, 10);
  return Number.isInteger(typed) && typed >= MIN_COVERS && typed <= MAX_COVERS ? typed : current;
}

export function stepCovers(current: number, step: 1 | -1): number {
  return Math.min(MAX_COVERS, Math.max(MIN_COVERS, current + step));
}

function withCapacity(table: RestaurantTable, capacity: number | undefined): RestaurantTable {
  const { capacidad: _old, ...rest } = table;
  return capacity === undefined ? rest : { ...rest, capacidad: capacity };
}

/** The table with nothing open at it. */
export function freed(table: RestaurantTable): RestaurantTable {
  const { orden_id: _order, ocupada_desde: _since, ...rest } = table;
  return { ...rest, estado: 'libre' };
}

function replaced<T extends { id: string }>(list: readonly T[], next: T): T[] {
  return list.map((entry) => (entry.id === next.id ? next : entry));
}

// ---- the set-up dialog ----------------------------------------------------------------

export function addTable(tables: readonly RestaurantTable[], name: string, capacityText: string, id = newRestaurantId()): RestaurantTable[] | null {
  const nombre = name.trim();
  if (nombre === '') return null;
  const table: RestaurantTable = { id, empresa_id: RESTAURANT_ENTERPRISE_TAG, nombre, estado: 'libre', posicion: tables.length };
  return [...tables, withCapacity(table, capacityFromText(capacityText))];
}

/** Renames a table and sets its seats; an occupied table keeps its order (whose `mesa_nombre` stays). */
export function editTable(tables: readonly RestaurantTable[], tableId: string, name: string, capacityText: string): RestaurantTable[] | null {
  const nombre = name.trim();
  const table = tables.find((entry) => entry.id === tableId);
  if (nombre === '' || !table) return null;
  return replaced(tables, withCapacity({ ...table, nombre }, capacityFromText(capacityText)));
}

/** Removes a free table once confirmed; the others keep their positions. */
export function deleteFreeTable(tables: readonly RestaurantTable[], tableId: string, prompts: RestaurantPrompts): RestaurantTable[] | null {
  const table = tables.find((entry) => entry.id === tableId);
  if (!table) return null;
  if (table.estado !== 'libre') {
    prompts.alert('rest.cantDeleteOccupied');
    return null;
  }
  if (!prompts.confirm('rest.confirmDeleteTable')) return null;
  return tables.filter((entry) => entry.id !== tableId);
}

/** Six free tables "Mesa 1" to "Mesa 6" (the same names in both languages), only for an empty list. */
export function quickCreateTables(tables: readonly RestaurantTable[], makeId: () => string = newRestaurantId): RestaurantTable[] | null {
  if (tables.length > 0) return null;
  return Array.from({ length: QUICK_TABLE_COUNT }, (_, index) => ({
    id: makeId(),
    empresa_id: RESTAURANT_ENTERPRISE_TAG,
    nombre: `Mesa ${index + 1}`,
    estado: 'libre' as const,
    posicion: index,
  }));
}

// ---- the table dialog -----------------------------------------------------------------

export function openTable(lists: RestaurantLists, tableId: string, covers: number, now: Date, id = newRestaurantId()): RestaurantChange | null {
  const table = lists.tables.find((entry) => entry.id === tableId);
  if (!table || table.estado !== 'libre') return null;
  const opened = now.toISOString();
  const personas = Math.min(MAX_COVERS, Math.max(MIN_COVERS, Math.trunc(Number(covers)) || MIN_COVERS));
  const order: RestaurantOrder = {
    id,
    empresa_id: RESTAURANT_ENTERPRISE_TAG,
    mesa_id: table.id,
    mesa_nombre: table.nombre,
    items: [],
    estado: 'abierta',
    fecha_apertura: opened,
    personas,
  };
  return {
    orders: [...lists.orders, order],
    tables: replaced(lists.tables, { ...table, estado: 'ocupada', orden_id: id, ocupada_desde: opened }),
    isOrdersFirst: true,
  };
}

/** Marks the table and its order as waiting for payment; there is no way back but charging or cancelling. */
export function requestBill(lists: RestaurantLists, tableId: string): RestaurantChange | null {
  const table = lists.tables.find((entry) => entry.id === tableId);
  const order = openOrderOf(lists.orders, table);
  if (!table || !order || !hasUnpaidLines(order)) return null;
  return {
    tables: replaced(lists.tables, { ...table, estado: 'por_pagar' }),
    orders: replaced(lists.orders, { ...order, estado: 'por_pagar' }),
  };
}

/** Moves the order to a free table, which takes the source's state and opening time. */
export function moveOrderToTable(lists: RestaurantLists, tableId: string, targetId: string): RestaurantChange | null {
  const table = lists.tables.find((entry) => entry.id === tableId);
  const target = lists.tables.find((entry) => entry.id === targetId);
  const order = openOrderOf(lists.orders, table);
  if (!table || !order || !target || target.id === table.id || target.estado !== 'libre') return null;
  const moved: RestaurantTable = { ...target, estado: table.estado, orden_id: order.id };
  if (table.ocupada_desde !== undefined) moved.ocupada_desde = table.ocupada_desde;
  const tables = lists.tables.map((entry) => (entry.id === table.id ? freed(entry) : entry.id === target.id ? moved : entry));
  return { tables, orders: replaced(lists.orders, { ...order, mesa_id: target.id, mesa_nombre: target.nombre }) };
}

/**
 * Closes the order without a sale and frees the table. With unpaid lines it
 * needs the right to close tables and a confirmation; those lines stay in the
 * closed order as "pendiente" and no stock moves, since lines take none
 * before they are charged.
 */
export function cancelOrFreeTable(
  lists: RestaurantLists,
  tableId: string,
  now: Date,
  prompts: RestaurantPrompts,
  mayCloseTables: boolean,
): RestaurantChange | null {
  const table = lists.tables.find((entry) => entry.id === tableId);
  const order = openOrderOf(lists.orders, table);
  if (!table || !order) return null;
  if (hasUnpaidLines(order) && (!mayCloseTables || !prompts.confirm('rest.confirmCancel'))) return null;
  return {
    tables: replaced(lists.tables, freed(table)),
    orders: replaced(lists.orders, { ...order, estado: 'cerrada', fecha_cierre: now.toISOString() }),
  };
}
