// Paying one employee for the current sub-period, and taking that payment
// back. The booking (the data engine's treasury, ledger and payable) and the
// payroll records it changes are written in one store transaction: a booking
// the engine refuses leaves everything as it was and its message is shown,
// and one that takes an account below 0 asks first, as the banks screen does.

import { BelowZeroDeclined, confirmAccountsLeftBelowZero } from '../../engine/belowZero.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { newPayrollId, type Employee, type PayrollPayment, type PayrollPaymentHistory } from '../../engine/payrollRecords.ts';
import { giveBackPaymentEffects } from '../../engine/payrollEffects.ts';
import type { PayrollOwed, PayrollPaymentInput } from '../../engine/payrollPayments.ts';
import { SOCIAL_SECURITY_INSTITUTION } from '../../country/costaRica/socialSecurity.ts';
import type { BankAccount } from '../../engine/types.ts';
import { convertCurrency, getConversionFactor, getPrimaryCurrencyCode, getSecondaryCurrency, normalizeCurrencyCode } from '../../store/currency.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { toDateValue } from '../../utils/dates.ts';
import { roundToCents, toFiniteNumber } from '../../utils/money.ts';
import { applyPayrollPaymentEffects, type PayrollLine } from './payrollComputation.ts';
import { payrollPeriodSubLabel, salaryCurrencyOf } from './payrollFormat.ts';
import { commitPayrollChange, type PayrollRecordSet } from './payrollRecordSet.ts';
import { currentPeriodKeyOf, isPaidForCurrentPeriod } from './payrollViews.ts';

export { giveBackPaymentEffects };

export type SinglePaymentMethod = 'efectivo' | 'banco' | 'no_afecta_bancos';

/** The mark-paid dialog's choices. */
export type MarkPaidChoice = { employeeId: string; method: SinglePaymentMethod; accountId: string; currency: string };

/** What an operation needs from the screen besides the records. */
export type PayrollOperationContext = {
  records: PayrollRecordSet;
  lines: Readonly<Record<string, PayrollLine>>;
  activeBanks: readonly BankAccount[];
  language: Lang;
  alert: (text: string) => void;
  confirm: (text: string) => boolean;
  /** The screen's pay date YYYY-MM-DD. */
  payDate: string;
  now?: Date;
};

/** "close": nothing to do, the dialog closes; "stay": stopped with the dialog open; "done": the new records. */
export type SinglePaymentOutcome = { status: 'close' } | { status: 'stay' } | { status: 'done'; records: PayrollRecordSet };

/** A day YYYY-MM-DD at 12:00 local time, as an ISO timestamp. */
export function localNoonIso(dayKey: string): string {
  const day = toDateValue(dayKey) ?? new Date();
  day.setHours(12, 0, 0, 0);
  return day.toISOString();
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The days a single payment's `periodo` covers, as ISO dates; null for a run's span or unreadable keys. */
export function subPeriodSpan(periodo: string): { start: string; end: string } | null {
  const match = /^(\d{4})-(\d{2})(?:-(Q[12]|S[1-4]))?$/.exec(periodo);
  if (!match) return null;
  const [, year, month, part] = match;
  const lastDay = new Date(Number(year), Number(month), 0).getDate();
  const ranges: Record<string, [number, number]> = { Q1: [1, 15], Q2: [16, lastDay], S1: [1, 7], S2: [8, 14], S3: [15, 21], S4: [22, lastDay] };
  const [from, to] = part ? ranges[part] : [1, lastDay];
  return { start: `${year}-${month}-${pad2(from)}`, end: `${year}-${month}-${pad2(to)}` };
}

/** The dates "<start>__<end>" of a run payment; null for a single payment. */
export function runPaymentSpan(payment: Pick<PayrollPayment, 'periodo' | 'nominaId'>): { start: string; end: string } | null {
  const match = /^(\d{4}-\d{2}-\d{2})__(\d{4}-\d{2}-\d{2})$/.exec(String(payment.periodo ?? ''));
  return match ? { start: match[1], end: match[2] } : null;
}

export function spansOverlap(a: { start: string; end: string }, b: { start: string; end: string }): boolean {
  return a.start <= b.end && b.start <= a.end;
}

/** The employee's run payment whose dates cross the sub-period, if any: paying the sub-period again would pay those days twice. */
export function overlappingRunPayment(history: PayrollPaymentHistory, employeeId: string, periodo: string): PayrollPayment | undefined {
  const span = subPeriodSpan(periodo);
  if (!span) return undefined;
  return (history[employeeId] ?? []).find((payment) => {
    const paid = runPaymentSpan(payment);
    return paid !== null && spansOverlap(paid, span);
  });
}

type Account = { id: string; name: string; currency: string };

function accountOf(account: BankAccount, fallbackName: string, fallbackCurrency: string): Account {
  const name = typeof account.nombre === 'string' && account.nombre !== '' ? account.nombre : fallbackName;
  return { id: String(account.id), name, currency: normalizeCurrencyCode(account.moneda) || fallbackCurrency };
}

/** A missing rate: the factor the store gives when it knows none (1), or 0. */
export function isMissingRate(factor: number): boolean {
  return factor === 0 || factor === 1;
}

/**
 * Run inside the payroll change, after its bookings: when they took an
 * account or cash box below 0 (lower than before and under 0 now), asks the
 * question every payment asks before that, and throws `BelowZeroDeclined` on
 * no so the enclosing transaction puts everything back.
 */
export { BelowZeroDeclined };

export function confirmBalancesLeftBelowZero(before: readonly unknown[], context: Pick<PayrollOperationContext, 'confirm' | 'language'>): void {
  confirmAccountsLeftBelowZero(before, dataEngine.getBanks(), context.confirm, context.language);
}

export function markEmployeePaid(context: PayrollOperationContext, choice: MarkPaidChoice): SinglePaymentOutcome {
  const { records, language } = context;
  const now = context.now ?? new Date();
  const text = (key: string, values?: Record<string, string | number>) => translate(language, key, values);
  if (isPaidForCurrentPeriod(records.employees, records.paidMap, records.settings, choice.employeeId, now)) return { status: 'close' };
  const employee = records.employees.find((entry) => entry.id === choice.employeeId);
  const line = context.lines[choice.employeeId];
  if (!employee || !line) return { status: 'stay' };

  const primary = getPrimaryCurrencyCode();
  const salaryCurrency = salaryCurrencyOf(records.employees, employee.id, primary);
  const paymentCurrency = normalizeCurrencyCode(choice.currency) || primary;
  let account: Account | null = null;
  let bookedCurrency = salaryCurrency;
  if (choice.method === 'banco') {
    const chosen = context.activeBanks.find((entry) => entry.id === choice.accountId);
    if (choice.accountId === '' || !chosen) {
      context.alert(text('payroll.selectBank'));
      return { status: 'stay' };
    }
    account = accountOf(chosen, text('payroll.bankAccountFallback'), salaryCurrency);
  } else if (choice.method === 'efectivo') {
    const secondary = getSecondaryCurrency();
    const boxId = secondary && normalizeCurrencyCode(secondary.code) === paymentCurrency ? 'bank_efectivo_secondary' : 'bank_efectivo';
    const box = context.activeBanks.find((entry) => entry.id === boxId) ?? context.activeBanks.find((entry) => entry.id === 'bank_efectivo');
    if (!box) {
      context.alert(text('payroll.createBankFirst'));
      return { status: 'stay' };
    }
    account = accountOf(box, text('payroll.cash'), paymentCurrency);
  }
  if (account) bookedCurrency = account.currency;

  let conversion: { montoEnBanco: number; monedaEnBanco: string; tasaConversion: number } | null = null;
  if (bookedCurrency !== salaryCurrency) {
    const factor = getConversionFactor(salaryCurrency, bookedCurrency);
    if (isMissingRate(factor) && !context.confirm(text('payroll.noRateConfirm', { from: salaryCurrency, to: bookedCurrency }))) return { status: 'stay' };
    conversion = { montoEnBanco: roundToCents(convertCurrency(line.net, salaryCurrency, bookedCurrency)), monedaEnBanco: bookedCurrency, tasaConversion: factor };
  }

  const periodo = currentPeriodKeyOf(employee, records.settings, now);
  const history = records.history[employee.id] ?? [];
  if (history.some((payment) => payment?.periodo === periodo)) return { status: 'stay' };
  const byRun = overlappingRunPayment(records.history, employee.id, periodo);
  if (byRun) {
    const span = runPaymentSpan(byRun);
    context.alert(text('payroll.paidByRun', { name: employee.nombre, start: span?.start ?? '', end: span?.end ?? '' }));
    return { status: 'stay' };
  }

  const payment: PayrollPayment = {
    id: newPayrollId(),
    empleado_id: employee.id,
    empleado_nombre: employee.nombre,
    periodo,
    periodo_label: `${records.settings.periodLabel} ${payrollPeriodSubLabel(records.settings.periodKey, employee.frecuencia_pago, language, now)}`,
    paid_at: localNoonIso(context.payDate),
    salario_base: roundToCents(line.base),
    bruto: roundToCents(line.gross),
    neto: roundToCents(line.net),
    ss_colaborador: roundToCents(line.ssEmployee),
    ss_patrono: roundToCents(line.ssEmployer),
    ss_total_ente: roundToCents(line.ssToGovernment),
    costo_total_patrono: roundToCents(line.employerCost),
    deducciones_totales: roundToCents(line.deductions),
    paymentMethod: choice.method,
    ...(account ? { bankId: account.id, bankName: account.name } : {}),
    moneda: salaryCurrency,
    ...(conversion ?? {}),
    breakdown: roundedBreakdown(line),
  };

  try {
    const accountsBefore = dataEngine.getBanks();
    const next = commitPayrollChange(records, () => {
      const booked = dataEngine.recordPayrollPayment({
        payrollPaymentId: payment.id,
        fecha: payment.paid_at,
        empleadoId: employee.id,
        empleadoNombre: employee.nombre,
        periodo,
        periodoLabel: payment.periodo_label,
        neto: roundToCents(conversion ? conversion.montoEnBanco : payment.neto),
        paymentMethod: payment.paymentMethod,
        bankId: payment.bankId,
        bankName: payment.bankName,
        moneda: conversion ? conversion.monedaEnBanco : payment.moneda,
        ...payrollOwedBooking(line, employee.nombre, salaryCurrency),
      });
      confirmBalancesLeftBelowZero(accountsBefore, context);
      const paid: PayrollPayment = { ...payment, ...bookedFields(booked) };
      const effects = applyPayrollPaymentEffects(records, employee.id, line, now);
      const paidIds = records.paidMap[periodo] ?? [];
      return {
        ...records,
        ...effects,
        history: { ...records.history, [employee.id]: [paid, ...history] },
        paidMap: paidIds.includes(employee.id) ? records.paidMap : { ...records.paidMap, [periodo]: [...paidIds, employee.id] },
      };
    });
    return { status: 'done', records: next };
  } catch (error) {
    if (error instanceof BelowZeroDeclined) return { status: 'stay' };
    context.alert(errorMessage(error));
    return { status: 'stay' };
  }
}

/**
 * What booking a payment adds to its net pay: the employer's cost beyond it,
 * and what stays owed — the social security of both sides to its institution,
 * the other deductions and the savings kept for the employee — each a payable
 * until it is paid. The loan installment and the invoices settle what the
 * employee owed the business, so they are cost without a payable.
 */
export function payrollOwedBooking(line: PayrollLine, employeeName: string, salaryCurrency: string): Pick<PayrollPaymentInput, 'costoAdicional' | 'costoMoneda' | 'owed'> {
  const owed: PayrollOwed[] = [
    { kind: 'ss', payee: SOCIAL_SECURITY_INSTITUTION, amount: roundToCents(line.ssToGovernment), reference: 'Cargas sociales' },
    { kind: 'deducciones', payee: `Deducciones - ${employeeName}`, amount: roundToCents(line.breakdown.deducciones), reference: 'Deducciones de planilla' },
    { kind: 'ahorro', payee: employeeName, amount: roundToCents(line.breakdown.ahorro), reference: 'Ahorro del colaborador' },
  ];
  return {
    costoAdicional: Math.max(0, roundToCents(line.employerCost - line.net)),
    costoMoneda: salaryCurrency,
    owed: owed.filter((entry) => entry.amount > 0),
  };
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function roundedBreakdown(line: PayrollLine): PayrollPayment['breakdown'] {
  return Object.fromEntries(Object.entries(line.breakdown).map(([field, value]) => [field, roundToCents(value)])) as PayrollPayment['breakdown'];
}

export function bookedFields(booked: { paymentMethod?: string; bankId?: string; bankName?: string; bankMovementId?: string }): Partial<PayrollPayment> {
  const fields: Partial<PayrollPayment> = {};
  if (booked.paymentMethod) fields.paymentMethod = booked.paymentMethod;
  if (booked.bankId !== undefined) fields.bankId = booked.bankId;
  if (booked.bankName !== undefined) fields.bankName = booked.bankName;
  if (booked.bankMovementId !== undefined) fields.bankMovementId = booked.bankMovementId;
  return fields;
}

/** What the engine needs to take a booked payment back. */
export function unbookingOf(payment: PayrollPayment) {
  return {
    payrollPaymentId: payment.id,
    neto: roundToCents(typeof payment.montoEnBanco === 'number' ? payment.montoEnBanco : payment.neto),
    paymentMethod: payment.paymentMethod,
    bankId: payment.bankId,
    bankName: payment.bankName,
    bankMovementId: payment.bankMovementId,
    moneda: payment.monedaEnBanco || payment.moneda,
  };
}

/** Takes back the employee's payment of the current sub-period; null when nothing changed. */
export function revertEmployeePayment(context: Omit<PayrollOperationContext, 'lines' | 'activeBanks' | 'payDate'>, employeeId: string): PayrollRecordSet | null {
  const { records, language } = context;
  const now = context.now ?? new Date();
  if (!isPaidForCurrentPeriod(records.employees, records.paidMap, records.settings, employeeId, now)) return null;
  const employee: Employee | undefined = records.employees.find((entry) => entry.id === employeeId);
  const periodo = currentPeriodKeyOf(employee, records.settings, now);
  const question = `${translate(language, 'payroll.revertConfirm')} "${employee?.nombre ?? ''}" ${periodo}?\n\n${translate(language, 'payroll.revertDesc')}`;
  if (!context.confirm(question)) return null;

  const applied = records.appliedMap[periodo]?.[employeeId];
  const payment = (records.history[employeeId] ?? []).find((entry) => entry?.periodo === periodo);
  try {
    return commitPayrollChange(records, () => {
      if (payment) dataEngine.revertPayrollPayment(unbookingOf(payment));
      const restored = giveBackPaymentEffects(records, employeeId, {
        vacationDays: toFiniteNumber(applied?.vacationDaysApplied),
        loan: toFiniteNumber(applied?.loanApplied),
        savings: toFiniteNumber(applied?.savingsApplied),
      });
      const { [employeeId]: _dropped, ...others } = records.appliedMap[periodo] ?? {};
      const appliedMap = { ...records.appliedMap };
      if (Object.keys(others).length > 0) appliedMap[periodo] = others;
      else delete appliedMap[periodo];
      const paidIds = (records.paidMap[periodo] ?? []).filter((id) => id !== employeeId);
      const paidMap = { ...records.paidMap, [periodo]: paidIds };
      if (paidIds.length === 0) delete paidMap[periodo];
      return {
        ...records,
        ...restored,
        paidMap,
        history: { ...records.history, [employeeId]: (records.history[employeeId] ?? []).filter((entry) => entry?.periodo !== periodo) },
        appliedMap,
      };
    });
  } catch (error) {
    context.alert(errorMessage(error));
    return null;
  }
}
