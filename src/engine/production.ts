// Manufacturing as the engine sees it: a production run turns a recipe's
// ingredients into its finished product, and a dish or batch takes its
// ingredients out of stock. A recipe's quantities are per batch of
// `rendimiento_unidades` units.

import { convertCurrency, getPrimaryCurrency, normalizeCurrencyCode } from '../store/currency.ts';
import { round2, round4 } from '../utils/money.ts';
import type { EngineCore } from './engineCore.ts';
import { updateProductStock } from './products.ts';
import { noteRemovedIds } from './removedIds.ts';
import { idText, trimmedText } from './operationHelpers.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { toPositiveAmount } from './treasury.ts';
import type { Product, Production, Recipe, RecipeIngredient } from './types.ts';

export const RECIPE_NOT_FOUND_MESSAGE = 'Receta no encontrada';

export type RecipeConsumption = { ok: boolean; msg?: string; costTotal: number };

/** Units one batch yields; a missing or zero yield counts as one unit. */
export function recipeYield(recipe: Pick<Recipe, 'rendimiento_unidades'>): number {
  const units = Number(recipe.rendimiento_unidades);
  return Number.isFinite(units) && units !== 0 ? units : 1;
}

export function ingredientsOf(recipe: Recipe): RecipeIngredient[] {
  return Array.isArray(recipe.ingredientes) ? recipe.ingredientes.filter((entry) => entry && typeof entry === 'object') : [];
}

export function findRecipe(engine: EngineCore, recipeId: unknown): Recipe | undefined {
  const wanted = idText(recipeId);
  if (wanted === '') return undefined;
  return engine.getRecipes().find((recipe) => idText(recipe?.id) === wanted);
}

function quantityOf(value: unknown): number {
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : 0;
}

/**
 * Stores a production run and moves stock by its recipe: the finished product
 * up by the units made, each ingredient down by its batch quantity scaled to
 * those units. The run becomes an asset-exchange cash-flow entry; the ledger
 * is not touched.
 */
export function addProduction(engine: EngineCore, production: Production): void {
  // A run can arrive twice (a merge and an outbox replay): the second moves nothing.
  const givenId = idText(production?.id);
  if (givenId !== '' && engine.getProductions().some((run) => idText(run?.id) === givenId)) return;
  engine.transaction(() => {
    const runs = engine.getProductions();
    runs.push(production);
    engine.set(STORE_KEYS.PRODUCTIONS, runs);

    const recipe = findRecipe(engine, production.receta_id);
    if (recipe) {
      const made = quantityOf(production.cantidad_producida);
      updateProductStock(engine, recipe.producto_final_id, made);
      const factor = made / recipeYield(recipe);
      for (const ingredient of ingredientsOf(recipe)) {
        updateProductStock(engine, ingredient.producto_id, -quantityOf(ingredient.cantidad) * factor);
      }
    }

    engine.addTransaction({
      id: production.id,
      fecha: production.fecha,
      tipo: 'produccion',
      monto: production.costo_total,
      // The cash flow shows this text: the recipe by its name, never by its stored id.
      descripcion: recipe && trimmedText(recipe.nombre) !== '' ? `Producción Lote - ${trimmedText(recipe.nombre)}` : 'Producción Lote',
      source: 'production',
      flowType: 'asset_exchange',
    });
    engine.addToOutbox('ADD_PRODUCTION', production);
  });
}

/**
 * Stock and cost after adding units at a unit cost. Units oversold below zero
 * have already left at the old cost, so they weigh nothing: what is on the
 * shelf afterwards came from the new units. With nothing left the new units
 * set the cost.
 */
export function weightedAverageCost(oldStock: number, oldCost: number, addedQty: number, addedUnitCost: number): { newStock: number; newCost: number } {
  const newStock = oldStock + addedQty;
  const onShelf = Math.max(oldStock, 0);
  const newCost = newStock > 0 ? (onShelf * oldCost + addedQty * addedUnitCost) / (onShelf + addedQty) : addedUnitCost;
  return { newStock, newCost };
}

/**
 * Books a run of the production screen made on another device, as the screen
 * made it there: the ingredients it recorded leave stock, the made units
 * enter it, and the made product takes the cost the run left (or, when its
 * cost here is not the one the run started from, the run's units averaged in
 * at the run's unit cost). No money moves. A run already held changes nothing.
 */
export function applyProductionRun(engine: EngineCore, production: Production): boolean {
  const id = idText(production?.id);
  const madeId = idText(production?.producto_final_id);
  const made = quantityOf(production?.cantidad_producida);
  if (id === '' || madeId === '' || !(made > 0)) return false;
  if (engine.getProductions().some((run) => idText(run?.id) === id)) return false;
  return engine.transaction(() => {
    const products = engine.getProducts();
    const consumed = Array.isArray(production.ingredientes_consumidos) ? production.ingredientes_consumidos : [];
    for (const line of consumed) {
      const product = products.find((candidate) => idText(candidate?.id) === idText(line?.producto_id));
      if (product) product.stock_actual = quantityOf(product.stock_actual) - quantityOf(line.cantidad);
    }
    const product = products.find((candidate) => idText(candidate?.id) === madeId);
    if (product) {
      const before = quantityOf(product.costo);
      const { newStock, newCost } = weightedAverageCost(quantityOf(product.stock_actual), before, made, quantityOf(production.costo_total) / made);
      const isAsThere = typeof production.costo_producto_despues === 'number' && before === production.costo_producto_antes;
      product.stock_actual = newStock;
      product.costo = isAsThere ? (production.costo_producto_despues as number) : newCost;
    }
    engine.set(STORE_KEYS.PRODUCTS, products);
    engine.set(STORE_KEYS.PRODUCTIONS, [...engine.getProductions(), production]);
    return true;
  });
}

/**
 * The made product's cost once a run is taken back. When nothing changed the
 * cost since the run, the cost it had before the run; else the run's share
 * taken out of the moving average (stock and cost as they are now, less the
 * run's units at the run's unit cost), 4 decimals. The cost stays when no
 * units remain or the share cannot be taken out (it would leave a negative cost).
 */
export function costAfterRevert(product: Product, production: Production): number {
  const current = quantityOf(product.costo);
  const recorded = production.costo_producto_despues;
  const previous = production.costo_producto_antes;
  if (typeof recorded === 'number' && typeof previous === 'number' && Number.isFinite(previous) && recorded === current) return previous;
  const made = quantityOf(production.cantidad_producida);
  const stock = quantityOf(product.stock_actual);
  const remaining = stock - made;
  if (!(made > 0) || !(remaining > 0)) return current;
  const cost = round4((stock * current - quantityOf(production.costo_total)) / remaining);
  return Number.isFinite(cost) && cost >= 0 ? cost : current;
}

/**
 * Takes a run back on the given products (changed in place): the product it
 * made (the one it recorded, else its recipe's) loses the run's units and
 * its share of the cost, and what it consumed comes back: the lines it
 * recorded, else its recipe's lines as they are now. Products that are gone
 * are passed over.
 */
export function giveBackRunStock(products: Product[], production: Production, recipe: Recipe | undefined): void {
  const made = quantityOf(production.cantidad_producida);
  const madeId = idText(production.producto_final_id) || idText(recipe?.producto_final_id);
  const find = (id: unknown) => products.find((candidate) => idText(candidate?.id) === idText(id) && idText(id) !== '');
  const madeProduct = find(madeId);
  if (madeProduct) {
    madeProduct.costo = costAfterRevert(madeProduct, production);
    madeProduct.stock_actual = quantityOf(madeProduct.stock_actual) - made;
  }
  const recorded = Array.isArray(production.ingredientes_consumidos);
  const lines = recorded
    ? (production.ingredientes_consumidos ?? []).filter((line) => line !== null && typeof line === 'object').map((line) => ({ id: line.producto_id, units: quantityOf(line.cantidad) }))
    : recipe
      ? ingredientsOf(recipe).map((line) => ({ id: line.producto_id, units: (quantityOf(line.cantidad) * made) / recipeYield(recipe) }))
      : [];
  for (const line of lines) {
    const ingredient = find(line.id);
    if (ingredient) ingredient.stock_actual = quantityOf(ingredient.stock_actual) + line.units;
  }
}

/**
 * Takes a held run back as the production screen's "revert and delete" does:
 * its stock given back, its record removed and its id left as reverted, so
 * another device takes it back too. Here no stock check refuses it: a merge
 * undoes what the other device already undid. False when the run is not held.
 */
export function revertProductionRun(engine: EngineCore, productionId: unknown): boolean {
  const id = idText(productionId);
  const runs = engine.getProductions();
  const run = id === '' ? undefined : runs.find((candidate) => idText(candidate?.id) === id);
  if (!run) return false;
  return engine.transaction(() => {
    const products = engine.getProducts();
    giveBackRunStock(products, run, findRecipe(engine, run.receta_id));
    engine.set(STORE_KEYS.PRODUCTS, products);
    engine.set(STORE_KEYS.PRODUCTIONS, runs.filter((candidate) => candidate !== run));
    noteRemovedIds([id], new Date(), { reverted: true });
    engine.addToOutbox('DELETE_PRODUCTION', { id });
    return true;
  });
}

/** A product's unit cost in the primary currency (kept as it is when it cannot be converted). */
function primaryCost(product: Product, primary: string): number {
  const cost = quantityOf(product.costo);
  const from = normalizeCurrencyCode(product.moneda);
  if (from === '' || from === primary) return cost;
  try {
    const converted = convertCurrency(cost, from, primary);
    return Number.isFinite(converted) ? converted : cost;
  } catch {
    return cost;
  }
}

/**
 * Takes the ingredients of `quantity` units of a recipe out of stock, leaving
 * out the excluded ingredient ids, and gives their cost in the primary
 * currency. In strict stock mode a short ingredient refuses the whole
 * consumption before any stock moves.
 */
export function consumeRecipeIngredients(
  engine: EngineCore,
  recipeId: unknown,
  quantity: unknown,
  excluded: readonly unknown[] = [],
): RecipeConsumption {
  const recipe = findRecipe(engine, recipeId);
  if (!recipe) return { ok: false, msg: RECIPE_NOT_FOUND_MESSAGE, costTotal: 0 };
  const factor = toPositiveAmount(quantity) / recipeYield(recipe);
  const left = new Set(excluded.map(idText));
  const products = engine.getProducts();
  const needs: { product: Product; need: number }[] = [];
  for (const ingredient of ingredientsOf(recipe)) {
    const id = idText(ingredient.producto_id);
    if (left.has(id)) continue;
    const product = products.find((candidate) => idText(candidate?.id) === id);
    if (!product) continue;
    needs.push({ product, need: quantityOf(ingredient.cantidad) * factor });
  }

  if (engine.isStrictStockMode()) {
    for (const { product, need } of needs) {
      const stock = quantityOf(product.stock_actual);
      if (stock < need) {
        return {
          ok: false,
          msg: `Stock insuficiente: ${trimmedText(product.nombre)} (necesita ${need.toFixed(2)}, hay ${stock})`,
          costTotal: 0,
        };
      }
    }
  }

  const primary = normalizeCurrencyCode(getPrimaryCurrency().code);
  return engine.transaction(() => {
    let cost = 0;
    for (const { product, need } of needs) {
      updateProductStock(engine, product.id, -need);
      cost += primaryCost(product, primary) * need;
    }
    return { ok: true, costTotal: round2(cost) };
  });
}
