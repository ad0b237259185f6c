// The sheet that pays an installment or principal of a liability from a
// bank or cash account, in the account's currency.

import type { Liability } from '../../engine/accountingRecords.ts';
import type { BankAccount } from '../../engine/types.ts';
import { formatMoney as formatInCurrency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { trimmedText } from '../../store/records.ts';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { toFiniteNumber } from '../../utils/money.ts';
import { liabilityCurrency } from './liabilities.ts';
import { accountCurrency, amountAppliedToLoan, installmentInCurrency, withChosenAccount, type PaymentSheetState } from './loanPayments.ts';

/**
 * The owner keeps the sheet's state and does the registering. onRegister has no arguments because
 * the owner's state already holds the account, kind, amount and reference.
 */
export type LiabilityPaymentSheetProps = {
  liability: Liability;
  /** The accounts that may pay, cash boxes included. */
  accounts: readonly BankAccount[];
  /**
   * Its amount is in the chosen account's currency, or in the loan's while no account is chosen.
   */
  state: PaymentSheetState;
  onChange: (state: PaymentSheetState) => void;
  onRegister: () => void;
  onClose: () => void;
};

/**
 * Has a border but no border colour, unlike the one in the liability form: the account select adds
 * red or grey depending on whether an account is chosen, and the reference input adds grey.
 */
const FIELD = 'w-full rounded-lg border px-3 py-2 text-sm';
const LABEL = 'mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500';

/**
 * The chosen account fixes the currency of the amount; that currency then drives the prefilled
 * installment, the amount's label and the conversion note. The balance and installment at the top
 * stay in the loan's currency throughout. The register button is not disabled without an account,
 * so the owner has to handle that case in onRegister.
 */
export function LiabilityPaymentSheet({ liability, accounts, state, onChange, onRegister, onClose }: LiabilityPaymentSheetProps) {
  const { t } = useLanguage();
  const loanCurrency = liabilityCurrency(liability);
  // An empty accountId means nothing is chosen, and the second test keeps it from matching an
  // account whose own id is empty. An id that is no longer in the list gives undefined too, which
  // brings back the red border and the hint.
  const chosen = accounts.find((account) => trimmedText(account.id) === state.accountId && state.accountId !== '');
  const amountCurrency = chosen ? accountCurrency(chosen) : loanCurrency;
  // Picking a kind replaces the amount: an installment prefills the monthly payment in the current
  // amount currency, and a principal payment starts at 0 because its size is free. A typed amount
  // is lost, even when the button pressed is the one already active.
  const kindButton = (kind: PaymentSheetState['kind'], labelKey: string) => (
    <button
      type="button"
      aria-pressed={state.kind === kind}
      onClick={() =>
        onChange({ ...state, kind, amount: kind === 'cuota' ? installmentInCurrency(liability, amountCurrency) : 0 })
      }
      className={`flex-1 rounded-lg px-3 py-2 text-sm font-semibold ${state.kind === kind ? 'bg-slate-800 text-white' : 'bg-slate-100 text-slate-700'}`}
    >
      {t(labelKey)}
    </button>
  );

  return (
    <Dialog
      title={`${t('assets.payToLabel')} ${liability.nombre}`}
      onClose={onClose}
      closeLabel={t('assets.close')}
      placement="sheet"
      width="md"
      testId="liability-payment-sheet"
      footer={
        <button type="button" onClick={onRegister} className="w-full rounded-lg bg-emerald-600 px-4 py-2 font-semibold text-white">
          {t('assets.registerPayment')}
        </button>
      }
    >
      <div className="space-y-4">
        <div className="rounded-lg bg-slate-50 p-3 text-sm text-slate-700">
          <p>
            {t('assets.pendingBalance')}: <strong>{formatInCurrency(toFiniteNumber(liability.saldo_pendiente), loanCurrency)}</strong>
          </p>
          <p>
            {t('assets.monthlyInstallment')}: {formatInCurrency(toFiniteNumber(liability.cuota_mensual), loanCurrency)}
          </p>
        </div>
        <div className="flex gap-2">
          {kindButton('cuota', 'assets.payInstallment')}
          {kindButton('extra', 'assets.principalPayment')}
        </div>
        <label className="block">
          <span className={LABEL}>{t('assets.fromWhichAccount')} *</span>
          <select
            className={`${FIELD} ${chosen ? 'border-slate-300' : 'border-red-400'}`}
            value={state.accountId}
            onChange={(event) => {
              // The placeholder option has an empty value, so choosing it passes undefined on,
              // meaning no account. withChosenAccount receives the state and the liability as
              // well, so the new state is built in one place and sent in a single onChange.
              const id = event.currentTarget.value;
              onChange(withChosenAccount(state, liability, accounts.find((account) => trimmedText(account.id) === id && id !== '')));
            }}
          >
            <option value="">{t('balance.selectAccount')}</option>
            {accounts.map((account) => (
              <option key={trimmedText(account.id)} value={trimmedText(account.id)}>
                {account.nombre} ({formatInCurrency(toFiniteNumber(account.saldo), accountCurrency(account))})
              </option>
            ))}
          </select>
          {chosen ? null : <span className="mt-1 block text-xs text-red-600">{t('balance.accountRequiredHint')}</span>}
        </label>
        <LoanPaymentConversionNote
          state={state}
          amountCurrency={amountCurrency}
          loanCurrency={loanCurrency}
          hasAccount={chosen !== undefined}
          onAmountChange={(amount) => onChange({ ...state, amount })}
        />
        <label className="block">
          <span className={LABEL}>{t('assets.reference')}</span>
          <input
            className={`${FIELD} border-slate-300`}
            value={state.reference}
            placeholder={t('assets.referencePlaceholder')}
            onChange={(event) => onChange({ ...state, reference: event.currentTarget.value })}
          />
        </label>
      </div>
    </Dialog>
  );
}

/**
 * hasAccount is passed separately because the currencies alone can't tell: before a choice
 * amountCurrency falls back to the loan's, just as when the account really uses that currency.
 */
type LoanPaymentConversionNoteProps = {
  state: PaymentSheetState;
  amountCurrency: string;
  loanCurrency: string;
  hasAccount: boolean;
  onAmountChange: (amount: number) => void;
};

/** The amount in the account's currency, with what it comes to in the loan's when the two differ. */
export function LoanPaymentConversionNote({ state, amountCurrency, loanCurrency, hasAccount, onAmountChange }: LoanPaymentConversionNoteProps) {
  const { t } = useLanguage();
  // Zero stands for "no note". Paying 50 from a USD account towards a CRC loan converts the 50 and
  // shows the result, while a USD loan, an amount of 0 or a missing account gives 0 and hides it.
  // The figure is for display: onAmountChange still reports the amount in the account's currency.
  const applied = hasAccount && amountCurrency !== loanCurrency && state.amount > 0 ? amountAppliedToLoan(state.amount, amountCurrency, loanCurrency) : 0;
  return (
    <div>
      <AmountInput
        label={`${t('assets.paymentAmount')} (${amountCurrency})`}
        value={state.amount}
        placeholder="0"
        help={t(state.kind === 'cuota' ? 'assets.prefilledHint' : 'assets.reducesDirectly')}
        onChange={onAmountChange}
      />
      {applied > 0 ? (
        <p className="mt-1 text-xs font-medium text-indigo-700" data-testid="loan-conversion-note">
          {t('balance.appliedToLoan', { amount: formatInCurrency(applied, loanCurrency) })}
        </p>
      ) : null}
    </div>
  );
}
