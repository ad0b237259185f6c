// What a payroll payment takes from an employee's balances (the vacation
// days, the loan installment, the savings it puts aside) and what taking the
// payment back gives again. The payroll screen applies these when it pays or
// reverts, and a merge of another device's records applies them for the
// payments that arrive or leave with it, so both write the same balances.

import { isRecord } from '../store/records.ts';
import { roundToCents, toFiniteNumber } from '../utils/money.ts';
import {
  defaultAdjustments,
  payFrequencyOf,
  type Employee,
  type PayrollAdjustments,
  type PayrollAdjustmentsMap,
  type PayrollBreakdown,
} from './payrollRecords.ts';

/** The entries that describe only the period just paid; the next period starts without them. */
const CLEARED_BY_PAYMENT_FIELDS: readonly (keyof PayrollAdjustments)[] = [
  'horasExtra',
  'diasAusencia',
  'diasVacaciones',
  'vacacionesPagadas',
  'bonos',
  'comisiones',
  'deducciones',
  'facturas',
  'lateHours',
  'vacationDaysUsed',
  'invoicesAmount',
  'absencesDays',
  'extraDeduction',
];
const CLEARED_BY_PAYMENT: Readonly<Partial<PayrollAdjustments>> = Object.fromEntries(CLEARED_BY_PAYMENT_FIELDS.map((field) => [field, 0]));

/** What one payment took: vacation days, loan installment and savings, in the salary currency. */
export type PaymentTakes = { vacationDays: number; loan: number; savings: number };

/** What a stored payment took, read from its breakdown (0 for what it does not name). */
export function takesOfPayment(payment: { breakdown?: unknown } | null | undefined): PaymentTakes {
  const breakdown = (isRecord(payment?.breakdown) ? payment.breakdown : {}) as Partial<Record<keyof PayrollBreakdown, unknown>>;
  return {
    vacationDays: roundToCents(toFiniteNumber(breakdown.diasVacaciones) + toFiniteNumber(breakdown.vacacionesPagadas)),
    loan: roundToCents(toFiniteNumber(breakdown.cuotaPrestamo)),
    savings: roundToCents(toFiniteNumber(breakdown.ahorro)),
  };
}

/**
 * The employee and adjustments after a payment: the vacation balance lowered
 * (never below 0), the loan lowered by the stored installment (the
 * installment then cut to the balance), the savings raised by what the
 * payment put aside, and the period's other entries cleared. An id that is no
 * current employee changes nothing. The loan goes by the stored installment,
 * as the pay line did, so `takes.loan` is not read here.
 */
export function takePaymentFromBalances(
  records: { employees: readonly Employee[]; adjustments: PayrollAdjustmentsMap },
  employeeId: string,
  takes: Pick<PaymentTakes, 'vacationDays' | 'savings'>,
): { employees: Employee[]; adjustments: PayrollAdjustmentsMap } {
  const employee = records.employees.find((entry) => entry.id === employeeId);
  if (!employee) return { employees: [...records.employees], adjustments: records.adjustments };
  const vacationDays = Math.max(0, takes.vacationDays);
  const employees = records.employees.map((current) =>
    current.id === employeeId && vacationDays > 0
      ? { ...current, vacaciones_disponibles: roundToCents(Math.max(0, toFiniteNumber(current.vacaciones_disponibles) - vacationDays)) }
      : current,
  );

  const stored = records.adjustments[employeeId] ?? defaultAdjustments(payFrequencyOf(employee.frecuencia_pago));
  const storedInstallment = toFiniteNumber(stored.cuotaPrestamo);
  const loanBalance = roundToCents(Math.max(0, toFiniteNumber(stored.prestamoTotal) - storedInstallment));
  const loanInstallment = roundToCents(Math.min(storedInstallment, loanBalance));
  const next: PayrollAdjustments = {
    ...stored,
    ...CLEARED_BY_PAYMENT,
    prestamoTotal: loanBalance,
    cuotaPrestamo: loanInstallment,
    loanBalance,
    loanInstallment,
    observaciones: '',
  };
  // The savings installment keeps being deducted; what it put aside is counted
  // here, and a revert takes the same amount back.
  if (takes.savings > 0) next.savingsSaved = roundToCents(toFiniteNumber(stored.savingsSaved) + takes.savings);
  return { employees, adjustments: { ...records.adjustments, [employeeId]: next } };
}

/**
 * The employee and adjustments with what one payment took given back: the
 * vacation days, the loan installment and the savings it put aside. The
 * entries the payment cleared stay cleared.
 */
export function giveBackPaymentEffects(records: { employees: Employee[]; adjustments: PayrollAdjustmentsMap }, employeeId: string, given: PaymentTakes) {
  const employee = records.employees.find((entry) => entry.id === employeeId);
  const employees =
    given.vacationDays > 0
      ? records.employees.map((entry) =>
          entry.id === employeeId ? { ...entry, vacaciones_disponibles: roundToCents(toFiniteNumber(entry.vacaciones_disponibles) + given.vacationDays) } : entry,
        )
      : records.employees;
  if (given.loan <= 0 && given.savings <= 0) return { employees, adjustments: records.adjustments };
  const stored = { ...(records.adjustments[employeeId] ?? defaultAdjustments(payFrequencyOf(employee?.frecuencia_pago))) };
  if (given.loan > 0) {
    const balance = roundToCents(toFiniteNumber(stored.prestamoTotal) + given.loan);
    stored.prestamoTotal = balance;
    stored.loanBalance = balance;
    if (balance > 0) stored.loanEnabled = true;
  }
  if (given.savings > 0) {
    const saved = roundToCents(Math.max(0, toFiniteNumber(stored.savingsSaved) - given.savings));
    stored.savingsSaved = saved;
    const goal = toFiniteNumber(stored.savingsGoal);
    if (goal > 0 && goal > saved && toFiniteNumber(stored.savingsInstallment) > 0) stored.savingsEnabled = true;
  }
  return { employees, adjustments: { ...records.adjustments, [employeeId]: stored } };
}
