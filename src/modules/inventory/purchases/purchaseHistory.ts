// The purchase history: stored purchase lines grouped into the purchases
// they belong to, the figures of a history card, and the printed table of
// purchase transactions.

import { purchaseDocumentKey } from '../../../engine/payables.ts';
import type { StoredPurchaseLine } from '../../../engine/purchaseUndo.ts';
import type { Transaction } from '../../../engine/types.ts';
import { translate, type Lang } from '../../../store/translate.ts';
import { printDate, printMoney, type PrintableRecord } from '../../../ui/printRecordsTable.ts';

/** How many of the newest stored lines decide which purchases the history shows. */
export const PURCHASE_HISTORY_LINES = 50;

export type { StoredPurchaseLine };

/** The lines of one purchase: the same base number, or one line without a number. */
export type PurchaseGroup = {
  /** Unique among the groups: the base number, or the line's id for a line without a number. */
  key: string;
  /** Empty for a line without a number. */
  baseNumber: string;
  /** Newest first, so the last line of a purchase comes first. */
  lines: StoredPurchaseLine[];
};

/** A line's number without its "-<position>" suffix; empty for a line without a number. */
export function purchaseBaseNumber(numero: unknown): string {
  return purchaseDocumentKey(numero);
}

function idOf(line: StoredPurchaseLine): string {
  const id = line.id;
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

function groupKeyOf(line: StoredPurchaseLine): { key: string; baseNumber: string } {
  const baseNumber = purchaseBaseNumber(line.numero);
  // Prefixed so that a number can never pass for an id or the other way round.
  return baseNumber === '' ? { key: `id:${idOf(line)}`, baseNumber } : { key: `n:${baseNumber}`, baseNumber };
}

/**
 * The purchases to show: those with a line among the `windowSize` newest
 * stored lines, in the order their newest line appears. Each group holds
 * every stored line of its purchase, also lines older than the window, so an
 * edit or a delete always covers the whole purchase, including its first
 * line, which carries the money. One pass over the stored list.
 */
export function groupPurchaseHistory(purchases: readonly StoredPurchaseLine[], windowSize = PURCHASE_HISTORY_LINES): PurchaseGroup[] {
  const groups = new Map<string, PurchaseGroup>();
  const shown: PurchaseGroup[] = [];
  const isShown = new Set<string>();
  let seen = 0;
  for (let index = purchases.length - 1; index >= 0; index -= 1) {
    const line = purchases[index];
    if (!line || typeof line !== 'object') continue;
    const { key, baseNumber } = groupKeyOf(line);
    let group = groups.get(key);
    if (!group) {
      group = { key: key.slice(key.indexOf(':') + 1), baseNumber, lines: [] };
      groups.set(key, group);
    }
    group.lines.push(line);
    if (seen < windowSize) {
      seen += 1;
      if (!isShown.has(key)) {
        isShown.add(key);
        shown.push(group);
      }
    }
  }
  return shown;
}

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** A line's amount on a card: its stored total, else quantity × unit cost (IVA not included). */
export function cardLineAmount(line: StoredPurchaseLine): number {
  const total = numberOf(line.total);
  return total !== 0 ? total : numberOf(line.cantidad) * numberOf(line.costo_unitario);
}

export type GroupTotals = { lines: number; iva: number; total: number };

/** The sum of the line amounts, of their IVA, and both together. */
export function groupTotals(group: PurchaseGroup): GroupTotals {
  let lines = 0;
  let iva = 0;
  for (const line of group.lines) {
    lines += cardLineAmount(line);
    iva += numberOf(line.iva_monto);
  }
  return { lines, iva, total: lines + iva };
}

/** The text key of a card's payment badge. */
export function paymentBadgeKey(line: StoredPurchaseLine): string {
  const word = typeof line.userPaymentMethod === 'string' && line.userPaymentMethod !== '' ? line.userPaymentMethod : line.paymentMethod;
  if (word === 'banco') return 'purchases.payBank';
  if (word === 'no_afecta_bancos') return 'purchases.payCredit';
  return 'purchases.payEffective';
}

/**
 * One printed row per purchase: the transaction of its first line, with the
 * whole cart total. Purchase transactions do not carry the supplier's name,
 * so it is taken from the purchase line the transaction was booked for
 * ("purchase_<line id>") when the transaction has none of its own.
 */
export function buildPurchaseExportRows(
  transactions: readonly Transaction[],
  purchases: readonly StoredPurchaseLine[],
  lang: Lang,
): PrintableRecord[] {
  const column = (key: string) => translate(lang, key);
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const supplierByTransaction = new Map<string, string>();
  for (const line of purchases) {
    if (line && typeof line === 'object') supplierByTransaction.set(`purchase_${idOf(line)}`, text(line.supplier_nombre) || text(line.proveedor));
  }
  return transactions
    .filter((entry) => entry && (entry.tipo === 'compra' || entry.source === 'purchase'))
    .map((entry) => {
      const loose = entry as Transaction & Record<string, unknown>;
      const supplier =
        text(loose.supplier_nombre) || text(loose.proveedor) || supplierByTransaction.get(String(loose.id)) || column('purchases.noSupplierFallback');
      return {
        [column('purchases.exportDate')]: printDate(loose.fecha),
        [column('purchases.exportSupplier')]: supplier,
        [column('purchases.exportTotal')]: printMoney(numberOf(loose.monto), text(loose.moneda) || undefined),
        [column('purchases.exportDesc')]: text(loose.descripcion),
      };
    });
}
