// What the sale history does with a stored sale: load it back into the till
// for an edit, delete it with everything it moved, and revert the return
// behind a credit note. These are the owner's: while an employee character
// works the till, each of them refuses.
//
// A deletion works out every change first and then writes them together, so
// a store that refuses one write (a full store) leaves the sale and all it
// moved exactly as they were.

import { dataEngine, type DataEngine } from '../../../engine/dataEngine.ts';
import { idText, trimmedText, type LooseRecord } from '../../../engine/operationHelpers.ts';
import { getSaleReturns } from '../../../engine/saleReturns.ts';
import { readStoredText } from '../../../engine/engineStore.ts';
import { STORE_KEYS } from '../../../engine/storeKeys.ts';
import { cleanTruckInventory, getTruckInventory, truckInventoryKey } from '../../../engine/truckStock.ts';
import type { BankMovement, LedgerAccount, Product, Sale, SaleItem, Transaction } from '../../../engine/types.ts';
import { getActiveCharacterId } from '../../../shell/characters/characters.ts';
import { convertCurrency, getPrimaryCurrency, normalizeCurrencyCode } from '../../../store/currency.ts';
import { safeSetItem, scopedKey, storage, StorageQuotaExceededError } from '../../../store/localStore.ts';
import { getStoredLanguage, type Lang } from '../../../store/translate.ts';
import { round2 } from '../../../utils/money.ts';
import { todayKey } from '../../../utils/records.ts';
import type { CartLine, PaymentMethod } from '../cart.ts';
import type { ClientSelection } from '../checkout.ts';
import { localDayOf } from '../saleLists.ts';
import { cutRecordById, fieldText, occurrences } from './listText.ts';

/**
 * A stored sale as the history reads it: besides the checkout's fields, the
 * truck a driver sold it from, the receipt note, and the older spellings.
 */
export type HistorySale = Sale & {
  truckId?: string;
  nota_factura?: string;
  monto?: number;
  source_sale_id?: string;
};

/** One entry of the history lists; `isReturn` marks a credit note. */
export type HistoryEntry = { sale: HistorySale; isReturn: boolean };

const TEXTS = {
  ownerOnly: {
    es: 'Solo el dueño puede editar, eliminar o devolver ventas. Salí del modo empleado para hacerlo.',
    en: 'Only the owner can edit, delete or return sales. Leave employee mode to do it.',
  },
  hasReturns: {
    es: 'Esta venta tiene devoluciones registradas. Revertí sus devoluciones (las tarjetas "DEVOLUCIÓN") antes de eliminarla o editarla.',
    en: 'This sale has registered returns. Revert its returns (the "RETURN" cards) before deleting or editing it.',
  },
  hasCollections: {
    es: 'Esta venta a crédito ya tiene cobros registrados. Revertí los cobros en Cuentas por cobrar antes de eliminarla o editarla.',
    en: 'This credit sale already has collections recorded. Revert the collections in Accounts receivable before deleting or editing it.',
  },
  revertConfirm: {
    es: '¿Revertir esta devolución? Se deshará todo lo que hizo (stock, dinero, CxC).',
    en: 'Revert this return? Everything it did will be undone (stock, money, AR).',
  },
  returnUnknown: { es: 'No se pudo identificar la devolución.', en: 'Cannot identify return.' },
  revertFailed: { es: 'No se pudo revertir', en: 'Revert failed' },
} as const satisfies Record<string, Record<Lang, string>>;

export type HistoryTextKey = keyof typeof TEXTS;

/** A text of the history in the stored UI language. */
export function historyText(key: HistoryTextKey, lang: Lang = getStoredLanguage()): string {
  return TEXTS[key][lang];
}

/** Editing, deleting, returning and reverting belong to the owner, who works with no character active. */
export function isOwnerAtTill(): boolean {
  return getActiveCharacterId() === null;
}

function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

function isServiceLine(line: LooseRecord): boolean {
  return line.esServicio === true || trimmedText(line.tipo).toLowerCase() === 'servicio';
}

function linesOf(sale: HistorySale): LooseRecord[] {
  return Array.isArray(sale.items) ? sale.items.filter((line) => typeof line === 'object' && line !== null).map((line) => line as unknown as LooseRecord) : [];
}

function isCreditMethod(sale: HistorySale): boolean {
  const word = trimmedText(sale.paymentMethod).toLowerCase();
  return word === 'no_afecta_bancos' || word === 'credito';
}

function isReceivableOfSale(item: unknown, saleId: string): boolean {
  if (typeof item !== 'object' || item === null) return false;
  const record = item as LooseRecord;
  return idText(record.sale_id) === saleId || idText(record.venta_id) === saleId || idText(record.id) === `cxc_sale_${saleId}`;
}

/** A receivable that has money collected on it: deleting the sale would strand those collections. */
function hasCollections(engine: DataEngine, item: unknown): boolean {
  const normalized = engine.normalizeAccountsReceivableItem(item);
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
export function saleDeletionRefusal(sale: HistorySale, engine: DataEngine = dataEngine, sales?: readonly Sale[]): string | null {
  const lang = getStoredLanguage();
  if (!isOwnerAtTill()) return historyText('ownerOnly', lang);
  const saleId = idText(sale.id);
  if (saleId === '') return null;
  const hasReturn =
    getSaleReturns(engine).some((record) => idText(record?.sale_id) === saleId) ||
    (sales ?? engine.getSales()).some((row) => idText((row as HistorySale | null)?.source_sale_id) === saleId);
  if (hasReturn) return historyText('hasReturns', lang);
  if (isCreditMethod(sale)) {
    const receivables = engine.get<unknown>(STORE_KEYS.ACCOUNTS_RECEIVABLE);
    if (receivables.some((item) => isReceivableOfSale(item, saleId) && hasCollections(engine, item))) {
      return historyText('hasCollections', lang);
    }
  }
  return null;
}

// ---- deleting ------------------------------------------------------------------------------

/**
 * The deletion's own writes, made straight to the store like the other
 * screens' reversals (they queue nothing and leave the backup timer alone),
 * each key's prior text remembered so that a failure puts every one back.
 */
export type WriteJournal = {
  write: (key: string, text: string) => void;
  restore: () => void;
};

export function createWriteJournal(): WriteJournal {
  const priors = new Map<string, string | null>();
  return {
    write(key, text) {
      const storedKey = scopedKey(key);
      if (!priors.has(storedKey)) priors.set(storedKey, readStoredText(storedKey));
      if (!safeSetItem(storedKey, text).success) throw new StorageQuotaExceededError(storedKey);
    },
    restore() {
      // Keys that shrink back go first, so their space is free for those that grow back.
      const entries = [...priors].map(([storedKey, prior]) => ({
        storedKey,
        prior,
        growth: (prior?.length ?? 0) - (readStoredText(storedKey)?.length ?? 0),
      }));
      entries.sort((a, b) => a.growth - b.growth);
      for (const { storedKey, prior } of entries) {
        try {
          if (prior === null) storage().removeItem(storedKey);
          else storage().setItem(storedKey, prior);
        } catch {
          // Nothing more can be done for this key here.
        }
      }
      priors.clear();
    },
  };
}

/** A stored list with its text; an unreadable list reads as empty (and is noted), without a text to cut. */
function readListWithText<T>(engine: DataEngine, key: string): { text: string | null; list: T[] } {
  const text = readStoredText(scopedKey(key));
  if (text === null || text === '') return { text: null, list: [] };
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return { text, list: parsed as T[] };
  } catch {
    // Noted below.
  }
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

function planStock(engine: DataEngine, sale: HistorySale, lines: readonly LooseRecord[]): { products: Product[]; truck: ListWrite | null } {
  const units = new Map<string, number>();
  for (const line of lines) {
    const productId = idText(line.producto_id);
    if (productId === '' || isServiceLine(line)) continue;
    units.set(productId, (units.get(productId) ?? 0) + numberOr(line.qty, numberOr(line.cantidad, 1)));
  }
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
function planMovement(engine: DataEngine, movementId: string): { write: ListWrite | null; movement: BankMovement | undefined } {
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
function planBank(engine: DataEngine, sale: HistorySale): ListWrite[] {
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

function planReceivables(engine: DataEngine, sale: HistorySale, saleId: string): ListWrite | null {
  if (!isCreditMethod(sale)) return null;
  const receivables = engine.get<unknown>(STORE_KEYS.ACCOUNTS_RECEIVABLE);
  const kept = receivables.filter((item) => !isReceivableOfSale(item, saleId));
  return kept.length !== receivables.length ? { key: STORE_KEYS.ACCOUNTS_RECEIVABLE, text: JSON.stringify(kept) } : null;
}

/** Ledger 401 (and 101 for cash) down by the sale's primary value, its cost of goods from 502 back to 102. */
function planLedger(engine: DataEngine, sale: HistorySale, lines: readonly LooseRecord[]): ListWrite | null {
  const accounts = engine.get<LedgerAccount>(STORE_KEYS.ACCOUNTS);
  if (accounts.length === 0) return null;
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
  const change = (codigo: string, next: (balance: number) => number): void => {
    const account = accounts.find((candidate) => candidate?.codigo === codigo);
    if (account) account.balance = round2(next(numberOr(account.balance, 0)));
  };
  change('401', (balance) => Math.max(0, balance - total));
  if (cost > 0) {
    change('502', (balance) => Math.max(0, balance - cost));
    change('102', (balance) => balance + cost);
  }
  if (trimmedText(sale.paymentMethod).toLowerCase() === 'efectivo') change('101', (balance) => Math.max(0, balance - total));
  return { key: STORE_KEYS.ACCOUNTS, text: JSON.stringify(accounts) };
}

/** The sale's cash-flow entries taken out: "sale_<id>", and any entry whose source is the sale. */
function planTransactions(engine: DataEngine, saleId: string): ListWrite | null {
  const key = STORE_KEYS.TRANSACTIONS;
  const text = readStoredText(scopedKey(key));
  if (text === null || !text.includes(saleId)) return null;
  if (occurrences(text, fieldText('source_id', saleId), 1) === 0) {
    const cut = cutRecordById(text, `sale_${saleId}`);
    if (cut) return { key, text: cut.text };
  }
  const { list } = readListWithText<Transaction & { source_id?: unknown }>(engine, key);
  const kept = list.filter((entry) => idText(entry?.id) !== `sale_${saleId}` && idText(entry?.source_id) !== saleId);
  return kept.length !== list.length ? { key, text: JSON.stringify(kept) } : null;
}

function planDeletion(engine: DataEngine, sale: HistorySale, sales: { text: string | null; list: Sale[] }): DeletionPlan {
  const saleId = idText(sale.id);
  const lines = linesOf(sale);
  const cut = sales.text !== null ? cutRecordById(sales.text, saleId) : null;
  const salesText = cut?.text ?? JSON.stringify(sales.list.filter((candidate) => idText(candidate?.id) !== saleId));
  const { products, truck } = planStock(engine, sale, lines);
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

/**
 * Removes a stored sale and reverses what it moved: stock (back to the
 * catalogue, or to the truck it was sold from), the money in its cash box or
 * bank account, its receivable, the ledger and its cash-flow entry. A sale no
 * longer stored is left alone. Refusals (an employee at the till, returns
 * still standing, collections on its receivable) and failed writes throw and
 * leave the store as it was.
 */
export function deleteSale(sale: HistorySale, engine: DataEngine = dataEngine): void {
  const journal = createWriteJournal();
  try {
    deleteSaleInto(journal, sale, engine);
  } catch (error) {
    journal.restore();
    throw error;
  }
}

/**
 * `deleteSale` whose direct writes go into the caller's journal, for a
 * caller that does more after it (an edit books the new sale) and puts
 * everything back when that fails.
 */
export function deleteSaleInto(journal: WriteJournal, sale: HistorySale, engine: DataEngine = dataEngine): void {
  const saleId = idText(sale?.id);
  if (!isOwnerAtTill()) throw new Error(historyText('ownerOnly'));
  if (saleId === '') return;
  const sales = readListWithText<Sale>(engine, STORE_KEYS.SALES);
  const stored = sales.list.find((candidate) => idText(candidate?.id) === saleId) as HistorySale | undefined;
  if (!stored) return;
  const refusal = saleDeletionRefusal(stored, engine, sales.list);
  if (refusal !== null) throw new Error(refusal);

  // What is stored is what was moved: the card's copy may be older.
  const plan = planDeletion(engine, stored, sales);
  engine.transaction(() => {
    for (const { key, text } of plan.writes) journal.write(key, text);
    for (const product of plan.products) engine.saveProduct(product);
  });
}

// ---- loading a sale into the till ------------------------------------------------------

/** The till's form as a loaded sale sets it; a field left out stays as the form has it. */
export type LoadedSale = {
  saleDate: string;
  method: PaymentMethod;
  bankId?: string;
  currency?: string;
  client: ClientSelection;
  clientSearch: string;
  generalDiscountPct: number;
  cart: CartLine[];
  editingSale: HistorySale;
};

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function firstTextOf(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

function methodOf(sale: HistorySale): PaymentMethod {
  const word = trimmedText(sale.paymentMethod);
  if (word === '') return 'efectivo';
  return dataEngine.normalizeTreasuryMethod(word);
}

export function cartLineFromSaleItem(item: SaleItem): CartLine {
  const line = item as SaleItem & LooseRecord;
  const cartLine: CartLine = {
    producto_id: textOf(line.producto_id),
    nombre: firstTextOf(line.nombre, line.name, line.product, line.descripcion),
    sku: textOf(line.sku),
    unidad: textOf(line.unidad),
    qty: numberOr(line.qty, numberOr(line.cantidad, 1)),
    unitPrice: numberOr(line.unitPrice, numberOr(line.precio_unitario, 0)),
    lineDiscountPct: numberOr(line.descuento_pct, numberOr(line.lineDiscountPct, 0)),
    esServicio: line.esServicio === true,
  };
  // The line keeps the cost it was sold at, so the edited sale records the same cost of goods.
  const cost = numberOr(line.costo, Number.NaN);
  if (Number.isFinite(cost) && cost > 0) {
    cartLine.costo = cost;
    cartLine.costoMoneda = textOf(line.costoMoneda);
  }
  return cartLine;
}

export type LoadSaleContext = {
  /** The default customer's text in the current language. */
  defaultCustomer: string;
  now?: Date;
};

/**
 * The till's form filled with a stored sale for editing. The sale's day is
 * its local calendar day (an evening sale is stored with the next UTC date).
 * A sale of the default customer brings the form back to the default
 * customer, so the edited sale never picks up the client of another sale.
 */
export function loadSaleIntoCart(sale: HistorySale, { defaultCustomer, now = new Date() }: LoadSaleContext): LoadedSale {
  const day = localDayOf(sale.fecha);
  const loaded: LoadedSale = {
    saleDate: day !== '' ? day : todayKey(now),
    method: methodOf(sale),
    client: { clientId: '', nombre: defaultCustomer, telefono: '', correo: '' },
    clientSearch: '',
    generalDiscountPct: numberOr(sale.descuento_general_pct, 0),
    cart: (Array.isArray(sale.items) ? sale.items : []).filter((item) => typeof item === 'object' && item !== null).map(cartLineFromSaleItem),
    editingSale: sale,
  };
  const bankId = textOf(sale.bankId);
  if (bankId !== '') loaded.bankId = bankId;
  const currency = textOf(sale.moneda);
  if (currency !== '') loaded.currency = currency;
  const cliente = textOf(sale.cliente);
  if (cliente !== '' && cliente !== defaultCustomer) {
    loaded.client = { clientId: textOf(sale.cliente_id), nombre: cliente, telefono: textOf(sale.cliente_tel), correo: textOf(sale.cliente_correo) };
    loaded.clientSearch = cliente;
  }
  return loaded;
}

// ---- reverting a return ------------------------------------------------------------------

export type Dialogs = {
  confirm: (message: string) => boolean;
  alert: (message: string) => void;
};

/**
 * Asks, then reverts the return behind a credit note. True when the return
 * was reverted (the lists are to be read again).
 */
export function confirmRevertReturn(entry: HistoryEntry, dialogs: Dialogs, engine: DataEngine = dataEngine): boolean {
  const lang = getStoredLanguage();
  if (!isOwnerAtTill()) {
    dialogs.alert(historyText('ownerOnly', lang));
    return false;
  }
  if (!dialogs.confirm(historyText('revertConfirm', lang))) return false;
  const id = idText(entry.sale.id);
  if (!id.startsWith('return_')) {
    dialogs.alert(historyText('returnUnknown', lang));
    return false;
  }
  try {
    const result = engine.revertSaleReturn(id.slice('return_'.length));
    if (!result.ok) {
      dialogs.alert(result.msg || historyText('revertFailed', lang));
      return false;
    }
    return true;
  } catch (error) {
    dialogs.alert(error instanceof Error && error.message ? error.message : historyText('revertFailed', lang));
    return false;
  }
}
