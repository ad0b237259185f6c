/*
 * Drives the whole sales screen through its visible controls as owner, cashier or driver, and
 * checks both what is shown and what ends up in localStorage. A test seeds the store, picks the
 * operator and only then renders, because the screen reads its currencies, till settings and user
 * level once as it opens. Later changes to the store need an event to be noticed. Messages are
 * read from a stubbed alert that is renewed for every test. Only the date is faked, so waiting for
 * asynchronous work uses real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { cancelPendingBackup } from '../../engine/engineStore.ts';
import { resetCharacterState, setActiveCharacterId } from '../../access/characters.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { SalesScreen } from './SalesScreen.tsx';
import { seedReadyTill } from './cashRegister/testing.ts';
import { onSettingUpDevice } from '../../engine/testing/fixtures.ts';

// The camera is not there in a test: the scanner reports the codes its buttons name.
vi.mock('../../ui/BarcodeScanner.tsx', () => ({
  BarcodeScanner: ({ onScan, onClose }: { onScan: (code: string) => void; onClose: () => void }) => (
    <div data-testid="scanner">
      <button type="button" onClick={() => onScan('SKU-A')}>
        scan SKU-A
      </button>
      <button type="button" onClick={() => onScan('SKU-B')}>
        scan SKU-B
      </button>
      <button type="button" onClick={onClose}>
        close scanner
      </button>
    </div>
  ),
}));

/**
 * This is 09:00 on 10 March at UTC-6, the offset on which the cashier test's local times rest.
 */
const NOW = new Date('2025-03-10T15:00:00.000Z');

/**
 * Replaces the whole value under the company's prefix, so a test that puts 'banks' again drops the
 * seeded accounts instead of adding to them. Keys outside that prefix, such as vexo_user_level,
 * are set directly and hold plain text rather than JSON.
 */
function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, JSON.stringify(value));
}

/**
 * The id gives both name and code: 'a' becomes "Producto A" with SKU-A. The fields are spread
 * last, so they override any default, as the price of 500 does for product b.
 */
function product(id: string, fields: Record<string, unknown> = {}) {
  return { id, nombre: `Producto ${id.toUpperCase()}`, sku: `SKU-${id.toUpperCase()}`, stock_actual: 10, costo: 400, moneda: 'CRC', precio_venta: 1000, categoria: 'Final', unidad_medida: 'und', ...fields };
}

/**
 * The amounts in the tests come from here: product a costs ₡1,000 and b ₡500, each with 10 in
 * stock. The service lists at the default ₡1,000 and has no code. Both accounts start at zero.
 */
function seedCompany(): void {
  seedReadyTill();
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('banks', [
    { id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0, activo: true },
    { id: 'bank_bcr', nombre: 'BCR Colones', tipo: 'banco', moneda: 'CRC', saldo: 0, activo: true },
  ]);
  put('products', [product('a'), product('b', { precio_venta: 500 }), product('svc', { nombre: 'Instalación', categoria: 'servicio', sku: '', stock_actual: 99999 })]);
}

/**
 * Gives a cash sale of 100 in colones with the number N-<id>, by which the history rows are
 * recognised. Without createdBy in the fields the sale carries no seller at all.
 */
function sale(id: string, fecha: string, fields: Record<string, unknown> = {}) {
  return { id, numero: `N-${id}`, fecha, cliente: `Cliente ${id}`, total: 100, moneda: 'CRC', paymentMethod: 'efectivo', items: [], ...fields };
}

function renderScreen() {
  return render(
    <LanguageProvider>
      <SalesScreen />
    </LanguageProvider>,
  );
}

function tabNames(): string[] {
  return screen.getAllByRole('tab').map((tab) => tab.textContent ?? '');
}

/**
 * Assigned anew before each test, so a check on the last message cannot see a message from an
 * earlier test.
 */
let alerts: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Faking only Date leaves setTimeout real. With every timer faked, findByRole and waitFor would
  // need the clock advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  resetCharacterState();
  alerts = vi.fn();
  // The screen reports refusals and successes through window.alert, so this stub is where the
  // tests read them.
  vi.stubGlobal('alert', alerts);
  seedCompany();
  onSettingUpDevice();
});

afterEach(() => {
  cancelPendingBackup();
  // Also removes the prompt and fetch stubs that the mobile payment test adds.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('who sells', () => {
  // The fifth tab, Costo Real, needs the expert level and the right to see margins together. The
  // owner has that right at both levels, so here the level alone makes the difference.
  it.each([
    { level: 'principiante', tabs: ['Vender', 'Clientes', 'Historial', 'Caja'] },
    { level: 'experto', tabs: ['Vender', 'Clientes', 'Historial', 'Costo Real', 'Caja'] },
  ])('the owner at level $level sees $tabs.length tabs, the export and the till editor', ({ level, tabs }) => {
    // Stored before the render, since the screen takes the level as it stands at opening.
    localStorage.setItem('vexo_user_level', level);
    renderScreen();
    expect(tabNames()).toEqual(tabs);
    expect(screen.getByRole('button', { name: 'PDF' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Punto de Venta' })).toBeInTheDocument();
    expect(screen.getByText('TERMINAL POS #01')).toBeInTheDocument();
  });

  it('the owner renames the till; closing the sheet without saving drops the change', () => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Editar punto de venta' }));
    let sheet = screen.getByRole('dialog', { name: 'Editar punto de venta' });
    fireEvent.change(within(sheet).getByPlaceholderText('Ej: Caja principal'), { target: { value: 'Soda Tica' } });
    // The typed name lives in a draft apart from the settings in use, so closing throws away only
    // the draft.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cerrar' }));
    expect(screen.getByRole('heading', { name: 'Punto de Venta' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Editar punto de venta' }));
    // The dialog was removed on closing, so the element found before is stale and has to be looked
    // up again.
    sheet = screen.getByRole('dialog', { name: 'Editar punto de venta' });
    fireEvent.change(within(sheet).getByPlaceholderText('Ej: Caja principal'), { target: { value: 'Soda Tica' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Guardar' }));
    expect(screen.getByRole('heading', { name: 'Soda Tica' })).toBeInTheDocument();
    // The draft begins as a copy of the whole settings, so the terminal name is saved along with
    // the new title.
    expect(JSON.parse(localStorage.getItem('vexo_emp1_pos_settings') ?? 'null')).toEqual({ title: 'Soda Tica', terminal: 'TERMINAL POS #01' });
  });

  it('a cashier sees four tabs at any level, no export or till editor, and only its own sales of today without a total', () => {
    // The expert level is set on purpose: it shows that a high level does not give a cashier the
    // real-cost tab while the margins permission is missing.
    localStorage.setItem('vexo_user_level', 'experto');
    // Only the first two should remain. 'mine-evening' at 01:00 UTC on the 11th is 19:00 local on
    // the 10th, so it belongs to today only if days are counted in local time. The others fail on
    // the seller or on the day.
    put('sales', [
      sale('mine', '2025-03-10T14:00:00.000Z', { createdBy: 'cajero_pos_1' }),
      sale('mine-evening', '2025-03-11T01:00:00.000Z', { createdBy: 'cajero_pos_1' }),
      sale('colleague', '2025-03-10T14:30:00.000Z', { createdBy: 'cajero_pos_2' }),
      sale('owner', '2025-03-10T13:00:00.000Z', { createdBy: null }),
      sale('mine-yesterday', '2025-03-09T14:00:00.000Z', { createdBy: 'cajero_pos_1' }),
    ]);
    // The UTC date is already the 11th here while the local day is still the 10th, so a day key
    // taken from UTC would empty today's list.
    vi.setSystemTime(new Date('2025-03-11T01:30:00.000Z')); // 19:30 on the 10th, local
    setActiveCharacterId('cajero_pos_1');
    renderScreen();
    expect(tabNames()).toEqual(['Vender', 'Clientes', 'Historial', 'Caja']);
    expect(screen.queryByRole('button', { name: 'PDF' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Editar punto de venta' })).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    const today = screen.getByRole('list', { name: 'Ventas de hoy' });
    // Comparing the whole array fixes the number of rows at two and their order as newest first:
    // 19:00 local before 08:00.
    expect(within(today).getAllByTestId('sale-row').map((row) => row.textContent)).toEqual([
      expect.stringContaining('N-mine-evening'),
      expect.stringContaining('N-mine'),
    ]);
    // The day's total is for operators who may see aggregates, so the element must be absent and
    // not merely empty.
    expect(screen.queryByTestId('today-total')).toBeNull();
    expect(screen.queryByText('Ventas anteriores')).toBeNull();
    expect(screen.getByText(/Solo ves las ventas de tu turno actual/)).toBeInTheDocument();
  });

  it('a driver sells only what his truck carries, at the truck quantity; a code not on the truck adds nothing', () => {
    // The truck holds 3 of product a, while the catalogue says 10. The stock text below tells the
    // two apart.
    put('truck_inventory_chofer_1', { a: 3 });
    setActiveCharacterId('chofer_1');
    renderScreen();
    // 'producto' occurs in the names of both a and b, so a single result shows that the truck's
    // contents narrow the list, not the search text.
    fireEvent.change(screen.getByPlaceholderText('Buscar producto o SKU'), { target: { value: 'producto' } });
    const results = screen.getAllByTestId('product-result');
    expect(results).toHaveLength(1);
    expect(results[0]).toHaveTextContent('Producto A');
    expect(results[0]).toHaveTextContent('SKU-A · Stock: 3 und');
    fireEvent.change(screen.getByPlaceholderText('Buscar producto o SKU'), { target: { value: '' } });

    fireEvent.click(screen.getByRole('button', { name: 'Escanear código de barras' }));
    // SKU-B is a valid code in the catalogue but not among the products the driver can sell, so
    // the lookup finds nothing and the cart stays as it was.
    fireEvent.click(screen.getByRole('button', { name: 'scan SKU-B' }));
    expect(screen.queryAllByTestId('cart-line')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'scan SKU-A' }));
    // The second scan of the same code raises the quantity of the line already there, which is why
    // one line with quantity 2 is expected below.
    fireEvent.click(screen.getByRole('button', { name: 'scan SKU-A' }));
    fireEvent.click(screen.getByRole('button', { name: 'close scanner' }));
    const lines = screen.getAllByTestId('cart-line');
    expect(lines).toHaveLength(1);
    expect(within(lines[0]).getByRole('textbox', { name: 'Cantidad' })).toHaveValue('2');

    fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
    expect(alerts).toHaveBeenCalledWith('✅ Venta registrada');
    // The truck started with 3 and 2 were sold, so 1 is left under the driver's own key.
    expect(JSON.parse(localStorage.getItem('vexo_emp1_truck_inventory_chofer_1') ?? '{}')).toEqual({ a: 1 });
    const [stored] = JSON.parse(localStorage.getItem('vexo_emp1_sales') ?? '[]') as { createdBy: string }[];
    // The driver's id on the stored sale is what later ties the sale to him, as the cashier test's
    // filter by seller relies on.
    expect(stored.createdBy).toBe('chofer_1');
  });
});

describe('the till', () => {
  it('refuses a price past twelve integer digits, so neither the total nor the cash received take it', () => {
    renderScreen();
    fireEvent.change(screen.getByPlaceholderText('Buscar producto o SKU'), { target: { value: 'sku-a' } });
    fireEvent.click(screen.getByTestId('product-result'));
    const price = within(screen.getByTestId('cart-line')).getByRole('textbox', { name: 'Precio' });
    fireEvent.focus(price);
    // Seventeen digits are over the limit, so the edit is refused as a whole: the field goes on
    // showing 1000 instead of a shortened number.
    fireEvent.change(price, { target: { value: '99999999999999999' } });
    expect(price).toHaveValue('1000');
    expect(screen.getByRole('alert')).toHaveTextContent('Máximo 12 dígitos antes de los decimales');
    // The group separator is optional in the pattern because Spanish number formats may write
    // four-digit amounts without one.
    expect(screen.getByTestId('sum-total')).toHaveTextContent(/₡1\s?000,00/);
    // toHaveValue compares exactly, so the expected text needs the no-break space that the field
    // uses between groups.
    expect(screen.getByRole('textbox', { name: 'Recibido en efectivo' })).toHaveValue('1 000'.replace(' ', '\u00a0'));

    // Twelve nines is the largest whole price accepted, and taking it also clears the earlier
    // message.
    fireEvent.change(price, { target: { value: '999999999999' } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('sum-total')).toHaveTextContent(/₡999\s999\s999\s999,00/);
  });

  it('refuses cash received below the total, saying what is missing, and books nothing', () => {
    renderScreen();
    fireEvent.change(screen.getByPlaceholderText('Buscar producto o SKU'), { target: { value: 'sku-a' } });
    fireEvent.click(screen.getByTestId('product-result'));
    const cash = screen.getByRole('textbox', { name: 'Recibido en efectivo' });
    fireEvent.focus(cash);
    // The total is ₡1,000 and 400 is received, so the message must name 600 as missing.
    fireEvent.change(cash, { target: { value: '400' } });
    fireEvent.blur(cash);
    fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
    expect(alerts).toHaveBeenLastCalledWith('El efectivo recibido no alcanza: faltan ₡600,00');
    // A null means that the key was never written, which is stricter than finding an empty list.
    expect(localStorage.getItem('vexo_emp1_sales')).toBeNull();
    expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
  });

  it('the cash received follows the total up, the change shows, and the sale lands in today\'s list', () => {
    renderScreen();
    const search = screen.getByPlaceholderText('Buscar producto o SKU');
    fireEvent.change(search, { target: { value: 'sku-a' } });
    fireEvent.click(screen.getByTestId('product-result'));
    expect(search).toHaveValue('');
    const cash = screen.getByRole('textbox', { name: 'Recibido en efectivo' });
    expect(screen.getByTestId('sum-total')).toHaveTextContent(/₡1\s?000,00/);
    fireEvent.focus(cash);
    // 1,500 received against a total of 1,000 leaves 500 in change.
    fireEvent.change(cash, { target: { value: '1500' } });
    fireEvent.blur(cash);
    expect(screen.getByTestId('cash-change')).toHaveTextContent(/₡500,00/);

    fireEvent.change(search, { target: { value: 'producto b' } });
    // Product b adds 500, which brings the total to 1,500: the cash received still covers it
    // exactly, so the change falls to zero.
    fireEvent.click(screen.getByTestId('product-result'));
    expect(screen.getByTestId('cash-change')).toHaveTextContent(/₡0,00/);
    // Index 1 is product b, the second line added. Taking it out brings the total back to 1,000,
    // while the 1,500 received stays, so the change is 500 again.
    fireEvent.click(screen.getAllByRole('button', { name: 'Quitar' })[1]);
    expect(screen.getByTestId('cash-change')).toHaveTextContent(/₡500,00/);

    const discount = screen.getByRole('textbox', { name: 'Descuento general en porcentaje para toda la venta' });
    fireEvent.focus(discount);
    // The comma is read as the decimal mark: 12.5 % of 1,000 is 125, which leaves 875.
    fireEvent.change(discount, { target: { value: '12,5' } });
    expect(screen.getByTestId('sum-total')).toHaveTextContent(/₡875,00/);
    // Out of range is refused where it is typed, and the sale is not booked at some other discount.
    fireEvent.change(discount, { target: { value: '150' } });
    // The search is limited to the discount's own wrapper, so a message shown by another field
    // could not satisfy it.
    expect(within(discount.parentElement as HTMLElement).getByRole('alert')).toHaveTextContent('El máximo es 100');
    fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
    expect(alerts).toHaveBeenLastCalledWith('Revise el descuento: debe ser un número entre 0 y 100');
    expect(localStorage.getItem('vexo_emp1_sales')).toBeNull();
    // Emptying the field means no discount, so the sale below is booked at the full 1,000 and not
    // at 875.
    fireEvent.change(discount, { target: { value: '' } });
    fireEvent.blur(discount);

    fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
    expect(alerts).toHaveBeenCalledWith('✅ Venta registrada');
    expect(screen.queryAllByTestId('cart-line')).toHaveLength(0);
    const [stored] = JSON.parse(localStorage.getItem('vexo_emp1_sales') ?? '[]') as Record<string, unknown>[];
    // The date part of the number comes from the fixed clock, so the whole number can be compared
    // as text.
    expect(stored).toMatchObject({ total: 1000, cashReceived: 1500, cashChange: 500, numero: '2025.03.10.VTA1' });

    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    expect(within(screen.getByRole('list', { name: 'Ventas de hoy' })).getByTestId('sale-row')).toHaveTextContent('2025.03.10.VTA1');
    expect(screen.getByTestId('today-total')).toHaveTextContent(/Total: ₡1\s?000,00/);
  });

  it('a refusal shows its text and keeps the cart', () => {
    renderScreen();
    // Pressed with nothing picked, so the empty cart is refused before any question of payment
    // arises.
    fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
    expect(alerts).toHaveBeenLastCalledWith('El carrito está vacío.');
    fireEvent.change(screen.getByPlaceholderText('Buscar producto o SKU'), { target: { value: 'sku-a' } });
    fireEvent.click(screen.getByTestId('product-result'));
    // The bank method starts with no account chosen, and this test picks none, so the press below
    // is refused for that reason.
    fireEvent.click(screen.getByRole('button', { name: 'Banco' }));
    fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
    expect(alerts).toHaveBeenLastCalledWith('Selecciona una cuenta bancaria activa para registrar la venta.');
    expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
    expect(localStorage.getItem('vexo_emp1_sales')).toBeNull();
  });

  it('a service is picked from its suggestions at its list price', () => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: /Servicio/ }));
    const name = screen.getByRole('textbox', { name: 'Servicio' });
    fireEvent.focus(name);
    fireEvent.change(name, { target: { value: 'insta' } });
    // The click goes to the button inside the option, since that is the control the suggestion
    // offers.
    fireEvent.click(within(screen.getByRole('option', { name: /Instalación/ })).getByRole('button'));
    expect(screen.getByRole('textbox', { name: 'Precio del servicio' })).toHaveValue('1000');
    fireEvent.click(screen.getByRole('button', { name: 'Agregar servicio' }));
    const [line] = screen.getAllByTestId('cart-line');
    expect(line).toHaveTextContent('Instalación');
    // The service form is cleared only after the line was added, so the empty name also confirms
    // that the service was accepted.
    expect(name).toHaveValue('');
  });

  it('the mobile payment asks for the number once, shows a QR drawn on the device and needs a bank account', async () => {
    // Rejects if it is ever called. The last line of the test checks that it never was, which
    // shows that the QR image needs no request.
    const fetchSpy = vi.fn(() => Promise.reject(new Error('no network in this test')));
    vi.stubGlobal('fetch', fetchSpy);
    const answers = ['88887777', 'Sinpe Móvil', 'Ana Mora'];
    // Each call takes the next answer: number, service, holder. A fourth call would get null,
    // which is what a cancelled prompt returns.
    const prompt = vi.fn(() => answers.shift() ?? null);
    vi.stubGlobal('prompt', prompt);
    put('business_info', { name: 'Soda Tica', country: 'Costa Rica' });
    renderScreen();
    fireEvent.change(screen.getByPlaceholderText('Buscar producto o SKU'), { target: { value: 'sku-b' } });
    fireEvent.click(screen.getByTestId('product-result'));
    fireEvent.click(screen.getByRole('button', { name: '📱 QR' }));
    fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
    expect(prompt).toHaveBeenCalledTimes(3);

    let sheet = screen.getByRole('dialog', { name: 'Sinpe Móvil' });
    // The expected text is formatted by the same runtime, so the check does not depend on the
    // machine's locale.
    expect(within(sheet).getByTestId('mobile-payment-amount').textContent).toBe(`₡${(500).toLocaleString()}`);
    // The image appears only after asynchronous work, so it is awaited rather than read at once.
    const image = await within(sheet).findByRole('img', { name: 'Código QR del pago' });
    expect(image.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(image.getAttribute('data-payload')).toBe('Sinpe Móvil | 88887777 | ₡500 | Ana Mora | Soda Tica');

    // Confirming closes the sheet before the checkout runs, so a refusal for the missing account
    // leaves the cart on the till with no dialog over it.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Pago recibido' }));
    expect(alerts).toHaveBeenLastCalledWith('Selecciona una cuenta bancaria activa para registrar la venta.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getAllByTestId('cart-line')).toHaveLength(1);

    fireEvent.change(screen.getByRole('combobox', { name: 'Cuenta bancaria' }), { target: { value: 'bank_bcr' } });
    fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
    // Still three calls: the second attempt uses the saved answers, although the first one ended
    // without a sale.
    expect(prompt).toHaveBeenCalledTimes(3);
    sheet = screen.getByRole('dialog', { name: 'Sinpe Móvil' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Pago recibido' }));
    expect(alerts).toHaveBeenLastCalledWith('✅ Venta registrada');
    const [stored] = JSON.parse(localStorage.getItem('vexo_emp1_sales') ?? '[]') as Record<string, unknown>[];
    // The QR choice is stored as a bank payment into the chosen account, not as a method of its
    // own.
    expect(stored).toMatchObject({ paymentMethod: 'banco', bankId: 'bank_bcr', moneda: 'CRC', total: 500 });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fetchSpy).not.toHaveBeenCalled();
  });
  it('a mobile payment into a dollar account is asked and booked in dollars, the colón list price converted', () => {
    put('currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
    // The rate is the number of colones for one dollar, so a price in colones is divided by it and
    // an amount in dollars multiplied.
    put('exchange_rates', { base: 'CRC', rates: { USD: { rate: 500, updatedAt: '2025-03-01T00:00:00.000Z', source: 'manual' } } });
    put('banks', [{ id: 'bank_usd', nombre: 'BAC Dólares', tipo: 'banco', moneda: 'USD', saldo: 100, activo: true }]);
    // Saved beforehand so that no prompt is needed, as this test does not stub one. The holder's
    // name may be empty.
    put('mobile_payment', { phone: '88887777', serviceName: 'Sinpe Móvil', holderName: '' });
    renderScreen();
    // Product A is listed at ₡1,000: $2.00 at ₡500 a dollar.
    fireEvent.change(screen.getByPlaceholderText('Buscar producto o SKU'), { target: { value: 'sku-a' } });
    fireEvent.click(screen.getByTestId('product-result'));
    fireEvent.click(screen.getByRole('button', { name: '📱 QR' }));
    // Choosing the dollar account is what changes the sale's currency; nothing here touches a
    // currency selector.
    fireEvent.change(screen.getByRole('combobox', { name: 'Cuenta bancaria' }), { target: { value: 'bank_usd' } });
    expect(screen.getByText('Moneda: $ USD')).toBeInTheDocument();
    // Anchored at both ends, so neither a colón sign nor a longer amount such as $1.002,00 can
    // pass.
    expect(screen.getByTestId('sum-total')).toHaveTextContent(/^\$2,00$/);
    fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));
    const sheet = screen.getByRole('dialog', { name: 'Sinpe Móvil' });
    expect(within(sheet).getByTestId('mobile-payment-amount').textContent).toBe('$2');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Pago recibido' }));
    const [stored] = JSON.parse(localStorage.getItem('vexo_emp1_sales') ?? '[]') as Record<string, unknown>[];
    expect(stored).toMatchObject({ paymentMethod: 'banco', bankId: 'bank_usd', moneda: 'USD', total: 2 });
    const [bank] = JSON.parse(localStorage.getItem('vexo_emp1_banks') ?? '[]') as { saldo: number }[];
    // The seeded balance of 100 grows by the 2 dollars, not by the 1,000 colones of the list
    // price.
    expect(bank.saldo).toBe(102);
    const ledger = JSON.parse(localStorage.getItem('vexo_emp1_accounts') ?? '[]') as { codigo: string; balance: number }[];
    // The ledger is kept in the primary currency, so the 2 dollars appear there as 2 × 500 = 1,000
    // colones.
    expect(ledger.find((account) => account.codigo === '401')?.balance).toBe(1000);
  });
});

describe('the history', () => {
  it('earlier sales show ten a page; a new start date goes back to the first page', () => {
    // i % 8 spreads the 25 sales over 1 to 8 March. All of those days lie before the 10th, so none
    // of them lands in today's list.
    put('sales', Array.from({ length: 25 }, (_, i) => sale(`old${i}`, `2025-03-0${1 + (i % 8)}T15:00:00.000Z`)));
    renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    // A function rather than a fixed result, so the rows are read afresh after every click.
    const rows = () => within(screen.getByRole('list', { name: 'Ventas anteriores' })).getAllByTestId('sale-row');
    expect(rows()).toHaveLength(10);
    fireEvent.click(screen.getByRole('button', { name: 'Cargar más ventas' }));
    expect(rows()).toHaveLength(20);
    fireEvent.click(screen.getByRole('button', { name: 'Cargar más ventas' }));
    // The third page has only 5 sales left, so the list ends at 25 and the button to load more
    // goes away.
    expect(rows()).toHaveLength(25);
    expect(screen.queryByRole('button', { name: 'Cargar más ventas' })).toBeNull();
    // The new start still covers all 25 sales, so falling back to 10 rows comes from the page
    // being reset and not from the filter.
    fireEvent.change(screen.getByLabelText('Desde'), { target: { value: '2025-02-01' } });
    expect(rows()).toHaveLength(10);
  });

  it("today's total adds a dollar sale in colones; an import elsewhere shows without reopening", () => {
    put('currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
    put('exchange_rates', { base: 'CRC', rates: { USD: { rate: 500, updatedAt: '2025-03-10T00:00:00.000Z', source: 'manual' } } });
    put('sales', [sale('crc', '2025-03-10T14:00:00.000Z', { total: 10000 })]);
    renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    expect(screen.getByTestId('today-total')).toHaveTextContent(/10\s?000,00/);
    // Written straight to the store, behind the screen's back: nothing on screen changes until the
    // event below is sent.
    put('sales', [sale('crc', '2025-03-10T14:00:00.000Z', { total: 10000 }), sale('usd', '2025-03-10T14:10:00.000Z', { total: 10, moneda: 'USD' })]);
    // The event is sent outside React's own handlers, so act is needed for the refresh to be
    // applied before the total is read.
    act(() => {
      window.dispatchEvent(new Event('import-done'));
    });
    // 10,000 colones plus 10 dollars at 500 make 15,000; adding the bare figures would give
    // 10,010.
    expect(screen.getByTestId('today-total')).toHaveTextContent(/15\s?000,00/);
  });
});
