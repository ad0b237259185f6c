/*
 * Runs store transactions over an in-memory store and compares snapshots of it before and after.
 * The tests cover rollback and commit, nested transactions, putting keys back when the quota is
 * nearly used up, the backup restart, and the short texts kept during an operation. Writes go
 * through the storage helpers, which find the store through `setStorageBackend`, while seeding and
 * snapshots touch the store directly. The backend and the restarter outlive a test, so both are
 * cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getActiveEnterpriseId, removeScoped, safeSetItem, scopedKey, setStorageBackend, storage, writeScoped } from './localStore.ts';
import { MemoryStorage } from './memoryStorage.ts';
import { outsideTransaction, readShortTextsOnce, runStoreTransaction, setBackupRestarter } from './transaction.ts';

let store: MemoryStorage;

beforeEach(() => {
  store = new MemoryStorage();
  setStorageBackend(store);
});

afterEach(() => {
  setBackupRestarter(null);
  setStorageBackend(null);
});

/** Runs the work in a transaction, expects it to throw, and gives back the error. */
function failing(work: () => void): unknown {
  try {
    runStoreTransaction(work);
  } catch (error) {
    return error;
  }
  // Stands after the try statement, so this error reaches the test instead of being returned as
  // the work's own.
  throw new Error('the transaction did not fail');
}

describe('runStoreTransaction: a failure puts every key back', () => {
  it.each([
    ['a scoped business key', () => writeScoped('vexo_sales', '[{"id":"s2"}]')],
    ['a removed scoped key', () => removeScoped('vexo_sales')],
    ['a device key', () => safeSetItem('vexo_shift_lastActivity', '2')],
    ['a global key written straight', () => storage().setItem('vexo_language', 'en')],
    ['a key the work created', () => safeSetItem('vexo_emp1_expenses', '[]')],
    ['a cleared store', () => storage().clear()],
  ])('%s', (_case, write) => {
    // No active enterprise is stored, so the scoped `vexo_sales` resolves to this
    // `vexo_emp1_sales` key.
    store.setItem('vexo_emp1_sales', '[{"id":"s1"}]');
    store.setItem('vexo_shift_lastActivity', '1');
    store.setItem('vexo_language', 'es');
    const before = store.snapshot();
    const thrown = new Error('later step');
    const error = failing(() => {
      // The write has to succeed before the throw, otherwise the rollback would have nothing to
      // undo.
      write();
      throw thrown;
    });
    // `toBe` demands the same error object, so wrapping or copying it would fail here.
    expect(error).toBe(thrown);
    expect(store.snapshot()).toEqual(before);
  });

  it('commits what the work wrote and returns its result', () => {
    const result = runStoreTransaction(() => {
      writeScoped('vexo_sales', '[]');
      safeSetItem('vexo_device_id', 'dev_1');
      return 42;
    });
    expect(result).toBe(42);
    expect(store.snapshot()).toEqual({ vexo_emp1_sales: '[]', vexo_device_id: 'dev_1' });
  });

  it('keeps what was written outside it, also when it rolls back', () => {
    failing(() => {
      writeScoped('vexo_sales', '[]');
      // While `outsideTransaction` runs, no prior text is remembered for the key, so the rollback
      // does not know of it and leaves it in place.
      outsideTransaction(() => safeSetItem('vexo_emp1_storage_last_corrupt_json', '{"key":"x"}'));
      throw new Error('refused');
    });
    expect(store.snapshot()).toEqual({ vexo_emp1_storage_last_corrupt_json: '{"key":"x"}' });
  });
});

describe('runStoreTransaction: nesting', () => {
  it('an inner failure that the outer work catches undoes only the inner writes', () => {
    runStoreTransaction(() => {
      writeScoped('vexo_sales', 'outer');
      try {
        runStoreTransaction(() => {
          writeScoped('vexo_expenses', 'inner');
          throw new Error('optional step');
        });
      } catch {
        // the inner step is optional
      }
    });
    expect(store.snapshot()).toEqual({ vexo_emp1_sales: 'outer' });
  });

  it.each([
    ['commits', () => undefined],
    [
      'fails and is caught',
      () => {
        throw new Error('inner');
      },
    ],
  ])('when the inner transaction %s, a later outer failure still rolls everything back', (_case, innerEnd) => {
    store.setItem('vexo_emp1_sales', 'original');
    const before = store.snapshot();
    failing(() => {
      writeScoped('vexo_sales', 'outer 1');
      try {
        runStoreTransaction(() => {
          // The inner level remembers 'outer 1' for this key and the outer level 'original'.
          // Handing up skips keys the outer level already has, so 'original' wins; the expenses
          // key is new to it and is taken over as absent.
          writeScoped('vexo_sales', 'inner');
          writeScoped('vexo_expenses', 'inner');
          innerEnd();
        });
      } catch {
        // go on
      }
      writeScoped('vexo_purchases', 'outer 2');
      throw new Error('outer');
    });
    expect(store.snapshot()).toEqual(before);
  });
});

describe('runStoreTransaction: putting keys back into a nearly full store', () => {
  // Each case would lose a key if the keys went back in another fixed order:
  // the first in the order they were written, the second in reverse order.
  it.each([
    [
      'a list emptied to make room for another',
      { vexo_emp1_a: 'a'.repeat(100), vexo_emp1_b: '' },
      0,
      () => {
        // Traced: emptying a frees 100 characters and b takes them all. On rollback b changes by
        // -100 and a by +100, so b is emptied first; putting a back first would exceed the quota.
        writeScoped('vexo_a', '');
        writeScoped('vexo_b', 'b'.repeat(100));
      },
    ],
    [
      'a list that grew twice around one that shrank',
      { vexo_emp1_a: '', vexo_emp1_b: 'b'.repeat(100) },
      50,
      () => {
        writeScoped('vexo_a', 'a'.repeat(50));
        writeScoped('vexo_b', '');
        // Only the first write of a is remembered, so its prior text stays empty. The store now
        // holds 150 characters, its limit; a must shrink by 150 before b's 100 fit again.
        writeScoped('vexo_a', 'a'.repeat(150));
      },
    ],
  ])('%s', (_case, seed, spareCharacters, work) => {
    for (const [key, text] of Object.entries(seed)) store.setItem(key, text);
    const before = store.snapshot();
    // Set after seeding, so the work has just the spare characters, at two bytes each, beyond what
    // the seed uses.
    store.quotaBytes = store.bytesUsed() + 2 * spareCharacters;
    const error = failing(() => {
      work();
      // The work has used the last free character, so this write is the one refused, and the
      // rollback starts from a full store.
      writeScoped('vexo_c', 'c');
    });
    expect((error as Error).name).toBe('QuotaExceededError');
    expect(store.snapshot()).toEqual(before);
  });
});

describe('runStoreTransaction: the backup restart', () => {
  // A restart needs both the option and a remembered key: without a write the level's `priors` is
  // empty and nothing is due.
  it.each([
    ['writes and asks', { restartsBackup: true }, () => writeScoped('vexo_sales', '[]'), 1],
    ['writes without asking', {}, () => writeScoped('vexo_sales', '[]'), 0],
    ['asks but writes nothing', { restartsBackup: true }, () => undefined, 0],
  ])('a transaction that %s', (_case, options, work, calls) => {
    const restart = vi.fn();
    setBackupRestarter(restart);
    runStoreTransaction(work, options);
    expect(restart).toHaveBeenCalledTimes(calls);
  });

  it('comes once, after the outermost commit, for nested transactions that ask', () => {
    const restart = vi.fn();
    setBackupRestarter(restart);
    // The outer transaction does not ask itself. Each inner commit sets the same flag on its
    // level, so two requests end as one call.
    runStoreTransaction(() => {
      runStoreTransaction(() => writeScoped('vexo_sales', '[]'), { restartsBackup: true });
      runStoreTransaction(() => writeScoped('vexo_expenses', '[]'), { restartsBackup: true });
      expect(restart).not.toHaveBeenCalled();
    });
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('does not come when the outer transaction rolls back', () => {
    const restart = vi.fn();
    setBackupRestarter(restart);
    failing(() => {
      // This inner commit marks the backup as due on the outer level only, and that level is
      // discarded when the outer work throws.
      runStoreTransaction(() => writeScoped('vexo_sales', '[]'), { restartsBackup: true });
      throw new Error('outer');
    });
    expect(restart).not.toHaveBeenCalled();
  });
});

describe('readShortTextsOnce: the active enterprise read once for a whole operation', () => {
  function countingReads(): Map<string, number> {
    const counts = new Map<string, number>();
    // Bound before the method is replaced; looked up inside the wrapper instead, it would be the
    // wrapper and call itself without end.
    const getItem = store.getItem.bind(store);
    store.getItem = (key: string) => {
      counts.set(key, (counts.get(key) ?? 0) + 1);
      return getItem(key);
    };
    return counts;
  }

  it('is read once before, inside and after the transactions the operation opens', () => {
    store.setItem('vexo_active_enterprise', 'emp2');
    const reads = countingReads();
    const keys = readShortTextsOnce(() => {
      const before = scopedKey('vexo_sales');
      // The end of an outermost transaction normally drops the short texts; the open span is what
      // keeps them for the read after it.
      const inside = runStoreTransaction(() => scopedKey('vexo_sales'));
      return [before, inside, scopedKey('vexo_banks')];
    });
    expect(keys).toEqual(['vexo_emp2_sales', 'vexo_emp2_sales', 'vexo_emp2_banks']);
    expect(reads.get('vexo_active_enterprise')).toBe(1);
  });

  it.each([
    ['written through the store', () => storage().setItem('vexo_active_enterprise', 'emp3'), 'emp3'],
    ['removed through the store', () => storage().removeItem('vexo_active_enterprise'), 'emp1'],
    [
      'written by a transaction that rolled back',
      () => {
        try {
          runStoreTransaction(() => {
            // This write drops the kept text and the rollback restores 'emp2' in the store, so the
            // next read has to find 'emp2' again.
            storage().setItem('vexo_active_enterprise', 'emp3');
            throw new Error('refused');
          });
        } catch {
          // The operation goes on after the refusal.
        }
      },
      'emp2',
    ],
  ])('a text %s is read again', (_case, change, expected) => {
    store.setItem('vexo_active_enterprise', 'emp2');
    const seen = readShortTextsOnce(() => {
      // Gets the text kept first; without this read the one after the change would go to the store
      // anyway and prove nothing.
      getActiveEnterpriseId();
      change();
      return getActiveEnterpriseId();
    });
    expect(seen).toBe(expected);
  });

  it('keeps nothing once the operation ends', () => {
    store.setItem('vexo_active_enterprise', 'emp2');
    readShortTextsOnce(() => getActiveEnterpriseId());
    // Written to the store directly, which drops no kept text: 'emp3' is seen below only because
    // the end of the span emptied what was kept.
    store.setItem('vexo_active_enterprise', 'emp3');
    expect(getActiveEnterpriseId()).toBe('emp3');
    expect(readShortTextsOnce(() => getActiveEnterpriseId())).toBe('emp3');
  });
});
