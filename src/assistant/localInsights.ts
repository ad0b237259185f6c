// The advisor's insight cards worked out from the enterprise's own records,
// with no AI call and no network: the strongest weekday of sales, products to
// restock, the month-over-month trend and the stock's value at sale prices.
// Nothing is kept between calls; every call reads the records again.
import { dataEngine } from '../engine/dataEngine.ts';
import type { Product, Transaction } from '../engine/types.ts';
import { formatMoney } from '../store/currency.ts';
import { createPrimaryConverter, fieldText, isRecord, type PrimaryConverter } from '../store/records.ts';
import { translateStored } from '../store/translate.ts';
import { currentMonthKey, localMonthKey, monthKeyOf, monthStartMonthsAgo, recordInstant } from '../utils/dates.ts';
import { round2, toFiniteNumber } from '../utils/money.ts';
import { fixed } from './analysers/analyserKit.ts';
import { translateKey } from './translateKey.ts';

/**
 * Short weekday names, Sunday first, in the language stored when the app
 * loaded; a later change of language reaches them at the next start.
 */
export const WEEKDAY_SHORT_NAMES: readonly string[] = translateKey('ai.dayNames').split(',');

export type LocalInsightId = 'best-day' | 'low-stock' | 'trend' | 'inventory-value';
export type LocalInsightPriority = 'high' | 'medium' | 'low';

export type LocalInsight = {
  id: LocalInsightId;
  icon: string;
  title: string;
  description: string;
  value?: string;
  trend?: 'up' | 'down';
  priority: LocalInsightPriority;
};

/** The warning sign with the emoji variation selector, so it draws as an emoji. */
export const WARNING_ICON = '\u26A0\uFE0F';

const PRIORITY_RANK: Readonly<Record<LocalInsightPriority, number>> = { high: 0, medium: 1, low: 2 };

/** Restocking is due from half again the minimum down; a product without a minimum never asks for it. */
export function isRestockDue(product: Partial<Product> | null | undefined): boolean {
  if (!product) return false;
  const minimum = toFiniteNumber(product.stock_minimo);
  return minimum > 0 && toFiniteNumber(product.stock_actual) <= 1.5 * minimum;
}

export function isSaleTransaction(tx: Partial<Transaction> | null | undefined): boolean {
  if (!tx) return false;
  return tx.tipo === 'venta' || tx.tipo === 'sale' || tx.source === 'sale';
}

/** A sale's size in the primary currency: credit notes and sign slips count by their size. */
function saleAmount(tx: Partial<Transaction>, convert: PrimaryConverter): number {
  return convert(Math.abs(toFiniteNumber(tx.monto)), tx.moneda);
}

/** The month's sales in the primary currency, rounded to cents; a bare `fecha` is in the month it names. */
export function monthSalesTotal(
  transactions: readonly Partial<Transaction>[],
  monthKey: string,
  convert: PrimaryConverter = createPrimaryConverter(),
): number {
  let total = 0;
  for (const tx of transactions) {
    if (!isSaleTransaction(tx) || monthKeyOf(tx.fecha) !== monthKey) continue;
    total += saleAmount(tx, convert);
  }
  return round2(total);
}

function bestDayInsight(sales: readonly Partial<Transaction>[], convert: PrimaryConverter): LocalInsight | null {
  const byWeekday = [0, 0, 0, 0, 0, 0, 0];
  for (const tx of sales) {
    const instant = recordInstant(tx.fecha);
    if (instant) byWeekday[instant.getDay()] += saleAmount(tx, convert);
  }
  let best = 0;
  for (let day = 1; day < 7; day += 1) if (byWeekday[day] > byWeekday[best]) best = day;
  if (!(byWeekday[best] > 0)) return null;
  const day = WEEKDAY_SHORT_NAMES[best] ?? '';
  return {
    id: 'best-day',
    icon: '📅',
    title: translateStored('advisor.insightBestDayTitle'),
    description: translateStored('advisor.insightBestDayText', { day }),
    value: day,
    priority: 'medium',
  };
}

function lowStockInsight(products: readonly Partial<Product>[]): LocalInsight | null {
  const due = products.filter(isRestockDue);
  if (due.length === 0) return null;
  const names = due
    .slice(0, 2)
    .map((product) => fieldText(product.nombre))
    .join(', ');
  return {
    id: 'low-stock',
    icon: WARNING_ICON,
    title: translateStored('advisor.insightLowStockTitle'),
    description: translateStored('advisor.insightLowStockText', { count: due.length, names }),
    priority: 'high',
  };
}

function trendInsight(sales: readonly Partial<Transaction>[], convert: PrimaryConverter, now: Date): LocalInsight | null {
  const current = monthSalesTotal(sales, currentMonthKey(now), convert);
  const previous = monthSalesTotal(sales, localMonthKey(monthStartMonthsAgo(1, now)), convert);
  if (!(previous > 0)) return null;
  const change = ((current - previous) / previous) * 100;
  const isUp = change >= 0;
  return {
    id: 'trend',
    icon: isUp ? '📈' : '📉',
    title: translateStored('advisor.insightTrendTitle'),
    description: translateStored(isUp ? 'advisor.insightTrendUp' : 'advisor.insightTrendDown', { pct: fixed(Math.abs(change), 1) }),
    value: `${isUp ? '+' : ''}${fixed(change, 1)}%`,
    trend: isUp ? 'up' : 'down',
    priority: 'high',
  };
}

function inventoryValueInsight(products: readonly Partial<Product>[], convert: PrimaryConverter): LocalInsight | null {
  if (products.length === 0) return null;
  let total = 0;
  for (const product of products) {
    total += convert(toFiniteNumber(product.stock_actual) * toFiniteNumber(product.precio_venta), product.moneda);
  }
  total = round2(total);
  if (!(total > 0)) return null;
  return {
    id: 'inventory-value',
    icon: '📦',
    title: translateStored('advisor.insightStockValueTitle'),
    description: translateStored('advisor.insightStockValueText', { count: products.length }),
    value: formatMoney(total),
    priority: 'low',
  };
}

/** Up to four cards from the current records, the high-priority ones first. */
export function generateInsights(now: Date = new Date()): LocalInsight[] {
  const convert = createPrimaryConverter();
  // A stray non-record in a stored list is skipped, never read as a zero product.
  const sales = dataEngine.getTransactions().filter((tx) => isRecord(tx) && isSaleTransaction(tx));
  const products = dataEngine.getProducts().filter(isRecord);
  const cards = [
    bestDayInsight(sales, convert),
    lowStockInsight(products),
    trendInsight(sales, convert, now),
    inventoryValueInsight(products, convert),
  ].filter((card): card is LocalInsight => card !== null);
  // Array sort is stable: cards of one priority keep the order they were built in.
  return cards.sort((a, b) => PRIORITY_RANK[a.priority] - PRIORITY_RANK[b.priority]);
}
