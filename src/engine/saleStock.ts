// What a sale does to stock, worked out once for every place that moves it:
// the booking on the till or the restaurant, the booking of another device's
// sale in a merge or from the outbox, and the deletion that undoes either.
// A till line of goods takes its units out; a service line moves nothing. A
// restaurant line is marked a service for the money and the ledger, yet its
// dish leaves stock, and the ingredients the guest changed move with it:
// left-out ones back in, extras out.

import { isServiceLine } from '../store/saleLines.ts';
import { idText, trimmedText } from './operationHelpers.ts';
import { ingredientsOf, recipeYield } from './production.ts';
import type { Recipe, SaleItem } from './types.ts';

/** One stock change of a product. */
export type StockMove = { productId: string; delta: number };

/**
 * A bill the restaurant charged. Each of its lines already carries its share
 * of the general discount in its own percentage, so a return of one takes no
 * further share of the sale's general discount.
 */
export function isRestaurantSource(sale: { source?: unknown } | null | undefined): boolean {
  return trimmedText(sale?.source).toLowerCase() === 'restaurant';
}

function idList(value: unknown): Set<string> {
  return new Set(Array.isArray(value) ? value.map(idText).filter((id) => id !== '') : []);
}

/**
 * The moves of the ingredients a guest changed on `quantity` dishes of the
 * recipe, without making them. `direction` +1 is what charging does
 * (excluded ingredients back into stock, extras out); -1 undoes it.
 * Ingredient ids the recipe does not list are left out.
 */
export function changedIngredientMoves(recipe: Recipe, line: Partial<SaleItem>, quantity: number, direction: 1 | -1): StockMove[] {
  const excluded = idList(line.ingredientes_excluidos);
  const extra = idList(line.ingredientes_extra);
  if (excluded.size === 0 && extra.size === 0) return [];
  const factor = quantity / recipeYield(recipe);
  const moves: StockMove[] = [];
  for (const ingredient of ingredientsOf(recipe)) {
    const id = idText(ingredient.producto_id);
    const amount = (Number(ingredient.cantidad) || 0) * factor;
    if (excluded.has(id)) moves.push({ productId: id, delta: direction * amount });
    if (extra.has(id)) moves.push({ productId: id, delta: -direction * amount });
  }
  return moves;
}

type SaleLike = { source?: unknown; items?: unknown };
type LineLike = Record<string, unknown>;

/** A line's units: its quantity, else its `qty`; neither a number, none. */
export function lineUnits(line: LineLike): number {
  for (const value of [line.cantidad, line.qty]) {
    if (value === undefined || value === null || value === '') continue;
    const units = Number(value);
    if (Number.isFinite(units)) return units;
  }
  return 0;
}

/** The recipe of a restaurant line: by its own recipe id, else the recipe that makes the line's product. */
function recipeOfLine(line: LineLike, recipes: readonly Recipe[]): Recipe | undefined {
  const recipeId = idText(line.receta_id);
  if (recipeId === '') return undefined;
  const byId = recipes.find((recipe) => idText(recipe?.id) === recipeId);
  if (byId) return byId;
  const productId = idText(line.producto_id);
  return productId === '' ? undefined : recipes.find((recipe) => idText(recipe?.producto_final_id) === productId);
}

/**
 * The stock moves of one line sold `units` times, in the order they are made.
 * `recipes` is only read for a restaurant line with a recipe.
 */
export function lineStockMoves(line: LineLike, units: number, isRestaurant: boolean, recipes: () => readonly Recipe[]): StockMove[] {
  const productId = idText(line.producto_id);
  if (!isRestaurant) return productId === '' || isServiceLine(line) ? [] : [{ productId, delta: -units }];
  const moves: StockMove[] = productId === '' ? [] : [{ productId, delta: -units }];
  const recipe = idText(line.receta_id) === '' ? undefined : recipeOfLine(line, recipes());
  if (recipe) moves.push(...changedIngredientMoves(recipe, line as Partial<SaleItem>, units, 1));
  return moves;
}

/** Every stock move booking the sale makes, line by line; its deletion makes each one backwards. */
export function saleStockMoves(sale: SaleLike, recipes: () => readonly Recipe[]): StockMove[] {
  const lines = Array.isArray(sale.items) ? sale.items.filter((line): line is LineLike => typeof line === 'object' && line !== null) : [];
  const isRestaurant = isRestaurantSource(sale);
  return lines.flatMap((line) => lineStockMoves(line, lineUnits(line), isRestaurant, recipes));
}

/** The moves summed by product, in order of first appearance; `sign` -1 undoes them. */
export function stockByProduct(moves: readonly StockMove[], sign: 1 | -1 = 1): Map<string, number> {
  const byProduct = new Map<string, number>();
  for (const { productId, delta } of moves) byProduct.set(productId, (byProduct.get(productId) ?? 0) + sign * delta);
  return byProduct;
}
