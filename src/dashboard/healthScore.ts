// The business-health score: the current calendar month rated 0 to 100 in
// five dimensions of 20 points (profitability, liquidity, collections,
// expenses against budget, debt), held at 40 while any account sits below its
// minimum balance. Each computation also keeps the month's entry of the
// device's score history, from which the trend against the previous month
// comes. The dashboard card, the reports and the assistant all call
// `computeHealthScore`.
//
// Every amount is brought to the primary currency from its record's own
// currency before it is summed. Credit notes of returns are sales with
// negative totals: they lower the month's sales, and their lines lower the
// cost of sales; only the final sums are held at 0.

import { readLiabilities } from '../engine/accountingRecords.ts';
import { findBudgetForMonth, readBudgets, type Budget } from '../engine/budgetRecords.ts';
import { isCreditNote } from '../engine/monthlySummaries.ts';
import { STORE_KEYS } from '../engine/storeKeys.ts';
import { getStoredLanguage, translate, type Lang } from '../store/translate.ts';
import { toFiniteNumber, toNonNegativeAmount, toNumberOrNaN } from '../utils/money.ts';
import { createAmountReader, fieldText, isRecord, readPayrollPaymentHistory, readRecords, type AmountReader, type LooseRecord } from '../store/records.ts';
import { isServiceLine, productFinder, soldLineCost } from '../store/saleLines.ts';
import { localMonthKey, monthKeyOf } from '../utils/dates.ts';
import {
  historyWriteDay,
  nextHealthScoreHistory,
  readHealthScoreHistory,
  writeHealthScoreHistory,
  type HealthScoreBreakdown,
  type HealthScoreHistoryEntry,
} from '../engine/healthScoreHistory.ts';

export type HealthScoreColor = 'emerald' | 'amber' | 'orange' | 'rose';

export type HealthScore = HealthScoreBreakdown & {
  /** Sum of the five dimensions, held at 40 while an account is below its minimum. */
  total: number;
  /** The band of `total` in the interface language. */
  label: string;
  color: HealthScoreColor;
  /** `total` minus the previous month's score in the history; null when there is none. */
  trend: number | null;
  trendLabel: string;
};

/** The score while any bank or cash account sits below its minimum balance. */
export const BELOW_MINIMUM_CAP = 40;

/** Every list the score reads, each read once. */
export type HealthScoreSources = {
  sales: LooseRecord[];
  products: LooseRecord[];
  expenses: LooseRecord[];
  /** Employee id → that employee's payroll payments. */
  payrollHistory: Record<string, unknown>;
  transactions: LooseRecord[];
  banks: LooseRecord[];
  receivables: LooseRecord[];
  budgets: Budget[];
  liabilities: LooseRecord[];
  /** The score history as the caller read it (null: unreadable); read from the store when left out. */
  healthHistory?: HealthScoreHistoryEntry[] | null;
};

/** Reads every list the score needs; unreadable lists count as empty. */
export function readHealthScoreSources(): HealthScoreSources {
  const guarded = <T>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch {
      return fallback;
    }
  };
  return {
    sales: readRecords(STORE_KEYS.SALES),
    products: readRecords(STORE_KEYS.PRODUCTS),
    expenses: readRecords(STORE_KEYS.EXPENSES),
    payrollHistory: guarded(readPayrollPaymentHistory, {}),
    transactions: guarded(() => readRecords(STORE_KEYS.TRANSACTIONS), []),
    banks: readRecords(STORE_KEYS.BANKS),
    receivables: readRecords(STORE_KEYS.ACCOUNTS_RECEIVABLE),
    budgets: readBudgets(),
    liabilities: guarded(() => readLiabilities() as LooseRecord[], []),
  };
}

/**
 * A share in percent, rid of the binary noise of the division (1,200 of
 * 1,000 is 120, not 120.00000000000001), so that the band limits hold.
 */
function percentOf(part: number, whole: number): number {
  return Math.round(((part * 100) / whole) * 1e6) / 1e6;
}

/** A number as stored, or null for a missing, empty or non-numeric value. */
function storedNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = toNumberOrNaN(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

type MonthFigures = {
  sales: number;
  costOfSales: number;
  expenses: number;
  payroll: number;
  shortages: number;
  overages: number;
};

function monthFigures(sources: HealthScoreSources, month: string, amounts: AmountReader): MonthFigures {
  const findProduct = productFinder(sources.products, { matchName: true });

  let sales = 0;
  let costOfSales = 0;
  for (const sale of sources.sales) {
    if (monthKeyOf(sale.fecha) !== month) continue;
    sales += amounts.signed(sale.total, sale.moneda);
    if (!Array.isArray(sale.items)) continue;
    const sign = isCreditNote(sale) ? -1 : 1;
    for (const item of sale.items) {
      if (!isRecord(item) || isServiceLine(item)) continue;
      costOfSales += sign * soldLineCost(item, findProduct, amounts.signed);
    }
  }

  let expenses = 0;
  for (const expense of sources.expenses) {
    if (monthKeyOf(expense.fecha) === month) expenses += amounts.nonNegative(expense.monto, expense.moneda);
  }

  let payroll = 0;
  try {
    for (const payments of Object.values(sources.payrollHistory)) {
      if (!Array.isArray(payments)) continue;
      for (const payment of payments) {
        if (!isRecord(payment) || !fieldText(payment.periodo).startsWith(month)) continue;
        const employerCost = toNonNegativeAmount(payment.costo_total_patrono);
        payroll += amounts.nonNegative(employerCost > 0 ? employerCost : payment.neto, payment.moneda);
      }
    }
  } catch {
    // The payroll sum stays at what it had reached.
  }

  let shortages = 0;
  let overages = 0;
  try {
    for (const entry of sources.transactions) {
      const account = fieldText(entry.cuentaContableId).trim();
      if ((account !== '509' && account !== '409') || monthKeyOf(entry.fecha) !== month) continue;
      const amount = Math.abs(toFiniteNumber(entry.monto));
      if (amount === 0) continue;
      if (account === '509') shortages += amounts.nonNegative(amount, entry.moneda);
      else overages += amounts.nonNegative(amount, entry.moneda);
    }
  } catch {
    // The cash differences stay at what they had reached.
  }

  return { sales: Math.max(0, sales), costOfSales: Math.max(0, costOfSales), expenses, payroll, shortages, overages };
}

function profitabilityPoints(figures: MonthFigures): number {
  if (figures.sales <= 0) return 0;
  const outflows = figures.expenses + figures.payroll + figures.shortages;
  const margin = percentOf(figures.sales + figures.overages - figures.costOfSales - outflows, figures.sales);
  if (margin > 20) return 20;
  if (margin >= 10) return 16;
  if (margin >= 5) return 12;
  if (margin >= 0) return 8;
  return 0;
}

function cashOf(banks: readonly LooseRecord[], amounts: AmountReader): number {
  let total = 0;
  for (const bank of banks) {
    const balance = bank.saldo === undefined ? bank.balance : bank.saldo;
    total += amounts.nonNegative(balance, bank.moneda);
  }
  return total;
}

function liquidityPoints(cash: number, figures: MonthFigures): number {
  const outflows = figures.expenses + figures.payroll + figures.shortages;
  const coverage = percentOf(cash, outflows > 0 ? outflows : 1) / 100;
  if (coverage > 3) return 20;
  if (coverage >= 2) return 16;
  if (coverage >= 1) return 12;
  return cash > 0 ? 4 : 0;
}

function collectionPoints(receivables: readonly LooseRecord[], amounts: AmountReader): number {
  if (receivables.length === 0) return 20;
  let billed = 0;
  let collected = 0;
  for (const item of receivables) {
    const total = amounts.nonNegative(item.monto_total, item.moneda);
    const pending = amounts.nonNegative(item.saldo_pendiente === undefined ? item.monto_pendiente : item.saldo_pendiente, item.moneda);
    billed += total;
    collected += total - pending;
  }
  if (billed <= 0) return 20;
  const share = percentOf(collected, billed);
  if (share > 90) return 20;
  if (share >= 70) return 16;
  if (share >= 50) return 12;
  return 4;
}

function budgetPoints(budgets: readonly Budget[], month: string, expenses: number): number {
  const budget = findBudgetForMonth(budgets, month);
  if (!budget) return 12;
  const planned = toNonNegativeAmount(budget.plannedOperatingExpenses);
  if (planned <= 0) return 12;
  const used = percentOf(expenses, planned);
  if (used <= 100) return 20;
  if (used <= 120) return 12;
  return 4;
}

function debtPoints(liabilities: readonly LooseRecord[], sales: number, amounts: AmountReader): number {
  try {
    let installments = 0;
    for (const liability of liabilities) {
      if (liability.activo === false) continue;
      installments += amounts.nonNegative(liability.cuota_mensual, liability.moneda);
    }
    if (installments <= 0) return 20;
    const load = percentOf(installments, sales > 0 ? sales : 1);
    if (load <= 20) return 18;
    if (load <= 35) return 14;
    if (load <= 50) return 8;
    return 2;
  } catch {
    return 20;
  }
}

function isAnyAccountBelowMinimum(banks: readonly LooseRecord[]): boolean {
  return banks.some((bank) => {
    const balance = storedNumber(bank.saldo);
    if (balance === null) return false;
    return balance < (storedNumber(bank.saldo_minimo) ?? 0);
  });
}

/** The five points and the total of a month from the given lists; reads and writes nothing. */
export function scoreMonth(sources: HealthScoreSources, month: string, amounts: AmountReader = createAmountReader()): HealthScoreBreakdown & { total: number } {
  const figures = monthFigures(sources, month, amounts);
  const breakdown: HealthScoreBreakdown = {
    rentabilidad: profitabilityPoints(figures),
    liquidez: liquidityPoints(cashOf(sources.banks, amounts), figures),
    cobranza: collectionPoints(sources.receivables, amounts),
    gastos: budgetPoints(sources.budgets, month, figures.expenses),
    endeudamiento: debtPoints(sources.liabilities, figures.sales, amounts),
  };
  const sum = breakdown.rentabilidad + breakdown.liquidez + breakdown.cobranza + breakdown.gastos + breakdown.endeudamiento;
  const total = isAnyAccountBelowMinimum(sources.banks) ? Math.min(sum, BELOW_MINIMUM_CAP) : sum;
  return { ...breakdown, total };
}

const BANDS: readonly { from: number; color: HealthScoreColor; key: string }[] = [
  { from: 80, color: 'emerald', key: 'dash.excellent' },
  { from: 60, color: 'amber', key: 'dash.good' },
  { from: 40, color: 'orange', key: 'dash.fair' },
  { from: 0, color: 'rose', key: 'dash.needsAttention' },
];

function bandOf(total: number) {
  return BANDS.find((band) => total >= band.from) ?? BANDS[BANDS.length - 1];
}

/** The dictionary key of the band of a score ("dash.excellent" …). */
export function healthBandKey(total: number): string {
  return bandOf(total).key;
}

function trendOf(total: number, month: string, history: readonly HealthScoreHistoryEntry[] | null, lang: Lang) {
  const previous = history?.find((entry) => entry.month !== month && typeof entry.score === 'number');
  if (!previous) return { trend: null, trendLabel: translate(lang, 'dash.firstMonth') };
  const trend = total - previous.score;
  if (trend === 0) return { trend, trendLabel: translate(lang, 'dash.sameAsLast') };
  return { trend, trendLabel: `${trend > 0 ? '+' : ''}${trend} ${translate(lang, 'dash.vsLastMonth')}` };
}

/**
 * The score of the current local month, with its band in the interface
 * language and its trend; records the month in the history (the first
 * computation of each UTC day replaces the month's entry). Never throws: an
 * unreadable history gives no trend and is left alone, and a refused write
 * keeps the stored history as it was. A caller that also sums these lists
 * hands over what it has read (`readHealthScoreSources`).
 */
export function computeHealthScore(sources?: HealthScoreSources): HealthScore {
  const now = new Date();
  const month = localMonthKey(now);
  const lang = getStoredLanguage();
  let points: HealthScoreBreakdown & { total: number };
  try {
    points = scoreMonth(sources ?? readHealthScoreSources(), month);
  } catch {
    points = { rentabilidad: 0, liquidez: 0, cobranza: 20, gastos: 12, endeudamiento: 20, total: 52 };
  }
  const { total, ...breakdown } = points;
  const band = bandOf(total);

  let history: HealthScoreHistoryEntry[] | null;
  try {
    history = sources?.healthHistory !== undefined ? sources.healthHistory : readHealthScoreHistory();
  } catch {
    history = null;
  }
  const { trend, trendLabel } = trendOf(total, month, history, lang);
  if (history !== null) {
    const next = nextHealthScoreHistory(history, { month, score: total, breakdown, wi: historyWriteDay(now) });
    if (next) writeHealthScoreHistory(next);
  }

  return { total, ...breakdown, label: translate(lang, band.key), color: band.color, trend, trendLabel };
}

// ---- cash-flow direction --------------------------------------------------------------

const INCOME_WORDS: ReadonlySet<string> = new Set(['venta', 'income', 'ingreso', 'cobro']);
const EXPENSE_WORDS: ReadonlySet<string> = new Set(['gasto', 'expense', 'egreso', 'planilla', 'pago']);

/**
 * The cash-flow direction of an entry: its own `flowType` when that says
 * income or expense (an asset exchange is neither), else what its `tipo`
 * word means; null when neither tells.
 */
export function getFlowType(entry: unknown): 'income' | 'expense' | null {
  if (!isRecord(entry)) return null;
  const flow = typeof entry.flowType === 'string' ? entry.flowType.trim().toLowerCase() : '';
  if (flow === 'income' || flow === 'expense') return flow;
  if (flow === 'asset_exchange') return null;
  const tipo = typeof entry.tipo === 'string' ? entry.tipo.trim().toLowerCase() : '';
  if (INCOME_WORDS.has(tipo)) return 'income';
  if (EXPENSE_WORDS.has(tipo)) return 'expense';
  return null;
}
