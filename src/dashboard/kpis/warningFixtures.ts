// Test helpers of the dashboard warnings: an enterprise in colones with
// dollars at 500, lists written straight into the store, and a clock frozen
// at a chosen local moment.

import { afterEach, vi } from 'vitest';
import { scopedKey, storage } from '../../store/localStore.ts';

export const USD_RATE = 500;

export function putList(key: string, value: unknown): void {
  storage().setItem(scopedKey(key), JSON.stringify(value));
}

/** Colones as primary currency, dollars at 500 colones. */
export function useColonesWithDollars(): void {
  putList('vexo_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  putList('vexo_currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
  putList('vexo_exchange_rates', { base: 'CRC', rates: { USD: { rate: USD_RATE, updatedAt: '2025-01-01T00:00:00.000Z', source: 'manual' } } });
}

/** A local moment (the tests run at UTC−6): `local(2025, 5, 1)` is 1 May 2025 at 00:00 in Costa Rica. */
export function local(year: number, month: number, day: number, hours = 0, minutes = 0): Date {
  return new Date(year, month - 1, day, hours, minutes, 0, 0);
}

/** `new Date()` and `Date.now()` answer the given moment until the test ends; timers stay real. */
export function freezeAt(moment: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(moment);
}

afterEach(() => {
  vi.useRealTimers();
});
