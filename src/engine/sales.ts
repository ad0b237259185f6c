// Recording a sale of the till or the restaurant: the payment settled, the
// stock checked, the money moved into the cash box or a bank account (or left
// as a receivable), the sale stored, the goods taken out of the catalogue or
// a delivery truck, the ledger and cash-flow entry booked, the sale queued
// for other devices, and the sale prices reset from recent sales.

import { convertCurrency, getPrimaryCurrency, normalizeCurrencyCode } from '../store/currency.ts';
import { scopedKey } from '../store/localStore.ts';
import { createPrimaryConverter } from '../store/records.ts';
import { catalogueUnitCost, isServiceLine } from '../store/saleLines.ts';
import { round2, roundTo } from '../utils/money.ts';
import type { EngineCore } from './engineCore.ts';
import { upsertAccountsReceivableFromSale } from './receivables.ts';
import { asStoredRecord, readStoredText, writeValue } from './engineStore.ts';
import { foldHeldRecords } from '../store/transaction.ts';
import { ACCOUNT_CODES } from './ledger.ts';
import { asRecord, enteredAmount, firstText, idText, methodWord, timeOf, trimmedText, type LooseRecord } from './operationHelpers.ts';
import { changeStockIn } from './products.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { normalizeTreasuryMethod, safeId } from './treasury.ts';
import { cleanTruckInventory, parseTruckInventory, truckInventoryKey } from './truckStock.ts';
import type { Product, Sale, SaleItem, TreasuryMethod } from './types.ts';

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

/** Units of each product a sale takes out, summed over its goods lines, in order of first appearance. */
function goodsByProduct(lines: readonly LooseRecord[], catalogue: readonly Product[]): Map<string, number> {
  const byProduct = new Map<string, number>();
  for (const line of lines) {
    const productId = idText(line.producto_id);
    if (productId === '') continue;
    const product = catalogue.find((candidate) => idText(candidate?.id) === productId);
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
function checkStock(engine: EngineCore, lines: readonly LooseRecord[], truckId: string): void {
  const catalogue = engine.getProducts();
  const wanted = goodsByProduct(lines, catalogue);
  const truck = truckId !== '' ? parseTruckInventory(readStoredText(scopedKey(truckInventoryKey(truckId)))) : null;
  // A sale made on another device already happened: its quantities are not this device's to refuse.
  const isStrict = truck === null && engine.isStrictStockMode() && !engine.applyingRemote;
  for (const [productId, quantity] of wanted) {
    const product = catalogue.find((candidate) => idText(candidate?.id) === productId);
    if (truck !== null) {
      const onTruck = truck[productId] ?? 0;
      if (onTruck < quantity && !engine.applyingRemote) throw new Error(`El camión no tiene suficiente ${productNameOf(product)} (lleva ${onTruck})`);
    } else if (!product || (isStrict && (Number(product.stock_actual) || 0) < quantity)) {
      throw new Error(`Stock insuficiente para ${productNameOf(product)}`);
    }
  }
}

function takeFromTruck(lines: readonly LooseRecord[], truckId: string): void {
  const key = truckInventoryKey(truckId);
  const map: Record<string, number> = parseTruckInventory(readStoredText(scopedKey(key)));
  let hasChanged = false;
  for (const line of lines) {
    const productId = idText(line.producto_id);
    if (productId === '' || isMarkedService(line)) continue;
    map[productId] = (map[productId] ?? 0) - quantityOf(line);
    hasChanged = true;
  }
  // Part of the sale: a truck that kept units already sold would sell them twice.
  if (hasChanged) writeValue(key, cleanTruckInventory(map));
}

/** The cost of the goods sold, in the primary currency. */
function costOfGoods(catalogue: readonly Product[], lines: readonly LooseRecord[]): number {
  const convert = createPrimaryConverter();
  let total = 0;
  for (const line of lines) {
    if (isServiceLine(line)) continue;
    const productId = idText(line.producto_id);
    const product = productId === '' ? undefined : catalogue.find((candidate) => idText(candidate?.id) === productId);
    if (!product) continue;
    total += catalogueUnitCost(product, convert) * quantityOf(line);
  }
  return total;
}

function storedSaleOf(input: SaleInput, id: string, total: number, method: TreasuryMethod): Sale {
  const stored: LooseRecord = { ...input, id, total, paymentMethod: method };
  // Currency codes are stored upper case, like every other record's.
  if (typeof input.moneda === 'string') stored.moneda = normalizeCurrencyCode(input.moneda);
  if (Array.isArray(input.items)) {
    stored.items = input.items.map((entry) => {
      const line: LooseRecord = { ...asRecord(entry) };
      for (const field of LINE_AMOUNT_FIELDS) line[field] = enteredAmount(line[field], SALE_MESSAGES.INVALID_AMOUNT);
      return line;
    });
  }
  for (const field of ['bankId', 'bankName', 'bankMovementId']) delete stored[field];
  return stored as unknown as Sale;
}

export function addSale(engine: EngineCore, input: SaleInput, options: AddSaleOptions = {}): void {
  const givenId = idText(input.id);
  // A sale can arrive twice (merged from a backup and replayed from the outbox): the second changes nothing.
  const sales = engine.getSales();
  if (givenId !== '' && sales.some((stored) => idText(stored?.id) === givenId)) return;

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

  checkStock(engine, lines, truckId);

  engine.transaction(() => {
    if (method === 'banco') {
      Object.assign(
        sale,
        engine.applyBankStep({
          kind: 'sale',
          operationId: sale.id,
          direction: 'deposit',
          amount: total,
          fecha,
          description: `Venta ${customer}`,
          bankId: input.bankId,
          bankName: input.bankName,
          empresaId: typeof sale.empresa_id === 'string' ? sale.empresa_id : undefined,
          missingChoiceMessage: SALE_MESSAGES.CHOOSE_ACCOUNT,
          inactiveChoiceMessage: SALE_MESSAGES.CHOOSE_ACCOUNT,
        }),
      );
    } else if (method === 'efectivo') {
      const cash = engine.applyCashMovement({
        delta: total,
        opMoneda: sale.moneda,
        description: `Venta ${customer}`,
        fecha,
        sourceKind: 'sale',
        sourceId: sale.id,
      });
      if (cash.ok) Object.assign(sale, { bankId: cash.bankId, bankName: cash.bankName, bankMovementId: cash.bankMovementId });
    }

    sales.push(asStoredRecord(sale));
    engine.set(STORE_KEYS.SALES, sales);
    // The catalogue is taken once for the stock, the cost and the prices of every line, and written once.
    const products = engine.getProducts();
    let isStockChanged = false;

    if (method === 'no_afecta_bancos') upsertAccountsReceivableFromSale(engine, sale);

    if (truckId !== '') {
      takeFromTruck(lines, truckId);
    } else {
      for (const line of lines) {
        const productId = idText(line.producto_id);
        if (productId !== '' && !isMarkedService(line) && changeStockIn(engine, products, productId, -quantityOf(line))) isStockChanged = true;
      }
    }

    engine.adjustAccounts(
      [
        ...(method === 'efectivo' ? [{ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: total }] : []),
        { codigo: ACCOUNT_CODES.SALES, delta: total },
      ],
      sale.moneda,
    );
    const cost = costOfGoods(products, lines);
    if (cost > 0) {
      engine.adjustAccounts([
        { codigo: ACCOUNT_CODES.INVENTORY, delta: -round2(cost) },
        { codigo: ACCOUNT_CODES.COST_OF_SALES, delta: round2(cost) },
      ]);
    }

    engine.addTransaction({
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

    const priced = products.slice();
    const isRepriced = resetSalePrices(priced, lines.map((line) => idText(line.producto_id)), sales);
    if (isRepriced) {
      try {
        engine.set(STORE_KEYS.PRODUCTS, priced);
        return;
      } catch {
        // The prices stay; the sale stands, its stock change written on its own below.
      }
    }
    if (isStockChanged) engine.set(STORE_KEYS.PRODUCTS, products);
  });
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
  const wanted = new Set(productIds.filter((id) => id !== '' && products.some((product) => idText(product?.id) === id)));
  if (wanted.size === 0) return false;
  const primary = normalizeCurrencyCode(getPrimaryCurrency().code);
  const recent = recentPricesOf(sales, wanted, primary);
  let isChanged = false;
  for (const [id, prices] of recent) {
    const index = products.findIndex((product) => idText(product?.id) === id);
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
