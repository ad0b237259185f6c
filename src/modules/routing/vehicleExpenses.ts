// Vehicle expenses: the form's save rule, the confirmed removal and what the
// expenses card sums. An expense is a routing record only: it moves no money
// and books nothing; it reaches the figures through the cost per km.

import {
  newRoutingId,
  routingToday,
  VEHICLE_EXPENSE_CATEGORIES,
  type VehicleConfig,
  type VehicleExpense,
  type VehicleExpenseCategory,
} from '../../engine/routingRecords.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { fieldNumber, routingText, type RoutingContext } from './routingContext.ts';

/** The plate an expense carries when it was logged while no vehicle existed. */
export const NO_VEHICLE_PLATE = '-';

export type VehicleExpenseForm = {
  /** The expense being edited; empty for a new one. */
  id: string;
  plate: string;
  category: string;
  description: string;
  amount: string;
  date: string;
};

/** A new expense: the only vehicle's plate when there is exactly one, maintenance, today's local date. */
export function blankExpenseForm(vehicles: readonly VehicleConfig[], now: Date): VehicleExpenseForm {
  return {
    id: '',
    plate: vehicles.length === 1 ? vehicles[0].plate : '',
    category: 'maintenance',
    description: '',
    amount: '',
    date: routingToday(now),
  };
}

export function expenseFormOf(expense: VehicleExpense): VehicleExpenseForm {
  return {
    id: expense.id,
    plate: expense.vehiclePlate === NO_VEHICLE_PLATE ? '' : expense.vehiclePlate,
    category: expense.category,
    description: expense.description,
    amount: String(expense.amount),
    date: expense.date,
  };
}

/** A category outside the table shows as "other". */
export function expenseCategoryOf(key: string): VehicleExpenseCategory {
  return VEHICLE_EXPENSE_CATEGORIES.find((category) => category.key === key) ?? VEHICLE_EXPENSE_CATEGORIES[VEHICLE_EXPENSE_CATEGORIES.length - 1];
}

/**
 * The expense list with the form stored: an edited expense replaced in place
 * (keeping its `createdAt`), a new one appended. Null when refused, the user
 * told why.
 */
export function saveVehicleExpense(
  lists: { expenses: readonly VehicleExpense[]; vehicles: readonly VehicleConfig[] },
  form: VehicleExpenseForm,
  context: RoutingContext,
): VehicleExpense[] | null {
  const amount = fieldNumber(form.amount);
  if (amount === null || !(amount > 0)) {
    context.ask.alert(routingText(context, 'routing.enterAmount'));
    return null;
  }
  if (lists.vehicles.length > 0 && form.plate === '') {
    context.ask.alert(routingText(context, 'routing.selectVehicle'));
    return null;
  }
  const stored = form.id === '' ? undefined : lists.expenses.find((expense) => expense.id === form.id);
  const record: VehicleExpense = {
    id: form.id === '' ? newRoutingId() : form.id,
    vehiclePlate: form.plate === '' ? NO_VEHICLE_PLATE : form.plate,
    category: form.category,
    description: form.description.trim(),
    amount,
    date: form.date === '' ? routingToday(context.now) : form.date,
    createdAt: stored?.createdAt ?? context.now.toISOString(),
  };
  if (!stored) return [...lists.expenses, record];
  return lists.expenses.map((expense) => (expense === stored ? record : expense));
}

/** The expense list without the expense, once the user confirms; null when declined. */
export function deleteVehicleExpense(expenses: readonly VehicleExpense[], id: string, context: RoutingContext): VehicleExpense[] | null {
  if (!context.ask.confirm(routingText(context, 'routing.deleteExpenseConfirm'))) return null;
  return expenses.filter((expense) => expense.id !== id);
}

/** The categories, in table order, whose expenses do not sum to 0, with their sums. */
export function expenseCategoryTotals(expenses: readonly VehicleExpense[]): { category: VehicleExpenseCategory; total: number }[] {
  return VEHICLE_EXPENSE_CATEGORIES.map((category) => ({
    category,
    total: expenses
      .filter((expense) => expenseCategoryOf(expense.category) === category)
      .reduce((sum, expense) => sum + toFiniteNumber(expense.amount), 0),
  })).filter((entry) => entry.total !== 0);
}

/** The latest date first; expenses of the same date keep their list order. */
export function expensesLatestFirst(expenses: readonly VehicleExpense[]): VehicleExpense[] {
  return [...expenses].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

export function expensesTotal(expenses: readonly VehicleExpense[]): number {
  return expenses.reduce((sum, expense) => sum + toFiniteNumber(expense.amount), 0);
}
