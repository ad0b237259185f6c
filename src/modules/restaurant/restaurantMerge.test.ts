// Two phones of one restaurant: a bill charged on one, with a guest's extra
// and a left-out ingredient, moves the same stock on the other once merged,
// and so does its deletion.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataEngine } from '../../engine/dataEngine.ts';
import { cancelPendingBackup, setBackupUploader } from '../../engine/engineStore.ts';
import type { RestaurantOrder, RestaurantTable } from '../../engine/restaurantRecords.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { NOW, productFixture, readStoredList, writeStoredList } from '../../engine/testing/moneyFixtures.ts';
import type { Recipe } from '../../engine/types.ts';
import { setStorageBackend } from '../../store/localStore.ts';
import { MemoryStorage } from '../../store/memoryStorage.ts';
import { mergeInto, shopPhone } from '../../sync/testing/phones.ts';
import { chargeOrder, initialPaymentState } from './charging.ts';
import { duplicateSaleLabels, openDuplicateCharges, returnDuplicateCharge } from './duplicateCharges.ts';
import { removeRestaurantSale } from './restaurantHistory.ts';
import { restaurantText } from './restaurantText.ts';

const text = (key: string, values?: Record<string, string | number>) => restaurantText('es', key, values);
/**
 * The recipe supplies the quantities for a guest's changes: extra rice moves 2 units and left-out
 * cheese 1, as the expected stocks further down show.
 */
const RECIPE: Recipe = {
  id: 'r_casado',
  producto_final_id: 'casado',
  rendimiento_unidades: 1,
  ingredientes: [
    { producto_id: 'arroz', cantidad: 2 },
    { producto_id: 'queso', cantidad: 1 },
  ],
};
const TABLE: RestaurantTable = { id: 't5', empresa_id: 'ent_001', nombre: 'Mesa 5', estado: 'ocupada', posicion: 0, orden_id: 'o5', ocupada_desde: NOW };
/**
 * One constant order is stored on both phones, so each can charge the same table without having
 * heard from the other. Its single line has both an extra and an exclusion, which makes stock move
 * in both directions.
 */
const ORDER: RestaurantOrder = {
  id: 'o5',
  empresa_id: 'ent_001',
  mesa_id: 't5',
  mesa_nombre: 'Mesa 5',
  estado: 'abierta',
  fecha_apertura: NOW,
  personas: 1,
  items: [
    {
      id: 'l1',
      producto_id: 'casado',
      receta_id: 'r_casado',
      nombre: 'Casado',
      cantidad: 1,
      precio_unitario: 3500,
      lineDiscountPct: 0,
      estado: 'pendiente',
      ingredientes_extra: ['arroz'],
      ingredientes_excluidos: ['queso'],
    },
  ],
};

/**
 * Both phones start with identical stock, recipe, table and order, so any later difference comes
 * from charges, deletions, returns or merges.
 */
function phone(deviceId: string): MemoryStorage {
  return shopPhone(deviceId, (store) => {
    writeStoredList(store, STORE_KEYS.PRODUCTS, [
      productFixture('casado', { nombre: 'Casado', stock_actual: 5, costo: 0 }),
      productFixture('arroz', { nombre: 'Arroz', stock_actual: 20 }),
      productFixture('queso', { nombre: 'Queso', stock_actual: 10 }),
    ]);
    writeStoredList(store, STORE_KEYS.RECIPES, [RECIPE]);
    writeStoredList(store, STORE_KEYS.RESTAURANT_TABLES, [TABLE]);
    writeStoredList(store, STORE_KEYS.RESTAURANT_ORDERS, [ORDER]);
  });
}

/**
 * Reads whichever phone is the active storage backend, so the right one must be selected before
 * the call.
 */
const stocks = () => Object.fromEntries(dataEngine.getProducts().map((product) => [product.id, product.stock_actual]));

let phoneA = new MemoryStorage();
let phoneB = new MemoryStorage();

// Only Date is faked; real timers keep running. The clock is set before the phones are built, and
// both then charge at the same instant unless a test moves it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  phoneA = phone('dev_a');
  phoneB = phone('dev_b');
});

// Backend, uploader and clock are shared by the whole module, so each is put back, and a backup
// still waiting is cancelled before it can run against the next test.
afterEach(() => {
  vi.useRealTimers();
  cancelPendingBackup();
  setBackupUploader(null);
  setStorageBackend(null);
});

/**
 * Charges on the active phone. Table and order come from the constants and products from that
 * phone's store, so the bill can be charged once on each phone.
 */
function chargeMesa5(): string {
  const outcome = chargeOrder({
    state: initialPaymentState('CRC'),
    table: TABLE,
    order: ORDER,
    products: dataEngine.getProducts(),
    customers: [],
    primaryCode: 'CRC',
    text,
  });
  if (!outcome.isCharged) throw new Error(outcome.message);
  return outcome.sale.id;
}

describe('a restaurant bill merged into another phone', () => {
  it('moves every stock there as it did here, and its deletion gives every unit back on both', () => {
    setStorageBackend(phoneB);
    const saleId = chargeMesa5();
    // The dish out, its extra rice out, the cheese the guest left out back in.
    const charged = { casado: 4, arroz: 18, queso: 11 };
    // One dish leaves 5 − 1 = 4, the extra rice 20 − 2 = 18, and the cheese goes up to 10 + 1 =
    // 11.
    expect(stocks()).toEqual(charged);

    // The first argument receives the second's data, and the checks that follow read the receiver.
    // Phone A never charged this bill, so its stock can only have moved through the merge.
    mergeInto(phoneA, phoneB);
    expect(dataEngine.getSales().map((sale) => sale.id)).toEqual([saleId]);
    expect(stocks()).toEqual(charged);

    setStorageBackend(phoneB);
    removeRestaurantSale(dataEngine.getSales()[0], 'es');
    const restored = { casado: 5, arroz: 20, queso: 10 };
    expect(stocks()).toEqual(restored);

    // Phone A still holds the bill here. The merge has to remove it and also undo its stock
    // effect, not merely drop the record.
    mergeInto(phoneA, phoneB);
    expect(dataEngine.getSales()).toEqual([]);
    expect(stocks()).toEqual(restored);
    // And the bill does not come back to the phone that deleted it.
    mergeInto(phoneB, phoneA);
    expect(dataEngine.getSales()).toEqual([]);
    expect(stocks()).toEqual(restored);
  });

  it.each([
    ['phone A set the business up', 'dev_a'],
    ['the business was set up before its creator was kept', undefined],
  ])('charged on both phones at once when %s: both sales stay under two numbers, both phones name the pair and offer to return the same one', (_case, creator) => {
    // Both stores get the same company record before any charge. Without a creator the field is
    // left out altogether, which gives the second case.
    for (const store of [phoneA, phoneB]) {
      store.setItem('vexo_emp1_enterprise', JSON.stringify({ id: 'ent_001', nombre: 'Soda Central', moneda: 'CRC', ...(creator ? { creatorDeviceId: creator } : {}) }));
    }
    // Both charges happen before any merge, so neither phone knows of the other's sale. Merging
    // one way and then back leaves both phones holding both.
    setStorageBackend(phoneA);
    const saleA = chargeMesa5();
    setStorageBackend(phoneB);
    const saleB = chargeMesa5();
    mergeInto(phoneA, phoneB);
    mergeInto(phoneB, phoneA);

    const shown = [phoneA, phoneB].map((store) => {
      setStorageBackend(store);
      expect(dataEngine.getSales().map((sale) => sale.id).sort()).toEqual([saleA, saleB].sort());
      // Nothing was undone by itself: both dishes left stock.
      expect(stocks().casado).toBe(3);
      const pairs = openDuplicateCharges();
      expect(pairs).toHaveLength(1);
      // Copied before sorting, because sort works in place and the pair's own order of numbers is
      // used again below.
      expect(pairs[0].numeros.slice().sort()).toEqual(dataEngine.getSales().map((sale) => sale.numero).sort());
      return pairs[0];
    });
    // The owner can tell the two apart by their numbers alone.
    const [first, second] = shown[0].numeros;
    expect(first).toMatch(/\.RST1(-[0-9A-Z]{4})?$/);
    expect(second).toMatch(/\.RST1(-[0-9A-Z]{4})?$/);
    expect(first).not.toBe(second);
    expect(shown[0].mesa).toBe('Mesa 5');
    // Both phones must point at the same sale; if they differed, each could return another one and
    // the table would end up with no charge standing.
    expect(shown[0].returnSaleId).toBe(shown[1].returnSaleId);

    setStorageBackend(phoneA);
    returnDuplicateCharge(shown[0], 'Cobro duplicado');
    // Two charges took the dish from 5 to 3, and returning one brings it to 4.
    expect(stocks().casado).toBe(4);
    expect(openDuplicateCharges()).toEqual([]);
    mergeInto(phoneB, phoneA);
    expect(stocks().casado).toBe(4);
    // The phone that made the return no longer lists the pair, while the other still shows it,
    // marked as returned.
    expect(openDuplicateCharges()).toEqual([expect.objectContaining({ isReturned: true })]);
  });

  it('tells two stored sales of one number apart by the device that kept each and the time it was charged', () => {
    setStorageBackend(phoneA);
    chargeMesa5();
    // One second apart is enough to make phone B's charge the later one, which is the sale both
    // phones must offer to return.
    vi.setSystemTime(new Date(Date.parse(NOW) + 1_000));
    setStorageBackend(phoneB);
    const later = chargeMesa5();
    // Both numbered before every device tagged its numbers.
    for (const store of [phoneA, phoneB]) {
      // Giving both sales one number before merging leaves device and time as the only things the
      // labels can differ by.
      writeStoredList(store, STORE_KEYS.SALES, readStoredList(store, STORE_KEYS.SALES).map((sale) => ({ ...sale, numero: '2025.03.10.RST2' })));
    }
    mergeInto(phoneA, phoneB);
    mergeInto(phoneB, phoneA);

    const named = [phoneA, phoneB].map((store) => {
      setStorageBackend(store);
      const [pair] = openDuplicateCharges();
      expect(pair.returnSaleId).toBe(later);
      return duplicateSaleLabels(pair, text);
    });
    // Picks the text between the comma and the closing parenthesis, provided it holds a time with
    // seconds. A label without seconds gives undefined, and the two charges, one second apart,
    // could then look alike.
    const timeIn = (label: string) => /, ([^)]*\d{2}:\d{2}:\d{2}[^)]*)\)$/.exec(label)?.[1];
    for (const labels of named) {
      expect(labels.first).toMatch(/^2025\.03\.10\.RST2 \(este dispositivo, /);
      expect(labels.second).toMatch(/^2025\.03\.10\.RST2 \(el otro dispositivo, /);
      expect(timeIn(labels.first)).toBeDefined();
      expect(timeIn(labels.first)).not.toBe(timeIn(labels.second));
    }
    // The later charge is phone B's: the other device's on A, this device's on B, at the same time on both.
    expect(named[0].returned).toBe(named[0].second);
    expect(named[1].returned).toBe(named[1].first);
    // The device words swap between the phones, but the time shown for the sale to return has to
    // agree.
    expect(timeIn(named[0].returned)).toBe(timeIn(named[1].returned));
  });
});
