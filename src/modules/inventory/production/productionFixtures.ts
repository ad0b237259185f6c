// Test helper: a small bakery whose bread is made from flour and sugar.

import type { MemoryStorage } from '../../../store/memoryStorage.ts';
import { productFixture, seedCompany, writeStoredList } from '../../../engine/testing/moneyFixtures.ts';
import type { Product, Production, Recipe } from '../../../engine/types.ts';

/**
 * 100 kg is enough for 20 batches, while the sugar would last for 50, so flour runs short first
 * and 200 loaves are the most a run can make.
 */
export const FLOUR = productFixture('flour', { nombre: 'Harina', sku: 'HAR-1', stock_actual: 100, costo: 2, unidad_medida: 'kg' });
export const SUGAR = productFixture('sugar', { nombre: 'Azúcar', sku: 'AZU-1', stock_actual: 50, costo: 4, unidad_medida: 'kg' });
/**
 * No stock and no cost at the start, so a first run alone sets the cost.
 */
export const BREAD = productFixture('bread', { nombre: 'Pan', sku: 'PAN-1', stock_actual: 0, costo: 0, categoria: 'Final', precio_venta: 500 });

/** A batch of 10 loaves takes 5 kg of flour and 1 kg of sugar: 14 a batch, 1.4 a loaf. */
export const BREAD_RECIPE: Recipe = {
  id: 'rec-bread',
  empresa_id: 'ent_001',
  producto_final_id: 'bread',
  rendimiento_unidades: 10,
  ingredientes: [
    { producto_id: 'flour', cantidad: 5, unidad: 'kg' },
    { producto_id: 'sugar', cantidad: 1, unidad: 'kg' },
  ],
  costo_estimado_unidad: 0,
  nombre: 'Pan casero',
};

/**
 * Only an omitted list gets the default: an empty `recipes` array is stored as empty. Without
 * `productions` this helper writes no production list.
 */
export function seedBakery(
  store: MemoryStorage,
  lists: { products?: readonly Product[]; recipes?: readonly Recipe[]; productions?: readonly Production[] } = {},
): void {
  seedCompany(store);
  writeStoredList(store, 'vexo_products', lists.products ?? [FLOUR, SUGAR, BREAD]);
  writeStoredList(store, 'vexo_recipes', lists.recipes ?? [BREAD_RECIPE]);
  if (lists.productions) writeStoredList(store, 'vexo_productions', lists.productions);
}

/**
 * Has no recorded consumption and no costs before and after, like an older record. `fields` is
 * spread last, so passing undefined clears a default such as `producto_final_id`.
 */
export function productionFixture(id: string, fields: Partial<Production> = {}): Production {
  return {
    id,
    empresa_id: 'ent_001',
    receta_id: BREAD_RECIPE.id,
    fecha: '2025-03-10T00:00:00.000Z',
    cantidad_producida: 10,
    costo_total: 14,
    usuario_id: 'admin',
    lote_id: `LOT-${id}`,
    producto_final_id: 'bread',
    ...fields,
  };
}
