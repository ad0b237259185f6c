// The figures and rules of the return dialog: what each line sold and already
// gave back, the refund it computes, the caps of its amount fields, what is
// still missing before it may register, and the argument it hands to the
// data engine. The engine repeats every cap and refuses on its own.

import { dataEngine, type DataEngine } from '../../../engine/dataEngine.ts';
import { isRestaurantSource } from '../../../engine/saleStock.ts';
import { getSaleReturns, type SaleReturnInput } from '../../../engine/saleReturns.ts';
import type { Sale, SaleItem } from '../../../engine/types.ts';
import type { Lang } from '../../../store/translate.ts';
import { scalarText } from '../../../store/records.ts';
import { round2 } from '../../../utils/money.ts';
import { hasRefusedNumber } from '../../../utils/decimalText.ts';

/** The engine's margin when it compares an amount with what is available. */
export const AVAILABLE_MARGIN = 0.009;

export type ReturnType = 'refund' | 'replacement';

function numberOr0(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

type LooseLine = SaleItem & { producto?: unknown };

/** A sale line's key: its product id, else its name, else its position. */
export function lineKey(line: LooseLine, index: number): string {
  return scalarText(line?.producto_id) || scalarText(line?.nombre) || String(index);
}

export function lineName(line: LooseLine): string {
  return scalarText(line?.nombre) || scalarText(line?.producto) || '?';
}

export type EarlierReturns = {
  /** Units already returned per line key. */
  quantities: Map<string, number>;
  /** What earlier returns of any kind took off the sale's value. */
  value: number;
};

/** The returns already booked for the sale; an unreadable list counts as none. */
export function earlierReturns(saleId: string, engine: DataEngine = dataEngine): EarlierReturns {
  const quantities = new Map<string, number>();
  let value = 0;
  for (const record of getSaleReturns(engine)) {
    if (!record || scalarText(record.sale_id) !== saleId) continue;
    value += numberOr0(record.total);
    for (const item of Array.isArray(record.items) ? record.items : []) {
      const key = scalarText(item?.producto_id) || scalarText(item?.nombre);
      if (key === '') continue;
      quantities.set(key, (quantities.get(key) ?? 0) + numberOr0(item.cantidad));
    }
  }
  return { quantities, value };
}

export type ReturnLine = { key: string; name: string; sold: number; returned: number; remaining: number; line: LooseLine };

export function returnLines(sale: Sale, earlier: EarlierReturns): ReturnLine[] {
  const items = Array.isArray(sale.items) ? (sale.items as LooseLine[]) : [];
  return items.map((line, index) => {
    const key = lineKey(line, index);
    const sold = numberOr0(line?.cantidad);
    const returned = earlier.quantities.get(key) ?? 0;
    return { key, name: lineName(line), sold, returned, remaining: Math.max(0, sold - returned), line };
  });
}

/**
 * The refund of the chosen quantities: each line's unit price after its line
 * discount, times the quantity, summed; a general discount of the sale is
 * shared out in proportion to the lines' value, except on a restaurant bill,
 * whose line discounts already hold it. Rounded to cents.
 */
export function computedRefund(sale: Sale, lines: readonly ReturnLine[], quantities: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const { key, line } of lines) {
    const quantity = quantities.get(key) ?? 0;
    if (quantity <= 0) continue;
    sum += numberOr0(line.precio_unitario) * (1 - numberOr0(line.descuento_pct) / 100) * quantity;
  }
  const linesTotal = lines.reduce((total, { line }) => total + numberOr0(line.total_linea), 0);
  const generalDiscount = numberOr0(sale.descuento_general_monto);
  if (linesTotal > 0 && generalDiscount > 0 && !isRestaurantSource(sale)) sum *= Math.max(0, (linesTotal - generalDiscount) / linesTotal);
  return round2(sum);
}

/** The amount refunded: a lowered override wins, an override at or above the computed refund does not. */
export function refundAmount(computed: number, override: number | null): number {
  return override !== null && override < computed ? override : computed;
}

export function availableForMoney(sale: Sale, earlier: EarlierReturns): number {
  return round2(Math.max(0, numberOr0(sale.total) - earlier.value));
}

export function isCreditSale(sale: Sale): boolean {
  return scalarText(sale.paymentMethod).toLowerCase() === 'no_afecta_bancos' || scalarText(sale.metodo_pago).toLowerCase() === 'credito';
}

/** A typed money-only amount: 0 for nonsense or below 0, the available amount at most, else to the cent. */
export function capMoneyOnly(value: number, available: number): number {
  if (!Number.isFinite(value) || value < 0) return 0;
  if (value > available) return available;
  return round2(value);
}

/**
 * A typed refund amount as the override: none at or above the computed
 * refund, 0 below 0. A refused text stays NaN, so the return is not booked
 * at an amount the owner never typed.
 */
export function overrideFromInput(value: number, computed: number): number | null {
  if (Number.isNaN(value)) return Number.NaN;
  if (!Number.isFinite(value) || value < 0) return 0;
  if (value >= computed) return null;
  return round2(value);
}

/** A typed quantity brought within 0 and the line's remaining units. */
export function capQuantity(value: number, remaining: number): number {
  if (!Number.isFinite(value) || value < 0) return 0;
  return Math.min(value, remaining);
}

/** What the dialog holds while it is open. */
export type ReturnDraft = {
  quantities: ReadonlyMap<string, number>;
  type: ReturnType;
  reason: string;
  isMoneyOnly: boolean;
  moneyOnlyAmount: number;
  override: number | null;
};

export const EMPTY_DRAFT: ReturnDraft = Object.freeze({
  quantities: new Map<string, number>(),
  type: 'refund',
  reason: '',
  isMoneyOnly: false,
  moneyOnlyAmount: 0,
  override: null,
});

function hasQuantity(draft: ReturnDraft): boolean {
  for (const quantity of draft.quantities.values()) if (quantity > 0) return true;
  return false;
}

export function canRegister(draft: ReturnDraft): boolean {
  if (draft.reason.trim() === '') return false;
  return draft.isMoneyOnly ? draft.moneyOnlyAmount > 0 : hasQuantity(draft);
}

const MISSING = {
  es: { lead: 'Para confirmar: ', join: ' y ', amount: 'ingresá un monto mayor a 0', items: 'elegí al menos 1 ítem con cantidad mayor a 0', reason: 'escribí un motivo' },
  en: { lead: 'To confirm: ', join: ' and ', amount: 'enter an amount greater than 0', items: 'select at least 1 item with quantity greater than 0', reason: 'write a reason' },
} as const;

/** The line under the register button listing what is still missing; null when nothing is. */
export function missingStepsText(draft: ReturnDraft, lang: Lang): string | null {
  const texts = MISSING[lang];
  const missing: string[] = [];
  if (draft.isMoneyOnly ? !(draft.moneyOnlyAmount > 0) : !hasQuantity(draft)) missing.push(draft.isMoneyOnly ? texts.amount : texts.items);
  if (draft.reason.trim() === '') missing.push(texts.reason);
  return missing.length === 0 ? null : `${texts.lead}${missing.join(texts.join)}.`;
}

const ALERTS = {
  es: {
    invalidAmount: 'Ingresá un monto válido a devolver.',
    overAvailable: (available: string, total: string, returned: string) =>
      `El monto no puede superar el disponible (${available}). Total ${total}, ya devuelto ${returned}.`,
    noReason: 'Por favor ingresá un motivo para la devolución.',
    noItems: 'Elegí al menos un ítem con cantidad a devolver.',
  },
  en: {
    invalidAmount: 'Enter a valid amount to refund.',
    overAvailable: (available: string, total: string, returned: string) =>
      `Amount cannot exceed available (${available}). Total ${total}, already refunded ${returned}.`,
    noReason: 'Please enter a reason for the return.',
    noItems: 'Select at least one item with quantity to return.',
  },
} as const;

export type RegisterContext = {
  sale: Sale;
  lines: readonly ReturnLine[];
  earlier: EarlierReturns;
  lang: Lang;
  /** Money in the sale's currency, for the alerts. */
  money: (amount: number) => string;
  now?: Date;
};

/**
 * The argument for the engine, or the alert that stops the register: the
 * same checks as the disabled button, in the order the owner meets them.
 */
export function buildReturnInput(draft: ReturnDraft, context: RegisterContext): { input: SaleReturnInput } | { alert: string } {
  const { sale, lines, earlier, lang, money } = context;
  const alerts = ALERTS[lang];
  const fecha = (context.now ?? new Date()).toISOString();
  const reason = draft.reason.trim();
  if (draft.isMoneyOnly) {
    const amount = draft.moneyOnlyAmount;
    if (!Number.isFinite(amount) || amount <= 0) return { alert: alerts.invalidAmount };
    const available = availableForMoney(sale, earlier);
    if (amount > available + AVAILABLE_MARGIN) {
      return { alert: alerts.overAvailable(money(available), money(numberOr0(sale.total)), money(earlier.value)) };
    }
    if (reason === '') return { alert: alerts.noReason };
    return { input: { saleId: scalarText(sale.id), items: [], mode: 'refund', reason, fecha, moneyOnlyAmount: amount } };
  }
  const items = lines
    .filter(({ key }) => (draft.quantities.get(key) ?? 0) > 0)
    .map(({ key, line }) => ({
      producto_id: scalarText(line.producto_id),
      nombre: scalarText(line.nombre) || scalarText(line.producto),
      cantidad: draft.quantities.get(key) ?? 0,
    }));
  if (items.length === 0) return { alert: alerts.noItems };
  if (reason === '') return { alert: alerts.noReason };
  if (draft.type === 'refund' && hasRefusedNumber(draft.override)) return { alert: alerts.invalidAmount };
  const input: SaleReturnInput = { saleId: scalarText(sale.id), items, mode: draft.type, reason, fecha };
  if (draft.type === 'refund' && draft.override !== null && draft.override < computedRefund(sale, lines, draft.quantities)) {
    input.amountOverride = draft.override;
  }
  return { input };
}
