// Booking one purchase line: the supplier, the stock, the moving-average
// cost, the payment (bank, cash box or a payable), the purchase record, the
// ledger and the cash-flow entry. The purchase screen books a cart line by
// line and puts the whole cart's money on the first line.

import { convertCurrency, getPrimaryCurrency, normalizeCurrencyCode } from '../store/currency.ts';
import { isWithinAmountBound, round4, roundTo, toFiniteNumber } from '../utils/money.ts';
import { checkBankChoice } from './accountMoves.ts';
import type { EngineCore } from './engineCore.ts';
import { companyIdOf } from './enterprise.ts';
import { ACCOUNT_CODES, addToBooking, adjustAccounts, primaryDeltas, type LedgerDelta } from './ledger.ts';
import { asRecord, enteredNumber, firstText, idText, isPresent, nowIso, treasuryMethodOf, trimmedText, newestFirst } from './operationHelpers.ts';
import { purchaseDocumentKey, upsertAccountsPayableFromOperation } from './payables.ts';
import { addPurchaseIn, saveSupplierIn, SUPPLIER_WITHOUT_NAME_MESSAGE, supplierOfName } from './products.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { safeId } from './treasury.ts';
import type { Product, Purchase, Supplier } from './types.ts';

export const PURCHASE_MESSAGES = {
  PRODUCT_REQUIRED: 'Producto requerido',
  INVALID_QUANTITY: 'Cantidad inválida',
  INVALID_COST: 'Costo inválido',
  PRODUCT_NOT_FOUND: 'Producto no encontrado',
  WORK_IN_PROCESS: 'Productos en proceso se fabrican, no se compran. Usá Producción.',
  SUPPLIER_WITHOUT_NAME: SUPPLIER_WITHOUT_NAME_MESSAGE,
  CHOOSE_ACCOUNT: 'Selecciona una cuenta bancaria activa para registrar la compra.',
} as const;

/** A new unit cost at least this many times the current one is checked against the recent purchases. */
export const COST_JUMP_FACTOR = 1.25;
/** Earlier purchase costs averaged with the new one after a jump. */
export const COST_JUMP_HISTORY = 4;

export type InventoryPurchaseInput = {
  productId?: string;
  quantity?: number;
  /** In the purchase's currency. */
  unitCost?: number;
  supplierName?: string;
  supplierPhone?: string;
  supplierEmail?: string;
  /** The purchase's currency; the primary one when absent. */
  moneda?: string;
  numero?: string;
  fecha?: string;
  paymentMethod?: string;
  payment_method?: string;
  metodo_pago?: string;
  userPaymentMethod?: string;
  bankId?: string;
  bankName?: string;
  /** Amount and text of the money movement instead of the line's. */
  bankOverrideAmount?: number;
  bankDescription?: string;
  /** Amount and text of the ledger, cash-flow entry and payable instead of the line's. */
  financialOverrideTotal?: number;
  financialDescription?: string;
  /** Books only the supplier, the stock, the cost and the purchase record. */
  skipFinancials?: boolean;
  discountPct?: number;
  originalUnitCost?: number;
  ivaPct?: number;
  ivaAmount?: number;
  cabysCodigo?: string;
  /** The id another device gave this purchase; a purchase already stored under it is not booked again. */
  purchaseId?: string;
};

export type InventoryPurchaseResult = { product: Product; supplier: Supplier; purchase: Purchase };

export type AverageCostInput = {
  /** Stock and cost before the purchase (cost in the primary currency). */
  stock: number;
  cost: number;
  quantity: number;
  /** The new unit cost in the primary currency. */
  unitCost: number;
  /** Earlier priced unit costs of the product, newest first, in the primary currency. */
  earlierCosts: readonly number[];
};

/**
 * The product's cost after a purchase, to 4 decimals. Normally the moving
 * average of the stock on hand and the units bought. A unit cost that jumps to
 * 1.25 times the current cost or more is instead averaged with the four
 * newest earlier purchase costs, so one dear delivery does not weigh as much as
 * a whole stock. Without stock on hand (none, or an oversold stock below zero)
 * or without a current cost, the new unit cost is the cost.
 */
export function nextAverageCost(input: AverageCostInput): number {
  const { cost, quantity, unitCost } = input;
  if (cost > 0 && unitCost >= COST_JUMP_FACTOR * cost) {
    const recent = input.earlierCosts.slice(0, COST_JUMP_HISTORY);
    if (recent.length === COST_JUMP_HISTORY) {
      return round4([unitCost, ...recent].reduce((sum, value) => sum + value, 0) / (COST_JUMP_HISTORY + 1));
    }
  }
  const onHand = Math.max(0, input.stock);
  const after = onHand + quantity;
  if (cost <= 0 || after <= 0) return round4(unitCost);
  return round4((onHand * cost + quantity * unitCost) / after);
}

/** A stored line's value including IVA, in the line's currency. */
export function purchaseLineAmount(line: Partial<Purchase> & Record<string, unknown>): number {
  const total = toFiniteNumber(line.total);
  const base = total !== 0 ? total : toFiniteNumber(line.cantidad) * toFiniteNumber(line.costo_unitario);
  return base + toFiniteNumber(line.iva_monto);
}

function toPrimary(amount: number, from: string, primary: string): number {
  if (from === '' || from === primary) return amount;
  try {
    const converted = convertCurrency(amount, from, primary);
    return Number.isFinite(converted) ? converted : amount;
  } catch {
    return amount;
  }
}

/** The earlier priced unit costs of a product, newest first, in the primary currency. */
function earlierCostsOf(purchases: readonly Purchase[], productId: string, primary: string): number[] {
  const lines = purchases
    .map(asRecord)
    .filter((line) => idText(line.product_id) === productId || idText(line.producto_id) === productId);
  const costs: number[] = [];
  for (const line of newestFirst(lines, (entry) => entry.fecha)) {
    if (costs.length >= COST_JUMP_HISTORY) break;
    const stated = Number(isPresent(line.costo_unitario) ? line.costo_unitario : line.unitCost);
    if (!Number.isFinite(stated) || stated <= 0) continue;
    costs.push(toPrimary(stated, normalizeCurrencyCode(line.moneda) || primary, primary));
  }
  return costs;
}

function numberOrNaN(value: unknown): number {
  return value === undefined || value === null || value === '' ? Number.NaN : Number(value);
}

/**
 * The catalogue, the suppliers and the purchase records that purchase lines
 * book into: each read when first needed, changed in memory and written once
 * by `write`, so the lines of one cart do not each read and rewrite the
 * purchase list.
 */
export class PurchaseBooks {
  private productList: Product[] | undefined;
  private supplierList: Supplier[] | undefined;
  private purchaseList: Purchase[] | undefined;
  private isProductsChanged = false;
  private isSuppliersChanged = false;
  private isPurchasesChanged = false;

  constructor(private readonly engine: EngineCore) {}

  get products(): Product[] {
    return (this.productList ??= this.engine.getProducts());
  }

  get suppliers(): Supplier[] {
    return (this.supplierList ??= this.engine.getSuppliers());
  }

  get purchases(): Purchase[] {
    return (this.purchaseList ??= this.engine.getPurchases());
  }

  /** The supplier of that name refreshed, or a new one, as `upsertSupplierByName` saves it. */
  upsertSupplier(name: unknown, phone?: unknown, email?: unknown): Supplier {
    const supplier = supplierOfName(this.suppliers, name, phone, email);
    saveSupplierIn(this.engine, this.suppliers, supplier);
    this.isSuppliersChanged = true;
    return supplier;
  }

  setProduct(index: number, product: Product): void {
    this.products[index] = product;
    this.isProductsChanged = true;
  }

  addPurchase(purchase: Purchase): void {
    addPurchaseIn(this.engine, this.purchases, purchase);
    this.isPurchasesChanged = true;
  }

  /** Writes the purchases booked so far, for a step that reads them from the store. */
  writePurchases(): void {
    if (!this.isPurchasesChanged) return;
    this.engine.set(STORE_KEYS.PURCHASES, this.purchases);
    this.isPurchasesChanged = false;
  }

  /** Writes every list changed: the suppliers, the catalogue, then the purchases. */
  write(): void {
    if (this.isSuppliersChanged) this.engine.set(STORE_KEYS.SUPPLIERS, this.suppliers);
    this.isSuppliersChanged = false;
    if (this.isProductsChanged) this.engine.set(STORE_KEYS.PRODUCTS, this.products);
    this.isProductsChanged = false;
    this.writePurchases();
  }
}

/**
 * Books one purchase line. With `books` the line books its supplier, stock
 * and purchase record into them and the caller writes them (a cart of
 * several lines); without, it writes its own.
 */
export function registerInventoryPurchase(engine: EngineCore, input: InventoryPurchaseInput, books?: PurchaseBooks): InventoryPurchaseResult {
  if (books) return purchaseLineInto(engine, books, input);
  return engine.transaction(() => {
    const own = new PurchaseBooks(engine);
    const result = purchaseLineInto(engine, own, input);
    own.write();
    return result;
  });
}

function purchaseLineInto(engine: EngineCore, books: PurchaseBooks, input: InventoryPurchaseInput): InventoryPurchaseResult {
  const productId = idText(input.productId);
  if (productId === '') throw new Error(PURCHASE_MESSAGES.PRODUCT_REQUIRED);
  const quantity = numberOrNaN(input.quantity);
  if (!Number.isFinite(quantity) || quantity <= 0 || !isWithinAmountBound(quantity)) throw new Error(PURCHASE_MESSAGES.INVALID_QUANTITY);
  const unitCost = numberOrNaN(input.unitCost);
  if (!Number.isFinite(unitCost) || unitCost < 0 || !isWithinAmountBound(unitCost)) throw new Error(PURCHASE_MESSAGES.INVALID_COST);
  // What the bank and the books take may be given apart from the lines (a discounted document total).
  const bankOverride = isPresent(input.bankOverrideAmount) ? enteredNumber(input.bankOverrideAmount, PURCHASE_MESSAGES.INVALID_COST) : null;
  const bookedOverride = isPresent(input.financialOverrideTotal) ? enteredNumber(input.financialOverrideTotal, PURCHASE_MESSAGES.INVALID_COST) : null;
  const index = books.products.findIndex((product) => idText(product?.id) === productId);
  if (index < 0) throw new Error(PURCHASE_MESSAGES.PRODUCT_NOT_FOUND);
  const found = books.products[index];
  const givenId = idText(input.purchaseId);
  const known = givenId === '' ? undefined : books.purchases.find((stored) => idText(stored?.id) === givenId);
  if (known) {
    const supplier = books.suppliers.find((stored) => idText(stored?.id) === idText(known.supplier_id));
    return { product: found, supplier: supplier ?? books.upsertSupplier(input.supplierName), purchase: known };
  }
  if (trimmedText(found.categoria).toLowerCase() === 'proceso') throw new Error(PURCHASE_MESSAGES.WORK_IN_PROCESS);
  if (trimmedText(input.supplierName) === '') throw new Error(PURCHASE_MESSAGES.SUPPLIER_WITHOUT_NAME);
  const method = treasuryMethodOf(input as Record<string, unknown>);
  const isBooked = input.skipFinancials !== true;
  if (method === 'banco' && isBooked) checkBankChoice(input.bankId, PURCHASE_MESSAGES.CHOOSE_ACCOUNT);

  return engine.transaction(() => {
    const supplier = books.upsertSupplier(input.supplierName, input.supplierPhone, input.supplierEmail);

    const primary = normalizeCurrencyCode(getPrimaryCurrency().code);
    const currency = normalizeCurrencyCode(input.moneda) || primary;
    const unitCostPrimary = toPrimary(unitCost, currency, primary);
    // Found above: the line's own steps since then move no product.
    const current = books.products[index];
    const stock = Number(current.stock_actual ?? 0) || 0;
    const cost = Number(current.costo ?? 0) || 0;
    const newCost = nextAverageCost({
      stock,
      cost,
      quantity,
      unitCost: unitCostPrimary,
      earlierCosts: cost > 0 && unitCostPrimary >= COST_JUMP_FACTOR * cost ? earlierCostsOf(books.purchases, productId, primary) : [],
    });
    const product: Product = { ...current, stock_actual: stock + quantity, costo: newCost, moneda: primary };
    books.setProduct(index, product);

    const productName = typeof product.nombre === 'string' ? product.nombre : '';
    const total = roundTo(quantity * unitCost, 2);
    const movementAmount = bankOverride ?? total;
    const movementText = firstText(input.bankDescription) || `Compra inventario - ${productName}`;
    const purchase: Purchase = {
      id: givenId || safeId('purchase'),
      numero: trimmedText(input.numero),
      empresa_id: companyIdOf(product.empresa_id),
      fecha: firstText(input.fecha) || nowIso(),
      supplier_id: supplier.id,
      supplier_nombre: supplier.nombre ?? '',
      supplier_telefono: supplier.telefono ?? '',
      supplier_correo: supplier.correo ?? '',
      product_id: product.id,
      product_nombre: productName,
      product_sku: typeof product.sku === 'string' ? product.sku : '',
      cantidad: quantity,
      costo_unitario: unitCost,
      total,
      costo_promedio_resultante: newCost,
      stock_resultante: product.stock_actual,
      costo_anterior: cost,
      moneda: currency,
      // A purchase on credit is not paid until its payable is.
      payment_status: method === 'no_afecta_bancos' ? 'pending' : 'paid',
      paymentMethod: method,
      userPaymentMethod: firstText(input.userPaymentMethod) || method,
    };
    if (isPresent(input.discountPct)) purchase.discount_pct = input.discountPct;
    if (isPresent(input.originalUnitCost)) purchase.costo_unitario_original = input.originalUnitCost;
    if (isPresent(input.ivaPct)) purchase.iva_porcentaje = input.ivaPct;
    if (isPresent(input.ivaAmount)) purchase.iva_monto = input.ivaAmount;
    if (isPresent(input.cabysCodigo)) purchase.cabys_codigo = input.cabysCodigo;

    if (isBooked && method === 'banco') {
      Object.assign(
        purchase,
        engine.applyBankStep({
          kind: 'purchase',
          operationId: purchase.id,
          direction: 'withdrawal',
          amount: movementAmount,
          fecha: purchase.fecha,
          description: movementText,
          bankId: input.bankId,
          bankName: input.bankName,
          empresaId: purchase.empresa_id,
          missingChoiceMessage: PURCHASE_MESSAGES.CHOOSE_ACCOUNT,
          inactiveChoiceMessage: PURCHASE_MESSAGES.CHOOSE_ACCOUNT,
        }),
      );
    } else if (isBooked && method === 'efectivo') {
      const cash = engine.applyCashMovement({
        delta: -movementAmount,
        opMoneda: currency,
        description: movementText,
        fecha: purchase.fecha,
        sourceKind: 'purchase',
        sourceId: purchase.id,
      });
      if (cash.ok) Object.assign(purchase, { bankId: cash.bankId, bankName: cash.bankName, bankMovementId: cash.bankMovementId });
    }

    const booked = bookedOverride ?? total;
    const ledgerDeltas = (amount: number): LedgerDelta[] => [
      ...(method === 'efectivo' ? [{ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: -amount }] : []),
      { codigo: ACCOUNT_CODES.INVENTORY, delta: amount },
    ];
    if (isBooked) adjustAccounts(primaryDeltas(ledgerDeltas(booked), currency));
    // The lines of one document share its booking, which the first line makes: each line keeps
    // its own part of it, at this rate, so that undoing the lines one by one takes out the whole.
    const share = isBooked && bookedOverride === null ? booked : purchaseLineAmount(purchase);
    purchase.asiento = addToBooking(undefined, primaryDeltas(ledgerDeltas(share), currency));
    books.addPurchase(purchase);

    if (isBooked) {
      const text = firstText(input.financialDescription) || `Compra inventario - ${productName} (${quantity} x ${unitCost})`;
      const transactionId = `purchase_${purchase.id}`;
      engine.addTransaction({
        id: transactionId,
        fecha: purchase.fecha,
        tipo: 'compra',
        monto: booked,
        descripcion: text,
        source: 'purchase',
        flowType: 'asset_exchange',
        paymentMethod: method,
        moneda: currency,
        bankId: purchase.bankId,
        bankName: purchase.bankName,
        bankMovementId: purchase.bankMovementId,
      });
      if (method === 'no_afecta_bancos') {
        // The payables read the stored purchases to fill in those a credit purchase lacks.
        books.writePurchases();
        upsertAccountsPayableFromOperation(engine, {
          source: 'purchase',
          sourceId: purchaseDocumentKey(purchase.numero) || purchase.id,
          fecha: purchase.fecha || nowIso(),
          montoTotal: booked,
          proveedor: supplier.nombre || 'Proveedor',
          referencia: text,
          sourceTransactionId: transactionId,
          paymentMethod: method,
          moneda: currency,
        });
      }
    }
    return { product, supplier, purchase };
  });
}
