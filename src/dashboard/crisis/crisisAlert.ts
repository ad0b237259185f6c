// The early-warning traffic light on cash: from this month's sales, expenses,
// payroll and cost of sales, whether the business is burning cash, how many
// days the money in the banks would last at that burn, how this month's daily
// pace compares with last month's, and a short action plan that names the
// largest debtors and expenses. The dashboard card and the assistant's
// business context both call `computeCrisisAlert`.
//
// Every amount is brought to the primary currency from its record's own
// currency, payroll and debts included. Months are local calendar months: a
// bare date counts in the month it names, a timestamp in the local month of
// its instant. Credit notes of returns lower the month's sales and their
// lines lower the cost of sales; only the month's totals are held at 0.

import { isCreditNote } from '../../engine/monthlySummaries.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { getStoredLanguage, translate } from '../../store/translate.ts';
import { createAmountReader, fieldText, isRecord, readPayrollPaymentHistory, readRecordList, recordsOf, type AmountReader, type LooseRecord } from '../../store/records.ts';
import { isServiceLine, productFinder, soldLineCost, type ProductFinder } from '../../store/saleLines.ts';
import { localMonthKey, monthKeyOf, monthStartMonthsAgo } from '../../utils/dates.ts';
import { toNonNegativeAmount } from '../../utils/money.ts';

export type CrisisLevel = 'critico' | 'rojo' | 'amarillo' | 'verde';

export type CrisisAlert = {
  nivel: CrisisLevel;
  /** Days until the cash is used up at this month's burn; null while the month burns no cash. */
  diasParaCrisis: number | null;
  mensaje: string;
  acciones: string[];
  /** Daily sales pace against last month's, whole percent. */
  tendenciaVentas: number;
  /** Daily pace of expenses and payroll against last month's, whole percent. */
  tendenciaGastos: number;
  efectivoActual: number;
  /** This month's deficit of sales against expenses, payroll and cost of sales; 0 without one. */
  quemadiaMensual: number;
  /** False when the month has neither sales nor expenses. */
  available: boolean;
};

export type CrisisSources = {
  sales: readonly unknown[];
  products: readonly unknown[];
  expenses: readonly unknown[];
  /** Employee id → that employee's payroll payments. */
  payrollHistory: Record<string, unknown>;
  banks: readonly unknown[];
  receivables: readonly unknown[];
};

export function readCrisisSources(): CrisisSources {
  const read = (key: string): unknown[] => {
    try {
      return readRecordList(key);
    } catch {
      return [];
    }
  };
  let payrollHistory: Record<string, unknown>;
  try {
    payrollHistory = readPayrollPaymentHistory();
  } catch {
    payrollHistory = {};
  }
  return {
    sales: read(STORE_KEYS.SALES),
    products: read(STORE_KEYS.PRODUCTS),
    expenses: read(STORE_KEYS.EXPENSES),
    payrollHistory,
    banks: read(STORE_KEYS.BANKS),
    receivables: read(STORE_KEYS.ACCOUNTS_RECEIVABLE),
  };
}

function firstText(record: LooseRecord, fields: readonly string[], fallback: string): string {
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string' && value.trim() !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return fallback;
}

function firstPresent(record: LooseRecord, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

/** A whole number in "es-CR" grouping, without symbol. */
export function wholeAmount(value: number): string {
  const rounded = Math.round(value);
  try {
    return (rounded === 0 ? 0 : rounded).toLocaleString('es-CR');
  } catch {
    return String(rounded);
  }
}

type MonthFigures = { ventas: number; gastos: number };

type Figures = { current: MonthFigures; previous: MonthFigures; costOfSales: number };

function saleCost(sale: LooseRecord, findProduct: ProductFinder, amounts: AmountReader): number {
  if (!Array.isArray(sale.items)) return 0;
  // The goods a return brings back leave the cost of what was sold.
  const sign = isCreditNote(sale) ? -1 : 1;
  let cost = 0;
  for (const item of sale.items) {
    if (!isRecord(item) || isServiceLine(item)) continue;
    cost += sign * soldLineCost(item, findProduct, amounts.nonNegative);
  }
  return cost;
}

/** This month's and last month's sales and outflows, and this month's cost of sales, in one pass over each list. */
function monthFigures(sources: CrisisSources, thisMonth: string, lastMonth: string, amounts: AmountReader): Figures {
  const findProduct = productFinder(recordsOf(sources.products));
  const sales = { current: 0, previous: 0 };
  let cost = 0;
  for (const sale of recordsOf(sources.sales)) {
    const month = monthKeyOf(sale.fecha);
    if (month === thisMonth) {
      sales.current += amounts.signed(sale.total, sale.moneda);
      cost += saleCost(sale, findProduct, amounts);
    } else if (month === lastMonth) {
      sales.previous += amounts.signed(sale.total, sale.moneda);
    }
  }
  const outflows = { current: 0, previous: 0 };
  for (const expense of recordsOf(sources.expenses)) {
    const month = monthKeyOf(expense.fecha);
    if (month === thisMonth) outflows.current += amounts.nonNegative(expense.monto, expense.moneda);
    else if (month === lastMonth) outflows.previous += amounts.nonNegative(expense.monto, expense.moneda);
  }
  for (const payments of Object.values(sources.payrollHistory)) {
    if (!Array.isArray(payments)) continue;
    for (const payment of payments) {
      if (!isRecord(payment)) continue;
      const period = fieldText(payment.periodo);
      const isCurrent = period.startsWith(thisMonth);
      if (!isCurrent && !period.startsWith(lastMonth)) continue;
      const employerCost = toNonNegativeAmount(payment.costo_total_patrono);
      const amount = amounts.nonNegative(employerCost > 0 ? employerCost : payment.neto, payment.moneda);
      if (isCurrent) outflows.current += amount;
      else outflows.previous += amount;
    }
  }
  return {
    current: { ventas: Math.max(0, sales.current), gastos: outflows.current },
    previous: { ventas: Math.max(0, sales.previous), gastos: outflows.previous },
    costOfSales: Math.max(0, cost),
  };
}

function paceTrend(thisMonth: number, day: number, lastMonth: number, lastMonthDays: number): number {
  const lastPace = lastMonth / lastMonthDays;
  if (lastPace === 0) return 0;
  const trend = Math.round(((thisMonth / day - lastPace) / lastPace) * 100);
  return trend === 0 ? 0 : trend;
}

const PAID_STATES: ReadonlySet<string> = new Set(['pagada', 'pagado', 'cobrada']);

type NamedAmount = { name: string; amount: number };

function byAmount(a: NamedAmount, b: NamedAmount): number {
  return b.amount - a.amount;
}

function listText(entries: readonly NamedAmount[]): string {
  return entries
    .slice(0, 3)
    .map((entry) => `${entry.name} (${wholeAmount(entry.amount)})`)
    .join(', ');
}

const UNAVAILABLE: CrisisAlert = {
  nivel: 'verde',
  diasParaCrisis: null,
  mensaje: '',
  acciones: [],
  tendenciaVentas: 0,
  tendenciaGastos: 0,
  efectivoActual: 0,
  quemadiaMensual: 0,
  available: false,
};

/** The warning of the given moment from the given lists; reads the language setting only. */
export function evaluateCrisisAlert(sources: CrisisSources, now: Date, amounts: AmountReader = createAmountReader()): CrisisAlert {
  const lang = getStoredLanguage();
  const thisMonth = localMonthKey(now);
  const lastMonth = localMonthKey(monthStartMonthsAgo(1, now));

  const figures = monthFigures(sources, thisMonth, lastMonth, amounts);
  const { current, previous: before } = figures;
  if (current.ventas === 0 && current.gastos === 0) return { ...UNAVAILABLE, acciones: [] };

  let efectivoActual = 0;
  for (const bank of recordsOf(sources.banks)) {
    efectivoActual += amounts.nonNegative(firstPresent(bank, ['saldo', 'balance']) ?? 0, bank.moneda);
  }

  const flow = current.ventas - current.gastos - figures.costOfSales;
  const quemadiaMensual = flow < 0 ? -flow : 0;
  const day = now.getDate();
  const lastMonthDays = new Date(now.getFullYear(), now.getMonth(), 0).getDate();
  const tendenciaVentas = paceTrend(current.ventas, day, before.ventas, lastMonthDays);
  const tendenciaGastos = paceTrend(current.gastos, day, before.gastos, lastMonthDays);
  const diasParaCrisis = quemadiaMensual > 0 ? Math.round((efectivoActual / quemadiaMensual) * 30) : null;

  let nivel: CrisisLevel;
  let mensaje: string;
  if (diasParaCrisis !== null && diasParaCrisis <= 30) {
    nivel = 'critico';
    mensaje = translate(lang, 'dash.crisisCritical', { days: diasParaCrisis });
  } else if (diasParaCrisis !== null && diasParaCrisis <= 60) {
    nivel = 'rojo';
    mensaje = translate(lang, 'dash.crisisRed', { days: diasParaCrisis });
  } else if (flow < 0 && day >= 7) {
    nivel = 'amarillo';
    const amount = wholeAmount(Math.abs(flow));
    mensaje = translate(lang, 'dash.crisisNegativeFlow', { amount });
  } else if (tendenciaVentas < -15 && day >= 5) {
    nivel = 'amarillo';
    const pct = Math.abs(tendenciaVentas);
    mensaje = translate(lang, 'dash.crisisSalesDrop', { pct });
  } else {
    nivel = 'verde';
    mensaje = translate(lang, 'dash.crisisStable');
  }

  const result: CrisisAlert = {
    nivel,
    diasParaCrisis,
    mensaje,
    acciones: [],
    tendenciaVentas,
    tendenciaGastos,
    efectivoActual,
    quemadiaMensual,
    available: true,
  };
  if (nivel === 'verde') return result;

  const debtors: NamedAmount[] = [];
  let recoverable = 0;
  for (const item of recordsOf(sources.receivables)) {
    if (PAID_STATES.has(fieldText(item.estado).trim().toLowerCase())) continue;
    const amount = amounts.nonNegative(firstPresent(item, ['saldo_pendiente', 'monto_pendiente', 'monto']) ?? 0, item.moneda);
    if (amount <= 0) continue;
    recoverable += amount;
    debtors.push({ name: firstText(item, ['cliente', 'nombre'], translate(lang, 'ai.sinNombre')), amount });
  }
  debtors.sort(byAmount);
  const expenses: NamedAmount[] = [];
  for (const expense of recordsOf(sources.expenses)) {
    if (monthKeyOf(expense.fecha) !== thisMonth) continue;
    expenses.push({
      name: firstText(expense, ['descripcion', 'categoria'], translate(lang, 'cxp.sourceExpense')),
      amount: amounts.nonNegative(expense.monto, expense.moneda),
    });
  }
  expenses.sort(byAmount);

  const acciones = result.acciones;
  if (nivel === 'critico' || nivel === 'rojo') {
    if (debtors.length > 0) {
      const list = listText(debtors);
      const total = wholeAmount(recoverable);
      acciones.push(translate(lang, 'dash.crisisCollectNow', { list, total }));
    }
    if (expenses.length > 0) {
      const list = listText(expenses);
      acciones.push(translate(lang, 'dash.crisisHighestExpenses', { list }));
    }
    if (quemadiaMensual > 0) {
      const perDay = wholeAmount(Math.ceil(quemadiaMensual / 30));
      const burn = wholeAmount(quemadiaMensual);
      acciones.push(
        translate(lang, 'dash.crisisBreakEven', { perDay, burn }),
      );
    }
    acciones.push(
      translate(lang, 'dash.crisisReviewCosting'),
    );
    return result;
  }

  if (debtors.length > 0) {
    const total = wholeAmount(recoverable);
    const first = debtors[0];
    acciones.push(
      translate(lang, 'dash.crisisReceivables', { total, client: first.name, amount: wholeAmount(first.amount) }),
    );
  }
  if (tendenciaGastos > 10) {
    const largest = expenses.length > 0 ? listText(expenses.slice(0, 1)) : translate(lang, 'dash.crisisCheckDetail');
    acciones.push(
      translate(lang, 'dash.crisisExpensePace', { pct: tendenciaGastos, largest }),
    );
  }
  if (tendenciaVentas < -10) {
    const pct = Math.abs(tendenciaVentas);
    acciones.push(
      translate(lang, 'dash.crisisSalesPace', { pct }),
    );
  }
  acciones.push(
    translate(lang, 'dash.crisisReviewMargins'),
  );
  return result;
}

/** Today's warning for the active enterprise. Reads only; never throws. */
/** `sources` lets a caller that has read the lists already (the assistant's business context) hand them over. */
export function computeCrisisAlert(now: Date = new Date(), sources?: CrisisSources): CrisisAlert {
  try {
    return evaluateCrisisAlert(sources ?? readCrisisSources(), now);
  } catch {
    return { ...UNAVAILABLE, acciones: [] };
  }
}
