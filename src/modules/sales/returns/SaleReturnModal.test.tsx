/*
 * Drives the return dialog with user events against the real data engine, over sales kept in
 * localStorage. Each table row books a sale, and earlier returns where it needs them, before the
 * dialog is rendered, then acts on the page and checks three things: the figures shown, the input
 * handed to the engine and the alert texts. The spy on the engine records and passes on, so
 * refusals and refunded amounts come from the engine itself. A last test covers the dialog without
 * a sale and its back button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { runTopBackHandler } from '../../../ui/backHandler.ts';
import { dataEngine } from '../../../engine/dataEngine.ts';
import { cancelPendingBackup } from '../../../engine/engineStore.ts';
import type { SaleReturnInput } from '../../../engine/saleReturns.ts';
import type { SaleInput } from '../../../engine/sales.ts';
import type { Sale, SaleItem } from '../../../engine/types.ts';
import { formatMoney } from '../../../store/currency.ts';
import { SaleReturnModal } from './SaleReturnModal.tsx';

/**
 * The clock is set to this instant before each test, so the date the dialog puts into its input
 * can be compared exactly.
 */
const NOW = '2025-03-10T15:00:00.000Z';
// Texts as the page shows them to a reader: every run of spaces as one blank.
const money = (amount: number) => formatMoney(amount, 'CRC').replace(/\s+/g, ' ');

/**
 * One unit at 1000 without discount. Nothing is computed from the overrides: a line of 3 units has
 * to pass its own subtotal and total_linea of 3000 as well.
 */
function line(id: string, fields: Partial<SaleItem> = {}): SaleItem {
  return { producto_id: id, nombre: `Producto ${id}`, cantidad: 1, precio_unitario: 1000, descuento_pct: 0, subtotal: 1000, descuento_monto: 0, total_linea: 1000, ...fields };
}

/** A sale booked by the engine (cash, colones), with its products in stock. */
function bookSale(fields: Partial<SaleInput>): Sale {
  // Currency, cash account and products are stored before addSale runs, so the engine books
  // against them. Both products are stored even when the sale has one line.
  localStorage.setItem('vexo_emp1_currency_primary', JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
  localStorage.setItem(
    'vexo_emp1_banks',
    JSON.stringify([{ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 5000, activo: true }]),
  );
  localStorage.setItem(
    'vexo_emp1_products',
    JSON.stringify(['a', 'b'].map((id) => ({ id, nombre: `Producto ${id}`, stock_actual: 10, costo: 100, moneda: 'CRC', categoria: 'Final' }))),
  );
  const input: SaleInput = { id: 's1', numero: 'VTA1', fecha: NOW, cliente: 'Ana', moneda: 'CRC', metodo_pago: 'efectivo', total: 1000, items: [line('a')], ...fields };
  dataEngine.addSale(input);
  // The sale is read back from the engine, so the dialog gets the stored form and not the input
  // above.
  return dataEngine.getSales().find((sale) => sale.id === 's1') as Sale;
}

/**
 * Registers an earlier return straight through the engine. Rows call it while arranging, before
 * open() puts its spy in place, so these returns do not show up in `registered`.
 */
const returnOf = (input: Partial<SaleReturnInput>) =>
  dataEngine.registerSaleReturn({ saleId: 's1', reason: 'Antes', fecha: NOW, items: [], ...input });

/**
 * `registered` holds each input that reached the engine, also one the engine then refused;
 * `alerts` holds the messages in the order they appeared.
 */
type Dialog = { user: UserEvent; alerts: string[]; onSuccess: ReturnType<typeof vi.fn>; registered: SaleReturnInput[] };

function open(sale: Sale): Dialog {
  const alerts: string[] = [];
  vi.spyOn(window, 'alert').mockImplementation((message?: unknown) => void alerts.push(String(message)));
  const registered: SaleReturnInput[] = [];
  // Bound before the spy replaces the method. Calling dataEngine.registerSaleReturn from inside
  // the mock would call the mock again without end.
  const original = dataEngine.registerSaleReturn.bind(dataEngine);
  vi.spyOn(dataEngine, 'registerSaleReturn').mockImplementation((input) => {
    registered.push(input);
    return original(input);
  });
  const onSuccess = vi.fn();
  render(<SaleReturnModal sale={sale} onClose={() => {}} onSuccess={onSuccess} />);
  return { user: userEvent.setup(), alerts, onSuccess, registered };
}

/**
 * Both lookups are functions, so each use finds the element now on the page rather than one
 * replaced by a later render.
 */
const registerButton = () => screen.getByRole('button', { name: /Registrar devolución/ });
const quantityField = (name: string) => screen.getByRole('textbox', { name: `Cantidad a devolver: ${name}` });

/**
 * Ends with a tab because a capped field corrects its text only on blur. The element returned is
 * the one to check; the one typed into may have left the page.
 */
async function typeAmount(user: UserEvent, label: string, text: string): Promise<HTMLInputElement> {
  const field = screen.getByRole('textbox', { name: label }) as HTMLInputElement;
  await user.clear(field);
  await user.type(field, text);
  await user.tab();
  // Leaving a capped field may put a fresh field in its place.
  return screen.getByRole('textbox', { name: label }) as HTMLInputElement;
}

async function writeReason(user: UserEvent, text = 'Defectuoso') {
  await user.type(screen.getByPlaceholderText('Ej: producto defectuoso, equivocación…'), text);
}

beforeEach(() => {
  // Only Date is faked. The real timers keep running, so the awaited user events can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the spies off window.alert and the shared dataEngine, so the next open() binds the
  // engine's own method and not an old mock.
  vi.restoreAllMocks();
  cancelPendingBackup();
});

describe('SaleReturnModal', () => {
  it.each([
    {
      name: 'a line sold 3 times with 1 returned takes at most 2, and "Todo" sets 2',
      arrange: () => {
        const sale = bookSale({ total: 3000, items: [line('a', { cantidad: 3, subtotal: 3000, total_linea: 3000 })] });
        returnOf({ items: [{ producto_id: 'a', cantidad: 1 }] });
        return sale;
      },
      act: async ({ user }: Dialog) => {
        const row = screen.getByTestId('return-line');
        expect(row).toHaveTextContent('Vend. 3 · Dev. 1');
        await user.click(within(row).getByRole('button', { name: 'Todo' }));
        expect(quantityField('Producto a')).toHaveValue('2');
        await user.clear(quantityField('Producto a'));
        await user.type(quantityField('Producto a'), '5');
        // The field shows what was typed while the owner types; leaving it shows the quantity kept.
        await user.tab();
        expect(quantityField('Producto a')).toHaveValue('2');
        expect(within(row).getByRole('button', { name: 'Más' })).toBeDisabled();
      },
    },
    {
      name: 'a line sold twice and returned twice shows "Ya devuelto" and no controls',
      arrange: () => {
        const sale = bookSale({ total: 2000, items: [line('a', { cantidad: 2, subtotal: 2000, total_linea: 2000 })] });
        // A replacement uses up the returnable quantity just as a refund does: 2 sold and 2
        // exchanged leave nothing.
        returnOf({ mode: 'replacement', items: [{ producto_id: 'a', cantidad: 2 }] });
        return sale;
      },
      act: () => {
        const row = screen.getByTestId('return-line');
        expect(row).toHaveTextContent('Ya devuelto');
        expect(within(row).queryByRole('textbox')).toBeNull();
        expect(within(row).queryByRole('button')).toBeNull();
      },
    },
    {
      name: 'one of two lines of 1000 under a general discount of 200 refunds 900',
      // The general discount is shared out over the lines: 200 on 2000 is 10 %, so a line of 1000
      // refunds 900.
      arrange: () => bookSale({ total: 1800, subtotal: 2000, descuento_general_monto: 200, items: [line('a'), line('b')] }),
      act: async ({ user, alerts, registered, onSuccess }: Dialog) => {
        await user.click(within(screen.getAllByTestId('return-line')[0]).getByRole('button', { name: 'Todo' }));
        expect(screen.getByRole('textbox', { name: 'Monto a reembolsar' })).toHaveValue('900');
        await writeReason(user);
        await user.click(registerButton());
        // The untouched amount of 900 is not sent as an override: a defined amountOverride would
        // make this exact comparison fail.
        expect(registered).toEqual([{ saleId: 's1', items: [{ producto_id: 'a', nombre: 'Producto a', cantidad: 1 }], mode: 'refund', reason: 'Defectuoso', fecha: NOW }]);
        expect(alerts).toEqual([`Devolución registrada: ${money(900)}`]);
        expect(onSuccess).toHaveBeenCalledOnce();
      },
    },
    {
      name: 'typing 950 over a computed 900 keeps 900; typing 600 warns of 300 less and sends the override',
      arrange: () => bookSale({ total: 1800, subtotal: 2000, descuento_general_monto: 200, items: [line('a'), line('b')] }),
      act: async ({ user, alerts, registered }: Dialog) => {
        await user.click(within(screen.getAllByTestId('return-line')[0]).getByRole('button', { name: 'Todo' }));
        const field = await typeAmount(user, 'Monto a reembolsar', '950');
        expect(field).toHaveValue('900');
        // The capped 950 equals the computed amount, so it does not count as a reduction and no
        // warning shows.
        expect(screen.queryByText(/menos\./)).toBeNull();
        await typeAmount(user, 'Monto a reembolsar', '600');
        expect(screen.getByText(`Calculado: ${money(900)}`)).toBeInTheDocument();
        // The formatted amount goes into a regular expression, so its special characters are
        // escaped first; 900 - 600 gives the 300.
        expect(screen.getByText(new RegExp(`Estás devolviendo ${money(300).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} menos`))).toBeInTheDocument();
        await writeReason(user);
        await user.click(registerButton());
        expect(registered[0]).toMatchObject({ mode: 'refund', amountOverride: 600 });
        expect(alerts).toEqual([`Devolución registrada: ${money(600)}`]);
      },
    },
    {
      name: 'a refund amount its field refused stays with its note, and nothing is registered',
      arrange: () => bookSale({ total: 1800, subtotal: 2000, descuento_general_monto: 200, items: [line('a'), line('b')] }),
      act: async ({ user, alerts, registered }: Dialog) => {
        await user.click(within(screen.getAllByTestId('return-line')[0]).getByRole('button', { name: 'Todo' }));
        // Letters in place of zeros make the text unreadable as a number. The field is not reset
        // on leaving, and the button still works, so the owner gets the alert.
        const field = await typeAmount(user, 'Monto a reembolsar', '6oo');
        expect(field).toHaveValue('6oo');
        expect(field).toHaveAttribute('aria-invalid', 'true');
        await writeReason(user);
        await user.click(registerButton());
        expect(registered).toEqual([]);
        expect(alerts).toEqual(['Ingresá un monto válido a devolver.']);
      },
    },
    {
      name: 'money only on a sale of 1000 with 400 returned accepts at most 600',
      arrange: () => {
        const sale = bookSale({});
        returnOf({ moneyOnlyAmount: 400 });
        return sale;
      },
      act: async ({ user, alerts, registered }: Dialog) => {
        await user.click(screen.getByRole('checkbox'));
        expect(screen.getByText(`Disponible: ${money(600)} (total ${money(1000)} − devuelto ${money(400)})`)).toBeInTheDocument();
        // 1000 less the 400 already returned caps the typed 700 at 600, and that is also the
        // amount registered below.
        const field = await typeAmount(user, 'Monto a devolver', '700');
        expect(field).toHaveValue('600');
        await writeReason(user);
        await user.click(registerButton());
        expect(registered[0]).toEqual({ saleId: 's1', items: [], mode: 'refund', reason: 'Defectuoso', fecha: NOW, moneyOnlyAmount: 600 });
        expect(alerts).toEqual([`Devolución de dinero registrada: ${money(600)}`]);
      },
    },
    {
      name: 'a fully refunded sale offers no money-only refund',
      arrange: () => {
        const sale = bookSale({});
        returnOf({ moneyOnlyAmount: 1000 });
        return sale;
      },
      act: async ({ user }: Dialog) => {
        await user.click(screen.getByRole('checkbox'));
        expect(screen.getByText('Esta venta ya fue devuelta en su totalidad.')).toBeInTheDocument();
        await writeReason(user);
        // A reason is written and an amount typed, so only the lack of anything left to refund can
        // keep the button disabled.
        await typeAmount(user, 'Monto a devolver', '50');
        expect(registerButton()).toBeDisabled();
      },
    },
    {
      name: 'a reason of blanks keeps the button disabled and asks for a reason',
      arrange: () => bookSale({}),
      act: async ({ user }: Dialog) => {
        expect(screen.getByText('Para confirmar: elegí al menos 1 ítem con cantidad mayor a 0 y escribí un motivo.')).toBeInTheDocument();
        await user.click(screen.getByRole('button', { name: 'Todo' }));
        // The quantity is already chosen, so the hint drops its first half and asks for the reason
        // alone.
        await writeReason(user, '   ');
        expect(registerButton()).toBeDisabled();
        expect(screen.getByText('Para confirmar: escribí un motivo.')).toBeInTheDocument();
      },
    },
    {
      name: 'a replacement confirms the exchange and sends no override',
      arrange: () => bookSale({}),
      act: async ({ user, alerts, registered }: Dialog) => {
        await user.click(screen.getByRole('button', { name: 'Todo' }));
        await user.click(screen.getByRole('button', { name: /Cambio por producto/ }));
        expect(screen.getByText('Cambio de producto')).toBeInTheDocument();
        await writeReason(user);
        await user.click(registerButton());
        expect(registered[0]).toEqual({ saleId: 's1', items: [{ producto_id: 'a', nombre: 'Producto a', cantidad: 1 }], mode: 'replacement', reason: 'Defectuoso', fecha: NOW });
        expect(alerts).toEqual(['Cambio de producto registrado (stock actualizado).']);
      },
    },
    {
      name: "the engine's refusal shows as an alert and the dialog keeps its input",
      arrange: () => {
        const sale = bookSale({});
        // Gone from the store while the dialog was open.
        localStorage.setItem('vexo_emp1_sales', '[]');
        return sale;
      },
      act: async ({ user, alerts, onSuccess }: Dialog) => {
        await user.click(screen.getByRole('button', { name: 'Todo' }));
        await writeReason(user);
        await user.click(registerButton());
        expect(alerts).toEqual(['Venta original no encontrada']);
        expect(onSuccess).not.toHaveBeenCalled();
        // A refusal must end the busy state and leave the draft alone, so that the owner can try
        // again without typing anything twice.
        expect(registerButton()).toBeEnabled();
        expect(quantityField('Producto a')).toHaveValue('1');
      },
    },
  ])('$name', async ({ arrange, act }) => {
    // arrange() runs as the argument, so the sale and its earlier returns are stored before the
    // dialog renders and reads them.
    const dialog = open(arrange());
    await act(dialog);
  });

  it('shows nothing without a sale, and the back button closes it while it shows', () => {
    const onClose = vi.fn();
    const { rerender, container } = render(<SaleReturnModal sale={null} onClose={onClose} onSuccess={() => {}} />);
    expect(container).toBeEmptyDOMElement();
    // False means that no back handler took the call: without a sale the dialog must not swallow
    // the back button.
    expect(runTopBackHandler()).toBe(false);
    rerender(<SaleReturnModal sale={bookSale({})} onClose={onClose} onSuccess={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Devolución' })).toBeInTheDocument();
    expect(runTopBackHandler()).toBe(true);
    expect(onClose).toHaveBeenCalledOnce();
  });
});
