/*
 * Runs stock losses through the sheet's functions and the real data engine, then compares what
 * changed in the store: stock, ledger, expenses, transactions, adjustments and outbox. A loss is
 * submitted first, and the adjustment id it answers is what the revert needs to undo it. Refused
 * and declined calls must leave the store as it was. The last group checks the pure helpers that
 * limit the typed quantity and build the engine's input.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from '../../engine/dataEngine.ts';
import { changeOf, expectedChange, expectStoreUntouched } from '../../engine/testing/afterState.ts';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { freezeClockForEachTest, NOW, outboxEntry, productFixture, seedCompany, USD_RATE, writeStoredList } from '../../engine/testing/moneyFixtures.ts';
import type { Product } from '../../engine/types.ts';
import {
  buildAdjustmentInput,
  clampLossQuantity,
  openStockLoss,
  revertStockLoss,
  stockLossPreview,
  submitStockLoss,
  type StockLossOutcome,
} from './stockLoss.ts';

const ctx = freshStoreForEachTest();
// `submitStockLoss` and `buildAdjustmentInput` take the current time when no date is passed, so a
// stopped clock is what lets `fecha` be compared with `NOW`.
freezeClockForEachTest();

/**
 * The fraction in the cost makes a loss of 2 kg come to 2 × 12.5 = 25.
 */
const FLOUR = productFixture('p1', { nombre: 'Harina', stock_actual: 10, costo: 12.5, unidad_medida: 'kg', moneda: 'CRC' });
/**
 * With a cost of 0 the loss is 0 for any quantity, which leads to the message without an amount.
 */
const FREE = productFixture('p2', { nombre: 'Muestra', stock_actual: 4, costo: 0, moneda: 'CRC' });
/** Kept in dollars: 2 USD a unit is 1,000 colones at the fixture's rate. */
const IMPORTED = productFixture('p3', { nombre: 'Aceite importado', stock_actual: 6, costo: 2, moneda: 'USD' });

/**
 * Replaces nothing in the products themselves: tests compare the stored ones with these same
 * constants, before and after.
 */
function seed(products: readonly Product[]): void {
  seedCompany(ctx.store);
  writeStoredList(ctx.store, 'vexo_products', products);
}

/**
 * Starts from a freshly opened sheet, so the reason is `vencimiento` and the note empty unless
 * `fields` says otherwise. The quantity is put in without `clampLossQuantity`, which lets a test
 * submit 0, NaN or more than the stock.
 */
function sheetFor(product: Product, quantity: number, fields: { reason?: 'daño' | 'vencimiento' | 'conteo'; note?: string } = {}) {
  return { ...openStockLoss(product), quantity, ...fields };
}

/**
 * Narrows the outcome to its successful form so that `adjustmentId` can be read; a refusal fails
 * the test with its own message.
 */
function okOutcome(outcome: StockLossOutcome) {
  if (!outcome.ok) throw new Error(`refused: ${outcome.message}`);
  return outcome;
}

const yes = () => true;

describe('a stock loss and its revert, by whole after-state', () => {
  // Each row gives the expected loss in the primary currency. For the imported oil that is 3 units
  // × 2 USD × the rate, or 3000, although the product itself stays in USD.
  it.each([
    ['a product with a cost', FLOUR, 2, 25, 'Pérdida registrada: ₡25,00'],
    ['a product kept in the secondary currency, valued in the primary one', IMPORTED, 3, 3 * 2 * USD_RATE, 'Pérdida registrada: ₡3 000,00'],
  ])('%s: the preview, the message and the booked expense agree', (_case, product, quantity, loss, message) => {
    seed([product]);
    const sheet = sheetFor(product, quantity, { reason: 'daño' });
    expect(stockLossPreview(product, quantity)).toBe(loss);

    let outcome: StockLossOutcome | undefined;
    const change = changeOf(() => {
      outcome = submitStockLoss(sheet, 'es');
    });
    // The cast is needed because TypeScript does not follow an assignment made inside a callback
    // and would still see `outcome` as undefined.
    const { adjustmentId, message: shown } = okOutcome(outcome as StockLossOutcome);
    // Number formatting can put a non-breaking space between thousands, so every kind of white
    // space is turned into a plain one before comparing.
    expect(shown.replace(/\s/g, ' ')).toBe(message);
    // The two accounts move by the same amount in opposite directions, so the ledger changes sum
    // to 0.
    expect(change.ledger).toEqual({ '501': loss, '102': -loss });
    expect(change.changed).toEqual({ products: [{ before: product, after: { ...product, stock_actual: product.stock_actual - quantity } }] });
    // `source_id` ties the expense to its adjustment, and the transaction's id below is made from
    // the same adjustment id.
    expect(change.added.expenses).toEqual([
      expect.objectContaining({ categoria: 'Merma', monto: loss, moneda: 'CRC', source: 'inventory_adjustment', source_id: adjustmentId }),
    ]);
    expect(change.added.transactions).toEqual([expect.objectContaining({ id: `merma_${adjustmentId}`, tipo: 'merma', monto: loss })]);
    expect(change.added.inventoryAdjustments).toEqual([
      expect.objectContaining({ id: adjustmentId, producto_id: product.id, cantidad: quantity, costo_total: loss, motivo: 'daño', motivo_label: 'Daño', fecha: NOW }),
    ]);
    // The queued entry carries the adjustment exactly as it was stored.
    expect(change.added.outbox).toEqual([outboxEntry('ADD_INVENTORY_ADJUSTMENT', change.added.inventoryAdjustments?.[0])]);

    const undo = changeOf(() => expect(revertStockLoss(adjustmentId, 'es', yes)).toEqual({ ok: true }));
    // Comparing the whole change also proves that nothing else moved. The outbox only grows: the
    // revert adds its own entry, and the earlier `ADD_INVENTORY_ADJUSTMENT` one is not among the
    // removed.
    expect(undo).toEqual(
      expectedChange({
        ledger: { '501': -loss, '102': loss },
        changed: { products: [{ before: { ...product, stock_actual: product.stock_actual - quantity }, after: product }] },
        removed: {
          inventoryAdjustments: change.added.inventoryAdjustments,
          expenses: change.added.expenses,
          transactions: change.added.transactions,
        },
        added: { outbox: [outboxEntry('REVERT_INVENTORY_ADJUSTMENT', { id: adjustmentId })] },
      }),
    );
  });

  it('a product without cost: no impact is announced or booked, only the stock falls', () => {
    seed([FREE]);
    // Taking all 4 units is allowed, because only a quantity above the stock is refused.
    expect(stockLossPreview(FREE, 4)).toBe(0);
    let outcome: StockLossOutcome | undefined;
    const change = changeOf(() => {
      outcome = submitStockLoss(sheetFor(FREE, 4), 'es');
    });
    const { adjustmentId, message } = okOutcome(outcome as StockLossOutcome);
    expect(message).toBe('Stock ajustado (sin impacto financiero — el producto no tiene costo registrado).');
    // With no cost there is neither an expense nor a transaction, yet the adjustment is still
    // stored and queued.
    expect(Object.keys(change.added).sort()).toEqual(['inventoryAdjustments', 'outbox']);
    expect(change.ledger).toEqual({});
    expect(change.changed.products).toEqual([{ before: FREE, after: { ...FREE, stock_actual: 0 } }]);

    const undo = changeOf(() => expect(revertStockLoss(adjustmentId, 'en', yes)).toEqual({ ok: true }));
    expect(undo.ledger).toEqual({});
    expect(undo.changed.products).toEqual([{ before: { ...FREE, stock_actual: 0 }, after: FREE }]);
    expect(undo.removed.inventoryAdjustments).toEqual(change.added.inventoryAdjustments);
  });

  it('a product deleted since: the revert undoes the money and drops the loss, and restores no stock', () => {
    seed([FLOUR, FREE]);
    const { adjustmentId } = okOutcome(submitStockLoss(sheetFor(FLOUR, 2), 'es'));
    // The deletion happens outside `changeOf`, so the change measured next holds the effects of
    // the revert alone.
    dataEngine.deleteProduct('p1');
    const undo = changeOf(() => expect(revertStockLoss(adjustmentId, 'es', yes)).toEqual({ ok: true }));
    expect(undo.ledger).toEqual({ '501': -25, '102': 25 });
    expect(undo.changed).toEqual({});
    // The deleted product must not come back through the revert, neither as a changed record nor
    // as a new one.
    expect(undo.added.products).toBeUndefined();
    expect(undo.removed).toEqual({
      inventoryAdjustments: [expect.objectContaining({ id: adjustmentId })],
      expenses: [expect.objectContaining({ source_id: adjustmentId })],
      transactions: [expect.objectContaining({ id: `merma_${adjustmentId}` })],
    });
  });

  it('a declined revert changes nothing; an unknown loss is reported', () => {
    seed([FLOUR]);
    const { adjustmentId } = okOutcome(submitStockLoss(sheetFor(FLOUR, 1), 'es'));
    const before = ctx.store.snapshot();
    const asked: string[] = [];
    expect(
      revertStockLoss(adjustmentId, 'es', (question) => {
        asked.push(question);
        return false;
      }),
    ).toEqual({ ok: false, isDeclined: true });
    // One entry in the list means the question was put exactly once, in the language passed in.
    expect(asked).toEqual(['¿Revertir este registro de merma? Se restaurará el stock y se eliminará el gasto.']);
    expect(ctx.store.snapshot()).toEqual(before);
    // Here the question is answered yes, so the call reaches the engine, and the message is the
    // engine's own.
    expect(revertStockLoss('adj_nope', 'es', yes)).toEqual({ ok: false, message: 'Ajuste no encontrado' });
  });
});

describe('submitStockLoss refusals leave the store byte-identical', () => {
  // The first three rows stop at the sheet's checks. The last passes them, since 1 is within the
  // sheet's own stock of 5, and fails only in the engine, because `seed` stores just the flour.
  it.each([
    ['a quantity of 0', sheetFor(FLOUR, 0), 'Ingresá una cantidad mayor a cero.'],
    ['a quantity that is no number', sheetFor(FLOUR, Number.NaN), 'Ingresá una cantidad mayor a cero.'],
    ['a quantity above the stock', sheetFor(FLOUR, 11), 'Stock insuficiente: hay 10, se pide ajustar 11.'],
    ['a product gone from the catalogue (the engine’s own refusal)', sheetFor(productFixture('gone', { stock_actual: 5 }), 1), 'Producto no encontrado'],
  ])('%s', (_case, sheet, message) => {
    seed([FLOUR]);
    // `submitStockLoss` returns its refusals instead of throwing them, so the callback turns one
    // into an error whose message can be checked afterwards.
    const error = expectStoreUntouched(ctx.store, () => {
      const outcome = submitStockLoss(sheet, 'es');
      if (!outcome.ok) throw new Error(outcome.message);
    });
    expect(error.message).toBe(message);
  });

  it('speaks English when asked', () => {
    seed([FLOUR]);
    expect(submitStockLoss(sheetFor(FLOUR, 0), 'en')).toEqual({ ok: false, message: 'Enter a valid quantity greater than zero.' });
    expect(submitStockLoss(sheetFor(FLOUR, 12), 'en')).toEqual({ ok: false, message: 'Insufficient stock: have 10, trying to adjust 12.' });
  });
});

describe('the sheet’s input', () => {
  // The stock caps the value first and 0 is the floor after that: 3 typed for a stock of -2 gives
  // min(3, -2) = -2, which is then raised to 0.
  it.each([
    ['12 typed for a stock of 10 holds 10', 12, 10, 10],
    ['2.5 kg passes as it is', 2.5, 10, 2.5],
    ['a stock below zero holds 0', 3, -2, 0],
    ['a negative value holds 0', -1, 10, 0],
    ['no number holds 0', Number.NaN, 10, 0],
  ])('%s', (_case, typed, stock, held) => {
    expect(clampLossQuantity(typed, stock)).toBe(held);
  });

  it('sends the note trimmed, leaves out a note of spaces, and dates the loss now', () => {
    // No date is passed, so `fecha` comes from the stopped clock.
    expect(buildAdjustmentInput(sheetFor(FLOUR, 2.5, { reason: 'conteo', note: '  se mojó ' }))).toEqual({
      productId: 'p1',
      quantity: 2.5,
      reason: 'conteo',
      note: 'se mojó',
      fecha: NOW,
    });
    // The key itself must be absent, not present with an empty text.
    expect(buildAdjustmentInput(sheetFor(FLOUR, 1, { note: '   ' }))).not.toHaveProperty('note');
  });
});
