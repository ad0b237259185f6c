/*
 * Holds the summary, the cash flow and the record rules to worked numbers taken from one seeded
 * set of records. The figure cases reseed before each run, so one that clears the storage doesn't
 * disturb the next. Totals the income statement also gives are compared with that statement, not
 * with fixed numbers. The rule cases at the end call the small functions directly, and seed
 * currencies or set the language only where the result depends on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildIncomeStatement } from '../../engine/incomeStatement.ts';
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
    // Guards the comparison below, which would prove nothing if both sides were 0.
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
    // Two months are read from the same records. Receivables, payables and bank balances take no
    // month, so they must come out equal while the sales differ.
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
    // The summary hands the health score's lists on to the figures, and a list left out is read
    // from the store. Equality with the separate calls shows that sharing changes neither result.
    const { health, figures } = executiveSummary(FIXTURE_MONTH);
    expect(figures).toEqual(summaryFigures(FIXTURE_MONTH));
    expect(health).toEqual(computeHealthScore());
  });

  it('with no records every figure is zero', () => {
    // Undoes the seeding of this run, so the lists are read from an emptied store.
    storage().clear();
    const figures = summaryFigures(FIXTURE_MONTH);
    expect(Object.values(figures).every((value) => value === 0)).toBe(true);
  });
});

describe('cash flow', () => {
  beforeEach(seedReportsFixture);

  it('tells the movements of the month by line and keeps what is pending apart as the projection', () => {
    // The label function returns its key, so the expected rows name dictionary keys in any
    // language. Headers show a dash because their 0 is only a filler; gap lines keep an empty
    // label and 0.
    const lines = cashFlowLines(cashFlowFigures(FIXTURE_MONTH), (key) => key);
    // The totals follow from the rows: 1500 + 300 + 50 = 1850 in, 400 + 1000 + 150 + 1000 + 100 +
    // 200 + 30 = 2880 out, and 1850 − 2880 = −1030. The final balance is 20,000 + 50,550 − 300 =
    // 70,250, without the −1030, which today's balances already reflect.
    expect(lines.map((line) => [line.label, line.isHeader ? '-' : line.value])).toEqual([
      ['reports.cashInflows', '-'],
      // 1000 + 500 late on the 31st; the February one left out
      ['reports.cashSales', 1500],
      // a credit sale of another month collected in this one
      ['reports.arCollections', 300],
      // the manual deposit
      ['reports.otherInflows', 50],
      ['reports.totalInflows', 1850],
      ['', 0],
      ['reports.cashOutflows2', '-'],
      ['reports.cashPurchases', 400],
      // 2 USD at 500 out of the dollar account
      ['reports.apPayments', 1000],
      ['reports.expensesAll', 150],
      ['reports.payroll', 1000],
      ['reports.loanPayments', 100],
      ['reports.refunds', 200],
      // the adjustment took 30
      ['reports.otherOutflows', 30],
      ['reports.totalOutflows', 2880],
      ['', 0],
      ['reports.netCashFlow', -1030],
      ['', 0],
      ['reports.projectedHeading', '-'],
      ['reports.arPending', 50_550],
      ['reports.apPending', 300],
      ['', 0],
      ['reports.bankBalance', 20_000],
      // today's balances with what is still to collect and to pay, never the month's flows again
      ['reports.finalBankBalance', 70_250],
    ]);
  });

  it('is all zeros without records', () => {
    storage().clear();
    const figures = cashFlowFigures(FIXTURE_MONTH);
    expect(Object.values(figures).every((value) => value === 0)).toBe(true);
  });
});

describe('record rules', () => {
  // A record without a state is both live and open. A paid one stays live but is no longer open,
  // and the mixed capitals show that case is ignored.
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

  // The first two rows are one instant tried against both months. A plain date must not shift by a
  // time zone, a bare month matches itself, and an empty or absent date belongs to no month.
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
    // The pattern uses \s because the thousands separator may be a non-breaking space, which a
    // typed space would not match.
    expect(primary).toMatch(/^₡1\s500,00$/u);
    expect(formatReportMoney(1500, 'crc')).toBe(primary);
    expect(formatReportMoney(1500, 'usd')).toMatch(/^\$1\s500,00$/u);
    expect(formatReportMoney(1500, 'eur')).toMatch(/^€/u);
    // A code that is not known comes out with the dollar sign.
    expect(formatReportMoney(1500, 'xyz')).toMatch(/^\$1\s500,00$/u);
  });
});

describe('period options', () => {
  it('opened in January lists 24 months down to February two years back, in the stored language', () => {
    // January makes the list cross into the previous year at its second entry; 24 entries counting
    // January 2027 itself end at February 2025.
    const january = new Date(2027, 0, 15, 20, 0);
    const spanish = periodOptions(january);
    expect(spanish).toHaveLength(24);
    expect(spanish[0]).toEqual({ value: '2027-01', label: 'Ene 2027' });
    expect(spanish[1]).toEqual({ value: '2026-12', label: 'Dic 2026' });
    expect(spanish[23]).toEqual({ value: '2025-02', label: 'Feb 2025' });
    localStorage.setItem('vexo_language', 'en');
    // The language is read at each call, so the same date now gives English labels. Entry 11 is
    // eleven months before January 2027.
    expect(periodOptions(january)[11].label).toBe('Feb 2026');
    // Month 13 has no name, which leaves just the space and the year.
    expect(periodLabel('2026-13')).toBe(' 2026');
  });
});
