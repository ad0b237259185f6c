// Which lot each sold unit came from: a product's sale lines take units from
// its production lots oldest first (first in, first out).

import type { Production, Recipe, Sale } from '../../../engine/types.ts';
import { idOf, numberOf } from './productionStore.ts';
import { madeProductId } from './productionRuns.ts';

/** One sale's share of a lot in the traceability view; never stored. */
export type LotAllocation = { cliente: string; qty: number; total: number; fecha: string };

export type LotState = { remaining: number; allocations: LotAllocation[] };

/** Credit notes of returns are stored among the sales; they sell nothing. */
export const CREDIT_NOTE_SOURCE = 'return';

/** The key a production is traced under: its lot number, else its id. */
export function lotKeyOf(production: Pick<Production, 'lote_id' | 'id'>): string {
  const lot = typeof production.lote_id === 'string' ? production.lote_id : '';
  return lot !== '' ? lot : idOf(production.id);
}

function timeOf(fecha: unknown): number {
  const time = typeof fecha === 'string' ? Date.parse(fecha) : Number.NaN;
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

type SaleLine = { fecha: string; cliente: string; qty: number; amount: number };

function saleLinesOf(productId: string, sales: readonly Sale[], noName: string): SaleLine[] {
  const lines: SaleLine[] = [];
  for (const sale of sales) {
    if (!sale || typeof sale !== 'object' || !Array.isArray(sale.items)) continue;
    if (sale.source === CREDIT_NOTE_SOURCE) continue;
    for (const item of sale.items) {
      if (!item || typeof item !== 'object' || idOf(item.producto_id) !== productId) continue;
      const loose = item as typeof item & { qty?: unknown };
      const qty = numberOf(item.cantidad) || numberOf(loose.qty) || 1;
      const lineTotal = Number(item.total_linea);
      const amount = Number.isFinite(lineTotal) && item.total_linea !== null ? lineTotal : numberOf(item.precio_unitario) * (numberOf(item.cantidad) || 1);
      const cliente = typeof sale.cliente === 'string' && sale.cliente !== '' ? sale.cliente : noName;
      lines.push({ fecha: typeof sale.fecha === 'string' ? sale.fecha : '', cliente, qty, amount });
    }
  }
  // Sorting is stable, so lines of one date keep the order of the sales and of the lines in them.
  return lines.sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
}

/**
 * For every lot of the product, the units still unsold and the sales that
 * took its units. A production whose recipe is gone, or that made another
 * product, takes no part; units sold beyond all lots are placed nowhere.
 * `noName` names a sale without a client.
 */
export function allocateSalesToLots(
  productId: string,
  productions: readonly Production[],
  recipes: readonly Recipe[],
  sales: readonly Sale[],
  noName = 'Sin nombre',
): Map<string, LotState> {
  const wanted = idOf(productId);
  const known = new Set(recipes.map((recipe) => idOf(recipe?.id)));
  const runs = productions
    .filter((production) => production && typeof production === 'object')
    .filter((production) => known.has(idOf(production.receta_id)) && madeProductId(production, recipes) === wanted)
    .map((production, order) => ({ production, order, time: timeOf(production.fecha) }))
    .sort((a, b) => a.time - b.time || a.order - b.order);

  const lots = new Map<string, LotState>();
  for (const { production } of runs) {
    const key = lotKeyOf(production);
    const state = lots.get(key);
    if (state) state.remaining = numberOf(production.cantidad_producida);
    else lots.set(key, { remaining: numberOf(production.cantidad_producida), allocations: [] });
  }
  const order = [...lots.values()];

  for (const line of saleLinesOf(wanted, sales, noName)) {
    let open = line.qty;
    for (const lot of order) {
      if (open <= 0) break;
      if (lot.remaining <= 0) continue;
      const taken = Math.min(lot.remaining, open);
      lot.remaining -= taken;
      open -= taken;
      lot.allocations.push({ cliente: line.cliente, qty: taken, total: (line.amount / line.qty) * taken, fecha: line.fecha });
    }
  }
  return lots;
}
