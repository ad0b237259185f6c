/*
 * Checks the health figures, the alert levels and the queue clean-up against an in-memory store.
 * Each test writes raw JSON text under full key names, calls the measuring functions, which read
 * the same store through the shared backend, and compares the result. Most expected values sit on
 * or near a threshold, so changing a limit or a message in the measured code shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import {
  clearSyncTechnicalHistoryQueues,
  getOutboxHealth,
  getSyncTechnicalHistorySnapshot,
  getTechnicalHealthSnapshot,
} from './syncHealth.ts';

let store: MemoryStorage;

// A new store for each test, so no key carries over. While no active enterprise is set, scoped
// keys resolve to "emp1", which is why most tests write under that prefix.
beforeEach(() => {
  store = new MemoryStorage();
  setStorageBackend(store);
});
afterEach(() => setStorageBackend(null));

/**
 * Returns the JSON text of a list, by default [{"id":"e0"},{"id":"e1"},…]; make replaces the
 * entries where their content does not matter.
 */
const list = (count: number, make: (i: number) => unknown = (i) => ({ id: `e${i}` })) => JSON.stringify(Array.from({ length: count }, (_, i) => make(i)));

describe('the technical health snapshot', () => {
  it('calls an empty store normal, with nothing heavy', () => {
    const snapshot = getTechnicalHealthSnapshot();
    expect(snapshot.technicalAlert).toEqual({ status: 'Normal', reasons: ['Sin señales técnicas críticas detectadas.'] });
    expect(snapshot.storage).toEqual({ totalBytes: 0, totalKB: 0, totalMB: 0, keyCount: 0, topHeavyKeys: [] });
    expect(snapshot.historicalModel).toEqual({ bytes: 0, kb: 0, sizeStatus: 'Normal' });
  });

  // The outbox also counts towards the queue total, so 30 pending entries give two reasons. With
  // 10 pending and 115 dead letters the outbox rule stays silent, while the total of 125 passes
  // the alarm limit of 120. Reasons must come in rule order.
  it.each([
    ['an outbox of 30', { vexo_emp1_sync_outbox: list(30) }, 'Vigilar', ['Outbox en crecimiento (30 pendientes).', 'Colas técnicas para revisar (30 registros).']],
    ['an outbox of 10 and a dead letter of 115', { vexo_emp1_sync_outbox: list(10), vexo_emp1_sync_dead_letter: list(115) }, 'Atención', ['Colas técnicas acumuladas (125 registros).']],
    ['an outbox of 120', { vexo_emp1_sync_outbox: list(120) }, 'Atención', ['Outbox alto (120 pendientes).', 'Colas técnicas acumuladas (120 registros).']],
    ['5,000 records', { vexo_emp1_sales: list(2_500), vexo_emp1_products: list(2_500) }, 'Vigilar', ['Volumen de registros en vigilancia (5000).']],
    ['a store of 5 MB', { vexo_emp1_notes: 'x'.repeat(5_300_000) }, 'Vigilar', ['localStorage creciendo (5.05 MB).']],
    ['15,000 records', { vexo_emp1_transactions: list(15_000, () => 0) }, 'Atención', ['Volumen total de registros alto (15000).']],
  ])('%s', (_case, entries, status, reasons) => {
    for (const [key, text] of Object.entries(entries)) store.setItem(key, text);
    expect(getTechnicalHealthSnapshot().technicalAlert).toEqual({ status, reasons });
  });

  it('weighs the historical model and the store in UTF-8 bytes', () => {
    store.setItem('vexo_emp1_history_model_v1', 'x'.repeat(600_000));
    store.setItem('vexo_emp1_products', 'ñ');
    const snapshot = getTechnicalHealthSnapshot();
    // 600,000 bytes lie between the watch limit of 524,288 and the alarm limit of about 1,258,291;
    // the 1,300,000 used further down lie above both.
    expect(snapshot.historicalModel).toEqual({ bytes: 600_000, kb: 585.94, sizeStatus: 'Vigilar' });
    expect(snapshot.technicalAlert).toEqual({
      status: 'Vigilar',
      reasons: ['Modelo histórico creciendo (585.94 KB).'],
    });
    // The key name is weighed too: 18 bytes for the name and 2 for "ñ" make 20.
    expect(snapshot.storage.topHeavyKeys[1]).toEqual({ key: 'vexo_emp1_products', bytes: 20, kb: 0.02 });

    store.setItem('vexo_emp1_history_model_v1', 'x'.repeat(1_300_000));
    expect(getTechnicalHealthSnapshot().historicalModel.sizeStatus).toBe('Atención');
    expect(getTechnicalHealthSnapshot().technicalAlert.reasons).toContain('Modelo histórico grande (1.24 MB).');
  });

  it('counts the active enterprise only, the payrolls by the larger list, and reads the run records', () => {
    store.setItem('vexo_active_enterprise', 'emp2');
    store.setItem('vexo_emp1_sales', list(4));
    store.setItem('vexo_emp2_sales', list(2));
    store.setItem('vexo_emp2_payrolls', list(3));
    store.setItem('vexo_emp2_sync_last_result', '{"status":"error","error":"sync_http_500"}');
    // Text that cannot be parsed must read as null rather than break the whole snapshot.
    store.setItem('vexo_emp2_sync_last_success', '{broken');
    const snapshot = getTechnicalHealthSnapshot();
    expect(snapshot.records).toMatchObject({ sales: 2, payrolls: 3, products: 0 });
    expect(snapshot.sync.lastSyncResult).toEqual({ status: 'error', error: 'sync_http_500' });
    expect(snapshot.sync.lastSyncSuccess).toBeNull();
  });
});

describe('the sync history', () => {
  it('is exported whole and cleared without touching the outbox and the run records', () => {
    store.setItem('vexo_emp1_sync_dead_letter', list(2));
    // Has a queue but no summary of its own, so lastFailedActions is expected to be null.
    store.setItem('vexo_emp1_sync_failed_actions', list(1));
    store.setItem('vexo_emp1_sync_last_dead_letter', '{"movedCount":2}');
    store.setItem('vexo_emp1_sync_last_unsupported', '{"movedCount":2}');
    store.setItem('vexo_emp1_sync_outbox', list(3));
    store.setItem('vexo_emp1_sync_last_result', '{"status":"success"}');
    expect(getSyncTechnicalHistorySnapshot()).toMatchObject({ deadLetter: [{ id: 'e0' }, { id: 'e1' }], lastDeadLetter: { movedCount: 2 }, lastFailedActions: null });

    clearSyncTechnicalHistoryQueues();
    expect(getSyncTechnicalHistorySnapshot()).toMatchObject({ deadLetter: [], failedActions: [], lastDeadLetter: null });
    // This summary is not part of the exported snapshot, so its removal is checked in the store
    // directly.
    expect(store.getItem('vexo_emp1_sync_last_unsupported')).toBeNull();
    expect(store.getItem('vexo_emp1_sync_outbox')).toBe(list(3));
    expect(getTechnicalHealthSnapshot().sync.lastSyncResult).toEqual({ status: 'success' });
  });
});

describe('the outbox health', () => {
  // Pins both edges: 500 is already a warning, while 2,000 is not yet critical.
  it.each([
    [499, 'healthy'],
    [500, 'warning'],
    [2_000, 'warning'],
    [2_001, 'critical'],
  ])('%i entries: %s', (count, status) => {
    store.setItem('vexo_emp1_sync_outbox', list(count));
    expect(getOutboxHealth()).toMatchObject({ count, status });
  });

  it('takes the earliest time of each entry and measures two bytes a character', () => {
    // One field counts per entry, createdAt before timestamp, so the second entry's older
    // timestamp is ignored. The empty fecha gives no time, yet its entry is still counted.
    const text = JSON.stringify([{ timestamp: '2025-03-02T00:00:00.000Z' }, { createdAt: '2025-03-01T00:00:00.000Z', timestamp: '2025-01-01' }, { fecha: '' }]);
    store.setItem('vexo_emp1_sync_outbox', text);
    expect(getOutboxHealth()).toEqual({
      count: 3,
      sizeKB: Math.round(((2 * text.length) / 1024) * 100) / 100,
      oldestItem: '2025-03-01T00:00:00.000Z',
      status: 'healthy',
      isNearCap: false,
    });
    store.setItem('vexo_emp1_sync_outbox', '{"not":"a list"}');
    expect(getOutboxHealth()).toMatchObject({ count: 0, oldestItem: null });
  });
});
