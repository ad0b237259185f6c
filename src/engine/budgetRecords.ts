// The owner's budgets as they are stored: one plan per month or week, all
// amounts in the primary currency. The budgets screen writes the list whole;
// the reports and the health score only read it through the reader here.

import { readScoped, writeScoped } from '../store/localStore.ts';
import { readArrayRecords } from '../store/records.ts';
import { todayKey } from '../utils/dates.ts';
import { writeValue } from './engineStore.ts';

export const BUDGETS_KEY = 'vexo_budgets';

/** Followed by the local day as YYYYMMDD: the last budget number given that day, as decimal text. */
export const BUDGET_SEQ_PREFIX = 'vexo_budget_seq_';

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

/** The stored budgets in stored order; a missing, unreadable or non-list value reads as none. */
export function readBudgets(): Budget[] {
  return readArrayRecords(BUDGETS_KEY) as Budget[];
}

/** The first budget of the month in stored order (normally the newest of that month), or null. */
export function findBudgetForMonth(budgets: readonly Budget[], monthKey: string): Budget | null {
  return budgets.find((budget) => budget.monthKey === monthKey) ?? null;
}

function createdTime(budget: Budget): number {
  const time = Date.parse(budget.createdAt);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** Newest first by creation time; budgets created at the same moment keep their order. */
export function sortBudgetsNewestFirst(budgets: readonly Budget[]): Budget[] {
  return [...budgets].sort((a, b) => createdTime(b) - createdTime(a));
}

/**
 * Writes the whole list. A store that refuses it throws the store's own
 * Spanish error and keeps the stored text; so does a stored value that
 * nobody could read, which this write never replaces.
 */
export function writeBudgets(budgets: readonly Budget[]): void {
  writeValue(BUDGETS_KEY, budgets);
}

/**
 * The next budget number of the local day, "YYYY.MM.DD-B<n>", and the day's
 * counter advanced to it. A counter that holds no number counts as 0. The
 * counter write throws when the store refuses it, so a save that runs this
 * inside a store transaction gives the number back with everything else.
 */
export function nextBudgetNumber(now: Date = new Date()): string {
  const day = todayKey(now);
  const key = `${BUDGET_SEQ_PREFIX}${day.replaceAll('-', '')}`;
  const last = Number.parseInt(readScoped(key) ?? '', 10);
  const next = (Number.isFinite(last) && last > 0 ? last : 0) + 1;
  writeScoped(key, String(next));
  return `${day.replaceAll('-', '.')}-B${next}`;
}

/** A random UUID, or "budget_<ms>_<8 base-36 characters>" where the platform offers none. */
export function newBudgetId(now: Date = new Date()): string {
  try {
    const uuid: string | undefined = globalThis.crypto?.randomUUID?.();
    if (uuid) return uuid;
  } catch {
    // Fall back to the time-and-random form below.
  }
  const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `budget_${now.getTime()}_${random}`;
}
