/*
 * Runs one driver's truck view against the real data engine, with stock and truck contents placed
 * in storage beforehand. A small harness plays the parent that owns the product list, so a
 * confirmed move travels from dialog to engine, back through `refresh`, and into both lists.
 * Alerts are captured in an array because refusals are reported that way. Storage must be seeded
 * before rendering, since harness and view both read it on mount.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { dataEngine } from '../../../engine/dataEngine.ts';
import { getTruckInventory } from '../../../engine/truckStock.ts';
import type { Product } from '../../../engine/types.ts';
import { scopedKey, setStorageBackend, StorageQuotaExceededError } from '../../../store/localStore.ts';
import { MemoryStorage } from '../../../store/memoryStorage.ts';
import { TruckView } from './TruckView.tsx';

const DRIVER = 'chofer_1';
/**
 * The same key is used to seed the truck and to make its write fail in the storage test.
 */
const TRUCK_KEY = scopedKey(`vexo_truck_inventory_${DRIVER}`);

/**
 * `fields` is spread last, so a test can override a default, even with `undefined` to take the
 * unit away.
 */
function product(id: string, nombre: string, stock: number, fields: Partial<Product> = {}): Product {
  return { id, nombre, sku: `SKU-${id}`, stock_actual: stock, stock_minimo: 0, costo: 1, moneda: 'CRC', categoria: 'Final', unidad_medida: 'kg', ...fields };
}

/**
 * Writes storage directly, bypassing the engine's load rules, so a truck can hold things the
 * catalogue doesn't know.
 */
function seed(products: Product[], truck: Record<string, number> = {}): void {
  localStorage.setItem(scopedKey('vexo_products'), JSON.stringify(products));
  localStorage.setItem(TRUCK_KEY, JSON.stringify(truck));
}

/**
 * Counts how often the view asks its parent to re-read: once after a successful move, zero times
 * after a refusal or a cancel.
 */
const refreshed = vi.fn();

/** The view as the inventory screen holds it: `refresh` reads the catalogue again. */
function Harness({ lang = 'es' }: { lang?: string }) {
  // Read lazily on mount; later changes in the engine reach the view only through `refresh`.
  const [products, setProducts] = useState(() => dataEngine.getProducts());
  const refresh = () => {
    refreshed();
    setProducts(dataEngine.getProducts());
  };
  return <TruckView choferId={DRIVER} products={products} refresh={refresh} lang={lang} />;
}

/**
 * Keeps alert texts in the order they were raised, so a test can check the whole sequence or just
 * the last one.
 */
const alerts: string[] = [];
const section = (name: string) => screen.getByRole('region', { name });
const truckRows = () => screen.queryAllByTestId('truck-line').map((row) => row.textContent);
const availableRows = () => screen.queryAllByTestId('truck-available');
/**
 * Throws with the product's name when the row is missing, which reads better in a failure than an
 * undefined element.
 */
const availableRow = (name: string) => {
  const row = availableRows().find((candidate) => within(candidate).queryByText(name, { exact: true }));
  if (!row) throw new Error(`no row for ${name}`);
  return row;
};
/**
 * Returns null when nothing is open, so it serves for checking both that the dialog closed and
 * that it stayed.
 */
const quantityDialog = () => screen.queryByRole('dialog');

/**
 * Needs an open dialog. The search stays inside it because the list rows carry buttons with the
 * same labels.
 */
function typeAndConfirm(quantity: string, confirmLabel = 'Cargar'): void {
  const dialog = screen.getByRole('dialog');
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: quantity } });
  fireEvent.click(within(dialog).getByRole('button', { name: confirmLabel }));
}

beforeEach(() => {
  // Emptied in place, since the alert stub keeps pushing to this same array.
  alerts.length = 0;
  refreshed.mockReset();
  vi.spyOn(window, 'alert').mockImplementation((message?: unknown) => void alerts.push(String(message)));
});

afterEach(() => {
  // Undoes the in-memory backend that the storage failure test installs, so it can't leak into
  // later tests.
  setStorageBackend(null);
  vi.restoreAllMocks();
});

describe("the driver's truck", () => {
  it('starts empty, listing the general stock by name and only what has stock or is on the truck', () => {
    seed([product('c', 'Queso', 0), product('b', 'café', 4), product('a', 'Azúcar', 10), product('d', 'Leche', 0)], { d: 2 });
    // Replaces the truck just seeded with an empty one. Leche then has neither stock nor units on
    // board, so it is left out along with Queso.
    localStorage.setItem(TRUCK_KEY, '{}');
    render(<Harness />);
    expect(screen.getByRole('heading', { name: '🚛 Mi Camión' })).toBeInTheDocument();
    expect(screen.getByText('Cargá productos del inventario para vender en tu ruta')).toBeInTheDocument();
    expect(screen.getByText('El camión está vacío')).toBeInTheDocument();
    expect(screen.getByText('Cargá productos de la lista de abajo')).toBeInTheDocument();
    expect(screen.getByText('0 productos · 0 uds')).toBeInTheDocument();
    // Azúcar comes before café although the seed order is the reverse and the initials differ in
    // case.
    expect(availableRows().map((row) => within(row).getByText(/^Disponible/).textContent)).toEqual(['Disponible: 10 kg', 'Disponible: 4 kg']);
    expect(within(availableRow('Azúcar')).getByText('Azúcar')).toBeInTheDocument();

    // The search is trimmed and lowercased on its way in: `  CAF ` becomes `caf`, which is found
    // in `café`.
    fireEvent.change(screen.getByPlaceholderText('Buscar producto...'), { target: { value: '  CAF ' } });
    expect(availableRows().map((row) => row.querySelector('p')?.textContent)).toEqual(['café']);
    fireEvent.change(screen.getByPlaceholderText('Buscar producto...'), { target: { value: 'pan' } });
    expect(screen.getByText('Sin productos en inventario')).toBeInTheDocument();
  });

  it('keeps a product on the truck in the list with its load button disabled once the general stock is out', () => {
    // Stock is 0, so only the 3 units on board keep the product listed. Without a unit of measure
    // the row falls back to `und`.
    seed([product('a', 'Azúcar', 0, { unidad_medida: undefined })], { a: 3 });
    render(<Harness />);
    expect(truckRows()).toEqual(['Azúcar3 undDevolver']);
    expect(within(availableRow('Azúcar')).getByRole('button', { name: 'Cargar' })).toBeDisabled();
  });

  it('loads whole units: 2.7 loads 2, the gauge and both lists follow and the screen re-reads', () => {
    seed([product('a', 'Azúcar', 5)]);
    render(<Harness />);
    fireEvent.click(within(availableRow('Azúcar')).getByRole('button', { name: 'Cargar' }));
    const dialog = screen.getByRole('dialog', { name: 'Cargar al camión' });
    expect(within(dialog).getByText('Azúcar')).toBeInTheDocument();
    expect(within(dialog).getByText('Máximo: 5')).toBeInTheDocument();
    const field = within(dialog).getByPlaceholderText('Cantidad');
    expect(field).toHaveFocus();
    // A text field with the decimal keypad: the truck rules, not the browser, answer what is typed.
    expect(field).toHaveAttribute('inputmode', 'decimal');

    // Rounded down to 2, leaving 5 - 2 = 3 in general stock; the gauge shows 2% for those 2 units.
    typeAndConfirm('2.7');
    expect(quantityDialog()).toBeNull();
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(getTruckInventory(DRIVER)).toEqual({ a: 2 });
    expect(truckRows()).toEqual(['Azúcar2 kgDevolver']);
    expect(within(availableRow('Azúcar')).getByText('Disponible: 3 kg')).toBeInTheDocument();
    expect(screen.getByText('1 productos · 2 uds')).toBeInTheDocument();
    expect(screen.getByTestId('truck-gauge-caption')).toHaveTextContent('2% cargado');
  });

  // The first two are stopped by the view itself: `0.5` rounds down to 0 and an empty text gives
  // no number. The 6 is a valid quantity, so it gets as far as the engine, which refuses it
  // against the stock of 5.
  it.each([
    ['0.5', 'Ingresá una cantidad válida'],
    ['', 'Ingresá una cantidad válida'],
    ['6', 'Solo hay 5 disponibles en inventario'],
  ])('answers %j with "%s" and keeps the dialog open with nothing changed', (typed, message) => {
    seed([product('a', 'Azúcar', 5)]);
    render(<Harness />);
    fireEvent.click(within(availableRow('Azúcar')).getByRole('button', { name: 'Cargar' }));
    typeAndConfirm(typed);
    expect(alerts).toEqual([message]);
    expect(quantityDialog()).not.toBeNull();
    // Checks stock, truck and refresh count together: a refused move must leave all three as they
    // were.
    expect([dataEngine.getProducts()[0].stock_actual, getTruckInventory(DRIVER), refreshed.mock.calls.length]).toEqual([5, {}, 0]);
  });

  it('returns units, and returning all of a product removes it from the truck', () => {
    seed([product('a', 'Azúcar', 1), product('b', 'Café', 0)], { a: 3, b: 1 });
    render(<Harness />);
    // Row 0 is Azúcar, with 3 units on board.
    const row = within(section('En mi camión')).getAllByTestId('truck-line')[0];
    fireEvent.click(within(row).getByRole('button', { name: 'Devolver' }));
    const dialog = screen.getByRole('dialog', { name: 'Devolver a inventario' });
    expect(within(dialog).getByText('Máximo: 3')).toBeInTheDocument();
    typeAndConfirm('3', 'Devolver');
    expect(getTruckInventory(DRIVER)).toEqual({ b: 1 });
    // The 1 in stock plus the 3 returned. On the truck the product's entry disappears instead of
    // staying at 0.
    expect(dataEngine.getProducts()[0].stock_actual).toBe(4);
    expect(truckRows()).toEqual(['Café1 kgDevolver']);
    expect(screen.getByText('1 productos · 1 uds')).toBeInTheDocument();
  });

  it('cancelling the dialog changes nothing', () => {
    seed([product('a', 'Azúcar', 5)], { a: 1 });
    render(<Harness />);
    fireEvent.click(within(section('En mi camión')).getByRole('button', { name: 'Devolver' }));
    // A valid quantity is typed first, so the test shows that cancelling discards it.
    fireEvent.change(screen.getByPlaceholderText('Cantidad'), { target: { value: '1' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    expect(quantityDialog()).toBeNull();
    expect([getTruckInventory(DRIVER), refreshed.mock.calls.length]).toEqual([{ a: 1 }, 0]);
  });

  it('lists a product deleted from the catalogue as such and refuses its return, keeping the units', () => {
    seed([product('a', 'Azúcar', 5)], { gone: 2 });
    render(<Harness />);
    // The truck keeps only an id and a quantity for it, so both the name and the unit are
    // fallbacks.
    expect(truckRows()).toEqual(['(producto eliminado)2 undDevolver']);
    fireEvent.click(within(section('En mi camión')).getByRole('button', { name: 'Devolver' }));
    typeAndConfirm('2', 'Devolver');
    // The units have no catalogue product to go back to; they stay on the truck instead of being
    // lost.
    expect(alerts).toEqual(['No se pudo devolver al inventario general']);
    expect(getTruckInventory(DRIVER)).toEqual({ gone: 2 });
  });

  it('speaks English when asked to', () => {
    seed([product('a', 'Sugar', 5)], { gone: 1 });
    render(<Harness lang="en" />);
    expect(screen.getByRole('heading', { name: '🚛 My Truck' })).toBeInTheDocument();
    expect(truckRows()).toEqual(['(deleted product)1 undReturn']);
    expect(screen.getByText('1 products · 1 units')).toBeInTheDocument();
    fireEvent.click(within(availableRow('Sugar')).getByRole('button', { name: 'Load' }));
    typeAndConfirm('0', 'Load');
    // The engine's refusals stay Spanish; the screen's own prompt follows the language.
    expect(alerts).toEqual(['Enter a valid quantity']);
    typeAndConfirm('9', 'Load');
    expect(alerts.at(-1)).toBe('Solo hay 5 disponibles en inventario');
  });

  it('reports a truck write the store refuses, with the general stock left as it was', () => {
    const store = new MemoryStorage();
    // Installed before seeding, so the products below land in this store and not in the browser's.
    setStorageBackend(store);
    store.setItem(scopedKey('vexo_products'), JSON.stringify([product('a', 'Azúcar', 5)]));
    // Marks only the truck's key as failing; products can still be written, which makes the
    // unchanged stock a meaningful check.
    store.failingKeys.add(TRUCK_KEY);
    render(<Harness />);
    fireEvent.click(within(availableRow('Azúcar')).getByRole('button', { name: 'Cargar' }));
    typeAndConfirm('2');
    expect(alerts).toEqual([new StorageQuotaExceededError(TRUCK_KEY).message]);
    expect(quantityDialog()).not.toBeNull();
    // Stock is still 5 and the truck's key was never written, so no unit was taken from one side
    // without reaching the other.
    expect([dataEngine.getProducts()[0].stock_actual, store.getItem(TRUCK_KEY)]).toEqual([5, null]);
  });
});
