// The figures of one lot's traceability view: how much of it was sold and to
// whom, and what its production consumed.

import type { Product, Production, Recipe, Sale } from '../../../engine/types.ts';
import { round2 } from '../../../utils/money.ts';
import { findById, idOf, numberOf } from './productionStore.ts';
import { madeProductId } from './productionRuns.ts';
import { allocateSalesToLots, type LotAllocation } from './lots.ts';
import { DEFAULT_UNIT, ingredientLines, yieldOf } from './recipes.ts';

export type ConsumedIngredient = { name: string; quantity: number; unit: string };

export type LotFigures = {
  produced: number;
  sold: number;
  remaining: number;
  /** Whole percent of the produced units sold; 0 when nothing was produced. */
  percentSold: number;
  allocations: LotAllocation[];
  ingredients: ConsumedIngredient[];
};

/**
 * What the run consumed: the lines it recorded when it ran, else (older runs)
 * the recipe's lines as they are now, scaled to the units made.
 */
export function consumedIngredients(production: Production, recipe: Recipe | undefined, products: readonly Product[]): ConsumedIngredient[] {
  const produced = numberOf(production.cantidad_producida);
  const describe = (productId: unknown, quantity: number, fallbackName: unknown): ConsumedIngredient => {
    const product = findById(products, productId);
    const name = typeof product?.nombre === 'string' && product.nombre !== '' ? product.nombre : typeof fallbackName === 'string' && fallbackName !== '' ? fallbackName : '?';
    const unit = typeof product?.unidad_medida === 'string' && product.unidad_medida !== '' ? product.unidad_medida : DEFAULT_UNIT;
    return { name, quantity: round2(quantity), unit };
  };
  if (Array.isArray(production.ingredientes_consumidos)) {
    return production.ingredientes_consumidos
      .filter((line) => line !== null && typeof line === 'object')
      .map((line) => describe(line.producto_id, numberOf(line.cantidad), undefined));
  }
  if (!recipe) return [];
  return ingredientLines(recipe).map((line) =>
    describe(line.producto_id, (numberOf(line.cantidad) * produced) / yieldOf(recipe), (line as typeof line & { nombre?: unknown }).nombre),
  );
}

export function lotFigures(
  production: Production,
  productions: readonly Production[],
  recipes: readonly Recipe[],
  sales: readonly Sale[],
  products: readonly Product[],
  noName?: string,
): LotFigures {
  const produced = numberOf(production.cantidad_producida);
  const lots = allocateSalesToLots(madeProductId(production, recipes), productions, recipes, sales, noName);
  const lotId = typeof production.lote_id === 'string' ? production.lote_id : '';
  const key = lotId !== '' ? lotId : idOf(production.id);
  const state = key !== '' ? lots.get(key) : undefined;
  const remaining = state ? state.remaining : produced;
  const sold = produced - remaining;
  return {
    produced,
    sold,
    remaining,
    percentSold: produced !== 0 ? Math.round((sold / produced) * 100) : 0,
    allocations: state ? state.allocations : [],
    ingredients: consumedIngredients(production, findById(recipes, production.receta_id), products),
  };
}
