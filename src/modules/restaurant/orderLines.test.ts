/*
 * Checks how the menu is built from recipes and products, and how order lines are added, edited
 * and removed. A form made from a dish or product goes with the table lists into an operation,
 * which hands back a change to save, or null when it refuses or has nothing to do. The operations
 * write nothing themselves: storedAfter saves the change and reads the orders back, so the
 * expectations hold for what reached the store. The tests share one product list, one recipe list
 * and the dishes derived from them, so a changed stock or price there moves expected values in
 * several tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RestaurantOrder, RestaurantOrderItem, RestaurantTable } from '../../engine/restaurantRecords.ts';
import { changeOf, type StateChange } from '../../engine/testing/afterState.ts';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { productFixture, readStoredList, writeStoredList } from '../../engine/testing/moneyFixtures.ts';
import type { Product, Recipe } from '../../engine/types.ts';
import { translate } from '../../store/translate.ts';
import {
  addFormForDish,
  addFormForProduct,
  addOrderLine,
  dishMatches,
  editChanges,
  editFormOf,
  lineDiscountFromText,
  menuDishes,
  productMatches,
  removeOrderLine,
  sellableProducts,
  updateOrderLine,
  withIngredientChoice,
  type AddForm,
} from './orderLines.ts';
import { saveRestaurantChange } from './restaurantStore.ts';
import type { RestaurantChange, RestaurantLists, RestaurantPrompts } from './tables.ts';

const ctx = freshStoreForEachTest();
/**
 * storedAfter saves through saveRestaurantChange but reads back by this key directly, so the two
 * must name the same stored list.
 */
const ORDERS_KEY = 'vexo_restaurant_orders';

/**
 * The defaults make a product sellable: a price above 0 and a category that is not an input. The
 * given fields are spread last and win, which is how the list below turns single products into
 * inputs or free ones.
 */
const product = (id: string, fields: Partial<Product> = {}): Product => productFixture(id, { nombre: id, precio_venta: 1000, categoria: 'Final', ...fields });

// A chicken casado made from rice and chicken; its final product is stocked.
const PRODUCTS: Product[] = [
  product('casado', { nombre: 'Casado de pollo', sku: 'CAS-1', stock_actual: 3, costo: 1800, precio_venta: 3500 }),
  product('arroz', { nombre: 'Arroz', categoria: 'Insumo', stock_actual: 10, precio_venta: 0 }),
  product('pollo', { nombre: 'Pollo', categoria: 'insumo', stock_actual: 0.8, precio_venta: 2000, unidad_medida: 'kg' }),
  product('fresco', { nombre: 'Fresco natural', sku: 'FRE-1', stock_actual: 12, precio_venta: 900 }),
  product('empanada', { nombre: 'Empanada de pollo', sku: 'EMP-1', stock_actual: 5, precio_venta: 800 }),
  product('gratis', { nombre: 'Agua', precio_venta: 0 }),
  product('delivery', { nombre: 'Entrega a domicilio', categoria: 'servicio', stock_actual: 99999, precio_venta: 1500 }),
];
/**
 * The casado yields 1 unit, so its ingredient amounts are also the amounts per portion. The second
 * recipe points to a product absent from PRODUCTS, which gives the tests a recipe id that resolves
 * to no dish.
 */
const RECIPES: Recipe[] = [
  {
    id: 'r-casado',
    producto_final_id: 'casado',
    rendimiento_unidades: 1,
    ingredientes: [
      { producto_id: 'arroz', cantidad: 0.2 },
      { producto_id: 'pollo', cantidad: 0.5 },
    ],
  },
  { id: 'r-deleted', producto_final_id: 'no-longer-there', ingredientes: [] },
];
/**
 * Holds a single dish, the casado, because the other recipe has no product. casadoForm takes
 * DISHES[0], so a recipe put ahead of it would change the dish most tests order.
 */
const DISHES = menuDishes(RECIPES, PRODUCTS);

/**
 * The table and its order must point at each other, by orden_id and mesa_id, and be occupied and
 * open. The test of a table without an order undoes the table's half of this link.
 */
function openAt(tableId: string, orderId: string, items: RestaurantOrderItem[] = []): { table: RestaurantTable; order: RestaurantOrder } {
  return {
    table: { id: tableId, empresa_id: 'ent_001', nombre: tableId, estado: 'ocupada', posicion: 0, orden_id: orderId },
    order: { id: orderId, empresa_id: 'ent_001', mesa_id: tableId, mesa_nombre: tableId, items, estado: 'abierta', fecha_apertura: '2025-03-10T19:00:00.000Z', personas: 2 },
  };
}

/**
 * Keeps the orders in the sequence of the arguments, which the tests rely on when they take the
 * first stored order as that of t1.
 */
function listsWith(...opened: { table: RestaurantTable; order: RestaurantOrder }[]): RestaurantLists {
  return { tables: opened.map((entry) => entry.table), orders: opened.map((entry) => entry.order) };
}

/**
 * The answer is what confirm returns, so false plays a user who declines. The cast keeps the mock
 * type beside the prompt type, so a test can still read the recorded calls.
 */
function prompts(answer = true) {
  const ask = { confirm: vi.fn(() => answer), alert: vi.fn() };
  return ask as RestaurantPrompts & typeof ask;
}

/**
 * Reads the first alert alone, so a test that expects one refusal also counts the calls.
 * Translating the key with its values checks the filled-in message, quantities included; with no
 * alert raised, the destructuring throws and the test fails.
 */
function alertText(ask: ReturnType<typeof prompts>): string {
  const [key, values] = ask.alert.mock.calls[0] as [string, Record<string, string | number>];
  return translate('en', key, values);
}

function storedAfter(change: RestaurantChange | null): RestaurantOrder[] {
  expect(change).not.toBeNull();
  saveRestaurantChange(change!);
  return readStoredList<RestaurantOrder>(ctx.store, ORDERS_KEY);
}

/** The lists an operation added to, removed from or changed: stock lives in "products". */
function touchedLists(change: StateChange): string[] {
  // One list can have entries both added and changed, so the set keeps its name from appearing
  // twice. A result of just restaurantOrders proves that no product stock moved.
  return [...new Set([...Object.keys(change.added), ...Object.keys(change.removed), ...Object.keys(change.changed)])];
}

const casadoForm = (fields: Partial<AddForm> = {}): AddForm => ({ ...addFormForDish(DISHES[0]), ...fields });

describe('the menu', () => {
  it('offers a dish per recipe whose product exists, and plain products that are neither dishes, inputs nor free', () => {
    // The recipe carries neither cost nor price: 1800 and 3500 come from its final product.
    expect(DISHES.map((dish) => [dish.recipe.id, dish.resolvedName, dish.costo, dish.precioVenta])).toEqual([['r-casado', 'Casado de pollo', 1800, 3500]]);
    // The casado is sold as a dish only; "Insumo" in any case and a price of 0 keep a product off; a service is offered.
    expect(sellableProducts(RECIPES, PRODUCTS).map((entry) => entry.id)).toEqual(['fresco', 'empanada', 'delivery']);
    expect(menuDishes([RECIPES[1]], PRODUCTS)).toEqual([]);
  });

  it('names a dish by its product, then its SKU, then "Sin nombre"', () => {
    const nameless = menuDishes(
      [{ id: 'r', producto_final_id: 'x', ingredientes: [] }],
      [product('x', { nombre: '', sku: 'X-1' })],
    );
    const blank = menuDishes([{ id: 'r', producto_final_id: 'x', ingredientes: [] }], [product('x', { nombre: '', sku: '' })]);
    expect([nameless[0].resolvedName, blank[0].resolvedName]).toEqual(['X-1', 'Sin nombre']);
  });

  // Case and outer spaces do not matter, and an empty search matches everything on offer. A SKU
  // finds a product but not a dish, so "cas-1" finds nothing: the casado is left out of the plain
  // products. Raw chicken is missing from the "pollo" rows because it is an input.
  it.each([
    ['pollo ', ['Casado de pollo'], ['empanada']],
    ['POLLO', ['Casado de pollo'], ['empanada']],
    ['fre-1', [], ['fresco']],
    ['cas-1', [], []],
    ['', ['Casado de pollo'], ['fresco', 'empanada', 'delivery']],
  ])('the search "%s" finds the dishes %j and the products %j', (search, dishes, products) => {
    expect(DISHES.filter((dish) => dishMatches(dish, search)).map((dish) => dish.resolvedName)).toEqual(dishes);
    expect(sellableProducts(RECIPES, PRODUCTS).filter((entry) => productMatches(entry, search)).map((entry) => entry.id)).toEqual(products);
  });
});

describe('adding a line', () => {
  // An order line reserves nothing: 4 portions against a stock of 3 are refused, yet two tables
  // may hold 3 each, 6 in all. Stock goes down when the bill is charged.
  it('refuses more portions than the dish has in stock, and lets two tables each order the last three', () => {
    const lists = listsWith(openAt('t1', 'o1'), openAt('t2', 'o2'));
    const ask = prompts();
    expect(addOrderLine(lists, 't1', casadoForm({ cantidad: 4 }), DISHES, PRODUCTS, ask)).toBeNull();
    expect(alertText(ask)).toBe('Stock insuficiente: Casado de pollo (hay 3)');

    const first = storedAfter(addOrderLine(lists, 't1', casadoForm({ cantidad: 3, nota: '  para llevar ' }), DISHES, PRODUCTS, ask, 'l1'));
    // The second add must start from the orders saved by the first. Passing the original lists
    // would write t1's order back without its line.
    const second = storedAfter(addOrderLine({ ...lists, orders: first }, 't2', casadoForm({ cantidad: 3 }), DISHES, PRODUCTS, ask, 'l2'));
    expect(second.map((order) => order.items)).toEqual([
      [{ id: 'l1', receta_id: 'r-casado', producto_id: 'casado', nombre: 'Casado de pollo', cantidad: 3, precio_unitario: 3500, lineDiscountPct: 0, nota: 'para llevar', estado: 'pendiente' }],
      [{ id: 'l2', receta_id: 'r-casado', producto_id: 'casado', nombre: 'Casado de pollo', cantidad: 3, precio_unitario: 3500, lineDiscountPct: 0, estado: 'pendiente' }],
    ]);
    expect(ask.alert).toHaveBeenCalledTimes(1);
  });

  it('refuses a price its field refused rather than storing the line without one', () => {
    const ask = prompts();
    // NaN is how a form carries a number its field could not accept, and it must stop the add
    // before any line is built.
    expect(addOrderLine(listsWith(openAt('t1', 'o1')), 't1', casadoForm({ precio: Number.NaN }), DISHES, PRODUCTS, ask)).toBeNull();
    expect(alertText(ask)).toBe('Check the marked fields: a value is not a valid number');
  });

  it('tests an extra ingredient for the portions ordered and reports the first shortage exactly', () => {
    // Two portions pass the dish's own stock of 3, so the ingredient test is reached. Rice comes
    // first and passes, 0.2 × 2 = 0.4 against 10, which leaves chicken as the first shortage.
    const ask = prompts();
    // 0.5 kg of chicken a portion, 2 portions from a recipe that yields 1: 1.00 needed, 0.8 there.
    const form = casadoForm({ cantidad: 2, extras: ['arroz', 'pollo'] });
    expect(addOrderLine(listsWith(openAt('t1', 'o1')), 't1', form, DISHES, PRODUCTS, ask)).toBeNull();
    expect(ask.alert).toHaveBeenCalledTimes(1);
    expect(alertText(ask)).toBe('Stock insuficiente de Pollo: necesita 1.00, hay 0.8');
  });

  it('keeps an ingredient ticked in both lists in both, and moves no stock', () => {
    // The products are stored before the measurement starts, so a stock movement made by the add
    // would show up as a change to that list.
    writeStoredList(ctx.store, 'vexo_products', PRODUCTS);
    // Adding stores both lists as given and does not settle the overlap, unlike
    // withIngredientChoice. At charging, the exclusion drops one share of the rice's cost and the
    // extra adds one, so it counts once.
    const form = casadoForm({ excluidos: ['pollo', 'arroz'], extras: ['arroz'] });
    const change = changeOf(() => storedAfter(addOrderLine(listsWith(openAt('t1', 'o1')), 't1', form, DISHES, PRODUCTS, prompts(), 'l1')));
    expect(touchedLists(change)).toEqual(['restaurantOrders']);
    const [stored] = readStoredList<RestaurantOrder>(ctx.store, ORDERS_KEY)[0].items;
    expect([stored.ingredientes_excluidos, stored.ingredientes_extra]).toEqual([['pollo', 'arroz'], ['arroz']]);
  });

  it('adds a plain product by its own stock, without recipe, note or ingredient lists', () => {
    const ask = prompts();
    const lists = listsWith(openAt('t1', 'o1'));
    // Taken by position: a product inserted earlier in PRODUCTS would put another one here.
    const empanada = PRODUCTS[4];
    expect(addOrderLine(lists, 't1', { ...addFormForProduct(empanada), cantidad: 6 }, DISHES, PRODUCTS, ask)).toBeNull();
    expect(alertText(ask)).toBe('Stock insuficiente: Empanada de pollo (hay 5)');
    // The price in the form wins over the product's own, so the line stores 750 and not 800.
    const [order] = storedAfter(addOrderLine(lists, 't1', { ...addFormForProduct(empanada), cantidad: 2, precio: 750 }, DISHES, PRODUCTS, ask, 'l1'));
    expect(order.items).toEqual([
      { id: 'l1', receta_id: '', producto_id: 'empanada', nombre: 'Empanada de pollo', cantidad: 2, precio_unitario: 750, lineDiscountPct: 0, estado: 'pendiente' },
    ]);
  });

  it('does nothing for a table without an open order or a selection that no longer resolves', () => {
    const free = { tables: [{ ...openAt('t1', 'o1').table, estado: 'libre' as const, orden_id: undefined }], orders: [] };
    expect(addOrderLine(free, 't1', casadoForm(), DISHES, PRODUCTS, prompts())).toBeNull();
    // The recipe exists but never became a dish, as happens when its product is deleted while the
    // form is open.
    expect(addOrderLine(listsWith(openAt('t1', 'o1')), 't1', casadoForm({ dishId: 'r-deleted' }), DISHES, PRODUCTS, prompts())).toBeNull();
  });
});

describe('changing and removing lines', () => {
  const paid: RestaurantOrderItem = { id: 'paid', receta_id: '', producto_id: 'fresco', nombre: 'Fresco', cantidad: 1, precio_unitario: 900, lineDiscountPct: 0, estado: 'pagado' };
  const dishLine: RestaurantOrderItem = {
    id: 'l1',
    receta_id: 'r-casado',
    producto_id: 'casado',
    nombre: 'Casado de pollo',
    cantidad: 1,
    precio_unitario: 3500,
    lineDiscountPct: 0,
    nota: 'sin sal',
    ingredientes_excluidos: ['arroz'],
    estado: 'pendiente',
  };
  // Builds new lists on each call, with the paid line first and the editable one at index 1, where
  // the expectations look for it.
  const lists = () => listsWith(openAt('t1', 'o1', [paid, dishLine]));

  it.each([
    ['150', 100],
    ['', 0],
    ['abc', 0],
    ['12.5', 12.5],
    ['-3', 0],
  ])('a line discount typed as "%s" is stored as %s', (typed, expected) => {
    const [order] = storedAfter(updateOrderLine(lists(), 't1', 'l1', { lineDiscountPct: lineDiscountFromText(typed) }));
    expect(order.items[1].lineDiscountPct).toBe(expected);
  });

  it('saving an edit replaces quantity, price, note and lists, removing the emptied ones, with no stock test', () => {
    // Ticking an ingredient in one list takes it out of the other: rice moves from excluded to
    // extra, then chicken from extra to excluded. Unticking chicken leaves it in neither list and
    // does not bring back the earlier extra.
    let form = editFormOf(dishLine);
    form = withIngredientChoice(form, 'pollo', 'extra', true);
    form = withIngredientChoice(form, 'arroz', 'extra', true);
    expect([form.excluidos, form.extras]).toEqual([[], ['pollo', 'arroz']]);
    form = withIngredientChoice(form, 'pollo', 'excluded', true);
    expect([form.excluidos, form.extras]).toEqual([['pollo'], ['arroz']]);
    form = withIngredientChoice(form, 'pollo', 'excluded', false);
    // Ten portions pass although the stock is 3, since an update does not look at stock. The blank
    // note and the emptied exclusion list must disappear from the stored line, not stay as empty
    // values.
    const [order] = storedAfter(updateOrderLine(lists(), 't1', 'l1', editChanges({ ...form, cantidad: 10, precio: 3000, nota: '  ' })));
    expect(order.items[1]).toEqual({
      id: 'l1',
      receta_id: 'r-casado',
      producto_id: 'casado',
      nombre: 'Casado de pollo',
      cantidad: 10,
      precio_unitario: 3000,
      lineDiscountPct: 0,
      ingredientes_extra: ['arroz'],
      estado: 'pendiente',
    });
  });

  it('removes an unpaid line once confirmed and never touches a paid one', () => {
    writeStoredList(ctx.store, 'vexo_products', PRODUCTS);
    const declined = prompts(false);
    expect(removeOrderLine(lists(), 't1', 'l1', declined)).toBeNull();
    expect(declined.confirm).toHaveBeenCalledWith('rest.confirmRemoveDish');
    // The prompt would answer yes here, so the null comes from the line being paid and not from a
    // declined question.
    expect(removeOrderLine(lists(), 't1', 'paid', prompts())).toBeNull();
    expect(updateOrderLine(lists(), 't1', 'paid', { lineDiscountPct: 50 })).toBeNull();

    const change = changeOf(() => storedAfter(removeOrderLine(lists(), 't1', 'l1', prompts())));
    expect(touchedLists(change)).toEqual(['restaurantOrders']);
    expect(readStoredList<RestaurantOrder>(ctx.store, ORDERS_KEY)[0].items).toEqual([paid]);
  });
});
