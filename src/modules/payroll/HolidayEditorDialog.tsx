/*
 * Shows a modal form bound to the holiday draft in the payroll state, so the draft's presence is
 * what opens and closes it. Each field change replaces the draft with a merged copy, Cancel clears
 * it to null, and Save hands over to `payroll.saveHoliday`. The multiplier field appears only for
 * the custom pay type, and the year field only for a holiday that does not recur. No edits are
 * kept in local component state: they go out through `setHolidayDraft` and come back in the next
 * `payroll` prop.
 */
import type { Holiday } from '../../engine/payrollRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput, PercentInput } from '../../ui/AmountInput.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { FieldLabel } from './PayrollFormPieces.tsx';
import type { PayrollState } from './usePayrollState.ts';

/**
 * Pairs of the value stored in `payType` and the dictionary key of its label. Both are plain
 * strings, so the compiler does not catch a typo here. The holiday row's badge has cases for the
 * first three values and shows any other one, `custom` included, as a multiplier.
 */
const PAY_TYPES: readonly [string, string][] = [
  ['free', 'payroll.payOptFree'],
  ['double', 'payroll.payOptDouble'],
  ['triple', 'payroll.payOptTriple'],
  ['custom', 'payroll.payOptCustom'],
];

const INPUT = 'mt-1 w-full rounded-xl border border-slate-200 p-2';

/** Adding or editing one public holiday; the list changes only on "Guardar". */
export function HolidayEditorDialog({ payroll }: { payroll: PayrollState }) {
  const { t } = useLanguage();
  const draft = payroll.holidayDraft;
  // Returning after `useLanguage` keeps that hook running on each render, open or closed, and lets
  // the code below read the draft without null checks.
  if (!draft) return null;
  // Builds a new object from the draft of this render, so the entry in `payroll.holidays` is not
  // touched by typing. Two calls in one event would both start from the same draft and the second
  // would lose the first one's change, so related fields belong in a single call.
  const set = (change: Partial<Holiday>) => payroll.setHolidayDraft({ ...draft, ...change });
  // A draft whose id is already in the list is an edit; an id not found there means a new holiday.
  // Here it only picks the title.
  const isEditing = payroll.holidays.some((holiday) => holiday.id === draft.id);
  // One translated string holds the month names, January first, separated by commas. The option at
  // index 0 gets the value 1 and the one at index 11 gets 12, matching the 1-based `month`. The
  // names double as React keys, so they must differ from each other.
  const months = t('payroll.monthsShort').split(',');
  const cancel = () => payroll.setHolidayDraft(null);
  // The 1.5 multiplier and the current year are fallbacks for display and are not written to the
  // draft here; it gets a value when the field's `onChange` fires. The row's badge falls back to
  // the same 1.5, so change both together. Hiding either field leaves its earlier value in the
  // draft.
  return (
    // Only its own buttons close it: neither the backdrop nor the back button does.
    <Dialog title={isEditing ? t('payroll.editHoliday') : t('payroll.addHoliday')} isDismissible={false} closeOnBackdrop={false} placement="center" width="sm">
      <div className="space-y-3">
        <label className="block">
          <FieldLabel>{t('common.name')}</FieldLabel>
          <input className={INPUT} aria-label={t('payroll.holidayNameLabel')} value={draft.name} onChange={(event) => set({ name: event.target.value })} />
        </label>
        <div className="grid grid-cols-2 gap-2">
          <label className="block">
            <FieldLabel>{t('payroll.day')}</FieldLabel>
            <AmountInput kind="decimal" className={INPUT} aria-label={t('payroll.holidayDayLabel')} value={draft.day} onChange={(day) => set({ day })} />
          </label>
          <label className="block">
            <FieldLabel>{t('payroll.month')}</FieldLabel>
            <select className={INPUT} aria-label={t('payroll.holidayMonthLabel')} value={draft.month} onChange={(event) => set({ month: Number(event.target.value) })}>
              {months.map((name, index) => (
                <option key={name} value={index + 1}>
                  {name}
                </option>
              ))}
            </select>
          </label>
        </div>
        <label className="block">
          <FieldLabel>{t('payroll.payType')}</FieldLabel>
          <select className={INPUT} aria-label={t('payroll.holidayPayTypeLabel')} value={draft.payType} onChange={(event) => set({ payType: event.target.value })}>
            {PAY_TYPES.map(([value, key]) => (
              <option key={value} value={value}>
                {t(key)}
              </option>
            ))}
          </select>
        </label>
        {draft.payType === 'custom' ? (
          <label className="block">
            <FieldLabel>{t('payroll.multiplier')}</FieldLabel>
            <PercentInput
              className={INPUT}
              aria-label={t('payroll.holidayMultiplierLabel')}
              value={draft.customMultiplier ?? 1.5}
              onChange={(customMultiplier) => set({ customMultiplier })}
            />
          </label>
        ) : null}
        <label className="flex items-center gap-2">
          <input type="checkbox" aria-label={t('payroll.repeatsYearly')} checked={draft.isRecurring} onChange={(event) => set({ isRecurring: event.target.checked })} />
          <span>{t('payroll.repeatsYearly')}</span>
        </label>
        {!draft.isRecurring ? (
          <label className="block">
            <FieldLabel>{t('payroll.specificYear')}</FieldLabel>
            <AmountInput
              kind="decimal"
              className={INPUT}
              aria-label={t('payroll.holidayYearLabel')}
              value={draft.specificYear ?? new Date().getFullYear()}
              onChange={(specificYear) => set({ specificYear })}
            />
          </label>
        ) : null}
        <div className="grid grid-cols-2 gap-2 pt-2">
          <button type="button" className="rounded-xl border border-slate-200 px-3 py-2" onClick={cancel}>
            {t('common.cancel')}
          </button>
          <button type="button" className="min-h-11 rounded-xl bg-emerald-600 px-3 py-2 font-semibold text-white" aria-label={t('payroll.saveHolidayLabel')} onClick={payroll.saveHoliday}>
            {t('common.save')}
          </button>
        </div>
      </div>
    </Dialog>
  );
}
