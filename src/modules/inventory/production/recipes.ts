// Recipes: the bill of materials of one manufactured product. The form's
// checks, the stored record, and saving, duplicating and deleting a recipe.

import type { Product, Production, Recipe, RecipeIngredient } from '../../../engine/types.ts';
import type { Lang } from '../../../store/translate.ts';
import {
  COMPANY_ID,
  findById,
  idOf,
  newId,
  numberOf,
  queueOutbox,
  readProductions,
  readRecipes,
  RECIPES_KEY,
  refused,
  textFor,
  writeFailureMessage,
  writeList,
  type Outcome,
} from './productionStore.ts';

export const INPUT_CATEGORY = 'Insumo';
export const PROCESS_CATEGORY = 'Proceso';
export const FINAL_CATEGORY = 'Final';
export const DEFAULT_UNIT = 'und';
/** The yield a new form starts with and a form takes for a recipe without one. */
export const DEFAULT_FORM_YIELD = 10;
export const MAX_SUGGESTIONS = 20;

/** One row of the recipe dialog; the search text and the open flag are never stored. */
export type IngredientFormRow = {
  /** Tells rows apart on the screen while rows are added and removed. */
  rowKey: number;
  producto_id: string;
  cantidad: number;
  unidad: string;
  search: string;
  isOpen: boolean;
};

export type RecipeForm = {
  /** The recipe being edited; null for a new one. */
  editingId: string | null;
  name: string;
  finalProductId: string;
  yieldUnits: number;
  rows: IngredientFormRow[];
};

let rowCounter = 0;

function nextRowKey(): number {
  rowCounter += 1;
  return rowCounter;
}

export function emptyRow(): IngredientFormRow {
  return { rowKey: nextRowKey(), producto_id: '', cantidad: 0, unidad: DEFAULT_UNIT, search: '', isOpen: false };
}

export function newRecipeForm(): RecipeForm {
  return { editingId: null, name: '', finalProductId: '', yieldUnits: DEFAULT_FORM_YIELD, rows: [emptyRow()] };
}

/** Units one batch yields for arithmetic: a missing or zero yield counts as 1. */
export function yieldOf(recipe: Pick<Recipe, 'rendimiento_unidades'> | undefined): number {
  const units = numberOf(recipe?.rendimiento_unidades);
  return units !== 0 ? units : 1;
}

/** The yield a form or a default quantity starts from: a missing or zero yield counts as 10. */
export function formYieldOf(recipe: Pick<Recipe, 'rendimiento_unidades'> | undefined): number {
  const units = numberOf(recipe?.rendimiento_unidades);
  return units !== 0 ? units : DEFAULT_FORM_YIELD;
}

export function ingredientLines(recipe: Recipe | undefined): RecipeIngredient[] {
  if (!recipe || !Array.isArray(recipe.ingredientes)) return [];
  return recipe.ingredientes.filter((line): line is RecipeIngredient => line !== null && typeof line === 'object');
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A row's unit: its own, else the product's, else "und". */
export function unitFor(unit: unknown, product: Product | undefined): string {
  return textOf(unit) || textOf(product?.unidad_medida) || DEFAULT_UNIT;
}

export function formFromRecipe(recipe: Recipe, products: readonly Product[]): RecipeForm {
  return {
    editingId: idOf(recipe.id),
    name: textOf(recipe.nombre),
    finalProductId: idOf(recipe.producto_final_id),
    yieldUnits: formYieldOf(recipe),
    rows: ingredientLines(recipe).map((line) => ({
      rowKey: nextRowKey(),
      producto_id: idOf(line.producto_id),
      cantidad: numberOf(line.cantidad),
      unidad: unitFor(line.unidad, findById(products, line.producto_id)),
      search: '',
      isOpen: false,
    })),
  };
}

function duplicateMessage(lang: Lang, name: string): string {
  return textFor(lang, 'mfg.duplicateIngredient').replace('{name}', name);
}

/** The first reason the form cannot be saved, or null. `lang` is the stored language. */
export function validateRecipeForm(form: RecipeForm, products: readonly Product[], lang: Lang): string | null {
  const t = (key: string) => textFor(lang, key);
  if (form.name.trim() === '') return t('mfg.nameRequired');
  if (form.finalProductId === '') return t('mfg.selectProduct');
  if (!(numberOf(form.yieldUnits) > 0)) return t('mfg.yieldRequired');
  const finalProduct = findById(products, form.finalProductId);
  if (!finalProduct) return t('mfg.productInvalid');
  if (finalProduct.categoria === INPUT_CATEGORY) return t('mfg.cannotProduceInput');

  const seen = new Set<string>();
  for (const row of form.rows) {
    if (row.producto_id === '') continue;
    if (seen.has(row.producto_id)) {
      const product = findById(products, row.producto_id);
      return duplicateMessage(lang, product ? textOf(product.nombre) : row.producto_id);
    }
    seen.add(row.producto_id);
  }

  for (const row of form.rows) {
    if (row.producto_id === '') return t('mfg.ingredientMissing');
    const product = findById(products, row.producto_id);
    if (!product) return t('mfg.ingredientInvalid');
    if (product.categoria === FINAL_CATEGORY) return t('mfg.finalCannotBeIngredient');
    if (!(numberOf(row.cantidad) > 0)) return t('mfg.ingredientQtyZero');
  }
  return null;
}

export function buildRecipe(form: RecipeForm, products: readonly Product[], id: string): Recipe {
  return {
    id,
    empresa_id: COMPANY_ID,
    producto_final_id: form.finalProductId,
    rendimiento_unidades: Number(form.yieldUnits),
    ingredientes: form.rows.map((row) => ({
      producto_id: row.producto_id,
      cantidad: Number(row.cantidad),
      unidad: unitFor(row.unidad, findById(products, row.producto_id)),
    })),
    costo_estimado_unidad: 0,
    nombre: form.name.trim(),
  };
}

/**
 * Checks and stores the form's recipe: an edited one replaced whole in its
 * place, a new one appended; then queues "SAVE_RECIPE" with it.
 */
export function saveRecipe(form: RecipeForm, products: readonly Product[], lang: Lang): Outcome<Recipe> {
  const problem = validateRecipeForm(form, products, lang);
  if (problem !== null) return refused(problem);
  const recipe = buildRecipe(form, products, form.editingId ?? newId());
  const recipes = readRecipes();
  const index = recipes.findIndex((entry) => idOf(entry?.id) === recipe.id);
  if (index >= 0) recipes[index] = recipe;
  else recipes.push(recipe);
  try {
    writeList(RECIPES_KEY, recipes);
  } catch (error) {
    return refused(writeFailureMessage(error));
  }
  queueOutbox('SAVE_RECIPE', recipe);
  return { ok: true, value: recipe };
}

/** Stores a copy of the recipe under a new id and "(copy)" in its name; nothing is queued. */
export function duplicateRecipe(recipe: Recipe, lang: Lang): Outcome<Recipe> {
  const copy = structuredClone(recipe);
  copy.id = newId();
  const base = textOf(recipe.nombre) || 'Receta';
  copy.nombre = `${base} ${textFor(lang, 'mfg.recipeCopy')}`;
  const recipes = readRecipes();
  recipes.push(copy);
  try {
    writeList(RECIPES_KEY, recipes);
  } catch (error) {
    return refused(writeFailureMessage(error));
  }
  return { ok: true, value: copy };
}

/** The reason a recipe may not be deleted (a production uses it), or null. */
export function recipeDeleteBlock(recipeId: string, productions: readonly Production[], lang: Lang): string | null {
  const isUsed = productions.some((production) => idOf(production?.receta_id) === recipeId);
  return isUsed ? textFor(lang, 'mfg.cannotDeleteRecipeWithProductions') : null;
}

/** Removes a recipe that no stored production uses and queues "DELETE_RECIPE". Ask first. */
export function deleteRecipe(recipeId: string, lang: Lang): Outcome {
  const block = recipeDeleteBlock(recipeId, readProductions(), lang);
  if (block !== null) return refused(block);
  const recipes = readRecipes().filter((entry) => idOf(entry?.id) !== recipeId);
  try {
    writeList(RECIPES_KEY, recipes);
  } catch (error) {
    return refused(writeFailureMessage(error));
  }
  queueOutbox('DELETE_RECIPE', { id: recipeId });
  return { ok: true, value: undefined };
}

export function isIngredientCandidate(product: Product): boolean {
  return product.categoria === INPUT_CATEGORY || product.categoria === PROCESS_CATEGORY;
}

export function isProducible(product: Product): boolean {
  return product.categoria === FINAL_CATEGORY || product.categoria === PROCESS_CATEGORY;
}

/** Inputs and in-process products whose name or SKU holds the search text, letter case aside; at most 20. */
export function ingredientSuggestions(products: readonly Product[], search: string): Product[] {
  const wanted = search.toLowerCase();
  const matches = products.filter((product) => {
    if (!isIngredientCandidate(product)) return false;
    if (wanted === '') return true;
    return textOf(product.nombre).toLowerCase().includes(wanted) || textOf(product.sku).toLowerCase().includes(wanted);
  });
  return matches.slice(0, MAX_SUGGESTIONS);
}
