// Two phones that took the same movements in a different order show the same
// "balance before → after" for each of them once they merged each other.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataEngine } from '../engine/dataEngine.ts';
import { cancelPendingBackup, setBackupUploader } from '../engine/engineStore.ts';
import { replayRunningBalances } from '../engine/runningBalances.ts';
import { BANK_CRC, NOW, productFixture, writeStoredList } from '../engine/testing/moneyFixtures.ts';
import { saleInputFixture } from '../engine/testing/saleFixtures.ts';
import type { BankAccount, BankMovement } from '../engine/types.ts';
import { setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { mergeInto, shopPhone } from './testing/phones.ts';

// The fake clock, the pending backup, the uploader and the storage backend all outlive a test, so
// each is put back here.
afterEach(() => {
  vi.useRealTimers();
  cancelPendingBackup();
  setBackupUploader(null);
  setStorageBackend(null);
});

/**
 * Later calls to `sell` act on the phone made last, so a phone's sales must be entered before the
 * next phone is created. The large stock leaves room for all of them.
 */
function phone(deviceId: string): MemoryStorage {
  return shopPhone(deviceId, (store) => writeStoredList(store, 'vexo_products', [productFixture('cafe', { stock_actual: 1000 })]));
}

const daysAgo = (days: number) => new Date(Date.parse(NOW) - days * 86_400_000).toISOString();

/**
 * With `bank` set the sale is a card payment into BANK_CRC and stays out of the cash box figures;
 * otherwise the fixture's own payment method applies.
 */
function sell(id: string, total: number, fecha: string, bank = false): void {
  dataEngine.addSale(
    saleInputFixture({ id, numero: `VTA-${id}`, fecha, total, subtotal: total, ...(bank ? { paymentMethod: 'banco' as const, metodo_pago: 'tarjeta', bankId: BANK_CRC } : {}) }),
  );
}

/**
 * Switches the storage backend to `store` and leaves it there, so engine calls made afterwards
 * read that same phone.
 */
function runningBalances(store: MemoryStorage): Record<string, [number, number]> {
  setStorageBackend(store);
  return Object.fromEntries(dataEngine.getBankMovements().map((movement) => [movement.id, [movement.saldo_anterior, movement.saldo_nuevo]]));
}

describe('running balances after a merge', () => {
  it('read the same on both phones, by date then id, each account ending at its balance', () => {
    // Only `Date` is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(NOW));
    const phoneA = phone('dev_a');
    sell('a1', 900, daysAgo(300));
    sell('a2', 500, daysAgo(2), true);
    sell('a3', 1200, daysAgo(1));
    const phoneB = phone('dev_b');
    sell('b1', 7500, daysAgo(400));
    sell('b2', 300, daysAgo(1), true);
    sell('b3', 400, daysAgo(1));

    // One merge each way, so that both stores end up with all six movements.
    mergeInto(phoneA, phoneB);
    mergeInto(phoneB, phoneA);
    const onA = runningBalances(phoneA);
    expect(Object.keys(onA)).toHaveLength(6);
    expect(runningBalances(phoneB)).toEqual(onA);
    // The cash box opened at 1 000; A's year-old sale comes after B's older one.
    expect(onA.bankmv_sale_b1).toEqual([1000, 8500]);
    // The two sales of one day ago then follow by id: a3 takes 9400 to 10600 and b3 takes it to
    // 11000.
    expect(onA.bankmv_sale_a1).toEqual([8500, 9400]);
    const cash = dataEngine.getBanks().find((bank) => bank.id === 'bank_efectivo');
    // Cash sales only add, so the highest balance after a movement is also the last one, 11000,
    // and must equal the account's balance. The banks are read from phone B, the last backend set.
    expect(Math.max(...['a1', 'a3', 'b1', 'b3'].map((id) => onA[`bankmv_sale_${id}`][1]))).toBe(cash?.saldo);
  });
});

describe('replayRunningBalances', () => {
  const account = { id: 'caja', saldo: 1000 } as BankAccount;
  const movement = (id: string, fecha: string, fields: Partial<BankMovement>) => ({ id, bank_id: 'caja', fecha, saldo_anterior: 0, saldo_nuevo: 0, ...fields }) as BankMovement;

  it('keeps an adjustment’s own step, orders equal dates by id, and leaves other accounts and the order of the list alone', () => {
    const list = [
      movement('m2', '2025-03-01', { tipo: 'deposito', monto: 300 }),
      movement('m1', '2025-03-01', { tipo: 'retiro', monto: 100 }),
      movement('adj', '2025-03-05T10:00:00.000Z', { tipo: 'ajuste', monto: 50, saldo_anterior: 400, saldo_nuevo: 350 }),
      movement('other', '2025-03-02', { tipo: 'deposito', monto: 5, bank_id: 'nobody', saldo_anterior: 1, saldo_nuevo: 6 }),
    ];
    // The replay has to end at the account's 1000. The steps are -100, +300 and -50, together
    // +150, so it starts at 850: m1 gives 750, m2 gives 1050, adj gives 1000. The adjustment's -50
    // comes from its stored 400 and 350, since its `monto` is a positive 50. The entry `other`
    // belongs to no account passed in and keeps its figures.
    const replayed = replayRunningBalances([account], list);
    expect(replayed?.map((entry) => [entry.id, entry.saldo_anterior, entry.saldo_nuevo])).toEqual([
      ['m2', 750, 1050],
      ['m1', 850, 750],
      ['adj', 1050, 1000],
      ['other', 1, 6],
    ]);
    // Null means nothing had to change, so replaying a list that is already right yields no new
    // list.
    expect(replayRunningBalances([account], replayed ?? [])).toBeNull();
  });
});
