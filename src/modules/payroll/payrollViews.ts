// What the payroll screen derives from its records: the current period, the
// adjustments kept in step with the employee list, the search and the staff
// totals, the paid state, the payment-history views, the figures of the
// disbursement detail (its line and the loan and savings trackers) and the
// adjustments a pay slip prints.

import {
  defaultAdjustments,
  payFrequencyOf,
  payrollPeriodKey,
  type Employee,
  type PayrollAdjustments,
  type PayrollAdjustmentsMap,
  type PayrollBreakdown,
  type PayrollPaidMap,
  type PayrollPayment,
  type PayrollPaymentHistory,
  type PayrollSettings,
} from '../../engine/payrollRecords.ts';
import { convertCurrency, normalizeCurrencyCode } from '../../store/currency.ts';
import { currentMonthKey } from '../../utils/dates.ts';
import { roundToCents, toFiniteNumber } from '../../utils/money.ts';
import { computePayrollLine, type PayrollLine } from './payrollComputation.ts';
import { payrollMonthLabel } from './payrollSettings.ts';

/** The settings moved to the pay date's month when they name another; the same object otherwise. */
export function rollCurrentPeriod(settings: PayrollSettings, payDate: Date): PayrollSettings {
  const monthKey = currentMonthKey(payDate);
  if (settings.periodKey === monthKey) return settings;
  return { ...settings, periodKey: monthKey, periodLabel: payrollMonthLabel(payDate) };
}

/** Defaults for employees without adjustments, none for ids that are no employee; the same map when nothing changes. */
export function reconcileAdjustments(employees: readonly Employee[], adjustments: PayrollAdjustmentsMap): PayrollAdjustmentsMap {
  if (employees.length === 0) return adjustments;
  const ids = new Set(employees.map((employee) => employee.id));
  let isChanged = false;
  const next: PayrollAdjustmentsMap = {};
  for (const [id, entry] of Object.entries(adjustments)) {
    if (ids.has(id)) next[id] = entry;
    else isChanged = true;
  }
  for (const employee of employees) {
    if (!next[employee.id]) {
      next[employee.id] = defaultAdjustments(payFrequencyOf(employee.frecuencia_pago));
      isChanged = true;
    }
  }
  return isChanged ? next : adjustments;
}

export function matchesPayrollSearch(employee: Employee, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === '') return true;
  const text = [employee.nombre, employee.identidad, employee.telefono, employee.correo].map((part) => part ?? '').join(' ').toLowerCase();
  return text.includes(query);
}

export type StaffTotals = { gross: number; net: number; ssToGovernment: number; employerCost: number };

/** The four "equipo" cards over the given lines, each converted to the primary currency first. */
export function staffTotals(lines: readonly PayrollLine[], primaryCode: string, primary = normalizeCurrencyCode(primaryCode)): StaffTotals {
  const toPrimary = (amount: number, code: string): number => {
    if (code === primary || code === '') return amount;
    const converted = convertCurrency(amount, code, primary);
    return Number.isFinite(converted) ? converted : amount;
  };
  const sums: StaffTotals = { gross: 0, net: 0, ssToGovernment: 0, employerCost: 0 };
  for (const line of lines) {
    const code = normalizeCurrencyCode(line.emp.moneda_salario) || primary;
    sums.gross += toPrimary(line.gross, code);
    sums.net += toPrimary(line.net, code);
    sums.ssToGovernment += toPrimary(line.ssToGovernment, code);
    sums.employerCost += toPrimary(line.employerCost, code);
  }
  return {
    gross: roundToCents(sums.gross),
    net: roundToCents(sums.net),
    ssToGovernment: roundToCents(sums.ssToGovernment),
    employerCost: roundToCents(sums.employerCost),
  };
}

/** The sub-period key of an employee's current single payment. */
export function currentPeriodKeyOf(employee: Pick<Employee, 'frecuencia_pago'> | undefined, settings: Pick<PayrollSettings, 'periodKey'>, now: Date = new Date()): string {
  return payrollPeriodKey(settings.periodKey, payFrequencyOf(employee?.frecuencia_pago), now);
}

export function isPaidForCurrentPeriod(
  employees: readonly Employee[],
  paidMap: PayrollPaidMap,
  settings: Pick<PayrollSettings, 'periodKey'>,
  employeeId: string,
  now: Date = new Date(),
): boolean {
  const employee = employees.find((entry) => entry.id === employeeId);
  const list = paidMap[currentPeriodKeyOf(employee, settings, now)];
  return Array.isArray(list) && list.includes(employeeId);
}

function currentPayment(history: PayrollPaymentHistory, employee: Employee, settings: Pick<PayrollSettings, 'periodKey'>, now: Date): PayrollPayment | undefined {
  const key = currentPeriodKeyOf(employee, settings, now);
  return (history[employee.id] ?? []).find((payment) => payment?.periodo === key);
}

/** The stored adjustments, or, once the current sub-period is paid, what that payment was made of. */
export function payslipAdjustments(
  employees: readonly Employee[],
  adjustments: PayrollAdjustmentsMap,
  history: PayrollPaymentHistory,
  settings: Pick<PayrollSettings, 'periodKey'>,
  employeeId: string,
  now: Date = new Date(),
): PayrollAdjustments {
  const employee = employees.find((entry) => entry.id === employeeId);
  const frequency = payFrequencyOf(employee?.frecuencia_pago);
  const start = adjustments[employeeId] ?? defaultAdjustments(frequency);
  if (!employee) return start;
  const paid = currentPayment(history, employee, settings, now);
  return paid?.breakdown ? { ...defaultAdjustments(frequency), ...paid.breakdown } : start;
}

export type HistoryFilter = 'all' | 'current' | string;

export function employeePaymentsLatestFirst(history: PayrollPaymentHistory, employeeId: string): PayrollPayment[] {
  return [...(history[employeeId] ?? [])].sort((a, b) => String(b.paid_at ?? '').localeCompare(String(a.paid_at ?? '')));
}

/** "current": every payment of the current month (sub-periods and run spans alike); else one `periodo`. */
export function filterPayments(payments: readonly PayrollPayment[], filter: HistoryFilter, periodKey: string): PayrollPayment[] {
  if (filter === 'all') return [...payments];
  if (filter === 'current') return payments.filter((payment) => String(payment.periodo ?? '').startsWith(periodKey));
  return payments.filter((payment) => payment.periodo === filter);
}

export function periodChoices(payments: readonly PayrollPayment[]): string[] {
  return [...new Set(payments.map((payment) => String(payment.periodo ?? '')))].sort().reverse();
}

/** What a paid breakdown added to or took from the pay, by the pay rule itself over the paid base. */
function breakdownImpact(breakdown: PayrollBreakdown, employee: Employee, base: number): number {
  return computePayrollLine({ ...employee, salario_base: base }, { ...breakdown, observaciones: '' }, null).adjustmentsNetImpact;
}

/** The detail dialog's line: the employee's line, or the figures of the current sub-period's payment once paid. */
export function detailLine(
  line: PayrollLine,
  history: PayrollPaymentHistory,
  settings: Pick<PayrollSettings, 'periodKey'>,
  now: Date = new Date(),
): PayrollLine {
  const paid = currentPayment(history, line.emp, settings, now);
  if (!paid) return line;
  const base = roundToCents(paid.salario_base);
  return {
    ...line,
    base,
    gross: roundToCents(paid.bruto),
    deductions: roundToCents(paid.deducciones_totales),
    ssEmployee: roundToCents(paid.ss_colaborador),
    net: roundToCents(paid.neto),
    ssEmployer: roundToCents(paid.ss_patrono),
    ssToGovernment: roundToCents(paid.ss_total_ente),
    employerCost: roundToCents(paid.costo_total_patrono),
    breakdown: paid.breakdown ?? line.breakdown,
    adjustmentsNetImpact: paid.breakdown ? breakdownImpact(paid.breakdown, line.emp, base) : 0,
  };
}

export type LoanTracker = { cuotaPeriodo: number; saldoActual: number; pagadoHastaHoy: number; original: number; hasLoan: boolean };
export type SavingsTracker = { cuotaPeriodo: number; meta: number; acumulado: number; falta: number; hasSavings: boolean };

type TrackerInput = {
  employee: Employee;
  adjustments: PayrollAdjustmentsMap;
  history: PayrollPaymentHistory;
  settings: Pick<PayrollSettings, 'periodKey'>;
  now?: Date;
};

function sumOfBreakdowns(payments: readonly PayrollPayment[], field: keyof PayrollBreakdown): number {
  return payments.reduce((sum, payment) => sum + toFiniteNumber(payment?.breakdown?.[field]), 0);
}

function paidValue(payment: PayrollPayment | undefined, field: keyof PayrollBreakdown): number | undefined {
  const value = payment?.breakdown?.[field];
  return value === undefined || value === null ? undefined : toFiniteNumber(value);
}

/** The loan as paid so far: the original is rebuilt from the balance and every installment paid. */
export function loanTracker({ employee, adjustments, history, settings, now = new Date() }: TrackerInput): LoanTracker {
  const stored = adjustments[employee.id] ?? defaultAdjustments();
  const paid = currentPayment(history, employee, settings, now);
  const cuotaPeriodo = roundToCents(paidValue(paid, 'cuotaPrestamo') ?? toFiniteNumber(stored.cuotaPrestamo));
  const saldoActual = roundToCents(stored.prestamoTotal);
  const pagadoHastaHoy = roundToCents(sumOfBreakdowns(history[employee.id] ?? [], 'cuotaPrestamo'));
  const original = roundToCents(saldoActual + pagadoHastaHoy);
  return { cuotaPeriodo, saldoActual, pagadoHastaHoy, original, hasLoan: original > 0 || cuotaPeriodo > 0 };
}

export function savingsTracker({ employee, adjustments, history, settings, now = new Date() }: TrackerInput): SavingsTracker {
  const stored = adjustments[employee.id] ?? defaultAdjustments();
  const paid = currentPayment(history, employee, settings, now);
  const cuotaPeriodo = roundToCents(paidValue(paid, 'ahorro') ?? toFiniteNumber(stored.ahorro));
  const meta = roundToCents(stored.savingsGoal);
  const saved = sumOfBreakdowns(history[employee.id] ?? [], 'ahorro');
  const acumulado = roundToCents(saved > 0 ? saved : toFiniteNumber(stored.savingsSaved));
  return { cuotaPeriodo, meta, acumulado, falta: roundToCents(Math.max(0, meta - acumulado)), hasSavings: meta > 0 || cuotaPeriodo > 0 };
}
