/*
 * Shows a dialog that corrects the opening cash of a register in the primary currency and, where
 * there is one, the secondary currency. The fields start at the current opening amounts, and
 * saving becomes possible once an amount differs and a long enough reason is typed. Saving hands
 * over both amounts and the reason, then tells the host; a failure keeps the dialog open with its
 * message.
 */
import { useState } from 'react';
import { formatMoneyWithCurrency } from '../../../store/currency.ts';
import { AmountInput } from '../../../ui/AmountInput.tsx';
import { useLockedBooking } from '../../../ui/lockedBooking.ts';
import { round2 } from '../../../utils/money.ts';
import { modifyCashRegister, type CashBalances } from './cashRegister.ts';
import { ErrorLine, errorText, readRegisterCurrencies, RegisterDialogFrame, registerText } from './registerView.tsx';
import { MoneyText } from '../../../ui/MoneyText.tsx';

export type CashRegisterModifyModalProps = {
  registerId: string;
  /**
   * The opening amounts before the correction. They fill the fields at first and remain the
   * reference for the "current" texts and for detecting a change.
   */
  currentInitial: CashBalances;
  lang: string;
  onModified: () => void;
  onCancel: () => void;
};

/**
 * Counted after trimming, so " ab " has two characters and does not pass.
 */
export const MIN_REASON_LENGTH = 3;

/** The owner's correction of the register's opening cash, with the reason on record. */
export function CashRegisterModifyModal({ registerId, currentInitial, lang, onModified, onCancel }: CashRegisterModifyModalProps) {
  const t = (key: string) => registerText(lang, key);
  const [currencies] = useState(readRegisterCurrencies);
  // The prop is used for the first render only; a later change of it moves the reference amount
  // but not what is in the field.
  const [cash, setCash] = useState(currentInitial.efectivo);
  // Without a secondary currency on screen its opening amount is handed back unchanged, so nothing moves there.
  const [secondaryCash, setSecondaryCash] = useState(currentInitial.efectivoSecundario);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Both sides are rounded before comparing, so a difference that disappears in rounding is not a
  // change. The secondary amount counts only while its field is shown: with no secondary currency,
  // an untouched primary amount leaves nothing to save.
  const hasChange =
    round2(cash) !== round2(currentInitial.efectivo) ||
    (currencies.secondary !== null && round2(secondaryCash) !== round2(currentInitial.efectivoSecundario));
  const canSave = hasChange && reason.trim().length >= MIN_REASON_LENGTH;

  const runLocked = useLockedBooking();

  const save = () =>
    runLocked(() => {
      try {
        // The amounts are the full new opening figures, not the distance from the old ones:
        // correcting 100 to 120 passes 120. Both are sent even if only one was edited.
        modifyCashRegister(cash, secondaryCash, reason.trim(), registerId);
      } catch (failure) {
        // What was typed is kept, and the host is not told of a change, since `onModified` comes
        // after this return.
        setError(errorText(failure));
        return;
      }
      setError(null);
      // Runs only after the correction returned without throwing, so the host can take it as the
      // sign to refresh its figures and remove the dialog.
      onModified();
    });

  const primaryLabel = `${t('sales.cashLabel')} (${currencies.primary.code})`;
  return (
    <RegisterDialogFrame title={t('register.modifyTitle')} emoji="✏️" subtitle={t('register.modifySubtitle')} lang={lang} onClose={onCancel}>
      <div className="space-y-3">
        <div>
          <AmountInput value={cash} onChange={setCash} label={primaryLabel} aria-label={primaryLabel} title={t('register.modifyCashTitle')} />
          <p className="mt-1 text-xs text-slate-500">
            {t('register.modifyCurrent')}: <MoneyText>{formatMoneyWithCurrency(currentInitial.efectivo, currencies.primary)}</MoneyText>
          </p>
        </div>
        {currencies.secondary && (
          <div>
            <AmountInput
              value={secondaryCash}
              onChange={setSecondaryCash}
              label={`${t('sales.cashLabel')} (${currencies.secondary.code})`}
              aria-label={`${t('sales.cashLabel')} (${currencies.secondary.code})`}
              title={t('register.modifyCashTitle')}
            />
            <p className="mt-1 text-xs text-slate-500">
              {t('register.modifyCurrent')}: <MoneyText>{formatMoneyWithCurrency(currentInitial.efectivoSecundario, currencies.secondary)}</MoneyText>
            </p>
          </div>
        )}
        <label className="block">
          <span className="mb-1 block text-sm font-medium text-slate-700">
            {t('register.modifyReason')} ({t('register.modifyRequired')})
          </span>
          <textarea
            rows={2}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            placeholder={t('register.modifyReasonPlaceholder')}
            className="w-full rounded-lg border border-slate-300 px-3 py-2 text-sm"
          />
        </label>
      </div>
      <p className="mt-4 rounded-xl bg-blue-50 px-3 py-2 text-sm text-blue-800">{t('register.modifyNote')}</p>
      <ErrorLine message={error} />
      <div className="mt-4 grid grid-cols-2 gap-2">
        <button type="button" onClick={onCancel} className="rounded-xl border border-slate-300 px-4 py-3 font-medium text-slate-700 hover:bg-slate-50">
          {t('common.cancel')}
        </button>
        <button
          type="button"
          onClick={save}
          disabled={!canSave}
          className="rounded-xl bg-blue-600 px-4 py-3 font-semibold text-white hover:bg-blue-700 disabled:cursor-not-allowed disabled:opacity-50"
        >
          {t('common.save')}
        </button>
      </div>
    </RegisterDialogFrame>
  );
}
