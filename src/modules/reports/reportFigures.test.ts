import { beforeEach, describe, expect, it } from 'vitest';
import { buildIncomeStatement } from '../../dashboard/incomeStatement.ts';
import { storage } from '../../store/localStore.ts';
import { computeHealthScore } from '../../dashboard/healthScore.ts';
import { cashFlowFigures, cashFlowLines, executiveSummary, summaryFigures } from './reportFigures.ts';
import { formatReportMoney, isInSelectedMonth, isLiveRecord, isOpenItem, periodLabel, periodOptions } from './reportRules.ts';
import { FIXTURE_MONTH, seedCurrencies, seedReportsFixture } from './testing/reportsFixture.ts';

describe('summary figures', () => {
  beforeEach(seedReportsFixture);

  it('sums every sale of the month whatever its state, and takes what is owed and held now', () => {
    const figures = summaryFigures(FIXTURE_MONTH);
    const statement = buildIncomeStatement(FIXTURE_MONTH);
    expect(statement.totalGastosOp).toBeGreaterThan(0);
    expect(figures).toEqual({
      // 1000 + 500 (late on the 31st, local) − 200 (credit note) + 300 (voided, still counted)
      monthlySales: 1600,
      monthlyExpenses: statement.totalGastosOp,
      // 500 + 100 USD at 500 + 50 without a state; the paid one left out
      pendingReceivables: 50_550,
      pendingPayables: 300,
      // 10,000 colones + 20 dollars (code in lower case) at 500
      bankBalance: 20_000,
      profit: statement.utilidadNeta,
    });
  });

  it('an earlier month changes the monthly figures but not the present ones', () => {
    const march = summaryFigures(FIXTURE_MONTH);
    const february = summaryFigures('2026-02');
    expect(february.monthlySales).toBe(9999);
    expect(february.monthlyExpenses).toBe(buildIncomeStatement('2026-02').totalGastosOp);
    expect([february.pendingReceivables, february.pendingPayables, february.bankBalance]).toEqual([
      march.pendingReceivables,
      march.pendingPayables,
      march.bankBalance,
    ]);
  });

  it('the summary tab reads its lists once and gets what each function reads for itself', () => {
    const { health, figures } = executiveSummary(FIXTURE_MONTH);
    expect(figures).toEqual(summaryFigures(FIXTURE_MONTH));
    expect(health).toEqual(computeHealthScore());
  });

  it('with no records every figure is zero', () => {
    storage().clear();
    const figures = summaryFigures(FIXTURE_MONTH);
    expect(Object.values(figures).every((value) => value === 0)).toBe(true);
  });
});

describe('projected cash flow', () => {
  beforeEach(seedReportsFixture);

  it('gives the fifteen lines in order from money that moved in the month', () => {
    const lines = cashFlowLines(cashFlowFigures(FIXTURE_MONTH), (key) => key);
    expect(lines.map((line) => [line.label, line.isHeader ? '-' : line.value])).toEqual([
      ['reports.cashInflows', '-'],
      // 1000 − 200; the credit sale and the voided one are no cash
      ['reports.cashSales', 800],
      ['reports.arPending', 50_550],
      ['reports.totalInflows', 51_350],
      ['', 0],
      ['reports.cashOutflows2', '-'],
      // the reverted purchase and the one on credit left out
      ['reports.cashPurchases', 400],
      ['reports.apPending', 300],
      // 150 of expenses (voided and credit ones left out) + payroll 1200 + 350 (net pay, no cost stored);
      // the payments on "credito" and "no_afecta_bancos" move no money
      ['reports.expensesAll', 1700],
      ['reports.totalOutflows', 2400],
      ['', 0],
      ['reports.netCashFlow', 48_950],
      ['', 0],
      ['reports.bankBalance', 20_000],
      ['reports.finalBankBalance', 68_950],
    ]);
    expect(cashFlowFigures(FIXTURE_MONTH).payroll).toBe(1550);
  });

  it('is all zeros without records, and an unreadable payroll history adds nothing', () => {
    storage().clear();
    localStorage.setItem('vexo_emp1_payroll_payment_history', '{not json');
    const figures = cashFlowFigures(FIXTURE_MONTH);
    expect(Object.values(figures).every((value) => value === 0)).toBe(true);
  });
});

describe('record rules', () => {
  it.each([
    [undefined, true, true],
    ['ACTIVO', true, true],
    ['parcial', true, true],
    ['Pagada', true, false],
    ['revertido', false, false],
    ['anulado', false, false],
    ['eliminado', false, false],
  ])('estado %s: live %s, open %s', (estado, isLive, isOpen) => {
    expect([isLiveRecord({ estado }), isOpenItem({ estado })]).toEqual([isLive, isOpen]);
  });

  it.each([
    // 23:30 on 31 March in Costa Rica is 1 April in UTC
    ['2026-04-01T05:30:00.000Z', '2026-03', true],
    ['2026-04-01T05:30:00.000Z', '2026-04', false],
    ['2026-03-31', '2026-03', true],
    ['2026-04-01', '2026-03', false],
    ['2026-03', '2026-03', true],
    ['', '2026-03', false],
    [undefined, '2026-03', false],
  ])('isInSelectedMonth(%s, %s) is %s', (dateText, month, expected) => {
    expect(isInSelectedMonth(dateText, month)).toBe(expected);
  });

  it('formats in the primary currency for its code in any case and for no code, else in the given one', () => {
    seedCurrencies();
    const primary = formatReportMoney(1500);
    expect(primary).toMatch(/^₡1\s500,00$/u);
    expect(formatReportMoney(1500, 'crc')).toBe(primary);
    expect(formatReportMoney(1500, 'usd')).toMatch(/^\$1\s500,00$/u);
    expect(formatReportMoney(1500, 'eur')).toMatch(/^€/u);
    expect(formatReportMoney(1500, 'xyz')).toMatch(/^\$1\s500,00$/u);
  });
});

describe('period options', () => {
  it('opened in January lists 24 months down to February two years back, in the stored language', () => {
    const january = new Date(2027, 0, 15, 20, 0);
    const spanish = periodOptions(january);
    expect(spanish).toHaveLength(24);
    expect(spanish[0]).toEqual({ value: '2027-01', label: 'Ene 2027' });
    expect(spanish[1]).toEqual({ value: '2026-12', label: 'Dic 2026' });
    expect(spanish[23]).toEqual({ value: '2025-02', label: 'Feb 2025' });
    localStorage.setItem('vexo_language', 'en');
    expect(periodOptions(january)[11].label).toBe('Feb 2026');
    expect(periodLabel('2026-13')).toBe(' 2026');
  });
});
