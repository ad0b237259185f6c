/*
 * Checks that one reading of the store feeds the whole home screen. Each test writes lists into a
 * fresh in-memory store whose `getItem` counts its calls per key, takes a snapshot, and compares
 * the parsed lists and, where it matters, the counts. The health score and the alert records are
 * worked out from such a snapshot, to show that they take the history and the sales from it and
 * not from the store again. Store and counter are rebuilt before each test, so no count carries
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { scopedKey, setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { alertRecordsOf } from './alerts/alertInput.ts';
import { readDashboardSnapshot } from './dashboardSnapshot.ts';
import { computeHealthScore } from './healthScore.ts';
import { localMonthKey } from '../utils/dates.ts';

let store: MemoryStorage;
let reads: Map<string, number>;

/**
 * A string is stored as it stands, so a test can plant broken JSON; any other value is serialized
 * first.
 */
function put(name: string, value: unknown): void {
  store.setItem(scopedKey(`vexo_${name}`), typeof value === 'string' ? value : JSON.stringify(value));
}

beforeEach(() => {
  store = new MemoryStorage();
  reads = new Map();
  // Bound before the replacement below: calling `store.getItem` from inside the counting version
  // would call itself without end.
  const getItem = store.getItem.bind(store);
  store.getItem = (key: string) => {
    reads.set(key, (reads.get(key) ?? 0) + 1);
    return getItem(key);
  };
  setStorageBackend(store);
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
});

describe('readDashboardSnapshot', () => {
  it('reads every stored list once, and its meter counts the characters of key and value', () => {
    put('sales', [{ id: 's1', total: 100 }]);
    // With accounts stored, the snapshot seeds no chart. Seeding comes after the usage is measured
    // and would make the sum below larger than `used`.
    put('accounts', [{ id: '1', codigo: '101' }]);
    // Written without `scopedKey`, yet the meter must count it: this entry adds 11 + 1000
    // characters.
    store.setItem('vexo_filler', 'x'.repeat(1000));
    const snapshot = readDashboardSnapshot();
    expect(snapshot.sales).toEqual([{ id: 's1', total: 100 }]);
    let characters = 0;
    for (const [key, text] of Object.entries(store.snapshot())) {
      characters += key.length + text.length;
      // Only texts that start with `[` are held to a single read; objects such as the primary
      // currency are left out of this check.
      if (text.startsWith('[')) expect([key, reads.get(key)]).toEqual([key, 1]);
    }
    expect(snapshot.usage.used).toBe(characters);
  });

  it('hands the health score the history it read: the card reads the store no more, and writes the month', () => {
    const now = new Date();
    // Day 15 keeps the result inside last month: from the 31st, the same day a month back can roll
    // over into the current one.
    const lastMonth = localMonthKey(new Date(now.getFullYear(), now.getMonth() - 1, 15));
    const breakdown = { rentabilidad: 0, liquidez: 0, cobranza: 0, gastos: 0, endeudamiento: 0 };
    put('health_score_history', [{ month: lastMonth, score: 30, breakdown, wi: '2000-01-01' }]);
    const score = computeHealthScore(readDashboardSnapshot());
    // Checked before the test reads the key itself below, which would raise the count to 2.
    expect(reads.get(scopedKey('vexo_health_score_history'))).toBe(1);
    expect(score.trend).toBe(score.total - 30);
    const written = JSON.parse(store.getItem(scopedKey('vexo_health_score_history')) ?? '[]') as { month: string }[];
    expect(written.map((entry) => entry.month)).toEqual([localMonthKey(now), lastMonth]);

    // An unreadable history is left as it is.
    put('health_score_history', '{"broken"');
    expect(computeHealthScore(readDashboardSnapshot()).trend).toBeNull();
    expect(store.getItem(scopedKey('vexo_health_score_history'))).toBe('{"broken"');
  });

  // Products stored as an object keyed by id come back as its values, expenses cut off mid-record
  // give an empty list, and banks keep just the entry that is a record.
  it('reads each list whatever it holds, as the tolerant readers do', () => {
    put('products', '{"p1":{"id":"p1"},"p2":{"id":"p2"}}');
    put('expenses', '[{"id":"e1"');
    put('banks', [{ id: 'b1' }, 'not a record', null]);
    put('route_daylogs', '[{"date"');
    put('payroll_payment_history', { e1: [{ neto: 5 }] });
    const snapshot = readDashboardSnapshot();
    expect(snapshot.products.map((product) => product.id)).toEqual(['p1', 'p2']);
    expect(snapshot.expenses).toEqual([]);
    expect(snapshot.banks).toEqual([{ id: 'b1' }]);
    // A missing routing list is an empty one; an unreadable one leaves the routing card out.
    expect(snapshot.routes).toEqual([]);
    expect(snapshot.dayLogs).toBeNull();
    expect(snapshot.payrollHistory).toEqual({ e1: [{ neto: 5 }] });
  });

  it('seeds the chart of accounts of an enterprise that has none, and only then', () => {
    readDashboardSnapshot();
    const seeded = JSON.parse(store.getItem(scopedKey('vexo_accounts')) ?? '[]') as { codigo: string }[];
    expect(seeded.map((account) => account.codigo)).toContain('101');
    put('accounts', [{ id: '1', codigo: '101' }]);
    readDashboardSnapshot();
    expect(JSON.parse(store.getItem(scopedKey('vexo_accounts')) ?? '[]')).toEqual([{ id: '1', codigo: '101' }]);
  });
});

describe('alertRecordsOf', () => {
  // Of the receivables, 1000 − 400 leaves 600 and 500 − 500 leaves 0, so only `cxc1` remains. Cash
  // is 2500 + 0; netting the overdrawn 900 would give 1600.
  it('takes the debts with a balance as the engine works it out, and all cash with an overdrawn account as 0', () => {
    put('accounts_receivable', [
      // No stored balance: what is left of the total after the collections.
      { id: 'cxc1', cliente: 'Ana', monto_total: 1000, monto_cobrado: 400, moneda: 'CRC' },
      { id: 'cxc2', cliente: 'Luis', monto_total: 500, monto_cobrado: 500, moneda: 'CRC' },
    ]);
    put('accounts_payable', [{ id: 'cxp1', proveedor: 'Dos Pinos', monto_total: 800, monto_pagado: 0, moneda: 'CRC' }]);
    put('banks', [
      { id: 'b1', saldo: 2500, moneda: 'CRC' },
      { id: 'b2', saldo: -900, moneda: 'CRC' },
    ]);
    // A credit sale with no receivable: the alerts neither add one nor read the sales for it.
    put('sales', [{ id: 's9', total: 700, paymentMethod: 'credito' }]);
    const records = alertRecordsOf(readDashboardSnapshot());
    expect(records.receivables.map((item) => [(item as { id: string }).id, (item as { saldo_pendiente: number }).saldo_pendiente])).toEqual([['cxc1', 600]]);
    expect(records.payables.map((item) => (item as { id: string }).id)).toEqual(['cxp1']);
    expect(records.cashAvailable).toBe(2500);
    // The one read is the snapshot's own.
    expect(reads.get(scopedKey('vexo_sales'))).toBe(1);
    expect(JSON.parse(store.getItem(scopedKey('vexo_accounts_receivable')) ?? '[]')).toHaveLength(2);
  });
});
