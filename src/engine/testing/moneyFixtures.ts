// A small company for the money operations' tests: colones as primary
// currency and dollars at 500 as secondary, both cash boxes, two bank
// accounts (one in each currency), a fixed clock and this device's id.

import { afterEach, beforeEach, expect, vi } from 'vitest';
import { scopedKey } from '../../store/localStore.ts';
import type { MemoryStorage } from '../../store/memoryStorage.ts';
import type { Liability } from '../accountingRecords.ts';
import type { BankAccount, Product } from '../types.ts';
import { cashBoxFixture, setCurrencies, writeBanks } from './fixtures.ts';

export const NOW = '2025-03-10T15:00:00.000Z';
export const USD_RATE = 500;

/** Date.now and new Date() answer NOW; timers stay real. */
export function freezeClockForEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(NOW));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export function bankFixture(id: string, moneda: string, saldo: number, fields: Partial<BankAccount> = {}): BankAccount {
  return {
    id,
    empresa_id: 'emp1',
    nombre: `Banco ${id}`,
    tipo: 'banco',
    moneda,
    saldo,
    saldo_inicial: 0,
    activo: true,
    created_at: '2025-01-01T00:00:00.000Z',
    ...fields,
  };
}

export const CASH_CRC = 'bank_efectivo';
export const CASH_USD = 'bank_efectivo_secondary';
export const BANK_CRC = 'bank_bcr';
export const BANK_USD = 'bank_usd';

/** Currencies, boxes and accounts (box CRC 1,000, box USD 20, bank CRC 5,000, bank USD 100) and the device id. */
export function seedCompany(store: MemoryStorage, accounts?: readonly BankAccount[]): void {
  setCurrencies(store, 'CRC', 'USD', USD_RATE);
  writeBanks(
    store,
    accounts ?? [
      cashBoxFixture(CASH_CRC, 'CRC', 1000),
      cashBoxFixture(CASH_USD, 'USD', 20),
      bankFixture(BANK_CRC, 'CRC', 5000),
      bankFixture(BANK_USD, 'USD', 100),
    ],
  );
  // The device has had its id since start-up, so an operation's outbox entry adds no key of its own.
  store.setItem('vexo_device_id', 'dev_test');
  setSyncAddress(store);
}

/** A sync address, without which operations queue nothing for other devices. */
export function setSyncAddress(store: MemoryStorage, address = 'https://sync.example.test'): void {
  store.setItem(scopedKey('vexo_sync_url'), address);
}

export function writeStoredList(store: MemoryStorage, key: string, list: readonly unknown[]): void {
  store.setItem(scopedKey(key), JSON.stringify(list));
}

export function readStoredList<T = Record<string, unknown>>(store: MemoryStorage, key: string): T[] {
  const text = store.getItem(scopedKey(key));
  return text ? (JSON.parse(text) as T[]) : [];
}

export function productFixture(id: string, fields: Partial<Product> = {}): Product {
  return {
    id,
    empresa_id: 'ent_001',
    nombre: `Producto ${id}`,
    sku: `SKU-${id}`,
    stock_actual: 10,
    stock_minimo: 0,
    costo: 5,
    moneda: 'CRC',
    precio_venta: 10,
    categoria: 'Insumo',
    unidad_medida: 'und',
    ...fields,
  };
}

/** A colón bank loan of 1,000 pending, paid 100 a month from 1 March 2025. */
export function liabilityFixture(fields: Partial<Liability> = {}): Liability {
  return {
    id: 'pas_1',
    nombre: 'Horno',
    tipo: 'largo_plazo',
    categoria: 'Préstamo bancario',
    monto_original: 1000,
    saldo_pendiente: 1000,
    cuota_mensual: 100,
    fecha_inicio: '2025-03-01',
    fecha_vencimiento: '',
    moneda: 'CRC',
    activo: true,
    ...fields,
  };
}

/** The fields every movement of the engine carries besides its own. */
export function movementFixture(fields: Record<string, unknown>): Record<string, unknown> {
  return { empresa_id: 'emp1', impacta_finanzas: false, fecha: NOW, ...fields };
}

/** An outbox entry queued on this device at NOW. */
export function outboxEntry(action: string, payload: unknown): Record<string, unknown> {
  return { id: expect.any(String), action, payload, timestamp: NOW, deviceId: 'dev_test', mirror: 0 };
}
