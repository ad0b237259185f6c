// The catalogue, the supplier list and the purchase records, with the stock
// change that every stock-moving operation goes through.

import type { EngineCore } from './engineCore.ts';
import { companyIdOf } from './enterprise.ts';
import { nowIso, trimmedText } from './operationHelpers.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { safeId } from './treasury.ts';
import type { Product, Purchase, Supplier } from './types.ts';
import { asStoredRecord } from './engineStore.ts';

export const SUPPLIER_WITHOUT_NAME_MESSAGE = 'Proveedor sin nombre';

function sameId(left: unknown, right: unknown): boolean {
  return left !== undefined && left !== null && String(left) === String(right);
}

/** Replaces the first record of the same id, or appends. */
function upsertById<T extends { id: unknown }>(list: T[], record: T): T[] {
  const index = list.findIndex((candidate) => sameId(candidate?.id, record.id));
  if (index >= 0) list[index] = record;
  else list.push(record);
  return list;
}

export function saveProduct(engine: EngineCore, product: Product): void {
  engine.transaction(() => {
    engine.set(STORE_KEYS.PRODUCTS, upsertById(engine.getProducts(), product));
    engine.addToOutbox('SAVE_PRODUCT', product);
  });
}

export function deleteProduct(engine: EngineCore, id: string): void {
  engine.transaction(() => {
    const products = engine.getProducts();
    const kept = products.filter((product) => !sameId(product?.id, id));
    engine.set(STORE_KEYS.PRODUCTS, kept);
    // Another device's next merge must neither bring it back nor keep its own copy.
    if (kept.length !== products.length) engine.noteRemovedIds([id]);
    engine.addToOutbox('DELETE_PRODUCT', { id });
  });
}

/**
 * Adds the delta to the product's stock. False when the product is not in the
 * catalogue, when the delta is no number, or when strict stock mode refuses a
 * stock below zero; outside strict mode, and for a record booked from another
 * device, a negative stock raises an oversell alert instead.
 */
export function updateProductStock(engine: EngineCore, productId: unknown, delta: unknown): boolean {
  return engine.operation(() => {
    const products = engine.getProducts();
    if (!changeStockIn(engine, products, productId, delta)) return false;
    engine.set(STORE_KEYS.PRODUCTS, products);
    return true;
  });
}

/**
 * The stock change of `updateProductStock` made on a catalogue already in
 * hand (the product's record replaced, never changed in place), for an
 * operation that moves several products and writes the catalogue once. The
 * oversell alert is recorded at once; the catalogue is the caller's to write.
 * A caller that keeps the catalogue's ids at hand passes the product's index.
 */
export function changeStockIn(
  engine: EngineCore,
  products: Product[],
  productId: unknown,
  delta: unknown,
  index = products.findIndex((product) => sameId(product?.id, productId)),
): boolean {
  const change = Number(delta);
  if (!Number.isFinite(change)) return false;
  if (index < 0) return false;
  const product = products[index];
  const stock = Number(product.stock_actual ?? 0);
  const next = (Number.isFinite(stock) ? stock : 0) + change;
  if (next < 0) {
    // A record from another device already moved its goods there: refusing it here
    // would leave the two devices' stock apart until someone fixed it by hand.
    if (engine.isStrictStockMode() && !engine.applyingRemote) return false;
    engine.flagOversell(product, next);
  }
  products[index] = { ...product, stock_actual: next };
  return true;
}

export function saveSupplier(engine: EngineCore, supplier: Supplier): void {
  engine.transaction(() => {
    const suppliers = engine.getSuppliers();
    saveSupplierIn(engine, suppliers, supplier);
    engine.set(STORE_KEYS.SUPPLIERS, suppliers);
  });
}

/** `saveSupplier` on a supplier list in hand, whose caller writes it. */
export function saveSupplierIn(engine: EngineCore, suppliers: Supplier[], supplier: Supplier): void {
  upsertById(suppliers, supplier);
  engine.addToOutbox('SAVE_SUPPLIER', supplier);
}

export function deleteSupplier(engine: EngineCore, id: string): void {
  engine.transaction(() => {
    const suppliers = engine.getSuppliers();
    const kept = suppliers.filter((supplier) => !sameId(supplier?.id, id));
    engine.set(STORE_KEYS.SUPPLIERS, kept);
    if (kept.length !== suppliers.length) engine.noteRemovedIds([id]);
    engine.addToOutbox('DELETE_SUPPLIER', { id });
  });
}

/**
 * The supplier of that name (letter case aside), refreshed with the phone and
 * e-mail given; a stored phone or e-mail stays when the purchase passes none.
 * A new supplier is created when none has the name.
 */
export function upsertSupplierByName(engine: EngineCore, name: unknown, phone?: unknown, email?: unknown): Supplier {
  const supplier = supplierOfName(engine.getSuppliers(), name, phone, email);
  saveSupplier(engine, supplier);
  return supplier;
}

/** The record `upsertSupplierByName` saves: the supplier of the list of that name, refreshed, or a new one. */
export function supplierOfName(suppliers: readonly Supplier[], name: unknown, phone?: unknown, email?: unknown): Supplier {
  const wanted = trimmedText(name);
  if (wanted === '') throw new Error(SUPPLIER_WITHOUT_NAME_MESSAGE);
  const givenPhone = trimmedText(phone);
  const givenEmail = trimmedText(email);
  const now = nowIso();
  const found = suppliers.find((supplier) => (typeof supplier?.nombre === 'string' ? supplier.nombre : '').toLowerCase() === wanted.toLowerCase());
  return found
    ? {
        ...found,
        telefono: givenPhone || trimmedText(found.telefono),
        correo: givenEmail || trimmedText(found.correo),
        updated_at: now,
      }
    : {
        id: safeId('supplier'),
        empresa_id: companyIdOf(),
        nombre: wanted,
        telefono: givenPhone,
        correo: givenEmail,
        created_at: now,
        updated_at: now,
      };
}

export function addPurchase(engine: EngineCore, purchase: Purchase): void {
  engine.transaction(() => {
    const purchases = engine.getPurchases();
    addPurchaseIn(engine, purchases, purchase);
    engine.set(STORE_KEYS.PURCHASES, purchases);
  });
}

/** `addPurchase` on a purchase list in hand, whose caller writes it. */
export function addPurchaseIn(engine: EngineCore, purchases: Purchase[], purchase: Purchase): void {
  purchases.push(asStoredRecord(purchase));
  engine.addToOutbox('ADD_PURCHASE', purchase);
}
