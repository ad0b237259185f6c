/*
 * Exercises the service price memory through its exported functions, against a test store whose
 * raw text some cases plant or read back. Prices go in singly or from sale lines, and come out as
 * the parsed memory or as stats. The remaining cases cover stored text of the wrong shape, pruning
 * and a failing write.
 */
import { describe, expect, it } from 'vitest';
import {
  getServicePriceStats,
  pruneServicePrices,
  readServicePriceMemory,
  recordServicePrice,
  recordServicePricesFromItems,
} from './servicePrices.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';

const ctx = freshStoreForEachTest();
const KEY = 'vexo_emp1_service_prices';

describe('the service price memory', () => {
  it('keeps the five newest prices, newest first, with their rounded average', () => {
    for (const price of [100, 200, 300, 400, 500, 600]) recordServicePrice('svc', price);
    expect(getServicePriceStats('svc')).toEqual({ avg: 400, count: 5, prices: [600, 500, 400, 300, 200] });
    recordServicePrice('other', 10.5);
    recordServicePrice('other', 11);
    // The mean of 10.5 and 11 is 10.75, which Math.round lifts to 11; the listed prices stay
    // unrounded.
    expect(getServicePriceStats('other')).toEqual({ avg: 11, count: 2, prices: [11, 10.5] });
    expect(getServicePriceStats('never')).toBeNull();
    expect(getServicePriceStats('')).toBeNull();
  });

  it('records the unit price of every service line of a sale, the later line ending first', () => {
    // Three lines leave nothing: "zero" has no positive price, "goods" bears no service mark, and
    // the last has no product id.
    recordServicePricesFromItems([
      { producto_id: 'svc', esServicio: true, precio_unitario: 50 },
      { producto_id: 'svc', tipo: 'servicio', precio_unitario: 70 },
      { producto_id: 'cut', tipo_producto: 'S', unitPrice: 20 },
      { producto_id: 'fix', categoria: 'Servicio', precio: 30 },
      { producto_id: 'zero', esServicio: true, precio_unitario: 0 },
      { producto_id: 'goods', precio_unitario: 90 },
      { esServicio: true, precio_unitario: 40 },
    ]);
    recordServicePricesFromItems('not a list');
    expect(readServicePriceMemory()).toEqual({ svc: [70, 50], cut: [20], fix: [30] });
  });

  it('reads an unreadable memory as empty and never writes over it: the prices are skipped, its text stays', () => {
    ctx.store.setItem(KEY, 'not json');
    expect(readServicePriceMemory()).toEqual({});
    recordServicePrice('a', 10);
    // Pruning has no writability check of its own: the unreadable text reads as an empty memory,
    // so nothing is removed and no write follows.
    pruneServicePrices([]);
    expect(ctx.store.getItem(KEY)).toBe('not json');
  });

  // Stored null counts as an empty memory. An object is cleaned as it is read, so "x", -1 and the
  // non-list "c" vanish with the next write. Arrays, numbers and strings parse but are no record,
  // so the new price is skipped.
  it.each([
    ['null', '{"a":[10]}'],
    ['{"b":[20,"x",-1],"c":"no list"}', '{"b":[20],"a":[10]}'],
    ['[1,2]', '[1,2]'],
    ['5', '5'],
    ['"text"', '"text"'],
  ])('with the memory stored as %s, a new price leaves %s', (stored, after) => {
    ctx.store.setItem(KEY, stored);
    recordServicePrice('a', 10);
    expect(ctx.store.getItem(KEY)).toBe(after);
  });

  it('forgets the services that are gone', () => {
    recordServicePrice('a', 10);
    recordServicePrice('b', 20);
    const stored = ctx.store.getItem(KEY);
    pruneServicePrices(['a', 'b']);
    expect(ctx.store.getItem(KEY)).toBe(stored);
    pruneServicePrices(['a']);
    expect(readServicePriceMemory()).toEqual({ a: [10] });
  });

  it('drops a price the store refuses to keep', () => {
    ctx.store.failingKeys.add(KEY);
    expect(() => recordServicePrice('a', 10)).not.toThrow();
    expect(readServicePriceMemory()).toEqual({});
  });
});
