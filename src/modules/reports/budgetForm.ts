// The budget form's own rules, apart from its dialog: the week-start choice
// that sets the whole week, the month and the name in one step, the form
// filled from a stored budget for an edit, and the calculator's amount entry.

import type { Budget } from '../../engine/budgetRecords.ts';
import { parseAmountText } from '../../ui/amountText.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { parseDateKey, toDateKey } from './budgetRanges.ts';
import type { BudgetFormValues } from './budgetState.ts';
import { budgetText } from './budgetText.ts';

/**
 * The form after a week start is chosen: the week runs seven calendar days
 * from it, the month is the start's and the name is rewritten from the two
 * dates. An empty or invalid start leaves the form as it was.
 */
export function applyWeekStart(form: BudgetFormValues, start: string): BudgetFormValues {
  const day = parseDateKey(start);
  if (!day) return form;
  const weekStart = toDateKey(day);
  // Calendar arithmetic on the date fields, so no time zone or clock change moves the end.
  const weekEnd = toDateKey(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 6));
  return { ...form, weekStart, weekEnd, monthKey: weekStart.slice(0, 7), name: `${budgetText('budgets.budgetWord')} ${weekStart} a ${weekEnd}` };
}

/** The form values of a stored budget, for its edit. */
export function formValuesFromBudget(budget: Budget): BudgetFormValues {
  const values: BudgetFormValues = {
    name: typeof budget.name === 'string' ? budget.name : '',
    periodType: budget.periodType,
    monthKey: typeof budget.monthKey === 'string' ? budget.monthKey : '',
    initialCash: toFiniteNumber(budget.initialCash),
    targetSales: toFiniteNumber(budget.targetSales),
    plannedInventoryPurchases: toFiniteNumber(budget.plannedInventoryPurchases),
    plannedOperatingExpenses: toFiniteNumber(budget.plannedOperatingExpenses),
    plannedPayroll: toFiniteNumber(budget.plannedPayroll),
    minimumEndingCash: toFiniteNumber(budget.minimumEndingCash),
    notes: typeof budget.notes === 'string' ? budget.notes : '',
  };
  if (budget.weekStart) values.weekStart = budget.weekStart;
  if (budget.weekEnd) values.weekEnd = budget.weekEnd;
  return values;
}

/** A typed calculator amount as whole units of money, read with the money fields' decimal-mark rule. */
export function calculatorAmount(text: string): number {
  return Math.round(parseAmountText(text));
}

const groupedAmount = new Intl.NumberFormat('es-CR', { maximumFractionDigits: 0 });

/** What a calculator amount field shows: nothing for 0, else the amount with "es-CR" grouping. */
export function calculatorAmountText(amount: number): string {
  return amount === 0 || !Number.isFinite(amount) ? '' : groupedAmount.format(amount);
}
