/*
 * Draws the sheet in which a budget is typed in, for both adding and editing. It keeps no form
 * state of its own: values are read from the form in the screen model, and each edit goes back as
 * a partial object naming the changed field. The week's start is the exception, with a handler of
 * its own in the model. Saving, cancelling and clearing imported payments are also left to the
 * model, so no input is checked here.
 */
import { Save } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { DateInput } from '../../ui/DateInput.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { toFiniteNumber } from '../../utils/money.ts';
import { budgetMoney } from './budgetMoney.ts';
import type { BudgetFormValues } from './budgetState.ts';
import { ImportedPaymentsPanel } from './ImportedPaymentsPanel.tsx';
import type { BudgetsScreenModel } from './useBudgetsScreen.ts';

/**
 * Disabled periods stay visible in the list but cannot be picked; a form that already holds one
 * still shows it as selected. The value 'weekly' is compared by name below to choose between the
 * date inputs and the month input, so renaming it here alone would bring up the month input for
 * weekly budgets.
 */
const PERIOD_OPTIONS = [
  { value: 'weekly', key: 'budgets.weekly', isDisabled: false },
  { value: 'monthly', key: 'budgets.monthly2', isDisabled: false },
  { value: 'bimonthly', key: 'budgets.bimonthly2', isDisabled: true },
  { value: 'annual', key: 'budgets.annual2', isDisabled: true },
] as const;

/**
 * Names the form fields that hold amounts. It keeps amountField from being called with a text
 * field such as notes, which the cast inside that helper would otherwise let through.
 */
type AmountField = 'initialCash' | 'targetSales' | 'plannedInventoryPurchases' | 'plannedOperatingExpenses' | 'plannedPayroll' | 'minimumEndingCash';

/** Adds a budget or edits the active one; the calculator's applied payments show under its buttons. */
export function BudgetFormDialog({ screen }: { screen: BudgetsScreenModel }) {
  const { t } = useLanguage();
  // A null editId means a new budget; any other value means that an existing one is being changed.
  const { form, editId } = screen.state;
  // Only the title and the save button's text depend on this. Both cases call the same submitForm,
  // so telling an insert from an update is the model's task.
  const isEditing = editId !== null;
  // Builds one amount input tied to a form field: amountField('targetSales', ...) reads
  // form.targetSales and, on entering 5000, sends { targetSales: 5000 }. It is called as a plain
  // function and not used as a component, because a component created during render would be a new
  // type each time and its input would be remounted, losing focus. The cast is needed since
  // TypeScript widens a computed key to a general string key.
  const amountField = (field: AmountField, labelKey: string, help: string) => (
    <AmountInput
      label={t(labelKey)}
      help={help}
      placeholder="0"
      value={toFiniteNumber(form[field])}
      onChange={(amount) => screen.setForm({ [field]: amount } as Partial<BudgetFormValues>)}
    />
  );
  // The test is against null and not for truthiness, so an average of 0 is still shown as an
  // amount. Without an average, the general help text takes its place.
  const salesHelp =
    screen.salesAverage !== null ? `${t('budgets.avg3months')}: ${budgetMoney(screen.salesAverage)}` : t('budgets.salesTargetHelp');
  // Closing and dismissing are separate handlers: the cancel button shares cancelForm with
  // onClose, while onDismiss goes to dismissForm. A weekly budget asks for two dates, which may
  // lie in the future and stay empty until chosen; other periods ask for a month. Changing the
  // period sends periodType alone, so nothing here clears the dates or month entered before. The
  // buttons have type "button" and there is no form element, so saving runs through the click
  // handler. The imported payments panel gets the current form along with the imported lines.
  return (
    <Dialog
      title={isEditing ? t('budgets.editBudget') : t('budgets.addBudget2')}
      onClose={screen.cancelForm}
      onDismiss={screen.dismissForm}
      closeLabel={t('budgets.cancel')}
      placement="sheet"
      className="max-h-[95vh] pb-[env(safe-area-inset-bottom)]"
      testId="budget-form-dialog"
    >
      <div className="space-y-4">
        <label className="block">
          <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('budgets.formName')}</span>
          <input
            type="text"
            value={form.name}
            aria-label={t('budgets.formName')}
            placeholder={t('budgets.namePlaceholder')}
            onChange={(event) => screen.setForm({ name: event.currentTarget.value })}
            className="w-full rounded-lg border border-gray-300 px-3 py-2"
          />
          <span className="mt-1 block text-xs text-gray-500">{t('budgets.formNameHelp')}</span>
        </label>
        <label className="block">
          <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('budgets.periodTypeLabel')}</span>
          <select
            value={form.periodType}
            aria-label={t('budgets.periodTypeLabel')}
            onChange={(event) => screen.setForm({ periodType: event.currentTarget.value })}
            className="w-full rounded-lg border border-gray-300 px-3 py-2"
          >
            {PERIOD_OPTIONS.map((option) => (
              <option key={option.value} value={option.value} disabled={option.isDisabled}>
                {t(option.key)}
              </option>
            ))}
          </select>
          <span className="mt-1 block text-xs text-gray-500">{form.periodType === 'weekly' ? t('budgets.weeklyNote') : t('budgets.selectPeriodType')}</span>
        </label>
        {form.periodType === 'weekly' ? (
          <div className="grid grid-cols-2 gap-2">
            <DateInput id="budget-week-start" label={t('budgets.weekStart')} value={form.weekStart ?? ''} defaultToToday={false} allowFuture onChange={screen.setWeekStart} />
            <DateInput
              id="budget-week-end"
              label={t('budgets.weekEnd')}
              value={form.weekEnd ?? ''}
              defaultToToday={false}
              allowFuture
              onChange={(weekEnd) => screen.setForm({ weekEnd })}
            />
          </div>
        ) : (
          <label className="block">
            <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('budgets.budgetMonth')}</span>
            <input
              type="month"
              value={form.monthKey}
              aria-label={t('budgets.budgetMonth')}
              onChange={(event) => screen.setForm({ monthKey: event.currentTarget.value })}
              className="w-full rounded-lg border border-gray-300 px-3 py-2"
            />
            <span className="mt-1 block text-xs text-gray-500">{t('budgets.selectMonth')}</span>
          </label>
        )}
        {amountField('initialCash', 'budgets.initialCash', t('budgets.initialCashHelp'))}
        {amountField('targetSales', 'budgets.salesTarget', salesHelp)}
        {amountField('plannedInventoryPurchases', 'budgets.invPurchasesLabel', t('budgets.invPurchasesHelp'))}
        {amountField('plannedOperatingExpenses', 'budgets.opExpensesPlan', t('budgets.opExpensesHelp'))}
        {amountField('plannedPayroll', 'budgets.payrollPlan', t('budgets.payrollHelp'))}
        {amountField('minimumEndingCash', 'budgets.minCashLabel', t('budgets.minCashHelp'))}
        <label className="block">
          <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('budgets.notesOptional')}</span>
          <textarea
            rows={3}
            value={form.notes}
            aria-label={t('budgets.notesOptional')}
            placeholder={t('placeholder.budgetNotes')}
            onChange={(event) => screen.setForm({ notes: event.currentTarget.value })}
            className="w-full rounded-lg border border-gray-300 px-3 py-2"
          />
          <span className="mt-1 block text-xs text-gray-500">{t('budgets.notesHelp')}</span>
        </label>
        <div className="grid grid-cols-2 gap-2">
          <button type="button" onClick={screen.cancelForm} className="rounded-lg border border-slate-300 px-3 py-2 font-medium">
            {t('budgets.cancel')}
          </button>
          <button type="button" onClick={screen.submitForm} className="min-h-11 flex items-center justify-center gap-1 rounded-lg bg-indigo-600 px-3 py-2 font-semibold text-white">
            <Save size={16} aria-hidden="true" /> {isEditing ? t('budgets.updateLabel') : t('budgets.saveLabel')}
          </button>
        </div>
        <ImportedPaymentsPanel lines={screen.importedLines} isShown={screen.isImportedPanelShown} form={form} onClear={screen.clearImported} />
      </div>
    </Dialog>
  );
}
