// Daily document numbers ("2024.05.31.VTA10"): one counter per local calendar
// day and prefix in the active enterprise's store. A counter is never reset;
// a new day simply starts a new key.
//
// Every device of an account counts on its own, so two devices selling on the
// same day would both hand out VTA1. The device that created the enterprise
// keeps the plain form; any other device (one that restored the enterprise
// from the cloud or a backup file) adds a short tag of its own device id:
// "2024.05.31.VTA1-K7QX". An enterprise created before the creator was kept
// has no creator on record and keeps the plain form everywhere.

import { readScoped, safeSetItem, scopedKey, StorageQuotaExceededError } from '../store/localStore.ts';
import { todayKey } from '../utils/dates.ts';
import { getDeviceId } from '../sync/deviceIdentity.ts';
import { readEnterprise } from './enterprise.ts';

export const REFERENCE_COUNTER_PREFIX = 'vexo_ref_counter_';

export type DocumentPrefix = 'VTA' | 'RST' | 'COM' | 'GAS' | 'PLL' | 'CXC' | 'CXP';

/** The device's local calendar day as YYYY.MM.DD. */
export function referenceDate(now: Date = new Date()): string {
  return todayKey(now).replaceAll('-', '.');
}

export function referenceCounterKey(date: string, prefix: string): string {
  return `${REFERENCE_COUNTER_PREFIX}${date}_${prefix}`;
}

const DEVICE_TAG_LENGTH = 4;

/** Four letters or digits drawn from a device id: the same id always gives the same tag. */
export function deviceTag(deviceId: string): string {
  // FNV-1a: spreads ids that differ in one character over unrelated tags.
  let hash = 0x811c9dc5;
  for (let i = 0; i < deviceId.length; i += 1) {
    hash ^= deviceId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36).toUpperCase().padStart(DEVICE_TAG_LENGTH, '0').slice(-DEVICE_TAG_LENGTH);
}

/** The tag this device adds to its numbers: none on the device that created the enterprise. */
function numberSuffix(): string {
  const creator = readEnterprise().creatorDeviceId;
  if (typeof creator !== 'string' || creator === '') return '';
  const deviceId = getDeviceId();
  return deviceId === creator ? '' : `-${deviceTag(deviceId)}`;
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
  return `${date}.${prefix}${next}${numberSuffix()}`;
}
