// Recording a sale of the till or the restaurant: the payment settled, the
// stock checked, the money moved into the cash box or a bank account (or left
// as a receivable), the sale stored, the goods taken out of the catalogue or
// a delivery truck, the ledger and cash-flow entry booked, the sale queued
// for other devices, and the sale prices reset from recent sales.

import { convertCurrency, getPrimaryCurrency, normalizeCurrencyCode, withCurrencyReadsHeld } from '../store/currency.ts';
import { scopedKey } from '../store/localStore.ts';
import { createPrimaryConverter } from '../store/records.ts';
import { catalogueUnitCost, isServiceLine } from '../store/saleLines.ts';
import { round2, roundTo } from '../utils/money.ts';
import type { EngineCore } from './engineCore.ts';
import {
  getAccountsReceivable,
  ReceivableIndex,
  receivableOfStoredSaleInto,
  saveAccountsReceivable,
  upsertReceivableIn,
  type AccountsReceivableItem,
} from './receivables.ts';
import { asStoredRecord, readStoredText, writeValue } from './engineStore.ts';
import { activeBanksOf, BankBooks, bankStepInto, cashMovementInto, checkBankChoice } from './cashAndBanks.ts';
import { foldHeldRecords, RunKeys } from '../store/transaction.ts';
import { ACCOUNT_CODES, addToBooking, adjustAccountsIn, CASH_FLOW_IDS, cashFlowEntryOf, cashFlowKeyOf, cashFlowIdOf, getAccounts, getTransactions, holdsTransactionId, primaryDeltas, saveAccounts, type TransactionInput } from './ledger.ts';
import { asRecord, enteredAmount, firstText, idText, methodWord, timeOf, trimmedText, type LooseRecord } from './operationHelpers.ts';
import { changeStockIn } from './products.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { normalizeTreasuryMethod, safeId } from './treasury.ts';
import { cleanTruckInventory, parseTruckInventory, truckInventoryKey } from './truckStock.ts';
import type { LedgerAccount, Product, Recipe, Sale, SaleItem, Transaction, TreasuryMethod } from './types.ts';
import { saleStockMoves, type StockMove } from './saleStock.ts';

export const SALE_MESSAGES = {
  CHOOSE_ACCOUNT: 'Selecciona una cuenta bancaria activa para registrar la venta.',
  INVALID_AMOUNT: 'Monto de venta inválido.',
} as const;

/** Recent positive prices averaged into a product's sale price. */
export const RECENT_PRICE_COUNT = 5;

export type SaleInput = Partial<Sale> & { [field: string]: unknown };
export type AddSaleOptions = { truckId?: string };

const DEFAULT_CUSTOMER = 'Consumidor Final';
const LINE_AMOUNT_FIELDS = ['precio_unitario', 'subtotal', 'descuento_monto', 'total_linea'] as const;

/**
 * The treasury word of a sale. Card and mobile payments reach a bank account,
 * so they go through the bank step whether or not an account was chosen: a
 * sale without one is refused like a transfer without one, never booked as
 * credit the customer does not owe.
 */
export function settleSaleMethod(sale: LooseRecord): TreasuryMethod {
  const word = trimmedText(methodWord(sale, ['paymentMethod', 'metodo_pago', 'payment_method'])).toLowerCase();
  if (word === 'tarjeta' || word === 'sinpe') return 'banco';
  return normalizeTreasuryMethod(word);
}

function isMarkedService(record: LooseRecord | Partial<Product> | undefined): boolean {
  return record?.esServicio === true || record?.tipo === 'servicio';
}

function linesOf(sale: LooseRecord): LooseRecord[] {
  return Array.isArray(sale.items) ? sale.items.map(asRecord) : [];
}

function quantityOf(line: LooseRecord): number {
  const quantity = Number(line.cantidad);
  return Number.isFinite(quantity) ? quantity : 0;
}

function productNameOf(product: Partial<Product> | undefined): string {
  return typeof product?.nombre === 'string' && product.nombre !== '' ? product.nombre : 'producto';
}

/** The catalogue's first product whose id reads as the given one. */
type ProductFinder = (productId: string) => Product | undefined;

/** Units of each product a sale takes out, summed over its goods lines, in order of first appearance. */
function goodsByProduct(lines: readonly LooseRecord[], findProduct: ProductFinder): Map<string, number> {
  const byProduct = new Map<string, number>();
  for (const line of lines) {
    const productId = idText(line.producto_id);
    if (productId === '') continue;
    const product = findProduct(productId);
    if (isMarkedService(line) || isMarkedService(product)) continue;
    byProduct.set(productId, (byProduct.get(productId) ?? 0) + quantityOf(line));
  }
  return byProduct;
}

/**
 * Refuses the sale, before anything is written, when the truck or the
 * catalogue cannot give the goods. Lines of one product are counted together,
 * so two lines cannot each pass against the same units.
 */
function checkStock(engine: EngineCore, findProduct: ProductFinder, lines: readonly LooseRecord[], truckId: string): void {
  const wanted = goodsByProduct(lines, findProduct);
  const truck = truckId !== '' ? parseTruckInventory(readStoredText(scopedKey(truckInventoryKey(truckId)))) : null;
  // A sale made on another device already happened: its quantities are not this device's to refuse.
  const isStrict = truck === null && !engine.applyingRemote && engine.isStrictStockMode();
  for (const [productId, quantity] of wanted) {
    const product = findProduct(productId);
    if (truck !== null) {
      const onTruck = truck[productId] ?? 0;
      if (onTruck < quantity && !engine.applyingRemote) throw new Error(`El camión no tiene suficiente ${productNameOf(product)} (lleva ${onTruck})`);
    } else if (!product || (isStrict && (Number(product.stock_actual) || 0) < quantity)) {
      throw new Error(`Stock insuficiente para ${productNameOf(product)}`);
    }
  }
}

function takeFromTruck(moves: readonly StockMove[], truckId: string): void {
  const key = truckInventoryKey(truckId);
  const map: Record<string, number> = parseTruckInventory(readStoredText(scopedKey(key)));
  let hasChanged = false;
  for (const { productId, delta } of moves) {
    map[productId] = (map[productId] ?? 0) + delta;
    hasChanged = true;
  }
  // Part of the sale: a truck that kept units already sold would sell them twice.
  if (hasChanged) writeValue(key, cleanTruckInventory(map));
}

/** The cost of the goods sold, in the primary currency. */
function costOfGoods(findProduct: ProductFinder, lines: readonly LooseRecord[]): number {
  const convert = createPrimaryConverter();
  let total = 0;
  for (const line of lines) {
    if (isServiceLine(line)) continue;
    const productId = idText(line.producto_id);
    const product = productId === '' ? undefined : findProduct(productId);
    if (!product) continue;
    total += catalogueUnitCost(product, convert) * quantityOf(line);
  }
  return total;
}

/** What a sale given is stored without: the money step books them afresh. */
const BOOKED_SALE_FIELDS: ReadonlySet<string> = new Set(['bankId', 'bankName', 'bankMovementId']);

/**
 * The given record's fields but those named, in their order. A deleted field
 * would turn the record into a slow map of fields, which every step of the
 * booking and each list write after it would read at that cost.
 */
function withoutFields(given: LooseRecord, dropped: ReadonlySet<string>): LooseRecord {
  const keys = Object.keys(given);
  // Assigning "__proto__" would set the copy's prototype; a symbol key is no field a copy by keys would take.
  if (!keys.some((key) => dropped.has(key)) || keys.includes('__proto__') || Object.getOwnPropertySymbols(given).length > 0) {
    for (const field of dropped) delete given[field];
    return given;
  }
  const kept: LooseRecord = {};
  for (const key of keys) if (!dropped.has(key)) kept[key] = given[key];
  return kept;
}

function storedSaleOf(input: SaleInput, id: string, total: number, method: TreasuryMethod): Sale {
  const stored = withoutFields({ ...input, id, total, paymentMethod: method }, BOOKED_SALE_FIELDS);
  // Currency codes are stored upper case, like every other record's.
  if (typeof input.moneda === 'string') stored.moneda = normalizeCurrencyCode(input.moneda);
  if (Array.isArray(input.items)) {
    stored.items = input.items.map((entry) => {
      const line: LooseRecord = { ...asRecord(entry) };
      for (const field of LINE_AMOUNT_FIELDS) line[field] = enteredAmount(line[field], SALE_MESSAGES.INVALID_AMOUNT);
      return line;
    });
  }
  return stored as unknown as Sale;
}

/**
 * The lists a run of sales books into, each read when first needed, changed
 * in memory and written once (`writeSaleBooks`). One sale of the till keeps
 * one of these; a merge booking another device's sales keeps one for all of
 * them, with the ids it meets in sets, so no sale reads a whole list again.
 */
class SaleBooks {
  readonly bank: BankBooks;
  private saleList: Sale[] | undefined;
  private saleIds: RunKeys<string> | undefined;
  private isSalesWritten = true;
  private productList: Product[] | undefined;
  private accountList: LedgerAccount[] | undefined;
  private recipeList: readonly Recipe[] | undefined;
  private cashFlowList: Transaction[] | undefined;
  private cashFlowIds: RunKeys<string> | undefined;
  private receivableList: AccountsReceivableItem[] | undefined;
  private receivableIndex: ReceivableIndex | undefined;
  private productAtIdText: Map<string, number> | undefined;
  private productAtId: Map<string, number> | undefined;
  /** Products whose sale price is reset from the recent sales once the run is booked, in order of first sale. */
  readonly repriced = new Set<string>();
  isStockChanged = false;

  constructor(
    private readonly engine: EngineCore,
    private readonly keepsIds: boolean,
  ) {
    this.bank = new BankBooks(keepsIds);
  }

  get sales(): Sale[] {
    return (this.saleList ??= this.engine.getSales());
  }

  get products(): Product[] {
    return (this.productList ??= this.engine.getProducts());
  }

  /** The first product whose id reads as the given one; the catalogue's records are replaced in place, never moved. */
  readonly findProduct: ProductFinder = (productId) => {
    this.productAtIdText ??= firstIndexes(this.products, (product) => idText(product?.id));
    const at = this.productAtIdText.get(productId);
    return at === undefined ? undefined : this.products[at];
  };

  /** Where `changeStockIn` finds the product of the id in the catalogue; -1 when none. */
  productIndex(productId: string): number {
    this.productAtId ??= firstIndexes(this.products, (product) => (product?.id === undefined || product?.id === null ? null : String(product.id)));
    return this.productAtId.get(productId) ?? -1;
  }

  /** The recipes, read when a restaurant line first needs them. */
  readonly recipes = (): readonly Recipe[] => (this.recipeList ??= this.engine.getRecipes());

  get accounts(): LedgerAccount[] {
    return (this.accountList ??= getAccounts());
  }

  hasSale(id: string): boolean {
    if (!this.keepsIds) return this.sales.some((stored) => idText(stored?.id) === id);
    this.saleIds ??= new RunKeys('sale ids', this.sales, (stored) => idText((stored as Sale | null)?.id));
    return this.saleIds.has(id);
  }

  addSale(sale: Sale): void {
    this.sales.push(sale);
    this.saleIds?.add(idText(sale.id));
    this.isSalesWritten = false;
  }

  /** Writes the sales booked so far, for a step that reads them from the store. */
  writeSales(): void {
    if (this.saleList === undefined || this.isSalesWritten) return;
    this.engine.set(STORE_KEYS.SALES, this.saleList);
    this.isSalesWritten = true;
  }

  /** Adds the cash-flow entry, unless one of its id is held (`addTransaction` on the list in hand). */
  addCashFlow(input: TransactionInput): void {
    const list = (this.cashFlowList ??= getTransactions());
    const id = cashFlowIdOf(input);
    if (this.keepsIds) {
      this.cashFlowIds ??= new RunKeys(CASH_FLOW_IDS, list, cashFlowKeyOf);
      if (this.cashFlowIds.has(id)) return;
      this.cashFlowIds.add(id);
    } else if (holdsTransactionId(list, id)) {
      return;
    }
    list.push(cashFlowEntryOf(input, id));
  }

  /**
   * The receivable of a credit sale just stored (`stored` its stored copy).
   * The first one reads the receivables with the sales written so far, so
   * that their read fills in those the stored credit sales lack, this one's
   * among them; the later ones are given it as that read would.
   */
  addReceivable(sale: Sale, stored: Sale): void {
    if (this.receivableList === undefined) {
      this.writeSales();
      this.receivableList = getAccountsReceivable(this.engine);
      // A run finds each sale's receivable through one index of the list, where one sale scans it.
      if (this.keepsIds) this.receivableIndex = new ReceivableIndex(this.receivableList);
      upsertReceivableIn(this.receivableList, sale, this.receivableIndex);
    } else {
      receivableOfStoredSaleInto(this.receivableList, sale, stored as unknown as LooseRecord, this.receivableIndex);
    }
  }

  /** Writes every list the run changed: the money's, the sales, the receivables, the ledger, the cash flow, then the catalogue. */
  write(): void {
    this.bank.write();
    this.writeSales();
    if (this.receivableList !== undefined) saveAccountsReceivable(this.engine, this.receivableList);
    if (this.accountList !== undefined) saveAccounts(this.accountList);
    if (this.cashFlowList !== undefined) writeValue(STORE_KEYS.TRANSACTIONS, this.cashFlowList);
    if (this.productList === undefined) return;
    const products = this.productList;
    const priced = products.slice();
    if (resetSalePrices(priced, [...this.repriced], this.sales)) {
      try {
        this.engine.set(STORE_KEYS.PRODUCTS, priced);
        return;
      } catch {
        // The prices stay; the sales stand, their stock change written on its own below.
      }
    }
    if (this.isStockChanged) this.engine.set(STORE_KEYS.PRODUCTS, products);
  }
}

/** Each key's first index in the list (null keys left out). */
function firstIndexes<T>(list: readonly T[], keyOf: (item: T) => string | null): Map<string, number> {
  const indexes = new Map<string, number>();
  list.forEach((item, at) => {
    const key = keyOf(item);
    if (key !== null && !indexes.has(key)) indexes.set(key, at);
  });
  return indexes;
}

/** A sale checked and ready to book: nothing is written before it is. */
type PlannedSale = { input: SaleInput; sale: Sale; method: TreasuryMethod; total: number; lines: LooseRecord[]; customer: string; fecha: string; truckId: string };

/**
 * Checks a sale against the books before anything moves: null when a sale of
 * its id is held already (a sale can arrive twice, merged from a backup and
 * replayed from the outbox: the second changes nothing); throws, with the
 * owner's message, when its amounts, stock or bank account refuse it.
 */
function planSale(engine: EngineCore, books: SaleBooks, input: SaleInput, options: AddSaleOptions): PlannedSale | null {
  const givenId = idText(input.id);
  if (givenId !== '' && books.hasSale(givenId)) return null;

  const truckId = trimmedText(options.truckId);
  const total = enteredAmount(input.total, SALE_MESSAGES.INVALID_AMOUNT);
  const method = settleSaleMethod(input);
  const sale = storedSaleOf(input, givenId || safeId('sale'), total, method);
  const raw = sale as unknown as LooseRecord;
  // The sale names its truck, so that another device takes the goods off the same truck.
  if (truckId !== '') sale.truckId = truckId;
  const lines = linesOf(raw);
  const customer = firstText(trimmedText(sale.cliente)) || DEFAULT_CUSTOMER;
  const fecha = typeof sale.fecha === 'string' ? sale.fecha : '';

  checkStock(engine, books.findProduct, lines, truckId);
  if (method === 'banco') checkBankChoice(activeBanksOf(books.bank.accounts), { bankId: input.bankId, ...BANK_CHOICE_MESSAGES });
  return { input, sale, method, total, lines, customer, fecha, truckId };
}

const BANK_CHOICE_MESSAGES = { missingChoiceMessage: SALE_MESSAGES.CHOOSE_ACCOUNT, inactiveChoiceMessage: SALE_MESSAGES.CHOOSE_ACCOUNT } as const;

/** Books a checked sale into the books: its money, the sale, its receivable, its goods, the ledger and the cash flow. */
function bookPlannedSale(engine: EngineCore, books: SaleBooks, planned: PlannedSale): void {
  const { input, sale, method, total, lines, customer, fecha, truckId } = planned;
  if (method === 'banco') {
    Object.assign(
      sale,
      bankStepInto(books.bank, {
        kind: 'sale',
        operationId: sale.id,
        direction: 'deposit',
        amount: total,
        fecha,
        description: `Venta ${customer}`,
        bankId: input.bankId,
        bankName: input.bankName,
        empresaId: typeof sale.empresa_id === 'string' ? sale.empresa_id : undefined,
        ...BANK_CHOICE_MESSAGES,
      }),
    );
  } else if (method === 'efectivo') {
    const cash = cashMovementInto(books.bank, {
      delta: total,
      opMoneda: sale.moneda,
      description: `Venta ${customer}`,
      fecha,
      sourceKind: 'sale',
      sourceId: sale.id,
    });
    if (cash.ok) Object.assign(sale, { bankId: cash.bankId, bankName: cash.bankName, bankMovementId: cash.bankMovementId });
  }

  // Worked out before the stock moves, from the catalogue as the sale found it.
  const booked = primaryDeltas(
    [...(method === 'efectivo' ? [{ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: total }] : []), { codigo: ACCOUNT_CODES.SALES, delta: total }],
    sale.moneda,
  );
  const cost = costOfGoods(books.findProduct, lines);
  if (cost > 0) {
    booked.push({ codigo: ACCOUNT_CODES.INVENTORY, delta: -round2(cost) }, { codigo: ACCOUNT_CODES.COST_OF_SALES, delta: round2(cost) });
  }
  sale.asiento = addToBooking(undefined, booked);

  const stored = asStoredRecord(sale);
  books.addSale(stored);
  if (method === 'no_afecta_bancos') books.addReceivable(sale, stored);

  // The catalogue is taken once for the stock, the cost and the prices of every line, and written once.
  const products = books.products;
  const moves = saleStockMoves(sale, books.recipes);
  if (truckId !== '') {
    takeFromTruck(moves, truckId);
  } else {
    for (const { productId, delta } of moves) {
      if (changeStockIn(engine, products, productId, delta, books.productIndex(productId))) books.isStockChanged = true;
    }
  }

  adjustAccountsIn(books.accounts, booked);

  books.addCashFlow({
    id: `sale_${sale.id}`,
    fecha: sale.fecha,
    tipo: 'venta',
    monto: total,
    descripcion: `Venta POS - ${customer}`,
    source: 'sale',
    flowType: 'income',
    cuentaContableId: ACCOUNT_CODES.SALES,
    paymentMethod: method,
    moneda: sale.moneda,
    bankId: sale.bankId,
    bankName: sale.bankName,
    bankMovementId: sale.bankMovementId,
  });
  engine.addToOutbox('ADD_SALE', sale);
  for (const line of lines) books.repriced.add(idText(line.producto_id));
}

export function addSale(engine: EngineCore, input: SaleInput, options: AddSaleOptions = {}): void {
  engine.transaction(() => {
    const books = new SaleBooks(engine, false);
    const planned = planSale(engine, books, input, options);
    if (planned === null) return;
    bookPlannedSale(engine, books, planned);
    books.write();
  });
}

export type SaleToBook = { input: SaleInput; options?: AddSaleOptions };

/**
 * Books sales one after another, each as `addSale` books it, into lists read
 * once and written once for all of them: for a merge bringing in another
 * device's sales by the thousand. A sale the checks refuse is left out (and
 * the others booked); returns how many were booked. All of it is written or
 * nothing.
 */
export function addSales(engine: EngineCore, sales: readonly SaleToBook[]): number {
  // No booking writes a currency setting: each is read once for the whole run.
  return withCurrencyReadsHeld(() => engine.transaction(() => {
    const books = new SaleBooks(engine, true);
    let booked = 0;
    for (const { input, options } of sales) {
      let planned: PlannedSale | null;
      try {
        planned = planSale(engine, books, input, options ?? {});
      } catch {
        continue;
      }
      if (planned === null) continue;
      bookPlannedSale(engine, books, planned);
      booked += 1;
    }
    books.write();
    return booked;
  }));
}

/**
 * Sets the product's sale price to the mean of its newest positive selling
 * prices (at most five, sales marked "cancelado" left out). Prices of sales in
 * another currency are converted into the product's currency first, so a
 * mean never mixes colones and dollars.
 */
export function recalcSalePriceFromRecentSales(engine: EngineCore, productId: unknown): void {
  const id = idText(productId);
  if (id === '') return;
  const products = engine.getProducts();
  if (!products.some((product) => idText(product?.id) === id)) return;
  if (resetSalePrices(products, [id], engine.getSales())) engine.set(STORE_KEYS.PRODUCTS, products);
}

type RecentPrice = { time: number; price: number; currency: string };

/**
 * The newest positive selling prices of each wanted product, at most
 * `RECENT_PRICE_COUNT`, newest first, in one pass over the sales: sales of the
 * same time (or of no readable time, which count as oldest) keep their stored
 * order, and lines their order within the sale.
 */
function recentPricesOf(sales: readonly Sale[], wanted: ReadonlySet<string>, primary: string): Map<string, RecentPrice[]> {
  const indexed = indexedRecentPrices(sales, primary);
  if (indexed !== undefined) {
    const byProduct = new Map<string, RecentPrice[]>();
    for (const id of wanted) {
      const kept = indexed.get(id);
      if (kept !== undefined) byProduct.set(id, kept);
    }
    return byProduct;
  }
  const byProduct = new Map<string, RecentPrice[]>();
  for (const sale of sales) foldRecentPrices(byProduct, sale, wanted, primary);
  return byProduct;
}

/** Takes one sale's positive line prices into the kept newest prices of each product (of the wanted ones, or of all). */
function foldRecentPrices(byProduct: Map<string, RecentPrice[]>, sale: Sale, wanted: ReadonlySet<string> | null, primary: string): void {
  if (sale?.estado === 'cancelado' || !Array.isArray(sale?.items)) return;
  let time: number | undefined;
  let currency = '';
  for (const line of sale.items as SaleItem[]) {
    const productId = idText(line?.producto_id);
    if (wanted !== null && !wanted.has(productId)) continue;
    const price = Number(line?.precio_unitario);
    if (!Number.isFinite(price) || price <= 0) continue;
    if (time === undefined) {
      const parsed = timeOf(sale.fecha);
      time = Number.isNaN(parsed) ? -Infinity : parsed;
      currency = normalizeCurrencyCode(sale.moneda) || primary;
    }
    let kept = byProduct.get(productId);
    if (kept === undefined) byProduct.set(productId, (kept = []));
    // A price of the same time as the last kept one came later in the list, so it ranks after it.
    if (kept.length === RECENT_PRICE_COUNT && time <= kept[RECENT_PRICE_COUNT - 1].time) continue;
    let at = kept.length;
    while (at > 0 && kept[at - 1].time < time) at -= 1;
    kept.splice(at, 0, { time, price, currency });
    if (kept.length > RECENT_PRICE_COUNT) kept.pop();
  }
}

/**
 * The kept prices of every product over `sales`, carried from one booked
 * sale to the next while a held session books a long copy (each sale then
 * costs its own lines, where a fresh pass reads every stored sale); undefined
 * when the session cannot carry them.
 */
function indexedRecentPrices(sales: readonly Sale[], primary: string): Map<string, RecentPrice[]> | undefined {
  return foldHeldRecords(
    `recent sale prices in ${primary}`,
    sales,
    () => new Map<string, RecentPrice[]>(),
    (byProduct, sale) => foldRecentPrices(byProduct, sale as Sale, null, primary),
  );
}

/**
 * Resets the sale price of each listed product in `products` (records
 * replaced, never changed in place) to the mean of its recent prices in
 * `sales`; true when any price changed.
 */
function resetSalePrices(products: Product[], productIds: readonly string[], sales: readonly Sale[]): boolean {
  // A run of many sales names most of the catalogue: each product is found through one index of it.
  const indexes = firstIndexes(products, (product) => idText(product?.id));
  const indexOf = (id: string) => indexes.get(id) ?? -1;
  const wanted = new Set(productIds.filter((id) => id !== '' && indexOf(id) >= 0));
  if (wanted.size === 0) return false;
  const primary = normalizeCurrencyCode(getPrimaryCurrency().code);
  const recent = recentPricesOf(sales, wanted, primary);
  let isChanged = false;
  for (const [id, prices] of recent) {
    const index = indexOf(id);
    const product = products[index];
    const productCurrency = normalizeCurrencyCode(product.moneda) || primary;
    const converted = prices.map(({ price, currency }) => (currency === productCurrency ? price : convertPrice(price, currency, productCurrency)));
    const mean = roundTo(converted.reduce((sum, price) => sum + price, 0) / converted.length, 2);
    if (mean === (Number(product.precio_venta ?? 0) || 0)) continue;
    products[index] = { ...product, precio_venta: mean };
    isChanged = true;
  }
  return isChanged;
}

function convertPrice(price: number, from: string, to: string): number {
  try {
    const converted = convertCurrency(price, from, to);
    return Number.isFinite(converted) ? converted : price;
  } catch {
    return price;
  }
}
