/*
 * Draws the form for adding or editing an employee from the values payroll holds, and sends a
 * complete new set of values back on each change. Fallbacks for currency, frequency, method and
 * percentage are worked out for display only and are not written to the form until the user makes
 * a choice. Saving, deleting and closing are left to payroll's own handlers. Payment method and
 * preferred bank depend on each other, so they have their own change functions.
 */
import { Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Employee } from '../../engine/payrollRecords.ts';
import { getCurrencySymbol, getPrimaryCurrency, getSecondaryCurrency, normalizeCurrencyCode } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput, PercentInput } from '../../ui/AmountInput.tsx';
import { DateInput } from '../../ui/DateInput.tsx';
import { FieldLabel } from './PayrollFormPieces.tsx';
import { PayrollModal } from './PayrollModal.tsx';
import type { PayrollState } from './usePayrollState.ts';

/**
 * Each pair is the stored value and its translation key, in the order of the list. The first part
 * is written to frecuencia_pago as it stands, so renaming one would leave employees already stored
 * with a value that matches no option.
 */
const FREQUENCY_OPTIONS: readonly [string, string][] = [
  ['semanal', 'payroll.weekly'],
  ['quincenal', 'payroll.biweekly'],
  ['mensual', 'payroll.monthly'],
  ['por_hora', 'payroll.hourly'],
];

/**
 * There is no entry for semanal: the lookup then yields undefined and the form uses the weekly
 * hint, as it does for a value outside the list.
 */
const FREQUENCY_HINTS: Readonly<Record<string, string>> = {
  mensual: 'payroll.freqHintMonthly',
  quincenal: 'payroll.freqHintBiweekly',
  por_hora: 'payroll.freqHintHourly',
};

/**
 * Shared by the text, amount, percentage and select controls to keep them looking alike.
 */
const INPUT = 'mt-1 w-full rounded-xl border border-slate-200 p-2';

/**
 * The label element wraps the control, so a click on the caption focuses it without a matching id.
 * It suits a single control only; the currency buttons therefore sit in a fieldset, and the date
 * input, which takes its own label, is placed outside this wrapper.
 */
function Field({ label, hint, children }: { label: ReactNode; hint?: string; children: ReactNode }) {
  return (
    <label className="block">
      <FieldLabel>{label}</FieldLabel>
      {children}
      {hint ? <span className="mt-1 block text-xs text-slate-500">{hint}</span> : null}
    </label>
  );
}

/** Adding, editing or deleting one employee; the form is a copy until it is saved. */
export function EmployeeFormDialog({ payroll }: { payroll: PayrollState }) {
  const { t } = useLanguage();
  const { employeeForm } = payroll;
  // Must come after the language hook, since React requires the same hooks on each render whether
  // the form is open or not.
  if (!employeeForm.isOpen) return null;
  const form = employeeForm.values;
  // A null editedId stands for a new employee. Any other value switches the title and the save
  // label, and brings up the delete button.
  const isEditing = employeeForm.editedId !== null;
  // Passes a full copy built on the form of this render. Two calls in one handler would both start
  // from the same old form, and the second would carry the first field's old value, so fields that
  // change together belong in one call.
  const set = (change: Partial<Employee>) => payroll.setEmployeeFormValues({ ...form, ...change });
  const primary = getPrimaryCurrency();
  // Without a secondary currency there is nothing to choose, and the currency buttons are not
  // drawn.
  const secondary = getSecondaryCurrency();
  // Uses || so that an empty code falls back to the primary currency as well. It labels the salary
  // field and marks the pressed button; moneda_salario changes only when a button is clicked.
  const salaryCode = normalizeCurrencyCode(form.moneda_salario) || primary.code;
  // A missing frequency is displayed as mensual, and the hint follows that fallback. The form's
  // own field stays empty until the user picks an option.
  const frequency = form.frecuencia_pago || 'mensual';
  // Only a stored true counts, so a missing flag means the deduction is off. While off, the
  // percentage input is disabled and shows 0, but ss_colaborador_pct is not cleared: a stored 5 is
  // back once the switch is on. With none stored, the percentage from the settings is shown, and
  // because ?? skips only null and undefined, a stored 0 remains 0.
  const appliesSocialSecurity = form.aplica_ss_colaborador === true;
  // Two stored methods have no button of their own and light up the bank button instead. This is
  // for display only: the stored method stays as it is until a button is clicked, and the bank
  // list tests the stored value, so for these two it is not shown before then. With no method
  // stored, neither button is pressed.
  const method = form.metodo_pago_habitual === 'efectivo' || form.metodo_pago_habitual === 'no_afecta_bancos' ? 'banco' : form.metodo_pago_habitual;
  // Picking banco keeps the rest of the form, including a banco_id already there; picking credito
  // has to take the bank out too.
  const chooseMethod = (value: 'banco' | 'credito') => {
    if (value === 'credito') {
      // The bank is removed and the method set in one update. Going through set would spread the
      // old form and bring banco_id back. Leaving the key out, instead of setting it to undefined,
      // means the new values have no such property at all.
      const { banco_id: _dropped, ...rest } = form;
      payroll.setEmployeeFormValues({ ...rest, metodo_pago_habitual: value });
    } else set({ metodo_pago_habitual: value });
  };
  // Called with the text value of the chosen option; the empty one is the choice to use the
  // default bank.
  const chooseBank = (bankId: string) => {
    const { banco_id: _previous, ...rest } = form;
    // The default is expressed by having no banco_id, not by an empty text: '' passes on the form
    // without the key, while '7' passes it on with banco_id '7'.
    payroll.setEmployeeFormValues(bankId === '' ? rest : { ...rest, banco_id: bankId });
  };

  // Bank ids are compared as text, so a bank whose id is the number 7 matches a stored '7'. A
  // stored bank that is not among the active ones makes the list show the default option, yet
  // banco_id stays in the form until the user picks something. Missing text fields are passed as
  // empty strings, which keeps the inputs controlled by React. The hire date turns off the default
  // to today, so an employee without one is not given a date by opening the form.
  return (
    <PayrollModal
      title={isEditing ? t('payroll.editEmployee') : t('payroll.addEmployee')}
      onClose={payroll.closeEmployeeForm}
      footer={
        <div className="flex flex-col gap-2">
          <button type="button" className="w-full rounded-xl bg-emerald-600 px-4 py-2 font-semibold text-white" onClick={payroll.saveEmployee}>
            {isEditing ? t('payroll.saveChanges') : t('payroll.registerEmployee')}
          </button>
          {isEditing ? (
            <button type="button" className="flex w-full items-center justify-center gap-2 rounded-xl border border-red-200 px-4 py-2 text-red-700" onClick={payroll.deleteEmployee}>
              <Trash2 size={16} aria-hidden="true" />
              {t('payroll.deleteEmployee')}
            </button>
          ) : null}
        </div>
      }
    >
      <div className="space-y-3">
        <Field label={t('payroll.fullName')} hint={t('payroll.fullNameHint')}>
          <input className={INPUT} value={form.nombre} placeholder={t('payroll.namePlaceholder')} onChange={(event) => set({ nombre: event.target.value })} />
        </Field>
        <div className="grid grid-cols-2 gap-2">
          <Field label={t('payroll.idNumber')}>
            <input className={INPUT} value={form.identidad ?? ''} placeholder={t('payroll.idPlaceholder')} onChange={(event) => set({ identidad: event.target.value })} />
          </Field>
          <Field label={t('payroll.phone')}>
            <input className={INPUT} value={form.telefono ?? ''} placeholder={t('payroll.phonePlaceholder')} onChange={(event) => set({ telefono: event.target.value })} />
          </Field>
        </div>
        <Field label={t('payroll.emailOptional')}>
          <input className={INPUT} value={form.correo ?? ''} placeholder={t('payroll.emailPlaceholder')} onChange={(event) => set({ correo: event.target.value })} />
        </Field>
        {secondary ? (
          <fieldset>
            <legend>
              <FieldLabel>{t('payroll.salaryCurrency')}</FieldLabel>
            </legend>
            <div className="mt-1 grid grid-cols-2 gap-2">
              {[primary, secondary].map((currency) => (
                <button
                  key={currency.code}
                  type="button"
                  aria-pressed={salaryCode === normalizeCurrencyCode(currency.code)}
                  onClick={() => set({ moneda_salario: normalizeCurrencyCode(currency.code) })}
                  className={`rounded-xl border px-3 py-2 ${salaryCode === normalizeCurrencyCode(currency.code) ? 'border-emerald-600 bg-emerald-50 font-semibold' : 'border-slate-200'}`}
                >
                  {getCurrencySymbol(currency.code)} {normalizeCurrencyCode(currency.code)}
                </button>
              ))}
            </div>
            <p className="mt-1 text-xs text-slate-500">{t('payroll.salaryCurrencyHint')}</p>
          </fieldset>
        ) : null}
        <div className="grid grid-cols-2 gap-2">
          <Field label={`${t('payroll.salary')} (${salaryCode})`} hint={t('payroll.salaryHint')}>
            <AmountInput className={INPUT} value={form.salario_base} onChange={(salario_base) => set({ salario_base })} aria-label={t('payroll.salary')} />
          </Field>
          <Field label={t('payroll.frequency')} hint={t(FREQUENCY_HINTS[frequency] ?? 'payroll.freqHintWeekly')}>
            <select className={INPUT} value={frequency} onChange={(event) => set({ frecuencia_pago: event.target.value })}>
              {FREQUENCY_OPTIONS.map(([value, key]) => (
                <option key={value} value={value}>
                  {t(key)}
                </option>
              ))}
            </select>
          </Field>
        </div>
        <div className="grid grid-cols-2 gap-2">
          <div>
            <DateInput label={t('payroll.hireDateLabel')} value={form.fecha_ingreso ?? ''} onChange={(fecha_ingreso) => set({ fecha_ingreso })} defaultToToday={false} />
            <span className="mt-1 block text-xs text-slate-500">{t('payroll.hireDateHint')}</span>
          </div>
          <Field label={t('payroll.vacDaysAvailable')}>
            <AmountInput
              kind="decimal"
              className={INPUT}
              value={form.vacaciones_disponibles ?? 0}
              onChange={(vacaciones_disponibles) => set({ vacaciones_disponibles })}
              aria-label={t('payroll.vacDaysAvailable')}
            />
          </Field>
        </div>

        <div className="rounded-2xl border border-slate-200 p-3">
          <div className="flex items-start justify-between gap-2">
            <div>
              <p className="font-semibold">{t('payroll.ssDeduction')}</p>
              <p className="text-xs text-slate-500">{t('payroll.ssDeductionHint')}</p>
            </div>
            <button
              type="button"
              aria-pressed={appliesSocialSecurity}
              className={`rounded-xl px-3 py-1 text-sm font-semibold ${appliesSocialSecurity ? 'bg-emerald-100 text-emerald-800' : 'bg-slate-100 text-slate-600'}`}
              onClick={() => set({ aplica_ss_colaborador: !appliesSocialSecurity })}
            >
              {appliesSocialSecurity ? t('payroll.ssApplies') : t('payroll.ssNotApplies')}
            </button>
          </div>
          <div className="mt-2">
            <Field label={t('payroll.ssPercentage')}>
              <PercentInput
                className={INPUT}
                disabled={!appliesSocialSecurity}
                value={appliesSocialSecurity ? (form.ss_colaborador_pct ?? payroll.records.settings.ssEmpleadoPct) : 0}
                onChange={(ss_colaborador_pct) => set({ ss_colaborador_pct })}
                aria-label={t('payroll.ssPercentage')}
              />
            </Field>
          </div>
        </div>

        <div className="rounded-2xl border border-slate-200 p-3">
          <p className="font-semibold">{t('payroll.preferredMethod')}</p>
          <p className="text-xs text-slate-500">{t('payroll.preferredMethodNote')}</p>
          <p className="mt-2 text-sm font-medium">{t('payroll.method')}</p>
          <div className="mt-1 grid grid-cols-2 gap-2">
            {(
              [
                ['banco', 'payroll.payments'],
                ['credito', 'payroll.credit'],
              ] as const
            ).map(([value, key]) => (
              <button
                key={value}
                type="button"
                aria-pressed={method === value}
                onClick={() => chooseMethod(value)}
                className={`rounded-xl border px-3 py-2 ${method === value ? 'border-emerald-600 bg-emerald-50 font-semibold' : 'border-slate-200'}`}
              >
                {t(key)}
              </button>
            ))}
          </div>
          {form.metodo_pago_habitual === 'banco' ? (
            <label className="mt-2 block">
              <FieldLabel>{t('payroll.preferredBank')}</FieldLabel>
              <select
                className={INPUT}
                aria-label={t('payroll.preferredBankLabel')}
                title={t('payroll.preferredBankLabel')}
                value={payroll.activeBanks.some((bank) => String(bank.id) === form.banco_id) ? form.banco_id : ''}
                onChange={(event) => chooseBank(event.target.value)}
              >
                <option value="">{t('payroll.useDefault')}</option>
                {payroll.activeBanks.map((bank) => (
                  <option key={String(bank.id)} value={String(bank.id)}>
                    {bank.nombre}
                  </option>
                ))}
              </select>
            </label>
          ) : null}
        </div>
      </div>
    </PayrollModal>
  );
}
