/*
 * Draws the whole dashboard from records put in storage and checks which warnings appear, and at
 * what point, for two owner levels. Each test begins with the same month on a faked clock, opens
 * the screen, then steps the timers by hand to bring in the cards that come late. The alert list
 * is part of the first draw, so it can be checked before that wait.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_LEVEL_KEY } from '../../assistant/userLevel.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { DashboardScreen, LATER_PIECES, loadDashboardUnits, READY_DELAY_MS } from '../DashboardScreen.tsx';
import { local, putList, useColonesWithDollars } from '../kpis/warningFixtures.ts';

// The screen's later parts come in units of their own: in before any screen is drawn.
beforeAll(() => loadDashboardUnits());

function openDashboard() {
  render(
    <LanguageProvider>
      <DashboardScreen reloadPage={vi.fn()} />
    </LanguageProvider>,
  );
}

/** The heavier cards' wait, then the quiet moments (the next turns without idle callbacks) each later piece waits for. */
function waitReady(): void {
  act(() => {
    vi.advanceTimersByTime(READY_DELAY_MS);
  });
  for (let piece = 1; piece < LATER_PIECES; piece += 1) {
    // Each step needs its own act: React has to commit one piece and run its effects before the
    // timer for the next piece exists to be fired. The loop starts at 1 because the long wait
    // above already accounts for the first piece.
    act(() => {
      vi.advanceTimersByTime(0);
    });
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // The records below are dated by hand, so the clock must stand in their month or they would drop
  // out of this month's sums.
  vi.setSystemTime(local(2025, 5, 15, 19));
  useColonesWithDollars();
  // A month that burns cash: 500 sold, 2,000 spent, 1,000 in the bank.
  putList('vexo_sales', [{ id: 's1', fecha: '2025-05-03', total: 500, moneda: 'CRC', items: [{ producto_id: 'p1', nombre: 'Café', total_linea: 500, cantidad: 1 }] }]);
  putList('vexo_expenses', [{ id: 'g1', fecha: '2025-05-02', monto: 2_000, moneda: 'CRC', descripcion: 'Alquiler' }]);
  putList('vexo_banks', [{ id: 'bank_efectivo', nombre: 'Efectivo', tipo: 'efectivo', moneda: 'CRC', saldo: 1_000, activo: true }]);
  putList('vexo_products', [{ id: 'p1', nombre: 'Café', stock_actual: 20, stock_minimo: 2, costo: 0, moneda: 'CRC' }]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the dashboard warnings on the home screen', () => {
  it('shows the expert owner the crisis card after the placeholders, the alerts and the five indicators', () => {
    localStorage.setItem(USER_LEVEL_KEY, 'experto');
    openDashboard();
    expect(screen.queryByTestId('crisis-alert-card')).toBeNull();
    // The loss is 2,000 spent less 500 sold, and it comes first because the profit rule runs
    // before the others. The \s accepts whichever space character the locale puts between
    // thousands.
    expect(within(screen.getByTestId('alert-center')).getAllByTestId('alert-center-item')[0]).toHaveTextContent(/Este mes perdés ₡1\s500,00/);

    waitReady();
    const crisis = screen.getByTestId('crisis-alert-card');
    expect(within(crisis).getByTestId('crisis-days')).toHaveTextContent('20');
    const kpis = within(screen.getByTestId('kpi-section'));
    for (const card of ['kpi-cash-runway', 'kpi-dso', 'kpi-dpo', 'kpi-pareto', 'kpi-yoy']) expect(kpis.getByTestId(card)).toBeInTheDocument();
  });

  it('leaves the crisis card out at the beginner level and rebuilds the alerts on focus', () => {
    openDashboard();
    waitReady();
    expect(screen.queryByTestId('crisis-alert-card')).toBeNull();
    expect(screen.getByTestId('kpi-cash-runway')).toBeInTheDocument();
    expect(screen.queryByText(/por acabarse/)).toBeNull();

    // Stock falls from 20 to 1, under the minimum of 2. Writing to storage does not redraw the
    // screen; the focus event makes it read the records again.
    putList('vexo_products', [{ id: 'p1', nombre: 'Café', stock_actual: 1, stock_minimo: 2, costo: 0, moneda: 'CRC' }]);
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    expect(screen.getByText('Café por acabarse')).toBeInTheDocument();
  });
});
