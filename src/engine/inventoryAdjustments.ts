// Stock losses ("mermas"): goods that left the shelf without being sold. A loss
// lowers the stock, keeps an adjustment record and, when the goods had a cost,
// books that cost as an operating expense taken out of inventory. No money
// moves: the goods were already paid for.

import { convertCurrency, getPrimaryCurrency, normalizeCurrencyCode } from '../store/currency.ts';
import { round2 } from '../utils/money.ts';
import type { EngineCore } from './engineCore.ts';
import { updateProductStock } from './products.ts';
import { companyIdOf } from './enterprise.ts';
import { STOCK_LOSS_PAYMENT } from './expenses.ts';
import { ACCOUNT_CODES } from './ledger.ts';
import { asRecord, enteredNumber, idText, nowIso, trimmedText } from './operationHelpers.ts';
import { INVENTORY_ADJUSTMENTS_KEY, STORE_KEYS } from './storeKeys.ts';
import { safeId } from './treasury.ts';
import type { Expense } from './types.ts';

export const ADJUSTMENT_MESSAGES = {
  PRODUCT_REQUIRED: 'Producto requerido',
  INVALID_QUANTITY: 'Cantidad inválida',
  PRODUCT_NOT_FOUND: 'Producto no encontrado',
  ID_REQUIRED: 'ID de ajuste requerido',
  NOT_FOUND: 'Ajuste no encontrado',
} as const;

export const STOCK_LOSS_CATEGORY = 'Merma';
export const ADJUSTMENT_SOURCE = 'inventory_adjustment';

export const ADJUSTMENT_REASONS = {
  vencimiento: 'Vencimiento',
  daño: 'Daño',
  robo: 'Robo',
  conteo: 'Ajuste por conteo físico',
  otro: 'Otro',
} as const;

export type AdjustmentReason = keyof typeof ADJUSTMENT_REASONS;

/** One stock loss, in "vexo_inventory_adjustments". */
export type InventoryAdjustment = {
  id: string;
  empresa_id: string;
  fecha: string;
  producto_id: string;
  producto_nombre: string;
  /** Units removed, above 0. */
  cantidad: number;
  /** The product's cost when the loss was booked. */
  costo_unitario: number;
  costo_total: number;
  motivo: string;
  motivo_label: string;
  nota: string;
};

export type InventoryAdjustmentInput = {
  productId: unknown;
  quantity: unknown;
  reason?: AdjustmentReason | string;
  note?: string;
  fecha?: string;
  /** The ids another device gave the loss and its expense; a loss already stored is not booked again. */
  adjustmentId?: string;
  expenseId?: string;
  /** The unit cost the loss was valued at where it was booked (primary currency). */
  unitCost?: number;
};

export type InventoryAdjustmentResult = { expenseId: string; adjustmentId: string; costImpact: number };

export type AdjustmentRevertResult = { ok: true } | { ok: false; msg: string };

export function reasonLabel(code: string): string {
  return Object.hasOwn(ADJUSTMENT_REASONS, code) ? ADJUSTMENT_REASONS[code as AdjustmentReason] : 'Ajuste';
}

export function getInventoryAdjustments(engine: EngineCore): InventoryAdjustment[] {
  return engine.get<InventoryAdjustment>(INVENTORY_ADJUSTMENTS_KEY);
}

function numberOr0(value: unknown): number {
  const amount = Number(value ?? 0);
  return Number.isFinite(amount) ? amount : 0;
}

/**
 * Books a stock loss. Refused, before anything is written, without a product,
 * without a quantity, for a product not in the catalogue and for more units
 * than are in stock (in every stock mode: a loss cannot take what is not there).
 */
function unitCostInPrimary(product: { costo?: unknown; moneda?: unknown }, primary: string): number {
  const cost = numberOr0(product.costo);
  const code = normalizeCurrencyCode(product.moneda);
  if (code === '' || code === primary || cost === 0) return cost;
  try {
    return convertCurrency(cost, code, primary);
  } catch {
    return cost;
  }
}

export function registerInventoryAdjustment(engine: EngineCore, input: InventoryAdjustmentInput): InventoryAdjustmentResult {
  const givenId = idText(input.adjustmentId);
  // A loss can arrive twice (a merge and a later merge): the second books nothing.
  const booked = givenId === '' ? undefined : getInventoryAdjustments(engine).find((candidate) => idText(candidate?.id) === givenId);
  if (booked) {
    const expense = engine.getExpenses().find((entry) => entry?.source === ADJUSTMENT_SOURCE && asRecord(entry).source_id === givenId);
    return { expenseId: idText(expense?.id), adjustmentId: givenId, costImpact: numberOr0(booked.costo_total) };
  }
  const productId = idText(input.productId);
  if (productId === '') throw new Error(ADJUSTMENT_MESSAGES.PRODUCT_REQUIRED);
  const quantity = enteredNumber(input.quantity, ADJUSTMENT_MESSAGES.INVALID_QUANTITY, { isZeroRefused: true });
  const product = engine.getProducts().find((candidate) => idText(candidate?.id) === productId);
  if (!product) throw new Error(ADJUSTMENT_MESSAGES.PRODUCT_NOT_FOUND);
  const stock = numberOr0(product.stock_actual);
  // A loss booked on another device already left its shelf: this device's stock does not refuse it.
  if (stock < quantity && !engine.applyingRemote) throw new Error(`Stock insuficiente: hay ${stock}, se pide ajustar ${quantity}`);

  const primary = normalizeCurrencyCode(getPrimaryCurrency().code);
  // A loss is an expense of the books, which are kept in the primary currency:
  // a product costed in another currency is valued at the table's rate.
  const givenCost = Number(input.unitCost);
  const unitCost = input.unitCost !== undefined && Number.isFinite(givenCost) && givenCost >= 0 ? givenCost : unitCostInPrimary(product, primary);
  const loss = round2(quantity * unitCost);
  const motivo = trimmedText(input.reason) || 'otro';
  const adjustment: InventoryAdjustment = {
    id: givenId || safeId('adj'),
    empresa_id: companyIdOf(product.empresa_id),
    fecha: trimmedText(input.fecha) || nowIso(),
    producto_id: productId,
    producto_nombre: trimmedText(product.nombre),
    cantidad: quantity,
    costo_unitario: unitCost,
    costo_total: loss,
    motivo,
    motivo_label: reasonLabel(motivo),
    nota: trimmedText(input.note),
  };
  const unit = trimmedText(product.unidad_medida) || 'unidades';
  const description = `${adjustment.motivo_label}: ${adjustment.producto_nombre} (${quantity} ${unit})`;

  return engine.transaction(() => {
    updateProductStock(engine, productId, -quantity);
    const adjustments = getInventoryAdjustments(engine);
    adjustments.push(adjustment);
    engine.set(INVENTORY_ADJUSTMENTS_KEY, adjustments);

    let expenseId = '';
    if (loss > 0) {
      const expense: Expense = {
        id: idText(input.expenseId) || safeId('expense'),
        empresa_id: adjustment.empresa_id,
        fecha: adjustment.fecha,
        descripcion: adjustment.nota === '' ? description : `${description} — ${adjustment.nota}`,
        categoria: STOCK_LOSS_CATEGORY,
        proveedor: '',
        monto: loss,
        paymentMethod: STOCK_LOSS_PAYMENT,
        moneda: primary,
        source: ADJUSTMENT_SOURCE,
        source_id: adjustment.id,
      };
      expenseId = expense.id;
      const expenses = engine.getExpenses();
      expenses.push(expense);
      engine.set(STORE_KEYS.EXPENSES, expenses);
      engine.adjustAccounts(
        [
          { codigo: ACCOUNT_CODES.OPERATING_EXPENSES, delta: loss },
          { codigo: ACCOUNT_CODES.INVENTORY, delta: -loss },
        ],
        primary,
      );
      engine.addTransaction({
        id: `merma_${adjustment.id}`,
        fecha: adjustment.fecha,
        tipo: 'merma',
        monto: loss,
        descripcion: description,
        source: ADJUSTMENT_SOURCE,
        flowType: 'expense',
        cuentaContableId: ACCOUNT_CODES.OPERATING_EXPENSES,
        paymentMethod: STOCK_LOSS_PAYMENT,
        moneda: primary,
      });
    }

    engine.addToOutbox('ADD_INVENTORY_ADJUSTMENT', adjustment);
    return { expenseId, adjustmentId: adjustment.id, costImpact: loss };
  });
}

/** Takes a stock loss back: the units return to stock and its expense, ledger and cash-flow entry go. */
export function revertInventoryAdjustment(engine: EngineCore, id: unknown): AdjustmentRevertResult {
  const wanted = idText(id);
  if (wanted === '') return { ok: false, msg: ADJUSTMENT_MESSAGES.ID_REQUIRED };
  const adjustments = getInventoryAdjustments(engine);
  const adjustment = adjustments.find((candidate) => idText(candidate?.id) === wanted);
  if (!adjustment) return { ok: false, msg: ADJUSTMENT_MESSAGES.NOT_FOUND };

  return engine.transaction(() => {
    const productId = idText(adjustment.producto_id);
    // The units go back with the loss or nothing happens: a failed stock write refuses the whole revert.
    if (productId !== '') updateProductStock(engine, productId, numberOr0(adjustment.cantidad));
    engine.set(
      STORE_KEYS.EXPENSES,
      engine.getExpenses().filter((expense) => !(expense?.source === ADJUSTMENT_SOURCE && asRecord(expense).source_id === wanted)),
    );
    const cost = numberOr0(adjustment.costo_total);
    if (cost > 0) {
      const primary = normalizeCurrencyCode(getPrimaryCurrency().code);
      engine.adjustAccounts(
        [
          { codigo: ACCOUNT_CODES.OPERATING_EXPENSES, delta: -cost },
          { codigo: ACCOUNT_CODES.INVENTORY, delta: cost },
        ],
        primary,
      );
    }
    engine.set(
      STORE_KEYS.TRANSACTIONS,
      engine.getTransactions().filter((entry) => entry?.id !== `merma_${wanted}`),
    );
    engine.set(
      INVENTORY_ADJUSTMENTS_KEY,
      adjustments.filter((candidate) => idText(candidate?.id) !== wanted),
    );
    engine.addToOutbox('REVERT_INVENTORY_ADJUSTMENT', { id: wanted });
    return { ok: true };
  });
}
