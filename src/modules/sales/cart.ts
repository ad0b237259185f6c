// The till's cart: how a line is made from a catalogue product or service,
// the line edits, the sums, the change and the sale's currency. Nothing here
// is stored; checkout turns the cart into a sale.

import { readTypedNumber } from '../../utils/decimalText.ts';
import type { BankAccount, Product } from '../../engine/types.ts';
import type { TruckInventory } from '../../engine/truckStock.ts';
import { normalizeSearchText } from '../../store/modules.ts';
import { fillText, parseLanguage, translate } from '../../store/translate.ts';
import { convertCurrency, normalizeCurrencyCode } from '../../store/currency.ts';
import { scalarText } from '../../store/records.ts';
import { isWithinAmountBound, MAX_AMOUNT, MAX_AMOUNT_INTEGER_DIGITS } from '../../utils/money.ts';

const SALE_QUANTITY_DECIMALS = 3;

/** One line of the cart, addressed by `producto_id`. */
export type CartLine = {
  producto_id: string;
  nombre: string;
  sku: string;
  /** Carried for the screen; a sale line does not store it. */
  unidad: string;
  qty: number;
  /** An amount in the sale currency. */
  unitPrice: number;
  lineDiscountPct: number;
  /** Service lines are never tested against stock. */
  esServicio: boolean;
  /** Product lines only: the unit cost and its currency code ("" when the product has none). */
  costo?: number;
  costoMoneda?: string;
  /**
   * Product lines only, until a price is typed: the product's list price and
   * its currency ("" for the primary one). The line's `unitPrice` is this
   * price in the sale currency (see `priceCartIn`).
   */
  listPrice?: number;
  listCurrency?: string;
};

/** "sinpe" is the mobile payment with the QR sheet; it is booked through a bank account. */
export type PaymentMethod = 'efectivo' | 'banco' | 'no_afecta_bancos' | 'sinpe';

export const PAYMENT_METHODS: readonly PaymentMethod[] = ['efectivo', 'banco', 'no_afecta_bancos', 'sinpe'];

export const PRODUCT_RESULTS_LIMIT = 8;
export const SERVICE_SUGGESTIONS_LIMIT = 5;

/** A finite number within 0 to 100; anything else is 0. */
export function clampPercent(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

function numberOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

// ---- the catalogue at the till --------------------------------------------------------

/** A catalogue entry is a service when its category, in any letter case, is "servicio". */
export function isServiceProduct(product: Partial<Product>): boolean {
  return scalarText(product.categoria).toLowerCase() === 'servicio';
}

/**
 * The products the till sells: every non-service entry, or for a driver only
 * those loaded on the truck, each showing the truck's quantity as its stock.
 */
export function posProducts(products: readonly Product[], truck: TruckInventory | null): Product[] {
  const goods = products.filter((product) => product && !isServiceProduct(product));
  if (truck === null) return goods;
  return goods
    .filter((product) => (truck[String(product.id)] ?? 0) > 0)
    .map((product) => ({ ...product, stock_actual: truck[String(product.id)] }));
}

export function posServices(products: readonly Product[]): Product[] {
  return products.filter((product) => product && isServiceProduct(product));
}

/** The first products whose name or code holds the typed text, accents and case aside. */
export function searchProducts(products: readonly Product[], query: string): Product[] {
  const key = normalizeSearchText(query);
  const matches: Product[] = [];
  for (const product of products) {
    if (matches.length >= PRODUCT_RESULTS_LIMIT) break;
    if (isServiceProduct(product) || product.esServicio === true) continue;
    if (key === '' || normalizeSearchText(product.nombre).includes(key) || normalizeSearchText(product.sku).includes(key)) {
      matches.push(product);
    }
  }
  return matches;
}

/** The first services whose name or CAByS description holds the typed text. */
export function searchServices(services: readonly Product[], query: string): Product[] {
  const key = normalizeSearchText(query);
  const matches: Product[] = [];
  for (const service of services) {
    if (matches.length >= SERVICE_SUGGESTIONS_LIMIT) break;
    if (key === '' || normalizeSearchText(service.nombre).includes(key) || normalizeSearchText(service.cabys_descripcion).includes(key)) {
      matches.push(service);
    }
  }
  return matches;
}

/** The product a scanned code names: the first whose code equals it exactly. */
export function productForCode(products: readonly Product[], code: string): Product | undefined {
  return products.find((product) => scalarText(product.sku) === code);
}

/** The margin over the price, in whole percent; 0 without a price. */
export function marginPercent(price: number, cost: number): number {
  return price > 0 ? Math.round(((price - cost) / price) * 100) : 0;
}

// ---- making and editing lines ---------------------------------------------------------

export function lineFromProduct(product: Product): CartLine {
  const listPrice = Math.max(0, numberOr(product.precio_venta, 0));
  return {
    producto_id: scalarText(product.id),
    nombre: scalarText(product.nombre),
    sku: scalarText(product.sku),
    unidad: scalarText(product.unidad_medida),
    qty: 1,
    unitPrice: listPrice,
    lineDiscountPct: 0,
    esServicio: product.esServicio === true || product.tipo === 'servicio',
    costo: numberOr(product.costo, 0),
    costoMoneda: scalarText(product.moneda),
    listPrice,
    listCurrency: normalizeCurrencyCode(product.moneda),
  };
}

/**
 * The cart with each list price in the sale currency: a line still at its
 * product's list price takes that price converted from the product's currency
 * (the primary one when it names none) with the day's rates, rounded to
 * cents; a price typed by hand stays as typed. Without a rate for the pair
 * the list price stays as it is.
 */
export function priceCartIn(cart: readonly CartLine[], saleCode: string, primaryCode: string): CartLine[] {
  const to = normalizeCurrencyCode(saleCode) || normalizeCurrencyCode(primaryCode);
  return cart.map((line) => {
    if (line.listPrice === undefined) return line;
    const from = normalizeCurrencyCode(line.listCurrency) || normalizeCurrencyCode(primaryCode);
    let unitPrice = line.listPrice;
    if (from !== '' && to !== '' && from !== to) {
      try {
        unitPrice = convertCurrency(line.listPrice, from, to);
      } catch {
        unitPrice = line.listPrice;
      }
    }
    return unitPrice === line.unitPrice ? line : { ...line, unitPrice };
  });
}

/** One more unit of a product already in the cart, else a new line at the end. */
export function addToCart(cart: readonly CartLine[], product: Product): CartLine[] {
  const id = scalarText(product.id);
  if (cart.some((line) => line.producto_id === id)) {
    return cart.map((line) => (line.producto_id === id ? { ...line, qty: line.qty + 1 } : line));
  }
  return [...cart, lineFromProduct(product)];
}

/** What the service form holds, as typed. */
export type ServiceForm = { name: string; price: string; qty: string };

export const EMPTY_SERVICE_FORM: ServiceForm = Object.freeze({ name: '', price: '', qty: '1' });

export type ServiceLineResult = { isAdded: true; cart: CartLine[] } | { isAdded: false; message: string };

/** The message for a typed service that the catalogue does not hold. */
export function unknownServiceMessage(name: string, lang: string): string {
  return translate(parseLanguage(lang), 'sales.serviceNotInCatalog').replace('{name}', name);
}

/**
 * A line for a catalogue service at the typed price and quantity. Only
 * catalogue services are sold, so every service line carries the id the
 * invoice and the price memory need.
 */
export function addServiceLine(
  cart: readonly CartLine[],
  form: ServiceForm,
  services: readonly Product[],
  t: (key: string) => string,
  lang: string,
): ServiceLineResult {
  const name = form.name.trim();
  if (name === '') return { isAdded: false, message: t('sales.serviceNameRequired') };
  const priceReading = readTypedNumber(form.price);
  if (!priceReading.ok && priceReading.refusal === 'notNumber') return { isAdded: false, message: t('ui.numberInvalid') };
  const price = priceReading.ok && !priceReading.isEmpty ? priceReading.value : Number.NaN;
  if (!Number.isFinite(price) || price <= 0) return { isAdded: false, message: t('sales.servicePriceRequired') };
  const qtyReading = readTypedNumber(form.qty, { kind: 'decimal' });
  if (!qtyReading.ok) return { isAdded: false, message: t(qtyReading.refusal === 'negative' ? 'ui.numberNegative' : 'ui.numberInvalid') };
  let qty = qtyReading.value;
  if (qty === 0) qty = 1;
  qty = Math.max(0.001, saleQuantity(qty));
  if (!isWithinAmountBound(price) || !isWithinAmountBound(qty)) return { isAdded: false, message: fillText(t('ui.amountTooLarge'), { digits: MAX_AMOUNT_INTEGER_DIGITS }) };
  const key = normalizeSearchText(name);
  const service = services.find((candidate) => normalizeSearchText(candidate.nombre) === key);
  if (!service) return { isAdded: false, message: unknownServiceMessage(name, lang) };
  const line: CartLine = {
    producto_id: scalarText(service.id),
    nombre: scalarText(service.nombre),
    sku: scalarText(service.sku) || 'SERVICIO',
    unidad: scalarText(service.unidad_medida) || 'Sp',
    qty,
    unitPrice: price,
    lineDiscountPct: 0,
    esServicio: true,
  };
  return { isAdded: true, cart: [...cart, line] };
}

function editLines(cart: readonly CartLine[], id: string, edit: (line: CartLine) => CartLine): CartLine[] {
  return cart.map((line) => (line.producto_id === id ? edit(line) : line));
}

/**
 * A line's quantity as the sale keeps it: three decimals, the most an
 * electronic document writes, so the sale and its document count the same.
 */
export function saleQuantity(value: number): number {
  return Math.round(Math.max(0, numberOr(value, 0)) * 10 ** SALE_QUANTITY_DECIMALS) / 10 ** SALE_QUANTITY_DECIMALS;
}

export function setLineQty(cart: readonly CartLine[], id: string, value: number): CartLine[] {
  // A quantity the field refused stays NaN, so the line is not sold at 0.
  return editLines(cart, id, (line) => ({ ...line, qty: Number.isNaN(value) ? Number.NaN : saleQuantity(value) }));
}

/** A price typed by hand: it is in the sale currency and stays as typed, whatever the currency does later. */
export function setLinePrice(cart: readonly CartLine[], id: string, value: number): CartLine[] {
  return editLines(cart, id, (line) => {
    // A price the field refused stays NaN, so the line is not sold for nothing.
    const next: CartLine = { ...line, unitPrice: Number.isNaN(value) ? Number.NaN : Math.max(0, numberOr(value, 0)) };
    delete next.listPrice;
    delete next.listCurrency;
    return next;
  });
}

/** A discount the field refused stays NaN, so the sale is not booked at another discount than the one typed. */
export function setLineDiscount(cart: readonly CartLine[], id: string, value: number): CartLine[] {
  return editLines(cart, id, (line) => ({ ...line, lineDiscountPct: Number.isNaN(value) ? Number.NaN : clampPercent(value) }));
}

export function removeLine(cart: readonly CartLine[], id: string): CartLine[] {
  return cart.filter((line) => line.producto_id !== id);
}

// ---- sums -----------------------------------------------------------------------------

export type LineSums = { gross: number; discount: number; total: number };

export function lineSums(line: CartLine): LineSums {
  const gross = numberOr(line.qty, 0) * numberOr(line.unitPrice, 0);
  const discount = (gross * clampPercent(line.lineDiscountPct)) / 100;
  return { gross, discount, total: Math.max(0, gross - discount) };
}

export type CartSums = { subtotal: number; lineDiscounts: number; net: number; generalDiscount: number; total: number };

/** The cart's sums at full precision; the engine rounds the stored amounts. */
export function cartSums(cart: readonly CartLine[], generalPct: number): CartSums {
  let subtotal = 0;
  let lineDiscounts = 0;
  for (const line of cart) {
    const sums = lineSums(line);
    subtotal += sums.gross;
    lineDiscounts += sums.discount;
  }
  const net = Math.max(0, subtotal - lineDiscounts);
  const generalDiscount = (net * clampPercent(generalPct)) / 100;
  return { subtotal, lineDiscounts, net, generalDiscount, total: Math.max(0, net - generalDiscount) };
}

/** The change to hand back: only cash gives change. */
export function changeFor(method: PaymentMethod, cashReceived: number, total: number): number {
  return method === 'efectivo' ? Math.max(0, cashReceived - total) : 0;
}

/**
 * The cash received follows the total up, never down: a larger amount handed
 * over stays. It never rises past what the cash field itself would take.
 */
export function followCashReceived(cashReceived: number, total: number): number {
  return cashReceived <= 0 || cashReceived < total ? Math.min(total, MAX_AMOUNT) : cashReceived;
}

export type SaleCurrencyInput = {
  method: PaymentMethod;
  bank: BankAccount | undefined;
  chosenCurrency: string;
  primaryCode: string;
};

/**
 * The currency of every amount of the sale. A payment into a bank account —
 * a transfer or a mobile payment — is in that account's currency, since the
 * account is credited with the amount as it stands; cash and credit take the
 * currency chosen with the currency buttons.
 */
export function saleCurrency({ method, bank, chosenCurrency, primaryCode }: SaleCurrencyInput): string {
  if (method === 'banco' || method === 'sinpe') {
    const code = scalarText(bank?.moneda).trim().toUpperCase();
    return code !== '' ? code : primaryCode;
  }
  return chosenCurrency;
}
