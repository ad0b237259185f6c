// The dashboard's forward-looking figures: next month by a straight-line
// trend over the recent whole months, this month's breakeven, and the base
// figures of the what-if simulator.
//
// All three share one reading of a month, in the primary currency: credit
// notes of returns lower the sales by their negative totals and their lines
// lower the cost of sales; only the month's final sales and cost are held at
// 0. Expenses and payroll count each amount at 0 or more, payroll converted
// from its own currency like every other sum.

import { isCreditNote } from '../../engine/monthlySummaries.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { roundToCents, toNonNegativeAmount } from '../../utils/money.ts';
import { createAmountReader, isRecord, readPayrollPaymentHistory, readRecords, readStoredArray, type AmountReader, type LooseRecord } from '../../store/records.ts';
import { isServiceLine, productFinder, soldLineCost } from '../../store/saleLines.ts';
import { localMonthKey, monthKeyByPrefix, monthKeyOf, monthStartMonthsAgo } from '../../utils/dates.ts';

/** One gathered month, amounts in the primary currency. */
export type ProjectionMonth = { ventas: number; gastos: number };

export type NextMonthProjection = {
  ventasProj: number;
  gastosProj: number;
  utilidadProj: number;
  /** Monthly trend in whole percent of the mean. */
  ventasTrend: number;
  gastosTrend: number;
  monthsUsed: number;
  available: boolean;
};

export type BreakevenResult = {
  available: boolean;
  /** Sales needed this month to cover its costs. */
  ventasNecesarias: number;
  ventasActuales: number;
  superado: boolean;
  /** Distance between the sales and the breakeven, always at least 0. */
  diferencia: number;
  margenBrutoPct: number;
  costosFijos: number;
};

export type SimulatorBaseFigures = {
  ventasBase: number;
  cogsBase: number;
  gastosBase: number;
  planillaBase: number;
  utilidadActual: number;
};

/** The monthly cost of one simulated employee when no employee is stored. */
export const SIMULATOR_DEFAULT_SALARY = 300000;

/** How many whole months before the current one the projection may look back. */
export const PROJECTION_LOOKBACK_MONTHS = 6;

const EMPLOYEES_KEY = STORE_KEYS.EMPLOYEES;

/** The lists a month is read from, each read once. */
export type MonthSources = {
  sales: LooseRecord[];
  expenses: LooseRecord[];
  products: LooseRecord[];
  payrollHistory: Record<string, unknown>;
};

export function readMonthSources(): MonthSources {
  let payrollHistory: Record<string, unknown> = {};
  try {
    payrollHistory = readPayrollPaymentHistory();
  } catch {
    // An unreadable history counts as no payroll.
  }
  return { sales: readRecords(STORE_KEYS.SALES), expenses: readRecords(STORE_KEYS.EXPENSES), products: readRecords(STORE_KEYS.PRODUCTS), payrollHistory };
}

export type MonthFigures = {
  ventas: number;
  cogs: number;
  gastos: number;
  planilla: number;
  /** True when the month holds at least one sale or expense. */
  hasRecords: boolean;
};

type Running = { ventas: number; cogs: number; gastos: number; planilla: number; hasRecords: boolean };

/** The figures of each wanted month ("YYYY-MM"), in one pass over every list. */
export function monthFigures(sources: MonthSources, months: readonly string[], amounts: AmountReader = createAmountReader()): Map<string, MonthFigures> {
  const running = new Map<string, Running>(months.map((month) => [month, { ventas: 0, cogs: 0, gastos: 0, planilla: 0, hasRecords: false }]));
  const findProduct = productFinder(sources.products);

  for (const sale of sources.sales) {
    const month = running.get(monthKeyOf(sale.fecha));
    if (!month) continue;
    month.hasRecords = true;
    month.ventas += amounts.signed(sale.total, sale.moneda);
    if (!Array.isArray(sale.items)) continue;
    const sign = isCreditNote(sale) ? -1 : 1;
    for (const item of sale.items) {
      if (!isRecord(item) || isServiceLine(item)) continue;
      month.cogs += sign * soldLineCost(item, findProduct, amounts.signed);
    }
  }

  for (const expense of sources.expenses) {
    const month = running.get(monthKeyOf(expense.fecha));
    if (!month) continue;
    month.hasRecords = true;
    month.gastos += amounts.nonNegative(expense.monto, expense.moneda);
  }

  try {
    for (const payments of Object.values(sources.payrollHistory)) {
      if (!Array.isArray(payments)) continue;
      for (const payment of payments) {
        if (!isRecord(payment)) continue;
        // A pay period text begins with its month ("2025-03", "2025-03-Q1").
        const month = running.get(monthKeyByPrefix(payment.periodo));
        if (!month) continue;
        const employerCost = toNonNegativeAmount(payment.costo_total_patrono);
        month.planilla += amounts.nonNegative(employerCost > 0 ? employerCost : payment.neto, payment.moneda);
      }
    }
  } catch {
    // Payroll keeps what it had summed.
  }

  const result = new Map<string, MonthFigures>();
  for (const [key, figures] of running) {
    result.set(key, { ...figures, ventas: Math.max(0, figures.ventas), cogs: Math.max(0, figures.cogs) });
  }
  return result;
}

function currentMonthFigures(now: Date, sources: MonthSources): MonthFigures {
  const key = localMonthKey(now);
  return monthFigures(sources, [key]).get(key) ?? { ventas: 0, cogs: 0, gastos: 0, planilla: 0, hasRecords: false };
}

// ---- next-month projection ----------------------------------------------------------

/**
 * The whole months before the current one (up to six) that hold sales or
 * expenses, newest first; a month's `gastos` are its expenses, payroll and
 * cost of goods sold.
 */
export function gatherProjectionMonths(now: Date = new Date(), sources: MonthSources = readMonthSources()): ProjectionMonth[] {
  const keys = Array.from({ length: PROJECTION_LOOKBACK_MONTHS }, (_, index) => localMonthKey(monthStartMonthsAgo(index + 1, now)));
  const figures = monthFigures(sources, keys);
  const months: ProjectionMonth[] = [];
  for (const key of keys) {
    const month = figures.get(key);
    if (month?.hasRecords) months.push({ ventas: month.ventas, gastos: month.gastos + month.planilla + month.cogs });
  }
  return months;
}

/** Projection and trend of one series, oldest value first (at least two values). */
export function projectSeries(values: readonly number[]): { projection: number; trend: number } {
  const count = values.length;
  const mean = values.reduce((sum, value) => sum + value, 0) / count;
  const first = values[0];
  const last = values[count - 1];
  const slope = (last - first) / (count - 1);
  const projection = Math.round(Math.max(0, last + slope));
  const trend = mean > 0 ? Math.round((slope / mean) * 100) : 0;
  return { projection, trend };
}

/** The projection of a gathered month list, newest month first. */
export function projectFromMonths(months: readonly ProjectionMonth[]): NextMonthProjection {
  if (months.length < 2) {
    return { ventasProj: 0, gastosProj: 0, utilidadProj: 0, ventasTrend: 0, gastosTrend: 0, monthsUsed: months.length, available: false };
  }
  const oldestFirst = [...months].reverse();
  const sales = projectSeries(oldestFirst.map((month) => month.ventas));
  const expenses = projectSeries(oldestFirst.map((month) => month.gastos));
  return {
    ventasProj: sales.projection,
    gastosProj: expenses.projection,
    utilidadProj: sales.projection - expenses.projection,
    ventasTrend: sales.trend,
    gastosTrend: expenses.trend,
    monthsUsed: months.length,
    available: true,
  };
}

export function projectNextMonth(now: Date = new Date(), sources: MonthSources = readMonthSources()): NextMonthProjection {
  return projectFromMonths(gatherProjectionMonths(now, sources));
}

// ---- breakeven ------------------------------------------------------------------------

const UNAVAILABLE_BREAKEVEN: BreakevenResult = {
  available: false,
  ventasNecesarias: 0,
  ventasActuales: 0,
  superado: false,
  diferencia: 0,
  margenBrutoPct: 0,
  costosFijos: 0,
};

/**
 * This month's breakeven: its fixed costs (expenses and payroll) divided by
 * the gross-margin ratio. None without sales or with a margin of 0 or less.
 */
export function breakevenOf(figures: Pick<MonthFigures, 'ventas' | 'cogs' | 'gastos' | 'planilla'>): BreakevenResult {
  const { ventas, cogs } = figures;
  const costosFijos = roundToCents(figures.gastos + figures.planilla);
  if (ventas <= 0) return { ...UNAVAILABLE_BREAKEVEN, costosFijos };
  const ratio = (ventas - cogs) / ventas;
  if (!(ratio > 0)) return { ...UNAVAILABLE_BREAKEVEN, ventasActuales: roundToCents(ventas), costosFijos, margenBrutoPct: roundToCents(ratio * 100) };
  const ventasNecesarias = roundToCents(costosFijos / ratio);
  const ventasActuales = roundToCents(ventas);
  return {
    available: true,
    ventasNecesarias,
    ventasActuales,
    superado: ventasActuales >= ventasNecesarias,
    diferencia: roundToCents(Math.abs(ventasActuales - ventasNecesarias)),
    margenBrutoPct: roundToCents(ratio * 100),
    costosFijos,
  };
}

export function computeBreakeven(now: Date = new Date(), sources: MonthSources = readMonthSources()): BreakevenResult {
  return breakevenOf(currentMonthFigures(now, sources));
}

// ---- what-if simulator ---------------------------------------------------------------------

export function computeSimulatorBase(now: Date = new Date(), sources: MonthSources = readMonthSources()): SimulatorBaseFigures {
  const { ventas, cogs, gastos, planilla } = currentMonthFigures(now, sources);
  return { ventasBase: ventas, cogsBase: cogs, gastosBase: gastos, planillaBase: planilla, utilidadActual: ventas - cogs - gastos - planilla };
}

/**
 * The monthly cost of one average employee: the mean salary of every stored
 * employee, active or not, in the primary currency; the default salary when
 * none is stored or the list is unreadable.
 */
export function averageEmployeeCost(): number {
  const stored = readStoredArray(EMPLOYEES_KEY);
  if (stored.length === 0) return SIMULATOR_DEFAULT_SALARY;
  const amounts = createAmountReader();
  const total = stored.reduce<number>((sum, employee) => (isRecord(employee) ? sum + amounts.nonNegative(employee.salario_base, employee.moneda_salario) : sum), 0);
  return total / stored.length;
}

export type SimulatorSliders = { precios: number; volumen: number; gastos: number; empleados: number };

export const NEUTRAL_SLIDERS: SimulatorSliders = { precios: 0, volumen: 0, gastos: 0, empleados: 0 };

export type SimulationResult = { projectedProfit: number; difference: number; isBetter: boolean };

/**
 * A price change moves sales only; a volume change moves sales and the cost
 * of goods together; the expense change moves expenses; each employee adds
 * or removes one average employee cost from payroll.
 */
export function simulateProfit(base: SimulatorBaseFigures, sliders: SimulatorSliders, employeeCost: number): SimulationResult {
  const price = 1 + sliders.precios / 100;
  const volume = 1 + sliders.volumen / 100;
  const projectedProfit =
    base.ventasBase * price * volume - base.cogsBase * volume - base.gastosBase * (1 + sliders.gastos / 100) - (base.planillaBase + sliders.empleados * employeeCost);
  const difference = projectedProfit - base.utilidadActual;
  return { projectedProfit, difference, isBetter: difference >= 0 };
}
