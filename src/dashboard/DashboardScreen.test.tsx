/*
 * Drives the whole home screen against an in-memory store and a stopped clock, checking what the
 * owner sees after each step. Each case sets the time, writes records with put, draws the screen
 * with open and, where the later cards matter, moves the timers with ready. The clock must be set
 * before drawing, because the screen keeps its opening moment as today. Later groups cover the
 * storage banner with its archive dialog, and how often the stored lists are read. Store and
 * timers are shared by the cases and renewed around each one.
 */
import { Suspense } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_LEVEL_KEY } from '../store/deviceKeys.ts';
import { runTopBackHandler } from '../ui/backHandler.ts';
import { LanguageProvider } from '../store/language.tsx';
import { scopedKey, setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { DashboardScreen, loadDashboardUnits, READY_DELAY_MS } from './DashboardScreen.tsx';

let store: MemoryStorage;

/**
 * A string is stored exactly as given, which lets a case plant broken JSON; other values are
 * serialised first.
 */
function put(name: string, value: unknown): void {
  store.setItem(scopedKey(`vexo_${name}`), typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * The extra fields are spread last, so they can add to the defaults or replace them.
 */
function sale(id: string, fecha: string, total: number, extra: Record<string, unknown> = {}) {
  return { id, fecha, total, moneda: 'CRC', items: [], ...extra };
}

/**
 * The mock stands in for the browser's reload and is handed back, so a case can count its calls.
 */
function open(reloadPage = vi.fn()) {
  const view = render(
    <LanguageProvider>
      <DashboardScreen reloadPage={reloadPage} />
    </LanguageProvider>,
  );
  return { ...view, reloadPage };
}

/** The heavier cards' wait, then the quiet moment the chart waits for (the next turn without idle callbacks). */
function ready(): void {
  // Two separate steps are needed: the next timer is only set by effects that run once the first
  // act has drawn its result. After both, the key indicators are up, but the analysis still needs
  // one more turn.
  act(() => {
    vi.advanceTimersByTime(READY_DELAY_MS);
  });
  act(() => {
    vi.advanceTimersByTime(0);
  });
}

// The "es-CR" format groups thousands with a no-break space.
const plainText = (testId: string) => (screen.getByTestId(testId).textContent ?? '').replace(/\s/g, ' ');
const salesToday = () => plainText('stat-sales-today');
const salesAccum = () => plainText('stat-sales-accum');

// The chart's code comes in a unit of its own; these cases start once it is in.
beforeAll(() => loadDashboardUnits());

beforeEach(() => {
  store = new MemoryStorage();
  setStorageBackend(store);
  // Only the date and the timeouts are faked; promises keep running for real, which the cases that
  // load code or wait on a promise depend on.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
});

// Real timers and no backend again, so nothing a case stored or scheduled reaches the next one.
afterEach(() => {
  vi.useRealTimers();
  setStorageBackend(null);
});

describe('DashboardScreen', () => {
  it('draws placeholders first, then the health ring and the chart, the key indicators and the analysis', () => {
    vi.setSystemTime(new Date('2025-03-12T10:00:00-06:00'));
    open();
    expect(screen.getByTestId('skeleton-health-card')).toBeInTheDocument();
    expect(screen.getByTestId('skeleton-block')).toBeInTheDocument();
    // One grid belongs to the health card's placeholder and the other stands above the first
    // figures; both go once the later cards' code is in and the wait is over.
    expect(screen.getAllByTestId('skeleton-stat-grid')).toHaveLength(2);
    expect(screen.queryByTestId('health-score-card')).toBeNull();
    // The stat cards do not wait.
    expect(salesToday()).toBe('₡0,00');
    // With no products the low-stock count is 0, and only a count above 0 turns the card yellow.
    expect(screen.getByTestId('stat-low-stock').closest('[data-variant]')).toHaveAttribute('data-variant', 'green');

    // The lower cards come in pieces, one quiet turn apart: the cards under the first figures, the key indicators, the analysis.
    act(() => {
      vi.advanceTimersByTime(READY_DELAY_MS);
    });
    // The first piece comes with the ready delay alone; each further piece is scheduled by an
    // effect of the one before, so every step here needs its own act.
    expect(screen.getByTestId('health-score-card')).toBeInTheDocument();
    expect(screen.queryByTestId('kpi-section')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(screen.getByTestId('kpi-section')).toBeInTheDocument();
    expect(screen.queryByTestId('dashboard-ai-section')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(screen.getByTestId('dashboard-ai-section')).toBeInTheDocument();
    expect(screen.queryByTestId('skeleton-block')).toBeNull();
    expect(within(screen.getByTestId('health-score-card')).getByTestId('health-total')).toHaveTextContent('52');
    expect(screen.getByTestId('health-band')).toHaveTextContent('Regular');
    expect(screen.getByTestId('health-trend')).toHaveTextContent('Primer mes');
    // Six months ending with the opening one, crossing the year: opened in March 2025, the chart
    // starts at October 2024, even with no sales at all.
    expect(screen.getAllByTestId('chart-month').map((row) => row.querySelector('th')?.textContent)).toEqual(['oct', 'nov', 'dic', 'ene', 'feb', 'mar']);
    expect(screen.getByTestId('kpi-section')).toHaveTextContent('Indicadores Clave');
    // With no routes stored there is no routing summary, and the card is left out instead of
    // showing zeros.
    expect(screen.queryByTestId('routing-card')).toBeNull();
  });

  it('keeps the opening day as today past local midnight, and a focus reads the records again', () => {
    vi.setSystemTime(new Date('2025-03-12T23:50:00-06:00'));
    // The first sale, at 20:00 in Costa Rica, is 02:00 UTC on the 13th, yet it must count for the
    // 12th: today is 1000 and the total 1000 + 500 = 1500.
    put('sales', [sale('s1', '2025-03-12T20:00:00-06:00', 1000), sale('s2', '2025-03-11T09:00:00-06:00', 500)]);
    // Both products have a minimum of 4, but the count of low stock is 1: 6 is still low and 6.5
    // is not, so the limit lies above the minimum itself.
    put('products', [
      { id: 'p1', nombre: 'Café', stock_actual: 6, stock_minimo: 4 },
      { id: 'p2', nombre: 'Azúcar', stock_actual: 6.5, stock_minimo: 4 },
    ]);
    open();
    ready();
    expect(salesToday()).toBe('₡1 000,00');
    expect(salesAccum()).toBe('₡1 500,00');
    expect(screen.getByTestId('stat-products')).toHaveTextContent('2');
    expect(screen.getByTestId('stat-low-stock')).toHaveTextContent('1');
    const subtitle = screen.getByRole('heading', { level: 1 }).nextElementSibling?.textContent;
    expect(subtitle).toContain('mié, 12 mar');

    // Twenty minutes later it is the 13th; a sale of the 13th and a refund of the 12th come in.
    vi.setSystemTime(new Date('2025-03-13T00:10:00-06:00'));
    // Today stays the 12th: 1000 - 200 = 800, without the 300 sold on the 13th. The running total
    // takes all four: 1000 + 500 + 300 - 200 = 1600.
    put('sales', [
      sale('s1', '2025-03-12T20:00:00-06:00', 1000),
      sale('s2', '2025-03-11T09:00:00-06:00', 500),
      sale('s3', '2025-03-13T00:05:00-06:00', 300),
      sale('return_r1', '2025-03-12T23:55:00-06:00', -200, { source: 'return' }),
    ]);
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    expect(salesToday()).toBe('₡800,00');
    expect(salesAccum()).toBe('₡1 600,00');
    // The header's date comes from the opening moment too, so a focus renews the figures but not
    // the day.
    expect(screen.getByRole('heading', { level: 1 }).nextElementSibling?.textContent).toBe(subtitle);
  });

  it('saves the business card, with emptied fields falling back to the company record', () => {
    vi.setSystemTime(new Date('2025-03-12T10:00:00-06:00'));
    put('enterprise', { id: 'ent_001', nombre: 'Pulpería La Esquina', ruc: '3-101-000001', direccion: '', moneda: 'CRC' });
    // The override wins field by field: its name replaces the company's, while its empty number
    // lets the company's number through.
    put('enterprise_override', { nombre: 'Soda Ana', ruc: '' });
    open();
    expect(screen.getByTestId('business-name')).toHaveTextContent('Soda Ana');
    expect(screen.getByTestId('business-ruc')).toHaveTextContent('3-101-000001');

    fireEvent.click(screen.getByRole('button', { name: 'Editar' }));
    // A cancelled edit must leave no trace, neither on the card nor in the field when the form is
    // opened again.
    fireEvent.change(screen.getByPlaceholderText('Nombre comercial (ej: Soda Ana)'), { target: { value: 'Nombre a medias' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.getByTestId('business-name')).toHaveTextContent('Soda Ana');

    fireEvent.click(screen.getByRole('button', { name: 'Editar' }));
    expect(screen.getByPlaceholderText('Nombre comercial (ej: Soda Ana)')).toHaveValue('Soda Ana');
    // Blanks alone count as empty, just like the cleared number below.
    fireEvent.change(screen.getByPlaceholderText('Nombre comercial (ej: Soda Ana)'), { target: { value: '  ' } });
    fireEvent.change(screen.getByPlaceholderText('Identificación / RUC'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByTestId('business-name')).toHaveTextContent('Pulpería La Esquina');
    expect(screen.getByRole('heading', { level: 1 }).nextElementSibling).toHaveTextContent(/^Pulpería La Esquina · /);
    // The record stores the values fallen back to, not the blanks that were typed.
    expect(JSON.parse(store.getItem(scopedKey('vexo_enterprise_override')) ?? 'null')).toEqual({ nombre: 'Pulpería La Esquina', ruc: '3-101-000001' });
  });

  it('shows the routing card for planned routes with a net of +0, and the badge for a day log of the local day', () => {
    // 19:00 on the 12th in Costa Rica is already the 13th in UTC; routing's day is still the 12th.
    vi.setSystemTime(new Date('2025-03-12T19:00:00-06:00'));
    // A planned route with a pending stop is enough for the card to appear, though it adds nothing
    // to the completed count or the stops.
    put('routes', [{ id: 'r1', status: 'planned', stops: [{ id: 'x', status: 'pending' }] }]);
    // This log carries the UTC date, so it must not light the badge; the one dated the 12th,
    // further down, must.
    put('route_daylogs', [{ id: 'd1', date: '2025-03-13' }]);
    const first = open();
    expect(screen.getByTestId('routing-completed')).toHaveTextContent('0');
    expect(screen.getByTestId('routing-stops')).toHaveTextContent('0');
    expect(screen.getByTestId('routing-net')).toHaveTextContent('+0');
    expect(screen.queryByTestId('routing-active-badge')).toBeNull();
    expect(screen.queryByTestId('routing-money')).toBeNull();
    // Without this the second screen would stand beside the first, and looking up one element by
    // its test id would find two.
    first.unmount();

    put('route_daylogs', [{ id: 'd2', date: '2025-03-12' }]);
    open();
    expect(screen.getByTestId('routing-active-badge')).toHaveTextContent('En ruta');

    // Cut-off JSON, stored as it stands. The card disappears although the planned route is still
    // there, and the screen itself goes on working.
    put('route_daylogs', '[{"date"');
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    expect(screen.queryByTestId('routing-card')).toBeNull();
  });

  it('reports a failed save of last month’s summary and stays usable', () => {
    // On the first of March the month to be summed up is February, the 2025-02 in the message.
    vi.setSystemTime(new Date('2025-03-01T08:00:00-06:00'));
    put('sales', [sale('s1', '2025-02-20T10:00:00-06:00', 700)]);
    store.failingKeys.add(scopedKey('vexo_monthly_summaries'));
    open();
    // The failure is known as soon as the screen opens but is shown by the same timer that brings
    // in the later cards, so the wait comes first.
    ready();
    expect(screen.getByTestId('summary-failure')).toHaveTextContent('No se pudo guardar el resumen del mes anterior (2025-02)');
    expect(salesAccum()).toBe('₡700,00');
    fireEvent.click(screen.getByRole('button', { name: 'Descartar' }));
    expect(screen.queryByTestId('summary-failure')).toBeNull();
    // Dismissing only hides the message; it does not try the save again.
    expect(store.getItem(scopedKey('vexo_monthly_summaries'))).toBeNull();
  });
});

describe('storage warning and archive', () => {
  // Each call overwrites the same key, so fractions do not add up. At 0.81 the filler is 4,246,733
  // characters; the other records add only a few hundred, far less than the 52,429 that make one
  // per cent, so the banner still reads 81%.
  function fillPast(fraction: number): void {
    // Usage counts characters of key and value against 5,242,880, as the browser's quota does.
    store.setItem('vexo_filler', 'x'.repeat(Math.ceil(5_242_880 * fraction)));
  }

  beforeEach(() => {
    vi.setSystemTime(new Date('2025-06-15T10:00:00-06:00'));
    put('sales', [sale('old', '2025-01-10T10:00:00-06:00', 400), sale('new', '2025-06-10T10:00:00-06:00', 900)]);
  });

  it('shows no banner below 80 %, an amber one above it and a red one above 95 %', () => {
    fillPast(0.79);
    const first = open();
    expect(screen.queryByTestId('storage-warning-banner')).toBeNull();
    first.unmount();
    fillPast(0.81);
    const second = open();
    expect(screen.getByTestId('storage-warning-banner')).toHaveAttribute('data-critical', 'false');
    expect(screen.getByTestId('storage-warning-banner')).toHaveTextContent('⚠Almacenamiento casi lleno — 81%');
    second.unmount();
    fillPast(0.96);
    open();
    expect(screen.getByTestId('storage-warning-banner')).toHaveAttribute('data-critical', 'true');
    expect(screen.getByTestId('storage-warning-banner')).toHaveTextContent('🔴');
  });

  it('archives with the chosen months, reports the result and reloads on close', () => {
    // The archive button sits in the storage banner, so usage has to be above 80 % before the
    // dialog can be opened.
    fillPast(0.85);
    const { reloadPage } = open();
    fireEvent.click(screen.getByRole('button', { name: /Archivar datos antiguos/ }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('combobox')).toHaveValue('3');
    expect(within(dialog).getAllByRole('option').map((option) => option.textContent)).toEqual(['3 meses (recomendado)', '6 meses', '1 mes']);
    // With three months kept from 15 June, the January sale goes and the one of 10 June stays: one
    // sale archived, one monthly summary made.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Archivar ahora' }));
    const result = within(screen.getByRole('dialog')).getByTestId('archive-result');
    expect(screen.getByRole('dialog')).toHaveTextContent('✅ Archivado completado');
    expect(result).toHaveTextContent('📊 Resúmenes generados: 1');
    expect(result).toHaveTextContent('🗑 Ventas archivadas: 1');
    // The reload waits for the close button, otherwise the result would vanish before it could be
    // read.
    expect(reloadPage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(reloadPage).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a failed archive in the dialog, leaves the store as it was and keeps the dashboard usable', () => {
    fillPast(0.85);
    const { reloadPage } = open();
    ready();
    store.failingKeys.add(scopedKey('vexo_sales'));
    // Taken after the screen has opened, since opening may itself write last month's summary; the
    // comparison then covers the archive alone.
    const before = store.snapshot();
    fireEvent.click(screen.getByRole('button', { name: /Archivar datos antiguos/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Archivar ahora' }));
    expect(screen.getByTestId('archive-error')).toHaveTextContent('No se pudo archivar');
    expect(screen.getByRole('dialog')).not.toHaveTextContent('Archivado completado');
    expect(store.snapshot()).toEqual(before);
    // The phone's back button closes the dialog like its cancel button.
    act(() => {
      // True means that a handler took the press, here the dialog's.
      expect(runTopBackHandler()).toBe(true);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reloadPage).not.toHaveBeenCalled();
    // Both sales still count after the failure: 400 + 900 = 1300.
    expect(salesAccum()).toBe('₡1 300,00');
  });
});

describe('one reading of the store', () => {
  let reads: Map<string, number>;

  beforeEach(() => {
    vi.setSystemTime(new Date('2025-06-15T10:00:00-06:00'));
    // The expert level also draws the crisis card and the simulator button, so their use of the
    // lists falls under the count.
    store.setItem(USER_LEVEL_KEY, 'experto');
    put('sales', [sale('s1', '2025-06-10T10:00:00-06:00', 900, { paymentMethod: 'credito' }), sale('s2', '2025-05-10T10:00:00-06:00', 400)]);
    put('products', [{ id: 'p1', nombre: 'Café', stock_actual: 2, stock_minimo: 4 }]);
    put('expenses', [{ id: 'e1', fecha: '2025-06-02', monto: 300 }]);
    put('transactions', [{ id: 't1', fecha: '2025-06-10', tipo: 'venta', monto: 900 }]);
    put('banks', [{ id: 'b1', saldo: 1000, moneda: 'CRC' }]);
    put('accounts_receivable', [{ id: 'cxc1', cliente: 'Ana', monto_total: 900, monto_cobrado: 0 }]);
    put('accounts_payable', [{ id: 'cxp1', proveedor: 'Dos Pinos', monto_total: 500, monto_pagado: 0 }]);
    put('employees', [{ id: 'e1', salario_base: 300_000 }]);
    reads = new Map();
    // Bound before it is replaced: the counting version calls the original, and without the
    // binding that one would lose its store.
    const getItem = store.getItem.bind(store);
    store.getItem = (key: string) => {
      reads.set(key, (reads.get(key) ?? 0) + 1);
      return getItem(key);
    };
  });

  const LISTS = ['sales', 'products', 'expenses', 'transactions', 'banks', 'accounts_receivable', 'accounts_payable', 'employees'];
  // A list that was not read shows up as 0, so a skipped list fails the comparison just like one
  // read twice.
  const readsOf = () => LISTS.map((name) => [name, reads.get(scopedKey(`vexo_${name}`)) ?? 0]);

  it('reads each list once for the figures, the alerts and every card, and again only when asked to', () => {
    open();
    ready();
    expect(screen.getByTestId('health-score-card')).toBeInTheDocument();
    expect(screen.getByTestId('kpi-cards')).toBeInTheDocument();
    expect(salesAccum()).toBe('₡1 300,00');
    expect(readsOf()).toEqual(LISTS.map((name) => [name, 1]));

    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    // The counts run on from the opening, so 2 means exactly one more reading for each list.
    expect(readsOf()).toEqual(LISTS.map((name) => [name, 2]));
  });

  it('does not read again when React throws its first drawing away and starts again', async () => {
    let release: () => void = () => {};
    const pending = new Promise<void>((resolve) => {
      release = resolve;
    });
    let isPending = true;
    // Registered before React attaches its own handler to the promise, so the flag is already down
    // when React draws again.
    void pending.then(() => {
      isPending = false;
    });
    // A neighbour still loading: React gives up the first drawing of everything beside it.
    function Loading() {
      // Throwing a pending promise is how a component suspends; the nearest Suspense then shows
      // its fallback in place of both children.
      if (isPending) throw pending;
      return null;
    }
    render(
      <LanguageProvider>
        <Suspense fallback={<p>…</p>}>
          <DashboardScreen reloadPage={vi.fn()} />
          <Loading />
        </Suspense>
      </LanguageProvider>,
    );
    expect(screen.queryByTestId('dashboard-screen')).toBeNull();
    // The async act lets the promise settle and React finish its second drawing before the figures
    // are checked.
    await act(async () => {
      release();
      await pending;
    });
    expect(salesAccum()).toBe('₡1 300,00');
    // Two drawings, one reading: the second start must find the lists already read by the first.
    expect(readsOf()).toEqual(LISTS.map((name) => [name, 1]));
  });

  it('never shows a later visit the reading of a first drawing that was given up', () => {
    // Its promise never settles, so the dashboard beside it is drawn but never reaches the page,
    // and its effects never run.
    function Forever(): never {
      throw new Promise(() => {});
    }
    const abandoned = render(
      <LanguageProvider>
        <Suspense fallback={<p>…</p>}>
          <DashboardScreen reloadPage={vi.fn()} />
          <Forever />
        </Suspense>
      </LanguageProvider>,
    );
    abandoned.unmount();
    // The owner went to the till and sold, and is back a minute later.
    put('sales', [sale('s1', '2025-06-10T10:00:00-06:00', 900), sale('s2', '2025-05-10T10:00:00-06:00', 400), sale('s3', '2025-06-15T10:00:00-06:00', 50)]);
    // Only a minute passes and no focus event comes, so the fresh reading has to come from opening
    // the screen.
    vi.setSystemTime(new Date('2025-06-15T10:01:00-06:00'));
    open();
    // 900 + 400 + 50 = 1350; a reading left over from the abandoned drawing would still give 1300.
    expect(salesAccum()).toBe('₡1 350,00');
  });
});
