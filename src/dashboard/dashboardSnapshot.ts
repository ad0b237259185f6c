// One reading of the store for the whole home screen: every key's text read
// once (which is also the storage meter's count), every list the screen's
// figures, alerts and cards need parsed once from those texts, and handed to
// each of them. A long sales list read and parsed once per card, per render,
// is what made the screen slow on a full store.

import { LIABILITIES_KEY } from '../engine/accountingRecords.ts';
import { BUDGETS_KEY, type Budget } from '../engine/budgetRecords.ts';
import { dataEngine } from '../engine/dataEngine.ts';
import { MONTHLY_SUMMARIES_KEY, type MonthlySummary } from '../engine/monthlySummaries.ts';
import { DAY_LOGS_KEY, ROUTES_KEY, routingListOfText } from '../engine/routingRecords.ts';
import { HEALTH_SCORE_HISTORY_KEY, healthScoreHistoryOf, type HealthScoreHistoryEntry } from '../engine/healthScoreHistory.ts';
import { STORE_KEYS } from '../engine/storeKeys.ts';
import type { Enterprise } from '../engine/types.ts';
import { readStoreTexts, scopedKey, type StorageUsage } from '../store/localStore.ts';
import { isRecord, parseStoredText, PAYROLL_PAYMENT_HISTORY_KEY, recordListOf, recordsOf, type LooseRecord } from '../store/records.ts';

/** Every list the home screen reads, each read and parsed once; unreadable lists are empty. */
export type DashboardSnapshot = {
  enterprise: Enterprise;
  sales: LooseRecord[];
  products: LooseRecord[];
  expenses: LooseRecord[];
  purchases: LooseRecord[];
  /** The cash-flow entries. */
  transactions: LooseRecord[];
  banks: LooseRecord[];
  /** As stored: the alerts take the pending ones (`alertRecordsOf`). */
  receivables: LooseRecord[];
  payables: LooseRecord[];
  employees: LooseRecord[];
  budgets: Budget[];
  liabilities: LooseRecord[];
  productions: LooseRecord[];
  recipes: LooseRecord[];
  monthlySummaries: MonthlySummary[];
  /** The health score's history; null when the stored list cannot be read (the score then keeps it as it is). */
  healthHistory: HealthScoreHistoryEntry[] | null;
  /** Employee id → that employee's payroll payments. */
  payrollHistory: Record<string, unknown>;
  /** Null when the stored list cannot be read (the routing card is then left out). */
  routes: unknown[] | null;
  dayLogs: unknown[] | null;
  usage: StorageUsage;
};

/** Reads the store once; the enterprise record goes through the engine, which gives its defaults. */
export function readDashboardSnapshot(): DashboardSnapshot {
  const { texts, usage } = readStoreTexts();
  if (!texts.has(scopedKey(STORE_KEYS.ACCOUNTS))) {
    try {
      // Reading the chart of accounts seeds it when the enterprise has none yet.
      dataEngine.getAccounts();
    } catch {
      // A full store leaves the chart to the first booking.
    }
  }
  const enterprise = dataEngine.getEnterprise();
  const parsed = (key: string): unknown => parseStoredText(texts.get(scopedKey(key)));
  const records = (key: string): LooseRecord[] => recordListOf(parsed(key)).filter(isRecord);
  const routingList = (key: string): unknown[] | null => routingListOfText(texts.get(scopedKey(key)));
  const history = parsed(PAYROLL_PAYMENT_HISTORY_KEY);
  return {
    enterprise,
    sales: records(STORE_KEYS.SALES),
    products: records(STORE_KEYS.PRODUCTS),
    expenses: records(STORE_KEYS.EXPENSES),
    purchases: records(STORE_KEYS.PURCHASES),
    transactions: records(STORE_KEYS.TRANSACTIONS),
    banks: records(STORE_KEYS.BANKS),
    receivables: records(STORE_KEYS.ACCOUNTS_RECEIVABLE),
    payables: records(STORE_KEYS.ACCOUNTS_PAYABLE),
    employees: records(STORE_KEYS.EMPLOYEES),
    budgets: recordsOf(parsed(BUDGETS_KEY)) as Budget[],
    liabilities: recordsOf(parsed(LIABILITIES_KEY)),
    productions: records(STORE_KEYS.PRODUCTIONS),
    recipes: records(STORE_KEYS.RECIPES),
    monthlySummaries: recordsOf(parsed(MONTHLY_SUMMARIES_KEY)) as MonthlySummary[],
    healthHistory: healthScoreHistoryOf(texts.get(scopedKey(HEALTH_SCORE_HISTORY_KEY))),
    payrollHistory: typeof history === 'object' && history !== null ? (history as Record<string, unknown>) : {},
    routes: routingList(ROUTES_KEY),
    dayLogs: routingList(DAY_LOGS_KEY),
    usage,
  };
}
