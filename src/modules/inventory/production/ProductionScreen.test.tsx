/*
 * Exercises the production screen from the outside: each test writes lists to localStorage,
 * renders the screen, clicks through it, and then checks the visible text, the alerts and what was
 * stored. Only the clock and the browser's alert and confirm boxes are replaced, so recipe saving,
 * stock booking and lot numbering run for real. Seeding and choosing the active character must
 * come before `draw`, because the screen reads its lists when it mounts. The first group runs with
 * no character set, as the owner; the second runs as the cook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { Product, Production, Recipe, Sale } from '../../../engine/types.ts';
import { resetCharacterState, setActiveCharacterId } from '../../../access/characters.ts';
import { LanguageProvider } from '../../../store/language.tsx';
import { ProductionScreen } from './ProductionScreen.tsx';

/**
 * The cost of 2 per kg drives the expected money figures: 5 kg for one batch costs 10.
 */
const FLOUR: Product = { id: 'flour', nombre: 'Harina', sku: 'HAR-1', stock_actual: 100, costo: 2, categoria: 'Insumo', unidad_medida: 'kg' };
/**
 * Stock and cost start at 0, so whatever the screen shows after a run comes from that run alone.
 */
const BREAD: Product = { id: 'bread', nombre: 'Pan', sku: 'PAN-1', stock_actual: 0, costo: 0, categoria: 'Final', unidad_medida: 'und', precio_venta: 500 };
/**
 * One batch turns 5 kg of flour into 10 units of bread. The name is blank so that the screen has
 * to label the recipe by its product, "Pan".
 */
const RECIPE: Recipe = {
  id: 'rec-bread',
  empresa_id: 'ent_001',
  producto_final_id: 'bread',
  rendimiento_unidades: 10,
  ingredientes: [{ producto_id: 'flour', cantidad: 5, unidad: 'kg' }],
  costo_estimado_unidad: 0,
  nombre: '',
};

/**
 * Builds a stored run that matches one batch of `RECIPE`: 5 kg consumed, 10 made, total cost 10.
 * `day` becomes midnight UTC of that calendar day, the same form the screen writes. The lot is a
 * separate argument, so it need not agree with the day.
 */
function run(id: string, day: string, lot: string): Production {
  return {
    id,
    empresa_id: 'ent_001',
    receta_id: 'rec-bread',
    fecha: `${day}T00:00:00.000Z`,
    cantidad_producida: 10,
    costo_total: 10,
    usuario_id: 'admin',
    lote_id: lot,
    producto_final_id: 'bread',
    ingredientes_consumidos: [{ producto_id: 'flour', cantidad: 5 }],
  };
}

/**
 * The prefix has to be the one the app reads its data under, otherwise seeded lists would not show
 * up on the screen.
 */
function store(key: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${key}`, JSON.stringify(value));
}

/**
 * A missing key parses the text 'null' and so returns null instead of throwing. The cast to `T` is
 * not checked at run time.
 */
function stored<T>(key: string): T {
  return JSON.parse(localStorage.getItem(`vexo_emp1_${key}`) ?? 'null') as T;
}

/**
 * Lists that are left out get a default, and `??` keeps an explicit empty array, so `recipes: []`
 * really starts without recipes. Call it before `draw`.
 */
function seed(lists: { products?: Product[]; recipes?: Recipe[]; productions?: Production[]; sales?: Sale[] } = {}): void {
  localStorage.setItem('vexo_device_id', 'dev_test');
  store('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  store('products', lists.products ?? [FLOUR, BREAD]);
  store('recipes', lists.recipes ?? [RECIPE]);
  store('productions', lists.productions ?? []);
  store('sales', lists.sales ?? []);
}

function draw() {
  return render(
    <LanguageProvider>
      <ProductionScreen />
    </LanguageProvider>,
  );
}

/**
 * Picks the default fixture recipe by its fixed id, so it only works when `RECIPE` was seeded. The
 * search is limited to the recipe card to avoid matching a select elsewhere.
 */
function chooseRecipe(): void {
  fireEvent.change(within(screen.getByTestId('recipe-card')).getByRole('combobox'), { target: { value: 'rec-bread' } });
}

/**
 * Messages passed to `window.alert`, in order. Emptied before each test, so a test can compare the
 * whole array.
 */
let alerts: string[];

// Resetting the character first stops the cook chosen in one test from carrying over into the
// next.
beforeEach(() => {
  resetCharacterState();
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((message?: unknown) => {
    alerts.push(String(message));
  });
  // Answers yes to each confirmation, so flows that ask first go straight on.
  vi.spyOn(window, 'confirm').mockImplementation(() => true);
  // Only `Date` is faked. Real timers keep running, so anything that waits on them is not stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 19:00 on 10 March in Costa Rica, already 11 March in UTC.
  vi.setSystemTime(new Date('2025-03-11T01:00:00.000Z'));
});

// Gives back the real clock and the original alert and confirm functions.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the production screen for the owner', () => {
  // Covers the whole path from an empty recipe list to a booked run. The clock sits where the
  // local and UTC days differ, so code that took the day from UTC would give 11 March and fail
  // here.
  it('makes a recipe in the dialog and produces it under the local day’s lot, in the evening too', () => {
    seed({ recipes: [] });
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Agregar receta' }));
    const dialog = screen.getByRole('dialog', { name: 'Agregar receta' });
    fireEvent.change(within(dialog).getByPlaceholderText('Ej: Masa base / Pan dulce'), { target: { value: 'Pan de la casa' } });
    fireEvent.change(within(dialog).getByRole('combobox'), { target: { value: 'bread' } });
    const ingredient = within(dialog).getByPlaceholderText('Seleccionar...');
    fireEvent.focus(ingredient);
    // Typing part of the name in lower case is enough to offer "Harina".
    fireEvent.change(ingredient, { target: { value: 'har' } });
    expect(within(dialog).queryByText('Pan')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: /Harina/ }));
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Cantidad' }), { target: { value: '5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar receta' }));

    expect(alerts).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('1 recetas activas')).toBeInTheDocument();
    // The new recipe's id is generated on saving, so it is read back from storage before being
    // selected.
    const [recipe] = stored<Recipe[]>('recipes');
    expect(recipe).toMatchObject({ nombre: 'Pan de la casa', ingredientes: [{ producto_id: 'flour', cantidad: 5, unidad: 'kg' }] });

    fireEvent.change(within(screen.getByTestId('recipe-card')).getByRole('combobox'), { target: { value: recipe.id } });
    fireEvent.click(screen.getByRole('button', { name: 'Producir' }));
    const produce = screen.getByRole('dialog', { name: 'Producir' });
    // The local day, although the UTC date is already the 11th.
    expect(within(produce).getByLabelText('Fecha de producción')).toHaveValue('2025-03-10');
    expect(within(produce).getByTestId('consume-line')).toHaveTextContent('Necesita 5 • Tienes 100');
    fireEvent.click(within(produce).getByRole('button', { name: 'Confirmar producción' }));

    expect(alerts).toEqual(['Producido']);
    // The local day is stored as midnight UTC, and the lot carries that same day plus 001 as the
    // first run of the day.
    expect(stored<Production[]>('productions')).toMatchObject([{ fecha: '2025-03-10T00:00:00.000Z', lote_id: 'LOT-20250310-001', cantidad_producida: 10 }]);
    expect(screen.getByTestId('production-lot')).toHaveTextContent('Lote: LOT-20250310-001');
    // Stock goes from 0 to 10, and the unit cost is 5 kg × 2 = 10 spread over 10 units, which is
    // 1.
    expect(screen.getByTestId('final-product-summary')).toHaveTextContent('Pan · Stock: 10 und • Costo: ₡1,00');
  });

  it('shows three of five sales of a lot until the list is unfolded, and a recipe without a name by its product', () => {
    // Five sales of one unit each, an hour apart from 10:00 to 14:00 on the production day.
    // Against a lot of 10 that is 5 sold, or 50%.
    const sales: Sale[] = ['Ana', 'Beto', 'Carla', 'Dani', 'Eva'].map((cliente, i) => ({
      id: `s${i}`,
      fecha: `2025-03-10T1${i}:00:00.000Z`,
      cliente,
      total: 500,
      items: [{ producto_id: 'bread', cantidad: 1, precio_unitario: 500, total_linea: 500 }],
    }));
    seed({ productions: [run('p1', '2025-03-10', 'LOT-20250310-001')], sales });
    draw();
    expect(within(screen.getByTestId('recipe-card')).getByRole('option', { name: 'Pan' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Trazabilidad' }));
    expect(screen.getByTestId('trace-sold')).toHaveTextContent('Vendido: 5 (50%)');
    expect(screen.getAllByTestId('trace-sale')).toHaveLength(3);
    // The number in brackets is the hidden remainder: 5 sales less the 3 shown.
    fireEvent.click(screen.getByRole('button', { name: 'Ver más (2)' }));
    // The client's name is the first element in each sale row, so this checks the order as well as
    // the count.
    expect(screen.getAllByTestId('trace-sale').map((row) => row.firstChild?.textContent)).toEqual(['Ana', 'Beto', 'Carla', 'Dani', 'Eva']);
    expect(screen.queryByRole('button', { name: /Ver más/ })).toBeNull();
  });

  it('deletes a lot and reverts its stock from the delete dialog', () => {
    // The stock is seeded as it stands after the run: 95 kg of flour and 10 loaves. Reverting
    // returns the 5 kg and takes away the 10 units, which gives the 100 and 0 expected below.
    seed({ products: [{ ...FLOUR, stock_actual: 95 }, { ...BREAD, stock_actual: 10, costo: 1 }], productions: [run('p1', '2025-03-10', 'LOT-A')] });
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar lote' }));
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar y revertir inventario' }));
    expect(alerts).toEqual(['✅ Lote eliminado y inventario revertido.']);
    expect(screen.getByText('Sin producciones aún')).toBeInTheDocument();
    expect(stored<Product[]>('products').map((product) => product.stock_actual)).toEqual([100, 0]);
  });
});

describe('the production screen for the cook', () => {
  it('lists only today’s runs without costs, recipe controls, traceability or delete, and still produces', () => {
    // Set before rendering so that the first paint already follows the cook's limits.
    setActiveCharacterId('cocinero');
    // One run on each side of the day boundary. Only the one from the local 10 March may be
    // listed.
    seed({ productions: [run('yesterday', '2025-03-09', 'LOT-20250309-001'), run('today', '2025-03-10', 'LOT-20250310-001')] });
    draw();
    expect(screen.getAllByTestId('production-row')).toHaveLength(1);
    expect(screen.getByTestId('production-lot')).toHaveTextContent('LOT-20250310-001');
    // The duplicate, edit and delete buttons need a selected recipe even for the owner, so without
    // this step their absence below would prove nothing about the cook.
    chooseRecipe();
    expect(screen.getByTestId('final-product-summary')).not.toHaveTextContent('Costo');
    for (const name of ['Agregar receta', 'Duplicar receta', 'Editar', 'Eliminar receta', 'Trazabilidad', 'Eliminar lote']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByText('Costo por unidad')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Producir' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar producción' }));
    expect(alerts).toEqual(['Producido']);
    // Lot 001 is already taken for the day, so the new run gets 002, and it is listed above the
    // older one.
    expect(screen.getAllByTestId('production-row').map((row) => within(row).getByTestId('production-lot').textContent)).toEqual([
      'Lote: LOT-20250310-002',
      'Lote: LOT-20250310-001',
    ]);
  });
});
