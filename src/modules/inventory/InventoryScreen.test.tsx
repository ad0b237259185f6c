/*
 * Exercises the inventory screen through the rendered page, with real storage behind it and only
 * alert, navigation and one failing write replaced. Tests seed localStorage under scoped keys
 * before rendering, because the screen reads its products when it mounts. They then act through
 * roles and visible labels, and check either the page or what was written back. The groups go from
 * what each character may see, through listing and movements, to the forms that change stock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { Product } from '../../engine/types.ts';
import { getCharacters, resetCharacterState, setActiveCharacterId, setCharacters } from '../../access/characters.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { scopedKey } from '../../store/localStore.ts';
import { InventoryScreen } from './InventoryScreen.tsx';

/**
 * Seeds a value under the scoped form of the key, and has to run before the render that should see
 * it.
 */
function store(key: string, value: unknown): void {
  localStorage.setItem(scopedKey(key), JSON.stringify(value));
}

/**
 * A missing key becomes the text "null" and so parses to null instead of throwing. The cast is
 * unchecked, so the caller vouches for the type.
 */
function stored<T>(key: string): T {
  return JSON.parse(localStorage.getItem(scopedKey(key)) ?? 'null') as T;
}

/**
 * The overrides are spread last and win over the defaults. The default minimum of 0 keeps a
 * product out of the "Bajo stock" count unless a test sets one.
 */
function product(id: string, fields: Partial<Product> = {}): Product {
  return { id, nombre: `Producto ${id}`, sku: `SKU-${id}`, stock_actual: 10, stock_minimo: 0, costo: 5, moneda: 'CRC', categoria: 'Insumo', ...fields };
}

/**
 * One entry for each category. The service has a huge stock but a cost of 0, so it raises the
 * entry counts without touching the total cost.
 */
const CATALOGUE: Product[] = [
  product('p1', { nombre: 'Harina', categoria: 'Insumo', stock_actual: 4, stock_minimo: 5, costo: 100 }),
  product('p2', { nombre: 'Masa madre', categoria: 'Proceso', stock_actual: 12, stock_minimo: 10, costo: 50 }),
  product('p3', { nombre: 'Pan dulce', categoria: 'Final', stock_actual: 30, costo: 20 }),
  { id: 's1', nombre: 'Catering', stock_actual: 99999, stock_minimo: 0, costo: 0, categoria: 'servicio', precio_venta: 5000, iva_porcentaje: 13 },
];

/**
 * Shared by all tests, so its calls are reset before each one.
 */
const navigate = vi.fn();

function renderScreen() {
  return render(
    <LanguageProvider>
      <InventoryScreen onNavigate={navigate} />
    </LanguageProvider>,
  );
}

beforeEach(() => {
  resetCharacterState();
  navigate.mockReset();
  // Fixes the primary currency, because the expected amounts are compared as text with the ₡
  // symbol.
  localStorage.setItem(scopedKey('vexo_currency_primary'), JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
  // Replaces the dialog with a recording stub, through which the tests read the messages shown to
  // the user.
  vi.spyOn(window, 'alert').mockImplementation(() => {});
});

// Restoring here also removes the storage spy when a test fails before its own restore, so a
// refused write can't leak into the next test.
afterEach(() => {
  resetCharacterState();
  vi.restoreAllMocks();
});

/**
 * Uses the query form, so an empty list gives an empty array rather than an error. The order is
 * the order on the page.
 */
const cardNames = () => screen.queryAllByTestId('product-card').map((card) => within(card).getByRole('heading').textContent);

describe('who sees what', () => {
  it('the owner sees the full screen: counts with services, costs, exports, actions and tabs', () => {
    store('vexo_products', CATALOGUE);
    renderScreen();
    expect(screen.getByText('4 productos registrados')).toBeInTheDocument();
    expect(screen.getByText('Costo total')).toBeInTheDocument();
    // 4 × 100 + 12 × 50 + 30 × 20
    expect(screen.getByText((_content, element) => element?.tagName === 'P' && element.textContent?.replace(/\s/g, ' ') === '₡1 600,00')).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Productos', 'Servicios', 'Historial']);
    expect(screen.getByRole('button', { name: 'Todas (4)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Exportar inventario a CSV' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'PDF' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Agregar producto' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Inventario Camión' })).toBeInTheDocument();
    // The button asks for the view by name through the callback; the screen does no routing
    // itself.
    fireEvent.click(screen.getByRole('button', { name: 'Compra' }));
    expect(navigate).toHaveBeenCalledWith('purchases');
    // Services count everywhere but in the products list.
    expect(cardNames()).toEqual(['Harina', 'Masa madre', 'Pan dulce']);
    // Three chips for four entries: the service gets no product card.
    expect(screen.getAllByTestId('cost-chip')).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: 'Registrar merma' })).toHaveLength(3);
  });

  it('the cook sees raw materials and products in process only, without costs, exports, actions or tabs', () => {
    store('vexo_products', CATALOGUE);
    setActiveCharacterId('cocinero');
    renderScreen();
    // The mode attribute tells the restricted view from the full one without depending on
    // translated text.
    expect(screen.getByTestId('inventory-screen')).toHaveAttribute('data-mode', 'inputs-only');
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('Costo total')).toBeNull();
    expect(screen.queryByRole('button', { name: 'PDF' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Exportar inventario a CSV' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Agregar producto' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Compra' })).toBeNull();
    expect(screen.queryAllByTestId('cost-chip')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Registrar merma' })).toBeNull();
    // Filter chips are the buttons that carry a pressed state, so joining both states lists every
    // chip. Sorting removes the dependence on which one is pressed, and the exact list proves that
    // no chip for all or for finished goods is left.
    expect(screen.getAllByRole('button', { pressed: false }).concat(screen.getAllByRole('button', { pressed: true })).map((b) => b.textContent).sort()).toEqual([
      'Insumo (1)',
      'Proceso (1)',
    ]);
    // The filter starts on raw materials, and products in process are one tap away; finished goods never show.
    expect(screen.getByRole('button', { name: 'Insumo (1)' })).toHaveAttribute('aria-pressed', 'true');
    expect(cardNames()).toEqual(['Harina']);
    // Tapping the second chip swaps the list rather than adding to it.
    fireEvent.click(screen.getByRole('button', { name: 'Proceso (1)' }));
    expect(cardNames()).toEqual(['Masa madre']);
  });

  it('a cook who also holds "module.purchases" sees the full screen', () => {
    store('vexo_products', CATALOGUE);
    // Rebuilds the character with a new permission set instead of changing the existing one in
    // place.
    setCharacters(
      getCharacters().map((character) =>
        character.id === 'cocinero' ? { ...character, permissions: new Set([...character.permissions, 'module.purchases']) } : character,
      ),
    );
    // Chosen after the characters are replaced, so the active one is the version with the extra
    // permission.
    setActiveCharacterId('cocinero');
    renderScreen();
    // The purchases permission outweighs the inputs-only one, which the cook still holds.
    expect(screen.getByTestId('inventory-screen')).toHaveAttribute('data-mode', 'full');
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(cardNames()).toEqual(['Harina', 'Masa madre', 'Pan dulce']);
  });

  it('a driver sees only the truck', () => {
    store('vexo_products', CATALOGUE);
    // This character gets the truck view in place of the screen, so even the outer inventory
    // element is absent.
    setActiveCharacterId('chofer_2');
    renderScreen();
    expect(screen.getByTestId('truck-view')).toBeInTheDocument();
    expect(screen.queryByTestId('inventory-screen')).toBeNull();
  });
});

describe('the products list', () => {
  it.each([
    [50, 50, null],
    [51, 50, 'Pág. 1 / 2 (51 productos)'],
  ])('%s products give %s cards on the first page', (count, firstPage, pagerText) => {
    // Zero-based names make the 51st product "Artículo 50", the one expected alone on page two.
    store(
      'vexo_products',
      Array.from({ length: count }, (_, i) => product(`p${i}`, { nombre: `Artículo ${i}` })),
    );
    renderScreen();
    expect(screen.getAllByTestId('product-card')).toHaveLength(firstPage);
    // 50 products fill exactly one page and the pager is left out; 51 give ceil(51 / 50) = 2
    // pages.
    if (pagerText === null) {
      expect(screen.queryByTestId('pager')).toBeNull();
      return;
    }
    expect(screen.getByText(pagerText)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Página anterior' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Página siguiente' }));
    expect(cardNames()).toEqual(['Artículo 50']);
    expect(screen.getByRole('button', { name: 'Página siguiente' })).toBeDisabled();
    // A search returns to the first page.
    fireEvent.change(screen.getByPlaceholderText('Buscar nombre o SKU'), { target: { value: 'artic' } });
    // "artic" still matches all 51 names because case and accents are ignored, so only the page
    // number changes, from 2 back to 1.
    expect(screen.getByText('Pág. 1 / 2 (51 productos)')).toBeInTheDocument();
  });

  it('finds by name or code without regard to accents, and keeps the search across tabs', () => {
    store('vexo_products', CATALOGUE);
    renderScreen();
    // The accent is in the search text and not in the stored name, which shows that both sides are
    // normalised.
    fireEvent.change(screen.getByPlaceholderText('Buscar nombre o SKU'), { target: { value: 'HARÍNA' } });
    expect(cardNames()).toEqual(['Harina']);
    fireEvent.change(screen.getByPlaceholderText('Buscar nombre o SKU'), { target: { value: 'sku-p3' } });
    expect(cardNames()).toEqual(['Pan dulce']);
    fireEvent.click(screen.getByRole('tab', { name: 'Servicios' }));
    // Both tabs share one search text. A product code matches no service, so the services list is
    // empty until the text changes.
    expect(screen.getByPlaceholderText('Buscar servicio...')).toHaveValue('sku-p3');
    expect(screen.getByText('Sin servicios todavía')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('Buscar servicio...'), { target: { value: 'cater' } });
    expect(screen.getAllByTestId('service-card')).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: 'Productos' }));
    // The reverse case: "cater" was typed in the services tab and matches none of the three goods.
    expect(screen.getByText('Sin resultados')).toBeInTheDocument();
  });

  it('marks a card low at stock ≤ minimum, while the "Bajo stock" card counts stock within 1.5 × a minimum above 0', () => {
    // Zero stock with a minimum of 0 is low on its card (0 ≤ 0) but not counted, as its minimum
    // isn't above 0. Stock 14 with a minimum of 10 is not low (14 > 10) but is counted, since 14 ≤
    // 15. The expected count is therefore 1.
    store('vexo_products', [
      product('z', { nombre: 'Cero', stock_actual: 0, stock_minimo: 0 }),
      product('w', { nombre: 'Catorce', stock_actual: 14, stock_minimo: 10 }),
    ]);
    renderScreen();
    const [zero, fourteen] = screen.getAllByTestId('product-card');
    expect(within(zero).getByText('Bajo stock: compra pronto.')).toBeInTheDocument();
    expect(within(fourteen).queryByText('Bajo stock: compra pronto.')).toBeNull();
    // The title text sits inside the stat card, so the search climbs to the element that holds the
    // variant.
    const lowCard = screen.getByText('Bajo stock').closest('[data-variant]');
    expect(lowCard).toHaveAttribute('data-variant', 'yellow');
    expect(within(lowCard as HTMLElement).getByText('1')).toBeInTheDocument();
  });

  it('shows a secondary-currency cost with its primary equivalent', () => {
    // The rate is the price of one USD in CRC, so a cost of 2 USD is shown as 2 × 500 = ₡1 000,00.
    localStorage.setItem(scopedKey('vexo_currency_secondary'), JSON.stringify({ code: 'USD', symbol: '$', name: 'Dólares' }));
    localStorage.setItem(
      scopedKey('vexo_exchange_rates'),
      JSON.stringify({ base: 'CRC', rates: { USD: { rate: 500, updatedAt: '2025-01-01T00:00:00.000Z', source: 'manual' } } }),
    );
    // The lower-case currency code is deliberate: the chip is expected to show it as USD.
    store('vexo_products', [product('u', { nombre: 'Aceite', costo: 2, moneda: 'usd' })]);
    renderScreen();
    // Number formatting may use non-breaking spaces, so each whitespace character is turned into a
    // plain space before comparing.
    expect(screen.getByTestId('cost-chip').textContent?.replace(/\s/g, ' ')).toBe('Costo: USD 2,00 (₡1 000,00)');
  });
});

describe('the movements of the history tab', () => {
  it('never lists a service line; a credit note comes back in with its number; a loss carries its revert', () => {
    store('vexo_products', CATALOGUE);
    // One sale holds a product and a service line, and the credit note takes back one of the two
    // units sold. The three sources are an hour apart, so the order of the merged rows is
    // unambiguous.
    store('vexo_sales', [
      {
        id: 'v1',
        numero: '2025.03.10.VTA1',
        fecha: '2025-03-10T15:00:00.000Z',
        items: [
          { producto_id: 'p3', nombre: 'Pan dulce', cantidad: 2 },
          { producto_id: 's1', nombre: 'Catering', cantidad: 1, esServicio: true, tipo: 'servicio' },
        ],
      },
      {
        id: 'return_r1',
        numero: 'NC-2025.03.10.VTA1',
        fecha: '2025-03-10T16:00:00.000Z',
        source: 'return',
        total: -10,
        items: [{ producto_id: 'p3', nombre: 'Pan dulce', cantidad: 1 }],
      },
    ]);
    // A loss comes from its own store and not from the sales, and is the latest of the three.
    store('vexo_inventory_adjustments', [{ id: 'adj_1', fecha: '2025-03-10T17:00:00.000Z', producto_nombre: 'Harina', cantidad: 1, motivo_label: 'Robo' }]);
    renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    const rows = screen.getAllByTestId('movement-row');
    // Newest first: 17:00, 16:00, 15:00. The sign follows the direction of the stock, so the
    // credit note shows +1 although its total is negative.
    expect(rows.map((row) => [row.getAttribute('data-type'), row.textContent])).toEqual([
      ['merma', 'HarinaMERMA10/3/2025 · Robo-1'],
      ['entrada', 'Pan dulce10/3/2025 · NC-2025.03.10.VTA1+1'],
      ['salida', 'Pan dulce10/3/2025 · 2025.03.10.VTA1-2'],
    ]);
    expect(within(rows[0]).getByRole('button', { name: 'Revertir merma' })).toBeInTheDocument();
    expect(screen.queryByText('Catering')).toBeNull();
  });
});

describe('the product form', () => {
  it('keeps the form open with what was typed when the store refuses the write, and closes after a save', () => {
    store('vexo_products', CATALOGUE);
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Agregar producto' }));
    const dialog = screen.getByRole('dialog', { name: 'Nuevo producto' });
    fireEvent.change(within(dialog).getByPlaceholderText('Ej: Harina, Pan dulce, Café molido'), { target: { value: 'Levadura' } });
    fireEvent.change(within(dialog).getByPlaceholderText('Ej: 7441234567890'), { target: { value: 'LEV-1' } });

    // Kept before the spy replaces it, so that writes to other keys can still go through.
    const setItem = Storage.prototype.setItem;
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      // Only the product write fails. The error's name is the one browsers give when storage is
      // full, and the alert is expected to say so.
      if (key === scopedKey('vexo_products')) {
        const error = new Error('quota');
        error.name = 'QuotaExceededError';
        throw error;
      }
      setItem.call(this, key, value);
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Registrar' }));
    expect(window.alert).toHaveBeenCalledWith(expect.stringMatching(/^Almacenamiento local lleno/));
    // The form must survive the failure with its input, and the catalogue must still hold the four
    // seeded products.
    expect(screen.getByRole('dialog', { name: 'Nuevo producto' })).toBeInTheDocument();
    expect(within(dialog).getByPlaceholderText('Ej: 7441234567890')).toHaveValue('LEV-1');
    expect(stored<Product[]>('vexo_products')).toHaveLength(4);

    // With storage working again, the same open dialog is submitted without retyping, which proves
    // that the typed values were kept.
    spy.mockRestore();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Registrar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cardNames()).toContain('Levadura');
    expect(screen.getByText('5 productos registrados')).toBeInTheDocument();
  });

  it('a duplicate code is refused with the form left open', () => {
    store('vexo_products', CATALOGUE);
    renderScreen();
    // The first card is Harina (p1), while the code typed below already belongs to p2.
    fireEvent.click(screen.getAllByRole('button', { name: 'Editar' })[0]);
    const dialog = screen.getByRole('dialog', { name: 'Editar producto' });
    fireEvent.change(within(dialog).getByPlaceholderText('Ej: 7441234567890'), { target: { value: 'SKU-p2' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar cambios' }));
    expect(window.alert).toHaveBeenCalledWith('Este código de barras ya está asignado a otro producto');
    expect(screen.getByRole('dialog', { name: 'Editar producto' })).toBeInTheDocument();
  });
});

describe('the stock-loss sheet', () => {
  it('holds the quantity within the stock, previews the loss and records it', () => {
    // A stock of 10 at 12.5 each makes the largest possible loss 125.
    store('vexo_products', [product('p1', { nombre: 'Harina', stock_actual: 10, costo: 12.5 })]);
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Registrar merma' }));
    const sheet = screen.getByRole('dialog', { name: 'Ajustar stock' });
    const submit = within(sheet).getByRole('button', { name: 'Registrar ajuste' });
    // Disabled at first, as no quantity has been entered yet.
    expect(submit).toBeDisabled();
    const field = within(sheet).getByRole('textbox', { name: 'Cantidad a rebajar' });
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '12' } });
    // The quantity is checked after leaving the field: 12 exceeds the stock of 10 and becomes 10.
    fireEvent.blur(field);
    expect(within(sheet).getByRole('textbox', { name: 'Cantidad a rebajar' })).toHaveValue('10');
    expect(within(sheet).getByTestId('loss-impact').textContent?.replace(/\s/g, ' ')).toContain('Se registrará pérdida por ₡125,00');
    expect(submit).toBeEnabled();
    act(() => {
      fireEvent.click(submit);
    });
    expect(window.alert).toHaveBeenCalledWith(expect.stringMatching(/^Pérdida registrada: ₡125,00$/u));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Reads the store rather than the page: 10 − 10 = 0 shows that the loss was written.
    expect(stored<Product[]>('vexo_products')[0].stock_actual).toBe(0);
  });
});
