// Daily document numbers ("2024.05.31.VTA10"): one counter per local calendar
// day and prefix in the active enterprise's store. A counter is never reset;
// a new day simply starts a new key.

import { readScoped, safeSetItem, scopedKey, StorageQuotaExceededError } from '../store/localStore.ts';
import { todayKey } from '../utils/dates.ts';

export const REFERENCE_COUNTER_PREFIX = 'vexo_ref_counter_';

export type DocumentPrefix = 'VTA' | 'RST' | 'COM' | 'GAS' | 'PLL' | 'CXC' | 'CXP';

/** The device's local calendar day as YYYY.MM.DD. */
export function referenceDate(now: Date = new Date()): string {
  return todayKey(now).replaceAll('-', '.');
}

export function referenceCounterKey(date: string, prefix: string): string {
  return `${REFERENCE_COUNTER_PREFIX}${date}_${prefix}`;
}

/**
 * The next number of today for the prefix. Drawn inside the operation's
 * transaction, so the number of a refused operation is handed back; a
 * counter that cannot be written throws `StorageQuotaExceededError`, which
 * refuses the operation: a number is never given twice.
 */
export function nextReferenceNumber(prefix: DocumentPrefix | string): string {
  const date = referenceDate();
  const key = referenceCounterKey(date, prefix);
  const digits = /^\d+/.exec(readScoped(key) ?? '0');
  const next = (digits ? Number.parseInt(digits[0], 10) : 0) + 1;
  const storedKey = scopedKey(key);
  if (!safeSetItem(storedKey, String(next)).success) throw new StorageQuotaExceededError(storedKey);
  return `${date}.${prefix}${next}`;
}
