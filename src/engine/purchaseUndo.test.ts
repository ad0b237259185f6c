/*
 * Checks what undoing a stored purchase line does to the product's stock and cost, the cash box,
 * the ledger, the payables and the line itself. Some cases book the purchase through dataEngine,
 * so the undone line has what the engine records; others write lines straight into the store to
 * control which fields are present. An undo works on the line found in the store by id, so a
 * handwritten line has to be stored before it is undone.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { purchaseLineAmount, type StoredPurchaseLine } from './purchaseUndo.ts';
import { changeOf } from './testing/afterState.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';
import { CASH_CRC, freezeClockForEachTest, productFixture, readStoredList, seedCompany, writeStoredList } from './testing/moneyFixtures.ts';
import type { Product } from './types.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

/**
 * Builds a line of one unit at 1 CRC for product a, without a resulting stock, an earlier cost or
 * a bank movement unless the caller adds them.
 */
function stored(id: string, fields: Partial<StoredPurchaseLine>): StoredPurchaseLine {
  // The spread comes last, so a field passed as undefined overrides its default; that is how cases
  // get a line without a total or a product id.
  return {
    id,
    numero: id.toUpperCase(),
    product_id: 'a',
    product_nombre: 'Producto a',
    cantidad: 1,
    costo_unitario: 1,
    total: 1,
    moneda: 'CRC',
    paymentMethod: 'no_afecta_bancos',
    ...fields,
  };
}

function product(id: string): Product | undefined {
  return dataEngine.getProducts().find((entry) => entry.id === id);
}

/**
 * Reads the balance from the store, not through the engine, and gives undefined when no account
 * has the code.
 */
function ledger(code: string): number | undefined {
  return readStoredList(ctx.store, 'vexo_accounts').find((account) => account.codigo === code)?.balance as number | undefined;
}

describe("a line's amount", () => {
  // Tax is added to the total: 25.5 + 3.31 = 28.81. A total of zero, or none, falls back to
  // quantity times unit cost, so 4 × 2.5 + 0.1 = 10.1 and 2 × 3 = 6. Text that is no number counts
  // as 0.
  it.each<[Partial<StoredPurchaseLine>, number]>([
    [{ total: 25.5, iva_monto: 3.31 }, 28.81],
    [{ total: 0, cantidad: 4, costo_unitario: 2.5, iva_monto: 0.1 }, 10.1],
    [{ total: undefined, cantidad: 2, costo_unitario: 3 }, 6],
    [{ total: 'x' as unknown as number, cantidad: 'y' as unknown as number }, 0],
  ])('%j is %d', (fields, amount) => {
    // Compared with a tolerance because sums such as 25.5 + 3.31 are not exact in binary floating
    // point.
    expect(purchaseLineAmount(stored('l', fields))).toBeCloseTo(amount, 10);
  });
});

describe('the cost after an undo', () => {
  // Returns the booked line itself, which the tests hand to undoPurchaseLine later, even after
  // other sales and purchases.
  const buy = (quantity: number, unitCost: number) =>
    dataEngine.registerInventoryPurchase({ productId: 'a', quantity, unitCost, supplierName: 'Sol', paymentMethod: 'efectivo', moneda: 'CRC' }).purchase;

  it('is the cost before the purchase: 100 at 5, 100 bought at 50, undone, is 5 again', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 100, costo: 5 })]);
    const purchase = buy(100, 50);
    // The moving average after the purchase: (100 × 5 + 100 × 50) / 200 = 27.5.
    expect(product('a')?.costo).toBe(27.5);
    dataEngine.undoPurchaseLine(purchase);
    expect(product('a')).toMatchObject({ stock_actual: 100, costo: 5, moneda: 'CRC' });
  });

  it('carries the cost before through the purchases since, on the stock the sales since left', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 100, costo: 5 })]);
    const purchase = buy(100, 50);
    // This sale leaves 150 units and the next purchase raises them to 200. The undo works from
    // that later line's resulting stock: 200 − 50 bought − 100 undone = 50 units that were there
    // before it.
    dataEngine.addSale({ id: 's1', fecha: '2025-03-10T12:00:00.000Z', cliente: 'Ana', moneda: 'CRC', metodo_pago: 'efectivo', total: 500, items: [{ producto_id: 'a', nombre: 'Producto a', cantidad: 50, precio_unitario: 10, subtotal: 500, total_linea: 500 }] });
    buy(50, 30);
    dataEngine.undoPurchaseLine(purchase);
    // Without the undone 100: 50 left at 5 when the 50 at 30 came, (50 × 5 + 50 × 30) / 100.
    expect(product('a')).toMatchObject({ stock_actual: 100, costo: 17.5 });
  });

  // A cost of 0 with no stock is not restored, since later sales would then look free of cost;
  // with no later purchase to supply another cost, 2200 stays. A cost above 0 is restored even
  // when there was no stock.
  it.each([
    ['no stock and no cost, keeps the cost it was bought at', { stock_actual: 0, costo: 0 }, 2200],
    ['no stock but a cost, goes back to that cost', { stock_actual: 0, costo: 2000 }, 2000],
  ])('of a product that had %s', (_label, before, cost) => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', before)]);
    const purchase = buy(3, 2200);
    dataEngine.undoPurchaseLine(purchase);
    expect(product('a')).toMatchObject({ stock_actual: 0, costo: cost });
  });

  it('of an older line without its cost before, takes the line out of its own average', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 200, costo: 27.5 })]);
    // The earlier cost is worked back from the line's own average: (200 × 27.5 − 100 × 50) / 100 =
    // 5.
    const line = stored('old', { cantidad: 100, costo_unitario: 50, total: 5000, stock_resultante: 200, costo_promedio_resultante: 27.5 });
    writeStoredList(ctx.store, 'vexo_purchases', [line]);
    dataEngine.undoPurchaseLine(line);
    expect(product('a')).toMatchObject({ stock_actual: 100, costo: 5 });
  });

  it('of an older line that found no stock and has no purchase after it, stays as it was', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 15, costo: 5.75 })]);
    // Without a resulting stock the line counts as having found none (0 − 5 is below zero), so no
    // earlier cost can be derived. No purchase follows it either, so only the stock changes, from
    // 15 to 10.
    const line = stored('only', { cantidad: 5 });
    writeStoredList(ctx.store, 'vexo_purchases', [line]);
    dataEngine.undoPurchaseLine(line);
    expect(product('a')).toMatchObject({ stock_actual: 10, costo: 5.75 });
  });

  it('finds the product by its id, not by a name another product now carries', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [
      productFixture('other', { nombre: 'Producto a', stock_actual: 50, costo: 1 }),
      productFixture('a', { nombre: 'Renombrado', stock_actual: 12, costo: 4 }),
    ]);
    // The line has product id a but the default name, which the other product now carries; a match
    // by name would take the 2 units from the wrong stock.
    const line = stored('l1', { cantidad: 2, costo_unitario: 4 });
    // The later line l2 also carries the old name but belongs to the other product. If it were
    // counted for a, the cost of a would become 2 instead of staying 4.
    writeStoredList(ctx.store, 'vexo_purchases', [line, stored('l2', { product_id: 'other', cantidad: 3, costo_unitario: 2 })]);
    dataEngine.undoPurchaseLine(line);
    expect(product('a')).toMatchObject({ stock_actual: 10, costo: 4 });
    expect(product('other')).toMatchObject({ stock_actual: 50, costo: 1 });
  });

  it('an older line without a product id is matched by name', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 12 })]);
    // With no id to go by, the default name finds the product, and 12 − 2 = 10.
    const line = stored('l1', { product_id: undefined, cantidad: 2 });
    writeStoredList(ctx.store, 'vexo_purchases', [line]);
    dataEngine.undoPurchaseLine(line);
    expect(product('a')?.stock_actual).toBe(10);
  });
});

describe('the money of an undone line', () => {
  it('a cash purchase of 38.91: its first line gives the movement back to the cash box; 101 and 102 follow each line', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 13 }), productFixture('b', { stock_actual: 14 })]);
    writeStoredList(ctx.store, 'vexo_accounts', [
      { codigo: '101', balance: 500 },
      { codigo: '102', balance: 100 },
    ]);
    // Only this line names the bank movement, which covers the whole purchase: 28.81 for this line
    // and 10.10 for the second.
    const first = stored('l1', { numero: 'D-1', total: 25.5, iva_monto: 3.31, paymentMethod: 'efectivo', bankId: CASH_CRC, bankMovementId: 'mv1' });
    const second = stored('l2', { numero: 'D-2', product_id: 'b', total: 10, iva_monto: 0.1, paymentMethod: 'efectivo' });
    writeStoredList(ctx.store, 'vexo_purchases', [first, second]);
    writeStoredList(ctx.store, 'vexo_bank_movements_v1', [{ id: 'mv1', bank_id: CASH_CRC, tipo: 'retiro', monto: 38.91 }]);
    // The undo finds the cash-flow entry by its id, purchase_ followed by the line's id, so it
    // goes with l1 and not with l2.
    writeStoredList(ctx.store, 'vexo_transactions', [{ id: 'purchase_l1', tipo: 'compra', monto: 38.91 }]);

    const change = changeOf(() => {
      // Undoing the second line first moves only its 10.10 in the ledger, because it has no
      // movement id. The first line then adds 28.81 there and returns the full 38.91 to the cash
      // box.
      dataEngine.undoPurchaseLine(second);
      dataEngine.undoPurchaseLine(first);
    });
    expect(change.balances).toEqual({ [CASH_CRC]: 38.91 });
    expect(change.ledger).toEqual({ '101': 38.91, '102': -38.91 });
    expect(change.removed.movements).toHaveLength(1);
    expect(change.removed.transactions).toHaveLength(1);
    expect(change.removed.purchases).toHaveLength(2);
  });

  it('a movement already deleted leaves the account alone; 102 stops at 0 and 101 has no floor', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 20 })]);
    writeStoredList(ctx.store, 'vexo_accounts', [
      { codigo: '101', balance: -10 },
      { codigo: '102', balance: 30 },
    ]);
    // No movement has this id, so the step that returns money stops before it touches the account;
    // crediting it anyway would add money with no withdrawal left to reverse.
    const line = stored('l1', { total: 50, paymentMethod: 'efectivo', bankId: CASH_CRC, bankMovementId: 'mv_gone' });
    writeStoredList(ctx.store, 'vexo_purchases', [line]);
    const change = changeOf(() => dataEngine.undoPurchaseLine(line));
    expect(change.balances).toEqual({});
    // Account 101 goes from −10 to −10 + 50 = 40, while 102 would reach 30 − 50 = −20 and is held
    // at 0.
    expect([ledger('101'), ledger('102')]).toEqual([40, 0]);
  });

  it('undoing a credit line leaves the payables of other purchases alone', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 20 })]);
    // The default payment method counts as credit here, and the number D-1 leads to the document
    // key D, which is matched against the payable's source_id.
    const line = stored('l1', { numero: 'D-1' });
    writeStoredList(ctx.store, 'vexo_purchases', [line]);
    const other = { id: 'cxp_purchase_E', source: 'purchase', source_id: 'E', monto_total: 9, payments: [] };
    // The payable of D has no payments, so the undo is not refused. No other line of D remains, so
    // it is removed whole instead of being reduced, and E must come through unchanged.
    writeStoredList(ctx.store, 'vexo_accounts_payable', [{ id: 'cxp_purchase_D', source: 'purchase', source_id: 'D', monto_total: 1, payments: [] }, other]);
    dataEngine.undoPurchaseLine(line);
    expect(readStoredList(ctx.store, 'vexo_accounts_payable')).toEqual([other]);
  });
});
