// The enterprise described to the language model in one plain text: the
// month and the year so far, currencies, and what the dashboard's analytics
// say about it, with the instructions that tell the model how to use them.
// Built afresh on every call and never kept. The fixed wording is Spanish in
// both interface languages: it is read by the model, not by the owner.

import { dataEngine } from '../engine/dataEngine.ts';
import { getMonthlySummaries, type MonthlySummary } from '../engine/monthlySummaries.ts';
import { translateKey } from '../assistant/translateKey.ts';
import {
  getExchangeRates,
  getPrimaryCurrency,
  getSecondaryCurrency,
  sumByCurrency,
  type Currency,
} from '../store/currency.ts';
import { getCachedUserDisplayName } from '../net/cachedUser.ts';
import {
  createPrimaryConverter,
  isRecord,
  readPayrollPaymentHistory,
  readRecords,
  readStoredRecord,
  scalarText,
  type LooseRecord,
  type PrimaryConverter,
} from '../store/records.ts';
import { TRANSLATIONS_ES } from '../store/texts/index.ts';
import { currentMonthKey, isRecordInDateRange, monthKeyOf } from '../utils/dates.ts';
import { toFiniteNumber } from '../utils/money.ts';
import { computeHealthScore } from './healthScore.ts';
import { computeBreakeven } from './projection/projection.ts';
import { computeCrisisAlert } from './crisis/crisisAlert.ts';
import { computeAdvancedKpis } from './kpis/advancedKpis.ts';
import { buildIncomeStatement } from '../engine/incomeStatement.ts';

/** The warning sign with its emoji selector, as the model is told to look for it. */
const WARNING = '⚠\uFE0F';
/**
 * The parts are joined with spaces, so one that has to begin a line carries its own break in front
 * of the heading.
 */
const NL = '\n';

/**
 * Groups digits the Costa Rican way whatever the primary currency is; only the symbol changes with
 * the currency. The group separator is a no-break space, which matters when the text is searched
 * or compared.
 */
const WHOLE_ES_CR = new Intl.NumberFormat('es-CR', { maximumFractionDigits: 0 });

/**
 * Writes an amount that is already in the primary currency. It puts the symbol in front and
 * converts nothing.
 */
type Money = (amount: number) => string;

/**
 * Formats the absolute value and sets the sign itself, so that the minus stands between symbol and
 * digits: -1234.6 in colones becomes ₡-1 235. An amount such as -0.4 rounds to zero and gets no
 * sign, because negative zero is not below 0.
 */
function moneyWriter(currency: Currency): Money {
  return (amount) => {
    const rounded = Math.round(toFiniteNumber(amount));
    const digits = WHOLE_ES_CR.format(Math.abs(rounded));
    return `${currency.symbol}${rounded < 0 ? '-' : ''}${digits}`;
  };
}

/** The amount rounded to a whole number, bare digits. */
function plain(amount: number): string {
  // No grouping and no symbol, unlike the money writer: 505000 stays 505000. It serves counts and
  // scores as well as amounts whose currency is named elsewhere in the sentence.
  const rounded = Math.round(toFiniteNumber(amount));
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/**
 * Expects a value already on the 0 to 100 scale: 35.6 gives 36, while a fraction such as 0.356
 * would give 0.
 */
function percent(value: number): number {
  const rounded = Math.round(toFiniteNumber(value));
  return Object.is(rounded, -0) ? 0 : rounded;
}

/**
 * An empty list gives 0. The callback has to bring each record to one currency, since the amounts
 * are added as they come.
 */
function sum(records: readonly LooseRecord[], amount: (record: LooseRecord) => number): number {
  let total = 0;
  for (const record of records) total += amount(record);
  return total;
}

/** A part of the text: its heading (with the line break in front when it starts a line) and its lines. */
function part(heading: string, lines: readonly string[], isNewLine = true): string {
  // Empty lines are dropped so that they leave no double spaces. A heading without lines still
  // comes back as a heading, so callers whose list may turn out empty have to return ""
  // themselves.
  return [isNewLine ? `${NL}${heading}` : heading, ...lines].filter((line) => line !== '').join(' ');
}

/** A part that is left out, and nothing more, when its data cannot be computed. */
function optional(build: () => string): string {
  // Takes a function, not a finished text, because the work has to happen inside this try. The ""
  // it returns on failure is filtered out when the parts are joined.
  try {
    return build();
  } catch {
    return '';
  }
}

// ---- inputs -----------------------------------------------------------------

type Inputs = {
  /**
   * One moment is shared by all parts, so a build that runs across midnight cannot mix two days or
   * months.
   */
  now: Date;
  primary: Currency;
  money: Money;
  /** Amounts to the primary currency, the currency settings read once per call. */
  toPrimary: PrimaryConverter;
  /**
   * Sales of all dates: the year figures, the crisis alert and the KPIs need more than the current
   * month.
   */
  sales: LooseRecord[];
  /**
   * The sales of the current month, picked from the list above; they hold the same record objects,
   * not copies.
   */
  monthSales: LooseRecord[];
  purchases: LooseRecord[];
  expenses: LooseRecord[];
  /**
   * Includes inactive employees. The month part leaves them out itself, while the KPIs receive the
   * whole list.
   */
  employees: LooseRecord[];
  receivables: LooseRecord[];
  payables: LooseRecord[];
  banks: LooseRecord[];
  products: LooseRecord[];
};

function readProducts(): LooseRecord[] {
  try {
    // Products come from the data engine, not from the record reader used for the other lists, so
    // entries that are not objects are dropped here. If the engine throws, the text goes on with
    // no products.
    return (dataEngine.getProducts() as unknown[]).filter(isRecord);
  } catch {
    return [];
  }
}

/**
 * Only a date stored as text can place a record in a month. A number, a blank or an absent date
 * belongs to none, so such a record is left out of the month's totals and counts.
 */
function isInMonth(record: LooseRecord, monthKey: string): boolean {
  const fecha = record.fecha;
  if (typeof fecha !== 'string' || fecha.trim() === '') return false;
  return monthKeyOf(fecha) === monthKey;
}

// ---- 1 to 3: identity, month, year to date -----------------------------------

function identityLine(primary: Currency): string {
  // With no stored business, info?. yields undefined and the general wording applies. The || after
  // trim matters: a field holding only spaces also falls back, which ?? would not do.
  const info = readStoredRecord('vexo_business_info');
  const type = scalarText(info?.type).trim() || 'negocio';
  const country = scalarText(info?.country).trim() || 'Costa Rica';
  return (
    `Sos el asesor financiero de Tarvelo! para un ${type} en ${country}. ` +
    `Moneda principal: ${primary.code} (${primary.symbol}). Usuario: ${getCachedUserDisplayName() || translateKey('ai.userLabel')}.`
  );
}

/**
 * The figures of one product name over the month, with revenue and cost both in the primary
 * currency so that they can be subtracted.
 */
type ItemFigures = { name: string; revenue: number; cost: number; units: number };

/**
 * Adds up the item lines of the month's sales under their trimmed name. Two products with the same
 * name therefore share one entry, while a difference in capitals makes two. Three Café at 1 000
 * with a unit cost of 900 give revenue 3 000 and cost 2 700.
 */
function itemFigures(monthSales: readonly LooseRecord[], toPrimary: PrimaryConverter): ItemFigures[] {
  const byName = new Map<string, ItemFigures>();
  for (const sale of monthSales) {
    // A sale without an item list still counts in the sales total and for its client; it just adds
    // nothing to the products.
    if (!Array.isArray(sale.items)) continue;
    for (const item of sale.items) {
      // An entry that is not an object is read as an empty line: it lands under the unknown label
      // with revenue and cost 0.
      const line = isRecord(item) ? item : {};
      const name = scalarText(line.nombre).trim() || scalarText(line.name).trim() || translateKey('ai.unknownLabel');
      // The || chain also skips a 0, so a zero in the first price field lets the next one speak.
      // In the line below, a quantity of 0 or none counts as 1.
      const price = toFiniteNumber(line.precio_unitario) || toFiniteNumber(line.unitPrice) || toFiniteNumber(line.precio);
      const quantity = toFiniteNumber(line.qty) || toFiniteNumber(line.cantidad) || 1;
      const revenue = toPrimary(price * quantity, sale.moneda);
      // The cost follows its own currency field, not that of the sale. A cost of 2 without
      // costoMoneda stays 2 even when the sale is in dollars; with "usd" at a rate of 500 it
      // becomes 1 000.
      const cost = toPrimary(toFiniteNumber(line.costo) * quantity, line.costoMoneda);
      const entry = byName.get(name) ?? { name, revenue: 0, cost: 0, units: 0 };
      entry.revenue += revenue;
      entry.cost += cost;
      entry.units += quantity;
      byName.set(name, entry);
    }
  }
  return [...byName.values()];
}

function marginOf(item: ItemFigures): number {
  // The guard avoids a division by zero for items without revenue. The result is a percentage, and
  // it is negative when the cost exceeds the revenue.
  return item.revenue === 0 ? 0 : ((item.revenue - item.cost) / item.revenue) * 100;
}

/**
 * Mixes two kinds of figures. Sales, purchases and expenses are limited to the current month,
 * while receivables, payables, banks and stock are balances as they stand now and are not filtered
 * by date. Each amount is converted before it is added.
 */
function monthPart(inputs: Inputs): string {
  const { money, monthSales, now, toPrimary } = inputs;
  const monthKey = currentMonthKey(now);
  const monthPurchases = inputs.purchases.filter((record) => isInMonth(record, monthKey));
  const monthExpenses = inputs.expenses.filter((record) => isInMonth(record, monthKey));
  const { receivables, payables, banks, products } = inputs;
  // Only an explicit false makes an employee inactive; a record without the field counts as
  // active.
  const employees = inputs.employees.filter((employee) => employee.activo !== false);

  const salesTotal = sum(monthSales, (sale) => toPrimary(sale.total, sale.moneda));
  const purchasesTotal = sum(monthPurchases, (purchase) => toPrimary(purchase.total, purchase.moneda));
  const expensesTotal = sum(monthExpenses, (expense) => toPrimary(expense.monto, expense.moneda));
  const payroll = sum(employees, (employee) => toPrimary(employee.salario_base, employee.moneda_salario));
  // ?? keeps a stored balance of 0, which marks a settled account, and turns to the second field
  // only when the first is null or undefined.
  const pendingOf = (record: LooseRecord) =>
    toPrimary(record.saldo_pendiente ?? record.monto_pendiente, record.moneda);
  const receivablesTotal = sum(receivables, pendingOf);
  const payablesTotal = sum(payables, pendingOf);
  const banksTotal = sum(banks, (bank) => toPrimary(bank.saldo, bank.moneda));
  // Low stock starts at one and a half times the minimum, before the minimum itself is reached:
  // with a minimum of 10, a stock of 15 counts and 16 does not. Products without a minimum above 0
  // never count.
  const lowStock = products.filter((product) => {
    const minimum = toFiniteNumber(product.stock_minimo);
    return minimum > 0 && toFiniteNumber(product.stock_actual) <= minimum * 1.5;
  });
  const lowStockNames = lowStock.slice(0, 3).map((product) => scalarText(product.nombre));
  const inventoryValue = sum(products, (product) => toPrimary(toFiniteNumber(product.costo) * toFiniteNumber(product.stock_actual), product.moneda));
  const inStock = products.filter((product) => toFiniteNumber(product.stock_actual) > 0).length;

  // The approximate profit takes purchases, expenses and the full base payroll off the sales. For
  // receivables and payables the total covers all records, but the count in brackets covers just
  // those with a balance above 0.
  const lines = [
    `Ventas: ${money(salesTotal)} en ${monthSales.length} ventas.`,
    `Compras: ${money(purchasesTotal)} en ${monthPurchases.length} compras.`,
    `Gastos operativos: ${money(expensesTotal)} en ${monthExpenses.length} gastos.`,
    `Planilla estimada: ${money(payroll)} (${employees.length} empleados activos, salario base mensual).`,
    `Utilidad aproximada: ${money(salesTotal - expensesTotal - purchasesTotal - payroll)}.`,
    `Cuentas por cobrar pendientes: ${money(receivablesTotal)} (${receivables.filter((record) => pendingOf(record) > 0).length} cuentas).`,
    `Cuentas por pagar pendientes: ${money(payablesTotal)} (${payables.filter((record) => pendingOf(record) > 0).length} cuentas).`,
    `Efectivo en bancos: ${money(banksTotal)} en ${banks.length} cuentas.`,
    `Productos: ${products.length} registrados, ${lowStock.length} con stock bajo` +
      (lowStockNames.length > 0 ? ` (${lowStockNames.join(', ')}).` : '.'),
    `Valor del inventario: ${money(inventoryValue)} (costo total de los ${inStock} productos en stock).`,
  ];

  const items = itemFigures(monthSales, toPrimary);
  // Sorting works in place, so a copy is sorted and the list used again for the low margins keeps
  // its order.
  const top = [...items].sort((a, b) => b.revenue - a.revenue).slice(0, 5);
  if (top.length > 0) {
    const entries = top.map((item) => {
      // A cost of 0 is read as not recorded. Calculating with it would show a margin of 100 % and
      // lead the model to praise a product whose cost nobody entered.
      const margin = item.cost === 0 ? 'margen N/D (costo no registrado)' : `margen ${percent(marginOf(item))}%`;
      return `${item.name} (ventas ${plain(item.revenue)}, costo ${plain(item.cost)}, ${margin})`;
    });
    lines.push(`Top productos del mes: ${entries.join('; ')}.`);
  }

  // Clients are grouped by trimmed name, and sales without one share a single label. Totals are
  // added in the primary currency, so 1 000 dollars at a rate of 500 rank above 5 000 colones.
  const clients = new Map<string, number>();
  for (const sale of monthSales) {
    const name = scalarText(sale.cliente).trim() || scalarText(sale.customer).trim() || translateKey('ai.sinNombre');
    clients.set(name, (clients.get(name) ?? 0) + toPrimary(sale.total, sale.moneda));
  }
  const topClients = [...clients.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
  if (topClients.length > 0) {
    lines.push(`Top clientes del mes: ${topClients.map(([name, total]) => `${name}: ${plain(total)}`).join(', ')}.`);
  }

  // Needs both a revenue and a cost above 0, since without a cost the margin says nothing. The
  // limit applies before rounding: 19.6 % is listed and shown as 20 %, while exactly 20 % is not.
  // The lowest margins come first.
  const lowMargin = items
    .filter((item) => item.revenue > 0 && item.cost > 0 && marginOf(item) < 20)
    .sort((a, b) => marginOf(a) - marginOf(b))
    .slice(0, 3);
  if (lowMargin.length > 0) {
    const entries = lowMargin.map((item) => `${item.name} (${percent(marginOf(item))}%)`);
    lines.push(`${WARNING} Productos con margen bajo: ${entries.join(', ')}. Revisá sus precios o costos.`);
  }
  // No line break here, so this heading follows the identity sentence on the same line.
  return part('DATOS DEL MES ACTUAL:', lines, false);
}

function yearPart(inputs: Inputs): string {
  const { now, money, toPrimary } = inputs;
  // Local midnight of 1 January, so that a sale stored with the bare day 2025-01-01 falls inside
  // the year. The range ends at the moment of the build.
  const from = new Date(now.getFullYear(), 0, 1, 0, 0, 0, 0);
  const inYear = (record: LooseRecord) => isRecordInDateRange(record, from, now);
  const sales = inputs.sales.filter(inYear);
  const purchases = inputs.purchases.filter(inYear);
  const expenses = inputs.expenses.filter(inYear);
  // The same conversions as in the month part, but without payroll: only current base salaries are
  // read, which do not tell what earlier months paid. The text says so next to the profit.
  const salesTotal = sum(sales, (sale) => toPrimary(sale.total, sale.moneda));
  const purchasesTotal = sum(purchases, (purchase) => toPrimary(purchase.total, purchase.moneda));
  const expensesTotal = sum(expenses, (expense) => toPrimary(expense.monto, expense.moneda));
  return part(`ACUMULADO AÑO EN CURSO (enero ${now.getFullYear()} a hoy):`, [
    `Ventas: ${money(salesTotal)} en ${sales.length} ventas desde enero.`,
    `Compras: ${money(purchasesTotal)} en ${purchases.length} compras.`,
    `Gastos: ${money(expensesTotal)} en ${expenses.length} gastos.`,
    `Utilidad bruta acumulada: ${money(salesTotal - purchasesTotal - expensesTotal)} (sin planilla, que varía de mes a mes).`,
  ]);
}

// ---- 4 and 5: currencies, format rules ----------------------------------------

function currencyPart(inputs: Inputs): string {
  // Without a secondary currency there is no mix and no rate to explain, so the part stays out.
  const secondary = getSecondaryCurrency();
  if (!secondary) return '';
  const lines: string[] = [];
  // byCurrency holds each currency's sum in its own units and totalBase the converted total: 5 000
  // colones and 1 000 dollars at 500 give CRC 5000, USD 1000 and 505000.
  const totals = sumByCurrency(inputs.monthSales, 'total');
  const codes = Object.keys(totals.byCurrency);
  // With a single currency the breakdown would only repeat the sales total already given.
  if (codes.length > 1) {
    const entries = codes.map((code) => `${code} ${plain(totals.byCurrency[code])}`);
    lines.push(`Ventas del mes por moneda: ${entries.join(', ')} (total en ${inputs.primary.code}: ${plain(totals.totalBase)}).`);
  }
  const table = getExchangeRates();
  // The table may hold no rate for this currency; the sentence is then left out. The rate tells
  // how many units of the table's base one unit of the secondary currency is worth. If neither
  // sentence applies, the join gives "" and the part disappears.
  const rate = table.rates[secondary.code];
  if (rate) lines.push(`Tipo de cambio: 1 ${secondary.code} = ${String(rate.rate)} ${table.base} (${String(rate.updatedAt)}).`);
  return lines.join(' ');
}

/**
 * Tells the model to take the currency symbol from the data above, so it has to stay behind the
 * parts that show amounts.
 */
const FORMAT_RULES =
  'REGLAS DE FORMATO: hablá en lenguaje sencillo y cercano, no como un contador formal; usá números redondos; ' +
  'texto plano, sin formatos raros; cada punto con una cifra concreta, qué significa y una acción clara; ' +
  'si hay transacciones en moneda extranjera, mencioná la exposición cambiaria; usá el símbolo de moneda de los datos de arriba y nunca inventes símbolos.';

// ---- 6 to 10: the analytics ----------------------------------------------------

const DIMENSIONS = [
  ['rentabilidad', 'Rentabilidad', 'el margen neto del mes es muy pequeño o negativo (revisá precios o costos)'],
  ['liquidez', 'Liquidez', 'el efectivo en bancos no cubre ni un mes de gastos (riesgo de quedarse sin efectivo)'],
  ['cobranza', 'Cobranza', 'se cobra a tiempo menos del 50 % de las cuentas por cobrar (llamá a los deudores)'],
  ['gastos', 'Gastos', 'el gasto supera el presupuesto en más del 20 % o no hay presupuesto que lo controle'],
  ['endeudamiento', 'Endeudamiento', 'las cuotas de deuda se llevan más del 35 % de los ingresos'],
] as const;

/** The weak or critical mark: a dimension at 8 of 20 or below. */
const WEAK_DIMENSION_LIMIT = 8;

/**
 * Each limit belongs to the better word: 10 is REGULAR and 9.9 is DÉBIL. The words do not match
 * the problem limit of 8, so a 9 is called DÉBIL without being listed as a problem. The score
 * comes in unrounded: 17.6 is printed as 18/20 yet reads BUENO.
 */
function interpretation(score: number): string {
  if (score >= 18) return 'EXCELENTE';
  if (score >= 14) return 'BUENO';
  if (score >= 10) return 'REGULAR';
  if (score >= 6) return 'DÉBIL';
  return 'CRÍTICO';
}

function healthPart(): string {
  const health = computeHealthScore();
  // The fields are read by the names in DIMENSIONS, so the table also decides the order in which
  // scores, words and problems appear.
  const scores = DIMENSIONS.map(([field, label, meaning]) => ({ label, meaning, score: toFiniteNumber(health[field]) }));
  const lines = [
    `Puntaje total: ${plain(health.total)}/100 (${health.label}).`,
    `Dimensiones: ${scores.map(({ label, score }) => `${label} ${plain(score)}/20`).join(', ')}.`,
    `Interpretación: ${scores.map(({ label, score }) => `${label} ${interpretation(score)}`).join(', ')}.`,
  ];
  const weak = scores.filter(({ score }) => score <= WEAK_DIMENSION_LIMIT);
  if (weak.length > 0) {
    lines.push('PROBLEMAS DETECTADOS:', ...weak.map(({ label, score, meaning }) => `${WARNING} ${label} ${plain(score)}/20: ${meaning}.`));
  }
  // From two listed dimensions on, the model is told outright not to rely on the overall label: a
  // total of 70 can hide a 5 and an 8. One such dimension gets only its problem line.
  if (weak.length >= 2) {
    lines.push(
      `IMPORTANTE: el puntaje total es ${plain(health.total)}/100 con ${weak.length} dimensiones débiles o críticas; ` +
        'el negocio no está bien aunque la etiqueta general suene neutral. Decilo con honestidad.',
    );
  }
  // null means there is no trend to tell. The test is against null and not for truth, so a trend
  // of 0 still prints its label.
  if (health.trend !== null) lines.push(`${health.trendLabel}.`);
  return part('SALUD FINANCIERA:', lines);
}

function breakevenPart(money: Money): string {
  // When the calculation reports itself unavailable, the whole part is left out, so that no zero
  // figures reach the model.
  const result = computeBreakeven();
  if (!result.available) return '';
  const lines = [
    `Ventas mensuales necesarias para no perder: ${money(result.ventasNecesarias)}.`,
    `Ventas actuales: ${money(result.ventasActuales)}.`,
    result.superado
      ? 'El negocio está por encima del punto de equilibrio (está ganando).'
      : `Faltan ${money(Math.abs(result.diferencia))} para alcanzar el punto de equilibrio.`,
  ];
  // A margin or fixed cost of exactly 0 is left out; a negative margin is still told.
  if (result.margenBrutoPct !== 0) lines.push(`Margen bruto: ${percent(result.margenBrutoPct)}%.`);
  if (result.costosFijos !== 0) lines.push(`Costos fijos: ${money(result.costosFijos)}.`);
  return part('PUNTO DE EQUILIBRIO (Breakeven):', lines);
}

function crisisPart(inputs: Inputs): string {
  // The alert works on the lists already read for this text, so its figures and those of the month
  // part rest on the same records. Only the payroll history is read here, as no other part uses
  // it.
  const alert = computeCrisisAlert(inputs.now, {
    sales: inputs.sales,
    products: inputs.products,
    expenses: inputs.expenses,
    payrollHistory: readPayrollPaymentHistory(),
    banks: inputs.banks,
    receivables: inputs.receivables,
  });
  if (!alert.available || alert.nivel === 'verde') return '';
  const lines = [`Nivel: ${alert.nivel.toUpperCase()}.`];
  // null and 0 both leave the sentence out, so a level of "critico" with 0 days relies on its
  // message alone.
  if (typeof alert.diasParaCrisis === 'number' && alert.diasParaCrisis !== 0) {
    lines.push(`Días estimados hasta una crisis de efectivo: ${plain(alert.diasParaCrisis)}.`);
  }
  lines.push(alert.mensaje);
  if (Array.isArray(alert.acciones) && alert.acciones.length > 0) {
    lines.push(`Acciones sugeridas: ${alert.acciones.slice(0, 3).join('; ')}.`);
  }
  return part('ALERTA DE CRISIS:', lines);
}

function kpiPart(inputs: Inputs): string {
  const { money } = inputs;
  // One call yields all five indicators. Each is then judged by its own state, and those marked
  // "sin_datos" are skipped, so the part may hold any selection of them.
  const { cashRunway, dso, dpo, pareto, yoy } = computeAdvancedKpis(inputs.now, {
    banks: inputs.banks,
    sales: inputs.sales,
    expenses: inputs.expenses,
    employees: inputs.employees,
    receivables: inputs.receivables,
    payables: inputs.payables,
  });
  const lines: string[] = [];
  // A critical runway goes to the second branch and shows only its message, without the months.
  // Infinity passes the type check as a number but has no useful decimal form, so it gets its own
  // wording.
  if (cashRunway.estado !== 'critico' && typeof cashRunway.meses === 'number') {
    lines.push(
      Number.isFinite(cashRunway.meses)
        ? `Autonomía Financiera (Cash Runway): ${cashRunway.meses.toFixed(1)} meses. ${cashRunway.mensaje}`
        : `Autonomía Financiera (Cash Runway): ${cashRunway.mensaje} (sostenible)`,
    );
  } else if (cashRunway.mensaje) {
    lines.push(`Autonomía Financiera (Cash Runway): ${cashRunway.mensaje}`);
  }
  if (dso.estado !== 'sin_datos') {
    let line = `DSO (días de cobro): ${plain(dso.diasPromedio)} días. ${dso.mensaje}`;
    if (dso.mayorDeudor) line += ` Mayor deudor: ${dso.mayorDeudor.nombre} con ${money(dso.mayorDeudor.monto)}.`;
    lines.push(line);
  }
  if (dpo.estado !== 'sin_datos') {
    lines.push(`DPO (días de pago): ${plain(dpo.diasPromedio)} días. ${dpo.mensaje}`);
    // Sits inside the DPO check because the warning speaks of how fast the business pays, which
    // has no basis when there is no payment data.
    if (!dpo.cicloEfectivoOk) {
      lines.push(`${WARNING} CICLO DE EFECTIVO NEGATIVO: el negocio paga más rápido de lo que cobra, y eso aprieta la liquidez.`);
    }
  }
  if (pareto.estado !== 'sin_datos') {
    let line = `Pareto 80/20: ${pareto.mensaje}`;
    const top = pareto.topProducts.slice(0, 3);
    if (top.length > 0) line += ` Productos clave: ${top.map((item) => `${item.nombre} (${percent(item.porcentaje)}%)`).join(', ')}.`;
    if (pareto.contadorC > 0) {
      line += ` ${pareto.contadorC} productos de categoría C aportan el ${percent(pareto.porcentajeC)} % de los ingresos.`;
    }
    lines.push(line);
  }
  if (yoy.estado !== 'sin_datos') lines.push(`YoY (contra el año pasado): ${yoy.mensaje}`);
  // Without this check, part would return a heading with nothing under it.
  return lines.length === 0 ? '' : part('KPIs AVANZADOS:', lines);
}

/**
 * Matches anywhere in the label and in any case, so "Costo de ventas" qualifies through its
 * lower-case words. There is no g flag, so repeated tests keep no position between labels.
 */
const STATEMENT_WORDS = /INGRESO|VENTAS|COSTO|GASTO|UTILIDAD|MARGEN|NETA|BRUTA/i;

function statementPart(now: Date, money: Money): string {
  const statement = buildIncomeStatement(currentMonthKey(now));
  // Keeps lines with a label and a value other than 0 that are bold or contain a statement word.
  // The cut to eight comes after the filter, so spacer and zero lines do not use up places.
  const lines = statement.lines
    .filter((line) => line.label.trim() !== '' && line.value !== 0 && (line.bold === true || STATEMENT_WORDS.test(line.label)))
    .slice(0, 8)
    .map((line) => `${line.label}: ${money(line.value)}.`);
  return lines.length === 0 ? '' : part('ESTADO DE RESULTADOS (mes actual):', lines);
}

// ---- 11: extended rules --------------------------------------------------------

const EXTENDED_RULES = [
  '- Preguntas sobre salud financiera o cómo va el negocio en general: usá el puntaje de salud con sus cinco dimensiones. ' +
    'Si la sección de salud trae "PROBLEMAS DETECTADOS" o "IMPORTANTE", la respuesta tiene que mencionar esos problemas y no quedarse en la etiqueta general, ' +
    'que puede sonar neutral mientras una dimensión está en serios problemas (por ejemplo, Gastos en 8/20). ' +
    'Explicá por qué una dimensión "DÉBIL" o "CRÍTICO" está así y qué hacer. Nunca digas que el negocio está bien si una dimensión está crítica: honestidad antes que optimismo.',
  '- Preguntas de punto de equilibrio: usá las cifras exactas, ventas necesarias contra ventas actuales.',
  '- Preguntas de flujo de caja: combiná la autonomía financiera (Cash Runway), el DSO, el DPO y el saldo en bancos.',
  '- Preguntas sobre los productos estrella o lo que más se vende: usá la categoría A de Pareto.',
  '- Comparaciones con el año pasado: usá el YoY.',
  '- Días de cobro: usá el DSO con el nombre del mayor deudor.',
  '- Si hay una alerta roja activa, mencionala primero, antes que cualquier otra cosa.',
  '- Preguntas sobre el estado de resultados o P&L: usá las líneas reales del estado.',
  '- Nunca digas que falta información que está en el contexto: buscala primero.',
  '- Cuando uses estos KPIs, explicalos en palabras simples además de su nombre técnico.',
];

// ---- 12 and 13: the stored monthly summaries -------------------------------------

/** The newest summaries told month by month; older ones get one compact entry each. */
const DETAIL_MONTHS = 12;

/**
 * Relies on the summaries being sorted oldest first: the end of the list is taken as the newest
 * months, and the first and last entries are written as the period. A summary lacking one of the
 * groups read here throws, and optional then drops the whole history.
 */
function historyPart(summaries: readonly MonthlySummary[], money: Money): string {
  if (summaries.length === 0) return '';
  const detail = summaries.slice(-DETAIL_MONTHS);
  // Math.max keeps the end index from going negative, because slice would count it from the back.
  // With 11 months, slice(0, -1) would list ten of them here and again in the detail.
  const earlier = summaries.slice(0, Math.max(0, summaries.length - DETAIL_MONTHS));
  const lines: string[] = [];
  if (earlier.length > 0) {
    lines.push(`HISTORIAL ANTERIOR (${earlier[0].periodo} a ${earlier[earlier.length - 1].periodo}):`);
    for (const summary of earlier) {
      // Letters stand in for words to keep old months short: V sales, G expenses, U net profit
      // with its margin in brackets, E active employees.
      lines.push(
        `${summary.periodo}: V${money(toFiniteNumber(summary.ventas.total))} G${money(toFiniteNumber(summary.gastos.total))} ` +
          `U${money(toFiniteNumber(summary.finanzas.utilidad_neta))}(${percent(toFiniteNumber(summary.finanzas.margen_porcentaje))}%) ` +
          `E${plain(toFiniteNumber(summary.planilla.empleados_activos))}.`,
      );
    }
  }
  // This heading is a line inside the part, so it needs its own break to begin a new line.
  lines.push(`${NL}ÚLTIMOS ${detail.length} MESES (detalle):`);
  for (const summary of detail) {
    const { ventas, gastos, finanzas } = summary;
    let entry =
      `${summary.periodo}: ventas ${money(toFiniteNumber(ventas.total))} (${plain(toFiniteNumber(ventas.completadas))} tx), gastos ${money(toFiniteNumber(gastos.total))}, ` +
      `utilidad ${money(toFiniteNumber(finanzas.utilidad_neta))} (${percent(toFiniteNumber(finanzas.margen_porcentaje))}%), ` +
      `ticket promedio ${money(toFiniteNumber(ventas.ticket_promedio))}, ${Array.isArray(ventas.por_cliente) ? ventas.por_cliente.length : 0} clientes.`;
    // Products are taken in their stored order; the first three are named without sorting them
    // here.
    const products = Array.isArray(ventas.por_producto) ? ventas.por_producto : [];
    if (products.length > 0) {
      entry += `  Top: ${products.slice(0, 3).map((product) => `${product.nombre}(${plain(toFiniteNumber(product.cantidad_vendida))}u)`).join(',')}`;
    }
    lines.push(entry);
  }
  lines.push(
    `${TRANSLATIONS_ES['advisor.totalMonths']}: ${summaries.length}. ` +
      `${TRANSLATIONS_ES['advisor.period']}: ${summaries[0].periodo} a ${summaries[summaries.length - 1].periodo}.`,
    TRANSLATIONS_ES['advisor.historicalHint'],
  );
  return part('RESÚMENES MENSUALES HISTÓRICOS:', lines);
}

/**
 * The keys are those of por_dia_semana in a summary. The order is also the printed order, and it
 * settles ties between days.
 */
const WEEKDAYS = [
  ['lun', 'Lunes'],
  ['mar', 'Martes'],
  ['mie', 'Miércoles'],
  ['jue', 'Jueves'],
  ['vie', 'Viernes'],
  ['sab', 'Sábado'],
  ['dom', 'Domingo'],
] as const;

/** From this ratio of the strongest to the weakest day on, the gap is worth telling. */
const WEEKDAY_RATIO_WORTH_TELLING = 1.3;

/**
 * Adds the weekday sales of up to six of the newest months, lists all seven days and then compares
 * the strongest with the weakest.
 */
function weekdayPart(summaries: readonly MonthlySummary[], money: Money): string {
  const recent = summaries.slice(-6);
  const totals = WEEKDAYS.map(([key, name]) => ({ name, total: 0, key }));
  for (const summary of recent) {
    // Unlike the history, this part skips a summary without ventas or weekday figures instead of
    // failing, so the other months still count.
    const perDay: unknown = isRecord(summary.ventas) ? summary.ventas.por_dia_semana : undefined;
    if (!isRecord(perDay)) continue;
    for (const day of totals) {
      const value = perDay[day.key];
      // Only real finite numbers are added; a text such as "x" counts as 0.
      day.total += typeof value === 'number' && Number.isFinite(value) ? value : 0;
    }
  }
  if (totals.reduce((total, day) => total + day.total, 0) <= 0) return '';
  const lines = [`${totals.map((day) => `${day.name} ${money(day.total)}`).join(', ')}.`];
  // Days without sales are not ranked, so a day the business is closed is not called the weakest,
  // and the division below cannot meet a zero. The total above 0 checked before means at least one
  // day remains. The sort is stable, so equal days keep their weekday order.
  const ranked = totals.filter((day) => day.total > 0).sort((a, b) => b.total - a.total);
  const strongest = ranked[0];
  const weakest = ranked[ranked.length - 1];
  // With a single selling day both names point to the same object, and there is nothing to
  // compare.
  if (strongest !== weakest) {
    // 130 against 100 gives 1.3 and is told as 1.3×; 129 against 100 gives 1.29 and only the two
    // days are named.
    const ratio = strongest.total / weakest.total;
    const gap = ratio >= WEEKDAY_RATIO_WORTH_TELLING ? `, vende ${ratio.toFixed(1)}× más que el día más débil` : '';
    lines.push(
      `Día más fuerte: ${strongest.name}${gap}. Día más débil: ${weakest.name}.`,
      'Sugerencia para el modelo: reforzar personal y stock el día fuerte, considerar promociones o bajar costos en los días débiles; dalo como consejo cuando sea relevante.',
    );
  }
  // The number counts the months looked at, including those skipped for lack of weekday figures.
  return part(`VENTAS POR DÍA DE SEMANA (acumulado últimos ${recent.length} meses):`, lines);
}

// ---- the text ---------------------------------------------------------------------

/** The active enterprise described for the language model. Writes nothing but the health score's own history. */
export function buildBusinessContext(): string {
  const now = new Date();
  const primary = getPrimaryCurrency();
  const money = moneyWriter(primary);
  // Read once and used both whole and by month, so the two lists cannot differ within one text.
  const sales = readRecords('vexo_sales');
  const monthKey = currentMonthKey(now);
  const inputs: Inputs = {
    now,
    primary,
    money,
    toPrimary: createPrimaryConverter(),
    sales,
    monthSales: sales.filter((sale) => isInMonth(sale, monthKey)),
    purchases: readRecords('vexo_purchases'),
    expenses: readRecords('vexo_expenses'),
    employees: readRecords('vexo_employees'),
    receivables: readRecords('vexo_accounts_receivable'),
    payables: readRecords('vexo_accounts_payable'),
    banks: readRecords('vexo_banks'),
    products: readProducts(),
  };
  // Read once for both the history and the weekday part, and outside optional, so the reader has
  // to catch its own errors.
  const summaries = readSummaries();
  // The order is part of the result, because the rules refer to data given before them. The
  // identity, month and year parts are not wrapped in optional: an error there stops the whole
  // build, while a failing analytics part just drops out.
  const parts = [
    identityLine(primary),
    monthPart(inputs),
    yearPart(inputs),
    optional(() => currencyPart(inputs)),
    FORMAT_RULES,
    optional(healthPart),
    optional(() => breakevenPart(money)),
    optional(() => crisisPart(inputs)),
    optional(() => kpiPart(inputs)),
    optional(() => statementPart(now, money)),
    part('REGLAS AMPLIADAS DE RESPUESTA:', EXTENDED_RULES.map((rule) => `${NL}${rule}`)),
    optional(() => historyPart(summaries, money)),
    optional(() => weekdayPart(summaries, money)),
  ];
  // Parts that returned "" are removed before joining, so they leave no extra spaces. A part that
  // starts a line has one space before its break.
  return parts.filter((text) => text !== '').join(' ');
}

function readSummaries(): MonthlySummary[] {
  // A failure gives an empty list, which both summary parts turn into "", and the rest of the text
  // is still built.
  try {
    return getMonthlySummaries();
  } catch {
    return [];
  }
}
