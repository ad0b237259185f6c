// The last prices at which each service was sold, so the services list can
// show the recent average next to the list price. One object: service id →
// its five newest unit prices, newest first.

import { readScoped, writeScoped } from '../store/localStore.ts';
import { parseStoredText, readStoredRecord } from '../store/records.ts';

export const SERVICE_PRICES_KEY = 'vexo_service_prices';
export const SERVICE_PRICES_KEPT = 5;

export type ServicePriceMemory = Record<string, number[]>;
export type ServicePriceStats = { avg: number; count: number; prices: number[] };

function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function readServicePriceMemory(): ServicePriceMemory {
  const parsed = readStoredRecord(SERVICE_PRICES_KEY);
  if (parsed === null) return {};
  const memory: ServicePriceMemory = {};
  for (const [id, prices] of Object.entries(parsed)) {
    if (Array.isArray(prices)) memory[id] = prices.filter(isPositive).slice(0, SERVICE_PRICES_KEPT);
  }
  return memory;
}

/** A write the store refuses is dropped: the prices are simply not remembered. */
export function saveServicePriceMemory(memory: ServicePriceMemory): void {
  try {
    writeScoped(SERVICE_PRICES_KEY, JSON.stringify(memory));
  } catch {
    // Nothing to do: the memory is only a hint.
  }
}

/** Whether the stored memory is missing or readable; an unreadable one reads as empty but is never written over. */
function isMemoryWritable(): boolean {
  const text = readScoped(SERVICE_PRICES_KEY);
  if (text === null || text === '') return true;
  // Text that does not parse comes back undefined, and so is not writable.
  const parsed = parseStoredText(text);
  return parsed === null || (typeof parsed === 'object' && !Array.isArray(parsed));
}

/** Remembers one price; with the stored memory unreadable the price is skipped and the stored text stays. */
export function recordServicePrice(productId: unknown, price: unknown): void {
  const id = typeof productId === 'string' ? productId.trim() : typeof productId === 'number' ? String(productId) : '';
  const value = Number(price);
  if (id === '' || price === null || price === undefined || !Number.isFinite(value) || value <= 0) return;
  if (!isMemoryWritable()) return;
  const memory = readServicePriceMemory();
  memory[id] = [value, ...(memory[id] ?? [])].slice(0, SERVICE_PRICES_KEPT);
  saveServicePriceMemory(memory);
}

/**
 * A line whose price the service memory keeps. Wider than `isServiceLine`:
 * besides `esServicio` and `tipo` "servicio" (as written), a catalogue
 * service's own marks count (`tipo_producto` "S", `categoria` "servicio" in
 * any case), since a line may carry its product's fields.
 */
function isServiceByAnyMark(line: Record<string, unknown>): boolean {
  return (
    line.esServicio === true ||
    line.tipo === 'servicio' ||
    line.tipo_producto === 'S' ||
    (typeof line.categoria === 'string' && line.categoria.toLowerCase() === 'servicio')
  );
}

/** Remembers the unit price (before the line discount) of every service line of a booked sale. */
export function recordServicePricesFromItems(items: unknown): void {
  if (!Array.isArray(items)) return;
  for (const entry of items) {
    if (typeof entry !== 'object' || entry === null) continue;
    const line = entry as Record<string, unknown>;
    if (!isServiceByAnyMark(line) || line.producto_id === undefined || line.producto_id === null || line.producto_id === '') continue;
    const price = 'precio_unitario' in line ? line.precio_unitario : 'unitPrice' in line ? line.unitPrice : line.precio;
    recordServicePrice(line.producto_id, Number(price));
  }
}

export function getServicePriceStats(productId: unknown): ServicePriceStats | null {
  const id = typeof productId === 'string' ? productId.trim() : typeof productId === 'number' ? String(productId) : '';
  if (id === '') return null;
  const prices = readServicePriceMemory()[id] ?? [];
  if (prices.length === 0) return null;
  const sum = prices.reduce((total, price) => total + price, 0);
  return { avg: Math.round(sum / prices.length), count: prices.length, prices: [...prices] };
}

/** Forgets the prices of every service that is no longer in the catalogue. */
export function pruneServicePrices(serviceIds: readonly unknown[]): void {
  const kept = new Set(serviceIds.map((id) => String(id)));
  const memory = readServicePriceMemory();
  let hasRemoved = false;
  for (const id of Object.keys(memory)) {
    if (!kept.has(id)) {
      delete memory[id];
      hasRemoved = true;
    }
  }
  if (hasRemoved) saveServicePriceMemory(memory);
}
