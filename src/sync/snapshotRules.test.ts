/*
 * Checks which keys the periodic and pre-restore snapshots take and when a copy is refused. Each
 * test installs its own `MemoryStorage` as the backend, fills it, takes a snapshot and reads the
 * stored JSON back. The backend is reset afterwards because it is shared by the whole module. The
 * quota given to the store matters, since the size limit is derived from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import {
  PERIODIC_SNAPSHOT_KEY,
  PRE_RESTORE_SNAPSHOT_KEY,
  SNAPSHOT_SKIPPED_KEY,
  takePeriodicSnapshot,
  takePreRestoreSnapshot,
} from './snapshots.ts';

afterEach(() => setStorageBackend(null));

function fill(store: MemoryStorage, entries: Record<string, string>) {
  for (const [key, value] of Object.entries(entries)) store.setItem(key, value);
}

describe('the size rule of snapshots', () => {
  it('skips a periodic snapshot above a quarter of the quota and leaves a marker', () => {
    const store = new MemoryStorage(400_000);
    setStorageBackend(store);
    // Four small keys bring the store to the minimum of five. A quota of 400 000 gives a limit of
    // 100 000 bytes at two bytes a character: 49 000 characters take about 98 000 and fit, while
    // 51 000 take over 102 000.
    fill(store, { vexo_a: '1', vexo_b: '2', vexo_c: '3', vexo_d: '4', vexo_emp1_sales: 'x'.repeat(49_000) });
    expect(takePeriodicSnapshot()).toEqual({ ok: true, keyCount: 5 });
    fill(store, { vexo_emp1_sales: 'x'.repeat(51_000) });
    expect(takePeriodicSnapshot()).toEqual({ ok: false, error: 'TOO_LARGE' });
    expect(JSON.parse(store.getItem(SNAPSHOT_SKIPPED_KEY) ?? '{}')).toMatchObject({ kind: 'periodic', limitBytes: 100_000 });
    // The earlier copy stays: a stale copy is still a copy.
    expect(store.getItem(PERIODIC_SNAPSHOT_KEY)).toContain('x'.repeat(49_000));
  });

  it('keeps secrets, the developer log and other snapshots out of the periodic and pre-restore copies', () => {
    const store = new MemoryStorage();
    setStorageBackend(store);
    fill(store, {
      vexo_emp1_sales: '[1]',
      vexo_emp1_products: '[2]',
      vexo_language: 'es',
      vexo_enterprises: '[]',
      vexo_user: '{}',
      vexo_security_pin_hash: 'h',
      vexo_sync_token: 't',
      vexo_dev_logs: '[]',
      vexo_last_backup: '2025-01-01',
      vexo_backup_failed_at: '2025-01-01',
    });
    // Of ten keys, the PIN hash, the token and the log are left out of any snapshot, and two more
    // go because their names contain "backup". Five remain, just enough.
    expect(takePeriodicSnapshot(new Date('2025-03-01T00:00:00.000Z'))).toEqual({ ok: true, keyCount: 5 });
    expect(Object.keys(JSON.parse(store.getItem(PERIODIC_SNAPSHOT_KEY) ?? '{}').data).sort()).toEqual(
      ['vexo_emp1_products', 'vexo_emp1_sales', 'vexo_enterprises', 'vexo_language', 'vexo_user'],
    );
    expect(takePreRestoreSnapshot().ok).toBe(true);
    // This copy is the bare key-to-text map, with no `data` wrapper. It drops only names starting
    // with "vexo_backup_failed", so `vexo_last_backup` stays and makes six.
    expect(Object.keys(JSON.parse(store.getItem(PRE_RESTORE_SNAPSHOT_KEY) ?? '{}')).sort()).toEqual(
      ['vexo_emp1_products', 'vexo_emp1_sales', 'vexo_enterprises', 'vexo_language', 'vexo_last_backup', 'vexo_user'],
    );
  });

  it('takes no periodic snapshot of a store with fewer than five keys', () => {
    const store = new MemoryStorage();
    setStorageBackend(store);
    fill(store, { vexo_a: '1', vexo_b: '2', vexo_c: '3', vexo_d: '4' });
    // Null sets "nothing worth copying" apart from a failure, which would be a result with `ok:
    // false`.
    expect(takePeriodicSnapshot()).toBeNull();
    expect(store.getItem(PERIODIC_SNAPSHOT_KEY)).toBeNull();
  });
});
