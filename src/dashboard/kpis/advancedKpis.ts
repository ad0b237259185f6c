// The five key indicators of the dashboard's KPI section, from the stored
// records of the active enterprise, every amount in the primary currency:
// the cash runway, the days customers take to pay (DSO), the days the
// business takes to pay its suppliers (DPO) with the cash-cycle check, the
// ABC classes of product revenue and the growth against the same month of
// last year. The messages are Spanish texts; the assistant quotes them too.
//
// Windows are measured on the local calendar: a bare YYYY-MM-DD names its
// local day, a timestamp is an instant. Averages divide by the time a window
// has really covered, so a window that includes today's unfinished month
// is not read as if that month were over.
//
// Credit notes of returns are sales with negative totals: they lower every
// sum they fall in, their lines lower the revenue and quantity of their
// products, and only a final figure (a number of days) is held at 0.

import { isCreditNote } from '../../engine/monthlySummaries.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { createAmountReader, isRecord, readRecordList, recordsOf, type AmountReader, type LooseRecord } from '../../store/records.ts';
import { elapsedWholeDays, monthStartMonthsAgo, recordInstant, recordTime } from '../../utils/dates.ts';
import { toFiniteNumber } from '../../utils/money.ts';
const WARNING_SIGN = '\u26A0\uFE0F';

// ---- records --------------------------------------------------------------------------

export type CashRunwayState = 'sostenible' | 'saludable' | 'atencion' | 'critico';

export type CashRunwayKpi = {
  /** Balance of all bank and cash accounts (overdrafts count negative). */
  bancosTotal: number;
  ingresosPromedioMensual: number;
  /** Average monthly expenses plus the monthly base salaries of active employees. */
  gastosPromedioMensual: number;
  /** Expenses minus income per month; negative when the business earns more than it spends. */
  quemaMensual: number;
  /** Months the money lasts; Infinity when the business sustains itself. */
  meses: number;
  estado: CashRunwayState;
  mensaje: string;
  alertaCritica: boolean;
};

export type DsoState = 'saludable' | 'aceptable' | 'atencion' | 'critico' | 'sin_datos';

export type Debtor = {
  nombre: string;
  monto: number;
  /** Whole days since the receivable's document date; absent when it has no readable date. */
  diasPendiente?: number;
};

export type DsoKpi = {
  cxcTotal: number;
  ventasUltimoMes: number;
  diasPromedio: number;
  estado: DsoState;
  mensaje: string;
  mayorDeudor: Debtor | null;
  alertaCritica: boolean;
};

export type DpoState = 'saludable' | 'aceptable' | 'atencion' | 'sin_datos';

export type Creditor = { nombre: string; monto: number };

export type DpoKpi = {
  cxpTotal: number;
  gastosUltimoMes: number;
  diasPromedio: number;
  estado: DpoState;
  mensaje: string;
  mayorAcreedor: Creditor | null;
  /** False when the business pays its suppliers before its customers pay it. */
  cicloEfectivoOk: boolean;
};

export type ParetoCategory = 'A' | 'B' | 'C';

export type ParetoItem = {
  id: string;
  nombre: string;
  ingreso: number;
  cantidadVendida: number;
  /** Share of total revenue in percent, unrounded. */
  porcentaje: number;
  /** Running share including this item. */
  porcentajeAcumulado: number;
  categoria: ParetoCategory;
};

export type ParetoState = 'concentrado' | 'distribuido' | 'sin_datos';

export type ParetoKpi = {
  ingresoTotal: number;
  /** Largest revenue first. */
  productos: ParetoItem[];
  /** The "A" items, same order. */
  topProducts: ParetoItem[];
  contadorA: number;
  contadorB: number;
  contadorC: number;
  /** The share of the revenue each class makes, in percent. */
  porcentajeA: number;
  porcentajeB: number;
  porcentajeC: number;
  estado: ParetoState;
  mensaje: string;
};

export type YoyState = 'crecimiento_fuerte' | 'crecimiento_leve' | 'estable' | 'baja_leve' | 'baja_fuerte' | 'sin_datos';

export type YoyKpi = {
  ventasActual: number;
  ventasAnoAnterior: number;
  /** Percent, unrounded. */
  variacionPct: number;
  variacionAbs: number;
  estado: YoyState;
  mensaje: string;
  /** Spanish month name, a blank and the year ("marzo 2025"). */
  labelActual: string;
  labelAnterior: string;
  alertaCritica: boolean;
};

export type AdvancedKpis = {
  cashRunway: CashRunwayKpi;
  dso: DsoKpi;
  dpo: DpoKpi;
  pareto: ParetoKpi;
  yoy: YoyKpi;
};

/** The lists the indicators read. */
export type KpiSources = {
  banks: readonly unknown[];
  sales: readonly unknown[];
  expenses: readonly unknown[];
  employees: readonly unknown[];
  receivables: readonly unknown[];
  payables: readonly unknown[];
};

/** Reads every list afresh; an unreadable list counts as empty. */
export function readKpiSources(): KpiSources {
  const read = (key: string): unknown[] => {
    try {
      return readRecordList(key);
    } catch {
      return [];
    }
  };
  return {
    banks: read(STORE_KEYS.BANKS),
    sales: read(STORE_KEYS.SALES),
    expenses: read(STORE_KEYS.EXPENSES),
    employees: read(STORE_KEYS.EMPLOYEES),
    receivables: read(STORE_KEYS.ACCOUNTS_RECEIVABLE),
    payables: read(STORE_KEYS.ACCOUNTS_PAYABLE),
  };
}

// ---- helpers ---------------------------------------------------------------------------

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function firstPresent(record: LooseRecord, fields: readonly string[]): unknown {
  for (const field of fields) {
    if (isPresent(record[field])) return record[field];
  }
  return undefined;
}

function nameOf(record: LooseRecord, fields: readonly string[], fallback: string): string {
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string' && value.trim() !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return fallback;
}

type Window = { from: number; to: number };

function inWindow(time: number, window: Window): boolean {
  return time >= window.from && time <= window.to;
}

function sumInWindow(list: readonly LooseRecord[], field: string, window: Window, amounts: AmountReader): number {
  let total = 0;
  for (const record of list) {
    if (inWindow(recordTime(record.fecha), window)) total += amounts.signed(record[field], record.moneda);
  }
  return total;
}

/**
 * The window sums of the whole set, from one pass over the sales and one over
 * the expenses (each amount converted once), with the sales of the
 * three-month window in list order. Each total adds the same amounts in the
 * same order as a pass of its own, so it is the same number. An indicator
 * handed none sums its own windows.
 */
export type KpiWindows = {
  sales: { threeMonths: number; lastMonth: number; thisMonth: number; lastYear: number; threeMonthSales: LooseRecord[] };
  expenses: { threeMonths: number; lastMonth: number };
};

function salesWindows(now: Date, sales: readonly LooseRecord[], amounts: AmountReader): KpiWindows['sales'] {
  const three = threeMonthWindow(now);
  const last = lastMonthWindow(now);
  const { current, lastYear } = yoyWindows(now);
  const thisMonth = { from: current.from.getTime(), to: current.to.getTime() };
  const yearAgo = { from: lastYear.from.getTime(), to: lastYear.to.getTime() };
  const sums: KpiWindows['sales'] = { threeMonths: 0, lastMonth: 0, thisMonth: 0, lastYear: 0, threeMonthSales: [] };
  for (const sale of sales) {
    const time = recordTime(sale.fecha);
    const isRecent = inWindow(time, three);
    const isYearAgo = inWindow(time, yearAgo);
    if (!isRecent && !isYearAgo) continue;
    const amount = amounts.signed(sale.total, sale.moneda);
    if (isYearAgo) sums.lastYear += amount;
    // The last month and this month lie within the three months.
    if (!isRecent) continue;
    sums.threeMonths += amount;
    sums.threeMonthSales.push(sale);
    if (inWindow(time, last)) sums.lastMonth += amount;
    if (inWindow(time, thisMonth)) sums.thisMonth += amount;
  }
  return sums;
}

function expenseWindows(now: Date, expenses: readonly LooseRecord[], amounts: AmountReader): KpiWindows['expenses'] {
  const three = threeMonthWindow(now);
  const last = lastMonthWindow(now);
  const sums: KpiWindows['expenses'] = { threeMonths: 0, lastMonth: 0 };
  for (const expense of expenses) {
    const time = recordTime(expense.fecha);
    if (!inWindow(time, three)) continue;
    const amount = amounts.signed(expense.monto, expense.moneda);
    sums.threeMonths += amount;
    if (inWindow(time, last)) sums.lastMonth += amount;
  }
  return sums;
}

function pendingOf(item: LooseRecord): unknown {
  return item.saldo_pendiente === undefined || item.saldo_pendiente === null ? item.monto_pendiente : item.saldo_pendiente;
}

/** The device's default number format with up to three decimals, no symbol. */
function plainAmount(value: number): string {
  try {
    return value.toLocaleString();
  } catch {
    return String(value);
  }
}

/** Whole percent without a minus zero. */
function wholePercent(value: number): number {
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
}

/**
 * The three-month window's sums are averaged over three months and the
 * last-month window's sums read as one month of 30 days, whatever day it is:
 * the figures stay comparable from one day of the month to the next.
 */
const RUNWAY_MONTHS = 3;
const DAYS_PER_MONTH = 30;

function threeMonthWindow(now: Date): Window {
  return { from: monthStartMonthsAgo(3, now).getTime(), to: now.getTime() };
}

function lastMonthWindow(now: Date): Window {
  return { from: monthStartMonthsAgo(1, now).getTime(), to: now.getTime() };
}

// ---- cash runway ---------------------------------------------------------------------

export function computeCashRunway(
  now: Date = new Date(),
  sources: KpiSources = readKpiSources(),
  amounts: AmountReader = createAmountReader(),
  windows?: KpiWindows,
): CashRunwayKpi {
  let bancosTotal = 0;
  for (const bank of recordsOf(sources.banks)) {
    bancosTotal += amounts.signed(isPresent(bank.saldo) ? bank.saldo : bank.balance, bank.moneda);
  }
  const window = threeMonthWindow(now);
  const sales = windows ? windows.sales.threeMonths : sumInWindow(recordsOf(sources.sales), 'total', window, amounts);
  const expenses = windows ? windows.expenses.threeMonths : sumInWindow(recordsOf(sources.expenses), 'monto', window, amounts);
  let salaries = 0;
  for (const employee of recordsOf(sources.employees)) {
    if (employee.activo === false) continue;
    salaries += amounts.signed(employee.salario_base, employee.moneda_salario);
  }

  const ingresosPromedioMensual = sales / RUNWAY_MONTHS;
  const gastosPromedioMensual = expenses / RUNWAY_MONTHS + salaries;
  const quemaMensual = gastosPromedioMensual - ingresosPromedioMensual;
  const base = { bancosTotal, ingresosPromedioMensual, gastosPromedioMensual, quemaMensual };

  if (quemaMensual <= 0) {
    return {
      ...base,
      meses: Number.POSITIVE_INFINITY,
      estado: 'sostenible',
      mensaje: 'Tu negocio se sostiene solo (los ingresos cubren los gastos).',
      alertaCritica: false,
    };
  }
  const meses = bancosTotal / quemaMensual;
  if (meses >= 6) {
    return { ...base, meses, estado: 'saludable', mensaje: `Buena autonomía: tenés colchón para ${Math.floor(meses)} meses.`, alertaCritica: false };
  }
  if (meses >= 3) {
    return { ...base, meses, estado: 'atencion', mensaje: `Atención: te alcanza para ~${meses.toFixed(1)} meses al ritmo actual.`, alertaCritica: false };
  }
  return {
    ...base,
    meses,
    estado: 'critico',
    mensaje: `${WARNING_SIGN} Crítico: solo ${meses.toFixed(1)} meses de autonomía. Bajá gastos o subí ventas urgente.`,
    alertaCritica: true,
  };
}

// ---- days sales outstanding ------------------------------------------------------------

const RECEIVABLE_DATE_FIELDS = ['fecha_documento', 'fecha_venta', 'fecha'] as const;

export function computeDso(now: Date = new Date(), sources: KpiSources = readKpiSources(), amounts: AmountReader = createAmountReader(), windows?: KpiWindows): DsoKpi {
  let cxcTotal = 0;
  let mayorDeudor: Debtor | null = null;
  for (const item of recordsOf(sources.receivables)) {
    const monto = amounts.signed(pendingOf(item), item.moneda);
    cxcTotal += monto;
    if (monto <= 0 || (mayorDeudor !== null && monto <= mayorDeudor.monto)) continue;
    const debtor: Debtor = { nombre: nameOf(item, ['cliente', 'customer'], 'Sin nombre'), monto };
    const date = recordInstant(firstPresent(item, RECEIVABLE_DATE_FIELDS));
    if (date) debtor.diasPendiente = elapsedWholeDays(date.getTime(), now.getTime());
    mayorDeudor = debtor;
  }

  const ventasUltimoMes = windows ? windows.sales.lastMonth : sumInWindow(recordsOf(sources.sales), 'total', lastMonthWindow(now), amounts);
  // Net sales of nothing (or refunds only) leave no base to measure collections against.
  if (ventasUltimoMes <= 0) {
    return {
      cxcTotal,
      ventasUltimoMes,
      diasPromedio: 0,
      estado: 'sin_datos',
      mensaje:
        cxcTotal > 0
          ? `Tenés ${plainAmount(cxcTotal)} pendiente de cobro pero no hay ventas el último mes para comparar.`
          : 'No hay ventas el último mes para calcular el indicador.',
      mayorDeudor,
      alertaCritica: false,
    };
  }

  const diasPromedio = Math.max(0, Math.round((cxcTotal / ventasUltimoMes) * DAYS_PER_MONTH));
  const base = { cxcTotal, ventasUltimoMes, diasPromedio, mayorDeudor };
  if (cxcTotal === 0) {
    return { ...base, estado: 'saludable', mensaje: '¡Excelente! Todos tus clientes están al día. Cobranza perfecta.', alertaCritica: false };
  }
  if (diasPromedio <= 15) {
    return { ...base, estado: 'saludable', mensaje: `Cobranza muy buena: cobrás en ${diasPromedio} días promedio.`, alertaCritica: false };
  }
  if (diasPromedio <= 30) {
    return { ...base, estado: 'aceptable', mensaje: `Cobranza aceptable: cobrás en ${diasPromedio} días promedio.`, alertaCritica: false };
  }
  if (diasPromedio <= 60) {
    return { ...base, estado: 'atencion', mensaje: `Atención: tardás ${diasPromedio} días en cobrar. Es mucho.`, alertaCritica: false };
  }
  return {
    ...base,
    estado: 'critico',
    mensaje: `${WARNING_SIGN} Crítico: ${diasPromedio} días para cobrar. Tenés un problema serio de cobranza.`,
    alertaCritica: true,
  };
}

// ---- days payables outstanding ---------------------------------------------------------

export function computeDpo(
  dso?: DsoKpi | null,
  now: Date = new Date(),
  sources: KpiSources = readKpiSources(),
  amounts: AmountReader = createAmountReader(),
  windows?: KpiWindows,
): DpoKpi {
  let cxpTotal = 0;
  let mayorAcreedor: Creditor | null = null;
  for (const item of recordsOf(sources.payables)) {
    const monto = amounts.signed(pendingOf(item), item.moneda);
    cxpTotal += monto;
    if (monto > 0 && (mayorAcreedor === null || monto > mayorAcreedor.monto)) {
      mayorAcreedor = { nombre: nameOf(item, ['proveedor', 'supplier'], 'Sin nombre'), monto };
    }
  }

  const gastosUltimoMes = windows ? windows.expenses.lastMonth : sumInWindow(recordsOf(sources.expenses), 'monto', lastMonthWindow(now), amounts);
  if (gastosUltimoMes <= 0) {
    return {
      cxpTotal,
      gastosUltimoMes,
      diasPromedio: 0,
      estado: 'sin_datos',
      mensaje:
        cxpTotal > 0
          ? `Debés ${plainAmount(cxpTotal)} pero no hay gastos el último mes para comparar.`
          : 'No hay gastos el último mes para calcular el indicador.',
      mayorAcreedor,
      cicloEfectivoOk: true,
    };
  }

  const diasPromedio = Math.max(0, Math.round((cxpTotal / gastosUltimoMes) * DAYS_PER_MONTH));
  const cicloEfectivoOk = !dso || dso.diasPromedio === 0 || dso.diasPromedio < diasPromedio;
  const base = { cxpTotal, gastosUltimoMes, diasPromedio, mayorAcreedor, cicloEfectivoOk };
  if (cxpTotal === 0) return { ...base, estado: 'saludable', mensaje: 'No tenés deudas con proveedores. Todo al día.' };
  if (diasPromedio >= 30 && diasPromedio <= 60) {
    return { ...base, estado: 'saludable', mensaje: `Pagás en ${diasPromedio} días promedio. Bien gestionado.` };
  }
  if (diasPromedio >= 15 && diasPromedio < 30) {
    return { ...base, estado: 'aceptable', mensaje: `Pagás rápido (${diasPromedio} días). Si tenés liquidez, está bien.` };
  }
  if (diasPromedio < 15) {
    return { ...base, estado: 'aceptable', mensaje: `Pagás muy rápido (${diasPromedio} días). Buena reputación con proveedores, pero perdés liquidez.` };
  }
  return { ...base, estado: 'atencion', mensaje: `Tardás ${diasPromedio} días en pagar. Cuidá tu reputación con proveedores.` };
}

// ---- Pareto ABC ------------------------------------------------------------------------

const A_LIMIT = 80;
const B_LIMIT = 95;

/** A share rid of binary noise (50 + 30 is 80, never 80.00000000000001), so the class limits hold. */
function cleanShare(value: number): number {
  return Math.round(value * 1e9) / 1e9;
}

function lineRevenue(item: LooseRecord): number {
  const stated = firstPresent(item, ['total', 'total_linea']);
  if (stated !== undefined) return toFiniteNumber(stated);
  return toFiniteNumber(item.cantidad) * toFiniteNumber(item.precio_unitario);
}

type ParetoGroup = { id: string; nombre: string; ingreso: number; cantidadVendida: number };

function emptyPareto(mensaje: string): ParetoKpi {
  return { ingresoTotal: 0, productos: [], topProducts: [], contadorA: 0, contadorB: 0, contadorC: 0, porcentajeA: 0, porcentajeB: 0, porcentajeC: 0, estado: 'sin_datos', mensaje };
}

export function computeParetoAbc(
  now: Date = new Date(),
  sources: KpiSources = readKpiSources(),
  amounts: AmountReader = createAmountReader(),
  windows?: KpiWindows,
): ParetoKpi {
  const window = threeMonthWindow(now);
  const sales = windows ? windows.sales.threeMonthSales : recordsOf(sources.sales).filter((sale) => inWindow(recordTime(sale.fecha), window));
  if (sales.length === 0) return emptyPareto('No hay ventas en los últimos 3 meses para hacer el análisis.');

  const groups = new Map<string, ParetoGroup>();
  let itemCount = 0;
  for (const sale of sales) {
    if (!Array.isArray(sale.items)) continue;
    // A credit note's lines take back revenue and units, whatever sign they were stored with.
    const sign = isCreditNote(sale) ? -1 : 1;
    for (const item of sale.items) {
      if (!isRecord(item)) continue;
      itemCount += 1;
      const id = nameOf(item, ['producto_id', 'nombre'], 'desconocido');
      let group = groups.get(id);
      if (!group) {
        group = { id, nombre: nameOf(item, ['nombre'], 'Producto sin nombre'), ingreso: 0, cantidadVendida: 0 };
        groups.set(id, group);
      }
      const revenue = amounts.signed(lineRevenue(item), sale.moneda);
      group.ingreso += sign < 0 ? -Math.abs(revenue) : revenue;
      const quantity = toFiniteNumber(item.cantidad);
      group.cantidadVendida += sign < 0 ? -Math.abs(quantity) : quantity;
    }
  }
  if (itemCount === 0) return emptyPareto('Las ventas no tienen detalle de productos. Verificá que estés registrando los ítems.');

  // A product whose returns took back all it sold brought no revenue to rank.
  const ranked = [...groups.values()].filter((group) => group.ingreso > 0);
  if (ranked.length === 0) return emptyPareto('No hay ventas en los últimos 3 meses para hacer el análisis.');
  ranked.sort((a, b) => b.ingreso - a.ingreso);
  const ingresoTotal = ranked.reduce((sum, group) => sum + group.ingreso, 0);

  let running = 0;
  const productos: ParetoItem[] = ranked.map((group) => {
    const porcentaje = ingresoTotal > 0 ? (group.ingreso / ingresoTotal) * 100 : 0;
    const isTopEarner = running === 0;
    running += porcentaje;
    // The class is that of the share reached with the item, so the product that
    // carries the total past 80 % is no longer one of the few; the top earner is
    // always one of them, even when it alone makes most of the revenue.
    const after = cleanShare(running);
    const categoria: ParetoCategory = isTopEarner || after <= A_LIMIT ? 'A' : after <= B_LIMIT ? 'B' : 'C';
    return { ...group, porcentaje, porcentajeAcumulado: after, categoria };
  });
  const topProducts = productos.filter((item) => item.categoria === 'A');
  const contadorA = topProducts.length;
  const contadorB = productos.filter((item) => item.categoria === 'B').length;
  const contadorC = productos.length - contadorA - contadorB;
  const shareOf = (category: ParetoCategory) => productos.reduce((sum, item) => (item.categoria === category ? sum + item.porcentaje : sum), 0);
  const base = { ingresoTotal, productos, topProducts, contadorA, contadorB, contadorC, porcentajeA: shareOf('A'), porcentajeB: shareOf('B'), porcentajeC: shareOf('C') };

  if (productos.length === 1) {
    return {
      ...base,
      estado: 'concentrado',
      mensaje: `Concentrado: el 100% de tus ingresos viene de un solo producto, ${productos[0].nombre}. Si deja de venderse, tus ventas se detienen: considerá diversificar.`,
    };
  }
  const catalogueShare = (contadorA / productos.length) * 100;
  if (catalogueShare <= 30) {
    return {
      ...base,
      estado: 'concentrado',
      mensaje: `Concentrado: ${contadorA} producto${contadorA === 1 ? '' : 's'} (${Math.round(catalogueShare)}% del catálogo) generan el ${Math.round(base.porcentajeA)}% de tus ingresos. Es saludable según el principio de Pareto.`,
    };
  }
  return {
    ...base,
    estado: 'distribuido',
    mensaje: 'Distribuido: tus ingresos vienen parejos de muchos productos. Sin un claro "ganador", eso puede ser bueno (diversificado) o malo (sin foco).',
  };
}

// ---- year over year --------------------------------------------------------------------

export const SPANISH_MONTHS: readonly string[] = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

function monthLabel(date: Date): string {
  return `${SPANISH_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** This month so far, and the same days of the same month a year earlier. */
export function yoyWindows(now: Date): { current: { from: Date; to: Date }; lastYear: { from: Date; to: Date } } {
  const year = now.getFullYear();
  const month = now.getMonth();
  const lastYearDays = new Date(year - 1, month + 1, 0).getDate();
  const day = Math.min(now.getDate(), lastYearDays);
  return {
    current: { from: new Date(year, month, 1, 0, 0, 0, 0), to: new Date(now.getTime()) },
    lastYear: { from: new Date(year - 1, month, 1, 0, 0, 0, 0), to: new Date(year - 1, month, day, 23, 59, 59, 999) },
  };
}

export function computeYoy(now: Date = new Date(), sources: KpiSources = readKpiSources(), amounts: AmountReader = createAmountReader(), windows?: KpiWindows): YoyKpi {
  const { current, lastYear } = yoyWindows(now);
  let ventasActual: number;
  let ventasAnoAnterior: number;
  if (windows) {
    ventasActual = windows.sales.thisMonth;
    ventasAnoAnterior = windows.sales.lastYear;
  } else {
    const sales = recordsOf(sources.sales);
    ventasActual = sumInWindow(sales, 'total', { from: current.from.getTime(), to: current.to.getTime() }, amounts);
    ventasAnoAnterior = sumInWindow(sales, 'total', { from: lastYear.from.getTime(), to: lastYear.to.getTime() }, amounts);
  }
  const labelActual = monthLabel(current.from);
  const labelAnterior = monthLabel(lastYear.from);
  const labels = { ventasActual, ventasAnoAnterior, labelActual, labelAnterior };

  // Refunds alone last year leave nothing to grow from, like no sales at all.
  if (ventasAnoAnterior <= 0) {
    return {
      ...labels,
      variacionPct: 0,
      variacionAbs: 0,
      estado: 'sin_datos',
      mensaje:
        ventasActual > 0
          ? `No hay ventas registradas en ${labelAnterior} para comparar. Necesitamos al menos 1 año de datos.`
          : 'Aún no hay suficientes datos para comparar. Volvé en unos meses.',
      alertaCritica: false,
    };
  }

  const variacionAbs = ventasActual - ventasAnoAnterior;
  const variacionPct = (variacionAbs / ventasAnoAnterior) * 100;
  const pct = wholePercent(variacionPct);
  const base = { ...labels, variacionAbs, variacionPct, alertaCritica: false };
  if (variacionPct >= 20) {
    return { ...base, estado: 'crecimiento_fuerte', mensaje: `¡Excelente! Crecimiento del ${pct}% vs ${labelAnterior}. Tu negocio está despegando.` };
  }
  if (variacionPct >= 5) return { ...base, estado: 'crecimiento_leve', mensaje: `Crecimiento sano: +${pct}% vs ${labelAnterior}.` };
  if (variacionPct >= -5) {
    return { ...base, estado: 'estable', mensaje: `Estable: ${pct >= 0 ? '+' : ''}${pct}% vs ${labelAnterior}. Negocio consolidado.` };
  }
  if (variacionPct >= -20) return { ...base, estado: 'baja_leve', mensaje: `Atención: ${pct}% vs ${labelAnterior}. Revisá qué cambió.` };
  return {
    ...base,
    estado: 'baja_fuerte',
    mensaje: `${WARNING_SIGN} Caída fuerte: ${pct}% vs ${labelAnterior}. Es urgente analizar qué pasó.`,
    alertaCritica: true,
  };
}

// ---- the set ---------------------------------------------------------------------------

/**
 * The five indicators of the active enterprise at this moment. The lists are
 * read once for the whole set; nothing is kept between calls. Never throws.
 */
/** `sources` lets a caller that has read the lists already (the assistant's business context) hand them over. */
export function computeAdvancedKpis(now: Date = new Date(), sources: KpiSources = readKpiSources()): AdvancedKpis {
  const amounts = createAmountReader();
  const empty: KpiSources = { banks: [], sales: [], expenses: [], employees: [], receivables: [], payables: [] };
  let windows: KpiWindows | undefined;
  try {
    windows = { sales: salesWindows(now, recordsOf(sources.sales), amounts), expenses: expenseWindows(now, recordsOf(sources.expenses), amounts) };
  } catch {
    // A record that cannot be summed: each indicator sums its own windows, so it costs only those whose windows hold it.
    windows = undefined;
  }
  // A record shaped beyond repair costs only its own indicator: that one is shown as if there were no records.
  const guarded = <T>(compute: (from: KpiSources, shared?: KpiWindows) => T): T => {
    try {
      return compute(sources, windows);
    } catch {
      return compute(empty);
    }
  };
  const dso = guarded((from, shared) => computeDso(now, from, amounts, shared));
  return {
    cashRunway: guarded((from, shared) => computeCashRunway(now, from, amounts, shared)),
    dso,
    dpo: guarded((from, shared) => computeDpo(dso, now, from, amounts, shared)),
    pareto: guarded((from, shared) => computeParetoAbc(now, from, amounts, shared)),
    yoy: guarded((from, shared) => computeYoy(now, from, amounts, shared)),
  };
}
