/*
 * Drives the purchases screen as a user would, against the real data engine and localStorage, and
 * checks both what is shown and what is stored. Each test seeds the storage first and renders
 * afterwards, because the screen reads its currencies, country and lists when it mounts. Alerts
 * are collected in a list instead of being shown, and the tests compare them by their order. The
 * scenarios cover booking, currencies, the IVA rate, refused input, editing and deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { dataEngine } from '../../../engine/dataEngine.ts';
import { cancelPendingBackup } from '../../../engine/engineStore.ts';
import { productFixture } from '../../../engine/testing/moneyFixtures.ts';
import { scopedKey } from '../../../store/localStore.ts';
import { LanguageProvider } from '../../../store/language.tsx';
import { PurchasesScreen } from './PurchasesScreen.tsx';

/**
 * Goes through scopedKey so the value lands under the key the application reads, and stores it as
 * JSON.
 */
function put(key: string, value: unknown): void {
  localStorage.setItem(scopedKey(key), JSON.stringify(value));
}

/**
 * Writes a small enterprise: two currencies, a cash account and three products. The country is
 * Panamá unless isCostaRica is set, which decides whether a product's CAByS rate is applied. Call
 * it before renderScreen, since later changes to the currencies or country would go unnoticed by a
 * mounted screen.
 */
function seed(fields: { isCostaRica?: boolean } = {}): void {
  put('vexo_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('vexo_currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
  put('vexo_exchange_rates', { base: 'CRC', rates: { USD: { rate: 500, updatedAt: '2025-01-01T00:00:00.000Z', source: 'manual' } } });
  put('vexo_banks', [{ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 1000, activo: true }]);
  put('vexo_business_info', { name: 'Pulpería Ana', country: fields.isCostaRica ? 'Costa Rica' : 'Panamá', type: 'tienda' });
  // Arroz is the one product with a CAByS code, here at 1%. Masa belongs to the category Proceso
  // and is there to show that such products are not offered for purchase.
  put('vexo_products', [
    productFixture('a', { nombre: 'Arroz', sku: 'ARZ', cabys_codigo: '2399000000000', iva_porcentaje: 1 }),
    productFixture('b', { nombre: 'Frijoles', sku: 'FRJ' }),
    productFixture('wip', { nombre: 'Masa', categoria: 'Proceso' }),
  ]);
}

/**
 * Returns the user session so that a test performs all its clicks and typing through the same one.
 */
function renderScreen() {
  const user = userEvent.setup();
  render(
    <LanguageProvider>
      <PurchasesScreen />
    </LanguageProvider>,
  );
  return user;
}

/**
 * Fills the line form and presses the add button, whether or not the line will be accepted. The
 * name is matched at the start of the product button's label and is placed in a regular
 * expression, so characters with a special meaning there would need escaping.
 */
async function addLine(user: ReturnType<typeof userEvent.setup>, name: string, qty: string, cost: string): Promise<void> {
  await user.click(screen.getByLabelText('Producto'));
  await user.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
  const qtyField = screen.getByLabelText('Cantidad');
  // Clearing first matters because typing appends to what the field already holds, such as the
  // cost filled in when the product was picked.
  await user.clear(qtyField);
  await user.type(qtyField, qty);
  const costField = screen.getByLabelText('Costo unitario');
  await user.clear(costField);
  await user.type(costField, cost);
  await user.click(screen.getByRole('button', { name: '+ Agregar producto' }));
}

let alerts: string[];

beforeEach(() => {
  // A new list per test keeps positions such as alerts[1] counting from the test's own first
  // alert.
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((message?: unknown) => {
    alerts.push(String(message));
  });
});

afterEach(() => {
  // Puts the real window.alert back, and window.confirm where a test replaced it.
  vi.restoreAllMocks();
  cancelPendingBackup();
});

describe('the purchases screen', () => {
  it('books a credit purchase from a new supplier and shows it as one card of the history', async () => {
    seed();
    const user = renderScreen();
    expect(screen.getByLabelText('Producto')).toBeInTheDocument();
    // The list is opened first, so that a missing Masa button means the product is not offered and
    // not merely that the list is closed.
    await user.click(screen.getByLabelText('Producto'));
    expect(screen.queryByRole('button', { name: /^Masa/ })).toBeNull();

    // Added before a rate is chosen, so this line is 3 × 10 = 30 with no IVA. The 1% stored on
    // Arroz is not used because the business is not Costa Rican here.
    await addLine(user, 'Arroz', '3', '10');
    // The rate is chosen for the next line: Frijoles 24 + 3.12 of IVA.
    await user.click(screen.getByRole('button', { name: 'General 13%' }));
    await addLine(user, 'Frijoles', '2', '12');
    expect(screen.getAllByTestId('purchase-cart-line')).toHaveLength(2);

    await user.type(screen.getByLabelText('Proveedor'), 'Distribuidora Sol');
    await user.selectOptions(screen.getByLabelText('Método de pago'), 'no_afecta_bancos');
    await user.click(screen.getByRole('button', { name: 'Guardar compra (2 productos)' }));

    expect(alerts).toEqual(['✅ Compra registrada ✅ (2 productos)']);
    // Compares three chosen fields, which also proves that the lines are stored in cart order, one
    // record for each product.
    expect(dataEngine.getPurchases().map((line) => [line.product_nombre, line.cantidad, line.paymentMethod])).toEqual([
      ['Arroz', 3, 'no_afecta_bancos'],
      ['Frijoles', 2, 'no_afecta_bancos'],
    ]);
    // The supplier was only typed as a name; saving the purchase is what adds it to the list.
    expect(dataEngine.getSuppliers().map((supplier) => supplier.nombre)).toEqual(['Distribuidora Sol']);
    // The form is ready for the next purchase.
    expect(screen.queryAllByTestId('purchase-cart-line')).toHaveLength(0);
    expect(screen.getByLabelText('Proveedor')).toHaveValue('');

    await user.click(screen.getByRole('tab', { name: 'Historial' }));
    const [card] = screen.getAllByTestId('purchase-group-card');
    expect(within(card).getByText('Distribuidora Sol')).toBeInTheDocument();
    expect(within(card).getByText('Crédito')).toBeInTheDocument();
    // The total is 30 for Arroz plus 24 and 3.12 of IVA for Frijoles, which makes 57.12.
    expect(within(card).getByTestId('purchase-group-total')).toHaveTextContent('₡57,12');
  });

  it('shows the form and cart amounts in the currency of the purchase', async () => {
    seed();
    const user = renderScreen();
    await addLine(user, 'Frijoles', '2', '12');
    // A function rather than a stored text, so each check reads the totals as they stand after the
    // currency is switched.
    const totals = () => screen.getByTestId('purchase-cart-totals').textContent ?? '';
    expect(totals()).toContain('₡24,00');
    await user.click(screen.getByRole('button', { name: '$ USD' }));
    // Switching the currency relabels the amounts without converting them: 24 stays 24, although
    // an exchange rate of 500 is seeded.
    expect(totals()).toContain('$24,00');
    expect(screen.getByTestId('purchase-cart-line')).toHaveTextContent('2 × $12,00');
  });

  it('offers no currency buttons to an enterprise without a secondary currency', async () => {
    seed();
    // Removed after seeding and before rendering, since the screen reads the secondary currency
    // once, at mount.
    localStorage.removeItem(scopedKey('vexo_currency_secondary'));
    renderScreen();
    expect(screen.queryByRole('button', { name: '$ USD' })).toBeNull();
    // The button of the primary currency goes as well, because a single currency leaves nothing to
    // choose.
    expect(screen.queryByRole('button', { name: '₡ CRC' })).toBeNull();
  });

  it('takes the rate from CAByS for a Costa Rican business until it is overridden', async () => {
    seed({ isCostaRica: true });
    const user = renderScreen();
    await user.click(screen.getByLabelText('Producto'));
    await user.click(screen.getByRole('button', { name: /^Arroz/ }));
    expect(screen.getByTestId('iva-from-cabys')).toHaveTextContent('1%');
    expect(screen.getByText('desde CABYS')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Editar manualmente' }));
    expect(screen.queryByText('desde CABYS')).toBeNull();
    // Overriding keeps the rate that came from the product, 1%, and turns it into the pressed
    // choice; what disappears is the CABYS label.
    expect(screen.getByRole('button', { name: 'Reducida 1%' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('answers the checks of a line and of a save with their alerts', async () => {
    seed();
    const user = renderScreen();
    // No product is picked yet, so this click gives the first alert. The line with quantity 0 that
    // follows gives the second.
    await user.click(screen.getByRole('button', { name: '+ Agregar producto' }));
    await addLine(user, 'Arroz', '0', '5');
    expect(alerts).toEqual(['Selecciona un producto', 'Cantidad inválida']);
    expect(screen.getByRole('button', { name: 'Guardar compra' })).toBeDisabled();
    // A refused line leaves the form as it was, so correcting the quantity is enough and the
    // product and cost need not be entered again.
    const qtyField = screen.getByLabelText('Cantidad');
    await user.clear(qtyField);
    await user.type(qtyField, '1');
    await user.click(screen.getByRole('button', { name: '+ Agregar producto' }));
    await user.click(screen.getByRole('button', { name: 'Guardar compra (1 producto)' }));
    // The third alert comes from the save, as the cart now has a line but no supplier was entered.
    // The empty purchase list below shows that nothing was booked.
    expect(alerts[2]).toBe('Ingresa el proveedor');
    expect(dataEngine.getPurchases()).toEqual([]);
  });

  it('opens a stored purchase for editing and cancels without touching it', async () => {
    seed();
    const user = renderScreen();
    await addLine(user, 'Frijoles', '2', '12');
    await user.type(screen.getByLabelText('Proveedor'), 'Distribuidora Sol');
    await user.click(screen.getByRole('button', { name: 'Guardar compra (1 producto)' }));
    // Kept as the raw stored text, so the comparison after cancelling would reveal any change to
    // the record, even in its formatting or field order.
    const stored = localStorage.getItem(scopedKey('vexo_purchases'));

    await user.click(screen.getByRole('tab', { name: 'Historial' }));
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    expect(screen.getByRole('status')).toHaveTextContent('Editando compra — modificá y guardá');
    expect(screen.getByTestId('purchase-cart-line')).toHaveTextContent('Frijoles');
    // The stored supplier is recognised: its box stands where the phone and e-mail fields were.
    expect(screen.getByTestId('supplier-match')).toHaveTextContent('✓ Distribuidora Sol');

    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryAllByTestId('purchase-cart-line')).toHaveLength(0);
    expect(localStorage.getItem(scopedKey('vexo_purchases'))).toBe(stored);
  });

  it('refuses to delete a purchase whose stock is already sold, without asking first', async () => {
    seed();
    // Answers yes if asked, so a wrongly shown question would be recorded and the deletion would
    // go ahead instead of being hidden by a refusal.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = renderScreen();
    await addLine(user, 'Frijoles', '2', '12');
    await user.type(screen.getByLabelText('Proveedor'), 'Distribuidora Sol');
    await user.click(screen.getByRole('button', { name: 'Guardar compra (1 producto)' }));
    // Lowers the stock of Frijoles to 1, as if units had been sold since. Undoing the purchase of
    // 2 would leave 1 - 2 = -1, the figure the alert reports. The change goes straight to storage
    // and the screen is not told, so the check has to look at the current stock.
    put(
      'vexo_products',
      dataEngine.getProducts().map((product) => (product.id === 'b' ? { ...product, stock_actual: 1 } : product)),
    );

    await user.click(screen.getByRole('tab', { name: 'Historial' }));
    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
    // The first alert, at position 0, is the confirmation of the saved purchase.
    expect(alerts[1]).toContain('el stock de "Frijoles" quedaría en -1');
    expect(confirm).not.toHaveBeenCalled();
    expect(dataEngine.getPurchases()).toHaveLength(1);
  });
});
