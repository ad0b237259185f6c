/*
 * Asks for confirmation before an open run is processed, showing what each employee gets and from
 * which account. The run is found by `processRunId`; its rows are built from the run, the
 * employees, the computed lines and the temporary overrides, then drawn one by one and summed by
 * currency. Editing a row only sets `overrideEmployeeId`, which opens the separate override
 * dialog, and the changed override comes back through the shared state. Confirming passes the run
 * id alone, so the choices must already be in that state.
 */
import { formatPayrollDate } from '../../engine/payrollRecords.ts';
import { getConversionFactor, normalizeCurrencyCode } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { formatPayrollMoney, payrollRunLabel } from './payrollFormat.ts';
import { PayrollModal } from './PayrollModal.tsx';
import { isAccountMissing, rowFrequency, runRows, type RunRow } from './payrollRunProcessing.ts';
import { netByCurrency } from './payrollRuns.ts';
import type { PayrollState } from './usePayrollState.ts';

/** The confirmation of one open run: each employee's pay and how it is paid, with per-employee changes. */
export function ProcessPayrollRunDialog({ payroll }: { payroll: PayrollState }) {
  const { t } = useLanguage();
  // No id, or an id whose run is no longer in the records, gives undefined, and the dialog then
  // renders nothing. The hook above has to stay before that early return, since React needs the
  // same hooks in the same order at each render.
  const run = payroll.processRunId ? payroll.records.runs[payroll.processRunId] : undefined;
  if (!run) return null;
  // Rebuilt at each render rather than stored, so an override made while this dialog is open is
  // reflected in its row.
  const rows = runRows(run, payroll.records.employees, payroll.lines, payroll.overrides);
  // Each net is labelled with the employee's salary currency, not with that of the paying account.
  // Salaries in CRC and USD therefore end up on two total lines and are not added together.
  const totals = netByCurrency(rows.map((row) => ({ currency: payroll.salaryCurrencyOf(row.emp.id), net: row.line.net })));
  // The Cancel button and `onClose` share `cancelProcessRun`, while `onDismiss` has a handler of
  // its own; keep the two apart when changing how the modal closes.
  return (
    <PayrollModal
      title={t('payroll.processTitle', { label: payrollRunLabel(run, payroll.lang) })}
      onClose={payroll.cancelProcessRun}
      onDismiss={payroll.dismissProcessRun}
      footer={
        <div className="flex justify-end gap-2">
          <button type="button" className="rounded-xl px-4 py-2" onClick={payroll.cancelProcessRun}>
            {t('common.cancel')}
          </button>
          <button type="button" className="rounded-xl bg-emerald-600 px-4 py-2 font-semibold text-white" onClick={() => payroll.processPayrollRun(run.id)}>
            {t('payroll.confirmAndProcess')}
          </button>
        </div>
      }
    >
      <div className="mb-3 rounded-xl bg-slate-50 p-3 text-sm">
        <p>
          {formatPayrollDate(run.fechaInicio)} → {formatPayrollDate(run.fechaFin)}
        </p>
        <p>{t('payroll.employeesCount', { count: rows.length })}</p>
      </div>
      <ul className="space-y-2">
        {rows.map((row) => (
          <ProcessRunEmployeeRow key={row.emp.id} row={row} payroll={payroll} />
        ))}
      </ul>
      <div className="mt-3 rounded-xl bg-slate-900 p-3 text-white">
        <p className="text-sm">{t('payroll.totalToPay')}</p>
        {totals.map((total) => (
          <p key={total.currency} className="font-bold">
            {total.currency} {formatPayrollMoney(total.total, total.currency)}
          </p>
        ))}
      </div>
    </PayrollModal>
  );
}

/**
 * Three stored methods share the payments label, so the badge tells credit from payment but not
 * one kind of payment from another. For a method it does not know it returns null, and the row
 * then prints the stored value itself.
 */
function methodBadgeKey(method: string): string | null {
  if (method === 'credito') return 'payroll.credit';
  if (method === 'efectivo' || method === 'banco' || method === 'no_afecta_bancos') return 'payroll.payments';
  return null;
}

/** One employee of the run being processed. */
export function ProcessRunEmployeeRow({ row, payroll }: { row: RunRow; payroll: PayrollState }) {
  const { t } = useLanguage();
  const { emp, line, config } = row;
  // The presence of an entry is what counts, even one without values. `Object.hasOwn` leaves out
  // names inherited from the object prototype, which a plain lookup would find.
  const isCustomized = Object.hasOwn(payroll.overrides, emp.id);
  const isMissing = isAccountMissing(config);
  const salary = payroll.salaryCurrencyOf(emp.id);
  // The search covers active accounts only. For an account not among them the badge falls back to
  // the stored id, or to the missing-account text when `isMissing` is set.
  const account = payroll.activeBanks.find((entry) => entry.id === config.banco);
  const accountCurrency = normalizeCurrencyCode(account?.moneda);
  // A conversion is shown only when money leaves an account in a known currency that differs from
  // the salary's. A USD salary paid from a CRC account reads "USD → CRC" with the factor in
  // brackets; from a USD account it reads just "USD". Credit is ruled out first because an account
  // left in the configuration plays no part there.
  const isConverted = config.metodo !== 'credito' && config.banco !== '' && accountCurrency !== '' && accountCurrency !== salary;
  // The sign is written separately and the amount formatted from its absolute value, so the minus
  // cannot appear twice: -15,000 gives "-" and then 15,000 in red. Zero gets no sign and a neutral
  // colour.
  const impact = line.adjustmentsNetImpact;
  const badgeKey = methodBadgeKey(config.metodo);
  return (
    <li className={`rounded-xl border p-3 ${isMissing ? 'border-red-200 bg-red-50' : 'border-slate-200 bg-white'}`}>
      <div className="flex items-center justify-between gap-2">
        <div>
          <p className="font-semibold text-slate-900">{emp.nombre}</p>
          <p className="text-xs text-slate-500">{rowFrequency(emp)}</p>
        </div>
        <button type="button" className="rounded-lg border border-slate-200 px-3 py-1 text-sm" onClick={() => payroll.setOverrideEmployeeId(emp.id)}>
          {t('payroll.edit')}
        </button>
      </div>
      <dl className="mt-2 grid grid-cols-3 gap-2 text-sm">
        <div>
          <dt className="text-xs text-slate-500">{t('payroll.base')}</dt>
          <dd>{formatPayrollMoney(line.base, salary)}</dd>
        </div>
        <div>
          <dt className="text-xs text-slate-500">{t('payroll.adjShort')}</dt>
          <dd className={impact > 0 ? 'text-emerald-700' : impact < 0 ? 'text-red-700' : 'text-slate-600'}>
            {impact > 0 ? '+' : impact < 0 ? '-' : ''}
            {formatPayrollMoney(Math.abs(impact), salary)}
          </dd>
        </div>
        <div>
          <dt className="text-xs text-slate-500">{t('payroll.net')}</dt>
          <dd className="font-bold">{formatPayrollMoney(line.net, salary)}</dd>
        </div>
      </dl>
      <p className="mt-2 flex flex-wrap gap-1 text-xs">
        <span className={`rounded-full px-2 py-0.5 ${isCustomized ? 'bg-amber-100 text-amber-800' : 'bg-slate-100 text-slate-700'}`} data-testid="method-badge">
          {badgeKey ? t(badgeKey) : config.metodo}
        </span>
        {config.metodo !== 'credito' ? (
          <span className={`rounded-full px-2 py-0.5 ${isMissing ? 'bg-red-100 text-red-700' : 'bg-slate-100 text-slate-700'}`}>
            {isMissing ? t('payroll.noAccountBadge') : (account?.nombre ?? config.banco)}
          </span>
        ) : null}
        <span className="rounded-full bg-slate-100 px-2 py-0.5 text-slate-700">
          {salary}
          {isConverted ? ` → ${accountCurrency} (${getConversionFactor(salary, accountCurrency)})` : ''}
        </span>
        {isCustomized ? <span className="text-amber-700">{t('payroll.customized')}</span> : null}
      </p>
    </li>
  );
}
