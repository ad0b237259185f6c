// The home screen's figures, worked out from record lists already read:
// today's and accumulated sales, the low-stock list, the six-month chart and
// the routing card. Also here: the owner's business-name override and the
// closing summary of the previous month made when the screen opens.
//
// Credit notes of returns are sales with negative totals: every sum takes
// them with their sign, and only the figure shown is held at 0.

import {
  buildMonthlySummaryFrom,
  getArchiveCutoff,
  getMonthlySummaries,
  isArchivedMonth,
  readSummarySources,
  saveMonthlySummary,
  type MonthlySummary,
  type SummarySources,
} from '../engine/monthlySummaries.ts';
import { routingToday } from '../engine/routingRecords.ts';
import { writeScoped } from '../store/localStore.ts';
import { createAmountReader, fieldText, isRecord, readStoredRecord, type AmountReader } from '../store/records.ts';
import { localDayKey, localMonthKey, monthKeyOf, monthStartMonthsAgo, todayKey, toDateValue } from '../utils/dates.ts';
import { toFiniteNumber } from '../utils/money.ts';

// ---- sales and stock ------------------------------------------------------------------

/** A product at or near its minimum: stock at most 1.5 times a minimum above 0. */
export type LowStockEntry = { nombre: string; stock: number; minimo: number };

export const LOW_STOCK_FACTOR = 1.5;

/** The low-stock products in catalogue order; a product without a minimum is never low. */
export function buildLowStockList(products: readonly unknown[]): LowStockEntry[] {
  const entries: LowStockEntry[] = [];
  for (const product of products) {
    if (!isRecord(product)) continue;
    const minimo = toFiniteNumber(product.stock_minimo);
    if (minimo <= 0) continue;
    const stock = toFiniteNumber(product.stock_actual);
    if (stock <= LOW_STOCK_FACTOR * minimo) entries.push({ nombre: fieldText(product.nombre), stock, minimo });
  }
  return entries;
}

/** One month of the chart; `month` is its short Spanish name whatever the interface language. */
export type SalesExpensesPoint = { month: string; ventas: number; gastos: number };

export const CHART_MONTHS = 6;

// Making a date formatter is what a month name costs; one serves every call.
// It names the month of a mid-month noon in the device's own zone, which is
// that month whatever the zone is or becomes (no zone is a fortnight away).
// A formatter of another zone than the device's costs a cheap phone a sixth
// of a second the first time: the zone's rules are read in for it.
let spanishMonthNames: Intl.DateTimeFormat | null = null;

/** The short month name in Spanish ("mar"), whatever the interface language. */
export function shortSpanishMonth(date: Date): string {
  try {
    if (Number.isNaN(date.getTime())) return date.toLocaleDateString('es', { month: 'short' });
    spanishMonthNames ??= new Intl.DateTimeFormat('es', { month: 'short' });
    return spanishMonthNames.format(new Date(2000, date.getMonth(), 15, 12));
  } catch {
    return localMonthKey(date);
  }
}

export type DashboardFigures = {
  salesToday: number;
  salesAccum: number;
  productCount: number;
  lowStock: LowStockEntry[];
  /** Six months, oldest first, ending with the current one. */
  chart: SalesExpensesPoint[];
};

export type DashboardFigureInput = {
  sales: readonly unknown[];
  expenses: readonly unknown[];
  products: readonly unknown[];
};

/**
 * The stat cards and the chart. `today` is the moment the screen opened (its
 * local day stays "today" while the screen lives); `now` places the chart's
 * months.
 */
export function computeDashboardFigures(
  input: DashboardFigureInput,
  today: Date,
  now: Date = new Date(),
  amounts: AmountReader = createAmountReader(),
): DashboardFigures {
  const todayText = todayKey(today);
  const firstMonth = new Date(now.getFullYear(), now.getMonth() - (CHART_MONTHS - 1), 1);
  const months = Array.from({ length: CHART_MONTHS }, (_, index) => new Date(firstMonth.getFullYear(), firstMonth.getMonth() + index, 1));
  const monthIndex = new Map(months.map((month, index) => [localMonthKey(month), index]));
  const ventas = months.map(() => 0);
  const gastos = months.map(() => 0);

  let salesToday = 0;
  let salesAccum = 0;
  for (const sale of input.sales) {
    if (!isRecord(sale)) continue;
    const amount = amounts.signed(sale.total, sale.moneda);
    if (amount === 0) continue;
    salesAccum += amount;
    const day = localDayKey(sale.fecha);
    if (day === todayText) salesToday += amount;
    const index = monthIndex.get(monthKeyOf(sale.fecha));
    if (index !== undefined) ventas[index] += amount;
  }
  for (const expense of input.expenses) {
    if (!isRecord(expense)) continue;
    const index = monthIndex.get(monthKeyOf(expense.fecha));
    if (index !== undefined) gastos[index] += amounts.nonNegative(expense.monto, expense.moneda);
  }

  return {
    salesToday: Math.max(0, salesToday),
    salesAccum: Math.max(0, salesAccum),
    productCount: input.products.length,
    lowStock: buildLowStockList(input.products),
    chart: months.map((month, index) => ({ month: shortSpanishMonth(month), ventas: Math.max(0, ventas[index]), gastos: gastos[index] })),
  };
}

// ---- routing card -------------------------------------------------------------------

export type DashboardRoutingSummary = {
  completed: number;
  inProgress: number;
  /** A day log opened today (the local day routing writes) or a route on its way. */
  todayActive: boolean;
  recentIncome: number;
  recentFuel: number;
  recentNet: number;
  recentStops: number;
  recentDays: number;
};

export const RECENT_ROUTE_MS = 604_800_000;

/**
 * The routing card's figures; null (no card) when both lists are empty or
 * either could not be read.
 */
export function buildRoutingSummary(
  routes: readonly unknown[] | null,
  dayLogs: readonly unknown[] | null,
  now: Date = new Date(),
): DashboardRoutingSummary | null {
  if (routes === null || dayLogs === null) return null;
  if (routes.length === 0 && dayLogs.length === 0) return null;
  const today = routingToday(now);
  const summary: DashboardRoutingSummary = {
    completed: 0,
    inProgress: 0,
    todayActive: dayLogs.some((log) => isRecord(log) && log.date === today),
    recentIncome: 0,
    recentFuel: 0,
    recentNet: 0,
    recentStops: 0,
    recentDays: 0,
  };
  for (const route of routes) {
    if (!isRecord(route)) continue;
    if (route.status === 'in_progress') {
      summary.inProgress += 1;
      summary.todayActive = true;
    }
    if (route.status !== 'completed') continue;
    summary.completed += 1;
    const completedAt = typeof route.completedAt === 'string' && route.completedAt !== '' ? Date.parse(route.completedAt) : Number.NaN;
    if (!Number.isFinite(completedAt) || now.getTime() - completedAt > RECENT_ROUTE_MS) continue;
    summary.recentDays += 1;
    summary.recentIncome += toFiniteNumber(route.routeIncome);
    summary.recentFuel += toFiniteNumber(route.routeFuel);
    if (Array.isArray(route.stops)) {
      summary.recentStops += route.stops.filter((stop) => isRecord(stop) && stop.status === 'completed').length;
    }
  }
  summary.recentNet = summary.recentIncome - summary.recentFuel;
  return summary;
}

// ---- business name and tax id -------------------------------------------------------

export const ENTERPRISE_OVERRIDE_KEY = 'vexo_enterprise_override';

/** The business name and tax id the owner set on the dashboard, kept apart from the company record. */
export type EnterpriseOverride = { nombre: string; ruc: string };

export type BusinessIdentity = { nombre: string; ruc: string };

/** The stored override, or null when there is none or it cannot be read. */
export function readEnterpriseOverride(): Partial<EnterpriseOverride> | null {
  return readStoredRecord(ENTERPRISE_OVERRIDE_KEY) as Partial<EnterpriseOverride> | null;
}

function nonEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The name and tax id shown: the override's non-empty fields over the company record's. */
export function resolveBusinessIdentity(company: Partial<BusinessIdentity>, override: Partial<EnterpriseOverride> | null): BusinessIdentity {
  return {
    nombre: nonEmpty(override?.nombre) || fieldText(company.nombre),
    ruc: nonEmpty(override?.ruc) || fieldText(company.ruc),
  };
}

/**
 * Saves the edited fields: an emptied field takes the company record's value.
 * Answers what is to be shown and whether the store took it; a refused write
 * leaves the new values on screen.
 */
export function saveEnterpriseOverride(
  nameField: string,
  rucField: string,
  company: Partial<BusinessIdentity>,
): { identity: BusinessIdentity; isSaved: boolean } {
  const identity: BusinessIdentity = {
    nombre: nameField.trim() || fieldText(company.nombre).trim(),
    ruc: rucField.trim() || fieldText(company.ruc).trim(),
  };
  try {
    writeScoped(ENTERPRISE_OVERRIDE_KEY, JSON.stringify(identity));
    return { identity, isSaved: true };
  } catch {
    return { identity, isSaved: false };
  }
}

// ---- the previous month's closing summary -------------------------------------------

export type PreviousMonthSummaryOutcome =
  | { status: 'present' | 'stored' | 'empty' | 'archived'; month: string }
  | { status: 'failed'; month: string; message: string };

/** "YYYY-MM" of the month before the moment's local month. */
export function previousMonthKey(now: Date = new Date()): string {
  return localMonthKey(monthStartMonthsAgo(1, now));
}

const SUMMARY_FAILED = 'No se pudo guardar el resumen del mes anterior.';

/** The lists a summary is built from, with the summaries already stored. */
export type SummaryLists = SummarySources & { monthlySummaries: readonly MonthlySummary[] };

/**
 * Stores the closing summary of the previous month when none is stored and
 * the month had sales or expenses. A month the archive has already thinned
 * out is not rebuilt from what is left of it. A failed build or save is
 * answered, not thrown, so the screen can say so and stay usable. `lists`
 * are the lists the caller has read already; without them they are read here.
 */
export function ensurePreviousMonthSummary(now: Date = new Date(), lists?: SummaryLists): PreviousMonthSummaryOutcome {
  const month = previousMonthKey(now);
  try {
    const stored = lists ? lists.monthlySummaries : getMonthlySummaries();
    if (stored.some((summary) => summary.periodo === month)) return { status: 'present', month };
    if (isArchivedMonth(month, getArchiveCutoff())) return { status: 'archived', month };
    const parsed = toDateValue(`${month}-01`);
    if (!parsed) return { status: 'empty', month };
    const summary = buildMonthlySummaryFrom(lists ?? readSummarySources(), parsed.getFullYear(), parsed.getMonth() + 1);
    if (toFiniteNumber(summary.ventas?.count) <= 0 && toFiniteNumber(summary.gastos?.count) <= 0) return { status: 'empty', month };
    saveMonthlySummary(summary);
    return { status: 'stored', month };
  } catch (error) {
    const message = error instanceof Error && error.message.trim() !== '' ? error.message : SUMMARY_FAILED;
    return { status: 'failed', month, message };
  }
}
