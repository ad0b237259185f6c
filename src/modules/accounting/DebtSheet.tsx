// The sheet that records a collection of a receivable or a payment of a
// payable: the amount in either currency, the method and account, the
// reference and the notes. The tab owns the values and what confirming does.

import type { BankAccount } from '../../engine/types.ts';
import { convertCurrency, formatMoney, getPrimaryCurrencyCode, getSecondaryCurrency, normalizeCurrencyCode } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { trimmedText } from '../../store/records.ts';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { formatDate, formatDateDMY } from '../../utils/dates.ts';
import { roundToCents } from '../../utils/money.ts';
import type { DebtKind } from './debtKinds.ts';
import { debtCurrency, debtPending, payCurrencyOf, type DebtView, type SettleForm } from './debts.ts';

/**
 * The sheet is fully controlled: every edit leaves through onChange and comes back as a new form,
 * so a parent that ignored a change would leave the field at its old value.
 */
export type DebtSheetProps = {
  kind: DebtKind;
  view: DebtView;
  /**
   * Amount, payment currency, method, account, reference and notes travel together in this one
   * object.
   */
  form: SettleForm;
  /** The accounts offered for "banco". */
  accounts: readonly BankAccount[];
  /**
   * Disables the confirm button and swaps its label; the fields and the cancel button stay usable
   * meanwhile.
   */
  isSaving: boolean;
  /**
   * Gets the complete next form, not just the changed fields.
   */
  onChange: (form: SettleForm) => void;
  /**
   * Called by the cancel button in the footer, separately from onClose, so the parent can treat
   * giving up and merely closing differently.
   */
  onCancel: () => void;
  /** Escape and the back button: the sheet closes, its values stay for the next opening to fill again. */
  onClose: () => void;
  /**
   * Takes no values because the parent already holds the form. The sheet checks nothing itself
   * before calling it, so an empty amount or a missing account has to be dealt with on the other
   * side.
   */
  onConfirm: () => void;
};

const FIELD = 'w-full rounded-lg border border-slate-300 px-3 py-2 text-sm';
const LABEL = 'mb-1 block text-sm font-medium text-slate-700';

/** The entered amount in the debt's currency for the "≈" line; "—" when no conversion comes out. */
function convertedText(amount: number, from: string, to: string): string {
  // This runs while the sheet renders, so a conversion that throws must not escape: it would take
  // the sheet down over a line that is only informative.
  try {
    const converted = convertCurrency(amount, from, to);
    // A conversion can also yield NaN or Infinity without throwing; those end in the same dash
    // instead of being formatted as money.
    return Number.isFinite(converted) ? formatMoney(converted, to) : '—';
  } catch {
    return '—';
  }
}

/**
 * Two currencies are in play: the pending balance is always shown in the debt's own, while the
 * entered amount is in the payment currency. The "≈" line links them and appears only when the two
 * differ and the amount is above zero. The date shown is today's, taken at each render, and is not
 * part of the form.
 */
export function DebtSheet({ kind, view, form, accounts, isSaving, onChange, onCancel, onClose, onConfirm }: DebtSheetProps) {
  const { t } = useLanguage();
  const { texts, fields } = kind;
  // Merges the changes into the form of the current render. Two calls in one event would both
  // start from that same form and the second would undo the first, so fields that change together
  // must go in a single call.
  const set = (changes: Partial<SettleForm>) => onChange({ ...form, ...changes });
  const heading = kind.sheetHeading(view, t);
  const currency = debtCurrency(view);
  // Worked out from both the form and the debt, and used for the pressed button and the conversion
  // line, so the two agree.
  const payCurrency = payCurrencyOf(form, view);
  const primary = normalizeCurrencyCode(getPrimaryCurrencyCode());
  // Without a secondary currency the optional chaining passes undefined on, and the result is
  // compared with an empty string below.
  const secondary = normalizeCurrencyCode(getSecondaryCurrency()?.code);
  // The currency buttons need two different codes. With a single one they are left out and the
  // payment currency is whatever payCurrencyOf returns.
  const hasTwoCurrencies = secondary !== '' && secondary !== primary;
  // Decides two things at once: whether the account list is shown, and where the reference field
  // goes.
  const isBank = form.method === 'banco';

  // Built once and placed in one of two spots. For "banco" the account list takes the cell beside
  // the method and the reference moves to a row below; for other methods the reference fills that
  // cell. The two conditions exclude each other, so it is never shown twice.
  const referenceField = (
    <label className="block">
      <span className={LABEL}>{t(texts.referenceLabel)}</span>
      <input
        className={FIELD}
        value={form.reference}
        placeholder={t('cxc.referencePlaceholder')}
        aria-label={t(texts.ariaReference)}
        onChange={(event) => set({ reference: event.currentTarget.value })}
      />
    </label>
  );

  return (
    <Dialog
      title={t(texts.sheetTitle)}
      subtitle={t(texts.sheetSubtitle)}
      onClose={onClose}
      placement="sheet"
      width="md"
      testId="debt-sheet"
      footer={
        <div className="flex gap-2">
          <button type="button" onClick={onCancel} className="flex-1 rounded-lg bg-slate-100 px-4 py-2 font-medium text-slate-700">
            {t(texts.cancel)}
          </button>
          <button
            type="button"
            onClick={onConfirm}
            disabled={isSaving}
            className="flex-1 rounded-lg bg-indigo-600 px-4 py-2 font-semibold text-white disabled:bg-slate-400"
          >
            {t(isSaving ? texts.saving : texts.confirm)}
          </button>
        </div>
      }
    >
      <div className="space-y-4">
        <div className="flex items-start justify-between gap-3 rounded-lg bg-slate-50 p-3">
          <div className="min-w-0">
            <p className="truncate font-semibold text-slate-800">{heading.title}</p>
            <p className="text-xs text-slate-500">
              {heading.document} • {formatDate(view[fields.date])}
            </p>
          </div>
          <div className="shrink-0 text-right">
            <p className="text-xs text-slate-500">{t(texts.pendingLabel)}</p>
            <p className="font-bold text-amber-700" data-testid="sheet-pending">
              {formatMoney(debtPending(view, fields), currency)}
            </p>
          </div>
        </div>

        <div>
          <span className={LABEL}>{t('acct.amount')}</span>
          {hasTwoCurrencies ? (
            <div className="mb-2 flex gap-2">
              {[primary, secondary].map((code) => (
                <button
                  key={code}
                  type="button"
                  aria-pressed={payCurrency === code}
                  onClick={() => set({ payCurrency: code })}
                  className={`rounded-lg px-3 py-1 text-sm font-semibold ${payCurrency === code ? 'bg-indigo-600 text-white' : 'bg-slate-100 text-slate-700'}`}
                >
                  {code}
                </button>
              ))}
            </div>
          ) : null}
          <AmountInput value={form.amount} aria-label={t('acct.amount')} placeholder="0.00" onChange={(amount) => set({ amount: roundToCents(amount) })} />
          {payCurrency !== currency && form.amount > 0 ? (
            <p className="mt-1 text-xs text-slate-500" data-testid="sheet-converted">
              ≈ {convertedText(form.amount, payCurrency, currency)}
            </p>
          ) : null}
        </div>

        <div className="grid grid-cols-2 gap-3">
          <label className="block">
            <span className={LABEL}>{t(texts.methodFieldLabel)}</span>
            <select
              className={FIELD}
              value={form.method}
              aria-label={t(texts.ariaMethod)}
              title={t(texts.ariaMethod)}
              onChange={(event) => {
                // Read before the form is rebuilt because both fields below depend on it.
                const method = event.currentTarget.value;
                // Leaving "banco" clears the account in the same change, so a cash payment cannot
                // carry a bank chosen earlier. Going from "banco" with account "7" to another
                // method and back therefore starts with no account selected.
                set({ method, bankId: method === 'banco' ? form.bankId : '' });
              }}
            >
              {kind.methods.map((method) => (
                <option key={method.value} value={method.value}>
                  {t(method.labelKey)}
                </option>
              ))}
            </select>
          </label>
          {isBank ? (
            <label className="block">
              <span className={LABEL}>{t(texts.accountLabel)}</span>
              <select
                className={FIELD}
                value={form.bankId}
                aria-label={t(texts.ariaAccount)}
                title={t(texts.ariaAccount)}
                onChange={(event) => set({ bankId: event.currentTarget.value })}
              >
                <option value="">{t(texts.selectOption)}</option>
                {accounts.map((account) => (
                  <option key={trimmedText(account.id)} value={trimmedText(account.id)}>
                    {trimmedText(account.nombre) || t(texts.bankDefault)}
                  </option>
                ))}
              </select>
            </label>
          ) : (
            referenceField
          )}
        </div>
        {isBank ? referenceField : null}

        <p className="text-sm text-slate-600">
          {t(texts.paymentDate)}: {formatDateDMY(new Date())}
        </p>

        <label className="block">
          <span className={LABEL}>{t(texts.notesLabel)}</span>
          <textarea
            className={FIELD}
            rows={2}
            value={form.notes}
            placeholder={t('cxc.notesPlaceholder')}
            aria-label={t(texts.ariaNotes)}
            onChange={(event) => set({ notes: event.currentTarget.value })}
          />
        </label>
      </div>
    </Dialog>
  );
}
