// The budgets screen's own state as plain values: the list as shown, the
// active budget, the form and its edit target, and the refresh counter that
// makes the screen read the transactions and actuals again. Each operation
// takes the state and returns the next one; the screen only holds it.
//
// A save writes the list and, for a new budget, the day's counter as one
// store transaction: a refused write keeps both as they were, so no budget
// number is used up by a save that did not happen.

import {
  newBudgetId,
  nextBudgetNumber,
  readBudgets,
  sortBudgetsNewestFirst,
  writeBudgets,
  type Budget,
  type BudgetPeriodType,
} from '../../engine/budgetRecords.ts';
import { runStoreTransaction } from '../../store/transaction.ts';
import { currentMonthKey } from '../../utils/dates.ts';
import { hasRefusedNumber } from '../../utils/decimalText.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { budgetText } from './budgetText.ts';

export type BudgetFormValues = {
  name: string;
  periodType: BudgetPeriodType | string;
  monthKey: string;
  initialCash: number | string;
  targetSales: number | string;
  plannedInventoryPurchases: number | string;
  plannedOperatingExpenses: number | string;
  plannedPayroll: number | string;
  minimumEndingCash: number | string;
  notes: string;
  /** Present once a week start was picked in the form. */
  weekStart?: string;
  weekEnd?: string;
};

export type BudgetScreenState = {
  budgets: Budget[];
  /** "" while no budget is active. */
  activeBudgetId: string;
  /** The budget being edited; null while creating. */
  editId: string | null;
  isFormOpen: boolean;
  form: BudgetFormValues;
  refreshCount: number;
};

export type BudgetSaveOutcome =
  | { kind: 'saved'; state: BudgetScreenState; budget: Budget }
  /** A validation alert or the store's refusal; the state stays as it was. */
  | { kind: 'refused'; message: string };

const AMOUNT_FIELDS = [
  'initialCash',
  'targetSales',
  'plannedInventoryPurchases',
  'plannedOperatingExpenses',
  'plannedPayroll',
  'minimumEndingCash',
] as const;

type AmountField = (typeof AMOUNT_FIELDS)[number];

function amountsOf(read: (field: AmountField) => number): Record<AmountField, number> {
  return Object.fromEntries(AMOUNT_FIELDS.map((field) => [field, read(field)])) as Record<AmountField, number>;
}

/** The month the budgets screen starts from: today's local month, "YYYY-MM". */
export function currentBudgetMonthKey(now: Date = new Date()): string {
  return currentMonthKey(now);
}

export function defaultBudgetFormValues(now: Date = new Date()): BudgetFormValues {
  const monthKey = currentBudgetMonthKey(now);
  return {
    name: `${budgetText('budgets.budgetWord')} ${monthKey}`,
    periodType: 'monthly',
    monthKey,
    ...amountsOf(() => 0),
    notes: '',
  };
}

/** The first budget of the current month in list order, else the first (newest) budget, else none (""). */
export function chooseActiveBudgetId(budgets: readonly Budget[], now: Date = new Date()): string {
  const monthKey = currentBudgetMonthKey(now);
  return (budgets.find((budget) => budget.monthKey === monthKey) ?? budgets[0])?.id ?? '';
}

/** The state when the screen mounts: the stored list newest first (unreadable data shows as none), nothing written. */
export function loadBudgetScreen(now: Date = new Date()): BudgetScreenState {
  const budgets = sortBudgetsNewestFirst(readBudgets());
  return {
    budgets,
    activeBudgetId: chooseActiveBudgetId(budgets, now),
    editId: null,
    isFormOpen: false,
    form: defaultBudgetFormValues(now),
    refreshCount: 0,
  };
}

/** The active budget, or null. */
export function activeBudget(state: Pick<BudgetScreenState, 'budgets' | 'activeBudgetId'>): Budget | null {
  return state.budgets.find((budget) => budget.id === state.activeBudgetId) ?? null;
}

/** The default form values back, and no edit target. */
export function resetBudgetForm(state: BudgetScreenState, now: Date = new Date()): BudgetScreenState {
  return { ...state, form: defaultBudgetFormValues(now), editId: null };
}

/** Asks the screen to read the transactions and stored actuals again. */
export function refreshBudgetData(state: BudgetScreenState): BudgetScreenState {
  return { ...state, refreshCount: state.refreshCount + 1 };
}

/** Writes the whole list and makes it the list on screen; the store's refusal is thrown and the state is left alone. */
export function saveBudgetList(state: BudgetScreenState, budgets: Budget[]): BudgetScreenState {
  writeBudgets(budgets);
  return { ...state, budgets };
}

type SavedValues = Omit<Budget, 'id' | 'numero' | 'createdAt'>;

function savedValues(form: BudgetFormValues): SavedValues {
  const values: SavedValues = {
    name: form.name.trim(),
    periodType: form.periodType,
    monthKey: form.monthKey,
    ...amountsOf((field) => toFiniteNumber(form[field])),
    notes: typeof form.notes === 'string' ? form.notes.trim() : '',
  };
  // Week dates the form never had stay as stored on an edit.
  if (form.weekStart !== undefined) values.weekStart = form.weekStart;
  if (form.weekEnd !== undefined) values.weekEnd = form.weekEnd;
  return values;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The form's save. A blank name or month is refused with its alert; an edit
 * keeps the budget's id, number and creation time; a new budget gets its
 * number and goes first and becomes the active one. On success the form
 * closes and resets and the screen refreshes its figures.
 */
export function saveBudget(state: BudgetScreenState, now: Date = new Date()): BudgetSaveOutcome {
  const { form, editId } = state;
  if (form.name.trim() === '') return { kind: 'refused', message: budgetText('budgets.nameRequired') };
  if (!form.monthKey) return { kind: 'refused', message: budgetText('budgets.monthRequired') };
  if (hasRefusedNumber(...AMOUNT_FIELDS.map((field) => form[field]))) return { kind: 'refused', message: budgetText('ui.fieldsInvalid') };
  const values = savedValues(form);
  let saved: { budgets: Budget[]; budget: Budget };
  try {
    saved = runStoreTransaction(() => {
      let budget: Budget;
      let budgets: Budget[];
      const current = editId === null ? undefined : state.budgets.find((candidate) => candidate.id === editId);
      // An edit target that is gone from the list (deleted meanwhile) is saved as a new budget rather than lost.
      if (current) {
        budget = { ...current, ...values };
        budgets = state.budgets.map((candidate) => (candidate.id === editId ? budget : candidate));
      } else {
        budget = { id: newBudgetId(now), numero: nextBudgetNumber(now), createdAt: now.toISOString(), ...values };
        budgets = [budget, ...state.budgets];
      }
      budgets = sortBudgetsNewestFirst(budgets);
      writeBudgets(budgets);
      return { budgets, budget };
    });
  } catch (error) {
    return { kind: 'refused', message: errorMessage(error) };
  }
  const next: BudgetScreenState = {
    ...state,
    budgets: saved.budgets,
    activeBudgetId: saved.budget.id,
    isFormOpen: false,
  };
  return { kind: 'saved', budget: saved.budget, state: resetBudgetForm(refreshBudgetData(next), now) };
}
