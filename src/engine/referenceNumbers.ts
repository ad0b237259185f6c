// Daily document numbers ("2024.05.31.VTA10"): one counter per local calendar
// day and prefix in the active enterprise's store. A counter is never reset;
// a new day simply starts a new key.

import { scopedKey, storage } from '../store/localStore.ts';

export const REFERENCE_COUNTER_PREFIX = 'vexo_ref_counter_';

export type DocumentPrefix = 'VTA' | 'RST' | 'COM' | 'GAS' | 'PLL' | 'CXC' | 'CXP';

/** The device's local calendar day as YYYY.MM.DD. */
export function referenceDate(now: Date = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}.${month}.${day}`;
}

export function referenceCounterKey(date: string, prefix: string): string {
  return `${REFERENCE_COUNTER_PREFIX}${date}_${prefix}`;
}

/**
 * The next number of today for the prefix. A number is used up when asked
 * for, saved or not. When the store cannot be read or written, the day's
 * first number is returned and nothing is stored.
 */
export function nextReferenceNumber(prefix: DocumentPrefix | string): string {
  const date = referenceDate();
  try {
    const key = scopedKey(referenceCounterKey(date, prefix));
    const stored = storage().getItem(key) ?? '0';
    const digits = /^\d+/.exec(stored);
    const next = (digits ? Number.parseInt(digits[0], 10) : 0) + 1;
    storage().setItem(key, String(next));
    return `${date}.${prefix}${next}`;
  } catch {
    return `${date}.${prefix}1`;
  }
}
