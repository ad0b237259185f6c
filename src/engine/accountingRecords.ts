// The balance tab's registers as they are stored: fixed assets and
// liabilities (loans, mortgages, cards). The accounting screen writes them
// whole; the analytics (health score, alert center, income statement, budget
// actuals) only read them through the readers here.

import { readArrayRecords, trimmedText } from '../store/records.ts';
import { toDateValue } from '../utils/dates.ts';
import { round2, toFiniteNumber } from '../utils/money.ts';

export const FIXED_ASSETS_KEY = 'vexo_activos';
export const LIABILITIES_KEY = 'vexo_pasivos';

/** One asset the business owns; its value follows from straight-line depreciation over whole months. */
export type FixedAsset = {
  /** "act_" and the creation time in milliseconds. */
  id: string;
  nombre: string;
  /** Always "fijo". */
  tipo: string;
  /** One of the stored category words ("Equipo", "Mobiliario", "Vehículo", …). */
  categoria: string;
  /** What it cost, in `moneda`. */
  valor_adquisicion: number;
  /** The purchase day, YYYY-MM-DD. */
  fecha_adquisicion: string;
  /** Useful life in months; 0 means it does not depreciate (land). */
  vida_util_meses: number;
  notas?: string;
  moneda?: string;
  /** Stored copies of the value at the last save or opening of the balance tab. */
  depreciacion_acumulada?: number;
  valor_actual?: number;
  /** False for a retired asset, which every total leaves out. */
  activo?: boolean;
};

/** A payment against a liability: "cuota" for an installment, "extra" for a principal payment. */
export type LiabilityPayment = {
  /** "pago_" and the registration time in milliseconds. */
  id?: string;
  tipo: 'cuota' | 'extra' | string;
  /** The moment of registration, an ISO timestamp. */
  fecha: string;
  /** Applied to the loan, in the liability's currency, rounded to cents. */
  monto: number;
  moneda?: string;
  /** Taken from the account, in the account's currency. */
  montoEnBanco?: number;
  monedaEnBanco?: string;
  bankId?: string;
  bankName?: string;
  /** The withdrawal movement; absent when none was written. */
  bankMovementId?: string;
  referencia?: string;
  /** Of an installment: the month's interest on what was pending, in the liability's currency. */
  interes?: number;
  /** What the payment took off `saldo_pendiente`, in the liability's currency. */
  capital?: number;
};

/** One debt of the business. */
export type Liability = {
  /** "pas_" and the creation time in milliseconds. */
  id: string;
  nombre: string;
  /** "corto_plazo" or "largo_plazo", by the due date at the last save, payment or undo. */
  tipo?: string;
  categoria?: string;
  monto_original?: number;
  saldo_pendiente?: number;
  /** Annual interest in percent: an installment pays a twelfth of it on what is pending. */
  tasa_interes?: number;
  /** The monthly installment in `moneda`; 0 means no schedule. */
  cuota_mensual?: number;
  /** Start date, YYYY-MM-DD. */
  fecha_inicio?: string;
  /** Due date, YYYY-MM-DD, or empty. */
  fecha_vencimiento?: string;
  acreedor?: string;
  notas?: string;
  /** Day of the month of the installment, 1 to 31. */
  dia_pago?: number;
  moneda?: string;
  /** True while open, false once paid off. */
  activo?: boolean;
  /** Oldest first; absent until the first payment. */
  pagos?: LiabilityPayment[];
};

/** The stored assets; a missing, unreadable or non-list value reads as none. Entries that are no records are left out. */
export function readFixedAssets(): FixedAsset[] {
  return readArrayRecords(FIXED_ASSETS_KEY) as FixedAsset[];
}

/** The stored liabilities; a missing, unreadable or non-list value reads as none. Entries that are no records are left out. */
export function readLiabilities(): Liability[] {
  return readArrayRecords(LIABILITIES_KEY) as Liability[];
}

/** The asset categories in the order the form offers them: the stored word and its text key. */
export const ASSET_CATEGORIES = [
  { value: 'Equipo', labelKey: 'assets.catEquipment' },
  { value: 'Mobiliario', labelKey: 'assets.catFurniture' },
  { value: 'Vehículo', labelKey: 'assets.catVehicle' },
  { value: 'Terreno', labelKey: 'assets.catLand' },
  { value: 'Edificio', labelKey: 'assets.catBuilding' },
  { value: 'Herramientas', labelKey: 'assets.catTools' },
  { value: 'Tecnología', labelKey: 'assets.catTech' },
  { value: 'Otro', labelKey: 'assets.catOther' },
] as const;

/** The expense categories in the order the expense sheet offers them: the stored words and their text keys. */
export const EXPENSE_CATEGORIES = [
  { value: 'Operativo', labelKey: 'expenses.catOperating' },
  { value: 'Servicios', labelKey: 'expenses.catServices' },
  { value: 'Administrativo', labelKey: 'expenses.catAdmin' },
  { value: 'Marketing', labelKey: 'expenses.catMarketing' },
  { value: 'Otro', labelKey: 'expenses.catOther' },
] as const;

/** The debt categories in the order the form offers them: the stored words and their text keys. */
export const DEBT_CATEGORIES = [
  { value: 'Préstamo bancario', labelKey: 'assets.catBankLoan' },
  { value: 'Hipoteca', labelKey: 'assets.catMortgage' },
  { value: 'Tarjeta de crédito', labelKey: 'assets.catCreditCard' },
  { value: 'Préstamo personal', labelKey: 'assets.catPersonalLoan' },
  { value: 'Otro', labelKey: 'assets.catOther' },
] as const;

/** What the asset loses each month: its cost over its life, unrounded; 0 for a life of 0 or less (land). */
export function monthlyDepreciation(asset: { valor_adquisicion?: unknown; vida_util_meses?: unknown }): number {
  const life = toFiniteNumber(asset.vida_util_meses);
  return life > 0 ? toFiniteNumber(asset.valor_adquisicion) / life : 0;
}

/** A stored day (or the day a timestamp falls on) at local noon, null when it is no date. */
export function localNoonOf(value: unknown): Date | null {
  const text = trimmedText(value);
  const day = toDateValue(/^\d{4}-\d{2}-\d{2}$/.test(text.slice(0, 10)) && !text.includes('T') ? text.slice(0, 10) : text);
  return day ? new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12, 0, 0, 0) : null;
}

/**
 * "corto_plazo" when the due date falls within twelve calendar months from
 * now (or has passed), "largo_plazo" for a later one or none.
 */
export function liabilityTerm(dueDate: unknown, now: Date = new Date()): 'corto_plazo' | 'largo_plazo' {
  const due = localNoonOf(dueDate);
  if (trimmedText(dueDate) === '' || !due) return 'largo_plazo';
  const limit = new Date(now.getTime());
  limit.setMonth(limit.getMonth() + 12);
  return due.getTime() <= limit.getTime() ? 'corto_plazo' : 'largo_plazo';
}

/**
 * How an installment of `amount` divides on a loan with `pending` owed at
 * `annualRate` percent a year: the month's interest on the pending amount
 * (none when no rate is stated), and the rest off the principal, never more
 * than is pending.
 */
export function installmentSplit(amount: number, pending: number, annualRate: unknown): { interes: number; capital: number } {
  const rate = Math.max(0, toFiniteNumber(annualRate));
  const owed = Math.max(0, pending);
  const interes = Math.min(amount, round2((owed * rate) / 1200));
  return { interes, capital: Math.min(owed, round2(amount - interes)) };
}

/** The financial expense of a stored installment: its interest part; one stored before the split counts whole. */
export function installmentInterest(payment: { monto?: unknown; interes?: unknown }): number {
  return typeof payment.interes === 'number' ? toFiniteNumber(payment.interes) : toFiniteNumber(payment.monto);
}

/** What a stored payment took off the pending amount: a principal payment all of it; an installment its principal part. */
export function paymentPrincipal(payment: { tipo?: unknown; monto?: unknown; capital?: unknown }): number {
  if (payment.tipo === 'extra') return toFiniteNumber(payment.monto);
  return typeof payment.capital === 'number' ? toFiniteNumber(payment.capital) : 0;
}
