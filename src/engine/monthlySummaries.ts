// Monthly closing summaries: the snapshot of one calendar month (sales,
// expenses, purchases, a small income statement, catalogue, receivables,
// payables, banks, payroll, production, health score, break-even, best and
// worst day, low-margin products). Summaries outlive the detail records: the
// archive builds them before it removes old sales and expenses, and the
// history queries and month comparisons read only them.
//
// Also here: the rules of dates, amounts and credit notes that every piece of
// derived data (summaries, historical model, archive) shares.

import { findHealthScoreEntry } from './healthScoreHistory.ts';
import { readScoped, scopedKey, writeScoped } from '../store/localStore.ts';
import {
  createPrimaryConverter,
  fieldText,
  isRecord,
  payrollEmployerCost,
  readArrayRecords,
  readPayrollPaymentHistory,
  readStoredArray,
  readStoredRecord,
  type LooseRecord,
  type PrimaryConverter,
} from '../store/records.ts';
import { catalogueUnitCost, isServiceLine, soldLineQuantity } from '../store/saleLines.ts';
import { currentMonthKey, monthKeyOf, sortableDayKey, todayKey, toDateValue } from '../utils/dates.ts';
import { toFiniteNumber } from '../utils/money.ts';
import { CorruptStoredDataError, noteUnreadable } from './engineStore.ts';
import { STORE_KEYS } from './storeKeys.ts';

export const MONTHLY_SUMMARIES_KEY = 'vexo_monthly_summaries';

/** Where the archive keeps the last month whose detail records it removed. */
export const ARCHIVE_CUTOFF_KEY = 'vexo_archive_cutoff';

/**
 * Receivables and payables carry no due date of their own unless a screen
 * adds one; without it they fall due this many days after their document
 * date, the credit term the aging reports use.
 */
export const DEFAULT_CREDIT_TERM_DAYS = 30;

// ---- shared rules of the derived data ---------------------------------------------

export function pad2(value: number | string): string {
  return String(value).padStart(2, '0');
}

/** "YYYY-MM" of a year and a month 1-12. */
export function formatMonthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}`;
}

/** Year and month of a "YYYY-MM" key; null unless both are whole numbers above 0 (month up to 12). */
export function splitMonthKey(key: string): { year: number; month: number } | null {
  const [yearText, monthText] = String(key).split('-');
  const year = Number(yearText);
  const month = Number(monthText);
  if (!Number.isInteger(year) || !Number.isInteger(month) || year <= 0 || month < 1 || month > 12) return null;
  return { year, month };
}

/**
 * The local calendar day (YYYY-MM-DD) a record belongs to. A plain date is
 * that day; a timestamp is an instant, whose day is the device's local day
 * (a sale at 19:00 on 31 May in Costa Rica is stamped 1 June in UTC and still
 * belongs to May). A text that is no date keeps its first ten characters, so
 * it is compared as text; anything else gives "".
 */
export function recordDay(fecha: unknown): string {
  return sortableDayKey(fecha);
}

const DATE_PART = /^(\d{4}-\d{2}-\d{2})/;

/**
 * The day of a production run. The manufacturing screen stores the chosen
 * calendar day as that day's midnight in UTC, so the date part is the day:
 * read as an instant it would fall on the previous evening west of UTC.
 */
export function productionDay(fecha: unknown): string {
  if (typeof fecha === 'string') {
    const match = DATE_PART.exec(fecha.trim());
    if (match && toDateValue(match[1])) return match[1];
  }
  return recordDay(fecha);
}

/** The local month ("YYYY-MM") of a record, "" when its date is no date. */
export function recordMonth(fecha: unknown): string {
  return monthKeyOf(fecha);
}

/** The month of a production run, "" when its date is no date. */
export function productionMonth(fecha: unknown): string {
  const day = productionDay(fecha);
  return toDateValue(day) ? day.slice(0, 7) : '';
}

/** Credit notes of sale returns are stored as sales with source "return" (and negative amounts). */
export function isCreditNote(sale: LooseRecord): boolean {
  return typeof sale.source === 'string' && sale.source.trim().toLowerCase() === 'return';
}

/** The first field that exists with a non-null value. */
function firstPresent(record: LooseRecord, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function nonEmptyText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

function roundPlain2(value: number): number {
  const rounded = Math.round(100 * value) / 100;
  return rounded === 0 ? 0 : rounded;
}

// ---- the stored record ----------------------------------------------------------------

export type ProductSalesEntry = {
  producto_id: string;
  nombre: string;
  cantidad_vendida: number;
  total_vendido: number;
  precio_promedio: number;
};

export type ClientSalesEntry = { cliente: string; total: number; count: number };
export type WeekSalesEntry = { semana: number; total: number; count: number };
export type WeekdayKey = 'dom' | 'lun' | 'mar' | 'mie' | 'jue' | 'vie' | 'sab';

export type SummarySales = {
  total: number;
  count: number;
  completadas: number;
  canceladas: number;
  pendientes: number;
  ticket_promedio: number;
  por_producto: ProductSalesEntry[];
  por_cliente: ClientSalesEntry[];
  por_metodo_pago: Record<string, number>;
  por_semana: WeekSalesEntry[];
  por_dia_semana: Record<WeekdayKey, number>;
};

export type SupplierTotal = { proveedor: string; total: number; count: number };
export type ExpenseDetail = { descripcion: string; monto: number; categoria: string; fecha: string };

export type SummaryExpenses = {
  total: number;
  count: number;
  por_categoria: Record<string, number>;
  por_proveedor: SupplierTotal[];
  detalle_principales: ExpenseDetail[];
};

export type SummaryPurchases = { total: number; count: number; por_proveedor: SupplierTotal[] };

export type SummaryFinance = {
  ingresos_totales: number;
  gastos_totales: number;
  utilidad_neta: number;
  margen_porcentaje: number;
};

export type TopProduct = { nombre: string; cantidad_vendida: number; total_vendido: number; stock_al_cierre: number };

export type SummaryInventory = {
  productos_activos: number;
  stock_bajo_count: number;
  valor_inventario_total: number;
  top_productos: TopProduct[];
  sin_movimiento_count: number;
};

export type SummaryAccounts = {
  cxc_pendiente_total: number;
  cxc_count_pendientes: number;
  cxc_vencidas: number;
  cxp_pendiente_total: number;
  cxp_count_pendientes: number;
  cxp_vencidas: number;
  saldo_bancos_total: number;
  saldos_por_banco: { nombre: string; saldo: number }[];
};

export type SummaryPayroll = { empleados_activos: number; total_nomina: number };

export type SummaryProduction = {
  ordenes_completadas: number;
  costo_total_produccion: number;
  productos_producidos: { nombre: string; cantidad: number; costo: number }[];
};

export type SummaryHealthScore = {
  total: number;
  rentabilidad: number;
  liquidez: number;
  cobranza: number;
  gastos: number;
  endeudamiento: number;
  saved_date?: string;
};

export type SummaryBreakeven = { monto: number; margen_bruto_pct: number; estaba_arriba: boolean; diferencia: number };
export type DaySales = { fecha: string; total: number; transacciones: number };
export type LowMarginProduct = { nombre: string; margen_pct: number; veces_vendido: number };

/** The closing snapshot of one month; amounts in the primary currency unless a field says otherwise. */
export type MonthlySummary = {
  id: string;
  empresa_id: 'current';
  periodo: string;
  generado: string;
  ventas: SummarySales;
  gastos: SummaryExpenses;
  compras: SummaryPurchases;
  finanzas: SummaryFinance;
  inventario: SummaryInventory;
  cuentas: SummaryAccounts;
  planilla: SummaryPayroll;
  produccion: SummaryProduction;
  health_score?: SummaryHealthScore;
  breakeven?: SummaryBreakeven;
  cogs_total: number;
  mejor_peor_dia?: { mejor_dia: DaySales; peor_dia: DaySales };
  productos_margen_bajo?: LowMarginProduct[];
  /** A digest of the month's sales, expenses and purchases as they stood at the build (`monthRecordsDigest`). */
  huella?: string;
  /** The historical model's figures of the month, kept by the archive before it removed the month's records. */
  modelo?: unknown;
};

/** Month A against month B: differences are B minus A. */
export type MonthlyComparison = {
  periodoA: string;
  periodoB: string;
  ventas: { a: number; b: number; diferencia: number; porcentaje: number };
  count_ventas: { a: number; b: number; diferencia: number };
  ticket_promedio: { a: number; b: number; porcentaje: number };
  clientes_unicos: { a: number; b: number };
  gastos: { a: number; b: number; diferencia: number; porcentaje: number };
  utilidad: { a: number; b: number; diferencia: number; porcentaje: number };
  producto_estrella_a: string;
  producto_estrella_b: string;
  mejor_cliente_a: string;
  mejor_cliente_b: string;
};

// ---- the records a build reads ------------------------------------------------------

/** Every list a build reads, each read once so that one summary reflects one moment. */
export type SummarySources = {
  sales: LooseRecord[];
  expenses: LooseRecord[];
  purchases: LooseRecord[];
  products: LooseRecord[];
  employees: unknown[];
  receivables: LooseRecord[];
  payables: LooseRecord[];
  banks: LooseRecord[];
  productions: LooseRecord[];
  recipes: LooseRecord[];
  payrollHistory: Record<string, unknown>;
};

export function readSummarySources(): SummarySources {
  return {
    sales: readArrayRecords(STORE_KEYS.SALES),
    expenses: readArrayRecords(STORE_KEYS.EXPENSES),
    purchases: readArrayRecords(STORE_KEYS.PURCHASES),
    products: readArrayRecords(STORE_KEYS.PRODUCTS),
    employees: readStoredArray(STORE_KEYS.EMPLOYEES),
    receivables: readArrayRecords(STORE_KEYS.ACCOUNTS_RECEIVABLE),
    payables: readArrayRecords(STORE_KEYS.ACCOUNTS_PAYABLE),
    banks: readArrayRecords(STORE_KEYS.BANKS),
    productions: readArrayRecords(STORE_KEYS.PRODUCTIONS),
    recipes: readArrayRecords(STORE_KEYS.RECIPES),
    payrollHistory: readPayrollPaymentHistory(),
  };
}

// ---- building ----------------------------------------------------------------------------

const CANCELLED_STATES: ReadonlySet<string> = new Set(['cancelado', 'cancelada', 'anulado']);
const WEEKDAYS: readonly WeekdayKey[] = ['dom', 'lun', 'mar', 'mie', 'jue', 'vie', 'sab'];

/** A sale cancelled or voided after it was rung up: it sold nothing. */
export function isCancelledSale(sale: LooseRecord): boolean {
  return typeof sale.estado === 'string' && CANCELLED_STATES.has(sale.estado.toLowerCase());
}

function isCompleted(sale: LooseRecord): boolean {
  return !isCancelledSale(sale);
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Quantity of a line for the cost of sales: `cantidad`, else `qty`, else 1 (zero counts as absent). */
function costQuantity(line: LooseRecord): number {
  const cantidad = toFiniteNumber(line.cantidad);
  if (cantidad !== 0) return cantidad;
  const qty = toFiniteNumber(line.qty);
  return qty !== 0 ? qty : 1;
}

/** The pending balance of a receivable or payable: `saldo_pendiente`, else `monto_pendiente`. */
function pendingOf(item: LooseRecord): number {
  return toFiniteNumber(firstPresent(item, ['saldo_pendiente', 'monto_pendiente']));
}

/**
 * The local day on which a debt falls due: its own `fecha_vencimiento` when it
 * has one, else its document date plus the default credit term; "" when it
 * has no usable date.
 */
function dueDayOf(item: LooseRecord, documentFields: readonly string[]): string {
  const own = toDateValue(item.fecha_vencimiento);
  if (own) return todayKey(own);
  const documentDate = toDateValue(firstPresent(item, documentFields));
  if (!documentDate) return '';
  return todayKey(
    new Date(documentDate.getFullYear(), documentDate.getMonth(), documentDate.getDate() + DEFAULT_CREDIT_TERM_DAYS),
  );
}

/**
 * Whether a debt with something still pending is overdue today. A debt with
 * no date at all counts only when a writer has marked it "vencido".
 */
function isOverdue(item: LooseRecord, documentFields: readonly string[], today: string): boolean {
  if (pendingOf(item) <= 0) return false;
  const dueDay = dueDayOf(item, documentFields);
  if (dueDay === '') return item.estado === 'vencido';
  return dueDay < today;
}

/** Of each payroll payment of the month: the employer's whole cost, else the net pay, in the primary currency. */
function payrollCostOf(history: Record<string, unknown>, monthKey: string, convert: PrimaryConverter): number {
  let total = 0;
  for (const payments of Object.values(history)) {
    if (!Array.isArray(payments)) continue;
    for (const payment of payments) {
      if (!isRecord(payment) || !fieldText(payment.periodo).startsWith(monthKey)) continue;
      total += convert(payrollEmployerCost(payment), payment.moneda);
    }
  }
  return total;
}

function sortByTotalDescending<T extends { total: number }>(entries: T[]): T[] {
  return entries.sort((a, b) => b.total - a.total);
}


function build(sources: SummarySources, year: number, month: number, now: Date): MonthlySummary {
  const convert = createPrimaryConverter();
  const monthKey = formatMonthKey(year, month);
  const firstDay = `${monthKey}-01`;
  const lastDayNumber = daysInMonth(year, month);
  const lastDay = `${monthKey}-${pad2(lastDayNumber)}`;
  const inMonth = (day: string) => day !== '' && day >= firstDay && day <= lastDay;
  const productsById = new Map<string, LooseRecord>();
  for (const product of sources.products) {
    const id = fieldText(product.id);
    if (!productsById.has(id)) productsById.set(id, product);
  }
  const productCost = (product: LooseRecord): number => catalogueUnitCost(product, convert);

  // ---- sales
  const monthSales: { sale: LooseRecord; day: string }[] = [];
  for (const sale of sources.sales) {
    const day = recordDay(sale.fecha);
    if (inMonth(day)) monthSales.push({ sale, day });
  }
  let salesCount = 0;
  let completedCount = 0;
  let cancelledCount = 0;
  let pendingCount = 0;
  let salesTotal = 0;
  const clients = new Map<string, ClientSalesEntry>();
  const methods: Record<string, number> = {};
  const weeks = new Map<number, WeekSalesEntry>();
  const weekdays = Object.fromEntries(WEEKDAYS.map((key) => [key, 0])) as Record<WeekdayKey, number>;
  const days = new Map<string, DaySales>();
  const productEntries = new Map<string, ProductSalesEntry>();
  let costOfSales = 0;
  const lowMargin = new Map<string, { margins: number[]; times: number }>();

  for (const { sale, day } of monthSales) {
    const isNote = isCreditNote(sale);
    salesCount += 1;
    if (!isNote && sale.estado === 'cancelado') cancelledCount += 1;
    if (!isNote && sale.estado === 'pendiente') pendingCount += 1;
    if (!isCompleted(sale)) continue;
    // A credit note is a completed sale of a negative total: it counts as one
    // and lowers every amount its sale raised.
    completedCount += 1;
    const converted = convert(sale.total, sale.moneda);
    const amount = isNote ? -Math.abs(converted) : converted;
    salesTotal += amount;

    const clientKey = nonEmptyText(sale.cliente, 'Sin nombre');
    const client = clients.get(clientKey) ?? { cliente: clientKey, total: 0, count: 0 };
    client.total += amount;
    client.count += 1;
    clients.set(clientKey, client);

    const methodKey = nonEmptyText(sale.paymentMethod, 'efectivo');
    methods[methodKey] = (methods[methodKey] ?? 0) + amount;

    const dayNumber = Number(day.slice(8, 10));
    if (dayNumber >= 1 && dayNumber <= lastDayNumber) {
      const weekNumber = Math.ceil(dayNumber / 7);
      const week = weeks.get(weekNumber) ?? { semana: weekNumber, total: 0, count: 0 };
      week.total += amount;
      week.count += 1;
      weeks.set(weekNumber, week);
      weekdays[WEEKDAYS[new Date(year, month - 1, dayNumber).getDay()]] += amount;
    }
    const dayEntry = days.get(day) ?? { fecha: day, total: 0, transacciones: 0 };
    dayEntry.total += amount;
    dayEntry.transacciones += 1;
    days.set(day, dayEntry);

    if (!Array.isArray(sale.items)) continue;
    for (const item of sale.items) {
      if (!isRecord(item)) continue;
      const key = nonEmptyText(item.producto_id, 'unknown');
      let entry = productEntries.get(key);
      if (!entry) {
        const catalogued = productsById.get(key);
        const name = catalogued?.nombre ?? item.nombre ?? item.name ?? item.producto ?? key;
        entry = { producto_id: key, nombre: fieldText(name), cantidad_vendida: 0, total_vendido: 0, precio_promedio: 0 };
        productEntries.set(key, entry);
      }
      const quantity = toFiniteNumber(item.cantidad);
      const lineAmount = convert(quantity * toFiniteNumber(item.precio_unitario), sale.moneda);
      entry.cantidad_vendida += isNote ? -Math.abs(quantity) : quantity;
      entry.total_vendido += isNote ? -Math.abs(lineAmount) : lineAmount;

      if (isServiceLine(item)) continue;
      const catalogued = productsById.get(fieldText(item.producto_id));
      if (catalogued) {
        const lineCost = productCost(catalogued) * costQuantity(item);
        costOfSales += isNote ? -Math.abs(lineCost) : lineCost;
      }

      // Returned lines are no sales of their own: they do not add to the margins.
      if (isNote) continue;
      const name = typeof item.nombre === 'string' ? item.nombre.trim() : '';
      const price = convert(item.precio_unitario, sale.moneda);
      if (name === '' || toFiniteNumber(item.precio_unitario) <= 0) continue;
      let cost: number;
      if (catalogued && catalogued.costo !== undefined && catalogued.costo !== null) cost = productCost(catalogued);
      else if (item.costo !== undefined && item.costo !== null) cost = convert(item.costo, item.costoMoneda);
      else cost = 0;
      if (cost <= 0 || price <= 0) continue;
      const group = lowMargin.get(name) ?? { margins: [], times: 0 };
      group.margins.push(((price - cost) / price) * 100);
      group.times += soldLineQuantity(item);
      lowMargin.set(name, group);
    }
  }

  const porProducto = [...productEntries.values()].sort((a, b) => b.total_vendido - a.total_vendido);
  for (const entry of porProducto) {
    entry.precio_promedio = entry.cantidad_vendida !== 0 ? entry.total_vendido / entry.cantidad_vendida : 0;
  }

  // ---- expenses
  const monthExpenses = sources.expenses.filter((expense) => inMonth(recordDay(expense.fecha)));
  let expensesTotal = 0;
  const categories: Record<string, number> = {};
  const expenseSuppliers = new Map<string, SupplierTotal>();
  for (const expense of monthExpenses) {
    const amount = convert(expense.monto, expense.moneda);
    expensesTotal += amount;
    const category = nonEmptyText(expense.categoria, 'Sin categoría');
    categories[category] = (categories[category] ?? 0) + amount;
    const supplierKey = nonEmptyText(expense.proveedor, 'Sin proveedor');
    const supplier = expenseSuppliers.get(supplierKey) ?? { proveedor: supplierKey, total: 0, count: 0 };
    supplier.total += amount;
    supplier.count += 1;
    expenseSuppliers.set(supplierKey, supplier);
  }
  const largestExpenses = [...monthExpenses]
    .sort((a, b) => toFiniteNumber(b.monto) - toFiniteNumber(a.monto))
    .slice(0, 20)
    .map((expense) => ({
      descripcion: fieldText(expense.descripcion),
      monto: toFiniteNumber(expense.monto),
      categoria: fieldText(expense.categoria),
      fecha: fieldText(expense.fecha),
    }));

  // ---- purchases
  const monthPurchases = sources.purchases.filter((purchase) => inMonth(recordDay(purchase.fecha)));
  let purchasesTotal = 0;
  const purchaseSuppliers = new Map<string, SupplierTotal>();
  for (const purchase of monthPurchases) {
    const stated = toFiniteNumber(purchase.total);
    const amount = convert(stated !== 0 ? stated : purchase.monto, purchase.moneda);
    purchasesTotal += amount;
    const supplierKey = nonEmptyText(purchase.proveedor, nonEmptyText(purchase.supplier_nombre, 'Sin proveedor'));
    const supplier = purchaseSuppliers.get(supplierKey) ?? { proveedor: supplierKey, total: 0, count: 0 };
    supplier.total += amount;
    supplier.count += 1;
    purchaseSuppliers.set(supplierKey, supplier);
  }

  // ---- catalogue
  let lowStock = 0;
  let inventoryValue = 0;
  for (const product of sources.products) {
    const minimum = toFiniteNumber(product.stock_minimo);
    const stock = toFiniteNumber(product.stock_actual);
    if (minimum > 0 && stock <= 1.5 * minimum) lowStock += 1;
    inventoryValue += convert(stock * toFiniteNumber(product.costo), product.moneda);
  }
  const soldKeys = new Set(productEntries.keys());

  // ---- receivables, payables, banks (as they stand at the build)
  const today = todayKey(now);
  const debtFigures = (items: LooseRecord[], documentFields: readonly string[]) => {
    let pendingTotal = 0;
    let pendingCount = 0;
    let overdue = 0;
    for (const item of items) {
      const pending = pendingOf(item);
      pendingTotal += convert(pending, item.moneda);
      if (pending > 0) pendingCount += 1;
      if (isOverdue(item, documentFields, today)) overdue += 1;
    }
    return { pendingTotal, pendingCount, overdue };
  };
  const receivables = debtFigures(sources.receivables, ['fecha_documento', 'fecha_venta', 'fecha']);
  const payables = debtFigures(sources.payables, ['fecha_documento', 'fecha']);
  let bankTotal = 0;
  for (const bank of sources.banks) bankTotal += convert(bank.saldo, bank.moneda);

  // ---- payroll: the payments of the month, the same figure as the payroll cost
  const payrollCost = payrollCostOf(sources.payrollHistory, monthKey, convert);

  // ---- production
  const recipesById = new Map<string, LooseRecord>();
  for (const recipe of sources.recipes) {
    const id = fieldText(recipe.id);
    if (!recipesById.has(id)) recipesById.set(id, recipe);
  }
  const monthRuns = sources.productions.filter((run) => inMonth(productionDay(run.fecha)));
  let productionCost = 0;
  const produced = new Map<string, { nombre: string; cantidad: number; costo: number }>();
  for (const run of monthRuns) {
    const cost = convert(run.costo_total, run.moneda);
    productionCost += cost;
    const recipe = recipesById.get(fieldText(run.receta_id));
    const finalProduct = recipe ? productsById.get(fieldText(recipe.producto_final_id)) : undefined;
    const name =
      finalProduct && finalProduct.nombre !== undefined && finalProduct.nombre !== null
        ? fieldText(finalProduct.nombre)
        : nonEmptyText(run.receta_id, 'Desconocido');
    const group = produced.get(name) ?? { nombre: name, cantidad: 0, costo: 0 };
    group.cantidad += toFiniteNumber(run.cantidad_producida);
    group.costo += cost;
    produced.set(name, group);
  }

  // ---- finance
  const income = salesTotal;
  const grossProfit = income - costOfSales;
  const totalOutgoings = expensesTotal + payrollCost;
  const netProfit = grossProfit - totalOutgoings;

  const summary: MonthlySummary = {
    id: monthKey,
    empresa_id: 'current',
    periodo: monthKey,
    generado: now.toISOString(),
    ventas: {
      total: salesTotal,
      count: salesCount,
      completadas: completedCount,
      canceladas: cancelledCount,
      pendientes: pendingCount,
      ticket_promedio: completedCount > 0 ? salesTotal / completedCount : 0,
      por_producto: porProducto,
      por_cliente: sortByTotalDescending([...clients.values()]),
      por_metodo_pago: methods,
      por_semana: [...weeks.values()].sort((a, b) => a.semana - b.semana),
      por_dia_semana: weekdays,
    },
    gastos: {
      total: expensesTotal,
      count: monthExpenses.length,
      por_categoria: categories,
      por_proveedor: sortByTotalDescending([...expenseSuppliers.values()]),
      detalle_principales: largestExpenses,
    },
    compras: {
      total: purchasesTotal,
      count: monthPurchases.length,
      por_proveedor: sortByTotalDescending([...purchaseSuppliers.values()]),
    },
    finanzas: {
      ingresos_totales: income,
      gastos_totales: totalOutgoings,
      utilidad_neta: netProfit,
      margen_porcentaje: income > 0 ? (netProfit / income) * 100 : 0,
    },
    inventario: {
      productos_activos: sources.products.length,
      stock_bajo_count: lowStock,
      valor_inventario_total: inventoryValue,
      top_productos: porProducto.slice(0, 10).map((entry) => ({
        nombre: entry.nombre,
        cantidad_vendida: entry.cantidad_vendida,
        total_vendido: entry.total_vendido,
        stock_al_cierre: toFiniteNumber(productsById.get(entry.producto_id)?.stock_actual),
      })),
      sin_movimiento_count: sources.products.filter((product) => !soldKeys.has(fieldText(product.id))).length,
    },
    cuentas: {
      cxc_pendiente_total: receivables.pendingTotal,
      cxc_count_pendientes: receivables.pendingCount,
      cxc_vencidas: receivables.overdue,
      cxp_pendiente_total: payables.pendingTotal,
      cxp_count_pendientes: payables.pendingCount,
      cxp_vencidas: payables.overdue,
      saldo_bancos_total: bankTotal,
      saldos_por_banco: sources.banks.map((bank) => ({ nombre: fieldText(bank.nombre), saldo: toFiniteNumber(bank.saldo) })),
    },
    planilla: {
      empleados_activos: sources.employees.length,
      total_nomina: payrollCost,
    },
    produccion: {
      ordenes_completadas: monthRuns.length,
      costo_total_produccion: productionCost,
      productos_producidos: [...produced.values()],
    },
    cogs_total: roundPlain2(costOfSales),
  };

  const health = healthScoreOf(monthKey);
  if (health) summary.health_score = health;

  if (income > 0) {
    const margin = (grossProfit / income) * 100;
    if (margin > 0) {
      const breakeven = totalOutgoings / (margin / 100);
      summary.breakeven = {
        monto: roundPlain2(breakeven),
        margen_bruto_pct: roundPlain2(margin),
        estaba_arriba: income > breakeven,
        diferencia: roundPlain2(income - breakeven),
      };
    }
  }

  if (completedCount > 0 && days.size > 0) {
    const ordered = [...days.values()].sort((a, b) => b.total - a.total);
    const best = ordered[0];
    const worst = ordered[ordered.length - 1];
    summary.mejor_peor_dia = {
      mejor_dia: { ...best, total: roundPlain2(best.total) },
      peor_dia: { ...worst, total: roundPlain2(worst.total) },
    };
  }

  const lowMarginList: LowMarginProduct[] = [];
  for (const [name, group] of lowMargin) {
    const mean = group.margins.reduce((sum, value) => sum + value, 0) / group.margins.length;
    if (mean < 20) lowMarginList.push({ nombre: name, margen_pct: roundPlain2(mean), veces_vendido: group.times });
  }
  if (lowMarginList.length > 0) summary.productos_margen_bajo = lowMarginList.sort((a, b) => a.margen_pct - b.margen_pct);

  summary.huella = monthRecordsDigest(sources, monthKey);
  return summary;
}

/**
 * A digest of the month's sales, expenses and purchases as stored: it changes
 * whenever one of them is added, changed or removed, so a summary whose digest
 * no longer matches describes records that are not there any more.
 */
export function monthRecordsDigest(sources: SummarySources, monthKey: string): string {
  let count = 0;
  let hash = 0x811c9dc5;
  for (const list of [sources.sales, sources.expenses, sources.purchases]) {
    for (const record of list) {
      if (recordMonth(record.fecha) !== monthKey) continue;
      count += 1;
      const text = JSON.stringify(record);
      for (let at = 0; at < text.length; at += 1) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193) >>> 0;
      hash = Math.imul(hash ^ 0x1e, 0x01000193) >>> 0;
    }
  }
  return `${count}:${hash.toString(36)}`;
}

function healthScoreOf(monthKey: string): SummaryHealthScore | null {
  let entry;
  try {
    entry = findHealthScoreEntry(monthKey);
  } catch {
    return null;
  }
  if (!entry || typeof entry.score !== 'number') return null;
  const breakdown: LooseRecord = isRecord(entry.breakdown) ? entry.breakdown : {};
  const health: SummaryHealthScore = {
    total: entry.score,
    rentabilidad: toFiniteNumber(breakdown.rentabilidad),
    liquidez: toFiniteNumber(breakdown.liquidez),
    cobranza: toFiniteNumber(breakdown.cobranza),
    gastos: toFiniteNumber(breakdown.gastos),
    endeudamiento: toFiniteNumber(breakdown.endeudamiento),
  };
  if (entry.wi !== undefined && entry.wi !== null) health.saved_date = fieldText(entry.wi);
  return health;
}

/** The summary of a month built from the given lists (not stored). */
export function buildMonthlySummaryFrom(sources: SummarySources, year: number, month: number, now = new Date()): MonthlySummary {
  return build(sources, year, month, now);
}

/** The summary of year and month (1-12) from the records as they are now (not stored). */
export function buildMonthlySummary(year: number, month: number): MonthlySummary {
  return buildMonthlySummaryFrom(readSummarySources(), year, month);
}

// ---- storing ------------------------------------------------------------------------------

/** The stored summaries, months ascending; an empty list when missing or unreadable. */
export function getMonthlySummaries(): MonthlySummary[] {
  return readArrayRecords(MONTHLY_SUMMARIES_KEY) as MonthlySummary[];
}

export function getMonthlySummary(monthKey: string): MonthlySummary | null {
  return getMonthlySummaries().find((summary) => summary.periodo === monthKey) ?? null;
}

/**
 * The stored list as it will be rewritten. A stored text that cannot be read
 * as a list is never replaced by a list built without it: its text is kept
 * under the copy key and the save is refused.
 */
function readSummariesForWrite(): unknown[] {
  const raw = readScoped(MONTHLY_SUMMARIES_KEY);
  if (raw === null || raw === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = undefined;
  }
  if (parsed === null) return [];
  if (Array.isArray(parsed)) return parsed;
  const storedKey = scopedKey(MONTHLY_SUMMARIES_KEY);
  noteUnreadable(storedKey, raw, 'array');
  throw new CorruptStoredDataError(storedKey);
}

/**
 * Inserts the summary, or replaces the stored one of the same id, and writes
 * the list sorted by month. The store's own error reaches the caller. The
 * write leaves the backup timer alone: summaries are derived, and their
 * callers either reload the page or are about to write business records.
 */
export function saveMonthlySummary(summary: MonthlySummary): void {
  const list = readSummariesForWrite();
  const index = list.findIndex((entry) => isRecord(entry) && entry.id === summary.id);
  if (index >= 0) list[index] = summary;
  else list.push(summary);
  list.sort((a, b) => {
    const left = isRecord(a) ? fieldText(a.periodo) : '';
    const right = isRecord(b) ? fieldText(b.periodo) : '';
    return left < right ? -1 : left > right ? 1 : 0;
  });
  writeScoped(MONTHLY_SUMMARIES_KEY, JSON.stringify(list));
}

// ---- the archive's cut-off -----------------------------------------------------------------

export type ArchiveCutoff = {
  /** The latest month some of whose detail records the archive removed. */
  month: string;
  /** The cut-off day of that run: records dated before it were removed. */
  cutoffDate: string;
  archivedAt: string;
};

export function getArchiveCutoff(): ArchiveCutoff | null {
  // An unreadable marker protects nothing.
  const parsed = readStoredRecord(ARCHIVE_CUTOFF_KEY);
  if (parsed !== null && typeof parsed.month === 'string' && splitMonthKey(parsed.month)) {
    return parsed as ArchiveCutoff;
  }
  return null;
}

/**
 * Whether the month lost detail records to the archive. Its stored summary
 * is then the only complete account of it, and nothing may rebuild it from
 * what is left.
 */
export function isArchivedMonth(monthKey: string, cutoff: ArchiveCutoff | null = getArchiveCutoff()): boolean {
  return cutoff !== null && monthKey <= cutoff.month;
}

// ---- back-fill -------------------------------------------------------------------------------

/**
 * Builds and stores the summary of every month that has sales, expenses or
 * purchases, and of the current month when it has any; returns how many were
 * stored. Months already summarised are built again and replaced, except the
 * months the archive thinned out: those keep the summary made while their
 * records were whole.
 */
export function backfillMonthlySummaries(now = new Date()): number {
  const sources = readSummarySources();
  const months = new Set<string>([currentMonthKey(now)]);
  for (const list of [sources.sales, sources.expenses, sources.purchases]) {
    for (const record of list) {
      const month = recordMonth(record.fecha);
      if (month !== '') months.add(month);
    }
  }
  const cutoff = getArchiveCutoff();
  let stored = 0;
  for (const monthKey of [...months].sort()) {
    const parts = splitMonthKey(monthKey);
    if (!parts || isArchivedMonth(monthKey, cutoff)) continue;
    const summary = build(sources, parts.year, parts.month, now);
    if (summary.ventas.count > 0 || summary.gastos.count > 0 || summary.compras.count > 0) {
      saveMonthlySummary(summary);
      stored += 1;
    }
  }
  return stored;
}

/**
 * Builds again every stored summary of a month still whole whose records were
 * added, changed or removed since it was built; returns how many. The months
 * the archive thinned out keep theirs: what is left of them is not the month.
 */
export function refreshStaleSummaries(now = new Date()): number {
  const summaries = getMonthlySummaries();
  if (summaries.length === 0) return 0;
  const cutoff = getArchiveCutoff();
  const sources = readSummarySources();
  let rebuilt = 0;
  for (const summary of summaries) {
    const parts = splitMonthKey(fieldText(summary?.periodo));
    if (!parts || isArchivedMonth(summary.periodo, cutoff)) continue;
    // A summary without a digest was built by an older version, perhaps before an archive of
    // that version removed the month's records: what is left cannot tell, so it stays.
    if (typeof summary.huella !== 'string' || summary.huella === monthRecordsDigest(sources, summary.periodo)) continue;
    saveMonthlySummary(build(sources, parts.year, parts.month, now));
    rebuilt += 1;
  }
  return rebuilt;
}

/**
 * The stored summaries, those of months whose records changed since their
 * build built again first. A store that refuses the rewrite (full, or a
 * summary list it cannot read) leaves the stored ones to answer.
 */
export function getFreshMonthlySummaries(now = new Date()): MonthlySummary[] {
  try {
    refreshStaleSummaries(now);
  } catch {
    // The stored summaries still answer; the next read tries again.
  }
  return getMonthlySummaries();
}

// ---- comparison -------------------------------------------------------------------------------

function percentChange(a: number, b: number): number {
  return a > 0 ? ((b - a) / a) * 100 : 0;
}

function salesOf(summary: MonthlySummary): Partial<SummarySales> {
  return isRecord(summary.ventas) ? summary.ventas : {};
}

/** Month A against month B; null when either month has no stored summary. */
export function compareMonthlySummaries(monthA: string, monthB: string): MonthlyComparison | null {
  const summaries = getMonthlySummaries();
  const a = summaries.find((summary) => summary.periodo === monthA);
  const b = summaries.find((summary) => summary.periodo === monthB);
  if (!a || !b) return null;
  const salesA = salesOf(a);
  const salesB = salesOf(b);
  const figure = (summary: MonthlySummary, pick: (s: MonthlySummary) => unknown) => toFiniteNumber(pick(summary));
  const ventasA = toFiniteNumber(salesA.total);
  const ventasB = toFiniteNumber(salesB.total);
  const countA = toFiniteNumber(salesA.completadas);
  const countB = toFiniteNumber(salesB.completadas);
  const ticketA = toFiniteNumber(salesA.ticket_promedio);
  const ticketB = toFiniteNumber(salesB.ticket_promedio);
  const gastosA = figure(a, (s) => s.gastos?.total);
  const gastosB = figure(b, (s) => s.gastos?.total);
  const utilidadA = figure(a, (s) => s.finanzas?.utilidad_neta);
  const utilidadB = figure(b, (s) => s.finanzas?.utilidad_neta);
  const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
  const star = (sales: Partial<SummarySales>) => fieldText(list(sales.por_producto)[0]?.nombre) || 'N/A';
  const topClient = (sales: Partial<SummarySales>) => fieldText(list(sales.por_cliente)[0]?.cliente) || 'N/A';
  return {
    periodoA: monthA,
    periodoB: monthB,
    ventas: { a: ventasA, b: ventasB, diferencia: ventasB - ventasA, porcentaje: percentChange(ventasA, ventasB) },
    count_ventas: { a: countA, b: countB, diferencia: countB - countA },
    ticket_promedio: { a: ticketA, b: ticketB, porcentaje: percentChange(ticketA, ticketB) },
    clientes_unicos: { a: list(salesA.por_cliente).length, b: list(salesB.por_cliente).length },
    gastos: { a: gastosA, b: gastosB, diferencia: gastosB - gastosA, porcentaje: percentChange(gastosA, gastosB) },
    utilidad: { a: utilidadA, b: utilidadB, diferencia: utilidadB - utilidadA, porcentaje: percentChange(utilidadA, utilidadB) },
    producto_estrella_a: star(salesA),
    producto_estrella_b: star(salesB),
    mejor_cliente_a: topClient(salesA),
    mejor_cliente_b: topClient(salesB),
  };
}
