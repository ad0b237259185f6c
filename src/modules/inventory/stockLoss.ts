// Stock losses ("mermas"): the sheet's reasons, the quantity it lets through,
// the loss it previews, and the submit and undo that hand the work to the
// data engine. The engine lowers the stock and books the loss's cost as an
// expense; its refusals come back as their own messages.

import { dataEngine } from '../../engine/dataEngine.ts';
import type { InventoryAdjustmentInput } from '../../engine/inventoryAdjustments.ts';
import type { Product } from '../../engine/types.ts';
import type { Lang } from '../../store/translate.ts';
import { round2 } from '../../utils/money.ts';
import { toFiniteNumber } from '../../utils/records.ts';
import { convertProductAmount, formatPrimaryMoney } from './inventoryMoney.ts';

export type { InventoryAdjustmentInput };

export type LossReason = 'vencimiento' | 'daño' | 'robo' | 'conteo' | 'otro';

/** The reasons in the order of the select. */
export const LOSS_REASONS: readonly { value: LossReason; es: string; en: string }[] = Object.freeze([
  { value: 'vencimiento', es: 'Vencimiento', en: 'Expiration' },
  { value: 'daño', es: 'Daño', en: 'Damage' },
  { value: 'robo', es: 'Robo', en: 'Theft' },
  { value: 'conteo', es: 'Conteo físico', en: 'Physical count' },
  { value: 'otro', es: 'Otro', en: 'Other' },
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

function pick(lang: Lang, es: string, en: string): string {
  return lang === 'en' ? en : es;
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
    return { ok: false, message: pick(lang, 'Ingresá una cantidad mayor a cero.', 'Enter a valid quantity greater than zero.') };
  }
  if (quantity > stock) {
    return {
      ok: false,
      message: pick(
        lang,
        `Stock insuficiente: hay ${stock}, se pide ajustar ${quantity}.`,
        `Insufficient stock: have ${stock}, trying to adjust ${quantity}.`,
      ),
    };
  }
  try {
    const result = dataEngine.registerInventoryAdjustment(buildAdjustmentInput(sheet, now));
    const message =
      result.costImpact > 0
        ? pick(lang, `Pérdida registrada: ${formatPrimaryMoney(result.costImpact)}`, `Loss recorded: ${formatPrimaryMoney(result.costImpact)}`)
        : pick(
            lang,
            'Stock ajustado (sin impacto financiero — el producto no tiene costo registrado).',
            'Stock adjusted (no financial impact — product had no registered cost).',
          );
    return { ok: true, message, adjustmentId: result.adjustmentId, costImpact: result.costImpact };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : pick(lang, 'No se pudo ajustar el stock.', 'Adjustment failed.');
    return { ok: false, message };
  }
}

export type RevertOutcome = { ok: true } | { ok: false; message: string } | { ok: false; isDeclined: true };

/** The question asked before a loss is taken back. */
export function revertStockLossQuestion(lang: Lang): string {
  return pick(
    lang,
    '¿Revertir este registro de merma? Se restaurará el stock y se eliminará el gasto.',
    'Revert this loss record? Stock will be restored and the expense removed.',
  );
}

/**
 * Takes one loss back after the owner confirms: its units return to stock
 * (when the product still exists) and its expense, ledger effect and cash-flow
 * entry are removed by the engine.
 */
export function revertStockLoss(adjustmentId: string, lang: Lang, confirm: (question: string) => boolean): RevertOutcome {
  if (!confirm(revertStockLossQuestion(lang))) return { ok: false, isDeclined: true };
  const failed = pick(lang, 'No se pudo revertir', 'Revert failed');
  try {
    const result = dataEngine.revertInventoryAdjustment(adjustmentId);
    if (result.ok) return { ok: true };
    return { ok: false, message: result.msg || failed };
  } catch (error) {
    return { ok: false, message: error instanceof Error && error.message ? error.message : failed };
  }
}
