// Saving a purchase cart, loading a stored purchase back into the form, and
// deleting a stored purchase. A cart is booked line by line under one
// document number of the day (N for one line, N-1, N-2 … for several); only
// the first line moves the money, for the whole cart total with IVA.
//
// A save, an edit and a delete are all-or-nothing: every line is checked
// before anything is written, and the writes run in one engine transaction,
// so a failure part-way (a product gone, a full store) leaves the store as
// it was, the old lines of an edited purchase included.

import { dataEngine } from '../../../engine/dataEngine.ts';
import { runTransaction } from '../../../engine/engineStore.ts';
import { PURCHASE_MESSAGES, type InventoryPurchaseInput } from '../../../engine/purchases.ts';
import { nextReferenceNumber } from '../../../engine/referenceNumbers.ts';
import { productOfLine, STOCK_TOLERANCE, stockText } from '../../../engine/purchaseUndo.ts';
import type { BankAccount, Product, Purchase, Supplier } from '../../../engine/types.ts';
import { getPrimaryCurrency, normalizeCurrencyCode } from '../../../store/currency.ts';
import { translateStored } from '../../../store/translate.ts';
import { trimmedText } from '../../../store/records.ts';
import { roundTo } from '../../../utils/money.ts';
import { toDateValue, todayKey } from '../../../utils/dates.ts';
import { cartTotals, discountedUnitCost, lineIvaAmount, purchaseDescription, type PurchaseCartLine } from './purchaseCart.ts';
import type { PurchaseGroup, StoredPurchaseLine } from './purchaseHistory.ts';

export const PURCHASE_NUMBER_PREFIX = 'COM';

/** The purchase form as the screen holds it when "save" is pressed. */
export type PurchaseForm = {
  supplierName: string;
  supplierPhone: string;
  supplierEmail: string;
  /** The stored supplier whose name the typed one matches, when the match box shows. */
  matchedSupplier: Supplier | null;
  /** YYYY-MM-DD, or empty. */
  date: string;
  /** The method as chosen: "efectivo", "banco" or "no_afecta_bancos". */
  paymentMethod: string;
  bankId: string;
  currency: string;
  cart: readonly PurchaseCartLine[];
};

export type SaveOutcome =
  | { kind: 'saved'; numero: string; lines: Purchase[]; isUpdate: boolean }
  /** A check of the form failed: the text key of the alert. */
  | { kind: 'refused'; textKey: string };

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * When the purchase happened: now when the form's date is empty or today,
 * else that calendar day at the current time of day. Days are the device's
 * own: in Costa Rica the UTC date is already tomorrow after 18:00.
 */
export function purchaseTimestamp(formDate: string, now: Date = new Date()): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(formDate.trim());
  if (!match || formDate.trim() === todayKey(now)) return now.toISOString();
  const moment = new Date(now.getTime());
  moment.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return moment.toISOString();
}

/** The purchase's currency: a bank purchase is in its account's currency. */
export function purchaseCurrency(method: string, account: BankAccount | undefined, formCurrency: string): string {
  const ofAccount = method === 'banco' ? normalizeCurrencyCode(account?.moneda) : '';
  return ofAccount || normalizeCurrencyCode(formCurrency) || normalizeCurrencyCode(getPrimaryCurrency().code);
}

/** The refusal of booking a line, with the engine's own words, before anything is written. */
function lineRefusal(line: PurchaseCartLine, products: readonly Product[]): string | null {
  const product = products.find((candidate) => trimmedText(candidate?.id) === line.productId);
  if (line.productId === '') return PURCHASE_MESSAGES.PRODUCT_REQUIRED;
  if (!(Number.isFinite(line.qty) && line.qty > 0)) return PURCHASE_MESSAGES.INVALID_QUANTITY;
  const cost = line.finalUnitCost;
  if (!(Number.isFinite(cost) && cost >= 0)) return PURCHASE_MESSAGES.INVALID_COST;
  if (!product) return PURCHASE_MESSAGES.PRODUCT_NOT_FOUND;
  if (trimmedText(product.categoria).toLowerCase() === 'proceso') return PURCHASE_MESSAGES.WORK_IN_PROCESS;
  return null;
}

/**
 * Why a stored purchase may not be deleted, or replaced by these lines:
 * payments of its payable that are still active, or a product whose stock
 * would end below 0 (part of what was bought is already sold or used). Null
 * when nothing stands in the way.
 */
export function purchaseGroupRefusal(group: PurchaseGroup, replacement: readonly PurchaseCartLine[] | null = null): string | null {
  const storedIds = new Set(dataEngine.getPurchases().map((line) => trimmedText(line?.id)));
  const lines = group.lines.filter((line) => storedIds.has(trimmedText(line?.id)));
  for (const line of lines) {
    const refusal = dataEngine.purchasePaymentsRefusal(line);
    if (refusal) return refusal;
  }
  const products = dataEngine.getProducts();
  const change = new Map<Product, number>();
  for (const line of lines) {
    const product = productOfLine(products, line);
    if (product) change.set(product, (change.get(product) ?? 0) - numberOf(line.cantidad));
  }
  for (const line of replacement ?? []) {
    const product = products.find((candidate) => trimmedText(candidate?.id) === line.productId);
    if (product) change.set(product, (change.get(product) ?? 0) + line.qty);
  }
  for (const [product, delta] of change) {
    const stock = numberOf(product.stock_actual) + delta;
    if (stock < -STOCK_TOLERANCE) {
      const key = replacement ? 'purchases.editStockBelowZero' : 'purchases.undoStockBelowZero';
      return translateStored(key, { product: trimmedText(product.nombre), stock: stockText(stock) });
    }
  }
  return null;
}

/**
 * Registers the cart, or replaces the purchase being edited with it. Form
 * checks answer `refused` with the alert's text key and write nothing; a
 * booking that cannot go through throws with its message and leaves the
 * store as it was.
 */
export function savePurchase(form: PurchaseForm, editing: PurchaseGroup | null = null, now: Date = new Date()): SaveOutcome {
  const typedName = form.supplierName.trim();
  if (typedName === '') return { kind: 'refused', textKey: 'purchases.enterSupplier' };
  if (form.cart.length === 0) return { kind: 'refused', textKey: 'purchases.addAtLeastOne' };
  const method = dataEngine.normalizeTreasuryMethod(form.paymentMethod) || 'efectivo';
  let account: BankAccount | undefined;
  if (method === 'banco') {
    const active = dataEngine.getActiveBanks();
    if (active.length === 0) return { kind: 'refused', textKey: 'purchases.createBankFirst' };
    if (form.bankId.trim() === '') return { kind: 'refused', textKey: 'purchases.selectBank' };
    account = active.find((candidate) => trimmedText(candidate?.id) === form.bankId.trim());
    if (!account) throw new Error(PURCHASE_MESSAGES.CHOOSE_ACCOUNT);
  }

  const products = dataEngine.getProducts();
  for (const line of form.cart) {
    const refusal = lineRefusal(line, products);
    if (refusal) throw new Error(refusal);
  }
  if (editing) {
    const refusal = purchaseGroupRefusal(editing, form.cart);
    if (refusal) throw new Error(refusal);
  }

  const matched = form.matchedSupplier;
  const supplierName = matched ? trimmedText(matched.nombre) || typedName : typedName;
  const supplierPhone = matched ? trimmedText(matched.telefono) : form.supplierPhone.trim();
  const supplierEmail = matched ? trimmedText(matched.correo) : form.supplierEmail.trim();
  const fecha = purchaseTimestamp(form.date, now);
  const moneda = purchaseCurrency(method, account, form.currency);
  const total = cartTotals(form.cart).total;
  const description = purchaseDescription(form.cart);
  const isSingle = form.cart.length === 1;

  // The day's number is drawn inside the transaction, so a save that fails hands it back.
  return runTransaction(() => {
    if (editing) for (const line of editing.lines) dataEngine.undoPurchaseLine(line, { isReplacing: true });
    const numero = nextReferenceNumber(PURCHASE_NUMBER_PREFIX);
    // The lines share the catalogue, the suppliers and the purchase list, each written once.
    const books = dataEngine.purchaseBooks();
    const lines = form.cart.map((line, index) => {
      const isFirst = index === 0;
      const input: InventoryPurchaseInput = {
        productId: line.productId,
        quantity: line.qty,
        unitCost: Number.isFinite(line.finalUnitCost) ? line.finalUnitCost : line.unitCost,
        numero: isSingle ? numero : `${numero}-${index + 1}`,
        supplierName,
        supplierPhone,
        supplierEmail,
        paymentMethod: method,
        userPaymentMethod: form.paymentMethod,
        skipFinancials: !isFirst,
        moneda,
        fecha,
        discountPct: line.discount || 0,
        originalUnitCost: line.unitCost,
        ivaPct: line.ivaPct || 0,
        ivaAmount: line.ivaAmount || 0,
        cabysCodigo: line.cabysCodigo,
      };
      if (isFirst) {
        if (method === 'banco' && account) {
          input.bankId = account.id;
          input.bankName = trimmedText(account.nombre) || translateStored('purchases.bankAccount');
        }
        input.bankOverrideAmount = total;
        input.financialOverrideTotal = total;
        input.bankDescription = description;
        input.financialDescription = description;
      }
      return dataEngine.registerInventoryPurchase(input, books).purchase;
    });
    books.write();
    return { kind: 'saved' as const, numero, lines, isUpdate: editing !== null };
  });
}

// ---- editing and deleting a stored purchase -----------------------------------------------

/** What the form shows when a stored purchase is opened for editing. */
export type EditedPurchase = {
  supplierName: string;
  supplierPhone: string;
  supplierEmail: string;
  date: string;
  paymentMethod: 'efectivo' | 'banco' | 'no_afecta_bancos';
  bankId: string;
  /** Null when the purchase names no currency: the form keeps its own. */
  currency: string | null;
  cart: PurchaseCartLine[];
};

function cartLineOf(line: StoredPurchaseLine): PurchaseCartLine {
  const unitCost = numberOf(line.costo_unitario_original ?? line.costo_unitario);
  const discount = numberOf(line.discount_pct);
  const finalUnitCost = discount > 0 ? discountedUnitCost(unitCost, discount) : unitCost;
  const ivaPct = numberOf(line.iva_porcentaje);
  const qty = numberOf(line.cantidad);
  const storedIva = typeof line.iva_monto === 'number' && Number.isFinite(line.iva_monto) ? line.iva_monto : null;
  const cabysCodigo = trimmedText(line.cabys_codigo);
  const cartLine: PurchaseCartLine = {
    productId: trimmedText(line.product_id),
    productName: trimmedText(line.product_nombre),
    sku: trimmedText(line.product_sku),
    qty,
    unitCost,
    discount,
    finalUnitCost,
    ivaPct,
    ivaAmount: storedIva === null ? lineIvaAmount(qty, finalUnitCost, ivaPct) : roundTo(storedIva, 2),
    ivaFromCabys: cabysCodigo !== '',
  };
  if (cabysCodigo !== '') cartLine.cabysCodigo = cabysCodigo;
  return cartLine;
}

/**
 * Loads a stored purchase into the form, its newest line's supplier, date,
 * payment and currency first. Only the first line of a purchase names its
 * bank account, so for a purchase of several lines the account is chosen
 * again. The date is the device's calendar day of the stored moment.
 */
export function editPurchaseGroup(group: PurchaseGroup, now: Date = new Date()): EditedPurchase {
  const first = group.lines[0] ?? {};
  const moment = toDateValue(first.fecha);
  const method = trimmedText(first.userPaymentMethod) || trimmedText(first.paymentMethod) || 'efectivo';
  return {
    supplierName: trimmedText(first.supplier_nombre),
    supplierPhone: trimmedText(first.supplier_telefono),
    supplierEmail: trimmedText(first.supplier_correo),
    date: todayKey(moment ?? now),
    paymentMethod: dataEngine.normalizeTreasuryMethod(method),
    bankId: trimmedText(first.bankId),
    currency: normalizeCurrencyCode(first.moneda) || null,
    cart: group.lines.map(cartLineOf),
  };
}

/**
 * Deletes a stored purchase with everything it moved: each line is undone in
 * the group's order. Refused, with nothing changed, while its payable has
 * active payments or when a product's stock would fall below 0.
 */
export function deletePurchaseGroup(group: PurchaseGroup): void {
  const refusal = purchaseGroupRefusal(group);
  if (refusal) throw new Error(refusal);
  runTransaction(() => {
    for (const line of group.lines) dataEngine.undoPurchaseLine(line);
  });
}
