// The archive of old records. The local store is small and the detail lists
// of a busy business grow without end, so the owner can remove the sales,
// expenses, cash-flow entries, purchases, bank movements and production runs
// older than a number of months. Every month whose sales, expenses or purchases
// are about to go gets its monthly summary; the summaries stay and answer the history
// questions about those months. The removed detail is gone for good.
//
// The archive is what a full store needs, so it must work in one: inside its
// transaction it removes the old detail and the AI answers it can ask for
// again before it writes anything, and the summaries go into the room freed.

import { getStorageUsage, readScoped, removeScoped, writeScoped } from '../store/localStore.ts';
import { parseStoredText } from '../store/records.ts';
import { runStoreTransaction } from '../store/transaction.ts';
import { todayKey } from '../utils/dates.ts';
import {
  ARCHIVE_CUTOFF_KEY,
  buildMonthlySummaryFrom,
  getArchiveCutoff,
  getMonthlySummaries,
  isArchivedMonth,
  monthRecordsDigest,
  productionDay,
  readSummarySources,
  recordDay,
  saveMonthlySummary,
  splitMonthKey,
  type ArchiveCutoff,
} from './monthlySummaries.ts';
import { buildHistoricalModel, monthFiguresOf, readHistoricalModelSources } from './historicalModel.ts';
import { STORE_KEYS } from './storeKeys.ts';

export type ArchiveResult = {
  success: true;
  removedSales: number;
  removedExpenses: number;
  removedTransactions: number;
  removedPurchases: number;
  removedBankMovements: number;
  removedProductions: number;
  freedBytes: number;
  freedFormatted: string;
  summariesGenerated: number;
};

export const INVALID_ARCHIVE_MONTHS_MESSAGE = 'Elegí cuántos meses de registros conservar (por ejemplo 1, 3 o 6).';

type RemovedCount = Exclude<keyof ArchiveResult, 'success' | 'freedBytes' | 'freedFormatted' | 'summariesGenerated'>;

/** The lists the archive thins out, in the order it rewrites them. */
const ARCHIVED_LISTS: readonly { key: string; count: RemovedCount; dayOf: (fecha: unknown) => string }[] = [
  { key: STORE_KEYS.SALES, count: 'removedSales', dayOf: recordDay },
  { key: STORE_KEYS.EXPENSES, count: 'removedExpenses', dayOf: recordDay },
  { key: STORE_KEYS.TRANSACTIONS, count: 'removedTransactions', dayOf: recordDay },
  { key: STORE_KEYS.PURCHASES, count: 'removedPurchases', dayOf: recordDay },
  { key: STORE_KEYS.BANK_MOVEMENTS, count: 'removedBankMovements', dayOf: recordDay },
  { key: STORE_KEYS.PRODUCTIONS, count: 'removedProductions', dayOf: productionDay },
];

/**
 * The first day that stays: today's local date and time moved back by the
 * number of calendar months, keeping the day of the month (a day the target
 * month lacks rolls over into the next month), as a local calendar date.
 */
export function archiveCutoffDate(months: number, now: Date = new Date()): string {
  const moment = new Date(now.getTime());
  moment.setMonth(moment.getMonth() - months);
  return todayKey(moment);
}

export function formatFreedBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

function fechaOf(record: unknown): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>).fecha : undefined;
}

/**
 * The last AI answers each screen keeps: the screens ask again when theirs is
 * missing, so a full store can spend them first.
 */
const REBUILDABLE_CACHE_KEYS: readonly string[] = [
  STORE_KEYS.AI_CACHE,
  'vexo_ai_dashboard_cache',
  'vexo_ai_sales_cache',
  'vexo_ai_inventory_cache',
  'vexo_ai_purchases_cache',
  'vexo_ai_payroll_cache',
  'vexo_ai_expenses_cache',
  'vexo_ai_accounting_cache',
  'vexo_ai_finance_advisor_cache',
];

/** The stored list, or null when it is missing or cannot be read as a list (then it is left as it is). */
function readListForArchive(key: string): unknown[] | null {
  const parsed = parseStoredText(readScoped(key));
  return Array.isArray(parsed) ? parsed : null;
}

/**
 * Removes the detail records dated before the cut-off (`months` calendar
 * months back, default 3) after storing a summary for every month of those
 * sales and expenses that has none. A record dated on the cut-off day itself
 * stays; one without a date goes. Lists that cannot be read are left alone.
 * The run is all or nothing: when a write fails, every key it wrote gets its
 * earlier text back and the error reaches the caller.
 */
export function archiveOldData(months: number = 3, now: Date = new Date()): ArchiveResult {
  if (!Number.isInteger(months) || months < 1) throw new Error(INVALID_ARCHIVE_MONTHS_MESSAGE);
  const cutoffDate = archiveCutoffDate(months, now);
  const usedBefore = getStorageUsage().used;

  const sources = readSummarySources();
  const summarised = new Map(getMonthlySummaries().map((summary) => [summary.periodo, summary]));
  const earlier = getArchiveCutoff();
  // The model's figures of every month while its records are still whole.
  const model = buildHistoricalModel(readHistoricalModelSources(), now);
  // Every month that loses records is summarised first, purchases-only months too.
  const monthsToSummarise: string[] = [];
  for (const list of [sources.sales, sources.expenses, sources.purchases]) {
    for (const record of list) {
      const day = recordDay(record.fecha);
      if (day === '' || day >= cutoffDate) continue;
      const month = day.slice(0, 7);
      if (!monthsToSummarise.includes(month)) monthsToSummarise.push(month);
    }
  }

  const result: ArchiveResult = {
    success: true,
    removedSales: 0,
    removedExpenses: 0,
    removedTransactions: 0,
    removedPurchases: 0,
    removedBankMovements: 0,
    removedProductions: 0,
    freedBytes: 0,
    freedFormatted: '',
    summariesGenerated: 0,
  };

  // Work out what goes before anything is written.
  const rewrites: { key: string; kept: unknown[] }[] = [];
  let latestArchivedMonth = '';
  for (const { key, count, dayOf } of ARCHIVED_LISTS) {
    const list = readListForArchive(key);
    if (list === null) continue;
    const kept: unknown[] = [];
    for (const record of list) {
      const day = dayOf(fechaOf(record) ?? '');
      if (day !== '' && day >= cutoffDate) {
        kept.push(record);
        continue;
      }
      const month = day.slice(0, 7);
      if (splitMonthKey(month) && month > latestArchivedMonth) latestArchivedMonth = month;
    }
    result[count] = list.length - kept.length;
    if (kept.length < list.length) rewrites.push({ key, kept });
  }

  // All or nothing: a failure leaves neither lost summaries nor half-thinned
  // lists. What shrinks goes first, so a store that is full still has room for
  // the summaries and the cut-off mark.
  runStoreTransaction(() => {
    for (const { key, kept } of rewrites) writeScoped(key, JSON.stringify(kept));
    if (rewrites.length > 0) {
      for (const key of REBUILDABLE_CACHE_KEYS) if (readScoped(key) !== null) removeScoped(key);
    }
    // The months that lose records are marked in the same transaction, so no
    // later back-fill replaces their summaries with ones built from what is left.
    if (latestArchivedMonth !== '' && (earlier === null || earlier.month < latestArchivedMonth)) {
      const cutoff: ArchiveCutoff = { month: latestArchivedMonth, cutoffDate, archivedAt: now.toISOString() };
      writeScoped(ARCHIVE_CUTOFF_KEY, JSON.stringify(cutoff));
    }
    // A month still whole whose records changed since its summary (a sale entered late)
    // is built again from all of them just before they go; a month an earlier run
    // already thinned keeps the summary made while it was whole.
    // Each keeps the historical model's figures of the month, which the model takes
    // from it once the records are gone.
    for (const monthKey of monthsToSummarise) {
      const stored = summarised.get(monthKey);
      if (stored && isArchivedMonth(monthKey, earlier)) continue;
      const parts = splitMonthKey(monthKey);
      if (!parts) continue;
      // A summary of an older version, without a digest, is built again: the month is still whole.
      const isCurrent = stored !== undefined && stored.huella === monthRecordsDigest(sources, monthKey);
      const summary = isCurrent ? stored : buildMonthlySummaryFrom(sources, parts.year, parts.month, now);
      saveMonthlySummary({ ...summary, modelo: monthFiguresOf(model, monthKey) });
      if (!isCurrent) result.summariesGenerated += 1;
    }
  });

  result.freedBytes = Math.max(0, usedBefore - getStorageUsage().used);
  result.freedFormatted = formatFreedBytes(result.freedBytes);
  return result;
}
