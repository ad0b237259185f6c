// The owner's budgets as they are stored: one plan per month or week, all
// amounts in the primary currency. The budgets screen writes the list whole;
// the reports and the health score only read it through the reader here.

import { readStoredArray } from '../../utils/records.ts';

export const BUDGETS_KEY = 'vexo_budgets';

export type BudgetPeriodType = 'monthly' | 'weekly';

export type Budget = {
  /** Random UUID, never changed. */
  id: string;
  /** "YYYY.MM.DD-B<n>" from the UTC creation day; older records may lack it. */
  numero?: string;
  /** ISO creation time; the list's sort key (newest first). */
  createdAt: string;
  name: string;
  periodType: BudgetPeriodType | string;
  /** The planned month "YYYY-MM" (a weekly budget: the month of its start). */
  monthKey: string;
  /** YYYY-MM-DD; read only while `periodType` is "weekly". */
  weekStart?: string;
  weekEnd?: string;
  initialCash: number;
  targetSales: number;
  plannedInventoryPurchases: number;
  plannedOperatingExpenses: number;
  plannedPayroll: number;
  minimumEndingCash: number;
  notes: string;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored budgets in stored order; a missing, unreadable or non-list value reads as none. */
export function readBudgets(): Budget[] {
  return readStoredArray(BUDGETS_KEY).filter(isRecord) as Budget[];
}

/** The first budget of the month in stored order (normally the newest of that month), or null. */
export function findBudgetForMonth(budgets: readonly Budget[], monthKey: string): Budget | null {
  return budgets.find((budget) => budget.monthKey === monthKey) ?? null;
}
