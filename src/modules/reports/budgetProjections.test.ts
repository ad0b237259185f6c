/*
 * These tests pin the projection figures with fixed dates and small round amounts, so each
 * expected value can be worked out by hand. One shared plan and one shared range feed the
 * scenario, cash plan and status cases, which override single fields to reach a threshold. The
 * clock is passed in as an argument, while the status language comes from localStorage. The trend
 * and average cases depend on local calendar days, and one trend entry also depends on the time
 * zone of the run.
 */
import { describe, expect, it } from 'vitest';
import type { RangeActuals } from './budgetActuals.ts';
import { normalizeTransactions } from './budgetActuals.ts';
import {
  budgetCashPlan,
  budgetScenarios,
  budgetStatus,
  periodProgress,
  sixMonthTrend,
  threeMonthSalesAverage,
  type BudgetPlan,
} from './budgetProjections.ts';

/**
 * Planned outflows are 400 + 300 + 200 = 900, so the planned ending cash is 500 + 3,000 - 900 =
 * 2,600.
 */
const PLAN: BudgetPlan = {
  initialCash: 500,
  targetSales: 3_000,
  plannedInventoryPurchases: 400,
  plannedOperatingExpenses: 300,
  plannedPayroll: 200,
  minimumEndingCash: 100,
};

/**
 * The total of 600 is deliberately independent of the zero categories: the cash estimate reads the
 * total, while the purchases alert reads its own field.
 */
const RANGE: RangeActuals = { sales: 1_000, inventoryPurchases: 0, operatingExpenses: 0, payroll: 0, totalOutflows: 600 };

const MARCH = { startDate: '2025-03-01', endDate: '2025-03-31' };

describe('periodProgress', () => {
  // The current time is clamped into the range and the running day counts as a whole one, so 15
  // March is 15 of 31 days, or 48%. A future month stays on day 1 and a past one on its last day.
  it.each([
    { name: '15 March at 10:00', range: MARCH, now: new Date(2025, 2, 15, 10), progress: { elapsedDays: 15, totalDays: 31, progressPct: 48 } },
    { name: '31 March at 00:00', range: MARCH, now: new Date(2025, 2, 31, 0), progress: { elapsedDays: 31, totalDays: 31, progressPct: 100 } },
    { name: 'a future 31-day month', range: { startDate: '2025-05-01', endDate: '2025-05-31' }, now: new Date(2025, 2, 15, 10), progress: { elapsedDays: 1, totalDays: 31, progressPct: 3 } },
    { name: 'a past range', range: { startDate: '2025-02-01', endDate: '2025-02-28' }, now: new Date(2025, 2, 15, 10), progress: { elapsedDays: 28, totalDays: 28, progressPct: 100 } },
    { name: 'a range without an end', range: { startDate: '2025-03-01', endDate: '' }, now: new Date(2025, 2, 15, 10), progress: { elapsedDays: 0, totalDays: 1, progressPct: 0 } },
  ])('$name', ({ range, now, progress }) => {
    expect(periodProgress(range, now)).toEqual(progress);
  });
});

describe('budgetScenarios', () => {
  // The daily pace is 100 of sales and 60 of outflows, giving 3,000 and 1,800 over 30 days. The
  // conservative case sells 2,700 and spends 1.05 × 1,800 = 1,890, leaving 500 + 2,700 - 1,890 =
  // 1,310.
  it('carries 1,000 of sales after 10 of 30 days to the end of the range', () => {
    const scenarios = budgetScenarios(PLAN, RANGE, 0, { elapsedDays: 10, totalDays: 30, progressPct: 33 });
    expect(scenarios).toEqual({
      optimista: { ventas: 3_300, egresos: 1_800, saldo: 2_000 },
      base: { ventas: 3_000, egresos: 1_800, saldo: 1_700 },
      conservador: { ventas: 2_700, egresos: 1_890, saldo: 1_310 },
      targetSales: 3_000,
      minCash: 100,
    });
  });

  // With all 28 days elapsed the pace leads back to the actual amounts, and outflows are 600 + 300
  // = 900. The optimistic sales of 1,358.016 round to 1,358.02.
  it('counts the stored loan payments in the outflows; a past range projects the actual sales', () => {
    const scenarios = budgetScenarios(PLAN, { ...RANGE, sales: 1_234.56 }, 300, { elapsedDays: 28, totalDays: 28, progressPct: 100 });
    expect(scenarios.base).toEqual({ ventas: 1_234.56, egresos: 900, saldo: 834.56 });
    expect(scenarios.optimista.ventas).toBe(1_358.02);
    expect(scenarios.conservador).toEqual({ ventas: 1_111.1, egresos: 945, saldo: 666.1 });
  });
});

describe('cash plan and status', () => {
  // Loans lower only the estimate, 500 + 1,000 - 600 - 50 = 850; the planned figures leave them
  // out.
  it('plans the ending cash and estimates it from the range and the loan payments', () => {
    expect(budgetCashPlan(PLAN, RANGE, 50)).toEqual({ plannedOutflows: 900, plannedEndingCash: 2_600, loanOutflows: 50, realEndingEstimate: 850 });
  });

  // The order of the checks matters. An estimate of 900 passes a minimum of 900 but fails 901, and
  // that risk wins over the purchases alert. In the alert rows, sales of 1,000 are below 0.7 ×
  // 3,000 and purchases of 461 are just above 1.15 × 400 = 460.
  it.each([
    { name: 'no budget', plan: null, range: RANGE, lang: 'es', status: { tone: 'slate', label: 'Sin presupuesto' } },
    {
      name: 'ending cash exactly at the minimum',
      plan: { ...PLAN, targetSales: 1_000, minimumEndingCash: 900 },
      range: RANGE,
      lang: 'es',
      status: { tone: 'emerald', label: 'Bien' },
    },
    {
      name: 'ending cash below the minimum',
      plan: { ...PLAN, minimumEndingCash: 901 },
      range: { ...RANGE, inventoryPurchases: 9_000 },
      lang: 'es',
      status: { tone: 'rose', label: 'Riesgo' },
    },
    {
      name: 'both areas, in Spanish',
      plan: PLAN,
      range: { ...RANGE, inventoryPurchases: 461 },
      lang: 'es',
      status: { tone: 'amber', label: 'Alerta', message: 'Hay diferencias en ventas y compras. Revisá antes de que se vuelva un problema.' },
    },
    {
      name: 'both areas, in English',
      plan: PLAN,
      range: { ...RANGE, inventoryPurchases: 461 },
      lang: 'en',
      status: { tone: 'amber', label: 'Alert', message: 'There are differences in sales y purchases. Review before it becomes a problem.' },
    },
    { name: 'a sales target of 0', plan: { ...PLAN, targetSales: 0 }, range: { ...RANGE, sales: 0, totalOutflows: 0 }, lang: 'es', status: { tone: 'emerald' } },
  ])('$name', ({ plan, range, lang, status }) => {
    // The language must be stored before the call, because budgetStatus takes no language
    // argument. Only the fields named in a row are compared, so a row may omit the message.
    localStorage.setItem('vexo_language', lang);
    expect(budgetStatus(plan, range, plan ? budgetCashPlan(plan, range) : null)).toMatchObject(status);
  });
});

describe('sixMonthTrend and threeMonthSalesAverage', () => {
  // 15 March 2025, 21:00 local (16 March in UTC).
  const NOW = new Date(2025, 2, 15, 21);

  // The expense of -70 counts as 70, and the entry without a stored flow is skipped although its
  // tipo is a sale. The 40 lands in February only where local time is more than three hours behind
  // UTC.
  it('sums income and expenses by local month, plain days as their own day, asset exchanges in neither', () => {
    const trend = sixMonthTrend(
      [
        { fecha: '2025-03-01', flowType: 'income', monto: 100 },
        { fecha: '2025-03-01T03:00:00.000Z', flowType: 'income', monto: 40 }, // 28 February, 21:00 local
        { fecha: '2024-10-31', flowType: 'expense', monto: -70 },
        { fecha: '2024-09-30', flowType: 'expense', monto: 999 }, // before the six months
        { fecha: '2025-03-02', flowType: 'asset_exchange', tipo: 'compra', monto: 500 },
        { fecha: '2025-03-03', tipo: 'venta', monto: 500 }, // no stored flow
      ],
      NOW,
    );
    expect(trend).toEqual([
      { month: 'oct', ventas: 0, gastos: 70 },
      { month: 'nov', ventas: 0, gastos: 0 },
      { month: 'dic', ventas: 0, gastos: 0 },
      { month: 'ene', ventas: 0, gastos: 0 },
      { month: 'feb', ventas: 40, gastos: 0 },
      { month: 'mar', ventas: 100, gastos: 0 },
    ]);
  });

  // The cutoff keeps the time of day, so it falls on 15 December at 21:00 and drops the 900. The
  // later 1,000 and the future 200 remain, and 1,200 / 3 = 400.
  it('averages the income of the last 90 days over three months, and has none without income', () => {
    const transactions = normalizeTransactions([
      { fecha: '2024-12-15', flowType: 'income', monto: 900 }, // exactly 90 days back, at local midnight: before 21:00
      { fecha: '2024-12-16', flowType: 'income', monto: 1_000 },
      { fecha: '2025-04-30', flowType: 'income', monto: 200 },
      { fecha: '2025-03-10', flowType: 'expense', monto: 5_000 },
    ]);
    expect(threeMonthSalesAverage(transactions, NOW)).toBe(400);
    // With only the expense left the result is null, which keeps no income apart from an average
    // of 0.
    expect(threeMonthSalesAverage(transactions.filter((entry) => entry.flowType === 'expense'), NOW)).toBeNull();
  });
});
