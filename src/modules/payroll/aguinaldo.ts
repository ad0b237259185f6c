// The thirteenth-month bonus ("aguinaldo") of one employee, from the gross pay
// of its payment history, by the formula of the business country's group. It
// is shown, never paid or booked.
//
// The bonus counts payments, not months: every payment of the bonus year is
// one count, whatever the employee's frequency, and the best gross is the best
// single payment. So 24 biweekly payments count 24 and, in the half-the-best
// group, give the best biweekly gross.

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
  /** Payments counted in the bonus year, whatever the employee's frequency. */
  mesesTrabajados: number;
  /** Whole units of the salary currency. */
  monto: number;
  metodo: string;
  detalleFormula: string;
};

/**
 * A: one twelfth of the year's gross (Costa Rica and every country not listed);
 * B: half the best gross per semester; C: 15 days of the average daily pay;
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

type PaymentTotals = { count: number; total: number; best: number };

/** The payments whose month lies from December of the year before to November of `year`. */
function paymentTotals(payments: readonly Partial<PayrollPayment>[], year: number): PaymentTotals {
  const first = `${year - 1}-12`;
  const last = `${year}-11`;
  const counted = payments
    .filter((payment) => {
      const month = monthKeyByPrefix(payment?.periodo);
      return month !== '' && month >= first && month <= last;
    })
    .map((payment) => toFiniteNumber(payment.bruto));
  return {
    count: counted.length,
    total: counted.reduce((sum, value) => sum + value, 0),
    best: counted.length > 0 ? Math.max(...counted) : 0,
  };
}

function bonusAmount(group: AguinaldoGroup, { count, total, best }: PaymentTotals): number {
  switch (group) {
    case 'B': {
      const half = 0.5 * best;
      if (count >= 12) return 2 * half;
      if (count >= 6) return half + (half * (count - 6)) / 6;
      return (half * count) / 6;
    }
    case 'C': {
      const daily = total / count / 30;
      return count >= 12 ? 15 * daily : (15 * daily * (30 * count)) / 365;
    }
    default:
      return total / 12;
  }
}

function formulaDetail(group: AguinaldoGroup, { count, best }: PaymentTotals): string {
  const values = { count, best: roundHalfUp(best, 0) };
  if (group === 'C' && count < 12) return translateStored('payroll.aguinaldoDetailCProportional', values);
  return translateStored(TEXT_KEYS[group].detail, values);
}

/**
 * The bonus of `year` for the employee from its payments (its list of the
 * payment history). The country and the language are read at each call.
 */
export function calcularAguinaldo(employee: Pick<Employee, 'id' | 'nombre'> & Partial<Employee>, year: number, payments: readonly Partial<PayrollPayment>[] = []): AguinaldoResult {
  const group = aguinaldoGroupOf(readBusinessCountry());
  const totals = paymentTotals(payments, year);
  const result = {
    empleadoId: employee.id,
    nombre: employee.nombre,
    salarioBase: toFiniteNumber(employee.salario_base),
    metodo: translateStored(TEXT_KEYS[group].method),
  };
  if (totals.count === 0) {
    return { ...result, mesesTrabajados: 0, monto: 0, detalleFormula: translateStored('payroll.aguinaldoNoPayments') };
  }
  return {
    ...result,
    mesesTrabajados: totals.count,
    monto: roundHalfUp(bonusAmount(group, totals), 0),
    detalleFormula: formulaDetail(group, totals),
  };
}
