// Small store fixtures shared by the engine's tests.

import { afterEach, beforeEach } from 'vitest';
import { scopedKey, setStorageBackend, storage } from '../../store/localStore.ts';
import { MemoryStorage } from '../../store/memoryStorage.ts';
import { cancelPendingBackup, setBackupUploader } from '../engineStore.ts';
import type { BankAccount } from '../types.ts';

/** The device id `onSettingUpDevice` gives the store. */
export const SETTING_UP_DEVICE_ID = 'dev_test';

/**
 * The store becomes that of the device that set the enterprise up, so its
 * document numbers keep the plain form ("2024.05.31.VTA1"); the company
 * record keeps its other fields, the default stands in for a missing one.
 */
export function onSettingUpDevice(store: Pick<Storage, 'getItem' | 'setItem'> = storage(), enterpriseId = 'emp1'): void {
  const key = `vexo_${enterpriseId}_enterprise`;
  let record: Record<string, unknown> = { id: 'ent_001', nombre: 'Mi Vexo', ruc: '00000000000', direccion: '' };
  try {
    const stored: unknown = JSON.parse(store.getItem(key) ?? 'null');
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) record = stored as Record<string, unknown>;
  } catch {
    // An unreadable record gives way to the default.
  }
  store.setItem('vexo_device_id', SETTING_UP_DEVICE_ID);
  store.setItem(key, JSON.stringify({ ...record, creatorDeviceId: SETTING_UP_DEVICE_ID }));
}

/**
 * A fresh store of its own for every test, so tests can make chosen keys
 * fail; `settingUp` makes it the store of the device that set the enterprise
 * up (`onSettingUpDevice`).
 */
export function freshStoreForEachTest(options: { settingUp?: boolean } = {}): { readonly store: MemoryStorage } {
  const holder = { store: new MemoryStorage() };
  beforeEach(() => {
    holder.store = new MemoryStorage();
    setStorageBackend(holder.store);
    if (options.settingUp) onSettingUpDevice(holder.store);
  });
  afterEach(() => {
    cancelPendingBackup();
    setBackupUploader(null);
    setStorageBackend(null);
  });
  return holder;
}

const NAMES: Record<string, [string, string]> = {
  CRC: ['₡', 'Colones'],
  USD: ['$', 'Dólares'],
  EUR: ['€', 'Euros'],
};

/** Primary and optional secondary currency, with the secondary's rate in primary units. */
export function setCurrencies(store: MemoryStorage, primary: string, secondary?: string, rate?: number): void {
  const record = (code: string) => ({ code, symbol: NAMES[code]?.[0] ?? '$', name: NAMES[code]?.[1] ?? code });
  store.setItem(scopedKey('vexo_currency_primary'), JSON.stringify(record(primary)));
  if (secondary) {
    store.setItem(scopedKey('vexo_currency_secondary'), JSON.stringify(record(secondary)));
    store.setItem(
      scopedKey('vexo_exchange_rates'),
      JSON.stringify({ base: primary, rates: { [secondary]: { rate, updatedAt: '2025-01-01T00:00:00.000Z', source: 'manual' } } }),
    );
  }
}

export function cashBoxFixture(id: string, moneda: string, saldo = 0): BankAccount {
  return {
    id,
    empresa_id: 'emp1',
    nombre: `Efectivo (${moneda})`,
    tipo: 'efectivo',
    moneda,
    saldo,
    saldo_inicial: 0,
    saldo_minimo: 0,
    activo: true,
    created_at: '2025-01-01T00:00:00.000Z',
  };
}

export function writeBanks(store: MemoryStorage, accounts: readonly BankAccount[]): void {
  store.setItem(scopedKey('vexo_banks'), JSON.stringify(accounts));
}
