/*
 * Renders the real-cost tab and the cash-versus-credit bar against figures written straight into
 * localStorage, and checks the texts, colours and warnings on screen. Each test stores its data
 * before rendering, because the tab reads the store while it is drawn and the bar is handed a list
 * read just before. The date is frozen on 10 March 2025, so sales of 8 March belong to the current
 * month and February ones do not.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { LanguageProvider } from '../../../store/language.tsx';
import { readStoredSales } from '../saleLists.ts';
import { CashVsCreditBar } from './CashVsCreditBar.tsx';
import { RealCostTab } from './RealCostTab.tsx';

/**
 * Keys are given without their prefix: 'sales' is written as vexo_emp1_sales, the scoped name the
 * views read from.
 */
function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, JSON.stringify(value));
}

function sale(id: string, total: number, fields: Record<string, unknown> = {}) {
  return { id, fecha: '2025-03-08T16:00:00.000Z', total, moneda: 'CRC', paymentMethod: 'efectivo', items: [], ...fields };
}

function renderIn(node: ReactNode) {
  return render(<LanguageProvider>{node}</LanguageProvider>);
}

beforeEach(() => {
  // Only Date is faked, so real timers keep running for React and the testing library.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-10T15:00:00.000Z'));
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the real-cost tab', () => {
  it('shows the month’s costs and no rows when nothing was sold', () => {
    put('expenses', [{ fecha: '2025-03-03', monto: 250 }]);
    renderIn(<RealCostTab />);
    expect(screen.getAllByText('Sin datos este mes')).toHaveLength(2);
    expect(screen.getByTestId('realcost-fixed').textContent).toMatch(/₡250,00/);
    // Nothing sold against 250 of expenses gives a result of -250, hence the red.
    expect(screen.getByTestId('realcost-result').className).toContain('text-red-600');
  });

  // Revenue is 50 + 950 = 1,000 against 1,200 of expenses. Instalación carries 50 / 1,000 × 1,200
  // = 60 on a price of 50, a loss of 10 or -20%. Queso carries 1,140 plus its own cost of 100 and
  // sells at 950, so it loses too and the warning counts 2.
  it('opens a losing row to show how its real cost is made, and warns about it', () => {
    put('sales', [
      sale('s1', 50, { items: [{ nombre: 'Instalación', esServicio: true, cantidad: 1, precio_unitario: 50, total_linea: 50 }] }),
      sale('s2', 950, { items: [{ producto_id: 'p1', nombre: 'Queso', cantidad: 1, precio_unitario: 950, total_linea: 950 }] }),
    ]);
    put('products', [{ id: 'p1', nombre: 'Queso', costo: 100 }]);
    put('expenses', [{ fecha: '2025-03-03', monto: 1200 }]);
    renderIn(<RealCostTab />);
    const services = screen.getByRole('region', { name: '🔧 Servicios' });
    // The loss per unit is drawn only while the row is open, so the click has to come first.
    fireEvent.click(within(services).getByRole('button', { name: /Instalación/ }));
    const row = within(services).getByTestId('realcost-row');
    expect(row.textContent).toMatch(/1 servicios vendidas/);
    expect(row.textContent).toMatch(/⚠️ -20%/);
    expect(row.textContent).toMatch(/Pierde:₡10,00 por unidad/);
    expect(screen.getByRole('alert').textContent).toBe('⚠️ 2 items con margen negativo — considerá subir precios o reducir gastos fijos.');
  });
});

describe('the cash-versus-credit bar', () => {
  it('is absent without sales this month, and warns above 40 % on credit', () => {
    put('sales', [sale('feb', 100, { fecha: '2025-02-01T12:00:00.000Z' })]);
    const first = renderIn(<CashVsCreditBar sales={readStoredSales()} />);
    expect(screen.queryByTestId('cash-vs-credit')).toBeNull();
    first.unmount();

    // Out of a total of 100, credit is 41%, one point over the limit.
    put('sales', [sale('a', 59), sale('b', 41, { paymentMethod: 'no_afecta_bancos' })]);
    renderIn(<CashVsCreditBar sales={readStoredSales()} />);
    expect(screen.getByTestId('bar-credit').style.width).toBe('41%');
    expect(screen.getByTestId('credit-share').textContent).toMatch(/Crédito 41% · ₡41,00/);
    expect(screen.getByRole('alert').textContent).toMatch(/Más del 40% a crédito/);
  });
});
