// The Alert Center's rules: from the records the dashboard has read, at most
// one alert each on this month's profit, cash, money owed by clients, money
// owed to suppliers, products running out and the next loan instalment.
// Texts are built in the interface language at the moment of the call; the
// severity is stored in Spanish and translated by the card.
//
// Amounts are brought to the primary currency from their record's currency
// and never count below 0. Months and ages follow the local calendar: a bare
// date is the local day it names.

import { readLiabilities } from '../../engine/accountingRecords.ts';
import { getStoredLanguage, translate, type Lang } from '../../store/translate.ts';
import { createAmountReader, fieldText, isReceivablePayableSource, isRecord, recordsOf, type AmountReader, type LooseRecord } from '../../store/records.ts';
import { calendarDaysBetween, localMonthKey, monthKeyOf, toDateValue } from '../../utils/dates.ts';
import { toFiniteNumber, toNonNegativeAmount } from '../../utils/money.ts';
import { formatMoneyRounded } from '../../store/currency.ts';
import { daysSince, isSameMonth } from '../../utils/dates.ts';
import type { LowStockEntry } from '../dashboardFigures.ts';
import { getFlowType } from '../healthScore.ts';
import { wholeAmount } from '../crisis/crisisAlert.ts';

export type AlertSeverity = 'Alto' | 'Medio' | 'Bajo';

export type DashboardAlert = {
  title: string;
  severity: AlertSeverity;
  message: string;
  recommendedAction: string;
};

export type DashboardAlertInput = {
  sales: readonly unknown[];
  expenses: readonly unknown[];
  transactions: readonly unknown[];
  /** Only the items with a pending balance above 0. */
  receivables: readonly unknown[];
  /** Only the items with a pending balance above 0. */
  payables: readonly unknown[];
  lowStockCount: number;
  lowStockProducts: readonly LowStockEntry[];
  /** Sum of all bank and cash accounts in the primary currency. */
  cashAvailable: number;
};

export const MAX_DASHBOARD_ALERTS = 7;

function lower(value: unknown): string {
  return fieldText(value).trim().toLowerCase();
}

function firstPresent(record: LooseRecord, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

function nonEmpty(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

/** Collections and payments of debts are booked as transactions too; they are no income or expense. */
const CASH_METHODS: ReadonlySet<string> = new Set(['efectivo', 'banco', 'cash']);
const REVERTED_STATES: ReadonlySet<string> = new Set(['revertido', 'reverted']);

function pendingOf(item: LooseRecord): unknown {
  return item.saldo_pendiente === undefined || item.saldo_pendiente === null ? item.monto_pendiente : item.saldo_pendiente;
}

const RECEIVABLE_DATE_FIELDS = ['fecha_documento', 'fecha_venta', 'fecha'] as const;
const PAYABLE_DATE_FIELDS = ['fecha_documento', 'fecha'] as const;

type DebtFigures = { pending: number; overdue: number; billed: number; settled: number };

/**
 * One side of the debts: what is pending, how many documents are older than
 * 30 days, what was billed this month and what was settled this month.
 * `settlementCurrency` gives the currency each settlement's `monto` is in.
 */
function debtFigures(
  items: readonly LooseRecord[],
  dateFields: readonly string[],
  settlementsField: string,
  settlementCurrency: (item: LooseRecord, entry: LooseRecord) => unknown,
  now: Date,
  amounts: AmountReader,
): DebtFigures {
  const figures: DebtFigures = { pending: 0, overdue: 0, billed: 0, settled: 0 };
  for (const item of items) {
    figures.pending += amounts.nonNegative(pendingOf(item), item.moneda);
    const documentDate = firstPresent(item, dateFields);
    if (daysSince(documentDate, now) > 30) figures.overdue += 1;
    if (isSameMonth(documentDate, now)) figures.billed += amounts.nonNegative(item.monto_total, item.moneda);
    const entries = item[settlementsField];
    if (!Array.isArray(entries)) continue;
    for (const entry of entries) {
      if (!isRecord(entry) || REVERTED_STATES.has(lower(entry.estado))) continue;
      if (!isSameMonth(firstPresent(entry, ['fecha_movimiento', 'fecha']), now)) continue;
      figures.settled += amounts.nonNegative(entry.monto, settlementCurrency(item, entry));
    }
  }
  return figures;
}

function plural(count: number, suffix: string): string {
  return count === 1 ? '' : suffix;
}

/** The calendar day of a liability's start, at noon local time; null when it is no date. */
function startDay(value: unknown): Date | null {
  const match = /^(\d{4}-\d{2}-\d{2})/.exec(fieldText(value).trim());
  if (!match) return null;
  const day = toDateValue(match[1]);
  if (!day) return null;
  day.setHours(12, 0, 0, 0);
  return day;
}

/**
 * Days from today to the next instalment day, calendar dates compared: a pay
 * day that is today is 0 days away. A day beyond the month's length carries
 * into the next month.
 */
export function daysToInstalment(payDay: number, now: Date): number {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  let due = new Date(now.getFullYear(), now.getMonth(), payDay);
  if (due.getTime() < today.getTime()) due = new Date(now.getFullYear(), now.getMonth() + 1, payDay);
  return calendarDaysBetween(today, due);
}

function instalmentAlert(now: Date, lang: Lang): DashboardAlert | null {
  try {
    for (const liability of readLiabilities() as LooseRecord[]) {
      if (liability.activo !== true || toFiniteNumber(liability.cuota_mensual) <= 0) continue;
      const start = startDay(liability.fecha_inicio);
      if (!start) continue;
      const statedDay = Math.floor(toFiniteNumber(liability.dia_pago));
      const payDay = statedDay >= 1 ? statedDay : start.getDate();
      const days = daysToInstalment(payDay, now);
      if (days < 0 || days > 8) continue;
      const name = fieldText(liability.nombre);
      const creditor = nonEmpty(liability.acreedor) || nonEmpty(liability.categoria);
      const cuota = wholeAmount(toFiniteNumber(liability.cuota_mensual));
      return {
        severity: days <= 3 ? 'Alto' : 'Medio',
        title: translate(lang, 'dash.alertLoanPayment', { name, days, s: plural(days, 's') }),
        message: translate(lang, 'dash.alertLoanMsg', { amount: cuota, creditor }),
        recommendedAction: translate(lang, 'dash.actionVerifyFunds'),
      };
    }
  } catch {
    // A liability that cannot be read costs only this rule's alert.
  }
  return null;
}

/** The document date of a receivable as a time for ordering; null when it has none that reads. */
function documentTime(item: LooseRecord): number | null {
  const date = toDateValue(firstPresent(item, RECEIVABLE_DATE_FIELDS));
  return date ? date.getTime() : null;
}

/**
 * The Alert Center's list for the given records, at most seven, in rule
 * order. Reads only the language setting and the stored liabilities.
 */
export function buildDashboardAlerts(input: DashboardAlertInput, now: Date = new Date(), amounts: AmountReader = createAmountReader()): DashboardAlert[] {
  const lang = getStoredLanguage();
  const money = formatMoneyRounded;
  const cash = toNonNegativeAmount(input.cashAvailable);
  const alerts: DashboardAlert[] = [];

  // Step 1: this month's flows.
  // `isSameMonth` with the reference's month worked out once, not once per entry.
  const month = localMonthKey(now);
  const isThisMonth = (value: unknown) => monthKeyOf(value) === month;
  let income = 0;
  let expenses = 0;
  let cashOutflow = 0;
  for (const entry of recordsOf(input.transactions)) {
    if (!isThisMonth(entry.fecha) || isReceivablePayableSource(entry.source)) continue;
    const flow = getFlowType(entry);
    const amount = amounts.nonNegative(entry.monto, entry.moneda);
    if (flow === 'income') income += amount;
    if (flow === 'expense') {
      expenses += amount;
      if (CASH_METHODS.has(lower(firstPresent(entry, ['paymentMethod', 'payment_method', 'metodo_pago'])))) cashOutflow += amount;
    }
  }
  if (income <= 0 && expenses <= 0) {
    // Credit notes lower the month's sales with their negative totals; only the sum is held at 0.
    let sales = 0;
    for (const sale of recordsOf(input.sales)) {
      if (isThisMonth(sale.fecha)) sales += amounts.signed(sale.total, sale.moneda);
    }
    income = Math.max(0, sales);
    expenses = 0;
    for (const expense of recordsOf(input.expenses)) {
      if (isThisMonth(expense.fecha)) expenses += amounts.nonNegative(expense.monto, expense.moneda);
    }
  }
  const result = income - expenses;

  // Steps 2 and 3: the debts on both sides.
  const receivables = recordsOf(input.receivables);
  const payables = recordsOf(input.payables);
  const owed = debtFigures(receivables, RECEIVABLE_DATE_FIELDS, 'collections', (item, entry) => firstPresent(entry, ['moneda']) ?? item.moneda, now, amounts);
  // A payment's `monto` is credited to the debt in the debt's own currency; its `moneda` names what was handed over.
  const owing = debtFigures(payables, PAYABLE_DATE_FIELDS, 'payments', (item, entry) => firstPresent(item, ['moneda']) ?? entry.moneda, now, amounts);
  cashOutflow += owing.settled;
  const collectionRate = owed.billed > 0 ? owed.settled / owed.billed : 1;
  const paymentRate = owing.billed > 0 ? owing.settled / owing.billed : 1;

  // Rule A: profit.
  if (income > 0 || expenses > 0) {
    if (result < 0) {
      const loss = money(Math.abs(result));
      alerts.push({
        severity: 'Alto',
        title: translate(lang, 'dash.alertLosing', { amount: loss }),
        message: translate(lang, 'dash.alertIncomeExpenses', { income: money(income), expenses: money(expenses) }),
        recommendedAction: translate(lang, 'dash.actionReviewExpenses'),
      });
    } else if (income > 0 && result <= income * 0.08) {
      const pct = Math.round((result / income) * 100);
      alerts.push({
        severity: 'Medio',
        title: translate(lang, 'dash.alertLowProfit', { amount: money(result) }),
        message: translate(lang, 'dash.alertLowProfitMsg', { pct }),
        recommendedAction: translate(lang, 'dash.actionPrioritizeMargin'),
      });
    }
  }

  // Rule B: cash.
  const dailyOutflow = cashOutflow > 0 ? cashOutflow / Math.max(1, now.getDate()) : 0;
  const daysCovered = dailyOutflow > 0 ? Math.floor(cash / dailyOutflow) : 999;
  if (cash === 0 && (owing.pending > 0 || cashOutflow > 0)) {
    alerts.push({
      severity: 'Alto',
      title: translate(lang, 'dash.noEffective'),
      message: translate(lang, 'dash.alertNoCash', { cash: money(cash), payable: money(owing.pending) }),
      recommendedAction: translate(lang, 'dash.actionAccelerateCash'),
    });
  } else if (owing.pending > cash && owing.pending > 0) {
    alerts.push({
      severity: 'Alto',
      title: translate(lang, 'dash.alertDebtExceedsCash'),
      message: translate(lang, 'dash.alertDebtMsg', { cash: money(cash), debt: money(owing.pending) }),
      recommendedAction: translate(lang, 'dash.actionPrioritizePayments'),
    });
  } else if (daysCovered < 14 && dailyOutflow > 0) {
    alerts.push({
      severity: daysCovered <= 7 ? 'Alto' : 'Medio',
      title: translate(lang, 'dash.alertCashDays', { days: daysCovered, s: plural(daysCovered, 's') }),
      message: translate(lang, 'dash.alertCashDaysMsg', { cash: money(cash), daily: money(dailyOutflow) }),
      recommendedAction: translate(lang, 'dash.actionReduceExpenses'),
    });
  }

  // Rule C: receivables.
  if (owed.pending > 0) {
    // The oldest is the one with the earliest document date; one without a readable date comes after every dated one.
    const dated = receivables.map((item, index) => ({ item, index, time: documentTime(item) }));
    dated.sort((a, b) => {
      if (a.time === null || b.time === null) return a.time === b.time ? a.index - b.index : a.time === null ? 1 : -1;
      return a.time - b.time || a.index - b.index;
    });
    const oldest = dated[0].item;
    const client = nonEmpty(oldest.cliente) || translate(lang, 'dash.aClient');
    const amount = amounts.nonNegative(pendingOf(oldest), oldest.moneda);
    const age = daysSince(firstPresent(oldest, RECEIVABLE_DATE_FIELDS), now);
    const clients = new Set(receivables.map((item) => (typeof item.cliente === 'string' ? item.cliente : ''))).size;
    const total = money(owed.pending);
    if (owed.overdue > 0 || (owed.billed > 0 && collectionRate < 0.5)) {
      const title =
        amount > 0
          ? translate(lang, 'dash.alertOwes', { client, amount: money(amount) })
          : translate(lang, 'dash.alertOwesCollect');
      const message =
        age > 0
          ? translate(lang, 'dash.alertOwesSince', { days: age, clients, s: plural(clients, 's'), total })
          : translate(lang, 'dash.alertOwesTotal', { clients, s: plural(clients, 's'), total });
      alerts.push({
        severity: 'Alto',
        title,
        message,
        recommendedAction: translate(lang, 'dash.actionContactClient'),
      });
    } else if (owed.pending > 1.2 * Math.max(cash, 1)) {
      const oldestNote = age > 30 ? ` ${translate(lang, 'dash.alertOwesOldest', { days: age })}` : '';
      alerts.push({
        severity: 'Medio',
        title: translate(lang, 'dash.alertOwesMultiple', { clients, s: plural(clients, 's'), total }),
        message: translate(lang, 'dash.alertCollectBefore') + oldestNote,
        recommendedAction: translate(lang, 'dash.actionCallCollections'),
      });
    }
  }

  // Rule D: payables.
  if (owing.pending > 0) {
    const ranked = payables
      .map((item, index) => ({ item, index, amount: amounts.nonNegative(pendingOf(item), item.moneda) }))
      .sort((a, b) => b.amount - a.amount || a.index - b.index);
    const largest = ranked[0];
    const defaultName = translate(lang, 'dash.aSupplier');
    const name = nonEmpty(largest.item.proveedor) || nonEmpty(largest.item.referencia) || defaultName;
    const count = payables.length;
    const total = money(owing.pending);
    if (owing.pending > 1.4 * Math.max(cash, 1)) {
      alerts.push({
        severity: 'Alto',
        title: translate(lang, 'dash.alertDebtTo', { amount: money(largest.amount), supplier: name }),
        message: translate(lang, 'dash.alertDebtToMsg', { total, count, s: plural(count, translate(lang, 'dash.supplierPluralEnding')) }),
        recommendedAction: translate(lang, 'dash.actionNegotiateSuppliers'),
      });
    } else if ((owing.billed > 0 && paymentRate < 0.5) || owing.overdue > 0) {
      const late = owing.overdue;
      const title =
        late > 0
          ? translate(lang, 'dash.alertLatePayments', { count: late, s: plural(late, 's'), s2: plural(late, 's') })
          : translate(lang, 'dash.alertPendingPayments', { amount: total });
      const largestNote = name !== defaultName ? ` ${translate(lang, 'dash.alertMajorDebt', { supplier: name })}` : '';
      alerts.push({
        severity: 'Medio',
        title,
        message: translate(lang, 'dash.alertPendingPayMsg', { total }) + largestNote,
        recommendedAction: translate(lang, 'dash.actionSchedulePayments'),
      });
    }
  }

  // Rule E: low stock.
  const lowStockCount = toNonNegativeAmount(input.lowStockCount);
  if (lowStockCount > 0) {
    const names = (Array.isArray(input.lowStockProducts) ? input.lowStockProducts : []).slice(0, 3).map((entry) => fieldText(entry?.nombre));
    const rest = lowStockCount - names.length;
    let title: string;
    if (names.length > 0) {
      const tail = rest > 0 ? ` ${translate(lang, 'dash.alertStockMore', { count: rest })}` : '';
      title = translate(lang, 'dash.alertStockRunning', { products: `${names.join(', ')}${tail}` });
    } else {
      title = translate(lang, 'dash.alertStockLow', { count: lowStockCount, s: plural(lowStockCount, 's') });
    }
    alerts.push({
      severity: lowStockCount >= 8 ? 'Alto' : lowStockCount >= 3 ? 'Medio' : 'Bajo',
      title,
      message: translate(lang, 'dash.alertStockMsg'),
      recommendedAction: translate(lang, 'dash.actionReplenish'),
    });
  }

  // Rule F: the next loan instalment.
  const instalment = instalmentAlert(now, lang);
  if (instalment) alerts.push(instalment);

  return alerts.slice(0, MAX_DASHBOARD_ALERTS);
}
