/*
 * Checks the month's accounting results twice over: first end to end, from lists seeded in storage
 * through the readers to figures, indicators, light, trend and advisor context, then piece by
 * piece on hand-made figures set at each threshold. The end-to-end cases share one stored fixture
 * and a fixed clock, so whatever a case writes to storage must be written before the results are
 * computed. The later groups cover single receivables and payables, conversion with no rate, and
 * the wording in a second language.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_NOW, seedResultsFixture, writeScopedJson } from './testing/resultsFixture.ts';
import {
  debtSums,
  financeLight,
  indicatorBarPercent,
  indicatorUnitText,
  indicatorValueText,
  monthResults,
  readDrawnLists,
  readHeldLists,
  semaphoreIndicators,
  trendMonthLabel,
  type MonthFigures,
} from './monthResults.ts';
import { translate } from '../../store/translate.ts';

/**
 * Returns the dictionary key itself, so expectations name keys and do not change when a
 * translation is reworded.
 */
const key = (text: string) => text;

/**
 * Reads storage again on each call, so lists overwritten earlier in a test are picked up; the
 * fixed clock makes March the current month.
 */
function results() {
  return monthResults(readHeldLists(), readDrawnLists(), key, FIXTURE_NOW);
}

describe('the month of the fixture, worked out by hand', () => {
  // Seeds again before each case, because the last one replaces the sales and transactions.
  beforeEach(seedResultsFixture);

  it('gives the accounting figures, the cash outflows and what is owed', () => {
    // Payroll appears twice on purpose: 5,100 is the statement's cost, while the net 3,500 goes
    // into the outflows (2,000 + 6,000 + 3,500 = 11,500) and leaves out the payment without an id.
    // `satisfies` turns a missing or misspelt figure into a type error.
    expect(results().figures).toEqual({
      // 5,000 (dated the 1st) + 20 USD at 500 + 1,000 (late on the 31st, local) + the 500 overage
      revenue: 16_500,
      cashShortages: 200,
      // By pay period, as the income statement counts it: 3,000 (stored twice, counted once) + 4 USD
      // + the payment without an id by its net pay; the one paid on the 1st for February is February's.
      payrollCost: 5_100,
      // 1,000 + 10 "usd"
      bookedExpenses: 6_000,
      operatingExpenses: 6_200,
      // 3 × 100 by id, 2 × 2 USD for the line matched by name; the service line costs nothing
      costOfSales: 2_300,
      // 16,000 − 2,300 + 500 − (6,000 + 5,100 + 200): the income statement's profit
      netProfit: 2_900,
      // 4 × 500; the purchase without a quantity counts 0
      inventoryPurchases: 2_000,
      // converted by each payment's currency: 2,000 + 3 USD
      netPayroll: 3_500,
      socialCharges: 1_300,
      cashOutflows: 11_500,
      cash: 20_000,
      // 700 (reverted collections not counted) + 60 USD + 50
      receivablesPending: 30_750,
      receivablesTotal: 52_300,
      // 2,000 (a reverted payment not counted) + 10 USD
      payablesPending: 7_000,
      openReceivableCount: 3,
    } satisfies MonthFigures);
  });

  it('gives the five indicators, a green light and the advisor its figures', () => {
    const { indicators, light, context } = results();
    // Worked from the figures above: 2,900 / 16,500; 20,000 / (6,200 + 5,100); (52,300 − 30,750) /
    // 52,300; 7,000 / 16,500; 5,100 / 16,500, each rounded to two decimals.
    expect(indicators.map((item) => [item.name, item.value, item.color, item.label])).toEqual([
      ['pnl.profitability', 17.58, 'amber', 'pnl.acceptable'],
      ['pnl.liquidity', 1.77, 'amber', 'pnl.tight'],
      ['pnl.collection', 41.2, 'rose', 'pnl.low'],
      ['pnl.debtLevel', 42.42, 'amber', 'pnl.moderate'],
      ['pnl.laborCost', 30.91, 'amber', 'pnl.moderate'],
    ]);
    // The light ignores the indicators' colours: collection is rose, yet revenue and profit are
    // positive, outflows of 11,500 stay under 16,500 and purchases of 2,000 under 60 % of it.
    expect(light).toEqual({ color: 'green', label: 'pnl.greenLabel', shortMessage: 'pnl.greenMessage', points: ['pnl.greenPoint1', 'pnl.greenPoint2', 'pnl.greenPoint3'] });
    // `gastos` here excludes payroll, unlike the trend's 11,300, which is 6,200 + 5,100. The gross
    // margin is (16,500 − 2,300) / 16,500.
    expect(context).toEqual({
      utilidadNeta: 2_900,
      ingresos: 16_500,
      gastos: 6_200,
      costoVentas: 2_300,
      margenBruto: 86.06,
      cxcPendiente: 30_750,
      cxpPendiente: 7_000,
      efectivo: 20_000,
      planilla: 5_100,
      rentabilidadPct: 17.58,
      liquidezMeses: 1.77,
    });
  });

  it('gives a trend whose months are their income statements, this month equal to the figures', () => {
    const { trend, figures } = results();
    expect(trend).toEqual([
      { label: 'Ene', ingresos: 0, gastos: 0, utilidad: 0 },
      // 3,000 + the 999 overage − 100 cost − 400 expenses − 1,000 payroll of February's period
      { label: 'Feb', ingresos: 3_999, gastos: 1_400, utilidad: 2_499 },
      { label: 'Mar', ingresos: 16_500, gastos: 11_300, utilidad: 2_900 },
    ]);
    // The two sides take payroll from separately read histories, held for the figures and drawn
    // for the trend, so this also ties those paths together.
    expect(trend[2].utilidad).toBe(figures.netProfit);
  });

  it('counts the sale dated on the 1st in its own month in every figure', () => {
    // JavaScript parses a bare date as UTC midnight, which west of Greenwich is still 28 February;
    // the zero expected for February below catches that slip.
    writeScopedJson('vexo_sales', [{ id: 'only', fecha: '2026-03-01', total: 700 }]);
    writeScopedJson('vexo_transactions', []);
    const { figures, trend } = results();
    expect(figures.revenue).toBe(700);
    expect(trend[2].ingresos).toBe(700);
    expect(trend[1].ingresos).toBe(0);
  });
});

/**
 * Overrides replace zeros and nothing is recalculated, so a row must set each figure its rule
 * reads: giving revenue alone leaves the profit at 0.
 */
function monthWith(values: Partial<MonthFigures>): MonthFigures {
  return {
    revenue: 0,
    cashShortages: 0,
    payrollCost: 0,
    bookedExpenses: 0,
    operatingExpenses: 0,
    costOfSales: 0,
    netProfit: 0,
    inventoryPurchases: 0,
    netPayroll: 0,
    socialCharges: 0,
    cashOutflows: 0,
    cash: 0,
    receivablesPending: 0,
    receivablesTotal: 0,
    payablesPending: 0,
    openReceivableCount: 0,
    ...values,
  };
}

describe('the light and the semaphore at their limits', () => {
  const profitable = { revenue: 1_000, netProfit: 100, cashOutflows: 500 };

  // Both yellow limits are strict: 600 is exactly 0.6 × 1,000 and stays green, 610 does not. With
  // revenue 0 the yellow checks are skipped, and red reasons come before yellow ones.
  it.each([
    ['the empty enterprise', {}, 'red', ['pnl.noAccountingIncome']],
    ['revenue 0 with a loss', { netProfit: -250 }, 'red', ['pnl.noAccountingIncome', 'pnl.negativeProfit']],
    ['a loss with cash and purchases out of line', { revenue: 1_000, netProfit: -1, cashOutflows: 1_001, inventoryPurchases: 610 }, 'red', ['pnl.negativeProfit', 'pnl.cashExceedsIncome', 'pnl.highPurchases']],
    ['purchases at 60 % of revenue', { ...profitable, inventoryPurchases: 600 }, 'green', ['pnl.greenPoint1', 'pnl.greenPoint2', 'pnl.greenPoint3']],
    ['purchases at 61 % of revenue', { ...profitable, inventoryPurchases: 610 }, 'yellow', ['pnl.highPurchases']],
  ] as const)('%s', (_case, values, color, points) => {
    const light = financeLight(monthWith(values), key);
    expect([light.color, light.points]).toEqual([color, points]);
  });

  it('the empty enterprise: 0 %, 0.0 months, collection 100 %', () => {
    const indicators = semaphoreIndicators(monthWith({}), key);
    // Zero outflows divide by 1, and nothing billed counts as fully collected. Debt and labour are
    // better when low, so their 0 % is emerald while 0 % profitability is rose.
    expect(indicators.map((item) => `${indicatorValueText(item)}${item.unit} ${item.color}`)).toEqual(['0% rose', '0.0 meses rose', '100% emerald', '0% emerald', '0% emerald']);
  });

  it('revenue 0 with a loss divides by 1', () => {
    expect(semaphoreIndicators(monthWith({ netProfit: -250 }), key)[0].value).toBe(-25_000);
  });

  // Revenue 100 makes each value its own percent.
  const indicatorAt = (index: number, values: Partial<MonthFigures>) => semaphoreIndicators(monthWith({ revenue: 100, ...values }), key)[index];

  // The number is the indicator's position in the returned array, so reordering that array breaks
  // these rows. Values are rounded to cents before a band is chosen, which makes 60.01 the first
  // debt above amber; 60.004 would round to 60 and stay there.
  it.each([
    ['liquidity 2', 1, { cash: 200, operatingExpenses: 100 }, 'amber', 'pnl.tight'],
    ['liquidity 2.01', 1, { cash: 201, operatingExpenses: 100 }, 'emerald', 'pnl.comfortable'],
    ['debt 30 %', 3, { payablesPending: 30 }, 'amber', 'pnl.moderate'],
    ['debt 60 %', 3, { payablesPending: 60 }, 'amber', 'pnl.moderate'],
    ['debt 60.01 %', 3, { payablesPending: 60.01 }, 'rose', 'pnl.high'],
    ['labour 50 %', 4, { payrollCost: 50 }, 'amber', 'pnl.moderate'],
    ['labour 50.01 %', 4, { payrollCost: 50.01 }, 'rose', 'pnl.high'],
  ] as const)('%s', (_case, index, values, color, label) => {
    const item = indicatorAt(index, values);
    expect([item.color, item.label]).toEqual([color, label]);
  });

  it.each([
    // Operating expenses and payroll of 1,000 a month.
    [4_500, '4.5 meses — pnl.comfortable', 100],
    [1_500, '1.5 meses — pnl.tight', 50],
  ])('cash of %d: %s with a bar of %d %%', (cash, line, bar) => {
    const item = indicatorAt(1, { cash, operatingExpenses: 600, payrollCost: 400 });
    expect(`${indicatorValueText(item)}${item.unit} — ${item.label}`).toBe(line);
    // Three months fill the bar: 4.5 / 3 gives 150 %, capped at 100, and 1.5 / 3 gives 50 %.
    expect(indicatorBarPercent(item)).toBe(bar);
  });
});

describe('a receivable or payable as the screens sum it', () => {
  // In the second row the reverted 150 is ignored; counting it would give 450 settled and 50
  // pending. In the third, 100.004 − 120 is negative, so pending stops at 0.
  it.each([
    ['the stored collected amount above the active collections', { monto_total: 500, monto_cobrado: 450, collections: [{ monto: 100 }] }, 450, 50],
    ['the active collections above the stored amount', { monto_total: 500, monto_cobrado: 100, collections: [{ monto: 300 }, { monto: 150, estado: 'Revertido' }] }, 300, 200],
    ['collected beyond the total', { monto_total: 100.004, monto_cobrado: 120 }, 120, 0],
  ])('%s', (_case, item, settled, pending) => {
    expect(debtSums(item, 'receivable')).toMatchObject({ settled, pending });
  });

  it('reads a payable by its payments and paid amount', () => {
    // Here `reverted_at` alone marks the reversal. Counting that 60 would settle the whole 90;
    // without it the active 30 beats the stored 10.
    expect(debtSums({ monto_total: 90, monto_pagado: 10, payments: [{ monto: 30 }, { monto: 60, reverted_at: 'x' }] }, 'payable')).toMatchObject({ settled: 30, pending: 60 });
  });
});

describe('conversion without a rate', () => {
  it('counts a dollar sale 1 to 1', () => {
    // This currency record carries no exchange rate, so the 20 dollars must count as 20 and not
    // vanish from revenue.
    writeScopedJson('vexo_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
    writeScopedJson('vexo_sales', [{ id: 's', fecha: '2026-03-10', total: 20, moneda: 'USD' }]);
    const figures = monthResults(readHeldLists(), readDrawnLists(), key, FIXTURE_NOW).figures;
    expect(figures.revenue).toBe(20);
  });
});

describe('the semaphore and trend words on an English screen', () => {
  const english = (name: string) => translate('en', name);
  it('shows the trend months and the liquidity unit through the dictionaries', () => {
    // A label's position among the Spanish short names picks the translated one; these four
    // include both ends of the list and are spelt differently in English.
    expect(['Ene', 'Abr', 'Ago', 'Dic'].map((label) => trendMonthLabel(label, english('income.months')))).toEqual(['Jan', 'Apr', 'Aug', 'Dec']);
    expect(trendMonthLabel('Dic', translate('es', 'income.months'))).toBe('Dic');
    // The cast hides the absent figures from the type checker. These eight are the ones the
    // indicators read; if another were read, it would arrive as undefined.
    const [, liquidity, collection] = semaphoreIndicators(
      { revenue: 100, netProfit: 10, operatingExpenses: 10, payrollCost: 0, cash: 30, receivablesTotal: 0, receivablesPending: 0, payablesPending: 0 } as MonthFigures,
      english,
    );
    // The indicator still stores the Spanish unit, which is what marks it as liquidity; only the
    // displayed text is translated, with its leading space added back.
    expect(indicatorUnitText(liquidity, english)).toBe(' months');
    expect(indicatorUnitText(collection, english)).toBe('%');
  });
});
