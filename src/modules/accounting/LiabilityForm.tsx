// The form that adds or edits a liability, with the loan's currency choice.

import { DEBT_CATEGORIES } from '../../engine/accountingRecords.ts';
import { getPrimaryCurrency, getSecondaryCurrency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput, PercentInput } from '../../ui/AmountInput.tsx';
import { DateInput } from '../../ui/DateInput.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { CurrencyChoice } from './CurrencyChoice.tsx';
import type { LiabilityFormValues } from './liabilities.ts';

/**
 * The owner holds the values and receives a complete new set on each change. That is why onSave
 * carries no arguments: the owner already has what is on screen. isEditing affects nothing but the
 * title and the button's text.
 */
export type LiabilityFormProps = {
  values: LiabilityFormValues;
  isEditing: boolean;
  onChange: (values: LiabilityFormValues) => void;
  onSave: () => void;
  onClose: () => void;
};

/**
 * Shared by the plain inputs and selects of this form; the amount, percent and date fields are
 * components that bring their own look.
 */
const FIELD = 'w-full rounded-lg border border-slate-300 px-3 py-2 text-sm';
const LABEL = 'mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500';
/**
 * Index 0 gives 1 and index 30 gives 31. Zero is left out on purpose of this list, because the
 * select offers it separately as "no day chosen", and the select's text value is turned back into
 * a number before it is stored.
 */
const DAYS = Array.from({ length: 31 }, (_, index) => index + 1);

/**
 * A fully controlled form: a keystroke goes through set to onChange, and the field shows the new
 * text once the owner passes it back in values. An owner that ignores onChange leaves the fields
 * unchanged. Nothing is checked here before onSave, so any validation belongs to the owner. The
 * end date opts out of defaulting to today and allows future days, since a loan normally ends
 * later, while the start date keeps DateInput's defaults.
 */
export function LiabilityForm({ values, isEditing, onChange, onSave, onClose }: LiabilityFormProps) {
  const { t } = useLanguage();
  // The changed fields are spread last so that they win over the old ones. The copy starts from
  // the values of the current render, so two calls in one handler would not add up: setting nombre
  // and then notas separately would send a second object that still has the old nombre. Change
  // several fields in a single call.
  const set = (fields: Partial<LiabilityFormValues>) => onChange({ ...values, ...fields });
  // Puts the chosen currency in the label of the loan total, the balance and the monthly payment.
  // Switching currency relabels these three at once, but the form sends just the new moneda and
  // leaves the figures as typed: 1000 stays 1000.
  const inCurrency = (key: string) => `${t(key)} (${values.moneda})`;

  return (
    <Dialog
      title={isEditing ? t('assets.editDebt') : t('assets.addDebt')}
      onClose={onClose}
      closeLabel={t('assets.close')}
      placement="sheet"
      width="md"
      testId="liability-form"
      footer={
        <button type="button" onClick={onSave} className="w-full rounded-lg bg-indigo-600 px-4 py-2 font-semibold text-white">
          {isEditing ? t('assets.saveChanges') : t('assets.registerDebt')}
        </button>
      }
    >
      <div className="space-y-4">
        <label className="block">
          <span className={LABEL}>{t('assets.debtName')}</span>
          <input className={FIELD} value={values.nombre} placeholder={t('assets.debtNamePlaceholder')} onChange={(event) => set({ nombre: event.currentTarget.value })} />
        </label>
        <label className="block">
          <span className={LABEL}>{t('assets.debtType')}</span>
          <select className={FIELD} value={values.categoria} onChange={(event) => set({ categoria: event.currentTarget.value })}>
            {DEBT_CATEGORIES.map((category) => (
              <option key={category.value} value={category.value}>
                {t(category.labelKey)}
              </option>
            ))}
          </select>
        </label>
        <label className="block">
          <span className={LABEL}>{t('assets.whoDoYouOwe')}</span>
          <input className={FIELD} value={values.acreedor} placeholder={t('assets.creditorPlaceholder')} onChange={(event) => set({ acreedor: event.currentTarget.value })} />
        </label>
        <LoanCurrencyToggle value={values.moneda} onChange={(moneda) => set({ moneda })} />
        <div className="grid grid-cols-2 gap-3">
          <AmountInput label={inCurrency('assets.totalLoan')} value={values.monto_original} placeholder="0" onChange={(monto_original) => set({ monto_original })} />
          <AmountInput label={inCurrency('assets.remainingBalance')} value={values.saldo_pendiente} placeholder="0" onChange={(saldo_pendiente) => set({ saldo_pendiente })} />
        </div>
        <div className="grid grid-cols-2 gap-3">
          <PercentInput label={t('assets.annualInterest')} value={values.tasa_interes} placeholder="0" onChange={(tasa_interes) => set({ tasa_interes })} />
          <AmountInput label={inCurrency('assets.monthlyPayment')} value={values.cuota_mensual} placeholder="0" onChange={(cuota_mensual) => set({ cuota_mensual })} />
        </div>
        <label className="block">
          <span className={LABEL}>{t('assets.payDay')}</span>
          <select className={FIELD} value={values.dia_pago} onChange={(event) => set({ dia_pago: Number(event.currentTarget.value) })}>
            <option value={0}>{t('assets.selectDay')}</option>
            {DAYS.map((day) => (
              <option key={day} value={day}>
                {day}
              </option>
            ))}
          </select>
          <span className="mt-1 block text-xs text-slate-500">{t('assets.payDayHint')}</span>
        </label>
        <div className="grid grid-cols-2 gap-3">
          <DateInput label={t('assets.startDate')} value={values.fecha_inicio} onChange={(fecha_inicio) => set({ fecha_inicio })} />
          <DateInput
            label={t('assets.endDate')}
            value={values.fecha_vencimiento}
            defaultToToday={false}
            allowFuture
            onChange={(fecha_vencimiento) => set({ fecha_vencimiento })}
          />
        </div>
        <p className="text-xs text-slate-500">{t('assets.autoClassifyHint')}</p>
        <label className="block">
          <span className={LABEL}>{t('assets.notes')}</span>
          <input className={FIELD} value={values.notas} placeholder={t('placeholder.optional')} onChange={(event) => set({ notas: event.currentTarget.value })} />
        </label>
      </div>
    </Dialog>
  );
}

/** The loan's currency: every amount of the form is in it. */
export function LoanCurrencyToggle({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  // The two choices are read from the currency store at each render, so they follow the configured
  // primary and secondary currencies. Picking one reports its code and nothing else; LiabilityForm
  // stores it as moneda, which then changes the amount labels.
  const { t } = useLanguage();
  return (
    <CurrencyChoice
      label={t('balance.loanCurrency')}
      primary={getPrimaryCurrency()}
      secondary={getSecondaryCurrency()}
      value={value}
      onChange={onChange}
      hint={t('balance.loanCurrencyHint')}
    />
  );
}
