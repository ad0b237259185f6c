import { describe, expect, it, vi } from 'vitest';
import { StorageQuotaExceededError } from '../store/localStore.ts';
import { dataEngine } from './dataEngine.ts';
import type { SaleInput } from './sales.ts';
import { changeOf, expectedChange, expectStoreUntouched } from './testing/afterState.ts';
import { cashBoxFixture, freshStoreForEachTest } from './testing/fixtures.ts';
import {
  BANK_CRC,
  bankFixture,
  CASH_CRC,
  CASH_USD,
  freezeClockForEachTest,
  movementFixture,
  outboxEntry,
  productFixture,
  readStoredList,
  seedCompany,
  writeStoredList,
} from './testing/moneyFixtures.ts';
import type { Product, SaleItem } from './types.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

const DAY = '2025-03-10T11:00:00.000Z';
const GOODS = productFixture('a', { stock_actual: 10, costo: 5, precio_venta: 10 });
const SERVICE = productFixture('svc', { nombre: 'Instalación', stock_actual: 99999, costo: 0, precio_venta: 20, esServicio: true, tipo: 'servicio' });

function goodsLine(fields: Partial<SaleItem> = {}): SaleItem {
  return { producto_id: 'a', nombre: 'Producto a', cantidad: 2, precio_unitario: 11, subtotal: 22, descuento_monto: 0, total_linea: 22, ...fields };
}

function serviceLine(fields: Partial<SaleItem> = {}): SaleItem {
  return { producto_id: 'svc', nombre: 'Instalación', cantidad: 1, precio_unitario: 30, subtotal: 30, total_linea: 30, tipo: 'servicio', esServicio: true, ...fields };
}

function sale(fields: Partial<SaleInput> = {}): SaleInput {
  return { id: 's1', fecha: DAY, cliente: 'Ana', moneda: 'CRC', metodo_pago: 'efectivo', total: 52, items: [goodsLine(), serviceLine()], ...fields };
}

function seedCatalogue(products: readonly Product[] = [GOODS, SERVICE]): void {
  writeStoredList(ctx.store, 'vexo_products', products);
}

const storedSales = () => readStoredList(ctx.store, 'vexo_sales');

describe("a sale from another device's copy", () => {
  it.each([
    ['its fields', ''],
    ['its fields, one of them a "__proto__" its text held', ',"__proto__":{"x":1}'],
  ])('is stored with %s in their order and its money step booked afresh at the end', (_name, extra) => {
    seedCompany(ctx.store);
    seedCatalogue();
    const given = JSON.parse(
      `{"id":"s1","bankId":"bank_other","fecha":"${DAY}","bankName":"Otra","cliente":"Ana","bankMovementId":"bankmv_other","moneda":"crc","metodo_pago":"efectivo","total":52${extra}}`,
    ) as SaleInput;
    dataEngine.addSale({ ...given, items: [goodsLine(), serviceLine()] });
    const text = ctx.store.getItem('vexo_emp1_sales') ?? '';
    const [stored] = JSON.parse(text) as Record<string, unknown>[];
    const fields = ['id', 'fecha', 'cliente', 'moneda', 'metodo_pago', 'total', ...(extra ? ['__proto__'] : []), 'items', 'paymentMethod', 'bankId', 'bankName', 'bankMovementId', 'asiento'];
    expect(Object.keys(stored)).toEqual(fields);
    expect(stored).toMatchObject({ moneda: 'CRC', bankId: CASH_CRC, bankName: 'Efectivo (CRC)', bankMovementId: 'bankmv_sale_s1' });
  });
});

describe('a cash sale', () => {
  it('the whole after-state, and the same sale arriving again changes nothing', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const change = changeOf(() => dataEngine.addSale(sale()));
    const stored = {
      ...sale(),
      items: [goodsLine(), serviceLine({ descuento_monto: 0 })],
      paymentMethod: 'efectivo',
      bankId: CASH_CRC,
      bankName: 'Efectivo (CRC)',
      bankMovementId: 'bankmv_sale_s1',
      asiento: { '101': 52, '401': 52, '102': -10, '502': 10 },
    };
    expect(change).toEqual(
      expectedChange({
        ledger: { '101': 52, '401': 52, '102': -10, '502': 10 },
        balances: { [CASH_CRC]: 52 },
        added: {
          sales: [stored],
          movements: [
            movementFixture({
              id: 'bankmv_sale_s1',
              bank_id: CASH_CRC,
              bank_nombre: 'Efectivo (CRC)',
              moneda: 'CRC',
              tipo: 'deposito',
              monto: 52,
              saldo_anterior: 1000,
              saldo_nuevo: 1052,
              descripcion: 'Venta Ana',
              fecha: DAY,
              source: 'sale',
              source_id: 's1',
            }),
          ],
          transactions: [
            {
              id: 'sale_s1',
              fecha: DAY,
              tipo: 'venta',
              monto: 52,
              descripcion: 'Venta POS - Ana',
              source: 'sale',
              flowType: 'income',
              cuentaContableId: '401',
              paymentMethod: 'efectivo',
              moneda: 'CRC',
              bankId: CASH_CRC,
              bankName: 'Efectivo (CRC)',
              bankMovementId: 'bankmv_sale_s1',
            },
          ],
          outbox: [outboxEntry('ADD_SALE', stored)],
        },
        changed: {
          products: [
            { before: GOODS, after: { ...GOODS, stock_actual: 8, precio_venta: 11 } },
            { before: SERVICE, after: { ...SERVICE, precio_venta: 30 } },
          ],
        },
      }),
    );

    const once = ctx.store.snapshot();
    dataEngine.addSale(sale({ total: 999 }));
    expect(ctx.store.snapshot()).toEqual(once);
  });

  it('in the secondary currency (written in lower case) goes into the dollar box, books 101 and 401 in colones and stores the code upper case', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const change = changeOf(() => dataEngine.addSale(sale({ moneda: 'usd', total: 2, items: [serviceLine({ precio_unitario: 2 })] })));
    expect([change.balances, change.ledger]).toEqual([{ [CASH_USD]: 2 }, { '101': 1000, '401': 1000 }]);
    expect(storedSales()[0].moneda).toBe('USD');
    expect(dataEngine.getTransactions()[0].moneda).toBe('USD');
  });

  it('stores amounts in cents, and a failed cash step still books the sale without account fields', () => {
    seedCompany(ctx.store, [bankFixture(BANK_CRC, 'CRC', 0)]);
    seedCatalogue();
    const change = changeOf(() => dataEngine.addSale(sale({ total: 49.995, items: [goodsLine({ precio_unitario: 11, total_linea: 22.004 })] })));
    const [stored] = storedSales();
    expect(stored).toMatchObject({ total: 50, paymentMethod: 'efectivo', items: [expect.objectContaining({ precio_unitario: 11, total_linea: 22 })] });
    expect(stored).not.toHaveProperty('bankId');
    expect([change.balances, change.ledger['101'], change.ledger['401']]).toEqual([{}, 50, 50]);
  });

  it.each([
    ['a till service line moves no stock', undefined, 10],
    ['a restaurant bill takes its dishes out of stock', 'restaurant', 8],
  ])('of service lines only: %s, and books no cost of goods', (_case, source, stock) => {
    seedCompany(ctx.store);
    seedCatalogue([{ ...GOODS, esServicio: false }]);
    const change = changeOf(() => dataEngine.addSale(sale({ source, total: 22, items: [goodsLine({ esServicio: true })] })));
    expect(change.ledger).toEqual({ '101': 22, '401': 22 });
    expect(dataEngine.getProducts()[0].stock_actual).toBe(stock);
  });
});

describe('settling the payment method', () => {
  type Expected = { method: string; balances: Record<string, number>; hasReceivable?: boolean } | { error: string };
  it.each<[string, Partial<SaleInput>, Expected]>([
    ['cash', { metodo_pago: 'efectivo' }, { method: 'efectivo', balances: { [CASH_CRC]: 52 } }],
    ['no word at all counts as cash', { metodo_pago: undefined }, { method: 'efectivo', balances: { [CASH_CRC]: 52 } }],
    ['an unknown word counts as cash', { metodo_pago: 'vale' }, { method: 'efectivo', balances: { [CASH_CRC]: 52 } }],
    ['card with an active account', { metodo_pago: ' Tarjeta ', bankId: BANK_CRC }, { method: 'banco', balances: { [BANK_CRC]: 52 } }],
    ['mobile payment with an active account', { metodo_pago: 'SINPE', bankId: BANK_CRC }, { method: 'banco', balances: { [BANK_CRC]: 52 } }],
    ['transfer with an active account', { metodo_pago: 'transferencia', bankId: BANK_CRC }, { method: 'banco', balances: { [BANK_CRC]: 52 } }],
    ['credit', { metodo_pago: 'Crédito' }, { method: 'no_afecta_bancos', balances: {}, hasReceivable: true }],
    ['the settled word comes first', { paymentMethod: 'no_afecta_bancos', metodo_pago: 'efectivo' }, { method: 'no_afecta_bancos', balances: {}, hasReceivable: true }],
    ['the older spelling comes last', { metodo_pago: undefined, payment_method: 'credit' }, { method: 'no_afecta_bancos', balances: {}, hasReceivable: true }],
    ['card without an account is refused like a transfer', { metodo_pago: 'tarjeta' }, { error: 'Selecciona una cuenta bancaria activa para registrar la venta.' }],
    ['mobile payment without an account is refused like a transfer', { metodo_pago: 'sinpe', bankId: ' ' }, { error: 'Selecciona una cuenta bancaria activa para registrar la venta.' }],
    ['transfer without an account', { metodo_pago: 'transferencia' }, { error: 'Selecciona una cuenta bancaria activa para registrar la venta.' }],
    ['transfer to an inactive account', { metodo_pago: 'transferencia', bankId: 'bank_old' }, { error: 'Selecciona una cuenta bancaria activa para registrar la venta.' }],
  ])('%s', (_label, fields, expected) => {
    seedCompany(ctx.store, [cashBoxFixture(CASH_CRC, 'CRC', 1000), bankFixture(BANK_CRC, 'CRC', 5000), bankFixture('bank_old', 'CRC', 0, { activo: false })]);
    seedCatalogue();
    const input = sale(fields);
    if ('error' in expected) {
      expect(expectStoreUntouched(ctx.store, () => dataEngine.addSale(input)).message).toBe(expected.error);
      return;
    }
    const change = changeOf(() => dataEngine.addSale(input));
    expect(storedSales()[0].paymentMethod).toBe(expected.method);
    expect(change.balances).toEqual(expected.balances);
    expect(change.ledger['101'] ?? 0).toBe(expected.method === 'efectivo' ? 52 : 0);
    expect(change.added.receivables ?? []).toEqual(
      expected.hasReceivable ? [expect.objectContaining({ id: 'cxc_sale_s1', monto_total: 52, estado: 'pendiente', moneda: 'CRC' })] : [],
    );
    if (expected.method === 'banco') {
      expect(storedSales()[0]).toMatchObject({ bankId: BANK_CRC, bankName: `Banco ${BANK_CRC}`, bankMovementId: 'bankmv_sale_s1' });
    }
  });

  it('refuses a bank sale when no account is active at all', () => {
    seedCompany(ctx.store, [{ ...cashBoxFixture(CASH_CRC, 'CRC', 0), activo: 'false' }]);
    seedCatalogue();
    const error = expectStoreUntouched(ctx.store, () => dataEngine.addSale(sale({ metodo_pago: 'transferencia', bankId: CASH_CRC })));
    expect(error.message).toBe('Primero creá una cuenta en Bancos (por ejemplo Caja chica)');
  });
});

describe('stock', () => {
  it('outside strict mode a short stock goes negative with an oversell alert', () => {
    seedCompany(ctx.store);
    seedCatalogue([{ ...GOODS, stock_actual: 2 }]);
    dataEngine.addSale(sale({ total: 55, items: [goodsLine({ cantidad: 5 })] }));
    expect(dataEngine.getProducts()[0].stock_actual).toBe(-3);
    expect(dataEngine.getOversellAlerts()).toEqual([expect.objectContaining({ productId: 'a', resultingStock: -3 })]);
  });

  it.each<[string, boolean, Product[], SaleItem[], string]>([
    ['strict mode, short stock', true, [{ ...GOODS, stock_actual: 2 }], [goodsLine({ cantidad: 5 })], 'Stock insuficiente para Producto a'],
    ['strict mode, two lines of one product that only fit one by one', true, [{ ...GOODS, stock_actual: 3 }], [goodsLine(), goodsLine()], 'Stock insuficiente para Producto a'],
    ['a product that is not in the catalogue, even outside strict mode', false, [GOODS], [goodsLine({ producto_id: 'gone' })], 'Stock insuficiente para producto'],
  ])('refuses %s', (_label, isStrict, products, items, message) => {
    seedCompany(ctx.store);
    seedCatalogue(products);
    if (isStrict) dataEngine.setStrictStockMode(true);
    expect(expectStoreUntouched(ctx.store, () => dataEngine.addSale(sale({ items }))).message).toBe(message);
  });

  it('a line marked as a service needs no catalogue product', () => {
    seedCompany(ctx.store);
    seedCatalogue([GOODS]);
    dataEngine.addSale(sale({ items: [serviceLine({ producto_id: 'gone' })] }));
    expect(storedSales()).toHaveLength(1);
  });
});

describe('a sale from a delivery truck', () => {
  const truckKey = 'vexo_emp1_truck_inventory_chofer_1';

  it.each<[string, number, Record<string, number>]>([
    ['selling everything removes the entry', 3, { b: 4 }],
    ['selling part keeps the rest, decimals included', 1.5, { a: 1.5, b: 4 }],
  ])('%s and leaves the catalogue stock alone', (_label, cantidad, left) => {
    seedCompany(ctx.store);
    seedCatalogue();
    ctx.store.setItem(truckKey, JSON.stringify({ a: 3, b: 4 }));
    dataEngine.addSale(sale({ items: [goodsLine({ cantidad }), serviceLine()] }), { truckId: ' chofer_1 ' });
    expect(JSON.parse(ctx.store.getItem(truckKey) ?? '{}')).toEqual(left);
    expect(dataEngine.getProducts()[0].stock_actual).toBe(10);
  });

  it('refuses more than the truck carries', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    ctx.store.setItem(truckKey, JSON.stringify({ a: 3 }));
    const error = expectStoreUntouched(ctx.store, () => dataEngine.addSale(sale({ items: [goodsLine({ cantidad: 4 })] }), { truckId: 'chofer_1' }));
    expect(error.message).toBe('El camión no tiene suficiente Producto a (lleva 3)');
  });

  it('books nothing when the truck map cannot be stored, so sold units are never left on the truck', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    ctx.store.setItem(truckKey, JSON.stringify({ a: 3 }));
    ctx.store.failingKeys.add(truckKey);
    const error = expectStoreUntouched(ctx.store, () => dataEngine.addSale(sale({ items: [goodsLine()] }), { truckId: 'chofer_1' }));
    expect(error).toBeInstanceOf(StorageQuotaExceededError);
  });
});

describe('the sale-price reset', () => {
  const priced = (id: string, fecha: string, precio: number, fields: Record<string, unknown> = {}) => ({
    id,
    fecha,
    moneda: 'CRC',
    total: precio,
    items: [goodsLine({ precio_unitario: precio, cantidad: 1 })],
    ...fields,
  });

  it('takes the plain mean of the five newest positive prices, leaving out cancelled sales', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    writeStoredList(ctx.store, 'vexo_sales', [
      priced('o1', '2025-01-01T10:00:00.000Z', 1000),
      priced('o2', '2025-02-01T10:00:00.000Z', 10),
      priced('o3', '2025-02-02T10:00:00.000Z', 0),
      priced('o4', '2025-02-03T10:00:00.000Z', 12),
      priced('o5', '2025-02-04T10:00:00.000Z', 500, { estado: 'cancelado' }),
      priced('o6', '2025-02-05T10:00:00.000Z', 14),
      priced('o7', '2025-02-06T10:00:00.000Z', 10),
      priced('o8', '2025-02-07T10:00:00.000Z', 14),
    ]);
    dataEngine.recalcSalePriceFromRecentSales(' a ');
    expect(dataEngine.getProducts()[0].precio_venta).toBe(12);
    const stored = ctx.store.snapshot();
    dataEngine.recalcSalePriceFromRecentSales('a');
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it('counts several lines of one sale and stops at five', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    writeStoredList(ctx.store, 'vexo_sales', [
      { id: 'o1', fecha: '2025-02-01T10:00:00.000Z', total: 0, items: [goodsLine({ precio_unitario: 1000 })] },
      { id: 'o2', fecha: '2025-02-02T10:00:00.000Z', total: 0, items: [1, 2, 3, 4, 5].map((p) => goodsLine({ precio_unitario: p })) },
    ]);
    dataEngine.recalcSalePriceFromRecentSales('a');
    expect(dataEngine.getProducts()[0].precio_venta).toBe(3);
  });

  it('converts prices of sales in another currency into the product currency before averaging', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    writeStoredList(ctx.store, 'vexo_sales', [
      priced('o1', '2025-02-01T10:00:00.000Z', 1000),
      priced('o2', '2025-02-02T10:00:00.000Z', 3, { moneda: 'USD' }),
    ]);
    dataEngine.recalcSalePriceFromRecentSales('a');
    expect(dataEngine.getProducts()[0].precio_venta).toBe(1250);
  });

  it('a price reset that cannot be stored does not stop the sale', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    ctx.store.failingKeys.add('vexo_emp1_products');
    dataEngine.addSale(sale({ total: 30, items: [serviceLine()] }));
    expect(storedSales()).toHaveLength(1);
    expect(dataEngine.getProducts()[1].precio_venta).toBe(20);
  });

  it.each([
    [
      'equal times keep their stored order',
      [priced('o1', '2025-02-01T10:00:00.000Z', 50), ...[1, 2, 3, 4, 5, 6].map((p) => priced(`t${p}`, '2025-02-02T10:00:00.000Z', p))],
      3,
    ],
    [
      'an unreadable date counts as oldest',
      [priced('o1', 'no date', 100), ...[10, 20, 30, 40, 50].map((p, i) => priced(`d${p}`, `2025-02-0${i + 1}T10:00:00.000Z`, p))],
      30,
    ],
    [
      'a newer sale further down the list still ranks first',
      [...[10, 10, 10, 10, 10].map((p, i) => priced(`d${i}`, `2025-02-0${i + 1}T10:00:00.000Z`, p)), priced('new', '2025-03-01T10:00:00.000Z', 60)],
      20,
    ],
  ])('ranks prices newest first: %s', (_case, sales, mean) => {
    seedCompany(ctx.store);
    seedCatalogue();
    writeStoredList(ctx.store, 'vexo_sales', sales);
    dataEngine.recalcSalePriceFromRecentSales('a');
    expect(dataEngine.getProducts()[0].precio_venta).toBe(mean);
  });

  it('a sale of several products parses the sale list once and writes the catalogue once, stock and prices together', () => {
    seedCompany(ctx.store);
    const other = productFixture('b', { stock_actual: 10, costo: 5, precio_venta: 10 });
    seedCatalogue([GOODS, other, SERVICE]);
    writeStoredList(ctx.store, 'vexo_sales', [
      { id: 'o1', fecha: '2025-02-01T10:00:00.000Z', moneda: 'CRC', total: 0, items: [goodsLine({ precio_unitario: 13 }), goodsLine({ producto_id: 'b', precio_unitario: 40 })] },
    ]);
    const salesText = ctx.store.getItem('vexo_emp1_sales');
    const parse = vi.spyOn(JSON, 'parse');
    const setItem = vi.spyOn(ctx.store, 'setItem');
    try {
      dataEngine.addSale(sale({ id: '', total: 42, items: [goodsLine({ precio_unitario: 11 }), goodsLine({ producto_id: 'b', cantidad: 1, precio_unitario: 20, subtotal: 20, total_linea: 20 })] }));
      expect(parse.mock.calls.filter(([text]) => text === salesText)).toHaveLength(1);
      expect(setItem.mock.calls.filter(([key]) => key === 'vexo_emp1_products')).toHaveLength(1);
    } finally {
      parse.mockRestore();
      setItem.mockRestore();
    }
    const byId = new Map(dataEngine.getProducts().map((product) => [product.id, product]));
    expect(byId.get('a')).toMatchObject({ stock_actual: 8, precio_venta: 12 });
    expect(byId.get('b')).toMatchObject({ stock_actual: 9, precio_venta: 30 });
  });

  it('when the new prices cannot be written the stock change is written on its own and the sale stands', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const setItem = ctx.store.setItem.bind(ctx.store);
    let isRefused = false;
    vi.spyOn(ctx.store, 'setItem').mockImplementation((key: string, value: string) => {
      // The first catalogue write carries the new price; only it is refused.
      if (key === 'vexo_emp1_products' && !isRefused) {
        isRefused = true;
        throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      }
      setItem(key, value);
    });
    try {
      dataEngine.addSale(sale({ items: [goodsLine({ precio_unitario: 13 })], total: 26 }));
    } finally {
      vi.restoreAllMocks();
    }
    expect(isRefused).toBe(true);
    expect(storedSales()).toHaveLength(1);
    expect(dataEngine.getProducts()[0]).toMatchObject({ stock_actual: 8, precio_venta: 10 });
  });
});
