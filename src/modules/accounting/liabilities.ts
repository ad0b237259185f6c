// The liability register of the balance tab: the month-by-month installment
// schedule, saving a liability, the pay day and paid share its card shows,
// and the register's totals in the primary currency. Paying and undoing move
// money and live in `loanPayments.ts`.

import { hasRefusedNumber, isPercent } from '../../utils/decimalText.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { acceptedAmount } from '../../engine/operationHelpers.ts';
import { LIABILITIES_KEY, liabilityTerm, localNoonOf, readLiabilities, type Liability } from '../../engine/accountingRecords.ts';
import { getPrimaryCurrencyCode, normalizeCurrencyCode } from '../../store/currency.ts';
import { createPrimaryConverter, recordsOf } from '../../store/records.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { localDayKey, todayKey } from '../../utils/dates.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { BalanceFormError } from './fixedAssets.ts';

/** What the liability form edits; `dia_pago` 0 means no day chosen. */
export type LiabilityFormValues = {
  nombre: string;
  tipo: string;
  categoria: string;
  monto_original: number;
  saldo_pendiente: number;
  tasa_interes: number;
  cuota_mensual: number;
  fecha_inicio: string;
  fecha_vencimiento: string;
  acreedor: string;
  notas: string;
  dia_pago: number;
  moneda: string;
};

export function defaultLiabilityForm(now: Date = new Date()): LiabilityFormValues {
  return {
    nombre: '',
    tipo: 'corto_plazo',
    categoria: 'Préstamo bancario',
    monto_original: 0,
    saldo_pendiente: 0,
    tasa_interes: 0,
    cuota_mensual: 0,
    fecha_inicio: todayKey(now),
    fecha_vencimiento: '',
    acreedor: '',
    notas: '',
    dia_pago: 0,
    moneda: getPrimaryCurrencyCode(),
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function formOfLiability(liability: Liability): LiabilityFormValues {
  return {
    nombre: textOf(liability.nombre),
    tipo: textOf(liability.tipo) || 'corto_plazo',
    categoria: textOf(liability.categoria) || 'Préstamo bancario',
    monto_original: toFiniteNumber(liability.monto_original),
    saldo_pendiente: toFiniteNumber(liability.saldo_pendiente),
    tasa_interes: toFiniteNumber(liability.tasa_interes),
    cuota_mensual: toFiniteNumber(liability.cuota_mensual),
    fecha_inicio: textOf(liability.fecha_inicio),
    fecha_vencimiento: textOf(liability.fecha_vencimiento),
    acreedor: textOf(liability.acreedor),
    notas: textOf(liability.notas),
    dia_pago: toFiniteNumber(liability.dia_pago),
    moneda: liabilityCurrency(liability),
  };
}

/** The liability's currency, upper-cased; the primary one when it names none. */
export function liabilityCurrency(liability: { moneda?: unknown }): string {
  return normalizeCurrencyCode(liability.moneda) || getPrimaryCurrencyCode();
}

export function isOpenLiability(liability: Liability): boolean {
  return liability.activo !== false;
}

export function isPaidOffLiability(liability: Liability): boolean {
  return liability.activo === false;
}

/** The day of the month the installment falls on: the chosen one, else the start day; null without either. */
export function payDayOf(liability: Pick<Liability, 'dia_pago' | 'fecha_inicio'>): number | null {
  const chosen = toFiniteNumber(liability.dia_pago);
  if (chosen > 0) return chosen;
  const start = localNoonOf(liability.fecha_inicio);
  return start ? start.getDate() : null;
}

/** How much of the original amount is paid, 0 to 100 (0 when there is no original amount). */
export function paidPercent(liability: Liability): number {
  const original = toFiniteNumber(liability.monto_original);
  if (original <= 0) return 0;
  return Math.min(100, ((original - toFiniteNumber(liability.saldo_pendiente)) / original) * 100);
}

// ---- installment schedule -------------------------------------------------------------

export type InstallmentScheduleRow = {
  /** "YYYY-MM". */
  monthKey: string;
  /** The month's full name and the year ("Marzo 2027", "March 2027"). */
  label: string;
  expected: number;
  paid: number;
  carryFromPrev: number;
  effectivePaid: number;
  pending: number;
  surplus: number;
};

function monthKeyOfDate(date: Date): string {
  return todayKey(date).slice(0, 7);
}

function monthLabel(date: Date, isEnglish: boolean): string {
  const name = date.toLocaleDateString(isEnglish ? 'en-US' : 'es-CR', { month: 'long' });
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${date.getFullYear()}`;
}

/**
 * One row per month from the start month to the current one, oldest first.
 * Each month expects one installment; installments paid in a month count in
 * it, an overpayment is carried into the following months until used up, and
 * a shortfall stays in its own month. Principal payments and payments dated
 * before the start count nowhere.
 */
export function buildInstallmentSchedule(liability: Liability, isEnglish: boolean, now: Date = new Date()): InstallmentScheduleRow[] {
  const installment = toFiniteNumber(liability.cuota_mensual);
  const start = localNoonOf(liability.fecha_inicio);
  if (!(installment > 0) || !start) return [];

  const paidByMonth = new Map<string, number>();
  for (const payment of recordsOf(liability.pagos)) {
    if (payment.tipo !== 'cuota') continue;
    const day = localDayKey(payment.fecha);
    if (day === '') continue;
    const month = day.slice(0, 7);
    paidByMonth.set(month, (paidByMonth.get(month) ?? 0) + toFiniteNumber(payment.monto));
  }

  const rows: InstallmentScheduleRow[] = [];
  const lastKey = monthKeyOfDate(now);
  let carry = 0;
  for (const cursor = new Date(start.getFullYear(), start.getMonth(), 1, 12); monthKeyOfDate(cursor) <= lastKey; cursor.setMonth(cursor.getMonth() + 1)) {
    const monthKey = monthKeyOfDate(cursor);
    const paid = paidByMonth.get(monthKey) ?? 0;
    const available = paid + carry;
    const effectivePaid = Math.min(available, installment);
    const surplus = Math.max(0, available - installment);
    rows.push({
      monthKey,
      label: monthLabel(cursor, isEnglish),
      expected: installment,
      paid,
      carryFromPrev: carry,
      effectivePaid,
      pending: Math.max(0, installment - effectivePaid),
      surplus,
    });
    carry = surplus;
  }
  return rows;
}

// ---- saving ---------------------------------------------------------------------------

export function writeLiabilities(liabilities: readonly Liability[]): void {
  dataEngine.set(LIABILITIES_KEY, liabilities);
}

/**
 * Stores the form as a new liability or over the one being edited (its id,
 * `activo` and payments kept) and gives the list as stored.
 */
export function saveLiability(values: LiabilityFormValues, editingId: string | null, lang: Lang, now: Date = new Date()): Liability[] {
  if (values.nombre.trim() === '') throw new BalanceFormError(translate(lang, 'assets.nameRequired'));
  if (acceptedAmount(values.saldo_pendiente, { isZeroRefused: true }) === null) throw new BalanceFormError(translate(lang, 'balance.balanceRequired'));
  if (acceptedAmount(values.monto_original) === null || acceptedAmount(values.cuota_mensual) === null) {
    throw new BalanceFormError(translate(lang, 'balance.amountRequired'));
  }
  if (hasRefusedNumber(values.tasa_interes) || !isPercent(toFiniteNumber(values.tasa_interes))) throw new BalanceFormError(translate(lang, 'ui.fieldsInvalid'));
  const tipo = liabilityTerm(values.fecha_vencimiento, now);
  const dia_pago = toFiniteNumber(values.dia_pago) > 0 ? values.dia_pago : (payDayOf({ fecha_inicio: values.fecha_inicio }) ?? 1);
  const stored = readLiabilities();
  let next: Liability[];
  if (editingId !== null) {
    next = stored.map((liability) =>
      liability.id === editingId
        ? { ...liability, ...values, tipo, dia_pago, id: liability.id, activo: liability.activo, pagos: liability.pagos }
        : liability,
    );
  } else {
    const monto_original = toFiniteNumber(values.monto_original) === 0 ? values.saldo_pendiente : values.monto_original;
    next = [...stored, { id: `pas_${now.getTime()}`, ...values, tipo, monto_original, dia_pago, activo: true }];
  }
  writeLiabilities(next);
  return next;
}

// ---- totals ---------------------------------------------------------------------------

export type LiabilityTotals = { pending: number; monthlyInstallments: number };

/** What the open liabilities still owe and what they ask each month, in the primary currency. */
export function liabilityTotals(liabilities: readonly Liability[]): LiabilityTotals {
  const convert = createPrimaryConverter();
  let pending = 0;
  let monthly = 0;
  for (const liability of liabilities.filter(isOpenLiability)) {
    pending += convert(toFiniteNumber(liability.saldo_pendiente), liabilityCurrency(liability));
    monthly += convert(toFiniteNumber(liability.cuota_mensual), liabilityCurrency(liability));
  }
  return { pending, monthlyInstallments: monthly };
}
