// Undoing what a restaurant bill did. When the restaurant charges a bill it
// takes each dish out of stock itself, puts the ingredients a guest left out
// back and takes the extras out; a charged bill is then an ordinary sale
// (source "restaurant") whose lines are all marked as services.

import type { EngineCore } from './engineCore.ts';
import { updateProductStock } from './products.ts';
import { ACCOUNT_CODES, reverseBooking, type LedgerDelta } from './ledger.ts';
import { idText, trimmedText } from './operationHelpers.ts';
import { findRecipe, ingredientsOf, recipeYield } from './production.ts';
import { storedSaleMethod } from './receivables.ts';
import { toPositiveAmount } from './treasury.ts';
import type { Recipe, Sale, SaleItem } from './types.ts';

function idList(value: unknown): Set<string> {
  return new Set(Array.isArray(value) ? value.map(idText).filter((id) => id !== '') : []);
}

/**
 * A bill the restaurant charged. Each of its lines already carries its share
 * of the general discount in its own percentage, so a return of one takes no
 * further share of the sale's general discount.
 */
export function isRestaurantSource(sale: { source?: unknown } | null | undefined): boolean {
  return trimmedText(sale?.source).toLowerCase() === 'restaurant';
}

/** A line's quantity; a missing one counts as one dish. */
export function dishCount(line: Partial<SaleItem>): number {
  const quantity = Number(line.cantidad);
  return line.cantidad === undefined || line.cantidad === null || !Number.isFinite(quantity) ? 1 : quantity;
}

/**
 * Moves the ingredients a guest changed on `quantity` dishes of the recipe.
 * `direction` +1 repeats what charging did (excluded ingredients back into
 * stock, extras out); -1 undoes it (excluded out, extras back).
 */
export function moveChangedIngredients(
  engine: EngineCore,
  recipe: Recipe,
  line: Partial<SaleItem>,
  quantity: number,
  direction: 1 | -1,
): void {
  for (const move of changedIngredientMoves(recipe, line, quantity, direction)) updateProductStock(engine, move.productId, move.delta);
}

/** One stock change of a product. */
export type StockMove = { productId: string; delta: number };

/**
 * The moves `moveChangedIngredients` makes, in its order, without making
 * them: for a caller that must know beforehand whether each one fits.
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

/** The recipe of a restaurant line: by its own recipe id, else the recipe that makes the line's product. */
function recipeOfLine(engine: EngineCore, line: Partial<SaleItem>): Recipe | undefined {
  const byId = findRecipe(engine, line.receta_id);
  if (byId) return byId;
  const productId = idText(line.producto_id);
  if (productId === '') return undefined;
  return engine.getRecipes().find((recipe) => idText(recipe?.producto_final_id) === productId);
}

/**
 * Takes back a restaurant sale's stock, money, cash-flow and ledger effects
 * before (or after) the caller removes the sale and any receivable of it.
 * The money goes back by the movement's own amount, in the account's currency.
 */
export function revertRestaurantSale(engine: EngineCore, sale: Partial<Sale> | null | undefined): void {
  if (!sale) return;
  const lines = Array.isArray(sale.items) ? sale.items : [];
  const total = toPositiveAmount(sale.total);
  const moneda = typeof sale.moneda === 'string' && sale.moneda !== '' ? sale.moneda : undefined;

  engine.transaction(() => {
    for (const line of lines) {
      if (!line || typeof line !== 'object') continue;
      const quantity = dishCount(line);
      const productId = idText(line.producto_id);
      if (productId !== '') updateProductStock(engine, productId, quantity);
      if (idText(line.receta_id) === '') continue;
      const recipe = recipeOfLine(engine, line);
      if (recipe) moveChangedIngredients(engine, recipe, line, quantity, -1);
    }

    if (trimmedText(sale.bankMovementId) !== '' && trimmedText(sale.bankId) !== '') {
      engine.revertCashMovement(trimmedText(sale.bankMovementId));
    }

    const saleId = idText(sale.id);
    if (saleId !== '') engine.deleteTransaction(`sale_${saleId}`);

    const deltas: LedgerDelta[] = [{ codigo: ACCOUNT_CODES.SALES, delta: -total }];
    if (storedSaleMethod(sale) === 'efectivo') deltas.push({ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: -total });
    reverseBooking(sale, deltas, moneda);
  });
}
