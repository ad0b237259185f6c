// One calendar month of the active enterprise as an income statement in the
// primary currency: product and service sales, the cost of what was sold
// (recipes for restaurant dishes), gross profit, business expenses by category
// with payroll, depreciation, loan payments and cash shortages, cash overages
// and the business profit. Besides the totals it gives the printable lines in
// the interface language, so the accounting screen, the reports and the
// assistant all show the same statement.
//
// It reads the lists at the moment of the call, writes nothing and never
// throws: an unreadable list counts as empty.
//
// Costs: a sale line's own `costo` (the cost when it was sold) wins over the
// product's current cost, so a closed month does not change when a later
// purchase moves the moving-average cost. A line names its product by
// `producto_id`; only a line without one is matched by name, so two products
// of one name are costed apart.

import { expenseCategoryLabel } from './shownWords.ts';
import { FIXED_ASSETS_KEY, installmentInterest, LIABILITIES_KEY, monthlyDepreciation } from './accountingRecords.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { getExchangeRates, getPrimaryCurrencyCode, normalizeCurrencyCode } from '../store/currency.ts';
import { getStoredLanguage, translate, type Lang } from '../store/translate.ts';
import { roundToCents, toFiniteNumber } from '../utils/money.ts';
import { createPrimaryConverter, fieldText, isRecord, payrollEmployerCost, readPayrollPaymentHistory, readRecords, type LooseRecord, type PrimaryConverter } from '../store/records.ts';
import { isServiceLine, soldLineQuantity } from '../store/saleLines.ts';
import { monthKeyOf, toDateValue } from '../utils/dates.ts';

export type IncomeStatementLine = {
  /** An empty label is a spacer line. */
  label: string;
  /** 0 on headings, notes and spacers. */
  value: number;
  indent: 0 | 1;
  bold?: boolean;
  /** Heading or note: no amount is shown on it. */
  isHeader?: boolean;
  separator?: boolean;
  doubleSeparator?: boolean;
  /** The amount lowers the profit (cost and expense lines). */
  isNegative?: boolean;
  isWarning?: boolean;
  /** The amount is in this currency; without it, in the primary currency. */
  currencyCode?: string;
};

export type CurrencyFigures = { ventas: number; gastos: number };

export type IncomeStatement = {
  lines: IncomeStatementLine[];
  totalIngresos: number;
  costoVentas: number;
  utilidadBruta: number;
  totalGastosOp: number;
  utilidadOperativa: number;
  utilidadNeta: number;
  /** The parts of `totalGastosOp` and the overages, each rounded to cents. */
  gastosCategorias: number;
  planilla: number;
  depreciacion: number;
  /** The interest part of the month's loan installments. */
  gastoFinanciero: number;
  faltantes: number;
  sobrantes: number;
  /** Per currency met in the month, in its own units, unconverted and unrounded. */
  currencyBreakdown: Record<string, CurrencyFigures>;
  /** Primary-currency units for one unit of each foreign currency met, as stored. */
  exchangeRates: Record<string, number>;
  baseCurrency: string;
};

/** The first field that is set: not missing, not zero, not empty. */
function firstSet(record: LooseRecord, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = record[field];
    if (value === undefined || value === null || value === '' || value === 0) continue;
    return value;
  }
  return undefined;
}

function firstNumber(record: LooseRecord, fields: readonly string[]): number {
  return toFiniteNumber(firstSet(record, fields));
}

function firstText(record: LooseRecord, fields: readonly string[]): string {
  const value = firstSet(record, fields);
  return value === undefined ? '' : fieldText(value);
}

function currencyOf(value: unknown, primary: string): string {
  const code = normalizeCurrencyCode(value);
  return code === '' ? primary : code;
}

function idSet(value: unknown): Set<string> {
  return new Set(Array.isArray(value) ? value.map((id) => fieldText(id).trim()).filter((id) => id !== '') : []);
}

function capitalized(label: string): string {
  const lower = label.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

/** The local noon of a stored calendar date (a timestamp gives its local day). */
function acquisitionNoon(value: unknown): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(fieldText(value).trim());
  let day: Date | null;
  if (match) {
    day = toDateValue(match[0]);
  } else {
    day = toDateValue(value);
  }
  if (!day) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12, 0, 0, 0);
}

// The statement's own words; read in the interface language at each call.
const LABEL_KEYS = {
  revenue: 'income.revenueHeading',
  sales: 'reports.sales',
  totalIn: 'income.totalIn',
  productSales: 'income.productSales',
  serviceSales: 'income.serviceSales',
  totalRevenue: 'income.totalRevenue',
  cogs: 'income.costOfSales',
  missingCosts: 'income.missingCosts',
  missingTail: 'income.missingTail',
  grossProfit: 'income.grossProfit',
  expensesHeading: 'income.expensesHeading',
  expenses: 'reports.expenses',
  detailIn: 'income.detailIn',
  payroll: 'income.payrollLine',
  depreciation: 'income.depreciationLine',
  loans: 'income.loanPayments',
  shortages: 'income.shortages',
  totalExpenses: 'income.totalExpenses',
  overages: 'income.overages',
  profit: 'income.businessProfit',
} as const;

type Labels = Readonly<Record<keyof typeof LABEL_KEYS, string>>;

function labelsIn(lang: Lang): Labels {
  const entries = Object.entries(LABEL_KEYS).map(([name, key]) => [name, translate(lang, key)]);
  return Object.fromEntries(entries) as Labels;
}

const SPACER: IncomeStatementLine = { label: '', value: 0, indent: 0 };

/** Products by id and by lower-cased name, recipes by id, each read once per build. */
type Catalogue = {
  byId: Map<string, LooseRecord>;
  byName: Map<string, LooseRecord>;
  recipes: Map<string, LooseRecord>;
};

function buildCatalogue(products: readonly LooseRecord[]): Catalogue {
  const byId = new Map<string, LooseRecord>();
  const byName = new Map<string, LooseRecord>();
  for (const product of products) {
    const id = fieldText(product.id).trim();
    if (id !== '' && !byId.has(id)) byId.set(id, product);
    const name = fieldText(product.nombre).trim().toLowerCase();
    if (name !== '' && !byName.has(name)) byName.set(name, product);
  }
  const recipes = new Map<string, LooseRecord>();
  for (const recipe of readRecords(STORE_KEYS.RECIPES)) {
    const id = fieldText(recipe.id).trim();
    if (id !== '' && !recipes.has(id)) recipes.set(id, recipe);
  }
  return { byId, byName, recipes };
}

/** Keeps each missing-cost text once, in the order first met. */
class MissingCosts {
  readonly entries: string[] = [];
  private readonly seen = new Set<string>();

  add(entry: string): void {
    if (this.seen.has(entry)) return;
    this.seen.add(entry);
    this.entries.push(entry);
  }
}

type CostContext = {
  catalogue: Catalogue;
  convert: PrimaryConverter;
  missing: MissingCosts;
};

function productUnitCost(product: LooseRecord, convert: PrimaryConverter): number {
  return convert(firstNumber(product, ['costo', 'precio_costo']), product.moneda);
}


/** A dish's cost from its recipe, with the guest's left-out and extra ingredients. */
function dishCost(item: LooseRecord, recipe: LooseRecord, quantity: number, context: CostContext): number {
  const { catalogue, convert, missing } = context;
  const yieldUnits = toFiniteNumber(recipe.rendimiento_unidades);
  const factor = quantity / (yieldUnits === 0 ? 1 : yieldUnits);
  const ingredients = Array.isArray(recipe.ingredientes) ? recipe.ingredientes.filter(isRecord) : [];
  const excluded = idSet(item.ingredientes_excluidos);
  const dishName = firstText(item, ['nombre', 'name']) || fieldText(recipe.nombre) || 'Plato';
  let cost = 0;
  for (const ingredient of ingredients) {
    const id = fieldText(ingredient.producto_id).trim();
    if (excluded.has(id)) continue;
    const product = catalogue.byId.get(id);
    if (!product) continue;
    const unitCost = productUnitCost(product, convert);
    if (unitCost <= 0) {
      missing.add(`${dishName} (ingrediente: ${fieldText(product.nombre) || '?'})`);
      continue;
    }
    cost += unitCost * toFiniteNumber(ingredient.cantidad) * factor;
  }
  const extras = Array.isArray(item.ingredientes_extra) ? item.ingredientes_extra.map((id) => fieldText(id).trim()) : [];
  for (const id of extras) {
    const ingredient = ingredients.find((entry) => fieldText(entry.producto_id).trim() === id);
    if (!ingredient) continue;
    const product = catalogue.byId.get(id);
    if (!product) continue;
    const unitCost = productUnitCost(product, convert);
    if (unitCost <= 0) continue;
    cost += unitCost * toFiniteNumber(ingredient.cantidad) * factor;
  }
  return cost;
}

/**
 * The signed cost of one costed line in the statement (a return's lines lower
 * the cost of sales). Unlike `soldLineCost`, a restaurant dish is costed from
 * its recipe and every line left without a cost is listed as missing.
 */
function statementLineCost(item: LooseRecord, isRestaurant: boolean, sign: number, context: CostContext): number {
  const { catalogue, convert, missing } = context;
  const quantity = soldLineQuantity(item);
  // The cost recorded on the line when it was sold.
  const ownCost = toFiniteNumber(item.costo);
  if (ownCost > 0) return convert(ownCost, item.costoMoneda) * quantity * sign;

  const recipeId = fieldText(item.receta_id).trim();
  if (isRestaurant && recipeId !== '') {
    const recipe = catalogue.recipes.get(recipeId);
    if (!recipe) {
      missing.add(firstText(item, ['nombre', 'name']) || '—');
      return 0;
    }
    return dishCost(item, recipe, quantity, context) * sign;
  }

  const productId = fieldText(item.producto_id).trim();
  const name = firstText(item, ['nombre', 'name', 'producto']);
  const product = productId !== '' ? catalogue.byId.get(productId) : catalogue.byName.get(name.trim().toLowerCase());
  if (product) {
    const unitCost = productUnitCost(product, convert);
    if (unitCost > 0) return unitCost * quantity * sign;
    missing.add(fieldText(product.nombre) || firstText(item, ['nombre', 'name']) || '—');
    return 0;
  }
  if (name !== '' || productId !== '') missing.add(name || '—');
  return 0;
}

type Totals = {
  productSales: number;
  serviceSales: number;
  cost: number;
  categories: { label: string; amount: number }[];
  payroll: number;
  depreciation: number;
  loans: number;
  shortages: number;
  overages: number;
};

/** Per-currency figures in the order the currencies were first met. */
class Breakdown {
  readonly figures: Record<string, CurrencyFigures> = {};

  private entry(code: string): CurrencyFigures {
    if (!Object.hasOwn(this.figures, code)) this.figures[code] = { ventas: 0, gastos: 0 };
    return this.figures[code];
  }

  addSales(code: string, amount: number): void {
    this.entry(code).ventas += amount;
  }

  addExpenses(code: string, amount: number): void {
    this.entry(code).gastos += amount;
  }
}

function sumSales(sales: readonly LooseRecord[], period: string, primary: string, totals: Totals, breakdown: Breakdown, context: CostContext): void {
  const { convert, missing } = context;
  for (const sale of sales) {
    if (monthKeyOf(sale.fecha) !== period) continue;
    const currency = currencyOf(sale.moneda, primary);
    const amount = firstNumber(sale, ['total', 'monto']);
    const source = fieldText(sale.source).trim().toLowerCase();
    const isRestaurant = source === 'restaurant';
    const sign = source === 'return' ? -1 : 1;
    const items = Array.isArray(sale.items) ? sale.items.filter(isRecord) : [];

    if (items.length === 0) {
      if (amount === 0) continue;
      totals.productSales += convert(amount, currency);
      breakdown.addSales(currency, amount);
      if (amount > 0) {
        const number = (firstText(sale, ['numero', 'id']) || '—').slice(0, 20);
        missing.add(`${isRestaurant ? 'Venta restaurante' : 'Venta'} ${number}`);
      }
      continue;
    }

    let productPart = 0;
    let servicePart = 0;
    let lineSum = 0;
    for (const item of items) {
      // A stored line amount is the amount, 0 included; only a line without one is priced from its unit price.
      const stored = item.total_linea;
      const hasAmount = stored !== undefined && stored !== null && stored !== '';
      const lineAmount = hasAmount ? toFiniteNumber(stored) : firstNumber(item, ['precio_unitario', 'unitPrice', 'precio']) * soldLineQuantity(item);
      if (!isRestaurant && isServiceLine(item)) {
        servicePart += lineAmount;
      } else {
        productPart += lineAmount;
        totals.cost += statementLineCost(item, isRestaurant, sign, context);
      }
      lineSum += lineAmount;
    }
    const discount = toFiniteNumber(sale.descuento_general_monto);
    if (discount > 0 && lineSum > 0) {
      const factor = Math.max(0, (lineSum - discount) / lineSum);
      productPart *= factor;
      servicePart *= factor;
    }
    totals.productSales += convert(productPart, currency);
    totals.serviceSales += convert(servicePart, currency);
    if (lineSum === 0 && amount > 0) {
      totals.productSales += convert(amount, currency);
      breakdown.addSales(currency, amount);
    } else {
      breakdown.addSales(currency, productPart + servicePart);
    }
  }
}

function sumExpenses(expenses: readonly LooseRecord[], period: string, primary: string, totals: Totals, breakdown: Breakdown, convert: PrimaryConverter): void {
  const byKey = new Map<string, { label: string; amount: number }>();
  for (const expense of expenses) {
    if (monthKeyOf(expense.fecha) !== period) continue;
    const label = (firstText(expense, ['categoria', 'category']) || 'Otros').trim() || 'Otros';
    const key = label.toLowerCase();
    let category = byKey.get(key);
    if (!category) {
      category = { label: capitalized(label), amount: 0 };
      byKey.set(key, category);
      totals.categories.push(category);
    }
    const currency = currencyOf(expense.moneda, primary);
    const amount = toFiniteNumber(expense.monto);
    category.amount += convert(amount, currency);
    breakdown.addExpenses(currency, amount);
  }
}

function sumPayroll(readHistory: () => Record<string, unknown>, period: string, primary: string, totals: Totals, breakdown: Breakdown, convert: PrimaryConverter): void {
  let history: Record<string, unknown>;
  try {
    history = readHistory();
  } catch {
    return;
  }
  if (!isRecord(history)) return;
  // A payment stored twice under one id was paid once.
  const seen = new Set<string>();
  for (const payments of Object.values(history)) {
    if (!Array.isArray(payments)) continue;
    for (const payment of payments) {
      if (!isRecord(payment)) continue;
      const id = fieldText(payment.id).trim();
      if (id !== '') {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      const periodo = fieldText(payment.periodo).trim();
      const isInPeriod = periodo !== '' ? periodo.startsWith(period) : monthKeyOf(payment.paid_at) === period;
      if (!isInPeriod) continue;
      const cost = payrollEmployerCost(payment);
      const currency = currencyOf(payment.moneda, primary);
      totals.payroll += convert(cost, currency);
      if (cost > 0) breakdown.addExpenses(currency, cost);
    }
  }
}

/** Straight-line depreciation of the period, no residual value; the acquisition month is month 1. */
function sumDepreciation(period: string, totals: Totals, convert: PrimaryConverter): void {
  const [yearText, monthText] = period.split('-');
  const year = Number(yearText);
  const month = Number(monthText);
  if (!Number.isFinite(year) || !Number.isFinite(month) || yearText === '' || monthText === undefined) return;
  const monthEnd = new Date(year, month, 0, 23, 59, 59, 0);
  try {
    for (const asset of readRecords(FIXED_ASSETS_KEY)) {
      if (asset.activo === false) continue;
      const life = toFiniteNumber(asset.vida_util_meses);
      const value = toFiniteNumber(asset.valor_adquisicion);
      if (life <= 0 || value <= 0 || fieldText(asset.fecha_adquisicion).trim() === '') continue;
      const acquired = acquisitionNoon(asset.fecha_adquisicion);
      if (!acquired || acquired.getTime() > monthEnd.getTime()) continue;
      const monthOfLife = 12 * (year - acquired.getFullYear()) + (month - (acquired.getMonth() + 1)) + 1;
      if (monthOfLife >= 1 && monthOfLife <= life) totals.depreciation += convert(monthlyDepreciation(asset), asset.moneda);
    }
  } catch {
    // Depreciation keeps what it had summed.
  }
  totals.depreciation = roundToCents(totals.depreciation);
}

/**
 * The financial expense of the month's installments: the interest part each
 * installment stored when it was paid. An installment stored before that
 * split never lowered what is owed, so it still counts whole; extra payments
 * of principal never count.
 */
function sumLoanPayments(period: string, primary: string, totals: Totals, convert: PrimaryConverter): void {
  try {
    for (const liability of readRecords(LIABILITIES_KEY)) {
      const currency = currencyOf(liability.moneda, primary);
      const payments = Array.isArray(liability.pagos) ? liability.pagos.filter(isRecord) : [];
      for (const payment of payments) {
        if (fieldText(payment.tipo).trim().toLowerCase() === 'extra') continue;
        if (monthKeyOf(payment.fecha) !== period) continue;
        const amount = installmentInterest(payment);
        if (amount > 0) totals.loans += convert(amount, currency);
      }
    }
  } catch {
    // Loan payments keep what they had summed.
  }
  totals.loans = roundToCents(totals.loans);
}

function sumCashDifferences(readTransactions: () => readonly LooseRecord[], period: string, primary: string, totals: Totals, convert: PrimaryConverter): void {
  try {
    for (const entry of readTransactions()) {
      const account = fieldText(entry.cuentaContableId).trim();
      if (account !== '509' && account !== '409') continue;
      if (monthKeyOf(entry.fecha) !== period) continue;
      const amount = Math.abs(toFiniteNumber(entry.monto));
      if (amount === 0) continue;
      const converted = convert(amount, currencyOf(entry.moneda, primary));
      if (account === '509') totals.shortages += converted;
      else totals.overages += converted;
    }
  } catch {
    // The cash differences keep what they had summed.
  }
  totals.shortages = roundToCents(totals.shortages);
  totals.overages = roundToCents(totals.overages);
}

function foreignRates(breakdown: Record<string, CurrencyFigures>, primary: string): Record<string, number> {
  const rates: Record<string, number> = {};
  let table: ReturnType<typeof getExchangeRates>;
  try {
    table = getExchangeRates();
  } catch {
    return rates;
  }
  for (const code of Object.keys(breakdown)) {
    if (code === primary) continue;
    const entry: unknown = table.rates[code];
    const rate = isRecord(entry) ? Number(entry.rate) : Number.NaN;
    if (Number.isFinite(rate) && rate > 0) rates[code] = rate;
  }
  return rates;
}

function missingCostLine(entries: readonly string[], labels: Labels): IncomeStatementLine {
  const names = entries.slice(0, 3).join(', ');
  const more = entries.length > 3 ? ` +${entries.length - 3}` : '';
  return { label: `${labels.missingCosts} ${names}${more} ${labels.missingTail}`, value: 0, indent: 1, isHeader: true, isWarning: true };
}

/**
 * Lists a caller has already read, so that a screen that also sums them
 * reads each list once; a list not given is read here.
 */
export type IncomeStatementLists = {
  sales?: readonly LooseRecord[];
  expenses?: readonly LooseRecord[];
  products?: readonly LooseRecord[];
  transactions?: readonly LooseRecord[];
  /** Employee id → that employee's payroll payments. */
  payrollHistory?: Record<string, unknown>;
};

/** The income statement of one month ("YYYY-MM"), in the primary currency. */
export function buildIncomeStatement(period: string, lists: IncomeStatementLists = {}): IncomeStatement {
  let primary = 'USD';
  try {
    primary = getPrimaryCurrencyCode();
  } catch {
    // The default code stands.
  }
  const labels = labelsIn(getStoredLanguage());
  const convert = createPrimaryConverter();
  const missing = new MissingCosts();
  const breakdown = new Breakdown();
  const totals: Totals = { productSales: 0, serviceSales: 0, cost: 0, categories: [], payroll: 0, depreciation: 0, loans: 0, shortages: 0, overages: 0 };
  const context: CostContext = { catalogue: buildCatalogue(lists.products ?? readRecords(STORE_KEYS.PRODUCTS)), convert, missing };
  const { payrollHistory, transactions } = lists;

  sumSales(lists.sales ?? readRecords(STORE_KEYS.SALES), period, primary, totals, breakdown, context);
  sumExpenses(lists.expenses ?? readRecords(STORE_KEYS.EXPENSES), period, primary, totals, breakdown, convert);
  sumPayroll(payrollHistory ? () => payrollHistory : readPayrollPaymentHistory, period, primary, totals, breakdown, convert);
  sumDepreciation(period, totals, convert);
  sumLoanPayments(period, primary, totals, convert);
  sumCashDifferences(transactions ? () => transactions : () => readRecords(STORE_KEYS.TRANSACTIONS), period, primary, totals, convert);

  const totalIngresos = roundToCents(totals.productSales + totals.serviceSales);
  const costoVentas = roundToCents(totals.cost);
  const utilidadBruta = roundToCents(totalIngresos - costoVentas);
  const categorySum = totals.categories.reduce((sum, category) => sum + category.amount, 0);
  const totalGastosOp = roundToCents(categorySum + totals.payroll + totals.depreciation + totals.loans + totals.shortages);
  const utilidad = roundToCents(utilidadBruta + totals.overages - totalGastosOp);

  const currencyBreakdown = breakdown.figures;
  const codes = Object.keys(currencyBreakdown);
  const isMultiCurrency = codes.length > 1;
  const exchangeRates = foreignRates(currencyBreakdown, primary);

  const lines: IncomeStatementLine[] = [{ label: labels.revenue, value: 0, indent: 0, bold: true, isHeader: true }];
  if (isMultiCurrency) {
    for (const code of codes) {
      const { ventas } = currencyBreakdown[code];
      if (ventas > 0) lines.push({ label: `${labels.sales} ${code}`, value: roundToCents(ventas), indent: 1, currencyCode: code });
    }
    lines.push({ ...SPACER }, { label: `${labels.totalIn} ${primary}`, value: 0, indent: 1, bold: true, isHeader: true });
  }
  lines.push(
    { label: labels.productSales, value: roundToCents(totals.productSales), indent: 1 },
    { label: labels.serviceSales, value: roundToCents(totals.serviceSales), indent: 1 },
    { label: labels.totalRevenue, value: totalIngresos, indent: 0, bold: true, separator: true },
    { ...SPACER },
    { label: labels.cogs, value: costoVentas, indent: 0, bold: true, separator: true, isNegative: true },
  );
  if (missing.entries.length > 0) lines.push(missingCostLine(missing.entries, labels));
  lines.push(
    { ...SPACER },
    { label: labels.grossProfit, value: utilidadBruta, indent: 0, bold: true, separator: true },
    { ...SPACER },
    { label: labels.expensesHeading, value: 0, indent: 0, bold: true, isHeader: true },
  );
  if (isMultiCurrency) {
    for (const code of codes) {
      const { gastos } = currencyBreakdown[code];
      if (gastos > 0) lines.push({ label: `${labels.expenses} ${code}`, value: roundToCents(gastos), indent: 1, isNegative: true, currencyCode: code });
    }
    lines.push({ ...SPACER }, { label: `${labels.detailIn} ${primary}`, value: 0, indent: 1, bold: true, isHeader: true });
  }
  // Largest first; the sort is stable, so equal amounts keep the order first met.
  const categories = [...totals.categories].sort((a, b) => b.amount - a.amount);
  // A fixed category shows in the interface language; an owner's own as typed.
  const text = (key: string) => translate(getStoredLanguage(), key);
  for (const category of categories) lines.push({ label: expenseCategoryLabel(category.label, text), value: roundToCents(category.amount), indent: 1, isNegative: true });
  if (totals.payroll > 0) lines.push({ label: labels.payroll, value: roundToCents(totals.payroll), indent: 1, isNegative: true });
  if (totals.depreciation > 0) lines.push({ label: labels.depreciation, value: totals.depreciation, indent: 1, isNegative: true });
  if (totals.loans > 0) lines.push({ label: labels.loans, value: totals.loans, indent: 1, isNegative: true });
  if (totals.shortages > 0) lines.push({ label: labels.shortages, value: totals.shortages, indent: 1, isNegative: true });
  lines.push({ label: labels.totalExpenses, value: totalGastosOp, indent: 0, bold: true, separator: true, isNegative: true });
  if (totals.overages > 0) lines.push({ ...SPACER }, { label: labels.overages, value: totals.overages, indent: 0, bold: false });
  lines.push({ ...SPACER }, { label: labels.profit, value: utilidad, indent: 0, bold: true, doubleSeparator: true });
  if (isMultiCurrency) {
    lines.push({ ...SPACER });
    for (const [code, rate] of Object.entries(exchangeRates)) {
      lines.push({ label: `TC: 1 ${code} = ${rate} ${primary}`, value: 0, indent: 0, isHeader: true });
    }
  }

  return {
    lines,
    totalIngresos,
    costoVentas,
    utilidadBruta,
    totalGastosOp,
    utilidadOperativa: utilidad,
    utilidadNeta: utilidad,
    gastosCategorias: roundToCents(categorySum),
    planilla: roundToCents(totals.payroll),
    depreciacion: totals.depreciation,
    gastoFinanciero: totals.loans,
    faltantes: totals.shortages,
    sobrantes: totals.overages,
    currencyBreakdown,
    exchangeRates,
    baseCurrency: primary,
  };
}
