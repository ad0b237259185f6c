// What the dashboard hands to the Alert Center beyond the sales and expenses
// it reads for its own figures: this month's cash-flow entries, the open
// receivables and payables, and the cash in all bank and cash accounts.

import { dataEngine } from '../../engine/dataEngine.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { createAmountReader, isRecord, readRecordList } from '../../store/records.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import type { LowStockEntry } from '../dashboardFigures.ts';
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

function guarded<T>(read: () => T[]): T[] {
  try {
    return read();
  } catch {
    return [];
  }
}

/** Reads the lists afresh; an unreadable list counts as empty. */
export function readAlertRecords(): AlertRecords {
  const amounts = createAmountReader();
  let cashAvailable = 0;
  for (const bank of guarded(() => readRecordList(STORE_KEYS.BANKS))) {
    if (!isRecord(bank)) continue;
    cashAvailable += amounts.nonNegative(bank.saldo ?? bank.balance ?? 0, bank.moneda);
  }
  return {
    transactions: guarded(() => dataEngine.getTransactions()),
    receivables: guarded(() => dataEngine.getAccountsReceivable()).filter(hasPendingBalance),
    payables: guarded(() => dataEngine.getAccountsPayable()).filter(hasPendingBalance),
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
