// How the production screen reads and writes its lists. Reads go through the
// data engine's tolerant readers, so an unreadable list reads as empty and is
// noted; writes go through its guarded write, so a list nobody could read is
// never replaced by one that was built from nothing. Outbox entries follow
// their store write, and a failure to queue one never undoes the write.

import { dataEngine } from '../../../engine/dataEngine.ts';
import { STORE_KEYS } from '../../../engine/storeKeys.ts';
import type { Product, Production, Recipe, Sale } from '../../../engine/types.ts';
import { translate, type Lang } from '../../../store/translate.ts';

export const PRODUCTS_KEY = STORE_KEYS.PRODUCTS;
export const RECIPES_KEY = STORE_KEYS.RECIPES;
export const PRODUCTIONS_KEY = STORE_KEYS.PRODUCTIONS;

/** The company every record of this screen belongs to. */
export const COMPANY_ID = 'ent_001';

export type ProductionLists = { products: Product[]; recipes: Recipe[]; productions: Production[] };

export function readProducts(): Product[] {
  return dataEngine.getProducts();
}

export function readRecipes(): Recipe[] {
  return dataEngine.getRecipes();
}

export function readProductions(): Production[] {
  return dataEngine.getProductions();
}

export function readSales(): Sale[] {
  return dataEngine.getSales();
}

export function readLists(): ProductionLists {
  return { products: readProducts(), recipes: readRecipes(), productions: readProductions() };
}

/** Queues an entry for the sync endpoint; the record it describes is already stored either way. */
export function queueOutbox(action: string, payload: unknown): void {
  try {
    dataEngine.addToOutbox(action, payload);
  } catch {
    // The stored lists are what counts; the entry is given up.
  }
}

/**
 * Leaves a deleted run's id behind, so that no merge brings the run back from
 * another device; a run taken back with its stock is noted as reverted, so
 * that device gives its stock back too.
 */
export function noteRemoved(productionId: string, options: { reverted?: boolean } = {}): void {
  dataEngine.noteRemovedIds([productionId], options);
}

export function writeList(key: string, list: readonly unknown[]): void {
  dataEngine.set(key, list);
}

/** Runs writes that stand or fall together: when one throws, every key written gets its old text back. */
export function allOrNothing<T>(work: () => T): T {
  return dataEngine.transaction(work);
}

export function newId(): string {
  return dataEngine.safeId('prod');
}

/** The text of a key in the given language. */
export function textFor(lang: Lang, key: string): string {
  return translate(lang, key);
}

/** The message a refused store write shows: the error's own Spanish message. */
export function writeFailureMessage(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'No se pudo guardar.';
}

export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; msg: string };

export function refused(msg: string): { ok: false; msg: string } {
  return { ok: false, msg };
}

export function numberOf(value: unknown): number {
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : 0;
}

export function idOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function findById<T extends { id: unknown }>(list: readonly T[], id: unknown): T | undefined {
  const wanted = idOf(id);
  if (wanted === '') return undefined;
  return list.find((entry) => entry !== null && typeof entry === 'object' && idOf(entry.id) === wanted);
}
