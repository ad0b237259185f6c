/*
 * Checks the history in two ways: through the whole sales screen, with sales booked in the real
 * data engine, and through a single `SaleCard` given hand-made entries. The screen tests book
 * first and render afterwards, then click as a user would and compare the cards with what is left
 * in `localStorage`. The clock stands at `NOW`, so the booked sales belong to today's list.
 * Browser dialogs and the file download are replaced by spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { dataEngine } from '../../../engine/dataEngine.ts';
import { cancelPendingBackup } from '../../../engine/engineStore.ts';
import type { SaleInput } from '../../../engine/sales.ts';
import type { Product, Sale } from '../../../engine/types.ts';
import { resetCharacterState, setActiveCharacterId } from '../../../access/characters.ts';
import { formatMoney } from '../../../store/currency.ts';
import { LanguageProvider } from '../../../store/language.tsx';
import { downloadFile } from '../../../platform/download.ts';
import { SalesScreen } from '../SalesScreen.tsx';
import { SaleCard } from './SaleCard.tsx';
import { onSettingUpDevice } from '../../../engine/testing/fixtures.ts';

// Vitest hoists this above the imports, so the screen already loads the fake. It returns a
// resolved promise, which lets code that awaits the download carry on.
vi.mock('../../../platform/download.ts', () => ({ downloadFile: vi.fn(() => Promise.resolve()) }));

/**
 * Both the frozen clock and the default `fecha` of a booked sale; moving one without the other
 * would take the sales out of today's list.
 */
const NOW = new Date('2025-03-10T15:00:00.000Z');

/**
 * Writes under the same key prefix that `read` uses, as JSON, bypassing the engine.
 */
function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, JSON.stringify(value));
}
/**
 * A missing key gives null despite the type, so an assertion on it fails instead of the parsing.
 */
function read<T>(key: string): T {
  return JSON.parse(localStorage.getItem(`vexo_emp1_${key}`) ?? 'null') as T;
}

function seedCompany(): void {
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('banks', [{ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0, activo: true }]);
  // Two units of coffee in stock: the first sale takes both.
  put('products', [
    { id: 'cafe', nombre: 'Café', sku: 'CAF', stock_actual: 2, costo: 300, moneda: 'CRC', precio_venta: 500, categoria: 'Final' },
    { id: 'pan', nombre: 'Pan', sku: 'PAN', stock_actual: 10, costo: 100, moneda: 'CRC', precio_venta: 200, categoria: 'Final' },
  ]);
}

/**
 * Books one cash sale whose amounts agree: 2 x 500 = 1000, less 10 % = 100, leaves 900. The
 * overrides are merged shallowly and nothing is recalculated, so a test that passes other `items`
 * replaces the whole array and has to pass its `total` as well.
 */
function book(fields: Partial<SaleInput> = {}): Sale {
  const input: SaleInput = {
    id: 's1',
    numero: '2025.03.10.VTA1',
    createdBy: null,
    fecha: NOW.toISOString(),
    cliente: 'Ana Mora',
    cliente_id: 'cli_1',
    moneda: 'CRC',
    metodo_pago: 'efectivo',
    paymentMethod: 'efectivo',
    subtotal: 1000,
    descuento_lineas_monto: 100,
    total: 900,
    items: [{ producto_id: 'cafe', nombre: 'Café', cantidad: 2, precio_unitario: 500, descuento_pct: 10, subtotal: 1000, descuento_monto: 100, total_linea: 900, costo: 300 }],
    ...fields,
  };
  // Returns the sale as the engine lists it, not the input that was handed in.
  dataEngine.addSale(input);
  return dataEngine.getSales().find((entry) => entry.id === input.id) as Sale;
}

function renderScreen() {
  render(
    <LanguageProvider>
      <SalesScreen />
    </LanguageProvider>,
  );
  fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
}

/**
 * Queries the page anew on each call, because rows are replaced after a change. It throws when
 * today's list has no row, so it can't be used to prove an empty list.
 */
const cards = () => within(screen.getByRole('list', { name: 'Ventas de hoy' })).getAllByTestId('sale-row');
/**
 * The labels come in page order, so comparing the whole array also proves that no further button
 * is there.
 */
const buttonsOf = (card: HTMLElement) => within(card).getAllByRole('button').map((button) => button.textContent);
const stockOf = (id: string) => read<Product[]>('products').find((entry) => entry.id === id)?.stock_actual;

let alerts: ReturnType<typeof vi.fn>;
let confirms: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which `waitFor` needs for its polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  resetCharacterState();
  alerts = vi.fn();
  // Every question is answered with yes unless a test says otherwise.
  confirms = vi.fn(() => true);
  vi.stubGlobal('alert', alerts);
  vi.stubGlobal('confirm', confirms);
  seedCompany();
  onSettingUpDevice();
});

afterEach(() => {
  cancelPendingBackup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Forgets the calls but keeps the fake's resolved promise; without it a later count or
  // `calls[0]` could refer to an earlier test.
  vi.mocked(downloadFile).mockClear();
});

describe('the history on the sales screen', () => {
  // The sale holds both units of coffee, so saving it again can work only if the old sale's units
  // count as free. Stock goes from 0 back to 2 and to 0 again.
  it('edits a sale that took the last units: back in the till with its discount and client, then saved under a new id and number', () => {
    book();
    // The till drew the sale's number.
    put('ref_counter_2025.03.10_VTA', 1);
    // `book` sets its number by hand and leaves the counter alone. With the counter at 1, the
    // saved edit draws VTA2.
    renderScreen();
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Editar' }));

    expect(screen.getByText(/Editando venta/)).toBeInTheDocument();
    expect(screen.getByText(/Ana Mora/)).toBeInTheDocument();
    expect(screen.getByLabelText('Descuento (%)')).toHaveValue('10');
    fireEvent.click(screen.getByRole('button', { name: 'Registrar venta' }));

    expect(alerts).toHaveBeenCalledWith('✅ Venta actualizada');
    const sales = read<Sale[]>('sales');
    expect(sales).toHaveLength(1);
    expect(sales[0]).toMatchObject({ cliente: 'Ana Mora', cliente_id: 'cli_1', total: 900, numero: '2025.03.10.VTA2' });
    expect(sales[0].id).not.toBe('s1');
    expect(sales[0].items[0]).toMatchObject({ producto_id: 'cafe', cantidad: 2, descuento_pct: 10 });
    expect(stockOf('cafe')).toBe(0);
    // One movement is left, not one for each version of the sale.
    expect(read<unknown[]>('transactions')).toHaveLength(1);
  });

  // Two sales side by side: the collection of 100 blocks the credit sale, while the cash sale of 3
  // loaves, which brings the stock from 10 to 7, may go.
  it('refuses an edit or a deletion of a credit sale with a collection, and deletes a sale after asking', () => {
    book({ id: 'credit', numero: 'VTA-C', metodo_pago: 'credito', paymentMethod: 'no_afecta_bancos' });
    dataEngine.recordAccountsReceivableCollection({ saleId: 'credit', amount: 100, moneda: 'CRC', paymentMethod: 'efectivo' });
    book({ id: 'cash', numero: 'VTA-E', items: [{ producto_id: 'pan', nombre: 'Pan', cantidad: 3, precio_unitario: 200, total_linea: 600 }], total: 600 });
    renderScreen();
    // Functions rather than fixed elements, so each step finds the row as it is drawn then.
    const credit = () => cards().find((card) => card.textContent?.includes('VTA-C')) as HTMLElement;
    const cash = () => cards().find((card) => card.textContent?.includes('VTA-E')) as HTMLElement;

    fireEvent.click(within(credit()).getByRole('button', { name: 'Editar' }));
    fireEvent.click(within(credit()).getByRole('button', { name: 'Eliminar' }));
    // One alert for the edit and one for the deletion. The deletion was confirmed, so its refusal
    // comes from the booking and not from the question.
    expect(alerts.mock.calls.map(([message]) => message)).toEqual([
      expect.stringContaining('Revertí los cobros'),
      expect.stringContaining('Revertí los cobros'),
    ]);
    expect(screen.queryByText(/Editando venta/)).toBeNull();

    // Only the next question gets a no. The stock stays at 7, and the second click meets the
    // default yes and brings it to 10.
    confirms.mockReturnValueOnce(false);
    fireEvent.click(within(cash()).getByRole('button', { name: 'Eliminar' }));
    expect(stockOf('pan')).toBe(7);
    fireEvent.click(within(cash()).getByRole('button', { name: 'Eliminar' }));
    expect(confirms).toHaveBeenLastCalledWith('¿Eliminar esta venta? Se revertirá el inventario y bancos si aplica.');
    expect(cards().map((card) => card.dataset.saleId)).toEqual(['credit']);
    expect(stockOf('pan')).toBe(10);
  });

  // One of the two units goes back, so the note carries half of the discounted 900, which is -450.
  // The return lifts the coffee stock from 0 to 1, and the revert takes it down to 0 again.
  it('shows a refund as a "DEVOLUCIÓN" card in red with only "Revertir", and reverting removes it', () => {
    book();
    dataEngine.registerSaleReturn({ saleId: 's1', items: [{ producto_id: 'cafe', cantidad: 1 }], reason: 'Dañado', fecha: NOW.toISOString() });
    renderScreen();
    const note = cards().find((card) => card.textContent?.includes('DEVOLUCIÓN')) as HTMLElement;
    expect(note).toHaveTextContent('NC-2025.03.10.VTA1');
    expect(within(note).getByTestId('sale-card-amount')).toHaveClass('text-red-600');
    expect(within(note).getByTestId('sale-card-amount').textContent).toBe(formatMoney(-450, 'CRC'));
    expect(buttonsOf(note)).toEqual(['Revertir']);

    fireEvent.click(within(note).getByRole('button', { name: 'Revertir' }));
    expect(cards()).toHaveLength(1);
    expect(stockOf('cafe')).toBe(0);
  });

  it('opens the return dialog from the card and reads the lists again after the return', async () => {
    book();
    renderScreen();
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Devolver' }));
    const dialog = screen.getByRole('dialog', { name: 'Devolución' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Todo' }));
    fireEvent.change(within(dialog).getByPlaceholderText(/producto defectuoso/), { target: { value: 'Dañado' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Registrar devolución' }));
    // The pattern is anchored at both ends, so the message must hold this amount and nothing after
    // it.
    expect(alerts).toHaveBeenCalledWith(expect.stringMatching(/^Devolución registrada: ₡900,00$/));
    // The dialog may close after the click has returned, hence the wait. The two cards are then
    // the sale and its credit note, shown without rendering the screen again.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Devolución' })).toBeNull());
    expect(cards()).toHaveLength(2);
  });

  it('downloads the receipt with the note kept on the sale', async () => {
    book();
    renderScreen();
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Factura' }));
    fireEvent.change(screen.getByPlaceholderText('Gracias por su compra'), { target: { value: 'Vuelva pronto' } });
    fireEvent.click(screen.getByRole('button', { name: 'Descargar' }));
    // The receipt is produced asynchronously, so the arguments are read only once the download was
    // called.
    await waitFor(() => expect(downloadFile).toHaveBeenCalledOnce());
    const [blob, filename] = vi.mocked(downloadFile).mock.calls[0];
    expect(filename).toBe('Tiquete_2025.03.10.VTA1.pdf');
    // A lower bound on the size rules out an empty file without tying the test to the exact bytes.
    expect(blob.size).toBeGreaterThan(1000);
    expect(read<Sale[]>('sales')[0]).toMatchObject({ nota_factura: 'Vuelva pronto' });
  });

  it('gives an employee character only the receipt button', () => {
    // The sale carries the id of the character made active on the next line, and both happen
    // before the screen is rendered.
    book({ createdBy: 'cajero_pos_1' });
    setActiveCharacterId('cajero_pos_1');
    renderScreen();
    expect(buttonsOf(cards()[0])).toEqual(['Factura']);
  });
});

describe('SaleCard', () => {
  // These tests look only at what the card shows, so its callbacks do nothing.
  const noop = () => {};
  const actions = { onEdit: noop, onReturn: noop, onReceipt: noop, onChanged: noop };

  // The given fields are spread last and win over the defaults, which describe a sale of 100
  // without lines, client or payment method. The cast admits older or odd fields that `Sale`
  // doesn't declare.
  function renderCard(sale: Partial<Sale> & Record<string, unknown>, kind: 'today' | 'earlier', isReturn = false) {
    render(
      <LanguageProvider>
        <ul>
          <SaleCard
            entry={{ sale: { id: 'x', fecha: '2025-03-05T15:00:00.000Z', total: 100, items: [], ...sale } as Sale, isReturn }}
            kind={kind}
            productNames={new Map([['p1', 'Pan del catálogo']])}
            isCharacter={false}
            {...actions}
          />
        </ul>
      </LanguageProvider>,
    );
    return screen.getByTestId('sale-row');
  }

  // The same moment, 15:00 UTC on 5 March, in three forms: day first in Spanish, month first in
  // English, and for today's list the hour alone, shown six hours behind UTC.
  it.each([
    ['es', 'earlier', '05/03/25'],
    ['en', 'earlier', '03/05/25'],
    ['es', 'today', '09:00'],
  ] as const)('in %s a card of the %s list shows %s', (lang, kind, text) => {
    // Set before rendering, since the card reads the stored language while it draws.
    localStorage.setItem('vexo_language', lang);
    expect(renderCard({}, kind)).toHaveTextContent(text);
  });

  // Each line takes another path: a name in the older `name` field, no name but a known product
  // id, and neither, which gives "?". The quantity comes from `cantidad`, then `qty`, and counts
  // as 1 when both are absent. The missing client becomes the default customer.
  it('names lines from their older fields and the catalogue, and shows the payment chip', () => {
    const card = renderCard(
      { paymentMethod: 'no_afecta_bancos', items: [{ name: 'Queso', cantidad: 2 }, { producto_id: 'p1', qty: 3 }, { producto_id: 'zz' }] as unknown as Sale['items'] },
      'today',
    );
    expect(card).toHaveTextContent('Queso x2, Pan del catálogo x3, ? x1');
    expect(card).toHaveTextContent('Consumidor Final');
    expect(card).toHaveTextContent('Crédito');
  });

  it('shows a money-only credit note as such, and "—" for another entry without lines', () => {
    // With no items, `isReturn` alone decides between this text and the dash.
    expect(renderCard({ source: 'return', total: -200 }, 'today', true)).toHaveTextContent('Devolución solo dinero');
  });

  it('shows "—" for a sale without lines and any other payment word as stored', () => {
    // The cast passes a payment word that the card has no translation for, so it appears
    // unchanged.
    const card = renderCard({ paymentMethod: 'tarjeta' as Sale['paymentMethod'] }, 'today');
    expect(card).toHaveTextContent('—');
    expect(card).toHaveTextContent('tarjeta');
  });
});
