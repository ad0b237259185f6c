// Where the budget's period is heading: the planned and estimated ending
// cash, a one-line status, how far the compare range has run, a straight-line
// projection of the range in three scenarios, the last six months of sales
// and expenses, and a monthly sales average that helps set a target. Nothing
// here is stored.

import type { Budget } from '../../engine/budgetRecords.ts';
import { createPrimaryConverter, isRecord } from '../../store/records.ts';
import { DAY_MS, localMonthKey, monthKeyOf } from '../../utils/dates.ts';
import { roundHalfUp, toFiniteNumber } from '../../utils/money.ts';
import { CHART_MONTHS, shortSpanishMonth, type SalesExpensesPoint } from '../../dashboard/dashboardFigures.ts';
import type { NormalizedTransaction, RangeActuals } from './budgetActuals.ts';
import { parseDateKey, parseRecordDate } from './budgetRanges.ts';
import { budgetText } from './budgetText.ts';

export type BudgetPlan = Pick<
  Budget,
  'initialCash' | 'targetSales' | 'plannedInventoryPurchases' | 'plannedOperatingExpenses' | 'plannedPayroll' | 'minimumEndingCash'
>;

export type BudgetCashPlan = {
  plannedOutflows: number;
  plannedEndingCash: number;
  /** Loan payments of the budget's own month or week, whatever range is compared. */
  loanOutflows: number;
  realEndingEstimate: number;
};

export type BudgetStatusTone = 'emerald' | 'amber' | 'rose' | 'slate';

export type BudgetStatus = { label: string; tone: BudgetStatusTone; message: string };

export type PeriodProgress = { elapsedDays: number; totalDays: number; progressPct: number };

export type ScenarioFigures = { ventas: number; egresos: number; saldo: number };

export type BudgetScenarios = {
  optimista: ScenarioFigures;
  base: ScenarioFigures;
  conservador: ScenarioFigures;
  targetSales: number;
  minCash: number;
};

/** One month of the six-month trend; `month` is its short Spanish name in both languages. */
export type TrendMonth = SalesExpensesPoint;

/** ×100, halves up, ÷100; a value that is no finite number counts as 0. */
function round2(value: number): number {
  return Number.isFinite(value) ? roundHalfUp(value, 2) : 0;
}

// ---- cash plan and status --------------------------------------------------------------

/** The planned and estimated ending cash of the active budget; `loanOutflows` is the stored actuals' loan payments (0 without them). */
export function budgetCashPlan(budget: BudgetPlan, range: RangeActuals, loanOutflows = 0): BudgetCashPlan {
  const plannedOutflows =
    toFiniteNumber(budget.plannedInventoryPurchases) + toFiniteNumber(budget.plannedOperatingExpenses) + toFiniteNumber(budget.plannedPayroll);
  const initialCash = toFiniteNumber(budget.initialCash);
  return {
    plannedOutflows,
    plannedEndingCash: initialCash + toFiniteNumber(budget.targetSales) - plannedOutflows,
    loanOutflows,
    realEndingEstimate: initialCash + range.sales - range.totalOutflows - loanOutflows,
  };
}

/** The one-line status; its thresholds (0.7 of the target, 1.15 of planned purchases) are milder than the traffic light's. */
export function budgetStatus(budget: BudgetPlan | null, range: RangeActuals, cashPlan: BudgetCashPlan | null): BudgetStatus {
  if (!budget || !cashPlan) {
    return { label: budgetText('budgets.noBudgetLabel'), tone: 'slate', message: budgetText('budgets.selectToSee') };
  }
  if (cashPlan.realEndingEstimate < toFiniteNumber(budget.minimumEndingCash)) {
    return { label: budgetText('budgets.projRisk'), tone: 'rose', message: budgetText('budgets.projRiskMsg') };
  }
  const areas: string[] = [];
  const target = toFiniteNumber(budget.targetSales);
  if (target > 0 && range.sales < 0.7 * target) areas.push(budgetText('budgets.salesLabel').toLowerCase());
  if (range.inventoryPurchases > 1.15 * toFiniteNumber(budget.plannedInventoryPurchases)) {
    areas.push(budgetText('budgets.purchasesLabel').toLowerCase());
  }
  if (areas.length > 0) {
    // " y " joins the areas in both languages.
    return { label: budgetText('budgets.projAlert'), tone: 'amber', message: budgetText('budgets.projAlertMsg', { areas: areas.join(' y ') }) };
  }
  return { label: budgetText('budgets.projGood'), tone: 'emerald', message: budgetText('budgets.projGoodMsg') };
}

// ---- progress and scenarios ------------------------------------------------------------

/**
 * How far the range has run at `now`: a range not begun yet is on its first
 * day, one that has ended on its last (100 %).
 */
export function periodProgress(range: { startDate?: string; endDate?: string }, now: Date = new Date()): PeriodProgress {
  const start = parseDateKey(range.startDate);
  const endDay = parseDateKey(range.endDate);
  if (!start || !endDay) return { elapsedDays: 0, totalDays: 1, progressPct: 0 };
  const end = new Date(endDay.getFullYear(), endDay.getMonth(), endDay.getDate(), 23, 59, 59, 0);
  const totalDays = Math.max(1, Math.floor((end.getTime() - start.getTime()) / DAY_MS) + 1);
  const clamped = Math.min(Math.max(now.getTime(), start.getTime()), end.getTime());
  const elapsedDays = Math.max(1, Math.floor((clamped - start.getTime()) / DAY_MS) + 1);
  return { elapsedDays, totalDays, progressPct: Math.round((elapsedDays / totalDays) * 100) };
}

/**
 * The range carried on at its daily pace to its last day. Outflows include the
 * stored loan payments of the budget's period; the conservative scenario sells
 * 10 % less and spends 5 % more.
 */
export function budgetScenarios(budget: BudgetPlan, range: RangeActuals, loanOutflows: number, progress: PeriodProgress): BudgetScenarios {
  const days = progress.elapsedDays;
  const dailySales = range.sales / days;
  const dailyOutflows = (range.totalOutflows + loanOutflows) / days;
  const projected = dailySales * progress.totalDays;
  const outflows = round2(dailyOutflows * progress.totalDays);
  const initialCash = toFiniteNumber(budget.initialCash);
  const scenario = (ventas: number, egresos: number): ScenarioFigures => ({
    ventas,
    egresos: round2(egresos),
    saldo: round2(initialCash + ventas - egresos),
  });
  return {
    optimista: scenario(round2(projected * 1.1), outflows),
    base: scenario(round2(projected), outflows),
    conservador: scenario(round2(projected * 0.9), 1.05 * outflows),
    targetSales: toFiniteNumber(budget.targetSales),
    minCash: toFiniteNumber(budget.minimumEndingCash),
  };
}

// ---- trend and sales average -----------------------------------------------------------

/**
 * Income and expenses of the current local month and the five before it,
 * oldest first, from the transactions as the data engine returns them. Only
 * a stored flow of "income" or "expense" counts: purchases and production
 * runs ("asset_exchange") are in neither series.
 */
export function sixMonthTrend(transactions: readonly unknown[], now: Date = new Date()): TrendMonth[] {
  const months = Array.from({ length: CHART_MONTHS }, (_, index) => new Date(now.getFullYear(), now.getMonth() - (CHART_MONTHS - 1) + index, 1));
  const monthIndex = new Map(months.map((month, index) => [localMonthKey(month), index]));
  const ventas = months.map(() => 0);
  const gastos = months.map(() => 0);
  const convert = createPrimaryConverter();
  for (const transaction of transactions) {
    if (!isRecord(transaction)) continue;
    const series = transaction.flowType === 'income' ? ventas : transaction.flowType === 'expense' ? gastos : null;
    if (!series) continue;
    const index = monthIndex.get(monthKeyOf(transaction.fecha));
    if (index !== undefined) series[index] += convert(Math.abs(toFiniteNumber(transaction.monto)), transaction.moneda);
  }
  return months.map((month, index) => ({ month: shortSpanishMonth(month), ventas: ventas[index], gastos: gastos[index] }));
}

/**
 * A third of the income of the last 90 calendar days (dates after today count
 * too), as a whole number; null when there was none.
 */
export function threeMonthSalesAverage(transactions: readonly NormalizedTransaction[], now: Date = new Date()): number | null {
  const cutoff = new Date(now.getTime());
  cutoff.setDate(cutoff.getDate() - 90);
  const convert = createPrimaryConverter();
  let count = 0;
  let sum = 0;
  for (const transaction of transactions) {
    if (transaction.flowType !== 'income') continue;
    const date = parseRecordDate(transaction.fecha);
    if (!date || date.getTime() < cutoff.getTime()) continue;
    count += 1;
    sum += convert(transaction.monto, transaction.moneda);
  }
  return count === 0 ? null : Math.round(sum / 3);
}
