/*
 * Checks the copy taken before an update: what it holds, that it replaces the one before, and what
 * remains when it cannot be stored. Each test fills a `MemoryStorage` set as the shared backend,
 * takes the snapshot and compares both the returned result and the stored text. The failure cases
 * lower `quotaBytes` only after filling, because the data itself must fit first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { PRE_UPDATE_SNAPSHOT_KEY, takePreUpdateSnapshot, type PreUpdateSnapshot } from './snapshots.ts';

afterEach(() => setStorageBackend(null));

function fill(store: MemoryStorage, entries: Record<string, string>) {
  for (const [key, value] of Object.entries(entries)) store.setItem(key, value);
}

function readSnapshot(store: MemoryStorage): PreUpdateSnapshot {
  // With no snapshot stored this yields null, so a test that then reads a field fails at once.
  return JSON.parse(store.getItem(PRE_UPDATE_SNAPSHOT_KEY) ?? 'null') as PreUpdateSnapshot;
}

describe('takePreUpdateSnapshot', () => {
  it('copies every "vexo_" key except secrets, the developer log and other snapshots', () => {
    const store = new MemoryStorage();
    setStorageBackend(store);
    fill(store, {
      vexo_emp1_sales: '[{"id":"s1"}]',
      vexo_emp2_products: '[]',
      vexo_enterprises: '[{"id":"emp1"}]',
      vexo_language: 'es',
      vexo_user: '{"uid":"u1"}',
      vexo_emp1_notes: '',
      vexo_security_pin_hash: 'secret-hash',
      vexo_security_vault: 'secret',
      vexo_sync_token: 'tok',
      vexo_gemini_key: 'key',
      vexo_dev_logs: '[{"msg":"GET"}]',
      vexo_periodic_backup: '{"data":{}}',
      vexo_pre_restore_snapshot: '{}',
      vexo_pre_restore_snapshot_at: '2024-01-01T00:00:00.000Z',
      other_app_key: 'x',
    });
    // Six of the fifteen keys qualify. `vexo_emp1_notes` counts although its text is empty, and
    // `other_app_key` is passed over for lacking the prefix.
    expect(takePreUpdateSnapshot(new Date('2024-05-31T19:30:00.000Z'))).toEqual({ ok: true, keyCount: 6 });
    const snapshot = readSnapshot(store);
    expect(snapshot.date).toBe('2024-05-31T19:30:00.000Z');
    expect(snapshot.keyCount).toBe(6);
    expect(snapshot.data).toEqual({
      vexo_emp1_sales: '[{"id":"s1"}]',
      vexo_emp2_products: '[]',
      vexo_enterprises: '[{"id":"emp1"}]',
      vexo_language: 'es',
      vexo_user: '{"uid":"u1"}',
      vexo_emp1_notes: '',
    });
  });

  it('replaces the previous snapshot instead of nesting it', () => {
    const store = new MemoryStorage();
    setStorageBackend(store);
    fill(store, { vexo_emp1_sales: '[1]' });
    // A single key is enough here; the minimum of five applies to the periodic copy alone.
    expect(takePreUpdateSnapshot().ok).toBe(true);
    fill(store, { vexo_emp1_sales: '[1,2]' });
    expect(takePreUpdateSnapshot().ok).toBe(true);
    expect(readSnapshot(store).data).toEqual({ vexo_emp1_sales: '[1,2]' });
  });

  it('reports a store too full for the copy and leaves the data as it was', () => {
    const store = new MemoryStorage();
    setStorageBackend(store);
    fill(store, { vexo_emp1_sales: 'x'.repeat(1_000), vexo_language: 'en' });
    // The copy repeats nearly the whole store, far more than a quarter of this quota, so the size
    // rule refuses it and reports it as a full store. The 100 spare bytes are also too few for the
    // marker about the skipped copy, which is why the store compares equal afterwards.
    store.quotaBytes = store.bytesUsed() + 100;
    const before = store.snapshot();
    expect(takePreUpdateSnapshot()).toEqual({ ok: false, error: 'QUOTA_EXCEEDED' });
    expect(store.snapshot()).toEqual(before);
    expect(store.getItem(PRE_UPDATE_SNAPSHOT_KEY)).toBeNull();
  });

  it('does not leave an older snapshot behind when the new one fails', () => {
    const store = new MemoryStorage();
    setStorageBackend(store);
    fill(store, { vexo_emp1_sales: '[1]' });
    expect(takePreUpdateSnapshot().ok).toBe(true);
    fill(store, { vexo_emp1_sales: 'x'.repeat(1_000) });
    // The used bytes include the first snapshot. It is removed before the new one is measured, so
    // the refusal leaves no copy at all.
    store.quotaBytes = store.bytesUsed();
    expect(takePreUpdateSnapshot().ok).toBe(false);
    // A stale copy would be written back at the next start as if it were the latest.
    expect(store.getItem(PRE_UPDATE_SNAPSHOT_KEY)).toBeNull();
    // Only the snapshot is given up; the live record keeps its newest text.
    expect(store.getItem('vexo_emp1_sales')).toBe('x'.repeat(1_000));
  });
});
