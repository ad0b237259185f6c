/*
 * Lets the user change how one employee is paid in the run being processed, without touching the
 * employee's record. It opens when the shared state holds both a run to process and an employee to
 * override. Each choice is written to `payroll.overrides` at once, so the run dialog behind it can
 * show it; Save therefore only closes, and clearing removes the entry first.
 */
import { getPrimaryCurrencyCode } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { resolvePaymentConfig } from './payrollComputation.ts';
import { AccountOptions, FieldLabel } from './PayrollFormPieces.tsx';
import { PayrollModal } from './PayrollModal.tsx';
import type { PayrollState } from './usePayrollState.ts';

/**
 * The dialog offers two buttons, so both other payment methods light up the payments one. This is
 * for display only: the stored method stays as it is until a button is pressed.
 */
function asMethodChoice(method: string): string {
  return method === 'efectivo' || method === 'no_afecta_bancos' ? 'banco' : method;
}

/** The method and account of one employee for the run being processed only. */
export function RunEmployeeOverrideDialog({ payroll }: { payroll: PayrollState }) {
  const { t } = useLanguage();
  const employeeId = payroll.overrideEmployeeId;
  const run = payroll.processRunId ? payroll.records.runs[payroll.processRunId] : undefined;
  const employee = payroll.records.employees.find((entry) => entry.id === employeeId);
  if (!employeeId || !run || !employee) return null;
  const override = payroll.overrides[employeeId];
  // The configuration as it stands without the override, which is not among the arguments. It
  // supplies the method as long as the override has none.
  const resolved = resolvePaymentConfig(employeeId, run, payroll.records.employees, getPrimaryCurrencyCode());
  const method = asMethodChoice(override?.metodo ?? resolved.metodo);
  // Clears only the employee id; `processRunId` is kept, so the user returns to the run.
  const close = () => payroll.setOverrideEmployeeId(null);
  // Choosing credit drops the account, so going from payments to credit and back leaves the
  // account to be picked again. Pressing payments when it is already chosen keeps it.
  const chooseMethod = (value: 'banco' | 'credito') =>
    payroll.setOverride(employeeId, { ...override, metodo: value, banco: value === 'banco' ? (override?.banco ?? undefined) : undefined });
  const chooseAccount = (accountId: string) => {
    // The account is taken out of the copy first, so the placeholder choice removes the field
    // instead of storing an empty string. A method chosen earlier survives in `rest`; if there was
    // none, the resolved method still applies.
    const { banco: _previous, ...rest } = override ?? {};
    payroll.setOverride(employeeId, accountId === '' ? rest : { ...rest, banco: accountId });
  };
  return (
    <PayrollModal
      title={t('payroll.overrideTitle', { name: employee.nombre })}
      onClose={close}
      footer={
        <div className="flex justify-end gap-2">
          <button
            type="button"
            className="rounded-xl border border-slate-200 px-4 py-2"
            onClick={() => {
              payroll.clearOverride(employeeId);
              close();
            }}
          >
            {t('payroll.clearChanges')}
          </button>
          <button type="button" className="rounded-xl bg-emerald-600 px-4 py-2 font-semibold text-white" onClick={close}>
            {t('payroll.save')}
          </button>
        </div>
      }
    >
      <p className="mb-3 text-sm text-slate-500">{t('payroll.overrideNote')}</p>
      <fieldset className="mb-3">
        <legend>
          <FieldLabel>{t('payroll.method')}</FieldLabel>
        </legend>
        <div className="mt-1 grid grid-cols-2 gap-2">
          {(['banco', 'credito'] as const).map((value) => (
            <button
              key={value}
              type="button"
              aria-pressed={method === value}
              onClick={() => chooseMethod(value)}
              className={`rounded-xl border px-3 py-2 ${method === value ? 'border-emerald-600 bg-emerald-50 font-semibold' : 'border-slate-200'}`}
            >
              {t(value === 'banco' ? 'payroll.payments' : 'payroll.credit')}
            </button>
          ))}
        </div>
      </fieldset>
      {method === 'banco' ? (
        <label className="block">
          <FieldLabel>{t('payroll.accountLabel')}</FieldLabel>
          <select className="mt-1 w-full rounded-xl border border-slate-200 p-2" value={override?.banco ?? ''} onChange={(event) => chooseAccount(event.target.value)}>
            <AccountOptions accounts={payroll.activeBanks} emptyText={t('payroll.selectPlaceholder')} />
          </select>
        </label>
      ) : null}
    </PayrollModal>
  );
}
