/*
 * Checks the truck maps at two levels: first the plain read and write helpers, then the data
 * engine's loads and returns, which move units between a product's general stock and one truck.
 * Engine cases start from `seedStock`, run one operation and compare what is stored afterwards
 * with what was there before. Successful moves must change both sides by the same whole number of
 * units, while refused ones must leave every stored text as it was. The tests share the store in
 * `ctx`, so seeding has to come before any snapshot or simulated write failure.
 */
import { describe, expect, it } from 'vitest';
import { StorageQuotaExceededError } from '../store/localStore.ts';
import { dataEngine } from './dataEngine.ts';
import { changeOf, expectedChange } from './testing/afterState.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';
import { productFixture, seedCompany, writeStoredList } from './testing/moneyFixtures.ts';
import {
  getTruckInventory,
  getTruckQuantity,
  getTruckTotalUnits,
  listTruckInventory,
  saveTruckInventory,
  truckInventoryKey,
} from './truckStock.ts';

const ctx = freshStoreForEachTest();
/**
 * The key as it lies in the store, with the company part `emp1`; `truckInventoryKey` returns the
 * name without it, so raw reads and writes here need this longer form.
 */
const KEY = 'vexo_emp1_truck_inventory_chofer_1';

describe('the truck map', () => {
  // In the last case JSON turns `valueOf` and `toString` into plain numbers, so `Number()` throws
  // on that object and the whole map reads as empty, the good `b: 2` included.
  it.each([
    ['a missing map', null],
    ['an unreadable text', '{"a": 3'],
    ['a list', '[1, 2]'],
    ['a quantity no number can be made of', '{"a": {"valueOf": 1, "toString": 1}, "b": 2}'],
  ])('reads %s as an empty truck', (_label, text) => {
    if (text !== null) ctx.store.setItem(KEY, text);
    expect([getTruckInventory('chofer_1'), getTruckTotalUnits('chofer_1'), getTruckQuantity('chofer_1', 'a')]).toEqual([{}, 0, 0]);
  });

  it('keeps only quantities above zero, as numbers', () => {
    expect(truckInventoryKey('chofer_1')).toBe('vexo_truck_inventory_chofer_1');
    // Zero and -1 are dropped and the text '4' becomes 4, leaving 2.5 + 4 = 6.5 units. This helper
    // keeps fractions; whole units are a rule of the engine's load and return.
    saveTruckInventory('chofer_1', { a: 2.5, b: 0, c: -1, d: '4' });
    expect(JSON.parse(ctx.store.getItem(KEY) ?? '')).toEqual({ a: 2.5, d: 4 });
    expect(listTruckInventory('chofer_1')).toEqual([
      { productId: 'a', cantidad: 2.5 },
      { productId: 'd', cantidad: 4 },
    ]);
    expect(getTruckTotalUnits('chofer_1')).toBe(6.5);
  });
});

const QUOTA_MESSAGE = (key: string) => new StorageQuotaExceededError(key).message;

/**
 * Leaves a catalogue holding just product `a`. With no truck given the truck key stays absent,
 * which differs from a stored empty map when snapshots are compared.
 */
function seedStock(stock: number, truck: Record<string, number> = {}): void {
  seedCompany(ctx.store);
  writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: stock })]);
  if (Object.keys(truck).length > 0) ctx.store.setItem(KEY, JSON.stringify(truck));
}

const generalStock = () => dataEngine.getProducts()[0].stock_actual;

describe('loading and returning', () => {
  // Each row gives the truck before, the operation, the general stock after and the truck after,
  // starting from a stock of 5. Fractions are cut, not rounded: loading 2.7 moves 2 and leaves 3,
  // returning 1.9 moves 1 and gives 6.
  it.each<[string, Record<string, number>, () => unknown, number, Record<string, number>]>([
    ['2.7 units load 2', {}, () => dataEngine.loadTruck('chofer_1', 'a', 2.7), 3, { a: 2 }],
    ['a typed text of a number loads it', { a: 1 }, () => dataEngine.loadTruck('chofer_1', 'a', '4'), 1, { a: 5 }],
    ['exactly the general stock loads and empties it', {}, () => dataEngine.loadTruck('chofer_1', 'a', 5), 0, { a: 5 }],
    ['returning part of the units keeps the rest', { a: 2 }, () => dataEngine.returnFromTruck('chofer_1', 'a', 1.9), 6, { a: 1 }],
    ['returning all the units removes the entry', { a: 2, b: 1 }, () => dataEngine.returnFromTruck('chofer_1', 'a', 2), 7, { b: 1 }],
  ])('%s', (_label, truck, work, stock, after) => {
    seedStock(5, truck);
    // Read before the work runs, so the expected record is this one with only `stock_actual`
    // replaced.
    const before = dataEngine.getProducts()[0];
    // The whole money trail stays as it was: no ledger, cash flow or outbox entry.
    expect(changeOf(() => expect(work()).toEqual({ ok: true }))).toEqual(
      expectedChange({ changed: { products: [{ before, after: { ...before, stock_actual: stock } }] } }),
    );
    expect(getTruckInventory('chofer_1')).toEqual(after);
  });

  it('refuses one unit more once the general stock is all on the truck', () => {
    seedStock(5);
    expect(dataEngine.loadTruck('chofer_1', 'a', 5)).toEqual({ ok: true });
    expect(dataEngine.loadTruck('chofer_2', 'a', 1)).toEqual({ ok: false, error: 'Solo hay 0 disponibles en inventario' });
    expect([generalStock(), getTruckInventory('chofer_1'), getTruckInventory('chofer_2')]).toEqual([0, { a: 5 }, {}]);
  });

  // The truck carries `old`, which the catalogue lacks, so that return passes the quantity check
  // yet has no product to go back to. 0.5 is invalid because its whole part is 0.
  it.each<[string, () => unknown, string]>([
    ['0.5 units', () => dataEngine.loadTruck('chofer_1', 'a', 0.5), 'Cantidad inválida'],
    ['a quantity that is not a number', () => dataEngine.loadTruck('chofer_1', 'a', 'dos'), 'Cantidad inválida'],
    ['a negative quantity', () => dataEngine.returnFromTruck('chofer_1', 'a', -1), 'Cantidad inválida'],
    ['a product not in the catalogue', () => dataEngine.loadTruck('chofer_1', 'zz', 1), 'Producto no existe en inventario'],
    ['one more than the general stock', () => dataEngine.loadTruck('chofer_1', 'a', 6), 'Solo hay 5 disponibles en inventario'],
    ['returning more than the truck carries', () => dataEngine.returnFromTruck('chofer_1', 'a', 3), 'El camión solo tiene 2'],
    ['returning a product deleted from the catalogue', () => dataEngine.returnFromTruck('chofer_1', 'old', 1), 'No se pudo devolver al inventario general'],
  ])('refuses %s and leaves the store byte-identical', (_label, work, error) => {
    seedStock(5, { a: 2, old: 1 });
    const stored = ctx.store.snapshot();
    expect(work()).toEqual({ ok: false, error });
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  // A move touches two keys, so refusing either write must leave both untouched; otherwise units
  // would vanish or be counted twice.
  it.each<[string, string, () => unknown]>([
    ['the truck map on a load', KEY, () => dataEngine.loadTruck('chofer_1', 'a', 1)],
    ['the truck map on a return', KEY, () => dataEngine.returnFromTruck('chofer_1', 'a', 1)],
    ['the product list on a load', 'vexo_emp1_products', () => dataEngine.loadTruck('chofer_1', 'a', 1)],
    ['the product list on a return', 'vexo_emp1_products', () => dataEngine.returnFromTruck('chofer_1', 'a', 1)],
  ])('reports a refused write of %s and leaves the store byte-identical', (_label, failing, work) => {
    seedStock(5, { a: 2 });
    const stored = ctx.store.snapshot();
    // Set only after seeding, which writes these same keys itself.
    ctx.store.failingKeys.add(failing);
    expect(work()).toEqual({ ok: false, error: QUOTA_MESSAGE(failing) });
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  // Reading treats this text as an empty truck, but a load that trusted that would overwrite it
  // with `{ a: 1 }` and lose what it held.
  it('refuses to replace a truck map nobody can read, keeping its text', () => {
    seedStock(5);
    ctx.store.setItem(KEY, '{"a": 3');
    const result = dataEngine.loadTruck('chofer_1', 'a', 1);
    expect(result).toMatchObject({ ok: false, error: expect.stringContaining('dañados') });
    expect([generalStock(), ctx.store.getItem(KEY)]).toEqual([5, '{"a": 3']);
  });
});
