// Payroll runs as records: the span and duplicate rules of the run form, the
// run a saved form gives, and the payments a processed run booked.

import { newPayrollId, type PayrollPayment, type PayrollPaymentHistory, type PayrollRun, type PayrollRuns } from '../../engine/payrollRecords.ts';
import { DAY_MS, toDateValue } from '../../utils/dates.ts';
import { roundToCents } from '../../utils/money.ts';
import { nextPayrollRunNumber } from './payrollFormat.ts';

/** The run form's values; never stored. */
export type PayrollRunFormState = {
  frequency: string;
  start: string;
  end: string;
  employeeIds: string[];
  /** "" for no change, "banco" or "credito" (older runs may hold another word). */
  method: string;
  accountId: string;
  /** Carried through the form unchanged: it has no control of its own. */
  currency: string;
  editedRunId: string | null;
};

/** A message key and its values, for the screen to translate. */
export type PayrollMessage = { key: string; values?: Record<string, string | number> };

/** Days from start to end, both counted; a daylight-saving day still counts as one. */
export function runSpanDays(start: string, end: string): number | null {
  const from = toDateValue(start);
  const to = toDateValue(end);
  if (!from || !to) return null;
  return Math.round((to.getTime() - from.getTime()) / DAY_MS) + 1;
}

const SPAN_RULES: Readonly<Record<string, { min: number; max: number; key: string }>> = {
  semanal: { min: 7, max: 7, key: 'payroll.runWeeklySpan' },
  quincenal: { min: 14, max: 16, key: 'payroll.runBiweeklySpan' },
  mensual: { min: 28, max: 31, key: 'payroll.runMonthlySpan' },
};

/** The refusal of a span that does not fit the frequency; null when it fits (hourly runs always do). */
export function checkPayrollRunSpan(frequency: string, start: string, end: string): PayrollMessage | null {
  const days = runSpanDays(start, end);
  if (days === null) return { key: 'payroll.runInvalidDates' };
  const rule = SPAN_RULES[frequency];
  if (!rule || (days >= rule.min && days <= rule.max)) return null;
  return { key: rule.key, values: { count: days } };
}

/** The first other run, open or processed, of the same frequency and the very same dates. */
export function findDuplicatePayrollRun(runs: PayrollRuns, frequency: string, start: string, end: string, exceptId: string | null): PayrollRun | undefined {
  return Object.values(runs).find(
    (run) => run && run.id !== exceptId && run.frecuencia === frequency && run.fechaInicio === start && run.fechaFin === end,
  );
}

export type RunSave = { ok: true; runs: PayrollRuns } | { ok: false; message: PayrollMessage; isFormClosed?: boolean; duplicate?: PayrollRun };

function optional<T extends string>(name: T, value: string): Partial<Record<T, string>> {
  return value ? ({ [name]: value } as Record<T, string>) : {};
}

/** The runs after saving the form; the first failing check is the refusal. */
export function savePayrollRunRecord(runs: PayrollRuns, form: PayrollRunFormState, now: Date = new Date()): RunSave {
  const { frequency, start, end } = form;
  if (!start || !end) return { ok: false, message: { key: 'payroll.runDatesRequired' } };
  if (start > end) return { ok: false, message: { key: frequency === 'por_hora' ? 'payroll.runStartAfterEndHourly' : 'payroll.runStartAfterEnd' } };
  if (form.employeeIds.length === 0) return { ok: false, message: { key: 'payroll.runSelectEmployee' } };
  const span = checkPayrollRunSpan(frequency, start, end);
  if (span) return { ok: false, message: span };
  if (frequency !== 'por_hora') {
    const duplicate = findDuplicatePayrollRun(runs, frequency, start, end, form.editedRunId);
    if (duplicate) return { ok: false, message: { key: 'payroll.runDuplicate' }, duplicate };
  }
  const defaults = {
    ...optional('metodoDefault', form.method),
    ...optional('bancoDefault', form.accountId),
    ...optional('monedaDefault', form.currency),
  } as Pick<PayrollRun, 'metodoDefault' | 'bancoDefault' | 'monedaDefault'>;
  if (form.editedRunId !== null) {
    const edited = runs[form.editedRunId];
    if (!edited) return { ok: false, message: { key: 'payroll.runNotFound' }, isFormClosed: true };
    const { metodoDefault: _method, bancoDefault: _account, monedaDefault: _currency, ...kept } = edited;
    return { ok: true, runs: { ...runs, [edited.id]: { ...kept, fechaInicio: start, fechaFin: end, empleadosIds: [...form.employeeIds], ...defaults } } };
  }
  const run: PayrollRun = {
    id: newPayrollId(),
    numero: nextPayrollRunNumber(runs, frequency),
    frecuencia: frequency,
    fechaInicio: start,
    fechaFin: end,
    estado: 'abierta',
    empleadosIds: [...form.employeeIds],
    ...defaults,
    createdAt: now.toISOString(),
  };
  return { ok: true, runs: { ...runs, [run.id]: run } };
}

/** The run's payments still in the history: employee by employee in key order, each list in its order. */
export function paymentsOfRun(history: PayrollPaymentHistory, runId: string): PayrollPayment[] {
  return Object.values(history).flatMap((payments) => (Array.isArray(payments) ? payments.filter((payment) => payment?.nominaId === runId) : []));
}

export function openRunsNewestFirst(runs: PayrollRuns): PayrollRun[] {
  return Object.values(runs)
    .filter((run) => run?.estado === 'abierta')
    .sort((a, b) => String(b.createdAt ?? '').localeCompare(String(a.createdAt ?? '')));
}

export function processedRunsNewestFirst(runs: PayrollRuns): PayrollRun[] {
  const when = (run: PayrollRun) => String(run.processedAt ?? run.createdAt ?? '');
  return Object.values(runs)
    .filter((run) => run?.estado === 'procesada')
    .sort((a, b) => when(b).localeCompare(when(a)));
}

/** Net sums per payment currency, in the order the currencies first occur. */
export function netByCurrency(entries: readonly { currency: string; net: number }[]): { currency: string; total: number }[] {
  const sums = new Map<string, number>();
  for (const entry of entries) sums.set(entry.currency, (sums.get(entry.currency) ?? 0) + entry.net);
  return [...sums].map(([currency, total]) => ({ currency, total: roundToCents(total) }));
}
