/*
 * Checks the ledger tab's paging, refresh, CSV export and amount text. Each test puts records in a
 * fresh store under scoped keys, renders, and reads the rows by test id. The download module is
 * replaced by a mock, so an export is judged by the arguments of saveCsvFile and writes no file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { scopedKey } from '../../store/localStore.ts';
import { LedgerTab } from './LedgerTab.tsx';

/**
 * Created through vi.hoisted because Vitest moves vi.mock above the other statements. An ordinary
 * constant would not be set yet when the mock's factory needs it.
 */
const download = vi.hoisted(() => ({ saveCsvFile: vi.fn<(text: string, name: string, type: string) => Promise<void>>() }));
vi.mock('../../platform/download.ts', () => download);

const holder = freshStoreForEachTest();

/**
 * Writes to storage only and redraws nothing. Called after rendering, it takes effect once the tab
 * reads its data again.
 */
function put(key: string, value: unknown): void {
  holder.store.setItem(scopedKey(key), JSON.stringify(value));
}

/**
 * Entries are one minute apart, so a higher number is a later entry: t0 is at midnight UTC and t60
 * at 01:00. This makes the newest of 250 entries t249, which the order checks rely on.
 */
function transactions(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `t${i}`,
    fecha: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    tipo: 'venta',
    monto: 10,
  }));
}

beforeEach(() => {
  setCurrencies(holder.store, 'CRC');
  put('vexo_ai_accounting_cache', { insights: [], source: 'local', timestamp: 1 });
  // The reset drops the calls of earlier tests together with the mock's behaviour, so the resolved
  // value has to be set after it.
  download.saveCsvFile.mockReset();
  download.saveCsvFile.mockResolvedValue(undefined);
});

afterEach(() => {
  // Only the export test replaces the clock. Restoring it here also covers the case where that
  // test fails halfway.
  vi.useRealTimers();
});

function renderTab() {
  render(
    <LanguageProvider>
      <LedgerTab formatMoney={String} forceRefresh={() => {}} parentRefreshTick={0} />
    </LanguageProvider>,
  );
}

/**
 * The query form returns an empty list when no row is found, where getAll would throw.
 */
const rows = () => screen.queryAllByTestId('ledger-row');
/**
 * Runs of white space, line breaks and no-break spaces included, become one blank, so the
 * comparison doesn't depend on how the markup is laid out.
 */
const footer = () => screen.getByTestId('ledger-footer').textContent?.replace(/\s+/g, ' ');
const loadMore = () => fireEvent.click(screen.getByRole('button', { name: 'Cargar más' }));

describe('the ledger tab', () => {
  it('loads 250 entries as 100, 100 and 50, newest first, then offers no more', () => {
    put('vexo_transactions', transactions(250));
    renderTab();
    expect(rows()).toHaveLength(100);
    expect(rows()[0]).toHaveAttribute('data-entry', 'tx-t249');
    expect(footer()).toBe('Mostrando 100 de 250 transacciones');
    loadMore();
    expect(rows()).toHaveLength(200);
    loadMore();
    expect(rows()).toHaveLength(250);
    expect(rows()[249]).toHaveAttribute('data-entry', 'tx-t0');
    expect(footer()).toBe('Mostrando 250 de 250 transacciones');
    expect(screen.queryByRole('button', { name: 'Cargar más' })).toBeNull();
  });

  it('draws only the last 500 rows loaded once 700 are loaded', () => {
    put('vexo_transactions', transactions(700));
    renderTab();
    // The first 100 are there from the start and six clicks add 100 each, which makes 700. Of
    // these, the 500 oldest remain drawn: t499 down to t0. The footer still counts all that were
    // loaded.
    for (let i = 0; i < 6; i += 1) loadMore();
    expect(rows()).toHaveLength(500);
    // The first 200 loaded (the newest) have left the screen.
    expect(rows()[0]).toHaveAttribute('data-entry', 'tx-t499');
    expect(footer()).toBe('Mostrando 700 de 700 transacciones');
  });

  it('starts again from the first page when the list is refreshed', () => {
    put('vexo_transactions', transactions(250));
    renderTab();
    loadMore();
    // Adds t250 behind the tab's back. After the refresh it must come first, and the 200 rows
    // already loaded must fall back to 100.
    put('vexo_transactions', transactions(251));
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(rows()).toHaveLength(100);
    expect(rows()[0]).toHaveAttribute('data-entry', 'tx-t250');
    expect(footer()).toBe('Mostrando 100 de 251 transacciones');
  });

  it('exports only the stored transactions under the local date, a bank deposit as a credit', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20:30 in Costa Rica is already the next day in UTC.
    vi.setSystemTime(new Date('2025-06-15T20:30:00-06:00'));
    put('vexo_transactions', [{ id: 'd1', fecha: '2025-06-10', tipo: 'ingreso_banco', flowType: 'income', descripcion: 'Depósito', monto: 500 }]);
    // The purchase is there to be left out: it shows as a row on screen but must be missing from
    // the exported text.
    put('vexo_purchases', [{ id: 'p1', fecha: '2025-06-11', product_nombre: 'Café', cantidad: 2, costo_unitario: 100 }]);
    renderTab();
    expect(screen.getByText('Compra inventario - Café')).toBeInTheDocument();

    fireEvent.click(screen.getByTitle('Exportar historial a CSV'));
    // The deposit of 500 stands under Crédito with Débito empty, which gives the two commas in a
    // row, and the balance becomes 500.00.
    expect(download.saveCsvFile).toHaveBeenCalledWith(
      'Fecha,Tipo,Descripción,Débito,Crédito,Balance\n10/06/2025,ingreso_banco,Depósito,,500.00,500.00',
      'historial_2025-06-15.csv',
      'text/csv;charset=utf-8;',
    );
  });

  it('shows the empty note and no footer without movements', () => {
    renderTab();
    expect(screen.getByText('Sin movimientos todavía')).toBeInTheDocument();
    // The footer must be absent altogether and not merely show a count of zero.
    expect(screen.queryByTestId('ledger-footer')).toBeNull();
  });

  // The figure's group mark is a no-break space; an ordinary blank beside it
  // showed "-₡450  000,00" as two numbers and let the line break between them.
  it('shows an amount as the one money text, its sign before it, with no ordinary blank', () => {
    put('vexo_transactions', [{ id: 'g', fecha: '2025-01-02T15:00:00.000Z', tipo: 'gasto', flowType: 'expense', monto: 450_000, moneda: 'CRC' }]);
    renderTab();
    const amount = screen.getByTestId('ledger-amount');
    // The tab was given String as formatMoney, which would print plain digits, so this currency
    // text has to come from elsewhere. The escape makes the no-break space visible in the source,
    // where it would look like an ordinary blank.
    expect(amount.textContent).toBe('-₡450\u00a0000,00');
    expect(amount).toHaveClass('whitespace-nowrap');
  });
});
