// What the inventory screen does besides drawing: the delete of a product with
// its warning about the records that name it, the PDF table and the CSV file.

import { dataEngine } from '../../engine/dataEngine.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { getTruckQuantity } from '../../engine/truckStock.ts';
import type { Product } from '../../engine/types.ts';
import { readScoped } from '../../store/localStore.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { buildInventoryCsv } from '../../ui/csvExports.ts';
import { saveCsvFile } from '../../platform/download.ts';
import { printMoney, type PrintableRecord } from '../../ui/printRecordsTable.ts';
import { todayKey } from '../../utils/dates.ts';
import { getCharacterDisplayName, getCharacters } from '../../access/characters.ts';

type StoredRecord = Record<string, unknown>;

/** A stored list that must be readable: the delete warning falls back to the plain question when it is not. */
function strictList(key: string): StoredRecord[] {
  const raw = readScoped(key);
  if (raw === null || raw === '') return [];
  const parsed: unknown = JSON.parse(raw);
  if (!Array.isArray(parsed)) throw new Error(`${key} is not a list`);
  return parsed.filter((entry): entry is StoredRecord => typeof entry === 'object' && entry !== null);
}

function sameId(value: unknown, id: string): boolean {
  return value !== undefined && value !== null && String(value) === id;
}

function linesOf(record: StoredRecord, field: string): StoredRecord[] {
  const lines = record[field];
  return Array.isArray(lines) ? lines.filter((line): line is StoredRecord => typeof line === 'object' && line !== null) : [];
}

export type ProductReferences = {
  sales: number;
  purchases: number;
  recipes: number;
  truckUnits: number;
  drivers: string[];
};

/** The records that name the product and the units of it on the drivers' trucks; throws when a list cannot be read. */
export function findProductReferences(productId: string): ProductReferences {
  const sales = strictList(STORE_KEYS.SALES).filter((sale) => linesOf(sale, 'items').some((line) => sameId(line.producto_id, productId))).length;
  const purchases = strictList(STORE_KEYS.PURCHASES).filter((purchase) => sameId(purchase.product_id, productId)).length;
  const recipes = strictList(STORE_KEYS.RECIPES).filter((recipe) =>
    linesOf(recipe, 'ingredientes').some((ingredient) => sameId(ingredient.producto_id, productId)),
  ).length;
  let truckUnits = 0;
  const drivers: string[] = [];
  try {
    for (const character of getCharacters()) {
      if (character.role !== 'chofer') continue;
      const quantity = getTruckQuantity(character.id, productId);
      if (quantity > 0) {
        truckUnits += quantity;
        drivers.push(getCharacterDisplayName(character));
      }
    }
  } catch {
    truckUnits = 0;
    drivers.length = 0;
  }
  return { sales, purchases, recipes, truckUnits, drivers };
}

/** The question asked before a product is deleted: with what would be left without it, or the plain question. */
export function buildDeleteConfirmation(productId: string, lang: Lang): string {
  let refs: ProductReferences;
  try {
    refs = findProductReferences(productId);
  } catch {
    return translate(lang, 'inv.deleteConfirm');
  }
  if (refs.sales === 0 && refs.purchases === 0 && refs.recipes === 0 && refs.truckUnits === 0) {
    return translate(lang, 'inv.deleteConfirm');
  }
  const names = refs.drivers.join(', ');
  const parts = [
    translate(lang, 'inv.deleteReferenced')
      .replace('{sales}', String(refs.sales))
      .replace('{purchases}', String(refs.purchases))
      .replace('{recipes}', String(refs.recipes)),
    translate(lang, 'inv.deleteReferencedEffect'),
  ];
  if (refs.truckUnits > 0) {
    parts.push(translate(lang, 'inv.deleteOnTrucks').replace('{units}', String(refs.truckUnits)).replace('{drivers}', names));
  }
  parts.push(translate(lang, 'inv.deleteContinue'));
  return parts.join(' ');
}

export type DeleteOutcome = 'deleted' | 'declined' | { error: string };

/**
 * Asks first and deletes through the data engine only when confirmed. A
 * write the store refuses leaves the product in place and comes back as its
 * message, for the screen to show.
 */
export function confirmAndDeleteProduct(productId: string, lang: Lang, confirm: (question: string) => boolean): DeleteOutcome {
  if (!confirm(buildDeleteConfirmation(productId, lang))) return 'declined';
  try {
    dataEngine.deleteProduct(productId);
    return 'deleted';
  } catch (error) {
    const fallback = translate(lang, 'inv.deleteFailed');
    return { error: error instanceof Error && error.message ? error.message : fallback };
  }
}

/** The question asked before a service is deleted (a service's delete looks for no references). */
export function serviceDeleteQuestion(name: string, lang: Lang): string {
  return translate(lang, 'inv.serviceDeleteConfirm').replace('{name}', name);
}

function textCell(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function numberCell(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function currencyCell(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** One row per catalogue entry, services included, headed in the current language. */
export function inventoryPdfRows(products: readonly Product[], lang: Lang): PrintableRecord[] {
  const t = (key: string) => translate(lang, key);
  return products.map((product) => ({
    [t('inv.exportName')]: textCell(product.nombre),
    SKU: textCell(product.sku),
    [t('inv.exportCategory')]: textCell(product.categoria),
    [t('inv.exportSalePrice')]: printMoney(numberCell(product.precio_venta), currencyCell(product.moneda)),
    [t('inv.exportCostPrice')]: printMoney(numberCell(product.costo), currencyCell(product.moneda)),
    [t('inv.stock')]: numberCell(product.stock_actual),
    [t('inv.exportMinStock')]: numberCell(product.stock_minimo),
    [t('inv.unit')]: textCell(product.unidad_medida),
  }));
}

export const INVENTORY_CSV_TYPE = 'text/csv;charset=utf-8;';

/** "inventario_<YYYY-MM-DD>.csv" with the device's own calendar day. */
export function inventoryCsvFileName(now: Date = new Date()): string {
  return `inventario_${todayKey(now)}.csv`;
}

export function exportInventoryCsv(now: Date = new Date()): Promise<void> {
  return saveCsvFile(buildInventoryCsv(), inventoryCsvFileName(now), INVENTORY_CSV_TYPE);
}
