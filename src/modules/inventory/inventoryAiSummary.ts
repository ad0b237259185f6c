// The catalogue and the last 30 days of sales condensed for the inventory
// analysis: what the assistant's prompt and its rule-based cards read by name.
// Costs are in the primary currency. The inputs-only view may not see costs,
// so what it sends leaves every cost and value figure out.

import type { AnalyserOptions } from '../../assistant/analysers/analyserKit.ts';
import type { InventoryAiSummary } from '../../assistant/analysers/contexts.ts';
import { requestInventoryInsights } from '../../assistant/analysers/inventory.ts';
import type { AiInsightResult } from '../../assistant/insightTypes.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { isCreditNote } from '../../engine/monthlySummaries.ts';
import type { Product } from '../../engine/types.ts';
import { fieldText, isRecord, recordsOf, type LooseRecord } from '../../store/records.ts';
import { toDateValue } from '../../utils/dates.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { convertProductAmount } from './inventoryMoney.ts';
import { isLowStockProduct } from './lowStock.ts';

export const INVENTORY_AI_PERIOD_MS = 2_592_000_000;
const TOP_ROTATION = 5;
const LOW_ROTATION = 10;

/** What the inputs-only view sends: the summary without any cost or value. */
export type InventoryAiCostFreeSummary = Omit<InventoryAiSummary, 'valorInventario' | 'productosSinMovimiento' | 'costoPromedioCategoria'> & {
  productosSinMovimiento: { nombre: string; stock: number }[];
};

function unitsOf(line: LooseRecord): number {
  const raw = line.cantidad ?? line.qty;
  // A line that names no quantity, or 0, sold one unit.
  return raw === undefined || raw === null ? 1 : toFiniteNumber(raw) || 1;
}

/** Units sold per product id, or per name for a line without one, over the sales since `from`; credit notes sell nothing. */
function unitsSold(sales: readonly unknown[], from: number): Map<string, number> {
  const tally = new Map<string, number>();
  for (const sale of sales) {
    if (!isRecord(sale) || isCreditNote(sale)) continue;
    const instant = toDateValue(sale.fecha);
    if (instant === null || instant.getTime() < from) continue;
    for (const line of recordsOf(sale.items)) {
      const key = fieldText(line.producto_id) || fieldText(line.nombre) || '?';
      tally.set(key, (tally.get(key) ?? 0) + unitsOf(line));
    }
  }
  return tally;
}

export function buildInventoryAiSummary(products: readonly Product[], sales: readonly unknown[], now: Date): InventoryAiSummary {
  const tally = unitsSold(sales, now.getTime() - INVENTORY_AI_PERIOD_MS);
  let totalUnidades = 0;
  let value = 0;
  const productosBajoStock: InventoryAiSummary['productosBajoStock'] = [];
  const productosSinMovimiento: InventoryAiSummary['productosSinMovimiento'] = [];
  const rows: { nombre: string; vendidos: number; stock: number }[] = [];
  const categories = new Map<string, { sum: number; count: number }>();

  for (const product of products) {
    if (!isRecord(product)) continue;
    const nombre = fieldText(product.nombre);
    const stock = toFiniteNumber(product.stock_actual);
    const minimo = toFiniteNumber(product.stock_minimo);
    const unitCost = convertProductAmount(toFiniteNumber(product.costo), product.moneda);
    totalUnidades += stock;
    value += convertProductAmount(stock * toFiniteNumber(product.costo), product.moneda);
    if (isLowStockProduct(product)) productosBajoStock.push({ nombre, stock, minimo });
    const id = fieldText(product.id);
    const vendidos = (id !== '' ? tally.get(id) : undefined) ?? tally.get(nombre) ?? 0;
    if (vendidos === 0 && stock > 0) productosSinMovimiento.push({ nombre, stock, costo: unitCost });
    rows.push({ nombre, vendidos, stock });
    const categoria = fieldText(product.categoria) || 'General';
    const category = categories.get(categoria) ?? { sum: 0, count: 0 };
    category.sum += unitCost;
    category.count += 1;
    categories.set(categoria, category);
  }

  // Sorting is stable: entries that sold the same keep catalogue order.
  rows.sort((a, b) => b.vendidos - a.vendidos);
  // The most urgent first: a long list reaches the AI by its first items (insightContext.ts).
  productosBajoStock.sort((a, b) => a.stock - b.stock);
  productosSinMovimiento.sort((a, b) => b.stock * b.costo - a.stock * a.costo);
  return {
    totalProductos: products.length,
    totalUnidades,
    valorInventario: Math.round(value),
    productosBajoStock,
    productosSinMovimiento,
    topRotacion: rows.slice(0, TOP_ROTATION).map(({ nombre, vendidos }) => ({ nombre, vendidos })),
    bajaRotacion: rows.filter((row) => row.vendidos <= 1 && row.stock > 0).slice(0, LOW_ROTATION),
    costoPromedioCategoria: [...categories].map(([categoria, { sum, count }]) => ({ categoria, promedio: Math.round(sum / count) })),
  };
}

/** The summary as a view without costs may send it. */
export function withoutCosts(summary: InventoryAiSummary): InventoryAiCostFreeSummary {
  const { valorInventario: _value, costoPromedioCategoria: _categories, productosSinMovimiento, ...rest } = summary;
  return { ...rest, productosSinMovimiento: productosSinMovimiento.map(({ nombre, stock }) => ({ nombre, stock })) };
}

/** The inventory analysis of this moment from the stored catalogue and sales. */
export function analyzeInventory(isCostFree: boolean, options?: AnalyserOptions): Promise<AiInsightResult> {
  const summary = buildInventoryAiSummary(dataEngine.getProducts(), dataEngine.getSales(), options?.now ?? new Date());
  // The analyser's rules read the missing cost figures as none: no value at risk, nothing to show.
  const context = isCostFree ? (withoutCosts(summary) as InventoryAiSummary) : summary;
  return requestInventoryInsights(context, options);
}
