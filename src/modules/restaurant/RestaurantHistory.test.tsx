/*
 * Checks the restaurant screen's history and cash panel from the outside: the tests seed
 * localStorage, render the screen and read its rows and buttons. The date is frozen, so "today"
 * and the order of the sales are fixed, and the active character decides whether waiter, cashier
 * or owner is looking. Charges go through the real `chargeOrder` instead of the payment dialog,
 * and a new render then shows the resulting balances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { dataEngine } from '../../engine/dataEngine.ts';
import { cancelPendingBackup } from '../../engine/engineStore.ts';
import type { RestaurantOrder, RestaurantTable } from '../../engine/restaurantRecords.ts';
import type { Sale } from '../../engine/types.ts';
import { resetCharacterState, setActiveCharacterId } from '../../access/characters.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { chargeOrder, initialPaymentState, type PaymentMethodChoice } from './charging.ts';
import { RestaurantScreen } from './RestaurantScreen.tsx';
import { restaurantText } from './restaurantText.ts';

// The history and the cash panel as each role meets them, in Costa Rica's
// time: which rows and buttons show, and what the panel's rows hold after
// the owner charges by card and SINPE.

const NOW = new Date('2025-03-11T01:30:00.000Z'); // 10 March, 19:30 local
/**
 * Character ids. The owner has none, so a test for the owner leaves the character unset or sets
 * null.
 */
const WAITER = 'camarero_1';
const CASHIER = 'cajero_rest_1';

/**
 * Adds the company prefix: `put('sales', …)` writes `vexo_emp1_sales`.
 */
function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, JSON.stringify(value));
}

/**
 * Register keys have a prefix of their own, so this cannot go through `put`. The register starts
 * configured, with no closures.
 */
function readyRegister(registerId: string): void {
  localStorage.setItem(`vexo_cash_register_${registerId}`, JSON.stringify({ registerId, currentInitial: {}, closures: [], hasInitialConfig: true }));
}

/**
 * Table and order must point at each other: for `t1` both `orden_id` and the order's id are
 * `o-t1`, and `mesa_id` is `t1`. The single line has quantity 1 and no discount, so the bill comes
 * to `total`.
 */
function table(id: string, total: number): { table: RestaurantTable; order: RestaurantOrder } {
  return {
    table: { id, empresa_id: 'ent_001', nombre: `Mesa ${id}`, estado: 'por_pagar', posicion: 0, orden_id: `o-${id}`, ocupada_desde: '2025-03-11T00:30:00.000Z' },
    order: {
      id: `o-${id}`,
      empresa_id: 'ent_001',
      mesa_id: id,
      mesa_nombre: `Mesa ${id}`,
      items: [{ id: `${id}-l1`, receta_id: '', producto_id: 'menu', nombre: 'Menú', cantidad: 1, precio_unitario: total, lineDiscountPct: 0, estado: 'pendiente' }],
      estado: 'por_pagar',
      fecha_apertura: '2025-03-11T00:30:00.000Z',
      personas: 2,
    },
  };
}

/**
 * Has to run before the render that should see the data. The default tables are the two bills of
 * 10,000 and 5,000 that the cash panel test charges.
 */
function seed({ isSecondary = false, tables = [table('t1', 10_000), table('t2', 5_000)] } = {}): void {
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  if (isSecondary) put('currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
  // Both accounts start at 0, so the amounts seen after charging come from the charges alone.
  // `bank_bcr` is the account `chargeTable` names.
  put('banks', [
    { id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0, saldo_inicial: 0, activo: true },
    { id: 'bank_bcr', nombre: 'BCR', tipo: 'banco', moneda: 'CRC', saldo: 0, saldo_inicial: 0, activo: true },
  ]);
  put('products', [{ id: 'menu', nombre: 'Menú', stock_actual: 100, costo: 1000, precio_venta: 5000, categoria: 'Final', unidad_medida: 'und' }]);
  put('restaurant_tables', tables.map((entry) => entry.table));
  put('restaurant_orders', tables.map((entry) => entry.order));
  // Owner and cashier each have their own register, and the panel is opened as both.
  readyRegister('emp1__owner');
  readyRegister(`emp1__${CASHIER}`);
  localStorage.setItem('vexo_ticket_format', 'bonito');
}

/**
 * Dated `index` minutes before NOW, so a higher index is older: sale 1 is at 01:29 UTC, sale 30 at
 * 01:00. `fields` comes last and overrides the defaults.
 */
function sale(index: number, fields: Partial<Sale> = {}): Sale {
  return {
    id: `s${index}`,
    numero: `2025.03.10.RST${index}`,
    fecha: new Date(NOW.getTime() - index * 60_000).toISOString(),
    total: 1000,
    moneda: 'CRC',
    mesa_nombre: `Mesa ${index}`,
    source: 'restaurant',
    createdBy: null,
    items: [{ producto_id: 'menu', nombre: 'Menú', cantidad: 1, precio_unitario: 1000, total_linea: 1000 }],
    ...fields,
  } as Sale;
}

/**
 * No language is seeded, and the tests look for the Spanish labels.
 */
function renderScreen() {
  return render(
    <LanguageProvider>
      <RestaurantScreen />
    </LanguageProvider>,
  );
}

function openHistory(): HTMLElement {
  fireEvent.click(screen.getByRole('button', { name: 'Historial' }));
  return screen.getByTestId('restaurant-history');
}

function openCashPanel(): HTMLElement {
  fireEvent.click(screen.getByRole('button', { name: 'Caja' }));
  return screen.getByTestId('restaurant-cash-panel');
}

function transferRow(panel: HTMLElement): string {
  return within(panel).getByTestId('cash-row-transferencia').textContent ?? '';
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so code that waits on them is not stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  resetCharacterState();
  // `confirm` answers yes and `alert` stays silent, so no test depends on a browser dialog.
  vi.stubGlobal('alert', vi.fn());
  vi.stubGlobal('confirm', vi.fn(() => true));
});

afterEach(() => {
  // A backup left pending by one test must not run during the next.
  cancelPendingBackup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the history', () => {
  it('lists the 30 newest of 31 entries with the line saying so; a bill shows its dish count', () => {
    seed();
    // One more than the limit. The sales are numbered 1 to 31 from newest to oldest, so RST31
    // drops out and the last row, `rows[29]`, is RST30.
    put('sales', Array.from({ length: 31 }, (_, index) => sale(index + 1)));
    renderScreen();
    const history = openHistory();
    const rows = within(history).getAllByTestId('restaurant-sale-row');
    expect(rows).toHaveLength(30);
    expect(rows[0]).toHaveTextContent('Mesa 1 · 1 plato');
    expect(rows[29]).toHaveTextContent('2025.03.10.RST30');
    expect(within(history).getByText('Mostrando las 30 más recientes')).toBeInTheDocument();
  });

  it("a waiter sees its two bills of today (also after 18:00 local), none of yesterday, and may view, return and delete them but not download", () => {
    seed();
    // Local time is six hours behind UTC, so now is still 10 March here but already the 11th in
    // UTC. Comparing UTC dates would lose sale 2. Sale 3 falls on the 9th locally, and sale 4 is
    // from today but belongs to another waiter.
    put('sales', [
      sale(1, { createdBy: WAITER }), // 19:29 local
      sale(2, { createdBy: WAITER, fecha: '2025-03-10T15:00:00.000Z' }), // 09:00 local
      sale(3, { createdBy: WAITER, fecha: '2025-03-10T02:00:00.000Z' }), // 9 March, 20:00 local
      sale(4, { createdBy: 'camarero_2' }),
    ]);
    setActiveCharacterId(WAITER);
    renderScreen();
    expect(screen.queryByRole('button', { name: 'Caja' })).not.toBeInTheDocument();
    const rows = within(openHistory()).getAllByTestId('restaurant-sale-row');
    expect(rows.map((row) => within(row).getByText(/RST/).textContent)).toEqual(['2025.03.10.RST1', '2025.03.10.RST2']);
    // Comparing the whole list also proves that there is no download button. Buttons with an
    // `aria-label` are read by it, the others by their text.
    expect(within(rows[0]).getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual(['Ver', 'Devolver', 'Eliminar venta']);
  });

  it("the owner's credit note shows the return badge and its revert; a money-only one says so", () => {
    seed();
    // A negative total with no items makes this the money-only case. The note is dated two minutes
    // before NOW and the sale one minute, so the note is the second row.
    put('sales', [sale(1), { ...sale(2), id: 'return_r9', numero: 'NC-x', source: 'return', source_sale_id: 's1', total: -500, items: [] }]);
    renderScreen();
    const [, note] = within(openHistory()).getAllByTestId('restaurant-sale-row');
    expect(note).toHaveTextContent('DEVOLUCIÓN');
    expect(note).toHaveTextContent(restaurantText('es', 'rest.moneyOnlyRefund'));
    expect(within(note).getAllByRole('button').map((button) => button.textContent)).toEqual(['Revertir devolución']);
  });
});

describe('the cash panel', () => {
  // Reads tables and orders from the engine on each call, so the second charge works on what the
  // first one left behind.
  function chargeTable(tableId: string, method: PaymentMethodChoice): void {
    const tables = dataEngine.getRestaurantTables();
    const orders = dataEngine.getRestaurantOrders();
    const outcome = chargeOrder({
      state: { ...initialPaymentState('CRC'), method, bankId: 'bank_bcr' },
      table: tables.find((entry) => entry.id === tableId)!,
      order: orders.find((entry) => entry.mesa_id === tableId)!,
      products: dataEngine.getProducts(),
      customers: [],
      primaryCode: 'CRC',
      text: (key, values) => restaurantText('es', key, values),
    });
    // Stops at the refusal with its own message; otherwise the test would fail later on an
    // unexplained amount.
    if (!outcome.isCharged) throw new Error(outcome.message);
  }

  it("after the owner's card charge of 10,000 and SINPE charge of 5,000 the transfer row grows by 15,000; card and SINPE stay", () => {
    seed();
    const first = renderScreen();
    const before = openCashPanel();
    // Kept as shown text, to be compared after the charges without assuming an amount.
    const card = within(before).getByTestId('cash-row-tarjeta').textContent;
    const sinpe = within(before).getByTestId('cash-row-sinpe').textContent;
    expect(transferRow(before)).toContain('₡0,00');
    // Two mounted screens would make the later queries ambiguous, and the new one has to read the
    // balances after the charges.
    first.unmount();

    // The card charge uses the method `banco`. Both charges are expected in the transfer row:
    // 10,000 + 5,000 = 15,000.
    chargeTable('t1', 'banco');
    chargeTable('t2', 'sinpe');
    renderScreen();
    const after = openCashPanel();
    // The dot in the pattern matches any character, so the test does not depend on which thousands
    // separator the formatter uses.
    expect(transferRow(after)).toMatch(/₡15.000,00/);
    expect(within(after).getByTestId('cash-row-tarjeta').textContent).toBe(card);
    expect(within(after).getByTestId('cash-row-sinpe').textContent).toBe(sinpe);
  });

  // A secondary currency adds one row, its cash, to the other four.
  it.each([
    [true, 5],
    [false, 4],
  ])('a secondary currency stored: %s gives %i rows', (isSecondary, count) => {
    seed({ isSecondary });
    renderScreen();
    expect(within(openCashPanel()).getAllByTestId(/^cash-row-/)).toHaveLength(count);
  });

  it('a cashier may close the register but never modify it; the owner may do both, and the close replaces the panel with its dialog', () => {
    seed();
    setActiveCharacterId(CASHIER);
    const cashier = renderScreen();
    const panel = openCashPanel();
    expect(within(panel).getByRole('button', { name: /Cerrar Caja/ })).toBeInTheDocument();
    expect(within(panel).queryByRole('button', { name: /Modificar Caja/ })).not.toBeInTheDocument();
    cashier.unmount();

    // Null switches back to the owner, between the two renders so that the new screen starts in
    // that role.
    setActiveCharacterId(null);
    renderScreen();
    const ownerPanel = openCashPanel();
    expect(within(ownerPanel).getByRole('button', { name: /Modificar Caja/ })).toBeInTheDocument();
    fireEvent.click(within(ownerPanel).getByRole('button', { name: /Cerrar Caja/ }));
    // The panel must be gone, not just covered: `getByRole` below throws if it finds more than one
    // dialog.
    expect(screen.queryByTestId('restaurant-cash-panel')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
