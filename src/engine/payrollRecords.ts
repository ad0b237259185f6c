// Payroll's stored records, as far as the data engine and the readers of the
// payment history (dashboard, accounting, reports, budgets) rely on them. The
// payroll screen owns these keys and writes them whole; the engine only reads.

import { readScoped, writeScoped } from '../store/localStore.ts';
import { parseStoredText } from '../store/records.ts';
import { translateStored } from '../store/translate.ts';
import { formatDate } from '../utils/dates.ts';
import { nextReferenceNumber } from './referenceNumbers.ts';

export const PAYROLL_STORAGE_KEYS = {
  EMPLOYEES: 'vexo_employees',
  SETTINGS: 'vexo_payroll_settings',
  ADJUSTMENTS: 'vexo_payroll_adjustments',
  RUNS: 'vexo_payroll_nominas',
  PAYMENT_HISTORY: 'vexo_payroll_payment_history',
  PAID_MAP: 'vexo_payroll_paid_map',
  PAYMENT_APPLIED_MAP: 'vexo_payroll_payment_applied_map',
  HOLIDAYS: 'vexo_holidays',
} as const;

export type PayrollStorageKey = (typeof PAYROLL_STORAGE_KEYS)[keyof typeof PAYROLL_STORAGE_KEYS];

/** A missing frequency counts as "mensual" everywhere. */
export type PayFrequency = 'semanal' | 'quincenal' | 'mensual' | 'por_hora';

/** Normal hours of one pay period. An hourly wage has no standard: its hours are what was worked. */
export const STANDARD_HOURS: Readonly<Record<PayFrequency, number>> = {
  mensual: 208,
  quincenal: 104,
  semanal: 48,
  por_hora: 0,
};

/** A stored frequency as the pay rules read it: "mensual" when missing or empty, anything else as written. */
export function payFrequencyOf(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : 'mensual';
}

/** The standard hours of a frequency; one outside the table is paid like a month (208). */
export function standardHoursOf(frequency: unknown): number {
  const key = payFrequencyOf(frequency);
  return Object.hasOwn(STANDARD_HOURS, key) ? STANDARD_HOURS[key as PayFrequency] : 208;
}

export type Employee = {
  id: string;
  empresa_id?: string;
  nombre: string;
  identidad?: string;
  telefono?: string;
  correo?: string;
  puesto?: string;
  /** Gross salary of one pay period of its frequency (of one hour for "por_hora"), in `moneda_salario`. */
  salario_base: number;
  /** Upper-case code of the currency the salary is earned and paid in. */
  moneda_salario?: string;
  frecuencia_pago?: PayFrequency | string;
  /** Hire date YYYY-MM-DD, or empty. */
  fecha_ingreso?: string;
  vacaciones_disponibles?: number;
  aplica_ss_colaborador?: boolean;
  ss_colaborador_pct?: number;
  /** Older imports name the social-security rate so. */
  porcentaje_seguridad_social?: number;
  metodo_pago_habitual?: 'banco' | 'credito' | string;
  banco_id?: string;
  moneda_pago_habitual?: string;
};

/** The quantities behind one payment's amounts, each rounded to cents. */
export type PayrollBreakdown = {
  horasNormales: number;
  horasExtra: number;
  bonos: number;
  comisiones: number;
  diasAusencia: number;
  diasVacaciones: number;
  vacacionesPagadas: number;
  deducciones: number;
  facturas: number;
  /** The loan balance before this payment's installment. */
  prestamoTotal: number;
  cuotaPrestamo: number;
  ahorro: number;
  lateHours: number;
};

/** One employee's paid payroll for one period; amounts in `moneda` except `montoEnBanco`. */
export type PayrollPayment = {
  /** The engine's records of the payment derive their ids from it ("payroll_<id>", "bankmv_payroll_<id>", "cxp_payroll_<id>"). */
  id: string;
  empleado_id: string;
  empleado_nombre: string;
  /**
   * Single payment: the sub-period key ("YYYY-MM", "YYYY-MM-Q1", "YYYY-MM-S3" …);
   * run payment: "<fechaInicio>__<fechaFin>". Always begins with the month it belongs to.
   */
  periodo: string;
  periodo_label: string;
  /** ISO timestamp of the pay date at local noon. */
  paid_at: string;
  salario_base: number;
  bruto: number;
  neto: number;
  ss_colaborador: number;
  ss_patrono: number;
  ss_total_ente: number;
  /** The employer's whole cost: net plus both social-security shares. */
  costo_total_patrono: number;
  deducciones_totales: number;
  /** Single payment: "efectivo", "banco" or "no_afecta_bancos"; run payment: "banco" or "credito". */
  paymentMethod: string;
  bankId?: string;
  bankName?: string;
  moneda: string;
  /** Net in the account's currency, only when that differs from `moneda`. */
  montoEnBanco?: number;
  monedaEnBanco?: string;
  tasaConversion?: number;
  bankMovementId?: string;
  breakdown: PayrollBreakdown;
  /** The run that paid it (run payments only). */
  nominaId?: string;
};

/** Employee id → that employee's payments, newest first. */
export type PayrollPaymentHistory = Record<string, PayrollPayment[]>;

export type PayrollRunState = 'abierta' | 'procesada';

/** A payroll run ("nómina"). */
export type PayrollRun = {
  id: string;
  /** Number of the run within its frequency, from 1. */
  numero: number;
  frecuencia: PayFrequency | string;
  fechaInicio: string;
  fechaFin: string;
  estado: PayrollRunState;
  empleadosIds: string[];
  metodoDefault?: 'banco' | 'credito';
  bancoDefault?: string;
  monedaDefault?: string;
  createdAt: string;
  processedAt?: string;
};

/** Run id → run. */
export type PayrollRuns = Record<string, PayrollRun>;

/** "vexo_payroll_settings". A stored record is laid over the defaults field by field when read. */
export type PayrollSettings = {
  title: string;
  subtitle: string;
  /** The primary currency's code, put back at every load. */
  currency: string;
  /** The current period "YYYY-MM". */
  periodKey: string;
  periodLabel: string;
  /** Employee share: default for new employees and for an employee without a percentage of its own. */
  ssEmpleadoPct: number;
  /** Employer share, charged on every employee's gross pay. */
  ssPatronoPct: number;
  aguinaldoActivo?: boolean;
};

/**
 * One employee's entries for the current period, in the salary currency. The
 * English twins are stored beside their Spanish fields and stand in for them
 * where a Spanish field is 0; the pay computation reads the Spanish ones.
 */
export type PayrollAdjustments = {
  horasNormales: number;
  horasExtra: number;
  diasAusencia: number;
  /** Vacation days taken: they lower the balance and are not paid on top. */
  diasVacaciones: number;
  /** Vacation days paid out at the day rate. */
  vacacionesPagadas: number;
  bonos: number;
  comisiones: number;
  deducciones: number;
  facturas: number;
  prestamoTotal: number;
  /** Never above `prestamoTotal`. */
  cuotaPrestamo: number;
  ahorro: number;
  observaciones: string;
  lateHours?: number;
  loanEnabled?: boolean;
  savingsEnabled?: boolean;
  savingsGoal?: number;
  savingsSaved?: number;
  absencesDays?: number;
  vacationDaysUsed?: number;
  extraDeduction?: number;
  invoicesAmount?: number;
  loanBalance?: number;
  loanInstallment?: number;
  savingsInstallment?: number;
};

/** Employee id → that employee's adjustments. */
export type PayrollAdjustmentsMap = Record<string, PayrollAdjustments>;

/** Sub-period key → ids of the employees paid by a single payment in it (run payments never enter). */
export type PayrollPaidMap = Record<string, string[]>;

/** What one payment took from the employee's balances, so that a revert can give it back. */
export type PayrollAppliedEntry = {
  periodKey: string;
  empleado_id: string;
  vacationDaysApplied: number;
  loanApplied: number;
  savingsApplied: number;
};

/** Sub-period key → employee id → entry; a later payment under the same pair replaces it. */
export type PayrollAppliedMap = Record<string, Record<string, PayrollAppliedEntry>>;

/** How a worked holiday is paid. */
export type HolidayPayType = 'free' | 'double' | 'triple' | 'custom';

/** One element of "vexo_holidays". */
export type Holiday = {
  /** "h1", "h2", … in the default list; a random UUID for one the user added. */
  id: string;
  name: string;
  day: number;
  month: number;
  isRecurring: boolean;
  payType: HolidayPayType | string;
  customMultiplier?: number;
  /** The one year of a holiday that does not repeat. */
  specificYear?: number;
  appliesTo: 'all';
  active: boolean;
};

/** A new employee's (or a reset) adjustments: the frequency's standard hours and nothing else. */
export function defaultAdjustments(frequency?: string): PayrollAdjustments {
  return {
    horasNormales: standardHoursOf(frequency),
    horasExtra: 0,
    diasAusencia: 0,
    diasVacaciones: 0,
    vacacionesPagadas: 0,
    bonos: 0,
    comisiones: 0,
    deducciones: 0,
    facturas: 0,
    prestamoTotal: 0,
    cuotaPrestamo: 0,
    ahorro: 0,
    observaciones: '',
  };
}

/**
 * A payroll record read tolerantly: a missing value, unparsable text, or a
 * value of the wrong JSON shape (a list where an object belongs, "null")
 * gives the fallback.
 */
export function readPayrollRecord<T extends object>(key: PayrollStorageKey, fallback: T): T {
  const parsed = parseStoredText(readScoped(key));
  const isWantedShape = Array.isArray(fallback)
    ? Array.isArray(parsed)
    : typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  return isWantedShape ? (parsed as T) : fallback;
}

/** Rewrites the whole record; a refused write (full store) reaches the caller and the old text stays. */
export function writePayrollRecord(key: PayrollStorageKey, value: unknown): void {
  writeScoped(key, JSON.stringify(value));
}

/** A random UUID, or "id_<random base 36>_<ms>" where the platform offers none. */
export function newPayrollId(): string {
  try {
    const uuid: string | undefined = globalThis.crypto?.randomUUID?.();
    if (uuid) return uuid;
  } catch {
    // Fall back to the random-and-time form below.
  }
  return `id_${Math.random().toString(36).slice(2)}_${Date.now()}`;
}

/**
 * The sub-period a single payment is filed under: the month key with "-Q1"/"-Q2"
 * (days 1-15, 16 on) for biweekly pay, "-S1" to "-S4" (days 1-7, 8-14, 15-21,
 * 22 on) for weekly pay, the month key itself otherwise. The day is always
 * today's, whatever month is given.
 */
export function payrollPeriodKey(monthKey: string, frequency: unknown, now: Date = new Date()): string {
  const day = now.getDate();
  const kind = payFrequencyOf(frequency);
  if (kind === 'quincenal') return `${monthKey}-${day <= 15 ? 'Q1' : 'Q2'}`;
  if (kind === 'semanal') return `${monthKey}-S${day <= 7 ? 1 : day <= 14 ? 2 : day <= 21 ? 3 : 4}`;
  return monthKey;
}

/**
 * A payroll date in the "es-CR" short form, "—" when empty or invalid. A plain
 * YYYY-MM-DD is that calendar day wherever the device is.
 */
export function formatPayrollDate(value: unknown): string {
  return formatDate(value);
}

/**
 * A dictionary text in the stored language ("en" English, anything else
 * Spanish), for texts made before any screen exists (the settings defaults).
 */
export function payrollText(key: string): string {
  return translateStored(key);
}

/** The next daily payroll document number, "YYYY.MM.DD.PLL<n>". */
export function generatePayrollNumber(): string {
  return nextReferenceNumber('PLL');
}
