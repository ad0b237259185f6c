// Deleting a stored sale with everything it moved: stock (back to the
// catalogue, or to the truck it was sold from), the money in its cash box or
// bank account, its receivable, the ledger and its cash-flow entries. Unlike
// the other reversals it writes the lists itself: every change is worked out
// first and then written in one transaction, so a refusal or a store that
// refuses one write (a full store) leaves the sale and all it moved exactly
// as they were. The direct writes queue nothing and leave the backup timer
// alone; only the products saved back through the engine do either.
//
// Three of those lists (sales, bank movements, cash-flow entries) are long:
// the sale's record is cut out of their stored text where that can be done
// for sure, and only otherwise is the list read, filtered and written whole.

import { convertCurrency, getPrimaryCurrency, normalizeCurrencyCode } from '../store/currency.ts';
import { safeSetItem, scopedKey, StorageQuotaExceededError } from '../store/localStore.ts';
import { isCreditPaymentWord, parseStoredText } from '../store/records.ts';
import { translateStored } from '../store/translate.ts';
import { round2 } from '../utils/money.ts';
import type { EngineCore } from './engineCore.ts';
import { addSale } from './sales.ts';
import { normalizeAccountsReceivableItem } from './receivables.ts';
import { saveProduct } from './products.ts';
import { saleStockMoves, stockByProduct } from './saleStock.ts';
import { readStoredText } from './engineStore.ts';
import { bookingOf } from './ledger.ts';
import { cutRecordById, jsonFieldText, occurrences } from './listText.ts';
import { idText, trimmedText, type LooseRecord } from './operationHelpers.ts';
import { getSaleReturns } from './saleReturns.ts';
import { liveElectronicDocument, readElectronicDocuments } from './issuedDocuments.ts';
import type { AddSaleOptions, SaleInput } from './sales.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { cleanTruckInventory, getTruckInventory, truckInventoryKey } from './truckStock.ts';
import type { BankMovement, LedgerAccount, Product, Sale, Transaction } from './types.ts';

/** A stored sale with the fields deletion reads beyond the checkout's: the truck it was sold from, the sale an exchange replaced. */
export type StoredSale = Sale & { truckId?: string; source_sale_id?: string };

function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

function linesOf(sale: StoredSale): LooseRecord[] {
  return Array.isArray(sale.items) ? sale.items.filter((line) => typeof line === 'object' && line !== null).map((line) => line as unknown as LooseRecord) : [];
}

function isCreditMethod(sale: StoredSale): boolean {
  return isCreditPaymentWord(sale.paymentMethod);
}

function isReceivableOfSale(item: unknown, saleId: string): boolean {
  if (typeof item !== 'object' || item === null) return false;
  const record = item as LooseRecord;
  return idText(record.sale_id) === saleId || idText(record.venta_id) === saleId || idText(record.id) === `cxc_sale_${saleId}`;
}

/** A receivable that has money collected on it: deleting the sale would strand those collections. */
function hasCollections(engine: EngineCore, item: unknown): boolean {
  const normalized = normalizeAccountsReceivableItem(item);
  return normalized.monto_cobrado > 0 || normalized.collections.some((entry) => entry.estado === 'activo' && entry.monto > 0);
}

/** An amount of one currency in another; the amount itself when no conversion applies. */
function inCurrency(amount: number, currency: string, target: string): number {
  const code = normalizeCurrencyCode(currency);
  if (code === '' || code === target) return amount;
  try {
    const converted = convertCurrency(amount, code, target);
    return Number.isFinite(converted) ? converted : amount;
  } catch {
    return amount;
  }
}

/**
 * Why the sale may not be deleted (or replaced by an edit) now; null when it
 * may. A sale with returns keeps its credit notes and exchanges tied to it;
 * a credit sale with collections keeps the money collected on it.
 */
export function saleDeletionRefusal(engine: EngineCore, sale: StoredSale, sales?: readonly Sale[]): string | null {
  const saleId = idText(sale.id);
  if (saleId === '') return null;
  const hasReturn =
    getSaleReturns(engine).some((record) => idText(record?.sale_id) === saleId) ||
    (sales ?? engine.getSales()).some((row) => idText((row as StoredSale | null)?.source_sale_id) === saleId);
  if (hasReturn) return translateStored('sales.historyHasReturns');
  const document = liveElectronicDocument(saleId, readElectronicDocuments());
  if (document) return translateStored('sales.historyHasEInvoice', { consecutivo: idText(document.consecutivo) || '—' });
  if (isCreditMethod(sale)) {
    const receivables = engine.get<unknown>(STORE_KEYS.ACCOUNTS_RECEIVABLE);
    if (receivables.some((item) => isReceivableOfSale(item, saleId) && hasCollections(engine, item))) {
      return translateStored('sales.historyHasCollections');
    }
  }
  return null;
}

// ---- the plan ------------------------------------------------------------------------------

/** A stored list with its text; an unreadable list reads as empty (and is noted), without a text to cut. */
function readListWithText<T>(engine: EngineCore, key: string): { text: string | null; list: T[] } {
  const text = readStoredText(scopedKey(key));
  if (text === null || text === '') return { text: null, list: [] };
  const parsed = parseStoredText(text);
  if (Array.isArray(parsed)) return { text, list: parsed as T[] };
  // The engine's own read notes the unreadable text.
  return { text: null, list: engine.get<T>(key) };
}

type ListWrite = { key: string; text: string };

/** Everything a deletion writes, worked out before the first write. */
type DeletionPlan = {
  /** Written straight to the store, in order. */
  writes: ListWrite[];
  /** Only the catalogue products whose stock rises, saved through the engine. */
  products: Product[];
};

function planStock(engine: EngineCore, sale: StoredSale): { products: Product[]; truck: ListWrite | null } {
  // Every move its booking made, made backwards: a restaurant bill's dishes and changed ingredients too.
  const units = stockByProduct(saleStockMoves(sale, () => engine.getRecipes()), -1);
  if (units.size === 0) return { products: [], truck: null };

  // A driver's sale came off the truck: the units go back onto that truck.
  const truckId = trimmedText(sale.truckId);
  if (truckId !== '') {
    const map: Record<string, number> = { ...getTruckInventory(truckId) };
    for (const [productId, quantity] of units) map[productId] = (map[productId] ?? 0) + quantity;
    return { products: [], truck: { key: truckInventoryKey(truckId), text: JSON.stringify(cleanTruckInventory(map)) } };
  }

  const products: Product[] = [];
  for (const product of engine.getProducts()) {
    const quantity = product ? units.get(idText(product.id)) : undefined;
    if (quantity === undefined || quantity === 0) continue;
    products.push({ ...product, stock_actual: numberOr(product.stock_actual, 0) + quantity });
  }
  return { products, truck: null };
}

/** The sale's movement taken out of the movements, with the movement as it was stored. */
function planMovement(engine: EngineCore, movementId: string): { write: ListWrite | null; movement: BankMovement | undefined } {
  const key = STORE_KEYS.BANK_MOVEMENTS;
  const text = readStoredText(scopedKey(key));
  if (text === null || !text.includes(movementId)) return { write: null, movement: undefined };
  const cut = cutRecordById(text, movementId);
  if (cut) return { write: { key, text: cut.text }, movement: JSON.parse(cut.record) as BankMovement };
  const { list } = readListWithText<BankMovement>(engine, key);
  const movement = list.find((candidate) => idText(candidate?.id) === movementId);
  return movement ? { write: { key, text: JSON.stringify(list.filter((candidate) => candidate !== movement)) }, movement } : { write: null, movement: undefined };
}

/**
 * The money back out of the account that took it: by the removed movement's
 * own amount, which is in the account's currency. Without the movement, the
 * sale's total in the account's currency.
 */
function planBank(engine: EngineCore, sale: StoredSale): ListWrite[] {
  const movementId = idText(sale.bankMovementId);
  const bankId = idText(sale.bankId);
  if (movementId === '' || bankId === '') return [];
  const { write, movement } = planMovement(engine, movementId);
  const writes = write ? [write] : [];

  const banks = engine.getBanks();
  const index = banks.findIndex((account) => idText(account?.id) === bankId);
  if (index < 0) return writes;
  const account = banks[index];
  let amount: number;
  if (movement) {
    const monto = Math.abs(numberOr(movement.monto, 0));
    amount = movement.tipo === 'retiro' ? -monto : monto;
  } else {
    const total = Math.abs(numberOr(sale.total, 0));
    const from = normalizeCurrencyCode(sale.moneda);
    const to = normalizeCurrencyCode(account.moneda);
    amount = from !== '' && to !== '' && from !== to ? inCurrency(total, from, to) : total;
  }
  const updated = banks.slice();
  updated[index] = { ...account, saldo: round2(numberOr(account.saldo, 0) - amount), updated_at: new Date().toISOString() };
  return [...writes, { key: STORE_KEYS.BANKS, text: JSON.stringify(updated) }];
}

function planReceivables(engine: EngineCore, sale: StoredSale, saleId: string): ListWrite | null {
  if (!isCreditMethod(sale)) return null;
  const receivables = engine.get<unknown>(STORE_KEYS.ACCOUNTS_RECEIVABLE);
  const kept = receivables.filter((item) => !isReceivableOfSale(item, saleId));
  return kept.length !== receivables.length ? { key: STORE_KEYS.ACCOUNTS_RECEIVABLE, text: JSON.stringify(kept) } : null;
}

/**
 * The ledger less exactly what the sale booked. Ledger 401 (and 101 for cash)
 * down by the sale's primary value, its cost of goods from 502 back to 102.
 */
function planLedger(engine: EngineCore, sale: StoredSale, lines: readonly LooseRecord[]): ListWrite | null {
  const accounts = engine.get<LedgerAccount>(STORE_KEYS.ACCOUNTS);
  if (accounts.length === 0) return null;
  const change = (codigo: string, next: (balance: number) => number): void => {
    const account = accounts.find((candidate) => candidate?.codigo === codigo);
    if (account) account.balance = round2(next(numberOr(account.balance, 0)));
  };
  const booking = bookingOf(sale);
  if (booking !== null) {
    // What the sale put in comes out, never below 0; what it took out goes back.
    for (const [codigo, booked] of Object.entries(booking)) change(codigo, (balance) => (booked > 0 ? Math.max(0, balance - booked) : balance - booked));
    return { key: STORE_KEYS.ACCOUNTS, text: JSON.stringify(accounts) };
  }
  // A sale stored before bookings were kept: its primary value at today's rate.
  const primary = normalizeCurrencyCode(getPrimaryCurrency().code);
  const total = inCurrency(Math.abs(numberOr(sale.total, 0)), trimmedText(sale.moneda), primary);
  let catalogue: Product[] | null = null;
  let costSum = 0;
  for (const line of lines) {
    if (line.esServicio === true) continue;
    let unitCost = numberOr(line.costo, 0);
    let currency = trimmedText(line.costoMoneda);
    if (unitCost === 0) {
      catalogue ??= engine.getProducts();
      const productId = idText(line.producto_id);
      const product = productId === '' ? undefined : catalogue.find((candidate) => idText(candidate?.id) === productId);
      unitCost = numberOr(product?.costo, 0);
      currency = trimmedText(product?.moneda);
    }
    costSum += inCurrency(unitCost, currency, primary) * numberOr(line.cantidad, numberOr(line.qty, 1));
  }
  const cost = round2(costSum);
  change('401', (balance) => Math.max(0, balance - total));
  if (cost > 0) {
    change('502', (balance) => Math.max(0, balance - cost));
    change('102', (balance) => balance + cost);
  }
  if (trimmedText(sale.paymentMethod).toLowerCase() === 'efectivo') change('101', (balance) => Math.max(0, balance - total));
  return { key: STORE_KEYS.ACCOUNTS, text: JSON.stringify(accounts) };
}

/** The sale's cash-flow entries taken out: "sale_<id>", and any entry whose source is the sale. */
function planTransactions(engine: EngineCore, saleId: string): ListWrite | null {
  const key = STORE_KEYS.TRANSACTIONS;
  const text = readStoredText(scopedKey(key));
  if (text === null || !text.includes(saleId)) return null;
  if (occurrences(text, jsonFieldText('source_id', saleId), 1) === 0) {
    const cut = cutRecordById(text, `sale_${saleId}`);
    if (cut) return { key, text: cut.text };
  }
  const { list } = readListWithText<Transaction & { source_id?: unknown }>(engine, key);
  const kept = list.filter((entry) => idText(entry?.id) !== `sale_${saleId}` && idText(entry?.source_id) !== saleId);
  return kept.length !== list.length ? { key, text: JSON.stringify(kept) } : null;
}

function planDeletion(engine: EngineCore, sale: StoredSale, sales: { text: string | null; list: Sale[] }): DeletionPlan {
  const saleId = idText(sale.id);
  const lines = linesOf(sale);
  const cut = sales.text !== null ? cutRecordById(sales.text, saleId) : null;
  const salesText = cut?.text ?? JSON.stringify(sales.list.filter((candidate) => idText(candidate?.id) !== saleId));
  const { products, truck } = planStock(engine, sale);
  const writes: (ListWrite | null)[] = [
    { key: STORE_KEYS.SALES, text: salesText },
    truck,
    ...planBank(engine, sale),
    planReceivables(engine, sale, saleId),
    planLedger(engine, sale, lines),
    planTransactions(engine, saleId),
  ];
  return { writes: writes.filter((write): write is ListWrite => write !== null), products };
}

// ---- the operations ------------------------------------------------------------------------

function writeListText(key: string, text: string): void {
  const storedKey = scopedKey(key);
  if (!safeSetItem(storedKey, text).success) throw new StorageQuotaExceededError(storedKey);
}

/**
 * Removes the stored sale with the given id and reverses what it moved, as
 * stored (the caller's copy may be older); true when it did. A sale no longer
 * stored is left alone. Refusals (returns still standing, collections on its
 * receivable) and failed writes throw and leave the store as it was.
 */
export function deleteSale(engine: EngineCore, sale: Pick<Sale, 'id'> | null | undefined): boolean {
  const saleId = idText(sale?.id);
  if (saleId === '') return false;
  const sales = readListWithText<Sale>(engine, STORE_KEYS.SALES);
  const stored = sales.list.find((candidate) => idText(candidate?.id) === saleId) as StoredSale | undefined;
  if (!stored) return false;
  const refusal = saleDeletionRefusal(engine, stored, sales.list);
  if (refusal !== null) throw new Error(refusal);

  const plan = planDeletion(engine, stored, sales);
  engine.transaction(() => {
    for (const { key, text } of plan.writes) writeListText(key, text);
    for (const product of plan.products) saveProduct(engine, product);
  });
  return true;
}

/**
 * Replaces a stored sale by another one as one operation: the stored sale is
 * deleted as `deleteSale` does and the new one booked; when the booking
 * refuses or fails, the stored sale and everything it moved stay as they were.
 * Without a stored sale, only the booking.
 */
export function replaceSale(engine: EngineCore, stored: Pick<Sale, 'id'> | null | undefined, next: SaleInput, options?: AddSaleOptions): void {
  engine.transaction(() => {
    if (stored) deleteSale(engine, stored);
    engine.operation(() => addSale(engine, next, options));
  });
}
