/*
 * Runs chargeOrder against a real data engine on a fresh test store and compares what is stored
 * before and after. Each test seeds a company, products, one recipe, one table and its order, then
 * charges through the charge helper, which stands in for the payment screen. The charged helper
 * wraps it where success is expected and returns the sale with the store's change; refusals are
 * checked on the plain outcome and a snapshot. Seeding has to come first, because charge reads
 * table, order and products from the store when it is called.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from '../../engine/dataEngine.ts';
import { referenceCounterKey } from '../../engine/referenceNumbers.ts';
import type { RestaurantOrder, RestaurantOrderItem, RestaurantTable } from '../../engine/restaurantRecords.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { changeOf, expectedChange, expectStoreUntouched } from '../../engine/testing/afterState.ts';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import {
  BANK_USD,
  CASH_CRC,
  CASH_USD,
  freezeClockForEachTest,
  productFixture,
  readStoredList,
  seedCompany,
  writeStoredList,
} from '../../engine/testing/moneyFixtures.ts';
import type { Product, Recipe } from '../../engine/types.ts';
import { scopedKey } from '../../store/localStore.ts';
import { chargedPaymentState, chargeOrder, initialPaymentState, saleLineUnitCost, type ChargeOutcome, type PaymentState } from './charging.ts';
import { restaurantText } from './restaurantText.ts';

// Charging a bill as the books see it afterwards: the sale and its lines, the
// cash box or bank, ledger 401/101, the transaction, the receivable, the
// outbox, the stock of dishes and ingredients, the order and the table. A
// refused charge leaves the store byte for byte as it was.

const ctx = freshStoreForEachTest({ settingUp: true });
// Sale numbers carry the day, so expectations such as 2025.03.10.RST1 hold only with a fixed
// clock.
freezeClockForEachTest();

/**
 * Fixed to Spanish, so the refusal messages below can be written out literally.
 */
const text = (key: string, values?: Record<string, string | number>) => restaurantText('es', key, values);
/**
 * Its orden_id and the order's mesa_id, set in seed, point at each other; both ids must stay in
 * step when either fixture changes.
 */
const TABLE: RestaurantTable = { id: 't1', empresa_id: 'ent_001', nombre: 'Mesa 1', estado: 'por_pagar', posicion: 0, orden_id: 'o1', ocupada_desde: '2025-03-10T14:00:00.000Z' };
/**
 * Yields 4 units, so one portion takes 50 of rice, 25 of cheese and 5 of sauce. The stock and cost
 * figures further down rest on these portions.
 */
const RECIPE: Recipe = {
  id: 'r_casado',
  producto_final_id: 'casado',
  rendimiento_unidades: 4,
  ingredientes: [
    { producto_id: 'rice', cantidad: 200 },
    { producto_id: 'cheese', cantidad: 100 },
    { producto_id: 'sauce', cantidad: 20 },
  ],
};

/**
 * The line id doubles as the product id, so line('A') sells product A unless fields says
 * otherwise. Fields come last and override any default, including the price of 100 and the
 * quantity of 1.
 */
function line(id: string, fields: Partial<RestaurantOrderItem> = {}): RestaurantOrderItem {
  return { id, receta_id: '', producto_id: id, nombre: `Plato ${id}`, cantidad: 1, precio_unitario: 100, lineDiscountPct: 0, estado: 'pendiente', ...fields };
}

/**
 * Without a product list, each line gets a product of its own costing 40, with the fixture's stock
 * of 10. Tests about shortages or recipes pass their own list.
 */
function seed(items: RestaurantOrderItem[], products: Product[] = items.map((item) => productFixture(item.producto_id, { costo: 40 }))): void {
  seedCompany(ctx.store);
  writeStoredList(ctx.store, STORE_KEYS.PRODUCTS, products);
  writeStoredList(ctx.store, STORE_KEYS.RECIPES, [RECIPE]);
  writeStoredList(ctx.store, STORE_KEYS.RESTAURANT_TABLES, [TABLE]);
  const order: RestaurantOrder = { id: 'o1', empresa_id: 'ent_001', mesa_id: 't1', mesa_nombre: 'Mesa 1', items, estado: 'por_pagar', fecha_apertura: '2025-03-10T14:00:00.000Z', personas: 2 };
  writeStoredList(ctx.store, STORE_KEYS.RESTAURANT_ORDERS, [order]);
}

/** The screen's copy of the table and its order, as read now. */
function screenCopy(): { table: RestaurantTable; order: RestaurantOrder } {
  return { table: dataEngine.getRestaurantTables()[0], order: dataEngine.getRestaurantOrders()[0] };
}

/**
 * The fields argument counts only while state is left out, since it is merged in that default. A
 * test with a carried-over payment state passes {} first, and one with an old screen copy passes
 * undefined as state to keep the default. The copy's default is read from the store at each call.
 */
function charge(
  fields: Partial<PaymentState> = {},
  state: PaymentState = { ...initialPaymentState('CRC'), ...fields },
  copy: { table: RestaurantTable; order: RestaurantOrder } = screenCopy(),
): ChargeOutcome {
  return chargeOrder({
    state,
    table: copy.table,
    order: copy.order,
    products: dataEngine.getProducts(),
    customers: readStoredList(ctx.store, 'vexo_customers') as never,
    primaryCode: 'CRC',
    text,
  });
}

/**
 * Throws with the refusal's message, so a charge that unexpectedly fails shows its reason instead
 * of a later mismatch. The outcome is captured inside changeOf because that call gives back the
 * change, not the result of the work.
 */
function charged(work: () => ChargeOutcome) {
  let outcome: ChargeOutcome | undefined;
  const change = changeOf(() => (outcome = work()));
  if (!outcome?.isCharged) throw new Error(`charge refused: ${outcome && !outcome.isCharged ? outcome.message : ''}`);
  return { change, outcome, sale: outcome.sale };
}

function stockOf(id: string): number {
  return dataEngine.getProducts().find((product) => product.id === id)!.stock_actual;
}

/**
 * The store key of the day's counter behind the RST sale numbers; the refusal tests preset it to
 * see whether a failed charge moves it.
 */
const counterKey = scopedKey(referenceCounterKey('2025.03.10', 'RST'));

describe('a split bill', () => {
  it('charges the chosen line with its share of the general discount, then the rest, and frees the table after the second', () => {
    seed([line('A', { lineDiscountPct: 10 }), line('B', { precio_unitario: 50 })]);
    // Line A costs 100, less its own 10 % is 90, less the general 20 % of that (18) is 72. The
    // discounts apply one after the other, not as 30 % of 100.
    const first = charged(() => charge({ scope: 'parcial', selectedIds: ['A'], generalPct: 20 }));

    expect(first.sale).toMatchObject({
      numero: '2025.03.10.RST1',
      total: 72,
      subtotal: 100,
      descuento_lineas_monto: 10,
      descuento_general_pct: 20,
      descuento_general_monto: 18,
      metodo_pago: 'efectivo',
      cashReceived: 72,
      cashChange: 0,
      cliente: 'Mesa 1',
      moneda: 'CRC',
      source: 'restaurant',
      mesa_id: 't1',
      personas: 2,
    });
    // The sale line folds both discounts into one percentage: 1 − 0.9 × 0.8 = 28 %. It is compared
    // with closeTo because the product of fractions is not exact in floating point.
    expect(first.sale.items).toEqual([
      expect.objectContaining({ producto_id: 'A', descuento_pct: expect.closeTo(28, 9), descuento_monto: 28, total_linea: 72, subtotal: 100, costo: 40, costoMoneda: 'CRC', esServicio: true }),
    ]);
    // Beside the money, only A's stock drops, from 10 to 9, and only A turns paid. The order keeps
    // its state because B is still owed.
    expect(first.change).toEqual(
      expectedChange({
        ledger: { '101': 72, '401': 72 },
        balances: { [CASH_CRC]: 72 },
        added: {
          sales: [expect.objectContaining({ id: first.sale.id, total: 72, bankId: CASH_CRC })],
          movements: [expect.objectContaining({ bank_id: CASH_CRC, monto: 72, tipo: 'deposito' })],
          transactions: [expect.objectContaining({ id: `sale_${first.sale.id}`, monto: 72 })],
          outbox: [expect.objectContaining({ action: 'ADD_SALE' })],
        },
        changed: {
          products: [{ before: expect.objectContaining({ id: 'A', stock_actual: 10 }), after: expect.objectContaining({ id: 'A', stock_actual: 9 }) }],
          restaurantOrders: [
            {
              before: expect.anything(),
              after: expect.objectContaining({ estado: 'por_pagar', items: [expect.objectContaining({ estado: 'pagado' }), expect.objectContaining({ estado: 'pendiente' })] }),
            },
          ],
        },
      }),
    );

    // After a part payment the form goes back to the whole bill with nothing selected but keeps
    // the general discount, so the next charge takes the remaining lines at the same 20 %.
    const kept = chargedPaymentState({ ...initialPaymentState('CRC'), scope: 'parcial', selectedIds: ['A'], generalPct: 20 }, first.outcome.isSettled);
    expect(kept).toMatchObject({ scope: 'total', selectedIds: [], generalPct: 20 });
    const second = charged(() => charge({}, kept));
    // B costs 50 and has no line discount, so the kept 20 % takes 10 and leaves 40.
    expect(second.sale).toMatchObject({ numero: '2025.03.10.RST2', total: 40, subtotal: 50, descuento_general_monto: 10 });
    expect(second.outcome.isSettled).toBe(true);
    // Settling the last line resets the table: the state is free again, and orden_id and
    // ocupada_desde are gone, so the next guests do not inherit the old order or its start time.
    expect(second.change.changed.restaurantTables).toEqual([
      { before: TABLE, after: { id: 't1', empresa_id: 'ent_001', nombre: 'Mesa 1', estado: 'libre', posicion: 0 } },
    ]);
    expect(dataEngine.getRestaurantOrders()[0]).toMatchObject({ estado: 'cerrada', fecha_cierre: expect.any(String) });
  });
});

describe('courtesies and zero bills', () => {
  it('books a courtesy of 3,000 in cash at 0 with every line at 100 %, moves the stock and frees the table', () => {
    seed([line('A', { cantidad: 2, precio_unitario: 1000 }), line('B', { precio_unitario: 1000 })]);
    // The general discount of 100 % is what makes the bill a courtesy: 2 × 1000 + 1000 = 3000 is
    // given away in full.
    const { sale, change } = charged(() => charge({ generalPct: 100 }));
    expect(sale).toMatchObject({ total: 0, subtotal: 3000, descuento_general_pct: 100, descuento_general_monto: 3000, cashReceived: 0, cashChange: 0 });
    expect(sale.items.map((item) => [item.descuento_pct, item.total_linea])).toEqual([
      [100, 0],
      [100, 0],
    ]);
    // Giving the dishes away still uses them up: 10 − 2 and 10 − 1.
    expect([stockOf('A'), stockOf('B')]).toEqual([8, 9]);
    // With a total of 0 there is no income or cash to post, so no ledger account moves.
    expect(change.ledger).toEqual({});
    expect(change.changed.restaurantTables?.[0].after).toMatchObject({ estado: 'libre' });
  });

  // The same zero total is refused or accepted depending on the general discount alone: a price of
  // 0 could be a forgotten price, while 100 % states the intent.
  it('refuses a bill priced 0 without a courtesy, leaving the store untouched, and accepts it as one', () => {
    seed([line('A', { precio_unitario: 0 })]);
    const before = ctx.store.snapshot();
    expect(charge()).toEqual({ isCharged: false, message: text('rest.totalZero') });
    expect(ctx.store.snapshot()).toEqual(before);
    expect(charged(() => charge({ generalPct: 100 })).sale.total).toBe(0);
  });
});

describe('currencies and accounts', () => {
  it('converts each money field of a cash sale in the secondary currency but keeps the cost in the products’ currency', () => {
    seed([line('A', { cantidad: 3, precio_unitario: 1000, lineDiscountPct: 10 })]);
    // The fixtures convert at 500 colones to the dollar: 3 × 1000 is 6 USD, less 10 % is 5.40, and
    // 10 USD received leaves 4.60 change.
    const { sale, change } = charged(() => charge({ currency: 'USD', cashReceived: 10 }));
    expect(sale).toMatchObject({ moneda: 'USD', subtotal: 6, descuento_lineas_monto: 0.6, total: 5.4, cashReceived: 10, cashChange: 4.6 });
    // The cost stays at 40 with costoMoneda CRC; converting it as well would make margins mix two
    // currencies without a sign of it.
    expect(sale.items[0]).toMatchObject({ precio_unitario: 2, subtotal: 6, descuento_monto: 0.6, total_linea: 5.4, costo: 40, costoMoneda: 'CRC' });
    expect(change.balances).toEqual({ [CASH_USD]: 5.4 });
  });

  it('books a card payment in the currency of its USD account', () => {
    seed([line('A', { precio_unitario: 5000 })]);
    // No currency is chosen here: the account decides it, so 5000 colones become 10 USD. No cash
    // is handed over, hence cashReceived is null.
    const { sale, change } = charged(() => charge({ method: 'banco', bankId: BANK_USD }));
    expect(sale).toMatchObject({ metodo_pago: 'banco', paymentMethod: 'banco', bankId: BANK_USD, bankName: `Banco ${BANK_USD}`, moneda: 'USD', total: 10, cashReceived: null });
    expect(change.balances).toEqual({ [BANK_USD]: 10 });
    // The ledger stays in the primary currency: the account grows by 10 USD while 401 takes the
    // 5000 colones.
    expect(change.ledger).toEqual({ '401': 5000 });
  });
});

describe('credit', () => {
  it('puts the receivable under the debtor’s name, or under the invoice customer’s', () => {
    seed([line('A'), line('B')]);
    // The spaces around the debtor's name are trimmed, both on the sale and on the receivable. A
    // typed name is no customer record, so the sale carries no cliente_id.
    const withDebtor = charged(() => charge({ method: 'credito', scope: 'parcial', selectedIds: ['A'], debtorName: '  Ana Mora ' }));
    expect(withDebtor.sale).toMatchObject({ cliente: 'Ana Mora', paymentMethod: 'no_afecta_bancos', cashReceived: null });
    expect(withDebtor.sale).not.toHaveProperty('cliente_id');
    expect(withDebtor.change.added.receivables).toEqual([
      expect.objectContaining({ id: `cxc_sale_${withDebtor.sale.id}`, cliente: 'Ana Mora', monto_total: 100, estado: 'pendiente' }),
    ]);
    // A credit sale leaves cash and bank balances alone; the amount exists only as a pending
    // receivable until it is collected.
    expect(withDebtor.change.balances).toEqual({});

    // Written between the two charges on purpose: the charge helper reads the customer list on
    // each call, so the second charge already finds this record.
    writeStoredList(ctx.store, 'vexo_customers', [{ id: 'c1', nombre: 'Soda El Sol', numero_identificacion: '3101654321', tipo_identificacion: '02', correo: '', correo_fe: 'fe@sol.cr' }]);
    // A chosen customer wins over a typed debtor name, and the identification and the correo_fe
    // address are copied to the sale.
    const withCustomer = charged(() => charge({ method: 'credito', customerId: 'c1', debtorName: 'ignored' }));
    expect(withCustomer.sale).toMatchObject({ cliente: 'Soda El Sol', cliente_id: 'c1', cliente_cedula: '3101654321', cliente_tipo_id: '02', cliente_correo: 'fe@sol.cr' });
    expect(withCustomer.change.added.receivables).toEqual([expect.objectContaining({ cliente: 'Soda El Sol' })]);
  });
});

describe('stock of dishes', () => {
  // A function, so each test gets a list of its own and no stock change can leak from one to the
  // other.
  const products = () => [
    productFixture('casado', { stock_actual: 5 }),
    productFixture('rice', { stock_actual: 1000, costo: 0.01 }),
    productFixture('cheese', { stock_actual: 1000, costo: 0.02 }),
    productFixture('sauce', { stock_actual: 1000, costo: 0.05 }),
  ];
  // Two dishes without cheese and with extra sauce, so one line covers the dish, a left-out
  // ingredient and an added one.
  const dish = line('d1', { receta_id: 'r_casado', producto_id: 'casado', cantidad: 2, ingredientes_excluidos: ['cheese'], ingredientes_extra: ['sauce'] });

  it('takes the dishes out, puts a left-out ingredient back and takes an extra out, by portions of the yield', () => {
    seed([dish], products());
    const { sale } = charged(() => charge());
    // The dish drops from 5 to 3. Its ingredients move only where the line departs from the
    // recipe: rice stays at 1000, cheese gets back 2 × 100 ÷ 4 = 50, and sauce loses 2 × 20 ÷ 4 =
    // 10 for the extra.
    expect(['casado', 'rice', 'cheese', 'sauce'].map(stockOf)).toEqual([3, 1000, 1050, 990]);
    // (200 × 0.01 + 2 × 20 × 0.05) ÷ 4: the rice, the sauce twice, no cheese.
    expect(sale.items[0]).toMatchObject({ costo: 1, receta_id: 'r_casado', ingredientes_excluidos: ['cheese'], ingredientes_extra: ['sauce'] });
  });

  it('costs a dish from its recipe and a product from its own cost', () => {
    const list = products();
    // One unit costs (200 × 0.01 + 100 × 0.02 + 20 × 0.05) ÷ 4 = 5 ÷ 4 = 1.25.
    expect(saleLineUnitCost(line('x', { receta_id: 'r_casado', producto_id: 'casado' }), [RECIPE], list)).toBe(1.25);
    expect(saleLineUnitCost(line('x', { producto_id: 'rice' }), [RECIPE], list)).toBe(0.01);
    // A product that is no longer in the list costs 0 instead of stopping the sale.
    expect(saleLineUnitCost(line('x', { producto_id: 'gone' }), [RECIPE], list)).toBe(0);
    // A yield of −2 would give a negative unit cost, so the cost falls to 0.
    expect(saleLineUnitCost(line('x', { receta_id: 'r_neg', producto_id: 'casado' }), [{ ...RECIPE, id: 'r_neg', rendimiento_unidades: -2 }], list)).toBe(0);
  });
});

describe('refused charges leave the store byte-identical, the day’s RST counter included', () => {
  it.each([
    {
      name: 'short stock of the dish',
      // Three are ordered and two are in stock; the message gives the product's name and what is
      // left, not the name on the order line.
      setUp: () => seed([line('A', { cantidad: 3 })], [productFixture('A', { stock_actual: 2, nombre: 'Casado' })]),
      state: {},
      message: 'Stock insuficiente: Casado (hay 2)',
    },
    {
      name: 'an extra ingredient short in strict stock mode',
      // Four dishes need 4 × 20 ÷ 4 = 20 of extra sauce and only 10 are there. The dish itself has
      // 5 in stock, so the sauce alone causes the refusal.
      setUp: () => {
        seed(
          [line('d1', { receta_id: 'r_casado', producto_id: 'casado', cantidad: 4, ingredientes_extra: ['sauce'] })],
          [productFixture('casado', { stock_actual: 5 }), productFixture('sauce', { stock_actual: 10, nombre: 'Salsa' })],
        );
        dataEngine.setStrictStockMode(true);
      },
      state: {},
      message: 'Stock insuficiente: Salsa (hay 10)',
    },
    {
      name: 'cash received below the total',
      setUp: () => seed([line('A', { precio_unitario: 1000 })]),
      state: { cashReceived: 500 },
      message: 'El efectivo recibido no cubre el total',
    },
    {
      name: 'a general discount its field refused',
      // NaN is how a rejected entry reaches the charge. It has to be refused: read as 0 it would
      // silently charge the full price.
      setUp: () => seed([line('A', { precio_unitario: 1000 })]),
      state: { generalPct: Number.NaN },
      message: 'Revise el descuento: debe ser un número entre 0 y 100',
    },
    {
      name: 'a cash amount its field refused',
      // NaN compares false with everything, so a plain "less than the total" check would let it
      // through; it needs its own test and message.
      setUp: () => seed([line('A', { precio_unitario: 1000 })]),
      state: { cashReceived: Number.NaN },
      message: 'Revise el monto recibido en efectivo: no es un número',
    },
    {
      name: 'a full store when the order is written after the sale',
      // The order is written late in the charge, when the sale is already stored, so this case
      // proves that the earlier writes are undone too.
      setUp: () => {
        seed([line('A')]);
        ctx.store.failingKeys.add(scopedKey(STORE_KEYS.RESTAURANT_ORDERS));
      },
      state: {},
      message: expect.stringMatching(/espacio|almacenamiento|lleno/i),
    },
  ])('$name', ({ setUp, state, message }) => {
    // Runs before the counter is set and the snapshot is taken, so the snapshot holds the whole
    // starting state.
    setUp();
    // With a counter at 4 in place, a refused charge that had drawn number 5 and kept it would
    // show up as a difference in the snapshot.
    ctx.store.setItem(counterKey, '4');
    const before = ctx.store.snapshot();
    expect(charge(state)).toEqual({ isCharged: false, message });
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('books the lines once when a charge that failed on a full store is tried again', () => {
    seed([line('A')]);
    // Set after seeding, which writes this very key itself.
    ctx.store.failingKeys.add(scopedKey(STORE_KEYS.RESTAURANT_ORDERS));
    expect(charge().isCharged).toBe(false);
    ctx.store.failingKeys.clear();
    // The number is RST1, so the failed attempt used up none and the day's series has no gap.
    expect(charged(() => charge()).sale.numero).toBe('2025.03.10.RST1');
    expect(dataEngine.getSales()).toHaveLength(1);
    // The line is paid by now, so a third try finds nothing to charge and cannot book the bill
    // twice.
    expect(charge()).toEqual({ isCharged: false, message: text('rest.noItemsToPay') });
  });

  it('refuses a card payment without any active account', () => {
    seed([line('A')]);
    // Has to follow seed, since the point is to overwrite the accounts that exist by then.
    writeStoredList(ctx.store, STORE_KEYS.BANKS, []);
    expectStoreUntouched(ctx.store, () => {
      const outcome = charge({ method: 'sinpe' });
      // A refusal comes back as a value, not as an exception, so it is turned into one for the
      // helper that runs this work.
      if (!outcome.isCharged) throw new Error(outcome.message);
    });
  });
});

describe('a stale copy of the order charges only what the store still has unpaid', () => {
  const bill = () => [line('drink', { cantidad: 2, precio_unitario: 1000 })];

  it('two copies of one ₡2,000 bill end with one sale, the drink’s stock −2 and the cash box +₡2,000', () => {
    seed(bill(), [productFixture('drink', { stock_actual: 10 })]);
    // Read before the first charge, like a second browser tab still showing the drink as unpaid.
    const secondTab = screenCopy();
    const first = charged(() => charge());
    expect(first.change.balances).toEqual({ [CASH_CRC]: 2000 });

    const before = ctx.store.snapshot();
    // Although the old copy lists an open line of 2 × 1000, the stored order decides, and there
    // the line is already paid.
    expect(charge({}, undefined, secondTab)).toEqual({ isCharged: false, message: 'No hay items para cobrar' });
    expect(ctx.store.snapshot()).toEqual(before);
    expect(dataEngine.getSales()).toHaveLength(1);
    // The drink went from 10 to 8 once; a second booking would have left 6.
    expect(stockOf('drink')).toBe(8);
  });

  it('a copy read before a partial charge charges only the line left, and settles the order', () => {
    seed([line('A', { precio_unitario: 1500 }), line('B', { precio_unitario: 500 })]);
    // This copy still shows both lines open, 2000 in all, while the store will have only B left
    // after the partial charge.
    const stale = screenCopy();
    charged(() => charge({ scope: 'parcial', selectedIds: ['A'] }));
    const rest = charged(() => charge({}, undefined, stale));
    // Only B's 500 is charged; taking the bill from the copy would have made it 2000 and sold A
    // twice.
    expect(rest.sale).toMatchObject({ total: 500, items: [expect.objectContaining({ producto_id: 'B' })] });
    expect(rest.outcome.isSettled).toBe(true);
    expect([stockOf('A'), stockOf('B')]).toEqual([9, 9]);
    expect(readStoredList<{ total: number }>(ctx.store, STORE_KEYS.SALES).map((sale) => sale.total)).toEqual([1500, 500]);
  });
});

describe('the part that settles a split bill makes the parts add up to the bill', () => {
  // The prices add up to exactly 100, so a 10 % discount gives a bill of 90 whose separate parts
  // do not round evenly.
  const thirds = () => [line('A', { precio_unitario: 33.33 }), line('B', { precio_unitario: 33.33 }), line('C', { precio_unitario: 33.34 })];
  // Scope and selection are set anew for each part, because chargedPaymentState puts them back to
  // the whole bill after each charge.
  const partOf = (id: string, state: PaymentState) => charged(() => charge({}, { ...state, scope: 'parcial', selectedIds: [id] }));

  // The last part takes what is left of the rounded bill instead of its own rounded amount: 90 −
  // 30 − 30 = 30 in the first case, and 86.67 − 30 − 26.66 = 30.01 in the second.
  it.each([
    // 33.33, 33.33 and 33.34 at 10 %: 30.00 + 30.00 + 30.006 would book 90.01 for a bill of 90.00.
    { name: 'three thirds at 10 %', pcts: [10, 10, 10], totals: [30, 30, 30], bill: 90 },
    // 29.997 + 26.664 (20 %) + 30.006: the parts come to 86.667, booked as 86.67.
    { name: 'a general discount changed between parts', pcts: [10, 20, 10], totals: [30, 26.66, 30.01], bill: 86.67 },
  ])('$name', ({ pcts, totals, bill }) => {
    seed(thirds());
    // Carried from part to part as the payment screen would do, so what one charge leaves in the
    // state is there for the next.
    let state = initialPaymentState('CRC');
    ['A', 'B', 'C'].forEach((id, index) => {
      const part = partOf(id, { ...state, generalPct: pcts[index] });
      state = chargedPaymentState({ ...state, generalPct: pcts[index] }, part.outcome.isSettled);
    });
    const stored = readStoredList<{ total: number; items: { total_linea: number }[] }>(ctx.store, STORE_KEYS.SALES);
    expect(stored.map((sale) => sale.total)).toEqual(totals);
    // The booked totals are exact to the cent, but their floating point sum need not be, hence the
    // close comparison.
    expect(stored.reduce((sum, sale) => sum + sale.total, 0)).toBeCloseTo(bill, 9);
    // Each sale's lines still add up to its total, so a return of the last line gives back what was paid for it.
    for (const sale of stored) {
      expect(sale.items.reduce((sum, item) => sum + item.total_linea, 0)).toBeCloseTo(sale.total, 9);
    }
    expect(dataEngine.getRestaurantOrders()[0]).toMatchObject({ estado: 'cerrada' });
  });

  // With no earlier parts there is no rounding difference to absorb: 100 less 10 % is booked as a
  // single sale of 90.
  it('a whole bill charged at once books its rounded total as before', () => {
    seed(thirds());
    charged(() => charge({ generalPct: 10 }));
    expect(readStoredList<{ total: number }>(ctx.store, STORE_KEYS.SALES).map((sale) => sale.total)).toEqual([90]);
  });
});
