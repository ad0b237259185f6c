// The sheet that books a deposit, a withdrawal or a balance adjustment on
// one account.

import { useLanguage } from '../../store/language.tsx';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { DateInput } from '../../ui/DateInput.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import type { BankMovementType } from '../../engine/types.ts';
import { BankFieldTitle, BankSheetFooter } from './bankCards.tsx';
import type { MovementForm } from './bankMovements.ts';

export type BankMovementSheetProps = {
  /**
   * May be empty, for instance when the account is not found; the sheet then shows a general
   * fallback text instead of a blank.
   */
  accountName: string;
  form: MovementForm;
  /**
   * Kept apart from the form, with its own callback, so replacing or resetting the form leaves the
   * chosen date alone.
   */
  date: string;
  /**
   * Changes the save label to the "saving" text and is handed to the footer. The input fields do
   * not react to it.
   */
  isSaving: boolean;
  onChange: (form: MovementForm) => void;
  onDateChange: (date: string) => void;
  onSave: () => void;
  onClose: () => void;
};

/**
 * The order here is the order on screen, one button for each column of the three-column grid; a
 * fourth type would wrap to a second row. Keys are stored instead of texts because the translator
 * is available just inside the component and depends on the language.
 */
const TYPES: readonly { tipo: BankMovementType; labelKey: string }[] = [
  { tipo: 'deposito', labelKey: 'banks.depositLabel' },
  { tipo: 'retiro', labelKey: 'banks.withdrawalLabel' },
  { tipo: 'ajuste', labelKey: 'banks.adjustmentLabel' },
];

/**
 * Shows one draft movement and reports edits; booking is left to onSave. Form, date and saving
 * state all belong to the owner, so closing the sheet discards nothing by itself.
 */
export function BankMovementSheet({ accountName, form, date, isSaving, onChange, onDateChange, onSave, onClose }: BankMovementSheetProps) {
  const { t } = useLanguage();
  // Spreads the change over the current form and sends the full result upward. Choosing another
  // type therefore keeps the amount, description and checkbox already entered.
  const set = (fields: Partial<MovementForm>) => onChange({ ...form, ...fields });
  // For an adjustment the amount field asks for the balance the account should have afterwards,
  // not for the size of the change. With 50000 on the account, 45000 is entered to bring it down
  // by 5000, whereas a withdrawal would be entered as 5000.
  const isAdjustment = form.tipo === 'ajuste';
  // Used as both the visible title and the accessible name of the amount field, so the two cannot
  // drift apart. A typed 500 stays when the type changes and is then read under the new title.
  const amountTitle = isAdjustment ? t('banks.newBalanceTitle') : t('banks.amountTitle');

  // The type buttons act as a radio group: pressing one replaces the type, and aria-checked tells
  // assistive technology which is chosen, as the colour does on screen. The amount field is not
  // given allowNegative, since the direction comes from the type and not from a sign.
  return (
    <Dialog
      title={t('banks.registerMovement')}
      onClose={onClose}
      placement="sheet"
      width="md"
      testId="bank-movement-sheet"
      footer={
        <BankSheetFooter saveLabel={isSaving ? t('banks.saving') : t('banks.saveMovement')} isSaving={isSaving} onSave={onSave} onCancel={onClose} />
      }
    >
      <div className="space-y-4">
        <div className="rounded-xl bg-slate-50 p-3">
          <p className="text-xs font-semibold uppercase tracking-wide text-slate-500">{t('banks.selectedAccount')}</p>
          <p data-testid="movement-account" className="font-semibold text-slate-800">
            {accountName || t('banks.accountFallback')}
          </p>
        </div>
        <DateInput label={t('banks.movDateLabel')} hint={t('banks.movDateHint')} value={date} onChange={onDateChange} />
        <div>
          <BankFieldTitle title={t('banks.movTypeTitle')} help={t('banks.movTypeHelp')} />
          <div role="radiogroup" aria-label={t('banks.movTypeTitle')} className="grid grid-cols-3 gap-2">
            {TYPES.map(({ tipo, labelKey }) => (
              <button
                key={tipo}
                type="button"
                role="radio"
                aria-checked={form.tipo === tipo}
                onClick={() => set({ tipo })}
                className={`rounded-lg px-3 py-2 text-sm font-semibold ${form.tipo === tipo ? 'bg-indigo-600 text-white' : 'bg-slate-100 text-slate-700'}`}
              >
                {t(labelKey)}
              </button>
            ))}
          </div>
        </div>
        <div>
          <BankFieldTitle title={amountTitle} help={isAdjustment ? t('banks.adjustHelp') : t('banks.depositWithdrawHelp')} />
          <AmountInput value={form.monto} aria-label={amountTitle} placeholder="0.00" onChange={(monto) => set({ monto })} />
        </div>
        <label className="block">
          <BankFieldTitle title={t('banks.descriptionTitle')} help={t('banks.movDescHelp')} />
          <input
            className="w-full rounded-lg border border-slate-300 px-3 py-2 text-sm"
            aria-label={t('banks.descriptionTitle')}
            value={form.descripcion}
            placeholder={t('banks.movementDescPlaceholder')}
            onChange={(event) => set({ descripcion: event.currentTarget.value })}
          />
        </label>
        <label className="flex items-start gap-2">
          <input
            type="checkbox"
            className="mt-1"
            checked={form.impacta_finanzas}
            onChange={(event) => set({ impacta_finanzas: event.currentTarget.checked })}
          />
          <span>
            <span className="block text-sm font-medium text-slate-800">{t('banks.recordInFinances')}</span>
            <span className="block text-xs text-slate-500">{t('banks.recordInFinancesHelp')}</span>
          </span>
        </label>
      </div>
    </Dialog>
  );
}
