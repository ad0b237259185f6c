// Writing the till's device-wide keys (registers and shifts). They live
// outside the enterprise scoping, so the engine's guarded write cannot hold
// them; a refused write surfaces as `StorageQuotaExceededError` all the same.
// Inside a store transaction they stand or fall with the engine writes made
// beside them, like every other write.

import { readStoredText } from '../../../engine/engineStore.ts';
import { safeSetItem, StorageQuotaExceededError } from '../../../store/localStore.ts';

export function readDeviceText(key: string): string | null {
  return readStoredText(key);
}

/** Stores a device-wide key as given; throws `StorageQuotaExceededError` when the store refuses it. */
export function writeDeviceText(key: string, text: string): void {
  if (!safeSetItem(key, text).success) throw new StorageQuotaExceededError(key);
}
