// The dashboard's AI reading of the month: one context of the month's figures
// from the dashboard's record lists, the dashboard's own instructions, and the
// run through the insight engine. Refunds are sales with negative totals and
// lines: they lower the month's sales and its top lists. Cost of sales,
// expenses, payroll and profit are the month's income statement's.

import { modulePrompt, moduleSections, type AnalyserOptions } from '../assistant/analysers/analyserKit.ts';
import type { DashboardAiContext } from '../assistant/analysers/contexts.ts';
import { buildDashboardFallbackInsights } from '../assistant/analysers/dashboard.ts';
import { requestModuleInsights } from '../assistant/insightAnalysis.ts';
import { INSIGHT_MODULE_SECTIONS } from '../assistant/insightSections.ts';
import type { AiInsightResult } from '../assistant/insightTypes.ts';
import { dataEngine } from '../engine/dataEngine.ts';
import { getExchangeRates, getPrimaryCurrencyCode, normalizeCurrencyCode, sumByCurrency } from '../store/currency.ts';
import { createAmountReader, fieldText, readPayrollPaymentHistory, recordsOf, type LooseRecord } from '../store/records.ts';
import { saleLineAmount, saleLineName } from '../store/saleLines.ts';
import { localMonthKey, monthKeyOf } from '../utils/dates.ts';
import { roundToCents } from '../utils/money.ts';
import { addToName, topNamedTotals } from '../utils/namedTotals.ts';
import { buildLowStockList, type LowStockEntry } from './dashboardFigures.ts';
import { buildIncomeStatement } from '../engine/incomeStatement.ts';

/** The four sections the dashboard's answer is cut into, titled in the interface language when it is cut. */
export const DASHBOARD_AI_SECTIONS = INSIGHT_MODULE_SECTIONS.dashboard;

const TOP_PRODUCTS = 5;
const TOP_CLIENTS = 3;
const LOW_STOCK_SHOWN = 10;

/** The dashboard's full context: the figures its rules read, and what only the AI is told. */
export type DashboardAiFullContext = DashboardAiContext & {
  costoVentas: number;
  margenBruto: number;
  inventarioBajo: LowStockEntry[];
  tipoCambio?: Record<string, number>;
  ventasPorMoneda?: Record<string, number>;
};

/** The record lists the dashboard already holds, as its AI reading takes them. */
export type DashboardAiRecords = {
  sales: readonly unknown[];
  expenses: readonly unknown[];
  products: readonly unknown[];
  transactions: readonly unknown[];
  receivables: readonly unknown[];
  payables: readonly unknown[];
  banks: readonly unknown[];
  /** Employee id → payments, as stored. */
  payrollHistory: Record<string, unknown>;
};

/** The lists the dashboard screen holds; the accounts and the payroll are read when the reading is made. */
export type DashboardAiScreenLists = Omit<DashboardAiRecords, 'banks' | 'payrollHistory'>;

export function withAccountsAndPayroll(lists: DashboardAiScreenLists): DashboardAiRecords {
  let banks: unknown[] = [];
  try {
    banks = dataEngine.getActiveBanks();
  } catch {
    // Unreadable accounts count as no cash.
  }
  return { ...lists, banks, payrollHistory: readPayrollPaymentHistory() };
}

export const DASHBOARD_AI_PROMPT = [
  'Sos el asesor financiero del negocio. Leé las cifras del mes del panel principal.',
  'Reglas:',
  '1. utilidadNeta ya es ventas menos costoVentas menos gastosMes menos planillaMes: no la vuelvas a calcular.',
  '2. Calculá la planilla sobre ventas (planillaMes / ventasMes x 100); si pasa del 50%, advertí que la planilla se come más de la mitad de las ventas.',
  '3. Si utilidadNeta es negativa, calculá los días de caja que quedan: efectivoEnBancos / (gastosMes + planillaMes) x 30, y decilo.',
  '4. Calculá los gastos sobre ventas y nombrá cualquier gasto que pase del 15% de las ventas.',
  '5. Si las cuentas por cobrar (cxcPendiente) pasan del 20% de las ventas, remarcá el riesgo de liquidez y decí cuánto cobrar.',
  '6. Si hay costoVentas, calculá el punto de equilibrio: (gastosMes + planillaMes) / margenBruto x 100, y decí cuánto hay que vender.',
  '7. Para los topProductos, si se conoce el margen, proponé una subida de precio concreta con la ganancia extra estimada.',
  '8. Escribí 4 análisis de 2 a 3 líneas, cada uno empezando con su encabezado:',
  'SALUD FINANCIERA: ganancia o pérdida con el monto exacto, cambio contra el mes pasado en %, y si hay pérdida, cuántas ventas más por día se necesitan. Ejemplo: "Ganaste __SYM__420 mil este mes, 12% más que el mes pasado."',
  'FLUJO DE CAJA: efectivo disponible, lo que te deben y lo que debés, nombrando al cliente que paga tarde. Ejemplo: "Tenés __SYM__1,2M en bancos; te deben __SYM__300 mil y Distribuidora Sol es la más atrasada."',
  'OPORTUNIDAD: una oportunidad concreta con cifras tomada de topProductos; mencioná inventarioBajo si tiene datos. Ejemplo: "Subí el Café Molido de __SYM__2500 a __SYM__2800: unos __SYM__45 mil más al mes."',
  'ALERTA: lo más urgente hoy (stock bajo, cobros atrasados, una pérdida); si todo está bien, una meta alcanzable. Ejemplo: "Quedan 3 unidades de Arroz 2 kg: pedí hoy antes de quedarte sin stock."',
].join('\n');

function monthFilter(records: readonly unknown[], month: string): LooseRecord[] {
  return recordsOf(records).filter((record) => monthKeyOf(record.fecha) === month);
}

function pendingBalance(items: readonly unknown[], nonNegative: (amount: unknown, code?: unknown) => number): number {
  let sum = 0;
  for (const item of recordsOf(items)) sum += nonNegative(item.saldo_pendiente ?? item.monto_pendiente ?? 0, item.moneda);
  return sum;
}

function exchangeRateTable(): Record<string, number> | undefined {
  try {
    const table = getExchangeRates();
    const entries = Object.entries(table.rates)
      .map(([code, entry]) => [`${code}_${table.base}`, Number(entry?.rate)] as const)
      .filter(([, rate]) => Number.isFinite(rate));
    return entries.length > 0 ? Object.fromEntries(entries) : undefined;
  } catch {
    return undefined;
  }
}

export function buildDashboardAiContext(records: DashboardAiRecords, now: Date = new Date()): DashboardAiFullContext {
  const amounts = createAmountReader();
  const month = localMonthKey(now);
  const previousMonth = localMonthKey(new Date(now.getFullYear(), now.getMonth() - 1, 1));

  const monthSales = monthFilter(records.sales, month);
  let ventasMes = 0;
  const products = new Map<string, number>();
  const clients = new Map<string, number>();
  for (const sale of monthSales) {
    const total = amounts.signed(sale.total, sale.moneda);
    ventasMes += total;
    addToName(clients, fieldText(sale.cliente) || 'Consumidor Final', total);
    const lines = recordsOf(sale.items);
    if (lines.length === 0) addToName(products, 'General', total);
    for (const line of lines) addToName(products, saleLineName(line), amounts.signed(saleLineAmount(line), sale.moneda));
  }
  ventasMes = Math.max(0, ventasMes);
  let ventasMesAnterior = 0;
  for (const sale of monthFilter(records.sales, previousMonth)) ventasMesAnterior += amounts.signed(sale.total, sale.moneda);
  ventasMesAnterior = Math.max(0, ventasMesAnterior);

  // Cost, expenses, payroll and profit are the month's income statement's: the figure every screen shows.
  const statement = buildIncomeStatement(month, {
    sales: recordsOf(records.sales),
    expenses: recordsOf(records.expenses),
    products: recordsOf(records.products),
    transactions: recordsOf(records.transactions),
    payrollHistory: records.payrollHistory,
  });
  const costoVentas = statement.costoVentas;
  const planillaMes = statement.planilla;
  const gastosMes = roundToCents(statement.totalGastosOp - statement.planilla);

  let efectivoEnBancos = 0;
  for (const bank of recordsOf(records.banks)) efectivoEnBancos += amounts.nonNegative(bank.saldo, bank.moneda);

  const context: DashboardAiFullContext = {
    ventasMes,
    ventasMesAnterior,
    gastosMes,
    planillaMes,
    costoVentas,
    margenBruto: ventasMes > 0 ? Math.round(((ventasMes - costoVentas) / ventasMes) * 100) : 0,
    utilidadNeta: statement.utilidadNeta,
    cxcPendiente: pendingBalance(records.receivables, amounts.nonNegative),
    cxpPendiente: pendingBalance(records.payables, amounts.nonNegative),
    efectivoEnBancos,
    topProductos: topNamedTotals(products, TOP_PRODUCTS),
    topClientes: topNamedTotals(clients, TOP_CLIENTS),
    inventarioBajo: buildLowStockList(records.products).slice(0, LOW_STOCK_SHOWN),
  };
  const tipoCambio = exchangeRateTable();
  if (tipoCambio) context.tipoCambio = tipoCambio;
  const primary = getPrimaryCurrencyCode();
  const currencies = new Set(monthSales.map((sale) => normalizeCurrencyCode(sale.moneda) || primary));
  if (currencies.size > 1) context.ventasPorMoneda = sumByCurrency(monthSales, 'total').byCurrency;
  return context;
}

/**
 * The dashboard's run of the insight engine: the AI's four sections, else its
 * memory in whatever language it was written, else the dashboard's rules.
 */
export function analyzeDashboard(records: DashboardAiRecords, options: AnalyserOptions = {}): Promise<AiInsightResult> {
  const now = options.now ?? new Date();
  const context = buildDashboardAiContext(records, now);
  return requestModuleInsights(
    'dashboard',
    context,
    modulePrompt(DASHBOARD_AI_PROMPT),
    moduleSections('dashboard'),
    (held) => buildDashboardFallbackInsights(held as DashboardAiContext, now),
    { ...options, now, isMemoryOfAnyLanguage: true },
  );
}

/** What the section shows when a run fails: the rules over a fresh context, without the daily paces. */
export function dashboardRulesResult(records: DashboardAiRecords, now: Date = new Date()): AiInsightResult {
  return { insights: buildDashboardFallbackInsights(buildDashboardAiContext(records, now), now), source: 'fallback' };
}
