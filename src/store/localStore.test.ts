/*
 * Exercises the local store from key naming up to the views it hands out during start-up and
 * transactions. In-memory stores take the place of the page's storage where a test needs a small
 * capacity, a refused write or a count of reads. The chosen backend and the start-up reads are
 * module state, so tests that set them must undo it, or later tests would read the wrong store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  StorageQuotaExceededError,
  beginStartupReads,
  endStartupReads,
  readStoreTexts,
  removeScoped,
  storage,
  classifyWriteFailure,
  estimateStorageUsageMB,
  getActiveEnterpriseId,
  getStorageUsage,
  loadEnterpriseList,
  readScoped,
  safeSetItem,
  scopedKey,
  setStorageBackend,
  writeScoped,
  type KeyValueStore,
} from './localStore.ts';
import { MemoryStorage } from './memoryStorage.ts';
import { runStoreTransaction } from './transaction.ts';

describe('scopedKey', () => {
  it.each([
    ['emp2', 'vexo_sales', 'vexo_emp2_sales'],
    [null, 'vexo_sales', 'vexo_emp1_sales'],
    ['', 'vexo_sales', 'vexo_emp1_sales'],
    ['emp3', 'vexo_language', 'vexo_language'],
    ['emp3', 'vexo_legal_accepted', 'vexo_legal_accepted'],
    ['emp3', 'vexo_security_anything_new', 'vexo_security_anything_new'],
    ['emp3', 'vexo_legal_other', 'vexo_legal_other'],
    ['emp2', 'other_key', 'other_key'],
    ['emp1', 'vexo_emp1_sales', 'vexo_emp1_emp1_sales'],
    // Device-wide keys are read as written by their owners; passed here they would be scoped.
    ['emp2', 'vexo_device_id', 'vexo_emp2_device_id'],
  ])('active %s: %s -> %s', (active, key, expected) => {
    if (active !== null) localStorage.setItem('vexo_active_enterprise', active);
    // Scoping is not idempotent: the id goes in right after "vexo_", so an already scoped
    // "vexo_emp1_sales" becomes "vexo_emp1_emp1_sales". Callers must pass the plain name.
    expect(scopedKey(key)).toBe(expected);
  });

  it('reads the active enterprise afresh on every call', () => {
    localStorage.setItem('vexo_active_enterprise', 'emp2');
    writeScoped('vexo_sales', '[1]');
    // No transaction is open here, so the new id takes effect on the next call; within a
    // transaction this key is registered to be read once.
    localStorage.setItem('vexo_active_enterprise', 'emp3');
    expect(readScoped('vexo_sales')).toBeNull();
    expect(getActiveEnterpriseId()).toBe('emp3');
    expect(localStorage.getItem('vexo_emp2_sales')).toBe('[1]');
  });
});

describe('loadEnterpriseList', () => {
  it.each([['{}'], ['not json'], [''], ['"text"']])('reads %j as an empty list', (raw) => {
    localStorage.setItem('vexo_enterprises', raw);
    expect(loadEnterpriseList()).toEqual([]);
  });
});

describe('safeSetItem and the quota error', () => {
  // Overrides the error's name and adds a code, to imitate the different shapes a refused write
  // can take.
  const named = (name: string, message = '', code?: number) => Object.assign(new Error(message), { name, code });
  it.each([
    [named('QuotaExceededError'), 'QUOTA_EXCEEDED'],
    [named('NS_ERROR_DOM_QUOTA_REACHED'), 'QUOTA_EXCEEDED'],
    [named('Error', 'x', 22), 'QUOTA_EXCEEDED'],
    [named('Error', 'The QUOTA has been exceeded'), 'QUOTA_EXCEEDED'],
    [named('SecurityError', 'access denied', 18), 'UNKNOWN'],
    ['quota', 'UNKNOWN'],
  ])('classifies %o as %s', (error, expected) => {
    // Any one sign is enough: a known name, code 22, or "quota" in the message in any case. The
    // bare string 'quota' stays UNKNOWN because only objects are inspected.
    expect(classifyWriteFailure(error)).toBe(expected);
  });

  it('reports a full store without throwing', () => {
    const small = new MemoryStorage(40);
    setStorageBackend(small);
    try {
      // The value alone has 50 characters against a capacity of 40; the short write after it shows
      // that a refusal leaves the store usable.
      expect(safeSetItem('vexo_emp1_sales', 'x'.repeat(50))).toEqual({ success: false, error: 'QUOTA_EXCEEDED' });
      expect(safeSetItem('vexo_a', 'b')).toEqual({ success: true });
    } finally {
      setStorageBackend(null);
    }
  });

  it('keeps the scoped key for the logs and tells the owner only that the store is full', () => {
    const error = new StorageQuotaExceededError(scopedKey('vexo_bank_movements_v1'));
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('StorageQuotaExceededError');
    expect(error.storageKey).toBe('vexo_emp1_bank_movements_v1');
    expect(error.message).toBe(
      'Almacenamiento local lleno: no queda espacio en este dispositivo para guardar este cambio. Por favor archivá datos antiguos desde Configuración > Base histórica.',
    );
  });
});

describe('storage estimates', () => {
  // Counted as the browser counts its quota: one key "k" holding n characters uses 1 + n.
  const fill = (characters: number) => localStorage.setItem('k', 'x'.repeat(characters - 1));

  it('an empty store', () => {
    expect(getStorageUsage()).toEqual({
      used: 0,
      limit: 5_242_880,
      percentage: 0,
      warning: false,
      critical: false,
      formatted: '0 B / 5.0 MB',
    });
  });

  // Both dashboard limits are exclusive: exactly 4,194,304 characters gives no warning and one
  // more does. The text cannot show that difference, as it is rounded to one decimal: 4,980,736 /
  // 1,048,576 = 4.75, printed as 4.8.
  it.each([
    [4_194_304, false, false, '4.0 MB / 5.0 MB'],
    [4_194_305, true, false, '4.0 MB / 5.0 MB'],
    [4_980_736, true, false, '4.8 MB / 5.0 MB'],
    [4_980_737, true, true, '4.8 MB / 5.0 MB'],
    [1_536, false, false, '1.5 KB / 5.0 MB'],
  ])('%i characters: warning %s, critical %s', (characters, warning, critical, formatted) => {
    fill(characters);
    const usage = getStorageUsage();
    expect(usage.used).toBe(characters);
    expect([usage.warning, usage.critical, usage.formatted]).toEqual([warning, critical, formatted]);
  });

  it('caps the percentage at 100', () => {
    // 6,000,000 of 5,242,880 would round to 114 percent.
    fill(6_000_000);
    expect(getStorageUsage().percentage).toBe(100);
  });

  it('the guard estimate warns from 3.5 MiB and turns critical at the dashboard critical level, both inclusive', () => {
    // One character below the limit already rounds to 3.5, yet warn stays false because the raw
    // count is compared, not the rounded figure.
    fill(3_670_015);
    expect(estimateStorageUsageMB()).toEqual({ usageMB: 3.5, warn: false, critical: false });
    fill(3_670_016);
    expect(estimateStorageUsageMB()).toEqual({ usageMB: 3.5, warn: true, critical: false });
    fill(4_980_736);
    expect(estimateStorageUsageMB()).toEqual({ usageMB: 4.75, warn: true, critical: true });
  });
});

describe('start-up reads', () => {
  /** A store that counts how often each key is read from it. */
  class CountingStorage extends MemoryStorage {
    readonly reads = new Map<string, number>();

    override getItem(key: string): string | null {
      this.reads.set(key, (this.reads.get(key) ?? 0) + 1);
      return super.getItem(key);
    }
  }

  // The order matters: beginStartupReads remembers the backend in force at that moment, and
  // storage() uses the kept texts only while that same backend is current. Filling the store
  // beforehand leaves the kept texts empty.
  function startingDevice(): CountingStorage {
    const store = new CountingStorage();
    store.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'Pulpería', createdAt: '2025-01-01' }]));
    store.setItem('vexo_emp1_active_modules', '["dashboard","sales"]');
    store.setItem('vexo_emp1_sales', '[1]');
    setStorageBackend(store);
    beginStartupReads();
    return store;
  }

  afterEach(() => {
    // Must run before the globals are restored, so the storage listener is removed from the same
    // stubbed target it was added to.
    endStartupReads();
    setStorageBackend(null);
    vi.unstubAllGlobals();
  });

  it('every reader gets each text from one read of the store until the start ends', () => {
    const store = startingDevice();
    expect(readScoped('vexo_active_modules')).toBe('["dashboard","sales"]');
    expect(loadEnterpriseList()).toHaveLength(1);
    expect(readScoped('vexo_missing')).toBeNull();
    const { texts } = readStoreTexts();
    expect(texts.get('vexo_emp1_sales')).toBe('[1]');
    expect(readScoped('vexo_active_modules')).toBe('["dashboard","sales"]');
    expect(loadEnterpriseList()).toHaveLength(1);
    expect(readScoped('vexo_missing')).toBeNull();
    // The active enterprise and "vexo_missing" are absent from the store, yet each is read once: a
    // null answer is kept like a text.
    expect(Object.fromEntries(store.reads)).toEqual({
      vexo_active_enterprise: 1,
      vexo_emp1_active_modules: 1,
      vexo_enterprises: 1,
      vexo_emp1_missing: 1,
      vexo_emp1_sales: 1,
    });

    // A view somebody kept goes to the store again once the start is over, like every other read.
    const kept = storage();
    endStartupReads();
    expect(kept.getItem('vexo_emp1_sales')).toBe('[1]');
    expect(readScoped('vexo_sales')).toBe('[1]');
    // One read during the start, one through the kept view and one through readScoped make three.
    expect(store.reads.get('vexo_emp1_sales')).toBe(3);
  });

  it.each<[string, (store: CountingStorage) => void, string | null]>([
    ['a write', () => writeScoped('vexo_sales', '[1,2]'), '[1,2]'],
    ['a removal', () => removeScoped('vexo_sales'), null],
    [
      'a write the full store refused',
      (store) => {
        // The start-up view drops its kept text before trying the write, so after the refusal the
        // next read goes to the store and finds the old "[1]".
        store.failingKeys.add('vexo_emp1_sales');
        expect(() => writeScoped('vexo_sales', '[1,2]')).toThrow();
        store.failingKeys.clear();
      },
      '[1]',
    ],
    [
      'a transaction rolled back',
      () =>
        expect(() =>
          runStoreTransaction(() => {
            writeScoped('vexo_sales', '[1,2]');
            throw new Error('quota');
          }),
        ).toThrow('quota'),
      '[1]',
    ],
    [
      "another tab's write",
      (store) => {
        // Writes to the store directly, past the start-up view, as another tab would; the event
        // below is what makes the view forget its text.
        store.setItem('vexo_emp1_sales', '[9]');
        globalThis.dispatchEvent(Object.assign(new Event('storage'), { key: 'vexo_emp1_sales' }));
      },
      '[9]',
    ],
    [
      "another tab's clear",
      (store) => {
        store.clear();
        // A storage event with a null key means the whole store was cleared, so all kept texts are
        // dropped.
        globalThis.dispatchEvent(Object.assign(new Event('storage'), { key: null }));
      },
      null,
    ],
  ])('after %s a reader sees what the store holds', (_case, change, expected) => {
    // A private event target plays the window. It has to be in place before startingDevice, which
    // registers the listener, and the methods are bound because they are called on globalThis.
    const tab = new EventTarget();
    vi.stubGlobal('addEventListener', tab.addEventListener.bind(tab));
    vi.stubGlobal('removeEventListener', tab.removeEventListener.bind(tab));
    vi.stubGlobal('dispatchEvent', tab.dispatchEvent.bind(tab));
    const store = startingDevice();
    // This first read puts "[1]" among the kept texts; without it the change could not leave a
    // stale one behind.
    expect(readScoped('vexo_sales')).toBe('[1]');
    change(store);
    expect(readScoped('vexo_sales')).toBe(expected);
    expect(readStoreTexts().texts.get('vexo_emp1_sales')).toBe(expected ?? undefined);
  });
});

describe('the store of a transaction', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    setStorageBackend(null);
  });

  it('is found once for the whole transaction, and afresh by the next one after a swap', () => {
    const first = new MemoryStorage();
    const second = new MemoryStorage();
    let lookups = 0;
    const page = { current: first as KeyValueStore };
    const own = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    // The getter counts how often the page is asked for its storage and lets the test swap the
    // store behind it.
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: () => ((lookups += 1), page.current) });
    try {
      runStoreTransaction(() => {
        for (let i = 0; i < 5; i += 1) storage().setItem(`k${i}`, 'uno');
        runStoreTransaction(() => storage().setItem('inner', 'uno'));
      });
      // Six calls to storage(), one of them in a nested transaction, share one lookup, because the
      // resolved view is kept for the run of the outermost transaction.
      expect(lookups).toBe(1);
      page.current = second;
      runStoreTransaction(() => storage().setItem('k0', 'dos'));
      expect([first.getItem('k0'), first.getItem('inner'), second.getItem('k0')]).toEqual(['uno', 'uno', 'dos']);
      // A backend set meanwhile is used from the next call on, inside the transaction too.
      const backend = new MemoryStorage();
      runStoreTransaction(() => {
        storage().setItem('a', '1');
        // Setting a backend also discards the resolved view, so "b" goes to the new store although
        // the transaction is still the same.
        setStorageBackend(backend);
        storage().setItem('b', '2');
      });
      expect([second.getItem('a'), backend.getItem('b')]).toEqual(['1', '2']);
    } finally {
      // Puts back the original property, or deletes the test's own when localStorage was not an
      // own property of globalThis.
      if (own) Object.defineProperty(globalThis, 'localStorage', own);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  it('is the page storage a test stubs between transactions', () => {
    const stubbed = new MemoryStorage();
    runStoreTransaction(() => storage().getItem('x'));
    vi.stubGlobal('localStorage', stubbed);
    runStoreTransaction(() => storage().setItem('x', 'stub'));
    // Outside a transaction no view is remembered, so this call looks the store up again and finds
    // the stub.
    storage().setItem('y', 'outside');
    expect([stubbed.getItem('x'), stubbed.getItem('y')]).toEqual(['stub', 'outside']);
  });
});
