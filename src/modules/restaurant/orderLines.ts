// Taking an order: what the menu offers, the amounts of a line, and adding,
// changing and removing the lines of a table's open order. Stock is only
// tested when a line is added; it moves when the line is charged.

import { ingredientsOf, recipeYield } from '../../engine/production.ts';
import type { RestaurantOrder, RestaurantOrderItem } from '../../engine/restaurantRecords.ts';
import type { Product, Recipe } from '../../engine/types.ts';
import { normalizeSearchText } from '../../store/modules.ts';
import { fieldText } from '../../store/records.ts';
import type { TextValues } from '../../store/translate.ts';
import { hasRefusedNumber } from '../../utils/decimalText.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { newRestaurantId, openOrderOf, orderItems, type RestaurantChange, type RestaurantLists, type RestaurantPrompts } from './tables.ts';

/** The menu entry of a recipe whose finished product exists. */
export type MenuDish = { recipe: Recipe; product: Product; resolvedName: string; costo: number; precioVenta: number };

/** What the menu's add panel holds: a dish (recipe id) or a product, never both. */
export type AddForm = {
  dishId: string | null;
  productId: string | null;
  cantidad: number;
  precio: number;
  nota: string;
  excluidos: string[];
  extras: string[];
};

export const EMPTY_ADD_FORM: AddForm = { dishId: null, productId: null, cantidad: 1, precio: 0, nota: '', excluidos: [], extras: [] };

/** What the line-edit dialog holds. */
export type EditForm = { lineId: string; cantidad: number; precio: number; nota: string; excluidos: string[]; extras: string[] };

/** Fields of a line to change; a field given without a value is removed from the stored line. */
export type LineChanges = Partial<
  Pick<RestaurantOrderItem, 'cantidad' | 'precio_unitario' | 'lineDiscountPct' | 'nota' | 'ingredientes_excluidos' | 'ingredientes_extra'>
>;



// ---- amounts --------------------------------------------------------------------------

/** Quantity × price less the line discount (limited to 0..100 %), never below 0. */
export function orderLineTotal(item: Pick<RestaurantOrderItem, 'cantidad' | 'precio_unitario' | 'lineDiscountPct'>): number {
  const gross = toFiniteNumber(item.cantidad) * toFiniteNumber(item.precio_unitario);
  const pct = Math.min(100, Math.max(0, toFiniteNumber(item.lineDiscountPct)));
  return Math.max(0, gross - (gross * pct) / 100);
}

export function unpaidOrderTotal(items: readonly RestaurantOrderItem[]): number {
  return items.filter((item) => item.estado !== 'pagado').reduce((sum, item) => sum + orderLineTotal(item), 0);
}

/** A typed line discount: 0 for anything that is not a number, limited to 0..100, fractions kept. */
export function lineDiscountFromText(text: string): number {
  const pct = Number(text);
  return Number.isFinite(pct) ? Math.min(100, Math.max(0, pct)) : 0;
}

// ---- the menu -------------------------------------------------------------------------

export function productName(product: Product): string {
  return fieldText(product.nombre) || fieldText(product.sku);
}

/** One dish per recipe whose finished product is in the list, in recipe order. */
export function menuDishes(recipes: readonly Recipe[], products: readonly Product[]): MenuDish[] {
  const byId = new Map(products.map((product) => [product.id, product]));
  return recipes.flatMap((recipe) => {
    const product = byId.get(recipe.producto_final_id);
    if (!product) return [];
    return [{ recipe, product, resolvedName: productName(product) || 'Sin nombre', costo: toFiniteNumber(product.costo), precioVenta: toFiniteNumber(product.precio_venta) }];
  });
}

/** Products sold as they are: not a dish's product, not a kitchen input, and with a price. */
export function sellableProducts(recipes: readonly Recipe[], products: readonly Product[]): Product[] {
  const dishProducts = new Set(recipes.map((recipe) => recipe.producto_final_id));
  return products.filter(
    (product) =>
      !dishProducts.has(product.id) && fieldText(product.categoria).toLowerCase() !== 'insumo' && toFiniteNumber(product.precio_venta) > 0,
  );
}

export function dishMatches(dish: MenuDish, searchText: string): boolean {
  const search = normalizeSearchText(searchText);
  return search === '' || normalizeSearchText(dish.resolvedName).includes(search);
}

export function productMatches(product: Product, searchText: string): boolean {
  const search = normalizeSearchText(searchText);
  return search === '' || normalizeSearchText(product.nombre).includes(search) || normalizeSearchText(product.sku).includes(search);
}

export function addFormForDish(dish: MenuDish): AddForm {
  return { ...EMPTY_ADD_FORM, dishId: dish.recipe.id, precio: dish.precioVenta };
}

export function addFormForProduct(product: Product): AddForm {
  return { ...EMPTY_ADD_FORM, productId: product.id, precio: toFiniteNumber(product.precio_venta) };
}

/** The list with the id taken out when present, else added at the end. */
export function toggledId(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((entry) => entry !== id) : [...list, id];
}

// ---- lines ----------------------------------------------------------------------------

function withLines(lists: RestaurantLists, order: RestaurantOrder, items: RestaurantOrderItem[]): RestaurantChange {
  return { orders: lists.orders.map((entry) => (entry.id === order.id ? { ...order, items } : entry)) };
}

/** The first shortage an added line meets, as an alert, or null when the stock allows it. */
type Shortage = { key: string; values: TextValues };

function stockShortage(form: AddForm, dish: MenuDish | undefined, product: Product | undefined, products: readonly Product[]): Shortage | null {
  if (product) {
    const stock = toFiniteNumber(product.stock_actual);
    return stock < form.cantidad ? { key: 'rest.stockShort', values: { name: fieldText(product.nombre), stock } } : null;
  }
  if (!dish) return null;
  const dishStock = toFiniteNumber(dish.product.stock_actual);
  if (dishStock < form.cantidad) return { key: 'rest.stockShort', values: { name: dish.resolvedName, stock: dishStock } };
  const factor = form.cantidad / recipeYield(dish.recipe);
  const ingredients = ingredientsOf(dish.recipe);
  for (const extraId of form.extras) {
    const entry = ingredients.find((ingredient) => ingredient.producto_id === extraId);
    const input = entry && products.find((candidate) => candidate.id === extraId);
    if (!entry || !input) continue;
    const need = toFiniteNumber(entry.cantidad) * factor;
    const stock = toFiniteNumber(input.stock_actual);
    if (stock < need) return { key: 'rest.ingredientShort', values: { name: fieldText(input.nombre), need: need.toFixed(2), stock } };
  }
  return null;
}

/**
 * Adds the add form as a "pendiente" line of the table's open order. The
 * dish's (or product's) own stock and the extras' ingredient stock must cover
 * this line alone: other unpaid lines and the sold-out marks are not counted.
 */
export function addOrderLine(
  lists: RestaurantLists,
  tableId: string,
  form: AddForm,
  dishes: readonly MenuDish[],
  products: readonly Product[],
  prompts: RestaurantPrompts,
  id = newRestaurantId(),
): RestaurantChange | null {
  const order = openOrderOf(lists.orders, lists.tables.find((table) => table.id === tableId));
  if (!order) return null;
  const product = form.dishId === null && form.productId !== null ? products.find((entry) => entry.id === form.productId) : undefined;
  const dish = form.dishId !== null ? dishes.find((entry) => entry.recipe.id === form.dishId) : undefined;
  if (!product && !dish) return null;
  if (hasRefusedNumber(form.precio)) {
    prompts.alert('ui.fieldsInvalid');
    return null;
  }
  const shortage = stockShortage(form, dish, product, products);
  if (shortage) {
    prompts.alert(shortage.key, shortage.values);
    return null;
  }
  const nota = form.nota.trim();
  const line: RestaurantOrderItem = {
    id,
    receta_id: dish ? dish.recipe.id : '',
    producto_id: dish ? dish.product.id : (product?.id ?? ''),
    nombre: dish ? dish.resolvedName : (product && productName(product)) || 'Producto',
    cantidad: form.cantidad,
    precio_unitario: form.precio,
    lineDiscountPct: 0,
    estado: 'pendiente',
  };
  if (nota !== '') line.nota = nota;
  if (dish && form.excluidos.length > 0) line.ingredientes_excluidos = [...form.excluidos];
  if (dish && form.extras.length > 0) line.ingredientes_extra = [...form.extras];
  return withLines(lists, order, [...orderItems(order), line]);
}

function unpaidLine(lists: RestaurantLists, tableId: string, lineId: string) {
  const order = openOrderOf(lists.orders, lists.tables.find((table) => table.id === tableId));
  const line = orderItems(order).find((item) => item.id === lineId);
  return order && line && line.estado !== 'pagado' ? { order, line } : null;
}

/** Merges the changes into an unpaid line; no stock test, whatever the new quantity or extras. */
export function updateOrderLine(lists: RestaurantLists, tableId: string, lineId: string, changes: LineChanges): RestaurantChange | null {
  const found = unpaidLine(lists, tableId, lineId);
  if (!found) return null;
  const next: Record<string, unknown> = { ...found.line };
  for (const [field, value] of Object.entries(changes)) {
    if (value === undefined) delete next[field];
    else next[field] = value;
  }
  const updated = next as RestaurantOrderItem;
  return withLines(lists, found.order, orderItems(found.order).map((item) => (item.id === lineId ? updated : item)));
}

/** Removes an unpaid line once confirmed; it took no stock, so none goes back. */
export function removeOrderLine(lists: RestaurantLists, tableId: string, lineId: string, prompts: RestaurantPrompts): RestaurantChange | null {
  const found = unpaidLine(lists, tableId, lineId);
  if (!found || !prompts.confirm('rest.confirmRemoveDish')) return null;
  return withLines(lists, found.order, orderItems(found.order).filter((item) => item.id !== lineId));
}

// ---- the line-edit dialog -------------------------------------------------------------

export function editFormOf(line: RestaurantOrderItem): EditForm {
  return {
    lineId: line.id,
    cantidad: line.cantidad,
    precio: line.precio_unitario,
    nota: fieldText(line.nota),
    excluidos: Array.isArray(line.ingredientes_excluidos) ? [...line.ingredientes_excluidos] : [],
    extras: Array.isArray(line.ingredientes_extra) ? [...line.ingredientes_extra] : [],
  };
}

/**
 * Switches "Sin" (excluded) or "Extra" for one ingredient. Switching one on
 * takes the ingredient out of the other list; switching off only out of its own.
 */
export function withIngredientChoice(form: EditForm, productId: string, choice: 'excluded' | 'extra', isOn: boolean): EditForm {
  const without = (list: readonly string[]) => list.filter((id) => id !== productId);
  if (choice === 'excluded') {
    return { ...form, excluidos: isOn ? [...without(form.excluidos), productId] : without(form.excluidos), extras: isOn ? without(form.extras) : form.extras };
  }
  return { ...form, extras: isOn ? [...without(form.extras), productId] : without(form.extras), excluidos: isOn ? without(form.excluidos) : form.excluidos };
}

/** What saving the edit dialog changes; empty note and lists are removed from the line. */
export function editChanges(form: EditForm): LineChanges {
  const nota = form.nota.trim();
  return {
    cantidad: form.cantidad,
    precio_unitario: form.precio,
    nota: nota === '' ? undefined : nota,
    ingredientes_excluidos: form.excluidos.length > 0 ? [...form.excluidos] : undefined,
    ingredientes_extra: form.extras.length > 0 ? [...form.extras] : undefined,
  };
}
