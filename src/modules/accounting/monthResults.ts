// The current month's results as the P&L tab shows them: the accounting
// figures set against the month's cash outflows, the finance light, the
// five-indicator semaphore, the three-month trend and the open receivables.
// Revenue, cost of sales, expenses and profit, the trend's included, are the
// income statement's (which reads recipes, fixed assets and loans itself);
// the rest are pure functions of the lists handed in. The readers at the end
// read each list once, so the tab and its benchmark work the same way.
//
// Months: a bare `fecha` is its own local day and a timestamp its local
// instant (`monthKeyOf`), so a sale dated on the 1st counts in its own month
// in every figure here, the trend included.

import type { FinanceAdvisorAiContext } from '../../assistant/analysers/contexts.ts';
import { buildIncomeStatement, type IncomeStatementLists } from '../../engine/incomeStatement.ts';
import { dataEngine, type DataEngine } from '../../engine/dataEngine.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import {
  createPrimaryConverter,
  fieldText,
  readPayrollPaymentHistory,
  readRecords,
  recordsOf,
  trimmedText,
  type LooseRecord,
  type PrimaryConverter,
} from '../../store/records.ts';
import { monthKeyByPrefix, monthKeyOf, monthStartMonthsAgo, localMonthKey } from '../../utils/dates.ts';
import { roundToCents, toFiniteNumber } from '../../utils/money.ts';
import { normalizeDebtView, settledOf } from './debts.ts';
import { PAYABLE_FIELDS } from './payables.ts';
import { RECEIVABLE_FIELDS } from './receivables.ts';

// ---- receivables and payables as the screens show them ----------------------

/** A receivable or payable's own sums, in its own currency. */
export type DebtSums = { total: number; settled: number; pending: number; moneda: unknown };

/**
 * The sums of one receivable or payable through the screens' view of it: the
 * settled amount is the larger of the stored one and the active entries'
 * sum, all in the item's own currency.
 */
export function debtSums(item: LooseRecord, side: 'receivable' | 'payable'): DebtSums {
  const fields = side === 'receivable' ? RECEIVABLE_FIELDS : PAYABLE_FIELDS;
  const view = normalizeDebtView(item, fields);
  return { total: view.monto_total, settled: settledOf(view, fields), pending: view.monto_pendiente, moneda: view.moneda };
}

// ---- the month's figures ------------------------------------------------------

/** Every list the tab reads, each read once. */
export type MonthResultsSources = {
  sales: readonly LooseRecord[];
  transactions: readonly LooseRecord[];
  products: readonly LooseRecord[];
  expenses: readonly LooseRecord[];
  purchases: readonly LooseRecord[];
  /** Employee id → that employee's payroll payments. */
  payrollHistory: Record<string, unknown>;
  receivables: readonly LooseRecord[];
  payables: readonly LooseRecord[];
  /** The active bank and cash accounts. */
  banks: readonly LooseRecord[];
};

export type MonthFigures = {
  revenue: number;
  cashShortages: number;
  payrollCost: number;
  bookedExpenses: number;
  /** Booked expenses and cash shortages, without payroll. */
  operatingExpenses: number;
  costOfSales: number;
  netProfit: number;
  inventoryPurchases: number;
  netPayroll: number;
  socialCharges: number;
  /** Inventory purchases, booked expenses and net payroll. */
  cashOutflows: number;
  /** The balances of the active accounts. */
  cash: number;
  /** Pending amounts of every receivable, converted one by one, not rounded. */
  receivablesPending: number;
  /** Totals of every receivable, converted one by one, not rounded. */
  receivablesTotal: number;
  payablesPending: number;
  /** Receivables with something still pending. */
  openReceivableCount: number;
};

/** The payroll payments of every employee, each id once (the first wins); payments without an id are left out. */
export function distinctPayrollPayments(history: Record<string, unknown>): LooseRecord[] {
  const seen = new Set<string>();
  const payments: LooseRecord[] = [];
  for (const list of Object.values(history)) {
    for (const payment of recordsOf(list)) {
      const id = trimmedText(payment.id);
      if (id === '' || seen.has(id)) continue;
      seen.add(id);
      payments.push(payment);
    }
  }
  return payments;
}

/** The month a payroll payment counts in, as the income statement counts it: its pay period's, else that of its payment. */
function payrollMonth(payment: LooseRecord): string {
  return fieldText(payment.periodo).trim() !== '' ? monthKeyByPrefix(payment.periodo) : monthKeyOf(payment.paid_at);
}

/**
 * The figures of the month "YYYY-MM" in the primary currency. Revenue, cost
 * of sales, expenses and profit are the month's income statement's, so this
 * tab and every report show one profit for one month.
 */
export function monthFigures(sources: MonthResultsSources, month: string, convert: PrimaryConverter): MonthFigures {
  const statement = buildIncomeStatement(month, sources);

  let netPayroll = 0;
  let socialCharges = 0;
  for (const payment of distinctPayrollPayments(sources.payrollHistory)) {
    if (payrollMonth(payment) !== month) continue;
    netPayroll += convert(payment.neto, payment.moneda);
    socialCharges += convert(payment.ss_total_ente, payment.moneda);
  }

  let purchases = 0;
  for (const purchase of sources.purchases) {
    if (monthKeyOf(purchase.fecha) === month) purchases += convert(toFiniteNumber(purchase.costo_unitario) * toFiniteNumber(purchase.cantidad), purchase.moneda);
  }

  let cash = 0;
  for (const bank of sources.banks) cash += convert(bank.saldo, bank.moneda);

  let receivablesPending = 0;
  let receivablesTotal = 0;
  let openReceivableCount = 0;
  for (const item of sources.receivables) {
    const sums = debtSums(item, 'receivable');
    receivablesTotal += convert(sums.total, sums.moneda);
    receivablesPending += convert(sums.pending, sums.moneda);
    if (sums.pending > 0) openReceivableCount += 1;
  }
  let payablesPending = 0;
  for (const item of sources.payables) {
    const sums = debtSums(item, 'payable');
    payablesPending += convert(sums.pending, sums.moneda);
  }

  const revenue = roundToCents(statement.totalIngresos + statement.sobrantes);
  const bookedExpenses = statement.gastosCategorias;
  const inventoryPurchases = roundToCents(purchases);
  const net = roundToCents(netPayroll);
  // Depreciation and loan interest are costs of the month as well: the operating expenses are all but payroll.
  const operating = roundToCents(statement.totalGastosOp - statement.planilla);
  return {
    revenue,
    cashShortages: statement.faltantes,
    payrollCost: statement.planilla,
    bookedExpenses,
    operatingExpenses: Math.max(0, operating),
    costOfSales: statement.costoVentas,
    netProfit: statement.utilidadNeta,
    inventoryPurchases,
    netPayroll: net,
    socialCharges: roundToCents(socialCharges),
    cashOutflows: roundToCents(inventoryPurchases + bookedExpenses + net),
    cash: roundToCents(cash),
    receivablesPending,
    receivablesTotal,
    payablesPending,
    openReceivableCount,
  };
}

// ---- the finance light ----------------------------------------------------------

export type Text = (key: string) => string;

export type FinanceLightColor = 'green' | 'yellow' | 'red';

export type FinanceLight = { color: FinanceLightColor; label: string; shortMessage: string; points: string[] };

/** Red for no revenue or a loss, yellow for cash or purchases out of line with revenue, else green. */
export function financeLight(figures: MonthFigures, text: Text): FinanceLight {
  const red: string[] = [];
  if (!(figures.revenue > 0)) red.push('pnl.noAccountingIncome');
  if (figures.netProfit < 0) red.push('pnl.negativeProfit');
  const yellow: string[] = [];
  if (figures.revenue > 0) {
    if (figures.cashOutflows > figures.revenue) yellow.push('pnl.cashExceedsIncome');
    if (figures.inventoryPurchases > 0.6 * figures.revenue) yellow.push('pnl.highPurchases');
  }
  if (red.length > 0) {
    return { color: 'red', label: text('pnl.redLabel'), shortMessage: text('pnl.redMessage'), points: [...red, ...yellow].slice(0, 3).map(text) };
  }
  if (yellow.length > 0) return { color: 'yellow', label: text('pnl.yellowLabel'), shortMessage: text('pnl.yellowMessage'), points: yellow.map(text) };
  return {
    color: 'green',
    label: text('pnl.greenLabel'),
    shortMessage: text('pnl.greenMessage'),
    points: ['pnl.greenPoint1', 'pnl.greenPoint2', 'pnl.greenPoint3'].map(text),
  };
}

// ---- the semaphore --------------------------------------------------------------

export type SemaphoreColor = 'emerald' | 'amber' | 'rose';

export type SemaphoreIndicator = { name: string; value: number; unit: string; color: SemaphoreColor; label: string };

/** The liquidity's unit: written the same in both languages. */
export const LIQUIDITY_UNIT = ' meses';

type Band = { color: SemaphoreColor; labelKey: string };

const band = (color: SemaphoreColor, labelKey: string): Band => ({ color, labelKey });

function indicator(nameKey: string, value: number, unit: string, chosen: Band, text: Text): SemaphoreIndicator {
  return { name: text(nameKey), value, unit, color: chosen.color, label: text(chosen.labelKey) };
}

/** The collected share of every receivable's total, in percent; 100 when nothing was billed. */
export function collectionPercent(figures: Pick<MonthFigures, 'receivablesTotal' | 'receivablesPending'>): number {
  if (figures.receivablesTotal === 0) return 100;
  return roundToCents(((figures.receivablesTotal - figures.receivablesPending) / figures.receivablesTotal) * 100);
}

/** Profitability, liquidity, collections, debt level and labour cost, in that order. */
export function semaphoreIndicators(figures: MonthFigures, text: Text): SemaphoreIndicator[] {
  // A month without revenue still shows its loss and its debts, on a base of 1.
  const base = figures.revenue === 0 ? 1 : figures.revenue;
  const profitability = roundToCents((figures.netProfit / base) * 100);
  const outflows = figures.operatingExpenses + figures.payrollCost;
  const liquidity = roundToCents(figures.cash / (outflows === 0 ? 1 : outflows));
  const collection = collectionPercent(figures);
  const debt = roundToCents((figures.payablesPending / base) * 100);
  const labour = roundToCents((figures.payrollCost / base) * 100);
  return [
    indicator('pnl.profitability', profitability, '%', profitability > 20 ? band('emerald', 'pnl.excellent') : profitability >= 10 ? band('amber', 'pnl.acceptable') : band('rose', 'pnl.low'), text),
    indicator('pnl.liquidity', liquidity, LIQUIDITY_UNIT, liquidity > 2 ? band('emerald', 'pnl.comfortable') : liquidity >= 1 ? band('amber', 'pnl.tight') : band('rose', 'pnl.critical'), text),
    indicator('pnl.collection', collection, '%', collection > 80 ? band('emerald', 'pnl.efficient') : collection >= 50 ? band('amber', 'pnl.regular') : band('rose', 'pnl.low'), text),
    indicator('pnl.debtLevel', debt, '%', debt < 30 ? band('emerald', 'pnl.controlled') : debt <= 60 ? band('amber', 'pnl.moderate') : band('rose', 'pnl.high'), text),
    indicator('pnl.laborCost', labour, '%', labour < 30 ? band('emerald', 'pnl.efficient') : labour <= 50 ? band('amber', 'pnl.moderate') : band('rose', 'pnl.high'), text),
  ];
}

/** The unit as the interface shows it: the stored liquidity unit through the dictionaries, the others as they are. */
export function indicatorUnitText(item: SemaphoreIndicator, text: Text): string {
  return item.unit === LIQUIDITY_UNIT ? ` ${text('pnl.monthsUnit')}` : item.unit;
}

/** The indicator's value as written on its line: liquidity with one decimal, the others with none. */
export function indicatorValueText(item: SemaphoreIndicator): string {
  return item.value.toFixed(item.unit === LIQUIDITY_UNIT ? 1 : 0);
}

/** The width of the indicator's bar in percent: three months fill the liquidity bar, 100 % the others. */
export function indicatorBarPercent(item: SemaphoreIndicator): number {
  const width = item.unit === LIQUIDITY_UNIT ? (item.value / 3) * 100 : Math.abs(item.value);
  return Math.min(100, Math.max(0, width));
}

// ---- the three-month trend ------------------------------------------------------

export type TrendMonth = { label: string; ingresos: number; gastos: number; utilidad: number };

const SPANISH_SHORT_MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** A trend month's label in the interface language; `monthNames` is the dictionaries' twelve short names, comma-separated. */
export function trendMonthLabel(label: string, monthNames: string): string {
  const index = SPANISH_SHORT_MONTHS.indexOf(label);
  return index < 0 ? label : (monthNames.split(',')[index] ?? label);
}

/** Two months back, last month and this month, oldest first, each as its income statement has it. */
export function trendMonths(sources: IncomeStatementLists, now: Date): TrendMonth[] {
  return [2, 1, 0].map((back) => {
    const start = monthStartMonthsAgo(back, now);
    const statement = buildIncomeStatement(localMonthKey(start), sources);
    return {
      label: SPANISH_SHORT_MONTHS[start.getMonth()],
      ingresos: roundToCents(statement.totalIngresos + statement.sobrantes),
      gastos: statement.totalGastosOp,
      utilidad: statement.utilidadNeta,
    };
  });
}

/** The largest figure of the trend, at least 1: the full width of its bars. */
export function trendScale(trend: readonly TrendMonth[]): number {
  return Math.max(1, ...trend.flatMap((month) => [month.ingresos, month.gastos, Math.abs(month.utilidad)]));
}

// ---- what the advisor is given --------------------------------------------------

export function financeAdvisorContext(figures: MonthFigures, indicators: readonly SemaphoreIndicator[]): FinanceAdvisorAiContext {
  return {
    utilidadNeta: figures.netProfit,
    ingresos: figures.revenue,
    gastos: figures.operatingExpenses,
    costoVentas: figures.costOfSales,
    margenBruto: figures.revenue > 0 ? roundToCents(((figures.revenue - figures.costOfSales) / figures.revenue) * 100) : 0,
    cxcPendiente: figures.receivablesPending,
    cxpPendiente: figures.payablesPending,
    efectivo: figures.cash,
    planilla: figures.payrollCost,
    rentabilidadPct: indicators[0]?.value ?? 0,
    liquidezMeses: indicators[1]?.value ?? 0,
  };
}

// ---- reading the lists ----------------------------------------------------------

function guarded<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

const asRecords = (list: readonly unknown[]): LooseRecord[] => recordsOf(list);

/** The lists the tab holds between drawings and reads again only on a refresh. */
export type HeldLists = Pick<MonthResultsSources, 'expenses' | 'purchases' | 'receivables' | 'payables'> & { payrollHistory: Record<string, unknown> };

export function readHeldLists(engine: DataEngine = dataEngine): HeldLists {
  return {
    expenses: guarded(() => asRecords(engine.getExpenses()), []),
    purchases: guarded(() => asRecords(engine.getPurchases()), []),
    payrollHistory: guarded(readPayrollPaymentHistory, {}),
    receivables: guarded(() => asRecords(engine.getAccountsReceivable()), []),
    payables: guarded(() => asRecords(engine.getAccountsPayable()), []),
  };
}

/** The lists read afresh at every drawing: sales, transactions, products, the trend's payroll history and the active accounts. */
export function readDrawnLists(engine: DataEngine = dataEngine): Pick<MonthResultsSources, 'sales' | 'transactions' | 'products' | 'banks' | 'payrollHistory'> {
  return {
    sales: guarded(() => readRecords(STORE_KEYS.SALES), []),
    transactions: guarded(() => readRecords(STORE_KEYS.TRANSACTIONS), []),
    products: guarded(() => readRecords(STORE_KEYS.PRODUCTS), []),
    payrollHistory: guarded(readPayrollPaymentHistory, {}),
    banks: guarded(() => asRecords(engine.getActiveBanks()), []),
  };
}

export type MonthResults = {
  figures: MonthFigures;
  light: FinanceLight;
  indicators: SemaphoreIndicator[];
  trend: TrendMonth[];
  context: FinanceAdvisorAiContext;
};

/**
 * Every figure of the tab for the month of `now`. The month's payroll comes
 * from the held history, the trend's from the one read at this drawing.
 */
export function monthResults(held: HeldLists, drawn: ReturnType<typeof readDrawnLists>, text: Text, now: Date = new Date()): MonthResults {
  const convert = createPrimaryConverter();
  const figures = monthFigures({ ...drawn, ...held }, localMonthKey(now), convert);
  const indicators = semaphoreIndicators(figures, text);
  return {
    figures,
    light: financeLight(figures, text),
    indicators,
    trend: trendMonths({ ...drawn, ...held, payrollHistory: drawn.payrollHistory }, now),
    context: financeAdvisorContext(figures, indicators),
  };
}
