import { describe, expect, it } from 'vitest';
import { StorageQuotaExceededError } from '../store/localStore.ts';
import { dataEngine } from './dataEngine.ts';
import { expectStoreUntouched } from './testing/afterState.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';
import { productFixture, seedCompany, writeStoredList } from './testing/moneyFixtures.ts';
import { loadTruck, returnFromTruck } from './truckLoads.ts';
import {
  getTruckInventory,
  getTruckQuantity,
  getTruckTotalUnits,
  listTruckInventory,
  saveTruckInventory,
  truckInventoryKey,
} from './truckStock.ts';

const ctx = freshStoreForEachTest();
const KEY = 'vexo_emp1_truck_inventory_chofer_1';

describe('the truck map', () => {
  it.each([
    ['a missing map', null],
    ['an unreadable text', '{"a": 3'],
    ['a list', '[1, 2]'],
  ])('reads %s as an empty truck', (_label, text) => {
    if (text !== null) ctx.store.setItem(KEY, text);
    expect([getTruckInventory('chofer_1'), getTruckTotalUnits('chofer_1'), getTruckQuantity('chofer_1', 'a')]).toEqual([{}, 0, 0]);
  });

  it('keeps only quantities above zero, as numbers', () => {
    expect(truckInventoryKey('chofer_1')).toBe('vexo_truck_inventory_chofer_1');
    saveTruckInventory('chofer_1', { a: 2.5, b: 0, c: -1, d: '4' });
    expect(JSON.parse(ctx.store.getItem(KEY) ?? '')).toEqual({ a: 2.5, d: 4 });
    expect(listTruckInventory('chofer_1')).toEqual([
      { productId: 'a', cantidad: 2.5 },
      { productId: 'd', cantidad: 4 },
    ]);
    expect(getTruckTotalUnits('chofer_1')).toBe(6.5);
  });
});

describe('loading and returning', () => {
  it('moves whole units between the general stock and the truck', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 5 })]);
    expect(loadTruck('chofer_1', 'a', 2.7)).toEqual({ ok: true });
    expect([dataEngine.getProducts()[0].stock_actual, getTruckQuantity('chofer_1', 'a')]).toEqual([3, 2]);
    expect(loadTruck('chofer_1', 'a', 3)).toEqual({ ok: true });
    expect(dataEngine.getProducts()[0].stock_actual).toBe(0);
    expect(returnFromTruck('chofer_1', 'a', 5)).toEqual({ ok: true });
    expect([dataEngine.getProducts()[0].stock_actual, getTruckInventory('chofer_1')]).toEqual([5, {}]);
    expect(dataEngine.getOutbox()).toEqual([]);
  });

  it.each<[string, () => unknown, string]>([
    ['a quantity below one unit', () => loadTruck('chofer_1', 'a', 0.5), 'Cantidad inválida'],
    ['a product not in the catalogue', () => loadTruck('chofer_1', 'zz', 1), 'Producto no existe en inventario'],
    ['more than the general stock', () => loadTruck('chofer_1', 'a', 6), 'Solo hay 5 disponibles en inventario'],
    ['returning more than the truck carries', () => returnFromTruck('chofer_1', 'a', 3), 'El camión solo tiene 2'],
    ['returning a product deleted from the catalogue', () => returnFromTruck('chofer_1', 'old', 1), 'No se pudo devolver al inventario general'],
  ])('refuses %s and changes nothing', (_label, work, error) => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 5 })]);
    ctx.store.setItem(KEY, JSON.stringify({ a: 2, old: 1 }));
    const stored = ctx.store.snapshot();
    expect(work()).toEqual({ ok: false, error });
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it('puts the general stock back when the truck map cannot be stored', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a', { stock_actual: 5 })]);
    ctx.store.failingKeys.add(KEY);
    expect(expectStoreUntouched(ctx.store, () => loadTruck('chofer_1', 'a', 1))).toBeInstanceOf(StorageQuotaExceededError);
  });
});
