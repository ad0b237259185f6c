// What the dashboard hands to the Alert Center beyond the sales and expenses
// it reads for its own figures: this month's cash-flow entries, the open
// receivables and payables, and the cash in all bank and cash accounts.

import { dataEngine } from '../../engine/dataEngine.ts';
import { createAmountReader, isRecord } from '../../store/records.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import type { LowStockEntry } from '../dashboardFigures.ts';
import type { DashboardSnapshot } from '../dashboardSnapshot.ts';
import type { DashboardAlertInput } from './dashboardAlerts.ts';

export type AlertRecords = {
  transactions: readonly unknown[];
  /** Only the items with a pending balance above 0. */
  receivables: readonly unknown[];
  payables: readonly unknown[];
  /** All bank and cash accounts, active or not, in the primary currency; an overdrawn one counts 0. */
  cashAvailable: number;
};

function hasPendingBalance(item: unknown): boolean {
  if (!isRecord(item)) return false;
  const pending = item.saldo_pendiente ?? item.monto_pendiente ?? 0;
  return toFiniteNumber(pending) > 0;
}

/**
 * The alert lists from the screen's reading of the store: the stored
 * receivables and payables as the engine normalises them (a missing balance
 * worked out from the amounts), without reading any list again.
 */
export function alertRecordsOf(snapshot: Pick<DashboardSnapshot, 'banks' | 'transactions' | 'receivables' | 'payables'>): AlertRecords {
  const amounts = createAmountReader();
  let cashAvailable = 0;
  for (const bank of snapshot.banks) {
    cashAvailable += amounts.nonNegative(bank.saldo ?? bank.balance ?? 0, bank.moneda);
  }
  const normalized = (list: readonly unknown[], normalize: (item: unknown) => unknown): unknown[] => {
    const items: unknown[] = [];
    for (const item of list) {
      try {
        const entry = normalize(item);
        if (hasPendingBalance(entry)) items.push(entry);
      } catch {
        // An item the engine cannot read is no alert.
      }
    }
    return items;
  };
  return {
    transactions: snapshot.transactions,
    receivables: normalized(snapshot.receivables, (item) => dataEngine.normalizeAccountsReceivableItem(item)),
    payables: normalized(snapshot.payables, (item) => dataEngine.normalizeAccountsPayableItem(item)),
    cashAvailable,
  };
}

export function buildAlertInput(
  lists: { sales: readonly unknown[]; expenses: readonly unknown[] },
  records: AlertRecords,
  lowStock: readonly LowStockEntry[],
): DashboardAlertInput {
  return { sales: lists.sales, expenses: lists.expenses, ...records, lowStockCount: lowStock.length, lowStockProducts: lowStock };
}
