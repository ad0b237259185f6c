/*
 * Exercises the merged ledger list, its paging, the receivables-and-payables figures and the words
 * shown for a row's kind and source. The list and paging tests pass plain arrays to the functions
 * under test and hand them a fixed clock. The analysis tests instead write JSON into the test
 * store under scoped keys, because that function reads its two lists from storage itself. Their
 * currencies must be set before the figures are built, since amounts are converted while they are
 * summed.
 */
import { describe, expect, it } from 'vitest';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import { translate } from '../../store/translate.ts';
import { buildAccountingAiContext, buildLedgerEntries, fetchLedgerPage, ledgerKindLabel, ledgerSourceLabel, payrollPaymentsOf, type LedgerEntry } from './ledger.ts';

/**
 * Already 16 June in UTC, and later than the other fixture dates, so a row that falls back to this
 * instant must sort first.
 */
const NOW = new Date('2025-06-15T20:30:00-06:00');

describe('buildLedgerEntries', () => {
  // Covers loose stored data: an amount kept as text, ids that claim a purchase and a payment, an
  // unreadable date and amount, and an empty kind.
  const transactions = [
    { id: 't1', fecha: '2025-06-01T10:00:00.000Z', tipo: 'venta', monto: '1500', descripcion: 'Venta contado' },
    { id: 'purchase_p1', fecha: '2025-06-03T10:00:00.000Z', tipo: 'compra', monto: 200, flowType: 'expense' },
    { id: 'payroll_pay1', fecha: '2025-06-04T10:00:00.000Z', tipo: 'planilla', monto: 300 },
    { id: 't2', fecha: 'no es fecha', tipo: 'ingreso_banco', flowType: 'income', monto: 'x' },
    { id: 't3', fecha: '2025-06-02', tipo: '', monto: 10 },
  ];
  // p1 is hidden through the prefixed id "purchase_p1", and the third row through its bare id
  // "t1", so only p2 may survive. Its 3 × 33.335 = 100.005 must round to 100.01.
  const purchases = [
    { id: 'p1', fecha: '2025-06-03', product_nombre: 'Café', cantidad: 2, costo_unitario: 100 },
    { id: 'p2', fecha: '2025-06-05T12:00:00.000Z', product_sku: 'SKU-9', cantidad: 3, costo_unitario: 33.335, moneda: 'USD' },
    { id: 't1', fecha: '2025-06-06', product_nombre: 'Lleva el id de una transacción', cantidad: 1, costo_unitario: 1 },
  ];
  // The payment without an id is dropped, pay2 counts once although two employees hold it, and a
  // value that is not a list contributes nothing. What remains is pay1, pay2 and pay3, and pay1
  // then gives way to its own transaction.
  const history = {
    emp1: [
      { id: 'pay1', paid_at: '2025-06-04T10:00:00.000Z', empleado_nombre: 'Ana', periodo: '2025-06-Q1', neto: 300 },
      { id: 'pay2', paid_at: '2025-06-07T10:00:00.000Z', empleado_nombre: 'Ana', periodo: '2025-06-Q2', neto: 250.005 },
      { paid_at: '2025-06-08T10:00:00.000Z', neto: 1 },
    ],
    emp2: [
      { id: 'pay2', paid_at: '2025-06-07T10:00:00.000Z', empleado_nombre: 'Ana', periodo: '2025-06-Q2', neto: 250.005 },
      { id: 'pay3', empleado_nombre: 'Luis', periodo: '2025-06-Q2', neto: 100 },
    ],
    broken: 'not a list',
  };
  const entries = buildLedgerEntries(transactions, purchases, payrollPaymentsOf(history), NOW);
  const byId = (id: string) => entries.find((entry) => entry.id === id);

  // The ids carry a prefix for their source, so this one list proves both the order and which rows
  // were left out. The unreadable date of t2 becomes minus infinity, which puts it after the
  // oldest dated row.
  it('merges newest first: own transactions hide their purchase and payment, a repeated payment shows once, bad dates last', () => {
    expect(entries.map((entry) => entry.id)).toEqual([
      // pay3 has no paid_at and is dated now.
      'payroll-pay3',
      'payroll-pay2',
      'purchase-p2',
      'tx-payroll_pay1',
      'tx-purchase_p1',
      'tx-t3',
      'tx-t1',
      'tx-t2',
    ]);
  });

  // Each row names only the fields it is about. The amount "x" reads as 0, and an empty kind
  // becomes "movimiento" with the capitalised word as its description.
  it.each<[string, Partial<LedgerEntry>]>([
    ['tx-t1', { tipo: 'venta', flowType: 'income', monto: 1500, descripcion: 'Venta contado', source: 'transaction' }],
    ['tx-t2', { flowType: 'income', monto: 0, descripcion: 'ingreso_banco' }],
    ['tx-t3', { tipo: 'movimiento', flowType: 'expense', descripcion: 'Movimiento' }],
    ['purchase-p2', { tipo: 'compra', flowType: 'expense', descripcion: 'Compra inventario - SKU-9', monto: 100.01, moneda: 'USD', source: 'purchase' }],
    ['payroll-pay2', { tipo: 'nomina', descripcion: 'Pago planilla - Ana (2025-06-Q2)', monto: 250.01, source: 'payroll' }],
    ['payroll-pay3', { fecha: NOW.toISOString() }],
  ])('reads %s as the row it is', (id, expected) => {
    expect(byId(id)).toMatchObject(expected);
  });
});

describe('fetchLedgerPage', () => {
  // The rows are one minute apart and built oldest first, so sorting reverses them: t249 opens
  // page 0 and t49, at index 200, opens page 2.
  const entries = buildLedgerEntries(
    Array.from({ length: 250 }, (_, i) => ({ id: `t${i}`, fecha: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(), tipo: 'venta', monto: i })),
    [],
    [],
  );

  // The second column is the number of rows expected back, not the page size, which stays 100.
  // With 250 rows there are pages 0 to 2, so asking for 9 is clamped to 2 and asking for -3 to 0.
  it.each([
    [0, 100, { page: 0, hasPrev: false, hasNext: true, first: 't249' }],
    [2, 50, { page: 2, hasPrev: true, hasNext: false, first: 't49' }],
    [9, 50, { page: 2, hasPrev: true, hasNext: false, first: 't49' }],
    [-3, 100, { page: 0, hasPrev: false, hasNext: true, first: 't249' }],
  ])('page %i asked gives page %o', (page, size, expected) => {
    const result = fetchLedgerPage(entries, page, 100);
    // Cutting three characters removes the "tx-" prefix, leaving the id the fixture gave.
    expect({ page: result.page, hasPrev: result.hasPrev, hasNext: result.hasNext, first: result.data[0]?.id.slice(3) }).toEqual(expected);
    expect(result).toMatchObject({ total: 250, totalPages: 3, pageSize: 100 });
    expect(result.data).toHaveLength(size);
  });

  it('gives one empty page for an empty list', () => {
    // The page count has a floor of 1, so page 0 stays valid and neither neighbour exists.
    expect(fetchLedgerPage([], 0, 100)).toEqual({ data: [], total: 0, page: 0, pageSize: 100, totalPages: 1, hasNext: false, hasPrev: false });
  });
});

describe('buildAccountingAiContext', () => {
  const holder = freshStoreForEachTest();
  // Looks up the holder's store at each call, so it must be called inside a test and not while the
  // suite is being declared.
  const put = (key: string, value: unknown) => holder.store.setItem(scopedKey(key), JSON.stringify(value));
  // Written out here instead of imported from the module, so changing the overdue limit there
  // makes the boundary cases fail.
  const THIRTY_DAYS = 30 * 86_400_000;
  const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

  it('gives a collection rate of 100 and zeros without receivables or payables', () => {
    setCurrencies(holder.store, 'CRC');
    // With nothing billed the rate would be 0 / 0; the function answers 100 instead.
    expect(buildAccountingAiContext(NOW)).toEqual({
      totalCxC: 0,
      totalCxP: 0,
      cxcVencidas: { cantidad: 0, monto: 0 },
      cxpVencidas: { cantidad: 0, monto: 0 },
      clientesMorosos: [],
      proveedoresPendientes: [],
      tasaCobro: 100,
      flujoNeto: 0,
    });
  });

  it('sums, ranks and ages receivables and payables, converting a secondary-currency item', () => {
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    // Mora uses the fallback field names and a lower-case currency: 10 and 2 at 500 become 5,000
    // and 1,000. The settled third item is old but adds only to the billed total. The last has no
    // readable date, so it is pending yet never overdue, and it joins Ruiz's 400 to make 700.
    put('vexo_accounts_receivable', [
      // 1,000 with 400 pending: 60% collected.
      { cliente: 'Ruiz', monto_total: 1000, saldo_pendiente: 400, fecha_documento: ago(THIRTY_DAYS) },
      { cliente: 'Mora', monto: 10, monto_pendiente: 2, moneda: 'usd', fecha: ago(THIRTY_DAYS + 1) },
      { cliente: '', monto_total: 500, saldo_pendiente: 0, fecha: ago(THIRTY_DAYS * 3) },
      { cliente: 'Ruiz', monto_total: 300, saldo_pendiente: 300, fecha_venta: 'no es fecha' },
    ]);
    // Stored as an object keyed by id, whose values must be read like a list. The negative balance
    // is skipped, and the last item has neither supplier nor reference, so it falls under
    // "Desconocido".
    put('vexo_accounts_payable', {
      a: { proveedor: 'Norte', saldo_pendiente: 250, fecha_documento: ago(THIRTY_DAYS + 60_000) },
      b: { referencia: 'Factura 9', monto_pendiente: 250, fecha: ago(1000) },
      c: { saldo_pendiente: -5 },
      d: { saldo_pendiente: 99.999 },
    });

    // Payables add up to 599.999 and are rounded to 600, while the ranked amounts stay unrounded
    // at 99.999. Norte and Factura 9 tie at 250 and keep their stored order.
    expect(buildAccountingAiContext(NOW)).toEqual({
      totalCxC: 1700,
      totalCxP: 600,
      // The one exactly 30 × 24 h old is not overdue; one millisecond more is.
      cxcVencidas: { cantidad: 1, monto: 1000 },
      cxpVencidas: { cantidad: 1, monto: 250 },
      clientesMorosos: [
        { nombre: 'Mora', monto: 1000 },
        { nombre: 'Ruiz', monto: 700 },
      ],
      proveedoresPendientes: [
        { nombre: 'Norte', monto: 250 },
        { nombre: 'Factura 9', monto: 250 },
        { nombre: 'Desconocido', monto: 99.999 },
      ],
      // Receivables total 1,000 + 5,000 + 500 + 300 = 6,800, of which 1,700 pending.
      tasaCobro: 75,
      flujoNeto: 1100,
    });
  });

  it('gives the 60% collection rate of a receivable of 1,000 with 400 pending, and reads an unreadable list as empty', () => {
    setCurrencies(holder.store, 'CRC');
    put('vexo_accounts_receivable', [{ cliente: 'Ruiz', monto_total: 1000, saldo_pendiente: 400, fecha: '2025-06-14' }]);
    // Bypasses the helper, which would encode this text as a valid JSON string and so never reach
    // the parsing failure.
    holder.store.setItem(scopedKey('vexo_accounts_payable'), '{broken');
    expect(buildAccountingAiContext(NOW)).toMatchObject({ tasaCobro: 60, totalCxC: 400, totalCxP: 0, flujoNeto: 400 });
  });
});

describe('the ledger row words', () => {
  const english = (key: string) => translate('en', key);
  // An unknown kind is recognised by the lookup handing back the key itself. "__proto__" checks
  // that a name found on plain objects is not mistaken for a dictionary entry.
  it.each([
    ['gasto', 'Expense'],
    ['ingreso_banco', 'Bank deposit'],
    ['nomina', 'Payroll'],
    // A word the dictionaries do not know is never shown raw.
    ['tipo_de_otra_version', 'Other movement'],
    ['__proto__', 'Other movement'],
  ])('the stored kind %s reads %s in English', (tipo, expected) => {
    expect(ledgerKindLabel(tipo, english)).toBe(expected);
  });

  it('names every source in both languages', () => {
    expect((['transaction', 'purchase', 'payroll'] as const).map((source) => ledgerSourceLabel(source, english))).toEqual(['Cash flow', 'Purchases', 'Payroll']);
    expect(ledgerSourceLabel('transaction', (key) => translate('es', key))).toBe('Flujo de caja');
  });
});
