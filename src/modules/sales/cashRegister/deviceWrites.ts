// Writing the till's device-wide keys (registers and shifts). They live
// outside the enterprise scoping, so the engine's guarded write cannot hold
// them; these helpers give them the same two promises: a refused write
// surfaces as `StorageQuotaExceededError`, and a group of writes stands or
// falls together with the engine writes made inside it.

import { readStoredText, runTransaction } from '../../../engine/engineStore.ts';
import { safeSetItem, storage, StorageQuotaExceededError } from '../../../store/localStore.ts';

export function readDeviceText(key: string): string | null {
  return readStoredText(key);
}

/** Stores a device-wide key as given; throws `StorageQuotaExceededError` when the store refuses it. */
export function writeDeviceText(key: string, text: string): void {
  if (!safeSetItem(key, text).success) throw new StorageQuotaExceededError(key);
}

function putBack(key: string, prior: string | null): void {
  try {
    if (prior === null) storage().removeItem(key);
    else storage().setItem(key, prior);
  } catch {
    // Nothing more can be done for this key here.
  }
}

/**
 * Runs `work` inside one engine transaction and remembers the prior text of
 * the named device keys: when anything in it throws, the engine lists and
 * these keys all get their prior text back before the error goes on.
 */
export function runWithDeviceKeys<T>(deviceKeys: readonly string[], work: () => T): T {
  const prior = [...new Set(deviceKeys)].map((key) => [key, readDeviceText(key)] as const);
  try {
    return runTransaction(work);
  } catch (error) {
    for (const [key, text] of prior) putBack(key, text);
    throw error;
  }
}
