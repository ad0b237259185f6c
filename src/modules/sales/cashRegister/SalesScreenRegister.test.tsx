/*
 * Runs the sales screen in a rendered DOM and checks the cash register both by what it shows and
 * by what it leaves in localStorage. Tests seed storage first, then render, since the screen takes
 * its starting state from there, and act through roles, labels and test ids as a person at the
 * till would. Results are read back from the alert stub, the open dialog and the stored JSON. The
 * date, the active character and the alert stub are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { cancelPendingBackup } from '../../../engine/engineStore.ts';
import { resetCharacterState, setActiveCharacterId } from '../../../access/characters.ts';
import { LanguageProvider } from '../../../store/language.tsx';
import { SalesScreen } from '../SalesScreen.tsx';
import { cashRegisterKey } from './cashRegister.ts';
import { seedReadyTill } from './testing.ts';
import { shiftKey } from './shifts.ts';

// The register as the till hosts it: the setup on the first opening, the
// "caja" tab with its close and correction, and the shift stamped on sales.

const NOW = new Date('2025-03-10T15:00:00.000Z');
/**
 * The same id switches the operator, ends the register id (`emp1__cajero_pos_1`) and starts the
 * shift id.
 */
const CASHIER = 'cajero_pos_1';

/**
 * Adds the prefix of enterprise emp1, so `put('banks', …)` fills `vexo_emp1_banks`. The ticket
 * format and the register records have keys without this prefix and are reached through
 * localStorage directly.
 */
function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, JSON.stringify(value));
}

/**
 * A missing key reads as null despite the cast, so a test that goes on to a property of it throws
 * at that point.
 */
function read<T>(key: string): T {
  return JSON.parse(localStorage.getItem(key) ?? 'null') as T;
}

/**
 * A missing account gives NaN, which no expected amount equals, so it can't pass for an empty cash
 * box.
 */
function cashBoxSaldo(): number {
  return read<{ id: string; saldo: number }[]>('vexo_emp1_banks').find((account) => account.id === 'bank_efectivo')?.saldo ?? Number.NaN;
}

/**
 * The figures below rest on these: the cash box starts at 0 and one coffee sells for 1000 in the
 * primary currency.
 */
function seedCompany(): void {
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('banks', [{ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0, saldo_inicial: 0, activo: true }]);
  put('products', [{ id: 'a', nombre: 'Café molido', sku: 'CAF-1', stock_actual: 10, costo: 400, moneda: 'CRC', precio_venta: 1000, categoria: 'Final', unidad_medida: 'und' }]);
}

/**
 * Hands back the render result so that a test can unmount and open the screen a second time.
 */
function renderScreen() {
  return render(
    <LanguageProvider>
      <SalesScreen />
    </LanguageProvider>,
  );
}

/**
 * Plays a whole edit, entering and leaving the field included, so that what the field does on
 * focus or blur has happened before the next step.
 */
function typeAmount(field: HTMLElement, amount: string): void {
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: amount } });
  fireEvent.blur(field);
}

/**
 * Sells one coffee with the payment method the screen starts on, which the callers count as cash:
 * 1000 more in `efectivo`. It picks the selling tab first, so it works from another tab too. The
 * closing check stops a test at a failed sale instead of at a puzzling balance later.
 */
function ringUpCoffee(): void {
  fireEvent.click(screen.getByRole('tab', { name: 'Vender' }));
  fireEvent.change(screen.getByPlaceholderText('Buscar producto o SKU'), { target: { value: 'caf' } });
  fireEvent.click(screen.getByTestId('product-result'));
  fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
  expect(alerts).toHaveBeenLastCalledWith('✅ Venta registrada');
}

/**
 * Label and amount come joined without a space, which is why the patterns read like `Efectivo
 * \(CRC\)₡1…`. The "caja" tab must be showing, or the lookup throws.
 */
function registerLine(field: string): string {
  return screen.getByTestId(`register-${field}`).textContent ?? '';
}

/**
 * A new mock for each test, so "not called" speaks of the current test alone.
 */
let alerts: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Only the date is frozen; timers stay real, so work that React or the screen schedules still
  // runs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  resetCharacterState();
  alerts = vi.fn();
  vi.stubGlobal('alert', alerts);
  seedCompany();
});

afterEach(() => {
  // Drops a backup the test's writes may have left pending, before the stubs and the frozen date
  // are taken away.
  cancelPendingBackup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the first opening', () => {
  it('asks the owner for the opening cash, then once for the ticket format', () => {
    renderScreen();
    const setup = screen.getByRole('dialog', { name: 'Configuración inicial de caja' });
    // The setup has no way out but completing it, hence no close button.
    expect(within(setup).queryByRole('button', { name: 'Cerrar' })).toBeNull();
    typeAmount(within(setup).getByRole('textbox', { name: 'Efectivo inicial (CRC)' }), '100');
    fireEvent.click(within(setup).getByRole('button', { name: 'Configurar caja' }));

    expect(screen.queryByRole('dialog', { name: 'Configuración inicial de caja' })).toBeNull();
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Elegí tu tipo de tiquete' })).getByRole('button', { name: 'Usar este' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem('vexo_ticket_format')).toBe('bonito');
    // The opening cash is also money in the account: 0 + 100 = 100.
    expect(cashBoxSaldo()).toBe(100);
    expect(read<{ hasInitialConfig: boolean }>(cashRegisterKey('emp1__owner')).hasInitialConfig).toBe(true);
  });

  // Two openings in one test, each with a single reason for not asking: first the format is
  // stored, then it is gone but a cashier is active. The first screen is unmounted so that the
  // second one's elements are the only ones found.
  it('does not ask for a ticket format already chosen, nor a cashier at all', () => {
    localStorage.setItem('vexo_ticket_format', 'termico');
    const first = renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Configurar caja' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    first.unmount();

    localStorage.removeItem('vexo_ticket_format');
    setActiveCharacterId(CASHIER);
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Configurar caja' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem(cashRegisterKey(`emp1__${CASHIER}`))).not.toBeNull();
  });
});

describe('the "caja" tab', () => {
  // The box is put at 100 after the till is seeded, so this balance is the one that stands. With
  // the coffee, 100 + 1000 = 1100 is expected; counting 1050 leaves −50, and the close brings the
  // box to 1050.
  it('the owner sells in cash, closes counting less with a note, and finds the cash box at the count', () => {
    seedReadyTill();
    put('banks', [{ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 100, saldo_inicial: 0, activo: true }]);
    renderScreen();
    ringUpCoffee();
    fireEvent.click(screen.getByRole('tab', { name: 'Caja' }));
    expect(registerLine('efectivo')).toMatch(/Efectivo \(CRC\)₡1\s?100,00/);

    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Caja' }));
    const dialog = screen.getByRole('dialog', { name: 'Cierre de Caja' });
    const close = within(dialog).getByRole('button', { name: '✓ Cerrar Caja' });
    // With no difference on opening there is no note to demand, so closing is allowed at once.
    expect(close).toBeEnabled();
    typeAmount(within(dialog).getByRole('textbox', { name: 'Efectivo (CRC) físico' }), '1050');
    expect(within(within(dialog).getByTestId('close-efectivo')).getByTestId('close-difference').textContent).toMatch(/₡-50,00 Falta/);
    expect(within(dialog).getByText('Nota (obligatoria por diferencias)')).toBeInTheDocument();
    // From here the difference holds the button back until the note is written.
    expect(close).toBeDisabled();
    fireEvent.change(within(dialog).getByPlaceholderText('Explicá el motivo de la diferencia...'), { target: { value: 'vuelto mal dado' } });
    fireEvent.click(close);

    expect(alerts).toHaveBeenLastCalledWith('✓ Caja cerrada con éxito');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cashBoxSaldo()).toBe(1050);
    // The counted amount is what the register goes on from, not the 1100 it expected.
    expect(registerLine('efectivo')).toMatch(/₡1\s?050,00/);
  });

  // The sale goes straight into storage, so the open dialog still shows transfers at 0. Pressing
  // close works the balance out again, finds 80 and puts the new figures up instead of closing.
  it('shows the new figures when a sale came in while counting, and stores nothing until closed again', () => {
    seedReadyTill();
    renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'Caja' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Caja' }));
    // Another screen of the device books a bank sale meanwhile.
    put('sales', [{ id: 's1', fecha: NOW.toISOString(), total: 80, moneda: 'CRC', paymentMethod: 'banco', items: [] }]);
    const dialog = screen.getByRole('dialog', { name: 'Cierre de Caja' });
    fireEvent.click(within(dialog).getByRole('button', { name: '✓ Cerrar Caja' }));

    expect(within(dialog).getByRole('status').textContent).toMatch(/cambió mientras contabas/);
    expect(within(within(dialog).getByTestId('close-transferencia')).getByTestId('close-system').textContent).toMatch(/₡80,00/);
    // The count was made against 0, so against 80 it differs and closing now waits for a note.
    expect(within(dialog).getByRole('button', { name: '✓ Cerrar Caja' })).toBeDisabled();
    expect(read<{ closures: unknown[] }>(cashRegisterKey('emp1__owner')).closures).toEqual([]);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('shows a refused write in the dialog, with no success message and the register as it was', () => {
    seedReadyTill();
    const stored = localStorage.getItem(cashRegisterKey('emp1__owner'));
    // Kept before the spy goes in: calling `Storage.prototype.setItem` from inside the mock would
    // call the mock itself without end.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      // Only the register's own key is refused; other keys are written as usual. The name is the
      // one browsers give the error for full storage.
      if (key === cashRegisterKey('emp1__owner')) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      setItem.call(this, key, value);
    });
    renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'Caja' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Caja' }));
    const dialog = screen.getByRole('dialog', { name: 'Cierre de Caja' });
    fireEvent.click(within(dialog).getByRole('button', { name: '✓ Cerrar Caja' }));

    expect(within(dialog).getByRole('alert').textContent).toMatch(/Almacenamiento local lleno/);
    expect(alerts).not.toHaveBeenCalled();
    expect(localStorage.getItem(cashRegisterKey('emp1__owner'))).toBe(stored);
  });

  it('the owner corrects the opening cash with a reason of at least three letters', () => {
    seedReadyTill();
    renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'Caja' }));
    fireEvent.click(screen.getByRole('button', { name: 'Modificar Caja' }));
    const dialog = screen.getByRole('dialog', { name: 'Modificar saldo de caja' });
    const save = within(dialog).getByRole('button', { name: 'Guardar' });
    const reason = within(dialog).getByPlaceholderText('Ej: corrección de saldo, ajuste por inventario inicial...');
    fireEvent.change(reason, { target: { value: 'conteo' } });
    // A reason alone does not unlock saving while the amount is unchanged.
    expect(save).toBeDisabled();
    typeAmount(within(dialog).getByRole('textbox', { name: 'Efectivo (CRC)' }), '70');
    // Four characters, but two once trimmed, so still too short; "con" is exactly enough.
    fireEvent.change(reason, { target: { value: ' co ' } });
    expect(save).toBeDisabled();
    fireEvent.change(reason, { target: { value: 'con' } });
    fireEvent.click(save);

    expect(alerts).toHaveBeenLastCalledWith('✓ Caja modificada con éxito');
    // The correction reaches the cash account as well as the register.
    expect(cashBoxSaldo()).toBe(70);
  });

  // The seeded till does not cover the cashier, whose own register is still unconfigured, so the
  // setup dialog appears again.
  it('a cashier gets a register of its own, its sales carry its shift, and it is offered no correction', () => {
    seedReadyTill();
    setActiveCharacterId(CASHIER);
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Configurar caja' }));
    ringUpCoffee();
    const [stored] = read<{ createdBy: string; shiftId: string }[]>('vexo_emp1_sales');
    expect(stored.createdBy).toBe(CASHIER);
    expect(stored.shiftId).toBe(localStorage.getItem(shiftKey(CASHIER)));
    // The shift id carries local time: 15:00 UTC is 09:00 here.
    expect(stored.shiftId).toBe(`${CASHIER}__2025-03-10_09-00`);

    fireEvent.click(screen.getByRole('tab', { name: 'Caja' }));
    expect(registerLine('efectivo')).toMatch(/₡1\s?000,00/);
    expect(screen.getByRole('button', { name: 'Cerrar Caja' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Modificar Caja' })).toBeNull();
  });
});
