/*
 * Drives the rendered restaurant screen from a table card to the checkout and compares what is
 * shown with what lands in localStorage. Each test starts from the same seed: one occupied table
 * whose single dish costs 5000 colones, two accounts and one customer. The helpers write and read
 * the store's keys directly, so the seed must be in place before the screen is rendered. The clock
 * is fixed and browser dialogs are stubbed, which keeps the runs repeatable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { cancelPendingBackup } from '../../engine/engineStore.ts';
import { resetCharacterState } from '../../access/characters.ts';
import { formatMoney } from '../../store/currency.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { RestaurantScreen } from './RestaurantScreen.tsx';

// The checkout as the cashier meets it: the debtor question of a credit sale,
// the amount the confirm button promises, and an invoice customer that is
// deleted while chosen.

function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, JSON.stringify(value));
}

/**
 * A key that was not written comes back as null, because the text 'null' is parsed in its place.
 * The credit test uses this to show that no sale was stored.
 */
function stored<T>(key: string): T {
  return JSON.parse(localStorage.getItem(`vexo_emp1_${key}`) ?? 'null') as T;
}

function seed(): void {
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
  // At 500 colones to the dollar, the dish of 5000 comes to exactly 10 dollars, which is the
  // amount the card test expects.
  put('exchange_rates', { base: 'CRC', rates: { USD: { rate: 500, updatedAt: '2025-01-01T00:00:00.000Z', source: 'manual' } } });
  put('banks', [
    { id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0, saldo_inicial: 0, activo: true },
    { id: 'bank_usd', nombre: 'BAC Dólares', tipo: 'banco', moneda: 'USD', saldo: 0, saldo_inicial: 0, activo: true },
  ]);
  put('products', [{ id: 'casado', nombre: 'Casado', stock_actual: 5, costo: 1800, precio_venta: 5000, categoria: 'Final', unidad_medida: 'und' }]);
  put('customers', [{ id: 'c1', nombre: 'Soda El Sol', numero_identificacion: '3101654321' }]);
  const opened = '2025-03-10T18:45:00.000Z';
  // Table and order point at each other through orden_id and mesa_id. Both sides have to agree, or
  // the card would not open this order.
  put('restaurant_tables', [{ id: 't1', empresa_id: 'ent_001', nombre: 'Mesa 1', estado: 'ocupada', posicion: 0, orden_id: 'o1', ocupada_desde: opened }]);
  put('restaurant_orders', [
    {
      id: 'o1', empresa_id: 'ent_001', mesa_id: 't1', mesa_nombre: 'Mesa 1', estado: 'abierta', fecha_apertura: opened, personas: 2,
      items: [{ id: 'l1', receta_id: '', producto_id: 'casado', nombre: 'Casado', cantidad: 1, precio_unitario: 5000, lineDiscountPct: 0, estado: 'pendiente' }],
    },
  ]);
  // With the register set up and a receipt format chosen, the questions asked on entry stay away
  // and the table card can be clicked at once.
  localStorage.setItem('vexo_cash_register_emp1__owner', JSON.stringify({ registerId: 'emp1__owner', currentInitial: {}, closures: [], hasInitialConfig: true }));
  localStorage.setItem('vexo_ticket_format', 'bonito');
}

/**
 * Requires the seed. It opens the first card, asks for the bill and returns the payment dialog, to
 * which the tests then limit their queries.
 */
function openCheckout(): HTMLElement {
  render(
    <LanguageProvider>
      <RestaurantScreen />
    </LanguageProvider>,
  );
  fireEvent.click(screen.getAllByTestId('table-card')[0]);
  fireEvent.click(within(screen.getByTestId('table-order')).getByRole('button', { name: 'Pedir cuenta' }));
  return screen.getByTestId('restaurant-payment');
}

beforeEach(() => {
  // Date alone is faked; setTimeout and the other timers keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-10T19:30:00.000Z'));
  resetCharacterState();
  vi.stubGlobal('alert', vi.fn());
  // Answers yes to every confirmation, so the deletion of the customer in the last test goes
  // through.
  vi.stubGlobal('confirm', vi.fn(() => true));
  seed();
});

afterEach(() => {
  // Runs before the real clock and globals return, so that a backup still pending from one test
  // does not reach into the next.
  cancelPendingBackup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the checkout', () => {
  it('asks whose name a credit sale without customer stays under, keeps the name when dismissed, so the next confirmation charges at once', () => {
    const modal = openCheckout();
    fireEvent.click(within(modal).getByRole('button', { name: 'Crédito' }));
    fireEvent.click(within(modal).getByRole('button', { name: /Confirmar pago/ }));
    const prompt = screen.getByTestId('credit-debtor');
    const confirmCredit = within(prompt).getByRole('button', { name: 'Confirmar crédito' });
    // Confirming is blocked while the name is empty.
    expect(confirmCredit).toBeDisabled();
    fireEvent.change(within(prompt).getByRole('textbox'), { target: { value: 'Ana Mora' } });
    // Escape closes the prompt but the typed name survives in the payment state. The sale must
    // still be unwritten at this point.
    fireEvent.keyDown(prompt, { key: 'Escape' });
    expect(screen.queryByTestId('credit-debtor')).not.toBeInTheDocument();
    expect(stored<unknown[] | null>('sales')).toBeNull();

    // The second confirmation finds the name and books directly: one sale outside the banks, one
    // receivable under the same name, and a freed table.
    fireEvent.click(within(modal).getByRole('button', { name: /Confirmar pago/ }));
    expect(stored<{ cliente: string }[]>('sales')).toEqual([expect.objectContaining({ cliente: 'Ana Mora', paymentMethod: 'no_afecta_bancos' })]);
    expect(stored<{ cliente: string }[]>('accounts_receivable')).toEqual([expect.objectContaining({ cliente: 'Ana Mora' })]);
    expect(screen.queryByTestId('restaurant-payment')).not.toBeInTheDocument();
    expect(stored<{ estado: string }[]>('restaurant_tables')[0].estado).toBe('libre');
  });

  it('shows a card payment into a dollar account in dollars on the confirm button, as it is booked', () => {
    const modal = openCheckout();
    // Before an account of another currency is chosen, the button promises the primary currency.
    expect(within(modal).getByRole('button', { name: /Confirmar pago/ }).textContent).toBe(`Confirmar pago — ${formatMoney(5000, 'CRC')}`);
    fireEvent.click(within(modal).getByRole('button', { name: 'Tarjeta' }));
    fireEvent.change(within(modal).getByRole('combobox'), { target: { value: 'bank_usd' } });
    // 5000 / 500 = 10: the button follows the currency of the account, not that of the order.
    expect(within(modal).getByRole('button', { name: /Confirmar pago/ }).textContent).toBe(`Confirmar pago — ${formatMoney(10, 'USD')}`);
  });

  it('clears the chosen invoice customer when that customer is deleted', () => {
    const modal = openCheckout();
    fireEvent.click(within(modal).getByRole('button', { name: 'Seleccionar cliente (opcional, para FE)' }));
    fireEvent.click(within(screen.getByTestId('customer-picker')).getByRole('button', { name: /Soda El Sol/ }));
    expect(within(modal).getByTestId('chosen-customer')).toHaveTextContent('ID: 3101654321');

    // The customer list is opened while the checkout stays mounted, so the deletion has to reach a
    // dialog that already shows the customer.
    fireEvent.click(screen.getByRole('button', { name: 'Clientes' }));
    fireEvent.click(within(screen.getByTestId('customers')).getByRole('button', { name: 'Borrar cliente' }));
    expect(stored<unknown[]>('customers')).toEqual([]);
    expect(within(modal).queryByTestId('chosen-customer')).not.toBeInTheDocument();
  });
});
