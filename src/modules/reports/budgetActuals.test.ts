/*
 * Checks both ways of computing actuals: stored lists filtered by a month or week, and
 * transactions handed in directly. The setup before each test fills the lists with records that
 * sit on period edges, lack fields or have the wrong shape, and the period table reads them
 * through one call. The range tests ignore those lists but still depend on the stored currencies
 * for conversion. Dates near midnight assume a device at UTC−6.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import { computeActuals, computeBudgetActuals, normalizeTransactionFlow, normalizeTransactions } from './budgetActuals.ts';

const ctx = freshStoreForEachTest();

function store(key: string, value: unknown): void {
  ctx.store.setItem(scopedKey(key), JSON.stringify(value));
}

// At UTC−6, 2025-04-01T02:00:00.000Z is 31 March at 20:00 local.
const MARCH_31_AT_20 = '2025-04-01T02:00:00.000Z';

beforeEach(() => {
  // CRC is primary and one USD is worth 500, which the expected sums below rely on.
  setCurrencies(ctx.store, 'CRC', 'USD', 500);
  // The undated sale belongs to no tested period. The late one counts in March and also in the
  // week starting on the 31st, where it joins the April sale: 3,000 + 9,999 = 12,999.
  store('vexo_sales', [
    { id: 's1', fecha: '2025-03-05', total: 10_000, moneda: 'CRC' },
    { id: 'credit-note', fecha: '2025-03-06', total: -2_000, moneda: 'CRC' },
    { id: 'usd', fecha: '2025-03-07T15:00:00.000Z', total: 10, moneda: 'usd' },
    { id: 'monto-only', fecha: '2025-03-12', total: 0, monto: 700 },
    { id: 'late', fecha: MARCH_31_AT_20, total: 3_000, moneda: 'CRC' },
    { id: 'april', fecha: '2025-04-02', total: 9_999, moneda: 'CRC' },
    { id: 'undated', total: 111 },
  ]);
  store('vexo_purchases', [
    { fecha: '2025-03-10', total: 4_000 },
    { fecha: '2025-02-28', total: 50 },
  ]);
  // Stored as an object keyed by id instead of an array; its values must still be read as records.
  store('vexo_expenses', { g1: { fecha: '2025-03-11', monto: 1_000, moneda: 'CRC' } });
  store('vexo_employees', [
    { id: 'e1', salario_base: 260_000, moneda_salario: 'CRC' },
    { id: 'e2', salario_base: 100, moneda_salario: 'USD', activo: false },
  ]);
  // A month matches on periodo, a week on the local day of paid_at. The Q2 payment was made at
  // 19:00 on 31 March local time, so it counts in March and in that day's week. March gives
  // 250,000 + 100 USD × 500 = 300,000, although e3 is not a stored employee.
  store('vexo_payroll_payment_history', {
    e1: [
      { periodo: '2025-03-Q2', paid_at: '2025-04-01T01:00:00.000Z', neto: 250_000, moneda: 'CRC' },
      { periodo: '2025-02', paid_at: '2025-02-28T15:00:00.000Z', neto: 1, moneda: 'CRC' },
    ],
    e3: [{ periodo: '2025-03-01__2025-03-15', paid_at: '2025-03-15T15:00:00.000Z', neto: 100, moneda: 'USD' }],
    broken: 'not a list',
  });
  // A zero balance falls through to the next amount field, so the second item counts its monto:
  // 300 + 10 × 500 = 5,300. States are compared in lower case, which closes "Pagada" as well.
  store('vexo_accounts_receivable', [
    { estado: 'parcial', saldo_pendiente: 300, monto: 1_000 },
    { estado: 'pendiente', saldo_pendiente: 0, monto_pendiente: 0, monto: 10, moneda: 'USD' },
    { estado: 'Pagada', saldo_pendiente: 999 },
    { estado: 'pagada', saldo_pendiente: 777 },
    { estado: 'anulado', saldo_pendiente: 888 },
    { estado: 'revertido', saldo_pendiente: 666 },
  ]);
  // Payments take the currency of their loan, or the primary one when it has none: 100 × 500 + 200
  // = 50,200 for March. The settled loan's payment still counts.
  store('vexo_pasivos', [
    { id: 'loan', moneda: 'USD', activo: true, pagos: [{ fecha: MARCH_31_AT_20, monto: 100 }] },
    { id: 'settled', activo: false, pagos: [{ fecha: '2025-03-15T15:00:00.000Z', monto: 200 }] },
    { id: 'no-payments', pagos: 'none' },
  ]);
});

describe('computeBudgetActuals', () => {
  it.each([
    {
      period: 'March, monthly',
      args: ['2025-03'] as const,
      // 10,000 − 2,000 credit note + 10 USD × 500 + 700 (monto where total is 0) + 3,000 at 20:00 on the 31st.
      actuals: { ventasReal: 16_700, comprasReal: 4_000, gastosReal: 1_000, planillaReal: 300_000, prestamosReal: 50_200 },
    },
    {
      period: 'April, monthly, without payroll payments',
      args: ['2025-04'] as const,
      // No payment in April: the base-salary estimate, 260,000 + 100 USD × 500 = 310,000, inactive employee included.
      actuals: { ventasReal: 9_999, comprasReal: 0, gastosReal: 0, planillaReal: 310_000, prestamosReal: 0 },
    },
    {
      period: 'the week of 31 March to 6 April',
      args: ['2025-03', '2025-03-31', '2025-04-06'] as const,
      actuals: { ventasReal: 12_999, comprasReal: 0, gastosReal: 0, planillaReal: 250_000, prestamosReal: 50_000 },
    },
    {
      // A week has no estimate.
      period: 'a week without payroll payments',
      args: ['2025-03', '2025-03-17', '2025-03-23'] as const,
      actuals: { ventasReal: 0, comprasReal: 0, gastosReal: 0, planillaReal: 0, prestamosReal: 0 },
    },
  ])('$period', ({ args, actuals }) => {
    // Month rows hold one argument, so both week days come out undefined and the month key
    // decides. With both days present the month key is ignored.
    const [monthKey, weekStart, weekEnd] = args as readonly string[];
    const result = computeBudgetActuals(monthKey, weekStart, weekEnd);
    // Derived from the row's own parts, so the table need not repeat it. For March it is 355,200,
    // which makes the net flow 16,700 − 355,200 = −338,500.
    const totalEgresosReal = actuals.comprasReal + actuals.gastosReal + actuals.planillaReal + actuals.prestamosReal;
    expect(result).toEqual({
      ...actuals,
      totalEgresosReal,
      flujoNetoReal: actuals.ventasReal - totalEgresosReal,
      // Open receivables only: "parcial" 300 and 10 USD pending; "Pagada", "anulado" and the like are settled.
      cxcPendiente: 5_300,
    });
  });

  it('counts nothing from unreadable lists', () => {
    ctx.store.clear();
    // Two kinds of unreadable data: valid JSON that is not a list here, and text that does not
    // parse on the next line.
    store('vexo_sales', 'oops');
    ctx.store.setItem(scopedKey('vexo_pasivos'), '[{');
    expect(computeBudgetActuals('2025-03')).toMatchObject({ ventasReal: 0, prestamosReal: 0, cxcPendiente: 0 });
  });
});

describe('range actuals', () => {
  // An explicit income or expense wins over tipo. With asset_exchange or no flow, tipo decides
  // whatever its letter case, and an unknown one leaves the direction undefined.
  it.each([
    [{ flowType: 'income', tipo: 'gasto' }, 'income'],
    [{ flowType: 'asset_exchange', tipo: 'compra' }, 'expense'],
    [{ tipo: 'Produccion' }, 'expense'],
    [{ tipo: 'COBRO' }, 'income'],
    [{ flowType: 'asset_exchange', tipo: 'ajuste' }, undefined],
    [{}, undefined],
  ])('the flow of %o is %s', (transaction, flow) => {
    expect(normalizeTransactionFlow(transaction)).toBe(flow);
  });

  it('sums converted absolute amounts by kind; purchases and payroll count in the outflows too', () => {
    // The negative purchase becomes 400 and the text "150" a number. The adjustment has no
    // direction or counted kind, so its 9,999 must appear nowhere, and the bare string is dropped.
    const transactions = normalizeTransactions([
      { id: 't1', tipo: 'venta', flowType: 'income', monto: 1_000, moneda: 'CRC' },
      { id: 't2', tipo: 'venta', flowType: 'income', monto: 2, moneda: 'USD' },
      { id: 't3', tipo: 'compra', flowType: 'asset_exchange', monto: -400 },
      { id: 't4', tipo: 'gasto', flowType: 'expense', monto: '150' },
      { id: 't5', tipo: 'planilla', flowType: 'expense', monto: 300 },
      { id: 't6', tipo: 'merma', flowType: 'expense', monto: 25 },
      { id: 't7', tipo: 'ajuste', monto: 9_999 },
      'not a record',
    ]);
    // Sales are 1,000 + 2 × 500. Outflows are 400 + 150 + 300 + 25 = 875, where the last 25 has no
    // kind of its own.
    expect(computeActuals(transactions)).toEqual({
      sales: 2_000,
      inventoryPurchases: 400,
      operatingExpenses: 150,
      payroll: 300,
      totalOutflows: 875,
    });
  });

  it('counts a secondary-currency amount 1 to 1 when no rate is known', () => {
    ctx.store.removeItem(scopedKey('vexo_exchange_rates'));
    expect(computeActuals(normalizeTransactions([{ tipo: 'venta', flowType: 'income', monto: 7, moneda: 'USD' }])).sales).toBe(7);
  });
});
