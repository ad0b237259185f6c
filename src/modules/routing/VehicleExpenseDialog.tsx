/*
 * Draws the fields of one vehicle expense and holds no state of its own: what it shows comes from
 * `form`, and an edit leaves through `onChange` as a copy of the form with one field replaced. The
 * parent has to pass that copy back for the change to appear. Nothing is checked or stored here;
 * the footer button only calls `onSave`, and the parent decides whether the dialog then goes away.
 */
import { VEHICLE_EXPENSE_CATEGORIES, type VehicleConfig } from '../../engine/routingRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { DateInput } from '../../ui/DateInput.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { amountBinding } from './routingContext.ts';
import { WideButton } from './routingParts.tsx';
import type { VehicleExpenseForm } from './vehicleExpenses.ts';

export type VehicleExpenseDialogProps = {
  /**
   * A form with an `id` is titled as an edit, one without as a new expense. The title is the only
   * thing here that depends on it.
   */
  form: VehicleExpenseForm;
  /**
   * The vehicle picker is drawn from two vehicles up. With one or none there is no way to choose
   * here, so the form has to arrive with the plate it should be saved under.
   */
  vehicles: readonly VehicleConfig[];
  /**
   * Receives the complete form, not just the changed field, so a parent can hand its state setter
   * straight in.
   */
  onChange: (form: VehicleExpenseForm) => void;
  /**
   * Carries no form: the parent saves the copy it already holds from the last `onChange`.
   */
  onSave: () => void;
  /** Closing neither saves nor clears the form. */
  onClose: () => void;
};

const LEGEND = 'mb-1 text-xs font-medium uppercase tracking-wide text-gray-500';

/**
 * Category and vehicle buttons share this look. Callers pass the same comparison they give to
 * `aria-pressed`, so the highlight and the announced state agree.
 */
function choiceClass(isChosen: boolean): string {
  return `rounded-xl border p-2 text-sm ${isChosen ? 'border-indigo-500 bg-indigo-50 font-semibold text-indigo-700' : 'border-slate-200'}`;
}

/** The expense form as a bottom sheet: category, vehicle (when there is a choice), description, amount and date. */
export function VehicleExpenseDialog({ form, vehicles, onChange, onSave, onClose }: VehicleExpenseDialogProps) {
  const { t } = useLanguage();
  return (
    <Dialog
      title={t(form.id ? 'routing.editExpense' : 'routing.newExpense')}
      onClose={onClose}
      closeOnBackdrop
      placement="sheet"
      width="md"
      testId="routing-expense-dialog"
      footer={<WideButton onClick={onSave}>{t('routing.saveExpense')}</WideButton>}
    >
      <div className="space-y-4 p-4">
        <fieldset>
          <legend className={LEGEND}>{t('routing.expenseCategory')}</legend>
          <div className="grid grid-cols-3 gap-2">
            {VEHICLE_EXPENSE_CATEGORIES.map((category) => (
              <button
                key={category.key}
                type="button"
                aria-pressed={form.category === category.key}
                onClick={() => onChange({ ...form, category: category.key })}
                className={choiceClass(form.category === category.key)}
              >
                <span className="block text-xl" aria-hidden>
                  {category.emoji}
                </span>
                {t(category.textKey)}
              </button>
            ))}
          </div>
        </fieldset>
        {vehicles.length > 1 ? (
          <fieldset>
            <legend className={LEGEND}>{t('routing.expenseVehicle')}</legend>
            <div className="flex flex-wrap gap-2">
              {vehicles.map((vehicle) => (
                <button
                  key={vehicle.plate}
                  type="button"
                  aria-pressed={form.plate === vehicle.plate}
                  onClick={() => onChange({ ...form, plate: vehicle.plate })}
                  className={choiceClass(form.plate === vehicle.plate)}
                >
                  {vehicle.plate}
                </button>
              ))}
            </div>
          </fieldset>
        ) : null}
        <label className="block">
          <span className={`block ${LEGEND}`}>{t('routing.expenseDescription')}</span>
          <input
            type="text"
            value={form.description}
            placeholder={t('routing.expenseDescriptionPlaceholder')}
            onChange={(event) => onChange({ ...form, description: event.currentTarget.value })}
            className="w-full rounded-lg border border-gray-300 px-3 py-2"
          />
        </label>
        <AmountInput label={t('routing.expenseAmount')} placeholder="0" {...amountBinding(form.amount, (amount) => onChange({ ...form, amount }))} />
        <DateInput label={t('routing.date')} value={form.date} onChange={(date) => onChange({ ...form, date })} defaultToToday={false} />
      </div>
    </Dialog>
  );
}
