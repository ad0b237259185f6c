// What the business is owed and owes right now: open receivables and
// payables, split by age, with the largest five of each.

import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { createPrimaryConverter, readRecords, trimmedText, type LooseRecord, type PrimaryConverter } from '../../store/records.ts';
import { calendarDaysBetween, localDayKey, toDateValue } from '../../utils/dates.ts';
import { isOpenItem } from './reportRules.ts';

export const AGING_RANGES = ['0-30', '31-60', '61-90', '>90'] as const;
export type AgingRange = (typeof AGING_RANGES)[number];
export type AgingTable = Record<AgingRange, number>;

export type OpenItem = { record: LooseRecord; balance: number };

export type AgingFigures = {
  totalReceivables: number;
  totalPayables: number;
  net: number;
  receivablesAging: AgingTable;
  payablesAging: AgingTable;
  topReceivables: OpenItem[];
  topPayables: OpenItem[];
};

type Side = 'receivable' | 'payable';

function documentDate(record: LooseRecord, side: Side): unknown {
  const own = side === 'receivable' ? record.fecha_venta : record.fecha_compra;
  for (const value of [record.fecha_documento, own, record.fecha]) {
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

/**
 * Calendar days from the document's local day to today's: a document dated
 * today is 0 days old at any hour. No date, or one that does not read, is 0.
 */
export function itemAge(record: LooseRecord, side: Side, now: Date): number {
  const day = toDateValue(localDayKey(documentDate(record, side)));
  return day ? calendarDaysBetween(day, now) : 0;
}

export function agingRangeOf(age: number): AgingRange {
  if (age <= 30) return '0-30';
  if (age <= 60) return '31-60';
  if (age <= 90) return '61-90';
  return '>90';
}

function emptyTable(): AgingTable {
  return { '0-30': 0, '31-60': 0, '61-90': 0, '>90': 0 };
}

function sideFigures(key: string, side: Side, now: Date, convert: PrimaryConverter) {
  const items: OpenItem[] = [];
  const aging = emptyTable();
  let total = 0;
  for (const record of readRecords(key)) {
    if (!isOpenItem(record)) continue;
    const balance = convert(record.saldo_pendiente, record.moneda);
    items.push({ record, balance });
    aging[agingRangeOf(itemAge(record, side, now))] += balance;
    total += balance;
  }
  // Array sort is stable: equal balances keep their stored order.
  const top = [...items].sort((a, b) => b.balance - a.balance).slice(0, 5);
  return { total, aging, top };
}

export function agingFigures(now: Date = new Date()): AgingFigures {
  const convert = createPrimaryConverter();
  const receivables = sideFigures(STORE_KEYS.ACCOUNTS_RECEIVABLE, 'receivable', now, convert);
  const payables = sideFigures(STORE_KEYS.ACCOUNTS_PAYABLE, 'payable', now, convert);
  return {
    totalReceivables: receivables.total,
    totalPayables: payables.total,
    net: receivables.total - payables.total,
    receivablesAging: receivables.aging,
    payablesAging: payables.aging,
    topReceivables: receivables.top,
    topPayables: payables.top,
  };
}

function firstText(record: LooseRecord, fields: readonly string[]): string {
  for (const field of fields) {
    const text = trimmedText(record[field]);
    if (text !== '') return text;
  }
  return '';
}

/** The name shown on screen: client, supplier or name, else "#" and the number or the row's place (from 1). */
export function screenItemName(item: OpenItem, place: number): string {
  const name = firstText(item.record, ['cliente', 'proveedor', 'nombre']);
  if (name !== '') return name;
  const numero = trimmedText(item.record.numero);
  return `#${numero !== '' ? numero : place}`;
}

/** The name on the printed page: its own side's party, else name, else number, else "-". */
export function printedItemName(item: OpenItem, side: Side): string {
  return firstText(item.record, [side === 'receivable' ? 'cliente' : 'proveedor', 'nombre', 'numero']) || '-';
}
