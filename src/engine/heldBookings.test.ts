// A long run of bookings in one held session must leave every key as the
// same bookings made one by one against the store: the shortcuts a session
// takes (prices carried from sale to sale, lists kept normalised) may change
// how much is read, never what is written.

import { describe, expect, it } from 'vitest';
import { setStorageBackend, storage } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { openHeldSession } from '../store/transaction.ts';
import { dataEngine } from './dataEngine.ts';
import { cancelPendingBackup, setBackupUploader } from './engineStore.ts';
import { BANK_CRC, freezeClockForEachTest, NOW, productFixture, seedCompany, writeStoredList } from './testing/moneyFixtures.ts';
import type { SaleInput } from './sales.ts';
import { saleInputFixture, saleLineFixture } from './testing/saleFixtures.ts';

freezeClockForEachTest();

// Each test books its few hundred sales three or four times over, whole: seconds
// of real work on a quiet machine, many more on one loaded with other work.
const LONG_RUN = { timeout: 60_000 };

const PRODUCTS = [
  productFixture('cafe', { nombre: 'Café', stock_actual: 900, costo: 300, precio_venta: 500 }),
  productFixture('pan', { nombre: 'Pan', stock_actual: 900, costo: 120, precio_venta: 250 }),
  productFixture('te', { nombre: 'Té', stock_actual: 900, costo: 80, precio_venta: 2, moneda: 'USD' }),
];

function shop(): MemoryStorage {
  const store = new MemoryStorage();
  setStorageBackend(store);
  store.setItem('vexo_active_enterprise', 'emp1');
  seedCompany(store);
  writeStoredList(store, 'vexo_products', PRODUCTS);
  // Receivables of an older version, which every read normalises: enough of them to be a long list.
  const older = Array.from({ length: 70 }, (_, at) => ({ id: `cxc_old${at}`, cliente: 'Doña Flor', total: 800 + at, abonos: [{ monto: 100 }] }));
  writeStoredList(store, 'vexo_accounts_receivable', older);
  dataEngine.getAccounts();
  return store;
}

/**
 * Sales whose prices rank in every way the reset reads them: out of date
 * order, several at one time, in dollars, at no price, cancelled, on credit,
 * with two lines of one product; the deletion of the newest one, a fresh
 * reset, a collection and cash-flow entries between them; half of them on credit, so that the
 * receivables are a long list too.
 */
function saleInputs(): SaleInput[] {
  return Array.from({ length: 300 }, (_, at) => {
    const product = PRODUCTS[at % 3];
    const price = at % 11 === 0 ? 0 : 100 + ((at * 37) % 23) * 10;
    const hour = at % 5 === 0 ? 40 : (at * 7) % 90;
    const line = saleLineFixture({ producto_id: product.id, nombre: product.nombre, cantidad: 1, precio_unitario: price, subtotal: price, total_linea: price, costo: product.costo });
    const lines = at % 13 === 0 ? [line, { ...line, precio_unitario: price + 5, subtotal: price + 5, total_linea: price + 5 }] : [line];
    const total = lines.reduce((sum, each) => sum + (each.total_linea ?? 0), 0);
    return saleInputFixture({
      id: `s${at}`,
      numero: `VTA-${at}`,
      fecha: new Date(Date.parse(NOW) - hour * 3_600_000).toISOString(),
      moneda: at % 9 === 0 ? 'USD' : 'CRC',
      total,
      subtotal: total,
      items: lines,
      ...(at % 17 === 0 ? { estado: 'cancelado' } : {}),
      ...(at % 4 === 1 || at % 4 === 3 ? { paymentMethod: 'credito' as never, metodo_pago: 'credito', cliente: `Cliente ${at % 6}` } : {}),
      ...(at % 4 === 2 ? { paymentMethod: 'tarjeta' as never, metodo_pago: 'tarjeta', bankId: BANK_CRC } : {}),
    });
  });
}

function bookings(): Array<() => void> {
  const steps: Array<() => void> = [];
  saleInputs().forEach((input, at) => {
    steps.push(() => dataEngine.addSale(input));
    if (at === 90) steps.push(() => dataEngine.deleteSale({ id: 's13' }));
    if (at === 120) steps.push(() => dataEngine.recalcSalePriceFromRecentSales('te'));
    // A cash-flow entry under an id the flow holds already is left out; one under a new id goes in.
    if (at === 250) for (const id of ['sale_s7', 'sale_s249', 'ajuste_1']) steps.push(() => dataEngine.addTransaction({ id, fecha: NOW, tipo: 'ingreso', monto: 75, descripcion: 'Ajuste', moneda: 'CRC' }));
    // So is a cash movement under an id the box has met: s4 was paid in cash.
    if (at === 250) for (const sourceId of ['s4', 'ajuste_2']) steps.push(() => dataEngine.applyCashMovement({ delta: 300, opMoneda: 'CRC', description: 'Ajuste', fecha: NOW, sourceKind: 'sale', sourceId }));
    if (at === 200) steps.push(() => dataEngine.recordAccountsReceivableCollection({ receivableId: 'cxc_sale_s101', amount: 50, moneda: 'CRC', paymentMethod: 'efectivo', collectionId: 'col1' }));
  });
  return steps;
}

// Each outbox entry is queued under a random id of its own.
const masked = (text: string | undefined) => text?.replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, 'id');

function differingKeys(got: Record<string, string>, expected: Record<string, string>): string[] {
  return [...new Set([...Object.keys(got), ...Object.keys(expected)])].filter((key) => masked(got[key]) !== masked(expected[key]));
}

function closeShop(): void {
  cancelPendingBackup();
  setBackupUploader(null);
  setStorageBackend(null);
}

describe('bookings in a held session', () => {
  it('leave every key as the same bookings made one by one', LONG_RUN, () => {
    const oneByOne = shop();
    for (const step of bookings()) step();
    const expected = oneByOne.snapshot();

    const held = shop();
    const session = openHeldSession(storage);
    session.run(() => {
      for (const step of bookings()) step();
    });
    expect(session.commit()).toBe(true);
    expect(differingKeys(held.snapshot(), expected)).toEqual([]);
    // The prices did move, so the reset was put to work.
    const prices = JSON.parse(expected['vexo_emp1_products'] ?? '[]') as Array<{ precio_venta: number }>;
    expect(prices.map((product) => product.precio_venta)).not.toEqual(PRODUCTS.map((product) => product.precio_venta));
    closeShop();
  });
});

describe('sales booked together', () => {
  // Besides the mixed sales: a credit sale of an older version stored without its receivable, a sale
  // already held, one repeated within the run, and three the checks refuse (no amount, a bank account
  // that is not there, goods not in the catalogue).
  function run(): SaleInput[] {
    const sales = saleInputs();
    const line = sales[1].items as SaleInput['items'];
    return [
      ...sales.slice(0, 150),
      saleInputFixture({ id: 's3', total: 999, items: line }),
      saleInputFixture({ id: 'dup', total: 100, subtotal: 100, items: line }),
      saleInputFixture({ id: 'dup', total: 100, subtotal: 100, items: line }),
      saleInputFixture({ id: 'bad_amount', total: 'mucho' as never, items: line }),
      saleInputFixture({ id: 'bad_bank', paymentMethod: 'tarjeta' as never, metodo_pago: 'tarjeta', bankId: 'bank_none', items: line }),
      saleInputFixture({ id: 'bad_goods', items: [saleLineFixture({ producto_id: 'nada', cantidad: 1 })] }),
      ...sales.slice(150),
    ];
  }

  function shopWithOlderSale(): MemoryStorage {
    const store = shop();
    writeStoredList(store, 'vexo_sales', [saleInputFixture({ id: 'old_credit', paymentMethod: 'credito' as never, metodo_pago: 'credito', total: 700, fecha: NOW })]);
    dataEngine.addSale(saleInputs()[3]);
    return store;
  }

  it('leave every key as the same sales booked one by one, those refused left out', LONG_RUN, () => {
    const oneByOne = shopWithOlderSale();
    const refused: string[] = [];
    for (const input of run()) {
      try {
        dataEngine.addSale(input);
      } catch {
        refused.push(String(input.id));
      }
    }
    expect(refused).toEqual(['bad_amount', 'bad_bank', 'bad_goods']);
    const expected = oneByOne.snapshot();

    const together = shopWithOlderSale();
    expect(dataEngine.addSales(run().map((input) => ({ input })))).toBe(300 - 1 + 1);
    expect(differingKeys(together.snapshot(), expected)).toEqual([]);

    // The same in a held session, as a merge books them.
    const held = shopWithOlderSale();
    const session = openHeldSession(storage);
    session.run(() => dataEngine.addSales(run().map((input) => ({ input }))));
    expect(session.commit()).toBe(true);
    expect(differingKeys(held.snapshot(), expected)).toEqual([]);
    closeShop();
  });
});
