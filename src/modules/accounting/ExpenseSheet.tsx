// The sheet that records or edits an operating expense.

import { useEffect, useRef, useState } from 'react';
import type { BankAccount, TreasuryMethod } from '../../engine/types.ts';
import { getPrimaryCurrency, normalizeCurrencyCode, type Currency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { trimmedText } from '../../store/records.ts';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { DateInput } from '../../ui/DateInput.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { CASH_BOX_IDS, EXPENSE_CATEGORIES, EXPENSE_PAYMENT_METHODS, matchingSuggestions, withPaymentMethod, type ExpenseForm } from './expenses.ts';

/**
 * The parent owns the form, the date and the currency. The sheet keeps no copy of them, so a
 * callback that does not store its argument leaves the field showing the old value.
 */
export type ExpenseSheetProps = {
  form: ExpenseForm;
  date: string;
  currency: string;
  /** The active accounts, cash boxes included. */
  accounts: readonly BankAccount[];
  /**
   * Null means there is just one currency, and the currency buttons are then not drawn.
   */
  secondaryCurrency: Currency | null;
  /**
   * The full lists are passed down here; each text field narrows its own list to what has been
   * typed.
   */
  descriptionCandidates: readonly string[];
  supplierCandidates: readonly string[];
  /**
   * Receives the complete next form, not only the changed fields, so the parent can store it as it
   * comes.
   */
  onChange: (form: ExpenseForm) => void;
  onDateChange: (date: string) => void;
  /**
   * The currency is kept beside the form, not inside it, and is changed only by the currency
   * buttons.
   */
  onCurrencyChange: (code: string) => void;
  onSave: () => void;
  onClose: () => void;
};

const FIELD = 'w-full rounded-lg border border-slate-300 px-3 py-2 text-sm';
const LABEL = 'mb-1 block text-sm font-medium text-slate-700';
/** How long the suggestions stay after the field loses the focus, so a press on one still lands. */
const SUGGESTIONS_HIDE_MS = 200;

/**
 * Draws the fields from the props and reports each edit upward. Checking the values is left to the
 * parent's onSave: the save button is never disabled here, even when the form is empty.
 */
export function ExpenseSheet({
  form,
  date,
  currency,
  accounts,
  secondaryCurrency,
  descriptionCandidates,
  supplierCandidates,
  onChange,
  onDateChange,
  onCurrencyChange,
  onSave,
  onClose,
}: ExpenseSheetProps) {
  const { t } = useLanguage();
  // Builds the next form from the one of this render. Two calls in one event would both start from
  // that same form, so the second would undo the first; fields that change together belong in one
  // call. The payment method goes through withPaymentMethod instead, which returns a whole form of
  // its own.
  const set = (fields: Partial<ExpenseForm>) => onChange({ ...form, ...fields });
  // Cash boxes are left out because this list is for bank payments. The hint to create an account
  // tests the unfiltered accounts, so with nothing but cash boxes the select holds only its
  // placeholder and the hint stays hidden.
  const bankChoices = accounts.filter((account) => !CASH_BOX_IDS.has(trimmedText(account.id)));
  // The second condition matters while nothing is selected: bankId is then empty, and an account
  // whose id trims to empty text would otherwise count as chosen.
  const chosen = accounts.find((account) => trimmedText(account.id) === form.bankId && form.bankId !== '');
  // Stays empty until an account is chosen, which also hides the currency note under the select.
  const chosenCurrency = chosen ? normalizeCurrencyCode(chosen.moneda) : '';
  // Decides which block is drawn. A bank payment shows the account select and the chosen account's
  // currency; other methods show the currency buttons, provided there is a secondary currency.
  const isBank = form.paymentMethod === 'banco';
  const primary = getPrimaryCurrency();

  return (
    <Dialog
      title={t('acct.newExpense')}
      onClose={onClose}
      placement="sheet"
      width="md"
      testId="expense-sheet"
      footer={
        <div className="flex gap-2">
          <button type="button" onClick={onClose} className="flex-1 rounded-lg bg-slate-100 px-4 py-2 font-medium text-slate-700">
            {t('expenses.cancel')}
          </button>
          <button type="button" onClick={onSave} className="flex-1 rounded-lg bg-indigo-600 px-4 py-2 font-semibold text-white">
            {t('expenses.save')}
          </button>
        </div>
      }
    >
      <div className="space-y-4">
        <DateInput label={t('expenses.dateLabel')} value={date} onChange={onDateChange} />
        <SuggestedTextField
          label={t('expenses.descLabel')}
          placeholder={t('expenses.descPlaceholder')}
          value={form.descripcion}
          candidates={descriptionCandidates}
          onChange={(descripcion) => set({ descripcion })}
        />
        <SuggestedTextField
          label={t('expenses.supplierLabel')}
          placeholder={t('expenses.supplierPlaceholder')}
          value={form.proveedor}
          candidates={supplierCandidates}
          onChange={(proveedor) => set({ proveedor })}
        />
        <div>
          <span className={LABEL}>{t('acct.amount')}</span>
          <AmountInput value={form.monto} aria-label={t('acct.amount')} placeholder="0.00" onChange={(monto) => set({ monto })} />
          <p className="mt-1 text-xs text-slate-500">{t('expenses.amountHelper')}</p>
        </div>
        <label className="block">
          <span className={LABEL}>{t('expenses.categoryLabel')}</span>
          <select className={FIELD} aria-label={t('expenses.ariaCategory')} value={form.categoria} onChange={(event) => set({ categoria: event.currentTarget.value })}>
            {EXPENSE_CATEGORIES.map((category) => (
              <option key={category.value} value={category.value}>
                {t(category.labelKey)}
              </option>
            ))}
          </select>
          <span className="mt-1 block text-xs text-slate-500">{t('expenses.categoryHelper')}</span>
        </label>
        <label className="block">
          <span className={LABEL}>{t('expenses.paymentMethod')}</span>
          <select
            className={FIELD}
            aria-label={t('expenses.ariaPayment')}
            value={form.paymentMethod}
            onChange={(event) => onChange(withPaymentMethod(form, event.currentTarget.value as TreasuryMethod))}
          >
            {EXPENSE_PAYMENT_METHODS.map((method) => (
              <option key={method.value} value={method.value}>
                {t(method.labelKey)}
              </option>
            ))}
          </select>
        </label>
        {secondaryCurrency && !isBank ? (
          <div>
            <span className={LABEL}>{t('expenses.currencyLabel')}</span>
            <div className="grid grid-cols-2 gap-2">
              {[primary, secondaryCurrency].map((option) => {
                // Both the option and the current currency are normalized before they are
                // compared, so the highlight does not depend on how either code was written. The
                // normalized code is also what a press reports.
                const code = normalizeCurrencyCode(option.code);
                const isChosen = code === normalizeCurrencyCode(currency);
                return (
                  <button
                    key={code}
                    type="button"
                    aria-pressed={isChosen}
                    onClick={() => onCurrencyChange(code)}
                    className={`rounded-lg px-3 py-2 text-sm font-semibold ${isChosen ? 'bg-indigo-600 text-white' : 'bg-slate-100 text-slate-700'}`}
                  >
                    {option.symbol} {code}
                  </button>
                );
              })}
            </div>
          </div>
        ) : null}
        {isBank ? (
          <label className="block">
            <span className={LABEL}>{t('expenses.bankAccount')}</span>
            <select className={FIELD} aria-label={t('expenses.ariaBankAccount')} value={form.bankId} onChange={(event) => set({ bankId: event.currentTarget.value })}>
              <option value="">{t('expenses.selectAccount')}</option>
              {bankChoices.map((account) => (
                <option key={trimmedText(account.id)} value={trimmedText(account.id)}>
                  {trimmedText(account.nombre) || t('cxc.bankDefault')}
                </option>
              ))}
            </select>
            {accounts.length === 0 ? <span className="mt-1 block text-xs text-amber-700">{t('expenses.createBankHint')}</span> : null}
            {chosenCurrency !== '' ? (
              <span className="mt-1 block text-xs text-slate-500" data-testid="expense-account-currency">
                {t('expenses.currencyNote')}: {chosenCurrency}
              </span>
            ) : null}
          </label>
        ) : null}
      </div>
    </Dialog>
  );
}

/**
 * The value belongs to the caller here too; the field itself remembers only whether its list is
 * open.
 */
type SuggestedTextFieldProps = {
  label: string;
  placeholder: string;
  value: string;
  candidates: readonly string[];
  onChange: (value: string) => void;
};

/**
 * A text input with a list of suggestions under it. Focus or typing opens the list, and a choice
 * or leaving the field closes it. Suggestions are only an aid: text that matches none of them is
 * reported just the same.
 */
function SuggestedTextField({ label, placeholder, value, candidates, onChange }: SuggestedTextFieldProps) {
  const [isOpen, setIsOpen] = useState(false);
  // Kept in a ref because changing it needs no render, and because the unmount cleanup has to
  // reach the latest timer.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // The sheet can close within the delay after a blur; the pending timer must not outlive the
      // field.
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );
  // No matching is done while the list is closed. An empty result hides the list as well, so no
  // empty frame appears under the input.
  const matches = isOpen ? matchingSuggestions(candidates, value) : [];

  return (
    <div className="relative">
      <label className="block">
        <span className={LABEL}>{label}</span>
        <input
          className={FIELD}
          value={value}
          placeholder={placeholder}
          autoComplete="off"
          onFocus={() => setIsOpen(true)}
          onBlur={() => {
            hideTimer.current = setTimeout(() => setIsOpen(false), SUGGESTIONS_HIDE_MS);
          }}
          onChange={(event) => {
            onChange(event.currentTarget.value);
            // Needed after a choice: the input still has the focus then, so no new focus event
            // would open the list when typing goes on.
            setIsOpen(true);
          }}
        />
      </label>
      {matches.length > 0 ? (
        <ul role="listbox" aria-label={label} className="absolute z-10 mt-1 w-full overflow-hidden rounded-lg border border-slate-200 bg-white shadow-lg">
          {matches.map((match) => (
            <li key={match} role="option" aria-selected={false}>
              <button
                type="button"
                className="w-full px-3 py-2 text-left text-sm hover:bg-slate-50"
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => {
                  // The button cancels its mousedown, so a mouse press does not take the focus
                  // from the input and no blur follows. The list must therefore be closed here,
                  // since no hide timer will do it.
                  onChange(match);
                  setIsOpen(false);
                }}
              >
                {match}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
