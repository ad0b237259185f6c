/*
 * Checks the booking of one inventory purchase line from the product's new average cost to the
 * stored money records. A test seeds a company and a catalogue in a fresh store, books through
 * `dataEngine.registerInventoryPurchase`, then compares either the returned records or the
 * difference `changeOf` finds between the store before and after. The average-cost cases skip the
 * money side, the booking cases cover cash, bank, dollars and credit, and the refusal cases
 * require a store left exactly as it was. Seeding has to come before the measured call, or the
 * seed data would itself count as a change.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import type { InventoryPurchaseInput } from './purchases.ts';
import { changeOf, expectedChange, expectStoreUntouched } from './testing/afterState.ts';
import { cashBoxFixture, freshStoreForEachTest } from './testing/fixtures.ts';
import {
  BANK_CRC,
  CASH_CRC,
  freezeClockForEachTest,
  movementFixture,
  NOW,
  outboxEntry,
  productFixture,
  readStoredList,
  seedCompany,
  writeStoredList,
} from './testing/moneyFixtures.ts';
import type { Product, Purchase } from './types.ts';

/**
 * `ctx.store` is read only while a test runs, never while the module loads, so each test works on
 * the store prepared for it.
 */
const ctx = freshStoreForEachTest();
// The last test compares a generated date with `NOW`, which works only while the clock stands
// still.
freezeClockForEachTest();

const DAY = '2025-03-10T09:00:00.000Z';

/**
 * A valid cash line of 10 x 6 = 60 that a test bends in one or more fields. The spread comes last,
 * so a key passed as `undefined` really removes the default: `{ quantity: undefined }` yields a
 * line without a quantity.
 */
function line(fields: Partial<InventoryPurchaseInput> = {}): InventoryPurchaseInput {
  return { productId: 'a', quantity: 10, unitCost: 6, supplierName: 'Distribuidora Sol', fecha: DAY, paymentMethod: 'efectivo', ...fields };
}

/**
 * A higher index is a later day in February, so a list written 1 to 5 is oldest first and the
 * engine has to sort it. The index must stay a single digit, because the date puts a fixed 0
 * before it.
 */
function earlierPurchase(index: number, costo: number, moneda = 'CRC'): Partial<Purchase> {
  return { id: `old${index}`, product_id: 'a', fecha: `2025-02-0${index}T10:00:00.000Z`, costo_unitario: costo, moneda, paymentMethod: 'efectivo' };
}

describe('the moving-average cost', () => {
  // Columns: label, product before, stored earlier purchases, input, expected cost, expected
  // stock. Plain average: (10 x 5 + 10 x 6) / 20 = 5.5. In the first jump case 8 is at least 1.25
  // x 5 = 6.25, so the result is (8 + 5 + 5 + 5 + 5) / 5 = 5.6; the oldest cost, 9, falls outside
  // the newest four. With three earlier costs it is (50 + 16) / 12 = 5.5 instead. The dollar rows
  // imply 500 colones per dollar: 0.02 becomes 10, and (50 + 5 x 10) / 15 rounds to 6.6667.
  it.each<[string, Partial<Product>, Partial<Purchase>[], Partial<InventoryPurchaseInput>, number, number]>([
    ['averages stock on hand and units bought', { stock_actual: 10, costo: 5 }, [], { quantity: 10, unitCost: 6 }, 5.5, 20],
    ['keeps 4 decimals (plain rounding)', { stock_actual: 2, costo: 1 }, [], { quantity: 1, unitCost: 1.2 }, 1.0667, 3],
    [
      'after a jump to 1.25 × cost or more, averages the new cost with the four newest earlier ones',
      { stock_actual: 10, costo: 5 },
      [earlierPurchase(1, 9), earlierPurchase(2, 5), earlierPurchase(3, 5), earlierPurchase(4, 5), earlierPurchase(5, 5)],
      { quantity: 2, unitCost: 8 },
      5.6,
      12,
    ],
    [
      'the jump test skips unpriced purchases, reads the older field names and converts dollars',
      { stock_actual: 10, costo: 5 },
      [
        earlierPurchase(1, 5),
        { id: 'old2', producto_id: 'a', fecha: '2025-02-02T10:00:00.000Z', unitCost: 5 },
        earlierPurchase(3, 0),
        earlierPurchase(4, 0.01, 'USD'),
        earlierPurchase(5, 5),
      ],
      { quantity: 2, unitCost: 8 },
      5.6,
      12,
    ],
    [
      'with fewer than four earlier costs a jump falls back to the moving average',
      { stock_actual: 10, costo: 5 },
      [earlierPurchase(1, 5), earlierPurchase(2, 5), earlierPurchase(3, 5)],
      { quantity: 2, unitCost: 8 },
      5.5,
      12,
    ],
    ['a cost of 0 takes the new unit cost', { stock_actual: 10, costo: 0 }, [], { quantity: 5, unitCost: 7 }, 7, 15],
    ['an oversold stock has nothing on hand to average with', { stock_actual: -5, costo: 5 }, [], { quantity: 2, unitCost: 6 }, 6, -3],
    ['a purchase in dollars is averaged in colones', { stock_actual: 10, costo: 5 }, [], { quantity: 5, unitCost: 0.02, moneda: 'usd' }, 6.6667, 15],
  ])('%s', (_label, product, earlier, input, cost, stock) => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', product)]);
    writeStoredList(ctx.store, 'vexo_purchases', earlier);
    // `skipFinancials` leaves out payment, ledger and cash-flow entry, so these cases depend on
    // stock and cost alone.
    const result = dataEngine.registerInventoryPurchase(line({ ...input, skipFinancials: true }));
    // The product's cost is kept in the primary currency, so `moneda` is CRC even after the
    // purchase made in dollars.
    expect([result.product.costo, result.product.stock_actual, result.product.moneda]).toEqual([cost, stock, 'CRC']);
    expect(result.purchase).toMatchObject({ costo_promedio_resultante: cost, stock_resultante: stock });
    // Reading the catalogue back proves the new cost and stock were written, not just returned.
    expect(dataEngine.getProducts()[0]).toEqual(result.product);
  });
});

describe('booking a purchase line', () => {
  it('in cash: the whole after-state', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 10, costo: 5 })]);
    let result: ReturnType<typeof dataEngine.registerInventoryPurchase> | undefined;
    // `result` is assigned inside the callback because `changeOf` returns the store's difference,
    // not the booking's return value.
    const change = changeOf(() => {
      result = dataEngine.registerInventoryPurchase(
        line({ numero: 'COM-1', supplierPhone: '8888-1111', ivaPct: 13, ivaAmount: 7.8, cabysCodigo: '123', userPaymentMethod: 'Efectivo' }),
      );
    });
    const { purchase, supplier } = result!;
    const movementId = `bankmv_purchase_${purchase.id}`;
    // The id is generated, so only its type is fixed here and later expectations reuse the actual
    // value. `total` is 10 x 6 = 60: the IVA of 7.8 is recorded beside it and enters neither the
    // total nor `asiento`.
    expect(purchase).toEqual({
      id: expect.any(String),
      numero: 'COM-1',
      empresa_id: 'ent_001',
      fecha: DAY,
      supplier_id: supplier.id,
      supplier_nombre: 'Distribuidora Sol',
      supplier_telefono: '8888-1111',
      supplier_correo: '',
      product_id: 'a',
      product_nombre: 'Producto a',
      product_sku: 'SKU-a',
      cantidad: 10,
      costo_unitario: 6,
      total: 60,
      costo_promedio_resultante: 5.5,
      stock_resultante: 20,
      costo_anterior: 5,
      moneda: 'CRC',
      payment_status: 'paid',
      paymentMethod: 'efectivo',
      userPaymentMethod: 'Efectivo',
      iva_porcentaje: 13,
      iva_monto: 7.8,
      cabys_codigo: '123',
      bankId: CASH_CRC,
      bankName: 'Efectivo (CRC)',
      bankMovementId: movementId,
      asiento: { '101': -60, '102': 60 },
    });
    // Compares the whole difference, so an extra record or a missing one fails the test. The 60
    // leaves the cash box (1000 to 940) and moves from ledger code 101 to 102, while the product
    // goes from 10 units at 5 to 20 at 5.5.
    expect(change).toEqual(
      expectedChange({
        ledger: { '101': -60, '102': 60 },
        balances: { [CASH_CRC]: -60 },
        added: {
          suppliers: [supplier],
          purchases: [purchase],
          movements: [
            movementFixture({
              id: movementId,
              bank_id: CASH_CRC,
              bank_nombre: 'Efectivo (CRC)',
              moneda: 'CRC',
              tipo: 'retiro',
              monto: 60,
              saldo_anterior: 1000,
              saldo_nuevo: 940,
              descripcion: 'Compra inventario - Producto a',
              fecha: DAY,
              source: 'purchase',
              source_id: purchase.id,
            }),
          ],
          transactions: [
            {
              id: `purchase_${purchase.id}`,
              fecha: DAY,
              tipo: 'compra',
              monto: 60,
              descripcion: 'Compra inventario - Producto a (10 x 6)',
              source: 'purchase',
              flowType: 'asset_exchange',
              paymentMethod: 'efectivo',
              moneda: 'CRC',
              bankId: CASH_CRC,
              bankName: 'Efectivo (CRC)',
              bankMovementId: movementId,
            },
          ],
          outbox: [outboxEntry('SAVE_SUPPLIER', supplier), outboxEntry('ADD_PURCHASE', purchase)],
        },
        changed: {
          products: [{ before: productFixture('a', { stock_actual: 10, costo: 5 }), after: productFixture('a', { stock_actual: 20, costo: 5.5 }) }],
        },
      }),
    );
  });

  it('by bank: withdraws the override amount from the chosen account with its own text', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a')]);
    // The line itself is worth 60. `bankOverrideAmount` sets the withdrawal and
    // `financialOverrideTotal` the ledger and cash-flow amounts, so both are given to make 67.8
    // appear throughout.
    const change = changeOf(() =>
      dataEngine.registerInventoryPurchase(
        line({ paymentMethod: 'transferencia', bankId: BANK_CRC, bankOverrideAmount: 67.8, bankDescription: 'Compra COM-2', financialOverrideTotal: 67.8 }),
      ),
    );
    // Only 102 changes in the ledger: the counter-entry on 101 is made for cash purchases, whereas
    // a bank purchase shows up in the account's balance.
    expect([change.ledger, change.balances]).toEqual([{ '102': 67.8 }, { [BANK_CRC]: -67.8 }]);
    expect(change.added.movements).toEqual([
      expect.objectContaining({ bank_id: BANK_CRC, tipo: 'retiro', monto: 67.8, descripcion: 'Compra COM-2', source: 'purchase' }),
    ]);
    // The entered `transferencia` is stored under the treasury method `banco`.
    expect(change.added.transactions).toEqual([expect.objectContaining({ monto: 67.8, paymentMethod: 'banco', bankId: BANK_CRC })]);
  });

  it('in dollars: stores the purchase in dollars and books 102 in colones', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a')]);
    // 2 x 1.5 = 3 dollars, which the ledger takes as 1500 colones, while the purchase and its
    // payable keep 3 and USD.
    const change = changeOf(() => dataEngine.registerInventoryPurchase(line({ moneda: 'USD', quantity: 2, unitCost: 1.5, paymentMethod: 'credito' })));
    expect(change.ledger).toEqual({ '102': 1500 });
    expect(change.added.purchases).toEqual([expect.objectContaining({ moneda: 'USD', costo_unitario: 1.5, total: 3 })]);
    expect(change.added.payables).toEqual([expect.objectContaining({ monto_total: 3, moneda: 'USD' })]);
  });

  it('a cart on credit: one payable for the document, two purchase records marked pending, one transaction', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a'), productFixture('b')]);
    // The first line carries the money of the whole document through `financialOverrideTotal`; the
    // second adds only its stock, cost and purchase record. Without `skipFinancials` on the
    // second, its own 60 would be booked on top of the 90.4.
    const change = changeOf(() => {
      dataEngine.registerInventoryPurchase(
        line({ numero: 'COM-7-1', paymentMethod: 'credito', financialOverrideTotal: 90.4, financialDescription: 'Compra COM-7: 2 productos' }),
      );
      dataEngine.registerInventoryPurchase(line({ productId: 'b', numero: 'COM-7-2', paymentMethod: 'credito', skipFinancials: true }));
    });
    // The status follows the payment method and not whether the line booked money, so the second
    // line is pending too.
    expect(change.added.purchases?.map((entry) => (entry as Purchase).payment_status)).toEqual(['pending', 'pending']);
    expect(change.added.transactions).toHaveLength(1);
    expect([change.ledger, change.balances]).toEqual([{ '102': 90.4 }, {}]);
    // The payable is keyed by the document, COM-7, rather than by the line number COM-7-1, so it
    // stands for both lines.
    expect(change.added.payables).toEqual([
      expect.objectContaining({
        id: 'cxp_purchase_COM-7',
        source_id: 'COM-7',
        monto_total: 90.4,
        proveedor: 'Distribuidora Sol',
        referencia: 'Compra COM-7: 2 productos',
        estado: 'pendiente',
      }),
    ]);
    expect(readStoredList(ctx.store, 'vexo_accounts_payable')).toHaveLength(1);
    // Reading through the engine must still give one payable, although two pending purchases are
    // stored.
    expect(dataEngine.getAccountsPayable()).toHaveLength(1);
  });
});

describe('refusals leave the store byte for byte as it was', () => {
  // The `wip` product exists in the catalogue, so its refusal comes from the category, compared
  // without regard to case, and not from a failed lookup.
  const catalogue = () => writeStoredList(ctx.store, 'vexo_products', [productFixture('a'), productFixture('wip', { categoria: 'Proceso' })]);

  // Each row spoils an otherwise valid line. A blank account and an inactive one give the same
  // message.
  it.each<[string, Partial<InventoryPurchaseInput>]>([
    ['Producto requerido', { productId: ' ' }],
    ['Cantidad inválida', { quantity: 0 }],
    ['Cantidad inválida', { quantity: undefined }],
    ['Costo inválido', { unitCost: -1 }],
    ['Producto no encontrado', { productId: 'zz' }],
    ['Productos en proceso se fabrican, no se compran. Usá Producción.', { productId: 'wip' }],
    ['Proveedor sin nombre', { supplierName: '  ' }],
    ['Selecciona una cuenta bancaria activa para registrar la compra.', { paymentMethod: 'banco', bankId: '' }],
    ['Selecciona una cuenta bancaria activa para registrar la compra.', { paymentMethod: 'banco', bankId: 'bank_old' }],
  ])('"%s"', (message, fields) => {
    // The active cash box means the company does have an account, so the bank rows are refused for
    // the choice made and not for having no accounts.
    seedCompany(ctx.store, [cashBoxFixture(CASH_CRC, 'CRC', 0), { ...cashBoxFixture('bank_old', 'CRC', 0), activo: 'no' }]);
    catalogue();
    expect(expectStoreUntouched(ctx.store, () => dataEngine.registerInventoryPurchase(line(fields))).message).toBe(message);
  });

  it('"Primero creá una cuenta en Bancos (por ejemplo Caja chica)" before the supplier, stock or cost change', () => {
    // With an empty account list the message asks for an account to be created, even though the
    // line names a bank id.
    seedCompany(ctx.store, []);
    catalogue();
    const error = expectStoreUntouched(ctx.store, () => dataEngine.registerInventoryPurchase(line({ paymentMethod: 'banco', bankId: BANK_CRC })));
    expect(error.message).toBe('Primero creá una cuenta en Bancos (por ejemplo Caja chica)');
  });

  it('a store that fills up half-way puts every list back', () => {
    seedCompany(ctx.store);
    catalogue();
    // The cash-flow entry comes after the cash movement and the ledger step, so a failure on this
    // list tests that those earlier steps are undone as well.
    ctx.store.failingKeys.add('vexo_emp1_transactions');
    expectStoreUntouched(ctx.store, () => dataEngine.registerInventoryPurchase(line()));
  });
});

it('stamps NOW on a purchase without a date', () => {
  seedCompany(ctx.store);
  writeStoredList(ctx.store, 'vexo_products', [productFixture('a')]);
  // The explicit `undefined` removes the default `DAY`, and the engine falls back to the current
  // time.
  expect(dataEngine.registerInventoryPurchase(line({ fecha: undefined, skipFinancials: true })).purchase.fecha).toBe(NOW);
});
