/*
 * Runs the receivables through the data engine on a store set up for each test, then checks the
 * sale index by itself. The engine tests write or seed stored lists, act on them, and compare both
 * the returned items and what was stored. They cover the back-fill on reading, the normalised form
 * of older items, and a credit sale booked, partly collected and booked again. The index test
 * compares every answer with a plain scan of the same list.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { ReceivableIndex, type AccountsReceivableItem } from './receivables.ts';
import { creditSale, SALE_DATE, seedReceivable } from './testing/debtCases.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';
import { BANK_CRC, freezeClockForEachTest, NOW, readStoredList, seedCompany, writeStoredList } from './testing/moneyFixtures.ts';

// What receivables share with payables is tested over both kinds in debtRules.test.ts.

const ctx = freshStoreForEachTest();
// The full comparison of a new item further down expects created_at and updated_at to equal NOW,
// which needs a clock that stands still.
freezeClockForEachTest();

const storedItem = () => readStoredList(ctx.store, 'vexo_accounts_receivable')[0];

describe('reading the receivables', () => {
  it('back-fills credit sales once, reading card and mobile payments by whether they name a bank', () => {
    // Sale "a" is owed because its sinpe payment names no bank, while "b" names one and counts as
    // paid. The return "d", the cash sale "e" and the sale with an empty id give no receivable.
    writeStoredList(ctx.store, 'vexo_sales', [
      { id: 'a', fecha: SALE_DATE, cliente: 'Ana', metodo_pago: 'sinpe', total: 40, items: [] },
      { id: 'b', fecha: SALE_DATE, metodo_pago: 'sinpe', bankId: BANK_CRC, total: 40, items: [] },
      { id: 'c', fecha: SALE_DATE, paymentMethod: 'credito', total: -25, items: [] },
      { id: 'd', fecha: SALE_DATE, paymentMethod: 'no_afecta_bancos', source: 'Return', total: 10, items: [] },
      { id: 'e', fecha: SALE_DATE, paymentMethod: 'efectivo', total: 10, items: [] },
      { id: '', fecha: SALE_DATE, paymentMethod: 'no_afecta_bancos', total: 10, items: [] },
    ]);
    const first = dataEngine.getAccountsReceivable();
    // The total of -25 becomes 25, a missing customer becomes "Cliente", and moneda stays absent
    // because the back-fill sets none.
    expect(first.map((item) => [item.id, item.cliente, item.monto_total, item.sale_transaction_id, item.moneda])).toEqual([
      ['cxc_sale_a', 'Ana', 40, 'sale_a', undefined],
      ['cxc_sale_c', 'Cliente', 25, 'sale_c', undefined],
    ]);
    // The first read stored what it added, so a second read finds both sale ids known and must
    // leave the store exactly as it was.
    const stored = ctx.store.snapshot();
    expect(dataEngine.getAccountsReceivable()).toHaveLength(2);
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it('ties an older item to its sale: the trimmed own id, the sale transaction and the sale date', () => {
    const item = dataEngine.normalizeAccountsReceivableItem({ id: ' r1 ', saleId: ' s9 ', fecha: '2025-01-02', monto_total: 100 });
    expect(item).toMatchObject({
      id: 'r1',
      sale_id: 's9',
      sale_transaction_id: 'sale_s9',
      cliente: 'Cliente',
      fecha_venta: '2025-01-02',
      fecha_documento: '2025-01-02',
      source: 'sale',
    });
    // Without an id of its own, the item gets one derived from its sale.
    expect(dataEngine.normalizeAccountsReceivableItem({ sale_id: 's9', total: 5 }).id).toBe('cxc_sale_s9');
  });
});

describe('the receivable of a credit sale', () => {
  it('is created pending and refreshed with a new total, keeping what was collected', () => {
    seedCompany(ctx.store);
    const id = seedReceivable(ctx.store, 100, { createdBy: 'cajero_1' });
    expect(storedItem()).toEqual({
      id,
      empresa_id: 'ent_001',
      sale_id: 's1',
      sale_transaction_id: 'sale_s1',
      cliente: 'Ana',
      createdBy: 'cajero_1',
      fecha_venta: SALE_DATE,
      fecha_documento: SALE_DATE,
      moneda: 'CRC',
      monto_total: 100,
      monto_cobrado: 0,
      monto_pendiente: 100,
      saldo_pendiente: 100,
      estado: 'pendiente',
      paymentMethod: 'no_afecta_bancos',
      source: 'sale',
      collections: [],
      created_at: NOW,
      updated_at: NOW,
    });
    dataEngine.recordAccountsReceivableCollection({ receivableId: id, amount: 30, moneda: 'CRC', paymentMethod: 'no_afecta_bancos' });
    // The sale id matches the stored item, which is replaced in place: 80 less the 30 already
    // collected leaves 50 pending.
    dataEngine.upsertAccountsReceivableFromSale(creditSale('s1', 80, { cliente: 'Ana María' }));
    expect(readStoredList(ctx.store, 'vexo_accounts_receivable')).toHaveLength(1);
    expect(storedItem()).toMatchObject({ monto_total: 80, monto_cobrado: 30, monto_pendiente: 50, estado: 'parcial', cliente: 'Ana María', createdBy: 'cajero_1' });
  });
});

describe('the receivables index of a run of credit sales', () => {
  type Item = AccountsReceivableItem;
  const item = (id: string, saleId: string) => ({ id, sale_id: saleId }) as unknown as Item;
  // This is the same search that booking a sale does when it is given no index.
  const scan = (list: readonly Item[], saleId: string, id: string) =>
    list.findIndex((entry) => entry.sale_id === saleId || (id !== '' && entry.id === id));

  it('finds what a scan of the list finds after pushes and replacements that change an item’s ids', () => {
    const list: Item[] = [item('cxc_sale_a', 'a'), item('x', 'b'), item('cxc_sale_b', 'b'), item('cxc_sale_c', '')];
    const index = new ReceivableIndex(list);
    const asked: [string, string][] = [
      ['a', 'cxc_sale_a'],
      ['b', 'cxc_sale_b'],
      ['c', 'cxc_sale_c'],
      ['d', 'cxc_sale_d'],
      ['b', ''],
    ];
    const check = () => {
      for (const [saleId, id] of asked) expect(index.firstOf(saleId, id), `${saleId} ${id}`).toBe(scan(list, saleId, id));
    };
    check();
    // The first item of "b" becomes "d"'s: "b" is then found further on.
    list[1] = item('x', 'd');
    // The entry for "b" still points at 1, where the sale id no longer matches, so the lookup
    // searches again and finds 2.
    index.note(1);
    check();
    // The pushed item repeats the id "cxc_sale_a", but the lower position 0 must keep winning.
    list.push(item('cxc_sale_a', 'e'), item('y', 'c'));
    index.note(list.length - 2);
    index.note(list.length - 1);
    check();
    // With position 0 replaced, sale "a" is found by id alone, at position 4.
    list[0] = item('z', 'z');
    index.note(0);
    check();
  });
});
