/*
 * Books stock losses through the real dataEngine, takes them back, and compares the whole store
 * before and after. Each test seeds its own company and product list first, then measures only the
 * change made by the call under test. A loss with a cost has to touch stock, the adjustment
 * record, an expense, two ledger accounts, a cash-flow entry and the outbox together, while a
 * refused one must touch nothing.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { registerInventoryAdjustment, revertInventoryAdjustment } from './inventoryAdjustments.ts';
import { changeOf, expectedChange, expectStoreUntouched } from './testing/afterState.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';
import { freezeClockForEachTest, NOW, outboxEntry, productFixture, seedCompany, writeStoredList } from './testing/moneyFixtures.ts';
import type { Product } from './types.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

/**
 * The expected figures below come from these: a loss of 2 costs 2 × 12.5 = 25 and leaves 10 - 2 =
 * 8, and 11 units are more than the stock.
 */
const FLOUR = productFixture('p1', { nombre: 'Harina', stock_actual: 10, costo: 12.5, unidad_medida: 'und' });

function seed(products: readonly Product[] = [FLOUR]): void {
  seedCompany(ctx.store);
  writeStoredList(ctx.store, 'vexo_products', products);
}

describe('stock losses', () => {
  it('books a damaged loss: the whole after-state, and taking it back restores everything', () => {
    seed();
    // Declared outside the callback because changeOf hands back the change, not what the call
    // returned, and the generated ids are needed for the expected records.
    let result: ReturnType<typeof registerInventoryAdjustment> | undefined;
    const change = changeOf(() => {
      // The padding in the id and the note must be gone from the stored record, which is expected
      // to hold 'p1' and 'se cayó'.
      result = registerInventoryAdjustment(dataEngine, { productId: ' p1 ', quantity: 2, reason: 'daño', note: '  se cayó  ' });
    });
    const { expenseId, adjustmentId } = result ?? { expenseId: '', adjustmentId: '' };
    const adjustment = {
      id: adjustmentId,
      empresa_id: 'ent_001',
      fecha: NOW,
      producto_id: 'p1',
      producto_nombre: 'Harina',
      cantidad: 2,
      costo_unitario: 12.5,
      costo_total: 25,
      motivo: 'daño',
      motivo_label: 'Daño',
      nota: 'se cayó',
    };
    expect(result).toEqual({ expenseId: expect.any(String), adjustmentId: expect.any(String), costImpact: 25 });
    // Cash (101) is absent from the ledger part, since a loss only moves value from inventory to
    // expenses. The note is appended to the expense's description but not to that of the cash-flow
    // entry.
    expect(change).toEqual(
      expectedChange({
        ledger: { '501': 25, '102': -25 },
        changed: { products: [{ before: FLOUR, after: { ...FLOUR, stock_actual: 8 } }] },
        added: {
          inventoryAdjustments: [adjustment],
          expenses: [
            {
              id: expenseId,
              empresa_id: 'ent_001',
              fecha: NOW,
              descripcion: 'Daño: Harina (2 und) — se cayó',
              categoria: 'Merma',
              proveedor: '',
              monto: 25,
              paymentMethod: 'merma',
              moneda: 'CRC',
              source: 'inventory_adjustment',
              source_id: adjustmentId,
            },
          ],
          transactions: [
            {
              id: `merma_${adjustmentId}`,
              fecha: NOW,
              tipo: 'merma',
              monto: 25,
              descripcion: 'Daño: Harina (2 und)',
              source: 'inventory_adjustment',
              flowType: 'expense',
              cuentaContableId: '501',
              paymentMethod: 'merma',
              moneda: 'CRC',
            },
          ],
          outbox: [outboxEntry('ADD_INVENTORY_ADJUSTMENT', adjustment)],
        },
      }),
    );

    // Runs on the state the loss left behind. The removed entries are compared with the very ones
    // added above, so a leftover or altered record fails here.
    const undo = changeOf(() => expect(revertInventoryAdjustment(dataEngine, adjustmentId)).toEqual({ ok: true }));
    expect(undo).toEqual(
      expectedChange({
        ledger: { '501': -25, '102': 25 },
        changed: { products: [{ before: { ...FLOUR, stock_actual: 8 }, after: FLOUR }] },
        removed: {
          inventoryAdjustments: change.added.inventoryAdjustments,
          expenses: change.added.expenses,
          transactions: change.added.transactions,
        },
        added: { outbox: [outboxEntry('REVERT_INVENTORY_ADJUSTMENT', { id: adjustmentId })] },
      }),
    );
    // The first revert removed the record, so a second one finds nothing and cannot put the units
    // back twice. Both refusals are returned as a result, not thrown.
    expect(revertInventoryAdjustment(dataEngine, adjustmentId)).toEqual({ ok: false, msg: 'Ajuste no encontrado' });
    expect(revertInventoryAdjustment(dataEngine, '  ')).toEqual({ ok: false, msg: 'ID de ajuste requerido' });
  });

  it('a loss of goods without cost only lowers the stock and keeps the record', () => {
    // A cost of 0 gives a loss of 0, which skips the expense, the ledger and the cash-flow entry.
    // Taking 2 of 2 is allowed, because only a stock below the quantity is refused.
    seed([productFixture('p2', { stock_actual: 2, costo: 0, unidad_medida: undefined })]);
    const change = changeOf(() => {
      expect(registerInventoryAdjustment(dataEngine, { productId: 'p2', quantity: 2, reason: 'caducado' })).toEqual({
        expenseId: '',
        adjustmentId: expect.any(String),
        costImpact: 0,
      });
    });
    expect(Object.keys(change.added).sort()).toEqual(['inventoryAdjustments', 'outbox']);
    expect(change.ledger).toEqual({});
    // 'caducado' is not among the known reasons: the code is stored as given and only the label
    // falls back to 'Ajuste'.
    expect(change.added.inventoryAdjustments).toEqual([expect.objectContaining({ motivo: 'caducado', motivo_label: 'Ajuste', cantidad: 2 })]);
    expect(dataEngine.getProducts()[0].stock_actual).toBe(0);
  });

  it('names a loss without reason "Otro" and a product without unit in "unidades"', () => {
    // The cost of 1 matters: without a cost no expense would be booked and there would be no
    // description to read.
    seed([productFixture('p3', { nombre: 'Pan', stock_actual: 4, costo: 1, unidad_medida: '' })]);
    registerInventoryAdjustment(dataEngine, { productId: 'p3', quantity: 3 });
    expect(dataEngine.getExpenses()[0].descripcion).toBe('Otro: Pan (3 unidades)');
  });

  // The rows follow the order of the checks, and each input passes the checks before its own:
  // product id, quantity, catalogue, then stock (11 asked, 10 there).
  it.each([
    ['without product', { productId: ' ', quantity: 1 }, 'Producto requerido'],
    ['without quantity', { productId: 'p1', quantity: 'x' }, 'Cantidad inválida'],
    ['for an unknown product', { productId: 'nope', quantity: 1 }, 'Producto no encontrado'],
    ['for more than the stock, also outside strict mode', { productId: 'p1', quantity: 11 }, 'Stock insuficiente: hay 10, se pide ajustar 11'],
  ])('is refused %s before anything is written', (_case, input, message) => {
    seed();
    const error = expectStoreUntouched(ctx.store, () => registerInventoryAdjustment(dataEngine, input));
    expect(error.message).toBe(message);
  });
});
