/*
 * Books restaurant bills through the real engine and checks that reverting them takes back their
 * stock, money, ledger and cash-flow effects. `seed` stocks the dish and its ingredients,
 * `restaurantSale` builds the bill, and `changeOf` measures the difference a step makes to the
 * stored state. The company has to be seeded before a bill is added. The revert works on the sale
 * as read back from the store, because booking adds fields the input lacks, such as the bank
 * movement's id.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { revertRestaurantSale } from './restaurantSales.ts';
import type { SaleInput } from './sales.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { changeOf } from './testing/afterState.ts';
import { cashBoxFixture, freshStoreForEachTest, setCurrencies } from './testing/fixtures.ts';
import {
  BANK_CRC,
  bankFixture,
  CASH_CRC,
  freezeClockForEachTest,
  NOW,
  productFixture,
  seedCompany,
  writeStoredList,
} from './testing/moneyFixtures.ts';
import type { Recipe, Sale, SaleItem } from './types.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

/**
 * One portion per batch, so two dishes change an ingredient by twice its `cantidad`: the 0.5 of
 * cheese becomes 1.
 */
const RECIPE: Recipe = {
  id: 'r_casado',
  producto_final_id: 'casado',
  rendimiento_unidades: 1,
  ingredientes: [
    { producto_id: 'rice', cantidad: 1 },
    { producto_id: 'beans', cantidad: 1 },
    { producto_id: 'cheese', cantidad: 0.5 },
  ],
};

/**
 * Two dishes without cheese and with beans once more; rice is neither excluded nor extra, so its
 * stock has to stay still.
 */
const DISH: SaleItem = {
  producto_id: 'casado',
  nombre: 'Casado',
  cantidad: 2,
  precio_unitario: 10,
  subtotal: 20,
  total_linea: 20,
  esServicio: true,
  receta_id: 'r_casado',
  ingredientes_excluidos: ['cheese'],
  ingredientes_extra: ['beans'],
};

function seed(): void {
  writeStoredList(ctx.store, 'vexo_products', [
    productFixture('casado', { stock_actual: 5 }),
    productFixture('rice', { stock_actual: 10 }),
    productFixture('beans', { stock_actual: 10 }),
    productFixture('cheese', { stock_actual: 10 }),
  ]);
  writeStoredList(ctx.store, 'vexo_recipes', [RECIPE]);
}

function restaurantSale(fields: Partial<SaleInput> = {}): SaleInput {
  return { id: 'rs1', numero: '2025.03.10.RST1', fecha: NOW, cliente: 'Mesa 4', moneda: 'CRC', metodo_pago: 'efectivo', total: 20, items: [DISH], source: 'restaurant', ...fields };
}

/**
 * Taking the first sale is enough because a test here books a single bill.
 */
function storedSale(): Sale {
  return dataEngine.getSales()[0];
}

/** What the restaurant history does on delete: take the effects back, then drop the sale. */
function deleteSale(sale: Sale): void {
  // The revert leaves the sale in the list, so dropping it is a separate step.
  revertRestaurantSale(dataEngine, sale);
  dataEngine.set(
    STORE_KEYS.SALES,
    dataEngine.getSales().filter((candidate) => candidate.id !== sale.id),
  );
}

const stocks = () => Object.fromEntries(dataEngine.getProducts().map((product) => [product.id, product.stock_actual]));

describe('revertRestaurantSale', () => {
  it('undoes a cash bill: stock, cash box, ledger 401 and 101, and its cash-flow entry', () => {
    seedCompany(ctx.store);
    seed();
    const before = stocks();
    // Booking and deletion share one measured step, so an empty change means that they cancel out
    // exactly.
    const change = changeOf(() => {
      dataEngine.addSale(restaurantSale());
      // The bill's booking moves its stock: the dishes out, the excluded ingredient back, the extra out.
      expect(stocks()).toEqual({ casado: 3, rice: 10, beans: 8, cheese: 11 });
      deleteSale(storedSale());
    });
    expect(stocks()).toEqual(before);
    expect(change.ledger).toEqual({});
    expect(change.balances).toEqual({});
    expect(change.added.movements).toBeUndefined();
    expect(change.added.transactions).toBeUndefined();
    expect(change.added.sales).toBeUndefined();
  });

  // Measured around the revert alone: account 101 is posted back for cash bills, so a transfer
  // changes just 401 in the ledger.
  it('undoes a bank bill from the account only, leaving 101 alone', () => {
    seedCompany(ctx.store);
    seed();
    dataEngine.addSale(restaurantSale({ metodo_pago: 'transferencia', bankId: BANK_CRC }));
    const change = changeOf(() => revertRestaurantSale(dataEngine, storedSale()));
    expect(change.ledger).toEqual({ '401': -20 });
    expect(change.balances).toEqual({ [BANK_CRC]: -20 });
    expect(change.removed.movements).toEqual([expect.objectContaining({ id: 'bankmv_sale_rs1' })]);
    expect(change.removed.transactions).toEqual([expect.objectContaining({ id: 'sale_rs1' })]);
  });

  it('takes a dollar bill out of the colón box by what the box received, whatever the rate now', () => {
    // No dollar box is seeded, so the 20 dollars land in the colón box as 20 × 500 = 10,000.
    seedCompany(ctx.store, [cashBoxFixture(CASH_CRC, 'CRC', 0), bankFixture(BANK_CRC, 'CRC', 0)]);
    seed();
    dataEngine.addSale(restaurantSale({ moneda: 'USD' }));
    expect(dataEngine.getBanks().find((account) => account.id === CASH_CRC)?.saldo).toBe(10_000);
    // Converting again at 520 would take out 10,400 and leave the box 400 short.
    setCurrencies(ctx.store, 'CRC', 'USD', 520);
    const change = changeOf(() => revertRestaurantSale(dataEngine, storedSale()));
    expect(change.balances).toEqual({ [CASH_CRC]: -10_000 });
    // The ledger takes back what the bill booked at 500, not 20 dollars at today's rate.
    expect(change.ledger).toEqual({ '401': -10_000, '101': -10_000 });
  });

  // A missing sale returns before the transaction opens, so the whole store must stay identical.
  it('does nothing without a sale', () => {
    seedCompany(ctx.store);
    const before = ctx.store.snapshot();
    revertRestaurantSale(dataEngine, null);
    expect(ctx.store.snapshot()).toEqual(before);
  });
});
