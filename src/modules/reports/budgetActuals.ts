// What really happened, to set against a budget, in two independent ways:
//  - the stored actuals of the budget's own month or week, from the sales,
//    purchases, expenses, payroll payments, loan payments and receivables;
//  - the range actuals, from the cash-flow transactions within a compare range.
// Every figure is a sum in the primary currency, not rounded. A day or month
// is the device's local one: a timestamp counts on the local day it falls on
// (a loan paid at 20:00 on 31 March at UTC−6 is a March payment, though its
// UTC date is 1 April), a bare day as written.

import { readLiabilities } from '../../engine/accountingRecords.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import type { Transaction } from '../../engine/types.ts';
import { getPrimaryCurrencyCode } from '../../store/currency.ts';
import {
  createPrimaryConverter,
  fieldText,
  isIncomeTipo,
  isRecord,
  readPayrollPaymentHistory,
  readRecordList,
  recordsOf,
  type LooseRecord,
  type PrimaryConverter,
} from '../../store/records.ts';
import { localDayKey, monthKeyByPrefix, monthKeyOf } from '../../utils/dates.ts';
import { toFiniteNumber } from '../../utils/money.ts';

export type BudgetActuals = {
  ventasReal: number;
  comprasReal: number;
  gastosReal: number;
  /**
   * Payroll payments of the period. A month without any payment counts the
   * base salaries of every stored employee instead, as the month's estimate;
   * a week without any payment counts 0.
   */
  planillaReal: number;
  prestamosReal: number;
  totalEgresosReal: number;
  flujoNetoReal: number;
  /** Open receivables now, whatever their date. */
  cxcPendiente: number;
};

export type RangeActuals = {
  sales: number;
  inventoryPurchases: number;
  operatingExpenses: number;
  payroll: number;
  totalOutflows: number;
};

export type CashFlow = 'income' | 'expense';

/** A transaction with its amount made a non-negative number and its direction settled. */
export type NormalizedTransaction = Omit<Transaction, 'monto' | 'flowType'> & { monto: number; flowType?: CashFlow };

// ---- stored actuals of a budget's period ------------------------------------------

/** Receivable states that mean nothing more is expected: settled, reverted or voided. */
const CLOSED_RECEIVABLE_STATES: ReadonlySet<string> = new Set(['pagada', 'pagado', 'cobrada', 'revertido', 'anulado', 'eliminado']);

type PeriodTest = {
  /** Whether a stored date belongs to the period. */
  hasDate: (value: unknown) => boolean;
  /** Whether a payroll payment belongs to the period. */
  hasPayment: (payment: LooseRecord) => boolean;
};

function periodTest(monthKey: string, weekStart?: string, weekEnd?: string): PeriodTest {
  if (weekStart && weekEnd) {
    const inWeek = (value: unknown): boolean => {
      const day = localDayKey(value);
      return day !== '' && day >= weekStart && day <= weekEnd;
    };
    return { hasDate: inWeek, hasPayment: (payment) => inWeek(payment.paid_at) };
  }
  // An empty month key matches every record, as a text that every date begins with.
  if (monthKey === '') return { hasDate: () => true, hasPayment: () => true };
  // A pay period key ("2025-03-Q2", "2025-03-01__2025-03-15") is named by the month it is written in.
  return { hasDate: (value) => monthKeyOf(value) === monthKey, hasPayment: (payment) => monthKeyByPrefix(payment.periodo) === monthKey };
}

function sumDocuments(key: string, test: PeriodTest, convert: PrimaryConverter): number {
  let sum = 0;
  for (const record of recordsOf(readRecordList(key))) {
    if (!test.hasDate(record.fecha)) continue;
    // Credit notes are sales with a negative total: they lower the sum.
    const total = toFiniteNumber(record.total);
    sum += convert(total !== 0 ? total : record.monto, record.moneda);
  }
  return sum;
}

function sumExpenses(test: PeriodTest, convert: PrimaryConverter): number {
  let sum = 0;
  for (const expense of recordsOf(readRecordList(STORE_KEYS.EXPENSES))) {
    if (test.hasDate(expense.fecha)) sum += convert(expense.monto, expense.moneda);
  }
  return sum;
}

function sumPayroll(test: PeriodTest, convert: PrimaryConverter, isWeek: boolean): number {
  let sum = 0;
  let isPaid = false;
  for (const payments of Object.values(readPayrollPaymentHistory())) {
    for (const payment of recordsOf(payments)) {
      if (!test.hasPayment(payment)) continue;
      isPaid = true;
      sum += convert(payment.neto, payment.moneda);
    }
  }
  if (isPaid || isWeek) return sum;
  // A month not paid yet still has a payroll to budget: every stored employee's
  // base salary, active or not, paid or not.
  return recordsOf(readRecordList(STORE_KEYS.EMPLOYEES)).reduce((total, employee) => total + convert(employee.salario_base, employee.moneda_salario), 0);
}

function sumLoanPayments(test: PeriodTest, convert: PrimaryConverter): number {
  let sum = 0;
  const primary = getPrimaryCurrencyCode();
  // Settled loans stay in the list with their payments, and those payments count.
  for (const liability of readLiabilities()) {
    const currency = fieldText(liability.moneda).trim() || primary;
    for (const payment of recordsOf(liability.pagos)) {
      if (test.hasDate(payment.fecha)) sum += convert(payment.monto, currency);
    }
  }
  return sum;
}

function firstNonZero(...values: unknown[]): number {
  for (const value of values) {
    const number = toFiniteNumber(value);
    if (number !== 0) return number;
  }
  return 0;
}

function sumOpenReceivables(convert: PrimaryConverter): number {
  let sum = 0;
  for (const item of recordsOf(readRecordList(STORE_KEYS.ACCOUNTS_RECEIVABLE))) {
    if (CLOSED_RECEIVABLE_STATES.has(fieldText(item.estado).trim().toLowerCase())) continue;
    sum += convert(firstNonZero(item.saldo_pendiente, item.monto_pendiente, item.monto), item.moneda);
  }
  return sum;
}

/**
 * The stored actuals of a budget's month ("YYYY-MM"), or of its week when both
 * week days (YYYY-MM-DD) are given. Reads the stored lists afresh; unreadable
 * lists count as empty.
 */
export function computeBudgetActuals(monthKey: string, weekStart?: string, weekEnd?: string): BudgetActuals {
  const test = periodTest(monthKey, weekStart, weekEnd);
  const convert = createPrimaryConverter();
  const ventasReal = sumDocuments(STORE_KEYS.SALES, test, convert);
  const comprasReal = sumDocuments(STORE_KEYS.PURCHASES, test, convert);
  const gastosReal = sumExpenses(test, convert);
  const planillaReal = sumPayroll(test, convert, Boolean(weekStart));
  const prestamosReal = sumLoanPayments(test, convert);
  const totalEgresosReal = comprasReal + gastosReal + planillaReal + prestamosReal;
  return {
    ventasReal,
    comprasReal,
    gastosReal,
    planillaReal,
    prestamosReal,
    totalEgresosReal,
    flujoNetoReal: ventasReal - totalEgresosReal,
    cxcPendiente: sumOpenReceivables(convert),
  };
}

// ---- range actuals from the cash-flow transactions ------------------------------------

const EXPENSE_TIPOS: ReadonlySet<string> = new Set(['gasto', 'expense', 'egreso', 'compra', 'produccion', 'planilla']);

/**
 * The cash-flow direction of a transaction. Its own "income" or "expense"
 * stands; otherwise (no flow, or "asset_exchange" for purchases and
 * production runs) its `tipo` decides, so purchases count as outflows.
 */
export function normalizeTransactionFlow(transaction: unknown): CashFlow | undefined {
  if (!isRecord(transaction)) return undefined;
  if (transaction.flowType === 'income' || transaction.flowType === 'expense') return transaction.flowType;
  if (isIncomeTipo(transaction.tipo)) return 'income';
  return EXPENSE_TIPOS.has(fieldText(transaction.tipo).trim().toLowerCase()) ? 'expense' : undefined;
}

/** The data engine's transactions with each amount made absolute and each direction settled. */
export function normalizeTransactions(transactions: unknown): NormalizedTransaction[] {
  return recordsOf(transactions).map((transaction) => ({
    ...(transaction as Transaction),
    monto: Math.abs(toFiniteNumber(transaction.monto)),
    flowType: normalizeTransactionFlow(transaction),
  }));
}

/**
 * The sums of transactions already normalised and filtered to a range. A
 * purchase or a payroll entry counts in its own kind and in the outflows;
 * other outflows (shrinkage, returns, production) in the outflows only.
 */
export function computeActuals(transactions: readonly NormalizedTransaction[]): RangeActuals {
  const convert = createPrimaryConverter();
  const actuals: RangeActuals = { sales: 0, inventoryPurchases: 0, operatingExpenses: 0, payroll: 0, totalOutflows: 0 };
  for (const transaction of transactions) {
    const amount = convert(transaction.monto, transaction.moneda);
    if (transaction.flowType === 'income') actuals.sales += amount;
    if (transaction.flowType === 'expense') actuals.totalOutflows += amount;
    const tipo = fieldText(transaction.tipo).toLowerCase();
    if (tipo === 'compra') actuals.inventoryPurchases += amount;
    else if (tipo === 'gasto') actuals.operatingExpenses += amount;
    else if (tipo === 'planilla') actuals.payroll += amount;
  }
  return actuals;
}
