// The CSV files of the ledger, the inventory and the sales of the active
// enterprise. Lines end with a single "\n" and the last line has none; column
// titles are Spanish in both languages; amounts carry two decimals with a
// point and no grouping. Every cell goes through csvRow, which quotes it and
// keeps spreadsheet formulas from running. Bad stored data never makes a
// builder fail: it reads as empty lists, zeros, empty texts and empty dates.

import { round2, toFiniteNumber } from '../utils/money.ts';
import { csvRow } from '../utils/csv.ts';
import { formatDateDMY, toDateValue } from '../utils/dates.ts';
import { fieldText, isIncomeTipo, readArrayRecords, recordsOf, type LooseRecord } from '../store/records.ts';

const TRANSACTIONS_KEY = 'vexo_transactions';
const PRODUCTS_KEY = 'vexo_products';
const SALES_KEY = 'vexo_sales';

/** An amount cell: two decimals, point, minus sign when negative. */
function amountCell(value: number): string {
  return round2(toFiniteNumber(value)).toFixed(2);
}

/** A plain number cell (stock figures): no fixed decimals. */
function numberCell(value: unknown): string {
  return String(toFiniteNumber(value));
}

/** The first value that holds a text, as a cell. */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = fieldText(value);
    if (text !== '') return text;
  }
  return '';
}

/** A record's time for sorting and ranges; an unreadable date counts as the earliest possible time. */
function timeOf(value: unknown): number {
  const date = toDateValue(value);
  return date ? date.getTime() : Number.NEGATIVE_INFINITY;
}

/** Oldest first; records of the same time keep their stored order. */
function sortByFecha(records: LooseRecord[]): LooseRecord[] {
  return records
    .map((record, index) => ({ record, index, time: timeOf(record.fecha) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? -1 : 1))
    .map((entry) => entry.record);
}

function toCsv(lines: readonly (readonly unknown[])[]): string {
  return lines.map(csvRow).join('\n');
}

/**
 * Money in or out: the direction the transaction was booked with, and only
 * for one without it the word of its `tipo` (a bank deposit's "ingreso_banco"
 * says nothing, its flow says income).
 */
function isCredit(tx: LooseRecord): boolean {
  if (tx.flowType === 'income') return true;
  if (tx.flowType === 'expense') return false;
  return isIncomeTipo(tx.tipo);
}

/** The cash-flow transactions with a running balance. */
export function buildLedgerCsv(): string {
  const transactions = sortByFecha(readArrayRecords(TRANSACTIONS_KEY));
  const lines: unknown[][] = [['Fecha', 'Tipo', 'Descripción', 'Débito', 'Crédito', 'Balance']];
  let balance = 0;
  for (const tx of transactions) {
    const amount = Math.abs(toFiniteNumber(tx.monto));
    const isIncome = isCredit(tx);
    balance = round2(balance + (isIncome ? amount : -amount));
    const description = tx.descripcion === undefined || tx.descripcion === null ? tx.tipo : tx.descripcion;
    lines.push([
      formatDateDMY(tx.fecha),
      fieldText(tx.tipo),
      fieldText(description),
      isIncome ? '' : amountCell(amount),
      isIncome ? amountCell(amount) : '',
      amountCell(balance),
    ]);
  }
  return toCsv(lines);
}

/** The products and services with their stock value. */
export function buildInventoryCsv(): string {
  const products = readArrayRecords(PRODUCTS_KEY);
  const lines: unknown[][] = [['Producto', 'Categoría', 'Stock actual', 'Stock mínimo', 'Precio', 'Valor total']];
  for (const product of products) {
    const stock = toFiniteNumber(product.stock_actual);
    const hasSalePrice = product.precio_venta !== undefined && product.precio_venta !== null;
    const price = toFiniteNumber(hasSalePrice ? product.precio_venta : product.precio);
    lines.push([
      fieldText(product.nombre),
      fieldText(product.categoria),
      numberCell(product.stock_actual),
      numberCell(product.stock_minimo),
      amountCell(price),
      amountCell(round2(stock * price)),
    ]);
  }
  return toCsv(lines);
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** The last instant of a range's end: a plain day includes all of that day. */
function upperBoundOf(to: unknown): number {
  const date = toDateValue(to);
  if (!date) return Number.POSITIVE_INFINITY;
  if (typeof to === 'string' && DATE_ONLY.test(to.trim())) {
    const next = new Date(date.getTime());
    next.setDate(next.getDate() + 1);
    return next.getTime() - 1;
  }
  return date.getTime();
}

function lowerBoundOf(from: unknown): number {
  const date = toDateValue(from);
  return date ? date.getTime() : Number.NEGATIVE_INFINITY;
}

function productsCell(items: unknown): string {
  if (!Array.isArray(items)) return '';
  return recordsOf(items)
    .map((item) => `${firstText(item.nombre, item.product_nombre)} x${numberCell(item.cantidad)}`)
    .join('; ');
}

/**
 * The sales dated from `from` to `to`, both included. Plain days are the
 * device's calendar days, and the last day counts whole.
 */
export function buildSalesCsv(from?: string | null, to?: string | null): string {
  const lower = lowerBoundOf(from);
  const upper = upperBoundOf(to);
  const sales = sortByFecha(
    readArrayRecords(SALES_KEY).filter((sale) => {
      const time = timeOf(sale.fecha);
      return time >= lower && time <= upper;
    }),
  );
  const lines: unknown[][] = [['Fecha', 'Cliente', 'Productos', 'Total', 'Método de pago']];
  for (const sale of sales) {
    lines.push([
      formatDateDMY(sale.fecha),
      firstText(sale.cliente, sale.customer),
      productsCell(sale.items),
      amountCell(toFiniteNumber(sale.total)),
      firstText(sale.metodoPago, sale.paymentMethod),
    ]);
  }
  return toCsv(lines);
}
