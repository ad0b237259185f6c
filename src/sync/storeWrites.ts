// Writing many keys at once for a restore or a merge, all or nothing: inside
// one store transaction, so when any step fails (a full store, usually) every
// key gets its prior text back before the error goes on.

import { storage } from '../store/localStore.ts';
import { runStoreTransaction } from '../store/transaction.ts';

export type StoreChanges = {
  /** Keys removed first, which frees their room for the writes. */
  remove?: readonly string[];
  /** Keys written, in order, with their stored texts. */
  write: readonly (readonly [string, string])[];
};

export function applyStoreChanges(changes: StoreChanges): void {
  runStoreTransaction(() => {
    const store = storage();
    for (const key of changes.remove ?? []) store.removeItem(key);
    for (const [key, text] of changes.write) store.setItem(key, text);
  });
}

/** Every key of the store, read once. */
export function allStoredKeys(): string[] {
  const store = storage();
  const keys: string[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}
