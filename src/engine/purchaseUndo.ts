// Undoing one stored purchase line: the stock it added, its money movement,
// its share of the supplier payable, its cash-flow entry, its ledger amounts,
// the line itself, and the product's cost, which is recomputed from the
// purchases that remain. Only the first line of a purchase carries the
// money (movement, transaction, payable), each for the whole purchase; every
// line takes its own amount out of the ledger, so undoing all lines of a
// purchase reverses the whole of it.
//
// Everything runs in one transaction: a refusal or a failed write leaves
// every list as it was.

import { convertCurrency, getPrimaryCurrency, normalizeCurrencyCode } from '../store/currency.ts';
import { translateStored } from '../store/translate.ts';
import { isCreditPaymentWord, trimmedText } from '../store/records.ts';
import { round2, roundTo } from '../utils/money.ts';
import type { EngineCore } from './engineCore.ts';
import { ACCOUNT_CODES, bookingOf, reverseBooking } from './ledger.ts';
import { normalizeAccountsPayableItem, purchaseDocumentKey } from './payables.ts';
import { nextAverageCost, purchaseLineAmount } from './purchases.ts';
import { STORE_KEYS } from './storeKeys.ts';
import type { BankAccount, BankMovement, Product, Purchase } from './types.ts';

/** A stored purchase line as older versions and other devices may have left it. */
export type StoredPurchaseLine = Partial<Purchase> & Record<string, unknown>;

/** Stock differences smaller than this are rounding noise of fractional quantities, not stock. */
export const STOCK_TOLERANCE = 1e-9;

export type UndoOptions = {
  /**
   * The line is undone to be booked again at once (an edit): its stock and
   * inventory amount are taken out without the floor at 0, because the new
   * lines put them straight back and an unchanged edit must end where it began.
   */
  isReplacing?: boolean;
};

type LooseRecord = Record<string, unknown>;

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

export { purchaseLineAmount };

function lineProductId(line: StoredPurchaseLine): string {
  return trimmedText(line.product_id) || trimmedText(line.producto_id);
}

/**
 * The product a line was bought for: by its product id; by name only for an
 * older line that carries no id (a renamed product keeps its id, and another
 * product may take the old name).
 */
export function productOfLine(products: readonly Product[], line: StoredPurchaseLine): Product | undefined {
  const id = lineProductId(line);
  if (id !== '') return products.find((product) => trimmedText(product?.id) === id);
  const name = trimmedText(line.product_nombre);
  return name === '' ? undefined : products.find((product) => trimmedText(product?.nombre) === name);
}

/** Whether a stored line belongs to the product when the product's cost is worked out again. */
function isLineOfProduct(line: StoredPurchaseLine, product: Product): boolean {
  const id = lineProductId(line);
  if (id !== '') return id === trimmedText(product.id);
  return trimmedText(line.product_nombre) !== '' && trimmedText(line.product_nombre) === trimmedText(product.nombre);
}

function isCreditLine(line: StoredPurchaseLine): boolean {
  return isCreditPaymentWord(line.paymentMethod);
}

function isPayableOfDocument(item: LooseRecord, base: string): boolean {
  return base !== '' && (trimmedText(item.source_id) === base || trimmedText(item.id) === `cxp_purchase_${base}`);
}

/** A payable of a single line without number, as older versions keyed it. */
function isPayableOfLine(item: LooseRecord, lineId: string): boolean {
  if (lineId === '') return false;
  return (
    trimmedText(item.source_id) === lineId ||
    trimmedText(item.id) === `cxp_purchase_${lineId}` ||
    (typeof item.referencia === 'string' && item.referencia.includes(lineId))
  );
}

function hasActivePayments(item: LooseRecord): boolean {
  return normalizeAccountsPayableItem(item).payments.some((payment) => payment.estado === 'activo');
}

/**
 * The refusal of undoing the line while its credit purchase has payments
 * that are still active: the money paid left the cash box or a bank account
 * and would be stranded. Null when the line may be undone.
 */
export function purchasePaymentsRefusal(engine: EngineCore, line: StoredPurchaseLine): string | null {
  if (!isCreditLine(line)) return null;
  const base = purchaseDocumentKey(line.numero);
  const lineId = trimmedText(line.id);
  const payables = engine.get<LooseRecord>(STORE_KEYS.ACCOUNTS_PAYABLE);
  const isBlocked = payables.some(
    (item) => item && (isPayableOfDocument(item, base) || isPayableOfLine(item, lineId)) && hasActivePayments(item),
  );
  return isBlocked ? translateStored('purchases.undoHasPayments') : null;
}

/** How a stock figure reads in a message. */
export function stockText(stock: number): string {
  return String(roundTo(stock, 4));
}

function toPrimary(amount: number, currency: unknown, primary: string): number {
  const code = normalizeCurrencyCode(currency);
  if (code === '' || code === primary) return amount;
  try {
    const converted = convertCurrency(amount, code, primary);
    return Number.isFinite(converted) ? converted : amount;
  } catch {
    return amount;
  }
}

// ---- the steps ---------------------------------------------------------------------------

function takeBackStock(engine: EngineCore, line: StoredPurchaseLine, isReplacing: boolean): void {
  const products = engine.getProducts();
  const product = productOfLine(products, line);
  if (!product) return;
  let next = numberOf(product.stock_actual) - numberOf(line.cantidad);
  if (next < 0 && !isReplacing) {
    if (next < -STOCK_TOLERANCE) {
      throw new Error(translateStored('purchases.undoStockBelowZero', { product: trimmedText(product.nombre), stock: stockText(next) }));
    }
    next = 0;
  }
  const index = products.indexOf(product);
  products[index] = { ...product, stock_actual: next };
  engine.set(STORE_KEYS.PRODUCTS, products);
}

function takeBackMoney(engine: EngineCore, line: StoredPurchaseLine): void {
  const movementId = trimmedText(line.bankMovementId);
  if (movementId === '') return;
  const movements = engine.get<BankMovement>(STORE_KEYS.BANK_MOVEMENTS);
  const movement = movements.find((candidate) => trimmedText(candidate?.id) === movementId);
  if (!movement) return;
  const accounts = engine.get<BankAccount>(STORE_KEYS.BANKS);
  const index = accounts.findIndex((account) => trimmedText(account?.id) === trimmedText(line.bankId) && trimmedText(line.bankId) !== '');
  if (index >= 0) {
    const account = accounts[index];
    const moved = numberOf(movement.monto);
    const back = moved > 0 ? moved : purchaseLineAmount(line);
    accounts[index] = { ...account, saldo: round2(numberOf(account.saldo) + back), updated_at: new Date().toISOString() };
    engine.set(STORE_KEYS.BANKS, accounts);
  }
  engine.set(
    STORE_KEYS.BANK_MOVEMENTS,
    movements.filter((candidate) => trimmedText(candidate?.id) !== movementId),
  );
}

function shrinkPayable(engine: EngineCore, line: StoredPurchaseLine, stored: readonly Purchase[]): void {
  if (!isCreditLine(line)) return;
  const base = purchaseDocumentKey(line.numero);
  const lineId = trimmedText(line.id);
  const remaining =
    base === '' ? [] : stored.filter((other) => trimmedText(other?.id) !== lineId && purchaseDocumentKey(other?.numero) === base);
  const payables = engine.get<LooseRecord>(STORE_KEYS.ACCOUNTS_PAYABLE);
  if (remaining.length > 0) {
    const owed = round2(remaining.reduce((sum, other) => sum + purchaseLineAmount(other), 0));
    const now = new Date().toISOString();
    const updated = payables.map((item) =>
      item && isPayableOfDocument(item, base) ? normalizeAccountsPayableItem({ ...item, monto_total: owed, updated_at: now }) : item,
    );
    engine.set(STORE_KEYS.ACCOUNTS_PAYABLE, updated);
    return;
  }
  engine.set(
    STORE_KEYS.ACCOUNTS_PAYABLE,
    payables.filter((item) => !(item && (isPayableOfDocument(item, base) || isPayableOfLine(item, lineId)))),
  );
}

function takeBackLedger(engine: EngineCore, line: StoredPurchaseLine, primary: string, isReplacing: boolean): void {
  if (bookingOf(line) !== null) {
    reverseBooking(line, []);
    return;
  }
  // A line stored before bookings were kept: its amount at today's rate.
  const amount = toPrimary(purchaseLineAmount(line), line.moneda, primary);
  const accounts = engine.getAccounts();
  const inventory = accounts.find((account) => account?.codigo === ACCOUNT_CODES.INVENTORY);
  if (inventory) {
    const next = roundTo(numberOf(inventory.balance) - amount, 2);
    inventory.balance = isReplacing ? next : Math.max(0, next);
  }
  if (trimmedText(line.paymentMethod).toLowerCase() === 'efectivo') {
    const cash = accounts.find((account) => account?.codigo === ACCOUNT_CODES.CASH_AND_BANKS);
    if (cash) cash.balance = roundTo(numberOf(cash.balance) + amount, 2);
  }
  engine.saveAccounts(accounts);
}

/**
 * The product's cost once the line is taken back: the cost it had just before
 * the purchase, carried through the purchases of the product booked after it
 * by the moving-average rule, on the stock each found less the units taken
 * back (the sales since lowered that stock). A line stored without its cost
 * before gets it from its own average; one that found no stock leaves the
 * cost to the later purchases, or as it is when there are none.
 */
function costWithoutLine(purchases: readonly Purchase[], line: StoredPurchaseLine, product: Product, primary: string): number | null {
  const quantity = numberOf(line.cantidad);
  let cost: number | null = costBefore(line, primary);
  const at = purchases.findIndex((candidate) => trimmedText(candidate?.id) === trimmedText(line.id));
  for (const later of at < 0 ? [] : purchases.slice(at + 1)) {
    if (!later || !isLineOfProduct(later, product)) continue;
    const bought = numberOf(later.cantidad);
    const unitCost = toPrimary(numberOf(later.costo_unitario), later.moneda, primary);
    const stock = numberOf(later.stock_resultante) - bought - quantity;
    cost = cost === null ? unitCost : nextAverageCost({ stock, cost, quantity: bought, unitCost, earlierCosts: [] });
  }
  return cost;
}

function costBefore(line: StoredPurchaseLine, primary: string): number | null {
  const after = numberOf(line.stock_resultante);
  const quantity = numberOf(line.cantidad);
  const before = after - quantity;
  const kept = line.costo_anterior;
  if (typeof kept === 'number' && Number.isFinite(kept) && kept >= 0) {
    // A product first costed by this purchase (no stock, no cost before it) keeps
    // the cost it was bought at: 0 would make every later sale of it look free.
    return kept > 0 || before > 0 ? kept : null;
  }
  if (!(before > 0)) return null;
  const cost = roundTo((after * numberOf(line.costo_promedio_resultante) - quantity * toPrimary(numberOf(line.costo_unitario), line.moneda, primary)) / before, 4);
  return Number.isFinite(cost) && cost >= 0 ? cost : null;
}

function restoreCost(engine: EngineCore, line: StoredPurchaseLine, purchases: readonly Purchase[], primary: string): void {
  const products = engine.getProducts();
  const product = productOfLine(products, line);
  if (!product) return;
  const cost = costWithoutLine(purchases, line, product, primary);
  if (cost === null || cost === numberOf(product.costo)) return;
  const index = products.indexOf(product);
  products[index] = { ...product, costo: roundTo(cost, 4), moneda: primary };
  engine.set(STORE_KEYS.PRODUCTS, products);
}

/**
 * Reverses one stored purchase line. A line that is no longer stored is left
 * alone, so a line is never reversed twice. Refused, with nothing changed,
 * while its credit purchase has active payments, and when taking its
 * quantity out would leave the product's stock below 0 (part of it was sold
 * or used; the sales themselves are never deleted from here).
 */
export function undoPurchaseLine(engine: EngineCore, line: StoredPurchaseLine, options: UndoOptions = {}): void {
  const isReplacing = options.isReplacing === true;
  engine.transaction(() => {
    const lineId = trimmedText(line?.id);
    const stored = engine.getPurchases();
    const current = stored.find((candidate) => trimmedText(candidate?.id) === lineId);
    if (lineId === '' || !current) return;
    const refusal = purchasePaymentsRefusal(engine, current);
    if (refusal) throw new Error(refusal);

    const primary = normalizeCurrencyCode(getPrimaryCurrency().code);
    takeBackStock(engine, current, isReplacing);
    takeBackMoney(engine, current);
    shrinkPayable(engine, current, stored);
    engine.deleteTransaction(`purchase_${lineId}`);
    takeBackLedger(engine, current, primary, isReplacing);
    engine.set(
      STORE_KEYS.PURCHASES,
      engine.getPurchases().filter((candidate) => trimmedText(candidate?.id) !== lineId),
    );
    restoreCost(engine, current, stored, primary);
  });
}
