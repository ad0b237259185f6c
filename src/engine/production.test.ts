/*
 * Checks what a production run and a recipe consumption do to stock, cost and stored records. Each
 * test seeds a company, four products and a recipe, calls the function on the shared data engine,
 * then compares either the whole change in the store or chosen stock figures. Quantities scale by
 * units made over the batch yield of 4. Refused calls are checked against a snapshot taken
 * beforehand, to prove that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { scopedKey } from '../store/localStore.ts';
import { dataEngine } from './dataEngine.ts';
import { addProduction, consumeRecipeIngredients } from './production.ts';
import { changeOf, expectedChange } from './testing/afterState.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';
import { freezeClockForEachTest, NOW, outboxEntry, productFixture, seedCompany, writeStoredList } from './testing/moneyFixtures.ts';
import type { Production, Recipe } from './types.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

const BREAD = productFixture('bread', { nombre: 'Pan', stock_actual: 0, categoria: 'proceso' });
const FLOUR = productFixture('flour', { nombre: 'Harina', stock_actual: 10, costo: 2 });
/**
 * The only ingredient priced in another currency, so its cost has to be converted before it is
 * added up. Its stock of 1 also makes it the first to run short.
 */
const BUTTER = productFixture('butter', { nombre: 'Mantequilla', stock_actual: 1, costo: 1, moneda: 'USD' });
const SALT = productFixture('salt', { nombre: 'Sal', stock_actual: 5, costo: 0.5 });

/** A batch of 4 loaves takes 2 of flour, 0.5 of butter and 0.2 of salt. */
const RECIPE: Recipe = {
  id: 'r1',
  nombre: 'Pan casero',
  producto_final_id: 'bread',
  rendimiento_unidades: 4,
  ingredientes: [
    { producto_id: 'flour', cantidad: 2 },
    { producto_id: 'butter', cantidad: 0.5 },
    { producto_id: 'salt', cantidad: 0.2 },
    { producto_id: 'gone', cantidad: 9 },
  ],
};

function seed(recipes: readonly Recipe[] = [RECIPE]): void {
  seedCompany(ctx.store);
  writeStoredList(ctx.store, 'vexo_products', [BREAD, FLOUR, BUTTER, SALT]);
  writeStoredList(ctx.store, 'vexo_recipes', recipes);
}

function stockOf(id: string): number | undefined {
  // A missing product gives undefined, not 0, so it cannot pass for an empty stock.
  return dataEngine.getProducts().find((product) => product.id === id)?.stock_actual;
}

describe('production runs', () => {
  it('makes the finished goods and consumes the ingredients by the recipe yield', () => {
    seed();
    // 6 units over a yield of 4 is a factor of 1.5: flour loses 3, butter 0.75 and salt 0.3.
    const run: Production = { id: 'run1', receta_id: 'r1', cantidad_producida: 6, costo_total: 7.5, fecha: NOW };
    const change = changeOf(() => addProduction(dataEngine, run));
    expect(change).toEqual(
      expectedChange({
        changed: {
          products: [
            { before: BREAD, after: { ...BREAD, stock_actual: 6 } },
            { before: FLOUR, after: { ...FLOUR, stock_actual: 7 } },
            { before: BUTTER, after: { ...BUTTER, stock_actual: 0.25 } },
            { before: SALT, after: { ...SALT, stock_actual: 4.7 } },
          ],
        },
        added: {
          productions: [run],
          transactions: [
            {
              id: 'run1',
              fecha: NOW,
              tipo: 'produccion',
              monto: 7.5,
              descripcion: 'Producción Lote - Pan casero',
              source: 'production',
              flowType: 'asset_exchange',
            },
          ],
          outbox: [outboxEntry('ADD_PRODUCTION', run)],
        },
      }),
    );
  });

  it('stores a run of an unknown recipe without moving stock', () => {
    seed([]);
    // With no recipe there is no product to move, yet the run, its cash-flow entry and its outbox
    // entry are still stored.
    const change = changeOf(() => addProduction(dataEngine, { id: 'run2', receta_id: 'r9', cantidad_producida: 1, costo_total: 0, fecha: NOW }));
    expect(change.changed).toEqual({});
    expect(Object.keys(change.added).sort()).toEqual(['outbox', 'productions', 'transactions']);
    // The description stays bare: the unknown recipe id must not show up in it.
    expect(change.added.transactions).toEqual([expect.objectContaining({ descripcion: 'Producción Lote' })]);
  });
});

describe('consumeRecipeIngredients', () => {
  it('takes half a batch for 2 dishes of a recipe yielding 4, skipping the excluded ingredients', () => {
    seed();
    const result = consumeRecipeIngredients(dataEngine, 'r1', 2, ['salt']);
    // Flour 1 unit at 2 plus butter 0.25 at 1 USD (500 colones).
    expect(result).toEqual({ ok: true, costTotal: 127 });
    // The factor is 2 / 4 = 0.5; salt is excluded and keeps its 5.
    expect([stockOf('flour'), stockOf('butter'), stockOf('salt')]).toEqual([9, 0.75, 5]);
  });

  it('in strict mode refuses a short ingredient before moving any stock', () => {
    seed();
    // The flag is stored as text under the company's scoped key, and set before the snapshot so
    // that it does not count as a change.
    ctx.store.setItem(scopedKey('vexo_strict_stock'), 'true');
    const before = ctx.store.snapshot();
    // The factor is 3, so flour needs 6 of 10 and passes, then butter needs 1.5 of 1 and fails.
    // Flour must still be untouched, which holds because all needs are checked before the first
    // deduction. The message shows the need with two decimals and the stock as it is.
    expect(consumeRecipeIngredients(dataEngine, 'r1', 12)).toEqual({
      ok: false,
      msg: 'Stock insuficiente: Mantequilla (necesita 1.50, hay 1)',
      costTotal: 0,
    });
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('outside strict mode lets the stock go below zero', () => {
    seed();
    expect(consumeRecipeIngredients(dataEngine, 'r1', 12).ok).toBe(true);
    expect(stockOf('butter')).toBe(-0.5);
    // Flour ends at 4 and salt at 4.4, so butter alone raises an alert.
    expect(dataEngine.getOversellAlerts()).toEqual([expect.objectContaining({ productId: 'butter', resultingStock: -0.5 })]);
  });

  it('answers an unknown recipe without writing', () => {
    seed();
    const before = ctx.store.snapshot();
    expect(consumeRecipeIngredients(dataEngine, 'nope', 1)).toEqual({ ok: false, msg: 'Receta no encontrada', costTotal: 0 });
    expect(ctx.store.snapshot()).toEqual(before);
  });
});
