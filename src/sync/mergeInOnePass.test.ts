// A second phone taking in a busy first phone's copy: the merge that reads
// and writes each list once must leave the store exactly as booking the same
// records one by one against the store does, to the last byte of every key,
// and write nothing at all when it cannot write everything.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataEngine } from '../engine/dataEngine.ts';
import { cancelPendingBackup, setBackupUploader } from '../engine/engineStore.ts';
import { BANK_CRC, BANK_USD, NOW, productFixture, seedCompany, writeStoredList } from '../engine/testing/moneyFixtures.ts';
import { saleInputFixture, saleLineFixture } from '../engine/testing/saleFixtures.ts';
import { scopedKey, setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { mergeRemoteBackup, mergeRemoteBackupInSteps, mergeStraightIntoStore } from './backupMerge.ts';
import { selectBackupData } from './cloudBackup.ts';

/** A store that counts the writes of each key. */
class CountingStorage extends MemoryStorage {
  readonly writes = new Map<string, number>();

  /**
   * The count goes up after the parent's setItem has returned, so a write that throws is not
   * counted.
   */
  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
  }
}

/**
 * Both phones start from this same list. sale() picks with at % 2, so it sells the first two
 * products and the dollar one stays in the catalogue unsold.
 */
const PRODUCTS = [
  productFixture('cafe', { nombre: 'Café', stock_actual: 500, costo: 300, precio_venta: 500 }),
  productFixture('pan', { nombre: 'Pan', stock_actual: 400, costo: 120, precio_venta: 250 }),
  productFixture('te', { nombre: 'Té', stock_actual: 50, costo: 80, precio_venta: 200, moneda: 'USD' }),
];

/**
 * Puts the store in place as the active backend before anything else, because the engine calls
 * take no store and work on the active one. It is still active on return, so the caller can go on
 * booking through dataEngine.
 */
function shopStore<S extends MemoryStorage>(store: S): S {
  setStorageBackend(store);
  store.setItem('vexo_active_enterprise', 'emp1');
  store.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'Soda Central', createdAt: '2025-01-01T00:00:00.000Z' }]));
  store.setItem(scopedKey('vexo_business_info'), JSON.stringify({ name: 'Soda Central' }));
  seedCompany(store);
  writeStoredList(store, 'vexo_products', PRODUCTS);
  // The result is dropped: the call is here so that whatever the engine stores on a first read of
  // the accounts is there before the first sale.
  dataEngine.getAccounts();
  return store;
}

/**
 * Everything is worked out from `at`, so the same number gives the same sale on each run. With at
 * = 7: 2 units of pan at 250 + 20 = 270, a total of 540, for "Cliente 0", dated 193 hours before
 * NOW. `fields` is spread last and can replace any of it; the dollar sales replace total and
 * subtotal but keep the item lines.
 */
function sale(id: string, at: number, fields: Record<string, unknown>) {
  const quantity = 1 + (at % 3);
  const product = PRODUCTS[at % 2];
  const price = (product.precio_venta as number) + (at % 5) * 10;
  return saleInputFixture({
    id,
    numero: `VTA-${id}`,
    fecha: new Date(Date.parse(NOW) - (200 - at) * 3_600_000).toISOString(),
    cliente: at % 4 === 0 ? 'Consumidor Final' : `Cliente ${at % 7}`,
    subtotal: price * quantity,
    total: price * quantity,
    items: [saleLineFixture({ producto_id: product.id, nombre: product.nombre, cantidad: quantity, precio_unitario: price, subtotal: price * quantity, total_linea: price * quantity, costo: product.costo })],
    ...fields,
  });
}

/** The first phone: a busy week of cash, card, dollar and credit sales, collections, returns, expenses and purchases. */
function firstPhone(): MemoryStorage {
  const store = shopStore(new MemoryStorage());
  store.setItem('vexo_device_id', 'dev_x');
  // 120 sales over six kinds make 20 of each: 40 cash in colones, 20 card, 20 credit, 20 dollar
  // cash and 20 dollar sinpe. The counts checked after the merge rest on this split.
  for (let at = 0; at < 120; at += 1) {
    const kind = at % 6;
    if (kind === 0 || kind === 1) dataEngine.addSale(sale(`x${at}`, at, { paymentMethod: 'efectivo', metodo_pago: 'efectivo' }));
    if (kind === 2) dataEngine.addSale(sale(`x${at}`, at, { paymentMethod: 'tarjeta', metodo_pago: 'tarjeta', bankId: BANK_CRC }));
    if (kind === 3) dataEngine.addSale(sale(`x${at}`, at, { paymentMethod: 'credito', metodo_pago: 'credito' }));
    if (kind === 4) dataEngine.addSale(sale(`x${at}`, at, { moneda: 'USD', total: 3 + (at % 4), subtotal: 3 + (at % 4), paymentMethod: 'efectivo', metodo_pago: 'efectivo' }));
    if (kind === 5) dataEngine.addSale(sale(`x${at}`, at, { moneda: 'USD', total: 4, subtotal: 4, paymentMethod: 'sinpe', metodo_pago: 'sinpe', bankId: BANK_USD }));
  }
  // Starting at 3 and stepping by 12 keeps at % 6 at 3, so each of the five ids is a credit sale.
  // Their totals run from 250 to 290, so collecting 200 leaves a part of each still owed.
  for (let at = 3; at < 60; at += 12) {
    dataEngine.recordAccountsReceivableCollection({ receivableId: `cxc_sale_x${at}`, amount: 200, moneda: 'CRC', paymentMethod: 'efectivo', collectionId: `col_x${at}` });
  }
  // All three are cash sales, and PRODUCTS[at % 2] names the product sale() chose for them. x0 and
  // x30 sold one unit and come back whole; x7 sold two, so its return is partial.
  for (const at of [0, 7, 30]) dataEngine.registerSaleReturn({ saleId: `x${at}`, returnId: `ret_x${at}`, items: [{ producto_id: PRODUCTS[at % 2].id, cantidad: 1 }], fecha: NOW });
  dataEngine.registerSaleReturn({ saleId: 'x13', returnId: 'ret_x13', mode: 'money_only', moneyOnlyAmount: 100, fecha: NOW });
  dataEngine.addExpense({ id: 'ex1', descripcion: 'Luz', monto: 4200, paymentMethod: 'efectivo', moneda: 'CRC', fecha: NOW });
  dataEngine.addExpense({ id: 'ex2', descripcion: 'Internet', monto: 30, paymentMethod: 'transferencia', bankId: BANK_USD, moneda: 'USD', fecha: NOW });
  dataEngine.registerInventoryPurchase({ purchaseId: 'pu1', productId: 'cafe', quantity: 40, unitCost: 280, supplierName: 'Tostadora', paymentMethod: 'efectivo', fecha: NOW } as never);
  dataEngine.registerInventoryPurchase({ purchaseId: 'pu2', productId: 'pan', quantity: 60, unitCost: 110, supplierName: 'Panadería', paymentMethod: 'credito', fecha: NOW } as never);
  // A sale whose amount no device can read: refused here as it would be one by one.
  const sales = dataEngine.getSales();
  // Written straight into the list, past addSale, so that the copy carries a record the engine did
  // not book.
  writeStoredList(store, 'vexo_sales', [...sales, { ...sales[0], id: 'x_bad', total: 'mucho' }]);
  return store;
}

/** The second phone: the same business set up, with a few sales and an expense of its own. */
function secondPhone<S extends MemoryStorage>(store: S): S {
  shopStore(store);
  store.setItem('vexo_device_id', 'dev_y');
  // Three cash and two card sales, none on credit. Adding 150 dates them 50 to 46 hours before
  // NOW, later than all of the first phone's sales, and the y ids cannot collide with the x ones.
  for (let at = 0; at < 5; at += 1) dataEngine.addSale(sale(`y${at}`, at + 150, { paymentMethod: at % 2 ? 'tarjeta' : 'efectivo', bankId: BANK_CRC }));
  dataEngine.addExpense({ id: 'ey1', descripcion: 'Agua', monto: 900, paymentMethod: 'efectivo', moneda: 'CRC', fecha: NOW });
  return store;
}

/**
 * Copies through setItem, so a counting target counts these writes too, and a key that is to fail
 * must be marked after the copy.
 */
function copyOf<S extends MemoryStorage>(source: MemoryStorage, target: S): S {
  for (const [key, text] of Object.entries(source.snapshot())) target.setItem(key, text);
  return target;
}

let firstPhoneData: Record<string, string> = {};
let secondPhoneStore = new MemoryStorage();

beforeEach(() => {
  // Only Date is frozen. Timers stay real, so a pause that the stepped merge takes on a timer
  // still ends.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  firstPhone();
  // Must run between the two phones: it is given just the company id, and secondPhone() then puts
  // another store in place.
  firstPhoneData = selectBackupData('emp1');
  secondPhoneStore = secondPhone(new MemoryStorage());
});

// The backend, the uploader and a pending backup outlive a test, so each is reset here.
afterEach(() => {
  vi.useRealTimers();
  cancelPendingBackup();
  setBackupUploader(null);
  setStorageBackend(null);
});

/** The second phone's store after merging the first phone's copy one record at a time against the store. */
function mergedOneByOne(store: MemoryStorage = copyOf(secondPhoneStore, new MemoryStorage())): Record<string, string> {
  setStorageBackend(store);
  mergeStraightIntoStore(firstPhoneData, 'emp1');
  return store.snapshot();
}

describe('merging a busy copy in one pass', () => {
  it('leaves every key as booking record by record does, and writes each key at most once', () => {
    const expected = mergedOneByOne();
    const store = copyOf(secondPhoneStore, new CountingStorage());
    // Forgets the writes copyOf made, so that the counts below are the merge's alone.
    store.writes.clear();
    setStorageBackend(store);
    expect(mergeRemoteBackup(firstPhoneData, 'emp1', null)).toBeGreaterThan(0);

    expect(store.snapshot()).toEqual(expected);
    // Keeps the offending pairs rather than a yes or no, so a failure shows which key was written
    // more than once.
    expect([...store.writes].filter(([, count]) => count > 1)).toEqual([]);
    // The figures moved: every readable sale of both phones, each booked once.
    const sales = dataEngine.getSales();
    // 120 from the first phone and 5 from the second. Returns sit in the same list and are left
    // out by their source.
    expect(sales.filter((stored) => stored.source !== 'return')).toHaveLength(125);
    expect(new Set(sales.map((stored) => stored.id)).size).toBe(sales.length);
    expect(sales.some((stored) => stored.id === 'x_bad')).toBe(false);
    const movements = dataEngine.getBankMovements();
    // Credit sales bring in no money when sold: the first phone's 120 less its 20 on credit gives
    // 100, and all 5 of the second count.
    expect(movements.filter((movement) => movement.source === 'sale')).toHaveLength(5 + 100);
    // Here credit sales do count, hence 125 and not 105.
    expect(dataEngine.getTransactions().filter((entry) => entry.source === 'sale')).toHaveLength(125);
  });

  it('comes out the same in short steps, letting the page run between them', async () => {
    const expected = mergedOneByOne();
    const store = copyOf(secondPhoneStore, new MemoryStorage());
    setStorageBackend(store);
    const stages = new Set<string>();
    const merged = await mergeRemoteBackupInSteps(firstPhoneData, 'emp1', null, (stage) => {
      // Told with null once the merge is over.
      if (stage === null) return;
      stages.add(stage);
      // While the merge waits for its next step, nothing of it is in the store yet.
      expect(store.getItem(scopedKey('vexo_sales'))).toBe(secondPhoneStore.getItem(scopedKey('vexo_sales')));
    });
    expect(merged).toBeGreaterThan(0);
    expect(store.snapshot()).toEqual(expected);
    // Shows that the callback really ran; without this, the check inside it could pass by never
    // being reached.
    expect(stages.has('sales')).toBe(true);
  });

  it('starts over when the phone sells between two steps, and keeps that sale with the merged ones', async () => {
    const store = copyOf(secondPhoneStore, new MemoryStorage());
    setStorageBackend(store);
    let isSold = false;
    await mergeRemoteBackupInSteps(firstPhoneData, 'emp1', null, (stage) => {
      // The stage is told many times, and again after a restart. The flag is set before the sale,
      // so y_meanwhile is booked once.
      if (isSold || stage === null) return;
      isSold = true;
      dataEngine.addSale(sale('y_meanwhile', 170, { paymentMethod: 'efectivo' }));
    });
    // The expected outcome is the sale booked first and the whole copy merged after it.
    const expectedStore = copyOf(secondPhoneStore, new MemoryStorage());
    setStorageBackend(expectedStore);
    dataEngine.addSale(sale('y_meanwhile', 170, { paymentMethod: 'efectivo' }));
    // The sale made meanwhile was queued for other devices under an id of its own each time.
    const outboxIds = (snapshot: Record<string, string>) => JSON.stringify(snapshot).replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, 'id');
    // Compared as text, so the order of the keys counts as well as their values. Lowercase UUIDs
    // are masked on both sides, wherever they stand.
    expect(outboxIds(store.snapshot())).toBe(outboxIds(mergedOneByOne(expectedStore)));
    // Without this, getSales would read the expected store, which holds the sale anyway.
    setStorageBackend(store);
    expect(dataEngine.getSales().some((stored) => stored.id === 'y_meanwhile')).toBe(true);
  });

  it('writes nothing at all when the store refuses one of the lists', async () => {
    for (const run of [
      (data: Record<string, string>) => mergeRemoteBackup(data, 'emp1', null),
      (data: Record<string, string>) => mergeRemoteBackupInSteps(data, 'emp1', null),
    ]) {
      const store = copyOf(secondPhoneStore, new MemoryStorage());
      // Marked after the copy, which has to write this key itself.
      store.failingKeys.add(scopedKey('vexo_transactions'));
      setStorageBackend(store);
      const before = store.snapshot();
      // The async wrapper turns a throw from the plain merge into a rejection, so one check serves
      // both ways of merging.
      await expect(async () => run(firstPhoneData)).rejects.toThrow();
      expect(store.snapshot()).toEqual(before);
    }
  });
});
