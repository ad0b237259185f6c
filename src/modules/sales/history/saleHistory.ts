// What the sale history does with a stored sale: load it back into the till
// for an edit, delete it with everything it moved, and revert the return
// behind a credit note. These are the owner's: while an employee character
// works the till, each of them refuses.
//
// A deletion works out every change first and then writes them together, so
// a store that refuses one write (a full store, a list nobody can read)
// leaves the sale and all it moved exactly as they were.

import { dataEngine, type DataEngine } from '../../../engine/dataEngine.ts';
import { idText, trimmedText, type LooseRecord } from '../../../engine/operationHelpers.ts';
import { getSaleReturns } from '../../../engine/saleReturns.ts';
import { STORE_KEYS } from '../../../engine/storeKeys.ts';
import { cleanTruckInventory, getTruckInventory, truckInventoryKey, type TruckInventory } from '../../../engine/truckStock.ts';
import type { BankAccount, BankMovement, Product, Sale, SaleItem, Transaction } from '../../../engine/types.ts';
import { getActiveCharacterId } from '../../../shell/characters/characters.ts';
import { convertCurrency, getPrimaryCurrency, normalizeCurrencyCode } from '../../../store/currency.ts';
import { getStoredLanguage, type Lang } from '../../../store/translate.ts';
import { round2 } from '../../../utils/money.ts';
import { todayKey } from '../../../utils/records.ts';
import type { CartLine, PaymentMethod } from '../cart.ts';
import type { ClientSelection } from '../checkout.ts';
import { localDayOf } from '../saleLists.ts';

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

/** An amount of the given currency in the primary one; the amount itself when no conversion applies. */
function toPrimary(amount: number, currency: string, primary: string): number {
  const code = normalizeCurrencyCode(currency);
  if (code === '' || code === primary) return amount;
  try {
    const converted = convertCurrency(amount, code, primary);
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

/** Everything a deletion writes, worked out before the first write. */
type DeletionPlan = {
  sales: Sale[];
  /** Only the catalogue products whose stock rises, with their new stock. */
  products: Product[];
  truck: { key: string; map: TruckInventory } | null;
  movements: BankMovement[] | null;
  banks: BankAccount[] | null;
  receivables: unknown[] | null;
  transactions: Transaction[] | null;
  /** The sale's total and cost of goods in the primary currency, for the ledger. */
  ledger: { total: number; cost: number; isCash: boolean };
};

function planStock(engine: DataEngine, sale: HistorySale, lines: readonly LooseRecord[]): Pick<DeletionPlan, 'products' | 'truck'> {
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
    return { products: [], truck: { key: truckInventoryKey(truckId), map: cleanTruckInventory(map) } };
  }

  const products: Product[] = [];
  for (const product of engine.getProducts()) {
    const quantity = product ? units.get(idText(product.id)) : undefined;
    if (quantity === undefined || quantity === 0) continue;
    products.push({ ...product, stock_actual: numberOr(product.stock_actual, 0) + quantity });
  }
  return { products, truck: null };
}

/**
 * The money back out of the account that took it: by the removed movement's
 * own amount, which is in the account's currency. Without the movement, the
 * sale's total in the account's currency.
 */
function planBank(engine: DataEngine, sale: HistorySale): Pick<DeletionPlan, 'movements' | 'banks'> {
  const movementId = idText(sale.bankMovementId);
  const bankId = idText(sale.bankId);
  if (movementId === '' || bankId === '') return { movements: null, banks: null };

  const movements = engine.getBankMovements();
  const movement = movements.find((candidate) => idText(candidate?.id) === movementId);
  const banks = engine.getBanks();
  const index = banks.findIndex((account) => idText(account?.id) === bankId);

  let banksAfter: BankAccount[] | null = null;
  if (index >= 0) {
    const account = banks[index];
    let amount: number;
    if (movement) {
      const monto = Math.abs(numberOr(movement.monto, 0));
      amount = movement.tipo === 'retiro' ? -monto : monto;
    } else {
      const total = Math.abs(numberOr(sale.total, 0));
      const from = normalizeCurrencyCode(sale.moneda);
      const to = normalizeCurrencyCode(account.moneda);
      amount = from !== '' && to !== '' && from !== to ? toPrimary(total, from, to) : total;
    }
    banksAfter = banks.slice();
    banksAfter[index] = { ...account, saldo: round2(numberOr(account.saldo, 0) - amount), updated_at: new Date().toISOString() };
  }
  return {
    movements: movement ? movements.filter((candidate) => idText(candidate?.id) !== movementId) : null,
    banks: banksAfter,
  };
}

function planLedger(engine: DataEngine, sale: HistorySale, lines: readonly LooseRecord[]): DeletionPlan['ledger'] {
  const primary = normalizeCurrencyCode(getPrimaryCurrency().code);
  const total = toPrimary(Math.abs(numberOr(sale.total, 0)), trimmedText(sale.moneda), primary);
  let catalogue: Product[] | null = null;
  let cost = 0;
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
    cost += toPrimary(unitCost, currency, primary) * numberOr(line.cantidad, numberOr(line.qty, 1));
  }
  return { total, cost: round2(cost), isCash: trimmedText(sale.paymentMethod).toLowerCase() === 'efectivo' };
}

function planDeletion(engine: DataEngine, sale: HistorySale, sales: readonly Sale[]): DeletionPlan {
  const saleId = idText(sale.id);
  const lines = linesOf(sale);
  const receivables = isCreditMethod(sale) ? engine.get<unknown>(STORE_KEYS.ACCOUNTS_RECEIVABLE) : [];
  const keptReceivables = receivables.filter((item) => !isReceivableOfSale(item, saleId));
  const transactions = engine.getTransactions();
  const keptTransactions = transactions.filter(
    (entry) => idText(entry?.id) !== `sale_${saleId}` && idText((entry as (Transaction & { source_id?: unknown }) | null)?.source_id) !== saleId,
  );
  return {
    sales: sales.filter((candidate) => idText(candidate?.id) !== saleId),
    ...planStock(engine, sale, lines),
    ...planBank(engine, sale),
    receivables: keptReceivables.length !== receivables.length ? keptReceivables : null,
    transactions: keptTransactions.length !== transactions.length ? keptTransactions : null,
    ledger: planLedger(engine, sale, lines),
  };
}

function applyLedger(engine: DataEngine, { total, cost, isCash }: DeletionPlan['ledger']): void {
  const accounts = engine.getAccounts();
  const change = (codigo: string, next: (balance: number) => number): void => {
    const account = accounts.find((candidate) => candidate?.codigo === codigo);
    if (account) account.balance = round2(next(numberOr(account.balance, 0)));
  };
  change('401', (balance) => Math.max(0, balance - total));
  if (cost > 0) {
    change('502', (balance) => Math.max(0, balance - cost));
    change('102', (balance) => balance + cost);
  }
  if (isCash) change('101', (balance) => Math.max(0, balance - total));
  engine.saveAccounts(accounts);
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
  const saleId = idText(sale?.id);
  if (!isOwnerAtTill()) throw new Error(historyText('ownerOnly'));
  const sales = engine.getSales();
  const stored = saleId === '' ? undefined : (sales.find((candidate) => idText(candidate?.id) === saleId) as HistorySale | undefined);
  if (!stored) return;
  const refusal = saleDeletionRefusal(stored, engine, sales);
  if (refusal !== null) throw new Error(refusal);

  // What is stored is what was moved: the card's copy may be older.
  const plan = planDeletion(engine, stored, sales);
  engine.transaction(() => {
    engine.set(STORE_KEYS.SALES, plan.sales);
    for (const product of plan.products) engine.saveProduct(product);
    if (plan.truck) engine.set(plan.truck.key, plan.truck.map);
    if (plan.movements) engine.set(STORE_KEYS.BANK_MOVEMENTS, plan.movements);
    if (plan.banks) engine.set(STORE_KEYS.BANKS, plan.banks);
    if (plan.receivables) engine.set(STORE_KEYS.ACCOUNTS_RECEIVABLE, plan.receivables);
    applyLedger(engine, plan.ledger);
    if (plan.transactions) engine.set(STORE_KEYS.TRANSACTIONS, plan.transactions);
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
