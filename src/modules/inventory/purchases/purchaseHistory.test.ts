/*
 * Checks how stored purchase lines become the history's cards and how purchase transactions become
 * printed rows. Stored lists run oldest first while the groups come out newest first, so the
 * expected orders are reversed against the input. The `line` helper supplies a minimal stored line
 * that each case overrides.
 */
import { describe, expect, it } from 'vitest';
import type { Transaction } from '../../../engine/types.ts';
import { printDate, printMoney } from '../../../ui/printRecordsTable.ts';
import {
  buildPurchaseExportRows,
  groupPurchaseHistory,
  groupTotals,
  paymentBadgeKey,
  purchaseBaseNumber,
  type StoredPurchaseLine,
} from './purchaseHistory.ts';

function line(id: string, numero: string, fields: Partial<StoredPurchaseLine> = {}): StoredPurchaseLine {
  return { id, numero, cantidad: 1, costo_unitario: 1, total: 1, ...fields };
}

describe('the base number of a line', () => {
  // Only a numeric position after the last dash is cut off, so 'COM-A' stays whole, and
  // surrounding blanks are dropped.
  it.each([
    ['2025.03.10.COM4-12', '2025.03.10.COM4'],
    [' 2025.03.10.COM4 ', '2025.03.10.COM4'],
    ['COM-A', 'COM-A'],
    ['', ''],
  ])('%j → %j', (numero, base) => {
    expect(purchaseBaseNumber(numero)).toBe(base);
  });
});

describe('grouping the history', () => {
  // Counting back from the newest, the 48 NEW lines leave two places in the window of 50, taken by
  // x4 and x3. x2 and x1 fall outside it but must still join the group, or an edit would cover
  // half a purchase.
  it('60 stored lines with one purchase straddling the newest 50 give that purchase as one whole group', () => {
    // Stored oldest first: 8 single lines, the purchase X of four lines, then 48 single lines.
    const stored: StoredPurchaseLine[] = [
      ...Array.from({ length: 8 }, (_, i) => line(`old${i}`, `OLD${i}`)),
      ...[1, 2, 3, 4].map((position) => line(`x${position}`, `X-${position}`)),
      ...Array.from({ length: 48 }, (_, i) => line(`new${i}`, `NEW${i}`)),
    ];
    expect(stored).toHaveLength(60);
    const groups = groupPurchaseHistory(stored);
    const x = groups.find((group) => group.baseNumber === 'X');
    expect(x?.lines.map((entry) => entry.id)).toEqual(['x4', 'x3', 'x2', 'x1']);
    // 48 newer purchases, then X; the older single lines stay out of the history.
    expect(groups).toHaveLength(49);
    // X comes last because a group takes its place from its newest line, here the 49th counted
    // from the end.
    expect(groups[48]).toBe(x);
    expect(groups.some((group) => group.key.startsWith('OLD'))).toBe(false);
  });

  it('follows the order of the newest lines; a line without a number is a purchase of its own', () => {
    // Read from the end: b, loose2, a2, loose1, a1. The last one joins the group a2 opened, so A
    // stays ahead of loose1. A number of blanks counts as none, and such a line is keyed by its
    // id.
    const stored = [line('a1', 'A-1'), line('loose1', ''), line('a2', 'A-2'), line('loose2', '  '), line('b', 'B')];
    expect(groupPurchaseHistory(stored).map((group) => [group.key, group.baseNumber, group.lines.map((entry) => entry.id)])).toEqual([
      ['B', 'B', ['b']],
      ['loose2', '', ['loose2']],
      ['A', 'A', ['a2', 'a1']],
      ['loose1', '', ['loose1']],
    ]);
  });

  it('skips entries that are no records', () => {
    // The cast lets in what the type forbids, as damaged stored data might hold it.
    const stored = [line('a', 'A'), null, 'junk'] as unknown as StoredPurchaseLine[];
    expect(groupPurchaseHistory(stored).map((group) => group.key)).toEqual(['A']);
  });

  it('a card sums the stored totals (else quantity × cost) and their IVA', () => {
    // The second line's total of 0 counts as missing, so its amount is 4 × 2.5 = 10 and the lines
    // sum to 25.5 + 10 = 35.5.
    const [group] = groupPurchaseHistory([
      line('1', 'D-1', { total: 25.5, iva_monto: 3.31 }),
      line('2', 'D-2', { total: 0, cantidad: 4, costo_unitario: 2.5, iva_monto: 0.1 }),
    ]);
    const totals = groupTotals(group);
    expect(totals.lines).toBe(35.5);
    expect(totals.iva).toBeCloseTo(3.41, 10);
    expect(totals.total).toBeCloseTo(38.91, 10);
  });

  it.each<[Partial<StoredPurchaseLine>, string]>([
    [{ userPaymentMethod: 'banco', paymentMethod: 'banco' }, 'purchases.payBank'],
    [{ userPaymentMethod: 'no_afecta_bancos' }, 'purchases.payCredit'],
    [{ paymentMethod: 'no_afecta_bancos' }, 'purchases.payCredit'],
    [{ userPaymentMethod: 'efectivo', paymentMethod: 'banco' }, 'purchases.payEffective'],
    [{}, 'purchases.payEffective'],
  ])('the payment badge of %j is %s', (fields, key) => {
    // `userPaymentMethod` wins when both are set, `paymentMethod` is used when it is absent, and a
    // line with neither counts as cash.
    expect(paymentBadgeKey(line('1', 'D', fields))).toBe(key);
  });
});

describe('the printed table', () => {
  // Either mark makes a purchase: 'purchase_l9' has only the tipo and 'x' only the source, while
  // the sale has neither and is left out. 'x' also lacks a date and has an amount that is no
  // number, which must print as 0.
  const transactions = [
    { id: 'purchase_l1', tipo: 'compra', source: 'purchase', fecha: '2025-03-10T15:00:00.000Z', monto: 62.91, descripcion: 'Compra inventario - A x3' },
    { id: 'purchase_l9', tipo: 'compra', fecha: '2025-03-09T15:00:00.000Z', monto: 5, proveedor: 'Viejo' },
    { id: 'sale_1', tipo: 'venta', source: 'sale', fecha: '2025-03-10T15:00:00.000Z', monto: 100 },
    { id: 'x', tipo: 'otro', source: 'purchase', monto: 'nada' },
  ] as unknown as Transaction[];

  it('one row per purchase transaction, the supplier taken from its purchase line when it names none', () => {
    // The line id 'l1' is matched to the transaction 'purchase_l1' by its prefix. 'purchase_l9'
    // has no stored line and uses its own proveedor.
    const rows = buildPurchaseExportRows(transactions, [line('l1', 'D-1', { supplier_nombre: 'Distribuidora Sol' })], 'es');
    expect(rows).toEqual([
      { Fecha: printDate('2025-03-10T15:00:00.000Z'), Proveedor: 'Distribuidora Sol', Total: printMoney(62.91), Descripción: 'Compra inventario - A x3' },
      { Fecha: printDate('2025-03-09T15:00:00.000Z'), Proveedor: 'Viejo', Total: printMoney(5), Descripción: '' },
      { Fecha: printDate(undefined), Proveedor: 'Sin proveedor', Total: printMoney(0), Descripción: '' },
    ]);
  });

  it('names its columns in English for an English interface', () => {
    // Only the last transaction is left and there are no purchase lines, so the supplier has to
    // come from the translated fallback.
    const [row] = buildPurchaseExportRows(transactions.slice(3), [], 'en');
    expect(Object.keys(row)).toEqual(['Date', 'Supplier', 'Total', 'Description']);
    expect(row.Supplier).toBe('No supplier');
  });
});
