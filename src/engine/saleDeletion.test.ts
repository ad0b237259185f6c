/*
 * Books sales through the engine on a newly seeded company, deletes them with `deleteSale` and
 * compares the store before and after. The after-state tests read the change by area: ledger,
 * balances of boxes and accounts, and the records added, removed or changed. The refusal tests
 * demand instead that a throwing deletion changes nothing, and the last group counts the uploads a
 * deletion leads to. Order matters inside a test: a movement, transaction or receivable the
 * deletion takes away has to be read after the booking and before the deletion, since afterwards
 * nothing is left to compare with.
 */
import { describe, expect, it, vi } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { BACKUP_DEBOUNCE_MS, cancelPendingBackup, setBackupUploader } from './engineStore.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { captureState, changeOf, diffStates, expectedChange, expectStoreUntouched } from './testing/afterState.ts';
import { cashBoxFixture, freshStoreForEachTest } from './testing/fixtures.ts';
import {
  BANK_CRC,
  CASH_CRC,
  CASH_USD,
  freezeClockForEachTest,
  NOW,
  outboxEntry,
  readStoredList,
  seedCompany,
} from './testing/moneyFixtures.ts';
import { bookSale, COFFEE, saleInputFixture, saleLineFixture, seedSaleCatalogue } from './testing/saleFixtures.ts';
import { truckInventoryKey } from './truckStock.ts';
import type { Product } from './types.ts';
import { scopedKey, StorageQuotaExceededError } from '../store/localStore.ts';
import { translate } from '../store/translate.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

const line = saleLineFixture;
const sale = saleInputFixture;
/**
 * Reads `ctx.store` when called, not when the module loads, so a test seeds the store it runs on.
 */
const seedCatalogue = (products?: readonly Product[]) => seedSaleCatalogue(ctx.store, products);
const book = bookSale;

/**
 * Read from the stored list, not through the engine, so the product is compared as it was written;
 * undefined when the id is not in the list.
 */
const productAfter = (product: Product) => readStoredList<Product>(ctx.store, STORE_KEYS.PRODUCTS).find((p) => p.id === product.id);

describe('dataEngine.deleteSale: the whole after-state', () => {
  it('of a cash sale of 1,000 with cost 600, and the deletion undoes the sale', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    // Taken before the booking, so the last block can compare across both operations, the sale and
    // its deletion.
    const beforeSale = captureState();
    const stored = book(sale());
    // Read between booking and deletion: the two units sold are already off the stock, and the
    // sale has already set the price to 500.
    const coffeeBefore = productAfter(COFFEE) as Product;
    const [movement] = readStoredList(ctx.store, STORE_KEYS.BANK_MOVEMENTS);
    const [transaction] = readStoredList(ctx.store, STORE_KEYS.TRANSACTIONS);

    const change = changeOf(() => dataEngine.deleteSale(stored));
    // Nothing but the stock may differ: the two units come back, 8 + 2 = 10.
    const coffeeAfter = { ...coffeeBefore, stock_actual: 10 };
    // 401 and 101 each lose the sale's 1,000, while its cost of 600 goes from 502 back to 102.
    // Comparing the whole change also catches a side effect in an area the test does not name.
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
    // What the booking put in and the deletion took out must cancel exactly, account by account
    // and box by box.
    expect(sinceBefore.ledger).toEqual({});
    expect(sinceBefore.balances).toEqual({});
    expect(sinceBefore.removed).toEqual({});
    expect(Object.keys(sinceBefore.added)).toEqual(['outbox']);
    // `planStock` copies the product as it is stored now and changes only its stock, so the price
    // of 500 stays while the stock is back at its seeded figure.
    expect(sinceBefore.changed.products?.map(({ before, after }) => [before, after])).toEqual([[COFFEE, { ...COFFEE, precio_venta: 500 }]]);
  });

  it('keeps the ledger at zero rather than below, and a second delete changes nothing', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale());
    // Brings 401 below the 1,000 the sale booked on it, so that the deletion runs into the floor
    // of zero.
    const accounts = dataEngine.getAccounts().map((account) => (account.codigo === '401' ? { ...account, balance: 400 } : account));
    dataEngine.saveAccounts(accounts);

    const change = changeOf(() => dataEngine.deleteSale(stored));
    // 401 has only 400 to give: max(0, 400 - 1000) is 0, a change of -400. The floor is applied
    // per account, so the other three still move by their full amounts.
    expect(change.ledger).toEqual({ '401': -400, '101': -1000, '502': -600, '102': 600 });

    // Neither call below finds a stored sale with its id, so `deleteSale` returns false before it
    // plans a write. Without that check the second call would take the money back twice.
    const after = ctx.store.snapshot();
    dataEngine.deleteSale(stored);
    dataEngine.deleteSale({ ...stored, id: 'never-stored' });
    expect(ctx.store.snapshot()).toEqual(after);
  });

  it('of a sale in the secondary currency takes its primary value off the ledger and its own amount off its box', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale({ moneda: 'USD', total: 10, subtotal: 10, items: [line({ precio_unitario: 5, subtotal: 10, total_linea: 10 })] }));
    const change = changeOf(() => dataEngine.deleteSale(stored));
    // The ledger is kept in the primary currency: 10 dollars at 500 take 5,000 off 401 and 101.
    // The cost is the same 600 as in the colón sale.
    expect(change.ledger).toEqual({ '401': -5000, '101': -5000, '502': -600, '102': 600 });
    // The box holds dollars, and the removed movement's own amount is 10 of them.
    expect(change.balances).toEqual({ [CASH_USD]: -10 });
  });

  it('of a cash sale converted into another currency on its way into the box takes back what the box received', () => {
    // No dollar box: the dollars went into the colón box at 500.
    seedCompany(ctx.store, [cashBoxFixture(CASH_CRC, 'CRC', 1000)]);
    seedCatalogue();
    const stored = book(sale({ moneda: 'USD', total: 10, subtotal: 10, items: [line({ precio_unitario: 5, subtotal: 10, total_linea: 10 })] }));
    // Makes sure the sale really landed in the colón box; otherwise the balance below would prove
    // nothing about the conversion.
    expect(stored.bankId).toBe(CASH_CRC);
    const change = changeOf(() => dataEngine.deleteSale(stored));
    // `planBank` goes by the amount of the removed movement, 5,000 in the box's currency, and not
    // by the sale's total of 10.
    expect(change.balances).toEqual({ [CASH_CRC]: -5000 });
  });

  it('of a bank sale lowers the account and leaves the cash ledger alone', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale({ metodo_pago: 'banco', paymentMethod: 'banco', bankId: BANK_CRC }));
    const [movement] = readStoredList(ctx.store, STORE_KEYS.BANK_MOVEMENTS);
    const change = changeOf(() => dataEngine.deleteSale(stored));
    // 101 is missing because only a cash sale raises it; the money comes off the bank account
    // instead.
    expect(change.ledger).toEqual({ '401': -1000, '502': -600, '102': 600 });
    expect(change.balances).toEqual({ [BANK_CRC]: -1000 });
    expect(change.removed.movements).toEqual([movement]);
  });

  it('of a credit sale removes its receivable, also after a collection on it was reverted', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale({ metodo_pago: 'credito', paymentMethod: 'no_afecta_bancos' }));
    // While this 300 stands the deletion would be refused. The revert that follows leaves no
    // active collection, so `saleDeletionRefusal` lets the sale go.
    const collected = dataEngine.recordAccountsReceivableCollection({ saleId: 's1', amount: 300, moneda: 'CRC', paymentMethod: 'efectivo' });
    dataEngine.revertAccountsReceivableCollection({ receivableId: collected.id, collectionId: collected.collections[0].id });
    // Read after the revert, because the removed receivable has to match the record as it was last
    // stored.
    const [receivable] = readStoredList(ctx.store, STORE_KEYS.ACCOUNTS_RECEIVABLE);
    const movementsBefore = readStoredList(ctx.store, STORE_KEYS.BANK_MOVEMENTS);

    const change = changeOf(() => dataEngine.deleteSale(stored));
    expect(change.removed.receivables).toEqual([receivable]);
    expect(change.ledger).toEqual({ '401': -1000, '502': -600, '102': 600 });
    // The sale itself put nothing into a box or account, so its deletion has no balance to lower.
    expect(change.balances).toEqual({});
    // The collection's own money trail is the collections' business, not the sale's.
    expect(readStoredList(ctx.store, STORE_KEYS.BANK_MOVEMENTS)).toEqual(movementsBefore);
  });

  it('of a truck sale gives the units back to that truck, not to the catalogue', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const truckKey = scopedKey(truckInventoryKey('chofer_1'));
    // Selling two of the five units leaves three. The second product shows that the rest of the
    // truck's stock survives when its map is rewritten.
    ctx.store.setItem(truckKey, JSON.stringify({ cafe: 5, a: 1 }));
    const stored = book(sale({ createdBy: 'chofer_1', truckId: 'chofer_1' }), 'chofer_1');
    expect(JSON.parse(ctx.store.getItem(truckKey) ?? '')).toEqual({ cafe: 3, a: 1 });

    const change = changeOf(() => dataEngine.deleteSale(stored));
    expect(JSON.parse(ctx.store.getItem(truckKey) ?? '')).toEqual({ cafe: 5, a: 1 });
    // With a truck id `planStock` returns no products, so nothing is saved through the engine and
    // no product entry is queued.
    expect(change.changed.products).toBeUndefined();
    expect(change.added.outbox).toBeUndefined();
    expect(change.ledger).toEqual({ '401': -1000, '101': -1000, '502': -600, '102': 600 });
  });

  it('reads lists another writer laid out differently the long way, with the same result', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale());
    // Its id is not `sale_s1`, so only `source_id` ties this entry to the sale.
    const related = { id: 'tx_extra', source_id: 's1', tipo: 'ajuste', monto: 5 };
    for (const [key, extra] of [[STORE_KEYS.SALES, []], [STORE_KEYS.BANK_MOVEMENTS, []], [STORE_KEYS.TRANSACTIONS, [related]]] as const) {
      // Indenting keeps the records but changes their text, so the deletion has to parse, filter
      // and rewrite the whole list instead of cutting one record out.
      ctx.store.setItem(scopedKey(key), JSON.stringify([...readStoredList(ctx.store, key), ...extra], null, 2));
    }
    const [movement] = readStoredList(ctx.store, STORE_KEYS.BANK_MOVEMENTS);
    const [transaction] = readStoredList(ctx.store, STORE_KEYS.TRANSACTIONS);
    const change = changeOf(() => dataEngine.deleteSale(stored));
    expect(change.removed).toEqual({ sales: [stored], movements: [movement], transactions: [transaction, related] });
    expect(change.balances).toEqual({ [CASH_CRC]: -1000 });
  });

  it('skips service lines and saves none of the untouched products', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    // Carries a product id like a goods line, so only its service marking keeps it from moving
    // stock.
    const service = line({ producto_id: 'a', nombre: 'Instalación', cantidad: 1, costo: 0, tipo: 'servicio', esServicio: true });
    const stored = book(sale({ total: 1500, items: [line(), { ...service, precio_unitario: 500, total_linea: 500 }] }));
    const change = changeOf(() => dataEngine.deleteSale(stored));
    expect(change.changed.products?.map(({ after }) => (after as Product).id)).toEqual(['cafe']);
    expect(change.added.outbox).toHaveLength(1);
  });
});

describe('dataEngine.deleteSale: refusals and failures leave the store byte-identical', () => {
  // Each case starts from a credit sale, because `saleDeletionRefusal` looks at collections only
  // for those; returns and exchanges are checked first, whatever the payment method.
  it.each([
    [
      'the credit sale has a collection',
      'sales.historyHasCollections',
      () => dataEngine.recordAccountsReceivableCollection({ saleId: 's1', amount: 300, moneda: 'CRC', paymentMethod: 'efectivo' }),
    ],
    [
      'a refund left a credit note',
      'sales.historyHasReturns',
      () => dataEngine.registerSaleReturn({ saleId: 's1', items: [{ producto_id: 'cafe', cantidad: 1 }], reason: 'Dañado', fecha: NOW }),
    ],
    [
      'an exchange was registered',
      'sales.historyHasReturns',
      () =>
        dataEngine.registerSaleReturn({ saleId: 's1', mode: 'replacement', items: [{ producto_id: 'cafe', cantidad: 1 }], reason: 'Dañado', fecha: NOW }),
    ],
  ] as const)('when %s', (_case, message, arrange) => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale({ metodo_pago: 'credito', paymentMethod: 'no_afecta_bancos' }));
    // Runs outside `expectStoreUntouched`, so the writes of the collection or return itself do not
    // count as changes.
    arrange();
    const error = expectStoreUntouched(ctx.store, () => dataEngine.deleteSale(stored));
    expect(error.message).toBe(translate('es', message));
  });

  it('when a write is refused part way', () => {
    seedCompany(ctx.store);
    seedCatalogue();
    const stored = book(sale());
    // The cash-flow list comes last among the planned list writes, so the sales, bank and ledger
    // lists are already written when this one is refused. Only the rollback of the surrounding
    // transaction brings them back.
    ctx.store.failingKeys.add(scopedKey(STORE_KEYS.TRANSACTIONS));
    const error = expectStoreUntouched(ctx.store, () => dataEngine.deleteSale(stored));
    expect(error).toBeInstanceOf(StorageQuotaExceededError);
  });
});

describe('dataEngine.deleteSale and the backup timer', () => {
  // The deletion's own list writes are direct writes; the products it saves back and the removed id it
  // leaves for the other devices are engine writes, so the deletion reaches the cloud copy.
  it.each([
    ['a catalogue sale, whose products are saved back', undefined, 1],
    ['a truck sale, which saves no product', 'chofer_1', 1],
  ])('%s', (_case, truckId, uploads) => {
    seedCompany(ctx.store);
    seedCatalogue();
    if (truckId) ctx.store.setItem(scopedKey(truckInventoryKey(truckId)), JSON.stringify({ cafe: 5 }));
    const stored = book(sale(truckId ? { createdBy: truckId, truckId } : {}), truckId);
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Drops an upload the booking may have left waiting, so that the count covers the deletion
    // alone.
    cancelPendingBackup();
    const upload = vi.fn();
    setBackupUploader(upload);
    dataEngine.deleteSale(stored);
    // Moves the clock by the full debounce time, after which the waiting upload is due. One call
    // is expected in both cases, however many writes the deletion made.
    vi.advanceTimersByTime(BACKUP_DEBOUNCE_MS);
    expect(upload).toHaveBeenCalledTimes(uploads);
  });
});
