// Two readings of the current month's sales for the owner: what each item
// really costs once the month's expenses and payroll are spread over the
// sales (each item carrying its share of the month's revenue), and how much
// of the month was sold on credit. Both only read the store.

import { STORE_KEYS } from '../../../engine/storeKeys.ts';
import type { PayrollPayment } from '../../../engine/payrollRecords.ts';
import { createPrimaryConverter, readPayrollPaymentHistory, readRecordList, readStoredArray, recordsOf, toPrimaryAmount, type LooseRecord } from '../../../store/records.ts';
import { isServiceLine } from '../../../store/saleLines.ts';
import { currentMonthKey, monthKeyOf } from '../../../utils/dates.ts';
import { toFiniteNumber } from '../../../utils/money.ts';

export type RealCostItem = {
  nombre: string;
  tipo: 'servicio' | 'producto';
  /** The month's line revenue, primary currency. */
  revenue: number;
  units: number;
  /** Unit cost from the catalogue or the sale line, primary currency. */
  costoDirecto: number;
  /** Direct cost plus the item's share of the month's fixed costs, per unit. */
  costoReal: number;
  /** Whole percent margin of the sale price over the real cost. */
  margen: number;
  pierde: boolean;
  /** A unit price the item was sold at (the last positive one), primary currency. */
  precioVenta: number;
};

export type RealCostReport = {
  monthKey: string;
  /** P: the month's sales revenue. */
  revenue: number;
  /** F: the month's expenses and payroll. */
  fixedCosts: number;
  services: RealCostItem[];
  products: RealCostItem[];
};

export type CreditShare = {
  hasSales: boolean;
  /** K and C in the primary currency. */
  cash: number;
  credit: number;
  cashPct: number;
  creditPct: number;
  isHighCredit: boolean;
};

export const HIGH_CREDIT_PCT = 40;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value.trim() !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

function firstNumber(fallback: number, ...values: unknown[]): number {
  for (const value of values) if (isPresent(value)) return toFiniteNumber(value);
  return fallback;
}

function nameKey(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * The month's sales (credit notes of returns included, with their negative
 * totals), from `sales` when the caller holds the stored list already.
 */
export function monthSales(monthKey: string, sales: readonly unknown[] = readStoredArray(STORE_KEYS.SALES)): LooseRecord[] {
  return recordsOf(sales).filter((sale) => monthKeyOf(sale.fecha) === monthKey);
}

/** F: the month's expenses plus the employer's cost of the payroll paid for the month. */
export function monthFixedCosts(monthKey: string): number {
  let total = 0;
  for (const expense of recordsOf(readRecordList(STORE_KEYS.EXPENSES))) {
    if (monthKeyOf(expense.fecha) === monthKey) total += toPrimaryAmount(expense.monto, firstText(expense.moneda));
  }
  for (const payments of Object.values(readPayrollPaymentHistory())) {
    if (!Array.isArray(payments)) continue;
    for (const payment of recordsOf(payments) as Partial<PayrollPayment>[]) {
      if (typeof payment.periodo !== 'string' || !payment.periodo.startsWith(monthKey)) continue;
      const employerCost = toFiniteNumber(payment.costo_total_patrono);
      const cost = employerCost !== 0 ? employerCost : toFiniteNumber(payment.neto);
      total += toPrimaryAmount(cost, firstText(payment.moneda));
    }
  }
  return total;
}

type Catalogue = { byId: Map<string, LooseRecord>; byName: Map<string, LooseRecord> };

function readCatalogue(): Catalogue {
  const byId = new Map<string, LooseRecord>();
  const byName = new Map<string, LooseRecord>();
  for (const product of recordsOf(readStoredArray(STORE_KEYS.PRODUCTS))) {
    const id = firstText(product.id);
    if (id !== '' && !byId.has(id)) byId.set(id, product);
    const name = nameKey(product.nombre);
    if (name !== '' && !byName.has(name)) byName.set(name, product);
  }
  return { byId, byName };
}

/**
 * A product line's unit cost in the primary currency for real cost: the
 * catalogue's current cost first (any of its three cost fields), the line's
 * own cost only without one, the reverse of `soldLineCost`.
 */
function directUnitCost(line: LooseRecord, name: string, saleCurrency: string, catalogue: Catalogue): number {
  const id = firstText(line.producto_id);
  const product = (id !== '' ? catalogue.byId.get(id) : undefined) ?? catalogue.byName.get(nameKey(name));
  if (product) {
    const cost = firstNumber(0, product.costo, product.costo_promedio, product.costo_unitario);
    if (cost > 0) {
      const converted = toPrimaryAmount(cost, firstText(product.moneda));
      if (converted !== 0) return converted;
    }
  }
  const lineCost = toFiniteNumber(line.costo);
  if (lineCost > 0) return toPrimaryAmount(lineCost, firstText(line.costoMoneda) || saleCurrency);
  return 0;
}

type Row = { nombre: string; tipo: RealCostItem['tipo']; revenue: number; units: number; costoDirecto: number; precioVenta: number };

/** The month's rows of real cost, services and products each sorted by margin, lowest first. */
export function buildRealCostReport(now: Date = new Date()): RealCostReport {
  const monthKey = currentMonthKey(now);
  const sales = monthSales(monthKey);
  const revenue = sales.reduce((sum, sale) => sum + toPrimaryAmount(sale.total, firstText(sale.moneda)), 0);
  const fixedCosts = monthFixedCosts(monthKey);
  const catalogue = readCatalogue();

  const rows = new Map<string, Row>();
  for (const sale of sales) {
    const currency = firstText(sale.moneda);
    const items = Array.isArray(sale.items) ? recordsOf(sale.items) : [];
    for (const line of items) {
      const isService = isServiceLine(line);
      const nombre = firstText(line.nombre, line.name, line.producto) || '?';
      const key = isService ? `srv_${nombre}` : firstText(line.producto_id) || `prod_${nombre}`;
      const units = firstNumber(1, line.cantidad, line.qty);
      const rawUnitPrice = firstNumber(0, line.precio_unitario, line.unitPrice);
      const lineRevenue = toPrimaryAmount(isPresent(line.total_linea) ? toFiniteNumber(line.total_linea) : rawUnitPrice * units, currency);
      const unitPrice = toPrimaryAmount(rawUnitPrice, currency);
      const cost = isService ? 0 : directUnitCost(line, nombre, currency, catalogue);

      const row = rows.get(key);
      if (!row) {
        rows.set(key, { nombre, tipo: isService ? 'servicio' : 'producto', revenue: lineRevenue, units, costoDirecto: cost, precioVenta: unitPrice });
        continue;
      }
      row.revenue += lineRevenue;
      row.units += units;
      if (unitPrice > 0) row.precioVenta = unitPrice;
      if (cost > 0 && row.costoDirecto === 0) row.costoDirecto = cost;
    }
  }

  const items: RealCostItem[] = [];
  if (revenue > 0) {
    for (const row of rows.values()) {
      if (!(row.units > 0)) continue;
      const sharePerUnit = ((row.revenue / revenue) * fixedCosts) / row.units;
      const costoReal = row.costoDirecto + sharePerUnit;
      const margen = row.precioVenta > 0 ? Math.round(((row.precioVenta - costoReal) / row.precioVenta) * 100) : 0;
      items.push({ ...row, costoReal, margen, pierde: row.precioVenta > 0 && costoReal > row.precioVenta });
    }
  }
  const byMargin = (a: RealCostItem, b: RealCostItem) => a.margen - b.margen;
  return {
    monthKey,
    revenue,
    fixedCosts,
    services: items.filter((item) => item.tipo === 'servicio').sort(byMargin),
    products: items.filter((item) => item.tipo === 'producto').sort(byMargin),
  };
}

const CREDIT_WORDS: ReadonlySet<string> = new Set(['no_afecta_bancos', 'credito']);

/** How the month's sales split between cash (any paid method) and credit; `stored` is the stored sale list when the caller holds it. */
export function buildCreditShare(now: Date = new Date(), stored?: readonly unknown[]): CreditShare {
  const sales = monthSales(currentMonthKey(now), stored);
  // The currencies are read once for the month, not once a sale.
  const toPrimary = createPrimaryConverter();
  let cash = 0;
  let credit = 0;
  for (const sale of sales) {
    const word = String(sale.paymentMethod ?? sale.metodo_pago ?? 'efectivo').toLowerCase();
    const amount = toPrimary(sale.total ?? 0, firstText(sale.moneda));
    if (CREDIT_WORDS.has(word)) credit += amount;
    else cash += amount;
  }
  const total = cash + credit;
  const cashPct = total > 0 ? Math.round((cash / total) * 100) : 100;
  const creditPct = 100 - cashPct;
  return { hasSales: sales.length > 0, cash, credit, cashPct, creditPct, isHighCredit: creditPct > HIGH_CREDIT_PCT };
}
