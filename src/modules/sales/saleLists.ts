// The sale lists of the history tab: today's sales and the earlier ones in a
// date range, read straight from the stored list. "Today" is the device's
// calendar day, and a sale's day is the local day of its timestamp: in
// Costa Rica the UTC date turns at 6 p.m., in the middle of the evening's
// business.

import { dataEngine } from '../../engine/dataEngine.ts';
import type { Sale } from '../../engine/types.ts';
import { convertCurrency } from '../../store/currency.ts';
import { readStoredArray, readStoredJson } from '../../store/records.ts';
import { printDate, printMoney, type PrintableRecord } from '../../ui/printRecordsTable.ts';
import { sortableDayKey, todayKey } from '../../utils/dates.ts';

export const SALES_KEY = 'vexo_sales';
export const EARLIER_PAGE_SIZE = 10;
export const DEFAULT_HISTORY_DAYS = 30;

export type ListedSale = { sale: Sale; isReturn: boolean; time: number };

export type HistoryRange = { from: string; to: string };

/** The local calendar day (YYYY-MM-DD) of a stored `fecha`: a plain date as it is, a timestamp in the device's zone. */
export function localDayOf(fecha: unknown): string {
  return typeof fecha === 'string' ? sortableDayKey(fecha) : '';
}

/** From 30 days before now to now, as local days. */
export function defaultHistoryRange(now: Date = new Date()): HistoryRange {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - DEFAULT_HISTORY_DAYS);
  return { from: todayKey(from), to: todayKey(now) };
}

export type SaleListsInput = {
  /** The device's calendar day, YYYY-MM-DD. */
  today: string;
  /** The employee at the till; its list holds only its own sales of today, and nothing earlier. */
  characterId: string | null;
  range: HistoryRange;
  /** The stored sales when the caller has just read them (`readStoredSales`); read here otherwise. */
  sales?: readonly unknown[];
};

export type SaleLists = { today: ListedSale[]; earlier: ListedSale[] };

function newestFirst(a: ListedSale, b: ListedSale): number {
  return b.time - a.time;
}

/** The stored sale list as it is, for the readers of one refresh to share. */
export function readStoredSales(): unknown[] {
  return readStoredArray<unknown>(SALES_KEY);
}

/** Both lists from one read of the stored sales, newest first. */
export function readSaleLists({ today, characterId, range, sales = readStoredSales() }: SaleListsInput): SaleLists {
  const todays: ListedSale[] = [];
  const earlier: ListedSale[] = [];
  for (const entry of sales) {
    if (typeof entry !== 'object' || entry === null) continue;
    const sale = entry as Sale;
    const day = localDayOf(sale.fecha);
    let list: ListedSale[] | null = null;
    if (day === today) {
      if (characterId === null || sale.createdBy === characterId) list = todays;
    } else if (characterId === null && (range.from === '' || day >= range.from) && (range.to === '' || day <= range.to)) {
      list = earlier;
    }
    // Most of a year's sales fall outside the range: only a listed sale is timed.
    if (list === null) continue;
    const time = Date.parse(String(sale.fecha ?? ''));
    list.push({
      sale,
      isReturn: typeof sale.source === 'string' && sale.source.toLowerCase() === 'return',
      time: Number.isNaN(time) ? 0 : time,
    });
  }
  todays.sort(newestFirst);
  earlier.sort(newestFirst);
  return { today: todays, earlier };
}

function amountOf(sale: Sale): number {
  const loose = sale as Sale & { monto?: unknown };
  const value = Number(loose.total ?? loose.monto ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/** Today's sales added up in the primary currency. */
export function totalInPrimary(sales: readonly ListedSale[], primaryCode: string): number {
  let total = 0;
  for (const { sale } of sales) {
    const amount = amountOf(sale);
    const code = typeof sale.moneda === 'string' ? sale.moneda : '';
    if (code === '' || code.toUpperCase() === primaryCode.toUpperCase()) {
      total += amount;
      continue;
    }
    try {
      const converted = convertCurrency(amount, code, primaryCode);
      total += Number.isFinite(converted) ? converted : amount;
    } catch {
      total += amount;
    }
  }
  return total;
}

/**
 * The export's rows: one per sale entry of the cash flow. The cash-flow
 * entry carries no client, so the client comes from the sale it points to.
 */
export function saleExportRows(t: (key: string) => string): PrintableRecord[] {
  const transactions = dataEngine.getTransactions().filter((entry) => entry?.tipo === 'venta' || entry?.source === 'sale');
  const stored = readStoredJson<unknown>(SALES_KEY, []);
  const clientsBySale = new Map<string, string>();
  if (Array.isArray(stored)) {
    for (const entry of stored as Partial<Sale>[]) {
      if (entry && typeof entry.id === 'string' && typeof entry.cliente === 'string') clientsBySale.set(entry.id, entry.cliente);
    }
  }
  return transactions.map((entry) => {
    const loose = entry as typeof entry & { cliente?: unknown; source_id?: unknown };
    const saleId = typeof loose.source_id === 'string' && loose.source_id !== '' ? loose.source_id : String(entry.id ?? '').replace(/^sale_/, '');
    const client = typeof loose.cliente === 'string' ? loose.cliente : (clientsBySale.get(saleId) ?? '');
    return {
      [t('sales.exportDate')]: printDate(entry.fecha),
      [t('sales.exportClient')]: client,
      [t('sales.exportTotal')]: printMoney(Number.isFinite(Number(entry.monto)) ? Number(entry.monto) : 0, typeof entry.moneda === 'string' ? entry.moneda : undefined),
      [t('sales.exportDesc')]: typeof entry.descripcion === 'string' ? entry.descripcion : '',
    };
  });
}
