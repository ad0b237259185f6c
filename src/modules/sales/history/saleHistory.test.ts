import { afterEach, describe, expect, it } from 'vitest';
import { dataEngine } from '../../../engine/dataEngine.ts';
import type { SaleInput } from '../../../engine/sales.ts';
import { STORE_KEYS } from '../../../engine/storeKeys.ts';
import { captureState, changeOf, diffStates, expectedChange, expectStoreUntouched } from '../../../engine/testing/afterState.ts';
import { cashBoxFixture, freshStoreForEachTest } from '../../../engine/testing/fixtures.ts';
import {
  BANK_CRC,
  CASH_CRC,
  CASH_USD,
  freezeClockForEachTest,
  NOW,
  outboxEntry,
  productFixture,
  readStoredList,
  seedCompany,
  writeStoredList,
} from '../../../engine/testing/moneyFixtures.ts';
import { truckInventoryKey } from '../../../engine/truckStock.ts';
import type { Product, Sale, SaleItem } from '../../../engine/types.ts';
import { setActiveCharacterId } from '../../../shell/characters/characters.ts';
import { scopedKey, StorageQuotaExceededError } from '../../../store/localStore.ts';
import { confirmRevertReturn, deleteSale, historyText, loadSaleIntoCart, type HistorySale } from './saleHistory.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();
afterEach(() => setActiveCharacterId(null));

const COFFEE = productFixture('cafe', { nombre: 'Café', stock_actual: 10, costo: 300 });
const OTHERS = ['a', 'b', 'c', 'd'].map((id) => productFixture(id));

function line(fields: Partial<SaleItem> = {}): SaleItem {
  return {
    producto_id: 'cafe',
    nombre: 'Café',
    cantidad: 2,
    precio_unitario: 500,
    descuento_pct: 0,
    subtotal: 1000,
    descuento_monto: 0,
    total_linea: 1000,
    costo: 300,
    costoMoneda: 'CRC',
    ...fields,
  };
}

function sale(fields: Partial<SaleInput> = {}): SaleInput {
  return {
    id: 's1',
    numero: '2025.03.10.VTA1',
    empresa_id: 'ent_001',
    createdBy: null,
    fecha: NOW,
    cliente: 'Ana',
    moneda: 'CRC',
    metodo_pago: 'efectivo',
    paymentMethod: 'efectivo',
    subtotal: 1000,
    total: 1000,
    items: [line()],
    ...fields,
  };
}

function seedCatalogue(products: readonly Product[] = [COFFEE, ...OTHERS]): void {
  writeStoredList(ctx.store, STORE_KEYS.PRODUCTS, products);
}

/** Books the sale through the engine and gives it back as stored. */
function book(input: SaleInput, truckId?: string): HistorySale {
  dataEngine.addSale(input, truckId ? { truckId } : undefined);
  return dataEngine.getSales().find((stored) => stored.id === input.id) as HistorySale;
}

const productAfter = (product: Product) => readStoredList<Product>(ctx.store, STORE_KEYS.PRODUCTS).find((p) => p.id === product.id);

describe('deleteSale: the whole after-state', () => {
  it('of a cash sale of 1,000 with cost 600, and the deletion undoes the sale', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const beforeSale = captureState();
    const stored = book(sale());
    const coffeeBefore = productAfter(COFFEE) as Product;
    const [movement] = readStoredList(ctx.store, STORE_KEYS.BANK_MOVEMENTS);
    const [transaction] = readStoredList(ctx.store, STORE_KEYS.TRANSACTIONS);

    const change = changeOf(() => deleteSale(stored));
    const coffeeAfter = { ...coffeeBefore, stock_actual: 10 };
    expect(change).toEqual(
      expectedChange({
        ledger: { '401': -1000, '101': -1000, '502': -600, '102': 600 },
        balances: { [CASH_CRC]: -1000 },
        removed: { sales: [stored], movements: [movement], transactions: [transaction] },
        changed: { products: [{ before: coffeeBefore, after: coffeeAfter }] },
        // Only the product whose stock changed is saved, with its own entry.
        added: { outbox: [outboxEntry('SAVE_PRODUCT', coffeeAfter)] },
      }),
    );

    // Against the store before the sale, only the queued entries and the price the sale set remain.
    const sinceBefore = diffStates(beforeSale, captureState());
    expect(sinceBefore.ledger).toEqual({});
    expect(sinceBefore.balances).toEqual({});
    expect(sinceBefore.removed).toEqual({});
    expect(Object.keys(sinceBefore.added)).toEqual(['outbox']);
    expect(sinceBefore.changed.products?.map(({ before, after }) => [before, after])).toEqual([[COFFEE, { ...COFFEE, precio_venta: 500 }]]);
  });

  it('keeps the ledger at zero rather than below, and a second delete changes nothing', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale());
    const accounts = dataEngine.getAccounts().map((account) => (account.codigo === '401' ? { ...account, balance: 400 } : account));
    dataEngine.saveAccounts(accounts);

    const change = changeOf(() => deleteSale(stored));
    expect(change.ledger).toEqual({ '401': -400, '101': -1000, '502': -600, '102': 600 });

    const after = ctx.store.snapshot();
    deleteSale(stored);
    deleteSale({ ...stored, id: 'never-stored' });
    expect(ctx.store.snapshot()).toEqual(after);
  });

  it('of a sale in the secondary currency takes its primary value off the ledger and its own amount off its box', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale({ moneda: 'USD', total: 10, subtotal: 10, items: [line({ precio_unitario: 5, subtotal: 10, total_linea: 10 })] }));
    const change = changeOf(() => deleteSale(stored));
    expect(change.ledger).toEqual({ '401': -5000, '101': -5000, '502': -600, '102': 600 });
    expect(change.balances).toEqual({ [CASH_USD]: -10 });
  });

  it('of a cash sale converted into another currency on its way into the box takes back what the box received', () => {
    // No dollar box: the dollars went into the colón box at 500.
    seedCompany(ctx.store, [cashBoxFixture(CASH_CRC, 'CRC', 1000)]);
    seedCatalogue();
    const stored = book(sale({ moneda: 'USD', total: 10, subtotal: 10, items: [line({ precio_unitario: 5, subtotal: 10, total_linea: 10 })] }));
    expect(stored.bankId).toBe(CASH_CRC);
    const change = changeOf(() => deleteSale(stored));
    expect(change.balances).toEqual({ [CASH_CRC]: -5000 });
  });

  it('of a bank sale lowers the account and leaves the cash ledger alone', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale({ metodo_pago: 'banco', paymentMethod: 'banco', bankId: BANK_CRC }));
    const [movement] = readStoredList(ctx.store, STORE_KEYS.BANK_MOVEMENTS);
    const change = changeOf(() => deleteSale(stored));
    expect(change.ledger).toEqual({ '401': -1000, '502': -600, '102': 600 });
    expect(change.balances).toEqual({ [BANK_CRC]: -1000 });
    expect(change.removed.movements).toEqual([movement]);
  });

  it('of a credit sale removes its receivable, also after a collection on it was reverted', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale({ metodo_pago: 'credito', paymentMethod: 'no_afecta_bancos' }));
    const collected = dataEngine.recordAccountsReceivableCollection({ saleId: 's1', amount: 300, moneda: 'CRC', paymentMethod: 'efectivo' });
    dataEngine.revertAccountsReceivableCollection({ receivableId: collected.id, collectionId: collected.collections[0].id });
    const [receivable] = readStoredList(ctx.store, STORE_KEYS.ACCOUNTS_RECEIVABLE);
    const movementsBefore = readStoredList(ctx.store, STORE_KEYS.BANK_MOVEMENTS);

    const change = changeOf(() => deleteSale(stored));
    expect(change.removed.receivables).toEqual([receivable]);
    expect(change.ledger).toEqual({ '401': -1000, '502': -600, '102': 600 });
    expect(change.balances).toEqual({});
    // The collection's own money trail is the collections' business, not the sale's.
    expect(readStoredList(ctx.store, STORE_KEYS.BANK_MOVEMENTS)).toEqual(movementsBefore);
  });

  it('of a truck sale gives the units back to that truck, not to the catalogue', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const truckKey = scopedKey(truckInventoryKey('chofer_1'));
    ctx.store.setItem(truckKey, JSON.stringify({ cafe: 5, a: 1 }));
    const stored = book(sale({ createdBy: 'chofer_1', truckId: 'chofer_1' }), 'chofer_1');
    expect(JSON.parse(ctx.store.getItem(truckKey) ?? '')).toEqual({ cafe: 3, a: 1 });

    const change = changeOf(() => deleteSale(stored));
    expect(JSON.parse(ctx.store.getItem(truckKey) ?? '')).toEqual({ cafe: 5, a: 1 });
    expect(change.changed.products).toBeUndefined();
    expect(change.added.outbox).toBeUndefined();
    expect(change.ledger).toEqual({ '401': -1000, '101': -1000, '502': -600, '102': 600 });
  });

  it('reads lists another writer laid out differently the long way, with the same result', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale());
    const related = { id: 'tx_extra', source_id: 's1', tipo: 'ajuste', monto: 5 };
    for (const [key, extra] of [[STORE_KEYS.SALES, []], [STORE_KEYS.BANK_MOVEMENTS, []], [STORE_KEYS.TRANSACTIONS, [related]]] as const) {
      ctx.store.setItem(scopedKey(key), JSON.stringify([...readStoredList(ctx.store, key), ...extra], null, 2));
    }
    const [movement] = readStoredList(ctx.store, STORE_KEYS.BANK_MOVEMENTS);
    const [transaction] = readStoredList(ctx.store, STORE_KEYS.TRANSACTIONS);
    const change = changeOf(() => deleteSale(stored));
    expect(change.removed).toEqual({ sales: [stored], movements: [movement], transactions: [transaction, related] });
    expect(change.balances).toEqual({ [CASH_CRC]: -1000 });
  });

  it('skips service lines and saves none of the untouched products', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const service = line({ producto_id: 'a', nombre: 'Instalación', cantidad: 1, costo: 0, tipo: 'servicio', esServicio: true });
    const stored = book(sale({ total: 1500, items: [line(), { ...service, precio_unitario: 500, total_linea: 500 }] }));
    const change = changeOf(() => deleteSale(stored));
    expect(change.changed.products?.map(({ after }) => (after as Product).id)).toEqual(['cafe']);
    expect(change.added.outbox).toHaveLength(1);
  });
});

describe('deleteSale: refusals and failures leave the store byte-identical', () => {
  it.each([
    ['an employee character is active', 'ownerOnly', () => setActiveCharacterId('cajero_pos_1')],
    [
      'the credit sale has a collection',
      'hasCollections',
      () => dataEngine.recordAccountsReceivableCollection({ saleId: 's1', amount: 300, moneda: 'CRC', paymentMethod: 'efectivo' }),
    ],
    [
      'a refund left a credit note',
      'hasReturns',
      () => dataEngine.registerSaleReturn({ saleId: 's1', items: [{ producto_id: 'cafe', cantidad: 1 }], reason: 'Dañado', fecha: NOW }),
    ],
    [
      'an exchange was registered',
      'hasReturns',
      () =>
        dataEngine.registerSaleReturn({ saleId: 's1', mode: 'replacement', items: [{ producto_id: 'cafe', cantidad: 1 }], reason: 'Dañado', fecha: NOW }),
    ],
  ] as const)('when %s', (_case, message, arrange) => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale({ metodo_pago: 'credito', paymentMethod: 'no_afecta_bancos' }));
    arrange();
    const error = expectStoreUntouched(ctx.store, () => deleteSale(stored));
    expect(error.message).toBe(historyText(message));
  });

  it('when a write is refused part way', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale());
    ctx.store.failingKeys.add(scopedKey(STORE_KEYS.TRANSACTIONS));
    const error = expectStoreUntouched(ctx.store, () => deleteSale(stored));
    expect(error).toBeInstanceOf(StorageQuotaExceededError);
  });

  it('speaks English when the interface does', () => {
    ctx.store.setItem('vexo_language', 'en');
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale());
    setActiveCharacterId('cajero_pos_1');
    expect(() => deleteSale(stored)).toThrow('Only the owner can edit, delete or return sales.');
  });
});

describe('loadSaleIntoCart', () => {
  const DEFAULT = 'Consumidor Final';

  it('brings back a 10 % line discount, the client with its id, the payment, the bank and the general discount', () => {
    const stored = sale({
      cliente: 'Ana Mora',
      cliente_id: 'cli_1',
      cliente_tel: '8888-0000',
      paymentMethod: 'banco',
      bankId: BANK_CRC,
      moneda: 'USD',
      descuento_general_pct: 5,
      items: [line({ descuento_pct: 10, sku: 'CAF-1' })],
    }) as Sale;
    const loaded = loadSaleIntoCart(stored, { defaultCustomer: DEFAULT });
    expect(loaded).toEqual({
      saleDate: '2025-03-10',
      method: 'banco',
      bankId: BANK_CRC,
      currency: 'USD',
      client: { clientId: 'cli_1', nombre: 'Ana Mora', telefono: '8888-0000', correo: '' },
      clientSearch: 'Ana Mora',
      generalDiscountPct: 5,
      cart: [
        {
          producto_id: 'cafe',
          nombre: 'Café',
          sku: 'CAF-1',
          unidad: '',
          qty: 2,
          unitPrice: 500,
          lineDiscountPct: 10,
          esServicio: false,
          costo: 300,
          costoMoneda: 'CRC',
        },
      ],
      editingSale: stored,
    });
  });

  it('keeps an evening sale on its local day and a walk-in sale on the default customer', () => {
    // 19:30 in Costa Rica is already the next day in UTC.
    const stored = sale({ fecha: '2025-03-11T01:30:00.000Z', cliente: DEFAULT, paymentMethod: undefined, items: [] }) as Sale;
    const loaded = loadSaleIntoCart(stored, { defaultCustomer: DEFAULT });
    expect(loaded.saleDate).toBe('2025-03-10');
    expect(loaded.method).toBe('efectivo');
    expect(loaded.client).toEqual({ clientId: '', nombre: DEFAULT, telefono: '', correo: '' });
    expect(loaded.cart).toEqual([]);
  });

  it('reads the older line spellings', () => {
    const stored = { id: 'old', fecha: '', total: 5, items: [{ name: 'Pan', quantity: 3, unitPrice: 2 } as unknown as SaleItem] } as Sale;
    const loaded = loadSaleIntoCart(stored, { defaultCustomer: DEFAULT, now: new Date('2025-03-10T15:00:00Z') });
    expect(loaded.saleDate).toBe('2025-03-10');
    expect(loaded.cart[0]).toMatchObject({ producto_id: '', nombre: 'Pan', qty: 1, unitPrice: 2 });
  });
});

describe('confirmRevertReturn', () => {
  function seedRefund(): HistorySale {
    seedCompany(ctx.store);
    seedCatalogue();
    book(sale());
    const { returnId } = dataEngine.registerSaleReturn({ saleId: 's1', items: [{ producto_id: 'cafe', cantidad: 1 }], reason: 'Dañado', fecha: NOW });
    return dataEngine.getSales().find((row) => row.id === `return_${returnId}`) as HistorySale;
  }

  it('asks, reverts the return behind the credit note and removes the note', () => {
    const note = seedRefund();
    const alerts: string[] = [];
    const questions: string[] = [];
    const isReverted = confirmRevertReturn({ sale: note, isReturn: true }, {
      confirm: (message) => (questions.push(message), true),
      alert: (message) => alerts.push(message),
    });
    expect(isReverted).toBe(true);
    expect(questions).toEqual([historyText('revertConfirm')]);
    expect(alerts).toEqual([]);
    expect(dataEngine.getSales().map((row) => row.id)).toEqual(['s1']);
    expect(productAfter(COFFEE)?.stock_actual).toBe(8);
  });

  it.each([
    ['declined', (note: HistorySale) => note, false, []],
    ['not a return id', (note: HistorySale) => ({ ...note, id: 'x1' }), true, ['No se pudo identificar la devolución.']],
    ['already reverted', (note: HistorySale) => ({ ...note, id: 'return_gone' }), true, ['Devolución no encontrada']],
  ] as const)('changes nothing when %s', (_case, entryOf, answer, expected) => {
    const note = seedRefund();
    const alerts: string[] = [];
    const before = ctx.store.snapshot();
    const isReverted = confirmRevertReturn({ sale: entryOf(note), isReturn: true }, { confirm: () => answer, alert: (m) => alerts.push(m) });
    expect(isReverted).toBe(false);
    expect(alerts).toEqual(expected);
    expect(ctx.store.snapshot()).toEqual(before);
  });
});
