// Reading the payroll settings and employees as the pay rules use them: the
// settings laid over their defaults, the employees with a salary currency.

import { EMPLOYEE_SOCIAL_SECURITY_PCT, EMPLOYER_SOCIAL_SECURITY_PCT } from '../../country/costaRica/socialSecurity.ts';
import { PAYROLL_STORAGE_KEYS, payrollText, readPayrollRecord, type Employee, type PayrollSettings } from '../../engine/payrollRecords.ts';
import { getPrimaryCurrencyCode, normalizeCurrencyCode } from '../../store/currency.ts';
import { recordsOf } from '../../store/records.ts';
import { translate } from '../../store/translate.ts';
import { currentMonthKey } from '../../utils/dates.ts';
import { toFiniteNumber } from '../../utils/money.ts';

/** The label of a period: long month name and year in the "es-CR" form ("marzo de 2025"). */
export function payrollMonthLabel(date: Date): string {
  return date.toLocaleDateString('es-CR', { month: 'long', year: 'numeric' });
}

export function defaultPayrollSettings(now: Date = new Date()): PayrollSettings {
  return {
    title: payrollText('payroll.payrollTitle'),
    subtitle: payrollText('payroll.payrollSubtitle'),
    currency: getPrimaryCurrencyCode(),
    periodKey: currentMonthKey(now),
    periodLabel: payrollMonthLabel(now),
    ssEmpleadoPct: EMPLOYEE_SOCIAL_SECURITY_PCT,
    ssPatronoPct: EMPLOYER_SOCIAL_SECURITY_PCT,
  };
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The stored settings laid over the defaults field by field, so a record saved
 * before a field existed (an employer share among them) reads that field's
 * default instead of nothing. `currency` always follows the primary currency.
 */
export function readPayrollSettings(now: Date = new Date()): PayrollSettings {
  const defaults = defaultPayrollSettings(now);
  const stored = readPayrollRecord<Record<string, unknown>>(PAYROLL_STORAGE_KEYS.SETTINGS, {});
  const merged: Record<string, unknown> = { ...defaults };
  for (const [field, value] of Object.entries(stored)) {
    if (isPresent(value)) merged[field] = value;
  }
  merged.currency = defaults.currency;
  return merged as PayrollSettings;
}

/**
 * The module's title or subtitle as shown: empty or the default the settings
 * were stored with (in either language) reads in the interface language, one
 * the owner wrote as written.
 */
export function shownPayrollHeaderText(stored: string, defaultKey: string, shownKey: string, text: (key: string) => string): string {
  const defaults = [translate('es', defaultKey), translate('en', defaultKey)];
  return stored === '' || defaults.includes(stored) ? text(shownKey) : stored;
}

export type SocialSecurityRates = { employeePct: number; employerPct: number };

/** The settings' two percentages; one missing from the record takes its default, as a stored record does. */
export function socialSecurityRates(settings: Partial<Pick<PayrollSettings, 'ssEmpleadoPct' | 'ssPatronoPct'>> | null | undefined): SocialSecurityRates {
  const employee = settings?.ssEmpleadoPct;
  const employer = settings?.ssPatronoPct;
  return {
    employeePct: isPresent(employee) ? toFiniteNumber(employee) : EMPLOYEE_SOCIAL_SECURITY_PCT,
    employerPct: isPresent(employer) ? toFiniteNumber(employer) : EMPLOYER_SOCIAL_SECURITY_PCT,
  };
}

/** The stored employees (plain records only); one without a salary currency earns in the primary currency. */
export function readEmployees(): Employee[] {
  const primary = getPrimaryCurrencyCode();
  return recordsOf(readPayrollRecord<unknown[]>(PAYROLL_STORAGE_KEYS.EMPLOYEES, [])).map((record) => {
    const employee = record as Employee;
    const code = normalizeCurrencyCode(employee.moneda_salario);
    return code === '' ? { ...employee, moneda_salario: primary } : employee;
  });
}
