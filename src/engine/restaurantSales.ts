// Undoing what a restaurant bill did. A charged bill is an ordinary sale
// (source "restaurant") whose lines are all marked as services for the money
// and the ledger; its stock moves (each dish out, the ingredients a guest
// left out back in, the extras out) follow the sale stock rule.

import type { EngineCore } from './engineCore.ts';
import { updateProductStock } from './products.ts';
import { ACCOUNT_CODES, reverseBooking, type LedgerDelta } from './ledger.ts';
import { idText, trimmedText } from './operationHelpers.ts';
import { storedSaleMethod } from './receivables.ts';
import { changedIngredientMoves, saleStockMoves, stockByProduct } from './saleStock.ts';
import { toPositiveAmount } from './treasury.ts';
import type { Recipe, Sale, SaleItem } from './types.ts';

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

/**
 * Takes back a restaurant sale's stock, money, cash-flow and ledger effects
 * before (or after) the caller removes the sale and any receivable of it.
 * The money goes back by the movement's own amount, in the account's currency.
 */
export function revertRestaurantSale(engine: EngineCore, sale: Partial<Sale> | null | undefined): void {
  if (!sale) return;
  const total = toPositiveAmount(sale.total);
  const moneda = typeof sale.moneda === 'string' && sale.moneda !== '' ? sale.moneda : undefined;

  engine.transaction(() => {
    // Every move the charge made, made backwards, by the rule the deletion of any sale follows.
    for (const [productId, delta] of stockByProduct(saleStockMoves({ ...sale, source: 'restaurant' }, () => engine.getRecipes()), -1)) {
      updateProductStock(engine, productId, delta);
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
