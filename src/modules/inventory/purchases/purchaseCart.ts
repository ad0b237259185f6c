// The purchase cart: lines of products bought from one supplier, each with
// its own supplier discount and IVA rate. Unit costs are kept to 4 decimals
// and IVA amounts to 2, both by plain rounding of the exact value (not the
// engine's cents rounding, which adds an epsilon first): a supplier's invoice
// of 3 × 8.5 at 13 % shows 3.31, and the cart must agree with it.

import { hasRefusedNumber } from '../../../utils/decimalText.ts';
import type { Product } from '../../../engine/types.ts';
import { normalizeSearchText } from '../../../store/modules.ts';
import { scalarText } from '../../../store/records.ts';
import { round4, roundTo } from '../../../utils/money.ts';

/** One line of the cart, held by the screen until the purchase is saved. */
export type PurchaseCartLine = {
  productId: string;
  /** The product's name and SKU when the line was first added. */
  productName: string;
  sku: string;
  qty: number;
  /** As typed, before the discount. */
  unitCost: number;
  /** Supplier discount in percent, 0 to 100. */
  discount: number;
  /** unitCost × (1 − discount/100), 4 decimals. */
  finalUnitCost: number;
  /** IVA rate in percent, 0 to 100. */
  ivaPct: number;
  /** qty × finalUnitCost × ivaPct/100, 2 decimals. */
  ivaAmount: number;
  /** The product's CAByS code when the rate came from it. */
  cabysCodigo?: string;
  ivaFromCabys: boolean;
};

export type IvaRateOption = { pct: number; codigo: string; label: string };

/** The rate buttons of the IVA field; the code only keys the button. */
export const IVA_RATE_OPTIONS: readonly IvaRateOption[] = [
  { pct: 0, codigo: '01', label: 'Exento (0%)' },
  { pct: 1, codigo: '02', label: 'Reducida 1%' },
  { pct: 2, codigo: '03', label: 'Reducida 2%' },
  { pct: 4, codigo: '04', label: 'Reducida 4%' },
  { pct: 13, codigo: '08', label: 'General 13%' },
];

export const PRODUCT_SUGGESTIONS_LIMIT = 8;

/** A percentage as the cart keeps it: a non-number counts 0, anything outside 0..100 is brought inside. */
export function clampPercent(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number)) return 0;
  return Math.min(100, Math.max(0, number));
}

/** The unit cost after the supplier discount, 4 decimals. */
export function discountedUnitCost(unitCost: number, discount: number): number {
  return round4(unitCost * (1 - discount / 100));
}

/**
 * The IVA of a line, 2 decimals. Multiplied in this order, quantity × cost ×
 * rate before the division, so that 3 × 8.5 × 13 / 100 is the double just
 * below 3.315 that the supplier's own arithmetic rounds to 3.31.
 */
export function lineIvaAmount(qty: number, finalUnitCost: number, ivaPct: number): number {
  return roundTo((qty * finalUnitCost * ivaPct) / 100, 2);
}

/** What a line costs without IVA (not rounded). */
export function lineSubtotal(line: Pick<PurchaseCartLine, 'qty' | 'finalUnitCost'>): number {
  return line.qty * line.finalUnitCost;
}

export type CartTotals = {
  /** Sum of qty × finalUnitCost, not rounded. */
  subtotal: number;
  /** Sum of the lines' IVA amounts. */
  iva: number;
  /** subtotal + iva, 2 decimals: what the purchase pays. */
  total: number;
};

export function cartTotals(cart: readonly PurchaseCartLine[]): CartTotals {
  let subtotal = 0;
  let iva = 0;
  for (const line of cart) {
    subtotal += lineSubtotal(line);
    iva += line.ivaAmount;
  }
  return { subtotal, iva, total: roundTo(subtotal + iva, 2) };
}

export type LinePreview = { subtotal: number; iva: number; total: number };

/** The figures under the line fields while quantity × unit cost is above 0; nothing rounded. */
export function linePreview(qty: number, unitCost: number, discount: unknown, ivaPct: unknown): LinePreview | null {
  if (!(qty * unitCost > 0)) return null;
  const subtotal = qty * unitCost * (1 - clampPercent(discount) / 100);
  const iva = (subtotal * clampPercent(ivaPct)) / 100;
  return { subtotal, iva, total: subtotal + iva };
}

// ---- products offered ----------------------------------------------------------------

/** Work in process is made on the production screen, not bought; services may be bought. */
export function offeredProducts(products: readonly Product[]): Product[] {
  return products.filter((product) => product && scalarText(product.categoria).toLowerCase() !== 'proceso');
}

/** With an empty text the first offered products, else those whose name or SKU holds the text. */
export function productSuggestions(offered: readonly Product[], query: string): Product[] {
  const key = normalizeSearchText(query);
  const found =
    key === ''
      ? offered
      : offered.filter((product) => normalizeSearchText(product.nombre).includes(key) || normalizeSearchText(product.sku).includes(key));
  return found.slice(0, PRODUCT_SUGGESTIONS_LIMIT);
}

/** The offered product whose SKU is exactly the scanned code. */
export function productForScan(offered: readonly Product[], code: string): Product | undefined {
  return offered.find((product) => scalarText(product.sku) !== '' && scalarText(product.sku) === code);
}

// ---- IVA from the CAByS catalogue ----------------------------------------------------

export type LineIva = { ivaPct: number; ivaFromCabys: boolean; cabysCodigo?: string };

/**
 * The next line's IVA once a product is picked. A Costa Rican business takes
 * the rate of the product's CAByS classification when the product has both a
 * code and a rate; otherwise the rate typed so far stays and the line is not
 * marked as coming from CAByS.
 */
export function applyProductCabysIva(product: Product, currentRate: number, isCostaRica: boolean): LineIva {
  const code = scalarText(product.cabys_codigo).trim();
  const rate = typeof product.iva_porcentaje === 'number' ? product.iva_porcentaje : Number.NaN;
  if (isCostaRica && code !== '' && Number.isFinite(rate)) return { ivaPct: rate, ivaFromCabys: true, cabysCodigo: code };
  return { ivaPct: currentRate, ivaFromCabys: false };
}

// ---- adding a line ------------------------------------------------------------------

/** The line fields of the form as they stand when "add" is pressed. */
export type LineDraft = {
  /** Empty when no product is picked. */
  productId: string;
  qty: number;
  unitCost: number;
  discount: unknown;
  ivaPct: unknown;
  cabysCodigo?: string;
  ivaFromCabys: boolean;
};

export type AddLineOutcome =
  | { kind: 'added'; cart: PurchaseCartLine[] }
  /** A check failed: the text key of the alert. */
  | { kind: 'refused'; textKey: string }
  /** The picked product is no longer offered: nothing happens. */
  | { kind: 'gone' };

/**
 * Puts the picked product into the cart. A product already in the cart is
 * merged into its line: the quantities add up and the latest unit cost,
 * discount and rate apply to the whole line.
 */
export function addPurchaseLine(cart: readonly PurchaseCartLine[], draft: LineDraft, offered: readonly Product[]): AddLineOutcome {
  if (draft.productId === '') return { kind: 'refused', textKey: 'purchases.selectProduct' };
  if (!(Number.isFinite(draft.qty) && draft.qty > 0)) return { kind: 'refused', textKey: 'purchases.qtyInvalid' };
  if (!(Number.isFinite(draft.unitCost) && draft.unitCost >= 0)) return { kind: 'refused', textKey: 'purchases.costInvalid' };
  // A discount or rate its field refused is not bought at 0 %.
  if (hasRefusedNumber(draft.discount, draft.ivaPct)) return { kind: 'refused', textKey: 'ui.fieldsInvalid' };
  const product = offered.find((candidate) => scalarText(candidate.id) === draft.productId);
  if (!product) return { kind: 'gone' };

  const discount = clampPercent(draft.discount);
  const ivaPct = clampPercent(draft.ivaPct);
  const finalUnitCost = discountedUnitCost(draft.unitCost, discount);
  const cabys: Pick<PurchaseCartLine, 'cabysCodigo' | 'ivaFromCabys'> = { ivaFromCabys: draft.ivaFromCabys };
  if (draft.cabysCodigo) cabys.cabysCodigo = draft.cabysCodigo;

  const index = cart.findIndex((line) => line.productId === draft.productId);
  if (index >= 0) {
    const merged = cart[index];
    const qty = merged.qty + draft.qty;
    const next = [...cart];
    next[index] = {
      productId: merged.productId,
      productName: merged.productName,
      sku: merged.sku,
      qty,
      unitCost: draft.unitCost,
      discount,
      finalUnitCost,
      ivaPct,
      ivaAmount: lineIvaAmount(qty, finalUnitCost, ivaPct),
      ...cabys,
    };
    return { kind: 'added', cart: next };
  }
  return {
    kind: 'added',
    cart: [
      ...cart,
      {
        productId: draft.productId,
        productName: scalarText(product.nombre),
        sku: scalarText(product.sku),
        qty: draft.qty,
        unitCost: draft.unitCost,
        discount,
        finalUnitCost,
        ivaPct,
        ivaAmount: lineIvaAmount(draft.qty, finalUnitCost, ivaPct),
        ...cabys,
      },
    ],
  };
}

export function removePurchaseLine(cart: readonly PurchaseCartLine[], index: number): PurchaseCartLine[] {
  return cart.filter((_, at) => at !== index);
}

/** The text of the purchase's money movement and cash-flow entry. */
export function purchaseDescription(cart: readonly PurchaseCartLine[]): string {
  return `Compra inventario - ${cart.map((line) => `${line.productName} x${line.qty}`).join(', ')}`;
}
