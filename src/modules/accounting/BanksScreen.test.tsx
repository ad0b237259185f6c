/*
 * Drives the whole banks screen through its rendered controls and checks both what it shows and
 * what it leaves in localStorage. A test fills the storage first, then renders, then clicks,
 * because the screen reads its data while rendering. The fetch of the exchange rate is replaced by
 * a mock, and window.confirm and window.alert are spied on where a flow asks or warns. The cases
 * cover the cash box, foreign and odd currencies, booking and deleting movements, and typing or
 * fetching a rate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { LanguageProvider } from '../../store/language.tsx';
import { BanksScreen } from './BanksScreen.tsx';

/**
 * Vitest moves vi.mock above the imports, so its factory may run before ordinary constants exist.
 * Creating the mock in vi.hoisted makes it ready by then and still lets the tests set its answers.
 */
const rates = vi.hoisted(() => ({ refreshExchangeRateNow: vi.fn<() => Promise<number | null>>() }));
// The mocked module has this one function and nothing else; code that imports another name from it
// would need that name added here.
vi.mock('../../net/rates.ts', () => rates);

/**
 * Strings are stored as they are and other values as JSON, under the key prefix of the enterprise
 * used in these tests. Call it before renderScreen, or the first read misses the value.
 */
function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * A missing key reads as an empty list, so comparing with [] holds both for "never written" and
 * for "written and emptied again".
 */
function stored(key: string): Record<string, unknown>[] {
  return JSON.parse(localStorage.getItem(`vexo_emp1_${key}`) ?? '[]') as Record<string, unknown>[];
}

/**
 * The provider is needed because the screen and its sheets take their texts from useLanguage.
 */
function renderScreen() {
  return render(
    <LanguageProvider>
      <BanksScreen />
    </LanguageProvider>,
  );
}

// Clearing comes first, so nothing from an earlier test remains and the primary currency set next
// survives. Tests that need a second currency add it themselves.
beforeEach(() => {
  localStorage.clear();
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
});

// Puts back window.confirm and window.alert, so an answer given in one test does not decide a
// question in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the banks screen', () => {
  it('creates the cash box on opening and, in English, shows it as Cash while the stored name stays', () => {
    // Has to be set before rendering. The other tests leave this key out and look for Spanish
    // texts.
    localStorage.setItem('vexo_language', 'en');
    renderScreen();
    // Nothing was clicked yet: the screen's first refresh tick syncs the cash boxes, and this is
    // the record that sync wrote.
    expect(stored('banks')).toEqual([expect.objectContaining({ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', moneda: 'CRC', saldo: 0 })]);
    expect(within(screen.getByTestId('cash-box-card')).getByRole('heading', { name: 'Cash (CRC)' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    // The code appears twice because the account name already contains it and the option adds the
    // currency in brackets after every name.
    expect(screen.getByRole('option', { name: 'Cash (CRC) (CRC)' })).toBeInTheDocument();
    fireEvent.change(screen.getByRole('combobox', { name: 'Account' }), { target: { value: 'bank_efectivo' } });
    expect(screen.getByTestId('bank-history-title')).toHaveTextContent('Account: Cash (CRC)');
    // The translation is for display alone. Had the English name been written back, the stored one
    // would now depend on the language last used.
    expect(stored('banks')[0].nombre).toBe('Efectivo (CRC)');
  });

  it('shows a USD account in USD, and an account whose code the formatter rejects as plain text, still working', () => {
    put('currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
    // Both cash boxes are stored beforehand and get their own kind of card, so exactly two bank
    // account cards remain. The code "colones" is longer than the three letters Intl accepts for a
    // currency, which is the case that needs the plain text form.
    put('banks', [
      { id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0 },
      { id: 'bank_efectivo_secondary', nombre: 'Efectivo (USD)', tipo: 'efectivo', moneda: 'USD', saldo: 0 },
      { id: 'usd', nombre: 'Cuenta USD', moneda: 'USD', saldo: 1500, saldo_minimo: 200 },
      { id: 'col', nombre: 'Raro', moneda: 'colones', saldo: 10, activo: false },
    ]);
    renderScreen();
    const [usd, col] = screen.getAllByTestId('bank-account-card');
    // toHaveTextContent collapses white space, so a no-break space inside the formatted amount
    // matches the plain space here. The balance rows further down are read through textContent and
    // need their own replace for that.
    expect(within(usd).getByTestId('bank-account-balance')).toHaveTextContent('USD 1 500,00');
    expect(within(usd).getByText('Mínimo: USD 200,00')).toBeInTheDocument();
    expect(within(col).getByTestId('bank-account-balance')).toHaveTextContent('COLONES 10,00');
    // The inactive account is shown but not counted.
    expect(screen.getAllByTestId('bank-balance-row').map((row) => row.textContent?.replace(/\s/g, ' '))).toEqual(['CRC₡0,00', 'USDUSD 1 500,00']);
    expect(screen.getByTestId('exchange-rate-box')).toHaveTextContent('Sin tipo de cambio configurado');
  });

  // The figures are chosen around the minimum of 45000: a balance of 50000 gives yellow, the
  // deposit of 10000 makes it 60000 and green, and deleting it returns to 50000 and yellow.
  it('books a deposit from a card and takes it back from the history, balance and light following', () => {
    put('banks', [
      { id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0, saldo_inicial: 0 },
      { id: 'bac', nombre: 'BAC - Corriente', moneda: 'CRC', saldo: 50000, saldo_inicial: 50000, saldo_minimo: 45000 },
    ]);
    // Answers yes to whatever the flow asks, so that the deletion from the history goes through.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    renderScreen();
    // A function and not a stored element, because opening the history removes the card and coming
    // back builds a new one; a kept reference would point to the removed node.
    const card = () => screen.getByTestId('bank-account-card');
    expect(card()).toHaveAttribute('data-light', 'yellow');

    fireEvent.click(within(card()).getByRole('button', { name: '+ Movimiento' }));
    const sheet = screen.getByTestId('bank-movement-sheet');
    expect(within(sheet).getByTestId('movement-account')).toHaveTextContent('BAC - Corriente');
    // Only the amount is entered. The type, date and checkbox keep the values of a fresh sheet:
    // deposit, today, and recorded in finances.
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Monto' }), { target: { value: '10000' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Guardar movimiento' }));
    // Checked without waiting, as the booking runs to its end inside the click.
    expect(screen.queryByTestId('bank-movement-sheet')).not.toBeInTheDocument();
    expect(card()).toHaveAttribute('data-light', 'green');
    // The transaction exists because a fresh form has impacta_finanzas switched on.
    expect(stored('transactions')).toEqual([expect.objectContaining({ tipo: 'ingreso_banco', monto: 10000 })]);

    fireEvent.click(within(card()).getByRole('button', { name: 'Ver historial' }));
    const row = screen.getByTestId('bank-movement-row');
    // The description was left empty, so this text was supplied by the booking.
    expect(row).toHaveTextContent('Depósito manual');
    fireEvent.click(within(row).getByRole('button', { name: 'Eliminar' }));
    expect(screen.getByText('Sin movimientos todavía')).toBeInTheDocument();
    // Deleting the movement must take its finance entry along, or the income would stay on the
    // books without the deposit behind it.
    expect(stored('transactions')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Cuentas' }));
    expect(card()).toHaveAttribute('data-light', 'yellow');
    // Index 1 is the account "bac", behind the cash box: 60000 less the deleted 10000.
    expect(stored('banks')[1]).toMatchObject({ saldo: 50000 });
  });

  // The movement's source is "payroll", and the deletion is refused with a message instead of
  // being carried out.
  it('alerts the way to revert a payroll movement and keeps it', () => {
    put('banks', [{ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0 }]);
    put('bank_movements_v1', [{ id: 'p1', bank_id: 'bank_efectivo', tipo: 'retiro', monto: 5, source: 'payroll', descripcion: 'Planilla' }]);
    // The empty implementation keeps the test environment's own alert from being called while the
    // message is recorded.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    fireEvent.click(within(screen.getByTestId('bank-movement-row')).getByRole('button', { name: 'Eliminar' }));
    expect(alert).toHaveBeenCalledWith('Este movimiento fue generado por un pago de planilla. Para revertirlo, andá a Planilla y revertí el pago desde ahí.');
    expect(stored('bank_movements_v1')).toHaveLength(1);
  });
});

describe('the typed rate', () => {
  // Sends the events in the order real typing makes them, then saves, and returns the box for
  // further checks. The box is on screen just when a secondary currency is set, so store one and
  // render first.
  function typeRate(typed: string) {
    const box = screen.getByTestId('exchange-rate-box');
    const field = within(box).getByRole('textbox', { name: 'Tipo de cambio' });
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.blur(field);
    fireEvent.click(within(box).getByRole('button', { name: 'Guardar' }));
    return box;
  }
  // Gives undefined when no rates are stored or USD has none, instead of throwing.
  const storedRate = () => (JSON.parse(localStorage.getItem('vexo_emp1_exchange_rates') ?? '{}') as { rates?: Record<string, { rate: number }> }).rates?.USD?.rate;

  // Three digits after a single separator could also be read as thousands, giving 526125. The
  // result has to be 526.125 with either separator, and the field then shows it with the Spanish
  // decimal comma.
  it.each(['526.125', '526,125'])('saves %j as 526.125, three decimals and not thousands', (typed) => {
    put('currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
    put('exchange_rates', { base: 'CRC', rates: { USD: { rate: 520, updatedAt: '2025-03-01T00:00:00.000Z', source: 'manual' } } });
    const confirm = vi.spyOn(window, 'confirm');
    renderScreen();
    const box = typeRate(typed);
    expect(storedRate()).toBe(526.125);
    // 526.125 is close to the stored 520, so no question is due. A question here would be a sign
    // that the input was read as thousands.
    expect(confirm).not.toHaveBeenCalled();
    expect(within(box).getByRole('textbox', { name: 'Tipo de cambio' })).toHaveValue('526,125');
  });

  // 526125 against 520 is about 1012 times as much, the jump a lost decimal separator makes.
  // Refusing must leave the stored 520 and must not show the button as saved.
  it('asks before saving a rate a thousand times the last one, and keeps the last one when refused', () => {
    put('currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
    put('exchange_rates', { base: 'CRC', rates: { USD: { rate: 520, updatedAt: '2025-03-01T00:00:00.000Z', source: 'manual' } } });
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    renderScreen();
    const box = typeRate('526125');
    // The thousands are parted by a no-break space in the message, and stringContaining compares
    // exactly, so it is written as an escape here.
    expect(confirm).toHaveBeenCalledWith(expect.stringContaining('1 USD = 526\u00a0125 CRC'));
    expect(storedRate()).toBe(520);
    expect(within(box).queryByRole('button', { name: 'Guardado' })).toBeNull();
  });

  // JavaScript's Number would accept "1e9" as 1000000000, so this shows that the field has
  // stricter rules. The key must stay absent, not merely hold an old rate.
  it('refuses a rate that is no number in the field and saves nothing', () => {
    put('currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
    renderScreen();
    const box = typeRate('1e9');
    expect(within(box).getByRole('alert')).toHaveTextContent('No es un número');
    expect(localStorage.getItem('vexo_emp1_exchange_rates')).toBeNull();
  });
});

describe('updating the rate now', () => {
  // The two ways of getting no rate differ: a promise that resolves to null means the currency is
  // not offered, a rejected one means the request failed. Each has its own message, and both send
  // the user to manual entry.
  it.each([
    { case: 'a service without the currency', answer: () => Promise.resolve(null), text: 'API no soporta USD. Ingresá el TC manualmente.' },
    { case: 'a failed request', answer: () => Promise.reject(new Error('offline')), text: 'Error de conexión. Ingresá el TC manualmente.' },
  ])('after $case says so, with the button back', async ({ answer, text }) => {
    put('currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
    rates.refreshExchangeRateNow.mockImplementation(answer);
    renderScreen();
    const box = screen.getByTestId('exchange-rate-box');
    fireEvent.click(within(box).getByRole('button', { name: 'Actualizar ahora' }));
    // The answer comes through a promise, so the alert has to be waited for; a getBy query would
    // look too early. The button is waited for separately, since it may be enabled in a later
    // render.
    expect(await within(box).findByRole('alert')).toHaveTextContent(text);
    await waitFor(() => expect(within(box).getByRole('button', { name: 'Actualizar ahora' })).toBeEnabled());
  });

  // A fetched rate counts as saved without a press of the save button: its label already reads
  // "Guardado", and 512.25 stands in the field as "512,25".
  it('fills the field with a fetched rate', async () => {
    put('currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
    rates.refreshExchangeRateNow.mockResolvedValue(512.25);
    renderScreen();
    const box = screen.getByTestId('exchange-rate-box');
    fireEvent.click(within(box).getByRole('button', { name: 'Actualizar ahora' }));
    expect(await within(box).findByRole('button', { name: 'Guardado' })).toBeInTheDocument();
    expect(within(box).getByRole('textbox', { name: 'Tipo de cambio' })).toHaveValue('512,25');
  });
});
