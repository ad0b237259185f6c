/*
 * Runs deletion, return reversal and listing of restaurant bills against a freshly seeded store.
 * The money tests share one path: a seeded table and order are charged through chargeOrder, the
 * sale is read back from the data engine, and the history function under test then acts on that
 * record. Its effect is judged by comparing the books before and after, so records that are about
 * to vanish have to be read first. The visibility tests need no store, since they hand
 * restaurantHistory a fixed list and a chosen current time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataEngine } from '../../engine/dataEngine.ts';
import type { RestaurantOrder, RestaurantOrderItem, RestaurantTable } from '../../engine/restaurantRecords.ts';
import { SALE_RETURNS_KEY, STORE_KEYS } from '../../engine/storeKeys.ts';
import { captureState, changeOf, diffStates, expectedChange, expectStoreUntouched } from '../../engine/testing/afterState.ts';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { CASH_CRC, freezeClockForEachTest, productFixture, readStoredList, seedCompany, writeStoredList } from '../../engine/testing/moneyFixtures.ts';
import type { Sale } from '../../engine/types.ts';
import { resetCharacterState, setActiveCharacterId } from '../../access/characters.ts';
import { scopedKey } from '../../store/localStore.ts';
import { chargeOrder, initialPaymentState, type PaymentState } from './charging.ts';
import {
  deleteRestaurantSale,
  EINVOICE_DOCUMENTS_KEY,
  hasLiveElectronicDocument,
  removeRestaurantSale,
  restaurantHistory,
  revertRestaurantReturn,
  type HistoryDialogs,
  type HistorySale,
} from './restaurantHistory.ts';
import { restaurantText } from './restaurantText.ts';

// What the history does to the books: deleting a charged bill takes back
// everything charging it did, all or nothing, or is refused leaving the
// store byte for byte; a return of a restaurant bill refunds what its lines
// were charged; reverting it restores the state before it. And who sees
// which entries on which local day.

const ctx = freshStoreForEachTest();
freezeClockForEachTest();
// One test makes a waiter the active character; without this reset that choice would carry over
// into the tests after it.
afterEach(() => resetCharacterState());

/**
 * Bound to Spanish, the language the tests also pass to the history functions, so a message built
 * here can be compared with one thrown there.
 */
const text = (key: string, values?: Record<string, string | number>) => restaurantText('es', key, values);
const OPENED = '2025-03-10T14:00:00.000Z';

/**
 * The id doubles as the product id, which lets seed create the matching product: line('A') sells
 * one unit of product A at 100. Overrides are spread last and so win over every default.
 */
function line(id: string, fields: Partial<RestaurantOrderItem> = {}): RestaurantOrderItem {
  return { id, receta_id: '', producto_id: id, nombre: `Plato ${id}`, cantidad: 1, precio_unitario: 100, lineDiscountPct: 0, estado: 'pendiente', ...fields };
}

/**
 * Must run before charge, which takes the first stored table and order. Table t1 and order o1
 * point at each other, and each line gets a product with cost 40 and 10 in stock, so selling two
 * units leaves 8. Two lines with one product id would store that product twice.
 */
function seed(items: RestaurantOrderItem[]): void {
  seedCompany(ctx.store);
  writeStoredList(ctx.store, STORE_KEYS.PRODUCTS, items.map((item) => productFixture(item.producto_id, { costo: 40, stock_actual: 10 })));
  const table: RestaurantTable = { id: 't1', empresa_id: 'ent_001', nombre: 'Mesa 1', estado: 'por_pagar', posicion: 0, orden_id: 'o1', ocupada_desde: OPENED };
  writeStoredList(ctx.store, STORE_KEYS.RESTAURANT_TABLES, [table]);
  const order: RestaurantOrder = { id: 'o1', empresa_id: 'ent_001', mesa_id: 't1', mesa_nombre: 'Mesa 1', items, estado: 'por_pagar', fecha_apertura: OPENED, personas: 2 };
  writeStoredList(ctx.store, STORE_KEYS.RESTAURANT_ORDERS, [order]);
}

/** Charges the whole order and gives the bill as stored (with its movement), as the history lists it. */
function charge(fields: Partial<PaymentState> = {}): HistorySale {
  // Table, order and products come from the engine, so the charge works on what seed stored and
  // not on objects the test still holds.
  const orders = dataEngine.getRestaurantOrders();
  const tables = dataEngine.getRestaurantTables();
  const outcome = chargeOrder({
    state: { ...initialPaymentState('CRC'), ...fields },
    table: tables[0],
    order: orders[0],
    products: dataEngine.getProducts(),
    customers: [],
    primaryCode: 'CRC',
    text,
  });
  // A refused charge stops here with its own message, instead of surfacing later as a sale that
  // cannot be found.
  if (!outcome.isCharged) throw new Error(outcome.message);
  return dataEngine.getSales().find((sale) => sale.id === outcome.sale.id)!;
}

/**
 * Reads the raw list in the store, past the engine. For a sale already deleted it gives undefined,
 * whatever the non-null assertion tells the type checker.
 */
function stored(id: string): Sale {
  return readStoredList<Sale>(ctx.store, STORE_KEYS.SALES).find((sale) => sale.id === id)!;
}

/**
 * Answers yes to the question and drops alerts, so a failure under these dialogs shows only as a
 * false result.
 */
const yes: HistoryDialogs = { confirm: () => true, alert: () => undefined };

describe('deleting a bill', () => {
  it('a cash bill: the sale, its movement and transaction go, the box, 101 and 401 come back down, the dish back into stock', () => {
    seed([line('A', { cantidad: 2 })]);
    const sale = charge();
    // Movement, transaction and product are read before the removal, because afterwards two of
    // them are gone and the third has changed. The movement is found through the id kept on the
    // sale, the transaction through the sale's id prefixed with "sale_".
    const movement = readStoredList(ctx.store, STORE_KEYS.BANK_MOVEMENTS).find((entry) => entry.id === sale.bankMovementId);
    const transaction = readStoredList(ctx.store, STORE_KEYS.TRANSACTIONS).find((entry) => entry.id === `sale_${sale.id}`);
    const [product] = readStoredList(ctx.store, STORE_KEYS.PRODUCTS);

    const change = changeOf(() => removeRestaurantSale(sale, 'es'));

    // Two units at 100 make the 200 that leaves cash and both ledger accounts, and stock goes from
    // 8 back to 10. The sale is already out of the store at this point, so stored() finds nothing
    // and the charged record stands in. Comparing the whole change also catches an effect nobody
    // listed.
    expect(change).toEqual(
      expectedChange({
        ledger: { '101': -200, '401': -200 },
        balances: { [CASH_CRC]: -200 },
        removed: { sales: [stored(sale.id) ?? sale], movements: [movement], transactions: [transaction] },
        changed: { products: [{ before: product, after: { ...product, stock_actual: 10 } }] },
      }),
    );
  });

  it("a credit bill: its receivable goes, 401 comes down, no account moves", () => {
    seed([line('A', { cantidad: 2 })]);
    const sale = charge({ method: 'credito', debtorName: 'Ana' });
    // The receivable is tied to the bill by sale_id, the same field removeRestaurantSale filters
    // on when it drops a credit bill's debt.
    const receivable = readStoredList(ctx.store, STORE_KEYS.ACCOUNTS_RECEIVABLE).find((item) => item.sale_id === sale.id);
    // Proves that charging on credit created a receivable; otherwise the removal check below would
    // have nothing real to compare with.
    expect(receivable).toBeDefined();

    const change = changeOf(() => removeRestaurantSale(sale, 'es'));

    expect(change.removed.receivables).toEqual([receivable]);
    // A credit bill brought in no cash, so the 200 comes off 401 alone and 101 stays out of the
    // change.
    expect(change.ledger).toEqual({ '401': -200 });
    expect(change.balances).toEqual({});
    expect(readStoredList(ctx.store, STORE_KEYS.SALES)).toEqual([]);
  });

  it('a bill with a return standing is refused, the store byte-identical', () => {
    seed([line('A', { cantidad: 2 })]);
    const sale = charge();
    // Returning one of the two units is enough to block the deletion. No electronic document is
    // added here, so the refusal comes from the engine's saleDeletionRefusal, and it is thrown
    // before the operation that writes is opened.
    dataEngine.registerSaleReturn({ saleId: sale.id, items: [{ producto_id: 'A', nombre: 'Plato A', cantidad: 1 }] });
    const error = expectStoreUntouched(ctx.store, () => removeRestaurantSale(sale, 'es'));
    expect(error.message).toMatch(/devoluciones/);
  });

  // Each row gives documents and whether they still hold sale S in place. Pending, sent,
  // processing and accepted ones do; rejected or failed ones do not. A credit note still on its
  // way blocks even beside a rejected invoice, and once accepted it no longer does. Documents are
  // matched by venta_id, so another sale's invoice has no say.
  it.each([
    ['an accepted invoice', [{ venta_id: 'S', tipo_documento: 'FE', estado: 'aceptado' }], true],
    ['a ticket on its way', [{ venta_id: 'S', tipo_documento: 'TE', estado: 'procesando' }], true],
    ['an invoice still waiting', [{ venta_id: 'S', tipo_documento: 'FE', estado: 'pendiente' }], true],
    ['an invoice just sent', [{ venta_id: 'S', tipo_documento: 'FE', estado: 'enviado' }], true],
    [
      'an invoice cancelled by a credit note still pending',
      [
        { venta_id: 'S', tipo_documento: 'NC', estado: 'enviado' },
        { venta_id: 'S', tipo_documento: 'FE', estado: 'rechazado' },
      ],
      true,
    ],
    [
      'an invoice cancelled by an accepted credit note',
      [
        { venta_id: 'S', tipo_documento: 'NC', estado: 'aceptado' },
        { venta_id: 'S', tipo_documento: 'FE', estado: 'rechazado' },
      ],
      false,
    ],
    ['an invoice the tax authority rejected', [{ venta_id: 'S', tipo_documento: 'FE', estado: 'rechazado' }], false],
    ['an invoice in error', [{ venta_id: 'S', tipo_documento: 'FE', estado: 'error' }], false],
    ['an accepted invoice of another sale', [{ venta_id: 'other', tipo_documento: 'FE', estado: 'aceptado' }], false],
  ])('%s: stands %s', (_label, documents, isLive) => {
    expect(hasLiveElectronicDocument('S', documents)).toBe(isLive);
  });

  it('a bill with an accepted invoice is refused, the store byte-identical', () => {
    seed([line('A')]);
    const sale = charge();
    // Written straight to the store under the scoped key, where the refusal check looks for
    // documents. It has to follow the charge, because venta_id needs the id of the stored sale.
    ctx.store.setItem(scopedKey(EINVOICE_DOCUMENTS_KEY), JSON.stringify([{ id: '1', venta_id: sale.id, tipo_documento: 'FE', estado: 'aceptado' }]));
    const error = expectStoreUntouched(ctx.store, () => removeRestaurantSale(sale, 'es'));
    // The exact wording matters: restaurantDeletionRefusal checks documents before asking the
    // engine, so the restaurant's own message must be the one thrown.
    expect(error.message).toBe(text('rest.saleHasEInvoice'));
  });

  it('a store that refuses a write leaves every key as it was', () => {
    seed([line('A')]);
    const sale = charge();
    // Installed after the charge, which itself needs a store that accepts writes.
    const failing = vi.spyOn(ctx.store, 'setItem').mockImplementation((key) => {
      if (key === scopedKey(STORE_KEYS.TRANSACTIONS)) throw new DOMException('full', 'QuotaExceededError');
    });
    const before = ctx.store.snapshot();
    expect(() => removeRestaurantSale(sale, 'es')).toThrow();
    failing.mockRestore();
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('a waiter without "restaurant.closeTable" deletes a bill once it is confirmed, as the owner does', () => {
    seed([line('A')]);
    const sale = charge();
    // The waiter becomes active after the charge, so the deletion alone runs under that character.
    // deleteRestaurantSale looks at the dialog's answer and the refusal rules, not at a
    // permission.
    setActiveCharacterId('camarero_1');
    const alert = vi.fn();
    // A no short-circuits before any removal is tried, so the sale stays and no alert is raised.
    expect(deleteRestaurantSale(sale, { confirm: () => false, alert }, 'es')).toBe(false);
    expect(dataEngine.getSales()).toHaveLength(1);
    expect(deleteRestaurantSale(sale, { confirm: () => true, alert }, 'es')).toBe(true);
    expect(alert).not.toHaveBeenCalled();
    expect(dataEngine.getSales()).toHaveLength(0);
  });
});

describe('returns of a restaurant bill', () => {
  // The lines add up to 100 + 50 = 150, and 10 % off leaves 135. The refund must follow that
  // charged amount, not the list prices.
  it('both lines of a bill with a 10 % general discount refund its 135; reverting restores the state before', () => {
    seed([line('A'), line('B', { precio_unitario: 50 })]);
    const sale = charge({ generalPct: 10 });
    expect(sale.total).toBe(135);

    // Taken after the charge and before the return, so the later comparison covers the return and
    // its reversal together.
    const before = captureState();
    const result = dataEngine.registerSaleReturn({
      saleId: sale.id,
      items: [
        { producto_id: 'A', nombre: 'Plato A', cantidad: 1 },
        { producto_id: 'B', nombre: 'Plato B', cantidad: 1 },
      ],
    });
    expect(result.amountRefunded).toBe(135);
    // The credit note is stored among the sales under "return_" plus the return's id.
    // revertAskedRestaurantReturn cuts that prefix off again to learn which return to revert.
    const creditNote = dataEngine.getSales().find((entry) => entry.id === `return_${result.returnId}`)!;
    expect(creditNote.total).toBe(-135);

    expect(revertRestaurantReturn(creditNote, yes, 'es')).toBe(true);
    const change = diffStates(before, captureState());
    // The revert tells other devices; everything else is as before the return.
    expect({ ...change, added: { ...change.added, outbox: undefined } }).toEqual(expectedChange({ added: { outbox: undefined } }));
  });

  it('a revert whose bill is gone removes only the return and its credit note', () => {
    seed([line('A', { cantidad: 2 })]);
    const sale = charge();
    const { returnId } = dataEngine.registerSaleReturn({ saleId: sale.id, items: [{ producto_id: 'A', nombre: 'Plato A', cantidad: 1 }] });
    // Deleted on another device: only the bill itself is gone.
    dataEngine.set(STORE_KEYS.SALES, dataEngine.getSales().filter((entry) => entry.id !== sale.id));
    // Both the credit note and the return record are read now because the revert removes them.
    const creditNote = dataEngine.getSales().find((entry) => entry.id === `return_${returnId}`)!;
    const record = readStoredList(ctx.store, SALE_RETURNS_KEY)[0];

    const change = changeOf(() => expect(revertRestaurantReturn(creditNote, yes, 'es')).toBe(true));

    expect(change.removed).toEqual({ sales: [creditNote], saleReturns: [record] });
    // With no bill left to restore, the revert moves no ledger account, balance or existing
    // record.
    expect([change.ledger, change.balances, change.changed]).toEqual([{}, {}, {}]);
  });

  it('a credit note whose id names no return is reported and nothing changes', () => {
    seed([line('A')]);
    const alert = vi.fn();
    // The id lacks the "return_" prefix, so the function alerts and gives false before it calls
    // the engine.
    expect(revertRestaurantReturn({ id: 'nc_7', fecha: '', total: -1, items: [] }, { confirm: () => true, alert }, 'es')).toBe(false);
    expect(alert).toHaveBeenCalledWith('No se pudo identificar la devolución.');
  });
});

describe('who sees which entries', () => {
  const WAITER = 'camarero_1';
  // The defaults describe a bill the waiter may see. Because overrides are spread last, an
  // explicit source of undefined really clears "restaurant", leaving the number to decide: the two
  // RST forms count as restaurant bills, while 2025.03.10.VTA1 does not.
  const entry = (id: string, fecha: string, fields: Partial<HistorySale> = {}): HistorySale => ({ id, fecha, total: 100, items: [], source: 'restaurant', createdBy: WAITER, ...fields });
  // Costa Rica is six hours behind UTC: 19:00 local is 01:00 UTC of the next day.
  const SALES: HistorySale[] = [
    entry('yesterday-evening', '2025-03-10T02:00:00.000Z'),
    entry('today-morning', '2025-03-10T14:00:00.000Z'),
    entry('today-evening', '2025-03-11T01:00:00.000Z'),
    entry('other-waiter', '2025-03-10T15:00:00.000Z', { createdBy: 'camarero_2' }),
    entry('till-sale', '2025-03-10T16:00:00.000Z', { source: undefined, numero: '2025.03.10.VTA1' }),
    entry('numbered-rst', '2025-03-01T16:00:00.000Z', { source: undefined, numero: '2025.03.01.RST4', createdBy: null }),
    entry('older-rst', '2025-02-01T16:00:00.000Z', { source: undefined, numero: 'RST-0012', createdBy: null }),
    entry('return_r1', '2025-03-10T17:00:00.000Z', { source: 'Return', source_sale_id: 'today-morning', createdBy: undefined, total: -50 }),
    entry('return_r2', '2025-03-10T17:30:00.000Z', { source: 'return', source_sale_id: 'till-sale', createdBy: undefined }),
  ];
  // The current time is passed in, so each case picks its own moment regardless of the frozen
  // clock.
  const ids = (characterId: string | null, now: string) => restaurantHistory(SALES, characterId, new Date(now)).map(({ sale }) => sale.id);

  // All three moments fall on 10 March local time. The bill at 02:00 UTC that day is 20:00 on the
  // 9th and drops out, while the one at 01:00 UTC on the 11th is 19:00 on the 10th and stays. Even
  // at 08:05 that evening bill is listed, because days are compared, not instants. Credit notes
  // have no createdBy and so never match the waiter.
  it.each([
    ['19:30 local', '2025-03-11T01:30:00.000Z'],
    ['23:59 local', '2025-03-11T05:59:00.000Z'],
    ['08:05 local', '2025-03-10T14:05:00.000Z'],
  ])("a waiter at %s sees only its own bills of the local day, newest first, and no returns", (_label, now) => {
    expect(ids(WAITER, now)).toEqual(['today-evening', 'today-morning']);
  });

  it("the next local day, after 18:00 local, the evening's bills are gone", () => {
    // This is 12:30 local on 11 March. The evening bill carries the same UTC date but belongs to
    // 10 March locally, so comparing UTC dates would wrongly keep it.
    expect(ids(WAITER, '2025-03-11T18:30:00.000Z')).toEqual([]);
  });

  // A null character skips both the author and the day filter. return_r1 is kept because its
  // source sale is a restaurant bill, and its "Return" matches whatever the case; return_r2 points
  // at the till sale and is dropped. Sorting by instant puts the 17:00 credit note above the 15:00
  // bill.
  it('the owner sees every restaurant bill and the credit notes of their returns only, newest first, marked', () => {
    const history = restaurantHistory(SALES, null, new Date('2025-03-11T01:30:00.000Z'));
    expect(history.map(({ sale, isReturn }) => [sale.id, isReturn])).toEqual([
      ['today-evening', false],
      ['return_r1', true],
      ['other-waiter', false],
      ['today-morning', false],
      ['yesterday-evening', false],
      ['numbered-rst', false],
      ['older-rst', false],
    ]);
  });
});
