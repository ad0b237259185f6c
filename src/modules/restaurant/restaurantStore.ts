// Where the restaurant keeps its records: the tables and orders through the
// data engine, the sold-out marks directly in the enterprise's store.

import { dataEngine } from '../../engine/dataEngine.ts';
import type { RestaurantOrder, RestaurantTable } from '../../engine/restaurantRecords.ts';
import type { Product, Recipe } from '../../engine/types.ts';
import { writeScoped } from '../../store/localStore.ts';
import { readStoredArray } from '../../store/records.ts';
import type { RestaurantChange, RestaurantPrompts } from './tables.ts';

export const UNAVAILABLE_KEY = 'vexo_restaurant_unavailable';

export type RestaurantData = {
  tables: RestaurantTable[];
  orders: RestaurantOrder[];
  recipes: Recipe[];
  products: Product[];
};

export function readRestaurantData(): RestaurantData {
  return {
    tables: dataEngine.getRestaurantTables(),
    orders: dataEngine.getRestaurantOrders(),
    recipes: dataEngine.getRecipes(),
    products: dataEngine.getProducts(),
  };
}

/**
 * Writes the lists an operation rewrote, all or nothing: when the store
 * refuses one of them, both keys keep their old text and the store's error
 * travels on.
 */
export function saveRestaurantChange(change: RestaurantChange): void {
  const writeTables = () => {
    if (change.tables) dataEngine.saveRestaurantTables(change.tables);
  };
  const writeOrders = () => {
    if (change.orders) dataEngine.saveRestaurantOrders(change.orders);
  };
  dataEngine.transaction(() => {
    if (change.isOrdersFirst) {
      writeOrders();
      writeTables();
    } else {
      writeTables();
      writeOrders();
    }
  });
}

/**
 * One change built twice: first from the screen's copy with `asking`, which
 * puts each question and remembers the ones answered yes, then from the
 * stored lists with `standing`, which takes those answers as given and puts
 * only a question the first build did not reach.
 */
export function rememberedAnswers(prompts: RestaurantPrompts): { asking: RestaurantPrompts; standing: RestaurantPrompts } {
  const confirmed = new Set<string>();
  return {
    asking: {
      ...prompts,
      confirm: (key) => {
        const isConfirmed = prompts.confirm(key);
        if (isConfirmed) confirmed.add(key);
        return isConfirmed;
      },
    },
    standing: { ...prompts, confirm: (key) => confirmed.has(key) || prompts.confirm(key) },
  };
}

/** The ids marked sold out (recipe ids for dishes, product ids for products); empty when unreadable. */
export function readUnavailable(): Set<string> {
  return new Set(readStoredArray(UNAVAILABLE_KEY).filter((id): id is string => typeof id === 'string'));
}

/** The set with the id switched. A failed write is ignored: the mark still holds while the screen is open. */
export function toggleUnavailable(current: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(current);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  try {
    writeScoped(UNAVAILABLE_KEY, JSON.stringify([...next]));
  } catch {
    // The in-memory set keeps the change.
  }
  return next;
}

export function isUnavailable(set: ReadonlySet<string>, id: string): boolean {
  return set.has(id);
}
