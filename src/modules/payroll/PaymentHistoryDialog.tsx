/*
 * Lists one employee's past payments in a modal, with a period filter and a button that prints the
 * employee's statement. `historyDialog` holds the employee id and the filter, while `historyView`
 * supplies periods and payments ready to show, so nothing is filtered or sorted here. Picking a
 * period only writes the filter to the state, and the list follows with the next `historyView`.
 */
import { FileText } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { formatPayrollMoney } from './payrollFormat.ts';
import { FieldLabel } from './PayrollFormPieces.tsx';
import { PayrollModal } from './PayrollModal.tsx';
import type { PayrollState } from './usePayrollState.ts';

function localDateTime(iso: string): string {
  const date = new Date(iso);
  // `new Date` does not throw on unreadable text; it gives a date whose time is NaN, which would
  // print as "Invalid Date". The empty string leaves just the label. A valid moment is shown in
  // the browser's time zone.
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString('es-CR');
}

/** One employee's payments, newest first, narrowed by period. */
export function PaymentHistoryDialog({ payroll }: { payroll: PayrollState }) {
  const { t } = useLanguage();
  const { historyDialog, setHistoryDialog, historyView } = payroll;
  // Without an employee id the dialog is closed. The check follows `useLanguage`, so that hook
  // runs on each render either way.
  if (!historyDialog.employeeId) return null;
  // A constant keeps its non-null type inside the print button's callback; the check on a mutable
  // property would not carry over into a function that runs later.
  const employeeId = historyDialog.employeeId;
  // Resets only the id, which is enough to close the dialog. The chosen filter stays in the state,
  // and the updater form builds on the latest dialog state instead of this render's.
  const close = () => setHistoryDialog((dialog) => ({ ...dialog, employeeId: null }));
  // The filter holds `all`, `current` or one period from `historyView.periods`. `current` is
  // stored as that word, not as the period key shown beside it, so it is not pinned to one period.
  // Each payment supplies its own employee name and `moneda`, so a later change to the employee's
  // record does not alter how these cards read. The empty notice appears both when there are no
  // payments at all and when the filter leaves none.
  return (
    <PayrollModal title={t('payroll.paymentHistory')} onClose={close}>
      <div className="mb-3 rounded-2xl bg-slate-50 p-3">
        <label className="block">
          <FieldLabel>{t('payroll.filterPeriod')}</FieldLabel>
          <select
            className="mt-1 w-full rounded-xl border border-slate-200 p-2"
            aria-label={t('payroll.historyFilterLabel')}
            title={t('payroll.historyFilterLabel')}
            value={historyDialog.filter}
            onChange={(event) => setHistoryDialog((dialog) => ({ ...dialog, filter: event.target.value }))}
          >
            <option value="all">{t('payroll.all')}</option>
            <option value="current">
              {t('payroll.currentPeriod')} ({payroll.records.settings.periodKey})
            </option>
            {historyView.periods.map((period) => (
              <option key={period} value={period}>
                {period}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="mt-2 flex w-full items-center justify-center gap-2 rounded-xl border border-slate-200 bg-white px-3 py-2"
          onClick={() => payroll.printEmployeeStatement(employeeId)}
        >
          <FileText size={16} aria-hidden="true" />
          {t('payroll.exportPdfEmployee')}
        </button>
      </div>
      {historyView.payments.length === 0 ? (
        <div className="rounded-2xl border border-dashed border-slate-300 p-4 text-center">
          <p className="font-semibold">{t('payroll.noHistory')}</p>
          <p className="text-sm text-slate-500">{t('payroll.noHistoryFilter')}</p>
        </div>
      ) : (
        <ul className="space-y-2">
          {historyView.payments.map((payment) => (
            <li key={payment.id} className="rounded-2xl border border-slate-200 p-3">
              <p className="font-semibold">{payment.empleado_nombre}</p>
              <p className="text-xs uppercase text-slate-500">
                {payment.periodo_label} · {payment.periodo}
              </p>
              <p className="text-xs text-slate-500">
                {t('payroll.paid')}: {localDateTime(payment.paid_at)}
              </p>
              <dl className="mt-2 grid grid-cols-2 gap-2 text-sm">
                {(
                  [
                    ['payroll.gross', payment.bruto],
                    ['payroll.net', payment.neto],
                    ['payroll.ssGov', payment.ss_total_ente],
                  ] as const
                ).map(([key, amount]) => (
                  <div key={key} className="rounded-xl bg-slate-50 p-2">
                    <dt className="text-xs text-slate-500">{t(key)}</dt>
                    <dd className="font-semibold">{formatPayrollMoney(amount, payment.moneda)}</dd>
                  </div>
                ))}
                <div className="rounded-xl bg-slate-900 p-2 text-white">
                  <dt className="text-xs text-slate-300">{t('payroll.employerCost')}</dt>
                  <dd className="font-semibold">{formatPayrollMoney(payment.costo_total_patrono, payment.moneda)}</dd>
                </div>
              </dl>
            </li>
          ))}
        </ul>
      )}
      <div aria-hidden="true" style={{ height: 'max(1.5rem, env(safe-area-inset-bottom))' }} />
    </PayrollModal>
  );
}
