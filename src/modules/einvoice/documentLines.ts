// A sale as the lines, the receiver and the type of its electronic document.
// The preview and the send both build from here, so what the preview shows
// is what goes out.

import type { Product, Sale, SaleItem } from '../../engine/types.ts';
import type { EInvoiceLine, EInvoiceReceiver } from '../../net/einvoiceClient.ts';
import { roundTo } from '../../utils/money.ts';
import type { Client } from '../sales/index.ts';
import { isGramUnit, toTaxUnitCode, vatRateToTaxCode } from './documentCodes.ts';
import { pricedLine, writtenLineAmounts, writtenQuantity } from './documentAmounts.ts';

export const DEFAULT_VAT_RATE = 13;
const GRAMS_PER_KILOGRAM = 1000;
const MIN_WRITTEN_QUANTITY = 0.001;

/** The receiver types an invoice accepts; "05" (foreigner) and anything else only take a ticket. */
export const INVOICE_RECEIVER_ID_TYPES: readonly string[] = ['01', '02', '03', '04'];

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function finiteOr(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : fallback;
}

/** The line's product: by id anywhere in the list first, then by SKU, then by name ignoring case. */
export function findSaleProduct(line: Partial<SaleItem>, products: readonly Product[]): Product | null {
  const id = text(line.producto_id);
  const sku = text(line.sku);
  const name = text(line.nombre).toLowerCase();
  return (
    (id !== '' ? products.find((product) => text(product.id) === id) : undefined) ??
    (sku !== '' ? products.find((product) => text(product.sku) === sku) : undefined) ??
    (name !== '' ? products.find((product) => text(product.nombre).toLowerCase() === name) : undefined) ??
    null
  );
}

/** The sale's client: by id first, then by identification number, then by the exact name. */
export function findSaleClient(sale: Partial<Sale>, clients: readonly Client[]): Client | null {
  const id = text(sale.cliente_id);
  const cedula = text(sale.cliente_cedula);
  const name = typeof sale.cliente === 'string' ? sale.cliente : '';
  return (
    (id !== '' ? clients.find((client) => text(client.id) === id) : undefined) ??
    (cedula !== '' ? clients.find((client) => text(client.numero_identificacion) === cedula) : undefined) ??
    (name !== '' ? clients.find((client) => client.nombre === name) : undefined) ??
    null
  );
}

export type DocumentKind = 'FE' | 'TE';

/**
 * An invoice needs a known identification: the sale's own, or that of the
 * client its id names. A client found by name alone is a guess, so the sale
 * goes out as a ticket.
 */
export function documentKindOf(sale: Partial<Sale>, clients: readonly Client[]): DocumentKind {
  if (text(sale.cliente_cedula) !== '') return 'FE';
  const id = text(sale.cliente_id);
  if (id === '') return 'TE';
  const client = clients.find((candidate) => text(candidate.id) === id);
  return client && text(client.numero_identificacion) !== '' ? 'FE' : 'TE';
}

/** The client an invoice goes to; none for a ticket. */
export function invoiceClientOf(sale: Partial<Sale>, clients: readonly Client[]): Client | null {
  return documentKindOf(sale, clients) === 'FE' ? findSaleClient(sale, clients) : null;
}

function optional(field: string, value: unknown): Partial<EInvoiceReceiver> {
  const value_ = text(value);
  return value_ === '' ? {} : { [field]: value_ };
}

export function buildReceiver(sale: Partial<Sale>, client: Client | null): EInvoiceReceiver {
  return {
    nombre: text(sale.cliente) || text(client?.nombre) || 'Cliente',
    tipoId: text(sale.cliente_tipo_id) || text(client?.tipo_identificacion) || '01',
    identificacion: text(sale.cliente_cedula) || text(client?.numero_identificacion),
    correo: text(sale.cliente_correo) || text(client?.correo),
    ...optional('actividadEconomica', client?.actividad_economica),
    ...optional('provincia', client?.provincia),
    ...optional('canton', client?.canton),
    ...optional('distrito', client?.distrito),
    ...optional('barrio', client?.barrio),
    ...optional('otrasSenas', text(client?.otras_senas) || client?.direccion),
    ...optional('telefono', client?.telefono),
  };
}

export function isInvoiceReceiverType(tipoId: string): boolean {
  return INVOICE_RECEIVER_ID_TYPES.includes(tipoId);
}

export type SaleLineView = {
  line: Partial<SaleItem>;
  product: Product | null;
  name: string;
  cabys: string;
  rate: number;
  isService: boolean;
};

function vatRateOf(product: Product | null): number {
  const rate = finiteOr(product?.iva_porcentaje, DEFAULT_VAT_RATE);
  return rate >= 0 ? rate : DEFAULT_VAT_RATE;
}

function isServiceProduct(product: Product | null): boolean {
  return product?.tipo_producto === 'S' || product?.tipo_producto === 'servicio';
}

function itemsOf(sale: Partial<Sale>): Partial<SaleItem>[] {
  return Array.isArray(sale.items) ? sale.items.filter((item): item is SaleItem => typeof item === 'object' && item !== null) : [];
}

/** Each line of the sale with its product and the fields the document takes from it. */
export function saleLineViews(sale: Partial<Sale>, products: readonly Product[]): SaleLineView[] {
  return itemsOf(sale).map((line) => {
    const product = findSaleProduct(line, products);
    return {
      line,
      product,
      name: text(line.nombre) || text(product?.nombre),
      cabys: text(product?.cabys_codigo),
      rate: vatRateOf(product),
      isService: isServiceProduct(product),
    };
  });
}

/** The names of the lines whose product has no CAByS code. */
export function linesWithoutCabys(sale: Partial<Sale>, products: readonly Product[]): string[] {
  return saleLineViews(sale, products)
    .filter((view) => view.cabys === '')
    .map((view) => text(view.line.nombre) || 'Producto sin nombre');
}

function ownDiscount(line: Partial<SaleItem>): number {
  return Math.max(0, finiteOr(line.descuento_monto, 0));
}

function grossAmount(line: Partial<SaleItem>): number {
  return Math.max(0, finiteOr(line.cantidad, 1) * finiteOr(line.precio_unitario, 0) - ownDiscount(line));
}

/**
 * The whole-sale discount spread over the lines by their amounts, in cents,
 * the last line with an amount taking what rounding leaves. A restaurant
 * sale's lines already carry their share.
 */
export function generalDiscountShares(sale: Partial<Sale>): number[] {
  const lines = itemsOf(sale);
  const general = sale.source === 'restaurant' ? 0 : Math.max(0, finiteOr(sale.descuento_general_monto, 0));
  const amounts = lines.map(grossAmount);
  const sum = amounts.reduce((a, b) => a + b, 0);
  if (general === 0 || sum <= 0) return amounts.map(() => 0);
  const lastIndex = amounts.reduce((last, amount, index) => (amount > 0 ? index : last), -1);
  let given = 0;
  return amounts.map((amount, index) => {
    if (index === lastIndex) return roundTo(Math.min(general, sum) - given, 2);
    const share = roundTo((general * amount) / sum, 2);
    given += share;
    return share;
  });
}

export type DocumentLines = {
  lineas: EInvoiceLine[];
  /** Each line's amount with its VAT, in the lines' order. */
  lineTotals: number[];
  net: number;
  vat: number;
  /** Rounded to cents once, at the end. */
  total: number;
};

export function buildDocumentLines(sale: Partial<Sale>, products: readonly Product[], pricesIncludeVat: boolean): DocumentLines {
  const shares = generalDiscountShares(sale);
  let net = 0;
  let vat = 0;
  const lineTotals: number[] = [];
  const lineas = saleLineViews(sale, products).map((view, index): EInvoiceLine => {
    const { line, product, rate, isService } = view;
    const quantity = finiteOr(line.cantidad, 1);
    // With VAT-included prices the price and the discount both carry VAT, so both lose it.
    const divisor = pricesIncludeVat && rate > 0 ? 1 + rate / 100 : 1;
    const netUnit = finiteOr(line.precio_unitario, 0) / divisor;
    const discount = (ownDiscount(line) + (shares[index] ?? 0)) / divisor;
    const isGrams = isGramUnit(product?.unidad_medida);
    const written = writtenQuantity(isGrams ? quantity / GRAMS_PER_KILOGRAM : quantity);
    // A quantity too small for three decimals still goes as the least one, its amount kept by the price.
    const cantidad = quantity > 0 ? Math.max(MIN_WRITTEN_QUANTITY, written) : written;
    // The amounts are the document's own, from what it writes: the authority recomputes them so.
    const priced = pricedLine(netUnit * quantity, cantidad, discount);
    const amounts = writtenLineAmounts({ cantidad, ...priced, tarifaIva: rate });
    net += amounts.subTotal;
    vat += amounts.impuesto;
    lineTotals.push(roundTo(amounts.montoTotalLinea, 2));
    return {
      cantidad,
      precioUnitario: priced.precioUnitario,
      detalle: text(line.nombre) || text(product?.nombre) || 'Producto',
      codigoCabys: view.cabys,
      unidad: toTaxUnitCode(product?.unidad_medida, isService),
      tipo: isService ? 'SP' : 'ME',
      tipoTransaccion: '01',
      tarifaIva: rate,
      codigoTarifaIva: vatRateToTaxCode(rate),
      montoDescuento: amounts.descuento,
      ...(amounts.descuento > 0 ? { codigoDescuento: '07' as const } : {}),
    };
  });
  return { lineas, lineTotals, net, vat, total: roundTo(net + vat, 2) };
}
