/*
 * Exercises the owner's sheet through the rendered page, then checks the trucks kept in storage.
 * Characters are named first, because the sheet takes its driver list once when it mounts; each
 * test therefore sets names and stored trucks before rendering. Most tests mount the sheet alone
 * with a `refresh` that does nothing, while the last opens it from the inventory screen to see the
 * stock shown there change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { getTruckInventory } from '../../../engine/truckStock.ts';
import type { Product } from '../../../engine/types.ts';
import { getCharacters, resetCharacterState, setCharacters } from '../../../access/characters.ts';
import { LanguageProvider } from '../../../store/language.tsx';
import { scopedKey } from '../../../store/localStore.ts';
import { InventoryScreen } from '../InventoryScreen.tsx';
import { TruckInventorySheet } from './TruckInventorySheet.tsx';

/**
 * One product with 8 units, so each truck view has a single row to load from and `Cargar` is
 * unambiguous inside it.
 */
const PRODUCTS: Product[] = [{ id: 'a', nombre: 'Azúcar', sku: 'AZ', stock_actual: 8, stock_minimo: 0, costo: 1, moneda: 'CRC', categoria: 'Final', unidad_medida: 'kg' }];

/** Gives the listed characters these custom names; everyone else keeps none. */
function nameCharacters(names: Record<string, string>): void {
  // `Object.hasOwn` tests for the id rather than the name's value, so a blank name such as `'   '`
  // is still written and can be tested.
  setCharacters(getCharacters().map((character) => (Object.hasOwn(names, character.id) ? { ...character, customName: names[character.id] } : character)));
}

/**
 * Shared by the tests here, so its calls are cleared before each one; otherwise the single-call
 * check would count earlier closes.
 */
const onClose = vi.fn();

/**
 * The products prop stays fixed because `refresh` does nothing. Tests using this helper check the
 * engine's trucks after a load, not the stock figures on screen.
 */
function renderSheet(lang = 'es') {
  return render(<TruckInventorySheet products={PRODUCTS} refresh={() => undefined} lang={lang} onClose={onClose} />);
}

/**
 * The truck emoji singles out the driver's heading from the other level 3 headings in the view.
 */
const title = () => screen.getByRole('heading', { level: 3, name: /^🚛/ }).textContent;
/**
 * Gives null when the counter is absent, which is how the single-driver test tells that no
 * position shows.
 */
const position = () => screen.queryByTestId('truck-position')?.textContent ?? null;
const previous = () => screen.getByRole('button', { name: 'Chofer anterior' });
const next = () => screen.getByRole('button', { name: 'Chofer siguiente' });

beforeEach(() => {
  resetCharacterState();
  onClose.mockReset();
  // Loading goes through the engine, which works from the store and not from the products prop, so
  // the same catalogue has to be in both places.
  localStorage.setItem(scopedKey('vexo_products'), JSON.stringify(PRODUCTS));
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  resetCharacterState();
  vi.restoreAllMocks();
});

describe("the owner's truck sheet", () => {
  it('lists only the drivers with a custom name, in character order, wrapping around both ways', () => {
    // A blank name counts as none; the cook is no driver.
    nameCharacters({ chofer_3: 'Luis', chofer_1: ' Ana ', chofer_2: '   ', cocinero: 'Rosa' });
    // Only Luis's truck gets cargo, so the rows show whether the view really changed trucks along
    // with the heading.
    localStorage.setItem(scopedKey('vexo_truck_inventory_chofer_3'), JSON.stringify({ a: 4 }));
    renderSheet();
    expect(screen.getByRole('dialog', { name: 'Inventario Camión' })).toBeInTheDocument();
    expect(screen.getByText('Cargá productos a los camiones de tus choferes')).toBeInTheDocument();
    // The stored name is ` Ana ` but the heading shows it trimmed. The blank `chofer_2` is
    // skipped, leaving two drivers.
    expect([title(), position()]).toEqual(['🚛 Ana', '1 / 2']);
    expect(screen.getByText('El camión está vacío')).toBeInTheDocument();

    fireEvent.click(previous());
    // Going back from index 0 wraps to the end: (0 - 1 + 2) % 2 = 1, shown as `2 / 2`.
    expect([title(), position()]).toEqual(['🚛 Luis', '2 / 2']);
    // Row text is the name, the quantity with its unit, and the button label run together without
    // separators.
    expect(screen.getAllByTestId('truck-line').map((row) => row.textContent)).toEqual(['Azúcar4 kgDevolver']);
    fireEvent.click(next());
    expect([title(), position()]).toEqual(['🚛 Ana', '1 / 2']);
    fireEvent.click(next());
    expect(title()).toBe('🚛 Luis');
  });

  it("moving to another driver drops the open dialog and its typed quantity, and loads go to the driver shown", () => {
    nameCharacters({ chofer_1: 'Ana', chofer_2: 'Beto' });
    renderSheet();
    fireEvent.click(within(screen.getByTestId('truck-available')).getByRole('button', { name: 'Cargar' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Cantidad' }), { target: { value: '3' } });
    fireEvent.click(next());
    expect(screen.queryByRole('dialog', { name: 'Cargar al camión' })).toBeNull();
    // Coming back to Ana must not revive her dialog either: leaving her view discarded it instead
    // of hiding it.
    fireEvent.click(previous());
    expect(screen.queryByRole('dialog', { name: 'Cargar al camión' })).toBeNull();

    fireEvent.click(next());
    fireEvent.click(within(screen.getByTestId('truck-available')).getByRole('button', { name: 'Cargar' }));
    expect(screen.getByRole('textbox', { name: 'Cantidad' })).toHaveValue('');
    fireEvent.change(screen.getByRole('textbox', { name: 'Cantidad' }), { target: { value: '3' } });
    // The row button behind the dialog is also called `Cargar`, so the search is limited to the
    // dialog.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Cargar al camión' })).getByRole('button', { name: 'Cargar' }));
    // Ana's truck stays empty although a 3 was typed there first; only the confirmed load on
    // Beto's truck counts.
    expect([getTruckInventory('chofer_1'), getTruckInventory('chofer_2')]).toEqual([{}, { a: 3 }]);
  });

  it('with one named driver both buttons are disabled and no position shows', () => {
    nameCharacters({ chofer_2: 'Beto' });
    renderSheet();
    expect(title()).toBe('🚛 Beto');
    // With one driver, a step either way would land on the same truck.
    expect([previous(), next()].map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect(position()).toBeNull();
  });

  it.each([
    ['es', 'No hay choferes con nombre', 'Asigná un nombre a tus choferes en Configuración → Personajes para gestionar sus camiones.', 'Cerrar'],
    ['en', 'No named drivers', 'Name your drivers in Settings → Characters to manage their trucks.', 'Close'],
  ])('without named drivers says so (%s) and closes', (lang, heading, hint, close) => {
    renderSheet(lang);
    expect(screen.getByText(heading)).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    // The message replaces the whole truck view, so there is nothing to load or return.
    expect(screen.queryByTestId('truck-view')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: close }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens from the inventory screen, whose product cards follow a load', () => {
    localStorage.setItem(scopedKey('vexo_currency_primary'), JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
    nameCharacters({ chofer_1: 'Ana' });
    render(
      <LanguageProvider>
        <InventoryScreen onNavigate={() => undefined} />
      </LanguageProvider>,
    );
    const card = screen.getByTestId('product-card');
    expect(within(card).getByTestId('product-stock')).toHaveTextContent('8');
    fireEvent.click(screen.getByRole('button', { name: 'Inventario Camión' }));
    const sheet = screen.getByRole('dialog', { name: 'Inventario Camión' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cargar' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Cantidad' }), { target: { value: '5' } });
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Cargar al camión' })).getByRole('button', { name: 'Cargar' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cerrar' }));
    // Covers both dialogs: the quantity dialog closed itself after the load, and the sheet closed
    // on its button.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The card is looked up again and shows 8 - 5 = 3, which proves the load reached the screen's
    // own product list.
    expect(within(screen.getByTestId('product-card')).getByTestId('product-stock')).toHaveTextContent('3');
    expect(getTruckInventory('chofer_1')).toEqual({ a: 5 });
  });
});
