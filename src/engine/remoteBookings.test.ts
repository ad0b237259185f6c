// Records made on another device arrive with their ids and are booked here in
// remote mode: each books once, keeps its id, queues nothing, and is not
// refused for quantities this device no longer holds (the goods already left
// there).

import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { getTruckInventory, saveTruckInventory } from './truckStock.ts';
import { changeOf } from './testing/afterState.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';
import { CASH_CRC, freezeClockForEachTest, NOW, productFixture, seedCompany, writeStoredList } from './testing/moneyFixtures.ts';
import type { BankMovement, Production } from './types.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

/**
 * Only two units of flour, so that the cases below can ask for more than this device holds; the
 * cost of 10 differs from the unit cost the stock loss brings along.
 */
const FLOUR = productFixture('p1', { nombre: 'Harina', stock_actual: 2, costo: 10 });
const BREAD = productFixture('p2', { nombre: 'Pan', stock_actual: 0, costo: 0 });

function seed(): void {
  seedCompany(ctx.store);
  // Flour goes first: the checks read it as `getProducts()[0]` and expect stock pairs in the order
  // flour, bread.
  writeStoredList(ctx.store, 'vexo_products', [FLOUR, BREAD]);
  // One flour makes one bread, so a run of 3 takes 3 flour and leaves 2 - 3 = -1.
  writeStoredList(ctx.store, 'vexo_recipes', [
    { id: 'r1', nombre: 'Pan', producto_final_id: 'p2', rendimiento_unidades: 1, ingredientes: [{ producto_id: 'p1', cantidad: 1 }] },
  ]);
}

/**
 * `monto` has no sign and `ajuste` gives no direction; only the two balances show that 250 left
 * the till (550 - 800 = -250). They are the other device's balances and differ from the ones here.
 */
const tillMovement = {
  id: 'bankmv_till',
  bank_id: CASH_CRC,
  tipo: 'ajuste',
  monto: 250,
  saldo_anterior: 800,
  saldo_nuevo: 550,
  descripcion: 'Ajuste cierre caja (Dueño)',
  fecha: NOW,
  impacta_finanzas: false,
} as unknown as BankMovement;

/**
 * This run carries its own consumption and the bread's cost before and after: 3 flour at 10 make
 * 30, which over 3 loaves is 10 each.
 */
const screenRun = {
  id: 'prod_remote',
  receta_id: 'r1',
  fecha: NOW,
  cantidad_producida: 3,
  costo_total: 30,
  producto_final_id: 'p2',
  ingredientes_consumidos: [{ producto_id: 'p1', cantidad: 3 }],
  costo_producto_antes: 0,
  costo_producto_despues: 10,
} as unknown as Production;

/**
 * `setup` runs after the common seed, `book` runs twice in remote mode, and `check` looks at the
 * store between the two. `book` must therefore use fixed ids, or the second run could not be
 * recognised as the same record.
 */
const cases: { name: string; setup?: () => void; book: () => unknown; check: () => void }[] = [
  {
    name: 'a stock loss, with its expense id and unit cost, of more units than are left here',
    book: () =>
      dataEngine.registerInventoryAdjustment({ adjustmentId: 'adj_remote', expenseId: 'expense_remote', productId: 'p1', quantity: 5, unitCost: 4, fecha: NOW }),
    check: () => {
      expect(dataEngine.getProducts()[0].stock_actual).toBe(-3);
      // The expense takes the unit cost that came with the record, 5 x 4 = 20; the catalogue's
      // cost of 10 would give 50.
      expect(dataEngine.getExpenses()).toEqual([expect.objectContaining({ id: 'expense_remote', monto: 20, source_id: 'adj_remote' })]);
      // The ledger entry's id is built from the adjustment's id, so it is the same on both
      // devices.
      expect(dataEngine.getTransactions().map((entry) => entry.id)).toEqual(['merma_adj_remote']);
    },
  },
  {
    name: 'an engine production run',
    book: () => dataEngine.addProduction({ id: 'prod_engine', receta_id: 'r1', fecha: NOW, cantidad_producida: 2, costo_total: 20 } as Production),
    check: () => expect(dataEngine.getProducts().map((product) => product.stock_actual)).toEqual([0, 2]),
  },
  {
    name: 'an engine production run that takes more flour than is left here',
    book: () => dataEngine.addProduction({ id: 'prod_short', receta_id: 'r1', fecha: NOW, cantidad_producida: 3, costo_total: 30 } as Production),
    check: () => expect(dataEngine.getProducts().map((product) => product.stock_actual)).toEqual([-1, 3]),
  },
  {
    name: 'a production screen’s run, with the cost it left',
    book: () => dataEngine.applyProductionRun(screenRun),
    check: () => {
      // Flour goes to 2 - 3 = -1 and keeps its cost; bread goes to 3 and takes the cost of 10 from
      // the run.
      expect(dataEngine.getProducts().map((product) => [product.stock_actual, product.costo])).toEqual([
        [-1, 10],
        [3, 10],
      ]);
      // Unlike the stock loss and the cash difference, this booking leaves no ledger entry.
      expect(dataEngine.getTransactions()).toEqual([]);
    },
  },
  {
    name: 'a cash register close’s shortage',
    // The negative sign means a shortage; the ledger stores it as a positive 250. The two
    // undefined arguments are covered by the description that comes with the record.
    book: () => dataEngine.recordCashDifference(-250, undefined, undefined, { id: 'cashdiff_remote', fecha: NOW, descripcion: 'Faltante cierre caja (Dueño)' }),
    check: () => {
      expect(dataEngine.getTransactions()).toEqual([expect.objectContaining({ id: 'cashdiff_remote', monto: 250, descripcion: 'Faltante cierre caja (Dueño)' })]);
      expect(dataEngine.getAccounts().find((account) => account.codigo === '509')?.balance).toBe(250);
    },
  },
  {
    name: 'a cash register movement, by what it moved there',
    book: () => dataEngine.applyUnbookedMovement(tillMovement),
    check: () => {
      // The change is applied to the balance here, 1000 - 250 = 750. Copying the movement's
      // `saldo_nuevo` would give 550 and wipe out what this device booked itself.
      expect(dataEngine.getBanks().find((bank) => bank.id === CASH_CRC)?.saldo).toBe(750);
      // The movement itself is kept as it arrived, still with the other device's balances of 800
      // and 550.
      expect(dataEngine.getBankMovements()).toEqual([tillMovement]);
    },
  },
  {
    name: 'a truck load of more units than the catalogue holds here',
    book: () => dataEngine.applyTruckMove({ id: 'truckmv_remote', fecha: NOW, truckId: 'chofer_1', productId: 'p1', cantidad: 5, tipo: 'carga' }),
    check: () => {
      // The truck receives the full 5 although the catalogue held 2, and the difference shows as
      // -3 in the catalogue.
      expect(getTruckInventory('chofer_1')).toEqual({ p1: 5 });
      expect(dataEngine.getProducts()[0].stock_actual).toBe(-3);
    },
  },
  {
    name: 'a sale of more units than the catalogue holds here',
    book: () =>
      dataEngine.addSale({ id: 'sale_short', fecha: NOW, total: 75, moneda: 'CRC', paymentMethod: 'efectivo', items: [{ producto_id: 'p1', nombre: 'Harina', cantidad: 5, precio_unitario: 15 }] }),
    check: () => {
      expect(dataEngine.getProducts()[0].stock_actual).toBe(-3);
      expect(dataEngine.getSales()).toEqual([expect.objectContaining({ id: 'sale_short' })]);
    },
  },
  {
    name: 'a sale off a truck that holds fewer units here',
    // The truck holds one unit here while the sale takes two.
    setup: () => saveTruckInventory('chofer_1', { p1: 1 }),
    book: () =>
      dataEngine.addSale(
        { id: 'sale_truck', fecha: NOW, total: 30, moneda: 'CRC', paymentMethod: 'efectivo', items: [{ producto_id: 'p1', nombre: 'Harina', cantidad: 2, precio_unitario: 15 }] },
        { truckId: 'chofer_1' },
      ),
    check: () => {
      // Truck stock differs from the catalogue: the product drops out of the truck instead of
      // going to -1. The catalogue stays at 2, because the goods came off the truck.
      expect(getTruckInventory('chofer_1')).toEqual({});
      expect(dataEngine.getProducts()[0].stock_actual).toBe(2);
      expect(dataEngine.getSales()).toEqual([expect.objectContaining({ id: 'sale_truck', truckId: 'chofer_1' })]);
    },
  },
];

// Strict stock mode guards this device's own operations; the other device's records book the same in both modes.
describe.each([
  ['', false],
  [', also in strict stock mode', true],
])('records from another device are booked once, with their ids%s', (_mode, isStrict) => {
  it.each(cases)('$name', ({ setup, book, check }) => {
    seed();
    if (isStrict) dataEngine.setStrictStockMode(true);
    setup?.();
    dataEngine.runAsRemote(book);
    check();
    // Taken after the first booking, so the second one is compared with a store that already holds
    // the record. The whole store must be equal, which also catches a doubled stock change or
    // balance.
    const booked = ctx.store.snapshot();
    dataEngine.runAsRemote(book);
    expect(ctx.store.snapshot()).toEqual(booked);
    // A record from another device must not be queued again, or it would be sent back as if it had
    // been made here.
    expect(dataEngine.getOutbox()).toEqual([]);
  });
});

describe('this device’s own operations', () => {
  it('a stock loss is still refused for more units than it holds', () => {
    seed();
    // The same loss of 5 from a stock of 2 that passes in remote mode is refused without
    // `runAsRemote`, even with strict stock mode left unset, and adds nothing to the store.
    const change = changeOf(() => expect(() => dataEngine.registerInventoryAdjustment({ productId: 'p1', quantity: 5 })).toThrow('Stock insuficiente'));
    expect(change.added).toEqual({});
  });
});
