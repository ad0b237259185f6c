/*
 * Draws one form for two jobs, creating a payroll run and editing an open one, told apart by
 * whether editedRunId is null. The values live in payroll.runForm; fields write through
 * setRunForm, while a frequency click goes through payroll.chooseRunFrequency. Saving passes no
 * values, since savePayrollRun belongs to the same payroll object that holds the form. The
 * frequency decides which employees are offered, and it is locked while editing.
 */
import { useLanguage } from '../../store/language.tsx';
import { DateInput } from '../../ui/DateInput.tsx';
import { formatPayrollMoney, payrollFrequencyLabel, payrollRunLabel } from './payrollFormat.ts';
import { AccountOptions, FieldLabel } from './PayrollFormPieces.tsx';
import { PayrollModal } from './PayrollModal.tsx';
import type { PayrollState } from './usePayrollState.ts';

/**
 * The order here is the order of the buttons, which sit in a grid of four columns; a fifth value
 * would wrap to a second row.
 */
const FREQUENCIES = ['semanal', 'quincenal', 'mensual', 'por_hora'] as const;

/**
 * The empty value means the run sets no method of its own. Choosing anything but 'banco' also
 * clears the account: pick an account, click 'credito', then 'banco' again, and the account list
 * is back on its empty first choice.
 */
const METHOD_CHOICES: readonly { value: string; key: string }[] = [
  { value: '', key: 'payroll.noChanges' },
  { value: 'banco', key: 'payroll.payments' },
  { value: 'credito', key: 'payroll.credit' },
];

/** Older runs may hold a cash or no-bank method: both pay through an account, as "Pagos" does. */
function shownMethod(method: string): string {
  // Used only to decide which button looks pressed: 'efectivo' lights the 'banco' button, while ''
  // and 'credito' pass through as they are. form.method keeps its stored text until a button is
  // clicked.
  return method === 'efectivo' || method === 'no_afecta_bancos' ? 'banco' : method;
}

/** The form of a new run, or of an open run being edited. */
export function PayrollRunForm({ payroll }: { payroll: PayrollState }) {
  const { t } = useLanguage();
  // The setter is always called with a function below, so each edit builds on the latest form and
  // leaves the other fields alone.
  const { runForm: form, setRunForm } = payroll;
  // This return must stay after useLanguage: React needs the same hooks in the same order on every
  // render, whether the form is open or closed.
  if (!form.isOpen) return null;
  const isEditing = form.editedRunId !== null;
  // The lookup can come back undefined when no run is stored under that id, so the title below
  // must allow for it. The ?? '' is there for the type; while editing, the id is not null.
  const edited = isEditing ? payroll.records.runs[form.editedRunId ?? ''] : undefined;
  // Three cases: a new run, an edited run that was found and is named by its label, and an edited
  // run that was not found, which gets a general title because there is nothing to label.
  const title = !isEditing ? t('payroll.newRun') : edited ? t('payroll.editRunTitle', { label: payrollRunLabel(edited, payroll.lang) }) : t('payroll.editRunFallback');
  // An employee with a missing or empty frequency counts as 'mensual', so they appear under
  // monthly and nowhere else. The count in the header comes from form.employeeIds, which this
  // filter does not alter.
  const listed = payroll.records.employees.filter((employee) => (employee.frecuencia_pago || 'mensual') === form.frequency);
  // Ticking appends and unticking filters: from [a], ticking b gives [a, b], then unticking a
  // gives [b]. There is no check for duplicates; it relies on the checkbox being drawn from
  // employeeIds, so a tick comes from an id that is not yet in the list.
  const toggle = (id: string, isTicked: boolean) =>
    setRunForm((current) => ({ ...current, employeeIds: isTicked ? [...current.employeeIds, id] : current.employeeIds.filter((entry) => entry !== id) }));

  return (
    <PayrollModal
      title={title}
      onClose={payroll.closeRunForm}
      footer={
        <button type="button" className="w-full rounded-xl bg-emerald-600 px-4 py-2 font-semibold text-white" onClick={payroll.savePayrollRun}>
          {isEditing ? t('payroll.saveChanges') : t('payroll.createRun')}
        </button>
      }
    >
      <fieldset className="mb-3">
        <legend>
          <FieldLabel>{t('payroll.frequency')}</FieldLabel>
        </legend>
        <div className="mt-1 grid grid-cols-4 gap-2">
          {FREQUENCIES.map((frequency) => (
            <button
              key={frequency}
              type="button"
              disabled={isEditing}
              title={isEditing ? t('payroll.frequencyLockedTooltip') : undefined}
              aria-pressed={form.frequency === frequency}
              onClick={() => payroll.chooseRunFrequency(frequency)}
              className={`rounded-xl border px-2 py-2 text-sm ${form.frequency === frequency ? 'border-emerald-600 bg-emerald-50 font-semibold' : 'border-slate-200'} disabled:opacity-60`}
            >
              {payrollFrequencyLabel(frequency, payroll.lang)}
            </button>
          ))}
        </div>
        <p className="mt-1 text-xs text-slate-500">
          {isEditing ? t('payroll.frequencyLockedNote') : t('payroll.nextRunNumber', { count: payroll.nextPayrollRunNumber(form.frequency) })}
        </p>
      </fieldset>

      <div className="mb-3 grid grid-cols-2 gap-2">
        <DateInput label={t('payroll.startDate')} value={form.start} onChange={(start) => setRunForm((current) => ({ ...current, start }))} allowFuture defaultToToday={false} />
        <DateInput label={t('payroll.endDate')} value={form.end} onChange={(end) => setRunForm((current) => ({ ...current, end }))} allowFuture defaultToToday={false} />
      </div>

      <fieldset className="mb-3">
        <legend className="text-xs font-semibold uppercase text-slate-500">{t('payroll.runEmployeesHeader', { count: form.employeeIds.length })}</legend>
        <p className="text-xs text-slate-500">{t('payroll.runEmployeesHint')}</p>
        {listed.length === 0 ? (
          <p className="mt-2 text-sm text-slate-500">{t('payroll.noEmployeesForFrequency')}</p>
        ) : (
          <ul className="mt-2 space-y-1">
            {listed.map((employee) => (
              <li key={employee.id}>
                <label className="flex items-center gap-2">
                  <input type="checkbox" checked={form.employeeIds.includes(employee.id)} onChange={(event) => toggle(employee.id, event.target.checked)} />
                  <span className="flex-1">{employee.nombre}</span>
                  <span className="text-sm text-slate-500">{formatPayrollMoney(employee.salario_base, payroll.salaryCurrencyOf(employee.id))}</span>
                </label>
              </li>
            ))}
          </ul>
        )}
      </fieldset>

      <fieldset>
        <legend>
          <FieldLabel>{t('payroll.paymentChanges')}</FieldLabel>
        </legend>
        <p className="text-xs text-slate-500">{t('payroll.paymentChangesHint')}</p>
        <p className="mt-2 text-sm font-medium">{t('payroll.runMethod')}</p>
        <div className="mt-1 grid grid-cols-3 gap-2">
          {METHOD_CHOICES.map((choice) => (
            <button
              key={choice.value || 'none'}
              type="button"
              aria-pressed={shownMethod(form.method) === choice.value}
              onClick={() => setRunForm((current) => ({ ...current, method: choice.value, accountId: choice.value === 'banco' ? current.accountId : '' }))}
              className={`rounded-xl border px-2 py-2 text-sm ${shownMethod(form.method) === choice.value ? 'border-emerald-600 bg-emerald-50 font-semibold' : 'border-slate-200'}`}
            >
              {t(choice.key)}
            </button>
          ))}
        </div>
        {form.method === 'banco' ? (
          <label className="mt-2 block">
            <FieldLabel>{t('payroll.accountLabel')}</FieldLabel>
            <select
              aria-label={t('payroll.paymentAccountName')}
              className="mt-1 w-full rounded-xl border border-slate-200 p-2"
              value={form.accountId}
              onChange={(event) => setRunForm((current) => ({ ...current, accountId: event.target.value }))}
            >
              <AccountOptions accounts={payroll.activeBanks} emptyText={t('payroll.selectPlaceholder')} />
            </select>
          </label>
        ) : null}
      </fieldset>
    </PayrollModal>
  );
}
