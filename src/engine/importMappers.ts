// The row step of a bulk import: one row of an imported table (column title →
// cell value, as a spreadsheet or CSV reader yields it) becomes one new record.
// Each field is looked for under several column titles in Spanish and English;
// missing fields get defaults. The mappers only build records; storing them is
// the caller's business.

import { getPrimaryCurrency, normalizeCurrencyCode } from '../store/currency.ts';
import { translateStored } from '../store/translate.ts';
import { readDecimalNumber } from '../utils/decimalText.ts';
import { round2 } from '../utils/money.ts';
import { todayKey } from '../utils/dates.ts';
import { DEFAULT_COMPANY_ID } from './enterprise.ts';
import { safeId } from './treasury.ts';

export type ImportRow = Readonly<Record<string, unknown>>;

export const EMPTY_NAME_MESSAGE = 'Nombre vacío';
export const INVALID_AMOUNT_MESSAGE = 'Monto inválido';

/** The social-security rate an imported employee starts with, in percent. */
export const IMPORTED_SOCIAL_SECURITY_PCT = 10.67;

// ---- cell readers ------------------------------------------------------------------

function cellText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value).trim();
  return '';
}

/**
 * The raw value of the first title that holds something: each title is looked
 * up as written, then in lower case, then in upper case (the first casing that
 * exists with a non-null value counts); an empty cell moves on to the next title.
 */
function findCell(row: ImportRow, titles: readonly string[]): unknown {
  for (const title of titles) {
    const casing = [title, title.toLowerCase(), title.toUpperCase()].find(
      (name) => Object.hasOwn(row, name) && row[name] !== undefined && row[name] !== null,
    );
    if (casing === undefined) continue;
    const value = row[casing];
    if (cellText(value) !== '') return value;
  }
  return undefined;
}

/** The cell under the first of the titles that holds a value, trimmed; empty when none does. */
export function readCell(row: ImportRow, ...titles: string[]): string {
  return cellText(findCell(row, titles));
}

/**
 * The cell as a number, 0 when there is none. A cell the reader already gave
 * as a number is taken as it is; a text is read with the shared decimal-mark
 * rule, so "₡ 1.500", "1,234.56" and "1.234,56" all read as intended.
 */
export function readCellNumber(row: ImportRow, ...titles: string[]): number {
  const value = findCell(row, titles);
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return readDecimalNumber(cellText(value));
}

const ISO_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?$/i;

/** The calendar day as YYYY-MM-DD, or null when that day does not exist (31/02). */
function calendarDay(year: number, month: number, day: number): string | null {
  if (![year, month, day].every(Number.isInteger)) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return todayKey(date);
}

function leadingInteger(part: string): number {
  const digits = /^\s*(\d+)/.exec(part);
  return digits ? Number(digits[1]) : Number.NaN;
}

/**
 * A cell as an ISO calendar date (YYYY-MM-DD). An ISO day stays that day; an
 * ISO timestamp gives the local day of that instant; "dd/mm/yyyy" is that
 * local day, a two-digit year counting in the 2000s. Anything else (an empty
 * cell, a day that does not exist, words) gives today's local date.
 */
export function parseDate(value: unknown): string {
  const text = cellText(value);
  if (text === '') return todayKey();
  const day = ISO_DAY.exec(text);
  if (day) return calendarDay(Number(day[1]), Number(day[2]), Number(day[3])) ?? todayKey();
  if (ISO_INSTANT.test(text)) {
    const instant = Date.parse(text);
    return Number.isNaN(instant) ? todayKey() : todayKey(new Date(instant));
  }
  const parts = text.split('/');
  if (parts.length === 3) {
    const [dayOfMonth, month, rawYear] = parts.map(leadingInteger);
    const year = rawYear < 100 ? 2000 + rawYear : rawYear;
    return calendarDay(year, month, dayOfMonth) ?? todayKey();
  }
  return todayKey();
}

// ---- records ------------------------------------------------------------------------

export type ImportedEmployee = {
  id: string;
  empresa_id: string;
  nombre: string;
  identidad: string;
  puesto: string;
  salario_base: number;
  moneda_salario: string;
  porcentaje_seguridad_social: number;
  fecha_ingreso: string;
  correo: string;
};

export type ImportedExpense = {
  id: string;
  empresa_id: string;
  fecha: string;
  descripcion: string;
  categoria: string;
  monto: number;
  proveedor: string;
};

export type ImportedProduct = {
  id: string;
  empresa_id: string;
  nombre: string;
  sku: string;
  categoria: string;
  precio_venta: number;
  costo: number;
  stock_actual: number;
  stock_minimo: number;
  unidad_medida: string;
};

/** A sale brought in as a cash-flow entry, not as a till sale. */
export type ImportedSaleTransaction = {
  id: string;
  empresa_id: string;
  fecha: string;
  tipo: 'venta';
  source: 'sale';
  flowType: 'income';
  monto: number;
  descripcion: string;
  cliente: string;
};

export type ImportedClient = {
  id: string;
  nombre: string;
  email: string;
  telefono: string;
  direccion: string;
  tipo: string;
};

function requiredName(name: string): string {
  if (name === '') throw new Error(EMPTY_NAME_MESSAGE);
  return name;
}

function positiveAmount(amount: number): number {
  const value = round2(amount);
  if (!(value > 0)) throw new Error(INVALID_AMOUNT_MESSAGE);
  return value;
}

export function mapEmployeeRow(row: ImportRow): ImportedEmployee {
  const nombre = requiredName(readCell(row, 'nombre', 'name', 'Nombre'));
  return {
    id: safeId('employee'),
    empresa_id: DEFAULT_COMPANY_ID,
    nombre,
    identidad: readCell(row, 'cedula', 'identidad', 'id', 'Cedula', 'identificacion'),
    puesto: readCell(row, 'puesto', 'position', 'cargo', 'Puesto'),
    salario_base: readCellNumber(row, 'salario_base', 'salario', 'salary', 'Salario'),
    moneda_salario: normalizeCurrencyCode(
      readCell(row, 'moneda_salario', 'salary_currency', 'Moneda', 'moneda') || getPrimaryCurrency().code,
    ),
    porcentaje_seguridad_social: IMPORTED_SOCIAL_SECURITY_PCT,
    fecha_ingreso: parseDate(readCell(row, 'fecha_ingreso', 'start_date', 'Fecha')),
    correo: readCell(row, 'email', 'correo', 'Email'),
  };
}

export function mapExpenseRow(row: ImportRow): ImportedExpense {
  const monto = positiveAmount(readCellNumber(row, 'monto', 'amount', 'Monto'));
  return {
    id: safeId('expense'),
    empresa_id: DEFAULT_COMPANY_ID,
    fecha: parseDate(readCell(row, 'fecha', 'date', 'Fecha')),
    descripcion:
      readCell(row, 'descripcion', 'concepto', 'description', 'Descripcion') || translateStored('ai.importedLabel'),
    categoria: readCell(row, 'categoria', 'category', 'Categoria') || 'General',
    monto,
    proveedor: readCell(row, 'proveedor', 'vendor', 'Proveedor'),
  };
}

export function mapProductRow(row: ImportRow): ImportedProduct {
  const nombre = requiredName(readCell(row, 'nombre', 'name', 'producto', 'Nombre', 'Name'));
  return {
    id: safeId('product'),
    empresa_id: DEFAULT_COMPANY_ID,
    nombre,
    // By characters, not UTF-16 units, so an accented or emoji name is not cut in half.
    sku: readCell(row, 'sku', 'codigo', 'code', 'SKU') || Array.from(nombre.toUpperCase()).slice(0, 4).join(''),
    categoria: readCell(row, 'categoria', 'category', 'Categoria') || 'General',
    precio_venta: readCellNumber(row, 'precio_venta', 'precio', 'price', 'Precio'),
    costo: readCellNumber(row, 'precio_costo', 'costo', 'cost', 'Costo'),
    stock_actual: readCellNumber(row, 'stock_actual', 'stock', 'Stock'),
    stock_minimo: readCellNumber(row, 'stock_minimo', 'minimo', 'min_stock'),
    unidad_medida: readCell(row, 'unidad_medida', 'unidad', 'unit') || 'unidad',
  };
}

export function mapSaleRow(row: ImportRow): ImportedSaleTransaction {
  let amount = readCellNumber(row, 'total', 'monto', 'amount');
  if (amount === 0) {
    const quantity = Math.max(1, readCellNumber(row, 'cantidad', 'qty', 'quantity'));
    amount = readCellNumber(row, 'precio_unitario', 'precio') * quantity;
  }
  const monto = positiveAmount(amount);
  return {
    id: safeId('sale'),
    empresa_id: DEFAULT_COMPANY_ID,
    fecha: parseDate(readCell(row, 'fecha', 'date', 'Fecha')),
    tipo: 'venta',
    source: 'sale',
    flowType: 'income',
    monto,
    descripcion: readCell(row, 'producto', 'descripcion', 'description') || 'Venta importada',
    cliente: readCell(row, 'cliente', 'customer', 'Cliente') || translateStored('ai.sinNombre'),
  };
}

export function mapClientRow(row: ImportRow): ImportedClient {
  const nombre = requiredName(readCell(row, 'nombre', 'name', 'Nombre'));
  return {
    id: safeId('client'),
    nombre,
    email: readCell(row, 'email', 'correo', 'Email'),
    telefono: readCell(row, 'telefono', 'phone', 'tel', 'Telefono'),
    direccion: readCell(row, 'direccion', 'address', 'Direccion'),
    tipo: readCell(row, 'tipo', 'type') || 'regular',
  };
}
