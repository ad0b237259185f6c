// Writing many keys at once for a restore or a merge, all or nothing: the
// prior text of every key touched is kept, and when any step fails (a full
// store, usually) every key gets its prior text back before the error goes on.

import { storage } from '../store/localStore.ts';

export type StoreChanges = {
  /** Keys removed first, which frees their room for the writes. */
  remove?: readonly string[];
  /** Keys written, in order, with their stored texts. */
  write: readonly (readonly [string, string])[];
};

export function applyStoreChanges(changes: StoreChanges): void {
  const store = storage();
  const prior = new Map<string, string | null>();
  const remember = (key: string) => {
    if (!prior.has(key)) prior.set(key, store.getItem(key));
  };
  try {
    for (const key of changes.remove ?? []) {
      remember(key);
      store.removeItem(key);
    }
    for (const [key, text] of changes.write) {
      remember(key);
      store.setItem(key, text);
    }
  } catch (error) {
    putBack(prior);
    throw error;
  }
}

/** Keys that shrink back go first, so that the room they free is there for the keys that grow back. */
function putBack(prior: Map<string, string | null>): void {
  const store = storage();
  const entries = [...prior].map(([key, text]) => ({
    key,
    text,
    growth: (text?.length ?? 0) - (store.getItem(key)?.length ?? 0),
  }));
  entries.sort((a, b) => a.growth - b.growth);
  for (const { key, text } of entries) {
    try {
      if (text === null) store.removeItem(key);
      else store.setItem(key, text);
    } catch {
      // Nothing more can be done for this key.
    }
  }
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
