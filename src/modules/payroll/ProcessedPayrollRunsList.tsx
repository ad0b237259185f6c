/*
 * Lists the runs already processed, each as a card with its period, its totals by currency and the
 * first of its payments. The runs come from the records, but the amounts are gathered from the
 * payment history by run id at each render. Payslips are left to the callback of the parent, while
 * reverting goes straight to the shared payroll state.
 */
import { formatPayrollDate } from '../../engine/payrollRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { EmptyRunsNotice, RunCardHeader } from './PayrollFormPieces.tsx';
import { formatPayrollMoney, payrollRunLabel } from './payrollFormat.ts';
import { netByCurrency, paymentsOfRun, processedRunsNewestFirst } from './payrollRuns.ts';
import type { PayrollState } from './usePayrollState.ts';

/**
 * Limits the names on a card, not its figures. With 8 payments the card lists 5 and announces 3
 * more; with exactly 5 there is no extra line.
 */
const SHOWN_PAYMENTS = 5;

export type ProcessedPayrollRunsListProps = {
  payroll: PayrollState;
  /** The pay slips of one run, made by the payroll screen. */
  onPayslips: (runId: string) => void;
};

/** The processed runs of the "historial" tab, newest first, with their payments still in the history. */
export function ProcessedPayrollRunsList({ payroll, onPayslips }: ProcessedPayrollRunsListProps) {
  const { t } = useLanguage();
  const runs = processedRunsNewestFirst(payroll.records.runs);
  // This tests for runs, not payments: a processed run whose payments have all left the history
  // still gets a card, with a count of 0.
  if (runs.length === 0) {
    return <EmptyRunsNotice title={t('payroll.noProcessedRuns')} hint={t('payroll.noProcessedRunsHint')} />;
  }
  return (
    <ul className="space-y-3">
      {runs.map((run) => {
        // The history is the source here, so a payment deleted from it also drops out of the
        // count, the totals and the names.
        const payments = paymentsOfRun(payroll.records.history, run.id);
        // Currency and net are those recorded on the payment, so a later change to the employee's
        // salary currency does not relabel what was paid. The whole list is summed, including the
        // payments beyond the five shown.
        const totals = netByCurrency(payments.map((payment) => ({ currency: payment.moneda, net: payment.neto })));
        return (
          <li key={run.id} className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
            <RunCardHeader
              label={payrollRunLabel(run, payroll.lang)}
              start={run.fechaInicio}
              end={run.fechaFin}
              note={run.processedAt ? <p className="text-xs text-slate-500">{t('payroll.processedOn', { date: formatPayrollDate(run.processedAt) })}</p> : null}
              badge={t('payroll.runProcessedBadge')}
              badgeTone="bg-emerald-100 text-emerald-800"
            />
            <div className="mt-2 rounded-xl bg-slate-50 p-3 text-sm">
              <p className="font-medium">{t('payroll.paymentsCount', { count: payments.length })}</p>
              {totals.map((total) => (
                <p key={total.currency}>
                  {total.currency} {formatPayrollMoney(total.total, total.currency)}
                </p>
              ))}
            </div>
            <div className="mt-2 rounded-xl bg-slate-50 p-3 text-sm">
              <p className="font-medium">{t('payroll.employeesPaid')}</p>
              {payments.slice(0, SHOWN_PAYMENTS).map((payment) => (
                <p key={payment.id} className="flex justify-between">
                  <span>· {payment.empleado_nombre}</span>
                  <span>{formatPayrollMoney(payment.neto, payment.moneda)}</span>
                </p>
              ))}
              {payments.length > SHOWN_PAYMENTS ? <p className="text-slate-500">{t('payroll.moreCount', { count: payments.length - SHOWN_PAYMENTS })}</p> : null}
            </div>
            <div className="mt-3 grid grid-cols-2 gap-2">
              <button type="button" className="rounded-xl border border-slate-200 px-3 py-2" onClick={() => onPayslips(run.id)}>
                {t('payroll.payslipsPdf')}
              </button>
              <button type="button" className="rounded-xl border border-red-200 px-3 py-2 text-red-700" onClick={() => payroll.revertPayrollRun(run.id)}>
                {t('payroll.revert')}
              </button>
            </div>
          </li>
        );
      })}
    </ul>
  );
}
