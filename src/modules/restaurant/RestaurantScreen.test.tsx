/*
 * Renders the whole restaurant screen against a seeded localStorage and plays through it as owner,
 * cashier and waiter. The usual path is seed, choose the role, render, click, and then compare
 * both the screen and the stored lists. Other tabs are imitated by writing to the store after the
 * screen has been rendered, and a full disk by making setItem throw. Order matters: role, register
 * and receipt format must be set before rendering, or a question on entry covers the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { cancelPendingBackup } from '../../engine/engineStore.ts';
import type { RestaurantOrder, RestaurantTable } from '../../engine/restaurantRecords.ts';
import { resetCharacterState, setActiveCharacterId } from '../../access/characters.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { RestaurantScreen } from './RestaurantScreen.tsx';

// The restaurant as each role meets it: the register and receipt-format
// questions on entry, and what the grid, the table dialog and the menu offer.

const NOW = new Date('2025-03-10T19:30:00.000Z');
/**
 * Role ids used without any setup of the roles themselves. A test that sets none runs as the
 * owner, whose register is emp1__owner.
 */
const WAITER = 'camarero_1';
const CASHIER = 'cajero_rest_1';

function put(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, JSON.stringify(value));
}

/**
 * Returns null for a key that does not exist. The type parameter is a claim by the caller and is
 * not checked.
 */
function stored<T>(key: string): T {
  return JSON.parse(localStorage.getItem(`vexo_emp1_${key}`) ?? 'null') as T;
}

/**
 * Marks a register as already set up, which keeps the first-visit dialog away. The id joins
 * company and user, as in emp1__owner, so each user needs a register of its own.
 */
function readyRegister(registerId: string): void {
  localStorage.setItem(`vexo_cash_register_${registerId}`, JSON.stringify({ registerId, currentInitial: {}, closures: [], hasInitialConfig: true }));
}

/**
 * Builds a free table at position 0 unless fields say otherwise. It also serves as the expected
 * value after a cancellation, where the table must be back to exactly these fields.
 */
function table(id: string, nombre: string, fields: Partial<RestaurantTable> = {}): RestaurantTable {
  return { id, empresa_id: 'ent_001', nombre, estado: 'libre', posicion: 0, ...fields };
}

/** Six tables: Mesa 1 eating with one unpaid casado, Mesa 2 waiting for its bill, four free. */
function seedRestaurant(): void {
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('banks', [{ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0, saldo_inicial: 0, activo: true }]);
  // Casado is the dish that is sold. Arroz is an ingredient with a sale price of 0 and is used by
  // the recipe below.
  put('products', [
    { id: 'casado', nombre: 'Casado', stock_actual: 5, costo: 1800, precio_venta: 3500, categoria: 'Final', unidad_medida: 'und' },
    { id: 'arroz', nombre: 'Arroz', stock_actual: 9, costo: 300, precio_venta: 0, categoria: 'Insumo', unidad_medida: 'kg' },
  ]);
  // The sold-out mark is stored under this recipe id, r-casado, and not under the product id
  // casado.
  put('recipes', [{ id: 'r-casado', producto_final_id: 'casado', rendimiento_unidades: 1, ingredientes: [{ producto_id: 'arroz', cantidad: 0.2 }] }]);
  // 45 minutes before the fixed clock of 19:30, which gives the 45m on the table card.
  const opened = '2025-03-10T18:45:00.000Z';
  put('restaurant_tables', [
    table('t1', 'Mesa 1', { estado: 'ocupada', orden_id: 'o1', ocupada_desde: opened }),
    table('t2', 'Mesa 2', { estado: 'por_pagar', orden_id: 'o2', ocupada_desde: opened, posicion: 1 }),
    ...[3, 4, 5, 6].map((n) => table(`t${n}`, `Mesa ${n}`, { posicion: n - 1 })),
  ]);
  // One line with quantity 2 at 3500, so each order totals 7000. The table id is also used as
  // mesa_nombre, which the cards do not reveal because they show the table's own name.
  const order = (id: string, mesa: string): RestaurantOrder => ({
    id,
    empresa_id: 'ent_001',
    mesa_id: mesa,
    mesa_nombre: mesa,
    items: [{ id: `${id}-l1`, receta_id: 'r-casado', producto_id: 'casado', nombre: 'Casado', cantidad: 2, precio_unitario: 3500, lineDiscountPct: 0, estado: 'pendiente' }],
    estado: id === 'o2' ? 'por_pagar' : 'abierta',
    fecha_apertura: opened,
    personas: 2,
  });
  // The order ids match the orden_id of the first two tables; the other four tables have no order.
  put('restaurant_orders', [order('o1', 't1'), order('o2', 't2')]);
}

function renderScreen() {
  return render(
    <LanguageProvider>
      <RestaurantScreen />
    </LanguageProvider>,
  );
}

/**
 * Matches by contained text and takes the first hit. That is unambiguous for Mesa 1 to Mesa 6, but
 * a Mesa 10 would also contain "Mesa 1".
 */
function openCard(name: string): HTMLElement {
  fireEvent.click(screen.getAllByTestId('table-card').find((card) => card.textContent?.includes(name))!);
  return screen.getByTestId('table-order');
}

/**
 * Kept in a variable so that tests can inspect the messages; a new mock is made before each test.
 */
let alerts: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Fakes Date alone, so opening times and elapsed minutes are fixed while timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  resetCharacterState();
  alerts = vi.fn();
  vi.stubGlobal('alert', alerts);
  // Says yes to every confirmation. Tests check the call itself when the wording or the number of
  // questions matters.
  vi.stubGlobal('confirm', vi.fn(() => true));
});

afterEach(() => {
  cancelPendingBackup();
  vi.unstubAllGlobals();
  // Puts the real Storage.prototype.setItem back after the test that makes it throw; otherwise
  // later seeds would fail as well.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('on entry', () => {
  // Covers the order of the two questions: the receipt format must not appear until the register
  // is set up.
  it("the owner's first visit sets the register up, undismissable, then asks the receipt format; the second asks neither", () => {
    seedRestaurant();
    const first = renderScreen();
    const setup = screen.getByRole('dialog', { name: 'Configuración inicial de caja' });
    // There is no close button and Escape has no effect, so the setup can be left only by
    // completing it.
    expect(within(setup).queryByRole('button', { name: 'Cerrar' })).not.toBeInTheDocument();
    fireEvent.keyDown(setup, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Configuración inicial de caja' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Elegí tu tipo de tiquete' })).not.toBeInTheDocument();

    fireEvent.click(within(setup).getByRole('button', { name: 'Configurar caja' }));
    expect(JSON.parse(localStorage.getItem('vexo_cash_register_emp1__owner')!).hasInitialConfig).toBe(true);
    const chooser = screen.getByRole('dialog', { name: 'Elegí tu tipo de tiquete' });
    fireEvent.click(within(chooser).getByRole('button', { name: 'Usar este' }));
    // Accepting the chooser without picking anything stores the format bonito.
    expect(localStorage.getItem('vexo_ticket_format')).toBe('bonito');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Removes the first screen before a second visit is rendered; the store keeps both answers, so
    // no dialog comes back.
    first.unmount();

    renderScreen();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a restaurant cashier sets up a register of its own after the owner has, and is never asked the receipt format', () => {
    seedRestaurant();
    // Only the owner's register is ready, and that must not count for the cashier.
    readyRegister('emp1__owner');
    setActiveCharacterId(CASHIER);
    renderScreen();
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Configuración inicial de caja' })).getByRole('button', { name: 'Configurar caja' }));
    expect(JSON.parse(localStorage.getItem(`vexo_cash_register_emp1__${CASHIER}`)!).hasInitialConfig).toBe(true);
    // Still null after the setup, which shows that the format question was skipped rather than
    // answered with a default.
    expect(localStorage.getItem('vexo_ticket_format')).toBeNull();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('what each role is offered', () => {
  // No register is prepared here on purpose of the check: a waiter must reach the tables without
  // any dialog.
  it('a waiter takes orders: no register, no tables button, no bill, no cancel of unpaid dishes, no costs, but the sold-out switches', () => {
    seedRestaurant();
    setActiveCharacterId(WAITER);
    renderScreen();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Mesas' })).not.toBeInTheDocument();

    const dialog = openCard('Mesa 1');
    // Moving a table remains open to a waiter, while billing and cancelling do not.
    expect(within(dialog).getByRole('button', { name: 'Mover' })).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Pedir cuenta' })).not.toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Cancelar mesa' })).not.toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: /Agregar plato/ }));
    const menu = screen.getByTestId('menu');
    expect(within(menu).getByRole('button', { name: 'Marcar agotado' })).toBeInTheDocument();
    // Opens the panel of the dish, where the cost row must be missing for this role.
    fireEvent.click(within(menu).getByRole('button', { name: /Casado/ }));
    expect(within(screen.getByTestId('dish-panel')).queryByText('Costo')).not.toBeInTheDocument();
  });

  it('the owner sees the bill and cancel buttons and the cost of a dish', () => {
    seedRestaurant();
    readyRegister('emp1__owner');
    // Any stored format answers the question on entry; without it the chooser would cover the
    // owner's screen.
    localStorage.setItem('vexo_ticket_format', 'termico');
    renderScreen();
    const dialog = openCard('Mesa 1');
    expect(within(dialog).getByRole('button', { name: 'Pedir cuenta' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Cancelar mesa' })).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: /Agregar plato/ }));
    fireEvent.click(within(screen.getByTestId('menu')).getByRole('button', { name: /Casado/ }));
    // The expected cost is the product's own costo of 1800, not the 0.2 × 300 = 60 that the
    // recipe's ingredient would give. The \s in the pattern also accepts the non-breaking space
    // that number formatting may place between thousands.
    expect(within(screen.getByTestId('dish-panel')).getByTestId('line-cost')).toHaveTextContent(/₡1\s800,00/);
  });
});

describe('the grid', () => {
  // Runs after the outer setup and answers both questions on entry, but seeds no tables, so each
  // test can choose its own.
  beforeEach(() => {
    readyRegister('emp1__owner');
    localStorage.setItem('vexo_ticket_format', 'bonito');
  });

  it('counts the occupied and bill-waiting tables in the subtitle', () => {
    seedRestaurant();
    renderScreen();
    // Mesa 1 is occupied and Mesa 2 waits for its bill; both count, which makes 2 of 6.
    expect(screen.getByText('2/6 mesas ocupadas')).toBeInTheDocument();
    // Opened at 18:45 and seen at 19:30 gives 45m. The dish count is by lines, not by quantity:
    // one line of two casados reads as 1 plato, while the amount is 2 × 3500 = 7000.
    expect(screen.getAllByTestId('table-card')[0]).toHaveTextContent(/Mesa 1.*Ocupada.*45m.*1 plato.*₡7\s000,00/);
  });

  // On a phone the first row of tables must be on the first screen: the advice waits below them.
  it('with tables and no dishes shows the missing-dishes warning under the tables and their legend', () => {
    seedRestaurant();
    // Overrides the seeded recipes and leaves the tables as they are, which is the combination
    // that brings up the warning.
    put('recipes', []);
    renderScreen();
    const warning = screen.getByTestId('no-recipes-warning');
    expect(warning).toHaveTextContent('No hay recetas (platos) configuradas');
    const lastCard = screen.getAllByTestId('table-card').at(-1)!;
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the warning comes
    // after the card in the document, so a non-zero result means it stands below the last table.
    expect(lastCard.compareDocumentPosition(warning) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByTestId('table-legend').compareDocumentPosition(warning) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('with no tables shows only the empty state', () => {
    // Recipes are empty here too, yet the missing-dishes warning must give way to the empty state.
    put('recipes', []);
    renderScreen();
    expect(screen.getByText('Configurá tus mesas')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Agregar mesas' })).toBeInTheDocument();
    expect(screen.queryByTestId('table-card')).not.toBeInTheDocument();
    expect(screen.queryByTestId('table-legend')).not.toBeInTheDocument();
    expect(screen.queryByText('No hay recetas (platos) configuradas')).not.toBeInTheDocument();
  });

  // Mixes both languages on one screen: translated texts appear in English, while the waiter's
  // empty-state advice and the sold-out switch stay Spanish.
  it('keeps the Spanish-only texts Spanish in English', () => {
    localStorage.setItem('vexo_language', 'en');
    setActiveCharacterId(WAITER);
    const empty = renderScreen();
    expect(screen.getByText('Set up your tables')).toBeInTheDocument();
    expect(screen.getByText('Todavía no hay mesas configuradas. Pedile al dueño o cajero que las configure.')).toBeInTheDocument();
    // The empty screen goes before tables are seeded, so the next render starts from the new data
    // with the language and role unchanged.
    empty.unmount();

    seedRestaurant();
    renderScreen();
    expect(screen.getByText('2/6 tables occupied')).toBeInTheDocument();
    const dialog = openCard('Mesa 1');
    fireEvent.click(within(dialog).getByRole('button', { name: /Add dish/ }));
    const menu = screen.getByTestId('menu');
    // Another tab marks a product sold out after this screen read the marks: that mark stays.
    put('restaurant_unavailable', ['arroz']);
    fireEvent.click(within(menu).getByRole('button', { name: 'Marcar agotado' }));
    expect(within(menu).getByText('Agotado')).toBeInTheDocument();
    expect(within(menu).getByRole('button', { name: '✓ Reactivar' })).toBeInTheDocument();
    // The stored list keeps arroz and gains r-casado. Writing back the marks read at the start
    // would have lost arroz.
    expect(stored<string[]>('restaurant_unavailable')).toEqual(['arroz', 'r-casado']);
  });
});

describe('table operations from the screen', () => {
  // Prepares an owner who meets no questions and a full set of tables, so these tests go straight
  // to a card.
  beforeEach(() => {
    readyRegister('emp1__owner');
    localStorage.setItem('vexo_ticket_format', 'bonito');
    seedRestaurant();
  });

  it('opens a free table for three, takes a dish through the menu and requests the bill', () => {
    renderScreen();
    const dialog = openCard('Mesa 3');
    // Two presses lead to the 3 persons checked below, so the counter starts at 1.
    fireEvent.click(within(dialog).getByRole('button', { name: 'más' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'más' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Abrir mesa' }));
    // The dialog is looked up again, since its content changes once the table has been opened.
    fireEvent.click(within(screen.getByTestId('table-order')).getByRole('button', { name: /Agregar plato/ }));
    fireEvent.click(within(screen.getByTestId('menu')).getByRole('button', { name: /Casado/ }));
    fireEvent.click(within(screen.getByTestId('dish-panel')).getByRole('button', { name: /Agregar a la orden/ }));
    expect(screen.queryByTestId('menu')).not.toBeInTheDocument();
    fireEvent.click(within(screen.getByTestId('table-order')).getByRole('button', { name: 'Pedir cuenta' }));

    const mesa3 = stored<RestaurantTable[]>('restaurant_tables').find((entry) => entry.id === 't3')!;
    // The new order is found through the table's orden_id, which also proves that the two records
    // are linked.
    const order = stored<RestaurantOrder[]>('restaurant_orders').find((entry) => entry.id === mesa3.orden_id)!;
    expect(mesa3.estado).toBe('por_pagar');
    expect(order).toEqual(expect.objectContaining({ mesa_nombre: 'Mesa 3', personas: 3, estado: 'por_pagar', fecha_apertura: NOW.toISOString() }));
    // One portion at the product's price of 3500, still unpaid: requesting the bill changes the
    // order and the table, not the line.
    expect(order.items).toEqual([expect.objectContaining({ receta_id: 'r-casado', cantidad: 1, precio_unitario: 3500, estado: 'pendiente' })]);
    expect(screen.getByText('3/6 mesas ocupadas')).toBeInTheDocument();
  });

  it('cancelling a table with unpaid dishes asks without promising stock back, and frees the table', () => {
    // Kept as raw text, so any change to the products, stock included, would show in the
    // comparison.
    const productsBefore = localStorage.getItem('vexo_emp1_products');
    renderScreen();
    fireEvent.click(within(openCard('Mesa 1')).getByRole('button', { name: 'Cancelar mesa' }));
    expect(window.confirm).toHaveBeenCalledWith('¿Cancelar mesa? Se perderán los platos pendientes.');
    expect(screen.queryByTestId('table-order')).not.toBeInTheDocument();
    // Equal to a freshly built table, so the order link and the opening time must both be gone.
    expect(stored<RestaurantTable[]>('restaurant_tables')[0]).toEqual(table('t1', 'Mesa 1'));
    // The order is closed with a time and stays in the list; it is not deleted.
    expect(stored<RestaurantOrder[]>('restaurant_orders')[0]).toEqual(expect.objectContaining({ estado: 'cerrada', fecha_cierre: NOW.toISOString() }));
    expect(localStorage.getItem('vexo_emp1_products')).toBe(productsBefore);
    expect(screen.getByText('1/6 mesas ocupadas')).toBeInTheDocument();
  });

  it('an edited price its field refused is not saved: the dialog stays open with the typed text', () => {
    renderScreen();
    const ordersBefore = localStorage.getItem('vexo_emp1_restaurant_orders');
    fireEvent.click(within(openCard('Mesa 1')).getByRole('button', { name: 'Editar Casado' }));
    const price = screen.getByRole('textbox', { name: 'Precio venta' });
    fireEvent.focus(price);
    // The last two characters are letters, not zeros, so the text is no valid number.
    fireEvent.change(price, { target: { value: '35oo' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(alerts).toHaveBeenCalledWith('Revise los campos marcados: hay un valor que no es un número válido');
    // Comparing the raw stored text shows that nothing was written, not even an unchanged copy.
    expect(localStorage.getItem('vexo_emp1_restaurant_orders')).toBe(ordersBefore);
    expect(screen.getByRole('textbox', { name: 'Precio venta' })).toHaveValue('35oo');
  });

  it("keeps what another tab stored meanwhile: its line on the same order and its opened table stay when this screen adds and removes lines", () => {
    renderScreen();
    // Another tab of the same browser, after this screen read the lists: a beer joins Mesa 1 and Mesa 4 opens.
    const orders = stored<RestaurantOrder[]>('restaurant_orders');
    const beer = { id: 'o1-other', receta_id: '', producto_id: 'cerveza', nombre: 'Cerveza', cantidad: 1, precio_unitario: 1800, lineDiscountPct: 0, estado: 'pendiente' as const };
    const o4: RestaurantOrder = { id: 'o4', empresa_id: 'ent_001', mesa_id: 't4', mesa_nombre: 'Mesa 4', items: [], estado: 'abierta', fecha_apertura: NOW.toISOString(), personas: 1 };
    // Keeps o2 as it was, adds the beer to o1 and appends o4. The table list is changed to match,
    // so Mesa 4 and its order refer to each other.
    put('restaurant_orders', [{ ...orders[0], items: [...orders[0].items, beer] }, orders[1], o4]);
    put(
      'restaurant_tables',
      stored<RestaurantTable[]>('restaurant_tables').map((entry) => (entry.id === 't4' ? { ...entry, estado: 'ocupada', orden_id: 'o4' } : entry)),
    );

    fireEvent.click(within(openCard('Mesa 1')).getByRole('button', { name: /Agregar plato/ }));
    fireEvent.click(within(screen.getByTestId('menu')).getByRole('button', { name: /Casado/ }));
    fireEvent.click(within(screen.getByTestId('dish-panel')).getByRole('button', { name: /Agregar a la orden/ }));
    const linesOfMesa1 = () => stored<RestaurantOrder[]>('restaurant_orders').find((entry) => entry.id === 'o1')!.items.map((item) => item.id);
    // The new casado is appended after the other tab's beer. Its id is generated, so the test
    // accepts any string.
    expect(linesOfMesa1()).toEqual(['o1-l1', 'o1-other', expect.any(String)]);
    expect(within(screen.getByTestId('table-order')).getByText('Cerveza')).toBeInTheDocument();

    // Two casado lines exist by now; index 0 is the seeded o1-l1, and the line added through the
    // menu must remain.
    fireEvent.click(within(screen.getByTestId('table-order')).getAllByRole('button', { name: 'Quitar Casado' })[0]);
    // Adding the dish asked nothing, so the single question belongs to this removal.
    expect(window.confirm).toHaveBeenCalledTimes(1);
    expect(linesOfMesa1()).toEqual(['o1-other', expect.any(String)]);
    expect(stored<RestaurantOrder[]>('restaurant_orders').map((entry) => entry.id)).toEqual(['o1', 'o2', 'o4']);
    expect(stored<RestaurantTable[]>('restaurant_tables').find((entry) => entry.id === 't4')).toMatchObject({ estado: 'ocupada', orden_id: 'o4' });
    // Mesa 1, Mesa 2 and the Mesa 4 opened elsewhere: the screen has taken over the other tab's
    // table.
    expect(screen.getByText('3/6 mesas ocupadas')).toBeInTheDocument();
  });

  it("a refused write shows the store's message and leaves the table free, on screen and in the store", () => {
    renderScreen();
    const before = { tables: localStorage.getItem('vexo_emp1_restaurant_tables'), orders: localStorage.getItem('vexo_emp1_restaurant_orders') };
    // Taken before the spy is installed. Calling Storage.prototype.setItem inside the mock would
    // reach the mock again and recurse without end.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      // Refuses the table list alone and lets the orders through, so opening the table can fail
      // halfway.
      if (key === 'vexo_emp1_restaurant_tables') throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    const dialog = openCard('Mesa 3');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Abrir mesa' }));
    expect(alerts).toHaveBeenCalledWith(expect.stringContaining('Almacenamiento local lleno'));
    // The dialog still offers to open the table, so the screen did not run ahead of the store.
    expect(within(screen.getByTestId('table-order')).getByRole('button', { name: 'Abrir mesa' })).toBeInTheDocument();
    expect(screen.getByText('2/6 mesas ocupadas')).toBeInTheDocument();
    // Both lists must equal their old text. The orders matter most: that key can be written, so an
    // order without its table would show up here.
    expect({ tables: localStorage.getItem('vexo_emp1_restaurant_tables'), orders: localStorage.getItem('vexo_emp1_restaurant_orders') }).toEqual(before);
  });
});
