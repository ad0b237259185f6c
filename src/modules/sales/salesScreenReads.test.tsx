/*
 * Counts how often the sales screen reads single store keys, to keep the cost of opening the
 * history or booking a sale from growing with the stored sales. The helpers fill localStorage,
 * render the screen, and replace Storage's getItem with a counting version around a single click.
 * The same limits are checked with 40 and with 200 sales, so one read for each sale would break
 * them. Further tests check that a sale on the till reads the sale list inside its store
 * transaction and leaves it alone outside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { LanguageProvider } from '../../store/language.tsx';
import { SalesScreen } from './SalesScreen.tsx';
import { seedReadyTill } from './cashRegister/testing.ts';
import { cancelPendingBackup } from '../../engine/engineStore.ts';
import { isInStoreTransaction } from '../../store/transaction.ts';

// What the history tab reads from the store is counted by key: the currency
// and the enterprise are resolved once for a computation, not once a sale.

const NOW = new Date('2025-03-10T15:00:00.000Z');

/**
 * Writes straight to localStorage under the prefix of the enterprise emp1, the same full keys that
 * the counts are looked up by.
 */
function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, JSON.stringify(value));
}

/**
 * The first sale lies 3 hours back, so 40 sales reach back 120 hours, or 5 days, and 200 reach
 * back 25 days. Currency codes alternate in letter case, so they also pass through the comparison
 * that ignores it.
 */
function storeWithSales(count: number): void {
  seedReadyTill();
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('banks', [{ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0, activo: true }]);
  put('products', []);
  // Every three hours back from now: today's, this month's and the 30 days' range all hold many.
  const sales = Array.from({ length: count }, (_, i) => ({
    id: `s${i}`,
    numero: `N${i}`,
    fecha: new Date(NOW.getTime() - (i + 1) * 3 * 3_600_000).toISOString(),
    total: 100,
    moneda: i % 2 === 0 ? 'CRC' : 'crc',
    paymentMethod: i % 5 === 0 ? 'no_afecta_bancos' : 'efectivo',
    items: [],
  }));
  put('sales', sales);
}

/**
 * The screen is rendered before the counting starts, so the map holds just the reads that opening
 * the tab causes.
 */
function readsWhileOpeningHistory(): Map<string, number> {
  render(
    <LanguageProvider>
      <SalesScreen />
    </LanguageProvider>,
  );
  const counts = new Map<string, number>();
  // Kept before the spy replaces it, since the counting version still has to return the stored
  // value. It is called with the storage object as this, as the platform requires.
  const getItem = Storage.prototype.getItem;
  const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key: string) {
    counts.set(key, (counts.get(key) ?? 0) + 1);
    return getItem.call(this, key);
  });
  // act flushes the updates and effects of the click before the spy is removed, so their reads are
  // counted too.
  act(() => {
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
  });
  spy.mockRestore();
  return counts;
}

beforeEach(() => {
  // Only Date is faked; the sale times built from NOW then match what the screen takes for today,
  // while timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the history tab reads the store by operation, not by sale', () => {
  it.each([40, 200])('with %i sales stored, the currency and the enterprise are read a handful of times', (count) => {
    storeWithSales(count);
    const reads = readsWhileOpeningHistory();
    // Shows that the history really opened; an unopened tab would pass the limits below with no
    // reads.
    expect(screen.getByTestId('cash-vs-credit')).toBeInTheDocument();
    expect(reads.get('vexo_emp1_currency_primary') ?? 0).toBeLessThanOrEqual(3);
    expect(reads.get('vexo_active_enterprise') ?? 0).toBeLessThanOrEqual(5);
    expect(reads.get('vexo_emp1_sales') ?? 0).toBeLessThanOrEqual(1);
  });
});

/**
 * Both collections are filled by the same spy during one tap, so they describe the same reads from
 * two sides.
 */
type SaleReads = {
  counts: Map<string, number>;
  /** The keys read outside any store transaction: after the sale's booking, by the screen itself. */
  outsideBooking: Set<string>;
};

/** Rings up one product on a till over `count` stored sales, counting what the tap reads until the till is ready again. */
function readsOfOneSale(count: number): SaleReads {
  storeWithSales(count);
  // Replaces the empty catalogue that storeWithSales wrote, so it has to come after it and before
  // the render.
  put('products', [{ id: 'a', nombre: 'Producto A', sku: 'SKU-A', stock_actual: 10, costo: 400, moneda: 'CRC', precio_venta: 1000, categoria: 'Final' }]);
  vi.stubGlobal('alert', () => undefined);
  render(
    <LanguageProvider>
      <SalesScreen />
    </LanguageProvider>,
  );
  fireEvent.change(screen.getByPlaceholderText('Buscar producto o SKU'), { target: { value: 'sku-a' } });
  fireEvent.click(screen.getByTestId('product-result'));
  const reads: SaleReads = { counts: new Map(), outsideBooking: new Set() };
  const getItem = Storage.prototype.getItem;
  const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key: string) {
    reads.counts.set(key, (reads.counts.get(key) ?? 0) + 1);
    // The check runs at the moment of the read, the only time it can tell the booking's own reads
    // from those of the screen.
    if (!isInStoreTransaction()) reads.outsideBooking.add(key);
    return getItem.call(this, key);
  });
  // The cleanup runs even when the click throws. Otherwise the counting getItem, a waiting backup
  // or the replaced alert would leak into the next test.
  try {
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
    });
  } finally {
    spy.mockRestore();
    cancelPendingBackup();
    vi.unstubAllGlobals();
  }
  // The empty cart and the one extra stored sale prove that the booking went through. Without them
  // a refused sale would pass as a cheap one.
  expect(screen.queryAllByTestId('cart-line')).toHaveLength(0);
  expect(JSON.parse(localStorage.getItem('vexo_emp1_sales') ?? '[]')).toHaveLength(count + 1);
  return reads;
}

describe('a sale reads the enterprise and the currency once, from the tap until the till is ready again', () => {
  it.each([40, 200])('with %i sales stored', (count) => {
    const { counts } = readsOfOneSale(count);
    // Exactly one read, and the same for 40 and 200 sales: the value is resolved once and shared
    // by the booking and the screen's refresh after it.
    expect(counts.get('vexo_active_enterprise')).toBe(1);
    expect(counts.get('vexo_emp1_currency_primary')).toBe(1);
  });
});

describe('a sale on the till leaves the stored sales to the tabs that show them', () => {
  it('only the booking reads the sale list; the history opened next reads it once and shows the sale', () => {
    const { counts, outsideBooking } = readsOfOneSale(200);
    // The booking has to read the list to add its sale, so a count of zero would mean the spy
    // missed it and the next check would prove nothing.
    expect(counts.get('vexo_emp1_sales') ?? 0).toBeGreaterThan(0);
    expect(outsideBooking.has('vexo_emp1_sales')).toBe(false);

    // A second spy with its own counter, because the first one was removed at the end of the sale.
    const getItem = Storage.prototype.getItem;
    let historyReads = 0;
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key: string) {
      if (key === 'vexo_emp1_sales') historyReads += 1;
      return getItem.call(this, key);
    });
    act(() => {
      fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    });
    spy.mockRestore();
    expect(historyReads).toBe(1);
    // The row at the top is the sale just made, so the single read took place after the booking
    // and did not use an older copy.
    expect(within(screen.getByRole('list', { name: 'Ventas de hoy' })).getAllByTestId('sale-row')[0]).toHaveTextContent('2025.03.10.VTA1');
  });
});
