// The historical model: a month-by-month digest of the whole record history
// of the active enterprise (sales per month and per product, purchases,
// expenses, an estimated profit and an estimated closing stock of every
// product at every month end), built in one pass over the current lists and
// stored as one JSON object. It is derived data: each device builds its own,
// backups leave it out, and nothing keeps it up to date; a query that finds no
// usable stored model builds it.

import { safeSetItem, scopedKey, StorageQuotaExceededError } from '../store/localStore.ts';
import { createPrimaryConverter, fieldText, isRecord, parseStoredText, recordsOf, type LooseRecord, type PrimaryConverter } from '../store/records.ts';
import { localMonthKey } from '../utils/dates.ts';
import { toFiniteNumber } from '../utils/money.ts';
import { readList, readStoredText } from './engineStore.ts';
import { getTransactions } from './ledger.ts';
import {
  getArchiveCutoff,
  getMonthlySummaries,
  isArchivedMonth,
  isCancelledSale,
  isCreditNote,
  pad2,
  productionMonth,
  recordMonth,
  splitMonthKey,
  type MonthlySummary,
} from './monthlySummaries.ts';
import { STORE_KEYS } from './storeKeys.ts';
import type { CorruptJsonMarker } from './types.ts';

/**
 * getHistoricalModel accepts only a stored model carrying this number, so raising it makes every
 * model stored before count as unusable and the next query rebuilds it. Raise it whenever the
 * shape of the model or the meaning of a figure changes.
 */
export const HISTORICAL_MODEL_VERSION = 1;
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
export const STALE_AFTER_MS = 86_400_000;

/**
 * Year and month repeat what the key says, so that queries can filter by number while rows are
 * sorted by the key's text.
 */
export type MonthFields = { monthKey: string; year: number; month: number };

/**
 * The total is net of credit notes, but the count leaves them out: a month holding nothing but a
 * credit note has a negative total and a count of 0.
 */
export type SalesByMonthRow = MonthFields & { totalSold: number; salesCount: number };

/**
 * One row per month and product that had sale or return lines. Units and total go below zero in a
 * month where more came back than was sold.
 */
export type SalesByProductByMonthRow = MonthFields & {
  productId: string;
  productName: string;
  productSku: string;
  unitsSold: number;
  totalSold: number;
};

export type PurchasesByMonthRow = MonthFields & { totalPurchased: number; purchasesCount: number };
export type ExpensesByMonthRow = MonthFields & { totalExpenses: number; expensesCount: number };

/**
 * The two incomes are two views of the month's money and are never added together: the profit is
 * the larger of them less the expense.
 */
export type EstimatedProfitRow = MonthFields & {
  incomeFromSales: number;
  incomeFromTransactions: number;
  expenseFromTransactions: number;
  estimatedProfit: number;
};

/**
 * Products without any movement have rows too, one for every month of the range, so a series has
 * no gaps.
 */
export type InventorySnapshotRow = MonthFields & {
  productId: string;
  productName: string;
  productSku: string;
  closingStock: number;
};

export type HistoricalModelStats = {
  monthsCount: number;
  rangeStartMonth?: string;
  rangeEndMonth?: string;
  productsCount: number;
  salesByProductRows: number;
  inventorySnapshotRows: number;
  productsWithInventorySnapshots: number;
};

/**
 * Holds only plain values, lists and objects, because it is stored through JSON.stringify and must
 * come back the same.
 */
export type HistoricalModel = {
  version: number;
  generatedAt: string;
  months: string[];
  summaries: {
    salesByMonth: SalesByMonthRow[];
    salesByProductByMonth: SalesByProductByMonthRow[];
    purchasesByMonth: PurchasesByMonthRow[];
    expensesByMonth: ExpensesByMonthRow[];
    estimatedProfitByMonth: EstimatedProfitRow[];
  };
  snapshots: {
    inventoryByProductMonth: InventorySnapshotRow[];
    /**
     * Typed so that no row can be put in; a build leaves it empty and gives the status below
     * instead.
     */
    financialByMonth: never[];
    financialSnapshotStatus: string;
    inventorySnapshotsAreEstimated: boolean;
  };
  stats: HistoricalModelStats;
};

/**
 * A flat description of the stored model that can be shown without its rows. Null stands for what
 * isn't known, and the counts fall back to 0.
 */
export type HistoricalModelSnapshot = {
  exists: boolean;
  version: number | null;
  generatedAt: string | null;
  isStale: boolean;
  monthsCount: number;
  rangeStartMonth: string | null;
  rangeEndMonth: string | null;
  productsCount: number;
  salesByProductRows: number;
  inventorySnapshotRows: number;
  productsWithInventorySnapshots: number;
  financialSnapshotStatus: string;
  inventorySnapshotsAreEstimated: boolean;
};

export type ProductYearSales = {
  productId: string;
  year: number;
  unitsSold: number;
  totalSold: number;
  months: SalesByProductByMonthRow[];
};

/**
 * The differences are year B less year A, so growth from A to B is positive.
 */
export type ProductYearComparison = {
  productId: string;
  yearA: ProductYearSales;
  yearB: ProductYearSales;
  deltaUnits: number;
  deltaTotal: number;
};

export type AnnualHistoricalSummary = {
  year: number;
  salesTotal: number;
  salesCount: number;
  purchasesTotal: number;
  purchasesCount: number;
  expensesTotal: number;
  expensesCount: number;
  estimatedProfitTotal: number;
};

/** The seven lists a build reads. */
export type HistoricalModelSources = {
  /**
   * The lists are typed unknown because they come straight from storage; the build passes each
   * through recordsOf before it touches a field.
   */
  products: unknown;
  sales: unknown;
  purchases: unknown;
  expenses: unknown;
  transactions: unknown;
  productions: unknown;
  recipes: unknown;
  /** The months the archive thinned out, by month key: their figures as kept with their summaries. */
  archivedMonths?: ReadonlyMap<string, ArchivedMonthFigures>;
};

/**
 * The model's figures of one month, worked out while its records were whole
 * and kept with its monthly summary, for when the archive has removed them.
 */
export type ArchivedMonthFigures = {
  /**
   * A missing figure means the month had no row of that kind, which is not the same as a row of
   * zeros: the build then adds no row for it.
   */
  sales?: SalesByMonthRow;
  products: SalesByProductByMonthRow[];
  purchases?: PurchasesByMonthRow;
  expenses?: ExpensesByMonthRow;
  profit?: EstimatedProfitRow;
};

/**
 * Written into every built model, and also reported when a stored model is absent or has no status
 * text of its own.
 */
const PENDING_FINANCIAL_STATUS = 'pending_phase_2';

// ---- small rules ------------------------------------------------------------------------

/** True when the time is absent, unparsable, or more than a day old. */
export function isStaleTimestamp(value: unknown, now: number = Date.now()): boolean {
  // Zero is not in this list, so the number 0 goes on to be measured as a time and comes out as
  // very old.
  if (value === undefined || value === null || value === '') return true;
  const time = typeof value === 'number' ? value : Date.parse(String(value));
  if (!Number.isFinite(time)) return true;
  // Strictly more than a day: a model exactly 86,400,000 ms old is still fresh. A time in the
  // future gives a negative age and is fresh as well.
  return now - time > STALE_AFTER_MS;
}

/** Cents rounding with the machine epsilon added, halves towards positive infinity; absent counts as 0. */
export function roundTo2(value: unknown): number {
  // Text that is no number becomes NaN here and stays NaN in the result, so callers that can meet
  // such values pass them through toFiniteNumber first.
  const number = value === undefined || value === null || value === '' ? 0 : Number(value);
  // The epsilon lifts values that binary fractions hold slightly too low: 1.005 times 100 is
  // 100.49999999999999 and would round to 1, while with the epsilon it rounds to 1.01.
  const rounded = Math.round(100 * (number + Number.EPSILON)) / 100;
  // Turns negative zero into plain zero: -0.001 rounds to -0, which could otherwise be displayed
  // with a minus sign.
  return rounded === 0 ? 0 : rounded;
}

/** The magnitude of a number; 0 when absent or not finite. */
export function absAmount(value: unknown): number {
  const number = toFiniteNumber(value);
  // The stored sign is dropped on purpose. Whether an amount adds or takes away is decided by the
  // kind of record, so a credit note counts the same whether its total was saved as 50 or as -50.
  return Math.abs(number);
}

/**
 * "YYYY-MM" of a record date: the local month (a timestamp in the last hours
 * of a month west of UTC still belongs to that month). "" when it is no date.
 */
export function toMonthKey(fecha: unknown): string {
  return recordMonth(fecha);
}

/** Year and month numbers of a key; a part that is not a whole number gives 0. */
export function parseMonthKey(key: string): { year: number; month: number } {
  // Parts after the second are ignored, so "2024-03-15" also gives 2024 and 3.
  const [yearText = '', monthText = ''] = String(key).split('-');
  const whole = (part: string) => (/^\d+$/.test(part.trim()) ? Number(part) : 0);
  return { year: whole(yearText), month: whole(monthText) };
}

/**
 * Numbers the months without gaps so that a range can be walked by adding 1: "2024-03" gives 12 ×
 * 2024 + 3 - 1 = 24290. 0 means the key could not be read.
 */
export function monthKeyToIndex(key: string): number {
  const { year, month } = parseMonthKey(key);
  if (year <= 0 || month <= 0) return 0;
  return 12 * year + month - 1;
}

/**
 * Undoes monthKeyToIndex: 24290 divided by 12 gives year 2024 and remainder 2, hence month 3. The
 * doubled remainder keeps the month between 1 and 12 for a negative index too.
 */
export function monthIndexToKey(index: number): string {
  if (!Number.isFinite(index)) return '';
  const year = Math.floor(index / 12);
  const month = (((index % 12) + 12) % 12) + 1;
  return `${year}-${pad2(month)}`;
}

/** Every month from the first to the last of the keys, both included. */
export function expandMonthRange(keys: Iterable<string>, now: Date = new Date()): string[] {
  // Sorting as text puts the months in order of time because the year comes first and the month
  // has two digits.
  const sorted = [...new Set(keys)].sort();
  // Without any dated record the range is the current month alone, so a model has at least one
  // month and the products still get a closing stock.
  if (sorted.length === 0) return [localMonthKey(now)];
  if (sorted.length === 1) return sorted;
  const first = monthKeyToIndex(sorted[0]);
  const last = monthKeyToIndex(sorted[sorted.length - 1]);
  // If either end can't be read as a month there is nothing to count between, so the distinct keys
  // are returned sorted, without filling the gaps.
  if (first <= 0 || last <= 0 || last < first) return sorted;
  const range: string[] = [];
  // Fills in months that have no records: "2023-11" and "2024-02" give four months, with 2023-12
  // and 2024-01 in between.
  for (let index = first; index <= last; index += 1) range.push(monthIndexToKey(index));
  return range.length > 0 ? range : sorted;
}

/**
 * Product and recipe ids go through here both when they are indexed and when they are looked up,
 * so stray spaces don't split one product into two.
 */
function trimmed(value: unknown): string {
  return fieldText(value).trim();
}

/**
 * Stops at the first field that is set, even to 0 or to empty text; later names are tried only
 * when the earlier ones are null or undefined.
 */
function firstPresent(record: LooseRecord, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * Unlike firstPresent this skips blank text as well, so an id left empty under one name can still
 * be found under the next.
 */
function firstNonEmpty(record: LooseRecord, fields: readonly string[]): string {
  for (const field of fields) {
    const value = trimmed(record[field]);
    if (value !== '') return value;
  }
  return '';
}

function lineQuantity(line: LooseRecord): number {
  return absAmount(firstPresent(line, ['cantidad', 'quantity', 'qty', 'unidades']));
}

/**
 * Returns the very object held in the map, so callers add to it in place and needn't set it again.
 * The create function runs only when the key has no value.
 */
function getOrInsert<K, V>(map: Map<K, V>, key: K, create: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = create();
    map.set(key, value);
  }
  return value;
}

/**
 * Compares by character code rather than by language rules, so the order is the same on every
 * device.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareMonthThenProduct(a: { monthKey: string; productId: string }, b: { monthKey: string; productId: string }): number {
  // Equal months compare as 0, which lets the product id decide.
  return compareText(a.monthKey, b.monthKey) || compareText(a.productId, b.productId);
}

function monthFields(monthKey: string): MonthFields {
  const { year, month } = parseMonthKey(monthKey);
  return { monthKey, year, month };
}

function includesAny(value: string, words: readonly string[]): boolean {
  return words.some((word) => value.includes(word));
}

// ---- building -------------------------------------------------------------------------------

type ProductInfo = { productName: string; productSku: string; currentStock: number };

/**
 * Both sets are in lower case because directionOf lowers the tipo before it looks it up.
 */
const INCOME_TIPOS: ReadonlySet<string> = new Set(['venta', 'income', 'ingreso', 'cobro']);
/**
 * Purchases have a direction here like other money going out; the build then leaves them out of
 * the month's operating expense through isPurchaseEntry.
 */
const EXPENSE_TIPOS: ReadonlySet<string> = new Set(['gasto', 'expense', 'egreso', 'compra', 'produccion', 'planilla']);

/** A cash-flow entry that only settles a receivable or payable: its sale or expense already counted. */
function isSettlement(entry: LooseRecord): boolean {
  // Any one of the four fields is enough to mark a settlement, and all are compared in lower case.
  // The id must start with its prefix, while the other texts may contain the words anywhere. If
  // these entries were let through, a credit sale collected later would bring its income in a
  // second time.
  const source = trimmed(entry.source).toLowerCase();
  const id = trimmed(entry.id).toLowerCase();
  const tipo = trimmed(entry.tipo).toLowerCase();
  const description = trimmed(entry.descripcion).toLowerCase();
  return (
    includesAny(source, ['accounts_receivable', 'accounts_payable']) ||
    id.startsWith('ar_collection_') ||
    id.startsWith('ap_payment_') ||
    includesAny(tipo, ['cxc', 'cxp']) ||
    includesAny(description, ['cobro cxc', 'pago cxp', 'cuenta por cobrar', 'cuenta por pagar'])
  );
}

/**
 * An explicit flowType wins over the tipo. Null means the entry can't be placed and is left out of
 * the profit; "devolucion" is in neither set, so a refund of that tipo counts only when its
 * flowType gives a direction.
 */
function directionOf(entry: LooseRecord): 'income' | 'expense' | null {
  const flow = trimmed(entry.flowType).toLowerCase();
  if (flow === 'income' || flow === 'expense') return flow;
  const tipo = trimmed(entry.tipo).toLowerCase();
  if (INCOME_TIPOS.has(tipo)) return 'income';
  if (EXPENSE_TIPOS.has(tipo)) return 'expense';
  return null;
}

/**
 * Picks out stock purchases by source, tipo or the start of the description. They are summed in
 * the purchases summary and are not an operating expense of the profit.
 */
function isPurchaseEntry(entry: LooseRecord): boolean {
  return (
    trimmed(entry.source).toLowerCase() === 'purchase' ||
    trimmed(entry.tipo).toLowerCase() === 'compra' ||
    trimmed(entry.descripcion).toLowerCase().startsWith('compra inventario')
  );
}

/** The money given back for a sale return: it takes back income, it is no operating expense. */
function isRefundEntry(entry: LooseRecord): boolean {
  return trimmed(entry.source).toLowerCase() === 'return' || trimmed(entry.tipo).toLowerCase() === 'devolucion';
}

/**
 * Income can fall below zero in a month whose refunds exceed what came in.
 */
type MonthMoney = { income: number; expense: number };

/**
 * Builds the model from the seven lists (a list that is not a list counts as
 * empty). Amounts are converted to the primary currency before they are
 * summed; credit notes of returns take back the sales, units and stock moves
 * of what was returned; cancelled sales only mark their month as covered.
 */
export function buildHistoricalModel(sources: HistoricalModelSources, now: Date = new Date()): HistoricalModel {
  const convert: PrimaryConverter = createPrimaryConverter();

  // Starts with the listed products and grows during the build: addMovement puts in those known
  // only from sales, purchases or production.
  const productIndex = new Map<string, ProductInfo>();
  for (const product of recordsOf(sources.products)) {
    const id = trimmed(product.id);
    // Of several products with the same id the first one counts, for its name as well as for its
    // stock.
    if (id === '' || productIndex.has(id)) continue;
    productIndex.set(id, {
      productName: trimmed(product.nombre ?? product.name ?? `Producto ${id}`),
      productSku: trimmed(product.sku ?? product.codigo ?? ''),
      currentStock: roundTo2(toFiniteNumber(product.stock_actual)),
    });
  }
  const recipeIndex = new Map<string, LooseRecord>();
  for (const recipe of recordsOf(sources.recipes)) {
    const id = trimmed(recipe.id);
    if (!recipeIndex.has(id)) recipeIndex.set(id, recipe);
  }

  // Filled by monthOf as a side effect. Each loop therefore asks for the month before it skips a
  // record, so that even a skipped record extends the range.
  const coveredMonths = new Set<string>();
  const monthOf = (fecha: unknown, day: (value: unknown) => string = toMonthKey): string => {
    const key = day(fecha);
    if (key !== '') coveredMonths.add(key);
    return key;
  };
  // An archived month's figures come from its summary; what is left of its records still moves the stock.
  const archived = sources.archivedMonths ?? new Map<string, ArchivedMonthFigures>();
  // A thinned-out month may have no records left at all, so it is put into the range here.
  for (const monthKey of archived.keys()) coveredMonths.add(monthKey);

  // (month, product) → signed quantity
  const movements = new Map<string, Map<string, number>>();
  const addMovement = (monthKey: string, productId: string, quantity: number) => {
    // Zero and non-finite quantities are dropped at the door: a single NaN would spread to every
    // later balance of the product.
    if (monthKey === '' || productId === '' || quantity === 0 || !Number.isFinite(quantity)) return;
    const byProduct = getOrInsert(movements, monthKey, () => new Map<string, number>());
    // Rounded after each addition so that binary fractions don't pile up over many small moves.
    byProduct.set(productId, roundTo2((byProduct.get(productId) ?? 0) + quantity));
    // A product missing from the list gets a placeholder with a stock of 0. Its balances are then
    // worked back from 0, and without the entry it would have no stock rows.
    if (!productIndex.has(productId)) {
      productIndex.set(productId, { productName: `Producto ${productId}`, productSku: '', currentStock: 0 });
    }
  };

  // ---- sales
  const salesByMonth = new Map<string, SalesByMonthRow>();
  // Keyed by month and product id joined by a null character, which keeps the two parts apart. The
  // archived rows further down must use the same key.
  const salesByProduct = new Map<string, SalesByProductByMonthRow>();
  for (const sale of recordsOf(sources.sales)) {
    const monthKey = monthOf(sale.fecha);
    // The month was noted just above, so a cancelled sale still widens the range while adding no
    // amount, count or stock move.
    if (monthKey === '' || isCancelledSale(sale)) continue;
    const isNote = isCreditNote(sale);
    // One sign drives total, units and stock. A sale of 3 units for 30 and a credit note of 1 unit
    // for 10 leave a total of 20, 2 units sold, a count of 1 and a stock move of -3 + 1 = -2.
    const sign = isNote ? -1 : 1;
    const isArchived = archived.has(monthKey);
    // In an archived month only the month's total is skipped; the lines are still walked below for
    // their stock moves.
    if (!isArchived) {
      const row = getOrInsert(salesByMonth, monthKey, () => ({ ...monthFields(monthKey), totalSold: 0, salesCount: 0 }));
      row.totalSold += sign * Math.abs(convert(absAmount(sale.total), sale.moneda));
      if (!isNote) row.salesCount += 1;
    }

    // An items list wins whenever it is an array, even an empty one; detalle is read only when
    // items is no list.
    const lines = Array.isArray(sale.items) ? sale.items : Array.isArray(sale.detalle) ? sale.detalle : [];
    for (const line of recordsOf(lines)) {
      const productId = firstNonEmpty(line, ['producto_id', 'product_id', 'id_producto']);
      if (productId === '') continue;
      const quantity = lineQuantity(line);
      // Lines without a product or a quantity are passed over, though the sale's total has already
      // counted. The product rows of a month may thus add up to less than the month's total.
      if (!(quantity > 0)) continue;
      const stated = absAmount(firstPresent(line, ['total', 'subtotal', 'monto', 'importe', 'line_total']));
      let amount = stated;
      // Without a positive amount on the line, it is worked out from the unit price: 3 units at
      // 2.5 give 7.5. With no price either, the units count with an amount of 0.
      if (!(stated > 0)) {
        const price = absAmount(firstPresent(line, ['precio_unitario', 'unit_price', 'price', 'precio']));
        amount = price > 0 ? roundTo2(quantity * price) : 0;
      }
      // Lines are converted with the currency of their sale, since the line itself isn't asked for
      // one.
      amount = Math.abs(convert(amount, sale.moneda));
      // Sold goods leave the stock; returned goods come back into it.
      addMovement(monthKey, productId, -sign * quantity);
      // Must come after addMovement: the product figures of an archived month come from its
      // summary, but its remaining lines still count towards the closing stock.
      if (isArchived) continue;
      const productRow = getOrInsert(salesByProduct, `${monthKey}\u0000${productId}`, () => {
        // addMovement has already run for this line, so an unlisted product is found here with its
        // placeholder name.
        const info = productIndex.get(productId);
        return {
          productId,
          productName: trimmed(line.product_nombre ?? line.producto_nombre ?? info?.productName ?? `Producto ${productId}`),
          productSku: trimmed(line.product_sku ?? line.sku ?? info?.productSku ?? ''),
          ...monthFields(monthKey),
          unitsSold: 0,
          totalSold: 0,
        };
      });
      // Later lines of the same month and product only add to the figures; name and sku stay those
      // of the first line met.
      productRow.unitsSold += sign * quantity;
      productRow.totalSold += sign * amount;
    }
  }

  // ---- purchases
  const purchasesByMonth = new Map<string, PurchasesByMonthRow>();
  for (const purchase of recordsOf(sources.purchases)) {
    const monthKey = monthOf(purchase.fecha);
    if (monthKey === '') continue;
    const productId = firstNonEmpty(purchase, ['product_id', 'producto_id', 'id_producto']);
    const quantity = absAmount(firstPresent(purchase, ['cantidad', 'quantity', 'qty', 'unidades']));
    // The stock move comes before the archive check for the same reason as with sales: the amounts
    // are replaced later, the quantities aren't.
    addMovement(monthKey, productId, quantity);
    if (archived.has(monthKey)) continue;
    let amount = absAmount(purchase.total);
    // A purchase without a positive total is valued from cantidad, quantity or qty times its unit
    // cost: 4 at 2.25 gives 9.
    if (!(amount > 0)) {
      const quantity = absAmount(firstPresent(purchase, ['cantidad', 'quantity', 'qty']));
      const cost = absAmount(firstPresent(purchase, ['costo_unitario', 'unit_cost', 'cost']));
      amount = roundTo2(quantity * cost);
    }
    const row = getOrInsert(purchasesByMonth, monthKey, () => ({ ...monthFields(monthKey), totalPurchased: 0, purchasesCount: 0 }));
    row.totalPurchased += Math.abs(convert(amount, purchase.moneda));
    row.purchasesCount += 1;
  }

  // ---- expenses
  const expensesByMonth = new Map<string, ExpensesByMonthRow>();
  for (const expense of recordsOf(sources.expenses)) {
    const monthKey = monthOf(expense.fecha);
    // Expenses move no stock, so an archived month has nothing more to take from them.
    if (monthKey === '' || archived.has(monthKey)) continue;
    const row = getOrInsert(expensesByMonth, monthKey, () => ({ ...monthFields(monthKey), totalExpenses: 0, expensesCount: 0 }));
    row.totalExpenses += Math.abs(convert(absAmount(expense.monto), expense.moneda));
    row.expensesCount += 1;
  }

  // ---- production runs (dated by the calendar day they were recorded for)
  for (const run of recordsOf(sources.productions)) {
    const monthKey = monthOf(run.fecha, productionMonth);
    if (monthKey === '') continue;
    const recipe = recipeIndex.get(trimmed(run.receta_id));
    // Without its recipe a run tells neither what was made nor what was used up, so it only marks
    // its month as covered.
    if (!recipe) continue;
    const produced = absAmount(run.cantidad_producida);
    if (!(produced > 0)) continue;
    // The finished product comes into stock in the same month as its ingredients leave it.
    addMovement(monthKey, trimmed(recipe.producto_final_id), produced);
    const yieldUnits = absAmount(recipe.rendimiento_unidades);
    // Scales the recipe to the run: 30 units made from a recipe yielding 10 give a factor of 3, so
    // an ingredient listed with 2 loses 6. A recipe without a yield uses its ingredients once, as
    // listed.
    const factor = yieldUnits > 0 ? produced / yieldUnits : 1;
    const ingredients = Array.isArray(recipe.ingredientes) ? recipe.ingredientes : [];
    for (const ingredient of recordsOf(ingredients)) {
      const quantity = absAmount(ingredient.cantidad);
      if (quantity > 0) addMovement(monthKey, trimmed(ingredient.producto_id), -quantity * factor);
    }
  }

  // ---- cash-flow entries
  const money = new Map<string, MonthMoney>();
  for (const entry of recordsOf(sources.transactions)) {
    const monthKey = monthOf(entry.fecha);
    if (monthKey === '' || archived.has(monthKey) || isSettlement(entry)) continue;
    const direction = directionOf(entry);
    if (direction === null) continue;
    const amount = Math.abs(convert(absAmount(entry.monto), entry.moneda));
    if (!(amount > 0)) continue;
    const month = getOrInsert(money, monthKey, () => ({ income: 0, expense: 0 }));
    // The refund test has to come first, because a refund entered as money going out would
    // otherwise raise the expenses. With an income of 100, a refund of 20 leaves 80 and the
    // expense unchanged.
    if (isRefundEntry(entry)) month.income -= amount;
    else if (direction === 'income') month.income += amount;
    else if (!isPurchaseEntry(entry)) month.expense += amount;
  }

  // The loops above added no amounts for these months, so their rows are put in whole instead of
  // being summed. They are copied so that the model shares no row with its sources.
  for (const [monthKey, figures] of archived) {
    if (figures.sales) salesByMonth.set(monthKey, { ...figures.sales });
    for (const row of figures.products) salesByProduct.set(`${monthKey}\u0000${row.productId}`, { ...row });
    if (figures.purchases) purchasesByMonth.set(monthKey, { ...figures.purchases });
    if (figures.expenses) expensesByMonth.set(monthKey, { ...figures.expenses });
  }

  // Has to wait until every list has been read, since each can add months. Every month with a
  // stock move is in the range, which the closing balances rely on.
  const months = expandMonthRange(coveredMonths, now);

  // Sorts a copy; the maps are still needed by month for the profit below.
  const byMonth = <T extends MonthFields>(rows: Iterable<T>): T[] =>
    [...rows].sort((a, b) => compareText(a.monthKey, b.monthKey));

  // Amounts are summed unrounded and rounded once here, so the cents lost on single sales don't
  // add up.
  const salesRows = byMonth(salesByMonth.values()).map((row) => ({ ...row, totalSold: roundTo2(row.totalSold) }));
  const productRows = [...salesByProduct.values()]
    .sort(compareMonthThenProduct)
    .map((row) => ({ ...row, unitsSold: roundTo2(row.unitsSold), totalSold: roundTo2(row.totalSold) }));
  const purchaseRows = byMonth(purchasesByMonth.values()).map((row) => ({ ...row, totalPurchased: roundTo2(row.totalPurchased) }));
  const expenseRows = byMonth(expensesByMonth.values()).map((row) => ({ ...row, totalExpenses: roundTo2(row.totalExpenses) }));

  const profitRows: EstimatedProfitRow[] = [];
  for (const monthKey of months) {
    // The cash-flow entries of an archived month were skipped, so its profit can't be worked out
    // here and the kept row is taken as it is. Without one the month has no profit row.
    if (archived.has(monthKey)) {
      const kept = archived.get(monthKey)?.profit;
      if (kept) profitRows.push({ ...kept });
      continue;
    }
    const incomeFromSales = roundTo2(salesByMonth.get(monthKey)?.totalSold ?? 0);
    const incomeFromTransactions = roundTo2(money.get(monthKey)?.income ?? 0);
    const transactionExpense = roundTo2(money.get(monthKey)?.expense ?? 0);
    // The expense list is used only when the cash flow shows no operating expense. Adding the two
    // would count an expense twice if it is entered in both.
    const expenseFromTransactions =
      transactionExpense > 0 ? transactionExpense : roundTo2(expensesByMonth.get(monthKey)?.totalExpenses ?? 0);
    // Months with no money at all, such as those filled in between, get no row.
    if (incomeFromSales === 0 && incomeFromTransactions === 0 && expenseFromTransactions === 0) continue;
    // The larger income is taken because a sale can appear both in the sales list and as a
    // cash-flow entry. Sales of 1000, cash income of 800 and expenses of 300 give 1000 - 300 =
    // 700.
    profitRows.push({
      ...monthFields(monthKey),
      incomeFromSales,
      incomeFromTransactions,
      expenseFromTransactions,
      estimatedProfit: roundTo2(Math.max(incomeFromSales, incomeFromTransactions) - expenseFromTransactions),
    });
  }

  // Closing stock walks forward from an opening balance that makes the last
  // month end at the current stock.
  const totalMovement = new Map<string, number>();
  for (const byProduct of movements.values()) {
    for (const [productId, quantity] of byProduct) totalMovement.set(productId, (totalMovement.get(productId) ?? 0) + quantity);
  }
  const inventoryRows: InventorySnapshotRow[] = [];
  // Every indexed product is included, so the number of rows is products times months; a long
  // history with many products makes this the largest part of the model.
  const productIds = [...productIndex.keys()].sort(compareText);
  for (const productId of productIds) {
    const info = productIndex.get(productId) as ProductInfo;
    // Works back to the stock before the first month. With 12 in stock now and moves of +10 and
    // then -3, the opening is 12 - 7 = 5, and the months close at 15 and 12.
    let balance = roundTo2(info.currentStock - (totalMovement.get(productId) ?? 0));
    for (const monthKey of months) {
      balance = roundTo2(balance + (movements.get(monthKey)?.get(productId) ?? 0));
      inventoryRows.push({
        productId,
        productName: info.productName,
        productSku: info.productSku,
        ...monthFields(monthKey),
        closingStock: balance,
      });
    }
  }

  const stats: HistoricalModelStats = {
    monthsCount: months.length,
    productsCount: productIndex.size,
    salesByProductRows: productRows.length,
    inventorySnapshotRows: inventoryRows.length,
    productsWithInventorySnapshots: new Set(inventoryRows.map((row) => row.productId)).size,
  };
  if (months.length > 0) {
    stats.rangeStartMonth = months[0];
    stats.rangeEndMonth = months[months.length - 1];
  }

  return {
    version: HISTORICAL_MODEL_VERSION,
    generatedAt: now.toISOString(),
    months,
    summaries: {
      salesByMonth: salesRows,
      salesByProductByMonth: productRows,
      purchasesByMonth: purchaseRows,
      expensesByMonth: expenseRows,
      estimatedProfitByMonth: profitRows,
    },
    snapshots: {
      inventoryByProductMonth: inventoryRows,
      financialByMonth: [],
      financialSnapshotStatus: PENDING_FINANCIAL_STATUS,
      inventorySnapshotsAreEstimated: true,
    },
    stats,
  };
}

// ---- the stored model -------------------------------------------------------------------------

function modelKey(): string {
  // Worked out on every call and not held in a variable, so that it follows the enterprise active
  // at that moment.
  return scopedKey(STORE_KEYS.HISTORY_MODEL);
}

/**
 * Notes a stored model that could not be used. No copy of the text is kept,
 * unlike business lists: the model is rebuilt from the records, so a copy
 * would only take up the space the archive is there to free.
 */
function noteUnusableModel(raw: string): void {
  const marker: CorruptJsonMarker = {
    key: modelKey(),
    expected: 'object',
    detectedAt: new Date().toISOString(),
    rawLength: raw.length,
  };
  // The result is not looked at: failing to leave the note must not keep the caller from
  // rebuilding the model.
  safeSetItem(scopedKey(STORE_KEYS.STORAGE_LAST_CORRUPT_JSON), JSON.stringify(marker));
}

/** The stored model; null when absent, unreadable, or of another version or shape. */
export function getHistoricalModel(): HistoricalModel | null {
  const raw = readStoredText(modelKey());
  // Absent or empty text simply means that nothing has been built yet, so no note is left.
  if (raw === null || raw === '') return null;
  const parsed = parseStoredText(raw);
  // Only the version is checked, not the parts inside. That is why the queries below reach the
  // rows with optional chaining and rowsOf.
  if (isRecord(parsed) && Number(parsed.version) === HISTORICAL_MODEL_VERSION) return parsed as HistoricalModel;
  // Reached for unreadable text and for a model of another version alike. The old text stays in
  // place until a rebuild writes over it.
  noteUnusableModel(raw);
  return null;
}

/**
 * The lists of the active enterprise, read as the engine reads them, and the
 * figures of the months the archive thinned out, from their summaries.
 */
export function readHistoricalModelSources(): HistoricalModelSources {
  // Cash-flow entries come through the ledger's own reader, the other lists straight from their
  // keys.
  return {
    products: readList(STORE_KEYS.PRODUCTS),
    sales: readList(STORE_KEYS.SALES),
    purchases: readList(STORE_KEYS.PURCHASES),
    expenses: readList(STORE_KEYS.EXPENSES),
    transactions: getTransactions(),
    productions: readList(STORE_KEYS.PRODUCTIONS),
    recipes: readList(STORE_KEYS.RECIPES),
    archivedMonths: archivedMonthFigures(),
  };
}

/** The figures of one month of a built model, kept without the month's key, year and month in every row. */
export function monthFiguresOf(model: HistoricalModel, monthKey: string): unknown {
  // Drops the three month fields that keptFigures later puts back from the summary's own period;
  // the two functions have to change together.
  const ofMonth = <T extends MonthFields>(rows: unknown): Omit<T, keyof MonthFields>[] =>
    rowsOf<T>(rows)
      .filter((row) => row.monthKey === monthKey)
      .map(({ monthKey: _key, year: _year, month: _month, ...row }) => row);
  // A month without a row of some kind gives undefined, which JSON leaves out. Closing stock is
  // not among the figures, because the build works it out again from the current stock and the
  // remaining moves.
  return {
    sales: ofMonth<SalesByMonthRow>(model.summaries?.salesByMonth)[0],
    products: ofMonth<SalesByProductByMonthRow>(model.summaries?.salesByProductByMonth),
    purchases: ofMonth<PurchasesByMonthRow>(model.summaries?.purchasesByMonth)[0],
    expenses: ofMonth<ExpensesByMonthRow>(model.summaries?.expensesByMonth)[0],
    profit: ofMonth<EstimatedProfitRow>(model.summaries?.estimatedProfitByMonth)[0],
  };
}

/** Figures kept by `monthFiguresOf`, given their month back; null when they are not of that shape. */
function keptFigures(value: unknown, monthKey: string): ArchivedMonthFigures | null {
  // Only the products list is required, since it is present even when empty; the other figures may
  // be missing.
  if (!isRecord(value) || !Array.isArray(value.products) || !value.products.every(isRecord)) return null;
  const fields = monthFields(monthKey);
  // The month fields are spread last, so they win over anything of the same name in the kept
  // entry.
  const row = <T>(entry: unknown): T | undefined => (isRecord(entry) ? ({ ...entry, ...fields } as T) : undefined);
  return {
    sales: row<SalesByMonthRow>(value.sales),
    products: value.products.map((entry) => ({ ...entry, ...fields }) as SalesByProductByMonthRow),
    purchases: row<PurchasesByMonthRow>(value.purchases),
    expenses: row<ExpensesByMonthRow>(value.expenses),
    profit: row<EstimatedProfitRow>(value.profit),
  };
}

/** A summary's month in the model's terms: the figures kept with it, else read from the summary itself. */
function figuresOfSummary(summary: MonthlySummary): ArchivedMonthFigures {
  const monthKey = summary.periodo;
  const kept = keptFigures(summary.modelo, monthKey);
  // The kept figures are preferred because they were produced by the model's own rules, while the
  // way through the summary below gives no sku.
  if (kept) return kept;
  const fields = monthFields(monthKey);
  // From here on the summary's own totals are translated, each one guarded because a part may be
  // missing or of another shape.
  const sales = isRecord(summary.ventas) ? summary.ventas : null;
  const figures: ArchivedMonthFigures = {
    products: recordsOf(sales?.por_producto).map((entry) => ({
      productId: trimmed(entry.producto_id),
      productName: trimmed(entry.nombre),
      productSku: '',
      ...fields,
      unitsSold: roundTo2(entry.cantidad_vendida),
      totalSold: roundTo2(entry.total_vendido),
    })),
  };
  if (sales && toFiniteNumber(sales.count) > 0) {
    // Cancelled sales are taken off the count, as the build doesn't count them either: 10 sales of
    // which 2 are cancelled give 8.
    figures.sales = { ...fields, totalSold: roundTo2(sales.total), salesCount: toFiniteNumber(sales.count) - toFiniteNumber(sales.canceladas) };
  }
  if (isRecord(summary.compras) && toFiniteNumber(summary.compras.count) > 0) {
    figures.purchases = { ...fields, totalPurchased: roundTo2(summary.compras.total), purchasesCount: toFiniteNumber(summary.compras.count) };
  }
  if (isRecord(summary.gastos) && toFiniteNumber(summary.gastos.count) > 0) {
    figures.expenses = { ...fields, totalExpenses: roundTo2(summary.gastos.total), expensesCount: toFiniteNumber(summary.gastos.count) };
  }
  const incomeFromSales = figures.sales?.totalSold ?? 0;
  const incomeFromTransactions = roundTo2(isRecord(summary.finanzas) ? summary.finanzas.ingresos_totales : 0);
  const expenseFromTransactions = roundTo2(isRecord(summary.finanzas) ? summary.finanzas.gastos_totales : 0);
  if (incomeFromSales !== 0 || incomeFromTransactions !== 0 || expenseFromTransactions !== 0) {
    // The same formula as in buildHistoricalModel; change both together, or archived months would
    // follow another rule than the rest.
    const estimatedProfit = roundTo2(Math.max(incomeFromSales, incomeFromTransactions) - expenseFromTransactions);
    figures.profit = { ...fields, incomeFromSales, incomeFromTransactions, expenseFromTransactions, estimatedProfit };
  }
  return figures;
}

/** The months the archive thinned out that have a summary, with their figures. */
function archivedMonthFigures(): Map<string, ArchivedMonthFigures> {
  const cutoff = getArchiveCutoff();
  const figures = new Map<string, ArchivedMonthFigures>();
  // No cutoff means that no month is treated as archived, so every figure comes from the records.
  if (cutoff === null) return figures;
  for (const summary of getMonthlySummaries()) {
    // An archived month without a summary stays out of the map and is therefore built from
    // whatever records it still has.
    if (typeof summary?.periodo === 'string' && splitMonthKey(summary.periodo) && isArchivedMonth(summary.periodo, cutoff)) {
      figures.set(summary.periodo, figuresOfSummary(summary));
    }
  }
  return figures;
}

/**
 * Builds the model from the current records and stores it. A store too full
 * to take it throws `StorageQuotaExceededError` and keeps the earlier model.
 * The write leaves the backup timer alone: backups do not carry the model.
 */
export function rebuildHistoricalModel(now: Date = new Date()): HistoricalModel {
  const model = buildHistoricalModel(readHistoricalModelSources(), now);
  // Without this check the caller would get a model that was never stored, and each later query
  // would build it again.
  if (!safeSetItem(modelKey(), JSON.stringify(model)).success) {
    throw new StorageQuotaExceededError(STORE_KEYS.HISTORY_MODEL);
  }
  return model;
}

/**
 * Age is not looked at: a stale model is returned as it is, and only an absent or unusable one is
 * rebuilt. That first build can throw StorageQuotaExceededError, so every getHistorical query
 * further down that goes through here can throw it too.
 */
export function getHistoricalModelOrRebuild(): HistoricalModel {
  return getHistoricalModel() ?? rebuildHistoricalModel();
}

function count(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function monthOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Describes what is stored and never builds a model, so it can be called just to show the state. A
 * missing model is reported as stale.
 */
export function getHistoricalModelSnapshot(now: number = Date.now()): HistoricalModelSnapshot {
  const model = getHistoricalModel();
  if (!model) {
    return {
      exists: false,
      version: null,
      generatedAt: null,
      isStale: true,
      monthsCount: 0,
      rangeStartMonth: null,
      rangeEndMonth: null,
      productsCount: 0,
      salesByProductRows: 0,
      inventorySnapshotRows: 0,
      productsWithInventorySnapshots: 0,
      financialSnapshotStatus: PENDING_FINANCIAL_STATUS,
      inventorySnapshotsAreEstimated: false,
    };
  }
  // A stored model can pass the version check and still lack its stats or snapshots, so empty
  // objects stand in and the fields below fall back to 0, null or the pending status.
  const stats: Partial<HistoricalModelStats> = typeof model.stats === 'object' && model.stats !== null ? model.stats : {};
  const snapshots: Partial<HistoricalModel['snapshots']> =
    typeof model.snapshots === 'object' && model.snapshots !== null ? model.snapshots : {};
  return {
    exists: true,
    version: Number(model.version),
    generatedAt: model.generatedAt === undefined || model.generatedAt === null ? null : String(model.generatedAt),
    isStale: isStaleTimestamp(model.generatedAt, now),
    monthsCount: count(stats.monthsCount),
    rangeStartMonth: monthOrNull(stats.rangeStartMonth),
    rangeEndMonth: monthOrNull(stats.rangeEndMonth),
    productsCount: count(stats.productsCount),
    salesByProductRows: count(stats.salesByProductRows),
    inventorySnapshotRows: count(stats.inventorySnapshotRows),
    productsWithInventorySnapshots: count(stats.productsWithInventorySnapshots),
    financialSnapshotStatus:
      typeof snapshots.financialSnapshotStatus === 'string' ? snapshots.financialSnapshotStatus : PENDING_FINANCIAL_STATUS,
    inventorySnapshotsAreEstimated: snapshots.inventorySnapshotsAreEstimated === true,
  };
}

// ---- queries over a model -------------------------------------------------------------------

function rowsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Accepts the year as text too, so "2024" matches rows of 2024. An absent or unreadable year
 * becomes 0, which no properly dated row has.
 */
function yearNumber(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

export function summarizeProductYearSales(model: HistoricalModel, productId: unknown, year: unknown): ProductYearSales {
  const id = trimmed(productId);
  const wanted = yearNumber(year);
  // The filter makes a new list, so sorting doesn't reorder the model. The rows in it are still
  // the model's own objects and should not be changed by the caller.
  const rows = rowsOf<SalesByProductByMonthRow>(model.summaries?.salesByProductByMonth)
    .filter((row) => row.productId === id && row.year === wanted)
    .sort((a, b) => compareText(a.monthKey, b.monthKey));
  // Months where returns outweighed sales count with their sign.
  return {
    productId: id,
    year: wanted,
    unitsSold: roundTo2(rows.reduce((sum, row) => sum + toFiniteNumber(row.unitsSold), 0)),
    totalSold: roundTo2(rows.reduce((sum, row) => sum + toFiniteNumber(row.totalSold), 0)),
    months: rows,
  };
}

/**
 * A product without sales in one of the years counts as 0 there: 120 units in year A and 150 in
 * year B give a difference of 30.
 */
export function compareProductYears(model: HistoricalModel, productId: unknown, yearA: unknown, yearB: unknown): ProductYearComparison {
  const a = summarizeProductYearSales(model, productId, yearA);
  const b = summarizeProductYearSales(model, productId, yearB);
  return {
    productId: trimmed(productId),
    yearA: a,
    yearB: b,
    deltaUnits: roundTo2(b.unitsSold - a.unitsSold),
    deltaTotal: roundTo2(b.totalSold - a.totalSold),
  };
}

/**
 * Null means that there is no such row or the question makes no sense, whereas 0 is a real closing
 * stock; callers must keep the two apart.
 */
export function closingStockOf(model: HistoricalModel, productId: unknown, year: unknown, month: unknown): number | null {
  const id = trimmed(productId);
  const y = Number(year);
  const m = Number(month);
  // Written as negated comparisons so that NaN, from a year or month that is no number, is turned
  // away too.
  if (id === '' || !(y > 0) || !(m >= 1 && m <= 12)) return null;
  const key = `${y}-${pad2(m)}`;
  const row = rowsOf<InventorySnapshotRow>(model.snapshots?.inventoryByProductMonth).find(
    (candidate) => candidate.productId === id && candidate.monthKey === key,
  );
  return row ? roundTo2(row.closingStock) : null;
}

/**
 * A product or year that the model doesn't cover gives an empty list, not an error.
 */
export function stockSeriesOf(model: HistoricalModel, productId: unknown, year: unknown): InventorySnapshotRow[] {
  const id = trimmed(productId);
  const wanted = yearNumber(year);
  return rowsOf<InventorySnapshotRow>(model.snapshots?.inventoryByProductMonth)
    .filter((row) => row.productId === id && row.year === wanted)
    .sort((a, b) => compareText(a.monthKey, b.monthKey));
}

export function annualSummaryOf(model: HistoricalModel, year: unknown): AnnualHistoricalSummary {
  const wanted = yearNumber(year);
  const ofYear = <T extends { year: number }>(rows: unknown): T[] => rowsOf<T>(rows).filter((row) => row.year === wanted);
  const sales = ofYear<SalesByMonthRow>(model.summaries?.salesByMonth);
  const purchases = ofYear<PurchasesByMonthRow>(model.summaries?.purchasesByMonth);
  const expenses = ofYear<ExpensesByMonthRow>(model.summaries?.expensesByMonth);
  const profits = ofYear<EstimatedProfitRow>(model.summaries?.estimatedProfitByMonth);
  // Values that are no finite number count as 0, so one damaged row doesn't turn the whole year
  // into NaN.
  const sum = <T>(rows: T[], pick: (row: T) => unknown) => rows.reduce((total, row) => total + toFiniteNumber(pick(row)), 0);
  // Purchases and expenses are added by their size, while sales and profit keep their sign, so a
  // month with a loss lowers the year's profit.
  return {
    year: wanted,
    // Net sales: a month where returns outweighed sales lowers the year.
    salesTotal: roundTo2(sum(sales, (row) => row.totalSold)),
    salesCount: sum(sales, (row) => row.salesCount),
    purchasesTotal: roundTo2(sum(purchases, (row) => Math.abs(toFiniteNumber(row.totalPurchased)))),
    purchasesCount: sum(purchases, (row) => row.purchasesCount),
    expensesTotal: roundTo2(sum(expenses, (row) => Math.abs(toFiniteNumber(row.totalExpenses)))),
    expensesCount: sum(expenses, (row) => row.expensesCount),
    estimatedProfitTotal: roundTo2(sum(profits, (row) => row.estimatedProfit)),
  };
}

// ---- queries over the stored model (built when there is none) -----------------------------

export function getHistoricalProductYearSales(productId: unknown, year: unknown): ProductYearSales {
  return summarizeProductYearSales(getHistoricalModelOrRebuild(), productId, year);
}

export function compareHistoricalProductSales(productId: unknown, yearA: unknown, yearB: unknown): ProductYearComparison {
  return compareProductYears(getHistoricalModelOrRebuild(), productId, yearA, yearB);
}

export function getHistoricalClosingStock(productId: unknown, year: unknown, month: unknown): number | null {
  return closingStockOf(getHistoricalModelOrRebuild(), productId, year, month);
}

export function getHistoricalStockSeriesByYear(productId: unknown, year: unknown): InventorySnapshotRow[] {
  return stockSeriesOf(getHistoricalModelOrRebuild(), productId, year);
}

export function getHistoricalAnnualSummary(year: unknown): AnnualHistoricalSummary {
  return annualSummaryOf(getHistoricalModelOrRebuild(), year);
}
