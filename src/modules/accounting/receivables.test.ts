/*
 * Exercises receivables from end to end: a credit sale is booked by the engine, collected in
 * several currencies and methods, reverted, and deleted together with its sale. Each step is
 * measured as a difference in ledger, balances and stored lists, so an unexpected side effect
 * shows up as well as a missing one. Further cases cover how stored records of uneven quality are
 * normalised, how the list is filtered by active character and sorted, and how a failed write is
 * rolled back. The tests share the store holder, a frozen clock and a rate of 500 colones to the
 * dollar.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from '../../engine/dataEngine.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { changeOf, expectStoreUntouched } from '../../engine/testing/afterState.ts';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import {
  BANK_CRC,
  BANK_USD,
  CASH_CRC,
  freezeClockForEachTest,
  NOW,
  productFixture,
  readStoredList,
  seedCompany,
  writeStoredList,
} from '../../engine/testing/moneyFixtures.ts';
import { saleInputFixture, saleLineFixture, seedSaleCatalogue } from '../../engine/testing/saleFixtures.ts';
import { setActiveCharacterId } from '../../access/characters.ts';
import { scopedKey } from '../../store/localStore.ts';
import { debtTotals, EMPTY_SETTLE_FORM, type SettleForm } from './debts.ts';
import {
  deleteReceivable,
  normalizeReceivable,
  readReceivables,
  RECEIVABLE_FIELDS,
  RECEIVABLE_LOG_KEY,
  registerReceivableCollection,
  revertReceivableCollection,
  type ReceivableView,
} from './receivables.ts';

const holder = freshStoreForEachTest();
// With the clock frozen, the dates written by collections and reverts can be compared with NOW
// exactly.
freezeClockForEachTest();

/**
 * The engine derives a receivable's id from its sale, here s1; the restaurant test relies on the
 * same pattern with r1.
 */
const RECEIVABLE_ID = 'cxc_sale_s1';

/**
 * A credit sale s1 to Ana of 1,400 colones: two coffees (cost 300 each) and a
 * service line, booked by the engine with its receivable.
 */
function seedCreditSale(fields: Parameters<typeof saleInputFixture>[0] = {}): void {
  seedCompany(holder.store);
  seedSaleCatalogue(holder.store);
  // The fields are spread last, so a test can replace the currency, the total or the items. The
  // total is given and not added up from the lines, which is why a test that changes it need not
  // adjust the prices.
  dataEngine.addSale(
    saleInputFixture({
      paymentMethod: 'no_afecta_bancos',
      metodo_pago: 'no_afecta_bancos',
      total: 1400,
      items: [saleLineFixture(), saleLineFixture({ producto_id: 'a', nombre: 'Instalación', cantidad: 1, costo: 0, esServicio: true })],
      ...fields,
    }),
  );
}

/**
 * Passes false to list every receivable, whoever created it. Call it again after each collection
 * or revert, since the view it returns does not follow later changes.
 */
function receivable(id = RECEIVABLE_ID): ReceivableView {
  const found = readReceivables(false).find((view) => view.id === id);
  if (!found) throw new Error(`no receivable ${id}`);
  return found;
}

/**
 * Starts from the empty form, so a test names only the fields it is about; without a method the
 * collection goes in as cash.
 */
function collect(form: Partial<SettleForm>, id = RECEIVABLE_ID) {
  return registerReceivableCollection(receivable(id), { ...EMPTY_SETTLE_FORM, ...form }, { lang: 'es' });
}

const logRows = () => readStoredList(holder.store, RECEIVABLE_LOG_KEY);

describe('normalizeReceivable', () => {
  // The collected amount is the larger of the stored sum and the active collections. In the first
  // case the text "100.004" becomes 100, the two reverted entries are ignored, 30.005 rounds to
  // 30.01 and beats the stored 10, and 100 - 30.01 leaves 69.99. In the second, 90 collected
  // against 80 gives a pending amount of 0, not -10.
  it.each([
    {
      name: 'active collections outweigh a smaller stored sum; a reverted one by its date alone',
      stored: { monto_total: '100.004', monto_cobrado: 10, collections: [{ monto: 30.005 }, { monto: 50, reverted_at: NOW }, { monto: 5, estado: 'REVERTIDO' }] },
      expected: { monto_total: 100, monto_cobrado: 30.01, monto_pendiente: 69.99, saldo_pendiente: 69.99, estado: 'parcial' },
      states: ['activo', 'revertido', 'revertido'],
    },
    {
      name: 'a stored sum above the collections stands, and settles the debt',
      stored: { monto_total: 80, monto_cobrado: 90, collections: [] },
      expected: { monto_cobrado: 90, monto_pendiente: 0, estado: 'pagada' },
      states: [],
    },
    {
      name: 'an older store that said "parcial" without any amount collected',
      stored: { monto_total: 'x', estado: 'parcial' },
      expected: { monto_total: 0, monto_pendiente: 0, estado: 'pagada' },
      states: [],
    },
    {
      name: 'nothing collected',
      stored: { monto_total: 50, estado: 'parcial' },
      expected: { monto_cobrado: 0, monto_pendiente: 50, estado: 'parcial' },
      states: [],
    },
  ])('$name', ({ stored, expected, states }) => {
    // An unreadable total such as "x" counts as 0, so nothing is pending and the state becomes
    // "pagada" in spite of the stored "parcial". With 50 still pending, the stored "parcial" is
    // kept although nothing was collected.
    const view = normalizeReceivable({ id: 'r', ...stored });
    expect(view).toMatchObject(expected);
    // Every entry gets a state, in its original order: a reverted_at date is enough to make it
    // "revertido", and a stored state is matched whatever its case.
    expect((view.collections as { estado: string }[]).map((entry) => entry.estado)).toEqual(states);
  });
});

describe('registerReceivableCollection', () => {
  it('collects in cash in its own currency: box, ledger 101, receivable and one side-log row', () => {
    seedCreditSale();
    // The outcome is checked within the measured call, so the collection is made just once.
    const change = changeOf(() => expect(collect({ amount: 400, notes: '  primer abono ' })).toEqual({ logError: null }));
    expect(change.ledger).toEqual({ '101': 400 });
    expect(change.balances).toEqual({ [CASH_CRC]: 400 });
    // A cash collection writes its movement with the source 'ar_collection'; the bank collection
    // in the next test uses 'accounts_receivable' and an id built from the receivable.
    expect(change.added.movements).toEqual([expect.objectContaining({ bank_id: CASH_CRC, tipo: 'deposito', monto: 400, source: 'ar_collection' })]);
    expect(change.changed.receivables?.[0].after).toMatchObject({
      estado: 'parcial',
      monto_cobrado: 400,
      monto_pendiente: 1000,
      collections: [expect.objectContaining({ monto: 400, referencia: 'Cobro CxC Ana', note: 'primer abono', paymentMethod: 'efectivo' })],
    });
    // Exactly one entry is queued in the outbox for the collection.
    expect(change.added.outbox).toEqual([expect.objectContaining({ action: 'COLLECT_ACCOUNTS_RECEIVABLE' })]);
    // The id is checked by shape only. Both amounts are 400 because the collection was made in the
    // sale's own currency.
    expect(logRows()).toEqual([
      {
        id: expect.stringMatching(/^cxc_pay_\d+_[0-9a-z]{6}$/),
        cxc_id: RECEIVABLE_ID,
        fecha: NOW,
        monto: 400,
        monto_cobrado_en: 400,
        metodo_pago: 'efectivo',
        moneda: 'CRC',
        moneda_original: 'CRC',
        referencia: 'Cobro CxC Ana',
        notas: 'primer abono',
        cliente: 'Ana',
      },
    ]);
  });

  it('collects dollars into the dollar bank: the amount due is converted, the bank gets what was paid', () => {
    seedCreditSale();
    // 2 dollars at 500 settle 1,000 of the 1,400 colones. The method 'transferencia' is stored as
    // 'banco', and the typed reference, once trimmed, takes the place of the default "Cobro CxC
    // Ana".
    const change = changeOf(() => collect({ amount: 2, payCurrency: 'USD', method: 'transferencia', bankId: BANK_USD, reference: ' T-77 ' }));
    expect(change.balances).toEqual({ [BANK_USD]: 2 });
    expect(change.added.movements).toEqual([
      expect.objectContaining({ id: `bankmv_ar_${RECEIVABLE_ID}`, bank_id: BANK_USD, monto: 2, source: 'accounts_receivable' }),
    ]);
    expect(change.changed.receivables?.[0].after).toMatchObject({
      monto_cobrado: 1000,
      monto_pendiente: 400,
      collections: [
        expect.objectContaining({ monto: 1000, amountInPayCurrency: 2, payMoneda: 'USD', paymentMethod: 'banco', bankId: BANK_USD, bankName: `Banco ${BANK_USD}`, referencia: 'T-77' }),
      ],
    });
    // The log keeps both sides of the conversion: monto is what the debt went down by,
    // monto_cobrado_en what was handed over.
    expect(logRows()).toEqual([expect.objectContaining({ monto: 1000, monto_cobrado_en: 2, moneda: 'USD', moneda_original: 'CRC', metodo_pago: 'banco', referencia: 'T-77' })]);
  });

  it('collects a dollar receivable in colones into the cash box of colones', () => {
    seedCreditSale({ moneda: 'USD', total: 10 });
    // The conversion also runs the other way: 1,000 colones settle 2 of the 10 dollars, leaving 8.
    // The lower-case currency code is accepted and stored as 'CRC'.
    const change = changeOf(() => collect({ amount: 1000, payCurrency: 'crc' }));
    expect(change.balances).toEqual({ [CASH_CRC]: 1000 });
    expect(change.changed.receivables?.[0].after).toMatchObject({ monto_cobrado: 2, monto_pendiente: 8 });
    expect(logRows()).toEqual([expect.objectContaining({ monto: 2, monto_cobrado_en: 1000, moneda: 'CRC', moneda_original: 'USD' })]);
  });

  it('records a collection without bank effect: no money moves, the receivable is paid', () => {
    seedCreditSale();
    const change = changeOf(() => collect({ amount: 1400, method: 'no_afecta_bancos' }));
    expect(change.ledger).toEqual({});
    expect(change.balances).toEqual({});
    // A list with no additions is absent from the change instead of being an empty array, hence
    // undefined.
    expect(change.added.movements).toBeUndefined();
    expect(change.changed.receivables?.[0].after).toMatchObject({ estado: 'pagada', monto_pendiente: 0 });
    // The side log records the collection even though no account moved.
    expect(logRows()).toEqual([expect.objectContaining({ metodo_pago: 'no_afecta_bancos', monto: 1400 })]);
  });

  // Each amount comes to exactly what is pending: 1400.004 counts as 1,400.00 after rounding, and
  // 2.8 dollars × 500 are 1,400 colones. The limit therefore includes the pending amount itself.
  it.each([
    { name: 'the whole pending amount', form: { amount: 1400 }, estado: 'pagada' },
    { name: 'a typed fraction of a cent below it, rounded to the cent', form: { amount: 1400.004 }, estado: 'pagada' },
    { name: 'the pending amount in dollars', form: { amount: 2.8, payCurrency: 'USD' }, estado: 'pagada' },
  ])('accepts $name', ({ form, estado }) => {
    seedCreditSale();
    collect(form);
    expect(receivable()).toMatchObject({ estado, monto_pendiente: 0 });
  });

  // The first two cases sit just past the limit: 1400.01 directly, and 2.81 dollars, which are
  // 1,405 colones. A missing account and an account that is not among the active ones get the same
  // message.
  it.each([
    { name: 'one cent above the pending amount', form: { amount: 1400.01 }, message: 'El monto a cobrar no puede ser mayor al saldo pendiente.' },
    { name: 'dollars worth more than is pending', form: { amount: 2.81, payCurrency: 'USD' }, message: 'El monto a cobrar no puede ser mayor al saldo pendiente.' },
    { name: 'no amount', form: { amount: 0 }, message: 'El monto a cobrar debe ser mayor a 0.' },
    { name: 'a bank collection without an account', form: { amount: 10, method: 'banco' }, message: 'Selecciona una cuenta bancaria activa para registrar el cobro.' },
    { name: 'an account that is not active', form: { amount: 10, method: 'banco', bankId: 'closed' }, message: 'Selecciona una cuenta bancaria activa para registrar el cobro.' },
  ])('refuses $name and writes nothing', ({ form, message }) => {
    seedCreditSale();
    // Read before the check, so only the refused collection runs inside it.
    const view = receivable();
    const error = expectStoreUntouched(holder.store, () => registerReceivableCollection(view, { ...EMPTY_SETTLE_FORM, ...form }, { lang: 'es' }));
    expect(error.message).toBe(message);
  });

  it('refuses a bank collection with no active account at all', () => {
    seedCreditSale();
    // With the account list empty, the same form without an account gets a different message: it
    // asks for an account to be created, since there is none to select.
    writeStoredList(holder.store, STORE_KEYS.BANKS, []);
    const view = receivable();
    const error = expectStoreUntouched(holder.store, () => registerReceivableCollection(view, { ...EMPTY_SETTLE_FORM, amount: 5, method: 'banco' }, { lang: 'es' }));
    expect(error.message).toBe('Primero creá una cuenta en Bancos (por ejemplo Caja chica)');
  });
});

describe('revertReceivableCollection', () => {
  it('brings a paid receivable back to "pendiente" and its money back out; the side-log row stays', () => {
    seedCreditSale();
    // The change of the collection is kept so that the revert can be seen to mirror it: +1400 and
    // then -1400 on the cash box.
    const before = changeOf(() => collect({ amount: 1400 }));
    expect(receivable().estado).toBe('pagada');
    // The collection's id is made when it is recorded, so it is read back from the receivable.
    const [{ id: collectionId }] = receivable().collections as { id: string }[];
    const change = changeOf(() => revertReceivableCollection(receivable(), collectionId));
    expect(change.ledger).toEqual({ '101': -1400 });
    expect(change.balances).toEqual({ [CASH_CRC]: -1400 });
    expect(before.balances).toEqual({ [CASH_CRC]: 1400 });
    const view = receivable();
    expect(view).toMatchObject({ estado: 'pendiente', monto_cobrado: 0, monto_pendiente: 1400 });
    // The collection stays in the list, marked and dated, so its history survives; it merely stops
    // counting towards the collected sum.
    expect(view.collections).toEqual([expect.objectContaining({ estado: 'revertido', reverted_at: NOW })]);
    expect(logRows()).toHaveLength(1);
  });
});

describe('deleteReceivable', () => {
  it('reverts only the active collection and undoes the sale: stock without services, 401, cost from 502 to 102', () => {
    seedCreditSale();
    collect({ amount: 400 });
    collect({ amount: 300, method: 'banco', bankId: BANK_CRC });
    // Collections keep the order they were recorded in, so index 1 is the bank collection of 300.
    // Reverting it now leaves the 400 in cash as the only active one.
    const reverted = (receivable().collections as { id: string }[])[1].id;
    revertReceivableCollection(receivable(), reverted);
    // Taken before the delete clears the log, because the ids of these rows are needed at the end.
    const collectedRows = logRows() as { id: string }[];
    // A row of another receivable stays in the log.
    writeStoredList(holder.store, RECEIVABLE_LOG_KEY, [...logRows(), { id: 'cxc_pay_1_other', cxc_id: 'cxc_sale_s2' }]);

    const change = changeOf(() => deleteReceivable(receivable()));

    // Only the active 400 leaves 101; the 300 had already gone back and must not be taken out
    // twice. Sales account 401 loses the 1,400, and the cost of two coffees, 2 × 300 = 600,
    // returns from 502 to inventory 102. The service line costs 0 and adds nothing.
    expect(change.ledger).toEqual({ '101': -400, '401': -1400, '502': -600, '102': 600 });
    expect(change.balances).toEqual({ [CASH_CRC]: -400 });
    expect(change.removed.sales).toEqual([expect.objectContaining({ id: 's1' })]);
    expect(change.removed.receivables).toEqual([expect.objectContaining({ id: RECEIVABLE_ID })]);
    expect(change.removed.transactions).toEqual([expect.objectContaining({ id: 'sale_s1' })]);
    // Just the coffee changes: its two units come back and make 10, while the service line touches
    // no stock.
    expect(change.changed.products?.map(({ after }) => after)).toEqual([expect.objectContaining({ id: 'cafe', stock_actual: 10 })]);
    // The order matters here: the collection is reverted first, then the product is saved with its
    // restored stock.
    expect(change.added.outbox?.map((entry) => (entry as { action: string }).action)).toEqual(['REVERT_ACCOUNTS_RECEIVABLE_COLLECTION', 'SAVE_PRODUCT']);
    expect(logRows()).toEqual([{ id: 'cxc_pay_1_other', cxc_id: 'cxc_sale_s2' }]);
    // Another device's merge must not bring the receivable or its rows back.
    expect(readStoredList<{ id: string }>(holder.store, 'vexo_removed_ids').map((entry) => entry.id)).toEqual(
      expect.arrayContaining([RECEIVABLE_ID, ...collectedRows.map((row) => row.id)]),
    );
  });

  it('takes a dollar sale out of the ledger in colones, as it was booked', () => {
    seedCreditSale({ moneda: 'USD', total: 4, items: [saleLineFixture()] });
    const booked = readStoredList<{ codigo: string; balance: number }>(holder.store, STORE_KEYS.ACCOUNTS);
    // Confirms the starting point: 4 dollars were booked as 2,000 colones of sales, with 600 of
    // cost.
    expect(booked.filter((account) => ['401', '502'].includes(account.codigo)).map((account) => account.balance)).toEqual([2000, 600]);
    const change = changeOf(() => deleteReceivable(receivable()));
    // The amount taken out is the converted 2,000, not the 4 of the sale's total. Account 101 is
    // absent because nothing had been collected.
    expect(change.ledger).toEqual({ '401': -2000, '502': -600, '102': 600 });
  });

  it('never takes account 401 below 0', () => {
    seedCreditSale();
    const accounts = readStoredList<{ codigo: string; balance: number }>(holder.store, STORE_KEYS.ACCOUNTS);
    // Brings 401 down to 500, less than the 1,400 the delete will subtract: 500 - 1400 would be
    // -900, and the balance must stop at 0.
    writeStoredList(holder.store, STORE_KEYS.ACCOUNTS, accounts.map((account) => (account.codigo === '401' ? { ...account, balance: 500 } : account)));
    deleteReceivable(receivable());
    expect(readStoredList<{ codigo: string; balance: number }>(holder.store, STORE_KEYS.ACCOUNTS).find((account) => account.codigo === '401')?.balance).toBe(0);
  });

  it('leaves a restaurant bill to the restaurant reversal and removes the bill', () => {
    seedCompany(holder.store);
    writeStoredList(holder.store, STORE_KEYS.PRODUCTS, [productFixture('plato', { stock_actual: 5 })]);
    // The bill is stored directly and not through addSale, so its cash-flow entry, its ledger
    // balance and its receivable have to be set up by hand below.
    const bill = {
      id: 'r1',
      numero: 'RST-0007',
      fecha: NOW,
      cliente: 'Mesa 4',
      moneda: 'CRC',
      paymentMethod: 'no_afecta_bancos',
      total: 3000,
      items: [{ producto_id: 'plato', nombre: 'Casado', cantidad: 2, precio_unitario: 1500, esServicio: true }],
    };
    writeStoredList(holder.store, STORE_KEYS.SALES, [bill]);
    writeStoredList(holder.store, STORE_KEYS.TRANSACTIONS, [{ id: 'sale_r1', tipo: 'venta', monto: 3000, source: 'sale', source_id: 'r1' }]);
    const accounts = readStoredList<{ codigo: string; balance: number }>(holder.store, STORE_KEYS.ACCOUNTS);
    // The old 401 is filtered out before the new one is added, so the code does not appear twice.
    writeStoredList(holder.store, STORE_KEYS.ACCOUNTS, [...accounts.filter((account) => account.codigo !== '401'), { codigo: '401', balance: 3000 }]);
    dataEngine.upsertAccountsReceivableFromSale({ id: bill.id, total: bill.total, cliente: bill.cliente, moneda: bill.moneda, fecha: bill.fecha });

    const change = changeOf(() => deleteReceivable(receivable('cxc_sale_r1')));

    // Only the sales account moves; unlike an ordinary sale, no cost goes from 502 back to 102.
    expect(change.ledger).toEqual({ '401': -3000 });
    // Stock returns even though the line is marked as a service: 5 + 2 = 7. In an ordinary sale
    // such a line leaves stock alone.
    expect(change.changed.products?.map(({ after }) => after)).toEqual([expect.objectContaining({ id: 'plato', stock_actual: 7 })]);
    expect(change.removed.sales).toEqual([expect.objectContaining({ id: 'r1' })]);
    expect(change.removed.transactions).toEqual([expect.objectContaining({ id: 'sale_r1' })]);
    expect(change.removed.receivables).toEqual([expect.objectContaining({ id: 'cxc_sale_r1' })]);
  });

  it('deletes a receivable without a sale with its side-log rows only', () => {
    seedCreditSale();
    // The added receivable names no sale, and the one of sale s1 stays beside it to show that the
    // delete does not reach further.
    dataEngine.saveAccountsReceivable([...readStoredList(holder.store, STORE_KEYS.ACCOUNTS_RECEIVABLE), { id: 'cxc_old', cliente: 'Luis', monto_total: 50 }]);
    writeStoredList(holder.store, RECEIVABLE_LOG_KEY, [{ id: 'cxc_pay_1', cxc_id: 'cxc_old' }]);
    const change = changeOf(() => deleteReceivable(receivable('cxc_old')));
    expect(change).toMatchObject({ ledger: {}, balances: {}, added: {}, changed: {} });
    // Compared as a whole, so the removal of a sale or a cash-flow entry would fail the test.
    expect(change.removed).toEqual({ receivables: [expect.objectContaining({ id: 'cxc_old' })] });
    expect(logRows()).toEqual([]);
  });

  it('leaves the store as it was when a write fails part-way', () => {
    seedCreditSale();
    collect({ amount: 400 });
    // Bound to the store so the replacement can still pass the other writes on to the original
    // method.
    const failing = holder.store.setItem.bind(holder.store);
    holder.store.setItem = (key: string, value: string) => {
      // Only writes of the sales list fail, as if storage were full. Changes already written under
      // other keys by then, such as the reverted collection, must be put back.
      if (key === scopedKey(STORE_KEYS.SALES)) throw new DOMException('full', 'QuotaExceededError');
      failing(key, value);
    };
    const view = receivable();
    expectStoreUntouched(holder.store, () => deleteReceivable(view));
  });
});

describe('"Mis cobros"', () => {
  it('lists only the receivables of the active character, and the totals cover only those', () => {
    seedCompany(holder.store);
    // One record belongs to the character made active below, one has no creator and one belongs to
    // somebody else; only the first may appear in the filtered list.
    dataEngine.saveAccountsReceivable([
      { id: 'mine', sale_id: 'v1', cliente: 'Ana', monto_total: 10, moneda: 'USD', createdBy: 'chofer_1', collections: [{ id: 'c1', monto: 4 }] },
      { id: 'owner', sale_id: 'v2', monto_total: 700, createdBy: null },
      { id: 'other', sale_id: 'v3', monto_total: 900, createdBy: 'chofer_2' },
    ]);
    setActiveCharacterId('chofer_1');
    // The reset stands in finally so that a failed expectation does not leave the character active
    // for later tests.
    try {
      const mine = readReceivables(true);
      expect(mine.map((view) => view.id)).toEqual(['mine']);
      expect(mine[0]).toMatchObject({ estado: 'parcial', monto_pendiente: 6 });
      // The totals are in colones although the debt is in dollars: 10 × 500 = 5000, 4 × 500 = 2000
      // collected, and 3000 pending.
      expect(debtTotals(mine, RECEIVABLE_FIELDS)).toEqual({ total: 5000, settled: 2000, pending: 3000 });
      // Without the filter all three are listed, even while a character is active.
      expect(readReceivables(false)).toHaveLength(3);
    } finally {
      setActiveCharacterId(null);
    }
  });

  it('lists newest sale first, undated receivables last', () => {
    seedCompany(holder.store);
    // The stored order differs from the expected one, and "nunca" cannot be read as a date, so
    // that record counts as undated and goes last.
    dataEngine.saveAccountsReceivable([
      { id: 'a', monto_total: 1, fecha_venta: '2025-01-05T10:00:00Z' },
      { id: 'b', monto_total: 1, fecha_venta: 'nunca' },
      { id: 'c', monto_total: 1, fecha_venta: '2025-03-01T10:00:00Z' },
    ]);
    expect(readReceivables(false).map((view) => view.id)).toEqual(['c', 'a', 'b']);
  });
});
