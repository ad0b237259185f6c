/*
 * Books a sale, registers returns on it and reverts them, checking what each step does to stock,
 * ledger, balances, receivable and stored lists. The id that `registerSaleReturn` hands back links
 * a return's record, credit note, movement and cash-flow entry, and `revertSaleReturn` needs it to
 * undo them. Most figures follow from one default sale: five units of bread at 20, total 100,
 * taken from a stock of 50. Returns build on each other within a test, since quantity and money
 * already returned lower what the next one may take, so the order of the calls is part of each
 * case.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { registerSaleReturn, revertSaleReturn, type SaleReturnInput } from './saleReturns.ts';
import type { SaleInput } from './sales.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { changeOf, expectedChange, expectStoreUntouched } from './testing/afterState.ts';
import { freshStoreForEachTest, setCurrencies } from './testing/fixtures.ts';
import {
  BANK_CRC,
  BANK_USD,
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
import type { Recipe, SaleItem } from './types.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

/**
 * The default sale takes five of these 50, which leaves the 45 that the stock figures below start
 * from.
 */
const BREAD = productFixture('pan', { nombre: 'Pan', stock_actual: 50 });

/**
 * Five units at 20 make 100. The amounts are not worked out from each other, so a test that
 * changes quantity or price has to keep `total_linea` in step itself.
 */
function line(fields: Partial<SaleItem> = {}): SaleItem {
  return { producto_id: 'pan', nombre: 'Pan', cantidad: 5, precio_unitario: 20, subtotal: 100, descuento_monto: 0, total_linea: 100, ...fields };
}

/**
 * `total` is fixed as well and is not summed from `items`; a test with other lines has to pass a
 * matching total.
 */
function sale(fields: Partial<SaleInput> = {}): SaleInput {
  return { id: 's1', numero: 'VTA1', empresa_id: 'ent_001', fecha: NOW, cliente: 'Ana', moneda: 'CRC', metodo_pago: 'efectivo', total: 100, items: [line()], ...fields };
}

/**
 * Seeds first and books last, because the booking needs the company's boxes and the products in
 * place. Bread is written as the first product, which the first refund test relies on when it
 * picks index 0. After a default cash sale the box stands at 1,100 and bread at 45.
 */
function seedSale(fields: Partial<SaleInput> = {}): void {
  seedCompany(ctx.store);
  const others = ['queso', 'a', 'b', 'c', 'd'].map((id) => productFixture(id));
  writeStoredList(ctx.store, 'vexo_products', [BREAD, ...others]);
  dataEngine.addSale(sale(fields));
}

/**
 * `fields` is spread last, so a test can turn the same request into an exchange with `mode`.
 */
const returnPan = (cantidad: number, fields: Partial<SaleReturnInput> = {}): SaleReturnInput => ({
  saleId: 's1',
  items: [{ producto_id: 'pan', cantidad }],
  reason: 'Dañado',
  fecha: NOW,
  ...fields,
});

/**
 * Gives undefined for an unknown id, so a missing product fails the comparison instead of passing
 * as a stock of 0.
 */
const stockOf = (id: string) => dataEngine.getProducts().find((product) => product.id === id)?.stock_actual;

describe('refunds', () => {
  it('of a cash sale: the whole after-state, and the revert restores everything', () => {
    seedSale();
    // Read after the sale, so its stock is 45 and not the seeded 50.
    const productBefore = dataEngine.getProducts()[0];
    // Kept outside the callback because the id is generated during the return, while the expected
    // records below are built from it.
    let returnId = '';
    const change = changeOf(() => {
      const result = registerSaleReturn(dataEngine, returnPan(3));
      returnId = result.returnId;
      expect(result).toEqual({ returnId: expect.any(String), amountRefunded: 60 });
    });
    // Three of the five units at 20 come to 60. The return's record keeps this amount positive;
    // the credit note repeats the same line with -60.
    const returned = { producto_id: 'pan', nombre: 'Pan', cantidad: 3, precio_unitario: 20, total_linea: 60 };
    // `asiento` keeps the accounts and amounts the return booked, the same two figures the ledger
    // change shows.
    const record = {
      id: returnId,
      empresa_id: 'ent_001',
      sale_id: 's1',
      sale_numero: 'VTA1',
      fecha: NOW,
      reason: 'Dañado',
      note: '',
      moneda: 'CRC',
      mode: 'refund',
      total: 60,
      items: [returned],
      asiento: { '401': -60, '101': -60 },
    };
    // Stock goes from 45 to 48 and the box from 1,100 to 1,040. The credit note and the cash-flow
    // entry share the id `return_<id>`, the movement has its own prefix, and its `source_id` is
    // the bare return id. Only the return's record is queued for the outbox.
    expect(change).toEqual(
      expectedChange({
        ledger: { '401': -60, '101': -60 },
        balances: { [CASH_CRC]: -60 },
        changed: { products: [{ before: productBefore, after: { ...productBefore, stock_actual: 48 } }] },
        added: {
          saleReturns: [record],
          sales: [
            {
              id: `return_${returnId}`,
              numero: 'NC-VTA1',
              empresa_id: 'ent_001',
              cliente: 'Ana',
              fecha: NOW,
              moneda: 'CRC',
              total: -60,
              subtotal: -60,
              paymentMethod: 'efectivo',
              metodo_pago: 'efectivo',
              bankId: CASH_CRC,
              bankName: 'Efectivo (CRC)',
              source: 'return',
              source_sale_id: 's1',
              items: [{ ...returned, total_linea: -60 }],
            },
          ],
          movements: [
            movementFixture({
              id: `bankmv_return_${returnId}`,
              empresa_id: 'ent_001',
              bank_id: CASH_CRC,
              bank_nombre: 'Efectivo (CRC)',
              moneda: 'CRC',
              tipo: 'retiro',
              monto: 60,
              saldo_anterior: 1100,
              saldo_nuevo: 1040,
              descripcion: 'Devolución venta VTA1',
              source: 'return',
              source_id: returnId,
            }),
          ],
          transactions: [
            {
              id: `return_${returnId}`,
              fecha: NOW,
              tipo: 'devolucion',
              monto: 60,
              descripcion: 'Devolución venta VTA1 — Dañado',
              source: 'return',
              flowType: 'expense',
              paymentMethod: 'efectivo',
              moneda: 'CRC',
              bankId: CASH_CRC,
              bankName: 'Efectivo (CRC)',
            },
          ],
          outbox: [outboxEntry('ADD_SALE_RETURN', record)],
        },
      }),
    );

    // The removed records are compared with the very ones the return added, so the revert must
    // take out exactly those. The outbox is not rolled back: the entry of the return stays and one
    // for the revert joins it.
    const undo = changeOf(() => expect(revertSaleReturn(dataEngine, returnId)).toEqual({ ok: true }));
    expect(undo).toEqual(
      expectedChange({
        ledger: { '401': 60, '101': 60 },
        balances: { [CASH_CRC]: 60 },
        changed: { products: [{ before: { ...productBefore, stock_actual: 48 }, after: productBefore }] },
        removed: {
          saleReturns: change.added.saleReturns,
          sales: change.added.sales,
          movements: change.added.movements,
          transactions: change.added.transactions,
        },
        added: { outbox: [outboxEntry('REVERT_SALE_RETURN', { id: returnId })] },
      }),
    );
  });

  it('of a bank sale moves only the bank account: 101 was never raised by the sale', () => {
    // Paid by transfer into the bank account, so the sale's 100 goes to that account and not to
    // the cash box.
    seedSale({ metodo_pago: 'transferencia', bankId: BANK_CRC });
    const change = changeOf(() => registerSaleReturn(dataEngine, returnPan(5)));
    expect(change.ledger).toEqual({ '401': -100 });
    expect(change.balances).toEqual({ [BANK_CRC]: -100 });
    // The difference above shows no movement on 101; this also fixes its level, which is still
    // zero after the sale and the return.
    expect(dataEngine.getAccounts().find((account) => account.codigo === '101')?.balance).toBe(0);

    // The return's id was not kept, so it is read from the stored list, where this return is the
    // only record.
    const undo = changeOf(() => revertSaleReturn(dataEngine, dataEngine.get<{ id: string }>('vexo_sale_returns')[0].id));
    expect(undo.ledger).toEqual({ '401': 100 });
    expect(undo.balances).toEqual({ [BANK_CRC]: 100 });
  });

  it('of a sale paid into an account of another currency withdraws the converted amount and gives the same back', () => {
    seedCompany(ctx.store);
    // Written straight into the list instead of booked, so the dollar account still has its 100
    // and there is no movement from a sale. The one movement found below can only be the return's.
    writeStoredList(ctx.store, 'vexo_sales', [
      { ...sale({ id: 's9', total: 5000, items: [] }), paymentMethod: 'banco', bankId: BANK_USD, bankName: 'Banco bank_usd' },
    ]);
    // 5,000 colones at 500 are 10 dollars, which takes the account from 100 to 90.
    const { returnId } = registerSaleReturn(dataEngine, { saleId: 's9', moneyOnlyAmount: 5000, reason: 'Error', items: [] });
    expect(dataEngine.getBanks().find((account) => account.id === BANK_USD)?.saldo).toBe(90);
    expect(dataEngine.getBankMovements()).toEqual([expect.objectContaining({ moneda: 'USD', monto: 10, descripcion: 'Devolución dinero venta VTA1' })]);
    // The rate changes between the return and its revert. Converting the 5,000 again at 600 would
    // give back 8.33 and leave 98.33; the expected 100 requires the 10 dollars actually withdrawn.
    setCurrencies(ctx.store, 'CRC', 'USD', 600);
    revertSaleReturn(dataEngine, returnId);
    expect(dataEngine.getBanks().find((account) => account.id === BANK_USD)?.saldo).toBe(100);
    expect(dataEngine.getBankMovements()).toEqual([]);
  });

  it('of a credit sale lowers its receivable, keeping the excess collected, and the revert raises it again', () => {
    // Ten units at 10 keep the total at 100, and returning five of them is worth 50, less than the
    // 60 collected next.
    seedSale({ metodo_pago: 'credito', items: [line({ cantidad: 10, precio_unitario: 10 })] });
    dataEngine.recordAccountsReceivableCollection({ saleId: 's1', amount: 60, moneda: 'CRC', paymentMethod: 'efectivo' });
    // Reads the stored record itself; the engine's own reading of the receivable is compared
    // separately at the end of the test.
    const storedReceivable = () => readStoredList(ctx.store, 'vexo_accounts_receivable')[0];

    let returnId = '';
    const change = changeOf(() => {
      returnId = registerSaleReturn(dataEngine, returnPan(5)).returnId;
    });
    // Only 401 falls: the sale was on credit, so there is no cash to take off 101.
    expect(change.ledger).toEqual({ '401': -50 });
    // No money leaves a box, although more was collected than the sale is now worth; the excess is
    // only noted on the return.
    expect(change.balances).toEqual({});
    // The total falls from 100 to 50 and the collected amount is held at that new total, so
    // nothing is pending and the receivable counts as paid. The other 10 of the 60 becomes
    // `overpayment_remaining`.
    expect(storedReceivable()).toMatchObject({ monto_total: 50, monto_cobrado: 50, monto_pendiente: 0, saldo_pendiente: 0, estado: 'pagada' });
    expect(change.added.saleReturns).toEqual([expect.objectContaining({ total: 50, overpayment_remaining: 10 })]);
    expect(change.added.outbox).toEqual([outboxEntry('ADD_SALE_RETURN', expect.objectContaining({ overpayment_remaining: 10 }))]);
    // The return still leaves a cash-flow entry, marked with a payment method that touches no
    // bank.
    expect(change.added.transactions).toEqual([expect.objectContaining({ id: `return_${returnId}`, paymentMethod: 'no_afecta_bancos', monto: 50 })]);

    const undo = changeOf(() => revertSaleReturn(dataEngine, returnId));
    expect(undo.ledger).toEqual({ '401': 50 });
    // The total is back at 100, but the stored collected amount stays at the 50 it was held to,
    // which leaves 50 pending.
    expect(storedReceivable()).toMatchObject({ monto_total: 100, monto_cobrado: 50, monto_pendiente: 50, estado: 'parcial' });
    // Read through the engine, the same receivable shows the 60 really collected, so 100 - 60 = 40
    // is pending.
    expect(dataEngine.getAccountsReceivable()[0]).toMatchObject({ monto_cobrado: 60, monto_pendiente: 40 });
  });

  it('spreads a general discount over the returned lines and may be lowered by an override', () => {
    // Names are the ids in upper case, so that finding a line by the name "b" also tests that case
    // is ignored.
    const tenEach = ['a', 'b', 'c', 'd'].map((id) => line({ producto_id: id, nombre: id.toUpperCase(), cantidad: 1, precio_unitario: 10, subtotal: 10, total_linea: 10 }));
    // Four lines of 10 less a general discount of 4 make 36, so each line is worth nine tenths of
    // its amount, 9.
    seedSale({ items: tenEach, total: 36, descuento_general_monto: 4 });
    // One line is asked for by product id and the other only by name; both ways have to find their
    // line.
    const two = [{ producto_id: 'a', cantidad: 1 }, { nombre: 'b', cantidad: 1 }];
    const { returnId, amountRefunded } = registerSaleReturn(dataEngine, { saleId: 's1', items: two, reason: 'x' });
    expect(amountRefunded).toBe(18);
    const note = dataEngine.getSales().find((row) => row.id === `return_${returnId}`);
    expect(note?.total).toBe(-18);
    // The discount is spread over the lines of the credit note as well, so they add up to its
    // total of -18.
    expect(note?.items.map((item) => item.total_linea)).toEqual([-9, -9]);

    // An override below the line's value of 9 is taken as it is.
    expect(registerSaleReturn(dataEngine, { saleId: 's1', items: [{ producto_id: 'c', cantidad: 1 }], amountOverride: 5 }).amountRefunded).toBe(5);
    // An override above the line's value is cut down to 9 without an error. After 18 and 5 there
    // is still 13 left of the sale, so it is the line's value that sets the limit here.
    expect(registerSaleReturn(dataEngine, { saleId: 's1', items: [{ producto_id: 'd', cantidad: 1 }], amountOverride: 50 }).amountRefunded).toBe(9);
  });
});

describe('exchanges and money-only returns', () => {
  it('an exchange puts the goods back and moves nothing else, yet counts against later refunds', () => {
    seedSale();
    // Nothing is refunded, yet the record keeps a total of 40 for the two units at 20, and later
    // returns are measured against it.
    const change = changeOf(() => expect(registerSaleReturn(dataEngine, returnPan(2, { mode: 'replacement' }))).toEqual({ returnId: expect.any(String), amountRefunded: 0 }));
    // No credit note, movement or cash-flow entry is added: an exchange leaves just its own record
    // and the queued entry.
    expect(Object.keys(change.added).sort()).toEqual(['outbox', 'saleReturns']);
    expect(change.added.saleReturns).toEqual([expect.objectContaining({ mode: 'replacement', total: 40 })]);
    expect(change.ledger).toEqual({});
    expect(change.balances).toEqual({});
    // 50 in stock, less 5 sold, plus 2 brought back.
    expect(stockOf('pan')).toBe(47);

    // One more than the 60 left after the exchange's 40, so the case sits right on the limit.
    const error = expectStoreUntouched(ctx.store, () => registerSaleReturn(dataEngine, { saleId: 's1', items: [], moneyOnlyAmount: 61 }));
    expect(error.message).toBe('El monto no puede superar el disponible (60). Total de la venta: 100, ya devuelto: 40.');
  });

  it('a money-only return is limited by what earlier returns left, and refunds from the cash box', () => {
    seedSale();
    registerSaleReturn(dataEngine, { saleId: 's1', items: [], moneyOnlyAmount: 30, reason: 'Precio' });
    const error = expectStoreUntouched(ctx.store, () => registerSaleReturn(dataEngine, { saleId: 's1', items: [], moneyOnlyAmount: 80 }));
    expect(error.message).toBe('El monto no puede superar el disponible (70). Total de la venta: 100, ya devuelto: 30.');

    // Exactly the 70 that is left: the limit itself is still allowed.
    const change = changeOf(() => registerSaleReturn(dataEngine, { saleId: 's1', items: [], moneyOnlyAmount: 70 }));
    expect(change.balances).toEqual({ [CASH_CRC]: -70 });
    expect(change.ledger).toEqual({ '401': -70, '101': -70 });
    expect(change.added.sales).toEqual([expect.objectContaining({ numero: 'NC-VTA1', total: -70, items: [] })]);
    // No stored record is altered, so money without goods leaves the stock alone.
    expect(change.changed).toEqual({});
  });
});

describe('limits and refusals', () => {
  it('refuses a second return beyond what is left of the line, also within one request', () => {
    seedSale();
    registerSaleReturn(dataEngine, returnPan(3));
    // Three of five are already back, so only two remain and a second three is refused.
    const again = expectStoreUntouched(ctx.store, () => registerSaleReturn(dataEngine, returnPan(3)));
    expect(again.message).toBe('No se puede devolver 3 de "Pan": máximo disponible es 2');
    // Both entries point to the same line, one by id and one by name in upper case. The first
    // takes one of the two left, so the second has only one; checking each entry against the
    // stored returns alone would let three through.
    const twice = expectStoreUntouched(ctx.store, () =>
      registerSaleReturn(dataEngine, { saleId: 's1', items: [{ producto_id: 'pan', cantidad: 1 }, { nombre: 'PAN', cantidad: 2 }] }),
    );
    expect(twice.message).toBe('No se puede devolver 2 de "Pan": máximo disponible es 1');
  });

  // Each row is an input with the message it must give. A blank id counts as no sale, 0.004 rounds
  // to 0.00, and a quantity of 0 is treated as if the line were not there. Cheese is seeded in the
  // catalogue but is not on the sale, so being a known product is not enough.
  it.each<[string, SaleReturnInput, string]>([
    ['no sale', { saleId: ' ' }, 'Venta requerida'],
    ['an unknown sale', { saleId: 'nope', items: [{ producto_id: 'pan', cantidad: 1 }] }, 'Venta original no encontrada'],
    ['money together with items', { saleId: 's1', moneyOnlyAmount: 10, items: [{ producto_id: 'pan', cantidad: 1 }] }, 'No se puede combinar devolución de dinero sola con ítems. Elegí una opción.'],
    ['money only as an exchange', { saleId: 's1', moneyOnlyAmount: 10, mode: 'replacement', items: [] }, 'Devolución de solo dinero requiere modo "refund".'],
    ['money that rounds to nothing', { saleId: 's1', moneyOnlyAmount: 0.004, items: [] }, 'Monto inválido.'],
    ['no lines', { saleId: 's1', items: [] }, 'Debe especificar al menos un item a devolver'],
    ['only lines of quantity 0', { saleId: 's1', items: [{ producto_id: 'pan', cantidad: 0 }] }, 'Debe especificar al menos un item a devolver'],
    ['a line the sale does not have', { saleId: 's1', items: [{ nombre: 'Queso', cantidad: 1 }] }, 'Item no encontrado en la venta original: Queso'],
  ])('refuses %s before anything is written', (_case, input, message) => {
    // The sale is stored in every case, so a refusal comes from the request and not from a missing
    // setup.
    seedSale();
    const error = expectStoreUntouched(ctx.store, () => registerSaleReturn(dataEngine, input));
    expect(error.message).toBe(message);
  });

  it('refuses a refund above what is left of the sale', () => {
    seedSale();
    // Uses up money but no units: 10 is left of the sale while all five units could still be
    // returned. Two units are worth 40, so the refund fails on the amount and not on the quantity.
    registerSaleReturn(dataEngine, { saleId: 's1', items: [], moneyOnlyAmount: 90 });
    const error = expectStoreUntouched(ctx.store, () => registerSaleReturn(dataEngine, returnPan(2)));
    expect(error.message).toBe('La devolución total superaría el disponible (10). Total venta: 100, ya devuelto: 90.');
  });
});

describe('revertSaleReturn', () => {
  it('only cleans up the return when its sale is gone', () => {
    seedSale();
    // Registered while the sale still exists, since a return on an unknown sale is refused.
    const { returnId } = registerSaleReturn(dataEngine, returnPan(1));
    // Takes out the sale's own row only. The credit note lives in the same list and has to stay,
    // because the revert is expected to remove it.
    dataEngine.set(
      STORE_KEYS.SALES,
      dataEngine.getSales().filter((row) => row.id !== 's1'),
    );
    const change = changeOf(() =>
      expect(revertSaleReturn(dataEngine, returnId)).toEqual({
        ok: true,
        msg: 'Venta original eliminada — se limpió solo el registro de la devolución.',
      }),
    );
    // No ledger, balance or product change is expected: without the sale, the revert drops the
    // return's record and its credit note and queues the entry, and leaves stock and money as they
    // are.
    expect(change).toEqual(
      expectedChange({
        removed: { saleReturns: [expect.objectContaining({ id: returnId })], sales: [expect.objectContaining({ id: `return_${returnId}` })] },
        added: { outbox: [outboxEntry('REVERT_SALE_RETURN', { id: returnId })] },
      }),
    );
  });

  // These come back as `ok: false` with a message and do not throw, so the store is compared by
  // snapshot here and not with `expectStoreUntouched`.
  it.each([
    ['', 'ID de devolución requerido'],
    ['nope', 'Devolución no encontrada'],
  ])('answers %j without writing', (id, msg) => {
    seedSale();
    const before = ctx.store.snapshot();
    expect(revertSaleReturn(dataEngine, id)).toEqual({ ok: false, msg });
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('a restaurant dish comes back with its changed ingredients undone, and the revert repeats them', () => {
    seedCompany(ctx.store);
    // The recipe yields two units, so one dish stands for half of each listed quantity: 0.5 of
    // "queso" and 1 of "frijol".
    const recipe: Recipe = { id: 'r1', producto_final_id: 'casado', rendimiento_unidades: 2, ingredientes: [{ producto_id: 'queso', cantidad: 1 }, { producto_id: 'frijol', cantidad: 2 }] };
    writeStoredList(ctx.store, 'vexo_products', ['casado', 'queso', 'frijol'].map((id) => productFixture(id, { stock_actual: 10 })));
    writeStoredList(ctx.store, 'vexo_recipes', [recipe]);
    // Marked as a service line, yet it moves stock through its recipe. One ingredient is left out
    // and another is added on top.
    const dish = line({ producto_id: 'casado', nombre: 'Casado', cantidad: 2, precio_unitario: 50, total_linea: 100, esServicio: true, receta_id: 'r1', ingredientes_excluidos: ['queso'], ingredientes_extra: ['frijol'] });
    dataEngine.addSale(sale({ source: 'restaurant', items: [dish] }));
    const before = { casado: stockOf('casado'), queso: stockOf('queso'), frijol: stockOf('frijol') };
    // Two dishes take "casado" from 10 to 8. The excluded ingredient is given back, 10 + 2 × 0.5 =
    // 11, and the extra one is used, 10 - 2 × 1 = 8.
    expect(before).toEqual({ casado: 8, queso: 11, frijol: 8 });

    const { returnId } = registerSaleReturn(dataEngine, { saleId: 's1', items: [{ producto_id: 'casado', cantidad: 1 }] });
    // One dish returned undoes half of that: "casado" rises to 9, "queso" gives up 0.5 and falls
    // to 10.5, and "frijol" gets 1 back and stands at 9.
    expect({ casado: stockOf('casado'), queso: stockOf('queso'), frijol: stockOf('frijol') }).toEqual({ casado: 9, queso: 10.5, frijol: 9 });
    // The returned line keeps its service mark and recipe id; without them the record would not
    // show that this line moves ingredients as well as the dish.
    expect(dataEngine.get('vexo_sale_returns')).toEqual([expect.objectContaining({ items: [expect.objectContaining({ esServicio: true, receta_id: 'r1' })] })]);

    revertSaleReturn(dataEngine, returnId);
    // Back at the stock after the sale, not at the seeded 10: the revert undoes the return and
    // leaves the sale standing.
    expect({ casado: stockOf('casado'), queso: stockOf('queso'), frijol: stockOf('frijol') }).toEqual(before);
  });
});
