/*
 * Checks how recipe forms are validated and how recipes are saved, duplicated, deleted and
 * suggested as ingredients. The validation and suggestion tests pass their product lists in
 * directly and look only at the returned value. The store tests seed the bakery data first, then
 * run an operation and compare the stored lists and outbox entries with what it should leave
 * behind. Seeding or damaging the store has to come before the measured call, or it would count as
 * part of the change.
 */
import { describe, expect, it } from 'vitest';
import { scopedKey } from '../../../store/localStore.ts';
import { changeOf, expectedChange } from '../../../engine/testing/afterState.ts';
import { freshStoreForEachTest } from '../../../engine/testing/fixtures.ts';
import { freezeClockForEachTest, outboxEntry, productFixture, readStoredList } from '../../../engine/testing/moneyFixtures.ts';
import type { Recipe } from '../../../engine/types.ts';
import { BREAD, BREAD_RECIPE, FLOUR, productionFixture, seedBakery, SUGAR } from './productionFixtures.ts';
import {
  deleteRecipe,
  duplicateRecipe,
  emptyRow,
  formFromRecipe,
  ingredientSuggestions,
  newRecipeForm,
  saveRecipe,
  validateRecipeForm,
  type IngredientFormRow,
  type RecipeForm,
} from './recipes.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

const PRODUCTS = [FLOUR, SUGAR, BREAD];

/**
 * The quantity defaults to 1, so a row is at fault only where a case makes it so.
 */
function row(producto_id: string, cantidad = 1): IngredientFormRow {
  return { ...emptyRow(), producto_id, cantidad };
}

/**
 * Valid as it stands; overrides are spread last, so a case states just its own fault. Passing
 * `rows` replaces the whole list rather than adding to the flour row.
 */
function form(fields: Partial<RecipeForm>): RecipeForm {
  return { ...newRecipeForm(), name: 'Pan casero', finalProductId: 'bread', rows: [row('flour', 5)], ...fields };
}

describe('the recipe checks, in their order', () => {
  // A null `msg` means the form passes. Cases with several faults pin the order: the duplicate
  // flour wins over both the blank row and the zero quantity, while flour at 0 is reported before
  // the "Final" bread in the row after it.
  it.each([
    { case: 'an empty name', fields: { name: '  ' }, msg: 'Ponle un nombre a la receta (ej: Masa base)' },
    { case: 'no final product', fields: { finalProductId: '' }, msg: 'Selecciona el producto a producir (Final o Proceso)' },
    { case: 'a yield of 0', fields: { yieldUnits: 0 }, msg: 'El rendimiento debe ser mayor a 0' },
    { case: 'a final product that is gone', fields: { finalProductId: 'ghost' }, msg: 'Producto a producir inválido' },
    { case: 'an input as final product', fields: { finalProductId: 'flour' }, msg: 'No puedes producir un INSUMO. Debe ser Proceso o Final.' },
    {
      case: 'a duplicate before a missing product',
      fields: { rows: [row(''), row('flour', 0), row('sugar'), row('flour', 2)] },
      msg: 'El ingrediente "Harina" aparece más de una vez en esta receta. Sumá las cantidades en una sola fila.',
    },
    { case: 'a row without product', fields: { rows: [row('flour'), row('')] }, msg: 'Hay un ingrediente sin producto seleccionado' },
    { case: 'an ingredient that is gone', fields: { rows: [row('ghost')] }, msg: 'Ingrediente inválido' },
    { case: 'a "Final" ingredient', fields: { rows: [row('bread')] }, msg: 'Un producto FINAL no puede ser ingrediente.' },
    { case: 'a quantity of 0', fields: { rows: [row('flour', 0), row('bread')] }, msg: 'Hay un ingrediente con cantidad en 0' },
    { case: 'no ingredients', fields: { rows: [] }, msg: null },
    { case: 'a yield of 0.5', fields: { yieldUnits: 0.5 }, msg: null },
  ])('$case', ({ fields, msg }) => {
    expect(validateRecipeForm(form(fields), PRODUCTS, 'es')).toBe(msg);
  });

  // The same missing id twice gives the duplicate message, not the invalid-ingredient one, so
  // duplicates are looked for before products are checked for existence.
  it('words the duplicate in English, naming a product that is gone by its id', () => {
    expect(validateRecipeForm(form({ rows: [row('ghost'), row('ghost')] }), PRODUCTS, 'en')).toBe(
      'Ingredient "ghost" appears more than once in this recipe. Combine the quantities into a single row.',
    );
  });
});

describe('saving, duplicating and deleting recipes', () => {
  it('stores a new recipe with every field and queues it', () => {
    seedBakery(ctx.store, { recipes: [] });
    // Stays undefined if the save is refused, which makes the key comparison below fail.
    let saved: Recipe | undefined;
    const change = changeOf(() => {
      const outcome = saveRecipe(form({ name: ' Pan dulce ', yieldUnits: 0.5, rows: [row('flour', 2), { ...row('sugar', 1), unidad: '' }] }), PRODUCTS, 'es');
      if (outcome.ok) saved = outcome.value;
    });
    const expected = {
      id: expect.any(String),
      empresa_id: 'ent_001',
      producto_final_id: 'bread',
      rendimiento_unidades: 0.5,
      ingredientes: [
        { producto_id: 'flour', cantidad: 2, unidad: 'und' },
        { producto_id: 'sugar', cantidad: 1, unidad: 'kg' },
      ],
      costo_estimado_unidad: 0,
      nombre: 'Pan dulce',
    };
    // `toEqual` ignores key order and undefined fields, so the stored field names and their order
    // are compared separately.
    expect(Object.keys(saved ?? {})).toEqual(Object.keys(expected));
    expect(change).toEqual(expectedChange({ added: { recipes: [expected], outbox: [outboxEntry('SAVE_RECIPE', expected)] } }));
  });

  it('keeps an edited recipe’s id and place in the list', () => {
    // A second recipe makes the position visible: an edit that removed and appended the record
    // would put `rec-other` first.
    const other: Recipe = { ...BREAD_RECIPE, id: 'rec-other', nombre: 'Otra' };
    seedBakery(ctx.store, { recipes: [BREAD_RECIPE, other] });
    const edit = { ...formFromRecipe(BREAD_RECIPE, PRODUCTS), name: 'Pan de la casa' };
    expect(saveRecipe(edit, PRODUCTS, 'es').ok).toBe(true);
    expect(readStoredList<Recipe>(ctx.store, 'vexo_recipes').map((recipe) => [recipe.id, recipe.nombre])).toEqual([
      ['rec-bread', 'Pan de la casa'],
      ['rec-other', 'Otra'],
    ]);
  });

  it('duplicates in English as "(copy)", stored but not queued', () => {
    seedBakery(ctx.store);
    const change = changeOf(() => expect(duplicateRecipe(BREAD_RECIPE, 'en').ok).toBe(true));
    expect(change).toEqual(
      expectedChange({ added: { recipes: [{ ...BREAD_RECIPE, id: expect.any(String), nombre: 'Pan casero (copy)' }] } }),
    );
    // `expect.any(String)` would also accept the original's id, so the copy's own id needs this
    // check.
    expect(readStoredList<Recipe>(ctx.store, 'vexo_recipes')[1].id).not.toBe(BREAD_RECIPE.id);
  });

  it('never overwrites a recipe list that could not be read', () => {
    seedBakery(ctx.store);
    ctx.store.setItem(scopedKey('vexo_recipes'), '[{"id":"rec-bread", broken');
    const outcome = duplicateRecipe(BREAD_RECIPE, 'es');
    expect(outcome.ok).toBe(false);
    // Compares the raw text, because a tolerant read would show the damaged list as merely empty.
    expect(ctx.store.getItem(scopedKey('vexo_recipes'))).toBe('[{"id":"rec-bread", broken');
  });

  it('refuses to delete a recipe a production uses, whatever its date, and deletes it once that record is gone', () => {
    seedBakery(ctx.store, { productions: [productionFixture('run', { fecha: '2024-01-01T00:00:00.000Z' })] });
    const before = ctx.store.snapshot();
    expect(deleteRecipe(BREAD_RECIPE.id, 'es')).toEqual({
      ok: false,
      msg: 'No se puede eliminar esta receta porque tiene producciones registradas. Eliminá primero las producciones de esta receta y luego intentá de nuevo.',
    });
    expect(ctx.store.snapshot()).toEqual(before);

    // Emptied directly and outside `changeOf`, so the measured change holds just the recipe's
    // removal and its outbox entry.
    ctx.store.setItem(scopedKey('vexo_productions'), '[]');
    const change = changeOf(() => expect(deleteRecipe(BREAD_RECIPE.id, 'es').ok).toBe(true));
    expect(change).toEqual(expectedChange({ removed: { recipes: [BREAD_RECIPE] }, added: { outbox: [outboxEntry('DELETE_RECIPE', { id: BREAD_RECIPE.id })] } }));
  });
});

describe('ingredient suggestions', () => {
  it('lists inputs and in-process products whose name or SKU holds the text in any case, never a final product, at most 20', () => {
    // Gives 13 inputs and 12 in-process products, all matching "masa". Neither group reaches 20
    // alone, so the expected length needs both categories as well as the cap.
    const many = Array.from({ length: 25 }, (_, i) => productFixture(`m${i}`, { nombre: `Masa ${i}`, categoria: i % 2 ? 'Proceso' : 'Insumo' }));
    // The final product stands ahead of the 25 matches, so the cap alone would not keep it out if
    // results follow list order.
    const catalogue = [...PRODUCTS, productFixture('final-masa', { nombre: 'MASA lista', categoria: 'Final' }), ...many];
    expect(ingredientSuggestions(catalogue, 'masa')).toHaveLength(20);
    expect(ingredientSuggestions(catalogue, 'masa').some((product) => product.id === 'final-masa')).toBe(false);
    expect(ingredientSuggestions(catalogue, 'azu').map((product) => product.id)).toEqual(['sugar']);
    expect(ingredientSuggestions(catalogue, 'Har').map((product) => product.id)).toEqual(['flour']);
  });
});
