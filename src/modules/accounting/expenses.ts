// Operating expenses of the accounting screen: the sheet's values, booking a
// new or edited expense, deleting one, the description and supplier
// suggestions and the figures of the month's expense analysis. The money of
// an expense is the engine's (`addExpense`, `revertExpense`); this file only
// decides what is booked and keeps an edit or a delete whole.

import { hasRefusedNumber } from '../../utils/decimalText.ts';
import type { ExpensesAiContext } from '../../assistant/analysers/contexts.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { nextReferenceNumber } from '../../engine/referenceNumbers.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { safeId } from '../../engine/treasury.ts';
import type { BankAccount, Expense, TreasuryMethod } from '../../engine/types.ts';
import { normalizeCurrencyCode } from '../../store/currency.ts';
import { normalizeSearchText } from '../../store/modules.ts';
import {
  readPayrollPaymentHistory,
  readRecords,
  recordsOf,
  toPrimaryAmount,
  trimmedText,
  type LooseRecord,
} from '../../store/records.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { localMonthKey, monthKeyByPrefix, monthKeyOf, monthStartMonthsAgo } from '../../utils/dates.ts';
import { roundToCents, toFiniteNumber, toNumberOrNaN } from '../../utils/money.ts';
import { addToName } from '../../utils/namedTotals.ts';
import { movementTimestamp } from './bankMovements.ts';

export { EXPENSE_CATEGORIES } from '../../engine/accountingRecords.ts';

export const EXPENSE_PAYMENT_METHODS: readonly { value: TreasuryMethod; labelKey: string; cardLabelKey: string }[] = [
  { value: 'efectivo', labelKey: 'expenses.cash', cardLabelKey: 'expenses.cashLabel' },
  { value: 'banco', labelKey: 'expenses.bank', cardLabelKey: 'expenses.bankLabel' },
  { value: 'no_afecta_bancos', labelKey: 'expenses.credit', cardLabelKey: 'expenses.creditLabel' },
];

/** The cash boxes: accounts like the others for the engine, but never offered as a bank to pay from. */
export const CASH_BOX_IDS: ReadonlySet<string> = new Set(['bank_efectivo', 'bank_efectivo_secondary']);

export const GENERAL_SUPPLIER = 'General';
const DEFAULT_CATEGORY = 'Operativo';
const DEFAULT_BANK_NAME = 'Cuenta bancaria';

export type ExpenseForm = {
  descripcion: string;
  monto: number;
  categoria: string;
  paymentMethod: TreasuryMethod;
  bankId: string;
  proveedor: string;
};

export const EMPTY_EXPENSE_FORM: ExpenseForm = {
  descripcion: '',
  monto: 0,
  categoria: DEFAULT_CATEGORY,
  paymentMethod: 'efectivo',
  bankId: '',
  proveedor: '',
};

/** The method an expense was paid with, cash when the stored word names none. */
export function expenseMethodOf(expense: { paymentMethod?: unknown }): TreasuryMethod {
  return dataEngine.normalizeTreasuryMethod(expense.paymentMethod);
}

/** What the sheet shows for a stored expense: its own values, the empty form's for what it lacks. */
export function formOfExpense(expense: Expense): ExpenseForm {
  const monto = toFiniteNumber(expense.monto);
  return {
    descripcion: typeof expense.descripcion === 'string' ? expense.descripcion : '',
    monto,
    categoria: trimmedText(expense.categoria) || DEFAULT_CATEGORY,
    paymentMethod: expenseMethodOf(expense),
    bankId: typeof expense.bankId === 'string' ? expense.bankId : '',
    proveedor: typeof expense.proveedor === 'string' ? expense.proveedor : '',
  };
}

/** Changing the method keeps the chosen account only for a bank payment. */
export function withPaymentMethod(form: ExpenseForm, method: TreasuryMethod): ExpenseForm {
  return { ...form, paymentMethod: method, bankId: method === 'banco' ? form.bankId : '' };
}

export type ExpenseSaveInput = {
  form: ExpenseForm;
  /** The sheet's date, YYYY-MM-DD, or empty for now. */
  date: string;
  /** The currency highlighted on the sheet (the primary one without a secondary currency). */
  currency: string;
  /** The stored expense being edited; null for a new one. */
  editing: Expense | null;
  lang: Lang;
  now?: Date;
};

/** A refusal of the sheet's values, shown as it is; nothing was written. */
export class ExpenseValidationError extends Error {
  override name = 'ExpenseValidationError';
}

function chosenAccount(form: ExpenseForm, lang: Lang): BankAccount {
  const accounts = dataEngine.getActiveBanks();
  if (accounts.length === 0) throw new ExpenseValidationError(translate(lang, 'expenses.createBankFirst'));
  const account = accounts.find((candidate) => trimmedText(candidate.id) === form.bankId && form.bankId !== '');
  if (!account) throw new ExpenseValidationError(translate(lang, 'expenses.selectBank'));
  return account;
}

/**
 * Books the sheet's expense. An edit takes back the old booking, removes the
 * old record and books the new one under the same id and number as one
 * operation: when any step is refused, the old expense and all its effects
 * stay exactly as they were.
 */
export function saveExpense({ form, date, currency, editing, lang, now = new Date() }: ExpenseSaveInput): void {
  const descripcion = form.descripcion.trim();
  if (descripcion === '') throw new ExpenseValidationError(translate(lang, 'expenses.descRequired'));
  const monto = Number(form.monto);
  if (hasRefusedNumber(monto)) throw new ExpenseValidationError(translate(lang, 'ui.fieldsInvalid'));
  if (!Number.isFinite(monto) || monto <= 0) throw new ExpenseValidationError(translate(lang, 'expenses.amountRequired'));
  const method = dataEngine.normalizeTreasuryMethod(form.paymentMethod);
  const account = method === 'banco' ? chosenAccount(form, lang) : null;

  const accountCurrency = account ? normalizeCurrencyCode(account.moneda) : '';
  const record: Partial<Expense> & { paymentMethod: TreasuryMethod } = {
    id: editing ? editing.id : safeId('expense'),
    empresa_id: dataEngine.getEnterprise().id,
    descripcion,
    monto,
    categoria: trimmedText(form.categoria) || DEFAULT_CATEGORY,
    fecha: movementTimestamp(date, now),
    proveedor: form.proveedor.trim() || GENERAL_SUPPLIER,
    paymentMethod: method,
    moneda: accountCurrency || normalizeCurrencyCode(currency),
  };
  if (account) {
    record.bankId = trimmedText(account.id);
    record.bankName = trimmedText(account.nombre) || DEFAULT_BANK_NAME;
  }

  dataEngine.operation(() => {
    if (editing) {
      dataEngine.revertExpense(editing);
      dataEngine.set(
        STORE_KEYS.EXPENSES,
        dataEngine.getExpenses().filter((stored) => stored?.id !== editing.id),
      );
    }
    const numero = (editing && trimmedText(editing.numero)) || nextReferenceNumber('GAS');
    dataEngine.addExpense({ ...record, numero });
  });
}

/** Takes back an expense's booking and removes it from the list, both or neither. */
export function deleteExpense(expense: Expense): void {
  dataEngine.operation(() => {
    dataEngine.revertExpense(expense);
    const expenses = dataEngine.getExpenses();
    const kept = expenses.filter((stored) => stored?.id !== expense.id);
    dataEngine.set(STORE_KEYS.EXPENSES, kept);
    // The account's other devices take it back at their next merge, and never bring it back here.
    if (kept.length !== expenses.length) dataEngine.noteRemovedIds([expense.id]);
  });
}

export const SUGGESTION_LIMIT = 5;

/** The distinct non-empty values of one field, in the list's order. */
export function suggestionCandidates(expenses: readonly Expense[], field: 'descripcion' | 'proveedor'): string[] {
  const seen = new Set<string>();
  for (const expense of expenses) {
    const value = trimmedText(expense?.[field]);
    if (value !== '') seen.add(value);
  }
  return [...seen];
}

/** The candidates that contain the typed text, accents and case aside; none for an empty text. */
export function matchingSuggestions(candidates: readonly string[], typed: string): string[] {
  const needle = normalizeSearchText(typed);
  if (needle === '') return [];
  return candidates.filter((candidate) => normalizeSearchText(candidate).includes(needle)).slice(0, SUGGESTION_LIMIT);
}

// ---- the month's analysis -----------------------------------------------------------

function amountOf(record: LooseRecord, field: string): number {
  return toPrimaryAmount(toFiniteNumber(record[field]), record.moneda);
}

function largestFirst<T>(list: T[], size: (item: T) => number): T[] {
  return list.sort((a, b) => size(b) - size(a));
}

/** This month's payroll cost: every payment of the month's periods, the employer's total cost where known. */
function payrollCostOf(monthKey: string): number {
  const history = readPayrollPaymentHistory();
  let total = 0;
  for (const payments of Object.values(history)) {
    for (const payment of recordsOf(payments)) {
      if (monthKeyByPrefix(payment.periodo) !== monthKey) continue;
      const cost = Number.isFinite(toNumberOrNaN(payment.costo_total_patrono)) ? payment.costo_total_patrono : payment.neto;
      total += toPrimaryAmount(toFiniteNumber(cost), payment.moneda);
    }
  }
  return total;
}

/** The figures handed to the expense analysis, read from the store as it is now. */
export function buildExpensesAiContext(now: Date = new Date()): ExpensesAiContext {
  const thisMonth = localMonthKey(now);
  const lastMonth = localMonthKey(monthStartMonthsAgo(1, now));
  const expenses = readRecords(STORE_KEYS.EXPENSES);
  const current = expenses.filter((expense) => monthKeyOf(expense.fecha) === thisMonth);
  const previous = expenses.filter((expense) => monthKeyOf(expense.fecha) === lastMonth);

  const sum = (list: LooseRecord[]) => list.reduce((total, expense) => total + amountOf(expense, 'monto'), 0);
  const gastosMes = roundToCents(sum(current));
  const gastosMesAnterior = roundToCents(sum(previous));

  const byCategory = new Map<string, number>();
  const bySupplier = new Map<string, number>();
  const recurring = new Map<string, { total: number; count: number }>();
  for (const expense of current) {
    const amount = amountOf(expense, 'monto');
    addToName(byCategory, trimmedText(expense.categoria) || 'Otros', amount);
    const supplier = trimmedText(expense.proveedor);
    if (supplier !== '') addToName(bySupplier, supplier, amount);
    const description = trimmedText(expense.descripcion).toLowerCase();
    if (description !== '') {
      const entry = recurring.get(description) ?? { total: 0, count: 0 };
      recurring.set(description, { total: entry.total + amount, count: entry.count + 1 });
    }
  }
  const gastosPorCategoria = largestFirst(
    [...byCategory].map(([categoria, monto]) => ({ categoria, monto })),
    (entry) => entry.monto,
  );
  const gastosRecurrentes = largestFirst(
    [...recurring]
      .filter(([, entry]) => entry.count >= 2)
      .map(([descripcion, entry]) => ({ descripcion, monto: Math.round(entry.total / entry.count) })),
    (entry) => entry.monto,
  ).slice(0, 5);
  const topProveedores = largestFirst(
    [...bySupplier].map(([proveedor, total]) => ({ proveedor, total: roundToCents(total) })),
    (entry) => entry.total,
  ).slice(0, 5);

  const byName = new Map<string, { mesActual: number; mesAnterior: number }>();
  const addByName = (list: LooseRecord[], field: 'mesActual' | 'mesAnterior') => {
    for (const expense of list) {
      const name = trimmedText(expense.descripcion);
      if (name === '') continue;
      const entry = byName.get(name) ?? { mesActual: 0, mesAnterior: 0 };
      entry[field] += amountOf(expense, 'monto');
      byName.set(name, entry);
    }
  };
  addByName(current, 'mesActual');
  addByName(previous, 'mesAnterior');
  const comparacionPorNombre = largestFirst(
    [...byName]
      .map(([nombre, entry]) => {
        const mesActual = roundToCents(entry.mesActual);
        const mesAnterior = roundToCents(entry.mesAnterior);
        const cambio = roundToCents(mesActual - mesAnterior);
        const cambioPct = mesAnterior > 0 ? roundToCents((cambio / mesAnterior) * 100) : mesActual > 0 ? 100 : 0;
        return { nombre, mesActual, mesAnterior, cambio, cambioPct };
      })
      .filter((entry) => entry.cambio !== 0),
    (entry) => Math.abs(entry.cambio),
  ).slice(0, 10);

  const sales = readRecords(STORE_KEYS.SALES).filter((sale) => monthKeyOf(sale.fecha) === thisMonth);
  const salesTotal = sales.reduce((total, sale) => total + amountOf(sale, 'total'), 0);
  const gastoVsIngreso = salesTotal > 0 ? roundToCents(((gastosMes + payrollCostOf(thisMonth)) / salesTotal) * 100) : 0;

  return {
    gastosMes,
    gastosMesAnterior,
    gastosPorCategoria,
    categoriaMaxima: gastosPorCategoria[0]?.categoria ?? 'General',
    gastosRecurrentes,
    promedioGastoDiario: roundToCents(gastosMes / Math.max(1, now.getDate())),
    gastoVsIngreso,
    topProveedores,
    comparacionPorNombre,
  };
}
