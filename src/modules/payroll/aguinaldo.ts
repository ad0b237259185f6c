// The thirteenth-month bonus ("aguinaldo") of one employee, from the gross pay
// of its payment history, by the formula of the business country's group. It
// is shown, never paid or booked.
//
// The bonus counts months, not payments: the payments of one month (two
// biweekly halves, four weeks, a run) are one month's gross, so an employee
// paid every two weeks gets what one paid monthly with the same monthly gross
// gets.

import type { Employee, PayrollPayment } from '../../engine/payrollRecords.ts';
import { readBusinessCountry } from '../../store/modules.ts';
import { translateStored } from '../../store/translate.ts';
import { monthKeyByPrefix } from '../../utils/dates.ts';
import { roundHalfUp, toFiniteNumber } from '../../utils/money.ts';

export type AguinaldoResult = {
  empleadoId: string;
  nombre: string;
  /** For information only; the amount comes from the paid gross. */
  salarioBase: number;
  /** Months of the bonus year with at least one payment. */
  mesesTrabajados: number;
  /** Whole units of the salary currency. */
  monto: number;
  metodo: string;
  detalleFormula: string;
};

/**
 * A: one twelfth of the year's gross (Costa Rica and every country not listed);
 * B: half the best month per semester; C: 15 days of the average daily pay;
 * D: one month of pay in two instalments.
 */
export type AguinaldoGroup = 'A' | 'B' | 'C' | 'D';

const GROUP_OF_COUNTRY: Readonly<Record<string, AguinaldoGroup>> = {
  argentina: 'B',
  ar: 'B',
  uruguay: 'B',
  uy: 'B',
  peru: 'B',
  perú: 'B',
  pe: 'B',
  mexico: 'C',
  méxico: 'C',
  mx: 'C',
  guatemala: 'C',
  gt: 'C',
  colombia: 'D',
  co: 'D',
};

export function aguinaldoGroupOf(country: string): AguinaldoGroup {
  const key = country.trim().toLowerCase();
  return Object.hasOwn(GROUP_OF_COUNTRY, key) ? GROUP_OF_COUNTRY[key] : 'A';
}

const TEXT_KEYS: Readonly<Record<AguinaldoGroup, { method: string; detail: string }>> = {
  A: { method: 'payroll.aguinaldoMethodA', detail: 'payroll.aguinaldoDetailA' },
  B: { method: 'payroll.aguinaldoMethodB', detail: 'payroll.aguinaldoDetailB' },
  C: { method: 'payroll.aguinaldoMethodC', detail: 'payroll.aguinaldoDetailC' },
  D: { method: 'payroll.aguinaldoMethodD', detail: 'payroll.aguinaldoDetailD' },
};

type MonthTotals = { months: number; total: number; best: number };

/** The gross of each month from December of the year before to November of `year`. */
function monthTotals(payments: readonly Partial<PayrollPayment>[], year: number): MonthTotals {
  const first = `${year - 1}-12`;
  const last = `${year}-11`;
  const byMonth = new Map<string, number>();
  for (const payment of payments) {
    const month = monthKeyByPrefix(payment?.periodo);
    if (month === '' || month < first || month > last) continue;
    byMonth.set(month, (byMonth.get(month) ?? 0) + toFiniteNumber(payment.bruto));
  }
  const sums = [...byMonth.values()];
  return { months: sums.length, total: sums.reduce((sum, value) => sum + value, 0), best: sums.length > 0 ? Math.max(...sums) : 0 };
}

function bonusAmount(group: AguinaldoGroup, { months, total, best }: MonthTotals): number {
  switch (group) {
    case 'B': {
      const half = 0.5 * best;
      if (months >= 12) return 2 * half;
      if (months >= 6) return half + (half * (months - 6)) / 6;
      return (half * months) / 6;
    }
    case 'C': {
      const daily = total / months / 30;
      return months >= 12 ? 15 * daily : (15 * daily * (30 * months)) / 365;
    }
    default:
      return total / 12;
  }
}

function formulaDetail(group: AguinaldoGroup, { months, best }: MonthTotals): string {
  const values = { count: months, best: roundHalfUp(best, 0) };
  if (group === 'C' && months < 12) return translateStored('payroll.aguinaldoDetailCProportional', values);
  return translateStored(TEXT_KEYS[group].detail, values);
}

/**
 * The bonus of `year` for the employee from its payments (its list of the
 * payment history). The country and the language are read at each call.
 */
export function calcularAguinaldo(employee: Pick<Employee, 'id' | 'nombre'> & Partial<Employee>, year: number, payments: readonly Partial<PayrollPayment>[] = []): AguinaldoResult {
  const group = aguinaldoGroupOf(readBusinessCountry());
  const totals = monthTotals(payments, year);
  const result = {
    empleadoId: employee.id,
    nombre: employee.nombre,
    salarioBase: toFiniteNumber(employee.salario_base),
    metodo: translateStored(TEXT_KEYS[group].method),
  };
  if (totals.months === 0) {
    return { ...result, mesesTrabajados: 0, monto: 0, detalleFormula: translateStored('payroll.aguinaldoNoPayments') };
  }
  return {
    ...result,
    mesesTrabajados: totals.months,
    monto: roundHalfUp(bonusAmount(group, totals), 0),
    detalleFormula: formulaDetail(group, totals),
  };
}
