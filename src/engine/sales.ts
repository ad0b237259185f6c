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
import type { DataEngine } from './dataEngine.ts';
import { readStoredText, writeValue } from './engineStore.ts';
import { ACCOUNT_CODES } from './ledger.ts';
import { asRecord, firstText, idText, methodWord, newestFirst, trimmedText, type LooseRecord } from './operationHelpers.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { normalizeTreasuryMethod, safeId, toPositiveAmount } from './treasury.ts';
import { cleanTruckInventory, parseTruckInventory, truckInventoryKey } from './truckStock.ts';
import type { Product, Sale, SaleItem, TreasuryMethod } from './types.ts';

export const SALE_MESSAGES = {
  CHOOSE_ACCOUNT: 'Selecciona una cuenta bancaria activa para registrar la venta.',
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
function checkStock(engine: DataEngine, lines: readonly LooseRecord[], truckId: string): void {
  const catalogue = engine.getProducts();
  const wanted = goodsByProduct(lines, catalogue);
  const truck = truckId !== '' ? parseTruckInventory(readStoredText(scopedKey(truckInventoryKey(truckId)))) : null;
  const isStrict = truck === null && engine.isStrictStockMode();
  for (const [productId, quantity] of wanted) {
    const product = catalogue.find((candidate) => idText(candidate?.id) === productId);
    if (truck !== null) {
      const onTruck = truck[productId] ?? 0;
      if (onTruck < quantity) throw new Error(`El camión no tiene suficiente ${productNameOf(product)} (lleva ${onTruck})`);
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
function costOfGoods(engine: DataEngine, lines: readonly LooseRecord[]): number {
  const catalogue = engine.getProducts();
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
      for (const field of LINE_AMOUNT_FIELDS) line[field] = round2(toPositiveAmount(line[field]));
      return line;
    });
  }
  for (const field of ['bankId', 'bankName', 'bankMovementId']) delete stored[field];
  return stored as unknown as Sale;
}

export function addSale(engine: DataEngine, input: SaleInput, options: AddSaleOptions = {}): void {
  const givenId = idText(input.id);
  // A sale can arrive twice (merged from a backup and replayed from the outbox): the second changes nothing.
  if (givenId !== '' && engine.getSales().some((sale) => idText(sale?.id) === givenId)) return;

  const truckId = trimmedText(options.truckId);
  const total = round2(toPositiveAmount(input.total));
  const method = settleSaleMethod(input);
  const sale = storedSaleOf(input, givenId || safeId('sale'), total, method);
  const raw = sale as unknown as LooseRecord;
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

    const sales = engine.getSales();
    sales.push(sale);
    engine.set(STORE_KEYS.SALES, sales);

    if (method === 'no_afecta_bancos') engine.upsertAccountsReceivableFromSale(sale);

    if (truckId !== '') {
      takeFromTruck(lines, truckId);
    } else {
      for (const line of lines) {
        const productId = idText(line.producto_id);
        if (productId !== '' && !isMarkedService(line)) engine.updateProductStock(productId, -quantityOf(line));
      }
    }

    engine.adjustAccounts(
      [
        ...(method === 'efectivo' ? [{ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: total }] : []),
        { codigo: ACCOUNT_CODES.SALES, delta: total },
      ],
      sale.moneda,
    );
    const cost = costOfGoods(engine, lines);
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

    const seen = new Set<string>();
    for (const line of lines) {
      const productId = idText(line.producto_id);
      if (productId === '' || seen.has(productId)) continue;
      seen.add(productId);
      try {
        engine.transaction(() => engine.recalcSalePriceFromRecentSales(productId));
      } catch {
        // The price stays; the sale stands.
      }
    }
  });
}

/**
 * Sets the product's sale price to the mean of its newest positive selling
 * prices (at most five, sales marked "cancelado" left out). Prices of sales in
 * another currency are converted into the product's currency first, so a
 * mean never mixes colones and dollars.
 */
export function recalcSalePriceFromRecentSales(engine: DataEngine, productId: unknown): void {
  const id = idText(productId);
  if (id === '') return;
  const products = engine.getProducts();
  const index = products.findIndex((product) => idText(product?.id) === id);
  if (index < 0) return;
  const product = products[index];
  const primary = normalizeCurrencyCode(getPrimaryCurrency().code);
  const productCurrency = normalizeCurrencyCode(product.moneda) || primary;

  const sales = newestFirst(
    engine.getSales().filter((sale) => sale?.estado !== 'cancelado'),
    (sale) => sale?.fecha,
  );
  const prices: number[] = [];
  for (const sale of sales) {
    const saleCurrency = normalizeCurrencyCode(sale?.moneda) || primary;
    for (const line of Array.isArray(sale?.items) ? (sale.items as SaleItem[]) : []) {
      if (prices.length >= RECENT_PRICE_COUNT) break;
      const price = Number(line?.precio_unitario);
      if (idText(line?.producto_id) !== id || !Number.isFinite(price) || price <= 0) continue;
      prices.push(saleCurrency === productCurrency ? price : convertPrice(price, saleCurrency, productCurrency));
    }
    if (prices.length >= RECENT_PRICE_COUNT) break;
  }
  if (prices.length === 0) return;

  const mean = roundTo(prices.reduce((sum, price) => sum + price, 0) / prices.length, 2);
  if (mean === (Number(product.precio_venta ?? 0) || 0)) return;
  products[index] = { ...product, precio_venta: mean };
  engine.set(STORE_KEYS.PRODUCTS, products);
}

function convertPrice(price: number, from: string, to: string): number {
  try {
    const converted = convertCurrency(price, from, to);
    return Number.isFinite(converted) ? converted : price;
  } catch {
    return price;
  }
}
