// The recent stock movements of the inventory's history tab, rebuilt from the
// stored purchases, sales and stock losses each time the tab is drawn.

import { INVENTORY_ADJUSTMENTS_KEY, STORE_KEYS } from '../../engine/storeKeys.ts';
import { readStoredArray, toDateValue, toFiniteNumber } from '../../utils/records.ts';

export type InventoryMovementType = 'entrada' | 'salida' | 'merma';

export type InventoryMovementRow = {
  type: InventoryMovementType;
  fecha: string;
  producto: string;
  cantidad: number;
  /** Document number, loss reason or credit-note number; empty when there is none. */
  referencia: string;
  /** The loss's id, for its undo; only on "merma" rows. */
  adjustmentId?: string;
};

export const MOVEMENTS_PER_SOURCE = 15;
export const MOVEMENTS_SHOWN = 30;

type StoredRecord = Record<string, unknown>;

function records(key: string): StoredRecord[] {
  return readStoredArray(key).filter((entry): entry is StoredRecord => typeof entry === 'object' && entry !== null);
}

function lastOf<T>(list: readonly T[], count: number): T[] {
  return list.slice(Math.max(0, list.length - count));
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

function firstNumber(...values: unknown[]): number {
  for (const value of values) if (value !== undefined && value !== null) return toFiniteNumber(value);
  return 0;
}

/** A service line of a sale never moves stock. */
function isServiceLine(line: StoredRecord): boolean {
  return line.esServicio === true || (typeof line.tipo === 'string' && line.tipo.toLowerCase() === 'servicio');
}

/**
 * The newest movements first, at most 30: from the last 15 purchases
 * ("entrada"), the goods lines of the last 15 sales ("salida"; the lines of a
 * credit note are goods coming back, so "entrada" with the note's number) and
 * the last 15 stock losses ("merma"). A row without a date sorts last.
 */
export function buildRecentMovements(): InventoryMovementRow[] {
  const rows: InventoryMovementRow[] = [];
  for (const purchase of lastOf(records(STORE_KEYS.PURCHASES), MOVEMENTS_PER_SOURCE)) {
    rows.push({
      type: 'entrada',
      fecha: textOf(purchase.fecha),
      producto: firstNonEmpty(purchase.product_nombre) || '?',
      cantidad: firstNumber(purchase.cantidad),
      referencia: textOf(purchase.numero),
    });
  }
  for (const sale of lastOf(records(STORE_KEYS.SALES), MOVEMENTS_PER_SOURCE)) {
    const isCreditNote = sale.source === 'return';
    const lines = Array.isArray(sale.items) ? sale.items : [];
    for (const line of lines) {
      if (typeof line !== 'object' || line === null) continue;
      const item = line as StoredRecord;
      if (isServiceLine(item)) continue;
      const quantity = firstNumber(item.qty, item.cantidad);
      rows.push({
        type: isCreditNote ? 'entrada' : 'salida',
        fecha: textOf(sale.fecha),
        producto: firstNonEmpty(item.nombre, item.producto) || '?',
        cantidad: isCreditNote ? Math.abs(quantity) : quantity,
        referencia: textOf(sale.numero),
      });
    }
  }
  for (const adjustment of lastOf(records(INVENTORY_ADJUSTMENTS_KEY), MOVEMENTS_PER_SOURCE)) {
    const id = textOf(adjustment.id);
    const row: InventoryMovementRow = {
      type: 'merma',
      fecha: textOf(adjustment.fecha),
      producto: firstNonEmpty(adjustment.producto_nombre) || '?',
      cantidad: firstNumber(adjustment.cantidad),
      referencia: textOf(adjustment.motivo_label),
    };
    if (id !== '') row.adjustmentId = id;
    rows.push(row);
  }
  const timed = rows.map((row, index) => {
    const date = toDateValue(row.fecha);
    return { row, index, time: date ? date.getTime() : Number.NEGATIVE_INFINITY };
  });
  timed.sort((a, b) => (a.time === b.time ? a.index - b.index : b.time - a.time));
  return timed.slice(0, MOVEMENTS_SHOWN).map((entry) => entry.row);
}
