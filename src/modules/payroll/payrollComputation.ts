// One employee's pay for the current period, how a run pays them, and what a
// payment leaves behind in their balances and adjustments. Pure functions over
// the payroll records: the screen reads the records, these compute, the screen
// writes the result back. No income tax, no settlement: gross pay, the two
// social-security shares and the employee's own deductions are all there is.

import {
  defaultAdjustments,
  payFrequencyOf,
  payrollPeriodKey,
  standardHoursOf,
  type Employee,
  type PayrollAdjustments,
  type PayrollAdjustmentsMap,
  type PayrollAppliedEntry,
  type PayrollAppliedMap,
  type PayrollBreakdown,
  type PayrollRun,
  type PayrollSettings,
} from '../../engine/payrollRecords.ts';
import { takePaymentFromBalances } from '../../engine/payrollEffects.ts';
import { normalizeCurrencyCode } from '../../store/currency.ts';
import { roundToCents, toFiniteNumber } from '../../utils/money.ts';
import { socialSecurityRates } from './payrollSettings.ts';

/** One employee's pay for the current period; money in the salary currency, rounded to cents. */
export type PayrollLine = {
  emp: Employee;
  base: number;
  /** Never negative. */
  gross: number;
  /** Employee social security plus the employee's own deductions, in full even when the net was cut to 0. */
  deductions: number;
  /** What the adjustments add to (or take from) the pay before social security, normal hours left out. */
  adjustmentsNetImpact: number;
  ssEmployee: number;
  /** Never negative. */
  net: number;
  ssEmployer: number;
  /** Both shares, owed to the social-security institution. */
  ssToGovernment: number;
  /** Net plus both shares; the employee's own deductions are not the employer's cost. */
  employerCost: number;
  breakdown: PayrollBreakdown;
};

type RatesSettings = Partial<Pick<PayrollSettings, 'ssEmpleadoPct' | 'ssPatronoPct'>> | null | undefined;

/** A stored value as a number (missing or non-numeric is 0), rounded to cents. */
function cents(value: unknown): number {
  return roundToCents(toFiniteNumber(value));
}

// Another frequency's standard hours left in the adjustments (208 for a weekly
// employee) are recognised by being a standard value well above this
// frequency's own.
const STANDARD_VALUES: ReadonlySet<number> = new Set([208, 104, 48, 0]);

/**
 * The normal hours a period is paid for. 0 or missing means the frequency's
 * standard. A frequency with a standard (not hourly pay) also replaces hours
 * that are another frequency's standard and more than 1.5 times its own; an
 * hourly employee's hours are always kept, since 48, 104 or 208 worked hours
 * cannot be told from leftovers there.
 */
export function effectiveNormalHours(storedHours: unknown, frequency: unknown): number {
  const standard = standardHoursOf(frequency);
  const hours = toFiniteNumber(storedHours);
  if (hours === 0) return standard;
  if (standard > 0 && hours > 1.5 * standard && STANDARD_VALUES.has(hours) && hours !== standard) return standard;
  return hours;
}

/** Pay of one day: a month counts 26 working days, half a month 13, a week 6; hourly pay has no day of its own. */
function dayRate(base: number, frequency: string): number {
  switch (frequency) {
    case 'quincenal':
      return base / 13;
    case 'semanal':
      return base / 6;
    case 'por_hora':
      return base;
    default:
      return base / 26;
  }
}

/**
 * The employee's social-security percentage as a pay slip prints it: applied
 * unless it is switched off outright, so an older record without the flag
 * still shows the deduction the slip has always shown.
 */
export function payslipSocialSecurityPct(employee: Employee, settings: RatesSettings): number {
  if (employee.aplica_ss_colaborador === false) return 0;
  return ownOrSettingsPct(employee, socialSecurityRates(settings).employeePct);
}

/** The pay line deducts social security only when it is switched on. */
function employeePercentage(employee: Employee, settingsPct: number): number {
  return employee.aplica_ss_colaborador === true ? ownOrSettingsPct(employee, settingsPct) : 0;
}

function ownOrSettingsPct(employee: Employee, settingsPct: number): number {
  const own = employee.ss_colaborador_pct;
  // A stored 0 is the employee's own choice; only a missing percentage takes the settings'.
  return own === undefined || own === null ? settingsPct : toFiniteNumber(own);
}

/**
 * The employee's pay line from its adjustments (the frequency's defaults when
 * it has none) and the settings' percentages.
 */
export function computePayrollLine(employee: Employee, adjustments: Partial<PayrollAdjustments> | null | undefined, settings: RatesSettings): PayrollLine {
  const frequency = payFrequencyOf(employee.frecuencia_pago);
  const entries: Partial<PayrollAdjustments> = adjustments ?? defaultAdjustments(frequency);
  const base = cents(employee.salario_base);
  const standard = standardHoursOf(frequency);
  const day = dayRate(base, frequency);
  const hour = standard > 0 ? base / standard : base;

  const normalHours = effectiveNormalHours(entries.horasNormales, frequency);
  const overtime = toFiniteNumber(entries.horasExtra);
  const absenceDays = toFiniteNumber(entries.diasAusencia);
  const vacationTaken = toFiniteNumber(entries.diasVacaciones);
  const vacationPaid = toFiniteNumber(entries.vacacionesPagadas);
  const lateHours = toFiniteNumber(entries.lateHours);
  const bonuses = cents(entries.bonos);
  const commissions = cents(entries.comisiones);
  const extraDeductions = cents(entries.deducciones);
  const invoices = cents(entries.facturas);
  const loanBalance = cents(entries.prestamoTotal);
  const installment = roundToCents(Math.min(toFiniteNumber(entries.cuotaPrestamo), loanBalance));
  const savings = cents(entries.ahorro);

  const overtimePay = overtime * hour * 1.5;
  const rawGross = roundToCents(normalHours * hour + overtimePay + bonuses + commissions + vacationPaid * day - absenceDays * day - lateHours * hour);
  const gross = rawGross > 0 ? rawGross : 0;

  const rates = socialSecurityRates(settings);
  const ssEmployee = roundToCents((gross * employeePercentage(employee, rates.employeePct)) / 100);
  const ownDeductions = extraDeductions + invoices + installment + savings;
  const rawNet = roundToCents(gross - ssEmployee - extraDeductions - invoices - installment - savings);
  const net = rawNet > 0 ? rawNet : 0;
  const ssEmployer = roundToCents((gross * rates.employerPct) / 100);
  const ssToGovernment = roundToCents(ssEmployee + ssEmployer);

  return {
    emp: employee,
    base,
    gross,
    deductions: roundToCents(ssEmployee + ownDeductions),
    adjustmentsNetImpact: roundToCents(vacationPaid * day + overtimePay + bonuses + commissions - (absenceDays * day + lateHours * hour + ownDeductions)),
    ssEmployee,
    net,
    ssEmployer,
    ssToGovernment,
    // The gross pay and the employer's share: what the employee takes home, what is withheld and what is owed on top.
    employerCost: roundToCents(gross + ssEmployer),
    breakdown: {
      horasNormales: roundToCents(normalHours),
      horasExtra: roundToCents(overtime),
      bonos: bonuses,
      comisiones: commissions,
      diasAusencia: roundToCents(absenceDays),
      diasVacaciones: roundToCents(vacationTaken),
      vacacionesPagadas: roundToCents(vacationPaid),
      deducciones: extraDeductions,
      facturas: invoices,
      prestamoTotal: loanBalance,
      cuotaPrestamo: installment,
      ahorro: savings,
      lateHours: roundToCents(lateHours),
    },
  };
}

/** How a run pays one employee. */
export type PaymentConfig = {
  /** "banco" or "credito" as chosen, "efectivo" when nothing is chosen. */
  metodo: string;
  /** Account id, "" when none. */
  banco: string;
  /** Upper-case currency code. */
  moneda: string;
};

/** The per-employee choice made for one run in its process dialog. */
export type PaymentOverride = { metodo?: string | null; banco?: string | null; moneda?: string | null };

/** The first value that is there: only null and a missing value are skipped, an empty text counts. */
function firstGiven(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (value !== undefined && value !== null) return String(value);
  }
  return undefined;
}

/**
 * The payment method, account and currency of one employee in a run: the
 * run's override for the employee, else the run's defaults, else the
 * employee's own preferences. An id that is no current employee has none.
 */
export function resolvePaymentConfig(
  employeeId: string,
  run: Pick<PayrollRun, 'metodoDefault' | 'bancoDefault' | 'monedaDefault'>,
  employees: readonly Employee[],
  primaryCurrencyCode: string,
  override?: PaymentOverride | null,
): PaymentConfig {
  const employee: Partial<Employee> = employees.find((entry) => entry.id === employeeId) ?? {};
  return {
    metodo: firstGiven(override?.metodo, run.metodoDefault, employee.metodo_pago_habitual) ?? 'efectivo',
    banco: firstGiven(override?.banco, run.bancoDefault, employee.banco_id) ?? '',
    moneda: normalizeCurrencyCode(
      firstGiven(override?.moneda, run.monedaDefault, employee.moneda_pago_habitual, employee.moneda_salario) ?? primaryCurrencyCode,
    ),
  };
}

/** The records a payment changes, and the settings that name the current period. */
export type PayrollPaymentState = {
  employees: readonly Employee[];
  adjustments: PayrollAdjustmentsMap;
  appliedMap: PayrollAppliedMap;
  settings: Pick<PayrollSettings, 'periodKey'> & Partial<PayrollSettings>;
};

export type PayrollPaymentEffects = {
  employees: Employee[];
  adjustments: PayrollAdjustmentsMap;
  appliedMap: PayrollAppliedMap;
};

/**
 * What a booked payment does to the employee's records: the applied entry
 * that lets a revert undo it, the vacation balance lowered (never below 0),
 * the loan lowered by one installment, the savings raised by the installment
 * saved, and the period's other entries cleared for the next period. An id
 * that is no current employee changes nothing.
 */
export function applyPayrollPaymentEffects(
  state: PayrollPaymentState,
  employeeId: string,
  line?: PayrollLine | null,
  now: Date = new Date(),
): PayrollPaymentEffects {
  const unchanged = { employees: [...state.employees], adjustments: state.adjustments, appliedMap: state.appliedMap };
  const employee = state.employees.find((entry) => entry.id === employeeId);
  if (!employee) return unchanged;
  const paid = line ?? computePayrollLine(employee, state.adjustments[employeeId], state.settings);

  const periodKey = payrollPeriodKey(state.settings.periodKey, employee.frecuencia_pago, now);
  const { breakdown } = paid;
  const entry: PayrollAppliedEntry = {
    periodKey,
    empleado_id: employeeId,
    vacationDaysApplied: roundToCents(breakdown.diasVacaciones + breakdown.vacacionesPagadas),
    loanApplied: roundToCents(breakdown.cuotaPrestamo),
    savingsApplied: roundToCents(breakdown.ahorro),
  };
  const appliedMap: PayrollAppliedMap = { ...state.appliedMap, [periodKey]: { ...state.appliedMap[periodKey], [employeeId]: entry } };

  const { employees, adjustments } = takePaymentFromBalances(state, employeeId, {
    vacationDays: breakdown.diasVacaciones + breakdown.vacacionesPagadas,
    savings: entry.savingsApplied,
  });
  return { employees, adjustments, appliedMap };
}
