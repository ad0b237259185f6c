// The figures of the executive summary and the cash flow, read afresh from
// the stored records at every call, in the primary currency. The cash flow is
// the month's cash and bank movements, the cash that moved, with what is
// still to collect and to pay beside it as a projection.

import { computeHealthScore, readHealthScoreSources, type HealthScore } from '../../dashboard/healthScore.ts';
import { buildIncomeStatement, type IncomeStatementLine, type IncomeStatementLists } from '../../engine/incomeStatement.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { createPrimaryConverter, fieldText, readRecords, type LooseRecord, type PrimaryConverter } from '../../store/records.ts';
import { roundToCents, toFiniteNumber } from '../../utils/money.ts';
import { isOpenItem, monthMatcher } from './reportRules.ts';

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

// ---- the cash flow ---------------------------------------------------------------

/** The lines the cash that moved is told on. */
type FlowLine = 'sales' | 'collections' | 'otherIn' | 'purchases' | 'payablePayments' | 'expenses' | 'payroll' | 'loans' | 'refunds' | 'otherOut';

/** Where a movement belongs, by the module that moved the money; money in and out of the same module nets on its line. */
const FLOW_LINE_OF_SOURCE: Readonly<Record<string, FlowLine>> = {
  sale: 'sales',
  restaurant: 'sales',
  accounts_receivable: 'collections',
  ar_collection: 'collections',
  purchase: 'purchases',
  accounts_payable: 'payablePayments',
  ap_payment: 'payablePayments',
  expense: 'expenses',
  payroll: 'payroll',
  loan_payment: 'loans',
  return: 'refunds',
};

const INFLOW_LINES: ReadonlySet<FlowLine> = new Set(['sales', 'collections', 'otherIn']);

/** A movement's signed effect on its account: a deposit adds, an adjustment moves by its difference, anything else takes out. */
function signedMovement(movement: LooseRecord): number {
  const tipo = fieldText(movement.tipo).trim().toLowerCase();
  if (tipo === 'ajuste') return toFiniteNumber(movement.saldo_nuevo) - toFiniteNumber(movement.saldo_anterior);
  const amount = Math.abs(toFiniteNumber(movement.monto));
  return tipo === 'deposito' ? amount : -amount;
}

function flowLineOf(movement: LooseRecord, signed: number): FlowLine {
  const line = FLOW_LINE_OF_SOURCE[fieldText(movement.source).trim().toLowerCase()];
  if (line) return line;
  return signed >= 0 ? 'otherIn' : 'otherOut';
}

/**
 * The cash and bank movements of the month "YYYY-MM" by line, in the primary
 * currency: an inflow line holds what came in less what went back out on it,
 * an outflow line what went out less what came back.
 */
export function cashMovedInMonth(monthKey: string, convert: PrimaryConverter = createPrimaryConverter(), movements: readonly LooseRecord[] = readRecords(STORE_KEYS.BANK_MOVEMENTS)): Record<FlowLine, number> {
  const inMonth = monthMatcher(monthKey);
  const sums: Record<FlowLine, number> = { sales: 0, collections: 0, otherIn: 0, purchases: 0, payablePayments: 0, expenses: 0, payroll: 0, loans: 0, refunds: 0, otherOut: 0 };
  for (const movement of movements) {
    if (!inMonth(movement.fecha)) continue;
    const signed = convert(signedMovement(movement), movement.moneda);
    if (signed === 0) continue;
    const line = flowLineOf(movement, signed);
    sums[line] += INFLOW_LINES.has(line) ? signed : -signed;
  }
  return sums;
}

export type CashFlowFigures = {
  cashSales: number;
  collections: number;
  otherInflows: number;
  totalInflows: number;
  cashPurchases: number;
  payablePayments: number;
  /** Expenses paid in the month; a stock loss moves no money and is not one. */
  expenses: number;
  payroll: number;
  loanPayments: number;
  refunds: number;
  otherOutflows: number;
  totalOutflows: number;
  /** What came in less what went out: the month's change of every cash box and bank account. */
  netCashFlow: number;
  /** Still to collect and to pay, whatever their dates: the projection, not cash that moved. */
  pendingReceivables: number;
  pendingPayables: number;
  bankBalance: number;
  /** Today's balances with what is still to collect and to pay. */
  finalBalance: number;
};

/** The cash flow of the month "YYYY-MM": the cash that moved in it, and what is still projected. */
export function cashFlowFigures(monthKey: string): CashFlowFigures {
  const convert = createPrimaryConverter();
  const present = presentFigures(convert);
  const moved = cashMovedInMonth(monthKey, convert);
  const cents = (amount: number) => roundToCents(amount);
  const totalInflows = cents(moved.sales + moved.collections + moved.otherIn);
  const totalOutflows = cents(moved.purchases + moved.payablePayments + moved.expenses + moved.payroll + moved.loans + moved.refunds + moved.otherOut);
  return {
    cashSales: cents(moved.sales),
    collections: cents(moved.collections),
    otherInflows: cents(moved.otherIn),
    totalInflows,
    cashPurchases: cents(moved.purchases),
    payablePayments: cents(moved.payablePayments),
    expenses: cents(moved.expenses),
    payroll: cents(moved.payroll),
    loanPayments: cents(moved.loans),
    refunds: cents(moved.refunds),
    otherOutflows: cents(moved.otherOut),
    totalOutflows,
    netCashFlow: cents(totalInflows - totalOutflows),
    pendingReceivables: present.pendingReceivables,
    pendingPayables: present.pendingPayables,
    bankBalance: present.bankBalance,
    finalBalance: cents(present.bankBalance + present.pendingReceivables - present.pendingPayables),
  };
}

/** One line of a shown or printed statement: an income-statement line, or one whose value is coloured by its sign. */
export type ReportLine = IncomeStatementLine & { isSigned?: boolean };

const GAP: ReportLine = { label: '', value: 0, indent: 0 };

/** The lines of the cash-flow statement, labelled with `text`: the cash that moved, then what is projected. */
export function cashFlowLines(figures: CashFlowFigures, text: (key: string) => string): ReportLine[] {
  return [
    { label: text('reports.cashInflows'), value: 0, indent: 0, isHeader: true, bold: true },
    { label: text('reports.cashSales'), value: figures.cashSales, indent: 1 },
    { label: text('reports.arCollections'), value: figures.collections, indent: 1 },
    { label: text('reports.otherInflows'), value: figures.otherInflows, indent: 1 },
    { label: text('reports.totalInflows'), value: figures.totalInflows, indent: 0, bold: true, separator: true },
    GAP,
    { label: text('reports.cashOutflows2'), value: 0, indent: 0, isHeader: true, bold: true },
    { label: text('reports.cashPurchases'), value: figures.cashPurchases, indent: 1 },
    { label: text('reports.apPayments'), value: figures.payablePayments, indent: 1 },
    { label: text('reports.expensesAll'), value: figures.expenses, indent: 1 },
    { label: text('reports.payroll'), value: figures.payroll, indent: 1 },
    { label: text('reports.loanPayments'), value: figures.loanPayments, indent: 1 },
    { label: text('reports.refunds'), value: figures.refunds, indent: 1 },
    { label: text('reports.otherOutflows'), value: figures.otherOutflows, indent: 1 },
    { label: text('reports.totalOutflows'), value: figures.totalOutflows, indent: 0, bold: true, separator: true },
    GAP,
    { label: text('reports.netCashFlow'), value: figures.netCashFlow, indent: 0, bold: true, doubleSeparator: true, isSigned: true },
    GAP,
    { label: text('reports.projectedHeading'), value: 0, indent: 0, isHeader: true, bold: true },
    { label: text('reports.arPending'), value: figures.pendingReceivables, indent: 1 },
    { label: text('reports.apPending'), value: figures.pendingPayables, indent: 1 },
    GAP,
    { label: text('reports.bankBalance'), value: figures.bankBalance, indent: 0, bold: true },
    { label: text('reports.finalBankBalance'), value: figures.finalBalance, indent: 0, bold: true, doubleSeparator: true },
  ];
}
