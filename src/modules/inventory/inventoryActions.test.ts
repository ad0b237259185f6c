/*
 * Checks the product delete and the inventory exports on lists written straight into the test
 * store. For the delete, sales, purchases, recipes and truck loads are stored first, and the
 * question built from them is compared word for word in both languages. The confirming callback
 * then decides whether the data engine is reached at all. The export tests cover the file name,
 * one CSV line and the rows for the PDF table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { productFixture, writeStoredList } from '../../engine/testing/moneyFixtures.ts';
import { truckInventoryKey } from '../../engine/truckStock.ts';
import { getCharacters, resetCharacterState, setCharacters } from '../../access/characters.ts';
import { scopedKey } from '../../store/localStore.ts';
import { buildInventoryCsv } from '../../ui/csvExports.ts';
import { printMoney } from '../../ui/printRecordsTable.ts';
import {
  buildDeleteConfirmation,
  confirmAndDeleteProduct,
  inventoryCsvFileName,
  inventoryPdfRows,
} from './inventoryActions.ts';

const ctx = freshStoreForEachTest();

// Driver names set by one test would otherwise show up in the questions of the next.
beforeEach(() => resetCharacterState());
afterEach(() => resetCharacterState());

/**
 * A driver whose id is not in `names` keeps the standing name, which is why an unnamed one appears
 * as "Chofer 2".
 */
function nameDrivers(names: Record<string, string>): void {
  setCharacters(getCharacters().map((character) => (names[character.id] ? { ...character, customName: names[character.id] } : character)));
}

/**
 * Writes the driver's whole load as a map from product id to units, replacing what was stored for
 * that driver before.
 */
function loadTruck(driverId: string, map: Record<string, number>): void {
  ctx.store.setItem(scopedKey(truckInventoryKey(driverId)), JSON.stringify(map));
}

describe('the delete question', () => {
  beforeEach(() => {
    writeStoredList(ctx.store, 'vexo_products', [productFixture('p1'), productFixture('p2')]);
    // s1 names p1 on two lines but is one sale, so p1 counts 2 sales (s1 and s3) and p2 counts 1.
    writeStoredList(ctx.store, 'vexo_sales', [
      { id: 's1', items: [{ producto_id: 'p1', cantidad: 1 }, { producto_id: 'p1', cantidad: 2 }] },
      { id: 's2', items: [{ producto_id: 'p2', cantidad: 1 }] },
      { id: 's3', items: [{ producto_id: 'p1', cantidad: 1 }] },
    ]);
    // A purchase names its product directly in `product_id`, while sales and recipes do so in
    // `producto_id` on their lines.
    writeStoredList(ctx.store, 'vexo_purchases', [{ id: 'c1', product_id: 'p1' }]);
    writeStoredList(ctx.store, 'vexo_recipes', [{ id: 'r1', ingredientes: [{ producto_id: 'p1' }] }, { id: 'r2', ingredientes: [] }]);
  });

  it('counts the records that name the product and the drivers who carry it, in character order', () => {
    nameDrivers({ chofer_1: 'Luis', chofer_3: 'Marta' });
    // Loaded before chofer_1 on purpose: the names must follow the character list and not the
    // order of loading.
    loadTruck('chofer_3', { p1: 2 });
    loadTruck('chofer_1', { p1: 3, p2: 9 });
    loadTruck('chofer_2', { p2: 4 });
    // The units are 3 + 2 = 5. Driver chofer_2 carries only p2 and is left out.
    expect(buildDeleteConfirmation('p1', 'es')).toBe(
      'Este producto tiene 2 venta(s), 1 compra(s) y 1 receta(s) que lo usan. ' +
        'Si lo eliminás, esos registros van a mostrar "producto eliminado" o nombres faltantes. ' +
        'Además, 5 unidad(es) están cargadas en camión(es): Luis, Marta. Ese stock se va a perder. ' +
        '¿Continuar igual?',
    );
    // Here 9 + 4 = 13 units. The zero counts are still written out, because one count above zero
    // is enough for the long question.
    expect(buildDeleteConfirmation('p2', 'en')).toBe(
      'This product has 1 sale(s), 0 purchase(s) and 0 recipe(s) referencing it. ' +
        'If you delete it, those records will show "deleted product" or missing names. ' +
        'Also, 13 unit(s) are loaded in truck(s): Luis, Chofer 2. That stock will be lost. ' +
        'Continue anyway?',
    );
  });

  it('warns for truck stock alone, and asks plainly when nothing names the product', () => {
    writeStoredList(ctx.store, 'vexo_sales', []);
    writeStoredList(ctx.store, 'vexo_purchases', []);
    writeStoredList(ctx.store, 'vexo_recipes', []);
    expect(buildDeleteConfirmation('p1', 'es')).toBe('¿Eliminar este producto?');
    loadTruck('chofer_2', { p1: 1 });
    expect(buildDeleteConfirmation('p1', 'es')).toContain('Además, 1 unidad(es) están cargadas en camión(es): Chofer 2.');
  });

  it('falls back to the plain question when a list cannot be read', () => {
    // The parse error passes through `findProductReferences` and is caught where the question is
    // built, so the two sales of p1 go unmentioned too.
    ctx.store.setItem(scopedKey('vexo_recipes'), '{not json');
    expect(buildDeleteConfirmation('p1', 'en')).toBe('Delete this product?');
  });

  it('deletes only when confirmed and leaves sales, purchases, recipes and trucks as they were', () => {
    nameDrivers({ chofer_1: 'Luis' });
    loadTruck('chofer_1', { p1: 3 });
    // Reads the raw stored texts anew on each call, so even a rewrite with a different field order
    // would show as a change.
    const untouched = () =>
      ['vexo_sales', 'vexo_purchases', 'vexo_recipes', truckInventoryKey('chofer_1')].map((key) => ctx.store.getItem(scopedKey(key)));
    const before = untouched();
    const productsBefore = ctx.store.getItem(scopedKey('vexo_products'));

    expect(confirmAndDeleteProduct('p1', 'es', () => false)).toBe('declined');
    expect(ctx.store.getItem(scopedKey('vexo_products'))).toBe(productsBefore);

    const asked: string[] = [];
    // `push` returns the new length, 1, so this callback both keeps the question and confirms it.
    expect(confirmAndDeleteProduct('p1', 'es', (question) => asked.push(question) > 0)).toBe('deleted');
    expect(asked[0]).toContain('Luis');
    expect((JSON.parse(ctx.store.getItem(scopedKey('vexo_products')) ?? '[]') as { id: string }[]).map((p) => p.id)).toEqual(['p2']);
    expect(untouched()).toEqual(before);
  });

  it('reports a delete the store refuses and keeps the product', () => {
    // Makes the store refuse writes to the product list. The delete then throws, and the message
    // of that error comes back as the outcome instead of the exception.
    ctx.store.failingKeys.add(scopedKey('vexo_products'));
    const outcome = confirmAndDeleteProduct('p1', 'es', () => true);
    expect(outcome).toEqual({ error: expect.stringMatching(/^Almacenamiento local lleno/) });
    expect(ctx.store.getItem(scopedKey('vexo_products'))).toContain('"p1"');
  });
});

describe('exports', () => {
  it('names the CSV file after the local day, also after 18:00 in UTC−6', () => {
    // 19:30 at UTC−6 is already 01:30 on the 11th in UTC, so a name built from the UTC date would
    // be a day ahead. The next case is 23:59 on the 10th, the last minute of the local day.
    expect(inventoryCsvFileName(new Date('2025-03-10T19:30:00-06:00'))).toBe('inventario_2025-03-10.csv');
    expect(inventoryCsvFileName(new Date('2025-03-11T05:59:00Z'))).toBe('inventario_2025-03-10.csv');
    expect(inventoryCsvFileName(new Date('2025-01-05T08:00:00-06:00'))).toBe('inventario_2025-01-05.csv');
  });

  it('guards a name that a spreadsheet would run as a formula', () => {
    writeStoredList(ctx.store, 'vexo_products', [productFixture('p1', { nombre: '=1+1', stock_actual: 2, precio_venta: 3 })]);
    // Index 1 skips the heading line. The apostrophe put before "=" makes a spreadsheet take the
    // name as text, and the last column is 2 × 3.00 = 6.00.
    expect(buildInventoryCsv().split('\n')[1]).toBe("'=1+1,Insumo,2,0,3.00,6.00");
  });

  it('gives one PDF row per entry, services included, with the columns in order and in the language', () => {
    const rows = inventoryPdfRows(
      [
        productFixture('p1', { nombre: 'Harina', sku: 'H-1', categoria: 'Final', precio_venta: 5, costo: 2, stock_actual: 3, stock_minimo: 1, unidad_medida: 'kg' }),
        { id: 's1', nombre: 'Asesoría', stock_actual: 99999, categoria: 'servicio' },
      ],
      'en',
    );
    // The service has no currency, so its prices are printed without a currency argument. Its
    // missing texts become empty and its missing numbers 0.
    expect(rows).toEqual([
      { Name: 'Harina', SKU: 'H-1', Category: 'Final', 'Sale price': printMoney(5, 'CRC'), 'Cost price': printMoney(2, 'CRC'), Stock: 3, 'Min stock': 1, Unit: 'kg' },
      { Name: 'Asesoría', SKU: '', Category: 'servicio', 'Sale price': printMoney(0), 'Cost price': printMoney(0), Stock: 99999, 'Min stock': 0, Unit: '' },
    ]);
    // The keys are compared as a list because `toEqual` on objects ignores their order, and the
    // order of the keys is what is checked here. "SKU" is the same in both languages.
    expect(Object.keys(inventoryPdfRows([{ id: 'x', nombre: 'x', stock_actual: 0 }], 'es')[0])).toEqual([
      'Nombre',
      'SKU',
      'Categoria',
      'Precio venta',
      'Precio costo',
      'Stock',
      'Stock minimo',
      'Unidad',
    ]);
  });
});
