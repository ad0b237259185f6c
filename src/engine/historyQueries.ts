// Questions about the business's history, answered from the stored monthly
// summaries alone, so they keep working over months whose detail records the
// archive has removed. Every list follows the stored order (months ascending).

import { toFiniteNumber } from '../utils/money.ts';
import { isRecord } from '../store/records.ts';
import { getMonthlySummaries, type MonthlySummary } from './monthlySummaries.ts';

export type ProductHistoryPoint = { periodo: string; cantidad: number; total: number };
export type ClientHistoryPoint = { periodo: string; total: number; count: number };
export type CategoryHistoryPoint = { periodo: string; total: number };
export type MonthValue = { periodo: string; valor: number };
export type BestWorstMonths = { best: MonthValue[]; worst: MonthValue[] };

type LooseRecord = Record<string, unknown>;

function section(summary: MonthlySummary, name: 'ventas' | 'gastos' | 'finanzas'): LooseRecord {
  const value: unknown = summary[name];
  return isRecord(value) ? value : {};
}

function entries(value: unknown): LooseRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** How a query names what it wants: a text that names contain (any case), or a whole name chosen from a list. */
export type HistoryMatch = { isExact?: boolean };

function nameMatcher(search: string, { isExact = false }: HistoryMatch): (name: unknown) => boolean {
  const wanted = String(search ?? '');
  if (isExact) return (name) => typeof name === 'string' && name === wanted;
  const lower = wanted.toLowerCase();
  return (name) => lowerText(name).includes(lower);
}

/**
 * Per month, the best-selling product whose name contains the text (any
 * case), or, for a name chosen from the list, that product itself; months
 * without one left out.
 */
export function getProductSalesHistory(search: string, options: HistoryMatch = {}): ProductHistoryPoint[] {
  const isWanted = nameMatcher(search, options);
  const points: ProductHistoryPoint[] = [];
  for (const summary of getMonthlySummaries()) {
    const match = entries(section(summary, 'ventas').por_producto).find((entry) => isWanted(entry.nombre));
    const cantidad = toFiniteNumber(match?.cantidad_vendida);
    const total = toFiniteNumber(match?.total_vendido);
    if (cantidad === 0 && total === 0) continue;
    points.push({ periodo: summary.periodo, cantidad, total });
  }
  return points;
}

/** Per month, the first client whose name contains the text (any case), or the client of exactly the name chosen; months with a total of 0 left out. */
export function getClientSalesHistory(search: string, options: HistoryMatch = {}): ClientHistoryPoint[] {
  const isWanted = nameMatcher(search, options);
  const points: ClientHistoryPoint[] = [];
  for (const summary of getMonthlySummaries()) {
    const match = entries(section(summary, 'ventas').por_cliente).find((entry) => isWanted(entry.cliente));
    const total = toFiniteNumber(match?.total);
    if (total === 0) continue;
    points.push({ periodo: summary.periodo, total, count: toFiniteNumber(match?.count) });
  }
  return points;
}

/** Per month, the expenses of exactly that category; months with 0 left out. */
export function getExpenseCategoryHistory(category: string): CategoryHistoryPoint[] {
  const points: CategoryHistoryPoint[] = [];
  for (const summary of getMonthlySummaries()) {
    const byCategory = section(summary, 'gastos').por_categoria;
    const total = isRecord(byCategory) && Object.hasOwn(byCategory, category) ? toFiniteNumber(byCategory[category]) : 0;
    if (total === 0) continue;
    points.push({ periodo: summary.periodo, total });
  }
  return points;
}

/** The value of a month for a metric: sales for "ventas", net profit for "utilidad", expenses otherwise. */
function rankingValue(summary: MonthlySummary, metric: string): number {
  if (metric === 'ventas') return toFiniteNumber(section(summary, 'ventas').total);
  if (metric === 'utilidad') return toFiniteNumber(section(summary, 'finanzas').utilidad_neta);
  return toFiniteNumber(section(summary, 'gastos').total);
}

/**
 * The three highest months (highest first) and the three lowest (lowest
 * first); with fewer than six months the two lists share months. Null when
 * nothing is stored.
 */
export function getBestWorstMonths(metric: string): BestWorstMonths | null {
  const summaries = getMonthlySummaries();
  if (summaries.length === 0) return null;
  const ranked = summaries
    .map((summary) => ({ periodo: summary.periodo, valor: rankingValue(summary, metric) }))
    .sort((a, b) => b.valor - a.valor);
  return { best: ranked.slice(0, 3), worst: ranked.slice(-3).reverse() };
}

function metricValue(summary: MonthlySummary, metric: string): number {
  const sales = section(summary, 'ventas');
  switch (metric) {
    case 'ventas':
      return toFiniteNumber(sales.total);
    case 'gastos':
      return toFiniteNumber(section(summary, 'gastos').total);
    case 'utilidad':
      return toFiniteNumber(section(summary, 'finanzas').utilidad_neta);
    case 'ticket_promedio':
      return toFiniteNumber(sales.ticket_promedio);
    case 'clientes':
      return entries(sales.por_cliente).length;
    default:
      return 0;
  }
}

/** One value per stored month: "ventas", "gastos", "utilidad", "ticket_promedio" or "clientes" (0 for any other). */
export function getMetricSeries(metric: string): MonthValue[] {
  return getMonthlySummaries().map((summary) => ({ periodo: summary.periodo, valor: metricValue(summary, metric) }));
}
