// The recent stock movements of the inventory's history tab, rebuilt from the
// stored purchases, sales and stock losses each time the tab is drawn.

import { INVENTORY_ADJUSTMENTS_KEY, STORE_KEYS } from '../../engine/storeKeys.ts';
import { type LooseRecord, readArrayRecords, scalarText } from '../../store/records.ts';
import { isServiceLine } from '../../store/saleLines.ts';
import { toDateValue } from '../../utils/dates.ts';
import { toFiniteNumber } from '../../utils/money.ts';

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

function lastOf<T>(list: readonly T[], count: number): T[] {
  return list.slice(Math.max(0, list.length - count));
}

function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const text = scalarText(value);
    if (text !== '') return text;
  }
  return '';
}

function firstNumber(...values: unknown[]): number {
  for (const value of values) if (value !== undefined && value !== null) return toFiniteNumber(value);
  return 0;
}

/**
 * The newest movements first, at most 30: from the last 15 purchases
 * ("entrada"), the goods lines of the last 15 sales ("salida"; the lines of a
 * credit note are goods coming back, so "entrada" with the note's number) and
 * the last 15 stock losses ("merma"). A row without a date sorts last.
 */
export function buildRecentMovements(): InventoryMovementRow[] {
  const rows: InventoryMovementRow[] = [];
  for (const purchase of lastOf(readArrayRecords(STORE_KEYS.PURCHASES), MOVEMENTS_PER_SOURCE)) {
    rows.push({
      type: 'entrada',
      fecha: scalarText(purchase.fecha),
      producto: firstNonEmpty(purchase.product_nombre) || '?',
      cantidad: firstNumber(purchase.cantidad),
      referencia: scalarText(purchase.numero),
    });
  }
  for (const sale of lastOf(readArrayRecords(STORE_KEYS.SALES), MOVEMENTS_PER_SOURCE)) {
    const isCreditNote = sale.source === 'return';
    const lines = Array.isArray(sale.items) ? sale.items : [];
    for (const line of lines) {
      if (typeof line !== 'object' || line === null) continue;
      const item = line as LooseRecord;
      if (isServiceLine(item)) continue;
      const quantity = firstNumber(item.qty, item.cantidad);
      rows.push({
        type: isCreditNote ? 'entrada' : 'salida',
        fecha: scalarText(sale.fecha),
        producto: firstNonEmpty(item.nombre, item.producto) || '?',
        cantidad: isCreditNote ? Math.abs(quantity) : quantity,
        referencia: scalarText(sale.numero),
      });
    }
  }
  for (const adjustment of lastOf(readArrayRecords(INVENTORY_ADJUSTMENTS_KEY), MOVEMENTS_PER_SOURCE)) {
    const id = scalarText(adjustment.id);
    const row: InventoryMovementRow = {
      type: 'merma',
      fecha: scalarText(adjustment.fecha),
      producto: firstNonEmpty(adjustment.producto_nombre) || '?',
      cantidad: firstNumber(adjustment.cantidad),
      referencia: scalarText(adjustment.motivo_label),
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
