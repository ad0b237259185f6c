// The budget tab's four rows: each plan of the month's budget beside what
// was recorded, with its share and whether the actual went past the plan.

import { findBudgetForMonth, readBudgets, type Budget } from '../../engine/budgetRecords.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { computeBudgetActuals, type BudgetActuals } from './budgetActuals.ts';

export type BudgetRowTone = 'green' | 'amber' | 'orange' | 'indigo';

export type BudgetVsActualRow = {
  captionKey: string;
  plan: number;
  actual: number;
  /** Actual over plan in per cent, held at 200; 0 without a plan. */
  percentage: number;
  isExceeded: boolean;
  tone: BudgetRowTone;
};

const ROWS: readonly { captionKey: string; plan: keyof Budget; actual: keyof BudgetActuals; tone: BudgetRowTone }[] = [
  { captionKey: 'reports.sales', plan: 'targetSales', actual: 'ventasReal', tone: 'green' },
  { captionKey: 'reports.purchases', plan: 'plannedInventoryPurchases', actual: 'comprasReal', tone: 'amber' },
  { captionKey: 'reports.operatingExpenses', plan: 'plannedOperatingExpenses', actual: 'gastosReal', tone: 'orange' },
  { captionKey: 'reports.payroll', plan: 'plannedPayroll', actual: 'planillaReal', tone: 'indigo' },
];

export function budgetVsActualRows(budget: Budget, actuals: BudgetActuals): BudgetVsActualRow[] {
  return ROWS.map(({ captionKey, plan: planField, actual: actualField, tone }) => {
    const plan = toFiniteNumber(budget[planField]);
    const actual = toFiniteNumber(actuals[actualField]);
    return {
      captionKey,
      plan,
      actual,
      percentage: plan > 0 ? Math.min(200, (actual / plan) * 100) : 0,
      isExceeded: plan > 0 && actual > plan,
      tone,
    };
  });
}

export type BudgetVsActual = { budget: Budget; rows: BudgetVsActualRow[] };

/** The newest budget of the month against the whole month's actuals; null when the month has none. */
export function budgetVsActual(monthKey: string): BudgetVsActual | null {
  const budget = findBudgetForMonth(readBudgets(), monthKey);
  if (!budget) return null;
  return { budget, rows: budgetVsActualRows(budget, computeBudgetActuals(monthKey)) };
}
