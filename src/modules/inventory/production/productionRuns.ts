// Production runs: a run checks and consumes a recipe's ingredients, puts the
// made units into stock at the moving weighted-average cost and records the
// run under its own lot number; deleting a run either only removes its record
// or first gives its stock back. Both write the product and production lists
// themselves, together or not at all, and book no money.

import type { ConsumedLine, Product, Production, Recipe } from '../../../engine/types.ts';
import type { Lang } from '../../../store/translate.ts';
import { costAfterRevert, giveBackRunStock, weightedAverageCost } from '../../../engine/production.ts';
import {
  allOrNothing,
  COMPANY_ID,
  findById,
  idOf,
  newId,
  noteRemoved,
  numberOf,
  PRODUCTIONS_KEY,
  PRODUCTS_KEY,
  queueOutbox,
  readProductions,
  readProducts,
  readRecipes,
  refused,
  textFor,
  writeFailureMessage,
  writeList,
  type Outcome,
} from './productionStore.ts';
import { ingredientLines, yieldOf } from './recipes.ts';

export type LotMode = 'auto' | 'manual';

/** Who may do what on this screen; the screen fills it from the active character. */
export type ProductionAccess = { canProduce: boolean; canDelete: boolean };

export type ProductionRequest = {
  recipeId: string;
  quantity: number;
  /** The production day as YYYY-MM-DD. */
  date: string;
  lotMode: LotMode;
  manualLot: string;
  userId: string;
};

export type RunResult = { production: Production; products: Product[]; productions: Production[] };
export type RevertResult = { products: Product[]; productions: Production[] };

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isProductionDay(date: string): boolean {
  const match = DAY_PATTERN.exec(date);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/** The stored `fecha` of a production day: that day at 00:00 UTC. */
export function productionFecha(date: string): string {
  return `${date}T00:00:00.000Z`;
}

/** The production day of a record: the date part of its `fecha`. */
export function productionDayOf(production: Pick<Production, 'fecha'>): string {
  return typeof production.fecha === 'string' ? production.fecha.slice(0, 10) : '';
}

/** The batch factor of a quantity: how many batches of the recipe it takes. */
export function batchFactor(recipe: Recipe, quantity: number): number {
  return quantity / yieldOf(recipe);
}

/** What a run of the quantity takes out of stock, line by line; lines of a product that is gone are left out. */
export function consumptionLines(recipe: Recipe, quantity: number, products: readonly Product[]): ConsumedLine[] {
  const factor = batchFactor(recipe, quantity);
  const lines: ConsumedLine[] = [];
  for (const line of ingredientLines(recipe)) {
    if (!findById(products, line.producto_id)) continue;
    lines.push({ producto_id: idOf(line.producto_id), cantidad: numberOf(line.cantidad) * factor });
  }
  return lines;
}

/** Whether every ingredient of the quantity is in stock; the first short line wins. Equal stock passes. */
export function checkRecipeStock(recipe: Recipe, quantity: number, products: readonly Product[], lang: Lang): { ok: boolean; msg: string } {
  const factor = batchFactor(recipe, quantity);
  for (const line of ingredientLines(recipe)) {
    const product = findById(products, line.producto_id);
    if (!product) return { ok: false, msg: textFor(lang, 'mfg.ingredientNotFound') };
    if (numberOf(product.stock_actual) < numberOf(line.cantidad) * factor) {
      return { ok: false, msg: `Stock insuficiente: ${product.nombre}` };
    }
  }
  return { ok: true, msg: '' };
}

/** The ingredient cost of a run at the products' current cost (a product without cost adds 0). */
export function computeProductionCost(recipe: Recipe, quantity: number, products: readonly Product[]): { total: number; unitCost: number } {
  const factor = batchFactor(recipe, quantity);
  let total = 0;
  for (const line of ingredientLines(recipe)) {
    const product = findById(products, line.producto_id);
    total += numberOf(line.cantidad) * factor * numberOf(product?.costo);
  }
  return { total, unitCost: quantity !== 0 ? total / quantity : 0 };
}

export { costAfterRevert, weightedAverageCost };

function dayDigits(date: string): string {
  return date.replace(/-/g, '').slice(0, 8);
}

/**
 * The sequence a lot number holds for a day: the last run of digits after the
 * day's eight digits ("LOT-20250310-004" holds 4); a lot that names the day
 * without a sequence holds 0; null when the lot does not name the day.
 */
export function lotSequence(lot: string, digits: string): number | null {
  const at = lot.lastIndexOf(digits);
  if (at < 0) return null;
  const match = /(\d+)\D*$/.exec(lot.slice(at + digits.length));
  if (!match) return 0;
  const sequence = Number(match[1]);
  return Number.isSafeInteger(sequence) ? sequence : 0;
}

function lotKeyText(lot: string): string {
  return lot.trim().toLowerCase();
}

/** Whether a lot number is already carried by a stored production (spaces and letter case aside). */
export function isLotInUse(lot: string, productions: readonly Production[]): boolean {
  const wanted = lotKeyText(lot);
  return productions.some((production) => typeof production?.lote_id === 'string' && lotKeyText(production.lote_id) === wanted);
}

function formatLot(digits: string, sequence: number): string {
  return `LOT-${digits}-${String(sequence).padStart(3, '0')}`;
}

/**
 * The automatic lot number of a day: one above the highest sequence that the
 * day's lots hold, so a deleted run never makes a number come round again
 * while a later one still carries it.
 */
export function nextLotNumber(date: string, productions: readonly Production[]): string {
  const digits = dayDigits(date);
  let highest = 0;
  for (const production of productions) {
    if (typeof production?.lote_id !== 'string') continue;
    const sequence = lotSequence(production.lote_id, digits);
    if (sequence !== null && sequence > highest) highest = sequence;
  }
  let sequence = highest + 1;
  while (isLotInUse(formatLot(digits, sequence), productions)) sequence += 1;
  return formatLot(digits, sequence);
}

/** The records of `next` that `before` does not hold as they are now (added or changed), by id. */
function changedRecords<T extends { id: unknown }>(before: readonly T[], next: readonly T[]): T[] {
  const stored = new Map(before.map((record) => [idOf(record?.id), JSON.stringify(record)]));
  return next.filter((record) => stored.get(idOf(record?.id)) !== JSON.stringify(record));
}

/**
 * Writes the product list and queues "UPDATE_PRODUCT" for each product that
 * changed: a run touches a few products, and queueing the whole catalogue on
 * every run would fill the store with copies of it.
 */
export function saveProducts(products: readonly Product[]): void {
  const before = readProducts();
  writeList(PRODUCTS_KEY, products);
  for (const product of changedRecords(before, products)) queueOutbox('UPDATE_PRODUCT', product);
}

/** Writes the production list and queues "SAVE_PRODUCTION" for each run added or changed; removals queue their own entry. */
export function saveProductions(productions: readonly Production[]): void {
  const before = readProductions();
  writeList(PRODUCTIONS_KEY, productions);
  for (const production of changedRecords(before, productions)) queueOutbox('SAVE_PRODUCTION', production);
}

function chooseLot(request: ProductionRequest, productions: readonly Production[], lang: Lang): Outcome<string> {
  const manual = request.manualLot.trim();
  if (request.lotMode === 'manual' && manual !== '') {
    if (isLotInUse(manual, productions)) return refused(textFor(lang, 'mfg.lotInUse').replace('{lot}', manual));
    return { ok: true, value: manual };
  }
  return { ok: true, value: nextLotNumber(request.date, productions) };
}

/**
 * Produces the request's quantity of its recipe from the lists as they are
 * stored now. Every refusal comes before anything is written; the two lists
 * are then written together or not at all.
 */
export function runProduction(request: ProductionRequest, access: ProductionAccess, lang: Lang): Outcome<RunResult> {
  const t = (key: string) => textFor(lang, key);
  if (!access.canProduce) return refused(t('mfg.noProducePermission'));
  const quantity = Number(request.quantity);
  if (!(Number.isFinite(quantity) && quantity > 0)) return refused(t('mfg.qtyRequired'));
  if (!isProductionDay(request.date)) return refused(t('mfg.dateRequired'));

  const recipe = findById(readRecipes(), request.recipeId);
  if (!recipe) return refused(t('mfg.selectRecipeFirst'));
  const stored = readProducts();
  const check = checkRecipeStock(recipe, quantity, stored, lang);
  if (!check.ok) return refused(check.msg);

  const products = structuredClone(stored);
  const consumed = consumptionLines(recipe, quantity, stored);
  for (const line of consumed) {
    const product = findById(products, line.producto_id);
    if (product) product.stock_actual = numberOf(product.stock_actual) - line.cantidad;
  }
  const { total, unitCost } = computeProductionCost(recipe, quantity, stored);
  const finalProductId = idOf(recipe.producto_final_id);
  const finalProduct = findById(products, finalProductId);
  if (!finalProduct) return refused(t('mfg.productNotFound'));
  const costBefore = numberOf(finalProduct.costo);
  const { newStock, newCost } = weightedAverageCost(numberOf(finalProduct.stock_actual), costBefore, quantity, unitCost);
  finalProduct.stock_actual = newStock;
  finalProduct.costo = newCost;

  const productions = readProductions();
  const lot = chooseLot(request, productions, lang);
  if (!lot.ok) return lot;
  const production: Production = {
    id: newId(),
    empresa_id: COMPANY_ID,
    receta_id: idOf(recipe.id),
    fecha: productionFecha(request.date),
    cantidad_producida: quantity,
    costo_total: total,
    usuario_id: request.userId,
    lote_id: lot.value,
    producto_final_id: finalProductId,
    ingredientes_consumidos: consumed,
    costo_producto_antes: costBefore,
    costo_producto_despues: newCost,
  };
  const nextProductions = [...productions, production];
  try {
    allOrNothing(() => {
      saveProducts(products);
      saveProductions(nextProductions);
    });
  } catch (error) {
    return refused(writeFailureMessage(error));
  }
  return { ok: true, value: { production, products, productions: nextProductions } };
}

/** The product a run made: the one it recorded, else its recipe's. */
export function madeProductId(production: Production, recipes: readonly Recipe[]): string {
  const recorded = idOf(production.producto_final_id);
  if (recorded !== '') return recorded;
  return idOf(findById(recipes, production.receta_id)?.producto_final_id);
}

/** Removes a run's record only; stock and costs stay. The owner's alone. */
export function deleteProductionRecord(productionId: string, access: ProductionAccess, lang: Lang): Outcome<Production[]> {
  if (!access.canDelete) return refused(textFor(lang, 'mfg.deleteOwnerOnly'));
  const productions = readProductions().filter((production) => idOf(production?.id) !== productionId);
  try {
    allOrNothing(() => {
      saveProductions(productions);
      noteRemoved(productionId);
      queueOutbox('DELETE_PRODUCTION', { id: productionId });
    });
  } catch (error) {
    return refused(writeFailureMessage(error));
  }
  return { ok: true, value: productions };
}

/**
 * Takes the run's units out of the product it made, gives back the
 * ingredients it consumed, gives the product back its cost without the run
 * and removes the record: all of it, or nothing. The owner's alone.
 */
export function revertAndDeleteProduction(productionId: string, access: ProductionAccess, lang: Lang): Outcome<RevertResult> {
  const t = (key: string) => textFor(lang, key);
  if (!access.canDelete) return refused(t('mfg.deleteOwnerOnly'));
  const productions = readProductions();
  const production = findById(productions, productionId);
  if (!production) return refused(t('mfg.productionGone'));
  const recipes = readRecipes();
  const recipe = findById(recipes, production.receta_id);
  const hasOwnRecord = idOf(production.producto_final_id) !== '' && Array.isArray(production.ingredientes_consumidos);
  if (!recipe && !hasOwnRecord) return refused(t('mfg.revertNoRecipe'));
  const quantity = numberOf(production.cantidad_producida);
  if (!(quantity > 0)) return refused('Producción inválida');

  const stored = readProducts();
  const products = structuredClone(stored);
  const finalProduct = findById(products, madeProductId(production, recipes));
  if (!finalProduct) return refused('No puedo revertir: el producto producido no existe.');
  const newStock = numberOf(finalProduct.stock_actual) - quantity;
  if (newStock < 0) return refused('No puedo revertir: el stock del producido quedaría negativo.');

  giveBackRunStock(products, production, recipe);

  const remaining = productions.filter((entry) => entry !== production);
  try {
    allOrNothing(() => {
      saveProducts(products);
      saveProductions(remaining);
      noteRemoved(idOf(production.id), { reverted: true });
      queueOutbox('DELETE_PRODUCTION', { id: idOf(production.id) });
    });
  } catch (error) {
    return refused(writeFailureMessage(error));
  }
  return { ok: true, value: { products, productions: remaining } };
}
