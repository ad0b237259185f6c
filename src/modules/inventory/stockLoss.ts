// Stock losses ("mermas"): the sheet's reasons, the quantity it lets through,
// the loss it previews, and the submit and undo that hand the work to the
// data engine. The engine lowers the stock and books the loss's cost as an
// expense; its refusals come back as their own messages.

import { dataEngine } from '../../engine/dataEngine.ts';
import type { InventoryAdjustmentInput } from '../../engine/inventoryAdjustments.ts';
import type { Product } from '../../engine/types.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { round2, toFiniteNumber } from '../../utils/money.ts';
import { convertProductAmount, formatPrimaryMoney } from './inventoryMoney.ts';

export type { InventoryAdjustmentInput };

export type LossReason = 'vencimiento' | 'daño' | 'robo' | 'conteo' | 'otro';

/** The reasons in the order of the select. */
export const LOSS_REASONS: readonly { value: LossReason; labelKey: string }[] = Object.freeze([
  { value: 'vencimiento', labelKey: 'inv.lossReasonExpiry' },
  { value: 'daño', labelKey: 'inv.lossReasonDamage' },
  { value: 'robo', labelKey: 'inv.lossReasonTheft' },
  { value: 'conteo', labelKey: 'inv.lossReasonCount' },
  { value: 'otro', labelKey: 'inv.lossReasonOther' },
]);

export type StockLossSheetState = {
  product: Product;
  quantity: number;
  reason: LossReason;
  note: string;
  isSubmitting: boolean;
};

export function openStockLoss(product: Product): StockLossSheetState {
  return { product, quantity: 0, reason: 'vencimiento', note: '', isSubmitting: false };
}

export function stockOf(product: Partial<Product> | null | undefined): number {
  return toFiniteNumber(product?.stock_actual);
}

/** A typed quantity held between 0 and the stock; with a stock below zero it stays 0. */
export function clampLossQuantity(value: number, stock: number): number {
  const quantity = Number.isFinite(value) && value > 0 ? value : 0;
  return Math.max(0, Math.min(quantity, stock));
}

/**
 * The product's unit cost in the primary currency. The loss is booked in the
 * primary currency, so a product kept in the secondary currency has its cost
 * converted first, the same way the product card shows it.
 */
export function unitCostInPrimary(product: Partial<Product>): number {
  return convertProductAmount(toFiniteNumber(product.costo), product.moneda);
}

/** The loss the sheet announces: quantity times the unit cost, at least 0, rounded to cents as it is booked. */
export function stockLossPreview(product: Partial<Product>, quantity: number): number {
  return Math.max(0, round2(toFiniteNumber(quantity) * unitCostInPrimary(product)));
}

/** The argument of the engine's loss booking, built from the sheet. */
export function buildAdjustmentInput(sheet: StockLossSheetState, now: Date = new Date()): InventoryAdjustmentInput {
  const note = sheet.note.trim();
  const input: InventoryAdjustmentInput = {
    productId: sheet.product.id,
    quantity: sheet.quantity,
    reason: sheet.reason,
    fecha: now.toISOString(),
  };
  if (note !== '') input.note = note;
  return input;
}

export type StockLossOutcome = { ok: true; message: string; adjustmentId: string; costImpact: number } | { ok: false; message: string };

/**
 * Records the loss of the sheet. The sheet's own checks (a quantity above 0,
 * at most the stock) and every refusal of the engine come back as a message
 * and nothing is stored; on success the message reports the booked loss.
 */
export function submitStockLoss(sheet: StockLossSheetState, lang: Lang, now: Date = new Date()): StockLossOutcome {
  const quantity = Number(sheet.quantity);
  const stock = stockOf(sheet.product);
  if (!Number.isFinite(quantity) || quantity <= 0) {
    return { ok: false, message: translate(lang, 'inv.lossQtyRequired') };
  }
  if (quantity > stock) {
    return {
      ok: false,
      message: translate(lang, 'inv.lossInsufficient').replace('{stock}', String(stock)).replace('{quantity}', String(quantity)),
    };
  }
  try {
    const result = dataEngine.registerInventoryAdjustment(buildAdjustmentInput(sheet, now));
    const message =
      result.costImpact > 0
        ? translate(lang, 'inv.lossRecorded').replace('{amount}', formatPrimaryMoney(result.costImpact))
        : translate(lang, 'inv.lossNoCostDone');
    return { ok: true, message, adjustmentId: result.adjustmentId, costImpact: result.costImpact };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : translate(lang, 'inv.lossFailed');
    return { ok: false, message };
  }
}

export type RevertOutcome = { ok: true } | { ok: false; message: string } | { ok: false; isDeclined: true };

/** The question asked before a loss is taken back. */
export function revertStockLossQuestion(lang: Lang): string {
  return translate(lang, 'inv.lossRevertQuestion');
}

/**
 * Takes one loss back after the owner confirms: its units return to stock
 * (when the product still exists) and its expense, ledger effect and cash-flow
 * entry are removed by the engine.
 */
export function revertStockLoss(adjustmentId: string, lang: Lang, confirm: (question: string) => boolean): RevertOutcome {
  if (!confirm(revertStockLossQuestion(lang))) return { ok: false, isDeclined: true };
  const failed = translate(lang, 'inv.lossRevertFailed');
  try {
    const result = dataEngine.revertInventoryAdjustment(adjustmentId);
    if (result.ok) return { ok: true };
    return { ok: false, message: result.msg || failed };
  } catch (error) {
    return { ok: false, message: error instanceof Error && error.message ? error.message : failed };
  }
}
