// Where a remembered PIN key, and the key of the e-invoice credentials, live:
// the browser's IndexedDB holds the CryptoKey object itself, created
// non-extractable, so page code (or anyone reading the local store) can use it
// but never read its bytes. Without IndexedDB (Node tests, very old browsers)
// an in-memory holder stands in; it forgets the key with the page, which only
// means the PIN, or the credentials, are asked again.

export type ProtectedKeyStore = {
  /** Keeps the key, replacing any earlier one. Refuses a key that could be exported. */
  save(key: CryptoKey): Promise<void>;
  /** The kept key, or null. */
  load(): Promise<CryptoKey | null>;
  remove(): Promise<void>;
};

const DB_NAME = 'tarvelo_protected_keys';
const STORE_NAME = 'keys';

/**
 * Each kept key has its own slot: the remembered PIN key, the PIN key of the
 * tab's unlocked session (kept across the tab's own reloads), and the key that
 * encrypts the e-invoice credentials.
 */
export type ProtectedKeySlot = 'pin' | 'session' | 'einvoice';

function refuseExtractable(key: CryptoKey): void {
  if (key.extractable) throw new Error('Solo se guarda una llave que no se pueda exportar.');
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

export function createMemoryKeyStore(): ProtectedKeyStore {
  let kept: CryptoKey | null = null;
  return {
    async save(key) {
      refuseExtractable(key);
      kept = key;
    },
    async load() {
      return kept;
    },
    async remove() {
      kept = null;
    },
  };
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function createIndexedDbKeyStore(
  factory: IDBFactory,
  dbName: string = DB_NAME,
  slot: ProtectedKeySlot = 'pin',
): ProtectedKeyStore {
  let opening: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = factory.open(dbName, 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(STORE_NAME)) request.result.createObjectStore(STORE_NAME);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another tab upgrading the database closes ours; open again next time.
          db.onversionchange = () => {
            db.close();
            opening = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
        request.onblocked = () => reject(new Error('IndexedDB open blocked'));
      }).catch((error: unknown) => {
        opening = null;
        throw error;
      });
    }
    return opening;
  }

  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open();
    const transaction = db.transaction(STORE_NAME, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    const result = await requestResult(work(transaction.objectStore(STORE_NAME)));
    await done;
    return result;
  }

  return {
    async save(key) {
      refuseExtractable(key);
      await run('readwrite', (store) => store.put(key, slot));
    },
    async load() {
      const value: unknown = await run('readonly', (store) => store.get(slot));
      return isCryptoKey(value) ? value : null;
    },
    async remove() {
      await run('readwrite', (store) => store.delete(slot));
    },
  };
}

const current = new Map<ProtectedKeySlot, ProtectedKeyStore>();

/** The device's storage of one slot's key: IndexedDB where the platform has it. */
export function getProtectedKeyStore(slot: ProtectedKeySlot = 'pin'): ProtectedKeyStore {
  let store = current.get(slot);
  if (!store) {
    const factory = typeof indexedDB === 'undefined' ? null : indexedDB;
    store = factory ? createIndexedDbKeyStore(factory, DB_NAME, slot) : createMemoryKeyStore();
    current.set(slot, store);
  }
  return store;
}

/** Puts another storage in place for a slot (tests); null goes back to the platform's. */
export function setProtectedKeyStore(store: ProtectedKeyStore | null, slot: ProtectedKeySlot = 'pin'): void {
  if (store) current.set(slot, store);
  else current.delete(slot);
}
