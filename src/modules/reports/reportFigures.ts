// The figures of the executive summary and the projected cash flow, read
// afresh from the stored records at every call, in the primary currency.

import { computeHealthScore, readHealthScoreSources, type HealthScore } from '../../dashboard/healthScore.ts';
import { buildIncomeStatement, type IncomeStatementLine, type IncomeStatementLists } from '../../dashboard/incomeStatement.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { createPrimaryConverter, fieldText, readPayrollPaymentHistory, readRecords, recordsOf, type LooseRecord, type PrimaryConverter } from '../../store/records.ts';
import { isLiveRecord, isOpenItem, monthMatcher } from './reportRules.ts';

/** Sum of the open items' `saldo_pendiente`, whatever their dates. */
function pendingBalance(items: readonly LooseRecord[], convert: PrimaryConverter): number {
  let sum = 0;
  for (const item of items) {
    if (isOpenItem(item)) sum += convert(item.saldo_pendiente, item.moneda);
  }
  return sum;
}

function bankBalance(banks: readonly LooseRecord[], convert: PrimaryConverter): number {
  let sum = 0;
  for (const bank of banks) sum += convert(bank.saldo, bank.moneda);
  return sum;
}

/** Lists a caller has already read; a list not given is read here. */
export type SummaryLists = IncomeStatementLists & {
  receivables?: readonly LooseRecord[];
  payables?: readonly LooseRecord[];
  banks?: readonly LooseRecord[];
};

export type PresentFigures = { pendingReceivables: number; pendingPayables: number; bankBalance: number };

/** What is owed, what is due and what is in the banks now. */
export function presentFigures(convert: PrimaryConverter = createPrimaryConverter(), lists: SummaryLists = {}): PresentFigures {
  return {
    pendingReceivables: pendingBalance(lists.receivables ?? readRecords(STORE_KEYS.ACCOUNTS_RECEIVABLE), convert),
    pendingPayables: pendingBalance(lists.payables ?? readRecords(STORE_KEYS.ACCOUNTS_PAYABLE), convert),
    bankBalance: bankBalance(lists.banks ?? readRecords(STORE_KEYS.BANKS), convert),
  };
}

export type SummaryFigures = PresentFigures & { monthlySales: number; monthlyExpenses: number; profit: number };

/** The six figures of the executive summary for the month "YYYY-MM". */
export function summaryFigures(monthKey: string, lists: SummaryLists = {}): SummaryFigures {
  const convert = createPrimaryConverter();
  const inMonth = monthMatcher(monthKey);
  const sales = lists.sales ?? readRecords(STORE_KEYS.SALES);
  let monthlySales = 0;
  // Every sale of the month counts, whatever its state: a return's credit note is negative and lowers it.
  for (const sale of sales) {
    if (inMonth(sale.fecha)) monthlySales += convert(sale.total, sale.moneda);
  }
  const statement = buildIncomeStatement(monthKey, { ...lists, sales });
  return {
    monthlySales,
    monthlyExpenses: statement.totalGastosOp,
    ...presentFigures(convert, lists),
    profit: statement.utilidadNeta,
  };
}

/**
 * The executive summary's score of this month and figures of the chosen
 * one, with every list the two share read once.
 */
export function executiveSummary(monthKey: string): { health: HealthScore; figures: SummaryFigures } {
  const sources = readHealthScoreSources();
  return { health: computeHealthScore(sources), figures: summaryFigures(monthKey, sources) };
}

/** A record that moves money: anything not booked on credit ("no_afecta_bancos"). */
function movesMoney(record: LooseRecord): boolean {
  const method = fieldText(record.paymentMethod ?? record.metodo_pago).trim().toLowerCase();
  return method !== 'no_afecta_bancos';
}

function cashTotal(key: string, field: 'total' | 'monto', monthKey: string, convert: PrimaryConverter): number {
  const inMonth = monthMatcher(monthKey);
  let sum = 0;
  for (const record of readRecords(key)) {
    if (inMonth(record.fecha) && isLiveRecord(record) && movesMoney(record)) {
      sum += convert(record[field], record.moneda);
    }
  }
  return sum;
}

const NON_CASH_PAYROLL = new Set(['no_afecta_bancos', 'credito']);

/** The employer's cost of the payroll paid in the month in cash or by bank (the net pay when no cost is stored). */
export function payrollPaidInMonth(monthKey: string, convert: PrimaryConverter = createPrimaryConverter()): number {
  const inMonth = monthMatcher(monthKey);
  let sum = 0;
  for (const payments of Object.values(readPayrollPaymentHistory())) {
    if (!Array.isArray(payments)) continue;
    for (const payment of recordsOf(payments)) {
      if (!inMonth(payment.paid_at)) continue;
      const method = fieldText(payment.paymentMethod).trim().toLowerCase() || 'efectivo';
      if (NON_CASH_PAYROLL.has(method)) continue;
      const cost = convert(payment.costo_total_patrono, payment.moneda);
      sum += cost !== 0 ? cost : convert(payment.neto, payment.moneda);
    }
  }
  return sum;
}

export type CashFlowFigures = {
  cashSales: number;
  pendingReceivables: number;
  totalInflows: number;
  cashPurchases: number;
  pendingPayables: number;
  /** Expenses of the month, the payroll paid in it included. */
  expenses: number;
  payroll: number;
  totalOutflows: number;
  netCashFlow: number;
  bankBalance: number;
  finalBalance: number;
};

/** The projected cash flow of the month "YYYY-MM". */
export function cashFlowFigures(monthKey: string): CashFlowFigures {
  const convert = createPrimaryConverter();
  const present = presentFigures(convert);
  const cashSales = cashTotal(STORE_KEYS.SALES, 'total', monthKey, convert);
  const cashPurchases = cashTotal(STORE_KEYS.PURCHASES, 'total', monthKey, convert);
  const payroll = payrollPaidInMonth(monthKey, convert);
  const expenses = cashTotal(STORE_KEYS.EXPENSES, 'monto', monthKey, convert) + payroll;
  const totalInflows = cashSales + present.pendingReceivables;
  const totalOutflows = cashPurchases + present.pendingPayables + expenses;
  const netCashFlow = totalInflows - totalOutflows;
  return {
    cashSales,
    pendingReceivables: present.pendingReceivables,
    totalInflows,
    cashPurchases,
    pendingPayables: present.pendingPayables,
    expenses,
    payroll,
    totalOutflows,
    netCashFlow,
    bankBalance: present.bankBalance,
    finalBalance: present.bankBalance + netCashFlow,
  };
}

/** One line of a shown or printed statement: an income-statement line, or one whose value is coloured by its sign. */
export type ReportLine = IncomeStatementLine & { isSigned?: boolean };

const GAP: ReportLine = { label: '', value: 0, indent: 0 };

/** The fifteen lines of the cash-flow statement, labelled with `text`. */
export function cashFlowLines(figures: CashFlowFigures, text: (key: string) => string): ReportLine[] {
  return [
    { label: text('reports.cashInflows'), value: 0, indent: 0, isHeader: true, bold: true },
    { label: text('reports.cashSales'), value: figures.cashSales, indent: 1 },
    { label: text('reports.arPending'), value: figures.pendingReceivables, indent: 1 },
    { label: text('reports.totalInflows'), value: figures.totalInflows, indent: 0, bold: true, separator: true },
    GAP,
    { label: text('reports.cashOutflows2'), value: 0, indent: 0, isHeader: true, bold: true },
    { label: text('reports.cashPurchases'), value: figures.cashPurchases, indent: 1 },
    { label: text('reports.apPending'), value: figures.pendingPayables, indent: 1 },
    { label: text('reports.expensesAll'), value: figures.expenses, indent: 1 },
    { label: text('reports.totalOutflows'), value: figures.totalOutflows, indent: 0, bold: true, separator: true },
    GAP,
    { label: text('reports.netCashFlow'), value: figures.netCashFlow, indent: 0, bold: true, doubleSeparator: true, isSigned: true },
    GAP,
    { label: text('reports.bankBalance'), value: figures.bankBalance, indent: 0, bold: true },
    { label: text('reports.finalBankBalance'), value: figures.finalBalance, indent: 0, bold: true, doubleSeparator: true },
  ];
}
