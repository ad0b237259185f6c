// Several security keys change together (a new PIN, a migrated vault). A
// half-written set would leave a PIN hash without its salt or a vault copied
// twice, so each change set is applied whole or not at all.

import { StorageQuotaExceededError, classifyWriteFailure, storage } from '../../store/localStore.ts';
import { runStoreTransaction } from '../../store/transaction.ts';

/** One key's new text, or null to remove it. */
export type KeyChange = readonly [key: string, value: string | null];

/**
 * Applies the changes in order inside one store transaction. When a write
 * fails, every key touched so far gets its old text back and the failure is
 * thrown again (a full store as `StorageQuotaExceededError`).
 */
export function applyKeyChanges(changes: readonly KeyChange[]): void {
  let failedKey = '';
  try {
    runStoreTransaction(() => {
      const store = storage();
      for (const [key, value] of changes) {
        failedKey = key;
        if (value === null) store.removeItem(key);
        else store.setItem(key, value);
      }
    });
  } catch (error) {
    if (classifyWriteFailure(error) === 'QUOTA_EXCEEDED') throw new StorageQuotaExceededError(failedKey);
    throw error;
  }
}

/** The stored text of a key, null when missing or unreadable. */
export function readKey(key: string): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

/** Writes a key and swallows a failure; for records whose loss only costs convenience. */
export function writeKeyQuietly(key: string, value: string): boolean {
  try {
    storage().setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeKeyQuietly(key: string): void {
  try {
    storage().removeItem(key);
  } catch {
    // Nothing to undo.
  }
}
