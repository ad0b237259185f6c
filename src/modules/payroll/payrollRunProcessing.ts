// Processing a payroll run into one booked payment per employee, and taking
// a processed run back. Each is one store transaction: the engine's bookings
// and every payroll record they change stand or fall together, so a booking
// the engine refuses leaves the books, the history and the run as they were.

import { dataEngine } from '../../engine/dataEngine.ts';
import { newPayrollId, payFrequencyOf, type Employee, type PayrollPayment, type PayrollRun } from '../../engine/payrollRecords.ts';
import { getConversionFactor, getPrimaryCurrencyCode, normalizeCurrencyCode } from '../../store/currency.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { roundToCents, toFiniteNumber } from '../../utils/money.ts';
import { applyPayrollPaymentEffects, resolvePaymentConfig, type PaymentConfig, type PaymentOverride, type PayrollLine } from './payrollComputation.ts';
import { formatPayrollDate } from '../../engine/payrollRecords.ts';
import { payrollRunLabel, salaryCurrencyOf } from './payrollFormat.ts';
import { commitPayrollChange, type PayrollRecordSet } from './payrollRecordSet.ts';
import { paymentsOfRun } from './payrollRuns.ts';
import {
  BelowZeroDeclined,
  bookedFields,
  confirmBalancesLeftBelowZero,
  errorMessage,
  giveBackPaymentEffects,
  isMissingRate,
  localNoonIso,
  payrollOwedBooking,
  roundedBreakdown,
  runPaymentSpan,
  spansOverlap,
  subPeriodSpan,
  unbookingOf,
  type PayrollOperationContext,
} from './payrollSinglePayment.ts';
import type { BankAccount } from '../../engine/types.ts';

/**
 * Keyed by employee id. An employee without an entry reaches resolvePaymentConfig with an
 * undefined override.
 */
export type RunOverrides = Readonly<Record<string, PaymentOverride>>;

/**
 * One employee's share of a run. Checks and bookings both read these rows, so the account that was
 * checked is the account that gets charged.
 */
export type RunRow = { emp: Employee; line: PayrollLine; config: PaymentConfig };

/** The run's employees that still exist and have a line, in the run's order, each with how it is paid. */
export function runRows(
  run: PayrollRun,
  employees: readonly Employee[],
  lines: Readonly<Record<string, PayrollLine>>,
  overrides: RunOverrides,
  primaryCode: string = getPrimaryCurrencyCode(),
): RunRow[] {
  // Returning an empty array drops an id whose employee was removed or who has no computed line.
  // Surviving rows keep the order of empleadosIds, and that order is also the booking order.
  return run.empleadosIds.flatMap((id) => {
    const emp = employees.find((entry) => entry.id === id);
    const line = lines[id];
    if (!emp || !line) return [];
    return [{ emp, line, config: resolvePaymentConfig(id, run, employees, primaryCode, overrides[id]) }];
  });
}

/**
 * A row paid on credit needs no account, so only the other methods can be missing one. runProblems
 * turns a true result into a line that blocks the whole run.
 */
export function isAccountMissing(config: PaymentConfig): boolean {
  return config.metodo !== 'credito' && config.banco === '';
}

/** The currency the account of a row is charged in, when that differs from the salary currency. */
export function accountCurrencyOf(row: RunRow, employees: readonly Employee[], activeBanks: readonly BankAccount[]): { salary: string; account: string } {
  // Both codes come back equal when nothing has to be converted, and callers test exactly that:
  // account !== salary is their sign that a factor is needed.
  const salary = salaryCurrencyOf(employees, row.emp.id);
  if (row.config.metodo === 'credito' || row.config.banco === '') return { salary, account: salary };
  const account = activeBanks.find((entry) => entry.id === row.config.banco);
  // An account that is not among the active banks, or has no usable currency code, falls back to
  // the salary currency, so its row is treated as needing no conversion.
  return { salary, account: normalizeCurrencyCode(account?.moneda) || salary };
}

/**
 * Why the run cannot be processed: employees without an account, and
 * employees already paid for some of its days, by a single payment or by
 * another processed run.
 */
export function runProblems(run: PayrollRun, rows: readonly RunRow[], records: PayrollRecordSet, language: Lang): string[] {
  const runSpan = { start: run.fechaInicio, end: run.fechaFin };
  const problems: string[] = [];
  for (const row of rows) {
    if (isAccountMissing(row.config)) problems.push(translate(language, 'payroll.runNoAccountLine', { name: row.emp.nombre }));
    const history = records.history[row.emp.id] ?? [];
    // A payment counts as single when runPaymentSpan finds no run span for it; its days are then
    // read from its periodo. A period that gives no span cannot overlap and is passed over.
    const single = history.find((payment) => {
      const span = runPaymentSpan(payment) === null ? subPeriodSpan(String(payment?.periodo ?? '')) : null;
      return span !== null && spansOverlap(span, runSpan);
    });
    if (single) problems.push(translate(language, 'payroll.runSinglePaymentOverlap', { name: row.emp.nombre, period: single.periodo }));
    // Payments carrying this run's own id are left out, so only days covered by a different run
    // block it.
    const byRun = history.find((payment) => {
      const span = runPaymentSpan(payment);
      return span !== null && payment.nominaId !== run.id && spansOverlap(span, runSpan);
    });
    const paidSpan = byRun ? runPaymentSpan(byRun) : null;
    if (byRun && paidSpan) {
      // The other run's record may no longer exist while its payment does. The label stored on the
      // payment then names it in the message.
      const paidRun = byRun.nominaId ? records.runs[byRun.nominaId] : undefined;
      const label = paidRun ? payrollRunLabel(paidRun, language) : String(byRun.periodo_label ?? '');
      problems.push(translate(language, 'payroll.runRunOverlap', { name: row.emp.nombre, run: label, start: paidSpan.start, end: paidSpan.end }));
    }
  }
  // Problems are collected over all rows instead of stopping at the first, so one alert can list
  // everything to be corrected. One employee can add up to three lines: account, single payment,
  // other run.
  return problems;
}

/**
 * Carries the employee's name out of the transaction callback along with the engine's error, so
 * the outer catch can say whose payment was refused.
 */
class RunBookingError extends Error {
  constructor(
    readonly employeeName: string,
    readonly reason: unknown,
  ) {
    super(errorMessage(reason));
  }
}

export type RunProcessContext = PayrollOperationContext & { overrides: RunOverrides };

/** Books the open run; the new records, or null when nothing changed. */
export function processPayrollRun(context: RunProcessContext, runId: string): PayrollRecordSet | null {
  const { records, language } = context;
  // One instant serves the whole run: it is handed to the effects of every row and becomes
  // processedAt.
  const now = context.now ?? new Date();
  const text = (key: string, values?: Record<string, string | number>) => translate(language, key, values);
  const run = records.runs[runId];
  // A run that is already processed stops here without a message, which keeps a repeated call from
  // booking its payments twice.
  if (!run || run.estado !== 'abierta') return null;
  const rows = runRows(run, records.employees, context.lines, context.overrides);
  if (rows.length === 0) {
    context.alert(text('payroll.runNoValidEmployees'));
    return null;
  }
  const problems = runProblems(run, rows, records, language);
  if (problems.length > 0) {
    context.alert(`${text('payroll.runProblems')}${problems.join('\n')}`);
    return null;
  }
  // Index-aligned with rows: currencies[at] belongs to rows[at] both here and in the booking loop,
  // so neither array may be filtered or reordered on its own.
  const currencies = rows.map((row) => accountCurrencyOf(row, records.employees, context.activeBanks));
  const unrated = rows.flatMap((row, at) => {
    const { salary, account } = currencies[at];
    return account !== salary && isMissingRate(getConversionFactor(salary, account))
      ? [text('payroll.runNoRateLine', { name: row.emp.nombre, from: salary, to: account })]
      : [];
  });
  // The question comes before the transaction starts, so declining it leaves nothing to undo. With
  // no unrated row it is not asked at all.
  if (unrated.length > 0 && !context.confirm(text('payroll.runNoRateConfirm', { lines: unrated.join('\n') }))) return null;

  // Payments are dated on the last day of the run, not on the day it is processed; processedAt
  // records the latter.
  const paidAt = localNoonIso(run.fechaFin);
  // Start and end joined by two underscores, such as 2025-03-01__2025-03-31.
  const periodo = `${run.fechaInicio}__${run.fechaFin}`;
  const periodoLabel = `${formatPayrollDate(run.fechaInicio)} → ${formatPayrollDate(run.fechaFin)}`;
  try {
    // Has to be read before the first booking: confirmBalancesLeftBelowZero needs the balances as
    // they stood before the run took anything.
    const accountsBefore = dataEngine.getBanks();
    const next = commitPayrollChange(records, () => {
      let state = records;
      const batch: PayrollPayment[] = [];
      rows.forEach((row, at) => {
        const { salary, account } = currencies[at];
        const isCredit = row.config.metodo === 'credito';
        // Null means salary and account share a currency. The payment then has no montoEnBanco,
        // monedaEnBanco or tasaConversion, and the booking falls back to neto and the salary
        // currency.
        const factor = account !== salary ? getConversionFactor(salary, account) : null;
        // Built before the booking because the engine is given its id as payrollPaymentId. The
        // figures stay in the salary currency; only montoEnBanco is converted. A net of 1000 with
        // a factor of 0.5 keeps neto at 1000 and sets montoEnBanco to 500.
        const payment: PayrollPayment = {
          id: newPayrollId(),
          empleado_id: row.emp.id,
          empleado_nombre: row.emp.nombre,
          periodo,
          periodo_label: periodoLabel,
          paid_at: paidAt,
          salario_base: roundToCents(row.line.base),
          bruto: roundToCents(row.line.gross),
          neto: roundToCents(row.line.net),
          ss_colaborador: roundToCents(row.line.ssEmployee),
          ss_patrono: roundToCents(row.line.ssEmployer),
          ss_total_ente: roundToCents(row.line.ssToGovernment),
          costo_total_patrono: roundToCents(row.line.employerCost),
          deducciones_totales: roundToCents(row.line.deductions),
          paymentMethod: isCredit ? 'credito' : 'banco',
          ...(row.config.banco !== '' ? { bankId: row.config.banco } : {}),
          moneda: salary,
          ...(factor !== null ? { montoEnBanco: roundToCents(row.line.net * factor), monedaEnBanco: account, tasaConversion: factor } : {}),
          breakdown: roundedBreakdown(row.line),
          nominaId: run.id,
        };
        let booked;
        try {
          // The engine receives the amount in the account's currency when there is a conversion,
          // while payrollOwedBooking is given the salary currency. A credit row is sent as
          // no_afecta_bancos, although the payment record itself says credito.
          booked = dataEngine.recordPayrollPayment({
            payrollPaymentId: payment.id,
            fecha: paidAt,
            empleadoId: row.emp.id,
            empleadoNombre: row.emp.nombre,
            periodo,
            periodoLabel,
            neto: roundToCents(payment.montoEnBanco ?? payment.neto),
            paymentMethod: isCredit ? 'no_afecta_bancos' : 'banco',
            bankId: payment.bankId,
            moneda: payment.monedaEnBanco ?? salary,
            ...payrollOwedBooking(row.line, row.emp.nombre, salary),
          });
        } catch (error) {
          // Throwing leaves the forEach and the commit callback, so no later row is booked and no
          // new record set is returned.
          throw new RunBookingError(row.emp.nombre, error);
        }
        const { bankName, bankMovementId } = bookedFields(booked);
        // The bank name and movement id are known only once the engine has booked, so they are
        // added to a copy here. An undefined one is left out instead of being stored as an empty
        // key.
        batch.push({ ...payment, ...(bankName !== undefined ? { bankName } : {}), ...(bankMovementId !== undefined ? { bankMovementId } : {}) });
        // A run payment gives back its effects from its own breakdown, so the
        // applied entries of single payments are left as they are.
        const effects = applyPayrollPaymentEffects(state, row.emp.id, row.line, now);
        // Each row's effects build on the state left by the row before it. Starting again from
        // records would lose the earlier employees' changes.
        state = { ...state, employees: effects.employees, adjustments: effects.adjustments };
      });
      // Asked once for the whole run, from what all its payments took together.
      confirmBalancesLeftBelowZero(accountsBefore, context);
      // The map is copied, and each changed list below is replaced by a new array, so the history
      // inside records is not altered if the commit fails. New payments go to the front of their
      // employee's list.
      const history = { ...state.history };
      for (const payment of batch) history[payment.empleado_id] = [payment, ...(history[payment.empleado_id] ?? [])];
      return { ...state, history, runs: { ...state.runs, [run.id]: { ...run, estado: 'procesada', processedAt: now.toISOString() } } };
    });
    context.alert(text('payroll.runProcessed', { count: rows.length }));
    return next;
  } catch (error) {
    // The user has just answered the question about balances, so a refusal ends quietly, unlike
    // the other errors.
    if (error instanceof BelowZeroDeclined) return null;
    if (error instanceof RunBookingError) {
      context.alert(text('payroll.runBookingError', { name: error.employeeName, error: String(error.reason) }));
    } else {
      context.alert(errorMessage(error));
    }
    return null;
  }
}

/** Takes a processed run back: bookings undone, payments removed, what they took given back, the run open again. */
export function revertPayrollRun(context: Omit<PayrollOperationContext, 'lines' | 'activeBanks' | 'payDate'>, runId: string): PayrollRecordSet | null {
  const { records, language } = context;
  const run = records.runs[runId];
  if (!run || run.estado !== 'procesada') return null;
  const label = payrollRunLabel(run, language);
  if (!context.confirm(translate(language, 'payroll.runRevertConfirm', { label }))) return null;
  // Collected from the history before the payments are filtered out of it; they hold the only list
  // of what has to be unbooked.
  const payments = paymentsOfRun(records.history, run.id);
  try {
    const next = commitPayrollChange(records, () => {
      let state: Pick<PayrollRecordSet, 'employees' | 'adjustments'> = records;
      for (const payment of payments) {
        // Comes before the employee check on purpose: the booking of an employee who has since
        // been removed is still undone, and only the give-back is skipped.
        dataEngine.revertPayrollPayment(unbookingOf(payment));
        if (!state.employees.some((entry) => entry.id === payment.empleado_id)) continue;
        const breakdown = payment.breakdown;
        // Vacation days taken and vacation days paid out are returned as one sum: 3 taken and 2
        // paid give back 5.
        state = giveBackPaymentEffects(state, payment.empleado_id, {
          vacationDays: toFiniteNumber(breakdown?.diasVacaciones) + toFiniteNumber(breakdown?.vacacionesPagadas),
          loan: toFiniteNumber(breakdown?.cuotaPrestamo),
          savings: toFiniteNumber(breakdown?.ahorro),
        });
      }
      // Removes payments by run id, so single payments and those of other runs stay in place. A
      // stored value that is not an array is passed through untouched.
      const history = Object.fromEntries(
        Object.entries(records.history).map(([id, list]) => [id, Array.isArray(list) ? list.filter((payment) => payment?.nominaId !== run.id) : list]),
      );
      // Taking processedAt out by destructuring removes the key itself, so the reopened run does
      // not carry an old processing time.
      const { processedAt: _processedAt, ...reopened } = run;
      // The order of the spreads matters: state must follow records so that the restored employees
      // and adjustments replace the old ones.
      return { ...records, ...state, history, runs: { ...records.runs, [run.id]: { ...reopened, estado: 'abierta' as const } } };
    });
    context.alert(translate(language, 'payroll.runReverted', { label, count: payments.length }));
    return next;
  } catch (error) {
    context.alert(errorMessage(error));
    return null;
  }
}

/** The frequency a run row shows: as stored, "mensual" when missing. */
export function rowFrequency(employee: Employee): string {
  return payFrequencyOf(employee.frecuencia_pago);
}
