// The sheet that creates a bank account or edits one (a cash box shows only
// its balance and minimum).

import { useLanguage } from '../../store/language.tsx';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { CASH_BOX_ID, type BankAccountForm } from './bankAccounts.ts';
import { BankFieldTitle, BankSheetFooter } from './bankCards.tsx';

export type BankAccountSheetProps = {
  /**
   * Null stands for an account that does not exist yet, and a string is the id of the one being
   * edited. It picks the sheet's title and the label of the save button, and it decides whether
   * the cash box layout applies.
   */
  editedId: string | null;
  /**
   * The sheet keeps no draft of its own. Each field shows what this form holds, so the owner must
   * pass back the form it got from onChange, or typed text disappears on the next render.
   */
  form: BankAccountForm;
  /** The configured currency codes: primary, then secondary. */
  currencyCodes: readonly string[];
  /**
   * Used here just as the placeholder of the currency field. An emptied field stays empty in the
   * form and is not filled with this code by the sheet.
   */
  primaryCode: string;
  /**
   * Receives the whole next form rather than the one changed field, so the owner can store it as
   * it comes.
   */
  onChange: (form: BankAccountForm) => void;
  onSave: () => void;
  onClose: () => void;
};

/**
 * Shared by the four text inputs so that they look alike; the two amount fields bring their own
 * style.
 */
const FIELD = 'w-full rounded-lg border border-slate-300 px-3 py-2 text-sm';

export function BankAccountSheet({ editedId, form, currencyCodes, primaryCode, onChange, onSave, onClose }: BankAccountSheetProps) {
  const { t } = useLanguage();
  // A prefix test, so an id made of CASH_BOX_ID plus a suffix counts as a cash box as well as the
  // exact id. The null check has to come first, since a new account has no id to test.
  const isCashBox = editedId !== null && editedId.startsWith(CASH_BOX_ID);
  // The cash box is asked first because it also has a non-null editedId; with the order turned
  // round it would get the bank account title.
  const title = isCashBox ? t('banks.editCashAccount') : editedId !== null ? t('banks.editBankAccount') : t('banks.addBankAccount');
  // Lays the changed fields over the form of this render. Two calls in one event would both start
  // from that same form, and the second would drop the first one's change, so fields that change
  // together belong in one call.
  const set = (fields: Partial<BankAccountForm>) => onChange({ ...form, ...fields });

  // For a cash box the four hidden fields stay in the form untouched, so saving hands back its
  // name and currency as they were. Typed currency is put in upper case because the code buttons
  // compare strictly: "usd" becomes "USD" and lights the USD button. The balance may be negative;
  // the minimum is not given that permission.
  return (
    <Dialog
      title={title}
      onClose={onClose}
      placement="sheet"
      width="md"
      testId="bank-account-sheet"
      footer={<BankSheetFooter saveLabel={editedId !== null ? t('banks.saveChanges') : t('banks.createAccount2')} onSave={onSave} onCancel={onClose} />}
    >
      <div className="space-y-4">
        {isCashBox ? null : (
          <>
            <label className="block">
              <BankFieldTitle title={t('banks.accountNameTitle')} help={t('banks.accountNameHelp')} />
              <input
                className={FIELD}
                aria-label={t('banks.accountNameTitle')}
                value={form.nombre}
                placeholder={t('banks.accountNamePlaceholder')}
                onChange={(event) => set({ nombre: event.currentTarget.value })}
              />
            </label>
            <label className="block">
              <BankFieldTitle title={t('banks.bankOptTitle')} help={t('banks.bankOptHelp')} />
              <input
                className={FIELD}
                aria-label={t('banks.bankOptTitle')}
                value={form.banco_nombre}
                placeholder={t('banks.bankNamePlaceholder')}
                onChange={(event) => set({ banco_nombre: event.currentTarget.value })}
              />
            </label>
            <label className="block">
              <BankFieldTitle title={t('banks.accountNumTitle')} help={t('banks.accountNumHelp')} />
              <input
                className={FIELD}
                aria-label={t('banks.accountNumTitle')}
                value={form.numero_cuenta}
                placeholder={t('banks.accountNumberPlaceholder')}
                onChange={(event) => set({ numero_cuenta: event.currentTarget.value })}
              />
            </label>
            <div>
              <BankFieldTitle title={t('banks.currencyTitle')} help={t('banks.currencyHelp')} />
              <input
                className={FIELD}
                aria-label={t('banks.currencyTitle')}
                value={form.moneda}
                maxLength={8}
                placeholder={primaryCode}
                onChange={(event) => set({ moneda: event.currentTarget.value.toUpperCase() })}
              />
              <div className="mt-2 flex gap-2">
                {currencyCodes.map((code) => (
                  <button
                    key={code}
                    type="button"
                    aria-pressed={form.moneda === code}
                    onClick={() => set({ moneda: code })}
                    className={`rounded-full px-3 py-1 text-xs font-semibold ${
                      form.moneda === code ? 'bg-indigo-600 text-white' : 'bg-slate-100 text-slate-700'
                    }`}
                  >
                    {code}
                  </button>
                ))}
              </div>
            </div>
          </>
        )}
        <div>
          <BankFieldTitle title={t('banks.currentBalanceTitle')} help={t('banks.currentBalanceHelp')} />
          <AmountInput allowNegative value={form.saldo} aria-label={t('banks.currentBalanceTitle')} placeholder="0.00" onChange={(saldo) => set({ saldo })} />
        </div>
        <div>
          <BankFieldTitle title={t('banks.minBalanceTitle')} help={t('banks.minBalanceHelp')} />
          <AmountInput
            value={form.saldo_minimo}
            aria-label={t('banks.minBalanceTitle')}
            placeholder="0.00"
            onChange={(saldo_minimo) => set({ saldo_minimo })}
          />
        </div>
      </div>
    </Dialog>
  );
}
