// The month's figures the assistant analyses. Days are local calendar days.
// Every entry of the history counts by itself: a credit note lowers the sums
// and is one more transaction, and each part of a split bill brings the
// order's covers and its own time since the table was opened.

import type { RestaurantMetrics } from '../../assistant/analysers/contexts.ts';
import type { SaleItem } from '../../engine/types.ts';
import { createPrimaryConverter, fieldText, type PrimaryConverter } from '../../store/records.ts';
import { localDayKey, monthStartMonthsAgo, recordInstant } from '../../utils/dates.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import type { RestaurantHistoryEntry } from './restaurantHistory.ts';
import { cleanLabel } from './restaurantText.ts';

/** A table kept longer than this was left open by mistake; its time says nothing. */
export const MAX_TABLE_MINUTES = 720;
const TOP_COUNT = 5;

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The stored line total wins, even at 0, so a courtesy of 2 × 3000 brings 0. Quantity × price
 * serves a line without a total, and a line lacking either of these as well is worth 0.
 */
function lineRevenue(line: Partial<SaleItem>): number {
  if (hasValue(line.total_linea)) return toFiniteNumber(line.total_linea);
  if (hasValue(line.cantidad) && hasValue(line.precio_unitario)) return toFiniteNumber(line.cantidad) * toFiniteNumber(line.precio_unitario);
  return 0;
}

/**
 * Minutes from opening to sale, or null when there is no usable opening time, when the sale isn't
 * after it, or when the stay reaches MAX_TABLE_MINUTES: 719 counts, 720 does not.
 */
function tableMinutes(entry: RestaurantHistoryEntry['sale'], saleTime: number): number | null {
  const opened = recordInstant(entry.fecha_apertura)?.getTime();
  if (opened === undefined || !Number.isFinite(opened) || saleTime <= opened) return null;
  const minutes = (saleTime - opened) / 60_000;
  return minutes > 0 && minutes < MAX_TABLE_MINUTES ? minutes : null;
}

/**
 * Keys such as 2025-03-05 put year, month and day in that order at fixed width, so sorting them as
 * text sorts them by date.
 */
function ascendingDays<T>(totals: Map<string, number>, make: (dia: string, value: number) => T): T[] {
  return [...totals.keys()].sort().map((dia) => make(dia, totals.get(dia) ?? 0));
}

function add(map: Map<string, number>, key: string, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

type Dish = { nombre: string; total: number; unidades: number };

/** The month's figures from the history (the owner's: every bill and credit note). */
export function restaurantMetrics(
  history: readonly RestaurantHistoryEntry[],
  now: Date = new Date(),
  convert: PrimaryConverter = createPrimaryConverter(),
): RestaurantMetrics {
  // Both bounds are instants: an entry at monthStart or later is this month's, one from
  // previousStart up to monthStart is last month's.
  const monthStart = monthStartMonthsAgo(0, now).getTime();
  const previousStart = monthStartMonthsAgo(1, now).getTime();
  let ventasMes = 0;
  let ventasMesAnterior = 0;
  let totalTransacciones = 0;
  const dishes = new Map<string, Dish>();
  const salesByDay = new Map<string, number>();
  const coversByDay = new Map<string, number>();
  let aforoTotalMes = 0;
  const minutes: number[] = [];

  for (const { sale } of history) {
    const time = recordInstant(sale.fecha)?.getTime();
    if (time === undefined || !Number.isFinite(time) || time < previousStart) continue;
    // Bound to this sale's currency, so its total and its lines convert alike. An amount that
    // reads as zero gives 0 without calling the converter.
    const amount = (value: unknown) => (toFiniteNumber(value) === 0 ? 0 : convert(value, sale.moneda));
    // Last month gives its total and nothing else; the continue keeps its dishes, covers and table
    // times out of this month's figures.
    if (time < monthStart) {
      ventasMesAnterior += amount(sale.total);
      continue;
    }
    const total = amount(sale.total);
    const day = localDayKey(sale.fecha);
    ventasMes += total;
    totalTransacciones += 1;
    add(salesByDay, day, total);
    for (const line of Array.isArray(sale.items) ? sale.items : []) countDish(dishes, line, amount);
    const covers = toFiniteNumber(sale.personas);
    if (covers > 0) {
      aforoTotalMes += covers;
      add(coversByDay, day, covers);
    }
    // A stay of null is left out instead of added as 0, which would pull the average down.
    const stay = tableMinutes(sale, time);
    if (stay !== null) minutes.push(stay);
  }

  // A Map keeps insertion order and sort is stable, so dishes with equal figures stay in the order
  // they were first met.
  const dishList = [...dishes.values()];
  const ventasPorDia = ascendingDays(salesByDay, (dia, total) => ({ dia, total }));
  let diaMasVentas: RestaurantMetrics['diaMasVentas'] = null;
  // The strict comparison over ascending days keeps the earliest day on a tie; starting from null
  // lets a day with a negative total stand when there is no better one.
  for (const entry of ventasPorDia) if (diaMasVentas === null || entry.total > diaMasVentas.total) diaMasVentas = entry;

  // Each ranking sorts its own copy, since sort reorders in place: the second would otherwise
  // break its ties by revenue. Averages fall back to 0 where the divisor would be 0.
  return {
    ventasMes,
    ventasMesAnterior,
    totalTransacciones,
    ticketPromedio: totalTransacciones > 0 ? ventasMes / totalTransacciones : 0,
    topProductos: [...dishList]
      .sort((a, b) => b.total - a.total)
      .slice(0, TOP_COUNT)
      .map(({ nombre, total }) => ({ nombre, total })),
    platosMasPedidos: [...dishList]
      .sort((a, b) => b.unidades - a.unidades)
      .slice(0, TOP_COUNT)
      .map(({ nombre, unidades }) => ({ nombre, unidades })),
    tiempoPromedioMesaMin: minutes.length > 0 ? minutes.reduce((sum, value) => sum + value, 0) / minutes.length : 0,
    aforoTotalMes,
    aforoPorDia: ascendingDays(coversByDay, (dia, personas) => ({ dia, personas })),
    ventasPorDia,
    diaMasVentas,
  };
}

function countDish(dishes: Map<string, Dish>, line: unknown, amount: (value: unknown) => number): void {
  if (typeof line !== 'object' || line === null) return;
  const item = line as Partial<SaleItem>;
  // The name identifies a dish, with the product id just for a line without one, so one product
  // sold under two names gives two entries.
  const key = fieldText(item.nombre) || fieldText(item.producto_id);
  let dish = dishes.get(key);
  if (!dish) {
    dish = { nombre: cleanLabel(item.nombre) || 'Plato', total: 0, unidades: 0 };
    dishes.set(key, dish);
  }
  // Converted line by line before adding, because bills in different currencies can share a dish.
  dish.total += amount(lineRevenue(item));
  dish.unidades += toFiniteNumber(item.cantidad);
}
