// Payroll's stored records, as far as the data engine and the readers of the
// payment history (dashboard, accounting, reports, budgets) rely on them. The
// payroll screen owns these keys and writes them whole; the engine only reads.

import { readScoped } from '../store/localStore.ts';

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

/**
 * A payroll record read tolerantly: a missing value, unparsable text, or a
 * value of the wrong JSON shape (a list where an object belongs, "null")
 * gives the fallback.
 */
export function readPayrollRecord<T extends object>(key: PayrollStorageKey, fallback: T): T {
  const raw = readScoped(key);
  if (raw === null || raw === '') return fallback;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return fallback;
  }
  const isWantedShape = Array.isArray(fallback)
    ? Array.isArray(parsed)
    : typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  return isWantedShape ? (parsed as T) : fallback;
}
