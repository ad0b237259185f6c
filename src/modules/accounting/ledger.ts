// The ledger tab's data: one list of every money movement (the stored
// transactions, plus the purchases and payroll payments that have none of
// their own), newest first and paged in memory; and the figures of the
// receivables-and-payables analysis.

import type { AccountingAiContext } from '../../assistant/analysers/contexts.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import type { Purchase, Transaction } from '../../engine/types.ts';
import { fieldText, flowTypeFromTipo, readRecordList, recordsOf, toPrimaryAmount, trimmedText, type LooseRecord } from '../../store/records.ts';
import { getStoredLanguage, translate, type Lang } from '../../store/translate.ts';
import { toDateValue } from '../../utils/dates.ts';
import { roundToCents, toFiniteNumber } from '../../utils/money.ts';
import { addToName } from '../../utils/namedTotals.ts';

export type LedgerSource = 'transaction' | 'purchase' | 'payroll';

export type LedgerEntry = {
  id: string;
  fecha: string;
  tipo: string;
  flowType: 'income' | 'expense';
  descripcion: string;
  monto: number;
  moneda?: string;
  source: LedgerSource;
  meta: LooseRecord;
};

export type LedgerPage = {
  data: LedgerEntry[];
  total: number;
  page: number;
  pageSize: number;
  totalPages: number;
  hasNext: boolean;
  hasPrev: boolean;
};

export const LEDGER_PAGE_SIZE = 100;
export const LEDGER_WINDOW = 500;

function textOr(value: unknown, fallback: string): string {
  const text = fieldText(value);
  return text === '' ? fallback : text;
}

function currencyOf(record: LooseRecord): string | undefined {
  return typeof record.moneda === 'string' ? record.moneda : undefined;
}

function transactionEntry(tx: LooseRecord): LedgerEntry {
  const tipo = textOr(tx.tipo, 'movimiento');
  const flow = tx.flowType === 'income' || tx.flowType === 'expense' ? tx.flowType : flowTypeFromTipo(tx.tipo);
  return {
    id: `tx-${fieldText(tx.id)}`,
    fecha: fieldText(tx.fecha),
    tipo,
    flowType: flow,
    descripcion: textOr(tx.descripcion, textOr(tx.tipo, 'Movimiento')),
    monto: toFiniteNumber(tx.monto),
    moneda: currencyOf(tx),
    source: 'transaction',
    meta: tx,
  };
}

function purchaseEntry(purchase: LooseRecord, lang: Lang): LedgerEntry {
  const product = textOr(purchase.product_nombre, textOr(purchase.product_sku, translate(lang, 'ledger.productFallback')));
  return {
    id: `purchase-${fieldText(purchase.id)}`,
    fecha: fieldText(purchase.fecha),
    tipo: 'compra',
    flowType: 'expense',
    descripcion: translate(lang, 'ledger.purchaseLine', { product }),
    monto: roundToCents(toFiniteNumber(purchase.cantidad) * toFiniteNumber(purchase.costo_unitario)),
    moneda: currencyOf(purchase),
    source: 'purchase',
    meta: purchase,
  };
}

function payrollEntry(payment: LooseRecord, nowIso: string, lang: Lang): LedgerEntry {
  return {
    id: `payroll-${fieldText(payment.id)}`,
    fecha: textOr(payment.paid_at, nowIso),
    tipo: 'nomina',
    flowType: 'expense',
    descripcion: translate(lang, 'ledger.payrollLine', { name: fieldText(payment.empleado_nombre), period: fieldText(payment.periodo) }),
    monto: roundToCents(payment.neto),
    moneda: currencyOf(payment),
    source: 'payroll',
    meta: payment,
  };
}

/** Every employee's payroll payments in one list: only payments with an id, the first of each id. */
export function payrollPaymentsOf(history: Readonly<Record<string, unknown>>): LooseRecord[] {
  const seen = new Set<string>();
  const payments: LooseRecord[] = [];
  for (const list of Object.values(history)) {
    for (const payment of recordsOf(list)) {
      const id = fieldText(payment.id);
      if (id === '' || seen.has(id)) continue;
      seen.add(id);
      payments.push(payment);
    }
  }
  return payments;
}

/**
 * The merged list, newest first. A purchase or a payroll payment that has a
 * transaction of its own ("purchase_<id>", "payroll_<id>", or its own id) is
 * that transaction already and is left out. A date that cannot be read sorts
 * last; entries of the same time keep transactions, purchases, payroll order.
 */
export function buildLedgerEntries(
  transactions: readonly Transaction[] | readonly unknown[],
  purchases: readonly Purchase[] | readonly unknown[],
  payrollPayments: readonly unknown[],
  now: Date = new Date(),
): LedgerEntry[] {
  const txs = recordsOf(transactions);
  const ids = new Set(txs.map((tx) => fieldText(tx.id)));
  const hasOwnTransaction = (prefix: string, record: LooseRecord) => {
    const id = fieldText(record.id);
    return ids.has(`${prefix}_${id}`) || ids.has(id);
  };
  const entries = txs.map(transactionEntry);
  // Read once for the whole list: a ledger holds thousands of rows.
  const lang = getStoredLanguage();
  for (const purchase of recordsOf(purchases)) if (!hasOwnTransaction('purchase', purchase)) entries.push(purchaseEntry(purchase, lang));
  const nowIso = now.toISOString();
  for (const payment of recordsOf(payrollPayments)) if (!hasOwnTransaction('payroll', payment)) entries.push(payrollEntry(payment, nowIso, lang));

  return entries
    .map((entry, index) => ({ entry, index, time: toDateValue(entry.fecha)?.getTime() ?? Number.NEGATIVE_INFINITY }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map(({ entry }) => entry);
}

/** One page of the merged list; a page outside the list is clamped to its first or last page. */
export function fetchLedgerPage(entries: readonly LedgerEntry[], page: number, pageSize: number): LedgerPage {
  const total = entries.length;
  const totalPages = Math.max(1, Math.ceil(total / pageSize));
  const shown = Math.min(Math.max(0, Math.floor(page)), totalPages - 1);
  return {
    data: entries.slice(shown * pageSize, shown * pageSize + pageSize),
    total,
    page: shown,
    pageSize,
    totalPages,
    hasNext: shown < totalPages - 1,
    hasPrev: shown > 0,
  };
}

// ---- the receivables-and-payables analysis ---------------------------------------------

/** Older than this, a pending item counts as overdue. */
export const OVERDUE_AFTER_MS = 30 * 86_400_000;

function firstPresent(record: LooseRecord, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

function isOverdue(record: LooseRecord, dateFields: readonly string[], nowMs: number): boolean {
  const date = toDateValue(firstPresent(record, dateFields));
  return date !== null && nowMs - date.getTime() > OVERDUE_AFTER_MS;
}

function topThree(totals: Map<string, number>): { nombre: string; monto: number }[] {
  return [...totals]
    .map(([nombre, monto]) => ({ nombre, monto }))
    .sort((a, b) => b.monto - a.monto)
    .slice(0, 3);
}

/** What the business is owed and owes, in the primary currency, as the analysis reads it now. */
export function buildAccountingAiContext(now: Date = new Date()): AccountingAiContext {
  const nowMs = now.getTime();
  let receivableTotal = 0;
  let totalCxC = 0;
  const cxcVencidas = { cantidad: 0, monto: 0 };
  const debtors = new Map<string, number>();
  for (const item of recordsOf(readRecordList(STORE_KEYS.ACCOUNTS_RECEIVABLE))) {
    const total = toPrimaryAmount(toFiniteNumber(firstPresent(item, ['monto_total', 'monto'])), item.moneda);
    const pending = toPrimaryAmount(toFiniteNumber(firstPresent(item, ['saldo_pendiente', 'monto_pendiente'])), item.moneda);
    receivableTotal += total;
    if (pending <= 0) continue;
    totalCxC += pending;
    if (isOverdue(item, ['fecha_documento', 'fecha_venta', 'fecha'], nowMs)) {
      cxcVencidas.cantidad += 1;
      cxcVencidas.monto += pending;
    }
    addToName(debtors, trimmedText(item.cliente) || 'Desconocido', pending);
  }

  let totalCxP = 0;
  const cxpVencidas = { cantidad: 0, monto: 0 };
  const creditors = new Map<string, number>();
  for (const item of recordsOf(readRecordList(STORE_KEYS.ACCOUNTS_PAYABLE))) {
    const pending = toPrimaryAmount(toFiniteNumber(firstPresent(item, ['saldo_pendiente', 'monto_pendiente'])), item.moneda);
    if (pending <= 0) continue;
    totalCxP += pending;
    if (isOverdue(item, ['fecha_documento', 'fecha'], nowMs)) {
      cxpVencidas.cantidad += 1;
      cxpVencidas.monto += pending;
    }
    addToName(creditors, trimmedText(item.proveedor) || trimmedText(item.referencia) || 'Desconocido', pending);
  }

  const cxc = roundToCents(totalCxC);
  const cxp = roundToCents(totalCxP);
  return {
    totalCxC: cxc,
    totalCxP: cxp,
    cxcVencidas: { cantidad: cxcVencidas.cantidad, monto: roundToCents(cxcVencidas.monto) },
    cxpVencidas: { cantidad: cxpVencidas.cantidad, monto: roundToCents(cxpVencidas.monto) },
    clientesMorosos: topThree(debtors),
    proveedoresPendientes: topThree(creditors),
    tasaCobro: receivableTotal > 0 ? roundToCents(((receivableTotal - totalCxC) / receivableTotal) * 100) : 100,
    flujoNeto: roundToCents(cxc - cxp),
  };
}

/**
 * The row's kind and source as the interface shows them: the stored words
 * stay as stored, the screen reads each through the dictionaries, and a word
 * the dictionaries do not know shows as a plain "other movement", never raw.
 */
export function ledgerKindLabel(tipo: string, text: (key: string) => string): string {
  const key = `ledger.kind_${tipo}`;
  const label = text(key);
  return label === key ? text('ledger.kindOther') : label;
}

export function ledgerSourceLabel(source: LedgerSource, text: (key: string) => string): string {
  return text(`ledger.source_${source}`);
}
