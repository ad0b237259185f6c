// Checkout's last steps for an edited sale: the stock check that counts the
// stored sale's own units as available, and the replacement of the stored
// sale by the edited one as a single engine operation, so when anything
// refuses or fails (the engine's checks, a bank account gone, a full store)
// the stored sale and everything it moved stay exactly as they were.

import { dataEngine, type DataEngine } from '../../../engine/dataEngine.ts';
import { idText, trimmedText, type LooseRecord } from '../../../engine/operationHelpers.ts';
import { getTruckInventory } from '../../../engine/truckStock.ts';
import type { Product, Sale } from '../../../engine/types.ts';
import { getStoredLanguage, translate, type Lang } from '../../../store/translate.ts';
import { roundTo } from '../../../utils/money.ts';
import { saleDeletionRefusal, type HistorySale } from './saleHistory.ts';

function quantityOf(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

function isServiceMarked(record: LooseRecord | Partial<Product> | undefined): boolean {
  return record?.esServicio === true || trimmedText(record?.tipo).toLowerCase() === 'servicio';
}

function plain(value: number): string {
  return String(roundTo(value, 4));
}

export function editStockMessage(name: string, qty: number, available: number, lang: Lang): string {
  return translate(lang, 'sales.editStockShort')
    .replace('{name}', name)
    .replace('{qty}', plain(qty))
    .replace('{available}', plain(available));
}

/** Units of each product the stored sale took (services left out). */
function storedUnits(stored: HistorySale | undefined): Map<string, number> {
  const units = new Map<string, number>();
  for (const line of Array.isArray(stored?.items) ? stored.items : []) {
    const record = line as unknown as LooseRecord;
    const productId = idText(record?.producto_id);
    if (productId === '' || isServiceMarked(record)) continue;
    units.set(productId, (units.get(productId) ?? 0) + quantityOf(record.cantidad));
  }
  return units;
}

/**
 * The edit's stock check: each goods line against what will be at hand once
 * the stored sale is reverted — the catalogue's stock, or the truck's for a
 * sale taken from a truck, plus the units the stored sale took. Null when
 * every line passes, else the refusal for the first line that does not.
 */
export function editStockRefusal(
  stored: HistorySale | undefined,
  next: Sale,
  engine: DataEngine = dataEngine,
  lang: Lang = getStoredLanguage(),
): string | null {
  const catalogue = engine.getProducts();
  const truckId = trimmedText(stored?.truckId);
  const truck = truckId !== '' ? getTruckInventory(truckId) : null;
  const returned = storedUnits(stored);
  for (const item of Array.isArray(next.items) ? next.items : []) {
    const line = item as unknown as LooseRecord;
    const productId = idText(line?.producto_id);
    if (productId === '' || isServiceMarked(line)) continue;
    const product = catalogue.find((candidate) => idText(candidate?.id) === productId);
    if (isServiceMarked(product)) continue;
    const atHand = truck !== null ? (truck[productId] ?? 0) : quantityOf(product?.stock_actual);
    const available = atHand + (returned.get(productId) ?? 0);
    const qty = quantityOf(line.cantidad);
    if (qty > available) {
      const name = (typeof product?.nombre === 'string' && product.nombre !== '' ? product.nombre : '') || trimmedText(line.nombre);
      return editStockMessage(name, qty, available, lang);
    }
  }
  return null;
}

/**
 * Replaces a stored sale by its edited version: every check first, then the
 * deletion of the stored sale and the booking of the new one as one
 * all-or-nothing operation. A sale taken from a truck is booked against the
 * same truck again. Throws the refusal or the failure; nothing is changed then.
 */
export function replaceEditedSale(editing: HistorySale, next: Sale, engine: DataEngine = dataEngine): void {
  const sales = engine.getSales();
  const stored = sales.find((candidate) => idText(candidate?.id) === idText(editing.id)) as HistorySale | undefined;
  const refusal = saleDeletionRefusal(stored ?? editing, engine, sales) ?? editStockRefusal(stored, next, engine);
  if (refusal !== null) throw new Error(refusal);

  const truckId = trimmedText(stored?.truckId);
  const booked: HistorySale = truckId !== '' ? { ...next, truckId } : next;
  engine.replaceSale(stored, booked, truckId !== '' ? { truckId } : undefined);
}
